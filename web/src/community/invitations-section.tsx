/*
 * Lists a community's invitation codes and lets an admin generate, copy and delete them. The
 * section owns the query, both mutations and the state of the form, and hands each row its
 * invitation with callbacks, so the rows keep no state of their own. Creating and deleting share
 * one failure message, which is cleared when either starts. A load error of the list is shown
 * separately, in the list's place.
 */
import { useMutation, useQuery } from "@tanstack/react-query";
import { CommunityRole, type CommunityInvitation } from "@quorvel/core";
import { CalendarDays, Check, Copy, Trash2 } from "lucide-react";
import { useEffect, useId, useState, type FormEvent } from "react";
import { apiErrorText } from "../api/api-client";
import {
  communityInvitationsQuery,
  createCommunityInvitation,
  deleteCommunityInvitation,
} from "../api/communities-api";
import { copyText } from "../platform/clipboard";

/**
 * Milliseconds for which a row shows the tick instead of the copy icon.
 */
const COPIED_MARK_MS = 1500;

/**
 * The day is the one in the device's zone: 2026-12-27T02:00:00Z reads as 26/12/2026 in Santo
 * Domingo.
 */
const shortDate = (iso: string) => new Date(iso).toLocaleDateString("es");

/**
 * Shows one code with its role, its expiry and whether it was used. A used code loses both
 * buttons; an expired but unused one keeps them, so it can still be deleted.
 */
function InvitationRow({
  invitation,
  copied,
  onCopied,
  onDelete,
  deleting,
}: {
  invitation: CommunityInvitation;
  /**
   * Derived from the one id the section remembers, so at most one row shows the tick.
   */
  copied: boolean;
  onCopied(): void;
  onDelete(): void;
  /**
   * True for all rows while a deletion is running, because they share a single mutation; no second
   * one can be started from another row meanwhile.
   */
  deleting: boolean;
}) {
  const { code, email, role, expiresAt, used } = invitation;
  // A null expiry means the code has no end date. The check uses the device's clock at render time
  // and no timer repeats it, so a code that runs out while on screen changes at the next render.
  const expired = expiresAt != null && Date.parse(expiresAt) < Date.now();
  return (
    <li className="flex flex-wrap items-center gap-2 border-b border-slate-100 py-2 last:border-b-0 dark:border-slate-800">
      <code className="rounded bg-slate-100 px-2 py-1 font-mono text-sm dark:bg-slate-800">
        {code}
      </code>
      <span className="min-w-0 flex-1 text-xs text-slate-600 dark:text-slate-300">
        {email && `${email} · `}
        {role === CommunityRole.Admin ? "admin" : "miembro"}
        {expiresAt != null && (
          <>
            {" · "}
            <CalendarDays size={12} aria-hidden className="inline align-[-2px]" />
            {expired ? (
              <span className="text-red-600"> expirado</span>
            ) : (
              ` exp ${shortDate(expiresAt)}`
            )}
          </>
        )}
        {used && (
          <>
            {" · "}
            <Check size={12} aria-hidden className="inline align-[-2px]" /> usado
          </>
        )}
      </span>
      {!used && (
        <span className="flex gap-1">
          <button
            type="button"
            title="Copiar código"
            aria-label={`Copiar código ${code}`}
            onClick={() =>
              void copyText(code).then((ok) => {
                // The tick appears only when the copy is reported as done; otherwise the icon
                // stays as it was.
                if (ok) onCopied();
              })
            }
            className="rounded p-1.5 text-slate-600 hover:bg-slate-100 dark:text-slate-300 dark:hover:bg-slate-800"
          >
            {copied ? (
              <Check size={16} aria-hidden className="text-green-600" />
            ) : (
              <Copy size={16} aria-hidden />
            )}
          </button>
          <button
            type="button"
            title="Borrar código"
            aria-label={`Borrar código ${code}`}
            disabled={deleting}
            onClick={onDelete}
            className="rounded p-1.5 text-red-600 hover:bg-red-50 disabled:opacity-50 dark:hover:bg-red-950"
          >
            <Trash2 size={16} aria-hidden />
          </button>
        </span>
      )}
    </li>
  );
}

