/*
 * Lets the seller choose a model year and then one of its versions, and pushes step 3 with
 * everything received so far plus that choice. Each entry reloads the years; a year tap goes
 * through `getVersions`, a version tap through `siguiente`. When a listing is being edited, the
 * first load runs the same chain by itself as far as it finds matches. Both requests share one
 * pattern: an overlay opens, the reply is classified as failed, refused or answered, and the old
 * list stays unless there is an answer. `yearSelected` links the two halves, so it must be set
 * before `siguiente` runs.
 */
import { Component, OnDestroy, inject, input } from '@angular/core';
import { IonBackButton } from '../../../navigation/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Feedback, LoadingHandle, ToastStyle } from '../../../services/feedback';
import { CatalogoAno, CatalogoVersion } from '../../../services/protocol-catalogues';
import { PublicacionAuto } from '../../../services/protocol-listings';
import { WebServ } from '../../../services/web-serv';
import { decodeMensaje, looseEquals } from '../../../services/wire';
import { classifyReply } from '../../../services/reply';
import { CatalogoId, NewEditParams, siguientesParams } from '../wizard/new-edit-params';
import { ScreenLoading } from '../../../services/screen-loading';

/** Step 2 of the vehicle wizard: the model year and the version. */
@Component({
  selector: 'page-new-edit2',
  templateUrl: './new-edit2.html',
  styleUrl: './new-edit2.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonLabel],
  providers: [WebServ],
})
export class NewEdit2 implements OnDestroy {
  /**
   * Present only when a listing is edited; its absence is what `getYears` and `getVersions` take
   * as new mode.
   */
  readonly autoEdit = input<PublicacionAuto | undefined>();
  readonly tipo = input<CatalogoId>();
  readonly marcaId = input<CatalogoId>();
  readonly modeloId = input<CatalogoId>();
  readonly marcaName = input<string>();
  readonly modeloName = input<string>();

  private readonly webServ = inject(WebServ);
  private readonly feedback = inject(Feedback);
  private readonly nav = inject(IonNav);
  /**
   * Both loads open their overlays through this one object, so that leaving the screen can close
   * whatever is still open with one call.
   */
  private readonly overlays = new ScreenLoading(this.feedback);

  /**
   * The entries carry the `active` mark themselves, so replacing this list also drops the choice
   * shown in it.
   */
  years: CatalogoAno[] = [];
  versions: CatalogoVersion[] = [];
  /**
   * Empty until a year is chosen. A reload of the years does not reset it, although the marks
   * disappear.
   */
  yearSelected: CatalogoId | '' = '';
  /**
   * Edit mode finds the listing's year and version by itself on the first load only: a return
   * from step 3 lets the seller pick another year or version instead of being sent on again.
   */
  private eligeSolo = true;

  /** Reloads on every entry, also on each return from step 3. */
  ionViewDidEnter(): void {
    // Read and cleared before the request starts, so a second entry gets false even while the
    // first load is still running.
    const automatico = this.eligeSolo;
    this.eligeSolo = false;
    void this.getYears(automatico);
  }

  ionViewWillLeave(): void {
    // Closes the overlay only; the request goes on, and its reply still fills the list.
    this.overlays.closeAll();
  }

  ngOnDestroy(): void {
    this.overlays.closeAll();
  }

