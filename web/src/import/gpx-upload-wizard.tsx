/*
 * Imports a single GPX file through a screen with two views: a drop zone while no file is held,
 * and a form once one is. Choosing or dropping a file goes through take, which resets the form
 * around it; submitting uploads the track first, then the optional photo against the id that came
 * back. The held file is the switch between the views, so clearing it, by cancelling or after a
 * successful upload, returns to the drop zone. Outcomes gather in a list that outlives the form.
 * Two exported helpers settle the source text to send and the wording of a failure.
 */
import { useQueryClient } from "@tanstack/react-query";
import { MediaOwnerType, MediaType } from "@quorvel/core";
import { CheckCircle2, ImagePlus, Upload, X, XCircle } from "lucide-react";
import { useId, useRef, useState, type DragEvent, type FormEvent } from "react";
import { ApiError, apiErrorFields } from "../api/api-client";
import { invalidateImported } from "../api/imports-api";
import { mediaApi } from "../api/media-api";
import { tracksApi } from "../api/tracks-api";
import { ImageFileInput } from "../locations/image-file-input";
import { TagPicker } from "../locations/tag-picker";
import {
  ActivityTypeSelect,
  DEFAULT_ACTIVITY_TYPE_ID,
  useActivityTypes,
} from "./activity-type-select";
import { CollectionSelect } from "../library/collection-select";
import {
  dropZoneClass,
  fieldClass,
  hintClass,
  labelClass,
  primaryButtonClass,
  secondaryButtonClass,
} from "./import-styles";
import { useImportDestination, writeLastImportCollection } from "./last-import-collection";

/**
 * Except for "other", the key is what gets sent and the label what the select shows, so "All
 * Trails" goes out as "alltrails". The as const keeps the keys as literal types; "other" also
 * opens a free-text field in the form.
 */
export const TRACK_SOURCES = [
  { key: "wikiloc", label: "Wikiloc" },
  { key: "alltrails", label: "All Trails" },
  { key: "strava", label: "Strava" },
  { key: "garmin", label: "Garmin" },
  { key: "manual", label: "Manual" },
  { key: "other", label: "Otro" },
] as const;
/**
 * Derived from the list, so a new entry there extends this union and the select's options
 * together.
 */
export type TrackSource = (typeof TRACK_SOURCES)[number]["key"];

/** The source sent: the custom text for "other" (or "manual" when it is blank), else the key. */
export function trackSourceSent(source: TrackSource, custom: string): string {
  // With "other", " mi reloj " becomes "mi reloj" and a text of spaces becomes "manual". For
  // another key the custom text is ignored, so words left from an earlier choice of "other" are
  // not sent.
  return source === "other" ? custom.trim() || "manual" : source;
}

/** The text of a failed upload: duplicates as the service says or "Archivo duplicado". */
export function gpxUploadFailureText(failure: unknown): string {
  const { error, message } = apiErrorFields(failure);
  // Tests the code as well as the 409, so a conflict of another kind falls through to the general
  // texts below.
  if (failure instanceof ApiError && failure.status === 409 && error === "duplicate") {
    return message ?? "Archivo duplicado";
  }
  if (message) return message;
  // An ApiError without a status is read as a request that got no answer. A timeout has its own
  // wording because the track may have been imported all the same, and a blind repeat could import
  // it twice or be refused as a duplicate.
  if (failure instanceof ApiError && failure.status === undefined) {
    return failure.message === "timeout"
      ? "El servicio no respondió a tiempo. Revisa la biblioteca antes de repetirlo: puede que el track se haya importado."
      : "No se pudo conectar con el servicio.";
  }
  // What is left falls back from the error code to a non-empty Error message, then to the literal
  // "unknown".
  return error ?? (failure instanceof Error && failure.message ? failure.message : "unknown");
}

/**
 * One outcome listed under the drop zone: trackId is filled for "done" lines, error for "error"
 * lines.
 */
interface ResultLine {
  fileName: string;
  status: "done" | "error";
  trackId?: number;
  error?: string;
}

