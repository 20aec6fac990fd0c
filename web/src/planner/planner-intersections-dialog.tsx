/*
 * Lists the points where imported tracks cross and lets the user cut the tracks there. The
 * preserved legs are taken from the planner store and kept as one stable array, whose identity
 * starts a delayed search. The result is stored with the array it was computed from, so a list
 * found for older legs counts as still searching. Choosing a crossing hands it to the split
 * action, and the dialog closes when that action reports success.
 */
import { useEffect, useMemo, useState } from "react";
import { useStore } from "zustand";
import { preservedCrossings, splitAtCrossing, type PlannerCrossing } from "./planner-actions";
import { TitledDialog } from "../app/modal-dialog";
import { PlannerState } from "./planner-state";
import type { PlannerLeg } from "./planner-types";

const SEARCH_DELAY_MS = 50;

/** The preserved legs only change identity when one of them changes. */
function usePreservedLegs(): PlannerLeg[] {
  // The filter runs outside the selector, which would otherwise return a new array on each read
  // and look like a store change each time.
  const legs = useStore(PlannerState, (s) => s.legs);
  const [kept, setKept] = useState<PlannerLeg[]>(() => legs.filter((l) => l.mode === "preserved"));
  const next = legs.filter((l) => l.mode === "preserved");
  // Setting state during render makes React render again at once. It settles because the next pass
  // compares the same leg objects with the array just kept. Redrawing a straight leg therefore
  // leaves the old array in place and starts no new search.
  if (next.length !== kept.length || next.some((l, i) => l !== kept[i])) setKept(next);
  return kept;
}

/** "Intersección": where the imported tracks cross, each with "Splittear acá". */
export function PlannerIntersectionsDialog({ onClose }: { onClose(): void }) {
  const preserved = usePreservedLegs();
  const [found, setFound] = useState<{ for: PlannerLeg[]; crossings: PlannerCrossing[] } | null>(
    null,
  );

  // A short delay lets "Buscando cruces..." be drawn before the search holds the page.
  useEffect(() => {
    const timer = setTimeout(
      () => setFound({ for: preserved, crossings: preservedCrossings(preserved) }),
      SEARCH_DELAY_MS,
    );
    // When the legs change within the delay, the pending search is dropped and only the newest
    // list is searched.
    return () => clearTimeout(timer);
  }, [preserved]);

  const crossings = useMemo(
    () => (found && found.for === preserved ? found.crossings : null),
    [found, preserved],
  );

  return (
    <TitledDialog
      title="Intersecciones detectadas"
      onClose={onClose}
      footer={
        <p className="text-xs text-slate-500 dark:text-slate-400">
          Splittear inserta un waypoint compartido en el cruce y corta ambos legs ahí. Después
          puedes borrar partes para &quot;saltar&quot; de un track al otro.
        </p>
      }
    >
      {crossings === null ? (
        <p role="status" className="text-sm text-slate-500 dark:text-slate-400">
          Buscando cruces...
        </p>
      ) : crossings.length === 0 ? (
        <p className="text-sm text-slate-600 dark:text-slate-300">
          No se encontraron cruces entre los tracks importados. Si tus tracks no se solapan
          visualmente, no hay intersección que detectar.
        </p>
      ) : (
        <ul className="divide-y divide-slate-200 dark:divide-slate-700" aria-label="Cruces">
          {crossings.map((c, i) => (
            <li
              key={`${c.legA}-${c.legB}-${c.segA}-${c.segB}`}
              className="flex items-center gap-2 py-2"
            >
              <div className="min-w-0 flex-1">
                <div className="text-sm font-medium">Cruce #{i + 1}</div>
                <div className="text-xs text-slate-500 tabular-nums dark:text-slate-400">
                  {c.lat.toFixed(5)}, {c.lng.toFixed(5)}
                </div>
              </div>
              <button
                type="button"
                aria-label={`Splittear acá, cruce ${i + 1}`}
                onClick={() => {
                  // A falsy result leaves the list open, so another crossing can be tried.
                  if (splitAtCrossing(c)) onClose();
                }}
                className="rounded-md bg-violet-600 px-3 py-1.5 text-sm font-medium text-white hover:bg-violet-700"
              >
                Splittear acá
              </button>
            </li>
          ))}
        </ul>
      )}
    </TitledDialog>
  );
}
