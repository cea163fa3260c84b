// The company services of the private edition: the agenda with its new-event form, salary
// advances, the workday and overtime month, and the benefits with their projection.
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import AlarmRounded from '@mui/icons-material/AlarmRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CelebrationRounded from '@mui/icons-material/CelebrationRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import EventBusyRounded from '@mui/icons-material/EventBusyRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import FactCheckRounded from '@mui/icons-material/FactCheckRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import MoreTimeRounded from '@mui/icons-material/MoreTimeRounded';
import NoteAltRounded from '@mui/icons-material/NoteAltRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import RedeemRounded from '@mui/icons-material/RedeemRounded';
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import TrackChangesRounded from '@mui/icons-material/TrackChangesRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Api, ApiException, numero, type Json } from '../core/api.ts';
import { textoDe } from '../core/session.ts';
import { camino } from '../kit/camino.ts';
import { pedirFecha, pedirHora, type Hora } from '../kit/selectores.tsx';
import { Aviso, Cargador, EtiquetaEstado, Esqueleto, fecha, Indicador, mensaje, mesNombre, Nav, Seccion, soles, Tarjeta, usePagina, usePaletaTema, type Icono } from '../kit/ui.tsx';
import { useVivo } from '../kit/vivo.ts';
import { _barra } from '../shell/apps.ts';
import { escucharTeclado, altoTeclado } from '../platform/teclado.ts';
import {
  _hora,
  _iso,
  _min,
  cancelable,
  colorDia,
  cuenta,
  cuerpoAdelanto,
  cuerpoEvento,
  detalleCts,
  detalleEvento,
  detalleGratificacion,
  enlaceBeneficio,
  gruposAgenda,
  leyendaAdelanto,
  limitesFechaEvento,
  lineaDia,
  lista,
  mapa,
  marcable,
  MAX_TITULO_EVENTO,
  minutosPositivos,
  nombreDe,
  notaProyeccion,
  pasoMes,
  pildoraAdelanto,
  puedeAvanzar,
  puedeSolicitar,
  rutaAgenda,
  rutaJornada,
  TIPOS_EVENTO,
  tipoConocido,
  tituloSemanas,
  TXT_SIN_REMUNERACION,
  TXT_SIN_TITULO,
  type TipoEvento,
} from './empresas_reglas.ts';

/**
 * An ApiException carries a message fit to show, so that text wins. Any other throw, such as a
 * TypeError, has wording the user should not see, so the caller's Spanish default is shown
 * instead.
 */
const falla = (e: unknown, defecto: string) => (e instanceof ApiException ? e.message : defecto);

/**
 * Positioned absolutely, so the page that uses it needs a positioned ancestor, as CalendarioPage's
 * relative box is. The bottom offset is 16px plus the device's safe area, or plain 16px where
 * there is none.
 */
function FabExtendido({ texto, alPulsar }: { texto: string; alPulsar: () => void }) {
  return (
    <Fab
      variant="extended"
      color="primary"
      onClick={alPulsar}
      sx={{ position: 'absolute', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))', textTransform: 'none', fontWeight: 700, gap: 1 }}
    >
      <AddRounded />
      {texto}
    </Fab>
  );
}

// ---------------------------------------------------------------------------
// Agenda

const ICONO_TIPO: Record<TipoEvento, Icono> = {
  reunion: GroupsRounded,
  capacitacion: SchoolRounded,
  seguimiento: TrackChangesRounded,
  revision: FactCheckRounded,
  recordatorio: AlarmRounded,
  evento: CelebrationRounded,
  otro: EventRounded,
};

/**
 * The row holds no state of its own: the tick and the struck-through title both come from e.hecho,
 * and only a strict true counts as done. A tap merely reports the wanted value through alMarcar,
 * so the box changes once the parent has reloaded the list.
 */
