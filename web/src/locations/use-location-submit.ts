/*
 * Carries a POI form from its values to a stored record, one step at a time: validation, create or
 * update, then the photo for a new POI. Each step that fails records its reason in state and ends
 * the run, so `submit` resolves either way and the form reads the outcome from the returned flags.
 * `created` links successive submits of the same form.
 */
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { MediaOwnerType, MediaType, type Location } from "@quorvel/core";
import { useState } from "react";
import { apiErrorText } from "../api/api-client";
import { createLocation, locationKeys, updateLocation } from "../api/locations-api";
import { mediaApi } from "../api/media-api";
import {
  checkLocationForm,
  type LocationFormErrors,
  type LocationFormValues,
} from "./location-form-schema";

/**
 * Saving the POI form: checks the values, creates or updates, then uploads the new POI's photo.
 * `onSaved` runs only once everything went through; a failed photo upload keeps the form open,
 * and the next submit saves onto the POI already created instead of creating a second one.
 */
export function useLocationSubmit(initial: Location | undefined, onSaved: (l: Location) => void) {
  const client = useQueryClient();
  const create = useMutation(createLocation());
  const update = useMutation(updateLocation());
  const [errors, setErrors] = useState<LocationFormErrors>({});
  const [saveError, setSaveError] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);
  const [photoFailed, setPhotoFailed] = useState(false);
  const [created, setCreated] = useState<Location | null>(null);

  const saving = create.isPending || update.isPending;
  // Covers the whole run, since the upload starts only after the mutation has finished and is not
  // tracked by it.
  const busy = saving || uploading;

  async function submit(values: LocationFormValues, photo: File | null): Promise<void> {
    if (busy) return;
    const check = checkLocationForm(values);
    if (!check.ok) {
      setErrors(check.errors);
      return;
    }
    // Clears the results of the previous attempt only after the new values have passed the check.
    setErrors({});
    setSaveError(null);
    setPhotoFailed(false);

    // If a first submit creates POI 7 and its photo fails, `created` holds POI 7, and the next
    // submit updates it.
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
    // An existing POI is finished here; `photo` is used only for new ones.
    if (initial) {
      onSaved(saved);
      return;
    }
    // Has to come before the upload, as a failure there returns early and the next submit relies
    // on this value.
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
      // Marks the location queries stale once the photo is stored, so data fetched before the
      // upload is loaded again. `uploading` stays true until this is done.
      await client.invalidateQueries({ queryKey: locationKeys.all });
      setUploading(false);
    }
    onSaved(saved);
  }

  return { submit, errors, saveError, photoFailed, saving, uploading, busy };
}
