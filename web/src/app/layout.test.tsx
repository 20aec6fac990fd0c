import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import { setupServer } from "msw/node";
import { listenStrictly } from "../api/testing/network";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPageLoaderForTests } from "../platform/page";
import { mediaListenerCount, setMediaMatches } from "../platform/media-query-stand-in";
import { currentPath, emptyMapHandlers, renderApp } from "./app-test-harness";
import { installState } from "./install-state";
import { planPanelState } from "./plan-panel-state";
import { sessionState, type User } from "./session-state";
import { themeState } from "./theme-state";

const DARK = "(prefers-color-scheme: dark)";
const NARROW = "(max-width: 767px)";
const ana: User = { id: 3, name: "Ana", email: "ana@quorvel.test", isSuperuser: false };
const server = setupServer();
/**
 * Collects the paths the app wants to load as a full page, since a real load would leave the test
 * page. It is emptied in place before each test.
 */
const pageLoads: string[] = [];

/**
 * Builds a planning answer whose count agrees with its items. For example, planningOf(2) gives ids
 * 1 and 2 with itemIds 0 and 1, and count 2.
 */
function planningOf(count: number) {
  const items = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    itemType: "loc",
    itemId: i,
  }));
  return { items, count };
}

listenStrictly(server);
beforeEach(() => {
  pageLoads.length = 0;
  setPageLoaderForTests((path) => pageLoads.push(path));
  // Handlers added later take precedence in msw, so a test can call server.use again for one
  // address and keep the rest of these defaults.
  server.use(
    ...emptyMapHandlers,
    http.get("/api/planning", () => HttpResponse.json(planningOf(0))),
    http.get("/api/auth/config", () => HttpResponse.json({ localSignIn: false })),
    http.get("/api/tags", () => HttpResponse.json([])),
    http.get("/api/categories", () => HttpResponse.json([])),
    http.get("/api/inbox", () =>
      HttpResponse.json({ locations: [], tracks: [], totalLocations: 0, totalTracks: 0 }),
    ),
    http.get("/api/collections/tree", () => HttpResponse.json([])),
  );
  sessionState.getState().setSession("tok-1", ana);
  // The theme test ends on another choice than "system", so the starting value is set again here
  // for whatever runs next.
  themeState.setState({ theme: "system" });
});
afterEach(() => {
  sessionState.getState().clear();
  planPanelState.setState({ panelOpen: false, filterMode: false });
  setPageLoaderForTests(null);
  vi.restoreAllMocks();
});

/**
 * A function rather than a value, because the class on the root element changes during a test and
 * must be read afresh each time.
 */
const darkClass = () => document.documentElement.classList.contains("dark");

