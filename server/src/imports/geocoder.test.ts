/*
 * Exercises the geocoder's pacing, cache and handling of bad answers against an in-memory
 * database, without network or real waiting. Tests build their geocoder through one helper that
 * reads the shared `nowMs` and `clock` at call time, so assigning them moves time. What was slept
 * and what was sent end up in `waits` and `asked`, reset with the database before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openDatabase, type Database } from "../db/database.js";
import { Geocoder, type GeocodeFetch } from "./geocoder.js";

let db: Database;
/**
 * Wall time, which decides the age of cached answers; `clock` below is separate and only decides
 * when a request may leave.
 */
let nowMs: number;
let clock: number;
let waits: number[];
let asked: string[];

beforeEach(() => {
  db = openDatabase(":memory:");
  nowMs = Date.parse("2026-03-01T12:00:00.000Z");
  clock = 0;
  waits = [];
  asked = [];
});

afterEach(async () => {
  await db.close();
});

/**
 * `answer` picks the response by the type it returns: an Error is thrown like a network failure, a
 * number becomes a failing HTTP status, and anything else is the JSON body of a 200.
 */
function geocoder(answer: (q: string) => unknown): Geocoder {
  const fetch: GeocodeFetch = async (url) => {
    const q = new URL(url).searchParams.get("q") ?? "";
    asked.push(q);
    const body = answer(q);
    if (body instanceof Error) throw body;
    if (typeof body === "number") return { ok: false, status: body, json: async () => ({}) };
    return { ok: true, status: 200, json: async () => body };
  };
  return new Geocoder({
    db,
    baseUrl: "http://geo.test/",
    now: () => new Date(nowMs),
    fetch,
    clockMs: () => clock,
    // Waits are recorded, not passed: concurrent callers all start at the same instant.
    sleep: async (ms) => {
      waits.push(ms);
    },
  });
}

const madrid = [{ lat: "40.4155", lon: "-3.7074", display_name: "Plaza Mayor, Madrid" }];

describe("Geocoder", () => {
  it("sends concurrent lookups one second apart, and a later one without waiting", async () => {
    const g = geocoder(() => madrid);
    const results = await Promise.all(["a", "b", "c"].map((q) => g.lookup(q)));
    expect(results.every((r) => r.status === "found")).toBe(true);
    // With the clock held at 0 the slots are 0, 1000 and 2000, and the first needs no sleep. The
    // next free slot is then 3000, already past at 5000.
    expect(waits).toEqual([1000, 2000]);
    expect(asked).toEqual(["a", "b", "c"]);
    clock = 5000;
    await g.lookup("d");
    expect(waits).toEqual([1000, 2000]);
  });

  it("answers repeated queries from the cache, ignoring case and blanks; 'not found' expires after a day", async () => {
    const g = geocoder((q) => (q === "plaza mayor, madrid" ? madrid : []));
    expect(await g.lookup("Plaza Mayor,  Madrid")).toEqual({
      status: "found",
      place: { latitude: 40.4155, longitude: -3.7074, displayName: "Plaza Mayor, Madrid" },
    });
    expect((await g.lookup("  plaza mayor, MADRID ")).status).toBe("found");
    expect(await g.lookup("Atlántida")).toEqual({ status: "not_found" });
    expect(await g.lookup("atlántida")).toEqual({ status: "not_found" });
    expect(asked).toEqual(["plaza mayor, madrid", "atlántida"]);

    // 25 hours outlives the one-day limit on "not found", so only that query is sent again.
    nowMs += 25 * 60 * 60 * 1000;
    await g.lookup("Atlántida");
    await g.lookup("Plaza Mayor, Madrid");
    expect(asked).toEqual(["plaza mayor, madrid", "atlántida", "atlántida"]);
  });

  it.each([
    ["an error status", 503],
    ["a network failure", new Error("ECONNREFUSED")],
    ["an object instead of a list", { lat: "1", lon: "1" }],
    ["an entry without coordinates", [{ display_name: "x" }]],
    ["coordinates that are not numbers", [{ lat: "norte", lon: "-3" }]],
    ["a latitude out of range", [{ lat: "95", lon: "-3" }]],
  ])("treats %s as a failure and caches nothing", async (_label, answer) => {
    const g = geocoder(() => answer);
    expect(await g.lookup("Calle 1")).toEqual({ status: "failed" });
    // A second identical lookup reaching the service shows that the failure was not stored.
    expect(await g.lookup("Calle 1")).toEqual({ status: "failed" });
    expect(asked).toEqual(["calle 1", "calle 1"]);
  });
});
