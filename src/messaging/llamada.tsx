// The one-to-one call screen: dark whatever the theme, the other party's avatar or video, the status
// lines, the local preview and the controls. The call itself lives in `ControladorLlamada`.
import { useEffect, useRef, useState, useSyncExternalStore, type ElementType } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { keyframes, ThemeProvider } from '@mui/material/styles';
import CallEndRounded from '@mui/icons-material/CallEndRounded';
import CallRounded from '@mui/icons-material/CallRounded';
import CameraswitchRounded from '@mui/icons-material/CameraswitchRounded';
import HearingRounded from '@mui/icons-material/HearingRounded';
import MicOffRounded from '@mui/icons-material/MicOffRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import ScreenShareRounded from '@mui/icons-material/ScreenShareRounded';
import StopScreenShareRounded from '@mui/icons-material/StopScreenShareRounded';
import VideocamOffRounded from '@mui/icons-material/VideocamOffRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import { ajustes } from '../ajustes.ts';
import { Api } from '../core/api.ts';
import { Avisos } from '../core/avisos.ts';
import { Dispositivo } from '../core/dispositivo.ts';
import type { Session } from '../core/session.ts';
import { Soketi } from '../core/soketi.ts';
import { useMovimientoReducido } from '../kit/movimiento.ts';
import { Nav, useAtras, usePagina } from '../kit/nav.tsx';
import { tema } from '../kit/tema.ts';
import { hapticos } from '../platform/hapticos.ts';
import { permisos } from '../platform/permisos.ts';
import { webRtcPerezoso, type FlujoMedios } from '../platform/webrtc.ts';
import { AvatarChat } from './chat.tsx';
import { ControladorLlamada, type ServiciosLlamada, type VistaLlamada } from './llamada_control.ts';
import { botones, lineaEstado, previaVisible, videoRemotoVisible, type BotonLlamada } from './llamada_reglas.ts';

export interface PropsLlamada {
  session: Session;
  /** The other party: "id", "name", "image_profile", "username". */
  contacto: Record<string, unknown>;
  /** Outgoing calls: video or audio; an incoming call reads it from the offer. */
  video: boolean;
  /** The data of the incoming "call-offer", or none for an outgoing call. */
  datos?: Record<string, unknown> | null;
  /** Answer at once. */
  contestar?: boolean;
}

/**
 * It also colours the icon of a highlighted white button and closes the gradient behind the
 * avatar, so changing it changes those too.
 */
const FONDO = '#0B1020';
/**
 * Keeps the white text readable when it lies directly over the remote video.
 */
const SOMBRA = '0 0 6px #000';

/**
 * Gathers the platform, API and timer calls the controller needs into one object, so the
 * controller can also run against fakes, as its tests do. `cerrar` is called each time the
 * controller asks to leave the screen.
 */
function servicios(cerrar: () => void): ServiciosLlamada {
  // Reads the current state first and prompts only when the permission is not already granted. Any
  // answer other than "concedido" counts as a refusal.
  const concedido = async (p: 'microfono' | 'camara') => {
    const pm = permisos();
    return (await pm.estado(p)) === 'concedido' || (await pm.pedir(p)) === 'concedido';
  };
  return {
    rtc: webRtcPerezoso(),
    // A permission check that throws is turned into a refusal, so the controller gets a plain
    // boolean and shows its usual "Permite…" text instead of failing.
    permiso: (p) => concedido(p).catch(() => false),
    senal: (c) => Api.i.post('/api/chat/call-signal', c),
    turn: () => Api.i.get('/api/chat/turn-credentials'),
    registro: (c) => Api.i.post('/api/chat/call-log', c),
    // The subscription is made before the listener is attached, and the caller receives what
    // `escuchar` returns as its way to stop listening.
    escucharCanal: (canal, fn) => {
      Soketi.app.suscribir(canal);
      return Soketi.app.canal(canal).escuchar(fn);
    },
    candidatosFondo: (id) => Avisos.candidatos(id),
    cancelarAviso: () => Avisos.cancelarLlamada(),
    timbre: (b) => Dispositivo.timbre(b),
    pantalla: (b) => Dispositivo.pantalla(b),
    pulsoMedio: () => hapticos.pulso('medio'),
    ahora: () => Date.now(),
    // Hands back a function that cancels the timer instead of its id, so the controller can drop a
    // pending timeout without knowing how it was made.
    despues: (ms, fn) => {
      const t = setTimeout(fn, ms);
      return () => clearTimeout(t);
    },
    // Same contract as `despues`, but it repeats until the returned function is called, so whoever
    // starts it has to keep that function.
    cada: (ms, fn) => {
      const t = setInterval(fn, ms);
      return () => clearInterval(t);
    },
    // Gives an unsigned 32-bit integer, from 0 to 4294967295. The controller puts it after the
    // time in the id of an outgoing call, which keeps two calls started in the same millisecond
    // apart.
    aleatorio: () => crypto.getRandomValues(new Uint32Array(1))[0],
    stunHost: ajustes.stunHost,
    cerrarPantalla: cerrar,
    mensaje: (t) => Nav.mensaje(t),
  };
}

