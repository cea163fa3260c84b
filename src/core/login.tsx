// The sign-in screen: brand header, the form card and, once the server accepted, the
// session-loading view until the sign-in sequence hands the session to the root.
import { lazy, Suspense, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { Box, Button, Typography, keyframes } from '@mui/material';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import BeachAccessRounded from '@mui/icons-material/BeachAccessRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import '../kit/fuentes.ts';
import '@fontsource/montserrat/latin-900.css';
import { ajustes } from '../ajustes.ts';
import { BotonBrillo, Conmutador, FondoAnimado, Sacudir, TemaAcceso, _quieto, cssCurva, css } from '../kit/acceso_fondo.tsx';
import { Nav, useAtras } from '../kit/nav.tsx';
import { FUENTE_TITULOS, tema, usePaletaTema, VIOLETA } from '../kit/tema.ts';
import { Api, ApiException } from './api.ts';
// The loading view is shown only after "Ingresar": its code loads once the form has been drawn.
type ModCarga = typeof import('./carga_sesion.tsx');
/**
 * Two records of one load: the module itself, which can be read during a render, and the promise,
 * which callers share so that the import is started once.
 */
let cargaLista: ModCarga | null = null;
let cargaSesion: Promise<ModCarga> | null = null;
/** Loads the loading view's code once; after that the view is drawn in the same render as the press. */
export const cargarCargaSesion = () =>
  (cargaSesion ??= import('./carga_sesion.tsx').then((m) => {
    // The module is stored before the shared promise resolves, so whoever awaited the promise
    // finds it filled.
    cargaLista = m;
    return m;
  }));
/**
 * When the code is already in memory, the loader returns an object whose `then` answers
 * synchronously, so React has the component within the same render. A real promise answers a
 * microtask later, even when already resolved, and the Suspense fallback would be drawn first. The
 * cast is needed because the object has only `then`. React calls this loader when the component is
 * first rendered, not when this line runs.
 */
const CargaSesion = lazy<ModCarga['CargaSesion']>(() => {
  const m = cargaLista;
  if (m) return { then: (ok: (x: { default: ModCarga['CargaSesion'] }) => void) => ok({ default: m.CargaSesion }) } as Promise<{ default: ModCarga['CargaSesion'] }>;
  return cargarCargaSesion().then((x) => ({ default: x.CargaSesion }));
});
import { tokenGoogle } from './google.ts';
import {
  TXT_GOOGLE_CONEXION, TXT_GOOGLE_EQUIPO, LIMITE_FOTO_MS, direccionFoto, entrar, reglaGoogle, relojDeIngreso,
  validarClave, validarUsuario, type ReglaMensaje,
} from './login_secuencia.ts';
import { precargarInicio } from './precarga.ts';
import { HEROE_LOGO, TRANSICION_RECUPERAR } from './recuperar_transicion.ts';
import type { Sector, Session } from './session.ts';

export const LOGO = '/assets/logo.png';

/**
 * The platform's own Google sign-in error (the plugin's rejection, which carries a code),
 * as opposed to anything else going wrong on the way to a token.
 */
export function esErrorGoogle(e: unknown): boolean {
  // A rejection that is not an Error object, such as plain text, is never taken as the platform's
  // and ends in the connection message.
  if (!(e instanceof Error)) return false;
  // The code must be text: an Error with code '10' passes, while one with the number 10, or a
  // TypeError without a code, does not unless its name matches.
  return e.name === 'CapacitorException' || typeof (e as { code?: unknown }).code === 'string';
}

const COLORES_INGRESAR = [0xff5b3bff, 0xff9b4dff];

// ---------------------------------------------------------------- photo pre-load

/** Loads the photo into the browser's image cache, without credentials. */
function cargarImagen(url: string): Promise<void> {
  // Load, failure and timer all try to settle the same promise and the first one wins; later calls
  // have no effect, which is why the timer needs no clearing.
  return new Promise((ok, mal) => {
    // Where the platform has no Image there is nothing to load, and resolving at once keeps the
    // sequence from waiting.
    if (typeof Image === 'undefined') return ok();
    const img = new Image();
    img.onload = () => ok();
    img.onerror = () => mal(new Error('imagen'));
    img.src = url;
    // Past the time limit the request is left alone; the sequence has moved on.
    setTimeout(ok, LIMITE_FOTO_MS + 50);
  });
}

/**
 * A user without a photo address resolves at once with no request. A failed load rejects, and that
 * rejection is passed on to the sign-in sequence that called this.
 */
async function precargarFoto(s: Session): Promise<void> {
  const url = direccionFoto(s.user, ajustes.baseUrl);
  if (url) await cargarImagen(url);
}

// ---------------------------------------------------------------- entrance and brand pieces

const subir = keyframes`
  from { opacity: 0; transform: translateY(26px); }
  to { opacity: 1; transform: none; }
`;

/** Fades and rises into place once, `retraso` ms after it is first built. */
function Entrada({ retraso, children }: { retraso: number; children: ReactNode }) {
  // With motion on, the `both` fill keeps the content invisible during its delay. In quiet mode
  // the animation is dropped whole, so the content is visible from the first draw instead of
  // waiting at opacity 0.
  const quieto = _quieto();
  return (
    <Box sx={{ animation: quieto ? 'none' : `${subir} 700ms ${cssCurva.easeOutCubic} ${retraso}ms both` }}>{children}</Box>
  );
}

/**
 * Shared by the ring around the logo and by the small spinner of the Google button.
 */
const girar = keyframes`from { transform: rotate(0turn); } to { transform: rotate(1turn); }`;

// Two slow bobs per 9 s: down by 4·sin(4πv).
const flotar = keyframes(
  Array.from({ length: 41 }, (_, k) => `${(k * 2.5).toFixed(1)}% { transform: translateY(${(4 * Math.sin(4 * Math.PI * (k / 40))).toFixed(3)}px); }`).join('\n'),
);

/**
 * Three layers share the centre (62, 62): the ring (3 + 118/2), the dark disc (6 + 112/2) and the
 * logo tile (20 + 84/2). The disc is 6 px narrower than the ring, so 3 px of gradient show all
 * round. The outer box bobs with everything in it, while only the ring turns; keep the two
 * animations on separate elements, since both set `transform`.
 */
function Insignia() {
  const quieto = _quieto();
  return (
    <Box sx={{ width: 124, height: 124, position: 'relative', animation: quieto ? 'none' : `${flotar} 9s linear infinite` }}>
      <Box
        aria-hidden
        data-anillo={quieto ? 'quieto' : 'vivo'}
        sx={{
          position: 'absolute', left: 3, top: 3, width: 118, height: 118, borderRadius: '50%',
          background: 'conic-gradient(from 90deg, rgba(122,58,237,0), #7A3AED, #3678E8, #05C6A0, rgba(122,58,237,0))',
          animation: quieto ? 'none' : `${girar} 9s linear infinite`,
        }}
      />
      <Box aria-hidden sx={{ position: 'absolute', left: 6, top: 6, width: 112, height: 112, borderRadius: '50%', background: '#0B1A47' }} />
      <Box
        data-heroe={HEROE_LOGO}
        sx={{
          position: 'absolute', left: 20, top: 20, width: 84, height: 84, boxSizing: 'border-box', p: '9px',
          borderRadius: '26px', background: '#fff', boxShadow: '0 0 40px -6px rgba(122,58,237,0.55)',
        }}
      >
        <Box component="img" src={LOGO} alt="RodurER" sx={{ width: '100%', height: '100%', objectFit: 'contain', borderRadius: '18px', display: 'block' }} />
      </Box>
    </Box>
  );
}

// The band spans one box width and travels from x = −3 to +1 (alignment units) per loop.
const brilloMarca = keyframes`from { background-position-x: 100%; } to { background-position-x: -50%; }`;

/**
 * The gradient is three box widths long with its bright band in the middle third. At position 100%
 * it is shifted two widths left, so the band lies just outside the left edge. At 0% the band has
 * just left on the right, two thirds into the 3200 ms. For the rest the box shows plain green,
 * partly from the background colour, which must equal the gradient's ends. Both ends of the loop
 * look the same, so the restart is not seen.
 */
function Marca() {
  const quieto = _quieto();
  const base = { fontFamily: '"Montserrat", sans-serif', fontSize: 36, fontWeight: 900, lineHeight: 1.15 };
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'baseline' }}>
      <Box component="span" sx={{ ...base, color: '#fff', letterSpacing: '-0.6px' }}>Brumo</Box>
      <Box
        component="span"
        data-marca={quieto ? 'quieta' : 'viva'}
        sx={{
          ...base,
          color: 'transparent',
          backgroundColor: '#05C6A0',
          backgroundImage: 'linear-gradient(90deg, #05C6A0 33.333%, #E0FFF6 50%, #05C6A0 66.667%)',
          backgroundSize: '300% 100%',
          backgroundRepeat: 'no-repeat',
          backgroundPositionX: '100%',
          WebkitBackgroundClip: 'text',
          backgroundClip: 'text',
          animation: quieto ? 'none' : `${brilloMarca} 3200ms linear infinite`,
        }}
      >
        RH
      </Box>
    </Box>
  );
}

