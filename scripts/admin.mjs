// npm run admin -- create-community --name "…": administration commands of the service.
import { spawnSync } from "node:child_process";
import path from "node:path";
import { buildServer, ensureInstalled, root } from "./lib.mjs";

ensureInstalled();
if (buildServer() !== 0) process.exit(1);
const result = spawnSync(
  process.execPath,
  [path.join(root, "server", "dist", "admin.js"), ...process.argv.slice(2)],
  { cwd: root, stdio: "inherit" },
);
process.exit(result.status ?? 1);
