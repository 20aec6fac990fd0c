// The side panel's Tracks and Colecciones tabs, loaded the first time one of them is opened.
import { useMutation, useQuery } from "@tanstack/react-query";
import { TRACK_STATUSES, trackStatusLabel, type CollectionSummary } from "@quorvel/core";
import { ArrowUpDown, Folder, Route } from "lucide-react";
import { useDeferredValue, useId, useMemo, useState, type ReactNode } from "react";
import { useStore } from "zustand";
import { activityTypesQuery } from "../api/activity-types-api";
import { apiErrorText } from "../api/api-client";
import { createCollection } from "../api/collections-api";
import { CollectionEyeButton, ItemEyeButton } from "../library/eye-buttons";
import { useGlyphs } from "../locations/icons/glyph-loader";
import { filterState } from "./filter-state";
import { geometryBounds } from "./follow-selection";
import { hoverState } from "./hover-state";
import { withLiveMap } from "./live-map";
import { safeColor } from "./marker-shapes";
import { selectionState } from "./selection-state";
import {
  COLLECTION_SORTS,
  itemCountText,
  listedCollections,
  listedTracks,
  readCollectionsSort,
  storeCollectionsSort,
  trackDetailLine,
  type CollectionSort,
  type ListedTrack,
} from "./side-panel-lists";
import {
  Badge,
  Chip,
  Empty,
  HEADING,
  ItemRow,
  Missing,
  ROW,
  RowWithEye,
  usePanelFilters,
  VirtualList,
} from "./side-panel-parts";

/**
 * Geometry may be absent or null, so a track can be listed without a line to frame. The nesting is
 * parts, then points, then numbers, with longitude before latitude in each point.
 */
type TrackInBox = ListedTrack & { geometry?: { coordinates: number[][][] } | null };

/**
 * The selection is written first and does not depend on the geometry, so a track without bounds is
 * still selected and only the map stays where it is.
 */
function selectTrack(track: ListedTrack & { geometry?: { coordinates: number[][][] } | null }) {
  selectionState.getState().selectTrack(track.id);
  const bounds = geometryBounds(track.geometry?.coordinates);
  if (!bounds) return;
  withLiveMap((map) =>
    map.fitBounds(
      [
        [bounds.minLat, bounds.minLng],
        [bounds.maxLat, bounds.maxLng],
      ],
      { padding: [40, 40] },
    ),
  );
}

/**
 * The activity is a single choice: null lights "Todas", and pressing the lit chip again goes back
 * to null. With type 3 active, pressing 3 stores null and pressing 5 stores 5. The statuses are
 * separate toggles, so several can be on together.
 */
function TrackChips() {
  // While no types have been loaded the group holds just the "Todas" chip, and the status chips
  // work regardless.
  const types = useQuery(activityTypesQuery()).data ?? [];
  const activityTypeId = useStore(filterState, (s) => s.activityTypeId);
  const statuses = useStore(filterState, (s) => s.trackStatuses);
  // This snapshot is used for its actions and does not subscribe. Values that must redraw the
  // chips have to come through useStore, as the two above do.
  const filters = filterState.getState();
  return (
    <div className="space-y-2 border-b border-slate-200 px-3 py-2 dark:border-slate-700">
      <div className="flex flex-wrap gap-1.5" role="group" aria-label="Actividad">
        <Chip
          label="Todas"
          pressed={activityTypeId === null}
          color="#1e293b"
          onClick={() => filters.setActivityTypeId(null)}
        />
        {types.map((t) => (
          <Chip
            key={t.id}
            label={t.name}
            pressed={activityTypeId === t.id}
            color={safeColor(t.color, "#6b7280")}
            onClick={() => filters.setActivityTypeId(activityTypeId === t.id ? null : t.id)}
          />
        ))}
      </div>
      <div className="flex flex-wrap items-center gap-1.5" role="group" aria-label="Estado">
        <span className={HEADING}>Estado:</span>
        {TRACK_STATUSES.map((s) => {
          const on = statuses.includes(s);
          const label = trackStatusLabel(s);
          return (
            <Chip
              key={s}
              label={label}
              pressed={on}
              color="#1e293b"
              title={on ? `Ocultar ${label}` : `Mostrar ${label}`}
              onClick={() => filters.toggleTrackStatus(s)}
            />
          );
        })}
      </div>
    </div>
  );
}

