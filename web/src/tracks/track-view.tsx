/*
 * Shows one track with its editable fields, statistics, elevation chart, notes, references,
 * markers and segments, above a sticky toolbar of actions. Edits go through `send`, one field per
 * call, into a single update mutation whose pending flag and error the editors share. Navigation,
 * KML export and the plan and ride dialogs are reached through functions in the `trackHandoffs`
 * store, and their buttons stay disabled while the function is absent. The 3D views and the chart
 * load on first use, and when one fails a message takes its place while the rest of the panel
 * keeps working.
 */
import { useMutation, useQuery } from "@tanstack/react-query";
import {
  ItemType,
  ShareEntityType,
  TRACK_STATUSES,
  trackStatusLabel,
  type ElevationPoint,
  type Track,
  type TrackStatus,
} from "@quorvel/core";
import {
  Box,
  CloudDownload,
  Crosshair,
  Download,
  ExternalLink,
  FileDown,
  MessageCircle,
  Mountain,
  Navigation,
  Share2,
  Trash2,
  Users,
} from "lucide-react";
import { lazy, Suspense, useMemo, useState } from "react";
import { createPortal } from "react-dom";
import { useStore } from "zustand";
import { activityTypesQuery } from "../api/activity-types-api";
import { apiErrorText } from "../api/api-client";
import { trackMarkersQuery } from "../api/track-markers-api";
import {
  deleteTrack,
  elevationProfileQuery,
  tracksApi,
  updateTrack,
  type TrackUpdateBody,
} from "../api/tracks-api";
import { sessionState } from "../app/session-state";
import { AddToCollectionPicker, PlanToggle, ShareDialog } from "../locations/later-features";
import { mapsSearchUrl } from "../locations/location-format";
import { EditableReferences } from "../locations/reference-section";
import { TagPicker } from "../locations/tag-picker";
import { VisibilityChip } from "../locations/visibility-chip";
import { withLiveMap } from "../map/live-map";
import { mapViewState } from "../map/map-view-state";
import {
  corridorButtonState,
  corridorState,
  startCorridorDownload,
  type CorridorButtonState,
} from "./corridor-download";
import { OnDemandView, viewFailureText } from "./on-demand-view";
import { trackHandoffs } from "./track-handoffs";
import {
  exportFileName,
  firstPoint,
  formatDuration,
  formatKm,
  formatMinMax,
  formatPointCount,
  formatSpeed,
  timeLine,
  trackBounds,
  wholeMetres,
} from "./track-format";
import { TrackMarkersSection } from "./track-markers-section";
import { TrackNotesSection } from "./track-notes-section";
import { TrackPhoto } from "./track-photo";
import { TrackSegmentsSection } from "./track-segments-section";
import { StatCell, TrackToolButton } from "./track-tool-button";
import { WhenNear } from "./when-near";

/**
 * `lazy` needs a module with a default export, so the named export is wrapped in one. The import
 * starts when the component first renders, which keeps the chart's code out of the initial load;
 * the two 3D views below work the same way.
 */
const ElevationChart = lazy(() =>
  import("./elevation-chart").then((m) => ({ default: m.ElevationChart })),
);
const Track3DProfileView = lazy(() =>
  import("./track-3d-profile-view").then((m) => ({ default: m.Track3DProfileView })),
);
const Track3DMapView = lazy(() =>
  import("./track-3d-map-view").then((m) => ({ default: m.Track3DMapView })),
);

/**
 * Used when the track has no activity type or its type has no colour.
 */
export const DEFAULT_TRACK_COLOR = "#6b7280";
export const TERRAIN_TITLE = "Ver track sobre terreno 3D (MapLibre GL + DEM Terrarium)";

/**
 * A single value and not two flags, so the profile and the map view can never be open together.
 */
type ThreeDMode = "none" | "profile" | "map";

export interface TrackViewProps {
  track: Track;
  /**
   * Called only after the deletion has succeeded.
   */
  onDeleted: () => void;
}

