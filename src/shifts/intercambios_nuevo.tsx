// The new-swap wizard: the day (month and kind of swap), the colleague (and the covered day of a
// crossed swap), the reason and the head, and the summary the proposal is sent from.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Fade from '@mui/material/Fade';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import EventBusyRounded from '@mui/icons-material/EventBusyRounded';
import GroupOffRounded from '@mui/icons-material/GroupOffRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ShuffleRounded from '@mui/icons-material/ShuffleRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import { Api, ApiException } from '../core/api.ts';
import { textoDe, type Json } from '../core/session.ts';
import { Aviso, mensaje, mesNombre, Tarjeta, useMovimientoReducido, usePagina, usePaletaTema } from '../kit/ui.tsx';
import { CampoOpcion } from '../kit/opciones.tsx';
import { UltimaSolicitud } from '../kit/ultima.ts';
import {
  alElegirCompanero,
  alElegirMes,
  alElegirMiDia,
  alElegirTipo,
  asistenteInicial,
  AZUL,
  codigoDia,
  consultaMes,
  cuerpoPropuesta,
  diaCubierto,
  horarioDe,
  iconoMotivo,
  MAXIMO_MOTIVO,
  mesesDisponibles,
  MINIMO_MOTIVO,
  MOTIVOS,
  TRATAMIENTOS,
  _candidatos,
  _colorTurno,
  _corto,
  _desde,
  _diasMes,
  _horarios,
  _listo,
  _misDias,
  _trabaja,
  _tratamiento,
  type Asistente,
} from './intercambios_reglas.ts';
import { BarraPagina, ICONOS_MOTIVO, Turno } from './intercambios.tsx';
import { css } from './turnos.tsx';
import { esMapa, listaDe } from './turnos_reglas.ts';

/**
 * Turns whatever was caught into text for the screen: the message of an ApiException or an Error,
 * and for anything else its String form, so a thrown plain string shows as itself.
 */
const fallaDe = (e: unknown) => (e instanceof ApiException ? e.message : e instanceof Error ? e.message : String(e));

