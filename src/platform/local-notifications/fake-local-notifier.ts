import { LocalNotice, LocalNotifier } from './local-notifier';

export class FakeLocalNotifier extends LocalNotifier {
  readonly notices: LocalNotice[] = [];

  async notify(notice: LocalNotice): Promise<void> {
    this.notices.push(notice);
  }
}
