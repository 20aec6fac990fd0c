/*
 * Runs ClassifierListEditor against mocked HTTP routes and checks both the screen and the requests
 * it sends. serve installs working list, create and update routes for one use, and tests that need
 * a refusal add their own handler afterwards. Requests recorded in seen are read back through
 * seenLines for method and path and through lastBody for the JSON. Tables of cases repeat the
 * create and delete tests for the three classifier uses.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ClassifierEntry } from "@quorvel/core";
import { seen, seenLines, server, withNetwork } from "../api/testing/network";
import { ClassifierListEditor } from "./classifier-list-editor";
import type { ClassifierUse } from "./classifier-uses";
import { categories } from "./fixtures/records";
import { renderWithCache } from "./fixtures/render";

withNetwork();

const PATHS: Record<ClassifierUse, string> = {
  categories: "/api/categories",
  "activity-types": "/api/activity-types",
  "marker-types": "/api/marker-types",
};

/**
 * Installs the routes for one use. PUT echoes the body it was sent and POST adds id 50 to it; the
 * list itself never changes, so a refetch after a save returns the same entries as before.
 */
function serve(use: ClassifierUse, list: ClassifierEntry[] = categories) {
  const path = PATHS[use];
  server.use(
    http.get(path, () => HttpResponse.json(list)),
    http.put(`${path}/:id`, async ({ request }) => HttpResponse.json(await request.json())),
    http.post(path, async ({ request }) =>
      HttpResponse.json({ id: 50, ...((await request.json()) as object) }),
    ),
  );
}

/**
 * Reads the JSON of the latest request with this method. The array is copied first because reverse
 * works in place and would reorder the shared log, and the request is cloned because a body can be
 * read only once. It throws if no such request was made, so wait for the save to finish before
 * calling it.
 */
const lastBody = (method: string) =>
  [...seen]
    .reverse()
    .find((r) => r.method === method)!
    .request.clone()
    .json();

