
// "Programación de vacaciones": the annual vacation plan of one area and year.
import { memo, startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import LayersRounded from '@mui/icons-material/LayersRounded';
import LockClockRounded from '@mui/icons-material/LockClockRounded';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import PersonSearchRounded from '@mui/icons-material/PersonSearchRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { Api, type Json } from '../core/api.ts';
import { textoDe, type Session } from '../core/session.ts';
import { relojReal } from '../core/soketi.ts';
import { Aviso, Esqueleto, mensaje, Nav, Refresco, Tarjeta, usePagina, type Icono } from '../kit/ui.tsx';
import { CampoBuscar } from '../kit/buscar.tsx';
import { elegirOpciones } from '../kit/opciones.tsx';
import { FUENTE_TITULOS, usePaletaTema } from '../kit/tema.ts';
import { useCupoNuevas } from '../kit/ventana.tsx';
import {
  _anioAbierto,
  _editor,
  _estadoAnio,
  _planBloqueado,
  _soloLectura,
  aniosCandidatos,
  AMBAR,
  chipsVisibles,
  claveBusqueda,
  filtroBusqueda,
  irA,
  notasDe,
  textoOpcionArea,
  tiposFiltro,
  type Nota,
} from './vacaciones_gestion.ts';
import { PlanVacaciones } from './vacaciones_gestion_plan.ts';
import { _Filtro, _InsigniaEstado, _Leyenda, _Nota, _TarjetaPlan, altoEstimado, FranjaVentana, MarcoTarjetas } from './vacaciones_gestion_vistas.tsx';
import { ProgramarBloquePage } from './vacaciones_gestion_bloque.tsx';

/**
 * Typing the record by Nota['tipo'] makes the compiler demand an icon for a new kind of note, so
 * the lookup in the header cannot come back undefined.
 */
const ICONO_NOTA: Record<Nota['tipo'], Icono> = {
  bloqueado: LockClockRounded,
  cerrados: LockRounded,
  periodos: LayersRounded,
  no_programables: BlockRounded,
};

/**
 * Pixels between two cards. The gap is part of the running offset, so it has to be added here and
 * not as a CSS margin, which the computed tops would not know about.
 */
const HUECO = 10;
/**
 * Extra height drawn above and below the visible part once a list has settled; a smaller value
 * shows more blank space during a fast scroll.
 */
const RESERVA_PX = 250;
/**
 * How many cards not drawn before may be mounted in one frame.
 */
const TARJETAS_POR_CUADRO = 1;

/**
 * Walks up from the parent to the nearest ancestor whose computed overflow-y is auto or scroll, so
 * a style set by a class counts as much as an inline one. Returns null when there is none, and the
 * list then keeps its starting view.
 */
function contenedorDe(el: HTMLElement | null): HTMLElement | null {
  let p = el?.parentElement ?? null;
  while (p && getComputedStyle(p).overflowY !== 'auto' && getComputedStyle(p).overflowY !== 'scroll') p = p.parentElement;
  return p;
}

/**
 * The cards near the visible part of the scroll box; the rest is empty height. Cards differ in
 * height (their tags wrap), so each drawn card is measured and the estimate is replaced.
 */
export const ListaTrabajadores = memo(function ListaTrabajadores({ filas, anio, mesesCerrados, editable, alTocarMes }: { filas: readonly Json[]; anio: number; mesesCerrados: readonly number[]; editable: boolean; alTocarMes: (fila: Json, mes: number) => void }): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  // Measured heights, keyed by the row object itself. A search that filters the same rows keeps
  // them, while a reload that brings new row objects starts again from estimates, and the old
  // entries go away with their rows.
  const alturas = useRef(new WeakMap<Json, number>());
  // Estimates are cached apart from the measured heights so that a measured one takes precedence
  // as soon as it exists.
  const estimadas = useRef(new WeakMap<Json, number>());
  // The starting width and view height stand in until the layout effect has measured the real
  // ones, so the first render already has numbers to work with.
  const [ancho, setAncho] = useState(380);
  const [vista, setVista] = useState({ arriba: 0, alto: 1200 });
  const [, repintar] = useReducer((n: number) => n + 1, 0);

  // Running offsets of all rows, drawn or not. With heights 100, 120 and 90 the tops are 0, 110
  // and 240, and y ends at 340.
  const tops: number[] = [];
  let y = 0;
  for (const f of filas) {
    tops.push(y);
    let h = alturas.current.get(f) ?? estimadas.current.get(f);
    if (h === undefined) {
      h = altoEstimado(f, anio, ancho);
      estimadas.current.set(f, h);
    }
    y += h + HUECO;
  }
  // The gap after the last card is taken off, so the three cards above give 330; an empty list
  // gives 0.
  const altoTotal = Math.max(0, y - (filas.length ? HUECO : 0));

  // A layout effect, so the real width and scroll position are known before the browser paints the
  // first frame.
  useLayoutEffect(() => {
    const el = ref.current;
    const caja = contenedorDe(el);
    if (!el || !caja) return;
    const medir = () => {
      // Distance from the top of the scroll box to the top of the list. It is 300 while the list
      // starts 300 px down and -200 after scrolling 500 px; negated, it becomes the offset inside
      // the list where the view begins.
      const arriba = el.getBoundingClientRect().top - caja.getBoundingClientRect().top;
      // Handing back the same object when position and height are unchanged lets React skip the
      // redraw. A box that reports no height counts as 1200 px, so some cards are still drawn.
      setVista((v) => (v.arriba === -arriba && v.alto === caja.clientHeight ? v : { arriba: -arriba, alto: caja.clientHeight || 1200 }));
      setAncho(el.clientWidth || 380);
    };
    medir();
    caja.addEventListener('scroll', medir, { passive: true });
    // Without ResizeObserver the view is still measured on mount and on scroll, but not when the
    // box changes size.
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(medir) : null;
    ro?.observe(caja);
    return () => {
      caja.removeEventListener('scroll', medir);
      ro?.disconnect();
    };
  }, []);

  // A new list first draws only what is in view; the cards around it follow once it has stayed a
  // moment, so typing a search mounts only the cards each key brings into view.
  const [extendida, setExtendida] = useState<readonly Json[] | null>(null);
  // The comparison is by array identity: a new filas array drops the reserve to 0 in the very
  // render that receives it, with no state to reset first.
  const reserva = extendida === filas ? RESERVA_PX : 0;
  useEffect(() => {
    if (extendida === filas) return;
    // Another list within 400 ms clears this timer, so the reserve is granted to the list that
    // stayed.
    const t = setTimeout(() => setExtendida(filas), 400);
    return () => clearTimeout(t);
  }, [filas, extendida]);
  // Bounds of the drawn range in list coordinates. With the view at 200, a height of 800 and the
  // full reserve, they run from -50 to 1250.
  const desdeY = vista.arriba - reserva;
  const hastaY = vista.arriba + vista.alto + reserva;
  let desde = 0;
  let lo = 0;
  let hi = filas.length - 1;
  // Binary search for the last card that starts above desdeY, since that card may still reach into
  // the range. With tops 0, 110, 240 and desdeY 200 it settles on index 1. It relies on tops being
  // in ascending order; if no card starts above the bound, desde stays 0.
  while (lo <= hi) {
    const m = (lo + hi) >> 1;
    if (tops[m] < desdeY) {
      desde = m;
      lo = m + 1;
    } else hi = m - 1;
  }
  let hasta = desde;
  // hasta is exclusive. A card whose top equals hastaY is left out, as none of it would show.
  while (hasta < filas.length && tops[hasta] < hastaY) hasta++;

  // Drawn cards are measured after layout, off the frame that drew them; a changed height moves
  // the cards below it on the next pass.
  const filasRef = useRef(filas);
  // The observer below is created once, on mount; through this ref its callback sees the current
  // rows and not those of the first render.
  filasRef.current = filas;
  const observador = useRef<ResizeObserver | null>(null);
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver((entradas) => {
      let cambio = false;
      for (const e of entradas) {
        const el = e.target as HTMLElement;
        // The index is read from the element when the callback runs. An element is keyed by DNI,
        // so the same one can move to another index when the list is filtered.
        const f = filasRef.current[Number(el.dataset.indice)];
        // The observer's own size: reading the element's would lay the page out again.
        const caja = e.borderBoxSize?.[0];
        // Whole pixels, so fractional differences do not count as a change; offsetHeight serves
        // where the entry carries no border box.
        const h = caja ? Math.round(caja.blockSize) : el.offsetHeight;
        // A height of 0 comes from an element that was removed or hidden, and storing it would
        // pull the cards below upward. Skipping an equal height stops a measurement from causing
        // another redraw.
        if (!f || h === 0 || alturas.current.get(f) === h) continue;
        alturas.current.set(f, h);
        cambio = true;
      }
      // One redraw for the whole batch of entries, however many heights changed.
      if (cambio) repintar();
    });
    observador.current = ro;
    return () => ro.disconnect();
  }, []);
  // The empty dependency list keeps this callback's identity, so React does not detach and attach
  // the ref again on each render.
  const observar = useCallback((el: HTMLDivElement | null) => {
    if (el) observador.current?.observe(el);
  }, []);

  // Cards already drawn stay; new ones come in one a frame. A card is about a hundred boxes to lay
  // out, so a key that brings two or three of them would otherwise take one long frame.
  const admitir = useCupoNuevas(TARJETAS_POR_CUADRO);
  const visibles: ReactElement[] = [];
  for (let i = desde; i < hasta; i++) {
    const f = filas[i];
    // Keying by DNI lets a card keep its element when a search changes its position. The index is
    // the fallback for a row whose DNI gives no text.
    const k = textoDe(f.dni) || String(i);
    // A card that is refused for now leaves its place blank. Cards are placed by their own top, so
    // the others do not shift when it arrives later.
    if (!admitir(k)) continue;
    visibles.push(
      <div key={k} ref={observar} data-indice={i} className="lugar" style={{ top: tops[i] }}>
        <_TarjetaPlan fila={f} numero={i + 1} anio={anio} mesesCerrados={mesesCerrados} editable={editable} alTocarMes={alTocarMes} />
      </div>,
    );
  }
  return (
    <div ref={ref} data-lista-plan={filas.length} className="lista-plan" style={{ height: altoTotal }}>
      {visibles}
    </div>
  );
});

