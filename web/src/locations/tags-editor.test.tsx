/*
 * Runs `TagsEditor` against a small in-memory tags API, whose handlers change `list` so that a
 * reload shows the effect of each write. The tests act through the visible controls, then check
 * the rendered rows as well as the recorded requests. They cover creating a tag with a draft that
 * survives closing, renaming, and deleting after a confirmation.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Tag } from "@quorvel/core";
import { seen, seenLines, server, withNetwork } from "../api/testing/network";
import { tags } from "./fixtures/records";
import { renderWithCache } from "./fixtures/render";
import { TagsEditor } from "./tags-editor";

withNetwork();

let list: Tag[] = [];
beforeEach(() => {
  // Copies the fixtures, so each test starts from the same tags whatever the previous one wrote.
  list = [...tags];
  server.use(
    http.get("/api/tags", () => HttpResponse.json(list)),
    http.post("/api/tags", async ({ request }) => {
      // The server assigns the id, while name and colour come from the request.
      const tag = { id: 40, ...((await request.json()) as { name: string; color: string }) };
      list = [...list, tag];
      return HttpResponse.json(tag);
    }),
    http.put("/api/tags/:id", async ({ request, params }) => {
      const body = (await request.json()) as Tag;
      // Path parameters arrive as strings, hence the conversion before comparing ids. The body is
      // laid over the stored tag, so fields it doesn't send keep their value.
      list = list.map((tag) => (tag.id === Number(params.id) ? { ...tag, ...body } : tag));
      return HttpResponse.json(body);
    }),
    http.delete("/api/tags/:id", ({ params }) => {
      list = list.filter((tag) => tag.id !== Number(params.id));
      return new HttpResponse(null, { status: 204 });
    }),
  );
});
// Puts the real `window.confirm` back after the test that replaces it.
afterEach(() => vi.restoreAllMocks());

/**
 * Gives the JSON body of the first recorded request with this method, and throws if there was
 * none. A body can be read only once, so a clone is read and the recorded request stays usable.
 */
const bodyOf = (method: string) =>
  seen
    .find((r) => r.method === method)!
    .request.clone()
    .json();

describe("TagsEditor", () => {
  it("keeps an unsaved name across closing, then creates and resets to the default colour", async () => {
    const user = userEvent.setup();
    renderWithCache(<TagsEditor />);
    await user.click(await screen.findByRole("button", { name: "Nuevo tag" }));
    // Escape closes the new row without saving; the draft "Ripio" stays in the editor's state.
    await user.type(screen.getByPlaceholderText("Nombre"), "Ripio{Escape}");
    await user.click(screen.getByRole("button", { name: "Nuevo tag" }));
    expect(screen.getByLabelText<HTMLInputElement>("Color").value).toBe("#888888");
    // Nothing is typed before Enter, so the POST can only carry the name kept from the first
    // opening.
    await user.type(screen.getByPlaceholderText("Nombre"), "{Enter}");
    // Text queries don't match input values, so this finds the saved row and not the field.
    await screen.findByText("Ripio");
    expect(await bodyOf("POST")).toEqual({ name: "Ripio", color: "#888888" });
    await user.click(screen.getByRole("button", { name: "Nuevo tag" }));
    // Only a successful create empties the draft, in contrast to the Escape above.
    expect(screen.getByPlaceholderText<HTMLInputElement>("Nombre").value).toBe("");
  });

  it("renames a tag with its colour, and deletes only after the question", async () => {
    const user = userEvent.setup();
    renderWithCache(<TagsEditor />);
    await user.click(await screen.findByRole("button", { name: "Editar barro" }));
    await user.clear(screen.getByPlaceholderText("Nombre"));
    await user.type(screen.getByPlaceholderText("Nombre"), "lodo");
    await user.click(screen.getByRole("button", { name: "Guardar" }));
    await screen.findByText("lodo");
    // Just the name was edited, yet the colour is sent along, because the edit draft holds both.
    expect(await bodyOf("PUT")).toEqual({ name: "lodo", color: "#00aa00" });

    // The answer is fixed to yes, so the click goes on to the DELETE request.
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(true);
    await user.click(screen.getByRole("button", { name: "Eliminar familiar" }));
    expect(confirm).toHaveBeenCalledWith(
      '¿Eliminar tag "familiar"? Las relaciones M:N se borran en cascada.',
    );
    // The row goes away only after the server has answered and the list has been updated, so the
    // check is repeated until then.
    await waitFor(() => expect(screen.queryByText("familiar")).toBeNull());
    expect(seenLines()).toContain("DELETE /api/tags/11");
  });
});
