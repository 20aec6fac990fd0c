import { useMutation, useQuery } from "@tanstack/react-query";
import {
  LOCATION_STATUSES,
  TRACK_STATUSES,
  locationStatusLabel,
  trackStatusLabel,
  type CollectionSummary,
  type LocationStatus,
  type Tag,
} from "@quorvel/core";
import { useVirtualizer } from "@tanstack/react-virtual";
import { ArrowUpDown, Folder, List, MapPin, PanelLeftClose, Plus, Route } from "lucide-react";
import {
  useDeferredValue,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from "react";
import { useStore } from "zustand";
import { useShallow } from "zustand/react/shallow";
import { activityTypesQuery } from "../api/activity-types-api";
import { categoriesQuery } from "../api/categories-api";
import { collectionListQuery, createCollection } from "../api/collections-api";
import { locationsInBoxQuery } from "../api/locations-api";
import { tracksInBoxQuery } from "../api/tracks-api";
import { CollectionEyeButton, ItemEyeButton } from "../library/eye-buttons";
import { tagsQuery } from "../api/tags-api";
import { apiErrorText } from "../api/api-client";
import { useEscapeLayer } from "../app/escape-layers";
import { isNarrowViewport, useIsNarrowViewport } from "../app/narrow-viewport";
import { REVEAL_SEARCH_EVENT } from "../app/shortcuts";
import { loadedIconSvg, useGlyphs } from "../locations/icons/glyph-loader";
import { filterState } from "./filter-state";
import { geometryBounds } from "./follow-selection";
import { hoverState } from "./hover-state";
import { withLiveMap } from "./live-map";
import { mapViewState } from "./map-view-state";
import { DEFAULT_POI_COLOR, safeColor, textColorOn } from "./marker-shapes";
import { selectionState } from "./selection-state";
import {
  COLLECTION_SORTS,
  countText,
  indexPois,
  itemCountText,
  listedCollections,
  listedPois,
  listedTracks,
  poiPlaceLine,
  readCollectionsSort,
  storeCollectionsSort,
  trackDetailLine,
  type CollectionSort,
  type ListedPoi,
  type ListedTrack,
} from "./side-panel-lists";
import { flyToUncovered } from "./uncovered-view";

export type SidePanelTab = "pois" | "tracks" | "collections";

const TABS: { id: SidePanelTab; label: string }[] = [
  { id: "pois", label: "POIs" },
  { id: "tracks", label: "Tracks" },
  { id: "collections", label: "Colecciones" },
];

const LINK = "text-xs text-blue-600 hover:underline dark:text-blue-400";
const HEADING = "text-xs font-semibold text-slate-600 dark:text-slate-300";
const ROW =
  "flex w-full items-center gap-3 px-3 py-2 text-left hover:bg-slate-100 focus-visible:bg-slate-100 focus-visible:outline-2 focus-visible:-outline-offset-2 focus-visible:outline-sky-500 dark:hover:bg-slate-800 dark:focus-visible:bg-slate-800";

/** A list row with its eye button at the right, beside (not inside) the row's own button. */
function RowWithEye({ eye, children }: { eye: ReactNode; children: ReactNode }) {
  return (
    <div className="flex h-full items-center">
      <div className="min-w-0 flex-1">{children}</div>
      <div className="pr-2 empty:hidden">{eye}</div>
    </div>
  );
}

/** A round badge in the item's colour with a white glyph. */
function Badge({
  color,
  icon,
  fallback,
}: {
  color: string;
  icon?: string | null;
  fallback: ReactNode;
}) {
  const svg = icon ? loadedIconSvg(icon, { size: 16, color: "#fff", strokeWidth: 2.25 }) : null;
  return (
    <span
      aria-hidden
      className="flex h-8 w-8 shrink-0 items-center justify-center rounded-full text-white"
      style={{ backgroundColor: color }}
    >
      {svg ? (
        // The markup comes from the generated glyph table, never from user input.
        <span className="flex" dangerouslySetInnerHTML={{ __html: svg }} />
      ) : (
        fallback
      )}
    </span>
  );
}

function TabBar({
  tab,
  onChange,
  badges,
  idBase,
}: {
  tab: SidePanelTab;
  onChange(tab: SidePanelTab): void;
  badges: Record<SidePanelTab, string>;
  idBase: string;
}) {
  const refs = useRef<(HTMLButtonElement | null)[]>([]);
  const onKeyDown = (event: KeyboardEvent, index: number) => {
    const step = event.key === "ArrowRight" ? 1 : event.key === "ArrowLeft" ? -1 : 0;
    if (!step) return;
    event.preventDefault();
    const next = (index + step + TABS.length) % TABS.length;
    onChange(TABS[next]!.id);
    refs.current[next]?.focus();
  };
  return (
    <div
      role="tablist"
      aria-label="Listas"
      className="flex border-b border-slate-200 dark:border-slate-700"
    >
      {TABS.map((t, i) => {
        const active = t.id === tab;
        return (
          <button
            key={t.id}
            ref={(el) => {
              refs.current[i] = el;
            }}
            type="button"
            role="tab"
            id={`${idBase}-tab-${t.id}`}
            aria-selected={active}
            aria-controls={`${idBase}-panel-${t.id}`}
            tabIndex={active ? 0 : -1}
            onClick={() => onChange(t.id)}
            onKeyDown={(e) => onKeyDown(e, i)}
            className={`flex flex-1 items-center justify-center gap-1.5 border-b-2 px-2 py-2 text-sm ${
              active
                ? "border-blue-600 font-semibold text-blue-700 dark:text-blue-300"
                : "border-transparent text-slate-600 hover:text-slate-900 dark:text-slate-300"
            }`}
          >
            {t.label}
            <span className="rounded-full bg-slate-200 px-1.5 text-xs text-slate-700 dark:bg-slate-700 dark:text-slate-200">
              {badges[t.id]}
            </span>
          </button>
        );
      })}
    </div>
  );
}

function Chip({
  label,
  pressed,
  color,
  title,
  onClick,
  dot,
}: {
  label: string;
  pressed: boolean;
  /** Fill colour while pressed; the text colour follows it for contrast. */
  color: string;
  title?: string;
  onClick(): void;
  dot?: string;
}) {
  const text = pressed ? textColorOn(color) : undefined;
  return (
    <button
      type="button"
      aria-pressed={pressed}
      title={title}
      onClick={onClick}
      style={pressed ? { backgroundColor: color, borderColor: color, color: text } : undefined}
      className={`inline-flex items-center gap-1.5 rounded-full border px-2.5 py-0.5 text-xs ${
        pressed
          ? ""
          : "border-slate-300 bg-white text-slate-700 hover:border-slate-400 dark:border-slate-600 dark:bg-slate-800 dark:text-slate-200"
      }`}
    >
      {dot && (
        <span
          aria-hidden
          className="h-2 w-2 rounded-full"
          style={{ backgroundColor: pressed ? text : dot }}
        />
      )}
      {label}
    </button>
  );
}

function FilterSection() {
  const { categoryIds, status, search } = useStore(
    filterState,
    useShallow((s) => ({ categoryIds: s.categoryIds, status: s.status, search: s.search })),
  );
  const categories = useQuery(categoriesQuery()).data ?? [];
  const [open, setOpen] = useState(false);
  const count = categoryIds.length + (status !== null ? 1 : 0);
  const filters = filterState.getState();
  const statusId = useId();
  return (
    <div className="border-b border-slate-200 px-3 py-2 dark:border-slate-700">
      <button
        type="button"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        className="flex w-full items-center gap-2 text-sm font-medium"
      >
        Filtros
        {count > 0 && (
          <span className="rounded-full bg-blue-600 px-1.5 text-xs text-white">{count}</span>
        )}
        <span aria-hidden className="ml-auto text-slate-500">
          {open ? "▴" : "▾"}
        </span>
      </button>
      {open && (
        <div className="mt-2 space-y-3">
          <div>
            <div className="mb-1 flex items-center justify-between">
              <span className={HEADING}>Categorías</span>
              {categoryIds.length > 0 && (
                <button type="button" className={LINK} onClick={() => filters.setCategoryIds([])}>
                  Limpiar
                  <span className="sr-only"> categorías</span>
                </button>
              )}
            </div>
            <div className="flex flex-wrap gap-1.5">
              {categories.map((c) => (
                <Chip
                  key={c.id}
                  label={c.name}
                  pressed={categoryIds.includes(c.id)}
                  color={safeColor(c.color, DEFAULT_POI_COLOR)}
                  dot={safeColor(c.color, DEFAULT_POI_COLOR)}
                  onClick={() => filters.toggleCategory(c.id)}
                />
              ))}
            </div>
          </div>
          <div className="flex items-center gap-2">
            <label htmlFor={statusId} className={HEADING}>
              Estado
            </label>
            <select
              id={statusId}
              value={status === null ? "" : String(status)}
              onChange={(e) =>
                filters.setStatus(
                  e.target.value === "" ? null : (Number(e.target.value) as LocationStatus),
                )
              }
              className="rounded border border-slate-300 bg-white px-2 py-1 text-sm dark:border-slate-600 dark:bg-slate-800"
            >
              <option value="">Todos</option>
              {LOCATION_STATUSES.map((s) => (
                <option key={s} value={s}>
                  {locationStatusLabel(s)}
                </option>
              ))}
            </select>
          </div>
        </div>
      )}
      {(search !== "" || count > 0) && (
        <button type="button" className={`${LINK} mt-2`} onClick={() => filters.reset()}>
          Limpiar todo
        </button>
      )}
    </div>
  );
}

function TagSection() {
  const tags: Tag[] = useQuery(tagsQuery()).data ?? [];
  const tagIds = useStore(filterState, (s) => s.tagIds);
  if (tags.length === 0) return null;
  const filters = filterState.getState();
  return (
    <div className="border-b border-slate-200 px-3 py-2 dark:border-slate-700">
      <div className="mb-1 flex items-center justify-between">
        <span className={HEADING}>Tags</span>
        {tagIds.length > 0 && (
          <button type="button" className={LINK} onClick={() => filters.setTagIds([])}>
            Limpiar
            <span className="sr-only"> tags</span>
          </button>
        )}
      </div>
      <div className="flex flex-wrap gap-1.5">
        {tags.map((t) => (
          <Chip
            key={t.id}
            label={t.name}
            pressed={tagIds.includes(t.id)}
            color={safeColor(t.color, "#64748b")}
            onClick={() => filters.toggleTag(t.id)}
          />
        ))}
      </div>
    </div>
  );
}

/** A scrolling list that draws only the rows in sight. */
function VirtualList<T extends { id: number }>({
  items,
  label,
  rowHeight,
  renderRow,
}: {
  items: readonly T[];
  label: string;
  rowHeight: number;
  renderRow(item: T): ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    overscan: 6,
    getItemKey: (index) => items[index]!.id,
  });
  // Only the rows in sight exist, so Tab alone cannot walk a long list: the arrow keys, Home
  // and End move between rows and bring the next one into being first.
  const onKeyDown = (event: KeyboardEvent) => {
    const at = Number(
      (event.target as HTMLElement).closest("li")?.getAttribute("aria-posinset") ?? 0,
    );
    if (!at) return;
    const to =
      event.key === "ArrowDown"
        ? at
        : event.key === "ArrowUp"
          ? at - 2
          : event.key === "Home"
            ? 0
            : event.key === "End"
              ? items.length - 1
              : null;
    if (to === null || to < 0 || to >= items.length) return;
    event.preventDefault();
    virtualizer.scrollToIndex(to);
    const focusRow = (tries: number) => {
      const row = scroller.current?.querySelector<HTMLElement>(
        `li[aria-posinset="${to + 1}"] button`,
      );
      if (row) row.focus();
      else if (tries > 0) requestAnimationFrame(() => focusRow(tries - 1));
    };
    requestAnimationFrame(() => focusRow(5));
  };
  return (
    <div ref={scroller} className="min-h-0 flex-1 overflow-y-auto" data-testid="side-list">
      <ul
        aria-label={label}
        onKeyDown={onKeyDown}
        className="relative w-full"
        style={{ height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((row) => (
          <li
            key={row.key}
            aria-setsize={items.length}
            aria-posinset={row.index + 1}
            className="absolute top-0 left-0 w-full"
            style={{ height: row.size, transform: `translateY(${row.start}px)` }}
          >
            {renderRow(items[row.index]!)}
          </li>
        ))}
      </ul>
    </div>
  );
}

function Empty({ children }: { children: ReactNode }) {
  return <p className="p-4 text-sm text-slate-500 dark:text-slate-400">{children}</p>;
}

function usePanelFilters() {
  const search = useDeferredValue(useStore(filterState, (s) => s.search));
  const rest = useStore(
    filterState,
    useShallow((s) => ({
      categoryIds: s.categoryIds,
      status: s.status,
      tagIds: s.tagIds,
      trackStatuses: s.trackStatuses,
      activityTypeId: s.activityTypeId,
    })),
  );
  return useMemo(() => ({ ...rest, search }), [rest, search]);
}

function selectPoi(poi: ListedPoi): void {
  selectionState.getState().selectLocation(poi.id);
  withLiveMap((map) => flyToUncovered(map, [poi.latitude, poi.longitude], 16));
}

/** What a list shows while its answer is missing: the failure, else the waiting text. */
function Missing({ error, waiting }: { error: unknown; waiting: string }) {
  if (!error) return <Empty>{waiting}</Empty>;
  return (
    <p role="alert" className="p-4 text-sm text-red-600">
      {apiErrorText(error, "No se pudo cargar la lista.")}
    </p>
  );
}

function PoiList({ pois, error }: { pois: ListedPoi[] | undefined; error: unknown }) {
  const filters = usePanelFilters();
  const categories = useQuery(categoriesQuery()).data;
  const byId = useMemo(() => new Map((categories ?? []).map((c) => [c.id, c])), [categories]);
  useGlyphs(categories?.map((c) => c.icon));
  const index = useMemo(() => indexPois(pois ?? []), [pois]);
  const shown = useMemo(() => listedPois(index, filters), [index, filters]);
  const hover = hoverState.getState();

  if (!pois) return <Missing error={error} waiting="Cargando POIs..." />;
  if (shown.length === 0)
    return (
      <Empty>
        {pois.length === 0
          ? "No hay POIs en el área visible. Mueve el mapa o crea uno con click derecho."
          : "Ningún POI coincide con los filtros."}
      </Empty>
    );
  return (
    <VirtualList
      items={shown}
      label="POIs en el área visible"
      rowHeight={68}
      renderRow={(poi) => {
        const category = poi.categoryId == null ? undefined : byId.get(poi.categoryId);
        return (
          <RowWithEye eye={<ItemEyeButton type="loc" id={poi.id} />}>
            <button
              type="button"
              className={ROW}
              onClick={() => selectPoi(poi)}
              onPointerEnter={() => hover.setHoveredLocation(poi.id)}
              onPointerLeave={() => hover.setHoveredLocation(null)}
              onFocus={() => hover.setHoveredLocation(poi.id)}
              onBlur={() => hover.setHoveredLocation(null)}
            >
              <Badge
                color={safeColor(category?.color, DEFAULT_POI_COLOR)}
                icon={category?.icon}
                fallback={<MapPin size={16} />}
              />
              <span className="min-w-0 flex-1">
                <span className="block truncate text-sm font-medium">{poi.name}</span>
                <span className="block truncate text-xs text-slate-500 dark:text-slate-400">
                  {poiPlaceLine(poi)}
                </span>
                <span className="block truncate text-xs text-slate-500 dark:text-slate-400">
                  {locationStatusLabel(poi.status)}
                </span>
              </span>
            </button>
          </RowWithEye>
        );
      }}
    />
  );
}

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

function TrackChips() {
  const types = useQuery(activityTypesQuery()).data ?? [];
  const activityTypeId = useStore(filterState, (s) => s.activityTypeId);
  const statuses = useStore(filterState, (s) => s.trackStatuses);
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

function TrackList({
  tracks,
  error,
}: {
  tracks: (ListedTrack & { geometry?: { coordinates: number[][][] } | null })[] | undefined;
  error: unknown;
}) {
  const filters = usePanelFilters();
  const shown = useMemo(() => listedTracks(tracks ?? [], filters), [tracks, filters]);
  useGlyphs(tracks?.map((t) => t.activityType?.icon));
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
        <RowWithEye eye={<ItemEyeButton type="trk" id={track.id} />}>
          <button
            type="button"
            className={ROW}
            onClick={() => selectTrack(track)}
            onPointerEnter={() => hover.setHoveredTrack(track.id)}
            onPointerLeave={() => hover.setHoveredTrack(null)}
            onFocus={() => hover.setHoveredTrack(track.id)}
            onBlur={() => hover.setHoveredTrack(null)}
          >
            <Badge
              color={safeColor(track.activityType?.color, "#6b7280")}
              icon={track.activityType?.icon}
              fallback={<Route size={16} />}
            />
            <span className="min-w-0 flex-1">
              <span className="block truncate text-sm font-medium">{track.name}</span>
              <span className="block truncate text-xs text-slate-500 dark:text-slate-400">
                {trackDetailLine(track)}
              </span>
              <span className="block truncate text-xs text-slate-500 dark:text-slate-400">
                {track.activityType?.name}
              </span>
            </span>
          </button>
        </RowWithEye>
      )}
    />
  );
}

