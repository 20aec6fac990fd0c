export type SpeechPriority = "normal" | "high";

export interface SpeakOptions {
  priority?: SpeechPriority;
  dedupKey?: string;
}

/** A text with the same key is not spoken again within this time. */
export const REPEAT_WINDOW_MS = 8000;

interface SpeechPlatform {
  synth: SpeechSynthesis | undefined;
  Utterance: typeof SpeechSynthesisUtterance | undefined;
  now(): number;
}

const browserPlatform = (): SpeechPlatform => ({
  synth: typeof speechSynthesis === "undefined" ? undefined : speechSynthesis,
  Utterance: typeof SpeechSynthesisUtterance === "undefined" ? undefined : SpeechSynthesisUtterance,
  now: Date.now,
});

/**
 * Spoken announcements, one at a time, in a Spanish voice when there is one. A high-priority
 * text interrupts what is being said and goes first.
 */
export class SpeechQueue {
  private readonly platform: SpeechPlatform;
  private voice: SpeechSynthesisVoice | null = null;
  private queue: string[] = [];
  private current: SpeechSynthesisUtterance | null = null;
  private readonly accepted = new Map<string, number>();

  constructor(platform: SpeechPlatform = browserPlatform()) {
    this.platform = platform;
    const { synth } = platform;
    if (!synth) return;
    const pick = () => {
      const voices = synth.getVoices();
      this.voice = voices.find((v) => v.lang.toLowerCase().startsWith("es")) ?? voices[0] ?? null;
    };
    pick();
    synth.addEventListener?.("voiceschanged", pick);
  }

  isSupported(): boolean {
    return Boolean(this.platform.synth && this.platform.Utterance);
  }

  speak(text: string, { priority = "normal", dedupKey }: SpeakOptions = {}): void {
    if (!this.isSupported() || !text.trim()) return;
    if (dedupKey !== undefined) {
      const t = this.platform.now();
      const last = this.accepted.get(dedupKey);
      if (last !== undefined && t - last < REPEAT_WINDOW_MS) return;
      this.accepted.set(dedupKey, t);
    }
    if (priority === "high") {
      // The cancelled utterance still reports its end later; it is no longer `current` then,
      // so that late event cannot start the next text early.
      this.current = null;
      this.platform.synth!.cancel();
      this.queue.unshift(text);
    } else {
      this.queue.push(text);
    }
    this.next();
  }

  reset(): void {
    this.current = null;
    this.queue = [];
    this.accepted.clear();
    this.platform.synth?.cancel();
  }

  private next(): void {
    if (this.current || this.queue.length === 0) return;
    const { synth, Utterance } = this.platform;
    if (!synth || !Utterance) return;
    const utterance = new Utterance(this.queue.shift()!);
    if (this.voice) utterance.voice = this.voice;
    utterance.lang = this.voice?.lang ?? "es-ES";
    utterance.rate = 1;
    utterance.pitch = 1;
    utterance.volume = 1;
    const done = () => {
      if (this.current !== utterance) return;
      this.current = null;
      this.next();
    };
    utterance.onend = done;
    utterance.onerror = done;
    this.current = utterance;
    synth.speak(utterance);
  }
}

/** The application's one announcer. */
export const speechQueue = new SpeechQueue();
