/*
 * Builds small FIT activities in memory, converts them and reads the resulting GPX back as text.
 * The first group fixes the exact document layout, the fallbacks for missing data and the message
 * for each refusal. The second group damages a five-point file in different ways and checks that
 * the positions before the damage survive and that the damage is reported. Byte offsets in both
 * groups assume the encoder's 14-byte header and 2-byte checksum.
 */
import { describe, expect, it } from "vitest";
import {
  convertFitFile,
  convertFitToGpx,
  FIT_DAMAGED_TOO_FEW_POINTS,
  FIT_NOT_FIT,
  FIT_TOO_FEW_POINTS,
  FitConversionError,
} from "./fit-to-gpx";
import { fitActivity, fitCrc, type ActivityPoint } from "./fixtures/fit-encoder";

const CYCLING = 2;
/**
 * The default name has its extension in capitals, so the tests that use it also check that the
 * extension is removed in any letter case.
 */
const fitFile = (bytes: Uint8Array, name = "Ride.FIT") =>
  new File([bytes as BlobPart], name, { type: "application/octet-stream" });

const ride: ActivityPoint[] = [
  { lat: 18.5, lng: -69.9, alt: 120, time: "2026-03-05T13:07:00Z" },
  { time: "2026-03-05T13:07:01Z" }, // indoor second: no position
  { lat: 18.5001, lng: -69.8999, alt: 121, time: "2026-03-05T13:07:02Z" },
];

/** Positions decode from semicircles, so they are compared with a tolerance of 1e-6°. */
function trkpts(gpx: string) {
  // The dot does not match a line break, so a point is found only when it is written whole on one
  // line.
  return [...gpx.matchAll(/<trkpt lat="([^"]+)" lon="([^"]+)">(.*?)<\/trkpt>/g)].map((m) => ({
    lat: Number(m[1]),
    lon: Number(m[2]),
    inner: m[3],
  }));
}

