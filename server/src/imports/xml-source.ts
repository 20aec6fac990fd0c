import { SaxesParser } from "saxes";
import { overLimit, unreadableFile, unsafeFile } from "./import-errors.js";

/**
 * Turns uploaded bytes into text: a UTF-16 or UTF-8 byte-order mark wins, then an encoding named
 * in the XML declaration (Latin-1 and Windows-1252 are the only others met in GPS files), then
 * UTF-8.
 */
export function decodeXmlBytes(bytes: Uint8Array): string {
  return new TextDecoder(xmlEncoding(bytes)).decode(bytes);
}

/** The encoding {@link decodeXmlBytes} reads the bytes in. */
export function xmlEncoding(bytes: Uint8Array): "utf-16le" | "utf-16be" | "windows-1252" | "utf-8" {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return "utf-16le";
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return "utf-16be";
  const head = new TextDecoder("latin1").decode(bytes.subarray(0, 200));
  const declared = /^\s*<\?xml[^>]*encoding\s*=\s*["']([A-Za-z0-9._-]+)["']/.exec(head)?.[1];
  const label = declared?.toLowerCase();
  if (label === "iso-8859-1" || label === "latin1" || label === "windows-1252") {
    return "windows-1252";
  }
  return "utf-8";
}

const DECLARATION = /<!\s*(DOCTYPE|ENTITY|ELEMENT|ATTLIST)/i;

/**
 * Refuses any document type or entity declaration before a parser sees the text. GPS files never
 * need one, and they are how entity expansion bombs and external entities reach a parser.
 */
export function refuseDeclarations(text: string): void {
  if (DECLARATION.test(text)) {
    throw unsafeFile(
      "El archivo contiene una declaración DOCTYPE o ENTITY, que no se acepta por seguridad.",
    );
  }
}

export interface XmlVisitor {
  /** An element opens; `parent` is the local name of the enclosing element. */
  open(name: string, attributes: Record<string, string>, parent: string | undefined): void;
  /**
   * An element closes. `text` is the character data written directly inside it (CDATA
   * included), untrimmed; `parent` as for `open`.
   */
  close(name: string, text: string, parent: string | undefined): void;
}

const CHUNK = 64 * 1024;

/**
 * Streams a document through saxes with local names (namespace prefixes dropped), after
 * {@link refuseDeclarations}. Only the five predefined entities and character references are
 * known to saxes, so no reference can expand into more than one character. Nesting deeper than
 * `maxDepth` stops the walk with a 422; a document that is not well-formed gives a 400 naming
 * `formatLabel`.
 */
export function walkXml(
  text: string,
  visitor: XmlVisitor,
  options: { maxDepth: number; formatLabel: string },
): void {
  refuseDeclarations(text);
  const parser = new SaxesParser({ position: true });
  const stack: string[] = [];
  let buffer = "";
  let failure: Error | null = null;

  parser.on("opentag", (tag) => {
    if (stack.length >= options.maxDepth) {
      throw overLimit(
        `El archivo anida elementos a más de ${options.maxDepth} niveles; no se puede importar.`,
      );
    }
    const name = localName(tag.name);
    visitor.open(name, tag.attributes as Record<string, string>, stack[stack.length - 1]);
    stack.push(name);
    buffer = "";
  });
  parser.on("text", (t) => {
    buffer += t;
  });
  parser.on("cdata", (t) => {
    buffer += t;
  });
  parser.on("closetag", () => {
    const name = stack.pop() ?? "";
    const captured = buffer;
    buffer = "";
    visitor.close(name, captured, stack[stack.length - 1]);
  });
  parser.on("error", (err) => {
    failure ??= err;
    throw err;
  });

  try {
    for (let i = 0; i < text.length; i += CHUNK) parser.write(text.slice(i, i + CHUNK));
    parser.close();
  } catch (err) {
    if (failure === null || err !== failure) throw err;
    const where = /^(\d+):(\d+):/.exec((failure as Error).message);
    const at = where ? ` (línea ${where[1]}, columna ${where[2]})` : "";
    throw unreadableFile(`El archivo ${options.formatLabel} no es XML válido${at}.`);
  }
}

function localName(qname: string): string {
  const colon = qname.indexOf(":");
  return colon < 0 ? qname : qname.slice(colon + 1);
}
