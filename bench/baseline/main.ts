// The floor of the stack: a blank Ionic Angular app built with the same toolchain,
// showing one screen with a title and a button.
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { provideIonicAngular } from '@ionic/angular/provide';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonContent, IonButton],
  template: `<ion-app><ion-content class="ion-padding"><h1>Blank</h1><ion-button expand="block">Login</ion-button></ion-content></ion-app>`,
})
class BlankApp {}

bootstrapApplication(BlankApp, { providers: [provideIonicAngular({ mode: 'md' })] }).catch((e: unknown) =>
  console.error(e),
);
