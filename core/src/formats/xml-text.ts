// Characters that XML 1.0 does not allow anywhere in a document: C0 controls other than tab,
// line feed and carriage return, lone surrogates, U+FFFE and U+FFFF. With the `u` flag a
// surrogate range only matches halves that are not part of a pair.
// eslint-disable-next-line no-control-regex -- matching these characters is the point
const FORBIDDEN = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF\uD800-\uDFFF]/gu;

const ENTITY: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&apos;",
};

/**
 * Text safe inside an XML element or a quoted attribute value: the five special characters
 * become their predefined entities, and characters XML 1.0 forbids are dropped, since no
 * escape can carry them and a single one would make the whole document unreadable.
 */
export function escapeXml(text: string): string {
  return text.replace(FORBIDDEN, "").replace(/[&<>"']/g, (c) => ENTITY[c]!);
}
