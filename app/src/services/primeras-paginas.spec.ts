/*
 * Checks the ask-ahead store against a fake backend that records requests and lets the test settle
 * them. Time is passed in as plain numbers, with the first ask at 0, so no clock has to be faked.
 * The number of requests sent shows whether `pedir` asked again, and what `tomar` returns shows
 * whether a reply was still on offer.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { FakeWebServ } from '../testing/fake-web-serv';
import { PRIMERAS_VIGENCIA_MS, PrimerasPaginas } from './primeras-paginas';
import { WebServ } from './web-serv';

function setup(): { primeras: PrimerasPaginas; ws: FakeWebServ } {
  const ws = new FakeWebServ();
  TestBed.configureTestingModule({ providers: [{ provide: WebServ, useValue: ws }] });
  return { primeras: TestBed.inject(PrimerasPaginas), ws };
}

describe('PrimerasPaginas', () => {
  it('asks page 1 of both kinds for the viewer given', () => {
    const { primeras, ws } = setup();
    primeras.pedir('17', 0);
    expect(ws.sent).toEqual([
      ['getAutosList', 1, '17'],
      ['getInmueblesList', 1, '17'],
    ]);
  });

  // The limit is inclusive: at 15000 ms the first pair still counts, at 15001 it does not. Each
  // renewed ask sends both kinds, so the total goes from 2 to 4 even when just one page was taken.
  it.each<[string, (primeras: PrimerasPaginas) => Promise<void> | void, string | null, number, boolean]>([
    ['the same viewer, fresh: nothing more', () => undefined, null, PRIMERAS_VIGENCIA_MS, false],
    ['another viewer', () => undefined, '17', 1, true],
    ['the same viewer, too late', () => undefined, null, PRIMERAS_VIGENCIA_MS + 1, true],
    ['the same viewer, one page taken', (p) => void p.tomar('autos', null, 1), null, 2, true],
  ])('a second ask for %s', async (_case, between, userId, at, asksAgain) => {
    const { primeras, ws } = setup();
    primeras.pedir(null, 0);
    await between(primeras);
    primeras.pedir(userId, at);
    expect(ws.sent.length).toBe(asksAgain ? 4 : 2);
  });

  it('a second ask for the same viewer after a failure asks again', async () => {
    const { primeras, ws } = setup();
    primeras.pedir(null, 0);
    // The rejection has to reach the handler set in `pedir` before the second ask, which would
    // otherwise find `fallidas` empty and send nothing.
    await ws.last('getInmueblesList').fail(new Error('sin red'));
    primeras.pedir(null, 1);
    expect(ws.sent.length).toBe(4);
  });

  it.each([
    ['the same viewer, fresh', null, PRIMERAS_VIGENCIA_MS, true],
    ['another viewer', '17', 10, false],
    ['too late', null, PRIMERAS_VIGENCIA_MS + 1, false],
  ])('hands a reply out to %s', (_case, userId, at, given) => {
    const { primeras } = setup();
    primeras.pedir(null, 0);
    // The request is still open here, so only the presence of a promise is compared.
    expect(primeras.tomar('autos', userId, at) !== undefined).toBe(given);
  });

  it('hands each reply out once, and nothing when nothing was asked', async () => {
    const { primeras, ws } = setup();
    expect(primeras.tomar('autos', null, 0)).toBeUndefined();
    primeras.pedir(null, 0);
    const autos = primeras.tomar('autos', null, 1);
    expect(primeras.tomar('autos', null, 2)).toBeUndefined();
    expect(primeras.tomar('inmuebles', null, 3)).toBeDefined();
    await ws.last('getAutosList').reply(200, '[]');
    expect(await autos).toEqual({ code: 200, mensaje: '[]' });
  });

  // `autos` rejects before the test awaits it; the handler `pedir` attached to each request keeps
  // that from counting as unhandled.
  it('a failure after the take reaches the taker; one before it is not handed out; none is left unhandled', async () => {
    const { primeras, ws } = setup();
    primeras.pedir(null, 0);
    const autos = primeras.tomar('autos', null, 1);
    await ws.last('getAutosList').fail(new Error('sin red'));
    await ws.last('getInmueblesList').fail(new Error('sin red'));
    await expect(autos).rejects.toThrow('sin red');
    expect(primeras.tomar('inmuebles', null, 2)).toBeUndefined();
  });
});
