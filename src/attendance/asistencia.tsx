// The attendance-marking page: greeting and clock, the location banner that follows the GPS,
// today's schedule and marks, workday location sharing and the way to the history.
// The face camera with its result card and the fingerprint button sit under the banner.
import { memo, useEffect, useMemo, useState, useSyncExternalStore, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import GpsNotFixedRounded from '@mui/icons-material/GpsNotFixedRounded';
import GpsOffRounded from '@mui/icons-material/GpsOffRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import LocationDisabledRounded from '@mui/icons-material/LocationDisabledRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import WhereToVoteRounded from '@mui/icons-material/WhereToVoteRounded';
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import WrongLocationRounded from '@mui/icons-material/WrongLocationRounded';
import { Api } from '../core/api.ts';
import { Dispositivo } from '../core/dispositivo.ts';
import type { Session } from '../core/session.ts';
import { Aviso, Esqueleto, mensaje, Nav, usePagina, useMovimientoReducido } from '../kit/ui.tsx';
import type { Icono } from '../kit/componentes.tsx';
import { permisos } from '../platform/permisos.ts';
import { ubicacion } from '../platform/ubicacion.ts';
import { css } from './asistencia_comun.ts';
import { ControlMarcacion, serviciosMarcaApp, type ServiciosMarcacion } from './asistencia_control.ts';
import { AreaCamara, BotonHuella, confirmarVinculo, TarjetaResultado } from './captura.tsx';
import { chipHorario, etiquetaFuente, filaBanner, saludo, type IconoBanner, type Json } from './asistencia_reglas.ts';
import { SalidasJornada } from './salidas_jornada.tsx';

// Face enrolment uses the same capture page in its "#registro" mode.
export { PaginaCaptura, type PropsPaginaCaptura } from './captura.tsx';
export { Aparecer } from './asistencia_comun_vistas.tsx';
export { interpretar, type Accion as AccionCaptura } from './captura_reglas.ts';

/**
 * Page background while the light is off; with the light on the page turns white.
 */
const FONDO_OSCURO = '#0B1020';
/**
 * The same green as rgba(1, 181, 116) in the tinted boxes below; change them together.
 */
const VERDE = '#01B574';
/**
 * Matches rgba(245, 158, 11) behind the chip for a day without a shift.
 */
const AMBAR = '#F59E0B';

/**
 * The rules name icons as plain strings and this table turns them into components. Being a Record
 * over IconoBanner, it stops compiling if a name is added there without an icon here.
 */
const ICONOS_BANNER: Record<IconoBanner, Icono> = {
  location_disabled: LocationDisabledRounded,
  gps_off: GpsOffRounded,
  gps_not_fixed: GpsNotFixedRounded,
  check_circle: CheckCircleRounded,
  where_to_vote: WhereToVoteRounded,
  wrong_location: WrongLocationRounded,
};

/** The page's services from the running app. */
export function serviciosMarcacion(): ServiciosMarcacion {
  return {
    // Api.i is looked up on each call instead of being kept, so requests go through whichever
    // instance is current then.
    get: (r) => Api.i.get(r),
    post: (r, b) => Api.i.post(r, b),
    ubicacion,
    permisos: permisos(),
    explicarUbicacion: async () => {
      // Resolves once the dialog has closed, so a caller that awaits it can ask for the permission
      // after the explanation has been read.
      await Nav.dialogo((cerrar) => <ExplicarUbicacion cerrar={() => cerrar()} />, { nombre: 'permite-ubicacion' });
    },
    ahora: () => Date.now(),
    // Passes true as the second argument, which the page uses for error messages.
    avisarError: (t) => mensaje(t, true),
    marca: serviciosMarcaApp(confirmarVinculo),
  };
}

/**
 * Shown before the system's own permission request. Its button only closes the dialog and returns
 * no choice, so the answer that counts is the one given to the system.
 */
function ExplicarUbicacion({ cerrar }: { cerrar: () => void }): ReactElement {
  return (
    <>
      <DialogContent sx={{ pt: 3, textAlign: 'center' }}>
        <LocationOnRounded color="primary" sx={{ fontSize: 40 }} />
        <Typography variant="h6" component="h2" sx={{ fontWeight: 800, mt: 1 }}>
          Permite tu ubicación
        </Typography>
        <Typography sx={{ mt: 1, fontSize: 14.5 }}>
          RodurER usa tu ubicación solo al marcar asistencia, para confirmar que estás dentro del área de tu centro laboral.
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="contained" disableElevation onClick={cerrar} sx={{ width: 'auto' }}>
          Continuar
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Owns the controller for as long as the page is mounted and draws one of three bodies: the error
 * notice with a retry, a skeleton until today's data arrives, or the full content. The error is
 * tested first, so a failed load shows the notice even if data from an earlier load is still held.
 */
export function AsistenciaPage({ session, servicios }: { session: Session; servicios?: ServiciosMarcacion }): ReactElement {
  // The empty dependency list keeps one controller for the page's life, with its GPS stream and
  // timers. A different servicios prop on a later render is therefore ignored.
  const control = useMemo(() => new ControlMarcacion(servicios ?? serviciosMarcacion()), []);
  // React compares snapshots by identity, so the controller has to replace estado with a new
  // object on a change. Mutating it in place would repaint nothing, and building a new object on
  // every read would make React render without end.
  const estado = useSyncExternalStore(
    (f) => control.escuchar(f),
    () => control.estado,
  );
  const pagina = usePagina();
  // The light switches the whole page between white with dark text and dark with white text; the
  // text colour is handed down as tinta.
  const claro = estado.luz;

  useEffect(() => {
    // The fingerprint query may finish after the page has closed; this flag keeps its late answer
    // away from a closed controller.
    let vivo = true;
    control.iniciar();
    // Asked separately from the load, so the page does not wait for it. If it fails, the biometric
    // state stays as it was and the rest of the page works on.
    void Dispositivo.tieneBiometria()
      .then((b) => vivo && control.setBiometria(b))
      .catch(() => {});
    // Undoes the start: the flag drops first, then the controller closes, and the brightness is
    // restored even if the light was not on.
    return () => {
      vivo = false;
      control.cerrar();
      // Closing turns the light off.
      void Dispositivo.brillo(false).catch(() => {});
    };
  }, [control]);

  const fondo = claro ? '#FFFFFF' : FONDO_OSCURO;
  const tinta = claro ? '#0F172A' : '#FFFFFF';

  return (
    <Box data-asistencia sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: '100%', bgcolor: fondo, color: tinta, colorScheme: claro ? 'light' : 'dark' }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 56, pt: 'env(safe-area-inset-top, 0px)' }}>
        <IconButton aria-label="Atrás" onClick={() => pagina.cerrar()} sx={{ color: tinta }}>
          <ArrowBackRounded />
        </IconButton>
        <Typography variant="h6" role="heading" aria-level={1} noWrap sx={{ flex: 1, fontWeight: 700, color: tinta }}>
          Marcar asistencia
        </Typography>
        <Tooltip title="Actualizar">
          <IconButton aria-label="Actualizar" onClick={() => void control._cargar()} sx={{ color: tinta }}>
            <RefreshRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        {estado.error !== null ? (
          <Aviso icon={WifiOffRounded} texto={estado.error} reintentar={() => void control._cargar()} />
        ) : !estado.hoy ? (
          <Esqueleto forma="marcar" cantidad={5} />
        ) : (
          <Cuerpo control={control} session={session} tinta={tinta} />
        )}
      </Box>
    </Box>
  );
}

