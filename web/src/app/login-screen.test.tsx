/*
 * Drives the sign-in screen inside the whole app, with a mock network server answering its
 * requests. Each test picks the answers, opens /login, fills the form or presses the button, and
 * then checks things such as the text shown, the path, the stored session and the request bodies.
 * Handlers append those bodies to two shared arrays, which are emptied before each test. Answers a
 * test registers later take precedence over the defaults, so they must be set before the request
 * is made.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse, type JsonBodyType } from "msw";
import { setupServer } from "msw/node";
import { listenStrictly } from "../api/testing/network";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setShellForTests } from "../platform/shell";
import { currentPath, renderApp, emptyMapHandlers } from "./app-test-harness";
import { sessionState } from "./session-state";

const ana = { id: 3, name: "Ana", email: "ana@quorvel.test", isSuperuser: false };
const server = setupServer();
let signInBodies: unknown[] = [];
let localTokenBodies: unknown[] = [];

/**
 * Puts a new handler in front of the earlier ones, so the latest call decides the answer. The body
 * is recorded before answering, so refused attempts show up in signInBodies too.
 */
function answerSignInWith(answer: () => Response | Promise<Response>) {
  server.use(
    http.post("/api/auth/google", async ({ request }) => {
      signInBodies.push(await request.json());
      return answer();
    }),
  );
}

listenStrictly(server);
beforeEach(() => {
  signInBodies = [];
  localTokenBodies = [];
  // Keeps error logging out of the test output; restoreAllMocks puts the real console.error back.
  vi.spyOn(console, "error").mockImplementation(() => {});
  server.use(
    ...emptyMapHandlers,
    http.get("/api/auth/config", () => HttpResponse.json({ localSignIn: true })),
    http.post("/api/auth/local-token", async ({ request }) => {
      localTokenBodies.push(await request.json());
      return HttpResponse.json({ idToken: "local-id-token" });
    }),
    http.get("/api/planning", () => HttpResponse.json({ items: [], count: 0 })),
  );
  answerSignInWith(() => HttpResponse.json({ token: "tok-9", user: ana }));
});
afterEach(() => {
  // The session store outlives a single test, and a token left in it would make the next login
  // screen redirect at once.
  sessionState.getState().clear();
  setShellForTests(null);
  vi.restoreAllMocks();
});

/**
 * Waits for each field, because the email form appears only once the auth config has been
 * answered. Without a code argument the invitation field is left as it is, so a test may fill it
 * beforehand.
 */
async function signInLocally(email: string, code?: string) {
  const user = userEvent.setup();
  if (code !== undefined)
    await user.type(await screen.findByLabelText("Código de invitación"), code);
  await user.type(await screen.findByLabelText("Correo electrónico"), email);
  await user.click(screen.getByRole("button", { name: "Entrar (modo local)" }));
  return user;
}

