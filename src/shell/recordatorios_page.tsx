// The reminders page: shift reminders on or off and their lead time, the next ones due, the
// exact-alarm permission, and the user's own reminders with the sheet that creates them.
import { useEffect, useRef, useState, type PointerEvent as EventoPuntero, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddAlarmRounded from '@mui/icons-material/AddAlarmRounded';
import AlarmRounded from '@mui/icons-material/AlarmRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditCalendarRounded from '@mui/icons-material/EditCalendarRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import NotesRounded from '@mui/icons-material/NotesRounded';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import RepeatRounded from '@mui/icons-material/RepeatRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import { Avisos, HoraZonal } from '../core/avisos.ts';
import type { Session } from '../core/session.ts';
import { AvisoDesplegable, IconoSuave, Seccion, Tarjeta } from '../kit/componentes.tsx';
import { Esqueleto } from '../kit/cargador.tsx';
import { mensaje, Nav, usePagina } from '../kit/ui.tsx';
import { MENSAJE_MS } from '../kit/nav.tsx';
import { useMovimientoReducido } from '../kit/movimiento.ts';
import { Selector } from '../kit/selectores.tsx';
import { _barra } from './apps.ts';
import {
  _Config,
  _cuandoPropio,
  _dos,
  _fecha,
  _programarPropio,
  _proximosTurnos,
  _textoAnticipo,
  ahoraRecordatorios,
  ANTICIPOS,
  cancelarPropio,
  enLima,
  horaExacta,
  idLibre,
  leerCuando,
  pedirHoraExacta,
  programarRecordatoriosTurnos,
  sonara,
  textoCuando,
  type Pared,
  type Propio,
  type Repetir,
  type Turno,
} from './recordatorios.ts';

const AMBAR = '#F59E0B';
const EJEMPLOS = ['Llevar mi fotocheck', 'Reunión de área', 'Entregar informe'];
/**
 * The four chips of the sheet; the first three also appear quoted in the empty-list card. Each
 * text doubles as its chip's React key, so they must stay distinct.
 */
const SUGERENCIAS = [...EJEMPLOS, 'Revisar mis turnos'];

export function RecordatoriosPage({ session }: { session: Session }): ReactElement {
  return _barra('Recordatorios', <Cuerpo session={session} />);
}

// The bottom message's height and gap: the floating button rises by this while one shows.
const ALTO_MENSAJE = 64;

/**
 * Holds the settings twice: `config` is what is drawn, `actual` is what the next change starts
 * from. Each change builds a new `_Config` rather than editing the old one, and both storing and
 * scheduling follow from it. The shift switches redraw at once and store afterwards, while
 * creating and deleting a reminder redraw only after the store has been written.
 */
function Cuerpo({ session }: { session: Session }): ReactElement {
  const [config, setConfigEstado] = useState<_Config | null>(null);
  // The settings every change starts from: a change made while another is still being stored
  // must not bring back what that one removed.
  const actual = useRef<_Config | null>(null);
  // The ref changes immediately, the state only with the next render; a handler that runs before
  // that render still finds the new settings in the ref.
  const setConfig = (c: _Config) => {
    actual.current = c;
    setConfigEstado(c);
  };
  // True while the floating button is raised above a bottom message; `reloj` is the one timer that
  // lowers it.
  const [alzado, setAlzado] = useState(false);
  const reloj = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [turnos, setTurnos] = useState<Turno[]>([]);
  const [exacta, setExacta] = useState(true);
  const [cargando, setCargando] = useState(true);
  // True while the page is mounted. Code that resumes after an await checks it before touching
  // state or showing a message; storing and scheduling already under way go on without it.
  const abierta = useRef(true);
  const quieto = useMovimientoReducido();

  // Reads settings, permission and shifts one after the other and sets them together, so the page
  // never shows one without the others. A month that could not be read simply adds no shifts here.
  const _cargar = async () => {
    const c = await _Config.leer(session);
    const e = await horaExacta();
    const t = await _proximosTurnos();
    if (!abierta.current) return;
    setConfig(c);
    setExacta(e);
    setTurnos(t);
    setCargando(false);
  };

  useEffect(() => {
    // Set again here and not only in `useRef`, because React may clean up an effect and run it
    // again on the same component (StrictMode does so in development), and the ref would otherwise
    // stay false.
    abierta.current = true;
    void _cargar();
    return () => {
      abierta.current = false;
      clearTimeout(reloj.current);
    };
  }, []);

  // Like the bottom message of the app, but the floating button makes room for it.
  const avisar = (texto: string) => {
    mensaje(texto);
    setAlzado(true);
    // Without this, the timer of an earlier message would lower the button while a newer one still
    // shows.
    clearTimeout(reloj.current);
    // The button stays up 300 ms longer than `MENSAJE_MS`.
    reloj.current = setTimeout(() => setAlzado(false), MENSAJE_MS + 300);
  };

  // The settings must be stored before the scheduling starts, because
  // `programarRecordatoriosTurnos` reads them from the store and not from `c`. The number it gives
  // can be lower than the count of shifts on the page: with 60 minutes of lead time, a shift at
  // 12:00 seen at 11:30 would have been due at 11:00 and is skipped, and at most `MAX_TURNOS` are
  // scheduled.
  const _guardarTurnos = async (c: _Config) => {
    await c.guardar(session);
    const n = await programarRecordatoriosTurnos(session);
    if (!abierta.current) return;
    avisar(c.turnosActivo ? `${n} avisos programados antes de tus turnos.` : 'Avisos de turnos desactivados.');
  };

  // Draws the change at once and lets storing and scheduling follow in the background. Before the
  // first load there are no settings to start from, so it does nothing.
  const cambiar = (cambios: Partial<Pick<_Config, 'turnosActivo' | 'minutos'>>) => {
    const base = actual.current;
    if (!base) return;
    // Spreading an instance copies its fields but not the methods of its class, so the result goes
    // through the constructor to get `guardar` and `toJson` back.
    const c = new _Config({ ...base, ...cambios });
    setConfig(c);
    void _guardarTurnos(c);
  };

  const _nuevo = async () => {
    const r = await Nav.hoja<Omit<Propio, 'id'>>((cerrar) => <NuevoRecordatorio cerrar={cerrar} />, { nombre: 'nuevo-recordatorio' });
    // Read only after the sheet has closed, since the settings may have changed while it was open.
    // A sheet dismissed without saving gives no `r`, and nothing is created.
    const base = actual.current;
    if (!r || !base) return;
    // The lowest id this user has free: two reminders never share one.
    const id = idLibre(base.propios);
    // With ids 0 and 2 in use the new one gets 1. Null means that all 100,000 ids are taken;
    // nothing is stored then.
    if (id === null) return;
    const p = { ...r, id } as Propio;
    const c = new _Config({ ...base, propios: [...base.propios, p] });
    // Moved before the first await, so a change started while this one is being stored already
    // begins from the list with the new reminder. The screen follows further down.
    actual.current = c;
    // Stored before it is scheduled: if the write fails, no notification is left pending without a
    // row from which to delete it.
    await c.guardar(session);
    await _programarPropio(p);
    // On a page already left, the reminder is stored and its scheduling done; only the drawing and
    // the message are skipped.
    if (!abierta.current) return;
    setConfig(c);
    avisar('Recordatorio creado.');
  };

  // Both the button and the swipe of a row end here. The notification is cancelled before the list
  // is stored, so a failed cancel leaves the reminder in the store.
  const _borrar = async (p: Propio) => {
    const base = actual.current;
    // Compares by identity, not by id. A second tap on a row that is still drawn finds its
    // reminder already gone from the ref and does nothing.
    if (!base || !base.propios.includes(p)) return;
    const c = new _Config({ ...base, propios: base.propios.filter((x) => x !== p) });
    // Moved before the first await, so a second delete filters the list that already lacks this
    // reminder.
    actual.current = c;
    await cancelarPropio(p);
    await c.guardar(session);
    if (abierta.current) setConfig(c);
  };

  // Until the first load is done there are no settings to draw, and the floating button is not
  // offered either.
  if (cargando || !config) return <Esqueleto forma="lista" cantidad={5} />;

  return (
    <Box sx={{ position: 'relative', minHeight: '100%' }}>
      <Box sx={{ p: 2, pb: '96px', display: 'flex', flexDirection: 'column' }}>
        <Box
          sx={{
            borderRadius: '22px',
            background: `linear-gradient(to right, ${AMBAR}, #F43F5E)`,
            color: '#fff',
            p: 2.25,
            display: 'flex',
            alignItems: 'center',
            gap: 2,
          }}
        >
          <Box component="span" sx={{ fontSize: 38, lineHeight: 1 }} aria-hidden>
            ⏰
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 800, fontSize: 18, color: '#fff' }}>Nunca llegues tarde</Typography>
            <Typography sx={{ fontSize: 14, color: 'rgba(255,255,255,0.92)' }}>
              {turnos.length === 0 ? 'Te avisamos antes de cada turno.' : 'Próximo turno: ' + _fecha(turnos[0].inicio)}
            </Typography>
          </Box>
        </Box>

        {!exacta && (
          <Box sx={{ mt: 1.5 }}>
            <AvisoDesplegable
              titulo="Activa la hora exacta"
              texto="Sin este permiso Android puede retrasar los avisos unos minutos para ahorrar batería."
              icon={TimerRounded}
              color={AMBAR}
              boton="Activar"
              alPulsar={async () => {
                // The reload reads the permission again, which removes the notice if it was
                // granted. The shift reminders are then scheduled anew whatever the answer was,
                // provided they are switched on.
                await pedirHoraExacta();
                await _cargar();
                const c = await _Config.leer(session);
                if (c.turnosActivo) void programarRecordatoriosTurnos(session);
              }}
            />
          </Box>
        )}

        <Seccion titulo="Antes de mis turnos" />
        <Tarjeta>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography id="rec-switch" sx={{ fontWeight: 700 }}>
                Avisarme antes de empezar
              </Typography>
              <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
                {turnos.length === 0 ? 'No tienes turnos programados con hora' : `${turnos.length} turnos próximos`}
              </Typography>
            </Box>
            <Switch
              checked={config.turnosActivo}
              onChange={(_, v) => cambiar({ turnosActivo: v })}
              slotProps={{ input: { 'aria-labelledby': 'rec-switch' } }}
            />
          </Box>
          <Box
            data-anticipos
            sx={{
              mt: 1.5,
              display: 'flex',
              flexWrap: 'wrap',
              gap: 1,
              opacity: config.turnosActivo ? 1 : 0.4,
              transition: quieto ? 'none' : 'opacity 200ms',
            }}
          >
            {ANTICIPOS.map((m) => (
              <Chip
                key={m}
                label={_textoAnticipo(m) + ' antes'}
                color={config.minutos === m ? 'primary' : 'default'}
                variant={config.minutos === m ? 'filled' : 'outlined'}
                aria-pressed={config.minutos === m}
                disabled={!config.turnosActivo}
                onClick={() => cambiar({ minutos: m })}
                sx={{ '&.Mui-disabled': { opacity: 1 } }}
              />
            ))}
          </Box>
          {config.turnosActivo &&
            turnos.slice(0, 3).map((t, i) => (
              <Box key={i} data-previo sx={{ mt: i === 0 ? 1.75 : 0.75, display: 'flex', alignItems: 'center', gap: 1 }}>
                <NotificationsActiveRounded sx={{ fontSize: 18, color: AMBAR }} />
                <Typography sx={{ fontSize: 14 }}>{_fecha(t.inicio.masMinutos(-config.minutos)) + ' · turno ' + t.codigo}</Typography>
              </Box>
            ))}
        </Tarjeta>

        <Seccion titulo="Mis recordatorios" />
        {config.propios.length === 0 ? (
          <Tarjeta onTap={() => void _nuevo()}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <AddAlarmRounded sx={{ color: AMBAR }} />
              <Typography sx={{ fontSize: 14.5 }}>{'Crea uno: ' + EJEMPLOS.map((e) => `"${e}"`).join(', ') + '…'}</Typography>
            </Box>
          </Tarjeta>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
            {config.propios.map((p) => (
              <FilaPropio key={p.id} p={p} alBorrar={() => void _borrar(p)} />
            ))}
          </Box>
        )}
      </Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void _nuevo()}
        sx={{
          position: 'fixed',
          right: 16,
          bottom: `calc(env(safe-area-inset-bottom, 0px) + ${16 + (alzado ? ALTO_MENSAJE : 0)}px)`,
          transition: quieto ? 'none' : 'bottom 250ms cubic-bezier(0.215, 0.61, 0.355, 1)',
          gap: 1,
          textTransform: 'none',
          fontWeight: 700,
        }}
      >
        <AddAlarmRounded />
        Nuevo
      </Fab>
    </Box>
  );
}

