/*
 * Drives the classifier and tag routes over HTTP against one application shared by the whole file,
 * so rows made by one test are still there for the next. Requests go out as `me` unless another
 * signed-in user is passed, which is how the ownership rules are checked. Classifiers turn out to
 * be listed for everybody but editable only by their creator, while tags belong to one user. The
 * deletion tests build a POI or a track that refers to the entry and then look at what happens to
 * the reference.
 */
import type { ClassifierEntry, Location, Tag } from "@quorvel/core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { slugify } from "@quorvel/core";
import { TAG_PALETTE } from "../library/classifiers-service.js";
import {
  createTestApp,
  requester,
  signIn,
  type InjectMethod,
  type SignedIn,
  type TestApp,
} from "../test-support/test-app.js";

let t: TestApp;
let me: SignedIn;
let other: SignedIn;

beforeAll(async () => {
  t = await createTestApp();
  me = await signIn(t.app, { email: "me@example.org" });
  other = await signIn(t.app, { email: "other@example.org" });
});
afterAll(() => t.close());

/**
 * Takes a function and not `t.app` itself, because `t` is still undefined when this line runs and
 * is only set in `beforeAll`.
 */
const call = requester(() => t.app);
/**
 * The default `who = me` is evaluated on each call, so it finds the user that `beforeAll` signed
 * in.
 */
const inject = (method: InjectMethod, url: string, payload?: unknown, who = me) =>
  call(who, method, url, payload);

