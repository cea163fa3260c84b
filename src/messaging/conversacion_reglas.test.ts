/*
 * Checks the conversation rules as pure functions: tables of message, attachment and colour values
 * go in, and the exact text, kind, number or list is compared. Messages are loose records, so many
 * rows feed wrong types or absent fields to fix what the fallback is. Only the address rules
 * depend on shared state, the base address in the settings, which hooks set before each test and
 * put back after it. The drawing rule is checked through a fake canvas that records calls in
 * order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ajustes, configurar } from '../ajustes.ts';
import {
  aclarar,
  adjuntosDe,
  coloresBurbuja,
  destacadoPorMi,
  duracion,
  emojisDe,
  esClaro,
  esPrograma,
  esSoloEmoji,
  gruposReacciones,
  iconoAviso,
  mmss,
  pintarPatron,
  puntosPatron,
  textoAviso,
  textoCita,
  tipoAdjunto,
  tipoFila,
  urlArchivoChat,
  type Lienzo,
} from './conversacion_reglas.ts';

/**
 * Read while the module loads, before a hook has changed the setting, so the value put back is the
 * one found at the start.
 */
const base = ajustes.baseUrl;
beforeEach(() => configurar({ baseUrl: 'https://api.ejemplo.pe' }));
afterEach(() => configurar({ baseUrl: base }));

describe('chat file addresses and kinds', () => {
  // Only the first "/uploads/" is swapped for the file route, so a second one inside the path
  // survives. A path without it just gets the base address in front.
  it.each([
    ['https://cdn.pe/uploads/x.png', 'https://cdn.pe/uploads/x.png'],
    ['/uploads/chat/x.png', 'https://api.ejemplo.pe/api/chat/files/chat/x.png'],
    ['/uploads/chat/uploads/x.png', 'https://api.ejemplo.pe/api/chat/files/chat/uploads/x.png'],
    ['/otra/x.png', 'https://api.ejemplo.pe/otra/x.png'],
  ])('urlArchivoChat(%j)', (entrada, esperado) => expect(urlArchivoChat(entrada)).toBe(esperado));

  // The extension can overrule a declared type: "pdf" with clip.mp4 is a video. Case is ignored,
  // and "pngs" has no dot, hence no extension, so it falls to "archivo".
  it.each([
    [{ type: 'image', name: 'a' }, 'imagen'],
    [{ type: 'imagen' }, 'imagen'],
    [{ name: 'foto.JPEG' }, 'imagen'],
    [{ url: '/uploads/chat/x.webp' }, 'imagen'],
    [{ type: 'video' }, 'video'],
    [{ name: 'clip.MOV' }, 'video'],
    [{ type: 'pdf', name: 'clip.mp4' }, 'video'],
    [{ type: 'otro', name: 'informe.PDF' }, 'archivo'],
    [{ name: 'pngs' }, 'archivo'],
    [{}, 'archivo'],
  ])('tipoAdjunto(%j) is %s', (a, esperado) => expect(tipoAdjunto(a)).toBe(esperado));

  // "archivo" has no extension, so the content type alone decides there; parameters after ";" are
  // cut off before the comparison. The type must match whole.
  it.each([
    ['app.apk', null, true],
    ['INSTALAR.EXE', null, true],
    ['script.sh', undefined, true],
    ['arranque.bat', null, true],
    ['archivo', 'application/vnd.android.package-archive', true],
    ['archivo', 'application/x-msdownload; charset=binary', true],
    ['acta.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', false],
    ['informe.pdf', 'application/pdf', false],
  ])('esPrograma(%j, %j) is %s', (n, t, esperado) => expect(esPrograma(n, t)).toBe(esperado));

  it('a single attachment record counts as a list of one; other values as none', () => {
    expect(adjuntosDe({ attachments: { url: 'x' } })).toEqual([{ url: 'x' }]);
    expect(adjuntosDe({ attachments: [{ url: 'a' }, 'b', null] })).toEqual([{ url: 'a' }]);
    expect(adjuntosDe({ attachments: 'x' })).toEqual([]);
    expect(adjuntosDe({})).toEqual([]);
  });
});

