/** The three ways the app shows the server's dates, in the phone's local time. */
export type DatePattern = 'dd/MM/yyyy' | 'dd/MM/yyyy hh:mm a' | 'dd/MM/yyyy h:m a';

/**
 * Formats a date or date-time text from the server ("YYYY-MM-DD" or
 * "YYYY-MM-DD HH:mm:ss"). A missing or empty value shows nothing; a text that is not a
 * date is shown as it came rather than breaking the screen.
 */
export function displayDate(value: unknown, pattern: DatePattern): string {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') {
    return '';
  }
  if (typeof value !== 'string' && typeof value !== 'number') {
    return '';
  }
  // Only the ISO form with a "T" is parsed the same way by every engine, as local time.
  const normalised =
    typeof value === 'string' ? value.trim().replace(/^(\d{4}-\d{2}-\d{2}) (\d)/, '$1T$2') : value;
  const date = toDate(normalised);
  return date ? format(date, pattern) : String(value);
}

/** A bare date: year, and optionally month and day, read as local midnight. */
const BARE_DATE = /^(\d{4}(-\d{1,2}(-\d{1,2})?)?)$/;
const ISO_8601 =
  /^(\d{4,})-?(\d\d)-?(\d\d)(?:T(\d\d)(?::?(\d\d)(?::?(\d\d)(?:\.(\d+))?)?)?(Z|([+-])(\d\d):?(\d\d))?)?$/;

/** Reads a date the way Angular's date formatting reads one; null when it is not a date. */
function toDate(value: string | number): Date | null {
  if (typeof value === 'number') {
    return valid(new Date(value));
  }
  const text = value.trim();
  if (BARE_DATE.test(text)) {
    const [year, month = 1, day = 1] = text.split('-').map((part) => +part);
    const date = new Date(0);
    date.setFullYear(year, month - 1, day);
    date.setHours(0, 0, 0);
    return valid(date);
  }
  const number = parseFloat(text);
  // a text of nothing but a number is a time in milliseconds
  if (!isNaN((text as unknown as number) - number)) {
    return valid(new Date(number));
  }
  const iso = ISO_8601.exec(text);
  if (iso) {
    return valid(isoDate(iso));
  }
  return valid(new Date(text));
}

function isoDate(match: RegExpExecArray): Date {
  const date = new Date(0);
  const utc = Boolean(match[8]);
  const zoneHours = match[9] ? Number(match[9] + match[10]) : 0;
  const zoneMinutes = match[9] ? Number(match[9] + match[11]) : 0;
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  if (utc) {
    date.setUTCFullYear(year, month, day);
  } else {
    date.setFullYear(year, month, day);
  }
  const hours = Number(match[4] || 0) - zoneHours;
  const minutes = Number(match[5] || 0) - zoneMinutes;
  const seconds = Number(match[6] || 0);
  const milliseconds = Math.floor(parseFloat('0.' + (match[7] || 0)) * 1000);
  if (utc) {
    date.setUTCHours(hours, minutes, seconds, milliseconds);
  } else {
    date.setHours(hours, minutes, seconds, milliseconds);
  }
  return date;
}

function valid(date: Date): Date | null {
  return isNaN(date.valueOf()) ? null : date;
}

function format(date: Date, pattern: DatePattern): string {
  const day = `${pad(date.getDate(), 2)}/${pad(date.getMonth() + 1, 2)}/${year(date.getFullYear())}`;
  if (pattern === 'dd/MM/yyyy') {
    return day;
  }
  const hours = date.getHours() % 12 || 12;
  const period = date.getHours() < 12 ? 'AM' : 'PM';
  return pattern === 'dd/MM/yyyy hh:mm a'
    ? `${day} ${pad(hours, 2)}:${pad(date.getMinutes(), 2)} ${period}`
    : `${day} ${hours}:${date.getMinutes()} ${period}`;
}

/** Years before 1 are counted back from 1 BC, as the year of an era. */
function year(value: number): string {
  return pad(value <= 0 ? 1 - value : value, 4);
}

function pad(value: number, digits: number): string {
  return String(value).padStart(digits, '0');
}
