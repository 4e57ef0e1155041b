import type { Platform } from './plugin-model';

/**
 * A permission's state as Capacitor reports it. Android has all four (`Bridge.java`:
 * `prompt-with-rationale` after one refusal, while Android would still show its dialog);
 * iOS has `prompt` (not determined), `granted` and `denied`. On iOS `fine` stands for
 * "Precise Location": `denied` with `coarse` granted is location allowed with it off.
 */
export type Grant = 'granted' | 'prompt' | 'prompt-with-rationale' | 'denied';

/** What the driver taps in a permission dialog. */
export type LocationChoice = 'precise' | 'approximate' | 'deny';
export type NoticeChoice = 'allow' | 'deny';
export type DialogKind = 'location' | 'coarse' | 'notifications';

export interface PermissionDialog {
  readonly kind: DialogKind;
  /** The plugin whose call asked. */
  readonly pluginId: string;
  answer(choice: LocationChoice | NoticeChoice): Promise<void>;
}

/** The phone's permissions, as the plugins read them. */
export interface Grants {
  fine: Grant;
  coarse: Grant;
  notifications: Grant;
}

/** What the app goes through while a system screen covers it. */
export interface Covering {
  covered(): Promise<void>;
  uncovered(): Promise<void>;
}

export function denied(state: Grant, platform: Platform = 'android'): Grant {
  // Android stops showing the dialog after the second refusal; iOS after the first.
  return state === 'prompt' && platform === 'android' ? 'prompt-with-rationale' : 'denied';
}

/** Capacitor's state of an alias: granted when every permission in it is. */
export function aliasState(...states: Grant[]): Grant {
  return states.find((s) => s !== 'granted') ?? 'granted';
}

/** What a choice in a dialog of `kind` makes of the phone's permissions. */
function apply(
  grants: Grants,
  platform: Platform,
  kind: DialogKind,
  choice: LocationChoice | NoticeChoice,
): void {
  if (kind === 'notifications') {
    grants.notifications = choice === 'allow' ? 'granted' : denied(grants.notifications, platform);
    return;
  }
  if (choice === 'deny') {
    grants.coarse = grants.coarse === 'granted' ? 'granted' : denied(grants.coarse, platform);
    if (kind === 'location') {
      grants.fine = grants.fine === 'granted' ? 'granted' : denied(grants.fine, platform);
    }
    return;
  }
  grants.coarse = 'granted';
  if (kind === 'location') {
    // iOS: "Allow While Using App" with "Precise" switched on or off
    grants.fine = choice === 'precise' ? 'granted' : denied(grants.fine, platform);
  }
}

/**
 * The phone's permission dialogs, one at a time. Android cancels a request made while a
 * dialog is up (its callback runs with nothing granted) and asks while a state is `prompt`
 * or `prompt-with-rationale`; iOS asks for location only while it is not determined (a
 * refusal is for good), and a request made while its alert is up waits for that alert's
 * answer. While a dialog is up the app is covered (see `Covering`).
 */
export class PermissionDialogs {
  private open: {
    dialog: PermissionDialog;
    done: Promise<void>;
  } | null = null;
  private readonly waiters: Array<(dialog: PermissionDialog) => void> = [];

  constructor(
    private readonly grants: Grants,
    private readonly events: string[],
    private readonly platform: Platform,
    private readonly covering: Covering,
  ) {}

  /** The next permission dialog: the one up now, or the next one shown. */
  next(): Promise<PermissionDialog> {
    if (this.open) {
      return Promise.resolve(this.open.dialog);
    }
    return new Promise((done) => this.waiters.push(done));
  }

  get up(): boolean {
    return this.open !== null;
  }

  /**
   * Shows a permission dialog, or cancels the request when one is already up. `then`
   * runs once the dialog is answered (or at once, cancelled or needing no dialog), as the
   * plugin's permission callback does.
   */
  ask(kind: DialogKind, pluginId: string, then: () => Promise<void>): void {
    const g = this.grants;
    const states =
      kind === 'notifications'
        ? [g.notifications]
        : kind === 'coarse' || this.platform === 'ios'
          ? [g.coarse]
          : [g.coarse, g.fine];
    if (states.every((s) => s === 'denied' || s === 'granted')) {
      // the phone answers at once when nothing is left to ask
      void then();
      return;
    }
    if (this.open) {
      if (this.platform === 'ios') {
        void this.open.done.then(then);
        return;
      }
      this.events.push(`cancelled ${kind} request of ${pluginId}`);
      void then();
      return;
    }
    this.events.push(`${kind} dialog for ${pluginId}`);
    let settle: (choice: LocationChoice | NoticeChoice) => void = () => undefined;
    const answered = new Promise<LocationChoice | NoticeChoice>((done) => (settle = done));
    const covered = this.covering.covered();
    const done = answered.then(async (choice) => {
      await covered;
      this.events.push(`${kind} dialog answered ${choice}`);
      apply(this.grants, this.platform, kind, choice);
      this.open = null;
      await this.covering.uncovered();
      await then();
    });
    const dialog: PermissionDialog = {
      kind,
      pluginId,
      answer: async (choice) => {
        settle(choice);
        // the plugin's callback has sent its answer by the time `answer` returns
        await done;
      },
    };
    this.open = { dialog, done };
    for (const waiter of this.waiters.splice(0)) {
      waiter(dialog);
    }
  }
}
