/*
 * Renders DetailSheet in its bottom and side forms and checks what closes it, what it forgets on
 * closing and how wide it is. The onClose mock never changes the open prop, so the first test
 * closes the sheet itself by rendering again.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { setMediaMatches } from "../platform/media-query-stand-in";
import { DetailSheet } from "./detail-sheet";

describe("DetailSheet", () => {
  it("closes on Escape only while open, and opens collapsed again after a close", async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    // Only open varies here, so a rerender updates the mounted sheet and its state carries over. A
    // fresh render would start collapsed anyway and prove nothing about the reset.
    const sheet = (open: boolean) => (
      <DetailSheet open={open} onClose={onClose} title="Mirador" side="bottom" expandable>
        contenido
      </DetailSheet>
    );
    const { rerender } = render(sheet(true));
    expect(screen.queryByTestId("sheet-backdrop")).toBeNull();
    await user.click(screen.getByRole("button", { name: "Expandir" }));
    expect(screen.getByRole("button", { name: "Contraer" })).toBeTruthy();
    fireEvent.keyDown(document, { key: "Escape" });
    expect(onClose).toHaveBeenCalledTimes(1);

    rerender(sheet(false));
    fireEvent.keyDown(document, { key: "Escape" });
    // Still one call in total: the second Escape met a closed sheet.
    expect(onClose).toHaveBeenCalledTimes(1);
    rerender(sheet(true));
    expect(screen.getByRole("button", { name: "Expandir" })).toBeTruthy();
  });

  it.each([
    [false, "480px"],
    [true, "100%"],
  ])(
    "lays a side sheet over a backdrop that closes it (narrow %s: %s wide)",
    async (narrow, width) => {
      // Set before rendering so that the first render already sees it. No width is passed, hence
      // the 480 px default on a wide screen.
      setMediaMatches("(max-width: 767px)", narrow);
      const onClose = vi.fn();
      render(
        <DetailSheet open onClose={onClose} title="Colección" side="left">
          contenido
        </DetailSheet>,
      );
      expect(screen.getByRole("dialog").style.width).toBe(width);
      expect(screen.queryByRole("button", { name: "Expandir" })).toBeNull();
      await userEvent.click(screen.getByTestId("sheet-backdrop"));
      expect(onClose).toHaveBeenCalledTimes(1);
    },
  );
});