describe("routes", () => {
  // "/Library" differs from a real path only in its first letter. Routes are case sensitive, so it
  // falls to the catch-all just as "/foo" does.
  it.each(["/foo", "/Library"])("replaces the unknown path %s with the map", async (path) => {
    window.history.replaceState(null, "", "/");
    // Taken before rendering to prove the redirect replaces the entry. The harness also uses
    // replaceState, so a redirect that pushed would show up as one entry more, and the back button
    // would return to the unknown path.
    const entries = window.history.length;
    renderApp(path);
    expect(await screen.findByRole("heading", { name: "Mapa" })).toBeTruthy();
    expect(currentPath()).toBe("/");
    expect(window.history.length).toBe(entries);
  });

  it("sends a guarded path without a session to /login", async () => {
    // Undoes the sign-in done in beforeEach, so the guard meets an empty session.
    sessionState.getState().clear();
    renderApp("/library");
    expect(await screen.findByText("Inicia sesión con tu cuenta de Google.")).toBeTruthy();
    expect(currentPath()).toBe("/login");
  });

  // Both token pages lie outside the guard and the layout. Their "not found" texts show that the
  // page itself was drawn, and the unchanged path shows that nobody was sent to /login.
  it.each([
    ["/s/abc", "Link no encontrado"],
    ["/p/abc", "Plan no encontrado."],
  ])("opens %s without a session and without the rail", async (path, text) => {
    sessionState.getState().clear();
    server.use(
      http.get("*/api/public/shares/abc", () =>
        HttpResponse.json({ error: "not_found" }, { status: 404 }),
      ),
      http.get("*/api/public/share-plans/abc", () => new HttpResponse(null, { status: 404 })),
    );
    renderApp(path);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(currentPath()).toBe(path);
    // The library link belongs to the rail, so its absence stands for the absence of the whole
    // frame.
    expect(screen.queryByRole("link", { name: "Biblioteca" })).toBeNull();
  });

  // At /communities/5 the entry for /communities must not count as active, although its path is a
  // prefix of the address. After the click the two are equal and it becomes the current page.
  it("marks a rail entry active only on its exact path", async () => {
    server.use(
      http.get("/api/communities/5", () =>
        HttpResponse.json({
          id: 5,
          name: "Motoclub Norte",
          memberCount: 0,
          myRole: null,
          createdBy: { email: "a@b.c" },
          members: [],
        }),
      ),
      http.get("/api/communities", () => HttpResponse.json([])),
    );
    renderApp("/communities/5");
    await screen.findByRole("heading", { name: "Motoclub Norte" });
    // The page has a back link of the same name; the rail's entry is the one in the navigation.
    const rail = screen.getByRole("navigation", { name: "Menú principal" });
    const communities = within(rail).getByRole("link", { name: "Comunidades" });
    expect(communities.getAttribute("aria-current")).toBeNull();
    await userEvent.click(communities);
    // The list screen loads on demand; the rail follows once it has arrived.
    await waitFor(() => expect(communities.getAttribute("aria-current")).toBe("page"));
    // "/" is a prefix of every address, so the map entry is the one that loose matching would
    // wrongly mark.
    expect(screen.getByRole("link", { name: "Mapa" }).getAttribute("aria-current")).toBeNull();
  });
});

describe("planning toggle", () => {
  // The name carries the exact count, while the badge stops at two digits: 100 items give
  // "Planificación (100)" but "99+". With no items both the number and the badge are left out;
  // null in the table stands for an empty button text.
  it.each([
    [0, "Planificación", null],
    [7, "Planificación (7)", "7"],
    [100, "Planificación (100)", "99+"],
  ])("with %i items is named %s, badge %s", async (count, name, badge) => {
    server.use(http.get("/api/planning", () => HttpResponse.json(planningOf(count))));
    renderApp("/");
    // A string name is matched in full, so this waits until the count has arrived and does not
    // accept the plain "Planificación" when 7 is expected.
    const toggle = await screen.findByRole("button", { name });
    expect(toggle.getAttribute("title")).toBe(name);
    expect(toggle.textContent).toBe(badge ?? "");
  });

  it("counts 0 when the planning list fails, and toggles the panel", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    server.use(
      http.get("/api/planning", () => HttpResponse.json({ error: "internal" }, { status: 500 })),
    );
    renderApp("/");
    // The button has its plain name before the answer arrives too. Waiting for the logged error
    // makes sure that the checks below describe the state after the failure.
    await waitFor(() => expect(console.error).toHaveBeenCalled());
    const toggle = screen.getByRole("button", { name: "Planificación" });
    expect(toggle.getAttribute("aria-pressed")).toBe("false");
    await userEvent.click(toggle);
    expect(planPanelState.getState().panelOpen).toBe(true);
    expect(toggle.getAttribute("aria-pressed")).toBe("true");
  });
});

