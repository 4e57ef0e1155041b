import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { isIPv6, type Socket } from 'node:net';

/**
 * The client a limit is counted for: the peer's address, an IPv4 address seen through an IPv6
 * socket as itself, and an IPv6 address by its /64 network, since one machine holds a whole /64.
 */
export function clientKey(address: string | undefined): string {
  if (address === undefined || address === '') {
    return 'unknown';
  }
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) {
    return mapped[1]!;
  }
  if (!isIPv6(address)) {
    return address;
  }
  const [head = '', tail = ''] = address.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** "1 second", "40 seconds", "15 minutes", "2 hours": always rounded up. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  const [n, unit] =
    seconds < 60
      ? [seconds, 'second']
      : seconds < 5400
        ? [Math.ceil(seconds / 60), 'minute']
        : [Math.ceil(seconds / 3600), 'hour'];
  return `${n} ${unit}${n === 1 ? '' : 's'}`;
}

/** Beyond this many keys a window drops every key whose events are all old. */
const PRUNE_AT_KEYS = 10_000;

/** Events per key over the last `windowMs`, in memory: what a restart forgets is at most one window. */
export class SlidingWindow {
  private readonly events = new Map<string, number[]>();

  constructor(readonly windowMs: number) {}

  private live(key: string, now: number): number[] {
    const list = this.events.get(key);
    if (!list) {
      return [];
    }
    const cutoff = now - this.windowMs;
    let stale = 0;
    while (stale < list.length && list[stale]! <= cutoff) {
      stale += 1;
    }
    if (stale > 0) {
      list.splice(0, stale);
    }
    if (list.length === 0) {
      this.events.delete(key);
    }
    return list;
  }

  count(key: string, now = Date.now()): number {
    return this.live(key, now).length;
  }

  /** How long until fewer than `limit` events are left for the key. */
  waitBelow(key: string, limit: number, now = Date.now()): number {
    const list = this.live(key, now);
    if (list.length < limit) {
      return 0;
    }
    return list[list.length - limit]! + this.windowMs - now;
  }

  /** Records an event; returns it, so that it can be taken back. */
  add(key: string, now = Date.now()): number {
    if (this.events.size >= PRUNE_AT_KEYS) {
      for (const k of [...this.events.keys()]) {
        this.live(k, now);
      }
    }
    const list = this.events.get(key);
    if (list) {
      list.push(now);
    } else {
      this.events.set(key, [now]);
    }
    return now;
  }

  /** Takes back one event recorded by `add`. */
  remove(key: string, event: number): void {
    const list = this.events.get(key);
    const at = list?.indexOf(event) ?? -1;
    if (list && at >= 0) {
      list.splice(at, 1);
    }
    if (list?.length === 0) {
      this.events.delete(key);
    }
  }

  clear(key: string): void {
    this.events.delete(key);
  }
}

/**
 * At most `limit` events per key over `windowMs`, each counted when it is let in and given back
 * when what it let in came to nothing.
 */
export class WindowLimit {
  private readonly window: SlidingWindow;

  constructor(
    readonly limit: number,
    windowMs: number,
  ) {
    this.window = new SlidingWindow(windowMs);
  }

  /** The event let in, or the wait before the key may have one. */
  take(key: string, now = Date.now()): { giveBack(): void } | { waitMs: number } {
    const waitMs = this.window.waitBelow(key, this.limit, now);
    if (waitMs > 0) {
      return { waitMs };
    }
    const event = this.window.add(key, now);
    return { giveBack: () => this.window.remove(key, event) };
  }
}

/** Per mobile number and per a second key (a client address, a session), how many attempts of one kind a window allows. */
export interface AttemptLimits {
  perNumber: number;
  /** per client address, or per whatever the second key is */
  perAddress: number;
  windowMs: number;
}

/** An attempt let through: counted until it is taken back. */
export interface Attempt {
  /**
   * The attempt did not count against anyone (a right password): the number starts afresh,
   * unless the attempt came from a known client past the number's lock.
   */
  forgive(): void;
}

/**
 * Counts attempts per mobile number and per client address (or session), and refuses one once
 * either has used up its allowance. An attempt is counted when it is let through, before its
 * outcome is known, so that attempts sent all at once get no more than attempts sent one after
 * another.
 */
export class AttemptThrottle {
  private readonly byNumber: SlidingWindow;
  private readonly byAddress: SlidingWindow;

  constructor(
    readonly limits: AttemptLimits,
    /** what is counted, as the refusal names it: "failed sign-ins" */
    private readonly what: string,
    /** the second key as the refusal names it */
    private readonly secondKey = 'from this address',
  ) {
    this.byNumber = new SlidingWindow(limits.windowMs);
    this.byAddress = new SlidingWindow(limits.windowMs);
  }

