/*
 * Reads and changes activity types through the shared classifier operations, wrapped as query and
 * mutation options for TanStack Query. Each change, once the service accepts it, marks the cached
 * lists stale through the client handed to onSuccess, so the next read fetches them again.
 */
import { mutationOptions, queryOptions } from "@tanstack/react-query";
import type { ActivityType } from "@quorvel/core";
import {
  classifierOperations,
  type ClassifierCreateBody,
  type ClassifierUpdateBody,
} from "./classifier-operations";
import { trackKeys } from "./tracks-api";

export const activityTypeKeys = {
  all: ["activity-types"] as const,
  list: ["activity-types", "list"] as const,
};

export const activityTypesApi = classifierOperations<ActivityType>("/api/activity-types");

export function activityTypesQuery() {
  // For a minute after a fetch the cached list is reused without asking again, unless a mutation
  // invalidates it first.
  return queryOptions({
    queryKey: activityTypeKeys.list,
    queryFn: activityTypesApi.list,
    staleTime: 60_000,
  });
}

export function createActivityType() {
  return mutationOptions({
    mutationFn: (body: ClassifierCreateBody) => activityTypesApi.create(body),
    onSuccess: (_data, _vars, _r, { client }) =>
      client.invalidateQueries({ queryKey: activityTypeKeys.all }),
  });
}

// Tracks embed their activity type's name and colour, so the map lines and panels are read again.
export function updateActivityType() {
  return mutationOptions({
    mutationFn: ({ id, data }: { id: number; data: ClassifierUpdateBody }) =>
      activityTypesApi.update(id, data),
    // Keys match by prefix, so the two roots reach everything cached below them. Returning the
    // joined promise keeps the mutation pending until both invalidations finish.
    onSuccess: (_data, _vars, _r, { client }) =>
      Promise.all([
        client.invalidateQueries({ queryKey: activityTypeKeys.all }),
        client.invalidateQueries({ queryKey: trackKeys.all }),
      ]),
  });
}

// The service refuses to delete a type still in use, so no track changes.
export function deleteActivityType() {
  return mutationOptions({
    mutationFn: (id: number) => activityTypesApi.delete(id),
    onSuccess: (_data, _vars, _r, { client }) =>
      client.invalidateQueries({ queryKey: activityTypeKeys.all }),
  });
}
