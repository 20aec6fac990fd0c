/*
 * Draws the recording screen and connects the device's position to the recorder store. Fixes from
 * the position source go into the store through appendPoint, and the map layers, figures and
 * buttons each subscribe to the parts they show. The buttons call store actions, and the recording
 * status with the point count decides which of them appear. Nothing is watched or drawn until the
 * store reports its points restored. After a stop with at least two points, the summary dialog
 * opens for saving.
 */
import "leaflet/dist/leaflet.css";
import "../map/map.css";
import { useQuery } from "@tanstack/react-query";
import type { MarkerType } from "@quorvel/core";
import L from "leaflet";
import { ArrowDown, ArrowUp, MapPin, MapPinPlus, X } from "lucide-react";
import { useEffect, useState } from "react";
import { MapContainer, ZoomControl } from "react-leaflet";
import { useStore } from "zustand";
import { markerTypesQuery } from "../api/marker-types-api";
import { mapViewState } from "../map/map-view-state";
import { ScreenBasemap } from "../map/screen-basemap";
import { usePositionSource } from "../platform/position-source";
import { formatClock, kmh } from "./recorder-format";
import { MarkedPoints, markedPointName, RecordedLine } from "./recorder-map-layers";
import { RecorderMarkDialog } from "./recorder-mark-dialog";
import { RecorderState } from "./recorder-state";
import { RecorderSummaryDialog } from "./recorder-summary-dialog";

/**
 * Used only when the map opens on an existing recording; otherwise the home view brings its own
 * zoom.
 */
const RECORDING_ZOOM = 16;

/** The live duration, read from the store every half second. */
function useDuration(): number {
  // The initializer reads the store at once, so a restored recording shows its duration on the
  // first render rather than after the first tick.
  const [ms, setMs] = useState(() => RecorderState.getState().durationMs());
  useEffect(() => {
    // Time passes between fixes too, so the clock polls instead of waiting for a store change.
    // Ticking twice a second keeps the shown second from lagging by much more than half a second.
    const timer = setInterval(() => setMs(RecorderState.getState().durationMs()), 500);
    return () => clearInterval(timer);
  }, []);
  return ms;
}

function RecorderStatsPanel({ markerCount }: { markerCount: number }) {
  // Subscribes to the whole store, so every change redraws this panel. Keeping it a separate
  // component spares the page and the map that work.
  const s = useStore(RecorderState);
  const duration = useDuration();
  // Undefined while there are no points. Its speed is in metres per second: 5 shows as "18 km/h",
  // while null, zero or a negative value shows a dash.
  const last = s.points[s.points.length - 1];
  // Stands after the hooks, which must run on every render. A stopped recording that still has
  // points keeps its figures on screen.
  if (s.status === "idle" && s.pointCount === 0) return null;
  // Compared with null further down, not by truthiness, so a height of 0 m at sea level is still
  // shown. The maximum is added only when it lies more than 5 m above: at 100 m with a maximum of
  // 120 m the text is "100m/máx 120", with 104 m just "100m".
  const alt = last?.alt ?? null;
  // A known height, some ascent or a marked point opens the second row; the maximum speed and the
  // point count appear only along with it.
  const secondLine = alt !== null || s.elevationGain > 0 || markerCount > 0;
  return (
    <div
      aria-label="Estadísticas de la grabación"
      role="group"
      className="pointer-events-none absolute top-3 left-1/2 z-[500] -translate-x-1/2 rounded-xl bg-white/95 px-3 py-2 text-sm text-slate-800 shadow-lg dark:bg-slate-900/95 dark:text-slate-100"
    >
      <div className="flex items-center gap-3 font-semibold whitespace-nowrap tabular-nums">
        <MapPin
          size={16}
          aria-hidden
          className={s.status === "recording" ? "animate-pulse text-red-600" : "text-slate-400"}
        />
        <span>{(s.distanceMeters / 1000).toFixed(2)} km</span>
        <span>{formatClock(duration)}</span>
        <span>{last?.speed && last.speed > 0 ? kmh(last.speed) : "— km/h"}</span>
      </div>
      {secondLine && (
        <div className="mt-1 flex items-center gap-2 text-xs whitespace-nowrap text-slate-600 tabular-nums dark:text-slate-300">
          {alt !== null && (
            <span>
              {Math.round(alt)}m
              {s.maxElevation !== null && s.maxElevation - alt > 5
                ? `/máx ${Math.round(s.maxElevation)}`
                : ""}
            </span>
          )}
          {s.elevationGain > 0 && (
            <span className="flex items-center text-green-600">
              <ArrowUp size={12} aria-label="Ascenso" />
              {Math.round(s.elevationGain)}m
            </span>
          )}
          {s.elevationLoss > 0 && (
            <span className="flex items-center text-red-600">
              <ArrowDown size={12} aria-label="Descenso" />
              {Math.round(s.elevationLoss)}m
            </span>
          )}
          {s.maxSpeedMps !== null && s.maxSpeedMps > 0 && <span>máx {kmh(s.maxSpeedMps)}</span>}
          <span>{s.pointCount} pts</span>
          {markerCount > 0 && (
            <span className="flex items-center">
              <MapPinPlus size={12} aria-label="Puntos marcados" />
              {markerCount}
            </span>
          )}
        </div>
      )}
    </div>
  );
}

