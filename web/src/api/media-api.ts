/*
 * Lists, uploads and deletes the media attached to an owner, identified by a type and a numeric
 * id. Reads are cached per owner, and a successful change refreshes that owner's entry alone. An
 * upload turns its variables into form data before posting, while a delete is addressed by media
 * id and uses the owner just to find the list to refresh.
 */
import { mutationOptions, queryOptions } from "@tanstack/react-query";
import type { Media, MediaOwnerType, MediaType } from "@quorvel/core";
import { fileName, getBody, ownedMutation, postBody, send } from "./http";

export const mediaKeys = {
  byOwner: (ownerType: MediaOwnerType, ownerId: number) =>
    ["media", "owner", ownerType, ownerId] as const,
};

export interface MediaUploadOptions {
  type?: MediaType | null;
  caption?: string | null;
}

export function mediaUploadForm(
  file: Blob,
  ownerType: MediaOwnerType,
  ownerId: number,
  options: MediaUploadOptions = {},
): FormData {
  const form = new FormData();
  form.append("file", file, fileName(file, "foto.jpg"));
  form.append("ownerType", String(ownerType));
  form.append("ownerId", String(ownerId));
  // Compared with null, so a type whose value is 0 is still sent. The caption test is looser: an
  // empty caption is left out like a missing one.
  if (options.type != null) form.append("type", String(options.type));
  if (options.caption) form.append("caption", options.caption);
  return form;
}

export const mediaApi = {
  list: (ownerType: MediaOwnerType, ownerId: number) =>
    getBody<Media[]>("/api/media", { ownerType, ownerId }),
  upload: (file: Blob, ownerType: MediaOwnerType, ownerId: number, options?: MediaUploadOptions) =>
    postBody<Media>("/api/media", mediaUploadForm(file, ownerType, ownerId, options)),
  delete: (id: number) => send("delete", `/api/media/${id}`),
};

export function mediaQuery(ownerType: MediaOwnerType, ownerId: number | null | undefined) {
  // A null, undefined or 0 owner gives the key ending in 0 and a disabled query, so a caller may
  // pass an id it does not have yet. The cast in the query function relies on `enabled` to hold
  // back automatic fetches.
  return queryOptions({
    queryKey: mediaKeys.byOwner(ownerType, ownerId || 0),
    queryFn: () => mediaApi.list(ownerType, ownerId as number),
    staleTime: 30_000,
    enabled: Boolean(ownerId),
  });
}

function mediaMutation<TVars, TData>(
  ownerType: MediaOwnerType,
  ownerId: number | null | undefined,
  operation: (ownerId: number, vars: TVars) => Promise<TData>,
) {
  return ownedMutation(ownerId, "el elemento", (id) => mediaKeys.byOwner(ownerType, id), operation);
}

export interface MediaUploadVars {
  file: Blob;
  caption?: string | null;
  type?: MediaType | null;
}

export const uploadMedia = (ownerType: MediaOwnerType, ownerId: number | null | undefined) =>
  mediaMutation(ownerType, ownerId, (id, { file, caption, type }: MediaUploadVars) =>
    mediaApi.upload(file, ownerType, id, { caption, type }),
  );

// Deleting needs only the media id, so a missing owner id skips just the cache refresh.
export const deleteMedia = (ownerType: MediaOwnerType, ownerId: number | null | undefined) =>
  mutationOptions({
    mutationFn: (mediaId: number) => mediaApi.delete(mediaId),
    onSuccess: (_data, _vars, _r, { client }) =>
      ownerId
        ? client.invalidateQueries({ queryKey: mediaKeys.byOwner(ownerType, ownerId) })
        : undefined,
  });
