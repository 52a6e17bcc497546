import { Component, input, output } from '@angular/core';
import { IonBackButton } from '../../navigation/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmark } from '../../icons/checkmark';
import { PublicacionAuto } from '../../services/protocol-listings';
import { VehiculoBanda } from './vehiculo-banda';

/**
 * The frame of every entry form of the vehicle log: the title bar with back and the check mark,
 * the vehicle band, and the list that holds the form's own fields (projected).
 */
@Component({
  selector: 'app-carconfig-marco',
  templateUrl: './carconfig-marco.html',
  styles: `
    /* The header and the content stay the page's own flex children, as Ionic lays a page out. */
    :host {
      display: contents;
    }
    /* Ionic shows the back button only under a header that is a direct child of a page that can go back. */
    :host-context(.can-go-back) ion-back-button {
      display: block;
    }
  `,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    VehiculoBanda,
  ],
})
export class CarconfigMarco {
  readonly titulo = input.required<string>();
  readonly auto = input.required<PublicacionAuto>();
  /** While a save is out the check mark is disabled. */
  readonly ocupado = input(false);
  readonly guardar = output<void>();

  constructor() {
    addIcons({ checkmark });
  }
}
