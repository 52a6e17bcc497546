/*
 * Lets the seller pick a vehicle type, a brand and a model, each list being fetched with the
 * choice made before it, and then opens step 2 with the ids and names. Types load once the view is
 * built and are followed by the brands of the selected type; a chosen brand fetches its models,
 * and a chosen model pushes the next page. When a listing is being edited, the first load walks
 * the same path by itself, as far as the listing's names are found. The methods pass their results
 * through the component's fields, and each reply is sorted into failed, refused or usable before a
 * list is touched.
 */
import { AfterViewInit, Component, OnDestroy, inject, input } from '@angular/core';
import { IonBackButton } from '../../../navigation/ion-back-button';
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
import { car } from '../../../icons/car';
import { Feedback, LoadingHandle, ToastStyle } from '../../../services/feedback';
import { CatalogoMarca, CatalogoModelo, CatalogoTipoVehiculo } from '../../../services/protocol-catalogues';
import { PublicacionAuto } from '../../../services/protocol-listings';
import { WebServ } from '../../../services/web-serv';
import { decodeMensaje } from '../../../services/wire';
import { classifyReply, refusalText } from '../../../services/reply';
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
  /**
   * The listing being edited, or undefined for a new one. It steers the automatic choice and is
   * handed on to step 2.
   */
  readonly autoEdit = input<PublicacionAuto | undefined>();

  private readonly webServ = inject(WebServ);
  private readonly feedback = inject(Feedback);
  private readonly nav = inject(IonNav);
  /**
   * Keeps track of the overlays this screen opened, so they can be closed together when it is
   * left.
   */
  private readonly overlays = new ScreenLoading(this.feedback);

  tipos: CatalogoTipoVehiculo[] = [];
  marcas: CatalogoMarca[] = [];
  modelos: CatalogoModelo[] = [];
  /** The type whose brands and models are asked for. */
  typeSelected: CatalogoId = 1;
  /** Position of the type button carrying the mark; none until one is tapped. */
  tipoMarcado: number | undefined;
  /**
   * Empty until a brand is chosen, and set before its models are requested, so it can be ahead of
   * the mark in the list.
   */
  marcaId: CatalogoId | '' = '';
  marcaName = '';
  modeloId: CatalogoId | '' = '';
  modeloName = '';

  constructor() {
    addIcons({ car });
  }

  /**
   * Inputs are set by now, so the first load can already see autoEdit.
   */
  ngAfterViewInit(): void {
    void this.getTypes();
  }

  /**
   * Pushing step 2 leaves this page alive underneath, so ngOnDestroy does not run then; overlays
   * still open have to be closed here as well.
   */
  ionViewWillLeave(): void {
    this.overlays.closeAll();
  }

  ngOnDestroy(): void {
    this.overlays.closeAll();
  }

  async getTypes(): Promise<void> {
    // This is a promise of the overlay's handle and is not awaited, so the request goes out
    // without waiting for the overlay to appear.
    const load = this.loading();
    const reply = await classifyReply(this.webServ.getTypes());
    if (reply.kind === 'failed') {
      this.falloDeConexion('getTypes', reply.error, load);
      return;
    }
    // Closed before the refusal check, so that both a refusal and a usable list end the overlay.
    void this.overlays.close(load);
    if (reply.kind === 'refused') {
      // Code 500 carries a sentence for the user; other codes get the screen's own text.
      void this.toastTime(refusalText(reply, 'Error de conexión.'), 'error');
      return;
    }
    this.tipos = decodeMensaje<CatalogoTipoVehiculo[]>(reply.value, this.tipos);
    // Passing true marks this as the first load; selectType calls the same method without it.
    void this.getMarcas(true);
  }

  /**
   * `automatico`: the first load, which in edit mode finds the listing's brand and model by
   * itself. Later loads and taps choose nothing on their own, so the seller can change them.
   */
  async getMarcas(automatico = false): Promise<void> {
    const reply = await classifyReply(this.webServ.getBrand(this.typeSelected));
    if (reply.kind === 'failed') {
      this.falloDeConexion('getBrand', reply.error);
      return;
    }
    if (reply.kind === 'refused') {
      // Code 500 carries a sentence for the user; other codes get the screen's own text.
      void this.toastTime(refusalText(reply, 'Error de conexión.'), 'error');
      return;
    }
    this.marcas = decodeMensaje<CatalogoMarca[]>(reply.value, this.marcas);
    const auto = this.autoEdit();
    if (!auto || !automatico) return;
    // The listing is matched by brand name, exactly and including letter case. With Chevrolet (7)
    // and Nissan (9) listed, "Nissan" gives index 1 and the call getModelos(9, 1, 'Nissan', true);
    // "NISSAN" gives -1 and the screen waits.
    const index = this.marcas.findIndex((m) => m.vmarca === auto.marca);
    if (index >= 0) void this.getModelos(this.marcas[index].id_marca, index, this.marcas[index].vmarca, true);
  }

  /**
   * The type must be stored before getMarcas runs, because that reads typeSelected for its
   * request. Emptying both lists at once keeps rows of the former type from being tapped while the
   * new brands are on their way.
   */
  selectType(idTipo: CatalogoId, boton: number): void {
    this.tipoMarcado = boton;
    this.typeSelected = idTipo;
    this.marcas = [];
    this.modelos = [];
    void this.getMarcas();
  }

  /**
   * Records the brand as chosen straight away, then loads its models. Lists and marks change only
   * after a usable reply, so a failure leaves what is on screen as it was.
   */
  async getModelos(idMarca: CatalogoId, index: number, nombre: string, automatico = false): Promise<void> {
    this.marcaId = idMarca;
    this.marcaName = nombre;
    const load = this.loading();
    const reply = await classifyReply(this.webServ.getModel(this.typeSelected, idMarca));
    if (reply.kind === 'failed') {
      this.falloDeConexion('getModel', reply.error, load);
      return;
    }
    void this.overlays.close(load);
    if (reply.kind === 'refused') {
      // Code 500 carries a sentence for the user; other codes get the screen's own text.
      void this.toastTime(refusalText(reply, 'Error de conexión.'), 'error');
      return;
    }
    this.modelos = decodeMensaje<CatalogoModelo[]>(reply.value, this.modelos);
    // A mark is the presence of the active property, so it is removed from every row before one is
    // set; that keeps at most one brand marked.
    for (const marca of this.marcas) delete marca.active;
    for (const modelo of this.modelos) delete modelo.active;
    // The row may be gone by now: a type tap during the request empties the brands, and the index
    // then points at nothing.
    if (this.marcas[index]) this.marcas[index].active = 'active';

    const auto = this.autoEdit();
    // Goes on by itself only in the first load of an edit; a brand tapped by the seller just lists
    // its models.
    if (!auto || !automatico || nombre !== auto.marca) return;
    const found = this.modelos.findIndex((m) => m.vmodelo === auto.modelo);
    if (found >= 0) void this.siguiente(this.modelos[found].id_modelo, this.modelos[found].vmodelo, found);
  }

  /**
   * Stores and marks the model, then opens step 2. Both the tap and the automatic path end here,
   * so the two hand over the same set of parameters.
   */
  async siguiente(idModelo: CatalogoId, nombre: string, index: number): Promise<void> {
    this.modeloId = idModelo;
    this.modeloName = nombre;
    for (const modelo of this.modelos) delete modelo.active;
    if (this.modelos[index]) this.modelos[index].active = 'active';
    // Loaded only when it is needed, so the push happens some time after the tap; later calls get
    // the module already loaded.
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

  /**
   * Shared ending for requests that got no reply. The error itself goes to the console and the
   * user sees a fixed text. The load argument is left out by getMarcas, which opens no overlay.
   */
  private falloDeConexion(op: string, err: unknown, load?: Promise<LoadingHandle>): void {
    console.log(op, err);
    if (load) void this.overlays.close(load);
    void this.toastTime('Error de conexión.', 'error');
  }
}
