/*
 * Shows the library page: a tree for choosing a folder, the rows of that folder, and a bar that
 * acts on the selected rows. A date in the address takes precedence over the folder held in state.
 * Either source is reduced to one content shape, which a shared view filters by kind and passes to
 * the table. The selection lives in a store outside the page, so it is cleared on entry and on
 * each folder choice, and bulk actions take finished keys out of it.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { FolderTree, X } from "lucide-react";
import { useEffect, useMemo, useState } from "react";
import { useSearchParams } from "react-router";
import { useStore } from "zustand";
import type { Inbox } from "@quorvel/core";
import { apiErrorText } from "../api/api-client";
import { collectionDetailQuery } from "../api/collections-api";
import { inboxQuery } from "../api/library-api";
import { useIsNarrowViewport } from "../app/narrow-viewport";
import {
  deleteItems,
  deleteQuestion,
  moveItems,
  planItems,
  selectedRefs,
  type BulkResult,
} from "./bulk-actions";
import { useDatedTracks, type FolderContent } from "./dated-tracks";
import { useOpenItem } from "./item-on-map";
import { librarySelection } from "./library-selection";
import { LibraryTable, type LibraryRow } from "./library-table";
import { LibraryTree, type Folder } from "./library-tree";
import { BUTTON } from "./modal-dialog";
import { MoveToCollectionDialog } from "./move-dialogs";

type Kind = "all" | "pois" | "tracks";
const KINDS: { value: Kind; label: string }[] = [
  { value: "all", label: "Todo" },
  { value: "pois", label: "POIs" },
  { value: "tracks", label: "Tracks" },
];

/** The inbox lists a limited number of each kind; the totals count them all. */
function inboxNote(inbox: Inbox | undefined): string | undefined {
  // With 50 POIs and 20 tracks listed out of totals of 80 and 20, shown is 70 and total 100, so
  // the note reads "Se muestran 70 de 100." A complete list gets no note, and neither does an
  // inbox that has not loaded.
  if (!inbox) return undefined;
  const shown = inbox.locations.length + inbox.tracks.length;
  const total = inbox.totalLocations + inbox.totalTracks;
  return shown < total ? `Se muestran ${shown} de ${total}.` : undefined;
}

/**
 * Calls both queries whatever the folder is, because hooks cannot be conditional; the folder then
 * decides which result is read. The inbox query is disabled for a collection, and the collection
 * query gets null instead of an id for the inbox.
 */
function useFolderRows(folder: Folder): FolderContent {
  const inbox = useQuery({ ...inboxQuery(), enabled: folder === "inbox" });
  const detail = useQuery(collectionDetailQuery(folder === "inbox" ? null : folder));
  // Keeps the content object the same between renders until a listed field changes, which lets the
  // memos built on its rows further down hold. The dependencies are single query fields because
  // the query result object itself is not stable.
  return useMemo(() => {
    if (folder === "inbox") {
      // The prefix in the key keeps a POI and a track with the same id apart, as in loc:5 and
      // trk:5. The selection store holds these same keys.
      const rows: LibraryRow[] = [
        ...(inbox.data?.locations ?? []).map((data) => ({
          kind: "loc" as const,
          key: `loc:${data.id}`,
          data,
        })),
        ...(inbox.data?.tracks ?? []).map((data) => ({
          kind: "trk" as const,
          key: `trk:${data.id}`,
          data,
        })),
      ];
      return {
        rows,
        title: "Bandeja de entrada",
        note: inboxNote(inbox.data),
        failure: inbox.isError
          ? apiErrorText(inbox.error, "No se pudo cargar la bandeja de entrada.")
          : null,
        loading: inbox.isPending,
      };
    }
    const rows: LibraryRow[] = [];
    // Entries without a record and entries of a type other than 0 or 1 yield no row, so the list
    // can be shorter than the collection's own items.
    for (const entry of detail.data?.items ?? []) {
      if (entry.itemType === 0 && entry.item)
        rows.push({ kind: "loc", key: `loc:${entry.item.id}`, data: entry.item });
      if (entry.itemType === 1 && entry.item)
        rows.push({ kind: "trk", key: `trk:${entry.item.id}`, data: entry.item });
    }
    return {
      rows,
      title: detail.data?.name ?? "...",
      failure: detail.isError
        ? apiErrorText(detail.error, "No se pudo cargar la colección.")
        : null,
      loading: detail.isPending,
    };
  }, [
    folder,
    inbox.data,
    inbox.isError,
    inbox.error,
    inbox.isPending,
    detail.data,
    detail.isError,
    detail.error,
    detail.isPending,
  ]);
}

