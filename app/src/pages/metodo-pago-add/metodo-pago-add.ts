import { AfterViewInit, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmark } from '../../icons/checkmark';
import { close } from '../../icons/close';
import { ModalContext } from '../../navigation/app-nav';
import { SETTINGS } from '../../app/settings';
import { CardData, CardGateway, CardGatewayError, CardToken } from '../../platform/card-gateway';
import { Feedback, ToastStyle } from '../../services/feedback';
import { InFlight } from '../../services/in-flight';
import { SesionGuardada } from '../../services/sesion';
import { WebServ } from '../../services/web-serv';
import { classifyReply } from '../../services/reply';

type Marca = 'amex' | 'visa' | 'mastercard';

const negro = (marca: Marca): string => `assets/img/${marca}_negro.png`;
const color = (marca: Marca): string => `assets/img/${marca}_color.png`;

/** The years the expiry choice offers: this year of the device's clock and the ones after it. */
export function cargaAnos(anosFuturos: number, hoy: Date = new Date()): number[] {
  const primero = hoy.getFullYear();
  return Array.from({ length: anosFuturos }, (_, i) => primero + i);
}

/**
 * Adds a payment card: the gateway's card script checks the entries and turns them into a token;
 * only the token's id, the brand and the user id reach the backend. The card data stays in memory.
 */
@Component({
  selector: 'page-metodo-pago-add',
  templateUrl: './metodo-pago-add.html',
  styleUrl: './metodo-pago-add.scss',
  imports: [
    FormsModule,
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
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonGrid,
    IonRow,
    IonCol,
  ],
  providers: [WebServ],
})
export class MetodoPagoAddPage implements AfterViewInit {
  private readonly webServ = inject(WebServ);
  private readonly sesion = inject(SesionGuardada);
  private readonly gateway = inject(CardGateway);
  private readonly feedback = inject(Feedback);
  private readonly modal = inject(ModalContext, { optional: true });
  private readonly nav = inject(IonNav, { optional: true });

  readonly myUserID: string | null = this.sesion.userId;
  nombreTarjeta = '';
  numeroTarjeta = '';
  mesTarjeta?: string;
  anoTarjeta?: number;
  cvcTarjeta?: string;
  readonly anosFuturos = 20;
  listAnos: number[] = [];
  /** The brand of the last number that passed validation. */
  marca = '';
  amexImage = negro('amex');
  visaImage = negro('visa');
  mastercardImage = negro('mastercard');
  /** One card at a time: from the token request until the save is answered, the check button does nothing. */
  readonly inFlight = new InFlight();

  constructor() {
    addIcons({ close, checkmark });
    this.listAnos = cargaAnos(this.anosFuturos);
    this.gateway.setPublicKey(SETTINGS.gatewayPublicKey);
  }

  ngAfterViewInit(): void {
    console.log('MetodoPagoAddPage');
  }

  /** Number check and brand detection: lights the brand's logo, or turns them all black. */
  validaTarjeta(): boolean {
    const numero = digitos(this.numeroTarjeta);
    this.todosNegros();
    if (!this.gateway.available) {
      this.marca = '';
      void this.showToast('La pasarela de pago no está disponible', 'error');
      return false;
    }
    if (!this.gateway.validateNumber(numero)) {
      this.marca = '';
      void this.showToast(
        numero === '' ? 'Ingresa un número de tarjeta.' : 'El número de tarjeta no es valido',
        'error',
      );
      return false;
    }
    this.marca = this.gateway.getBrand(numero);
    if (this.marca === 'visa') this.visaImage = color('visa');
    else if (this.marca === 'mastercard') this.mastercardImage = color('mastercard');
    else if (this.marca === 'amex') this.amexImage = color('amex');
    return true;
  }

  validaFecha(): boolean {
    if (this.gateway.validateExpirationDate(this.mesTarjeta ?? '', this.anoTarjeta ?? '')) return true;
    void this.showToast('Fecha incorrecta', 'error');
    return false;
  }

  validaCVC(): boolean {
    if (this.gateway.validateCVC(this.cvcTarjeta ?? '')) return true;
    void this.showToast('CVC incorrecto.', 'error');
    return false;
  }

  /** The check button: each check runs only when the ones before it passed; then the token is asked for. */
  async saveMetodoPago(): Promise<void> {
    await this.inFlight.run(() => this.agregar());
  }

  private async agregar(): Promise<void> {
    if (!this.myUserID) {
      void this.showToast('Para agregar un metodo de pago, tienes que iniciar sesión', 'error');
      return;
    }
    if (!this.nombreTarjeta) {
      void this.showToast('Ingresa nombre del propietario', 'error');
      return;
    }
    if (!this.validaTarjeta() || !this.validaFecha() || !this.validaCVC()) return;
    // The brand shown now is the one stored, whatever the number field holds when the token comes.
    const marca = this.marca;
    let token: CardToken;
    try {
      token = await this.gateway.createToken(this.getTokenConekta().card);
    } catch (err) {
      this.errorGetToken(err as CardGatewayError);
      return;
    }
    await this.guardaToken(token, marca);
  }

  getTokenConekta(): { card: CardData } {
    return {
      card: {
        number: digitos(this.numeroTarjeta),
        name: this.nombreTarjeta,
        exp_year: this.anoTarjeta ?? '',
        exp_month: this.mesTarjeta ?? '',
        cvc: this.cvcTarjeta ?? '',
      },
    };
  }

  /** Stores the card by its token, with the brand shown when the token was asked for. */
  async guardaToken(token: CardToken, marca = this.marca): Promise<void> {
    const reply = await classifyReply(this.webServ.saveMetodoPago(token.id, marca, this.myUserID));
    if (reply.kind === 'failed') {
      console.log('saveMetodoPago', reply.error);
      void this.showToast('Error de conexión', 'error');
      return;
    }
    if (reply.kind === 'ok') return;
    console.log('saveMetodoPago', reply.code, reply.mensaje);
    // A refused card must not look like a stored one.
    if (typeof reply.mensaje === 'string' && reply.mensaje) void this.showToast(reply.mensaje, 'error');
  }

  errorGetToken(err: CardGatewayError): void {
    console.log('token', err);
    const texto = err?.message_to_purchaser ?? err?.message;
    if (typeof texto === 'string' && texto) void this.showToast(texto, 'error');
  }

  /** Stays until its "Ok" is tapped. */
  async showToast(message: string, style: ToastStyle): Promise<void> {
    await this.feedback.toast(message, style, { closeButton: true });
  }

  closeModal(): void {
    if (this.modal) void this.modal.close();
    else void this.nav?.pop();
  }

  private todosNegros(): void {
    this.amexImage = negro('amex');
    this.visaImage = negro('visa');
    this.mastercardImage = negro('mastercard');
  }
}

/** The number as printed on the card, groups and all, comes to the gateway as its digits alone. */
export function digitos(numero: string | null | undefined): string {
  return (numero ?? '').replace(/\s+/g, '');
}