/** A video element fed by a stream; the element outlives stream changes. */
function Video({ flujo, version, espejo, ajuste, oculto, silencio, nombre }: { flujo: FlujoMedios | null; version: number; espejo: boolean; ajuste: 'contain' | 'cover'; oculto?: boolean; silencio?: boolean; nombre: string }) {
  const ref = useRef<HTMLVideoElement>(null);
  // `version` is a dependency because a stream can gain or lose tracks while remaining the same
  // object. Without it such a change would not rerun the effect, and playback would not be asked
  // for again.
  useEffect(() => {
    const v = ref.current;
    if (!v) return;
    // An unset `srcObject` is read as null so that it compares equal to an absent stream. The
    // assignment is skipped when nothing changed, because setting `srcObject` makes the element
    // load again even for the same stream.
    const actual = (v.srcObject ?? null) as unknown;
    if (actual !== flujo) v.srcObject = flujo as MediaStream | null;
    // `play()` can reject, for instance when autoplay is blocked or a new load interrupts it, and
    // that rejection is dropped. The optional calls cover environments where `play` is missing or
    // returns no promise.
    if (flujo) void v.play?.()?.catch(() => {});
  }, [flujo, version]);
  return (
    <Box
      component="video"
      ref={ref}
      data-video={nombre}
      autoPlay
      playsInline
      muted={silencio}
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: ajuste, transform: espejo ? 'scaleX(-1)' : 'none', display: oculto ? 'none' : 'block', bgcolor: 'transparent' }}
    />
  );
}

/**
 * A ring grows from 112 px, scale 0.583 of its 192 px box, to the full box while it fades out.
 * Both frames repeat the translate because an animated transform replaces the element's own, and
 * without it the ring would leave the centre.
 */
const ola = keyframes`
  from { transform: translate(-50%, -50%) scale(${112 / 192}); opacity: 0.5; }
  to { transform: translate(-50%, -50%) scale(1); opacity: 0; }
`;

/** Two rings behind the avatar while ringing; they stand still when motion is reduced. */
function Pulso({ activo, children }: { activo: boolean; children: React.ReactNode }) {
  // With reduced motion, phases 0 and 0.5 become fixed rings of 112 px at opacity 0.5 and 152 px
  // at 0.25. Otherwise the second ring gets a delay of -800 ms, so it starts halfway through its
  // 1600 ms cycle and the two never overlap in step.
  const reducido = useMovimientoReducido();
  return (
    <Box data-pulso={activo ? 'activo' : 'quieto'} sx={{ position: 'relative', width: 192, height: 192, display: 'grid', placeItems: 'center' }}>
      {activo &&
        [0, 0.5].map((fase) => (
          <Box
            key={fase}
            data-anillo
            aria-hidden
            sx={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              width: 192,
              height: 192,
              borderRadius: '50%',
              bgcolor: '#6366F1',
              ...(reducido
                ? { transform: `translate(-50%, -50%) scale(${(112 + 80 * fase) / 192})`, opacity: (1 - fase) * 0.5 }
                : { animation: `${ola} 1600ms linear infinite`, animationDelay: `${-1600 * fase}ms` }),
            }}
          />
        ))}
      <Box sx={{ position: 'relative' }}>{children}</Box>
    </Box>
  );
}

/**
 * The keys must match the `icono` values that `botones` produces. They are typed as plain strings,
 * so the compiler does not catch a missing one, and `Boton` would then fail to render.
 */
