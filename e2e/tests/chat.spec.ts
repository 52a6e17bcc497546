/*
 * Plays both sides of a conversation about a listing: the buyer writes from the detail screen, and
 * the listing's owner answers from a second browser context. Names and texts carry a random
 * surname, so a row or bubble can be matched exactly on a shared server. The search reply supplies
 * the expected seller, listing and owner id, which ties later checks to what the app received. The
 * remaining tests cover the empty lists and a lost or slow connection, where requests are
 * intercepted before the step that triggers them.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { newUser, openApp, shown, shownButton, shownText } from '../support/app';

/**
 * A user of this test's own, with a surname no other journey uses, so the rows of this
 * conversation are told apart from any other on the shared server.
 */
async function chatUser(request: APIRequestContext): Promise<{ storage: Record<string, string>; name: string }> {
  // Base 36 gives digits and letters, and the slice drops the leading "0." and keeps up to six
  // characters: 0.k3f9zq1x becomes "Chatk3f9zq".
  const apellido = `Chat${Math.random().toString(36).slice(2, 8)}`;
  const user = await newUser(request, { prefix: 'chat', nombre: 'Camila', apellido });
  return { storage: user.storage, name: `Camila ${apellido}` };
}

/**
 * The part of a search result these tests read. Ids and year may arrive as number or string, so
 * they are used through String() or a template rather than compared raw.
 */
interface Listing {
  used_id: number | string;
  user_id: number | string;
  marca: string;
  modelo: string;
  ano: number | string;
  user_profile: { nombre: string; apellidos: string }[];
}

function tab(page: Page, title: string): Locator {
  return shown(page, 'ion-tab-button').filter({ hasText: title });
}

function toast(page: Page): Locator {
  return shown(page, 'ion-toast');
}

/** Types into the conversation's input and sends. */
async function send(room: Locator, text: string): Promise<void> {
  // Precondition: no `.enviar` button is shown when the helper is called, otherwise it fails
  // before typing. The retry in the last test, with the text still in the input, clicks "Enviar"
  // directly.
  await expect(shown(room, 'ion-button.enviar')).toHaveCount(0);
  await room.locator('ion-input input').fill(text);
  await shownButton(room, 'Enviar').click();
}

/** The chats tab's row whose heading is `name`. */
function row(screen: Locator, name: string): Locator {
  // The inner locator starts from the page because `has` is resolved inside the candidate row.
  // Built from `screen`, it would look for the whole screen within a `.fila` and match nothing.
  return shown(screen, '.fila').filter({ has: screen.page().locator('.nombre', { hasText: name }) });
}

