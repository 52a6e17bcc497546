/** Property categories with the operations they are offered for, amenities and outside portals. */

export const PROPERTY_CATEGORIES: Array<[string, string, string[]]> = [
  ['casa', 'Casas', ['venta', 'renta']],
  ['departamento', 'Departamento', ['venta', 'renta']],
  ['terreno', 'Terrenos', ['venta']],
  ['oficina', 'Oficinas', ['venta', 'renta']],
  ['local', 'Locales comerciales', ['venta', 'renta']],
  ['bodega', 'Bodegas', ['venta', 'renta']],
];

/**
 * Each entry is a group name followed by the features in that group. seedCatalogues numbers the
 * features in the order written here, continuing after the vehicle ones, so a name added in the
 * middle shifts the ids of those after it in a newly seeded database; adding at the end keeps the
 * earlier property ids as they are. The groups aren't tied to a property category:
 * generateListings draws three to eight features from the whole flat list, so a plot of land can
 * be given a fitted kitchen.
 */
export const PROPERTY_SPECS: Array<[string, string[]]> = [
  ['Servicios', ['Agua', 'Luz', 'Gas natural', 'Internet', 'Teléfono', 'Drenaje']],
  [
    'Instalaciones',
    ['Alberca', 'Jardín', 'Gimnasio', 'Elevador', 'Roof garden', 'Terraza', 'Salón de eventos', 'Área de juegos'],
  ],
  ['Seguridad', ['Vigilancia 24 horas', 'Circuito cerrado', 'Acceso controlado', 'Cerca eléctrica']],
  [
    'Interiores',
    ['Cocina integral', 'Closets', 'Cuarto de servicio', 'Aire acondicionado', 'Calentador solar', 'Amueblado'],
  ],
  ['Uso comercial', ['Andén de carga', 'Patio de maniobras', 'Oficinas administrativas', 'Baños para personal']],
];

/** [kind, portal, prices: [name, price, category]] */
export const PORTALS: Array<['auto' | 'inmueble', string, Array<[string, number, string]>]> = [
  [
    'auto',
    'Seminuevos Hoy',
    [
      ['Anuncio básico 30 días', 199, 'Básico'],
      ['Anuncio destacado 30 días', 499, 'Destacado'],
      ['Anuncio premium 60 días', 1299, 'Premium'],
    ],
  ],
  [
    'auto',
    'Autos Clasificados MX',
    [
      ['Anuncio 15 días', 149, 'Básico'],
      ['Anuncio destacado 45 días', 699, 'Destacado'],
    ],
  ],
  [
    'auto',
    'Ruedas del Norte',
    [
      ['Anuncio 30 días', 250, 'Básico'],
      ['Portada 7 días', 1500, 'Portada'],
    ],
  ],
  [
    'inmueble',
    'Casas y Terrenos MX',
    [
      ['Anuncio básico 30 días', 349, 'Básico'],
      ['Anuncio destacado 60 días', 1199, 'Destacado'],
      ['Anuncio premium 90 días', 2499, 'Premium'],
    ],
  ],
  [
    'inmueble',
    'Hogar Directo',
    [
      ['Anuncio 30 días', 299, 'Básico'],
      ['Anuncio con recorrido 60 días', 1899, 'Destacado'],
    ],
  ],
  [
    'inmueble',
    'Renta Fácil',
    [
      ['Anuncio 30 días', 199, 'Básico'],
      ['Anuncio destacado 30 días', 799, 'Destacado'],
    ],
  ],
];
