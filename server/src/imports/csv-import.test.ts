/*
 * Checks the two caps of the CSV import: how many new addresses one request may look up, and how
 * many rows it may hold. The geocoder's HTTP call is replaced by a stub that records each query,
 * so the first test can tell cached addresses from asked ones.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, signIn, type TestApp } from "../test-support/test-app.js";
import { Geocoder } from "./geocoder.js";
import { importCsvRows } from "./csv-import.js";
import { DEFAULT_IMPORT_LIMITS } from "./limits.js";

let t: TestApp;
let ownerId: number;

beforeAll(async () => {
  t = await createTestApp();
  ownerId = (await signIn(t.app, { email: "filas@example.org" })).user.id;
});

afterAll(async () => {
  await t.close();
});

describe("importCsvRows", () => {
  it("asks only so many new addresses per request; sending the rows again places the rest", async () => {
    const asked: string[] = [];
    const geocoder = new Geocoder({
      db: t.db,
      baseUrl: "http://geo.test",
      now: () => new Date(),
      minIntervalMs: 0,
      fetch: async (url) => {
        asked.push(new URL(url).searchParams.get("q") ?? "");
        return {
          ok: true,
          status: 200,
          // The latitude is the number of queries so far, which gives each address its own
          // position.
          json: async () => [{ lat: String(asked.length), lon: "2" }],
        };
      },
    });
    const rows = ["Uno", "Dos", "Tres"].map((name) => ({ name, city: `Pueblo ${name}` }));
    // Three rows against a cap of two leave exactly one row unasked.
    const limits = { ...DEFAULT_IMPORT_LIMITS, maxGeocodeLookups: 2 };
    const input = { ownerId, rows, source: "csv_import" };

    const first = await importCsvRows(t.db, geocoder, input, limits, () => new Date());
    expect(first).toEqual({
      created: 2,
      skipped: 1,
      errors: [
        "Fila 3 («Tres»): no se buscó; cada importación consulta como máximo 2 direcciones nuevas. Vuelve a importar el archivo para ubicar el resto.",
      ],
    });
    // The first two addresses now come from the cache and use up no lookups, so "Tres" can be
    // asked. Their points already exist and count as the two skipped.
    const second = await importCsvRows(t.db, geocoder, input, limits, () => new Date());
    expect(second).toEqual({ created: 1, skipped: 2, errors: [] });
    // Three queries over both runs show that no address was asked twice; they reach the service in
    // lower case.
    expect(asked).toEqual(["pueblo uno", "pueblo dos", "pueblo tres"]);
  });

  it("refuses more rows than the item cap before asking anything", async () => {
    // No `fetch` stub is needed, because four rows against a cap of three are refused before the
    // first lookup.
    const geocoder = new Geocoder({ db: t.db, baseUrl: "http://geo.test", now: () => new Date() });
    const rows = Array.from({ length: 4 }, (_, i) => ({ name: `F${i}`, city: "X" }));
    await expect(
      importCsvRows(
        t.db,
        geocoder,
        { ownerId, rows, source: "csv_import" },
        { ...DEFAULT_IMPORT_LIMITS, maxItems: 3 },
        () => new Date(),
      ),
    ).rejects.toMatchObject({ statusCode: 422 });
  });
});
