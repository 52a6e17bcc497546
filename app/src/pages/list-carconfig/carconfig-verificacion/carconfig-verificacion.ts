import { AfterViewInit, Component, OnInit, input } from '@angular/core';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { CatalogoEstado } from '../../../services/protocol-catalogues';
import { FichaVerificacion } from '../../../services/protocol-vehicle-log';
import { WebServ } from '../../../services/web-serv';
import { WebServReply } from '../../../services/web-serv-reply';
import { looseEquals } from '../../../services/wire';
import { classifyReply } from '../../../services/reply';
import { CARCONFIG_FORM_IMPORTS, CarconfigForm, Requerido } from '../carconfig-form';
import { SearchSelect } from '../../../shared/search-select';

/** An emissions check of an own vehicle: new, or the log's entry changed in place. */
@Component({
  selector: 'page-carconfig-verificacion',
  templateUrl: './carconfig-verificacion.html',
  styleUrl: './carconfig-verificacion.scss',
  imports: [SearchSelect, CARCONFIG_FORM_IMPORTS, IonSelect, IonSelectOption],
  providers: [WebServ],
})
export class CarconfigVerificacion extends CarconfigForm<FichaVerificacion> implements OnInit, AfterViewInit {
  readonly verificacion = input<FichaVerificacion | null>();
  objVerificacion: FichaVerificacion = { id: '', semestre: '', ano: '', estado: '', costo: '', tipo: '' };
  /** The state catalogue, in the order delivered; empty until it has arrived. */
  estados: CatalogoEstado[] = [];

  readonly semestres = ['1', '2'];
  readonly tipos = ['1', '0', '00'];
  /** A held value delivered as a number still shows as its choice; "0" and "00" stay apart. */
  readonly mismoValor = looseEquals;

  protected readonly nombre = 'CarconfigVerificacion';
  // The half-year is tested first, although the year stands above it.
  protected readonly requeridos: readonly Requerido<FichaVerificacion>[] = [
    ['semestre', 'El semestre es obligatorio'],
    ['ano', 'El año es obligatorio'],
  ];

  ngOnInit(): void {
    const verificacion = this.verificacion();
    if (verificacion) {
      console.log(verificacion);
      this.objVerificacion = verificacion;
    }
  }

  override ngAfterViewInit(): void {
    super.ngAfterViewInit();
    void this.getStates();
  }

  async getStates(): Promise<void> {
    const reply = await classifyReply<CatalogoEstado[]>(this.webServ.getStates(), []);
    if (reply.kind === 'ok') {
      this.estados = reply.value;
    } else if (reply.kind === 'refused') {
      void this.toastTime(reply.mensaje as string, 'error');
    } else {
      console.log(reply.error);
      void this.toastTime('Error de conexión.', 'error');
    }
  }

  protected entrada(): FichaVerificacion {
    return this.objVerificacion;
  }

  protected enviar(verificacion: FichaVerificacion): Promise<WebServReply> {
    return this.webServ.add_editarVerificacion(this.myUserID, this.auto().used_id, verificacion);
  }
}
