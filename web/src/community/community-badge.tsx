import { Users } from "lucide-react";

export const DEFAULT_COMMUNITY_COLOR = "#475569";

/** The community's coloured square with its people mark; `title` is the community's icon name. */
export function CommunitySquare({
  color,
  title,
  large = false,
}: {
  color?: string | null;
  title?: string | null;
  large?: boolean;
}) {
  return (
    <span
      title={title ?? undefined}
      aria-hidden
      style={{ backgroundColor: color || DEFAULT_COMMUNITY_COLOR }}
      className={`flex shrink-0 items-center justify-center rounded-lg text-white ${large ? "h-14 w-14" : "h-10 w-10"}`}
    >
      <Users size={large ? 28 : 20} />
    </span>
  );
}

/** A member's picture, or the first two characters of their name in a circle. */
export function Avatar({ url, text }: { url?: string | null; text: string }) {
  if (url)
    return (
      <img
        src={url}
        alt=""
        referrerPolicy="no-referrer"
        className="h-9 w-9 shrink-0 rounded-full object-cover"
      />
    );
  return (
    <span
      aria-hidden
      className="flex h-9 w-9 shrink-0 items-center justify-center rounded-full bg-slate-200 text-xs font-semibold text-slate-700 dark:bg-slate-700 dark:text-slate-100"
    >
      {text.slice(0, 2).toUpperCase()}
    </span>
  );
}

/** "3 miembros", "1 miembro". */
export const memberCountText = (n: number) => `${n} miembro${n === 1 ? "" : "s"}`;

/** Invitation codes are written in capitals; what a rider types or pastes may not be. */
export const normalizedCode = (typed: string) => typed.trim().toUpperCase();

/** A route id as a number; anything but a positive whole number is 0, which names nothing. */
export function routeId(text: string | undefined): number {
  const id = Number(text);
  return Number.isSafeInteger(id) && id > 0 ? id : 0;
}
