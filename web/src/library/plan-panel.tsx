/*
 * Draws the planning list and its actions, as a side column or a drawer. PlanPanel reads the open
 * flag from planPanelState and mounts PlanPanelBody only while that flag is set, so the body's
 * local state starts fresh at each opening. The body reads the plan through planningQuery and
 * passes its items to PlanList, which mounts a PlanRow just for the entries near the visible part.
 * No local copy of the list is kept: removing, clearing and sharing run as mutations, and the rows
 * follow the query's data. Opening an item or fitting the map also closes the panel on narrow
 * screens, where it covers the page.
 */
import { useMutation, useQuery } from "@tanstack/react-query";
import { ShareEntityType, type PlanningItem } from "@quorvel/core";
import { useVirtualizer } from "@tanstack/react-virtual";
import { Eye, EyeOff, MapPin, Route, Star, Trash2, X } from "lucide-react";
import { useRef, useState } from "react";
import { useStore } from "zustand";
import { apiErrorText } from "../api/api-client";
import { itemThumbnailUrl } from "../api/addresses";
import {
  clearPlanning,
  planningQuery,
  removePlanningItem,
  sharePlanAsCollection,
} from "../api/planning-api";
import { planPanelState } from "../app/plan-panel-state";
import { useIsNarrowViewport } from "../app/narrow-viewport";
import { ShareDialog } from "../locations/later-features";
import { hoverState } from "../map/hover-state";
import { getLiveMap } from "../map/live-map";
import { fitItemsOnMap, useOpenItem } from "./item-on-map";
import { itemCountText, planCollectionName, trackColor, trackLine } from "./item-labels";
import { BUTTON } from "./modal-dialog";
import { PlanToCollectionDialog } from "./plan-to-collection-dialog";

/**
 * Pixel height given to the virtualizer for each row. It must match the h-12 class on PlanRow
 * (3rem, 48 px at the usual 16 px root size), because rows are not measured after drawing; a
 * mismatch would make them overlap or leave gaps.
 */
const ROW_HEIGHT = 48;

/**
 * One plan entry, with thumbnail, label and remove button. entry.item can be missing; the row then
 * shows a plain text label instead of a button, and hovering does nothing, but the entry can still
 * be removed because that needs just entry.id.
 */
function PlanRow({
  entry,
  onOpen,
}: {
  entry: PlanningItem;
  onOpen: (entry: PlanningItem) => void;
}) {
  // The mutation belongs to this row, so its pending state disables this remove button and leaves
  // the other rows usable.
  const remove = useMutation(removePlanningItem());
  const kind = entry.itemType === 0 ? "loc" : "trk";
  const item = entry.item;
  // Mirrors the pointer into the shared hover state: entering sets the id of the location or
  // track, leaving sets it back to null. The id is that of the item itself, not of the plan entry.
  const hover = (on: boolean) => {
    if (!item) return;
    const h = hoverState.getState();
    if (kind === "loc") h.setHoveredLocation(on ? item.id : null);
    else h.setHoveredTrack(on ? item.id : null);
  };
  // Falls back to the type and itemId when the item is missing: itemType 0 with itemId 12 gives
  // "Location #12". Tracks get their text from trackLine, locations show their name. The same
  // label goes into the remove button's aria-label, so screen readers can tell the rows' buttons
  // apart.
  const label = !item
    ? `${kind === "loc" ? "Location" : "Track"} #${entry.itemId}`
    : entry.itemType === 1
      ? trackLine(entry.item!)
      : item.name;
  return (
    <div
      className="flex h-12 items-center gap-2 px-3"
      onPointerEnter={() => hover(true)}
      onPointerLeave={() => hover(false)}
    >
      <span className="flex h-8 w-8 shrink-0 items-center justify-center overflow-hidden rounded bg-slate-100 dark:bg-slate-800">
        {item?.hasThumbnail ? (
          <img src={itemThumbnailUrl(kind, item.id)} alt="" className="h-8 w-8 object-cover" />
        ) : kind === "loc" ? (
          <MapPin size={16} aria-hidden className="text-blue-600" />
        ) : (
          <Route
            size={16}
            aria-hidden
            style={{
              color: entry.itemType === 1 && entry.item ? trackColor(entry.item) : undefined,
            }}
          />
        )}
      </span>
      {item ? (
        <button
          type="button"
          onClick={() => onOpen(entry)}
          className="min-w-0 flex-1 truncate text-left text-sm hover:underline"
        >
          {label}
        </button>
      ) : (
        <span className="min-w-0 flex-1 truncate text-sm text-slate-500">{label}</span>
      )}
      <button
        type="button"
        title="Quitar del plan"
        aria-label={`Quitar del plan: ${label}`}
        disabled={remove.isPending}
        onClick={() =>
          remove.mutate(entry.id, {
            onError: (error) => window.alert(apiErrorText(error, "No se pudo quitar del plan.")),
          })
        }
        className="rounded p-1 text-slate-400 hover:bg-slate-100 hover:text-red-600 disabled:opacity-50 dark:hover:bg-slate-800"
      >
        <X size={15} aria-hidden />
      </button>
    </div>
  );
}

