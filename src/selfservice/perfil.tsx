// The profile and settings tab: who the user is, the identity pages, the settings kept on the
// phone, the Google account, the biometric lock, the open sessions, updates and sign-out.
import { useEffect, useReducer, useRef, useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import AlternateEmailRounded from '@mui/icons-material/AlternateEmailRounded';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import BusinessRounded from '@mui/icons-material/BusinessRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ComputerRounded from '@mui/icons-material/ComputerRounded';
import ContactPageRounded from '@mui/icons-material/ContactPageRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import DevicesRounded from '@mui/icons-material/DevicesRounded';
import DrawRounded from '@mui/icons-material/DrawRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import FaceRetouchingNaturalRounded from '@mui/icons-material/FaceRetouchingNaturalRounded';
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import LinkOffRounded from '@mui/icons-material/LinkOffRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import MailRounded from '@mui/icons-material/MailRounded';
import NfcRounded from '@mui/icons-material/NfcRounded';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import SecurityRounded from '@mui/icons-material/SecurityRounded';
import SmartphoneRounded from '@mui/icons-material/SmartphoneRounded';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import UpdateRounded from '@mui/icons-material/UpdateRounded';
import { biometria } from '../platform/biometria.ts';
import { fotos } from '../platform/fotos.ts';
import { Actualizador, actualizarAhora } from '../core/actualizar.ts';
import { Api, ApiException, type Json } from '../core/api.ts';
import { Avisos } from '../core/avisos.ts';
import { Dispositivo } from '../core/dispositivo.ts';
import { tokenGoogle } from '../core/google.ts';
import { PermisosPage } from '../core/permisos.tsx';
import type { Session } from '../core/session.ts';
import { Avatar, IconoSuave, Seccion, Tarjeta, mensaje, modoTema, useModoTema, usePaletaTema, Esqueleto, Nav } from '../kit/ui.tsx';
import type { Icono } from '../kit/ui.tsx';
import { _ir, abrirModulo, paginas, perezosa } from '../shell/apps.ts';
import { IdCardPage } from './idcard.tsx';
import {
  cambiarBloqueo,
  capacidadBiometrica,
  cargo,
  chipOrganizacion,
  cuerpoCerrarOtras,
  desvincularGoogle,
  estadoBloqueo,
  filaSesion,
  filasDatos,
  googleVinculada,
  palabraTema,
  presente,
  rutaSesiones,
  SEGMENTOS_TEMA,
  sesionesDe,
  tiles,
  vincularGoogle,
  TXT_AL_DIA,
  TXT_AVISOS_BLOQUEADOS,
  TXT_BUSQUEDA_FALLA,
  TXT_FOTO_ACTUALIZADA,
  TXT_FOTO_ELIMINADA,
  TXT_FOTO_ILEGIBLE,
  TXT_FOTO_SIN_RED,
  TXT_SESIONES_CERRADAS,
  TXT_SESIONES_FALLA,
  type ClaveTile,
  type IconoDato,
  type ServiciosGoogle,
} from './perfil_reglas.ts';

/**
 * Both colours are fixed and do not follow the theme. The blue fills the Google badge when the
 * account is linked and colours its letter when it is not. The red marks the delete,
 * close-sessions and sign-out controls.
 */
const AZUL_GOOGLE = '#4285F4';
const ROJO = '#E53935';

/**
 * Typing the map by IconoDato makes the compiler demand an icon for each kind of row, so a kind
 * added in perfil_reglas.ts does not build until it has one here.
 */
const ICONOS_DATO: Record<IconoDato, Icono> = {
  documento: BadgeRounded,
  usuario: AlternateEmailRounded,
  correo: MailRounded,
  telefono: PhoneRounded,
  area: ApartmentRounded,
};

/**
 * A new ClaveTile needs an entry here, one in COLORES_TILE and a case in abrir. The compiler
 * catches the two maps, but pagina is typed loosely enough that the switch should be checked by
 * hand.
 */
const ICONOS_TILE: Record<ClaveTile, Icono> = {
  misDatos: EditNoteRounded,
  idCard: ContactPageRounded,
  firma: DrawRounded,
  nfc: NfcRounded,
  facial: FaceRetouchingNaturalRounded,
  permisos: SecurityRounded,
};

// The violet ones follow the theme's primary, which stays legible in the dark theme.
const COLORES_TILE: Record<ClaveTile, string | null> = {
  misDatos: null,
  idCard: '#0EA5E9',
  firma: '#6366F1',
  nfc: '#14B8A6',
  facial: '#F59E0B',
  permisos: '#10B981',
};

/** The Google steps bound to the app's own client and sign-in. */
function serviciosGoogle(): ServiciosGoogle {
  // Arrow functions keep each method called on its own object and look up Api.i when the step
  // runs, not when this object is built.
  return {
    token: () => tokenGoogle(),
    post: (path, body) => Api.i.post(path, body),
    refrescarPerfil: () => Api.i.refrescarPerfil(),
    guardarSesion: () => Api.i._guardar(),
  };
}

/**
 * The tag decides which field exists: sesiones only with 'lista', texto only with 'falla'.
 * ListaSesiones tests tipo first, and the compiler then allows the matching field.
 */
type EstadoSesiones = { tipo: 'cargando' } | { tipo: 'lista'; sesiones: Json[] } | { tipo: 'falla'; texto: string };

// The identity pages come with their own chunk, fetched when a tile opens one.
const cargarMisDatos = () => import('./identidad.tsx').then((m) => m.MisDatosPage);
/**
 * The same module as in cargarMisDatos, so once one of the three loaders has fetched it, the
 * others resolve from the module cache and just pick another export.
 */
const cargarNfc = () => import('./identidad.tsx').then((m) => m.NfcPage);
const cargarRostro = () => import('./identidad.tsx').then((m) => m.RegistroFacialPage);

// ---- small views

/** One row: tinted icon, title and subtitle, and what goes at its end. */
function Fila({
  icon,
  color,
  titulo,
  subtitulo,
  fin,
  alTocar,
  desactivada,
  datos,
  denso,
}: {
  /**
   * Drawn in a 40 px tinted tile, in the colour given by color.
   */
  icon: Icono;
  color: string;
  titulo: ReactNode;
  /**
   * Null, undefined and the empty string draw no second line, so the title is centred alone.
   */
  subtitulo?: ReactNode;
  /**
   * It is placed inside the row's own root. Rows that end in a Switch therefore leave alTocar out,
   * since a switch inside a button would nest two controls.
   */
  fin?: ReactNode;
  /**
   * Its presence alone makes the row a button; without it the row is a plain box that takes no
   * taps.
   */
  alTocar?: () => void;
  /**
   * Has an effect only together with alTocar, because the plain box has nothing to disable.
   */
  desactivada?: boolean;
  /**
   * Spread as attributes on the root element in both forms; callers pass data-* names to mark the
   * row.
   */
  datos?: Record<string, string>;
  /**
   * Lowers the minimum height from 64 to 56 px and trims the vertical padding.
   */
  denso?: boolean;
}) {
  const p = usePaletaTema();
  // Built once and placed in either wrapper below, so tappable and plain rows cannot drift apart
  // in looks.
  const cuerpo = (
    <>
      <IconoSuave icon={icon} color={color} size={40} />
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <Typography sx={{ fontWeight: 700, fontSize: 15, color: p.tinta, lineHeight: 1.3 }}>{titulo}</Typography>
        {subtitulo != null && subtitulo !== '' && (
          <Typography sx={{ fontSize: 12.5, color: p.apagado, lineHeight: 1.35, mt: '2px' }}>{subtitulo}</Typography>
        )}
      </Box>
      {fin}
    </>
  );
  // The const assertion keeps values such as 'border-box' as literal types; widened to string they
  // would no longer fit the sx prop.
  const sx = {
    display: 'flex',
    alignItems: 'center',
    gap: 1.5,
    width: '100%',
    px: 2,
    py: denso ? 0.5 : 1.25,
    minHeight: denso ? 56 : 64,
    boxSizing: 'border-box',
  } as const;
  if (alTocar)
    return (
      <ButtonBase onClick={alTocar} disabled={desactivada} sx={sx} {...datos}>
        {cuerpo}
      </ButtonBase>
    );
  return (
    <Box sx={sx} {...datos}>
      {cuerpo}
    </Box>
  );
}

function Chevron() {
  const p = usePaletaTema();
  return <ChevronRightRounded sx={{ color: p.apagado, flex: 'none' }} />;
}

function Spinner() {
  return <CircularProgress size={22} thickness={4} aria-label="Buscando" sx={{ flex: 'none' }} />;
}

/** A card of rows with dividers between them. */
function Grupo({ children }: { children: ReactNode[] }) {
  // Absent rows are dropped before the dividers are placed. With [a, false, b] two rows remain and
  // one divider is drawn; unfiltered, the false entry would add an empty box with a divider of its
  // own.
  const filas = children.filter((c) => c != null && c !== false);
  return (
    <Tarjeta padding={0}>
      {filas.map((c, i) => (
        <Box key={i}>
          {i > 0 && <Divider sx={{ ml: '72px' }} />}
          {c}
        </Box>
      ))}
    </Tarjeta>
  );
}

/**
 * The sheet does no work itself: it hands the choice to cerrar, and cambiarFoto receives it as the
 * result of Nav.hoja. Without a photo the delete row is left out, so 'quitar' cannot be chosen.
 */
function HojaFoto({ conFoto, cerrar }: { conFoto: boolean; cerrar: (r: 'camara' | 'galeria' | 'quitar') => void }) {
  const p = usePaletaTema();
  const theme = useTheme();
  return (
    <Box sx={{ pt: 1, pb: 2 }} role="dialog" aria-label="Foto de perfil">
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: p.linea, mx: 'auto', mb: 1.5 }} />
      <Typography variant="titleMedium" sx={{ px: 3, pb: 1, fontWeight: 800, color: p.tinta }}>
        Foto de perfil
      </Typography>
      <Fila icon={PhotoCameraRounded} color={theme.palette.primary.main} titulo="Tomar una foto" alTocar={() => cerrar('camara')} />
      <Fila icon={PhotoLibraryRounded} color={theme.palette.primary.main} titulo="Elegir de la galería" alTocar={() => cerrar('galeria')} />
      {conFoto && (
        <Fila
          icon={DeleteRounded}
          color={ROJO}
          titulo={<Box component="span" sx={{ color: ROJO }}>Eliminar foto</Box>}
          subtitulo="Se mostrarán tus iniciales"
          alTocar={() => cerrar('quitar')}
        />
      )}
    </Box>
  );
}

