/*
 * Two small presentational pieces for the track panel: an icon button with optional tone, pressed
 * state, spinning icon and badge, and a labelled value cell. Neither holds state; what they show
 * follows from their props alone.
 */
import type { ReactNode } from "react";

export interface TrackToolButtonProps {
  onClick: () => void;
  disabled?: boolean;
  title: string;
  icon: ReactNode;
  active?: boolean;
  /**
   * A coloured look that takes precedence over the look of `active`.
   */
  tone?: "emerald" | "red";
  spinIcon?: boolean;
  /**
   * Hidden from screen readers, so anything it conveys must also be in `title`.
   */
  badge?: string;
}

const TONES = {
  emerald:
    "border-emerald-300 text-emerald-700 hover:bg-emerald-50 dark:border-emerald-800 dark:text-emerald-400 dark:hover:bg-emerald-950",
  red: "border-red-300 text-red-600 hover:bg-red-50 dark:border-red-800 dark:hover:bg-red-950",
} as const;

const NEUTRAL =
  "border-slate-300 text-slate-700 hover:bg-slate-100 dark:border-slate-600 dark:text-slate-200 dark:hover:bg-slate-800";
const ACTIVE = "border-blue-500 bg-blue-50 text-blue-700 dark:bg-blue-950 dark:text-blue-300";

/** A square icon button of the track toolbar; its title is also its accessible name. */
export function TrackToolButton({
  onClick,
  disabled = false,
  title,
  icon,
  active = false,
  tone,
  spinIcon = false,
  badge,
}: TrackToolButtonProps) {
  // With a tone set, `active` changes only `aria-pressed` and not the colours.
  const look = tone ? TONES[tone] : active ? ACTIVE : NEUTRAL;
  // An inactive button omits `aria-pressed` instead of setting it to false, so plain action
  // buttons are not announced as toggles.
  return (
    <button
      type="button"
      title={title}
      aria-label={title}
      aria-pressed={active || undefined}
      disabled={disabled}
      onClick={onClick}
      className={`relative inline-flex h-9 w-9 shrink-0 items-center justify-center rounded border disabled:cursor-not-allowed disabled:opacity-40 ${look}`}
    >
      <span className={spinIcon ? "animate-spin" : undefined} aria-hidden>
        {icon}
      </span>
      {badge && (
        <span
          aria-hidden
          className="absolute -right-1.5 -bottom-1.5 rounded-full bg-slate-800 px-1 text-[10px] leading-4 font-semibold text-white"
        >
          {badge}
        </span>
      )}
    </button>
  );
}

/** A small label above a value. */
export function StatCell({ label, value }: { label: string; value: ReactNode }) {
  // Renders a `dt` and `dd` pair, so the caller has to place it inside a `dl`.
  return (
    <div className="rounded bg-slate-50 px-2 py-1.5 dark:bg-slate-800">
      <dt className="text-[11px] text-slate-500 dark:text-slate-400">{label}</dt>
      <dd className="text-sm font-semibold tabular-nums">{value}</dd>
    </div>
  );
}
