/*
 * Lets the user search saved tracks by name and append one to the planner. Submitting the form
 * runs `search`, which fills the result list; a row's button runs `bringIn`, which fetches the
 * full track, converts it with `trackToPlanner` and hands the result to the planner store. Both
 * share one failure message, cleared at the start of each attempt. The dialog closes itself only
 * after a successful import, so a failed one can be retried from the same list.
 */
import { useQueryClient } from "@tanstack/react-query";
import type { TrackSummary } from "@quorvel/core";
import { Loader2 } from "lucide-react";
import { useState } from "react";
import { apiErrorText } from "../api/api-client";
import { fetchTrackDetail } from "../api/tracks-api";
import { TitledDialog } from "../app/modal-dialog";
import { PlannerState } from "./planner-state";
import { searchTracks, trackToPlanner } from "./planner-tracks";

const button =
  "inline-flex items-center gap-1 rounded-md bg-violet-600 px-3 py-1.5 text-sm font-medium text-white hover:bg-violet-700 disabled:opacity-50";

/** "Importar track": find a saved track by name and bring it in as preserved legs. */
export function PlannerTrackImportDialog({ onClose }: { onClose(): void }) {
  const client = useQueryClient();
  const [query, setQuery] = useState("");
  // The text last submitted, kept apart from `query` so that typing alone does not change the
  // message shown for an empty list.
  const [searched, setSearched] = useState("");
  const [results, setResults] = useState<TrackSummary[]>([]);
  const [searching, setSearching] = useState(false);
  // Id of the track being imported. While it is set every import button is disabled, and only the
  // matching row shows the spinner.
  const [importing, setImporting] = useState<number | null>(null);
  const [failure, setFailure] = useState<string | null>(null);

  const search = async () => {
    setFailure(null);
    setSearched(query);
    // A blank search sends no request; it empties the list, which brings back the initial hint.
    if (!query.trim()) {
      setResults([]);
      return;
    }
    // Disables the submit button, which also stops Enter from submitting the form, so two searches
    // cannot overlap and finish out of order.
    setSearching(true);
    try {
      setResults(await searchTracks(query));
    } catch (error) {
      // The list stays as it was; the rider is told why nothing changed.
      setFailure(apiErrorText(error, "No se pudo buscar"));
    } finally {
      // Runs after a failure as well; otherwise the button would stay disabled.
      setSearching(false);
    }
  };

  const bringIn = async (track: TrackSummary) => {
    setFailure(null);
    setImporting(track.id);
    try {
      // The rows hold only summaries, so the line itself has to be fetched before it can be
      // converted.
      const full = await fetchTrackDetail(client, track.id, "full");
      if (!full.geometry) {
        setFailure("El track no tiene geometría para importar.");
        return;
      }
      const { waypoints, legs } = trackToPlanner(track.id, full.geometry);
      // Geometry can be present and still give nothing: `trackToPlanner` skips lines with fewer
      // than two points, so a track made only of those yields no waypoints.
      if (waypoints.length === 0) {
        setFailure("El track no tiene geometría para importar.");
        return;
      }
      // The state is read at the moment of the call, without subscribing the dialog to it. All
      // waypoints and legs go in with one operation, so a single undo removes the whole import.
      PlannerState.getState().importTrackWaypoints(track.id, waypoints, legs);
      onClose();
    } catch (error) {
      console.error("import track failed", error);
      setFailure(apiErrorText(error, "No se pudo importar el track"));
    } finally {
      // Also reached by the early returns above, so the buttons work again after a track without
      // geometry.
      setImporting(null);
    }
  };

  return (
    <TitledDialog
      title="Importar track"
      onClose={onClose}
      footer={
        <p className="text-xs text-slate-500 dark:text-slate-400">
          Los tracks importados aparecen como legs &quot;preserved&quot; (violeta) y mantienen su
          forma original. Podés splittearlos, borrar partes, agregar waypoints intermedios, etc.
        </p>
      }
    >
      <form
        className="flex gap-2"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // the planner, which lives in memory.
          event.preventDefault();
          // The promise can be dropped because `search` catches request errors and shows them.
          void search();
        }}
      >
        <input
          autoFocus
          type="search"
          aria-label="Buscar track por nombre"
          placeholder="Buscar track por nombre..."
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          className="min-w-0 flex-1 rounded-md border border-slate-300 bg-white px-2 py-1.5 text-sm dark:border-slate-600 dark:bg-slate-900"
        />
        <button type="submit" disabled={searching} className={button}>
          {searching && <Loader2 size={14} className="animate-spin" aria-hidden />}
          Buscar
        </button>
      </form>
      {failure && (
        <p role="alert" className="mt-2 text-sm text-red-600 dark:text-red-400">
          {failure}
        </p>
      )}
      {results.length === 0 ? (
        <p className="mt-3 text-sm text-slate-500 dark:text-slate-400">
          {searched.trim()
            ? "Sin resultados — busca otra cosa."
            : "Escribe parte del nombre y haz click en Buscar."}
        </p>
      ) : (
        <ul
          className="mt-3 divide-y divide-slate-200 dark:divide-slate-700"
          aria-label="Tracks encontrados"
        >
          {results.map((track) => (
            <li key={track.id} className="flex items-center gap-2 py-2">
              <div className="min-w-0 flex-1">
                <div className="truncate text-sm font-medium">{track.name}</div>
                <div className="text-xs text-slate-500 dark:text-slate-400">
                  {(track.distanceMeters / 1000).toFixed(1)} km
                  {track.activityType?.name ? ` · ${track.activityType.name}` : ""}
                </div>
              </div>
              <button
                type="button"
                disabled={importing !== null}
                aria-label={`Importar ${track.name}`}
                onClick={() => void bringIn(track)}
                className={button}
              >
                {importing === track.id && (
                  <Loader2 size={14} className="animate-spin" aria-hidden />
                )}
                Importar
              </button>
            </li>
          ))}
        </ul>
      )}
    </TitledDialog>
  );
}
