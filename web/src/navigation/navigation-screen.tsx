/*
 * Draws the full-screen navigation map and joins the parts of a running session. Position fixes go
 * into the session, which writes the position, errors and announced items to NavigationState; the
 * component re-renders from that store, so the map, the remaining distance and the banners follow
 * the stored fix. The voice switch and the route back live in the separate navigationScreenState,
 * which ending a session leaves alone. Text from the session, the start announcement and the
 * route-back button goes through the one speechQueue. Leaving calls stop(), which empties the
 * store, and the screen then renders nothing.
 */
import "leaflet/dist/leaflet.css";
import "../map/map.css";
import { useQuery } from "@tanstack/react-query";
import L from "leaflet";
import { Loader2, LogOut, Satellite, Volume2, VolumeX } from "lucide-react";
import { useEffect, useMemo, useState } from "react";
import { CircleMarker, MapContainer, Polyline, ZoomControl, useMap } from "react-leaflet";
import { useStore } from "zustand";
import { markerTypesQuery } from "../api/marker-types-api";
import { trackMarkersQuery } from "../api/track-markers-api";
import { ScreenBasemap } from "../map/screen-basemap";
import { usePositionSource } from "../platform/position-source";
import { createNavigationSession, OFF_ROUTE_METERS } from "./navigation-session";
import { NavigationState } from "./navigation-state";
import { clearRouteBack, computeRouteBack, navigationScreenState } from "./route-back";
import { useScreenWakeLock } from "./screen-wake-lock";
import { speechQueue } from "./speech-queue";

const NAV_ZOOM = 16;

/** Pans smoothly to the position whenever it leaves the middle of the view. */
function KeepInView({ lat, lng }: { lat: number; lng: number }) {
  // useMap needs the map's context, so this component has to stay a child of MapContainer.
  const map = useMap();
  useEffect(() => {
    // A negative pad trims 20% off each side and leaves the middle 60%: of a view 1000 m wide, the
    // central 600 m. Small moves inside that area cause no pan, and a map dragged by hand stays
    // put until the coordinates next change.
    const inner = map.getBounds().pad(-0.2);
    const at = L.latLng(lat, lng);
    if (!inner.contains(at)) map.panTo(at, { animate: true });
  }, [map, lat, lng]);
  return null;
}

