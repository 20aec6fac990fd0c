/*
 * Draws the help guide as a searchable list of collapsible cards. The page component owns the
 * state, which is the search text and the set of open topic ids; a card only gets its open flag
 * and reports clicks back. The search text picks the cards, an open card draws its blocks, and the
 * texts in paragraphs, notes and lists go through the inline mark splitter. Sub-sections draw
 * their own blocks by the same route, so they can nest.
 */
import {
  Bike,
  ChartColumn,
  ChevronDown,
  ChevronRight,
  CircleDot,
  CircleHelp,
  Download,
  Folder,
  Info,
  Keyboard,
  Layers,
  Library,
  LifeBuoy,
  LogIn,
  Map as MapIcon,
  MapPin,
  Navigation,
  Route,
  Search,
  Settings,
  Share2,
  Shield,
  Smartphone,
  Sparkles,
  Trash2,
  Upload,
  Users,
  type LucideIcon,
} from "lucide-react";
import { Fragment, useState, type ReactNode } from "react";
import { webHostName } from "../config";
import { HELP_TOPICS, searchTopics, type HelpBlock, type HelpTopic } from "./help-topics";

/**
 * Keys are the icon strings of the topic data. They are typed as plain strings, so a name missing
 * here is no type error; the card then falls back to the question-mark icon.
 */
const ICONS: Record<string, LucideIcon> = {
  info: Info,
  "log-in": LogIn,
  map: MapIcon,
  "map-pin": MapPin,
  route: Route,
  upload: Upload,
  "circle-dot": CircleDot,
  navigation: Navigation,
  users: Users,
  bike: Bike,
  "share-2": Share2,
  download: Download,
  layers: Layers,
  folder: Folder,
  library: Library,
  "chart-column": ChartColumn,
  "trash-2": Trash2,
  settings: Settings,
  smartphone: Smartphone,
  keyboard: Keyboard,
  shield: Shield,
  "life-buoy": LifeBuoy,
  sparkles: Sparkles,
};

/** Draws the inline marks: **bold**, `code` and [[key]] caps. */
function Inline({ text }: { text: string }) {
  // The capturing group makes split keep the marked pieces between the plain ones: "Pulsa [[Ctrl]]
  // + **K**" gives "Pulsa ", "[[Ctrl]]", " + ", "**K**" and a last empty string, which draws
  // nothing. The lazy .+? ends a mark at its first closer, so two bold words in one text stay
  // apart. Marks do not nest.
  const parts = text.split(/(\*\*.+?\*\*|`[^`]+`|\[\[.+?\]\])/g);
  return (
    <>
      {parts.map((part, k) => {
        // A piece is told apart by its first characters alone, so texts must close their marks.
        // The slice cuts two characters at each end: "**K**" becomes "K".
        if (part.startsWith("**")) return <strong key={k}>{part.slice(2, -2)}</strong>;
        if (part.startsWith("`"))
          return (
            <code
              key={k}
              className="rounded bg-slate-100 px-1 font-mono text-[0.9em] dark:bg-slate-800"
            >
              {part.slice(1, -1)}
            </code>
          );
        if (part.startsWith("[["))
          return (
            <kbd
              key={k}
              className="rounded border border-b-2 border-slate-300 bg-slate-50 px-1.5 font-mono text-xs dark:border-slate-600 dark:bg-slate-800"
            >
              {part.slice(2, -2)}
            </kbd>
          );
        // The Fragment gives plain text a key without adding an element around it.
        return <Fragment key={k}>{part}</Fragment>;
      })}
    </>
  );
}

/**
 * Blocks carry no kind field, so the key that is present selects the layout and narrows the type.
 */
function Block({ block }: { block: HelpBlock }): ReactNode {
  if ("p" in block)
    return (
      <p>
        <Inline text={block.p} />
      </p>
    );
  if ("note" in block)
    return (
      <p className="border-l-4 border-amber-400 bg-amber-50 px-3 py-2 text-amber-900 dark:bg-amber-950 dark:text-amber-100">
        <Inline text={block.note} />
      </p>
    );
  if ("ul" in block || "ol" in block) {
    const items = "ul" in block ? block.ul : block.ol;
    // The tag name sits in a capitalised variable because JSX reads a lower-case name as a literal
    // element.
    const List = "ul" in block ? "ul" : "ol";
    // The item text is also its key, so the items of one list must differ.
    return (
      <List className={`${"ul" in block ? "list-disc" : "list-decimal"} flex flex-col gap-1 pl-5`}>
        {items.map((item) => (
          <li key={item}>
            <Inline text={item} />
          </li>
        ))}
      </List>
    );
  }
  // Only the sub-section is left here. Its heading is printed as it stands, without inline marks,
  // and its blocks come back through this component.
  return (
    <div className="flex flex-col gap-1">
      <h4 className="text-xs font-semibold tracking-wide text-slate-500 uppercase">{block.sub}</h4>
      {block.blocks.map((b, k) => (
        <Block key={k} block={b} />
      ))}
    </div>
  );
}

