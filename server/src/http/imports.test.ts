import fs from "node:fs";
import path from "node:path";
import { strToU8, zipSync } from "fflate";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  KNOWN_PLACES,
  startGeocoderStandIn,
  type GeocoderStandIn,
} from "@quorvel/stand-ins/geocoder";
import { uploadForm, type FormPart } from "../imports/fixtures/upload-form.js";
import { createTestApp, signIn, type SignedIn, type TestApp } from "../test-support/test-app.js";

/**
 * The clock is frozen because the duplicate message quotes the import date, 2026-03-01.
 */
const NOW = new Date("2026-03-01T12:00:00.000Z");
const fixture = (name: string) =>
  fs.readFileSync(new URL(`../imports/fixtures/${name}`, import.meta.url));
const KML = fixture("folders-points-lines.kml");
const GPX = fixture("waypoints-tracks-route.gpx");
const TCX = fixture("activity.tcx");
/**
 * Parsed here because its features are placed inside a JSON body, whereas the other fixtures are
 * sent as raw bytes.
 */
const GEOJSON = JSON.parse(fixture("points-and-lines.geojson").toString("utf8")) as {
  features: unknown[];
};

let t: TestApp;
let geocoder: GeocoderStandIn;
let ana: SignedIn;
let beto: SignedIn;
let betoCollection: number;

beforeAll(async () => {
  // The order matters: the app needs the geocoder's address in its settings, signing in needs the
  // app, and the collection needs Beto's session.
  geocoder = await startGeocoderStandIn();
  t = await createTestApp({ now: () => NOW, settings: { geocoderUrl: geocoder.url } });
  ana = await signIn(t.app, { email: "ana@example.org", name: "Ana" });
  beto = await signIn(t.app, { email: "beto@example.org", name: "Beto" });
  betoCollection = await newCollection(beto, "De Beto");
});

afterAll(async () => {
  await t.close();
  await geocoder.close();
});

/**
 * The counter goes into an XML comment after the root element, where XML allows one. The bytes
 * differ for every call while the parsed content stays the same.
 */
let uploads = 0;
/** A file no test has sent before, so that the duplicate rule stays out of the way. */
const fresh = (text: string | Buffer) =>
  Buffer.concat([Buffer.from(text), Buffer.from(`<!-- ${++uploads} -->\n`)]);

/**
 * Sends one file as a multipart form. The file part goes first and the text fields follow it, so a
 * route has to cope with options that arrive after the file. Passing null as the user leaves out
 * the session headers.
 */
function upload(
  url: string,
  who: SignedIn | null,
  file: { filename: string; content: Uint8Array | string },
  fields: Record<string, string> = {},
) {
  // The single-track upload names its file part "gpx"; the import routes name it "file".
  const parts: FormPart[] = [
    { name: url === "/api/tracks/upload-gpx" ? "gpx" : "file", ...file },
    ...Object.entries(fields).map(([name, value]) => ({ name, value })),
  ];
  const form = uploadForm(parts);
  return t.app.inject({
    method: "POST",
    url,
    payload: form.payload,
    headers: { ...form.headers, ...(who ? who.headers : {}) },
  });
}

/**
 * Creates the collection through the API rather than with SQL and fails the calling test at once
 * if that does not work, so callers can use the id unchecked.
 */
async function newCollection(who: SignedIn, name: string): Promise<number> {
  const res = await t.app.inject({
    method: "POST",
    url: "/api/collections",
    headers: who.headers,
    payload: { name },
  });
  expect(res.statusCode).toBe(201);
  return res.json<{ id: number }>().id;
}

/** Every file under the folder, with its size: the database files grow, nothing else may appear. */
const listFiles = (dir: string): string[] =>
  fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && !e.name.startsWith("quorvel.sqlite"))
    .map((e) => path.join(e.parentPath, e.name))
    .sort();

/**
 * The row type is a plain cast: nothing checks that the selected columns match it.
 */
const rows = <R>(sql: string, ...params: unknown[]) =>
  t.db.sqlite.prepare(sql).all(...params) as R[];
/**
 * The query must name its result column n, as the itemCounts queries do; otherwise this returns
 * undefined.
 */
const count = (sql: string, ...params: unknown[]) =>
  (t.db.sqlite.prepare(sql).get(...params) as { n: number }).n;

/**
 * Trashed rows are counted too, since deleted_at is not filtered. The imports table is included so
 * that a refused file which left an import record behind would show up as a difference.
 */
function itemCounts(ownerId: number) {
  return {
    locations: count("SELECT count(*) AS n FROM locations WHERE owner_id = ?", ownerId),
    tracks: count("SELECT count(*) AS n FROM tracks WHERE owner_id = ?", ownerId),
    imports: count("SELECT count(*) AS n FROM imports WHERE owner_id = ?", ownerId),
  };
}

