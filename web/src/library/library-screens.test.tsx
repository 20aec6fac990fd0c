/*
 * Checks the library table's rows, the dialog that deletes a collection, and the day check behind
 * the date address. The first two render real components against mocked service answers, under a
 * signed-in session set before each test; the last calls the function directly with a table of
 * texts. The table tests also fake element sizes, which the dialog tests do not need.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { seen, seenLines, server, withNetwork } from "../api/testing/network";
import { sessionState } from "../app/session-state";
import { renderWithCache } from "../locations/fixtures/render";
import { CollectionDeleteDialog } from "./collection-delete-dialog";
import { isDayText } from "./dated-tracks";
import { LibraryTable, type LibraryRow } from "./library-table";

withNetwork();

beforeEach(() => {
  sessionState.getState().setSession("t", { id: 1, email: "a@b.c", isSuperuser: false });
});

describe("library table rows", () => {
  // jsdom lays nothing out; the list needs a window height to draw its rows.
  beforeEach(() => {
    const height = vi.spyOn(Element.prototype, "clientHeight", "get").mockReturnValue(600);
    const width = vi.spyOn(Element.prototype, "clientWidth", "get").mockReturnValue(1000);
    // Vitest runs a function returned from beforeEach as cleanup after the test, so the faked
    // sizes do not reach the other tests.
    return () => {
      height.mockRestore();
      width.mockRestore();
    };
  });

  it("show three tag chips and the rest as a count, the category or a dash, and the default track colour", async () => {
    server.use(
      http.get("/api/categories", () =>
        HttpResponse.json([{ id: 3, name: "Miradores", slug: "m", color: "#000", sortOrder: 1 }]),
      ),
      http.get("/api/tags", () =>
        HttpResponse.json([1, 2, 3, 4, 5].map((id) => ({ id, name: `t${id}`, color: "#ff0000" }))),
      ),
    );
    // Each row aims at one case: five tags against three chips, a category id 99 that the service
    // does not list, and a track without an activity colour.
    const rows: LibraryRow[] = [
      {
        kind: "loc",
        key: "loc:1",
        data: { id: 1, name: "Alto", categoryId: 3, status: 2, tagIds: [1, 2, 3, 4, 5] },
      },
      { kind: "loc", key: "loc:2", data: { id: 2, name: "Bajo", categoryId: 99, tagIds: [] } },
      {
        kind: "trk",
        key: "trk:1",
        data: {
          id: 1,
          name: "Ruta",
          hasThumbnail: false,
          distanceMeters: 12345,
          activityTypeName: "Moto",
          bboxMinLat: 0,
          bboxMinLng: 0,
          bboxMaxLat: 0,
          bboxMaxLng: 0,
        },
      },
    ];
    renderWithCache(<LibraryTable rows={rows} onOpen={() => {}} />);
    // The category name appears only once the mocked list has arrived, so the cells are read after
    // this wait.
    await screen.findByText("Miradores");
    // The first row is the header and is skipped.
    const [, first, second, third] = screen.getAllByRole("row");
    expect(first!.textContent).toContain("t1t2t3+2");
    expect(second!.textContent).toContain("—");
    // 12345 m is 12.345 km, shown with one decimal.
    expect(third!.textContent).toContain("12.3 km");
    // The default track colour #16a34a, written as the style attribute reports it: 16, a3 and 4a
    // in hex are 22, 163 and 74.
    expect(third!.querySelector("svg")!.getAttribute("style")).toContain("color: rgb(22, 163, 74)");
  });
});

/**
 * Passes an item count of 0, which is what spares these tests the cascade choice and the extra
 * question.
 */
const renderDialog = (onDeleted: () => void) =>
  renderWithCache(
    <CollectionDeleteDialog
      collectionId={5}
      collectionName="Ruta Ñ"
      itemCount={0}
      onClose={() => {}}
      onDeleted={onDeleted}
    />,
  );

describe("collection deletion dialog", () => {
  beforeEach(() => {
    server.use(
      http.get("/api/collections/:id", () =>
        HttpResponse.json({ id: 5, name: "Ruta Ñ", items: [], itemsInOtherCollections: 0 }),
      ),
      http.delete("/api/collections/:id", () =>
        HttpResponse.json({ locsDeleted: 0, tracksDeleted: 0 }),
      ),
    );
  });

  it("takes the name with spaces around it but not in other letter case", async () => {
    const user = userEvent.setup();
    const onDeleted = vi.fn();
    renderDialog(onDeleted);
    const field = screen.getByPlaceholderText("Escribe el nombre aquí");
    const confirm = screen.getByRole("button", { name: "Eliminar definitivamente" });
    await user.type(field, "ruta ñ");
    // The button stays disabled while the typed name differs, even if only in letter case.
    expect(confirm).toHaveProperty("disabled", true);
    await user.clear(field);
    await user.type(field, "  Ruta Ñ  ");
    // No items: no cascade box, no second question.
    expect(screen.queryByRole("checkbox")).toBeNull();
    // The spy has to be in place before the click, or a question asked by the deletion would go
    // unnoticed.
    const ask = vi.spyOn(window, "confirm");
    await user.click(confirm);
    await waitFor(() => expect(onDeleted).toHaveBeenCalled());
    expect(ask).not.toHaveBeenCalled();
    expect(seenLines()).toContain("DELETE /api/collections/5");
    // The parameter must be absent altogether, not merely false.
    expect(seen.find((r) => r.method === "DELETE")!.query.has("cascade")).toBe(false);
  });

  it("keeps the dialog and shows the service's message when the deletion fails", async () => {
    const user = userEvent.setup();
    // Registered after the success handler of the beforeEach and therefore tried before it, so
    // this test gets the 403.
    server.use(
      http.delete("/api/collections/:id", () =>
        HttpResponse.json(
          { error: "forbidden", message: "Solo el dueño puede cambiar esta colección." },
          { status: 403 },
        ),
      ),
    );
    const onDeleted = vi.fn();
    renderDialog(onDeleted);
    await user.type(screen.getByPlaceholderText("Escribe el nombre aquí"), "Ruta Ñ");
    await user.click(screen.getByRole("button", { name: "Eliminar definitivamente" }));
    expect((await screen.findByRole("alert")).textContent).toBe(
      "Solo el dueño puede cambiar esta colección.",
    );
    // Checked after the alert has appeared, when the failed request is known to be over. The typed
    // name is still in the field, so the user can try again without retyping it.
    expect(onDeleted).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText<HTMLInputElement>("Escribe el nombre aquí").value).toBe(
      "Ruta Ñ",
    );
  });
});

describe("day texts of /library?date=", () => {
  // 2024 is a leap year and 2026 is not, which separates the two 29 February cases. Month 13 has
  // the right form but rolls over into January 2027, while "2026-3-8" already fails the pattern
  // for want of two-digit parts.
  it.each([
    ["2026-03-08", true],
    ["2024-02-29", true],
    ["2026-02-29", false],
    ["2026-13-01", false],
    ["2026-3-8", false],
    ["ayer", false],
  ])("%s is a day: %s", (text, valid) => {
    expect(isDayText(text)).toBe(valid);
  });
});
