/*
 * Tests the path of an overlay request from view to points: clamping and rounding the box, keying
 * the cache, writing the query, reading the answer and fetching through a client. The helpers are
 * pure or take the time as an argument, so the tests need neither a real clock nor a network. The
 * fetch tests pass in a client whose answers are scripted and whose calls are recorded.
 */
import { describe, expect, it, vi } from "vitest";
import { overlayLayerById } from "./overlay-catalogue";
import {
  clampedBox,
  fetchOverlayPoints,
  OverlayCache,
  overlayCacheKey,
  overlayPointsOf,
  overpassQuery,
  OverpassBusyError,
  plainDecimal,
  roundedOutward,
  type OverpassClient,
} from "./overpass";

const water = overlayLayerById("water")!;
const fuel = overlayLayerById("fuel")!;

describe("overpass boxes", () => {
  // South 18.4561 is 1845.61 hundredths and goes down to 1845, and west -69.9912 goes down to
  // -7000, away from zero. North 18.5149 goes up to 1852, and east -69.8701 goes up to -6987,
  // towards zero. The second case guards against floating-point products such as 1.1 * 100, which
  // lands just above 110 and would be pushed up a whole step.
  it.each([
    [
      "edges widened to hundredths",
      { south: 18.4561, west: -69.9912, north: 18.5149, east: -69.8701 },
      { south: 18.45, west: -70, north: 18.52, east: -69.87 },
    ],
    [
      "edges already on hundredths stay",
      { south: 18.45, west: -70, north: 18.52, east: -69.87 },
      { south: 18.45, west: -70, north: 18.52, east: -69.87 },
    ],
    [
      "the world's edges hold",
      { south: -89.999, west: -179.999, north: 89.999, east: 179.999 },
      { south: -90, west: -180, north: 90, east: 180 },
    ],
  ])("%s", (_name, box, expected) => {
    expect(roundedOutward(box)).toEqual(expected);
  });

  // The edges are checked for finiteness before clamping, since clamping would turn -Infinity into
  // a plausible -180. Equal south and north count as empty because the comparison is strict.
  it.each([
    [
      "a finite box",
      { south: 1, west: 2, north: 3, east: 4 },
      { south: 1, west: 2, north: 3, east: 4 },
    ],
    [
      "a view past the antimeridian",
      { south: -95, west: -200, north: 95, east: 200 },
      { south: -90, west: -180, north: 90, east: 180 },
    ],
    ["an infinite edge", { south: 1, west: -Infinity, north: 3, east: 4 }, null],
    ["a NaN edge", { south: NaN, west: 2, north: 3, east: 4 }, null],
    ["an empty box", { south: 3, west: 2, north: 3, east: 4 }, null],
  ])("clamps %s", (_name, box, expected) => {
    expect(clampedBox(box)).toEqual(expected);
  });

  it("keys two views that round alike to one entry, written with two decimals", () => {
    // Both souths, 18.451 and 18.459, go down to 18.45, and both norths go up to 18.52. West
    // -69.999 goes down to -70 and so meets the other view's exact -70.
    const a = overlayCacheKey("fuel", { south: 18.451, west: -70, north: 18.519, east: -69.871 });
    const b = overlayCacheKey("fuel", {
      south: 18.459,
      west: -69.999,
      north: 18.511,
      east: -69.879,
    });
    expect(a).toBe("fuel|18.45,-70.00,18.52,-69.87");
    expect(b).toBe(a);
  });

  // JavaScript prints 1e-7 in exponent form, so such values are written with 20 decimals and the
  // trailing zeros are cut. Zero prints without an exponent and skips the cutting.
  it.each([
    [18.4561, "18.4561"],
    [-69.9, "-69.9"],
    [1e-7, "0.0000001"],
    [-2.5e-8, "-0.000000025"],
    [0, "0"],
  ])("writes %s in plain decimal notation", (value, text) => {
    expect(plainDecimal(value)).toBe(text);
  });
});

describe("overpass query", () => {
  it("puts each filter of the layer on its own line with the box's edges", () => {
    // The tiny east edge shows that the query uses plain decimals. The query does not pad numbers
    // as the cache key does: -70 here, "-70.00" there.
    expect(overpassQuery(water, { south: 18.45, west: -70, north: 18.52, east: 1e-7 })).toBe(
      [
        "[out:json][timeout:25];",
        "(",
        '  node["amenity"="drinking_water"](18.45,-70,18.52,0.0000001);',
        '  node["man_made"="water_tap"](18.45,-70,18.52,0.0000001);',
        '  node["natural"="spring"](18.45,-70,18.52,0.0000001);',
        ");",
        "out body;",
      ].join("\n"),
    );
  });

  it("reads nodes and centres, and skips entries without a numeric position", () => {
    // The way has no position of its own and takes that of its centre. Element 3 is dropped
    // because its latitude is a string, which is not converted, and element 4 because it has no
    // position.
    const points = overlayPointsOf({
      elements: [
        {
          type: "node",
          id: 1,
          lat: 18.5,
          lon: -69.9,
          tags: { name: "<b>Bar</b>", amenity: "cafe" },
        },
        { type: "way", id: 2, center: { lat: 18.6, lon: -69.8 } },
        { type: "node", id: 3, lat: "18.5", lon: -69.9 },
        { type: "node", id: 4 },
      ],
    });
    expect(points).toEqual([
      {
        id: "node/1",
        lat: 18.5,
        lng: -69.9,
        name: "<b>Bar</b>",
        tags: { name: "<b>Bar</b>", amenity: "cafe" },
      },
      { id: "way/2", lat: 18.6, lng: -69.8, name: null, tags: {} },
    ]);
    // An answer without a list of elements counts as no points instead of throwing.
    expect(overlayPointsOf({})).toEqual([]);
    expect(overlayPointsOf(null)).toEqual([]);
  });
});

