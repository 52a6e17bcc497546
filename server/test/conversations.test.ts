/*
 * Follows a chat between a buyer and a seller through the HTTP routes, from the first message to
 * replies, unread counts, summaries, refusals and push notices. The tests share one server and one
 * conversation, whose id the first test stores, so they have to run in order: later counts depend
 * on the messages sent before. Notices are read from a recording sender. The test of a stalled
 * push service starts a server of its own, and the last test sends first messages at the same time
 * and looks in the tables for duplicates.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { RecordingPushSender } from '../src/conversations/push-sender.ts';
import { readableLogStream } from '../src/http/log-stream.ts';
import { createLogger } from '../src/setup.ts';
import {
  type TestServer,
  chatFields,
  createUser,
  jpegDataAddress,
  saveProperty,
  saveVehicle,
  capture,
  eventually,
  startServer,
} from './helpers.ts';

/**
 * One conversation as listed for one side, with the other party as profile. Of usedcar and
 * inmueble, the one the conversation is not about is an empty string.
 */
interface Summary {
  message: { conversation_id: string; origen: string; created_date: string };
  profile: { user_id: number; nombre: string };
  usedcar: { marca: string; modelo: string; ano: number } | '';
  inmueble: { titulo: string; tipo: string; inmueble_type: string } | '';
  image: string;
  portalorigen: string;
  unread: number;
}

