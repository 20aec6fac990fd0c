/*
 * Drives a real browser with its service worker enabled and checks the manifest, the install
 * offer, reloads without a network, the separation of cached answers between two accounts, and the
 * download of a tile pack. One harness serves the whole file: its setup stores a POI for the
 * superuser and signs up a second rider, and the cache tests use that POI to tell whose data is on
 * screen. Each test calls openWithWorker first, because it fills the context and page that signIn
 * and the locators read. Before going offline, a test loads the map online so that the caches have
 * something to answer with.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { signedInCaller } from "./support/api.js";
import { signInLocally } from "./support/browser.js";
import { startJourneyHarness, type JourneyHarness } from "./support/harness.js";
import { SUPERUSER_EMAIL } from "./support/service.js";

// The service worker's own fetches (tiles, API) must pass the context's routes too, so that tile
// hosts reach the stand-in and nothing leaves the machine.
process.env.PW_EXPERIMENTAL_SERVICE_WORKER_NETWORK_EVENTS = "1";

const RIDER_EMAIL = "rider-b@quorvel.test";
/**
 * Posted without a visibility field and looked up by this exact text: its owner must find it, the
 * second rider must not.
 */
const PRIVATE_POI = "Charco secreto de A";

let harness: JourneyHarness;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  harness = await startJourneyHarness();
  const owner = await signedInCaller(harness.service.url, SUPERUSER_EMAIL);
  await owner.call("POST", "/api/locations", {
    name: PRIVATE_POI,
    latitude: 18.4861,
    longitude: -69.9312,
  });
  // The second rider joins through an invitation, as anyone but the admin must.
  const printed = harness.service.admin([
    "create-community",
    "--name",
    "Grupo B",
    "--role",
    "member",
    "--by",
    SUPERUSER_EMAIL,
  ]);
  // Picks two groups of four characters from A-Z and 2-9 out of the printed text, as in AB2C-9XYZ.
  // Without a match the value is undefined, and JSON.stringify then leaves the field out of the
  // join request.
  const invitationCode = /[A-Z2-9]{4}-[A-Z2-9]{4}/.exec(printed)?.[0];
  // Ignores the status, so a refusal is parsed like a success; the token check below is what
  // notices it.
  const post = (path: string, body: unknown) =>
    fetch(`${harness.service.url}${path}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    }).then((res) => res.json() as Promise<Record<string, string>>);
  const { idToken } = await post("/api/auth/local-token", { email: RIDER_EMAIL, name: "Rider" });
  const joined = await post("/api/auth/google", { idToken, invitationCode });
  if (!joined.token) throw new Error(`rider B could not join: ${JSON.stringify(joined)}`);
});

afterAll(async () => {
  // If the harness failed to start, the variable is still undefined; the optional call keeps a
  // second error from hiding the first.
  await harness?.stop();
});

afterEach(async () => {
  await context?.close();
});

async function openWithWorker() {
  // The outer parentheses are required: a statement starting with a brace would be read as a
  // block, not as an assignment to the shared variables.
  ({ context, page } = await harness.openPage({ serviceWorkers: "allow" }));
  await page.setViewportSize({ width: 1366, height: 768 });
}

async function signIn(email: string) {
  await signInLocally(page, email);
  await page.waitForURL((url) => url.pathname === "/");
}

const poiRow = () =>
  page.getByRole("list", { name: "POIs en el área visible" }).getByText(PRIVATE_POI);
/**
 * Leaflet adds this class once a tile's image has loaded, so pending and failed tiles are not
 * counted.
 */
const drawnTiles = () => page.locator("img.leaflet-tile-loaded").count();

describe("the installable app offline", () => {
  it("declares its manifest and a worker that is never cached for long", async () => {
    await openWithWorker();
    await page.goto("/login");
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    const manifest = (await (await page.request.get(href ?? "")).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: "Quorvel",
      short_name: "Quorvel",
      lang: "es",
      start_url: "/",
      scope: "/",
      display: "standalone",
      theme_color: "#0f172a",
      background_color: "#ffffff",
    });
    expect(manifest.icons).toEqual([
      { src: "/favicon.svg", sizes: "any", type: "image/svg+xml", purpose: "any" },
      { src: "/favicon.svg", sizes: "any", type: "image/svg+xml", purpose: "maskable" },
    ]);
    const worker = await page.request.get("/sw.js");
    // no-cache lets the browser store the script but makes it ask the server before each reuse, so
    // a changed worker is noticed.
    expect(worker.headers()["cache-control"]).toBe("no-cache");
    expect(worker.headers()["content-type"]).toMatch(/javascript/);
  });

  it("offers the install in the rail and a chip whose dismissal lasts", async () => {
    await openWithWorker();
    await signIn(SUPERUSER_EMAIL);
    const offer = () =>
      page.evaluate(() => {
        // Imitates the event a browser fires when an app can be installed. The already settled
        // userChoice means that pressing the app's button leads straight to a refusal, without a
        // real dialog.
        const event = new Event("beforeinstallprompt", { cancelable: true });
        Object.assign(event, {
          prompt: async () => undefined,
          userChoice: Promise.resolve({ outcome: "dismissed" }),
        });
        window.dispatchEvent(event);
      });
    const installButtons = page.getByRole("button", { name: "Instalar app" });
    await offer();
    await expect.poll(() => installButtons.count()).toBe(2);
    await page.getByRole("button", { name: "Cerrar y dejar solo en el menú" }).click();
    await expect.poll(() => installButtons.count()).toBe(1);

    await page.reload();
    await page.locator(".leaflet-container").waitFor();
    // The reload discarded the first event, so it is sent again once the map is up. One button
    // instead of two shows that closing the chip was remembered.
    await offer();
    await expect.poll(() => installButtons.count()).toBe(1);
    // Refusing the browser's dialog drops the offer everywhere.
    await installButtons.click();
    await expect.poll(() => installButtons.count()).toBe(0);
  });

  it("opens offline with the tiles and answers already seen, and says it is offline", async () => {
    await openWithWorker();
    await signIn(SUPERUSER_EMAIL);
    await expect
      .poll(() => page.getByText("Listo para usar offline").isVisible(), { timeout: 20000 })
      .toBe(true);
    // The worker controls the page from its first run, so this visit fills the caches.
    await page.reload();
    await poiRow().waitFor();
    await expect.poll(drawnTiles, { timeout: 15000 }).toBeGreaterThan(3);
    // The map's own tiles are kept whole in the tile cache, not left to the browser's cache.
    await expect
      .poll(() => page.evaluate(async () => (await (await caches.open("map-tiles")).keys()).length))
      .toBeGreaterThan(3);

    // Comes after both polls, since from here on the page, the POI list and the tiles have to come
    // from what is already stored.
    await context.setOffline(true);
    await page.reload();
    await poiRow().waitFor({ timeout: 15000 });
    await expect.poll(drawnTiles, { timeout: 15000 }).toBeGreaterThan(3);
    await page.getByText("sin conexión").first().waitFor();
  });

  it("never shows one user's cached answers to the next user of the browser", async () => {
    await openWithWorker();
    await signIn(SUPERUSER_EMAIL);
    await page.getByText("Listo para usar offline").waitFor({ timeout: 20000 });
    await page.reload();
    await poiRow().waitFor();
    const cachedBefore = await page.evaluate(async () =>
      (await (await caches.open("api-get")).keys()).map((r) => r.url),
    );
    // Without an entry here, the missing cache after signing out would prove nothing.
    expect(cachedBefore.length).toBeGreaterThan(0);

    await page.getByRole("button", { name: "Cerrar sesión" }).click();
    await page.waitForURL((url) => url.pathname === "/login");
    // Unlike caches.open, caches.has creates nothing, so false means the cache itself is gone by
    // the time the login page appears.
    expect(await page.evaluate(() => caches.has("api-get"))).toBe(false);

    await signIn(RIDER_EMAIL);
    await page.locator(".leaflet-container").waitFor();
    // B's own box answers reach the cache before going offline.
    await expect
      .poll(() => page.evaluate(async () => (await (await caches.open("api-get")).keys()).length))
      .toBeGreaterThan(0);
    expect(await page.getByText(PRIVATE_POI).count()).toBe(0);
    await context.setOffline(true);
    await page.reload();
    await page.locator(".leaflet-container").waitFor({ timeout: 15000 });
    // An absence cannot be awaited, so this pause gives a late cached answer time to be drawn
    // before the count.
    await page.waitForTimeout(1500);
    expect(await page.getByText(PRIVATE_POI).count()).toBe(0);
  });

  it("downloads a small pack, counts it and clears the tile cache", async () => {
    await openWithWorker();
    await signIn(SUPERUSER_EMAIL);
    await page.getByText("Listo para usar offline").waitFor({ timeout: 20000 });
    await page.reload();
    await page.locator(".leaflet-container").waitFor();
    await page.getByRole("link", { name: "Ajustes" }).first().click();
    await page.getByRole("button", { name: "Capturar vista del mapa actual" }).click();
    // Equal minimum and maximum keep the pack to one zoom level, and so to few tiles.
    await page.getByLabel("Zoom mínimo").fill("13");
    await page.getByLabel("Zoom máximo").fill("13");
    const download = page.getByRole("button", { name: /^Descargar \d+ tiles$/ });
    // A label such as "Descargar 12 tiles" gives 12; a label without digits gives NaN, which fails
    // the next check.
    const tiles = Number((await download.textContent())?.match(/\d+/)?.[0]);
    expect(tiles).toBeGreaterThan(0);
    expect(tiles).toBeLessThan(400);
    // The map has already requested tiles, so only the difference counts: exactly one request for
    // each tile in the pack.
    const requestsBefore = harness.tiles.requests.length;
    await download.click();
    await page
      .getByText(`Completado: ${tiles} / ${tiles}`)
      .waitFor({ timeout: tiles * 200 + 10000 });
    expect(harness.tiles.requests.length - requestsBefore).toBe(tiles);
    // At least, not exactly, because tiles drawn by the map earlier may be in the same cache.
    await expect
      .poll(async () =>
        Number(
          (await page.getByText(/^Cache actual: \d+ tiles$/).textContent())?.match(/\d+/)?.[0],
        ),
      )
      .toBeGreaterThanOrEqual(tiles);

    const dialogs: string[] = [];
    // Registered before the click, since Playwright dismisses dialogs nobody listens for. The
    // first message is the question, the second reports how many tiles were removed.
    page.on("dialog", (dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept();
    });
    await page.getByRole("button", { name: "Borrar cache" }).click();
    await page.getByText("Cache actual: 0 tiles").waitFor();
    expect(dialogs[0]).toBe("¿Borrar todos los tiles en cache? Tendrás que descargar de nuevo.");
    expect(dialogs[1]).toMatch(/^\d+ tiles eliminados del cache\.$/);
    expect(Number(dialogs[1]?.match(/\d+/)?.[0])).toBeGreaterThanOrEqual(tiles);
  });
});
