/*
 * Runs the dashboard against generated server answers to find ones that make it throw or that
 * reach the screen as markup. The first test calls the page's methods directly, in the order a
 * driver could, while the other two go through the rendered component. The longer time limits
 * leave room for the many generated runs.
 */
import { TestBed } from '@angular/core/testing';

import { Scalar } from '../../core/answer';
import { SHAPES, drain, fc } from '../../testing/answer-arbitraries';
import {
  ScreenRun,
  assertCalm,
  assertShownAsText,
  markupText,
  readSignals,
  shortLists,
} from '../../testing/screen-answers';
import { noticeText } from './dashboard';
import { HomePage } from './home.page';
import { giveMapArea } from './testing/map-area';

/** Confirms the dialog the action raised, as the driver taps "Yes". */
async function confirmed(fakes: ScreenRun, action: Promise<void>): Promise<void> {
  await action;
  // An answer may leave no dialog open, so the tap is conditional. The newest dialog is taken
  // because earlier ones may still be in the list.
  const dialog = fakes.ui.openAlerts.at(-1);
  if (dialog) {
    fakes.ui.tap(dialog, 'Yes');
  }
  // The tap starts work that nothing here awaits; draining lets it finish before the next action
  // begins.
  await drain();
}

describe('HomePage with generated answers', () => {
  it('fetches, refreshes, notices, maps and runs every trip action for any answers of its endpoints', async () => {
    await assertCalm({
      endpoints: ['home', 'status', 'canceltrip', 'starttrip', 'closetrip', 'location'],
      run: async (fakes) => {
        const page = TestBed.runInInjectionContext(() => new HomePage());
        // The page is built without its template, so the element for the map has to be supplied by
        // hand, before an answer with a trip can ask for it.
        giveMapArea(page);
        await drain();
        // There may be no position watch, hence the optional call.
        fakes.position.watches.at(-1)?.emit({ lat: 13.0827, lng: 80.2707 });
        await page.refreshData();
        // What the template and the notice read of the sections.
        readSignals(page);
        page.notifyData().forEach(noticeText);
        // Generated lists can be empty and the trip absent; the actions are then run with a null
        // id instead of being skipped.
        const request: Scalar = page.notifyData()[0]?.id ?? null;
        const trip: Scalar = page.currentTrip()?.id ?? null;
        await page.truckStatus(1);
        await confirmed(fakes, page.cancelTrip(request));
        await confirmed(fakes, page.getTrip(request));
        await confirmed(fakes, page.startTrip(trip));
        await confirmed(fakes, page.closeTrip(trip));
        await page.navigation();
        page.ngOnDestroy();
      },
    });
  }, 30_000);

  it('shows markup in the searches, bookings and requests as text', async () => {
    const trip = fc.record({
      id: fc.integer({ min: 1, max: 99 }),
      name: markupText,
      from: markupText,
      to: markupText,
    });
    await assertShownAsText({
      component: HomePage,
      answer: fc.record({
        status: fc.constant(200),
        msg: fc.constant(200),
        detail: fc.constant({ status: 1, amount: 500, exp_date: '2027-01-31', renew: 1 }),
        current_trip: fc.constant(false),
        latest: fc.array(trip, { minLength: 1, maxLength: 2 }),
        search: fc.array(trip, { minLength: 1, maxLength: 2 }),
        request: fc.array(trip, { minLength: 1, maxLength: 2 }),
      }),
      shown: (answer) =>
        (['latest', 'search', 'request'] as const).flatMap((list) =>
          (answer[list] as Array<Record<string, string>>).flatMap((t) => [
            t['name'],
            t['from'],
            t['to'],
          ]),
        ),
    });
  }, 30_000);

  it('renders any answer of home without an error and without markup', async () => {
    await assertShownAsText({
      component: HomePage,
      answer: SHAPES.home.map(shortLists),
      // No texts are expected here, since these answers can have any shape; the run checks for
      // errors and markup.
      shown: () => [],
      numRuns: 10,
    });
  }, 30_000);
});
