/** The splash that the start page (src/index.html) paints before any script has run. */
const SPLASH_ID = 'ruvo-splash';

/**
 * Removes the start page's splash once the first screen has entered. Until then it lies
 * beneath the app's root, so that the empty outlet and a screen still being drawn show
 * it rather than a white page. Ionic sends the page's enter notice to the page alone
 * (it does not bubble), hence the capturing listener.
 */
export function removeSplashOnFirstScreen(doc: Document): void {
  doc.addEventListener('ionViewDidEnter', () => removeSplash(doc), { capture: true, once: true });
}

/** Removes the splash at once, as when the app cannot start: no progress then. */
export function removeSplash(doc: Document): void {
  doc.getElementById(SPLASH_ID)?.remove();
}
