import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = path.resolve(serverRoot, '..');

export const DEFAULT_API_KEY = '6f1c2a9e-3b47-4d58-9e21-7a0b5c3d8e4f';

export interface FcmSettings {
  projectId: string;
  clientEmail: string;
  privateKey: string;
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL instead of the SQLite file under `dataDir`. */
  databaseUrl: string | null;
  apiKey: string;
  /** `local` turns on the stand-ins (outbox, sign-in identities, card gateway); `production` turns them off. */
  env: 'local' | 'production';
  /** Whether `env` was set, or is the default of how the server was started. */
  envGiven: boolean;
  appDist: string;
  /** Public address of this service, for activation links and picture addresses; empty: the address it listens on. */
  publicSite: string;
  smtpUrl: string | null;
  mailFrom: string;
  fcm: FcmSettings | null;
  seedPassword: string;
  /** Per address and minute: sign-in attempts (e-mail and social) and registrations. */
  signInPerMinute: number;
  registrationsPerMinute: number;
  /** Optional audience checks of social sign-in tokens. */
  googleClientId: string | null;
  facebookAppId: string | null;
  facebookAppSecret: string | null;
}

function text(env: NodeJS.ProcessEnv, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function positive(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = Number(text(env, name) ?? fallback);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} debe ser un número entero mayor que 0`);
  return value;
}

/**
 * Without `PLIXO_ENV` the server runs as production: a deployment that forgets it must not serve
 * the local stand-ins. `npm start` passes `local` as the default instead.
 */
export function loadConfig(env: NodeJS.ProcessEnv = process.env, defaultEnv: Config['env'] = 'production'): Config {
  const port = Number(text(env, 'PORT') ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT no válido: ${env.PORT}`);
  const plixoEnv = text(env, 'PLIXO_ENV') ?? defaultEnv;
  if (plixoEnv !== 'local' && plixoEnv !== 'production') {
    throw new Error(`PLIXO_ENV debe ser "local" o "production", no "${plixoEnv}"`);
  }
  const fcmProject = text(env, 'FCM_PROJECT_ID');
  const fcmEmail = text(env, 'FCM_CLIENT_EMAIL');
  const fcmKey = text(env, 'FCM_PRIVATE_KEY');
  return {
    port,
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir: path.resolve(text(env, 'DATA_DIR') ?? path.join(serverRoot, 'data')),
    databaseUrl: text(env, 'DATABASE_URL'),
    apiKey: text(env, 'PLIXO_API_KEY') ?? DEFAULT_API_KEY,
    env: plixoEnv,
    envGiven: text(env, 'PLIXO_ENV') !== null,
    appDist: path.resolve(text(env, 'APP_DIST') ?? path.join(repoRoot, 'app', 'dist', 'app', 'browser')),
    publicSite: (text(env, 'PUBLIC_SITE') ?? '').replace(/\/+$/, ''),
    smtpUrl: text(env, 'SMTP_URL'),
    mailFrom: text(env, 'MAIL_FROM') ?? 'Plixo <no-responder@plixo.mx>',
    fcm:
      fcmProject && fcmEmail && fcmKey
        ? { projectId: fcmProject, clientEmail: fcmEmail, privateKey: fcmKey.replace(/\\n/g, '\n') }
        : null,
    seedPassword: text(env, 'SEED_PASSWORD') ?? 'plixo123',
    signInPerMinute: positive(env, 'SIGN_IN_PER_MINUTE', 60),
    registrationsPerMinute: positive(env, 'REGISTRATIONS_PER_MINUTE', 20),
    googleClientId: text(env, 'GOOGLE_CLIENT_ID'),
    facebookAppId: text(env, 'FACEBOOK_APP_ID'),
    facebookAppSecret: text(env, 'FACEBOOK_APP_SECRET'),
  };
}
