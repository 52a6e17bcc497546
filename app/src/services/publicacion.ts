import { PerfilUsuario } from './protocol-accounts';
import { PublicacionAuto, PublicacionBase, PublicacionInmueble } from './protocol-listings';
import { decodeMensaje, looseEquals, orderedMembers } from './wire';

export type Publicacion = PublicacionAuto | PublicacionInmueble;
export type TipoPublicacion = 'auto' | 'inmueble';
export type IconoEstrella = 'ios-star' | 'ios-star-outline';

/**
 * How a screen replaces the seller profile: `lista` takes element 0 of the delivered list
 * (or the fallback list when it is no list), `listaConEmail` the same with an `email` in the
 * fallback profile, `siFalta` stores the fallback only when the profile is missing.
 */
export type PasoPerfil = 'lista' | 'listaConEmail' | 'siFalta';

/** The clean-up steps one screen applies to every listing it receives. */
export interface PasosLimpieza {
  imagenPrincipal?: boolean;
  imagenPrincipalWidth?: boolean;
  icono?: boolean;
  userProfile?: PasoPerfil;
  iconoPublicar?: boolean;
}

/** Which screen applies which step. A screen picks its row; nothing else decides the steps. */
export const LIMPIEZA = {
  /** `Buscar`, browse pages of vehicles and of properties. */
  buscar: { imagenPrincipal: true, imagenPrincipalWidth: true, icono: true, userProfile: 'lista' },
  /** `Buscar`, full-text hits: no size class on the picture. */
  buscarTexto: { imagenPrincipal: true, icono: true, userProfile: 'lista' },
  /** `Buscar`, results of the advanced searches: no size class either. */
  buscarAvanzada: { imagenPrincipal: true, icono: true, userProfile: 'lista' },
  /** `Favoritos`: its fallback profile carries an empty `email` as well. */
  favoritos: { imagenPrincipal: true, imagenPrincipalWidth: true, icono: true, userProfile: 'listaConEmail' },
  /** `MisAutos`, the own vehicles and properties. */
  misPublicaciones: { imagenPrincipal: true, iconoPublicar: true },
  /** `DetalleAuto`: the star, and a fallback profile only when none came. */
  detalle: { icono: true, userProfile: 'siFalta' },
} as const satisfies Record<string, PasosLimpieza>;

/** The stand-in for a missing seller profile: every field a reader looks for is empty. */
export function perfilVacio(conEmail = false): PerfilUsuario {
  return conEmail ? { nombre: '', telefono: '', estado: '', email: '' } : { nombre: '', telefono: '', estado: '' };
}

/**
 * Adds the display fields to one received listing, in that same record (other screens get
 * the record itself, so what is set here shows on every card that holds it).
 */
export function prepararPublicacion(pub: PublicacionBase, pasos: PasosLimpieza): void {
  if (pasos.imagenPrincipal) {
    const image = pub.image as unknown;
    if (image !== null && typeof image === 'object') {
      const first = orderedMembers(image as Record<string, unknown>)[0];
      pub.imagenPrincipal = first?.[1] as string | undefined;
      if (pasos.imagenPrincipalWidth) pub.imagenPrincipalWidth = 'imageFull';
    } else {
      pub.imagenPrincipal = (image ?? undefined) as string | undefined;
      if (pasos.imagenPrincipalWidth) pub.imagenPrincipalWidth = 'imageMiddle';
    }
  }
  if (pasos.icono) pub.icono = estrellaDeFav(pub.fav);
  switch (pasos.userProfile) {
    case 'lista':
    case 'listaConEmail': {
      const perfil = pub.user_profile;
      const conEmail = pasos.userProfile === 'listaConEmail';
      if (Array.isArray(perfil)) {
        // An empty list would leave the readers without a profile: the empty one stands in.
        pub.user_profile = isRecord(perfil[0]) ? perfil[0] : perfilVacio(conEmail);
      } else {
        pub.user_profile = [perfilVacio(conEmail)];
      }
      break;
    }
    case 'siFalta':
      if (pub.user_profile === undefined || pub.user_profile === null || (pub.user_profile as unknown) === '') {
        pub.user_profile = [perfilVacio()];
      }
      break;
  }
  if (pasos.iconoPublicar) pub.iconoPublicar = pub.visible === 'Y' ? 'ios-eye' : 'ios-eye-off-outline';
}

/** The star for a `fav` value: only the exact word "yes" fills it. */
export function estrellaDeFav(fav: unknown): IconoEstrella {
  return fav === 'yes' ? 'ios-star' : 'ios-star-outline';
}

const RESPUESTAS_FAVORITO: Record<TipoPublicacion, Record<string, IconoEstrella>> = {
  auto: {
    'Gracias, la unidad se agregó a tus favoritos': 'ios-star',
    'Gracias, la unidad se eliminó de tus favoritos': 'ios-star-outline',
  },
  inmueble: {
    'Gracias, el anuncio se agregó a tus favoritos': 'ios-star',
    'Gracias, el anuncio se eliminó de tus favoritos': 'ios-star-outline',
  },
};

