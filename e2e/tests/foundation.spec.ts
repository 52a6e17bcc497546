import { expect, test, type Page } from '@playwright/test';
import { openApp, pressBackButton, shown, shownButton } from '../support/app';

const TAB_TITLES = ['Publicaciones', 'Buscar', 'Favoritos', 'Chats', 'Cuenta'];

/** The tab button with `title`, as the user sees it. */
function tabButton(page: Page, title: string) {
  return shown(page, 'ion-tab-button').filter({ hasText: title });
}

/** Delivers a push data message through the local push stand-in's test hook (local configuration only). */
async function pushMessage(page: Page, data: { tipo?: string; wasTapped: boolean }): Promise<void> {
  await page.waitForFunction(() => 'plixoLocalPush' in window);
  await page.evaluate((message) => {
    (window as unknown as { plixoLocalPush: (m: unknown) => void }).plixoLocalPush(message);
  }, data);
}

/**
 * Records, in the page, every screen hook run on a screen: Ionic and the navigation layer both run
 * them as events on the screen's host element.
 */
async function recordScreenHooks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { screenHooks: string[] }).screenHooks = log;
    const dispatch = EventTarget.prototype.dispatchEvent;
    EventTarget.prototype.dispatchEvent = function (this: EventTarget, event: Event): boolean {
      if (/^ionView(Will|Did)(Enter|Leave)$/.test(event.type) && this instanceof Element) {
        log.push(`${this.tagName.toLowerCase()} ${event.type}`);
      }
      return dispatch.call(this, event);
    };
  });
}

/** The hooks recorded so far, left in place. */
async function readScreenHooks(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { screenHooks: string[] }).screenHooks.slice());
}

/** Takes the first `count` hooks recorded (all of them unless told). */
async function takeScreenHooks(page: Page, count?: number): Promise<string[]> {
  return page.evaluate(
    (n) => (window as unknown as { screenHooks: string[] }).screenHooks.splice(0, n ?? Infinity),
    count,
  );
}

test('a fresh start shows the sign-in choice', async ({ page }) => {
  await openApp(page);
  await expect(shown(page, 'page-login')).toHaveCount(1);
  await expect(shown(page, 'ion-tab-bar')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('plixo_login'))).toBeNull();
});

test('a stored guest opens on the five tabs in order, the first one selected', async ({ page }) => {
  await openApp(page, { plixo_login: 'temp' });
  const buttons = shown(page, 'ion-tab-bar.tabbar ion-tab-button');
  await expect(buttons).toHaveText(TAB_TITLES);
  await expect(buttons.first()).toHaveClass(/tab-selected/);
  await expect(page.locator('ion-tab-button.tab-selected')).toHaveCount(1);
  await expect(shown(page, 'page-mis-autos')).toHaveCount(1);
  await expect(shown(page, 'page-login')).toHaveCount(0);
});

test('a chat notice tapped in the background selects "Chats"', async ({ page }) => {
  await openApp(page, { plixo_login: 'temp' });
  await expect(shown(page, 'page-mis-autos')).toHaveCount(1);
  await pushMessage(page, { tipo: 'chat', wasTapped: true });
  await expect(tabButton(page, 'Chats')).toHaveClass(/tab-selected/);
  await expect(shown(page, 'page-chat')).toHaveCount(1);
  await expect(shown(page, 'ion-alert')).toHaveCount(0);
});

test('a chat message in the foreground asks first, then "Ir a Mensajes" selects "Chats"', async ({ page }) => {
  await openApp(page, { plixo_login: 'temp' });
  await expect(shown(page, 'page-mis-autos')).toHaveCount(1);

  await pushMessage(page, { tipo: 'chat', wasTapped: false });
  const alert = shown(page, 'ion-alert');
  await expect(alert).toContainText('Nuevo Mensaje');
  await expect(alert).toContainText('Acabas de recibir un nuevo mensaje');
  await shownButton(alert, 'Cancelar').click();
  await expect(alert).toHaveCount(0);
  await expect(tabButton(page, 'Publicaciones')).toHaveClass(/tab-selected/);

  await pushMessage(page, { tipo: 'chat', wasTapped: false });
  await shownButton(shown(page, 'ion-alert'), 'Ir a Mensajes').click();
  await expect(tabButton(page, 'Chats')).toHaveClass(/tab-selected/);

  // Another kind of message changes nothing.
  await pushMessage(page, { tipo: 'otro', wasTapped: true });
  await pushMessage(page, { tipo: 'otro', wasTapped: false });
  await expect(shown(page, 'ion-alert')).toHaveCount(0);
  await expect(tabButton(page, 'Chats')).toHaveClass(/tab-selected/);
});

