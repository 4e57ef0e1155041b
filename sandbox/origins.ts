import os from 'node:os';

/** Where the app's native shells load the page from (iOS, and Android with either scheme). */
export const NATIVE_SHELL_ORIGINS = [
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
] as const;

const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s@]+$/;

/** An origin as browsers send it: "scheme://host[:port]", lower case, no default port, no path; null if it is none. */
export function normaliseOrigin(text: string): string | null {
  const value = text.trim().toLowerCase().replace(/\/$/, '');
  if (!ORIGIN.test(value)) {
    return null;
  }
  if (!value.startsWith('http://') && !value.startsWith('https://')) {
    return value;
  }
  try {
    const origin = new URL(value).origin;
    return origin === value || origin === value.replace(/:(80|443)$/, '') ? origin : null;
  } catch {
    return null;
  }
}

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);
const ANY_ADDRESS = new Set(['0.0.0.0', '::']);

function hostPart(address: string): string {
  return address.includes(':') ? `[${address}]` : address;
}

/**
 * The origins under which the sandbox's own page is reached: its public address, the address
 * it listens on, and for a loopback or wildcard bind the other names of that machine too.
 */
export function ownOrigins(host: string, port: number, publicUrl: string): string[] {
  const addresses = new Set([host]);
  if (LOOPBACK.has(host) || ANY_ADDRESS.has(host)) {
    for (const a of LOOPBACK) {
      addresses.add(a);
    }
  }
  if (ANY_ADDRESS.has(host)) {
    for (const list of Object.values(os.networkInterfaces())) {
      for (const a of list ?? []) {
        addresses.add(a.address);
      }
    }
  }
  return [new URL(publicUrl).origin, ...[...addresses].map((a) => `http://${hostPart(a)}:${port}`)];
}

/** Which web pages may call the driver API from a browser. */
export class OriginPolicy {
  private readonly allowed: ReadonlySet<string>;

  constructor(origins: readonly string[]) {
    this.allowed = new Set(origins.map((o) => normaliseOrigin(o) ?? o));
  }

  /** Requests without an `Origin` come from no web page (curl, the phone's native HTTP) and are let through. */
  allows(origin: string | undefined): boolean {
    return origin === undefined || this.allowed.has(origin);
  }

  list(): string[] {
    return [...this.allowed];
  }
}
