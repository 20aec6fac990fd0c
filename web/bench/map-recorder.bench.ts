// One accepted fix with the recorder screen open, at 1 000, 10 000 and 36 000 points: from the
// location service's callback through the store, the screen and the map's redraw (goal: at most
// 2 ms, flat). Run: npx tsx web/bench/map-recorder.bench.ts
import { fileURLToPath } from "node:url";
import { openBenchPage } from "./map-bench-page";

const { page, close } = await openBenchPage(
  fileURLToPath(new URL("./map-screens-page.ts", import.meta.url)),
  { api: (path) => (path.startsWith("/api/") ? [] : null) },
);
try {
  const sizes = [1000, 10_000, 36_000];
  const got = await page.evaluate(
    (s) =>
      (
        window as never as { benchRecorder(s: number[]): Promise<Record<number, number>> }
      ).benchRecorder(s),
    sizes,
  );
  for (const size of sizes) {
    console.log(
      `recorder screen, ${size} points: ${got[size]!.toFixed(2)} ms per fix (goal ≤ 2 ms)`,
    );
  }
} finally {
  await close();
}
