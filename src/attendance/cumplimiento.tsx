// Attendance compliance of an area: programmed shifts against marks for a day, for the month, as
// a ranking and as alerts. Read-only; "Hoy" stays live while it shows today.
import { memo, useCallback, useEffect, useMemo, useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { keyframes, useTheme } from '@mui/material/styles';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import EventBusyRounded from '@mui/icons-material/EventBusyRounded';
import EventNoteRounded from '@mui/icons-material/EventNoteRounded';
import FilterAltOffRounded from '@mui/icons-material/FilterAltOffRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import HowToRegRounded from '@mui/icons-material/HowToRegRounded';
import LeaderboardRounded from '@mui/icons-material/LeaderboardRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import UnfoldMoreRounded from '@mui/icons-material/UnfoldMoreRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import WatchLaterRounded from '@mui/icons-material/WatchLaterRounded';
import { Api, numero, type Json } from '../core/api.ts';
import { Soketi, relojReal } from '../core/soketi.ts';
import { Aviso, Esqueleto, IconoSuave, Indicador, mesNombre, Nav, Refresco, Seccion, Tarjeta, titulo, useMovimientoReducido, type Icono } from '../kit/ui.tsx';
import { rellenoPrimario, usePaletaTema } from '../kit/tema.ts';
import { eneroHace } from '../kit/fechas.ts';
import { pedirFecha } from '../kit/selectores.tsx';
import { CampoBuscar } from '../kit/buscar.tsx';
import { ChipEleccion, Segmentos } from '../kit/segmentos.tsx';
import { elegirArea } from '../shifts/turnos.tsx';
import { css, diaLargo, estadoDe, horaMarca, iniciales } from './asistencia_comun.ts';
import { AnilloPorcentaje, Aparecer, ChipEstado, ICONOS_ESTADO, IndicadorAnimado } from './asistencia_comun_vistas.tsx';
import { Cumplimiento } from './cumplimiento_estado.ts';
import { altoFilaHoy, altoFilaRanking, altoTarjetaMes, FilaHoy, FilaRanking, ListaFilas, TarjetaMes } from './cumplimiento_filas.tsx';
import {
  alternarFiltro,
  antesDe,
  CHIPS_MES,
  diasDelMes,
  entero,
  explicacion,
  fichasHoy,
  filasHoy,
  HOY,
  huecos,
  idsPorDni,
  isoLocal,
  mapasDe,
  METRICAS,
  PESTANAS,
  porDia,
  ranking,
  segmentos,
  textoExplicacion,
  tienePorcentaje,
  ventana,
  visiblesHoy,
  visiblesMes,
  personasMes,
  type Ficha,
  type FiltroHoy,
  type Mes,
  type FiltroMes,
  type Metrica,
} from './cumplimiento_reglas.ts';

/**
 * Only null and undefined become empty text; 0 gives "0" and false gives "false". Comparing the
 * result with '' therefore catches both a missing field and an empty one.
 */
const texto = (v: unknown) => (v == null ? '' : String(v));
const VIOLETA = '#8B5CF6';
const VERDE = '#10B981';
/**
 * Stands in where horaMarca returns empty text, so the entry and exit tiles keep their shape
 * without a mark.
 */
const SIN_MARCA = '--:--:--';
/**
 * The week starts on Monday, so the blanks huecos returns must be counted from Monday too, or the
 * dates land under the wrong letter. M occurs twice, which is why the heading cells are keyed by
 * index and not by letter.
 */
const SEMANA = ['L', 'M', 'M', 'J', 'V', 'S', 'D'];
/**
 * Paired by position with the tiles fichasHoy returns: tile 0 takes the first icon, tile 5 the
 * last. Reordering the tiles or adding a seventh means changing this list as well.
 */
const ICONOS_FICHA: Icono[] = [GroupsRounded, HowToRegRounded, CheckCircleRounded, WatchLaterRounded, CancelRounded, ScheduleRounded];
/** Rows past this position enter without a stagger: a long list must not wait for its tail. */
const MAX_ESCALON = 12;

/**
 * Row 3 enters at step 3, while rows 12 and 40 both enter at step 12.
 */
const escalon = (i: number) => Math.min(i, MAX_ESCALON);

// A reply is read once however often its tab is entered again.
const cacheHoy = new WeakMap<Json, ReturnType<typeof filasHoy>>();
/**
 * The key is the reply object itself, so a newly fetched reply misses the cache and nothing has to
 * be invalidated by hand. The weak key lets an old reply and its rows be collected together.
 * Editing a reply in place would leave stale rows here.
 */
const cacheMes = new WeakMap<Json, ReturnType<typeof personasMes>>();
/**
 * Two levels, first the reply and then the metric, since one reply is sorted differently for each
 * metric.
 */
const cacheRanking = new WeakMap<Json, Map<Metrica, { personas: Json[]; maximo: number; ids: string[]; altos: number[] }>>();

/**
 * An empty area still counts as cached, because an empty array is truthy and passes the test.
 * Returning the same array for the same reply also keeps the memo chain in PestanaHoy from
 * starting over.
 */
function leerHoy(r: Json) {
  let v = cacheHoy.get(r);
  if (!v) cacheHoy.set(r, (v = filasHoy(r)));
  return v;
}

/**
 * Works as leerHoy does, for the month reply. Leaving the month tab and coming back finds the same
 * array again.
 */
function leerMes(r: Json) {
  let v = cacheMes.get(r);
  if (!v) cacheMes.set(r, (v = personasMes(r)));
  return v;
}

/**
 * Gets or builds the order for one metric of one reply. The ids and altos arrays run parallel to
 * personas, so a single index addresses the person, the key and the height; sorting or filtering
 * one of them alone would mix up the rows.
 */
function leerRanking(r: Json, m: Metrica) {
  let porMetrica = cacheRanking.get(r);
  if (!porMetrica) cacheRanking.set(r, (porMetrica = new Map()));
  let v = porMetrica.get(m);
  if (!v) {
    const o = ranking(r, m);
    // Row heights too: a switch to a metric sorted while idle then reads no person again.
    porMetrica.set(m, (v = { ...o, ids: idsPorDni(o.personas.map((x) => x.dni)), altos: o.personas.map((x) => altoFilaRanking(x, m)) }));
  }
  // On a miss, v was assigned inside the set call above, so both paths end with the stored object
  // and later calls return that same reference.
  return v;
}

export function CumplimientoPage(): ReactElement {
  // The initializer form builds the store on mount and not on each render. The collaborators are
  // passed in, and ahora is a function, so the store can read the current time whenever it needs
  // it instead of holding the time of mounting.
  const [c] = useState(() => new Cumplimiento({ get: (p) => Api.i.get(p), reloj: relojReal, fuente: Soketi.app, ahora: () => new Date() }));
  // The store object keeps its identity while its fields change, so React cannot see a change by
  // comparing c. The version number is the snapshot: a change that notifies listeners without a
  // new version would not redraw the page.
  useSyncExternalStore(
    (fn) => c.escuchar(fn),
    () => c.version,
  );
  // Starting is left to the effect, so that cerrar pairs with it when the page unmounts. As c
  // keeps its identity, renders do not restart it.
  useEffect(() => {
    c.iniciar();
    return () => c.cerrar();
  }, [c]);

  // The order of these cases matters. A failure comes first, because areas may still be null then
  // and the skeleton would hide the message and its retry. Null areas mean loading; a loaded list
  // without a chosen area means the user has none.
  let cuerpo: ReactElement;
  if (c.fallaAreas !== null) cuerpo = <Aviso icon={LockRounded} texto={c.fallaAreas} reintentar={() => void c._iniciar()} />;
  else if (c.areas === null) cuerpo = <Esqueleto forma="tablero" cantidad={3} />;
  else if (!c.area) cuerpo = <Aviso icon={ApartmentRounded} texto="No tienes áreas a tu cargo." />;
  else cuerpo = <Tablero c={c} />;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }} data-cumplimiento>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Atrás" onClick={() => void Nav.atras()}>
            <ArrowBackRounded />
          </IconButton>
          <Typography component="h1" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 17.5 }}>
            Cumplimiento de asistencia
          </Typography>
        </Toolbar>
      </AppBar>
      {cuerpo}
    </Box>
  );
}

