import { Component, OnInit, inject, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '../../../navigation/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Feedback, LoadingHandle, ToastOptions, ToastStyle } from '../../../services/feedback';
import { InFlight } from '../../../services/in-flight';
import { joinImgsBaseUrl } from '../../../services/photo-list';
import { CatalogoCiudad, CatalogoEstado } from '../../../services/protocol-catalogues';
import { FichaVehiculo, PublicacionAuto } from '../../../services/protocol-listings';
import { SesionGuardada } from '../../../services/sesion';
import { WebServ } from '../../../services/web-serv';
import { decodeMensaje } from '../../../services/wire';
import { classifyReply, texto } from '../../../services/reply';
import { ScreenLoading } from '../../../services/screen-loading';
import { CatalogoId } from '../wizard/new-edit-params';
import { SearchSelect } from '../../../shared/search-select';

/** The form of the vehicle's own data; every field is text, bound both ways to one control. */
export interface DatosVehiculo {
  vin: string;
  placas: string;
  colorExterior: string;
  colorInterior: string;
  doors: string;
  kilometraje: string;
  cilindraje: string;
  motor: string;
  transmision: string;
  precio: string;
  moneda: string;
  estado: string;
  ciudad: string;
  urlYoutube: string;
  descripcion: string;
}

export const PUERTAS = [
  { value: '0', text: 'N/A' },
  { value: '2', text: '2' },
  { value: '3', text: '3' },
  { value: '4', text: '4' },
  { value: '5', text: '5' },
];

export const CILINDROS = ['2', '4', '5', '6', '8', '12'].map((value) => ({ value, text: `${value} Cilindros` }));

export const TRANSMISIONES = [
  { value: 'M', text: 'Manual' },
  { value: 'A', text: 'Automática' },
];

export const MONEDAS = ['MXN', 'USD'];

/** The listing's transmission as the save sends it: "M", "A", or "" for anything else. */
function transmisionDeListado(value: unknown): string {
  if (value === 'Manual') return 'M';
  if (value === 'Automática') return 'A';
  return '';
}

/** A listing field as form text; a missing field is empty, never the text "undefined". */
/** Step 5 of the vehicle wizard: the vehicle's data, then the save of the whole listing. */
@Component({
  selector: 'page-new-edit5',
  templateUrl: './new-edit5.html',
  styleUrl: './new-edit5.scss',
  imports: [
    SearchSelect,
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItemDivider,
    IonLabel,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonTextarea,
  ],
  providers: [WebServ],
})
export class NewEdit5 implements OnInit {
  readonly autoEdit = input<PublicacionAuto | undefined>();
  readonly tipo = input<CatalogoId>();
  readonly marcaId = input<CatalogoId>();
  readonly modeloId = input<CatalogoId>();
  readonly marcaName = input<string>();
  readonly modeloName = input<string>();
  readonly year = input<CatalogoId>();
  readonly id_version = input<CatalogoId>();
  readonly version = input<string>();
  readonly especificaciones = input<CatalogoId[]>([]);
  readonly images = input<string[]>([]);
  readonly imagesEdit = input<string[]>([]);

  private readonly webServ = inject(WebServ);
  private readonly feedback = inject(Feedback);
  private readonly sesion = inject(SesionGuardada);
  private readonly nav = inject(IonNav);
  /** Not closed by a change of screen: only the save's reply or failure closes it. */
  private readonly overlays = new ScreenLoading(this.feedback);
  readonly enCurso = new InFlight();

  readonly puertas = PUERTAS;
  readonly cilindros = CILINDROS;
  readonly transmisiones = TRANSMISIONES;
  readonly monedas = MONEDAS;

  /** "" for a new vehicle; the listing's `used_id` when editing. */
  carID: CatalogoId = '';
  estados: CatalogoEstado[] = [];
  ciudades: CatalogoCiudad[] = [];
  objDatosVehiculo: DatosVehiculo = {
    vin: '',
    placas: '',
    colorExterior: '',
    colorInterior: '',
    doors: '',
    kilometraje: '',
    cilindraje: '',
    motor: '',
    transmision: '',
    precio: '',
    moneda: '',
    estado: '',
    ciudad: '',
    urlYoutube: '',
    descripcion: '',
  };

  /** The form starts filled in: "MXN" for a new vehicle, the listing's values when editing. */
  ngOnInit(): void {
    void this.getStates();
    const form = this.objDatosVehiculo;
    form.moneda = 'MXN';
    const auto = this.autoEdit();
    if (!auto) return;
    this.carID = auto.used_id;
    Object.assign(form, {
      vin: texto(auto.ap_vin_id),
      placas: texto(auto.placas),
      colorExterior: texto(auto.color_ext),
      colorInterior: texto(auto.color_int),
      doors: texto(auto.doors),
      kilometraje: texto(auto.kilometraje),
      cilindraje: texto(auto.cilindraje),
      motor: texto(auto.motor),
      precio: texto(auto.precio),
      ciudad: texto(auto.ciudad),
      descripcion: texto(auto.descripcion),
      urlYoutube: texto(auto.youtube),
      transmision: transmisionDeListado(auto.transmision),
      // The listing's currency replaces the default, even when it has none.
      moneda: texto(auto.moneda),
    } satisfies Partial<DatosVehiculo>);
  }

  async getStates(): Promise<void> {
    const reply = await classifyReply<CatalogoEstado[]>(this.webServ.getStates(), []);
    if (reply.kind === 'failed') {
      console.log('getStates', reply.error);
      void this.toastTime('Error de conexión', 'error');
      return;
    }
    if (reply.kind === 'refused') {
      void this.toastTime(reply.mensaje as string, 'error');
      return;
    }
    this.estados = reply.value;
    const auto = this.autoEdit();
    if (!auto) return;
    const estado = this.estados.find((e) => e.estado === auto.estado);
    if (!estado) return;
    this.objDatosVehiculo.estado = estado.estado;
    // A value set here raises no change event of the select: the cities are asked for here.
    void this.estadoSeleccionado();
  }

  /** Loads the chosen state's cities; the chosen city stays whatever state is picked. */
  async estadoSeleccionado(): Promise<void> {
    const pedido = this.objDatosVehiculo.estado;
    const estado = this.estados.find((e) => e.estado === pedido);
    if (!estado) return;
    const reply = await classifyReply(this.webServ.getCitys(estado.id));
    if (reply.kind === 'failed') {
      console.log('getCitys', reply.error);
      void this.toastTime('Error de conexión', 'error');
      return;
    }
    // A late reply for a state no longer chosen would list the wrong cities.
    if (this.objDatosVehiculo.estado !== pedido) return;
    // Read whatever the code: a refusal carries no list, so the cities stay.
    const ciudades = decodeMensaje<CatalogoCiudad[] | undefined>(reply.reply.mensaje, undefined);
    if (Array.isArray(ciudades)) this.ciudades = ciudades;
  }

  /** The save record from the wizard's choices and the form. */
  ficha(): FichaVehiculo {
    const form = this.objDatosVehiculo;
    return {
      carID: this.carID,
      user_id: this.sesion.userId,
      transmision: form.transmision,
      tipo: this.tipo() ?? '',
      vin: form.vin,
      placas: form.placas,
      marca: this.marcaId() ?? '',
      modelo: this.modeloId() ?? '',
      ano: this.year() ?? '',
      version: this.id_version() ?? '',
      imgs_base_url: joinImgsBaseUrl(this.images()),
      kilometraje: form.kilometraje,
      precio: form.precio,
      color_ext: form.colorExterior,
      color_int: form.colorInterior,
      cilindraje: form.cilindraje,
      motor: form.motor,
      moneda: form.moneda,
      specs: this.especificaciones()
        .map((id) => texto(id))
        .join('|'),
      descripcion: form.descripcion,
      estado: form.estado,
      ciudad: form.ciudad,
      doors: form.doors,
      youtube: form.urlYoutube,
    };
  }

  /** The first check that fails, or undefined when the record may be sent. */
  revisar(ficha: FichaVehiculo): string | undefined {
    if (texto(ficha.vin).length !== 17) return 'El VIN debe ser de 17 caractéres';
    if (texto(ficha.transmision) === '') return 'El campo de Transmisión es obligatorio';
    if (texto(ficha.precio) === '') return 'El campo de Precio es obligatorio';
    if (texto(ficha.moneda) === '') return 'El campo de Moneda es obligatorio';
    return undefined;
  }

  /** A second tap while a save is out does nothing. */
  async guardar(): Promise<void> {
    await this.enCurso.run(() => this.enviar(), 'guardar');
  }

  private async enviar(): Promise<void> {
    const ficha = this.ficha();
    const falla = this.revisar(ficha);
    if (falla) {
      void this.toastTime(falla, 'error');
      return;
    }
    const auto = this.autoEdit();
    if (auto) ficha.imgs_base_url = joinImgsBaseUrl(this.imagesEdit());
    const load = this.loading();
    console.log('ficha', ficha);
    const reply = await classifyReply(auto ? this.webServ.updateVehiculo(ficha) : this.webServ.saveVehiculo(ficha));
    if (reply.kind === 'failed') {
      console.log(auto ? 'updateVehiculo' : 'saveVehiculo', reply.error);
      void this.overlays.close(load);
      void this.toastTime('Error de conexión', 'error');
      return;
    }
    if (!auto) console.log('saveVehiculo', reply.reply);
    void this.overlays.close(load);
    if (reply.kind === 'refused') {
      // The form stays, with everything typed and every photo, for another try.
      void this.toastTime(reply.mensaje as string, 'error');
      return;
    }
    // Shown over the tab's root, where the wizard returns at once.
    void this.toastTime(auto ? (reply.value as string) : 'Auto Guardado exitosamente', '', {
      keepOnScreenChange: true,
    });
    await this.nav.popToRoot();
  }

  loading(): Promise<LoadingHandle> {
    return this.overlays.show();
  }

  async toastTime(message: string, style: ToastStyle, options?: ToastOptions): Promise<void> {
    await this.feedback.toast(message, style, options);
  }
}
