/*
 * Runs imports through one ImportRunner and checks, with SQL on the service's own connection, what
 * they left in the database. The first suite covers the answers and errors that cross the thread
 * boundary; the second covers writing in slices: other writes coming in between, removal after a
 * failure, and the list of unfinished imports. The tests share one app, runner and database, so
 * each import uses its own name or prefix, and the triggers that force failures are dropped in
 * `finally` blocks.
 */
import crypto from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createLocation } from "../library/locations-service.js";
import { createTestApp, signIn, type TestApp } from "../test-support/test-app.js";
import { ImportRunner } from "./import-runner.js";
import { ImportWriter, removeUnfinishedImports } from "./import-writer.js";
import { DEFAULT_IMPORT_LIMITS } from "./limits.js";

let t: TestApp;
let ownerId: number;
// Every job goes to the worker thread, whatever its size.
let runner: ImportRunner;

// With a threshold of 0, `bytes.length < 0` is false even for an empty job, so size never keeps a
// job on this thread.
beforeAll(async () => {
  t = await createTestApp();
  ownerId = (await signIn(t.app, { email: "hilo@example.org" })).user.id;
  runner = new ImportRunner(t.db, DEFAULT_IMPORT_LIMITS, 0);
});
afterAll(async () => {
  await runner.close();
  await t.close();
});

/**
 * Only the name varies, so two calls with one name give the same bytes and the same hash, while a
 * new name gets past the duplicate check.
 */
const kml = (name: string) =>
  new TextEncoder().encode(
    `<kml><Placemark><name>${name}</name><Point><coordinates>-70.1,19.2</coordinates></Point></Placemark></kml>`,
  );
const fileJob = (bytes: Uint8Array) => ({
  kind: "file" as const,
  input: {
    ownerId,
    route: "kml" as const,
    bytes,
    fileName: "hilo.kml",
    collectionId: null,
    activityTypeId: null,
  },
});

describe("ImportRunner on its worker thread", () => {
  it("writes to the same database and answers as an import here does", async () => {
    // The fixed time travels to the worker as an ISO string; finding it in `created_at` shows that
    // the caller's clock is used, not the worker's.
    const result = await runner.run(fileJob(kml("Cascada")), new Date("2026-02-01T10:00:00Z"));
    expect(result).toEqual({ locationsCreated: 1, tracksCreated: 0, skipped: 0, errors: [] });
    expect(
      t.db.sqlite.prepare("SELECT name, created_at FROM locations WHERE owner_id = ?").all(ownerId),
    ).toEqual([{ name: "Cascada", created_at: "2026-02-01T10:00:00.000Z" }]);
  });

  it("hands the service's errors back whole, and keeps working after them", async () => {
    // The same array is sent twice. That works because it is far below 1 MB: the runner copies it,
    // where a larger buffer would be handed over and be empty here afterwards.
    const bytes = kml("Otra");
    await runner.run(fileJob(bytes), new Date());
    await expect(runner.run(fileJob(bytes), new Date())).rejects.toMatchObject({
      statusCode: 409,
      code: "duplicate",
      message: expect.stringContaining("ya se importó"),
    });
    // A trigger belongs to the database file, so one created on this connection also fires for the
    // worker's inserts.
    t.db.sqlite.exec(
      "CREATE TRIGGER fail_all BEFORE INSERT ON locations BEGIN SELECT RAISE(ABORT, 'disco lleno simulado'); END",
    );
    try {
      // The worker sends the code apart from the message, as `sqliteCode`, and the runner puts it
      // back on a new Error.
      await expect(runner.run(fileJob(kml("Tercera")), new Date())).rejects.toMatchObject({
        code: "SQLITE_CONSTRAINT_TRIGGER",
        message: "disco lleno simulado",
      });
    } finally {
      // Dropped even when the expectation fails, or every later insert into `locations` would fail
      // too.
      t.db.sqlite.exec("DROP TRIGGER fail_all");
    }
    const upload = await runner.run(
      {
        kind: "gpx-upload",
        input: {
          ownerId,
          bytes: new TextEncoder().encode(
            '<gpx><trk><trkseg><trkpt lat="1" lon="1"/><trkpt lat="1.1" lon="1"/></trkseg></trk></gpx>',
          ),
          fileName: "vuelta.gpx",
          name: null,
          description: null,
          source: null,
          activityTypeId: null,
          tagIds: [],
          collectionId: null,
        },
      },
      new Date(),
    );
    // The answer of this job is the bare track id. The input had no name, so the track takes the
    // file's, without its extension.
    expect(t.db.sqlite.prepare("SELECT name FROM tracks WHERE id = ?").get(upload)).toEqual({
      name: "vuelta",
    });
  });
});

