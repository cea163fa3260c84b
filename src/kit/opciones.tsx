// Picking one or several values from a server list, and the accent-insensitive search key.
import { memo, useCallback, useDeferredValue, useMemo, useRef, useState, type ForwardRefExoticComponent, type ReactNode, type RefAttributes, type SyntheticEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import MenuItem from '@mui/material/MenuItem';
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

/** Search key: lower case without á é í ó ú ü ñ (other marks stay). */
export function sinTildes(texto: string): string {
  let r = '';
  for (const c of texto.toLowerCase()) {
    const i = CON.indexOf(c);
    r += i >= 0 ? SIN[i] : c;
  }
  return r;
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

const Fila = memo(function Fila({ o, marcado, multiple, ventana, alPulsar }: { o: Opcion; marcado: boolean; multiple: boolean; ventana: boolean; alPulsar: (v: string) => void }) {
  const p = usePaletaTema();
  return (
    <ListItemButton
      onClick={() => alPulsar(o.valor)}
      sx={ventana ? { px: '20px', py: '4px', height: ALTO_FILA } : { px: '20px', py: '6px', minHeight: 48 }}
    >
      <Typography
        sx={{
          flex: 1, fontWeight: marcado ? 700 : 500, color: p.tinta,
          ...(ventana && { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', lineHeight: 1.3 }),
        }}
      >
        {o.texto}
      </Typography>
      {multiple ? (
        <Checkbox
          checked={marcado}
          onClick={(e) => e.stopPropagation()}
          onChange={() => alPulsar(o.valor)}
          slotProps={{ input: { 'aria-label': o.texto } }}
        />
      ) : (
        marcado && <CheckCircleRounded color="primary" />
      )}
    </ListItemButton>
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
  const q = sinTildes(useDeferredValue(busqueda).trim());
  const claves = useMemo(() => opciones.map((o) => sinTildes(o.texto)), [opciones]);
  const vistas = useMemo(() => (q === '' ? opciones : opciones.filter((_, i) => claves[i].includes(q))), [opciones, claves, q]);
  // Long lists draw only the rows near the view, at a fixed height; results and order stay.
  const ventana = vistas.length > VENTANA_DESDE;
  const caja = useRef<HTMLDivElement>(null);
  const [arriba, setArriba] = useState(0);
  const altoVista = caja.current?.clientHeight || 900;
  const desde = ventana ? Math.max(0, Math.floor(arriba / ALTO_FILA) - 8) : 0;
  const hasta = ventana ? Math.min(vistas.length, Math.ceil((arriba + altoVista) / ALTO_FILA) + 8) : vistas.length;
  // Stable, so the rows skip the field's own keystroke render and redraw only with new results.
  const cerrarRef = useRef(cerrar);
  cerrarRef.current = cerrar;
  const pulsar = useCallback(
    (v: string) => (multiple ? setSel((s) => (s.includes(v) ? s.filter((x) => x !== v) : [...s, v])) : cerrarRef.current([v])),
    [multiple],
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', pl: '20px', pr: '12px', pt: '16px', pb: '8px', minHeight: 40 }}>
        <Typography sx={{ flex: 1, color: p.tinta, fontSize: 17, fontWeight: 800 }}>{titulo}</Typography>
        {sel.length > 0 && (
          <Button variant="text" onClick={() => (multiple ? setSel([]) : cerrar([]))}>
            Quitar
          </Button>
        )}
      </Box>
      {opciones.length > 7 && (
        <Box sx={{ px: '16px', pb: '8px' }}>
          <TextField
            size="small"
            placeholder="Buscar…"
            value={busqueda}
            onChange={(e) => setBusqueda(e.target.value)}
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
      )}
      <Box ref={caja} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} onScroll={ventana ? (e) => setArriba(e.currentTarget.scrollTop) : undefined}>
        {ventana && <Box sx={{ height: desde * ALTO_FILA }} />}
        {vistas.length === 0 ? (
          <Typography sx={{ color: p.apagado, textAlign: 'center', py: 4 }}>Sin resultados</Typography>
        ) : (
          vistas.slice(desde, hasta).map((o, j) => (
            <Fila key={o.valor + '\u0000' + (desde + j)} o={o} marcado={sel.includes(o.valor)} multiple={multiple} ventana={ventana} alPulsar={pulsar} />
          ))
        )}
        {ventana && <Box sx={{ height: (vistas.length - hasta) * ALTO_FILA }} />}
      </Box>
      {multiple && (
        <Box sx={{ px: '16px', pt: '8px', pb: '12px' }} /* the sheet itself keeps clear of the bottom inset */>
          <Button variant="contained" onClick={() => cerrar(opciones.filter((o) => sel.includes(o.valor)).map((o) => o.valor))}>
            {sel.length === 0 ? 'Listo' : `Listo · ${sel.length}`}
          </Button>
        </Box>
      )}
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
