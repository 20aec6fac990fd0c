import { renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { BackgroundGeolocationPlugin } from "./background-geolocation";
import { setBackgroundGeolocation } from "./background-geolocation";
import {
  NO_GEOLOCATION,
  PERMISSION_DENIED,
  startPositionSource,
  usePositionSource,
  type PositionSourceOptions,
} from "./position-source";

type Callback = Parameters<BackgroundGeolocationPlugin["addWatcher"]>[1];

/** A stand-in plugin whose watcher ids arrive when the test says so. */
function standInPlugin(opts: { fail?: unknown } = {}) {
  const watchers: { options: unknown; callback: Callback; resolve(id: string): void }[] = [];
  const removed: string[] = [];
  const plugin: BackgroundGeolocationPlugin = {
    // Tests for the key, not its value, because one case rejects with undefined: { fail: undefined
    // } must still fail to start.
    addWatcher: (options, callback) =>
      "fail" in opts
        ? Promise.reject(opts.fail)
        : new Promise((resolve) => watchers.push({ options, callback, resolve })),
    // The id is recorded before the throw, so the tests see the removal, while the rejection shows
    // that the source swallows it.
    removeWatcher: async ({ id }) => {
      removed.push(id);
      throw new Error("already gone"); // failures of removal are ignored
    },
    openSettings: async () => undefined,
  };
  setBackgroundGeolocation(plugin);
  return { watchers, removed };
}

function options(over: Partial<PositionSourceOptions> = {}) {
  const fixes: unknown[] = [];
  const errors: string[] = [];
  const o: PositionSourceOptions = {
    background: true,
    notificationTitle: "Quorvel grabando track",
    notificationMessage: "Toca para volver · cancelar para detener.",
    distanceFilter: 5,
    onPosition: (f) => fixes.push(f),
    onError: (e) => errors.push(e),
    ...over,
  };
  return { o, fixes, errors };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the source's handlers for a
 * resolved or rejected addWatcher have run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  setBackgroundGeolocation(undefined);
  vi.unstubAllGlobals();
});

describe("phone-shell plugin", () => {
  it("asks for a fresh, permission-requesting watcher and maps its locations", async () => {
    const { watchers } = standInPlugin();
    const { o, fixes } = options();
    startPositionSource(o);
    // No flush is needed here: addWatcher is called synchronously while the source starts.
    expect(watchers[0]!.options).toEqual({
      backgroundTitle: "Quorvel grabando track",
      backgroundMessage: "Toca para volver · cancelar para detener.",
      requestPermissions: true,
      stale: false,
      distanceFilter: 5,
    });
    // Pins the clock, because a location without a time takes Date.now() as its timestamp; the
    // second fix below therefore expects 777.
    vi.spyOn(Date, "now").mockReturnValue(777);
    const base = {
      latitude: 18.5,
      longitude: -69.9,
      accuracy: 4,
      altitude: null,
      altitudeAccuracy: null,
      simulated: false,
    };
    // The watcher's id is still pending at this point, and fixes are delivered all the same.
    watchers[0]!.callback({ ...base, bearing: 90, speed: 3, time: 1000 });
    watchers[0]!.callback({ ...base, bearing: null, speed: null, time: null });
    expect(fixes).toEqual([
      { lat: 18.5, lng: -69.9, alt: null, acc: 4, speed: 3, heading: 90, ts: 1000 },
      { lat: 18.5, lng: -69.9, alt: null, acc: 4, speed: null, heading: null, ts: 777 },
    ]);
  });

  // The cases follow the order of choice: the NOT_AUTHORIZED code wins over the message "denied",
  // another code shows its message, and an empty message falls back to the general text.
  it.each([
    {
      error: Object.assign(new Error("denied"), { code: "NOT_AUTHORIZED" }),
      text: PERMISSION_DENIED,
    },
    { error: Object.assign(new Error("sin fix"), { code: "X" }), text: "sin fix" },
    { error: Object.assign(new Error(""), { code: "X" }), text: "Error de GPS" },
  ])("reports a plugin error as $text", ({ error, text }) => {
    const { watchers } = standInPlugin();
    const { o, errors } = options();
    startPositionSource(o);
    watchers[0]!.callback(undefined, error);
    expect(errors).toEqual([text]);
  });

  it("removes the watcher at once, or as soon as its id arrives after a stop", async () => {
    const { watchers, removed } = standInPlugin();
    const stopLate = startPositionSource(options().o);
    watchers[0]!.resolve("w1");
    await flush();
    // With the id known, stopping calls removeWatcher synchronously, so "w1" is checked without
    // another flush.
    stopLate();
    expect(removed).toEqual(["w1"]);

    const { o, fixes } = options();
    const stopEarly = startPositionSource(o);
    // No id exists yet, so this stop can only set a flag; the removal happens once "w2" arrives.
    stopEarly();
    watchers[1]!.resolve("w2");
    await flush();
    expect(removed).toEqual(["w1", "w2"]);
    // A plugin may still report after the stop; the same flag drops that location.
    watchers[1]!.callback({ latitude: 1, longitude: 1 } as never);
    expect(fixes).toEqual([]);
  });

  it.each([
    { fail: new Error("sin servicio"), text: "No se pudo iniciar GPS: sin servicio" },
    {
      fail: { code: "X", message: "Plugin no instalado" },
      text: "No se pudo iniciar GPS: Plugin no instalado",
    },
    { fail: { code: "X" }, text: "No se pudo iniciar GPS: error desconocido" },
    { fail: undefined, text: "No se pudo iniciar GPS: error desconocido" },
  ])("reports a watcher that failed to start: $text", async ({ fail, text }) => {
    standInPlugin({ fail });
    const { o, errors } = options();
    startPositionSource(o);
    // The start failure comes as a promise rejection, so it reaches onError only after a flush.
    await flush();
    expect(errors).toEqual([text]);
  });
});