/** The wizard page; closes with true once a proposal was sent. */
export function NuevoIntercambio(): ReactElement {
  // The page result is a boolean: _enviar closes with true after a successful post, and nothing
  // else in this component closes the page.
  const pagina = usePagina<boolean>();
  const p = usePaletaTema();
  const quieto = useMovimientoReducido();
  // All the answers of the four steps live in this one object. The step components keep no state
  // of their own, so going back or forward, which remounts them, loses nothing.
  const [a, setA] = useState<Asistente>(asistenteInicial);
  // Starts true because the mount effect loads right away; until that ends the progress bar shows
  // and the main button stays disabled.
  const [cargando, setCargando] = useState(true);
  const [enviando, setEnviando] = useState(false);
  // Failure of the month list itself. It replaces the whole body, but only while there are no
  // months to show.
  const [error, setError] = useState<string | null>(null);
  // The error of the chosen month's colleagues or heads, shown inside the step with a retry.
  const [errorMes, setErrorMes] = useState<string | null>(null);
  // Tells pending requests whether the page is still mounted; each checks it after its await
  // before touching state, showing a message or closing.
  const vivo = useRef(true);
  // Kept in a ref so that every render shares the same request tracker. The constructor expression
  // runs on each render, but React keeps the first instance.
  const ultimaMes = useRef(new UltimaSolicitud());
  // Mirror of the state, refreshed on every render. The async _enviar reads it after its await,
  // where the captured variable would still hold the answers from the render of the click.
  const estado = useRef(a);
  estado.current = a;
  // Changes are passed as functions of the previous state, so a reply arriving late merges into
  // the current answers instead of overwriting them with an older copy.
  const cambiar = (f: (x: Asistente) => Asistente) => setA((x) => f(x));

  // Selects a month and loads its colleagues and heads. It runs for the first month on opening,
  // for a tapped month chip and for the retry button, which passes the current month again.
  const _elegirMes = async (mes: Json): Promise<void> => {
    // Taken before any await, so calls are numbered in the order of the taps. If month A is tapped
    // and then B, a late answer for A finds vigente() false and is dropped.
    const vigente = ultimaMes.current.nueva();
    // The choice goes into the state before the requests start, so the screen responds to the tap
    // without waiting for the network.
    cambiar((x) => alElegirMes(x, mes));
    setErrorMes(null);
    setCargando(true);
    try {
      const q = consultaMes(mes);
      // Both lists are requested in parallel with the same month query. If either fails, the catch
      // takes over and neither is stored, so colleagues and heads come from the same load.
      const [comp, jefes] = await Promise.all([
        Api.i.get('/api/intercambios-turno/companeros?' + q),
        Api.i.get('/api/intercambios-turno/jefes-sugeridos?' + q),
      ]);
      // Only the month chosen last is applied.
      if (!vivo.current || !vigente()) return;
      // Replaces both lists in one update and drops heads that are not maps. The suggested head is
      // used only when none is chosen; a head already picked by the user is kept.
      cambiar((x) => ({
        ...x,
        companeros: comp,
        jefes: listaDe(jefes.data).filter(esMapa),
        jefe: x.jefe === null && jefes.preseleccion != null ? textoDe(jefes.preseleccion) : x.jefe,
      }));
    } catch (e) {
      // A failure of a superseded month is ignored too; otherwise its error would appear under the
      // month chosen afterwards.
      if (!vivo.current || !vigente()) return;
      setErrorMes(fallaDe(e));
    }
    // Only the latest request switches the loading bar off; an older one must leave it on, because
    // the newer request is still waiting.
    if (vivo.current && vigente()) setCargando(false);
  };

  // Runs once on mount: loads the months, then the first of them. The flag is set to true here and
  // not just at creation because React's strict mode runs the cleanup and then the effect again in
  // development, which would leave it false.
  useEffect(() => {
    vivo.current = true;
    const cargarMeses = async () => {
      try {
        const r = await Api.i.get('/api/intercambios-turno/meses');
        if (!vivo.current) return;
        // The raw reply passes through mesesDisponibles first; from here null means not loaded
        // yet, and an empty list means loaded with nothing to offer.
        const meses = mesesDisponibles(r.data);
        cambiar((x) => ({ ...x, meses }));
        // The first month is opened without waiting for a tap. _elegirMes turns the loading flag
        // off by itself, hence the return; an empty list falls through to the line at the end.
        if (meses.length > 0) {
          await _elegirMes(meses[0]);
          return;
        }
      } catch (e) {
        // The months stay null here, which is the condition that makes the render show this error
        // in place of the steps.
        if (vivo.current) setError(fallaDe(e));
      }
      // Reached after a failure or an empty list, the two cases where no month load follows to end
      // the loading state.
      if (vivo.current) setCargando(false);
    };
    void cargarMeses();
    // On leaving, pending answers must no longer reach the state: the flag stops the code after
    // each await, and the request tracker is closed as well.
    return () => {
      vivo.current = false;
      ultimaMes.current.cerrar();
    };
  }, []);

  // Sends the proposal from the summary step. Setting enviando first disables the button, so a
  // second tap cannot post the same proposal twice while the first is under way.
  const _enviar = async () => {
    setEnviando(true);
    try {
      await Api.i.post('/api/intercambios-turno', cuerpoPropuesta(estado.current));
      // If the page was left meanwhile, the proposal has still been sent; only the message and the
      // closing are skipped.
      if (!vivo.current) return;
      mensaje('Propuesta enviada a ' + _corto(estado.current.companero?.nombre) + '.');
      // The return after closing skips the reset of enviando, so the button is not enabled again
      // while the page goes away.
      pagina.cerrar(true);
      return;
    } catch (e) {
      // Every choice stays: the user may send again from the summary.
      if (vivo.current) mensaje(fallaDe(e), true);
    }
    // Only a failed send gets here; clearing the flag lets the user press the button again.
    if (vivo.current) setEnviando(false);
  };

  // Gate of the main button in every step, both for continuing and for sending. Waiting for
  // cargando keeps the user from moving on while the lists of a newly chosen month are still on
  // their way.
  const listo = _listo(a) && !enviando && !cargando;
  let cuerpo: ReactElement;
  // Three cases in order: the month list failed, it came back empty, or the steps are drawn. While
  // months are still null without an error, the first step already shows under the progress bar.
  // The Fade is keyed by the step number, so each change of step mounts a new one and fades it in,
  // except with reduced motion.
  if (error !== null && a.meses === null) cuerpo = <Aviso icon={EventBusyRounded} texto={error} />;
  else if (a.meses !== null && a.meses.length === 0) cuerpo = <Aviso icon={EventBusyRounded} texto="No tienes días disponibles para intercambiar." />;
  else
    cuerpo = (
      <Fade key={a.paso} in appear={!quieto} timeout={quieto ? 0 : 250}>
        <Box sx={{ px: 2, pt: 1, pb: 3 }} data-paso={a.paso}>
          {cargando && <LinearProgress sx={{ mb: 1.5 }} />}
          {errorMes !== null && a.mes && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, mb: 1.5, borderRadius: '14px', bgcolor: css(0xffef4444, 0.1) }} data-error-mes>
              <Typography sx={{ flex: 1, fontSize: 13.5 }}>{errorMes}</Typography>
              <Button size="small" variant="outlined" startIcon={<RefreshRounded />} onClick={() => void _elegirMes(a.mes!)} sx={{ width: 'auto' }}>
                Reintentar
              </Button>
            </Box>
          )}
          {a.paso === 0 && <PasoDia a={a} cambiar={cambiar} elegirMes={(m) => void _elegirMes(m)} />}
          {a.paso === 1 && <PasoCompanero a={a} cambiar={cambiar} />}
          {a.paso === 2 && <PasoMotivo a={a} cambiar={cambiar} />}
          {a.paso === 3 && <PasoResumen a={a} />}
        </Box>
      </Fade>
    );

  // Fixed header and footer with a scrolling middle; minHeight 0 lets that middle shrink below its
  // content so it scrolls instead of pushing the buttons out. Progress segments fill up to the
  // current step: with paso 1, segments 0 and 1 are blue. The main button advances on steps 0 to 2
  // and sends on step 3.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <BarraPagina titulo="Proponer intercambio" />
      <Box sx={{ display: 'flex', gap: '6px', px: 2, pb: 1 }} data-pasos>
        {[0, 1, 2, 3].map((i) => (
          <Box
            key={i}
            data-hecho={a.paso >= i ? 'si' : 'no'}
            sx={{
              flex: 1,
              height: 5,
              borderRadius: 3,
              bgcolor: a.paso >= i ? css(AZUL) : p.oscuro ? 'rgba(255,255,255,0.12)' : '#E3E7F0',
              transition: quieto ? 'none' : 'background-color 250ms',
            }}
          />
        ))}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{cuerpo}</Box>
      <Box sx={{ display: 'flex', gap: 1.5, px: 2, pt: 1, pb: 'calc(12px + env(safe-area-inset-bottom, 0px))' }}>
        {a.paso >= 1 && (
          <Button variant="outlined" onClick={() => cambiar((x) => ({ ...x, paso: x.paso - 1 }))} sx={{ flex: 1 }}>
            Atrás
          </Button>
        )}
        <Button
          variant="contained"
          disabled={!listo}
          onClick={() => (a.paso === 3 ? void _enviar() : cambiar((x) => ({ ...x, paso: x.paso + 1 })))}
          sx={{ flex: 2, bgcolor: css(AZUL), color: '#FFFFFF', '&:hover': { bgcolor: css(AZUL) } }}
        >
          {enviando ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} aria-label="Enviando" /> : a.paso === 3 ? 'Enviar propuesta' : 'Continuar'}
        </Button>
      </Box>
    </Box>
  );
}