/**
 * Reads its data from the controller without subscribing, so it depends on the parent rendering
 * again at each state change. Wrapping it in memo would freeze it, because the controller object
 * stays the same while its estado changes.
 */
function Cuerpo({ control, session, tinta }: { control: ControlMarcacion; session: Session; tinta: string }): ReactElement {
  const e = control.estado;
  // The parent renders this component only when hoy is set, which is what makes the cast hold.
  const hoy = e.hoy as Json;
  // With today's data loaded, null means that no mark is left to make. The banner, camera,
  // schedule chip and fingerprint button then all give way to the complete-day card.
  const tipo = control.tipo;
  // When reduced motion is on, the banner changes colour without its 300 ms transition.
  const quieto = useMovimientoReducido();
  // Only the number of samples goes in, since the rule just needs to tell "none yet" from "some"
  // when the server reports no GPS.
  const banner = filaBanner({ gps: e.gps, mock: e.mock, presencia: e.presencia, muestras: e.muestras.length });
  // Null when there is nothing to say about the schedule; the row below is then drawn only if the
  // GPS needs its settings button.
  const chip = chipHorario(hoy.horario);
  const color = css(banner.color);
  const IconoB = ICONOS_BANNER[banner.icono];
  // Marks, sharing and history lie outside the branch on tipo, so they remain on a complete day.
  // The two settings are read differently: a missing mobile_biometric_enabled leaves the
  // fingerprint button available, while tracking_activo must be exactly true for the sharing card.
  // The banner's refresh button forces a check, so it is not held back by the spacing between
  // unforced ones, and it needs both a presence reply and control.geo.
  return (
    <Box sx={{ px: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Reloj nombre={session.nombreCorto} tinta={tinta} />
      {tipo === null ? (
        <Box data-jornada-completa sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2, borderRadius: '18px', bgcolor: 'rgba(1, 181, 116, 0.14)', border: '1.5px solid rgba(1, 181, 116, 0.55)' }}>
          <CheckCircleRounded sx={{ color: VERDE, fontSize: 30 }} />
          <Typography sx={{ fontWeight: 700, fontSize: 15 }}>Jornada completa: ya registraste tu entrada y tu salida de hoy.</Typography>
        </Box>
      ) : (
        <>
          <Box
            data-banner-ubicacion={banner.icono}
            role="status"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              p: 1.75,
              borderRadius: '18px',
              bgcolor: css(banner.color, 0.14),
              border: `1.5px solid ${css(banner.color, 0.55)}`,
              transition: quieto ? 'none' : 'background-color 300ms, border-color 300ms',
            }}
          >
            <IconoB sx={{ color, fontSize: 30 }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ color, fontWeight: 800, fontSize: 16 }}>{banner.titulo}</Typography>
              <Typography sx={{ fontSize: 13 }}>{banner.texto}</Typography>
            </Box>
            {e.presencia && control.geo && (
              <Tooltip title="Volver a verificar">
                <IconButton aria-label="Volver a verificar" onClick={() => void control._verificarPresencia(true)} sx={{ color }}>
                  <RefreshRounded />
                </IconButton>
              </Tooltip>
            )}
          </Box>
          <AreaCamara control={control} />
          {e.resultado && <TarjetaResultado r={e.resultado} reintentar={() => control.reintentar()} />}
          {(chip || e.gps === 'apagado' || e.gps === 'denegado') && (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
              {chip && (
                <Box
                  data-horario={chip.tipo}
                  sx={{
                    display: 'inline-flex',
                    alignItems: 'center',
                    gap: 0.75,
                    px: 1.25,
                    py: 0.75,
                    borderRadius: '12px',
                    bgcolor: chip.tipo === 'turno' ? 'rgba(1, 181, 116, 0.14)' : 'rgba(245, 158, 11, 0.14)',
                  }}
                >
                  {chip.tipo === 'turno' ? <ScheduleRounded sx={{ fontSize: 18, color: VERDE }} /> : <EventRounded sx={{ fontSize: 18, color: AMBAR }} />}
                  <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{chip.texto}</Typography>
                </Box>
              )}
              {(e.gps === 'apagado' || e.gps === 'denegado') && (
                <Button variant="text" onClick={() => void control.abrirAjustes()} sx={{ width: 'auto', color: tinta, textDecoration: 'underline' }}>
                  Abrir ajustes de ubicación
                </Button>
              )}
            </Box>
          )}
          {e.biometria && e.config.mobile_biometric_enabled !== false && (
            <BotonHuella tipo={tipo} ocupado={e.ocupado} tinta={tinta} marcar={() => void control._marcar('huella')} />
          )}
        </>
      )}
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        <Marca titulo="Entrada" icono={LoginRounded} marca={hoy.entrada} tinta={tinta} />
        <Marca titulo="Salida" icono={LogoutRounded} marca={hoy.salida} tinta={tinta} />
      </Box>
      {e.config.tracking_activo === true && <SalidasJornada config={e.config} tinta={tinta} />}
      <Button
        variant="outlined"
        startIcon={<HistoryRounded />}
        onClick={() => void abrirHistorial()}
        sx={{ color: tinta, borderColor: alfa(tinta, 0.4), textTransform: 'none', fontWeight: 700 }}
      >
        Mi historial de marcaciones
      </Button>
    </Box>
  );
}