function TopicCard({
  topic,
  open,
  onToggle,
}: {
  topic: HelpTopic;
  open: boolean;
  onToggle: () => void;
}) {
  const Icon = ICONS[topic.icon] ?? CircleHelp;
  // Links the button's aria-controls to the body: topic "map" gets "map-body". The body element
  // exists only while the card is open.
  const bodyId = `${topic.id}-body`;
  return (
    <article
      id={topic.id}
      className="rounded-xl border border-slate-200 bg-white dark:border-slate-700 dark:bg-slate-900"
    >
      <h2>
        <button
          type="button"
          aria-expanded={open}
          aria-controls={bodyId}
          onClick={onToggle}
          className="flex w-full items-center gap-3 px-4 py-3 text-left"
        >
          <Icon size={20} aria-hidden className="shrink-0 text-sky-600" />
          <span className="min-w-0 flex-1">
            <span className="block font-semibold">{topic.title}</span>
            <span className="block text-sm text-slate-500">{topic.short}</span>
          </span>
          {open ? <ChevronDown size={18} aria-hidden /> : <ChevronRight size={18} aria-hidden />}
        </button>
      </h2>
      {open && (
        <div
          id={bodyId}
          className="flex flex-col gap-2 border-t border-slate-100 px-4 py-3 text-sm dark:border-slate-800"
        >
          {topic.body.map((block, k) => (
            <Block key={k} block={block} />
          ))}
        </div>
      )}
    </article>
  );
}

/** The help page at /help: the topics, searchable, each opening on its own. */
export function HelpPage() {
  const [search, setSearch] = useState("");
  // Holds topic ids and starts empty, so every card is closed at first. The set is replaced and
  // not changed in place.
  const [openIds, setOpenIds] = useState<ReadonlySet<string>>(new Set());
  const listed = searchTopics(HELP_TOPICS, search);
  // Trims as searchTopics does, so a search of blanks counts as none: all topics are listed and
  // the set decides which are open.
  const searching = search.trim() !== "";
  const toggle = (id: string) =>
    setOpenIds((ids) => {
      // React skips an update that returns the same object, so the change is made on a copy.
      const next = new Set(ids);
      // delete returns true when the id was there, so one line covers both ways: with "map" open,
      // toggling "map" leaves an empty set, and toggling "login" gives both.
      if (!next.delete(id)) next.add(id);
      return next;
    });

  // A search shows each listed card open whatever the set holds, since a hit may lie in the body.
  // Typing leaves the set alone.
  return (
    <div className="mx-auto flex max-w-3xl flex-col gap-4 p-4 pt-14 md:pt-6">
      <header>
        <h1 className="flex items-center gap-2 text-2xl font-semibold">
          <CircleHelp size={24} aria-hidden /> Ayuda
        </h1>
        <p className="text-sm text-slate-600 dark:text-slate-300">
          Guía completa de Quorvel — funciona igual en web ({webHostName()}) y en la APK Android,
          excepto donde se indique lo contrario.
        </p>
      </header>
      <div className="sticky top-0 z-10 flex flex-wrap items-center gap-2 bg-slate-50 py-2 pl-12 md:pl-0 dark:bg-slate-950">
        <label className="flex min-w-0 flex-1 items-center gap-2 rounded-lg border border-slate-300 bg-white px-2 dark:border-slate-600 dark:bg-slate-900">
          <Search size={16} aria-hidden className="text-slate-400" />
          <input
            type="search"
            aria-label="Buscar en la ayuda"
            placeholder="Buscar feature, atajo, problema..."
            value={search}
            onChange={(event) => setSearch(event.target.value)}
            className="min-w-0 flex-1 bg-transparent py-1.5 text-sm outline-none"
          />
        </label>
        <button
          type="button"
          onClick={() => setOpenIds(new Set(HELP_TOPICS.map((t) => t.id)))}
          className="rounded-lg border border-slate-300 px-3 py-1.5 text-sm hover:bg-slate-100 dark:border-slate-600 dark:hover:bg-slate-800"
        >
          Expandir todo
        </button>
        <button
          type="button"
          onClick={() => setOpenIds(new Set())}
          className="rounded-lg border border-slate-300 px-3 py-1.5 text-sm hover:bg-slate-100 dark:border-slate-600 dark:hover:bg-slate-800"
        >
          Colapsar
        </button>
      </div>
      {listed.length === 0 ? (
        <p className="text-sm text-slate-500">Sin coincidencias para "{search}".</p>
      ) : (
        listed.map((topic) => (
          <TopicCard
            key={topic.id}
            topic={topic}
            open={searching || openIds.has(topic.id)}
            onToggle={() => toggle(topic.id)}
          />
        ))
      )}
      <footer className="rounded-xl border border-slate-200 bg-white p-4 text-sm dark:border-slate-700 dark:bg-slate-900">
        <p className="font-semibold">¿Falta algo?</p>
        <p className="text-slate-600 dark:text-slate-300">
          Esta guía se actualiza con cada feature nueva. Si encuentras algo que no está documentado
          o quedó desactualizado, avisa al admin del motoclub.
        </p>
      </footer>
    </div>
  );
}
