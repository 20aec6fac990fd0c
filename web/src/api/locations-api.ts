import { mutationOptions, queryOptions } from "@tanstack/react-query";
import type { Location, VisibleBox, LocationCreateBody, LocationUpdateBody } from "@quorvel/core";
import { getBody, postBody, putBody, send, type QueryParams } from "./http";

export type { LocationCreateBody, LocationUpdateBody };

/** The placeholder box of a box query that has no box yet (the query is then disabled). */
export const EMPTY_BOX: VisibleBox = { minLat: 0, minLng: 0, maxLat: 0, maxLng: 0 };

export const locationKeys = {
  all: ["locations"] as const,
  bbox: (box: VisibleBox) => ["locations", "bbox", box] as const,
  detail: (id: number) => ["locations", "detail", id] as const,
};

/** The four edges only, whatever else the caller's box object carries. */
export function boxParams(box: VisibleBox): QueryParams {
  return { minLat: box.minLat, minLng: box.minLng, maxLat: box.maxLat, maxLng: box.maxLng };
}

export const locationsApi = {
  list: (params?: QueryParams) => getBody<Location[]>("/api/locations", params),
  bbox: (box: VisibleBox) => getBody<Location[]>("/api/locations/bbox", boxParams(box)),
  near: (lat: number, lng: number, radiusMeters: number) =>
    getBody<Location[]>("/api/locations/near", { lat, lng, radiusMeters }),
  get: (id: number) => getBody<Location>(`/api/locations/${id}`),
  create: (body: LocationCreateBody) => postBody<Location>("/api/locations", body),
  update: (id: number, body: LocationUpdateBody) => putBody<Location>(`/api/locations/${id}`, body),
  delete: (id: number) => send("delete", `/api/locations/${id}`),
};

export function locationsInBoxQuery(box: VisibleBox | null | undefined, on = true) {
  return queryOptions({
    queryKey: locationKeys.bbox(box ? boxOnly(box) : EMPTY_BOX),
    queryFn: () => locationsApi.bbox(box as VisibleBox),
    staleTime: 10_000,
    enabled: Boolean(box) && on,
  });
}

export function locationDetailQuery(id: number | null | undefined) {
  return queryOptions({
    queryKey: locationKeys.detail(id || 0),
    queryFn: () => locationsApi.get(id as number),
    enabled: Boolean(id),
  });
}

/** Keys hold the four edges only, so the same area seen twice shares one entry. */
export function boxOnly(box: VisibleBox): VisibleBox {
  return { minLat: box.minLat, minLng: box.minLng, maxLat: box.maxLat, maxLng: box.maxLng };
}

export function createLocation() {
  return mutationOptions({
    mutationFn: (body: LocationCreateBody) => locationsApi.create(body),
    onSuccess: (_data, _vars, _r, { client }) =>
      client.invalidateQueries({ queryKey: locationKeys.all }),
  });
}

export function updateLocation() {
  return mutationOptions({
    mutationFn: ({ id, data }: { id: number; data: LocationUpdateBody }) =>
      locationsApi.update(id, data),
    onSuccess: (location, _vars, _r, { client }) => {
      // The answer is the whole record: the sheet shows it at once, while lists and boxes
      // (which may now include or drop it) are read again.
      client.setQueryData(locationKeys.detail(location.id), location);
      return client.invalidateQueries({
        queryKey: locationKeys.all,
        predicate: (query) => query.queryKey[1] !== "detail" || query.queryKey[2] !== location.id,
      });
    },
  });
}

export function deleteLocation() {
  return mutationOptions({
    mutationFn: (id: number) => locationsApi.delete(id),
    onSuccess: (_data, id, _r, { client }) => {
      // The deleted record is dropped, not read again: asking for it would only bring a 404.
      client.removeQueries({ queryKey: locationKeys.detail(id), exact: true });
      return client.invalidateQueries({
        queryKey: locationKeys.all,
        predicate: (query) => query.queryKey[1] !== "detail" || query.queryKey[2] !== id,
      });
    },
  });
}