/** The statistics that the record has, in the panel's order. */
export function trackStatistics(track: Track, locale?: string): [string, string][] {
  // Distance comes first and the point count last, and both are always present, so the list is
  // never empty.
  const cells: [string, string][] = [["Distancia", formatKm(track.distanceMeters)]];
  // These tests look for null or undefined, not falsiness, so a recorded 0 still gets its cell: a
  // flat track with a gain of 0 shows the elevation cell, while one without a reading does not.
  if (track.durationSeconds != null)
    cells.push(["Duración", formatDuration(track.durationSeconds)]);
  if (track.elevationGain != null)
    cells.push(["↑ Elevación", `${wholeMetres(track.elevationGain)} m`]);
  if (track.elevationLoss != null)
    cells.push(["↓ Elevación", `${wholeMetres(track.elevationLoss)} m`]);
  // The minimum alone decides whether the cell appears; both values are then handed to the
  // formatter.
  if (track.minElevation != null)
    cells.push(["Mín / Máx", formatMinMax(track.minElevation, track.maxElevation)]);
  if (track.avgSpeedMps != null) cells.push(["Velocidad media", formatSpeed(track.avgSpeedMps)]);
  cells.push(["Puntos GPS", formatPointCount(track.pointCount, locale)]);
  return cells;
}

/**
 * Doubles as the button's accessible name, so it has to carry the progress that the badge shows
 * only visually. Running with 30 of 120 gives "Descargando offline: 30/120 · toca para cancelar".
 */
export function corridorTitle(state: CorridorButtonState): string {
  switch (state.kind) {
    case "running":
      return `Descargando offline: ${state.done}/${state.total} · toca para cancelar`;
    case "ended":
      // The failed count appears only when it is above zero: 118 done and 2 failed gives "Descarga
      // offline lista: 118 tiles · 2 fallidos".
      return `Descarga offline lista: ${state.done} tiles${
        state.failed > 0 ? ` · ${state.failed} fallidos` : ""
      }`;
    case "idle":
      return "Descargar tiles del corredor para usar offline (zoom 11-15)";
  }
}

function LoadingOverlay({ text }: { text: string }) {
  // Portalled out of the sheet, whose slide transform would otherwise hold a fixed box inside it.
  return createPortal(
    <div
      role="status"
      className="fixed inset-0 z-[1200] flex items-center justify-center bg-black/50 text-sm font-medium text-white"
    >
      {text}
    </div>,
    document.body,
  );
}

