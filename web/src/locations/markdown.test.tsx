/*
 * Tests Markdown display and editing through the real renderer, so the checks look at the
 * resulting DOM and not at plugin settings. The display tests share a helper that waits for the
 * lazily loaded renderer, and the editor test supplies a parent that holds the text.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { SCRIPT_PAYLOADS } from "./fixtures/script-payloads";
import { MarkdownEditor } from "./markdown-editor";
import { MarkdownView } from "./markdown-view";

/**
 * The box surrounds the placeholder and stays mounted, so `root` is still valid after the wait.
 * Without the wait, tests that look for the absence of something would pass on the placeholder
 * alone.
 */
async function rendered(md: string): Promise<HTMLElement> {
  render(<MarkdownView source={md} />);
  const root = screen.getByTestId("markdown");
  // The renderer arrives on demand.
  await waitFor(() => expect(screen.queryByTestId("markdown-loading")).toBeNull());
  return root;
}

describe("MarkdownView", () => {
  it("renders GitHub tables and strikethrough, and keeps single line breaks", async () => {
    // The single break between "uno" and "dos" must become a `<br>`, while the blank line ends the
    // paragraph so that the table can start.
    const root = await rendered("uno\ndos ~~tres~~\n\n| a | b |\n| - | - |\n| 1 | 2 |");
    expect(root.querySelector("p br")).not.toBeNull();
    expect(root.querySelector("del")?.textContent).toBe("tres");
    expect([...root.querySelectorAll("td")].map((td) => td.textContent)).toEqual(["1", "2"]);
  });

  it("opens links in a new tab without opener or referrer", async () => {
    const root = await rendered("[ruta](https://ruta.test/x)");
    const link = root.querySelector("a")!;
    expect(link.getAttribute("href")).toBe("https://ruta.test/x");
    expect(link.getAttribute("rel")).toBe("noopener noreferrer");
  });

  it.each(SCRIPT_PAYLOADS)("leaves no way to run script in $name", async ({ md }) => {
    const root = await rendered(md);
    for (const element of root.querySelectorAll("*")) {
      // Elements in the SVG namespace report their tag name in lower case, hence the conversion.
      expect(["SCRIPT", "IFRAME", "FORM", "SVG", "OBJECT", "EMBED"]).not.toContain(
        element.tagName.toUpperCase(),
      );
      for (const attribute of element.attributes) {
        expect(attribute.name).not.toMatch(/^on|^srcdoc$|^formaction$/i);
        // Browsers drop tabs and line breaks inside an address, so whitespace is removed before
        // the scheme is compared.
        expect(attribute.value.replace(/\s/g, "")).not.toMatch(/^(javascript|data):/i);
      }
    }
  });
});

describe("MarkdownEditor", () => {
  // Feeds each change back as `value`; with a fixed value the typed text would not stay.
  function Editor() {
    const [value, setValue] = useState("");
    return (
      <MarkdownEditor value={value} onChange={setValue} placeholder="Notas..." label="Notas" />
    );
  }

  it("starts on the text, previews the value, and previews '*Sin contenido*' when empty", async () => {
    const user = userEvent.setup();
    render(<Editor />);
    const area = screen.getByLabelText<HTMLTextAreaElement>("Notas");
    // No `rows` is passed, so this checks the default.
    expect(area.rows).toBe(6);
    await user.click(screen.getByRole("tab", { name: "Vista previa" }));
    // The EM tag shows that the empty-value text goes through the Markdown renderer as well.
    expect((await screen.findByText("Sin contenido")).tagName).toBe("EM");
    await user.click(screen.getByRole("tab", { name: "Editar" }));
    // The area is looked up again because the earlier element was unmounted by the preview.
    await user.type(screen.getByLabelText("Notas"), "**hola**");
    await user.click(screen.getByRole("tab", { name: "Vista previa" }));
    expect((await screen.findByText("hola")).tagName).toBe("STRONG");
  });
});
