// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import {
  codigoEmoji,
  elegirEmoji,
  EMOJIS_SELECTOR,
  EmojiAnimado,
  emojiAnimadoUrl,
  emojiEstaticoUrl,
  separarEmojis,
  soloEmojis,
  TextoAnimado,
  tramosDeTexto,
} from './emoji.tsx';
import { configurar, ajustes } from '../ajustes.ts';
import { Nav, NavHost } from './nav.tsx';
import { AtrasFalso, usarAtras } from '../platform/atras.ts';
import { MovimientoFalso, usarMovimiento } from '../platform/movimiento.ts';

/**
 * The zero width joiner can't be seen in source, so it is spelled as an escape and spliced between
 * people to make one joined cluster.
 */
const ZWJ = '\u200D';

describe('separarEmojis', () => {
  // A flag comes apart because its two regional indicators are not among the code points `esUnion`
  // attaches. The keycap holds together since U+FE0F and U+20E3 both attach to the digit before
  // them, and after a joiner the next code point stays in the same cluster whatever it is.
  it.each([
    ['👍🏽👍', ['👍🏽', '👍']],
    [`👨${ZWJ}👩${ZWJ}👧`, [`👨${ZWJ}👩${ZWJ}👧`]],
    ['🇵🇪', ['🇵', '🇪']],
    ['ab', ['a', 'b']],
    ['1\uFE0F\u20E3x', ['1\uFE0F\u20E3', 'x']],
    ['❤️❤️', ['❤️', '❤️']],
    ['', []],
    // A lone surrogate is a code point of its own.
    ['\uD83Dx', ['\uD83D', 'x']],
  ])('%s', (t, esperado) => expect(separarEmojis(t)).toEqual(esperado));
});

describe('soloEmojis', () => {
  // Blanks are removed before anything is counted, and up to three clusters pass. The flag counts
  // as two of them, so two flags would make four and be refused. The keycap fails on its digit,
  // which `PROHIBIDOS` matches before the clusters are looked at.
  it.each([
    ['❤️❤️❤️', true],
    ['❤️❤️❤️❤️', false],
    ['👍 ok', false],
    ['   ', false],
    ['', false],
    ['  😀 ', true],
    ['👍🏽', true],
    [`👨${ZWJ}👩${ZWJ}👧`, true],
    ['🇵🇪', true],
    ['😀!', false],
    ['¿😀', false],
    ['ñ', false],
    // Short texts that are not emojis.
    ['+++', false],
    ['日本', false],
    ['—', false],
    ['©', true],
    ['1️⃣', false],
  ])('%j → %s', (t, esperado) => expect(soloEmojis(t)).toBe(esperado));

  it('refuses 13 or more code points even when they make few clusters', () => {
    const familia = `👨${ZWJ}👩${ZWJ}👧${ZWJ}👦`; // 7 code points, one cluster
    expect(soloEmojis(familia)).toBe(true);
    // Twice 7 is 14 code points but still two clusters, so only the length check can refuse this
    // text.
    expect(soloEmojis(familia + familia)).toBe(false);
  });
});

describe('image addresses', () => {
  const base = ajustes.emojiBase;
  // The addresses read `ajustes.emojiBase` on each call, so a change here takes effect at once.
  // The settings are shared, hence the old base is put back after each case.
  beforeEach(() => configurar({ emojiBase: 'https://emoji.example' }));
  afterEach(() => configurar({ emojiBase: base }));
  // Codes are lower-case hex without padding ("a9", not "00a9"), and the variation selector and
  // joiners stay in them.
  it.each([
    ['❤️', '2764_fe0f'],
    ['👍', '1f44d'],
    ['👍🏽', '1f44d_1f3fd'],
    [`👨${ZWJ}👩`, '1f468_200d_1f469'],
    ['©', 'a9'],
  ])('%s has code %s', (e, c) => expect(codigoEmoji(e)).toBe(c));

  it('builds the animated and static addresses', () => {
    expect(emojiAnimadoUrl('👍')).toBe('https://emoji.example/s/e/notoemoji/latest/1f44d/512.webp');
    expect(emojiEstaticoUrl('👍')).toBe('https://emoji.example/s/e/notoemoji/latest/1f44d/512.png');
  });
});