describe('message rows', () => {
  // Flags count only as the boolean true, so the text 'true' leaves a bubble. A system card counts
  // when it is not null, even as an empty object.
  it.each([
    [{ system_card: {} }, 'aviso', 'info'],
    [{ system_card: null, text: 'hola' }, 'burbuja', 'info'],
    [{ is_call_log: true }, 'aviso', 'telefono'],
    [{ is_call_log: true, call_type: 'video' }, 'aviso', 'video'],
    [{ is_nudge: true }, 'aviso', 'zumbido'],
    [{ is_nudge: 'true' }, 'burbuja', 'info'],
  ])('%j is a %s row with the %s icon', (m, fila, icono) => {
    expect(tipoFila(m)).toBe(fila);
    expect(iconoAviso(m)).toBe(icono);
  });

  // An unknown status such as "busy" is shown as it came. A duration of 0 or an unreadable one
  // drops the last part, while the text '7' is read as a number. Any notice without text, a system
  // card included, falls back to "Zumbido".
  it.each([
    [{ is_call_log: true, call_status: 'missed', call_duration: 0 }, 'Llamada · perdida'],
    [{ is_call_log: true, call_type: 'video', call_status: 'completed', call_duration: 75 }, 'Videollamada · finalizada · 1:15'],
    [{ is_call_log: true, call_status: 'declined', call_duration: '7' }, 'Llamada · rechazada · 0:07'],
    [{ is_call_log: true, call_status: 'canceled', call_duration: 'x' }, 'Llamada · cancelada'],
    [{ is_call_log: true, call_status: 'busy', call_duration: 750 }, 'Llamada · busy · 12:30'],
    [{ is_nudge: true, text: '' }, 'Zumbido'],
    [{ system_card: { x: 1 } }, 'Zumbido'],
    [{ system_card: {}, text: 'Ana creó el grupo' }, 'Ana creó el grupo'],
  ])('textoAviso(%j)', (m, esperado) => expect(textoAviso(m)).toBe(esperado));

  // Fractions are cut, not rounded, so 59.9 stays below a minute. 3725 is 62 × 60 + 5, and the
  // minutes run past 60.
  it.each([
    [0, '0:00'],
    [7, '0:07'],
    [750, '12:30'],
    [3725, '62:05'],
    [59.9, '0:59'],
  ])('duracion(%d) is %s', (s, t) => expect(duracion(s)).toBe(t));

  // A null in the last column means the emoji list is not checked. A sticker counts as emoji-only
  // whatever its text; if its own "sticker" is empty, the emojis come from the text.
  it.each([
    [{ text: '👍👍' }, true, ['👍', '👍']],
    [{ text: ' ❤️ ' }, true, ['❤️']],
    [{ text: '👍👍', attachments: [{ url: 'x' }] }, false, null],
    [{ text: '👍👍', attachments: { url: 'x' } }, false, null],
    [{ text: '👍', is_deleted: true }, false, null],
    [{ text: 'ok 👍' }, false, null],
    [{ text: '👍👍👍👍' }, false, null],
    [{ is_sticker: true, sticker: '🎉', text: '👍' }, true, ['🎉']],
    [{ is_sticker: true, sticker: '', text: '😀' }, true, ['😀']],
  ])('emoji-only of %j is %s', (m, solo, emojis) => {
    expect(esSoloEmoji(m)).toBe(solo);
    if (emojis) expect(emojisDe(m)).toEqual(emojis);
  });

  it('groups reactions by emoji in order of first appearance', () => {
    const g = gruposReacciones({ reactions: [{ emoji: '👍', user_id: 1 }, { emoji: '❤️', user_id: 2 }, { emoji: '👍', user_id: 3 }] });
    expect(g.map((x) => [x.emoji, x.entradas.length])).toEqual([
      ['👍', 2],
      ['❤️', 1],
    ]);
    expect(gruposReacciones({})).toEqual([]);
    expect(gruposReacciones({ reactions: 'x' })).toEqual([]);
  });

  // Ids are compared as whole texts, so the number 8 matches '8' but '70' does not match '7'.
  it.each([
    [{ starred_by: ['7', 8] }, '8', true],
    [{ starred_by: [7] }, '7', true],
    [{ starred_by: ['70'] }, '7', false],
    [{}, '7', false],
  ])('destacadoPorMi(%j, %s) is %s', (m, yo, esperado) => expect(destacadoPorMi(m, yo)).toBe(esperado));

  it.each([
    [{ has_attachments: true, text: '' }, '📎 Archivo'],
    [{ has_attachments: true, text: 'mira' }, 'mira'],
    [{}, ''],
  ])('the quote of %j reads %j', (c, t) => expect(textoCita(c)).toBe(t));
});

