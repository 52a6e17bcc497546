/*
 * Declares the table behind the detail fields of the property form. Each entry ties a label to one
 * key of the listing record, an input kind and a predicate, and the predicate decides from the
 * category flags and the rent flag whether the field shows. The predicates hold no state, so the
 * visible set can be worked out again after each choice, and the order of the array is the order
 * on screen.
 */
import { FichaInmueble } from '../../services/protocol-listings';

/** What decides which detail fields show: the chosen category and kind. */
export interface ElementosAmostrar {
  /** The category's name is exactly "Casas". */
  casas: boolean;
  /** The category's name is exactly "Bodegas". */
  bodegas: boolean;
  /** The fields every category has. */
  generico: boolean;
}

/**
 * `Pick` accepts only keys that exist on `FichaInmueble`, so renaming a field there makes this
 * list fail to compile.
 */
export type CampoDetalleNombre = keyof Pick<
  FichaInmueble,
  | 'superficie'
  | 'superficie_construccion'
  | 'banos'
  | 'recamaras'
  | 'estacionamientos'
  | 'tipo_bodega'
  | 'antiguedad'
  | 'bodegas'
  | 'pisos'
  | 'tipo_propiedad'
  | 'oficinas'
  | 'altura'
  | 'soporte_piso'
  | 'plataformas_trailers'
  | 'cuota_mensual'
>;

export interface CampoDetalle {
  etiqueta: string;
  campo: CampoDetalleNombre;
  /** Number and text inputs are required; toggles never are. */
  entrada: 'number' | 'text' | 'toggle';
  /**
   * `isRenta` matters to two entries: `bodegas` shows for "Casas" when it is false,
   * `cuota_mensual` for "Bodegas" when it is true.
   */
  muestra(e: ElementosAmostrar, isRenta: boolean): boolean;
}

/**
 * Still reads the flag, so these fields stay hidden while `generico` is false.
 */
const siempre = (e: ElementosAmostrar) => e.generico;
/**
 * Taking one parameter is enough: TypeScript lets a shorter function stand where `muestra` passes
 * two arguments.
 */
const casas = (e: ElementosAmostrar) => e.casas;
const bodegas = (e: ElementosAmostrar) => e.bodegas;

/** The detail fields in the order they show. */
export const CAMPOS_DETALLE: readonly CampoDetalle[] = [
  { etiqueta: 'Superficie (m2)', campo: 'superficie', entrada: 'number', muestra: siempre },
  { etiqueta: 'Construcción (m2)', campo: 'superficie_construccion', entrada: 'number', muestra: siempre },
  { etiqueta: 'Baños', campo: 'banos', entrada: 'number', muestra: siempre },
  { etiqueta: 'Recamaras', campo: 'recamaras', entrada: 'number', muestra: casas },
  { etiqueta: 'Estacionamientos', campo: 'estacionamientos', entrada: 'number', muestra: siempre },
  {
    etiqueta: 'Tipos de Bodega ( Almacén, Bodega Comercial)',
    campo: 'tipo_bodega',
    entrada: 'text',
    muestra: bodegas,
  },
  { etiqueta: 'Antiguedad (Años)', campo: 'antiguedad', entrada: 'number', muestra: siempre },
  { etiqueta: 'Nº de bodegas', campo: 'bodegas', entrada: 'number', muestra: (e, renta) => e.casas && !renta },
  { etiqueta: 'Nº de Pisos', campo: 'pisos', entrada: 'number', muestra: casas },
  {
    etiqueta: 'Tipo de propiedad ( Condominio, Fraccionamiento, Casa Sola)',
    campo: 'tipo_propiedad',
    entrada: 'text',
    muestra: casas,
  },
  { etiqueta: 'Nº de Oficinas', campo: 'oficinas', entrada: 'number', muestra: bodegas },
  { etiqueta: 'Altura', campo: 'altura', entrada: 'number', muestra: bodegas },
  { etiqueta: 'Soporte de piso', campo: 'soporte_piso', entrada: 'toggle', muestra: bodegas },
  { etiqueta: 'Plataformas para trailers', campo: 'plataformas_trailers', entrada: 'toggle', muestra: bodegas },
  { etiqueta: 'Cuoata Mensual', campo: 'cuota_mensual', entrada: 'number', muestra: (e, renta) => e.bodegas && renta },
];
