import { AfterViewInit, Component, OnDestroy, inject, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { car } from 'ionicons/icons';
import { Feedback, LoadingHandle, ToastStyle } from '../../../services/feedback';
import { CatalogoMarca, CatalogoModelo, CatalogoTipoVehiculo } from '../../../services/protocol-catalogues';
import { PublicacionAuto } from '../../../services/protocol-listings';
import { WebServ } from '../../../services/web-serv';
import { WebServReply } from '../../../services/web-serv-reply';
import { decodeMensaje, isOk, looseEquals } from '../../../services/wire';
import { CatalogoId, siguientesParams } from '../wizard/new-edit-params';
import { ScreenLoading } from '../../../services/screen-loading';

/** Step 1 of the vehicle wizard: type, brand and model from the backend's catalogues. */
@Component({
  selector: 'page-new-edit1',
  templateUrl: './new-edit1.html',
  styleUrl: './new-edit1.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonIcon,
    IonList,

    IonItem,
    IonLabel,
  ],
  providers: [WebServ],
})
export class NewEdit1 implements AfterViewInit, OnDestroy {
  readonly autoEdit = input<PublicacionAuto | undefined>();

  private readonly webServ = inject(WebServ);
  private readonly feedback = inject(Feedback);
  private readonly nav = inject(IonNav);
  private readonly overlays = new ScreenLoading(this.feedback);

  tipos: CatalogoTipoVehiculo[] = [];
  marcas: CatalogoMarca[] = [];
  modelos: CatalogoModelo[] = [];
  /** The type whose brands and models are asked for. */
  typeSelected: CatalogoId = 1;
  /** Position of the type button carrying the mark; none until one is tapped. */
  tipoMarcado: number | undefined;
  marcaId: CatalogoId | '' = '';
  marcaName = '';
  modeloId: CatalogoId | '' = '';
  modeloName = '';

  constructor() {
    addIcons({ car });
  }

  ngAfterViewInit(): void {
    void this.getTypes();
  }

  ionViewWillLeave(): void {
    this.overlays.closeAll();
  }

  ngOnDestroy(): void {
    this.overlays.closeAll();
  }

  async getTypes(): Promise<void> {
    const load = this.loading();
    let reply: WebServReply;
    try {
      reply = await this.webServ.getTypes();
    } catch (err) {
      this.falloDeConexion('getTypes', err, load);
      return;
    }
    this.overlays.close(load);
    if (!isOk(reply.code)) {
      this.toastFallo(reply);
      return;
    }
    this.tipos = decodeMensaje<CatalogoTipoVehiculo[]>(reply.mensaje, this.tipos);
    void this.getMarcas(true);
  }

  /**
   * `automatico`: the first load, which in edit mode finds the listing's brand and model by
   * itself. Later loads and taps choose nothing on their own, so the seller can change them.
   */
  async getMarcas(automatico = false): Promise<void> {
    let reply: WebServReply;
    try {
      reply = await this.webServ.getBrand(this.typeSelected);
    } catch (err) {
      this.falloDeConexion('getBrand', err);
      return;
    }
    if (!isOk(reply.code)) {
      this.toastFallo(reply);
      return;
    }
    this.marcas = decodeMensaje<CatalogoMarca[]>(reply.mensaje, this.marcas);
    const auto = this.autoEdit();
    if (!auto || !automatico) return;
    const index = this.marcas.findIndex((m) => m.vmarca === auto.marca);
    if (index >= 0) void this.getModelos(this.marcas[index].id_marca, index, this.marcas[index].vmarca, true);
  }

  selectType(idTipo: CatalogoId, boton: number): void {
    this.tipoMarcado = boton;
    this.typeSelected = idTipo;
    this.marcas = [];
    this.modelos = [];
    void this.getMarcas();
  }

  async getModelos(idMarca: CatalogoId, index: number, nombre: string, automatico = false): Promise<void> {
    this.marcaId = idMarca;
    this.marcaName = nombre;
    const load = this.loading();
    let reply: WebServReply;
    try {
      reply = await this.webServ.getModel(this.typeSelected, idMarca);
    } catch (err) {
      this.falloDeConexion('getModel', err, load);
      return;
    }
    this.overlays.close(load);
    if (!isOk(reply.code)) {
      this.toastFallo(reply);
      return;
    }
    this.modelos = decodeMensaje<CatalogoModelo[]>(reply.mensaje, this.modelos);
    for (const marca of this.marcas) delete marca.active;
    for (const modelo of this.modelos) delete modelo.active;
    if (this.marcas[index]) this.marcas[index].active = 'active';

    const auto = this.autoEdit();
    if (!auto || !automatico || nombre !== auto.marca) return;
    const found = this.modelos.findIndex((m) => m.vmodelo === auto.modelo);
    if (found >= 0) void this.siguiente(this.modelos[found].id_modelo, this.modelos[found].vmodelo, found);
  }

  async siguiente(idModelo: CatalogoId, nombre: string, index: number): Promise<void> {
    this.modeloId = idModelo;
    this.modeloName = nombre;
    for (const modelo of this.modelos) delete modelo.active;
    if (this.modelos[index]) this.modelos[index].active = 'active';
    const { NewEdit2 } = await import('../new-edit2/new-edit2');
    await this.nav.push(
      NewEdit2,
      siguientesParams(
        { autoEdit: this.autoEdit() },
        {
          tipo: this.typeSelected,
          marcaId: this.marcaId,
          modeloId: this.modeloId,
          marcaName: this.marcaName,
          modeloName: this.modeloName,
        },
      ),
    );
  }

  loading(): Promise<LoadingHandle> {
    return this.overlays.show();
  }

  async toastTime(message: string, style: ToastStyle): Promise<void> {
    await this.feedback.toast(message, style);
  }

  /** Code 500 carries a sentence for the user; other codes get the screen's own text. */
  private toastFallo(reply: WebServReply): void {
    const texto = looseEquals(reply.code, 500) ? (reply.mensaje as string) : 'Error de conexión.';
    void this.toastTime(texto, 'error');
  }

  private falloDeConexion(op: string, err: unknown, load?: Promise<LoadingHandle>): void {
    console.log(op, err);
    if (load) this.overlays.close(load);
    void this.toastTime('Error de conexión.', 'error');
  }
}
