/*
 * Holds the quick GPX check to the careful walk: a file that `isPlainGpx` passes must be one that
 * `walkGpx` accepts. A table first fixes both answers for variants of one valid file, then seeded
 * random edits of the same file search for a counterexample. The rule runs one way only, so the
 * quick check may turn down files that the walk takes. Both sides are given the same small limits.
 */
import { describe, expect, it } from "vitest";
import { walkGpx } from "../imports/gpx-file.js";
import { DEFAULT_IMPORT_LIMITS } from "../imports/limits.js";
import { decodeXmlBytes } from "../imports/xml-source.js";
import { isPlainGpx } from "./gpx-quick-check.js";

// Small caps, so that the file below sits exactly on them.
const LIMITS = { ...DEFAULT_IMPORT_LIMITS, maxPoints: 5, maxItems: 3, maxDepth: 6 };

/**
 * Reaches each cap exactly: a waypoint, three track points and a route point make 5 points;
 * waypoint, track and route make 3 items; `gpx` down to `x:hr` is 6 levels. The cases edit it with
 * `replace`, which changes the first match and returns the text untouched if there is none, so
 * rewording a piece such as "exportado" or "Señal" means updating the cases that look for it.
 */
const FILE = `<?xml version="1.0" encoding="UTF-8"?>
<!-- exportado -->
<gpx version="1.1" creator="a &amp; b" xmlns="http://www.topografix.com/GPX/1/1" xmlns:x='urn:x'>
<metadata><name>Ruta &lt;norte&gt; &#233; &#x1F6B2;</name></metadata>
<wpt lat="1" lon="2"><name><![CDATA[Fuente <vieja> & fría]]></name></wpt>
<trk><name>Señal</name><trkseg>
<trkpt lat="1.5" lon="2.5"><ele>7</ele><time>2024-05-01T10:00:00Z</time><extensions><x:hr>120</x:hr></extensions></trkpt>
<trkpt lat="1.6" lon="2.6" />
<trkpt lon="2.7" lat="1.7"> <ele>8.5</ele> <time>2024-05-01T10:00:01Z</time> </trkpt>
</trkseg></trk>
<x:rte><x:rtept lat="3" lon="4"/></x:rte >
</gpx>
`;

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Any exception counts as a refusal, whether it comes from decoding, the XML parser or a limit.
 */
const walkRefuses = (bytes: Uint8Array): boolean => {
  try {
    walkGpx(decodeXmlBytes(bytes), LIMITS);
    return false;
  } catch {
    return true;
  }
};

