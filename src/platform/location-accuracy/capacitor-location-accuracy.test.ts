import type { PermissionState } from '@capacitor/core';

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
    const fake = { checkPermissions: vi.fn(async () => status(state)), requestPermissions: vi.fn() };
    await expect(accuracy(fake).canRequest()).resolves.toBe(can);
    expect(fake.requestPermissions).not.toHaveBeenCalled();
  });

  it('cannot tell, and so asks nothing, while the phone has its location off', async () => {
    const fake = {
      checkPermissions: vi.fn(async () => Promise.reject(new Error('Location services are not enabled'))),
      requestPermissions: vi.fn(),
    };
    await expect(accuracy(fake).canRequest()).rejects.toThrow();
  });

  it.each<[PermissionState, boolean]>([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ])('asks for precise location; answered "%s" it succeeds: %s', async (state, ok) => {
    const fake = { checkPermissions: vi.fn(), requestPermissions: vi.fn(async () => status(state)) };
    const asked = accuracy(fake).requestHighAccuracy();
    await (ok ? expect(asked).resolves.toBeUndefined() : expect(asked).rejects.toThrow());
    expect(fake.requestPermissions).toHaveBeenCalledWith({ permissions: ['location'] });
  });
});
