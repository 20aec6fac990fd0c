import type { FastifyRequest } from "fastify";

/** True for addresses that only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, "");
  return (
    h === "localhost" ||
    h === "::1" ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h) ||
    /^::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h)
  );
}

/** Headers that proxies and tunnels add; a request carrying any came from elsewhere. */
function hasForwardingHeader(request: FastifyRequest): boolean {
  return Object.keys(request.headers).some(
    (name) => name === "forwarded" || name === "x-real-ip" || name.startsWith("x-forwarded-"),
  );
}

/**
 * Whether this request may use local sign-in: the setting is on, the connection comes from this
 * machine and no proxy relayed it. A reverse proxy on the same host connects from loopback too,
 * so the forwarding headers are what tell its requests apart; refusing them keeps a deployment
 * that forgot to turn the setting off from letting the internet in.
 */
export function localSignInServes(enabled: boolean, request: FastifyRequest): boolean {
  return (
    enabled && !hasForwardingHeader(request) && isLoopbackHost(request.socket.remoteAddress ?? "")
  );
}
