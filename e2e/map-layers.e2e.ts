import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startOverpassStandIn, type OverpassStandIn } from "@quorvel/stand-ins/overpass";
import { signedInCaller } from "./support/api.js";
import { newContext, signInLocally, TILE_HOSTS } from "./support/browser.js";
import { startJourneyHarness, type JourneyHarness } from "./support/harness.js";
import { SUPERUSER_EMAIL } from "./support/service.js";

let harness: JourneyHarness;
let overpass: OverpassStandIn;
let context: BrowserContext;
let page: Page;
let warnings: string[];

// The overlay's fuel station sits exactly at the centre of the views below, so the pointer
// finds it there; the user's own POIs lie to the south-west, clear of it.
const CENTRE = { lat: 18.5, lng: -69.9 };
/**
 * If the tooltip took this name as HTML, the tags would become elements and vanish from the
 * visible text. The overlay test checks both effects.
 */
const STATION_NAME = '<b>Isla</b> & "Co" <img src=x onerror=alert(1)>';
const POIS = [
  { name: "Colmado Uno", latitude: 18.47, longitude: -69.93, rating: 5, visitCount: 3 },
  { name: "Colmado Dos", latitude: 18.471, longitude: -69.931 },
  { name: "Playa Tres", latitude: 18.469, longitude: -69.929 },
];

beforeAll(async () => {
  [harness, overpass] = await Promise.all([startJourneyHarness(), startOverpassStandIn()]);
  const caller = await signedInCaller(harness.service.url);
  for (const poi of POIS) await caller.call("POST", "/api/locations", poi);
  // Two tracks far apart, filed in one collection, so pinning it must widen the view.
  const line = (name: string, coordinates: number[][]) =>
    caller.call<{ id: number }>("POST", "/api/tracks/from-geometry", {
      name,
      activityTypeId: 99,
      source: "route_planner",
      geometry: { type: "MultiLineString", coordinates: [coordinates] },
    });
  // Geometry positions are [longitude, latitude], the reverse of the `c=lat,lng` order in the
  // address. Together the two tracks span longitudes -70.6 to -69.2, which is 1.4°.
  const west = await line("Ruta oeste", [
    [-70.6, 19.0],
    [-70.5, 19.05],
  ]);
  const east = await line("Ruta este", [
    [-69.3, 18.4],
    [-69.2, 18.45],
  ]);
  const { id } = await caller.call<{ id: number }>("POST", "/api/collections", {
    name: "Dos rutas",
  });
  await caller.call("POST", `/api/collections/${id}/items/bulk`, {
    items: [
      { itemType: 1, itemId: west.id },
      { itemType: 1, itemId: east.id },
    ],
  });
  // The key is the same tag filter that the first overlay test looks for in the request body.
  overpass.answer('"amenity"="fuel"', [
    { type: "node", id: 501, lat: CENTRE.lat, lon: CENTRE.lng, tags: { name: STATION_NAME } },
  ]);
  // Lying 0.01° north puts this node about 31 px above the centre at zoom 12, so it does not share
  // the fuel station's spot.
  overpass.answer('"amenity"="drinking_water"', [
    { type: "node", id: 502, lat: CENTRE.lat + 0.01, lon: CENTRE.lng },
  ]);
});

afterAll(async () => {
  // The optional calls matter when start-up fails: the variables are then still undefined, and the
  // teardown must not throw on top of the first error.
  await Promise.all([harness?.stop(), overpass?.close()]);
});

beforeEach(async () => {
  overpass.requests.length = 0;
  warnings = [];
  context = await newContext(harness.browser, harness.service.url, [
    { hosts: TILE_HOSTS, to: harness.tiles.url },
    { hosts: /^overpass-api\.de$/, to: overpass.url },
  ]);
  page = await context.newPage();
  // Attached before sign-in, so warnings from the first page load are collected too.
  page.on("console", (m) => {
    if (m.type() === "warning") warnings.push(m.text());
  });
  await signInLocally(page, SUPERUSER_EMAIL);
  // Sign-in ends with a navigation to the root path. Waiting for it keeps that navigation from
  // colliding with the test's own `goto`.
  await page.waitForURL((url) => url.pathname === "/");
});

afterEach(async () => {
  // Routes are removed first, and errors from handlers still running are ignored, so a late tile
  // or Overpass request does not fail a finished test.
  await context.unrouteAll({ behavior: "ignoreErrors" });
  await context.close();
});

/**
 * Gives the search part without its question mark and still percent-encoded, or an empty string
 * when the address has none.
 */
const query = () => new URL(page.url()).search.slice(1);
const heatCanvases = () => page.locator("canvas.leaflet-heatmap-layer").count();
/**
 * A fixed wait for checks that nothing happens. Polling for an unchanged value would succeed at
 * once and prove nothing.
 */
const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Sets the view through the address and opens the panel, then waits until the group is visible, so
 * callers can click the layer buttons straight away. No layer is switched on here.
 */
