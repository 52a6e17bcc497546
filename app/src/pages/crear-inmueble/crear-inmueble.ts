import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectorRef,
  Component,
  ElementRef,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { FormsModule, NgForm } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add } from '../../icons/add';
import { arrowBack } from '../../icons/arrow-back';
import { arrowForward } from '../../icons/arrow-forward';
import { camera } from '../../icons/camera';
import { checkmark } from '../../icons/checkmark';
import { close } from '../../icons/close';
import { images } from '../../icons/images';
import { register } from 'swiper/element';
import { ModalContext } from '../../navigation/app-nav';
import { CameraService, PhotoSource } from '../../platform/camera';
import { Feedback, ToastStyle } from '../../services/feedback';
import { InFlight } from '../../services/in-flight';
import { capturarFoto, joinImgsBaseUrl } from '../../services/photo-list';
import {
  CatalogoCiudad,
  CatalogoEstado,
  CatalogoSpec,
  CatalogoTipoInmueble,
  CatalogoVentaRenta,
} from '../../services/protocol-catalogues';
import { FichaInmueble, PublicacionInmueble } from '../../services/protocol-listings';
import { SesionGuardada } from '../../services/sesion';
import { WebServ } from '../../services/web-serv';
import { classifyReply } from '../../services/reply';
import { decodeMensaje, orderedMembers } from '../../services/wire';
import { CAMPOS_DETALLE, CampoDetalle, CampoDetalleNombre, ElementosAmostrar } from './campos-detalle';
import { SlideStrip, SwiperElement } from './slide-strip';
import { SearchSelect } from '../../shared/search-select';

register();

/** The navigation parameters: the own listing to edit, or nothing for a new one. */
export interface CrearInmuebleParams {
  inmuebleEdit?: PublicacionInmueble | null;
}

/** One group of amenities under its title. */
export interface GrupoServicios {
  categoria: string;
  elementos: CatalogoSpec[];
}

const SLIDE_TIPO = 0;
const SLIDE_DETALLE = 1;
const SLIDE_FOTOS = 3;
const SLIDE_UBICACION = 4;
const SLIDE_MAS_DETALLES = 5;

/** The listing fields an edit starts from, as the listing delivered them. */
const CAMPOS_COPIADOS = [
  'superficie',
  'superficie_construccion',
  'banos',
  'recamaras',
  'estacionamientos',
  'antiguedad',
  'tipo_bodega',
  'bodegas',
  'pisos',
  'tipo_propiedad',
  'oficinas',
  'altura',
  'soporte_piso',
  'plataformas_trailers',
  'cuota_mensual',
  'estado',
  'ciudad',
  'calle',
  'num_ext',
  'titulo',
  'precio',
  'descripcion',
  'youtube',
] as const satisfies readonly (keyof FichaInmueble & keyof PublicacionInmueble)[];

export function fichaInicial(userId: string | null): FichaInmueble {
  return {
    tipo: '',
    inmueble_type: '',
    user_id: userId,
    superficie: '',
    superficie_construccion: '',
    recamaras: '',
    banos: '',
    estacionamientos: '',
    casa_propia: '',
    tipo_bodega: '',
    antiguedad: '',
    bodegas: '',
    pisos: '',
    tipo_propiedad: '',
    oficinas: '',
    altura: '',
    soporte_piso: '',
    plataformas_trailers: '',
    cuota_mensual: '',
    estado: '',
    ciudad: '',
    precio: '',
    calle: '',
    num_ext: '',
    youtube: '',
    titulo: '',
    descripcion: '',
    specs: [],
    used_id: '',
    imgs_base_url: '',
    specsString: '',
    imagesString: '',
  };
}

/** A catalogue list from a reply's `mensaje`; undefined (and logged) when it is no list. */
function listaDe<T>(mensaje: unknown, que: string): T[] | undefined {
  const value = decodeMensaje<unknown>(mensaje, null);
  if (Array.isArray(value)) return value as T[];
  console.log(`${que}: respuesta sin lista`, mensaje);
  return undefined;
}

function vacio(value: unknown): boolean {
  return value === '' || value === null || value === undefined;
}

