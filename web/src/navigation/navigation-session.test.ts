/*
 * Checks the navigation session and the speech queue without a real voice or real time. The
 * session tests feed fixes, placed in metres on a synthetic out-and-back track, into a real store
 * and compare the spoken texts and the matched distance along the track. The queue tests use a
 * fake synthesizer whose utterances end when the test calls onend. Time comes from the fix
 * timestamps and from clocks the tests set, so the waiting periods are exact.
 */
import type { Track, TrackMarker } from "@quorvel/core";
import { describe, expect, it } from "vitest";
import { createNavigationSession } from "./navigation-session";
import { createNavigationState } from "./navigation-state";
import { SpeechQueue } from "./speech-queue";

const M = 1 / 111_320; // degrees of latitude per metre
/** A track north along longitude 0 for `meters`, then back south 10 m to the east. */
function outAndBack(meters: number): Track {
  // The track lies near the equator, where a degree of longitude is about as long as one of
  // latitude, so M serves for east as well. For 3500 m the line is 7010 m long: 3500 out, 10
  // across, 3500 back.
  const east = 10 * M;
  return {
    id: 5,
    name: "Ida y vuelta",
    distanceMeters: 2 * meters,
    geometry: {
      type: "MultiLineString",
      coordinates: [
        [
          [0, 0],
          [0, meters * M],
          [east, meters * M],
          [east, 0],
        ],
      ],
    },
  } as unknown as Track;
}

function session(track: Track, markers: TrackMarker[] = []) {
  const store = createNavigationState(() => 0);
  store.getState().start(track, markers);
  const spoken: { text: string; priority: string | undefined }[] = [];
  let voice = true;
  const s = createNavigationSession({
    store,
    // Texts are recorded without a queue, so dedupKey has no effect here and a repeat by the
    // session itself would show.
    speak: (text, o) => spoken.push({ text, priority: o?.priority }),
    voiceOn: () => voice,
    markerTypeName: (id) => (id === 2 ? "Agua" : undefined),
  });
  const fix = (north: number, ts: number, east = 0, acc: number | null = 5) =>
    s.onFix({ lat: north * M, lng: east * M, alt: null, acc, speed: 5, heading: null, ts });
  return {
    store,
    spoken,
    fix,
    setVoice: (on: boolean) => (voice = on),
    texts: () => spoken.map((x) => x.text),
  };
}

describe("navigation session", () => {
  it("follows the way out of an out-and-back track, not the way back beside it", () => {
    const { store, fix, texts } = session(outAndBack(3500));
    // At 6 m east the return lane is nearer (4 m) than the outward one (6 m). Matching to the
    // nearest lane would put the first fix near 7010 m and announce the end straight away.
    for (let m = 0; m <= 600; m += 20) fix(m, m * 200, 6);
    // A precision of -1 allows a difference of less than 5 m.
    expect(store.getState().position!.alongMeters).toBeCloseTo(600, -1);
    expect(texts()).not.toContain("Estás llegando al final del track.");
    // Riding back down the east lane.
    for (let m = 3500; m >= 200; m -= 50) fix(m, 200_000 + (3500 - m) * 200, 9);
    // The last fix, 200 m north on the return lane, lies at 3510 + 3300 = 6810 m, about 97% of the
    // track and so past the 95% mark for the end.
    expect(store.getState().position!.alongMeters).toBeGreaterThan(6600);
    expect(texts()).toContain("Estás llegando al final del track.");
  });

  it("warns off the track after 5 s, at most every 8 s, and never on a vague fix", () => {
    const queue: string[] = [];
    // These utterances never report an end, so the second warning gets through because its high
    // priority cuts in on the first.
    const q = new SpeechQueue({
      synth: { speak: () => undefined, cancel: () => undefined, getVoices: () => [] } as never,
      Utterance: class {
        constructor(public text: string) {
          queue.push(text);
        }
      } as never,
      // `clock` is declared further down, which works as long as now() is not called before that
      // declaration has run.
      now: () => clock,
    });
    let clock = 0;
    const store = createNavigationState(() => 0);
    store.getState().start(outAndBack(3500), []);
    const s = createNavigationSession({
      store,
      speak: (t, o) => q.speak(t, o),
      voiceOn: () => true,
      markerTypeName: () => undefined,
    });
    const off = (ts: number, acc = 5) => {
      // The queue's clock moves with the fix, so the 5 s wait and the 8 s repeat window run on the
      // same time.
      clock = ts;
      s.onFix({ lat: 100 * M, lng: -60 * M, alt: null, acc, speed: null, heading: null, ts });
    };
    // The fix at 0 starts the wait, 3 s is too short, and 6 s passes the 5 s limit.
    off(0);
    off(3000);
    expect(queue).toEqual([]);
    off(6000);
    expect(queue).toEqual(["Te has salido de la ruta."]);
    // The session asks for the warning on each of these fixes; the queue drops them until 14 s,
    // which is 8 s after the one spoken at 6 s.
    for (let t = 7000; t <= 13_000; t += 1000) off(t);
    expect(queue).toHaveLength(1);
    off(14_000);
    expect(queue).toHaveLength(2);

    // Fixes 200 m vague, far off the track for a long time, say nothing.
    const vague = createNavigationState(() => 0);
    vague.getState().start(outAndBack(3500), []);
    const said: string[] = [];
    const v = createNavigationSession({
      store: vague,
      speak: (t) => said.push(t),
      voiceOn: () => true,
      markerTypeName: () => undefined,
    });
    for (let t = 0; t <= 30_000; t += 1000) {
      v.onFix({
        lat: 100 * M,
        lng: -80 * M,
        alt: null,
        acc: 200,
        speed: null,
        heading: null,
        ts: t,
      });
    }
    expect(said).toEqual([]);
  });

  it("announces markers that arrive after the start, and waits for the voice to come back", () => {
    const { store, fix, texts, setVoice } = session(outAndBack(3500));
    fix(0, 0, 3);
    // Marker 8 is 140 m from the nearest lane, too far to get a place along the path, so it stays
    // silent although it would be in range by distance north.
    store.getState().setMarkers([
      { id: 7, markerTypeId: 2, latitude: 440 * M, longitude: 0, label: "Fuente" } as TrackMarker,
      {
        id: 8,
        markerTypeId: 9,
        latitude: 300 * M,
        longitude: 150 * M,
        label: null,
      } as TrackMarker,
    ]);
    setVoice(false);
    // The marker is 240 m ahead, within the 250 m range, but a muted session leaves it unannounced
    // for later.
    fix(200, 40_000, 3);
    expect(texts()).toEqual([]);
    setVoice(true);
    // Now 230 m ahead, which rounds to 250 in steps of fifty.
    fix(210, 42_000, 3);
    expect(texts()).toEqual(["En 250 metros: Agua: Fuente."]);
    fix(230, 46_000, 3);
    expect(texts()).toHaveLength(1);
  });
});

