/*
 * Exercises the listing endpoints over HTTP: photos, fields that depend on the viewer, validation
 * on saving, and favourite toggles. Each describe block starts one server and shares it, with its
 * database and photo directory, among its tests. A typical test writes through a form post, reads
 * the result back through the search and, where needed, looks straight into the tables or the
 * photo directory. Because rows pile up within a block, tests find their listing by id, compare
 * counts taken before and after, or rely on the one block that empties the vehicles before each
 * test.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { MAX_FIELD_BYTES } from '../src/app.ts';
import { MAX_PHOTOS } from '../src/listings/photos.ts';
import {
  type TestServer,
  chatFields,
  createUser,
  editFields,
  jpegDataAddress,
  propertyFields,
  rowCount,
  saveProperty,
  saveVehicle,
  startServer,
  vehicleFields,
} from './helpers.ts';

/**
 * Types just the fields whose structure the tests rely on; the rest stay unknown. The keys of
 * image are positions written as text, '0' for the first photo.
 */
type Listing = Record<string, unknown> & {
  used_id: number;
  image: Record<string, string>;
  user_profile: Array<Record<string, unknown>>;
};

/**
 * Reads page 1 of a search as one viewer, so a test that looks for its listing by id needs it to
 * be on that page. The viewer goes in the third argument, apart from the empty form fields, and
 * the text 'null' stands for a visitor who is not signed in.
 */
async function browse(server: TestServer, viewer: string, kind: 'auto' | 'inmueble' = 'auto'): Promise<Listing[]> {
  const reply = await server.post(`/ws/busqueda/${kind}`, [], { user_id: viewer, page: '1' });
  return reply.decoded<{ sem: Listing[] }>().sem;
}

/**
 * Decodes what follows the comma of a data address, giving the raw bytes that the helpers below
 * cut or patch.
 */
const realJpeg = () => Buffer.from(jpegDataAddress().split(',')[1], 'base64');
/**
 * Puts the JPEG prefix before whatever bytes it gets, so a broken sample can be refused only for
 * its content and not for its address.
 */
const jpegOf = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;

/** The marker segments of a JPEG before its scan: [marker, offset, length with the marker]. */
function segments(bytes: Buffer): Array<[number, number, number]> {
  const found: Array<[number, number, number]> = [];
  // Starts at 2 to step over the two-byte start marker, and stops at the first byte that is not
  // 0xff, where no segment begins.
  for (let at = 2; at < bytes.length && bytes[at] === 0xff; ) {
    const marker = bytes[at + 1];
    // The length field counts its own two bytes but not the two of the marker, hence the 2 added.
    // A field of 16 gives 18, so a segment at offset 2 is followed by one at offset 20.
    const length = bytes.readUInt16BE(at + 2) + 2;
    found.push([marker, at, length]);
    // Compressed image data follows the scan header without a length of its own, so the walk
    // cannot go on past it.
    if (marker === 0xda) break;
    at += length;
  }
  return found;
}

/**
 * Cuts out the first segment with this marker and joins what lies on both sides. If the sample has
 * no such segment, the destructuring throws, so a changed sample shows up at once instead of
 * giving an unaltered photo.
 */
function withoutSegment(marker: number): Buffer {
  const bytes = realJpeg();
  const [, at, length] = segments(bytes).find(([m]) => m === marker)!;
  return Buffer.concat([bytes.subarray(0, at), bytes.subarray(at + length)]);
}

/**
 * Drops everything from the scan header on and puts an end marker there, so the result still
 * starts and ends like a JPEG and lacks just the picture data.
 */
function withoutScan(): Buffer {
  const bytes = realJpeg();
  const [, at] = segments(bytes).find(([m]) => m === 0xda)!;
  return Buffer.concat([bytes.subarray(0, at), Buffer.from([0xff, 0xd9])]);
}

/**
 * Overwrites the size in the frame header and leaves all other bytes alone. After the marker (2
 * bytes), the length (2) and the sample precision (1) come the height at offset 5 and the width at
 * offset 7, in that order.
 */
function withFrame(width: number, height: number): Buffer {
  const bytes = Buffer.from(realJpeg());
  const [, at] = segments(bytes).find(([m]) => m === 0xc0)!;
  bytes.writeUInt16BE(height, at + 5);
  bytes.writeUInt16BE(width, at + 7);
  return bytes;
}

