/*
 * Shows a modal in which the links of one item are listed by a query and changed by two mutations.
 * The rows come straight from the query's data: creating or revoking does not edit the list here,
 * and the mutations get the same entity type and id as the query. A failed create or revoke goes
 * to one shared message, while a failed load takes the place of the list. The time is read once
 * per render and handed to the rows, so all of them judge expiry by the same moment.
 */
import { useMutation, useQuery } from "@tanstack/react-query";
import type { Share, ShareCreateBody, ShareEntityType } from "@quorvel/core";
import { Check, Copy, ExternalLink, Trash2, X } from "lucide-react";
import { useId, useState } from "react";
import { apiErrorText } from "../api/api-client";
import { createShare, deleteShare, sharesByEntityQuery } from "../api/shares-api";
import { ModalDialog } from "../app/modal-dialog";
import { copyText } from "../platform/clipboard";
import { isExpired, publicPageUrl, shareExpiryText, viewsText } from "./share-links";

export interface ShareDialogProps {
  open: boolean;
  onClose: () => void;
  entityType: ShareEntityType;
  /**
   * Identifies the item only together with `entityType`; the query and both mutations take the two
   * as a pair.
   */
  entityId: number;
  /**
   * Shown under the heading for orientation; an empty name leaves that line out.
   */
  entityName: string;
}

/**
 * Derived from the request body's type, so a choice the API type does not accept fails to compile.
 */
type ShareExpiryDays = ShareCreateBody["expiresInDays"];

/**
 * The label doubles as the React key and must be unique. Null means no expiry, and it is compared
 * with `===` like the numbers to mark the pressed button.
 */
export const EXPIRY_CHOICES: { label: string; days: ShareExpiryDays }[] = [
  { label: "1 día", days: 1 },
  { label: "7 días", days: 7 },
  { label: "30 días", days: 30 },
  { label: "Sin expiración", days: null },
] as const;

/** The public links of one POI, track or collection: create, copy, open and revoke. */
export function ShareDialog(props: ShareDialogProps) {
  // Created out here because two places need it: the modal refers to it as its label, and the
  // heading inside the body carries it.
  const titleId = useId();
  return (
    <ModalDialog
      open={props.open}
      onClose={props.onClose}
      labelledBy={titleId}
      className="m-auto max-w-lg"
    >
      <ShareDialogBody {...props} titleId={titleId} />
    </ModalDialog>
  );
}

/**
 * Holds the chosen expiry and the last failure; the links themselves stay in the query.
 */
function ShareDialogBody({
  onClose,
  entityType,
  entityId,
  entityName,
  titleId,
}: ShareDialogProps & { titleId: string }) {
  const shares = useQuery(sharesByEntityQuery(entityType, entityId));
  const create = useMutation(createShare(entityType, entityId));
  // One mutation serves all the rows, so while a link is being revoked the revoke button is
  // disabled on each of them.
  const revoke = useMutation(deleteShare(entityType, entityId));
  // The starting value has to be one of `EXPIRY_CHOICES`, otherwise no button would appear
  // pressed.
  const [days, setDays] = useState<ShareExpiryDays>(7);
  // Shared by create and revoke, so the message on screen belongs to the latest attempt.
  const [failure, setFailure] = useState<string | null>(null);
  // Read at render time: a link that runs out while the dialog sits idle changes its look at the
  // next render.
  const now = Date.now();

  // Clears the old message before trying, so it does not stay beside a new attempt. `mutateAsync`
  // rejects on failure, and catching that here is what lets the button call this with `void`.
  async function createLink() {
    setFailure(null);
    try {
      await create.mutateAsync({ entityType, entityId, expiresInDays: days });
    } catch (error) {
      setFailure(apiErrorText(error, "No se pudo crear el link."));
    }
  }

  async function revokeLink(share: Share) {
    setFailure(null);
    try {
      await revoke.mutateAsync(share.id);
    } catch (error) {
      // The server's own text is preferred through `apiErrorText`; the Spanish sentence is the
      // fallback.
      setFailure(apiErrorText(error, "No se pudo revocar el link."));
    }
  }

  // Empty while loading and after a failed load as well as when there are no links. The list
  // section therefore tests `isError` first and, for an empty list, `isPending`, before it says
  // that none exist.
  const list = shares.data ?? [];
  return (
    <div className="space-y-5 p-5">
      <header className="flex items-start justify-between gap-3">
        <div className="min-w-0">
          <h2 id={titleId} className="text-lg font-semibold">
            Compartir
          </h2>
          {entityName && (
            <p className="truncate text-sm text-slate-500 dark:text-slate-400">{entityName}</p>
          )}
        </div>
        <button
          type="button"
          aria-label="Cerrar"
          title="Cerrar"
          onClick={onClose}
          className="rounded p-1 text-slate-500 hover:bg-slate-100 dark:text-slate-300 dark:hover:bg-slate-700"
        >
          <X size={18} aria-hidden />
        </button>
      </header>

      <section aria-labelledby={`${titleId}-new`} className="space-y-2">
        <h3 id={`${titleId}-new`} className="text-sm font-semibold">
          Crear nuevo link
        </h3>
        <div className="flex flex-wrap items-center gap-2" role="group" aria-label="Expira en">
          <span className="text-sm text-slate-600 dark:text-slate-300">Expira en:</span>
          {EXPIRY_CHOICES.map((choice) => (
            <button
              key={choice.label}
              type="button"
              aria-pressed={days === choice.days}
              onClick={() => setDays(choice.days)}
              className={`rounded-full border px-3 py-1 text-sm ${
                days === choice.days
                  ? "border-blue-600 bg-blue-600 text-white"
                  : "border-slate-300 text-slate-700 hover:bg-slate-100 dark:border-slate-600 dark:text-slate-200 dark:hover:bg-slate-700"
              }`}
            >
              {choice.label}
            </button>
          ))}
        </div>
        <button
          type="button"
          disabled={create.isPending}
          onClick={() => void createLink()}
          className="rounded-md bg-blue-600 px-4 py-2 text-sm font-medium text-white hover:bg-blue-700 disabled:opacity-50"
        >
          {create.isPending ? "Creando..." : "Crear link"}
        </button>
      </section>

      {failure && (
        <p
          role="alert"
          className="rounded-md border border-red-300 bg-red-50 px-3 py-2 text-sm text-red-800 dark:border-red-800 dark:bg-red-950 dark:text-red-100"
        >
          {failure}
        </p>
      )}

      <section aria-labelledby={`${titleId}-list`} className="space-y-2">
        <h3 id={`${titleId}-list`} className="text-sm font-semibold">
          Links activos
        </h3>
        {shares.isError ? (
          // Someone who may not manage the item's links is told why, not that there are none.
          <p role="alert" className="text-sm text-red-700 dark:text-red-300">
            {apiErrorText(shares.error, "No se pudieron cargar los links.")}
          </p>
        ) : list.length === 0 ? (
          <p className="text-sm text-slate-500 dark:text-slate-400">
            {shares.isPending ? "Cargando..." : "Sin links creados todavía."}
          </p>
        ) : (
          <ul className="space-y-3">
            {list.map((share) => (
              <ShareEntry
                key={share.id}
                share={share}
                now={now}
                revoking={revoke.isPending}
                onRevoke={() => void revokeLink(share)}
              />
            ))}
          </ul>
        )}
      </section>
    </div>
  );
}

