/*
 * Checks the POI repository against a real SQLite file: the duplicate lookup must use its index,
 * the paged list must hold the right rows in the right order, and its records must equal those of
 * the single POI. Lists are read as JSON through a box reader, while the expected values come from
 * the inserted rows or from `presentLocation`. The tests share one database, so each list test
 * creates its own users and looks only at what they can see.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Location } from "@quorvel/core";
import { afterAll, describe, expect, it } from "vitest";
import { presentLocation } from "../library/presenters.js";
import { startBoxReaders } from "./box-readers.js";
import { openDatabase } from "./database.js";
import {
  findIdenticalLocation,
  findVisibleLocation,
  locationPageRead,
  type LocationListFilter,
} from "./locations-repository.js";

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvel-locations-"));
const db = openDatabase(path.join(dir, "quorvel.sqlite"));
const readers = startBoxReaders(db, 1);
// The reader and the database close before their directory is removed, since some platforms refuse
// to delete open files.
afterAll(async () => {
  await readers.close();
  await db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const insertTag = (ownerId: number, name: string) =>
  Number(
    db.sqlite
      .prepare(
        "INSERT INTO tags (owner_id, name, name_key, color, created_at) VALUES (?, ?, ?, '#000000', '2026-01-01')",
      )
      .run(ownerId, name, name).lastInsertRowid,
  );

/**
 * `locationPageRead` only describes the read. The reader runs it and answers a bare JSON array, so
 * the tests compare what is really sent.
 */
const page = async (viewerId: number, filter: LocationListFilter) =>
  JSON.parse(
    (await readers.json({ list: locationPageRead(db, viewerId, filter) }, null)).body.toString(),
  ) as Location[];

describe("findIdenticalLocation", () => {
  it("looks the POI up through an index, so each imported point costs the same in any account", () => {
    const prepared: string[] = [];
    const prepare = db.sqlite.prepare.bind(db.sqlite);
    // Records each SQL text on its way to the real `prepare`, bound beforehand so that this
    // wrapper does not call itself. The `finally` restores it even when the assertion throws,
    // because later tests use the same handle.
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
    // All four columns must appear as equality terms: a table scan, or an index searched by owner
    // alone, would print another detail and fail.
    expect(plan.map((row) => row.detail).join("\n")).toMatch(
      /USING (COVERING )?INDEX locations_identical \(owner_id=\? AND name=\? AND latitude=\? AND longitude=\?\)/,
    );
  });
});

describe("locationPageRead", () => {
  it("pages the viewer's own and shared POIs together, last changed first, under every filter", async () => {
    const now = "2026-01-01T00:00:00.000Z";
    const user = db.sqlite.prepare("INSERT INTO users (email, created_at) VALUES (?, ?)");
    // Viewer and member join the same community below. The stranger joins none, so even the
    // stranger's community POIs must stay out of the list.
    const [viewer, member, stranger] = ["v", "m", "s"].map((u) =>
      Number(user.run(`${u}-list@example.org`, now).lastInsertRowid),
    ) as [number, number, number];
    const community = Number(
      db.sqlite.prepare("INSERT INTO communities (name, created_at) VALUES ('Lista', ?)").run(now)
        .lastInsertRowid,
    );
    const join = db.sqlite.prepare(
      "INSERT INTO community_members (community_id, user_id, role, joined_at) VALUES (?, ?, 0, ?)",
    );
    join.run(community, viewer, now);
    join.run(community, member, now);
    const tag = insertTag(viewer, "t");
    const insert = db.sqlite.prepare(
      `INSERT INTO locations (owner_id, name, latitude, longitude, status, visibility, category_id,
         created_at, updated_at, deleted_at)
       VALUES (?, 'p', 1, 1, ?, ?, NULL, ?, ?, ?)`,
    );
    const tagged = db.sqlite.prepare(
      "INSERT INTO location_tags (location_id, tag_id) VALUES (?, ?)",
    );
    interface Row {
      id: number;
      owner: number;
      status: number;
      visibility: string;
      updated: string;
      deleted: boolean;
      tagged: boolean;
    }
    const rows: Row[] = [];
    const owners = [viewer, member, stranger];
    // The different remainders mix owner, status, visibility and trash. For example, k = 22 is the
    // member's, has status 2, and is both shared and deleted, so it must not be listed.
    for (let k = 0; k < 90; k++) {
      // Every third update time is shared by two POIs, so the id decides between them.
      const updated = new Date(Date.UTC(2026, 0, 1, 0, Math.floor(k / 1.5))).toISOString();
      const row = {
        owner: owners[k % 3]!,
        status: k % 4,
        visibility: k % 5 < 3 ? "community" : "private",
        updated,
        deleted: k % 11 === 0,
        tagged: k % 3 === 0 && k % 2 === 0,
      };
      const id = Number(
        insert.run(row.owner, row.status, row.visibility, now, updated, row.deleted ? now : null)
          .lastInsertRowid,
      );
      if (row.tagged) tagged.run(id, tag);
      rows.push({ id, ...row });
    }
    // The expected list, worked out without SQL: 27 live POIs of the viewer and 16 shared by the
    // member, 43 in all.
    const seen = rows
      .filter(
        (r) =>
          !r.deleted &&
          (r.owner === viewer || (r.owner === member && r.visibility === "community")),
      )
      .sort((a, b) => b.updated.localeCompare(a.updated) || b.id - a.id);

    // `keep` runs on rows already known to be visible, so it states only the extra filter. With 43
    // rows, offset 40 leaves a short page of 3.
    const cases: [string, LocationListFilter, (r: Row) => boolean][] = [
      ["first page", { limit: 10, offset: 0 }, () => true],
      ["a page across many", { limit: 7, offset: 12 }, () => true],
      ["past the end", { limit: 50, offset: 40 }, () => true],
      ["mine", { limit: 100, offset: 3, mine: true }, (r) => r.owner === viewer],
      ["status", { limit: 100, offset: 0, status: 2 }, (r) => r.status === 2],
      ["tag", { limit: 100, offset: 0, tagId: tag }, (r) => r.tagged],
    ];
    for (const [name, filter, keep] of cases) {
      const expected = seen.filter(keep).slice(filter.offset, filter.offset + filter.limit);
      expect(
        (await page(viewer, filter)).map((l) => l.id),
        name,
      ).toEqual(expected.map((r) => r.id));
    }
    // Guards the test data: without a shared row here, the cases above would pass even if the list
    // held only the viewer's own POIs.
    expect(seen.some((r) => r.owner === member)).toBe(true);
  });
});