describe("theme", () => {
  const themeButton = () => screen.getByRole("button", { name: "Cambiar tema" });

  // With the system set to dark, the three clicks give light, dark and system again, so the dark
  // class goes false, true, true. A change of the system preference then shows at once, without
  // another click.
  it("steps light → dark → system, storing each choice, and follows the system live", async () => {
    setMediaMatches(DARK, true);
    renderApp("/");
    expect(themeButton().title).toBe("Tema: Sistema (click para cambiar)");
    expect(darkClass()).toBe(true);

    const steps: [string, boolean][] = [
      ["Claro", false],
      ["Oscuro", true],
      ["Sistema", true],
    ];
    for (const [name, dark] of steps) {
      await userEvent.click(themeButton());
      expect(themeButton().title).toBe(`Tema: ${name} (click para cambiar)`);
      expect(darkClass()).toBe(dark);
    }
    // Checked after the third click, so "system" is stored as a choice of its own and not as the
    // dark look it currently resolves to.
    expect(window.localStorage.getItem("qv:theme")).toBe("system");

    setMediaMatches(DARK, false);
    expect(darkClass()).toBe(false);

    // Leaving "system" stops following the operating system.
    await userEvent.click(themeButton());
    // A fourth click moves from system to light. No listener may remain, and the switch to dark
    // that follows must leave the page light.
    expect(mediaListenerCount(DARK)).toBe(0);
    setMediaMatches(DARK, true);
    expect(darkClass()).toBe(false);
  });
});

describe("user block", () => {
  it.each([
    [
      "an e-mail when there is no name",
      { email: "maria@quorvel.test" },
      "MA",
      "maria@quorvel.test",
    ],
    ["the name of a superuser", { name: "lucía", isSuperuser: true }, "LU", "lucía · superuser"],
  ])("shows the initials of %s", async (_case, fields, initials, tooltip) => {
    // The order of the spreads matters: Ana's name is removed first, then the row's fields are
    // laid over her, so the first row really has no name and the second has its own.
    sessionState.getState().setSession("tok-1", { ...ana, name: undefined, ...fields });
    renderApp("/");
    const avatar = await screen.findByTitle(tooltip);
    expect(avatar.textContent).toBe(initials);
  });

  it("shows the picture without a referrer", () => {
    sessionState.getState().setSession("tok-1", { ...ana, avatarUrl: "https://img.test/a.png" });
    renderApp("/");
    const picture = screen.getByRole("img", { name: "Ana" });
    expect(picture.getAttribute("src")).toBe("https://img.test/a.png");
    expect(picture.getAttribute("referrerpolicy")).toBe("no-referrer");
  });

  // Signing out must finish on the client whichever way the service answers. The second row makes
  // the request itself fail, as it would with no network.
  it.each([
    ["the service ends the session", () => new HttpResponse(null, { status: 204 })],
    ["the service cannot be reached", () => HttpResponse.error()],
  ])(
    "signs out on the service first, then clears the session and loads /login afresh, when %s",
    async (_case, answer) => {
      vi.spyOn(console, "error").mockImplementation(() => {});
      // Keeps the authorization header of each logout request. The single "Bearer tok-1" expected
      // below shows that the request went out once and while the token was still held.
      const seen: (string | null)[] = [];
      server.use(
        http.post("/api/auth/logout", ({ request }) => {
          seen.push(request.headers.get("authorization"));
          // Still signed in here: the client ends the session on the service before its own.
          expect(sessionState.getState().token).toBe("tok-1");
          return answer();
        }),
      );
      renderApp("/library");
      await userEvent.click(screen.getByRole("button", { name: "Cerrar sesión" }));
      // The page load is the last visible effect of signing out, so waiting for it lets the
      // session checks below run without further waiting. Comparing the whole array also rules out
      // a second load.
      await waitFor(() => expect(pageLoads).toEqual(["/login"]));
      expect(seen).toEqual(["Bearer tok-1"]);
      expect(sessionState.getState().token).toBeNull();
      // The stored copy must go as well as the one in memory, or the freshly loaded page could
      // find a session again.
      expect(window.localStorage.getItem("qv:session")).toBeNull();
    },
  );
});