function NewCollectionRow({ onDone }: { onDone(): void }) {
  const [name, setName] = useState("");
  const [color, setColor] = useState("#3388ff");
  const create = useMutation(createCollection());
  const submit = () => {
    if (name.trim() === "" || create.isPending) return;
    create.mutate(
      { name, color },
      {
        onSuccess: (collection) => {
          setName("");
          setColor("#3388ff");
          onDone();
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

function CollectionList({
  collections,
  error,
}: {
  collections: CollectionSummary[] | undefined;
  error: unknown;
}) {
  const search = useDeferredValue(useStore(filterState, (s) => s.search));
  const [sort, setSort] = useState<CollectionSort>(readCollectionsSort);
  const [creating, setCreating] = useState(false);
  const shown = useMemo(
    () => listedCollections(collections ?? [], search, sort),
    [collections, search, sort],
  );
  const sortId = useId();
  let list: ReactNode;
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
                const next = e.target.value as CollectionSort;
                setSort(next);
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

// Right-click is invisible to a new user and missing on a keyboard, so the list offers it too.
function NewPoiHint() {
  const narrow = useIsNarrowViewport();
  const create = () =>
    withLiveMap((map) => {
      const { lat, lng } = map.getCenter();
      selectionState.getState().setPendingNewLocation({ lat, lng });
    });
  return (
    <div className="flex items-center gap-2 border-b border-slate-200 px-3 py-2 text-xs text-slate-500 dark:border-slate-700 dark:text-slate-400">
      <button
        type="button"
        onClick={create}
        title="Nuevo POI en el centro del mapa (n)"
        className="inline-flex shrink-0 items-center gap-1 rounded border border-blue-600 px-2 py-1 font-medium text-blue-700 hover:bg-blue-50 dark:text-blue-300 dark:hover:bg-blue-950"
      >
        <Plus size={14} aria-hidden /> Nuevo POI
      </button>
      <span>
        {narrow
          ? "en el centro del mapa, o mantén pulsado el mapa."
          : "en el centro del mapa (tecla n), o click derecho en el mapa."}
      </span>
    </div>
  );
}

/** The map page's side panel: search, the three lists and the list filters. */
export function SidePanel() {
  const narrow = useIsNarrowViewport();
  const [collapsed, setCollapsed] = useState(isNarrowViewport);
  const [tab, setTab] = useState<SidePanelTab>("pois");
  const search = useStore(filterState, (s) => s.search);
  const bbox = useStore(mapViewState, (s) => s.bbox);
  const poisQuery = useQuery(locationsInBoxQuery(bbox));
  const tracksQuery = useQuery(tracksInBoxQuery(bbox));
  const collectionsQuery = useQuery(collectionListQuery());
  const pois = poisQuery.data;
  const tracks = tracksQuery.data;
  const collections = collectionsQuery.data;
  const field = useRef<HTMLInputElement>(null);
  const [focusField, setFocusField] = useState(false);
  const idBase = useId();

  // On a phone the panel covers the map, so a selection made anywhere uncovers it.
  useEffect(() => {
    if (!narrow) return;
    return selectionState.subscribe((s, before) => {
      const picked =
        (s.selectedLocationId !== null && s.selectedLocationId !== before.selectedLocationId) ||
        (s.selectedTrackId !== null && s.selectedTrackId !== before.selectedTrackId) ||
        (s.selectedCollectionId !== null && s.selectedCollectionId !== before.selectedCollectionId);
      if (picked) setCollapsed(true);
    });
  }, [narrow]);

  useEffect(() => {
    const reveal = () => {
      setCollapsed(false);
      setFocusField(true);
    };
    window.addEventListener(REVEAL_SEARCH_EVENT, reveal);
    return () => window.removeEventListener(REVEAL_SEARCH_EVENT, reveal);
  }, []);
  useEffect(() => {
    if (!focusField || collapsed) return;
    field.current?.focus();
    setFocusField(false);
  }, [focusField, collapsed]);

  // A row that goes away under the pointer never reports the pointer leaving it.
  useEffect(
    () => () => {
      const hover = hoverState.getState();
      hover.setHoveredLocation(null);
      hover.setHoveredTrack(null);
    },
    [collapsed, tab],
  );

  const openButton = useRef<HTMLButtonElement>(null);
  const collapse = () => {
    setCollapsed(true);
    // The collapse button goes away with the panel; focus stays with the panel's opener.
    requestAnimationFrame(() => openButton.current?.focus());
  };
  useEscapeLayer(narrow && !collapsed, "overlay", collapse);

  if (collapsed) {
    return (
      <button
        ref={openButton}
        type="button"
        aria-label="Abrir panel"
        title="Abrir panel"
        onClick={() => setCollapsed(false)}
        className={`absolute top-2 z-[1000] flex h-10 items-center gap-1.5 rounded-lg border border-slate-200 bg-white px-2.5 text-sm text-slate-700 shadow-md dark:border-slate-700 dark:bg-slate-900 dark:text-slate-200 ${
          narrow ? "left-14" : "left-2"
        }`}
      >
        <List size={18} aria-hidden />
        {narrow && <span>Lista</span>}
      </button>
    );
  }

  const badges: Record<SidePanelTab, string> = {
    pois: countText(pois?.length ?? 0),
    tracks: countText(tracks?.length ?? 0, Infinity),
    collections: String(collections?.length ?? 0),
  };

  return (
    <>
      {narrow && (
        <div
          aria-hidden
          data-testid="side-panel-backdrop"
          onClick={collapse}
          className="fixed inset-0 z-[1015] bg-black/40"
        />
      )}
      <aside
        aria-label="Panel lateral"
        className={`absolute inset-y-0 left-0 flex w-96 max-w-full flex-col border-r border-slate-200 bg-white text-slate-900 shadow-lg dark:border-slate-700 dark:bg-slate-900 dark:text-slate-100 ${
          narrow ? "z-[1020]" : "z-[1001]"
        }`}
      >
        <div className={`flex items-center gap-2 px-3 py-2 ${narrow ? "pl-14" : ""}`}>
          <input
            ref={field}
            type="search"
            aria-label="Buscar por nombre, dirección"
            placeholder="Buscar por nombre, dirección..."
            maxLength={200}
            value={search}
            onChange={(e) => filterState.getState().setSearch(e.target.value)}
            className="min-w-0 flex-1 rounded-lg border border-slate-300 bg-white px-3 py-1.5 text-sm dark:border-slate-600 dark:bg-slate-800"
          />
          <button
            type="button"
            aria-label="Colapsar panel"
            title="Colapsar"
            onClick={collapse}
            className="rounded p-1.5 text-slate-500 hover:bg-slate-100 dark:hover:bg-slate-800"
          >
            <PanelLeftClose size={18} aria-hidden />
          </button>
        </div>
        <TabBar tab={tab} onChange={setTab} badges={badges} idBase={idBase} />
        <div
          role="tabpanel"
          id={`${idBase}-panel-${tab}`}
          aria-labelledby={`${idBase}-tab-${tab}`}
          className="flex min-h-0 flex-1 flex-col"
        >
          {tab === "pois" && (
            <>
              <NewPoiHint />
              <FilterSection />
              <TagSection />
              <PoiList pois={pois} error={poisQuery.error} />
            </>
          )}
          {tab === "tracks" && (
            <>
              <TagSection />
              <TrackChips />
              <TrackList tracks={tracks} error={tracksQuery.error} />
            </>
          )}
          {tab === "collections" && (
            <CollectionList collections={collections} error={collectionsQuery.error} />
          )}
        </div>
      </aside>
    </>
  );
}
