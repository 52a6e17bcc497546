/*
 * Collects a year and a state for a brand and model received as inputs, and closes the modal with
 * these four values as text. The states are requested once the view is ready, and the reply either
 * fills the list or raises an error toast. Nothing waits for that reply, so `buscar` can run at
 * any moment with whatever the form then holds.
 */
import { AfterViewInit, Component, inject, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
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
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalContext } from '../../../navigation/app-nav';
import { Feedback, ToastStyle } from '../../../services/feedback';
import { listaDeMensaje } from '../../../services/catalogo';
import { CatalogoEstado } from '../../../services/protocol-catalogues';
import { classifyReply } from '../../../services/reply';
import { WebServ } from '../../../services/web-serv';
import { SearchSelect } from '../../../shared/search-select';

/** What the first step hands over: the chosen type, brand and model. */
export type BusquedaAvanzadaMasParams = {
  tipo: string | number;
  marcaId: string | number;
  modeloId: string | number;
  marcaName: string;
  modeloName: string;
};

/** The criteria of the advanced vehicle search: names as delivered, the year as typed; "" when not given. */
export interface CriteriosBusquedaAuto {
  marca: string;
  modelo: string;
  ano: string;
  estado: string;
}

/** Second step of the advanced vehicle search: year and state; "Buscar" hands the criteria back. */
@Component({
  selector: 'page-busqueda-avanzada-mas',
  templateUrl: './busqueda-avanzada-mas.html',
  styleUrl: './busqueda-avanzada-mas.scss',
  imports: [
    SearchSelect,
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItemDivider,
    IonLabel,
    IonItem,
    IonInput,
  ],
  providers: [WebServ],
})
export class BusquedaAvanzadaMas implements AfterViewInit {
  readonly tipo = input<string | number>();
  readonly marcaId = input<string | number>();
  readonly modeloId = input<string | number>();
  readonly marcaName = input<string>();
  readonly modeloName = input<string>();

  private readonly webServ = inject(WebServ);
  private readonly feedback = inject(Feedback);
  /**
   * Optional injection yields null where there is no provider, and `buscar` chooses its way of
   * closing by that.
   */
  private readonly modal = inject(ModalContext, { optional: true });
  private readonly nav = inject(IonNav, { optional: true });

  estados: CatalogoEstado[] = [];
  /**
   * Both fields start as "", so a form nobody touched already gives valid criteria.
   */
  objDatosVehiculo = { anoDe: '', estado: '' };

  ngAfterViewInit(): void {
    void this.getStates();
  }

  /**
   * The call is passed as a function, so `classifyReply` makes it and turns its outcome into one
   * of the kinds handled below. A refusal such as code 500 with 'Estados no disponibles' shows
   * that text, whereas a transport failure shows the fixed connection message.
   */
  async getStates(): Promise<void> {
    const reply = await classifyReply(() => this.webServ.getStates());
    console.log(reply.kind === 'failed' ? reply.error : reply.reply);
    if (reply.kind === 'ok') {
      const estados = listaDeMensaje<CatalogoEstado>(reply.value);
      // An empty array is truthy and replaces the list; a missing result leaves the current one in
      // place.
      if (estados) this.estados = estados;
    } else {
      this.toastTime(reply.kind === 'refused' ? (reply.mensaje as string) : 'Error de conexión.', 'error');
    }
  }

  /** Closes with the criteria; nothing is required, so whatever is missing goes out as "". */
  buscar(): void {
    // `??` replaces just null and undefined, and nothing is validated or converted: a year typed
    // as '20a5' goes out as '20a5'.
    const criterios: CriteriosBusquedaAuto = {
      marca: this.marcaName() ?? '',
      modelo: this.modeloName() ?? '',
      ano: this.objDatosVehiculo.anoDe ?? '',
      estado: this.objDatosVehiculo.estado ?? '',
    };
    // With a modal context the caller receives the criteria; the fallback goes back one page and
    // passes no value.
    if (this.modal) void this.modal.close(criterios);
    else void this.nav?.pop();
  }

  /**
   * No options are given, so the duration is the default one, and nobody waits for the toast to
   * finish.
   */
  toastTime(message: string, style: ToastStyle): void {
    void this.feedback.toast(message, style);
  }
}
