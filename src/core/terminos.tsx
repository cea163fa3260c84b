// The platform's service contract: asked once per user, kept by the server. The page
// cannot be left without accepting; a failed check lets the user through.
import { useEffect, useRef, useState, type ElementType } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import BusinessRounded from '@mui/icons-material/BusinessRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloudDoneRounded from '@mui/icons-material/CloudDoneRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PrivacyTipRounded from '@mui/icons-material/PrivacyTipRounded';
import SecurityRounded from '@mui/icons-material/SecurityRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import SmartToyRounded from '@mui/icons-material/SmartToyRounded';
import StorageRounded from '@mui/icons-material/StorageRounded';
import { Api, ruta } from './api.ts';
import type { Session } from './session.ts';
import { IconoSuave, Tarjeta } from '../kit/componentes.tsx';
import { Nav, useAtras, usePagina } from '../kit/nav.tsx';
import { useMovimientoReducido } from '../kit/movimiento.ts';
import { rellenoPrimario, usePaletaTema } from '../kit/tema.ts';

/**
 * Sent with each acceptance to say which text was agreed to. The page header spells the version
 * out separately, so the two have to be changed together.
 */
export const VERSION_CONTRATO = 'v2.0';

/**
 * titulo also serves as the React key of its card, so it must be unique within its list. color is
 * handed to the icon only.
 */
interface Clausula {
  icon: ElementType;
  color: string;
  titulo: string;
  texto: string;
}

/**
 * Shown in array order under the first tab. The numbers are part of the titles, so inserting or
 * moving a clause means renumbering by hand.
 */
const TERMINOS: Clausula[] = [
  {
    icon: BusinessRounded,
    color: '#6366F1',
    titulo: '1. Aceptación y ámbito',
    texto:
      'Al usar RodurER, confirmas que eres trabajador o colaborador y aceptas estos términos. El uso del sistema implica tu conformidad con las políticas.',
  },
  {
    icon: StorageRounded,
    color: '#0EA5E9',
    titulo: '2. Almacenamiento y respaldo',
    texto:
      'Toda la información registrada se almacena en servidores seguros con copias de seguridad periódicas. Tus datos están protegidos contra pérdidas accidentales e interrupciones.',
  },
  {
    icon: SecurityRounded,
    color: '#10B981',
    titulo: '3. Seguridad de la plataforma',
    texto:
      'RodurER implementa cifrado avanzado de contraseñas, tokens JWT seguros y comunicación HTTPS. Mantenemos auditorías constantes para proteger toda la infraestructura institucional.',
  },
  {
    icon: PersonRounded,
    color: '#F97316',
    titulo: '4. Responsabilidades del usuario',
    texto:
      'Eres responsable exclusivo de tu cuenta institucional. No compartas tu contraseña. Cualquier actividad realizada desde tu usuario es de tu plena responsabilidad.',
  },
  {
    icon: SmartToyRounded,
    color: '#EC4899',
    titulo: '5. Inteligencia artificial',
    texto:
      'Usamos herramientas de IA para detectar anomalías y ofrecer predicciones. Toda interacción se procesa bajo esquemas éticos de tecnología.',
  },
];

/**
 * Belongs to the second tab: the panels are matched to the tabs by position, index 0 for the terms
 * and 1 for this list.
 */
const PRIVACIDAD: Clausula[] = [
  {
    icon: ShieldRounded,
    color: '#4F46E5',
    titulo: '1. Datos recopilados',
    texto:
      'Recopilamos datos laborales necesarios: nombre, DNI, correo, área, asistencia y vectores biométricos, de uso estrictamente aplicable a la gestión de recursos humanos.',
  },
  {
    icon: PrivacyTipRounded,
    color: '#8B5CF6',
    titulo: '2. Uso de tus datos',
    texto:
      'Tus datos agilizan planillas, descansos, asistencia y accesos. No los compartimos con terceros sin mandato de ley o tu consentimiento explícito.',
  },
  {
    icon: GavelRounded,
    color: '#3B82F6',
    titulo: '3. Base legal (Ley N.° 29733)',
    texto:
      'Cumplimos la Ley de Protección de Datos Personales. Tienes derecho de acceso y revisión ante el organismo pertinente.',
  },
  {
    icon: LockRounded,
    color: '#10B981',
    titulo: '4. Criptografía',
    texto:
      'Los vectores biométricos son hashes unidireccionales (no recuperables a la huella original) y se custodian bajo los más altos estándares.',
  },
  {
    icon: CloudDoneRounded,
    color: '#F59E0B',
    titulo: '5. Autenticación',
    texto:
      'Usamos credenciales temporales en tu equipo para mantener la sesión y promovemos sesiones cortas para que un dispositivo olvidado no exponga información.',
  },
];

