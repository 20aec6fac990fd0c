// Renders the whole application as main.tsx does, at a given path, for screen tests.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { render } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { BrowserRouter } from "react-router";
import { AppRoot } from "./app-root";

export function renderApp(path: string) {
  window.history.replaceState(null, "", path);
  // No retries, so a failed request shows its outcome at once.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return render(
    <QueryClientProvider client={client}>
      <BrowserRouter>
        <AppRoot />
      </BrowserRouter>
    </QueryClientProvider>,
  );
}

export function currentPath(): string {
  return window.location.pathname;
}

/** Answers what the map screen asks for as soon as it shows, with an empty map. */
export const emptyMapHandlers = [
  http.get("/api/locations/bbox", () => HttpResponse.json([])),
  http.get("/api/tracks/bbox", () => HttpResponse.json([])),
  http.get("/api/categories", () => HttpResponse.json([])),
  http.get("/api/tags", () => HttpResponse.json([])),
  http.get("/api/collections", () => HttpResponse.json([])),
  http.get("/api/activity-types", () => HttpResponse.json([])),
];
