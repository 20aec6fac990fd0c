import { SUPERUSER_EMAIL } from "./service.js";

/** Requests to the service as one signed-in user, for journeys that set up their data. */
export interface ApiCaller {
  token: string;
  call<T>(method: string, path: string, body?: unknown): Promise<T>;
}

/** Signs `email` in through the local sign-in and returns a caller with its token. */
export async function signedInCaller(baseUrl: string, email = SUPERUSER_EMAIL): Promise<ApiCaller> {
  const post = (path: string, body: unknown) =>
    fetch(`${baseUrl}${path}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    }).then((res) => res.json() as Promise<Record<string, string>>);
  const { idToken } = await post("/api/auth/local-token", { email, name: "Admin" });
  const { token } = await post("/api/auth/google", { idToken });
  if (!token) throw new Error("local sign-in gave no token");
  return {
    token,
    async call<T>(method: string, path: string, body?: unknown): Promise<T> {
      const isForm = body instanceof FormData;
      const res = await fetch(`${baseUrl}${path}`, {
        method,
        headers: {
          Authorization: `Bearer ${token}`,
          ...(body === undefined || isForm ? {} : { "Content-Type": "application/json" }),
        },
        body: body === undefined ? undefined : isForm ? body : JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
      const text = await res.text();
      return (text ? JSON.parse(text) : null) as T;
    },
  };
}
