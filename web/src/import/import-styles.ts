// Class lists shared by the import panels' form controls.
export const fieldClass =
  "mt-1 block w-full rounded-md border border-slate-300 bg-white px-2 py-1.5 text-sm text-slate-900 focus:border-blue-500 focus:outline-none focus:ring-2 focus:ring-blue-500/40 dark:border-slate-600 dark:bg-slate-900 dark:text-slate-100";
/**
 * Sits above its control; the gap between the two comes from the top margin in the field classes.
 */
export const labelClass = "block text-sm font-medium text-slate-700 dark:text-slate-200";
export const hintClass = "mt-1 text-xs text-slate-500 dark:text-slate-400";
/**
 * The disabled variants react to the native disabled attribute, so a button needs that attribute,
 * not just a class, to look inactive.
 */
export const primaryButtonClass =
  "inline-flex items-center gap-2 rounded-md bg-blue-600 px-4 py-2 text-sm font-medium text-white hover:bg-blue-700 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-blue-600 disabled:cursor-not-allowed disabled:opacity-50";
export const secondaryButtonClass =
  "inline-flex items-center gap-2 rounded-md border border-slate-300 bg-white px-4 py-2 text-sm font-medium text-slate-700 hover:bg-slate-50 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-blue-600 disabled:cursor-not-allowed disabled:opacity-50 dark:border-slate-600 dark:bg-slate-900 dark:text-slate-200 dark:hover:bg-slate-800";
/**
 * Sets the border's width and dash but no border colour or background. The multi-format panel
 * appends those for its busy, drag-over and idle states, so a colour added here would compete with
 * them.
 */
export const dropZoneClass =
  "flex w-full flex-col items-center justify-center gap-1 rounded-lg border-2 border-dashed px-4 py-8 text-center text-sm transition-colors focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-blue-600";
