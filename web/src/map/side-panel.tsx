/*
 * Draws the panel beside the map and feeds its lists from three queries: POIs and tracks for the
 * box held in the map view store, and collections without a box. SidePanel owns the open state and
 * the current tab, and runs the queries itself so that the tab badges have counts for lists that
 * are not drawn. Search text and filters live in a shared store, so they outlast a tab change or a
 * collapse. Picking a row writes to the selection store, and on a narrow viewport a subscription
 * to that store collapses the panel to uncover the map.
 */
import { useQuery } from "@tanstack/react-query";
import {
  LOCATION_STATUSES,
  locationStatusLabel,
  type LocationStatus,
  type Tag,
} from "@quorvel/core";
import { List, MapPin, PanelLeftClose, Plus } from "lucide-react";
import {
  lazy,
  Suspense,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
} from "react";
import { useStore } from "zustand";
import { useShallow } from "zustand/react/shallow";
import { categoriesQuery } from "../api/categories-api";
import { collectionListQuery } from "../api/collections-api";
import { locationsInBoxQuery } from "../api/locations-api";
import { tracksInBoxQuery } from "../api/tracks-api";
import { ItemEyeButton } from "../library/eye-buttons";
import { tagsQuery } from "../api/tags-api";
import { useEscapeLayer } from "../app/escape-layers";
import { isNarrowViewport, useIsNarrowViewport } from "../app/narrow-viewport";
import { REVEAL_SEARCH_EVENT } from "../app/shortcuts";
import { useGlyphs } from "../locations/icons/glyph-loader";
import { filterState } from "./filter-state";
import { hoverState } from "./hover-state";
import { withLiveMap } from "./live-map";
import { mapViewState } from "./map-view-state";
import { DEFAULT_POI_COLOR, safeColor } from "./marker-shapes";
import { selectionState } from "./selection-state";
import { countText, indexPois, listedPois, poiPlaceLine, type ListedPoi } from "./side-panel-lists";
import {
  Badge,
  ItemRow,
  Chip,
  Empty,
  HEADING,
  LINK,
  Missing,
  usePanelFilters,
  VirtualList,
} from "./side-panel-parts";
import { flyToUncovered } from "./uncovered-view";

/**
 * These ids also serve as the keys of the badges and as part of the DOM ids that tie each tab to
 * its panel.
 */
export type SidePanelTab = "pois" | "tracks" | "collections";

// The first draw shows the POIs tab; the other two tabs' code comes when one is opened.
const TracksTab = lazy(() => import("./side-panel-tabs").then((m) => ({ default: m.TracksTab })));
/**
 * Both lazy components import the same module, so opening either tab loads the code for both.
 * React's lazy expects a default export, hence the mapping of the named one.
 */
const CollectionList = lazy(() =>
  import("./side-panel-tabs").then((m) => ({ default: m.CollectionList })),
);

/**
 * The order here is both the order on screen and the order the arrow keys walk through.
 */
const TABS: { id: SidePanelTab; label: string }[] = [
  { id: "pois", label: "POIs" },
  { id: "tracks", label: "Tracks" },
  { id: "collections", label: "Colecciones" },
];

