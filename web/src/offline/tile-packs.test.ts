/*
 * Exercises tile counting, tile order, the download loop and the store that controls it. The
 * download fetches one tile at a time, so request counters in the msw handlers can choose the tile
 * at which an answer fails, is held back or triggers a cancel. Injected options replace the
 * service worker check and remove the pause between tiles.
 */
import { http, HttpResponse } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import { server, withNetwork } from "../api/testing/network";
import {
  countTiles,
  createTileDownload,
  downloadTiles,
  enumerateTiles,
  estimateBytes,
  refusedForRoom,
  NO_WORKER,
  type TilePack,
} from "./tile-packs";

withNetwork();

const RD: TilePack["bbox"] = [-72, 17.5, -68.3, 19.95];
const pack = (over: Partial<TilePack> = {}): TilePack => ({
  bbox: RD,
  minZoom: 11,
  maxZoom: 11,
  urlTemplate: "https://tiles.test/{s}/{z}/{x}/{y}.png",
  ...over,
});

describe("tile enumeration", () => {
  it("counts and lists the default area in zoom, column, row order", () => {
    // At zoom 11 the world is 2048 tiles wide: floor(108 / 360 × 2048) = 614 and floor(111.7 / 360
    // × 2048) = 635, so 22 columns by 15 rows give 330.
    expect(countTiles(pack())).toBe(330);
    expect(estimateBytes(330) / (1024 * 1024)).toBeCloseTo(1.6, 1);
    expect(countTiles(pack({ maxZoom: 15 }))).toBe(106430);
    const first = [...enumerateTiles(pack())].slice(0, 3);
    expect(first).toEqual([
      { z: 11, x: 614, y: 908 },
      { z: 11, x: 614, y: 909 },
      { z: 11, x: 614, y: 910 },
    ]);
    expect([...enumerateTiles(pack())]).toHaveLength(330);
  });

  it.each<[string, Partial<TilePack>, number]>([
    ["a minimum above the maximum", { minZoom: 12, maxZoom: 11 }, 0],
    ["a world view at zoom 2", { bbox: [-540, -90, 540, 90], minZoom: 2, maxZoom: 2 }, 16],
    // A typed zoom of 1000 is held at 16, the last zoom bulk downloads may use.
    ["a zoom of 1000", { bbox: [-69.9, 18.4, -69.9, 18.4], minZoom: 1000, maxZoom: 1000 }, 1],
    ["a zoom that is not a number", { minZoom: Number.NaN }, 0],
    ["an infinite box", { bbox: [-Infinity, 0, 10, 10] }, 0],
  ])("%s gives %#", (_name, over, expected) => {
    // At zoom 2, longitudes -540 and 540 clamp to columns 0 and 3, giving 4 × 4 tiles. Count and
    // walk must agree, because a download takes its total from one and its tiles from the other.
    expect(countTiles(pack(over))).toBe(expected);
    expect([...enumerateTiles(pack(over))]).toHaveLength(expected);
  });

  it("keeps every tile of a clamped zoom in range", () => {
    const tiles = [...enumerateTiles(pack({ bbox: [-200, -89, 200, 89], minZoom: 3, maxZoom: 3 }))];
    expect(tiles).toHaveLength(64);
    expect(tiles.every((t) => t.x >= 0 && t.x < 8 && t.y >= 0 && t.y < 8)).toBe(true);
  });
});

// Four tiles at zoom 11 around Santo Domingo.
const SMALL = pack({ bbox: [-70, 18.4, -69.8, 18.6], subdomains: ["a", "b", "c"] });

describe("tile download", () => {
  afterEach(() => vi.restoreAllMocks());

  it("spreads subdomains and counts only complete 200 answers", async () => {
    const seen: string[] = [];
    server.use(
      http.get("https://tiles.test/:s/:z/:x/:y", ({ request, params }) => {
        seen.push(String(params.s));
        expect(request.mode).toBe("cors");
        // A 404 still resolves the fetch, so the second tile is counted as failed by the status
        // check, not by the catch.
        return seen.length === 2
          ? new HttpResponse(null, { status: 404 })
          : HttpResponse.arrayBuffer(new ArrayBuffer(8), { status: 200 });
      }),
    );
    const reports: number[] = [];
    const result = await downloadTiles(SMALL, (p) => reports.push(p.done), { delayMs: 0 });
    expect(countTiles(SMALL)).toBe(4);
    expect(seen).toEqual(["a", "b", "c", "a"]);
    expect(result).toEqual({ total: 4, done: 3, failed: 1, current: null });
    expect(reports.at(-1)).toBe(3);
  });

  it("stops at a cancel and keeps the progress so far", async () => {
    const abort = new AbortController();
    let calls = 0;
    server.use(
      http.get("https://tiles.test/:s/:z/:x/:y", () => {
        calls++;
        // Aborting inside the handler hits the request in flight. Its fetch rejects and the loop
        // breaks before counting, so the second tile is neither done nor failed.
        if (calls === 2) abort.abort();
        return HttpResponse.arrayBuffer(new ArrayBuffer(8));
      }),
    );
    const result = await downloadTiles(SMALL, () => {}, { delayMs: 0, signal: abort.signal });
    expect(calls).toBe(2);
    expect(result).toMatchObject({ done: 1, failed: 0, current: null });
    expect(result.total).toBe(4);
  });
});

describe("the download store", () => {
  it("refuses without a controlling worker and beyond the room left in the cache", async () => {
    const noWorker = createTileDownload({ hasWorker: () => false });
    await noWorker.getState().start(SMALL);
    expect(noWorker.getState()).toMatchObject({
      running: false,
      progress: null,
      problem: NO_WORKER,
    });

    const store = createTileDownload({ hasWorker: () => true });
    // Zoom 14 alone needs over 17,000 tiles, so the start is refused before any fetch. The room of
    // 8000 is the entry limit less the tiles already cached.
    await store.getState().start(pack({ maxZoom: 14 }));
    expect(store.getState().running).toBe(false);
    expect(store.getState().problem).toBe(refusedForRoom(countTiles(pack({ maxZoom: 14 })), 8000));
  });

  it("pauses, resumes and ignores a second start while running", async () => {
    let calls = 0;
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.get("https://tiles.test/:s/:z/:x/:y", async () => {
        calls++;
        if (calls === 1) await gate;
        return HttpResponse.arrayBuffer(new ArrayBuffer(8));
      }),
    );
    const store = createTileDownload({ hasWorker: () => true, delayMs: 0 });
    const run = store.getState().start(SMALL);
    // `start` awaits the cache count before it sets `running`, and `pause` does nothing until
    // then, so the test waits for the first request.
    await vi.waitFor(() => expect(calls).toBe(1));
    store.getState().pause();
    void store.getState().start(SMALL);
    release();
    // A pause lets the request in flight finish and be counted; the loop then waits before the
    // second tile. The 50 ms would let a loop that ignored the pause show itself by another
    // request.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(calls).toBe(1);
    expect(store.getState()).toMatchObject({ running: true, paused: true, progress: { done: 1 } });
    store.getState().resume();
    await run;
    expect(calls).toBe(4);
    expect(store.getState()).toMatchObject({ running: false, progress: { done: 4, total: 4 } });
  });
});
