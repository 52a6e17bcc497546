import { AfterViewInit, Component } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** A registered screen that nothing opens yet: a title over empty content. */
@Component({
  selector: 'page-crear-mgmt-inmueble',
  templateUrl: './crear-mgmt-inmueble.html',
  styleUrl: './crear-mgmt-inmueble.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class CrearMgmtInmueblePage implements AfterViewInit {
  ngAfterViewInit(): void {
    console.log('ionViewDidLoad CrearMgmtInmueblePage');
  }
}
