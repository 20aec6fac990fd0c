/*
 * Shows the trash as one virtualized list and lets the user restore an entry, delete it for good,
 * or empty everything. The page queries the list, flattens both sections into lines, and hands
 * them to a scroller that mounts just the rows near the view. Each row runs its own mutations and
 * passes failure text up to the page, which keeps a single message for row and emptying failures
 * alike, so a newer one replaces the older.
 */
import { useMutation, useQuery } from "@tanstack/react-query";
import type { TrashEntry, TrashList } from "@quorvel/core";
import { useVirtualizer } from "@tanstack/react-virtual";
import { MapPin, RotateCcw, Route, Trash2, TriangleAlert } from "lucide-react";
import { useRef, useState } from "react";
import { apiErrorText } from "../api/api-client";
import { emptyTrash, purgeFromTrash, restoreFromTrash, trashQuery } from "../api/trash-api";

/**
 * Besides choosing the icon and prefixing the keys, this value is sent as `type` in the restore
 * and purge requests.
 */
type Kind = "loc" | "trk";
type Line =
  { kind: "heading"; key: string; text: string } | { kind: Kind; key: string; entry: TrashEntry };

/** The sections as list lines: "POIs borrados (n)" and its entries, then the tracks. */
export function trashLines(list: TrashList): Line[] {
  const lines: Line[] = [];
  // `as const` keeps "loc" and "trk" as literal types, which the pushed lines need to match
  // `Line`.
  for (const [kind, entries, title] of [
    ["loc", list.locations, "POIs borrados"],
    ["trk", list.tracks, "Tracks borrados"],
  ] as const) {
    if (entries.length === 0) continue;
    lines.push({ kind: "heading", key: `h-${kind}`, text: `${title} (${entries.length})` });
    // The prefix keeps keys unique across sections: location 1 and track 1 become "loc:1" and
    // "trk:1".
    for (const entry of entries) lines.push({ kind, key: `${kind}:${entry.id}`, entry });
  }
  return lines;
}

/** The newest deletion time on the list, which bounds what "Vaciar" removes. */
export function newestDeletion(list: TrashList): string | undefined {
  let newest: string | undefined;
  // Times are compared parsed, not as text: "10:00:00.500Z" is later than "10:00:00Z" but sorts
  // before it, since "." precedes "Z". The winning string is returned exactly as received, and on
  // a tie the first one seen stays.
  for (const e of [...list.locations, ...list.tracks])
    if (newest === undefined || Date.parse(e.deletedAt) > Date.parse(newest)) newest = e.deletedAt;
  return newest;
}

/**
 * The time appears in the browser's own time zone, and the origin part is dropped when the entry
 * has no source.
 */
const deletedText = (entry: TrashEntry) =>
  `Borrado ${new Date(entry.deletedAt).toLocaleString("es")}${entry.source ? ` · origen: ${entry.source}` : ""}`;

function EntryRow({
  kind,
  entry,
  onFailure,
}: {
  kind: Kind;
  entry: TrashEntry;
  onFailure: (text: string) => void;
}) {
  const restore = useMutation(restoreFromTrash());
  const purge = useMutation(purgeFromTrash());
  // Either request disables both buttons, so this row cannot start a restore and a purge of the
  // same entry together. Other rows stay usable, as each holds its own mutations.
  const busy = restore.isPending || purge.isPending;
  return (
    <div className="flex h-14 items-center gap-3 border-b border-slate-100 px-3 dark:border-slate-800">
      {kind === "loc" ? (
        <MapPin size={18} aria-label="POI" className="shrink-0 text-blue-600" />
      ) : (
        <Route size={18} aria-label="Track" className="shrink-0 text-green-600" />
      )}
      <div className="min-w-0 flex-1">
        <p className="truncate text-sm font-medium">{entry.name}</p>
        <p className="truncate text-xs text-slate-500">{deletedText(entry)}</p>
      </div>
      <button
        type="button"
        title="Restaurar"
        aria-label={`Restaurar ${entry.name}`}
        disabled={busy}
        onClick={() =>
          restore.mutate(
            { type: kind, id: entry.id },
            { onError: (e) => onFailure(apiErrorText(e, "No se pudo restaurar.")) },
          )
        }
        className="rounded p-1.5 text-slate-600 hover:bg-slate-100 disabled:opacity-50 dark:text-slate-300 dark:hover:bg-slate-800"
      >
        <RotateCcw size={16} aria-hidden />
      </button>
      <button
        type="button"
        title="Borrar definitivamente"
        aria-label={`Borrar definitivamente ${entry.name}`}
        disabled={busy}
        onClick={() => {
          if (!window.confirm("Borrar definitivamente? No se puede deshacer.")) return;
          purge.mutate(
            { type: kind, id: entry.id },
            { onError: (e) => onFailure(apiErrorText(e, "No se pudo borrar.")) },
          );
        }}
        className="rounded p-1.5 text-red-600 hover:bg-red-50 disabled:opacity-50 dark:hover:bg-red-950"
      >
        <Trash2 size={16} aria-hidden />
      </button>
    </div>
  );
}

