import { NavigationLauncher } from './navigation-launcher';

/** Records every destination handed over; fails them all while `failing` is set. */
export class FakeNavigationLauncher extends NavigationLauncher {
  readonly destinations: string[] = [];
  failing = false;

  async navigate(destination: string): Promise<void> {
    this.destinations.push(destination);
    if (this.failing) {
      throw new Error('no navigation app');
    }
  }
}
