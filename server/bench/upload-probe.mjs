// Sends the given requests all at once from a process of its own, as remote users would, and
// answers how long each took. Bodies are read from files, so large ones never pass through IPC.
import fs from "node:fs";

process.once("message", async ({ url, requests }) => {
  const t0 = performance.now();
  const results = await Promise.all(
    requests.map(async ({ path, headers, bodyFile }) => {
      const res = await fetch(url + path, {
        method: "POST",
        headers,
        body: fs.readFileSync(bodyFile),
      });
      const text = await res.text();
      return { status: res.status, ms: performance.now() - t0, text: text.slice(0, 200) };
    }),
  );
  process.send(results, () => process.exit(0));
});
