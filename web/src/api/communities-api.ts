/*
 * Reads and changes communities, their members and their invitations, with React Query options on
 * top of the plain requests. Queries store their results under keys that share one prefix, and
 * each mutation picks how much of that prefix to refresh: joining or leaving refreshes all of it,
 * while work inside one community refreshes only that community's detail or invitations. Factories
 * that take a communityId fix it when the options are built, so they must be built again when the
 * community changes.
 */
import { mutationOptions, queryOptions } from "@tanstack/react-query";
import type {
  Community,
  CommunityDetail,
  CommunityInvitation,
  CommunityJoinResult,
  CommunityRole,
  CommunityCreateBody,
  CommunityUpdateBody,
  InvitationCreateBody,
} from "@quorvel/core";
import { getBody, postBody, send } from "./http";

export type { CommunityCreateBody, CommunityUpdateBody, InvitationCreateBody };

/**
 * Details and invitations sit on separate branches, so refreshing one leaves the other cached; all
 * is the prefix of both and of the list.
 */
export const communityKeys = {
  all: ["communities"] as const,
  list: ["communities", "list"] as const,
  detail: (id: number) => ["communities", "detail", id] as const,
  invitations: (id: number) => ["communities", "invitations", id] as const,
};

export const communitiesApi = {
  list: () => getBody<Community[]>("/api/communities"),
  get: (id: number) => getBody<CommunityDetail>(`/api/communities/${id}`),
  create: (body: CommunityCreateBody) => postBody<Community>("/api/communities", body),
  // Resolves to nothing, unlike create, so a caller that needs the changed community has to read
  // it again.
  update: (id: number, body: CommunityUpdateBody) => send("put", `/api/communities/${id}`, body),
  delete: (id: number) => send("delete", `/api/communities/${id}`),
  listInvitations: (id: number) =>
    getBody<CommunityInvitation[]>(`/api/communities/${id}/invitations`),
  // The two optional fields are tested differently. An empty email is dropped like a missing one,
  // but an expiresInDays of 0 is kept, since only null and undefined are left out: email "" with
  // expiresInDays 0 sends just role and expiresInDays 0.
  createInvitation: (id: number, { email, expiresInDays, role }: InvitationCreateBody) =>
    postBody<CommunityInvitation>(`/api/communities/${id}/invitations`, {
      ...(email ? { email } : {}),
      role,
      ...(expiresInDays != null ? { expiresInDays } : {}),
    }),
  deleteInvitation: (id: number, invitationId: number) =>
    send("delete", `/api/communities/${id}/invitations/${invitationId}`),
  join: (code: string) => postBody<CommunityJoinResult>("/api/communities/join", { code }),
  leave: (id: number) => send("post", `/api/communities/${id}/leave`),
  changeMemberRole: (id: number, userId: number, role: CommunityRole) =>
    send("put", `/api/communities/${id}/members/${userId}/role`, { role }),
  kickMember: (id: number, userId: number) =>
    send("delete", `/api/communities/${id}/members/${userId}`),
};

/**
 * Rejects null, undefined, 0, negative numbers and NaN, which fails the comparison. The queries
 * below use it to decide whether they may run.
 */
const validCommunityId = (id: number | null | undefined): id is number =>
  typeof id === "number" && id > 0;

export function communitiesQuery() {
  return queryOptions({
    queryKey: communityKeys.list,
    queryFn: communitiesApi.list,
    staleTime: 30_000,
  });
}

/**
 * Without an id the key ends in -1, a value validCommunityId refuses, so the placeholder entry
 * never shares a key with a real community. The cast in queryFn relies on the query being disabled
 * in that case.
 */
export function communityDetailQuery(id: number | null | undefined) {
  return queryOptions({
    queryKey: communityKeys.detail(id ?? -1),
    queryFn: () => communitiesApi.get(id as number),
    enabled: validCommunityId(id),
  });
}

export function communityInvitationsQuery(id: number | null | undefined) {
  return queryOptions({
    queryKey: communityKeys.invitations(id ?? -1),
    queryFn: () => communitiesApi.listInvitations(id as number),
    enabled: validCommunityId(id),
  });
}

export function createCommunityInvitation(communityId: number) {
  return mutationOptions({
    mutationFn: (body: InvitationCreateBody) => communitiesApi.createInvitation(communityId, body),
    // Only this community's invitation list is refreshed; its detail and the community list stay
    // as cached. The returned promise keeps the mutation pending until an active list has been
    // read again.
    onSuccess: (_data, _vars, _r, { client }) =>
      client.invalidateQueries({ queryKey: communityKeys.invitations(communityId) }),
  });
}

export function deleteCommunityInvitation(communityId: number) {
  return mutationOptions({
    mutationFn: (invitationId: number) =>
      communitiesApi.deleteInvitation(communityId, invitationId),
    onSuccess: (_data, _vars, _r, { client }) =>
      client.invalidateQueries({ queryKey: communityKeys.invitations(communityId) }),
  });
}

export function joinCommunity() {
  return mutationOptions({
    mutationFn: (code: string) => communitiesApi.join(code),
    // The input is a code rather than an id, so the refresh goes by the whole prefix instead of
    // one community's key.
    onSuccess: (_data, _vars, _r, { client }) =>
      client.invalidateQueries({ queryKey: communityKeys.all }),
  });
}

export function leaveCommunity() {
  return mutationOptions({
    mutationFn: (id: number) => communitiesApi.leave(id),
    onSuccess: (_data, _vars, _r, { client }) =>
      client.invalidateQueries({ queryKey: communityKeys.all }),
  });
}

export function changeMemberRole(communityId: number) {
  return mutationOptions({
    mutationFn: ({ userId, role }: { userId: number; role: CommunityRole }) =>
      communitiesApi.changeMemberRole(communityId, userId, role),
    // Members are changed one at a time by userId, and only the detail of the community they
    // belong to is read again.
    onSuccess: (_data, _vars, _r, { client }) =>
      client.invalidateQueries({ queryKey: communityKeys.detail(communityId) }),
  });
}

export function kickMember(communityId: number) {
  return mutationOptions({
    mutationFn: (userId: number) => communitiesApi.kickMember(communityId, userId),
    onSuccess: (_data, _vars, _r, { client }) =>
      client.invalidateQueries({ queryKey: communityKeys.detail(communityId) }),
  });
}
