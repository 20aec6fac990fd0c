// Library screens with 4 000 rows: time from the start of the work to the painted frame for
// opening the inbox table, toggling "Seleccionar todos" (on and off), toggling one row, and
// opening the plan panel with 4 000 entries. Goal: each under 100 ms of main-thread time.
// Run: npx tsx web/bench/library-table.bench.ts (after a client build, for its style sheet)
import fs from "node:fs";
import { fileURLToPath } from "node:url";
import { openBenchPage } from "./map-bench-page";

const assets = fileURLToPath(new URL("../dist/assets/", import.meta.url));
const cssFile = fs.existsSync(assets)
  ? fs.readdirSync(assets).find((f) => f.endsWith(".css"))
  : undefined;
if (!cssFile) throw new Error("web/dist has no style sheet: build the client first");
const css = fs.readFileSync(assets + cssFile, "utf8");

const { page, close } = await openBenchPage(
  fileURLToPath(new URL("./library-table-page.tsx", import.meta.url)),
  { css },
);
type W = Record<string, () => Promise<number>>;
const call = (name: string) => page.evaluate((n) => (window as never as W)[n]!(), name);
try {
  const median = async (name: string, runs: number, between?: () => Promise<unknown>) => {
    const times: number[] = [];
    for (let k = 0; k < runs; k++) {
      if (between) await between();
      times.push(await call(name));
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)]!;
  };
  const open = await median("benchOpenInbox", 5);
  if (process.env.QV_DEBUG)
    console.log(
      await page.evaluate(() => (window as never as { benchHtml(): string }).benchHtml()),
    );
  const rendered = await page.evaluate(() =>
    (window as never as { benchRendered(): number }).benchRendered(),
  );
  const selectAll = await median("benchSelectAll", 6);
  const one = await median("benchToggleOne", 6);
  const plan = await median("benchOpenPlan", 5);
  console.log(
    `inbox of 4000 rows: open ${open.toFixed(1)} ms (${rendered} rows drawn) (goal < 100 ms)`,
  );
  console.log(`"Seleccionar todos" toggle: ${selectAll.toFixed(1)} ms (goal < 100 ms)`);
  console.log(`one row toggle: ${one.toFixed(1)} ms`);
  console.log(`plan panel of 4000 entries: open ${plan.toFixed(1)} ms (goal < 100 ms)`);
} finally {
  await close();
}
