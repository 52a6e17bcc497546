/*
 * Builds the list of Mexican states and their cities from the country-state-city package and keeps
 * a short list of main cities per state. The two are joined by state name, so a key of MAIN_CITIES
 * has to equal the package's name exactly, accents included. The seeding code stores the full list
 * as catalogue rows and draws the places of the demo listings from the short one.
 */
import csc from 'country-state-city';

/** Main cities of each state, for the demo listings and profiles. */
export const MAIN_CITIES: Record<string, string[]> = {
  Aguascalientes: ['Aguascalientes'],
  'Baja California': ['Tijuana', 'Mexicali', 'Ensenada'],
  'Baja California Sur': ['La Paz', 'Cabo San Lucas'],
  Campeche: ['Campeche', 'Ciudad del Carmen'],
  Chiapas: ['Tuxtla Gutiérrez', 'Tapachula'],
  Chihuahua: ['Chihuahua', 'Ciudad Juárez'],
  'Ciudad de México': ['Coyoacán', 'Benito Juárez', 'Miguel Hidalgo', 'Tlalpan'],
  'Coahuila de Zaragoza': ['Saltillo', 'Torreón'],
  Colima: ['Colima', 'Manzanillo'],
  Durango: ['Durango'],
  'Estado de México': ['Toluca', 'Naucalpan', 'Tlalnepantla', 'Ecatepec'],
  Guanajuato: ['León', 'Irapuato', 'Celaya', 'Guanajuato'],
  Guerrero: ['Acapulco', 'Chilpancingo'],
  Hidalgo: ['Pachuca', 'Tulancingo'],
  Jalisco: ['Guadalajara', 'Zapopan', 'Tlaquepaque', 'Puerto Vallarta'],
  'Michoacán de Ocampo': ['Morelia', 'Uruapan'],
  Morelos: ['Cuernavaca', 'Jiutepec'],
  Nayarit: ['Tepic'],
  'Nuevo León': ['Monterrey', 'San Pedro Garza García', 'Guadalupe', 'Apodaca'],
  Oaxaca: ['Oaxaca', 'Salina Cruz'],
  Puebla: ['Puebla', 'Tehuacán', 'Cholula'],
  Querétaro: ['Querétaro', 'San Juan del Río'],
  'Quintana Roo': ['Cancún', 'Playa del Carmen', 'Chetumal'],
  'San Luis Potosí': ['San Luis Potosí'],
  Sinaloa: ['Culiacán', 'Mazatlán'],
  Sonora: ['Hermosillo', 'Ciudad Obregón'],
  Tabasco: ['Villahermosa'],
  Tamaulipas: ['Reynosa', 'Tampico', 'Matamoros'],
  Tlaxcala: ['Tlaxcala', 'Apizaco'],
  'Veracruz de Ignacio de la Llave': ['Veracruz', 'Xalapa', 'Coatzacoalcos'],
  Yucatán: ['Mérida', 'Valladolid'],
  Zacatecas: ['Zacatecas', 'Fresnillo'],
};

/**
 * The id is the state's place in the sorted list, starting at 1, and doesn't come from the
 * package. The cities are free of duplicates and sorted.
 */
export interface StateWithCities {
  id: number;
  nombre: string;
  iso: string;
  cities: string[];
}

/** The states of Mexico with their cities and localities, as the data package lists them. */
export function mexicanStates(): StateWithCities[] {
  // The sort decides the ids below, so it must come before the numbering. Comparing by Spanish
  // rules keeps accented letters beside their plain forms.
  const states = csc.State.getStatesOfCountry('MX').sort((a, b) => a.name.localeCompare(b.name, 'es'));
  return states.map((state, i) => {
    const names = new Set<string>();
    for (const city of csc.City.getCitiesOfState('MX', state.isoCode)) {
      // The package marks municipal seats in English.
      names.add(city.name.replace(/ Municipality$/, '').trim());
    }
    // Adding the main cities to the set makes sure that a city used by a demo listing is also in
    // the state's list, while names already present are not repeated. A state without an entry
    // adds nothing.
    for (const main of MAIN_CITIES[state.name] ?? []) names.add(main);
    return {
      id: i + 1,
      nombre: state.name,
      iso: state.isoCode,
      cities: [...names].sort((a, b) => a.localeCompare(b, 'es')),
    };
  });
}
