/*
 * The driver's e-mail address, as the operator accepts it. Local part: atoms of any
 * characters but specials, white space, the at sign and the double quote, joined by single
 * dots; or a double-quoted text without line breaks. Domain: an address literal of four
 * groups of one to three digits (values not checked), or labels of letters, digits and
 * hyphens each ending in a dot, then a last label of two or more letters.
 */
const ATOM = String.raw`[^<>()\[\]\\.,;:\s@"]+`;
const LOCAL = String.raw`(?:${ATOM}(?:\.${ATOM})*|".+")`;
const DOMAIN = String.raw`(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})`;

export const EMAIL_PATTERN = new RegExp(`^${LOCAL}@${DOMAIN}$`, 'i');

export function isValidEmail(email: string): boolean {
  return EMAIL_PATTERN.test(email);
}

/** Exactly ten ASCII digits. */
export function isValidMobile(mobile: string): boolean {
  return /^[0-9]{10}$/.test(mobile);
}
