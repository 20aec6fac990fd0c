/*
 * Drives the API modules against a faked network and checks what leaves the client: form fields,
 * JSON bodies, headers and the number of tries. A test registers its handler on `server`, makes
 * the call, then reads the recorded request from `seen`. Both are shared by the whole file, and
 * withNetwork resets them after a test, so `seen[0]` is the first request of the test that is
 * running.
 */
import { afterEach, describe, expect, it } from "vitest";
import { http, HttpResponse } from "msw";
import { MediaOwnerType, MediaType, type TrackGeometry } from "@quorvel/core";
import { sessionState } from "../app/session-state";
import { communitiesApi } from "./communities-api";
import { importsApi } from "./imports-api";
import { mediaApi } from "./media-api";
import { ridesApi } from "./rides-api";
import { sharePlansApi } from "./share-plans-api";
import { publicShareQuery, sharesApi } from "./shares-api";
import { tracksApi } from "./tracks-api";
import { newQueryClient, seen, server, withNetwork } from "./testing/network";

withNetwork();

// The session store outlives a single test, so a token set by one would otherwise be sent by the
// next.
afterEach(() => sessionState.getState().clear());

const gpx = new File(["<gpx/>"], "salida.gpx", { type: "application/gpx+xml" });

// Text fields by value and the file part as "file": jsdom's File loses its name on the way out.
async function sentForm(): Promise<[string, string][]> {
  // `seen` holds a clone taken when the request started, so its body is still unread here. Reading
  // consumes it, which allows one call per test.
  const form = await seen[0]!.request.formData();
  return [...form.entries()].map(([name, value]) => [
    name,
    typeof value === "string" ? value : "file",
  ]);
}

describe("multipart forms", () => {
  // The calls are wrapped in functions because the table is built while tests are collected,
  // before the server listens. Expected fields are compared as an ordered list, so a change in
  // append order fails too.
  it.each([
    ["GPX upload without options", () => tracksApi.uploadGpx(gpx), [["gpx", "file"]]],
    [
      "GPX upload with every option",
      () =>
        tracksApi.uploadGpx(gpx, {
          activityTypeId: 99,
          name: "Salida",
          description: "Por la sierra",
          source: "wikiloc",
          tagIds: [2, 5],
          collectionId: 8,
        }),
      [
        ["gpx", "file"],
        ["activityTypeId", "99"],
        ["name", "Salida"],
        ["description", "Por la sierra"],
        ["source", "wikiloc"],
        ["tagIds", "2,5"],
        ["collectionId", "8"],
      ],
    ],
    [
      "GPX upload with empty options",
      () =>
        tracksApi.uploadGpx(gpx, {
          name: "",
          description: "",
          source: "",
          tagIds: [],
          collectionId: null,
        }),
      [["gpx", "file"]],
    ],
    [
      "KML import into the inbox",
      () => importsApi.kml(gpx, { collectionId: null, activityTypeId: 99 }),
      [
        ["file", "file"],
        ["activityTypeId", "99"],
      ],
    ],
    [
      "GPX bundle into a collection",
      () => importsApi.gpxBundle(gpx, { collectionId: 4 }),
      [
        ["file", "file"],
        ["collectionId", "4"],
      ],
    ],
    [
      "photo of a track marker",
      () =>
        mediaApi.upload(gpx, MediaOwnerType.TrackMarker, 12, {
          type: MediaType.Photo,
          caption: "",
        }),
      [
        ["file", "file"],
        ["ownerType", "3"],
        ["ownerId", "12"],
        ["type", "0"],
      ],
    ],
  ] as const)("%s", async (_name, call, fields) => {
    server.use(http.post("*/api/*", () => HttpResponse.json({ id: 1 })));
    await call();
    // The boundary is added by the runtime when it serialises a FormData; a content type set by
    // hand would lack it and the body could not be split into parts.
    expect(seen[0]?.headers.get("content-type")).toMatch(/^multipart\/form-data; boundary=/);
    expect(await sentForm()).toEqual(fields);
  });
});