describe("browser location service", () => {
  it("watches with high accuracy, no cache and 30 s per fix, and clears on stop", () => {
    // Null means no plugin, which forces the browser route even though the options ask for
    // background.
    setBackgroundGeolocation(null);
    let success: PositionCallback = () => undefined;
    let failure: PositionErrorCallback = () => undefined;
    const geolocation = {
      watchPosition: vi.fn(
        (s: PositionCallback, f: PositionErrorCallback, _o?: PositionOptions) => {
          success = s;
          failure = f;
          return 42;
        },
      ),
      clearWatch: vi.fn(),
    };
    vi.stubGlobal("navigator", { geolocation });
    const { o, fixes, errors } = options();
    const stop = startPositionSource(o);
    // The third argument of watchPosition holds its options.
    expect(geolocation.watchPosition.mock.calls[0]![2]).toEqual({
      enableHighAccuracy: true,
      maximumAge: 0,
      timeout: 30000,
    });
    // NaN stands for an unusable speed and must come out as null, while the timestamp 5 passes
    // through unchanged.
    success({
      coords: { latitude: 1, longitude: 2, altitude: 30, accuracy: 8, speed: NaN, heading: null },
      timestamp: 5,
    } as unknown as GeolocationPosition);
    failure({ message: "Timeout expired" } as GeolocationPositionError);
    expect(fixes).toEqual([{ lat: 1, lng: 2, alt: 30, acc: 8, speed: null, heading: null, ts: 5 }]);
    expect(errors).toEqual(["GPS: Timeout expired"]);
    stop();
    expect(geolocation.clearWatch).toHaveBeenCalledWith(42);
  });

  it("says so when there is no location service", () => {
    setBackgroundGeolocation(null);
    vi.stubGlobal("navigator", {});
    const { o, errors } = options();
    startPositionSource(o);
    // The error is reported before startPositionSource returns, so nothing is awaited.
    expect(errors).toEqual([NO_GEOLOCATION]);
  });
});

describe("usePositionSource", () => {
  it("restarts only on the flags and hands fixes to the newest handler", async () => {
    const { watchers, removed } = standInPlugin();
    const first: unknown[] = [];
    const second: unknown[] = [];
    const { o } = options();
    // Each render passes a new options object, so a hook that depended on the object itself would
    // restart the watch every time.
    const { rerender, unmount } = renderHook(
      ({ active, onPosition }) => usePositionSource(active, { ...o, onPosition }),
      { initialProps: { active: true, onPosition: (f: unknown) => first.push(f) } },
    );
    watchers[0]!.resolve("w1");
    await flush();
    rerender({ active: true, onPosition: (f: unknown) => second.push(f) });
    expect(watchers).toHaveLength(1);
    watchers[0]!.callback({ latitude: 1, longitude: 2, accuracy: 3, time: 4 } as never);
    // The first handler gets 0 fixes and the second 1, although the watch began under the first.
    expect([first.length, second.length]).toEqual([0, 1]);
    rerender({ active: false, onPosition: (f: unknown) => second.push(f) });
    expect(removed).toEqual(["w1"]);
    rerender({ active: true, onPosition: (f: unknown) => second.push(f) });
    expect(watchers).toHaveLength(2);
    // Unmounting before "w2" arrives must still remove that watcher later, or it would go on
    // running without an owner.
    unmount();
    watchers[1]!.resolve("w2");
    await flush();
    expect(removed).toEqual(["w1", "w2"]);
  });
});
