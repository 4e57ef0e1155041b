import { BackgroundMode } from '../background-mode/background-mode';

export class FakeBackgroundMode extends BackgroundMode {
  /** Every switch, in order: true for enable. */
  readonly calls: boolean[] = [];

  async enable(): Promise<void> {
    this.calls.push(true);
  }

  async disable(): Promise<void> {
    this.calls.push(false);
  }
}
