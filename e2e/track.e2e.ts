import fs from "node:fs";
import type { BrowserContext, Page, Worker } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startFlatTerrainStandIn, TERRAIN_HOSTS, type StandIn } from "@quorvel/stand-ins/tiles";
import { signedInCaller } from "./support/api.js";
import { signInLocally } from "./support/browser.js";
import { PHOTO } from "./support/photo.js";
import { startJourneyHarness, type JourneyHarness } from "./support/harness.js";
import { SUPERUSER_EMAIL } from "./support/service.js";

let harness: JourneyHarness;
let terrain: StandIn;
let context: BrowserContext;
let page: Page;
let token: string;
let longId = 0;

// A 120 km ride eastwards at latitude 18.5 with hills every 20 km, from the morning of 1 May
// (Santo Domingo time) into the early hours of 2 May.
const POINTS = 600;
/**
 * Builds the ride from formulas so that the expected figures can be worked out by hand. Longitude
 * divides by POINTS - 1, so the last point lands on -71.2 + 1.1375 = -70.0625; latitude stays
 * within 18.48 to 18.52 and elevation within 100 to 700 m. Points are 90 s apart.
 */
function longRideGpx(): string {
  const start = Date.parse("2024-05-01T14:00:00Z");
  const pts: string[] = [];
  for (let i = 0; i < POINTS; i++) {
    const lng = -71.2 + (i / (POINTS - 1)) * 1.1375;
    const lat = 18.5 + 0.02 * Math.sin(i / 40);
    const ele = 400 + 300 * Math.sin((i / POINTS) * 6 * Math.PI);
    const time = new Date(start + i * 90_000).toISOString();
    pts.push(
      `<trkpt lat="${lat}" lon="${lng}"><ele>${ele.toFixed(1)}</ele><time>${time}</time></trkpt>`,
    );
  }
  return (
    `<?xml version="1.0"?><gpx version="1.1" creator="e2e" xmlns="http://www.topografix.com/GPX/1/1">` +
    `<trk><name>Cordillera Central</name><trkseg>${pts.join("")}</trkseg></trk></gpx>`
  );
}

/**
 * Calls the service directly with the bearer token, outside the browser page. An HTTP error status
 * does not throw: it is returned for the caller to check, as the 404 after deletion is. T is a
 * cast, so the body's shape is not verified.
 */