/**
 * Gives the file names, which tests compare before and after a request. It rejects if the
 * directory is missing instead of giving an empty list.
 */
async function photoFiles(server: TestServer): Promise<string[]> {
  return fs.readdir(path.join(server.dataDir, 'photos'));
}

describe('photos of a listing', () => {
  let server: TestServer;
  let seller: number;
  before(async () => {
    server = await startServer();
    seller = await createUser(server);
  });
  after(() => server.close());

  it('stores the photos and serves them back as picture addresses, in order', async () => {
    const photos = [jpegDataAddress(40), jpegDataAddress(200)];
    const saved = await server.post(
      '/ws/save_used',
      await vehicleFields(server, seller, { imgs_base_url: photos.join('|') }),
    );
    assert.equal(saved.body.code, 200);
    // This test runs first on its server, so the first result is the listing just saved. The later
    // tests share the server and pick theirs out by id.
    const [listing] = await browse(server, 'null');
    assert.deepEqual(Object.keys(listing.image), ['0', '1']);
    // Keys that look like integers are enumerated in ascending order, so i is also the position in
    // the photos sent.
    for (const [i, address] of Object.values(listing.image).entries()) {
      const response = await fetch(address);
      assert.equal(response.headers.get('content-type'), 'image/jpeg');
      const bytes = Buffer.from(await response.arrayBuffer());
      // Compares byte for byte: the photo must come back exactly as sent, not encoded anew.
      assert.deepEqual(bytes, Buffer.from(photos[i].split(',')[1], 'base64'));
    }
  });

  it('keeps the stored photos on an edit and adds the new ones after them', async () => {
    const id = await saveVehicle(server, seller, { imgs_base_url: jpegDataAddress(10) });
    const [before] = (await browse(server, 'null')).filter((l) => l.used_id === id);
    // The photo field of this edit holds new pictures only; the stored one is not sent along and
    // must survive all the same.
    const edit = editFields(
      await vehicleFields(server, seller, { imgs_base_url: [jpegDataAddress(70), jpegDataAddress(80)].join('|') }),
    );
    assert.equal((await server.post(`/ws/edit/${id}`, edit)).body.code, 200);
    // An empty photo field means nothing to add, not that the stored photos should go. The count
    // therefore runs 1, then 1 + 2 = 3, then 3 + 0 = 3.
    const none = editFields(await vehicleFields(server, seller, { imgs_base_url: '' }));
    assert.equal((await server.post(`/ws/edit/${id}`, none)).body.code, 200);
    const [afterEdit] = (await browse(server, 'null')).filter((l) => l.used_id === id);
    assert.equal(Object.keys(afterEdit.image).length, 3);
    // The same address at position 0 shows that the old photo kept its place and was not stored
    // again under another name.
    assert.equal(afterEdit.image['0'], before.image['0']);
  });

  it('keeps the stored photos when a property edit sends their addresses back', async () => {
    const id = await saveProperty(server, seller, { imgs_base_url: jpegDataAddress(33) });
    const [stored] = (await browse(server, 'null', 'inmueble')).filter((l) => l.used_id === id);
    // Mixes the address of a stored photo with a new data address. The first must be recognised as
    // already there, so the result is 2 photos and not 3.
    const sentBack = [stored.image['0'], jpegDataAddress(44)].join('|');
    const edit = await server.post(`/inmuebles/edit/${id}`, propertyFields(seller, { imgs_base_url: sentBack }));
    assert.equal(edit.body.code, 200);
    const [edited] = (await browse(server, 'null', 'inmueble')).filter((l) => l.used_id === id);
    assert.equal(Object.keys(edited.image).length, 2);
    assert.equal(edited.image['0'], stored.image['0']);
  });

  // Each sample breaks a different part: the type in the address, the base64 text, the start or
  // end of the file, or the segments between them. The one with a good photo first shows that a
  // single bad photo refuses the whole save. The array is built while the describe body runs,
  // before the server is up, so it can use nothing from it.
  const badPhotos: Array<[string, string]> = [
    [
      'PNG data under a JPEG address',
      `data:image/jpeg;base64,${Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex').toString('base64')}`,
    ],
    ['a PNG data address', `data:image/png;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xd9]).toString('base64')}`],
    ['text that is not base64', 'data:image/jpeg;base64,¡esto no es una foto!'],
    ['a JPEG cut before its end', jpegDataAddress().slice(0, -40)],
    ['a good photo followed by a bad one', `${jpegDataAddress()}|data:image/jpeg;base64,AAAA`],
    ['the four bytes of start and end markers alone', jpegOf(Buffer.from([0xff, 0xd8, 0xff, 0xd9]))],
    [
      'HTML between the markers',
      jpegOf(Buffer.from('\xff\xd8\xff<html><script>alert(1)</script></html>\xff\xd9', 'latin1')),
    ],
    ['a JPEG whose frame is 0 pixels wide', jpegOf(withFrame(0, 16))],
    ['a JPEG with bytes after its end', jpegOf(Buffer.concat([realJpeg(), Buffer.from('<html></html>')]))],
    ['a JPEG without its frame header', jpegOf(withoutSegment(0xc0))],
    ['a JPEG without its scan', jpegOf(withoutScan())],
  ];
  for (const [label, photo] of badPhotos) {
    it(`refuses ${label} and stores nothing`, async () => {
      // Earlier tests left rows and files behind, so "stores nothing" is checked against the state
      // just before the request and not against zero.
      const [vehicles, files] = [await rowCount(server, 'vehicles'), await photoFiles(server)];
      const reply = await server.post('/ws/save_used', await vehicleFields(server, seller, { imgs_base_url: photo }));
      assert.equal(reply.body.code, 400);
      assert.match(reply.body.mensaje as string, /no es una imagen JPEG/);
      assert.equal(await rowCount(server, 'vehicles'), vehicles);
      assert.deepEqual(await photoFiles(server), files);
    });
  }

  it('serves photos as JPEG that no browser may take for anything else', async () => {
    const id = await saveVehicle(server, seller, { imgs_base_url: jpegDataAddress(12) });
    const [listing] = (await browse(server, 'null')).filter((l) => l.used_id === id);
    const response = await fetch(listing.image['0']);
    assert.equal(response.headers.get('content-type'), 'image/jpeg');
    // With nosniff a browser keeps to the declared type instead of guessing one from the bytes.
    assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
  });

  it(`takes up to ${MAX_PHOTOS} photos and refuses more with a sentence, on a save and on an edit`, async () => {
    // Joins n photos with "|", the separator of the photo field, passing the index to the helper
    // for each one.
    const many = (n: number) => Array.from({ length: n }, (_, i) => jpegDataAddress(i)).join('|');
    const [vehicles, files] = [await rowCount(server, 'vehicles'), await photoFiles(server)];
    // The 51 here, the 48 below and the two sentences are written out for a limit of 50, while the
    // title takes MAX_PHOTOS. A change of that constant needs these changed with it.
    const over = await server.post('/ws/save_used', await vehicleFields(server, seller, { imgs_base_url: many(51) }));
    assert.equal(over.body.code, 400);
    assert.equal(over.body.mensaje, 'Una publicación puede tener hasta 50 fotos.');
    assert.equal(await rowCount(server, 'vehicles'), vehicles);
    assert.deepEqual(await photoFiles(server), files);

    // 48 stored photos leave room for two. Adding 3 would make 51 and is refused; adding 2 makes
    // exactly 50 and passes, which pins the limit as inclusive.
    const id = await saveVehicle(server, seller, { imgs_base_url: many(48) });
    const edit = (photos: number) =>
      vehicleFields(server, seller, { imgs_base_url: many(photos) }).then((f) =>
        server.post(`/ws/edit/${id}`, editFields(f)),
      );
    // Counts the photos of all listings, so only the difference says something about this one.
    const photosBefore = await rowCount(server, 'photos');
    const refused = await edit(3);
    assert.equal(refused.body.code, 400);
    assert.match(refused.body.mensaje as string, /hasta 50 fotos; esta ya tiene 48/);
    // A refused edit adds none of its photos; it does not fill the two free places and drop the
    // third.
    assert.equal(await rowCount(server, 'photos'), photosBefore);
    assert.equal((await edit(2)).body.code, 200);
    assert.equal(await rowCount(server, 'photos'), photosBefore + 2);
  });

  it('refuses a field longer than the parser takes with code 413 instead of storing it cut', async () => {
    const [vehicles, photos] = [await rowCount(server, 'vehicles'), await rowCount(server, 'photos')];
    // The letter takes one byte in UTF-8, so the repeat count is the size in bytes, 10 over the
    // limit.
    const huge = 'a'.repeat(MAX_FIELD_BYTES + 10);
    const reply = await server.post('/ws/save_used', await vehicleFields(server, seller, { imgs_base_url: huge }));
    // The refusal travels in the code of the body, while the HTTP status stays 200.
    assert.equal(reply.status, 200);
    assert.equal(reply.body.code, 413);
    assert.equal(await rowCount(server, 'vehicles'), vehicles);
    assert.equal(await rowCount(server, 'photos'), photos);
  });

  it('removes the photo files with the listing', async () => {
    const id = await saveVehicle(server, seller, { imgs_base_url: jpegDataAddress(5) });
    const [listing] = (await browse(server, 'null')).filter((l) => l.used_id === id);
    // The last part of a photo's address is its file name in the photo directory, which links what
    // the search shows to what is on disk.
    const file = listing.image['0'].split('/').pop()!;
    // Without this check the one after the deletion would also pass for a file that had never been
    // there.
    assert.ok((await photoFiles(server)).includes(file));
    assert.equal((await server.post(`/ws/deleteused/${id}`)).body.code, 200);
    assert.ok(!(await photoFiles(server)).includes(file));
    assert.equal((await fetch(listing.image['0'])).status, 404);
  });
});

