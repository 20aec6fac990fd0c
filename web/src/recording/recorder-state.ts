import { finiteOrNull, haversineMeters } from "@quorvel/core";
import { createStore } from "zustand/vanilla";
import { holdReloadWhile } from "../app/work-under-way";
import {
  createRecordingStorage,
  type RecordingStorage,
  type StoredRecording,
} from "./recording-storage";
import type {
  RecordedPoint,
  RecorderFields,
  RecorderStatus,
  RecordingMarker,
} from "./recorder-types";

export const MAX_ACCURACY_METERS = 50;
export const MIN_STEP_METERS = 3;
export const AUTO_PAUSE_RADIUS_METERS = 8;
export const AUTO_PAUSE_AFTER_MS = 90000;
export const SETTLE_ELEVATION_METERS = 3;

export interface RecorderOperations {
  start(): void;
  pause(): void;
  resume(): void;
  stop(): void;
  discard(): void;
  appendPoint(point: RecordedPoint): void;
  addMarker(markerTypeId: number, note: string): void;
  removeMarker(localId: string): void;
  setError(error: string | null): void;
  durationMs(): number;
  /** Resolves once the points stored by an earlier page have been read back. */
  whenRestored(): Promise<void>;
}

export type RecorderStore = RecorderFields &
  RecorderOperations & {
    /** False while the stored points are still being read back after a reload. */
    pointsRestored: boolean;
    /**
     * `points.length`. A fix is appended to the same `points` array, in place, so that a long
     * ride costs the same per fix as a short one; subscribe to this count (or to the
     * statistics) to follow the growing line. `points` is a fresh array after `start`,
     * `discard` and the restore.
     */
    pointCount: number;
    /** Where keeping the recording went wrong, for the rider to see; null when all is well. */
    storageNotice: string | null;
  };

export const FALLBACK_NOTICE =
  "El navegador no guardó los puntos en su base de datos: la grabación sigue guardándose en el almacenamiento local.";
export const UNSAVED_NOTICE =
  "No se pudo guardar la grabación en este dispositivo: no recargues ni cierres la página hasta guardarla como track.";
export const shortfallNotice = (got: number, expected: number) =>
  `Se recuperaron ${got} de ${expected} puntos: los demás no llegaron a guardarse antes de cerrar.`;

export const defaultRecorderFields = (): RecorderFields => ({
  status: "idle",
  startedAt: null,
  activeMs: 0,
  resumedAt: null,
  points: [],
  draftMarkers: [],
  distanceMeters: 0,
  elevationGain: 0,
  elevationLoss: 0,
  minElevation: null,
  maxElevation: null,
  maxSpeedMps: null,
  lastSettledAlt: null,
  error: null,
  autoPauseEnabled: true,
  autoPaused: false,
});

const newSessionId = () => `${Date.now()}-${Math.random().toString(36).slice(2, 10)}`;
const newMarkerId = (now: number) => `${now}-${Math.random().toString(36).slice(2, 8)}`;

const num = (v: unknown, fallback: number): number => finiteOrNull(v) ?? fallback;

/** The stored fields, each checked: a missing or mistyped member takes its default. */
function fieldsFromStored(stored: Partial<StoredRecording>): Omit<RecorderFields, "points"> {
  const d = defaultRecorderFields();
  const status: RecorderStatus =
    stored.status === "recording" || stored.status === "paused" ? stored.status : "idle";
  return {
    status,
    startedAt: finiteOrNull(stored.startedAt),
    activeMs: num(stored.activeMs, d.activeMs),
    resumedAt: finiteOrNull(stored.resumedAt),
    draftMarkers: Array.isArray(stored.draftMarkers) ? stored.draftMarkers : [],
    distanceMeters: num(stored.distanceMeters, 0),
    elevationGain: num(stored.elevationGain, 0),
    elevationLoss: num(stored.elevationLoss, 0),
    minElevation: finiteOrNull(stored.minElevation),
    maxElevation: finiteOrNull(stored.maxElevation),
    maxSpeedMps: finiteOrNull(stored.maxSpeedMps),
    lastSettledAlt: finiteOrNull(stored.lastSettledAlt),
    error: null,
    autoPauseEnabled:
      typeof stored.autoPauseEnabled === "boolean" ? stored.autoPauseEnabled : d.autoPauseEnabled,
    autoPaused: status === "paused" && stored.autoPaused === true,
  };
}

