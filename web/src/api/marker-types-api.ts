/*
 * Serves marker types to React Query. A single set of REST operations sends the requests, the list
 * query caches the answer for a minute, and each change invalidates the root key. The list key
 * begins with that root, so a list on screen is read again after a successful change.
 */
import { mutationOptions, queryOptions } from "@tanstack/react-query";
import type { MarkerType } from "@quorvel/core";
import {
  classifierOperations,
  type ClassifierCreateBody,
  type ClassifierUpdateBody,
} from "./classifier-operations";

export const markerTypeKeys = {
  all: ["marker-types"] as const,
  list: ["marker-types", "list"] as const,
};

export const markerTypesApi = classifierOperations<MarkerType>("/api/marker-types");

export function markerTypesQuery() {
  return queryOptions({
    queryKey: markerTypeKeys.list,
    queryFn: markerTypesApi.list,
    staleTime: 60_000,
  });
}

function markerTypeMutation<TVars, TData>(operation: (vars: TVars) => Promise<TData>) {
  return mutationOptions({
    mutationFn: operation,
    // Returning the promise keeps the mutation pending until the lists on screen have been read
    // again.
    onSuccess: (_data, _vars, _r, { client }) =>
      client.invalidateQueries({ queryKey: markerTypeKeys.all }),
  });
}

export const createMarkerType = () =>
  markerTypeMutation((body: ClassifierCreateBody) => markerTypesApi.create(body));
export const updateMarkerType = () =>
  markerTypeMutation(({ id, data }: { id: number; data: ClassifierUpdateBody }) =>
    markerTypesApi.update(id, data),
  );
export const deleteMarkerType = () => markerTypeMutation((id: number) => markerTypesApi.delete(id));
