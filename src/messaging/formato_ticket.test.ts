/*
 * Holds the ticket parser to its rules with tables of expected results and with seeded random
 * texts on which `ref`, a slow and literal form of the rules, must agree with the real functions.
 * `ref` shares the patterns, `MARCAS` and the depth cap with the parser, so a change to those
 * moves both sides and the random comparisons cannot notice it. `ver` turns inline trees into
 * short strings, and `azar` supplies repeatable random numbers.
 */
import { describe, expect, test } from 'vitest';
import {
  _bloque,
  _cierre,
  _con,
  _marcaEn,
  _parseBloques,
  _parseInline,
  _reCentro,
  _reDerecha,
  _reNumero,
  _reVineta,
  MARCAS,
  PROFUNDIDAD_MAX,
  textoPlanoTicket,
  type Inline,
} from './formato_ticket.ts';

// The rules as first written: index searches from each position, recursion per nested mark and
// regular expressions for the plain text. The fast forms must give exactly the same results.
const ref = {
  cierre(s: string, m: string, inicio: number): number {
    let i = s.indexOf(m, inicio);
    // A "*" followed by another is stepped over in pairs, so a run closes at its last star only
    // when the steps land there. In 'a**b*' from 0 the search goes from 1 straight to 4.
    if (m === '*') while (i !== -1 && i + 1 < s.length && s[i + 1] === '*') i = s.indexOf('*', i + 2);
    return i;
  },
  marcaEn(s: string, p: number) {
    for (const [m, tag] of MARCAS) {
      if (!s.startsWith(m, p)) continue;
      const inicio = p + m.length;
      const c = ref.cierre(s, m, inicio);
      // Fails for -1 and also for empty content. In '****' the "**" would close at 2, where its
      // content starts, so the lone "*" is tried next and closes at 3, giving i("**").
      if (inicio < c) return { m, tag, cierre: c };
    }
    return null;
  },
  inline(s: string, prof = 0): Inline[] {
    if (prof >= PROFUNDIDAD_MAX) return s ? [s] : [];
    const out: Inline[] = [];
    let buf = '';
    let p = 0;
    while (p < s.length) {
      const mk = ref.marcaEn(s, p);
      if (!mk) {
        buf += s[p];
        p++;
        continue;
      }
      if (buf) out.push(buf);
      buf = '';
      out.push({ tag: mk.tag, hijos: ref.inline(s.substring(p + mk.m.length, mk.cierre), prof + 1) });
      p = mk.cierre + mk.m.length;
    }
    if (buf) out.push(buf);
    return out;
  },
  bloques(texto: string) {
    return texto
      .split('\n')
      .filter((l) => !l.includes('[METADATA:'))
      .map((linea) => {
        // Tested on the whole line before alignment is taken off, so '->----------<-' is centred
        // text. `trim` also drops a final "\r", so a rule may end in one although a list line may
        // not.
        if (/^-{10,}$/.test(linea.trim())) return { tipo: 'hr', alineacion: 'izquierda', contenido: [] as Inline[], numero: '' };
        let alineacion = 'izquierda';
        let l = linea;
        const c = _reCentro.exec(l);
        const d = _reDerecha.exec(l);
        if (c) [alineacion, l] = ['centro', c[1]!];
        else if (d) [alineacion, l] = ['derecha', d[1]!];
        const v = _reVineta.exec(l);
        if (v) return { tipo: 'vineta', alineacion, contenido: ref.inline(v[1]!), numero: '' };
        const n = _reNumero.exec(l);
        if (n) return { tipo: 'numero', alineacion, contenido: ref.inline(n[2]!), numero: n[1]! };
        return { tipo: 'texto', alineacion, contenido: ref.inline(l), numero: '' };
      });
  },
  // The order counts: alignment goes before prefixes, so '->- hola->' becomes '- hola' and then
  // 'hola'.
  plano(s: string): string {
    return s
      .replace(/\[METADATA:.*?\]/g, '')
      .replace(/\*\*|__|~~|\*/g, '')
      .replace(/^->|<-$|->$/gm, '')
      .replace(/^\s*(- |\d+\. )/gm, '');
  },
};

/** A compact form of inline items for tables: "b(x)" for a node. */
function ver(items: Inline[]): string {
  return items.map((x) => (typeof x === 'string' ? JSON.stringify(x) : `${x.tag}(${ver(x.hijos)})`)).join(' ');
}

/**
 * A xorshift generator of numbers from 0 up to but not including 1. A zero state would stay zero
 * for ever, hence the 1 in its place. The same seed gives the same texts on each run, so a failure
 * can be reproduced.
 */