/**
 * The star named by the `mensaje` of a code-200 favourite toggle, or undefined when the text
 * is not exactly one of the two of that kind (the star then stays as it was).
 */
export function estrellaDeRespuesta(mensaje: unknown, tipo: TipoPublicacion): IconoEstrella | undefined {
  if (typeof mensaje !== 'string') return undefined;
  return Object.hasOwn(RESPUESTAS_FAVORITO[tipo], mensaje) ? RESPUESTAS_FAVORITO[tipo][mensaje] : undefined;
}

/** What a code-200 favourite toggle says it did: added, removed, or (any other text) nothing known. */
export type EstadoFavorito = 'agregado' | 'eliminado';

export function estadoDeRespuesta(mensaje: unknown, tipo: TipoPublicacion): EstadoFavorito | undefined {
  const icono = estrellaDeRespuesta(mensaje, tipo);
  return icono === undefined ? undefined : icono === 'ios-star' ? 'agregado' : 'eliminado';
}

/**
 * Applies the reply of a code-200 favourite toggle to the record: the star and `fav` both
 * follow the reply's sentence ("yes" after "se agregó", "no" after "se eliminó"), so a screen
 * that recomputes the star from `fav` later (the detail, on its next opening) shows the same.
 * Any other text changes neither. Answers what the reply said.
 */
export function aplicarRespuestaFavorito(
  pub: PublicacionBase,
  mensaje: unknown,
  tipo: TipoPublicacion,
): EstadoFavorito | undefined {
  const estado = estadoDeRespuesta(mensaje, tipo);
  if (estado) marcarFavorito(pub, estado === 'agregado');
  return estado;
}

/** Sets the star and `fav` of a record together. */
export function marcarFavorito(pub: PublicacionBase, favorito: boolean): void {
  pub.fav = favorito ? 'yes' : 'no';
  pub.icono = estrellaDeFav(pub.fav);
}

/** A key naming one listing of one kind, for guards that let one action per listing run at a time. */
export function clavePublicacion(pub: PublicacionBase, tipo: TipoPublicacion): string {
  return tipo + ':' + String(pub.used_id);
}

/**
 * The listings of a `SemPayload`, in array order. Undefined when the text does not decode
 * or holds no `sem` list, so the caller can leave its list as it was.
 */
export function publicacionesDeSem<T extends PublicacionBase = Publicacion>(mensaje: unknown): T[] | undefined {
  const payload = decodeMensaje<unknown>(mensaje, undefined);
  if (!isRecord(payload) || !Array.isArray(payload['sem'])) return undefined;
  return (payload['sem'] as unknown[]).filter(isRecord) as T[];
}

/**
 * The hits of a `FulltextPayload`: none unless `count` is greater than 0; then every member
 * but `count` and `paginacion`, in member order ("0", "1", ... ascending). Undefined when the
 * text does not decode to an object.
 */
export function publicacionesDeFulltext<T extends PublicacionBase = Publicacion>(mensaje: unknown): T[] | undefined {
  const payload = decodeMensaje<unknown>(mensaje, undefined);
  if (!isRecord(payload)) return undefined;
  const count = payload['count'];
  const n = typeof count === 'number' ? count : typeof count === 'string' && count.trim() !== '' ? Number(count) : NaN;
  if (!(n > 0)) return [];
  return orderedMembers(payload)
    .filter(([key, value]) => key !== 'count' && key !== 'paginacion' && isRecord(value))
    .map(([, value]) => value as T);
}

/** The seller's profile after the clean-up, or undefined when it is the fallback list. */
export function perfilVendedor(pub: PublicacionBase): PerfilUsuario | undefined {
  const perfil = pub.user_profile;
  return isRecord(perfil) && !Array.isArray(perfil) ? perfil : undefined;
}

/** The seller's phone when there is one to call; undefined for none or an empty one. */
export function telefonoVendedor(pub: PublicacionBase): string | undefined {
  const telefono = perfilVendedor(pub)?.telefono as unknown;
  if (telefono === undefined || telefono === null || telefono === '') return undefined;
  return String(telefono);
}

/** The viewer owns the listing: its `user_id` equals the stored user id (3 equals "3"). */
export function esPropia(pub: PublicacionBase, myUserID: string | null | undefined): boolean {
  return looseEquals(pub.user_id, myUserID);
}

/** Whether two records stand for the same listing. */
export function mismaPublicacion(a: PublicacionBase, b: PublicacionBase): boolean {
  return a === b || looseEquals(a.used_id, b.used_id);
}

const IONICONS: Record<string, string> = {
  'ios-star': 'star',
  'ios-star-outline': 'star-outline',
  'ios-eye': 'eye',
  'ios-eye-off-outline': 'eye-off-outline',
};

/** The ionicon drawn for an icon name that the records carry (`icono`, `iconoPublicar`). */
export function ionicon(nombre: string | undefined): string | undefined {
  return nombre !== undefined && Object.hasOwn(IONICONS, nombre) ? IONICONS[nombre] : nombre;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}
