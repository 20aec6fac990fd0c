/*
 * Draws a folder's items as a virtualized table whose rows can be opened, selected, hovered and
 * hidden. LibraryTable turns the category and tag queries into lookups and hands them to memoized
 * rows, which resolve their ids while drawing. Selection and hover are not passed as props: rows
 * write them to shared stores, and each row subscribes to its own selected flag. The header
 * checkbox works on the full row list, including rows that are not drawn.
 */
import { useQuery } from "@tanstack/react-query";
import { locationStatusLabel, type LocationBrief, type TrackBrief } from "@quorvel/core";
import { useVirtualizer } from "@tanstack/react-virtual";
import { MapPin, Route } from "lucide-react";
import { memo, useMemo, useRef } from "react";
import { useStore } from "zustand";
import { categoriesQuery } from "../api/categories-api";
import { tagsQuery } from "../api/tags-api";
import { hoverState } from "../map/hover-state";
import { ItemEyeButton } from "./eye-buttons";
import { kmText, trackColor } from "./item-labels";
import { librarySelection } from "./library-selection";

/**
 * The key has to equal kind, a colon and the id, such as "loc:12", because rows look up their
 * selection by this key while toggling builds it from kind and id. With any other format the
 * checkbox would never appear checked.
 */
export type LibraryRow =
  | { kind: "loc"; key: string; data: LocationBrief }
  | { kind: "trk"; key: string; data: TrackBrief };

/**
 * Must match the h-[52px] class of Row, since rows are placed by this estimate and not measured.
 * Row 10 starts at 520 pixels, and 100 rows make the list 5200 pixels high.
 */
const ROW_HEIGHT = 52;
/**
 * Shared by the header and the rows so their columns line up. It defines seven tracks, and both
 * draw seven cells in the same order; a new column needs a change in all three places.
 */
const GRID =
  "grid grid-cols-[2rem_1.75rem_minmax(8rem,2fr)_minmax(6rem,1fr)_minmax(6rem,1fr)_6rem_2rem] items-center gap-2 px-2";

interface Lookups {
  categoryName: (id: number) => string | undefined;
  tag: (id: number) => { name: string; color: string } | undefined;
}

/**
 * memo skips a redraw only while row, lookups and onOpen keep their identity, so a caller that
 * passes a new onOpen on every render redraws all the visible rows.
 */
const Row = memo(function Row({
  row,
  lookups,
  onOpen,
}: {
  row: LibraryRow;
  lookups: Lookups;
  onOpen: (row: LibraryRow) => void;
}) {
  // The selector returns a boolean, so toggling one item redraws only the rows whose own flag
  // changed.
  const selected = useStore(librarySelection, (s) => s.selected.has(row.key));
  const { data } = row;
  const tagIds = data.tagIds ?? [];
  // An id without a loaded tag yields no chip, which also covers the time before the tags arrive.
  // At most three chips are drawn: an item with five known tags shows three and "+2".
  const chips = tagIds.flatMap((id) => {
    const tag = lookups.tag(id);
    return tag ? [{ id, ...tag }] : [];
  });
  // Locations and tracks have separate hover slots, so the row writes its id to the slot of its
  // kind on entering and null to the same slot on leaving.
  const hover = (on: boolean) => {
    const h = hoverState.getState();
    if (row.kind === "loc") h.setHoveredLocation(on ? data.id : null);
    else h.setHoveredTrack(on ? data.id : null);
  };
  let category = "";
  let details = "";
  if (row.kind === "loc") {
    // A location without a category stays blank, while one whose category name is not found, or
    // not loaded yet, shows a dash.
    if (row.data.categoryId != null) category = lookups.categoryName(row.data.categoryId) ?? "—";
    if (row.data.status != null) details = locationStatusLabel(row.data.status);
  } else {
    category = row.data.activityTypeName;
    // The type check leaves the cell blank for a missing distance but still shows a distance of 0,
    // which a truthiness test would drop.
    if (typeof row.data.distanceMeters === "number") details = kmText(row.data.distanceMeters);
  }
  return (
    <div
      role="row"
      aria-selected={selected}
      onPointerEnter={() => hover(true)}
      onPointerLeave={() => hover(false)}
      className={`${GRID} h-[52px] border-b border-slate-100 text-sm dark:border-slate-800 ${
        selected ? "bg-sky-50 dark:bg-sky-950/60" : ""
      }`}
    >
      <span role="cell">
        <input
          type="checkbox"
          checked={selected}
          aria-label={`Seleccionar ${data.name}`}
          onChange={() => librarySelection.getState().toggle(row.kind, data.id)}
        />
      </span>
      <span role="cell">
        {row.kind === "loc" ? (
          <MapPin size={16} aria-label="POI" className="text-blue-600" />
        ) : (
          <Route size={16} aria-label="Track" style={{ color: trackColor(row.data) }} />
        )}
      </span>
      <span role="cell" className="min-w-0">
        <button
          type="button"
          onClick={() => onOpen(row)}
          className="block max-w-full truncate text-left font-medium text-sky-700 hover:underline dark:text-sky-300"
        >
          {data.name}
        </button>
        {row.kind === "loc" && row.data.address && (
          <span className="block truncate text-xs text-slate-500">{row.data.address}</span>
        )}
      </span>
      <span role="cell" className="truncate text-slate-600 dark:text-slate-300">
        {category}
      </span>
      <span role="cell" className="flex min-w-0 items-center gap-1 overflow-hidden">
        {chips.slice(0, 3).map((tag) => (
          <span
            key={tag.id}
            className="truncate rounded-full px-1.5 py-0.5 text-[11px] font-medium text-slate-800 dark:text-slate-100"
            style={{ backgroundColor: `${tag.color}20`, border: `1px solid ${tag.color}` }}
          >
            {tag.name}
          </span>
        ))}
        {tagIds.length > 3 && (
          <span className="text-[11px] text-slate-500">+{tagIds.length - 3}</span>
        )}
      </span>
      <span role="cell" className="truncate text-xs text-slate-600 dark:text-slate-300">
        {details}
      </span>
      <span role="cell">
        <ItemEyeButton type={row.kind} id={data.id} alwaysShow />
      </span>
    </div>
  );
});

