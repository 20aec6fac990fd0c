/*
 * Drives the POI sheet from the shared selection store against a faked network, checking what the
 * user sees and which requests go out. The setup registers GET handlers that answer from `stored`,
 * and a test adds handlers for the writes it expects. Handlers of the view tests that accept an
 * edit merge the body into `stored`, so a later GET agrees with the answer to the write. The store
 * outlives a test, so it is cleared after each one. Held promises keep an upload or a delete
 * unfinished while the busy state is checked.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Location } from "@quorvel/core";
import { sessionState } from "../app/session-state";
import { seen, seenLines, server, withNetwork } from "../api/testing/network";
import { selectionState } from "../map/selection-state";
import { categories, location, owner, tags } from "./fixtures/records";
import { renderWithCache } from "./fixtures/render";
import { LocationDetailPanel } from "./location-detail-panel";

withNetwork();

/**
 * Read by the detail handler at the time of a request, so assigning a new record changes the next
 * answer without registering the handler again.
 */
let stored: Location;

beforeEach(() => {
  stored = location();
  sessionState.getState().setSession("tok", owner);
  // Assigned outright because a spy needs an existing method and jsdom implements neither of the
  // two. The fixed address is what the photo preview is compared with.
  URL.createObjectURL = vi.fn(() => "blob:preview");
  URL.revokeObjectURL = vi.fn();
  // Handlers added later by `server.use` are tried first, so a test can replace one of these, as
  // the failed fetch tests do for the detail route.
  server.use(
    http.get("/api/categories", () => HttpResponse.json(categories)),
    http.get("/api/tags", () => HttpResponse.json(tags)),
    http.get("/api/media", () => HttpResponse.json([])),
    http.get("/api/planning", () => HttpResponse.json({ items: [], count: 0 })),
    http.get("/api/locations/:id", () => HttpResponse.json(stored)),
  );
});

afterEach(() => {
  // Clearing notifies a panel that may still be mounted, hence `act`. A selection left behind
  // would open the sheet at the start of the next test.
  act(() => selectionState.getState().clear());
  sessionState.getState().clear();
  vi.restoreAllMocks();
});

/**
 * Looks the dialog up anew on each call, so it never returns an element that a render has
 * replaced, and throws when no dialog is open.
 */
const sheet = () => screen.getByRole("dialog");
/**
 * Gives the body of the first matching request, or undefined when none was sent. The clone leaves
 * the recorded request's own body unread, so it can be read again.
 */
const bodyOf = async (method: string, path: string) => {
  const request = seen.find((r) => r.method === method && r.path === path);
  return request ? await request.request.clone().json() : undefined;
};

/**
 * Renders with nothing pending first, then sets the position, so the sheet opens through the store
 * as it does when a user picks a point.
 */
function openPending(lat = 18.5, lng = -69.9) {
  renderWithCache(<LocationDetailPanel />);
  act(() => selectionState.getState().setPendingNewLocation({ lat, lng }));
}

