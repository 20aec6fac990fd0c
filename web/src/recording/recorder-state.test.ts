/*
 * Exercises the recorder state through its public actions: which fixes are kept, how active time
 * is counted, how markers attach to points, and what survives a page reload. A reload is played by
 * building a second recorder over the same local storage and the same in-memory IndexedDB, then
 * awaiting whenRestored(). Point writes finish asynchronously, so tests that reload from IndexedDB
 * first await settle(). Time comes from two independent sources: the shared clock variable feeds
 * the recorder's now(), while each point carries its own ts.
 */
import { METERS_PER_DEGREE } from "@quorvel/core";
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createRecorderState, FALLBACK_NOTICE, shortfallNotice } from "./recorder-state";
import { createRecordingStorage, RECORDING_KEY, type RecordingStorage } from "./recording-storage";
import type { RecordedPoint } from "./recorder-types";

const BASE = { lat: 18.5, lng: -69.9 };

/** A point `north` metres north of the base, at time `ts`. */
function pt(north: number, ts: number, extra: Partial<RecordedPoint> = {}): RecordedPoint {
  // Longitude stays fixed, so the distance between two points is simply the difference of their
  // north values. Extra is spread last and can override any field, even the position.
  return {
    lat: BASE.lat + north / METERS_PER_DEGREE,
    lng: BASE.lng,
    alt: null,
    acc: null,
    speed: null,
    ts,
    ...extra,
  };
}

/**
 * Active time is measured with this clock and the gap between fixes with their ts, so a test that
 * needs both to pass must advance both.
 */
let clock = 0;
let idb: IDBFactory;
let storage: RecordingStorage;

/** A recorder as a fresh page load makes it; `indexedDB: null` is a browser without one. */
function recorder(opts: { indexedDB?: IDBFactory | null } = {}) {
  // Compares with undefined instead of using ??, because an explicit null must stay null to stand
  // for a browser without IndexedDB.
  const indexedDB = opts.indexedDB === undefined ? idb : opts.indexedDB;
  // Zero delays let failed writes be retried without slowing the tests. The shared variable is
  // replaced on each call, so settle() waits only for the recorder built last.
  storage = createRecordingStorage({ localStorage, indexedDB, retryDelaysMs: [0, 0] });
  return createRecorderState({ now: () => clock, storage });
}

/** Lets the last page's IndexedDB writes finish, as they would before a reload. */
const settle = () => storage.whenWritten();

// A new factory starts with no databases, so no points leak between tests. Tests that change clock
// rely on it being set back here.
beforeEach(() => {
  localStorage.clear();
  idb = new IDBFactory();
  clock = 1_000_000;
});

