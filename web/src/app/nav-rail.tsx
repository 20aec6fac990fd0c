/*
 * Draws the app's vertical navigation bar: page links, the plan panel toggle, and below them the
 * install, theme, shortcut and account controls. The parts read shared stores through narrow
 * selectors and act by calling the store's methods, so little is passed between them. Layout
 * supplies just the callbacks for opening the shortcut list and for closing the rail when it
 * serves as a menu. Signing out is the one flow with a strict order, running from the service
 * through the local session and the cached answers to a full page load.
 */
import { useQuery } from "@tanstack/react-query";
import {
  Bike,
  ChartColumn,
  CircleDot,
  CircleHelp,
  Download,
  Keyboard,
  Library,
  LogOut,
  Map as MapIcon,
  Monitor,
  Moon,
  Route,
  Settings,
  Star,
  Sun,
  Upload,
  Users,
  X,
  type LucideIcon,
} from "lucide-react";
import { NavLink } from "react-router";
import { useStore } from "zustand";
import { authApi } from "../api/auth-api";
import { planningQuery } from "../api/planning-api";
import { loadPage } from "../platform/page";
import { installState } from "./install-state";
import { clearApiCache } from "../offline/api-cache";
import { planPanelState } from "./plan-panel-state";
import { sessionState, type User } from "./session-state";
import { nextTheme, themeNames, themeState, type Theme } from "./theme-state";

/**
 * The path in "to" also serves as the React key, so it must be unique within its list. The label
 * is both tooltip and accessible name, as the rail shows only icons.
 */
interface RailEntry {
  label: string;
  to: string;
  icon: LucideIcon;
}

/**
 * Rendered in array order, from the top of the rail.
 */
const mainEntries: RailEntry[] = [
  { label: "Mapa", to: "/", icon: MapIcon },
  { label: "Biblioteca", to: "/library", icon: Library },
  { label: "Importar", to: "/import", icon: Upload },
  { label: "Planificar ruta", to: "/plan-route", icon: Route },
  { label: "Grabar track GPS", to: "/record", icon: CircleDot },
  { label: "Estadísticas", to: "/stats", icon: ChartColumn },
  { label: "Comunidades", to: "/communities", icon: Users },
  { label: "Rides grupales", to: "/rides", icon: Bike },
];

/**
 * Rendered inside the group that an automatic top margin pushes to the bottom of the rail.
 */
const footerEntries: RailEntry[] = [
  { label: "Ayuda", to: "/help", icon: CircleHelp },
  { label: "Ajustes", to: "/settings", icon: Settings },
];

/**
 * Typing this as a Record over Theme makes the compiler reject a theme that has no icon.
 */
const themeIcons: Record<Theme, LucideIcon> = { light: Sun, dark: Moon, system: Monitor };

/**
 * The relative position is needed by the count badge in PlanningToggle, which is placed absolutely
 * against the button's corner.
 */
const squareButton =
  "relative flex h-10 w-10 shrink-0 items-center justify-center rounded-lg transition-colors " +
  "focus-visible:outline-2 focus-visible:outline-sky-500";
const idleLook =
  "text-slate-600 hover:bg-slate-100 hover:text-slate-900 " +
  "dark:text-slate-300 dark:hover:bg-slate-800 dark:hover:text-white";
const activeLook = "bg-sky-100 text-sky-700 dark:bg-sky-900/60 dark:text-sky-300";
/**
 * Marks the plan toggle while its panel is open, so it can be told apart from the blue of the
 * current page's link.
 */
const amberLook = "bg-amber-100 text-amber-700 dark:bg-amber-900/50 dark:text-amber-300";

/**
 * The "end" flag lights a link only on its exact path; without it, Biblioteca would also be lit on
 * a path below /library.
 */
function RailLink({ label, to, icon: Icon }: RailEntry) {
  return (
    <NavLink
      to={to}
      end
      title={label}
      aria-label={label}
      className={({ isActive }) => `${squareButton} ${isActive ? activeLook : idleLook}`}
    >
      <Icon size={20} aria-hidden />
    </NavLink>
  );
}

/**
 * Opens and closes the plan panel through the shared store. Layout watches the same panelOpen flag
 * and loads the panel the first time it turns true, so this button needs no callback.
 */
function PlanningToggle() {
  const { data } = useQuery(planningQuery());
  const panelOpen = useStore(planPanelState, (state) => state.panelOpen);
  // Until the query has an answer, or if the answer holds no numeric count, this is 0 and both the
  // badge and the star's fill stay off.
  const count = typeof data?.count === "number" ? data.count : 0;
  // The label always carries the exact count, because the badge is hidden from screen readers and
  // capped: 99 shows as "99", 100 as "99+", while the label then reads "Planificación (100)".
  const label = count > 0 ? `Planificación (${count})` : "Planificación";
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      aria-pressed={panelOpen}
      onClick={() => planPanelState.getState().togglePanelOpen()}
      className={`${squareButton} ${panelOpen ? amberLook : idleLook}`}
    >
      <Star
        size={20}
        aria-hidden
        className={count > 0 ? "fill-amber-400 text-amber-500" : undefined}
      />
      {count > 0 && (
        <span
          aria-hidden
          className="absolute -top-1 -right-1 min-w-[18px] rounded-full bg-amber-500 px-1 text-center text-[10px] leading-[18px] font-semibold text-white"
        >
          {count > 99 ? "99+" : count}
        </span>
      )}
    </button>
  );
}

