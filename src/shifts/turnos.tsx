// The employee's own month of shifts: month bar, counts, calendar with the day's status, legend,
// and the day sheet with schedule, marks, justification and activities. It only reads.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import AccessTimeFilledRounded from '@mui/icons-material/AccessTimeFilledRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import EventBusyRounded from '@mui/icons-material/EventBusyRounded';
import EventNoteRounded from '@mui/icons-material/EventNoteRounded';
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import { Api, ApiException } from '../core/api.ts';
import { textoDe, type Json, type Session } from '../core/session.ts';
import { Aviso, Esqueleto, Indicador, mesNombre, Nav, Refresco, usePaletaTema } from '../kit/ui.tsx';
import { consulta } from '../kit/camino.ts';
import { useUltimaSolicitud } from '../kit/ultima.ts';
import {
  conteos,
  desplazamiento,
  diaDe,
  diasDelMes,
  ESTADOS_TURNO,
  esMapa,
  estadoDia,
  fechaLima,
  filaEstado,
  filasSustento,
  indiceInicial,
  listaDe,
  mapaDias,
  rellenoCelda,
  subtituloMarcacion,
  textoEntrada,
  textoHorario,
  textoSalida,
  tituloActividad,
  tituloMarcacion,
  type IconoEstadoTurno,
} from './turnos_reglas.ts';

export { estadoDia } from './turnos_reglas.ts';

/** The area picker sheet, for other sections: its code is fetched on first use. */
export async function elegirArea<T extends Record<string, unknown>>(areas: readonly T[]): Promise<T | undefined> {
  // import() loads the picker's module once and later calls reuse it. If that load fails, the
  // promise rejects, so the caller has to handle it.
  return (await import('./selector_area.tsx')).elegirArea(areas);
}

/**
 * Typed as a full Record, so a new name in IconoEstadoTurno fails type checking until it has an
 * icon here. The count chips and the day sheet index it without a fallback.
 */
const ICONOS: Record<IconoEstadoTurno, SvgIconComponent> = {
  check_circle: CheckCircleRounded,
  schedule_clock: AccessTimeFilledRounded,
  cancel: CancelRounded,
  event_busy: EventBusyRounded,
  task_alt: TaskAltRounded,
  schedule: ScheduleRounded,
};

