import { settle } from '../../core/outcome';
import { CapacitorLocalNotifier } from '../local-notifications/capacitor-local-notifier';
import { CapacitorLocationAccuracy } from '../location-accuracy/capacitor-location-accuracy';
import { PermissionDialogs } from './permission-dialogs';
import { PhonePermissions } from './phone-permissions';

/** Marks what was offered once for good; a web view's own storage, apart from the session store that sign-out clears. */
export interface Marks {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const BATTERY_OFFERED = 'battery-settings-offered';

export interface NativePermissionsOptions {
  /** Android: the phone has battery optimisation, whose settings are offered once. */
  readonly battery: boolean;
  readonly marks?: Marks;
}

/**
 * Once in the app's run, at the dashboard's first start of tracking: precise location
 * (after a one-line reason), then notices, each only where the phone would still prompt;
 * the one-shot position and the tracking start wait for both answers (they share the
 * permission gate). Approximate or refused location (refused once, where Android would
 * still prompt, or for good): the driver is told what to change, in his phone's words, and
 * offered the app's settings. With precise location, Android's battery settings are
 * offered once for good, with why.
 */
export class NativePhonePermissions extends PhonePermissions {
  private flow: Promise<void> | null = null;
  private readonly marks: Marks;

  constructor(
    private readonly location: CapacitorLocationAccuracy,
    private readonly notices: CapacitorLocalNotifier,
    private readonly dialogs: PermissionDialogs,
    private readonly options: NativePermissionsOptions,
  ) {
    super();
    this.marks = options.marks ?? localStorage;
  }

  beforeTracking(): Promise<void> {
    this.flow ??= this.run();
    return this.flow;
  }

  private async run(): Promise<void> {
    // Both requests take their turns at once, before anything else can ask.
    const location = settle(this.location.askOnce());
    const notices = settle(this.notices.allowed());
    const state = await location;
    await notices;
    if (!state.ok) {
      return;
    }
    const { texts } = this.dialogs;
    if (state.answer === 'approximate' || state.answer === 'refused') {
      const text = state.answer === 'approximate' ? texts.approximate : texts.locationRefused;
      await settle(this.dialogs.offerSettings(text));
      return;
    }
    if (
      state.answer === 'precise' &&
      this.options.battery &&
      this.marks.getItem(BATTERY_OFFERED) === null
    ) {
      this.marks.setItem(BATTERY_OFFERED, '1');
      await settle(this.dialogs.offerSettings(texts.battery));
    }
  }
}
