import { AfterViewInit, Component, inject, input } from '@angular/core';
import { IonBackButton } from '../../navigation/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add } from '../../icons/add';
import { Feedback } from '../../services/feedback';
import { PublicacionInmueble } from '../../services/protocol-listings';

/** The payment kinds offered; none of them leads anywhere yet. */
export const TIPOS_PAGO = [
  'Télefono Fijo',
  'Luz',
  'Agua',
  'Gas',
  'Mantenimiento',
  'Jardineria',
  'Recolección de Basura',
] as const;

/** A property's payments and upkeep: fixed texts and a menu of payment kinds, nothing stored. */
@Component({
  selector: 'page-mgmt-inmuebles',
  templateUrl: './mgmt-inmuebles.html',
  styleUrl: './mgmt-inmuebles.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonButton, IonIcon, IonContent, IonItemDivider],
})
export class MgmtInmueblesPage implements AfterViewInit {
  /** The property whose "MTTO" was tapped; the screen shows the same for every property. */
  readonly inmueble = input<PublicacionInmueble>();

  private readonly feedback = inject(Feedback);

  constructor() {
    addIcons({ add });
  }

  ngAfterViewInit(): void {
    console.log('ionViewDidLoad MgmtInmueblesPage');
  }

  agregar(): Promise<void> {
    return this.feedback.alert('Nuevo Pago/Mantenimiento', '', [
      ...TIPOS_PAGO.map((text) => ({ text })),
      { text: 'Cancelar', role: 'cancel' },
    ]);
  }
}
