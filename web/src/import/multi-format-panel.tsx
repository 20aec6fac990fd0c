/*
 * Lets the user pick an activity type and a destination, then imports a set of files in sequence
 * and shows one line per file. Drops and the hidden file input both lead to the same batch
 * function, which first lists every file, then sends the recognised ones and writes each outcome
 * back to its line by position. What the batch achieved decides at the end whether the destination
 * is remembered and which cached lists are refreshed. A busy flag keeps a second batch from
 * starting meanwhile.
 */
import { useQueryClient } from "@tanstack/react-query";
import { Upload } from "lucide-react";
import { useId, useRef, useState, type DragEvent } from "react";
import { invalidateImported } from "../api/imports-api";
import {
  ActivityTypeSelect,
  DEFAULT_ACTIVITY_TYPE_ID,
  useActivityTypes,
} from "./activity-type-select";
import { CollectionSelect } from "../library/collection-select";
import type { ImportFileEntry } from "./import-entries";
import { ImportFileLine } from "./import-file-line";
import { IMPORT_ACCEPT, importFormatOf } from "./import-formats";
import { importFailure, importOneFile } from "./import-one-file";
import { dropZoneClass, fieldClass, hintClass, labelClass } from "./import-styles";
import { useImportDestination, writeLastImportCollection } from "./last-import-collection";

/** Files of any supported format, dropped or picked, imported one after another. */
export function MultiFormatImportPanel() {
  const client = useQueryClient();
  const typeId = useId();
  const collectionId = useId();
  const input = useRef<HTMLInputElement>(null);
  const [activityType, setActivityType] = useState(DEFAULT_ACTIVITY_TYPE_ID);
  // The raw choice goes in and the effective id comes out; both the select and the upload use the
  // latter, so what is shown is what is sent.
  const { effective: activityTypeId } = useActivityTypes(activityType);
  const [destination, setDestination] = useImportDestination();
  const [entries, setEntries] = useState<ImportFileEntry[]>([]);
  const [busy, setBusy] = useState(false);
  const [dragOver, setDragOver] = useState(false);

  async function runBatch(files: readonly File[]) {
    // An empty list returns early, so cancelling the picker or dropping plain text leaves the
    // previous batch's lines on screen.
    if (files.length === 0 || busy) return;
    const batch: ImportFileEntry[] = files.map((file) => {
      const format = importFormatOf(file.name);
      return format
        ? { fileName: file.name, format, status: "queued" }
        : {
            fileName: file.name,
            format: null,
            status: "unsupported",
            message: "Formato no reconocido",
          };
    });
    // Lines are matched by index because two files may share a name. The updater form works on the
    // latest list; the one captured when the batch began would undo earlier updates after an
    // await.
    const update = (index: number, change: Partial<ImportFileEntry>) =>
      setEntries((list) => list.map((entry, k) => (k === index ? { ...entry, ...change } : entry)));
    setEntries(batch);
    setBusy(true);
    // The selects may change while the batch runs; the batch keeps what was chosen at its start.
    const typeOfBatch = activityTypeId;
    const destinationOfBatch = destination;
    let madeLocations = false;
    let madeTracks = false;
    let timedOut = false;
    // Each upload is awaited before the next starts, and the catch inside the loop lets the
    // remaining files go on after one fails.
    for (const [index, file] of files.entries()) {
      const format = batch[index]!.format;
      // Unrecognised files already carry their final message and cause no request.
      if (!format) continue;
      update(index, { status: "processing" });
      try {
        const result = await importOneFile(file, format, typeOfBatch, destinationOfBatch);
        // The flags add up over the batch: once one file has created a POI, a later file with none
        // doesn't reset it.
        madeLocations ||= result.locationsCreated > 0;
        madeTracks ||= result.tracksCreated > 0;
        // A file can be done and still report errors; only the first is shown, and with none the
        // message is undefined.
        update(index, { status: "done", result, message: result.errors[0] });
      } catch (failure) {
        const { status, message, timedOut: late } = importFailure(failure);
        timedOut ||= late;
        update(index, { status, message });
      }
    }
    // Cleared before the refresh below is awaited, so the panel accepts new files while the lists
    // reload.
    setBusy(false);
    // Runs only if something was created: a batch of nothing but duplicates keeps the earlier
    // remembered destination. A null destination clears it.
    if (madeLocations || madeTracks) writeLastImportCollection(destinationOfBatch);
    // After a time-out the service may still have created what the file holds.
    if (madeLocations || madeTracks || timedOut) {
      // Only the affected lists are refreshed: one track and no POIs gives locations false and
      // tracks true, whereas a time-out sets both.
      await invalidateImported(client, {
        locations: madeLocations || timedOut,
        tracks: madeTracks || timedOut,
      });
    }
  }

  function onDrop(event: DragEvent) {
    // Keeps the browser from opening the file, even when the drop is ignored because a batch is
    // running.
    event.preventDefault();
    setDragOver(false);
    if (!busy) void runBatch([...event.dataTransfer.files]);
  }

  return (
    <div className="space-y-4">
      <div className="grid gap-4 sm:grid-cols-2">
        <div>
          <label htmlFor={typeId} className={labelClass}>
            Tipo de actividad (para tracks)
          </label>
          <ActivityTypeSelect
            id={typeId}
            value={activityTypeId}
            onChange={setActivityType}
            className={fieldClass}
          />
          <p className={hintClass}>
            Aplica a los tracks que se importen. Se puede editar después por track.
          </p>
        </div>
        <div>
          <label htmlFor={collectionId} className={labelClass}>
            Colección destino
          </label>
          <CollectionSelect
            id={collectionId}
            value={destination}
            onChange={setDestination}
            className={fieldClass}
          />
          <p className={hintClass}>
            POIs y tracks van a la misma colección. Bandeja = sin clasificar.
          </p>
        </div>
      </div>

      <button
        type="button"
        disabled={busy}
        aria-busy={busy}
        onClick={() => input.current?.click()}
        onDragOver={(event) => {
          // Cancelling dragover is what makes the button accept a drop.
          event.preventDefault();
          if (!busy) setDragOver(true);
        }}
        onDragLeave={() => setDragOver(false)}
        onDrop={onDrop}
        className={`${dropZoneClass} ${
          busy
            ? "pointer-events-none cursor-wait border-slate-300 opacity-50"
            : dragOver
              ? "border-blue-500 bg-blue-50 dark:bg-blue-950"
              : "border-slate-300 bg-white hover:border-blue-400 dark:border-slate-600 dark:bg-slate-900"
        }`}
      >
        <Upload size={28} aria-hidden className="text-slate-400" />
        <span className="font-medium text-slate-700 dark:text-slate-200">
          Arrastra archivos o haz click para seleccionar
        </span>
        <span className="text-xs text-slate-500 dark:text-slate-400">
          KML · KMZ · GPX · TCX · FIT · GeoJSON · CSV · Excel (xlsx)
        </span>
      </button>
      <input
        ref={input}
        type="file"
        multiple
        hidden
        accept={IMPORT_ACCEPT}
        data-testid="import-files-input"
        onChange={(event) => {
          // Copied into an array before the input is cleared, since clearing it empties the
          // input's file list.
          const files = [...(event.target.files ?? [])];
          // Cleared so that choosing the same files again starts a new batch.
          event.target.value = "";
          void runBatch(files);
        }}
      />

      {entries.length > 0 && (
        <ul aria-label="Archivos del último lote" className="space-y-2">
          {entries.map((entry, index) => (
            <ImportFileLine key={index} entry={entry} />
          ))}
        </ul>
      )}
    </div>
  );
}