/** One own reminder; a swipe from right to left deletes it too. */
function FilaPropio({ p, alBorrar }: { p: Propio; alBorrar: () => void }): ReactElement {
  // Horizontal offset of the row in pixels, 0 at rest and negative while it is dragged to the
  // left; the red background is drawn only below 0.
  const [dx, setDx] = useState(0);
  // Where the pointer went down and how wide the row was at that moment; null when no drag is
  // under way. The render reads it too, to switch the slide animation off while the finger moves
  // the row.
  const inicio = useRef<{ x: number; y: number; ancho: number } | null>(null);
  const quieto = useMovimientoReducido();
  const soltar = () => {
    const i = inicio.current;
    // Cleared before the offset is set, so that the next render has the transition back and the
    // row slides instead of jumping.
    inicio.current = null;
    // More than 40 % of the width deletes. On a row 300 px wide, -130 passes the limit of 120,
    // slides the row out to -300 and deletes it; exactly -120 goes back to 0.
    if (i && -dx > i.ancho * 0.4) {
      setDx(-i.ancho);
      alBorrar();
    } else setDx(0);
  };
  return (
    <Box sx={{ position: 'relative', borderRadius: '22px', overflow: 'hidden' }}>
      {dx < 0 && (
        <Box sx={{ position: 'absolute', inset: 0, bgcolor: '#EF4444', display: 'flex', alignItems: 'center', justifyContent: 'flex-end', pr: 3 }} aria-hidden>
          <DeleteOutlineRounded sx={{ color: '#fff' }} />
        </Box>
      )}
      <Box
        data-propio={p.id}
        onPointerDown={(e: EventoPuntero<HTMLDivElement>) => {
          inicio.current = { x: e.clientX, y: e.clientY, ancho: e.currentTarget.clientWidth };
        }}
        onPointerMove={(e: EventoPuntero<HTMLDivElement>) => {
          const i = inicio.current;
          // A mouse also sends moves while no button is down; without a starting point they are
          // ignored.
          if (!i) return;
          const d = e.clientX - i.x;
          // Mostly vertical movement counts as scrolling and drops the drag: 30 px down with 10 px
          // sideways ends it, while 30 px down with 40 px to the left goes on as a swipe.
          if (Math.abs(e.clientY - i.y) > 24 && Math.abs(d) < 24) {
            inicio.current = null;
            setDx(0);
            return;
          }
          // Movement to the right is held at 0, so the row leaves only towards the left.
          setDx(Math.min(0, d));
        }}
        onPointerUp={soltar}
        onPointerCancel={() => {
          // Sent when the browser takes the gesture over, for instance to scroll, which `pan-y`
          // allows vertically. The row returns to its place and is never deleted from here.
          inicio.current = null;
          setDx(0);
        }}
        sx={{
          position: 'relative',
          transform: `translateX(${dx}px)`,
          transition: inicio.current || quieto ? 'none' : 'transform 200ms ease-out',
          touchAction: 'pan-y',
        }}
      >
        <Tarjeta padding="14px 8px 14px 14px">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <IconoSuave icon={p.repetir === 'una' ? AlarmRounded : RepeatRounded} color={AMBAR} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{String(p.titulo ?? '')}</Typography>
              <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{_cuandoPropio(p)}</Typography>
            </Box>
            <Tooltip title="Eliminar">
              <IconButton aria-label="Eliminar" onClick={alBorrar}>
                <DeleteOutlineRounded />
              </IconButton>
            </Tooltip>
          </Box>
        </Tarjeta>
      </Box>
    </Box>
  );
}

