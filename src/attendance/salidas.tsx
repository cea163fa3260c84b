// The employee's marking history and the supervisors' exits audit: two list pages over a date
// range, with the range picker, a few formats and the same loading, error and empty states.
import { memo, startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { alpha, styled } from '@mui/material/styles';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Collapse from '@mui/material/Collapse';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import DateRangeRounded from '@mui/icons-material/DateRangeRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import EventBusyRounded from '@mui/icons-material/EventBusyRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { Api, ApiException, numero } from '../core/api.ts';
import { Aviso, Esqueleto, mensaje, Refresco, Tarjeta, usePaletaTema } from '../kit/ui.tsx';
import { diasEntre, eneroHace, isoDia, leerIso, soloDia, sumarDias } from '../kit/fechas.ts';
import { redondear } from '../kit/numeros.ts';
import { pedirRangoFechas, type Rango } from '../kit/selectores.tsx';
import { useUltimaSolicitud } from '../kit/ultima.ts';
import { consulta } from '../kit/camino.ts';
import { _barra } from '../shell/apps.ts';

type Json = Record<string, any>;

// ---------------------------------------------------------------------------
// Ranges, formats and labels

export const MAX_HISTORIAL = 366;
export const MAX_AUDITORIA = 92;
export const SIN_DERECHO_AUDITORIA = 'Solo Control de Asistencia puede ver la auditoría.';

/** The default range: `dias` days ending today. */
export function rangoInicial(hoy: Date, dias: number): Rango {
  const h = soloDia(hoy);
  return { desde: sumarDias(h, -(dias - 1)), hasta: h };
}

/** Whole calendar days from the first to the last day are at most `maximo`. */
export function rangoValido(r: Rango, maximo: number): boolean {
  return diasEntre(r.desde, r.hasta) <= maximo;
}

export function urlHistorial(r: Rango): string {
  return '/api/attendance/mi-historial' + consulta({ desde: isoDia(r.desde), hasta: isoDia(r.hasta) });
}

/** The search goes trimmed; nothing typed still sends "&q=". */
export function urlAuditoria(r: Rango, q: string): string {
  return '/api/attendance/salidas' + consulta({ desde: isoDia(r.desde), hasta: isoDia(r.hasta), q: q.trim() });
}

const dos = (n: number) => String(n).padStart(2, '0');

/** dd/mm/yyyy. */
export function _corta(d: Date): string {
  return `${dos(d.getDate())}/${dos(d.getMonth() + 1)}/${d.getFullYear()}`;
}

const DIAS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];

/** "miércoles 01/05"; a text that is no ISO date is shown as it came. */
export function _diaLargo(fecha: unknown): string {
  const d = leerIso(fecha);
  if (!d) return fecha == null ? '' : String(fecha);
  return `${DIAS[d.getDay()]} ${dos(d.getDate())}/${dos(d.getMonth() + 1)}`;
}

/** 75 → "1 h 15 min", 45.8 → "45 min". */
export function _horas(minutos: number): string {
  const m = Math.trunc(Number.isFinite(minutos) ? minutos : 0);
  return m >= 60 ? `${Math.trunc(m / 60)} h ${m % 60} min` : `${m} min`;
}

export function fuenteMarca(fuente: unknown): string {
  const t = fuente == null ? '' : String(fuente);
  switch (t) {
    case 'agent':
    case 'qorv_agent':
      return 'reloj biométrico';
    case 'facial_attendance':
      return 'portal facial';
    case 'app_biometria':
      return 'huella del celular';
    case 'usb':
      return 'lector USB';
    case '':
      return 'marca';
    default:
      return t;
  }
}

export function fuenteSalida(fuente: unknown): string {
  if (fuente === 'app') return 'App';
  if (fuente === 'web') return 'Web';
  return fuente == null ? '' : String(fuente);
}

export function motivoCierre(m: unknown): string {
  switch (m) {
    case 'regreso':
      return 'Regresó';
    case 'fin_jornada':
      return 'Marcó su salida estando fuera';
    case 'sin_senal':
      return 'Sin señal (cerrada en la última lectura)';
    case 'en_curso':
      return 'Aún fuera';
    default:
      return m == null ? '' : String(m);
  }
}

