/*
 * Shows the catalogue of features with a switch for each and passes the chosen ids to step 4.
 * `getSpecs` runs on each entry and fills two states that must stay in step: the `estatus` flag on
 * each feature, which the toggles show, and `especificacionesSelected`, which is pushed. A switch
 * reaches both through `cambio`, which sets the flag and leaves the ids to `addDelete`. With a
 * listing the selection is rebuilt from its text on each load; without one the earlier choices are
 * carried over.
 */
import { Component, inject, input } from '@angular/core';
import { IonBackButton } from '../../../navigation/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Feedback, ToastStyle } from '../../../services/feedback';
import { CatalogoSpec } from '../../../services/protocol-catalogues';
import { PublicacionAuto } from '../../../services/protocol-listings';
import { WebServ } from '../../../services/web-serv';
import { classifyReply } from '../../../services/reply';
import { looseEquals } from '../../../services/wire';
import { CatalogoId, NewEditParams, siguientesParams } from '../wizard/new-edit-params';

/** Step 3 of the vehicle wizard: the vehicle's features, grouped under titles. */
@Component({
  selector: 'page-new-edit3',
  templateUrl: './new-edit3.html',
  styleUrl: './new-edit3.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItemDivider,
    IonItem,
    IonLabel,
    IonToggle,
  ],
  providers: [WebServ],
})
export class NewEdit3 {
  /**
   * When set, each load takes the selection from this listing and discards what was switched by
   * hand.
   */
  readonly autoEdit = input<PublicacionAuto | undefined>();
  readonly tipo = input<CatalogoId>();
  readonly marcaId = input<CatalogoId>();
  readonly modeloId = input<CatalogoId>();
  readonly marcaName = input<string>();
  readonly modeloName = input<string>();
  readonly year = input<CatalogoId>();
  readonly id_version = input<CatalogoId>();
  readonly version = input<string>();

  private readonly webServ = inject(WebServ);
  private readonly feedback = inject(Feedback);
  private readonly nav = inject(IonNav);

  /**
   * In the order delivered. The screen writes `estatus` into these objects, and the index used by
   * the other methods refers to this list.
   */
  especificaciones: CatalogoSpec[] = [];
  /** The ids of the features switched on, each once, in the order switched on. */
  especificacionesSelected: CatalogoId[] = [];

  /** Reloads on every entry, also on each return from step 4. */
  ionViewDidEnter(): void {
    void this.getSpecs();
  }

  async getSpecs(): Promise<void> {
    const reply = await classifyReply<CatalogoSpec[] | undefined>(this.webServ.getSpecs(), undefined);
    if (reply.kind === 'failed') {
      console.log('getSpecs', reply.error);
      void this.toastTime('Error de conexión.', 'error');
      return;
    }
    if (reply.kind === 'refused') {
      void this.toastTime(reply.mensaje as string, 'error');
      return;
    }
    const lista = reply.value;
    // A reply whose value is not an array leaves the list and the selection as they were, without
    // a toast.
    if (!Array.isArray(lista)) return;
    // The same array as `lista`, so the flags written into `lista` below appear in the list shown.
    this.especificaciones = lista;
    const auto = this.autoEdit();
    if (auto) {
      // The listing names its features in one text; names are matched exactly, blanks included.
      const nombres = typeof auto.specs === 'string' && auto.specs !== '' ? auto.specs.split(',') : [];
      // 'Alarma, Quemacocos' switches on only 'Alarma': the second part keeps its blank and equals
      // no name.
      for (const spec of lista) spec.estatus = nombres.includes(spec.nombre);
      // Ids follow the catalogue's order here, since the listing's text is used only to test
      // membership.
      this.especificacionesSelected = unicos(lista.filter((s) => s.estatus).map((s) => s.id_spec));
    } else {
      // Back from step 4: the choices made before are switched on again, those gone from the list dropped.
      const elegidos = this.especificacionesSelected.filter((id) => lista.some((s) => looseEquals(s.id_spec, id)));
      // Keeps the order in which the features were switched on. With [3, 1] chosen and id 1 gone
      // from the new list, [3] is left.
      this.especificacionesSelected = unicos(elegidos);
      for (const spec of lista)
        spec.estatus = this.especificacionesSelected.some((id) => looseEquals(id, spec.id_spec));
    }
  }

  /** A group title stands before the first feature and wherever the group changes. */
  tituloAntes(index: number): boolean {
    // Compares with the previous entry only, so a group that returns after another gets its title
    // again: Seguridad, Confort, Seguridad gives three titles. The test for 0 comes first because
    // there is no entry before it.
    return index === 0 || this.especificaciones[index].spec_nombre !== this.especificaciones[index - 1].spec_nombre;
  }

  /**
   * Entry point for a switch. An index outside the list is ignored before either state is touched.
   */
  cambio(index: number, estatus: boolean): void {
    const spec = this.especificaciones[index];
    if (!spec) return;
    spec.estatus = estatus;
    this.addDelete(index, estatus);
  }

  /**
   * Changes only the id list; called alone, it leaves the `estatus` flag as it was.
   */
  addDelete(index: number, estatus: boolean): void {
    const id = this.especificaciones[index]?.id_spec;
    if (id === undefined) return;
    const at = this.especificacionesSelected.findIndex((s) => looseEquals(s, id));
    if (estatus) {
      // The check keeps each id once, even when the same feature is reported on twice in a row.
      if (at < 0) this.especificacionesSelected.push(id);
    } else if (at >= 0) {
      // Removes the one match in place, so the order of the other ids does not change.
      this.especificacionesSelected.splice(at, 1);
    }
  }

  /**
   * Pushes the selection even when it is empty; choosing features is not required to go on.
   */
  async siguiente(): Promise<void> {
    const { NewEdit4 } = await import('../new-edit4/new-edit4');
    await this.nav.push(
      NewEdit4,
      siguientesParams(this.recibidos(), { especificaciones: this.especificacionesSelected }),
    );
  }

  /**
   * Collects the keys from steps 1 and 2 with the listing. The selection is left out, since
   * `siguiente` adds it.
   */
  recibidos(): NewEditParams {
    return {
      autoEdit: this.autoEdit(),
      tipo: this.tipo(),
      marcaId: this.marcaId(),
      modeloId: this.modeloId(),
      marcaName: this.marcaName(),
      modeloName: this.modeloName(),
      year: this.year(),
      id_version: this.id_version(),
      version: this.version(),
    };
  }

  async toastTime(message: string, style: ToastStyle): Promise<void> {
    await this.feedback.toast(message, style);
  }
}

/**
 * Keeps the first of each group of equal ids and their order. The comparison is loose, so an id
 * held as a number and the same one as text count as one: [4, '4', 2] becomes [4, 2].
 */
function unicos(ids: CatalogoId[]): CatalogoId[] {
  const out: CatalogoId[] = [];
  for (const id of ids) if (!out.some((o) => looseEquals(o, id))) out.push(id);
  return out;
}
