/*
 * Signs a user in by obtaining an ID token and exchanging it, with an optional invitation code,
 * for a session. The token comes from the phone shell, from Google's web button or from a local
 * email form, depending on the platform and configuration. All three ways end in
 * signInWithIdToken, which stores the session and moves on to the map. While an attempt runs, the
 * busy state removes the control that started it, so a second one can't begin; a failure brings
 * the control back with an error text above it.
 */
import { GoogleLogin, GoogleOAuthProvider } from "@react-oauth/google";
import { useQuery } from "@tanstack/react-query";
import { useId, useState, type FormEvent } from "react";
import { Navigate, useNavigate } from "react-router";
import { useStore } from "zustand";
import { apiErrorFields } from "../api/api-client";
import { authApi, authConfigQuery } from "../api/auth-api";
import { googleClientId } from "../config";
import { isNativeShell, loadShellSignIn } from "../platform/shell";
import { sessionState } from "./session-state";

/**
 * Fallback wording by the service's error code, used only when the service sent no message of its
 * own.
 */
const invitationTexts: Record<string, string> = {
  invitation_required: "Necesitas un código de invitación. Pídeselo al admin.",
  invitation_invalid: "Código de invitación inválido o ya usado.",
  invitation_email_mismatch: "Esta invitación es para otro email.",
};

/** The text the sign-in screen shows for a refused or failed sign-in. */
export function signInErrorText(failure: unknown): string {
  const { error, message } = apiErrorFields(failure);
  // The service's wording of an expiry is never shown: users get the one fixed sentence.
  if (error === "invitation_expired") return "Esa invitación expiró. Pide una nueva.";
  if (message) return message;
  // A code without an entry, such as rate_limited, gives undefined here and ends up in the generic
  // text as "(rate_limited)".
  const fixed = error ? invitationTexts[error] : undefined;
  return fixed ?? `Error al iniciar sesión (${error ?? "unknown"})`;
}

// Upper-cases the field's own value, keeping the caret where it was: handing React a value that
// differs from the field's would move the caret to the end after every keystroke.
function upperCaseInPlace(input: HTMLInputElement): string {
  // The selection is read before the value is assigned, because the assignment may move the caret.
  const { selectionStart, selectionEnd, value } = input;
  const upper = value.toUpperCase();
  if (upper !== value) {
    input.value = upper;
    // Upper-casing can lengthen the text ("ß" becomes "SS"); the saved offsets would then point at
    // other characters, so the caret is left alone.
    if (upper.length === value.length) input.setSelectionRange(selectionStart, selectionEnd);
  }
  return upper;
}

function nameFromEmail(email: string): string {
  const at = email.indexOf("@");
  return at > 0 ? email.slice(0, at) : email;
}

const primaryButton =
  "w-full rounded-lg bg-sky-600 px-4 py-2.5 text-sm font-semibold text-white shadow-sm " +
  "hover:bg-sky-700 focus-visible:outline-2 focus-visible:outline-offset-2 " +
  "focus-visible:outline-sky-500 disabled:opacity-50";

const fieldLook =
  "w-full rounded-lg border border-slate-300 bg-white px-3 py-2 text-sm text-slate-900 " +
  "placeholder:text-slate-400 focus:border-sky-500 focus:ring-2 focus:ring-sky-200 " +
  "focus:outline-none dark:border-slate-600 dark:bg-slate-900 dark:text-slate-100";

/**
 * The email lives in the parent because this form is unmounted while a sign-in runs; after a
 * failure it comes back with the address still filled in.
 */
function LocalSignInForm({
  email,
  onEmailChange,
  onSubmit,
}: {
  email: string;
  onEmailChange(email: string): void;
  onSubmit(): void;
}) {
  const emailId = useId();
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // attempt.
    event.preventDefault();
    if (email.trim()) onSubmit();
  };
  return (
    <form onSubmit={submit} className="space-y-3">
      <div className="space-y-1">
        <label htmlFor={emailId} className="block text-sm font-medium">
          Correo electrónico
        </label>
        <input
          id={emailId}
          type="email"
          required
          autoComplete="email"
          value={email}
          onChange={(event) => onEmailChange(event.target.value)}
          className={fieldLook}
        />
      </div>
      <button type="submit" className={primaryButton}>
        Entrar (modo local)
      </button>
    </form>
  );
}

