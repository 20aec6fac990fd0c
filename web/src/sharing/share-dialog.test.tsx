/*
 * Runs the share dialog against a faked network and checks what the user sees: the reason for a
 * refused list, and the path from choosing no expiry to a listed link.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import { expect, it } from "vitest";
import { seen, server, withNetwork } from "../api/testing/network";
import { renderWithCache } from "../locations/fixtures/render";
import { ShareDialog } from "./share-dialog";

withNetwork();

/**
 * The type 1 and id 4 given here are the values the request body is compared with below.
 */
const open = () =>
  renderWithCache(
    <ShareDialog open onClose={() => {}} entityType={1} entityId={4} entityName="Ruta" />,
  );

it("tells someone who may not manage the links why, instead of an empty list", async () => {
  server.use(
    http.get("/api/shares", () =>
      HttpResponse.json(
        { error: "forbidden", message: "Solo el dueño puede ver los links." },
        { status: 403 },
      ),
    ),
  );
  open();
  expect((await screen.findByRole("alert")).textContent).toBe("Solo el dueño puede ver los links.");
  expect(screen.queryByText("Sin links creados todavía.")).toBeNull();
});

it("creates a link without expiry by leaving the field out, and copies nothing without a clipboard", async () => {
  const user = userEvent.setup();
  // Stands in for the server's storage: the POST fills it, so the next GET returns the new link.
  let shares: { id: number; token: string; expiresAt: null; viewCount: number }[] = [];
  server.use(
    http.get("/api/shares", () => HttpResponse.json(shares)),
    http.post("/api/shares", () => {
      shares = [{ id: 1, token: "abc", expiresAt: null, viewCount: 1 }];
      return HttpResponse.json(shares[0], { status: 201 });
    }),
  );
  // Has to come after `userEvent.setup()`, which installs a clipboard of its own on `navigator`.
  Object.defineProperty(navigator, "clipboard", { value: undefined, configurable: true });
  open();
  await screen.findByText("Sin links creados todavía.");
  await user.click(screen.getByRole("button", { name: "Sin expiración" }));
  await user.click(screen.getByRole("button", { name: "Crear link" }));
  await screen.findByText("Sin expiración · 1 vista");
  const post = seen.find((r) => r.method === "POST")!;
  // The body is parsed JSON, so an `expiresInDays` sent as null would show up here and fail the
  // comparison.
  expect(await post.request.json()).toEqual({ entityType: 1, entityId: 4 });
  expect(screen.getByLabelText<HTMLInputElement>("Link público").value).toBe(
    `${window.location.origin}/s/abc`,
  );
  // Without a clipboard the copy does nothing: no error, and no "copied" mark.
  await user.click(screen.getByRole("button", { name: "Copiar" }));
  // Gives the asynchronous copy time to finish; checking at once would pass even if the mark
  // appeared later.
  await new Promise((r) => setTimeout(r, 50));
  expect(screen.getByRole("button", { name: "Copiar" })).toBeTruthy();
});
