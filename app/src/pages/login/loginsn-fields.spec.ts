/*
 * Checks the positional `loginsn` tuples by pairing each value with its field name and converting
 * it to the text that is sent. Full profiles show that each provider property lands in the right
 * field, and sparse ones show what goes out for a property the provider left out.
 */
import { wireText } from '../../services/wire-text';
import { loginsnFacebook, loginsnGoogle } from './loginsn-fields';

/**
 * The order is the contract: values are matched to names by index alone, so this list must follow
 * the order of `LoginsnFields`.
 */
const FIELDS = [
  'id_social',
  'email',
  'sn',
  'nombre_completo',
  'nombre',
  'apellidos',
  'ciudad',
  'sexo',
  'access_token',
  'refresh_token',
];

/** The form as it goes out: field name to its text form. */
function form(values: readonly unknown[]): Record<string, string> {
  // `wireText` is applied to missing values too, which is why a profile without e-mail is expected
  // to send the text "undefined" rather than an empty field. The cast only satisfies the parameter
  // type, as the values arrive here as unknown.
  return Object.fromEntries(FIELDS.map((name, i) => [name, wireText(values[i] as never)]));
}

describe('loginsn fields', () => {
  it.each([
    {
      name: 'Facebook, full profile',
      values: loginsnFacebook(
        {
          id: '1029384756',
          name: 'Ana López',
          first_name: 'Ana',
          last_name: 'López',
          gender: 'female',
          email: 'ana@correo.mx',
          locale: 'es_LA',
          picture: { data: { url: 'x' } },
        },
        'EAAtoken',
      ),
      expected: {
        id_social: '1029384756',
        email: 'ana@correo.mx',
        sn: 'facebook',
        nombre_completo: 'Ana López',
        nombre: 'Ana',
        apellidos: 'López',
        ciudad: 'es_LA',
        sexo: 'female',
        access_token: 'EAAtoken',
        refresh_token: '',
      },
    },
    {
      name: 'Facebook, profile without e-mail nor gender',
      values: loginsnFacebook({ id: '77', name: 'Beto', first_name: 'Beto', last_name: 'Ruiz', locale: 'es_MX' }, 'T'),
      expected: {
        id_social: '77',
        email: 'undefined',
        sn: 'facebook',
        nombre_completo: 'Beto',
        nombre: 'Beto',
        apellidos: 'Ruiz',
        ciudad: 'es_MX',
        sexo: 'undefined',
        access_token: 'T',
        refresh_token: '',
      },
    },
    {
      name: 'Google, full result',
      values: loginsnGoogle({
        userId: '1122334455',
        email: 'carla@correo.mx',
        displayName: 'Carla Pérez',
        first_name: 'Carla',
        last_name: 'Pérez',
        locale: 'es',
        gender: 'female',
        accessToken: 'ya29.token',
      }),
      expected: {
        id_social: '1122334455',
        email: 'carla@correo.mx',
        sn: 'google',
        nombre_completo: 'Carla Pérez',
        nombre: 'Carla',
        apellidos: 'Pérez',
        ciudad: 'es',
        sexo: 'female',
        access_token: 'ya29.token',
        refresh_token: '',
      },
    },
    {
      name: 'Google, result without e-mail, names nor locale',
      values: loginsnGoogle({ userId: '9', displayName: 'Dani', accessToken: 'ya29.b' }),
      expected: {
        id_social: '9',
        email: 'undefined',
        sn: 'google',
        nombre_completo: 'Dani',
        nombre: 'undefined',
        apellidos: 'undefined',
        ciudad: 'undefined',
        sexo: 'undefined',
        access_token: 'ya29.b',
        refresh_token: '',
      },
    },
  ])('$name', ({ values, expected }) => {
    // Needed besides the comparison below, because `form` walks over FIELDS and not over the
    // values: an eleventh value would be dropped unnoticed, and a missing one would be reported as
    // the text "undefined".
    expect(values).toHaveLength(FIELDS.length);
    expect(form(values)).toEqual(expected);
  });
});
