// The home's side menu: who is signed in, the sector's main modules with their
// badges, and the fixed entries down to signing out.
import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import AlarmRounded from '@mui/icons-material/AlarmRounded';
import AutoStoriesRounded from '@mui/icons-material/AutoStoriesRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import IosShareRounded from '@mui/icons-material/IosShareRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import { numero, type Json } from '../core/api.ts';
import { compartirApp } from '../core/compartir.tsx';
import { Sector, textoDe, type Session } from '../core/session.ts';
import { Nav } from '../kit/nav.tsx';
import { degradadoFilaActiva, FUENTE_MANO, usePaletaTema } from '../kit/tema.ts';
import { Avatar, textoDato, titulo } from '../kit/ui.tsx';
import { _ir, appsDe, paginas, type AppNativa } from './apps.ts';
import { mostrarGuia } from './guia.tsx';
import { Marca, Punto } from './inicio.tsx';

/**
 * The order in each list is the order of the rows on screen. A visible module whose key is not
 * listed here gets no row in this menu, so a new module has to be added to the right sector.
 */
const CLAVES: Record<'publico' | 'privado', readonly string[]> = {
  privado: ['colaboradores', 'vacaciones', 'documentos', 'permisos', 'boletas', 'beneficios', 'adelantos', 'bandeja', 'chat'],
  publico: ['mi-personal', 'gestiones', 'zorvi', 'bandeja', 'chat', 'tickets'],
};

/** The module rows of the menu: per key of the sector, the first visible module with it. */
export function filasMenu(session: Session): AppNativa[] {
  const visibles = appsDe(session);
  const claves = CLAVES[session.sector === Sector.privado ? 'privado' : 'publico'];
  // flatMap flattens the empty array away, so a key without a visible module leaves no gap. With
  // modules for "bandeja" and "chat" only, a private session gets two rows, in that order.
  return claves.flatMap((k) => visibles.find((a) => a.clave === k) ?? []);
}

/** Badge of a module row: only the approvals and chat rows carry one. */
export function globoDe(contadores: Json, clave: string): number {
  // The counters are keyed by the same clave as the modules. A row with 0 shows its arrow instead
  // of a badge, as Fila draws the badge only above 0.
  return clave === 'bandeja' || clave === 'chat' ? Math.trunc(numero(contadores[clave])) : 0;
}

/** The role line: the first of the user's post texts that is not a placeholder. */
export function lineaRol(user: Json): string {
  // The order of the keys is the order of preference. An empty result makes the header leave the
  // role line out altogether.
  for (const k of ['cargo_nombre_final', 'cargo_texto', 'area_usuario']) {
    const t = textoDato(user[k]);
    if (t) return t;
  }
  return '';
}

/**
 * onSalir serves two places, the sign-out row and the settings page. refrescar is called only
 * after a module row has been opened, not after the fixed entries.
 */
export interface PropsMenu {
  session: Session;
  contadores: Json;
  onSalir: () => Promise<void> | void;
  refrescar: () => void;
  irAInicio: () => void;
  /** Closes the drawer. */
  cerrar: () => void;
}

/**
 * A decorative circle, hidden from screen readers. It is positioned absolutely, so its container
 * must be positioned and clip the overflow. sx is spread last, so the caller sets the place and
 * may override the defaults.
 */
function Burbuja({ d, color, sx }: { d: number; color: string; sx: object }): ReactElement {
  return <Box aria-hidden sx={{ position: 'absolute', width: d, height: d, borderRadius: '50%', bgcolor: color, ...sx }} />;
}

/**
 * One row of the menu. While it is active, white replaces both the color passed in and the theme's
 * ink, so color only shows on inactive rows. Badge and arrow share the same spot: a globo above 0
 * takes the arrow's place.
 */
function Fila(props: {
  icono: SvgIconComponent;
  titulo: string;
  alTocar: () => void;
  activo?: boolean;
  color?: string;
  globo?: number;
}): ReactElement {
  const theme = useTheme();
  const paleta = usePaletaTema();
  const { icono: Icono, activo = false, color, globo = 0 } = props;
  const [desde, hasta] = degradadoFilaActiva(theme);
  const tinta = activo ? '#FFFFFF' : (color ?? paleta.tinta);
  return (
    <ButtonBase
      onClick={props.alTocar}
      data-fila={props.titulo}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.75,
        px: 1.75,
        py: 1.15,
        my: 0.2,
        borderRadius: 3.5,
        background: activo ? `linear-gradient(90deg, ${desde}, ${hasta})` : 'none',
      }}
    >
      <Icono sx={{ fontSize: 22, color: activo ? '#FFFFFF' : (color ?? paleta.tintaSuave) }} />
      <Typography sx={{ flex: 1, textAlign: 'left', fontWeight: 600, fontSize: 14.5, color: tinta }} noWrap>
        {props.titulo}
      </Typography>
      {globo > 0 ? (
        <Box data-globo={globo} sx={{ bgcolor: '#F44336', color: '#fff', borderRadius: 10, px: 1, minWidth: 22, fontSize: 12, fontWeight: 700, lineHeight: '20px', textAlign: 'center' }}>
          {globo}
        </Box>
      ) : (
        <ChevronRightRounded sx={{ fontSize: 20, color: activo ? '#FFFFFF' : paleta.apagado }} />
      )}
    </ButtonBase>
  );
}

/**
 * Both buttons only report an answer through responder; signing out itself happens in salir, which
 * waits for that answer.
 */
function DialogoSalir({ responder }: { responder: (v: boolean) => void }): ReactElement {
  return (
    <>
      <DialogTitle>¿Cerrar sesión?</DialogTitle>
      <DialogActions>
        <Button onClick={() => responder(false)}>Cancelar</Button>
        <Button color="error" onClick={() => responder(true)}>Cerrar sesión</Button>
      </DialogActions>
    </>
  );
}

