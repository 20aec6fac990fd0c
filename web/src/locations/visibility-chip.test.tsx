/*
 * Checks `VisibilityChip` from the viewpoint of different signed-in users, because what it shows
 * depends on the session as well as on the item. Each test puts a user into the shared session
 * store before rendering, and the store is cleared afterwards. The cases cover who may change the
 * value, how the owner and unknown values are shown, and how the menu opens, reports and closes.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { sessionState, type User } from "../app/session-state";
import { VisibilityChip } from "./visibility-chip";

const ana: User = { id: 1, name: "Ana", email: "ana@q.test", isSuperuser: false };
/**
 * Has a different id from the item's owner, so any right to edit comes from `isSuperuser` alone.
 */
const root: User = { id: 5, name: "Root", email: "root@q.test", isSuperuser: true };
const luis: User = { id: 2, name: "Luis", email: "luis@q.test", isSuperuser: false };
/**
 * Leaves out `visibility`, which each test adds as needed.
 */
const item = { ownerId: 1, ownerName: "Ana", ownerAvatarUrl: "https://img.test/a.png" };

// The session store lives outside React, so unmounting a component doesn't reset it.
afterEach(() => sessionState.getState().clear());

describe("VisibilityChip", () => {
  it.each([
    ["the owner", ana, true],
    ["a superuser", root, true],
    ["another member", luis, false],
  ])("is editable for %s only when a change action is given", (_who, user, editable) => {
    // The session has to be set before rendering, so the first render already knows the viewer.
    sessionState.getState().setSession("tok", user);
    const { unmount } = render(
      <VisibilityChip item={{ ...item, visibility: "private" }} onChange={() => {}} />,
    );
    expect(screen.queryByTitle("Cambiar visibilidad") !== null).toBe(editable);
    // Removes the first chip; otherwise its title could still be found when the second one is
    // checked.
    unmount();
    render(<VisibilityChip item={{ ...item, visibility: "private" }} />);
    // Without `onChange` even the owner and the superuser get no edit control.
    expect(screen.queryByTitle("Cambiar visibilidad")).toBeNull();
  });

  // The last column says whether the owner is named: another member sees "por", the name and the
  // avatar, while the owner sees none of them.
  it.each([
    ["another member", luis, true],
    ["the owner", ana, false],
  ])(
    "shows an unknown value as Privado to %s, with 'por' and the owner: %s",
    (_who, user, byOwner) => {
      sessionState.getState().setSession("tok", user);
      render(<VisibilityChip item={{ ...item, visibility: "secret" }} />);
      expect(screen.getByText("Privado")).toBeTruthy();
      expect(screen.queryByText("por") !== null).toBe(byOwner);
      expect(screen.queryByText("Ana") !== null).toBe(byOwner);
      const avatar = document.querySelector("img");
      // For the owner there is no image, so the missing element and the expected value both come
      // out as null. For others the avatar must be loaded without sending a referrer.
      expect(avatar?.getAttribute("referrerpolicy") ?? null).toBe(byOwner ? "no-referrer" : null);
    },
  );

  // With no `ownerName`, owner 9 appears as "#9". The whole body text is searched, so it doesn't
  // matter how the text is divided among elements.
  it("names a nameless owner by id", () => {
    sessionState.getState().setSession("tok", luis);
    render(<VisibilityChip item={{ ownerId: 9, visibility: "community" }} />);
    expect(document.body.textContent).toContain("Comunidad");
    expect(document.body.textContent).toContain("#9");
  });

  it("reports only a different choice and closes on a click outside", async () => {
    const user = userEvent.setup();
    sessionState.getState().setSession("tok", ana);
    const onChange = vi.fn();
    render(
      <div>
        <p>fuera</p>
        <VisibilityChip item={{ ...item, visibility: "community" }} onChange={onChange} />
      </div>,
    );
    // The same element is clicked for all three openings, so the pill has to stay mounted while
    // the menu opens and closes.
    const pill = screen.getByTitle("Cambiar visibilidad");
    await user.click(pill);
    // A pattern instead of a full string, so the entry may contain more text than its label.
    const current = screen.getByRole("menuitemradio", { name: /Comunidad/ });
    expect(current.getAttribute("aria-checked")).toBe("true");
    expect(screen.getByText("Solo tú puedes ver este item.")).toBeTruthy();
    // Picking the value already in force closes the menu but isn't a change, so the spy stays
    // silent.
    await user.click(current);
    expect(screen.queryByRole("menu")).toBeNull();
    expect(onChange).not.toHaveBeenCalled();

    await user.click(pill);
    // The paragraph lies outside the chip and stands for any other spot on the page.
    await user.click(screen.getByText("fuera"));
    expect(screen.queryByRole("menu")).toBeNull();

    await user.click(pill);
    await user.click(screen.getByRole("menuitemradio", { name: /Privado/ }));
    // The callback receives the stored value "private", not the label "Privado".
    expect(onChange).toHaveBeenCalledWith("private");
  });
});
