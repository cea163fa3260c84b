/*
 * Checks the plain functions and the `Tramos` class behind a chat screen, mostly through tables of
 * input and expected output with no rendering. The groups run from reading one conversation
 * record, through message actions and file checks, to merging polled messages and laying out a
 * long list. Two things are tested beyond equal values: object identity, with `toBe` or `===`,
 * where a merge or a cached index must hand back the very object already held, and state carried
 * between calls, in `reunidor` and `Tramos`. Those stateful tests depend on the order of their
 * statements.
 */
import { describe, expect, it } from 'vitest';
import {
  _convId,
  _grupo,
  _soloLectura,
  altoEstimado,
  alternarDestino,
  anchoLigero,
  destinosReenvio,
  error,
  fijadoVisible,
  filasAcciones,
  guardarIndice,
  indiceDe,
  lineaEstado,
  mensajesDe,
  mismoValor,
  reunir,
  reunidor,
  preguntaIA,
  repartirFilas,
  revisar,
  secciones,
  tamano,
  textoReenviar,
  textoSoloLectura,
  Tramos,
  tituloEnvio,
  totalEnvio,
} from './conversacion_pagina_reglas.ts';

describe('the conversation record', () => {
  // Ids are compared as text, so '10' sorts before '9' and both phones arrive at '10_9' whichever
  // side is asking. The fourth case shows that the 'group_' prefix makes a group even when
  // `es_grupo` is false.
  it.each([
    ['9', { id: 10 }, '10_9'],
    ['10', { id: '9' }, '10_9'],
    ['abc', { id: 'abd' }, 'abc_abd'],
    ['9', { id: 'group_7', es_grupo: false }, 'group_7'],
    ['9', { id: 'g1', es_grupo: true }, 'g1'],
  ])('_convId(%j, %j) = %j on both phones', (yo, c, esperado) => expect(_convId(yo, c)).toBe(esperado));

  // The flag must be the boolean true, so the string 'true' does not make a group. A numeric id is
  // turned into text before its prefix is tested.
  it.each([
    [{ id: 'group_1' }, true],
    [{ id: 'x', es_grupo: true }, true],
    [{ id: 'x', es_grupo: 'true' }, false],
    [{ id: 5 }, false],
  ])('_grupo(%j) = %j', (c, g) => expect(_grupo(c)).toBe(g));

  it.each([
    [{}, false],
    [{ isSystem: true }, true],
    [{ blockedMe: true }, true],
    [{ blockedByMe: true }, true],
    [{ blockedByMe: 1, isSystem: 'true' }, false],
  ])('_soloLectura(%j) = %j', (c, s) => expect(_soloLectura(c)).toBe(s));

  it('names the read-only reason', () => {
    // Both flags hold here, and the user's own block decides the wording.
    expect(textoSoloLectura({ blockedByMe: true, isSystem: true })).toBe('Bloqueaste a este contacto.');
    expect(textoSoloLectura({ blockedMe: true })).toBe('Esta conversación es solo de lectura.');
  });

  // A group keeps its `cargo` text even while online, though the flag still turns true, and its
  // `lastSeen` is ignored. For a person an empty `lastSeen` counts as absent and falls through to
  // `cargo`.
  it.each([
    [{ id: 1, isOnline: true, lastSeen: 'hace 5 min', cargo: 'Enfermero' }, 'En línea', true],
    [{ id: 1, isOnline: false, lastSeen: 'hace 5 min', cargo: 'Enfermero' }, 'hace 5 min', false],
    [{ id: 1, lastSeen: '', cargo: 'Enfermero' }, 'Enfermero', false],
    [{ id: 1 }, '', false],
    [{ id: 'group_1', isOnline: true, lastSeen: 'ayer', cargo: 'Equipo de guardia' }, 'Equipo de guardia', true],
    [{ id: 'group_1', lastSeen: 'ayer' }, '', false],
  ])('status line of %j', (c, t, verde) => expect(lineaEstado(c)).toEqual({ texto: t, enLinea: verde }));

  // A reply with neither key yields an empty list, while a value of the wrong shape yields null.
  // Callers must tell the two apart, because the first empties the conversation and the second
  // leaves it alone.
  it('takes "messages", else "data"; a value that is not a list keeps the old list', () => {
    expect(mensajesDe({ messages: [{ id: 1 }], data: [] })).toEqual([{ id: 1 }]);
    expect(mensajesDe({ data: [{ id: 2 }] })).toEqual([{ id: 2 }]);
    expect(mensajesDe({})).toEqual([]);
    expect(mensajesDe({ messages: 'x' })).toBeNull();
  });

  it('banners the last pinned message that is not deleted', () => {
    const l = [
      { id: 1, is_pinned: true },
      { id: 2, is_pinned: true },
      { id: 3, is_pinned: true, is_deleted: true },
    ];
    // The scan runs from the end: 3 is passed over as deleted, so 2 wins over the older 1.
    expect(fijadoVisible(l)?.id).toBe(2);
    expect(fijadoVisible([{ id: 1 }])).toBeNull();
  });
});