export const FRASES: readonly { icono: ReactNode; texto: string }[] = [
  { icono: <FingerprintRounded sx={{ fontSize: 16 }} />, texto: 'Asistencia en tiempo real' },
  { icono: <CalendarMonthRounded sx={{ fontSize: 16 }} />, texto: 'Turnos y horas efectivas' },
  { icono: <BeachAccessRounded sx={{ fontSize: 16 }} />, texto: 'Vacaciones y licencias' },
  { icono: <DescriptionRounded sx={{ fontSize: 16 }} />, texto: 'Trámites con firma digital' },
];

/**
 * Wraps at the end of the list: with four phrases, 2 gives 3 and 3 gives 0. Taking the length from
 * the list keeps it right when phrases are added.
 */
export const siguienteFrase = (i: number) => (i + 1) % FRASES.length;

/**
 * The new phrase rises from below while the old one leaves through the top, so the line seems to
 * roll upwards; the box that holds them clips what lies outside.
 */
const fraseEntra = keyframes`from { opacity: 0; transform: translateY(100%); } to { opacity: 1; transform: none; }`;
const fraseSale = keyframes`from { opacity: 1; transform: none; } to { opacity: 0; transform: translateY(-100%); }`;
const TRANS_FRASE = { entra: fraseEntra, sale: fraseSale, curvaEntra: cssCurva.easeOutCubic, curvaSale: cssCurva.easeInCubic };