/**
 * Redraws with the page whenever the store's version changes. The memoized children receive c,
 * whose reference stays the same, so anything they must react to has to reach them as a separate
 * prop, as area, mes and alertas do.
 */
function Tablero({ c }: { c: Cumplimiento }): ReactElement {
  // A pull reloads only what the open tab shows: the day for "Hoy", the month for the other three.
  // The comparison is requested on tab 2 alone, the ranking, whose explanatory text depends on it.
  const alRefrescar = async () => {
    if (c.pestana === HOY) await c._cargarDia({ silencioso: true });
    else await c._cargarMes({ comparar: c.pestana === 2 });
  };
  // These numbers are positions in PESTANAS, so the two must change together.
  let pestana: ReactElement;
  if (c.pestana === 0) pestana = <PestanaHoy c={c} />;
  else if (c.pestana === 1) pestana = <PestanaMes c={c} />;
  else if (c.pestana === 2) pestana = <PestanaRanking c={c} />;
  else pestana = <PestanaAlertas c={c} />;
  // Keying the box by tab mounts the content afresh on a switch. A filter, a search or a chosen
  // metric lives in its tab's own state and is therefore lost on leaving it, while the replies
  // stay in the store.
  return (
    <Refresco alRefrescar={alRefrescar}>
      <Box sx={{ px: 2, pb: 3 }}>
        <Cabecera c={c} area={c.area} areas={c.areas} enMes={c.pestana !== HOY} mes={c.mes} siguiente={antesDe(c.mes, c.mesActual)} />
        <Pestanas c={c} pestana={c.pestana} alertas={c.alertas} />
        <Box sx={{ mt: 1.5 }} key={c.pestana}>
          {pestana}
        </Box>
      </Box>
    </Refresco>
  );
}

