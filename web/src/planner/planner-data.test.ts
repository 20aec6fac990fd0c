/*
 * Follows planner routes through saving, importing a track, searching tracks and keeping a draft.
 * Each test builds its own stores, but the request log `seen` and the browser's local storage are
 * shared, so the search test empties the log between searches and the draft tests depend on what
 * is under the draft key. The draft tests run on fake timers and move the clock by hand.
 */
import { http, HttpResponse } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import { seen, server, withNetwork } from "../api/testing/network";
import { keepPlannerDraft, PLANNER_DRAFT_KEY, plannerDraftStatus } from "./planner-draft";
import { routeLines, saveSummary } from "./planner-save";
import { createPlannerState } from "./planner-state";
import { searchTracks, trackToPlanner } from "./planner-tracks";

withNetwork();

describe("lines of a saved route", () => {
  it("joins contiguous legs into one line with each junction once, and splits at a deleted leg", () => {
    const store = createPlannerState();
    // `addWaypoint` takes latitude first while line positions are longitude first, so waypoint `i`
    // appears as `[i, 0]`.
    for (let i = 0; i < 4; i++) store.getState().addWaypoint(0, i);
    const lines = routeLines(store.getState().legs);
    expect(lines).toEqual([
      [
        [0, 0],
        [1, 0],
        [2, 0],
        [3, 0],
      ],
    ]);
    expect(saveSummary(4, 3, lines)).toBe("4 waypoints · 3 legs · 4 puntos · 1 segmento");

    store.getState().deleteLeg(store.getState().legs[1]!.id);
    const cut = routeLines(store.getState().legs);
    expect(cut).toEqual([
      [
        [0, 0],
        [1, 0],
      ],
      [
        [2, 0],
        [3, 0],
      ],
    ]);
    // Deleting the middle leg keeps all four waypoints. The points are now 2 + 2 over two lines,
    // and the segment word turns plural.
    expect(saveSummary(4, 2, cut)).toBe("4 waypoints · 2 legs · 4 puntos · 2 segmentos");
  });
});

describe("bringing a saved track in", () => {
  it("shares the waypoint where two lines meet and leaves a gap between lines that do not", () => {
    const meeting = trackToPlanner(7, {
      type: "MultiLineString",
      coordinates: [
        [
          [0, 0, 10],
          [1, 0, 11],
        ],
        [
          [1.0000001, 0, 12],
          [2, 0, 13],
        ],
        [[5, 5]],
      ],
    });
    // The second line starts 0.0000001 degrees from the end of the first, which counts as the same
    // place: 2 + 2 ends less one shared make three waypoints. The line with a single position adds
    // neither a waypoint nor a leg.
    expect(meeting.waypoints).toHaveLength(3);
    expect(meeting.legs.map((l) => [l.mode, l.preservedFromTrackId])).toEqual([
      ["preserved", 7],
      ["preserved", 7],
    ]);
    expect(meeting.legs[1]!.fromWaypointId).toBe(meeting.legs[0]!.toWaypointId);
    // Positions stay exactly as the track gives them, elevations included.
    expect(meeting.legs[1]!.coords[0]).toEqual([1.0000001, 0, 12]);
    expect(meeting.waypoints.every((w) => w.fromTrackId === 7)).toBe(true);

    const gap = trackToPlanner(8, {
      type: "MultiLineString",
      coordinates: [
        [
          [0, 0],
          [1, 0],
        ],
        [
          [1.1, 0],
          [2, 0],
        ],
      ],
    });
    // A gap of 0.1 degrees is too wide to share a waypoint, and no leg is made up to bridge it.
    expect(gap.waypoints).toHaveLength(4);
    expect(gap.legs).toHaveLength(2);
    expect(gap.legs[1]!.fromWaypointId).not.toBe(gap.legs[0]!.toWaypointId);
  });

  it("searches every page of the user's tracks and stops once 30 are found", async () => {
    // Index 420 holds the only "Toro", and indexes 200 to 239 hold forty "Ruta" names, more than
    // the limit of 30. The handler looks only at the page parameters, so matching names is left to
    // `searchTracks`.
    const names = Array.from({ length: 450 }, (_, i) =>
      i === 420 ? "Loma del Toro" : i >= 200 && i < 240 ? `Ruta ${i}` : `Paseo ${i}`,
    );
    server.use(
      http.get("/api/tracks", ({ request }) => {
        const q = new URL(request.url).searchParams;
        const size = Number(q.get("pageSize"));
        const from = (Number(q.get("page")) - 1) * size;
        return HttpResponse.json({
          items: names.slice(from, from + size).map((name, i) => ({
            id: from + i + 1,
            name,
            distanceMeters: 1000,
            activityType: { id: 99, name: "Moto", color: "#000" },
          })),
        });
      }),
    );
    expect((await searchTracks("  TORO ")).map((t) => t.id)).toEqual([421]);
    expect(seen.map((r) => r.query.get("page"))).toEqual(["1", "2", "3"]);
    // The array is emptied in place because an imported binding cannot be reassigned; the next
    // check then sees only the second search.
    seen.length = 0;
    const many = await searchTracks("ruta");
    expect(many).toHaveLength(30);
    expect(many[0]!.name).toBe("Ruta 200");
    expect(seen.map((r) => r.query.get("page"))).toEqual(["1", "2"]);
    expect(await searchTracks("   ")).toEqual([]);
  });
});

describe("the draft route", () => {
  // Restoring the clock here, not at the end of each test, keeps fake timers from leaking when an
  // assertion fails.
  afterEach(() => vi.useRealTimers());

  it("comes back after a reload, and an emptied route leaves no draft", () => {
    // The fake clock goes in before the draft keeper starts, so that timers it sets obey
    // `advanceTimersByTime`.
    vi.useFakeTimers();
    const before = createPlannerState();
    const stop = keepPlannerDraft(before);
    before.getState().setDefaultMode("straight");
    before.getState().addWaypoint(18.5, -69.9);
    before.getState().addWaypoint(18.6, -69.8);
    vi.advanceTimersByTime(1000);
    stop();

    // A new page: a fresh store picks the route up.
    const after = createPlannerState();
    const stopAfter = keepPlannerDraft(after);
    // The clock has not moved since the keeper started, so the draft must be restored during that
    // call.
    expect(after.getState().waypoints).toEqual(before.getState().waypoints);
    expect(after.getState().legs).toEqual(before.getState().legs);
    expect(after.getState().defaultMode).toBe("straight");
    after.getState().clear();
    vi.advanceTimersByTime(1000);
    expect(window.localStorage.getItem(PLANNER_DRAFT_KEY)).toBeNull();
    stopAfter();
  });

  it("ignores a draft that does not read as a route, and says when one cannot be stored", () => {
    vi.useFakeTimers();
    // This is valid JSON of the wrong shape: the waypoint has a numeric id and no position. It has
    // to be written before `setItem` is made to throw below.
    window.localStorage.setItem(PLANNER_DRAFT_KEY, JSON.stringify({ waypoints: [{ id: 3 }] }));
    const store = createPlannerState();
    const stop = keepPlannerDraft(store);
    expect(store.getState().waypoints).toEqual([]);

    const setItem = vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    store.getState().addWaypoint(1, 1);
    vi.advanceTimersByTime(1000);
    expect(plannerDraftStatus.getState().stored).toBe(false);
    setItem.mockRestore();
    // The failed status must not stick: with storage working again, the next change to the route
    // is saved and sets it back to true.
    store.getState().addWaypoint(1, 2);
    vi.advanceTimersByTime(1000);
    expect(plannerDraftStatus.getState().stored).toBe(true);
    stop();
  });
});
