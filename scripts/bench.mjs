// npm run bench: runs every benchmark script and prints its figures. Benchmarks are never tests.
import fs from "node:fs";
import path from "node:path";
import { buildServer, ensureInstalled, log, npx, root } from "./lib.mjs";

ensureInstalled();
// Benchmarks import core and the service as built, the way they run in production.
if (buildServer() !== 0) process.exit(1);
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
  log(`── ${bench}`);
  if (npx("tsx", [bench]) !== 0) failures += 1;
}
process.exit(failures === 0 ? 0 : 1);
