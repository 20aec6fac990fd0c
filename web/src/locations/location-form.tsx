import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import {
  LOCATION_STATUSES,
  MediaOwnerType,
  MediaType,
  locationStatusLabel,
  type Location,
  type LocationStatus,
} from "@quorvel/core";
import { useEffect, useState, type FormEvent, type ReactNode } from "react";
import { apiErrorText } from "../api/api-client";
import { useUnsavedChanges } from "../app/escape-layers";
import { categoriesQuery } from "../api/categories-api";
import { createLocation, locationKeys, updateLocation } from "../api/locations-api";
import { mediaApi } from "../api/media-api";
import {
  checkLocationForm,
  initialFormValues,
  type LatLng,
  type LocationFormValues,
} from "./location-form-schema";
import { MarkdownEditor } from "./markdown-editor";
import { NewPhotoPicker } from "./new-photo-picker";
import { ReferenceListEditor } from "./reference-list-editor";
import { TagPicker } from "./tag-picker";

export interface LocationFormProps {
  initial?: Location;
  defaultLatLng?: LatLng;
  onSaved: (location: Location) => void;
  onCancel: () => void;
}

const INPUT =
  "w-full rounded border border-slate-300 bg-white px-2 py-1.5 text-sm dark:border-slate-600 dark:bg-slate-900";

function Field({
  label,
  error,
  children,
}: {
  label: string;
  error?: string | null;
  children: ReactNode;
}) {
  return (
    <div className="space-y-1">
      <label className="block space-y-1">
        <span className="text-xs font-medium text-slate-600 dark:text-slate-300">{label}</span>
        {children}
      </label>
      {error && <span className="block text-xs text-red-600">{error}</span>}
    </div>
  );
}

/** Creates a POI when `initial` is absent, otherwise updates it. */
export function LocationForm({ initial, defaultLatLng, onSaved, onCancel }: LocationFormProps) {
  const client = useQueryClient();
  const categories = useQuery(categoriesQuery()).data ?? [];
  const create = useMutation(createLocation());
  const update = useMutation(updateLocation());
  // Taken once: later changes of the record do not overwrite what the user is typing.
  const [photo, setPhoto] = useState<File | null>(null);
  const [start] = useState<LocationFormValues>(() => initialFormValues(initial, defaultLatLng));
  const [values, setValues] = useState<LocationFormValues>(start);
  // Typed changes keep letter shortcuts off and the sheet open against a stray Escape.
  useUnsavedChanges(values !== start || photo !== null);
  const [nameError, setNameError] = useState<string | null>(null);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [previewUrl, setPreviewUrl] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);
  const [photoFailed, setPhotoFailed] = useState(false);
  // A POI created on an earlier submit whose photo did not upload: submitting again saves onto
  // it instead of creating a second one.
  const [created, setCreated] = useState<Location | null>(null);

  useEffect(() => {
    if (!previewUrl) return;
    return () => URL.revokeObjectURL(previewUrl);
  }, [previewUrl]);

  const creating = !initial;
  const saving = create.isPending || update.isPending;
  const busy = saving || uploading;

  const set = <K extends keyof LocationFormValues>(key: K, value: LocationFormValues[K]) =>
    setValues((old) => ({ ...old, [key]: value }));

  const pickPhoto = (file: File) => {
    setPhoto(file);
    setPreviewUrl(URL.createObjectURL(file));
  };
  const clearPhoto = () => {
    setPhoto(null);
    setPreviewUrl(null);
  };

  async function submit(event: FormEvent) {
    event.preventDefault();
    if (busy) return;
    const check = checkLocationForm(values);
    if (!check.ok) {
      setNameError(check.nameError);
      return;
    }
    setNameError(null);
    setSaveError(null);
    setPhotoFailed(false);

    const target = initial ?? created;
    let saved: Location;
    try {
      saved = target
        ? await update.mutateAsync({ id: target.id, data: check.payload })
        : await create.mutateAsync(check.payload);
    } catch (failure) {
      setSaveError(
        apiErrorText(failure, failure instanceof Error ? failure.message : "error desconocido"),
      );
      return;
    }
    if (!creating) {
      onSaved(saved);
      return;
    }
    setCreated(saved);
    if (photo) {
      setUploading(true);
      try {
        await mediaApi.upload(photo, MediaOwnerType.Location, saved.id, { type: MediaType.Photo });
      } catch (failure) {
        console.error("[poi] photo upload failed", failure);
        setUploading(false);
        setPhotoFailed(true);
        return;
      }
      await client.invalidateQueries({ queryKey: locationKeys.all });
      setUploading(false);
    }
    onSaved(saved);
  }

  const submitText = uploading
    ? "Subiendo foto..."
    : saving
      ? "Guardando..."
      : creating
        ? "Crear"
        : "Guardar cambios";

  return (
    <form onSubmit={submit} className="space-y-3 p-4">
      {creating && (
        <NewPhotoPicker
          file={photo}
          previewUrl={previewUrl}
          onPick={pickPhoto}
          onClear={clearPhoto}
        />
      )}
      <Field label="Nombre" error={nameError}>
        <input
          value={values.name}
          onChange={(event) => set("name", event.target.value)}
          className={INPUT}
          aria-invalid={nameError ? true : undefined}
        />
      </Field>
      <Field label="Descripción">
        <textarea
          value={values.description}
          rows={2}
          onChange={(event) => set("description", event.target.value)}
          className={INPUT}
        />
      </Field>
      <div className="grid grid-cols-2 gap-2">
        <Field label="Latitud">
          <input
            type="number"
            step="any"
            value={values.latitude}
            onChange={(event) => set("latitude", event.target.value)}
            className={INPUT}
          />
        </Field>
        <Field label="Longitud">
          <input
            type="number"
            step="any"
            value={values.longitude}
            onChange={(event) => set("longitude", event.target.value)}
            className={INPUT}
          />
        </Field>
      </div>
      <div className="grid grid-cols-2 gap-2">
        <Field label="Categoría">
          <select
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
        </Field>
        <Field label="Estado">
          <select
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
        </Field>
      </div>
      <div className="grid grid-cols-2 gap-2">
        <Field label="Rating (1-5)">
          <input
            type="number"
            min={1}
            max={5}
            value={values.rating}
            onChange={(event) => set("rating", event.target.value)}
            className={INPUT}
          />
        </Field>
        <Field label="Ciudad">
          <input
            value={values.city}
            onChange={(event) => set("city", event.target.value)}
            className={INPUT}
          />
        </Field>
      </div>
      <Field label="Dirección">
        <input
          value={values.address}
          onChange={(event) => set("address", event.target.value)}
          className={INPUT}
        />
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
      </div>
      <div className="space-y-1">
        <span className="text-xs font-medium text-slate-600 dark:text-slate-300">
          URLs de referencia
        </span>
        <ReferenceListEditor
          value={values.references}
          onChange={(list) => set("references", list)}
        />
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
