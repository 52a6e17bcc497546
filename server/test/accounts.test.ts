/*
 * Tests accounts from the outside, mostly by posting forms to a running server and reading the
 * `code` and data in its replies. The first four groups each share one server, started before
 * their tests and closed after them, so rows written by one test are still there for the next and
 * the addresses used must not clash. The last group starts servers inside its tests, because the
 * environment or logger under test is fixed at startup. A few tests look past the replies, into
 * the database, the log lines or the calls made to a provider.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import { syncBuiltinESMExports } from 'node:module';
import { after, before, describe, it, mock } from 'node:test';
import { ProviderVerifier } from '../src/accounts/social-verifier.ts';
import { loadConfig } from '../src/config.ts';
import { readableLogStream } from '../src/http/log-stream.ts';
import { createLogger } from '../src/setup.ts';
import { API_KEY, type Reply, type TestServer, capture, createUser, startServer } from './helpers.ts';

/**
 * The shape expected of the outbox reply. The JSON is cast to it without a check, so a renamed
 * field would show up as undefined in a test and not as a compile error.
 */
interface Outgoing {
  to: string;
  subject: string;
  text: string;
  link: string;
}

/**
 * Works only against a server in local mode: in production this route answers 404, as a test below
 * confirms.
 */
async function outbox(server: TestServer): Promise<Outgoing[]> {
  const response = await fetch(`${server.url}/local/outbox?apikey=${API_KEY}`);
  return (await response.json()) as Outgoing[];
}

/**
 * A complete form that registers as it stands. `changes` is spread last and wins, so a test can
 * spoil a single field, for example `{ telefono: '' }`, and know that nothing else caused the
 * refusal.
 */
const registration = (email: string, changes: Record<string, string> = {}) => ({
  email,
  password: 'MiClave#2025',
  nombre: 'Lucía',
  apellido: 'Torres',
  telefono: '5544332211',
  ...changes,
});

