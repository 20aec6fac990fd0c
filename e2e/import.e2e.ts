import type { BrowserContext, Locator, Page } from "playwright-core";
import { strToU8, zipSync } from "fflate";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fitActivity } from "../web/src/import/fixtures/fit-encoder.js";
import { xlsxBytes } from "../web/src/import/fixtures/xlsx-writer.js";
import { startGeocoderStandIn, type GeocoderStandIn } from "@quorvel/stand-ins/geocoder";
import { signInLocally } from "./support/browser.js";
import { startJourneyHarness, type JourneyHarness } from "./support/harness.js";
import { SUPERUSER_EMAIL } from "./support/service.js";

// A 24 × 24 JPEG.
const PHOTO = Buffer.from(
  "/9j/2wBDAA0JCgsKCA0LCgsODg0PEyAVExISEyccHhcgLikxMC4pLSwzOko+MzZGNywtQFdBRkxOUlNSMj5aYVpQYEpRUk//2wBDAQ4ODhMREyYVFSZPNS01T09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT0//wAARCAAYABgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAT/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFgEBAQEAAAAAAAAAAAAAAAAAAAUG/8QAFBEBAAAAAAAAAAAAAAAAAAAAAP/aAAwDAQACEQMRAD8AjAQmlAAAAAAf/9k=",
  "base64",
);

let geocoder: GeocoderStandIn;
let harness: JourneyHarness;
let context: BrowserContext;
let page: Page;

// The geocoder has to be up first, because its address goes into the environment the service is
// started with.
beforeAll(async () => {
  geocoder = await startGeocoderStandIn();
  harness = await startJourneyHarness({ serviceEnv: { QV_GEOCODER_URL: geocoder.url } });
});

// Stopped in the reverse order, so the service never outlives the geocoder it calls. The optional
// calls cover a setup that failed halfway.
afterAll(async () => {
  await harness?.stop();
  await geocoder?.close();
});

beforeEach(async () => {
  // The parentheses are required: a statement that begins with a brace would be parsed as a block.
  ({ context, page } = await harness.openPage());
  await signInLocally(page, SUPERUSER_EMAIL);
  // Signing in ends on the home page. Going to /import before that could interrupt it and leave no
  // session stored.
  await page.waitForURL((url) => url.pathname === "/");
  await page.goto("/import");
  await page.getByRole("heading", { name: "Importar", level: 1 }).waitFor();
});

afterEach(async () => {
  // Closing the context discards its localStorage, so a destination collection remembered in one
  // test does not reach the next.
  await context.close();
});

/** A request to the service with the page's own session. */
async function api<T>(path: string): Promise<T> {
  // The callback runs inside the browser, where variables of this file do not exist, so the path
  // is passed as an argument. A relative path resolves against the page's own origin. T is a cast
  // and is not checked.
  return page.evaluate(async (path) => {
    const session = JSON.parse(localStorage.getItem("qv:session") ?? "{}") as { token?: string };
    const res = await fetch(path, { headers: { Authorization: `Bearer ${session.token}` } });
    return (await res.json()) as T;
  }, path);
}

/**
 * An in-memory file in the form setInputFiles accepts, with strings encoded as UTF-8. The generic
 * MIME type gives the page no hint, so it has to recognise the format from the name or the
 * content.
 */
const file = (
  name: string,
  content: string | Uint8Array,
  mimeType = "application/octet-stream",
) => ({
  name,
  mimeType,
  buffer: Buffer.from(content),
});

// Every file carries a tag of its own, so no two tests send the same content (the service
// refuses content it has seen before as a duplicate).
const gpx = (tag: string) =>
  file(
    `${tag}.gpx`,
    `<?xml version="1.0"?><gpx version="1.1" creator="t" xmlns="http://www.topografix.com/GPX/1/1"><trk><name>Ruta ${tag}</name><trkseg><trkpt lat="19.1" lon="-70.6"/><trkpt lat="19.11" lon="-70.61"/><trkpt lat="19.12" lon="-70.62"/></trkseg></trk></gpx>`,
  );
/**
 * One point and one line, which is why a file made from it is expected to show "1 POI · 1 track".
 * It returns text instead of a file because the KMZ case has to zip it first.
 */