export function TrackView({ track, onDeleted }: TrackViewProps) {
  const user = useStore(sessionState, (s) => s.user);
  const basemapId = useStore(mapViewState, (s) => s.basemapId);
  // Undefined until the types load; `typeOptions` below covers that time.
  const activityTypes = useQuery(activityTypesQuery()).data;
  // No data is treated as an empty profile, which hides the chart section, disables the 3D profile
  // button and leaves elevation out of the KML export.
  const profile = useQuery(elevationProfileQuery(track.id)).data ?? [];
  const markers = useQuery(trackMarkersQuery(track.id)).data;
  // Shared by visibility, activity type, status, tags, notes and references. While any of them is
  // being saved, both selects are disabled and the notes and references sections show as saving.
  const update = useMutation(updateTrack());
  const remove = useMutation(deleteTrack());
  // Subscribes to the whole store, so the toolbar buttons become enabled as soon as a function is
  // registered.
  const handoffs = useStore(trackHandoffs);
  // The download's state lives in a store outside this component, so closing the sheet does not
  // discard it.
  const corridor = corridorButtonState(useStore(corridorState));
  const [threeDMode, setThreeDMode] = useState<ThreeDMode>("none");
  const [viewFailure, setViewFailure] = useState<string | null>(null);
  const [shareOpen, setShareOpen] = useState(false);
  // Names the handed-off dialog that is open. Either value disables both the plan and the ride
  // button, so a second dialog cannot be opened on top of the first.
  const [sideDialog, setSideDialog] = useState<"plan" | "ride" | null>(null);

  // `||` and not `??`, so an empty colour string also falls back to the default.
  const color = track.activityType?.color || DEFAULT_TRACK_COLOR;
  const geometry = track.geometry ?? null;
  // The box is a pass over every point (100 000 on a long track): it is taken once per record,
  // by the first action that needs it, not while the sheet opens.
  const bounds = useMemo(() => once(() => trackBounds(geometry)), [geometry]);
  const start = useMemo(() => firstPoint(geometry), [geometry]);
  // Having a first point is what this component takes as having a usable line. The `bounds()!`
  // assertions for the terrain view and the corridor download rest on it, so those paths must stay
  // behind this check.
  const hasGeometry = start !== null;
  // The owner or a superuser sees the delete button; without a user in the session it is hidden.
  const canDelete = Boolean(user && (user.id === track.ownerId || user.isSuperuser));
  // Tells which editor should show the error, by taking the first key of the failed request's
  // body. That works because each `send` call carries exactly one field. With a body such as `{
  // status, notesMd }` the error would be credited to `status` alone, so keep one field per call.
  const failedField = update.isError ? Object.keys(update.variables.data)[0] : null;

  // `done` runs only on success, which is what keeps the notes editor open after a failed save.
  // Callbacks passed to `mutate` are also skipped if this component unmounts before the answer
  // arrives.
  const send = (data: TrackUpdateBody, done?: () => void) =>
    update.mutate({ id: track.id, data }, done ? { onSuccess: done } : undefined);

  // The open view failed: it closes and says why in its place.
  const failSoftly = (error: unknown) => {
    // Both the wrapper and the views report here. A report that comes when no view is open is
    // dropped, so it cannot put up a message about something the user has already closed.
    if (threeDMode === "none") return;
    setViewFailure(
      viewFailureText(error, threeDMode === "map" ? "la vista 3D con terreno" : "el perfil 3D"),
    );
    // Unmounts the failed view; its toolbar button then serves to try again.
    setThreeDMode("none");
  };
  const openThreeD = (mode: ThreeDMode) => {
    // Clears the message of an earlier failure, so it does not linger beside a newly opened view.
    // Closing the profile from the toolbar passes through here as well, with the mode "none".
    setViewFailure(null);
    setThreeDMode(mode);
  };

  const confirmDelete = () => {
    const question = `¿Eliminar track "${track.name}"? Esta acción es soft-delete (se puede restaurar desde la papelera).`;
    if (!window.confirm(question)) return;
    // The sheet is left open until the server confirms. On failure the track stays on screen and
    // an alert gives the reason.
    remove.mutate(track.id, {
      onSuccess: onDeleted,
      onError: (failure) => window.alert(apiErrorText(failure, "No se pudo eliminar")),
    });
  };

  const centre = () => {
    // The first call walks the points; later ones reuse the box for as long as the geometry object
    // is the same.
    const box = bounds();
    // No box means there is nothing to fit. Otherwise the corners are passed latitude first, the
    // minimum corner before the maximum one.
    if (!box) return;
    withLiveMap((map) =>
      map.fitBounds(
        [
          [box.minLat, box.minLng],
          [box.maxLat, box.maxLng],
        ],
        { padding: [40, 40] },
      ),
    );
  };

  // Until the list of types arrives, the track's own type is the only option, so the select shows
  // its name and not a blank.
  const typeOptions = activityTypes ?? [track.activityType];

  // The general error line leaves out notes and references, since those sections show their own
  // failure. A 3D view mounts only if its mode is set and its data is there: at least two profile
  // points, the same limit as on its button, or a geometry with a first point. The toolbar sits
  // outside the scrolling content's padding and sticks to the bottom.
  return (
    <div className="flex min-h-full flex-col">
      <div className="flex-1 space-y-4 p-4">
        <TrackPhoto trackId={track.id} />
        <VisibilityChip item={track} onChange={(visibility) => send({ visibility })} />
        {track.description && <p className="text-sm whitespace-pre-line">{track.description}</p>}
        <div className="flex flex-wrap items-center gap-2">
          <span
            aria-hidden
            className="inline-block h-4 w-4 shrink-0 rounded-full border border-white shadow"
            style={{ backgroundColor: color }}
          />
          <select
            aria-label="Tipo de actividad"
            value={track.activityType?.id ?? ""}
            disabled={update.isPending}
            onChange={(event) => {
              // Select values are strings, so the id is converted before the comparison; otherwise
              // "3" would differ from 3 and choosing the current type would send an update.
              const id = Number(event.target.value);
              if (id !== track.activityType?.id) send({ activityTypeId: id });
            }}
            className="rounded border border-slate-300 bg-white px-2 py-1 text-sm disabled:opacity-60 dark:border-slate-600 dark:bg-slate-900"
          >
            {typeOptions.map((type) => (
              <option key={type.id} value={type.id}>
                {type.name}
              </option>
            ))}
          </select>
          <select
            title="Status del track"
            aria-label="Status del track"
            value={track.status}
            disabled={update.isPending}
            onChange={(event) => {
              // The cast holds because the options are built from `TRACK_STATUSES`. As with the
              // type, choosing the current status sends nothing.
              const status = Number(event.target.value) as TrackStatus;
              if (status !== track.status) send({ status });
            }}
            className="rounded border border-slate-300 bg-white px-2 py-1 text-sm disabled:opacity-60 dark:border-slate-600 dark:bg-slate-900"
          >
            {TRACK_STATUSES.map((status) => (
              <option key={status} value={status}>
                {trackStatusLabel(status)}
              </option>
            ))}
          </select>
          {update.isPending && <span className="text-xs text-slate-500">guardando...</span>}
        </div>
        {update.isError && failedField !== "notesMd" && failedField !== "references" && (
          <p role="alert" className="text-xs text-red-600">
            {apiErrorText(update.error, "No se pudo guardar el cambio.")}
          </p>
        )}
        <dl className="grid grid-cols-2 gap-2">
          {trackStatistics(track).map(([label, value]) => (
            <StatCell key={label} label={label} value={value} />
          ))}
        </dl>
        {track.startTime && (
          <p className="text-xs text-slate-500">{timeLine(track.startTime, track.endTime)}</p>
        )}
        {profile.length > 0 && (
          <section className="space-y-1">
            <h3 className="text-xs font-semibold tracking-wide text-slate-500 uppercase">
              Perfil de elevación
            </h3>
            <WhenNear minHeight={160}>
              <ProfileChart points={profile} />
            </WhenNear>
          </section>
        )}
        <section className="space-y-1">
          <h3 className="text-xs font-semibold tracking-wide text-slate-500 uppercase">Tags</h3>
          <TagPicker value={track.tagIds} onChange={(tagIds) => send({ tagIds })} />
        </section>
        <TrackNotesSection
          trackId={track.id}
          stored={track.notesMd}
          saving={update.isPending}
          failure={failedField === "notesMd" ? update.error : null}
          onSave={(notesMd, done) => send({ notesMd }, done)}
        />
        <EditableReferences
          ownerId={track.id}
          stored={track.references ?? null}
          saving={update.isPending}
          failure={failedField === "references" ? update.error : null}
          onSave={(references, done) => send({ references }, done)}
        />
        {viewFailure && (
          <p role="alert" className="rounded bg-amber-50 p-2 text-sm text-amber-800">
            {viewFailure}
          </p>
        )}
        <OnDemandView resetKey={threeDMode} onFailure={failSoftly}>
          {threeDMode === "profile" && profile.length >= 2 && (
            <Suspense
              fallback={
                <div className="flex h-[420px] items-center justify-center rounded bg-slate-50 text-sm text-slate-500">
                  Cargando perfil 3D...
                </div>
              }
            >
              <Track3DProfileView
                profile={profile}
                trackColor={color}
                onClose={() => setThreeDMode("none")}
                onFailure={failSoftly}
              />
            </Suspense>
          )}
          {threeDMode === "map" && geometry && hasGeometry && (
            <Suspense fallback={<LoadingOverlay text="Cargando vista 3D con terreno..." />}>
              <Track3DMapView
                trackName={track.name}
                trackColor={color}
                coordinates={geometry.coordinates}
                bbox={bounds()!}
                onClose={() => setThreeDMode("none")}
                onFailure={failSoftly}
              />
            </Suspense>
          )}
        </OnDemandView>
        <TrackMarkersSection trackId={track.id} />
        <TrackSegmentsSection trackId={track.id} trackDistanceMeters={track.distanceMeters} />
      </div>
      <div
        role="toolbar"
        aria-label="Acciones del track"
        className="sticky bottom-0 flex flex-wrap items-center gap-2 border-t border-slate-200 bg-white px-4 py-2 dark:border-slate-700 dark:bg-slate-900"
      >
        <button
          type="button"
          aria-label="Centrar"
          disabled={!hasGeometry}
          onClick={centre}
          className="inline-flex h-9 min-w-9 items-center justify-center gap-1 rounded border border-slate-300 px-2.5 text-sm hover:bg-slate-100 disabled:opacity-40 dark:border-slate-600 dark:hover:bg-slate-800"
        >
          <Crosshair size={14} aria-hidden /> <Label>Centrar</Label>
        </button>
        <button
          type="button"
          title="Iniciar navegación con voz y alerta de salida de ruta"
          disabled={!hasGeometry || !handoffs.startNavigation}
          onClick={() => handoffs.startNavigation?.(track, markers ?? [])}
          className="inline-flex h-9 items-center gap-1 rounded bg-blue-600 px-3 text-sm font-medium text-white hover:bg-blue-700 disabled:opacity-40"
        >
          <Navigation size={14} aria-hidden /> Navegar
        </button>
        <TrackToolButton
          tone="emerald"
          title={corridorTitle(corridor)}
          icon={<CloudDownload size={16} />}
          spinIcon={corridor.kind === "running"}
          badge={
            corridor.kind === "running"
              ? `${corridor.done}/${corridor.total}`
              : corridor.kind === "ended"
                ? "✓"
                : undefined
          }
          disabled={!hasGeometry || (corridor.kind === "idle" && !handoffs.downloadTiles)}
          onClick={() => {
            // The click depends on the state: running cancels, idle starts a download for the
            // track's box on the current basemap, and ended does nothing. The missing-handoff test
            // that disables the button applies only when idle, so a running download can still be
            // cancelled. `void` marks the promise as not awaited; progress comes back through the
            // store.
            if (corridor.kind === "running") corridorState.getState().cancel?.();
            else if (corridor.kind === "idle" && hasGeometry)
              void startCorridorDownload(bounds()!, basemapId);
          }}
        />
        <TrackToolButton
          title={TERRAIN_TITLE}
          icon={<Mountain size={16} />}
          disabled={!hasGeometry}
          active={threeDMode === "map"}
          onClick={() => openThreeD("map")}
        />
        <TrackToolButton
          title={threeDMode === "profile" ? "Cerrar perfil 3D" : "Ver perfil 3D (elevación)"}
          icon={<Box size={16} />}
          active={threeDMode === "profile"}
          disabled={profile.length < 2}
          onClick={() => openThreeD(threeDMode === "profile" ? "none" : "profile")}
        />
        <TrackToolButton
          title="Descargar como KML (Google Earth)"
          icon={<FileDown size={16} />}
          disabled={!geometry || !hasGeometry || !handoffs.downloadKml}
          onClick={() =>
            geometry &&
            handoffs.downloadKml?.({
              fileName: exportFileName(track.name, track.id),
              name: track.name,
              description: track.description ?? null,
              coordinates: geometry.coordinates,
              elevation: profile.length > 0 ? profile : null,
              activityColor: color,
            })
          }
        />
        <a
          href={tracksApi.exportGpxUrl(track.id)}
          title="Descargar GPX"
          aria-label="Descargar GPX"
          download
          className="inline-flex h-9 min-w-9 items-center justify-center gap-1 rounded border border-slate-300 px-2.5 text-sm hover:bg-slate-100 dark:border-slate-600 dark:hover:bg-slate-800"
        >
          <Download size={14} aria-hidden /> <Label>Descargar GPX</Label>
        </a>
        {start && (
          <a
            href={mapsSearchUrl(start[1], start[0])}
            target="_blank"
            rel="noopener noreferrer"
            title="Abrir el inicio del track en Google Maps"
            aria-label="Google Maps"
            className="inline-flex h-9 min-w-9 items-center justify-center gap-1 rounded border border-slate-300 px-2.5 text-sm hover:bg-slate-100 dark:border-slate-600 dark:hover:bg-slate-800"
          >
            <ExternalLink size={14} aria-hidden /> <Label>Google Maps</Label>
          </a>
        )}
        <TrackToolButton
          title="Compartir con un link público (read-only)"
          icon={<Share2 size={16} />}
          onClick={() => setShareOpen(true)}
        />
        <TrackToolButton
          tone="emerald"
          title="Compartir como plan de ride (link rich con stops + tiempos para WhatsApp)"
          icon={<MessageCircle size={16} />}
          disabled={!hasGeometry || !handoffs.openSharePlan || sideDialog !== null}
          onClick={() => {
            // Set before the handoff runs, and cleared only by the callback given to it. Whoever
            // implements `openSharePlan` has to call that callback on closing, or both dialog
            // buttons stay disabled.
            setSideDialog("plan");
            handoffs.openSharePlan?.(track, () => setSideDialog(null));
          }}
        />
        <TrackToolButton
          tone="emerald"
          title="Crear ride grupal en una comunidad (con check-in en punto de partida)"
          icon={<Users size={16} />}
          disabled={!hasGeometry || !handoffs.openRideDialog || sideDialog !== null}
          onClick={() => {
            // Follows the same contract as the plan dialog: `openRideDialog` must call its
            // callback to free both buttons.
            setSideDialog("ride");
            handoffs.openRideDialog?.(track, () => setSideDialog(null));
          }}
        />
        <PlanToggle kind="trk" id={track.id} />
        <AddToCollectionPicker itemType={ItemType.Track} itemId={track.id} iconOnly />
        {canDelete && (
          <TrackToolButton
            tone="red"
            title="Eliminar track (solo el dueño puede)"
            icon={<Trash2 size={16} />}
            disabled={remove.isPending}
            onClick={confirmDelete}
          />
        )}
      </div>
      <ShareDialog
        open={shareOpen}
        onClose={() => setShareOpen(false)}
        entityType={ShareEntityType.Track}
        entityId={track.id}
        entityName={track.name}
      />
    </div>
  );
}

