import { Component } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** Not built yet: shows only its title bar, so navigation to it works. */
@Component({
  selector: 'page-chatroom',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button text="" /></ion-buttons>
        <ion-title>Chatroom</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content />
  `,
})
export class Chatroom {}
