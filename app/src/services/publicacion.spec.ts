/*
 * Pins how a decoded listing is made ready for the screens and how backend replies are read. Most
 * cases build a record from JSON text, run `prepararPublicacion` on it with one of the `LIMPIEZA`
 * step sets, and look at the display fields written into that same record. The step sets differ in
 * which fields they touch, so several cases check that a field is absent. Later groups cover
 * reading result pages, interpreting the reply to a favourite toggle, and telling the viewer's own
 * listings apart. Star and `fav` must stay in step, because a later clean-up computes the star
 * again from `fav`.
 */
import { PublicacionBase } from './protocol-listings';
import {
  LIMPIEZA,
  PasosLimpieza,
  aplicarRespuestaFavorito,
  esPropia,
  estrellaDeRespuesta,
  perfilVacio,
  prepararPublicacion,
  publicacionesDeFulltext,
  publicacionesDeSem,
  telefonoVendedor,
} from './publicacion';

/** A listing as it comes out of the wire: decoded from JSON text, so member order is the real one. */
function decoded(json: string): PublicacionBase {
  return JSON.parse(json) as PublicacionBase;
}

/**
 * `prepararPublicacion` changes the record in place, so the helper hands back the object it
 * decoded. Without explicit steps a case runs those of `LIMPIEZA.buscar`.
 */
function cleaned(json: string, pasos: PasosLimpieza = LIMPIEZA.buscar): PublicacionBase {
  const pub = decoded(json);
  prepararPublicacion(pub, pasos);
  return pub;
}

