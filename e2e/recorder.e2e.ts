/*
 * Drives the recording page in a browser against a running service, from the first position to the
 * track the service stores. One harness serves the whole file, while each test gets its own
 * signed-in browser context, opened at /record. Positions built by fix go through feed into the
 * callback the page registered, stats reads the figures back from the page, and api asks the
 * service directly what was saved. The geolocation script has to be added before the page loads,
 * and a fix counts only once the page is watching.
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

async function api<T>(path: string): Promise<T> {
  const res = await fetch(`${harness.service.url}${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  if (!res.ok) throw new Error(`GET ${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

// The page's location service is stood in by a script that hands the watchers whatever fix the
// test feeds in, with the test's own times.
const FEED_SCRIPT = `(() => {
  const watchers = new Map();
  let next = 1;
  const geolocation = {
    watchPosition(success) { const id = next++; watchers.set(id, success); return id; },
    clearWatch(id) { watchers.delete(id); },
    getCurrentPosition() {},
  };
  Object.defineProperty(navigator, "geolocation", { value: geolocation, configurable: true });
  window.__watching = () => watchers.size;
  window.__feed = (f) => {
    for (const cb of watchers.values()) cb({
      timestamp: f.ts,
      coords: { latitude: f.lat, longitude: f.lng, altitude: f.alt ?? null, accuracy: f.acc ?? 5,
        speed: f.speed ?? null, heading: null, altitudeAccuracy: null },
    });
  };
})();`;

/**
 * Months count from zero, so 2 is March: 5 March 2026, 13:07 UTC. The times of all fixes are
 * offsets from it.
 */
const T0 = Date.UTC(2026, 2, 5, 13, 7);
/**
 * Degrees of latitude per metre, taking a degree as 111,320 m. fix(40, 8) lies about 0.00036
 * degrees north of the start, at a default altitude of 100 + 40 / 10 = 104.
 */
const NORTH = 1 / 111_320;
/** A fix `m` metres north of the start, `s` seconds in, at an altitude. */
const fix = (m: number, s: number, alt = 100 + m / 10) => ({
  lat: 18.5 + m * NORTH,
  lng: -69.9,
  alt,
  speed: 5,
  ts: T0 + s * 1000,
});

/**
 * Waits for exactly one watcher, because a fix handed over earlier would reach no callback and be
 * lost. A reload empties the script's map, so the same wait covers a recording being picked up
 * again.
 */
async function feed(fixes: ReturnType<typeof fix>[]) {
  await expect
    .poll(() => page.evaluate(() => (window as never as { __watching(): number }).__watching()))
    .toBe(1);
  for (const f of fixes) {
    await page.evaluate((x) => (window as never as { __feed(f: unknown): void }).__feed(x), f);
  }
}

const stats = () => page.getByRole("group", { name: "Estadísticas de la grabación" }).innerText();

beforeAll(async () => {
  harness = await startJourneyHarness();
  const { service } = harness;
  token = (await signedInCaller(service.url)).token;
});

afterAll(async () => {
  await harness?.stop();
});

beforeEach(async () => {
  ({ context, page } = await harness.openPage());
  // Init scripts run only in documents loaded after they are added, so this precedes the sign-in
  // and the visit to /record. It runs again on each reload.
  await context.addInitScript(FEED_SCRIPT);
  // Once a listener exists, Playwright leaves native dialogs to it, and an unanswered one would
  // block the page.
  page.on("dialog", (d) => void d.accept());
  await signInLocally(page, SUPERUSER_EMAIL);
  await page.waitForURL((url) => url.pathname === "/");
  await page.goto("/record");
});

afterEach(async () => {
  await context.unrouteAll({ behavior: "ignoreErrors" });
  await context.close();
});

