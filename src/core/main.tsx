// The root view: the app shell (title, themes, locale, the content switcher) around what
// the root state decides to show, and the screen side of that state (pages, dialogs).
import { Suspense, useEffect, useMemo, useState, useSyncExternalStore, type ElementType, type ReactNode } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import Typography from '@mui/material/Typography';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { enUS } from '@mui/material/locale';
import ConstructionRounded from '@mui/icons-material/ConstructionRounded';
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import { ajustes } from '../ajustes.ts';
import { atras } from '../platform/atras.ts';
import { ciclo } from '../platform/ciclo.ts';
import { esquemaSistema } from '../platform/esquema.ts';
import { plataformaWeb } from '../platform/webview.ts';
import { Conmutador, cssCurva, type TransicionCambio } from '../kit/acceso_fondo.tsx';
import { Frontera, perezoso } from '../kit/frontera.tsx';
import { Nav, NavHost, useAtras } from '../kit/nav.tsx';
import { tema, useModoTema } from '../kit/tema.ts';
import type { Actualizacion } from './actualizar.ts';
import { Api } from './api.ts';
import { toqueAviso } from './avisos_toque.ts';
import { LoginScreen, LOGO } from './login.tsx';
import { cargarAvisos, cargarHome, homeListo } from './precarga.ts';
import { Dispositivo } from './dispositivo.ts';
import { texto, textoActualizacionForzada, textoMantenimiento, type Contenido } from './raiz.ts';
import { EstadoRaiz, type ServiciosRaiz, type UiRaiz } from './raiz_estado.ts';
import type { Session } from './session.ts';

// Journeys switch the lock setting, which only the profile (not in the app yet) offers.
if (ajustes.demo) (globalThis as Record<string, unknown>).__rodurerPruebas = { setBiometria: (on: boolean) => Api.i.setBiometria(on) };
// The signature page until the profile tab opens it; its image steps for the bench.
if (ajustes.demo) {
  Object.assign((globalThis as Record<string, any>).__rodurerPruebas, {
    abrirMiFirma: async () => {
      const { paginas } = await import('../shell/apps.ts');
      if (Api.i.session) void Nav.push(paginas.MiFirmaPage(Api.i.session));
    },
    firmaBanco: () => import('../documents/firma_banco.ts'),
    // Radiation leave until the procedure hubs open it.
    abrirRadiacion: async () => {
      const { paginas } = await import('../shell/apps.ts');
      if (Api.i.session) void Nav.push(paginas.RadiacionPage(Api.i.session));
    },
    // A conversation until the chat list opens them.
    abrirConversacion: async (id: string) => {
      const { paginas } = await import('../shell/apps.ts');
      const s = Api.i.session;
      if (!s) return;
      const r = await Api.i.get('/api/chat/conversations?userId=' + encodeURIComponent(s.userId));
      const contacto = (r.contacts as Record<string, unknown>[]).find((c) => String(c.id) === id);
      if (contacto) void Nav.push(paginas.ConversacionPage(s, contacto));
    },
  });
}

// One loader with the sign-in sequence and the start-up, which fetch it ahead: once fetched it
// draws in the render that first shows it; a failed fetch is tried again by "Reintentar".
const HomeShell = perezoso(() => cargarHome().then((m) => m.HomeShell), () => homeListo()?.HomeShell ?? null);

// What is needed only after sign-in, or after the first status check, loads then.
const actualizador = () => import('./actualizar.ts');
// The root's two dialogs come up only after a status check or a rights change.
const dialogos = () => import('./main_dialogos.tsx');
const terminos = () => import('./terminos.tsx');
const permisos = () => import('./permisos.tsx');
let cargaSoketi: Promise<import('./soketi.ts').Soketi> | null = null;
const soketi = () => (cargaSoketi ??= import('./soketi.ts').then((m) => m.Soketi.app));

type ModLlamada = typeof import('../messaging/llamada.tsx');
let modLlamada: ModLlamada | null = null;
// The call screen's module may still be loading when a repeated offer arrives.
let abriendoLlamada = false;
const cargarLlamada = async () => (modLlamada ??= await import('../messaging/llamada.tsx'));