// The page chrome takes the values it shows, so a filter or a keystroke in a tab leaves it alone.
const Cabecera = memo(function Cabecera({ c, area, areas, enMes, mes, siguiente }: { c: Cumplimiento; area: Json | null; areas: Json[] | null; enMes: boolean; mes: Mes; siguiente: boolean }): ReactElement {
  const theme = useTheme();
  const p = usePaletaTema();
  // With one area or none there is nothing to choose, so the row is drawn without the arrow icon
  // and without a button around it.
  const varias = (areas?.length ?? 0) >= 2;
  // Closing the picker without a choice must give a falsy value here, and the current area then
  // stays as it is.
  const cambiar = async () => {
    const a = await elegirArea(areas ?? []);
    if (a) c.cambiarArea(a);
  };
  const fila = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }} data-area-fila>
      <IconoSuave icon={ApartmentRounded} color={theme.palette.primary.main} size={40} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 800, color: p.tinta }}>
          {texto(area?.etiqueta)}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: p.apagado }}>
          {texto(area?.ruta)}
        </Typography>
      </Box>
      {varias && <UnfoldMoreRounded sx={{ color: p.apagado }} />}
    </Box>
  );
  // The month bar stays mounted on "Hoy" and collapses from 1fr to 0fr, which lets its height
  // animate in both directions. Since its arrows still exist while collapsed, aria-hidden and
  // tabIndex -1 keep them from screen readers and the Tab key. The title is keyed by year and
  // month, so a new month mounts a new element and the fade plays again.
  return (
    <Tarjeta padding="12px 14px" sx={{ mt: 1 }}>
      {varias ? (
        <ButtonBase component="div" onClick={() => void cambiar()} sx={{ display: 'block', width: '100%', borderRadius: '12px' }} aria-label="Cambiar de área">
          {fila}
        </ButtonBase>
      ) : (
        fila
      )}
      <Box sx={{ display: 'grid', gridTemplateRows: enMes ? '1fr' : '0fr', transition: 'grid-template-rows 220ms ease', overflow: 'hidden' }} aria-hidden={!enMes}>
        <Box sx={{ minHeight: 0, display: 'flex', alignItems: 'center', mt: enMes ? 1 : 0 }}>
          <IconButton aria-label="Mes anterior" onClick={() => c.moverMes(-1)} tabIndex={enMes ? 0 : -1}>
            <ChevronLeftRounded />
          </IconButton>
          <Typography key={`${mes.anio}-${mes.mes}`} sx={{ flex: 1, textAlign: 'center', fontWeight: 800, fontSize: 16, color: p.tinta, animation: `${fundido} 250ms ease` }} data-mes-titulo>
            {mesNombre(mes.mes)} {mes.anio}
          </Typography>
          <IconButton aria-label="Mes siguiente" disabled={!siguiente} onClick={() => c.moverMes(1)} tabIndex={enMes ? 0 : -1}>
            <ChevronRightRounded />
          </IconButton>
        </Box>
      </Box>
    </Tarjeta>
  );
});

/**
 * A function declaration is hoisted, so it can be exported above its definition. The halo constant
 * it uses is read only when the component renders, after the module has been evaluated.
 */
export const _PuntoVivo = PuntoVivo;

/**
 * Cabecera, further up, reads this at render time, when the constant is already set. Using it
 * there at module level would throw.
 */
const fundido = keyframes`from { opacity: 0 } to { opacity: 1 }`;

/**
 * Takes the tab and the alert count as plain values, so typing in a search field does not redraw
 * it.
 */