async function abrirHistorial(): Promise<void> {
  // Loaded on demand, so the history code is not needed to open the marking page. Later openings
  // reuse the module already loaded.
  const { HistorialAsistenciaPage } = await import('./salidas.tsx');
  await Nav.push(<HistorialAsistenciaPage />);
}

/**
 * Two digits for the clock: 7 gives "07" and 12 stays "12".
 */
const dos = (n: number) => String(n).padStart(2, '0');

/** Greeting and clock; its 1 s timer repaints only this. */
const Reloj = memo(function Reloj({ nombre, tinta }: { nombre: string; tinta: string }): ReactElement {
  // The initial time comes from a function, so a Date is not created again on each render just to
  // be thrown away.
  const [ahora, setAhora] = useState(() => new Date());
  useEffect(() => {
    // Each tick reads the clock anew instead of adding a second, so a delayed or skipped tick
    // corrects itself at the next one.
    const t = setInterval(() => setAhora(new Date()), 1000);
    // Without this the interval would go on running after the page has closed.
    return () => clearInterval(t);
  }, []);
  // The greeting is worked out from the same ticking time, so it changes by itself when the page
  // stays open past 12:00 or 19:00. Seconds sit in a smaller span, yet the text of both spans
  // joins to the form 07:02:09. Tabular figures keep the digits from shifting sideways at each
  // tick.
  return (
    <Box sx={{ pt: 1 }}>
      <Typography data-saludo sx={{ fontSize: 16, opacity: 0.7, color: tinta }}>
        {saludo(ahora.getHours()) + ', ' + nombre}
      </Typography>
      <Box data-reloj sx={{ display: 'flex', alignItems: 'baseline', fontVariantNumeric: 'tabular-nums' }}>
        <Typography component="span" sx={{ fontSize: 44, fontWeight: 800, lineHeight: 1.1, color: tinta }}>
          {dos(ahora.getHours()) + ':' + dos(ahora.getMinutes())}
        </Typography>
        <Typography component="span" sx={{ fontSize: 24, opacity: 0.5, color: tinta }}>
          {':' + dos(ahora.getSeconds())}
        </Typography>
      </Box>
    </Box>
  );
});