/**
 * Runs move, plan and delete on the selected rows of the shown folder. Each action goes through
 * run, which guards the buttons, and finish, which updates the selection and the failure text.
 */
function BulkBar({
  allRows,
  sourceId,
}: {
  allRows: readonly LibraryRow[];
  sourceId: number | null;
}) {
  const client = useQueryClient();
  const selected = useStore(librarySelection, (s) => s.selected);
  // Built from all rows of the folder, not the ones left by the kind filter, so selected items
  // hidden by the filter are still acted on.
  const rowKeys = useMemo(() => new Set(allRows.map((r) => r.key)), [allRows]);
  const refs = useMemo(() => selectedRefs(selected, rowKeys), [selected, rowKeys]);
  // Names the running action, which sets the label or busy state of that one, while any value
  // other than null disables the bar's buttons so that two actions cannot overlap.
  const [running, setRunning] = useState<"move" | "plan" | "delete" | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  // Needs closing explicitly after a successful move: the bar renders nothing once the selection
  // is empty, but its state survives, and the dialog would come back with the next selection.
  const [moveOpen, setMoveOpen] = useState(false);
  // A failure keeps the bar on screen even with nothing selected, so its message can be read and
  // dismissed.
  if (refs.length === 0 && !failure) return null;

  // Finished keys leave the selection even when the action failed partway: if 3 of 5 items were
  // done, the other 2 stay selected and can be tried again. Returns true only without a failure,
  // which the move dialog uses to decide whether to close.
  const finish = (result: BulkResult) => {
    librarySelection.getState().removeKeys(result.doneKeys);
    setFailure(result.failure ?? null);
    return !result.failure;
  };
  // Clears the earlier failure before starting, so an old message does not sit beside a new
  // attempt. The finally block frees the buttons even if the action throws.
  const run = async (what: "move" | "plan" | "delete", action: () => Promise<BulkResult>) => {
    setRunning(what);
    setFailure(null);
    try {
      return finish(await action());
    } finally {
      setRunning(null);
    }
  };

  const n = refs.length;
  return (
    <div className="border-t border-slate-200 bg-white px-3 py-2 dark:border-slate-700 dark:bg-slate-900">
      {failure && (
        <p role="alert" className="mb-1 flex items-start gap-2 text-sm text-red-600">
          <span className="flex-1">{failure}</span>
          <button
            type="button"
            aria-label="Cerrar aviso"
            onClick={() => setFailure(null)}
            className="rounded p-0.5"
          >
            <X size={14} aria-hidden />
          </button>
        </p>
      )}
      {n > 0 && (
        <div className="flex flex-wrap items-center gap-2">
          <span className="text-sm font-medium" role="status">
            {n === 1 ? "1 seleccionado" : `${n} seleccionados`}
          </span>
          <button
            type="button"
            disabled={running !== null}
            onClick={() => setMoveOpen(true)}
            className={BUTTON}
          >
            Mover a colección
          </button>
          <button
            type="button"
            disabled={running !== null}
            onClick={() => void run("plan", () => planItems(client, refs))}
            className={BUTTON}
          >
            {running === "plan" ? "Agregando..." : "Al plan"}
          </button>
          <button
            type="button"
            disabled={running !== null}
            onClick={() => {
              if (!window.confirm(deleteQuestion(n))) return;
              void run("delete", () => deleteItems(client, refs));
            }}
            className={`${BUTTON} border-red-300 text-red-600 hover:bg-red-50 dark:border-red-800 dark:hover:bg-red-950`}
          >
            {running === "delete" ? "Eliminando..." : "Eliminar"}
          </button>
          <button
            type="button"
            disabled={running !== null}
            onClick={() => librarySelection.getState().clear()}
            className={BUTTON}
          >
            Limpiar
          </button>
        </div>
      )}
      {moveOpen && (
        <MoveToCollectionDialog
          busy={running === "move"}
          onClose={() => setMoveOpen(false)}
          onPick={(targetId) =>
            void run("move", () => moveItems(client, refs, targetId, sourceId)).then(
              (ok) => ok && setMoveOpen(false),
            )
          }
        />
      )}
    </div>
  );
}