test('every tab switch makes the screen left leave and the screen shown enter, once each', async ({ page }) => {
  await recordScreenHooks(page);
  await openApp(page, { plixo_login: 'temp' });
  await expect(shown(page, 'page-mis-autos')).toHaveCount(1);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { screenHooks: string[] }).screenHooks.length))
    .toBeGreaterThanOrEqual(4);
  expect((await takeScreenHooks(page)).filter((h) => h.startsWith('page-'))).toEqual([
    'page-mis-autos ionViewWillEnter',
    'page-mis-autos ionViewDidEnter',
  ]);

  // The hooks arrive after the screen shows; whatever comes later is left for the next switch to meet.
  const switchTo = async (title: string, screen: string, hooks: string[]): Promise<void> => {
    await tabButton(page, title).click();
    await expect(shown(page, screen)).toHaveCount(1);
    await expect.poll(() => readScreenHooks(page)).toEqual(hooks);
    await takeScreenHooks(page, hooks.length);
  };

  // A first visit: the tab's root is created, its own stack runs its enter hooks.
  await switchTo('Buscar', 'page-buscar', [
    'page-mis-autos ionViewWillLeave',
    'page-buscar ionViewWillEnter',
    'page-buscar ionViewDidEnter',
    'page-mis-autos ionViewDidLeave',
  ]);
  // A return: the layer runs them, as Ionic does not on a tab switch.
  await switchTo('Publicaciones', 'page-mis-autos', [
    'page-buscar ionViewWillLeave',
    'page-mis-autos ionViewWillEnter',
    'page-buscar ionViewDidLeave',
    'page-mis-autos ionViewDidEnter',
  ]);
  await switchTo('Buscar', 'page-buscar', [
    'page-mis-autos ionViewWillLeave',
    'page-buscar ionViewWillEnter',
    'page-mis-autos ionViewDidLeave',
    'page-buscar ionViewDidEnter',
  ]);
});

for (const width of [360, 390]) {
  test(`at ${width} px every tab title shows whole inside the screen`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    await openApp(page, { plixo_login: 'temp' });
    const labels = shown(page, 'ion-tab-bar.tabbar ion-tab-button ion-label');
    await expect(labels).toHaveText(TAB_TITLES);
    for (const label of await labels.all()) {
      const box = (await label.boundingBox())!;
      const clipped = await label.evaluate((el) => el.scrollWidth > el.clientWidth);
      expect({ left: box.x >= 0, right: box.x + box.width <= width, clipped }, await label.innerText()).toEqual({
        left: true,
        right: true,
        clipped: false,
      });
    }
  });
}

test('a chat notice on the sign-in choice, where no tabs are shown, asks nothing', async ({ page }) => {
  await openApp(page);
  await expect(shown(page, 'page-login')).toHaveCount(1);
  // The app logs each push message as it handles it; an alert it asked for would be on screen a frame later.
  const handled: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('mensaje push')) handled.push(message.text());
  });
  await pushMessage(page, { tipo: 'chat', wasTapped: false });
  await pushMessage(page, { tipo: 'chat', wasTapped: true });
  await expect.poll(() => handled.length).toBe(2);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
  await expect(shown(page, 'ion-alert')).toHaveCount(0);
  await expect(shown(page, 'page-login')).toHaveCount(1);
});

test('the back button pops a pushed screen, closes the top modal, and leaves a first screen alone', async ({
  page,
}) => {
  await openApp(page);
  await shownButton(page, 'Iniciar Sesión').click();
  await expect(shown(page, 'page-sesion')).toHaveCount(1);
  await pressBackButton(page);
  await expect(shown(page, 'page-sesion')).toHaveCount(0);
  await expect(shown(page, 'page-login')).toHaveCount(1);
  // On the first screen the app would be left; in a browser nothing happens.
  await pressBackButton(page);
  await expect(shown(page, 'page-login')).toHaveCount(1);

  await shownButton(page, 'Me registraré en otro momentos').click();
  await tabButton(page, 'Cuenta').click();
  await shown(page, 'page-cuenta ion-item').filter({ hasText: 'Acerca de...' }).click();
  await expect(shown(page, 'page-acerca-de')).toHaveCount(1);
  await pressBackButton(page);
  await expect(shown(page, 'page-acerca-de')).toHaveCount(0);
  await expect(shown(page, 'page-cuenta')).toHaveCount(1);

  // An alert over the screen takes the back button itself: it closes, the screen stays.
  await shown(page, 'page-cuenta ion-item').filter({ hasText: 'Cerrar Sesión' }).click();
  await expect(shown(page, 'ion-action-sheet')).toHaveCount(1);
  await pressBackButton(page);
  await expect(shown(page, 'ion-action-sheet')).toHaveCount(0);
  await expect(shown(page, 'page-cuenta')).toHaveCount(1);
  await pressBackButton(page);
  await expect(shown(page, 'page-cuenta')).toHaveCount(1);
});