function FilaEvento({ e, alMarcar }: { e: Json; alMarcar: (v: boolean) => void }) {
  const theme = useTheme();
  const p = usePaletaTema();
  // The raw type goes through tipoConocido first, because indexing the table with a key it lacks
  // would give undefined, and React cannot render that as a component.
  const I = ICONO_TIPO[tipoConocido(e.tipo)];
  return (
    <Tarjeta padding={12}>
      <Box data-evento={textoDe(e.titulo)} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <I sx={{ color: theme.palette.primary.main }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color: p.tinta, textDecoration: e.hecho === true ? 'line-through' : 'none' }}>{textoDe(e.titulo)}</Typography>
          <Typography sx={{ fontSize: 12.5, color: p.oscuro ? p.tintaSuave : '#757575' }}>{detalleEvento(e)}</Typography>
        </Box>
        {marcable(e) && (
          <Checkbox checked={e.hecho === true} onChange={(_x, v) => alMarcar(v)} slotProps={{ input: { 'aria-label': 'Hecho: ' + textoDe(e.titulo) } }} />
        )}
      </Box>
    </Tarjeta>
  );
}

/**
 * Events are read by the loader and grouped by day. Both ways of changing them, ticking one and
 * adding one, end by raising n, which is the loader's key: a new key remounts it and so fetches
 * the list again. Nothing is patched locally, so the screen shows what the server answered.
 */
export function CalendarioPage(): ReactElement {
  // Fixed when the page opens, so each reload passes the same instant to rutaAgenda. The day
  // headings take a fresh date on every build instead.
  const [apertura] = useState(() => Date.now());
  const [n, setN] = useState(0);
  const vivo = useVivo();

  // Sends the wanted value rather than a "toggle", so repeating the same request asks for the same
  // result. After a failure n stays put, and the box keeps the state the server last gave.
  const _hecho = async (e: Json, v: boolean) => {
    try {
      await Api.i.post(camino('/api/empresas/agenda', textoDe(e.id), 'hecho'), { hecho: v });
      // The page may have been left while the request ran; vivo() is asked after each wait so that
      // a closed page neither reloads nor shows messages.
      if (vivo()) setN((x) => x + 1);
    } catch (err) {
      if (vivo()) mensaje(falla(err, 'No se pudo actualizar el evento.'), true);
    }
  };
  const _nuevo = async () => {
    // The wait lasts until the form closes. The form passes true only after a successful save, so
    // leaving it by going back does not trigger a reload.
    const r = await Nav.push<boolean>(<NuevoEvento />);
    if (r === true && vivo()) setN((x) => x + 1);
  };

  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      {_barra(
        'Calendario',
        <Cargador<Json[]>
          key={n}
          cargar={async () => lista((await Api.i.get(rutaAgenda(apertura))).items)}
          placeholder={<Esqueleto forma="lista" cantidad={5} />}
          builder={(eventos) =>
            eventos.length === 0 ? (
              <Aviso icon={EventAvailableRounded} texto="No tienes eventos en las próximas semanas." />
            ) : (
              <Box sx={{ p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 1 }}>
                {gruposAgenda(eventos, _iso(new Date())).map((g) => (
                  <Box key={g.fecha} data-dia={g.fecha} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
                    <Seccion titulo={g.titulo} />
                    {g.eventos.map((e, i) => (
                      <FilaEvento key={textoDe(e.id) || i} e={e} alMarcar={(v) => void _hecho(e, v)} />
                    ))}
                  </Box>
                ))}
              </Box>
            )
          }
        />,
      )}
      <FabExtendido texto="Agendar" alPulsar={() => void _nuevo()} />
    </Box>
  );
}

/**
 * A button that looks like a field: the value can change only through the picker that alTocar
 * opens, so no typed date or time has to be parsed. When disabled it also fades to half opacity.
 */
