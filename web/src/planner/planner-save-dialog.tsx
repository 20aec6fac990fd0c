import { useMutation, useQuery } from "@tanstack/react-query";
import { useMemo, useState } from "react";
import { useNavigate } from "react-router";
import { useStore } from "zustand";
import { activityTypesQuery } from "../api/activity-types-api";
import { apiErrorText } from "../api/api-client";
import { createTrackFromGeometry } from "../api/tracks-api";
import { TitledDialog } from "../app/modal-dialog";
import { routeLines, saveSummary } from "./planner-save";
import { PlannerState } from "./planner-state";

const DEFAULT_ACTIVITY_TYPE_ID = 99;

const field =
  "w-full rounded-md border border-slate-300 bg-white px-2 py-1.5 text-sm dark:border-slate-600 dark:bg-slate-900";

/** "Guardar ruta como track": the route goes to the service as a new track, then opens on the map. */
export function PlannerSaveDialog({ onClose }: { onClose(): void }) {
  const navigate = useNavigate();
  const waypoints = useStore(PlannerState, (s) => s.waypoints);
  const legs = useStore(PlannerState, (s) => s.legs);
  const lines = useMemo(() => routeLines(legs), [legs]);
  const waiting = legs.filter((l) => l.routing).length;
  const types = useQuery(activityTypesQuery());
  const save = useMutation(createTrackFromGeometry());
  const [name, setName] = useState("");
  const [description, setDescription] = useState("");
  const [activityTypeId, setActivityTypeId] = useState(DEFAULT_ACTIVITY_TYPE_ID);

  const saving = save.isPending;
  const canSave = !saving && name.trim() !== "" && lines.length > 0 && waiting === 0;

  const submit = () => {
    if (!canSave) return;
    save.mutate(
      {
        name: name.trim(),
        description: description.trim() || undefined,
        activityTypeId,
        geometry: { type: "MultiLineString", coordinates: lines as [number, number][][] },
        source: "route_planner",
      },
      {
        onSuccess: (track) => {
          PlannerState.getState().clear();
          onClose();
          void navigate(`/?trk=${track.id}`);
        },
      },
    );
  };

  const typeOptions = types.data ?? [];
  return (
    <TitledDialog title="Guardar ruta como track" onClose={onClose} busy={saving}>
      <form
        className="flex flex-col gap-3"
        onSubmit={(event) => {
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
        <label className="flex flex-col gap-1 text-sm">
          Nombre
          <input
            autoFocus
            value={name}
            onChange={(event) => setName(event.target.value)}
            placeholder="Ej: Ruta a Constanza por la 41"
            className={field}
          />
        </label>
        <label className="flex flex-col gap-1 text-sm">
          Descripción
          <textarea
            rows={2}
            value={description}
            onChange={(event) => setDescription(event.target.value)}
            placeholder="Opcional"
            className={field}
          />
        </label>
        <label className="flex flex-col gap-1 text-sm">
          Tipo de actividad
          <select
            value={activityTypeId}
            onChange={(event) => setActivityTypeId(Number(event.target.value))}
            className={field}
          >
            {!typeOptions.some((t) => t.id === activityTypeId) && (
              <option value={activityTypeId}>
                {types.isError ? "Tipos no disponibles" : "Cargando..."}
              </option>
            )}
            {typeOptions.map((t) => (
              <option key={t.id} value={t.id}>
                {t.name}
              </option>
            ))}
          </select>
        </label>
        {save.isError && (
          <p role="alert" className="text-sm text-red-600 dark:text-red-400">
            {apiErrorText(save.error, "Error al guardar")}
          </p>
        )}
        <div className="flex justify-end gap-2">
          <button
            type="button"
            onClick={onClose}
            disabled={saving}
            className="rounded-md px-3 py-1.5 text-sm text-slate-700 hover:bg-slate-100 disabled:opacity-50 dark:text-slate-200 dark:hover:bg-slate-700"
          >
            Cancelar
          </button>
          <button
            type="submit"
            disabled={!canSave}
            className="rounded-md bg-blue-600 px-3 py-1.5 text-sm font-medium text-white hover:bg-blue-700 disabled:opacity-50"
          >
            {saving ? "Guardando..." : "Guardar"}
          </button>
        </div>
      </form>
    </TitledDialog>
  );
}
