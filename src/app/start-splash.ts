/** The splash that the start page (src/index.html) paints before any script has run. */
const SPLASH_ID = 'ruvo-splash';

/**
 * Removes the start page's splash. Until then it lies beneath the app's root, so that the
 * empty outlet and a screen still being drawn show it rather than a white page.
 */
export function removeSplash(doc: Document): void {
  doc.getElementById(SPLASH_ID)?.remove();
}
