import { AfterViewInit, Component, OnInit, inject, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmark } from '../../../icons/checkmark';
import { close } from '../../../icons/close';
import { ModalContext } from '../../../navigation/app-nav';
import { Feedback, ToastStyle } from '../../../services/feedback';
import { InFlight } from '../../../services/in-flight';
import { CatalogoEstado } from '../../../services/protocol-catalogues';
import { PerfilUsuario } from '../../../services/protocol-accounts';
import { WebServ } from '../../../services/web-serv';
import { classifyReply } from '../../../services/reply';
import { SearchSelect } from '../../../shared/search-select';

/** The navigation parameters: the record the account tab shows; the form edits a copy of it. */
export interface EditUserParams {
  usuario: PerfilUsuario;
}

/**
 * Edits a copy of the own profile: the account tab's record changes only when a save answered 200
 * hands the copy back; closing or a refused save leaves it as it was.
 */
@Component({
  selector: 'page-edit-user',
  templateUrl: './edit-user.html',
  styleUrl: './edit-user.scss',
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
    IonList,
    IonItem,
    IonInput,
  ],
  providers: [WebServ],
})
export class EditUser implements OnInit, AfterViewInit {
  readonly usuario = input.required<PerfilUsuario>();

  private readonly webServ = inject(WebServ);
  private readonly feedback = inject(Feedback);
  private readonly modal = inject(ModalContext, { optional: true });
  private readonly nav = inject(IonNav, { optional: true });

  estados: CatalogoEstado[] = [];
  /** What the form edits and a save sends. */
  form: PerfilUsuario = {};
  /** One save at a time: the save button does nothing while one is under way. */
  readonly inFlight = new InFlight();

  constructor() {
    addIcons({ close, checkmark });
  }

  ngOnInit(): void {
    this.form = { ...this.usuario() };
    void this.getStates();
  }

  ngAfterViewInit(): void {
    console.log('EditUser');
  }

  async getStates(): Promise<void> {
    const reply = await classifyReply<CatalogoEstado[]>(this.webServ.getStates(), []);
    if (reply.kind === 'ok') this.estados = reply.value;
    else if (reply.kind === 'failed') {
      console.log('getStates', reply.error);
      void this.toastTime('Error de conexión', 'error');
    }
  }

  /** Sends the form as it stands, untested; a success closes handing the saved record back. */
  async guardar(): Promise<void> {
    await this.inFlight.run(() => this.enviar());
  }

  private async enviar(): Promise<void> {
    const usuario = this.form;
    console.log(usuario);
    const reply = await classifyReply(this.webServ.editUserByID(usuario));
    if (reply.kind === 'failed') {
      console.log('editUserByID', reply.error);
      void this.toastTime('Error de conexión', 'error');
      return;
    }
    if (reply.kind === 'refused') {
      void this.toastTime(reply.mensaje as string, 'error');
      return;
    }
    // Shown once the modal has gone, over the account tab: a toast opened before would close with the modal.
    if (this.modal) await this.modal.close(usuario);
    void this.toastTime(reply.value as string, '');
  }

  closeModal(): void {
    if (this.modal) void this.modal.close();
    else void this.nav?.pop();
  }

  async toastTime(message: string, style: ToastStyle): Promise<void> {
    await this.feedback.toast(message, style);
  }
}