function TrashLines({ lines, onFailure }: { lines: Line[]; onFailure: (text: string) => void }) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: lines.length,
    getScrollElement: () => scroller.current,
    // These heights must match the rows' classes, h-11 (44px) and h-14 (56px) at the default root
    // font size. Rows are never measured, so the estimates are the final positions: a heading and
    // two entries start at 0, 44 and 100, for a total height of 156. Changing a class alone would
    // make rows overlap or leave gaps.
    estimateSize: (i) => (lines[i]!.kind === "heading" ? 44 : 56),
    overscan: 10,
    initialRect: { width: 800, height: 600 },
  });
  return (
    <div
      ref={scroller}
      className="min-h-0 flex-1 overflow-y-auto rounded-lg border border-slate-200 bg-white dark:border-slate-700 dark:bg-slate-900"
    >
      <div style={{ height: virtualizer.getTotalSize(), position: "relative" }}>
        {virtualizer.getVirtualItems().map((v) => {
          const line = lines[v.index]!;
          // Keyed by entry rather than index, so a row's pending state stays with its entry when a
          // line above it disappears.
          return (
            <div
              key={line.key}
              style={{
                position: "absolute",
                top: 0,
                left: 0,
                right: 0,
                transform: `translateY(${v.start}px)`,
              }}
            >
              {line.kind === "heading" ? (
                <h2 className="flex h-11 items-end px-3 pb-2 text-sm font-semibold text-slate-600 dark:text-slate-300">
                  {line.text}
                </h2>
              ) : (
                <EntryRow kind={line.kind} entry={line.entry} onFailure={onFailure} />
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The trash at /trash: deleted POIs and tracks, restored or removed for good. */
export function TrashPage() {
  const trash = useQuery(trashQuery());
  const empty = useMutation(emptyTrash());
  const [failure, setFailure] = useState<string | null>(null);
  const list = trash.data;
  // Adds the totals reported with the list, not the array lengths. It is 0 until data arrives,
  // which also keeps the empty button hidden.
  const total = list ? list.totalLocations + list.totalTracks : 0;

  const onEmpty = () => {
    if (!list) return;
    if (
      !window.confirm(
        `¿Vaciar papelera? Se borrarán definitivamente ${total} items. Esta acción NO se puede deshacer.`,
      )
    )
      return;
    setFailure(null);
    // The bound comes from the list on screen when the button was clicked: entries deleted at
    // 10:00 and 12:30 send 12:30.
    empty.mutate(newestDeletion(list), {
      onError: (e) => setFailure(apiErrorText(e, "No se pudo vaciar la papelera.")),
    });
  };

  // The order of the branches below matters. Without data `total` is also 0, so loading and error
  // must be ruled out before the empty text, and `list!` in the last branch relies on the same
  // checks.
  return (
    <div className="mx-auto flex h-full max-w-3xl flex-col gap-4 p-4 pt-14 md:pt-6">
      <header className="flex flex-wrap items-start gap-3">
        <div className="min-w-0 flex-1">
          <h1 className="text-2xl font-semibold">Papelera</h1>
          <p className="text-sm text-slate-600 dark:text-slate-300">
            Items borrados — se pueden restaurar mientras estén acá. Vaciar la papelera los borra
            definitivamente (no hay vuelta atrás).
          </p>
        </div>
        {total > 0 && (
          <button
            type="button"
            disabled={empty.isPending}
            onClick={onEmpty}
            className="inline-flex items-center gap-1.5 rounded-lg bg-red-600 px-3 py-1.5 text-sm font-medium text-white hover:bg-red-700 disabled:opacity-50"
          >
            <TriangleAlert size={16} aria-hidden /> Vaciar papelera
          </button>
        )}
      </header>
      {failure && (
        <p role="alert" className="text-sm text-red-600">
          {failure}
        </p>
      )}
      {trash.isPending ? (
        <p className="text-sm text-slate-500">Cargando...</p>
      ) : trash.isError ? (
        <p role="alert" className="text-sm text-red-600">
          {apiErrorText(trash.error, "No se pudo cargar la papelera.")}
        </p>
      ) : total === 0 ? (
        <p className="rounded-lg border-2 border-dashed border-slate-300 p-8 text-center text-slate-500 dark:border-slate-600">
          La papelera está vacía.
        </p>
      ) : (
        <TrashLines lines={trashLines(list!)} onFailure={setFailure} />
      )}
    </div>
  );
}
