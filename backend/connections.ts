/**
 * Open connections, in all and from one address, are capped so that one
 * client cannot hold them all. At a cap a new connection takes the place of
 * one that serves nobody: first the connection kept alive the longest without
 * a request, then the one that has been opening the longest without finishing
 * its request's head (a slow sender). A connection whose request is under way
 * is never closed for another; with only those open, the new one is closed at once.
 *
 * Behind one address (a depot's Wi-Fi, a carrier's shared address) many
 * phones each keep a connection alive after their last answer; closing those
 * first lets every phone in. Slow senders from many addresses cannot fill
 * the server either: each newcomer takes the place of the oldest of them, at
 * the address that holds the most connections.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  max: number;
  perAddress: number;
  /** how long a connection may be opening before it counts as a slow sender (default 1 s) */
  slowOpeningMs?: number;
}

interface Tracked {
  socket: Socket;
  address: string;
  openedAt: number;
  /** when its last answer ended; null while it has never had one or a request is under way */
  idleSince: number | null;
  /** a request of it is under way */
  busy: boolean;
}

const DEFAULT_SLOW_OPENING_MS = 1000;

export function capConnections(server: Server, limits: ConnectionLimits): void {
  const slowOpeningMs = limits.slowOpeningMs ?? DEFAULT_SLOW_OPENING_MS;
  const byAddress = new Map<string, Set<Tracked>>();
  const bySocket = new WeakMap<Socket, Tracked>();
  let open = 0;

  /** The connection to close for a newcomer among `candidates`, or null when none serves nobody. */
  const evictable = (candidates: Iterable<Tracked>, now: number): Tracked | null => {
    let idle: Tracked | null = null;
    let slow: Tracked | null = null;
    for (const t of candidates) {
      if (t.busy) continue;
      if (t.idleSince !== null) {
        if (!idle || t.idleSince < (idle.idleSince ?? 0)) idle = t;
      } else if (now - t.openedAt >= slowOpeningMs && (!slow || t.openedAt < slow.openedAt)) slow = t;
    }
    return idle ?? slow;
  };

  const evict = (t: Tracked | null): boolean => {
    if (!t) return false;
    untrack(t);
    t.socket.destroy();
    return true;
  };

  /** Idle ones anywhere first; else the slow senders of the address that holds the most. */
  const evictAnywhere = (now: number): boolean => {
    const idle = evictable(
      [...byAddress.values()].flatMap((set) => [...set].filter((t) => t.idleSince !== null)),
      now,
    );
    if (idle) return evict(idle);
    const crowded = [...byAddress.values()].sort((a, b) => b.size - a.size);
    for (const set of crowded) if (evict(evictable(set, now))) return true;
    return false;
  };

  const untrack = (t: Tracked) => {
    const set = byAddress.get(t.address);
    if (!set?.delete(t)) return;
    open--;
    if (set.size === 0) byAddress.delete(t.address);
  };

  server.on('connection', (socket: Socket) => {
    const now = Date.now();
    const address = socket.remoteAddress ?? '';
    const mine = byAddress.get(address);
    const room =
      (mine?.size ?? 0) < limits.perAddress || evict(evictable(mine ?? [], now))
        ? open < limits.max || evictAnywhere(now)
        : false;
    if (!room) {
      socket.destroy();
      return;
    }
    const t: Tracked = { socket, address, openedAt: now, idleSince: null, busy: false };
    let set = byAddress.get(address);
    if (!set) byAddress.set(address, (set = new Set()));
    set.add(t);
    open++;
    bySocket.set(socket, t);
    socket.once('close', () => untrack(t));
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const t = bySocket.get(request.socket);
    if (!t) return;
    t.busy = true;
    t.idleSince = null;
    response.once('close', () => {
      t.busy = false;
      if (!t.socket.destroyed) t.idleSince = Date.now();
    });
  });
}
