/**
 * The server's own origins and names come from its settings, never from a
 * request: the address it serves the app at (PUBLIC_URL) and the address it
 * listens on, when that is one interface and not all of them. A request's
 * `Host` only ever names one of them or is refused: a page of another site
 * whose name is made to resolve to this server (DNS rebinding) sends its own
 * name in `Host` and in `Origin`, and is thus neither own nor allowed.
 */
import type { AddressInfo } from 'node:net';

/** `http(s)://host[:port]` as the URL standard writes it (lower case, no default port), or null. */
export function normalOrigin(text: string): string | null {
  try {
    const url = new URL(text);
    return url.origin === 'null' ? null : url.origin;
  } catch {
    return null;
  }
}

/** The host and port a `Host` header names under `scheme` ("http:"), as the URL standard writes them, or null. */
export function normalHost(header: string | undefined, scheme = 'http:'): string | null {
  if (!header || /[/?#@\\\s]/.test(header)) return null;
  try {
    return new URL(`${scheme}//${header}`).host;
  } catch {
    return null;
  }
}

/**
 * The origins the server is its own at: that of `publicUrl`, and plain http
 * at the address it listens on unless that is every interface.
 */
export function ownOrigins(publicUrl: string | null, listening: AddressInfo | string | null): string[] {
  const origins: string[] = [];
  const own = publicUrl === null ? null : normalOrigin(publicUrl);
  if (own) origins.push(own);
  if (listening && typeof listening === 'object' && !['0.0.0.0', '::'].includes(listening.address)) {
    const host = listening.family === 'IPv6' ? `[${listening.address}]` : listening.address;
    const local = normalOrigin(`http://${host}:${listening.port}`);
    if (local && !origins.includes(local)) origins.push(local);
  }
  return origins;
}

/** Whether a `Host` header names one of the server's own origins. */
export function isOwnHost(header: string | undefined, origins: readonly string[]): boolean {
  return origins.some((origin) => {
    const own = new URL(origin);
    return normalHost(header, own.protocol) === own.host;
  });
}