test('a buyer writes from the listing detail; a chat notice takes the seller to "Mis Prospectos", who answers', async ({
  page,
  browser,
  request,
}) => {
  const buyer = await chatUser(request);
  // Registered before the app opens and awaited after the tab is tapped, so a fast reply cannot
  // slip past.
  const firstPage = page.waitForResponse((res) => {
    const url = new URL(res.url());
    return url.pathname === '/ws/busqueda/auto' && url.searchParams.get('page') === '1';
  });
  await openApp(page, buyer.storage);
  await tab(page, 'Buscar').click();
  // The reply is JSON whose `mensaje` is itself a JSON string, hence two parses. The first entry
  // of `sem` is taken to be the first card, so the list must keep the reply's order.
  const [listing] = (
    JSON.parse(((await (await firstPage).json()) as { mensaje: string }).mensaje) as { sem: Listing[] }
  ).sem;
  const seller = `${listing.user_profile[0].nombre} ${listing.user_profile[0].apellidos}`;
  await shown(page, 'page-buscar section[aria-label="Autos"] .tarjeta .titulo').first().click();
  await shownButton(shown(page, 'page-detalle-auto'), 'Mensaje').click();

  // A first conversation about the listing: nothing to load yet.
  const room = shown(page, 'page-chatroom');
  await expect(room.locator('ion-title')).toHaveText(seller);
  await expect(room.locator('.resumen .nombre')).toHaveText(`${listing.marca} ${listing.modelo}`);
  // Accepts "$185,000" and "US$12,500.50", but not "$ 185,000" with a space or "185000" without
  // the sign.
  await expect(room.locator('.resumen .precio')).toHaveText(/^(US)?\$\d{1,3}(,\d{3})*(\.\d+)?$/);
  await expect(room.locator('.burbuja')).toHaveCount(0);
  const question = `¿Sigue disponible? ${buyer.name}`;
  await send(room, question);
  await expect(toast(page)).toContainText('Tu mensaje fue enviado al vendedor.');
  // An array makes toHaveText check number and order too, so this also proves that the text was
  // added once.
  await expect(room.locator('.burbuja.message-mine .texto')).toHaveText([question]);
  await expect(room.locator('ion-input input')).toHaveValue('');

  // The seller, elsewhere in the app, gets the notice and lands on the chats tab.
  const sellerContext = await browser.newContext();
  const sellerPage = await sellerContext.newPage();
  // The new context has its own storage, so the seller's session runs beside the buyer's without
  // replacing it. The owner's id comes from the listing and becomes a string because storage
  // values are strings.
  await openApp(sellerPage, { plixo_login: 'em', plixo_user_id: String(listing.user_id) });
  await tab(sellerPage, 'Buscar').click();
  // The push hook has to be on the window before the next step calls it, or the evaluate would
  // throw.
  await sellerPage.waitForFunction(() => 'plixoLocalPush' in window);
  await sellerPage.evaluate(() =>
    (window as unknown as { plixoLocalPush(m: unknown): void }).plixoLocalPush({ tipo: 'chat', wasTapped: true }),
  );
  await expect(tab(sellerPage, 'Chats')).toHaveClass(/tab-selected/);
  const chats = shown(sellerPage, 'page-chat');
  const prospect = row(chats, buyer.name);
  await expect(prospect.locator('.listado')).toHaveText([`${listing.modelo} ${listing.ano}`]);
  await expect(prospect.locator('.no-leidos')).toHaveText('1');
  await expect(prospect.locator('.imagen img')).toHaveAttribute('src', /^assets\/img\/.+\.jpeg$/);

  await prospect.locator('.textos').click();
  const sellerRoom = shown(sellerPage, 'page-chatroom');
  await expect(sellerRoom.locator('ion-title')).toHaveText(buyer.name);
  // The same text counts as "other" here and as "mine" in the buyer's room, so the class depends
  // on who is looking.
  await expect(sellerRoom.locator('.burbuja.message-other .texto')).toHaveText([question]);
  const answer = `Sí, sigue disponible, ${buyer.name}.`;
  await send(sellerRoom, answer);
  await expect(sellerRoom.locator('.burbuja .texto')).toHaveText([question, answer]);
  await expect(sellerRoom.locator('.burbuja.message-mine .texto')).toHaveText([answer]);

  // Back on the tab, the conversation was read: no badge any more.
  await shown(sellerRoom, 'ion-back-button').click();
  // The row is required first because the badge check below expects zero matches, which a missing
  // row would satisfy as well.
  await expect(row(chats, buyer.name)).toHaveCount(1);
  await expect(row(chats, buyer.name).locator('.no-leidos')).toHaveCount(0);
  await expect(sellerPage.locator('ion-tab-bar.tabbar')).toHaveClass(/showToolBar/);
  await sellerContext.close();

  // The buyer finds the answer under "Mis Compras".
  await shown(room, 'ion-back-button').click();
  await shown(shown(page, 'page-detalle-auto'), 'ion-back-button').click();
  await tab(page, 'Chats').click();
  const buyerChats = shown(page, 'page-chat');
  await shown(buyerChats, 'ion-segment-button[value="myMessages"]').click();
  const purchase = row(buyerChats, seller);
  await expect(purchase).toHaveCount(1);
  // One unread text is the seller's answer; the buyer's own question does not count.
  await expect(purchase.locator('.no-leidos')).toHaveText('1');
  await purchase.locator('.textos').click();
  const again = shown(page, 'page-chatroom');
  await expect(again.locator('.burbuja.message-other .texto')).toHaveText([answer]);

  // A further text in the same conversation is a reply: no toast this time.
  await send(again, 'Gracias, paso el sábado.');
  await expect(again.locator('.burbuja .texto')).toHaveText([question, answer, 'Gracias, paso el sábado.']);
});

