import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonMenu } from '@ionic/angular/ion-menu';
import { provideIonicAngular } from '@ionic/angular/provide';

import { IonicScreenUi } from './ionic-screen-ui';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonMenu],
  template: `<ion-menu menuId="homemenu" contentId="main">menu</ion-menu><div id="main"></div>`,
})
class MenuHost {}

describe('Side menu enabling', () => {
  it('a menu disabled while it is still being made ends disabled, and follows later changes', async () => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'md' }), provideRouter([]), IonicScreenUi] });
    const ui = TestBed.inject(IonicScreenUi);
    const fixture = TestBed.createComponent(MenuHost);
    const menu = (fixture.nativeElement as HTMLElement).querySelector('ion-menu') as HTMLIonMenuElement;
    await ui.enableMenu('homemenu', false);
    expect(menu.disabled).toBe(true);
    await ui.enableMenu('homemenu', true);
    expect(menu.disabled).toBe(false);
    await expect(ui.enableMenu('other', false)).resolves.toBeUndefined();
    expect(menu.disabled).toBe(false);
  });
});
