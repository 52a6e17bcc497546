export { DEFAULT_API_KEY as API_KEY } from '../src/config.ts';

/** Searches people make: brands, models, years, states, features; one to three words. */
export const FULLTEXT_QUERIES: Array<['autos' | 'inmuebles', string]> = [
  ['autos', 'toyota corolla'],
  ['autos', 'nissan versa 2019'],
  ['autos', 'jalisco'],
  ['autos', 'automatica'],
  ['autos', 'honda civic touring'],
  ['autos', 'mazda cx'],
  ['autos', 'quemacocos piel'],
  ['autos', 'ford lobo'],
  ['autos', 'volkswagen jetta gli'],
  ['autos', 'chevrolet aveo monterrey'],
  ['autos', 'rojo 2015'],
  ['autos', 'pickup diesel'],
  ['autos', 'único dueño'],
  ['autos', 'camara reversa'],
  ['inmuebles', 'casa jardin'],
  ['inmuebles', 'departamento renta'],
  ['inmuebles', 'terreno queretaro'],
  ['inmuebles', 'bodega'],
  ['inmuebles', 'alberca'],
  ['inmuebles', 'casa venta guadalajara'],
  ['inmuebles', 'oficina polanco'],
  ['inmuebles', 'roof garden'],
];
