import { TestBed } from '@angular/core/testing';

import { drain } from '../../testing/answer-arbitraries';
import { assertCalm } from '../../testing/screen-answers';
import { ProfilePage, vehicleHeading } from './profile.page';

describe('ProfilePage with generated answers', () => {
  it('shows the profile, replaces the photo, uploads and renews for any answers of its four endpoints', async () => {
    await assertCalm({
      endpoints: ['profile', 'uploadprofile', 'upload', 'adddocument'],
      run: async ({ store }) => {
        const page = TestBed.runInInjectionContext(() => new ProfilePage());
        await drain();
        // What the template reads of the answer.
        for (const vehicle of page.truckData()) {
          vehicleHeading(vehicle);
          page['shownDate'](vehicle.exp_date);
        }
        page['shownText'](page.driverData()?.name);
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
  });
});
