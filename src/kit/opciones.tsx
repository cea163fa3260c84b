// Picking one or several values from a server list, and the accent-insensitive search key.
import { memo, startTransition, useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type ForwardRefExoticComponent, type KeyboardEvent, type PointerEvent, type ReactNode, type RefAttributes, type SyntheticEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import { alpha, useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import TouchRippleBase, { type TouchRippleActions, type TouchRippleProps } from '@mui/material/ButtonBase/TouchRipple';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import { CampoBuscar } from './buscar.tsx';
import { estilosFijos } from './estilos.ts';
import { Nav } from './nav.tsx';
import { usePaletaTema } from './tema.ts';
import type { Icono } from './componentes.tsx';

// The toolkit's ripple is a forwardRef component; its typings say otherwise.
const TouchRipple = TouchRippleBase as unknown as ForwardRefExoticComponent<TouchRippleProps & RefAttributes<TouchRippleActions>>;

export interface Opcion {
  texto: string;
  valor: string;
}

const textoDe = (v: unknown) => (v == null ? '' : String(v));
const primero = (o: Record<string, unknown>, claves: string[]) => {
  for (const k of claves) if (o[k] != null) return textoDe(o[k]);
  return '';
};

/** Option pairs from a server list of records; other elements are skipped. */
export function opcionesDe(lista: unknown): Opcion[] {
  if (!Array.isArray(lista)) return [];
  const r: Opcion[] = [];
  for (const x of lista) {
    if (x === null || typeof x !== 'object' || Array.isArray(x)) continue;
    const o = x as Record<string, unknown>;
    r.push({ valor: primero(o, ['value', 'id']), texto: primero(o, ['label', 'name', 'nombre', 'value']) });
  }
  return r;
}

const CON = 'áéíóúüñ';
const SIN = 'aeiouun';

const TILDES = /[áéíóúüñ]/g;
const sinTilde = (c: string) => SIN[CON.indexOf(c)];

/** Search key: lower case without á é í ó ú ü ñ (other marks stay). */
export function sinTildes(texto: string): string {
  return texto.toLowerCase().replace(TILDES, sinTilde);
}

// Search keys per option list, built once, just after the sheet opens rather than during it.
const clavesDe = new WeakMap<Opcion[], string[]>();
function clavesBusqueda(opciones: Opcion[]): string[] {
  let c = clavesDe.get(opciones);
  if (!c) clavesDe.set(opciones, (c = opciones.map((o) => sinTildes(o.texto))));
  return c;
}

/** Whether a candidate matches a query under `sinTildes` (an empty query matches all). */
export function coincide(candidato: string, consulta: string): boolean {
  return sinTildes(candidato).includes(sinTildes(consulta.trim()));
}

export interface PedidoOpciones {
  opciones: Opcion[];
  /** Values selected when the sheet opens. */
  seleccion?: string[];
  titulo: string;
  multiple?: boolean;
}

/** From this many rows the sheet draws only those near the view. */
const VENTANA_DESDE = 150;
const ALTO_FILA = 56;

// The sheet is plain elements under one static stylesheet, in place once this module loads: long
// lists redraw dozens of rows per keystroke, and the toolkit's button, checkbox and ripple per row
// cost more than the sheet itself; rules inserted when the sheet first opens would restyle the
// whole page beneath. What depends on the theme comes in custom properties set on the sheet.
// Every rule ends in a class of its own, so it restyles nothing outside the sheet.
const CURVA = 'cubic-bezier(0.4, 0, 0.2, 1)';
const CSS = `
.opc-hoja{display:flex;flex-direction:column;height:100%;min-height:0}
.opc-cabecera{display:flex;align-items:center;padding:16px 12px 8px 20px;min-height:40px}
.opc-titulo{margin:0;font-family:var(--opc-fuente);font-weight:800;font-size:17px;line-height:1.5;flex:1;color:var(--opc-tinta)}
.opc-campo{padding:0 16px 8px}
.opc-pie{padding:8px 16px 12px}
.opc-vacio{margin:0;font-family:var(--opc-fuente);font-weight:400;font-size:1rem;line-height:1.5;color:var(--opc-apagado);text-align:center;padding:32px 0}
.opc-lista{flex:1;min-height:0;overflow-y:auto;position:relative;color:var(--opc-tinta)}
.opc-lista .fila{display:flex;flex-grow:1;align-items:center;position:relative;min-width:0;box-sizing:border-box;text-align:left;padding:6px 20px;min-height:48px;cursor:pointer;user-select:none;outline:0;-webkit-tap-highlight-color:transparent;transition:background-color 150ms ${CURVA} 0ms}
.opc-lista .fila:hover{background-color:var(--opc-hover)}
@media (hover: none){.opc-lista .fila:hover{background-color:transparent}}
.opc-lista .fila:focus-visible{background-color:var(--opc-foco)}
.opc-lista .fila.fija{padding:4px 20px;height:${ALTO_FILA}px;min-height:0}
.opc-lista .texto{font-family:var(--opc-fuente);font-weight:500;font-size:1rem;line-height:1.5;margin:0;flex:1}
.opc-lista .fila.marcada .texto{font-weight:700}
.opc-lista .fila.fija .texto{display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden;line-height:1.3}
.opc-lista .casilla{display:inline-flex;align-items:center;justify-content:center;position:relative;box-sizing:border-box;padding:9px;border-radius:50%;flex:none;color:var(--opc-secundario)}
.opc-lista .casilla .marca{cursor:inherit;position:absolute;opacity:0;width:100%;height:100%;top:0;left:0;margin:0;padding:0;z-index:1}
.opc-lista .casilla .icono{user-select:none;width:1em;height:1em;display:inline-block;flex-shrink:0;fill:currentColor;font-size:1.5rem;transition:fill 200ms ${CURVA} 0ms}
.opc-lista .casilla:hover{background-color:var(--opc-primario-hover)}
@media (hover: none){.opc-lista .casilla:hover{background-color:transparent}}
.opc-lista .casilla.marcada{color:var(--opc-primario)}
.opc-lista .onda{position:absolute;left:0;right:0;overflow:hidden;pointer-events:none;color:inherit}
`;
estilosFijos('opciones', CSS);

/** The theme's values the sheet's rules read. */
function useVariables(): CSSProperties {
  const t = useTheme();
  const p = usePaletaTema();
  return useMemo(
    () =>
      ({
        '--opc-fuente': t.typography.body1.fontFamily,
        '--opc-tinta': p.tinta,
        '--opc-apagado': p.apagado,
        '--opc-hover': t.palette.action.hover,
        '--opc-foco': t.palette.action.focus,
        '--opc-secundario': t.palette.text.secondary,
        '--opc-primario': t.palette.primary.main,
        '--opc-primario-hover': alpha(t.palette.primary.main, t.palette.action.hoverOpacity),
      }) as CSSProperties,
    [t, p],
  );
}

const MARCADA = 'M19 3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.11 0 2-.9 2-2V5c0-1.1-.89-2-2-2zm-9 14l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z';
const VACIA = 'M19 5v14H5V5h14m0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2z';

const Fila = memo(function Fila({ o, marcado, multiple, ventana, alPulsar }: { o: Opcion; marcado: boolean; multiple: boolean; ventana: boolean; alPulsar: (v: string) => void }) {
  const tecla = (e: KeyboardEvent) => {
    if (e.target !== e.currentTarget) return;
    // As a button: Enter acts on press, the space bar on release.
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    if ((e.key === 'Enter') === (e.type === 'keydown')) alPulsar(o.valor);
  };
  return (
    <div
      role="button"
      tabIndex={0}
      data-fila=""
      className={'fila' + (ventana ? ' fija' : '') + (marcado ? ' marcada' : '')}
      onClick={() => alPulsar(o.valor)}
      onKeyDown={tecla}
      onKeyUp={tecla}
    >
      <p className="texto">{o.texto}</p>
      {multiple ? (
        <span className={'casilla' + (marcado ? ' marcada' : '')}>
          <input className="marca" type="checkbox" checked={marcado} aria-label={o.texto} onClick={(e) => e.stopPropagation()} onChange={() => alPulsar(o.valor)} />
          <svg className="icono" focusable="false" aria-hidden="true" viewBox="0 0 24 24">
            <path d={marcado ? MARCADA : VACIA} />
          </svg>
        </span>
      ) : (
        marcado && <CheckCircleRounded color="primary" />
      )}
    </div>
  );
});

// The sheet's chrome and field are their own memoised parts: a keystroke redraws the field at once and
// the list in a transition, not the whole sheet.
const Cabecera = memo(function Cabecera({ titulo, quitar, alQuitar }: { titulo: string; quitar: boolean; alQuitar: () => void }) {
  return (
    <div className="opc-cabecera">
      <p className="opc-titulo">{titulo}</p>
      {quitar && (
        <Button variant="text" onClick={alQuitar}>
          Quitar
        </Button>
      )}
    </div>
  );
});

// Uncontrolled, and focused without a redraw: a keystroke renders nothing until the list's transition.
const CampoBusqueda = memo(function CampoBusqueda({ alCambiar }: { alCambiar: (v: string) => void }) {
  return (
    <div className="opc-campo">
      <CampoBuscar compacto placeholder="Buscar…" etiqueta="Buscar" alCambiar={alCambiar} />
    </div>
  );
});

const Pie = memo(function Pie({ cuenta, alListo }: { cuenta: number; alListo: () => void }) {
  return (
    // The sheet itself keeps clear of the bottom inset.
    <div className="opc-pie">
      <Button variant="contained" onClick={alListo}>
        {cuenta === 0 ? 'Listo' : `Listo · ${cuenta}`}
      </Button>
    </div>
  );
});

/** The choice sheet's content. */
export function HojaOpciones({
  titulo,
  opciones,
  seleccion = [],
  multiple = false,
  cerrar,
}: PedidoOpciones & { cerrar: (valores: string[]) => void }) {
  const variables = useVariables();
  const [sel, setSel] = useState<string[]>(() => [...new Set(seleccion)]);
  const [busqueda, setBusqueda] = useState('');
  // The field answers each keystroke at once; the long list follows when there is time.
  const buscar = useCallback((v: string) => startTransition(() => setBusqueda(v)), []);
  const q = sinTildes(busqueda.trim());
  const vistas = useMemo(() => {
    if (q === '') return opciones;
    const claves = clavesBusqueda(opciones);
    return opciones.filter((_, i) => claves[i].includes(q));
  }, [opciones, q]);
  // Row keys follow the option, not its place, so rows that stay in the results keep their elements
  // while the query narrows; a value listed twice is told apart by its occurrence.
  const llaves = useMemo(() => {
    const vistos = new Map<string, number>();
    return vistas.map((o) => {
      const n = vistos.get(o.valor) ?? 0;
      vistos.set(o.valor, n + 1);
      return o.valor + '\u0000' + n;
    });
  }, [vistas]);
  // Long lists draw only the rows near the view, at a fixed height; results and order stay.
  const ventana = vistas.length > VENTANA_DESDE;
  const caja = useRef<HTMLDivElement>(null);
  const [arriba, setArriba] = useState(0);
  // The first frame draws only the rows that can show (the list is shorter than the window); the rows
  // kept ready beyond the view follow right after, so the sheet opens without them.
  const [completa, setCompleta] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => setCompleta(true), 0);
    return () => clearTimeout(t);
  }, []);
  // The search keys are made once the sheet is up, so the first keystroke does not wait for them.
  const conBusqueda = opciones.length > 7;
  useEffect(() => {
    if (!conBusqueda) return;
    const t = setTimeout(() => clavesBusqueda(opciones), 100);
    return () => clearTimeout(t);
  }, [opciones, conBusqueda]);
  const altoVista = caja.current?.clientHeight || window.innerHeight || 900;
  const margen = completa ? 8 : 0;
  const desde = ventana ? Math.max(0, Math.floor(arriba / ALTO_FILA) - margen) : 0;
  const hasta = ventana ? Math.min(vistas.length, Math.ceil((arriba + altoVista) / ALTO_FILA) + margen) : vistas.length;
  // Stable, so the rows and the chrome redraw only when what they show changes.
  const cerrarRef = useRef(cerrar);
  cerrarRef.current = cerrar;
  const selRef = useRef(sel);
  selRef.current = sel;
  const quitar = useCallback(() => (multiple ? setSel([]) : cerrarRef.current([])), [multiple]);
  const listo = useCallback(
    () => cerrarRef.current(opciones.filter((o) => selRef.current.includes(o.valor)).map((o) => o.valor)),
    [opciones],
  );
  const pulsar = useCallback(
    (v: string) => (multiple ? setSel((s) => (s.includes(v) ? s.filter((x) => x !== v) : [...s, v])) : cerrarRef.current([v])),
    [multiple],
  );
  // One ripple for the whole list, moved under the row being pressed.
  const onda = useRef<TouchRippleActions>(null);
  const capaOnda = useRef<HTMLDivElement>(null);
  const presionar = (e: PointerEvent<HTMLDivElement>) => {
    const fila = (e.target as Element).closest<HTMLElement>('[data-fila]');
    const capa = capaOnda.current;
    if (!fila || !capa) return;
    capa.style.top = fila.offsetTop + 'px';
    capa.style.height = fila.offsetHeight + 'px';
    onda.current?.start(e);
  };
  const soltar = (e: SyntheticEvent) => onda.current?.stop(e);

  return (
    <div className="opc-hoja" style={variables}>
      <Cabecera titulo={titulo} quitar={sel.length > 0} alQuitar={quitar} />
      {conBusqueda && <CampoBusqueda alCambiar={buscar} />}
      <div
        className="opc-lista"
        ref={caja}
        onScroll={ventana ? (e) => setArriba(e.currentTarget.scrollTop) : undefined}
        onPointerDown={presionar}
        onPointerUp={soltar}
        onPointerLeave={soltar}
        onPointerCancel={soltar}
      >
        <div className="onda" ref={capaOnda}>
          <TouchRipple ref={onda} />
        </div>
        {ventana && <div style={{ height: desde * ALTO_FILA }} />}
        {vistas.length === 0 ? (
          <p className="opc-vacio">Sin resultados</p>
        ) : (
          vistas.slice(desde, hasta).map((o, j) => (
            <Fila key={llaves[desde + j]} o={o} marcado={sel.includes(o.valor)} multiple={multiple} ventana={ventana} alPulsar={pulsar} />
          ))
        )}
        {ventana && <div style={{ height: (vistas.length - hasta) * ALTO_FILA }} />}
      </div>
      {multiple && <Pie cuenta={sel.length} alListo={listo} />}
    </div>
  );
}

