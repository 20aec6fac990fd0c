import fs from "node:fs";
import { strToU8, zipSync } from "fflate";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, signIn, type SignedIn, type TestApp } from "../test-support/test-app.js";
import { uploadForm } from "./fixtures/upload-form.js";

// Fixed seed and count: the same mutants on every run, a few seconds in all.
const SEED = 20240501;
const MUTANTS_PER_FORMAT = 300;

/** mulberry32: small, fast and good enough to pick positions and bytes. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let r = Math.imul(a ^ (a >>> 15), 1 | a);
    r = (r + Math.imul(r ^ (r >>> 7), 61 | r)) ^ r;
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296;
  };
}

const DIGIT_SWAPS = strToU8("0123456789-.eE+ ,");

/**
 * One mutant of `input`: byte flips, a truncation or a duplicated block, one to three of them.
 * Half of the flips only touch digits and half of the blocks are whole lines, so that many
 * mutants stay well-formed and reach the readers' handling of numbers and repeated elements.
 */
function mutate(input: Uint8Array, rnd: () => number): Uint8Array {
  let out = Uint8Array.from(input);
  const at = (n: number) => Math.floor(rnd() * n);
  const isDigit = (b: number | undefined) => b !== undefined && b >= 48 && b <= 57;
  const lineStart = (k: number) => {
    while (k > 0 && out[k - 1] !== 10) k--;
    return k;
  };
  const steps = 1 + at(3);
  for (let s = 0; s < steps; s++) {
    const kind = at(3);
    if (kind === 0 && out.length > 0) {
      const digitsOnly = rnd() < 0.5;
      for (let f = 1 + at(8); f > 0; f--) {
        const k = at(out.length);
        if (!digitsOnly) out[k] = at(256);
        else if (isDigit(out[k])) out[k] = DIGIT_SWAPS[at(DIGIT_SWAPS.length)]!;
      }
    } else if (kind === 1 && out.length > 1) {
      out = out.slice(0, at(out.length));
    } else if (out.length > 1) {
      const wholeLines = rnd() < 0.5;
      const from = wholeLines ? lineStart(at(out.length)) : at(out.length);
      let to = from + 1 + at(200);
      if (wholeLines) {
        const nl = out.indexOf(10, from);
        to = nl < 0 ? out.length : nl + 1;
      }
      const block = out.slice(from, to);
      const into = wholeLines ? lineStart(at(out.length)) : at(out.length);
      const grown = new Uint8Array(out.length + block.length);
      grown.set(out.subarray(0, into));
      grown.set(block, into);
      grown.set(out.subarray(into), into + block.length);
      out = grown;
    }
  }
  return out;
}

const fixture = (name: string) =>
  new Uint8Array(fs.readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));

let t: TestApp;
let user: SignedIn;

beforeAll(async () => {
  // A closed local port: a stray lookup fails at once instead of leaving the machine.
  t = await createTestApp({ settings: { geocoderUrl: "http://127.0.0.1:9" } });
  user = await signIn(t.app, { email: "mutantes@example.org" });
});

afterAll(async () => {
  await t.close();
});

type Sender = (body: Uint8Array) => Promise<{ statusCode: number; json(): unknown; body: string }>;

const sendFile =
  (url: string, filename: string): Sender =>
  (body) => {
    const form = uploadForm([{ name: "file", filename, content: body }]);
    return t.app.inject({
      method: "POST",
      url,
      payload: form.payload,
      headers: { ...form.headers, ...user.headers },
    });
  };

const sendJson =
  (url: string): Sender =>
  (body) =>
    t.app.inject({
      method: "POST",
      url,
      payload: Buffer.from(body),
      headers: { "content-type": "application/json", ...user.headers },
    });

const kml = fixture("folders-points-lines.kml");
// Rows without address, city or country: the corpus exercises reading, not the geocoder's pace.
const csvRows = strToU8(
  JSON.stringify({
    source: "csv_import",
    rows: [
      { name: "Uno", description: "primera fila", categoryId: 2 },
      { name: 'Dos, con "comillas"' },
    ],
  }),
);

const corpora: [string, Uint8Array, Sender][] = [
  ["KML", kml, sendFile("/api/imports/kml", "m.kml")],
  [
    "KMZ",
    zipSync({ "doc.kml": kml, "files/a.png": new Uint8Array([1, 2, 3]) }),
    sendFile("/api/imports/kml", "m.kmz"),
  ],
  [
    "GPX bundle",
    fixture("waypoints-tracks-route.gpx"),
    sendFile("/api/imports/gpx-bundle", "m.gpx"),
  ],
  ["TCX", fixture("activity.tcx"), sendFile("/api/imports/tcx", "m.tcx")],
  ["GeoJSON", fixture("points-and-lines.geojson"), sendJson("/api/imports/geojson")],
  ["CSV rows", csvRows, sendJson("/api/imports/csv")],
];

describe("mutated files", () => {
  it.each(corpora)(
    "every %s mutant gives a valid import or a 4xx with a JSON error",
    async (_format, seedFile, send) => {
      const rnd = random(SEED + seedFile.length);
      const outcomes = new Map<number, number>();
      for (let i = 0; i < MUTANTS_PER_FORMAT; i++) {
        const res = await send(mutate(seedFile, rnd));
        outcomes.set(res.statusCode, (outcomes.get(res.statusCode) ?? 0) + 1);
        if (res.statusCode === 200) {
          const body = res.json() as Record<string, unknown>;
          for (const value of Object.values(body)) {
            if (typeof value === "number") expect(Number.isInteger(value) && value >= 0).toBe(true);
          }
          expect(Array.isArray(body.errors)).toBe(true);
        } else {
          expect(res.statusCode, res.body).toBeGreaterThanOrEqual(400);
          expect(res.statusCode, res.body).toBeLessThan(500);
          expect(res.json()).toEqual({ error: expect.any(String), message: expect.any(String) });
        }
      }
      // Both kinds of outcome occur, or the corpus would not be testing much.
      expect(outcomes.get(200) ?? 0).toBeGreaterThan(0);
      expect([...outcomes.keys()].some((s) => s >= 400)).toBe(true);
    },
  );
});