describe("point filter", () => {
  it.each([
    { name: "accuracy exactly 50 m is accepted", acc: 50, kept: 1 },
    { name: "accuracy 51 m is dropped", acc: 51, kept: 0 },
    { name: "no reported accuracy is accepted", acc: null, kept: 1 },
  ])("$name", ({ acc, kept }) => {
    const r = recorder();
    r.getState().start();
    r.getState().appendPoint(pt(0, 0, { acc }));
    expect(r.getState().points).toHaveLength(kept);
    expect(r.getState().distanceMeters).toBe(0);
  });

  it("drops a step under 3 m without moving the last point, and accepts 3 m", () => {
    const r = recorder();
    r.getState().start();
    r.getState().appendPoint(pt(0, 0));
    r.getState().appendPoint(pt(2.9, 1000));
    expect(r.getState().points).toHaveLength(1);
    // 2.9 m + 0.2 m from the kept point would pass if the dropped one had become the last.
    r.getState().appendPoint(pt(0.2, 2000));
    expect(r.getState().points).toHaveLength(1);
    // The extra millimetre keeps the step clear of rounding in the conversion from metres to
    // degrees.
    r.getState().appendPoint(pt(3.001, 3000));
    expect(r.getState().points).toHaveLength(2);
    expect(r.getState().distanceMeters).toBeCloseTo(3.001, 3);
  });

  it("pauses on the first fix 90 s after the last point while still within 8 m, and drops it", () => {
    const r = recorder();
    r.getState().start();
    r.getState().appendPoint(pt(0, 0));
    r.getState().appendPoint(pt(1, 30000));
    // One millisecond short of the 90 s limit, counted from the kept point at ts 0. The dropped
    // fix at 30000 does not restart the wait.
    r.getState().appendPoint(pt(2, 89999));
    expect(r.getState().status).toBe("recording");
    clock += 95000;
    // At 7.9 m this fix would pass the 3 m step filter, so the standstill check has to win over it
    // for the point to be dropped. The 95000 ms of active time comes from the clock, not from the
    // fix's ts of 90000.
    r.getState().appendPoint(pt(7.9, 90000));
    expect(r.getState().status).toBe("paused");
    expect(r.getState().points).toHaveLength(1);
    expect(r.getState().activeMs).toBe(95000);
  });

  it.each([
    { name: "within 3 m is still dropped", north: 2, kept: 1 },
    { name: "between 3 and 8 m is accepted", north: 5, kept: 2 },
  ])("with auto-pause off, a late fix $name", ({ north, kept }) => {
    // The setting is expected right after creation, with no wait for whenRestored(), and start()
    // must not switch it back on.
    localStorage.setItem(RECORDING_KEY, JSON.stringify({ autoPauseEnabled: false }));
    const r = recorder();
    expect(r.getState().autoPauseEnabled).toBe(false);
    r.getState().start();
    expect(r.getState().autoPauseEnabled).toBe(false);
    r.getState().appendPoint(pt(0, 0));
    r.getState().appendPoint(pt(north, 200000));
    expect(r.getState().status).toBe("recording");
    expect(r.getState().points).toHaveLength(kept);
  });

  it("settles elevation in 3 m steps: 100, 102, 104, 103, 99", () => {
    const r = recorder();
    r.getState().start();
    // From 100, the 2 m rise to 102 is ignored, and 104 settles with a gain of 4. The 1 m drop to
    // 103 is ignored, and 99 settles with a loss of 5. Points lie 10 m apart so the step filter
    // keeps them all.
    [100, 102, 104, 103, 99].forEach((alt, i) => r.getState().appendPoint(pt(i * 10, i, { alt })));
    const s = r.getState();
    expect([s.elevationGain, s.elevationLoss, s.lastSettledAlt]).toEqual([4, 5, 99]);
    expect([s.minElevation, s.maxElevation]).toEqual([99, 104]);
  });

  it("takes the top speed only from positive speeds", () => {
    const r = recorder();
    r.getState().start();
    r.getState().appendPoint(pt(0, 0, { speed: -4 }));
    r.getState().appendPoint(pt(10, 1, { speed: 0 }));
    // Zero and negative speeds leave the maximum null rather than 0, so "no speed known" stays
    // distinct from a real reading.
    expect(r.getState().maxSpeedMps).toBeNull();
    r.getState().appendPoint(pt(20, 2, { speed: 7.5 }));
    r.getState().appendPoint(pt(30, 3, { speed: 5 }));
    expect(r.getState().maxSpeedMps).toBe(7.5);
  });
});

describe("clock", () => {
  it("counts only recording stretches", () => {
    const r = recorder();
    // Pausing an idle recorder must have no effect; otherwise it would show as paused without ever
    // having started.
    r.getState().pause();
    expect(r.getState().status).toBe("idle");
    r.getState().start();
    clock += 10000;
    expect(r.getState().durationMs()).toBe(10000);
    r.getState().pause();
    clock += 50000;
    expect(r.getState().durationMs()).toBe(10000);
    r.getState().resume();
    clock += 5000;
    r.getState().pause();
    r.getState().stop(); // from paused: adds nothing
    clock += 1000;
    // Two recording stretches add up, 10000 + 5000 = 15000. The 50000 ms spent paused and the 1000
    // ms after stop count for nothing.
    expect(r.getState()).toMatchObject({ status: "idle", activeMs: 15000, resumedAt: null });
    expect(r.getState().durationMs()).toBe(15000);
  });

  it("stop while recording adds the running stretch; start resets everything but auto-pause", () => {
    const r = recorder();
    r.getState().start();
    r.getState().appendPoint(pt(0, 0));
    r.getState().setError("GPS: timeout");
    clock += 4000;
    r.getState().stop();
    expect(r.getState().activeMs).toBe(4000);
    r.getState().start();
    // The clock now stands 4000 ms later than at the first start, so startedAt also proves that
    // the second start took a new time.
    expect(r.getState()).toMatchObject({ activeMs: 0, points: [], error: null, startedAt: clock });
  });
});

