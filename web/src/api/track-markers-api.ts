/*
 * Reads and edits the markers of one track. The list is cached under the track's id; the mutation
 * factories bind that id up front, so a caller passes only the marker's own data to mutate. The
 * shared wrapper hands ownedMutation the same key builder that the query uses.
 */
import { queryOptions } from "@tanstack/react-query";
import type { TrackMarker, TrackMarkerCreateBody, TrackMarkerUpdateBody } from "@quorvel/core";
import { getBody, postBody, ownedMutation, putBody, send } from "./http";

export type { TrackMarkerCreateBody, TrackMarkerUpdateBody };

export const trackMarkerKeys = {
  byTrack: (trackId: number) => ["track-markers", trackId] as const,
};

export const trackMarkersApi = {
  list: (trackId: number) => getBody<TrackMarker[]>(`/api/tracks/${trackId}/markers`),
  create: (trackId: number, body: TrackMarkerCreateBody) =>
    postBody<TrackMarker>(`/api/tracks/${trackId}/markers`, body),
  update: (trackId: number, id: number, body: TrackMarkerUpdateBody) =>
    putBody<TrackMarker>(`/api/tracks/${trackId}/markers/${id}`, body),
  delete: (trackId: number, id: number) => send("delete", `/api/tracks/${trackId}/markers/${id}`),
};

export function trackMarkersQuery(trackId: number | null | undefined) {
  // A missing id gives key 0 and a disabled query, so no request for a null or zero track is sent
  // on its own.
  return queryOptions({
    queryKey: trackMarkerKeys.byTrack(trackId || 0),
    queryFn: () => trackMarkersApi.list(trackId as number),
    staleTime: 30_000,
    enabled: Boolean(trackId),
  });
}

/**
 * `trackId` may be missing here, while `operation` receives it as a number: callers can build the
 * options before a track is chosen.
 */
function markerMutation<TVars, TData>(
  trackId: number | null | undefined,
  operation: (trackId: number, vars: TVars) => Promise<TData>,
) {
  return ownedMutation(trackId, "el track", trackMarkerKeys.byTrack, operation);
}

export const createTrackMarker = (trackId: number | null | undefined) =>
  markerMutation(trackId, (t, body: TrackMarkerCreateBody) => trackMarkersApi.create(t, body));
export const updateTrackMarker = (trackId: number | null | undefined) =>
  markerMutation(trackId, (t, { id, data }: { id: number; data: TrackMarkerUpdateBody }) =>
    trackMarkersApi.update(t, id, data),
  );
export const deleteTrackMarker = (trackId: number | null | undefined) =>
  markerMutation(trackId, (t, id: number) => trackMarkersApi.delete(t, id));