/** The root's services bound to the app's own modules. */
export function serviciosApp(): ServiciosRaiz<Actualizacion> {
  return {
    ciclo: ciclo(),
    estadoApp: () => Api.i.estadoApp(),
    biometriaActiva: () => Api.i.biometriaActiva(),
    logout: () => Api.i.logout(),
    // Loaded only at sign-out: the start bundle does not carry the web modules.
    limpiarSesionesWeb: async () => {
      try {
        await (await import('../shell/web.tsx')).limpiarSesionesWeb();
      } catch {}
    },
    post: (ruta, cuerpo) => Api.i.post(ruta, cuerpo),
    refrescarPerfil: () => Api.i.refrescarPerfil(),
    refrescarAccesos: () => Api.i.refrescarAccesos(),
    alPerderSesion: (fn) => Api.i.sesionPerdida.subscribe(fn),
    alCambiarAccesos: (fn) => Api.i.accesosCambiados.subscribe(fn),
    activarAvisos: async () => (await cargarAvisos()).Avisos.activar(),
    primerPlano: (on) => void cargarAvisos().then((m) => m.Avisos.primerPlano(on)).catch(() => {}),
    // Sign-out and session loss: that user's reminders must not ring for the next one.
    detenerAvisos: async () => {
      try {
        await (await import('../shell/recordatorios.ts')).cancelarRecordatorios();
      } catch {}
      // Nor may the phone's next user share the location without choosing it.
      try {
        await (await import('./seguimiento_ubicacion.ts')).SeguimientoUbicacion.setActivo(false);
      } catch {}
      await (await cargarAvisos()).Avisos.detener();
    },
    toque: () => toqueAviso.value,
    vaciarToque: () => {
      toqueAviso.value = null;
    },
    alTocar: (fn) => toqueAviso.subscribe(fn),
    cancelarLlamada: async () => (await cargarAvisos()).Avisos.cancelarLlamada(),
    // One import promise: subscribe, listen and close keep their order.
    suscribir: (c) => void soketi().then((k) => k.suscribir(c)),
    escucharCanal: (c, evento, fn) => {
      let vivo = true;
      let quitar: (() => void) | null = null;
      void soketi().then((k) => {
        if (!vivo) return;
        quitar = k.canal(c).escuchar((e) => {
          if (e.evento === evento) fn(e.datos);
        });
      });
      return () => {
        vivo = false;
        quitar?.();
      };
    },
    cerrarSoketi: () => void soketi().then((k) => k.cerrar()),
    verificarIdentidad: (motivo) => Dispositivo.verificarIdentidad(motivo),
    buscarActualizacion: async () => (await actualizador()).Actualizador.buscar(),
    automatica: async () => (await actualizador()).Actualizador.automatica(),
    descargar: async (u) => (await actualizador()).Actualizador.descargar(u),
    terminosAceptados: async (s) => (await terminos()).terminosAceptados(s),
    permisosVistos: async () => (await permisos()).PermisosPage.yaVistos(),
    programarRecordatorios: async (s) => (await import('../shell/recordatorios.ts')).programarRecordatoriosSesion(s),
  };
}

