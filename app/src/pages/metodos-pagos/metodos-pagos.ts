/*
 * Loads the user's cards from the constructor and keeps them in `metodosPago`, which starts empty
 * and is replaced only by an "ok" reply. A refused or failed load is written to the console and
 * leaves the list as it was. The user id is read once at creation and is sent even when it is
 * null. Adding a card opens another page as a modal without waiting for a result from it.
 */
import { AfterViewInit, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add } from '../../icons/add';
import { close } from '../../icons/close';
import { AppNav, ModalContext } from '../../navigation/app-nav';
import { MetodoPago } from '../../services/protocol-accounts';
import { SesionGuardada } from '../../services/sesion';
import { WebServ } from '../../services/web-serv';
import { classifyReply } from '../../services/reply';

/** The brand logo of a stored card: its `tipo` in lower case names the picture. */
export function logoMetodoPago(metodo: MetodoPago): string {
  // "VISA" gives assets/img/visa_color.png. `String` keeps a value that is not text from breaking
  // `toLowerCase`.
  return 'assets/img/' + String(metodo.tipo ?? '').toLowerCase() + '_color.png';
}

/** The user's stored payment cards, loaded once per opening, and the way to add one. */
@Component({
  selector: 'page-metodos-pagos',
  templateUrl: './metodos-pagos.html',
  styleUrl: './metodos-pagos.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItemDivider,
    IonLabel,
    IonGrid,
    IonRow,
    IonCol,
    IonItem,
  ],
  providers: [WebServ],
})
export class MetodosPagosPage implements AfterViewInit {
  private readonly webServ = inject(WebServ);
  private readonly sesion = inject(SesionGuardada);
  private readonly appNav = inject(AppNav);
  /**
   * Both ways out are optional, so injection yields null instead of throwing when the page was
   * opened the other way.
   */
  private readonly modal = inject(ModalContext, { optional: true });
  private readonly nav = inject(IonNav, { optional: true });

  readonly myUserID: string | null = this.sesion.userId;
  metodosPago: MetodoPago[] = [];
  /** Cards whose brand has no picture in the app: the picture is left out, the texts stay. */
  readonly sinLogo = new Set<MetodoPago>();
  /**
   * Templates reach only members of the class, so the module's function is exposed as a field.
   */
  readonly logo = logoMetodoPago;

  constructor() {
    addIcons({ close, add });
    // Field initialisers have already run here, so `webServ` and `myUserID` are set. A constructor
    // cannot await; the list fills in when the reply comes.
    void this.getMetodosPago();
  }

  ngAfterViewInit(): void {
    console.log('MetodosPagosPage');
  }

  async getMetodosPago(): Promise<void> {
    // The outcome comes back as a `kind`, and the three branches below cover "ok", "refused" and
    // the remaining failure, which carries an `error` instead of a code.
    const reply = await classifyReply<MetodoPago[]>(this.webServ.getMetodosPagos(this.myUserID), []);
    if (reply.kind === 'ok') this.metodosPago = reply.value;
    else if (reply.kind === 'refused') console.log('getMetodosPagos', reply.code, reply.mensaje);
    else console.log('getMetodosPagos', reply.error);
  }

  /** A card added there shows here only at the next opening of this screen. */
  async addMetodosPagoModal(): Promise<void> {
    // The add page's module is fetched at the first tap; later taps reuse the loaded one.
    const { MetodoPagoAddPage } = await import('../metodo-pago-add/metodo-pago-add');
    await this.appNav.openModal(MetodoPagoAddPage);
  }

  closeModal(): void {
    // The modal goes first: when there is one, the navigation stack stays untouched.
    if (this.modal) void this.modal.close();
    else void this.nav?.pop();
  }
}