function CampoToque({ etiqueta, valor, icono, alTocar, desactivado }: { etiqueta: string; valor: string; icono: ReactNode; alTocar: () => void; desactivado?: boolean }) {
  const p = usePaletaTema();
  return (
    <ButtonBase
      onClick={alTocar}
      disabled={desactivado}
      data-campo={etiqueta}
      sx={{ flex: 1, justifyContent: 'flex-start', gap: 1.25, px: 1.75, py: 1.25, borderRadius: '14px', border: `1px solid ${p.linea}`, opacity: desactivado ? 0.5 : 1, textAlign: 'start' }}
    >
      {icono}
      <Box>
        <Typography sx={{ fontSize: 12, color: p.apagado }}>{etiqueta}</Typography>
        <Typography sx={{ fontWeight: 700, color: p.tinta }}>{valor}</Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * The form keeps each field in its own state and builds the request body only on saving. Date and
 * times come from awaited pickers, so each handler checks that the form is still open before it
 * stores the answer. It closes with true after a successful post, which is the signal
 * CalendarioPage waits for.
 */
function NuevoEvento(): ReactElement {
  const pagina = usePagina<boolean>();
  const vivo = useVivo();
  const [titulo, setTitulo] = useState('');
  const [lugar, setLugar] = useState('');
  const [descripcion, setDescripcion] = useState('');
  const [dia, setDia] = useState(() => new Date());
  const [inicio, setInicio] = useState<Hora | null>(null);
  const [fin, setFin] = useState<Hora | null>(null);
  const [tipo, setTipo] = useState<TipoEvento>('reunion');
  const [guardando, setGuardando] = useState(false);
  const icono = (I: Icono) => <I color="primary" />;

  const elegirDia = async () => {
    // The limits are worked out at the tap, not when the form opened, so a form left open
    // overnight still offers a range based on the current day.
    const l = limitesFechaEvento(new Date());
    const d = await pedirFecha({ primero: l.primero, ultimo: l.ultimo, inicial: dia, etiqueta: 'Fecha' });
    // A picker closed without a choice keeps the earlier date, unlike the two time pickers, since
    // an event cannot go without a day.
    if (d && vivo()) setDia(d);
  };
  // A cancelled picker clears its time: the way back to an all-day event.
  const elegirInicio = async () => {
    // Opens at the time already chosen, or at 9:00 the first time.
    const h = await pedirHora({ inicial: inicio ?? { hora: 9, minuto: 0 }, etiqueta: 'Inicio' });
    if (vivo()) setInicio(h);
  };
  const elegirFin = async () => {
    // Repeats the field's disabled state in the handler, and also lets the next line use inicio as
    // a time that is not null.
    if (!inicio) return;
    // With no end chosen yet, the picker opens at the start time: for a start of 14:30 it begins
    // at 14:30, so the user only moves forward from there.
    const h = await pedirHora({ inicial: fin ?? inicio, etiqueta: 'Fin' });
    if (vivo()) setFin(h);
  };
  const _guardar = async () => {
    // A title of spaces counts as empty. The check comes before guardando is set, so a rejected
    // save leaves the button usable.
    if (titulo.trim() === '') return mensaje(TXT_SIN_TITULO, true);
    // Disables the button for the length of the request; without it a second tap could create the
    // event twice.
    setGuardando(true);
    try {
      await Api.i.post('/api/empresas/agenda', cuerpoEvento({ titulo, fecha: dia, inicio, fin, tipo, lugar, descripcion }));
      if (vivo()) pagina.cerrar(true);
    } catch (e) {
      if (vivo()) mensaje(falla(e, 'No se pudo guardar el evento.'), true);
    } finally {
      // Runs after a failure too, so the button comes back and the user can retry with the fields
      // as they were. If the form has already gone there is nothing to update.
      if (vivo()) setGuardando(false);
    }
  };

  return _barra(
    'Nuevo evento',
    <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <TextField
        label="Título"
        value={titulo}
        onChange={(e) => setTitulo(e.target.value.slice(0, MAX_TITULO_EVENTO))}
        helperText={`${titulo.length}/${MAX_TITULO_EVENTO}`}
        slotProps={{ htmlInput: { maxLength: MAX_TITULO_EVENTO }, formHelperText: { sx: { textAlign: 'end' } } }}
      />
      <TextField select label="Tipo" value={tipo} onChange={(e) => setTipo(tipoConocido(e.target.value))}>
        {TIPOS_EVENTO.map(([k, t]) => (
          <MenuItem key={k} value={k}>
            {t}
          </MenuItem>
        ))}
      </TextField>
      <CampoToque etiqueta="Fecha" valor={fecha(_iso(dia))} icono={icono(CalendarMonthRounded)} alTocar={() => void elegirDia()} />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <CampoToque etiqueta="Inicio" valor={inicio ? _hora(inicio) : 'Todo el día'} icono={icono(ScheduleRounded)} alTocar={() => void elegirInicio()} />
        <CampoToque etiqueta="Fin" valor={fin ? _hora(fin) : '—'} icono={icono(ScheduleRounded)} alTocar={() => void elegirFin()} desactivado={!inicio} />
      </Box>
      <TextField label="Lugar (opcional)" value={lugar} onChange={(e) => setLugar(e.target.value)} />
      <TextField label="Descripción (opcional)" multiline minRows={3} maxRows={3} value={descripcion} onChange={(e) => setDescripcion(e.target.value)} />
      <Button variant="contained" disableElevation startIcon={<CheckRounded />} disabled={guardando} onClick={() => void _guardar()} sx={{ minHeight: 48 }}>
        {guardando ? 'Guardando…' : 'Guardar'}
      </Button>
    </Box>,
  );
}

// ---------------------------------------------------------------------------
// Salary advances

interface DatosAdelantos {
  /**
   * Arrives in the same response as the items, so the available amount and the list shown under it
   * belong to the same moment. It feeds the card, the request sheet and the body that is posted.
   */
  limites: Json;
  items: Json[];
}

/**
 * Only collects text: it neither checks the amount nor calls the server, and hands both fields
 * back raw through cerrar. The caller turns them into a request body, and treats a close without a
 * value as a change of mind.
 */
function HojaAdelanto({ limites, cerrar }: { limites: Json; cerrar: (r?: { monto: string; motivo: string }) => void }) {
  const p = usePaletaTema();
  const [monto, setMonto] = useState('');
  const [motivo, setMotivo] = useState('');
  // Passing the function itself makes React call it once for the starting height, so a sheet
  // opened with the keyboard already up is placed correctly from its first paint.
  const [teclado, setTeclado] = useState(altoTeclado);
  // The listener's return value is handed to React as the effect's cleanup, and the empty list
  // subscribes once per opening. The height becomes bottom padding: a keyboard of 300 gives 320px,
  // which keeps the send button above it.
  useEffect(() => escucharTeclado(setTeclado), []);
  // Used only in the sentence about the available amount, so that it still reads well when the
  // server names no period.
  const periodo = textoDe(limites.periodo) || 'este mes';
  return (
    <Box role="dialog" aria-label="Solicitar adelanto" sx={{ px: 3, pt: 1, pb: `${teclado + 20}px`, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: p.linea, mx: 'auto' }} />
      <Typography sx={{ fontWeight: 800, fontSize: 18, color: p.tinta }}>Solicitar adelanto</Typography>
      <Typography sx={{ color: p.tintaSuave, fontSize: 14 }}>{`Disponible para ${periodo}: ${soles(limites.disponible)}`}</Typography>
      <TextField
        label="Monto (S/)"
        value={monto}
        onChange={(e) => setMonto(e.target.value)}
        slotProps={{ input: { startAdornment: <InputAdornment position="start"><PaymentsRounded /></InputAdornment> }, htmlInput: { inputMode: 'decimal' } }}
      />
      <TextField label="Motivo" multiline minRows={2} maxRows={2} value={motivo} onChange={(e) => setMotivo(e.target.value.slice(0, 400))} slotProps={{ htmlInput: { maxLength: 400 } }} />
      <Button variant="contained" disableElevation onClick={() => cerrar({ monto, motivo })} sx={{ minHeight: 48 }}>
        Enviar solicitud
      </Button>
    </Box>
  );
}

/**
 * The cancel button exists only while cancelable accepts the advance, and is disabled while this
 * advance's own request runs. Both facts are handed in or read from the record, so the card needs
 * no state.
 */
function TarjetaAdelanto({ a, cancelando, cancelar }: { a: Json; cancelando: boolean; cancelar: () => void }) {
  const p = usePaletaTema();
  const pill = pildoraAdelanto(a.estado);
  return (
    <Tarjeta padding={14}>
      <Box data-adelanto={textoDe(a.codigo)} sx={{ display: 'flex', gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <EtiquetaEstado texto={pill.texto} color={pill.color} />
            <Typography sx={{ fontSize: 12, color: p.apagado }}>{textoDe(a.codigo)}</Typography>
          </Box>
          <Typography sx={{ color: p.tinta, mt: 0.75, overflowWrap: 'anywhere' }}>{textoDe(a.motivo)}</Typography>
          <Typography sx={{ fontSize: 12, color: p.apagado }}>{'Descuento en ' + textoDe(a.periodo_descuento)}</Typography>
        </Box>
        <Box sx={{ textAlign: 'end' }}>
          <Typography sx={{ fontWeight: 800, color: p.tinta, whiteSpace: 'nowrap' }}>{soles(a.monto)}</Typography>
          {cancelable(a) && (
            <Button size="small" color="error" disabled={cancelando} onClick={cancelar} sx={{ width: 'auto', mt: 0.5 }}>
              Cancelar
            </Button>
          )}
        </Box>
      </Box>
    </Tarjeta>
  );
}

/**
 * One loader brings the limits and the advances together. Requesting and cancelling both post,
 * show a message and raise n, whose change remounts the loader, so the available amount is
 * refreshed along with the list.
 */
export function AdelantosPage(): ReactElement {
  const [n, setN] = useState(0);
  // Holds the ids whose cancel request is still running. A set rather than one flag lets several
  // run at once, each disabling only its own button. It lives outside the loader, so a reload does
  // not lose it.
  const [cancelando, setCancelando] = useState<ReadonlySet<string>>(new Set());
  const vivo = useVivo();

  // The limits come from the data on screen, so the sheet shows the same available amount as the
  // card, and the body is built from those same limits.
  const _solicitar = async (limites: Json) => {
    const r = await Nav.hoja<{ monto: string; motivo: string }>((cerrar) => <HojaAdelanto limites={limites} cerrar={cerrar} />, { nombre: 'solicitar-adelanto' });
    // The sheet was dismissed, so there is nothing to send and no message to show.
    if (!r) return;
    try {
      // The two texts become a body here: "150,50" is posted as 150.5 and the reason loses its
      // outer spaces. Building it inside the try means that an error thrown on the way also ends
      // in the message below.
      const res = await Api.i.post('/api/empresas/adelantos', cuerpoAdelanto(r.monto, r.motivo, limites));
      if (!vivo()) return;
      // The server's wording comes first, since it can say where the request went; the fixed text
      // covers an answer without one.
      mensaje(textoDe(res.message) || 'Solicitud enviada.');
      setN((x) => x + 1);
    } catch (e) {
      if (vivo()) mensaje(falla(e, 'No se pudo enviar la solicitud.'), true);
    }
  };
  // Marks the id, posts, and unmarks it whatever the outcome. The reload happens only on success;
  // after a failure the advance stays in the list and its button works again.
  const _cancelar = async (a: Json) => {
    const id = textoDe(a.id);
    // A new set is built because React compares state by identity: adding to the old one would not
    // redraw the button. Updating from s, not from the value seen at the tap, keeps two
    // overlapping cancels from erasing each other's id.
    setCancelando((s) => new Set(s).add(id));
    try {
      await Api.i.post(camino('/api/empresas/adelantos', id, 'cancelar'));
      if (!vivo()) return;
      mensaje('Solicitud cancelada.');
      setN((x) => x + 1);
    } catch (e) {
      if (vivo()) mensaje(falla(e, 'No se pudo cancelar la solicitud.'), true);
    } finally {
      // This block runs even after the early return above, so it has to ask again whether the page
      // is still open.
      if (vivo())
        setCancelando((s) => {
          // Copies before deleting for the same reason as when adding. With ids 4 and 7 running,
          // the end of 4 leaves a new set holding only 7.
          const t = new Set(s);
          t.delete(id);
          return t;
        });
    }
  };

  return _barra(
    'Adelantos de sueldo',
    <Cargador<DatosAdelantos>
      key={n}
      cargar={async () => {
        // The limits and the list are normalised before they reach the builder, so the drawing
        // code can read them without checking the raw answer.
        const r = await Api.i.get('/api/empresas/adelantos/mios');
        return { limites: mapa(r.limites), items: lista(r.items) };
      }}
      placeholder={<Esqueleto forma="resumen" cantidad={5} />}
      builder={({ limites, items }) => (
        <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Box data-disponible sx={{ borderRadius: '22px', p: 2.5, color: '#FFFFFF', background: 'linear-gradient(135deg, #7A3AED 0%, #4F46E5 100%)' }}>
            <Typography sx={{ color: 'inherit', opacity: 0.85, fontSize: 14 }}>Disponible este mes</Typography>
            <Typography sx={{ color: 'inherit', fontSize: 32, fontWeight: 800, lineHeight: 1.2 }}>{soles(limites.disponible)}</Typography>
            <Typography sx={{ color: 'inherit', opacity: 0.85, fontSize: 12.5, mt: 0.5 }}>{leyendaAdelanto(limites)}</Typography>
            <Button
              variant="contained"
              disableElevation
              startIcon={<AddRounded />}
              disabled={!puedeSolicitar(limites)}
              onClick={() => void _solicitar(limites)}
              sx={{ mt: 2, bgcolor: '#FFFFFF', color: '#5B21B6', '&:hover': { bgcolor: '#F5F3FF' }, '&.Mui-disabled': { bgcolor: alpha('#FFFFFF', 0.35), color: alpha('#FFFFFF', 0.8) } }}
            >
              Solicitar adelanto
            </Button>
          </Box>
          <Seccion titulo="Mis solicitudes" />
          {items.length === 0 ? (
            <Aviso icon={PaymentsRounded} texto="Aún no has solicitado adelantos." />
          ) : (
            items.map((a, i) => <TarjetaAdelanto key={textoDe(a.id) || i} a={a} cancelando={cancelando.has(textoDe(a.id))} cancelar={() => void _cancelar(a)} />)
          )}
        </Box>
      )}
    />,
  );
}

// ---------------------------------------------------------------------------
// Workday and overtime

export function JornadaPage(): ReactElement {
  const p = usePaletaTema();
  // The month on screen is the page's only state, and its ISO date is the loader's key: stepping
  // to another month remounts the loader, which fetches that month's data.
  const [mes, setMes] = useState(() => {
    const h = new Date();
    // Pinned to the first day because dates overflow: moving 31 January one month on by its month
    // number lands in March. A fixed day also gives each month a single key.
    return new Date(h.getFullYear(), h.getMonth(), 1);
  });
  // Worked out on each render against the current date, and it gates only the forward arrow; the
  // page itself sets no limit on going back.
  const adelante = puedeAvanzar(mes, new Date());
  return _barra(
    'Mi jornada y horas extra',
    <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Tarjeta padding={6}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <IconButton aria-label="Mes anterior" onClick={() => setMes((m) => pasoMes(m, -1))}>
            <ChevronLeftRounded />
          </IconButton>
          <Typography data-mes sx={{ flex: 1, textAlign: 'center', fontWeight: 800, color: p.tinta }}>{`${mesNombre(mes.getMonth() + 1)} ${mes.getFullYear()}`}</Typography>
          <IconButton aria-label="Mes siguiente" disabled={!adelante} onClick={() => setMes((m) => pasoMes(m, 1))}>
            <ChevronRightRounded />
          </IconButton>
        </Box>
      </Tarjeta>
      <Cargador<Json> key={_iso(mes)} cargar={() => Api.i.get(rutaJornada(mes))} placeholder={<Esqueleto forma="panel" cantidad={5} padding={0} />} builder={(r) => <Mes r={r} />} />
    </Box>,
  );
}

/**
 * Draws one month's answer from top to bottom: totals, a note on overtime awaiting approval, the
 * weeks, then the days. It adds nothing up itself; the totals and the mark of an exceeded week are
 * taken as the server sent them. The note and the weeks vanish when there is nothing to tell,
 * while an empty list of days gets its own notice.
 */
function Mes({ r }: { r: Json }) {
  const p = usePaletaTema();
  const resumen = mapa(r.resumen);
  // The totals sit one level further down, inside the summary, while the configuration used for
  // the weeks' heading is read from the answer itself.
  const t = mapa(resumen.totales);
  // Shown in the reverse of the order received, so days 1, 2, 3 appear as 3, 2, 1. The reversal
  // works on a copy because reverse() reorders an array in place, and a second render would then
  // flip the list back.
  const dias = lista(resumen.dias);
  const semanas = lista(resumen.semanas);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
        <Indicador icon={TimerRounded} valor={_min(t.trabajado_min)} etiqueta="Trabajado" color="#3B82F6" />
        <Indicador icon={MoreTimeRounded} valor={_min(t.extra_min)} etiqueta="Horas extra" color="#8B5CF6" />
        <Indicador icon={AlarmRounded} valor={cuenta(t.tardanzas)} etiqueta="Tardanzas" color="#F97316" />
        <Indicador icon={EventBusyRounded} valor={cuenta(t.faltas)} etiqueta="Faltas" color="#DC2626" />
      </Box>
      {numero(t.pendientes) > 0 && (
        <Tarjeta padding={14}>
          <Typography data-pendientes sx={{ color: p.tinta, fontSize: 14 }}>{textoDe(t.pendientes) + ' día(s) con horas extra esperan aprobación de tu jefatura.'}</Typography>
        </Tarjeta>
      )}
      {semanas.length > 0 && (
        <>
          <Seccion titulo={tituloSemanas(mapa(r.config))} />
          <Tarjeta padding={8}>
            {semanas.map((w, i) => (
              <Box key={i} data-semana={w.excede === true ? 'excede' : 'ok'} sx={{ display: 'flex', alignItems: 'center', gap: 1.25, px: 1, py: 0.75 }}>
                {w.excede === true ? <WarningAmberRounded sx={{ color: '#F97316' }} /> : <CheckCircleRounded sx={{ color: '#16A34A' }} />}
                <Typography sx={{ flex: 1, color: p.tinta, fontSize: 14 }}>{fecha(w.desde) + ' – ' + fecha(w.hasta)}</Typography>
                <Typography sx={{ fontWeight: 800, color: p.tinta, fontSize: 14 }}>{_min(w.trabajado_min)}</Typography>
              </Box>
            ))}
          </Tarjeta>
        </>
      )}
      <Seccion titulo="Día a día" />
      {dias.length === 0 ? (
        <Aviso icon={NoteAltRounded} texto="Sin registros de asistencia en este mes." />
      ) : (
        [...dias].reverse().map((d, i) => {
          // Only positive overtime opens the right-hand column. A day with 0 minutes shows neither
          // a "+" amount nor an approval state.
          const extra = minutosPositivos(d.extra_min) > 0;
          return (
            <Tarjeta key={textoDe(d.fecha) || i} padding={0}>
              <Box data-dia-jornada={textoDe(d.fecha)} sx={{ display: 'flex', alignItems: 'stretch', gap: 1.5, pr: 2 }}>
                <Box sx={{ width: 5, bgcolor: colorDia(d.estado), borderRadius: '22px 0 0 22px' }} />
                <Box sx={{ flex: 1, minWidth: 0, py: 1.25 }}>
                  <Typography sx={{ fontWeight: 700, color: p.tinta }}>{fecha(d.fecha)}</Typography>
                  <Typography sx={{ fontSize: 12.5, color: p.apagado }}>{lineaDia(d)}</Typography>
                </Box>
                {extra && (
                  <Box sx={{ textAlign: 'end', py: 1.25 }}>
                    <Typography sx={{ fontWeight: 800, color: '#8B5CF6' }}>{'+' + _min(d.extra_min)}</Typography>
                    <Typography sx={{ fontSize: 12, color: p.apagado }}>{textoDe(mapa(d.aprobacion).estado)}</Typography>
                  </Box>
                )}
              </Box>
            </Tarjeta>
          );
        })
      )}
    </Box>
  );
}

// ---------------------------------------------------------------------------
// Benefits

export function Beneficio({ icono: I, color, titulo, monto, detalle }: { icono: Icono; color: string; titulo: string; monto: unknown; detalle: string }) {
  // One colour drives the whole card: solid for the icon and the amount, and at 12% opacity for
  // the tile behind the icon. Line breaks inside detalle are kept by the pre-line style, so
  // callers can pass several lines as one string.
  const p = usePaletaTema();
  return (
    <Tarjeta padding={16}>
      <Box data-beneficio-ley={titulo} sx={{ display: 'flex', gap: 1.5 }}>
        <Box sx={{ width: 48, height: 48, borderRadius: '14px', bgcolor: alpha(color, 0.12), display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
          <I sx={{ color }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color: p.tinta }}>{titulo}</Typography>
          <Typography sx={{ fontSize: 24, fontWeight: 900, color, lineHeight: 1.25 }}>{soles(monto)}</Typography>
          <Typography sx={{ fontSize: 12.5, color: p.apagado, whiteSpace: 'pre-line' }}>{detalle}</Typography>
        </Box>
      </Box>
    </Tarjeta>
  );
}

/**
 * The card shows only the parts the benefit has: blank texts leave no empty row behind. It can be
 * tapped only when enlaceBeneficio yields a link.
 */
function TarjetaCatalogo({ b }: { b: Json }) {
  const theme = useTheme();
  const p = usePaletaTema();
  const vivo = useVivo();
  // The raw link is never opened directly: what this call returns decides both whether the card
  // reacts and what address is used.
  const enlace = enlaceBeneficio(b.enlace);
  // Left undefined without a link, so the card gets no tap handler at all. The module that opens
  // links is loaded on the tap, which keeps it out of this page's initial load, and it receives
  // vivo because the card may be gone by the time it arrives.
  const abrir = enlace
    ? () =>
        void import('../personnel/equipo.tsx').then((m) => m.abrirEnlace(enlace, vivo))
    : undefined;
  // Returns null for a text that is empty or only spaces, which React skips. The given style is
  // spread after the font size, so a caller may override that too.
  const linea = (t: unknown, sx: object) => (textoDe(t).trim() !== '' ? <Typography sx={{ fontSize: 13.5, ...sx }}>{textoDe(t)}</Typography> : null);
  return (
    <Tarjeta padding={14} onTap={abrir}>
      <Box data-catalogo={textoDe(b.titulo)} data-enlace={enlace ? 'si' : 'no'} sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {textoDe(b.categoria) !== '' && <EtiquetaEstado texto={textoDe(b.categoria)} color={theme.palette.primary.main} />}
          {b.destacado === true && <StarRounded aria-label="Destacado" sx={{ color: '#F59E0B', fontSize: 20 }} />}
          <Box sx={{ flex: 1 }} />
          {b.vigente_hasta != null && textoDe(b.vigente_hasta) !== '' && <Typography sx={{ fontSize: 12, color: p.apagado }}>{'Hasta ' + fecha(b.vigente_hasta)}</Typography>}
        </Box>
        <Typography sx={{ fontWeight: 700, fontSize: 15.5, color: p.tinta }}>{textoDe(b.titulo)}</Typography>
        {linea(b.proveedor, { color: p.apagado })}
        {linea(b.descripcion, { color: p.tinta })}
        {textoDe(b.como_acceder).trim() !== '' && <Typography sx={{ fontSize: 13.5, color: p.tintaSuave }}>{'Cómo acceder: ' + textoDe(b.como_acceder)}</Typography>}
      </Box>
    </Tarjeta>
  );
}

/**
 * The page only reads, so its loader has no key to raise: the benefits are fetched when it opens
 * and no action here changes them.
 */
export function BeneficiosPage(): ReactElement {
  const p = usePaletaTema();
  return _barra(
    'Beneficios',
    <Cargador<Json>
      cargar={() => Api.i.get('/api/empresas/beneficios')}
      placeholder={<Esqueleto forma="lista" cantidad={5} />}
      builder={(r) => {
        // When sin_remuneracion is strictly true, one notice replaces both projected amounts and
        // their footnote, since there is no pay to project from. The company's own catalogue does
        // not depend on it and is shown in either case.
        const ley = mapa(r.ley);
        const g = mapa(ley.gratificacion);
        const c = mapa(ley.cts);
        // An empty catalogue drops its heading as well, so no title is left standing over nothing.
        const catalogo = lista(r.catalogo);
        return (
          <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 1 }}>
            {ley.sin_remuneracion === true ? (
              <Tarjeta padding={16}>
                <Typography data-sin-remuneracion sx={{ color: p.tinta, fontSize: 14 }}>{TXT_SIN_REMUNERACION}</Typography>
              </Tarjeta>
            ) : (
              <>
                <Beneficio icono={RedeemRounded} color="#16A34A" titulo={nombreDe(g, 'Gratificación')} monto={g.total} detalle={detalleGratificacion(g)} />
                <Beneficio icono={SavingsRounded} color="#6366F1" titulo={nombreDe(c, 'CTS')} monto={c.monto} detalle={detalleCts(c)} />
                <Typography sx={{ fontSize: 12, color: p.apagado, px: 0.5 }}>{notaProyeccion(ley)}</Typography>
              </>
            )}
            {catalogo.length > 0 && (
              <>
                <Seccion titulo="Beneficios de tu empresa" />
                {catalogo.map((b, i) => (
                  <TarjetaCatalogo key={textoDe(b.id) || i} b={b} />
                ))}
              </>
            )}
          </Box>
        );
      }}
    />,
  );
}
