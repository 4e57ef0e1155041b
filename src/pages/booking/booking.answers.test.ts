/*
 * Feeds generated answers to the booking page and checks that it neither breaks nor turns answer
 * text into markup. One test drives the page class alone through both months and calls the helpers
 * the template uses for a row. The other two render the component: one puts markup into the texts
 * and expects to find it shown literally, the other takes any answer and looks for no particular
 * text.
 */
import { TestBed } from '@angular/core/testing';

import { SHAPES, drain, fc } from '../../testing/answer-arbitraries';
import {
  assertCalm,
  assertShownAsText,
  markupText,
  readSignals,
  shortLists,
} from '../../testing/screen-answers';
import { BookingPage } from './booking.page';

describe('BookingPage with generated answers', () => {
  it('lists this and the previous month for any answers of listbooking, every row readable', async () => {
    await assertCalm({
      endpoints: ['listbooking'],
      run: async () => {
        const page = TestBed.runInInjectionContext(() => new BookingPage());
        // The constructor has already started the fetch of this month, so it must settle before
        // the signals are read and the second fetch begins.
        await drain();
        readSignals(page);
        await page.lastmonthData();
        // What the template reads of each row.
        for (const booking of page.bookingData()) {
          page['bookingDate'](booking.date);
          page['statusKey'](booking.status);
        }
      },
    });
  }, 30_000);

  it('shows markup in every text of the list as text', async () => {
    // The statuses are limited to 0, 1 and 3, one for each of the three labels, so every generated
    // row has a label to draw.
    const booking = fc.record({
      booking_no: markupText,
      name: markupText,
      mobile: markupText,
      from: markupText,
      to: markupText,
      distance: markupText,
      date: markupText,
      status: fc.constantFrom(0, 1, 3),
    });
    // The status is fixed at 200 because a refused answer never reaches the list or the totals:
    // the page would only toast its `msg`, and the generated texts would not be on the screen.
    await assertShownAsText({
      component: BookingPage,
      answer: fc.record({
        status: fc.constant(200),
        booking: fc.array(booking, { minLength: 1, maxLength: 3 }),
        trip: markupText,
        notify: markupText,
        month: markupText,
      }),
      shown: (answer) => [
        ...(answer['booking'] as Array<Record<string, string>>).flatMap((b) => [
          b['booking_no'],
          b['name'],
          b['mobile'],
          b['from'],
          b['to'],
          b['distance'],
          b['date'],
        ]),
        answer['trip'] as string,
        answer['notify'] as string,
        answer['month'] as string,
      ],
    });
  }, 30_000);

  it('renders any answer of listbooking without an error and without markup', async () => {
    await assertShownAsText({
      component: BookingPage,
      answer: SHAPES.listbooking.map(shortLists),
      shown: () => [],
      numRuns: 10,
    });
  }, 30_000);
});
