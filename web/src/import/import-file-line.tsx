/*
 * Renders one entry of an import batch as a tinted list item with an icon, the file name, a format
 * badge and a status text. The entry's state is turned into colours and icon by look and into
 * words by importStatusText, while the remarks of a finished file go to RemarkList underneath. No
 * state is held here, so a line changes when its entry does.
 */
import { AlertTriangle, CheckCircle2, FileIcon, Loader2, XCircle } from "lucide-react";
import { importFormatBadge } from "./import-formats";
import { importStatusText, isPartial, type ImportFileEntry } from "./import-entries";

const SHOWN_REMARKS = 5;

/**
 * Picks tint and icon together. The switch has a case for each ImportStatus and no default, so a
 * new status needs its own case here, or ImportFileLine would have nothing to destructure.
 */
function look(entry: ImportFileEntry) {
  // Must come before the switch: a partial import also has status "done" and would otherwise turn
  // green. One skipped item or one remark is enough for amber.
  if (isPartial(entry)) {
    return {
      tint: "border-amber-300 bg-amber-50 text-amber-900 dark:border-amber-700 dark:bg-amber-950 dark:text-amber-100",
      icon: <AlertTriangle size={16} aria-hidden className="shrink-0 text-amber-600" />,
    };
  }
  switch (entry.status) {
    case "queued":
      return {
        tint: "border-blue-200 bg-blue-50 text-blue-900 dark:border-blue-800 dark:bg-blue-950 dark:text-blue-100",
        icon: <FileIcon size={16} aria-hidden className="shrink-0 text-slate-400" />,
      };
    case "processing":
      return {
        tint: "border-blue-200 bg-blue-50 text-blue-900 dark:border-blue-800 dark:bg-blue-950 dark:text-blue-100",
        icon: <Loader2 size={16} aria-hidden className="shrink-0 animate-spin text-blue-600" />,
      };
    case "unsupported":
      return {
        tint: "border-slate-200 bg-slate-100 text-slate-700 dark:border-slate-700 dark:bg-slate-800 dark:text-slate-200",
        icon: <FileIcon size={16} aria-hidden className="shrink-0 text-slate-500" />,
      };
    case "duplicate":
      return {
        tint: "border-amber-300 bg-amber-50 text-amber-900 dark:border-amber-700 dark:bg-amber-950 dark:text-amber-100",
        icon: <AlertTriangle size={16} aria-hidden className="shrink-0 text-amber-600" />,
      };
    case "error":
      return {
        tint: "border-red-300 bg-red-50 text-red-900 dark:border-red-800 dark:bg-red-950 dark:text-red-100",
        icon: <XCircle size={16} aria-hidden className="shrink-0 text-red-600" />,
      };
    case "done":
      return {
        tint: "border-green-300 bg-green-50 text-green-900 dark:border-green-800 dark:bg-green-950 dark:text-green-100",
        icon: <CheckCircle2 size={16} aria-hidden className="shrink-0 text-green-600" />,
      };
  }
}

/** A list of remarks from the service, the first few shown and the rest counted. */
export function RemarkList({ remarks }: { remarks: readonly string[] }) {
  if (remarks.length === 0) return null;
  // With 7 remarks this is 2, giving five items and "...y 2 más"; with 3 it is -2 and the closing
  // line is left out.
  const rest = remarks.length - SHOWN_REMARKS;
  return (
    <ul className="mt-1 list-disc space-y-0.5 pl-5 text-xs">
      {remarks.slice(0, SHOWN_REMARKS).map((remark, k) => (
        <li key={k}>{remark}</li>
      ))}
      {rest > 0 && <li>...y {rest} más</li>}
    </ul>
  );
}

/** One file of a batch: icon, name, format badge and its state; the service's remarks below. */
export function ImportFileLine({ entry }: { entry: ImportFileEntry }) {
  const { tint, icon } = look(entry);
  // Remarks are passed on for done files alone; a done entry without a result gives an empty list,
  // for which RemarkList renders nothing.
  const remarks = entry.status === "done" ? (entry.result?.errors ?? []) : [];
  return (
    <li className={`rounded-md border px-3 py-2 text-sm ${tint}`} data-status={entry.status}>
      <div className="flex flex-wrap items-center gap-x-2 gap-y-1">
        {icon}
        <span className="min-w-0 flex-1 truncate font-medium" title={entry.fileName}>
          {entry.fileName}
        </span>
        {entry.format && (
          <span className="rounded bg-white/70 px-1.5 py-0.5 text-xs font-semibold text-slate-700 ring-1 ring-slate-300 dark:bg-slate-900/60 dark:text-slate-200 dark:ring-slate-600">
            {importFormatBadge(entry.format)}
          </span>
        )}
        <span className="basis-full text-xs sm:basis-auto" title={entry.message}>
          {importStatusText(entry)}
        </span>
      </div>
      <RemarkList remarks={remarks} />
    </li>
  );
}
