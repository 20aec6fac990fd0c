/*
 * Shows one community with its members and, for those who may manage it, role buttons, removal
 * buttons and the invitation section. The page component turns the route's id into a number, loads
 * the detail and picks between not found, error, loading and the full view. The view works out the
 * viewer's rights once and passes them to each row. Rows run their own requests but report
 * failures upwards, so a single message above the list serves them all.
 */
import { useMutation, useQuery } from "@tanstack/react-query";
import { CommunityRole, type CommunityDetail, type CommunityMember } from "@quorvel/core";
import { ArrowLeft, Crown, LogOut, UserMinus } from "lucide-react";
import { useState } from "react";
import { Link, useNavigate, useParams } from "react-router";
import { useStore } from "zustand";
import { ApiError, apiErrorText } from "../api/api-client";
import {
  changeMemberRole,
  communityDetailQuery,
  kickMember,
  leaveCommunity,
} from "../api/communities-api";
import { sessionState } from "../app/session-state";
import { Avatar, CommunitySquare, routeId } from "./community-badge";
import { InvitationsSection } from "./invitations-section";

/**
 * Uses Spanish day order in the viewer's time zone: 2026-03-01T12:00:00Z reads 1/3/2026 in UTC,
 * while a time close to midnight UTC can fall on the neighbouring day elsewhere.
 */
const shortDate = (iso: string) => new Date(iso).toLocaleDateString("es");

/**
 * One member with, where allowed, the buttons to change their role or remove them. It keeps no
 * copy of the member: name, crown and button labels follow the props, so a change shows once the
 * parent passes new data.
 */
function MemberRow({
  member,
  me,
  manage,
  communityId,
  onFailure,
}: {
  member: CommunityMember;
  me: boolean;
  /**
   * Whether the viewer may manage the community. The row still leaves out its buttons when `me` is
   * true, so nobody demotes or removes themselves from here.
   */
  manage: boolean;
  communityId: number;
  /**
   * Called with null when an attempt starts, to clear the shared message, and with a text if that
   * attempt fails.
   */
  onFailure(text: string | null): void;
}) {
  // Both mutations belong to this row, so a running request disables this row's two buttons and
  // leaves the other rows usable.
  const role = useMutation(changeMemberRole(communityId));
  const kick = useMutation(kickMember(communityId));
  const busy = role.isPending || kick.isPending;
  // `||` also passes over an empty name, not just a null one. The email then serves as name, as
  // source of the avatar's two letters and in the button labels.
  const shown = member.name || member.email;
  const admin = member.role === CommunityRole.Admin;

  const toggleRole = () => {
    onFailure(null);
    // Sends the opposite of the role now shown: an admin is sent as Member, anyone else as Admin.
    role.mutate(
      { userId: member.userId, role: admin ? CommunityRole.Member : CommunityRole.Admin },
      { onError: (e) => onFailure(apiErrorText(e, "No se pudo cambiar el rol.")) },
    );
  };
  const remove = () => {
    // Asked before anything else, so declining sends nothing and leaves an earlier failure message
    // in place.
    if (!window.confirm(`¿Sacar a ${shown} de la comunidad?`)) return;
    onFailure(null);
    kick.mutate(member.userId, {
      onError: (e) => onFailure(apiErrorText(e, "No se pudo sacar al miembro.")),
    });
  };

  return (
    <li className="flex items-center gap-3 border-b border-slate-100 py-2 last:border-b-0 dark:border-slate-800">
      <Avatar url={member.avatarUrl} text={shown} />
      <span className="min-w-0 flex-1">
        <span className="flex items-center gap-1.5">
          <span className="truncate font-medium">{shown}</span>
          {me && <span className="text-sm text-slate-500">(tú)</span>}
          {admin && <Crown size={14} aria-label="Admin" className="shrink-0 text-amber-500" />}
        </span>
        <span className="block truncate text-xs text-slate-500 dark:text-slate-400">
          {member.email} · desde {shortDate(member.joinedAt)}
        </span>
      </span>
      {manage && !me && (
        <span className="flex shrink-0 gap-1">
          <button
            type="button"
            title={admin ? "Quitar admin" : "Hacer admin"}
            aria-label={`${admin ? "Quitar admin" : "Hacer admin"} a ${shown}`}
            aria-pressed={admin}
            disabled={busy}
            onClick={toggleRole}
            className={`rounded p-1.5 hover:bg-slate-100 disabled:opacity-50 dark:hover:bg-slate-800 ${admin ? "text-amber-500" : "text-slate-500"}`}
          >
            <Crown size={16} aria-hidden />
          </button>
          <button
            type="button"
            title="Sacar de la comunidad"
            aria-label={`Sacar a ${shown} de la comunidad`}
            disabled={busy}
            onClick={remove}
            className="rounded p-1.5 text-red-600 hover:bg-red-50 disabled:opacity-50 dark:hover:bg-red-950"
          >
            <UserMinus size={16} aria-hidden />
          </button>
        </span>
      )}
    </li>
  );
}