/**
 * The reverse of `enLima`: splits an instant into the fields shown by a clock in Lima. As Lima is
 * five hours behind UTC, 02:00 UTC on 5 March becomes 21:00 on 4 March.
 */
function paredDe(instante: number): Pared {
  const h = HoraZonal.en(Avisos.lima, instante);
  return { anio: h.anio, mes: h.mes, dia: h.dia, hora: h.hora, minuto: h.minuto };
}

/**
 * The "2026-03-04" form in which the date picker takes its initial, first and last day, and in
 * which `_elegir` splits its answer.
 */
const textoDia = (p: Pared) => `${p.anio}-${_dos(p.mes)}-${_dos(p.dia)}`;

/** Picks a day, then a time, as wall-clock values of America/Lima; null when either is dismissed. */
async function _elegir(cuando: Pared, sigue: () => boolean): Promise<Pared | null> {
  // Read once, so both ends of the date range come from the same instant. Today is allowed as a
  // day, so an hour already past can still be picked; the sheet's own check on saving deals with
  // that.
  const ahora = ahoraRecordatorios();
  const dia = await Nav.dialogo<string>((cerrar) => (
    <Selector
      tipo="date"
      etiqueta="Fecha"
      inicial={textoDia(cuando)}
      min={textoDia(paredDe(ahora))}
      max={textoDia(paredDe(ahora + 365 * 86_400_000))}
      cerrar={cerrar}
    />
  ));
  // `sigue` is asked after the wait: if the sheet has closed meanwhile, no time dialog opens on
  // top of another page.
  if (!dia || !sigue()) return null;
  const hora = await Nav.dialogo<string>((cerrar) => (
    <Selector tipo="time" etiqueta="Hora" inicial={`${_dos(cuando.hora)}:${_dos(cuando.minuto)}`} cerrar={cerrar} />
  ));
  if (!hora || !sigue()) return null;
  // Named `d` because `dia` is already the picker's text.
  const [anio, mes, d] = dia.split('-').map(Number);
  const [h, m] = hora.split(':').map(Number);
  // Going through the stored form and back applies the same checks as reading a saved reminder: a
  // part that is not a number, or a day the month lacks, gives null and the previous moment stays.
  return leerCuando(textoCuando({ anio, mes, dia: d, hora: h, minuto: m }));
}