async function api<T = Record<string, unknown>>(
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; body: T }> {
  // A form must go out without a Content-Type set here, because fetch adds the multipart boundary
  // itself. Other bodies are sent as JSON.
  const form = body instanceof FormData;
  const res = await fetch(`${harness.service.url}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(form || body === undefined ? {} : { "Content-Type": "application/json" }),
    },
    body: form ? body : body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  // An empty response body gives undefined, since JSON.parse would throw on an empty string.
  return { status: res.status, body: (text ? JSON.parse(text) : undefined) as T };
}

beforeAll(async () => {
  terrain = await startFlatTerrainStandIn();
  harness = await startJourneyHarness({
    webgl: true,
    forwards: [{ hosts: TERRAIN_HOSTS, to: terrain.url }],
  });
  const { service } = harness;
  token = (await signedInCaller(service.url)).token;
  const form = new FormData();
  form.append("gpx", new Blob([longRideGpx()], { type: "application/gpx+xml" }), "larga.gpx");
  form.append("activityTypeId", "99");
  const uploaded = await api<{ id: number }>("POST", "/api/tracks/upload-gpx", form);
  expect(uploaded.status).toBeLessThan(300);
  longId = uploaded.body.id;
  const types = await api<{ id: number }[]>("GET", "/api/marker-types");
  // Adds a marker type only when the service has none, so that at least one exists for the marker
  // test.
  if (types.body.length === 0) {
    await api("POST", "/api/marker-types", {
      name: "Fuente",
      slug: "fuente",
      color: "#0ea5e9",
      icon: "droplet",
      sortOrder: 1,
    });
  }
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before assigning one of them; otherwise the
  // teardown error would come on top of the real one.
  await harness?.stop();
  await terrain?.close();
});

beforeEach(async () => {
  // The parentheses make this an assignment to the shared variables instead of a block. The
  // helpers below read page when called, so they follow each test's new page.
  ({ context, page } = await harness.openPage());
  await signInLocally(page, SUPERUSER_EMAIL);
  // Waits until sign-in has landed on the start page, so that a test's own goto does not interrupt
  // it.
  await page.waitForURL((url) => url.pathname === "/");
});

afterEach(async () => {
  // Route handlers still running when the test ends could fail against a closing context; their
  // errors are dropped.
  await context.unrouteAll({ behavior: "ignoreErrors" });
  await context.close();
});

/**
 * The toolbar tells the sheet apart from other dialogs, such as the terrain view. The locator is
 * resolved again at each use, so it can also be polled for disappearance.
 */
const sheet = () => page.getByRole("dialog").filter({ has: page.getByRole("toolbar") });
/**
 * Playwright applies exact to string names only; a regular expression matches by its own anchors.
 */
const tool = (name: string | RegExp) => sheet().getByRole("button", { name, exact: true });

/**
 * Opens the sheet through its link and returns once the first heading shows the track's name, so
 * callers can read the sheet straight away.
 */
async function openTrack(id: number, name: string) {
  await page.goto(`/?trk=${id}`);
  await expect
    .poll(() => sheet().getByRole("heading").first().textContent(), { timeout: 15_000 })
    .toBe(name);
}

/**
 * Maps each dt label to its dd text. evaluateAll does not wait for elements, so the sheet must
 * already be open. Object keys keep insertion order, which lets the test check the order of the
 * labels too.
 */
async function statistics(): Promise<Record<string, string>> {
  const cells = await sheet()
    .locator("dl > div")
    .evaluateAll((divs) =>
      divs.map((d) => [
        d.querySelector("dt")?.textContent ?? "",
        d.querySelector("dd")?.textContent ?? "",
      ]),
    );
  return Object.fromEntries(cells);
}

describe("track sheet", () => {
  it("reads every statistic and changes status, activity, tags, notes and photo in place", async () => {
    const record = (await api<Record<string, number>>("GET", `/api/tracks/${longId}?points=none`))
      .body;
    const workers: Worker[] = [];
    // Must listen before the track is opened: a worker started earlier than the listener would not
    // be reported.
    page.on("worker", (worker) => workers.push(worker));
    await openTrack(longId, "Cordillera Central");
    // The line was fetched and parsed off the page's thread, by the worker the build made.
    const reader = workers.find((worker) => worker.url().includes("answer-worker"));
    // If no such worker was started, reader is undefined and the comparison fails.
    expect(await reader?.evaluate(() => typeof self.onmessage)).toBe("function");
    const stats = await statistics();
    expect(Object.keys(stats)).toEqual([
      "Distancia",
      "Duración",
      "↑ Elevación",
      "↓ Elevación",
      "Mín / Máx",
      "Velocidad media",
      "Puntos GPS",
    ]);
    expect(stats["Distancia"]).toBe(`${(record.distanceMeters! / 1000).toFixed(2)} km`);
    // 600 points make 599 gaps of 90 s: 53,910 s, or 14 h 58 min 30 s, shown without the seconds.
    expect(stats["Duración"]).toBe("14h 58m");
    expect(stats["Mín / Máx"]).toBe(
      `${Math.round(record.minElevation!)} / ${Math.round(record.maxElevation!)} m`,
    );
    expect(stats["Velocidad media"]).toMatch(/^\d+\.\d km\/h$/);
    expect(stats["Puntos GPS"]).toBe("600");
    // The ride ends on the next local day, so the end carries its date.
    await sheet().getByText("1/5/2024, 10:00:00 → 2/5/2024, 0:58:30").waitFor();

    await sheet().getByLabel("Status del track").selectOption({ label: "Hecho" });
    // The page saves in the background, so the stored value is polled; the label "Hecho" is stored
    // as 1.
    await expect.poll(async () => (await api("GET", `/api/tracks/${longId}`)).body.status).toBe(1);
    const types = (await api<{ id: number; name: string }[]>("GET", "/api/activity-types")).body;
    // The ride was uploaded with type 99, so any other type makes the selection a real change.
    const other = types.find((t) => t.id !== 99)!;
    await sheet().getByLabel("Tipo de actividad").selectOption({ label: other.name });
    await expect
      .poll(
        async () =>
          ((await api("GET", `/api/tracks/${longId}`)).body.activityType as { id: number }).id,
      )
      .toBe(other.id);

    await sheet().getByPlaceholder("Nuevo tag...").fill("cordillera");
    await sheet().getByPlaceholder("Nuevo tag...").press("Enter");
    // The pressed tag is awaited first because the stored tagIds are then read just once.
    await sheet().getByRole("button", { name: "cordillera", pressed: true }).waitFor();
    expect((await api("GET", `/api/tracks/${longId}`)).body.tagIds).toHaveLength(1);

    const notes = sheet()
      .locator("section")
      .filter({ has: page.getByRole("heading", { name: "Notas" }) });
    await notes.getByRole("button", { name: "Agregar notas" }).click();
    // The outer spaces test trimming: the stored text must be "Llevar **agua**", with its Markdown
    // kept, while the page renders the bold word.
    await notes.getByLabel("Notas").fill("  Llevar **agua**  ");
    await notes.getByRole("button", { name: "Guardar" }).click();
    await notes.locator("strong", { hasText: "agua" }).waitFor();
    expect((await api("GET", `/api/tracks/${longId}`)).body.notesMd).toBe("Llevar **agua**");

    await sheet().getByTestId("track-photo-input").setInputFiles({
      name: "foto.jpg",
      mimeType: "image/jpeg",
      buffer: PHOTO,
    });
    const photo = sheet().getByAltText("Foto del track");
    // An img element exists even if its file fails to load; naturalWidth rises above 0 only once
    // the image data is usable.
    await expect
      .poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth), {
        timeout: 10_000,
      })
      .toBeGreaterThan(0);
  });

  it("adds and edits markers and segments, and the GPX carries the marker as a waypoint", async () => {
    await openTrack(longId, "Cordillera Central");
    const markers = sheet()
      .locator("section")
      .filter({ has: page.getByRole("heading", { name: "Marcadores del track" }) });
    await markers.getByRole("button", { name: "Agregar marcador" }).click();
    const form = markers.getByRole("form", { name: "Nuevo marcador" });
    // The form starts at the map's centre, which the link moved onto the track.
    const lat = Number(await form.getByLabel("Latitud").inputValue());
    // A loose band around the ride's 18.48 to 18.52, enough to show that the map moved to the
    // track.
    expect(lat).toBeGreaterThan(18.3);
    expect(lat).toBeLessThan(18.7);
    await form.getByLabel("Etiqueta").fill("Fuente del pico");
    // Fixed coordinates replace the map's centre so that the exported waypoint can be matched
    // exactly.
    await form.getByLabel("Latitud").fill("18.51");
    await form.getByLabel("Longitud").fill("-70.7");
    await form.getByRole("button", { name: "Crear" }).click();
    await markers.getByRole("button", { name: /Fuente del pico/ }).click();
    await markers.getByRole("button", { name: "Agua potable" }).click();
    // Waits for the first amenity to show as pressed before toggling the second, so the two
    // changes do not overlap.
    await markers.getByRole("button", { name: "Agua potable", pressed: true }).waitFor();
    await markers.getByRole("button", { name: "Sombra" }).click();
    await markers.getByRole("button", { name: "Sombra", pressed: true }).waitFor();
    await markers.getByLabel("Notas del marcador").fill("Agua fría todo el año");
    await markers.getByRole("button", { name: "Guardar notas" }).click();
    // The button going back to disabled is taken as the sign that the notes were saved; the
    // markers are then read once.
    await expect
      .poll(() => markers.getByRole("button", { name: "Guardar notas" }).isDisabled())
      .toBe(true);
    const stored = (
      await api<{ amenities: string[]; notesMd: string }[]>("GET", `/api/tracks/${longId}/markers`)
    ).body;
    expect(stored.map((m) => [m.amenities, m.notesMd])).toEqual([
      [["agua-potable", "sombra"], "Agua fría todo el año"],
    ]);
    // The selected track's marker is drawn on the map.
    await expect.poll(() => page.locator(".qv-track-marker").count()).toBe(1);

    const segments = sheet()
      .locator("section")
      .filter({ has: page.getByRole("heading", { name: "Tramos del track" }) });
    await segments.getByRole("button", { name: "Agregar tramo" }).click();
    await segments.getByLabel("Desde (km)").fill("1.15");
    await segments.getByLabel("Hasta (km)").fill("1.15");
    // A segment of zero length, from 1.15 to 1.15 km, must not be creatable.
    expect(await segments.getByRole("button", { name: "Crear" }).isDisabled()).toBe(true);
    await segments.getByLabel("Hasta (km)").fill("2");
    await segments.getByLabel("Superficie").selectOption({ label: "Pedregoso" });
    await segments.getByLabel("Dificultad").selectOption({ label: "Técnico" });
    await segments.getByRole("button", { name: "Crear" }).click();
    await segments.getByText("1.15 – 2.00 km").waitFor();
    await segments.getByText("Pedregoso · Técnico").waitFor();
    const segs = (
      await api<{ startDistanceM: number; endDistanceM: number }[]>(
        "GET",
        `/api/tracks/${longId}/segments`,
      )
    ).body;
    // The form takes kilometres and the service stores metres: 1.15 becomes 1150 and 2 becomes
    // 2000, compared exactly.
    expect(segs.map((s) => [s.startDistanceM, s.endDistanceM])).toEqual([[1150, 2000]]);

    // Waiting for the download starts together with the click, so a fast download cannot be
    // missed.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      sheet().getByRole("link", { name: "Descargar GPX" }).click(),
    ]);
    const gpx = fs.readFileSync((await download.path())!, "utf8");
    expect(gpx).toMatch(
      /<wpt lat="18.51" lon="-70.7">\s*<name>Fuente del pico<\/name>\s*<desc>Agua fría todo el año<\/desc>/,
    );
    // The export must keep all the uploaded points, not a thinned line.
    expect(gpx.match(/<trkpt /g)).toHaveLength(POINTS);

    // Playwright dismisses dialogs when nobody listens, which would cancel the deletion, so the
    // handler is set before the click.
    page.once("dialog", (d) => void d.accept());
    await segments.getByRole("button", { name: "Eliminar" }).click();
    await segments.getByText("Sin tramos").waitFor();
  });

  it("mirrors the chart's hovered point as one map marker that goes when the pointer leaves", async () => {
    await openTrack(longId, "Cordillera Central");
    // The chart is drawn once its place is scrolled to.
    await sheet().getByRole("heading", { name: "Perfil de elevación" }).scrollIntoViewIfNeeded();
    const chart = sheet().getByRole("img", { name: "Perfil de elevación" });
    // Whole, clear of the toolbar stuck to the sheet's foot.
    await chart.evaluate((el) => el.scrollIntoView({ block: "center" }));
    // Measured after scrolling, because mouse positions are relative to the viewport.
    const box = (await chart.boundingBox())!;
    const tooltip = page.locator(".qv-elevation-tooltip");
    await page.mouse.move(box.x + box.width * 0.3, box.y + box.height / 2);
    await expect.poll(() => tooltip.count()).toBe(1);
    const first = await tooltip.textContent();
    expect(first).toMatch(/^\d+\.\d\d km · \d+ m$/);
    await page.mouse.move(box.x + box.width * 0.7, box.y + box.height / 2);
    await expect.poll(() => tooltip.textContent()).not.toBe(first);
    expect(await tooltip.count()).toBe(1);
    // 40 px above the chart's top edge is outside it, so the tooltip must go.
    await page.mouse.move(box.x + box.width / 2, box.y - 40);
    await expect.poll(() => tooltip.count()).toBe(0);
  });

  it("draws the 3D profile of a 120 km track and releases it on close", async () => {
    await openTrack(longId, "Cordillera Central");
    await tool("Ver perfil 3D (elevación)").click();
    const canvas = sheet().getByTestId("profile-3d-canvas");
    await canvas.waitFor({ timeout: 15_000 });
    await sheet()
      .getByText(/^\d+–\d+ m · drag para rotar · scroll para zoom · altura ×3$/)
      .waitFor();
    // The canvas and caption can be present before the scene is drawn; this leaves it time to
    // render.
    await page.waitForTimeout(500);
    const shot = (await canvas.screenshot()).toString("base64");
    // Pixels clearly coloured (tube, start and end spheres), not the pale background and grid.
    const coloured = await page.evaluate(async (png) => {
      const img = new Image();
      img.src = `data:image/png;base64,${png}`;
      await img.decode();
      const c = document.createElement("canvas");
      c.width = img.width;
      c.height = img.height;
      const g = c.getContext("2d")!;
      g.drawImage(img, 0, 0);
      const d = g.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      for (let i = 0; i < d.length; i += 4) {
        const max = Math.max(d[i]!, d[i + 1]!, d[i + 2]!);
        const min = Math.min(d[i]!, d[i + 1]!, d[i + 2]!);
        // The gap between the strongest and weakest channel measures colour: grey (200, 200, 200)
        // gives 0, while (220, 60, 50) gives 170 and counts. Alpha, the fourth byte, is ignored.
        if (max - min > 40) n++;
      }
      return n;
    }, shot);
    expect(coloured).toBeGreaterThan(300);
    // Keeps the canvas reachable on window, since closing the profile removes it from the document
    // and locators can no longer find it.
    await canvas.evaluate((el) => Object.assign(window, { __profileCanvas: el }));
    await page.getByRole("toolbar").getByRole("button", { name: "Cerrar perfil 3D" }).click();
    await expect.poll(() => canvas.count()).toBe(0);
    const lost = await page.evaluate(() => {
      const el = (window as unknown as { __profileCanvas: HTMLCanvasElement }).__profileCanvas;
      // getContext returns the canvas's existing context when the type matches and null for a
      // different type, so both are tried. Having neither also counts as lost.
      const gl = (el.getContext("webgl2") ??
        el.getContext("webgl")) as WebGLRenderingContext | null;
      return gl?.isContextLost() ?? true;
    });
    expect(lost).toBe(true);
    expect(await tool("Ver perfil 3D (elevación)").getAttribute("aria-pressed")).toBeNull();
  });

  it("opens the terrain view over the stand-in elevation tiles and closes it with Escape", async () => {
    await openTrack(longId, "Cordillera Central");
    await tool(/^Ver track sobre terreno 3D/).click();
    const view = page.getByRole("dialog", { name: "Vista 3D: Cordillera Central" });
    await view.waitFor({ timeout: 20_000 });
    await view.locator("[data-testid=terrain-map][data-loaded=true]").waitFor({ timeout: 30_000 });
    await expect.poll(() => terrain.requests.length, { timeout: 15_000 }).toBeGreaterThan(0);
    await page.keyboard.press("Escape");
    await expect.poll(() => view.count()).toBe(0);
    // Escape closed the view only; the sheet stays with the track.
    expect(await sheet().getByRole("heading").first().textContent()).toBe("Cordillera Central");
  });

  it("says why the 3D views are missing on a device without WebGL, and the sheet stays", async () => {
    // Init scripts run before the page's own scripts on the next navigation, so this has to come
    // before openTrack.
    await page.addInitScript(() => {
      const plain = HTMLCanvasElement.prototype.getContext;
      HTMLCanvasElement.prototype.getContext = function (
        this: HTMLCanvasElement,
        kind: string,
        ...rest: unknown[]
      ) {
        // "webgl" and "webgl2" get null, as on a device without support; other kinds such as "2d"
        // still reach the real method with the right canvas as this.
        return /webgl/.test(kind)
          ? null
          : (plain as (...a: unknown[]) => unknown).call(this, kind, ...rest);
      } as typeof plain;
    });
    await openTrack(longId, "Cordillera Central");
    await tool("Ver perfil 3D (elevación)").click();
    await sheet()
      .getByText("No se pudo abrir el perfil 3D: este dispositivo no ofrece WebGL.")
      .waitFor();
    await tool(/^Ver track sobre terreno 3D/).click();
    await sheet()
      .getByText("No se pudo abrir la vista 3D con terreno: este dispositivo no ofrece WebGL.")
      .waitFor({ timeout: 20_000 });
    // The failed terrain view must not leave an open dialog element behind.
    expect(await page.locator("dialog[open]").count()).toBe(0);
    expect(await tool("Ver perfil 3D (elevación)").isEnabled()).toBe(true);
  });

  it("says a track of a bad id does not exist, and deletes after the exact question", async () => {
    await page.goto("/?trk=999999");
    await page.getByText("El track no existe.").waitFor({ timeout: 15_000 });

    // Uses a track of its own, so deleting it leaves the shared ride alone.
    const created = await api<{ id: number }>("POST", "/api/tracks/from-geometry", {
      name: "Río Verde (2024)",
      activityTypeId: 99,
      source: "route_planner",
      geometry: {
        type: "MultiLineString",
        coordinates: [
          [],
          [
            [-69.95, 18.47],
            [-69.9, 18.49],
          ],
        ],
      },
    });
    await openTrack(created.body.id, "Río Verde (2024)");
    // The first line is empty: the maps link starts at the first point there is.
    expect(await sheet().getByRole("link", { name: "Google Maps" }).getAttribute("href")).toContain(
      "query=18.47%2C-69.95",
    );
    const questions: string[] = [];
    // Records the question while accepting it, so its exact wording can be checked after the
    // deletion.
    page.once("dialog", (dialog) => {
      questions.push(dialog.message());
      void dialog.accept();
    });
    await tool("Eliminar track (solo el dueño puede)").click();
    await expect.poll(() => sheet().isVisible()).toBe(false);
    expect(questions).toEqual([
      '¿Eliminar track "Río Verde (2024)"? Esta acción es soft-delete (se puede restaurar desde la papelera).',
    ]);
    // Deletion is soft, yet the service must answer as if the track were gone.
    expect((await api("GET", `/api/tracks/${created.body.id}`)).status).toBe(404);
  });
});
