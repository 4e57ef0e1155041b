import { TripCardTexts, tripCardTexts } from '../../components/trip-card/trip-card';
import { DatePattern, displayDate } from '../../core/date-patterns';
import { Scalar } from '../../core/answer';
import { DateValue, HomeDetail, TripRecord } from '../../providers/driver-api/driver-api';

/** Title bar text by duty status: 1 and 2 are on duty, 0 off duty, anything else none. */
export function dutyTitle(detail: HomeDetail | null): string {
  switch (detail?.status) {
    case 1:
    case 2:
      return 'ON Duty';
    case 0:
      return 'OFF Duty';
    default:
      return '';
  }
}

/**
 * The duty toggle: shown only for duty status 0 or 1 and only without a current trip;
 * `on` is how it is shown, `next` the status a change of it asks for.
 */
export function dutyToggle(
  detail: HomeDetail | null,
  trip: TripRecord | null,
): { on: boolean; next: 0 | 1 } | null {
  if (trip) {
    return null;
  }
  const duty = detail?.status;
  if (duty === 1) {
    return { on: true, next: 0 };
  }
  return duty === 0 ? { on: false, next: 1 } : null;
}

/**
 * The dialler's address for a customer's number. The number comes from the server, so
 * only its digits are kept: "*", "#" or "," could otherwise turn the call into a service
 * code or extra key presses.
 */
export function dialAddress(mobile: string): string {
  return `tel:+91${mobile.replace(/[^0-9]/g, '')}`;
}

/** The local notice for a new booking request. */
export function noticeText({ name, mobile, distance, from, to }: TripRecord): string {
  return `${name}, ${mobile}, Distance: ${distance}Km, From: ${from}, To: ${to}`;
}

/** A card of the dashboard's lists, with what its buttons need. */
export interface TripCard extends TripCardTexts {
  /** Stable across answers, so a request added at the top moves the other cards instead of rewriting them all. */
  readonly key: string;
  readonly id: Scalar;
  readonly mobile: string;
}

/**
 * Card dates formatted once per distinct value: the same dates come back in every answer,
 * and formatting is the dearest part of redrawing hundreds of cards. Bounded, for the
 * hours of polling.
 */
export class DateTexts {
  private readonly known = new Map<string, string>();

  constructor(
    private readonly pattern: DatePattern,
    private readonly limit = 1000,
  ) {}

  format(value: DateValue): string {
    const key = `${typeof value}:${String(value)}`;
    let shown = this.known.get(key);
    if (shown === undefined) {
      if (this.known.size >= this.limit) {
        this.known.clear();
      }
      shown = displayDate(value, this.pattern);
      this.known.set(key, shown);
    }
    return shown;
  }
}

/** The cards of one list; `identity` names an element, and repeats of a name are told apart by their order. */
export function tripCards(
  list: readonly TripRecord[],
  identity: (r: TripRecord) => string,
  dates: DateTexts,
): TripCard[] {
  const seen = new Map<string, number>();
  return list.map((r) => {
    const base = identity(r);
    const repeat = seen.get(base) ?? 0;
    seen.set(base, repeat + 1);
    return {
      key: repeat === 0 ? base : `${base}#${repeat}`,
      id: r.id,
      mobile: r.mobile,
      ...tripCardTexts(r, dates.format(r.date)),
    };
  });
}
