import { ScreenUi } from '../ui/screen-ui';

/** What the phone asks for, and what the driver can change in the phone's settings: fixed English texts, like every dialog. */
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
} as const;

/** Shows a dialog of one line and resolves with the text of the button the driver taps. */
export function choose(
  ui: ScreenUi,
  text: { header: string; line: string },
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

/** Offers the phone's settings with what to change there; opens them when the driver wants to. */
export async function offerSettings(
  ui: ScreenUi,
  text: { header: string; line: string },
  open: SettingsOpener,
): Promise<void> {
  if (
    (await choose(ui, text, [PERMISSION_TEXTS.close, PERMISSION_TEXTS.settings])) ===
    PERMISSION_TEXTS.settings
  ) {
    await open();
  }
}

/**
 * The tracking plugin opens the app's page of the settings on both phones (Android's
 * application details, iOS's own page); no other plugin of the app does.
 */
export const openAppSettings: SettingsOpener = async () => {
  const { BackgroundGeolocation } = await import('@capgo/background-geolocation');
  await BackgroundGeolocation.openSettings();
};
