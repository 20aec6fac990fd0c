/*
 * Lists a track's segments, each with its distance range, surface and difficulty, and lets the
 * user add or delete one. The section owns the query and both mutations, while the form only
 * gathers input, checks the range and hands a finished body up through `onSubmit`. Distances are
 * metres in the data and kilometres on screen: `segmentRangeText` converts one way and
 * `newSegmentBody` the other. The form unmounts when a creation succeeds or is cancelled, so it
 * starts from its defaults each time it opens.
 */
import { useMutation, useQuery } from "@tanstack/react-query";
import type { TrackDifficulty, TrackSegment, TrackSurface } from "@quorvel/core";
import { useUnsavedChanges } from "../app/escape-layers";
import { Trash2, X } from "lucide-react";
import { useState } from "react";
import { apiErrorText } from "../api/api-client";
import {
  createTrackSegment,
  deleteTrackSegment,
  trackSegmentsQuery,
  type TrackSegmentBody,
} from "../api/track-segments-api";
import {
  difficultyByValue,
  difficultyCatalogue,
  surfaceByValue,
  surfaceCatalogue,
} from "./catalogues/track-catalogues";
import { fixed } from "./track-format";

/**
 * Swatch colour for a segment whose surface is not found in the catalogue.
 */
const NO_SURFACE_COLOR = "#9ca3af";
const FIELD =
  "w-full rounded border border-slate-300 bg-white px-2 py-1 text-sm dark:border-slate-600 dark:bg-slate-900";

/** "1.50 – 2.00 km". */
export function segmentRangeText(segment: Pick<TrackSegment, "startDistanceM" | "endDistanceM">) {
  // Start 1500 and end 2000 give the text quoted above; each end is divided by 1000 and formatted
  // separately.
  return `${fixed(segment.startDistanceM / 1000, 2)} – ${fixed(segment.endDistanceM / 1000, 2)} km`;
}

/** Surface and difficulty labels (else the raw value, else "—"), then the description. */
export function segmentDetailText(
  segment: Pick<TrackSegment, "surface" | "difficulty" | "description">,
): string {
  // The two operators catch different gaps. `??` falls back to the raw value when the catalogue
  // has no entry, and `||` turns an empty or missing raw value into the dash, so the text never
  // starts with a blank.
  const surface = surfaceByValue(segment.surface)?.label ?? (segment.surface || "—");
  const difficulty = difficultyByValue(segment.difficulty)?.label ?? (segment.difficulty || "—");
  const parts = [surface, difficulty];
  // An empty or missing description is left out altogether, so the text does not end in a dangling
  // separator.
  if (segment.description) parts.push(segment.description);
  return parts.join(" · ");
}

/**
 * The body of a new segment from the form's kilometre texts; distances in whole metres, since
 * 1.15 km times 1000 is 1149.9999… in binary.
 */
export function newSegmentBody(
  fromKm: string,
  toKm: string,
  surface: TrackSurface,
  difficulty: TrackDifficulty,
  description: string,
): TrackSegmentBody {
  // Expects texts that already passed `segmentRangeValid`, since `Number("")` is 0 and a blank
  // field would silently become a distance of zero. "0.5" and "2" become 500 and 2000. A blank
  // description is sent as an empty string, not dropped.
  return {
    startDistanceM: Math.round(Number(fromKm) * 1000),
    endDistanceM: Math.round(Number(toKm) * 1000),
    surface,
    difficulty,
    description: description.trim(),
  };
}

/** Whether "Hasta" is greater than "Desde" (both read as numbers). */
export function segmentRangeValid(fromKm: string, toKm: string): boolean {
  const from = Number(fromKm);
  const to = Number(toKm);
  // The blank tests come first because `Number("")` is 0: an empty "Desde" with "2" would
  // otherwise pass as 0 to 2. An end that does not parse is NaN, and comparing with NaN is false,
  // so it needs no test of its own. Equal ends such as "1" and "1" are refused too.
  return fromKm.trim() !== "" && toKm.trim() !== "" && Number.isFinite(from) && to > from;
}

