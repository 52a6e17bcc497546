import { WireValue } from '../../services/web-serv-reply';
import { PerfilFacebook, PerfilGoogle } from '../../platform/social-sign-in';

/**
 * The ten `loginsn` form fields in the operation's order: id_social, email, sn,
 * nombre_completo, nombre, apellidos, ciudad, sexo, access_token, refresh_token.
 * Whatever the provider left out goes out as a field never set.
 */
export type LoginsnFields = readonly [
  id_social: WireValue,
  email: WireValue,
  sn: 'facebook' | 'google',
  nombre_completo: WireValue,
  nombre: WireValue,
  apellidos: WireValue,
  ciudad: WireValue,
  sexo: WireValue,
  access_token: WireValue,
  refresh_token: '',
];

/** The token comes from the login's authorisation response, not from the profile. */
export function loginsnFacebook(perfil: PerfilFacebook, accessToken: string | undefined): LoginsnFields {
  return [
    perfil.id,
    perfil.email,
    'facebook',
    perfil.name,
    perfil.first_name,
    perfil.last_name,
    perfil.locale,
    perfil.gender,
    accessToken,
    '',
  ];
}

export function loginsnGoogle(perfil: PerfilGoogle): LoginsnFields {
  return [
    perfil.userId,
    perfil.email,
    'google',
    perfil.displayName,
    perfil.first_name,
    perfil.last_name,
    perfil.locale,
    perfil.gender,
    perfil.accessToken,
    '',
  ];
}
