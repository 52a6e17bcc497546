/*
 * Renders a static page from its template and holds no state; its one behaviour is a console line
 * written when Angular has built the view.
 */
import { AfterViewInit, Component } from '@angular/core';
import { IonBackButton } from '../../navigation/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** A registered screen that nothing opens yet: a title over empty content. */
@Component({
  selector: 'page-crear-mgmt-inmueble',
  templateUrl: './crear-mgmt-inmueble.html',
  styleUrl: './crear-mgmt-inmueble.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class CrearMgmtInmueblePage implements AfterViewInit {
  ngAfterViewInit(): void {
    // Runs once per component instance, from Angular's own hook rather than an Ionic one; the spec
    // matches this exact text.
    console.log('ionViewDidLoad CrearMgmtInmueblePage');
  }
}
