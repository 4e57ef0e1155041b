import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import en from '../../assets/i18n/en.json';
import ta from '../../assets/i18n/ta.json';
import { TripDetail, TripDetailCardComponent } from './trip-detail-card.component';

async function render(detail: TripDetail) {
  TestBed.configureTestingModule({ providers: [provideTranslateService({ fallbackLang: 'en', lang: 'en' })] });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  translate.setTranslation('ta', ta);
  const fixture = TestBed.createComponent(TripDetailCardComponent);
  fixture.componentRef.setInput('titleKey', 'GETTRIP.TRIPDETAIL');
  fixture.componentRef.setInput('detail', detail);
  await fixture.whenStable();
  const lines = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-card-title, p')].map((el) =>
      (el.textContent ?? '').replace(/\s+/g, ' ').trim(),
    );
  return { fixture, translate, lines };
}

describe('TripDetailCardComponent', () => {
  it('shows the trip line by line, the date without leading zeros', async () => {
    const { lines } = await render({
      booking_no: 'RV1001',
      name: 'Kavya',
      mobile: 9000000001,
      from: 'T. Nagar',
      to: 'Guindy',
      distance: 12,
      date: '2019-03-05 09:05:00',
    });
    expect(lines()).toEqual([
      'Trip Detail RV1001',
      'Kavya - 9000000001',
      'From: T. Nagar',
      'To: Guindy',
      'Distance: 12 Km',
      'Date: 05/03/2019 9:5 AM',
    ]);
  });

  it('before any trip has arrived every value is empty, and the labels follow a language switch at once', async () => {
    const { fixture, translate, lines } = await render({});
    expect(lines()).toEqual(['Trip Detail', '-', 'From:', 'To:', 'Distance: Km', 'Date:']);
    translate.use('ta');
    await fixture.whenStable();
    expect(lines()[0]).toBe(ta.GETTRIP.TRIPDETAIL);
    expect(lines()[4]).toBe(`${ta.DISTANCE}: Km`);
  });
});