export function MenuLateral({ session, contadores, onSalir, refrescar, irAInicio, cerrar }: PropsMenu): ReactElement {
  const paleta = usePaletaTema();
  const nombre = titulo(textoDe(session.user.nombre));
  const rol = lineaRol(session.user);

  // The drawer closes first, so that it does not stay open over the page. refrescar waits for the
  // promise of _ir, so it does not run at the moment of the tap, and it is skipped if that promise
  // rejects.
  const abrirModulo = async (a: AppNativa) => {
    cerrar();
    await _ir(a.pagina(session));
    refrescar();
  };

  const salir = async () => {
    // The drawer stays open behind the question, unlike with the other rows, so cancelling leads
    // back to the menu.
    const si = await Nav.dialogo<boolean>((responder) => <DialogoSalir responder={responder} />);
    // Only an explicit true signs out; false, or a dialog that ends without an answer, leaves the
    // session as it is.
    if (si === true) await onSalir();
  };

  // Returns the tap handler instead of running the action, so calling fijo while rendering opens
  // nothing. The drawer closes before the action starts, and the action's result is not waited
  // for.
  const fijo = (accion: () => unknown) => () => {
    cerrar();
    void accion();
  };

  // Kept as an element and not as a component declared in here: such a component would be a new
  // type on each render, and React would mount the avatar and the logo afresh every time. The two
  // rows are positioned relatively so that they are painted above the circles that come before
  // them. The top padding adds the device's safe area to a fixed 22px.
  const cabecera: ReactNode = (
    <Box
      sx={{
        position: 'relative',
        overflow: 'hidden',
        px: 2.5,
        pt: 'calc(env(safe-area-inset-top, 0px) + 22px)',
        pb: 2.5,
        background: 'linear-gradient(135deg, #7A3AED, #3678E8, #05C6A0)',
        color: '#fff',
      }}
    >
      <Burbuja d={150} color="rgba(255,255,255,0.10)" sx={{ top: -50, right: -40 }} />
      <Burbuja d={90} color="rgba(255,255,255,0.08)" sx={{ bottom: -30, left: 120 }} />
      <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Box sx={{ position: 'relative', width: 36, height: 36 }}>
          <Box component="img" src="/assets/logo.png" alt="" sx={{ width: 36, height: 36, borderRadius: 2 }} />
          <Box sx={{ position: 'absolute', right: -2, bottom: -2 }}><Punto diametro={11} /></Box>
        </Box>
        <Marca producto={session.nombreProducto} tamano={20} sobreOscuro />
      </Box>
      <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 1.5, mt: 2.25 }}>
        <Box sx={{ position: 'relative', p: '3px', bgcolor: '#fff', borderRadius: '50%', display: 'flex' }}>
          <Avatar session={session} radius={26} />
          <Box sx={{ position: 'absolute', right: 0, bottom: 0 }}><Punto diametro={13} /></Box>
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography noWrap sx={{ color: '#fff', fontWeight: 800, fontSize: 17 }} data-nombre>
            {nombre}
          </Typography>
          {rol && (
            <Typography noWrap sx={{ color: 'rgba(255,255,255,0.88)', fontSize: 13 }} data-rol>
              {rol}
            </Typography>
          )}
        </Box>
      </Box>
    </Box>
  );

  // The middle part takes the free height and scrolls by itself, while the closing slogan keeps
  // its size through flexShrink 0. The "Inicio" row is always the highlighted one; it closes the
  // drawer and calls irAInicio without opening a page. The slogan's line breaks show only because
  // of the pre-line white space.
  return (
    <Box role="navigation" aria-label="Menú" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {cabecera}
      <Box sx={{ flex: 1, overflowY: 'auto', px: 1.5, py: 1.5 }}>
        <Fila icono={HomeRounded} titulo="Inicio" activo alTocar={() => { cerrar(); irAInicio(); }} />
        {filasMenu(session).map((a) => (
          <Fila key={a.clave} icono={a.icono} titulo={a.titulo} globo={globoDe(contadores, a.clave)} alTocar={() => void abrirModulo(a)} />
        ))}
        <Divider sx={{ my: 1 }} />
        <Fila icono={AlarmRounded} titulo="Recordatorios" alTocar={fijo(() => _ir(paginas.RecordatoriosPage(session)))} />
        <Fila icono={IosShareRounded} titulo="Compartir" alTocar={fijo(() => compartirApp(session))} />
        <Fila icono={AutoStoriesRounded} titulo="Guía" alTocar={fijo(() => mostrarGuia(session))} />
        <Fila icono={SettingsOutlined} titulo="Configuración" alTocar={fijo(() => _ir(paginas.Configuracion(session, onSalir)))} />
        <Fila icono={LogoutRounded} titulo="Cerrar sesión" color="#EF5350" alTocar={() => void salir()} />
      </Box>
      <Box sx={{ position: 'relative', overflow: 'hidden', py: 2.5, textAlign: 'center', flexShrink: 0 }}>
        <Burbuja d={80} color="rgba(122,58,237,0.10)" sx={{ left: -24, top: -10 }} />
        <Burbuja d={56} color="rgba(5,198,160,0.12)" sx={{ right: 18, bottom: -16 }} />
        <Typography sx={{ position: 'relative', fontFamily: FUENTE_MANO, fontSize: 24, lineHeight: 1.05, color: paleta.tinta, whiteSpace: 'pre-line' }}>
          {'Tu talento\nhace crecer\nel equipo'}
        </Typography>
      </Box>
    </Box>
  );
}
