/*
 * Sends requests that cannot be parsed to a real application and checks that each is refused with
 * a client-error status and the service's `{error, message}` body. One application and one
 * signed-in user serve all the cases. Unreadable bodies go through `inject`, which uses no
 * network. The oversized header needs a listening port and a raw socket, because that refusal
 * comes from Node's own HTTP parser, which injected requests do not pass through.
 */
import net from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, signIn, type SignedIn, type TestApp } from "../test-support/test-app.js";

let t: TestApp;
let me: SignedIn;

beforeAll(async () => {
  t = await createTestApp();
  me = await signIn(t.app, { email: "malo@example.org" });
});
afterAll(() => t.close());

/**
 * `nested(2)` gives `[[]]`, so the text is well-formed JSON at any depth and cannot be refused for
 * its syntax.
 */
const nested = (levels: number) => "[".repeat(levels) + "]".repeat(levels);
/**
 * The part opens with boundary `x`, but the closing `--x--` never comes, so the body ends in the
 * middle of the file.
 */
const cut = (field: string) =>
  `--x\r\nContent-Disposition: form-data; name="${field}"; filename="a.bin"\r\n\r\nsin final`;

describe("bodies the service cannot read", () => {
  it.each([
    ["a multipart photo cut short", "/api/media", "multipart/form-data; boundary=x", cut("file")],
    [
      "a multipart GPX cut short",
      "/api/tracks/upload-gpx",
      "multipart/form-data; boundary=x",
      cut("gpx"),
    ],
    ["a multipart photo with no boundary", "/api/media", "multipart/form-data", "basura"],
    ["XML sent to a JSON route", "/api/locations", "application/xml", "<a/>"],
    ["a form sent to a JSON route", "/api/imports/csv", "application/x-www-form-urlencoded", "a=b"],
    [
      "multipart sent to a JSON route",
      "/api/locations",
      "multipart/form-data; boundary=x",
      cut("f"),
    ],
    [
      "GeoJSON nested 5000 levels deep",
      "/api/imports/geojson",
      "application/json",
      `{"type":"FeatureCollection","features":[{"type":"Feature","properties":{"a":${nested(5000)}},"geometry":{"type":"Point","coordinates":[1,1]}}]}`,
    ],
    [
      "GeoJSON features nested 100000 levels deep",
      "/api/imports/geojson",
      "application/json",
      `{"type":"FeatureCollection","features":${nested(100_000)}}`,
    ],
  ])("answers %s with 400 invalid", async (_label, url, contentType, payload) => {
    const res = await t.app.inject({
      method: "POST",
      url,
      headers: { ...me.headers, "content-type": contentType },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: "invalid", message: expect.any(String) });
  });

  it("answers headers too large for the parser in the service's error form", async () => {
    // Port 0 lets the system pick a free port, which is then read back from the returned address.
    const url = new URL(await t.app.listen({ host: "127.0.0.1", port: 0 }));
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(Number(url.port), url.hostname, () => {
        socket.write(
          `GET /api/health HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(100_000)}\r\n\r\n`,
        );
      });
      // The answer may arrive in several chunks, so it is gathered until `end`; the promise
      // resolves only once the server closes the connection.
      let text = "";
      socket.on("data", (d) => (text += d.toString()));
      socket.on("end", () => resolve(text));
      socket.on("error", reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 431 /);
    expect(JSON.parse(answer.slice(answer.indexOf("\r\n\r\n") + 4))).toEqual({
      error: "too_large",
      message: "Las cabeceras de la petición son demasiado grandes.",
    });
  });
});
