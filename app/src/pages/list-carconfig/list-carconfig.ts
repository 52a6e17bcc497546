/*
 * Shows one vehicle's log as four lists and opens the forms that add or change entries. Every
 * entry into the screen sends four independent requests through `cargar`, which sorts each reply
 * into failure, refusal or value and replaces a list only when the value is one. Rows and the
 * "Crear nuevo..." sheet both lead to `abrir`, which imports the form and pushes it with the
 * vehicle and, for a change, the entry. The vehicle input must be set before either path runs,
 * since both read it.
 */
import { Component, Type, inject, input } from '@angular/core';
import { IonBackButton } from '../../navigation/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add } from '../../icons/add';
import { aperture } from '../../icons/aperture';
import { colorFill } from '../../icons/color-fill';
import { colorFilter } from '../../icons/color-filter';
import { Feedback, ToastHandle, ToastStyle } from '../../services/feedback';
import { PublicacionAuto } from '../../services/protocol-listings';
import { FichaCargaGasolina, FichaSeguro, FichaServicio, FichaVerificacion } from '../../services/protocol-vehicle-log';
import { SesionGuardada } from '../../services/sesion';
import { WebServ } from '../../services/web-serv';
import { WebServReply } from '../../services/web-serv-reply';
import { decodeMensaje } from '../../services/wire';
import { classifyReply } from '../../services/reply';
import { CarconfigFormParams } from './carconfig-form';
import { fechaMostrada } from './fechas';
import { importeMostrado } from './importe';
import { VehiculoBanda } from './vehiculo-banda';

/** What opens the log: the own vehicle listing, by reference. */
export interface ListCarconfigParams {
  auto: PublicacionAuto;
}

/**
 * The fields `cargar` may assign; each has to be one of the screen's lists.
 */
type Lista = 'listServicios' | 'listVerificaciones' | 'listSeguros' | 'listCargasGasolina';

/**
 * The entries of a code-200 list reply: the decoded array, none for a null one, or undefined when the
 * text is no list (the list then keeps what it held).
 */
function entradasDe<T>(mensaje: unknown): T[] | undefined {
  const valor = decodeMensaje<unknown>(mensaje, undefined);
  if (Array.isArray(valor)) return valor as T[];
  // Null is judged from the raw message, as null itself or the text "null" with spaces allowed
  // around it. Other values that are no array, such as '{"a":1}', fall through to undefined.
  if (mensaje === null || (typeof mensaje === 'string' && mensaje.trim() === 'null')) return [];
  return undefined;
}

/** The log of one own vehicle: its services, emissions checks, insurance policies and fuel loads. */
@Component({
  selector: 'page-list-carconfig',
  templateUrl: './list-carconfig.html',
  styleUrl: './list-carconfig.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonItemGroup,
    IonItemDivider,
    IonItem,
    IonLabel,
    IonNote,
    VehiculoBanda,
  ],
  providers: [WebServ],
})
export class ListCarconfig {
  /**
   * A required input cannot be read in the constructor or a field initializer: Angular throws
   * until it is set. It is read only when loading or opening a form.
   */
  readonly auto = input.required<PublicacionAuto>();
  /** Read once, when the screen is created. */
  readonly myUserID: string | null = inject(SesionGuardada).userId;

  /**
   * The lists start empty and are replaced whole, never merged, so a reply must carry all entries
   * of its kind.
   */
  listServicios: FichaServicio[] = [];
  listVerificaciones: FichaVerificacion[] = [];
  listSeguros: FichaSeguro[] = [];
  listCargasGasolina: FichaCargaGasolina[] = [];
  /**
   * The handle of the toast that was last to be ready; when several loads fail together the
   * earlier handles are overwritten.
   */
  toast?: ToastHandle;

  /**
   * Comes from the component's own `providers`, so each log screen has its own instance.
   */
  private readonly webServ = inject(WebServ);
  private readonly feedback = inject(Feedback);
  private readonly nav = inject(IonNav);

  /** The stored texts stay as they are; rows show amounts in pesos and days as "DD/MM/YYYY" of the phone's zone. */
  readonly importe = importeMostrado;

  fecha(valor: unknown): string {
    // Falls back to the stored text when no day can be shown, and to nothing when the value is not
    // text.
    return fechaMostrada(valor) || (typeof valor === 'string' ? valor : '');
  }

  constructor() {
    // The template's icons are looked up by name, so they must be registered before the first
    // drawing.
    addIcons({ add, aperture, colorFill, colorFilter });
  }