describe("file imports", () => {
  // Ana's first import. The later test on identical points relies on the «Mirador Alto» stored
  // here.
  it("imports a KML with folders into a collection: POIs, tracks with statistics, one message per skipped placemark", async () => {
    const collectionId = await newCollection(ana, "Cordillera");
    const res = await upload(
      "/api/imports/kml",
      ana,
      { filename: "salida.kml", content: KML },
      { collectionId: String(collectionId), activityTypeId: "2" },
    );
    expect(res.statusCode).toBe(200);
    // The polygon placemark is reported in both places: once in the skipped count and once as a
    // message that names it.
    expect(res.json()).toEqual({
      locationsCreated: 2,
      tracksCreated: 3,
      skipped: 1,
      errors: ["Placemark «Parque»: los polígonos no se importan."],
    });

    const pois = rows<{ name: string; description: string | null; source: string }>(
      "SELECT name, description, source FROM locations WHERE owner_id = ? ORDER BY id",
      ana.user.id,
    );
    expect(pois.map((p) => [p.name, p.source])).toEqual([
      ["Mirador Alto", "kml_import"],
      ["Gasolinera El Río", "kml_import"],
    ]);
    // Descriptions must come out as plain text, without tags or HTML space entities.
    expect(pois[0]!.description).not.toMatch(/<|&nbsp;/);
    const tracks = rows<{
      name: string;
      source: string;
      source_filename: string;
      activity_type_id: number;
      point_count: number;
      distance_meters: number;
      elevation_gain: number | null;
      duration_seconds: number | null;
    }>("SELECT * FROM tracks WHERE owner_id = ? ORDER BY id", ana.user.id);
    // «Dos tramos» holds two separate lines but becomes a single track with the 5 points of both.
    // The activity type 2 from the form is applied to all three tracks.
    expect(
      tracks.map((tr) => [
        tr.name,
        tr.point_count,
        tr.source,
        tr.source_filename,
        tr.activity_type_id,
      ]),
    ).toEqual([
      ["Subida al pico", 4, "kml_import", "salida.kml", 2],
      ["Dos tramos", 5, "kml_import", "salida.kml", 2],
      ["Grabado con tiempo", 3, "kml_import", "salida.kml", 2],
    ]);
    expect(tracks[0]!.distance_meters).toBeGreaterThan(500);
    expect(tracks[0]!.elevation_gain).toBe(180);
    expect(tracks[2]!.duration_seconds).toBe(120);
    // The gap between the two lines of a multi-geometry is not travelled.
    expect(tracks[1]!.distance_meters).toBeLessThan(5000);
    // The 2 POIs and 3 tracks make 5 items in the collection; the skipped polygon adds none.
    expect(
      count("SELECT count(*) AS n FROM collection_items WHERE collection_id = ?", collectionId),
    ).toBe(5);
  });

  it("imports a KMZ through the same endpoint, reading only its main KML", async () => {
    // The image entry is just four bytes, not a complete PNG. The import succeeds all the same,
    // because nothing but the KML matters to it.
    const kmz = zipSync({
      "doc.kml": strToU8(
        `<kml><Placemark><name>Desde KMZ</name><Point><coordinates>-3.7,40.4</coordinates></Point></Placemark></kml>`,
      ),
      "files/icono.png": new Uint8Array([137, 80, 78, 71]),
    });
    const res = await upload("/api/imports/kml", beto, { filename: "paquete.kmz", content: kmz });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ locationsCreated: 1, tracksCreated: 0, skipped: 0 });
    // The endpoint is shared with plain KML, yet the stored source tells the two apart: kmz_import
    // here, kml_import there.
    expect(rows("SELECT name, source FROM locations WHERE owner_id = ?", beto.user.id)).toEqual([
      { name: "Desde KMZ", source: "kmz_import" },
    ]);
  });

  it("imports a GPX bundle: waypoints as POIs, each track and route as a track, unnamed ones after the file", async () => {
    const res = await upload("/api/imports/gpx-bundle", beto, {
      filename: "finde.gpx",
      content: GPX,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ locationsCreated: 2, tracksCreated: 3, skipped: 0, errors: [] });
    const tracks = rows<{
      name: string;
      point_count: number;
      activity_type_id: number;
      source: string;
    }>(
      "SELECT name, point_count, activity_type_id, source FROM tracks WHERE owner_id = ? ORDER BY id",
      beto.user.id,
    );
    // The unnamed track takes the file name without its extension plus its position in the file,
    // counted from 1: the second one in finde.gpx becomes «finde (2)». The form carries no
    // activityTypeId, and the tracks are stored with type 99.
    expect(tracks).toEqual([
      { name: "Día 1", point_count: 4, activity_type_id: 99, source: "gpx_import" },
      { name: "finde (2)", point_count: 3, activity_type_id: 99, source: "gpx_import" },
      { name: "Vuelta planeada", point_count: 2, activity_type_id: 99, source: "gpx_import" },
    ]);
    expect(
      rows(
        "SELECT name, description FROM locations WHERE owner_id = ? AND source = 'gpx_import' ORDER BY id",
        beto.user.id,
      ),
    ).toEqual([
      { name: "Campamento base", description: "Junto al río" },
      { name: "Fuente", description: null },
    ]);
  });

  it("imports a TCX activity and course as tracks", async () => {
    const res = await upload("/api/imports/tcx", beto, {
      filename: "salida-lluvia.tcx",
      content: TCX,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ locationsCreated: 0, tracksCreated: 2, skipped: 0, errors: [] });
    // The activity has no name of its own, so it is called after the file and its text lands in
    // the description. The course brings a name and keeps it.
    expect(
      rows(
        "SELECT name, description, point_count FROM tracks WHERE owner_id = ? AND source = 'tcx_import' ORDER BY id",
        beto.user.id,
      ),
    ).toEqual([
      { name: "salida-lluvia (1)", description: "Salida con lluvia", point_count: 4 },
      { name: "Ruta del café", description: null, point_count: 2 },
    ]);
  });

  it("refuses the same content twice for one user, naming the earlier import; others may import it", async () => {
    const file = fresh(
      `<kml><Placemark><name>Único</name><Point><coordinates>1,1</coordinates></Point></Placemark></kml>`,
    );
    expect(
      (await upload("/api/imports/kml", ana, { filename: "primero.kml", content: file }))
        .statusCode,
    ).toBe(200);
    // The second upload has another file name on purpose: the content decides what a duplicate is.
    // The message quotes the name used the first time, not the new one.
    const again = await upload("/api/imports/kml", ana, {
      filename: "renombrado.kml",
      content: file,
    });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({
      error: "duplicate",
      message: "Este archivo ya se importó el 2026-03-01 como «primero.kml».",
    });
    // Duplicates are tracked per user, so Ana's import does not block the same bytes from Beto.
    expect(
      (await upload("/api/imports/kml", beto, { filename: "x.kml", content: file })).statusCode,
    ).toBe(200);
  });

  it("counts points identical to an existing POI as skipped, also within one file", async () => {
    const point = `<Placemark><name>Mirador Alto</name><Point><coordinates>-70.6381,19.1175</coordinates></Point></Placemark>`;
    // Same name as point, with the longitude changed by 0.0001 degrees. That is already enough to
    // make it a different POI.
    const moved = `<Placemark><name>Mirador Alto</name><Point><coordinates>-70.6382,19.1175</coordinates></Point></Placemark>`;
    const before = itemCounts(ana.user.id);
    const res = await upload("/api/imports/kml", ana, {
      filename: "otra.kml",
      content: `<kml>${point}${point}${moved}</kml>`,
    });
    // Ana already has this «Mirador Alto» from the first KML test, so both copies of point are
    // skipped and moved is created. Run on its own, the test would see 2 created and 1 skipped,
    // because the first copy would be new.
    expect(res.json()).toEqual({ locationsCreated: 1, tracksCreated: 0, skipped: 2, errors: [] });
    expect(itemCounts(ana.user.id).locations).toBe(before.locations + 1);
  });

  // The fields are functions because this table is built while tests are being collected, before
  // beforeAll has given betoCollection a value. Another user's collection gets the same 404 as a
  // missing one, so the status does not reveal that it exists.
  it.each([
    ["another user's collection", () => ({ collectionId: String(betoCollection) }), 404],
    ["a collection that does not exist", () => ({ collectionId: "999999" }), 404],
    ["a collection id that is not a number", () => ({ collectionId: "abc" }), 400],
    ["an unknown activity type", () => ({ activityTypeId: "12345" }), 400],
  ])("refuses %s and creates nothing", async (_label, fields, status) => {
    const before = itemCounts(ana.user.id);
    const res = await upload(
      "/api/imports/gpx-bundle",
      ana,
      { filename: "a.gpx", content: fresh(GPX) },
      fields(),
    );
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
    // The comparison covers the imports table as well, so a refused option must not leave a record
    // of the file either.
    expect(itemCounts(ana.user.id)).toEqual(before);
  });

  it("creates nothing when the database fails halfway through a file, and the file can be sent again", async () => {
    const file = fresh(KML);
    const before = itemCounts(ana.user.id);
    // The trigger lets «Subida al pico» through and aborts on the next track, so there is already
    // work to undo when the failure comes. RAISE(ABORT) cancels just the failing statement;
    // undoing the earlier inserts is up to the import's own transaction.
    t.db.sqlite.exec(
      `CREATE TEMP TRIGGER fail_second_track BEFORE INSERT ON tracks WHEN NEW.name = 'Dos tramos'
       BEGIN SELECT RAISE(ABORT, 'fallo simulado'); END`,
    );
    try {
      const res = await upload("/api/imports/kml", ana, { filename: "mitad.kml", content: file });
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({ error: "internal", message: "Error interno del servidor." });
    } finally {
      // Dropped in finally because the connection is shared: if it stayed, later imports of this
      // fixture would fail too, starting with the retry below.
      t.db.sqlite.exec("DROP TRIGGER temp.fail_second_track");
    }
    expect(itemCounts(ana.user.id)).toEqual(before);
    // A 200 instead of a 409 shows that the failed attempt left no import record behind that would
    // make the same bytes a duplicate.
    const retry = await upload("/api/imports/kml", ana, { filename: "mitad.kml", content: file });
    expect(retry.statusCode).toBe(200);
  });

  it("creates nothing from a file that breaks after some valid placemarks", async () => {
    const before = itemCounts(ana.user.id);
    const text = KML.toString("utf8");
    // Cutting just before this name leaves complete placemarks in front and unclosed elements at
    // the end. An importer that stored items while still parsing would already have created some
    // by the time the error appears.
    const res = await upload("/api/imports/kml", ana, {
      filename: "cortado.kml",
      content: text.slice(0, text.indexOf("<name>Dos tramos")),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      error: "invalid",
      message: expect.stringContaining("no es XML válido"),
    });
    expect(itemCounts(ana.user.id)).toEqual(before);
  });

  // The second column is merely a marker for signed in or not. The session itself does not exist
  // yet when this table is built, so the test body looks it up.
  it.each([
    ["no session", null, { filename: "a.kml", content: "<kml/>" }, 401],
    [
      "a file that holds nothing",
      "ana",
      { filename: "vacio.kml", content: "<kml><Document/></kml>" },
      400,
    ],
    ["a text file sent as KML", "ana", { filename: "notas.kml", content: "hola" }, 400],
    ["a GPX sent to the TCX endpoint", "ana", { filename: "x.tcx", content: "<gpx/>" }, 400],
  ])("answers %s with a JSON error", async (_label, who, file, status) => {
    // The file extension picks the endpoint, which is why the GPX document in the table is named
    // x.tcx: it has to reach the TCX route.
    const res = await upload(
      file.filename.endsWith(".tcx") ? "/api/imports/tcx" : "/api/imports/kml",
      who ? ana : null,
      file,
    );
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String), message: expect.any(String) });
  });

  it("asks for a multipart body with a file part", async () => {
    const json = await t.app.inject({
      method: "POST",
      url: "/api/imports/kml",
      headers: ana.headers,
      payload: {},
    });
    expect(json.statusCode).toBe(400);
    // A well-formed multipart body with a text field and no file, so the refusal concerns the
    // missing part and not the body type tested above.
    const form = uploadForm([{ name: "collectionId", value: "1" }]);
    const noFile = await t.app.inject({
      method: "POST",
      url: "/api/imports/kml",
      payload: form.payload,
      headers: { ...form.headers, ...ana.headers },
    });
    expect(noFile.json()).toEqual({
      error: "invalid",
      message: "Falta el archivo (campo «file»).",
    });
  });
});

