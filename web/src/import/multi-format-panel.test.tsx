/*
 * Drives the rendered multi-format panel through its hidden file input against a mocked network,
 * and reads the outcome from the file's line, the recorded requests, the query cache and
 * localStorage. Setup signs in a user and serves one activity type and one collection, which the
 * panel needs for its selects. Each test then adds its own answer for the GPX upload: one that
 * never comes, a success, or a success followed by a duplicate.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { delay, http, HttpResponse } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { libraryKeys } from "../api/library-api";
import { isStale, seen, server, withNetwork } from "../api/testing/network";
import { trackKeys } from "../api/tracks-api";
import { sessionState } from "../app/session-state";
import { owner } from "../locations/fixtures/records";
import { renderWithCache } from "../locations/fixtures/render";
import { TIMEOUT_TEXT } from "./import-one-file";
import { MultiFormatImportPanel } from "./multi-format-panel";

withNetwork();

/**
 * Owned by the signed-in user, because the destination hook looks only at the user's own subtrees.
 */
const tree = [
  { id: 3, name: "Cibao", color: "#f00", itemCount: 0, ownerId: owner.id, children: [] },
];
const gpx = () => new File(["<gpx/>"], "ruta.gpx", { type: "application/gpx+xml" });
/**
 * Filters the recorded requests anew on each call, so it can be polled inside waitFor.
 */
const uploads = () => seen.filter((r) => r.path === "/api/imports/gpx-bundle");

beforeEach(() => {
  sessionState.getState().setSession("tok", owner);
  server.use(
    http.get("/api/activity-types", () =>
      HttpResponse.json([
        { id: 99, name: "General", slug: "general", color: "#000", sortOrder: 1 },
      ]),
    ),
    http.get("/api/collections/tree", () => HttpResponse.json(tree)),
  );
});

afterEach(() => {
  // Only the first test fakes timers; restoring them here keeps a failure in it from leaking into
  // the others.
  vi.useRealTimers();
  sessionState.getState().clear();
});

/**
 * The status is kept in a data attribute on the list item, so tests climb from the file name to
 * it. The name must occur once on screen, or getByText throws.
 */
const lineOf = (name: string) => screen.getByText(name).closest("li")!;

describe("the multi-format panel", () => {
  it("after the client's time-out says so and refreshes the lists anyway", async () => {
    // Only the time-out functions are faked, and they still advance with real time, so waitFor and
    // userEvent don't hang.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    server.use(http.post("/api/imports/gpx-bundle", () => delay("infinite")));
    const { client } = renderWithCache(<MultiFormatImportPanel />);
    // Both lists are seeded first, so that there are cache entries whose staleness can be checked
    // afterwards.
    client.setQueryData(libraryKeys.inbox, { locations: [], tracks: [] });
    client.setQueryData(trackKeys.all, []);
    await waitFor(() => expect(screen.getByRole("option", { name: "General" })).toBeTruthy());

    await userEvent.upload(screen.getByTestId("import-files-input"), gpx());
    // The clock may jump only once the request is under way; moved earlier, it would not run down
    // that request's time-out.
    await waitFor(() => expect(uploads()).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(30_000);

    await waitFor(() => expect(within(lineOf("ruta.gpx")).getByText(TIMEOUT_TEXT)).toBeTruthy());
    expect(lineOf("ruta.gpx").dataset.status).toBe("error");
    await waitFor(() => expect(isStale(client, libraryKeys.inbox)).toBe(true));
    expect(isStale(client, trackKeys.all)).toBe(true);
    // Nothing is known to have been created, so the destination is not remembered.
    expect(localStorage.getItem("quorvel:lastImportCollection")).toBeNull();
  });

  it("sends to the inbox when the remembered collection no longer exists", async () => {
    // Id 7 is absent from the served tree, which holds only 3.
    localStorage.setItem("quorvel:lastImportCollection", "7");
    server.use(
      http.post("/api/imports/gpx-bundle", () =>
        HttpResponse.json({ locationsCreated: 0, tracksCreated: 1, skipped: 0, errors: [] }),
      ),
    );
    renderWithCache(<MultiFormatImportPanel />);
    const destination = screen.getByLabelText<HTMLSelectElement>("Colección destino");
    // The stored id is discarded only once the tree has loaded, so the select is checked after its
    // option appears.
    await waitFor(() => expect(screen.getByRole("option", { name: "Cibao" })).toBeTruthy());
    expect(destination.value).toBe("");

    await userEvent.upload(screen.getByTestId("import-files-input"), gpx());
    await waitFor(() => expect(lineOf("ruta.gpx").dataset.status).toBe("done"));
    const form = await uploads()[0]!.request.formData();
    // The inbox is sent by leaving the field out, not by an empty value.
    expect(form.has("collectionId")).toBe(false);
    expect(form.get("activityTypeId")).toBe("99");
    // A successful import into the inbox removes the key, so the old 7 is gone as well.
    expect(localStorage.getItem("quorvel:lastImportCollection")).toBeNull();
  });

  it("starts a new batch when the same file is chosen again", async () => {
    // Counts requests: the first gets a success, later ones a 409.
    let answer = 0;
    server.use(
      http.post("/api/imports/gpx-bundle", () =>
        answer++ === 0
          ? HttpResponse.json({ locationsCreated: 0, tracksCreated: 1, skipped: 0, errors: [] })
          : HttpResponse.json(
              { error: "duplicate", message: 'Este archivo ya se importó como "ruta".' },
              { status: 409 },
            ),
      ),
    );
    renderWithCache(<MultiFormatImportPanel />);
    const input = screen.getByTestId("import-files-input");
    const file = gpx();
    await userEvent.upload(input, file);
    await waitFor(() => expect(lineOf("ruta.gpx").dataset.status).toBe("done"));
    await userEvent.upload(input, file);
    await waitFor(() => expect(lineOf("ruta.gpx").dataset.status).toBe("duplicate"));
    expect(
      within(lineOf("ruta.gpx")).getByText('Este archivo ya se importó como "ruta".'),
    ).toBeTruthy();
    expect(uploads()).toHaveLength(2);
  });
});
