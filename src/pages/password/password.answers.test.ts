/*
 * Submits one valid form to PasswordPage under generated answers of changepwd, and expects a toast
 * after the overlay has closed, whatever the answer says.
 */
import { TestBed } from '@angular/core/testing';

import { assertCalm } from '../../testing/screen-answers';
import { PasswordPage } from './password.page';

describe('PasswordPage with generated answers', () => {
  it('changes the password or tells why for any answer of changepwd, with the overlay gone first', async () => {
    await assertCalm({
      endpoints: ['changepwd'],
      run: async ({ ui }) => {
        const page = TestBed.runInInjectionContext(() => new PasswordPage());
        // The new password has six characters and its repeat is equal, so the form passes its
        // tests and the request is really made.
        page.form.set({ currentpwd: 'demo123', newpwd: 'new123', confirm: 'new123' });
        await page.change();
        const kinds = ui.events.map((e) => e.kind);
        expect(kinds.slice(0, 3)).toEqual(['loading', 'dismiss-loading', 'toast']);
      },
    });
  }, 30_000);
});
