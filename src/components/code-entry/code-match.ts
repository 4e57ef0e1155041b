/**
 * Whether the four boxes hold the code the server sent. The boxes are joined in order;
 * a box never touched has no value and makes the code match nothing. A text code must
 * equal the joined text; a numeric code must equal the joined digits read as a number
 * (so "0123" matches 123). Anything but digits matches no code.
 */
export function codeMatches(
  boxes: ReadonlyArray<string | null | undefined>,
  code: unknown,
): boolean {
  if (boxes.some((box) => typeof box !== 'string')) {
    return false;
  }
  const entered = boxes.join('');
  if (!/^\d+$/.test(entered)) {
    return false;
  }
  if (typeof code === 'number') {
    return Number(entered) === code;
  }
  return typeof code === 'string' && entered === code;
}
