/*
 * Shows toasts whose messages contain markup, using the providers of the real app configuration,
 * and reads the result from the toast's shadow root. ScreenUi is injected by its abstract type, so
 * the implementation under test is the one the configuration binds.
 */
import { TestBed } from '@angular/core/testing';

import { appConfig } from '../../app/app.config';
import { MARKUP } from '../../testing/answer-arbitraries';
import { TEST_SETTINGS } from '../../testing/test-providers';
import { ScreenUi } from './screen-ui';

/** The toast shows the server's `msg` of every refusal: with the app's own configuration it must stay text. */
describe('Toasts of server texts under the app configuration', () => {
  // Ionic puts a toast outside any test fixture, so TestBed does not remove it; a leftover would
  // be the first match in the next case.
  afterEach(() => document.querySelectorAll('ion-toast').forEach((toast) => toast.remove()));

  it.each(MARKUP)('a toast of %s shows it as text', async (message) => {
    TestBed.configureTestingModule({ providers: (await appConfig(TEST_SETTINGS)).providers });
    await TestBed.inject(ScreenUi).toast(`Refused: ${message}`, 4000);
    const shown = await vi.waitFor(() => {
      const found = document
        .querySelector('ion-toast')
        ?.shadowRoot?.querySelector('.toast-message');
      expect(found).toBeTruthy();
      return found!;
    });
    expect(shown.textContent).toContain(`Refused: ${message}`);
    // Parsed markup would show up here as elements.
    expect(shown.querySelectorAll('img, b, script, svg').length).toBe(0);
  });
});