describe("JSON bodies leave out what is empty", () => {
  const geometry: TrackGeometry = {
    type: "MultiLineString",
    coordinates: [
      [
        [-3.7, 40.4],
        [-3.6, 40.5],
      ],
    ],
  };
  // Falsy is not the same as empty: `role: 0` and `accept: false` have to arrive, while empty
  // strings and null are left out.
  it.each([
    [
      "track from geometry with an empty description",
      () =>
        tracksApi.fromGeometry({
          name: "Ruta",
          description: "",
          activityTypeId: 99,
          geometry,
          source: "route_planner",
        }),
      { name: "Ruta", activityTypeId: 99, geometry, source: "route_planner" },
    ],
    [
      "share without expiry",
      () => sharesApi.create({ entityType: 1, entityId: 12, expiresInDays: null }),
      { entityType: 1, entityId: 12 },
    ],
    [
      "invitation without e-mail or expiry",
      () => communitiesApi.createInvitation(2, { email: "", role: 0 }),
      { role: 0 },
    ],
    [
      "proposal decision without reason",
      () => ridesApi.decideProposal(3, 9, false, ""),
      { accept: false },
    ],
  ])("%s", async (_name, call, body) => {
    server.use(http.post("*/api/*", () => HttpResponse.json({ id: 1 })));
    await call();
    expect(await seen[0]!.request.json()).toEqual(body);
  });
});

describe("public share lookup", () => {
  // The second number counts requests, not retries: a 500 is the first try plus the two that
  // retryPublicShare grants, while 404 and 410 stop at one.
  it.each([
    [404, 1],
    [410, 1],
    [500, 3],
    [503, 3],
  ])("answered %i is tried %i time(s) and then reported", async (status, attempts) => {
    server.use(
      http.get("*/api/public/shares/abc", () =>
        HttpResponse.json({ error: "x", message: "No" }, { status }),
      ),
    );
    // The rows share one query key, so a fresh client keeps the result of one status out of the
    // next.
    const client = newQueryClient();
    // fetchQuery does not retry by default; the `retry` function in the spread options turns it
    // on. The zero delay removes the wait between tries.
    await expect(
      client.fetchQuery({ ...publicShareQuery("abc"), retryDelay: 0 }),
    ).rejects.toMatchObject({ status });
    expect(seen).toHaveLength(attempts);
  });

  it("goes through the session: a signed-in viewer sends the bearer header", async () => {
    sessionState.getState().setSession("tok-1", { id: 1, email: "a@b.es", isSuperuser: false });
    server.use(
      http.get("*/api/public/shares/abc", () =>
        HttpResponse.json({ entityType: 0, viewCount: 1, data: {} }),
      ),
    );
    await sharesApi.getPublic("abc");
    expect(seen[0]?.headers.get("authorization")).toBe("Bearer tok-1");
  });
});

describe("public shared plan", () => {
  // 503 and 401 get the fallback text with the bare status; the 401 row also proves that this read
  // does not sign the user out.
  it.each([
    [410, "Este link expiró."],
    [404, "Plan no encontrado."],
    [503, "Error 503"],
    [401, "Error 401"],
  ])("answered %i fails with %j and keeps the session", async (status, message) => {
    // Signing in first matters: with no token in the store, the missing header below would prove
    // nothing.
    sessionState.getState().setSession("tok-1", { id: 1, email: "a@b.es", isSuperuser: false });
    server.use(http.get("*/api/public/share-plans/p1", () => new HttpResponse(null, { status })));
    await expect(sharePlansApi.getPublic("p1")).rejects.toThrow(message);
    expect(seen).toHaveLength(1);
    expect(seen[0]?.headers.get("authorization")).toBeNull();
    expect(sessionState.getState().token).toBe("tok-1");
  });

  it("gives the plan on success", async () => {
    server.use(
      http.get("*/api/public/share-plans/p1", () =>
        HttpResponse.json({ name: "Vuelta", stops: [] }),
      ),
    );
    await expect(sharePlansApi.getPublic("p1")).resolves.toEqual({ name: "Vuelta", stops: [] });
  });
});
