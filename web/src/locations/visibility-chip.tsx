/*
 * Shows whether an item is private or shared with the community as a small pill, and lets a
 * permitted user switch it from a drop-down menu. The item's string is first narrowed to one of
 * two values, which then drives the icon, the label, the colours and the ticked menu entry. The
 * session user and the presence of a change callback decide between a static pill and a button
 * with a menu. The component keeps only the menu's open state: a choice goes to the callback, and
 * the pill changes once the parent passes an updated item.
 */
import { Check, ChevronDown, Lock, Users } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import {
  VISIBILITIES,
  visibilityHint,
  visibilityLabel,
  type OwnedRecord,
  type Visibility,
} from "@quorvel/core";
import { sessionState, type User } from "../app/session-state";

export interface VisibilityChipItem extends OwnedRecord {
  /**
   * A plain string rather than Visibility, so a value outside the known set can arrive;
   * currentVisibility narrows it before use.
   */
  visibility: string;
}

export interface VisibilityChipProps {
  item: VisibilityChipItem;
  /**
   * Leaving this out makes the chip read-only, even for the item's owner or a superuser.
   */
  onChange?: (value: Visibility) => void;
  className?: string;
}

/** Owners and superusers may change an item's visibility. */
export function canChangeVisibility(user: User | null, item: OwnedRecord): boolean {
  // With no user the expression yields null, which Boolean turns into false.
  return Boolean(user && (user.id === item.ownerId || user.isSuperuser));
}

/**
 * Anything but the exact string "community" counts as private, so an unknown value such as
 * "Community" shows the lock.
 */
function currentVisibility(value: string): Visibility {
  return value === "community" ? "community" : "private";
}

function VisibilityIcon({ value }: { value: Visibility }) {
  return value === "community" ? <Users size={13} aria-hidden /> : <Lock size={13} aria-hidden />;
}

export function VisibilityChip({ item, onChange, className = "" }: VisibilityChipProps) {
  const user = useStore(sessionState, (state) => state.user);
  const [menuOpen, setMenuOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const current = currentVisibility(item.visibility);
  const editable = Boolean(onChange) && canChangeVisibility(user, item);

  // The document listener exists only while the menu is open; the cleanup removes it when the menu
  // closes or the chip unmounts.
  useEffect(() => {
    if (!menuOpen) return;
    function onPointerDown(event: MouseEvent) {
      // The box holds both the button and the menu. Closing on a press inside it would remove a
      // menu entry before its click arrived, and would let the button's own click reopen what the
      // press had just closed.
      if (box.current && !box.current.contains(event.target as Node)) setMenuOpen(false);
    }
    document.addEventListener("mousedown", onPointerDown);
    return () => document.removeEventListener("mousedown", onPointerDown);
  }, [menuOpen]);

  const pill = "inline-flex items-center gap-1 rounded-full border px-2 py-0.5 text-xs font-medium";

  if (!editable) {
    // Without a user the left side is undefined, so a visitor also sees who owns the item.
    const isOwner = user?.id === item.ownerId;
    return (
      <div className={`flex flex-wrap items-center gap-1.5 text-xs ${className}`}>
        <span
          className={`${pill} border-slate-300 text-slate-600 dark:border-slate-600 dark:text-slate-300`}
        >
          <VisibilityIcon value={current} />
          {visibilityLabel(current)}
        </span>
        {!isOwner && (
          <span className="inline-flex items-center gap-1 text-slate-500">
            <span>por</span>
            {item.ownerAvatarUrl && (
              <img
                src={item.ownerAvatarUrl}
                alt=""
                referrerPolicy="no-referrer"
                className="h-4 w-4 rounded-full"
              />
            )}
            <span>{item.ownerName || `#${item.ownerId}`}</span>
          </span>
        )}
      </div>
    );
  }

  const choose = (value: Visibility) => {
    setMenuOpen(false);
    // Picking the value already shown just closes the menu, with no call to the parent.
    if (value !== current) onChange?.(value);
  };

  return (
    <div ref={box} className={`relative inline-block ${className}`}>
      <button
        type="button"
        title="Cambiar visibilidad"
        aria-haspopup="menu"
        aria-expanded={menuOpen}
        onClick={() => setMenuOpen((open) => !open)}
        className={`${pill} ${
          current === "community"
            ? "border-blue-300 bg-blue-50 text-blue-700 dark:border-blue-700 dark:bg-blue-950 dark:text-blue-300"
            : "border-slate-300 text-slate-600 hover:bg-slate-50 dark:border-slate-600 dark:text-slate-300 dark:hover:bg-slate-800"
        }`}
      >
        <VisibilityIcon value={current} />
        {visibilityLabel(current)}
        <ChevronDown size={12} aria-hidden />
      </button>
      {menuOpen && (
        <div
          role="menu"
          className="absolute top-full left-0 z-20 mt-1 w-64 rounded-lg border border-slate-200 bg-white p-1 shadow-lg dark:border-slate-700 dark:bg-slate-900"
        >
          {VISIBILITIES.map((value) => (
            <button
              key={value}
              type="button"
              role="menuitemradio"
              aria-checked={value === current}
              onClick={() => choose(value)}
              className="flex w-full items-start gap-2 rounded px-2 py-1.5 text-left hover:bg-slate-100 dark:hover:bg-slate-800"
            >
              <span className="mt-0.5">
                <VisibilityIcon value={value} />
              </span>
              <span className="flex-1">
                <span className="block text-sm font-medium">{visibilityLabel(value)}</span>
                <span className="block text-xs text-slate-500">{visibilityHint(value)}</span>
              </span>
              {value === current && (
                <Check size={14} className="mt-0.5 text-blue-600" aria-hidden />
              )}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
