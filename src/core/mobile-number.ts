/**
 * A mobile number as the phone's autofill, a paste or the keyboard brings it, reduced to
 * the national number: the spaces, dashes, dots and brackets that group it are dropped,
 * and so is the country code (+91, 0091, or 91 before ten digits) and a trunk 0 in front.
 * "98765 43210", "+91 98765 43210" and "098765-43210" all give "9876543210". A text with
 * anything else in it (letters, a second +) comes back without its separators only, for
 * the caller's own test to refuse.
 */
export function nationalMobile(typed: string): string {
  const bare = typed.replace(/[\s\-.()]/g, '');
  const digits = bare.replace(/^\+91/, '');
  if (!/^[0-9]*$/.test(digits)) {
    return bare;
  }
  // Leading zeros belong to no mobile number: a trunk 0, or the 00 of an international prefix.
  const unzeroed = digits.replace(/^0+/, '');
  return unzeroed.length === 12 && unzeroed.startsWith('91') ? unzeroed.slice(2) : unzeroed;
}

/** Exactly ten ASCII digits. */
export function isMobileNumber(text: string): boolean {
  return /^[0-9]{10}$/.test(text);
}
