// Block programming of one worker's vacations: one block of consecutive days per period, chosen
// by its first day on a month calendar, tried against the server before it can be saved.
import { useEffect, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, darken } from '@mui/material/styles';
import { red } from '@mui/material/colors';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CleaningServicesRounded from '@mui/icons-material/CleaningServicesRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import EventBusyRounded from '@mui/icons-material/EventBusyRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import LockClockRounded from '@mui/icons-material/LockClockRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import StickyNote2Rounded from '@mui/icons-material/StickyNote2Rounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Api, type Json } from '../core/api.ts';
import { textoDe, type Session } from '../core/session.ts';
import { relojReal } from '../core/soketi.ts';
import { Aviso, mensaje, Nav, Tarjeta, usePagina } from '../kit/ui.tsx';
import { usePaletaTema } from '../kit/tema.ts';
import { _dma, _diasDelMes, _iso, AMBAR, CELESTE, entero, GRIS_AZULADO, MESES_CORTOS, MESES_LARGOS, nombreFila, TEAL_OSCURO, VERDE_AZULADO, VIOLETA_PERIODO } from './vacaciones_gestion.ts';
import { _Nota } from './vacaciones_gestion_vistas.tsx';
import {
  _bloque,
  _colorDe,
  _fin,
  _largo,
  _otros,
  _periodos,
  _rango,
  _reparto,
  _sinCambios,
  barraDe,
  bloqueDe,
  etiquetaEstado,
  etiquetaPrincipal,
  huecosDelMes,
  MAX_NOTA,
  muestraSeQuita,
  notaMinimo,
  notaTramos,
  resumenDe,
  textoExclusion,
  tramosDigitados,
} from './vacaciones_gestion_bloque_reglas.ts';
import { EstadoBloque } from './vacaciones_gestion_bloque_estado.ts';

/**
 * The page hands this object whole to EstadoBloque. soloLectura is a text rather than a flag:
 * empty means the worker's blocks can be edited, and a non-empty one hides the bin on the period
 * cards and the "Quitar" buttons. mesesCerrados holds month numbers from 1 to 12, compared
 * directly with the month on view.
 */
export interface PropsProgramarBloque {
  session: Session;
  fila: Json;
  anio: number;
  mes: number;
  mesesCerrados: readonly number[];
  planArea: Json | null;
  soloLectura: string;
  /** Reloads the plan and gives the worker's fresh row, or null when the worker left the plan. */
  onRefrescar: () => Promise<Json | null>;
}

const ROJO = '#DC2626';
/**
 * Monday comes first, so the blank cells ahead of day 1 must be counted from Monday too. Two
 * entries are both "M", which is why the header row keys them by index and not by text.
 */
const SEMANA = ['L', 'M', 'M', 'J', 'V', 'S', 'D'];

/** "No" and a red action; true only for the action. */
export function _confirmar(titulo: string, texto: string, accion = 'Eliminar'): Promise<boolean> {
  // The two buttons close the dialog with false or true, and the final comparison turns any other
  // result into false. Callers can therefore treat everything except a press on the red button as
  // a refusal.
  return Nav.dialogo<boolean>(
    (cerrar) => (
      <>
        <DialogTitle>{titulo}</DialogTitle>
        <DialogContent>
          <Typography>{texto}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => cerrar(false)}>No</Button>
          <Button variant="contained" color="error" disableElevation onClick={() => cerrar(true)}>
            {accion}
          </Button>
        </DialogActions>
      </>
    ),
    { nombre: 'confirmar-bloque' },
  ).then((r) => r === true);
}

/**
 * Holds one EstadoBloque for as long as the page is mounted and draws from it. Taps go to that
 * object, which raises its version and so causes the next render; the components below keep no
 * choice of their own. The title bar and the bottom bar stay fixed while the middle part scrolls.
 */
