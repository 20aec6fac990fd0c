// Shared steps of the root commands. Node built-ins only: these run before anything is installed.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const npmCmd = process.platform === "win32" ? "npm.cmd" : "npm";

export function log(message) {
  console.log(`[quorvel] ${message}`);
}

/** Runs a command in the repository root with inherited output; returns its exit code. */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", ...options });
  if (result.error) {
    console.error(`[quorvel] ${command}: ${result.error.message}`);
    return 1;
  }
  return result.status ?? 1;
}

export function npx(bin, args, options) {
  return run(path.join(root, "node_modules", ".bin", bin), args, options);
}

function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

/** Newest modification time of any file below the given paths (0 when none exist). */
export function newestMtime(paths) {
  let newest = 0;
  const walk = (p) => {
    let stat;
    try {
      stat = fs.statSync(p);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const entry of fs.readdirSync(p)) {
        if (entry === "node_modules" || entry === "dist") continue;
        walk(path.join(p, entry));
      }
    } else if (stat.mtimeMs > newest) {
      newest = stat.mtimeMs;
    }
  };
  for (const p of paths) walk(path.join(root, p));
  return newest;
}

/** Installs the npm packages when node_modules is missing or older than the lock file. */
export function ensureInstalled() {
  const marker = path.join(root, "node_modules", ".package-lock.json");
  const lock = path.join(root, "package-lock.json");
  if (fs.existsSync(marker) && mtime(marker) >= mtime(lock)) return;
  const fresh = !fs.existsSync(path.join(root, "node_modules"));
  log(
    fresh
      ? "installing npm packages (first run)…"
      : "package-lock.json changed: updating packages…",
  );
  const code = run(npmCmd, [fresh ? "ci" : "install", "--no-audit", "--no-fund"]);
  if (code !== 0) {
    console.error("[quorvel] npm could not install the packages; see the output above.");
    process.exit(code);
  }
}

/** Compiles core and server (incremental: tsc -b skips what is up to date). */
export function buildServer() {
  return npx("tsc", ["-b", "core", "server"]);
}

/** Builds the client unless web/dist is newer than every source it is made from. */
export function buildWeb({ force = false } = {}) {
  const stamp = path.join(root, "web", "dist", "index.html");
  const sources = newestMtime([
    "web/src",
    "web/public",
    "web/index.html",
    "web/vite.config.ts",
    "web/vite-precompress.ts",
    "web/vite-glyphs.ts",
    "core/src",
    "package-lock.json",
  ]);
  if (!force && fs.existsSync(stamp) && mtime(stamp) > sources) {
    log("client is up to date");
    return 0;
  }
  log("building the client…");
  return npx("vite", ["build", "--logLevel", "warn"], { cwd: path.join(root, "web") });
}

/** Finds Chromium: a setting first, then the usual names on PATH. */
export function findChromium() {
  const fromSetting = process.env.QV_CHROMIUM;
  if (fromSetting) return fs.existsSync(fromSetting) ? fromSetting : null;
  const dirs = (process.env.PATH ?? "").split(path.delimiter);
  for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * Makes sure `xmllint` is there (the journeys check written files against their published
 * schemas with it), installing Debian's libxml2-utils when running as root. Its path, or null.
 */
export function ensureXmllint() {
  const find = () =>
    (process.env.PATH ?? "")
      .split(path.delimiter)
      .map((dir) => path.join(dir, "xmllint"))
      .find((candidate) => fs.existsSync(candidate)) ?? null;
  let found = find();
  if (found) return found;
  if (process.getuid?.() === 0 && fs.existsSync("/usr/bin/apt-get")) {
    log("xmllint is missing: installing Debian's libxml2-utils package with apt-get…");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    if (run("apt-get", ["update", "-qq"], { env }) === 0) {
      run("apt-get", ["install", "-y", "-qq", "--no-install-recommends", "libxml2-utils"], {
        env,
      });
    }
    found = find();
  }
  if (!found) console.error("[quorvel] xmllint is missing: sudo apt-get install libxml2-utils");
  return found;
}

/** Makes sure a Chromium is there, installing Debian's package when running as root. */
export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && fs.existsSync("/usr/bin/apt-get")) {
    log("Chromium is missing: installing Debian's chromium package with apt-get…");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    if (run("apt-get", ["update", "-qq"], { env }) === 0) {
      run("apt-get", ["install", "-y", "-qq", "--no-install-recommends", "chromium"], { env });
    }
    found = findChromium();
    if (found) return found;
  }
  console.error(
    [
      "[quorvel] The browser tests need Chromium and none was found.",
      "  On Debian or Ubuntu: sudo apt-get install chromium",
      "  Or point QV_CHROMIUM at a Chromium or Chrome executable.",
    ].join("\n"),
  );
  return null;
}