function MarkedPointsList({ types }: { types: readonly MarkerType[] }) {
  // This array belongs to the store, so the list below copies it before reversing to put the
  // newest mark on top; reverse() works in place and would reorder the store's own data.
  const markers = useStore(RecorderState, (s) => s.draftMarkers);
  const status = useStore(RecorderState, (s) => s.status);
  // Outlives the moments when the component renders nothing, since it stays mounted: a list left
  // open is open again when marks return.
  const [open, setOpen] = useState(false);
  if (markers.length === 0 || status === "idle") return null;
  return (
    <div className="absolute bottom-24 left-3 z-[500] max-w-[70vw]">
      {open && (
        <ul
          aria-label="Puntos marcados"
          className="mb-2 max-h-60 overflow-y-auto rounded-xl bg-white p-2 text-sm shadow-lg dark:bg-slate-900"
        >
          {[...markers].reverse().map((m) => {
            // Not found while the types are still loading or when the id is unknown; the dot is
            // then grey and the name falls back to the note or "Punto".
            const type = types.find((t) => t.id === m.markerTypeId);
            const name = markedPointName(m.label, type);
            return (
              <li key={m.localId} className="flex items-center gap-2 py-1">
                <span
                  aria-hidden
                  className="h-3 w-3 shrink-0 rounded-full"
                  style={{ background: type?.color ?? "#94a3b8" }}
                />
                <span className="min-w-0 flex-1 truncate">{name}</span>
                <button
                  type="button"
                  title="Quitar"
                  aria-label={`Quitar ${name}`}
                  onClick={() => RecorderState.getState().removeMarker(m.localId)}
                  className="rounded p-1 text-slate-500 hover:bg-slate-100 dark:hover:bg-slate-700"
                >
                  <X size={14} aria-hidden />
                </button>
              </li>
            );
          })}
        </ul>
      )}
      <button
        type="button"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        className="rounded-full bg-white px-3 py-1.5 text-sm font-medium shadow-lg dark:bg-slate-900"
      >
        {markers.length} {markers.length === 1 ? "punto" : "puntos"}
      </button>
    </div>
  );
}

const bigButton = "rounded-full px-6 py-3 text-base font-semibold text-white shadow-lg";