describe('prepararPublicacion', () => {
  describe('main picture', () => {
    // The main picture is the first member in JavaScript's own key order: whole-number keys
    // ascending, then the other keys as written. So "2" comes before "10" although it is written
    // second, and "3" before "foto". "01" is not a canonical number, counts as a word and falls
    // behind "5". A map or list gives full width even when empty; a single address or null gives
    // half width.
    it.each([
      ['a map keyed b then a', '{"b":"b.jpg","a":"a.jpg"}', 'b.jpg', 'imageFull'],
      ['whole-number keys 10 and 2', '{"10":"diez.jpg","2":"dos.jpg"}', 'dos.jpg', 'imageFull'],
      ['whole numbers before words', '{"foto":"w.jpg","3":"tres.jpg"}', 'tres.jpg', 'imageFull'],
      ['a leading zero is a word', '{"01":"cero-uno.jpg","5":"cinco.jpg"}', 'cinco.jpg', 'imageFull'],
      ['a list', '["p0.jpg","p1.jpg"]', 'p0.jpg', 'imageFull'],
      ['an empty map', '{}', undefined, 'imageFull'],
      ['one address as text', '"una.jpg"', 'una.jpg', 'imageMiddle'],
      ['null', 'null', undefined, 'imageMiddle'],
    ])('%s', (_name, image, principal, width) => {
      // `image` is spliced in as raw JSON, which is why the text row carries its own quotes and
      // the null row becomes a real null.
      const pub = cleaned(`{"used_id":1,"image":${image}}`);
      expect(pub.imagenPrincipal).toBe(principal);
      expect(pub.imagenPrincipalWidth).toBe(width);
    });

    it('an absent image gives no picture at half width', () => {
      const pub = cleaned('{"used_id":1}');
      expect(pub.imagenPrincipal).toBeUndefined();
      expect(pub.imagenPrincipalWidth).toBe('imageMiddle');
    });

    it.each([
      ['full-text hits', LIMPIEZA.buscarTexto],
      ['advanced results', LIMPIEZA.buscarAvanzada],
      ['own listings', LIMPIEZA.misPublicaciones],
    ])('%s get the picture but no size class', (_name, pasos) => {
      const pub = cleaned('{"used_id":1,"image":{"1":"x.jpg"}}', pasos);
      expect(pub.imagenPrincipal).toBe('x.jpg');
      // `in` is stricter than comparing with undefined: the key itself must not have been written.
      expect('imagenPrincipalWidth' in pub).toBe(false);
    });

    it('the detail leaves the picture fields alone', () => {
      const pub = cleaned('{"used_id":1,"image":{"1":"x.jpg"}}', LIMPIEZA.detalle);
      expect('imagenPrincipal' in pub).toBe(false);
    });
  });

  // Only the exact text "yes" fills the star; a capital letter or a trailing blank already leaves
  // it outlined.
  it.each([
    ['"yes"', 'ios-star'],
    ['"Yes"', 'ios-star-outline'],
    ['"yes "', 'ios-star-outline'],
    ['"no"', 'ios-star-outline'],
    ['""', 'ios-star-outline'],
    ['null', 'ios-star-outline'],
  ])('fav %s gives %s', (fav, icono) => {
    expect(cleaned(`{"used_id":1,"fav":${fav}}`).icono).toBe(icono);
  });

  it('no fav at all gives the outlined star', () => {
    expect(cleaned('{"used_id":1}').icono).toBe('ios-star-outline');
  });

  describe('seller profile', () => {
    const perfil = '{"user_id":9,"nombre":"Ana","telefono":"3312345678","estado":"Jalisco"}';

    it('a list gives its first profile, the same object', () => {
      const pub = decoded(`{"used_id":1,"user_profile":[${perfil}]}`);
      // Taken before the clean-up, which replaces the list by its first element; `toBe` then
      // proves that the profile was moved, not copied.
      const first = (pub.user_profile as object[])[0];
      prepararPublicacion(pub, LIMPIEZA.buscar);
      expect(pub.user_profile).toBe(first);
      expect(telefonoVendedor(pub)).toBe('3312345678');
    });

    // The two fallbacks differ in shape. Here the empty profile sits inside a list, while an empty
    // list is replaced by the bare empty profile. `telefonoVendedor` has to answer undefined for
    // both.
    it.each([
      ['absent', '{"used_id":1}'],
      ['a profile not inside a list', `{"used_id":1,"user_profile":${perfil}}`],
    ])('%s: the list holding the empty profile, and no phone to call', (_name, json) => {
      const pub = cleaned(json);
      expect(pub.user_profile).toEqual([{ nombre: '', telefono: '', estado: '' }]);
      expect(telefonoVendedor(pub)).toBeUndefined();
    });

    it('the favourites fallback also has an empty email', () => {
      expect(cleaned('{"used_id":1}', LIMPIEZA.favoritos).user_profile).toEqual([perfilVacio(true)]);
      expect(perfilVacio(true)).toEqual({ nombre: '', telefono: '', estado: '', email: '' });
    });

    it('an empty list gets the empty profile in its place', () => {
      const pub = cleaned('{"used_id":1,"user_profile":[]}');
      expect(pub.user_profile).toEqual({ nombre: '', telefono: '', estado: '' });
      expect(telefonoVendedor(pub)).toBeUndefined();
    });

    // The detail can receive a record that an earlier clean-up has already processed, so its steps
    // must tolerate both shapes: the profile already taken out of its list, and the list that the
    // own-listings steps leave as it was. Taking the first element again, or falling back to the
    // empty profile, would lose the seller.
    it('the detail keeps a profile it was given and fills in only a missing one', () => {
      const reduced = cleaned(`{"used_id":1,"user_profile":[${perfil}]}`);
      const profile = reduced.user_profile;
      prepararPublicacion(reduced, LIMPIEZA.detalle);
      expect(reduced.user_profile).toBe(profile);

      const mine = cleaned(`{"used_id":1,"user_profile":[${perfil}]}`, LIMPIEZA.misPublicaciones);
      prepararPublicacion(mine, LIMPIEZA.detalle);
      expect(Array.isArray(mine.user_profile)).toBe(true);
      expect((mine.user_profile as object[])[0]).toMatchObject({ nombre: 'Ana' });

      expect(cleaned('{"used_id":1}', LIMPIEZA.detalle).user_profile).toEqual([perfilVacio()]);
    });

    it('a phone that is empty or missing is no phone', () => {
      expect(telefonoVendedor(cleaned('{"used_id":1,"user_profile":[{"nombre":"A","telefono":""}]}'))).toBeUndefined();
      expect(telefonoVendedor(cleaned('{"used_id":1,"user_profile":[{"nombre":"A"}]}'))).toBeUndefined();
      // A phone delivered as a number comes back as text.
      expect(telefonoVendedor(cleaned('{"used_id":1,"user_profile":[{"telefono":3312345678}]}'))).toBe('3312345678');
    });
  });

  it.each([
    ['"Y"', 'ios-eye'],
    ['"N"', 'ios-eye-off-outline'],
    ['""', 'ios-eye-off-outline'],
  ])('own listing visible %s gives %s', (visible, icono) => {
    // Own listings get the eye icon in place of the star, and with no profile delivered they are
    // not given the list fallback either.
    const pub = cleaned(`{"used_id":1,"visible":${visible}}`, LIMPIEZA.misPublicaciones);
    expect(pub.iconoPublicar).toBe(icono);
    expect('icono' in pub).toBe(false);
    expect(Array.isArray(pub.user_profile)).toBe(false);
  });

  it('keeps every delivered field, fav and financing included', () => {
    const pub = cleaned('{"used_id":"7","fav":"yes","financing":"Y","precio":"150000","marca":"Nissan"}');
    expect(pub).toMatchObject({ used_id: '7', fav: 'yes', financing: 'Y', precio: '150000', marca: 'Nissan' });
  });
});