describe("speech queue", () => {
  function platform() {
    const spoken: { text: string; onend?: () => void }[] = [];
    let cancelled = 0;
    class Utterance {
      text: string;
      onend?: () => void;
      onerror?: () => void;
      lang = "";
      voice: unknown = null;
      rate = 0;
      pitch = 0;
      volume = 0;
      constructor(text: string) {
        this.text = text;
      }
    }
    const synth = {
      speak: (u: Utterance) => spoken.push(u),
      cancel: () => cancelled++,
      // The English voice comes first, so taking the first entry of the list would fail the
      // language check.
      getVoices: () => [
        { lang: "en-US", name: "en" },
        { lang: "es-MX", name: "es" },
      ],
    };
    let now = 0;
    const queue = new SpeechQueue({
      synth: synth as never,
      Utterance: Utterance as never,
      now: () => now,
    });
    return { queue, spoken, cancelled: () => cancelled, tick: (ms: number) => (now += ms) };
  }

  it("speaks in a Spanish voice one at a time, drops a repeated key within 8 s", () => {
    const { queue, spoken, tick } = platform();
    queue.speak("uno", { dedupKey: "k" });
    queue.speak("dos");
    // No time has passed since the first "k", so this text is dropped, not queued behind "dos".
    queue.speak("uno otra vez", { dedupKey: "k" });
    expect(spoken.map((u) => u.text)).toEqual(["uno"]);
    expect((spoken[0] as unknown as { lang: string }).lang).toBe("es-MX");
    spoken[0]!.onend!();
    expect(spoken.map((u) => u.text)).toEqual(["uno", "dos"]);
    tick(8000);
    queue.speak("uno tras la ventana", { dedupKey: "k" });
    spoken[1]!.onend!();
    expect(spoken.map((u) => u.text)).toEqual(["uno", "dos", "uno tras la ventana"]);
  });

  it("lets a high-priority text cut in; the late end of the cut one starts nothing early", () => {
    const { queue, spoken, cancelled } = platform();
    queue.speak("largo");
    queue.speak("siguiente");
    queue.speak("urgente", { priority: "high" });
    expect(cancelled()).toBe(1);
    expect(spoken.map((u) => u.text)).toEqual(["largo", "urgente"]);
    // The cancelled utterance reports its end after the urgent one began.
    spoken[0]!.onend!();
    expect(spoken.map((u) => u.text)).toEqual(["largo", "urgente"]);
    // The interrupted "largo" is not resumed; the waiting text follows.
    spoken[1]!.onend!();
    expect(spoken.map((u) => u.text)).toEqual(["largo", "urgente", "siguiente"]);
  });
});
