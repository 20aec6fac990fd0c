/*
 * Runs the built service as a child process for the journeys, each time on its own port and data
 * folder, so that runs do not share state. Starting picks a port, spawns the process and polls its
 * health address; the returned handle carries the address, an admin command for the same data, and
 * a stop that must be called to end the process and delete the folder.
 */
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

export const SUPERUSER_EMAIL = "admin@quorvel.test";

export interface RunningService {
  url: string;
  dataDir: string;
  /** Runs the admin command against this service's data folder and returns what it printed. */
  admin(args: string[]): string;
  stop(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    // Port 0 lets the system choose. The number is read before closing, and handed over only once
    // the port is released again.
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

/**
 * Starts the built service (server/dist/main.js serving web/dist) on a free loopback port with a
 * temporary data folder, and waits until it answers its health check.
 */
export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const main = path.join(root, "server", "dist", "main.js");
  if (!fs.existsSync(main)) throw new Error("server/dist/main.js is missing: run the build first");
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvel-e2e-"));
  // Later entries win: the caller's settings override these, which override the inherited
  // environment. The port must not be overridden, since the address below is built from the local
  // value.
  const fullEnv = {
    ...process.env,
    QV_HOST: "127.0.0.1",
    QV_PORT: String(port),
    QV_DATA_DIR: dataDir,
    QV_LOCAL_SIGNIN: "1",
    QV_SUPERUSER_EMAILS: SUPERUSER_EMAIL,
    QV_LOG_LEVEL: "warn",
    // Journeys never reach a real geocoder; those that import addresses pass a stand-in's URL.
    QV_GEOCODER_URL: "http://127.0.0.1:9",
    ...env,
  };
  const child: ChildProcess = spawn(process.execPath, [main], {
    cwd: root,
    env: fullEnv,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  // Both pipes have to be read, or a full one would block the child; the text also goes into the
  // startup errors.
  child.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const url = `http://127.0.0.1:${port}`;

  const deadline = Date.now() + 20_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service exited early:\n${output}`);
    try {
      const res = await fetch(`${url}/api/health`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      // The caller gets no handle when this throws, so the child must be killed here.
      child.kill("SIGKILL");
      throw new Error(`the service did not answer within 20 s:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }

  return {
    url,
    dataDir,
    admin(args) {
      // Blocks until the command ends, with the service's own environment and hence its data
      // folder.
      const result = spawnSync(
        process.execPath,
        [path.join(root, "server", "dist", "admin.js"), ...args],
        {
          cwd: root,
          env: fullEnv,
          encoding: "utf8",
        },
      );
      if (result.status !== 0) throw new Error(`admin ${args.join(" ")} failed:\n${result.stderr}`);
      return result.stdout;
    },
    async stop() {
      if (child.exitCode === null) {
        // Listening before the signal is sent makes sure the exit is not missed. After five
        // seconds the process is killed outright.
        const exited = new Promise((r) => child.once("exit", r));
        child.kill("SIGTERM");
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill("SIGKILL");
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
