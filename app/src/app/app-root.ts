import { Component, Type } from '@angular/core';
import { IonApp, IonNav } from '@ionic/angular';
import { Login } from '../pages/login/login';

/** The root component: the app's root navigation. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav [root]="rootPage" /></ion-app>`,
})
export class AppRoot {
  rootPage: Type<unknown> = Login;
}