/**
 * An undefined `tracks` means there is no data to list, which is not the same as an empty array.
 * With undefined the row shows the wait or the error. With 0 tracks loaded the message is about
 * the visible area, and with 12 loaded but none left after filtering it is about the filters.
 */
function TrackList({
  tracks,
  error,
}: {
  tracks: (ListedTrack & { geometry?: { coordinates: number[][][] } | null })[] | undefined;
  error: unknown;
}) {
  const filters = usePanelFilters();
  // The hooks have to run on every draw, before the early returns below, so an empty array stands
  // in while there are no tracks.
  const shown = useMemo(() => listedTracks(tracks ?? [], filters), [tracks, filters]);
  // Icons are asked for from the loaded tracks, not the filtered ones, so the set does not change
  // as filters are switched. A track without an activity type adds an undefined entry.
  useGlyphs(tracks?.map((t) => t.activityType?.icon));
  // Read without subscribing, so moving the pointer from row to row does not redraw this list
  // through the hover store.
  const hover = hoverState.getState();
  if (!tracks) return <Missing error={error} waiting="Cargando tracks..." />;
  if (shown.length === 0)
    return (
      <Empty>
        {tracks.length === 0
          ? "No hay tracks en el área visible. Mueve el mapa o sube un GPX."
          : 'Ningún track coincide con los filtros activos. Toca "Todas" arriba para limpiarlos.'}
      </Empty>
    );
  return (
    <VirtualList
      items={shown}
      label="Tracks en el área visible"
      rowHeight={68}
      renderRow={(track) => (
        <ItemRow
          eye={<ItemEyeButton type="trk" id={track.id} />}
          badge={
            <Badge
              color={safeColor(track.activityType?.color, "#6b7280")}
              icon={track.activityType?.icon}
              fallback={<Route size={16} />}
            />
          }
          name={track.name}
          lines={[trackDetailLine(track), track.activityType?.name]}
          onSelect={() => selectTrack(track)}
          onHover={(on) => hover.setHoveredTrack(on ? track.id : null)}
        />
      )}
    />
  );
}

/**
 * The draft name and colour live in this row, so closing it drops them. On success the row closes
 * and the new collection is selected. On failure it stays open with the typed values and the error
 * beneath, ready for another attempt.
 */
function NewCollectionRow({ onDone }: { onDone(): void }) {
  const [name, setName] = useState("");
  const [color, setColor] = useState("#3388ff");
  const create = useMutation(createCollection());
  const submit = () => {
    // Enter calls submit without going through the button, so the button's disabled conditions are
    // repeated here. Without the pending check, a second Enter during the request would ask for a
    // second collection.
    if (name.trim() === "" || create.isPending) return;
    create.mutate(
      { name, color },
      {
        // Callbacks given to mutate are skipped when the component unmounts before the request
        // ends, so leaving the tab midway brings no jump to the new collection.
        onSuccess: (collection) => {
          setName("");
          setColor("#3388ff");
          onDone();
          // On a narrow viewport this selection also makes SidePanel collapse, through its
          // subscription to the selection store.
          selectionState.getState().selectCollection(collection.id);
        },
      },
    );
  };
  return (
    <div>
      <div className="flex items-center gap-2">
        <input
          type="color"
          aria-label="Color de la colección"
          value={color}
          onChange={(e) => setColor(e.target.value)}
          className="h-8 w-8 shrink-0 cursor-pointer rounded border border-slate-300"
        />
        <input
          autoFocus
          type="text"
          aria-label="Nombre de la colección"
          placeholder="Nombre de la colección"
          value={name}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === "Enter") {
              e.preventDefault();
              submit();
            } else if (e.key === "Escape") {
              e.preventDefault();
              onDone();
            }
          }}
          className="min-w-0 flex-1 rounded border border-slate-300 bg-white px-2 py-1 text-sm dark:border-slate-600 dark:bg-slate-800"
        />
        <button
          type="button"
          disabled={create.isPending || name.trim() === ""}
          onClick={submit}
          className="rounded bg-blue-600 px-3 py-1 text-sm font-medium text-white disabled:opacity-50"
        >
          Crear
        </button>
      </div>
      {create.error && (
        <p role="alert" className="mt-1 text-xs text-red-600">
          {apiErrorText(create.error, "No se pudo crear la colección.")}
        </p>
      )}
    </div>
  );
}