const kmlText = (tag: string) =>
  `<?xml version="1.0"?><kml xmlns="http://www.opengis.net/kml/2.2"><Document><Placemark><name>Mirador ${tag}</name><Point><coordinates>-70.5,19.0</coordinates></Point></Placemark><Placemark><name>Sendero ${tag}</name><LineString><coordinates>-70.5,19.0 -70.51,19.01 -70.52,19.02</coordinates></LineString></Placemark></Document></kml>`;
/**
 * The tag goes into the notes only to make the content unique. Two positions a minute apart form
 * the one track.
 */
const tcx = (tag: string) =>
  file(
    `${tag}.tcx`,
    `<?xml version="1.0"?><TrainingCenterDatabase xmlns="http://www.garmin.com/xmlschemas/TrainingCenterDatabase/v2"><Activities><Activity Sport="Biking"><Id>2024-05-01T08:00:00Z</Id><Notes>${tag}</Notes><Lap StartTime="2024-05-01T08:00:00Z"><Track><Trackpoint><Time>2024-05-01T08:00:00Z</Time><Position><LatitudeDegrees>19.2</LatitudeDegrees><LongitudeDegrees>-70.7</LongitudeDegrees></Position></Trackpoint><Trackpoint><Time>2024-05-01T08:01:00Z</Time><Position><LatitudeDegrees>19.21</LatitudeDegrees><LongitudeDegrees>-70.71</LongitudeDegrees></Position></Trackpoint></Track></Lap></Activity></Activities></TrainingCenterDatabase>`,
  );
/**
 * Two points and no line, so an import of it counts 2 POIs.
 */
const geojson = (tag: string) =>
  JSON.stringify({
    type: "FeatureCollection",
    features: [
      {
        type: "Feature",
        geometry: { type: "Point", coordinates: [-69.9, 18.5] },
        properties: { name: `Playa ${tag}` },
      },
      {
        type: "Feature",
        geometry: { type: "Point", coordinates: [-69.91, 18.51] },
        properties: { name: `Faro ${tag}` },
      },
    ],
  });

/**
 * Only direct children count, so a list nested inside a line, such as one of reasons, would not
 * add to the number.
 */
const lines = () =>
  page.getByRole("list", { name: "Archivos del último lote" }).locator(":scope > li");
/**
 * hasText matches any part of the line regardless of case, so no file name in a batch may appear
 * within the line of another. Two matches would make the single-element calls in statusOf throw.
 */
const line = (name: string): Locator => lines().filter({ hasText: name });

async function importFiles(files: ReturnType<typeof file>[]) {
  await page.getByTestId("import-files-input").setInputFiles(files);
  // The drop button is disabled while a batch runs. Seeing it enabled is not enough on its own,
  // since the first poll may come before the batch has started, so the lines are checked as well.
  await expect
    .poll(() => page.getByRole("button", { name: /Arrastra archivos/ }).isDisabled(), {
      timeout: 20_000,
    })
    .toBe(false);
  // This has to come before the status check, because every() is true for an empty list and would
  // pass before any line had appeared.
  await expect.poll(() => lines().count()).toBe(files.length);
  await expect
    .poll(
      () =>
        lines().evaluateAll((els) =>
          els.every((el) => !["queued", "processing"].includes(el.getAttribute("data-status")!)),
        ),
      { timeout: 20_000 },
    )
    .toBe(true);
}

/**
 * Collapsing whitespace turns the separate parts of a line, which innerText may split over several
 * rows, into one string such as "lote.tcx TCX 1 track".
 */
async function statusOf(name: string) {
  return {
    status: await line(name).getAttribute("data-status"),
    text: (await line(name).innerText()).replace(/\s+/g, " "),
  };
}