function Frases() {
  const [i, setI] = useState(0);
  useEffect(() => {
    // The function itself is given to the setter, so React passes in the current index. The effect
    // runs once, and an index read here directly would stay at 0 for good.
    const id = setInterval(() => setI(siguienteFrase), 2600);
    return () => clearInterval(id);
  }, []);
  const f = FRASES[i];
  return (
    <Box sx={{ height: 36, overflow: 'hidden', display: 'flex', justifyContent: 'center' }}>
      <Conmutador clave={String(i)} ms={450} trans={TRANS_FRASE} sx={{ justifyItems: 'center', alignItems: 'center' }}>
        <Box
          data-frase={i}
          sx={{
            display: 'inline-flex', alignItems: 'center', gap: '8px', px: '14px', py: '7px', borderRadius: 999,
            background: 'rgba(255,255,255,0.08)', border: '1px solid rgba(255,255,255,0.14)', color: '#05C6A0',
          }}
        >
          {f.icono}
          <Box component="span" sx={{ color: '#fff', fontSize: 13, fontWeight: 600, whiteSpace: 'nowrap' }}>{f.texto}</Box>
        </Box>
      </Conmutador>
    </Box>
  );
}

// Two swings that fade out: sin(4πv)·0.35·(1 − v) rad about the bottom-right corner.
const saludar = keyframes(
  Array.from({ length: 41 }, (_, k) => {
    // For example, at k = 5, v is 0.125 and the sine is 1, which gives 0.35 · 0.875, about 0.306
    // rad; at k = 35 the last swing reaches only about −0.044. At v = 1 the angle is zero, so the
    // hand ends upright.
    const v = k / 40;
    return `${(k * 2.5).toFixed(1)}% { transform: rotate(${(Math.sin(4 * Math.PI * v) * 0.35 * (1 - v)).toFixed(4)}rad); }`;
  }).join('\n'),
);

/**
 * Plays once, with linear timing because the curve is already in the frames. The pivot at the
 * bottom right makes the hand swing from the wrist, and the label gives the emoji a readable name.
 */
function Saludo() {
  const quieto = _quieto();
  return (
    <Box
      component="span"
      role="img"
      aria-label="saludo"
      sx={{
        display: 'inline-block', fontSize: 26, lineHeight: 1, transformOrigin: 'right bottom',
        animation: quieto ? 'none' : `${saludar} 1600ms linear both`,
      }}
    >
      👋
    </Box>
  );
}

/**
 * The letter is transparent and the conic gradient is clipped to its shape. It is hidden from
 * assistive technology so that the button is named "Google" and not "G Google"; the tests look the
 * button up by that name.
 */
function LogoGoogle() {
  return (
    <Box
      component="span"
      aria-hidden
      sx={{
        fontSize: 22, fontWeight: 900, lineHeight: 1, display: 'inline-block', color: 'transparent',
        backgroundImage: 'conic-gradient(from 90deg, #EA4335 0turn, #FBBC05 0.25turn, #34A853 0.5turn, #4285F4 0.75turn, #EA4335 1turn)',
        WebkitBackgroundClip: 'text', backgroundClip: 'text', fontFamily: '"Inter", sans-serif',
      }}
    >
      G
    </Box>
  );
}

// ---------------------------------------------------------------- the field

interface PropsCampo {
  /**
   * The field keeps no text of its own: what is typed goes out through `alCambiar` and is seen
   * only once it comes back as `valor`.
   */
  valor: string;
  alCambiar: (v: string) => void;
  etiqueta: string;
  icono: ReactNode;
  /**
   * Null means no message. A text is drawn under the field, turns border and label to the error
   * colour and marks the input as invalid.
   */
  error: string | null;
  autocompletar: string;
  oculto?: boolean;
  /**
   * Only the hint shown on the phone's Enter key; what Enter does is decided by `alEnviar`.
   */
  accion: 'next' | 'done';
  alEnviar: () => void;
  final?: ReactNode;
  /**
   * Gives the screen the real input, so that Enter in the user field can move the focus to the
   * password.
   */
  entradaRef?: React.Ref<HTMLInputElement>;
  nombre: string;
}

