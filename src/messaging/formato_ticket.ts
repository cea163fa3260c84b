// Ticket markup: rules, aligned lines, bullets and numbers, and inline marks that nest.
// The inline scanner is linear: the next closing mark of each kind is found from tables built
// once per line, and nesting runs on an explicit stack, so a long run of "*" can neither take
// quadratic time nor overflow the call stack.

export type Tag = 'b' | 'u' | 's' | 'i';
export type Alineacion = 'izquierda' | 'centro' | 'derecha';

export interface Nodo {
  tag: Tag;
  hijos: Inline[];
}
/** A run of plain text, or a styled node. */
export type Inline = string | Nodo;

export interface Bloque {
  tipo: 'hr' | 'texto' | 'vineta' | 'numero';
  alineacion: Alineacion;
  contenido: Inline[];
  numero: string;
}

/** Marks in the order they are tried at a position. */
export const MARCAS: readonly (readonly [string, Tag])[] = [
  ['**', 'b'],
  ['__', 'u'],
  ['~~', 's'],
  ['*', 'i'],
];

/** Deeper marks show as literal text. */
export const PROFUNDIDAD_MAX = 8;

export const _reCentro = /^->(.*)<-$/;
export const _reDerecha = /^->(.*)->$/;
export const _reVineta = /^\s*[-•] (.*)$/;
export const _reNumero = /^\s*(\d+)\. (.*)$/;

export function _parseBloques(texto: string): Bloque[] {
  // One table set for the whole text: each line's content is a range of it, and the line
  // patterns are checked by hand so a long text makes no match arrays or line copies.
  const esc = new Escaner(texto);
  const out: Bloque[] = [];
  let meta = sigMetadatos(texto, 0);
  let a = 0;
  while (a <= texto.length) {
    let b = texto.indexOf('\n', a);
    if (b === -1) b = texto.length;
    if (meta !== -1 && meta < a) meta = sigMetadatos(texto, a);
    if (meta === -1 || meta + 10 > b) out.push(bloqueEn(esc, a, b));
    a = b + 1;
  }
  return out;
}

/**
 * The next "[METADATA:" at or after `desde`, or -1. Found through its "[": once the parse loop
 * is optimised, V8 searches a ten-character pattern over a long text far slower than that.
 */
function sigMetadatos(s: string, desde: number): number {
  let i = s.indexOf('[', desde);
  while (i !== -1 && !s.startsWith('[METADATA:', i)) i = s.indexOf('[', i + 1);
  return i;
}

export function _bloque(linea: string): Bloque {
  return bloqueEn(new Escaner(linea), 0, linea.length);
}

const esTerminador = (c: number) => c === 10 || c === 13 || c === 0x2028 || c === 0x2029;
const reEspacio = /\s/;
/** `\s` of a regular expression, with the common characters answered without one. */
function esEspacio(s: string, i: number): boolean {
  const c = s.charCodeAt(i);
  if (c < 128) return c === 32 || (c >= 9 && c <= 13);
  return reEspacio.test(s[i]!);
}

/** The block of the line a..b of the scanned text, by the same rules as the line patterns. */
function bloqueEn(esc: Escaner, a: number, b: number): Bloque {
  const s = esc.s;
  // Rule: the trimmed line is ten or more "-".
  let i0 = a;
  while (i0 < b && esEspacio(s, i0)) i0++;
  if (s.charCodeAt(i0) === 45 && i0 < b) {
    let i1 = b;
    while (i1 > i0 && esEspacio(s, i1 - 1)) i1--;
    let k = i0;
    while (k < i1 && s.charCodeAt(k) === 45) k++;
    if (k === i1 && i1 - i0 >= 10) return { tipo: 'hr', alineacion: 'izquierda', contenido: [], numero: '' };
  }
  // "." matches no line terminator, so a line holding one is never aligned nor gets a list body.
  const limpia = esc.terminador(a) >= b;
  let alineacion: Alineacion = 'izquierda';
  let desde = a;
  let hasta = b;
  if (limpia && b - a >= 4 && s.startsWith('->', a)) {
    if (s.startsWith('<-', b - 2)) alineacion = 'centro';
    else if (s.startsWith('->', b - 2)) alineacion = 'derecha';
    if (alineacion !== 'izquierda') {
      desde = a + 2;
      hasta = b - 2;
    }
  }
  // List prefix: white space, then "- ", "• " or digits and ". "; the body must be terminator-free.
  let w = desde;
  while (w < hasta && esEspacio(s, w)) w++;
  let cuerpoLimpio = true;
  for (let k = w; k < hasta && !limpia; k++) {
    if (esTerminador(s.charCodeAt(k))) {
      cuerpoLimpio = false;
      break;
    }
  }
  if (cuerpoLimpio && w + 2 <= hasta && (s[w] === '-' || s[w] === '•') && s[w + 1] === ' ') {
    return { tipo: 'vineta', alineacion, contenido: _parseInline(s, esc, w + 2, hasta), numero: '' };
  }
  if (cuerpoLimpio) {
    let k = w;
    while (k < hasta && s.charCodeAt(k) >= 48 && s.charCodeAt(k) <= 57) k++;
    if (k > w && k + 1 < hasta && s[k] === '.' && s[k + 1] === ' ') {
      return { tipo: 'numero', alineacion, contenido: _parseInline(s, esc, k + 2, hasta), numero: s.slice(w, k) };
    }
  }
  return { tipo: 'texto', alineacion, contenido: _parseInline(s, esc, desde, hasta), numero: '' };
}