/** The subtitle of one exit: the present parts joined by " · ". */
export function subtituloSalida(s: Json): string {
  const partes: string[] = [];
  if (s.distancia_max_m != null) partes.push(`hasta ${redondear(numero(s.distancia_max_m))} m`);
  partes.push(`${numero(s.lecturas_fuera ?? 0)} lecturas fuera`);
  const simuladas = numero(s.lecturas_simuladas);
  if (simuladas > 0) partes.push(`⚠ ${simuladas} simulada(s)`);
  partes.push(fuenteSalida(s.fuente));
  partes.push(motivoCierre(s.motivo_cierre));
  return partes.filter((p) => p !== '').join(' · ');
}

export function subtituloDia(d: Json): string {
  const partes: string[] = [];
  if (d.entrada) partes.push('Entrada: ' + fuenteMarca(d.entrada.fuente));
  if (d.salida) partes.push('Salida: ' + fuenteMarca(d.salida.fuente));
  return partes.join(' · ');
}

/** The range picker: the chosen range, or null when cancelled or too long. */
export async function _pedirRango(actual: Rango, maximo: number, hoy: Date = new Date()): Promise<Rango | null> {
  const r = await pedirRangoFechas({ ayuda: 'Rango de fechas', inicial: actual, primero: eneroHace(hoy, 3), ultimo: soloDia(hoy) });
  if (!r) return null;
  if (!rangoValido(r, maximo)) {
    mensaje(`El rango no puede pasar de ${maximo} días.`, true);
    return null;
  }
  return r;
}

// ---------------------------------------------------------------------------
// Shared page machinery

function useCarga(url: string, falla: (e: unknown) => string, vez = 0) {
  const [datos, setDatos] = useState<Json | null>(null);
  const [error, setError] = useState<string | null>(null);
  const guardia = useUltimaSolicitud();
  const cargar = useCallback(async () => {
    setDatos(null);
    setError(null);
    try {
      const r = await guardia.correr(() => Api.i.get(url));
      if (r) setDatos(r.valor);
    } catch (e) {
      setError(falla(e));
    }
  }, [url, vez]);
  useEffect(() => {
    void cargar();
  }, [cargar]);
  useEffect(() => () => guardia.cerrar(), []);
  return { datos, error, cargar };
}

const textoApi = (e: unknown) => (e instanceof ApiException ? e.message : 'No se pudo cargar. Inténtalo de nuevo.');

function BotonRango({ r, flecha, alPulsar }: { r: Rango; flecha: string; alPulsar: () => void }): ReactElement {
  return (
    <Button variant="outlined" startIcon={<DateRangeRounded />} onClick={alPulsar} data-rango sx={{ textTransform: 'none', fontWeight: 700, whiteSpace: 'pre' }}>
      {_corta(r.desde) + flecha + _corta(r.hasta)}
    </Button>
  );
}

function Chips({ items }: { items: string[] }): ReactElement {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 1.5 }}>
      {items.map((t) => (
        <Chip key={t} label={t} size="small" sx={{ fontWeight: 700 }} />
      ))}
    </Box>
  );
}

function Hora({ marca, entrada }: { marca: Json | null | undefined; entrada: boolean }): ReactElement {
  const p = usePaletaTema();
  if (!marca) return <Typography sx={{ color: p.apagado, fontVariantNumeric: 'tabular-nums' }}>--:--</Typography>;
  const I = entrada ? LoginRounded : LogoutRounded;
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5 }}>
      <I sx={{ fontSize: 16, color: entrada ? '#10B981' : '#6366F1' }} />
      <Typography sx={{ fontWeight: 800, fontVariantNumeric: 'tabular-nums' }}>{String(marca.hora ?? '')}</Typography>
    </Box>
  );
}

// ---------------------------------------------------------------------------
// History

