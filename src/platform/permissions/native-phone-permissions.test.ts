/*
 * Runs the permission flow with the real accuracy, notifier, dialogs and gate classes over fake
 * plugins, and checks the order of what the driver meets. The phone function builds this set:
 * prompts change its location and display state, and prompts, tapped dialogs and settings openings
 * all append to one log. A test starts the flow, taps the dialogs as they come up, waits for the
 * end and compares the log. The marks outlive a single flow, so a second flow on the same phone
 * plays the next run of the app.
 */
import type { PermissionState } from '@capacitor/core';

import {
  CapacitorLocalNotifier,
  LocalNotificationsModule,
} from '../local-notifications/capacitor-local-notifier';
import { CapacitorLocationAccuracy } from '../location-accuracy/capacitor-location-accuracy';
import { FakeScreenUi } from '../ui/fake-screen-ui';
import { pluginProxy } from '../testing/plugin-proxy';
import { NativePhonePermissions } from './native-phone-permissions';
import { PERMISSION_TEXTS, PermissionDialogs } from './permission-dialogs';
import { PermissionGate } from './permission-gate';

/**
 * With 'off' the location services are switched off, so a check or a request rejects where it
 * would otherwise give a state.
 */
type Location = { location: PermissionState; coarseLocation: PermissionState } | 'off';

/** A phone whose prompts are answered with `answers`; `log` has each request and dialog in order. */
function phone(
  start: { location: Location; display: PermissionState },
  answers: { location: Location; display: PermissionState },
) {
  const log: string[] = [];
  // A prompt replaces this starting value with the answer, so later checks, those of a second flow
  // included, see what the driver chose.
  let location = start.location;
  let display = start.display;
  const geolocation = {
    checkPermissions: async () =>
      location === 'off'
        ? Promise.reject(new Error('Location services are not enabled.'))
        : location,
    requestPermissions: async () => {
      log.push('location prompt');
      location = answers.location;
      return location === 'off'
        ? Promise.reject(new Error('Location services are not enabled.'))
        : location;
    },
  };
  const notices = {
    checkPermissions: async () => ({ display }),
    requestPermissions: async () => {
      log.push('notices prompt');
      display = answers.display;
      return { display };
    },
    schedule: async () => ({ notifications: [] }),
    createChannel: async () => undefined,
  };
  const ui = new FakeScreenUi();
  // The accuracy and the notifier get this same gate; with one gate each, their prompts would not
  // wait for one another.
  const gate = new PermissionGate();
  const settings = vi.fn(async () => void log.push('settings opened'));
  const dialogs = new PermissionDialogs(ui, PERMISSION_TEXTS, settings);
  const accuracy = new CapacitorLocationAccuracy(
    async () => ({ Geolocation: pluginProxy(geolocation) }),
    { gate, dialogs },
  );
  const notifier = new CapacitorLocalNotifier(
    async () =>
      ({ LocalNotifications: pluginProxy(notices) }) as unknown as LocalNotificationsModule,
    { gate, dialogs },
  );
  const marks = new Map<string, string>();
  // Each call makes a new flow object, which has not run yet, over the same marks, accuracy and
  // notifier.
  const flow = (battery = true) =>
    new NativePhonePermissions(accuracy, notifier, dialogs, {
      battery,
      marks: { getItem: (k) => marks.get(k) ?? null, setItem: (k, v) => void marks.set(k, v) },
    });
  /** Taps `button` on the next dialog, once it is up. */
  const tap = async (button: string) => {
    // A dialog comes up some asynchronous steps after the flow starts, so the tap waits until
    // exactly one is open.
    await vi.waitFor(() => expect(ui.openAlerts).toHaveLength(1));
    const alert = ui.openAlerts[0];
    // Logged at the tap, not when the dialog appears, so a dialog left untapped would be missing
    // from the log.
    log.push(`dialog "${alert.header}"`);
    ui.tap(alert, button);
  };
  return { log, ui, flow, tap };
}

const PROMPT = { location: 'prompt', coarseLocation: 'prompt' } as const;
const PRECISE = { location: 'granted', coarseLocation: 'granted' } as const;

describe('NativePhonePermissions', () => {
  it('a fresh phone: the reason, precise location, then notices, one after the other; then the battery settings once for good', async () => {
    const p = phone(
      { location: PROMPT, display: 'prompt' },
      { location: PRECISE, display: 'granted' },
    );
    const flow = p.flow();
    const done = flow.beforeTracking();
    // A second call while the flow runs gets the same promise, so nothing is prompted twice.
    expect(flow.beforeTracking()).toBe(done);
    await p.tap(PERMISSION_TEXTS.continue);
    await p.tap(PERMISSION_TEXTS.settings);
    await done;
    expect(p.log).toEqual([
      `dialog "${PERMISSION_TEXTS.locationReason.header}"`,
      'location prompt',
      'notices prompt',
      `dialog "${PERMISSION_TEXTS.battery.header}"`,
      'settings opened',
    ]);
    // the next run of the app asks nothing and offers nothing
    await p.flow().beforeTracking();
    // Both permissions are granted by now and the battery mark is set, so the log stays at its
    // five entries.
    expect(p.ui.openAlerts).toEqual([]);
    expect(p.log).toHaveLength(5);
  });

  // Approximate means that the coarse location is granted and the precise one is not. With both
  // refused, whether Android would still prompt or not, the driver gets the refusal text.
  it.each([
    {
      answer: { location: 'prompt-with-rationale', coarseLocation: 'granted' },
      text: PERMISSION_TEXTS.approximate,
    },
    {
      answer: { location: 'prompt-with-rationale', coarseLocation: 'prompt-with-rationale' },
      text: PERMISSION_TEXTS.locationRefused,
    },
    {
      answer: { location: 'denied', coarseLocation: 'denied' },
      text: PERMISSION_TEXTS.locationRefused,
    },
  ] as const)(
    'answered $answer.location (approximate: $answer.coarseLocation): what to change, with a button to the settings',
    async ({ answer, text }) => {
      const p = phone(
        { location: PROMPT, display: 'granted' },
        { location: answer, display: 'granted' },
      );
      const done = p.flow().beforeTracking();
      await p.tap(PERMISSION_TEXTS.continue);
      // The test waits here itself because it reads the dialog's text before the tap closes it.
      await vi.waitFor(() => expect(p.ui.openAlerts).toHaveLength(1));
      expect(p.ui.openAlerts[0].subHeader).toBe(text.line);
      await p.tap(PERMISSION_TEXTS.close);
      await done;
      // No notices prompt appears because display starts as granted, and no battery dialog because
      // the flow ends after the location advice, although battery is true.
      expect(p.log).toEqual([
        `dialog "${PERMISSION_TEXTS.locationReason.header}"`,
        'location prompt',
        `dialog "${text.header}"`,
      ]);
    },
  );

  // The battery offer is held back for a different reason in each case: first there is no precise
  // location although battery is true, then the location is precise but battery is false.
  it.each([
    { how: 'with the location switched off', location: 'off' as const, battery: true },
    { how: 'on iOS, everything allowed', location: PRECISE, battery: false },
  ])('asks and offers nothing $how', async ({ location, battery }) => {
    // Start and answers are equal, so a needless prompt would leave the state unchanged; the empty
    // log is what proves that none came.
    const p = phone({ location, display: 'granted' }, { location, display: 'granted' });
    await p.flow(battery).beforeTracking();
    expect(p.ui.events).toEqual([]);
    expect(p.log).toEqual([]);
  });
});