/**
 * typeof gives "object" for null and for arrays too, so both are excluded by name. Without that,
 * data of ["x"] would pass as a record lacking accepted_at and count as not accepted rather than
 * as a failure.
 */
function esObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The phone's local time as ISO 8601 without a zone, e.g. "2026-03-01T09:05:00.000". */
export function horaLocalIso(d: Date = new Date()): string {
  // Pads with zeros on the left and never cuts: 7 becomes "07", and 30 with length 3 becomes
  // "030". Months count from zero in Date, hence the added 1 below.
  const n = (v: number, l = 2) => String(v).padStart(l, '0');
  return (
    `${d.getFullYear()}-${n(d.getMonth() + 1)}-${n(d.getDate())}` +
    `T${n(d.getHours())}:${n(d.getMinutes())}:${n(d.getSeconds())}.${n(d.getMilliseconds(), 3)}`
  );
}

/** Whether the user accepted the contract; any failure counts as accepted. */
export async function terminosAceptados(session: Session): Promise<boolean> {
  // The checks sit inside the try along with the request, so a rejected request and an unexpected
  // exception while reading the answer both end in the same true.
  try {
    const r: unknown = await Api.i.get(ruta('/api/terms/status', session.userId));
    // An answer that is no plain object says nothing about acceptance, so it is treated like a
    // failed request.
    if (!esObjeto(r)) return true;
    // No "data" reads as an empty record (not accepted); "data" of another shape is a failure.
    const data = r.data == null ? {} : r.data;
    // For example, data of "x" or ["x"] returns true here, whereas null was replaced by {} above
    // and goes on to return false.
    if (!esObjeto(data)) return true;
    // The value is only tested for being empty, not parsed as a date: any other text counts as an
    // acceptance, and a number would be turned into text first.
    const en = data.accepted_at == null ? '' : String(data.accepted_at);
    if (en === '') return false;
    // Reached only with a value from the server. The other paths that return true leave the field
    // alone, so being let through after a failure is not recorded as having accepted.
    session.user.terminos_v2 = en;
    return true;
  } catch {
    return true;
  }
}

/**
 * A property of this object can be replaced at run time, which an imported binding does not allow.
 * Only calls made through the object see such a replacement.
 */
export const terminos = { terminosAceptados };

/**
 * Used with fill mode "both", so a card holds the first frame before it starts and the last one
 * after it ends. Ending on transform none leaves no lasting offset.
 */
const entrar = keyframes`
  from { opacity: 0; transform: translateY(14px); }
  to { opacity: 1; transform: none; }
`;

/**
 * All cards start moving together, but each takes 90 ms longer than the one before: 300 ms for the
 * first and 660 ms for the fifth, which gives the staggered look without delays. With reduced
 * motion the animation is "none" and the cards simply appear in place.
 */
function Clausulas({ lista }: { lista: Clausula[] }) {
  const p = usePaletaTema();
  const quieto = useMovimientoReducido();
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', px: 2, py: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {lista.map((c, i) => (
        <Box key={c.titulo} sx={{ animation: quieto ? 'none' : `${entrar} ${300 + 90 * i}ms ease-out both` }}>
          <Tarjeta padding={16}>
            <Box sx={{ display: 'flex', gap: 1.75, alignItems: 'flex-start' }}>
              <IconoSuave icon={c.icon as any} color={c.color} />
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, fontSize: 15, color: p.tinta, mb: 0.5 }}>{c.titulo}</Typography>
                <Typography sx={{ fontSize: 13.5, lineHeight: 1.45, color: p.tintaSuave }}>{c.texto}</Typography>
              </Box>
            </Box>
          </Tarjeta>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Whoever pushes this page receives true once the server has taken the acceptance. Until then the
 * page stays: back is refused, and a failed request only shows a message and leaves the boxes
 * ticked for another try.
 */
