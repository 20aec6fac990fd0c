export interface PositionFix {
  lat: number;
  lng: number;
  alt: number | null;
  acc: number | null;
  speed: number | null;
  heading: number | null;
  ts: number;
}

export type RecordedPoint = Omit<PositionFix, "heading">;

export interface RecordingMarker {
  localId: string;
  lat: number;
  lng: number;
  markerTypeId: number;
  label: string | null;
  ts: number;
}

export type RecorderStatus = "idle" | "recording" | "paused";

export interface RecorderFields {
  status: RecorderStatus;
  startedAt: number | null;
  activeMs: number;
  resumedAt: number | null;
  points: RecordedPoint[];
  draftMarkers: RecordingMarker[];
  distanceMeters: number;
  elevationGain: number;
  elevationLoss: number;
  minElevation: number | null;
  maxElevation: number | null;
  maxSpeedMps: number | null;
  lastSettledAlt: number | null;
  error: string | null;
  autoPauseEnabled: boolean;
  /**
   * The pause came from standing still: positions are still watched, and moving on past the
   * stop radius resumes the recording by itself.
   */
  autoPaused: boolean;
}
