import { Scalar } from '../../core/answer';

const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})/;

/** A picker value ("YYYY-MM-DD", perhaps with a time after it) as the driver sees it: "DD-MM-YYYY". */
export function pickerDisplay(value: Scalar): string {
  if (typeof value !== 'string') {
    return '';
  }
  const parts = CALENDAR_DATE.exec(value);
  return parts ? `${parts[3]}-${parts[2]}-${parts[1]}` : value;
}

/** The calendar date the server is sent, "YYYY-MM-DD", from the picker's ISO value. */
export function pickerValue(iso: string): string {
  return CALENDAR_DATE.exec(iso)?.[0] ?? '';
}

/** A value the picker can open on, or none (it then opens on today). */
export function pickerStart(value: Scalar): string | undefined {
  return typeof value === 'string' && CALENDAR_DATE.test(value) ? pickerValue(value) : undefined;
}
