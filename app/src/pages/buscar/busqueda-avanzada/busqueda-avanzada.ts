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
import { car } from '../../../icons/car';
import { close } from '../../../icons/close';
import { AppNav, ModalContext } from '../../../navigation/app-nav';
import { Feedback, ToastStyle } from '../../../services/feedback';
import { listaDeMensaje, marcarActivo } from '../../../services/catalogo';
import { InFlight } from '../../../services/in-flight';
import { CatalogoMarca, CatalogoModelo, CatalogoTipoVehiculo } from '../../../services/protocol-catalogues';
import { ScreenReply, classifyReply } from '../../../services/reply';
import { ScreenLoading } from '../../../services/screen-loading';
import { WebServ } from '../../../services/web-serv';
import { WebServReply } from '../../../services/web-serv-reply';
import type { BusquedaAvanzadaMasParams, CriteriosBusquedaAuto } from '../busqueda-avanzada-mas/busqueda-avanzada-mas';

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

  /** Each load's own "Cargando...", closed by that load. */
  private readonly overlays = new ScreenLoading(this.feedback);
  /** One model load at a time: a brand tap while one is under way does nothing. */
  private readonly enCurso = new InFlight();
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
    this.overlays.closeAll();
  }

  async getTypes(): Promise<void> {
    const reply = await this.catalogo(() => this.webServ.getTypes());
    if (reply.kind !== 'ok') return;
    const types = listaDeMensaje<CatalogoTipoVehiculo>(reply.value);
    if (types) this.types = types;
    void this.getMarcas();
  }

  async getMarcas(): Promise<void> {
    const pedido = ++this.marcasPedidas;
    const reply = await classifyReply(() => this.webServ.getBrand(this.typeSelected));
    console.log(reply.kind === 'failed' ? reply.error : reply.reply);
    if (pedido !== this.marcasPedidas) return;
    if (reply.kind === 'ok') {
      const marcas = listaDeMensaje<CatalogoMarca>(reply.value);
      if (marcas) this.marcas = marcas;
    } else {
      this.avisar(reply);
    }
  }

  selectType(idTipo: string | number): void {
    this.lastTypeSelected = 'tp' + String(idTipo);
    this.typeSelected = idTipo;
    this.marcas = [];
    this.modelos = [];
    void this.getMarcas();
  }

  /** Whether a brand's models are loading (the brand rows do nothing meanwhile). */
  get cargandoModelos(): boolean {
    return this.enCurso.busy('modelos');
  }

  /**
   * A brand tap: the brand becomes the chosen one, marked, with its models, only when its models
   * have come (code 200 and a list). Until then, and after a failure, the earlier brand stays
   * chosen and marked with its models, so step 2 never pairs one brand with another's model.
   */
  async getModelos(idMarca: string | number, position: number, nombre: string): Promise<void> {
    const marca = this.marcas[position];
    const tipo = this.typeSelected;
    await this.enCurso.run(async () => {
      const reply = await this.catalogo(() => this.webServ.getModel(tipo, idMarca));
      if (reply.kind !== 'ok') return;
      const modelos = listaDeMensaje<CatalogoModelo>(reply.value);
      // A reply for a brand of a type no longer shown answers for nothing on screen.
      if (modelos && tipo === this.typeSelected && (!marca || this.marcas.includes(marca))) {
        this.marcaSelected = idMarca;
        this.marcaName = nombre;
        this.modelos = modelos;
        marcarActivo(this.modelos, undefined);
        marcarActivo(this.marcas, marca);
      }
    }, 'modelos');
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

  /** A catalogue asked under an overlay of its own; a refusal or a failure is said here. */
  private async catalogo(pedir: () => Promise<WebServReply>): Promise<ScreenReply> {
    const load = this.overlays.show();
    const reply = await classifyReply(pedir);
    void this.overlays.close(load);
    console.log(reply.kind === 'failed' ? reply.error : reply.reply);
    if (reply.kind !== 'ok') this.avisar(reply);
    return reply;
  }

  /** A refusal shows the backend's text as it came; a failure, that the connection failed. */
  private avisar(reply: Exclude<ScreenReply, { kind: 'ok' }>): void {
    this.toastTime(reply.kind === 'refused' ? (reply.mensaje as string) : 'Error de conexión.', 'error');
  }

  toastTime(message: string, style: ToastStyle): void {
    void this.feedback.toast(message, style, { duration: TOAST_MS });
  }
}