describe("sign-in screen", () => {
  it("signs in through the local form, sending the code upper-cased and trimmed", async () => {
    renderApp("/login");
    expect(await screen.findByText("Inicia sesión con tu cuenta de Google.")).toBeTruthy();
    const user = userEvent.setup();
    const codeField = screen.getByLabelText<HTMLInputElement>("Código de invitación");
    // The offset 6 used next lies between the hyphen and the 2: the leading space is 0, the
    // letters are 1 to 4 and the hyphen is 5.
    await user.type(codeField, " abcd-23 ");
    // Typing inside the code keeps the caret there while upper-casing.
    await user.type(codeField, "ef", { initialSelectionStart: 6, initialSelectionEnd: 6 });
    // If the caret jumped to the end after the E, the F would land behind the trailing space. The
    // field keeps its outer spaces; only the request drops them.
    expect(codeField.value).toBe(" ABCD-EF23 ");
    await signInLocally("ana@quorvel.test");

    expect(await screen.findByRole("heading", { name: "Mapa" })).toBeTruthy();
    expect(currentPath()).toBe("/");
    expect(localTokenBodies).toEqual([{ email: "ana@quorvel.test", name: "ana" }]);
    expect(signInBodies).toEqual([{ idToken: "local-id-token", invitationCode: "ABCD-EF23" }]);
    expect(sessionState.getState()).toMatchObject({ token: "tok-9", user: ana });
    expect(JSON.parse(window.localStorage.getItem("qv:session") ?? "{}")).toEqual({
      token: "tok-9",
      user: ana,
    });
  });

  it("leaves a code of spaces out of the request", async () => {
    renderApp("/login");
    await signInLocally("ana@quorvel.test", "   ");
    await screen.findByRole("heading", { name: "Mapa" });
    // The recorded body was parsed from JSON, so this shows that the key is absent rather than
    // sent empty.
    expect(signInBodies).toEqual([{ idToken: "local-id-token" }]);
  });

  it("shows Validando... in place of the form while the sign-in runs", async () => {
    let finish: () => void = () => {};
    answerSignInWith(
      () =>
        new Promise((resolve) => {
          // The answer stays pending until finish is called, which holds the screen in its busy
          // state.
          finish = () => resolve(HttpResponse.json({ token: "tok-9", user: ana }));
        }),
    );
    renderApp("/login");
    await signInLocally("ana@quorvel.test");
    expect(await screen.findByText("Validando...")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Entrar (modo local)" })).toBeNull();
    finish();
    await screen.findByRole("heading", { name: "Mapa" });
  });

  // Each row gives the case name, the status, the JSON body and the expected text. Together they
  // walk the order in signInErrorText: the fixed expiry text, the service's message, the text for
  // the code, then the generic text. A null body carries no error code, hence "unknown".
  const refusals: [string, number, JsonBodyType | null, string][] = [
    [
      "expired, whatever the message",
      410,
      { error: "invitation_expired", message: "La invitación caducó el 3 de mayo." },
      "Esa invitación expiró. Pide una nueva.",
    ],
    [
      "invalid with a message",
      400,
      { error: "invitation_invalid", message: "El código ZZZZ-9999 no existe." },
      "El código ZZZZ-9999 no existe.",
    ],
    [
      "invalid without one",
      400,
      { error: "invitation_invalid" },
      "Código de invitación inválido o ya usado.",
    ],
    [
      "required without one",
      403,
      { error: "invitation_required" },
      "Necesitas un código de invitación. Pídeselo al admin.",
    ],
    [
      "mismatch without one",
      403,
      { error: "invitation_email_mismatch" },
      "Esta invitación es para otro email.",
    ],
    ["another code", 429, { error: "rate_limited" }, "Error al iniciar sesión (rate_limited)"],
    ["no body at all", 502, null, "Error al iniciar sesión (unknown)"],
  ];

  it.each(refusals)(
    "refusal (%s) shows its text and keeps the code",
    async (_c, status, body, text) => {
      answerSignInWith(() => HttpResponse.json(body, { status }));
      renderApp("/login");
      await signInLocally("ana@quorvel.test", "abcd-ef23");
      expect((await screen.findByRole("alert")).textContent).toBe(text);
      // The invitation field lies outside the part that the busy state replaces, so its value
      // survives a refusal.
      expect(screen.getByLabelText<HTMLInputElement>("Código de invitación").value).toBe(
        "ABCD-EF23",
      );
      expect(sessionState.getState().token).toBeNull();
      expect(currentPath()).toBe("/login");
    },
  );

  it("a network failure shows the unknown error", async () => {
    // Makes the request itself fail, so there is no response to read an error code from.
    answerSignInWith(() => HttpResponse.error());
    renderApp("/login");
    await signInLocally("ana@quorvel.test");
    expect((await screen.findByRole("alert")).textContent).toBe(
      "Error al iniciar sesión (unknown)",
    );
  });

  it("sends a signed-in user straight to the map", async () => {
    sessionState.getState().setSession("tok-1", ana);
    renderApp("/login");
    expect(await screen.findByRole("heading", { name: "Mapa" })).toBeTruthy();
    expect(screen.queryByText("Inicia sesión con tu cuenta de Google.")).toBeNull();
    expect(currentPath()).toBe("/");
  });

  it("offers no local form when the service has local sign-in off", async () => {
    server.use(http.get("/api/auth/config", () => HttpResponse.json({ localSignIn: false })));
    renderApp("/login");
    expect(
      await screen.findByText("El inicio de sesión con Google no está configurado."),
    ).toBeTruthy();
    // Checking at once is enough, as the notice and the form are exclusive branches of one choice.
    expect(screen.queryByLabelText("Correo electrónico")).toBeNull();
  });
});

describe("sign-in inside the phone shell", () => {
  // The third column is the expected alert text; null marks the row where sign-in succeeds.
  it.each([
    ["a token", async () => "native-id-token", null],
    [
      "a plugin failure with a message",
      async () => Promise.reject(new Error("Usuario canceló")),
      "Usuario canceló",
    ],
    ["a failure without one", async () => Promise.reject(new Error("")), "Error en sign-in nativo"],
  ])("handles %s", async (_case, googleIdToken, errorText) => {
    const initialize = vi.fn(async () => {});
    setShellForTests({
      isNative: () => true,
      loadSignIn: async () => ({ initialize, googleIdToken }),
      loadApp: async () => ({
        addListener: async () => ({ remove: async () => {} }),
        minimizeApp: async () => {},
      }),
    });
    renderApp("/login");
    const googleButton = await screen.findByRole("button", { name: "Iniciar sesión con Google" });
    // Holds although the default config allows local sign-in, since the shell is checked first.
    expect(screen.queryByLabelText("Correo electrónico")).toBeNull();
    await userEvent.click(googleButton);
    if (errorText) {
      expect((await screen.findByRole("alert")).textContent).toBe(errorText);
      expect(screen.getByRole("button", { name: "Iniciar sesión con Google" })).toBeTruthy();
      // The shell failed before yielding a token, so nothing was sent to the service.
      expect(signInBodies).toEqual([]);
    } else {
      await screen.findByRole("heading", { name: "Mapa" });
      expect(signInBodies).toEqual([{ idToken: "native-id-token" }]);
    }
  });
});
