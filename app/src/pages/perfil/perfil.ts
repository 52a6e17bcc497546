import { Component, ElementRef, OnDestroy, OnInit, ViewEncapsulation, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from '../../icons/close';
import { personCircle } from '../../icons/person-circle';
import { ModalContext } from '../../navigation/app-nav';
import { PerfilUsuario } from '../../services/protocol-accounts';
import { texto } from '../../services/reply';

/** What callers hand over: the seller's profile, or the fallback list that stands for none. */
export type UsuarioPerfil = PerfilUsuario | PerfilUsuario[];

const MODAL_CLASSES = ['modal-background', 'modal-padding'];

/** Another user's profile, read-only, shown as a modal over a dimmed screen. */
@Component({
  selector: 'page-perfil',
  templateUrl: './perfil.html',
  styleUrl: './perfil.scss',
  // The dimming classes style the modal element that hosts this screen, outside its own view.
  encapsulation: ViewEncapsulation.None,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
})
export class Perfil implements OnInit, OnDestroy {
  readonly usuario = input<UsuarioPerfil | undefined>();

  private readonly modal = inject(ModalContext, { optional: true });
  private readonly nav = inject(IonNav, { optional: true });
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private dimmed: Element | null = null;

  nombreCompleto = ' ';

  constructor() {
    addIcons({ close, personCircle });
  }

  ngOnInit(): void {
    this.nombreCompleto = this.campo('nombre') + ' ' + this.campo('apellidos');
    const usuario = this.usuario();
    // Written into the caller's record; the fallback list has nothing to keep it in.
    if (usuario && !Array.isArray(usuario)) usuario['nombreCompleto'] = this.nombreCompleto;
  }

  /** A field of the profile as text; missing or null reads as empty, and so does every field of a list. */
  campo(nombre: 'agencia' | 'nombre' | 'apellidos' | 'email' | 'telefono' | 'estado' | 'ciudad'): string {
    const usuario = this.usuario();
    if (!usuario || Array.isArray(usuario)) return '';
    return texto(usuario[nombre]);
  }

  ionViewWillEnter(): void {
    console.log(this.usuario());
    this.dimmed = this.host.nativeElement.closest('ion-modal');
    this.dimmed?.classList.add(...MODAL_CLASSES);
  }

  ionViewDidLeave(): void {
    this.undim();
  }

  ngOnDestroy(): void {
    // A modal dismissed as a whole destroys the screen without a leave hook.
    this.undim();
  }

  closeModal(): void {
    if (this.modal) void this.modal.close();
    else void this.nav?.pop();
  }

  private undim(): void {
    this.dimmed?.classList.remove(...MODAL_CLASSES);
    this.dimmed = null;
  }
}