  async getYears(automatico = false): Promise<void> {
    // Holds the promise of the overlay, not the overlay, so the request starts without waiting for
    // it to appear. `close` takes that same promise.
    const load = this.loading();
    const reply = await classifyReply(this.webServ.getYears(this.marcaId(), this.modeloId()));
    if (reply.kind === 'failed') {
      this.falloDeConexion('getYears', reply.error, load);
      return;
    }
    // Stands before the refusal check so that refused and answered replies both close the overlay;
    // the failed branch has closed it in `falloDeConexion`.
    void this.overlays.close(load);
    if (reply.kind === 'refused') {
      void this.toastTime(reply.mensaje as string, 'error');
      return;
    }
    this.years = decodeMensaje<CatalogoAno[]>(reply.value, this.years);
    for (const year of this.years) delete year.active;
    const auto = this.autoEdit();
    if (!auto || !automatico) return;
    // The listing may hold its year as a number or as text.
    const index = this.years.findIndex((y) => looseEquals(y.yearversion, auto.ano));
    // A year that is not in the list, such as 2011 against 2018 to 2020, ends the automatic choice
    // here, and the seller picks by hand.
    if (index < 0) return;
    this.years[index].active = 'active';
    // Passes the catalogue's `yearversion`, not `auto.ano`: a listing holding the text '2019'
    // still sends and stores the number 2019 if that is what the list has.
    void this.getVersions(this.years[index].yearversion, index, true);
  }

  /** `automatico`: part of the first load's own choice, which then also picks the listing's version. */
  async getVersions(year: CatalogoId, index: number, automatico = false): Promise<void> {
    // Set before the await, so the tapped year is the choice at once and stays so when the request
    // fails.
    this.yearSelected = year;
    const load = this.loading();
    const reply = await classifyReply(this.webServ.getVersions(this.marcaId(), this.modeloId(), year));
    if (reply.kind === 'failed') {
      this.falloDeConexion('getVersions', reply.error, load);
      return;
    }
    void this.overlays.close(load);
    // The mark moves once the backend has replied, refusal included. A transport failure has
    // returned above and keeps the earlier mark.
    for (const y of this.years) delete y.active;
    // `years` may have been replaced while the request was open, so the index is checked before it
    // is used.
    if (this.years[index]) this.years[index].active = 'active';
    if (reply.kind === 'refused') {
      void this.toastTime(reply.mensaje as string, 'error');
      return;
    }
    this.versions = decodeMensaje<CatalogoVersion[]>(reply.value, this.versions);
    for (const version of this.versions) delete version.active;
    const auto = this.autoEdit();
    if (!auto || !automatico) return;
    // Strict comparison, unlike the year: 'advance' does not find 'Advance', and then nothing is
    // pushed.
    const found = this.versions.findIndex((v) => v.version === auto.version);
    if (found >= 0) void this.siguiente(this.versions[found].id_version, this.versions[found].version, found);
  }

  /**
   * `index` serves only to place the mark; the id and the text pushed are those given by the
   * caller, together with `yearSelected`.
   */
  async siguiente(idVersion: CatalogoId, version: string, index: number): Promise<void> {
    for (const v of this.versions) delete v.active;
    if (this.versions[index]) this.versions[index].active = 'active';
    // Imported on demand, so the code of step 3 is not needed until a version is chosen.
    const { NewEdit3 } = await import('../new-edit3/new-edit3');
    await this.nav.push(
      NewEdit3,
      siguientesParams(this.recibidos(), { year: this.yearSelected, id_version: idVersion, version }),
    );
  }

  /** The keys this step was opened with, handed on unchanged. */
  recibidos(): NewEditParams {
    return {
      autoEdit: this.autoEdit(),
      tipo: this.tipo(),
      marcaId: this.marcaId(),
      modeloId: this.modeloId(),
      marcaName: this.marcaName(),
      modeloName: this.modeloName(),
    };
  }

  loading(): Promise<LoadingHandle> {
    return this.overlays.show();
  }

  async toastTime(message: string, style: ToastStyle): Promise<void> {
    await this.feedback.toast(message, style);
  }

  /**
   * Shared end of both requests when no usable reply came. It closes the overlay itself, because
   * its callers return before their own `close`.
   */
  private falloDeConexion(op: string, err: unknown, load: Promise<LoadingHandle>): void {
    console.log(op, err);
    void this.overlays.close(load);
    void this.toastTime('Error de conexión.', 'error');
  }
}
