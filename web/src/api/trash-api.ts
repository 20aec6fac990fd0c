/*
 * Lists trashed items and restores, purges or empties them. The single-item mutations take the
 * screens' item reference, and trashApi turns its kind into a path segment. Success invalidates
 * the caches the change touches: the trash alone for deletions, and the location, track and
 * library ones as well for a restore.
 */
import { mutationOptions, queryOptions } from "@tanstack/react-query";
import type { ItemsDeleted, TrashList } from "@quorvel/core";
import { deleteBody, getBody, send } from "./http";
import { libraryKeys } from "./library-api";
import { locationKeys } from "./locations-api";
import { trackKeys } from "./tracks-api";

export const trashKeys = { all: ["trash"] as const };

/** The kind of a trashed item as the screens name it: "loc" for a POI, anything else a track. */
export interface TrashItemRef {
  type: string;
  id: number;
}

/**
 * Any kind but "loc" gives "track": `{ type: "loc", id: 7 }` restores through
 * `/api/trash/restore/location/7`.
 */
function trashEntity(kind: string): "location" | "track" {
  return kind === "loc" ? "location" : "track";
}

export const trashApi = {
  list: () => getBody<TrashList>("/api/trash"),
  restore: (kind: string, id: number) =>
    send("post", `/api/trash/restore/${trashEntity(kind)}/${id}`),
  hardDelete: (kind: string, id: number) => send("delete", `/api/trash/${trashEntity(kind)}/${id}`),
  /** With `upTo`, only what was deleted up to that instant (the trash as the user saw it). */
  empty: (upTo?: string) => deleteBody<ItemsDeleted>("/api/trash", { confirm: "true", upTo }),
};

export function trashQuery() {
  return queryOptions({ queryKey: trashKeys.all, queryFn: trashApi.list, staleTime: 10_000 });
}

export function restoreFromTrash() {
  return mutationOptions({
    mutationFn: ({ type, id }: TrashItemRef) => trashApi.restore(type, id),
    // A restored item is back in the ordinary lists, so their caches are refreshed too. The kind
    // is not looked at: both location and track keys are invalidated. Promise.all keeps the
    // mutation pending until the refetches are done.
    onSuccess: (_data, _vars, _r, { client }) =>
      Promise.all(
        [trashKeys.all, locationKeys.all, trackKeys.all, libraryKeys.tree, libraryKeys.inbox].map(
          (queryKey) => client.invalidateQueries({ queryKey }),
        ),
      ),
  });
}

export function purgeFromTrash() {
  return mutationOptions({
    mutationFn: ({ type, id }: TrashItemRef) => trashApi.hardDelete(type, id),
    onSuccess: (_data, _vars, _r, { client }) =>
      client.invalidateQueries({ queryKey: trashKeys.all }),
  });
}

export function emptyTrash() {
  return mutationOptions({
    mutationFn: (upTo?: string) => trashApi.empty(upTo),
    onSuccess: (_data, _vars, _r, { client }) =>
      client.invalidateQueries({ queryKey: trashKeys.all }),
  });
}