describe("every GPX path reads and refuses files alike", () => {
  // The same file can enter through either of these two routes, so both must share parsing rules
  // and duplicate records. The tests below run against both.
  const GPX_PATHS = ["/api/imports/gpx-bundle", "/api/tracks/upload-gpx"] as const;
  // The single-track route answers 201 and the bundle import answers 200, both meaning success.
  const okStatus = (url: string) => (url === "/api/tracks/upload-gpx" ? 201 : 200);
  const twoPoints = `<trkseg><trkpt lat="1" lon="1"/><trkpt lat="1.01" lon="1"/></trkseg>`;
  const trackNamed = (name: string) => `<gpx><trk><name>${name}</name>${twoPoints}</trk></gpx>`;
  const purgeTrash = async (who: SignedIn) =>
    t.app.inject({ method: "DELETE", url: "/api/trash?confirm=true", headers: who.headers });
  // Moves all of a user's live items to the trash through the API, the way a client would. The
  // table names double as the route segments, so one loop serves both kinds; rows already in the
  // trash are left out.
  const trashAll = async (who: SignedIn) => {
    for (const table of ["locations", "tracks"]) {
      const ids = rows<{ id: number }>(
        `SELECT id FROM ${table} WHERE owner_id = ? AND deleted_at IS NULL`,
        who.user.id,
      );
      for (const { id } of ids) {
        const res = await t.app.inject({
          method: "DELETE",
          url: `/api/${table}/${id}`,
          headers: who.headers,
        });
        expect(res.statusCode).toBe(204);
      }
    }
  };

  it.each(GPX_PATHS)("%s honours a declared Latin-1 encoding", async (url) => {
    const text = `<?xml version="1.0" encoding="ISO-8859-1"?>${trackNamed("Montaña Ñandú")}`;
    // In Latin-1 the letter ñ is the single byte F1, which is not valid UTF-8 in this position.
    // The name survives only if the declared encoding is used for decoding.
    const res = await upload(url, ana, {
      filename: "latin.gpx",
      content: fresh(Buffer.from(text, "latin1")),
    });
    expect(res.statusCode).toBe(okStatus(url));
    // Ids grow with each insert, so the highest one belongs to the track just uploaded.
    const [last] = rows<{ name: string }>(
      "SELECT name FROM tracks WHERE owner_id = ? ORDER BY id DESC LIMIT 1",
      ana.user.id,
    );
    expect(last!.name).toBe("Montaña Ñandú");
  });

  // Both orders are tried, because each route has to record its own files and also recognise those
  // of the other.
  it.each([
    [GPX_PATHS[0], GPX_PATHS[1]],
    [GPX_PATHS[1], GPX_PATHS[0]],
  ])(
    "refuses a file sent to %s and then to %s, until what it made is purged",
    async (firstUrl, secondUrl) => {
      // The two paths have different lengths, 23 and 22 characters, so each order gets its own
      // address and user. Emptying the trash then touches nothing that other tests use.
      const who = await signIn(t.app, { email: `dup-${firstUrl.length}@example.org` });
      const file = fresh(
        `<gpx><wpt lat="3" lon="3"><name>Refugio</name></wpt><trk><name>Paso</name>${twoPoints}</trk></gpx>`,
      );
      expect((await upload(firstUrl, who, { filename: "a.gpx", content: file })).statusCode).toBe(
        okStatus(firstUrl),
      );
      const again = await upload(secondUrl, who, { filename: "a.gpx", content: file });
      expect(again.statusCode).toBe(409);
      expect(again.json()).toMatchObject({ error: "duplicate" });
      // In the trash it is still kept, and restoring it would make a copy.
      await trashAll(who);
      // Trashing alone must not lift the refusal; the answer changes only after the purge below.
      expect((await upload(secondUrl, who, { filename: "a.gpx", content: file })).statusCode).toBe(
        409,
      );
      expect((await purgeTrash(who)).statusCode).toBe(200);
      expect((await upload(secondUrl, who, { filename: "a.gpx", content: file })).statusCode).toBe(
        okStatus(secondUrl),
      );
    },
  );

  it("keeps no record of a file that created nothing", async () => {
    const who = await signIn(t.app, { email: "nada@example.org" });
    const point = `<Placemark><name>Cumbre</name><Point><coordinates>5,5</coordinates></Point></Placemark>`;
    // The two files hold the same placemark but differ in bytes, so the second one is judged by
    // its points and not stopped by the duplicate-file rule.
    const first = fresh(`<kml>${point}</kml>`);
    expect(
      (await upload("/api/imports/kml", who, { filename: "a.kml", content: first })).statusCode,
    ).toBe(200);
    // Every placemark of this one is already there: it creates nothing and leaves nothing behind.
    const same = fresh(`<kml>${point}</kml>`);
    // The second round is the real check: had the first one stored a record for b.kml, this would
    // answer 409 instead of 200.
    for (let k = 0; k < 2; k++) {
      const res = await upload("/api/imports/kml", who, { filename: "b.kml", content: same });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ locationsCreated: 0, skipped: 1 });
    }
    await trashAll(who);
    await purgeTrash(who);
    const res = await upload("/api/imports/kml", who, { filename: "b.kml", content: same });
    // With the earlier POI purged, the point is new again, and the twice-sent file now creates it.
    // A leftover record would have refused it.
    expect(res.json()).toMatchObject({ locationsCreated: 1, skipped: 0 });
  });

  it("counts tracks and routes apart in its messages, as the user counts them", async () => {
    // The file holds a one-point route, a valid track and a one-point track, in that order. The
    // bad track is the third element but the second track, so its message says 2; the route is
    // number 1 among routes.
    const res = await upload("/api/imports/gpx-bundle", ana, {
      filename: "cuenta.gpx",
      content: fresh(
        `<gpx><rte><rtept lat="1" lon="1"/></rte><trk>${twoPoints}</trk><trk><trkseg><trkpt lat="2" lon="2"/></trkseg></trk></gpx>`,
      ),
    });
    expect(res.json()).toMatchObject({
      tracksCreated: 1,
      errors: [
        "Ruta n.º 1: tiene menos de 2 puntos válidos.",
        "Track n.º 2: tiene menos de 2 puntos válidos.",
      ],
    });
  });
});

