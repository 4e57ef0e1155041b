import type { PermissionState } from '@capacitor/core';

import { flush } from '../../testing/test-providers';
import { PERMISSION_TEXTS, PermissionDialogs } from '../permissions/permission-dialogs';
import { PermissionGate } from '../permissions/permission-gate';
import { FakeScreenUi } from '../ui/fake-screen-ui';
import { pluginProxy } from '../testing/plugin-proxy';
import { CapacitorLocationAccuracy, GeolocationPermissions } from './capacitor-location-accuracy';

function accuracy(fake: GeolocationPermissions) {
  return new CapacitorLocationAccuracy(async () => ({ Geolocation: pluginProxy(fake) }));
}

function status(location: PermissionState) {
  return { location, coarseLocation: location };
}

describe('CapacitorLocationAccuracy', () => {
  it.each<[PermissionState, boolean]>([
    ['prompt', true],
    ['prompt-with-rationale', true],
    ['granted', false],
    ['denied', false],
  ])('with precise location "%s" it can show its request: %s', async (state, can) => {
    const fake = {
      checkPermissions: vi.fn(async () => status(state)),
      requestPermissions: vi.fn(),
    };
    await expect(accuracy(fake).canRequest()).resolves.toBe(can);
    expect(fake.requestPermissions).not.toHaveBeenCalled();
  });

  it('cannot tell, and so asks nothing, while the phone has its location off', async () => {
    const fake = {
      checkPermissions: vi.fn(async () =>
        Promise.reject(new Error('Location services are not enabled')),
      ),
      requestPermissions: vi.fn(),
    };
    await expect(accuracy(fake).canRequest()).rejects.toThrow();
  });

  it.each<[PermissionState, boolean]>([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ])('asks for precise location; answered "%s" it succeeds: %s', async (state, ok) => {
    let answered: PermissionState = 'prompt';
    const fake = {
      checkPermissions: vi.fn(async () => status(answered)),
      requestPermissions: vi.fn(async () => ((answered = state), status(state))),
    };
    const asked = accuracy(fake).requestHighAccuracy();
    await (ok ? expect(asked).resolves.toBeUndefined() : expect(asked).rejects.toThrow());
    expect(fake.requestPermissions).toHaveBeenCalledWith({ permissions: ['location'] });
  });

  it.each<[string, PermissionState | 'off', PermissionState, string]>([
    ['precise', 'granted', 'granted', 'precise'],
    ['approximate only', 'prompt-with-rationale', 'granted', 'approximate'],
    ['not asked yet', 'prompt', 'prompt', 'ask'],
    [
      'refused once (Android would prompt again)',
      'prompt-with-rationale',
      'prompt-with-rationale',
      'refused',
    ],
    ['refused for good', 'denied', 'denied', 'refused'],
    ['the location switched off', 'off', 'prompt', 'off'],
  ])('tells the permission: %s', async (_, location, coarseLocation, permission) => {
    const fake = {
      checkPermissions: vi.fn(async () =>
        location === 'off'
          ? Promise.reject(new Error('Location services are not enabled.'))
          : { location, coarseLocation },
      ),
      requestPermissions: vi.fn(),
    };
    await expect(accuracy(fake).permission()).resolves.toBe(permission);
  });

  it('shows the reason first, asks once in the app run, and never while another permission request is up', async () => {
    let state: PermissionState = 'prompt';
    const fake = {
      checkPermissions: vi.fn(async () => status(state)),
      requestPermissions: vi.fn(async () => ((state = 'prompt-with-rationale'), status(state))),
    };
    const ui = new FakeScreenUi();
    const gate = new PermissionGate();
    let noticesAnswered: () => void = () => undefined;
    void gate.ask('notifications', () => new Promise<void>((done) => (noticesAnswered = done)));
    const location = new CapacitorLocationAccuracy(
      async () => ({ Geolocation: pluginProxy(fake) }),
      { gate, dialogs: new PermissionDialogs(ui) },
    );
    const first = location.askOnce();
    const second = location.requestHighAccuracy();
    await flush();
    expect(ui.openAlerts).toEqual([]);
    noticesAnswered();
    await vi.waitFor(() => expect(ui.openAlerts).toHaveLength(1));
    expect(ui.openAlerts[0].subHeader).toBe(PERMISSION_TEXTS.locationReason.line);
    expect(fake.requestPermissions).not.toHaveBeenCalled();
    ui.tap(ui.openAlerts[0], 'Continue');
    // Android would prompt once more after this first refusal: refused, all the same
    await expect(first).resolves.toBe('refused');
    await expect(second).rejects.toThrow();
    await expect(location.canRequest()).resolves.toBe(false);
    await expect(location.askOnce()).resolves.toBe('refused');
    expect(fake.requestPermissions).toHaveBeenCalledTimes(1);
  });
});