test('a newcomer’s chats tab shows the empty line of each list', async ({ page, request }) => {
  const user = await chatUser(request);
  await openApp(page, user.storage);
  await tab(page, 'Chats').click();
  const chats = shown(page, 'page-chat');
  await expect(shownText(chats, 'No hay mensajes enviados.')).toBeVisible();
  await shown(chats, 'ion-segment-button[value="myMessages"]').click();
  await expect(shownText(chats, 'No hay mensajes recibidos.')).toBeVisible();
  // The choice stays when the tab is left and entered again.
  await tab(page, 'Buscar').click();
  await tab(page, 'Chats').click();
  // Locators are resolved again at each use, so `chats` still works after the tab was left.
  await expect(shownText(chats, 'No hay mensajes recibidos.')).toBeVisible();
});

test('with the connection lost the chats tab claims no empty list, and a text says so and stays', async ({
  page,
  request,
}) => {
  const user = await chatUser(request);
  await openApp(page, user.storage);
  // Kept in a constant because unroute below must receive the same function that was registered.
  const lists = (route: import('@playwright/test').Route) => route.abort('connectionrefused');
  await page.route('**/mymessages?*', lists);
  await page.route('**/whowritesme?*', lists);
  await tab(page, 'Chats').click();
  const chats = shown(page, 'page-chat');
  // Both lists fail, yet a single toast is expected. Waiting for it first also gives the next
  // check meaning: before the failure was handled, the empty line would be absent anyway.
  await expect(toast(page).filter({ hasText: 'Error de conexión' })).toHaveCount(1);
  await expect(shownText(chats, 'No hay mensajes enviados.')).toHaveCount(0);
  await page.unroute('**/mymessages?*', lists);
  await page.unroute('**/whowritesme?*', lists);
  await tab(page, 'Buscar').click();
  // Entering the tab again has to load the lists again; the empty line may show now that a real
  // reply backs it.
  await tab(page, 'Chats').click();
  await expect(shownText(chats, 'No hay mensajes enviados.')).toBeVisible();

  // A conversation about a listing: the first text is lost on the way.
  await tab(page, 'Buscar').click();
  await shown(page, 'page-buscar section[aria-label="Autos"] .tarjeta .titulo').first().click();
  await shownButton(shown(page, 'page-detalle-auto'), 'Mensaje').click();
  const room = shown(page, 'page-chatroom');
  await page.route('**/create_chat?*', (route) => route.abort('connectionrefused'));
  const text = `¿Acepta cambio? ${user.name}`;
  await send(room, text);
  await expect(toast(page).filter({ hasText: 'Error de conexión' })).toBeVisible();
  // The unsent text must stay in the input, since the retry below sends it without typing again.
  await expect(room.locator('ion-input input')).toHaveValue(text);

  // On a slow network a double tap sends the text once.
  await page.unroute('**/create_chat?*');
  let creates = 0;
  // Counts the request before holding it back 800 ms, so the second tap lands while the first
  // request is still pending.
  await page.route('**/create_chat?*', async (route) => {
    creates++;
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue();
  });
  await shownButton(room, 'Enviar').dblclick();
  await expect(room.locator('.burbuja.message-mine .texto')).toHaveText([text]);
  // A plain check, read once after the bubble has shown. A second request from the double tap
  // would make it 2.
  expect(creates).toBe(1);
});