describe("the POI list's records", () => {
  it("carry exactly what the single POI's record carries", async () => {
    const now = "2026-02-01T00:00:00.000Z";
    const owner = Number(
      db.sqlite
        .prepare(
          "INSERT INTO users (email, name, avatar_url, created_at) VALUES ('full@example.org', 'Ana', 'https://a.example/x.png', ?)",
        )
        .run(now).lastInsertRowid,
    );
    const tag = insertTag(owner, "r");
    const insert = db.sqlite.prepare(
      `INSERT INTO locations (owner_id, name, description, latitude, longitude, status, rating,
         address, city, country, notes_md, references_json, visibility, has_thumbnail,
         visit_count, source, created_at, updated_at)
       VALUES (@owner, @name, @description, @lat, @lng, @status, @rating, @address, @city,
         @country, @notes, @refs, @visibility, @thumb, @visits, @source, @at, @at)`,
    );
    // Gives every named parameter a value, since better-sqlite3 throws when one is missing; the
    // rows below override what they need.
    const bare = {
      owner,
      description: null,
      status: 0,
      rating: null,
      address: null,
      city: null,
      country: null,
      notes: null,
      refs: null,
      visibility: "private",
      thumb: 0,
      visits: 0,
      source: null,
    };
    // The first row fills every field, with quotes, accents, a line break and long fractions that
    // JSON must carry unchanged. The other two tell null references from a stored empty list.
    const rows = [
      {
        ...bare,
        name: 'Completo «ñ» "citado"',
        description: "línea 1\nlínea 2",
        lat: 18.123456789012344,
        lng: -69.98765432109876,
        status: 2,
        rating: 5,
        address: "Calle 1",
        city: "Jarabacoa",
        country: "RD",
        notes: "**notas**",
        refs: JSON.stringify([
          { url: "https://r.example/a", label: "Guía" },
          { url: "https://r.example/b" },
        ]),
        visibility: "community",
        thumb: 1,
        visits: 3,
        source: "gpx",
      },
      { ...bare, name: "Sin nada", lat: 0, lng: 100 },
      { ...bare, name: "Referencias vacías", lat: -1.5, lng: 2, refs: "[]" },
    ];
    // Listed last changed first: the later rows come first.
    const ids = rows.map((r, i) =>
      Number(insert.run({ ...r, at: `2026-02-0${i + 1}T00:00:00.000Z` }).lastInsertRowid),
    );
    db.sqlite
      .prepare("INSERT INTO location_tags (location_id, tag_id) VALUES (?, ?)")
      .run(ids[0], tag);
    // Update times run from 1 to 3 February in insertion order, so last changed first is the
    // reverse and the full row lands at index 2.
    const expected = ids
      .slice()
      .reverse()
      .map((id) => presentLocation(findVisibleLocation(db, owner, id)!));
    // Pins the tag and references by value, since the comparison below would also pass if both
    // sides lost them. `{}` matches the reference without a label.
    expect(expected[2]).toMatchObject({ tagIds: [tag], references: [{ label: "Guía" }, {}] });
    expect(await page(owner, { limit: 10, offset: 0 })).toEqual(expected);
  });
});