describe("hostile files", () => {
  // Nine entities each repeat the previous one ten times; for the first, the index 0 turns into an
  // empty suffix, so it refers to the base entity lol. Fully expanded, lol9 would be 10^9 copies
  // of a three-letter text, about 3 GB from a tiny file.
  const laughs =
    `<?xml version="1.0"?><!DOCTYPE lolz [<!ENTITY lol "lol">` +
    Array.from(
      { length: 9 },
      (_, i) => `<!ENTITY lol${i + 1} "${`&lol${i || ""};`.repeat(10)}">`,
    ).join("") +
    `]><kml><Placemark><name>&lol9;</name></Placemark></kml>`;
  // No nesting here: one 50,000-character entity used 20,000 times, again 10^9 characters from a
  // file of about 110 KB. A limit on entity depth alone would not catch it.
  const quadratic = `<?xml version="1.0"?><!DOCTYPE kml [<!ENTITY a "${"x".repeat(50_000)}">]><kml><Placemark><name>${"&a;".repeat(20_000)}</name></Placemark></kml>`;
  // Apart from the entity the placemark is valid. If the reference were resolved, the import could
  // succeed and carry the contents of the file into a POI name.
  const external = `<?xml version="1.0"?><!DOCTYPE kml [<!ENTITY xxe SYSTEM "file:///etc/passwd">]><kml><Placemark><name>&xxe;</name><Point><coordinates>1,1</coordinates></Point></Placemark></kml>`;
  // Opens and closes 100,000 elements inside the given root. The XML is well formed, so the
  // refusal has to come from a depth limit; code that recursed once per level could run out of
  // stack.
  const deep = (root: string) =>
    `<${root}>${"<a>".repeat(100_000)}${"</a>".repeat(100_000)}</${root}>`;
  // Two million points are four times the 500,000 allowed, in roughly 48 MB of text. It is a
  // function so that the string is built when its test runs and not while tests are collected.
  const manyPoints = () => {
    const pt = `<trkpt lat="1" lon="1"/>`;
    return `<gpx><trk><trkseg>${pt.repeat(2_000_000)}</trkseg></trk></gpx>`;
  };
  // Empty entries stored without compression: the archive is refused for its number of entries,
  // 100 times the limit of 1000, and not for its size.
  const manyEntries = () =>
    zipSync(
      Object.fromEntries(Array.from({ length: 100_000 }, (_, i) => [`f${i}`, new Uint8Array(0)])),
      { level: 0 },
    );

  // Each row gives the route, the file name, a function that builds the content, the expected
  // status and a fragment of the message. Checking the fragment matters, since a file refused for
  // some other reason could share the same status.
  it.each([
    ["billion laughs", "/api/imports/kml", "a.kml", () => laughs, 400, "DOCTYPE"],
    ["quadratic blow-up", "/api/imports/kml", "b.kml", () => quadratic, 400, "DOCTYPE"],
    [
      "an external entity naming a local file",
      "/api/imports/kml",
      "c.kml",
      () => external,
      400,
      "DOCTYPE",
    ],
    [
      "the same entity trick in a GPX bundle",
      "/api/imports/gpx-bundle",
      "c.gpx",
      () => external.replace(/kml/g, "gpx"),
      400,
      "DOCTYPE",
    ],
    [
      "the same entity trick in a single-track GPX upload",
      "/api/tracks/upload-gpx",
      "c2.gpx",
      () => external.replace(/kml/g, "gpx"),
      400,
      "DOCTYPE",
    ],
    [
      "a single-track GPX upload with 2M points",
      "/api/tracks/upload-gpx",
      "h2.gpx",
      manyPoints,
      422,
      "más de 500000 puntos",
    ],
    [
      "100k-deep nesting in a single-track GPX upload",
      "/api/tracks/upload-gpx",
      "g2.gpx",
      () => deep("gpx"),
      422,
      "niveles",
    ],
    [
      "a KMZ that inflates a thousandfold",
      "/api/imports/kml",
      "d.kmz",
      () => zipSync({ "doc.kml": new Uint8Array(10 * 1024 * 1024) }, { level: 9 }),
      413,
      "desproporcionada",
    ],
    [
      "a KMZ with 100k entries",
      "/api/imports/kml",
      "e.kmz",
      manyEntries,
      422,
      "más de 1000 archivos",
    ],
    [
      "a KMZ entry named out of its folder",
      "/api/imports/kml",
      "f.kmz",
      () => zipSync({ "../../../tmp/evil.kml": strToU8("<kml/>") }),
      400,
      "nombres de archivo",
    ],
    ["100k-deep nesting in KML", "/api/imports/kml", "g.kml", () => deep("kml"), 422, "niveles"],
    [
      "100k-deep nesting in TCX",
      "/api/imports/tcx",
      "g.tcx",
      () => deep("TrainingCenterDatabase"),
      422,
      "niveles",
    ],
    [
      "100k-deep nesting in GPX",
      "/api/imports/gpx-bundle",
      "g.gpx",
      () => deep("gpx"),
      422,
      "niveles",
    ],
    [
      "a GPX with 2M points",
      "/api/imports/gpx-bundle",
      "h.gpx",
      manyPoints,
      422,
      "más de 500000 puntos",
    ],
  ])(
    "refuses %s with a 4xx, creating and writing nothing",
    async (_label, url, filename, make, status, message) => {
      // Taken before the upload so that a temporary or extracted file left in the data directory
      // shows up in the comparison at the end.
      const filesBefore = listFiles(t.ctx.settings.dataDir);
      const before = itemCounts(ana.user.id);
      const res = await upload(url, ana, { filename, content: make() });
      expect(res.statusCode).toBe(status);
      expect(res.json().message).toContain(message);
      // The usual first entry of /etc/passwd starts with this text, so the check would notice the
      // file's contents in the answer.
      expect(res.body).not.toContain("root:");
      expect(itemCounts(ana.user.id)).toEqual(before);
      expect(listFiles(t.ctx.settings.dataDir)).toEqual(filesBefore);
    },
  );

  it("limits uploads: 413 from the declared length or while reading the file, 400 for a second file", async () => {
    // A separate app, because the limit is a setting and 1024 bytes would be too small for the
    // fixtures sent to the shared one.
    const small = await createTestApp({ settings: { maxUploadBytes: 1024 } });
    try {
      const user = await signIn(small.app, { email: "c@example.org" });
      const send = (parts: FormPart[]) => {
        const form = uploadForm(parts);
        return small.app.inject({
          method: "POST",
          url: "/api/imports/kml",
          payload: form.payload,
          headers: { ...form.headers, ...user.headers },
        });
      };
      // The limit of 1024 bytes is shown to the user as 1 KB. Both ways of detecting an oversized
      // file must give this same answer.
      const tooLarge = { error: "too_large", message: "El archivo supera el máximo de 1 KB." };
      // Declared length far above the limit: refused before the body is read.
      const declared = await send([
        { name: "file", filename: "a.kml", content: "x".repeat(200_000) },
      ]);
      expect([declared.statusCode, declared.json()]).toEqual([413, tooLarge]);
      // Within the allowance for form overhead, but the file itself is too long.
      const streamed = await send([
        { name: "file", filename: "b.kml", content: "x".repeat(10_000) },
      ]);
      expect([streamed.statusCode, streamed.json()]).toEqual([413, tooLarge]);
      // Both files are tiny, so the 400 is about their number and not about the limit.
      const two = await send([
        { name: "file", filename: "c.kml", content: "<kml/>" },
        { name: "file", filename: "d.kml", content: "<kml/>" },
      ]);
      expect(two.statusCode).toBe(400);
    } finally {
      await small.close();
    }
  });
});