describe("markers", () => {
  it("needs a point, sits on the last point and trims its note", () => {
    const r = recorder();
    r.getState().start();
    // No point exists yet, so there is no position to give the marker and the call adds nothing.
    r.getState().addMarker(3, "agua");
    expect(r.getState().draftMarkers).toEqual([]);
    r.getState().appendPoint(pt(0, 0));
    r.getState().appendPoint(pt(10, 1));
    r.getState().addMarker(3, "  Vado del río ");
    r.getState().addMarker(4, "   ");
    const [a, b] = r.getState().draftMarkers;
    expect(a).toMatchObject({ markerTypeId: 3, label: "Vado del río", ts: clock });
    expect(a?.lat).toBeCloseTo(pt(10, 1).lat, 12);
    // The id joins the clock value and a short base-36 suffix. Both markers are made at the same
    // clock value, so the suffix is what tells them apart for removeMarker.
    expect(a?.localId).toMatch(new RegExp(`^${clock}-[0-9a-z]{1,6}$`));
    expect(b?.label).toBeNull();
    r.getState().removeMarker(a!.localId);
    expect(r.getState().draftMarkers.map((m) => m.markerTypeId)).toEqual([4]);
  });
});

describe("persistence", () => {
  it("restores points, markers, statistics and status after a reload, without the error", async () => {
    const r = recorder();
    r.getState().start();
    r.getState().appendPoint(pt(0, 0, { alt: 100 }));
    r.getState().appendPoint(pt(10, 1, { alt: 110, speed: 4 }));
    r.getState().addMarker(2, "vista");
    r.getState().setError("GPS: sin señal");
    // Without this wait the second recorder could read IndexedDB before the points are in it.
    await settle();

    const again = recorder();
    await again.getState().whenRestored();
    const s = again.getState();
    expect(s).toMatchObject({
      status: "recording",
      startedAt: 1_000_000,
      resumedAt: 1_000_000,
      elevationGain: 10,
      maxSpeedMps: 4,
      error: null,
      pointCount: 2,
    });
    expect(s.points).toEqual(r.getState().points);
    expect(s.distanceMeters).toBeCloseTo(10, 6);
    expect(s.draftMarkers).toEqual(r.getState().draftMarkers);
    // The closed time counts as active time.
    clock += 60000;
    // Although s was taken before the clock moved, durationMs() reads the clock when called:
    // 1,060,000 - 1,000,000 = 60000.
    expect(s.durationMs()).toBe(60000);
  });

  it("keeps the points out of the local-storage value", async () => {
    const r = recorder();
    r.getState().start();
    for (let i = 0; i < 50; i++) r.getState().appendPoint(pt(i * 5, i));
    await settle();
    const value = JSON.parse(localStorage.getItem(RECORDING_KEY) ?? "{}");
    expect(value.points).toBeUndefined();
    // The count stays in the value even though the points do not, which lets a restore notice that
    // some are missing.
    expect(value.pointCount).toBe(50);
  });

  it("replays fixes that arrive before the stored points are back, after them", async () => {
    const r = recorder();
    r.getState().start();
    r.getState().appendPoint(pt(0, 0));
    r.getState().appendPoint(pt(10, 1));
    await settle();

    const again = recorder();
    // Sent before whenRestored() is awaited, so it must be held back and filtered against the
    // stored point at 10 m. Taken at once, it would be the first point and be kept.
    again.getState().appendPoint(pt(11, 2)); // 1 m from the stored last point: dropped
    again.getState().appendPoint(pt(20, 3));
    await again.getState().whenRestored();
    expect(again.getState().points.map((p) => p.ts)).toEqual([0, 1, 3]);
    expect(again.getState().distanceMeters).toBeCloseTo(20, 6);
  });

  it("survives a reload after a ten-hour ride at one fix per second", async () => {
    const r = recorder();
    r.getState().start();
    // Ten hours at 3600 fixes each give 36000 points. Steps of 4 m pass the 3 m filter, so every
    // fix is kept and the length is 35999 * 4 = 143996 m.
    for (let i = 0; i < 36000; i++) r.getState().appendPoint(pt(i * 4, i * 1000));
    await settle();
    const again = recorder();
    await again.getState().whenRestored();
    expect(again.getState().pointCount).toBe(36000);
    expect(again.getState().points[35999]).toEqual(r.getState().points[35999]);
    expect(again.getState().distanceMeters).toBeCloseTo(35999 * 4, 3);
  }, 60000);

  it("keeps points inline in the value where IndexedDB is missing", async () => {
    const r = recorder({ indexedDB: null });
    r.getState().start();
    r.getState().appendPoint(pt(0, 0));
    r.getState().appendPoint(pt(10, 1));
    // No settle() is needed here: local storage writes are synchronous, so the points are already
    // in the value.
    const again = recorder({ indexedDB: null });
    await again.getState().whenRestored();
    expect(again.getState().points).toHaveLength(2);
  });

  it("moves inline points into IndexedDB when it becomes available", async () => {
    const r = recorder({ indexedDB: null });
    r.getState().start();
    r.getState().appendPoint(pt(0, 0));
    // The second recorder finds the inline point and has a database to move it to. The third then
    // checks that the moved point and the one added afterwards come back together, in order.
    const withDb = recorder();
    await withDb.getState().whenRestored();
    withDb.getState().appendPoint(pt(10, 1));
    await settle();
    const last = recorder();
    await last.getState().whenRestored();
    expect(last.getState().points.map((p) => p.ts)).toEqual([0, 1]);
  });

  it("keeps the points of a value written with them inline and no session id", async () => {
    // Without a session id there is nothing to look up in IndexedDB, so the inline points must be
    // adopted. The second reload shows that they join the new point under one recording.
    localStorage.setItem(
      RECORDING_KEY,
      JSON.stringify({ status: "recording", startedAt: 1, resumedAt: 1, points: [pt(0, 0)] }),
    );
    const r = recorder();
    await r.getState().whenRestored();
    r.getState().appendPoint(pt(10, 1));
    await settle();
    const again = recorder();
    await again.getState().whenRestored();
    expect(again.getState().points.map((p) => p.ts)).toEqual([0, 1]);
  });

  // The first text fails in JSON.parse. The second parses but holds an unknown status and a string
  // where a number belongs, so the fields themselves have to be checked.
  it.each([
    { name: "unreadable", text: "{not json" },
    { name: "of the wrong shape", text: JSON.stringify({ status: "flying", activeMs: "x" }) },
  ])("starts from the defaults when the value is $name", async ({ text }) => {
    localStorage.setItem(RECORDING_KEY, text);
    const r = recorder();
    await r.getState().whenRestored();
    expect(r.getState()).toMatchObject({ status: "idle", activeMs: 0, points: [] });
  });

  it("records on where the browser blocks local storage", async () => {
    // Undefined when the property is inherited rather than the global object's own. In that case
    // the cleanup deletes the override to uncover the inherited one again.
    const own = Object.getOwnPropertyDescriptor(globalThis, "localStorage");
    Object.defineProperty(globalThis, "localStorage", {
      configurable: true,
      // Throws on the mere access to the property, not on a later getItem or setItem, so even
      // reading the global needs a guard.
      get() {
        throw new DOMException("The operation is insecure.", "SecurityError");
      },
    });
    try {
      // Built without the recorder() helper, which reads localStorage itself to pass it on and
      // would throw before the recorder exists.
      const r = createRecorderState({ storage: createRecordingStorage({ indexedDB: idb }) });
      r.getState().start();
      r.getState().appendPoint(pt(0, 0));
      r.getState().discard();
      expect(r.getState().status).toBe("idle");
    } finally {
      if (own) Object.defineProperty(globalThis, "localStorage", own);
      else delete (globalThis as { localStorage?: Storage }).localStorage;
    }
  });

  it("discard removes the value and the points; a reload then starts empty", async () => {
    const r = recorder();
    r.getState().start();
    r.getState().appendPoint(pt(0, 0));
    await settle();
    r.getState().discard();
    // The value is gone as soon as discard() returns, while removing the points from IndexedDB
    // still needs the settle() that follows.
    expect(localStorage.getItem(RECORDING_KEY)).toBeNull();
    await settle();
    const again = recorder();
    await again.getState().whenRestored();
    expect(again.getState()).toMatchObject({ status: "idle", points: [], startedAt: null });
  });
});

