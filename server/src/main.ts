import path from "node:path";
import { buildApp } from "./app.js";
import { openDatabase } from "./db/database.js";
import { readSettings, SettingsError } from "./settings.js";

async function main(): Promise<void> {
  const webDist = path.resolve(import.meta.dirname, "../../web/dist");
  let settings;
  try {
    settings = readSettings(process.env, process.cwd(), webDist);
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(err.message);
      process.exit(2);
    }
    throw err;
  }
  const db = openDatabase(path.join(settings.dataDir, "quorvel.sqlite"));
  const app = await buildApp({
    db,
    settings,
    logger: { level: process.env.QV_LOG_LEVEL || "info" },
  });

  let closing = false;
  const stop = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: cerrando`);
    await app.close();
    await db.close();
    process.exit(0);
  };
  process.on("SIGINT", () => void stop("SIGINT"));
  process.on("SIGTERM", () => void stop("SIGTERM"));

  await app.listen({ host: settings.host, port: settings.port });
  console.log(`Quorvel escucha en http://${settings.host}:${settings.port}`);
}

void main();
