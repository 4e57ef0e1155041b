import { TestBed } from '@angular/core/testing';

import { drain } from '../../testing/answer-arbitraries';
import { assertCalm } from '../../testing/screen-answers';
import { BookingPage } from './booking.page';

describe('BookingPage with generated answers', () => {
  it('lists this and the previous month for any answers of listbooking, every row readable', async () => {
    await assertCalm({
      endpoints: ['listbooking'],
      run: async () => {
        const page = TestBed.runInInjectionContext(() => new BookingPage());
        await drain();
        await page.lastmonthData();
        // What the template reads of each row.
        for (const booking of page.bookingData()) {
          page['bookingDate'](booking.date);
          page['statusKey'](booking.status);
        }
      },
    });
  });
});