// The outlined field drawn by hand, in the look the theme gives outlined fields (label resting on
// the border, 16 px corners, violet border when focused): the toolkit's input stack (form
// control, label, notched outline, text area, and the TextField's select and menu) weighs more
// than the rest of the sign-in form and the route loads it before anything else.
function Campo(p: PropsCampo) {
  const theme = useTheme();
  const oscuro = theme.palette.mode === 'dark';
  // Must be a six-digit hex colour: the shadows below append two more digits as opacity, 22 for
  // about 13% and 2e for about 18%.
  const primario = theme.palette.primary.main;
  const [foco, setFoco] = useState(false);
  // Ties label and help text to their input, with a different id for each field on the page.
  const id = useId();
  // Undefined without an error, because the help element is not drawn then and the input would
  // point at an id that does not exist.
  const ayuda = p.error ? `${id}-ayuda` : undefined;
  // Used for both the field and the label: the label sits across the top border, and its matching
  // fill is what interrupts the line behind the text.
  const fondo = oscuro ? '#18234F' : '#FFFFFF';
  const error = theme.palette.error.main;
  // An error wins over focus, and focus over the resting colour, so a wrong field stays red while
  // it is being corrected. The border is an overlay, so growing from 1 to 1.7 px moves nothing.
  const borde = p.error ? error : foco ? VIOLETA : oscuro ? 'rgba(255, 255, 255, 0.122)' : '#E3E7F0';
  return (
    <Box sx={{ width: '100%' }}>
      <Box
        sx={{
          position: 'relative', display: 'flex', alignItems: 'center', px: '14px',
          bgcolor: fondo, borderRadius: '16px', cursor: 'text',
          transition: 'box-shadow 200ms',
          boxShadow: foco ? `0 0 0 4px ${primario}22, 0 6px 18px ${primario}2e` : 'none',
          '&::before': {
            content: '""', position: 'absolute', inset: 0, borderRadius: 'inherit', pointerEvents: 'none',
            border: `${foco || p.error ? 1.7 : 1}px solid ${borde}`,
          },
        }}
      >
        <Box
          component="label"
          htmlFor={id}
          sx={{
            position: 'absolute', left: '10px', top: 0, transform: 'translateY(-50%)', px: '4px', zIndex: 1,
            bgcolor: fondo, borderRadius: '4px', fontSize: 12, lineHeight: 1.2, whiteSpace: 'nowrap', pointerEvents: 'none',
            color: p.error ? error : oscuro ? '#94A3C7' : '#64748B',
          }}
        >
          {p.etiqueta}
        </Box>
        <Box
          aria-hidden
          sx={{
            display: 'flex', flexShrink: 0, mr: 1, color: foco ? primario : 'text.secondary', transform: `scale(${foco ? 1.12 : 1})`,
            transition: 'transform 200ms, color 200ms', '& svg': { fontSize: 24 },
          }}
        >
          {p.icono}
        </Box>
        <Box
          component="input"
          id={id}
          name={p.nombre}
          value={p.valor}
          onChange={(e: React.ChangeEvent<HTMLInputElement>) => p.alCambiar(e.target.value)}
          onFocus={() => {
            setFoco(true);
            // Someone is about to sign in: the loading view's code comes now, not after "Ingresar".
            void cargarCargaSesion();
          }}
          onBlur={() => setFoco(false)}
          type={p.oculto ? 'password' : 'text'}
          autoComplete={p.autocompletar}
          ref={p.entradaRef}
          onKeyDown={(e: React.KeyboardEvent<HTMLInputElement>) => {
            // Without preventDefault the browser would also submit the form: Enter in the user
            // field would try to sign in instead of moving to the password, and in the password
            // field the attempt would be started twice.
            if (e.key === 'Enter') { e.preventDefault(); p.alEnviar(); }
          }}
          autoCorrect="off"
          autoCapitalize="none"
          spellCheck={false}
          enterKeyHint={p.accion}
          aria-invalid={p.error ? true : undefined}
          aria-describedby={ayuda}
          sx={{
            flex: 1, minWidth: 0, p: '16px', border: 0, outline: 0, bgcolor: 'transparent', color: 'text.primary',
            font: 'inherit', fontSize: 16, lineHeight: '1.4375em', height: '1.4375em', boxSizing: 'content-box',
          }}
        />
        {p.final && <Box sx={{ display: 'flex', flexShrink: 0 }}>{p.final}</Box>}
      </Box>
      {p.error && (
        <Box id={ayuda} sx={{ mt: '3px', mx: '14px', fontSize: 12, lineHeight: 1.66, color: error }}>
          {p.error}
        </Box>
      )}
    </Box>
  );
}

