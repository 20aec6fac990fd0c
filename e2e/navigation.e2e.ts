/*
 * Follows one ride through the navigation screen, from the start button to leaving it, and checks
 * what is spoken, what is shown and how the wake lock is handled. The track is built from metres,
 * so the expected distances can be worked out by hand. A script placed in the page replaces
 * geolocation, speech and wake lock: the test pushes fixes in through `feed` and reads the results
 * back through `spoken` and `locks`. The order of the fixes matters, since announcements depend on
 * position and time reached so far.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { signedInCaller } from "./support/api.js";
import { newContext, signInLocally, TILE_HOSTS } from "./support/browser.js";
import { startJourneyHarness, type JourneyHarness } from "./support/harness.js";
import { SUPERUSER_EMAIL } from "./support/service.js";
import { startOsrmStandIn, type RoutingStandIn } from "@quorvel/stand-ins/osrm";

let harness: JourneyHarness;
let osrm: RoutingStandIn;
let context: BrowserContext;
let page: Page;
let token: string;
let trackId = 0;
let markerTypeName = "";

async function api<T>(method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${harness.service.url}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

// Stand-ins at the platform's edge: fixes fed by the test, a speech synthesis that records what
// it is asked to say and ends each text a moment later, and a wake lock that counts.
const PLATFORM_SCRIPT = `(() => {
  const watchers = new Map();
  let next = 1;
  Object.defineProperty(navigator, "geolocation", { configurable: true, value: {
    watchPosition(success) { const id = next++; watchers.set(id, success); return id; },
    clearWatch(id) { watchers.delete(id); },
    getCurrentPosition() {},
  }});
  window.__watching = () => watchers.size;
  window.__feed = (f) => {
    for (const cb of watchers.values()) cb({ timestamp: f.ts, coords: { latitude: f.lat,
      longitude: f.lng, altitude: null, accuracy: f.acc ?? 5, speed: 8, heading: null,
      altitudeAccuracy: null } });
  };
  window.__spoken = [];
  class Utterance { constructor(text) { this.text = text; } }
  window.SpeechSynthesisUtterance = Utterance;
  let current = null;
  Object.defineProperty(window, "speechSynthesis", { configurable: true, value: {
    getVoices: () => [{ lang: "es-ES", name: "Español" }],
    addEventListener() {},
    speak(u) { window.__spoken.push(u.text); current = u; setTimeout(() => { if (current === u) { current = null; u.onend && u.onend(); } }, 5); },
    cancel() { const u = current; current = null; if (u) setTimeout(() => u.onend && u.onend(), 5); },
  }});
  window.__locks = { requested: 0, released: 0 };
  Object.defineProperty(navigator, "wakeLock", { configurable: true, value: {
    request: async () => { window.__locks.requested++; return {
      release: async () => { window.__locks.released++; },
      addEventListener() {},
    }; },
  }});
})();`;

/**
 * Degrees of latitude per metre, taking one degree as 111,320 m.
 */
const M = 1 / 111_320;
const LAT0 = 18.5;
const LNG0 = -69.9;
/**
 * Degrees of longitude per metre. Meridians draw together away from the equator, so at 18.5° one
 * degree is only about 105.6 km and the factor is larger than `M`.
 */
const KX = 1 / (111_320 * Math.cos((LAT0 * Math.PI) / 180));
// A ride recorded every 12 m: 600 m north, then 420 m east.
const COORDS: [number, number][] = [];
for (let m = 0; m <= 600; m += 12) COORDS.push([LNG0, LAT0 + m * M]);
// Starts at 12 because the corner is already the last point of the first stretch. That makes 51 +
// 35 = 86 points over 1,020 m, which is spoken as 1.0 kilometres.
for (let m = 12; m <= 420; m += 12) COORDS.push([LNG0 + m * KX, LAT0 + 600 * M]);

/** A fix `north` metres up the first stretch (or `east` along the second), `s` seconds in. */
const up = (north: number, s: number, westOff = 0) => ({
  lat: LAT0 + north * M,
  lng: LNG0 - westOff * KX,
  ts: Date.UTC(2026, 2, 5, 13) + s * 1000,
});
/**
 * Counts its seconds from the same moment as `up`, so fixes from both helpers share one timeline.
 * Later calls need larger values of `s`.
 */
const along = (east: number, s: number) => ({
  lat: LAT0 + 600 * M,
  lng: LNG0 + east * KX,
  ts: Date.UTC(2026, 2, 5, 13) + s * 1000,
});

/**
 * `evaluate` returns a copy of the list, so a result does not grow when more is spoken.
 */
const spoken = () => page.evaluate(() => (window as never as { __spoken: string[] }).__spoken);
const locks = () =>
  page.evaluate(
    () => (window as never as { __locks: { requested: number; released: number } }).__locks,
  );
/**
 * Hands the fix to the callbacks registered at that moment and returns after they have run. A fix
 * sent before the page starts watching is lost.
 */
async function feed(f: { lat: number; lng: number; ts: number }) {
  await page.evaluate((x) => (window as never as { __feed(f: unknown): void }).__feed(x), f);
}