/** The sign-in screen at /login. */
export function LoginScreen() {
  // Subscribing to the token makes the redirect below happen as soon as a session is stored, and
  // at once for a user who is already signed in.
  const token = useStore(sessionState, (state) => state.token);
  const navigate = useNavigate();
  const codeId = useId();
  const [invitationCode, setInvitationCode] = useState("");
  const [email, setEmail] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const native = isNativeShell();
  const offerLocal = !native && !googleClientId;
  // The config matters only where the local form could be offered, so the query stays off
  // elsewhere. It has to come before the early return, since hooks must run in the same order on
  // every render.
  const { data: authConfig } = useQuery({ ...authConfigQuery(), enabled: offerLocal && !token });

  // Replacing the history entry keeps the Back button from returning to /login.
  if (token) return <Navigate to="/" replace />;

  async function signInWithIdToken(idToken: string): Promise<void> {
    // Set here as well as in the callers, because Google's button calls this function directly.
    setBusy(true);
    setError(null);
    try {
      const code = invitationCode.trim();
      // A blank code becomes undefined instead of an empty string, so an existing user can leave
      // the field empty.
      const result = await authApi.signInWithGoogle(idToken, code || undefined);
      // The session is stored before navigating, so the next screen already finds the token.
      sessionState.getState().setSession(result.token, result.user);
      void navigate("/");
    } catch (failure) {
      setError(signInErrorText(failure));
    } finally {
      setBusy(false);
    }
  }

  async function signInNative(): Promise<void> {
    setError(null);
    setBusy(true);
    let idToken: string;
    try {
      // Loading the shell's plugin and asking it for the token can both fail; either failure lands
      // in the same catch.
      idToken = await (await loadShellSignIn()).googleIdToken();
    } catch (failure) {
      // This failure comes from the shell, not the service, so its message is shown directly and
      // signInErrorText is not involved.
      const message = failure instanceof Error ? failure.message : "";
      setError(message || "Error en sign-in nativo");
      // Busy must be cleared here, because returning skips signInWithIdToken and its finally
      // block.
      setBusy(false);
      return;
    }
    await signInWithIdToken(idToken);
  }

  async function signInLocally(): Promise<void> {
    setBusy(true);
    setError(null);
    const address = email.trim();
    let idToken: string;
    try {
      // The service issues the ID token for this address; the exchange that follows is the same as
      // for a Google token.
      idToken = await authApi.localToken(address, nameFromEmail(address));
    } catch (failure) {
      setError(signInErrorText(failure));
      setBusy(false);
      return;
    }
    await signInWithIdToken(idToken);
  }

  let control;
  // The order decides: busy hides every way in, and the shell comes before the client id, so the
  // web button never shows inside the phone app.
  if (busy) {
    control = (
      <p className="text-center text-sm text-slate-600 dark:text-slate-300">Validando...</p>
    );
  } else if (native) {
    control = (
      <button type="button" className={primaryButton} onClick={() => void signInNative()}>
        Iniciar sesión con Google
      </button>
    );
  } else if (googleClientId) {
    control = (
      <div className="flex justify-center">
        {/* Only this button needs Google's script, so no other screen loads it. */}
        <GoogleOAuthProvider clientId={googleClientId}>
          <GoogleLogin
            theme="filled_blue"
            shape="rectangular"
            text="signin_with"
            logo_alignment="left"
            onSuccess={(response) => {
              // A success callback may still lack a credential; that is reported as an error and
              // nothing is sent.
              if (response.credential) void signInWithIdToken(response.credential);
              else setError("Google no devolvió ID token");
            }}
            onError={() => setError("Error al firmar con Google")}
          />
        </GoogleOAuthProvider>
      </div>
    );
  } else if (authConfig?.localSignIn) {
    control = (
      <LocalSignInForm
        email={email}
        onEmailChange={setEmail}
        onSubmit={() => void signInLocally()}
      />
    );
  } else if (authConfig) {
    // A build without a Google client id, served by a service without local sign-in.
    control = (
      <p className="text-center text-sm text-slate-600 dark:text-slate-300">
        El inicio de sesión con Google no está configurado.
      </p>
    );
  } else {
    // Until the config has been answered it is unknown whether the form or the notice applies, so
    // neither is shown.
    control = null;
  }

  return (
    <main className="flex min-h-dvh items-center justify-center bg-slate-100 p-4 text-slate-900 dark:bg-slate-950 dark:text-slate-100">
      <div className="w-full max-w-sm space-y-5 rounded-2xl bg-white p-6 shadow-lg dark:bg-slate-900">
        <header className="text-center">
          <h1 className="text-3xl font-bold tracking-tight">Quorvel</h1>
          <p className="text-sm text-slate-500 dark:text-slate-400">Gestor de POIs y rutas</p>
        </header>
        <p className="text-center text-sm">Inicia sesión con tu cuenta de Google.</p>
        <div className="space-y-1">
          <label htmlFor={codeId} className="block text-sm font-medium">
            Código de invitación
          </label>
          <input
            id={codeId}
            type="text"
            value={invitationCode}
            onChange={(event) => setInvitationCode(upperCaseInPlace(event.target))}
            autoCapitalize="characters"
            spellCheck={false}
            autoComplete="off"
            placeholder="ABCD-EF23"
            className={`${fieldLook} font-mono tracking-wider`}
          />
          <p className="text-xs text-slate-500 dark:text-slate-400">
            Necesario solo la primera vez (los users existentes no necesitan).
          </p>
        </div>
        {error && (
          <div
            role="alert"
            className="rounded-lg border border-red-200 bg-red-50 px-3 py-2 text-sm text-red-700 dark:border-red-800 dark:bg-red-950/50 dark:text-red-300"
          >
            {error}
          </div>
        )}
        {control}
        <p className="text-center text-xs text-slate-500 dark:text-slate-400">
          ¿Sin invitación? Pide una en WhatsApp al admin.
        </p>
      </div>
    </main>
  );
}
