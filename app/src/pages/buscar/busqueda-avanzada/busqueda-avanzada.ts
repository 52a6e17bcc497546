import { AfterViewInit, Component, OnDestroy, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { car, close } from 'ionicons/icons';
import { AppNav, ModalContext } from '../../../navigation/app-nav';
import { Feedback, LoadingHandle, ToastStyle } from '../../../services/feedback';
import { CatalogoMarca, CatalogoModelo, CatalogoTipoVehiculo } from '../../../services/protocol-catalogues';
import { WebServ } from '../../../services/web-serv';
import { isOk } from '../../../services/wire';
import type { BusquedaAvanzadaMasParams, CriteriosBusquedaAuto } from '../busqueda-avanzada-mas/busqueda-avanzada-mas';
import { listaDeMensaje, marcarActivo } from '../catalogo';

/** This screen's toasts pass quickly: the user is picking from lists. */
const TOAST_MS = 500;

/** First step of the advanced vehicle search: type, brand and model; hands on what the second step gives. */
@Component({
  selector: 'page-busqueda-avanzada',
  templateUrl: './busqueda-avanzada.html',
  styleUrl: './busqueda-avanzada.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
  providers: [WebServ],
})
export class BusquedaAvanzada implements AfterViewInit, OnDestroy {
  private readonly webServ = inject(WebServ);
  private readonly feedback = inject(Feedback);
  private readonly appNav = inject(AppNav);
  private readonly modal = inject(ModalContext, { optional: true });
  private readonly nav = inject(IonNav, { optional: true });

  types: CatalogoTipoVehiculo[] = [];
  marcas: CatalogoMarca[] = [];
  modelos: CatalogoModelo[] = [];
  /** The chosen type; brands of type 1 show until a type button is tapped. */
  typeSelected: string | number = 1;
  /** Element id of the marked type button. */
  lastTypeSelected = '';
  marcaSelected: string | number = '';
  marcaName = '';
  modeloSelected: string | number = '';
  modeloName = '';
  load: LoadingHandle | undefined;

  /** Counts brand loads: only the reply to the latest one answers for the type now chosen. */
  private marcasPedidas = 0;
  private pasoDosAbierto = false;
  private cerrada = false;

  constructor() {
    addIcons({ car, close });
  }

  ngAfterViewInit(): void {
    void this.getTypes();
  }

  ngOnDestroy(): void {
    this.cerrada = true;
    this.cerrarLoading();
  }

  async getTypes(): Promise<void> {
    await this.loading();
    try {
      const reply = await this.webServ.getTypes();
      this.cerrarLoading();
      console.log(reply);
      if (isOk(reply.code)) {
        const types = listaDeMensaje<CatalogoTipoVehiculo>(reply.mensaje);
        if (types) this.types = types;
        void this.getMarcas();
      } else {
        this.toastTime(reply.mensaje as string, 'error');
      }
    } catch (err) {
      this.toastTime('Error de conexión.', 'error');
      console.log(err);
      this.cerrarLoading();
    }
  }

  async getMarcas(): Promise<void> {
    const pedido = ++this.marcasPedidas;
    try {
      const reply = await this.webServ.getBrand(this.typeSelected);
      console.log(reply);
      if (pedido !== this.marcasPedidas) return;
      if (isOk(reply.code)) {
        const marcas = listaDeMensaje<CatalogoMarca>(reply.mensaje);
        if (marcas) this.marcas = marcas;
      } else {
        this.toastTime(reply.mensaje as string, 'error');
      }
    } catch (err) {
      console.log(err);
      if (pedido !== this.marcasPedidas) return;
      this.toastTime('Error de conexión.', 'error');
    }
  }

  selectType(idTipo: string | number): void {
    this.lastTypeSelected = 'tp' + String(idTipo);
    this.typeSelected = idTipo;
    this.marcas = [];
    this.modelos = [];
    void this.getMarcas();
  }

  /** A brand tap: remembered at once, marked when its models have come. */
  async getModelos(idMarca: string | number, position: number, nombre: string): Promise<void> {
    this.marcaSelected = idMarca;
    this.marcaName = nombre;
    await this.loading();
    try {
      const reply = await this.webServ.getModel(this.typeSelected, idMarca);
      this.cerrarLoading();
      console.log(reply);
      if (isOk(reply.code)) {
        const modelos = listaDeMensaje<CatalogoModelo>(reply.mensaje);
        if (modelos) {
          this.modelos = modelos;
          marcarActivo(this.modelos, undefined);
          marcarActivo(this.marcas, this.marcas[position]);
        }
      } else {
        this.toastTime(reply.mensaje as string, 'error');
      }
    } catch (err) {
      this.toastTime('Error de conexión.', 'error');
      this.cerrarLoading();
      console.log(err);
    }
  }

  /** A model tap opens the second step; whatever it hands back, this screen hands on and closes. */
  async siguiente(idModelo: string | number, nombre: string, position: number): Promise<void> {
    // A second tap while the second step opens would leave a step over the search tab with nobody to answer.
    if (this.pasoDosAbierto) return;
    this.pasoDosAbierto = true;
    this.modeloSelected = idModelo;
    this.modeloName = nombre;
    marcarActivo(this.modelos, this.modelos[position]);
    const params: BusquedaAvanzadaMasParams = {
      tipo: this.typeSelected,
      marcaId: this.marcaSelected,
      modeloId: this.modeloSelected,
      marcaName: this.marcaName,
      modeloName: this.modeloName,
    };
    const { BusquedaAvanzadaMas } = await import('../busqueda-avanzada-mas/busqueda-avanzada-mas');
    const criterios = await this.appNav.openModal<CriteriosBusquedaAuto>(BusquedaAvanzadaMas, params);
    this.cerrar(criterios);
  }

  closeModal(): void {
    this.cerrar(undefined);
  }

  private cerrar(result: CriteriosBusquedaAuto | undefined): void {
    if (this.cerrada) return;
    this.cerrada = true;
    if (this.modal) void this.modal.close(result);
    else void this.nav?.pop();
  }

  async loading(): Promise<void> {
    this.load = await this.feedback.loading();
  }

  private cerrarLoading(): void {
    const load = this.load;
    this.load = undefined;
    void load?.close();
  }

  toastTime(message: string, style: ToastStyle): void {
    void this.feedback.toast(message, style, { duration: TOAST_MS });
  }
}
