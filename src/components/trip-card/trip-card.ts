import { Signal, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { map } from 'rxjs';

import { displayDate } from '../../core/date-patterns';
import { TripRecord } from '../../providers/driver-api/driver-api';

/**
 * Where a trip card stands: a swiped card of the dashboard's latest searches or
 * bookings, a booking request of the dashboard, or the trip on a code screen.
 */
export type TripCardVariant = 'search' | 'booking' | 'request' | 'detail';

/** What a code screen has of its trip: nothing until the server has sent it. */
export type TripDetail = Partial<TripRecord>;

/** The texts a card shows of a trip, made once per answer rather than at every redraw. */
export interface TripCardTexts {
  readonly bookingNo: string;
  readonly name: string;
  readonly fullMobile: string;
  readonly maskedMobile: string;
  readonly from: string;
  readonly to: string;
  readonly distance: string;
  readonly date: string;
}

/** The translation keys of the labels every card shows. */
export const TRIP_CARD_LABELS = ['FROM', 'TO', 'DISTANCE', 'DATE'] as const;
export type TripCardLabels = Readonly<Record<(typeof TRIP_CARD_LABELS)[number], string>>;

/** The first six characters and "XXXX": a customer's number is shown whole only where he is to be called. */
export function maskedMobile(mobile: string): string {
  return `${mobile.slice(0, 6)}XXXX`;
}

/** What is there of a trip, its date already formatted; a member not yet sent shows as nothing. */
export function tripCardTexts(trip: TripDetail, date: string): TripCardTexts {
  return {
    bookingNo: trip.booking_no ?? '',
    name: trip.name ?? '',
    fullMobile: trip.mobile ?? '',
    maskedMobile: maskedMobile(trip.mobile ?? ''),
    from: trip.from ?? '',
    to: trip.to ?? '',
    distance: trip.distance ?? '',
    date,
  };
}

/** A code screen's trip, empty until the server has sent it, the date without leading zeros. */
export function detailTexts(trip: TripDetail): TripCardTexts {
  return tripCardTexts(trip, displayDate(trip.date, 'dd/MM/yyyy h:m a'));
}

/**
 * Labels looked up once per language instead of by a pipe in each of hundreds of cards;
 * they follow a language switch at once. Create in an injection context.
 */
export function cardLabels<K extends string>(
  keys: readonly K[],
): Signal<Readonly<Record<K, string>>> {
  const pick = (found: Record<string, unknown>) => {
    const labels = {} as Record<K, string>;
    for (const key of keys) {
      const value = found[key];
      labels[key] = typeof value === 'string' ? value : '';
    }
    return labels;
  };
  return toSignal(
    inject(TranslateService)
      .stream([...keys])
      .pipe(map(pick)),
    { initialValue: pick({}) },
  );
}
