// npm test: install what is missing (npm packages, Chromium, xmllint), then typecheck, lint, check the
// format, run the unit and service tests, build, run the browser journeys, and end with one
// summary line.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import {
  buildServer,
  buildWeb,
  ensureChromium,
  ensureInstalled,
  ensureXmllint,
  log,
  npx,
} from "./lib.mjs";

ensureInstalled();
const chromium = ensureChromium();
ensureXmllint();

const reportDir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvel-test-"));
const steps = [];
let passed = 0;
let failed = 0;
let skipped = 0;

function step(name, fn) {
  log(`── ${name}`);
  const started = Date.now();
  const code = fn();
  steps.push({ name, ok: code === 0, seconds: Math.round((Date.now() - started) / 1000) });
}

function vitest(name, projects, extraEnv = {}) {
  const report = path.join(reportDir, `${name}.json`);
  const args = ["run", ...projects.flatMap((p) => ["--project", p])];
  args.push("--reporter=default", "--reporter=json", `--outputFile.json=${report}`);
  const code = npx("vitest", args, { env: { ...process.env, ...extraEnv } });
  try {
    const result = JSON.parse(fs.readFileSync(report, "utf8"));
    passed += result.numPassedTests;
    failed += result.numFailedTests;
    skipped += result.numPendingTests + result.numTodoTests;
    // A suite that fails to load counts no test; make sure it still shows as a failure.
    if (code !== 0 && result.numFailedTests === 0) failed += 1;
  } catch {
    if (code !== 0) failed += 1;
  }
  return code;
}

step("typecheck", () =>
  npx("tsc", [
    "-b",
    "core",
    "server",
    "web",
    "e2e",
    "stand-ins",
    "core/tsconfig.test.json",
    "server/tsconfig.test.json",
  ]),
);
step("lint", () => npx("eslint", ["--max-warnings", "0", "."]));
step("format", () => npx("prettier", ["--check", "."]));
step("unit and service tests", () => vitest("unit", ["core", "server", "web"]));
step("build", () => buildServer() || buildWeb());
if (chromium) {
  step("browser journeys", () => vitest("e2e", ["e2e"], { QV_CHROMIUM: chromium }));
} else {
  steps.push({ name: "browser journeys (no Chromium)", ok: false, seconds: 0 });
  failed += 1;
}

console.log("");
for (const s of steps)
  console.log(`[quorvel] ${s.ok ? "ok  " : "FAIL"} ${s.name} (${s.seconds} s)`);
const allOk = steps.every((s) => s.ok);
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}`);
process.exit(allOk && failed === 0 ? 0 : 1);
