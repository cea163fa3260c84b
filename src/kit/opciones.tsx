// Picking one or several values from a server list, and the accent-insensitive search key.
import { memo, startTransition, useCallback, useEffect, useMemo, useRef, useState, type ForwardRefExoticComponent, type KeyboardEvent, type PointerEvent, type ReactNode, type RefAttributes, type SyntheticEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import { alpha, styled } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import TouchRippleBase, { type TouchRippleActions, type TouchRippleProps } from '@mui/material/ButtonBase/TouchRipple';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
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

// Search keys per option list, built once on the first query rather than when the sheet opens.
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

// Rows are plain elements styled by the list's one stylesheet: long lists redraw dozens of them per
// keystroke, and the toolkit's button, checkbox and ripple per row cost more than the sheet itself.
// Every rule ends in a class of its own: a rule ending in a tag name would restyle that tag across the
// whole page when the sheet first inserts it.
const Lista = styled('div')(({ theme }) => ({
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  position: 'relative',
  '& .fila': {
    display: 'flex', flexGrow: 1, alignItems: 'center', position: 'relative', minWidth: 0, boxSizing: 'border-box',
    textAlign: 'left', padding: '6px 20px', minHeight: 48, cursor: 'pointer', userSelect: 'none', outline: 0,
    WebkitTapHighlightColor: 'transparent',
    transition: theme.transitions.create('background-color', { duration: theme.transitions.duration.shortest }),
    '&:hover': { backgroundColor: theme.palette.action.hover, '@media (hover: none)': { backgroundColor: 'transparent' } },
    '&:focus-visible': { backgroundColor: theme.palette.action.focus },
  },
  '& .fila.fija': { padding: '4px 20px', height: ALTO_FILA, minHeight: 0 },
  '& .texto': { ...theme.typography.body1, margin: 0, flex: 1, fontWeight: 500 },
  '& .fila.marcada .texto': { fontWeight: 700 },
  '& .fila.fija .texto': { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', lineHeight: 1.3 },
  '& .casilla': {
    display: 'inline-flex', alignItems: 'center', justifyContent: 'center', position: 'relative', boxSizing: 'border-box',
    padding: 9, borderRadius: '50%', flex: 'none', color: theme.palette.text.secondary,
    '& .marca': { cursor: 'inherit', position: 'absolute', opacity: 0, width: '100%', height: '100%', top: 0, left: 0, margin: 0, padding: 0, zIndex: 1 },
    '& .icono': { userSelect: 'none', width: '1em', height: '1em', display: 'inline-block', flexShrink: 0, fill: 'currentColor', fontSize: theme.typography.pxToRem(24), transition: theme.transitions.create('fill', { duration: theme.transitions.duration.shorter }) },
    '&:hover': { backgroundColor: alpha(theme.palette.primary.main, theme.palette.action.hoverOpacity), '@media (hover: none)': { backgroundColor: 'transparent' } },
  },
  '& .casilla.marcada': { color: theme.palette.primary.main },
  '& .onda': { position: 'absolute', left: 0, right: 0, overflow: 'hidden', pointerEvents: 'none', color: 'inherit' },
}));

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
  const p = usePaletaTema();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', pl: '20px', pr: '12px', pt: '16px', pb: '8px', minHeight: 40 }}>
      <Typography sx={{ flex: 1, color: p.tinta, fontSize: 17, fontWeight: 800 }}>{titulo}</Typography>
      {quitar && (
        <Button variant="text" onClick={alQuitar}>
          Quitar
        </Button>
      )}
    </Box>
  );
});

// Uncontrolled: the input keeps its own text, so a keystroke renders nothing until the list's transition.
const CampoBuscar = memo(function CampoBuscar({ alCambiar }: { alCambiar: (v: string) => void }) {
  return (
    <Box sx={{ px: '16px', pb: '8px' }}>
      <TextField
        size="small"
        placeholder="Buscar…"
        onChange={(e) => alCambiar(e.target.value)}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchRounded />
              </InputAdornment>
            ),
          },
          htmlInput: { 'aria-label': 'Buscar', style: { padding: '10px 12px 10px 0' } },
        }}
      />
    </Box>
  );
});

const Pie = memo(function Pie({ cuenta, alListo }: { cuenta: number; alListo: () => void }) {
  return (
    <Box sx={{ px: '16px', pt: '8px', pb: '12px' }} /* the sheet itself keeps clear of the bottom inset */>
      <Button variant="contained" onClick={alListo}>
        {cuenta === 0 ? 'Listo' : `Listo · ${cuenta}`}
      </Button>
    </Box>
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
  const p = usePaletaTema();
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
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Cabecera titulo={titulo} quitar={sel.length > 0} alQuitar={quitar} />
      {opciones.length > 7 && <CampoBuscar alCambiar={buscar} />}
      <Lista
        ref={caja}
        sx={{ color: p.tinta }}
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
          <Typography sx={{ color: p.apagado, textAlign: 'center', py: 4 }}>Sin resultados</Typography>
        ) : (
          vistas.slice(desde, hasta).map((o, j) => (
            <Fila key={llaves[desde + j]} o={o} marcado={sel.includes(o.valor)} multiple={multiple} ventana={ventana} alPulsar={pulsar} />
          ))
        )}
        {ventana && <div style={{ height: (vistas.length - hasta) * ALTO_FILA }} />}
      </Lista>
      {multiple && <Pie cuenta={sel.length} alListo={listo} />}
    </Box>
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