export function HistorialAsistenciaPage({ hoy }: { hoy?: Date } = {}): ReactElement {
  const [rango, setRango] = useState(() => rangoInicial(hoy ?? new Date(), 30));
  const { datos, error, cargar } = useCarga(urlHistorial(rango), textoApi);
  const t = (datos?.totales ?? {}) as Json;
  const dias = Array.isArray(datos?.dias) ? (datos!.dias as Json[]) : [];
  return _barra(
    'Mi historial de marcaciones',
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ px: 2, pt: 1, pb: 1.5 }}>
        <BotonRango
          r={rango}
          flecha="  →  "
          alPulsar={async () => {
            const r = await _pedirRango(rango, MAX_HISTORIAL, hoy);
            if (r) setRango(r);
          }}
        />
      </Box>
      <Refresco alRefrescar={cargar}>
        <Box sx={{ px: 2, pb: 3 }}>
          {error !== null ? (
            <Aviso icon={ErrorOutlineRounded} texto={error} reintentar={() => void cargar()} />
          ) : !datos ? (
            <Esqueleto forma="lista" cantidad={4} padding={0} />
          ) : (
            <>
              <Chips items={[`Días con marcas: ${numero(t.dias_con_marcas)}`, `Entradas: ${numero(t.entradas)}`, `Salidas: ${numero(t.salidas)}`]} />
              {dias.length === 0 ? (
                <Aviso icon={EventBusyRounded} texto="No tienes marcaciones en ese rango." />
              ) : (
                <Tarjeta padding="4px 0">
                  {dias.map((d, i) => (
                    <Box key={String(d.fecha) + i} data-dia={String(d.fecha)} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.1, borderTop: i ? 1 : 0, borderColor: 'divider' }}>
                      <Box sx={{ flex: 1, minWidth: 0 }}>
                        <Typography sx={{ fontWeight: 700 }}>{_diaLargo(d.fecha)}</Typography>
                        <Typography sx={{ fontSize: 11.5, color: 'text.secondary' }}>{subtituloDia(d)}</Typography>
                      </Box>
                      <Hora marca={d.entrada} entrada />
                      <Box sx={{ width: 14 }} />
                      <Hora marca={d.salida} entrada={false} />
                    </Box>
                  ))}
                </Tarjeta>
              )}
            </>
          )}
        </Box>
      </Refresco>
    </Box>,
  );
}

// ---------------------------------------------------------------------------
// Exits audit