function azar(semilla: number) {
  let x = semilla >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 4294967296;
  };
}

describe('ticket blocks', () => {
  test.each([
    ['---------', 'texto', 'izquierda', '"---------"', ''],
    ['----------', 'hr', 'izquierda', '', ''],
    ['   ------------  ', 'hr', 'izquierda', '', ''],
    ['->----------<-', 'texto', 'centro', '"----------"', ''],
    ['->hola<-', 'texto', 'centro', '"hola"', ''],
    ['->a<-b<-', 'texto', 'centro', '"a<-b"', ''],
    ['-><-', 'texto', 'centro', '', ''],
    ['->hola->', 'texto', 'derecha', '"hola"', ''],
    ['->hola', 'texto', 'izquierda', '"->hola"', ''],
    ['->- hola->', 'vineta', 'derecha', '"hola"', ''],
    ['- 3. tres', 'vineta', 'izquierda', '"3. tres"', ''],
    ['• punto', 'vineta', 'izquierda', '"punto"', ''],
    ['   12. doce', 'numero', 'izquierda', '"doce"', '12'],
    ['-pegado', 'texto', 'izquierda', '"-pegado"', ''],
    ['3.5 kilos', 'texto', 'izquierda', '"3.5 kilos"', ''],
    ['- uno\r', 'texto', 'izquierda', '"- uno\\r"', ''],
    ['->x<-\r', 'texto', 'izquierda', '"->x<-\\r"', ''],
    ['----------\r', 'hr', 'izquierda', '', ''],
  ])('%j', (linea, tipo, alineacion, contenido, numero) => {
    const b = _bloque(linea);
    expect([b.tipo, b.alineacion, ver(b.contenido), b.numero]).toEqual([tipo, alineacion, contenido, numero]);
  });

  test('lines split at "\\n" keep "\\r", metadata lines vanish, empty lines stay', () => {
    // The metadata line goes whole, ' y' included, while the plain text function cuts only the
    // bracketed part.
    const b = _parseBloques('- a\r\n\n[METADATA: x] y\n1. b');
    expect(b.map((x) => [x.tipo, ver(x.contenido)])).toEqual([
      ['texto', '"- a\\r"'],
      ['texto', ''],
      ['numero', '"b"'],
    ]);
  });
});