function Titulo({ texto }: { texto: string }) {
  const p = usePaletaTema();
  return <Typography sx={{ fontSize: 20, fontWeight: 800, color: p.tinta, mt: 1, mb: 1.25 }}>{texto}</Typography>;
}

/**
 * The steps write through this alone: they pass a function from the old answers to the new ones,
 * so two quick changes build on each other.
 */
type Cambiar = (f: (x: Asistente) => Asistente) => void;

/**
 * First step: month, kind of swap and the user's own day. Month taps go to elegirMes because they
 * need a server load; the other choices are plain state changes through the rule functions.
 */
function PasoDia({ a, cambiar, elegirMes }: { a: Asistente; cambiar: Cambiar; elegirMes: (m: Json) => void }) {
  const p = usePaletaTema();
  // The same day codes label the calendar cells and decide, through _trabaja, which of them can be
  // tapped.
  const misDias = _misDias(a);
  // Month chips appear only when there is a choice. They are matched by object identity, so the
  // state must hold the very object from the list, not a copy, for its chip to light up. Pressing
  // the active kind again makes the exclusive group report null, which is ignored so one kind
  // stays selected. The calendar waits until the colleagues have loaded.
  return (
    <>
      <Titulo texto="¿Qué día quieres cambiar?" />
      {a.meses && a.meses.length > 1 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 1.5 }}>
          {a.meses.map((m, i) => (
            <Chip
              key={i}
              label={`${mesNombre(m.mes)} ${textoDe(m.anio)}`}
              color={m === a.mes ? 'primary' : 'default'}
              variant={m === a.mes ? 'filled' : 'outlined'}
              aria-pressed={m === a.mes}
              onClick={() => elegirMes(m)}
            />
          ))}
        </Box>
      )}
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={a.tipo}
        onChange={(_, v) => v && cambiar((x) => alElegirTipo(x, v))}
        sx={{ mb: 1 }}
      >
        <ToggleButton value="mismo_dia" sx={{ gap: 1, textTransform: 'none', fontWeight: 700 }}>
          <SwapHorizRounded fontSize="small" />
          Mismo día
        </ToggleButton>
        <ToggleButton value="cruzado" sx={{ gap: 1, textTransform: 'none', fontWeight: 700 }}>
          <ShuffleRounded fontSize="small" />
          Cruzado
        </ToggleButton>
      </ToggleButtonGroup>
      <Typography sx={{ fontSize: 13.5, color: p.apagado, mb: 1.5 }}>
        {a.tipo === 'mismo_dia' ? 'Cambian sus turnos de un mismo día.' : 'Tú cubres su día y él/ella cubre el tuyo.'}
      </Typography>
      {a.companeros && (
        <CalendarioIntercambio
          dias={_diasMes(a.mes?.mes, a.mes?.anio)}
          desde={_desde(a)}
          codigos={misDias}
          seleccionable={(d) => _trabaja(a, codigoDia(misDias, d))}
          elegido={a.miDia}
          alTocar={(d) => cambiar((x) => alElegirMiDia(x, d))}
        />
      )}
    </>
  );
}