/**
 * Draws one folder from its content, whatever its source. A failure takes precedence over loading,
 * and loading over the table, while the bulk bar is placed below in all three cases.
 */
function FolderView({
  content,
  sourceId,
  kind,
  setKind,
  onOpenTree,
}: {
  content: FolderContent;
  /** The collection shown, which "Mover a colección" takes the items out of. */
  sourceId: number | null;
  kind: Kind;
  setKind: (kind: Kind) => void;
  onOpenTree?: (() => void) | undefined;
}) {
  const { rows: allRows, title, failure, loading, note } = content;
  const openItem = useOpenItem();
  const rows = useMemo(
    () =>
      allRows.filter((r) =>
        kind === "pois" ? r.kind === "loc" : kind === "tracks" ? r.kind === "trk" : true,
      ),
    [allRows, kind],
  );
  const selected = useStore(librarySelection, (s) => s.selected);
  // Counts over all rows, to agree with the bulk bar: with 2 POIs selected, switching to "Tracks"
  // still shows 2 selected although neither row is visible.
  const selectedHere = useMemo(() => {
    let c = 0;
    for (const r of allRows) if (selected.has(r.key)) c++;
    return c;
  }, [allRows, selected]);

  return (
    <div className="flex min-h-0 flex-1 flex-col">
      <header
        className={`flex flex-wrap items-center gap-3 border-b border-slate-200 py-3 pr-4 dark:border-slate-700 ${
          onOpenTree ? "pl-14" : "pl-4"
        }`}
      >
        {onOpenTree && (
          <button
            type="button"
            aria-label="Abrir colecciones"
            onClick={onOpenTree}
            className={BUTTON}
          >
            <FolderTree size={16} aria-hidden /> Colecciones
          </button>
        )}
        <div className={`min-w-0 flex-1 ${onOpenTree ? "order-last basis-full" : ""}`}>
          <h2 className="truncate text-lg font-semibold">{title}</h2>
          <p className="text-sm text-slate-500">
            {rows.length === 1 ? "1 item" : `${rows.length} items`}
            {selectedHere > 0 && ` · ${selectedHere} seleccionados`}
            {note && ` · ${note}`}
          </p>
        </div>
        <div
          role="group"
          aria-label="Tipo de item"
          className="flex rounded-lg border border-slate-300 p-0.5 dark:border-slate-600"
        >
          {KINDS.map((k) => (
            <button
              key={k.value}
              type="button"
              aria-pressed={kind === k.value}
              onClick={() => setKind(k.value)}
              className={`rounded-md px-3 py-1 text-sm ${kind === k.value ? "bg-sky-600 text-white" : "hover:bg-slate-100 dark:hover:bg-slate-800"}`}
            >
              {k.label}
            </button>
          ))}
        </div>
      </header>
      {failure ? (
        <p role="alert" className="p-4 text-sm text-red-600">
          {failure}
        </p>
      ) : loading ? (
        <p className="p-4 text-sm text-slate-500">Cargando...</p>
      ) : (
        <LibraryTable rows={rows} onOpen={(row) => openItem(row.kind, row.data.id)} />
      )}
      <BulkBar allRows={allRows} sourceId={sourceId} />
    </div>
  );
}

interface FolderProps {
  kind: Kind;
  setKind: (kind: Kind) => void;
  onOpenTree?: (() => void) | undefined;
}