export function AuditoriaSalidasPage({ hoy }: { hoy?: Date } = {}): ReactElement {
  const [rango, setRango] = useState(() => rangoInicial(hoy ?? new Date(), 7));
  const [texto, setTexto] = useState('');
  // Sent only by the arrow or the keyboard's search action, never while typing.
  const [q, setQ] = useState('');
  const [vez, setVez] = useState(0);
  const { datos, error, cargar } = useCarga(
    urlAuditoria(rango, q),
    (e) => (e instanceof ApiException && e.status === 403 ? SIN_DERECHO_AUDITORIA : textoApi(e)),
    vez,
  );
  const buscar = () => {
    setQ(texto);
    setVez((v) => v + 1);
  };
  const t = (datos?.totales ?? {}) as Json;
  const filas = Array.isArray(datos?.filas) ? (datos!.filas as Json[]) : [];
  return _barra(
    'Auditoría de salidas',
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ px: 2, pt: 1, pb: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <BotonRango
          r={rango}
          flecha=" → "
          alPulsar={async () => {
            const r = await _pedirRango(rango, MAX_AUDITORIA, hoy);
            if (r) setRango(r);
          }}
        />
        <TextField
          size="small"
          placeholder="Trabajador (nombre o DNI)"
          value={texto}
          onChange={(e) => setTexto(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') buscar();
          }}
          slotProps={{
            htmlInput: { enterKeyHint: 'search', 'aria-label': 'Trabajador (nombre o DNI)' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton aria-label="Buscar" edge="end" onClick={buscar}>
                    <ArrowForwardRounded />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Refresco alRefrescar={cargar}>
        <Box sx={{ px: 2, pb: 3 }}>
          {error !== null ? (
            <Aviso icon={LockRounded} texto={error} />
          ) : !datos ? (
            <Esqueleto forma="lista" cantidad={4} padding={0} />
          ) : (
            <>
              <Chips items={[`Trabajadores: ${numero(t.trabajadores)}`, `Salidas: ${numero(t.salidas)}`, `Tiempo fuera: ${_horas(numero(t.minutos_fuera))}`]} />
              {filas.length === 0 ? (
                <Aviso icon={VerifiedRounded} texto="No hay salidas registradas en ese rango." />
              ) : (
                <CajaLista>
                  <ListaVentana cantidad={filas.length} alto={ALTO_FILA} clave={(i) => `${filas[i].dni}-${filas[i].fecha}-${i}`}>
                    {(i, clave, medir) => <FilaAuditoria key={clave} f={filas[i]} clave={clave} i={i} medir={medir} />}
                  </ListaVentana>
                </CajaLista>
              )}
            </>
          )}
        </Box>
      </Refresco>
    </Box>,
  );
}

const AMBAR = '#FF8F00';
// A closed row as drawn; a close guess spares a second pass per new row once it is measured.
const ALTO_FILA = 100;
const ANDAR =
  'M13.5 5.5c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2M9.8 8.9 7.24 21.81c-.13.61.35 1.19.98 1.19h.08c.47 0 .87-.32.98-.78L10.9 15l2.1 2v5c0 .55.45 1 1 1s1-.45 1-1v-5.64c0-.55-.22-1.07-.62-1.45L12.9 13.5l.6-3c1.07 1.24 2.62 2.13 4.36 2.41.6.09 1.14-.39 1.14-1 0-.49-.36-.9-.85-.98-1.52-.25-2.78-1.15-3.45-2.33l-1-1.6c-.56-.89-1.68-1.25-2.65-.84L7.22 7.78C6.48 8.1 6 8.82 6 9.63V12c0 .55.45 1 1 1s1-.45 1-1V9.6z';
const FLECHA = 'M15.88 9.29 12 13.17 8.12 9.29a.996.996 0 0 0-1.41 0c-.39.39-.39 1.02 0 1.41l4.59 4.59c.39.39 1.02.39 1.41 0l4.59-4.59c.39-.39.39-1.02 0-1.41-.39-.38-1.03-.39-1.42 0';

// One set of class rules for every row: a fling mounts several rows per frame, and per-row
// inline styles or MUI components cost more than the rows themselves.
const CajaLista = styled('div')(({ theme: t }) => {
  const oscuro = t.palette.mode === 'dark';
  return {
    // A row's layout and paint stay inside it, so mounting rows does not lay out the page.
    // Each row is its own layer: a scroll moves the drawn rows instead of repainting them, and a new row
    // is painted alone.
    '& .fila': { paddingBottom: 10, contain: 'layout style', willChange: 'transform' },
    '& .tarjeta': { borderRadius: 22, overflow: 'hidden', background: oscuro ? '#111C44' : '#FFFFFF', boxShadow: oscuro ? 'none' : '0 8px 22px 0 rgba(27, 37, 75, 0.059)' },
    '& .cab': { display: 'flex', width: '100%', alignItems: 'center', gap: 8, padding: 14, textAlign: 'start', background: 'transparent', border: 0, color: t.palette.text.primary, font: 'inherit', fontFamily: t.typography.fontFamily, cursor: 'pointer' },
    '& .textos': { flex: 1, minWidth: 0 },
    '& .nombre': { fontWeight: 800, fontSize: t.typography.body1.fontSize, lineHeight: 1.5 },
    '& .linea': { fontSize: 12.5, color: t.palette.text.secondary, whiteSpace: 'pre-line', lineHeight: 1.5 },
    '& .fuera': { display: 'inline-flex', alignItems: 'center', padding: '3px 9px', borderRadius: 20, background: alpha(AMBAR, 0.14), color: AMBAR, fontSize: 11.5, fontWeight: 700, lineHeight: 1.3, whiteSpace: 'nowrap' },
    '& .flecha': { width: '1em', height: '1em', fontSize: '1.5rem', flexShrink: 0, fill: t.palette.text.secondary },
    '& .cab[aria-expanded="true"] .flecha': { transform: 'rotate(180deg)' },
    // The exits under an opened card: plain elements too, so opening one inserts no style rules.
    '& .salida': { display: 'flex', gap: 10, padding: '8px 14px', borderTop: `1px solid ${t.palette.divider}` },
    '& .salida .textos': { flex: 'initial' },
    '& .andar': { width: '1em', height: '1em', fontSize: '1.5rem', flexShrink: 0, fill: '#FFC107', marginTop: 2 },
    '& .tramo, & .detalle': { ...t.typography.body1, margin: 0 },
    '& .tramo': { fontWeight: 700, fontSize: 14 },
    '& .detalle': { fontSize: 12, color: t.palette.text.secondary },
  };
});

// Memoised with stable props: the window redraws when its range moves, and rows already shown need not.
// The row's own element is the one the window measures, so a row is no extra wrapper.
const FilaAuditoria = memo(function FilaAuditoria({ f, clave, i, medir }: { f: Json; clave: string; i: number; medir: Medir }): ReactElement {
  const [abierta, setAbierta] = useState(false);
  // The detail is built on first opening only.
  const [vista, setVista] = useState(false);
  const r = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => (r.current ? medir(r.current) : undefined), [medir]);
  const salidas = Array.isArray(f.salidas) ? (f.salidas as Json[]) : [];
  return (
    <div ref={r} className="fila" data-clave={clave} data-i={i} data-persona-dia={`${f.dni}-${f.fecha}`}>
      <div className="tarjeta">
        <button
          type="button"
          className="cab"
          onClick={() => {
            // Drawn in the next task, not inside the tap's: the tap then stays short.
            startTransition(() => {
              setVista(true);
              setAbierta((a) => !a);
            });
          }}
          aria-expanded={abierta}
        >
          <div className="textos">
            <div className="nombre">{String(f.nombre ?? '')}</div>
            <div className="linea">{`${_diaLargo(f.fecha)} · ${String(f.dni ?? '')}\nEntrada ${f.entrada?.hora ?? '--:--'} · Salida ${f.salida?.hora ?? '--:--'}`}</div>
          </div>
          <span className="fuera">{_horas(numero(f.minutos_fuera))}</span>
          <svg className="flecha" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path d={FLECHA} />
          </svg>
        </button>
        {vista && (
          <Collapse in={abierta}>
            {salidas.map((s, k) => (
              <div key={k} data-salida className="salida">
                <svg className="andar" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
                  <path d={ANDAR} />
                </svg>
                <div className="textos">
                  <p className="tramo">{`${s.desde ?? ''} → ${s.hasta ?? '…'} · ${_horas(numero(s.minutos))}`}</p>
                  <p className="detalle">{subtituloSalida(s)}</p>
                </div>
              </div>
            ))}
          </Collapse>
        )}
      </div>
    </div>
  );
});

/** Starts measuring a row's element (which carries `data-clave` and `data-i`); returns the stop. */
type Medir = (el: HTMLElement) => () => void;

/** The rows to build: from `primero` to one before `ultimo`, with the space above and below them. */
export interface Tramo {
  primero: number;
  ultimo: number;
  arriba: number;
  abajo: number;
}

/**
 * The rows that reach into the view widened by `margen` on each side, given each row's top
 * (`tops`, one more entry than rows: the last is the list's height).
 */
export function tramoVisible(tops: ArrayLike<number>, arriba: number, alto: number, margen: number): Tramo {
  const n = tops.length - 1;
  const total = n > 0 ? tops[n] : 0;
  // First row whose bottom is at or below the view's top less the margin.
  let lo = 0;
  let hi = n;
  const desde = arriba - margen;
  while (lo < hi) {
    const m = (lo + hi) >> 1;
    if (tops[m + 1] < desde) lo = m + 1;
    else hi = m;
  }
  const primero = lo;
  const hasta = arriba + alto + margen;
  let ultimo = primero;
  while (ultimo < n && tops[ultimo] < hasta) ultimo++;
  return { primero, ultimo, arriba: n > 0 ? tops[primero] : 0, abajo: total - (n > 0 ? tops[ultimo] : 0) };
}

// Rows built beyond each edge of the view: a fling's few frames of lead, not more, since every
// built row is one more layer to composite on every frame.
const MARGEN_VENTANA = 360;

/**
 * A list that builds only the rows near the view of its scrolling ancestor; rows may differ in
 * height (they are measured once shown), `alto` is the guess for the rest. It redraws only when
 * the range of rows changes or a row's height differs from what was assumed.
 */
function ListaVentana({ cantidad, alto, clave, children }: { cantidad: number; alto: number; clave: (i: number) => string; children: (i: number, clave: string, medir: Medir) => ReactNode }): ReactElement {
  const caja = useRef<HTMLDivElement>(null);
  const altos = useRef(new Map<string, number>());
  // Heights and tops by position, rebuilt only when the list changes; tops are redone after a measure.
  const porPosicion = useRef<{ firma: string; hs: number[]; tops: Float64Array | null }>({ firma: '', hs: [], tops: null });
  const vista = useRef({ arriba: 0, alto: 900 });
  const [tramo, setTramo] = useState<(Tramo & { firma: string }) | null>(null);
  const recalcular = useRef(() => {});

  const firma = cantidad ? `${cantidad}|${clave(0)}|${clave(cantidad - 1)}` : '';
  if (porPosicion.current.firma !== firma) {
    porPosicion.current = { firma, hs: Array.from({ length: cantidad }, (_, i) => altos.current.get(clave(i)) ?? alto), tops: null };
  }
  const topes = () => {
    const pp = porPosicion.current;
    if (!pp.tops) {
      const t = new Float64Array(pp.hs.length + 1);
      for (let i = 0; i < pp.hs.length; i++) t[i + 1] = t[i] + pp.hs[i];
      pp.tops = t;
    }
    return pp.tops;
  };
  recalcular.current = () => {
    const nuevo = { ...tramoVisible(topes(), vista.current.arriba, vista.current.alto, MARGEN_VENTANA), firma: porPosicion.current.firma };
    setTramo((t) => (t && t.firma === nuevo.firma && t.primero === nuevo.primero && t.ultimo === nuevo.ultimo && t.arriba === nuevo.arriba && t.abajo === nuevo.abajo ? t : nuevo));
  };

  // One observer for every shown row. A row drawn at the height assumed for it changes nothing.
  const observador = useRef<ResizeObserver | null>(null);
  const medir = useRef<Medir>((el) => {
    if (typeof ResizeObserver === 'undefined') return () => {};
    observador.current ??= new ResizeObserver((es) => {
      let cambio = false;
      for (const e of es) {
        // The observer's own size: reading offsetHeight here would lay the page out again.
        const px = Math.round(e.borderBoxSize?.[0]?.blockSize ?? (e.target as HTMLElement).offsetHeight);
        const c = (e.target as HTMLElement).dataset.clave;
        if (px <= 0 || c === undefined) continue;
        altos.current.set(c, px);
        const i = Number((e.target as HTMLElement).dataset.i);
        const pp = porPosicion.current;
        if (pp.hs[i] !== undefined && pp.hs[i] !== px) {
          pp.hs[i] = px;
          pp.tops = null;
          cambio = true;
        }
      }
      if (cambio) recalcular.current();
    });
    const o = observador.current;
    o.observe(el);
    return () => o.unobserve(el);
  });

  useLayoutEffect(() => {
    const el = caja.current;
    if (!el) return;
    let padre: HTMLElement | null = el.parentElement;
    while (padre && !/(auto|scroll)/.test(getComputedStyle(padre).overflowY)) padre = padre.parentElement;
    const scroller = padre ?? document.documentElement;
    // Where the list starts inside the scroller: read once and on resize, not on every scroll,
    // since reading it forces a layout.
    let dentro = 0;
    let visible = 900;
    const situar = () => {
      dentro = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      visible = scroller.clientHeight || 900;
    };
    const medirVista = () => {
      vista.current = { arriba: scroller.scrollTop - dentro, alto: visible };
      recalcular.current();
    };
    const redimensionar = () => {
      situar();
      medirVista();
    };
    redimensionar();
    scroller.addEventListener('scroll', medirVista, { passive: true });
    window.addEventListener('resize', redimensionar);
    return () => {
      scroller.removeEventListener('scroll', medirVista);
      window.removeEventListener('resize', redimensionar);
    };
  }, []);
  useEffect(() => () => {
    observador.current?.disconnect();
    observador.current = null;
  }, []);
  // A new list (another range or search) keeps the scroll; its range is worked out again.
  useLayoutEffect(() => recalcular.current(), [firma]);

  const t = tramo && tramo.firma === firma ? tramo : tramoVisible(topes(), vista.current.arriba, vista.current.alto, MARGEN_VENTANA);
  const { primero, ultimo } = t;
  const filas: ReactNode[] = [];
  for (let i = primero; i < ultimo; i++) filas.push(children(i, clave(i), medir.current));
  return (
    <div ref={caja} data-ventana={`${primero}-${ultimo}`}>
      <div style={{ height: t.arriba }} />
      {filas}
      <div style={{ height: t.abajo }} />
    </div>
  );
}
