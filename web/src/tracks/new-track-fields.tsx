/*
 * Form pieces for entering a new track's details and for cancelling or submitting them. They keep
 * none of the entered values: each edit hands the parent a complete next value, and the parent
 * passes it back through props. The submit button has no click handler, so both pieces belong
 * inside a form element whose submit handler does the saving.
 */
import { useQuery } from "@tanstack/react-query";
import { activityTypesQuery } from "../api/activity-types-api";

export const DEFAULT_ACTIVITY_TYPE_ID = 99;

export interface NewTrackDetails {
  name: string;
  description: string;
  /**
   * Kept as a number because the select matches it against the loaded ids with ===. The change
   * handler converts the option's string, since "3" would match no type.
   */
  activityTypeId: number;
}

const field =
  "w-full rounded-md border border-slate-300 bg-white px-2 py-1.5 text-sm dark:border-slate-600 dark:bg-slate-900";

/**
 * Name, description and activity type of a track about to be saved from the planner or the
 * recorder. While the types load, or when they cannot, the chosen id stays selected under a line
 * that says so, rather than silently switching to another type.
 */
export function NewTrackFields({
  value,
  onChange,
  namePlaceholder,
}: {
  value: NewTrackDetails;
  /**
   * Receives the whole next value, not a patch. Editing the name spreads the current value and
   * replaces one key, so description and activityTypeId carry over.
   */
  onChange: (next: NewTrackDetails) => void;
  namePlaceholder?: string;
}) {
  const types = useQuery(activityTypesQuery());
  // An empty list while there is no data makes the fallback option render, so the select has an
  // entry matching its value.
  const options = types.data ?? [];
  return (
    <>
      <label className="flex flex-col gap-1 text-sm">
        Nombre
        <input
          autoFocus
          value={value.name}
          onChange={(event) => onChange({ ...value, name: event.target.value })}
          placeholder={namePlaceholder}
          className={field}
        />
      </label>
      <label className="flex flex-col gap-1 text-sm">
        Descripción
        <textarea
          rows={2}
          value={value.description}
          onChange={(event) => onChange({ ...value, description: event.target.value })}
          placeholder="Opcional"
          className={field}
        />
      </label>
      <label className="flex flex-col gap-1 text-sm">
        Tipo de actividad
        <select
          value={value.activityTypeId}
          onChange={(event) => onChange({ ...value, activityTypeId: Number(event.target.value) })}
          className={field}
        >
          {!options.some((t) => t.id === value.activityTypeId) && (
            <option value={value.activityTypeId}>
              {types.isError ? "Tipos no disponibles" : "Cargando..."}
            </option>
          )}
          {options.map((t) => (
            <option key={t.id} value={t.id}>
              {t.name}
            </option>
          ))}
        </select>
      </label>
    </>
  );
}

/** The refusal, if any, and the two buttons under {@link NewTrackFields}. */
export function NewTrackActions({
  failure,
  saving,
  canSave,
  saveLabel,
  onCancel,
}: {
  /**
   * Null and an empty string both leave the alert out.
   */
  failure: string | null;
  /**
   * Disables the cancel button and swaps the submit label. The submit button's disabled state
   * follows canSave alone, so the caller decides there whether a running save blocks another
   * submit.
   */
  saving: boolean;
  canSave: boolean;
  saveLabel: string;
  onCancel: () => void;
}) {
  return (
    <>
      {failure && (
        <p role="alert" className="text-sm text-red-600 dark:text-red-400">
          {failure}
        </p>
      )}
      <div className="flex justify-end gap-2">
        <button
          type="button"
          onClick={onCancel}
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
          {saving ? "Guardando..." : saveLabel}
        </button>
      </div>
    </>
  );
}