describe("rail controls", () => {
  it("opens the shortcut dialog and shows the install button only while installing is possible", async () => {
    renderApp("/");
    expect(screen.queryByRole("button", { name: "Instalar app" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Atajos de teclado" }));
    const dialog = await screen.findByRole("dialog", { name: "Atajos de teclado" });
    await userEvent.click(within(dialog).getByRole("button", { name: "Cerrar" }));
    expect(screen.queryByRole("dialog")).toBeNull();

    // Replaces the store's own install action with a mock, so the click can be checked without a
    // browser offer. The update comes from outside React, hence the act around it.
    const install = vi.fn(async () => {});
    act(() => installState.setState({ canInstall: true, dismissed: false, install }));
    // The rail button and the floating chip; closing the chip leaves the rail button.
    const offers = screen.getAllByRole("button", { name: "Instalar app" });
    expect(offers.map((b) => b.title)).toEqual([
      "Instalar Quorvel como app",
      "Instalar Quorvel como app",
    ]);
    // Closing the chip hides one of the two buttons. The single-element query on the next line
    // would throw if both were still there, so it also proves that the chip is gone.
    await userEvent.click(screen.getByRole("button", { name: "Cerrar y dejar solo en el menú" }));
    const installButton = screen.getByRole("button", { name: "Instalar app" });
    await userEvent.click(installButton);
    expect(install).toHaveBeenCalledOnce();
    // The install store is shared by the tests of the module and the common cleanup does not touch
    // it, so the offer is withdrawn here.
    act(() => installState.setState({ canInstall: false, dismissed: false }));
  });
});

describe("narrow screens", () => {
  // The menu is opened four times and closed by a route change, the backdrop, the close button and
  // a route change again. Checks look for the backdrop or the close button, which exist while the
  // menu is open.
  it("keeps the rail behind a menu that closes on the backdrop, the close button and route changes", async () => {
    // Set before rendering, so the first frame is already the narrow one and the rail links are
    // absent from the start.
    setMediaMatches(NARROW, true);
    renderApp("/");
    const user = userEvent.setup();
    expect(screen.queryByRole("link", { name: "Biblioteca" })).toBeNull();

    await user.click(screen.getByRole("button", { name: "Abrir menú" }));
    await user.click(screen.getByRole("link", { name: "Biblioteca" }));
    expect(currentPath()).toBe("/library");
    // The library screen loads on demand, so the frame follows once it is there.
    expect(await screen.findByRole("button", { name: "Abrir menú" })).toBeTruthy();

    await user.click(screen.getByRole("button", { name: "Abrir menú" }));
    await user.click(screen.getByTestId("menu-backdrop"));
    expect(screen.queryByRole("button", { name: "Cerrar menú" })).toBeNull();

    await user.click(screen.getByRole("button", { name: "Abrir menú" }));
    await user.click(screen.getByRole("button", { name: "Cerrar menú" }));
    expect(screen.queryByTestId("menu-backdrop")).toBeNull();

    // Coming back to the path where the menu was opened does not open it again.
    await user.click(screen.getByRole("button", { name: "Abrir menú" }));
    // The menu was opened at /library and this click leaves for the map. Going back returns to
    // /library, where a menu remembered by its path alone would appear open again.
    await user.click(screen.getByRole("link", { name: "Mapa" }));
    act(() => window.history.back());
    // History moves asynchronously, so the address is awaited before the menu is checked.
    await waitFor(() => expect(currentPath()).toBe("/library"));
    expect(screen.queryByTestId("menu-backdrop")).toBeNull();

    // Widening the screen must bring the rail back in the running page, without a new render by
    // the test, and take the menu button away.
    setMediaMatches(NARROW, false);
    expect(await screen.findByRole("link", { name: "Biblioteca" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Abrir menú" })).toBeNull();
  });
});
