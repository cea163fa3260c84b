// Explains and asks for the runtime permissions the app uses. Nothing is forced; the
// page is shown at session start until it is closed with its own buttons.
import { useEffect, useRef, useState, type ElementType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import { almacen } from '../platform/almacen.ts';
import { ciclo } from '../platform/ciclo.ts';
import { permisos, type EstadoPermiso, type Permiso } from '../platform/permisos.ts';
import { Tarjeta } from '../kit/componentes.tsx';
import { usePagina } from '../kit/nav.tsx';
import { usePaletaTema } from '../kit/tema.ts';

/**
 * Stored on the device, so changing this text would make the page appear again for people who have
 * already closed it.
 */
export const CLAVE_PERMISOS_VISTOS = 'brumo_permisos_vistos';

interface Fila {
  permiso: Permiso;
  icon: ElementType;
  titulo: string;
  texto: string;
}

const LISTA: readonly Fila[] = Object.freeze([
  {
    permiso: 'camara',
    icon: PhotoCameraRounded,
    titulo: 'Cámara',
    texto: 'Para marcar tu asistencia con tu rostro y para videollamadas.',
  },
  {
    permiso: 'notificaciones',
    icon: NotificationsActiveRounded,
    titulo: 'Notificaciones',
    texto:
      'Para avisarte de permisos por aprobar, pases, solicitudes, mensajes y llamadas. Al tocar el aviso vas directo a resolverlo.',
  },
  {
    permiso: 'ubicacion',
    icon: LocationOnRounded,
    titulo: 'Ubicación',
    texto: 'Para confirmar que estás dentro de tu centro laboral al marcar asistencia. Solo se usa al marcar.',
  },
  {
    permiso: 'microfono',
    icon: MicRounded,
    titulo: 'Micrófono',
    texto: 'Para llamadas y videollamadas con tus compañeros.',
  },
] as Fila[]);

/**
 * A permission is missing until the first read ends. Missing counts as not granted, so its row
 * starts with the "Permitir" button.
 */
type Estados = Partial<Record<Permiso, EstadoPermiso>>;

const VERDE = '#01B574';

function PermisosPageVista() {
  const theme = useTheme();
  const p = usePaletaTema();
  const pagina = usePagina();
  const [estados, setEstados] = useState<Estados>({});
  // Tells the async functions whether the page is still mounted once their awaits finish.
  const vivo = useRef(true);

  // Reads the permissions one after another and publishes them in a single update. Each has its
  // own try, so one that fails becomes "desconocido" and the rest keep their real state.
  async function leer() {
    const nuevos: Estados = {};
    for (const f of LISTA) {
      try {
        nuevos[f.permiso] = await permisos().estado(f.permiso);
      } catch {
        nuevos[f.permiso] = 'desconocido';
      }
    }
    if (vivo.current) setEstados(nuevos);
  }

  useEffect(() => {
    // Set again here, not just in useRef: React's strict mode runs the effect, its cleanup and the
    // effect again on the same ref, which would otherwise stay false and block every update.
    vivo.current = true;
    void leer();
    // A permission changed in the phone's settings shows on return.
    const quitar = ciclo().escuchar((e) => {
      if (e === 'activa') void leer();
    });
    return () => {
      vivo.current = false;
      quitar();
    };
  }, []);

  // Asks first and opens the phone's settings only if the answer is a permanent denial, so a row
  // labelled "Ajustes" still makes a request before leaving the app. Failures are swallowed, and
  // the read that follows shows whatever state resulted.
  async function pedir(permiso: Permiso) {
    try {
      const r = await permisos().pedir(permiso);
      if (r === 'denegadoSiempre') await permisos().abrirAjustes();
    } catch {}
    // Runs even when the request failed. If the settings were opened, the user's change may come
    // later; the "activa" listener picks it up on return.
    await leer();
  }

  // Unlike pedir, it never opens the settings, since leaving the app midway would interrupt the
  // remaining requests. With the camera granted, it asks for notifications, location and
  // microphone, in that order.
  async function todos() {
    for (const f of LISTA) {
      if (estados[f.permiso] === 'concedido') continue;
      try {
        // Awaited inside the loop so that one request finishes before the next starts, and caught
        // inside it so that a failure does not stop the others.
        await permisos().pedir(f.permiso);
      } catch {}
    }
    await leer();
  }

  // Shared by "Continuar" and "Ahora no", so declining also counts as seen. The write is awaited
  // before closing, so whoever waits for the page finds the marker in place. If the write fails
  // the page still closes, and it will be offered again.
  async function terminar() {
    try {
      await almacen.escribir(CLAVE_PERMISOS_VISTOS, '1');
    } catch {}
    // The page may have been closed with the back gesture during the write; closing again could
    // then act on a page that is gone.
    if (vivo.current) pagina.cerrar();
  }

  const todosConcedidos = LISTA.every((f) => estados[f.permiso] === 'concedido');
  const primario = theme.palette.primary.main;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', pt: 'env(safe-area-inset-top, 0px)' }}>
      <Box sx={{ minHeight: 56, display: 'flex', alignItems: 'center', px: 2.5 }}>
        <Typography component="h1" variant="titleLarge">
          Permisos de la app
        </Typography>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', p: '20px', pt: 1, pb: 'calc(20px + env(safe-area-inset-bottom, 0px))' }}>
        <Typography sx={{ fontWeight: 800, fontSize: 20, color: p.tinta }}>Para que RodurER funcione bien</Typography>
        <Typography sx={{ fontSize: 14, color: p.tintaSuave, mt: 0.5, mb: 2 }}>
          Puedes cambiarlos cuando quieras en los ajustes del teléfono.
        </Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {LISTA.map((f) => {
            const e = estados[f.permiso];
            const I = f.icon;
            return (
              <Tarjeta key={f.permiso} padding={14}>
                <Box data-permiso={f.permiso} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                  <Box
                    sx={{
                      width: 44,
                      height: 44,
                      borderRadius: '50%',
                      flex: 'none',
                      bgcolor: alpha(primario, 0.12),
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    <I sx={{ color: primario, fontSize: 24 }} />
                  </Box>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 700, fontSize: 15, color: p.tinta }}>{f.titulo}</Typography>
                    <Typography sx={{ fontSize: 12.5, lineHeight: 1.4, color: p.tintaSuave }}>{f.texto}</Typography>
                  </Box>
                  {e === 'concedido' ? (
                    <CheckCircleRounded aria-label="Concedido" sx={{ color: VERDE, fontSize: 28, flex: 'none' }} />
                  ) : (
                    <Button
                      size="small"
                      disableElevation
                      onClick={() => void pedir(f.permiso)}
                      sx={{
                        flex: 'none',
                        width: 'auto',
                        minHeight: 36,
                        px: 2,
                        borderRadius: 99,
                        fontSize: 13.5,
                        bgcolor: alpha(primario, 0.14),
                        color: p.oscuro ? p.tintaLila : primario,
                        '&:hover': { bgcolor: alpha(primario, 0.22) },
                      }}
                    >
                      {e === 'denegadoSiempre' ? 'Ajustes' : 'Permitir'}
                    </Button>
                  )}
                </Box>
              </Tarjeta>
            );
          })}
        </Box>
        <Box sx={{ height: 18 }} />
        {!todosConcedidos && (
          <Button variant="contained" disableElevation onClick={() => void todos()}>
            Permitir todos
          </Button>
        )}
        <Button onClick={() => void terminar()} sx={{ mt: 1, width: '100%', minHeight: 48 }}>
          {todosConcedidos ? 'Continuar' : 'Ahora no'}
        </Button>
      </Box>
    </Box>
  );
}

/** Whether the page was closed with its own buttons on this installation. */
async function yaVistos(): Promise<boolean> {
  // A failed read counts as not seen: showing the page once more costs little, while an error here
  // would reach the caller.
  try {
    return (await almacen.leer(CLAVE_PERMISOS_VISTOS)) === '1';
  } catch {
    return false;
  }
}

/**
 * Attaches the check and the list to the component itself, so callers can use
 * PermisosPage.yaVistos() without rendering the page.
 */
export const PermisosPage = Object.assign(PermisosPageVista, { yaVistos, lista: LISTA });
