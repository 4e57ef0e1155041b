/*
 * Renders the card inside a small host screen with the real translation files, and checks its
 * lines, its classes and where the host's buttons land. Each rendering test goes through `render`,
 * which loads the languages, sets the host's signals, waits for the page to settle and returns
 * functions that read the DOM afresh. The last group checks the text helpers directly, without a
 * component.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslatePipe, TranslateService, provideTranslateService } from '@ngx-translate/core';

import en from '../../assets/i18n/en.json';
import ta from '../../assets/i18n/ta.json';
import { readTrip } from '../../providers/driver-api/answers';
import {
  TRIP_CARD_LABELS,
  TripCardVariant,
  TripDetail,
  cardLabels,
  detailTexts,
  maskedMobile,
  tripCardTexts,
} from './trip-card';
import { TripCardComponent } from './trip-card.component';

/** A screen around one card, with buttons of its own as the dashboard passes them. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TripCardComponent, TranslatePipe],
  template: `
    <app-trip-card
      [variant]="variant()"
      [heading]="'GETTRIP.TRIPDETAIL' | translate"
      [trip]="trip()"
      [labels]="labels()"
    >
      <ng-container ngProjectAs="[tripCardCall]"
        ><button (click)="tapped.push('call')">Call</button></ng-container
      >
      <button (click)="tapped.push('cancel')">Cancel</button>
      <button (click)="tapped.push('accept')">Accept</button>
    </app-trip-card>
  `,
})
class CardScreen {
  /**
   * Signals, so that setting them from outside refreshes this OnPush host and, through its inputs,
   * the card.
   */
  readonly variant = signal<TripCardVariant>('detail');
  readonly trip = signal(detailTexts({}));
  readonly labels = cardLabels(TRIP_CARD_LABELS);
  /**
   * A plain array is enough, because the template only pushes to it and does not display it.
   */
  readonly tapped: string[] = [];
}

/**
 * The date has leading zeros on purpose: 2019-03-05 09:05:00 is expected as 05/03/2019 9:5 AM,
 * where day and month keep their zero but hour and minute lose it.
 */
const TRIP: TripDetail = {
  booking_no: 'RV1001',
  name: 'Kavya',
  mobile: '9000000001',
  from: 'T. Nagar',
  to: 'Guindy',
  distance: '12',
  date: '2019-03-05 09:05:00',
};

async function render(variant: TripCardVariant, trip = detailTexts(TRIP)) {
  TestBed.configureTestingModule({
    providers: [provideTranslateService({ fallbackLang: 'en', lang: 'en' })],
  });
  // Providers must be configured before this first inject, and the languages are loaded before the
  // component is created, so the first rendering already has its texts.
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  translate.setTranslation('ta', ta);
  const fixture = TestBed.createComponent(CardScreen);
  fixture.componentInstance.variant.set(variant);
  fixture.componentInstance.trip.set(trip);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  // The templates break lines between values, so runs of white space are folded into one space
  // before comparing.
  const shown = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ').trim();
  // A function rather than a stored list, so a test can read the lines again after switching the
  // language.
  const lines = () => [...root.querySelectorAll('ion-card-title, p')].map(shown);
  const card = () => root.querySelector('ion-card')!;
  /** Each button with the element it sits in. */
  const buttons = () =>
    [...root.querySelectorAll('button')].map(
      (b) => `${b.parentElement!.className || b.parentElement!.tagName}: ${shown(b)}`,
    );
  return { fixture, translate, lines, card, buttons, tapped: fixture.componentInstance.tapped };
}