/**
 * Second step: picks the colleague and, in a crossed swap, the day of theirs to cover. The
 * candidates are worked out from the answers on each render, so they follow any change of day or
 * kind.
 */
function PasoCompanero({ a, cambiar }: { a: Asistente; cambiar: Cambiar }) {
  const p = usePaletaTema();
  const candidatos = _candidatos(a);
  const mio = codigoDia(_misDias(a), a.miDia);
  // The second calendar needs both a crossed swap and a chosen colleague. It shows the colleague's
  // codes and rules out the user's own day: with miDia 12, day 12 stays disabled even if the
  // colleague works then.
  return (
    <>
      <Titulo texto="¿Con quién?" />
      <Typography sx={{ fontSize: 13.5, color: p.apagado, mb: 1.5 }}>{`Día ${a.miDia ?? ''}: tienes ${mio}`}</Typography>
      {candidatos.length === 0 ? (
        <Aviso icon={GroupOffRounded} texto="Nadie de tu área tiene un turno distinto ese día." />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {candidatos.map((c, i) => {
            // Compared by dni text rather than by object, so the mark does not depend on the
            // candidate being the same instance as the stored one.
            const elegido = a.companero !== null && textoDe(a.companero.dni) === textoDe(c.dni);
            const nombre = textoDe(c.nombre);
            // The card key falls back to the position when the dni is empty. The initial is taken
            // with Array.from, which splits by code points, so a character made of two UTF-16
            // units is not cut in half; an empty name gives a question mark.
            return (
              <Tarjeta
                key={textoDe(c.dni) || i}
                padding={12}
                color={elegido ? css(AZUL, 0.12) : undefined}
                onTap={() => cambiar((x) => alElegirCompanero(x, c))}
              >
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }} data-candidato={textoDe(c.dni)} aria-selected={elegido}>
                  <Box
                    sx={{
                      width: 40,
                      height: 40,
                      flex: 'none',
                      borderRadius: '50%',
                      bgcolor: css(AZUL, 0.15),
                      color: css(AZUL),
                      fontWeight: 800,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    {nombre === '' ? '?' : Array.from(nombre)[0]}
                  </Box>
                  <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700 }} noWrap>
                    {_corto(nombre)}
                  </Typography>
                  <Turno codigo={codigoDia(c.dias, a.miDia)} />
                  {elegido && <CheckCircleRounded sx={{ color: css(AZUL) }} />}
                </Box>
              </Tarjeta>
            );
          })}
        </Box>
      )}
      {a.tipo === 'cruzado' && a.companero && (
        <>
          <Titulo texto="¿Qué día suyo cubres?" />
          <CalendarioIntercambio
            dias={_diasMes(a.mes?.mes, a.mes?.anio)}
            desde={_desde(a)}
            codigos={esMapa(a.companero.dias) ? a.companero.dias : {}}
            seleccionable={(d) => d !== a.miDia && _trabaja(a, codigoDia(a.companero!.dias, d))}
            elegido={a.suDia}
            alTocar={(d) => cambiar((x) => ({ ...x, suDia: d }))}
          />
        </>
      )}
    </>
  );
}