describe('conversations', () => {
  let server: TestServer;
  let push: RecordingPushSender;
  let seller: number;
  let buyer: number;
  let vehicle: number;
  let property: number;
  let conversation: string;

  before(async () => {
    server = await startServer();
    push = server.services.push as RecordingPushSender;
    seller = await createUser(server, { nombre: 'Vendedor' });
    buyer = await createUser(server, { nombre: 'Compradora' });
    // Given a picture so that the summary of this conversation has a photo address to check.
    vehicle = await saveVehicle(server, seller, { imgs_base_url: jpegDataAddress() });
    property = await saveProperty(server, seller);
    // Registered before the first message, so that its notice has a token to go to.
    await server.post('/update_token', { user_id: String(seller), token: 'token-del-vendedor', device: 'android' });
  });
  after(() => server.close());

  it('opens a conversation and sends the seller a chat notice', async () => {
    const reply = await server.post('/create_chat', chatFields(buyer, vehicle, 'autos'));
    assert.equal(reply.body.code, 200);
    // Kept for the tests below, which read, continue and reply to this conversation.
    conversation = (reply.body.mensaje as { conversation_id: string }).conversation_id;
    // The notice goes once the answer is out.
    await eventually(() => push.sent.length > 0);
    const [notice] = push.sent;
    assert.deepEqual(notice.tokens, ['token-del-vendedor']);
    assert.equal(notice.message.data.tipo, 'chat');
    assert.equal(notice.message.data.conversation_id, conversation);
  });

  it('continues the same conversation when the buyer writes again about the listing', async () => {
    // Same buyer and listing with another text: the id must not change, and the seller now has two
    // unread messages.
    const again = await server.post('/create_chat', chatFields(buyer, vehicle, 'autos', 'Otra pregunta'));
    assert.equal((again.body.mensaje as { conversation_id: string }).conversation_id, conversation);
  });

  it('counts unread messages until the receiver reads them', async () => {
    // Takes the first entry, which is enough while the seller has a single conversation.
    const unread = async () =>
      (await server.post('/whowritesme', { user_id: String(seller) })).decoded<Summary[]>()[0].unread;
    assert.equal(await unread(), 2);
    // Reading as the receiver is what clears the count: nothing else happens between the count of
    // 2 and the count of 0.
    const messages = (
      await server.post('/readmessages', { conversation_id: conversation, user_id: String(seller) })
    ).decoded<Array<{ send_user_id: number; receive_user_id: number; message: string; created_date: string }>>();
    assert.deepEqual(
      messages.map((m) => m.message),
      ['¿Sigue disponible?', 'Otra pregunta'],
    );
    assert.ok(messages.every((m) => m.send_user_id === buyer && m.receive_user_id === seller));
    assert.match(messages[0].created_date, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    assert.equal(await unread(), 0);
  });

  it('lets the seller reply and shows the reply to the buyer in order', async () => {
    const reply = await server.post('/reply_message', [
      ['conversation_id', conversation],
      ['reply', 'Sí, ¿cuándo lo quiere ver?'],
      ['user_id', String(seller)],
      ['origen', 'autos'],
    ]);
    assert.equal(reply.body.code, 200);
    const messages = (
      await server.post('/readmessages', { conversation_id: conversation, user_id: String(buyer) })
    ).decoded<Array<{ send_user_id: number; message: string }>>();
    // Messages come oldest first, so the reply just sent is the last one.
    assert.equal(messages.at(-1)!.send_user_id, seller);
  });

  it("sums up each side's conversations with the other party and the listing", async () => {
    // Opens a second conversation between the same two people, about the house, so each side now
    // lists two.
    await server.post('/create_chat', chatFields(buyer, property, 'inmuebles', 'Me interesa la casa'));
    const purchases = (await server.post('/mymessages', { user_id: String(buyer) })).decoded<Summary[]>();
    const prospects = (await server.post('/whowritesme', { user_id: String(seller) })).decoded<Summary[]>();
    assert.equal(purchases.length, 2);
    assert.equal(prospects.length, 2);
    // The conversation with the latest message comes first: the house, then the car.
    const [newest, older] = purchases;
    assert.equal(newest.message.origen, 'inmuebles');
    assert.equal(newest.usedcar, '');
    // The && also narrows the type: if inmueble were the empty string, that string would be
    // compared and the check would fail.
    assert.deepEqual(newest.inmueble && { tipo: newest.inmueble.tipo, inmueble_type: newest.inmueble.inmueble_type }, {
      tipo: 'Casas',
      inmueble_type: 'venta',
    });
    assert.equal(newest.profile.nombre, 'Vendedor');
    assert.equal(older.inmueble, '');
    assert.equal(older.usedcar && older.usedcar.modelo, 'Corolla');
    assert.match(older.image, /\/photos\/.+\.jpg$/);
    assert.equal(prospects[0].profile.nombre, 'Compradora');
    // Unread messages are counted per conversation, and the seller has not opened this one yet.
    assert.equal(prospects[0].unread, 1, 'the new message about the house');
  });

  // The fields are built by functions because the ids are not assigned until the before hook has
  // run, after this table is created.
  const refusals: Array<[string, () => Array<[string, string]>, number]> = [
    ["writing about one's own listing", () => chatFields(seller, vehicle, 'autos'), 400],
    ['an empty message', () => chatFields(buyer, vehicle, 'autos', ''), 400],
    ['an unknown origin', () => chatFields(buyer, vehicle, 'barcos'), 400],
    ['a listing that does not exist', () => chatFields(buyer, 999999, 'autos'), 404],
    ['a visitor', () => chatFields('null', vehicle, 'autos'), 400],
  ];
  for (const [label, fields, code] of refusals) {
    it(`refuses ${label}`, async () => {
      const reply = await server.post('/create_chat', fields());
      assert.equal(reply.body.code, code);
      // A refusal carries a text here, where a success carries an object with the conversation id.
      assert.equal(typeof reply.body.mensaje, 'string');
    });
  }

  it('keeps third parties out of a conversation', async () => {
    // A new user who is neither buyer nor seller, so both reading and replying must give 403.
    const stranger = await createUser(server);
    const read = await server.post('/readmessages', { conversation_id: conversation, user_id: String(stranger) });
    const write = await server.post('/reply_message', [
      ['conversation_id', conversation],
      ['reply', 'Hola'],
      ['user_id', String(stranger)],
      ['origen', 'autos'],
    ]);
    assert.equal(read.body.code, 403);
    assert.equal(write.body.code, 403);
  });

  it('answers before the push service does, and logs a notice that cannot be sent', async () => {
    const lines: string[] = [];
    // The promise below runs its callback at once, so release is already the real resolver when
    // the next statement runs.
    let release = () => {};
    const slow = new Promise<void>((resolve) => (release = resolve));
    const failing = await startServer({
      overrides: {
        log: createLogger('info', readableLogStream(capture(lines))),
        push: {
          // Stalls until released, then fails, so one sender covers both the slow and the broken
          // service.
          async send() {
            await slow;
            throw new Error('sin red');
          },
        },
      },
    });
    try {
      const s = await createUser(failing);
      const b = await createUser(failing);
      const listing = await saveVehicle(failing, s);
      // Both sides register a token because the first message notifies the seller and the reply
      // notifies the buyer. That makes the two failed notices expected in the log.
      await failing.post('/update_token', { user_id: String(s), token: 't', device: '' });
      await failing.post('/update_token', { user_id: String(b), token: 'u', device: '' });
      // With the push service stalled, the answers still come.
      const reply = await failing.post('/create_chat', chatFields(b, listing, 'autos'));
      assert.equal(reply.body.code, 200);
      const id = (reply.body.mensaje as { conversation_id: string }).conversation_id;
      const answer = await failing.post('/reply_message', { conversation_id: id, reply: 'Sí', user_id: String(s) });
      assert.equal(answer.body.code, 200);
      // Both messages are stored while the sender is still waiting.
      assert.equal((await failing.db.kysely.selectFrom('messages').selectAll().execute()).length, 2);
      release();
      await eventually(() => lines.filter((l) => l.includes('No se pudo enviar el aviso push: sin red')).length === 2);
    } finally {
      // Repeated for the case where a check failed before the first release, so no send is left
      // waiting while the server closes. Resolving a second time does nothing.
      release();
      await failing.close();
    }
  });

  it('opens one conversation for first messages sent together', async () => {
    const other = await createUser(server);
    const listing = await saveVehicle(server, seller);
    // The five requests start without waiting for each other, while no conversation about this
    // listing exists, so each could try to open one.
    const replies = await Promise.all(
      Array.from({ length: 5 }, (_, i) =>
        server.post('/create_chat', chatFields(other, listing, 'autos', `Hola ${i}`)),
      ),
    );
    const ids = new Set(replies.map((r) => (r.body.mensaje as { conversation_id: string }).conversation_id));
    assert.equal(ids.size, 1);
    // The table is checked as well, since a duplicate row could exist even if the replies all
    // named the same conversation.
    const rows = await server.db.kysely
      .selectFrom('conversations')
      .select('id')
      .where('buyer_id', '=', other)
      .where('listing_id', '=', listing)
      .execute();
    assert.equal(rows.length, 1);
    const messages = await server.db.kysely
      .selectFrom('messages')
      .select('id')
      .where('conversation_id', '=', rows[0].id)
      .execute();
    // Sharing one conversation must not cost a message: all five are stored under it.
    assert.equal(messages.length, 5);
  });
});
