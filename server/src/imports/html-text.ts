const BLOCK_TAGS = new Set([
  "div",
  "tr",
  "table",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "blockquote",
  "pre",
  "hr",
  "dd",
  "dt",
]);
const SKIPPED_CONTENT = new Set(["script", "style", "head", "title"]);

const NAMED_ENTITIES: Record<string, string> = {
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  apos: "'",
  nbsp: " ",
  aacute: "á",
  eacute: "é",
  iacute: "í",
  oacute: "ó",
  uacute: "ú",
  ntilde: "ñ",
  Aacute: "Á",
  Eacute: "É",
  Iacute: "Í",
  Oacute: "Ó",
  Uacute: "Ú",
  Ntilde: "Ñ",
  uuml: "ü",
  Uuml: "Ü",
  deg: "°",
  copy: "©",
  middot: "·",
  ndash: "–",
  mdash: "—",
  hellip: "…",
  laquo: "«",
  raquo: "»",
  iexcl: "¡",
  iquest: "¿",
};

/**
 * Plain text of an HTML fragment, as KML descriptions carry: tags dropped (script and style with
 * their content), block ends and `<br>` turned into line breaks, list items marked with "- ",
 * entities decoded, blanks collapsed inside lines and runs of empty lines cut to one. A `<` not
 * followed by a letter, `/` or `!` is kept as text. Linear in the length of the input.
 */
export function htmlToText(html: string): string {
  let out = "";
  let i = 0;
  const n = html.length;
  while (i < n) {
    const lt = html.indexOf("<", i);
    if (lt < 0) {
      out += html.slice(i);
      break;
    }
    out += html.slice(i, lt);
    const next = html.charAt(lt + 1);
    if (!/[A-Za-z/!]/.test(next)) {
      out += "<";
      i = lt + 1;
      continue;
    }
    if (html.startsWith("<!--", lt)) {
      const end = html.indexOf("-->", lt + 4);
      i = end < 0 ? n : end + 3;
      continue;
    }
    const gt = html.indexOf(">", lt + 1);
    if (gt < 0) break;
    const m = /^<\/?\s*([A-Za-z][A-Za-z0-9]*)/.exec(html.slice(lt, Math.min(gt + 1, lt + 40)));
    const tag = m?.[1]?.toLowerCase() ?? "";
    const closing = html.charAt(lt + 1) === "/";
    i = gt + 1;
    if (!closing && SKIPPED_CONTENT.has(tag)) {
      const endTag = new RegExp(`</${tag}`, "gi");
      endTag.lastIndex = i;
      i = endTag.exec(html)?.index ?? n;
      continue;
    }
    if (tag === "br") out += "\n";
    else if (tag === "li") out = closing ? out : `${withBreaks(out, 1)}- `;
    else if (tag === "p") out = withBreaks(out, 2);
    else if (BLOCK_TAGS.has(tag) || tag === "ul" || tag === "ol") out = withBreaks(out, 1);
    else if (tag === "td" || tag === "th") out += " ";
  }
  return decodeHtmlEntities(out)
    .split("\n")
    .map((line) => line.replace(/[ \t\r\f\v\u00a0]+/g, " ").trim())
    .join("\n")
    .replace(/\n{3,}/g, "\n\n")
    .trim();
}

/** Ends `out` with at least `count` line breaks (blanks after the last one ignored). */
function withBreaks(out: string, count: number): string {
  let trailing = 0;
  let k = out.length - 1;
  for (; k >= 0; k--) {
    const c = out.charCodeAt(k);
    if (c === 10) trailing += 1;
    else if (c !== 32 && c !== 9) break;
  }
  if (k < 0) return out;
  return out + "\n".repeat(Math.max(0, count - trailing));
}

function decodeHtmlEntities(s: string): string {
  if (!s.includes("&")) return s;
  return s.replace(/&(#x[0-9a-fA-F]{1,6}|#[0-9]{1,7}|[A-Za-z]{2,8});/g, (whole, ref: string) => {
    if (ref.startsWith("#")) {
      const cp = ref[1] === "x" ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return cp > 0 && cp <= 0x10ffff && (cp < 0xd800 || cp > 0xdfff)
        ? String.fromCodePoint(cp)
        : whole;
    }
    return NAMED_ENTITIES[ref] ?? whole;
  });
}