/**
 * The search text as the list should show it: a new text reaches the list only after the frame
 * that draws the typed key, so a key and the cards it brings are drawn in separate frames.
 */
function useBusquedaTrasPintar(c: PlanVacaciones): string {
  // The text the list is filtered by, which may lag behind c.busqueda while the user types.
  const [busqueda, setBusqueda] = useState(c.busqueda);
  useEffect(() => {
    let cuadro = 0;
    let tarea: ReturnType<typeof setTimeout> | undefined;
    // The last text handed to the list. Notices that did not change the text, such as a finished
    // load, are told apart by it.
    let pedida = c.busqueda;
    const alCambiar = () => {
      // While a frame or a task is pending, further notices are dropped without loss, because the
      // task reads c.busqueda when it runs. Typing "a", "an", "ana" in that time gives one update,
      // with "ana".
      if (cuadro || tarea !== undefined || c.busqueda === pedida) return;
      // One pending update takes the latest text when it runs.
      cuadro = requestAnimationFrame(() => {
        cuadro = 0;
        // A frame callback runs before the paint, so the zero timeout pushes the work past it.
        tarea = setTimeout(() => {
          tarea = undefined;
          pedida = c.busqueda;
          // As a transition, the filtering and drawing of the list can be interrupted by a more
          // urgent update such as the next key.
          startTransition(() => setBusqueda(c.busqueda));
        }, 0);
      });
    };
    const quitar = c.escuchar(alCambiar);
    alCambiar();
    return () => {
      quitar();
      // Both calls do nothing when no frame or task is pending.
      cancelAnimationFrame(cuadro);
      clearTimeout(tarea);
    };
  }, [c]);
  return busqueda;
}