describe('tramosDeTexto', () => {
  // Neighbouring emojis give separate runs with no empty text between them. In the keycap, U+FE0F
  // and U+20E3 attach only to an emoji already begun, so after a plain digit they fall into the
  // text.
  it.each([
    ['Hola 👋 equipo', [{ texto: 'Hola ' }, { emoji: '👋' }, { texto: ' equipo' }]],
    ['👍🏽👍', [{ emoji: '👍🏽' }, { emoji: '👍' }]],
    [`a👨${ZWJ}👩b`, [{ texto: 'a' }, { emoji: `👨${ZWJ}👩` }, { texto: 'b' }]],
    // A keycap starts with a digit and stays text.
    ['1\uFE0F\u20E3', [{ texto: '1\uFE0F\u20E3' }]],
    ['solo texto', [{ texto: 'solo texto' }]],
    ['', []],
  ])('%j', (t, esperado) => expect(tramosDeTexto(t)).toEqual(esperado));
});

describe('TextoAnimado', () => {
  // The side is 1.2 times the font size: 16 by default gives 19.2, 20 gives 24 and "15px" gives
  // 18. The caller's `left` loses because `textAlign` is set after the style is spread.
  it.each([
    [undefined, '19.2'],
    [{ fontSize: 20, textAlign: 'left' as const }, '24'],
    [{ fontSize: '15px' }, '18'],
  ])('with style %j is centred and its emojis are %s wide', (style, lado) => {
    const { container } = render(<TextoAnimado texto="Hola 👋 equipo" style={style} />);
    const raiz = container.firstElementChild as HTMLElement;
    expect(raiz.style.textAlign).toBe('center');
    // The emoji is an image and adds no text, so the blanks on either side of it meet.
    expect(raiz.textContent).toBe('Hola  equipo');
    expect(screen.getByRole('img', { name: '👋' }).querySelector('img')?.getAttribute('width')).toBe(lado);
  });
});

describe('EmojiAnimado', () => {
  it('falls from the animated to the static picture, then to the character at 0.82 of its box', () => {
    render(<EmojiAnimado emoji="👍" size={40} />);
    const caja = screen.getByRole('img', { name: '👍' });
    // Looked up afresh each time, because the picture is keyed by its address and a failed one is
    // replaced by a new element. The last image is the candidate; a picture loaded earlier would
    // stand before it.
    const img = () => caja.querySelector('img:last-of-type') as HTMLImageElement | null;
    expect(img()?.getAttribute('src')).toMatch(/1f44d\/512\.webp$/);
    fireEvent.error(img()!);
    expect(img()?.getAttribute('src')).toMatch(/1f44d\/512\.png$/);
    // The second error moves the index to 2, past the two sources, which leaves no candidate and
    // brings in the character.
    fireEvent.error(img()!);
    expect(img()).toBeNull();
    const letra = caja.querySelector('span') as HTMLElement;
    expect(letra.textContent).toBe('👍');
    // 0.82 × 40 = 32.8.
    expect(letra.style.fontSize).toBe('32.8px');
  });

  it('without animation starts with the static picture', () => {
    // With `animado` false the list of sources holds the PNG alone, so a single error would
    // already lead to the character.
    render(<EmojiAnimado emoji="👍" size={30} animado={false} />);
    expect(screen.getByRole('img', { name: '👍' }).querySelector('img')?.getAttribute('src')).toMatch(/512\.png$/);
  });
});

describe('elegirEmoji', () => {
  beforeEach(() => {
    usarAtras(new AtrasFalso());
    usarMovimiento(new MovimientoFalso(true));
  });
  afterEach(() => {
    act(() => Nav._reiniciar());
    usarAtras(null);
    usarMovimiento(null);
  });

  it('offers the 60 emojis; a tap resolves with it, a back with nothing', async () => {
    expect(EMOJIS_SELECTOR).toHaveLength(60);
    // The picker uses each emoji as its React key and its button's label, so a repeated one would
    // clash.
    expect(new Set(EMOJIS_SELECTOR).size).toBe(60);
    render(<NavHost />);
    let p!: Promise<string | undefined>;
    // Opening inside `act` lets the sheet render before its buttons are searched for; the promise
    // is kept outside to be awaited after the tap.
    act(() => {
      p = elegirEmoji();
    });
    fireEvent.click(screen.getByRole('button', { name: '🔥' }));
    await expect(p).resolves.toBe('🔥');

    act(() => {
      p = elegirEmoji();
    });
    // Going back is asynchronous, so the async `act` waits for it before the promise is checked.
    await act(async () => void (await Nav.atras()));
    await expect(p).resolves.toBeUndefined();
  });
});
