/*
 * Checks the fake's menu state: an id nobody has set reads as enabled, and a reader obtained
 * earlier follows later changes instead of keeping its first value.
 */
import { FakeScreenUi } from '../testing/fake-screen-ui';

describe('Side menu enabling', () => {
  it('a menu made after the screens asked starts in the state last asked for, and follows later changes', async () => {
    const ui = new FakeScreenUi();
    expect(ui.menuEnabled('homemenu')()).toBe(true);
    await ui.enableMenu('homemenu', false);
    const made = ui.menuEnabled('homemenu');
    expect(made()).toBe(false);
    await ui.enableMenu('homemenu', true);
    expect(made()).toBe(true);
    expect(ui.menuEnabled('other')()).toBe(true);
  });
});