describe("no recorded point is lost", () => {
  // failingPuts patches a shared prototype, so without this the failures would carry over into
  // later tests.
  afterEach(() => vi.restoreAllMocks());

  /** Makes the next `times` point writes to IndexedDB fail. */
  function failingPuts(times: number) {
    // The original is taken before the spy replaces it; calling put through the prototype
    // afterwards would only reach the mock again. The mock is a plain function because it has to
    // pass on the store it was called on as this.
    const put = IDBObjectStore.prototype.put;
    let left = times;
    return vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore["put"]>
    ) {
      // Counts every put on any object store. Infinity minus one is still Infinity, so
      // failingPuts(Infinity) never stops failing.
      if (left-- > 0) throw new DOMException("disk full", "QuotaExceededError");
      return put.apply(this, args);
    });
  }

  const ride = (r: ReturnType<typeof recorder>, from: number, to: number) => {
    // The index fixes both place and time, 10 m and 1 s per step, so consecutive calls with
    // adjoining ranges continue one ride and the expected ts values are i * 1000.
    for (let i = from; i < to; i++) r.getState().appendPoint(pt(i * 10, i * 1000));
  };
  const reload = async () => {
    const again = recorder();
    await again.getState().whenRestored();
    return again;
  };

  it("retries a failed write, so a reload brings back every point", async () => {
    const r = recorder();
    r.getState().start();
    ride(r, 0, 2);
    // Two failures match the two retry delays set in recorder(). The points must still reach
    // IndexedDB, with no notice about falling back.
    failingPuts(2);
    ride(r, 2, 5);
    await settle();
    const again = await reload();
    expect(again.getState().points.map((p) => p.ts)).toEqual([0, 1000, 2000, 3000, 4000]);
    expect(again.getState().storageNotice).toBeNull();
  });

  it("moves to local storage when IndexedDB keeps failing, and says so", async () => {
    const r = recorder();
    r.getState().start();
    ride(r, 0, 3);
    await settle();
    // Three points are already in IndexedDB when the writes start to fail. After the move, the
    // reload must bring back those three as well as the three later ones.
    failingPuts(Infinity);
    ride(r, 3, 6);
    await settle();
    expect(r.getState().storageNotice).toBe(FALLBACK_NOTICE);
    vi.restoreAllMocks();
    const again = await reload();
    expect(again.getState().pointCount).toBe(6);
    expect(again.getState().points.map((p) => p.ts)).toEqual([0, 1000, 2000, 3000, 4000, 5000]);
  });

  it("reports a restore short of the recorded count, and later points overwrite none", async () => {
    const r = recorder();
    r.getState().start();
    ride(r, 0, 4);
    await settle();
    // The page closed before the write of the second point landed.
    const db = await new Promise<IDBDatabase>((resolve) => {
      // The name and version must match those the storage uses, since asking for a version lower
      // than the existing one fails.
      const open = idb.open("quorvel-recording", 1);
      open.onsuccess = () => resolve(open.result);
    });
    const sessionId = (JSON.parse(localStorage.getItem(RECORDING_KEY)!) as { sessionId: string })
      .sessionId;
    await new Promise<void>((resolve) => {
      const tx = db.transaction("points", "readwrite");
      // Points are keyed by session id and index, so this removes the second one, ts 1000, and
      // leaves a gap between indexes 0 and 2.
      tx.objectStore("points").delete([sessionId, 1]);
      // Waits for the transaction rather than the delete request, because only then is the
      // deletion committed.
      tx.oncomplete = () => resolve();
    });
    db.close();

    const again = await reload();
    expect(again.getState().storageNotice).toBe(shortfallNotice(3, 4));
    // Indexes 0, 2 and 3 are still stored. Numbering new points from the restored count of 3 would
    // overwrite index 3, and ts 3000 would be missing from the last check.
    ride(again, 4, 6);
    await settle();
    const third = await reload();
    expect(third.getState().points.map((p) => p.ts)).toEqual([0, 2000, 3000, 4000, 5000]);
  });
});

