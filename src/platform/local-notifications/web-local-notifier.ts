import { LocalNotice, LocalNotifier } from './local-notifier';

/** The browser's Notification API; permission is asked for once, with the first notice. */
export class WebLocalNotifier extends LocalNotifier {
  private permission: Promise<boolean> | null = null;

  async notify(notice: LocalNotice): Promise<void> {
    if (typeof Notification === 'undefined') {
      return;
    }
    this.permission ??= this.ask();
    if (await this.permission) {
      new Notification(notice.title, { body: notice.body, tag: String(notice.id) });
    }
  }

  private async ask(): Promise<boolean> {
    if (Notification.permission !== 'default') {
      return Notification.permission === 'granted';
    }
    try {
      return (await Notification.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }
}