export function TerminosPage({ session }: { session: Session }) {
  const theme = useTheme();
  const pagina = usePagina<boolean>();
  const [tab, setTab] = useState(0);
  // The two consents are kept apart because the button needs both; neither box ticks the other,
  // and switching tabs changes neither.
  const [aceptaTerminos, setTerminos] = useState(false);
  const [aceptaPrivacidad, setPrivacidad] = useState(false);
  const [enviando, setEnviando] = useState(false);
  // Tells the async handler whether the page is still mounted when its request ends. It is a ref,
  // not state, because the handler must read the present value rather than the one captured when
  // it was clicked.
  const vivo = useRef(true);
  useEffect(() => {
    // Set again on every mount: in development, StrictMode runs the cleanup and then the effect
    // once more, and without this line the ref would stay false and the page would never close.
    vivo.current = true;
    return () => {
      vivo.current = false;
    };
  }, []);
  // Only an accepted contract closes the page.
  useAtras(() => false);

  // The steps depend on their order: the button is blocked, the server accepts, the session is
  // marked, and only then does the page close. A rejected request jumps past the marking and the
  // closing.
  async function aceptar() {
    // Makes listo false, which disables the button and keeps a second click from posting the
    // acceptance twice.
    setEnviando(true);
    try {
      // Both flags can be fixed at true because the button calling this is enabled only while both
      // boxes are ticked.
      await Api.i.post('/api/terms/accept', {
        user_id: session.userId,
        accepted_terms: true,
        accepted_privacy: true,
        version: VERSION_CONTRATO,
      });
      // Not guarded by vivo, because the session outlives the page and the server already holds
      // the acceptance. This is the device's clock without a zone, while terminosAceptados stores
      // the server's text, so the field is reliable for its presence, not for comparing times.
      session.user.terminos_v2 = horaLocalIso();
      if (vivo.current) pagina.cerrar(true);
    } catch (e) {
      // Anything thrown that is not an Error is shown as its text form. After unmounting, the
      // failure is dropped silently.
      if (vivo.current) Nav.mensaje(e instanceof Error ? e.message : String(e), true);
    } finally {
      // Runs after success as well as failure, so it checks again whether the page is still there
      // before touching its state.
      if (vivo.current) setEnviando(false);
    }
  }

  // Unticking either box disables the button again, as does a request in progress.
  const listo = aceptaTerminos && aceptaPrivacidad && !enviando;
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        pt: 'env(safe-area-inset-top, 0px)',
        pb: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <Box sx={{ px: 2, pt: 2 }}>
        <Box
          sx={{
            borderRadius: '22px',
            p: 2.25,
            display: 'flex',
            alignItems: 'center',
            gap: 1.75,
            color: '#fff',
            // The dark theme's primary is a pale lilac; white text needs the brand violet there.
            background: `linear-gradient(135deg, ${rellenoPrimario(theme)}, #C026D3)`,
          }}
        >
          <ShieldRounded sx={{ fontSize: 36, color: '#fff' }} />
          <Box>
            <Typography component="h1" sx={{ fontWeight: 800, fontSize: 19, color: '#fff' }}>
              Contrato de servicio
            </Typography>
            <Typography sx={{ fontSize: 13, color: 'rgba(255,255,255,0.88)' }}>
              RodurER v2.0 · Lee y acepta para continuar
            </Typography>
          </Box>
        </Box>
      </Box>
      <Tabs value={tab} onChange={(_, v) => setTab(v)} variant="fullWidth" sx={{ px: 2 }}>
        <Tab label="Términos" />
        <Tab label="Privacidad" />
      </Tabs>
      {/* Both tabs stay mounted so each clause enters only once. */}
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {[TERMINOS, PRIVACIDAD].map((lista, i) => (
          <Box key={i} role="tabpanel" aria-hidden={tab !== i} sx={{ position: 'absolute', inset: 0, visibility: tab === i ? 'visible' : 'hidden' }}>
            <Clausulas lista={lista} />
          </Box>
        ))}
      </Box>
      <Box sx={{ px: 2, pt: 1, pb: 2, display: 'flex', flexDirection: 'column' }}>
        <FormControlLabel
          sx={{ mx: 0 }}
          control={<Checkbox size="small" sx={{ p: 0.75 }} checked={aceptaTerminos} onChange={(_, v) => setTerminos(v)} />}
          label={<Typography sx={{ fontSize: 14 }}>Acepto los Términos y Condiciones</Typography>}
        />
        <FormControlLabel
          sx={{ mx: 0 }}
          control={<Checkbox size="small" sx={{ p: 0.75 }} checked={aceptaPrivacidad} onChange={(_, v) => setPrivacidad(v)} />}
          label={<Typography sx={{ fontSize: 14 }}>Acepto la Política de Privacidad</Typography>}
        />
        <Button
          variant="contained"
          disableElevation
          disabled={!listo}
          onClick={() => void aceptar()}
          startIcon={enviando ? undefined : <CheckRounded />}
          sx={{ mt: 1 }}
        >
          {enviando ? <CircularProgress size={22} color="inherit" aria-label="Enviando" /> : 'Aceptar y continuar'}
        </Button>
      </Box>
    </Box>
  );
}
