import { directionsAddress } from './navigation-address';
import { NavigationLauncher } from './navigation-launcher';

export class NavigationLaunchError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NavigationLaunchError';
  }
}

type OpenWindow = (url?: string, target?: string) => WindowProxy | null;

/** In a browser the directions page opens in a new window, unable to reach back into the app. */
export class WebNavigationLauncher extends NavigationLauncher {
  constructor(private readonly open: OpenWindow = (url, target) => window.open(url, target)) {
    super();
  }

  async navigate(destination: string): Promise<void> {
    // With the "noopener" feature window.open always answers null, so a blocked
    // window could not be told apart; the opener is cut by hand instead.
    const opened = this.open('', '_blank');
    if (!opened) {
      throw new NavigationLaunchError('the new window was blocked');
    }
    opened.opener = null;
    opened.location.href = directionsAddress(destination);
  }
}