/** First index at or after `desde` of `m` in s, or s.length; remembers its last answer. */
class Busqueda {
  private q = Infinity;
  private r = 0;
  constructor(
    private readonly s: string,
    private readonly m: string,
  ) {
    this.c0 = m.charCodeAt(0);
    this.c1 = m.length > 1 ? m.charCodeAt(1) : -1;
  }
  private readonly c0: number;
  private readonly c1: number;
  /** No occurrence lies in [q, r), so every query in between has the same answer. */
  en(desde: number): number {
    if (desde >= this.q && desde <= this.r) return this.r;
    // A near answer is found faster by hand than through a call into the engine's search.
    const s = this.s;
    const corto = Math.min(desde + 8, s.length);
    for (let i = desde; i < corto; i++) {
      if (s.charCodeAt(i) === this.c0 && (this.c1 < 0 || s.charCodeAt(i + 1) === this.c1)) {
        this.q = desde;
        return (this.r = i);
      }
    }
    const j = corto === s.length ? -1 : s.indexOf(this.m, corto);
    this.q = desde;
    this.r = j === -1 ? this.s.length : j;
    return this.r;
  }
}

/**
 * Closing-mark searches of one text. Every lookup is bounded by the end `fin` of the range being
 * parsed, which is how a nested range sees only its own text. The parse asks from positions that
 * only move forward, so each search remembers its last answer and the text is scanned about once
 * per kind of mark, by the engine's own string search; nothing the size of the text is allocated.
 */
export class Escaner {
  readonly s: string;
  readonly n: number;
  private readonly dobles: Busqueda[];
  private readonly estrella: Busqueda;
  private readonly rayas: Busqueda;
  private readonly tildes: Busqueda;
  /** The last two runs of "*" found: [start, end] each, so two runs in turn stay cheap. */
  private ra0 = -1;
  private ra1 = -2;
  private rb0 = -1;
  private rb1 = -2;
  /** The last odd-length run found from a query: queries in [iq, i0] have the same answer. */
  private iq = Infinity;
  private i0 = 0;
  private i1 = 0;

  constructor(s: string) {
    this.s = s;
    this.n = s.length;
    this.dobles = [new Busqueda(s, '**'), new Busqueda(s, '__'), new Busqueda(s, '~~')];
    this.estrella = new Busqueda(s, '*');
    this.rayas = new Busqueda(s, '_');
    this.tildes = new Busqueda(s, '~');
    this.terminadores = [new Busqueda(s, '\r'), new Busqueda(s, '\u2028'), new Busqueda(s, '\u2029')];
  }

  private readonly terminadores: Busqueda[];
  /** The first line terminator other than "\n" at or after p, or n. */
  terminador(p: number): number {
    const [a, b, c] = this.terminadores as [Busqueda, Busqueda, Busqueda];
    return Math.min(a.en(p), b.en(p), c.en(p));
  }

