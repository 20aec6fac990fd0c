/*
 * Drives IconPicker by typing and clicking against the real icon catalogue, so a change to its
 * names, labels or groups can alter the expected results. The callbacks are mocks that feed
 * nothing back, so the picker stays mounted with its initial value even after a pick.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { IconPicker } from "./icon-picker";

function open(value: string | null = null) {
  const onChange = vi.fn();
  const onClose = vi.fn();
  render(<IconPicker value={value} onChange={onChange} onClose={onClose} />);
  return { onChange, onClose, user: userEvent.setup() };
}

/**
 * Only the headers of open groups match, since icon buttons carry no aria-expanded. Label and
 * count are separate spans with no space between them, hence texts such as "Transporte(1)".
 */
const groupHeaders = () =>
  screen.getAllByRole("button", { expanded: true }).map((b) => b.textContent);

describe("IconPicker", () => {
  it("searches labels and names without folding accents", async () => {
    const { user } = open();
    const search = screen.getByPlaceholderText("Buscar icono...");
    // The picker focuses the field itself on mount; nothing has been clicked yet.
    expect(document.activeElement).toBe(search);
    await user.type(search, "mon");
    expect(groupHeaders()).toEqual([
      "Naturaleza y outdoor(1)",
      "Cultura e historia(1)",
      "Actividad y deporte(1)",
    ]);
    expect(screen.getByTitle("Montaña")).toBeTruthy();
    expect(screen.getByTitle("Monumento")).toBeTruthy();
    expect(screen.getByTitle("Montañismo")).toBeTruthy();

    await user.clear(search);
    await user.type(search, "cam");
    // "Cámara" is found through its name `camera`, "Camping" through its label.
    expect(screen.getByTitle("Cámara")).toBeTruthy();

    await user.clear(search);
    // The trailing space is trimmed for matching, yet the message repeats the text exactly as
    // typed.
    await user.type(search, "zzz ");
    expect(screen.getByText('Ningún icono coincide con "zzz "')).toBeTruthy();
  });

  it("highlights the value in every group and picks or clears", async () => {
    const { user, onChange, onClose } = open("waves");
    const pressed = screen.getAllByRole("button", { pressed: true });
    // Selection compares names, and "waves" is listed in two groups under different labels, so two
    // buttons are pressed.
    expect(pressed.map((b) => b.title)).toEqual(["Olas / mar", "Natación / surf"]);
    expect(screen.getByText("actual: waves")).toBeTruthy();

    await user.click(screen.getByTitle("Gasolinera"));
    expect(onChange).toHaveBeenLastCalledWith("fuel");
    await user.click(screen.getByRole("button", { name: "Sin icono" }));
    expect(onChange).toHaveBeenLastCalledWith(null);
    // One close for the picked icon and one for the cleared value.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it("collapses groups until a search opens them all", async () => {
    const { user } = open();
    const dialog = screen.getByRole("dialog");
    await user.click(within(dialog).getByRole("button", { name: /Transporte/ }));
    expect(screen.queryByTitle("Gasolinera")).toBeNull();
    expect(screen.getByText("sin icono")).toBeTruthy();
    // The group was collapsed above, so finding the icon again shows that a search overrides
    // collapsing.
    await user.type(screen.getByPlaceholderText("Buscar icono..."), "gas");
    expect(screen.getByTitle("Gasolinera")).toBeTruthy();
  });
});
