/*
 * Keeps a draft of a POI's fields in one state object, seeded from an existing record or from
 * default coordinates, and hands it with an optional photo to the submit hook. The inputs read
 * their values from that draft and write back through one setter, so what is shown is also what is
 * sent. The hook answers with field errors, a save failure and progress flags, which feed the
 * messages, the button text and the disabled state. The draft's object identity doubles as the
 * mark for unsaved changes.
 */
import { useQuery } from "@tanstack/react-query";
import {
  LOCATION_STATUSES,
  locationStatusLabel,
  type Location,
  type LocationStatus,
} from "@quorvel/core";
import { useEffect, useId, useState, type FormEvent, type ReactNode } from "react";
import { useUnsavedChanges } from "../app/escape-layers";
import { categoriesQuery } from "../api/categories-api";
import { initialFormValues, type LatLng, type LocationFormValues } from "./location-form-schema";
import { MarkdownEditor } from "./markdown-editor";
import { NewPhotoPicker } from "./new-photo-picker";
import { ReferenceListEditor } from "./reference-list-editor";
import { TagPicker } from "./tag-picker";
import { useLocationSubmit } from "./use-location-submit";

/**
 * `initial` decides between creating and updating. `onSaved` is handed to the submit hook and is
 * not called by the form itself, while `onCancel` runs straight from the cancel button.
 */
export interface LocationFormProps {
  initial?: Location;
  defaultLatLng?: LatLng;
  onSaved: (location: Location) => void;
  onCancel: () => void;
}

const INPUT =
  "w-full rounded border border-slate-300 bg-white px-2 py-1.5 text-sm dark:border-slate-600 dark:bg-slate-900";

/**
 * A labelled input with its own error below it. `children` gets the id of that error, for the
 * input's aria-describedby, and whether it is invalid.
 */
function Field({
  label,
  error,
  children,
}: {
  label: string;
  /**
   * The explicit `undefined` lets callers pass `errors.name` through as it is, even under a
   * compiler setting that tells a missing property from an undefined one. An empty string counts
   * as no error.
   */
  error?: string | undefined;
  /**
   * "aria-invalid" is either `true` or absent, so a valid field spreads an empty object and gets
   * neither attribute.
   */
  children: (a11y: { "aria-invalid"?: true; "aria-describedby"?: string }) => ReactNode;
}) {
  // Unique for each mounted field, so inputs of the same form cannot point at one another's error.
  const errorId = useId();
  // The error stays outside the `<label>`: inside it, the message would become part of the input's
  // accessible name.
  return (
    <div className="space-y-1">
      <label className="block space-y-1">
        <span className="text-xs font-medium text-slate-600 dark:text-slate-300">{label}</span>
        {children(error ? { "aria-invalid": true, "aria-describedby": errorId } : {})}
      </label>
      {error && (
        <span id={errorId} className="block text-xs text-red-600">
          {error}
        </span>
      )}
    </div>
  );
}

