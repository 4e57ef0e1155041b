import { formatDate } from '@angular/common';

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
  const normalised = typeof value === 'string' ? value.trim().replace(/^(\d{4}-\d{2}-\d{2}) (\d)/, '$1T$2') : value;
  try {
    return formatDate(normalised, pattern, 'en-US');
  } catch {
    return String(value);
  }
}