describe("the multi-format import", () => {
  it("imports a batch of every format, one line each with its counts", async () => {
    // The KMZ wraps the same KML under another tag, so it is not taken for a duplicate of
    // lote.kml. The capitals in Salida.FIT check that the extension's case does not matter. The
    // CSV and Excel rows have no coordinates and depend on the geocoder.
    await importFiles([
      gpx("lote"),
      file("lote.kml", kmlText("lote")),
      file("lote.kmz", zipSync({ "doc.kml": strToU8(kmlText("kmz")) })),
      tcx("lote"),
      file(
        "Salida.FIT",
        fitActivity({
          points: [
            { lat: 18.9, lng: -70.7, alt: 900 },
            { lat: 18.91, lng: -70.71, alt: 910 },
          ],
        }),
      ),
      file("lote.geojson", geojson("lote")),
      file(
        "lote.csv",
        "name,address,city,country\nCasa,Calle El Conde 103,Santo Domingo,República Dominicana\n",
      ),
      file(
        "lote.xlsx",
        xlsxBytes([
          ["Name", "City", "Country"],
          ["Pueblo", "Jarabacoa", "República Dominicana"],
        ]),
      ),
      file("notas.txt", "hola"),
    ]);
    expect(await statusOf("lote.gpx")).toMatchObject({
      status: "done",
      text: expect.stringContaining("GPX (bundle) 1 track"),
    });
    expect(await statusOf("lote.kml")).toMatchObject({
      status: "done",
      text: expect.stringContaining("KML 1 POI · 1 track"),
    });
    expect(await statusOf("lote.kmz")).toMatchObject({
      status: "done",
      text: expect.stringContaining("KMZ 1 POI · 1 track"),
    });
    expect(await statusOf("lote.tcx")).toMatchObject({
      status: "done",
      text: expect.stringContaining("TCX 1 track"),
    });
    // The label shows that the FIT file is converted to GPX before it is sent, much as the Excel
    // file below is converted to CSV.
    expect(await statusOf("Salida.FIT")).toMatchObject({
      status: "done",
      text: expect.stringContaining("FIT → GPX 1 track"),
    });
    expect(await statusOf("lote.geojson")).toMatchObject({
      status: "done",
      text: expect.stringContaining("GeoJSON 2 POIs"),
    });
    expect(await statusOf("lote.csv")).toMatchObject({
      status: "done",
      text: expect.stringContaining("CSV 1 POI"),
    });
    expect(await statusOf("lote.xlsx")).toMatchObject({
      status: "done",
      text: expect.stringContaining("Excel → CSV 1 POI"),
    });
    // An unknown format gets a line of its own and does not stop the rest of the batch.
    expect(await statusOf("notas.txt")).toMatchObject({
      status: "unsupported",
      text: expect.stringContaining("Formato no reconocido"),
    });

    const tracks = await api<{ items: { name: string }[] }>("/api/tracks?pageSize=50");
    // The first two names come from inside the GPX and KML. The FIT points are given no name, so
    // that track takes the file name without its extension.
    expect(tracks.items.map((t) => t.name)).toEqual(
      expect.arrayContaining(["Ruta lote", "Sendero lote", "Salida"]),
    );
    // Into the inbox: the destination is not remembered as a collection.
    expect(
      await page.evaluate(() => localStorage.getItem("quorvel:lastImportCollection")),
    ).toBeNull();
  });

  it("shows a second import of a file as a duplicate, and a refused file with the reason", async () => {
    await importFiles([gpx("dos")]);
    expect((await statusOf("dos.gpx")).status).toBe("done");
    // The duplicate and the three refused files share one batch, which shows that each is judged
    // by itself.
    await importFiles([
      gpx("dos"),
      file("roto.kml", "<kml><Document>"),
      file("roto.fit", "no es un fit"),
      file("viejo.xls", "\u00d0\u00cf"),
    ]);
    const duplicate = await statusOf("dos.gpx");
    expect(duplicate.status).toBe("duplicate");
    // The line must not stop at the bare word and has to say something after it.
    expect(duplicate.text).not.toMatch(/duplicado$/);
    const broken = await statusOf("roto.kml");
    expect(broken.status).toBe("error");
    // "roto.kml KML" has 12 characters, so more than 17 means that a reason follows the name and
    // format. Its exact wording is left open.
    expect(broken.text.length).toBeGreaterThan("roto.kml KML".length + 5);
    expect(await statusOf("roto.fit")).toMatchObject({
      status: "error",
      text: expect.stringContaining("no es un FIT válido"),
    });
    expect(await statusOf("viejo.xls")).toMatchObject({
      status: "error",
      text: expect.stringContaining("Guarda la hoja como .xlsx"),
    });
  });

  it("shows the rows the service skipped, with their reasons, and remembers the collection", async () => {
    const token = await page.evaluate(
      () => (JSON.parse(localStorage.getItem("qv:session")!) as { token: string }).token,
    );
    // Sent from the test process and not from the page, so it needs the full service address and
    // the token read from the browser.
    const created = await fetch(`${harness.service.url}/api/collections`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      body: JSON.stringify({ name: "Viaje al Cibao" }),
    });
    const collection = (await created.json()) as { id: number };
    // The collection was made behind the page's back. Reloading lets the destination list include
    // it.
    await page.reload();
    await page.getByLabel("Colección destino").first().selectOption({ label: "Viaje al Cibao" });
    // Three rows with three outcomes: the first is found and has a quoted description with a line
    // break in it, the second has no place at all, and the third names a city the geocoder does
    // not know. That gives 1 POI and 2 skipped.
    await importFiles([
      file(
        "saltos.csv",
        'name,city,country,description\nConstanza centro,Constanza,,"Valle alto.\nFrío de noche."\nSin lugar,,,\nPerdido,Ciudad Inventada,,\n',
      ),
      file("puntos.geojson", geojson("col")),
    ]);
    const csv = await statusOf("saltos.csv");
    expect(csv.status).toBe("done");
    expect(csv.text).toContain("1 POI · 2 saltados");
    expect(csv.text).toContain("no tiene dirección, ciudad ni país");
    expect(csv.text).toContain("no se encontró la dirección");
    // localStorage holds only strings, so the id is compared in that form.
    expect(await page.evaluate(() => localStorage.getItem("quorvel:lastImportCollection"))).toBe(
      String(collection.id),
    );

    await page.reload();
    const destination = page.getByLabel("Colección destino").first();
    // Polled because the select can show the remembered collection only once its options have
    // loaded.
    await expect.poll(() => destination.inputValue()).toBe(String(collection.id));
    const pois = await api<{ name: string; description: string | null }[]>("/api/locations");
    // The line break inside the quoted field must survive, which fails if the CSV is split by
    // lines before its quotes are read.
    expect(pois.find((p) => p.name === "Constanza centro")?.description).toBe(
      "Valle alto.\nFrío de noche.",
    );
  });
});