const Pestanas = memo(function Pestanas({ c, pestana, alertas: n }: { c: Cumplimiento; pestana: number; alertas: number }): ReactElement {
  const theme = useTheme();
  const p = usePaletaTema();
  return (
    <Box sx={{ position: 'sticky', top: 0, zIndex: 2, bgcolor: 'background.default', pt: 1.5, pb: 0.5, mx: -2, px: 2 }}>
      <Box role="tablist" aria-label="Vistas" sx={{ display: 'flex', bgcolor: p.panel, borderRadius: '14px', p: '4px' }}>
        {PESTANAS.map((t, i) => {
          // The position doubles as the value given to _alCambiarPestana, and the badge is tied to
          // position 3, the alerts. With a count of 0 no badge is drawn.
          const sel = pestana === i;
          return (
            <ButtonBase
              key={t}
              role="tab"
              aria-selected={sel}
              onClick={() => c._alCambiarPestana(i)}
              sx={{ flex: 1, height: 38, borderRadius: '12px', bgcolor: sel ? rellenoPrimario(theme) : 'transparent', color: sel ? '#FFFFFF' : p.apagado, fontSize: 13, fontWeight: 800, gap: '4px' }}
            >
              {t}
              {i === 3 && n > 0 && (
                <Box component="span" data-alertas={n} sx={{ bgcolor: VIOLETA, color: '#FFFFFF', borderRadius: '10px', fontSize: 10.5, fontWeight: 800, px: '6px', lineHeight: '17px', minWidth: 17 }}>
                  {n}
                </Box>
              )}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
});

/**
 * At 0.333 the 18 px ring starts about 6 px wide, within the 9 px dot of the same colour, so it
 * seems to grow out of the dot. It is fully transparent at full size, which hides the jump back to
 * the start.
 */
const halo = keyframes`
  from { transform: scale(0.333); opacity: 0.35; }
  to { transform: scale(1); opacity: 0; }
`;

/** The live dot of "Hoy"; still under reduced motion. */
function PuntoVivo(): ReactElement {
  const quieto = useMovimientoReducido();
  // Both versions occupy the same 18 px square, so the text beside the dot does not depend on the
  // motion setting.
  if (quieto) return <Box data-punto="quieto" sx={{ width: 18, height: 18, display: 'grid', placeItems: 'center' }}><Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: VERDE }} /></Box>;
  return (
    <Box data-punto="vivo" sx={{ position: 'relative', width: 18, height: 18, display: 'grid', placeItems: 'center', flex: 'none' }}>
      <Box sx={{ position: 'absolute', width: 18, height: 18, borderRadius: '50%', bgcolor: VERDE, animation: `${halo} 1400ms linear infinite` }} />
      <Box sx={{ width: 9, height: 9, borderRadius: '50%', bgcolor: VERDE }} />
    </Box>
  );
}

// The kit's plain field keeps its own text: a key redraws the list, not the field. It opens with
// the tab's search, as the skeleton of another day or month unmounts it while the search stays.
const Buscador = memo(
  function Buscador({ cambiar, inicial }: { cambiar: (t: string) => void; inicial: string }): ReactElement {
    // The memo compares cambiar alone, so callers should pass a function that keeps its identity.
    // The tabs pass their state setter, which React keeps stable; an inline arrow would redraw the
    // field on each keystroke.
    return (
      <Box sx={{ mt: 1.5 }}>
        <CampoBuscar placeholder="Buscar por nombre o DNI" valorInicial={inicial} alCambiar={cambiar} />
      </Box>
    );
  },
  // The text it opens with only matters when it mounts.
  (a, b) => a.cambiar === b.cambiar,
);

// ---------------------------------------------------------------------------
// Today

function PestanaHoy({ c }: { c: Cumplimiento }): ReactElement {
  // All hooks stand above the early returns, as React needs the same hooks in the same order on
  // each render. It also means the filter and search survive a failure or a skeleton, because the
  // component itself stays mounted.
  const quieto = useMovimientoReducido();
  const [filtro, setFiltro] = useState<FiltroHoy | null>(null);
  const [busqueda, setBusqueda] = useState('');
  const r = c.respuestaDia;
  // Each step depends on the one before: reply, rows, visible rows, ids. A keystroke repeats only
  // the last two, and a live redraw with the same reply repeats none of them.
  const filas = useMemo(() => (r ? leerHoy(r) : []), [r]);
  const visibles = useMemo(() => visiblesHoy(filas, filtro, busqueda), [filas, filtro, busqueda]);
  // The list's claves must line up with visibles, because the callbacks below look a row up by its
  // index there.
  const ids = useMemo(() => visibles.map((f) => f.id), [visibles]);

  // A failure wins even over a reply already held, so old rows are not shown as if they belonged
  // to the failed load. The retry is not silent, unlike the pull to refresh.
  if (c.fallaDia !== null) return <Aviso icon={CloudOffRounded} texto={c.fallaDia} reintentar={() => void c._cargarDia()} />;
  if (!r) return <Esqueleto forma="tablero" cantidad={4} padding={0} />;
  // Built from the local clock with padding: 9 hours and 5 minutes give "09:05". Before the first
  // update there is no time to show and the text is empty.
  const hora = c.actualizado ? `${String(c.actualizado.getHours()).padStart(2, '0')}:${String(c.actualizado.getMinutes()).padStart(2, '0')}` : '';
  // Two empty cases are kept apart: no rows at all means nobody is programmed that day, while rows
  // without a visible one means the filter or search excluded them all.
  return (
    <>
      <LineaHoy c={c} esHoy={c._esHoy()} hora={hora} dia={isoLocal(c.dia)} />
      <FichasHoy totales={r.totales} filtro={filtro} setFiltro={setFiltro} />
      <Buscador cambiar={setBusqueda} inicial={busqueda} />
      <Box sx={{ mt: 1.5 }}>
        {filas.length === 0 ? (
          <Aviso icon={EventBusyRounded} texto="Nadie del área tiene turno programado ese día." />
        ) : visibles.length === 0 ? (
          <Aviso icon={FilterAltOffRounded} texto="Nadie coincide con el filtro." />
        ) : (
          <ListaFilas
            claves={ids}
            alto={(i) => altoFilaHoy(visibles[i].persona)}
            hueco={10}
            escalon={escalon}
            quieto={quieto}
            alTocar={(i) => _detalleDia(visibles[i].persona)}
            pintar={(i) => <FilaHoy persona={visibles[i].persona} />}
          />
        )}
      </Box>
    </>
  );
}

/**
 * The day arrives as text because the memo compares by value there; c alone would look unchanged
 * after another day is chosen.
 */
const LineaHoy = memo(function LineaHoy({ c, esHoy, hora, dia }: { c: Cumplimiento; esHoy: boolean; hora: string; dia: string }): ReactElement {
  const p = usePaletaTema();
  // Today is taken at the tap, not at render, so a page left open past midnight offers the new
  // day. It is also the last day offered, and c.dia is read at that moment for the initial choice.
  // A dismissed picker leaves the day alone.
  const elegirDia = async () => {
    const hoy = new Date();
    const d = await pedirFecha({ primero: eneroHace(hoy, 2), ultimo: hoy, inicial: c.dia, ayuda: 'Día a revisar', etiqueta: 'Día a revisar' });
    if (d) c.elegirDia(d);
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }} data-linea-hoy>
      {esHoy ? (
        <>
          <PuntoVivo />
          <Typography sx={{ flex: 1, color: VERDE, fontWeight: 800, fontSize: 14 }}>En vivo · {hora}</Typography>
        </>
      ) : (
        <Typography sx={{ flex: 1, fontWeight: 800, color: p.tinta, fontSize: 14 }}>{diaLargo(dia)}</Typography>
      )}
      <Chip icon={<CalendarMonthRounded />} label={esHoy ? 'Hoy' : 'Otro día'} onClick={() => void elegirDia()} variant="outlined" />
    </Box>
  );
});

const FichasHoy = memo(function FichasHoy({ totales, filtro, setFiltro }: { totales: unknown; filtro: FiltroHoy | null; setFiltro: (f: (x: FiltroHoy | null) => FiltroHoy | null) => void }): ReactElement {
  // A missing or non-object totales becomes an empty object, so fichasHoy can read its fields
  // without failing on null.
  const fichas = useMemo(() => fichasHoy(totales && typeof totales === 'object' ? (totales as Json) : {}), [totales]);
  // The null test matters: a tile without a filter has clave null, and filtro is null when nothing
  // is selected, so a bare comparison would light up such tiles while no filter is on.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.25, mt: 1.5 }}>
      {fichas.map((f, i) => (
        <FichaHoy key={f.etiqueta} f={f} i={i} seleccionado={f.clave !== null && filtro === f.clave} setFiltro={setFiltro} />
      ))}
    </Box>
  );
});

