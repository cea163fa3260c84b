// "Control de asistencia": the supervisors' menu with today's counters, its licences sub-menu and
// the clocks sub-page.
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import BeachAccessRounded from '@mui/icons-material/BeachAccessRounded';
import EditCalendarRounded from '@mui/icons-material/EditCalendarRounded';
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import LockClockRounded from '@mui/icons-material/LockClockRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import MonitorHeartRounded from '@mui/icons-material/MonitorHeartRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import RouterRounded from '@mui/icons-material/RouterRounded';
import ShareLocationRounded from '@mui/icons-material/ShareLocationRounded';
import TableChartRounded from '@mui/icons-material/TableChartRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import { Api, ApiException, type Json } from '../core/api.ts';
import type { Session } from '../core/session.ts';
import { Aviso, IconoSuave, mezclar, Nav, Refresco, Seccion, Tarjeta, usePagina, useMovimientoReducido, VIOLETA, type Icono } from '../kit/ui.tsx';
import { FUENTE_TITULOS, usePaletaTema } from '../kit/tema.ts';
import { abrirModulo, contarSolicitudesLicencias, paginas } from '../shell/apps.ts';
import { Aparecer, ContadorAnimado } from './asistencia_comun_vistas.tsx';
import { BiometricosIP, ConfigAsistenciaPage } from './config_asistencia.tsx';
import { cifrasCabecera, FILAS_WEB_LICENCIAS, menuDe, RUTA_HOY, type ClaveTarjeta, type TarjetaControl } from './control_asistencia_reglas.ts';
import { TableroVivoPage } from './asistencia_vivo.tsx';
import { AjustesMarcacionesPage } from './asistencia_ajustes.tsx';

/**
 * The back button closes through the handle from usePagina, so this bar has to be rendered inside
 * a page that provides one. minWidth 0 lets a long title shrink and end in an ellipsis instead of
 * pushing the bar wider.
 */
function Barra({ titulo }: { titulo: string }): ReactElement {
  const pagina = usePagina();
  return (
    <AppBar position="static" color="transparent" elevation={0}>
      <Toolbar sx={{ gap: 1 }}>
        <IconButton edge="start" aria-label="Atrás" onClick={() => pagina.cerrar()}>
          <ArrowBackRounded />
        </IconButton>
        <Typography component="h1" noWrap sx={{ flex: 1, minWidth: 0, fontFamily: FUENTE_TITULOS, fontWeight: 700, fontSize: 17.5, letterSpacing: -0.3 }}>
          {titulo}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

/**
 * Keeps the bar outside Refresco, so the refresh area covers the content alone. alRefrescar
 * returns a promise, and callers hand in the same loader they run on mount. minHeight 0 allows the
 * column to become shorter than its content, which scrolling inside a flex parent needs.
 */
function Pagina({ titulo, alRefrescar, children }: { titulo: string; alRefrescar: () => Promise<void>; children: ReactNode }): ReactElement {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Barra titulo={titulo} />
      <Refresco alRefrescar={alRefrescar}>
        <Box sx={{ px: 2, pb: 3 }}>{children}</Box>
      </Refresco>
    </Box>
  );
}

/**
 * Tells async code whether the component is still mounted. Loaders test current after each await,
 * before setting state or starting another request. It is a ref and not state, because changing it
 * must not cause a render and a pending closure has to see the latest value.
 */
function useAbierta() {
  const r = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef: React's strict mode runs the cleanup and then the
    // effect once more on the same ref, which would otherwise stay false and make the loaders
    // discard their answers.
    r.current = true;
    return () => void (r.current = false);
  }, []);
  return r;
}

/**
 * The lower part has three forms: figures once stats is set, four grey placeholders while it is
 * null and the card can be tapped, and nothing when it cannot. The page passes alTocar under the
 * same permission that allows the request, so the placeholders appear just where figures can
 * arrive. Role, tab stop and key handling also depend on alTocar, which leaves the card plain for
 * users without that permission.
 */