/** Opens the choice sheet; resolves with the chosen values, or undefined when dismissed. */
export function elegirOpciones(pedido: PedidoOpciones): Promise<string[] | undefined> {
  return Nav.hoja<string[]>((cerrar) => <HojaOpciones {...pedido} cerrar={(v) => cerrar(v)} />, {
    alto: '78vh',
    nombre: 'opciones',
  });
}

/** The values of a field's text: split at ",", trimmed, empties dropped. */
export function valoresDe(valor: string): string[] {
  return textoDe(valor)
    .split(',')
    .map((x) => x.trim())
    .filter((x) => x !== '');
}

export interface PropsCampoOpcion {
  label: string;
  opciones: Opcion[];
  /** The chosen values joined by "," ("" for none). */
  valor: string;
  onChanged: (valor: string) => void;
  multiple?: boolean;
  requerido?: boolean;
  enabled?: boolean;
  icon?: Icono;
}

/** A form field that shows the current choice and opens the choice sheet. */
export function CampoOpcion({ label, opciones, valor, onChanged, multiple = false, requerido = false, enabled = true, icon: I }: PropsCampoOpcion) {
  // The list the sheet returned is kept, so a value holding a comma survives the round trip.
  const elegidos = useRef<string[] | null>(null);
  const actuales = elegidos.current && elegidos.current.join(',') === valor ? elegidos.current : valoresDe(valor);
  const etiquetas = actuales.map((v) => opciones.find((o) => o.valor === v)?.texto ?? v);
  const p = usePaletaTema();
  const onda = useRef<TouchRippleActions>(null);

  const abrir = async () => {
    if (!enabled) return;
    const r = await elegirOpciones({ opciones, seleccion: actuales, titulo: label, multiple });
    if (!r) return;
    elegidos.current = r;
    onChanged(r.join(','));
  };

  let contenido: ReactNode = null;
  if (etiquetas.length > 0 && multiple && etiquetas.length >= 2)
    contenido = (
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', py: '2px' }}>
        {etiquetas.map((t, i) => (
          <Chip key={i} label={t} size="small" sx={{ fontSize: 12, height: 26 }} />
        ))}
      </Box>
    );
  else if (etiquetas.length > 0)
    contenido = (
      <Box
        component="span"
        sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', whiteSpace: 'normal', color: p.tinta }}
      >
        {etiquetas.join(', ')}
      </Box>
    );

  const empezar = (e: SyntheticEvent) => {
    if (enabled) onda.current?.start(e);
  };
  const parar = (e: SyntheticEvent) => onda.current?.stop(e);

  return (
    <Box
      sx={{ mb: '12px', position: 'relative' }}
      onMouseDown={empezar}
      onMouseUp={parar}
      onMouseLeave={parar}
      onTouchStart={empezar}
      onTouchEnd={parar}
    >
      <TextField
        select
        label={requerido ? `${label} *` : label}
        value={etiquetas.length > 0 ? ['_'] : []}
        disabled={!enabled}
        slotProps={{
          select: {
            multiple: true,
            open: false,
            onOpen: () => void abrir(),
            renderValue: () => contenido,
            IconComponent: ExpandMoreRounded,
          },
          // Empty, the label rests inside beside the icon; the toolkit would float it for the icon alone.
          inputLabel: {
            shrink: etiquetas.length > 0,
            sx: I && etiquetas.length === 0 ? { transform: 'translate(62px, 16px) scale(1)' } : undefined,
          },
          input: I
            ? {
                startAdornment: (
                  <InputAdornment position="start">
                    <I />
                  </InputAdornment>
                ),
              }
            : undefined,
        }}
      >
        <MenuItem value="_" sx={{ display: 'none' }} />
      </TextField>
      {/* The tap ripple, over the field but letting every touch through to it. */}
      <Box sx={{ position: 'absolute', inset: 0, borderRadius: '14px', overflow: 'hidden', pointerEvents: 'none', color: p.tinta }}>
        <TouchRipple ref={onda} />
      </Box>
    </Box>
  );
}
