import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, signIn, type TestApp } from "../test-support/test-app.js";
import { ImportRunner } from "./import-runner.js";
import { DEFAULT_IMPORT_LIMITS } from "./limits.js";

let t: TestApp;
let ownerId: number;
// Every job goes to the worker thread, whatever its size.
let runner: ImportRunner;

beforeAll(async () => {
  t = await createTestApp();
  ownerId = (await signIn(t.app, { email: "hilo@example.org" })).user.id;
  runner = new ImportRunner(t.db, DEFAULT_IMPORT_LIMITS, 0);
});
afterAll(async () => {
  await runner.close();
  await t.close();
});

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
    const result = await runner.run(fileJob(kml("Cascada")), new Date("2026-02-01T10:00:00Z"));
    expect(result).toEqual({ locationsCreated: 1, tracksCreated: 0, skipped: 0, errors: [] });
    expect(
      t.db.sqlite.prepare("SELECT name, created_at FROM locations WHERE owner_id = ?").all(ownerId),
    ).toEqual([{ name: "Cascada", created_at: "2026-02-01T10:00:00.000Z" }]);
  });

  it("hands the service's errors back whole, and keeps working after them", async () => {
    const bytes = kml("Otra");
    await runner.run(fileJob(bytes), new Date());
    await expect(runner.run(fileJob(bytes), new Date())).rejects.toMatchObject({
      statusCode: 409,
      code: "duplicate",
      message: expect.stringContaining("ya se importó"),
    });
    t.db.sqlite.exec(
      "CREATE TRIGGER fail_all BEFORE INSERT ON locations BEGIN SELECT RAISE(ABORT, 'disco lleno simulado'); END",
    );
    try {
      await expect(runner.run(fileJob(kml("Tercera")), new Date())).rejects.toMatchObject({
        code: "SQLITE_CONSTRAINT_TRIGGER",
        message: "disco lleno simulado",
      });
    } finally {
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
    expect(t.db.sqlite.prepare("SELECT name FROM tracks WHERE id = ?").get(upload)).toEqual({
      name: "vuelta",
    });
  });
});