describe("automatic pause", () => {
  it("resumes by itself when the rider moves on, and a pause by hand stays", () => {
    const r = recorder();
    r.getState().start();
    r.getState().appendPoint(pt(0, 0));
    clock += 100_000;
    // 95 s after the kept point and only 2 m away, so the recorder pauses itself and sets
    // autoPaused, which is what permits it to resume without the user.
    r.getState().appendPoint(pt(2, 95_000));
    expect(r.getState()).toMatchObject({ status: "paused", autoPaused: true });
    // Still standing: nothing changes.
    r.getState().appendPoint(pt(5, 120_000));
    expect(r.getState().status).toBe("paused");
    clock += 60_000;
    // 20 m from the kept point is beyond the 8 m standstill radius. This fix both resumes the
    // recording and is stored, giving two points.
    r.getState().appendPoint(pt(20, 180_000));
    expect(r.getState()).toMatchObject({ status: "recording", autoPaused: false, pointCount: 2 });
    expect(r.getState().distanceMeters).toBeCloseTo(20, 3);

    r.getState().pause();
    // 40 m past the last point would end an automatic pause, but this one was set by hand, so the
    // fix is ignored and only resume() should continue.
    r.getState().appendPoint(pt(60, 200_000));
    expect(r.getState()).toMatchObject({ status: "paused", pointCount: 2 });
  });
});