/**
 * Only the active tab can be reached with the Tab key; the others have tabIndex -1 and are reached
 * with the arrows. An arrow press selects the neighbouring tab at once, with no separate key to
 * confirm.
 */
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
  // Buttons are kept by their index in TABS, so the key handler can focus a neighbour by number.
  const refs = useRef<(HTMLButtonElement | null)[]>([]);
  const onKeyDown = (event: KeyboardEvent, index: number) => {
    const step = event.key === "ArrowRight" ? 1 : event.key === "ArrowLeft" ? -1 : 0;
    // Other keys leave before preventDefault, so Enter, Space and Tab keep their normal effect on
    // a button.
    if (!step) return;
    event.preventDefault();
    // Adding the length keeps the remainder from going negative and wraps both ends. With three
    // tabs, ArrowLeft on index 0 gives (0 - 1 + 3) % 3 = 2, and ArrowRight on index 2 gives (2 + 1
    // + 3) % 3 = 0.
    const next = (index + step + TABS.length) % TABS.length;
    onChange(TABS[next]!.id);
    // Changing the tab does not move focus, so it is moved by hand. A button with tabIndex -1
    // still accepts focus from code, so this need not wait for the redraw.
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

/**
 * Whether the section is unfolded is local state, so it starts folded again after a tab change or
 * a collapse. The button that clears everything sits outside the folded part, and it also appears
 * when there is nothing but search text to clear.
 */
function FilterSection() {
  // The selector builds a new object on each call. useShallow compares its three fields instead,
  // without which every read would look like a change.
  const { categoryIds, status, search } = useStore(
    filterState,
    useShallow((s) => ({ categoryIds: s.categoryIds, status: s.status, search: s.search })),
  );
  const categories = useQuery(categoriesQuery()).data ?? [];
  const [open, setOpen] = useState(false);
  // Each category counts separately and a status adds one, so two categories and a status show 3.
  // The test is against null, so a status numbered 0 would count too. Search text is left out of
  // the number.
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

/**
 * Drawn on both the POIs and the Tracks tab over the same stored tag ids, so tags picked on one
 * tab are still pressed on the other.
 */
function TagSection() {
  const tags: Tag[] = useQuery(tagsQuery()).data ?? [];
  const tagIds = useStore(filterState, (s) => s.tagIds);
  // Takes up no space while the tags are loading or when there are none. The return has to stay
  // below the hooks, which must run on every draw.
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

function selectPoi(poi: ListedPoi): void {
  // The selection does not wait for the map, so it is made even if the move does not happen. On a
  // narrow viewport it also triggers the collapse in SidePanel.
  selectionState.getState().selectLocation(poi.id);
  withLiveMap((map) => flyToUncovered(map, [poi.latitude, poi.longitude], 16));
}

/**
 * The list is drawn in two stages, an index of the loaded POIs and then the filtered rows. An
 * undefined `pois` shows the wait or the error, while an empty array counts as a real answer with
 * nothing in the area.
 */
function PoiList({ pois, error }: { pois: ListedPoi[] | undefined; error: unknown }) {
  const filters = usePanelFilters();
  const categories = useQuery(categoriesQuery()).data;
  // Rows look up their category by id, so a map built once per category load saves a search
  // through the array for each row drawn.
  const byId = useMemo(() => new Map((categories ?? []).map((c) => [c.id, c])), [categories]);
  useGlyphs(categories?.map((c) => c.icon));
  // The index depends on the POIs alone, so typing in the search field or pressing a chip reuses
  // it and repeats just the filtering below.
  const index = useMemo(() => indexPois(pois ?? []), [pois]);
  const shown = useMemo(() => listedPois(index, filters), [index, filters]);
  const hover = hoverState.getState();

  if (!pois) return <Missing error={error} waiting="Cargando POIs..." />;
  // The two messages tell an empty area from filters that hide everything: 0 loaded gives the
  // first, while 30 loaded with 0 left gives the second.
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
        // The loose comparison covers both null and undefined. An id that is not among the loaded
        // categories gives undefined as well, and the badge then uses the default colour and the
        // pin.
        const category = poi.categoryId == null ? undefined : byId.get(poi.categoryId);
        return (
          <ItemRow
            eye={<ItemEyeButton type="loc" id={poi.id} />}
            badge={
              <Badge
                color={safeColor(category?.color, DEFAULT_POI_COLOR)}
                icon={category?.icon}
                fallback={<MapPin size={16} />}
              />
            }
            name={poi.name}
            lines={[poiPlaceLine(poi), locationStatusLabel(poi.status)]}
            onSelect={() => selectPoi(poi)}
            onHover={(on) => hover.setHoveredLocation(on ? poi.id : null)}
          />
        );
      }}
    />
  );
}