/** Creates a POI when `initial` is absent, otherwise updates it. */
export function LocationForm({ initial, defaultLatLng, onSaved, onCancel }: LocationFormProps) {
  // Until the categories arrive the select offers just "Sin categoría". A stored categoryId then
  // has no matching option, but the draft still holds it and it is selected once the list is
  // there.
  const categories = useQuery(categoriesQuery()).data ?? [];
  // Taken once: later changes of the record do not overwrite what the user is typing.
  const [photo, setPhoto] = useState<File | null>(null);
  // There is no setter, so `start` keeps one object identity for the life of the form, and the
  // dirty check relies on that. To edit another record the form has to be mounted anew, for
  // example with a different key.
  const [start] = useState<LocationFormValues>(() => initialFormValues(initial, defaultLatLng));
  const [values, setValues] = useState<LocationFormValues>(start);
  // Typed changes keep letter shortcuts off and the sheet open against a stray Escape.
  useUnsavedChanges(values !== start || photo !== null);
  // Object URL for `photo`. The two are set together and cleared together, so neither should be
  // changed alone.
  const [previewUrl, setPreviewUrl] = useState<string | null>(null);
  // A failed save and a failed photo are separate results, because in the second case the message
  // says that the POI does exist. `busy` locks both buttons.
  const { submit, errors, saveError, photoFailed, saving, uploading, busy } = useLocationSubmit(
    initial,
    onSaved,
  );

  // Each cleanup holds the URL of its own run: picking B after A revokes A, and unmounting revokes
  // the last one. Without it the browser would keep the picked files reachable until the page is
  // unloaded.
  useEffect(() => {
    if (!previewUrl) return;
    return () => URL.revokeObjectURL(previewUrl);
  }, [previewUrl]);

  // The photo picker is rendered just when creating, so during an update `photo` stays null.
  const creating = !initial;

  // Builds on the latest state, so two calls in the same tick both survive. Each call makes a new
  // object, so typing "A" and deleting it again still leaves `values !== start` true.
  const set = <K extends keyof LocationFormValues>(key: K, value: LocationFormValues[K]) =>
    setValues((old) => ({ ...old, [key]: value }));

  // The URL is made here and not while rendering, which gives one per pick instead of one per
  // render. A second pick replaces the first, whose URL the effect releases.
  const pickPhoto = (file: File) => {
    setPhoto(file);
    setPreviewUrl(URL.createObjectURL(file));
  };
  // Setting the URL to null triggers the effect's cleanup, so nothing is revoked here. If no field
  // was edited, the form counts as unchanged again.
  const clearPhoto = () => {
    setPhoto(null);
    setPreviewUrl(null);
  };

  const onSubmit = (event: FormEvent) => {
    // Otherwise the browser would submit the form itself and reload the page, losing the draft.
    event.preventDefault();
    // The promise is not awaited; the outcome comes back through the hook's state.
    void submit(values, photo);
  };

  // The order gives the upload priority: with `uploading` and `saving` both true the button reads
  // "Subiendo foto...".
  const submitText = uploading
    ? "Subiendo foto..."
    : saving
      ? "Guardando..."
      : creating
        ? "Crear"
        : "Guardar cambios";

  // Number inputs store their text as typed, so an emptied rating stays "" and does not turn into
  // 0. The selects do convert: "" becomes a null category and "3" becomes 3. `step="any"` lets the
  // browser accept fractions such as 18.4861, while the rating, without it, takes whole steps from
  // 1 to 5.
  return (
    <form onSubmit={onSubmit} className="space-y-3 p-4">
      {creating && (
        <NewPhotoPicker
          file={photo}
          previewUrl={previewUrl}
          onPick={pickPhoto}
          onClear={clearPhoto}
        />
      )}
      <Field label="Nombre" error={errors.name}>
        {(a11y) => (
          <input
            {...a11y}
            value={values.name}
            onChange={(event) => set("name", event.target.value)}
            className={INPUT}
          />
        )}
      </Field>
      <Field label="Descripción" error={errors.description}>
        {(a11y) => (
          <textarea
            {...a11y}
            value={values.description}
            rows={2}
            onChange={(event) => set("description", event.target.value)}
            className={INPUT}
          />
        )}
      </Field>
      <div className="grid grid-cols-2 gap-2">
        <Field label="Latitud" error={errors.latitude}>
          {(a11y) => (
            <input
              {...a11y}
              type="number"
              step="any"
              value={values.latitude}
              onChange={(event) => set("latitude", event.target.value)}
              className={INPUT}
            />
          )}
        </Field>
        <Field label="Longitud" error={errors.longitude}>
          {(a11y) => (
            <input
              {...a11y}
              type="number"
              step="any"
              value={values.longitude}
              onChange={(event) => set("longitude", event.target.value)}
              className={INPUT}
            />
          )}
        </Field>
      </div>
      <div className="grid grid-cols-2 gap-2">
        <Field label="Categoría">
          {(a11y) => (
            <select
              {...a11y}
              value={values.categoryId ?? ""}
              onChange={(event) =>
                set("categoryId", event.target.value === "" ? null : Number(event.target.value))
              }
              className={INPUT}
            >
              <option value="">Sin categoría</option>
              {categories.map((category) => (
                <option key={category.id} value={category.id}>
                  {category.name}
                </option>
              ))}
            </select>
          )}
        </Field>
        <Field label="Estado">
          {(a11y) => (
            <select
              {...a11y}
              value={values.status}
              onChange={(event) => set("status", Number(event.target.value) as LocationStatus)}
              className={INPUT}
            >
              {LOCATION_STATUSES.map((status) => (
                <option key={status} value={status}>
                  {locationStatusLabel(status)}
                </option>
              ))}
            </select>
          )}
        </Field>
      </div>
      <div className="grid grid-cols-2 gap-2">
        <Field label="Rating (1-5)" error={errors.rating}>
          {(a11y) => (
            <input
              {...a11y}
              type="number"
              min={1}
              max={5}
              value={values.rating}
              onChange={(event) => set("rating", event.target.value)}
              className={INPUT}
            />
          )}
        </Field>
        <Field label="Ciudad" error={errors.city}>
          {(a11y) => (
            <input
              {...a11y}
              value={values.city}
              onChange={(event) => set("city", event.target.value)}
              className={INPUT}
            />
          )}
        </Field>
      </div>
      <Field label="Dirección" error={errors.address}>
        {(a11y) => (
          <input
            {...a11y}
            value={values.address}
            onChange={(event) => set("address", event.target.value)}
            className={INPUT}
          />
        )}
      </Field>
      <div className="space-y-1">
        <span className="text-xs font-medium text-slate-600 dark:text-slate-300">Tags</span>
        <TagPicker value={values.tagIds} onChange={(ids) => set("tagIds", ids)} />
      </div>
      <div className="space-y-1">
        <span className="text-xs font-medium text-slate-600 dark:text-slate-300">Notas</span>
        <MarkdownEditor
          label="Notas"
          value={values.notesMd}
          onChange={(text) => set("notesMd", text)}
          rows={6}
          placeholder="Notas extendidas en markdown: contexto, recomendaciones, links..."
        />
        {errors.notesMd && <p className="text-xs text-red-600">{errors.notesMd}</p>}
      </div>
      <div className="space-y-1">
        <span className="text-xs font-medium text-slate-600 dark:text-slate-300">
          URLs de referencia
        </span>
        <ReferenceListEditor
          value={values.references}
          onChange={(list) => set("references", list)}
        />
        {errors.references && <p className="text-xs text-red-600">{errors.references}</p>}
      </div>
      {saveError !== null && (
        <p role="alert" className="text-sm text-red-600">
          Error al guardar: {saveError}
        </p>
      )}
      {photoFailed && (
        <p role="status" className="text-sm text-amber-700">
          El POI se creó, pero la foto no se pudo subir.
        </p>
      )}
      <div className="flex gap-2">
        <button
          type="submit"
          disabled={busy}
          className="rounded bg-blue-600 px-4 py-1.5 text-sm font-medium text-white hover:bg-blue-700 disabled:opacity-60"
        >
          {submitText}
        </button>
        <button
          type="button"
          disabled={busy}
          onClick={onCancel}
          className="rounded border border-slate-300 px-4 py-1.5 text-sm hover:bg-slate-100 disabled:opacity-60 dark:border-slate-600 dark:hover:bg-slate-800"
        >
          Cancelar
        </button>
      </div>
    </form>
  );
}
