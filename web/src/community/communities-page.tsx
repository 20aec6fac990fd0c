/*
 * Shows the page where a user joins a community by code and sees a list of communities with links
 * to each. The join box and the list do not talk to each other: the box holds its own input and
 * outcome, while the list comes from a shared query. The signed-in user's superuser flag, read
 * from the session store, changes the headings and notes but not the request.
 */
import { useMutation, useQuery } from "@tanstack/react-query";
import { CommunityRole } from "@quorvel/core";
import { ChevronRight, Crown } from "lucide-react";
import { useId, useState, type FormEvent } from "react";
import { Link } from "react-router";
import { useStore } from "zustand";
import { apiErrorText } from "../api/api-client";
import { communitiesQuery, joinCommunity } from "../api/communities-api";
import { sessionState } from "../app/session-state";
import { CommunitySquare, memberCountText, normalizedCode } from "./community-badge";

/**
 * Nothing in this component refetches the list after a join, so that rests with the options
 * joinCommunity returns. The callbacks given to mutate below deal with this box's own messages and
 * field.
 */
function JoinBox() {
  const fieldId = useId();
  const hintId = useId();
  const [code, setCode] = useState("");
  // Holds the success text, not a flag, so the message keeps the id of the community joined even
  // after the field is emptied.
  const [joined, setJoined] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const join = useMutation(joinCommunity());

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const typed = normalizedCode(code);
    // Guards the request itself and does not rely on the button's disabled state: a code of spaces
    // trims to an empty text and goes no further, and a join still running is not sent twice.
    if (!typed || join.isPending) return;
    // Both messages are cleared before sending, so an old success does not stand beside a new
    // error.
    setJoined(null);
    setFailure(null);
    join.mutate(typed, {
      onSuccess: (result) => {
        // The field is emptied on success alone; after a failure the code stays there to be
        // corrected.
        setJoined(`Te uniste a la comunidad #${result.communityId}.`);
        setCode("");
      },
      // The second argument is the fallback text; a refusal that brings its own message, such as
      // an expired code, shows that message.
      onError: (e) => setFailure(apiErrorText(e, "Código inválido")),
    });
  };

  // The input is stored in capitals at each keystroke but trimmed only on submit: typing "
  // abcd-ef23 " shows "  ABCD-EF23 " and sends "ABCD-EF23". The hint is tied to the input through
  // aria-describedby, and the generated ids keep label and hint linked without fixed names.
  return (
    <form
      onSubmit={submit}
      className="rounded-lg border border-slate-200 bg-white p-4 dark:border-slate-700 dark:bg-slate-900"
    >
      <label htmlFor={fieldId} className="mb-2 block text-sm font-medium">
        Sumarte a una comunidad existente
      </label>
      <div className="flex gap-2">
        <input
          id={fieldId}
          value={code}
          onChange={(e) => setCode(e.target.value.toUpperCase())}
          placeholder="ABCD-EF23"
          spellCheck={false}
          autoCapitalize="characters"
          autoComplete="off"
          aria-describedby={hintId}
          className="min-w-0 flex-1 rounded-lg border border-slate-300 px-3 py-2 font-mono uppercase dark:border-slate-600 dark:bg-slate-800"
        />
        <button
          type="submit"
          disabled={!code.trim() || join.isPending}
          className="rounded-lg bg-blue-600 px-4 py-2 text-sm font-medium text-white hover:bg-blue-700 disabled:opacity-50"
        >
          Unirse
        </button>
      </div>
      <p id={hintId} className="mt-2 text-xs text-slate-500 dark:text-slate-400">
        Pide un código a un admin de la comunidad por WhatsApp o email.
      </p>
      {joined && (
        <p role="status" className="mt-2 text-sm text-green-700 dark:text-green-400">
          {joined}
        </p>
      )}
      {failure && (
        <p role="alert" className="mt-2 text-sm text-red-600">
          {failure}
        </p>
      )}
    </form>
  );
}

/** The communities at /communities: join one by code and list those the user belongs to. */
export function CommunitiesPage() {
  // False when no user is signed in. Which communities come back is up to the service, since the
  // query takes no argument from here.
  const superuser = useStore(sessionState, (s) => s.user?.isSuperuser ?? false);
  const list = useQuery(communitiesQuery());

  // Pending and error are ruled out before the length is read, because data is sure to exist only
  // after both. In each row the ADMIN badge follows the user's role in that community, so a
  // superuser does not get it just for being one.
  return (
    <div className="mx-auto flex max-w-3xl flex-col gap-4 p-4 pt-14 md:pt-6">
      <header>
        <h1 className="text-2xl font-semibold">Comunidades</h1>
        <p className="text-sm text-slate-600 dark:text-slate-300">
          Grupos para coordinar rides, planear rutas y compartir POIs.
          {superuser && " Como superuser ves todas las comunidades del sistema."}
        </p>
      </header>
      <JoinBox />
      <section aria-labelledby="communities-heading" className="flex flex-col gap-2">
        <h2 id="communities-heading" className="text-lg font-semibold">
          {superuser ? "Todas las comunidades" : "Mis comunidades"}
        </h2>
        {list.isPending ? (
          <p className="text-sm text-slate-500">Cargando...</p>
        ) : list.isError ? (
          <p role="alert" className="text-sm text-red-600">
            {apiErrorText(list.error, "No se pudieron cargar las comunidades.")}
          </p>
        ) : list.data.length === 0 ? (
          <p className="rounded-lg border-2 border-dashed border-slate-300 p-6 text-center text-sm text-slate-500 dark:border-slate-600">
            Todavía no estás en ninguna comunidad. Pide un código de invitación para sumarte.
          </p>
        ) : (
          <ul className="flex flex-col gap-2">
            {list.data.map((c) => (
              <li key={c.id}>
                <Link
                  to={`/communities/${c.id}`}
                  className="flex items-center gap-3 rounded-lg border border-slate-200 bg-white p-3 hover:bg-slate-50 dark:border-slate-700 dark:bg-slate-900 dark:hover:bg-slate-800"
                >
                  <CommunitySquare color={c.color} title={c.icon} />
                  <span className="min-w-0 flex-1">
                    <span className="flex items-center gap-2">
                      <span className="truncate font-medium">{c.name}</span>
                      {c.myRole === CommunityRole.Admin && (
                        <span
                          title="Eres admin"
                          className="inline-flex items-center gap-0.5 rounded bg-amber-100 px-1.5 py-0.5 text-[10px] font-bold text-amber-900"
                        >
                          <Crown size={10} aria-hidden /> ADMIN
                        </span>
                      )}
                    </span>
                    {/* A long description gives way; the member count always shows. */}
                    <span className="flex text-xs text-slate-500 dark:text-slate-400">
                      <span className="truncate">{c.description || "—"}</span>
                      <span className="shrink-0 whitespace-pre">
                        {" · "}
                        {memberCountText(c.memberCount)}
                      </span>
                    </span>
                  </span>
                  <ChevronRight size={18} aria-hidden className="shrink-0 text-slate-400" />
                </Link>
              </li>
            ))}
          </ul>
        )}
      </section>
      {superuser && (
        <p className="text-xs text-slate-500 dark:text-slate-400">
          Como superuser puedes crear nuevas comunidades vía API (POST /api/communities). El UI para
          crear comunidades llega cuando aparezca el segundo motoclub.
        </p>
      )}
    </div>
  );
}
