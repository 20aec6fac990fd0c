/*
 * Shows a modal grid of the icon catalogue in collapsible groups with a text search, and reports
 * the choice to its parent. The parent owns the chosen value; the dialog keeps only the search
 * text and the set of collapsed groups. On each render the catalogue is filtered by the search,
 * and the result decides which groups and icons appear. Choosing an icon or none reports the value
 * and then asks to be closed, whereas the close button and the backdrop only ask to be closed.
 */
import { ChevronDown, ChevronRight, X } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { iconCatalogue, type IconEntry } from "./icon-catalogue";
import { iconGlyph } from "./icon-glyph";

export interface IconPickerProps {
  /**
   * Compared by name only. A name that no entry has highlights nothing but is still shown in the
   * footer.
   */
  value: string | null | undefined;
  onChange(name: string | null): void;
  onClose(): void;
}

/** The groups and entries that match a search text (trimmed, lower-cased; no accent folding). */
export function matchingGroups(search: string) {
  // Blank text counts as no search and keeps all entries. Accents matter: "camara" does not match
  // the label "Cámara", while "cam" finds that entry through its name "camera".
  const text = search.trim().toLowerCase();
  // Builds new group objects, leaving the shared catalogue untouched. Groups without entries are
  // dropped, so an empty result means that nothing matched.
  return iconCatalogue
    .map((g) => ({
      group: g,
      entries: text
        ? g.entries.filter(
            (e) => e.name.toLowerCase().includes(text) || e.label.toLowerCase().includes(text),
          )
        : g.entries,
    }))
    .filter((g) => g.entries.length > 0);
}

function EntryButton({
  entry,
  selected,
  onPick,
}: {
  entry: IconEntry;
  selected: boolean;
  onPick(): void;
}) {
  // The same markup yields the same component each time. A component created anew on each render
  // would make React remount the icon. When there is no glyph, the button stays usable and
  // labelled but empty.
  const Glyph = iconGlyph(entry.name);
  return (
    <button
      type="button"
      title={entry.label}
      aria-label={entry.label}
      aria-pressed={selected}
      onClick={onPick}
      className={`flex aspect-square items-center justify-center rounded-md border ${
        selected
          ? "border-blue-500 bg-blue-50 text-blue-700 dark:bg-blue-950 dark:text-blue-200"
          : "border-transparent text-slate-700 hover:bg-slate-100 dark:text-slate-200 dark:hover:bg-slate-800"
      }`}
    >
      {Glyph && <Glyph size={20} />}
    </button>
  );
}

/** Dialog to choose a catalogue icon (or none) for a category, activity type or marker type. */
export function IconPicker({ value, onChange, onClose }: IconPickerProps) {
  const [search, setSearch] = useState("");
  // Holds the ids of closed groups, so the empty initial set means that all groups start open.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(new Set());
  const searchRef = useRef<HTMLInputElement>(null);
  // Runs once after mount, when the ref is already set, so the user can type straight away.
  useEffect(() => searchRef.current?.focus(), []);

  // Trims like matchingGroups does, so that typing only spaces neither filters the list nor forces
  // groups open.
  const searching = search.trim() !== "";
  const groups = matchingGroups(search);
  // The value is reported before the close request, so a parent that removes the dialog on close
  // has already received it.
  const pick = (name: string | null) => {
    onChange(name);
    onClose();
  };
  const toggleGroup = (id: string) =>
    setCollapsed((prev) => {
      // Works on a copy because React skips the update when it gets the same Set object back.
      const next = new Set(prev);
      // Set.delete returns true if the id was present, so one call both tests and removes. From
      // {a}, toggling a gives an empty set and toggling b gives {a, b}.
      if (!next.delete(id)) next.add(id);
      return next;
    });

  // The outer element is the backdrop and closes on click. The dialog inside it stops click
  // propagation; without that, each click on an icon or the search field would also close the
  // picker.
  return (
    <div
      className="fixed inset-0 z-[2000] flex items-center justify-center bg-black/40 p-4"
      onClick={onClose}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="icon-picker-title"
        onClick={(e) => e.stopPropagation()}
        className="flex max-h-[85vh] w-full max-w-lg flex-col rounded-xl bg-white shadow-xl dark:bg-slate-900"
      >
        <div className="flex items-center justify-between border-b border-slate-200 px-4 py-3 dark:border-slate-700">
          <h2 id="icon-picker-title" className="text-base font-semibold">
            Elegir icono
          </h2>
          <button
            type="button"
            aria-label="Cerrar"
            onClick={onClose}
            className="rounded p-1 text-slate-500 hover:bg-slate-100 dark:hover:bg-slate-800"
          >
            <X size={18} aria-hidden />
          </button>
        </div>
        <div className="px-4 pt-3">
          <input
            ref={searchRef}
            type="search"
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            placeholder="Buscar icono..."
            className="w-full rounded-md border border-slate-300 px-3 py-1.5 text-sm dark:border-slate-600 dark:bg-slate-800"
          />
        </div>
        <div className="min-h-0 flex-1 overflow-y-auto px-4 py-3">
          {groups.length === 0 ? (
            <p className="py-6 text-center text-sm text-slate-500">
              Ningún icono coincide con "{search}"
            </p>
          ) : (
            groups.map(({ group, entries }) => {
              // A search shows each matching group open without changing the collapsed set, so the
              // user's earlier choices return once the text is cleared.
              const open = searching || !collapsed.has(group.id);
              // The count in the header is that of the filtered entries. Entry names serve as keys
              // and so must be unique within a group, though a name may recur in another group and
              // is then highlighted in both.
              return (
                <section key={group.id} className="mb-3">
                  <button
                    type="button"
                    onClick={() => toggleGroup(group.id)}
                    aria-expanded={open}
                    className="flex w-full items-center gap-1 py-1 text-left text-xs font-semibold text-slate-600 dark:text-slate-300"
                  >
                    {open ? (
                      <ChevronDown size={14} aria-hidden />
                    ) : (
                      <ChevronRight size={14} aria-hidden />
                    )}
                    <span>{group.label}</span>
                    <span className="font-normal">({entries.length})</span>
                  </button>
                  {open && (
                    <div className="grid grid-cols-6 gap-1 sm:grid-cols-8">
                      {entries.map((entry) => (
                        <EntryButton
                          key={entry.name}
                          entry={entry}
                          selected={entry.name === value}
                          onPick={() => pick(entry.name)}
                        />
                      ))}
                    </div>
                  )}
                </section>
              );
            })
          )}
        </div>
        <div className="flex items-center justify-between border-t border-slate-200 px-4 py-3 text-sm dark:border-slate-700">
          <button
            type="button"
            onClick={() => pick(null)}
            className="rounded-md border border-slate-300 px-3 py-1 hover:bg-slate-50 dark:border-slate-600 dark:hover:bg-slate-800"
          >
            Sin icono
          </button>
          <span className="text-slate-500">{value ? `actual: ${value}` : "sin icono"}</span>
        </div>
      </div>
    </div>
  );
}