function Cabecera({ stats, alTocar }: { stats: Json | null; alTocar?: () => void }): ReactElement {
  const theme = useTheme();
  const p = usePaletaTema();
  // The dark theme's primary is a light tone: white reads only on the brand violet.
  const principal = p.oscuro ? VIOLETA : theme.palette.primary.main;
  const desde = mezclar(principal, '#10B981', 0.25);
  const blanco = '#FFFFFF';
  return (
    <Box
      role={alTocar ? 'button' : undefined}
      tabIndex={alTocar ? 0 : undefined}
      aria-label={alTocar ? 'Abrir el tablero en vivo' : undefined}
      data-cabecera
      onClick={alTocar}
      onKeyDown={(e) => alTocar && (e.key === 'Enter' || e.key === ' ') && alTocar()}
      sx={{
        borderRadius: '24px',
        p: 2,
        mt: 1,
        cursor: alTocar ? 'pointer' : 'default',
        background: `linear-gradient(135deg, ${desde}, #0EA5E9)`,
        boxShadow: `0 10px 24px ${alpha(principal, 0.28)}`,
        color: blanco,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ width: 44, height: 44, borderRadius: '14px', bgcolor: alpha(blanco, 0.2), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <FingerprintRounded sx={{ color: blanco }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, fontSize: 17, color: blanco }}>Control de asistencia</Typography>
          <Typography sx={{ fontSize: 12.5, color: alpha(blanco, 0.9) }}>Marcaciones, biométricos y licencias</Typography>
        </Box>
        {alTocar && <ArrowForwardRounded sx={{ color: blanco }} />}
      </Box>
      {stats ? (
        <Box sx={{ display: 'flex', mt: 2 }} data-cifras>
          {cifrasCabecera(stats).map((c) => (
            <Box key={c.etiqueta} sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
              <ContadorAnimado valor={c.valor} estilo={{ color: blanco, fontWeight: 900, fontSize: 22 }} />
              <Typography noWrap sx={{ fontSize: 11, color: alpha(blanco, 0.88) }}>
                {c.etiqueta}
              </Typography>
            </Box>
          ))}
        </Box>
      ) : alTocar ? (
        <Box sx={{ display: 'flex', mt: 2, gap: 1.5 }} aria-hidden>
          {[0, 1, 2, 3].map((i) => (
            <Box key={i} sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.75 }}>
              <Box sx={{ width: 34, height: 20, borderRadius: 1, bgcolor: alpha(blanco, 0.3) }} />
              <Box sx={{ width: 48, height: 9, borderRadius: 1, bgcolor: alpha(blanco, 0.22) }} />
            </Box>
          ))}
        </Box>
      ) : null}
    </Box>
  );
}