  /**
   * The refusal's text, or the attempt let through. `known`: the client is one the number has
   * proved itself from, whom the number's lock does not stop (its own allowance still does).
   */
  attempt(mobile: string, address: string, now = Date.now(), known = false): Attempt | string {
    const numberWait = known ? 0 : this.byNumber.waitBelow(mobile, this.limits.perNumber, now);
    if (numberWait > 0) {
      return `Too many ${this.what} for this number. Try again in ${waitText(numberWait)}.`;
    }
    const addressWait = this.byAddress.waitBelow(address, this.limits.perAddress, now);
    if (addressWait > 0) {
      return `Too many ${this.what} ${this.secondKey}. Try again in ${waitText(addressWait)}.`;
    }
    const numberEvent = this.byNumber.add(mobile, now);
    const event = this.byAddress.add(address, now);
    return {
      forgive: () => {
        // From a known client the number may be locked by someone else's failures, which its
        // right password must not wipe out for him: it takes back its own count alone.
        if (known) {
          this.byNumber.remove(mobile, numberEvent);
        } else {
          this.byNumber.clear(mobile);
        }
        this.byAddress.remove(address, event);
      },
    };
  }

  /** Forgets the second key's attempts (a session that has given the right password). */
  clearSecond(key: string): void {
    this.byAddress.clear(key);
  }
}

/** The most client addresses remembered for one number; the oldest goes first. */
const KNOWN_PER_NUMBER = 8;
/** Beyond this many numbers, those with only old addresses are dropped. */
const KNOWN_NUMBERS_PRUNE_AT = 10_000;

/**
 * The client addresses from which a number has given its right password lately. A lock of the
 * number, which anyone can bring about by failing on purpose, does not stop these: the driver
 * keeps signing in from where he signed in before, while a guesser elsewhere is still stopped.
 * Kept in memory, like the counts.
 */
export class KnownAddresses {
  private readonly byNumber = new Map<string, Map<string, number>>();

  constructor(readonly forMs: number) {}

  remember(mobile: string, address: string, now = Date.now()): void {
    if (this.byNumber.size >= KNOWN_NUMBERS_PRUNE_AT) {
      for (const [number, seen] of this.byNumber) {
        if (![...seen.values()].some((at) => at > now - this.forMs)) {
          this.byNumber.delete(number);
        }
      }
    }
    const seen = this.byNumber.get(mobile) ?? new Map<string, number>();
    seen.delete(address);
    seen.set(address, now);
    while (seen.size > KNOWN_PER_NUMBER) {
      seen.delete(seen.keys().next().value!);
    }
    this.byNumber.set(mobile, seen);
  }

  has(mobile: string, address: string, now = Date.now()): boolean {
    const at = this.byNumber.get(mobile)?.get(address);
    return at !== undefined && at > now - this.forMs;
  }
}

/** Sockets answered "too many connections", waiting to be closed. */
const turnedAway = new WeakSet<Socket>();
/** How long a turned-away client has to read the answer before its socket is closed. */
const TURNED_AWAY_GRACE_MS = 250;

/** Whether the request came on a connection that was answered "too many connections". */
export function isTurnedAway(socket: Socket): boolean {
  return turnedAway.has(socket);
}

/** The open connections one client, and all of them together, may hold. */
export interface ConnectionCaps {
  perAddress: number;
  total: number;
}

function refuseConnection(socket: Socket, status: 429 | 503, msg: string): void {
  turnedAway.add(socket);
  const body = JSON.stringify({ status, msg });
  const reason = status === 429 ? 'Too Many Requests' : 'Service Unavailable';
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
  setTimeout(() => socket.destroy(), TURNED_AWAY_GRACE_MS).unref();
}

/**
 * At most `perAddress` open connections per client and `total` together: a further one is
 * answered in the envelope at once (429 for the client's own cap, 503 for the total) and
 * closed, before it can hold a file descriptor for long. The total stays below the process's
 * descriptor limit, so that the database, the pictures and the log always get theirs.
 */
export function capConnections(server: Server, caps: ConnectionCaps): void {
  const open = new Map<string, number>();
  let all = 0;
  // Ahead of the HTTP server's own listener, so that no request of a turned-away client runs.
  server.prependListener('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress);
    const n = (open.get(key) ?? 0) + 1;
    open.set(key, n);
    all += 1;
    socket.once('close', () => {
      all -= 1;
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) {
        open.set(key, left);
      } else {
        open.delete(key);
      }
    });
    if (n > caps.perAddress) {
      refuseConnection(
        socket,
        429,
        `Too many connections from this address (${caps.perAddress} at most). Close some and try again.`,
      );
    } else if (all > caps.total) {
      refuseConnection(
        socket,
        503,
        'The sandbox has too many connections open. Try again in a minute.',
      );
    }
  });
}

/**
 * The process's limit of open file descriptors (its soft limit), where the system says it;
 * undefined elsewhere.
 */
export function descriptorLimit(): number | undefined {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\d+)/m.exec(limits)?.[1];
    return soft === undefined ? undefined : Number(soft);
  } catch {
    return undefined;
  }
}

/**
 * The total connection cap when none is given: the descriptor limit less what the database,
 * the pictures being written and the log may need (a quarter of it, 32 to 256), at most 4096.
 */
export function defaultConnectionsTotal(limit = descriptorLimit()): number {
  if (limit === undefined) {
    return 1024;
  }
  return Math.min(4096, limit - Math.max(32, Math.min(256, Math.floor(limit / 4))));
}