describe("dropped files", () => {
  it("start a batch on the drop zone and never open in place of the page elsewhere", async () => {
    // The events are built inside the page because DataTransfer and DragEvent are browser classes.
    const outcome = await page.evaluate(() => {
      const drop = (target: Element) => {
        const data = new DataTransfer();
        data.items.add(new File(["name,city\nSuelto,Moca\n"], "suelto.txt"));
        // Without cancelable, defaultPrevented would stay false whatever the page did. Without
        // bubbles, a listener further up the document would not see the drop.
        const event = new DragEvent("drop", {
          dataTransfer: data,
          bubbles: true,
          cancelable: true,
        });
        target.dispatchEvent(event);
        // dispatchEvent runs the listeners synchronously, so the flag is already final here.
        return event.defaultPrevented;
      };
      const zone = [...document.querySelectorAll("button")].find((b) =>
        b.textContent?.includes("Arrastra archivos"),
      )!;
      // A browser's default for a dropped file is to open it. Both drops must therefore be
      // cancelled, including the one on the heading, which imports nothing.
      return { beside: drop(document.querySelector("h1")!), zone: drop(zone) };
    });
    expect(outcome).toEqual({ beside: true, zone: true });
    // Only the drop on the zone made a batch.
    await expect.poll(() => lines().count()).toBe(1);
    // The content is valid CSV, yet under a .txt name it is refused.
    expect(await statusOf("suelto.txt")).toMatchObject({ status: "unsupported" });
    expect(new URL(page.url()).pathname).toBe("/import");
  });
});

