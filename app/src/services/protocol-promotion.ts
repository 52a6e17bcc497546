import { MetodoPago } from './protocol-accounts';

/** An outside portal on which a listing can be promoted. */
export interface PortalExterno {
  id: string | number;
  service_name: string;
}

/** One offer of a portal. */
export interface PrecioServicio {
  id: string | number;
  nombre: string;
  price: string | number;
  category: string;
}

/** The promotion order: only the ids of the chosen price, card and portal are sent. */
export interface PedidoPromocion {
  /** The listing's `user_id`. */
  user_id: string | number;
  ag_id: string | number | null;
  /** The chosen offer. */
  precio: PrecioServicio;
  used_id: string | number;
  /** A record holding the chosen card's `id`. */
  metodoPago: Pick<MetodoPago, 'id'>;
  tipo_publicacion: 'auto' | 'inmueble';
  /** A record holding the chosen portal's `id`. */
  service: Pick<PortalExterno, 'id'>;
}