describe("seeded classifiers", () => {
  it.each(["/api/categories", "/api/activity-types", "/api/marker-types"])(
    "%s has Spanish entries with icons",
    async (url) => {
      const list = (await inject("GET", url)).json<ClassifierEntry[]>();
      expect(list.length).toBeGreaterThanOrEqual(5);
      for (const e of list) {
        expect(e.color).toMatch(/^#[0-9a-f]{6}$/);
        expect(e.icon).toBeTruthy();
        // Seeded slugs must equal what `slugify` makes of the name, the same rule that applies to
        // entries created without a slug.
        expect(e.slug).toBe(slugify(e.name));
      }
    },
  );

  it("includes the generic activity type 99", async () => {
    const list = (await inject("GET", "/api/activity-types")).json<ClassifierEntry[]>();
    expect(list.find((e) => e.id === 99)).toMatchObject({ name: "General" });
  });
});

describe("classifier icons", () => {
  it.each(["/api/categories", "/api/activity-types", "/api/marker-types"])(
    "%s takes only names of the icon catalogue",
    async (url) => {
      const body = { name: `Con icono ${url}`, color: "#112233" };
      // This body differs from the accepted one below only in its icon, so the 400 can come from
      // nothing else.
      const bad = await inject("POST", url, { ...body, icon: "unicorn" });
      expect(bad.statusCode).toBe(400);
      expect(bad.json().message).toMatch(/icono/i);
      const good = await inject("POST", url, { ...body, icon: "mountain" });
      expect(good.statusCode).toBe(201);
      const id = good.json<ClassifierEntry>().id;
      expect((await inject("PUT", `${url}/${id}`, { icon: "<svg onload=x>" })).statusCode).toBe(
        400,
      );
      // The same entry accepts a catalogue name right after refusing markup, so the earlier 400
      // was about the value and not about the right to edit.
      expect((await inject("PUT", `${url}/${id}`, { icon: "tent" })).json()).toMatchObject({
        icon: "tent",
      });
    },
  );
});

describe("classifier editing", () => {
  it("derives the slug, places a new entry last, and lets only its creator change it", async () => {
    // An empty slug or icon counts as not given: the slug is derived from the name and the icon is
    // stored as null.
    const created = await inject("POST", "/api/categories", {
      name: "Mirador Norte",
      slug: "",
      color: "#112233",
      icon: "",
    });
    expect(created.statusCode).toBe(201);
    const entry = created.json<ClassifierEntry>();
    expect(entry).toMatchObject({ slug: "mirador-norte", icon: null });
    const list = (await inject("GET", "/api/categories")).json<ClassifierEntry[]>();
    expect(list.at(-1)!.id).toBe(entry.id);
    // The answer is 403 and not 404 because other users can see the entry in the shared list; they
    // just may not change it.
    expect(
      (await inject("PUT", `/api/categories/${entry.id}`, { name: "Otro" }, other)).statusCode,
    ).toBe(403);
    // An empty slug sent with a new name derives the slug again from that name, dropping accents:
    // "Café del Río" gives `cafe-del-rio`.
    expect(
      (
        await inject("PUT", `/api/categories/${entry.id}`, { slug: "", name: "Café del Río" })
      ).json(),
    ).toMatchObject({
      slug: "cafe-del-rio",
    });
    // Entry 1 was not created by this user, so it is as closed to editing as another user's entry.
    expect((await inject("PUT", "/api/categories/1", { name: "Seeded" })).statusCode).toBe(403);
    // Colour has no fallback here, unlike slug and icon, and unlike the colour of a tag.
    expect((await inject("POST", "/api/categories", { name: "Sin color" })).statusCode).toBe(400);
  });

  it("deleting a category leaves its POIs without category", async () => {
    const cat = (
      await inject("POST", "/api/categories", { name: "Temporal", color: "#445566" })
    ).json<ClassifierEntry>();
    const loc = (
      await inject("POST", "/api/locations", {
        name: "P",
        latitude: 0,
        longitude: 0,
        categoryId: cat.id,
      })
    ).json<Location>();
    // A category can be deleted while a POI uses it; the reference is cleared and the POI stays.
    // Marker types follow the opposite rule in the next test.
    expect((await inject("DELETE", `/api/categories/${cat.id}`)).statusCode).toBe(204);
    expect((await inject("GET", `/api/locations/${loc.id}`)).json()).toMatchObject({
      categoryId: null,
    });
    expect((await inject("DELETE", `/api/categories/${cat.id}`)).statusCode).toBe(404);
  });

  it("refuses to delete a marker type in use", async () => {
    const type = (
      await inject("POST", "/api/marker-types", { name: "Vado", color: "#0000ff" })
    ).json<ClassifierEntry>();
    // GeoJSON positions put longitude first, so this line runs north from latitude 0 to 1 along
    // longitude 0.
    const trk = (
      await inject("POST", "/api/tracks/from-geometry", {
        name: "T",
        activityTypeId: 99,
        geometry: {
          type: "MultiLineString",
          coordinates: [
            [
              [0, 0],
              [0, 1],
            ],
          ],
        },
      })
    ).json<{ id: number }>();
    // This marker is what puts the type in use; without it the deletion below would have no reason
    // to answer 409.
    await inject("POST", `/api/tracks/${trk.id}/markers`, {
      markerTypeId: type.id,
      latitude: 0,
      longitude: 0.5,
    });
    const res = await inject("DELETE", `/api/marker-types/${type.id}`);
    expect(res.statusCode).toBe(409);
    expect(res.json()).toMatchObject({ error: "in_use" });
  });
});

describe("tags", () => {
  it("are private, unique ignoring case, coloured from the palette, and filtered by prefix", async () => {
    const first = (await inject("POST", "/api/tags", { name: "Familiar" })).json<Tag>();
    expect(TAG_PALETTE).toContain(first.color);
    const dup = await inject("POST", "/api/tags", { name: "FAMILIAR" });
    expect(dup.statusCode).toBe(409);
    expect(dup.json()).toMatchObject({ error: "duplicate" });
    await inject("POST", "/api/tags", { name: "Árido", color: "#aa0000" });
    // `%` is a wildcard in SQL `LIKE`. This name lets the prefix checks below show that it is
    // matched literally: `fa%25` decodes to `fa%`, which as a pattern would also find "Familiar".
    await inject("POST", "/api/tags", { name: "fa%" });
    // The same name is free for another user, so uniqueness holds per owner.
    expect((await inject("POST", "/api/tags", { name: "familiar" }, other)).statusCode).toBe(201);

    const names = async (q: string) =>
      (await inject("GET", `/api/tags${q}`)).json<Tag[]>().map((x) => x.name);
    // The order ignores case but is not a dictionary's: `%` sorts before the "m" of "Familiar",
    // and "Á" comes after the plain letters.
    expect(await names("")).toEqual(["fa%", "Familiar", "Árido"]);
    expect(await names("?prefix=FAM")).toEqual(["Familiar"]);
    expect(await names("?prefix=fa%25")).toEqual(["fa%"]);
    // `%C3%A1r` is "ár" in UTF-8, so ignoring case has to work for accented letters too, which
    // SQLite's built-in `lower` does not cover.
    expect(await names("?prefix=%C3%A1r")).toEqual(["Árido"]);
    expect(await names("?prefix=")).toHaveLength(3);
  });

  it("deleting a tag removes it from its POIs", async () => {
    const tag = (await inject("POST", "/api/tags", { name: "borrable" })).json<Tag>();
    const loc = (
      await inject("POST", "/api/locations", {
        name: "P",
        latitude: 0,
        longitude: 0,
        tagIds: [tag.id],
      })
    ).json<Location>();
    // Another user's tag answers 404, as if it did not exist, and the 204 that follows shows that
    // the attempt deleted nothing.
    expect((await inject("DELETE", `/api/tags/${tag.id}`, undefined, other)).statusCode).toBe(404);
    expect((await inject("DELETE", `/api/tags/${tag.id}`)).statusCode).toBe(204);
    expect((await inject("GET", `/api/locations/${loc.id}`)).json()).toMatchObject({ tagIds: [] });
  });
});
