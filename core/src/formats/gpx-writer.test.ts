/*
 * Pins the exact text the GPX writer produces, since indentation and line breaks are part of what
 * is compared. Escaping is checked first by itself, then whole documents are built through
 * writeGpxTrack and compared line by line or by substitution. The last case reads the generator
 * directly and ties its pieces back to the joined text.
 */
import { describe, expect, it } from "vitest";
import { gpxTrackChunks, writeGpxTrack, type GpxTrackPoint } from "./gpx-writer.js";
import { escapeXml } from "./xml-text.js";

describe("escapeXml", () => {
  // XML 1.0 cannot carry most control characters, lone surrogates, U+FFFE or U+FFFF, so these
  // vanish without a replacement, while tab, line feed, carriage return and a proper surrogate
  // pair stay.
  it.each([
    ['Tom & "Jerry\'s" <1>', "Tom &amp; &quot;Jerry&apos;s&quot; &lt;1&gt;"],
    ["a\u0000b\u0007c\u000bd\u001fe", "abcde"],
    ["tab\tlf\ncr\r", "tab\tlf\ncr\r"],
    ["lone \ud800 half \udc00 end", "lone  half  end"],
    ["pair \ud83c\udfcd ok", "pair \ud83c\udfcd ok"],
    ["\ufffe\uffffMontaña", "Montaña"],
  ])("%j gives %j", (input, expected) => {
    expect(escapeXml(input)).toBe(expected);
  });
});

describe("writeGpxTrack", () => {
  // JavaScript prints 1e-7, -2.5e-8 and 1e21 with an exponent by default, so the first point
  // exercises the decimal form. The second drops a NaN elevation and a null time; the third has
  // neither key.
  const points: GpxTrackPoint[] = [
    { lat: 1e-7, lon: -2.5e-8, ele: 1e21, time: "2024-01-01T00:00:00.000Z" },
    { lat: 18.5, lon: -69.9, ele: Number.NaN, time: null },
    { lat: 18.6, lon: -69.8 },
  ];

  it("writes one line per point, numbers never in exponent form", () => {
    const text = writeGpxTrack({
      creator: "Quorvel",
      metadata: { name: "Ruta <1>" },
      track: { name: "Ruta <1>", description: "Con\u0001control" },
      segments: [points.slice(0, 2), points.slice(2)],
    });
    // The closing empty string comes from the line feed that ends the last line.
    expect(text.split("\n")).toEqual([
      '<?xml version="1.0" encoding="UTF-8"?>',
      '<gpx version="1.1" creator="Quorvel" xmlns="http://www.topografix.com/GPX/1/1">',
      "  <metadata><name>Ruta &lt;1&gt;</name></metadata>",
      "  <trk>",
      "    <name>Ruta &lt;1&gt;</name>",
      "    <desc>Concontrol</desc>",
      "    <trkseg>",
      '      <trkpt lat="0.0000001" lon="-0.000000025"><ele>1000000000000000000000</ele><time>2024-01-01T00:00:00.000Z</time></trkpt>',
      '      <trkpt lat="18.5" lon="-69.9"></trkpt>',
      "    </trkseg>",
      "    <trkseg>",
      '      <trkpt lat="18.6" lon="-69.8"></trkpt>',
      "    </trkseg>",
      "  </trk>",
      "</gpx>",
      "",
    ]);
  });

  it("writes waypoints between the metadata and the track, leaving out empty texts", () => {
    const doc = {
      creator: "Quorvel",
      metadata: { name: "R" },
      track: { name: "R" },
      segments: [points.slice(2)],
    };
    const plain = writeGpxTrack(doc);
    expect(writeGpxTrack({ ...doc, waypoints: [] })).toBe(plain);
    const text = writeGpxTrack({
      ...doc,
      waypoints: [
        { lat: 18.5, lon: -69.9, name: "Agua & sombra", description: "Fuente\nfría", type: "Agua" },
        { lat: 1e-7, lon: 2, name: "Marker", description: null, type: "" },
      ],
    });
    const head = "  <metadata><name>R</name></metadata>\n";
    expect(text).toBe(
      plain.replace(
        head,
        head +
          '  <wpt lat="18.5" lon="-69.9">\n    <name>Agua &amp; sombra</name>\n' +
          "    <desc>Fuente\nfría</desc>\n    <type>Agua</type>\n  </wpt>\n" +
          '  <wpt lat="0.0000001" lon="2">\n    <name>Marker</name>\n  </wpt>\n',
      ),
    );
  });

  it("gives the metadata time its own line, bare when there is no time", () => {
    // Skips the XML declaration and the root element, keeping the seven lines from the metadata
    // on.
    const lines = (time: string | null) =>
      writeGpxTrack({
        creator: "c",
        metadata: { name: "n", time },
        track: { name: "n", type: "cycling" },
        segments: [],
      })
        .split("\n")
        .slice(2, 9);
    expect(lines("2026-03-05T13:07:00.000Z")).toEqual([
      "  <metadata>",
      "    <name>n</name>",
      "    <time>2026-03-05T13:07:00.000Z</time>",
      "  </metadata>",
      "  <trk>",
      "    <name>n</name>",
      "    <type>cycling</type>",
    ]);
    // The key is present though null, so the multi-line form is still chosen and its time line
    // holds only the indentation.
    expect(lines(null)[2]).toBe("    ");
  });

  it("hands a long segment on in bounded pieces that join into the same text", () => {
    // One point more than five full chunks of 2000, so the segment ends on a partial chunk: head,
    // five full, remainder and closing make eight pieces.
    const many = Array.from({ length: 10_001 }, (_, k) => ({ lat: k / 1e4, lon: 1, ele: k }));
    const doc = { creator: "c", metadata: { name: "n" }, track: { name: "n" }, segments: [many] };
    const chunks = [...gpxTrackChunks(doc)];
    expect(chunks.length).toBeGreaterThan(5);
    // A point line here takes at most 58 characters, so a full chunk is about 116,000, whereas the
    // whole segment in one piece would exceed the limit.
    expect(Math.max(...chunks.map((c) => c.length))).toBeLessThan(200_000);
    expect(chunks.join("")).toBe(writeGpxTrack(doc));
    expect(chunks.join("").match(/<trkpt /g)).toHaveLength(10_001);
  });
});