describe('payload readers', () => {
  // An empty array and undefined mean different things: [] is a readable page without listings,
  // undefined a reply that could not be read as a page. Entries that are not records are dropped
  // without spoiling the rest, so null, a listing and "x" give just the listing.
  it.each([
    ['two listings', '{"sem":[{"used_id":1},{"used_id":2}]}', [1, 2]],
    ['an empty page', '{"sem":[]}', []],
    ['entries that are no records are left out', '{"sem":[null,{"used_id":3},"x"]}', [3]],
    ['not JSON', 'Error interno', undefined],
    ['no sem member', '{"otra":[]}', undefined],
    ['sem that is no list', '{"sem":{"0":{"used_id":1}}}', undefined],
    ['JSON null', 'null', undefined],
  ])('SemPayload: %s', (_name, mensaje, ids) => {
    // The optional call lets undefined through, so an unreadable reply is not mistaken for an
    // empty list.
    expect(publicacionesDeSem(mensaje)?.map((p) => p.used_id)).toEqual(ids);
  });

  // `count` decides whether hits are read at all: unless it is a positive number or its text, the
  // result is [] even with a listing under "0". Hits follow numeric key order, so members written
  // 1, 0 come out as a, b, and `paginacion` is not taken for a hit. Text that is not JSON still
  // gives undefined.
  it.each([
    [
      'count as text, members 1, 0 and paginacion',
      '{"count":"2","1":{"used_id":"b"},"0":{"used_id":"a"},"paginacion":{"total":2}}',
      ['a', 'b'],
    ],
    ['members 10 and 2 in numeric order', '{"count":2,"10":{"used_id":"diez"},"2":{"used_id":"dos"}}', ['dos', 'diez']],
    ['count 0 with listing members', '{"count":0,"0":{"used_id":"a"}}', []],
    ['count "0"', '{"count":"0","0":{"used_id":"a"}}', []],
    ['no count', '{"0":{"used_id":"a"}}', []],
    ['a negative count', '{"count":-1,"0":{"used_id":"a"}}', []],
    ['a count that is no number', '{"count":"muchos","0":{"used_id":"a"}}', []],
    ['an empty count', '{"count":"","0":{"used_id":"a"}}', []],
    ['not JSON', '<html>', undefined],
  ])('FulltextPayload: %s', (_name, mensaje, ids) => {
    expect(publicacionesDeFulltext(mensaje)?.map((p) => p.used_id)).toEqual(ids);
  });
});

