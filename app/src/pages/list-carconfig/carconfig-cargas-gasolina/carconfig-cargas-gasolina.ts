import { Component, OnInit, input } from '@angular/core';
import { FichaCargaGasolina } from '../../../services/protocol-vehicle-log';
import { WebServ } from '../../../services/web-serv';
import { WebServReply } from '../../../services/web-serv-reply';
import { CARCONFIG_FORM_IMPORTS, CarconfigForm, Requerido } from '../carconfig-form';
import { FechaBitacora } from '../fecha-bitacora';
import { aIsoUtc, ahoraIso } from '../fechas';

/** A fuel load of an own vehicle: new, or the log's entry changed in place. */
@Component({
  selector: 'page-carconfig-cargas-gasolina',
  templateUrl: './carconfig-cargas-gasolina.html',
  styleUrl: './carconfig-cargas-gasolina.scss',
  imports: [CARCONFIG_FORM_IMPORTS, FechaBitacora],
  providers: [WebServ],
})
export class CarconfigCargasGasolina extends CarconfigForm<FichaCargaGasolina> implements OnInit {
  readonly carga = input<FichaCargaGasolina | null>();
  // The app has no source of position: altitud and latitud go out as "" or as the list delivered them.
  objCarga: FichaCargaGasolina = {
    id: '',
    litros: '',
    importe: '',
    fecha: '',
    kilometraje: '',
    gasolinera: '',
    altitud: '',
    latitud: '',
  };

  protected readonly nombre = 'CarconfigCargasGasolina';
  protected override readonly ceroFalta = true;
  protected readonly requeridos: readonly Requerido<FichaCargaGasolina>[] = [
    ['litros', 'Los litros son obligatorio'],
    ['importe', 'El importe es obligatorio'],
    ['fecha', 'La fecha es obligatoria'],
  ];

  ngOnInit(): void {
    const carga = this.carga();
    if (carga) {
      this.objCarga = carga;
      console.log(carga);
      carga.fecha = aIsoUtc(carga.fecha);
    } else {
      this.objCarga.fecha = ahoraIso();
    }
  }

  /** The amount is kept as typed text: the number input would otherwise hand over a number, or null when cleared. */
  importeEscrito(valor: string | null | undefined): void {
    this.objCarga.importe = valor ?? '';
  }

  protected entrada(): FichaCargaGasolina {
    return this.objCarga;
  }

  protected enviar(carga: FichaCargaGasolina): Promise<WebServReply> {
    return this.webServ.add_editarCargaGasolina(this.myUserID, this.auto().used_id, carga);
  }
}
