// A throwaway PostgreSQL 15 + PostGIS 3 cluster for side-by-side benchmarks: Debian's packages
// (installed with apt-get when missing and running as root), a data folder of its own, a Unix
// socket only (no TCP port), stopped and removed by `stop`.
import { execFileSync, spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

const PG_BIN = "/usr/lib/postgresql/15/bin";
const POSTGIS_CONTROL = "/usr/share/postgresql/15/extension/postgis.control";

export interface PostgisCluster {
  /** Folder of the Unix socket: the `host` to give the client. */
  socketDir: string;
  port: number;
  /** Runs SQL through psql as the cluster's superuser. */
  psql(sql: string): string;
  stop(): void;
}

/** Why the cluster cannot be had here, or null when it can. */
export function postgisUnavailable(): string | null {
  const present = () =>
    fs.existsSync(path.join(PG_BIN, "initdb")) && fs.existsSync(POSTGIS_CONTROL);
  if (present()) return null;
  if (process.getuid?.() !== 0) {
    return "PostgreSQL 15 with PostGIS 3 is not installed (apt-get install postgresql-15-postgis-3)";
  }
  console.log("installing Debian's postgresql-15-postgis-3 for the comparison…");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  spawnSync("apt-get", ["update", "-qq"], { stdio: "ignore", env });
  const install = spawnSync("apt-get", ["install", "-y", "-qq", "postgresql-15-postgis-3"], {
    stdio: "ignore",
    env,
  });
  if (install.status !== 0 || !present())
    return "apt-get could not install postgresql-15-postgis-3";
  return null;
}

/** Starts a new cluster tuned for a read benchmark (durability off: the data is thrown away). */
export function startPostgis(): PostgisCluster {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvel-pg-"));
  const data = path.join(dir, "data");
  const port = 5432;
  // PostgreSQL refuses to run as root; as root the cluster belongs to Debian's postgres user.
  const asRoot = process.getuid?.() === 0;
  if (asRoot) execFileSync("chown", ["-R", "postgres:postgres", dir]);
  fs.chmodSync(dir, 0o777);
  const as = (bin: string, args: string[]) =>
    asRoot
      ? execFileSync("runuser", ["-u", "postgres", "--", path.join(PG_BIN, bin), ...args], {
          encoding: "utf8",
          stdio: ["ignore", "pipe", "pipe"],
        })
      : execFileSync(path.join(PG_BIN, bin), args, {
          encoding: "utf8",
          stdio: ["ignore", "pipe", "pipe"],
        });
  as("initdb", ["-D", data, "-U", "postgres", "--auth=trust", "-E", "UTF8"]);
  const cores = os.availableParallelism();
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    "-c listen_addresses=''",
    "-c max_connections=200",
    "-c shared_buffers=1GB",
    "-c work_mem=16MB",
    "-c fsync=off",
    "-c synchronous_commit=off",
    "-c full_page_writes=off",
    `-c max_worker_processes=${cores}`,
    "-c max_parallel_workers_per_gather=0",
  ].join(" ");
  as("pg_ctl", ["-D", data, "-o", options, "-l", path.join(dir, "log"), "-w", "start"]);
  return {
    socketDir: dir,
    port,
    psql(sql) {
      return as("psql", ["-h", dir, "-p", String(port), "-U", "postgres", "-qAt", "-c", sql]);
    },
    stop() {
      try {
        as("pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"]);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