describe('star from a toggle reply', () => {
  // The reply must match in full, accents, case and blanks included, and belong to the given kind:
  // the sentence for a vehicle names no star on a property. "toString" guards against a lookup
  // that would find members inherited by a plain object.
  it.each([
    ['Gracias, la unidad se agregó a tus favoritos', 'auto', 'ios-star'],
    ['Gracias, la unidad se eliminó de tus favoritos', 'auto', 'ios-star-outline'],
    ['Gracias, el anuncio se agregó a tus favoritos', 'inmueble', 'ios-star'],
    ['Gracias, el anuncio se eliminó de tus favoritos', 'inmueble', 'ios-star-outline'],
    ['Gracias, la unidad se agregó a tus favoritos ', 'auto', undefined],
    ['Gracias, la unidad se agrego a tus favoritos', 'auto', undefined],
    ['gracias, la unidad se agregó a tus favoritos', 'auto', undefined],
    ['Gracias, la unidad se agregó a tus favoritos', 'inmueble', undefined],
    ['Gracias, el anuncio se eliminó de tus favoritos', 'auto', undefined],
    ['toString', 'auto', undefined],
    ['', 'inmueble', undefined],
  ] as const)('"%s" on a %s', (mensaje, tipo, icono) => {
    expect(estrellaDeRespuesta(mensaje, tipo)).toBe(icono);
  });

  it('a reply that is no text names no star', () => {
    expect(estrellaDeRespuesta({ message: 'Gracias, la unidad se agregó a tus favoritos' }, 'auto')).toBeUndefined();
  });
});

describe('a toggle reply applied to the record', () => {
  // In the first row `fav` "no" starts with an outlined star; the reply returns "agregado", fills
  // the star and sets `fav` to "yes". A sentence of the other kind returns undefined and leaves
  // both as they were.
  it.each([
    ['Gracias, la unidad se agregó a tus favoritos', 'auto', 'no', 'agregado', 'ios-star', 'yes'],
    ['Gracias, la unidad se eliminó de tus favoritos', 'auto', 'yes', 'eliminado', 'ios-star-outline', 'no'],
    ['Gracias, el anuncio se agregó a tus favoritos', 'inmueble', undefined, 'agregado', 'ios-star', 'yes'],
    ['Gracias, el anuncio se eliminó de tus favoritos', 'inmueble', 'yes', 'eliminado', 'ios-star-outline', 'no'],
    // any other text changes neither the star nor fav
    ['Gracias, el anuncio se agregó a tus favoritos', 'auto', 'no', undefined, 'ios-star-outline', 'no'],
    ['Error', 'auto', 'yes', undefined, 'ios-star', 'yes'],
  ] as const)('"%s" on a %s with fav %s: %s, star %s, fav %s', (mensaje, tipo, fav, estado, icono, favDespues) => {
    // `JSON.stringify` leaves out a member whose value is undefined, so that row starts from a
    // listing without `fav`.
    const pub = cleaned(JSON.stringify({ used_id: 1, fav }));
    expect(aplicarRespuestaFavorito(pub, mensaje, tipo)).toBe(estado);
    expect(pub.icono).toBe(icono);
    expect(pub.fav).toBe(favDespues);
    // The star a later clean-up computes from fav (the detail's, on its next opening) is the same.
    prepararPublicacion(pub, LIMPIEZA.detalle);
    expect(pub.icono).toBe(icono);
  });
});

describe('own listing', () => {
  // A number matches its decimal text, but two missing ids must not match: undefined against null,
  // or "" against "", would otherwise make a listing without an owner look like the viewer's own.
  it.each([
    [25, '25', true],
    ['25', '25', true],
    [25, '26', false],
    [25, null, false],
    [undefined, null, false],
    ['', '', false],
  ])('user_id %j and stored id %j: %s', (userId, stored, own) => {
    expect(esPropia({ used_id: 1, user_id: userId } as unknown as PublicacionBase, stored)).toBe(own);
  });
});
