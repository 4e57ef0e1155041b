import { InjectionToken } from '@angular/core';

/** The deployment settings, checked and resolved once at start. */
export interface AppSettings {
  /** Base address of the driver API, ending in `/apii/driver/`. */
  readonly apiUrl: string;
  /** The `token` of the requests made before the driver has a session. */
  readonly guestToken: string;
  readonly mapsApiKey: string;
  readonly mapsScriptUrl: string;
  readonly checkoutScriptUrl: string;
}

export const APP_SETTINGS = new InjectionToken<AppSettings>('AppSettings');

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
const API_PATH_SUFFIX = '/apii/driver/';

export type SettingsCheck = { ok: true; settings: AppSettings } | { ok: false; problem: string };

/**
 * Resolves `apiUrl` against the page's address and refuses any value that would send
 * the driver's session somewhere unsafe: only `https:` is allowed, `http:` only on a
 * loopback host for development, and the path must end in `/apii/driver/`.
 */
export function checkSettings(raw: AppSettings, pageUrl: string): SettingsCheck {
  let url: URL;
  try {
    url = new URL(raw.apiUrl, pageUrl);
  } catch {
    return { ok: false, problem: `apiUrl "${raw.apiUrl}" is not an address.` };
  }
  const loopback = LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    return {
      ok: false,
      problem: `apiUrl "${raw.apiUrl}" must be an https: address (http: only on 127.0.0.1, localhost or [::1]).`,
    };
  }
  // A bare "#" or "?" leaves `hash` and `search` empty, yet would turn every endpoint name
  // appended to the address into a fragment or a query: the text itself must have neither.
  const queryOrFragment = /[?#]/.test(raw.apiUrl) || url.search !== '' || url.hash !== '';
  if (!url.pathname.endsWith(API_PATH_SUFFIX) || queryOrFragment || url.username || url.password) {
    return {
      ok: false,
      problem: `apiUrl "${raw.apiUrl}" must end in ${API_PATH_SUFFIX}, with no query or credentials.`,
    };
  }
  if (!raw.guestToken) {
    return { ok: false, problem: 'guestToken is empty.' };
  }
  return { ok: true, settings: { ...raw, apiUrl: url.href } };
}
