/*
 * Draws two lines about one vehicle: make, model and year with the state at the right, then the
 * plates under the state. The blank cell in the second line fills the left column, without which
 * the plates would move there. Capitals are a matter of style only, so the text keeps the stored
 * letters.
 */
import { Component, input } from '@angular/core';
import { PublicacionAuto } from '../../services/protocol-listings';

/** The vehicle's band under the title bar of the log and its forms; it does not scroll. */
@Component({
  selector: 'app-vehiculo-banda',
  template: `
    <div class="fila">
      <span class="celda">{{ auto().marca }} {{ auto().modelo }} {{ auto().ano }}</span>
      <span class="celda derecha">{{ auto().estado }}</span>
    </div>
    <div class="fila">
      <span class="celda"></span>
      <span class="celda derecha uppercase">{{ auto().placas }}</span>
    </div>
  `,
  styles: `
    :host {
      display: block;
      padding: 6px 16px;
      background: var(--ion-color-light, #f4f5f8);
      color: var(--ion-color-dark, #222428);
      font-size: 14px;
      border-bottom: 1px solid var(--ion-color-step-150, #d7d8da);
    }
    .fila {
      display: grid;
      grid-template-columns: 1fr 1fr;
      column-gap: 8px;
      min-height: 20px;
    }
    .celda {
      overflow-wrap: anywhere;
    }
    .derecha {
      text-align: right;
    }
    .uppercase {
      text-transform: uppercase;
    }
  `,
})
export class VehiculoBanda {
  /**
   * Required because the template reads it on the first drawing; Angular throws if the parent
   * binds none.
   */
  readonly auto = input.required<PublicacionAuto>();
}