/**
 * Takes no space in the rail until the install state reports that installing is possible, and
 * disappears again when that turns false.
 */
function InstallButton() {
  const canInstall = useStore(installState, (state) => state.canInstall);
  if (!canInstall) return null;
  return (
    <button
      type="button"
      title="Instalar Quorvel como app"
      aria-label="Instalar app"
      onClick={() => void installState.getState().install()}
      className={`${squareButton} ${idleLook}`}
    >
      <Download size={20} aria-hidden />
    </button>
  );
}

/**
 * The icon shows the theme in use, not the one a click leads to. A click only stores the next
 * theme; the effect in Layout that follows the store applies it to the page.
 */
function ThemeButton() {
  const theme = useStore(themeState, (state) => state.theme);
  const Icon = themeIcons[theme];
  return (
    <button
      type="button"
      title={`Tema: ${themeNames[theme]} (click para cambiar)`}
      aria-label="Cambiar tema"
      onClick={() => themeState.getState().setTheme(nextTheme(theme))}
      className={`${squareButton} ${idleLook}`}
    >
      <Icon size={20} aria-hidden />
    </button>
  );
}

function userDisplayName(user: User): string {
  // Uses || rather than ?? so that a name of spaces, which trims to an empty string, falls back to
  // the email just as a missing name does.
  return user.name?.trim() || user.email;
}

function Avatar({ user }: { user: User }) {
  // The same text feeds the tooltip, the image's alt text and the initials, so "Ana" without a
  // picture shows "AN", and a user without a name gets the first two letters of the email.
  const shown = userDisplayName(user);
  const tooltip = user.isSuperuser ? `${shown} · superuser` : shown;
  return (
    <div
      title={tooltip}
      className="flex h-9 w-9 items-center justify-center overflow-hidden rounded-full bg-sky-600 text-xs font-semibold text-white"
    >
      {user.avatarUrl ? (
        <img
          src={user.avatarUrl}
          alt={shown}
          referrerPolicy="no-referrer"
          className="h-full w-full object-cover"
        />
      ) : (
        <span>{shown.slice(0, 2).toUpperCase()}</span>
      )}
    </div>
  );
}

async function signOut(): Promise<void> {
  // The service ends the session first, so a copied token or cookie stops working too. Without
  // a connection the session still ends here; the failure is already logged by the client.
  sessionState.getState().beginSignOut();
  try {
    // Awaited before the session is cleared, so the request starts while the store still holds the
    // session it is meant to end.
    await authApi.logout();
  } catch {
    // Signed out on this device regardless.
  }
  // Reached whether the logout request succeeded or failed.
  sessionState.getState().clear();
  // The cached answers go before the next page, so the next user never reads them.
  await clearApiCache();
  // A fresh page load, so that every store and cache starts empty for the next user.
  loadPage("/login");
}

export interface NavRailProps {
  onOpenShortcuts(): void;
  /** Present on narrow screens, where the rail is a menu that can be closed. */
  onClose?: () => void;
}

/**
 * With no user in the session, the avatar and the sign-out button are left out while the rest of
 * the rail stays usable.
 */
export function NavRail({ onOpenShortcuts, onClose }: NavRailProps) {
  const user = useStore(sessionState, (state) => state.user);
  // Disables the sign-out button while a sign-out is under way, so another click can't start a
  // second one during the waits in signOut.
  const signingOut = useStore(sessionState, (state) => state.signingOut);
  return (
    <nav
      aria-label="Menú principal"
      className="flex h-full w-14 flex-col items-center gap-1 overflow-y-auto border-r border-slate-200 bg-white py-2 dark:border-slate-700 dark:bg-slate-900"
    >
      {onClose && (
        <button
          type="button"
          aria-label="Cerrar menú"
          onClick={onClose}
          className={`${squareButton} ${idleLook}`}
        >
          <X size={20} aria-hidden />
        </button>
      )}
      {mainEntries.map((entry) => (
        <RailLink key={entry.to} {...entry} />
      ))}
      <PlanningToggle />
      <div className="mt-auto flex flex-col items-center gap-1 pt-2">
        <InstallButton />
        <ThemeButton />
        <button
          type="button"
          title="Atajos de teclado (?)"
          aria-label="Atajos de teclado"
          onClick={onOpenShortcuts}
          className={`${squareButton} ${idleLook}`}
        >
          <Keyboard size={20} aria-hidden />
        </button>
        {footerEntries.map((entry) => (
          <RailLink key={entry.to} {...entry} />
        ))}
        {user && (
          <>
            <hr className="my-1 w-8 border-slate-200 dark:border-slate-700" />
            <Avatar user={user} />
            <button
              type="button"
              title="Cerrar sesión"
              aria-label="Cerrar sesión"
              onClick={() => void signOut()}
              disabled={signingOut}
              className={`${squareButton} ${idleLook}`}
            >
              <LogOut size={20} aria-hidden />
            </button>
          </>
        )}
      </div>
    </nav>
  );
}