/** An admin's invitation codes of one community: new ones, copying and deleting them. */
export function InvitationsSection({ id }: { id: number }) {
  const codes = useQuery(communityInvitationsQuery(id));
  const create = useMutation(createCommunityInvitation(id));
  const remove = useMutation(deleteCommunityInvitation(id));
  const [formOpen, setFormOpen] = useState(false);
  const [email, setEmail] = useState("");
  // The select hands back its value as text, so its change handler converts it to a number before
  // it is stored as a role.
  const [role, setRole] = useState<CommunityRole>(CommunityRole.Member);
  // Kept as text so that the field can be emptied, which requests a code without sending any
  // number of days.
  const [days, setDays] = useState("30");
  // The id of the invitation copied last, or null when no tick is showing.
  const [copiedId, setCopiedId] = useState<number | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const emailId = useId();
  const roleId = useId();
  const daysId = useId();

  // The cleanup cancels the pending timer when another code is copied or the section unmounts.
  // Copying B one second after A therefore gives B its full 1.5 seconds rather than the half
  // second left of A's. Copying the same code again leaves the id unchanged, so the effect doesn't
  // rerun and the first timer still counts.
  useEffect(() => {
    if (copiedId === null) return;
    const timer = setTimeout(() => setCopiedId(null), COPIED_MARK_MS);
    return () => clearTimeout(timer);
  }, [copiedId]);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (create.isPending) return;
    setFailure(null);
    // Spaces alone count as no email, which leaves the code open to anyone according to the
    // field's label.
    const trimmed = email.trim();
    // The optional keys are left out altogether when blank instead of being sent as empty values.
    // With the defaults the body is just the member role and expiresInDays 30, as a number.
    create.mutate(
      {
        role,
        ...(trimmed ? { email: trimmed } : {}),
        ...(days.trim() ? { expiresInDays: Number(days) } : {}),
      },
      {
        // Only the email is reset. Role and days keep their values, so the next code starts from
        // the same choices.
        onSuccess: () => {
          setEmail("");
          setFormOpen(false);
        },
        // The form stays open with what was typed, ready to be corrected and sent again.
        onError: (e) => setFailure(apiErrorText(e, "No se pudo generar el código.")),
      },
    );
  };

  const onDelete = (invitation: CommunityInvitation) => {
    // confirm blocks until the user answers. Declining returns before anything changes, so an
    // earlier failure message also stays.
    if (!window.confirm("¿Borrar este código de invitación?")) return;
    setFailure(null);
    // The row isn't removed here; it goes when the query's data no longer contains it.
    remove.mutate(invitation.id, {
      onError: (e) => setFailure(apiErrorText(e, "No se pudo borrar el código.")),
    });
  };

  // The fallback also covers loading and failure, but the branches below test those first. The
  // text about having no codes thus appears only after a successful load, and not while the form
  // is open.
  const list = codes.data ?? [];
  return (
    <section aria-labelledby="invitations-heading" className="flex flex-col gap-2">
      <div className="flex items-center justify-between gap-2">
        <h2 id="invitations-heading" className="text-lg font-semibold">
          Invitaciones
        </h2>
        <button
          type="button"
          aria-expanded={formOpen}
          onClick={() => setFormOpen((open) => !open)}
          className="rounded-lg bg-blue-600 px-3 py-1.5 text-sm font-medium text-white hover:bg-blue-700"
        >
          Nuevo código
        </button>
      </div>
      {formOpen && (
        <form
          onSubmit={submit}
          // The service says what is wrong with a bad address or a number of days out of range.
          noValidate
          aria-label="Nuevo código de invitación"
          className="flex flex-col gap-3 rounded-lg border border-slate-200 bg-white p-3 dark:border-slate-700 dark:bg-slate-900"
        >
          <div className="flex flex-col gap-1">
            <label htmlFor={emailId} className="text-sm">
              Email (opcional, restringe el código a ese email)
            </label>
            <input
              id={emailId}
              type="email"
              value={email}
              onChange={(e) => setEmail(e.target.value)}
              placeholder="rider@ejemplo.com"
              className="rounded-lg border border-slate-300 px-3 py-1.5 dark:border-slate-600 dark:bg-slate-800"
            />
          </div>
          <div className="flex flex-wrap gap-3">
            <div className="flex flex-col gap-1">
              <label htmlFor={roleId} className="text-sm">
                Rol al unirse
              </label>
              <select
                id={roleId}
                value={role}
                onChange={(e) => setRole(Number(e.target.value) as CommunityRole)}
                className="rounded-lg border border-slate-300 px-3 py-1.5 dark:border-slate-600 dark:bg-slate-800"
              >
                <option value={CommunityRole.Member}>Miembro</option>
                <option value={CommunityRole.Admin}>Admin</option>
              </select>
            </div>
            <div className="flex flex-col gap-1">
              <label htmlFor={daysId} className="text-sm">
                Expira en (días)
              </label>
              <input
                id={daysId}
                type="number"
                min={1}
                max={365}
                value={days}
                onChange={(e) => setDays(e.target.value)}
                className="w-28 rounded-lg border border-slate-300 px-3 py-1.5 dark:border-slate-600 dark:bg-slate-800"
              />
            </div>
          </div>
          <div className="flex justify-end gap-2">
            <button
              type="button"
              onClick={() => setFormOpen(false)}
              className="rounded-lg px-3 py-1.5 text-sm hover:bg-slate-100 dark:hover:bg-slate-800"
            >
              Cancelar
            </button>
            <button
              type="submit"
              disabled={create.isPending}
              className="rounded-lg bg-blue-600 px-3 py-1.5 text-sm font-medium text-white hover:bg-blue-700 disabled:opacity-50"
            >
              Generar código
            </button>
          </div>
        </form>
      )}
      {failure && (
        <p role="alert" className="text-sm text-red-600">
          {failure}
        </p>
      )}
      {codes.isPending ? (
        <p className="text-sm text-slate-500">Cargando...</p>
      ) : codes.isError ? (
        <p role="alert" className="text-sm text-red-600">
          {apiErrorText(codes.error, "No se pudieron cargar los códigos.")}
        </p>
      ) : list.length === 0 ? (
        !formOpen && <p className="text-sm text-slate-500">Ningún código activo todavía.</p>
      ) : (
        <ul aria-label="Códigos de invitación">
          {list.map((inv) => (
            <InvitationRow
              key={inv.id}
              invitation={inv}
              copied={copiedId === inv.id}
              onCopied={() => setCopiedId(inv.id)}
              onDelete={() => onDelete(inv)}
              deleting={remove.isPending}
            />
          ))}
        </ul>
      )}
    </section>
  );
}