describe('the actions sheet', () => {
  // The reader is '5' as text while several cases carry the number 5, so ownership and stars must
  // match across both forms.
  const filas = (m: Record<string, unknown>, soloLectura = false) => filasAcciones(m, '5', soloLectura).map((f) => f.etiqueta);
  // Copying and asking the AI both need text, and editing needs an own message with text that is
  // not a sticker. The read-only case loses the reply row but keeps the rest. Exact arrays also
  // pin the order from top to bottom.
  it.each([
    ['own text', { senderId: 5, text: 'Hola' }, false, ['Responder', 'Copiar', 'Reenviar', 'Preguntar a RodurER AI', 'Fijar', 'Destacar', 'Editar', 'Eliminar']],
    ['other text', { senderId: 6, text: 'Hola' }, false, ['Responder', 'Copiar', 'Reenviar', 'Preguntar a RodurER AI', 'Fijar', 'Destacar', 'Eliminar']],
    ['own attachments only', { senderId: '5', text: '', attachments: [{}] }, false, ['Responder', 'Reenviar', 'Fijar', 'Destacar', 'Eliminar']],
    ['own sticker', { senderId: 5, text: '🐱', is_sticker: true }, false, ['Responder', 'Copiar', 'Reenviar', 'Preguntar a RodurER AI', 'Fijar', 'Destacar', 'Eliminar']],
    ['pinned and starred', { senderId: 6, text: 'x', is_pinned: true, starred_by: [5] }, false, ['Responder', 'Copiar', 'Reenviar', 'Preguntar a RodurER AI', 'Desfijar', 'Quitar destacado', 'Eliminar']],
    ['read-only', { senderId: 6, text: 'x' }, true, ['Copiar', 'Reenviar', 'Preguntar a RodurER AI', 'Fijar', 'Destacar', 'Eliminar']],
  ])('%s', (_, m, ro, esperado) => expect(filas(m, ro)).toEqual(esperado));

  it('words the AI question and the forward button', () => {
    expect(preguntaIA('¿Quién cubre?')).toBe('Sobre este mensaje del chat: "¿Quién cubre?"\n');
    expect([0, 1, 3].map(textoReenviar)).toEqual(['Reenviar', 'Reenviar (1)', 'Reenviar (3)']);
  });

  it('lists forward targets without system conversations and keeps the ticking order', () => {
    expect(destinosReenvio({ contacts: [{ id: 1 }, { id: 'sys', isSystem: true }, { id: 2, isSystem: false }] }).map((c) => c.id)).toEqual([1, 2]);
    expect(destinosReenvio({})).toEqual([]);
    // Each call returns a new array, so the result has to be assigned back. Ticking '3' before '1'
    // must give that order, not a sorted one.
    let e = alternarDestino([], '3');
    e = alternarDestino(e, '1');
    expect(e).toEqual(['3', '1']);
    expect(alternarDestino(e, '3')).toEqual(['1']);
  });
});

