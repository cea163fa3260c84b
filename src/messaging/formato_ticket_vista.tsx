// Ticket markup on screen: the read-only text, the live editor and its formatting bar.
// Text is only ever put into the page as text nodes (spans), never as HTML.
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { alpha, useTheme } from '@mui/material/styles';
import FormatBoldRounded from '@mui/icons-material/FormatBoldRounded';
import FormatItalicRounded from '@mui/icons-material/FormatItalicRounded';
import FormatUnderlinedRounded from '@mui/icons-material/FormatUnderlinedRounded';
import StrikethroughSRounded from '@mui/icons-material/StrikethroughSRounded';
import FormatListBulletedRounded from '@mui/icons-material/FormatListBulletedRounded';
import FormatListNumberedRounded from '@mui/icons-material/FormatListNumberedRounded';
import FormatAlignLeftRounded from '@mui/icons-material/FormatAlignLeftRounded';
import FormatAlignCenterRounded from '@mui/icons-material/FormatAlignCenterRounded';
import FormatAlignRightRounded from '@mui/icons-material/FormatAlignRightRounded';
import { _con, _parseBloques, type Estilo, type Inline } from './formato_ticket.ts';
import { alinear, envolver, numerar, tramosVivos, vinetas, type CodigoAlineacion, type ValorTicket } from './formato_ticket_editor.ts';

/**
 * An empty or absent decoration list gives undefined, so the span gets no text-decoration. Several
 * are joined with spaces into one value, which lets two decorations show on the same text.
 */
function css(e: Estilo): CSSProperties {
  return {
    fontWeight: e.fontWeight,
    fontStyle: e.fontStyle,
    textDecorationLine: e.decoraciones?.length ? e.decoraciones.join(' ') : undefined,
  };
}

/**
 * Walks the inline tree recursively. A string is a leaf and becomes one span; a tagged item adds
 * its tag to the inherited style through _con and passes the result to its children. No element is
 * made for the tag itself, so each leaf span carries the full combined style.
 */
function Spans({ items, estilo }: { items: Inline[]; estilo: Estilo }): ReactNode {
  return items.map((x, k) =>
    typeof x === 'string' ? (
      <span key={k} style={css(estilo)}>
        {x}
      </span>
    ) : (
      <Spans key={k} items={x.hijos} estilo={_con(estilo, x.tag)} />
    ),
  );
}

/**
 * The alignment is needed in two forms: text-align for the lines inside a block, and
 * justify-content (FLEX) for a list row, where marker and content must move together.
 */
const ALINEAR = { izquierda: 'left', centro: 'center', derecha: 'right' } as const;
const FLEX = { izquierda: 'flex-start', centro: 'center', derecha: 'flex-end' } as const;

