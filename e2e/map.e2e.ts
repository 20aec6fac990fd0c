/*
 * Checks the map page's basic behaviour in a browser: clustering, the view kept in the address,
 * filtering by search, links to one POI, and tracks with their popup. The service is seeded once
 * through its HTTP API with a grid of POIs, one distant POI and one track, and the tests read this
 * shared data without changing it. A new signed-in page is opened before a test and its context
 * closed afterwards. Expected counts and positions follow from the seeded coordinates, so moving a
 * POI or the track means adjusting the tests as well.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { signedInCaller } from "./support/api.js";
import { signInLocally } from "./support/browser.js";
import { startJourneyHarness, type JourneyHarness } from "./support/harness.js";
import { SUPERUSER_EMAIL } from "./support/service.js";

let harness: JourneyHarness;
let context: BrowserContext;
let page: Page;
let token: string;

// Near the built-in centre (18.4861, -69.9312): 30 POIs in a tight grid, so they cluster at
// zoom 12, plus one far away in Madrid.
const GRID = Array.from({ length: 30 }, (_, i) => ({
  name: i === 0 ? "Cascada El Limón" : `Punto ${i}`,
  latitude: 18.48 + (i % 6) * 0.002,
  longitude: -69.94 + Math.floor(i / 6) * 0.002,
  city: i === 0 ? "Samaná" : "Santo Domingo",
}));
const FAR = { name: "Mirador Madrid", latitude: 40.4168, longitude: -3.7038 };
/**
 * Filled in during seeding, because the service assigns the id that the `loc` link needs.
 */
let farId = 0;

/**
 * Calls the service with the superuser's token and parses the reply as JSON. A status outside the
 * 2xx range throws with method, path and reply text, so failed seeding stops the run with its
 * cause. `token` must be set first.
 */
