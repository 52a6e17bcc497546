/*
 * Supplies the insurance part of the vehicle-log form: the record being edited, the fields that
 * must be filled and the request that stores them, while CarconfigForm contributes the saving
 * itself. An entry handed in is adopted by reference at initialisation, so converted dates and
 * later edits appear in the caller's object before anything is saved.
 */
import { Component, OnInit, input } from '@angular/core';
import { FichaSeguro } from '../../../services/protocol-vehicle-log';
import { WebServ } from '../../../services/web-serv';
import { WebServReply } from '../../../services/web-serv-reply';
import { CARCONFIG_FORM_IMPORTS, CarconfigForm, Requerido } from '../carconfig-form';
import { FechaBitacora } from '../fecha-bitacora';
import { aIsoUtc } from '../fechas';

/** An insurance policy of an own vehicle: new, or the log's entry changed in place. */
@Component({
  selector: 'page-carconfig-seguro',
  templateUrl: './carconfig-seguro.html',
  styleUrl: './carconfig-seguro.scss',
  imports: [CARCONFIG_FORM_IMPORTS, FechaBitacora],
  providers: [WebServ],
})
export class CarconfigSeguro extends CarconfigForm<FichaSeguro> implements OnInit {
  readonly seguro = input<FichaSeguro | null>();
  objSeguro: FichaSeguro = {
    id: '',
    aseguradora: '',
    contrato: '',
    costo: '',
    telefono: '',
    fecha_contratacion: '',
    fin_poliza: '',
  };

  protected readonly nombre = 'CarconfigSeguro';
  /**
   * Makes a number 0 in a required field count as missing, as an insurer delivered as 0 does; null
   * still passes.
   */
  protected override readonly ceroFalta = true;
  /**
   * The order matters: with several fields missing, the message of the first one listed is shown.
   */
  protected readonly requeridos: readonly Requerido<FichaSeguro>[] = [
    ['aseguradora', 'La aseguradora es obligatorio'],
    ['contrato', 'El número de póliza es obligatorio'],
    ['fecha_contratacion', 'La fecha de Inicio de póliza es obligatorio'],
    ['fin_poliza', 'La fecha de Fin de póliza es obligatorio'],
  ];

  ngOnInit(): void {
    const seguro = this.seguro();
    // Without an entry the empty record above stays in use, and its dates remain "" until the user
    // picks them.
    if (!seguro) return;
    this.objSeguro = seguro;
    console.log(seguro);
    // Written back into the shared entry: "2024-01-01T00:00:00-06:00" becomes
    // "2024-01-01T06:00:00.000Z", while unreadable text stays unchanged.
    seguro.fecha_contratacion = aIsoUtc(seguro.fecha_contratacion);
    seguro.fin_poliza = aIsoUtc(seguro.fin_poliza);
  }

  protected entrada(): FichaSeguro {
    return this.objSeguro;
  }

  protected enviar(seguro: FichaSeguro): Promise<WebServReply> {
    return this.webServ.add_editarSeguro(this.myUserID, this.auto().used_id, seguro);
  }
}