describe('registration and activation', () => {
  let server: TestServer;
  before(async () => (server = await startServer()));
  after(() => server.close());

  // The address is registered in mixed case, mailed in lower case and finally signed in with
  // partly in capitals, so the test also shows that case doesn't matter.
  it('registers, refuses the sign-in until the link is opened, then signs in', async () => {
    const added = await server.post('/ws/addUser', registration('Lucia.Torres@Prueba.mx'));
    assert.equal(added.body.code, 200);

    // This is the first test on this server, so the first mail in the outbox is the one just
    // caused.
    const [mail] = await outbox(server);
    assert.equal(mail.to, 'lucia.torres@prueba.mx');
    // The link has to start with the address the test server really listens on, and end in
    // characters that need no escaping in a URL.
    assert.match(mail.link, new RegExp(`^${server.url}/activar/[A-Za-z0-9_-]+$`));
    assert.ok(mail.text.includes(mail.link));

    // Before activation the right password still gets code 200. What holds the user back is
    // `activo: 'N'` in the data, so checking the code alone would miss it.
    const before = await server.post('/ws/login', { email: 'lucia.torres@prueba.mx', password: 'MiClave#2025' });
    assert.equal(before.body.code, 200);
    assert.equal(before.decoded<Array<{ activo: string }>>()[0].activo, 'N');

    const page = await fetch(mail.link);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /Cuenta activada/);
    // Opening the link used it up; a second visit finds nothing to activate.
    const again = await fetch(mail.link);
    assert.equal(again.status, 404, 'the link works once');

    const signedIn = await server.post('/ws/login', { email: 'LUCIA.TORRES@prueba.mx', password: 'MiClave#2025' });
    const [login] = signedIn.decoded<Array<{ user_id: number; activo: string }>>();
    assert.equal(login.activo, 'Y');
    assert.equal(typeof login.user_id, 'number');
  });

  // Two accounts get the same password on purpose: equal hashes would mean that no salt went in.
  it('keeps only a salted hash of the password, and no activation secret in clear', async () => {
    await server.post('/ws/addUser', registration('hash@prueba.mx', { password: 'MiClave#2025' }));
    await server.post('/ws/addUser', registration('hash2@prueba.mx', { password: 'MiClave#2025' }));
    // The query sets no order, so the checks below must hold whichever row comes first.
    const rows = await server.db.kysely
      .selectFrom('users')
      .select(['password_hash', 'activation_hash'])
      .where('email', 'in', ['hash@prueba.mx', 'hash2@prueba.mx'])
      .execute();
    // The first half rejects a missing hash, which would otherwise have no text to search.
    for (const row of rows) assert.ok(row.password_hash && !row.password_hash.includes('MiClave'));
    assert.notEqual(rows[0].password_hash, rows[1].password_hash, 'each password has its own salt');
    // The secret is the last part of the link: '/activar/abc' gives 'abc'.
    const links = (await outbox(server)).slice(0, 2).map((m) => m.link.split('/').pop()!);
    for (const row of rows) assert.ok(!links.includes(row.activation_hash!));
  });

  // The first case depends on an account that the test body creates; the others fail on their own
  // form.
  const refusals: Array<[string, Record<string, string>, RegExp]> = [
    ['an e-mail already registered, in other case', registration('DUPLICADO@prueba.mx'), /Ya existe una cuenta/],
    ['a malformed e-mail', registration('sin-arroba'), /correo electrónico no es válido/],
    ['a missing phone', registration('x1@prueba.mx', { telefono: '' }), /Completa todos los campos/],
    ['a name sent as "undefined"', registration('x2@prueba.mx', { nombre: 'undefined' }), /Completa todos los campos/],
  ];
  for (const [label, fields, sentence] of refusals) {
    it(`refuses ${label} with code 500 and a sentence`, async () => {
      // Runs for each case, so it succeeds once and is itself refused afterwards. Its reply is
      // ignored, since all that matters is that the account exists.
      await server.post('/ws/addUser', registration('duplicado@prueba.mx'));
      const reply = await server.post('/ws/addUser', fields);
      assert.equal(reply.body.code, 500);
      assert.match(reply.body.mensaje as string, sentence);
    });
  }

  it('refuses wrong credentials with code 500 and the same sentence for an unknown e-mail', async () => {
    await createUser(server, { email: 'conocido@prueba.mx', password: 'correcta' });
    const wrong = await server.post('/ws/login', { email: 'conocido@prueba.mx', password: 'incorrecta' });
    const unknown = await server.post('/ws/login', { email: 'nadie@prueba.mx', password: 'incorrecta' });
    assert.equal(wrong.body.code, 500);
    // Compares the whole reply and not just the code, so no detail may tell a caller whether the
    // address has an account.
    assert.deepEqual(unknown.body, wrong.body);
  });
});

