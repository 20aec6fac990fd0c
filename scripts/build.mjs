// npm run build: compile core and server and build the client.
import { buildServer, buildWeb, ensureInstalled } from "./lib.mjs";

ensureInstalled();
const force = process.argv.includes("--force");
process.exit(buildServer() || buildWeb({ force }));
