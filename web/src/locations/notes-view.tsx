/*
 * Puts Markdown text under a "Notas" heading, which is rendered even when the text is empty.
 */
import { MarkdownView } from "./markdown-view";

export function NotesView({ md }: { md: string }) {
  return (
    <section className="space-y-1">
      <h3 className="text-xs font-semibold tracking-wide text-slate-500 uppercase">Notas</h3>
      <MarkdownView source={md} />
    </section>
  );
}