const ICONOS: Record<string, ElementType> = {
  colgar: CallEndRounded,
  telefono: CallRounded,
  video: VideocamRounded,
  'video-off': VideocamOffRounded,
  mic: MicRounded,
  'mic-off': MicOffRounded,
  girar: CameraswitchRounded,
  altavoz: VolumeUpRounded,
  auricular: HearingRounded,
  compartir: ScreenShareRounded,
  'dejar-compartir': StopScreenShareRounded,
};

function Boton({ b, accion }: { b: BotonLlamada; accion: () => void }) {
  const d = b.grande ? 72 : 58;
  const I = ICONOS[b.icono];
  // An explicit fill wins over the highlight. A highlighted button without a fill turns white, and
  // the rest stay translucent over the video.
  const fondo = b.relleno ?? (b.resaltado ? '#fff' : 'rgba(255,255,255,0.16)');
  // The icon goes dark only on the white background. A button with both `relleno` and `resaltado`
  // keeps its fill and a white icon.
  const color = b.resaltado && !b.relleno ? FONDO : '#fff';
  // The visible label is hidden from assistive technology because `aria-label` already carries the
  // same text. `aria-pressed` is left out altogether, not set to false, while the button is not
  // highlighted.
  return (
    <Box sx={{ width: b.grande ? 96 : 76, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.75 }}>
      <ButtonBase
        aria-label={b.etiqueta}
        aria-pressed={b.resaltado || undefined}
        data-boton={b.id}
        onClick={accion}
        centerRipple
        sx={{ width: d, height: d, borderRadius: '50%', bgcolor: fondo, color, '&:focus-visible': { outline: '2px solid #fff', outlineOffset: 2 } }}
      >
        <I sx={{ fontSize: d * 0.45 }} />
      </ButtonBase>
      <Typography
        aria-hidden
        sx={{ color: '#fff', fontSize: 12, textAlign: 'center', lineHeight: 1.25, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
      >
        {b.etiqueta}
      </Typography>
    </Box>
  );
}

/**
 * The record type demands a handler for each button id, so a new id in `BotonLlamada` does not
 * compile until it is handled here. `alternarMic` and `alternarCam` are passed as bare references
 * and therefore must not depend on `this`.
 */
function acciones(c: ControladorLlamada): Record<BotonLlamada['id'], () => void> {
  return {
    rechazar: () => void c.rechazar(),
    contestar: () => void c.contestar(),
    mic: c.alternarMic,
    camara: c.alternarCam,
    girar: () => void c.girar(),
    altavoz: () => void c.alternarAltavoz(),
    pantalla: () => void c.alternarPantalla(),
    colgar: () => void c.terminar(),
  };
}

/**
 * Draws the whole screen from one snapshot and keeps no state of its own, so it can be rendered
 * with a made-up `v` and actions.
 */
export function VistaLlamadaPantalla({ v, contacto, acciones: a }: { v: VistaLlamada; contacto: Record<string, unknown>; acciones: Record<BotonLlamada['id'], () => void> }) {
  // Decides between two layouts: name at the top over the video, or name and avatar in the centre.
  // The name is rendered in just one of them, so the screen has a single h1.
  const remotoVisible = videoRemotoVisible(v);
  const lista = botones(v);
  // The local preview is mirrored except while sharing, since mirrored text on a shared screen
  // could not be read, and it is muted so that the user does not hear their own microphone.
  return (
    <Box data-llamada={v.estado} data-video-llamada={v.video ? 'si' : 'no'} sx={{ position: 'relative', height: '100dvh', overflow: 'hidden', bgcolor: FONDO, color: '#fff' }}>
      {/* Always mounted: the remote audio plays through it in audio calls too. */}
      <Video nombre="remoto" flujo={v.remoto} version={v.version} espejo={false} ajuste="contain" oculto={!remotoVisible} />
      {!remotoVisible && (
        <Box sx={{ position: 'absolute', inset: 0, background: `linear-gradient(to bottom, #312E81, ${FONDO})`, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, pb: 8 }}>
          <Pulso activo={v.estado !== 'conectada' && v.estado !== 'fin'}>
            <AvatarChat contacto={contacto} radio={56} />
          </Pulso>
          <Typography component="h1" sx={{ color: '#fff', fontSize: 24, fontWeight: 800, textAlign: 'center', px: 3 }}>
            {v.nombre}
          </Typography>
        </Box>
      )}
      <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, pt: 'calc(env(safe-area-inset-top, 0px) + 24px)', px: 2, textAlign: 'center', pointerEvents: 'none' }}>
        {remotoVisible && (
          <Typography component="h1" sx={{ color: '#fff', fontSize: 18, fontWeight: 700, textShadow: SOMBRA }}>
            {v.nombre}
          </Typography>
        )}
        <Typography data-linea="estado" role="status" sx={{ color: 'rgba(255,255,255,0.7)', fontSize: 15, textShadow: SOMBRA }}>
          {lineaEstado(v)}
        </Typography>
        {v.silenciado && (
          <Typography data-linea="silencio" sx={{ color: 'rgba(255,255,255,0.7)', fontSize: 14, display: 'inline-flex', alignItems: 'center', textShadow: SOMBRA }}>
            <MicOffRounded sx={{ fontSize: 16 }} /> Silenció su micrófono
          </Typography>
        )}
      </Box>
      {previaVisible(v) && (
        <Box data-previa sx={{ position: 'absolute', top: 90, right: 16, width: 110, height: 160, borderRadius: '16px', overflow: 'hidden', bgcolor: '#000' }}>
          <Video nombre="local" flujo={v.vistaLocal} version={v.version} espejo={!v.compartiendo} ajuste="cover" silencio oculto={!(v.camOn || v.compartiendo)} />
          {!(v.camOn || v.compartiendo) && (
            <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
              <VideocamOffRounded data-sin-camara sx={{ color: 'rgba(255,255,255,0.54)' }} />
            </Box>
          )}
        </Box>
      )}
      {lista.length > 0 && (
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            pb: 'calc(env(safe-area-inset-bottom, 0px) + 32px)',
            px: 1,
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: v.estado === 'entrante' ? 'space-evenly' : 'center',
            rowGap: 2,
          }}
        >
          {lista.map((b) => (
            <Boton key={b.id} b={b} accion={a[b.id]} />
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Ties one controller to one mounted screen. The props are read when the controller is built, so a
 * later change to `video`, `datos` or `contestar` does not reach the call in progress.
 */
function LlamadaVista({ session, contacto, video, datos = null, contestar = false }: PropsLlamada) {
  const pagina = usePagina();
  // The controller is built once but may close the screen much later. Going through this ref,
  // refreshed on each render, makes it call the current `pagina.cerrar` and not the one from the
  // first render.
  const cerrar = useRef(pagina.cerrar);
  cerrar.current = pagina.cerrar;
  // The initializer form builds the controller once and keeps it; a direct call would create
  // another one on every render.
  const [c] = useState(() => new ControladorLlamada({ yo: session.userId, contacto, video, datos, contestar }, servicios(() => cerrar.current())));
  const [a] = useState(() => acciones(c));
  // Both methods are passed without their object, so they must work unbound. `instantanea` must
  // also return the same object until something changes, or React would keep rendering.
  const v = useSyncExternalStore(c.escuchar, c.instantanea);
  // The call starts after mounting, not during render. Unmounting runs `cerrar`, which releases
  // the call without signalling the peer; hanging up properly goes through `terminar`.
  useEffect(() => {
    void c.iniciar();
    return () => c.cerrar();
  }, [c]);
  // The back gesture rejects a ringing call and hangs up otherwise; only the end screen closes at once.
  useAtras(() => c.atras());
  return (
    // Dark whatever the app's theme; the avatar takes its dark colours too.
    <ThemeProvider theme={tema('dark')}>
      <VistaLlamadaPantalla v={v} contacto={contacto} acciones={a} />
    </ThemeProvider>
  );
}

/**
 * The cast only tells the compiler about `enCurso`; the property itself is added just below.
 */
export const LlamadaPage = LlamadaVista as typeof LlamadaVista & { enCurso: boolean };
// An accessor rather than a copied value, so the page and the controller share one flag and
// reading or writing either name gives the same result.
Object.defineProperty(LlamadaPage, 'enCurso', {
  get: () => ControladorLlamada.enCurso,
  set: (x: boolean) => {
    ControladorLlamada.enCurso = x;
  },
});
