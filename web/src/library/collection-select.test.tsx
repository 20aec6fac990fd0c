/*
 * Renders the collection drop-down against a mocked tree endpoint and checks what it offers and
 * reports. The signed-in user and the default tree are set before each test, and the failure test
 * replaces the endpoint's answer. Because the options arrive by request, the tests wait for them
 * before reading any text.
 */
import type { CollectionTreeNode } from "@quorvel/core";
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { server, withNetwork } from "../api/testing/network";
import { sessionState } from "../app/session-state";
import { renderWithCache } from "../locations/fixtures/render";
import { CollectionSelect } from "./collection-select";

withNetwork();

/**
 * Nodes belong to user 1 unless told otherwise, which is the user signed in below.
 */
const node = (id: number, name: string, children: CollectionTreeNode[] = [], ownerId = 1) => ({
  id,
  name,
  color: "#3b82f6",
  ownerId,
  itemCount: 0,
  children,
});

beforeEach(() => {
  // The session must be set for the list to fill: ownership is compared with this id, so "Ajena",
  // owned by 2, is dropped.
  sessionState.getState().setSession("t", { id: 1, email: "a@b.c", isSuperuser: false });
  server.use(
    http.get("/api/collections/tree", () =>
      HttpResponse.json([
        node(1, "Viajes", [node(2, "Norte", [node(3, "Cumbres")])]),
        node(9, "Ajena", [], 2),
        node(4, "Zeta"),
      ]),
    ),
  );
});

const optionTexts = () => screen.getAllByRole("option").map((o) => o.textContent);

describe("CollectionSelect", () => {
  it("lists the user's own collections depth first, with the inbox standing for none", async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    renderWithCache(<CollectionSelect value={null} onChange={onChange} />);
    // Before the tree arrives only the inbox option exists; four own collections bring the count
    // to 5.
    await waitFor(() => expect(screen.getAllByRole("option")).toHaveLength(5));
    expect(optionTexts()).toEqual([
      "📥 Bandeja de entrada",
      "Viajes",
      "\u00a0\u00a0↳ Norte",
      "\u00a0\u00a0\u00a0\u00a0↳ Cumbres",
      "Zeta",
    ]);
    // Option values are strings in the DOM, so this checks that "3" is reported as the number 3
    // and the empty value as null.
    await user.selectOptions(screen.getByRole("combobox"), "3");
    expect(onChange).toHaveBeenLastCalledWith(3);
    await user.selectOptions(screen.getByRole("combobox"), "");
    expect(onChange).toHaveBeenLastCalledWith(null);
  });

  it("as a parent chooser offers no inbox and no collection at the deepest level", async () => {
    renderWithCache(
      <CollectionSelect value={null} onChange={() => {}} allowInbox={false} parentsOnly />,
    );
    // The "—" option plus three collections; "Cumbres" sits at depth 2, the maximum, and cannot
    // take a child.
    await waitFor(() => expect(screen.getAllByRole("option")).toHaveLength(4));
    expect(optionTexts()).toEqual(["—", "Viajes", "\u00a0\u00a0↳ Norte", "Zeta"]);
  });

  it("says why the list is missing when the tree fails", async () => {
    // A handler added later takes precedence in msw, so this one overrides the tree from
    // beforeEach.
    server.use(
      http.get("/api/collections/tree", () =>
        HttpResponse.json({ error: "internal", message: "Base de datos caída." }, { status: 500 }),
      ),
    );
    renderWithCache(<CollectionSelect value={null} onChange={() => {}} />);
    expect((await screen.findByRole("alert")).textContent).toBe("Base de datos caída.");
  });
});