// Right-click is invisible to a new user and missing on a keyboard, so the list offers it too.
function NewPoiHint() {
  const narrow = useIsNarrowViewport();
  // The centre is read at the moment of the press, so it follows any panning since the last draw.
  // Nothing is saved here; the point is just placed in the selection store as a pending location.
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
  // The function is passed as the initial value, so the width is checked once, at mount: narrow
  // starts collapsed, wide starts open. A later change of width leaves the open state as it is.
  const [collapsed, setCollapsed] = useState(isNarrowViewport);
  const [tab, setTab] = useState<SidePanelTab>("pois");
  const search = useStore(filterState, (s) => s.search);
  // A new box changes what both queries below ask for, which is how the lists follow the map.
  const bbox = useStore(mapViewState, (s) => s.bbox);
  const poisQuery = useQuery(locationsInBoxQuery(bbox));
  const tracksQuery = useQuery(tracksInBoxQuery(bbox));
  const collectionsQuery = useQuery(collectionListQuery());
  const pois = poisQuery.data;
  const tracks = tracksQuery.data;
  const collections = collectionsQuery.data;
  const field = useRef<HTMLInputElement>(null);
  // A request to focus the search field, kept as state because the field does not exist while the
  // panel is collapsed.
  const [focusField, setFocusField] = useState(false);
  const idBase = useId();

  // On a phone the panel covers the map, so a selection made anywhere uncovers it.
  useEffect(() => {
    if (!narrow) return;
    // A pick is a change to a non-null id, so clearing a selection does not collapse the panel.
    // Going from track 4 to track 9 counts, and going from 4 to null does not. The returned
    // function unsubscribes when the viewport widens or the panel unmounts.
    return selectionState.subscribe((s, before) => {
      const picked =
        (s.selectedLocationId !== null && s.selectedLocationId !== before.selectedLocationId) ||
        (s.selectedTrackId !== null && s.selectedTrackId !== before.selectedTrackId) ||
        (s.selectedCollectionId !== null && s.selectedCollectionId !== before.selectedCollectionId);
      if (picked) setCollapsed(true);
    });
  }, [narrow]);

  useEffect(() => {
    // The event may arrive while the panel is collapsed, so it opens the panel and leaves the
    // focusing to the effect below.
    const reveal = () => {
      setCollapsed(false);
      setFocusField(true);
    };
    window.addEventListener(REVEAL_SEARCH_EVENT, reveal);
    return () => window.removeEventListener(REVEAL_SEARCH_EVENT, reveal);
  }, []);
  useEffect(() => {
    // Waits for the draw in which the panel is open, since the field's ref is null before that.
    // Clearing the flag afterwards lets the next event focus the field again.
    if (!focusField || collapsed) return;
    field.current?.focus();
    setFocusField(false);
  }, [focusField, collapsed]);

  // A row that goes away under the pointer never reports the pointer leaving it.
  useEffect(
    () => () => {
      // This is the cleanup function, so it runs when the tab or the collapsed state changes and
      // on unmount. Without it the last hovered item would remain set in the store.
      const hover = hoverState.getState();
      hover.setHoveredLocation(null);
      hover.setHoveredTrack(null);
    },
    [collapsed, tab],
  );

  const openButton = useRef<HTMLButtonElement>(null);
  // Used for collapses made on the panel itself. The opener is not mounted until React has
  // redrawn, so the focus call waits for the next animation frame. A collapse caused by a
  // selection does not come through here and leaves focus alone.
  const collapse = () => {
    setCollapsed(true);
    // The collapse button goes away with the panel; focus stays with the panel's opener.
    requestAnimationFrame(() => openButton.current?.focus());
  };
  // Active only while the panel lies over the map on a narrow viewport; beside the map on a wide
  // one, this layer is off.
  useEscapeLayer(narrow && !collapsed, "overlay", collapse);

  // This return comes after all the hooks, as React needs the same hooks on every draw. The
  // queries and the search event listener therefore stay active while the panel is collapsed.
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

  // The badges count what was loaded, before search and filters, so a badge can exceed the rows
  // listed. They show the count for zero until data arrives.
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
              <Suspense fallback={null}>
                <TracksTab tracks={tracks} error={tracksQuery.error} />
              </Suspense>
            </>
          )}
          {tab === "collections" && (
            <Suspense fallback={null}>
              <CollectionList collections={collections} error={collectionsQuery.error} />
            </Suspense>
          )}
        </div>
      </aside>
    </>
  );
}