export function ProgramarBloquePage(props: PropsProgramarBloque): ReactElement {
  const pagina = usePagina();
  // The initializer function runs only when the page mounts, so the choice, the note and any
  // running trial survive re-renders. The other side of this is that props arriving later do not
  // rebuild the state: to open another worker, the page has to be mounted again.
  const [s] = useState(
    () =>
      new EstadoBloque(props, {
        // Wrapped in an arrow so that Api.i is read at the moment of each request, not once when
        // the page opens.
        post: (path, body) => Api.i.post(path, body),
        mensaje,
        confirmar: _confirmar,
        // The clock is passed in as a service, which lets the tests replace it with one moved by
        // hand and check the delay before a trial without waiting.
        despues: (ms, fn) => relojReal.despues(ms, fn),
        cerrarPagina: () => pagina.cerrar(),
      }),
  );
  // React compares the snapshot with the previous one, and here that is the version number. The
  // EstadoBloque object stays the same while its fields change, so a change that leaves the
  // version as it was would not be drawn.
  useSyncExternalStore(
    (fn) => s.escuchar(fn),
    () => s.version,
  );
  // Closing on unmount matters because a trial may still be waiting on its delay: cerrar cancels
  // it, so no request leaves for a page that is gone. As s keeps its identity, this pair runs with
  // the mount and unmount and not on each render.
  useEffect(() => {
    s.abrir();
    return () => s.cerrar();
  }, [s]);
  const p = usePaletaTema();
  const c = s.ctx;
  // Taken from the state and not from props.fila, because a refresh after a write replaces the row
  // in the state. props.fila still shows the blocks as they were when the page opened.
  const fila = s.fila;
  const periodos = _periodos(fila);
  const barra = barraDe(c);

  // Exclusion is tested first, so an excluded worker gets that explanation even when the period
  // list is empty as well. Cuerpo is mounted only with at least one period to show.
  let cuerpo: ReactElement;
  if (fila.excluido === true) {
    cuerpo = <_Nota color={AMBAR} icono={BlockRounded} texto={textoExclusion(fila)} />;
  } else if (periodos.length === 0) {
    cuerpo = <Aviso icon={EventBusyRounded} texto="Sin días para programar: no tiene saldo disponible en el libro para este año." />;
  } else {
    cuerpo = <Cuerpo s={s} />;
  }

  // An empty cargo is left out so that no double separator appears: dni 1 with no cargo in plan
  // 2026 reads "DNI 1 · Plan 2026".
  const subt = [`DNI ${textoDe(fila.dni)}`];
  if (textoDe(fila.cargo) !== '') subt.push(textoDe(fila.cargo));
  subt.push(`Plan ${props.anio}`);

  // The zero minimum height here and on the scrolling box lets the middle shrink below its
  // content. Without it a long calendar would push the bottom bar out of view instead of
  // scrolling. The save button stays disabled until s.puedeGuardar is true, which a refused trial
  // prevents.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }} data-bloque={textoDe(fila.dni)}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: TEAL_OSCURO, color: '#FFFFFF' }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Atrás" onClick={() => void Nav.atras()} sx={{ color: '#FFFFFF' }}>
            <ArrowBackRounded />
          </IconButton>
          <Typography component="h1" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: 17.5 }}>
            {nombreFila(fila)}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {/* The band scrolls away under the pinned title. */}
        <Box sx={{ background: `linear-gradient(90deg, ${TEAL_OSCURO}, #15803D)`, color: '#FFFFFF', px: 2, py: 1.25 }}>
          <Typography noWrap sx={{ fontSize: 13.5, fontWeight: 600, opacity: 0.95 }}>
            {subt.join(' · ')}
          </Typography>
        </Box>
        <Box sx={{ px: 2, pt: 1.5, pb: 3 }}>{cuerpo}</Box>
      </Box>
      {barra.visible && (barra.eliminarTodo || barra.principal) && (
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', px: 2, py: 1.25, borderTop: `1px solid ${p.linea}`, bgcolor: p.superficie }} data-barra-bloque>
          {barra.eliminarTodo && (
            <Button color="error" startIcon={<CleaningServicesRounded />} disabled={s.guardando} onClick={() => void s.eliminarTodo()} sx={{ fontWeight: 700, flex: barra.principal ? 'none' : 1 }}>
              Eliminar todo
            </Button>
          )}
          {barra.principal && (
            <Button
              variant="contained"
              disableElevation
              disabled={!s.puedeGuardar}
              onClick={() => void s._guardar()}
              startIcon={s.guardando ? <CircularProgress size={18} sx={{ color: 'inherit' }} aria-label="Guardando" /> : <CheckRounded />}
              sx={{
                flex: 1,
                height: 50,
                borderRadius: '14px',
                fontWeight: 800,
                bgcolor: TEAL_OSCURO,
                color: '#FFFFFF',
                '&:hover': { bgcolor: darken(TEAL_OSCURO, 0.1) },
                '&.Mui-disabled': { bgcolor: alpha(TEAL_OSCURO, p.oscuro ? 0.35 : 0.3), color: alpha('#FFFFFF', 0.8) },
              }}
            >
              {etiquetaPrincipal(c)}
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}

/**
 * Puts the parts of the page in order for a worker who has periods. The typed days are read from
 * the state once and handed to the calendar, so the grid, the run list and the "Quitar" buttons
 * work from the same set within a render.
 */
function Cuerpo({ s }: { s: EstadoBloque }): ReactElement {
  const p = usePaletaTema();
  const c = s.ctx;
  const fila = s.fila;
  // A non-empty reason means the current period cannot be changed. It then replaces the status
  // box, turns the note into plain text and makes each calendar day untappable, so all three
  // depend on this one value.
  const razon = s.razon;
  const color = _colorDe(fila, c.anio, c.periodo);
  const digitados = s.digitados;
  // Groups the single typed days into runs, each with its first day, last day and list of days, so
  // that a run can be shown and removed as one line.
  const tramosDig = tramosDigitados(digitados);
  const notaArea = notaTramos(fila, c.anio);
  const minimo = notaMinimo(c);
  const bloque = _bloque(c);
  const fin = _fin(c);

  // Three cases, tested in this order: a reason that blocks editing, no start chosen yet, and a
  // chosen block. The reason goes first because a locked period may well have a saved block, and
  // the invitation to pick another day must not appear there.
  let estado: ReactElement;
  if (razon !== '') estado = <_Nota color={CELESTE} icono={LockClockRounded} texto={razon} />;
  else if (c.inicio === null) {
    estado = (
      <Box sx={{ mt: 1.5, border: `1.5px solid ${VERDE_AZULADO}`, borderRadius: '16px', p: '12px 14px', display: 'flex', gap: 1.25, alignItems: 'center' }} data-estado-bloque="vacio">
        <EventAvailableRounded sx={{ color: VERDE_AZULADO }} />
        <Box>
          <Typography sx={{ fontWeight: 800, color: p.tinta, fontSize: 14.5 }}>Toca el día de inicio del periodo {c.periodo}</Typography>
          <Typography sx={{ fontSize: 12.5, color: p.apagado }}>Se programan {_largo(c)} días seguidos de un solo toque.</Typography>
        </Box>
      </Box>
    );
  } else {
    // Shows the block as it would be with the current start: 5 days from 2026-11-02 end on
    // 2026-11-06, since the first day counts. The hint about moving appears only while the choice
    // equals what is already saved.
    estado = (
      <Box sx={{ mt: 1.5, bgcolor: alpha(color, p.oscuro ? 0.2 : 0.12), borderRadius: '16px', p: '12px 14px' }} data-estado-bloque={etiquetaEstado(c)}>
        <Typography sx={{ fontSize: 11.5, fontWeight: 800, letterSpacing: 0.6, color }}>
          PERIODO {c.periodo} · {etiquetaEstado(c)}
        </Typography>
        <Typography sx={{ fontSize: 22, fontWeight: 800, color: p.tinta, mt: 0.25 }}>
          {_dma(c.inicio)} → {_dma(fin)}
        </Typography>
        <Typography sx={{ fontSize: 13, color: p.tintaSuave }}>
          {_largo(c)} días · {_reparto(c.inicio, _largo(c))}
        </Typography>
        {_sinCambios(c) && <Typography sx={{ fontSize: 12.5, color: p.apagado, mt: 0.5 }}>Para moverlas, toca otro día de inicio.</Typography>}
      </Box>
    );
  }

  // A locked period shows its saved note only if it is more than blanks. The progress bar takes
  // the place of the error while a trial runs, so a refusal of the previous start is not read as
  // the answer for the new one. "Quitar" passes the ends of its run plus all typed days, sorted as
  // text, which for ISO dates is calendar order.
  return (
    <>
      <Resumen s={s} />
      <Periodos s={s} />
      <Calendario s={s} digitados={digitados} />
      {notaArea !== null && <_Nota color={VIOLETA_PERIODO} icono={SwapHorizRounded} texto={notaArea} />}
      {minimo !== null && <_Nota color={AMBAR} icono={InfoRounded} texto={minimo} />}
      {estado}
      {razon !== '' ? (
        textoDe(bloque?.nota).trim() !== '' && <_Nota color={GRIS_AZULADO} icono={StickyNote2Rounded} texto={`Nota: ${textoDe(bloque?.nota)}`} />
      ) : (
        <TextField
          fullWidth
          multiline
          maxRows={2}
          label="Nota (opcional)"
          placeholder="Ej.: acordado con la jefatura, cubre reemplazo…"
          value={s.nota}
          onChange={(e) => s.editarNota(e.target.value)}
          helperText={`${s.nota.length}/${MAX_NOTA}`}
          slotProps={{ htmlInput: { maxLength: MAX_NOTA }, formHelperText: { sx: { textAlign: 'right', mr: 0 } } }}
          sx={{ mt: 2 }}
        />
      )}
      {s.simulando ? (
        <LinearProgress sx={{ mt: 1.5, height: 3, borderRadius: 2 }} aria-label="Comprobando" />
      ) : (
        s.error !== '' && <_Nota color={ROJO} icono={WarningAmberRounded} texto={s.error} />
      )}
      {tramosDig.length > 0 && (
        <Box sx={{ mt: 1.5, bgcolor: alpha(CELESTE, p.oscuro ? 0.16 : 0.1), borderRadius: '16px', p: '10px 12px' }} data-digitados>
          <Typography sx={{ fontSize: 11.5, fontWeight: 800, letterSpacing: 0.6, color: CELESTE }}>DIGITADO EN HORAS-EFECTIVAS</Typography>
          {tramosDig.map((t) => (
            <Box key={t.primero} sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
              <Typography sx={{ flex: 1, fontSize: 13.5, color: p.tinta }}>
                {_dma(t.primero)} → {_dma(t.ultimo)} ({t.dias.length} d)
              </Typography>
              {s.e.soloLectura === '' && (
                <Button size="small" color="error" disabled={s.guardando} onClick={() => void s._quitarDigitados(t.primero, t.ultimo, [...digitados].sort())} sx={{ fontWeight: 700 }}>
                  Quitar
                </Button>
              )}
            </Box>
          ))}
        </Box>
      )}
      <Typography sx={{ mt: 2, fontSize: 11.5, color: p.apagado, lineHeight: 1.45 }}>
        No se escribe en horas-efectivas: en el libro se ve como PROGRAMADO y, al aprobar el plan, pasa a la entrada de su periodo. Mientras el plan siga pendiente puedes moverlo o
        eliminarlo.
      </Typography>
    </>
  );
}

/**
 * Draws one bar per period. The weight sets how much of the row a bar takes, and the fill is a
 * fraction of that bar: weights 15 and 30 split the row one third to two thirds, and a fill of 0.5
 * colours half of its bar.
 */
function Resumen({ s }: { s: EstadoBloque }): ReactElement {
  const p = usePaletaTema();
  // Only the row goes in, not the chosen start, so the totals speak of what the row holds and not
  // of the block being tried.
  const r = resumenDe(s.fila);
  return (
    <Tarjeta padding="12px 14px">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }} data-resumen-bloque>
        <Typography sx={{ flex: 1, fontWeight: 800, color: p.tinta, fontSize: 15 }}>
          <span aria-hidden>{r.emoji}</span> {r.titular}
        </Typography>
        <Typography sx={{ fontWeight: 800, color: p.tintaSuave, fontSize: 13.5, whiteSpace: 'nowrap' }}>
          {r.S}/{r.T} d
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 0.5, mt: 1 }}>
        {r.barras.map((b) => (
          <Box key={b.periodo} sx={{ flex: b.peso, height: 8, borderRadius: 4, bgcolor: p.panel, overflow: 'hidden' }}>
            <Box sx={{ width: `${b.relleno * 100}%`, height: '100%', bgcolor: _colorDe(s.fila, s.e.anio, b.periodo) }} />
          </Box>
        ))}
      </Box>
    </Tarjeta>
  );
}