/** The property form: six slides, each forward move checked, saved as a new listing or an edit. */
@Component({
  selector: 'page-crear-inmueble',
  templateUrl: './crear-inmueble.html',
  styleUrl: './crear-inmueble.scss',
  imports: [
    SearchSelect,
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonRadioGroup,
    IonRadio,
    IonInput,
    IonToggle,
    IonFab,
    IonFabButton,
    IonFabList,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class CrearInmueblePage implements AfterViewInit {
  readonly inmuebleEdit = input<PublicacionInmueble | null | undefined>();

  // The app-wide client: this screen has no instance of its own.
  private readonly webServ = inject(WebServ);
  private readonly feedback = inject(Feedback);
  readonly enCurso = new InFlight();
  private readonly camera = inject(CameraService);
  private readonly sesion = inject(SesionGuardada);
  private readonly modal = inject(ModalContext, { optional: true });
  private readonly nav = inject(IonNav, { optional: true });
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly slidesElement = viewChild.required<ElementRef<SwiperElement>>('slides');
  private strip?: SlideStrip;

  inmueble: FichaInmueble = fichaInicial(null);

  tipos_inmuebles: CatalogoTipoInmueble[] = [];
  tipoventarenta: CatalogoVentaRenta[] = [];
  elementosAmostrar: ElementosAmostrar = { casas: false, bodegas: false, generico: true };
  isRenta = false;

  cuentaConServicios: GrupoServicios[] = [];
  images: string[] = [];
  estados: CatalogoEstado[] = [];
  ciudades: CatalogoCiudad[] = [];

  buttonCloseActive = true;
  envioDatos = false;
  /** The slide shown; the others are inert, so focus never scrolls the strip sideways. */
  slideActivo = SLIDE_TIPO;

  readonly camposDetalle = CAMPOS_DETALLE;

  /** How many entries of `images` are the listing's own pictures (they are never sent back). */
  private fotosDelListado = 0;
  // Only the reply to the latest request counts: an earlier one would offer the kinds of
  // another category, or the cities of another state.
  private peticionTipos = 0;
  private peticionCiudades = 0;

  constructor() {
    addIcons({ close, arrowBack, arrowForward, checkmark, add, camera, images });
  }

  get nombre_pantalla(): string {
    return this.inmuebleEdit() ? 'Editar Inmueble' : 'Nuevo inmueble';
  }

  /** A kind counts as chosen only once its row is marked (a category choice unmarks them all). */
  get tipoElegido(): boolean {
    return this.tipoventarenta.some((k) => k.seleccionado);
  }

  ngAfterViewInit(): void {
    this.inmueble = fichaInicial(this.sesion.userId);
    if (this.inmuebleEdit()) this.loadInfoEdit();
    this.strip = new SlideStrip(this.slidesElement().nativeElement);
    this.strip.start();
    this.cuentaServicios();
    this.cargarTiposInmuebles();
    this.cargarEstados();
    // The record was replaced after the first check of the view.
    this.cdr.detectChanges();
  }

  // ---- header and moves ----

  closeModal(result?: boolean): void {
    if (this.modal) void this.modal.close(result);
    else void this.nav?.pop();
  }

  next(detalle: Pick<NgForm, 'valid'>): void {
    const slide = this.strip?.activeIndex ?? SLIDE_TIPO;
    if (this.validarDatos(slide, detalle.valid === true)) return;
    this.strip?.next();
    if (slide === SLIDE_FOTOS) this.estadoSeleccionado();
  }

  prev(): void {
    this.strip?.prev();
  }

  slideChanged(): void {
    const slide = this.strip?.activeIndex ?? SLIDE_TIPO;
    this.slideActivo = slide;
    this.buttonCloseActive = slide === SLIDE_TIPO;
    this.envioDatos = slide === SLIDE_MAS_DETALLES;
  }

  /** The check of the slide being left: true when the move is blocked (its alert is shown). */
  validarDatos(slide: number, detalleValido: boolean): boolean {
    switch (slide) {
      case SLIDE_TIPO:
        if (this.inmueble.tipo === '' || !this.tipoElegido) {
          this.alert('Tipo de Inmueble', 'Por favor capture el tipo de Inmueble');
          return true;
        }
        return false;
      case SLIDE_DETALLE:
        if (!detalleValido) {
          this.alert('Tipo de Inmueble', 'Todos los campos son obligatorios.');
          return true;
        }
        return false;
      case SLIDE_UBICACION:
        if (this.checkedForm(SLIDE_UBICACION)) {
          this.alert('Tipo de Inmueble', 'Todos los campos son obligatorios.');
          return true;
        }
        return false;
      default:
        return false;
    }
  }

  /** True when a required field of the location slide or of the last slide is empty. */
  checkedForm(slide: number): boolean {
    const f = this.inmueble;
    const requeridos =
      slide === SLIDE_UBICACION
        ? [f.estado, f.ciudad, f.calle, f.num_ext]
        : slide === SLIDE_MAS_DETALLES
          ? [f.titulo, f.precio, f.descripcion]
          : [];
    return requeridos.some(vacio);
  }

  // ---- slide 1: category and kind ----

  /** A tap on a category row. */
  elegirCategoria(item: CatalogoTipoInmueble): void {
    this.tipoInmuebleSeccionado(item);
    this.seleccionarTipo(item, true);
  }

  /** A tap on a kind row. */
  elegirVentaRenta(item: CatalogoVentaRenta): void {
    this.seleccionarTipo(item);
  }

  // A choice made with the keyboard reaches only the radio group; a tap has been handled by its row.
  categoriaPorTeclado(index: unknown): void {
    const item = typeof index === 'number' ? this.tipos_inmuebles[index] : undefined;
    if (item && !item.seleccionado) this.elegirCategoria(item);
  }

  ventaRentaPorTeclado(index: unknown): void {
    const item = typeof index === 'number' ? this.tipoventarenta[index] : undefined;
    if (item && !item.seleccionado) this.elegirVentaRenta(item);
  }

  tipoInmuebleSeccionado(item: CatalogoTipoInmueble): void {
    this.inmueble.tipo = item.clave;
    this.elementosAmostrar.casas = item.categorie === 'Casas';
    this.elementosAmostrar.bodegas = item.categorie === 'Bodegas';
    const peticion = ++this.peticionTipos;
    this.webServ.getVentaRentaInmuebles(item.clave).then(
      (reply) => {
        if (peticion !== this.peticionTipos) return;
        const tipos = listaDe<CatalogoVentaRenta>(reply.mensaje, 'getVentaRentaInmuebles');
        if (!tipos) return;
        for (const tipo of tipos) tipo.seleccionado = false;
        this.tipoventarenta = tipos;
        const edit = this.inmuebleEdit();
        if (edit) {
          const propio = tipos.find((t) => t.type === edit.inmueble_type);
          if (propio) this.seleccionarTipo(propio, false);
        }
      },
      (err: unknown) => {
        console.log('getVentaRentaInmuebles', err);
        this.presentToast('Error de conexión', 'error');
      },
    );
  }

  /** Marks one row: a category (`desmarcarCategorias` true) or a kind. */
  seleccionarTipo(item: CatalogoTipoInmueble | CatalogoVentaRenta, desmarcarCategorias?: boolean): void {
    this.resetSelectedTipoInmueble(desmarcarCategorias === true);
    item.seleccionado = true;
    if (desmarcarCategorias) {
      this.isRenta = false;
    } else {
      const type = (item as CatalogoVentaRenta).type;
      this.inmueble.inmueble_type = type;
      this.isRenta = type === 'renta';
    }
  }

  resetSelectedTipoInmueble(categoriasTambien: boolean): void {
    if (categoriasTambien) for (const c of this.tipos_inmuebles) c.seleccionado = false;
    for (const k of this.tipoventarenta) k.seleccionado = false;
  }

  /** The index of the first marked row, for the radio group; null when none is. */
  marcado(lista: { seleccionado?: boolean }[]): number | null {
    const i = lista.findIndex((item) => item.seleccionado);
    return i < 0 ? null : i;
  }

  private cargarTiposInmuebles(): void {
    this.webServ.getTiposInmuebles().then(
      (reply) => {
        const tipos = listaDe<CatalogoTipoInmueble>(reply.mensaje, 'getTiposInmuebles');
        if (!tipos) return;
        this.tipos_inmuebles = tipos;
        if (this.inmuebleEdit()) this.preseleccionarTipo();
      },
      (err: unknown) => {
        console.log('getTiposInmuebles', err);
        this.presentToast('Error de conexión', 'error');
      },
    );
  }

  /** The edited listing names its category; the record holds the category's code. */
  private preseleccionarTipo(): void {
    const tipo = this.inmuebleEdit()?.tipo;
    if (vacio(tipo)) return;
    let primera: CatalogoTipoInmueble | undefined;
    for (const c of this.tipos_inmuebles) {
      c.seleccionado = c.categorie === tipo;
      if (c.seleccionado) primera ??= c;
    }
    if (primera) this.tipoInmuebleSeccionado(primera);
  }

  // ---- slide 2: detail fields ----

  camposVisibles(): CampoDetalle[] {
    return this.camposDetalle.filter((c) => c.muestra(this.elementosAmostrar, this.isRenta));
  }

  /** An emptied number input reports null: the record keeps the empty text instead. */
  fijar<K extends keyof FichaInmueble>(campo: K, value: unknown): void {
    (this.inmueble as unknown as Record<string, unknown>)[campo] = value === null || value === undefined ? '' : value;
  }

  /** A toggle shows on for true (or its text, as a saved listing delivers it). */
  encendido(campo: CampoDetalleNombre): boolean {
    const value = this.inmueble[campo];
    return value === true || value === 'true';
  }

  // ---- edit prefill ----

  loadInfoEdit(): void {
    const edit = this.inmuebleEdit();
    if (!edit) return;
    for (const campo of CAMPOS_COPIADOS) this.fijar(campo, edit[campo]);
    const image = edit.image as unknown;
    if (image !== null && typeof image === 'object') {
      for (const [, address] of orderedMembers(image as Record<string, unknown>)) {
        if (typeof address === 'string') this.images.push(address);
      }
    }
    this.fotosDelListado = this.images.length;
  }

  // ---- slide 3: amenities ----

  cuentaServicios(): void {
    this.webServ.getSpecsInmuebles().then(
      (reply) => {
        const specs = listaDe<CatalogoSpec>(reply.mensaje, 'getSpecsInmuebles');
        if (!specs) return;
        const grupos = new Map<string, GrupoServicios>();
        for (const spec of specs) {
          if (spec === null || typeof spec !== 'object') continue;
          spec.seleccionado = false;
          let grupo = grupos.get(spec.spec_nombre);
          if (!grupo) {
            grupo = { categoria: spec.spec_nombre, elementos: [] };
            grupos.set(spec.spec_nombre, grupo);
          }
          grupo.elementos.push(spec);
        }
        this.cuentaConServicios = [...grupos.values()];
      },
      (err: unknown) => {
        console.log('getSpecsInmuebles', err);
        this.presentToast('Error de conexión', 'error');
      },
    );
  }

  getSelectSpec(): void {
    const vistos = new Set<string>();
    const specs: FichaInmueble['specs'] = [];
    for (const grupo of this.cuentaConServicios) {
      for (const item of grupo.elementos) {
        if (!item.seleccionado || vistos.has(String(item.id_spec))) continue;
        vistos.add(String(item.id_spec));
        specs.push(item.id_spec);
      }
    }
    this.inmueble.specs = specs;
  }

  // ---- slide 4: photos ----

  takePhoto(): Promise<void> {
    return this.takePicture('camera');
  }

  selectPicture(): Promise<void> {
    return this.takePicture('photos');
  }

  async takePicture(source: PhotoSource): Promise<void> {
    try {
      this.images.push(await capturarFoto(this.camera, source));
    } catch (err) {
      console.log('takePicture', err);
      this.presentToast('Error al seleccionar la imagen.', 'error');
    }
  }

  // ---- slide 5: location ----

  private cargarEstados(): void {
    this.webServ.getStates().then(
      (reply) => {
        const estados = listaDe<CatalogoEstado>(reply.mensaje, 'getStates');
        if (estados) this.estados = estados;
      },
      (err: unknown) => {
        console.log('getStates', err);
        this.presentToast('Error de conexión', 'error');
      },
    );
  }

  estadoSeleccionado(): void {
    const estado = this.estados.find((e) => e.estado === this.inmueble.estado);
    if (!estado) return;
    const peticion = ++this.peticionCiudades;
    this.webServ.getCitys(estado.id).then(
      (reply) => {
        if (peticion !== this.peticionCiudades) return;
        const ciudades = listaDe<CatalogoCiudad>(reply.mensaje, 'getCitys');
        if (ciudades) this.ciudades = ciudades;
      },
      (err: unknown) => {
        console.log('getCitys', err);
        this.presentToast('Error de conexión', 'error');
      },
    );
  }

  /** A state picked by the user; the city already chosen stays until another is picked. */
  elegirEstado(estado: unknown): void {
    this.fijar('estado', estado);
    this.estadoSeleccionado();
  }

  // ---- save ----

  /** Two quick taps store one listing: while a save is out, the button does nothing. */
  async guardar(): Promise<void> {
    await this.enCurso.run(() => this.enviar(), 'guardar');
  }

  private async enviar(): Promise<void> {
    if (this.checkedForm(SLIDE_MAS_DETALLES)) {
      this.alert('Tipo de inmueble', 'Todos los campos son necesarios');
      return;
    }
    const f = this.inmueble;
    f.specsString = f.specs.map((id) => String(id)).join('|');
    const edit = this.inmuebleEdit();
    let envio;
    if (edit) {
      f.used_id = edit.used_id;
      // Only the photos taken during this edit: the listing keeps the ones it has.
      f.imagesString = joinImgsBaseUrl(this.images.slice(this.fotosDelListado));
      envio = this.webServ.editInmueble(f);
    } else {
      f.imgs_base_url = joinImgsBaseUrl(this.images);
      envio = this.webServ.saveInmueble(f);
    }
    const reply = await classifyReply(envio);
    if (reply.kind === 'failed') {
      console.log('guardar', reply.error);
      this.presentToast('Error de conexión', 'error');
      return;
    }
    console.log('guardar', reply.reply);
    // A refusal keeps the form open with what the user entered, and says why.
    if (reply.kind === 'refused') {
      const mensaje = typeof reply.mensaje === 'string' && reply.mensaje.trim() ? reply.mensaje : 'Hubo un error';
      this.presentToast(mensaje, 'error');
      return;
    }
    this.closeModal(true);
  }

  // ---- feedback ----

  alert(title: string, message: string): void {
    void this.feedback.alert(title, message, [{ text: 'OK' }]);
  }

  presentToast(message: string, style: ToastStyle): void {
    void this.feedback.toast(message, style);
  }
}