describe('per-viewer fields', () => {
  let server: TestServer;
  let seller: number;
  let buyer: number;
  let vehicle: number;
  before(async () => {
    server = await startServer();
    seller = await createUser(server, { nombre: 'Vendedora' });
    buyer = await createUser(server);
    vehicle = await saveVehicle(server, seller);
    // The route is a toggle, so this single post turns the favourite on, and the tests below start
    // from that state.
    await server.post('/ws/save_favorite', { used_id: String(vehicle), user_id: String(buyer) });
    await server.post('/create_chat', chatFields(buyer, vehicle, 'autos', 'Hola'));
  });
  after(() => server.close());

  it('differ by viewer while the rest of the record is the same', async () => {
    // The setup opened a single chat, so the one row found is the buyer's conversation.
    const conversation = await server.db.kysely.selectFrom('conversations').select('id').executeTakeFirstOrThrow();
    // The conversation id goes to the buyer who opened the chat; the seller sees an empty one even
    // though the chat is about their listing. A visitor gets the values of a buyer without
    // favourites or chats.
    const cases: Array<[string, { fav: string; conversation_id: string; tipo_usuario: string }]> = [
      [String(buyer), { fav: 'yes', conversation_id: String(conversation.id), tipo_usuario: 'comprador' }],
      [String(seller), { fav: 'no', conversation_id: '', tipo_usuario: 'vendedor' }],
      ['null', { fav: 'no', conversation_id: '', tipo_usuario: 'comprador' }],
    ];
    const records: Listing[] = [];
    for (const [viewer, expected] of cases) {
      const [listing] = await browse(server, viewer);
      // Takes the three fields that depend on the viewer out of the record, so that what remains
      // can be compared as a whole.
      const { fav, conversation_id, tipo_usuario, ...rest } = listing;
      assert.deepEqual({ fav, conversation_id, tipo_usuario }, expected, `viewer ${viewer}`);
      records.push(rest as Listing);
    }
    assert.deepEqual(records[0], records[1]);
    assert.deepEqual(records[1], records[2]);
    assert.equal(records[0].user_profile.length, 1);
    assert.equal(records[0].user_profile[0].nombre, 'Vendedora');
  });

  it("shows a change of the listing, of its seller or of the viewer's favourites at once", async () => {
    // Read before the changes, so that a result kept from this request would show up below as the
    // old price, name or favourite.
    const before = (await browse(server, String(buyer)))[0];
    const edit = editFields(await vehicleFields(server, seller, { precio: '199000' }));
    await server.post(`/ws/edit/${vehicle}`, edit);
    await server.post('/ws/edit_profile', { user_id: String(seller), nombre: 'Renombrada' });
    // The favourite is on from the setup, so this post turns it off.
    await server.post('/ws/save_favorite', { used_id: String(vehicle), user_id: String(buyer) });
    const [after] = await browse(server, String(buyer));
    assert.equal(before.fav, 'yes');
    assert.deepEqual([after.precio, after.user_profile[0].nombre, after.fav], [199000, 'Renombrada', 'no']);
    // Turns the favourite on again, leaving the shared state as the setup made it.
    await server.post('/ws/save_favorite', { used_id: String(vehicle), user_id: String(buyer) });
  });

  it('refuses a viewer id that is not a number', async () => {
    const reply = await server.post('/ws/busqueda/auto', [], { user_id: "1' OR '1'='1", page: '1' });
    assert.equal(reply.body.code, 400);
  });
});

