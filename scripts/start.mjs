// npm start: install what is missing, build what is out of date, run the service with the client.
import { spawn } from "node:child_process";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { buildServer, buildWeb, ensureInstalled, log, root } from "./lib.mjs";

ensureInstalled();
if (buildServer() !== 0 || buildWeb() !== 0) {
  console.error("[quorvel] the build failed; see the output above.");
  process.exit(1);
}

// The rule lives with the service's settings, where it is tested.
const { startEnvironment, FIRST_SUPERUSER_EMAIL } = await import(
  pathToFileURL(path.join(root, "server", "dist", "settings.js")).href
);
const env = startEnvironment(process.env);
if (env.QV_LOCAL_SIGNIN === "1" && env.QV_SUPERUSER_EMAILS === FIRST_SUPERUSER_EMAIL) {
  log(`local sign-in: enter as ${FIRST_SUPERUSER_EMAIL} (superuser), or with an invitation code`);
}
log(`starting the service (data in ${path.resolve(root, env.QV_DATA_DIR || "./data")})…`);
const child = spawn(process.execPath, [path.join(root, "server", "dist", "main.js")], {
  cwd: root,
  env,
  stdio: "inherit",
});

// The terminal sends Ctrl+C to the whole group; forwarding other signals keeps stops clean
// when npm start runs under a process manager.
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => child.kill(signal));
}
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
