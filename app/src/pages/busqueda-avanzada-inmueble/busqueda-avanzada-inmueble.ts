import { AfterViewInit, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from '../../icons/close';
import { radioButtonOff } from '../../icons/radio-button-off';
import { radioButtonOn } from '../../icons/radio-button-on';
import { ModalContext } from '../../navigation/app-nav';
import { Feedback } from '../../services/feedback';
import { CatalogoEstado, CatalogoTipoInmueble, CatalogoVentaRenta } from '../../services/protocol-catalogues';
import { limpiarSeleccion, listaDeMensaje } from '../../services/catalogo';
import { classifyReply } from '../../services/reply';
import { WebServ } from '../../services/web-serv';
import { WebServReply } from '../../services/web-serv-reply';
import { SearchSelect } from '../../shared/search-select';

/**
 * The criteria of the advanced property search, all "" at start. `venta_renta` holds no value
 * between a category tap and an operation tap; "Buscar" then sends "renta".
 */
export type CriteriosBusquedaInmueble = {
  tipo: string;
  venta_renta: string | undefined;
  superficie: string;
  banos: string;
  estacionamientos: string;
  estado: string;
};

export type CampoNumerico = 'superficie' | 'banos' | 'estacionamientos';

/** The advanced property search: category, operation, sizes and state; "Buscar" hands the criteria back. */
@Component({
  selector: 'page-busqueda-avanzada-inmueble',
  templateUrl: './busqueda-avanzada-inmueble.html',
  styleUrl: './busqueda-avanzada-inmueble.scss',
  imports: [
    SearchSelect,
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonItemDivider,
    IonLabel,
    IonItem,
    IonInput,
  ],
  providers: [WebServ],
})
export class BusquedaAvanzadaInmueblePage implements AfterViewInit {
  private readonly webServ = inject(WebServ);
  private readonly feedback = inject(Feedback);
  private readonly modal = inject(ModalContext, { optional: true });
  private readonly nav = inject(IonNav, { optional: true });

  tipos_inmuebles: CatalogoTipoInmueble[] = [];
  tipoventarenta: CatalogoVentaRenta[] = [];
  estados: CatalogoEstado[] = [];
  inmueble: CriteriosBusquedaInmueble = {
    tipo: '',
    venta_renta: '',
    superficie: '',
    banos: '',
    estacionamientos: '',
    estado: '',
  };

  /** Counts operation loads: only the reply for the category tapped last is shown. */
  private operacionesPedidas = 0;

  constructor() {
    addIcons({ close, radioButtonOn, radioButtonOff });
  }

  ngAfterViewInit(): void {
    console.log('BusquedaAvanzadaInmueblePage');
    void this.cargar(
      this.webServ.getTiposInmuebles(),
      (lista: CatalogoTipoInmueble[]) => (this.tipos_inmuebles = lista),
    );
    void this.cargar(this.webServ.getStates(), (lista: CatalogoEstado[]) => (this.estados = lista));
  }

  /** A category tap: its name goes into the criteria, and its operations are asked for. */
  tipoInmuebleSeccionado(tipo: CatalogoTipoInmueble): void {
    this.inmueble.tipo = tipo.categorie;
    const pedido = ++this.operacionesPedidas;
    void this.cargar(this.webServ.getVentaRentaInmuebles(tipo.clave), (lista: CatalogoVentaRenta[]) => {
      if (pedido !== this.operacionesPedidas) return;
      limpiarSeleccion(lista);
      // An operation tapped in the earlier list meanwhile stays chosen where the new list offers it.
      const elegida = this.inmueble.venta_renta;
      const misma = elegida === undefined ? undefined : lista.find((op) => op.type === elegida);
      if (misma) misma.seleccionado = true;
      else this.inmueble.venta_renta = undefined;
      this.tipoventarenta = lista;
    });
  }

  /**
   * Marks the tapped row. A category tap clears the marks of both lists and leaves the operation
   * unchosen; an operation tap clears only the operations and chooses the tapped one.
   */
  seleccionarTipo(item: CatalogoTipoInmueble | CatalogoVentaRenta, conCategorias: boolean): void {
    this.resetSelectedTipoInmueble(conCategorias);
    item.seleccionado = true;
    if (conCategorias) this.inmueble.venta_renta = undefined;
    else this.inmueble.venta_renta = (item as CatalogoVentaRenta).type;
  }

  resetSelectedTipoInmueble(conCategorias: boolean): void {
    if (conCategorias) limpiarSeleccion(this.tipos_inmuebles);
    if (this.tipoventarenta.length > 0) limpiarSeleccion(this.tipoventarenta);
  }

  tocarCategoria(tipo: CatalogoTipoInmueble): void {
    this.tipoInmuebleSeccionado(tipo);
    this.seleccionarTipo(tipo, true);
  }

  /** Number inputs keep the text as entered; an emptied input is "" again. */
  escribir(campo: CampoNumerico, value: unknown): void {
    this.inmueble[campo] = value === null || value === undefined ? '' : String(value);
  }

  buscar(): void {
    if (this.inmueble.venta_renta === undefined) this.inmueble.venta_renta = 'renta';
    if (this.modal) void this.modal.close(this.inmueble);
    else void this.nav?.pop();
  }

  closeModal(): void {
    if (this.modal) void this.modal.close();
    else void this.nav?.pop();
  }

  /** These lists are read whatever the reply's code; a text that is no list leaves the list as it was. */
  private async cargar<T>(pedido: Promise<WebServReply>, poner: (lista: T[]) => void): Promise<void> {
    const reply = await classifyReply(pedido);
    if (reply.kind === 'failed') {
      console.log(reply.error);
      void this.feedback.toast('Error de conexión', 'error');
      return;
    }
    console.log(reply.reply);
    const lista = listaDeMensaje<T>(reply.reply.mensaje);
    if (lista) poner(lista);
  }
}
