/*
 * Serves the inbox and the collection tree as cached queries and runs bulk changes on locations
 * and tracks. The bulk deletions end in invalidateLibrary, which collections-api also calls after
 * its own bulk mutations, so the set of keys to refresh is kept in one place.
 */
import { mutationOptions, queryOptions, type QueryClient } from "@tanstack/react-query";
import type {
  BulkLocationUpdateBody,
  BulkTrackUpdateBody,
  Inbox,
  ItemsDeleted,
  ItemsUpdated,
} from "@quorvel/core";
import { collectionKeys, collectionsApi } from "./collections-api";
import { getBody, postBody } from "./http";
import { locationKeys } from "./locations-api";
import { trackKeys } from "./tracks-api";

export const libraryKeys = {
  all: ["library"] as const,
  inbox: ["library", "inbox"] as const,
  tree: ["library", "tree"] as const,
};

export const libraryApi = {
  inbox: () => getBody<Inbox>("/api/inbox"),
  bulkUpdateLocations: (body: BulkLocationUpdateBody) =>
    postBody<ItemsUpdated>("/api/locations/bulk-update", body),
  bulkDeleteLocations: (ids: number[]) =>
    postBody<ItemsDeleted>("/api/locations/bulk-delete", { ids }),
  bulkUpdateTracks: (body: BulkTrackUpdateBody) =>
    postBody<ItemsUpdated>("/api/tracks/bulk-update", body),
  bulkDeleteTracks: (ids: number[]) => postBody<ItemsDeleted>("/api/tracks/bulk-delete", { ids }),
};

export function inboxQuery() {
  return queryOptions({
    queryKey: libraryKeys.inbox,
    queryFn: libraryApi.inbox,
    staleTime: 15_000,
  });
}

/**
 * The request belongs to collectionsApi but the result is cached under a library key, so code that
 * changes collections must invalidate the library keys as well.
 */
export function libraryTreeQuery() {
  return queryOptions({
    queryKey: libraryKeys.tree,
    queryFn: collectionsApi.tree,
    staleTime: 30_000,
  });
}

// Bulk changes can touch any view that lists a POI or a track, so all of them are refreshed.
export function invalidateLibrary(client: QueryClient): Promise<unknown> {
  // The inbox and tree are named one by one, while the other three keys are prefixes that reach
  // every list, box and detail below them. Active queries are fetched again in parallel and the
  // promise waits for them; inactive ones are only marked stale and reload on their next use.
  return Promise.all(
    [libraryKeys.inbox, libraryKeys.tree, collectionKeys.all, locationKeys.all, trackKeys.all].map(
      (queryKey) => client.invalidateQueries({ queryKey }),
    ),
  );
}

export function bulkDeleteLocations() {
  return mutationOptions({
    mutationFn: (ids: number[]) => libraryApi.bulkDeleteLocations(ids),
    onSuccess: (_data, _vars, _r, { client }) => invalidateLibrary(client),
  });
}

export function bulkDeleteTracks() {
  return mutationOptions({
    mutationFn: (ids: number[]) => libraryApi.bulkDeleteTracks(ids),
    onSuccess: (_data, _vars, _r, { client }) => invalidateLibrary(client),
  });
}
