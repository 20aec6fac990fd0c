import { createStore } from "zustand/vanilla";
import { readStored, removeStored, writeStored } from "../platform/storage";

/** The signed-in user, as the service returns it. */
export interface User {
  id: number;
  name?: string | null;
  email: string;
  avatarUrl?: string | null;
  isSuperuser: boolean;
}

export interface SessionState {
  token: string | null;
  user: User | null;
  /**
   * True from the start of a sign-out until the page reloads: answers of 401 to requests still
   * under way are expected, and the sign-out itself loads the next page, so nothing else
   * navigates meanwhile.
   */
  signingOut: boolean;
  setSession(token: string, user: User): void;
  beginSignOut(): void;
  /** Forgets the session on this device only; signing out first ends it on the service. */
  clear(): void;
}

const SESSION_KEY = "qv:session";

interface StoredSession {
  token: string;
  user: User;
}

function isStoredSession(value: unknown): value is StoredSession {
  if (typeof value !== "object" || value === null) return false;
  const { token, user } = value as Partial<StoredSession>;
  return (
    typeof token === "string" &&
    token.length > 0 &&
    typeof user === "object" &&
    user !== null &&
    typeof user.id === "number" &&
    typeof user.email === "string"
  );
}

// A damaged or foreign value in storage means signed out, never a half session.
function readSession(): StoredSession | null {
  const raw = readStored(SESSION_KEY);
  if (!raw) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    return isStoredSession(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

export function createSessionState() {
  const stored = readSession();
  return createStore<SessionState>()((set) => ({
    token: stored?.token ?? null,
    user: stored?.user ?? null,
    signingOut: false,
    beginSignOut: () => set({ signingOut: true }),
    setSession: (token, user) => {
      writeStored(SESSION_KEY, JSON.stringify({ token, user } satisfies StoredSession));
      set({ token, user, signingOut: false });
    },
    clear: () => {
      removeStored(SESSION_KEY);
      set({ token: null, user: null });
    },
  }));
}

/** The app-wide session; survives reloads until `clear()`. */
export const sessionState = createSessionState();