async function api<T>(method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${harness.service.url}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

beforeAll(async () => {
  harness = await startJourneyHarness();
  const { service } = harness;
  token = (await signedInCaller(service.url)).token;
  for (const poi of GRID) await api("POST", "/api/locations", poi);
  farId = (await api<{ id: number }>("POST", "/api/locations", FAR)).id;
  // A straight east-west track through the middle of the default view.
  await api("POST", "/api/tracks/from-geometry", {
    name: "Ruta costera",
    activityTypeId: 99,
    source: "route_planner",
    geometry: {
      type: "MultiLineString",
      coordinates: [
        [
          [-70.0, 18.43],
          [-69.86, 18.43],
        ],
      ],
    },
  });
});

afterAll(async () => {
  await harness?.stop();
});

beforeEach(async () => {
  ({ context, page } = await harness.openPage());
  await signInLocally(page, SUPERUSER_EMAIL);
  await page.waitForURL((url) => url.pathname === "/");
});

afterEach(async () => {
  // Tile requests still in flight must not outlive the context.
  await context.unrouteAll({ behavior: "ignoreErrors" });
  await context.close();
});

const query = () => new URL(page.url()).search.slice(1);
const markerCount = () => page.locator(".qv-marker").count();
const clusterTexts = () => page.locator(".qv-cluster").allInnerTexts();

describe("map page", () => {
  it("clusters the POIs in view and writes the default view into the address", async () => {
    // The page writes the centre with five decimals and an encoded comma, hence `%2C`.
    await expect.poll(query, { timeout: 10_000 }).toBe("c=18.48610%2C-69.93120&z=12");
    // The texts are read once more below without polling, so clusters must be on the map by then.
    await expect.poll(clusterTexts, { timeout: 10_000 }).not.toEqual([]);
    // A cluster's text is the number of POIs in it. Clusters and single markers together must give
    // the 30 of the grid, which leaves out the one in Madrid.
    const clustered = (await clusterTexts()).reduce((sum, t) => sum + Number(t), 0);
    expect(clustered + (await markerCount())).toBe(30);
    // A tile of the basemap was drawn from the stand-in.
    expect(harness.tiles.requests.some((p) => /^\/\d+\/\d+\/\d+\.png$/.test(p))).toBe(true);
  });

  it("hides markers that the search of the address filters out, and follows the view", async () => {
    // `SAMAN` finds the POI whose city is Samaná, so the search covers the city and ignores case.
    // That POI lies exactly at the centre of this view.
    await page.goto("/?c=18.48,-69.94&z=16&q=SAMAN");
    await expect.poll(markerCount, { timeout: 10_000 }).toBe(1);
    expect(await page.locator(".qv-cluster").count()).toBe(0);
    await page.getByRole("button", { name: "Alejar", exact: true }).click();
    // Zooming rewrites the view but must keep the search term.
    await expect.poll(query).toBe("c=18.48000%2C-69.94000&z=15&q=SAMAN");
  });

  it("flies to the POI of a loc link at zoom 16, clear of its sheet, and opens its popup", async () => {
    await page.goto(`/?loc=${farId}`);
    // Anchored at the end, so `loc` has to stay in the address after the flight.
    await expect.poll(query, { timeout: 10_000 }).toMatch(new RegExp(`&z=16&loc=${farId}$`));
    // The sheet rises over the lower half, so the POI sits in the middle of the upper half.
    const marker = page.locator(".qv-marker").first();
    const sheet = page.getByRole("dialog", { name: "Mirador Madrid" });
    // Until the sheet has a box, the fallback of 0 fails the check and polling goes on.
    await expect.poll(async () => (await sheet.boundingBox())?.y ?? 0).toBeGreaterThan(0);
    const pin = (await marker.boundingBox())!;
    expect(pin.y + pin.height).toBeLessThan((await sheet.boundingBox())!.y);
    await marker.click();
    await expect
      .poll(() => page.locator(".qv-action-popup").innerText())
      .toContain("Mirador Madrid");
  });

  it("draws tracks only once they are turned on, with the popup at the click", async () => {
    const tracksButton = page.getByRole("button", { name: "Tracks" });
    await expect
      .poll(() => tracksButton.getAttribute("title"))
      .toBe("Mostrar tracks (off por default para no spamear)");
    const map = page.locator(".leaflet-container");
    const box = (await map.boundingBox())!;
    // The track runs at latitude 18.43; find its pixel row through the map's own projection.
    const clickAtTrack = async () => {
      // This function runs inside the page and cannot see the test's variables, so the centre and
      // the track's latitude are repeated as numbers.
      const y = await page.evaluate(() => {
        const el = document.querySelector(".leaflet-container")!;
        const r = el.getBoundingClientRect();
        // Web-Mercator rows of the map's top and of the track, at zoom 12 around the centre.
        const merc = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
        // Pixels per unit of `merc` at zoom 12: 256 · 4096 / 2π, about 166,886. The track
        // therefore lies roughly 172 px below the middle of the map.
        const scale = (256 * 2 ** 12) / (2 * Math.PI);
        return r.height / 2 + (merc(18.4861) - merc(18.43)) * scale;
      });
      // The middle column is longitude -69.9312, between the track's ends at -70.0 and -69.86.
      await page.mouse.click(box.x + box.width / 2, box.y + y);
    };
    await clickAtTrack();
    expect(await page.locator(".qv-action-popup").count()).toBe(0);

    await tracksButton.click();
    await expect
      .poll(() => tracksButton.getAttribute("title"))
      .toBe("Tracks ON (pasan por área) — toca para opciones");
    // The click is repeated because the tracks may be drawn some time after the button changes its
    // title.
    await expect
      .poll(
        async () => {
          await clickAtTrack();
          return page.locator(".qv-action-popup").count();
        },
        { timeout: 10_000 },
      )
      .toBe(1);
    expect(await page.locator(".qv-action-popup").innerText()).toContain("Ruta costera");
  });
});