// The toolkit's switch and spinner, drawn with a few boxes: the sign-in route is their only
// user before the home, and the toolkit's versions bring their own base classes along.
function Interruptor({ encendido, alCambiar, etiqueta }: { encendido: boolean; alCambiar: (on: boolean) => void; etiqueta: string }) {
  // A real checkbox, invisible but covering the whole area, takes taps, keys and the accessible
  // name; the two spans only draw the track and the knob. The focus ring is reached with `+ span +
  // span`, so input, track and knob must stay in this order. The knob goes from 9–29 px to 29–49
  // px in a box of 58, leaving 9 px on either side.
  const theme = useTheme();
  const primario = theme.palette.primary.main;
  // The track's colour when off. It is drawn at 38% opacity, so it comes out as a grey on either
  // theme.
  const apagado = theme.palette.mode === 'dark' ? '#FFFFFF' : '#000000';
  return (
    <Box sx={{ position: 'relative', display: 'inline-flex', flexShrink: 0, width: 58, height: 38, p: '12px', boxSizing: 'border-box' }}>
      <Box
        component="input"
        type="checkbox"
        role="switch"
        checked={encendido}
        onChange={(e: React.ChangeEvent<HTMLInputElement>) => alCambiar(e.target.checked)}
        aria-label={etiqueta}
        sx={{
          position: 'absolute', inset: 0, m: 0, opacity: 0, cursor: 'pointer', zIndex: 1,
          '&:focus-visible + span + span': { boxShadow: `0 0 0 10px ${primario}33` },
        }}
      />
      <Box
        component="span"
        sx={{ width: '100%', height: '100%', borderRadius: '7px', bgcolor: encendido ? primario : apagado, opacity: encendido ? 0.5 : 0.38, transition: 'opacity 150ms, background-color 150ms' }}
      />
      <Box
        component="span"
        sx={{
          position: 'absolute', top: 9, left: 9, width: 20, height: 20, borderRadius: '50%',
          bgcolor: encendido ? primario : '#FAFAFA',
          boxShadow: '0 2px 1px -1px rgba(0,0,0,0.2), 0 1px 1px 0 rgba(0,0,0,0.14), 0 1px 3px 0 rgba(0,0,0,0.12)',
          transform: encendido ? 'translateX(20px)' : 'none', transition: 'transform 150ms, background-color 150ms',
        }}
      />
    </Box>
  );
}

/**
 * One side of the round border is transparent, and that gap makes the turning visible. The label
 * matters because the spinner takes the place of the button's text while Google is being asked.
 */
function Giro({ etiqueta }: { etiqueta: string }) {
  return (
    <Box
      role="progressbar"
      aria-label={etiqueta}
      sx={{ width: 20, height: 20, borderRadius: '50%', border: '3px solid currentColor', borderRightColor: 'transparent', color: 'primary.main', animation: `${girar} 0.8s linear infinite`, boxSizing: 'border-box' }}
    />
  );
}

// ---------------------------------------------------------------- the screen

const pantallaEntra = keyframes`from { opacity: 0; transform: scale(0.97); } to { opacity: 1; transform: none; }`;
/**
 * Only the entrance is given here; how the leaving view goes is left to `Conmutador`.
 */
const TRANS_PANTALLA = { entra: pantallaEntra };

export interface PropsLogin {
  /**
   * Receives the session when the sequence ends. The screen does not go back to its form
   * afterwards, so the receiver is expected to replace it.
   */
  alIngresar: (s: Session) => void;
  aviso?: string;
}

/** `LoginScreen(alIngresar, aviso)`. */
export function LoginScreen({ alIngresar, aviso = '' }: PropsLogin) {
  // Only light or dark is taken from the surrounding theme; the rest comes from this app's own
  // theme. The state lives in a separate component because its hooks must read the theme provided
  // here, not the outer one.
  const exterior = useTheme();
  return (
    <ThemeProvider theme={tema(exterior.palette.mode === 'dark' ? 'dark' : 'light')}>
      <LoginScreenState alIngresar={alIngresar} aviso={aviso} />
    </ThemeProvider>
  );
}

/**
 * Both ways in, password and Google, end in `correrSecuencia`, whose callbacks move this state:
 * `cargandoSesion` picks the form or the loading view, `etapa` and `sector` feed that view, and
 * `fallo` brings the form back with a message and a shake. The typed values live here and not in
 * the fields, because the form is unmounted while the session loads and must return with its text.
 */