// One tile at a time: a tap redraws the one it selects and the one it leaves.
const FichaHoy = memo(function FichaHoy({ f, i, seleccionado, setFiltro }: { f: Ficha; i: number; seleccionado: boolean; setFiltro: (f: (x: FiltroHoy | null) => FiltroHoy | null) => void }): ReactElement {
  const clave = f.clave;
  // The updater form reads the current filter when the tap is handled, so this callback does not
  // depend on filtro. If it did, each tap would give the tiles a new alTocar.
  const tocar = useCallback(() => setFiltro((x) => alternarFiltro(x, clave)), [setFiltro, clave]);
  return (
    <Aparecer indice={i}>
      <IndicadorAnimado icon={ICONOS_FICHA[i]} valor={f.valor} etiqueta={f.etiqueta} color={css(f.color)} seleccionado={seleccionado} alTocar={tocar} />
    </Aparecer>
  );
});

/** The day sheet of a person; `dia` defaults to the person's `hoy`. */
export function _detalleDia(persona: Json, dia?: Json): void {
  // Only null or undefined falls back to hoy, and a person without hoy gets an empty object, so
  // the sheet can still read its fields.
  const d = dia ?? ((persona.hoy ?? {}) as Json);
  void Nav.hoja(() => <HojaDia persona={persona} dia={d} />, { nombre: 'detalle-dia' });
}

/**
 * Draws the sheet from two objects: persona gives the name and DNI, and dia gives the date, state,
 * shift and marks. An alert may pass the same object as both.
 */
