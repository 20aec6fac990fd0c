/*
 * Runs the real API client against a mock network and checks both directions: what a request
 * carries, and what each kind of answer does to the session, the page and the error a caller sees.
 * Tests install their own handlers, then look at what the handler recorded or at the failure the
 * client threw. The session, the page address, the recorded page loads and the console spy are
 * shared, so the hooks set them up and put them back around each test.
 */
import { delay, http, HttpResponse } from "msw";
import { setupServer } from "msw/node";
import { listenStrictly } from "./testing/network";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sessionState } from "../app/session-state";
import { setPageLoaderForTests } from "../platform/page";
import { API_TIMEOUT_MS, apiClient, apiErrorText, ApiError } from "./api-client";

const server = setupServer();
const user = { id: 7, email: "ana@quorvel.test", isSuperuser: false };
const pageLoads: string[] = [];

listenStrictly(server);
beforeEach(() => {
  // Emptied before each test, since the tests compare the whole list of loads.
  pageLoads.length = 0;
  setPageLoaderForTests((path) => pageLoads.push(path));
  // The client logs every failure; the spy keeps the output quiet and lets tests check the logged
  // arguments.
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  // A token left behind would put a bearer header on the next test's requests.
  sessionState.getState().clear();
  setPageLoaderForTests(null);
  // The client reads the current path to decide whether a 401 loads the sign-in page, so the
  // address must not carry over.
  window.history.replaceState(null, "", "/");
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Turns an expected rejection into a value. A request that succeeds yields null, which fails the
 * instanceof check, so an unexpected success cannot pass unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  const outcome = await promise.then(
    () => null,
    (error: unknown) => error,
  );
  expect(outcome).toBeInstanceOf(ApiError);
  return outcome as ApiError;
}

describe("request rule", () => {
  it.each([
    ["with a session", "tok-1", "Bearer tok-1"],
    ["without a session", null, null],
  ])("sends the bearer header only %s", async (_case, token, expected) => {
    if (token) sessionState.getState().setSession(token, user);
    // Stays undefined if the handler never runs, whereas a missing header reads as null; the
    // strict comparison below tells the two apart.
    let seen: string | null | undefined;
    server.use(
      http.get("/api/echo", ({ request }) => {
        seen = request.headers.get("Authorization");
        return HttpResponse.json({ ok: true });
      }),
    );
    const response = await apiClient.get("/api/echo");
    expect(response.status).toBe(200);
    expect(response.body).toEqual({ ok: true });
    expect(seen).toBe(expected);
  });

  it("encodes query parameters, JSON bodies and multipart forms, and sends a Blob as it is", async () => {
    const seen: { search?: string; type?: string | null; json?: unknown; file?: string } = {};
    server.use(
      http.post("/api/items", async ({ request }) => {
        seen.search = new URL(request.url).search;
        seen.type = request.headers.get("Content-Type");
        seen.json = await request.json();
        return HttpResponse.json({ id: 1 }, { status: 201 });
      }),
      http.post("/api/upload", async ({ request }) => {
        seen.type = request.headers.get("Content-Type");
        const form = await request.formData();
        seen.file = String(form.get("collectionId"));
        return new HttpResponse(null, { status: 204 });
      }),
    );

    // The undefined entry must vanish from the query, not turn into the text "undefined", and í
    // must go out as its two UTF-8 bytes, %C3%AD.
    await apiClient.post("/api/items", {
      params: { q: "río", page: 2, skip: undefined },
      body: { name: "Fuente" },
    });
    expect(seen.search).toBe("?q=r%C3%ADo&page=2");
    expect(seen.type).toBe("application/json");
    expect(seen.json).toEqual({ name: "Fuente" });

    const form = new FormData();
    form.append("collectionId", "12");
    const response = await apiClient.post("/api/upload", { body: form });
    // An empty body, as a 204 has, is read as null and never reaches the JSON parser.
    expect(response.body).toBeNull();
    expect(seen.type).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen.file).toBe("12");

    // Already written JSON must go out unchanged under the Blob's own type. Encoding it again with
    // JSON.stringify would send "{}".
    const written = new Blob(['{"name":"Ya escrito"}'], { type: "application/json" });
    await apiClient.post("/api/items", { body: written });
    expect(seen.type).toBe("application/json");
    expect(seen.json).toEqual({ name: "Ya escrito" });
  });
});

