/*
 * Gives a track's segments a cached list, fresh for half a minute, and create and delete options
 * tied to the track's id. Query and mutations take their key from the same builder, so both name
 * the same cache entry.
 */
import { queryOptions } from "@tanstack/react-query";
import type { TrackSegment, TrackSegmentBody } from "@quorvel/core";
import { getBody, postBody, ownedMutation, putBody, send } from "./http";

export type { TrackSegmentBody };

export const trackSegmentKeys = {
  byTrack: (trackId: number) => ["track-segments", trackId] as const,
};

export const trackSegmentsApi = {
  list: (trackId: number) => getBody<TrackSegment[]>(`/api/tracks/${trackId}/segments`),
  create: (trackId: number, body: TrackSegmentBody) =>
    postBody<TrackSegment>(`/api/tracks/${trackId}/segments`, body),
  // Unlike create, this accepts a body with just some of the fields.
  update: (trackId: number, id: number, body: Partial<TrackSegmentBody>) =>
    putBody<TrackSegment>(`/api/tracks/${trackId}/segments/${id}`, body),
  delete: (trackId: number, id: number) => send("delete", `/api/tracks/${trackId}/segments/${id}`),
};

export function trackSegmentsQuery(trackId: number | null | undefined) {
  // `trackId || 0` only fills the key; `enabled` stays false for null, undefined and 0, so the
  // cast id below is a real one on automatic fetches.
  return queryOptions({
    queryKey: trackSegmentKeys.byTrack(trackId || 0),
    queryFn: () => trackSegmentsApi.list(trackId as number),
    staleTime: 30_000,
    enabled: Boolean(trackId),
  });
}

function segmentMutation<TVars, TData>(
  trackId: number | null | undefined,
  operation: (trackId: number, vars: TVars) => Promise<TData>,
) {
  return ownedMutation(trackId, "el track", trackSegmentKeys.byTrack, operation);
}

export const createTrackSegment = (trackId: number | null | undefined) =>
  segmentMutation(trackId, (t, body: TrackSegmentBody) => trackSegmentsApi.create(t, body));
export const deleteTrackSegment = (trackId: number | null | undefined) =>
  segmentMutation(trackId, (t, id: number) => trackSegmentsApi.delete(t, id));
