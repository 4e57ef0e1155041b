import { TestBed } from '@angular/core/testing';

import { SHAPES, drain, fc } from '../../testing/answer-arbitraries';
import {
  assertCalm,
  assertShownAsText,
  markupText,
  readSignals,
  shortLists,
} from '../../testing/screen-answers';
import { ProfilePage, vehicleHeading } from './profile.page';

describe('ProfilePage with generated answers', () => {
  it('shows the profile, replaces the photo, uploads and renews for any answers of its four endpoints', async () => {
    await assertCalm({
      endpoints: ['profile', 'uploadprofile', 'upload', 'adddocument'],
      run: async ({ store }) => {
        const page = TestBed.runInInjectionContext(() => new ProfilePage());
        await drain();
        readSignals(page);
        // What the template reads of the answer.
        for (const vehicle of page.truckData()) {
          vehicleHeading(vehicle);
          page['shownDate'](vehicle.exp_date);
        }
        const due = page.dueRows();
        await page.update();
        await page.upload('licence');
        for (const row of due) {
          page.setDate(row.date, '2028-01-01');
          store.set(`img_${row.type}`, `${row.type}.jpg`);
        }
        await page.docSubmit();
      },
    });
  }, 30_000);

  it('shows markup in the driver and vehicle texts as text', async () => {
    const driver = fc.record({
      name: markupText,
      mobile: markupText,
      altmobile: markupText,
      email: markupText,
      gender: markupText,
      address: markupText,
      city: markupText,
      state: markupText,
      pincode: markupText,
    });
    const vehicle = fc.record({
      vehicle_no: markupText,
      truck_type: markupText,
      fees: markupText,
      exp_date: markupText,
    });
    await assertShownAsText({
      component: ProfilePage,
      answer: fc.record({
        status: fc.constant(200),
        driver,
        url: fc.constant({ profile: 'https://files.example.test/' }),
        truck: fc.array(vehicle, { minLength: 1, maxLength: 2 }),
        doc_exp: fc.constant(false),
      }),
      shown: (answer) => [
        ...Object.values(answer['driver'] as Record<string, string>),
        ...(answer['truck'] as Array<Record<string, string>>).flatMap((v) => Object.values(v)),
      ],
    });
  }, 30_000);

  it('renders any answer of profile without an error and without markup', async () => {
    await assertShownAsText({
      component: ProfilePage,
      answer: SHAPES.profile.map(shortLists),
      shown: () => [],
      numRuns: 10,
    });
  }, 30_000);
});