describe("the detailed GPX upload", () => {
  it("uploads one track with its name, source, notes, tags and photo", async () => {
    await page.getByTestId("gpx-wizard-input").setInputFiles(gpx("detalle"));
    const name = page.getByLabel("Nombre del track");
    // The form starts with the file name without its extension.
    expect(await name.inputValue()).toBe("detalle");
    await name.fill("  Cruce de la cordillera  ");
    // An exact match is needed, since "Fuente" is also part of the label "Fuente (otro)", the
    // field filled in next.
    await page.getByLabel("Fuente", { exact: true }).selectOption("other");
    await page.getByLabel("Fuente (otro)").fill("  Komoot ");
    await page.getByLabel("Notas").fill("Con barro en mayo.");
    await page.getByPlaceholder("Nuevo tag...").fill("cordillera");
    await page.getByPlaceholder("Nuevo tag...").press("Enter");
    // The pressed state shows that the new tag exists and is selected. Submitting earlier could
    // send the track without it.
    await page.getByRole("button", { name: "cordillera", pressed: true }).waitFor();
    await page
      .getByTestId("gpx-wizard-photo")
      .setInputFiles({ name: "portada.jpg", mimeType: "image/jpeg", buffer: PHOTO });
    await page.getByText("portada.jpg").waitFor();
    // The wait starts before the click and is awaited later, so a request sent at once cannot be
    // missed.
    const upload = page.waitForRequest((r) => r.url().endsWith("/api/tracks/upload-gpx"));
    await page.getByRole("button", { name: "Importar track" }).click();
    // The service keeps the source without showing it in the track record.
    expect((await upload).postData()).toMatch(/name="source"\r\n\r\nKomoot\r\n/);

    const done = page.getByRole("list", { name: "Tracks subidos" }).getByRole("listitem").first();
    await expect
      .poll(() => done.innerText(), { timeout: 15_000 })
      .toMatch(/detalle\.gpx\s+track #\d+/);
    // The service's id is read from the line itself, for example 12 from "track #12", and is used
    // for the lookups below.
    const id = Number((await done.innerText()).match(/#(\d+)/)![1]);
    const track = await api<{
      name: string;
      description: string;
      tagIds: number[];
    }>(`/api/tracks/${id}?points=none`);
    expect(track).toMatchObject({
      name: "Cruce de la cordillera",
      description: "Con barro en mayo.",
    });
    expect(track.tagIds).toHaveLength(1);
    const media = await api<{ caption: string | null }[]>(`/api/media?ownerType=1&ownerId=${id}`);
    // Owner type 1 in the query is a track. The caption keeps the spaces as typed, while the
    // track's name was stored without them.
    expect(media).toEqual([expect.objectContaining({ caption: "  Cruce de la cordillera  " })]);

    // The same file again is refused, and the form keeps its values with the reason inside it.
    await page.getByTestId("gpx-wizard-input").setInputFiles(gpx("detalle"));
    await page.getByLabel("Nombre del track").fill("Otra vez");
    await page.getByRole("button", { name: "Importar track" }).click();
    await page.getByRole("alert").waitFor();
    expect(await page.getByLabel("Nombre del track").inputValue()).toBe("Otra vez");
  });
});

describe("the GeoJSON paste box", () => {
  it("imports the points of a pasted collection and says why the line was skipped", async () => {
    const text = page.getByLabel("FeatureCollection (Points)");
    await text.fill("{no es json");
    // Exact, because "Importar" is also the start of the "Importar track" button on the same page.
    await page.getByRole("button", { name: "Importar", exact: true }).click();
    await page.getByRole("alert").filter({ hasText: "JSON inválido" }).waitFor();

    await text.fill(
      JSON.stringify({
        type: "FeatureCollection",
        features: [
          {
            type: "Feature",
            geometry: { type: "Point", coordinates: [-71.0, 19.3] },
            properties: { name: "Pico Duarte" },
          },
          {
            type: "Feature",
            geometry: { type: "Point", coordinates: [-71.01, 19.31] },
            properties: { name: "La Compartición" },
          },
          {
            type: "Feature",
            geometry: {
              type: "LineString",
              coordinates: [
                [-71, 19.3],
                [-71.01, 19.31],
              ],
            },
            properties: { name: "Subida" },
          },
        ],
      }),
    );
    // Applies to the points of the paste, none of which states a status. It is stored as 1, as the
    // last check shows.
    await page.getByLabel("Estado por defecto").selectOption({ label: "Visitado" });
    await page.getByRole("button", { name: "Importar", exact: true }).click();
    const answer = page.getByRole("status").filter({ hasText: "creados" });
    // Two points are created and the line is skipped. The reason has to name the geometry type, so
    // the user can tell which feature was left out.
    await expect
      .poll(() => answer.innerText().then((t) => t.replace(/\s+/g, " ")))
      .toMatch(/^2 creados · 1 saltado .*LineString/);
    const pois = await api<{ name: string; status: number }[]>("/api/locations");
    expect(pois.find((p) => p.name === "Pico Duarte")?.status).toBe(1);
  });
});