// Silences console.error for the run; restoreAllMocks afterwards also undoes the confirm and alert
// spies of the delete tests.
beforeEach(() => vi.spyOn(console, "error").mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe("ClassifierListEditor", () => {
  it("draws known icons only, and saves an empty slug as the slug of the name", async () => {
    const user = userEvent.setup();
    serve("categories");
    renderWithCache(<ClassifierListEditor use="categories" />);
    // The entries arrive over the mocked network, so this waits for the list to be drawn before
    // the circles are queried.
    await screen.findByText("/rara");
    // Circles come in list order: the first entry has an icon the app can draw, the second, Rara,
    // has one that it cannot.
    const [known, unknown] = screen.getAllByTestId("entry-circle");
    expect(known!.querySelector("svg")).not.toBeNull();
    expect(unknown!.querySelector("svg")).toBeNull();

    await user.click(screen.getByRole("button", { name: "Editar Rara" }));
    // In edit mode the unknown icon shows as the dashed placeholder on the picker button, whereas
    // the row's circle is simply left empty.
    expect(screen.getByTestId("no-icon")).toBeTruthy();
    expect(screen.getByLabelText("Slug").getAttribute("placeholder")).toBe("slug");
    await user.clear(screen.getByLabelText("Nombre"));
    await user.type(screen.getByLabelText("Nombre"), "Mirador Norte");
    await user.clear(screen.getByLabelText("Slug"));
    await user.click(screen.getByRole("button", { name: "Guardar" }));
    // The slug field exists only in edit mode, so its disappearance shows that the save has
    // succeeded and the row is back to plain display.
    await waitFor(() => expect(screen.queryByLabelText("Slug")).toBeNull());
    expect(seenLines()).toContain("PUT /api/categories/8");
    // Two rules at once: the emptied slug is rebuilt from the new name, "Mirador Norte" to
    // "mirador-norte", and an icon name the app cannot draw is sent back unchanged instead of
    // being dropped.
    expect(await lastBody("PUT")).toEqual({
      name: "Mirador Norte",
      slug: "mirador-norte",
      color: "#aa2255",
      icon: "no-such-icon",
    });
  });

  // Each case holds the use, the text of its add button and the default colour expected in the
  // request.
  it.each<[ClassifierUse, string, string]>([
    ["categories", "Nueva categoría", "#3388ff"],
    ["activity-types", "Nuevo tipo", "#6b7280"],
    ["marker-types", "Nuevo tipo de marcador", "#3388ff"],
  ])(
    "creates %s with the slug rule, the default colour and the next sort order",
    async (use, add, color) => {
      const user = userEvent.setup();
      serve(use);
      renderWithCache(<ClassifierListEditor use={use} />);
      await screen.findByText("/rara");
      await user.click(screen.getByRole("button", { name: add }));
      const name = screen.getByLabelText("Nombre");
      expect(document.activeElement).toBe(name);
      await user.type(name, "Café del Río");
      await user.click(screen.getByRole("button", { name: "Elegir icono" }));
      await user.click(within(screen.getByRole("dialog")).getByTitle("Pizza"));
      // Enter in the name field saves, with no click on the save button.
      await user.type(name, "{Enter}");
      // The add button is replaced by the form while adding, so its return means the entry was
      // accepted.
      await waitFor(() => expect(screen.getByRole("button", { name: add })).toBeTruthy());
      // The slug loses accents and spaces. The sort order is the number of listed entries plus
      // one, so the two served entries give 3.
      expect(await lastBody("POST")).toEqual({
        name: "Café del Río",
        slug: "cafe-del-rio",
        color,
        icon: "pizza",
        sortOrder: 3,
      });
    },
  );

  it("keeps what was typed when the new-entry form is closed with Escape", async () => {
    const user = userEvent.setup();
    serve("marker-types");
    renderWithCache(<ClassifierListEditor use="marker-types" />);
    await user.click(await screen.findByRole("button", { name: "Nuevo tipo de marcador" }));
    expect(screen.getByLabelText("Nombre").getAttribute("placeholder")).toBe(
      "Nombre (ej: Vado de río)",
    );
    // Escape hides the form without saving; opening it again must show the same text, because the
    // draft is reset only by a successful save.
    await user.type(screen.getByLabelText("Nombre"), "Vado{Escape}");
    await user.click(screen.getByRole("button", { name: "Nuevo tipo de marcador" }));
    expect(screen.getByLabelText<HTMLInputElement>("Nombre").value).toBe("Vado");
  });

  it("shows why a save was refused, keeping the draft, and clears it on the next success", async () => {
    const user = userEvent.setup();
    serve("categories");
    // Has to come after serve: handlers added later are tried first, so this 409 takes the place
    // of the working POST route while the list still loads.
    server.use(
      http.post("/api/categories", () =>
        HttpResponse.json(
          { error: "duplicate", message: "Ya existe una categoría con ese nombre." },
          { status: 409 },
        ),
      ),
    );
    renderWithCache(<ClassifierListEditor use="categories" />);
    await user.click(await screen.findByRole("button", { name: "Nueva categoría" }));
    await user.type(screen.getByLabelText("Nombre"), "Rara{Enter}");
    expect((await screen.findByRole("alert")).textContent).toBe(
      "Error al guardar: Ya existe una categoría con ese nombre.",
    );
    expect(screen.getByLabelText<HTMLInputElement>("Nombre").value).toBe("Rara");

    // Puts a fresh set of working handlers in front of the refusing one, so that the next save
    // succeeds.
    serve("categories");
    // Typing goes on at the end of the kept draft, which makes the name "Rara 2".
    await user.type(screen.getByLabelText("Nombre"), " 2{Enter}");
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
  });

  // Each case holds the use, the confirm question, the body of the 409 answer and the expected
  // alert, with null where a refused delete raises no alert.
  it.each<[ClassifierUse, string, object, string | null]>([
    [
      "activity-types",
      '¿Eliminar tipo "Rara"?',
      { error: "in_use", message: "Tipo en uso" },
      "No se puede eliminar: Tipo en uso\n\nProbablemente hay tracks usando este tipo. Cambialos a otro tipo primero.",
    ],
    [
      "marker-types",
      '¿Eliminar tipo "Rara"?',
      { error: "in_use", message: "Tipo en uso" },
      "No se puede eliminar: Tipo en uso\n\nProbablemente hay markers usando este tipo.",
    ],
    [
      "categories",
      '¿Eliminar categoría "Rara"? Los POIs asociados quedan sin categoría.',
      { error: "internal" },
      null,
    ],
  ])(
    "asks before deleting %s and reports a refusal its own way",
    async (use, question, body, alertText) => {
      const user = userEvent.setup();
      serve(use);
      // serve sets up no DELETE route, so the refusal for entry 8, which is Rara, is added here.
      server.use(http.delete(`${PATHS[use]}/8`, () => HttpResponse.json(body, { status: 409 })));
      // Answers the question with yes, as window.confirm would otherwise not give the test a
      // usable reply.
      const confirm = vi.spyOn(window, "confirm").mockReturnValue(true);
      const alert = vi.spyOn(window, "alert").mockImplementation(() => {});
      renderWithCache(<ClassifierListEditor use={use} />);
      await user.click(await screen.findByRole("button", { name: "Eliminar Rara" }));
      expect(confirm).toHaveBeenCalledWith(question);
      await waitFor(() => expect(seenLines()).toContain(`DELETE ${PATHS[use]}/8`));
      if (alertText) await waitFor(() => expect(alert).toHaveBeenCalledWith(alertText));
      else {
        // An alert that must not appear cannot be waited for, so the test gives the refusal 50 ms
        // to be handled before checking.
        await new Promise((settle) => setTimeout(settle, 50));
        expect(alert).not.toHaveBeenCalled();
      }
      // A refused delete must leave the entry in the list.
      expect(screen.getByText("/rara")).toBeTruthy();
    },
  );
});