describe("convertFitToGpx", () => {
  it("writes a small ride as GPX 1.1, line by line", async () => {
    const out = await convertFitToGpx(fitFile(fitActivity({ points: ride, sport: CYCLING })));
    expect(out.name).toBe("Ride.gpx");
    expect(out.type).toBe("application/gpx+xml");
    const text = await out.text();
    const lines = text.split("\n");
    expect(lines.slice(0, 10)).toEqual([
      '<?xml version="1.0" encoding="UTF-8"?>',
      '<gpx version="1.1" creator="Quorvel fit-converter" xmlns="http://www.topografix.com/GPX/1/1">',
      "  <metadata>",
      "    <name>Ride</name>",
      "    <time>2026-03-05T13:07:00.000Z</time>",
      "  </metadata>",
      "  <trk>",
      "    <name>Ride</name>",
      "    <type>cycling</type>",
      "    <trkseg>",
    ]);
    expect(lines.slice(12)).toEqual(["    </trkseg>", "  </trk>", "</gpx>", ""]);
    expect(lines[10]).toMatch(
      /^ {6}<trkpt lat="[\d.]+" lon="-[\d.]+"><ele>120<\/ele><time>2026-03-05T13:07:00\.000Z<\/time><\/trkpt>$/,
    );
    const pts = trkpts(text);
    expect(pts).toHaveLength(2);
    expect(pts[1]!.lat).toBeCloseTo(18.5001, 6);
    expect(pts[1]!.lon).toBeCloseTo(-69.8999, 6);
    // Shortest round-trip form: no trailing digits beyond what the double needs.
    expect(String(Number(lines[10]!.match(/lat="([^"]+)"/)![1]))).toBe(
      lines[10]!.match(/lat="([^"]+)"/)![1],
    );
  });

  // No record has a time, so the metadata time comes from the activity's local timestamp; without
  // a sport the type is "activity".
  it("leaves out ele and time where records lack them, and the type falls back to activity", async () => {
    const bytes = fitActivity({
      points: [
        { lat: 1, lng: 2 },
        { lat: 1.001, lng: 2, alt: 5 },
      ],
      localTime: "2026-01-02T03:04:05Z",
    });
    const text = await (await convertFitToGpx(fitFile(bytes, "a.fit"))).text();
    expect(text).toContain("    <time>2026-01-02T03:04:05.000Z</time>\n");
    expect(text).toContain("    <type>activity</type>\n");
    expect(trkpts(text).map((p) => p.inner)).toEqual(["", "<ele>5</ele>"]);
  });

  // The time's line stays in place, holding only its indent, so the lines after it keep their
  // positions.
  it("leaves line 5 with four spaces when there is no time at all", async () => {
    const bytes = fitActivity({
      points: [
        { lat: 1, lng: 2 },
        { lat: 1.001, lng: 2 },
      ],
    });
    const text = await (await convertFitToGpx(fitFile(bytes, "noTime"))).text();
    expect(text.split("\n")[4]).toBe("    ");
  });

  it("escapes the name in the document but not in the file name", async () => {
    const out = await convertFitToGpx(
      fitFile(fitActivity({ points: ride }), `Tom & "Jerry's" <1>.fit`),
    );
    expect(out.name).toBe(`Tom & "Jerry's" <1>.gpx`);
    const text = await out.text();
    expect(text.match(/<name>.*<\/name>/g)).toEqual([
      "<name>Tom &amp; &quot;Jerry&apos;s&quot; &lt;1&gt;</name>",
      "<name>Tom &amp; &quot;Jerry&apos;s&quot; &lt;1&gt;</name>",
    ]);
  });

  // The walk over the records never reads the checksum, so a wrong one neither stops the
  // conversion nor loses points.
  it("still converts a file whose data checksum is wrong", async () => {
    const bytes = fitActivity({ points: ride, sport: CYCLING, breakDataCrc: true });
    expect(trkpts(await (await convertFitToGpx(fitFile(bytes))).text())).toHaveLength(2);
  });

  it.each([
    {
      name: "one positioned record among many",
      // Five records but one position: the minimum of two counts records with both latitude and
      // longitude, not records as such.
      bytes: () =>
        fitActivity({
          points: [
            { lat: 1, lng: 1 },
            { alt: 3 },
            { alt: 4 },
            {},
            { time: "2026-01-01T00:00:00Z" },
          ],
        }),
      message: FIT_TOO_FEW_POINTS,
    },
    {
      name: "no records at all",
      bytes: () => fitActivity({ points: [] }),
      message: FIT_TOO_FEW_POINTS,
    },
    {
      name: "too short for a header",
      // The first byte announces a 14-byte header, yet only four bytes exist, so the file is
      // refused before the decoder is loaded.
      bytes: () => new Uint8Array([14, 0x20, 0, 0]),
      message: FIT_NOT_FIT,
    },
    {
      name: "no FIT signature",
      bytes: () => new TextEncoder().encode("<?xml version='1.0'?><gpx></gpx>"),
      message: FIT_NOT_FIT,
    },
    {
      name: "a file cut off before its second position",
      // The header still declares the full data length, so the cut counts as damage and the
      // message says so, unlike the plain message for an intact file with too few points.
      bytes: () => fitActivity({ points: ride }).slice(0, 40),
      message: FIT_DAMAGED_TOO_FEW_POINTS,
    },
    {
      name: "a data record without a definition at the start",
      bytes: () => {
        const f = fitActivity({ points: ride });
        // Byte 14 is the first one after the header. No local type is defined yet, so the intact
        // part has length zero.
        f[14] = 0x03; // the first definition becomes a data record of an undefined local type
        return f;
      },
      message: FIT_DAMAGED_TOO_FEW_POINTS,
    },
  ])("refuses $name, saying why", async ({ bytes, message }) => {
    // Turns the rejection into a value; if the conversion succeeded, the value would be a File and
    // the next check would fail.
    const failure = await convertFitToGpx(fitFile(bytes())).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FitConversionError);
    expect((failure as Error).message).toBe(message);
  });
});