/**
 * Third step: the reason, the head it is addressed to and the form of address. The free text for
 * 'Otro' stays in the state when another form is tapped, so it is back if the user returns to it.
 */
function PasoMotivo({ a, cambiar }: { a: Asistente; cambiar: Cambiar }) {
  const p = usePaletaTema();
  // Measured without the outer spaces, while the counter shows the raw length: two spaces, a
  // six-letter word and two more spaces count as 10 there but as 6 here.
  const corto = a.motivo.trim().length < MINIMO_MOTIVO;
  // After a change of month the stored head may be missing from the new list; the field then gets
  // an empty value instead of one that matches none of its options.
  const jefeVisible = a.jefe !== null && a.jefes.some((j) => textoDe(j.user_id) === a.jefe) ? a.jefe : '';
  return (
    <>
      <Titulo texto="¿Por qué?" />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 1.5 }}>
        {MOTIVOS.map((m) => {
          // Held in a capitalised name because JSX reads a lowercase tag as an HTML element.
          const I = ICONOS_MOTIVO[m.icono];
          const sel = a.motivoTipo === m.clave;
          return (
            <Chip
              key={m.clave}
              icon={<I />}
              label={m.texto}
              color={sel ? 'primary' : 'default'}
              variant={sel ? 'filled' : 'outlined'}
              aria-pressed={sel}
              onClick={() => cambiar((x) => ({ ...x, motivoTipo: m.clave }))}
            />
          );
        })}
      </Box>
      <TextField
        fullWidth
        multiline
        maxRows={3}
        placeholder="Cuéntalo en una o dos frases"
        value={a.motivo}
        onChange={(e) => {
          // The maxLength attribute limits what is typed; the slice enforces the same limit on
          // whatever value arrives. The text is read before cambiar because React may run the
          // updater later.
          const v = e.target.value.slice(0, MAXIMO_MOTIVO);
          cambiar((x) => ({ ...x, motivo: v }));
        }}
        slotProps={{ htmlInput: { maxLength: MAXIMO_MOTIVO, 'aria-label': 'Motivo' } }}
        helperText={
          <Box component="span" sx={{ display: 'flex' }}>
            <Box component="span" sx={{ flex: 1, color: '#EF4444' }}>
              {corto ? 'Mínimo 15 caracteres' : ''}
            </Box>
            <Box component="span">{`${a.motivo.length}/${MAXIMO_MOTIVO}`}</Box>
          </Box>
        }
      />
      <Titulo texto="Dirigida a" />
      <CampoOpcion
        label="Jefe(a)"
        icon={BadgeRounded}
        opciones={a.jefes.map((j) => ({ texto: textoDe(j.nombre), valor: textoDe(j.user_id) }))}
        valor={jefeVisible}
        onChanged={(v) => cambiar((x) => ({ ...x, jefe: v }))}
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 1.5 }}>
        {TRATAMIENTOS.map((t) => (
          <Chip
            key={t}
            label={t}
            color={a.tratamiento === t ? 'primary' : 'default'}
            variant={a.tratamiento === t ? 'filled' : 'outlined'}
            aria-pressed={a.tratamiento === t}
            onClick={() => cambiar((x) => ({ ...x, tratamiento: t }))}
          />
        ))}
      </Box>
      {a.tratamiento === 'Otro' && (
        <TextField
          fullWidth
          label="Tratamiento"
          value={a.otroTratamiento}
          onChange={(e) => {
            const v = e.target.value;
            cambiar((x) => ({ ...x, otroTratamiento: v }));
          }}
        />
      )}
      <Box sx={{ height: 8, color: p.apagado }} />
    </>
  );
}

