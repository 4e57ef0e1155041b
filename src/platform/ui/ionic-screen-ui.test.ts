/*
 * Drives a real Ionic menu whose `disabled` input reads IonicScreenUi, to show that the enabled
 * state lives in the service and not in the menu. A state set while a menu exists reaches it by
 * change detection, and one set earlier is read when the menu is created.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonMenu } from '@ionic/angular/ion-menu';
import { provideIonicAngular } from '@ionic/angular/provide';

import { IonicScreenUi } from './ionic-screen-ui';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonMenu],
  template: `<ion-menu menuId="homemenu" contentId="main" [disabled]="!ui.menuEnabled('homemenu')"
      >menu</ion-menu
    >
    <div id="main"></div>`,
})
class MenuHost {
  protected readonly ui = inject(IonicScreenUi);
}

describe('Side menu enabling', () => {
  it('a menu starts disabled, follows each change, and has one asked for before it was made', async () => {
    TestBed.configureTestingModule({
      providers: [provideIonicAngular({ mode: 'md' }), provideRouter([]), IonicScreenUi],
    });
    const ui = TestBed.inject(IonicScreenUi);
    // Each call builds a new host and searches only inside it, so the second menu is not confused
    // with the first.
    const made = async (): Promise<HTMLIonMenuElement> => {
      const fixture = TestBed.createComponent(MenuHost);
      await fixture.whenStable();
      return (fixture.nativeElement as HTMLElement).querySelector('ion-menu') as HTMLIonMenuElement;
    };
    const menu = await made();
    expect(menu.disabled).toBe(true);
    await ui.enableMenu('homemenu', true);
    // The binding is updated by a later change detection, not by the awaited call, hence the
    // polling.
    await vi.waitFor(() => expect(menu.disabled).toBe(false));
    // An id that no menu has is accepted quietly.
    await expect(ui.enableMenu('other', false)).resolves.toBeUndefined();
    await ui.enableMenu('homemenu', false);
    await vi.waitFor(() => expect(menu.disabled).toBe(true));
    // the dashboard may enable the menu before the shell has made it
    await ui.enableMenu('homemenu', true);
    expect((await made()).disabled).toBe(false);
  });
});
