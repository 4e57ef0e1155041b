/*
 * Moves the browser's emulated position and compares the reports held in the sandbox's store with
 * the moves that should have been sent. The order of the moves matters, since each one is judged
 * against the position before it.
 */
import { DEMO, expect, startSignedIn, storedKeys, test } from './support/fixtures';

test.describe('position reports', () => {
  test('each new position reaches the sandbox; an unchanged one, or one with a coordinate unchanged, is not sent', async ({
    page,
    context,
    sandbox,
  }) => {
    // Permission and position are set before the sign-in, so the first report carries known
    // coordinates.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 13.0826802, longitude: 80.2707184 });
    await startSignedIn(page, sandbox);
    const sent = () => sandbox.store.positions(DEMO.mobile).map((p) => [p.lat, p.lng]);
    await expect.poll(sent).toEqual([[13.0826802, 80.2707184]]);
    const keys = await storedKeys(page);
    // The last position is also kept in the app's storage, as strings rather than numbers.
    expect([keys['ruvo_lat'], keys['ruvo_lng']]).toEqual(['13.0826802', '80.2707184']);

    // Unchanged, then one coordinate unchanged: neither is sent, as the next change shows
    // (each would have come before it).
    await context.setGeolocation({ latitude: 13.0826802, longitude: 80.2707184 });
    await context.setGeolocation({ latitude: 13.09, longitude: 80.2707184 });
    await context.setGeolocation({ latitude: 13.1, longitude: 80.28 });
    await expect.poll(sent).toHaveLength(2);
    expect(sent()).toEqual([
      [13.0826802, 80.2707184],
      [13.1, 80.28],
    ]);
  });
});
