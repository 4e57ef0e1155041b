import { TestBed } from '@angular/core/testing';

import { assertCalm } from '../../testing/screen-answers';
import { LoginPage } from './login.page';

describe('LoginPage with generated answers', () => {
  it('signs in or tells why for any answer of login, and never leaves the overlay up', async () => {
    await assertCalm({
      endpoints: ['login'],
      store: {},
      run: async ({ store, nav }) => {
        const page = TestBed.runInInjectionContext(() => new LoginPage());
        page.form.set({ mobile: '9876543210', password: 'demo123' });
        await page.login();
        // Signed in exactly when the screen moved on.
        expect(store.get('ruvo_token') !== null).toBe(nav.length > 0);
      },
    });
  }, 30_000);
});