describe("response rule", () => {
  // The session ends in all three cases; only the page load differs. /library goes to /login,
  // while a shared page and the sign-in page stay where they are.
  it.each([
    ["/library", ["/login"]],
    ["/s/abc", []],
    ["/login", []],
  ])("a 401 on %s ends the session; page loads: %j", async (page, loads) => {
    window.history.replaceState(null, "", page);
    sessionState.getState().setSession("tok-1", user);
    server.use(
      http.get("/api/library", () =>
        HttpResponse.json({ error: "unauthorized", message: "Sesión caducada" }, { status: 401 }),
      ),
    );
    const failure = await failureOf(apiClient.get("/api/library"));
    expect(failure.status).toBe(401);
    expect(sessionState.getState().token).toBeNull();
    // The stored copy has to go as well as the token in memory.
    expect(window.localStorage.getItem("qv:session")).toBeNull();
    expect(pageLoads).toEqual(loads);
  });

  it("a 401 while signing out leaves the page load to the sign-out", async () => {
    window.history.replaceState(null, "", "/library");
    sessionState.getState().setSession("tok-1", user);
    // With sign-out begun, the client's 401 handling returns before it clears anything or loads a
    // page, though the request still fails with its status.
    sessionState.getState().beginSignOut();
    server.use(
      http.get("/api/library", () =>
        HttpResponse.json({ error: "unauthorized", message: "Sesión cerrada" }, { status: 401 }),
      ),
    );
    expect((await failureOf(apiClient.get("/api/library"))).status).toBe(401);
    expect(pageLoads).toEqual([]);
  });

  it("a 500 with only an error code keeps the session, logs [API] and offers the code to screens", async () => {
    sessionState.getState().setSession("tok-1", user);
    server.use(
      http.get("/api/stats", () => HttpResponse.json({ error: "internal" }, { status: 500 })),
    );
    const failure = await failureOf(apiClient.get("/api/stats"));
    expect(failure.status).toBe(500);
    expect(failure.body).toEqual({ error: "internal" });
    // Only a 401 ends the session; other failures leave the token alone.
    expect(sessionState.getState().token).toBe("tok-1");
    expect(pageLoads).toEqual([]);
    expect(console.error).toHaveBeenCalledWith("[API]", "/api/stats", 500, { error: "internal" });
    expect(apiErrorText(failure, "No se pudo cargar")).toBe("internal");
  });

  it.each([
    ["message first", { error: "duplicate", message: "Ya importado" }, "Ya importado"],
    ["then the error code", { error: "duplicate" }, "duplicate"],
    ["then the fallback", "<html>Bad gateway</html>", "No se pudo guardar"],
  ])("apiErrorText: %s", async (_case, body, expected) => {
    // A text body answers 502 and stays a string, which has no fields to read, so the fallback is
    // shown. An object answers 409 and offers its message, then its error.
    server.use(
      http.put("/api/things/1", () =>
        typeof body === "string"
          ? HttpResponse.text(body, { status: 502 })
          : HttpResponse.json(body, { status: 409 }),
      ),
    );
    const failure = await failureOf(apiClient.put("/api/things/1", { body: {} }));
    expect(apiErrorText(failure, "No se pudo guardar")).toBe(expected);
  });

  it("fails without a status after the timeout, like a network failure", async () => {
    // Fakes just the timer pair behind the client's timeout, so 30 seconds pass at once while
    // other clocks stay real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    server.use(
      http.get("/api/slow", async () => {
        await delay("infinite");
        return HttpResponse.json({});
      }),
      http.get("/api/down", () => HttpResponse.error()),
    );
    // failureOf attaches its handlers before the clock moves, so the rejection is never left
    // unhandled.
    const pending = failureOf(apiClient.get("/api/slow"));
    await vi.advanceTimersByTimeAsync(API_TIMEOUT_MS);
    const timedOut = await pending;
    const networkDown = await failureOf(apiClient.get("/api/down"));

    for (const failure of [timedOut, networkDown]) {
      // No answer came in either case, so callers tell these failures from HTTP ones by the absent
      // status.
      expect(failure.status).toBeUndefined();
      expect(failure.body).toBeUndefined();
    }
    expect(console.error).toHaveBeenCalledWith("[API]", "/api/slow", undefined, undefined);
    expect(console.error).toHaveBeenCalledWith("[API]", "/api/down", undefined, undefined);
  });
});