describe("overlay cache", () => {
  it("is fresh for ten minutes and then needs a new answer", () => {
    const cache = new OverlayCache();
    cache.store("k", [], 1000);
    // The age must be strictly below 600,000 ms, so the entry is still good at 599,999 and stale
    // one millisecond later.
    expect(cache.fresh("k", 1000 + 599_999)).toEqual([]);
    expect(cache.fresh("k", 1000 + 600_000)).toBeNull();
  });

  it("drops the oldest entries past its cap, counting a replaced entry as new", () => {
    const cache = new OverlayCache(2);
    cache.store("a", [], 0);
    cache.store("b", [], 0);
    // Storing "a" again moves it behind "b" in the map's insertion order, which makes "b" the
    // oldest when "c" exceeds the cap of 2.
    cache.store("a", [], 1);
    cache.store("c", [], 2);
    expect(cache.size).toBe(2);
    expect(cache.fresh("b", 3)).toBeNull();
    expect(cache.fresh("a", 3)).not.toBeNull();
    expect(cache.fresh("c", 3)).not.toBeNull();
  });
});

function clientAnswering(
  answer: () => Promise<Response>,
): OverpassClient & { calls: RequestInit[] } {
  const calls: RequestInit[] = [];
  return {
    host: "https://overpass.test",
    cache: new OverlayCache(),
    // The clock stands still, so nothing in this cache grows stale during a test.
    now: () => 0,
    calls,
    fetch: vi.fn((_url: RequestInfo | URL, init?: RequestInit) => {
      calls.push(init ?? {});
      return answer();
    }) as unknown as typeof fetch,
  };
}

/**
 * Rounds outward to 18.45, -69.99, 18.51, -69.87, the box expected in the request body.
 */
const view = { south: 18.4561, west: -69.99, north: 18.51, east: -69.87 };

describe("overlay fetch", () => {
  it("posts the rounded box as plain text once, then answers from the cache", async () => {
    const client = clientAnswering(async () =>
      Response.json({ elements: [{ type: "node", id: 7, lat: 18.5, lon: -69.9 }] }),
    );
    const signal = new AbortController().signal;
    const first = await fetchOverlayPoints(client, fuel, view, signal);
    // South 18.459 still goes down to 18.45, so the key is the same although the view differs.
    const again = await fetchOverlayPoints(client, fuel, { ...view, south: 18.459 }, signal);
    // The cache hands out the very array it holds, so a caller that changed it would change later
    // answers too.
    expect(again).toBe(first);
    expect(client.calls).toHaveLength(1);
    expect(client.calls[0]).toMatchObject({
      method: "POST",
      headers: { "Content-Type": "text/plain" },
      body: expect.stringContaining('node["amenity"="fuel"](18.45,-69.99,18.51,-69.87);'),
    });
  });

  it.each([
    [429, OverpassBusyError, "Overpass HTTP 429"],
    [504, Error, "Overpass HTTP 504"],
  ])("fails a %s answer with its status", async (status, kind, message) => {
    const client = clientAnswering(async () => new Response("busy", { status }));
    // The promise is kept in a variable so that one failed request can be checked for both message
    // and class.
    const failure = fetchOverlayPoints(client, fuel, view, new AbortController().signal);
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toBeInstanceOf(kind);
    // Points are stored only after an answer has been read in full, so a failure leaves nothing
    // behind that would block the next try.
    expect(client.cache.size).toBe(0);
  });

  it("passes a cancellation on as it is, not as a busy service", async () => {
    const controller = new AbortController();
    // This fake fetch settles only through the abort, so the rejection can have no other cause.
    const client = clientAnswering(
      () =>
        new Promise((_resolve, reject) => {
          controller.signal.addEventListener("abort", () =>
            reject(new DOMException("aborted", "AbortError")),
          );
        }),
    );
    const failure = fetchOverlayPoints(client, fuel, view, controller.signal);
    // The fetch is reached before the function's first await, so the abort listener is already
    // registered here. As the caller's own signal is aborted, the error is passed on instead of
    // being turned into OverpassBusyError.
    controller.abort();
    await expect(failure).rejects.toMatchObject({ name: "AbortError" });
  });
});
