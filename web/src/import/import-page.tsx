/*
 * Lays out the import screen as three titled blocks, each wrapping a panel that gets no props and
 * so keeps its own state. The page passes no data between them; a shared section component gives
 * them the same heading and lead. Its one piece of behaviour is a pair of window listeners that
 * live as long as the page is mounted and act on drags that bubble up to the window.
 */
import { useEffect } from "react";
import { GeoJsonPastePanel } from "./geojson-paste-panel";
import { GpxUploadWizard } from "./gpx-upload-wizard";
import { MultiFormatImportPanel } from "./multi-format-panel";

/**
 * Dragged text or links don't list "Files" among their types, so they keep the browser's normal
 * handling, such as dropping text into a textarea. A missing dataTransfer counts as no files.
 */
const carriesFiles = (event: DragEvent) => event.dataTransfer?.types.includes("Files") ?? false;

/**
 * A file dropped anywhere but a drop zone would make the browser open it in place of the
 * application; while this page is shown, such drops are swallowed.
 */
function useNoStrayFileDrops() {
  useEffect(() => {
    const swallow = (event: DragEvent) => {
      if (carriesFiles(event)) event.preventDefault();
    };
    // Both events are needed: the browser lets a drop be handled only where the preceding dragover
    // was cancelled.
    window.addEventListener("dragover", swallow);
    window.addEventListener("drop", swallow);
    return () => {
      // Removal works only with the same function object that was added, which is why the handler
      // is a constant inside the effect.
      window.removeEventListener("dragover", swallow);
      window.removeEventListener("drop", swallow);
    };
  }, []);
}

function Section({
  title,
  lead,
  children,
}: {
  title: string;
  /**
   * A node rather than a string, because the GeoJSON section puts a code element inside its lead.
   */
  lead: React.ReactNode;
  children: React.ReactNode;
}) {
  return (
    <section aria-label={title} className="space-y-3">
      <h2 className="text-lg font-semibold text-slate-800 dark:text-slate-100">{title}</h2>
      <p className="text-sm text-slate-600 dark:text-slate-300">{lead}</p>
      {children}
    </section>
  );
}

export function ImportPage() {
  useNoStrayFileDrops();
  return (
    <div className="mx-auto max-w-3xl space-y-8 px-4 pt-16 pb-10 md:px-6 md:pt-6">
      <header className="space-y-2">
        <h1 className="text-2xl font-semibold text-slate-800 dark:text-slate-100">Importar</h1>
        <p className="text-sm text-slate-600 dark:text-slate-300">
          Arrastra cualquier archivo y se procesa automáticamente. Para un GPX con metadata custom
          (nombre, foto, tags, notas), usa el modo detallado más abajo.
        </p>
      </header>
      <Section
        title="Multi-formato"
        lead="Detecta el formato por extensión y rutea al endpoint correcto. Convierte FIT y Excel del lado del cliente antes de enviar."
      >
        <MultiFormatImportPanel />
      </Section>
      <hr className="border-slate-200 dark:border-slate-700" />
      <Section
        title="GPX detallado (un track con metadata extendida)"
        lead="Importa un GPX a la vez con todos los datos: nombre custom, tipo de actividad, fuente (Wikiloc / All Trails / Strava / Garmin / Otro), notas, tags y foto identificativa opcional. El nombre del archivo original queda guardado."
      >
        <GpxUploadWizard />
      </Section>
      <hr className="border-slate-200 dark:border-slate-700" />
      <Section
        title="Pegar GeoJSON"
        lead={
          <>
            Pega un FeatureCollection desde otra herramienta. Solo se aceptan geometrías de tipo
            Point. Las propiedades de cada feature se guardan en el campo <code>customFields</code>{" "}
            del POI.
          </>
        }
      >
        <GeoJsonPastePanel />
      </Section>
    </div>
  );
}