/** The screen side of the root state, on the app's one navigator. */
export function uiApp(): UiRaiz<Actualizacion> {
  return {
    montado: () => true,
    popHastaPrimera: () => Nav.popHastaPrimera(),
    // The bottom message comes with the kit's views, which are not on the sign-in route.
    mensajeError: (t) => void import('../kit/ui.tsx').then((m) => m.mensaje(t, true)),
    ofrecerActualizacion: async (t) => {
      const { DialogoOferta } = await dialogos();
      return (await Nav.dialogo<boolean>((cerrar) => <DialogoOferta t={t} cerrar={cerrar} />, { nombre: 'oferta' })) === true;
    },
    actualizarAhora: async (u) => (await actualizador()).actualizarAhora(u),
    abrirExterno: (url) => void plataformaWeb().then((w) => w.abrirFuera(url)).catch(() => {}),
    avisarPermisosCambiados: async () => {
      const { DialogoPermisosCambiados } = await dialogos();
      await Nav.dialogo<void>((cerrar) => <DialogoPermisosCambiados cerrar={() => cerrar()} />, {
        descartable: false,
        nombre: 'permisos-cambiados',
      });
    },
    abrirTerminos: async (s) => {
      const { TerminosPage } = await terminos();
      await Nav.push(<TerminosPage session={s} />, { nombre: 'terminos' });
    },
    abrirPermisos: async () => {
      const { PermisosPage } = await permisos();
      await Nav.push(<PermisosPage />, { nombre: 'permisos' });
    },
    mostrarGuia: async (s) => (await import('../shell/guia.tsx')).mostrarGuia(s, { primeraVez: true }),
    abrirDestino: async (s, destino) => {
      const { abrirDestino } = await import('../shell/apps.ts');
      await abrirDestino(s, destino);
    },
    abrirLlamada: async (s, contacto, datos, contestar) => {
      abriendoLlamada = true;
      let LlamadaPage: ModLlamada['LlamadaPage'];
      try {
        ({ LlamadaPage } = await cargarLlamada());
      } finally {
        abriendoLlamada = false;
      }
      await Nav.push(<LlamadaPage session={s} contacto={contacto} video datos={datos} contestar={contestar} />, { nombre: 'llamada', nivel: NIVEL_LLAMADA });
    },
    llamadaEnCurso: () => abriendoLlamada || (modLlamada?.LlamadaPage.enCurso ?? false) || Nav.hay('llamada'),
  };
}

// ---- views

function AvisoPantalla({ icon: I, titulo, texto: t, boton, accion }: { icon: ElementType; titulo: string; texto: string; boton: string; accion: () => void }) {
  return (
    <Box
      role="main"
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', px: 4, gap: 2 }}
    >
      <I color="primary" sx={{ fontSize: 72 }} />
      <Typography variant="h5" component="h1">
        {titulo}
      </Typography>
      <Typography sx={{ fontSize: 15.5, color: 'text.secondary', maxWidth: 360 }}>{t}</Typography>
      <Button variant="contained" disableElevation onClick={accion} sx={{ width: 'auto', px: 4, mt: 1 }}>
        {boton}
      </Button>
    </Box>
  );
}

function Bloqueo({ onDesbloquear, onSalir }: { onDesbloquear: () => void; onSalir: () => void }) {
  // Back never reaches the pages beneath the lock; it leaves the app where the platform allows it.
  useAtras(() => {
    atras().salir();
    return false;
  });
  return (
    <Box
      data-bloqueo
      sx={{ height: '100%', minHeight: '100dvh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', px: 4, gap: 1.5, bgcolor: 'background.default' }}
    >
      <Box component="img" src={LOGO} alt="RodurER" sx={{ width: 88, height: 88, borderRadius: '22px', objectFit: 'contain', mb: 1 }} />
      <Typography variant="h5" component="h1">
        RodurER está bloqueado
      </Typography>
      <Typography sx={{ fontSize: 15.5, color: 'text.secondary' }}>Usa tu huella o rostro para continuar.</Typography>
      <Button variant="contained" disableElevation startIcon={<FingerprintRounded />} onClick={onDesbloquear} sx={{ width: 'auto', px: 4, mt: 2 }}>
        Desbloquear
      </Button>
      <Button onClick={onSalir} sx={{ width: 'auto', px: 3 }}>
        Cerrar sesión
      </Button>
    </Box>
  );
}

// Pages opened while locked, from anywhere, go beneath the lock; only the call screen goes over it.
const NIVEL_BLOQUEO = 1;
const NIVEL_LLAMADA = 2;

/** Keeps the lock as the top page while the root is locked, so it covers every page opened before and after it. */
function useCapaBloqueo(activo: boolean, raiz: EstadoRaiz<Actualizacion>) {
  useEffect(() => {
    if (!activo) return;
    let cerrar: (() => void) | null = null;
    void Nav.push<void>(
      (c) => {
        cerrar = () => c();
        return <Bloqueo onDesbloquear={() => void raiz.desbloquear()} onSalir={() => void raiz.salir()} />;
      },
      { nombre: 'bloqueo', nivel: NIVEL_BLOQUEO },
    );
    return () => cerrar?.();
  }, [activo]);
}

