import { mutationOptions, queryOptions, type QueryClient } from "@tanstack/react-query";
import type {
  ElevationPoint,
  Track,
  TrackPage,
  TrackSummary,
  VisibleBox,
  TrackFromGeometryBody,
  TrackUpdateBody,
} from "@quorvel/core";
import { backendUrl } from "./addresses";
import { fileName, getBody, postBody, putBody, send, type QueryParams } from "./http";
import { libraryKeys } from "./library-api";
import { offThreadAnswer } from "./off-thread-answer";
import { boxOnly, boxParams, EMPTY_BOX } from "./locations-api";

export type { TrackFromGeometryBody, TrackUpdateBody };

/** How much point detail a track answer carries; every mode keeps `geometry` when there is one. */
export type TrackPoints = "simplified" | "full" | "none";

export const trackKeys = {
  all: ["tracks"] as const,
  bbox: (box: VisibleBox) => ["tracks", "bbox", box] as const,
  detail: (id: number, points: TrackPoints) => ["tracks", "detail", id, points] as const,
  elevation: (id: number) => ["tracks", "elevation", id] as const,
  startedOn: (day: string) => ["tracks", "started-on", day] as const,
};

export interface GpxUploadOptions {
  activityTypeId?: number | null;
  name?: string;
  description?: string;
  source?: string;
  tagIds?: number[];
  collectionId?: number | null;
}

/** The GPX upload form: each field only under its condition, in the order the service expects. */
export function gpxUploadForm(file: Blob, options: GpxUploadOptions = {}): FormData {
  const form = new FormData();
  form.append("gpx", file, fileName(file, "track.gpx"));
  if (options.activityTypeId != null) form.append("activityTypeId", String(options.activityTypeId));
  if (options.name) form.append("name", options.name);
  if (options.description) form.append("description", options.description);
  if (options.source) form.append("source", options.source);
  if (options.tagIds && options.tagIds.length > 0) form.append("tagIds", options.tagIds.join(","));
  if (options.collectionId != null) form.append("collectionId", String(options.collectionId));
  return form;
}

export const tracksApi = {
  list: (params?: QueryParams) => getBody<TrackPage>("/api/tracks", params),
  bbox: (box: VisibleBox) => getBody<TrackSummary[]>("/api/tracks/bbox", boxParams(box)),
  // A track's line can hold 100 000 points: it is read and parsed off the page's thread.
  get: (id: number, points?: TrackPoints) =>
    getBody<Track>(`/api/tracks/${id}`, { points: points ?? "simplified" }, offThreadAnswer),
  elevationProfile: (id: number) =>
    getBody<ElevationPoint[]>(`/api/tracks/${id}/elevation-profile`),
  exportGpxUrl: (id: number) => backendUrl(`/api/tracks/${id}/export-gpx`),
  uploadGpx: (file: Blob, options?: GpxUploadOptions) =>
    postBody<Track>("/api/tracks/upload-gpx", gpxUploadForm(file, options)),
  update: (id: number, body: TrackUpdateBody) => putBody<Track>(`/api/tracks/${id}`, body),
  fromGeometry: ({ description, ...rest }: TrackFromGeometryBody) =>
    postBody<Track>("/api/tracks/from-geometry", description ? { ...rest, description } : rest),
  delete: (id: number) => send("delete", `/api/tracks/${id}`),
};

export function tracksInBoxQuery(box: VisibleBox | null | undefined, on = true) {
  return queryOptions({
    queryKey: trackKeys.bbox(box ? boxOnly(box) : EMPTY_BOX),
    queryFn: () => tracksApi.bbox(box as VisibleBox),
    staleTime: 10_000,
    enabled: Boolean(box) && on,
  });
}

export function trackDetailQuery(
  id: number | null | undefined,
  points: TrackPoints = "simplified",
) {
  return queryOptions({
    queryKey: trackKeys.detail(id || 0, points),
    queryFn: () => tracksApi.get(id as number, points),
    enabled: Boolean(id),
  });
}

/**
 * One read of a track through the cache for screens that need it once (the visibility fit, the
 * planner's import dialog): a copy younger than a minute is reused.
 */
export function fetchTrackDetail(client: QueryClient, id: number, points: TrackPoints) {
  return client.fetchQuery({ ...trackDetailQuery(id, points), staleTime: 60_000 });
}

export function elevationProfileQuery(id: number | null | undefined) {
  return queryOptions({
    queryKey: trackKeys.elevation(id || 0),
    queryFn: () => tracksApi.elevationProfile(id as number),
    staleTime: 300_000,
    enabled: Boolean(id),
  });
}

export function updateTrack() {
  return mutationOptions({
    mutationFn: ({ id, data }: { id: number; data: TrackUpdateBody }) => tracksApi.update(id, data),
    onSuccess: (_data, _vars, _r, { client }) =>
      client.invalidateQueries({ queryKey: trackKeys.all }),
  });
}

export function deleteTrack() {
  return mutationOptions({
    mutationFn: (id: number) => tracksApi.delete(id),
    onSuccess: (_data, _vars, _r, { client }) =>
      client.invalidateQueries({ queryKey: trackKeys.all }),
  });
}

/**
 * The user's own tracks that started on a day of the device's calendar ("YYYY-MM-DD"): the day
 * runs from its local midnight to the next one, whatever its length.
 */
export function tracksStartedOnQuery(day: string) {
  const [y, m, d] = day.split("-").map(Number) as [number, number, number];
  return queryOptions({
    queryKey: trackKeys.startedOn(day),
    queryFn: () =>
      tracksApi.list({
        mine: true,
        pageSize: 500,
        startedFrom: new Date(y, m - 1, d).toISOString(),
        startedBefore: new Date(y, m - 1, d + 1).toISOString(),
      }),
  });
}

/** A new track from a drawn or recorded line; it lands in the library's tree and inbox too. */
export function createTrackFromGeometry() {
  return mutationOptions({
    mutationFn: (body: TrackFromGeometryBody) => tracksApi.fromGeometry(body),
    onSuccess: (_data, _vars, _r, { client }) =>
      Promise.all([
        client.invalidateQueries({ queryKey: trackKeys.all }),
        client.invalidateQueries({ queryKey: libraryKeys.tree }),
        client.invalidateQueries({ queryKey: libraryKeys.inbox }),
      ]),
  });
}