/** The markup as a column of blocks stretched to the width. */
export function TextoTicket({ texto, color, acento }: { texto: string; color?: string; acento?: string }) {
  const t = useTheme();
  const bloques = _parseBloques(texto);
  const base: CSSProperties = { color, lineHeight: 1.35 };
  return (
    <Box data-texto-ticket sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%', ...base }}>
      {bloques.map((b, k) => {
        // A rule is handled first and returns at once, because the code below reads the alignment
        // and content of the block.
        if (b.tipo === 'hr') return <Divider key={k} sx={{ borderColor: color ?? '#9E9E9E', opacity: 0.4, my: 0.75 }} />;
        // In a list row the content may shrink but not grow; if it grew, it would fill the row and
        // leave justifyContent no free space to align with. The minimum height equals the 1.35
        // line height, so an empty block still takes up one line.
        const contenido = (
          <Box component="span" sx={{ flex: b.tipo === 'texto' ? undefined : '0 1 auto', minWidth: 0, textAlign: ALINEAR[b.alineacion], whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', minHeight: '1.35em', display: 'block' }}>
            <Spans items={b.contenido} estilo={{}} />
          </Box>
        );
        if (b.tipo === 'texto') return <Box key={k}>{contenido}</Box>;
        // The marker has a fixed width of 22px that cannot shrink, so contents start at the same
        // distance from their marker whether it is a bullet or a number.
        return (
          <Box key={k} sx={{ display: 'flex', justifyContent: FLEX[b.alineacion], pl: '4px', py: '1px' }}>
            <Box component="span" sx={{ width: 22, flex: '0 0 22px', fontWeight: 800, color: acento ?? t.palette.primary.main }}>
              {b.tipo === 'vineta' ? '•' : b.numero + '.'}
            </Box>
            {contenido}
          </Box>
        );
      })}
    </Box>
  );
}

/** The value of a ticket field with its selection; every operation is one change. */
export class ControladorTicket {
  /**
   * Replaced as a whole on a change, not edited in place. getSnapshot hands out this very object,
   * and useSyncExternalStore compares snapshots by identity, so a field changed in place would go
   * unnoticed.
   */
  private v: ValorTicket;
  private oyentes = new Set<() => void>();

  constructor(texto = '') {
    // Negative offsets mean no selection yet, and the editing operations then work at the end of
    // the text. With "hola", envolver('**') gives "hola****" and the caret at 6, between the two
    // marks.
    this.v = { texto, inicio: -1, fin: -1 };
  }

  /**
   * An arrow property keeps its "this" when passed as a bare function, and its identity stays the
   * same between renders, so React does not subscribe again each time.
   */
  readonly subscribe = (f: () => void) => {
    this.oyentes.add(f);
    return () => this.oyentes.delete(f);
  };
  readonly getSnapshot = () => this.v;

  get valor(): ValorTicket {
    return this.v;
  }
  get texto(): string {
    return this.v.texto;
  }

  set valor(v: ValorTicket) {
    // An equal value is dropped without notice. This ends the cycle in which a change moves the
    // DOM selection, the browser reports selectionchange, and the handler writes the same offsets
    // back.
    if (v.texto === this.v.texto && v.inicio === this.v.inicio && v.fin === this.v.fin) return;
    this.v = v;
    // Iterates over a copy, so a listener that subscribes or unsubscribes while being notified
    // does not disturb this round. The new value is stored first because listeners read it back
    // through getSnapshot.
    for (const f of [...this.oyentes]) f();
  }

  envolver(marca: string): void {
    // Inside the class the bare name is the imported function, not this method. It returns a new
    // value, and the setter stores it and notifies the listeners.
    this.valor = envolver(this.v, marca);
  }
  vinetas(): void {
    this.valor = vinetas(this.v);
  }
  numerar(): void {
    this.valor = numerar(this.v);
  }
  alinear(codigo: CodigoAlineacion): void {
    this.valor = alinear(this.v, codigo);
  }
  limpiar(): void {
    // Uses offset 0 instead of -1, so a focused editor gets its caret put back in the emptied
    // field.
    this.valor = { texto: '', inicio: 0, fin: 0 };
  }
}

/**
 * A line break element that counts as "\n": not our own sentinel, and not the placeholder the
 * browser leaves as the element's last node (a typed line break arrives as "\n" text).
 */
function cuentaBr(raiz: Node, n: Node): boolean {
  if ((n as HTMLElement).dataset?.centinela) return false;
  // Follows the last children down to the deepest final node. In "a", BR, "b" the break counts; in
  // "a", BR it is the final node and does not.
  let ultimo: Node | null = raiz;
  while (ultimo && ultimo.lastChild) ultimo = ultimo.lastChild;
  return n !== ultimo;
}

/** The text of the editable element: text nodes as they are, a counted line break as "\n". */
function textoDe(raiz: Node): string {
  let t = '';
  // Visits the nodes in document order. Elements other than BR add only what their children hold;
  // their own boundaries add no line break.
  const recorrer = (n: Node) => {
    if (n.nodeType === Node.TEXT_NODE) t += (n as Text).data;
    else if (n.nodeName === 'BR') {
      if (cuentaBr(raiz, n)) t += '\n';
    } else n.childNodes.forEach(recorrer);
  };
  raiz.childNodes.forEach(recorrer);
  return t;
}

/** Offset in the element's text of a DOM point (a node and an offset inside it). */
function desplazamiento(raiz: Node, nodo: Node, off: number): number {
  // The text before the point: every text node and counted break wholly before it.
  const r = document.createRange();
  r.selectNodeContents(raiz);
  try {
    r.setEnd(nodo, off);
  } catch {
    // setEnd throws when the offset does not fit the node; the point is then taken as the end of
    // the text.
    return textoDe(raiz).length;
  }
  let total = 0;
  const w = document.createTreeWalker(raiz, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
  for (let n = w.nextNode(); n; n = w.nextNode()) {
    if (n.nodeType === Node.TEXT_NODE) {
      // Inside a text node the DOM offset counts the same units as a string index, so it can be
      // added directly.
      if (n === nodo) return total + off;
      // A node counts when its end is not after the range's end. With spans "ab" and "cd" and the
      // point (raiz, 1), "ab" adds 2, "cd" ends beyond the point and stops the walk, and the
      // result is 2.
      if (r.comparePoint(n, (n as Text).data.length) <= 0) total += (n as Text).data.length;
      else break;
    } else if (n.nodeName === 'BR' && cuentaBr(raiz, n)) {
      // The position just after a break is its index in the parent plus one. The break counts
      // under the same rule as textoDe, or offsets and text would drift apart.
      if (r.comparePoint(n.parentNode!, Array.prototype.indexOf.call(n.parentNode!.childNodes, n) + 1) <= 0) total += 1;
      else break;
    }
  }
  return total;
}

/** The DOM point of a text offset (inside the styled spans). */
function punto(raiz: HTMLElement, offset: number): [Node, number] {
  let resto = offset;
  const textos: Text[] = [];
  const w = document.createTreeWalker(raiz, NodeFilter.SHOW_TEXT);
  for (let n = w.nextNode(); n; n = w.nextNode()) textos.push(n as Text);
  for (const t of textos) {
    // An offset on a boundary goes to the end of the earlier span. With "ab" and "cd", offset 2
    // gives the end of "ab" and offset 3 gives position 1 in "cd".
    if (resto <= t.data.length) return [t, resto];
    resto -= t.data.length;
  }
  // Reached when there are no text nodes, as in an empty field, or when the offset lies past the
  // text.
  return [raiz, raiz.childNodes.length];
}

/**
 * A plaintext-only editable element showing the live styling. The pieces joined are exactly the
 * field's text, so offsets map one to one and the selection is put back by offset after each change.
 */
export function EditorTicket({
  controlador,
  placeholder,
  minFilas = 3,
  etiqueta,
}: {
  controlador: ControladorTicket;
  placeholder?: string;
  minFilas?: number;
  etiqueta?: string;
}) {
  const t = useTheme();
  // React renders this element without children; pintar alone fills it, so a new render does not
  // touch the spans.
  const ref = useRef<HTMLDivElement>(null);
  // True while an input method is composing a character. Replacing the nodes at that moment would
  // break the composition, so painting and selection tracking wait.
  const componiendo = useRef(false);
  // The text the DOM was last painted with; null means the browser has edited the DOM and it must
  // be rebuilt.
  const pintado = useRef<string | null>(null);
  const valor = useSyncExternalStore(controlador.subscribe, controlador.getSnapshot);
  const colorBase = t.palette.text.primary;

  const pintar = (v: ValorTicket, conSeleccion: boolean) => {
    const el = ref.current;
    if (!el) return;
    // A change of selection alone skips the rebuild. The theme mode is checked too, because the
    // colours are written into the spans.
    if (pintado.current !== v.texto || el.dataset.modo !== t.palette.mode) {
      const nodos: Node[] = [];
      for (const tr of tramosVivos(v.texto)) {
        const s = document.createElement('span');
        s.textContent = tr.texto;
        Object.assign(s.style, css(tr.estilo));
        if (tr.rol === 'marca') s.style.color = alpha(colorBase, 0.38);
        if (tr.rol === 'prefijo') {
          s.style.color = t.palette.primary.main;
          s.style.fontWeight = '800';
        }
        s.dataset.rol = tr.rol;
        nodos.push(s);
      }
      // A closing line break shows its empty line only with something after it.
      if (v.texto.endsWith('\n') || v.texto === '') {
        // The mark lets cuentaBr ignore this element. "a\n" is painted as "a", "\n" and this
        // break, and textoDe still reads "a\n".
        const br = document.createElement('br');
        br.dataset.centinela = '1';
        nodos.push(br);
      }
      el.replaceChildren(...nodos);
      el.dataset.modo = t.palette.mode;
      pintado.current = v.texto;
    }
    // Only a focused editor gets its selection restored; otherwise a change from elsewhere would
    // pull the page's selection into this field.
    if (conSeleccion && document.activeElement === el && v.inicio >= 0) {
      const sel = window.getSelection();
      if (!sel) return;
      // Already there (the user's own selection, perhaps made backwards): leave its direction alone.
      if (sel.rangeCount && el.contains(sel.anchorNode) && el.contains(sel.focusNode)) {
        const a = desplazamiento(el, sel.anchorNode!, sel.anchorOffset);
        const b = desplazamiento(el, sel.focusNode!, sel.focusOffset);
        if (Math.min(a, b) === v.inicio && Math.max(a, b) === v.fin) return;
      }
      // Must follow the rebuild, since replacing the nodes loses the old selection and the points
      // have to lie in the new ones.
      const [na, oa] = punto(el, v.inicio);
      const [nb, ob] = punto(el, v.fin);
      sel.setBaseAndExtent(na, oa, nb, ob);
    }
  };

  // Has no dependency list, so it runs after every render and before the browser paints, which
  // avoids a flash of unstyled text. pintar does little when nothing changed.
  useLayoutEffect(() => {
    if (!componiendo.current) pintar(valor, true);
  });

  useEffect(() => {
    const alCambiarSeleccion = () => {
      const el = ref.current;
      const sel = window.getSelection();
      if (!el || !sel || sel.rangeCount === 0 || componiendo.current) return;
      // Both ends must lie in this editor; a selection elsewhere on the page leaves the stored
      // offsets alone, so the formatting buttons can still use them.
      if (!el.contains(sel.anchorNode) || !el.contains(sel.focusNode)) return;
      const a = desplazamiento(el, sel.anchorNode!, sel.anchorOffset);
      const b = desplazamiento(el, sel.focusNode!, sel.focusOffset);
      const v = controlador.valor;
      const [i, f] = [Math.min(a, b), Math.max(a, b)];
      if (v.inicio !== i || v.fin !== f) controlador.valor = { ...v, inicio: i, fin: f };
    };
    document.addEventListener('selectionchange', alCambiarSeleccion);
    return () => document.removeEventListener('selectionchange', alCambiarSeleccion);
  }, [controlador]);

  const leer = () => {
    const el = ref.current;
    if (!el) return;
    // Text and offsets are read before painting, because pintar replaces the nodes that the
    // selection points to.
    const texto = textoDe(el);
    const sel = window.getSelection();
    let i = texto.length;
    let f = texto.length;
    if (sel && sel.rangeCount && el.contains(sel.anchorNode)) {
      const a = desplazamiento(el, sel.anchorNode!, sel.anchorOffset);
      const b = desplazamiento(el, sel.focusNode!, sel.focusOffset);
      [i, f] = [Math.min(a, b), Math.max(a, b)];
    }
    // Forces a rebuild even if the text matches the last paint, since typing may have left
    // characters in a span with the wrong style.
    pintado.current = null;
    controlador.valor = { texto, inicio: i, fin: f };
    // Paints directly, because the setter triggers no render when the value is unchanged. If a
    // render does follow, it finds the text already painted.
    pintar(controlador.valor, true);
  };

  const filas = `${minFilas * 1.45}em`;
  return (
    <Box sx={{ position: 'relative' }}>
      {valor.texto === '' && placeholder ? (
        <Box aria-hidden sx={{ position: 'absolute', inset: 0, p: '10px 12px', color: 'text.disabled', pointerEvents: 'none' }}>
          {placeholder}
        </Box>
      ) : null}
      <Box
        ref={ref}
        role="textbox"
        aria-multiline="true"
        aria-label={etiqueta ?? placeholder}
        contentEditable="plaintext-only"
        suppressContentEditableWarning
        data-editor-ticket
        spellCheck
        onInput={() => {
          // Input events during a composition are skipped; the end of the composition reads the
          // finished text in one go.
          if (!componiendo.current) leer();
        }}
        onCompositionStart={() => (componiendo.current = true)}
        onCompositionEnd={() => {
          componiendo.current = false;
          leer();
        }}
        onPaste={(e) => {
          // Only text goes in; the browser's own paste of plaintext-only does this too, but not everywhere.
          e.preventDefault();
          // insertText replaces the current selection and fires an input event, so pasted text
          // reaches the controller through leer like typed text.
          document.execCommand('insertText', false, e.clipboardData.getData('text/plain'));
        }}
        sx={{
          minHeight: filas,
          p: '10px 12px',
          borderRadius: '12px',
          border: 1,
          borderColor: 'divider',
          outline: 'none',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          lineHeight: 1.45,
          color: colorBase,
          caretColor: t.palette.primary.main,
          '&:focus': { borderColor: 'primary.main', borderWidth: 2, p: '9px 11px' },
        }}
      />
    </Box>
  );
}

/**
 * The title serves as React key, tooltip and accessible label, so it must be unique. The actions
 * know only the controller; an editor subscribed to it repaints by itself.
 */
const BOTONES: [string, typeof FormatBoldRounded, (c: ControladorTicket) => void][] = [
  ['Negrita', FormatBoldRounded, (c) => c.envolver('**')],
  ['Cursiva', FormatItalicRounded, (c) => c.envolver('*')],
  ['Subrayado', FormatUnderlinedRounded, (c) => c.envolver('__')],
  ['Tachado', StrikethroughSRounded, (c) => c.envolver('~~')],
  ['Viñetas', FormatListBulletedRounded, (c) => c.vinetas()],
  ['Lista numerada', FormatListNumberedRounded, (c) => c.numerar()],
  ['Izquierda', FormatAlignLeftRounded, (c) => c.alinear('')],
  ['Centrar', FormatAlignCenterRounded, (c) => c.alinear('c')],
  ['Derecha', FormatAlignRightRounded, (c) => c.alinear('d')],
];

/** The nine formatting buttons, then the caller's own views. */
export function BarraFormato({ controlador, extra }: { controlador: ControladorTicket; extra?: ReactNode }) {
  return (
    <Box data-barra-formato sx={{ display: 'flex', alignItems: 'center', overflowX: 'auto', gap: 0.25, py: 0.5, scrollbarWidth: 'none' }}>
      {BOTONES.map(([titulo, I, accion]) => (
        <Tooltip key={titulo} title={titulo}>
          <IconButton
            size="small"
            aria-label={titulo}
            // Keep the editor's focus and selection while pressing.
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => accion(controlador)}
          >
            <I sx={{ fontSize: 20 }} />
          </IconButton>
        </Tooltip>
      ))}
      {extra}
    </Box>
  );
}
