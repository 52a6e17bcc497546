import { Component, computed, input, model, signal } from '@angular/core';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonPopover } from '@ionic/angular/ion-popover';
import { CalendarDayState } from '../../shared/calendar-day-state';
import { desdeElPicker, fechaMostrada, valorDelPicker } from './fechas';

/**
 * A date field of the vehicle-log forms: its label above the day shown as "DD/MM/YYYY" (nothing while
 * the held date is empty), and the calendar picker on a tap. Picking a day writes the held ISO text
 * at once and closes the picker, so it needs no buttons of its own.
 */
@Component({
  selector: 'app-fecha-bitacora',
  imports: [IonItem, IonInput, IonPopover, IonDatetime, CalendarDayState],
  template: `
    <ion-item>
      <ion-input
        [label]="label()"
        labelPlacement="stacked"
        [readonly]="true"
        [value]="mostrada()"
        (click)="abrir()"
        (keydown.enter)="abrir()"
        (keydown.space)="abrir()"
      />
    </ion-item>
    <!-- The framework marks the popover aria-modal without a role: it is a dialog named after its field. -->
    <ion-popover
      role="dialog"
      [attr.aria-label]="label() + ', calendario'"
      [isOpen]="abierto()"
      (didDismiss)="abierto.set(false)"
      class="fecha-bitacora"
    >
      <ng-template>
        <ion-datetime
          appCalendarDayState
          presentation="date"
          locale="es-MX"
          [value]="valorPicker()"
          (ionChange)="elegir($event.detail.value)"
        />
      </ng-template>
    </ion-popover>
  `,
})
export class FechaBitacora {
  readonly label = input.required<string>();
  /** The held date: an ISO 8601 text, or "" while none is chosen. */
  readonly valor = model<unknown>('');

  readonly abierto = signal(false);
  readonly mostrada = computed(() => fechaMostrada(this.valor()));
  readonly valorPicker = computed(() => valorDelPicker(this.valor()));

  abrir(): void {
    this.abierto.set(true);
  }

  elegir(valor: string | string[] | null | undefined): void {
    const iso = desdeElPicker(Array.isArray(valor) ? valor[0] : valor);
    if (iso !== undefined) this.valor.set(iso);
    this.abierto.set(false);
  }
}
