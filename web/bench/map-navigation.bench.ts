// One position fix with the navigation screen open on a 100 000-point track: matching,
// announcements, the screen and the map's redraw (goal: at most 4 ms).
// Run: npx tsx web/bench/map-navigation.bench.ts
import { fileURLToPath } from "node:url";
import { openBenchPage } from "./map-bench-page";

const { page, close } = await openBenchPage(
  fileURLToPath(new URL("./map-screens-page.ts", import.meta.url)),
  { api: (path) => (path.startsWith("/api/") ? [] : null) },
);
try {
  const ms = await page.evaluate(() =>
    (window as never as { benchNavigation(n: number): Promise<number> }).benchNavigation(100_000),
  );
  console.log(`navigation screen, 100000-point track: ${ms.toFixed(2)} ms per fix (goal ≤ 4 ms)`);
} finally {
  await close();
}
