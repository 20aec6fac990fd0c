// Main-thread time to open the track sheet of a 100 000-point track: from the selection until
// its statistics, markers, segments and toolbar are drawn, counting the on-demand code of the
// sheet being fetched and compiled (Chromium's own task time), and then, apart, what scrolling
// the chart into view costs. Cold page each run. Goal: opening ≤ 200 ms. Run: npx tsx web/bench/track-panel.bench.ts (after npm run build).
import fs from "node:fs";
import { fileURLToPath } from "node:url";
import { openBenchPage } from "./map-bench-page";

const POINTS = 100_000;
/**
 * One line inside the MultiLineString nesting. Longitude starts at -71.2 and stops just short of
 * -70.06, because i / POINTS stays below 1. The sine repeats about every 2,500 vertices, so the
 * line winds instead of running straight.
 */
const coordinates = [
  Array.from({ length: POINTS }, (_, i) => [
    -71.2 + (i / POINTS) * 1.14,
    18.5 + 0.02 * Math.sin(i / 400),
  ]),
];
/**
 * Samples 400 m apart, so the last one lies at 299 * 400 = 119,600 m, just inside the track's
 * 120,000 m. The heights swing between 100 and 700, in step with the track's minElevation and
 * maxElevation.
 */
const profile = Array.from({ length: 300 }, (_, i) => ({
  distanceMeters: i * 400,
  elevation: 400 + 300 * Math.sin(i / 16),
  latitude: 18.5,
  longitude: -71.2 + i * 0.0038,
}));
const track = {
  id: 1,
  name: "Cordillera Central",
  status: 0,
  activityType: { id: 99, name: "General", color: "#2563eb" },
  distanceMeters: 120_000,
  durationSeconds: 54_000,
  elevationGain: 1800,
  elevationLoss: 1790,
  minElevation: 100,
  maxElevation: 700,
  avgSpeedMps: 2.2,
  pointCount: POINTS,
  startTime: "2024-05-01T14:00:00Z",
  endTime: "2024-05-02T05:00:00Z",
  tagIds: [1],
  notesMd: "Llevar **agua** y luces.",
  references: [{ url: "https://example.org/ruta", label: "Ruta" }],
  visibility: "private",
  ownerId: 1,
  geometry: { type: "MultiLineString", coordinates },
};
/**
 * Keyed by exact path. The page's benchOpen waits until "Fuente 3" is in the text, so the marker
 * labels here must keep producing it or that wait never ends.
 */
const answers: Record<string, unknown> = {
  "/api/tracks/1": track,
  "/api/tracks/1/elevation-profile": profile,
  "/api/tracks/1/markers": Array.from({ length: 12 }, (_, i) => ({
    id: i + 1,
    markerTypeId: 1,
    latitude: 18.5,
    longitude: -71 + i * 0.05,
    label: `Fuente ${i + 1}`,
    amenities: ["agua-potable", "sombra"],
    hasThumbnail: false,
  })),
  "/api/tracks/1/segments": Array.from({ length: 8 }, (_, i) => ({
    id: i + 1,
    startDistanceM: i * 10_000,
    endDistanceM: i * 10_000 + 5000,
    surface: "gravel",
    difficulty: "hard",
  })),
  "/api/activity-types": [
    { id: 99, name: "General", slug: "general", color: "#2563eb", sortOrder: 1 },
  ],
  "/api/marker-types": [
    { id: 1, name: "Fuente", slug: "fuente", color: "#0ea5e9", icon: "droplet", sortOrder: 1 },
  ],
  "/api/tags": [{ id: 1, name: "montaña", color: "#16a34a" }],
  "/api/planning": { items: [], count: 0 },
};

const dist = fileURLToPath(new URL("../dist/assets", import.meta.url));
/**
 * The existence check comes first because readdirSync throws on a missing folder. Without a build
 * the styles are an empty string and the run goes on.
 */
const css = fs.existsSync(dist)
  ? fs
      .readdirSync(dist)
      .filter((f) => /^index-.*\.css$/.test(f))
      .map((f) => fs.readFileSync(`${dist}/${f}`, "utf8"))
      .join("\n")
  : "";
if (!css) console.log("(web/dist has no styles: run npm run build for a laid-out sheet)");

/**
 * Odd, so index floor(5 / 2) = 2 of the sorted times is the true median.
 */
const RUNS = 5;
const times: number[] = [];
const chartTimes: number[] = [];
// Where the time went, per run: scripts (compiling the on-demand code included), style, layout.
const PARTS = ["ScriptDuration", "RecalcStyleDuration", "LayoutDuration"];
/**
 * One row per run, its columns in the order of PARTS; mean(k) relies on that order.
 */
const parts: number[][] = [];
for (let run = 0; run < RUNS; run++) {
  const { page, close } = await openBenchPage(
    fileURLToPath(new URL("./track-panel-page.tsx", import.meta.url)),
    {
      // A path with no entry is answered with an empty list.
      api: (path) => answers[path] ?? [],
      css,
      workers: {
        "/answer-worker.ts": fileURLToPath(new URL("../src/api/answer-worker.ts", import.meta.url)),
      },
    },
  );
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Performance.enable");
    // Chromium's counters are running totals in seconds, so a cost is the difference between two
    // readings, turned into milliseconds only for the report.
    const metrics = async () =>
      new Map((await cdp.send("Performance.getMetrics")).metrics.map((m) => [m.name, m.value]));
    // Gives start-up work time to finish, so that less of it is counted as opening the sheet.
    await page.waitForTimeout(300);
    const before = await metrics();
    await page.evaluate(() => (window as never as { benchOpen(): Promise<void> }).benchOpen());
    const after = await metrics();
    const spent = (name: string) => (after.get(name) ?? 0) - (before.get(name) ?? 0);
    times.push(spent("TaskDuration"));
    parts.push(PARTS.map((name) => spent(name)));
    await page.evaluate(() => (window as never as { benchChart(): Promise<void> }).benchChart());
    // Measured from the reading taken after opening, so the chart's cost and the opening's never
    // overlap.
    chartTimes.push(
      ((await metrics()).get("TaskDuration") ?? 0) - (after.get("TaskDuration") ?? 0),
    );
  } finally {
    // Closes the page even when a step above throws.
    await close();
  }
}
/**
 * The comparator matters: a plain sort compares numbers as text and would put 1000 before 200.
 */
const ms = times.map((t) => t * 1000).sort((a, b) => a - b);
console.log(
  `track sheet of ${POINTS} points, main-thread time to open: median ${ms[Math.floor(RUNS / 2)]!.toFixed(0)} ms, ` +
    `max ${ms[RUNS - 1]!.toFixed(0)} ms over ${RUNS} cold runs (goal ≤ 200 ms)`,
);
const chartMs = chartTimes.map((t) => t * 1000).sort((a, b) => a - b);
console.log(
  `then the elevation chart, scrolled into view: median ${chartMs[Math.floor(RUNS / 2)]!.toFixed(0)} ms, ` +
    `max ${chartMs[RUNS - 1]!.toFixed(0)} ms`,
);
/**
 * Sums column k over the runs: seconds adding up to 1.0 over 5 runs give 200 ms.
 */
const mean = (k: number) => (parts.reduce((sum, p) => sum + p[k]!, 0) / RUNS) * 1000;
console.log(PARTS.map((name, k) => `${name} ${mean(k).toFixed(0)} ms`).join(", "));