/** The full-screen map that follows the rider along the track, with voice guidance. */
export function NavigationScreen() {
  const track = useStore(NavigationState, (s) => s.track);
  const path = useStore(NavigationState, (s) => s.path);
  const markers = useStore(NavigationState, (s) => s.markers);
  const position = useStore(NavigationState, (s) => s.position);
  const error = useStore(NavigationState, (s) => s.error);
  const active = useStore(NavigationState, (s) => s.active);
  const { voiceOn, routeBack, routeBackError, computing } = useStore(navigationScreenState);
  const types = useQuery(markerTypesQuery()).data;
  const wakeLock = useScreenWakeLock(active);
  // The panel hands over the markers it had; the track's own list, when it arrives or changes
  // (a marker added meanwhile), replaces them and is announced too.
  const fetchedMarkers = useQuery(trackMarkersQuery(active ? track?.id : null)).data;
  // While the query has no data, the markers given at the start stay. setMarkers leaves the
  // announced ids alone, so a refreshed list does not repeat a marker.
  useEffect(() => {
    if (fetchedMarkers) NavigationState.getState().setMarkers(fetchedMarkers);
  }, [fetchedMarkers]);
  // The lazy initializer makes one canvas renderer per mount; calling L.canvas() directly in the
  // render would make a new one each time.
  const [renderer] = useState(() => L.canvas());

  // The session is rebuilt when the marker types arrive. What was already announced is kept in the
  // store and survives that; the off-route wait is held inside the session and starts again.
  const session = useMemo(
    () =>
      createNavigationSession({
        store: NavigationState,
        speak: (text, options) => speechQueue.speak(text, options),
        // Read at the moment of speaking, so muting takes effect without rebuilding the session.
        voiceOn: () => navigationScreenState.getState().voiceOn,
        markerTypeName: (id) => types?.find((t) => t.id === id)?.name,
      }),
    [types],
  );

  usePositionSource(active, {
    background: true,
    notificationTitle: "Quorvel navegando",
    notificationMessage: "Toca para ver el mapa · cancelar para salir.",
    distanceFilter: 3,
    onPosition: (fix) => {
      // onFix must run first: it stores the position that the next lines read. The route back is
      // dropped under 50 m from the track, while the off-route banner needs more than 50 m, so at
      // exactly 50 m the banner is gone but the drawn route stays.
      session.onFix(fix);
      const now = NavigationState.getState().position;
      if (
        now &&
        now.offRouteMeters < OFF_ROUTE_METERS &&
        navigationScreenState.getState().routeBack
      ) {
        clearRouteBack();
      }
    },
    // The message stays on screen until the next handled fix, which sets the error back to null.
    onError: (message) => session.onError(message),
  });

  // The start is announced once per session and track; ending or changing it hushes the voice.
  const trackId = track?.id;
  useEffect(() => {
    if (!active || trackId === undefined) return;
    // Track and voice are read from the store, not from the render, so the effect depends on the
    // id alone: switching the voice back on does not repeat the start text. A track of 12340 m is
    // read out as "12.3 kilómetros".
    const t = NavigationState.getState().track;
    if (t && navigationScreenState.getState().voiceOn) {
      speechQueue.speak(
        `Iniciando navegación a ${t.name}. Distancia: ${(t.distanceMeters / 1000).toFixed(1)} kilómetros.`,
      );
    }
    return () => speechQueue.reset();
  }, [active, trackId]);

  // The track's line is built once per track, not on every fix.
  const lines = useMemo(
    () => (path ? path.coords.map(([lng, lat]) => [lat, lng] as [number, number]) : []),
    [path],
  );

  // This return has to come after every hook above, because React needs the same hooks in the same
  // order on each render.
  if (!track || !path) return null;
  // Path coordinates are [lng, lat] and Leaflet takes [lat, lng], hence the swap below.
  // MapContainer uses the centre when it creates the map; later moves come from KeepInView.
  const first = path.coords[0];
  const center: [number, number] = position
    ? [position.lat, position.lng]
    : first
      ? [first[1], first[0]]
      : [0, 0];
  // The banner reacts to the latest fix at once, without the voice's 5 s wait or accuracy limit: a
  // fix 60 m off with a 200 m accuracy radius shows it, yet starts no spoken warning.
  const offRoute = position !== null && position.offRouteMeters > OFF_ROUTE_METERS;
  // remaining() reads the store, so this figure is renewed by the re-render that a new position
  // causes.
  const remainingKm = (session.remaining() / 1000).toFixed(2);

  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={`Navegación: ${track.name}`}
      className="fixed inset-0 z-[3000] bg-slate-900"
    >
      <MapContainer
        center={center}
        zoom={NAV_ZOOM}
        zoomControl={false}
        attributionControl={false}
        preferCanvas
        renderer={renderer}
        className="absolute inset-0 h-full w-full"
      >
        <ScreenBasemap />
        <ZoomControl position="bottomright" />
        <Polyline positions={lines} pathOptions={{ color: "#3b82f6", weight: 5, opacity: 0.85 }} />
        {routeBack && (
          <Polyline
            positions={routeBack.map((p) => [p[1]!, p[0]!] as [number, number])}
            pathOptions={{ color: "#f59e0b", weight: 5, opacity: 0.95, dashArray: "8 6" }}
          />
        )}
        {markers.map((m) => (
          <CircleMarker
            key={m.id}
            center={[m.latitude, m.longitude]}
            radius={6}
            pathOptions={{
              color: "#ffffff",
              weight: 2,
              fillColor: types?.find((t) => t.id === m.markerTypeId)?.color ?? "#94a3b8",
              fillOpacity: 1,
            }}
          />
        ))}
        {position && (
          <>
            <CircleMarker
              center={[position.lat, position.lng]}
              radius={18}
              pathOptions={{ stroke: false, fillColor: "#3b82f6", fillOpacity: 0.2 }}
            />
            <CircleMarker
              center={[position.lat, position.lng]}
              radius={8}
              pathOptions={{ color: "#ffffff", weight: 3, fillColor: "#3b82f6", fillOpacity: 1 }}
            />
            <KeepInView lat={position.lat} lng={position.lng} />
          </>
        )}
      </MapContainer>

      <div className="pointer-events-none absolute top-3 left-3 z-[500] max-w-[60vw] rounded-xl bg-white/95 px-3 py-2 text-slate-900 shadow-lg dark:bg-slate-900/95 dark:text-slate-100">
        <div className="truncate text-sm font-semibold">{track.name}</div>
        <div className="text-lg font-bold tabular-nums" aria-live="polite">
          {remainingKm} km restantes
        </div>
        {position?.speedMps != null && (
          <div className="text-sm tabular-nums">{Math.round(position.speedMps * 3.6)} km/h</div>
        )}
        {wakeLock.acquired && (
          <span title="Pantalla siempre encendida" className="text-green-600">
            ●
          </span>
        )}
      </div>

      <div className="absolute top-3 right-3 z-[500] flex gap-2">
        <button
          type="button"
          aria-pressed={voiceOn}
          aria-label={voiceOn ? "Silenciar voz" : "Activar voz"}
          title={voiceOn ? "Silenciar voz" : "Activar voz"}
          onClick={() => {
            // The session checks the switch when it hands text over, so text already in the queue
            // has to be dropped here.
            if (voiceOn) speechQueue.reset();
            // While muted, markers, turns ahead and the end are not marked as announced, so they
            // can still be spoken after unmuting if they are in range. The off-route wait keeps
            // counting meanwhile.
            navigationScreenState.setState({ voiceOn: !voiceOn });
          }}
          className="flex h-11 w-11 items-center justify-center rounded-full bg-white text-slate-800 shadow-lg"
        >
          {voiceOn ? <Volume2 size={20} aria-hidden /> : <VolumeX size={20} aria-hidden />}
        </button>
        <button
          type="button"
          aria-label="Salir de navegación"
          title="Salir de navegación"
          onClick={() => {
            speechQueue.reset();
            // Clearing the store turns `active` off, which also ends the position source and the
            // wake lock and runs the cleanup of the start effect.
            NavigationState.getState().stop();
          }}
          className="flex h-11 w-11 items-center justify-center rounded-full bg-red-600 text-white shadow-lg"
        >
          <LogOut size={20} aria-hidden />
        </button>
      </div>

      {offRoute && position && (
        <div className="absolute top-36 left-1/2 z-[500] flex -translate-x-1/2 flex-col items-center gap-2 md:top-28">
          <p
            role="alert"
            className="rounded-lg bg-red-600 px-3 py-2 font-semibold whitespace-nowrap text-white shadow"
          >
            Fuera de ruta · {Math.round(position.offRouteMeters)}m
          </p>
          {routeBack ? (
            <button
              type="button"
              onClick={clearRouteBack}
              className="rounded-full bg-white px-4 py-2 text-sm font-medium text-slate-800 shadow"
            >
              Quitar ruta de regreso
            </button>
          ) : (
            <button
              type="button"
              disabled={computing}
              onClick={() =>
                void computeRouteBack(position, path, (text, options) =>
                  speechQueue.speak(text, options),
                )
              }
              className="flex items-center gap-1 rounded-full bg-white px-4 py-2 text-sm font-medium text-slate-800 shadow disabled:opacity-70"
            >
              {computing ? (
                <>
                  <Loader2 size={14} className="animate-spin" aria-hidden /> Calculando...
                </>
              ) : (
                "Volver al inicio del track"
              )}
            </button>
          )}
          {routeBackError && (
            <p role="alert" className="rounded bg-white px-2 py-1 text-sm text-red-700 shadow">
              {routeBackError}
            </p>
          )}
        </div>
      )}

      {error && (
        <p
          role="alert"
          className="absolute bottom-16 left-1/2 z-[500] -translate-x-1/2 rounded-lg bg-red-600 px-3 py-2 text-sm text-white shadow"
        >
          {error}
        </p>
      )}
      {!position && !error && (
        <p
          role="status"
          className="pointer-events-none absolute top-1/2 left-1/2 z-[500] flex -translate-x-1/2 -translate-y-1/2 items-center gap-2 rounded-lg bg-white/95 px-4 py-3 text-sm font-medium text-slate-800 shadow"
        >
          <Satellite size={18} className="animate-pulse" aria-hidden /> Esperando señal GPS...
        </p>
      )}
    </div>
  );
}
