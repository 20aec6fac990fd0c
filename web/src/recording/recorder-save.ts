import { gpxTrackChunks, type TrackSummary } from "@quorvel/core";
import { errorStatus } from "../api/http";
import { trackMarkersApi } from "../api/track-markers-api";
import { tracksApi } from "../api/tracks-api";
import { readStored, removeStored, writeStored } from "../platform/storage";
import type { RecordedPoint, RecordingMarker } from "./recorder-types";

// A save runs in two steps (the track, then its markers one by one). What has been done is
// kept on the device, so a retry after a time-out or a closed page finishes the same track
// instead of creating a second one.
export const SAVE_PROGRESS_KEY = "qv:recordingSave";

interface SaveProgress {
  /** Which recording this is: its start time. */
  startedAt: number;
  trackId: number | null;
  /** A track request was sent whose outcome is unknown (time-out, lost connection, closed page). */
  uncertain: boolean;
  /** Markers already sent (created or given up on), in order. */
  markersDone: number;
}

export interface RecordingToSave {
  startedAt: number | null;
  distanceMeters: number;
  points: readonly RecordedPoint[];
  markers: readonly RecordingMarker[];
}

export interface SaveForm {
  name: string;
  description: string;
  activityTypeId: number;
}

function readProgress(startedAt: number): SaveProgress {
  try {
    const value = JSON.parse(readStored(SAVE_PROGRESS_KEY) ?? "null") as SaveProgress | null;
    if (value && value.startedAt === startedAt) return value;
  } catch {
    // unreadable: start afresh
  }
  return { startedAt, trackId: null, uncertain: false, markersDone: 0 };
}

const keep = (progress: SaveProgress) => writeStored(SAVE_PROGRESS_KEY, JSON.stringify(progress));

export function forgetSaveProgress(): void {
  removeStored(SAVE_PROGRESS_KEY);
}

/**
 * The recording as a GPX 1.1 file: one segment with every point's position, elevation and
 * time, which the plain geometry body of the service cannot carry.
 */
export function recordingGpx(name: string, points: readonly RecordedPoint[]): Blob {
  const chunks = gpxTrackChunks({
    creator: "Quorvel",
    metadata: { name },
    track: { name },
    segments: [
      points.map((p) => ({
        lat: p.lat,
        lon: p.lng,
        ele: p.alt,
        time: new Date(p.ts).toISOString(),
      })),
    ],
  });
  return new Blob([...chunks], { type: "application/gpx+xml" });
}

// A failure that the service answered (400, 413…) created nothing; anything else may have.
const answered = (error: unknown) => {
  const status = errorStatus(error);
  return status !== undefined && status >= 400 && status < 500;
};

/**
 * The user's track that an earlier, unanswered attempt created: it starts at the recording's
 * first point (to the second) and is about as long.
 */
async function findEarlierAttempt(firstTs: number, meters: number): Promise<number | null> {
  const { items } = await tracksApi.list({
    mine: true,
    pageSize: 500,
    startedFrom: new Date(firstTs - 1000).toISOString(),
    startedBefore: new Date(firstTs + 1000).toISOString(),
  });
  const hit = items.find(
    (t: TrackSummary) =>
      t.startTime != null &&
      Math.abs(Date.parse(t.startTime) - firstTs) < 1000 &&
      Math.abs(t.distanceMeters - meters) <= Math.max(5, meters * 0.01),
  );
  return hit?.id ?? null;
}

/**
 * Saves the recording as a track with its marked points as markers, and answers the track id.
 * Marker failures are written to the console and skipped. A failure of the track itself is
 * thrown; the recording is left for the caller to keep.
 */
export async function saveRecording(rec: RecordingToSave, form: SaveForm): Promise<number> {
  const progress = readProgress(rec.startedAt ?? 0);
  const first = rec.points[0];
  if (progress.trackId === null && progress.uncertain && first) {
    progress.trackId = await findEarlierAttempt(first.ts, rec.distanceMeters);
    progress.uncertain = false;
    keep(progress);
  }
  if (progress.trackId === null) {
    progress.uncertain = true;
    keep(progress);
    try {
      const description = form.description.trim();
      const track = await tracksApi.uploadGpx(recordingGpx(form.name.trim(), rec.points), {
        activityTypeId: form.activityTypeId,
        name: form.name.trim(),
        ...(description ? { description } : {}),
        source: "gps_recorded",
      });
      progress.trackId = track.id;
      progress.uncertain = false;
    } catch (error) {
      if (answered(error)) progress.uncertain = false;
      keep(progress);
      throw error;
    }
    keep(progress);
  }
  const trackId = progress.trackId;
  for (let i = progress.markersDone; i < rec.markers.length; i++) {
    const m = rec.markers[i]!;
    try {
      await trackMarkersApi.create(trackId, {
        markerTypeId: m.markerTypeId,
        latitude: m.lat,
        longitude: m.lng,
        label: m.label,
        sortOrder: i,
      });
    } catch (error) {
      console.error("[recording] failed to save marker", error);
    }
    progress.markersDone = i + 1;
    keep(progress);
  }
  return trackId;
}