/**
 * Strips one ending in either letter case: "Ruta.GPX" gives "Ruta" and "a.gpx.gpx" gives "a.gpx".
 * A file called just ".gpx" gives an empty name, which blocks submitting until one is typed.
 */
const gpxName = (name: string) => name.replace(/\.gpx$/i, "");

/** One GPX track with its name, activity type, source, notes, tags, destination and photo. */
export function GpxUploadWizard() {
  const client = useQueryClient();
  // useId gives ids unique to this instance, so labels still point at their own fields if the
  // wizard is rendered more than once.
  const ids = {
    name: useId(),
    type: useId(),
    source: useId(),
    custom: useId(),
    notes: useId(),
    collection: useId(),
  };
  const fileInput = useRef<HTMLInputElement>(null);
  const photoInput = useRef<HTMLInputElement>(null);
  // Null shows the drop zone, a File shows the form; setting it to null is how the form closes.
  const [file, setFile] = useState<File | null>(null);
  const [customName, setCustomName] = useState("");
  const [description, setDescription] = useState("");
  const [activityType, setActivityType] = useState(DEFAULT_ACTIVITY_TYPE_ID);
  // The form displays and submits this effective id, not the raw choice in activityType, so the
  // select and the upload agree.
  const { effective: activityTypeId } = useActivityTypes(activityType);
  const [source, setSource] = useState<TrackSource>("wikiloc");
  const [sourceCustom, setSourceCustom] = useState("");
  const [tagIds, setTagIds] = useState<number[]>([]);
  const [photo, setPhoto] = useState<File | null>(null);
  // Left out of the reset in take, so the chosen destination carries over from one file to the
  // next.
  const [collectionId, setCollectionId] = useImportDestination();
  const [busy, setBusy] = useState(false);
  const [formError, setFormError] = useState<string | null>(null);
  // Newest first. The list keys count from the end: two lines have keys 2 and 1, and a third put
  // on top gets 3 while the old ones keep theirs.
  const [results, setResults] = useState<ResultLine[]>([]);
  const [dragOver, setDragOver] = useState(false);

  // Starts a fresh form for the chosen file. Closing the form clears just the file, so this reset
  // is what stops notes, tags, a photo or an error of the previous track from leaking into the
  // next; a new per-track field needs its reset here too.
  function take(chosen: File) {
    setFile(chosen);
    setCustomName(gpxName(chosen.name));
    setDescription("");
    setActivityType(DEFAULT_ACTIVITY_TYPE_ID);
    setSource("wikiloc");
    setSourceCustom("");
    setTagIds([]);
    setPhoto(null);
    setFormError(null);
  }

  function onDrop(event: DragEvent) {
    // Without this the browser handles the drop itself, typically by opening the file in place of
    // the page.
    event.preventDefault();
    // A drop is not followed by a dragleave event, so the highlight has to be taken off here.
    setDragOver(false);
    // Takes the first name ending in .gpx and ignores the rest: dropping a.txt, b.gpx and c.gpx
    // takes b.gpx. With no match the drop zone stays as it was.
    const gpx = [...event.dataTransfer.files].find((f) => /\.gpx$/i.test(f.name));
    if (gpx) take(gpx);
  }

  async function submit(event: FormEvent) {
    event.preventDefault();
    // Repeats the conditions that disable the submit button, and narrows file to a non-null File
    // for the rest of the method.
    if (!file || busy || !customName.trim()) return;
    setBusy(true);
    setFormError(null);
    try {
      // Blank notes go as undefined instead of an empty string. A rejection here skips the photo
      // and the destination write and lands in the outer catch.
      const track = await tracksApi.uploadGpx(file, {
        activityTypeId,
        name: customName.trim() || undefined,
        description: description.trim() || undefined,
        source: trackSourceSent(source, sourceCustom),
        tagIds,
        collectionId,
      });
      // Reached after a successful upload, so a failed attempt does not record its destination.
      writeLastImportCollection(collectionId);
      if (photo) {
        // The inner try keeps a photo failure apart from the track's outcome: the track exists by
        // now, and letting the error out would list it as failed and invite a second upload.
        try {
          await mediaApi.upload(photo, MediaOwnerType.Track, track.id, {
            type: MediaType.Photo,
            caption: customName,
          });
        } catch (failure) {
          console.error("[gpx-wizard] photo upload failed", failure);
        }
      }
      setResults((lines) => [{ fileName: file.name, status: "done", trackId: track.id }, ...lines]);
      setFile(null);
      // Not awaited, so the wizard is released without waiting for it. The flags match what was
      // created: a track and no locations.
      void invalidateImported(client, { locations: false, tracks: true });
    } catch (failure) {
      // File and fields stay in place for another attempt. The text shows in the form at once, the
      // result line when the drop zone is next shown; a failure followed by a successful retry
      // leaves two lines, done above error.
      const text = gpxUploadFailureText(failure);
      setFormError(text);
      setResults((lines) => [{ fileName: file.name, status: "error", error: text }, ...lines]);
    } finally {
      setBusy(false);
    }
  }

  const picker = (
    <input
      ref={fileInput}
      type="file"
      accept=".gpx,application/gpx+xml"
      hidden
      data-testid="gpx-wizard-input"
      onChange={(event) => {
        // Read before the reset below, because emptying the value also empties the input's file
        // list.
        const chosen = event.target.files?.[0];
        // Without this, picking the same file again after cancelling would not fire a change
        // event.
        event.target.value = "";
        if (chosen) take(chosen);
      }}
    />
  );

  // The hooks sit above this early return, so they run in the same order in both views.
  if (!file) {
    return (
      <div className="space-y-3">
        <button
          type="button"
          onClick={() => fileInput.current?.click()}
          onDragOver={(event) => {
            // Cancelling dragover marks the button as a drop target; otherwise the drop event
            // would not fire.
            event.preventDefault();
            setDragOver(true);
          }}
          onDragLeave={() => setDragOver(false)}
          onDrop={onDrop}
          className={`${dropZoneClass} ${
            dragOver
              ? "border-blue-500 bg-blue-50 dark:bg-blue-950"
              : "border-slate-300 bg-white hover:border-blue-400 dark:border-slate-600 dark:bg-slate-900"
          }`}
        >
          <Upload size={28} aria-hidden className="text-slate-400" />
          <span className="font-medium text-slate-700 dark:text-slate-200">
            Arrastra un .gpx o haz click para seleccionar
          </span>
          <span className="text-xs text-slate-500 dark:text-slate-400">
            Después puedes ajustar nombre, tipo, tags, descripción y agregar una foto
          </span>
        </button>
        {picker}
        {results.length > 0 && (
          <ul aria-label="Tracks subidos" className="space-y-2">
            {results.map((line, k) => (
              <li
                key={results.length - k}
                className={`flex flex-wrap items-center gap-2 rounded-md border px-3 py-2 text-sm ${
                  line.status === "done"
                    ? "border-green-300 bg-green-50 text-green-900 dark:border-green-800 dark:bg-green-950 dark:text-green-100"
                    : "border-red-300 bg-red-50 text-red-900 dark:border-red-800 dark:bg-red-950 dark:text-red-100"
                }`}
              >
                {line.status === "done" ? (
                  <CheckCircle2 size={16} aria-hidden className="text-green-600" />
                ) : (
                  <XCircle size={16} aria-hidden className="text-red-600" />
                )}
                <span className="min-w-0 flex-1 truncate font-medium" title={line.fileName}>
                  {line.fileName}
                </span>
                <span className="basis-full text-xs sm:basis-auto">
                  {line.status === "done" ? `track #${line.trackId}` : line.error || "error"}
                </span>
              </li>
            ))}
          </ul>
        )}
      </div>
    );
  }

  // Cancel is disabled while busy, so the form cannot be closed under a running upload.
  return (
    <form
      onSubmit={(event) => void submit(event)}
      className="space-y-4 rounded-lg border border-slate-200 bg-white p-4 dark:border-slate-700 dark:bg-slate-900"
    >
      <p className="text-sm">
        <span className="font-medium break-all">{file.name}</span>{" "}
        <span className="text-slate-500 dark:text-slate-400">
          {Math.round(file.size / 1024)} KB
        </span>
      </p>
      <div>
        <label htmlFor={ids.name} className={labelClass}>
          Nombre del track
        </label>
        <input
          id={ids.name}
          className={fieldClass}
          value={customName}
          placeholder="Como aparecerá en el mapa"
          onChange={(e) => setCustomName(e.target.value)}
        />
        <p className={hintClass}>
          Por defecto el nombre del archivo (sin .gpx). El nombre original queda guardado en el
          campo <code>SourceFilename</code>.
        </p>
      </div>
      <div className="grid gap-4 sm:grid-cols-2">
        <div>
          <label htmlFor={ids.type} className={labelClass}>
            Tipo de actividad
          </label>
          <ActivityTypeSelect
            id={ids.type}
            value={activityTypeId}
            onChange={setActivityType}
            className={fieldClass}
          />
        </div>
        <div>
          <label htmlFor={ids.source} className={labelClass}>
            Fuente
          </label>
          <select
            id={ids.source}
            className={fieldClass}
            value={source}
            onChange={(e) => setSource(e.target.value as TrackSource)}
          >
            {TRACK_SOURCES.map((s) => (
              <option key={s.key} value={s.key}>
                {s.label}
              </option>
            ))}
          </select>
        </div>
      </div>
      {source === "other" && (
        <div>
          <label htmlFor={ids.custom} className={labelClass}>
            Fuente (otro)
          </label>
          <input
            id={ids.custom}
            className={fieldClass}
            value={sourceCustom}
            placeholder="Ej: Komoot, dispositivo propio..."
            onChange={(e) => setSourceCustom(e.target.value)}
          />
        </div>
      )}
      <div>
        <label htmlFor={ids.notes} className={labelClass}>
          Notas
        </label>
        <textarea
          id={ids.notes}
          rows={3}
          className={fieldClass}
          value={description}
          placeholder="Información adicional, recomendaciones, contexto..."
          onChange={(e) => setDescription(e.target.value)}
        />
      </div>
      <fieldset>
        <legend className={labelClass}>Tags</legend>
        <div className="mt-1">
          <TagPicker value={tagIds} onChange={setTagIds} />
        </div>
      </fieldset>
      <div>
        <label htmlFor={ids.collection} className={labelClass}>
          Colección destino
        </label>
        <CollectionSelect
          id={ids.collection}
          value={collectionId}
          onChange={setCollectionId}
          className={fieldClass}
        />
        <p className={hintClass}>
          Si dejás &quot;Bandeja de entrada&quot;, el track queda sin clasificar y lo organizás
          después desde la biblioteca.
        </p>
      </div>
      <div>
        <p className={labelClass}>Foto identificativa (opcional)</p>
        <div className="mt-1 flex items-center gap-2">
          {photo ? (
            <>
              <span className="min-w-0 truncate text-sm" title={photo.name}>
                {photo.name}
              </span>
              <button
                type="button"
                aria-label="Quitar foto"
                className="rounded p-1 text-slate-500 hover:bg-slate-100 hover:text-slate-800 dark:hover:bg-slate-800"
                onClick={() => setPhoto(null)}
              >
                <X size={16} aria-hidden />
              </button>
            </>
          ) : (
            <button
              type="button"
              className={secondaryButtonClass}
              onClick={() => photoInput.current?.click()}
            >
              <ImagePlus size={16} aria-hidden />
              Agregar foto
            </button>
          )}
          <ImageFileInput ref={photoInput} testId="gpx-wizard-photo" onFile={setPhoto} />
        </div>
      </div>
      {formError && (
        <p
          role="alert"
          className="rounded-md border border-red-300 bg-red-50 px-3 py-2 text-sm text-red-800 dark:border-red-800 dark:bg-red-950 dark:text-red-100"
        >
          {formError}
        </p>
      )}
      <div className="flex flex-wrap gap-2">
        <button type="submit" className={primaryButtonClass} disabled={busy || !customName.trim()}>
          {busy ? "Importando..." : "Importar track"}
        </button>
        <button
          type="button"
          className={secondaryButtonClass}
          disabled={busy}
          onClick={() => setFile(null)}
        >
          Cancelar
        </button>
      </div>
      {picker}
    </form>
  );
}