/** The trip computer at `/record`: start, pause and stop a recording, mark points, save it. */
export function RecorderPage() {
  // Holds back both the position watch and the page, so no fix is appended before the saved points
  // are back.
  const restored = useStore(RecorderState, (s) => s.pointsRestored);
  const status = useStore(RecorderState, (s) => s.status);
  // A pause without this flag ends the position watch, so the device stops being asked for fixes
  // until the rider resumes.
  const autoPaused = useStore(RecorderState, (s) => s.autoPaused);
  // Only what the buttons need, so that a new fix redraws the figures and the line, not the page.
  const hasPoints = useStore(RecorderState, (s) => s.pointCount > 0);
  // Two points are the least that make a line. With one point or none, a stopped recording offers
  // the start button again; from two on, it offers saving and discarding.
  const enoughPoints = useStore(RecorderState, (s) => s.pointCount >= 2);
  const error = useStore(RecorderState, (s) => s.error);
  const notice = useStore(RecorderState, (s) => s.storageNotice);
  const markerCount = useStore(RecorderState, (s) => s.draftMarkers.length);
  const types = useQuery(markerTypesQuery()).data ?? [];
  // Closing the summary while the recording is still in the store brings the save and discard
  // buttons back, so dismissing the dialog loses nothing by itself.
  const [summaryOpen, setSummaryOpen] = useState(false);
  const [markOpen, setMarkOpen] = useState(false);
  // Created once through the state initializer and kept for the page's life; calling L.canvas() in
  // the render body would build a new renderer each time.
  const [renderer] = useState(() => L.canvas());

  // An automatic pause keeps listening, so that moving on resumes the recording.
  usePositionSource(restored && (status === "recording" || autoPaused), {
    background: true,
    notificationTitle: "Quorvel grabando track",
    notificationMessage: "Toca para volver · cancelar para detener.",
    distanceFilter: 5,
    // Copies the fields one by one and leaves the heading out, so it never reaches the store.
    onPosition: (fix) =>
      RecorderState.getState().appendPoint({
        lat: fix.lat,
        lng: fix.lng,
        alt: fix.alt,
        acc: fix.acc,
        speed: fix.speed,
        ts: fix.ts,
      }),
    // The message stays in the store and shows as an alert; the start button clears it.
    onError: (message) => RecorderState.getState().setError(message),
  });

  // This early return has to stay below every hook of the page, since React needs the same hooks
  // in the same order on each render.
  if (!restored) {
    return (
      <p role="status" className="p-6 text-sm text-slate-600 dark:text-slate-300">
        Recuperando la grabación...
      </p>
    );
  }

  // Read without subscribing, because the centre and zoom matter only when the map is created:
  // MapContainer ignores later changes to them. Opening with a recording in progress thus starts
  // at its first point, and the line layer then pans to the current position if it is out of view.
  const first = RecorderState.getState().points[0];
  const home = mapViewState.getState().homeView;
  const start = first
    ? { center: [first.lat, first.lng] as [number, number], zoom: RECORDING_ZOOM }
    : home;
  // A snapshot for calling actions from the buttons. Its data fields stay as they were at this
  // render, so a handler that needs the result of an action must read the store again.
  const s = RecorderState.getState();

  return (
    <div className="relative h-full min-h-[400px] w-full overflow-hidden">
      <h1 className="sr-only">Grabar track GPS</h1>
      <MapContainer
        center={start.center}
        zoom={start.zoom}
        zoomControl={false}
        attributionControl={false}
        preferCanvas
        renderer={renderer}
        className="absolute inset-0 z-0 h-full w-full"
      >
        <ScreenBasemap />
        <ZoomControl position="topright" />
        <RecordedLine />
        <MarkedPoints types={types} />
      </MapContainer>
      <div className="pointer-events-none absolute inset-x-0 top-3 z-[500] flex flex-col items-center gap-2 px-14">
        <div className="h-14" aria-hidden />
        {error && (
          <p
            role="alert"
            className="pointer-events-auto rounded-lg bg-red-600 px-3 py-2 text-sm text-white shadow"
          >
            {error}
          </p>
        )}
        {notice && (
          <p
            role="alert"
            className="pointer-events-auto max-w-md rounded-lg bg-amber-500 px-3 py-2 text-sm text-slate-900 shadow"
          >
            {notice}
          </p>
        )}
        {autoPaused && (
          <p role="status" className="rounded-lg bg-slate-900/80 px-3 py-1 text-xs text-white">
            Pausa automática: sigue cuando te muevas.
          </p>
        )}
      </div>
      <RecorderStatsPanel markerCount={markerCount} />
      <MarkedPointsList types={types} />
      {status !== "idle" && hasPoints && (
        <button
          type="button"
          aria-label="Marcar punto"
          title="Marcar punto en este lugar (agua, vista, hazard, etc.)"
          onClick={() => setMarkOpen(true)}
          className="absolute right-3 bottom-24 z-[500] flex h-14 w-14 items-center justify-center rounded-full bg-blue-600 text-white shadow-lg hover:bg-blue-700"
        >
          <MapPinPlus size={24} aria-hidden />
        </button>
      )}
      <div className="absolute inset-x-0 bottom-6 z-[500] flex justify-center gap-3">
        {status === "idle" && !enoughPoints && (
          <button
            type="button"
            onClick={() => {
              // Removes the message of an earlier attempt first, so an error raised by the new
              // start is not wiped out.
              s.setError(null);
              s.start();
            }}
            className={`${bigButton} bg-red-600 hover:bg-red-700`}
          >
            Empezar a grabar
          </button>
        )}
        {status === "recording" && (
          <button
            type="button"
            onClick={() => s.pause()}
            className={`${bigButton} bg-amber-500 hover:bg-amber-600`}
          >
            Pausar
          </button>
        )}
        {status === "paused" && (
          <button
            type="button"
            onClick={() => s.resume()}
            className={`${bigButton} bg-green-600 hover:bg-green-700`}
          >
            Reanudar
          </button>
        )}
        {status !== "idle" && (
          <button
            type="button"
            onClick={() => {
              s.stop();
              // Reads the count afresh after stop() instead of from the snapshot, which may
              // predate the latest fixes. A count of 1 leaves the dialog closed, 2 opens it.
              if (RecorderState.getState().pointCount >= 2) setSummaryOpen(true);
            }}
            className={`${bigButton} bg-slate-900 hover:bg-slate-800`}
          >
            Stop
          </button>
        )}
        {status === "idle" && enoughPoints && !summaryOpen && (
          <>
            <button
              type="button"
              onClick={() => setSummaryOpen(true)}
              className={`${bigButton} bg-blue-600 hover:bg-blue-700`}
            >
              Guardar
            </button>
            <button
              type="button"
              onClick={() => {
                // The confirmation blocks until it is answered, and cancelling it keeps the
                // recording as it was.
                if (window.confirm("¿Descartar el track grabado?")) s.discard();
              }}
              className={`${bigButton} bg-red-700 hover:bg-red-800`}
            >
              Descartar
            </button>
          </>
        )}
      </div>
      {markOpen && <RecorderMarkDialog types={types} onClose={() => setMarkOpen(false)} />}
      {summaryOpen && <RecorderSummaryDialog onClose={() => setSummaryOpen(false)} />}
    </div>
  );
}
