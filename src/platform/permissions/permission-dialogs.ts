import { ScreenUi } from '../ui/screen-ui';

/** A dialog's title and its one line. */
export interface DialogText {
  readonly header: string;
  readonly line: string;
}

/** What the app asks of the driver about the phone's permissions, in the words of one phone. */
export interface PermissionTexts {
  readonly locationReason: DialogText;
  readonly approximate: DialogText;
  readonly locationRefused: DialogText;
  readonly noticesRefused: DialogText;
  readonly battery: DialogText;
  readonly continue: string;
  readonly settings: string;
  readonly close: string;
}

/**
 * What the phone asks for, and what the driver can change in the phone's settings: fixed
 * English texts, like every dialog. These are Android's words (the app's page of the
 * settings has Permissions, Notifications and Battery).
 */
export const PERMISSION_TEXTS = {
  locationReason: {
    header: 'Your location',
    line: 'RUVO Driver sends your precise location while you are signed in, so that booking requests near you reach you.',
  },
  approximate: {
    header: 'Precise location is off',
    line: 'Tracking needs precise location: in Settings, open Permissions, then Location, and switch on "Use precise location".',
  },
  locationRefused: {
    header: 'Location is not allowed',
    line: 'Tracking needs your location: in Settings, open Permissions, then Location, and allow it with "Use precise location" on.',
  },
  noticesRefused: {
    header: 'Booking notices are off',
    line: 'New booking requests cannot be announced: in Settings, open Notifications and allow them.',
  },
  battery: {
    header: 'Keep tracking running',
    line: 'So that the phone does not stop tracking and booking requests in the background: in Settings, open Battery and choose "Unrestricted".',
  },
  continue: 'Continue',
  settings: 'Settings',
  close: 'Close',
} as const satisfies PermissionTexts;

/** The same dialogs in the iPhone's words: the app's page of its settings has Location and Notifications. */
export const IOS_PERMISSION_TEXTS: PermissionTexts = {
  ...PERMISSION_TEXTS,
  approximate: {
    header: PERMISSION_TEXTS.approximate.header,
    line: 'Tracking needs precise location: in Settings, open Location and switch on "Precise Location".',
  },
  locationRefused: {
    header: PERMISSION_TEXTS.locationRefused.header,
    line: 'Tracking needs your location: in Settings, open Location, choose "While Using the App" and switch on "Precise Location".',
  },
  noticesRefused: {
    header: PERMISSION_TEXTS.noticesRefused.header,
    line: 'New booking requests cannot be announced: in Settings, open Notifications and switch on "Allow Notifications".',
  },
};

/** Shows a dialog of one line and resolves with the text of the button the driver taps. */
export function choose(
  ui: ScreenUi,
  text: DialogText,
  buttons: readonly string[],
): Promise<string> {
  return new Promise((resolve, reject) => {
    ui.alert({
      header: text.header,
      subHeader: text.line,
      buttons: buttons.map((button) => ({ text: button, handler: () => resolve(button) })),
    }).catch(reject);
  });
}

/** Opens the app's own page of the phone's settings. */
export type SettingsOpener = () => Promise<void>;

/**
 * The tracking plugin opens the app's page of the settings on both phones (Android's
 * application details, iOS's own page); no other plugin of the app does.
 */
export const openAppSettings: SettingsOpener = async () => {
  const { BackgroundGeolocation } = await import('@capgo/background-geolocation');
  await BackgroundGeolocation.openSettings();
};

/**
 * The app's dialogs about permissions on one phone, in that phone's words, one at a time:
 * a dialog asked for while another is up (the notices refused while the location advice
 * is open) comes once the driver has closed the one before.
 */
export class PermissionDialogs {
  private last: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly ui: ScreenUi,
    readonly texts: PermissionTexts = PERMISSION_TEXTS,
    private readonly open: SettingsOpener = openAppSettings,
  ) {}

  /** Shows a dialog of one line once those before it are closed; resolves with the button tapped. */
  choose(text: DialogText, buttons: readonly string[]): Promise<string> {
    const shown = this.last.then(() => choose(this.ui, text, buttons));
    this.last = shown.catch(() => undefined);
    return shown;
  }

  /** Offers the phone's settings with what to change there; opens them when the driver wants to. */
  async offerSettings(text: DialogText): Promise<void> {
    const button = await this.choose(text, [this.texts.close, this.texts.settings]);
    if (button === this.texts.settings) {
      await this.open();
    }
  }
}