/** ARGB as a CSS colour with an opacity. */
export function css(argb: number, opacidad = 1): string {
  // The top byte (the colour's own alpha) is dropped and opacidad takes its place: css(0xff2196f3,
  // 0.18) gives rgba(33, 150, 243, 0.18).
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${opacidad})`;
}

/**
 * Text for the error notice. A thrown value that is not an error object still yields something to
 * show, through String.
 */
const fallaDe = (e: unknown) => (e instanceof ApiException ? e.message : e instanceof Error ? e.message : String(e));

export interface PropsTurnos {
  session: Session;
  /** Every opener passes false. */
  opcion?: boolean;
  /** The clock, for tests. */
  ahora?: () => number;
}

/** The employee's months of shifts, one at a time; no title bar of its own. */
export function TurnosTab({ ahora = Date.now }: PropsTurnos): ReactElement {
  // Periods are taken as running from the newest to the oldest: the month bar's "previous" button
  // adds 1 to the index and "next" subtracts 1.
  const [periodos, setPeriodos] = useState<Json[]>([]);
  const [indice, setIndice] = useState(0);
  // Holds the last month that loaded. A change of month or a failed request does not clear it, so
  // it can belong to another month than the selected one while cargando is true.
  const [datos, setDatos] = useState<Json | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [cargando, setCargando] = useState(true);
  const ultima = useUltimaSolicitud();
  // Turned off on unmount, so that replies arriving afterwards do not touch the state.
  const vivo = useRef(true);
  // The list and the index are kept in refs as well as in state. _cargarMes runs in the same tick
  // as the setters, when its closure still sees the values of the last render, so it reads the
  // refs. Whoever changes one must change the other.
  const periodosRef = useRef<Json[]>([]);
  const indiceRef = useRef(0);

  const _cargarMes = async (): Promise<void> => {
    const lista = periodosRef.current;
    // With no periods there is nothing to request. Ending the loading state here is what lets the
    // "no shifts yet" notice replace the skeleton.
    if (lista.length === 0) {
      if (vivo.current) setCargando(false);
      return;
    }
    // The index is within range here: indiceInicial returns a found position or 0, and _ir rejects
    // anything outside the list.
    const p = lista[indiceRef.current];
    // Puts the skeleton in place of the calendar until the reply arrives. Without it, the old
    // month's days would be drawn under the new month's title and dates.
    setCargando(true);
    try {
      const r = await ultima.correr(() => Api.i.get('/api/horas-efectivas/mi-programacion' + consulta({ mes: textoDe(p.mes), anio: textoDe(p.anio) })));
      // An empty result from correr carries no reply to show, so data, error and cargando are all
      // left as they are.
      if (!r) return;
      if (!vivo.current) return;
      setDatos(r.valor);
      // The error is cleared only once a reply is in. During a retry the notice therefore stays on
      // screen, because an error outranks the other cases of the body.
      setError(null);
      setCargando(false);
    } catch (e) {
      if (!vivo.current) return;
      // The previous month's data stays under the notice.
      setError(fallaDe(e));
      setCargando(false);
    }
  };

  // First load: gets the list of months, picks the starting one and then loads its shifts. Unlike
  // _cargarMes it clears the error at once, so a retry from here shows the skeleton again.
  const _iniciar = async (): Promise<void> => {
    setCargando(true);
    setError(null);
    try {
      const r = await Api.i.get('/api/horas-efectivas/mis-meses');
      if (!vivo.current) return;
      // A reply whose periods is not an array counts as an empty list, and entries that are not
      // maps are dropped before any index is computed.
      const lista = listaDe(r.periods).filter(esMapa);
      // Both refs must be set before _cargarMes is called below, since that is where it finds the
      // month to request.
      periodosRef.current = lista;
      indiceRef.current = indiceInicial(lista, ahora());
      setPeriodos(lista);
      setIndice(indiceRef.current);
      // _cargarMes catches its own request failures, so the catch below mainly serves the request
      // for the list. cargando stays true from one request to the next, without a flash of the
      // empty notice.
      await _cargarMes();
    } catch (e) {
      if (!vivo.current) return;
      setError(fallaDe(e));
      setCargando(false);
    }
  };

  const _ir = (i: number) => {
    // Out-of-range moves are ignored: with 3 periods only 0, 1 and 2 pass.
    if (i < 0 || i >= periodosRef.current.length) return;
    indiceRef.current = i;
    setIndice(i);
    void _cargarMes();
  };

  useEffect(() => {
    // Set again here and not just in useRef, because React's Strict Mode runs effect, cleanup and
    // effect again in development while keeping the refs. It would otherwise stay false after that
    // cleanup.
    vivo.current = true;
    void _iniciar();
    return () => {
      vivo.current = false;
      ultima.cerrar();
    };
    // Runs once: the tab loads when it opens.
  }, []);

  // Serves both pull-to-refresh and the notice's retry. Once a list of months exists, only the
  // selected month is requested again; if the list never arrived or was empty, the whole first
  // load is repeated.
  const recargar = () => (periodosRef.current.length > 0 ? _cargarMes() : _iniciar());
  // The cast restores the undefined that plain indexing hides from the type: before the list
  // loads, periodos[0] does not exist.
  const periodo = periodos[indice] as Json | undefined;

  let cuerpo: ReactElement | null;
  // The order of these cases matters. An error hides everything else, "no shifts" needs loading to
  // be over, and the last branch is the first load, when there is neither a period nor an error.
  if (error !== null) cuerpo = <Aviso icon={CloudOffRounded} texto={error} reintentar={() => void recargar()} />;
  else if (!cargando && periodos.length === 0) cuerpo = <Aviso icon={EventNoteRounded} texto="Aún no tienes turnos programados." />;
  else if (periodo) {
    // The server may send year and month as text. The calendar compares them with === against the
    // numbers of fechaLima, so '2026' left as text would never mark today.
    const anio = Number(periodo.anio);
    const mes = Number(periodo.mes);
    // A callback is passed only where a neighbouring month exists. At index 0 of 3 there is no
    // "next", and at index 2 no "previous", which disables that button.
    cuerpo = (
      <Box sx={{ px: 2, pb: 3 }}>
        <BarraMes
          titulo={`${mesNombre(periodo.mes)} ${textoDe(periodo.anio)}`}
          anterior={indice < periodos.length - 1 ? () => _ir(indice + 1) : undefined}
          siguiente={indice >= 1 ? () => _ir(indice - 1) : undefined}
        />
        {cargando || !datos ? (
          <Esqueleto forma="calendario" cantidad={5} padding={0} />
        ) : (
          <Mes datos={datos} anio={anio} mes={mes} ahora={ahora()} />
        )}
      </Box>
    );
  } else cuerpo = <Esqueleto forma="calendario" cantidad={5} />;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Refresco alRefrescar={recargar}>{cuerpo}</Refresco>
    </Box>
  );
}

/**
 * Each button is disabled when its callback is missing. The span around it is needed because a
 * disabled button fires no pointer events, and the Tooltip would have nothing to listen to.
 */
function BarraMes({ titulo, anterior, siguiente }: { titulo: string; anterior?: () => void; siguiente?: () => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', py: 1.5 }} data-barra-mes>
      <Tooltip title="Mes anterior">
        <span>
          <IconButton aria-label="Mes anterior" disabled={!anterior} onClick={anterior}>
            <ChevronLeftRounded />
          </IconButton>
        </span>
      </Tooltip>
      <Typography role="heading" aria-level={2} sx={{ flex: 1, textAlign: 'center', fontSize: 20, fontWeight: 800 }}>
        {titulo}
      </Typography>
      <Tooltip title="Mes siguiente">
        <span>
          <IconButton aria-label="Mes siguiente" disabled={!siguiente} onClick={siguiente}>
            <ChevronRightRounded />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}

/**
 * One instant, taken when the tab renders, feeds the counts, the calendar and the sheet, so they
 * agree on whether a shift has started. A pending day turns into an absence only when the tab
 * renders again.
 */
function Mes({ datos, anio, mes, ahora }: { datos: Json; anio: number; mes: number; ahora: number }) {
  const p = usePaletaTema();
  // Repeated days are still in this list. Two entries for day 5 add 2 to the scheduled total but
  // fill one cell, since mapaDias keeps the later one. The status chips can add up to less than
  // the total, because conteos leaves out statuses without a row in the table.
  const dias = listaDe(datos.dias).filter(esMapa);
  return (
    <>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 1.5 }} data-conteos>
        <Chip icon={<EventNoteRounded />} label={`${dias.length} días programados`} variant="outlined" />
        {conteos(dias, anio, mes, ahora).map(({ estado, n }) => {
          const I = ICONOS[estado.icono];
          return (
            <Chip
              key={estado.clave}
              data-estado={estado.clave}
              icon={<I style={{ color: css(estado.color) }} />}
              label={`${n} ${estado.nombre.toLowerCase()}`}
              variant="outlined"
            />
          );
        })}
      </Box>
      <Box sx={{ borderRadius: '22px', bgcolor: p.superficie, p: 1.5, boxShadow: p.oscuro ? 'none' : '0 8px 22px 0 rgba(27, 37, 75, 0.059)' }}>
        <Calendario anio={anio} mes={mes} dias={mapaDias(dias)} ahora={ahora} alTocar={(d) => void _detalle(anio, mes, d, ahora)} />
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 1, mt: 2, px: 0.5 }} data-leyenda>
        {ESTADOS_TURNO.map((e) => (
          <Box key={e.clave} sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
            <Box sx={{ width: 9, height: 9, borderRadius: '50%', bgcolor: css(e.color) }} />
            <Typography sx={{ fontSize: 12.5, color: p.tintaSuave }}>{e.nombre}</Typography>
          </Box>
        ))}
      </Box>
    </>
  );
}

/**
 * Must start on Monday, like desplazamiento. "M" appears twice, which is why the header cells are
 * keyed by position.
 */
const LETRAS = ['L', 'M', 'M', 'J', 'V', 'S', 'D'];

/** The month calendar, Monday first. */
export function Calendario({
  anio,
  mes,
  dias,
  ahora,
  alTocar,
}: {
  anio: number;
  /**
   * From 1 to 12, not the zero-based month of Date.
   */
  mes: number;
  /**
   * Keyed by day of the month. An entry whose day could not be read has key 0 and is never drawn,
   * as the cells start at 1.
   */
  dias: Map<number, Json>;
  ahora: number;
  alTocar: (dia: Json) => void;
}) {
  const theme = useTheme();
  const p = usePaletaTema();
  const primario = theme.palette.primary.main;
  // Today is the date in Lima, not the phone's: late in the evening there, a phone further east is
  // already on the next day.
  const hoy = fechaLima(ahora);
  // For May 2026 the 1st is a Friday, so getUTCDay gives 5 and (5 + 6) % 7 leaves 4 empty cells
  // before it.
  const vacias = desplazamiento(anio, mes);
  const total = diasDelMes(anio, mes);
  return (
    <Box data-calendario>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, minmax(0, 1fr))', gap: '4px', mb: '4px' }}>
        {LETRAS.map((l, i) => (
          <Typography key={i} sx={{ textAlign: 'center', fontSize: 12, fontWeight: 700, color: '#9E9E9E' }}>
            {l}
          </Typography>
        ))}
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, minmax(0, 1fr))', gap: '4px' }}>
        {Array.from({ length: vacias }, (_, i) => (
          <Box key={'v' + i} data-vacia />
        ))}
        {Array.from({ length: total }, (_, i) => {
          const n = i + 1;
          const d = dias.get(n);
          // All three parts are compared, so the 13th of another month is not outlined.
          const esHoy = hoy.anio === anio && hoy.mes === mes && hoy.dia === n;
          // Shared by both kinds of cell. The border is 2px even when transparent, so today's
          // outline does not shrink its content.
          const base = {
            aspectRatio: '0.86',
            borderRadius: '12px',
            boxSizing: 'border-box',
            border: esHoy ? `2px solid ${primario}` : '2px solid transparent',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'space-between',
            py: '4px',
            px: '2px',
            minWidth: 0,
          } as const;
          // A day without a shift is a plain box rather than a button: there is no sheet to open
          // for it.
          if (!d)
            return (
              <Box key={n} data-dia={n} data-hoy={esHoy || undefined} sx={base}>
                <Typography sx={{ fontSize: 11.5, color: '#9E9E9E', alignSelf: 'flex-start', pl: '4px' }}>{n}</Typography>
              </Box>
            );
          // The status may be empty or one without a table row, such as TEMPRANO. fila is then
          // null, the dot is transparent and data-estado is empty, yet the cell can still be
          // tapped.
          const estado = estadoDia(d, anio, mes, ahora);
          const fila = filaEstado(estado);
          // 'primario' is a marker, not a colour, since the rules do not know the theme. An
          // absence gets the primary colour at 0.08 and only its dot is red; a licence gets its
          // own blue at 0.18.
          const relleno = rellenoCelda(estado);
          return (
            <ButtonBase
              key={n}
              data-dia={n}
              data-hoy={esHoy || undefined}
              data-estado={fila?.clave ?? ''}
              aria-label={`Día ${n}: ${textoDe(d.codigo)}`}
              onClick={() => alTocar(d)}
              sx={{ ...base, bgcolor: relleno.color === 'primario' ? alpha(primario, relleno.opacidad) : css(relleno.color, relleno.opacidad) }}
            >
              <Typography sx={{ fontSize: 11.5, color: p.tintaSuave, alignSelf: 'flex-start', pl: '4px', lineHeight: 1.2 }}>{n}</Typography>
              <Box sx={{ width: '100%', textAlign: 'center', overflow: 'hidden' }}>
                <Box
                  component="span"
                  data-codigo
                  sx={{ fontWeight: 900, color: primario, fontSize: textoDe(d.codigo).length > 2 ? 11 : 15, lineHeight: 1.1, whiteSpace: 'nowrap' }}
                >
                  {textoDe(d.codigo)}
                </Box>
              </Box>
              <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: fila ? css(fila.color) : 'transparent' }} />
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/** Opens the day sheet. */
export function _detalle(anio: number, mes: number, dia: Json, ahora: number): Promise<unknown> {
  // The calendar's instant is handed on instead of reading the clock again, so the sheet shows the
  // same status as the tapped cell, even if the shift started in between.
  return Nav.hoja(<HojaDia anio={anio} mes={mes} dia={dia} ahora={ahora} />, { nombre: 'dia-turno' });
}

function HojaDia({ anio, mes, dia, ahora }: { anio: number; mes: number; dia: Json; ahora: number }) {
  const theme = useTheme();
  const p = usePaletaTema();
  const primario = theme.palette.primary.main;
  const codigo = textoDe(dia.codigo);
  const descripcion = textoDe(dia.descripcion);
  // Null when the day has no marks map; the sheet then says that nothing was recorded instead of
  // showing empty tiles.
  const m = esMapa(dia.marcacion) ? dia.marcacion : null;
  const actividades = listaDe(dia.actividades).filter(esMapa);
  return (
    <Box sx={{ overflowY: 'auto', px: 2.5, pt: 1.5, pb: 3 }} data-hoja-dia={diaDe(dia)}>
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: p.linea, mx: 'auto', mb: 2 }} />
      <Typography role="heading" aria-level={2} sx={{ fontSize: 20, fontWeight: 800, mb: 1.5 }}>
        {`${diaDe(dia)} de ${mesNombre(mes)} ${anio}`}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5 }}>
        <Box
          data-codigo-hoja
          sx={{
            width: 42,
            height: 42,
            flex: 'none',
            borderRadius: '50%',
            bgcolor: alpha(primario, 0.14),
            color: primario,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontWeight: 900,
            fontSize: codigo.length > 2 ? 12 : 16,
          }}
        >
          {codigo}
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{descripcion === '' ? 'Turno ' + codigo : descripcion}</Typography>
          <Typography sx={{ fontSize: 13.5, color: p.apagado }}>{textoHorario(dia)}</Typography>
        </Box>
      </Box>
      <Divider sx={{ mb: 1.5 }} />
      {m ? <Marcacion m={m} estado={estadoDia(dia, anio, mes, ahora)} /> : (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
          <FingerprintRounded sx={{ color: p.apagado }} />
          <Typography>Sin marcación registrada</Typography>
        </Box>
      )}
      {actividades.length > 0 && (
        <Box sx={{ mt: 2 }} data-actividades>
          <Typography sx={{ fontWeight: 800, mb: 1 }}>Actividades del día</Typography>
          {actividades.map((g, i) => (
            <Box key={i} sx={{ mb: 1.25 }}>
              <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{tituloActividad(g)}</Typography>
              {listaDe(g.items)
                .filter(esMapa)
                .map((it, j) => (
                  <Box key={j} sx={{ display: 'flex', gap: 1, py: 0.25 }}>
                    <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13.5, color: p.apagado }}>{textoDe(it.descripcion)}</Typography>
                    <Typography sx={{ fontSize: 13.5, fontWeight: 700 }}>{`${textoDe(it.horas)} h`}</Typography>
                  </Box>
                ))}
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Works with two statuses: the raw one inside m and the computed estado. For an absence before the
 * shift starts, m still says FALTA while estado is PENDIENTE, and the icon, colour and texts
 * follow estado.
 */
function Marcacion({ m, estado }: { m: Json; estado: string }) {
  const p = usePaletaTema();
  const fila = filaEstado(estado);
  // A status outside the table has no icon of its own, so it falls back to the fingerprint,
  // without a colour.
  const I = fila ? ICONOS[fila.icono] : FingerprintRounded;
  const sub = subtituloMarcacion(m, estado);
  // The card needs this map and also a LICENCIA or JUSTIFICADO status; a late arrival with a
  // justification shows no card.
  const j = esMapa(m.justificacion) ? m.justificacion : null;
  return (
    <Box data-marcacion>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5 }}>
        <I sx={{ color: fila ? css(fila.color) : undefined, fontSize: 28 }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800 }} data-titulo-marcacion>
            {tituloMarcacion(m, estado)}
          </Typography>
          {sub !== null && <Typography sx={{ fontSize: 13.5, color: p.apagado }}>{sub}</Typography>}
        </Box>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.25 }}>
        <Indicador icon={LoginRounded} valor={textoEntrada(m)} etiqueta="Entrada" />
        <Indicador icon={LogoutRounded} valor={textoSalida(m)} etiqueta="Salida" />
      </Box>
      {fila && (fila.clave === 'LICENCIA' || fila.clave === 'JUSTIFICADO') && j && (
        <Box sx={{ mt: 1.5 }}>
          <Sustento j={j} color={fila.color} />
        </Box>
      )}
    </Box>
  );
}

/** The justification card. */
export function Sustento({ j, color }: { j: Json; color: number }) {
  // The labels from filasSustento are fixed and distinct, so they can serve as keys. Blank rows
  // are already gone by then.
  const p = usePaletaTema();
  return (
    <Box data-sustento sx={{ width: '100%', boxSizing: 'border-box', borderRadius: '14px', bgcolor: css(color, 0.1), p: 1.5 }}>
      {filasSustento(j).map(([k, v]) => (
        <Box key={k} sx={{ display: 'flex', gap: 1, py: 0.25 }}>
          <Typography sx={{ width: 84, flex: 'none', fontSize: 13, fontWeight: 700, color: p.apagado }}>{k}</Typography>
          <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13.5 }}>{v}</Typography>
        </Box>
      ))}
    </Box>
  );
}