describe('social sign-in', () => {
  let server: TestServer;
  before(async () => (server = await startServer()));
  after(() => server.close());

  // Builds the sign-in form as ordered pairs. In local mode the accepted tokens are the network's
  // prefix plus the identity: 'local-go:g-1' fits id 'g-1' with 'google', and 'local-fb:fb-9' fits
  // 'fb-9' with 'facebook'.
  const social = (id: string, token: string, sn = 'google', email = 'social@prueba.mx') =>
    [
      ['id_social', id],
      ['email', email],
      ['sn', sn],
      ['nombre_completo', 'Sofía Luna'],
      ['nombre', 'Sofía'],
      ['apellidos', 'Luna'],
      ['ciudad', 'es_MX'],
      ['sexo', 'female'],
      ['access_token', token],
      ['refresh_token', ''],
    ] as Array<[string, string]>;

  it('creates the user once and finds the same user again', async () => {
    const first = await server.post('/ws/loginsn', social('g-1', 'local-go:g-1'));
    const second = await server.post('/ws/loginsn', social('g-1', 'local-go:g-1'));
    const [a] = first.decoded<Array<{ user_id: number; activo: string }>>();
    const [b] = second.decoded<Array<{ user_id: number }>>();
    assert.equal(a.user_id, b.user_id);
    // A social account is active straight away, with no activation link to open.
    assert.equal(a.activo, 'Y');
  });

  // The account exists before the social sign-in, and getting its id back shows that no second
  // user was made for the address.
  it('links an identity to the account that has its e-mail', async () => {
    const existing = await createUser(server, { email: 'misma@prueba.mx' });
    const reply = await server.post('/ws/loginsn', social('fb-9', 'local-fb:fb-9', 'facebook', 'misma@prueba.mx'));
    assert.equal(reply.decoded<Array<{ user_id: number }>>()[0].user_id, existing);
  });

  // Each case departs from an accepted form in one respect: the identity, the token's prefix, the
  // token itself or the network name. All keep the default e-mail.
  const refused: Array<[string, Array<[string, string]>]> = [
    ['a token for another identity', social('g-2', 'local-go:g-3')],
    ['a Facebook token sent as Google', social('g-4', 'local-fb:g-4')],
    ['no token', social('g-5', '')],
    ['an unknown network', social('g-6', 'local-go:g-6', 'myspace')],
  ];
  for (const [label, fields] of refused) {
    it(`refuses ${label} with code 500`, async () => {
      const reply = await server.post('/ws/loginsn', fields);
      assert.equal(reply.body.code, 500);
      assert.equal(typeof reply.body.mensaje, 'string');
    });
  }

  it('accepts the local identities only when running locally', async () => {
    // Collects the tokens in the order the verifier receives them.
    const verified: string[] = [];
    const production = await startServer({
      env: 'production',
      overrides: {
        social: {
          // Takes the place of the provider check and accepts a single token, so the test needs no
          // network. Null means refused.
          async verify(_sn, id, token) {
            verified.push(token);
            return token === 'real-token' ? { idSocial: id, email: null } : null;
          },
        },
      },
    });
    // The `finally` below closes this server even when an assertion fails; otherwise it would be
    // left listening.
    try {
      const local = await production.post('/ws/loginsn', social('g-7', 'local-go:g-7'));
      assert.equal(local.body.code, 500);
      const real = await production.post('/ws/loginsn', social('g-7', 'real-token'));
      assert.equal(real.body.code, 200);
      // The local-looking token must be in the list too: that shows it was refused by the verifier
      // and not handled by a shortcut before it.
      assert.deepEqual(verified, ['local-go:g-7', 'real-token'], 'every token goes to the provider');
      // The key is sent along, so a 404 means that the route is absent and not that the request
      // lacked a key.
      const outboxRoute = await fetch(`${production.url}/local/outbox?apikey=${API_KEY}`);
      assert.equal(outboxRoute.status, 404, 'no local routes in production');
      const gateway = await fetch(`${production.url}/gateway/card.js`);
      assert.equal(gateway.status, 404);
    } finally {
      await production.close();
    }
  });
});

describe('profiles and devices', () => {
  let server: TestServer;
  let user: number;
  before(async () => {
    server = await startServer();
    // The agency is set here so that the first test has a value to see preserved.
    user = await createUser(server, { email: 'perfil@prueba.mx', agencia: 'Autos Centro' });
  });
  after(() => server.close());

  // The three ways of sending a field are told apart in one request: 'Rosa' replaces, 'null' and
  // 'undefined' leave the stored value, and an empty string erases it. 'Usuario' below is the
  // surname the account already had.
  it('keeps fields sent as "undefined" or "null" and clears those sent empty', async () => {
    const reply = await server.post('/ws/edit_profile', [
      ['user_id', String(user)],
      ['nombre', 'Rosa'],
      ['apellidos', 'null'],
      ['agencia', 'undefined'],
      ['email', 'perfil@prueba.mx'],
      ['telefono', ''],
      ['estado', 'queretaro'],
      ['ciudad', 'Querétaro'],
    ]);
    assert.equal(reply.body.code, 200);
    const [profile] = (await server.get(`/ws/get/user_profile/${user}`)).decoded<Array<Record<string, unknown>>>();
    assert.equal(profile.nombre, 'Rosa');
    assert.equal(profile.apellidos, 'Usuario');
    assert.equal(profile.agencia, 'Autos Centro');
    assert.equal(profile.telefono, '');
    assert.equal(profile.estado, 'Querétaro', 'the catalogue spelling of the state');
    assert.match(String(profile.fecha_c), /^\d{4}-\d{2}-\d{2}$/);
  });

  // A new name travels with the refused address, so a partial save would be noticed.
  it('refuses an e-mail that another account has, and changes nothing', async () => {
    await createUser(server, { email: 'otra@prueba.mx' });
    const reply = await server.post('/ws/edit_profile', {
      user_id: String(user),
      nombre: 'Cambio',
      email: 'otra@prueba.mx',
    });
    assert.equal(reply.body.code, 400);
    const [profile] = (await server.get(`/ws/get/user_profile/${user}`)).decoded<Array<Record<string, unknown>>>();
    assert.equal(profile.email, 'perfil@prueba.mx');
    assert.notEqual(profile.nombre, 'Cambio');
  });

  it('answers an unknown or absent user with a sentence', async () => {
    // One id that no user has, and the text 'null' in place of an id. The exact code is left open;
    // it just may not be 200.
    for (const id of ['99999', 'null']) {
      const reply = await server.get(`/ws/get/user_profile/${id}`);
      assert.notEqual(reply.body.code, 200);
      assert.equal(typeof reply.body.mensaje, 'string');
    }
  });

  // The same token is posted for two users. A single remaining row that belongs to the second
  // shows it was reassigned and not stored twice.
  it('moves a device token to the user who signed in on it last', async () => {
    const other = await createUser(server);
    await server.post('/update_token', { user_id: String(user), token: 'tok-1', device: 'ios' });
    await server.post('/update_token', { user_id: String(other), token: 'tok-1', device: 'ios' });
    const rows = await server.db.kysely.selectFrom('devices').selectAll().where('token', '=', 'tok-1').execute();
    assert.equal(rows.length, 1);
    assert.equal(rows[0].user_id, other);
  });
});

