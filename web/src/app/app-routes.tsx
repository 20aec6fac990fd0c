/*
 * Maps each address to its screen and decides what stands around it: sign-in and the two token
 * pages are drawn bare, the rest go through SessionGuard and then Layout. The inner routes come
 * from two tables. The innerScreens list decides which paths exist, and builtScreens supplies the
 * element for a path, with a titled placeholder when it has none. Apart from the map, screens are
 * split into chunks that the browser fetches on first render, each under its own Suspense
 * boundary.
 */
import { lazy, Suspense, type ReactElement } from "react";
import { Navigate, Route, Routes } from "react-router";
import { MapPage } from "../map/map-page";
import { Layout } from "./layout";
import { PlaceholderScreen } from "./placeholder-screen";
import { SessionGuard } from "./session-guard";

// The map is what a signed-in user opens, so only it is in the first download; the sign-in
// screen and its Google button come when /login is shown.
const LoginScreen = lazy(() => import("./login-screen").then((m) => ({ default: m.LoginScreen })));
/**
 * React.lazy expects a module with a default export, while these screen modules export by name, so
 * the import result is reshaped to { default: ... }. Renaming the exported component means
 * changing it here too.
 */
const ImportPage = lazy(() =>
  import("../import/import-page").then((m) => ({ default: m.ImportPage })),
);
// The public pages are opened by people without an account: a chunk of their own, never the
// signed-in screens.
const PublicSharePage = lazy(() =>
  import("../sharing/public-share-page").then((m) => ({ default: m.PublicSharePage })),
);
const SharedPlanPage = lazy(() =>
  import("../sharing/shared-plan-page").then((m) => ({ default: m.SharedPlanPage })),
);
/**
 * These lazy components must be created at module level. Created inside AppRoutes, they would be
 * new component types on each render, and React would unmount the screen and lose its state.
 */
const PlannerPage = lazy(() =>
  import("../planner/planner-page").then((m) => ({ default: m.PlannerPage })),
);
const LibraryPage = lazy(() =>
  import("../library/library-page").then((m) => ({ default: m.LibraryPage })),
);
const StatsPage = lazy(() => import("../stats/stats-page").then((m) => ({ default: m.StatsPage })));
const TrashPage = lazy(() => import("../trash/trash-page").then((m) => ({ default: m.TrashPage })));
const SettingsPage = lazy(() =>
  import("../settings/settings-page").then((m) => ({ default: m.SettingsPage })),
);
const HelpPage = lazy(() => import("../help/help-page").then((m) => ({ default: m.HelpPage })));
const RecorderPage = lazy(() =>
  import("../recording/recorder-page").then((m) => ({ default: m.RecorderPage })),
);
const CommunitiesPage = lazy(() =>
  import("../community/communities-page").then((m) => ({ default: m.CommunitiesPage })),
);
const CommunityPage = lazy(() =>
  import("../community/community-page").then((m) => ({ default: m.CommunityPage })),
);
const RidesPage = lazy(() =>
  import("../community/rides-page").then((m) => ({ default: m.RidesPage })),
);
/**
 * Reached through the pattern "/rides/:id". For the address /rides/12 the router matches the
 * pattern, and builtScreens is looked up with the pattern text, not with "/rides/12", so the keys
 * of both tables must agree character for character.
 */
const RidePage = lazy(() =>
  import("../community/ride-page").then((m) => ({ default: m.RidePage })),
);

// Built screens, each loaded when first shown.
const builtScreens: Record<string, ReactElement> = {
  "/": <MapPage />,
  "/library": <LibraryPage />,
  "/stats": <StatsPage />,
  "/trash": <TrashPage />,
  "/settings": <SettingsPage />,
  "/help": <HelpPage />,
  "/import": <ImportPage />,
  "/plan-route": <PlannerPage />,
  "/record": <RecorderPage />,
  "/communities": <CommunitiesPage />,
  "/communities/:id": <CommunityPage />,
  "/rides": <RidesPage />,
  "/rides/:id": <RidePage />,
};

// Screens still to come show their heading until they are built.
const innerScreens: { path: string; title: string }[] = [
  { path: "/", title: "Mapa" },
  { path: "/library", title: "Biblioteca" },
  { path: "/import", title: "Importar" },
  { path: "/plan-route", title: "Planificar ruta" },
  { path: "/record", title: "Grabar track GPS" },
  { path: "/stats", title: "Estadísticas" },
  { path: "/trash", title: "Papelera" },
  { path: "/communities", title: "Comunidades" },
  { path: "/communities/:id", title: "Comunidad" },
  { path: "/rides", title: "Rides grupales" },
  { path: "/rides/:id", title: "Ride" },
  { path: "/help", title: "Ayuda" },
  { path: "/settings", title: "Ajustes" },
];

// Paths match exactly, letter case included: "/Library" is an unknown path like any other.
export function AppRoutes() {
  // The router ranks routes by how specific they are, so "*" wins only when nothing else matches.
  // It sits inside the guard: an unknown path meets the session check before it is redirected to
  // "/". A path added to builtScreens alone gets no route, because the routes are made from
  // innerScreens.
  return (
    <Routes>
      <Route
        path="/login"
        caseSensitive
        element={
          <Suspense fallback={null}>
            <LoginScreen />
          </Suspense>
        }
      />
      <Route
        path="/s/:token"
        caseSensitive
        element={
          <Suspense fallback={null}>
            <PublicSharePage />
          </Suspense>
        }
      />
      <Route
        path="/p/:token"
        caseSensitive
        element={
          <Suspense fallback={null}>
            <SharedPlanPage />
          </Suspense>
        }
      />
      <Route element={<SessionGuard />}>
        <Route element={<Layout />}>
          {innerScreens.map(({ path, title }) => (
            <Route
              key={path}
              path={path}
              caseSensitive
              element={
                <Suspense fallback={null}>
                  {builtScreens[path] ?? <PlaceholderScreen title={title} />}
                </Suspense>
              }
            />
          ))}
          <Route path="*" element={<Navigate to="/" replace />} />
        </Route>
      </Route>
    </Routes>
  );
}
