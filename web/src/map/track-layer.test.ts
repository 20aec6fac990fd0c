/*
 * Checks when syncTrackLines keeps a drawn line and when it builds a new one, by syncing two
 * records of the same track one after the other on a real Leaflet map.
 */
import type { TrackSummary } from "@quorvel/core";
import L from "leaflet";
import { afterEach, describe, expect, it } from "vitest";
import { syncTrackLines, type DrawnLine } from "./track-layer";

/**
 * The id is fixed, so any two records count as the same track. Each part is a separate short
 * segment: part 1 runs from [1, 0] to [1.5, 0.5].
 */
const track = (name: string, color: string, parts: number): TrackSummary =>
  ({
    id: 7,
    name,
    status: 0,
    activityType: { id: 1, name: "Moto", color },
    tagIds: [],
    distanceMeters: 1000,
    geometry: {
      type: "MultiLineString",
      coordinates: Array.from({ length: parts }, (_, i) => [
        [i, 0],
        [i + 0.5, 0.5],
      ]),
    },
  }) as TrackSummary;

let map: L.Map | null = null;
afterEach(() => {
  map?.remove();
  map = null;
});

function drawTwice(first: TrackSummary, second: TrackSummary) {
  const container = document.createElement("div");
  document.body.append(container);
  // SVG, since the test page has no canvas.
  map = L.map(container, { renderer: L.svg() }).setView([0, 0], 5);
  const before = syncTrackLines(map, new Map<number, DrawnLine>(), [first]).get(7)!;
  // Handing the first line back under its id is what makes reuse possible.
  const after = syncTrackLines(map, new Map([[7, before]]), [second]).get(7)!;
  return { before, after };
}

describe("track lines", () => {
  it("reuses a line across a rename, and its popup shows the new name", () => {
    const { before, after } = drawTwice(
      track("Ruta vieja", "#ff0000", 2),
      track("Ruta nueva", "#ff0000", 2),
    );
    expect(after.line).toBe(before.line);
    // The handler reads the record at click time, so a reused line must carry the second one.
    after.line.fire("click", { latlng: L.latLng(0.2, 0.2) });
    expect(document.querySelector(".qv-action-popup")?.textContent).toContain("Ruta nueva");
  });

  it.each([
    ["colour", track("R", "#00ff00", 2)],
    ["number of parts", track("R", "#ff0000", 3)],
  ])("builds the line again when its %s changes", (_what, second) => {
    // The starting identity is "#ff0000|2"; the cases give "#00ff00|2" and "#ff0000|3".
    const { before, after } = drawTwice(track("R", "#ff0000", 2), second);
    expect(after.line).not.toBe(before.line);
    expect(map!.hasLayer(before.line)).toBe(false);
    expect(map!.hasLayer(after.line)).toBe(true);
  });
});