describe('saving and showing listings', () => {
  let server: TestServer;
  let seller: number;
  let specIds: number[];
  let specNames: string[];
  before(async () => {
    server = await startServer();
    // An account of the type 'agencia' is needed for the check further down that a listing carries
    // its seller's id as ag_id.
    seller = await createUser(server, { tipo: 'agencia' });
    const specs = (await server.post('/ws/getSpecs')).decoded<Array<{ id_spec: number; nombre: string }>>();
    // Ids and names are cut from the same three entries in the same order, so joined names can be
    // compared with joined ids.
    specIds = specs.slice(0, 3).map((s) => s.id_spec);
    specNames = specs.slice(0, 3).map((s) => s.nombre);
  });
  // Starts each test without vehicles, so the first search result is the test's own and a refusal
  // can be checked against a count of 0. Properties are left in place.
  beforeEach(async () => {
    await server.db.kysely.deleteFrom('vehicles').execute();
  });
  after(() => server.close());

  it('gives the features by name, joined by "|" in search lists and by "," in the own list', async () => {
    await server.post('/ws/save_used', await vehicleFields(server, seller, { specs: specIds.join('|') }));
    const [listed] = await browse(server, 'null');
    // The features are sent as ids and come back as names. For names A, B and C the search gives
    // "A|B|C" and the seller's own list "A,B,C".
    assert.equal(listed.specs, specNames.join('|'));
    const own = (await server.post('/ws/mispublicaciones', { user_id: String(seller) })).decoded<{
      autos: Listing[];
    }>();
    assert.equal(own.autos[0].specs, specNames.join(','));
  });

  it('gives the display names, the transmission label and the agency id', async () => {
    await server.post('/ws/save_used', await vehicleFields(server, seller, { transmision: 'M' }));
    const [listed] = await browse(server, 'null');
    assert.equal(listed.marca, 'Toyota');
    assert.equal(listed.modelo, 'Corolla');
    assert.equal(listed.transmision, 'Manual');
    assert.equal(listed.ag_id, seller);
    assert.equal(listed.visible, 'Y');
  });

  it('gives a visitor ("null") empty own lists', async () => {
    await server.post('/ws/save_used', await vehicleFields(server, seller));
    // A visitor is not refused here: the answer has code 200 and both lists are present but empty.
    const own = await server.post('/ws/mispublicaciones', { user_id: 'null' });
    assert.equal(own.body.code, 200);
    assert.deepEqual(own.decoded(), { autos: [], inmuebles: [] });
  });

  it('hides a listing from the search but keeps it in the own list', async () => {
    const id = await saveVehicle(server, seller);
    // The route takes the new visibility before the id: N hides the listing, Y shows it again.
    const hidden = await server.post(`/ws/publish/N/${id}`);
    assert.equal(hidden.body.mensaje, 'Tu auto ya no se muestra en la búsqueda.');
    assert.equal((await browse(server, 'null')).length, 0);
    const own = (await server.post('/ws/mispublicaciones', { user_id: String(seller) })).decoded<{
      autos: Listing[];
    }>();
    assert.equal(own.autos[0].visible, 'N');
    await server.post(`/ws/publish/Y/${id}`);
    assert.equal((await browse(server, 'null')).length, 1);
  });

  // Each case changes one field of an otherwise valid form, so the expected sentence can only come
  // from that field. A currency that is not accepted gets the same sentence as a missing one.
  const refusals: Array<[string, Record<string, string>, RegExp]> = [
    ['a VIN of 16 characters', { vin: '3VWFE21C04M00000' }, /VIN debe ser de 17/],
    ['no transmission', { transmision: '' }, /Transmisión es obligatorio/],
    ['a price that is not a number', { precio: '289,000 pesos' }, /Precio debe ser un número/],
    ['another currency', { moneda: 'EUR' }, /Moneda es obligatorio/],
    ['a model of another brand', { modelo: '1' }, /no corresponde a la marca/],
    ['a feature that does not exist', { specs: '1|99999' }, /características elegidas no existe/],
    ['a visitor as owner', { user_id: 'null' }, /Inicia sesión/],
  ];
  for (const [label, changes, sentence] of refusals) {
    it(`refuses ${label} and saves nothing`, async () => {
      const reply = await server.post('/ws/save_used', await vehicleFields(server, seller, changes));
      // The sentence is what this pins down; the code merely has to differ from 200.
      assert.notEqual(reply.body.code, 200);
      assert.match(reply.body.mensaje as string, sentence);
      assert.equal(await rowCount(server, 'vehicles'), 0);
    });
  }

  it('lets only the owner edit a listing', async () => {
    const id = await saveVehicle(server, seller);
    const other = await createUser(server);
    // The form is complete and built for the second user, so the refusal comes from who asks and
    // not from a missing field.
    const edit = editFields(await vehicleFields(server, other, { precio: '1' }));
    const reply = await server.post(`/ws/edit/${id}`, edit);
    assert.equal(reply.body.code, 403);
    const [listed] = await browse(server, 'null');
    assert.equal(listed.precio, 289000);
  });

  it('reads property features joined by "," or "|" and checks the operation of the category', async () => {
    const specs = (await server.get('/inmuebles/getSpecs')).decoded<Array<{ id_spec: number; nombre: string }>>();
    const [a, b] = specs;
    // Both separators must lead to the same features, and the search joins the names by "|"
    // whichever one was sent.
    for (const joined of [`${a.id_spec},${b.id_spec}`, `${a.id_spec}|${b.id_spec}`]) {
      const reply = await server.post('/ws/inmuebles/add', propertyFields(seller, { specs: joined }));
      assert.equal(reply.body.code, 200);
      const [listed] = await browse(server, 'null', 'inmueble');
      assert.equal(listed.specs, `${a.nombre}|${b.nombre}`);
      assert.equal(listed.tipo, 'Casas');
    }
    // Land offered for rent is a pair of category and operation that must be refused, although the
    // rest of the form is that of the accepted saves above.
    const land = await server.post(
      '/ws/inmuebles/add',
      propertyFields(seller, { tipo: 'terreno', inmueble_type: 'renta' }),
    );
    assert.equal(land.body.code, 400);
  });
});