  /** The first index at or after p where a mark could open ("*", "_" or "~"), or n. */
  candidato(p: number): number {
    // Marks close together (the common case in marked-up text) are found by hand.
    const s = this.s;
    const corto = Math.min(p + 8, this.n);
    for (let i = p; i < corto; i++) {
      const c = s.charCodeAt(i);
      if (c === 42 || c === 95 || c === 126) return i;
    }
    if (corto === this.n) return this.n;
    p = corto;
    const a = this.estrella.en(p);
    const b = this.rayas.en(p);
    const c = this.tildes.en(p);
    return a < b ? (a < c ? a : c) : b < c ? b : c;
  }

  /** The run of "*" holding i (s[i] is "*"), as its start and end. */
  private racha(i: number): void {
    if (i >= this.ra0 && i <= this.ra1) return;
    if (i >= this.rb0 && i <= this.rb1) {
      [this.ra0, this.ra1, this.rb0, this.rb1] = [this.rb0, this.rb1, this.ra0, this.ra1];
      return;
    }
    const s = this.s;
    let a = i;
    while (a > 0 && s.charCodeAt(a - 1) === 42) a--;
    let b = i;
    while (b + 1 < this.n && s.charCodeAt(b + 1) === 42) b++;
    this.rb0 = this.ra0;
    this.rb1 = this.ra1;
    this.ra0 = a;
    this.ra1 = b;
  }
  private finRacha(i: number): number {
    this.racha(i);
    return this.ra1;
  }
  private inicioRacha(i: number): number {
    this.racha(i);
    return this.ra0;
  }

  /** End of the first run of odd length that starts at or after x (n when none); s[x-1] is no "*". */
  private sigImpar(x: number): number {
    if (x >= this.iq && x <= this.i0) return this.i1;
    const s = this.s;
    let k = x;
    for (;;) {
      const j = k < this.n ? s.indexOf('*', k) : -1;
      if (j === -1) {
        this.iq = x;
        this.i0 = this.i1 = this.n;
        return this.n;
      }
      let e = j;
      while (e + 1 < this.n && s.charCodeAt(e + 1) === 42) e++;
      if ((e - j) % 2 === 0) {
        this.iq = x;
        this.i0 = j;
        this.i1 = e;
        return e;
      }
      k = e + 1;
    }
  }

  /** Index of the closing mark m searched from `desde` inside [.., fin), or -1. */
  cierre(m: string, desde: number, fin: number): number {
    if (m !== '*') {
      const j = desde <= this.n ? this.dobles[m === '**' ? 0 : m === '__' ? 1 : 2]!.en(desde) : this.n;
      return j + 2 <= fin ? j : -1;
    }
    // A lone "*" closes at a "*" not followed by another; inside a run it steps two at a time,
    // so a run closes at its end when the steps land there, and is passed over otherwise.
    const i0 = desde < this.n ? this.estrella.en(desde) : this.n;
    if (i0 >= fin) return -1;
    const r1 = this.finRacha(i0);
    const e = Math.min(r1, fin - 1);
    if ((e - i0) % 2 === 0) return e;
    if (e < r1) return -1;
    const impar = r1 + 1 <= this.n ? this.sigImpar(r1 + 1) : this.n;
    if (impar < fin) return impar;
    // Every whole run before `fin` has even length; a run cut by `fin` counts with its cut length.
    const ultimo = fin - 1;
    if (this.s.charCodeAt(ultimo) !== 42 || this.finRacha(ultimo) === ultimo) return -1;
    const rb0 = this.inicioRacha(ultimo);
    if (rb0 <= r1) return -1;
    return (ultimo - rb0) % 2 === 0 ? ultimo : -1;
  }

  /** Found by `abre`: the mark, its tag and its closing index. */
  m = '';
  tag: Tag = 'b';
  cierreHallado = -1;

  /** Whether a mark opens at p inside [.., fin); its parts are left in m, tag and cierreHallado. */
  abre(p: number, fin: number): boolean {
    const c = this.s.charCodeAt(p);
    // Only "*", "_" and "~" can open a mark; most characters leave here.
    if (c !== 42 && c !== 95 && c !== 126) return false;
    // "**" (or "__", "~~") first, then a lone "*".
    if (p + 2 <= fin && this.s.charCodeAt(p + 1) === c) {
      const m = c === 42 ? '**' : c === 95 ? '__' : '~~';
      const k = this.cierre(m, p + 2, fin);
      if (p + 2 < k) {
        this.m = m;
        this.tag = c === 42 ? 'b' : c === 95 ? 'u' : 's';
        this.cierreHallado = k;
        return true;
      }
    }
    if (c === 42 && p + 1 <= fin) {
      const k = this.cierre('*', p + 1, fin);
      if (p + 1 < k) {
        this.m = '*';
        this.tag = 'i';
        this.cierreHallado = k;
        return true;
      }
    }
    return false;
  }