/**
 * Last step, read-only: it takes no cambiar, and corrections are made by going back. Everything
 * shown is derived again from the answers that _enviar will send.
 */
function PasoResumen({ a }: { a: Asistente }) {
  const p = usePaletaTema();
  const horarios = _horarios(a);
  // Each side is looked up in its own person's days: the user's code on miDia here, the
  // colleague's code on the covered day below.
  const mio = codigoDia(_misDias(a), a.miDia);
  const cubierto = diaCubierto(a);
  const suyo = codigoDia(a.companero?.dias, cubierto);
  const IM = ICONOS_MOTIVO[iconoMotivo(a.motivoTipo)];
  // May find nothing, when no head is chosen or the list lacks it; the line then shows the form of
  // address alone, and the trim removes the space left behind it.
  const jefe = a.jefes.find((j) => textoDe(j.user_id) === a.jefe);
  const nombre = _corto(a.companero?.nombre);
  return (
    <>
      <Titulo texto="Revisa y envía" />
      <Tarjeta padding={16}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }} data-resumen>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 800 }}>Tú</Typography>
            <Typography sx={{ fontSize: 12, color: p.apagado, mb: 0.5 }}>{`Día ${a.miDia ?? ''}`}</Typography>
            <Turno codigo={mio} horario={horarioDe(horarios, mio)} />
          </Box>
          <SwapHorizRounded sx={{ color: css(AZUL) }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 800 }}>
              {nombre}
            </Typography>
            <Typography sx={{ fontSize: 12, color: p.apagado, mb: 0.5 }}>{`Día ${cubierto ?? ''}`}</Typography>
            <Turno codigo={suyo} horario={horarioDe(horarios, suyo)} />
          </Box>
        </Box>
        <Divider sx={{ my: 1.5 }} />
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', mb: 1 }}>
          <IM sx={{ fontSize: 20, color: p.apagado }} />
          <Typography sx={{ fontSize: 14 }}>{a.motivo.trim()}</Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <BadgeRounded sx={{ fontSize: 20, color: p.apagado }} />
          <Typography sx={{ fontSize: 14 }}>{`${_tratamiento(a)} ${jefe ? textoDe(jefe.nombre) : ''}`.trim()}</Typography>
        </Box>
      </Tarjeta>
      <Typography sx={{ textAlign: 'center', fontSize: 13, color: p.apagado, mt: 2 }}>
        {`${nombre} recibirá un aviso para aceptar; luego aprueba tu jefatura.`}
      </Typography>
    </>
  );
}