describe('favourite toggles', () => {
  let server: TestServer;
  before(async () => (server = await startServer()));
  after(() => server.close());

  // Each entry holds the kind, its toggle route, and the sentences for adding and removing. The
  // wording differs by kind, so the two cannot share one text.
  const kinds: Array<['auto' | 'inmueble', string, string, string]> = [
    [
      'auto',
      '/ws/save_favorite',
      'Gracias, la unidad se agregó a tus favoritos',
      'Gracias, la unidad se eliminó de tus favoritos',
    ],
    [
      'inmueble',
      '/save_favorite_property',
      'Gracias, el anuncio se agregó a tus favoritos',
      'Gracias, el anuncio se eliminó de tus favoritos',
    ],
  ];
  for (const [kind, route, added, removed] of kinds) {
    it(`${kind}: turns on, off and on again with the exact sentences`, async () => {
      const seller = await createUser(server);
      const buyer = await createUser(server);
      const id = kind === 'auto' ? await saveVehicle(server, seller) : await saveProperty(server, seller);
      const sentences: unknown[] = [];
      // Waits for each post before the next, since the order of the answers is what is tested.
      // Three toggles from off end at on, which the list check below needs.
      for (let i = 0; i < 3; i++)
        sentences.push((await server.post(route, { used_id: String(id), user_id: String(buyer) })).body.mensaje);
      assert.deepEqual(sentences, [added, removed, added]);
      const list = await server.get(`/ws/get/${kind === 'auto' ? 'favoritos' : 'favoritos_inmuebles'}/${buyer}/0`);
      const [favourite] = list.decoded<{ sem: Listing[] }>().sem;
      assert.equal(favourite.used_id, id);
      assert.equal(favourite.fav, 'yes');
    });
  }

  // Reading and writing differ for a visitor: the list is answered, only empty, but a toggle has
  // no account to belong to.
  it("answers a visitor's favourites with an empty list and refuses a visitor's toggle", async () => {
    const list = await server.get('/ws/get/favoritos/null/0');
    assert.deepEqual(list.decoded(), { sem: [] });
    const toggle = await server.post('/ws/save_favorite', { used_id: '1', user_id: 'null' });
    assert.notEqual(toggle.body.code, 200);
  });
});
