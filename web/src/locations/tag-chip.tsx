/*
 * Draws a tag as a button that keeps no state: the caller decides through `active` how it looks
 * and what a click does. An active chip is filled with the tag's own colour and ends in an X,
 * while an inactive one gets its neutral look from classes.
 */
import type { Tag } from "@quorvel/core";
import { X } from "lucide-react";
import { textColorOn } from "../map/marker-shapes";

export interface TagChipProps {
  tag: Tag;
  active: boolean;
  /**
   * Without a handler the chip is still a button, but clicking it does nothing.
   */
  onClick?: () => void;
}

export function TagChip({ tag, active, onClick }: TagChipProps) {
  return (
    <button
      type="button"
      onClick={onClick}
      aria-pressed={active}
      style={
        active
          ? { backgroundColor: tag.color, borderColor: tag.color, color: textColorOn(tag.color) }
          : undefined
      }
      className={`inline-flex items-center gap-1 rounded-full border px-2 py-0.5 text-xs ${
        active
          ? ""
          : "border-slate-300 bg-white text-slate-700 hover:border-slate-400 dark:border-slate-600"
      }`}
    >
      {tag.name}
      {active && <X size={11} aria-hidden />}
    </button>
  );
}
