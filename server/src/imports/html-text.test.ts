/*
 * Pins the exact plain text produced for small HTML fragments, one rule per row.
 */
import { describe, expect, it } from "vitest";
import { htmlToText } from "./html-text.js";

describe("htmlToText", () => {
  // Decoding is a single pass, so `&amp;amp;` ends as `&amp;` and not as a bare ampersand. Empty
  // paragraphs add no breaks once two are already there, which leaves one empty line between "a b"
  // and "c".
  it.each([
    ["plain text stays", "Agua potable", "Agua potable"],
    ["tags go, blocks break lines", "<div>Uno</div><div>Dos<br>Tres</div>", "Uno\nDos\nTres"],
    [
      "script and style go with their content",
      "a<script>alert(1)</script>b<style>p{}</style>c",
      "abc",
    ],
    ["entities are decoded once", "&lt;b&gt; &amp;amp; &aacute;&#241;&#x00e9;", "<b> &amp; áñé"],
    ["a lone less-than sign is text", "1 < 2 y 3 <= 4", "1 < 2 y 3 <= 4"],
    [
      "blanks collapse, empty lines are cut to one",
      "<p>  a   b </p><p></p><p></p><p>c</p>",
      "a b\n\nc",
    ],
    ["list items are marked", "<ul><li>Baño</li><li>Mesas</li></ul>", "- Baño\n- Mesas"],
    ["an unclosed tag ends the text", "Hola <b", "Hola"],
    ["comments go", "a<!-- <p>oculto</p> -->b", "ab"],
  ])("%s", (_label, html, text) => {
    expect(htmlToText(html)).toBe(text);
  });
});
