import { AfterViewInit, Directive, OnDestroy, inject, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonNav } from '@ionic/angular/ion-nav';
import { Feedback, ToastHandle, ToastStyle } from '../../services/feedback';
import { InFlight } from '../../services/in-flight';
import { PublicacionAuto } from '../../services/protocol-listings';
import { FichaCargaGasolina, FichaSeguro, FichaServicio, FichaVerificacion } from '../../services/protocol-vehicle-log';
import { SesionGuardada } from '../../services/sesion';
import { WebServ } from '../../services/web-serv';
import { WebServReply } from '../../services/web-serv-reply';
import { classifyReply } from '../../services/reply';
import { CarconfigMarco } from './carconfig-marco';

/**
 * What the vehicle log hands to an entry form: the vehicle, and for a change the list's own entry
 * object under the form's key (absent or null for a new entry).
 */
export interface CarconfigFormParams {
  auto: PublicacionAuto;
  servicio?: FichaServicio | null;
  verificacion?: FichaVerificacion | null;
  seguro?: FichaSeguro | null;
  carga?: FichaCargaGasolina | null;
}

export const TOAST_FORMULARIO_MS = 3000;

/** What every entry form's template uses: the frame (title bar, check mark, vehicle band) and the inputs. */
export const CARCONFIG_FORM_IMPORTS = [FormsModule, CarconfigMarco, IonItem, IonInput] as const;

/** A required field of the entry and the message shown when it is missing, in test order. */
export type Requerido<T> = readonly [campo: keyof T & string, mensaje: string];

/**
 * What the four entry forms of the vehicle log share: the vehicle, the stored user, the save behind
 * the check-mark button and the toasts. A form names its entry, its required fields and its one
 * backend operation; adding (id "") and changing go through the same operation.
 */
@Directive()
export abstract class CarconfigForm<T extends object> implements AfterViewInit, OnDestroy {
  readonly auto = input.required<PublicacionAuto>();
  /** Read once, when the form is created. */
  readonly myUserID: string | null = inject(SesionGuardada).userId;
  toast?: ToastHandle;
  /** Two quick taps would store the entry twice: while a save is out the check mark does nothing. */
  readonly enCurso = new InFlight();

  protected readonly webServ = inject(WebServ);
  private readonly feedback = inject(Feedback);
  private readonly nav = inject(IonNav);

  /** The screen's name, written to the log once its view is built. */
  protected abstract readonly nombre: string;
  protected abstract readonly requeridos: readonly Requerido<T>[];
  /** Whether a numeric zero (a value delivered by the backend, never a typed one) counts as missing. */
  protected readonly ceroFalta: boolean = false;

  /** active: on top of its stack; away: covered by another tab; closed: popped or on its way out. */
  private estado: 'activo' | 'fuera' | 'cerrado' = 'activo';
  private cerrarAlVolver = false;

  /** The record the inputs edit and the save sends. */
  protected abstract entrada(): T;
  protected abstract enviar(entrada: T): Promise<WebServReply>;

  ngAfterViewInit(): void {
    console.log(this.nombre);
  }

  /**
   * The check mark: the first missing required field stops the save with its message (false);
   * otherwise the entry goes out as held, and a code-200 reply closes the form. A tap while a save
   * is out sends nothing (false).
   */
  async guardar_editar(): Promise<boolean> {
    return (await this.enCurso.run(() => this.guardar(), 'guardar')) ?? false;
  }

  private async guardar(): Promise<boolean> {
    const entrada = this.entrada();
    for (const [campo, mensaje] of this.requeridos) {
      if (this.falta(entrada[campo])) {
        void this.toastTime(mensaje, 'error');
        return false;
      }
    }
    const reply = await classifyReply(() => this.enviar(entrada));
    if (reply.kind === 'failed') {
      console.log(reply.error);
      void this.toastTime('Error de conexión.', 'error');
      return true;
    }
    console.log(reply.reply);
    if (reply.kind === 'ok') {
      // The form closes at once; its confirmation stays over the log it returns to.
      void this.toastTime(reply.value as string, '', true);
      this.cerrar();
    } else {
      void this.toastTime(reply.mensaje as string, 'error');
    }
    return true;
  }

  /** A toast at the bottom for 3000 ms; it closes when the screen changes unless `conservar`. */
  async toastTime(message: string, style: ToastStyle, conservar = false): Promise<void> {
    this.toast = await this.feedback.toast(message, style, {
      duration: TOAST_FORMULARIO_MS,
      keepOnScreenChange: conservar,
    });
  }

  ionViewWillEnter(): void {
    if (this.estado !== 'fuera') return;
    this.estado = 'activo';
    if (this.cerrarAlVolver) this.cerrar();
  }

  ionViewWillLeave(): void {
    // Left by the back button, or by a switch of tab; only the second comes back.
    if (this.estado === 'activo') this.estado = 'fuera';
  }

  ngOnDestroy(): void {
    this.estado = 'cerrado';
  }

  /**
   * Pops the form if it is still on top of its stack. A reply that arrives after the form has gone
   * closes nothing else; one that arrives while another tab is shown closes the form on its return.
   */
  private cerrar(): void {
    if (this.estado === 'activo') {
      this.estado = 'cerrado';
      void this.nav.pop();
    } else if (this.estado === 'fuera') {
      this.cerrarAlVolver = true;
    }
  }

  private falta(valor: unknown): boolean {
    return valor === '' || (this.ceroFalta && valor === 0);
  }
}