/** `make`'s value, made on the first call only. */
function once<T>(make: () => T): () => T {
  // The result is wrapped in an object so that a null result also counts as made. Storing the bare
  // value would make a track without a box repeat the pass on each call.
  let made: { value: T } | null = null;
  // `??=` calls `make` only while nothing is stored. If `make` throws, nothing is stored and the
  // next call tries again.
  return () => (made ??= { value: make() }).value;
}

/** A toolbar text that phones leave out, where the buttons must fit on two rows. */
function Label({ children }: { children: string }) {
  // Hidden below the `sm` breakpoint, for screen readers too, which is why the buttons and links
  // that use it carry an `aria-label`.
  return <span className="hidden sm:inline">{children}</span>;
}

function ProfileChart({ points }: { points: ElevationPoint[] }) {
  // Kept apart from the panel's `viewFailure`, so a chart that fails replaces only itself and does
  // not affect the 3D views.
  const [failure, setFailure] = useState<string | null>(null);
  // Once set, the message stays until this component is mounted again, since nothing here clears
  // it.
  if (failure) return <p className="text-sm text-amber-800">{failure}</p>;
  // The failure wrapper goes around `Suspense` and not inside it, so that it also covers a chart
  // module that fails to load: a rejected lazy import throws when the component renders. The
  // placeholder has a fixed height to hold the chart's room while it loads.
  return (
    <OnDemandView onFailure={(error) => setFailure(viewFailureText(error, "el perfil"))}>
      <Suspense fallback={<div className="h-40 rounded bg-slate-50 dark:bg-slate-800" />}>
        <ElevationChart points={points} />
      </Suspense>
    </OnDemandView>
  );
}
