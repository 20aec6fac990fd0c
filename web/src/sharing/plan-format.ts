import type { SpeedPreset } from "@quorvel/core";

export const SPEED_PRESET_CHOICES: readonly { value: SpeedPreset; label: string; kmh: number }[] = [
  { value: "auto", label: "Auto / carretera", kmh: 60 },
  { value: "moto-adventure", label: "Moto adventure", kmh: 45 },
  { value: "mtb", label: "MTB / Bici monte", kmh: 18 },
  { value: "hiking", label: "Senderismo", kmh: 5 },
];

/** The preset an activity type's name suggests; `auto` when nothing matches. */
export function presetForActivity(name: string | null | undefined): SpeedPreset {
  if (!name) return "auto";
  const n = name.toLowerCase();
  if (n.includes("moto")) return "moto-adventure";
  if (n.includes("bici") || n.includes("cyc") || n.includes("mtb")) return "mtb";
  if (n.includes("hike") || n.includes("camin") || n.includes("sender")) return "hiking";
  return "auto";
}

function minutesText(total: number): string {
  if (total < 60) return `${total} min`;
  const h = Math.floor(total / 60);
  const m = total % 60;
  return m > 0 ? `${h}h ${m}m` : `${h}h`;
}

/** "57 min", "1h 40m", "2h" for a time in hours. */
export function formatPlanHours(hours: number): string {
  return minutesText(Math.round(hours * 60));
}

/** As {@link formatPlanHours}, for a time in minutes. */
export function formatLegMinutes(minutes: number): string {
  return minutesText(Math.round(minutes));
}
