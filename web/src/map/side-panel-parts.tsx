// Pieces shared by the side panel's tabs.
import { useVirtualizer } from "@tanstack/react-virtual";
import { useDeferredValue, useMemo, useRef, type KeyboardEvent, type ReactNode } from "react";
import { useStore } from "zustand";
import { useShallow } from "zustand/react/shallow";
import { apiErrorText } from "../api/api-client";
import { loadedIconSvg } from "../locations/icons/glyph-loader";
import { filterState } from "./filter-state";
import { textColorOn } from "./marker-shapes";

export const LINK = "text-xs text-blue-600 hover:underline dark:text-blue-400";
export const HEADING = "text-xs font-semibold text-slate-600 dark:text-slate-300";
export const ROW =
  "flex w-full items-center gap-3 px-3 py-2 text-left hover:bg-slate-100 focus-visible:bg-slate-100 focus-visible:outline-2 focus-visible:-outline-offset-2 focus-visible:outline-sky-500 dark:hover:bg-slate-800 dark:focus-visible:bg-slate-800";

/** A list row with its eye button at the right, beside (not inside) the row's own button. */
export function RowWithEye({ eye, children }: { eye: ReactNode; children: ReactNode }) {
  return (
    <div className="flex h-full items-center">
      <div className="min-w-0 flex-1">{children}</div>
      <div className="pr-2 empty:hidden">{eye}</div>
    </div>
  );
}

/**
 * One POI or track row: its badge, name and two lines under it, the eye button beside it.
 * Pointer and keyboard focus alike light the item up on the map.
 */
export function ItemRow({
  eye,
  badge,
  name,
  lines,
  onSelect,
  onHover,
}: {
  eye: ReactNode;
  badge: ReactNode;
  name: string;
  lines: [ReactNode, ReactNode];
  onSelect(): void;
  onHover(on: boolean): void;
}) {
  return (
    <RowWithEye eye={eye}>
      <button
        type="button"
        className={ROW}
        onClick={onSelect}
        onPointerEnter={() => onHover(true)}
        onPointerLeave={() => onHover(false)}
        onFocus={() => onHover(true)}
        onBlur={() => onHover(false)}
      >
        {badge}
        <span className="min-w-0 flex-1">
          <span className="block truncate text-sm font-medium">{name}</span>
          {lines.map((line, k) => (
            <span key={k} className="block truncate text-xs text-slate-500 dark:text-slate-400">
              {line}
            </span>
          ))}
        </span>
      </button>
    </RowWithEye>
  );
}

/** A round badge in the item's colour with a white glyph. */
export function Badge({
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

export function Chip({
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

export function VirtualList<T extends { id: number }>({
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

export function Empty({ children }: { children: ReactNode }) {
  return <p className="p-4 text-sm text-slate-500 dark:text-slate-400">{children}</p>;
}

export function usePanelFilters() {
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

/** What a list shows while its answer is missing: the failure, else the waiting text. */
export function Missing({ error, waiting }: { error: unknown; waiting: string }) {
  if (!error) return <Empty>{waiting}</Empty>;
  return (
    <p role="alert" className="p-4 text-sm text-red-600">
      {apiErrorText(error, "No se pudo cargar la lista.")}
    </p>
  );
}
