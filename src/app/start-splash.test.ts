import { removeSplashOnFirstScreen } from './start-splash';

describe('start splash', () => {
  it('stays while the first screen is drawn and goes when it has entered', () => {
    document.body.innerHTML = '<div id="ruvo-splash"></div><app-root><div class="ion-page"></div></app-root>';
    removeSplashOnFirstScreen(document);
    const page = document.querySelector('.ion-page') as HTMLElement;
    // Ionic's notices go to the page alone
    page.dispatchEvent(new CustomEvent('ionViewWillEnter', { bubbles: false }));
    expect(document.getElementById('ruvo-splash')).not.toBeNull();
    page.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
    expect(document.getElementById('ruvo-splash')).toBeNull();
  });
});