/**
 * Answers true from the confirm button and false from Cancel. Callers compare the result with
 * true, so a dialog that closes with no answer counts as a refusal.
 */
function Confirmar({
  titulo,
  texto,
  si,
  peligro,
  lleno,
  cerrar,
}: {
  titulo: string;
  /**
   * When left out, the dialog shows only its title and buttons.
   */
  texto?: string;
  si: string;
  /**
   * Paints the confirm button in the error colour, for actions that take something away.
   */
  peligro?: boolean;
  /**
   * Chooses a filled confirm button over a text one; it is independent of peligro.
   */
  lleno?: boolean;
  cerrar: (v: boolean) => void;
}) {
  return (
    <>
      <DialogTitle>{titulo}</DialogTitle>
      {texto && (
        <DialogContent>
          <Typography sx={{ fontSize: 15 }}>{texto}</Typography>
        </DialogContent>
      )}
      <DialogActions>
        <Button onClick={() => cerrar(false)}>Cancelar</Button>
        <Button variant={lleno ? 'contained' : 'text'} color={peligro ? 'error' : 'primary'} onClick={() => cerrar(true)}>
          {si}
        </Button>
      </DialogActions>
    </>
  );
}

/** The password dialog: the typed text lives only here and goes with the answer once. */
function DialogoClave({ cerrar }: { cerrar: (r: { password: string } | false) => void }) {
  // Component state, so the text is dropped when the dialog unmounts and never enters the state of
  // PerfilTab.
  const [clave, setClave] = useState('');
  return (
    <>
      <DialogTitle>Cerrar las demás sesiones</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 15, mb: 2 }}>Por seguridad, confirma tu contraseña.</Typography>
        <TextField
          label="Contraseña"
          type="password"
          value={clave}
          onChange={(e) => setClave(e.target.value)}
          fullWidth
          autoFocus
          autoComplete="current-password"
          slotProps={{ htmlInput: { 'aria-label': 'Contraseña' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar(false)}>Cancelar</Button>
        <Button variant="contained" onClick={() => cerrar({ password: clave })}>
          Cerrar sesiones
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Holds no state: PerfilTab owns the busy flag and both actions. While ocupado is true a spinner
 * takes the button's place, so neither action can be started again from the card, and the fixed
 * minimum height keeps the card from jumping.
 */
function BloqueGoogle({
  user,
  ocupado,
  vincular,
  desvincular,
}: {
  user: Json;
  ocupado: boolean;
  vincular: () => void;
  desvincular: () => void;
}) {
  const p = usePaletaTema();
  // This one answer picks the badge colours, the title, the text and the button. A linked account
  // with no email_google is still shown as linked, with a general sentence in place of the
  // address.
  const vinculada = googleVinculada(user);
  return (
    <Tarjeta padding={16}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }} data-google={vinculada ? 'vinculada' : 'sin-vincular'}>
        <Box
          aria-hidden
          sx={{
            width: 44,
            height: 44,
            flex: 'none',
            borderRadius: '50%',
            bgcolor: vinculada ? AZUL_GOOGLE : p.panel,
            color: vinculada ? '#FFFFFF' : AZUL_GOOGLE,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 20,
            fontWeight: 900,
            lineHeight: 1,
          }}
        >
          G
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ color: p.tinta, fontWeight: 700, fontSize: 15 }}>{vinculada ? 'Cuenta vinculada' : 'Sin vincular'}</Typography>
          <Typography sx={{ color: p.apagado, fontSize: 12.5, overflowWrap: 'anywhere' }}>
            {vinculada
              ? presente(user.email_google)
                ? String(user.email_google)
                : 'Ya puedes entrar con Google'
              : 'Entra con un toque usando tu cuenta de Google'}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ mt: 1.75, minHeight: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {ocupado ? (
          <CircularProgress size={24} aria-label="Procesando" />
        ) : vinculada ? (
          <Button variant="outlined" startIcon={<LinkOffRounded />} onClick={desvincular} sx={{ width: '100%', minHeight: 44 }}>
            Desvincular
          </Button>
        ) : (
          <Button variant="contained" startIcon={<LinkRounded />} onClick={vincular} sx={{ width: '100%', minHeight: 44 }}>
            Vincular con Google
          </Button>
        )}
      </Box>
    </Tarjeta>
  );
}

