import { afterAll, afterEach, beforeAll } from "vitest";
import { setupServer, type SetupServer } from "msw/node";
import {
  MutationObserver,
  QueryClient,
  QueryObserver,
  type MutationObserverOptions,
  type QueryKey,
  type QueryObserverOptions,
} from "@tanstack/react-query";
import { queryDefaults } from "../query-defaults";

/** One request as it reached the network edge. */
export interface SeenRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: Headers;
  request: Request;
}

export const server = setupServer();
export const seen: SeenRequest[] = [];

server.events.on("request:start", ({ request }) => {
  const url = new URL(request.url);
  seen.push({
    method: request.method,
    path: url.pathname,
    query: url.searchParams,
    headers: request.headers,
    request: request.clone(),
  });
});

const unanswered: string[] = [];

/**
 * Starts `target` for the calling test file. A request that no handler answers fails the test
 * that made it: msw alone only prints it and hands the code a network error, which the screen
 * under test may well swallow.
 */
export function listenStrictly(target: SetupServer): void {
  beforeAll(() =>
    target.listen({
      onUnhandledRequest(request, print) {
        const url = new URL(request.url);
        unanswered.push(`${request.method} ${url.pathname}${url.search}`);
        print.error();
      },
    }),
  );
  afterEach(() => {
    target.resetHandlers();
    const lines = unanswered.splice(0);
    if (lines.length > 0) throw new Error(`No handler answered:\n${lines.join("\n")}`);
  });
  afterAll(() => target.close());
}

/** Starts the network stand-in for the calling test file; unknown requests fail the test. */
export function withNetwork(): void {
  listenStrictly(server);
  afterEach(() => {
    seen.length = 0;
  });
}

/** "GET /api/x" lines of the requests seen so far, in order. */
export function seenLines(): string[] {
  return seen.map((r) => `${r.method} ${r.path}`);
}

export function newQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: queryDefaults });
}

/** Shows a query as a mounted screen would; call the result to unmount it. */
export function show<TQueryFnData, TData, TKey extends QueryKey>(
  client: QueryClient,
  options: QueryObserverOptions<TQueryFnData, Error, TData, TQueryFnData, TKey>,
): () => void {
  const observer = new QueryObserver(client, options);
  return observer.subscribe(() => {});
}

/** Runs a mutation as a screen would, through the same client. */
export function runMutation<TData, TVars, TOnMutateResult>(
  client: QueryClient,
  options: MutationObserverOptions<TData, Error, TVars, TOnMutateResult>,
  vars: TVars,
): Promise<TData> {
  return new MutationObserver(client, options).mutate(vars);
}

export function isStale(client: QueryClient, queryKey: QueryKey): boolean {
  return client.getQueryState(queryKey)?.isInvalidated ?? false;
}