function HojaDia({ persona, dia }: { persona: Json; dia: Json }): ReactElement {
  const p = usePaletaTema();
  const e = estadoDe(dia.estado);
  const I = ICONOS_ESTADO[e.icono];
  // An empty programado is handled here, so ventana is called only with a value present.
  const programado = texto(dia.programado) === '' ? 'Sin horario' : ventana(dia.programado);
  // Both marks go through horaMarca, and empty text becomes the dashes. The exit gains " +1" only
  // when salida_dia_siguiente is exactly true, marking an exit that belongs to the following
  // calendar day.
  return (
    <Box sx={{ px: 2.5, pt: 2, pb: 3 }} data-hoja-dia>
      <Typography variant="titleLarge" sx={{ fontWeight: 800, color: p.tinta }}>
        {titulo(texto(persona.nombre))}
      </Typography>
      <Typography sx={{ fontSize: 13, color: p.apagado }}>
        {diaLargo(dia.fecha)} · DNI {texto(persona.dni)}
      </Typography>
      <Box sx={{ mt: 1.5, bgcolor: css(e.color, 0.1), borderRadius: '16px', p: '12px 14px', display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <I sx={{ fontSize: 30, color: css(e.color) }} />
        <Box>
          <Typography sx={{ fontSize: 17, fontWeight: 900, color: css(e.color) }}>{e.nombre}</Typography>
          <Typography sx={{ fontSize: 12.5, color: p.tintaSuave }}>{explicacion(dia)}</Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.25, mt: 1.5 }}>
        <Indicador icon={EventNoteRounded} valor={texto(dia.turno) === '' ? '—' : texto(dia.turno)} etiqueta="Turno" />
        <Indicador icon={ScheduleRounded} valor={programado} etiqueta="Programado" />
        <Indicador icon={LoginRounded} valor={horaMarca(dia.entrada) || SIN_MARCA} etiqueta="Entrada" />
        <Indicador icon={LogoutRounded} valor={(horaMarca(dia.salida) || SIN_MARCA) + (dia.salida_dia_siguiente === true ? ' +1' : '')} etiqueta="Salida" />
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------------------
// Month

function Falla({ texto: t, reintentar }: { texto: string; reintentar: () => void }): ReactElement {
  return <Aviso icon={CloudOffRounded} texto={t} reintentar={reintentar} />;
}

/**
 * Draws one strip split by state. Without segments it draws nothing, so a month with no counts
 * leaves no empty bar. Each peso is a flex weight, so weights of 6, 3 and 1 take 60, 30 and 10
 * percent of the width, with no percentages worked out here.
 */
function BarraComposicion({ totales }: { totales: Json }): ReactElement | null {
  const quieto = useMovimientoReducido();
  const segs = segmentos(totales);
  if (segs.length === 0) return null;
  // The keys must match the clave values that segmentos returns; a segment with another key would
  // find no colour here. The colours come from estadoDe, so the bar and the legend under it agree.
  const color: Record<string, number> = { puntual: estadoDe('PUNTUAL').color, tarde: estadoDe('TARDE').color, falta: estadoDe('FALTA').color, pendiente: estadoDe('PENDIENTE').color, extra: estadoDe('EXTRA').color };
  return (
    <Box data-composicion sx={{ mt: 1.5, height: 14, borderRadius: '8px', overflow: 'hidden', transformOrigin: 'left', animation: quieto ? 'none' : `${crecer} 900ms cubic-bezier(0.215, 0.61, 0.355, 1) both` }}>
      <Box sx={{ display: 'flex', height: '100%' }}>
        {segs.map((s) => (
          <Box key={s.clave} sx={{ flex: s.peso, bgcolor: css(color[s.clave]) }} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Scales the whole strip from its left edge, set by transformOrigin, so the proportions between
 * segments hold during the animation.
 */
const crecer = keyframes`from { transform: scaleX(0) } to { transform: scaleX(1) }`;

function PestanaMes({ c }: { c: Cumplimiento }): ReactElement {
  const quieto = useMovimientoReducido();
  const [chip, setChip] = useState<FiltroMes>('todos');
  const [busqueda, setBusqueda] = useState('');
  const r = c.respuestaMes;
  const todas = useMemo(() => (r ? leerMes(r) : []), [r]);
  const visibles = useMemo(() => visiblesMes(todas, chip, busqueda), [todas, chip, busqueda]);
  const ids = useMemo(() => visibles.map((x) => x.id), [visibles]);
  // Retries without asking for the comparison, which only the ranking uses.
  if (c.fallaMes !== null) return <Falla texto={c.fallaMes} reintentar={() => void c._cargarMes()} />;
  if (!r) return <Esqueleto forma="mes" cantidad={4} padding={0} />;
  // The number of days comes from the year and month inside the reply and not from c.mes, so the
  // cards fit the data they draw.
  const n = diasDelMes(entero(r.anio), entero(r.mes));
  // Tapping a card opens a page holding that person and that reply as they are now; a later load
  // of the month does not change the props already handed over.
  return (
    <>
      <ResumenMes totales={r.totales} />
      <Box sx={{ display: 'flex', gap: 0.75, overflowX: 'auto', mt: 1.5, pb: 0.25 }}>
        {CHIPS_MES.map((x) => (
          <ChipMes key={x.clave} clave={x.clave} etiqueta={x.etiqueta} activo={chip === x.clave} elegir={setChip} />
        ))}
      </Box>
      <Buscador cambiar={setBusqueda} inicial={busqueda} />
      <Box sx={{ mt: 1.5 }}>
        {todas.length === 0 ? (
          <Aviso icon={EventNoteRounded} texto="Nadie del área tiene turnos programados este mes." />
        ) : visibles.length === 0 ? (
          <Aviso icon={FilterAltOffRounded} texto="Nadie coincide con el filtro." />
        ) : (
          <ListaFilas
            claves={ids}
            alto={(i) => altoTarjetaMes(visibles[i])}
            hueco={10}
            escalon={escalonMes}
            quieto={quieto}
            clase="tarjeta mes"
            alTocar={(i) => void Nav.push(<PersonaPage persona={visibles[i].p} respuesta={r} />)}
            pintar={(i) => <TarjetaMes x={visibles[i]} dias={n} />}
          />
        )}
      </Box>
    </>
  );
}

/**
 * The summary above enters at index 0, so the cards start one step later: card 0 enters at 1, card
 * 5 at 6, and from card 11 on they stay at 12. Being at module level, the function is the same on
 * each render.
 */
const escalonMes = (i: number) => escalon(i + 1);

/**
 * The first entry of each pair reads the count from the totals, and the second asks estadoDe for
 * the name and colour.
 */
const LEYENDA: [string, string][] = [
  ['puntual', 'PUNTUAL'],
  ['tarde', 'TARDE'],
  ['falta', 'FALTA'],
  ['pendiente', 'PENDIENTE'],
  ['extra', 'EXTRA'],
];

const ResumenMes = memo(function ResumenMes({ totales }: { totales: unknown }): ReactElement {
  const p = usePaletaTema();
  const t = (totales && typeof totales === 'object' ? totales : {}) as Json;
  // Null tells the ring there is no percentage, which is different from 0. Decimals are cut and
  // not rounded, so 99.9 shows as 99 and a full 100 appears only when it is reached.
  const pct = (v: unknown) => (tienePorcentaje(v) ? Math.trunc(numero(v)) : null);
  return (
    <Aparecer indice={0}>
      <Tarjeta padding="14px">
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
          <AnilloPorcentaje porcentaje={pct(t.pct_asistencia)} etiqueta="Asistencia" tamano={112} />
          <AnilloPorcentaje porcentaje={pct(t.pct_puntualidad)} etiqueta="Puntualidad" tamano={112} />
        </Box>
        <BarraComposicion totales={t} />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: 1.25, rowGap: 0.25, mt: 1 }}>
          {LEYENDA.map(([k, e]) => (
            <Box key={k} sx={{ display: 'flex', alignItems: 'center' }}>
              <Box sx={{ width: 9, height: 9, borderRadius: '50%', bgcolor: css(estadoDe(e).color) }} />
              <Typography sx={{ fontSize: 12, color: p.tintaSuave }}>{` ${estadoDe(e).nombre} ${entero(t[k])}`}</Typography>
            </Box>
          ))}
        </Box>
        <Typography sx={{ fontSize: 12, color: p.apagado, textAlign: 'center', mt: 0.75 }}>
          {entero(t.personas)} personas · {entero(t.programados)} turnos programados
        </Typography>
      </Tarjeta>
    </Aparecer>
  );
});

/**
 * The arrow is made inside the memo, so the parent passes only stable values and a tap redraws
 * just the chip chosen and the chip left.
 */
const ChipMes = memo(function ChipMes({ clave, etiqueta, activo, elegir }: { clave: FiltroMes; etiqueta: string; activo: boolean; elegir: (c: FiltroMes) => void }): ReactElement {
  return <ChipEleccion etiqueta={etiqueta} activo={activo} alTocar={() => elegir(clave)} />;
});

/**
 * Shows one person's month in three ways: rings, a calendar grid and a list by day. It reads only
 * its props, so it needs neither the store nor a request.
 */
function PersonaPage({ persona, respuesta }: { persona: Json; respuesta: Json }): ReactElement {
  const theme = useTheme();
  const p = usePaletaTema();
  const anio = entero(respuesta.anio);
  const mes = entero(respuesta.mes);
  const n = diasDelMes(anio, mes);
  // Indexed by day number, so dias[7] is the 7th and a day without a record is empty.
  const dias = porDia(persona.dias, n);
  const hoy = isoLocal(new Date());
  const pct = (v: unknown) => (tienePorcentaje(v) ? Math.trunc(numero(v)) : null);
  // Blanks go in first and days after, because the grid simply fills seven columns in order. A
  // month starting on a Wednesday needs two blanks for day 1 to stand in the third column.
  const celdas: ReactNode[] = [];
  for (let i = 0; i < huecos(anio, mes); i++) celdas.push(<Box key={`h${i}`} />);
  for (let d = 1; d <= n; d++) {
    const r = dias[d];
    const e = r ? estadoDe(r.estado) : null;
    // Month and day are padded because the comparison is between texts: 7 March 2025 must read
    // "2025-03-07", as "2025-3-7" would not match. Both sides use the local date, so the mark does
    // not shift with UTC.
    const esHoy = `${anio}-${String(mes).padStart(2, '0')}-${String(d).padStart(2, '0')}` === hoy;
    // A day without a record stays visible as a bare number but is disabled and has no letter or
    // tint. The border is 2 px on all days, transparent except today, so marking today does not
    // change the cell's inner size.
    celdas.push(
      <ButtonBase
        key={d}
        disabled={!r}
        onClick={() => r && _detalleDia(persona, r)}
        data-dia-persona={d}
        sx={{ aspectRatio: '0.85', borderRadius: '10px', bgcolor: e ? css(e.color, 0.14) : 'transparent', border: esHoy ? `2px solid ${theme.palette.primary.main}` : '2px solid transparent', display: 'flex', flexDirection: 'column' }}
      >
        <Typography sx={{ fontSize: 12, color: e ? p.tinta : p.apagado, lineHeight: 1.2 }}>{d}</Typography>
        {e && <Typography sx={{ fontSize: 13, fontWeight: 900, color: css(e.color), lineHeight: 1.1 }}>{e.letra}</Typography>}
      </ButtonBase>,
    );
  }
  // The grid draws from the by-day array, while the list under it walks persona.dias through
  // mapasDe. Both open the same day sheet, and the list's stagger is capped by escalon, since a
  // month has more days than steps.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }} data-persona-page={texto(persona.dni)}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Atrás" onClick={() => void Nav.atras()}>
            <ArrowBackRounded />
          </IconButton>
          <Typography component="h1" noWrap sx={{ flex: 1, fontWeight: 700, fontSize: 17.5 }}>
            {mesNombre(mes)} {anio}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 3 }}>
        <Aparecer indice={0}>
          <Tarjeta padding="16px" sx={{ mt: 1 }}>
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <Box sx={{ width: 60, height: 60, borderRadius: '50%', bgcolor: `${theme.palette.primary.main}1F`, color: theme.palette.primary.main, fontSize: 20, fontWeight: 900, display: 'grid', placeItems: 'center' }}>
                {iniciales(persona.nombre)}
              </Box>
              <Typography sx={{ fontSize: 17, fontWeight: 900, color: p.tinta, mt: 1, textAlign: 'center' }}>{titulo(texto(persona.nombre))}</Typography>
              <Typography sx={{ fontSize: 12, color: p.apagado, textAlign: 'center' }}>
                DNI {texto(persona.dni)}
                {texto(persona.area) !== '' ? ` · ${texto(persona.area)}` : ''}
              </Typography>
              <Box sx={{ display: 'flex', justifyContent: 'space-evenly', width: '100%', mt: 1.5 }}>
                <AnilloPorcentaje porcentaje={pct(persona.pct_asistencia)} etiqueta="Asistencia" tamano={100} />
                <AnilloPorcentaje porcentaje={pct(persona.pct_puntualidad)} etiqueta="Puntualidad" tamano={100} />
              </Box>
            </Box>
          </Tarjeta>
        </Aparecer>
        <Aparecer indice={1}>
          <Tarjeta padding="12px" sx={{ mt: 1.5 }}>
            <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: '4px' }}>
              {SEMANA.map((d, i) => (
                <Typography key={i} sx={{ textAlign: 'center', fontWeight: 800, fontSize: 12, color: p.apagado }}>
                  {d}
                </Typography>
              ))}
              {celdas}
            </Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1.5, rowGap: 0.25, mt: 1 }}>
              {['PUNTUAL', 'TEMPRANO', 'TARDE', 'FALTA', 'PENDIENTE', 'EXTRA'].map((k) => (
                <Typography key={k} sx={{ fontSize: 12, color: p.tintaSuave }}>
                  <Box component="span" sx={{ color: css(estadoDe(k).color), fontWeight: 900 }}>{estadoDe(k).letra}</Box> {estadoDe(k).nombre}
                </Typography>
              ))}
            </Box>
          </Tarjeta>
        </Aparecer>
        <Seccion titulo="Día por día" />
        {mapasDe(persona.dias).map((d, i) => {
          // Empty parts are dropped before joining, so a day with a shift and an entry but no exit
          // reads as two pieces with one gap, and a day with nothing gives an empty line.
          const partes = [texto(d.turno), horaMarca(d.entrada) ? `↳ ${horaMarca(d.entrada)}` : '', horaMarca(d.salida) ? `↰ ${horaMarca(d.salida)}` : ''].filter((x) => x !== '');
          return (
            <Aparecer key={i} indice={escalon(i)}>
              <Box sx={{ mb: 1 }}>
                <Tarjeta padding="10px 12px" onTap={() => _detalleDia(persona, d)}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }} data-dia-lista={texto(d.fecha)}>
                    <Typography sx={{ width: 92, flex: 'none', fontWeight: 700, color: p.tinta, fontSize: 13.5 }}>{diaLargo(d.fecha)}</Typography>
                    <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 12.5, color: p.apagado }}>{partes.join('  ')}</Typography>
                    <ChipEstado estado={d.estado} compacto />
                  </Box>
                </Tarjeta>
              </Box>
            </Aparecer>
          );
        })}
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------------------
// Ranking and alerts

