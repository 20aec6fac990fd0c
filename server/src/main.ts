/*
 * Starts the service: settings come first, then the database inside their data directory, then the
 * app built over both, and last the listening socket. SIGINT and SIGTERM share one shutdown that
 * closes the app before the database.
 */
import path from "node:path";
import { buildApp, REDACTED_LOG_PATHS } from "./app.js";
import { openDatabase } from "./db/database.js";
import { readSettings, SettingsError, type Settings } from "./settings.js";

async function main(): Promise<void> {
  const webDist = path.resolve(import.meta.dirname, "../../web/dist");
  let settings: Settings;
  try {
    settings = readSettings(process.env, process.cwd(), webDist);
  } catch (err) {
    // A bad setting ends with its message alone and exit code 2; any other error is rethrown.
    if (err instanceof SettingsError) {
      console.error(err.message);
      process.exit(2);
    }
    throw err;
  }
  const db = openDatabase(path.join(settings.dataDir, "quorvel.sqlite"));
  let app;
  try {
    app = await buildApp({
      db,
      settings,
      logger: {
        level: process.env.QV_LOG_LEVEL || "info",
        redact: { paths: REDACTED_LOG_PATHS, censor: "[oculto]" },
      },
    });
  } catch (err) {
    // The database is already open here, so a failed build has to close it before exiting.
    await db.close();
    console.error(err instanceof Error ? err.message : err);
    process.exit(2);
  }

  // A second signal during shutdown returns at once, so nothing is closed twice.
  let closing = false;
  const stop = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: cerrando`);
    try {
      await app.close();
      await db.close();
    } finally {
      process.exit(0);
    }
  };
  process.on("SIGINT", () => void stop("SIGINT"));
  process.on("SIGTERM", () => void stop("SIGTERM"));

  const address = await app.listen({ host: settings.host, port: settings.port });
  console.log(`Quorvel escucha en ${address}`);
}

void main();