/** A month's days in rows of seven, day 1 first whatever its weekday; only selectable days react. */
export function CalendarioIntercambio({
  dias,
  desde,
  codigos,
  seleccionable,
  elegido,
  alTocar,
}: {
  dias: number;
  /**
   * First day that can be chosen; earlier ones are still drawn, but disabled.
   */
  desde: number;
  codigos: Json;
  /**
   * Asked only for days from desde on, so it need not check for earlier days itself.
   */
  seleccionable: (dia: number) => boolean;
  /**
   * Null when no day has been picked yet, in which case no cell is highlighted.
   */
  elegido: number | null;
  alTocar: (dia: number) => void;
}) {
  const p = usePaletaTema();
  const quieto = useMovimientoReducido();
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, minmax(0, 1fr))', gap: '5px' }} data-dias>
      {Array.from({ length: dias }, (_, i) => {
        // Array positions start at 0 and days at 1: position 0 is day 1, and position 30 is day
        // 31.
        const d = i + 1;
        const codigo = codigoDia(codigos, d);
        // With desde 10, day 9 is disabled whatever its shift, while day 10 is enabled if
        // seleccionable accepts it.
        const puede = d >= desde && seleccionable(d);
        const sel = elegido === d;
        const color = _colorTurno(codigo);
        // Being selected wins over being selectable, so the chosen day keeps its solid blue even
        // if it can no longer be tapped. Selectable days take a light tint of their shift's
        // colour, and the rest the neutral panel colour.
        const fondo = sel ? css(AZUL) : puede ? css(color, 0.1) : p.panel;
        const tinta = sel ? '#FFFFFF' : puede ? css(color) : p.apagado;
        // Disabling the button is what blocks taps on the other days, since the click handler
        // makes no check. A day without a code shows a dot, which keeps its cell as tall as the
        // others, and its label is just the day number.
        return (
          <ButtonBase
            key={d}
            data-dia={d}
            data-seleccionable={puede ? 'si' : 'no'}
            aria-pressed={sel}
            aria-label={`Día ${d}${codigo ? ' ' + codigo : ''}`}
            disabled={!puede}
            onClick={() => alTocar(d)}
            sx={{
              display: 'flex',
              flexDirection: 'column',
              py: '6px',
              borderRadius: '10px',
              bgcolor: fondo,
              border: `1.5px solid ${sel ? css(AZUL) : 'transparent'}`,
              transition: quieto ? 'none' : 'background-color 180ms, border-color 180ms',
            }}
          >
            <Typography sx={{ fontSize: 11, lineHeight: 1.2, color: sel ? 'rgba(255,255,255,0.7)' : p.apagado }}>{d}</Typography>
            <Typography sx={{ fontSize: 14, fontWeight: 900, lineHeight: 1.2, color: tinta, opacity: !sel && !puede ? 0.5 : 1 }}>
              {codigo === '' ? '·' : codigo}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