/**
 * Draws a card for each period, in the row's order. Tapping a card makes that period the current
 * one, which changes the calendar's colour and the block it edits.
 */
function Periodos({ s }: { s: EstadoBloque }): ReactElement {
  const p = usePaletaTema();
  const periodos = _periodos(s.fila);
  const uno = periodos.length === 1;
  return (
    <Box sx={{ display: 'flex', gap: 1.25, overflowX: 'auto', mt: 1.5, mx: -2, px: 2, pb: 0.5 }}>
      {periodos.map((per, i) => {
        // Converted to a number because it is compared strictly with s.periodo and passed to
        // tocarPeriodo and eliminarUno. Left as text, no card would be marked as current.
        const n = entero(per.periodo);
        const b = bloqueDe(per);
        const color = _colorDe(s.fila, s.e.anio, n);
        const actual = n === s.periodo;
        // The bin needs a block, one that is not approved, and a page that is not read-only. A
        // missing aprobado counts as not approved, because only the value true locks the block.
        const borrable = b !== null && b.aprobado !== true && s.e.soloLectura === '';
        // The card is rendered as a div because it contains the bin, and HTML does not allow a
        // button inside a button. The index in the key keeps it unique even if a period number
        // came twice. The span around the bin gives the tooltip an element that still receives
        // pointer events while the bin is disabled.
        return (
          <ButtonBase
            key={`${n}:${i}`}
            component="div"
            onClick={() => s.tocarPeriodo(n)}
            aria-pressed={actual}
            data-periodo={n}
            sx={{
              flex: 'none',
              // One period spans the width less the page's margins.
              width: uno ? '100%' : 172,
              display: 'block',
              textAlign: 'left',
              borderRadius: '16px',
              p: '10px 12px',
              bgcolor: actual ? alpha(color, 0.12) : p.superficie,
              border: actual ? `2px solid ${color}` : `1px solid ${p.linea}`,
            }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minHeight: 30 }}>
              {b ? (
                <CheckCircleRounded sx={{ color, fontSize: 22 }} />
              ) : (
                <Box sx={{ width: 22, height: 22, borderRadius: '50%', bgcolor: color, color: '#FFFFFF', fontSize: 12, fontWeight: 800, display: 'grid', placeItems: 'center' }}>{i + 1}</Box>
              )}
              <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 800, color, fontSize: 14 }}>Periodo {textoDe(per.periodo)}</Typography>
              {b?.aprobado === true && <LockRounded sx={{ color: p.apagado, fontSize: 18 }} aria-label="Aprobado" />}
              {borrable && (
                <Tooltip title="Eliminar bloque">
                  <span>
                    <IconButton
                      size="small"
                      aria-label="Eliminar bloque"
                      disabled={s.guardando}
                      onClick={(e) => {
                        // The bin lies inside the clickable card. Without this the same click
                        // would also reach the card and switch to that period while its block is
                        // being deleted.
                        e.stopPropagation();
                        // Takes the period of this card, which need not be the current one. It
                        // asks for confirmation before it sends anything.
                        void s.eliminarUno(n);
                      }}
                      sx={{ color: ROJO, p: 0.25 }}
                    >
                      <DeleteOutlineRounded fontSize="small" />
                    </IconButton>
                  </span>
                </Tooltip>
              )}
            </Box>
            <Typography sx={{ fontSize: 13, color: p.tinta, mt: 0.25 }}>
              {textoDe(per.dias)} días{per.vence_en != null ? ` · vence ${textoDe(per.vence_en)}` : ''}
            </Typography>
            <Typography sx={{ fontSize: 12.5, color: b ? p.tintaSuave : p.apagado }}>{b ? `${_dma(b.desde)} → ${_dma(b.hasta)}` : 'Por programar'}</Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Sorts the days into sets first (chosen, saved, other periods, typed) and then paints both the
 * month strip and the day grid from them. Both test the chosen days first, then other periods,
 * then typed days, so a change to that priority belongs in both places.
 */
function Calendario({ s, digitados }: { s: EstadoBloque; digitados: ReadonlySet<string> }): ReactElement {
  const p = usePaletaTema();
  const c = s.ctx;
  const anio = c.anio;
  const mes = c.mesVista;
  const color = _colorDe(s.fila, anio, c.periodo);
  // Holds each day of the chosen block as an ISO date, or nothing while no start is picked. A
  // start of 2026-11-02 with 5 days gives the 2nd to the 6th.
  const elegido = new Set(c.inicio !== null ? _rango(c.inicio, _largo(c)) : []);
  const fin = _fin(c);
  const guardado = _bloque(c);
  // This is the whole saved block, not just the days that go away. The grid tests the chosen days
  // before it, so only the difference is struck out: saved 2 to 6 November and a new start on the
  // 4th give a choice of 4 to 8, leaving the 2nd and 3rd in red.
  const quitados = new Set(guardado ? _rango(textoDe(guardado.desde), entero(guardado.dias)) : []);
  // Maps each day taken by another period to that period's number, so the number can pick the
  // colour.
  const otros = _otros(c);
  const cerrado = c.mesesCerrados.includes(mes);
  const razon = s.razon;

  // Gives the background and text colour of a month's chip from the first kind of day found in it.
  // A block from 30 November to 4 December colours both months, since one day inside is enough.
  const rellenoMes = (m: number): { fondo: string; texto: string } => {
    // The month is padded to two digits because the days are ISO text: March of 2026 gives
    // "2026-03-". The closing hyphen ends the match exactly at the month.
    const prefijo = `${anio}-${String(m).padStart(2, '0')}-`;
    const en = (d: string) => d.startsWith(prefijo);
    if ([...elegido].some(en)) return { fondo: color, texto: '#FFFFFF' };
    // The line colour alone is unreadable on the panel: a closed month is the muted colour, faded.
    const txt = c.mesesCerrados.includes(m) ? alpha(p.apagado, 0.55) : p.tintaSuave;
    // Returns at the first day that falls in the month. When two other periods share a month, the
    // one that comes first in the map gives the chip its colour.
    for (const [d, n] of otros) if (en(d)) return { fondo: alpha(_colorDe(s.fila, anio, n), 0.25), texto: txt };
    if ([...digitados].some(en)) return { fondo: alpha(CELESTE, 0.2), texto: txt };
    return { fondo: p.panel, texto: txt };
  };

  const tira = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Keep the month on view visible in the strip.
    const t = tira.current;
    // Relies on the strip having the twelve chips as its only children, January first. Any element
    // added before them would shift the index and centre the wrong month.
    const chip = t?.children[mes - 1] as HTMLElement | undefined;
    // Centres the chip: at 300 px from the strip's left edge, with a chip of 40 and a strip of
    // 200, the scroll becomes 300 - 80 = 220. January would give a negative number, hence the
    // floor at 0. Setting scrollLeft moves the strip alone, whereas scrollIntoView could move the
    // page as well.
    if (t && chip) t.scrollLeft = Math.max(0, chip.offsetLeft - t.offsetLeft - (t.clientWidth - chip.offsetWidth) / 2);
  }, [mes]);

  const dias = _diasDelMes(anio, mes);
  const celdas: ReactElement[] = [];
  // Empty cells push day 1 under its weekday. 1 November 2026 is a Sunday, so it needs six of them
  // to land in the last column.
  for (let i = 0; i < huecosDelMes(anio, mes); i++) celdas.push(<Box key={`h${i}`} />);
  // Null means there are no area ranges to respect, and no day is struck out for that reason. An
  // empty array is different: no day falls inside any range, so each day without another colour is
  // struck out.
  const tramosArea = Array.isArray(s.fila.tramos_area) ? (s.fila.tramos_area as Json[]) : null;
  for (let d = 1; d <= dias; d++) {
    const iso = _iso(anio, mes, d);
    // Asks whether the day can be the start of the whole block, not whether the day itself is
    // free. A free day near the end of a month is still refused when the block would run into a
    // closed month.
    const sel = razon === '' && s.seleccionable(iso, digitados);
    let fondo = p.panel;
    let tinta = p.tintaSuave;
    let tachado = false;
    let negrita = false;
    // Decides between full and faded opacity. A plain day is strong only if it can be tapped,
    // while the coloured kinds below set it to true so that they stay readable even when tapping
    // is not possible.
    let fuerte = sel;
    // The first matching case wins. The chosen block comes before the saved one and the other
    // periods, so the user sees the new choice on top of whatever it covers.
    if (elegido.has(iso)) {
      // Both ends are darker than the middle, which keeps the limits of the block visible when it
      // wraps over several weeks.
      fondo = iso === c.inicio || iso === fin ? darken(color, 0.18) : color;
      tinta = '#FFFFFF';
      negrita = true;
      fuerte = true;
    } else if (quitados.has(iso)) {
      fondo = alpha(ROJO, 0.08);
      tinta = red[300];
      tachado = true;
      fuerte = true;
    } else if (otros.has(iso)) {
      const co = _colorDe(s.fila, anio, otros.get(iso)!);
      fondo = alpha(co, 0.22);
      tinta = co;
      fuerte = true;
    } else if (digitados.has(iso)) {
      fondo = alpha(CELESTE, 0.18);
      tinta = CELESTE;
      fuerte = true;
    } else if (tramosArea !== null && !tramosArea.some((t) => textoDe(t.desde) <= iso && iso <= textoDe(t.hasta))) {
      // Reached only by days with no other colour and outside every area range. ISO dates compare
      // correctly as text, and both ends of a range count as inside.
      fondo = p.linea;
      tinta = p.apagado;
      tachado = true;
    }
    celdas.push(
      <ButtonBase
        key={iso}
        disabled={!sel}
        onClick={() => s.tocarDia(iso)}
        data-dia={iso}
        data-valido={sel ? '1' : '0'}
        aria-label={`${d} de ${MESES_LARGOS[mes - 1]}`}
        aria-pressed={elegido.has(iso)}
        sx={{
          height: 38,
          borderRadius: '10px',
          bgcolor: fondo,
          color: tinta,
          opacity: fuerte ? 1 : 0.4,
          fontWeight: negrita ? 800 : 600,
          fontSize: 13.5,
          textDecoration: tachado ? 'line-through' : 'none',
        }}
      >
        {d}
      </ButtonBase>,
    );
  }

  // The arrows stop at months 1 and 12, so the view never leaves the plan's year. The legend lists
  // a colour for each period, and the typed and removed ones only when they apply.
  return (
    <Tarjeta padding="10px 12px" sx={{ mt: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <IconButton aria-label="Mes anterior" disabled={mes <= 1} onClick={() => s.verMes(mes - 1)}>
          <ChevronLeftRounded />
        </IconButton>
        <Box sx={{ flex: 1, textAlign: 'center' }}>
          <Typography sx={{ fontWeight: 800, color: p.tinta }} data-mes-vista={mes}>
            {MESES_LARGOS[mes - 1]} {anio}
          </Typography>
          {cerrado && <Typography sx={{ fontSize: 11.5, color: p.apagado }}>Mes cerrado</Typography>}
        </Box>
        <IconButton aria-label="Mes siguiente" disabled={mes >= 12} onClick={() => s.verMes(mes + 1)}>
          <ChevronRightRounded />
        </IconButton>
      </Box>
      <Box ref={tira} sx={{ display: 'flex', gap: 0.5, overflowX: 'auto', py: 0.75, scrollbarWidth: 'none' }}>
        {MESES_CORTOS.map((t, i) => {
          // The chips stay tappable for closed months too: they can be looked at, though their
          // days are not offered as a start.
          const m = i + 1;
          const r = rellenoMes(m);
          return (
            <ButtonBase
              key={t}
              onClick={() => s.verMes(m)}
              aria-label={MESES_LARGOS[i]}
              aria-current={m === mes ? 'true' : undefined}
              sx={{ flex: 'none', width: 40, height: 30, borderRadius: '10px', bgcolor: r.fondo, color: r.texto, fontSize: 12, fontWeight: 700, border: m === mes ? `2px solid ${VERDE_AZULADO}` : '2px solid transparent' }}
            >
              {t}
            </ButtonBase>
          );
        })}
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: 0.5, mt: 0.5 }}>
        {SEMANA.map((d, i) => (
          <Typography key={i} sx={{ textAlign: 'center', fontSize: 11.5, fontWeight: 700, color: p.apagado }}>
            {d}
          </Typography>
        ))}
        {celdas}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1.5, rowGap: 0.5, mt: 1 }}>
        {_periodos(s.fila).map((per, i) => (
          <Clave key={i} color={_colorDe(s.fila, anio, entero(per.periodo))} texto={`periodo ${textoDe(per.periodo)}`} />
        ))}
        {digitados.size > 0 && <Clave color={alpha(CELESTE, 0.3)} texto="digitado" />}
        {muestraSeQuita(c) && <Clave color={red[100]} texto="se quita" />}
      </Box>
    </Tarjeta>
  );
}

function Clave({ color, texto }: { color: string; texto: string }) {
  const p = usePaletaTema();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <Box sx={{ width: 10, height: 10, borderRadius: '3px', bgcolor: color }} />
      <Typography sx={{ fontSize: 11.5, color: p.apagado }}>{texto}</Typography>
    </Box>
  );
}