  /** The mark opening at p inside [.., fin): mark, tag and closing index. */
  marcaEn(p: number, fin: number): { m: string; tag: Tag; cierre: number } | null {
    const c = this.s.charCodeAt(p);
    // Only "*", "_" and "~" can open a mark; most characters leave here.
    if (c !== 42 && c !== 95 && c !== 126) return null;
    for (const [m, tag] of MARCAS) {
      if (p + m.length > fin) continue;
      if (this.s[p] !== m[0] || (m.length === 2 && this.s[p + 1] !== m[1])) continue;
      const inicio = p + m.length;
      const k = this.cierre(m, inicio, fin);
      if (inicio < k) return { m, tag, cierre: k };
    }
    return null;
  }
}

/** The mark that opens at position p of s, or null. */
export function _marcaEn(s: string, p: number): { m: string; tag: Tag; cierre: number } | null {
  return new Escaner(s).marcaEn(p, s.length);
}

/** The closing index of mark m in s searched from `inicio`, or -1. */
export function _cierre(s: string, m: string, inicio: number): number {
  return new Escaner(s).cierre(m, inicio, s.length);
}

// The items of the open nodes, one level after another, in one array kept from parse to parse:
// a node's or a line's items are copied out when it closes. A fresh array grown item by item costs
// more than in proportion to its length, which made a long line of short marks the slowest part.
const ITEMS: (Inline | null)[] = [];
const PILA_INICIOS: number[] = new Array<number>(PROFUNDIDAD_MAX + 1).fill(0);
const PILA_TAGS: Tag[] = new Array<Tag>(PROFUNDIDAD_MAX + 1).fill('b');
const PILA_FINES: number[] = new Array<number>(PROFUNDIDAD_MAX + 1).fill(0);
const PILA_DESPUES: number[] = new Array<number>(PROFUNDIDAD_MAX + 1).fill(0);

/** The inline items of s (or of its range desde..hasta): one pass, explicit stack, nesting capped. */
export function _parseInline(s: string, esc: Escaner = new Escaner(s), desde = 0, hasta = s.length): Inline[] {
  // Most lines hold no mark at all: one run of text, with no stack to set up.
  if (esc.candidato(desde) >= hasta) return hasta > desde ? [s.slice(desde, hasta)] : [];
  // Open nodes: where their items start, their tag, where they end, and where the parent resumes
  // after the closing mark. The stacks are shared by every call (the parse never re-enters itself).
  const items = ITEMS;
  const inicios = PILA_INICIOS;
  const tags = PILA_TAGS;
  const fines = PILA_FINES;
  const despues = PILA_DESPUES;
  inicios[0] = 0;
  fines[0] = hasta;
  despues[0] = hasta;
  let n = 0;
  let alto = 0;
  let prof = 0;
  let p = desde;
  let buf = desde;
  let hoja: Nodo | null = null;
  for (;;) {
    const fin = fines[prof]!;
    // Too deep: the rest of this node is plain text.
    if (prof >= PROFUNDIDAD_MAX) p = fin;
    if (p >= fin) {
      if (buf < fin) items[n++] = s.slice(buf, fin);
      const i0 = inicios[prof]!;
      const propios = items.slice(i0, n) as Inline[];
      if (n > alto) alto = n;
      if (prof === 0) {
        // Nothing of this text stays reachable from the shared items.
        items.fill(null, 0, alto);
        return propios;
      }
      // The node's place, kept just before its items, takes the finished node.
      n = i0;
      items[n - 1] = { tag: tags[prof]!, hijos: propios };
      p = buf = despues[prof]!;
      prof--;
      continue;
    }
    // Plain text up to the next character that can open a mark is skipped in one step.
    const q = esc.candidato(p);
    if (q >= fin) {
      p = fin;
      continue;
    }
    p = q;
    if (!esc.abre(p, fin)) {
      p++;
      continue;
    }
    if (buf < p) items[n++] = s.slice(buf, p);
    const dentro = p + esc.m.length;
    // Content with nothing that could open a mark is one run of text: no nested pass.
    if (esc.candidato(dentro) >= esc.cierreHallado) {
      const texto = s.slice(dentro, esc.cierreHallado);
      // The tree is only read, so a run styled and worded like the last one shares its node.
      if (hoja === null || hoja.tag !== esc.tag || hoja.hijos[0] !== texto) hoja = { tag: esc.tag, hijos: [texto] };
      items[n++] = hoja;
      p = buf = esc.cierreHallado + esc.m.length;
      continue;
    }
    items[n++] = null;
    prof++;
    inicios[prof] = n;
    tags[prof] = esc.tag;
    fines[prof] = esc.cierreHallado;
    despues[prof] = esc.cierreHallado + esc.m.length;
    p = buf = dentro;
  }
}