/**
 * Of the shared filters only the search text is read here, so category, tag, activity and status
 * choices do not narrow the collections.
 */
export function CollectionList({
  collections,
  error,
}: {
  collections: CollectionSummary[] | undefined;
  error: unknown;
}) {
  // The deferred text may lag behind the input, which lets React draw the typed letters before it
  // works out the list again.
  const search = useDeferredValue(useStore(filterState, (s) => s.search));
  // The reader is passed, not called, so it runs once per mount instead of on every draw.
  const [sort, setSort] = useState<CollectionSort>(readCollectionsSort);
  const [creating, setCreating] = useState(false);
  const shown = useMemo(
    () => listedCollections(collections ?? [], search, sort),
    [collections, search, sort],
  );
  const sortId = useId();
  let list: ReactNode;
  // The list is chosen apart from the returned markup, so the create row and the sort menu stay
  // usable while collections load, fail or come out empty.
  if (!collections) list = <Missing error={error} waiting="Cargando colecciones..." />;
  else if (shown.length === 0)
    list = (
      <Empty>
        {collections.length === 0
          ? "Sin colecciones todavía. Crea una para agrupar POIs y tracks."
          : "Ninguna colección coincide con la búsqueda."}
      </Empty>
    );
  else
    list = (
      <VirtualList
        items={shown}
        label="Colecciones"
        rowHeight={64}
        renderRow={(c) => (
          <RowWithEye eye={<CollectionEyeButton collectionId={c.id} />}>
            <button
              type="button"
              className={ROW}
              onClick={() => selectionState.getState().selectCollection(c.id)}
            >
              <Badge color={safeColor(c.color, "#3388ff")} fallback={<Folder size={16} />} />
              <span className="min-w-0 flex-1">
                <span className="block truncate text-sm font-medium">{c.name}</span>
                {c.description && (
                  <span className="block truncate text-xs text-slate-500 dark:text-slate-400">
                    {c.description}
                  </span>
                )}
                <span className="block text-xs text-slate-500 dark:text-slate-400">
                  {itemCountText(c.itemCount)}
                </span>
              </span>
            </button>
          </RowWithEye>
        )}
      />
    );
  return (
    <>
      <div className="border-b border-slate-200 px-3 py-2 dark:border-slate-700">
        {creating ? (
          <NewCollectionRow onDone={() => setCreating(false)} />
        ) : (
          <div className="flex items-center gap-2">
            <button
              type="button"
              onClick={() => setCreating(true)}
              className="rounded bg-blue-600 px-3 py-1 text-sm font-medium text-white"
            >
              Nueva colección
            </button>
            <label htmlFor={sortId} className="ml-auto text-slate-500">
              <ArrowUpDown size={14} aria-hidden />
              <span className="sr-only">Ordenar colecciones</span>
            </label>
            <select
              id={sortId}
              value={sort}
              onChange={(e) => {
                // The cast holds because the options are built from the keys of COLLECTION_SORTS.
                const next = e.target.value as CollectionSort;
                setSort(next);
                // The state goes away when the tab is closed, so the choice is also handed to the
                // counterpart of the reader that seeds it.
                storeCollectionsSort(next);
              }}
              className="rounded border border-slate-300 bg-white px-1 py-1 text-xs dark:border-slate-600 dark:bg-slate-800"
            >
              {COLLECTION_SORTS.map((s) => (
                <option key={s.key} value={s.key}>
                  {s.label}
                </option>
              ))}
            </select>
          </div>
        )}
      </div>
      {list}
    </>
  );
}

/** The Tracks tab below its tag section: the activity and status chips, then the list. */
export function TracksTab({ tracks, error }: { tracks: TrackInBox[] | undefined; error: unknown }) {
  // The chips are drawn whatever state the tracks are in, so a filter that leaves no rows can
  // still be changed.
  return (
    <>
      <TrackChips />
      <TrackList tracks={tracks} error={error} />
    </>
  );
}
