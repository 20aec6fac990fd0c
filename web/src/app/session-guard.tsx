import { Navigate, Outlet } from "react-router";
import { useStore } from "zustand";
import { useBackButtonHandler } from "./back-button";
import { sessionState } from "./session-state";

function GuardedScreens() {
  useBackButtonHandler();
  return <Outlet />;
}

/** Lets signed-in users through; sends everyone else to /login without a history entry. An
 * expired token is caught by the service's 401, not here. A sign-out loads /login itself. */
export function SessionGuard() {
  const token = useStore(sessionState, (state) => state.token);
  const signingOut = useStore(sessionState, (state) => state.signingOut);
  if (!token) return signingOut ? null : <Navigate to="/login" replace />;
  return <GuardedScreens />;
}