  /** At the first showing and on every return from a form, saved or not: all four lists, at once. */
  ionViewWillEnter(): void {
    // None is awaited, so all four requests are out before the first reply, and a failure of one
    // does not hold back the others.
    void this.getServicios();
    void this.getVerificaciones();
    void this.getSeguros();
    void this.getCargasGasolina();
  }

  getServicios(): Promise<void> {
    return this.cargar('listServicios', (u, a) => this.webServ.getServiciosList(u, a), true);
  }

  getVerificaciones(): Promise<void> {
    return this.cargar('listVerificaciones', (u, a) => this.webServ.getVerificacionesList(u, a), true);
  }

  getSeguros(): Promise<void> {
    // The false keeps the policies out of the console; the other three lists are logged.
    return this.cargar('listSeguros', (u, a) => this.webServ.getSegurosList(u, a), false);
  }

  getCargasGasolina(): Promise<void> {
    return this.cargar('listCargasGasolina', (u, a) => this.webServ.getCargasGasolinaList(u, a), true);
  }

  openConfigs(): Promise<void> {
    // The handlers pass no entry, so the form gets the vehicle alone. `void` makes them return
    // nothing instead of the promise of the push.
    return this.feedback.actionSheet(
      'Crear nuevo...',
      [
        { text: 'Servicio', handler: () => void this.abrir('servicio') },
        { text: 'Verificación', handler: () => void this.abrir('verificacion') },
        { text: 'Seguro', handler: () => void this.abrir('seguro') },
        { text: 'Carga de Gasolina', handler: () => void this.abrir('carga') },
      ],
      'Regresar',
    );
  }

  editServicio(servicio: FichaServicio): Promise<void> {
    return this.abrir('servicio', servicio);
  }

  editVerificacion(verificacion: FichaVerificacion): Promise<void> {
    return this.abrir('verificacion', verificacion);
  }

  editSeguro(seguro: FichaSeguro): Promise<void> {
    return this.abrir('seguro', seguro);
  }

  editCargaGasolina(carga: FichaCargaGasolina): Promise<void> {
    return this.abrir('carga', carga);
  }

  async toastTime(message: string, style: ToastStyle): Promise<void> {
    this.toast = await this.feedback.toast(message, style);
  }

  /** Pushes the form of `clave`; a change hands over the list's own entry object. */
  private async abrir(clave: Exclude<keyof CarconfigFormParams, 'auto'>, entrada?: object): Promise<void> {
    const params: CarconfigFormParams = { auto: this.auto() };
    // `clave` is both the key of the loader and the name of the form's parameter: 'seguro' with an
    // entry gives { auto, seguro: entrada }.
    if (entrada) Object.assign(params, { [clave]: entrada });
    // The import is awaited first, so nothing is pushed if the form's module cannot be loaded.
    await this.nav.push(await FORMULARIOS[clave](), params);
  }

  /**
   * The shared path of the four loads. Only the last line touches the list, so each earlier return
   * leaves the rows as they were.
   */
  private async cargar(
    lista: Lista,
    pedir: (userId: string | null, usedId: PublicacionAuto['used_id']) => Promise<WebServReply>,
    registrar: boolean,
  ): Promise<void> {
    const reply = await classifyReply(() => pedir(this.myUserID, this.auto().used_id));
    if (reply.kind === 'failed') {
      console.log(reply.error);
      void this.toastTime('Error de conexión.', 'error');
      return;
    }
    if (reply.kind === 'refused') {
      // A refusal shows the server's own message, whereas a failed connection has a fixed text.
      void this.toastTime(reply.mensaje as string, 'error');
      return;
    }
    // `never` is there for the assignment below: `this[lista]` may be any of four array types, and
    // only never[] fits them all.
    const entradas = entradasDe<never>(reply.value);
    // Stops only on undefined. An empty array is truthy, so it goes on and clears the list.
    if (!entradas) return;
    if (registrar) console.log(entradas);
    this[lista] = entradas;
  }
}

/** The forms, loaded when first opened. */
const FORMULARIOS: Record<Exclude<keyof CarconfigFormParams, 'auto'>, () => Promise<Type<unknown>>> = {
  // The import runs on the call, not when this table is built; opening the same form again reuses
  // the loaded module.
  servicio: () => import('./carconfig-servicio/carconfig-servicio').then((m) => m.CarconfigServicio),
  verificacion: () => import('./carconfig-verificacion/carconfig-verificacion').then((m) => m.CarconfigVerificacion),
  seguro: () => import('./carconfig-seguro/carconfig-seguro').then((m) => m.CarconfigSeguro),
  carga: () => import('./carconfig-cargas-gasolina/carconfig-cargas-gasolina').then((m) => m.CarconfigCargasGasolina),
};
