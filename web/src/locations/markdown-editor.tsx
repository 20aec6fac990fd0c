/*
 * Edits Markdown with a switch between the source text and its rendered preview. The text belongs
 * to the caller: it comes in as `value` and goes out through `onChange` on each edit, while the
 * chosen tab is the state kept here. Both tabs control one panel whose content is swapped.
 */
import { Eye, Pencil } from "lucide-react";
import { useId, useState } from "react";
import { MarkdownView } from "./markdown-view";

/**
 * The caller must pass the changed text back as `value`, or React puts the old text back into the
 * area.
 */
export interface MarkdownEditorProps {
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  rows?: number;
  /** Accessible name of the text area. */
  label?: string;
}

/**
 * Shown literally as hints. Each text is also its React key, so the entries must differ.
 */
const SAMPLES = ["**bold**", "*italic*", "[link](url)", "- lista"];

export function MarkdownEditor({
  value,
  onChange,
  placeholder,
  rows = 6,
  label,
}: MarkdownEditorProps) {
  // Switching to the preview unmounts the text area, which loses the cursor position and a dragged
  // height but not the text.
  const [tab, setTab] = useState<"edit" | "preview">("edit");
  // Keeps the panel ids apart when several editors share a page.
  const id = useId();
  const tabClass = (active: boolean) =>
    `flex items-center gap-1 rounded-t px-2 py-1 text-xs font-medium ${
      active
        ? "bg-white text-slate-900 dark:bg-slate-900 dark:text-slate-100"
        : "text-slate-500 hover:text-slate-800 dark:hover:text-slate-200"
    }`;
  // The tabs need `type="button"`, since a button without a type would submit a surrounding form.
  // An empty value previews as "*Sin contenido*" without being changed itself.
  return (
    <div className="rounded border border-slate-300 dark:border-slate-600">
      <div
        role="tablist"
        className="flex items-center gap-1 border-b border-slate-200 bg-slate-50 px-1 pt-1 dark:border-slate-700 dark:bg-slate-800"
      >
        <button
          type="button"
          role="tab"
          aria-selected={tab === "edit"}
          aria-controls={`${id}-panel`}
          className={tabClass(tab === "edit")}
          onClick={() => setTab("edit")}
        >
          <Pencil size={12} aria-hidden /> Editar
        </button>
        <button
          type="button"
          role="tab"
          aria-selected={tab === "preview"}
          aria-controls={`${id}-panel`}
          className={tabClass(tab === "preview")}
          onClick={() => setTab("preview")}
        >
          <Eye size={12} aria-hidden /> Vista previa
        </button>
        <span className="ml-auto truncate pr-1 text-[11px] text-slate-500">
          markdown ·{" "}
          {SAMPLES.map((sample) => (
            <code key={sample} className="mx-0.5 font-mono">
              {sample}
            </code>
          ))}
        </span>
      </div>
      <div id={`${id}-panel`} role="tabpanel">
        {tab === "edit" ? (
          <textarea
            aria-label={label}
            value={value}
            rows={rows}
            placeholder={placeholder}
            onChange={(event) => onChange(event.target.value)}
            className="block w-full resize-y bg-transparent p-2 font-mono text-sm outline-none"
          />
        ) : (
          <MarkdownView source={value || "*Sin contenido*"} className="min-h-16 p-2" />
        )}
      </div>
    </div>
  );
}
