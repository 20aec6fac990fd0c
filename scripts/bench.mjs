// npm run bench: runs every benchmark script and prints its figures. Benchmarks are never tests.
// `npm run bench -- map` runs only those whose path contains "map".
import fs from "node:fs";
import path from "node:path";
import { buildServer, buildWeb, ensureChromium, ensureInstalled, log, npx, root } from "./lib.mjs";

ensureInstalled();
// Benchmarks import core and the service as built, and the map ones load the built client.
if (buildServer() !== 0 || buildWeb() !== 0) process.exit(1);
const chromium = ensureChromium();

const only = process.argv.slice(2);
const benches = [];
for (const dir of ["core/bench", "server/bench", "web/bench"]) {
  const full = path.join(root, dir);
  if (!fs.existsSync(full)) continue;
  for (const file of fs.readdirSync(full).sort()) {
    if (/\.bench\.ts$/.test(file)) benches.push(path.join(dir, file));
  }
}
let failures = 0;
for (const bench of benches) {
  if (only.length > 0 && !only.some((o) => bench.includes(o))) continue;
  if (/^web\/bench\/(map-|import-rows)/.test(bench) && !chromium) {
    log(`── ${bench}: skipped, no Chromium`);
    continue;
  }
  log(`── ${bench}`);
  const env = { ...process.env, ...(chromium ? { QV_CHROMIUM: chromium } : {}) };
  if (npx("tsx", [bench], { env }) !== 0) failures += 1;
}
process.exit(failures === 0 ? 0 : 1);