describe('inline marks', () => {
  // The first later "**" closes a "**", so equal marks do not nest: '**a **b** c**' splits into
  // b("a "), a plain "b" and b(" c").
  test.each([
    ['**hola**', 'b("hola")'],
    ['**a*b', '"*" i("a") "b"'],
    ['**nunca', '"**nunca"'],
    ['*it **neg** it*', 'i("it " b("neg") " it")'],
    ['**a **b** c**', 'b("a ") "b" b(" c")'],
    ['__~~x~~__', 'u(s("x"))'],
    ['2 * 3 * 4', '"2 " i(" 3 ") " 4"'],
    ['****', 'i("**")'],
    ['*a**', '"*a**"'],
    ['', ''],
  ])('%j', (s, esperado) => {
    expect(ver(_parseInline(s))).toBe(esperado);
  });

  test('the mark helpers answer like the scanner', () => {
    expect(_marcaEn('x**y**', 1)).toEqual({ m: '**', tag: 'b', cierre: 4 });
    expect(_marcaEn('x**', 1)).toBeNull();
    expect(_cierre('a**b*', '*', 0)).toBe(4);
    expect(_cierre('a*', '*', 0)).toBe(1);
  });

  test('styles add up: underline and strike both show, bold and italic keep each other', () => {
    // Decorations are appended to a list, whereas weight and slant are single fields. A tag
    // without a case, such as 'x', returns the style as it was.
    expect(_con(_con({}, 'u'), 's')).toEqual({ decoraciones: ['underline', 'line-through'] });
    expect(_con(_con({}, 'i'), 'b')).toEqual({ fontStyle: 'italic', fontWeight: 800 });
    expect(_con({ fontWeight: 400 }, 'x')).toEqual({ fontWeight: 400 });
  });

  test('marks deeper than the cap stay literal', () => {
    // The first 20 stars pair from the outside in, each italic node taking one from either end: 18
    // are left inside the first node, 16 inside the second, and 4 inside the eighth, where the cap
    // leaves "****" as text. The walk below therefore counts 8.
    const s = '*'.repeat(20) + 'x' + '*'.repeat(20);
    const items = _parseInline(s);
    expect(items).toEqual(ref.inline(s));
    let prof = 0;
    let n: Inline | undefined = items[0];
    while (n && typeof n !== 'string') {
      prof++;
      n = n.hijos[0];
    }
    expect(prof).toBeLessThanOrEqual(PROFUNDIDAD_MAX);
  });

  test('long runs of "*" parse without overflowing the stack', () => {
    // Without the cap this run would nest about 100,000 deep. Only finishing is checked here, not
    // the tree.
    expect(() => _parseInline('*'.repeat(200_000))).not.toThrow();
    expect(() => _parseBloques('**a'.repeat(50_000))).not.toThrow();
  });

  // The parse works in buffers it keeps between texts: a tree it gave out must not move.
  test('a tree already returned is untouched by the next parses', () => {
    const a = '**a**a**a __x *y ~~z~~* w__ fin';
    const arbol = _parseInline(a);
    // Kept as a string, because comparing the tree with itself later would hide any damage.
    const antes = ver(arbol);
    _parseInline('*' + '**b'.repeat(500) + '*');
    _parseBloques('__1__\n**2 *3***\n' + 'z'.repeat(50));
    expect(ver(arbol)).toBe(antes);
    expect(antes).toBe(ver(ref.inline(a)));
  });

  // 20,000 texts checked at every position: slow on a loaded machine, so it gets its own time limit.
  test('same blocks and inline trees as the first rules on random short texts', () => {
    const alfabeto = ['*', '*', '*', '_', '_', '~', '~', '-', '-', '>', '<', '•', '1', '2', '.', ' ', ' ', 'a', '\n', '\r', '\t', '\u2028'];
    const r = azar(49);
    for (let k = 0; k < 20_000; k++) {
      const largo = Math.floor(r() * 24);
      let s = '';
      for (let i = 0; i < largo; i++) s += alfabeto[Math.floor(r() * alfabeto.length)];
      expect(ver(_parseInline(s)), s).toBe(ver(ref.inline(s)));
      expect(_parseBloques(s), JSON.stringify(s)).toEqual(ref.bloques(s));
      // Goes one past the last character, where both must answer null.
      for (let p = 0; p <= s.length; p++) expect(_marcaEn(s, p), `${s}@${p}`).toEqual(ref.marcaEn(s, p));
    }
  }, 120_000);

  // Long texts with sparse marks: the searches that remember their last answer are crossed by
  // many lines and nested ranges, and far answers come from the engine's own search.
  test('same blocks as the first rules on long texts with sparse marks', () => {
    const piezas = ['*', '**', '__', '~~', ' ', 'palabra ', 'x', '\n', '\n- ', '\n1. ', '\n->', '<-', '\r', '[METADATA:a]'];
    const r = azar(7);
    for (let k = 0; k < 300; k++) {
      let s = '';
      const largo = 200 + Math.floor(r() * 1800);
      // The 12-character filler puts many marks beyond the eight characters that `Busqueda` and
      // `candidato` check by hand, so `indexOf` is used too.
      while (s.length < largo) s += r() < 0.7 ? 'texto llano ' : piezas[Math.floor(r() * piezas.length)];
      expect(_parseBloques(s), JSON.stringify(s)).toEqual(ref.bloques(s));
    }
  }, 60_000);
});

describe('plain text', () => {
  // A blank line before a prefix is removed with it, since `\s*` crosses lines; "•" stays because
  // the prefix pattern takes only "- " or digits.
  test.each([
    ['[METADATA: id=3] resto', ' resto'],
    ['[METADATA: sin cierre\n]x', '[METADATA: sin cierre\n]x'],
    ['**neg** *it* __su__ ~~ta~~ ***', 'neg it su ta '],
    ['->centro<-\n->derecha->', 'centro\nderecha'],
    ['hola\n\n- viñeta', 'hola\nviñeta'],
    ['  1. uno\n• punto\n   sangría', 'uno\n• punto\n   sangría'],
  ])('%j', (s, esperado) => {
    expect(textoPlanoTicket(s)).toBe(esperado);
    expect(ref.plano(s)).toBe(esperado);
  });

  test('same result as the regular expressions on random texts', () => {
    // The metadata opener is one piece because single random characters would hardly ever spell
    // it.
    const piezas = ['[METADATA:', ']', '*', '_', '~', '->', '<-', '- ', '1', '. ', ' ', '\t', '\n', '\r', 'a', '\u2028'];
    const r = azar(7);
    for (let k = 0; k < 20_000; k++) {
      const largo = Math.floor(r() * 16);
      let s = '';
      for (let i = 0; i < largo; i++) s += piezas[Math.floor(r() * piezas.length)];
      expect(textoPlanoTicket(s), JSON.stringify(s)).toBe(ref.plano(s));
    }
  });
});
