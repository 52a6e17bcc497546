import { PublicacionAuto } from '../../../services/protocol-listings';

/** A catalogue id or year as the backend delivered it. */
export type CatalogoId = string | number;

/**
 * The vehicle wizard's navigation parameters, growing step by step. Every step hands on all it
 * received by reference (the listing and the lists are the same objects) and adds its own keys.
 * The wizard edits exactly when `autoEdit` is present.
 */
export interface NewEditParams {
  /** The own listing being edited, the very record of the publications tab. */
  autoEdit?: PublicacionAuto;
  /** Step 1: the type id (1 until a type is tapped), brand and model ids and names. */
  tipo?: CatalogoId;
  marcaId?: CatalogoId;
  modeloId?: CatalogoId;
  marcaName?: string;
  modeloName?: string;
  /** Step 2: the `yearversion`, the version's id and its display text. */
  year?: CatalogoId;
  id_version?: CatalogoId;
  version?: string;
  /** Step 3: the chosen features' ids, in the order switched on. */
  especificaciones?: CatalogoId[];
  /** Step 4: new mode the captured photos; edit mode the listing's picture addresses. */
  images?: string[];
  /** Step 4: edit mode the photos captured during this edit; new mode empty. */
  imagesEdit?: string[];
}

/** `received` with `added` on top; keys whose value is undefined are left out. */
export function siguientesParams(received: NewEditParams, added: NewEditParams): NewEditParams {
  const params: Record<string, unknown> = {};
  for (const [key, value] of Object.entries({ ...received, ...added })) {
    if (value !== undefined) params[key] = value;
  }
  return params as NewEditParams;
}
