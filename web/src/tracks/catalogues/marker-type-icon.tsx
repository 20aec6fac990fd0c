/*
 * Draws the glyph registered for a marker type's name, and decides what appears when there is
 * none.
 */
import { iconGlyph } from "../../locations/icons/icon-glyph";

export interface MarkerTypeIconProps {
  name: string | null | undefined;
  size?: number;
  /**
   * Applied to a glyph only; the placeholder keeps its fixed grey.
   */
  color?: string;
  /**
   * Off by default, so an unknown name then renders nothing.
   */
  showPlaceholder?: boolean;
  className?: string;
}

/** A marker type's catalogue icon; unknown names draw a dashed grey placeholder or nothing. */
export function MarkerTypeIcon({
  name,
  size = 14,
  color,
  showPlaceholder = false,
  className,
}: MarkerTypeIconProps) {
  const Glyph = iconGlyph(name);
  // A found glyph wins, whatever the placeholder flag says.
  if (Glyph) return <Glyph size={size} color={color} className={className} />;
  if (!showPlaceholder) return null;
  return (
    <svg
      data-testid="marker-type-placeholder"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="#cbd5e1"
      strokeWidth={2}
      strokeDasharray="2 2"
      aria-hidden="true"
      className={className}
    >
      <circle cx="12" cy="12" r="9" />
    </svg>
  );
}
