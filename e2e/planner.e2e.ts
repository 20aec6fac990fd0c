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
/**
 * Filled once in the setup and sent by api as well as by the direct request in the save test.
 */
let token: string;

async function api<T>(method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${harness.service.url}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Throwing with the method, path, status and answer makes a failed setup call explain itself. A
  // test that expects a refusal therefore has to call fetch directly.
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/**
 * Takes a list of lines, each a list of points in GeoJSON order: longitude first, then latitude.
 */
const line = (name: string, coordinates: number[][][]) =>
  api<{ id: number }>("POST", "/api/tracks/from-geometry", {
    name,
    activityTypeId: 99,
    source: "route_planner",
    geometry: { type: "MultiLineString", coordinates },
  });

beforeAll(async () => {
  [harness, osrm] = await Promise.all([startJourneyHarness(), startOsrmStandIn()]);
  const { service } = harness;
  token = (await signedInCaller(service.url)).token;
  // Two tracks that cross near the built-in centre (18.4861, -69.9312): one west to east,
  // one south to north.
  await line("Cruce oeste-este", [
    [
      [-69.96, 18.48],
      [-69.93, 18.481],
      [-69.9, 18.482],
    ],
  ]);
  // This line meets the first segment of the other track once, near latitude 18.481 and longitude
  // -69.934. The crossing test relies on there being exactly one such point.
  await line("Cruce sur-norte", [
    [
      [-69.935, 18.46],
      [-69.934, 18.5],
    ],
  ]);
});

afterAll(async () => {
  // Both variables are assigned together after both servers have started, so a failure in either
  // leaves both undefined here.
  await Promise.all([harness?.stop(), osrm?.close()]);
});

beforeEach(async () => {
  osrm.setBehaviour("ok");
  osrm.requests.length = 0;
  // The context routes requests by host, so the app keeps using its usual addresses while the tile
  // and routing answers come from local servers.
  context = await newContext(harness.browser, harness.service.url, [
    { hosts: TILE_HOSTS, to: harness.tiles.url },
    { hosts: /^router\.project-osrm\.org$/, to: osrm.url },
  ]);
  page = await context.newPage();
  page.on("dialog", (d) => void d.accept());
  await signInLocally(page, SUPERUSER_EMAIL);
  await page.waitForURL((url) => url.pathname === "/");
  await page.goto("/plan-route");
  await page.getByRole("heading", { name: "Route planner" }).waitFor();
});

afterEach(async () => {
  // Requests may still be passing through the routes when a test ends; their handlers would
  // otherwise raise errors once the context is closed.
  await context.unrouteAll({ behavior: "ignoreErrors" });
  await context.close();
});

const panel = () => page.getByRole("complementary", { name: "Planificador" });
const waypointCount = () => page.locator(".qv-planner-waypoint").count();
/**
 * Gives one trimmed text per leg in list order, such as "road · 1.23 km". A lone waypoint has no
 * incoming leg, so the result is then an empty array.
 */
const legLines = () =>
  panel()
    .getByTitle("Leg entrante")
    .allInnerTexts()
    .then((texts) => texts.map((t) => t.trim()));
const routeRequests = () => osrm.requests.filter((r) => r.url.startsWith("/route/v1/"));

/** Clicks the map at a fraction of its width and height. */
async function clickMap(fx: number, fy: number) {
  // With a map 1000 wide and 600 high whose corner is at (200, 0), the fractions 0.3 and 0.5 click
  // at (500, 300). The map must be visible, or there is no box to measure.
  const box = (await page.locator(".leaflet-container").boundingBox())!;
  await page.mouse.click(box.x + box.width * fx, box.y + box.height * fy);
}

/**
 * Labels count from 1 in route order. The centre is in page coordinates, which is what the mouse
 * calls expect.
 */
async function markerCentre(number: number) {
  const marker = page.locator(`.qv-planner-waypoint[aria-label="Waypoint ${number}"]`);
  const box = (await marker.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * The mode applies to legs made afterwards; the drag test below relies on existing legs keeping
 * their kind.
 */
async function useStraightMode() {
  await panel().getByRole("button", { name: "Recta", exact: true }).click();
}

describe("route planner", () => {
  it("routes the leg between two clicks, and a failing service leaves a warned straight leg", async () => {
    await clickMap(0.3, 0.5);
    await expect.poll(legLines).toEqual([]);
    await clickMap(0.6, 0.4);
    await expect.poll(legLines).toEqual([expect.stringMatching(/^road · \d+\.\d\d km$/)]);
    expect(routeRequests()).toHaveLength(1);
    // The request lists both ends as longitude,latitude pairs separated by a semicolon; swapping
    // the two numbers would fail this pattern.
    expect(routeRequests()[0]!.url).toMatch(
      /^\/route\/v1\/driving\/-69\.\d+,18\.\d+;-69\.\d+,18\.\d+\?overview=full&geometries=geojson$/,
    );

    // Only the next leg meets the failure. The first one is already routed and must stay a road
    // leg.
    osrm.setBehaviour("error");
    await clickMap(0.7, 0.7);
    await expect
      .poll(legLines)
      .toEqual([expect.stringMatching(/^road/), expect.stringMatching(/^straight ⚠️ · /)]);
    await expect
      .poll(() => panel().getByLabel("OSRM no respondió, usando línea recta").count())
      .toBe(1);
  });

  it("sends nothing in straight mode; a click on a leg adds one waypoint; a drag re-routes the touching legs", async () => {
    await useStraightMode();
    await clickMap(0.2, 0.5);
    await clickMap(0.8, 0.5);
    await clickMap(0.8, 0.8);
    await expect
      .poll(legLines)
      .toEqual([expect.stringMatching(/^straight · /), expect.stringMatching(/^straight · /)]);
    expect(routeRequests()).toHaveLength(0);

    // Halfway along the first leg: the leg is cut there, and the map adds nothing besides.
    await clickMap(0.5, 0.5);
    // The click lies midway between (0.2, 0.5) and (0.8, 0.5), so three waypoints become four and
    // two legs become three. If the map had handled the same click as well, there would be five
    // waypoints.
    await expect.poll(waypointCount).toBe(4);
    expect(await legLines()).toHaveLength(3);

    await panel().getByRole("button", { name: "Carretera", exact: true }).click();
    // The inserted waypoint is number 2, because it sits between the ends of the first leg. It
    // touches legs one and two but not three.
    const from = await markerCentre(2);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Intermediate moves make this a drag; a single jump could be taken for something else.
    await page.mouse.move(from.x + 30, from.y - 40, { steps: 5 });
    await page.mouse.up();
    // Both legs touching the dragged waypoint are routed; the third stays straight.
    await expect
      .poll(legLines)
      .toEqual([
        expect.stringMatching(/^road · /),
        expect.stringMatching(/^road · /),
        expect.stringMatching(/^straight · /),
      ]);
    // Two requests, one for each touching leg, although the pointer passed through five positions:
    // moving it does not ask for routes.
    expect(routeRequests()).toHaveLength(2);
  });

  it("undoes, empties after its question, and keeps the draft through a reload", async () => {
    await useStraightMode();
    await clickMap(0.3, 0.3);
    await clickMap(0.6, 0.6);
    await clickMap(0.3, 0.7);
    await expect.poll(waypointCount).toBe(3);
    await panel().getByRole("button", { name: "Deshacer" }).click();
    await expect.poll(waypointCount).toBe(2);
    await expect(panel().getByRole("heading", { name: "Waypoints (2)" }).count()).resolves.toBe(1);

    await page.reload();
    await page.getByRole("heading", { name: "Route planner" }).waitFor();
    await expect.poll(waypointCount).toBe(2);
    // The leg comes back along with the two waypoints, so the draft holds more than their
    // positions.
    expect(await legLines()).toEqual([expect.stringMatching(/^straight · /)]);

    const asked: string[] = [];
    // The listener from the setup must go first: two listeners would both answer the same dialog,
    // and the second answer would fail.
    page.removeAllListeners("dialog");
    page.on("dialog", (d) => {
      asked.push(d.message());
      void d.accept();
    });
    await panel().getByRole("button", { name: "Vaciar" }).click();
    expect(asked).toEqual(["¿Vaciar el planner?"]);
    await expect.poll(waypointCount).toBe(0);
    await panel().getByText("Click en el mapa para empezar").waitFor();
    // The second reload shows that the emptied state was kept too, and that the old draft does not
    // come back.
    await page.reload();
    await page.getByRole("heading", { name: "Route planner" }).waitFor();
    expect(await waypointCount()).toBe(0);
  });

  it("saves a route cut in the middle as two lines, and a refused save keeps the dialog", async () => {
    await useStraightMode();
    await clickMap(0.2, 0.3);
    await clickMap(0.4, 0.3);
    await clickMap(0.6, 0.3);
    await clickMap(0.8, 0.3);
    await expect.poll(legLines).toHaveLength(3);
    // Removing the middle of three legs keeps all four waypoints and leaves two separate pieces, 1
    // to 2 and 3 to 4.
    await panel()
      .getByRole("button", { name: "Borrar leg (delete part) hacia el waypoint 3" })
      .click();
    await expect.poll(legLines).toHaveLength(2);

    await panel().getByRole("button", { name: "Guardar como track" }).click();
    const dialog = page.getByRole("dialog", { name: "Guardar ruta como track" });
    // Straight legs carry only their two ends, so two of them give 4 points, in 2 segments since
    // they no longer touch.
    await dialog.getByText("4 waypoints · 2 legs · 4 puntos · 2 segmentos").waitFor();

    // A name longer than the service takes: its own message shows and nothing is lost.
    await dialog.getByLabel("Nombre").fill("x".repeat(201));
    await dialog.getByRole("button", { name: "Guardar" }).click();
    // Sends the same overlong name directly to learn the service's wording, so the dialog is
    // compared with the real message instead of a copy of it. The other fields are valid, which
    // leaves the name as the reason for the refusal.
    const refused = await fetch(`${harness.service.url}/api/tracks/from-geometry`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      body: JSON.stringify({
        name: "x".repeat(201),
        activityTypeId: 99,
        source: "route_planner",
        geometry: {
          type: "MultiLineString",
          coordinates: [
            [
              [0, 0],
              [1, 1],
            ],
          ],
        },
      }),
    });
    const { message } = (await refused.json()) as { message: string };
    // A missing or empty message would make the comparison with the dialog meaningless.
    expect(message).toBeTruthy();
    await expect.poll(() => dialog.getByRole("alert").innerText()).toBe(message);
    expect(await waypointCount()).toBe(4);

    await dialog.getByLabel("Nombre").fill("  Vuelta partida ");
    await dialog.getByRole("button", { name: "Guardar" }).click();
    await page.waitForURL((url) => url.pathname === "/" && url.searchParams.has("trk"));
    const id = Number(new URL(page.url()).searchParams.get("trk"));
    const saved = await api<{ name: string; geometry: { coordinates: number[][][] } }>(
      "GET",
      `/api/tracks/${id}?points=full`,
    );
    // The name was typed with spaces around it and is stored without them.
    expect(saved.name).toBe("Vuelta partida");
    // Two lines of two points each: the gap left by the removed leg was not bridged on saving.
    expect(saved.geometry.coordinates.map((l) => l.length)).toEqual([2, 2]);

    // The planner is empty now, and undo brings the saved route back.
    await page.getByRole("link", { name: "Planificar ruta" }).click();
    await page.getByRole("heading", { name: "Route planner" }).waitFor();
    expect(await waypointCount()).toBe(0);
    await panel().getByRole("button", { name: "Deshacer" }).click();
    await expect.poll(waypointCount).toBe(4);
  });

  it("imports two crossing tracks and splits them at their crossing", async () => {
    // The order decides the result, as the second track is appended to the end of the first. Each
    // dialog must be gone before the next one is opened.
    for (const name of ["oeste-este", "sur-norte"]) {
      await panel().getByRole("button", { name: "Importar track" }).click();
      const dialog = page.getByRole("dialog", { name: "Importar track" });
      await dialog.getByRole("searchbox", { name: "Buscar track por nombre" }).fill(name);
      await dialog.getByRole("searchbox").press("Enter");
      await dialog.getByRole("button", { name: `Importar Cruce ${name}` }).click();
      await dialog.waitFor({ state: "detached" });
    }
    // Each import adds only its two end points as waypoints, even for the track with three points,
    // whose middle one stays inside its preserved leg. A straight leg joins the two tracks.
    await expect.poll(waypointCount).toBe(4);
    expect(await legLines()).toEqual([
      expect.stringMatching(/^preserved · /),
      expect.stringMatching(/^straight · /),
      expect.stringMatching(/^preserved · /),
    ]);

    await panel().getByRole("button", { name: "Intersección" }).click();
    const crossings = page.getByRole("dialog", { name: "Intersecciones detectadas" });
    await crossings.getByText("Cruce #1").waitFor();
    // The joining leg also meets each track at an end point, and those meetings must not be listed
    // as crossings.
    expect(await crossings.getByText("Cruce #2").count()).toBe(0);
    await crossings.getByRole("button", { name: /Splittear acá/ }).click();
    await crossings.waitFor({ state: "detached" });
    await expect.poll(waypointCount).toBe(5);
    // One waypoint is added at the crossing and only the first track is cut there, so its
    // preserved leg becomes two while the other legs stay as they were.
    expect(await legLines()).toEqual([
      expect.stringMatching(/^preserved · /),
      expect.stringMatching(/^preserved · /),
      expect.stringMatching(/^straight · /),
      expect.stringMatching(/^preserved · /),
    ]);
    // One undo takes the whole split back.
    await panel().getByRole("button", { name: "Deshacer" }).click();
    await expect.poll(waypointCount).toBe(4);
  });
});