describe('TripCardComponent', () => {
  // The host passes its three buttons in every row. Only the request branch of the card has places
  // to project them into, which is why the other rows expect none. A search and a booking differ
  // just in the booking number line.
  it.each<{ variant: TripCardVariant; card: string[]; lines: string[]; buttons: string[] }>([
    {
      variant: 'search',
      card: ['slide'],
      lines: [
        'Kavya (900000XXXX)',
        'From: T. Nagar',
        'To: Guindy',
        'Distance: 12 Km',
        'Date: 05/03/2019 9:5 AM',
      ],
      buttons: [],
    },
    {
      variant: 'booking',
      card: ['slide'],
      lines: [
        'RV1001',
        'Kavya (900000XXXX)',
        'From: T. Nagar',
        'To: Guindy',
        'Distance: 12 Km',
        'Date: 05/03/2019 9:5 AM',
      ],
      buttons: [],
    },
    {
      variant: 'request',
      card: ['request'],
      lines: [
        'Kavya - 9000000001',
        'From: T. Nagar',
        'To: Guindy',
        'Distance: 12 Km',
        'Date: 05/03/2019 9:5 AM',
      ],
      buttons: ['request-head: Call', 'request-actions: Cancel', 'request-actions: Accept'],
    },
    {
      variant: 'detail',
      card: [],
      lines: [
        'Trip Detail RV1001',
        'Kavya - 9000000001',
        'From: T. Nagar',
        'To: Guindy',
        'Distance: 12 Km',
        'Date: 05/03/2019 9:5 AM',
      ],
      buttons: [],
    },
  ])(
    "a $variant card shows the trip line by line, with the screen's buttons only on a request",
    async ({ variant, card, lines, buttons }) => {
      const screen = await render(variant);
      // Only these two names are looked for, so other classes on the card element do not matter. A
      // detail card has neither.
      expect(['slide', 'request'].filter((name) => screen.card().classList.contains(name))).toEqual(
        card,
      );
      expect(screen.lines()).toEqual(lines);
      expect(screen.buttons()).toEqual(buttons);
    },
  );

  it("a request's buttons are the screen's own", async () => {
    const screen = await render('request');
    // The clicks follow document order: Call sits in the head of the card, Cancel and Accept at
    // its foot.
    for (const button of screen.fixture.nativeElement.querySelectorAll('button')) {
      (button as HTMLButtonElement).click();
    }
    expect(screen.tapped).toEqual(['call', 'cancel', 'accept']);
  });

  it('before any trip has arrived every value is empty, and the labels follow a language switch at once', async () => {
    const { fixture, translate, lines } = await render('detail', detailTexts({}));
    // The lone "-" is the separator between an empty name and an empty number. "Distance: Km" has
    // lost its value, and folding the spaces closes the gap.
    expect(lines()).toEqual(['Trip Detail', '-', 'From:', 'To:', 'Distance: Km', 'Date:']);
    // Nothing but the language changes here, so the labels have to refresh without a new trip
    // being set.
    translate.use('ta');
    await fixture.whenStable();
    expect(lines()[0]).toBe(ta.GETTRIP.TRIPDETAIL);
    // "Km" stays the same in both languages because it is written in the card's template, not
    // taken from the labels.
    expect(lines()[4]).toBe(`${ta.DISTANCE}: Km`);
  });
});

describe('trip card texts', () => {
  // The first six characters stay and XXXX follows, whatever the length: 9876543210 becomes
  // 987654XXXX, while the five digits of 98765 all stay. A null number gives the same result as an
  // empty one.
  it.each([
    { mobile: '9876543210', masked: '987654XXXX' },
    { mobile: 9876543210, masked: '987654XXXX' },
    { mobile: '98765', masked: '98765XXXX' },
    { mobile: '', masked: 'XXXX' },
    { mobile: null, masked: 'XXXX' },
  ])('$mobile is masked as $masked', ({ mobile, masked }) => {
    expect(maskedMobile(readTrip({ mobile }).mobile)).toBe(masked);
  });

  it('shows each member of a record by its text, the date as it was formatted', () => {
    // The overrides come after the spread so that they win. They cover members that are not texts:
    // the numbers become their digits, while null and true both end up empty.
    const record = readTrip({
      ...TRIP,
      mobile: 9000000001,
      booking_no: null,
      name: true,
      distance: 12.5,
    });
    // The date is the second argument, unchanged; the record's own date is not used.
    expect(tripCardTexts(record, 'today')).toEqual({
      bookingNo: '',
      name: '',
      fullMobile: '9000000001',
      maskedMobile: '900000XXXX',
      from: 'T. Nagar',
      to: 'Guindy',
      distance: '12.5',
      date: 'today',
    });
  });
});