function SelectAllBox({ rows }: { rows: readonly LibraryRow[] }) {
  // An empty list counts as not all selected; every alone would return true for it.
  const allSelected = useStore(
    librarySelection,
    (s) => rows.length > 0 && rows.every((r) => s.selected.has(r.key)),
  );
  return (
    <input
      type="checkbox"
      checked={allSelected}
      aria-label="Seleccionar todos"
      title="Seleccionar todos"
      onChange={() => {
        const selection = librarySelection.getState();
        // Unchecking empties the whole selection, including keys that are not among these rows,
        // whereas checking adds these rows to whatever is already selected.
        if (allSelected) selection.clear();
        else selection.selectAll(rows.map((r) => ({ kind: r.kind, id: r.data.id })));
      }}
    />
  );
}

/** The items of the open folder; only the rows in view are drawn. */
export function LibraryTable({
  rows,
  onOpen,
}: {
  rows: readonly LibraryRow[];
  onOpen: (row: LibraryRow) => void;
}) {
  const categories = useQuery(categoriesQuery());
  const tags = useQuery(tagsQuery());
  // Rebuilt only when query data changes, which keeps the memoized rows from redrawing on other
  // renders. Until the data arrives the maps are empty and the lookups return undefined.
  const lookups = useMemo<Lookups>(() => {
    const cats = new Map((categories.data ?? []).map((c) => [c.id, c.name]));
    const tagMap = new Map((tags.data ?? []).map((t) => [t.id, t]));
    return { categoryName: (id) => cats.get(id), tag: (id) => tagMap.get(id) };
  }, [categories.data, tags.data]);
  const scroller = useRef<HTMLDivElement>(null);
  // Until the scroll element is measured, the initial height of 700 pixels decides what is drawn:
  // about 14 rows of 52 pixels, plus the overscan.
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 10,
    initialRect: { width: 1000, height: 700 },
  });

  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on each render, whether or not there are rows.
  if (rows.length === 0) return <p className="p-4 text-sm text-slate-500">Sin items.</p>;
  return (
    <div
      role="table"
      aria-label="Items"
      aria-rowcount={rows.length + 1}
      className="flex min-h-0 flex-1 flex-col"
    >
      <div ref={scroller} className="min-h-0 flex-1 overflow-auto">
        <div className="min-w-[44rem]">
          <div
            role="row"
            className={`${GRID} sticky top-0 z-10 h-9 border-b border-slate-200 bg-slate-50 text-xs font-semibold text-slate-600 dark:border-slate-700 dark:bg-slate-900 dark:text-slate-300`}
          >
            <span role="columnheader">
              <SelectAllBox rows={rows} />
            </span>
            <span role="columnheader" aria-label="Tipo" />
            <span role="columnheader">Nombre</span>
            <span role="columnheader">Categoría / Actividad</span>
            <span role="columnheader">Tags</span>
            <span role="columnheader">Detalles</span>
            <span role="columnheader" aria-label="Mapa" />
          </div>
          <div role="rowgroup" style={{ height: virtualizer.getTotalSize(), position: "relative" }}>
            {virtualizer.getVirtualItems().map((v) => {
              // The virtualizer's count is rows.length, so its indexes fall inside the array and
              // the assertion holds.
              const row = rows[v.index]!;
              return (
                <div
                  key={row.key}
                  style={{
                    position: "absolute",
                    top: 0,
                    left: 0,
                    right: 0,
                    transform: `translateY(${v.start}px)`,
                  }}
                >
                  <Row row={row} lookups={lookups} onOpen={onOpen} />
                </div>
              );
            })}
          </div>
        </div>
      </div>
    </div>
  );
}