export interface TrackSegmentsSectionProps {
  trackId: number;
  /**
   * In metres. The form uses it to prefill the end of the range and to print the track's total.
   */
  trackDistanceMeters: number;
}

export function TrackSegmentsSection({ trackId, trackDistanceMeters }: TrackSegmentsSectionProps) {
  // Missing data reads as an empty list, so the code below can map and count without a null check.
  const segments = useQuery(trackSegmentsQuery(trackId)).data ?? [];
  // Held here and not in the form, because the success handler that closes the form belongs to the
  // section. The form receives only the pending flag and the error.
  const create = useMutation(createTrackSegment(trackId));
  // One mutation serves the whole list, so while a deletion is running the delete buttons of all
  // rows are disabled.
  const remove = useMutation(deleteTrackSegment(trackId));
  // True while the form is mounted. It also hides the "Agregar" button and the "Sin tramos" line,
  // which would be out of place beside an open form.
  const [creating, setCreating] = useState(false);

  return (
    <section className="space-y-2">
      <div className="flex items-center justify-between">
        <h3 className="text-xs font-semibold tracking-wide text-slate-500 uppercase">
          Tramos del track
        </h3>
        {!creating && (
          <button
            type="button"
            aria-label="Agregar tramo"
            onClick={() => setCreating(true)}
            className="text-xs text-blue-600 hover:underline dark:text-blue-400"
          >
            Agregar
          </button>
        )}
      </div>
      {creating && (
        <NewSegmentForm
          totalMeters={trackDistanceMeters}
          submitting={create.isPending}
          failure={create.error}
          onCancel={() => setCreating(false)}
          onSubmit={(body) => create.mutate(body, { onSuccess: () => setCreating(false) })}
        />
      )}
      {remove.isError && (
        <p role="alert" className="text-xs text-red-600">
          {apiErrorText(remove.error, "No se pudo eliminar el tramo.")}
        </p>
      )}
      {segments.length === 0 ? (
        !creating && <p className="text-sm text-slate-500">Sin tramos</p>
      ) : (
        <ul className="divide-y divide-slate-100 rounded border border-slate-200 dark:divide-slate-800 dark:border-slate-700">
          {segments.map((segment) => {
            // Undefined when the catalogue lacks the value. The swatch then uses the grey fallback
            // without a pattern, and its tooltip shows the raw value or "sin superficie". A dashed
            // surface gets stripes of 6 px with gaps of 4 px, drawn in the swatch's text colour
            // over its background.
            const surface = surfaceByValue(segment.surface);
            return (
              <li key={segment.id} className="flex items-center gap-2 p-2">
                <span
                  title={surface?.label ?? (segment.surface || "sin superficie")}
                  className="h-4 w-4 shrink-0 rounded-sm text-slate-900 dark:text-slate-100"
                  style={{
                    backgroundColor: surface?.color ?? NO_SURFACE_COLOR,
                    backgroundImage: surface?.dash
                      ? "repeating-linear-gradient(90deg, currentColor 0 6px, transparent 6px 10px)"
                      : undefined,
                  }}
                />
                <div className="min-w-0 flex-1">
                  <div className="text-sm font-medium tabular-nums">
                    {segmentRangeText(segment)}
                  </div>
                  <div className="truncate text-xs text-slate-500">
                    {segmentDetailText(segment)}
                  </div>
                </div>
                <button
                  type="button"
                  title="Eliminar"
                  aria-label="Eliminar"
                  disabled={remove.isPending}
                  onClick={() => {
                    // The row disappears only once the segment query yields a list without it;
                    // nothing is removed locally here.
                    if (window.confirm("¿Eliminar tramo?")) remove.mutate(segment.id);
                  }}
                  className="rounded p-1.5 text-slate-400 hover:bg-red-50 hover:text-red-600 disabled:opacity-50"
                >
                  <Trash2 size={14} aria-hidden />
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}

export interface NewSegmentFormProps {
  totalMeters: number;
  onCancel: () => void;
  onSubmit: (body: TrackSegmentBody) => void;
  /**
   * Disables the submit button and also blocks the submit handler, so one creation cannot be sent
   * twice while it is pending.
   */
  submitting: boolean;
  failure?: unknown;
}

export function NewSegmentForm({
  totalMeters,
  onCancel,
  onSubmit,
  submitting,
  failure,
}: NewSegmentFormProps) {
  // Kept as text because it has three uses: the initial "Hasta" value, the printed total, and the
  // reference for spotting an edited end. A track of 12500 metres gives "12.50".
  const totalKm = fixed(totalMeters / 1000, 2);
  // Both ends stay as typed texts, so half-written input is not reformatted under the cursor; they
  // become numbers only in the range check and in `newSegmentBody`.
  const [from, setFrom] = useState("0");
  const [to, setTo] = useState(totalKm);
  // The first entry of each catalogue is preselected. The `!` relies on both catalogues having at
  // least one entry; an empty one would throw here on the first render.
  const [surface, setSurface] = useState<TrackSurface>(surfaceCatalogue[0]!.value);
  const [difficulty, setDifficulty] = useState<TrackDifficulty>(difficultyCatalogue[0]!.value);
  const [description, setDescription] = useState("");
  // Recomputed on each render from the current texts, and used both for the button and for the
  // submit handler.
  const valid = segmentRangeValid(from, to);
  // The ends are compared as text with their prefilled values, so "0.0" counts as an edit although
  // it equals "0" as a number. Typing the original text back clears the mark.
  useUnsavedChanges(description !== "" || from !== "0" || to !== totalKm);

  return (
    <form
      aria-label="Nuevo tramo"
      className="space-y-2 rounded border border-slate-200 p-2 dark:border-slate-700"
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would reload the page.
        event.preventDefault();
        // Repeats the button's condition, so a submit event that does not come from the button
        // still sends nothing while the range is invalid or a creation is pending.
        if (valid && !submitting)
          onSubmit(newSegmentBody(from, to, surface, difficulty, description));
      }}
    >
      <div className="grid grid-cols-2 gap-2">
        <label className="block text-xs">
          Desde (km)
          <input
            type="number"
            step="0.01"
            min="0"
            value={from}
            onChange={(event) => setFrom(event.target.value)}
            className={FIELD}
          />
        </label>
        <label className="block text-xs">
          Hasta (km)
          <input
            type="number"
            step="0.01"
            min="0"
            value={to}
            onChange={(event) => setTo(event.target.value)}
            className={FIELD}
          />
        </label>
      </div>
      <p className="text-xs text-slate-500">Total del track: {totalKm} km</p>
      <div className="grid grid-cols-2 gap-2">
        <label className="block text-xs">
          Superficie
          <select
            value={surface}
            onChange={(event) => setSurface(event.target.value as TrackSurface)}
            className={FIELD}
          >
            {surfaceCatalogue.map((entry) => (
              <option key={entry.value} value={entry.value}>
                {entry.label}
              </option>
            ))}
          </select>
        </label>
        <label className="block text-xs">
          Dificultad
          <select
            value={difficulty}
            onChange={(event) => setDifficulty(event.target.value as TrackDifficulty)}
            className={FIELD}
          >
            {difficultyCatalogue.map((entry) => (
              <option key={entry.value} value={entry.value}>
                {entry.label}
              </option>
            ))}
          </select>
        </label>
      </div>
      <label className="block text-xs">
        Descripción
        <textarea
          rows={2}
          value={description}
          placeholder="Opcional"
          onChange={(event) => setDescription(event.target.value)}
          className={FIELD}
        />
      </label>
      {failure != null && (
        <p role="alert" className="text-xs text-red-600">
          {apiErrorText(failure, "No se pudo crear el tramo.")}
        </p>
      )}
      <div className="flex items-center gap-2">
        <button
          type="submit"
          disabled={submitting || !valid}
          className="rounded bg-blue-600 px-3 py-1 text-sm text-white hover:bg-blue-700 disabled:opacity-60"
        >
          {submitting ? "Guardando..." : "Crear"}
        </button>
        <button
          type="button"
          title="Cancelar"
          aria-label="Cancelar"
          onClick={onCancel}
          className="rounded p-1 text-slate-500 hover:bg-slate-100 dark:hover:bg-slate-800"
        >
          <X size={16} aria-hidden />
        </button>
      </div>
    </form>
  );
}
