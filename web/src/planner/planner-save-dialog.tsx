/*
 * Collects the details of a new track and posts the planned route as a MultiLineString. The
 * geometry is derived from the legs in the planner store, while the name, description and activity
 * type live in local state. Saving stays blocked until the legs are routed, and the store is
 * emptied only once the service has accepted the track.
 */
import { useMutation } from "@tanstack/react-query";
import { useMemo, useState } from "react";
import { useNavigate } from "react-router";
import { useStore } from "zustand";
import { apiErrorText } from "../api/api-client";
import { createTrackFromGeometry } from "../api/tracks-api";
import { TitledDialog } from "../app/modal-dialog";
import type { NewTrackDetails } from "../tracks/new-track-fields";
import {
  DEFAULT_ACTIVITY_TYPE_ID,
  NewTrackActions,
  NewTrackFields,
} from "../tracks/new-track-fields";
import { routeLines, saveSummary } from "./planner-save";
import { PlannerState } from "./planner-state";

/** "Guardar ruta como track": the route goes to the service as a new track, then opens on the map. */
export function PlannerSaveDialog({ onClose }: { onClose(): void }) {
  const navigate = useNavigate();
  const waypoints = useStore(PlannerState, (s) => s.waypoints);
  const legs = useStore(PlannerState, (s) => s.legs);
  // Rebuilt when the legs array changes, not on each keystroke in the form.
  const lines = useMemo(() => routeLines(legs), [legs]);
  const waiting = legs.filter((l) => l.routing).length;
  const save = useMutation(createTrackFromGeometry());
  const [details, setDetails] = useState<NewTrackDetails>({
    name: "",
    description: "",
    activityTypeId: DEFAULT_ACTIVITY_TYPE_ID,
  });
  const name = details.name;

  const saving = save.isPending;
  // Lines can be empty even when legs exist, because routeLines drops a line with fewer than two
  // positions. A pending leg blocks saving because its coordinates may still be replaced.
  const canSave = !saving && name.trim() !== "" && lines.length > 0 && waiting === 0;

  const submit = () => {
    // The form's submit event ends up here too, so the rule does not rest on the button being
    // disabled.
    if (!canSave) return;
    save.mutate(
      {
        name: name.trim(),
        description: details.description.trim() || undefined,
        activityTypeId: details.activityTypeId,
        geometry: { type: "MultiLineString", coordinates: lines as [number, number][][] },
        source: "route_planner",
      },
      {
        // Runs on success alone: after a refusal the route and the dialog stay as they are. A new
        // track with id 41 opens as /?trk=41.
        onSuccess: (track) => {
          PlannerState.getState().clear();
          onClose();
          void navigate(`/?trk=${track.id}`);
        },
      },
    );
  };

  return (
    <TitledDialog title="Guardar ruta como track" onClose={onClose} busy={saving}>
      <form
        className="flex flex-col gap-3"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          submit();
        }}
      >
        <p className="text-sm text-slate-600 dark:text-slate-300">
          {saveSummary(waypoints.length, legs.length, lines)}
        </p>
        {waiting > 0 && (
          <p role="status" className="text-sm text-amber-700 dark:text-amber-400">
            Esperando la ruta de {waiting} {waiting === 1 ? "leg" : "legs"}; se podrá guardar cuando
            terminen.
          </p>
        )}
        <NewTrackFields
          value={details}
          onChange={setDetails}
          namePlaceholder="Ej: Ruta a Constanza por la 41"
        />
        <NewTrackActions
          failure={save.isError ? apiErrorText(save.error, "Error al guardar") : null}
          saving={saving}
          canSave={canSave}
          saveLabel="Guardar"
          onCancel={onClose}
        />
      </form>
    </TitledDialog>
  );
}