/**
 * Rendered once the detail has loaded, so `community` is complete here. `id` is the number from
 * the route and is used for the requests.
 */
function CommunityView({ community, id }: { community: CommunityDetail; id: number }) {
  const user = useStore(sessionState, (s) => s.user);
  const navigate = useNavigate();
  const leave = useMutation(leaveCommunity());
  // Two separate messages: this one appears under the header next to the leave button, the other
  // above the member list, where the rows share it.
  const [leaveFailure, setLeaveFailure] = useState<string | null>(null);
  const [memberFailure, setMemberFailure] = useState<string | null>(null);
  // A superuser may manage without being a member; for anyone else the role in this community
  // decides. Without a signed-in user the second half is false.
  const manage = community.myRole === CommunityRole.Admin || (user?.isSuperuser ?? false);
  const creator = community.createdBy.name || community.createdBy.email;

  const onLeave = () => {
    if (!window.confirm(`¿Salir de la comunidad "${community.name}"?`)) return;
    setLeaveFailure(null);
    // Navigation waits for the service's consent. A refusal, such as the one for the last admin,
    // keeps the user on the page with the reason shown.
    leave.mutate(id, {
      onSuccess: () => void navigate("/communities"),
      onError: (e) => setLeaveFailure(apiErrorText(e, "No se pudo salir")),
    });
  };

  // The leave button depends on membership and not on `manage`, so a superuser from outside does
  // not see it. The role is compared with null because a plain member's role is 0, which a
  // truthiness test would take for no membership.
  return (
    <>
      <header className="flex flex-col gap-3">
        <Link
          to="/communities"
          className="inline-flex w-fit items-center gap-1 text-sm text-blue-600 hover:underline dark:text-blue-400"
        >
          <ArrowLeft size={16} aria-hidden /> Comunidades
        </Link>
        <div className="flex items-start gap-3">
          <CommunitySquare color={community.color} title={community.icon} large />
          <div className="min-w-0 flex-1">
            <h1 className="text-2xl font-semibold break-words">{community.name}</h1>
            {community.description && (
              <p className="text-sm text-slate-600 dark:text-slate-300">{community.description}</p>
            )}
            <p className="text-xs text-slate-500 dark:text-slate-400">Creada por {creator}</p>
          </div>
          {community.myRole != null && (
            <button
              type="button"
              disabled={leave.isPending}
              onClick={onLeave}
              className="inline-flex shrink-0 items-center gap-1.5 rounded-lg border border-red-300 px-3 py-1.5 text-sm text-red-700 hover:bg-red-50 disabled:opacity-50 dark:border-red-800 dark:text-red-400 dark:hover:bg-red-950"
            >
              <LogOut size={16} aria-hidden /> Salir
            </button>
          )}
        </div>
        {leaveFailure && (
          <p role="alert" className="text-sm text-red-600">
            {leaveFailure}
          </p>
        )}
      </header>
      <section aria-labelledby="members-heading" className="flex flex-col gap-1">
        <h2 id="members-heading" className="text-lg font-semibold">
          Miembros ({community.members.length})
        </h2>
        {memberFailure && (
          <p role="alert" className="text-sm text-red-600">
            {memberFailure}
          </p>
        )}
        <ul aria-label="Miembros">
          {community.members.map((m) => (
            <MemberRow
              key={m.userId}
              member={m}
              me={m.userId === user?.id}
              manage={manage}
              communityId={id}
              onFailure={setMemberFailure}
            />
          ))}
        </ul>
      </section>
      {manage && <InvitationsSection id={id} />}
    </>
  );
}

/** One community at /communities/:id: its header, members and, for admins, invitation codes. */
export function CommunityPage() {
  // Route text such as "abc", "-3" or "1.5" becomes 0, which no community has.
  const id = routeId(useParams().id);
  const detail = useQuery(communityDetailQuery(id));
  // A malformed id and a 404 get the same message. Other failures, such as a 503, go to the error
  // branch with their own text.
  const missing = id === 0 || (detail.error instanceof ApiError && detail.error.status === 404);

  // `missing` has to be tested first: for id 0 no request goes out, so the query would stay
  // pending and the loading text would never give way.
  return (
    <div className="mx-auto flex max-w-3xl flex-col gap-5 p-4 pt-14 md:pt-6">
      {missing ? (
        <>
          <Link to="/communities" className="text-sm text-blue-600 hover:underline">
            Comunidades
          </Link>
          <p role="alert" className="text-sm text-slate-600 dark:text-slate-300">
            Comunidad no encontrada: no existe o no eres miembro.
          </p>
        </>
      ) : detail.isError ? (
        <p role="alert" className="text-sm text-red-600">
          {apiErrorText(detail.error, "No se pudo cargar la comunidad.")}
        </p>
      ) : detail.isPending ? (
        <p className="text-sm text-slate-500">Cargando...</p>
      ) : (
        <CommunityView community={detail.data} id={id} />
      )}
    </div>
  );
}
