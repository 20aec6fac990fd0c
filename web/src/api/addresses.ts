import { apiBaseUrl } from "../config";

/** An absolute address on the backend for plain links and images, which carry no bearer header. */
export function backendUrl(path: string): string {
  return `${apiBaseUrl()}${path}`;
}

/** Thumbnail of a POI ("loc") or, for any other kind, a track. */
export function itemThumbnailUrl(kind: string, id: number): string {
  return kind === "loc" ? locationThumbnailUrl(id) : trackThumbnailUrl(id);
}

export function locationThumbnailUrl(id: number): string {
  return backendUrl(`/api/locations/${id}/thumb.jpg`);
}

export function trackThumbnailUrl(id: number): string {
  return backendUrl(`/api/tracks/${id}/thumb.jpg`);
}

export function trackMarkerThumbnailUrl(id: number): string {
  return backendUrl(`/api/track-markers/${id}/thumb.jpg`);
}

/** A media record's `url` is a path on the backend. */
export function mediaFileUrl(media: { url: string }): string {
  return backendUrl(media.url);
}
