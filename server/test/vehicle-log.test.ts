/*
 * Runs the same create, update, list and validation checks over four kinds of vehicle record, then
 * tests ownership and deletion on top of the rows those checks left behind. All tests share one
 * server, one owner and one vehicle, and they depend on running in the order written: later ones
 * expect exactly one entry per kind, with its changed value. Refusals are read from the code in
 * the reply body.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type TestServer, createUser, saveVehicle, startServer } from './helpers.ts';

/**
 * Describes one kind of record for the shared tests: the path parts for listing and saving, a
 * complete valid entry, one field with its new value, and the message expected when every field is
 * empty.
 */
interface Kind {
  list: string;
  save: string;
  entry: Record<string, string>;
  change: [string, string];
  firstRequired: string;
}

/**
 * Values are texts because they must come back exactly as sent. '960.50' has to keep its last
 * zero, an empty altitud must return as '', and changing tipo from '00' to '0' would go unnoticed
 * if the two were treated as numbers.
 */
const KINDS: Kind[] = [
  {
    list: 'servicios',
    save: 'save_service',
    entry: { servicio: 'Afinación', costo: '2500', fecha_servicio: '2025-03-01T10:00:00.000Z' },
    change: ['costo', '2800'],
    firstRequired: 'El nombre del servicio es obligatorio',
  },
  {
    list: 'verificaciones',
    save: 'save_verifi',
    entry: { semestre: '2', ano: '2025', estado: 'Jalisco', costo: '650', tipo: '00' },
    change: ['tipo', '0'],
    firstRequired: 'El semestre es obligatorio',
  },
  {
    list: 'seguros',
    save: 'save_insurance',
    entry: {
      aseguradora: 'seguros del centro',
      contrato: 'POL-778',
      costo: '9800',
      telefono: '8001234567',
      fecha_contratacion: '2025-01-01',
      fin_poliza: '2026-01-01',
    },
    change: ['contrato', 'POL-779'],
    firstRequired: 'La aseguradora es obligatorio',
  },
  {
    list: 'gas',
    save: 'save_gas',
    entry: {
      litros: '40.5',
      importe: '960.50',
      fecha: '2025-03-02T08:00:00.000Z',
      kilometraje: '45100',
      gasolinera: 'Estación Centro',
      altitud: '',
      latitud: '',
    },
    change: ['litros', '38'],
    firstRequired: 'Los litros son obligatorio',
  },
];

describe('vehicle log', () => {
  let server: TestServer;
  let owner: number;
  let vehicle: number;
  before(async () => {
    server = await startServer();
    owner = await createUser(server);
    vehicle = await saveVehicle(server, owner);
  });
  after(() => server.close());

  // An empty id asks for a new entry and a filled one for an update. User and vehicle default to
  // the shared pair, so the access tests can swap just one of them.
  const save = (kind: Kind, id: string, entry: Record<string, string>, user = owner, car = vehicle) =>
    server.post(`/ws/${kind.save}`, [
      ['id', id],
      ['user_id', String(user)],
      ['used_id', String(car)],
      ...Object.entries(entry),
    ]);

  for (const kind of KINDS) {
    it(`${kind.list}: "" creates, an id updates, the list gives the texts back`, async () => {
      const created = await save(kind, '', kind.entry);
      assert.equal(created.body.code, 200);
      const [entry] = (await server.get(`/ws/get/${kind.list}/${owner}/${vehicle}`)).decoded<
        Array<Record<string, string>>
      >();
      for (const [name, value] of Object.entries(kind.entry)) assert.equal(entry[name], value, name);

      // The whole entry is sent again with one field replaced; for servicios, costo goes from
      // '2500' to '2800'.
      const updated = await save(kind, entry.id, { ...kind.entry, [kind.change[0]]: kind.change[1] });
      assert.equal(updated.body.code, 200);
      const list = (await server.get(`/ws/get/${kind.list}/${owner}/${vehicle}`)).decoded<
        Array<Record<string, string>>
      >();
      // A length of one shows that the save changed the existing row instead of adding a second.
      assert.equal(list.length, 1);
      assert.equal(list[0][kind.change[0]], kind.change[1]);
    });

    it(`${kind.list}: asks for the first missing field and saves nothing`, async () => {
      // Keeps every field name but blanks the values, so the reply shows which field is checked
      // first.
      const empty = Object.fromEntries(Object.keys(kind.entry).map((k) => [k, '']));
      const reply = await save(kind, '', empty);
      assert.equal(reply.body.mensaje, kind.firstRequired);
      const list = (await server.get(`/ws/get/${kind.list}/${owner}/${vehicle}`)).decoded<unknown[]>();
      // The one entry is the row from the test before; a row saved by the refused request would
      // make it two.
      assert.equal(list.length, 1);
    });
  }

  it('gives an emissions check the day it was recorded', async () => {
    const [entry] = (await server.get(`/ws/get/verificaciones/${owner}/${vehicle}`)).decoded<
      Array<Record<string, string>>
    >();
    // fecha is not among the fields sent for this kind, so the value comes from the server, as a
    // day without a time.
    assert.match(entry.fecha, /^\d{4}-\d{2}-\d{2}$/);
  });

  it('keeps the log to the owner of the vehicle', async () => {
    const stranger = await createUser(server);
    const [entry] = (await server.get(`/ws/get/servicios/${owner}/${vehicle}`)).decoded<
      Array<Record<string, string>>
    >();
    const list = await server.get(`/ws/get/servicios/${stranger}/${vehicle}`);
    // The stranger is the user here while the vehicle stays the owner's, so what is refused is the
    // pairing of the two.
    const create = await save(KINDS[0], '', KINDS[0].entry, stranger);
    const overwrite = await save(KINDS[0], entry.id, { ...KINDS[0].entry, costo: '1' }, stranger);
    for (const reply of [list, create, overwrite]) assert.equal(reply.body.code, 403);
  });

  it('does not let an entry id of another vehicle be updated through this one', async () => {
    // The second vehicle belongs to the same owner, so the ownership check passes and the 404 must
    // come from the entry not being part of that vehicle.
    const second = await saveVehicle(server, owner);
    const [entry] = (await server.get(`/ws/get/servicios/${owner}/${vehicle}`)).decoded<
      Array<Record<string, string>>
    >();
    const reply = await save(KINDS[0], entry.id, { ...KINDS[0].entry, costo: '1' }, owner, second);
    assert.equal(reply.body.code, 404);
    const [unchanged] = (await server.get(`/ws/get/servicios/${owner}/${vehicle}`)).decoded<
      Array<Record<string, string>>
    >();
    // '2800' was stored by the update test; the refused request carried '1'.
    assert.equal(unchanged.costo, '2800');
  });

  it('removes the log with the vehicle', async () => {
    // Deletes the vehicle the other tests use, so this has to stay last.
    await server.post(`/ws/deleteused/${vehicle}`);
    // Reads the table directly, since a list request for a deleted vehicle could not show whether
    // its rows are gone.
    const rows = await server.db.kysely.selectFrom('services').selectAll().where('vehicle_id', '=', vehicle).execute();
    assert.equal(rows.length, 0);
  });
});