/** The page's text colour (hex) at an opacity: tiles and borders follow the light. */
function alfa(hex: string, a: number): string {
  // Needs six hex digits after the optional "#"; the slice drops an alpha pair that follows them.
  // A three-digit colour would be read as one small number and give wrong channels.
  const n = parseInt(hex.replace('#', '').slice(0, 6), 16);
  // Each channel is one byte of the number: #0F172A at 0.4 gives rgba(15, 23, 42, 0.4).
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${a})`;
}

/**
 * One tile for the entry or the exit. The mark comes straight from the server's reply, so it is
 * typed unknown and checked here; the icon is renamed to a capital letter because JSX treats a
 * lowercase tag as an HTML element.
 */
function Marca({ titulo, icono: I, marca, tinta }: { titulo: string; icono: Icono; marca: unknown; tinta: string }): ReactElement {
  // A missing mark, null or plain text all become null, and the tile then shows its placeholder.
  const m = marca && typeof marca === 'object' ? (marca as Json) : null;
  // The loose comparison covers both null and undefined, and an empty text also counts as no time.
  // A mark with time '07:02' shows that text as it came, with no conversion of time zone.
  const hora = m?.time != null && m.time !== '' ? String(m.time) : '--:--';
  // An empty result leaves out the "vía" line, so a mark without a source shows just its time.
  const fuente = m?.source != null && m.source !== '' ? etiquetaFuente(m.source) : '';
  // Background and border come from the text colour at low opacity, so the tile stays visible on
  // both the white and the dark page.
  return (
    <Box data-marca={titulo} sx={{ p: 1.75, borderRadius: '18px', bgcolor: alfa(tinta, 0.06), border: `1px solid ${alfa(tinta, 0.12)}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, opacity: 0.8 }}>
        <I sx={{ fontSize: 18 }} />
        <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{titulo}</Typography>
      </Box>
      <Typography sx={{ fontSize: 24, fontWeight: 800, fontVariantNumeric: 'tabular-nums' }}>{hora}</Typography>
      {fuente && <Typography sx={{ fontSize: 12, opacity: 0.7 }}>{'vía ' + fuente}</Typography>}
    </Box>
  );
}