async function openOverlayAt(zoom: number) {
  await page.goto(`/?c=${CENTRE.lat},${CENTRE.lng}&z=${zoom}`);
  await page.getByRole("button", { name: "Capas POI OSM" }).click();
  await expect.poll(() => page.getByRole("group", { name: "POIs OSM" }).isVisible()).toBe(true);
}

/**
 * Moves in two steps, so the pointer really travels even if an earlier try left it at the centre.
 * Without movement the browser would have no new hover to report.
 */
async function hoverCentre() {
  const box = (await page.locator(".leaflet-container").boundingBox())!;
  await page.mouse.move(box.x + box.width / 2 - 3, box.y + box.height / 2 - 3);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
}

describe("heat layer", () => {
  it("turns on and off from its button and from the address", async () => {
    await page.goto("/?c=18.47,-69.93&z=14");
    const button = page.getByRole("button", { name: "Mapa de calor" });
    await button.click();
    await expect.poll(query, { timeout: 10_000 }).toContain("&hm=1");
    await expect.poll(heatCanvases, { timeout: 10_000 }).toBe(1);
    expect(await button.getAttribute("title")).toBe("Ocultar mapa de calor");

    await button.click();
    // Switching off removes the parameter altogether instead of writing another value.
    await expect.poll(query).not.toContain("hm=");
    await expect.poll(heatCanvases).toBe(0);

    // `hm=true` must not count as on. The wait gives a wrongly enabled layer time to draw, since a
    // count of 0 also holds just after loading.
    await page.goto("/?c=18.47,-69.93&z=14&hm=true");
    await settle(1500);
    expect(await heatCanvases()).toBe(0);
    await page.goto("/?c=18.47,-69.93&z=14&hm=1");
    await expect.poll(heatCanvases, { timeout: 10_000 }).toBe(1);
    // `button` is a locator and is looked up again on use, so it still works after the page loads
    // above.
    expect(await button.getAttribute("aria-pressed")).toBe("true");
  });
});

describe("OpenStreetMap overlay", () => {
  it("fetches from zoom 11 after the wait, reuses the answer, shows names as text and keeps the choice", async () => {
    await openOverlayAt(10);
    const fuel = page.getByRole("button", { name: "Gasolineras" });
    await fuel.click();
    expect(await fuel.getAttribute("aria-pressed")).toBe("true");
    // At zoom 10 the layer can be chosen, but nothing may be fetched. The pause is longer than the
    // 800 ms wait checked below, so a delayed request would show up.
    await settle(1500);
    expect(overpass.requests).toHaveLength(0);

    // Taken before the click, so the measured time includes the click itself and cannot come out
    // shorter than the page's own wait.
    const zoomedAt = Date.now();
    await page.getByRole("button", { name: "Acercar", exact: true }).click();
    await expect.poll(() => overpass.requests.length, { timeout: 10_000 }).toBe(1);
    const sent = overpass.requests[0]!;
    expect(sent.at - zoomedAt).toBeGreaterThanOrEqual(800);
    // The box is asked for whole hundredths of a degree around the view, in plain decimals.
    const edges = /node\["amenity"="fuel"\]\(([^)]*)\);/.exec(sent.body)?.[1]?.split(",") ?? [];
    // If the body does not match the pattern, `edges` is empty and the test stops here, before any
    // missing edge is used as a number.
    expect(edges).toHaveLength(4);
    // Accepts -69.9 and 18.52, but refuses 18.525 and exponent forms such as 1e-7.
    for (const edge of edges) expect(edge).toMatch(/^-?\d+(\.\d{1,2})?$/);
    const [south, west, north, east] = edges.map(Number) as [number, number, number, number];
    expect(south).toBeLessThan(CENTRE.lat);
    expect(north).toBeGreaterThan(CENTRE.lat);
    expect(west).toBeLessThan(CENTRE.lng);
    expect(east).toBeGreaterThan(CENTRE.lng);

    // The hover is repeated on each poll because the answer may have arrived while the marker is
    // not yet drawn, and one early move would miss it.
    await expect
      .poll(
        async () => {
          await hoverCentre();
          return page.locator(".leaflet-tooltip").count();
        },
        { timeout: 10_000 },
      )
      .toBe(1);
    const tooltip = page.locator(".leaflet-tooltip");
    expect(await tooltip.innerText()).toBe(STATION_NAME);
    expect(await tooltip.locator("b, img").count()).toBe(0);

    // Out to 10 and back to the same view: nothing more is asked of the service.
    await page.getByRole("button", { name: "Alejar", exact: true }).click();
    // Waiting for the address makes sure the first zoom has taken effect before the opposite
    // button is clicked.
    await expect.poll(query).toContain("z=10");
    await page.getByRole("button", { name: "Acercar", exact: true }).click();
    await expect.poll(query).toContain("z=11");
    await settle(1500);
    // The one request is the fetch from the first arrival at zoom 11.
    expect(overpass.requests).toHaveLength(1);

    // The panel is not opened again after the reload, so its open state has to survive along with
    // the chosen layer.
    await page.reload();
    expect(
      await page.getByRole("button", { name: "Gasolineras" }).getAttribute("aria-pressed"),
    ).toBe("true");
  });

  it("ends the run on a 429 and leaves the service alone afterwards", async () => {
    await openOverlayAt(12);
    // Armed before any layer is chosen, so the very first request gets the 429.
    overpass.failNext(429);
    await page.getByRole("button", { name: "Gasolineras" }).click();
    // Both layers are chosen in quick succession, yet one request is expected: the failure for
    // fuel must stop the run before drinking water is asked for.
    await page.getByRole("button", { name: "Agua potable" }).click();
    await expect.poll(() => overpass.requests.length, { timeout: 10_000 }).toBe(1);
    expect(overpass.requests[0]!.status).toBe(429);
    await expect
      .poll(() => warnings.some((w) => w.includes("[osm-poi] fetch failed for fuel")))
      .toBe(true);
    // The rider sees it too, on the layer's entry of the panel.
    await expect
      .poll(() => page.getByRole("button", { name: /Gasolineras/ }).innerText())
      .toContain("Overpass HTTP 429 · se reintenta en 1 min");
    // Neither the next layer nor a new view reaches the service during the back-off.
    await page.getByRole("button", { name: "Alejar", exact: true }).click();
    // Zoom 11 still permits fetching, so the silence that follows comes from the back-off and not
    // from the zoom limit. The 3 s wait stays well inside the announced minute.
    await expect.poll(query).toContain("z=11");
    await settle(3000);
    expect(overpass.requests).toHaveLength(1);
  });
});