/**
 * Each row keeps its own copied mark, and since rows are keyed by share id the mark stays with its
 * link when the list changes.
 */
function ShareEntry({
  share,
  now,
  revoking,
  onRevoke,
}: {
  share: Share;
  now: number;
  /**
   * True while any link is being revoked, not just this one.
   */
  revoking: boolean;
  onRevoke: () => void;
}) {
  // The "s" gives the page for shared items; route plans use "p".
  const url = publicPageUrl("s", share.token);
  const [copied, setCopied] = useState(false);
  // Uses the same `now` as the expiry text below, so the red frame and "Expirado el" appear
  // together. A link without expiry is never expired.
  const expired = isExpired(share.expiresAt, now);
  const button =
    "inline-flex items-center gap-1 rounded border border-slate-300 px-2 py-1 text-xs hover:bg-slate-100 disabled:opacity-50 dark:border-slate-600 dark:hover:bg-slate-700";

  // A false result from `copyText` ends here without a mark, so "Copiado" is not claimed for a
  // copy that did not happen. The mark goes away after a second and a half.
  async function copy() {
    if (!(await copyText(url))) return;
    setCopied(true);
    setTimeout(() => setCopied(false), 1500);
  }

  // `|| undefined` removes the attribute for a valid link; a plain false would be written out as
  // `data-expired="false"` and still match a selector on the attribute. An expired link keeps its
  // buttons, so it can still be revoked.
  return (
    <li
      data-expired={expired || undefined}
      className={`space-y-2 rounded-md border p-3 ${
        expired
          ? "border-red-300 bg-red-50 dark:border-red-800 dark:bg-red-950"
          : "border-slate-200 dark:border-slate-700"
      }`}
    >
      <input
        readOnly
        aria-label="Link público"
        value={url}
        onFocus={(event) => event.currentTarget.select()}
        className="w-full rounded border border-slate-300 bg-slate-50 px-2 py-1 font-mono text-xs dark:border-slate-600 dark:bg-slate-900"
      />
      <div className="flex flex-wrap items-center gap-2">
        <button type="button" className={button} onClick={() => void copy()}>
          {copied ? <Check size={14} aria-hidden /> : <Copy size={14} aria-hidden />}
          {copied ? "Copiado" : "Copiar"}
        </button>
        <a href={url} target="_blank" rel="noopener noreferrer" className={button}>
          <ExternalLink size={14} aria-hidden /> Abrir
        </a>
        <button
          type="button"
          className={`${button} text-red-700 dark:text-red-300`}
          disabled={revoking}
          onClick={onRevoke}
        >
          <Trash2 size={14} aria-hidden /> Revocar
        </button>
      </div>
      <p className="text-xs text-slate-600 dark:text-slate-300">
        {shareExpiryText(share.expiresAt, now)} · {viewsText(share.viewCount)}
      </p>
    </li>
  );
}