describe('picked attachments', () => {
  const a = (nombre: string, tam: number, duracion?: number) => ({ path: 'p', nombre, tamano: tam, duracion });
  // Both size limits are inclusive: 52,428,800 bytes is exactly 50 MB and passes, as does a video
  // of exactly 180 s. Type is judged before size, which is why 'nota', with no extension, reports
  // its type even at 99 MB.
  it.each([
    ['ronda.mp4', 60 * 1_048_576, undefined, 'supera 50 MB'],
    ['ronda.mp4', 52_428_800, undefined, null],
    ['informe.pdf', 12 * 1_048_576, undefined, 'supera 10 MB'],
    ['informe.pdf', 10_485_760, undefined, null],
    ['foto.jpg', 9 * 1_048_576, undefined, null],
    ['FOTO.JPG', 100, undefined, null],
    ['foto.heic', 100, undefined, 'tipo no permitido'],
    ['nota', 100, undefined, 'tipo no permitido'],
    ['nota', 99 * 1_048_576, undefined, 'tipo no permitido'],
    ['largo.webm', 100, 181, 'supera 180 s'],
    ['justo.webm', 100, 180, null],
  ])('error(%j, %j bytes, %j s) = %j', (n, t, d, esperado) => expect(error(a(n, t, d))).toBe(esperado));

  // Kilobytes round up, so one byte shows as 1 KB and 1025 bytes as 2 KB. The unit switches at
  // exactly 1,048,576 bytes, hence 1024 KB just below it.
  it.each([
    [1, '1 KB'],
    [1024, '1 KB'],
    [1025, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [5_500_000, '5.2 MB'],
  ])('tamano(%j) = %j', (b, t) => expect(tamano(b)).toBe(t));

  it('refuses files in one message and keeps the others', () => {
    const r = revisar([a('a.jpg', 10), a('b.exe', 10), a('c.mp4', 60 * 1_048_576), a('d.pdf', 10)]);
    expect(r.validos.map((x) => x.nombre)).toEqual(['a.jpg', 'd.pdf']);
    // Refusals are listed in the order picked, one per line; with none refused the error is null,
    // not an empty string.
    expect(r.error).toBe('b.exe: tipo no permitido\nc.mp4: supera 50 MB');
    expect(revisar([a('a.png', 1)]).error).toBeNull();
  });

  it('heads the preview', () => {
    expect(tituloEnvio(1)).toBe('Enviar 1 archivo');
    expect(tituloEnvio(3)).toBe('Enviar 3 archivos');
    // Bytes are summed before rounding: 1,572,864 / 1,048,576 = 1.5.
    expect(totalEnvio([a('a.jpg', 1_048_576), a('b.pdf', 524_288)])).toBe('1.5 MB en total');
  });
});

describe('details tabs', () => {
  // Each record covers one edge: a photo named only by its `url`, a deleted message that is also
  // pinned and starred, and attachments given as a single record instead of a list. Message 3
  // therefore adds no photo yet still appears among the pinned ones.
  const mensajes = [
    { id: 1, text: 'foto', attachments: [{ name: 'guardia.JPG', url: '/u/1' }, { name: 'ronda.webm' }, { url: '/u/pizarra.png' }] },
    { id: 2, is_deleted: true, is_pinned: true, starred_by: ['5'], attachments: [{ name: 'borrada.png' }] },
    { id: 3, attachments: { name: 'suelta.png' }, is_pinned: true },
    { id: 4, attachments: [{ name: 'informe.pdf' }], starred_by: [5, 6] },
    { id: 5, starred_by: ['6'] },
  ];
  it('sorts photos and documents, skipping deleted messages and single records', () => {
    const s = secciones(mensajes, '5');
    expect(s.fotos.map((x) => x.name ?? x.url)).toEqual(['guardia.JPG', '/u/pizarra.png']);
    // A video has no tab of its own, so 'ronda.webm' lands with the documents.
    expect(s.docs.map((x) => x.name)).toEqual(['ronda.webm', 'informe.pdf']);
    expect(s.fijados.map((m) => m.id)).toEqual([3]);
    expect(s.destacados.map((m) => m.id)).toEqual([4]);
  });
});

describe('polls that bring the same messages', () => {
  it.each([
    [{ a: 1, b: [1, { c: 'x' }] }, { b: [1, { c: 'x' }], a: 1 }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: [1, 2] }, { a: { 0: 1, 1: 2 } }, false],
    [{ a: null }, { a: {} }, false],
    [{ reactions: [{ emoji: '👍' }] }, { reactions: [{ emoji: '🔥' }] }, false],
    [{ a: [] }, { a: [1] }, false],
  ])('mismoValor(%j, %j) is %s', (a, b, igual) => {
    expect(mismoValor(a, b)).toBe(igual);
    // Run both ways because the comparison walks one side's keys and then counts the other's: a
    // key holding undefined is caught by the count in one direction and by the missing key in the
    // other.
    expect(mismoValor(b, a)).toBe(igual);
  });

  const viejos = [
    { id: 1, text: 'a' },
    { id: 2, text: 'b', reactions: [] },
    { id: 3, text: 'c' },
  ];
  it('keeps the held array when every message is equal', () => {
    // The clone shares no object with the held list, so only a deep comparison can lead back to
    // the same array.
    expect(reunir(viejos, structuredClone(viejos))).toBe(viejos);
  });
  it('keeps equal messages as the objects held, and takes the changed and new ones', () => {
    const nuevos = structuredClone(viejos);
    // Changing the clone leaves `viejos` intact for the tests that follow.
    nuevos[1].reactions = [{ emoji: '👍' } as never];
    const r = reunir(viejos, nuevos);
    expect(r).not.toBe(viejos);
    expect([r[0] === viejos[0], r[1] === nuevos[1], r[2] === viejos[2]]).toEqual([true, true, true]);
  });
  it('finds a message by id when one before it went away ("delete for me") and a new one came', () => {
    // Both lists have three messages, so length alone does not reveal the change. At place 1 the
    // ids differ (3 against 2), which forces the lookup by id that finds `viejos[2]`.
    const nuevos = [structuredClone(viejos[0]), structuredClone(viejos[2]), { id: 4, text: 'd' }];
    const r = reunir(viejos, nuevos);
    expect([r[0] === viejos[0], r[1] === viejos[2], r[2] === nuevos[2]]).toEqual([true, true, true]);
    expect(reunir(viejos, [])).toEqual([]);
  });
  it('merged a slice at a time, gives what one pass gives, and the held array only once all is compared', () => {
    const nuevos = [structuredClone(viejos[0]), structuredClone(viejos[2]), { id: 4, text: 'd' }];
    const u = reunidor(viejos, nuevos);
    u.hasta(1);
    u.hasta(2);
    // An end past the list is clamped, and each call resumes where the last one stopped.
    u.hasta(99);
    expect(u.lista()).toEqual(reunir(viejos, nuevos));
    expect(u.lista()[1]).toBe(viejos[2]);
    const igual = reunidor(viejos, structuredClone(viejos));
    igual.hasta(2);
    // Two of three messages are compared and both are equal, but the held array may not be
    // returned until the third is checked too.
    expect(igual.lista()).not.toBe(viejos);
    igual.hasta(3);
    expect(igual.lista()).toBe(viejos);
  });
});

