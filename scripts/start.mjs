// npm start: install what is missing, build what is out of date, run the service with the client.
import { spawn } from "node:child_process";
import path from "node:path";
import { buildServer, buildWeb, ensureInstalled, log, root } from "./lib.mjs";

ensureInstalled();
if (buildServer() !== 0 || buildWeb() !== 0) {
  console.error("[quorvel] the build failed; see the output above.");
  process.exit(1);
}

const env = { ...process.env };
env.QV_LOCAL_SIGNIN ??= "1";
// A fresh installation has no account and no invitation yet: on the local defaults this
// address signs in as superuser, so the first run reaches the application at once.
const firstSuperuser = "admin@quorvel.local";
if (env.QV_LOCAL_SIGNIN === "1" && env.QV_SUPERUSER_EMAILS === undefined) {
  env.QV_SUPERUSER_EMAILS = firstSuperuser;
  log(`local sign-in: enter as ${firstSuperuser} (superuser), or with an invitation code`);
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