// Has a server of its own with very low limits, which would get in the way of the other groups'
// many sign-ins and registrations.
describe('sign-in rate limit', () => {
  let server: TestServer;
  before(
    async () => (server = await startServer({ app: { limits: { signInPerMinute: 3, registrationsPerMinute: 2 } } })),
  );
  after(() => server.close());

  // The limit is a refusal in the envelope: any other status is a lost connection to the app.
  const limited = (replies: Reply[]) => {
    assert.ok(replies.every((r) => r.status === 200));
    return replies.map((r) => r.body.code);
  };

  // Three attempts fit the limit and fail on their credentials with 500; the fourth is stopped by
  // the limit with 429.
  it('refuses sign-in attempts beyond the limit with code 429', async () => {
    const replies: Reply[] = [];
    // Awaited one at a time, because sending them together would leave open which reply carries
    // the 429.
    for (let i = 0; i < 4; i++) replies.push(await server.post('/ws/login', { email: 'a@prueba.mx', password: 'x' }));
    assert.deepEqual(limited(replies), [500, 500, 500, 429]);
    assert.equal(replies[3].body.mensaje, 'Demasiados intentos. Espera un minuto e intenta de nuevo.');
  });

  // The sign-in limit on this server has just been used up, yet two registrations still pass, so
  // the two are counted apart. The addresses differ so that the third can't be refused as a
  // duplicate instead.
  it('limits registrations on their own', async () => {
    const replies: Reply[] = [];
    for (let i = 0; i < 3; i++) replies.push(await server.post('/ws/addUser', registration(`limite${i}@prueba.mx`)));
    assert.deepEqual(limited(replies), [200, 200, 429]);
  });
});

