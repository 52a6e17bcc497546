/*
 * Supplies the service part of the vehicle-log form: the record, its required fields and the
 * request that stores it, with the saving inherited from CarconfigForm. Initialisation either
 * adopts the entry handed in, converting its date in place, or dates the empty record with the
 * current instant; dateNow keeps that starting date in both cases.
 */
import { Component, OnInit, input } from '@angular/core';
import { FichaServicio } from '../../../services/protocol-vehicle-log';
import { WebServ } from '../../../services/web-serv';
import { WebServReply } from '../../../services/web-serv-reply';
import { CARCONFIG_FORM_IMPORTS, CarconfigForm, Requerido } from '../carconfig-form';
import { FechaBitacora } from '../fecha-bitacora';
import { aIsoUtc, ahoraIso } from '../fechas';

/** A service done on an own vehicle: new, or the log's entry changed in place. */
@Component({
  selector: 'page-carconfig-servicio',
  templateUrl: './carconfig-servicio.html',
  styleUrl: './carconfig-servicio.scss',
  imports: [CARCONFIG_FORM_IMPORTS, FechaBitacora],
  providers: [WebServ],
})
export class CarconfigServicio extends CarconfigForm<FichaServicio> implements OnInit {
  readonly servicio = input<FichaServicio | null>();
  objServicio: FichaServicio = { id: '', servicio: '', costo: '', fecha_servicio: '' };
  /** The date the entry started with when the form opened. */
  dateNow = '';

  protected readonly nombre = 'CarconfigServicio';
  /**
   * Checked in this order, so an untouched new form reports the missing name first. Here a cost of
   * 0 as a number passes, since ceroFalta is not set as it is in the insurance form.
   */
  protected readonly requeridos: readonly Requerido<FichaServicio>[] = [
    ['servicio', 'El nombre del servicio es obligatorio'],
    ['costo', 'El costo del servicio es obligatorio'],
    ['fecha_servicio', 'La fecha del servicio es obligatorio'],
  ];

  ngOnInit(): void {
    const servicio = this.servicio();
    if (servicio) {
      this.objServicio = servicio;
      // The conversion comes before dateNow is taken, so both hold the same UTC text.
      servicio.fecha_servicio = aIsoUtc(servicio.fecha_servicio);
      this.dateNow = servicio.fecha_servicio;
    } else {
      // The clock is read once and the result used twice; two readings could differ by a
      // millisecond.
      this.dateNow = ahoraIso();
      this.objServicio.fecha_servicio = this.dateNow;
    }
  }

  protected entrada(): FichaServicio {
    return this.objServicio;
  }

  protected enviar(servicio: FichaServicio): Promise<WebServReply> {
    return this.webServ.add_edit_Servicio(this.myUserID, this.auto().used_id, servicio);
  }
}
