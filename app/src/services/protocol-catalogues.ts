/** Catalogue items, each list delivered as JSON text of an array in display order. */

export interface CatalogoTipoVehiculo {
  id_tipo: string | number;
  tipo: string;
}

export interface CatalogoMarca {
  id_marca: string | number;
  vmarca: string;
  /** "active" on the chosen row; absent on the others. */
  active?: string;
}

export interface CatalogoModelo {
  id_modelo: string | number;
  vmodelo: string;
  /** "active" on the chosen row; absent on the others. */
  active?: string;
}

/** One model year of a model. */
export interface CatalogoAno {
  yearversion: string | number;
  active?: string;
}

export interface CatalogoVersion {
  id_version: string | number;
  /** Display text. */
  version: string;
  active?: string;
}

/** A vehicle feature or a property amenity; `spec_nombre` is the title of its group. */
export interface CatalogoSpec {
  id_spec: string | number;
  nombre: string;
  spec_nombre: string;
  /** The vehicle wizard's choice flag. */
  estatus?: boolean;
  /** The property form's choice flag. */
  seleccionado?: boolean;
}

export interface CatalogoEstado {
  /** Used only to ask for the state's cities. */
  id: string | number;
  /** The state's name: what forms hold and send. */
  estado: string;
}

/** A city of a state. Its field `estado` holds the CITY's name. */
export interface CatalogoCiudad {
  estado: string;
}

/** A property category. */
export interface CatalogoTipoInmueble {
  /** Display name, such as "Casas"; what a listing's `tipo` holds and the search sends. */
  categorie: string;
  /** Code: asks for the category's operations; property saves send it as `tipo`. */
  clave: string | number;
  seleccionado?: boolean;
}

/** An operation of a property category, such as "venta" or "renta". */
export interface CatalogoVentaRenta {
  type: string;
  seleccionado?: boolean;
}