describe("GeoJSON", () => {
  const post = (who: SignedIn, payload: object) =>
    t.app.inject({ method: "POST", url: "/api/imports/geojson", headers: who.headers, payload });

  it("creates POIs from points only, keeping properties as custom fields and applying the options", async () => {
    const collectionId = await newCollection(beto, "Pegados");
    const body = {
      type: "FeatureCollection",
      features: GEOJSON.features,
      options: { collectionId, source: "geojson_upload", defaultCategoryId: 3, defaultStatus: 2 },
    };
    const res = await post(beto, body);
    expect(res.statusCode).toBe(200);
    // Feature numbers in the messages count from 1 across the whole list: 1 and 3 are created, 2
    // is a line and 4 has invalid coordinates.
    expect(res.json()).toEqual({
      created: 2,
      skipped: 2,
      errors: [
        "Feature 2 («Paseo»): geometría LineString; solo se importan puntos (Point).",
        "Feature 4 («Fuera del mapa»): coordenadas no válidas.",
      ],
    });
    // The subquery counts how often the POI appears in the target collection. A result of 1 proves
    // that it was filed there, and not twice.
    const pois = rows<Record<string, unknown>>(
      `SELECT l.name, l.description, l.category_id, l.status, l.source, l.custom_fields_json,
              (SELECT count(*) FROM collection_items c WHERE c.item_id = l.id AND c.item_type = 0 AND c.collection_id = ?) AS filed
       FROM locations l WHERE owner_id = ? AND source = 'geojson_upload' ORDER BY l.id`,
      collectionId,
      beto.user.id,
    );
    // The custom fields keep every property, including name and description, which also fill their
    // own columns; comparing the JSON text checks the key order as well. The nameless point is
    // called «Punto 2» although it is feature 3, so points are numbered among themselves.
    expect(pois).toEqual([
      {
        name: "Mi lugar",
        description: "Frente al malecón",
        category_id: 3,
        status: 2,
        source: "geojson_upload",
        custom_fields_json: JSON.stringify({
          name: "Mi lugar",
          description: "Frente al malecón",
          horario: "8-18",
          estrellas: 4,
        }),
        filed: 1,
      },
      {
        name: "Punto 2",
        description: null,
        category_id: 3,
        status: 2,
        source: "geojson_upload",
        custom_fields_json: null,
        filed: 1,
      },
    ]);

    // Here a repeated body is not refused with 409. It is processed again: the 2 stored points are
    // now duplicates and the 2 bad features fail as before, which makes 4 skipped.
    expect((await post(beto, body)).json()).toMatchObject({ created: 0, skipped: 4 });
  });

  // The rows about options send an empty feature list, so the option is the sole reason for the
  // refusal. The last row exceeds the cap with 10,001 copies of one point and must be refused as a
  // whole instead of being reduced to one POI and many skips.
  it.each([
    ["a Feature instead of a collection", { type: "Feature", features: [] }, 400],
    ["features that are not a list", { type: "FeatureCollection", features: {} }, 400],
    [
      "an unknown default category",
      { type: "FeatureCollection", features: [], options: { defaultCategoryId: 9999 } },
      400,
    ],
    [
      "a collection id that is not positive",
      { type: "FeatureCollection", features: [], options: { collectionId: -1 } },
      400,
    ],
    [
      "more features than the cap",
      {
        type: "FeatureCollection",
        features: Array.from({ length: 10_001 }, () => ({
          type: "Feature",
          geometry: { type: "Point", coordinates: [1, 1] },
        })),
      },
      422,
    ],
  ])("refuses %s", async (_label, body, status) => {
    const res = await post(ana, body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String), message: expect.any(String) });
  });

  it("refuses a collection of another user with 404", async () => {
    // The list is empty, so nothing would be filed, yet the collection's owner is still checked.
    const res = await post(ana, {
      type: "FeatureCollection",
      features: [],
      options: { collectionId: betoCollection },
    });
    expect(res.statusCode).toBe(404);
  });
});