beforeAll(async () => {
  [harness, osrm] = await Promise.all([startJourneyHarness(), startOsrmStandIn()]);
  const { service } = harness;
  token = (await signedInCaller(service.url)).token;
  trackId = (
    await api<{ id: number }>("POST", "/api/tracks/from-geometry", {
      name: "Loma Alta",
      activityTypeId: 99,
      source: "gps_recorded",
      geometry: { type: "MultiLineString", coordinates: [COORDS] },
    })
  ).id;
  const types = await api<{ id: number; name: string }[]>("GET", "/api/marker-types");
  // The type's name is part of the spoken text, so it is taken from the service instead of being
  // fixed in the test.
  markerTypeName = types[0]!.name;
  // The marker lies on the track, 400 m from its start.
  await api("POST", `/api/tracks/${trackId}/markers`, {
    markerTypeId: types[0]!.id,
    latitude: LAT0 + 400 * M,
    longitude: LNG0,
    label: "Fuente",
  });
});

afterAll(async () => {
  await Promise.all([harness?.stop(), osrm?.close()]);
});

beforeEach(async () => {
  context = await newContext(harness.browser, harness.service.url, [
    { hosts: TILE_HOSTS, to: harness.tiles.url },
    { hosts: /^router\.project-osrm\.org$/, to: osrm.url },
  ]);
  // Must be added before the page loads anything, so the app finds the replaced APIs from its
  // first script on. The script runs again on each page load, which empties `__spoken` and resets
  // the lock counts.
  await context.addInitScript(PLATFORM_SCRIPT);
  page = await context.newPage();
  await signInLocally(page, SUPERUSER_EMAIL);
  await page.waitForURL((url) => url.pathname === "/");
});

afterEach(async () => {
  await context.unrouteAll({ behavior: "ignoreErrors" });
  await context.close();
});

describe("navigation", () => {
  it("guides along a recorded track from Navegar to the end, and leaves", async () => {
    await page.goto(`/?trk=${trackId}`);
    await page.getByRole("button", { name: "Navegar" }).click();
    const screen = page.getByRole("dialog", { name: "Navegación: Loma Alta" });
    // This text shows that the screen is waiting for a position before the first fix is fed.
    await screen.getByText("Esperando señal GPS...").waitFor();
    await expect
      .poll(spoken)
      .toEqual([
        expect.stringMatching(/^Iniciando navegación a Loma Alta\. Distancia: 1\.0 kilómetros\.$/),
      ]);
    await expect.poll(async () => (await locks()).requested).toBe(1);
    await screen.getByTitle("Pantalla siempre encendida").waitFor();

    await feed(up(0, 0));
    await feed(up(160, 20));
    // At 160 m the marker is 240 m ahead, spoken as 250. The remaining distance is 1,020 - 160 =
    // 860 m, shown as 0.86 km.
    await expect.poll(spoken).toContain(`En 250 metros: ${markerTypeName}: Fuente.`);
    await screen.getByText("0.86 km restantes").waitFor();

    // The corner of the densely recorded ride is announced ahead of it.
    await feed(up(490, 60));
    // At 490 m the corner is 110 m ahead, spoken as 100. Turning from north to east is a right
    // turn.
    await expect.poll(spoken).toContain("En 100 metros, gira a la derecha.");

    // Off the track: warned once the rider has been off for 5 s.
    await feed(up(500, 70, 80));
    // Three seconds after the first fix off the track, by the fixes' own time stamps, which is too
    // soon for a warning. The fix at 76 makes it six seconds. The test does not wait this long in
    // real time.
    await feed(up(500, 73, 80));
    expect(await spoken()).not.toContain("Te has salido de la ruta.");
    await feed(up(500, 76, 80));
    await expect.poll(spoken).toContain("Te has salido de la ruta.");
    await feed(up(500, 78, 80));
    // Staying off the track must not repeat the warning.
    expect((await spoken()).filter((t) => t === "Te has salido de la ruta.")).toHaveLength(1);
    await screen.getByText("Fuera de ruta · 80m").waitFor();

    await screen.getByRole("button", { name: "Volver al inicio del track" }).click();
    await screen.getByRole("button", { name: "Quitar ruta de regreso" }).waitFor();
    await expect.poll(spoken).toContain("Calculando ruta al inicio del track.");
    await expect
      .poll(spoken)
      .toContainEqual(
        expect.stringMatching(/^Ruta de regreso lista\. Distancia \d+\.\d kilómetros\.$/),
      );
    expect(osrm.requests.some((r) => r.url.startsWith("/route/v1/driving/"))).toBe(true);

    // Back on the track the route back goes; with the voice off nothing more is said.
    await feed(up(560, 90));
    await screen
      .getByRole("button", { name: "Quitar ruta de regreso" })
      .waitFor({ state: "detached" });
    await screen.getByRole("button", { name: "Silenciar voz" }).click();
    // Counted after muting, as the reference for the silence check below.
    const before = (await spoken()).length;
    await feed(along(400, 150));
    // The ride is at 600 + 400 = 1,000 m, so 20 m remain. Waiting for this text proves the fix was
    // processed before the spoken texts are counted.
    await screen.getByText("0.02 km restantes").waitFor();
    expect((await spoken()).length).toBe(before);
    await screen.getByRole("button", { name: "Activar voz" }).click();
    // With the voice on again, a fix 10 m before the end brings the arrival message.
    await feed(along(410, 152));
    await expect.poll(spoken).toContain("Estás llegando al final del track.");

    await screen.getByRole("button", { name: "Salir de navegación" }).click();
    await screen.waitFor({ state: "detached" });
    // Leaving must give back the one lock requested at the start.
    await expect.poll(async () => (await locks()).released).toBe(1);
  });
});