function PestanaRanking({ c }: { c: Cumplimiento }): ReactElement {
  const p = usePaletaTema();
  const quieto = useMovimientoReducido();
  // Local to the tab, so coming back to the ranking starts from attendance again.
  const [metrica, setMetrica] = useState<Metrica>('pct_asistencia');
  const r = c.respuestaMes;
  // The empty fallback only satisfies the code up to the skeleton's return below; no row is drawn
  // from it.
  const orden = useMemo(() => (r ? leerRanking(r, metrica) : { personas: [], maximo: 1, ids: [], altos: [] }), [r, metrica]);
  // The other metrics are sorted while the page is idle, so a switch only redraws.
  useEffect(() => {
    if (!r) return;
    // Waits 300 ms so the first paint is not held up by the sorting. The metric on screen is
    // already cached and costs nothing here. The cleanup cancels the wait when the reply changes
    // or the tab is left.
    const t = setTimeout(() => METRICAS.forEach((m) => leerRanking(r, m.clave)), 300);
    return () => clearTimeout(t);
  }, [r]);
  // Asks for the comparison again, as the pull to refresh does on this tab; a plain retry would
  // load the month without requesting it.
  if (c.fallaMes !== null) return <Falla texto={c.fallaMes} reintentar={() => void c._cargarMes({ comparar: true })} />;
  if (!r) return <Esqueleto forma="ranking" cantidad={5} padding={0} />;
  // The place is simply the index plus one, so two people with equal values still get different
  // places, in the order ranking left them. The metric switch replaces the ids, heights and
  // maximum together, as they come from one cached object.
  return (
    <>
      <Segmentos opciones={METRICAS} valor={metrica} alElegir={setMetrica} etiqueta="Métrica" />
      <Typography sx={{ fontSize: 12, color: p.apagado, mt: 1 }} data-explicacion>
        {textoExplicacion(metrica, c.comparado)}
      </Typography>
      <Box sx={{ mt: 1.25 }}>
        {orden.personas.length === 0 ? (
          <Aviso icon={LeaderboardRounded} texto="Sin turnos programados para comparar." />
        ) : (
          <ListaFilas
            claves={orden.ids}
            alto={(i) => orden.altos[i]}
            hueco={8}
            escalon={escalon}
            quieto={quieto}
            pintar={(i) => <FilaRanking posicion={i + 1} persona={orden.personas[i]} metrica={metrica} maximo={orden.maximo} />}
          />
        )}
      </Box>
    </>
  );
}