describe("large imports beside the service's own writes", () => {
  let owner: Awaited<ReturnType<typeof signIn>>;
  beforeAll(async () => {
    // A second owner, so that the counts of records below leave out the files imported by the
    // first suite.
    owner = await signIn(t.app, { email: "grande@example.org" });
  });

  const geoJson = (prefix: string, count: number) =>
    new TextEncoder().encode(
      JSON.stringify({
        type: "FeatureCollection",
        features: Array.from({ length: count }, (_, k) => ({
          type: "Feature",
          properties: { name: `${prefix}-${k}` },
          geometry: { type: "Point", coordinates: [-70 + k / 10_000, 18.5] },
        })),
      }),
    );
  const placemarks = (prefix: string, count: number) =>
    new TextEncoder().encode(
      `<kml><Document>${Array.from(
        { length: count },
        (_, k) =>
          `<Placemark><name>${prefix}-${k}</name><Point><coordinates>${-70 + k / 10_000},18.6</coordinates></Point></Placemark>`,
      ).join("")}</Document></kml>`,
    );
  const kmlJob = (bytes: Uint8Array) => ({
    kind: "file" as const,
    input: {
      ownerId: owner.user.id,
      route: "kml" as const,
      bytes,
      fileName: "muchos.kml",
      collectionId: null,
      activityTypeId: null,
    },
  });
  // The hyphen belongs to the pattern: `Lote-%` matches the imported points but not the location
  // posted by hand.
  const idsNamed = (prefix: string) =>
    t.db.sqlite
      .prepare("SELECT id FROM locations WHERE owner_id = ? AND name LIKE ? ORDER BY id")
      .pluck()
      .all(owner.user.id, `${prefix}-%`) as number[];
  // Unfinished imports are counted for the whole database, finished ones for this owner only.
  const leftovers = () => ({
    unfinished: t.db.sqlite.prepare("SELECT count(*) FROM unfinished_imports").pluck().get(),
    records: t.db.sqlite
      .prepare("SELECT count(*) FROM imports WHERE owner_id = ?")
      .pluck()
      .get(owner.user.id),
  });

  it("lets a write of the service commit while the import is still writing", async () => {
    let finished = false;
    const importing = runner
      .run(
        { kind: "geojson", input: { ownerId: owner.user.id, body: geoJson("Lote", 3000) } },
        new Date(),
      )
      .finally(() => {
        finished = true;
      });
    // Waits for the first committed slice. Each timeout also gives the event loop back, which is
    // where the worker's requests for a turn are answered. `finished` ends the loop if the import
    // fails before it writes anything.
    while (!finished && idsNamed("Lote").length === 0) await new Promise((r) => setTimeout(r, 2));
    const res = await t.app.inject({
      method: "POST",
      url: "/api/locations",
      headers: owner.headers,
      payload: { name: "Escrito durante la importación", latitude: 18.7, longitude: -70 },
    });
    // Read before `importing` is awaited; after that it would be false whatever had happened.
    const writtenWhileImporting = !finished;
    expect(res.statusCode, res.body).toBe(201);
    await expect(importing).resolves.toMatchObject({ created: 3000 });
    const written = res.json<{ id: number }>().id;
    const imported = idsNamed("Lote");
    // The write came between the import's own: the import held the lock only a slice at a time.
    expect(writtenWhileImporting).toBe(true);
    // Ids grow in order of insertion, so imported ids on both sides of the posted one mean that
    // its commit fell between two slices.
    expect(imported.some((id) => id < written) && imported.some((id) => id > written)).toBe(true);
  });

  it("leaves none of its items and no record when it fails part way", async () => {
    const bytes = placemarks("Roto", 3000);
    // 2500 points stand before this one in the file, enough for earlier slices to be committed.
    // Rolling back the failing slice would not undo those; that takes the writer's abandon().
    t.db.sqlite.exec(
      "CREATE TRIGGER fail_late BEFORE INSERT ON locations WHEN new.name = 'Roto-2500' BEGIN SELECT RAISE(ABORT, 'fallo a mitad'); END",
    );
    try {
      await expect(runner.run(kmlJob(bytes), new Date())).rejects.toMatchObject({
        message: "fallo a mitad",
      });
    } finally {
      t.db.sqlite.exec("DROP TRIGGER fail_late");
    }
    // No waiting is needed: the worker removes the items before it posts the error.
    expect(idsNamed("Roto")).toEqual([]);
    expect(leftovers()).toEqual({ unfinished: 0, records: 0 });
    // Nothing refuses the file now: it comes in whole.
    await expect(runner.run(kmlJob(bytes), new Date())).resolves.toMatchObject({
      locationsCreated: 3000,
    });
  });

  it("refuses the same file while it is coming in, and a restart removes what a cut-short import made", async () => {
    const bytes = placemarks("Cortado", 20);
    // Must be computed as importFile does, SHA-256 of the raw bytes in hex, or the upload below
    // would not be matched with this import.
    const hash = crypto.createHash("sha256").update(bytes).digest("hex");
    // An import stopped after its first items, as a crash would leave it.
    const writer = new ImportWriter(t.db, { sliced: true, turn: () => {} });
    // finish() is never called, so the import stays on the unfinished list. The pace has to be
    // sliced, since made() lists nothing otherwise.
    writer.open(owner.user.id, hash, new Date(), () => {});
    writer.each([0, 1, 2], (k) =>
      writer.made(
        0,
        createLocation(
          t.db,
          owner.user.id,
          { name: `Cortado-${k}`, latitude: 18.8, longitude: -70 + k / 100 },
          new Date(),
        ),
      ),
    );
    expect(idsNamed("Cortado")).toHaveLength(3);
    await expect(runner.run(kmlJob(bytes), new Date())).rejects.toMatchObject({
      statusCode: 409,
      message: "Este archivo se está importando ahora mismo.",
    });

    // Counts imports, not items: 1, although three points are removed.
    expect(removeUnfinishedImports(t.db)).toBe(1);
    expect(idsNamed("Cortado")).toEqual([]);
    // All 20 come in, since neither the three points nor the list entry with the file's hash
    // remain.
    await expect(runner.run(kmlJob(bytes), new Date())).resolves.toMatchObject({
      locationsCreated: 20,
    });
  });
});
