/** Android's permission states as Capacitor reports them. */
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

export function denied(state: Grant): Grant {
  // Android stops showing the dialog after the second refusal.
  return state === 'prompt' ? 'prompt-with-rationale' : 'denied';
}

/** Capacitor's state of an alias: granted when every permission in it is. */
export function aliasState(...states: Grant[]): Grant {
  return states.find((s) => s !== 'granted') ?? 'granted';
}

/** What a choice in a dialog of `kind` makes of the phone's permissions. */
function apply(grants: Grants, kind: DialogKind, choice: LocationChoice | NoticeChoice): void {
  if (kind === 'notifications') {
    grants.notifications = choice === 'allow' ? 'granted' : denied(grants.notifications);
    return;
  }
  if (choice === 'deny') {
    grants.coarse = grants.coarse === 'granted' ? 'granted' : denied(grants.coarse);
    if (kind === 'location') {
      grants.fine = grants.fine === 'granted' ? 'granted' : denied(grants.fine);
    }
    return;
  }
  grants.coarse = 'granted';
  if (kind === 'location') {
    grants.fine = choice === 'precise' ? 'granted' : denied(grants.fine);
  }
}

/**
 * The phone's permission dialogs: one at a time, as Android serves them (a request made
 * while a dialog is up is cancelled: its callback runs with nothing granted).
 */
export class PermissionDialogs {
  private open: {
    dialog: PermissionDialog;
    settle: (choice: LocationChoice | NoticeChoice) => void;
  } | null = null;
  private readonly waiters: Array<(dialog: PermissionDialog) => void> = [];

  constructor(
    private readonly grants: Grants,
    private readonly events: string[],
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
        : kind === 'coarse'
          ? [g.coarse]
          : [g.coarse, g.fine];
    if (states.every((s) => s === 'denied' || s === 'granted')) {
      // Android answers at once when nothing is left to ask.
      void then();
      return;
    }
    if (this.open) {
      this.events.push(`cancelled ${kind} request of ${pluginId}`);
      void then();
      return;
    }
    this.events.push(`${kind} dialog for ${pluginId}`);
    let settle: (choice: LocationChoice | NoticeChoice) => void = () => undefined;
    const answered = new Promise<LocationChoice | NoticeChoice>((done) => (settle = done));
    const dialog: PermissionDialog = {
      kind,
      pluginId,
      answer: async (choice) => {
        settle(choice);
        // the plugin's callback has sent its answer by the time `answer` returns
        await done;
      },
    };
    this.open = { dialog, settle };
    for (const waiter of this.waiters.splice(0)) {
      waiter(dialog);
    }
    const done = answered.then(async (choice) => {
      this.open = null;
      this.events.push(`${kind} dialog answered ${choice}`);
      apply(this.grants, kind, choice);
      await then();
    });
  }
}