describe('colours', () => {
  // The bitwise "or" yields a negative 32-bit number once the opacity byte is set; ">>> 0" turns
  // it back into the unsigned 0xAARRGGBB form.
  const OFRECIDOS = ['0b3d2e', '0f4c3a', '123a52', '164863', '2c2a4a', '3a3a3a', '3d3218', '4a3b1f', '4a2418', '3d1414', '5c1a1a', '5a2a45', '1f3a5f', '1a4d4d', '3d5c1a'].map(
    (h) => (0xff000000 | parseInt(h, 16)) >>> 0,
  );

  // Luminance is not linear in the channel value: grey 0x80 gives about 0.22, and 0xbc gives about
  // 0.503, just over the 0.5 limit.
  it.each([
    [0xffffffff, true],
    [0xff0b1437, false],
    [0xffe5e7eb, true],
    [0xff808080, false],
    [0xffbcbcbc, true],
  ])('esClaro(%s) is %s', (c, esperado) => expect(esClaro(c)).toBe(esperado));

  // Channels are rounded: 255 × 0.5 = 127.5 becomes 128 (0x80), and 255 × 0.28 = 71.4 becomes 71
  // (0x47). An opaque colour stays opaque.
  it('aclarar moves every channel, opacity included, towards opaque white', () => {
    expect(aclarar(0xff0b3d2e, 0)).toBe(0xff0b3d2e);
    expect(aclarar(0x00000000, 1)).toBe(0xffffffff);
    expect(aclarar(0x00000000, 0.5)).toBe(0x80808080);
    expect(aclarar(0xff000000, 0.28)).toBe(0xff474747);
  });

  // Guards the two mixing factors: 0.28 has to leave each background dark enough for white ink,
  // 0.9 has to make it light enough for dark ink. A channel of 11 becomes 79 and 231. A new
  // background belongs in this list too.
  it('over every offered background own bubbles keep white ink and the others take the dark ink', () => {
    const tema = { propio: 0xff7a3aed, otro: 0xffffffff };
    for (const f of OFRECIDOS) {
      expect(esClaro(f)).toBe(false);
      const propio = coloresBurbuja(true, f, tema);
      const otro = coloresBurbuja(false, f, tema);
      expect(propio).toEqual({ relleno: aclarar(f, 0.28), tinta: 0xffffffff });
      expect(otro).toEqual({ relleno: aclarar(f, 0.9), tinta: 0xff1f2937 });
    }
  });

  it('without a chosen background the theme fills are used, each with its own ink', () => {
    const tema = { propio: 0xff7a3aed, otro: 0xffffffff };
    expect(coloresBurbuja(true, null, tema)).toEqual({ relleno: 0xff7a3aed, tinta: 0xffffffff });
    expect(coloresBurbuja(false, undefined, tema)).toEqual({ relleno: 0xffffffff, tinta: 0xff1f2937 });
  });
});

describe('the doodle pattern', () => {
  // Path calls are logged as text in the order made. clearRect is left out of the log and the
  // arc's angles are dropped, so expectations cannot cover them.
  function grabadora() {
    const llamadas: string[] = [];
    const c: Lienzo = {
      strokeStyle: '',
      lineWidth: 0,
      lineCap: 'butt',
      beginPath: () => llamadas.push('beginPath'),
      arc: (x, y, r) => llamadas.push(`arc ${x},${y} r${r}`),
      moveTo: (x, y) => llamadas.push(`moveTo ${x},${y}`),
      lineTo: (x, y) => llamadas.push(`lineTo ${x},${y}`),
      roundRect: (x, y, w, h, r) => llamadas.push(`roundRect ${x},${y} ${w}x${h} r${r}`),
      stroke: () => llamadas.push('stroke'),
      clearRect: () => {},
    };
    return { c, llamadas };
  }

  // Rows lie at y = 12, 58 and 104, the last outside a height of 100. The shapes follow from 24 /
  // 46 → 0, 70 / 46 → 1 and 93 / 46 → 2.
  it('starts each row at 12 or 35 and picks the shape by (x + y) / 46', () => {
    const p = puntosPatron(100, 100);
    expect(p.slice(0, 2)).toEqual([
      { x: 12, y: 12, figura: 'circulo' },
      { x: 58, y: 12, figura: 'cuadrado' },
    ]);
    expect(p.find((q) => q.y === 58)).toEqual({ x: 35, y: 58, figura: 'chevron' });
    expect(p.map((q) => q.y)).not.toContain(104);
  });

  // A 60 × 60 area holds the points (12,12), (58,12) and (35,58). The move to 16,12 puts the pen
  // on the circle's edge first; without it the arc would be joined by a line to the previous
  // shape. Shapes may reach past the area, as the chevron's 61 shows.
  it('draws circles, rounded squares and chevrons in one 1.4-wide stroke', () => {
    const { c, llamadas } = grabadora();
    pintarPatron(c, 60, 60, 'rgba(255,255,255,0.1)');
    expect(c.lineWidth).toBe(1.4);
    expect(c.strokeStyle).toBe('rgba(255,255,255,0.1)');
    expect(llamadas).toEqual([
      'beginPath',
      'moveTo 16,12',
      'arc 12,12 r4',
      'roundRect 53.5,7.5 9x9 r2',
      'moveTo 31,61',
      'lineTo 35,55',
      'lineTo 39,61',
      'stroke',
    ]);
  });

  // The first row is at y = 12 and must be strictly less than the height, so 12 gives no points,
  // though the empty path is still begun and stroked.
  it('an area 12 or less high draws nothing', () => {
    const { c, llamadas } = grabadora();
    pintarPatron(c, 400, 12, 'x');
    expect(llamadas.filter((l) => l !== 'beginPath' && l !== 'stroke')).toEqual([]);
  });
});

// Unlike the call duration, the minutes are padded to two digits. NaN and Infinity give zero, so a
// length that is not a finite number still yields a readable time.
describe('video times', () => {
  it.each([
    [75, '01:15'],
    [3725, '62:05'],
    [0, '00:00'],
    [Number.NaN, '00:00'],
    [Infinity, '00:00'],
  ])('mmss(%s) is %s', (s, t) => expect(mmss(s)).toBe(t));
});
