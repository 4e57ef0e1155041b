/**
 * Reading the driver API's answers. The server is outside the app, so every answer is
 * taken as it comes: these are the only places where its shape is checked, and each
 * endpoint's reader in the catalogue builds on them.
 */

/** A value that a screen can show or compare; anything else in an answer counts as absent. */
export type Scalar = string | number | boolean | null;

/** The response envelope, and every other member as it came. */
export interface ApiAnswer {
  readonly [member: string]: unknown;
  readonly status?: unknown;
  readonly msg?: unknown;
  readonly token?: unknown;
}

export type Fields = Readonly<Record<string, unknown>>;

export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** 200, as a number or as a text that reads as the number 200, is success. */
export function isSuccess(status: unknown): boolean {
  return numeric(status) === 200;
}

/** A decimal number written out ("200", " 7 ", "13.08"); not "0xC8", "0b1" or "Infinity", which `Number` also reads. */
const DECIMAL_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i;

export function scalar(value: unknown): Scalar {
  return typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'boolean' ||
    value === null
    ? value
    : null;
}

/**
 * Whether a value is the given text as it would be stored: texts, numbers, truth values
 * and null by their text. Records and lists never are, whatever they would print as.
 */
export function sameText(value: unknown, expected: string): boolean {
  return (value === null || scalar(value) !== null) && String(value) === expected;
}

/** The text a value shows as: texts and numbers as they are, anything else as nothing. */
export function text(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/**
 * A server message as the driver reads it, in a toast or beside a field: texts as they
 * are, numbers and truth values by their text, anything absent or structured as nothing.
 */
export function messageText(value: unknown): string {
  return typeof value === 'boolean' ? String(value) : text(value);
}

/** A list member that is missing or is not a list counts as empty; elements that are not records are skipped. */
export function records(value: unknown): Fields[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** Numbers that the app compares count by value, whether sent as a number or as a text of digits. */
export function numeric(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : null;
  }
  if (typeof value === 'string' && DECIMAL_TEXT.test(value)) {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** True, or 1 as a number or a text. */
export function isTrueOrOne(value: unknown): boolean {
  return value === true || numeric(value) === 1;
}

/** A session token the server can have issued: a non-empty text (or a number, sent as its text). */
export function isSessionToken(value: unknown): value is string | number {
  return (
    (typeof value === 'string' && value !== '') ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}
