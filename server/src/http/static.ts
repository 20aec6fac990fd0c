import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

const IMMUTABLE = "public, max-age=31536000, immutable";

const NOT_BUILT_PAGE =
  "El cliente web de Quorvel no está compilado todavía. Ejecuta «npm run build» y vuelve a cargar la página.\n";

function isApiPath(url: string): boolean {
  return url === "/api" || url.startsWith("/api/") || url.startsWith("/api?");
}

/**
 * Serves the built client. Hashed files under /assets/ are cached for good; everything else is
 * revalidated, so a new index.html (and its new asset names) reaches users at once; each file goes
 * out in its precompressed form when the request accepts brotli or gzip. Any other
 * GET outside /api answers index.html, for the client's history-mode routes.
 */
export async function registerStaticClient(app: FastifyInstance, webDistDir: string) {
  const built = fs.existsSync(path.join(webDistDir, "index.html"));
  if (built) {
    await app.register(fastifyStatic, {
      root: webDistDir,
      wildcard: true,
      cacheControl: false,
      // The client build writes .br and .gz copies beside its text files; the copy that the
      // request accepts is sent as it is, so assets cost no CPU to compress while serving.
      preCompressed: true,
      etag: true,
      lastModified: true,
      setHeaders(res, filePath) {
        const rel = path.relative(webDistDir, filePath).split(path.sep).join("/");
        res.setHeader("Cache-Control", rel.startsWith("assets/") ? IMMUTABLE : "no-cache");
        // Shared caches must keep the brotli, gzip and plain answers apart.
        res.setHeader("Vary", "Accept-Encoding");
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split("?")[0] ?? request.url;
    const isRead = request.method === "GET" || request.method === "HEAD";
    if (isApiPath(request.url) || !isRead || pathname.startsWith("/assets/")) {
      return reply.status(404).send({ error: "not_found", message: `No existe ${pathname}.` });
    }
    if (!built) {
      return reply.status(503).type("text/plain; charset=utf-8").send(NOT_BUILT_PAGE);
    }
    return reply.header("Cache-Control", "no-cache").sendFile("index.html");
  });
}