/**
 * Resultados is memoized and compares these by identity, so the page must pass the same array and
 * callback while their content is the same.
 */
interface PropsResultados {
  c: PlanVacaciones;
  filas: readonly Json[];
  anio: number;
  mesesCerrados: readonly number[];
  editable: boolean;
  alTocarMes: (fila: Json, mes: number) => void;
}

/** The rows that match the search. The field answers each key at once; the list follows on the next frame. */
const Resultados = memo(function Resultados({ c, filas, anio, mesesCerrados, editable, alTocarMes }: PropsResultados): ReactElement {
  const busqueda = useBusquedaTrasPintar(c);
  // Search keys are built once per set of rows, and claves[i] belongs to filas[i]; both must come
  // from the same array.
  const claves = useMemo(() => filas.map(claveBusqueda), [filas]);
  // The memo matters beyond its cost: ListaTrabajadores takes a new array as a new list and
  // withdraws its reserve.
  const visibles = useMemo(() => {
    const coincide = filtroBusqueda(busqueda);
    return filas.filter((_, i) => coincide(claves[i]));
  }, [filas, claves, busqueda]);
  // An area without rows and a search without matches get different texts.
  if (visibles.length === 0)
    return <Aviso icon={PersonSearchRounded} texto={filas.length === 0 ? 'Sin personal activo en esa área.' : `Nadie coincide con «${busqueda}».`} />;
  return <ListaTrabajadores filas={visibles} anio={anio} mesesCerrados={mesesCerrados} editable={editable} alTocarMes={alTocarMes} />;
});

