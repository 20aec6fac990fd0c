import { queryOptions } from "@tanstack/react-query";
import type { User } from "../app/session-state";
import { apiClient } from "./api-client";

export interface SignInResult {
  token: string;
  user: User;
}

export interface AuthConfig {
  /** Whether the service offers its local identity provider in place of Google. */
  localSignIn: boolean;
}

export const authKeys = {
  config: ["auth", "config"] as const,
};

export const authApi = {
  /** Exchanges a Google ID token (and an invitation code, when one was typed) for a session. */
  signInWithGoogle: async (idToken: string, invitationCode?: string): Promise<SignInResult> => {
    const body = invitationCode ? { idToken, invitationCode } : { idToken };
    return (await apiClient.post<SignInResult>("/api/auth/google", { body })).body;
  },
  config: async (): Promise<AuthConfig> =>
    (await apiClient.get<AuthConfig>("/api/auth/config")).body,
  /** Ends the session on the service (its token and cookie stop working); harmless when already ended. */
  logout: async (): Promise<void> => {
    await apiClient.post("/api/auth/logout");
  },
  /** An ID token from the service's local identity provider, for `signInWithGoogle`. */
  localToken: async (email: string, name: string): Promise<string> =>
    (await apiClient.post<{ idToken: string }>("/api/auth/local-token", { body: { email, name } }))
      .body.idToken,
};

export function authConfigQuery() {
  return queryOptions({
    queryKey: authKeys.config,
    queryFn: authApi.config,
    staleTime: Infinity,
    retry: false,
  });
}