function MenuBase({ icono: I, color, titulo, desc, alTocar, insignia = 0 }: { icono: Icono; color: string; titulo: string; desc: string; alTocar: () => void; insignia?: number }): ReactElement {
  const p = usePaletaTema();
  const quieto = useMovimientoReducido();
  // Drives the shrink to 0.96 while a finger is down. Cancel and leave reset it as well as up,
  // because a press that turns into a scroll or slides off the card may not deliver an up here.
  // With reduced motion the scale still changes, but without the transition.
  const [pulsado, setPulsado] = useState(false);
  return (
    <Box
      data-tarjeta-menu={titulo}
      onPointerDown={() => setPulsado(true)}
      onPointerUp={() => setPulsado(false)}
      onPointerCancel={() => setPulsado(false)}
      onPointerLeave={() => setPulsado(false)}
      sx={{ transform: pulsado ? 'scale(0.96)' : 'none', transition: quieto ? 'none' : 'transform 120ms ease', height: '100%' }}
    >
      <Tarjeta padding={14} onTap={alTocar} color={mezclar(p.superficie, color, 0.05)} sx={{ height: '100%', aspectRatio: '0.98', boxSizing: 'border-box' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between' }}>
            <Box sx={{ width: 46, height: 46, borderRadius: '14px', bgcolor: alpha(color, 0.14), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <I sx={{ color, fontSize: 26 }} />
            </Box>
            {insignia > 0 && (
              <Box data-insignia sx={{ bgcolor: '#EF4444', color: '#FFFFFF', borderRadius: '10px', px: 1, py: '1px', fontSize: 12, fontWeight: 800 }}>
                {insignia}
              </Box>
            )}
          </Box>
          <Typography sx={{ mt: 1.5, fontWeight: 800, fontSize: 15, color: p.tinta, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{titulo}</Typography>
          <Typography sx={{ mt: 0.5, fontSize: 12.5, color: p.apagado, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{desc}</Typography>
          <Box sx={{ flex: 1 }} />
          <ArrowForwardRounded sx={{ alignSelf: 'flex-end', color, fontSize: 20 }} />
        </Box>
      </Tarjeta>
    </Box>
  );
}

/**
 * A row for things that open outside the app's own pages: its callers hand alTocar a call to
 * abrirModulo, and the trailing icon announces that, where MenuBase shows an arrow.
 */
function FilaWeb({ icono, titulo, desc, alTocar }: { icono: Icono; titulo: string; desc: string; alTocar: () => void }): ReactElement {
  const p = usePaletaTema();
  return (
    <Tarjeta padding="12px 14px" onTap={alTocar} sx={{ mb: 1 }}>
      <Box data-fila-web={titulo} sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <IconoSuave icon={icono} color={p.apagado} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14, color: p.tinta }}>{titulo}</Typography>
          <Typography sx={{ fontSize: 12, color: p.apagado }}>{desc}</Typography>
        </Box>
        <OpenInNewRounded sx={{ color: p.apagado, fontSize: 20 }} />
      </Box>
    </Tarjeta>
  );
}

/**
 * Typed by ClaveTarjeta, so a new card key does not compile until it has an icon here.
 */
const ICONO_TARJETA: Record<ClaveTarjeta, Icono> = {
  tablero: MonitorHeartRounded,
  biometricos: RouterRounded,
  ajustes: EditCalendarRounded,
  licencias: BeachAccessRounded,
  configuracion: ShareLocationRounded,
};

/**
 * Maps a card to its page, built at the moment of the tap. A new key needs a case here too:
 * without one the function returns undefined, which ReactNode accepts, so the compiler may not
 * point it out. Only the licences page takes the session, which it needs to open its own pages and
 * web modules.
 */
function paginaDe(t: TarjetaControl, s: Session): ReactNode {
  switch (t.clave) {
    case 'tablero':
      return <TableroVivoPage />;
    case 'biometricos':
      return <BiometricosPage />;
    case 'ajustes':
      return <AjustesMarcacionesPage />;
    case 'licencias':
      return <LicenciasAsistenciaPage session={s} />;
    case 'configuracion':
      return <ConfigAsistenciaPage />;
  }
}

/**
 * menuDe decides from the session what is shown: principal opens the header and its counters,
 * tarjetas fills the grid, enrolamiento adds the web row, and sinPermiso puts a notice in place of
 * the grid.
 */
export function ControlAsistenciaPage({ session }: { session: Session }): ReactElement {
  const abierta = useAbierta();
  // Null means no answer yet and keeps the header's placeholders; an object, even an empty one,
  // switches it to figures.
  const [stats, setStats] = useState<Json | null>(null);
  const menu = menuDe(session);

  const _cargarHoy = async () => {
    // Without this permission no request is sent, on mount, on refresh or on return from another
    // page.
    if (!menu.principal) return;
    try {
      const r = await Api.i.get(RUTA_HOY);
      // The array test is needed because typeof also gives 'object' for a list. An answer without
      // usable stats becomes {}, which is truthy, so the header leaves its placeholders instead of
      // waiting on.
      if (abierta.current) setStats(r.stats && typeof r.stats === 'object' && !Array.isArray(r.stats) ? (r.stats as Json) : {});
    } catch (e) {
      // A failed call leaves the last counters on screen, since they only decorate the menu and
      // the cards work without them. Errors of other kinds are rethrown so they are not hidden.
      if (!(e instanceof ApiException)) throw e;
    }
  };
  useEffect(() => {
    void _cargarHoy();
  }, []);

  // Reads the counters again after Nav.push resolves, as the page that was opened may have changed
  // them. The mounted check comes after the await because this page can be gone by then.
  const _abrir = async (pagina: ReactNode) => {
    await Nav.push(pagina);
    if (abierta.current) void _cargarHoy();
  };

  // The indexes given to Aparecer run on from one block to the next: 0 for the header, i + 1 for
  // the cards, then the number of cards + 1 for the web row. With three cards that is 0, 1 to 3,
  // and 4. A block added in between has to shift those after it.
  return (
    <Pagina titulo="Control de asistencia" alRefrescar={_cargarHoy}>
      <Aparecer indice={0}>
        <Cabecera stats={stats} alTocar={menu.principal ? () => void _abrir(<TableroVivoPage />) : undefined} />
      </Aparecer>
      {menu.sinPermiso ? (
        <Aviso icon={LockOutlined} texto="No tienes permiso para ninguna sección de Control de asistencia. Solicita acceso al administrador." />
      ) : (
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, mt: 2 }}>
          {menu.tarjetas.map((t, i) => (
            <Aparecer key={t.clave} indice={i + 1}>
              <MenuBase icono={ICONO_TARJETA[t.clave]} color={t.color} titulo={t.titulo} desc={t.desc} alTocar={() => void _abrir(paginaDe(t, session))} />
            </Aparecer>
          ))}
        </Box>
      )}
      {menu.enrolamiento && (
        <>
          <Seccion titulo="En la web" />
          <Aparecer indice={menu.tarjetas.length + 1}>
            <FilaWeb
              icono={FingerprintRounded}
              titulo="Enrolamiento de huellas"
              desc="Se registra con el lector USB conectado a la computadora."
              alTocar={() => void abrirModulo(session, 'Enrolamiento', 'gestion-personal/control-asistencia/enrolamiento')}
            />
          </Aparecer>
        </>
      )}
    </Pagina>
  );
}

/**
 * Builds its own column rather than using Pagina, which requires a refresh callback this page does
 * not have; the list in BiometricosIP sits in a plain scrolling box. flex 1 with minHeight 0
 * limits that box to the space under the bar, without which overflowY would have nothing to
 * scroll.
 */
export function BiometricosPage(): ReactElement {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Barra titulo="Biométricos" />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 3 }}>
        <BiometricosIP />
      </Box>
    </Box>
  );
}
export const _BiometricosPage = BiometricosPage;

/**
 * Keyed by plain text, so the compiler does not check it against the rows: the icono of each entry
 * in FILAS_WEB_LICENCIAS has to be spelled like one of these keys, or the lookup gives undefined.
 */
const ICONO_WEB: Record<string, Icono> = {
  lock_clock: LockClockRounded,
  tune: TuneRounded,
  table_chart: TableChartRounded,
  link: LinkRounded,
  upload_file: UploadFileRounded,
};

export function LicenciasAsistenciaPage({ session }: { session: Session }): ReactElement {
  const abierta = useAbierta();
  // Starts at 0, which MenuBase shows as no badge, so nothing flashes before the first count
  // arrives.
  const [pendientes, setPendientes] = useState(0);
  const _contar = async () => {
    try {
      // The arrow keeps get called on Api.i; passing the bare method would lose its this.
      const n = await contarSolicitudesLicencias((p) => Api.i.get(p));
      if (abierta.current) setPendientes(n);
    } catch (e) {
      // When the call fails the badge keeps its previous number, and other errors go on to the
      // caller.
      if (!(e instanceof ApiException)) throw e;
    }
  };
  useEffect(() => {
    void _contar();
  }, []);
  // Counts again on return, because requests decided in the opened page would leave the badge too
  // high.
  const _abrir = async (pagina: ReactNode) => {
    await Nav.push(pagina);
    if (abierta.current) void _contar();
  };
  // The two cards take positions 0 and 1 in the entrance order, so the web rows start at i + 2.
  // Both cards go through _abrir and refresh the count, while the web rows call abrirModulo
  // directly and do not.
  return (
    <Pagina titulo="Licencias" alRefrescar={_contar}>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, mt: 1 }}>
        <Aparecer indice={0}>
          <MenuBase icono={MenuBookRounded} color="#14B8A6" titulo="Libro de licencias" desc="Otorgados, gozados y saldo por trabajador" alTocar={() => void _abrir(paginas.ConsultaVacacionesPage(session))} />
        </Aparecer>
        <Aparecer indice={1}>
          <MenuBase icono={InboxRounded} color="#8B5CF6" titulo="Solicitudes" desc="Adelantos y eliminaciones por decidir" insignia={pendientes} alTocar={() => void _abrir(paginas.SolicitudesLicenciasPage(session))} />
        </Aparecer>
      </Box>
      <Seccion titulo="En la web" />
      {FILAS_WEB_LICENCIAS.map((f, i) => (
        <Aparecer key={f.ruta} indice={i + 2}>
          <FilaWeb icono={ICONO_WEB[f.icono]} titulo={f.titulo} desc={f.desc} alTocar={() => void abrirModulo(session, f.titulo, f.ruta)} />
        </Aparecer>
      ))}
    </Pagina>
  );
}
