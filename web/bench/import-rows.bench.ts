// A 50 000-row CSV and a 50 000-row Excel sheet turned into POI rows, as the import page does
// (the file read in a worker, the rows handed back): main-thread long tasks in Chromium meanwhile.
// Goal: no task over 50 ms. Run: npx tsx web/bench/import-rows.bench.ts
import http from "node:http";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { chromium } from "playwright-core";
import { xlsxBytes, type XlsxCell } from "../src/import/fixtures/xlsx-writer";

const ROWS = 50_000;
const fromHere = (p: string) => fileURLToPath(new URL(p, import.meta.url));

const header = ["name", "address", "city", "country", "description", "categoryId"];
/**
 * Rows depend only on `k`, so each run measures the same data. One description in ten holds a
 * comma, quotes and a line break, which makes the CSV reader handle quoted cells that span lines.
 * The category runs from 1 to 12: k = 11 gives 12 and k = 12 gives 1 again.
 */
const row = (k: number): (string | number)[] => [
  `Punto ${k}`,
  `Calle ${k % 400} #${k}`,
  k % 2 ? "Santo Domingo" : "Santiago de los Caballeros",
  "República Dominicana",
  k % 10 === 0 ? `Nota con coma, "comillas" y\nun salto de línea ${k}` : "",
  (k % 12) + 1,
];
/**
 * A cell is wrapped only if it holds a comma, a quote or a line feed, and quotes inside it are
 * doubled: a, "b" becomes "a, ""b""". Numbers pass through as plain text.
 */
const quote = (cell: string | number) =>
  typeof cell === "string" && /[",\n]/.test(cell) ? `"${cell.replace(/"/g, '""')}"` : String(cell);
const lines = [header.join(",")];
const sheet: XlsxCell[][] = [header];
for (let k = 0; k < ROWS; k++) {
  lines.push(row(k).map(quote).join(","));
  sheet.push(row(k));
}
const csv = Buffer.from(lines.join("\r\n"));
const xlsx = Buffer.from(xlsxBytes(sheet));

/**
 * Keeps the result in memory and returns the text of its one output file. `import.meta.env` is
 * replaced by an empty object because a browser doesn't define it, and reading a property of it
 * would throw.
 */
async function bundle(entry: string): Promise<string> {
  const out = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: "esm",
    minify: true,
    platform: "browser",
    alias: { "@quorvel/core": fromHere("../../core/src/index.ts") },
    define: { "import.meta.env": "{}" },
  });
  return out.outputFiles[0]!.text;
}
/**
 * The worker is a bundle of its own because the page starts it from a separate address.
 */
const [pageJs, workerJs] = await Promise.all([
  bundle(fromHere("./import-rows-page.ts")),
  bundle(fromHere("../src/import/rows-worker.ts")),
]);

/**
 * The script addresses must match those the HTML below and the page's `new Worker` call use.
 */
const files: Record<string, [string, string | Buffer]> = {
  "/bench.js": ["text/javascript", pageJs],
  "/rows-worker.js": ["text/javascript", workerJs],
  "/rows.csv": ["text/csv", csv],
  "/rows.xlsx": ["application/octet-stream", xlsx],
};
const server = http.createServer((req, res) => {
  // Any address not in the table, "/" included, gets the HTML that loads the page script.
  const [type, body] = files[req.url ?? ""] ?? [
    "text/html",
    '<!doctype html><html><body><script type="module" src="/bench.js"></script></body></html>',
  ];
  res.writeHead(200, { "Content-Type": type });
  res.end(body);
});
await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
const browser = await chromium.launch({
  executablePath: process.env.QV_CHROMIUM ?? "/usr/bin/chromium",
  headless: true,
});
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${(server.address() as { port: number }).port}/`);
  // The page sets this flag together with `measure`, so the call below can't come before the
  // function exists.
  await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady);
  for (const [kind, url, size] of [
    ["csv", "/rows.csv", csv.length],
    ["xlsx", "/rows.xlsx", xlsx.length],
  ] as const) {
    // The callback runs inside the browser and can't see this scope, so the kind and address are
    // passed as an argument.
    const outcome = await page.evaluate(
      ([kind, url]) =>
        (
          window as unknown as {
            measure: (
              k: string,
              u: string,
            ) => Promise<{
              rows: number;
              totalMs: number;
              longestTaskMs: number;
              longTasks: number;
            }>;
          }
        ).measure(kind, url),
      [kind, url] as const,
    );
    console.log(
      `${kind} ${ROWS} rows (${(size / 1e6).toFixed(1)} MB) → ${outcome.rows} rows in ${outcome.totalMs.toFixed(0)} ms; ` +
        `main-thread tasks over 50 ms: ${outcome.longTasks}` +
        (outcome.longTasks > 0 ? ` (longest ${outcome.longestTaskMs.toFixed(0)} ms)` : "") +
        " (goal: none)",
    );
  }
} finally {
  // Also reached when a measurement throws; an open browser or listening server would keep the
  // process running.
  await browser.close();
  server.close();
}