describe("CSV rows and geocoding", () => {
  const [conde, jarabacoa] = KNOWN_PLACES;
  const post = (payload: object) =>
    t.app.inject({ method: "POST", url: "/api/imports/csv", headers: ana.headers, payload });

  it("places rows through the geocoder, skips those it cannot place with a message, and caches answers", async () => {
    const body = {
      source: "xlsx_import",
      rows: [
        {
          name: "Casa colonial",
          address: "Calle El Conde 103",
          city: "Santo Domingo",
          country: "República Dominicana",
          categoryId: 8,
        },
        { name: "Pueblo", city: "Jarabacoa", country: "república dominicana", categoryId: 77 },
        { name: "Perdido", address: "Calle Inventada 1", city: "Ninguna parte" },
        { name: "Sin señas", description: "nada" },
      ],
    };
    const queriesBefore = geocoder.queries.length;
    const res = await post(body);
    expect(res.statusCode).toBe(200);
    // An unknown category is a warning and not a refusal: row 2 has a message but is still
    // created. That is why there are 3 messages for 2 skipped rows.
    expect(res.json()).toEqual({
      created: 2,
      skipped: 2,
      errors: [
        "Fila 2 («Pueblo»): la categoría 77 no existe; se creó sin categoría.",
        "Fila 3 («Perdido»): no se encontró la dirección «Calle Inventada 1, Ninguna parte».",
        "Fila 4 («Sin señas»): no tiene dirección, ciudad ni país para ubicarla.",
      ],
    });
    expect(
      rows(
        "SELECT name, latitude, longitude, category_id, city, source FROM locations WHERE owner_id = ? AND source = 'xlsx_import' ORDER BY id",
        ana.user.id,
      ),
    ).toEqual([
      {
        name: "Casa colonial",
        latitude: conde!.lat,
        longitude: conde!.lon,
        category_id: 8,
        city: "Santo Domingo",
        source: "xlsx_import",
      },
      {
        name: "Pueblo",
        latitude: jarabacoa!.lat,
        longitude: jarabacoa!.lon,
        category_id: null,
        city: "Jarabacoa",
        source: "xlsx_import",
      },
    ]);
    // Rows 1 to 3 cost one query each. Row 4 has no address, city or country, so there is nothing
    // to ask.
    expect(geocoder.queries.length - queriesBefore).toBe(3);

    // Sent again: every answer comes from the cache and the placed rows are now duplicates.
    const again = await post(body);
    expect(again.json()).toMatchObject({ created: 0, skipped: 4 });
    // Still 3, so the failed lookup of «Perdido» is remembered as well as the two that found a
    // place.
    expect(geocoder.queries.length - queriesBefore).toBe(3);
  });

  // A row without a usable name refuses the whole request with 400, unlike a row that cannot be
  // placed, which is skipped with a message. A name made of blanks counts as missing.
  it.each([
    ["no rows", { rows: [] }],
    ["a row without name", { rows: [{ name: "  ", city: "Constanza" }] }],
    ["a row whose name is not text", { rows: [{ name: 5 }] }],
  ])("refuses %s", async (_label, body) => {
    const res = await post(body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe("invalid");
  });

  it("cuts overlong cells to the POI's bounds, so the created POI saves again unchanged", async () => {
    // The prefix has 8 characters, so the name is 308 long and must be cut to 200; the description
    // goes from 8000 to 5000.
    const name = `Mirador ${"n".repeat(300)}`;
    const res = await post({
      source: "csv_import",
      rows: [{ name, city: "Constanza", description: "d".repeat(8000) }],
    });
    expect(res.json()).toMatchObject({ created: 1, skipped: 0 });
    // The pattern includes the first letters of the filler, so Ana's «Mirador Alto» POIs do not
    // match.
    const [poi] = rows<{ id: number; name: string; description: string }>(
      "SELECT id, name, description FROM locations WHERE owner_id = ? AND name LIKE 'Mirador nnn%'",
      ana.user.id,
    );
    expect([poi!.name.length, poi!.description.length]).toEqual([200, 5000]);
    const got = await t.app.inject({
      method: "GET",
      url: `/api/locations/${poi!.id}`,
      headers: ana.headers,
    });
    const p = got.json<Record<string, unknown>>();
    // Sends back exactly what was read. If the import stored more than the edit route accepts, the
    // user could not save this POI without shortening it first.
    const saved = await t.app.inject({
      method: "PUT",
      url: `/api/locations/${poi!.id}`,
      headers: ana.headers,
      payload: {
        name: p.name,
        description: p.description,
        latitude: p.latitude,
        longitude: p.longitude,
        categoryId: p.categoryId,
        status: p.status,
        city: p.city,
      },
    });
    expect(saved.statusCode).toBe(200);
  });

  it("answers a geocode query with the place or null", async () => {
    const ask = (query: string) =>
      t.app.inject({
        method: "POST",
        url: "/api/imports/geocode",
        headers: ana.headers,
        payload: { query },
      });
    // The answer echoes the query without its surrounding blanks, and the lower-case spelling
    // still finds the place.
    expect((await ask("  constanza ")).json()).toEqual({
      query: "constanza",
      result: {
        latitude: 18.9097,
        longitude: -70.7453,
        displayName: "Constanza, La Vega, República Dominicana",
      },
    });
    // An unknown place is a normal answer with a null result, not an error.
    expect((await ask("Atlántida")).json()).toEqual({ query: "Atlántida", result: null });
  });
});
