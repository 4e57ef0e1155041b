/**
 * The keys of the app's persistent session store: the eleven of the session and the
 * registration form's draft, which lets a registration outlive the phone stopping the app.
 */
export const SESSION_KEYS = [
  'ruvo_token',
  'ruvo_lat',
  'ruvo_lng',
  'ruvo_lang',
  'ruvo_notify',
  'img_vehicle',
  'img_rc_book',
  'img_licence',
  'img_insurance',
  'img_permit',
  'img_road_tax',
  'ruvo_register',
] as const;

export type SessionKey = (typeof SESSION_KEYS)[number];

/** What may be written: everything is stored as its text. */
export type StorableValue = string | number | boolean | null | undefined;

/** The text that a stored value becomes: null (or a missing value) becomes "null". */
export function storedText(value: StorableValue): string {
  return value === null || value === undefined ? 'null' : String(value);
}

/**
 * The app's persistent text store, private to the app and kept across restarts.
 * Reads are synchronous; writes replace the value with its text; `clear` removes every
 * key of the app at once. No single key is ever removed.
 */
export abstract class KeyValueStore {
  abstract get(key: SessionKey): string | null;
  abstract set(key: SessionKey, value: StorableValue): void;
  abstract clear(): void;
}
