import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { openDatabase } from "./database.js";
import { findIdenticalLocation } from "./locations-repository.js";

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvel-locations-"));
const db = openDatabase(path.join(dir, "quorvel.sqlite"));
afterAll(async () => {
  await db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("findIdenticalLocation", () => {
  it("looks the POI up through an index, so each imported point costs the same in any account", () => {
    const prepared: string[] = [];
    const prepare = db.sqlite.prepare.bind(db.sqlite);
    db.sqlite.prepare = ((sql: string) => {
      prepared.push(sql);
      return prepare(sql);
    }) as typeof db.sqlite.prepare;
    try {
      expect(findIdenticalLocation(db, 1, "Mirador", 19.1, -70.6)).toBeUndefined();
    } finally {
      db.sqlite.prepare = prepare as typeof db.sqlite.prepare;
    }
    expect(prepared).toHaveLength(1);
    const plan = db.sqlite
      .prepare(`EXPLAIN QUERY PLAN ${prepared[0]!}`)
      .all(1, "Mirador", 19.1, -70.6) as { detail: string }[];
    expect(plan.map((row) => row.detail).join("\n")).toMatch(
      /USING (COVERING )?INDEX locations_identical \(owner_id=\? AND name=\? AND latitude=\? AND longitude=\?\)/,
    );
  });
});
