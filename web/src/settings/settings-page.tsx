/*
 * Lays out the settings page from a fixed list of sections, each pairing a heading and an
 * explanation with the editor that does the work. The page holds no state and passes nothing
 * between sections. One list editor serves three of them, told by its `use` prop which classifiers
 * to handle.
 */
import type { ReactNode } from "react";
import { ClassifierListEditor } from "../locations/classifier-list-editor";
import { TagsEditor } from "../locations/tags-editor";
import { OfflineMapsPanel } from "../offline/offline-maps-panel";

interface Section {
  heading: string;
  explanation: string;
  editor: ReactNode;
}

/**
 * Array order is page order. Headings double as React keys, so each must be unique. The editor
 * elements are created once, when the module loads, and reused on every render; their component
 * state still begins at mount.
 */
const SECTIONS: Section[] = [
  {
    heading: "Categorías de POIs",
    explanation: "Las categorías agrupan POIs y le dan color al pin en el mapa.",
    editor: <ClassifierListEditor use="categories" />,
  },
  {
    heading: "Tipos de tracks",
    explanation:
      "Los tipos de actividad de tus tracks (Caminata, Ciclismo, etc.) y su color en el mapa. Puedes agregar nuevos tipos como Kayak, Esquí, etc. No se pueden eliminar tipos en uso por algún track.",
    editor: <ClassifierListEditor use="activity-types" />,
  },
  {
    heading: "Tipos de marcadores en tracks",
    explanation:
      'Marcadores que pones sobre un track: agua potable, puente, hazard, vista, etc. Cada tipo tiene su color e icono. Puedes agregar tipos custom (ej: "Vado de río", "Puerta de granja").',
    editor: <ClassifierListEditor use="marker-types" />,
  },
  {
    heading: "Tags",
    explanation:
      'Los tags se comparten entre POIs y tracks. Útiles para etiquetas transversales como "fin-de-semana", "familiar", "favoritos", etc.',
    editor: <TagsEditor />,
  },
  {
    heading: "Mapas offline",
    explanation:
      "Pre-descarga áreas del mapa para usar sin señal. Útil para rides off-road donde la cobertura es intermitente. El cache vive en el browser/app y se maneja con LRU (los tiles más viejos se borran cuando llenas el espacio).",
    editor: <OfflineMapsPanel />,
  },
];

/** The settings page at /settings: the shared classifiers, the tags and the offline maps. */
export function SettingsPage() {
  // The index ties each section to its heading for assistive technology: the second section has k
  // = 1, so its `aria-labelledby` and its h2 id are both "settings-1". The rule is drawn above
  // every section but the first, where k is 0.
  return (
    <div className="mx-auto flex max-w-3xl flex-col gap-6 p-4 pt-14 md:pt-6">
      <header>
        <h1 className="text-2xl font-semibold">Ajustes</h1>
        <p className="text-sm text-slate-600 dark:text-slate-300">
          Administra las categorías de POIs, los tipos de tracks y los tags compartidos.
        </p>
      </header>
      {SECTIONS.map((section, k) => (
        <section
          key={section.heading}
          aria-labelledby={`settings-${k}`}
          className="flex flex-col gap-2"
        >
          {k > 0 && <hr className="mb-4 border-slate-200 dark:border-slate-700" />}
          <h2 id={`settings-${k}`} className="text-lg font-semibold">
            {section.heading}
          </h2>
          <p className="text-sm text-slate-600 dark:text-slate-300">{section.explanation}</p>
          {section.editor}
        </section>
      ))}
    </div>
  );
}