/**
 * Virtualized list: an inner box as tall as all rows together gives the scrollbar its true length,
 * while just the rows in or near view are mounted and moved into place with translateY.
 */
function PlanList({ items, onOpen }: { items: PlanningItem[]; onOpen: (e: PlanningItem) => void }) {
  const scroller = useRef<HTMLDivElement>(null);
  // Offsets come from the fixed estimate, so the row at index 10 starts at 10 * 48 = 480 px.
  // initialRect stands in until the scroll element has been measured: 600 / 48 = 12.5, so the
  // first render can already draw 13 rows plus the 8 of overscan.
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 8,
    initialRect: { width: 320, height: 600 },
  });
  return (
    <div
      ref={scroller}
      className="min-h-0 flex-1 overflow-y-auto"
      role="list"
      aria-label="Items del plan"
    >
      <div style={{ height: virtualizer.getTotalSize(), position: "relative" }}>
        {virtualizer.getVirtualItems().map((row) => {
          // The index is in range because the virtualizer's count is the length of this same array
          // in this same render. The key is entry.id and not the index, so removing a row does not
          // hand its mutation state to the next one.
          const entry = items[row.index]!;
          return (
            <div
              key={entry.id}
              role="listitem"
              style={{
                position: "absolute",
                top: 0,
                left: 0,
                right: 0,
                transform: `translateY(${row.start}px)`,
              }}
            >
              <PlanRow entry={entry} onOpen={onOpen} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The panel's content, the same for column and drawer. Closing unmounts it, which drops the dialog
 * flag, the share result and the failure text; onClose is the caller's way of closing and is also
 * used here after map actions on narrow screens.
 */
function PlanPanelBody({ onClose }: { onClose: () => void }) {
  const plan = useQuery(planningQuery());
  const filterMode = useStore(planPanelState, (s) => s.filterMode);
  const clear = useMutation(clearPlanning());
  const share = useMutation(sharePlanAsCollection());
  const [dialogOpen, setDialogOpen] = useState(false);
  // The collection made by the last share. Non-null means that ShareDialog is open on it, and
  // closing the dialog sets it back to null; the 0 and "" passed below merely fill the props while
  // it is closed.
  const [shared, setShared] = useState<{ id: number; name: string } | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const narrow = useIsNarrowViewport();
  const openItem = useOpenItem();
  // Falls back to an empty list while there is no data, so the footer buttons are disabled during
  // the first load as well as for a plan without items.
  const items = plan.data?.items ?? [];
  const empty = items.length === 0;

  // Opens the entry's item and then gets the drawer out of the way on narrow screens. Entries
  // without an item are ignored, since the id to open is read from the item.
  const onOpen = (entry: PlanningItem) => {
    if (!entry.item) return;
    openItem(entry.itemType === 0 ? "loc" : "trk", entry.item.id);
    if (narrow) onClose();
  };

  // Sharing takes two steps: the plan is first turned into a collection with the default name, and
  // the returned id and name then open ShareDialog through the shared state. An earlier failure
  // text is cleared before the new try.
  const onShare = () => {
    setFailure(null);
    share.mutate(planCollectionName(), {
      onSuccess: (result) => setShared({ id: result.collectionId, name: result.name }),
      onError: (error) => setFailure(apiErrorText(error, "No se pudo crear la colección.")),
    });
  };

  const onClear = () => {
    if (
      !window.confirm(
        "¿Vaciar el plan? Los POIs y tracks no se borran, solo dejan de estar en la lista.",
      )
    )
      return;
    setFailure(null);
    clear.mutate(undefined, {
      onError: (error) => setFailure(apiErrorText(error, "No se pudo vaciar el plan.")),
    });
  };

  // Checks plan.data and not just empty, because empty is also true before the first load and the
  // heading would then claim "vacía" too early. With data, zero items give " · vacía", otherwise
  // the item count text follows the dot.
  const count = plan.data ? ` · ${empty ? "vacía" : itemCountText(items.length)}` : "";
  return (
    <div className="flex h-full w-80 flex-col">
      <div className="flex items-center gap-2 border-b border-slate-200 px-3 py-2 dark:border-slate-700">
        <Star size={16} aria-hidden className="text-amber-500" />
        <h2 className="min-w-0 flex-1 truncate text-sm font-semibold">
          Planificación<span className="font-normal text-slate-500">{count}</span>
        </h2>
        <button
          type="button"
          title="Cerrar"
          aria-label="Cerrar panel"
          onClick={onClose}
          className="rounded p-1 text-slate-500 hover:bg-slate-100 dark:hover:bg-slate-800"
        >
          <X size={16} aria-hidden />
        </button>
      </div>
      <div className="p-2">
        <button
          type="button"
          title="Mostrar solo los items del plan en el mapa"
          aria-pressed={filterMode}
          onClick={() => planPanelState.getState().setFilterMode(!filterMode)}
          className={`flex w-full items-center justify-center gap-2 rounded-lg border px-3 py-1.5 text-sm ${
            filterMode
              ? "border-amber-300 bg-amber-50 text-amber-800 dark:border-amber-700 dark:bg-amber-950 dark:text-amber-200"
              : "border-slate-300 hover:bg-slate-100 dark:border-slate-600 dark:hover:bg-slate-800"
          }`}
        >
          {filterMode ? <Eye size={15} aria-hidden /> : <EyeOff size={15} aria-hidden />}
          {filterMode ? "Mostrando solo plan en el mapa" : "Mostrar solo plan en el mapa"}
        </button>
      </div>
      {plan.isPending ? (
        <p className="px-3 py-2 text-sm text-slate-500">Cargando...</p>
      ) : plan.isError ? (
        <p role="alert" className="px-3 py-2 text-sm text-red-600">
          {apiErrorText(plan.error, "No se pudo cargar el plan.")}
        </p>
      ) : empty ? (
        <div className="flex flex-1 flex-col items-center gap-2 px-4 py-8 text-center text-sm text-slate-500">
          <Star size={28} aria-hidden />
          <p className="font-medium">Tu plan está vacío</p>
          <p>
            Agrega tracks y POIs con el botón <Star size={12} aria-hidden className="inline" /> "Al
            plan" en sus paneles.
          </p>
        </div>
      ) : (
        <PlanList items={items} onOpen={onOpen} />
      )}
      {failure && (
        <p role="alert" className="px-3 py-1 text-xs text-red-600">
          {failure}
        </p>
      )}
      <div className="grid grid-cols-2 gap-2 border-t border-slate-200 p-2 dark:border-slate-700">
        <button
          type="button"
          disabled={empty}
          onClick={() => {
            // Without a live map there is nothing to fit, so the click does nothing and the drawer
            // stays open.
            if (!getLiveMap()) return;
            fitItemsOnMap(items);
            if (narrow) onClose();
          }}
          className={BUTTON}
        >
          Ver todos en mapa
        </button>
        <button
          type="button"
          disabled={empty}
          onClick={() => setDialogOpen(true)}
          className={BUTTON}
        >
          A colección
        </button>
        <button
          type="button"
          disabled={empty || share.isPending}
          onClick={onShare}
          className={BUTTON}
        >
          {share.isPending ? "Creando..." : "Compartir"}
        </button>
        <button
          type="button"
          disabled={empty || clear.isPending}
          onClick={onClear}
          className={`${BUTTON} border-red-300 text-red-600 hover:bg-red-50 dark:border-red-800 dark:hover:bg-red-950`}
        >
          <Trash2 size={14} aria-hidden /> Vaciar
        </button>
      </div>
      {dialogOpen && (
        <PlanToCollectionDialog
          itemCount={items.length}
          onClose={() => setDialogOpen(false)}
          onSuccess={() => {
            setDialogOpen(false);
            // After a conversion the whole panel closes, on wide screens too, unlike the map
            // actions above, which close it on narrow ones only.
            planPanelState.getState().setPanelOpen(false);
          }}
        />
      )}
      <ShareDialog
        open={shared !== null}
        onClose={() => setShared(null)}
        entityType={ShareEntityType.Collection}
        entityId={shared?.id ?? 0}
        entityName={shared?.name ?? ""}
      />
    </div>
  );
}

/**
 * The plan beside the page content: a column on wide screens, a drawer over the page below
 * 768 px. Closed, nothing inside is drawn.
 */
export function PlanPanel() {
  const open = useStore(planPanelState, (s) => s.panelOpen);
  const narrow = useIsNarrowViewport();
  // Shared by the backdrop, the Escape key and the body's own close calls, so they all go through
  // the store flag that opened the panel.
  const close = () => planPanelState.getState().setPanelOpen(false);
  if (narrow) {
    if (!open) return null;
    return (
      <>
        <div aria-hidden onClick={close} className="fixed inset-0 z-[1150] bg-black/40" />
        <aside
          aria-label="Planificación"
          onKeyDown={(event) => {
            // Escape closes the drawer unless something inside has already handled the key and
            // called preventDefault. Calling preventDefault here in turn tells handlers further
            // out that the key has been used.
            if (event.key === "Escape" && !event.defaultPrevented) {
              event.preventDefault();
              close();
            }
          }}
          className="fixed inset-y-0 left-0 z-[1160] max-w-[85vw] bg-white shadow-xl dark:bg-slate-900"
        >
          <PlanPanelBody onClose={close} />
        </aside>
      </>
    );
  }
  // The wide layout keeps the aside mounted at width 0 when closed, so that the width change can
  // be animated. Only the body is mounted and unmounted, and aria-hidden is left off entirely
  // while the panel is open.
  return (
    <aside
      aria-label="Planificación"
      aria-hidden={!open || undefined}
      className={`shrink-0 overflow-hidden border-slate-200 bg-white transition-[width] duration-200 dark:border-slate-700 dark:bg-slate-900 ${
        open ? "w-80 border-r" : "w-0"
      }`}
    >
      {open && <PlanPanelBody onClose={close} />}
    </aside>
  );
}