describe("isPlainGpx", () => {
  // [case, file, quick answer, does the careful walk refuse it]
  it.each<[string, string | Uint8Array, boolean, boolean]>([
    ["a file with comments, CDATA, references and prefixes, on every cap", FILE, true, false],
    [
      "a declared Latin-1 file",
      Buffer.from(FILE.replace("UTF-8", "ISO-8859-1"), "latin1"),
      true,
      false,
    ],
    ["a DOCTYPE", FILE.replace("<gpx", "<!DOCTYPE gpx><gpx"), false, true],
    ["a declaration inside a comment", FILE.replace("exportado", "<!ENTITY x 'y'>"), false, true],
    ["a closing tag of another element", FILE.replace("</trkseg>", "</trk>"), false, true],
    ["a repeated attribute", FILE.replace('lat="1"', 'lat="1" lat="1"'), false, true],
    ["attributes without a blank between", FILE.replace('" lon="2"', '"lon="2"'), false, true],
    ["an unquoted value", FILE.replace('lat="3"', "lat=3"), false, true],
    ["a '<' in a value", FILE.replace('creator="a', 'creator="<a'), false, true],
    ["a bare '&'", FILE.replace("Señal", "A & B"), false, true],
    ["a bare '&' in a point's time", FILE.replace("10:00:01Z", "10:00:01Z&"), false, true],
    ["a '<' in a point's elevation", FILE.replace("8.5", "8<5"), false, true],
    ["an undeclared entity", FILE.replace("Señal", "&boom;"), false, true],
    ["a reference to a forbidden character", FILE.replace("Señal", "&#0;"), false, true],
    ["a ']]>' in text", FILE.replace("Señal", "a]]>b"), false, true],
    ["a control character", FILE.replace("Señal", "Se\u0001al"), false, true],
    ["U+FFFF", FILE.replace("Señal", "Se\uffffal"), false, true],
    ["a '--' in a comment", FILE.replace("exportado", "a -- b"), false, true],
    ["text before the root", FILE.replace("<gpx", "hola<gpx"), false, true],
    ["a second root", `${FILE}<gpx/>`, false, true],
    ["another root", FILE.replace("<gpx", "<kml").replace("</gpx>", "</kml>"), false, true],
    ["an unclosed root", FILE.replace("</gpx>", ""), false, true],
    ["nesting past the cap", FILE.replace("120", "<x:v>1</x:v>"), false, true],
    [
      "a point past the cap",
      FILE.replace("<trkseg>", '<trkseg><trkpt lat="0" lon="0"/>'),
      false,
      true,
    ],
    ["an item past the cap", FILE.replace("<trk>", "<trk/><trk>"), false, true],
    // What the quick check leaves to the walk although the walk takes it.
    ["a processing instruction", FILE.replace("<gpx", '<?x a="b"?><gpx'), false, false],
    ["a name outside ASCII", FILE.replace("120</x:hr>", "120</x:hr><x:año/>"), false, false],
    ["UTF-16", new Uint8Array([0xff, 0xfe, ...Buffer.from(FILE, "utf16le")]), false, false],
  ])("%s", (_label, file, quick, refused) => {
    // Cases given as bytes are used as they are, since encoding them again would undo the Latin-1
    // and UTF-16 they are there to test.
    const bytes = typeof file === "string" ? utf8(file) : file;
    expect(isPlainGpx(bytes, LIMITS)).toBe(quick);
    // Checking the walk too shows whether a quick "no" is a required refusal or mere caution.
    expect(walkRefuses(bytes)).toBe(refused);
  });

  it("passes no mutant of a file that the careful walk would refuse", () => {
    // A fixed seed gives the same mutants on every run, so a failure can be reproduced.
    let seed = 20241224;
    // A small generator in 32-bit arithmetic: `Math.imul` and `>>> 0` keep the values within 32
    // bits, and dividing by 2^32 gives a number from 0 up to but not including 1.
    const rnd = () => {
      seed = (seed + 0x6d2b79f5) >>> 0;
      let t = Math.imul(seed ^ (seed >>> 15), seed | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    // Mostly characters with a meaning in XML, to make edits likely to hit the syntax. The "é"
    // takes two bytes and edits pick single bytes, so broken UTF-8 is tried as well.
    const alphabet = utf8("<>&;/\"'=!-?[]#x:a0 \u0001\u00e9");
    const base = utf8(FILE);
    let passed = 0;
    for (let m = 0; m < 3000; m++) {
      let bytes = base;
      // Makes one or two edits, the second on the result of the first. `Buffer.concat` copies, so
      // `base` stays intact for the next mutant.
      for (let e = 1 + Math.floor(rnd() * 2); e > 0; e--) {
        const at = Math.floor(rnd() * bytes.length);
        const byte = alphabet[Math.floor(rnd() * alphabet.length)]!;
        const kind = Math.floor(rnd() * 3);
        const head = bytes.subarray(0, at);
        // Kind 0 inserts, 1 replaces and 2 deletes. With "abc" and position 1 they give "aXbc",
        // "aXc" and "ac": only an insertion keeps the byte at `at`.
        const tail = bytes.subarray(kind === 0 ? at : at + 1);
        bytes =
          kind === 2
            ? Buffer.concat([head, tail])
            : Buffer.concat([head, Uint8Array.of(byte), tail]);
      }
      if (isPlainGpx(bytes, LIMITS)) {
        passed++;
        // Only mutants that passed are walked, because a quick "no" cannot break the rule. The
        // error prints the whole mutant so that it can become a case in the table.
        if (walkRefuses(bytes))
          throw new Error(`passed but refused: ${Buffer.from(bytes).toString()}`);
      }
    }
    // Harmless edits (a letter in a name, a blank) exist among them, so some must pass.
    expect(passed).toBeGreaterThan(100);
  });
});
