/*
 * Maps ride actions to HTTP calls under `/api/rides`. Reads and actions that give back data go
 * through getBody or postBody with the expected type; leaving, cancelling, deciding and
 * withdrawing use send, with no answer type declared here.
 */
import type {
  Ride,
  RideDetail,
  RideParticipation,
  StopProposal,
  ProposalCreateBody,
  RideCreateBody,
} from "@quorvel/core";
import { getBody, postBody, send, type QueryParams } from "./http";

export type { ProposalCreateBody, RideCreateBody };

/** Rides are not cached: their screens call these directly and read again after every action. */
export const ridesApi = {
  list: (params?: QueryParams) => getBody<Ride[]>("/api/rides", params),
  get: (id: number) => getBody<RideDetail>(`/api/rides/${id}`),
  // Taking `description` out first lets an empty one be left out of the body instead of being sent
  // as "".
  create: ({ description, ...rest }: RideCreateBody) =>
    postBody<RideDetail>("/api/rides", description ? { ...rest, description } : rest),
  join: (id: number) => postBody<RideParticipation>(`/api/rides/${id}/join`),
  leave: (id: number) => send("post", `/api/rides/${id}/leave`),
  checkIn: (id: number, lat: number, lng: number) =>
    postBody<RideParticipation>(`/api/rides/${id}/checkin`, { lat, lng }),
  cancel: (id: number) => send("post", `/api/rides/${id}/cancel`),
  listProposals: (id: number) => getBody<StopProposal[]>(`/api/rides/${id}/proposals`),
  proposeP: (id: number, { notesMd, ...rest }: ProposalCreateBody) =>
    postBody<StopProposal>(`/api/rides/${id}/proposals`, notesMd ? { ...rest, notesMd } : rest),
  // An empty reason is dropped, but `accept` is sent either way: a refusal without reason posts `{
  // accept: false }`.
  decideProposal: (id: number, proposalId: number, accept: boolean, reason?: string | null) =>
    send(
      "post",
      `/api/rides/${id}/proposals/${proposalId}/decide`,
      reason ? { accept, reason } : { accept },
    ),
  withdrawProposal: (id: number, proposalId: number) =>
    send("delete", `/api/rides/${id}/proposals/${proposalId}`),
};
