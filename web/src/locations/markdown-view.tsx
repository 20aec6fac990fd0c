/*
 * Shows Markdown in a styled box and fetches the renderer on first use, with an ellipsis as
 * placeholder until it arrives.
 */
import { lazy, Suspense } from "react";

/**
 * Must stay at module level: created inside the component, it would be a new component type on
 * each render and would remount its content.
 */
const MarkdownRenderer = lazy(() => import("./markdown-renderer"));

/**
 * Styles the generated elements by tag from the outside. Each class name stays whole within one
 * string piece, because Tailwind finds names by scanning the source text.
 */
const PROSE =
  "text-sm leading-relaxed break-words [&_a]:text-blue-600 [&_a]:underline dark:[&_a]:text-blue-400 " +
  "[&_p]:my-1 [&_ul]:my-1 [&_ul]:list-disc [&_ul]:pl-5 [&_ol]:my-1 [&_ol]:list-decimal [&_ol]:pl-5 " +
  "[&_h1]:text-lg [&_h1]:font-semibold [&_h2]:text-base [&_h2]:font-semibold [&_h3]:font-semibold " +
  "[&_code]:rounded [&_code]:bg-slate-100 [&_code]:px-1 [&_code]:font-mono [&_code]:text-xs " +
  "dark:[&_code]:bg-slate-800 [&_pre]:overflow-x-auto [&_blockquote]:border-l-4 " +
  "[&_blockquote]:border-slate-300 [&_blockquote]:pl-3 [&_blockquote]:text-slate-600 " +
  "[&_table]:my-1 [&_table]:border-collapse [&_td]:border [&_td]:px-2 [&_th]:border [&_th]:px-2 " +
  "[&_td]:border-slate-300 [&_th]:border-slate-300";

/** Markdown with GitHub extensions and single line breaks kept, sanitised before it is shown. */
export function MarkdownView({ source, className = "" }: { source: string; className?: string }) {
  return (
    <div className={`${PROSE} ${className}`} data-testid="markdown">
      <Suspense
        fallback={
          <p className="text-slate-400" data-testid="markdown-loading">
            …
          </p>
        }
      >
        <MarkdownRenderer source={source} />
      </Suspense>
    </div>
  );
}
