/*
 * Runs saveRecording against a mocked HTTP service and checks which requests go out and with what
 * content. The handlers push what they receive into uploads and markerBodies, which are emptied
 * before each test. Track upload handlers are added by the tests that expect an upload. Save
 * progress in local storage carries over from the failed saveRecording call to its retry, and the
 * closed-page test writes that progress by hand.
 */
import { http, HttpResponse } from "msw";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { seenLines, server, withNetwork } from "../api/testing/network";
import { recordingGpx, saveRecording, SAVE_PROGRESS_KEY } from "./recorder-save";
import type { RecordingToSave } from "./recorder-save";

withNetwork();

/**
 * Months count from zero here, so 2 is March and T0 is 2026-03-05T13:07:00Z, the start time in the
 * track list below.
 */
const T0 = Date.UTC(2026, 2, 5, 13, 7);
const recording: RecordingToSave = {
  startedAt: T0,
  distanceMeters: 30,
  points: [
    { lat: 18.5, lng: -69.9, alt: 100, acc: 5, speed: 4, ts: T0 },
    { lat: 18.5003, lng: -69.9, alt: 104.5, acc: 5, speed: 4, ts: T0 + 5000 },
  ],
  markers: [
    { localId: "a", lat: 18.5, lng: -69.9, markerTypeId: 2, label: "Vado", ts: T0 },
    { localId: "b", lat: 18.5003, lng: -69.9, markerTypeId: 3, label: null, ts: T0 + 1 },
  ],
};
const form = { name: " Subida ", description: "", activityTypeId: 99 };

let uploads: string[] = [];
let markerBodies: { trackId: string; body: unknown }[] = [];
beforeEach(() => {
  uploads = [];
  markerBodies = [];
  server.use(
    http.post("/api/tracks/:id/markers", async ({ params, request }) => {
      markerBodies.push({ trackId: String(params.id), body: await request.json() });
      return HttpResponse.json({ id: markerBodies.length });
    }),
  );
});

describe("saving a recording", () => {
  it("uploads every point with its elevation and time, then the markers in order", async () => {
    server.use(
      http.post("/api/tracks/upload-gpx", async ({ request }) => {
        const data = await request.formData();
        uploads.push(String(data.has("gpx")));
        // Form fields arrive as text, so 99 becomes "99". The name is trimmed, and the empty
        // description must be left out rather than sent blank.
        expect(Object.fromEntries([...data].filter(([k]) => k !== "gpx"))).toEqual({
          activityTypeId: "99",
          name: "Subida",
          source: "gps_recorded",
        });
        return HttpResponse.json({ id: 12 });
      }),
    );
    expect(await saveRecording(recording, form)).toBe(12);
    expect(uploads).toEqual(["true"]);
    const gpx = await new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.readAsText(recordingGpx("Subida", recording.points));
    });
    expect(gpx).toContain(
      '<trkpt lat="18.5003" lon="-69.9"><ele>104.5</ele><time>2026-03-05T13:07:05.000Z</time></trkpt>',
    );
    expect(markerBodies).toEqual([
      {
        trackId: "12",
        body: { markerTypeId: 2, latitude: 18.5, longitude: -69.9, label: "Vado", sortOrder: 0 },
      },
      {
        trackId: "12",
        body: { markerTypeId: 3, latitude: 18.5003, longitude: -69.9, label: null, sortOrder: 1 },
      },
    ]);
  });

  it("after an upload that got no answer, a retry finishes the track it created", async () => {
    server.use(
      http.post("/api/tracks/upload-gpx", () => {
        uploads.push("sent");
        return HttpResponse.error();
      }),
    );
    // A network error carries no HTTP status, so the progress stays uncertain and the next call
    // searches for the track before uploading.
    await expect(saveRecording(recording, form)).rejects.toThrow();
    // The service did create it: it is found by its start and length, not uploaded again.
    server.use(
      http.get("/api/tracks", () =>
        HttpResponse.json({
          items: [
            { id: 30, name: "Otra", startTime: "2026-03-05T13:07:00Z", distanceMeters: 900 },
            { id: 31, name: "Subida", startTime: "2026-03-05T13:07:00Z", distanceMeters: 30.2 },
          ],
        }),
      ),
    );
    // Both tracks share the start time, so length decides: the tolerance is max(5, 30 * 0.01) = 5
    // m, which 900 misses and 30.2 meets.
    expect(await saveRecording(recording, form)).toBe(31);
    expect(uploads).toEqual(["sent"]);
    expect(markerBodies.map((m) => m.trackId)).toEqual(["31", "31"]);
  });

  it("after a closed page, sends only the markers not yet sent, and skips one that fails", async () => {
    // With trackId set the upload is skipped, and markersDone: 1 makes the loop start at index 1,
    // marker b.
    window.localStorage.setItem(
      SAVE_PROGRESS_KEY,
      JSON.stringify({ startedAt: T0, trackId: 44, uncertain: false, markersDone: 1 }),
    );
    const failing = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Handlers added later are matched first, so this 500 replaces the marker handler from
    // beforeEach.
    server.use(
      http.post("/api/tracks/:id/markers", () =>
        HttpResponse.json({ message: "x" }, { status: 500 }),
      ),
    );
    expect(await saveRecording(recording, form)).toBe(44);
    expect(seenLines()).toEqual(["POST /api/tracks/44/markers"]);
    expect(failing).toHaveBeenCalledWith("[recording] failed to save marker", expect.anything());
    failing.mockRestore();
  });
});