describe('rows of a long conversation while it scrolls', () => {
  const set = (...k: string[]) => new Set(k);
  it.each([
    ['the first draw comes whole', ['a', 'b', 'c', 'd'], null, set(), true, { completas: ['a', 'b', 'c', 'd'], volando: false, faltan: false }],
    ['nothing drawn yet counts as a first draw', ['a', 'b', 'c'], set(), set(), false, { completas: ['a', 'b', 'c'], volando: false, faltan: false }],
    ['a first draw over its own cap brings the last rows', ['a', 'b', 'c', 'd', 'e', 'f'], null, set(), false, { completas: ['c', 'd', 'e', 'f'], volando: false, faltan: true }, 4],
    ['then the frame cap brings the rest, from the top', ['a', 'b', 'c', 'd', 'e', 'f'], set('c', 'd', 'e', 'f'), set('a', 'b', 'c', 'd', 'e', 'f'), false, { completas: ['a', 'b', 'c', 'd', 'e', 'f'], volando: false, faltan: false }, 4],
    ['rows drawn stay, two more join them', ['b', 'c', 'x', 'y', 'z'], set('a', 'b', 'c'), set('a', 'b', 'c'), true, { completas: ['b', 'c', 'x', 'y'], volando: false, faltan: true }],
    ['at rest the same cap holds', ['x', 'y', 'z'], set('a'), set('a', 'x'), false, { completas: ['x', 'y'], volando: false, faltan: true }],
    ['a scroll sharing no row with the last frame draws none', ['x', 'y'], set('a', 'b'), set('a', 'b'), true, { completas: ['a', 'b'], volando: true, faltan: false }],
    ['the same jump at rest draws', ['x', 'y'], set('a', 'b'), set('a', 'b'), false, { completas: ['x', 'y'], volando: false, faltan: false }],
  ] as const)('%s', (_, claves, completas, ultimas, desplazando, esperado, primeras?: number) => {
    // The cap is 2 new full rows a frame. With b and c already full, x and y join and z waits,
    // which sets `faltan`. The first draw ignores this cap and follows `primeras`, unlimited when
    // omitted.
    const r = repartirFilas(claves, completas, ultimas, desplazando, 2, primeras);
    expect({ ...r, completas: [...r.completas] }).toEqual(esperado);
  });

  // Text width is 60 + 7 per character of the longest line, capped at 330: 'Hola' gives 60 + 28 =
  // 88, and the 15 characters of the longer line give 165. Deleted messages and attachments take
  // fixed widths before any text is measured.
  it.each([
    [{ is_call_log: true }, 200],
    [{ text: 'Hola', is_deleted: true }, 180],
    [{ text: '', attachments: [{ url: '/a.pdf', name: 'a.pdf' }] }, 244],
    [{ text: 'Hola' }, 88],
    [{ text: 'una línea larga\ncorta' }, 165],
    [{ text: 'x'.repeat(200) }, 330],
  ])('the shape of %j is %i px wide', (m, ancho) => {
    expect(anchoLigero(m)).toBe(ancho);
  });
});