/**
 * Each latitude is 0.001° from the next, far above the tolerance, so the comparison shows which
 * points were kept and not just how many.
 */
const fivePoints: ActivityPoint[] = [0, 1, 2, 3, 4].map((k) => ({
  lat: 18.5 + k / 1000,
  lng: -69.9,
  alt: 100 + k,
  time: `2026-03-05T13:07:0${k}Z`,
}));

/** The file with `extra` bytes put among its records right before the checksum. */
function withRecordsAppended(file: Uint8Array, extra: number[]): Uint8Array {
  // Drops the 14-byte header and the 2-byte checksum, leaving the records alone.
  const body = file.slice(14, file.length - 2);
  const out = new Uint8Array(14 + body.length + extra.length + 2);
  out.set(file.slice(0, 14));
  out.set(body, 14);
  out.set(extra, 14 + body.length);
  const view = new DataView(out.buffer);
  // The order of these three writes matters. The new data length comes first, as without it the
  // extra bytes would lie outside the declared records; the header checksum covers bytes 0 to 11,
  // length included; the file checksum covers everything before itself, the header checksum
  // included.
  view.setUint32(4, body.length + extra.length, true);
  view.setUint16(12, fitCrc(out, 0, 12), true);
  view.setUint16(out.length - 2, fitCrc(out, 0, out.length - 2), true);
  return out;
}

/** Offset of the last record: 1 header byte, time, latitude, longitude (4 each), altitude (2), heart rate (1). */
const lastRecordStart = (file: Uint8Array) => file.length - 2 - 16;

describe("convertFitFile on damaged files", () => {
  it.each([
    {
      name: "cut off in the middle of its last record",
      // Keeps the last record's header byte and its 4 time bytes, 5 of 16, so that record runs
      // past the end and four remain.
      bytes: () => {
        const f = fitActivity({ points: fivePoints });
        return f.slice(0, lastRecordStart(f) + 5);
      },
      points: 4,
    },
    {
      name: "cut off with its checksum missing",
      bytes: () => fitActivity({ points: fivePoints }).slice(0, -2),
      points: 5,
      // Every record is whole: only the checksum, which is not checked, is gone.
      damaged: false,
    },
    {
      name: "a definition with impossible fixed bytes after the records",
      // 0x40 marks a definition, and the byte after it must be 0 but is 7, so the walk stops
      // there, after all five points.
      bytes: () =>
        withRecordsAppended(
          fitActivity({ points: fivePoints }),
          [0x40, 7, 9, 20, 0, 1, 0, 4, 0x86],
        ),
      points: 5,
    },
    {
      name: "a data record of an undefined local type after the records",
      // 0x07 is a data record of local type 7, which has no definition and therefore no known
      // size.
      bytes: () => withRecordsAppended(fitActivity({ points: fivePoints }), [0x07, 1, 2, 3]),
      points: 5,
    },
    {
      name: "a record header with the developer bit on a data record",
      // 0x20 is accepted only together with the definition bit 0x40; alone it marks the last
      // record as damaged, which leaves four points.
      bytes: () => {
        const f = fitActivity({ points: fivePoints });
        f[lastRecordStart(f)] = 0x20;
        return f;
      },
      points: 4,
    },
  ])("converts the positions before the damage when $name", async ({ bytes, points, damaged }) => {
    const out = await convertFitFile(fitFile(bytes(), "Lezyne.fit"));
    // Cases that do not say otherwise expect the file to be reported as damaged.
    expect(out).toMatchObject({ damaged: damaged ?? true, points });
    const pts = trkpts(await out.gpx.text());
    expect(pts).toHaveLength(points);
    pts.forEach((p, k) => expect(p.lat).toBeCloseTo(fivePoints[k]!.lat!, 6));
  });

  it("reports an intact file as not damaged", async () => {
    const out = await convertFitFile(fitFile(fitActivity({ points: fivePoints })));
    expect(out).toMatchObject({ damaged: false, points: 5 });
  });
});