describe("selective visibility", () => {
  it("shows only what the eye buttons pin, with the banner's counts", async () => {
    // At zoom 18 a thousandth of a degree of longitude is about 186 px, which keeps the three POIs
    // apart as single markers.
    await page.goto("/?c=18.47,-69.93&z=18");
    const markers = () => page.locator(".qv-marker").count();
    await expect.poll(markers, { timeout: 10_000 }).toBe(3);
    const toggle = page.getByRole("button", { name: "Toggle visibilidad selectiva" });
    expect(await toggle.getAttribute("title")).toBe("Mostrar solo seleccionados");
    await toggle.click();

    // Other elements may have the status role too, so the banner is recognised by the button
    // inside it.
    const banner = page
      .getByRole("status")
      .filter({ has: page.getByRole("button", { name: /Mostrar todo/ }) });
    await expect
      .poll(() => banner.innerText())
      .toContain("Modo selectivo · marca items con el ojo para verlos en el mapa");
    await expect.poll(markers).toBe(0);

    const list = page.getByRole("list", { name: "POIs en el área visible" });
    // The row is still listed although its marker is hidden: the mode filters the map, not this
    // list.
    const row = list.getByRole("listitem").filter({ hasText: "Colmado Dos" });
    await row.getByRole("button", { name: "Mostrar" }).click();
    await expect.poll(() => banner.innerText()).toContain("1 item visible");
    await expect.poll(markers).toBe(1);
    expect(await toggle.getAttribute("title")).toBe("Modo selectivo activo (1)");
    expect(await row.getByRole("button", { name: "Ocultar" }).getAttribute("title")).toBe(
      "Ocultar del mapa",
    );

    // Clearing drops the pins but stays in selective mode, so the map goes empty. Leaving the mode
    // is what brings all three markers back.
    await banner.getByRole("button", { name: "Limpiar" }).click();
    await expect.poll(markers).toBe(0);
    await banner.getByRole("button", { name: /Mostrar todo/ }).click();
    await expect.poll(markers).toBe(3);
    expect(await row.getByRole("button", { name: "Mostrar" }).count()).toBe(0);
  });
});

describe("fitting to pinned tracks", () => {
  it("pins a whole collection from its eye button and fits the map to its tracks", async () => {
    await page.goto("/?c=18.47,-69.93&z=16");
    await page.getByRole("button", { name: "Toggle visibilidad selectiva" }).click();
    await page.getByRole("tab", { name: /Colecciones/ }).click();
    // One collection is seeded, so this name matches a single button. A second collection would
    // make the locator ambiguous and its calls fail.
    const eye = page.getByRole("button", { name: "Visibilidad de la colección" });
    await expect
      .poll(() => eye.getAttribute("title"), { timeout: 10_000 })
      .toBe("Mostrar toda la colección en el mapa");
    await eye.click();
    await expect.poll(() => eye.getAttribute("title")).toBe("Ocultar toda la colección del mapa");
    // Both tracks fit: the view widens from zoom 16 to one that holds 1.4° of longitude (zoom 10 at 1280 px).
    await expect
      .poll(() => Number(new URLSearchParams(query()).get("z")), { timeout: 10_000 })
      .toBeLessThanOrEqual(10);
    // `URLSearchParams` decodes the `%2C` in the address, so the value can be split at a plain
    // comma.
    const [lat, lng] = new URLSearchParams(query()).get("c")!.split(",").map(Number) as [
      number,
      number,
    ];
    // The limits are the outer edges of both tracks taken together, whose middle lies near 18.725,
    // -69.9.
    expect(lat).toBeGreaterThan(18.4);
    expect(lat).toBeLessThan(19.05);
    expect(lng).toBeGreaterThan(-70.6);
    expect(lng).toBeLessThan(-69.2);
  });
});