function LoginScreenState({ alIngresar, aviso }: PropsLogin & { aviso: string }) {
  const pal = usePaletaTema();
  const [usuario, setUsuario] = useState('');
  const [clave, setClave] = useState('');
  // Messages of the local checks, one per field. They are apart from `error`, which holds the
  // outcome of an attempt, so a local refusal leaves the last server message in place.
  const [errores, setErrores] = useState<{ usuario: string | null; clave: string | null }>({ usuario: null, clave: null });
  const [verClave, setVerClave] = useState(false);
  const [recordar, setRecordar] = useState(true);
  // Either this flag or `conGoogle` blocks both ways in, so two sequences never run at once from
  // this screen.
  const [ingresando, setIngresando] = useState(false);
  const [conGoogle, setConGoogle] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The box keeps its last text while it shrinks away.
  const [errorVisto, setErrorVisto] = useState<string | null>(null);
  // Setting state during the render makes React draw again at once; the comparison ends it, since
  // the second pass finds both texts equal. When `error` goes back to null, the copy keeps the old
  // text for the closing animation.
  if (error && error !== errorVisto) setErrorVisto(error);
  // Opened one frame after it is drawn closed, so the row grows; emptied once it has shrunk.
  const [errorAbierto, setErrorAbierto] = useState(false);
  useEffect(() => {
    if (!error) {
      setErrorAbierto(false);
      // The 260 ms equal the row's transition; a shorter wait would take the box away while it
      // still shrinks. If a new error arrives first, the cleanup cancels the timer so that it
      // cannot wipe the new text.
      const t = setTimeout(() => setErrorVisto(null), 260);
      return () => clearTimeout(t);
    }
    const c = requestAnimationFrame(() => setErrorAbierto(true));
    return () => cancelAnimationFrame(c);
  }, [error]);
  // A counter and not a flag, so that two refusals in a row are two changes and the form shakes
  // for each.
  const [sacudidas, setSacudidas] = useState(0);
  const [cargandoSesion, setCargandoSesion] = useState(false);
  const [etapa, setEtapa] = useState(0);
  const [sector, setSector] = useState<Sector | null>(null);
  const claveRef = useRef<HTMLInputElement | null>(null);
  // Read after each wait, so that an answer arriving once the screen is gone does not touch its
  // state or open a page.
  const montado = useRef(true);
  const alIngresarRef = useRef(alIngresar);
  // Refreshed on each render: a sequence takes seconds, and at its end it must call the handler
  // the parent holds then, not the one from the moment of the press.
  alIngresarRef.current = alIngresar;
  // Under 700 px of window height the header uses smaller paddings and gaps, which leaves more
  // room for the form.
  const [bajo, setBajo] = useState(false);
  // The shakes the shown form already played: a form rebuilt after a refusal shakes once.
  const sacudidasVistas = useRef(0);
  useEffect(() => {
    // Not updated while the loading view is up. On a first refusal the form is rebuilt with
    // `disparo` 1 and `desde` still 0, which plays one shake; this effect then records 1, so a
    // later rebuild does not repeat it. Recording during the load would lose that shake.
    if (!cargandoSesion) sacudidasVistas.current = sacudidas;
  }, [sacudidas, cargandoSesion]);

  useEffect(() => {
    // Set again here and not only at creation: in React's strict mode effects are run, cleaned up
    // and run again, and the cleanup has left it false.
    montado.current = true;
    const medir = () => setBajo(window.innerHeight < 700);
    medir();
    window.addEventListener('resize', medir);
    // A damaged remembered user must not break the screen: it just fills nothing.
    Api.i.recordado().then(
      (r) => {
        // Storage may hold anything: with {"usuario": 7} the field stays empty instead of
        // receiving a number.
        const u = r && typeof r.usuario === 'string' ? r.usuario : null;
        if (montado.current && u) setUsuario(u);
      },
      () => {},
    );
    return () => {
      montado.current = false;
      window.removeEventListener('resize', medir);
    };
  }, []);

  // While the loading view is up the system back does not leave the screen.
  useAtras(() => false, cargandoSesion);

  // Dropping the focus closes the on-screen keyboard before messages or the loading view appear.
  const soltarFoco = () => {
    const a = document.activeElement as HTMLElement | null;
    a?.blur?.();
  };

  // Shared by the sequence and by Google errors. For the latter the loading view may never have
  // been up, and lowering it again changes nothing.
  const fallo = (texto: string) => {
    setCargandoSesion(false);
    setError(texto);
    setSacudidas((n) => n + 1);
  };

  // `accion` is the request that yields the session; the callbacks below are the only way the
  // sequence touches this screen. `regla` is null for the password way and turns refusals into
  // words for Google.
  const correrSecuencia = (accion: () => Promise<Session>, regla: ReglaMensaje | null) =>
    entrar<Session>({
      accion,
      regla,
      esFallaApi: (e): e is ApiException => e instanceof ApiException,
      precargarFoto,
      refrescarAccesos: () => Api.i.refrescarAccesos(),
      reloj: relojDeIngreso(),
      // A function and not a value, so that the sequence learns the state at the moment it asks.
      vivo: () => montado.current,
      alEmpezar: () => {
        // The home loads while the request and the minimum time run, not after them.
        void precargarInicio();
        // Usually already started by the focus on a field; someone who goes straight to the Google
        // button has focused none.
        void cargarCargaSesion();
        setCargandoSesion(true);
        setEtapa(0);
        // Clears what an earlier attempt may have left, so the view does not start with the sector
        // of another account.
        setSector(null);
        setError(null);
      },
      alFallar: (texto, borrarClave) => {
        // The sequence decides whether the password goes: a wrong one stays to be corrected, while
        // an unknown user has it emptied.
        if (borrarClave) setClave('');
        fallo(texto);
      },
      alSesion: (s) => {
        // The password leaves the state as soon as there is a session; nothing after this point
        // needs it.
        setClave('');
        setSector(s.sector);
        setEtapa(1);
      },
      alEtapa: (n) => setEtapa(n),
      // The loading view is left up on purpose of continuity: lowering it here would show the form
      // again until the root changes the screen.
      alIngresar: (s) => alIngresarRef.current(s),
    });

  const ingresar = async () => {
    // The button's own state is not enough, because Enter in the password field comes here without
    // passing through it.
    if (ingresando || conGoogle) return;
    soltarFoco();
    const eu = validarUsuario(usuario);
    const ec = validarClave(clave);
    // Both results are written even when only one is bad, so a message from the previous press
    // disappears once its field is right.
    setErrores({ usuario: eu, clave: ec });
    if (eu || ec) {
      setSacudidas((n) => n + 1);
      return;
    }
    // Set only after the local checks, since their early return would otherwise leave the button
    // loading.
    setIngresando(true);
    await correrSecuencia(() => Api.i.login(clave, recordar, usuario), null);
    if (montado.current) setIngresando(false);
  };

  const google = async () => {
    if (ingresando || conGoogle) return;
    soltarFoco();
    setConGoogle(true);
    // Cleared before the selector opens and not when the sequence starts, so that a cancelled
    // choice also removes the old message.
    setError(null);
    try {
      const token = await tokenGoogle();
      // Null means the person closed the selector: no request and no message, and the `finally`
      // below just frees the buttons.
      if (token) await correrSecuencia(() => Api.i.loginGoogle(token), reglaGoogle);
    } catch (e) {
      // A failed token request lands here, before any server was asked to sign in: a platform
      // error gets the device text, anything else the connection text.
      if (montado.current) fallo(esErrorGoogle(e) ? TXT_GOOGLE_EQUIPO : TXT_GOOGLE_CONEXION);
    } finally {
      if (montado.current) setConGoogle(false);
    }
  };

  // The recovery page is not on the way in: its code loads on the first tap.
  const olvideClave = () => {
    // Taken at the moment of the tap, so edits made while the page's code loads do not change what
    // it is opened with.
    const identificador = usuario.trim();
    void import('./recuperar.tsx').then(({ RecuperarClavePage }) => {
      // The import can take a while on its first use, and the screen may have been left by then;
      // without the check the page would open over whatever came next.
      if (montado.current) void Nav.push(<RecuperarClavePage identificador={identificador} />, { nombre: 'recuperar', transicion: TRANSICION_RECUPERAR });
    });
  };

  const cambiarRecordar = (on: boolean) => {
    setRecordar(on);
    // Turning it off removes the stored user at once, without waiting for the next sign-in.
    // Turning it on stores nothing here: the choice travels with the next password sign-in. If the
    // removal fails the switch still stays off.
    if (!on) void Api.i.olvidarUsuario().catch(() => {});
  };

  // Built on each render but mounted only while it is the chosen view. After a refusal it is
  // therefore a new form: its entrances play again, and the shake count it starts from is the one
  // read here.
  const form = (
    <FondoAnimado paleta={TemaAcceso.violeta}>
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <Entrada retraso={0}>
          <Box
            sx={{
              display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center',
              pt: `calc(env(safe-area-inset-top, 0px) + ${bajo ? 20 : 44}px)`, pb: bajo ? 2 : 3.5, px: 3, gap: bajo ? 1 : 1.5,
            }}
          >
            <Insignia />
            <Marca />
            <Typography sx={{ color: 'rgba(255,255,255,0.72)', fontSize: 14, fontWeight: 500, mt: -0.5 }}>
              Tu gestión de personas, en un solo lugar
            </Typography>
            <Frases />
          </Box>
        </Entrada>
        <Box sx={{ flex: 1 }} />
        <Entrada retraso={160}>
          <Sacudir disparo={sacudidas} desde={sacudidasVistas.current}>
            <Box
              component="form"
              noValidate
              autoComplete="on"
              onSubmit={(e) => { e.preventDefault(); void ingresar(); }}
              sx={{
                background: pal.superficie, borderRadius: '30px 30px 0 0', px: 3, pt: 3.5,
                pb: 'calc(env(safe-area-inset-bottom, 0px) + 20px)', boxShadow: '0 -12px 40px rgba(0,0,0,0.25)',
              }}
            >
              <Box sx={{ maxWidth: 440, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.75 }}>
                <Entrada retraso={260}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                    <Typography sx={{ fontFamily: FUENTE_TITULOS, fontSize: 26, fontWeight: 800, color: pal.tinta, letterSpacing: '-0.3px' }}>
                      Bienvenido
                    </Typography>
                    <Saludo />
                  </Box>
                </Entrada>
                <Typography sx={{ color: pal.apagado, fontSize: 14, mt: -1 }}>Ingresa con tu usuario, DNI o correo.</Typography>
                {aviso !== '' && (
                  <Box
                    role="note"
                    sx={{
                      display: 'flex', gap: 1.25, alignItems: 'flex-start', p: 1.5, borderRadius: '14px',
                      background: pal.oscuro ? 'rgba(245,158,11,0.14)' : '#FFF7EB', border: `1px solid ${pal.oscuro ? 'rgba(245,158,11,0.35)' : '#FDE3B5'}`,
                      color: pal.oscuro ? '#FCD34D' : '#92400E',
                    }}
                  >
                    <CampaignRounded sx={{ color: '#F59E0B', fontSize: 20, mt: '1px' }} />
                    <Typography sx={{ fontSize: 13.5, color: 'inherit' }}>{aviso}</Typography>
                  </Box>
                )}
                <Entrada retraso={340}>
                  <Campo
                    nombre="username"
                    valor={usuario}
                    alCambiar={setUsuario}
                    etiqueta="Usuario, DNI o correo"
                    icono={<PersonRounded />}
                    error={errores.usuario}
                    autocompletar="username"
                    accion="next"
                    alEnviar={() => claveRef.current?.focus()}
                  />
                </Entrada>
                <Entrada retraso={420}>
                  <Campo
                    nombre="password"
                    valor={clave}
                    alCambiar={setClave}
                    etiqueta="Contraseña"
                    icono={<LockRounded />}
                    error={errores.clave}
                    autocompletar="current-password"
                    oculto={!verClave}
                    accion="done"
                    alEnviar={() => void ingresar()}
                    entradaRef={claveRef}
                    final={
                      <Box
                        component="button"
                        type="button"
                        title={verClave ? 'Ocultar contraseña' : 'Mostrar contraseña'}
                        aria-label={verClave ? 'Ocultar contraseña' : 'Mostrar contraseña'}
                        onClick={() => setVerClave((v) => !v)}
                        sx={{
                          border: 0, background: 'transparent', color: pal.apagado, cursor: 'pointer', display: 'flex',
                          p: 1, borderRadius: '50%', '&:hover': { background: pal.panel },
                        }}
                      >
                        {verClave ? <VisibilityOffRounded /> : <VisibilityRounded />}
                      </Box>
                    }
                  />
                </Entrada>
                <Box sx={{ display: 'flex', alignItems: 'center', mt: -0.5 }}>
                  <Interruptor encendido={recordar} alCambiar={cambiarRecordar} etiqueta="Recordarme" />
                  <Typography component="span" sx={{ fontSize: 14, fontWeight: 600, color: pal.tintaSuave, flex: 1 }}>
                    Recordarme
                  </Typography>
                  <Button variant="text" onClick={olvideClave} sx={{ fontSize: 13.5, px: 1 }}>
                    ¿Olvidaste tu contraseña?
                  </Button>
                </Box>
                {/* Grows and shrinks with its content's height (a grid row from 0fr to 1fr). */}
                {(error || errorVisto) && (
                  <Box sx={{ display: 'grid', gridTemplateRows: error && errorAbierto ? '1fr' : '0fr', transition: 'grid-template-rows 260ms' }}>
                    <Box sx={{ overflow: 'hidden', minHeight: 0 }}>
                      <Box
                        role="alert"
                        sx={{
                          display: 'flex', gap: 1, alignItems: 'flex-start', p: 1.5, borderRadius: '14px',
                          background: '#FEE2E2', color: '#DC2626',
                        }}
                      >
                        <ErrorRounded sx={{ fontSize: 20, mt: '1px' }} />
                        <Typography sx={{ fontSize: 13.5, fontWeight: 600, color: 'inherit' }}>{error ?? errorVisto}</Typography>
                      </Box>
                    </Box>
                  </Box>
                )}
                <Entrada retraso={500}>
                  <BotonBrillo
                    texto="Ingresar"
                    icono={<ArrowForwardRounded />}
                    colores={COLORES_INGRESAR}
                    alPulsar={conGoogle ? null : () => void ingresar()}
                    cargando={ingresando}
                  />
                </Entrada>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, color: pal.apagado }}>
                  <Box sx={{ flex: 1, height: '1px', background: pal.linea }} />
                  <Typography sx={{ fontSize: 12.5, color: 'inherit' }}>o continúa con</Typography>
                  <Box sx={{ flex: 1, height: '1px', background: pal.linea }} />
                </Box>
                <Entrada retraso={580}>
                  <Button
                    variant="outlined"
                    fullWidth
                    disabled={ingresando || conGoogle}
                    onClick={() => void google()}
                    startIcon={conGoogle ? undefined : <LogoGoogle />}
                    aria-busy={conGoogle}
                    sx={{ color: pal.tinta, fontWeight: 700 }}
                  >
                    {conGoogle ? <Giro etiqueta="Conectando con Google" /> : 'Google'}
                  </Button>
                </Entrada>
                <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.75, color: pal.apagado }}>
                  <ShieldRounded sx={{ fontSize: 15 }} />
                  <Typography sx={{ fontSize: 12, color: 'inherit' }}>Conexión cifrada · sesión protegida</Typography>
                </Box>
              </Box>
            </Box>
          </Sacudir>
        </Entrada>
      </Box>
    </FondoAnimado>
  );

  // The background colour is the first of the same palette the views use, so the change between
  // them does not expose another colour. The key is what makes `Conmutador` switch; changes of
  // stage keep the key 'carga' and update the view in place. If the loading view's code has not
  // arrived, the fallback shows its animated background alone.
  return (
    <Box sx={{ position: 'fixed', inset: 0, background: css(TemaAcceso.violeta.fondo[0]), color: '#fff', overflow: 'hidden' }} data-pantalla="login">
      <Conmutador clave={cargandoSesion ? 'carga' : 'form'} ms={520} trans={TRANS_PANTALLA} sx={{ height: '100%', '& > *': { height: '100%' } }}>
        {cargandoSesion ? (
          <Suspense fallback={<FondoAnimado paleta={TemaAcceso.violeta} />}>
            <CargaSesion etapa={etapa} sector={sector} />
          </Suspense>
        ) : (
          form
        )}
      </Conmutador>
    </Box>
  );
}
