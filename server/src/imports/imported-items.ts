import type { TrackLine } from "../library/track-lines.js";

/** A POI read from a file, before it is checked against the owner's existing POIs. */
export interface ImportedPoint {
  /** Null when the file gave none; the importer names it then. */
  name: string | null;
  description: string | null;
  latitude: number;
  longitude: number;
  address?: string | null;
  city?: string | null;
  country?: string | null;
  categoryId?: number | null;
  customFields?: Record<string, unknown> | null;
}

/** A track read from a file: one or more lines of `[lng, lat, ele?, timeMs?]` positions. */
export interface ImportedTrack {
  name: string | null;
  description: string | null;
  lines: TrackLine[];
}

/** What a reader made of one file: items to create and a message per item it left out. */
export interface ImportedFile {
  points: ImportedPoint[];
  tracks: ImportedTrack[];
  /** Items left out by the reader (counted as skipped), each with a Spanish message. */
  skipped: string[];
}