describe("recorder", () => {
  it("records, pauses by itself and resumes, marks two points, survives a reload and saves with markers and elevations", async () => {
    // The ride starts at 09:07 in Santo Domingo; the default name says so.
    await page.clock.setFixedTime(T0);
    await page.getByRole("button", { name: "Empezar a grabar" }).click();
    await feed([fix(0, 0), fix(20, 4), fix(40, 8)]);
    await expect.poll(stats).toMatch(/0\.04 km/);

    // Standing still for more than 90 s pauses the recording; riding on resumes it.
    await feed([fix(42, 100)]);
    // The fix before was at 8 s and this one at 100 s, 2 m further on: 92 s with hardly any
    // movement.
    await page.getByText("Pausa automática: sigue cuando te muevas.").waitFor();
    await page.getByRole("button", { name: "Reanudar" }).waitFor();
    await feed([fix(60, 110)]);
    await page.getByRole("button", { name: "Pausar" }).waitFor();

    // Each pass feeds the next fix after its dialog has closed, so the marks fall at 60 m and 80
    // m. The empty note is expected back from the service as a null label.
    for (const note of ["Vado del río", ""]) {
      await page.getByRole("button", { name: "Marcar punto" }).click();
      const dialog = page.getByRole("dialog", { name: "Marcar punto en esta posición" });
      await dialog.getByLabel("Nota corta (opcional)").fill(note);
      // Chosen by position, so adding or reordering buttons in the dialog changes what is pressed.
      await dialog.getByRole("button").nth(1).click();
      await dialog.waitFor({ state: "detached" });
      await feed([fix(note ? 80 : 100, note ? 115 : 120)]);
    }
    await page.getByRole("button", { name: "2 puntos" }).waitFor();

    await page.reload();
    await expect.poll(stats).toMatch(/0\.10 km/);
    // The altitude is given outright because the default at 130 m would be 113; 150 becomes the
    // maximum checked on the saved track.
    await feed([fix(130, 130, 150)]);
    await expect.poll(stats).toMatch(/0\.13 km/);

    await page.getByRole("button", { name: "Stop" }).click();
    const summary = page.getByRole("dialog", { name: "Resumen del recorrido" });
    await summary.getByText("2 marcadores se asociarán al track").waitFor();
    expect(await summary.getByLabel("Nombre").inputValue()).toBe("Grabación 5/3/26, 9:07");
    await summary.getByRole("button", { name: "Guardar como track" }).click();
    await page.waitForURL((url) => url.pathname === "/" && url.searchParams.has("trk"));
    const id = Number(new URL(page.url()).searchParams.get("trk"));

    const track = await api<{ pointCount: number; maxElevation: number; startTime: string }>(
      `/api/tracks/${id}?points=full`,
    );
    // Eight fixes were fed in all, and seven are expected in the stored track.
    expect(track.pointCount).toBe(7);
    expect(track.maxElevation).toBe(150);
    expect(Date.parse(track.startTime)).toBe(T0);
    // In the order they were marked.
    const markers = await api<{ label?: string | null }[]>(`/api/tracks/${id}/markers`);
    expect(markers.map((m) => m.label ?? null)).toEqual(["Vado del río", null]);
  });

  it("keeps the recording when saving fails, shows why, and saves it after a reload", async () => {
    await page.getByRole("button", { name: "Empezar a grabar" }).click();
    await feed([fix(0, 0), fix(30, 6), fix(60, 12)]);
    await expect.poll(stats).toMatch(/0\.06 km/);
    await page.getByRole("button", { name: "Stop" }).click();
    // The browser answers the upload itself, so the failed save does not reach the service and
    // leaves no track there.
    await page.route("**/api/tracks/upload-gpx", (route) =>
      route.fulfill({
        status: 503,
        contentType: "application/json",
        body: JSON.stringify({ error: "unavailable", message: "Servicio en mantenimiento" }),
      }),
    );
    const summary = page.getByRole("dialog", { name: "Resumen del recorrido" });
    await summary.getByLabel("Nombre").fill("Subida al pico");
    await summary.getByRole("button", { name: "Guardar como track" }).click();
    await summary.getByRole("alert").filter({ hasText: "Servicio en mantenimiento" }).waitFor();

    await page.unroute("**/api/tracks/upload-gpx");
    await page.reload();
    // Role names match by substring unless exact is set, and "Guardar como track" contains this
    // one.
    await page.getByRole("button", { name: "Guardar", exact: true }).click();
    await summary.getByLabel("Nombre").fill("Subida al pico");
    await summary.getByRole("button", { name: "Guardar como track" }).click();
    await page.waitForURL((url) => url.pathname === "/" && url.searchParams.has("trk"));
    const { items } = await api<{ items: { name: string }[] }>("/api/tracks?pageSize=500");
    // Exactly one track: the retry after the reload must neither lose the recording nor store it
    // twice.
    expect(items.filter((t) => t.name === "Subida al pico")).toHaveLength(1);

    await page.goto("/record");
    await page.getByRole("button", { name: "Empezar a grabar" }).waitFor();
  });
});
