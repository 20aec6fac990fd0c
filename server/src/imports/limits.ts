/** Caps applied to every imported file; each refusal names the cap in its message. */
export interface ImportLimits {
  /** Track positions plus POIs in one file. */
  maxPoints: number;
  /** Placemarks, waypoints, tracks, features or rows in one file or request. */
  maxItems: number;
  /** Element nesting depth of an XML document. */
  maxDepth: number;
  /** Entries listed in a KMZ archive, whether inflated or not. */
  kmzMaxEntries: number;
  /** Bytes actually inflated from a KMZ archive, all entries together. */
  kmzMaxInflatedBytes: number;
  /** Inflated bytes per compressed byte of the archive, once past {@link kmzRatioFloorBytes}. */
  kmzMaxRatio: number;
  /** Below this many inflated bytes the ratio is not judged: tiny text compresses very well. */
  kmzRatioFloorBytes: number;
  /**
   * Addresses sent to the geocoding service per CSV request. At one request per second this
   * keeps an answer within the client's 30-second timeout; cached addresses do not count.
   */
  maxGeocodeLookups: number;
}

export const DEFAULT_IMPORT_LIMITS: ImportLimits = {
  maxPoints: 500_000,
  maxItems: 10_000,
  maxDepth: 100,
  kmzMaxEntries: 1_000,
  kmzMaxInflatedBytes: 64 * 1024 * 1024,
  kmzMaxRatio: 200,
  kmzRatioFloorBytes: 1024 * 1024,
  maxGeocodeLookups: 20,
};