/**
 * Draws one of three views by estado.tipo: a skeleton, the failure text, or the list. The rows
 * hold no state of their own, so the index is enough as their key when a reload replaces the list.
 */
function ListaSesiones({ estado }: { estado: EstadoSesiones }) {
  const p = usePaletaTema();
  const theme = useTheme();
  if (estado.tipo === 'cargando') return <Esqueleto forma="contactos" cantidad={3} padding={0} />;
  if (estado.tipo === 'falla')
    return (
      <Typography sx={{ color: p.apagado, fontSize: 14, px: 0.5 }} data-sesiones="falla">
        {estado.texto}
      </Typography>
    );
  return (
    <Tarjeta padding={0}>
      <Box data-sesiones="lista">
        {estado.sesiones.map((r, i) => {
          // The raw server row is read only through filaSesion. Its movil flag picks the phone or
          // computer icon, and actual adds the badge that marks this device and sets data-sesion.
          const f = filaSesion(r);
          return (
            <Box key={i}>
              {i > 0 && <Divider sx={{ ml: '72px' }} />}
              <Fila
                icon={f.movil ? SmartphoneRounded : ComputerRounded}
                color={theme.palette.primary.main}
                titulo={f.titulo}
                subtitulo={f.subtitulo}
                datos={{ 'data-sesion': f.actual ? 'actual' : 'otra' }}
                fin={
                  f.actual ? (
                    <Box
                      component="span"
                      sx={{
                        flex: 'none',
                        px: 1.25,
                        py: '3px',
                        borderRadius: 99,
                        fontSize: 11.5,
                        fontWeight: 700,
                        bgcolor: alpha(theme.palette.primary.main, p.oscuro ? 0.28 : 0.12),
                        color: p.oscuro ? p.tintaLila : theme.palette.primary.main,
                        whiteSpace: 'nowrap',
                      }}
                    >
                      Este equipo
                    </Box>
                  ) : undefined
                }
              />
            </Box>
          );
        })}
      </Box>
    </Tarjeta>
  );
}