export interface RecorderDeps {
  now?: () => number;
  storage?: RecordingStorage;
}

const FIELD_NAMES = Object.keys(defaultRecorderFields()) as (keyof RecorderFields)[];

/** A recorder store restored from `storage`; the application uses the one `RecorderState`. */
export function createRecorderState({
  // Read at each call: the store is made when its module loads, and the clock a page runs on
  // (a test's, say) may be set after that.
  now = () => Date.now(),
  storage = createRecordingStorage(),
}: RecorderDeps = {}) {
  const stored = storage.readMeta();
  let sessionId = typeof stored?.sessionId === "string" ? stored.sessionId : newSessionId();
  // Fixes that arrive before the stored points are back are replayed after them, so the
  // filter always measures against the true last point.
  let pending: RecordedPoint[] = [];

  const store = createStore<RecorderStore>()((set, get) => {
    const fields = (): RecorderFields => {
      const s = get();
      return Object.fromEntries(FIELD_NAMES.map((k) => [k, s[k]])) as unknown as RecorderFields;
    };
    const save = (appended?: RecordedPoint) => storage.save(fields(), sessionId, appended);

    const pause = (auto = false) => {
      const s = get();
      if (s.status !== "recording") return;
      set({
        activeMs: s.activeMs + (s.resumedAt !== null ? now() - s.resumedAt : 0),
        resumedAt: null,
        status: "paused",
        autoPaused: auto,
      });
      save();
    };

    const accept = (p: RecordedPoint) => {
      if (p.acc !== null && p.acc > MAX_ACCURACY_METERS) return;
      let s = get();
      const prev = s.points[s.points.length - 1];
      let d = 0;
      if (prev) {
        d = haversineMeters([prev.lng, prev.lat], [p.lng, p.lat]);
        const dt = p.ts - prev.ts;
        if (s.status === "paused") {
          // Only an automatic pause listens on: the rider moving on past the stop radius ends it.
          if (!s.autoPaused || d < AUTO_PAUSE_RADIUS_METERS) return;
          set({ status: "recording", resumedAt: now(), autoPaused: false });
          s = get();
        } else if (
          s.autoPauseEnabled &&
          s.status === "recording" &&
          d < AUTO_PAUSE_RADIUS_METERS &&
          dt >= AUTO_PAUSE_AFTER_MS
        ) {
          pause(true);
          return;
        }
        if (d < MIN_STEP_METERS) return;
      } else if (s.status !== "recording") {
        return;
      }
      const next: Partial<RecorderFields> = {};
      if (p.alt !== null) {
        if (s.lastSettledAlt === null) next.lastSettledAlt = p.alt;
        else {
          const delta = p.alt - s.lastSettledAlt;
          if (Math.abs(delta) >= SETTLE_ELEVATION_METERS) {
            if (delta > 0) next.elevationGain = s.elevationGain + delta;
            else next.elevationLoss = s.elevationLoss - delta;
            next.lastSettledAlt = p.alt;
          }
        }
        next.minElevation = s.minElevation === null ? p.alt : Math.min(s.minElevation, p.alt);
        next.maxElevation = s.maxElevation === null ? p.alt : Math.max(s.maxElevation, p.alt);
      }
      if (p.speed !== null && p.speed > 0) {
        next.maxSpeedMps = s.maxSpeedMps === null ? p.speed : Math.max(s.maxSpeedMps, p.speed);
      }
      s.points.push(p);
      set({ ...next, pointCount: s.points.length, distanceMeters: s.distanceMeters + d });
      save(p);
    };

    return {
      ...defaultRecorderFields(),
      ...(stored ? fieldsFromStored(stored) : {}),
      pointsRestored: stored === null,
      pointCount: 0,
      storageNotice: null,

      start: () => {
        const t = now();
        sessionId = newSessionId();
        pending = [];
        storage.remove(sessionId);
        set({
          ...defaultRecorderFields(),
          autoPauseEnabled: get().autoPauseEnabled,
          status: "recording",
          startedAt: t,
          resumedAt: t,
          pointsRestored: true,
          pointCount: 0,
          storageNotice: null,
        });
        save();
      },

      pause: () => pause(),

      resume: () => {
        if (get().status !== "paused") return;
        set({ resumedAt: now(), status: "recording", autoPaused: false });
        save();
      },

      stop: () => {
        const s = get();
        const running = s.status === "recording" && s.resumedAt !== null;
        set({
          activeMs: s.activeMs + (running ? now() - s.resumedAt! : 0),
          resumedAt: null,
          status: "idle",
          autoPaused: false,
        });
        save();
      },

      discard: () => {
        sessionId = newSessionId();
        pending = [];
        storage.remove();
        set({
          ...defaultRecorderFields(),
          autoPauseEnabled: get().autoPauseEnabled,
          pointsRestored: true,
          pointCount: 0,
          storageNotice: null,
        });
      },

      appendPoint: (p) => {
        if (!get().pointsRestored) pending.push(p);
        else accept(p);
      },

      addMarker: (markerTypeId, note) => {
        const s = get();
        const last = s.points[s.points.length - 1];
        if (!last) return;
        const t = now();
        const label = note.trim();
        const marker: RecordingMarker = {
          localId: newMarkerId(t),
          lat: last.lat,
          lng: last.lng,
          markerTypeId,
          label: label === "" ? null : label,
          ts: t,
        };
        set({ draftMarkers: [...s.draftMarkers, marker] });
        save();
      },

      removeMarker: (localId) => {
        set({ draftMarkers: get().draftMarkers.filter((m) => m.localId !== localId) });
        save();
      },

      setError: (error) => set({ error }),

      durationMs: () => {
        const s = get();
        return s.status === "recording" && s.resumedAt !== null
          ? s.activeMs + (now() - s.resumedAt)
          : s.activeMs;
      },

      whenRestored: () => restored,
    };
  });

  storage.onNotice((notice) =>
    store.setState({ storageNotice: notice === "fallback" ? FALLBACK_NOTICE : UNSAVED_NOTICE }),
  );

  const restoreSession = sessionId;
  const restored: Promise<void> = stored
    ? storage
        // A value with its points inline and no session of its own (the plain form of the key)
        // has them moved under the session that later fixes are appended to, or a second reload
        // would find only those later fixes.
        .readPoints({ ...stored, sessionId: restoreSession })
        .then((points) => {
          // A start or discard meanwhile began another recording: these points are not its own.
          if (sessionId !== restoreSession || store.getState().pointsRestored) return;
          const expected = typeof stored.pointCount === "number" ? stored.pointCount : 0;
          store.setState({
            points,
            pointCount: points.length,
            pointsRestored: true,
            storageNotice:
              points.length < expected ? shortfallNotice(points.length, expected) : null,
          });
          const queued = pending;
          pending = [];
          for (const p of queued) store.getState().appendPoint(p);
        })
        .catch((error: unknown) => {
          console.warn("[recording] failed to restore points", error);
          if (sessionId === restoreSession) store.setState({ pointsRestored: true });
        })
    : Promise.resolve();

  return store;
}

export type RecorderStateStore = ReturnType<typeof createRecorderState>;

/** The application's recorder, restored from `qv:recording` when the page starts. */
export const RecorderState = createRecorderState();
holdReloadWhile(() => RecorderState.getState().status !== "idle");