describe('row offsets of a long list', () => {
  const claves = (n: number, p = 'm') => Array.from({ length: n }, (_, i) => p + i);
  const alturas = (n: number, h = 50) => new Float64Array(n).fill(h);

  it('places rows at their guessed heights with the padding, and moves the rows below a measured one', () => {
    const t = new Tramos(8, 8);
    t.fijar(claves(1000), alturas(1000));
    // The total is 8 + 1000 × 50 + 8 = 50,016.
    expect([t.inicio(0), t.inicio(10), t.total()]).toEqual([8, 508, 50_016]);
    // The return value is the change in height, 80 - 50 = 30, so repeating the same measurement
    // gives 0.
    expect(t.medir(10, 80)).toBe(30);
    expect(t.medir(10, 80)).toBe(0);
    expect([t.inicio(10), t.inicio(11), t.inicio(999), t.total()]).toEqual([508, 588, 8 + 999 * 50 + 30, 50_046]);
    expect(t.tramos(10, 12)).toEqual([
      { key: 'm10', index: 10, start: 508, size: 80, end: 588 },
      { key: 'm11', index: 11, start: 588, size: 50, end: 638 },
    ]);
  });

  // For the second case the offset 5028 less the padding of 8 is 5020, inside row 100 (5000 to
  // 5050). The view ends at 5820, so row 116, starting at 5800, is the last one seen. Two extra
  // rows each side give 98 and an exclusive end of 119.
  it.each([
    ['the top', 0, 800, [0, 18]],
    ['a row cut by the top edge', 8 + 100 * 50 + 20, 800, [98, 119]],
    ['the end, from an offset past it', Infinity, 800, [982, 1000]],
    ['a view taller than the list', 0, 1e6, [0, 1000]],
  ] as const)('finds the rows seen from %s, two more each side', (_, desde, alto, esperado) => {
    const t = new Tramos(8, 8);
    t.fijar(claves(1000), alturas(1000));
    expect(t.rango(desde, alto, 2)).toEqual(esperado);
  });

  it('keeps measured heights by key when the list changes, and has nothing to find in an empty one', () => {
    const t = new Tramos(0, 0);
    t.fijar(claves(5), alturas(5));
    t.medir(1, 70);
    t.medir(3, 90);
    // One message went away ("delete for me") and another came at the end.
    t.fijar(['m0', 'm1', 'm3', 'm4', 'n'], alturas(5, 40));
    // m0 and m1 keep their heights as the unchanged start of the list, and m3 gets its measured 90
    // back by key although its index moved. m4 was never measured, so it takes the new guess of
    // 40, as n does.
    expect(t.tramos(0, 5).map((r) => r.size)).toEqual([50, 70, 90, 40, 40]);
    expect(t.total()).toBe(290);
    // The same ids in a fresh array: nothing moves.
    t.fijar(['m0', 'm1', 'm3', 'm4', 'n'], alturas(5, 10));
    // Guesses of 10 are ignored because every key matches the previous list.
    expect(t.total()).toBe(290);
    t.fijar([], new Float64Array(0));
    expect([t.rango(0, 800, 2), t.total()]).toEqual([[0, 0], 0]);
  });

  it('takes the keys and heights a load kept with its list, and works them out for any other', () => {
    const lista = [{ id: 7, text: 'Hola' }, { text: 'sin id' }, { id: 'x', is_deleted: true }];
    // These heights differ from what the estimate would give, so finding them again proves they
    // were kept and not recomputed. The second key, 'i1', is the place of the message that has no
    // id.
    const kept = { claves: ['7', 'i1', 'x'], altos: Float64Array.of(1, 2, 3) };
    guardarIndice(lista, kept);
    expect(indiceDe(lista)).toBe(kept);
    // The index belongs to the array object, not its contents, so a copy with the same messages
    // gets its own.
    const otra = [...lista];
    expect(indiceDe(otra)).toEqual({ claves: ['7', 'i1', 'x'], altos: Float64Array.from(otra, altoEstimado) });
  });
});