/** The new-reminder sheet; closes with {titulo, cuando, repetir} or nothing. */
export function NuevoRecordatorio({ cerrar }: { cerrar: (r?: Omit<Propio, 'id'>) => void }): ReactElement {
  const [texto, setTexto] = useState('');
  // The hour is added to the instant before it is split into fields, so the date carries over:
  // opened at 23:30, the sheet proposes 00:30 of the next day. The function form runs only on the
  // first render.
  const [cuando, setCuando] = useState<Pared>(() => paredDe(ahoraRecordatorios() + 3_600_000));
  const [repetir, setRepetir] = useState<Repetir>('una');
  // The count itself is never read; raising it forces a render, in which `sonara` looks at the
  // clock again.
  const [, setTic] = useState(0);
  // Tells the date and time dialogs, which outlast a single render, whether the sheet is still
  // there to receive their answer.
  const abierta = useRef(true);
  usePagina();

  // "Now" moves on while the sheet is open; the save check follows it.
  useEffect(() => {
    abierta.current = true;
    // Between two ticks the button can lag behind the clock by up to 15 seconds, which is why the
    // click handler checks the moment once more.
    const reloj = setInterval(() => setTic((t) => t + 1), 15_000);
    return () => {
      abierta.current = false;
      clearInterval(reloj);
    };
  }, []);

  // The trimmed text is both what is checked and what is saved.
  const titulo = texto.trim();
  // Evaluated on every render against the current clock; for daily and weekly reminders it is true
  // whatever the moment.
  const futuro = sonara(cuando, repetir);
  const listo = titulo !== '' && futuro;

  return (
    <Box sx={{ p: 2.5, pt: 2, display: 'flex', flexDirection: 'column', gap: 1.75 }}>
      <Box sx={{ alignSelf: 'center', width: 40, height: 4, borderRadius: 2, bgcolor: 'divider' }} />
      <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
        Nuevo recordatorio
      </Typography>
      <TextField
        label="¿Qué te recordamos?"
        value={texto}
        onChange={(e) => setTexto(e.target.value)}
        autoFocus
        fullWidth
        slotProps={{
          htmlInput: { autoCapitalize: 'sentences', enterKeyHint: 'done' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <NotesRounded />
              </InputAdornment>
            ),
          },
        }}
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {SUGERENCIAS.map((s) => (
          <Chip key={s} label={s} variant="outlined" onClick={() => setTexto(s)} />
        ))}
      </Box>
      <ButtonBase
        data-momento
        onClick={async () => {
          // The second argument is a function so that the ref is read after each dialog, not when
          // the first one opens. Null, from a dismissed dialog, leaves the chosen moment as it
          // was.
          const r = await _elegir(cuando, () => abierta.current);
          if (r && abierta.current) setCuando(r);
        }}
        sx={{ borderRadius: '16px', border: 1, borderColor: 'divider', p: 1.75, display: 'flex', alignItems: 'center', gap: 1.5, justifyContent: 'flex-start' }}
      >
        <EventRounded color="primary" />
        <Typography sx={{ flex: 1, textAlign: 'start', fontWeight: 600 }}>{_fecha(enLima(cuando))}</Typography>
        <EditCalendarRounded sx={{ color: 'text.secondary' }} />
      </ButtonBase>
      <ToggleButtonGroup exclusive fullWidth value={repetir} onChange={(_, v: Repetir | null) => v && setRepetir(v)} size="small">
        <ToggleButton value="una">Una vez</ToggleButton>
        <ToggleButton value="diario">Diario</ToggleButton>
        <ToggleButton value="semanal">Semanal</ToggleButton>
      </ToggleButtonGroup>
      {titulo !== '' && !futuro && (
        <Typography role="status" sx={{ fontSize: 13, color: 'error.main', mt: -0.5 }}>
          Elige un momento que aún no haya pasado.
        </Typography>
      )}
      <Button
        variant="contained"
        disableElevation
        startIcon={<AddAlarmRounded />}
        disabled={!listo}
        onClick={() => {
          // With 11:00 chosen and the last render at 10:59:50, a click at 11:00:05 still finds the
          // button enabled. Nothing is saved then; the forced render disables the button and shows
          // the notice about the past moment.
          if (!sonara(cuando, repetir)) {
            setTic((t) => t + 1);
            return;
          }
          // Closes with the moment as text, 08:00 on 4 March 2026 becoming
          // "2026-03-04T08:00:00.000". It carries no zone, and the readers take it as Lima time.
          cerrar({ titulo, cuando: textoCuando(cuando), repetir });
        }}
      >
        Guardar recordatorio
      </Button>
    </Box>
  );
}
