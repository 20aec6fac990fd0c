// KML export of a 100 000-point track with a profile point per vertex, as the track panel asks
// for it. Goal: well under 1 s. Run: npx tsx web/bench/track-kml.bench.ts
import type { ElevationPoint, GeoPosition } from "@quorvel/core";
import { buildTrackKml } from "../src/sharing/track-kml";

const N = 100_000;
const line: GeoPosition[] = Array.from({ length: N }, (_, k) => [
  -70 + k * 1e-5,
  18.5 + Math.sin(k / 400) * 0.02,
]);
const elevation: ElevationPoint[] = line.map(([longitude, latitude], k) => ({
  distanceMeters: k * 1.1,
  elevation: 100 + (k % 500),
  latitude,
  longitude,
}));
const runs: number[] = [];
let size = 0;
for (let i = 0; i < 3; i++) {
  const t0 = performance.now();
  size = buildTrackKml({
    name: "Largo",
    description: null,
    coordinates: [line.slice(0, N / 2), line.slice(N / 2)],
    elevation,
    activityColor: "#16a34a",
  }).length;
  runs.push(performance.now() - t0);
}
console.log(
  `KML of ${N} points with a ${N}-point profile (${(size / 1e6).toFixed(1)} MB) in ${Math.min(...runs).toFixed(0)} ms (best of 3; runs ${runs.map((r) => r.toFixed(0)).join(", ")} ms; goal well under 1000 ms)`,
);