describe('safe defaults outside the local mode', () => {
  // The second argument of `loadConfig` is only a fallback: it applies when the variable is absent
  // and loses to it when present. `envGiven` tells a chosen environment from a default one.
  it('runs as production when PLIXO_ENV is not set, but for npm start', async () => {
    assert.deepEqual([loadConfig({}).env, loadConfig({}).envGiven], ['production', false]);
    assert.equal(loadConfig({}, 'local').env, 'local');
    assert.equal(loadConfig({ PLIXO_ENV: 'production' }, 'local').env, 'production');
    assert.equal(loadConfig({ PLIXO_ENV: 'local' }).envGiven, true);
    const root = JSON.parse(await fs.readFile(new URL('../../package.json', import.meta.url), 'utf8'));
    // The pattern is anchored at the end, so `--local` must stay the last argument of the start
    // script.
    assert.match(root.scripts.start, /serve -w server -- --local$/);
  });

  it('checks a social token only with the provider its app id is set for, else refuses it at once', async () => {
    const asked: string[] = [];
    // Notes the host of each request and answers 400, so nothing leaves the machine and no token
    // is ever accepted.
    const fetchFn = (async (url: string) => {
      asked.push(new URL(url).hostname);
      return new Response('{}', { status: 400 });
    }) as typeof fetch;
    const none = new ProviderVerifier({ googleClientId: null, facebookAppId: null, facebookAppSecret: null }, fetchFn);
    assert.equal(await none.verify('google', 'g-1', 'real-token'), null);
    assert.equal(await none.verify('facebook', 'f-1', 'real-token'), null);
    // Facebook needs both the app id and its secret; with the id alone the token is refused
    // without a request.
    const idWithoutSecret = new ProviderVerifier(
      { googleClientId: null, facebookAppId: '123', facebookAppSecret: null },
      fetchFn,
    );
    assert.equal(await idWithoutSecret.verify('facebook', 'f-1', 'real-token'), null);
    assert.deepEqual(asked, [], 'nothing was asked outside');
    const both = new ProviderVerifier(
      { googleClientId: 'app.google', facebookAppId: '123', facebookAppSecret: 's' },
      fetchFn,
    );
    // The results are not checked, since the 400 would refuse the token anyway. Only the hosts
    // asked, and their order, matter here.
    await both.verify('google', 'g-1', 'real-token');
    await both.verify('facebook', 'f-1', 'real-token');
    assert.deepEqual(asked, ['oauth2.googleapis.com', 'graph.facebook.com']);
  });

  // No verifier is passed in here, so this covers the one the server builds for itself in
  // production.
  it('refuses the local sign-in identities on a production server without provider settings', async () => {
    const production = await startServer({ env: 'production' });
    try {
      const reply = await production.post('/ws/loginsn', [
        ['id_social', 'g-7'],
        ['email', 'cualquiera@prueba.mx'],
        ['sn', 'google'],
        ['access_token', 'local-go:g-7'],
      ]);
      assert.equal(reply.body.code, 500);
    } finally {
      await production.close();
    }
  });

  it('logs that an activation mail was kept, and its link only locally', async () => {
    for (const env of ['production', 'local'] as const) {
      const lines: string[] = [];
      // The logger writes into `lines`, so the test reads the same text an operator would see.
      const server = await startServer({
        env,
        overrides: { log: createLogger('info', readableLogStream(capture(lines))) },
      });
      try {
        assert.equal((await server.post('/ws/addUser', registration(`${env}@prueba.mx`))).body.code, 200);
        const mail = lines.filter((l) => l.includes(`Correo a ${env}@prueba.mx`));
        assert.equal(mail.length, 1);
        // Works in both directions: the local log must contain the link, and the production log
        // must not.
        assert.equal(mail[0].includes('/activar/'), env === 'local');
      } finally {
        await server.close();
      }
    }
  });

  it('derives a key for an unknown e-mail as for a wrong password', async () => {
    const server = await startServer();
    // Wraps the function to count its calls while still running the original, so real hashes are
    // made and compared.
    const scrypt = mock.method(crypto, 'scrypt');
    // Replacing a property of `crypto` doesn't reach modules that imported `scrypt` by name. This
    // call updates those imports; without it their calls would go uncounted.
    syncBuiltinESMExports();
    try {
      await createUser(server, { email: 'existe@prueba.mx' });
      const derived = async (email: string) => {
        // Measured as a difference, because other steps such as creating the user may also derive
        // keys.
        const before = scrypt.mock.callCount();
        assert.equal((await server.post('/ws/login', { email, password: 'incorrecta' })).body.code, 500);
        return scrypt.mock.callCount() - before;
      };
      assert.equal(await derived('existe@prueba.mx'), 1);
      // An unknown address must cost one derivation as well: were it skipped, the faster reply
      // would reveal that no such account exists.
      assert.equal(await derived('nadie@prueba.mx'), 1);
    } finally {
      scrypt.mock.restore();
      // Must follow the restore, since it copies whatever `crypto.scrypt` is at that moment into
      // the named imports.
      syncBuiltinESMExports();
      await server.close();
    }
  });
});
