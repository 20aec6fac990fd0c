/*
 * Exercises `TagPicker` through typed text and clicks against a mocked tags API. The handlers
 * share the mutable `list`, so a tag created by POST turns up in the next GET. `Form` holds the
 * selection as a real parent would and reports each change to a spy, which lets the tests check
 * both the ids handed out and the chips that result.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import { useState } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { seenLines, server, withNetwork } from "../api/testing/network";
import { tags } from "./fixtures/records";
import { renderWithCache } from "./fixtures/render";
import { TagPicker } from "./tag-picker";

withNetwork();

let list = tags;
beforeEach(() => {
  // A fresh copy for each test keeps tags created in one from leaking into the next. The handlers
  // read `list` at request time, so they see later reassignments.
  list = [...tags];
  server.use(
    http.get("/api/tags", () => HttpResponse.json(list)),
    http.post("/api/tags", async ({ request }) => {
      // The request body is spread last, so a colour sent by the picker would replace this one.
      const created = { id: 30, color: "#123456", ...((await request.json()) as { name: string }) };
      list = [...list, created];
      return HttpResponse.json(created);
    }),
  );
});

/**
 * Wraps the picker in a form so that a stray submit can be noticed. The selection starts with id
 * 12, the tag "barro".
 */
function Form({ onSubmit, onChange }: { onSubmit: () => void; onChange: (ids: number[]) => void }) {
  const [ids, setIds] = useState<number[]>([12]);
  return (
    <form
      onSubmit={(event) => {
        // Stops the browser's own form submission, leaving only the call to the spy.
        event.preventDefault();
        onSubmit();
      }}
    >
      <TagPicker
        value={ids}
        onChange={(next) => {
          setIds(next);
          onChange(next);
        }}
      />
    </form>
  );
}

describe("TagPicker", () => {
  // The typed text has outer spaces and a capital letter; trimmed and lowercased it matches
  // "familiar", id 11, so the selection grows from [12] to [12, 11].
  it("reuses a tag of the same name in other letter case, and Enter never submits", async () => {
    const user = userEvent.setup();
    const onSubmit = vi.fn();
    const onChange = vi.fn();
    renderWithCache(<Form onSubmit={onSubmit} onChange={onChange} />);
    expect(await screen.findByText("Disponibles:")).toBeTruthy();
    await user.type(screen.getByPlaceholderText("Nuevo tag..."), "  Familiar {Enter}");
    expect(onChange).toHaveBeenLastCalledWith([12, 11]);
    expect(screen.getByPlaceholderText<HTMLInputElement>("Nuevo tag...").value).toBe("");
    // With 11 and 12 both chosen no tag is left to offer, so the whole row disappears.
    expect(screen.queryByText("Disponibles:")).toBeNull();
    expect(onSubmit).not.toHaveBeenCalled();
    expect(seenLines()).not.toContain("POST /api/tags");
  });

  it("creates an unknown name with the name only and selects it", async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    renderWithCache(<Form onSubmit={() => {}} onChange={onChange} />);
    const add = await screen.findByRole("button", { name: "Agregar tag" });
    // The field is still empty, and a blank name can't be added.
    expect(add).toHaveProperty("disabled", true);
    await user.type(screen.getByPlaceholderText("Nuevo tag..."), " Ripio ");
    await user.click(add);
    // The chip appears only once the tag list contains the new tag, so this waits for the list as
    // well as for the POST.
    await screen.findByRole("button", { name: "Ripio", pressed: true });
    expect(onChange).toHaveBeenLastCalledWith([12, 30]);

    await user.click(screen.getByRole("button", { name: "barro", pressed: true }));
    // Clicking a selected chip removes its id, leaving only 30.
    expect(onChange).toHaveBeenLastCalledWith([30]);
  });

  it("shows why a new tag was refused and keeps the typed name", async () => {
    const user = userEvent.setup();
    // Handlers added later are matched first, so this refusal takes the place of the POST handler
    // from `beforeEach`.
    server.use(
      http.post("/api/tags", () =>
        HttpResponse.json({ error: "invalid", message: "Máximo 50 caracteres" }, { status: 400 }),
      ),
    );
    const onChange = vi.fn();
    renderWithCache(<Form onSubmit={() => {}} onChange={onChange} />);
    // Waits until the tags have loaded, so the name is looked up in the real list before the
    // picker tries to create it.
    await screen.findByText("Disponibles:");
    await user.type(screen.getByPlaceholderText("Nuevo tag..."), "Ripio{Enter}");
    expect((await screen.findByRole("alert")).textContent).toBe(
      "Error al guardar: Máximo 50 caracteres",
    );
    expect(screen.getByPlaceholderText<HTMLInputElement>("Nuevo tag...").value).toBe("Ripio");
    expect(onChange).not.toHaveBeenCalled();
  });

  // "Sin tags" already shows while the list is loading; the unpressed "familiar" chip then proves
  // that the tags arrived.
  it("says 'Sin tags' with nothing chosen", async () => {
    renderWithCache(<TagPicker value={[]} onChange={() => {}} />);
    expect(await screen.findByText("Sin tags")).toBeTruthy();
    expect(await screen.findByRole("button", { name: "familiar", pressed: false })).toBeTruthy();
  });
});