describe("creating a POI", () => {
  it("creates, then uploads the photo, and only then closes the sheet", async () => {
    const user = userEvent.setup();
    // The `!` is needed because TypeScript does not see that the promise's executor runs at once
    // and assigns the function before its first use.
    let releaseUpload!: () => void;
    const uploadHeld = new Promise<void>((resolve) => (releaseUpload = resolve));
    let uploadFields: Record<string, string> = {};
    server.use(
      http.post("/api/locations", async ({ request }) =>
        HttpResponse.json(location({ id: 9, ...((await request.json()) as object) })),
      ),
      http.post("/api/media", async ({ request }) => {
        const form = await request.formData();
        // Flattens the form to plain strings, with a marker in place of the file, so one `toEqual`
        // can check the complete set of fields.
        uploadFields = Object.fromEntries(
          [...form.entries()].map(([k, v]) => [k, typeof v === "string" ? v : "(file)"]),
        );
        // Holds the answer back, so the sheet stays in its uploading state until the test lets go.
        await uploadHeld;
        return HttpResponse.json({ id: 1, type: 0, url: "/media/1.jpg" });
      }),
    );
    openPending();
    expect(within(sheet()).getByRole("heading").textContent).toBe("Nuevo POI");
    expect(screen.getByLabelText<HTMLInputElement>("Latitud").value).toBe("18.5");

    await user.upload(
      screen.getByTestId("new-photo-input"),
      new File(["jpg"], "a.jpg", { type: "image/jpeg" }),
    );
    expect(screen.getByAltText<HTMLImageElement>("Foto seleccionada").src).toBe("blob:preview");
    await user.type(screen.getByLabelText("Nombre"), "Cascada");
    await user.click(screen.getByRole("button", { name: "Crear" }));

    // The button takes this label once the create has been answered and while the photo is on its
    // way. It must be disabled, or a second press could save again.
    expect(await screen.findByRole("button", { name: "Subiendo foto..." })).toHaveProperty(
      "disabled",
      true,
    );
    // The pending position is what keeps the sheet open, so it must survive until the upload has
    // finished.
    expect(selectionState.getState().pendingNewLocation).not.toBeNull();
    releaseUpload();
    await waitFor(() => expect(selectionState.getState().pendingNewLocation).toBeNull());

    // Reads are left out because their number and order do not matter here; the order of the two
    // writes does, since the photo needs the new POI's id.
    const writes = seenLines().filter((line) => !line.startsWith("GET"));
    expect(writes).toEqual(["POST /api/locations", "POST /api/media"]);
    // Form fields travel as text, so the id 9 from the create handler's answer comes back as "9".
    expect(uploadFields).toEqual({ file: "(file)", ownerType: "0", ownerId: "9", type: "0" });
    // Inputs left empty are sent as null, while the tag list stays an empty array.
    expect(await bodyOf("POST", "/api/locations")).toMatchObject({
      name: "Cascada",
      latitude: 18.5,
      longitude: -69.9,
      status: 0,
      tagIds: [],
      references: null,
      notesMd: null,
    });
  });

  it("keeps the form open after a failed upload and saves onto the created POI next time", async () => {
    const user = userEvent.setup();
    // Counts the uploads so that the first answers 500 and the second succeeds.
    let uploads = 0;
    server.use(
      http.post("/api/locations", () => HttpResponse.json(location({ id: 9, name: "Cascada" }))),
      http.put("/api/locations/9", () => HttpResponse.json(location({ id: 9, name: "Cascada" }))),
      http.post("/api/media", () =>
        ++uploads === 1
          ? HttpResponse.json({ error: "internal", message: "falló" }, { status: 500 })
          : HttpResponse.json({ id: 1, type: 0, url: "/media/1.jpg" }),
      ),
    );
    // Keeps the expected failure out of the test output; `afterEach` restores the real method.
    vi.spyOn(console, "error").mockImplementation(() => {});
    openPending();
    await user.upload(
      screen.getByTestId("new-photo-input"),
      new File(["x"], "a.jpg", { type: "image/jpeg" }),
    );
    await user.type(screen.getByLabelText("Nombre"), "Cascada");
    await user.click(screen.getByRole("button", { name: "Crear" }));

    await screen.findByText("El POI se creó, pero la foto no se pudo subir.");
    // The POI itself was saved, so the general save error must not appear next to the photo's
    // message.
    expect(screen.queryByText(/Error al guardar/)).toBeNull();
    expect(selectionState.getState().pendingNewLocation).not.toBeNull();

    // The button is still called "Crear" although the POI now exists under id 9.
    await user.click(screen.getByRole("button", { name: "Crear" }));
    await waitFor(() => expect(selectionState.getState().pendingNewLocation).toBeNull());
    // The second save is a PUT to the id of the first, not another POST, which would leave two
    // POIs. The photo is then sent again.
    expect(seenLines().filter((line) => !line.startsWith("GET"))).toEqual([
      "POST /api/locations",
      "POST /api/media",
      "PUT /api/locations/9",
      "POST /api/media",
    ]);
  });

  it("shows the service's message when the create fails and keeps the values", async () => {
    const user = userEvent.setup();
    server.use(
      http.post("/api/locations", () =>
        HttpResponse.json({ error: "invalid", message: "Nombre inválido" }, { status: 400 }),
      ),
    );
    vi.spyOn(console, "error").mockImplementation(() => {});
    openPending();
    // The first press has an empty name, so the form's own check refuses it and no POST is made.
    // The service's message can only come from the second press, after a name is typed.
    await user.click(screen.getByRole("button", { name: "Crear" }));
    expect(await screen.findByText("Requerido")).toBeTruthy();
    expect(seenLines().some((line) => line.startsWith("POST"))).toBe(false);

    await user.type(screen.getByLabelText("Nombre"), "Cascada");
    await user.click(screen.getByRole("button", { name: "Crear" }));
    expect((await screen.findByRole("alert")).textContent).toBe(
      "Error al guardar: Nombre inválido",
    );
    expect(screen.getByLabelText<HTMLInputElement>("Nombre").value).toBe("Cascada");
  });

  it("names each refused field beside it, and sends nothing", async () => {
    const user = userEvent.setup();
    openPending();
    await user.type(screen.getByLabelText("Nombre"), "Cascada");
    const latitude = screen.getByLabelText("Latitud");
    await user.clear(latitude);
    await user.type(latitude, "90.1");
    const longitude = screen.getByLabelText("Longitud");
    await user.clear(longitude);
    await user.type(longitude, "-181");
    await user.click(screen.getByRole("button", { name: "Crear" }));

    // Each message is the input's own description, so a screen reader reads it with the field.
    const described = (label: string) => {
      // Follows `aria-describedby` to the message's element, which proves the link between the two
      // and not just that the text is somewhere on the page. A valid field has neither attribute
      // and gives [null, null].
      const input = screen.getByLabelText(label);
      const id = input.getAttribute("aria-describedby");
      return [input.getAttribute("aria-invalid"), id && document.getElementById(id)?.textContent];
    };
    expect(described("Latitud")).toEqual(["true", "La latitud debe estar entre -90 y 90"]);
    expect(described("Longitud")).toEqual(["true", "La longitud debe estar entre -180 y 180"]);
    expect(described("Nombre")).toEqual([null, null]);
    expect(seenLines().some((line) => line.startsWith("POST"))).toBe(false);

    await user.clear(latitude);
    await user.type(latitude, "18.5");
    await user.clear(longitude);
    await user.type(longitude, "-69.9");
    // Registered only now, as nothing should have been posted up to this point.
    server.use(
      http.post("/api/locations", async ({ request }) =>
        HttpResponse.json(location({ id: 9, ...((await request.json()) as object) })),
      ),
    );
    await user.click(screen.getByRole("button", { name: "Crear" }));
    await waitFor(() => expect(seenLines()).toContain("POST /api/locations"));
    // A message must go once its field is valid: 18.5 replaces the refused 90.1.
    expect(screen.queryByText("La latitud debe estar entre -90 y 90")).toBeNull();
  });
});

