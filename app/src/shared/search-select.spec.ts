import { matching } from './search-select';

const CITIES = [
  'Querétaro',
  'San Juan del Río',
  'San Luis Potosí',
  'Ciudad de México',
  'Benito Juárez',
  'Juárez',
  'Mérida',
];

describe('matching', () => {
  it.each<[string, string[]]>([
    // nothing typed: every option, in order
    ['', CITIES],
    ['   ', CITIES],
    // case and accents are ignored, on either side
    ['queretaro', ['Querétaro']],
    ['QUERÉTARO', ['Querétaro']],
    ['MERIDA', ['Mérida']],
    ['méxico', ['Ciudad de México']],
    // a part of a word is enough, anywhere in the text
    ['juar', ['Benito Juárez', 'Juárez']],
    ['rio', ['San Juan del Río']],
    // every typed word must appear, in any order, blanks around them ignored
    ['san', ['San Juan del Río', 'San Luis Potosí']],
    ['  san   potosi ', ['San Luis Potosí']],
    ['potosi san', ['San Luis Potosí']],
    ['san juarez', []],
    ['benito juarez', ['Benito Juárez']],
    // nothing found
    ['monterrey', []],
  ])('%o finds %o', (query, found) => {
    expect(matching(CITIES, query)).toEqual(found);
  });
});
