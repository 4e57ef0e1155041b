/*
 * Runs the closing screen on generated answers. The first test walks the page class through
 * fetching, resending, verifying and closing, and the second renders the component and looks for
 * errors and markup.
 */
import { TestBed } from '@angular/core/testing';

import { SHAPES, drain } from '../../testing/answer-arbitraries';
import {
  assertCalm,
  assertShownAsText,
  readSignals,
  shortLists,
} from '../../testing/screen-answers';
import { ClosetripPage } from './closetrip.page';

describe('ClosetripPage with generated answers', () => {
  it('fetches, resends and closes for any answers of currenttrip and closetrip without throwing or leaving the overlay up', async () => {
    await assertCalm({
      endpoints: ['currenttrip', 'closetrip'],
      run: async () => {
        const page = TestBed.runInInjectionContext(() => new ClosetripPage());
        await drain();
        readSignals(page);
        await page.resend();
        // The code just received is typed back, so `verify` can get past its checks whenever that
        // code is four digits. The direct call of `closeing` afterwards tries the close even where
        // `verify` has refused.
        page['setCode'](String(page.otp() ?? ''));
        await page.verify();
        await page.closeing();
      },
    });
  }, 30_000);

  it('renders any answer of currenttrip without an error and without markup', async () => {
    await assertShownAsText({
      component: ClosetripPage,
      answer: SHAPES.currenttrip.map(shortLists),
      shown: () => [],
      numRuns: 10,
    });
  }, 30_000);
});
