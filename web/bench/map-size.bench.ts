// Size of the JavaScript the map route loads: opens `/` of the built client (web/dist, from
// `npm run build`) signed in, with every /api request answered empty, and adds up the gzip size
// of each script the page fetched. Goal: ≤ 160 KB. Run: npx tsx web/bench/map-size.bench.ts
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { fileURLToPath } from "node:url";
import zlib from "node:zlib";
import { chromium } from "playwright-core";

const dist = fileURLToPath(new URL("../dist", import.meta.url));
if (!fs.existsSync(path.join(dist, "index.html")))
  throw new Error("web/dist is missing: run npm run build");

const server = http.createServer((req, res) => {
  const url = new URL(req.url ?? "/", "http://x");
  if (url.pathname.startsWith("/api/")) {
    res.writeHead(200, { "Content-Type": "application/json" });
    res.end(url.pathname === "/api/planning" ? '{"items":[],"count":0}' : "[]");
    return;
  }
  const file = path.join(dist, path.normalize(url.pathname));
  const target =
    file.startsWith(dist) && fs.existsSync(file) && fs.statSync(file).isFile()
      ? file
      : path.join(dist, "index.html");
  const type = target.endsWith(".js")
    ? "text/javascript"
    : target.endsWith(".css")
      ? "text/css"
      : "text/html";
  res.writeHead(200, { "Content-Type": type });
  res.end(fs.readFileSync(target));
});
await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
const origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
const browser = await chromium.launch({
  executablePath: process.env.QV_CHROMIUM ?? "/usr/bin/chromium",
  headless: true,
});
try {
  const page = await browser.newPage();
  await page.route(
    (url) => url.origin !== origin,
    (route) => route.abort(),
  );
  const scripts = new Map<string, number>();
  // Only what `/` loads counts: the sign-in page opened first just to store the session has
  // scripts of its own.
  let counting = false;
  page.on("response", async (response) => {
    const url = response.url();
    if (counting && url.startsWith(origin) && url.endsWith(".js")) {
      scripts.set(url, zlib.gzipSync(await response.body(), { level: 9 }).length);
    }
  });
  await page.goto(`${origin}/login`);
  await page.waitForLoadState("networkidle");
  await page.evaluate(() =>
    localStorage.setItem(
      "qv:session",
      JSON.stringify({ token: "bench", user: { id: 1, email: "a@b.c", isSuperuser: false } }),
    ),
  );
  counting = true;
  await page.goto(`${origin}/`);
  await page.waitForSelector(".leaflet-container");
  await page.waitForLoadState("networkidle");
  let total = 0;
  for (const [url, size] of scripts) {
    total += size;
    console.log(`${(size / 1024).toFixed(1).padStart(7)} KB  ${new URL(url).pathname}`);
  }
  console.log(`map route JavaScript: ${(total / 1024).toFixed(1)} KB gzip (goal ≤ 160 KB)`);
} finally {
  await browser.close();
  server.close();
}
