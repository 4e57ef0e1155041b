import { AlertHandle, AlertSpec, LoadingHandle, LoadingOptions, ScreenUi } from './screen-ui';

/** One line per thing the driver would see, in order: the order is what tests check. */
export type UiEvent =
  | { kind: 'toast'; message: string; durationMs: number }
  | { kind: 'loading'; text: string; closeOnScreenChange: boolean }
  | { kind: 'dismiss-loading' }
  | { kind: 'loading-text'; text: string }
  | { kind: 'alert'; spec: AlertSpec }
  | { kind: 'dismiss-alert' }
  | { kind: 'menu'; menuId: string; enabled: boolean };

export class FakeScreenUi extends ScreenUi {
  readonly events: UiEvent[] = [];
  openLoadings = 0;
  readonly openAlerts: AlertSpec[] = [];

  async toast(message: string, durationMs: number): Promise<void> {
    this.events.push({ kind: 'toast', message, durationMs });
  }

  async loading(options: LoadingOptions): Promise<LoadingHandle> {
    this.events.push({
      kind: 'loading',
      text: options.text,
      closeOnScreenChange: options.closeOnScreenChange,
    });
    this.openLoadings += 1;
    let closed = false;
    return {
      dismiss: async () => {
        if (!closed) {
          closed = true;
          this.openLoadings -= 1;
          this.events.push({ kind: 'dismiss-loading' });
        }
      },
      setText: (text) => {
        if (!closed) {
          this.events.push({ kind: 'loading-text', text });
        }
      },
    };
  }

  async alert(spec: AlertSpec): Promise<AlertHandle> {
    this.events.push({ kind: 'alert', spec });
    this.openAlerts.push(spec);
    return {
      dismiss: async () => {
        const index = this.openAlerts.indexOf(spec);
        if (index >= 0) {
          this.openAlerts.splice(index, 1);
          this.events.push({ kind: 'dismiss-alert' });
        }
      },
    };
  }

  /** Taps an alert's button by its text, as the driver would. */
  tap(spec: AlertSpec, text: string): void {
    const button = spec.buttons.find((b) => b.text === text);
    if (!button) {
      throw new Error(`no button "${text}"`);
    }
    const index = this.openAlerts.indexOf(spec);
    if (index >= 0 && !button.keepOpen) {
      this.openAlerts.splice(index, 1);
    }
    button.handler?.();
  }

  async enableMenu(menuId: string, enabled: boolean): Promise<void> {
    this.events.push({ kind: 'menu', menuId, enabled });
  }

  menuEnabled(menuId: string): boolean {
    const changes = this.events.flatMap((e) =>
      e.kind === 'menu' && e.menuId === menuId ? [e.enabled] : [],
    );
    return changes.length > 0 && changes[changes.length - 1];
  }

  toasts(): string[] {
    return this.events.flatMap((e) => (e.kind === 'toast' ? [e.message] : []));
  }
}