/**
 * Reads the alerts out of the same month reply as the month and ranking tabs, so no request of its
 * own is needed once that is loaded.
 */
function PestanaAlertas({ c }: { c: Cumplimiento }): ReactElement {
  const p = usePaletaTema();
  const r = c.respuestaMes;
  if (c.fallaMes !== null) return <Falla texto={c.fallaMes} reintentar={() => void c._cargarMes()} />;
  if (!r) return <Esqueleto forma="lista" cantidad={5} padding={0} />;
  const extra = estadoDe('EXTRA').color;
  // Read anew on each render, without a cache. The number on the tab's badge comes from c.alertas
  // instead, so the two are separate readings.
  const alertas = mapasDe(r.alertas);
  // An alert holds the person's fields and the day's fields in one object, so it is passed twice
  // to _detalleDia; with the second argument left out, the sheet would look for hoy. Rows are
  // keyed by index, as one DNI may have alerts on several days. A missing entry shows dashes,
  // while a missing exit is left out of the line.
  return (
    <>
      <Box sx={{ bgcolor: css(extra, 0.1), borderRadius: '16px', p: '10px 12px', display: 'flex', gap: 1.25, alignItems: 'flex-start' }}>
        <WarningAmberRounded sx={{ color: css(extra) }} />
        <Typography sx={{ fontSize: 12.5, color: p.tintaSuave }}>Marcaciones en días sin turno programado. Revise si falta programar el turno o si fue un error.</Typography>
      </Box>
      <Box sx={{ mt: 1.5 }}>
        {alertas.length === 0 ? (
          <Aviso icon={VerifiedRounded} texto="Sin marcaciones fuera de programación este mes." />
        ) : (
          alertas.map((a, i) => (
            <Aparecer key={i} indice={escalon(i)}>
              <Box sx={{ mb: 1 }}>
                <Tarjeta padding="10px 12px" onTap={() => _detalleDia(a, a)}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }} data-alerta={texto(a.dni)}>
                    <IconoSuave icon={WarningAmberRounded} color={css(extra)} size={40} />
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography noWrap sx={{ fontWeight: 700, color: p.tinta }}>
                        {titulo(texto(a.nombre))}
                      </Typography>
                      <Typography sx={{ fontSize: 12.5, color: p.apagado }}>
                        {diaLargo(a.fecha)} · entrada {horaMarca(a.entrada) || SIN_MARCA}
                        {texto(a.salida) !== '' ? ` · salida ${horaMarca(a.salida)}` : ''}
                      </Typography>
                    </Box>
                  </Box>
                </Tarjeta>
              </Box>
            </Aparecer>
          ))
        )}
      </Box>
    </>
  );
}
