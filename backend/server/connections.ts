/**
 * Open connections, in all and from one address (counted by addressKey: an
 * IPv6 address by its /64), are capped so that no client can hold them all.
 * Node's own limits end a head that is not in within HEADERS_TIMEOUT, a
 * request not in within REQUEST_TIMEOUT, and a kept-alive connection idle past
 * its keep-alive time; here, a connection is in one of four phases:
 *
 * - opening: its first request's head is not all in;
 * - sending a body: a request's head is in, its body is not;
 * - answering: the request is all in and its answer under way;
 * - kept alive: answered, waiting for the client's next request.
 *
 * At a cap, a newcomer takes the place of the connection that has been
 * opening or sending its body the longest (at the address's cap, of that
 * address; at the cap of all, of the address holding the most connections),
 * which is answered 408 and closed: a flood of new or slow connections churns
 * its own places, while a client that sends its request at once is past
 * those phases within a round trip, and its request is not lost.
 * A connection answering or kept alive is never closed for another: the
 * client may be sending its next request on it at this very moment, and a
 * close would lose that request. So that kept-alive connections do not fill
 * a cap instead, an answer carries `Connection: close` (and its socket ends
 * after it) while its address already keeps half its cap answering or alive,
 * or all addresses together half the cap of all. With no slow sender to
 * replace, a newcomer at a cap is closed at once, before a byte of it is read.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey } from '../lib/address-key.js';

export interface ConnectionLimits {
  max: number;
  perAddress: number;
}

type Phase = 'opening' | 'body' | 'answering' | 'kept';

interface Tracked {
  socket: Socket;
  key: string;
  phase: Phase;
  /** when it entered its phase */
  since: number;
  /** the request under way, while there is one */
  request: IncomingMessage | null;
}

/** What node itself answers a request that is too slow in coming; the socket is closed after it. */
const TOO_SLOW = 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\n\r\n';

/** Answers 408 on the socket and closes it. */
export function closeTooSlow(socket: Socket): void {
  if (socket.destroyed) return;
  if (socket.writable) socket.write(TOO_SLOW);
  socket.destroy();
}

/**
 * A request whose body is not all in `ms` after its head is answered 408 and
 * its socket closed, unless it has been answered already.
 */
export function limitBodyTime(request: IncomingMessage, response: ServerResponse, ms: number): void {
  if (request.complete || ms <= 0) return;
  const timer = setTimeout(() => {
    if (!request.complete && !response.headersSent) closeTooSlow(request.socket);
  }, ms);
  timer.unref();
  const cancel = () => clearTimeout(timer);
  request.once('end', cancel);
  response.once('close', cancel);
}

export function capConnections(server: Server, limits: ConnectionLimits): void {
  const byAddress = new Map<string, Set<Tracked>>();
  const bySocket = new WeakMap<Socket, Tracked>();
  /** connections answering or kept alive, per address and in all */
  const serving = new Map<string, number>();
  let servingAll = 0;
  let open = 0;

  const isServing = (phase: Phase) => phase === 'answering' || phase === 'kept';
  const count = (t: Tracked, by: 1 | -1) => {
    if (!isServing(t.phase)) return;
    serving.set(t.key, (serving.get(t.key) ?? 0) + by);
    servingAll += by;
  };
  const enter = (t: Tracked, phase: Phase) => {
    count(t, -1);
    t.phase = phase;
    t.since = Date.now();
    count(t, 1);
  };

  const isSending = (t: Tracked) => t.phase === 'opening' || (t.phase === 'body' && !t.request?.complete);

  /** The connection opening or sending its body the longest among `candidates`, or null. */
  const slowest = (candidates: Iterable<Tracked>): Tracked | null => {
    let found: Tracked | null = null;
    for (const t of candidates) if (isSending(t) && (!found || t.since < found.since)) found = t;
    return found;
  };

  const untrack = (t: Tracked) => {
    const set = byAddress.get(t.key);
    if (!set?.delete(t)) return;
    open--;
    count(t, -1);
    if (set.size === 0) byAddress.delete(t.key);
    if ((serving.get(t.key) ?? 1) === 0) serving.delete(t.key);
  };

  const evict = (t: Tracked | null): boolean => {
    if (!t) return false;
    untrack(t);
    closeTooSlow(t.socket);
    return true;
  };

  /** The slowest sender of the address that holds the most connections, else of the next. */
  const evictAnywhere = (): boolean => {
    const crowded = [...byAddress.values()].sort((a, b) => b.size - a.size);
    for (const set of crowded) if (evict(slowest(set))) return true;
    return false;
  };

  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress ?? '');
    const mine = byAddress.get(key);
    const room =
      ((mine?.size ?? 0) < limits.perAddress || evict(slowest(mine ?? []))) &&
      (open < limits.max || evictAnywhere());
    if (!room) {
      socket.destroy();
      return;
    }
    const t: Tracked = { socket, key, phase: 'opening', since: Date.now(), request: null };
    let set = byAddress.get(key);
    if (!set) byAddress.set(key, (set = new Set()));
    set.add(t);
    open++;
    bySocket.set(socket, t);
    socket.once('close', () => untrack(t));
  });

  // before fastify's own listener, so that the answer's keep-alive is settled before anything is sent
  server.prependListener('request', (request: IncomingMessage, response: ServerResponse) => {
    const t = bySocket.get(request.socket);
    if (!t) return;
    const crowded =
      (serving.get(t.key) ?? 0) - (isServing(t.phase) ? 1 : 0) >= limits.perAddress / 2 ||
      servingAll - (isServing(t.phase) ? 1 : 0) >= limits.max / 2;
    // node then answers with Connection: close and ends the socket after the answer
    if (crowded) response.shouldKeepAlive = false;
    t.request = request;
    enter(t, request.complete ? 'answering' : 'body');
    request.once('end', () => {
      if (t.request === request && t.phase === 'body') enter(t, 'answering');
    });
    response.once('close', () => {
      if (t.request !== request) return;
      t.request = null;
      if (!t.socket.destroyed && byAddress.get(t.key)?.has(t)) enter(t, 'kept');
    });
  });
}