/** The search field. It keeps its own text, so neither a key nor the tap that focuses it redraws anything. */
const CampoBusqueda = memo(function CampoBusqueda({ c }: { c: PlanVacaciones }): ReactElement {
  return (
    <Box sx={{ mt: 1.5 }}>
      <CampoBuscar placeholder="Buscar por nombre o DNI…" etiqueta="Buscar por nombre o DNI" valorInicial={c.busqueda} alCambiar={(t) => c.fijarBusqueda(t)} />
    </Box>
  );
});

function useControlador(session: Session): PlanVacaciones {
  const ref = useRef<PlanVacaciones | null>(null);
  // The right side runs on the first render alone, so the controller, the current year and the
  // editor's name stay as they were when the page opened.
  ref.current ??= new PlanVacaciones({
    get: (p) => Api.i.get(p),
    post: (p, b) => Api.i.post(p, b),
    mensaje: (t, e) => mensaje(t, e),
    despues: relojReal.despues,
    anioActual: new Date().getFullYear(),
    editorName: _editor(session).editor_name,
  });
  return ref.current;
}

/**
 * The controller's fields are mutable, so React watches the versionDatos counter instead and the
 * render reads the fields afresh. Data goes down as props, while taps call back into the
 * controller, which raises the counter.
 */
export function ProgramacionVacacionesPage({ session }: { session: Session }): ReactElement {
  const c = useControlador(session);
  // The search text is not part of it: the field and the list follow it themselves.
  useSyncExternalStore(c.escuchar, () => c.versionDatos);
  const pagina = usePagina();
  // The memoized bar calls the close function through this ref, so it uses the latest one without
  // being rebuilt when pagina changes.
  const cerrarPagina = useRef(pagina.cerrar);
  cerrarPagina.current = pagina.cerrar;
  const p = usePaletaTema();
  // cerrar is final: after it the controller neither notifies nor loads plans, so one instance
  // serves one mount.
  useEffect(() => {
    c.iniciar();
    return () => c.cerrar();
  }, [c]);

  // The controller replaces these arrays and objects instead of editing them, which is what lets
  // identity serve as the test for recomputing.
  const notas = useMemo(
    () => notasDe({ anio: c.anio, estado: c.estado, mesesCerrados: c.mesesCerrados, filas: c.filas, noProgramables: c.noProgramables }),
    [c.anio, c.estado, c.mesesCerrados, c.filas, c.noProgramables],
  );
  // Keeps the array identity of the closed months across reloads. If a reload brings a new [1, 2],
  // the key is "1,2" again and the earlier array is passed on.
  const cerradosRef = useRef<{ clave: string; lista: number[] }>({ clave: '', lista: [] });
  const claveCerrados = c.mesesCerrados.join(',');
  if (cerradosRef.current.clave !== claveCerrados) cerradosRef.current = { clave: claveCerrados, lista: c.mesesCerrados };
  const cerrados = cerradosRef.current.lista;

  // Both conditions are needed: an open window does not make a blocked plan editable.
  const editable = _anioAbierto(c.ventana, c.anio) && !_planBloqueado(c.estado);

  // The fields of c are read when a cell is tapped, so the callback can keep its identity and
  // still open the page with the current year, area and closed months.
  const _abrirCelda = useCallback(
    (fila: Json, mes: number) => {
      void Nav.push(
        <ProgramarBloquePage
          session={session}
          fila={fila}
          anio={c.anio}
          mes={mes}
          mesesCerrados={c.mesesCerrados}
          planArea={c.area}
          soloLectura={_soloLectura(c.estado, c.ventana, c.anio)}
          onRefrescar={() => c.refrescarFila(fila)}
        />,
      );
    },
    [c, session],
  );

  // The memoized header may hold an older copy of this function. That does no harm, because it
  // reads the controller's fields at the moment of the tap.
  const elegirAnio = async () => {
    const actual = new Date().getFullYear();
    const opciones = aniosCandidatos(actual, c.ventanas).map((a) => {
      const e = _estadoAnio(c.ventanas, a);
      return { texto: `${e.icono}  ${a}${e.sufijo}`, valor: String(a) };
    });
    const r = await elegirOpciones({ opciones, seleccion: [String(c.anio)], titulo: 'Año del plan' });
    // Closing the picker without a choice leaves the year alone. The options carry the year as
    // text, hence the conversion back to a number.
    if (r && r.length > 0) c._elegirAnio(Number(r[0]));
  };

  // The header offers this once the list of areas has something in it; the result is an area key
  // that the controller looks up in its own list.
  const elegirArea = async () => {
    const opciones = (c.areas ?? []).map((a) => ({ texto: textoOpcionArea(a), valor: textoDe(a.clave) }));
    const r = await elegirOpciones({ opciones, seleccion: c.area ? [textoDe(c.area.clave)] : [], titulo: 'Área usuaria' });
    if (r && r.length > 0) c._elegirArea(r[0]);
  };

  const estadoAnio = _estadoAnio(c.ventanas, c.anio);
  // null means the areas have not arrived yet, which differs from a list that came back without a
  // usable area.
  const valorArea = c.areas === null ? 'Cargando…' : !c.area ? 'Sin áreas' : textoDe(c.area.etiqueta);
  const elegidos = tiposFiltro(c.filtro);
  const saltos = irA(c.ventana, c.ventanas, c.anio);

  // Typing in the search box redraws neither the header nor the cards.
  const cabecera = useMemo(
    () => (
      <>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <_Filtro icono={CalendarMonthRounded} etiqueta="Año" valor={`${estadoAnio.icono} ${c.anio}`} alTocar={() => void elegirAnio()} />
            </Box>
            <Box sx={{ flex: 2, minWidth: 0 }}>
              <_Filtro
                icono={ApartmentRounded}
                etiqueta="Área usuaria"
                valor={valorArea}
                alTocar={c.areas && c.areas.length > 0 ? () => void elegirArea() : undefined}
              />
            </Box>
          </Box>
          {c.area && (
            <Box sx={{ display: 'flex', gap: 0.75, overflowX: 'auto', mt: 1.5, pb: 0.5, mx: -2, px: 2, scrollbarWidth: 'none' }} role="group" aria-label="Tipos de personal">
              {chipsVisibles(c.grupos).map((t) => {
                // Several types can be selected at once; a tap adds or removes one code in the
                // filter and reloads silently.
                const sel = elegidos.includes(t.codigo);
                return (
                  <Chip
                    key={t.codigo}
                    label={t.nombre}
                    clickable
                    color={sel ? 'primary' : 'default'}
                    variant={sel ? 'filled' : 'outlined'}
                    aria-pressed={sel}
                    onClick={() => c.alternarTipo(t.codigo)}
                    sx={{ flex: 'none', fontWeight: sel ? 700 : 500 }}
                  />
                );
              })}
            </Box>
          )}
          {c.ventana && <FranjaVentana ventana={c.ventana} />}
          {saltos.length > 0 && (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1 }}>
              {saltos.map((a, i) => (
                <Chip key={`${a}:${i}`} icon={<LockOpenRounded />} label={`Ir a ${a}`} clickable onClick={() => c._elegirAnio(a)} color="secondary" variant="outlined" />
              ))}
            </Box>
          )}
          {c.sinArea && <_Nota color={AMBAR} icono={InfoRounded} texto="Tu usuario no tiene un área usuaria asignada. Pide a la Oficina de Personal que la registre en tu ficha." />}
          {c.area && (
            <>
              <Tarjeta padding="12px 14px" sx={{ mt: 1.5 }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }} data-resumen-plan>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 800, color: p.tinta }}>Plan {c.anio}</Typography>
                    <Typography sx={{ fontSize: 13, color: p.apagado }}>
                      {c.total} trabajador(es)
                      {c.sinProgramar > 0 ? ` · ${c.sinProgramar} sin programar` : ''}
                    </Typography>
                  </Box>
                  <_InsigniaEstado estado={c.estado} permisos={c.permisos} anio={c.anio} cambiar={(k) => void c._cambiarEstado(k)} />
                </Box>
              </Tarjeta>
              {notas.map((n) => (
                <_Nota key={n.tipo} color={n.color} icono={ICONO_NOTA[n.tipo]} texto={n.texto} />
              ))}
            </>
          )}
      </>
    ),
    // What the header shows, not every update: a refresh that only turns the spinner on leaves it.
    [c.anio, c.ventanas, c.ventana, c.areas, c.area, c.grupos, c.filtro, c.sinArea, c.total, c.sinProgramar, c.estado, c.permisos, notas, p],
  );
  // A constant element lets React skip the legend when the page redraws.
  const leyenda = useMemo(() => <_Leyenda />, []);

  const barra = useMemo(
    () => (
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Atrás" onClick={() => cerrarPagina.current()}>
            <ArrowBackRounded />
          </IconButton>
          <Typography component="h1" noWrap sx={{ flex: 1, minWidth: 0, fontFamily: FUENTE_TITULOS, fontWeight: 700, fontSize: 17.5, letterSpacing: -0.3 }}>
            Programación de vacaciones
          </Typography>
          <Tooltip title="Actualizar">
            <span>
              <IconButton aria-label="Actualizar" disabled={c.cargando} onClick={() => void c._cargar({ silencioso: true })}>
                {c.refrescando ? <CircularProgress size={20} aria-label="Actualizando" /> : <RefreshRounded />}
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
    ),
    [c.cargando, c.refrescando],
  );

  // The skeleton depends on cargando alone. A silent reload sets refrescando instead, so the list
  // stays mounted and keeps its measured heights and scroll position.
  let cuerpo: ReactElement;
  if (c.cargando) cuerpo = <Esqueleto forma="lista" cantidad={5} padding={0} />;
  else if (!c.area) cuerpo = <Aviso icon={ApartmentRounded} texto={c.sinArea ? 'Sin área usuaria asignada.' : 'Elige tu área usuaria para ver a tu personal.'} />;
  else
    // The cards' rule set sits above the list, so it is worked out when the page redraws, not on each key.
    cuerpo = (
      <MarcoTarjetas>
        <Resultados c={c} filas={c.filas} anio={c.anio} mesesCerrados={cerrados} editable={editable} alTocarMes={_abrirCelda} />
      </MarcoTarjetas>
    );

  // The search field sits outside cuerpo, so it stays mounted, with its typed text, while a
  // skeleton replaces the list.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {barra}
      <Refresco alRefrescar={() => c._cargar({ silencioso: true })}>
        <Box sx={{ px: 2, pb: 3 }}>
          {cabecera}
          {c.area && (
            <>
              <CampoBusqueda c={c} />
              {leyenda}
            </>
          )}
          <Box sx={{ mt: 1 }}>{cuerpo}</Box>
        </Box>
      </Refresco>
    </Box>
  );
}