/** A text style as the views and the editor read it. */
export interface Estilo {
  fontWeight?: number;
  fontStyle?: 'italic';
  decoraciones?: readonly ('underline' | 'line-through')[];
}

export function _con(estilo: Estilo, tag: string): Estilo {
  switch (tag) {
    case 'b':
      return { ...estilo, fontWeight: 800 };
    case 'i':
      return { ...estilo, fontStyle: 'italic' };
    case 'u':
      return { ...estilo, decoraciones: [...(estilo.decoraciones ?? []), 'underline'] };
    case 's':
      return { ...estilo, decoraciones: [...(estilo.decoraciones ?? []), 'line-through'] };
    default:
      return estilo;
  }
}

/**
 * The text without metadata, marks, alignment marks and list prefixes: the same result as the
 * four regular-expression replacements, each done in one pass.
 */
export function textoPlanoTicket(texto: string): string {
  return quitarPrefijos(quitarAlineacion(quitarMetadatos(texto).replace(/\*\*|__|~~|\*/g, '')));
}

/** `\[METADATA:.*?\]` removed: the first "]" on the same line ends a match. */
function quitarMetadatos(s: string): string {
  const marca = '[METADATA:';
  let out = '';
  let desde = 0;
  let i = s.indexOf(marca);
  while (i !== -1) {
    let j = i + marca.length;
    while (j < s.length && s.charCodeAt(j) !== 93 && !esTerminador(s.charCodeAt(j))) j++;
    if (j < s.length && s.charCodeAt(j) === 93) {
      out += s.slice(desde, i);
      desde = j + 1;
      i = s.indexOf(marca, desde);
    } else {
      // No "]" before the line ends: no later "[METADATA:" of this line can match either.
      i = s.indexOf(marca, j);
    }
  }
  return out + s.slice(desde);
}

/** `^->|<-$|->$` with multi-line anchors, removed. */
function quitarAlineacion(s: string): string {
  return s.replace(/^->|<-$|->$/gm, '');
}

/** `^\s*(- |\d+\. )` with multi-line anchors, removed, in one forward pass. */
function quitarPrefijos(s: string): string {
  const n = s.length;
  let out = '';
  let desde = 0;
  // A white-space run may cross lines: every line starting inside the last run found ends its
  // run at the same place, and the same place gives the same answer, so blank lines cost nothing.
  let finRun = -1;
  let wVisto = -1;
  let finVisto = -1;
  let i = 0;
  while (i < n) {
    // Here i starts a line. White space never starts a prefix, so the only candidate is where the run ends.
    let w = i;
    if (i < finRun) w = finRun;
    else {
      while (w < n && esEspacio(s, w)) w++;
      finRun = w;
    }
    let fin = -1;
    if (w === wVisto) fin = finVisto;
    else {
      if (s.charCodeAt(w) === 45 && s.charCodeAt(w + 1) === 32) fin = w + 2;
      else {
        let k = w;
        while (k < n && s.charCodeAt(k) >= 48 && s.charCodeAt(k) <= 57) k++;
        if (k > w && s.charCodeAt(k) === 46 && s.charCodeAt(k + 1) === 32) fin = k + 2;
      }
      wVisto = w;
      finVisto = fin;
    }
    let p = i;
    if (fin !== -1) {
      out += s.slice(desde, i);
      desde = p = fin;
    }
    // The next line starts after the first terminator from here.
    while (p < n && !esTerminador(s.charCodeAt(p))) p++;
    i = p + 1;
  }
  return out + s.slice(desde);
}
