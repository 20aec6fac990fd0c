import { sessionState } from "../app/session-state";
import { apiBaseUrl } from "../config";
import { clearApiCache, noteAnswerSource } from "../offline/api-cache";
import { FROM_CACHE_HEADER } from "../offline/cache-names";
import { currentPagePath, loadPage } from "../platform/page";

export type ApiParams = Record<string, string | number | boolean | null | undefined>;

export interface ApiRequestOptions {
  /** Query parameters; null and undefined entries are left out. */
  params?: ApiParams;
  /**
   * JSON-encoded, except `FormData`, which goes as multipart, and a `Blob`, which goes as it is
   * under its own type (a large body already written as JSON off the page's thread).
   */
  body?: unknown;
  headers?: Record<string, string>;
  /** Cancels the request; a cancelled request rejects with the signal's reason. */
  signal?: AbortSignal;
  /** Sends the request and reads its answer; the page's own `fetch` unless given. */
  transport?: Transport;
}

/** A request as a transport sends it: the address is whole and the headers are set. */
export interface TransportRequest {
  method: Method;
  headers: Record<string, string>;
  body?: BodyInit;
  signal: AbortSignal;
}

/** What came back, the body read as JSON, or as text when it is not JSON. */
export interface TransportAnswer {
  status: number;
  ok: boolean;
  headers: Headers;
  body: unknown;
}

/** Rejects on a network failure or a cancel, as `fetch` does; any status is an answer. */
export type Transport = (url: string, request: TransportRequest) => Promise<TransportAnswer>;

export interface ApiResponse<T = unknown> {
  status: number;
  headers: Headers;
  body: T;
}

/** A failed request: `status` is absent after a timeout or a network failure. */
export class ApiError extends Error {
  readonly path: string;
  readonly status: number | undefined;
  readonly body: unknown;

  constructor(path: string, status: number | undefined, body: unknown, message: string) {
    super(message);
    this.name = "ApiError";
    this.path = path;
    this.status = status;
    this.body = body;
  }
}

export const API_TIMEOUT_MS = 30_000;

type Method = "GET" | "POST" | "PUT" | "DELETE";

function buildUrl(path: string, params?: ApiParams): string {
  const url = new URL(path, `${apiBaseUrl()}/`);
  for (const [name, value] of Object.entries(params ?? {})) {
    if (value !== undefined && value !== null) url.searchParams.set(name, String(value));
  }
  return url.toString();
}

async function readBody(response: Response): Promise<unknown> {
  const text = await response.text();
  if (!text) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The page's own `fetch`, and the answer read on the page's thread. */
export const fetchTransport: Transport = async (url, request) => {
  const response = await fetch(url, request);
  const body = await readBody(response);
  return { status: response.status, ok: response.ok, headers: response.headers, body };
};

// A 401 anywhere ends the session; only the sign-in and public share pages stay where they are.
// While signing out, 401s are expected and the sign-out loads the next page itself.
function endSession(): void {
  if (sessionState.getState().signingOut) return;
  void clearApiCache();
  sessionState.getState().clear();
  const page = currentPagePath();
  if (!page.startsWith("/login") && !page.startsWith("/s/")) loadPage("/login");
}

function fail(path: string, status: number | undefined, body: unknown, message: string): never {
  if (status === 401) endSession();
  console.error("[API]", path, status, body);
  throw new ApiError(path, status, body, message);
}

async function request<T>(
  method: Method,
  path: string,
  options: ApiRequestOptions = {},
): Promise<ApiResponse<T>> {
  const headers: Record<string, string> = { Accept: "application/json", ...options.headers };
  const token = sessionState.getState().token;
  if (token) headers.Authorization = `Bearer ${token}`;

  let body: BodyInit | undefined;
  if (options.body instanceof FormData) {
    // The browser writes the multipart Content-Type itself, boundary included.
    body = options.body;
  } else if (options.body instanceof Blob) {
    headers["Content-Type"] = options.body.type || "application/octet-stream";
    // Its bytes, not the Blob itself: a Blob of another realm (a test's document) is not a body
    // every fetch accepts. Copying bytes costs little next to parsing or serialising them.
    body = await options.body.arrayBuffer();
  } else if (options.body !== undefined) {
    headers["Content-Type"] = "application/json";
    body = JSON.stringify(options.body);
  }

  const timeout = new AbortController();
  const timer = setTimeout(() => timeout.abort(), API_TIMEOUT_MS);
  const signal = options.signal
    ? AbortSignal.any([timeout.signal, options.signal])
    : timeout.signal;

  const transport = options.transport ?? fetchTransport;
  let answer: TransportAnswer;
  try {
    answer = await transport(buildUrl(path, options.params), { method, headers, body, signal });
  } catch (error) {
    if (options.signal?.aborted) throw options.signal.reason;
    if (timeout.signal.aborted) fail(path, undefined, undefined, "timeout");
    fail(path, undefined, undefined, error instanceof Error ? error.message : "network error");
  } finally {
    clearTimeout(timer);
  }

  if (!answer.ok) fail(path, answer.status, answer.body, `HTTP ${answer.status}`);
  if (method === "GET") noteAnswerSource(answer.headers.get(FROM_CACHE_HEADER) === "1");
  return { status: answer.status, headers: answer.headers, body: answer.body as T };
}

/** The one HTTP client of the application; every path begins with `/api/`. */
export const apiClient = {
  get: <T = unknown>(path: string, options?: ApiRequestOptions) => request<T>("GET", path, options),
  post: <T = unknown>(path: string, options?: ApiRequestOptions) =>
    request<T>("POST", path, options),
  put: <T = unknown>(path: string, options?: ApiRequestOptions) => request<T>("PUT", path, options),
  delete: <T = unknown>(path: string, options?: ApiRequestOptions) =>
    request<T>("DELETE", path, options),
};

/** `error` and `message` of a failure's body, when the service sent them. */
export function apiErrorFields(failure: unknown): { error?: string; message?: string } {
  if (!(failure instanceof ApiError)) return {};
  const body = failure.body;
  if (typeof body !== "object" || body === null) return {};
  const { error, message } = body as { error?: unknown; message?: unknown };
  return {
    ...(typeof error === "string" && error ? { error } : {}),
    ...(typeof message === "string" && message ? { message } : {}),
  };
}

/** What a screen shows for a failure: the service's `message`, else its `error`, else `fallback`. */
export function apiErrorText(failure: unknown, fallback: string): string {
  const { error, message } = apiErrorFields(failure);
  return message ?? error ?? fallback;
}
