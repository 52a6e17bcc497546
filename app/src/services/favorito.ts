import { PublicacionBase } from './protocol-listings';
import { TipoPublicacion } from './publicacion';
import { WebServ } from './web-serv';
import { WebServReply } from './web-serv-reply';

/** The star of a listing of either kind: one toggle of its place among the user's favourites. */
export function toggleFavorito(
  webServ: WebServ,
  tipo: TipoPublicacion,
  usedId: PublicacionBase['used_id'],
  userId: string | null,
): Promise<WebServReply> {
  return tipo === 'auto' ? webServ.addToFavoritos(usedId, userId) : webServ.addInmuebleToFavoritos(usedId, userId);
}