/**
 * Kept apart from the dated folder so that each calls only its own data hook; switching between
 * the two mounts a new view, with a fresh bulk bar state. The inbox is not a collection, so it has
 * no source to move items out of.
 */
function CollectionFolder({ folder, ...rest }: FolderProps & { folder: Folder }) {
  return (
    <FolderView
      content={useFolderRows(folder)}
      sourceId={folder === "inbox" ? null : folder}
      {...rest}
    />
  );
}

/**
 * A day's tracks come from no single collection, so a move from here has no source.
 */
function DatedFolder({ day, ...rest }: FolderProps & { day: string }) {
  return <FolderView content={useDatedTracks(day)} sourceId={null} {...rest} />;
}

/** The library at /library: the collection tree and the items of the chosen folder. */
export function LibraryPage() {
  const narrow = useIsNarrowViewport();
  const [params, setParams] = useSearchParams();
  // Null when the parameter is absent. An empty value is not null, so it still selects the dated
  // view, where it is refused as a day.
  const day = params.get("date");
  const [folder, setFolder] = useState<Folder>("inbox");
  const [kind, setKind] = useState<Kind>("all");
  const [drawerOpen, setDrawerOpen] = useState(false);

  // A selection made on an earlier visit is not acted on by this one.
  useEffect(() => librarySelection.getState().clear(), []);

  // Clears the selection first, since it belongs to the folder being left. The date has to leave
  // the address too, because the page would otherwise go on showing the day instead of the chosen
  // folder; replace avoids an extra history entry.
  const choose = (next: Folder) => {
    librarySelection.getState().clear();
    setFolder(next);
    setDrawerOpen(false);
    if (day !== null) setParams({}, { replace: true });
  };

  // Undefined on a wide viewport, where the tree is always beside the list; the view then leaves
  // out its button for opening the tree.
  const openTree = narrow ? () => setDrawerOpen(true) : undefined;
  // While a day is shown, -1 is passed in place of the folder in state, as that folder is not the
  // one on screen.
  const tree = <LibraryTree folder={day !== null ? -1 : folder} onChoose={choose} />;
  return (
    <div className="flex h-full min-h-0 w-full">
      <h1 className="sr-only">Biblioteca</h1>
      {narrow ? (
        drawerOpen && (
          <>
            <div
              aria-hidden
              onClick={() => setDrawerOpen(false)}
              className="fixed inset-0 z-[1150] bg-black/40"
            />
            <aside
              aria-label="Biblioteca"
              onKeyDown={(event) => {
                // Skips an Escape that something inside the drawer has already handled, and marks
                // its own as handled so that outer listeners can do the same.
                if (event.key === "Escape" && !event.defaultPrevented) {
                  event.preventDefault();
                  setDrawerOpen(false);
                }
              }}
              className="fixed inset-y-0 left-0 z-[1160] w-72 max-w-[80vw] overflow-y-auto bg-white shadow-xl dark:bg-slate-900"
            >
              <div className="flex items-center justify-between border-b border-slate-200 px-3 py-2 dark:border-slate-700">
                <h2 className="font-semibold">Biblioteca</h2>
                <button
                  type="button"
                  aria-label="Cerrar"
                  onClick={() => setDrawerOpen(false)}
                  className="rounded p-1"
                >
                  <X size={18} aria-hidden />
                </button>
              </div>
              {tree}
            </aside>
          </>
        )
      ) : (
        <aside className="w-64 shrink-0 overflow-y-auto border-r border-slate-200 bg-white dark:border-slate-700 dark:bg-slate-900">
          <h2 className="px-4 pt-3 text-base font-semibold">Biblioteca</h2>
          {tree}
        </aside>
      )}
      <section className="flex min-w-0 flex-1 flex-col">
        {day !== null ? (
          <DatedFolder day={day} kind={kind} setKind={setKind} onOpenTree={openTree} />
        ) : (
          <CollectionFolder folder={folder} kind={kind} setKind={setKind} onOpenTree={openTree} />
        )}
      </section>
    </div>
  );
}