describe("viewing a POI", () => {
  // Sets the record before rendering, so the first fetch already answers with it. The heading
  // carries the name only once the record has loaded, so waiting for it means the view is ready.
  async function openSelected(fields: Partial<Location> = {}) {
    stored = location(fields);
    renderWithCache(<LocationDetailPanel />);
    act(() => selectionState.getState().selectLocation(stored.id));
    await within(sheet()).findByRole("heading", { name: stored.name });
  }

  // Turns the description list into an object of label to text, so a test can compare the rows as
  // a whole.
  const rows = () =>
    Object.fromEntries(
      [...sheet().querySelectorAll("dl > div")].map((row) => [
        row.querySelector("dt")?.textContent,
        row.querySelector("dd")?.textContent,
      ]),
    );

  it("lists only the rows that have a value, in their formats", async () => {
    await openSelected({
      rating: 3,
      city: "Jarabacoa",
      categoryId: 7,
      status: 2,
      visitCount: 0,
      source: "kml",
    });
    // The category's name comes from a separate request, so the rows are complete only after it
    // arrives. The plural query allows the name to appear more than once.
    await screen.findAllByText("Miradores");
    // An exact comparison, so an extra row fails too: a visit count of 0 must not get one. The
    // coordinates show five decimals, 18.5 as 18.50000.
    expect(rows()).toEqual({
      Estado: "Recomendado",
      Categoría: "Miradores",
      Rating: "★★★",
      Ubicación: "Jarabacoa",
      Coordenadas: "18.50000, -69.90000",
      Origen: "kml",
    });
    const maps = screen.getByRole("link", { name: "Google Maps" });
    // Parsing the address undoes its encoding, so the check holds whether the comma is escaped or
    // not. The link carries the coordinates without the padding zeros.
    expect(new URL(maps.getAttribute("href")!).searchParams.get("query")).toBe("18.5,-69.9");
    expect(maps.getAttribute("rel")).toBe("noopener noreferrer");
    expect(screen.getByText("Sin URLs")).toBeTruthy();
  });

  // A 404 gets the panel's fixed sentence in place of the service's message, while another status
  // shows the message from the body.
  it.each([
    [
      404,
      { error: "not_found", message: "No encontrado" },
      "Este POI no existe (o ya fue eliminado).",
    ],
    [500, { error: "internal", message: "Falló la base de datos" }, "Falló la base de datos"],
  ])("says why a POI that cannot be fetched is not shown (%i)", async (status, body, text) => {
    server.use(http.get("/api/locations/:id", () => HttpResponse.json(body, { status })));
    vi.spyOn(console, "error").mockImplementation(() => {});
    renderWithCache(<LocationDetailPanel />);
    act(() => selectionState.getState().selectLocation(3));
    expect(await screen.findByText("Cargando...")).toBeTruthy();
    // `findByRole` waits one second by default; 4000 ms leaves room for a query that retries
    // before it reports its error.
    expect((await screen.findByRole("alert", {}, { timeout: 4000 })).textContent).toBe(text);
  });

  it("saves an edit and returns to the view; another selection leaves edit mode", async () => {
    const user = userEvent.setup();
    server.use(
      http.put("/api/locations/3", async ({ request }) => {
        stored = { ...stored, ...((await request.json()) as Partial<Location>) };
        return HttpResponse.json(stored);
      }),
    );
    await openSelected({ country: "RD" });
    await user.click(screen.getByRole("button", { name: "Editar" }));
    expect(within(sheet()).getByRole("heading").textContent).toBe("Editar POI");
    await user.clear(screen.getByLabelText("Nombre"));
    await user.type(screen.getByLabelText("Nombre"), "Mirador Sur");
    await user.click(screen.getByRole("button", { name: "Guardar cambios" }));

    // In edit mode the heading reads "Editar POI", so the new name there shows both that the edit
    // was saved and that the form has closed.
    await within(sheet()).findByRole("heading", { name: "Mirador Sur" });
    // The form has no input for the country, so "RD" must be carried through from the stored
    // record or the edit would erase it.
    expect(await bodyOf("PUT", "/api/locations/3")).toMatchObject({
      name: "Mirador Sur",
      country: "RD",
    });

    await user.click(screen.getByRole("button", { name: "Editar" }));
    // Each selection has its own `act`, so the panel renders with 4 before 3 returns and its reset
    // on a changed id runs. Back on 3, the view must show, not the abandoned form.
    act(() => selectionState.getState().selectLocation(4));
    act(() => selectionState.getState().selectLocation(3));
    expect(await screen.findByRole("button", { name: "Editar" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Guardar cambios" })).toBeNull();
  });

  it("saves references without blank URLs, as null when none remain", async () => {
    const user = userEvent.setup();
    // Collected by hand because `bodyOf` finds the first PUT only, and this test compares two.
    const bodies: unknown[] = [];
    server.use(
      http.put("/api/locations/3", async ({ request }) => {
        const body = (await request.json()) as Partial<Location>;
        bodies.push(body);
        stored = { ...stored, ...body };
        return HttpResponse.json(stored);
      }),
    );
    await openSelected();
    await user.click(screen.getByRole("button", { name: "Agregar" }));
    await user.click(screen.getByRole("button", { name: "Agregar URL" }));
    await user.click(screen.getByRole("button", { name: "Agregar URL" }));
    // Fills the second row and leaves the first blank, so the save has a blank entry to drop.
    await user.type(screen.getAllByLabelText("URL")[1]!, "https://ruta.test/a");
    await user.type(screen.getAllByLabelText("Título")[1]!, "Ruta");
    await user.click(screen.getByRole("button", { name: "Guardar" }));
    const link = await screen.findByRole("link", { name: "Ruta" });
    expect(link.getAttribute("href")).toBe("https://ruta.test/a");
    expect(link.getAttribute("target")).toBe("_blank");

    // The sheet has an "Editar" button of its own, so the search is narrowed to the section of the
    // references.
    const references = screen
      .getByRole("heading", { name: "URLs de referencia" })
      .closest("section")!;
    await user.click(within(references as HTMLElement).getByRole("button", { name: "Editar" }));
    await user.clear(screen.getByLabelText("URL"));
    await user.type(screen.getByLabelText("URL"), "   ");
    await user.click(screen.getByRole("button", { name: "Guardar" }));
    await screen.findByText("Sin URLs");
    // The spaces typed over the only URL count as blank, which empties the list and sends null.
    // The exact match also shows that no other field is sent.
    expect(bodies).toEqual([
      { references: [{ url: "https://ruta.test/a", label: "Ruta" }] },
      { references: null },
    ]);
  });

  it("never turns a stored script address into a link", async () => {
    await openSelected({ references: [{ url: "javascript:alert(1)", label: "Ver" }] });
    // `closest` starts at the element itself, so null means the label is neither a link nor inside
    // one.
    expect(screen.getByText("Ver").closest("a")).toBeNull();
  });

  it("sends visibility alone, and deletes after the question", async () => {
    const user = userEvent.setup();
    // The delete is held until the test has seen its button disabled, however slow the run.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.put("/api/locations/3", async ({ request }) => {
        stored = { ...stored, ...((await request.json()) as Partial<Location>) };
        return HttpResponse.json(stored);
      }),
      http.delete("/api/locations/3", async () => {
        await held;
        return new HttpResponse(null, { status: 204 });
      }),
    );
    await openSelected();
    await user.click(screen.getByTitle("Cambiar visibilidad"));
    await user.click(screen.getByRole("menuitemradio", { name: /Comunidad/ }));
    await waitFor(() =>
      expect(screen.getByTitle("Cambiar visibilidad").textContent).toContain("Comunidad"),
    );
    // `toEqual` makes sure the body holds nothing but the visibility, so changing it cannot
    // overwrite other fields.
    expect(await bodyOf("PUT", "/api/locations/3")).toEqual({ visibility: "community" });

    // The first question is answered no and later ones yes, so one test covers both the refusal,
    // which must send no DELETE, and the deletion.
    const confirm = vi.spyOn(window, "confirm").mockReturnValueOnce(false).mockReturnValue(true);
    await user.click(screen.getByRole("button", { name: "Eliminar" }));
    expect(confirm).toHaveBeenLastCalledWith('¿Eliminar "Mirador Norte"?');
    expect(seenLines()).not.toContain("DELETE /api/locations/3");
    await user.click(screen.getByRole("button", { name: "Eliminar" }));
    expect(await screen.findByRole("button", { name: "Eliminando..." })).toHaveProperty(
      "disabled",
      true,
    );
    release();
    // The panel clears the selection once the delete has succeeded, which closes the sheet.
    await waitFor(() => expect(selectionState.getState().selectedLocationId).toBeNull());
    expect(seenLines()).toContain("DELETE /api/locations/3");
  });
});