// ---- the tab

export interface PropsPerfil {
  /**
   * A long-lived object whose user map is changed in place, so React does not notice its changes;
   * the tab has to be redrawn explicitly after them.
   */
  sesion: Session;
  /** The root's sign-out; completes when it is done. */
  alSalir: () => Promise<void> | void;
}

/**
 * On mount it reads the stored settings and the open sessions, then draws everything from local
 * state and from sesion.user. Each handler follows one pattern: ask if needed, await the outside
 * call, check vivo, then set state and show a message. Changes to the user map do not reach React
 * by themselves, so the Google handlers and some tiles force a redraw through rehacer, while photo
 * changes come in through the fotoVersion subscription.
 */
export function PerfilTab({ sesion, alSalir }: PropsPerfil) {
  const p = usePaletaTema();
  const theme = useTheme();
  const primario = theme.palette.primary.main;
  // The count itself is never read; raising it only forces a render, so that values derived from
  // sesion.user are computed again.
  const [, rehacer] = useReducer((n: number) => n + 1, 0);
  // False once the tab has unmounted. Handlers test it after each await before touching state or
  // showing a message, because a request may outlive the view.
  const vivo = useRef(true);
  // True only while the upload or removal runs; it draws the overlay and disables both photo
  // buttons.
  const [fotoOcupada, setFotoOcupada] = useState(false);
  // Covers the whole photo flow, from opening the sheet to the end of the upload. A ref changes at
  // once, so a second tap is seen even before React has rendered again, which the state flag above
  // could not promise.
  const fotoEnCurso = useRef(false);
  // The stored choice for the lock, kept apart from capaz, which says whether the phone can do it.
  // estadoBloqueo combines the two.
  const [bloqueo, setBloqueo] = useState(false);
  const [capaz, setCapaz] = useState(false);
  const [googleOcupado, setGoogleOcupado] = useState(false);
  const [sesiones, setSesiones] = useState<EstadoSesiones>({ tipo: 'cargando' });
  // Number of the latest session request; answers that carry an older number are dropped.
  const pedidoSesiones = useRef(0);
  // Starts on and auto starts off; these values stay if the stored setting cannot be read.
  const [avisos, setAvisos] = useState(true);
  const [auto, setAuto] = useState(false);
  const [buscando, setBuscando] = useState(false);
  const modo = useModoTema();
  // The Avatar follows the photo counter itself; the sheet's choices read the user map afresh.
  useSyncExternalStore(Api.i.fotoVersion.subscribe, Api.i.fotoVersion.getSnapshot);

  // Called on mount and again after the other sessions are closed. It handles its own failures, so
  // callers can start it without awaiting it.
  const cargarSesiones = async () => {
    // Say the first load takes n = 1 and is slow, and a reload then takes n = 2. When the first
    // answer arrives the counter is 2, so 1 does not match and the newer list is not overwritten.
    const n = ++pedidoSesiones.current;
    setSesiones({ tipo: 'cargando' });
    try {
      const r = await Api.i.get(rutaSesiones(sesion));
      if (vivo.current && n === pedidoSesiones.current) setSesiones({ tipo: 'lista', sesiones: sesionesDe(r) });
    } catch (e) {
      // A late failure is dropped by the same test, so it cannot replace the list of a newer
      // request. An ApiException shows its own message; other errors show the fixed text.
      if (vivo.current && n === pedidoSesiones.current) {
        setSesiones({ tipo: 'falla', texto: e instanceof ApiException ? e.message : TXT_SESIONES_FALLA });
      }
    }
  };

  useEffect(() => {
    // Set here and not only in useRef, because React's development strict mode runs the effect,
    // its cleanup and the effect again; without this line the ref would stay false after that
    // cleanup.
    vivo.current = true;
    // Returns a function that runs f only while the tab is mounted, hence the extra pair of
    // parentheses at each use below.
    const si = (f: () => void) => () => {
      if (vivo.current) f();
    };
    // The empty second handler absorbs a failed read, so the switch keeps its starting value.
    void Api.i.biometriaActiva().then((v) => si(() => setBloqueo(v))(), () => {});
    void capacidadBiometrica(biometria).then((v) => si(() => setCapaz(v))());
    void Avisos.habilitados().then((v) => si(() => setAvisos(v))(), () => {});
    void Actualizador.automatica().then((v) => si(() => setAuto(v))(), () => {});
    void cargarSesiones();
    // Nothing is cancelled here; running requests finish and their results are ignored.
    return () => {
      vivo.current = false;
    };
    // Once per opening of the view.
  }, []);

  // This and the values below are worked out on every render without memoising. The user map may
  // change while keeping its identity, so a memo keyed on it could go stale.
  const user = sesion.user;
  const organizacion = chipOrganizacion(sesion);
  const datos = filasDatos(user);
  // Used twice: tile takes the texts from it, and abrir reads the reconstruir flag of the tapped
  // entry.
  const t = tiles(user);
  const bio = estadoBloqueo(capaz, bloqueo);

  // ---- photo

  const cambiarFoto = async () => {
    // Both the avatar and the text button lead here, and neither is disabled until the upload
    // starts, so this check stops a second sheet from opening.
    if (fotoEnCurso.current) return;
    fotoEnCurso.current = true;
    try {
      // The callback reads sesion.user when the sheet is drawn, not the user value captured by the
      // render, so the delete row matches the current photo.
      const eleccion = await Nav.hoja<'camara' | 'galeria' | 'quitar'>(
        (cerrar) => <HojaFoto conFoto={presente(sesion.user.image_profile)} cerrar={cerrar} />,
        { nombre: 'foto-perfil' },
      );
      if (!eleccion || !vivo.current) return;
      // Null is the value that asks Api.i.cambiarFoto to remove the photo, so it may reach that
      // call only through the confirmed 'quitar' branch.
      let bytes: Uint8Array | null = null;
      if (eleccion === 'quitar') {
        const si = await Nav.dialogo<boolean>((cerrar) => (
          <Confirmar titulo="¿Eliminar tu foto?" texto="Se quitará también en la web y en el chat." si="Eliminar" peligro cerrar={cerrar} />
        ));
        if (si !== true || !vivo.current) return;
      } else {
        try {
          // Here eleccion can only be 'camara' or 'galeria', and it is passed on as the source. A
          // thrown error gets the unreadable-photo message; an empty result is treated as a change
          // of mind.
          bytes = await fotos.elegir({ fuente: eleccion, frontal: true, anchoMax: 1024, altoMax: 1024, calidad: 85 });
        } catch {
          if (vivo.current) mensaje(TXT_FOTO_ILEGIBLE, true);
          return;
        }
        // This check is essential: an abandoned pick that went on as null would look the same as a
        // removal below and delete the user's photo.
        if (!bytes || !vivo.current) return;
      }
      // Raised only now, so the overlay does not show while the user is still choosing.
      setFotoOcupada(true);
      try {
        // Bytes replace the photo and null removes it; the success message is chosen by the same
        // test.
        await Api.i.cambiarFoto(bytes);
        if (vivo.current) mensaje(bytes ? TXT_FOTO_ACTUALIZADA : TXT_FOTO_ELIMINADA);
      } catch (e) {
        // A dropped connection reaches an upload as a plain failure.
        if (vivo.current) mensaje(e instanceof ApiException ? e.message : TXT_FOTO_SIN_RED, true);
      } finally {
        if (vivo.current) setFotoOcupada(false);
      }
    } finally {
      // Runs on the early returns as well; otherwise one closed sheet would block the photo
      // buttons until the tab was mounted again.
      fotoEnCurso.current = false;
    }
  };

  // ---- navigation

  const abrir = async (clave: ClaveTile) => {
    let pagina: ReactNode;
    switch (clave) {
      case 'misDatos':
        // perezosa receives the loader and the page's props, so the page code is not imported up
        // front. onFicha gives the page a way to open the 'profile' module without knowing the
        // shell.
        pagina = perezosa(cargarMisDatos, { sesion, onFicha: () => void abrirModulo(sesion, 'Mi ficha', 'profile') });
        break;
      case 'idCard':
        pagina = <IdCardPage sesion={sesion} />;
        break;
      case 'firma':
        // Taken from the shell's table of pages and called as a function with the session, unlike
        // the pages imported here, which are written as elements.
        pagina = paginas.MiFirmaPage(sesion);
        break;
      case 'nfc':
        pagina = perezosa(cargarNfc, { sesion });
        break;
      case 'facial':
        pagina = perezosa(cargarRostro, { sesion });
        break;
      case 'permisos':
        pagina = <PermisosPage />;
        break;
    }
    // The cast narrows ReactNode to the element type passed to _ir; each case above assigns an
    // element or the result of a page builder.
    await _ir(pagina as ReactElement);
    // Only tiles flagged reconstruir redraw the tab, so that texts taken from the user map are
    // read again. The flag comes from the render in which the tile was tapped.
    if (t[clave].reconstruir && vivo.current) rehacer();
  };

  // A plain function and not a component, so the keyed Fila elements go straight into the arrays
  // given to Grupo. A null in COLORES_TILE falls back to the theme's primary.
  const tile = (clave: ClaveTile) => (
    <Fila
      key={clave}
      icon={ICONOS_TILE[clave]}
      color={COLORES_TILE[clave] ?? primario}
      titulo={t[clave].titulo}
      subtitulo={t[clave].subtitulo}
      fin={<Chevron />}
      alTocar={() => void abrir(clave)}
      datos={{ 'data-tile': clave }}
    />
  );

  // ---- settings

  const elegirTema = (m: string | null) => {
    // An exclusive ToggleButtonGroup reports null when the selected button is pressed again. Null
    // matches no segment, so the function returns and the current theme stays selected.
    const s = SEGMENTOS_TEMA.find((x) => x.modo === m);
    if (!s) return;
    // The theme is applied before it is saved, so the screen changes at once. If saving fails the
    // error is dropped and the choice still holds in the running app.
    modoTema.valor = s.modo;
    void Api.i.guardarTema(palabraTema(s.modo)).catch(() => {});
  };

  const cambiarAvisos = async (v: boolean) => {
    // The switch moves before the call ends and is not moved back on failure, unlike the biometric
    // one, which waits for its result.
    setAvisos(v);
    try {
      // A false result matters only when turning on: the switch stays on and the message explains
      // the block. Turning off shows nothing.
      const corre = await Avisos.setHabilitados(v);
      // Stored as on all the same; the user learns why nothing will arrive.
      if (v && !corre && vivo.current) mensaje(TXT_AVISOS_BLOQUEADOS, true);
    } catch {}
  };

  const cambiarAuto = async (v: boolean) => {
    setAuto(v);
    try {
      // A failure here is swallowed and does not end the function, so turning the switch on still
      // reaches the Avisos.activar call below.
      await Actualizador.setAutomatica(v);
    } catch {}
    // Called only when turning on, and not awaited: its outcome changes nothing on this tab.
    if (v) void Avisos.activar().catch(() => {});
  };

  // The result's tipo decides the ending: 'nueva' starts the update, 'al_dia' says there is
  // nothing newer, and whatever else comes back is reported as a failed search.
  const buscarActualizacion = async () => {
    // The row also loses its alTocar while searching; this check repeats the rule inside the
    // handler.
    if (buscando) return;
    setBuscando(true);
    const r = await Actualizador.consultar();
    if (!vivo.current) return;
    // Cleared before the update starts, so the spinner stands for the search alone and not for the
    // download.
    setBuscando(false);
    if (r.tipo === 'nueva') await actualizarAhora(r.actualizacion);
    else if (r.tipo === 'al_dia') mensaje(TXT_AL_DIA);
    else mensaje(TXT_BUSQUEDA_FALLA, true);
  };

  const cambiarBio = async (v: boolean) => {
    // cambiarBloqueo gets the current value, the wanted one and two steps: checking the person's
    // identity and storing the setting. It answers with the value that holds afterwards, and the
    // switch does not move until then.
    const r = await cambiarBloqueo(bloqueo, v, { verificar: (m) => Dispositivo.verificarIdentidad(m), guardar: (on) => Api.i.setBiometria(on) });
    if (!vivo.current) return;
    // The returned value is applied even when there is an error, so the switch shows the state
    // that holds and the message explains it.
    setBloqueo(r.valor);
    if (r.error) mensaje(r.error, true);
  };

  // ---- Google

  const vincular = async () => {
    setGoogleOcupado(true);
    const r = await vincularGoogle(sesion, serviciosGoogle());
    if (!vivo.current) return;
    setGoogleOcupado(false);
    // The card reads the user map, which changed outside React's state.
    rehacer();
    if (r.tipo === 'hecho') mensaje(r.texto);
    else if (r.tipo === 'error') mensaje(r.texto, true);
  };

  const desvincular = async () => {
    const si = await Nav.dialogo<boolean>((cerrar) => (
      <Confirmar
        titulo="Desvincular Google"
        texto={'Ya no podrás entrar con "Continuar con Google" hasta volver a vincularla.'}
        si="Desvincular"
        lleno
        cerrar={cerrar}
      />
    ));
    // Only an explicit true goes on; the busy flag is raised after this point, so a cancelled
    // dialog leaves the card untouched.
    if (si !== true || !vivo.current) return;
    setGoogleOcupado(true);
    const r = await desvincularGoogle(sesion, serviciosGoogle());
    if (!vivo.current) return;
    setGoogleOcupado(false);
    // The card reads the user map, which changed outside React's state.
    rehacer();
    if (r.tipo === 'hecho') mensaje(r.texto);
    else if (r.tipo === 'error') mensaje(r.texto, true);
  };

  // ---- sessions

  const cerrarOtras = async () => {
    const r = await Nav.dialogo<{ password: string } | false>((cerrar) => <DialogoClave cerrar={cerrar} />, { nombre: 'cerrar-sesiones' });
    // Cancel gives false and closing without an answer gives nothing; both stop here. A submitted
    // answer is an object and so passes this test whatever was typed.
    if (!r || !vivo.current) return;
    try {
      const reply = await Api.i.post('/api/sessions/close-others', cuerpoCerrarOtras(sesion, r.password));
      if (!vivo.current) return;
      // The server's own message is preferred, but only if it is a non-empty string; a missing
      // field, another type or '' falls back to the fixed text.
      mensaje(typeof reply.message === 'string' && reply.message !== '' ? reply.message : TXT_SESIONES_CERRADAS);
      // Shows the skeleton again and fetches the list anew, so the closed sessions leave the
      // screen by the server's answer and not by local removal.
      void cargarSesiones();
    } catch (e) {
      if (vivo.current) mensaje(e instanceof ApiException ? e.message : String(e), true);
    }
  };

  // ---- sign-out

  const salir = async () => {
    const si = await Nav.dialogo<boolean>((cerrar) => <Confirmar titulo="¿Cerrar sesión?" si="Cerrar sesión" peligro cerrar={cerrar} />);
    // There is no vivo check because nothing is set afterwards: the root's sign-out may well
    // unmount this tab.
    if (si === true) await alSalir();
  };

  // The switch is controlled: it shows valor and moves only when cambiar leads to new state. The
  // label is passed to the input because the row's visible title is not tied to it.
  const interruptor = (etiqueta: string, valor: boolean, cambiar: (v: boolean) => void, habilitado = true) => (
    <Switch
      checked={valor}
      disabled={!habilitado}
      onChange={(_, v) => cambiar(v)}
      slotProps={{ input: { 'aria-label': etiqueta } }}
      sx={{ flex: 'none' }}
    />
  );

  // The sections read state and derived values only; the work is in the handlers above. The update
  // row passes no alTocar while searching, which turns it into a plain box with a spinner. The
  // permissions tile sits under security and not with the identity pages, though it is built by
  // the same tile function.
  return (
    <Box data-perfil sx={{ px: 2, pt: 1, pb: 3, maxWidth: 640, mx: 'auto', boxSizing: 'border-box' }}>
      {/* 1–5: who the user is */}
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 1.5 }}>
        <ButtonBase
          onClick={() => void cambiarFoto()}
          disabled={fotoOcupada}
          aria-label="Foto de perfil"
          sx={{ position: 'relative', borderRadius: '50%' }}
        >
          <Avatar session={sesion} radius={46} />
          {fotoOcupada && (
            <Box
              data-foto-ocupada
              sx={{ position: 'absolute', inset: 0, borderRadius: '50%', bgcolor: 'rgba(0,0,0,0.45)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              <CircularProgress size={28} sx={{ color: '#FFFFFF' }} aria-label="Subiendo foto" />
            </Box>
          )}
          <Box
            aria-hidden
            sx={{
              position: 'absolute',
              right: -2,
              bottom: -2,
              width: 30,
              height: 30,
              borderRadius: '50%',
              bgcolor: primario,
              border: `3px solid ${theme.palette.background.default}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <PhotoCameraRounded sx={{ fontSize: 15, color: theme.palette.primary.contrastText }} />
          </Box>
        </ButtonBase>
        <Button variant="text" onClick={() => void cambiarFoto()} disabled={fotoOcupada} sx={{ mt: 0.75, width: 'auto' }}>
          Cambiar foto
        </Button>
        <Typography variant="titleLarge" component="h2" sx={{ textAlign: 'center', color: p.tinta, fontSize: 22, mt: 0.25 }} data-nombre>
          {sesion.nombreCompleto}
        </Typography>
        <Typography sx={{ textAlign: 'center', color: p.apagado, fontSize: 14, minHeight: '1.4em' }} data-cargo>
          {cargo(user)}
        </Typography>
        <Box
          data-organizacion
          sx={{
            mt: 1.25,
            display: 'inline-flex',
            alignItems: 'center',
            gap: 0.75,
            px: 1.5,
            py: 0.6,
            borderRadius: 99,
            bgcolor: alpha(primario, p.oscuro ? 0.22 : 0.1),
            color: p.oscuro ? p.tintaLila : primario,
            fontSize: 13,
            fontWeight: 700,
            maxWidth: '100%',
          }}
        >
          {organizacion.publico ? <AccountBalanceRounded sx={{ fontSize: 17 }} /> : <BusinessRounded sx={{ fontSize: 17 }} />}
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {organizacion.texto}
          </Box>
        </Box>
      </Box>

      {/* 6: own data */}
      <Seccion titulo="Mis datos" />
      <Grupo>
        {[
          ...datos.map((d) => (
            <Fila key={d.etiqueta} denso icon={ICONOS_DATO[d.icono]} color={primario} titulo={d.etiqueta} subtitulo={d.valor} datos={{ 'data-dato': d.etiqueta }} />
          )),
          tile('misDatos'),
        ]}
      </Grupo>

      {/* 7: identity pages */}
      <Seccion titulo="Identidad" />
      <Grupo>{[tile('idCard'), tile('firma'), tile('nfc'), tile('facial')]}</Grupo>

      {/* 8: theme */}
      <Seccion titulo="Apariencia" />
      <Tarjeta padding={12}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={modo}
          onChange={(_, m) => elegirTema(m as string | null)}
          aria-label="Tema"
          sx={{
            '& .MuiToggleButton-root': {
              textTransform: 'none',
              fontWeight: 700,
              fontSize: 14,
              py: 1,
              color: p.tintaSuave,
              borderColor: p.linea,
            },
            '& .MuiToggleButton-root.Mui-selected': {
              bgcolor: alpha(primario, p.oscuro ? 0.3 : 0.14),
              color: p.oscuro ? p.tintaLila : primario,
            },
            '& .MuiToggleButton-root:first-of-type': { borderTopLeftRadius: 99, borderBottomLeftRadius: 99 },
            '& .MuiToggleButton-root:last-of-type': { borderTopRightRadius: 99, borderBottomRightRadius: 99 },
          }}
        >
          {SEGMENTOS_TEMA.map((s) => (
            <ToggleButton key={s.modo} value={s.modo}>
              {s.texto}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Tarjeta>

      {/* 9: Google */}
      <Seccion titulo="Cuenta de Google" />
      <BloqueGoogle user={user} ocupado={googleOcupado} vincular={() => void vincular()} desvincular={() => void desvincular()} />

      {/* 10: security */}
      <Seccion titulo="Seguridad" />
      <Grupo>
        {[
          <Fila
            key="bio"
            icon={FingerprintRounded}
            color={primario}
            titulo="Bloqueo con huella o rostro"
            subtitulo={bio.subtitulo}
            fin={interruptor('Bloqueo con huella o rostro', bloqueo, (v) => void cambiarBio(v), bio.habilitado)}
          />,
          <Fila
            key="avisos"
            icon={NotificationsActiveRounded}
            color="#F59E0B"
            titulo="Notificaciones"
            subtitulo="Llamadas, mensajes, permisos y aprobaciones aunque la app esté cerrada"
            fin={interruptor('Notificaciones', avisos, (v) => void cambiarAvisos(v))}
          />,
          tile('permisos'),
          <Fila
            key="cerrar"
            icon={DevicesRounded}
            color={ROJO}
            titulo="Cerrar las demás sesiones"
            subtitulo="Navegadores y equipos donde ingresaste"
            fin={<Chevron />}
            alTocar={() => void cerrarOtras()}
            datos={{ 'data-tile': 'cerrar-otras' }}
          />,
        ]}
      </Grupo>

      {/* 11: updates */}
      <Seccion titulo="Actualizaciones" />
      <Grupo>
        {[
          <Fila
            key="auto"
            icon={UpdateRounded}
            color="#0EA5E9"
            titulo="Actualizaciones automáticas"
            subtitulo="Descarga sola la versión nueva (unos 60 MB) y te pide confirmar la instalación"
            fin={interruptor('Actualizaciones automáticas', auto, (v) => void cambiarAuto(v))}
          />,
          <Fila
            key="buscar"
            icon={SystemUpdateRounded}
            color="#10B981"
            titulo="Buscar actualización"
            subtitulo={`Versión instalada: ${Api.versionApp} (${Api.buildApp})`}
            fin={buscando ? <Spinner /> : <Chevron />}
            alTocar={buscando ? undefined : () => void buscarActualizacion()}
            datos={{ 'data-tile': 'buscar-actualizacion' }}
          />,
        ]}
      </Grupo>

      {/* 12: open sessions */}
      <Seccion titulo="Dispositivos conectados" />
      <ListaSesiones estado={sesiones} />

      {/* 13–14 */}
      <Button
        variant="outlined"
        color="error"
        startIcon={<LogoutRounded />}
        onClick={() => void salir()}
        sx={{ mt: 3.5, width: '100%', height: 52, borderRadius: '14px', borderColor: alpha(ROJO, 0.6), color: ROJO, fontWeight: 700 }}
      >
        Cerrar sesión
      </Button>
      <Typography sx={{ mt: 2, textAlign: 'center', fontSize: 12, color: p.apagado }} data-version>
        {'RodurER móvil ' + Api.versionApp}
      </Typography>
    </Box>
  );
}
