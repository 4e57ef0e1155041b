import { flush } from '../../testing/test-providers';
import { FakeScreenUi } from '../ui/fake-screen-ui';
import { IOS_PERMISSION_TEXTS, PERMISSION_TEXTS, PermissionDialogs } from './permission-dialogs';

describe('PermissionDialogs', () => {
  it('shows one dialog at a time: the next comes once the one before is closed', async () => {
    const ui = new FakeScreenUi();
    const open = vi.fn(async () => undefined);
    const dialogs = new PermissionDialogs(ui, PERMISSION_TEXTS, open);
    const location = dialogs.offerSettings(PERMISSION_TEXTS.locationRefused);
    const notices = dialogs.offerSettings(PERMISSION_TEXTS.noticesRefused);
    await flush();
    expect(ui.openAlerts.map((a) => a.header)).toEqual([PERMISSION_TEXTS.locationRefused.header]);
    ui.tap(ui.openAlerts[0], 'Settings');
    await location;
    expect(open).toHaveBeenCalledTimes(1);
    await vi.waitFor(() =>
      expect(ui.openAlerts.map((a) => a.header)).toEqual([PERMISSION_TEXTS.noticesRefused.header]),
    );
    ui.tap(ui.openAlerts[0], 'Close');
    await notices;
    expect(open).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['approximate', 'open Location and switch on "Precise Location"'],
    ['locationRefused', 'open Location, choose "While Using the App"'],
    ['noticesRefused', 'switch on "Allow Notifications"'],
  ] as const)('on an iPhone, %s names the iPhone settings, not Android ones', (key, words) => {
    expect(IOS_PERMISSION_TEXTS[key].header).toBe(PERMISSION_TEXTS[key].header);
    expect(IOS_PERMISSION_TEXTS[key].line).toContain(words);
    expect(IOS_PERMISSION_TEXTS[key].line).not.toContain('Permissions');
  });
});
