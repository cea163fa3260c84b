// The editing operations behind the formatting bar and the live styling of the ticket editor.
// Every operation maps (text, selection) to a new (text, selection) in one step.
import { _con, _reCentro, _reDerecha, _reNumero, _reVineta, Escaner, type Estilo } from './formato_ticket.ts';

/** The editor's value; both offsets are negative when the field never held a selection. */
export interface ValorTicket {
  texto: string;
  inicio: number;
  fin: number;
}

export type CodigoAlineacion = '' | 'c' | 'd';

function seleccion(v: ValorTicket): [number, number] {
  if (v.inicio < 0 || v.fin < 0) return [v.texto.length, v.texto.length];
  const a = Math.min(v.inicio, v.fin, v.texto.length);
  const b = Math.min(Math.max(v.inicio, v.fin), v.texto.length);
  return [a, b];
}

/** Applies f to each selected line; the caret lands at the end of the new lines. */
export function _porLinea(v: ValorTicket, f: (linea: string, k: number) => string): ValorTicket {
  const [s, e] = seleccion(v);
  const t = v.texto;
  const ini = s === 0 ? 0 : t.lastIndexOf('\n', s - 1) + 1;
  let fin = t.indexOf('\n', e);
  if (fin === -1) fin = t.length;
  const bloque = t
    .slice(ini, fin)
    .split('\n')
    .map((l, k) => f(l, k))
    .join('\n');
  const caret = ini + bloque.length;
  return { texto: t.slice(0, ini) + bloque + t.slice(fin), inicio: caret, fin: caret };
}

/** A line's alignment code, list prefix and content. */
export function _partes(linea: string): [CodigoAlineacion, string, string] {
  let codigo: CodigoAlineacion = '';
  let l = linea;
  const c = _reCentro.exec(l);
  const d = c ? null : _reDerecha.exec(l);
  if (c) [codigo, l] = ['c', c[1]!];
  else if (d) [codigo, l] = ['d', d[1]!];
  const m = _reVineta.exec(l) ?? _reNumero.exec(l);
  if (!m) return [codigo, '', l];
  const contenido = m[m.length - 1]!;
  return [codigo, l.slice(0, l.length - contenido.length), contenido];
}

export function _armar(codigo: string, prefijo: string, contenido: string): string {
  const t = prefijo + contenido;
  return codigo === 'c' ? '->' + t + '<-' : codigo === 'd' ? '->' + t + '->' : t;
}

export function alinear(v: ValorTicket, codigo: CodigoAlineacion): ValorTicket {
  return _porLinea(v, (linea) => {
    const [, prefijo, contenido] = _partes(linea);
    return prefijo === '' && contenido === '' ? linea : _armar(codigo, prefijo, contenido);
  });
}

export function vinetas(v: ValorTicket): ValorTicket {
  return _porLinea(v, (linea) => {
    const [codigo, prefijo, contenido] = _partes(linea);
    return _armar(codigo, prefijo.trim() === '-' ? '' : '- ', contenido);
  });
}

export function numerar(v: ValorTicket): ValorTicket {
  return _porLinea(v, (linea, k) => {
    const [codigo, prefijo, contenido] = _partes(linea);
    return _armar(codigo, _reNumero.test(prefijo + contenido) ? '' : `${k + 1}. `, contenido);
  });
}

/** Wraps the selection in a mark, or unwraps it when the mark sits just outside it. */
export function envolver(v: ValorTicket, marca: string): ValorTicket {
  const [a, b] = seleccion(v);
  const c = marca.length;
  const antes = v.texto.slice(0, a);
  const elegido = v.texto.slice(a, b);
  const despues = v.texto.slice(b);
  if (antes.endsWith(marca) && despues.startsWith(marca)) {
    return { texto: antes.slice(0, antes.length - c) + elegido + despues.slice(c), inicio: a - c, fin: b - c };
  }
  return { texto: antes + marca + elegido + marca + despues, inicio: a + c, fin: b + c };
}

/** One styled piece of the editor's text; the pieces joined are exactly the field's text. */
export interface Tramo {
  texto: string;
  estilo: Estilo;
  /** Dimmed mark, or the extra-bold list prefix in the primary colour. */
  rol: 'texto' | 'marca' | 'prefijo';
}

/** The live styling of a ticket text: marks dimmed, styles applied, list prefixes stressed. */
export function tramosVivos(texto: string): Tramo[] {
  const out: Tramo[] = [];
  const lineas = texto.split('\n');
  lineas.forEach((linea, k) => {
    if (k > 0) out.push({ texto: '\n', estilo: {}, rol: 'texto' });
    let l = linea;
    let cierre = '';
    if (l.startsWith('->') && l.length >= 4 && (l.endsWith('<-') || l.endsWith('->'))) {
      out.push({ texto: l.slice(0, 2), estilo: {}, rol: 'marca' });
      cierre = l.slice(-2);
      l = l.slice(2, -2);
    }
    const m = _reVineta.exec(l) ?? _reNumero.exec(l);
    if (m) {
      const contenido = m[m.length - 1]!;
      out.push({ texto: l.slice(0, l.length - contenido.length), estilo: { fontWeight: 800 }, rol: 'prefijo' });
      l = contenido;
    }
    vivo(new Escaner(l), 0, l.length, {}, out, 0);
    if (cierre) out.push({ texto: cierre, estilo: {}, rol: 'marca' });
  });
  return out.filter((t) => t.texto !== '');
}

function vivo(esc: Escaner, desde: number, hasta: number, estilo: Estilo, out: Tramo[], prof: number): void {
  const s = esc.s;
  let buf = desde;
  let p = desde;
  // The same depth cap as the viewer keeps this recursion short.
  if (prof >= 8) {
    out.push({ texto: s.slice(desde, hasta), estilo, rol: 'texto' });
    return;
  }
  while (p < hasta) {
    if (!esc.abre(p, hasta)) {
      p++;
      continue;
    }
    const { m, tag, cierreHallado: c } = esc;
    if (buf < p) out.push({ texto: s.slice(buf, p), estilo, rol: 'texto' });
    const dentro = _con(estilo, tag);
    out.push({ texto: m, estilo, rol: 'marca' });
    vivo(esc, p + m.length, c, dentro, out, prof + 1);
    out.push({ texto: m, estilo, rol: 'marca' });
    p = buf = c + m.length;
  }
  if (buf < hasta) out.push({ texto: s.slice(buf, hasta), estilo, rol: 'texto' });
}