const entrada = keyframes`
  from { opacity: 0; transform: scale(1.03); }
  to { opacity: 1; transform: scale(1); }
`;
// The leaving content plays the entrance backwards, so its ease-in cubic runs from full
// opacity: it fades fast at first while the new content comes in.
const CAMBIO: TransicionCambio = { entra: entrada, curvaEntra: cssCurva.easeOutCubic, curvaSale: cssCurva.easeInCubic };

function Contenido({ contenido, raiz, s, generacion, aviso, retener }: { contenido: Contenido; raiz: EstadoRaiz<Actualizacion>; s: Session | null; generacion: number; aviso: string; retener: boolean }): ReactNode {
  const estado = raiz.ultimoEstado;
  switch (contenido) {
    case 'mantenimiento':
      return (
        <AvisoPantalla
          icon={ConstructionRounded}
          titulo="Estamos en mantenimiento"
          texto={textoMantenimiento(estado, ajustes.dominio)}
          boton="Reintentar"
          accion={() => void raiz.revisarEstado()}
        />
      );
    case 'actualizar':
      return (
        <AvisoPantalla
          icon={SystemUpdateRounded}
          titulo="Actualiza RodurER"
          texto={textoActualizacionForzada(estado)}
          boton="Actualizar"
          accion={() => void raiz.actualizarObligatorio()}
        />
      );
    case 'login':
      return <LoginScreen key="login" alIngresar={raiz.alIngresar} aviso={aviso} />;
    case 'bloqueo':
      // The lock itself is the top page (useCapaBloqueo); beneath it only the background.
      return <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }} />;
    case 'inicio':
      // Nothing of the home shows before the lock setting was read.
      if (retener) return <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }} />;
      return (
        <Suspense fallback={<Box sx={{ minHeight: '100dvh' }} />}>
          {s && <HomeShell key={`${s.userId}-${generacion}`} session={s} onSalir={raiz.salir} />}
        </Suspense>
      );
  }
}

function claveContenido(c: Contenido, s: Session | null, generacion: number): string {
  return c === 'inicio' ? `inicio:${s?.userId ?? ''}-${generacion}` : c;
}

export interface PropsBrumoApp {
  /** The session restored at start-up (none when signed out). */
  session: Session | null;
  /** Tests pass their own services and screen side. */
  servicios?: ServiciosRaiz<Actualizacion>;
  ui?: UiRaiz<Actualizacion>;
}

export function BrumoApp({ session, servicios, ui }: PropsBrumoApp) {
  const [raiz] = useState(() => new EstadoRaiz<Actualizacion>(servicios ?? serviciosApp(), ui ?? uiApp(), session));
  useEffect(() => {
    raiz.iniciar();
    return () => raiz.desmontar();
  }, [raiz]);
  const foto = useSyncExternalStore(raiz.escuchar, raiz.instantanea);
  const modo = useModoTema();
  // Read at once, so a dark phone's first frame is already dark.
  const sistemaOscuro = useSyncExternalStore(esquemaSistema.escuchar, esquemaSistema.oscuro, () => false);
  const brillo = modo === 'oscuro' || (modo === 'sistema' && sistemaOscuro) ? 'dark' : 'light';
  // The toolkit's own texts (pickers, tooltips) stay in English (United States).
  const theme = useMemo(() => createTheme(tema(brillo), enUS), [brillo]);
  // A call screen shows above the lock; once it closes the lock is the top page again.
  const enLlamada = useSyncExternalStore(Nav.escuchar, () => Nav.hay('llamada'));
  useCapaBloqueo(foto.contenido === 'bloqueo' && !enLlamada, raiz);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles styles={{ body: { transition: 'background-color 200ms, color 200ms' } }} />
      <NavHost>
        <Conmutador clave={claveContenido(foto.contenido, foto.s, foto.generacion)} ms={650} trans={CAMBIO} sx={{ minHeight: '100dvh' }}>
          <Frontera>
            <Contenido
              contenido={foto.contenido}
              raiz={raiz}
              s={foto.s}
              generacion={foto.generacion}
              aviso={texto(foto.ultimoEstado.mensaje)}
              retener={foto.comprobandoBloqueo}
            />
          </Frontera>
        </Conmutador>
      </NavHost>
    </ThemeProvider>
  );
}
