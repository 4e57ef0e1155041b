import { TestBed } from '@angular/core/testing';

import { drain } from '../../testing/answer-arbitraries';
import { assertCalm, readSignals } from '../../testing/screen-answers';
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
        page['setCode'](String(page.otp() ?? ''));
        await page.verify();
        await page.closeing();
      },
    });
  }, 30_000);
});
