import { Platform } from '@ionic/angular/platform';
import { Subscription } from 'rxjs';

/**
 * Ionic hands the phone's back key to the handler of highest priority: an overlay that a
 * tap outside closes (100), an open menu (99), then the navigation stack's back step (0).
 */
const OVER_OVERLAYS = 101;
const OVER_BACK_STEP = 1;

const OVERLAYS = 'ion-alert, ion-loading, ion-modal, ion-popover, ion-action-sheet';

/** The overlay on top of the others, if any is up. */
function topOverlay(doc: Document): (HTMLElement & { backdropDismiss?: boolean }) | undefined {
  const shown = [...doc.querySelectorAll<HTMLElement>(OVERLAYS)].filter(
    (overlay) => overlay.isConnected && !overlay.classList.contains('overlay-hidden'),
  );
  return shown.at(-1);
}

/**
 * Android's back key. Under a dialog or a loading overlay that a tap outside does not close
 * (the connectivity dialog, a request under way) it does nothing, instead of taking the
 * screen beneath back a step; on a root screen it sends the app to the background, as
 * Android apps do; anywhere else it is the usual back step.
 */
export function listenBackKey(
  platform: Platform,
  doc: Document,
  canGoBack: () => boolean,
  minimizeApp: () => void,
): Subscription {
  const subscriptions = new Subscription();
  subscriptions.add(
    platform.backButton.subscribeWithPriority(OVER_OVERLAYS, (next) => {
      const overlay = topOverlay(doc);
      if (overlay?.backdropDismiss !== false) {
        next();
      }
    }),
  );
  subscriptions.add(
    platform.backButton.subscribeWithPriority(OVER_BACK_STEP, (next) => {
      if (canGoBack()) {
        next();
      } else {
        minimizeApp();
      }
    }),
  );
  return subscriptions;
}
