// Staff registration: the area, the by-link tab with live progress and the links with their QR.
import { memo, useCallback, useEffect, useMemo, useReducer, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { keyframes } from '@emotion/react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AddLinkRounded from '@mui/icons-material/AddLinkRounded';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import CalendarTodayRounded from '@mui/icons-material/CalendarTodayRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import HourglassEmptyRounded from '@mui/icons-material/HourglassEmptyRounded';
import HowToRegRounded from '@mui/icons-material/HowToRegRounded';
import LinkOffRounded from '@mui/icons-material/LinkOffRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import WorkRounded from '@mui/icons-material/WorkRounded';
import AlternateEmailRounded from '@mui/icons-material/AlternateEmailRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import CakeRounded from '@mui/icons-material/CakeRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import MailRounded from '@mui/icons-material/MailRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PinRounded from '@mui/icons-material/PinRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import WcRounded from '@mui/icons-material/WcRounded';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { Api, ApiException, type Json } from '../core/api.ts';
import { Dispositivo } from '../core/dispositivo.ts';
import { textoDe, type Session } from '../core/session.ts';
import { relojReal, Soketi } from '../core/soketi.ts';
import { portapapeles } from '../platform/portapapeles.ts';
import { fotos } from '../platform/fotos.ts';
import { camino } from '../kit/camino.ts';
import { useVivo } from '../kit/vivo.ts';
import { isoDia } from '../kit/fechas.ts';
import { pedirFecha } from '../kit/selectores.tsx';
import { titulo } from '../kit/formato.ts';
import { Aviso, Esqueleto, EtiquetaEstado, IconoSuave, Nav, Refresco, Seccion, Tarjeta, fecha, mensaje, usePagina } from '../kit/ui.tsx';
import { CampoOpcion, elegirOpciones, opcionesDe, type Opcion } from '../kit/opciones.tsx';
import { usePaletaTema } from '../kit/tema.ts';
import { paginas } from '../shell/apps.ts';
import { FotoPersona } from './equipo.tsx';
import { clavesPorId, escucharCanal } from './mipersonal_reglas.ts';
import {
  Cascada,
  ControlIdentidad,
  GENEROS,
  SIN_NUMERO,
  camposRegistro,
  eleccionesVacias,
  limitesNacimiento,
  maximoIdentidad,
  sinColegiatura,
  sinEspecialidad,
  textosVacios,
  validar,
  type CampoTexto,
  type Eleccion,
  type EstadoIdentidad,
  type Formulario,
  type TipoDocumento,
} from './manual_reglas.ts';
import { matrizQr, trazoQr } from './qr.ts';
import { useTramosCerca } from './tramos.ts';
import {
  areaInicial,
  areasRegistro,
  ASUNTO_INVITACION,
  CargaPorEnlace,
  contadores,
  CREACION_INICIAL,
  cuerpoGeneracion,
  ESPERA_REGISTROS_MS,
  estadoEnlace,
  faltaParaGenerar,
  filaRegistro,
  invitacion,
  menuEnlace,
  registrosVisibles,
  rutaEnlace,
  subtituloEnlace,
  textoCompletados,
  textoTope,
  textoVigencia,
  TITULO_COMPARTIR,
  TOPES,
  tituloEnlace,
  urlEnlace,
  VIGENCIAS,
  type AccionEnlace,
  type AreaRegistro,
  type Creacion,
} from './registro_reglas.ts';

const VERDE = '#10B981';
const VERDE_OSCURO = '#047857';
const MORADO = '#7C3AED';
const CELESTE = '#0EA5E9';
const AMBAR = '#F59E0B';

const rutaPersona = (id: string) => camino('/api/mi-personal/details', id);
/**
 * Ink of the QR modules. The sheet draws it on a fixed white plate in the dark theme too, because
 * a camera needs dark modules on a light ground.
 */
const TINTA_QR = '#10265F';

// ---------------------------------------------------------------------------
// Small pieces

const latido = keyframes`from { opacity: 0.35; } to { opacity: 1; }`;

/** The live dot: it keeps beating even under reduced motion, as a live signal. */
function PuntoVivo(): ReactElement {
  // The animation alternates, so 1100 ms is one way: the dot needs 2200 ms to go from faint to
  // full and back.
  return <Box component="span" data-vivo sx={{ display: 'inline-block', width: 9, height: 9, borderRadius: '50%', bgcolor: VERDE, animation: `${latido} 1100ms ease-in-out infinite alternate` }} />;
}

/**
 * One tile of the counters row. flex 1 with a zero minimum width gives the tiles equal shares of
 * the row; without the zero, a long caption that cannot wrap would widen its own tile and squeeze
 * its neighbours.
 */
function Mini({ icono: I, cifra, texto, color }: { icono: typeof LinkRounded; cifra: string; texto: string; color: string }): ReactElement {
  return (
    <Tarjeta padding={10} sx={{ flex: 1, minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        <I sx={{ fontSize: 18, color }} />
        <Typography sx={{ fontWeight: 800, fontSize: 18 }}>{cifra}</Typography>
      </Box>
      <Typography variant="caption" noWrap component="div" sx={{ color: 'text.secondary' }}>
        {texto}
      </Typography>
    </Tarjeta>
  );
}

function Vacio({ icono: I, texto }: { icono: typeof LinkRounded; texto: string }): ReactElement {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: 3, px: 2 }}>
      <I sx={{ fontSize: 40, color: 'text.disabled' }} />
      <Typography variant="body2" sx={{ mt: 1, textAlign: 'center', color: 'text.secondary' }}>
        {texto}
      </Typography>
    </Box>
  );
}

// Rows and link cards redraw only when what they show changed (a reload brings new objects, and
// a row's seconds since its last activity move on every reload while its text mostly does not).
const mismoRegistro = (a: { r: Json }, b: { r: Json }) =>
  a.r === b.r || (textoDe(a.r.id) === textoDe(b.r.id) && JSON.stringify(filaRegistro(a.r)) === JSON.stringify(filaRegistro(b.r)));

/**
 * What the row shows of `r` comes from filaRegistro, plus the id for its data attribute, and
 * mismoRegistro compares exactly those. A field read straight from `r` in the markup would escape
 * that comparison and stay stale after a reload, so new content belongs in filaRegistro. The theme
 * comes from a hook and redraws the row regardless of the comparison.
 */
const FilaRegistro = memo(function FilaRegistro({ r }: { r: Json }): ReactElement {
  const p = usePaletaTema();
  const f = filaRegistro(r);
  const panel = p.oscuro ? '#1B2A5E' : '#EEF1F8';
  const superficie = p.oscuro ? '#111C44' : '#FFFFFF';
  return (
    <Tarjeta padding={12} sx={{ mb: 1 }}>
      <Box data-registro={textoDe(r.id)} sx={{ display: 'flex', gap: 1.25, alignItems: 'center' }}>
        <Box sx={{ position: 'relative', flex: 'none' }}>
          {f.nombre !== '' ? (
            <FotoPersona foto="" nombre={f.nombre} radio={22} />
          ) : (
            <Box sx={{ width: 44, height: 44, borderRadius: '50%', bgcolor: panel, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <PersonOutlineRounded sx={{ color: 'text.secondary' }} />
            </Box>
          )}
          <Box sx={{ position: 'absolute', right: 0, bottom: 0, width: 14, height: 14, borderRadius: '50%', bgcolor: f.completado ? MORADO : VERDE, border: `2px solid ${superficie}`, boxSizing: 'border-box' }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
            {f.nombre !== '' ? (
              <Typography noWrap sx={{ flex: 1, fontWeight: 800, fontSize: 14.5 }}>
                {f.nombre}
              </Typography>
            ) : (
              <Typography noWrap sx={{ flex: 1, fontStyle: 'italic', color: 'text.secondary', fontSize: 14.5 }}>
                Aún no escribe su nombre
              </Typography>
            )}
            <Typography sx={{ fontWeight: 800, color: f.color, fontSize: 14 }}>{f.cifra}</Typography>
          </Box>
          {f.detalle !== '' && (
            <Typography noWrap sx={{ fontSize: 11.5, color: 'text.secondary' }}>
              {f.detalle}
            </Typography>
          )}
          <Box sx={{ height: 6, borderRadius: 3, bgcolor: alpha(f.color, 0.14), mt: 0.75, overflow: 'hidden' }}>
            <Box sx={{ height: '100%', width: `${f.valor}%`, bgcolor: f.color, borderRadius: 3 }} />
          </Box>
          <Typography noWrap sx={{ fontSize: 11, color: 'text.secondary', mt: 0.5 }}>
            {f.pie}
          </Typography>
        </Box>
      </Box>
    </Tarjeta>
  );
}, mismoRegistro);

/**
 * A single choice among numbers. It holds no state: the chosen value comes in and a tap goes out
 * through alElegir, even when the tapped pill is already the chosen one. The numbers double as
 * React keys, so a list must not repeat a value.
 */
function Pildoras({ valores, etiqueta, elegido, alElegir }: { valores: readonly number[]; etiqueta: (n: number) => string; elegido: number; alElegir: (n: number) => void }): ReactElement {
  const theme = useTheme();
  const p = usePaletaTema();
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {valores.map((v) => {
        const sel = v === elegido;
        return (
          <ButtonBase
            key={v}
            aria-pressed={sel}
            onClick={() => alElegir(v)}
            sx={{
              px: 1.5,
              height: 32,
              borderRadius: 16,
              fontSize: 13,
              fontWeight: sel ? 700 : 600,
              bgcolor: sel ? (p.oscuro ? MORADO : theme.palette.primary.main) : p.oscuro ? '#18234F' : '#F1F3F9',
              color: sel ? '#FFFFFF' : p.oscuro ? '#C7D0E8' : '#33497C',
            }}
          >
            {etiqueta(v)}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

function Etiqueta({ texto }: { texto: string }): ReactElement {
  return <Typography sx={{ fontSize: 12.5, fontWeight: 700, color: 'text.secondary', mt: 1.5, mb: 0.75 }}>{texto}</Typography>;
}

// ---------------------------------------------------------------------------
// QR sheet

function HojaQr(props: { url: string; etiqueta: string; nuevo: boolean; compartir: () => void; copiar: () => void; abrir: () => void }): ReactElement {
  // The sheet keeps no state of its own. Sharing and copying leave it open, so a user can do both
  // in turn, while `abrir` closes it with a result and lets the caller open the form afterwards.
  // `nuevo` changes just the heading and the tick, so one sheet serves a fresh link and an old
  // one.
  const { url, etiqueta, nuevo, compartir, copiar, abrir } = props;
  const p = usePaletaTema();
  // Building the matrix and the path is the costly part, so it is redone when the address changes
  // and not on other redraws. 230 and 10 must agree with the svg's width, height and viewBox
  // below: a matrix of 25 modules gives squares of (230 - 2 * 10) / 25 = 8.4 units, and the 10
  // left on every side is the quiet margin a reader needs.
  const trazo = useMemo(() => trazoQr(matrizQr(url), 230, 10), [url]);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', px: 3, pt: 1, pb: 3, overflowY: 'auto', textAlign: 'center' }}>
      {nuevo && <CheckCircleRounded sx={{ fontSize: 40, color: VERDE }} />}
      <Typography sx={{ fontSize: 20, fontWeight: 800, mt: 0.5 }}>{nuevo ? '¡Enlace listo!' : 'Enlace de registro'}</Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.5 }}>
        {etiqueta !== '' ? `${etiqueta} · escanéalo con la cámara del celular` : 'Escanéalo con la cámara del celular'}
      </Typography>
      <Box sx={{ mt: 2, p: 1, bgcolor: '#FFFFFF', borderRadius: 4, border: '1px solid #E6E8F0' }}>
        <svg width={230} height={230} viewBox="0 0 230 230" role="img" aria-label="Código QR del enlace" data-qr={url} shapeRendering="crispEdges">
          <rect width={230} height={230} fill="#FFFFFF" />
          <path d={trazo} fill={TINTA_QR} />
        </svg>
      </Box>
      <ButtonBase
        onClick={copiar}
        aria-label="Copiar enlace"
        sx={{ mt: 2, width: '100%', borderRadius: 3, bgcolor: p.oscuro ? '#1B2A5E' : '#EEF1F8', p: 1.25, gap: 1, justifyContent: 'space-between' }}
      >
        <Typography
          data-url-enlace
          sx={{ fontFamily: 'monospace', fontSize: 12.5, textAlign: 'left', wordBreak: 'break-all', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {url}
        </Typography>
        <ContentCopyRounded sx={{ fontSize: 18, color: 'text.secondary' }} />
      </ButtonBase>
      <Button variant="contained" startIcon={<ShareRounded />} onClick={compartir} sx={{ mt: 2, bgcolor: VERDE, color: '#FFFFFF', '&:hover': { bgcolor: VERDE_OSCURO } }}>
        Compartir por WhatsApp u otra app
      </Button>
      <Button variant="outlined" startIcon={<OpenInNewRounded />} onClick={abrir} sx={{ mt: 1.25 }}>
        Abrir el formulario aquí
      </Button>
    </Box>
  );
}

// ---------------------------------------------------------------------------
// By-link tab

interface PropsPestana {
  /**
   * Props shared by both tabs. RegistroPersonalPage loads them once and hands the same object to
   * each, so changing the area above the tabs affects links and manual registration alike.
   */
  session: Session;
  /**
   * Null when no area could be chosen for the user. Both tabs then disable their main button,
   * which is what lets their handlers use `area!` after the form check.
   */
  area: AreaRegistro | null;
  condiciones: Opcion[];
  grupos: Opcion[];
  tipos: Opcion[];
}

/**
 * The comparison looks at the link's content and leaves `accion` out, so a card whose link did not
 * change may go on calling the function of an earlier render. That is why `accion` in PorEnlace
 * works from the link it is handed, the session and the loader, and not from the creation form's
 * state. Code added there that reads changing state would see old values here.
 */
const TarjetaEnlace = memo(function TarjetaEnlace({ l, accion }: { l: Json; accion: (l: Json, a: AccionEnlace) => Promise<void> }): ReactElement {
  const [ocupada, setOcupada] = useState(false);
  const vivo = useVivo();
  // Worked out from the device clock at the moment of drawing. The result steers the whole card:
  // colour and label, the QR or broken-link icon, "Vence" or "Venció" before the date, and whether
  // the row with the share and QR buttons is shown.
  const e = estadoEnlace(l, Date.now());
  const correr = async (a: AccionEnlace) => {
    // One request at a time per card: "Extender 7 días" tapped twice extends once.
    if (ocupada) return;
    // The flag also disables the menu and the two buttons of the card. A tap on the card body is
    // not disabled, so it relies on the check above.
    setOcupada(true);
    try {
      await accion(l, a);
    } finally {
      // The flag is released after success and failure alike. After a deletion the reload can
      // remove this card before the promise settles, hence the check that it is still there.
      if (vivo()) setOcupada(false);
    }
  };
  // The sheet closes with the chosen action and the work starts afterwards, so a confirmation
  // dialog or the QR sheet does not open on top of the menu. Dismissing the sheet gives no action
  // and nothing runs.
  const menu = async () => {
    const elegida = await Nav.hoja<AccionEnlace>(
      (cerrar) => (
        <List sx={{ pb: 2 }} aria-label="Acciones del enlace">
          {menuEnlace(l).map((m) => (
            <ListItemButton key={m.accion} onClick={() => cerrar(m.accion)}>
              <ListItemText primary={m.texto} slotProps={{ primary: { sx: { color: m.accion === 'eliminar' ? 'error.main' : undefined, fontWeight: 600 } } }} />
            </ListItemButton>
          ))}
        </List>
      ),
      { nombre: 'menu-enlace' },
    );
    if (elegida) void correr(elegida);
  };
  // The icon alone changes for a link that can't be used: tapping the card still opens its QR
  // sheet, and the menu stays available.
  const I = e.usable ? QrCode2Rounded : LinkOffRounded;
  return (
    <Tarjeta padding={14} onTap={() => void correr('qr')} sx={{ mb: 1.25 }}>
      <Box data-enlace={textoDe(l.code)} sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <IconoSuave icon={I} color={e.color} size={42} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 800 }}>
            {tituloEnlace(l)}
          </Typography>
          <Typography noWrap sx={{ fontSize: 11.5, color: 'text.secondary' }}>
            {subtituloEnlace(l)}
          </Typography>
        </Box>
        <EtiquetaEstado texto={e.texto} color={e.color} />
        <IconButton
          aria-label="Más acciones"
          disabled={ocupada}
          onClick={(ev) => {
            // The button sits inside a card that reacts to taps itself. Without stopping the
            // event, opening the menu would also open the QR sheet. The row of buttons at the
            // bottom of the card stops its events for the same reason.
            ev.stopPropagation();
            void menu();
          }}
        >
          <MoreVertRounded />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 0.5, mt: 1 }}>
        <Dato icono={CalendarTodayRounded} texto={(e.vencido ? 'Venció ' : 'Vence ') + fecha(l.expires_at)} />
        <Dato icono={VisibilityRounded} texto={`${Math.trunc(Number(l.accessed_count) || 0)} abrieron`} />
        <Dato icono={HowToRegRounded} texto={textoCompletados(l)} />
      </Box>
      {e.usable && (
        <Box sx={{ display: 'flex', gap: 1, mt: 0.5 }} onClick={(ev) => ev.stopPropagation()}>
          <Button variant="text" startIcon={<ShareRounded />} disabled={ocupada} onClick={() => void correr('compartir')}>
            Compartir
          </Button>
          <Button variant="text" startIcon={<QrCode2Rounded />} disabled={ocupada} onClick={() => void correr('qr')}>
            QR
          </Button>
        </Box>
      )}
    </Tarjeta>
  );
}, (a, b) => JSON.stringify(a.l) === JSON.stringify(b.l));

function Dato({ icono: I, texto }: { icono: typeof LinkRounded; texto: string }): ReactElement {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <I sx={{ fontSize: 15, color: 'text.secondary' }} />
      <Typography sx={{ fontSize: 12 }}>{texto}</Typography>
    </Box>
  );
}

/**
 * The tab joins two kinds of state. The creation form lives in React state; the lists live in a
 * CargaPorEnlace object that asks for a repaint when they change. Creating, pausing, extending or
 * deleting a link ends in `carga.cargar()`, so what is drawn comes from the server's answer and
 * not from a local guess.
 */
function PorEnlace({ session, area, condiciones, grupos, tipos }: PropsPestana): ReactElement {
  // The loader is a plain object, so React can't notice when its lists change. It calls this
  // instead: each call raises the number by one, which is a new state and forces a redraw that
  // reads the loader again.
  const [, repintar] = useReducer((n: number) => n + 1, 0);
  const [c, setC] = useState<Creacion>(CREACION_INICIAL);
  const [generando, setGenerando] = useState(false);
  const vivo = useVivo();
  const p = usePaletaTema();
  // One loader per session. It must survive redraws because it holds the lists and the channel
  // subscriptions; building it in the body of the component would start again with empty lists at
  // every repaint. The request, the channel listener and the error message are passed in, so the
  // loader itself needs no screen.
  const carga = useMemo(
    () =>
      new CargaPorEnlace(
        (path) => Api.i.get(path),
        (canal, evento, cb) => escucharCanal(Soketi.app, relojReal, canal, evento, cb, ESPERA_REGISTROS_MS),
        session.userId,
        repintar,
        (e) => mensaje(e instanceof ApiException ? e.message : 'No se pudo actualizar la lista.', true),
      ),
    [session],
  );
  // Pairs every loader with its own closing: the cleanup runs when the tab goes away and also when
  // a new session replaces the loader, so the old one is closed before the new one starts to load.
  useEffect(() => {
    void carga.cargar();
    return () => carga.cerrar();
  }, [carga]);

  // The QR, the copied text, the shared invitation and the built-in form all take their address
  // from here, so they can't drift apart.
  const url = (code: string) => urlEnlace(session.webBase, code);
  const copiar = async (code: string) => {
    try {
      await portapapeles.copiar(url(code));
      // The notice comes after the copy has succeeded, and it is skipped when the user has left in
      // the meantime.
      if (vivo()) mensaje('Enlace copiado');
    } catch {
      // A clipboard that refuses is not worth a message.
    }
  };
  const compartir = (code: string, etiqueta: string) => Dispositivo.compartirTexto(invitacion(url(code), etiqueta), ASUNTO_INVITACION, TITULO_COMPARTIR);
  // Shows the QR sheet of a link. `nuevo` is true right after a link is generated and false when
  // the sheet is opened from a card.
  const hojaEnlace = async (code: string, etiqueta: string, nuevo = false) => {
    const abrir = await Nav.hoja<boolean>(
      (cerrar) => <HojaQr url={url(code)} etiqueta={etiqueta} nuevo={nuevo} compartir={() => void compartir(code, etiqueta)} copiar={() => void copiar(code)} abrir={() => cerrar(true)} />,
      { nombre: 'hoja-qr' },
    );
    // The sheet answers true when the user asked to open the form; closing it in another way gives
    // nothing truthy and ends here. Waiting for the answer means that the page is pushed once the
    // sheet has gone, not underneath it.
    if (abrir) await Nav.push(paginas.WebModulo(session, 'Formulario de registro', url(code)));
  };

  // Order of the steps: check the form, create the link, reload the lists, then show the QR. By
  // the time the sheet appears the new link has been asked for in the list behind it. `c` and
  // `area` are those of the render in which the button was tapped, so choices changed during the
  // request do not alter what was sent or the label shown.
  const generar = async () => {
    const falta = faltaParaGenerar(c, area);
    // Returns before the busy flag is set, so a refused form leaves the button ready for another
    // try.
    if (falta) return mensaje(falta, true);
    setGenerando(true);
    try {
      const r = await Api.i.post('/api/mi-personal/generar-enlace', cuerpoGeneracion(c, session.userId, area!.id));
      await carga.cargar();
      const code = textoDe(r.link_code);
      // The sheet is deliberately not awaited: it may stay open for minutes, and the spinner on
      // the button has to stop as soon as the work is done. A reply without a code opens no sheet.
      // When the group is not found among the options the label is empty, and the sheet falls back
      // to its general sentence.
      if (code !== '' && vivo()) void hojaEnlace(code, grupos.find((g) => g.valor === c.grupo)?.texto ?? '', true);
    } catch (e) {
      if (vivo()) mensaje(e instanceof ApiException ? e.message : 'No se pudo generar el enlace.', true);
    } finally {
      if (vivo()) setGenerando(false);
    }
  };

  // Runs one action of a link card. The cases that return change nothing on the server and skip
  // the reload; those that break fall through to it after the switch. A new action that alters the
  // link must therefore use break, or the card would go on showing its old state.
  const accion = async (l: Json, a: AccionEnlace) => {
    const code = textoDe(l.code);
    const etiqueta = textoDe(l.grupo_profesional_label);
    try {
      switch (a) {
        case 'qr':
          // Not awaited, so the card is free again at once instead of staying disabled for as long
          // as the sheet is open.
          return void hojaEnlace(code, etiqueta);
        case 'compartir':
          // The await matters inside this try: with a bare return, a rejected share would pass by
          // the catch below and reach the card as an unhandled rejection.
          return await compartir(code, etiqueta);
        case 'copiar':
          return await copiar(code);
        case 'pausar':
        case 'activar':
          // Both cases share one request and differ in the status alone: 'pausar' sends Paused and
          // 'activar' sends Active.
          await Api.i.patch(rutaEnlace(code), { status: a === 'pausar' ? 'Paused' : 'Active' });
          break;
        case 'extender':
          // The number of days is also written out in the notice below, so the two have to change
          // together.
          await Api.i.patch(rutaEnlace(code), { extend_days: 7 });
          if (vivo()) mensaje('Vigencia extendida 7 días');
          break;
        case 'eliminar': {
          // Deleting is the one action that asks first, as people who have not finished their
          // registration lose the link. The dialog gives true for the red button alone.
          const si = await Nav.dialogo<boolean>((cerrar) => (
            <>
              <DialogTitle>Eliminar enlace</DialogTitle>
              <DialogContent>
                <Typography>{`El enlace ${code} dejará de funcionar para quien aún no termine su registro.`}</Typography>
              </DialogContent>
              <DialogActions>
                <Button onClick={() => cerrar(false)}>Cancelar</Button>
                <Button variant="contained" color="error" onClick={() => cerrar(true)} sx={{ color: '#FFFFFF' }}>
                  Eliminar
                </Button>
              </DialogActions>
            </>
          ));
          // Covers both "Cancelar", which gives false, and a dialog dismissed without an answer.
          // It returns instead of breaking, so nothing is reloaded when nothing was deleted.
          if (!si) return;
          await Api.i.delete(rutaEnlace(code));
          break;
        }
      }
      // Reached after pausing, activating, extending and deleting. The card then redraws because
      // the content of its link differs, or disappears because the link is no longer in the reply.
      await carga.cargar();
    } catch (e) {
      if (vivo()) mensaje(e instanceof ApiException ? e.message : 'No se pudo completar la acción.', true);
    }
  };

  // Worked out once per reply, not on every batch of rows drawn.
  const registros = carga.registros;
  // The memos below compare these arrays by reference. They depend on each reply bringing a new
  // array; a list changed in place would leave groups, keys and counters as they were.
  const enlaces = carga.enlaces;
  const { enCurso, completados } = useMemo(() => registrosVisibles(registros), [registros]);
  // Keys are made for the whole list and read by position, so they must come from the same array
  // that is sliced when drawing. Ids A, A, B give the keys A, A:1 and B. Links use their code
  // instead of an id.
  const clavesCurso = useMemo(() => clavesPorId(enCurso, (r) => r.id), [enCurso]);
  const clavesCompletos = useMemo(() => clavesPorId(completados, (r) => r.id), [completados]);
  const clavesEnlaces = useMemo(() => clavesPorId(enlaces, (l) => l.code), [enlaces]);
  const cuenta = useMemo(() => contadores(enlaces), [enlaces]);
  // Rows are drawn as the user comes near them, section after section.
  const [nCurso, marcaCurso] = useTramosCerca(enCurso.length);
  // Hooks can't be skipped, so a section is held back by passing it a length of 0. With 40 people
  // filling in the form and 20 drawn, this one gets 0; when all 40 are drawn it gets its real
  // length.
  const [nCompletos, marcaCompletos] = useTramosCerca(enCurso.length <= nCurso ? completados.length : 0);
  // The same gate for the links: with 12 completed and 8 of them drawn the length is 0, and from
  // the twelfth on it is the full number of links.
  const [nEnlaces, marcaEnlaces] = useTramosCerca(completados.length <= nCompletos ? carga.enlaces.length : 0);
  const superficie = p.oscuro ? '#111C44' : '#FFFFFF';

  // A reload of the lists redraws only them: the creation card keeps its elements unless its own
  // inputs change.
  const generarRef = useRef(generar);
  // Refreshed on every render. The memoised card below keeps its button handler until one of its
  // inputs changes, and going through this ref lets that handler run the newest `generar` instead
  // of the one that existed when the card was built.
  generarRef.current = generar;
  // The dependency list has to name each changing value that the markup reads. One left out would
  // freeze in the card: without `generando`, for instance, the spinner would not appear.
  const creacion = useMemo(
    () => (
      <Box sx={{ borderRadius: '22px', overflow: 'hidden', bgcolor: superficie, boxShadow: p.oscuro ? 'none' : '0 8px 22px 0 rgba(27, 37, 75, 0.059)' }}>
        <Box sx={{ background: `linear-gradient(90deg, ${VERDE}, ${VERDE_OSCURO})`, color: '#FFFFFF', p: 2, display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
          <QrCode2Rounded sx={{ fontSize: 30 }} />
          <Box>
            <Typography sx={{ fontSize: 17, fontWeight: 800 }}>Nuevo enlace de registro</Typography>
            <Typography sx={{ fontSize: 12.5 }}>Cada persona llena su ficha desde su celular: por WhatsApp o escaneando el QR.</Typography>
          </Box>
        </Box>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          <CampoOpcion label="Grupo profesional" requerido opciones={grupos} valor={c.grupo} onChanged={(v) => setC((x) => ({ ...x, grupo: v }))} icon={BadgeRounded} />
          <CampoOpcion label="Condición" opciones={condiciones} valor={c.condicion} onChanged={(v) => setC((x) => ({ ...x, condicion: v }))} icon={WorkRounded} />
          <CampoOpcion label="Tipo profesional" opciones={tipos} valor={c.tipo} onChanged={(v) => setC((x) => ({ ...x, tipo: v }))} icon={SchoolRounded} />
          <Box>
            <Etiqueta texto="Vigencia" />
            <Pildoras valores={VIGENCIAS} etiqueta={textoVigencia} elegido={c.vigencia} alElegir={(v) => setC((x) => ({ ...x, vigencia: v }))} />
            <Etiqueta texto="Límite de registros" />
            <Pildoras valores={TOPES} etiqueta={textoTope} elegido={c.tope} alElegir={(v) => setC((x) => ({ ...x, tope: v }))} />
          </Box>
          <Button
            variant="contained"
            disabled={generando || !area}
            startIcon={generando ? undefined : <AddLinkRounded />}
            onClick={() => void generarRef.current()}
            sx={{ mt: 1, bgcolor: VERDE, color: '#FFFFFF', '&:hover': { bgcolor: VERDE_OSCURO } }}
          >
            {generando ? <CircularProgress size={22} sx={{ color: '#FFFFFF' }} aria-label="Generando" /> : 'Generar enlace y QR'}
          </Button>
        </Box>
      </Box>
    ),
    [c, generando, area, grupos, condiciones, tipos, superficie, p.oscuro],
  );

  // Each section ends in an empty marker element that tells useTramosCerca when the user is close.
  // The marker of the completed rows stands outside their conditional block, so it exists even
  // while nobody has completed and the block is not drawn. The counters and the number beside "Mis
  // enlaces" come from the full lists, not from the rows drawn so far.
  return (
    <Refresco alRefrescar={() => carga.cargar()}>
      <Box sx={{ p: 2, pb: 4 }}>
        {creacion}

        <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
          <Mini icono={LinkRounded} cifra={String(cuenta.activos)} texto="Activos" color={VERDE} />
          <Mini icono={VisibilityRounded} cifra={String(cuenta.abrieron)} texto="Abrieron" color={CELESTE} />
          <Mini icono={HowToRegRounded} cifra={String(cuenta.completaron)} texto="Completaron" color={MORADO} />
        </Box>

        <Box sx={{ mt: 2 }} data-seccion="llenando">
          <Seccion
            titulo="Llenando ahora"
            accion={
              enCurso.length > 0 ? (
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
                  <PuntoVivo />
                  <Typography sx={{ fontSize: 12, fontWeight: 700, color: VERDE_OSCURO }}>{`${enCurso.length} en vivo`}</Typography>
                </Box>
              ) : undefined
            }
          />
          {carga.cargando ? (
            <Esqueleto forma="lista" cantidad={2} padding={0} />
          ) : enCurso.length > 0 ? (
            enCurso.slice(0, nCurso).map((r, i) => <FilaRegistro key={clavesCurso[i]} r={r} />)
          ) : (
            <Vacio icono={HourglassEmptyRounded} texto="Nadie está llenando un enlace en este momento." />
          )}
          <div ref={marcaCurso} />
        </Box>

        {completados.length > 0 && (
          <Box sx={{ mt: 2 }} data-seccion="completaron">
            <Seccion titulo="Completaron hoy" />
            {completados.slice(0, nCompletos).map((r, i) => (
              <FilaRegistro key={clavesCompletos[i]} r={r} />
            ))}
          </Box>
        )}

        <div ref={marcaCompletos} />
        <Box sx={{ mt: 2 }} data-seccion="enlaces">
          <Seccion titulo="Mis enlaces" accion={<Typography sx={{ color: 'text.secondary', fontWeight: 700 }}>{carga.enlaces.length}</Typography>} />
          {carga.enlaces.slice(0, nEnlaces).map((l, i) => (
            <TarjetaEnlace key={clavesEnlaces[i]} l={l} accion={accion} />
          ))}
          <div ref={marcaEnlaces} />
          {!carga.cargando && carga.enlaces.length === 0 && <Vacio icono={LinkOffRounded} texto="Aún no generas enlaces. Crea el primero arriba." />}
        </Box>
      </Box>
    </Refresco>
  );
}

// ---------------------------------------------------------------------------
// The screen

function TarjetaArea({ area, cambiable, cambiar }: { area: AreaRegistro | null; cambiable: boolean; cambiar: () => void }): ReactElement {
  // The whole card and the button inside it both open the area picker. The button stops its event,
  // since otherwise one tap would call `cambiar` twice. With a single area there is nothing to
  // choose: the button is hidden and the card gets no tap handler.
  const contenido = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <IconoSuave icon={ApartmentRounded} color={MORADO} size={40} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 11.5, color: 'text.secondary' }}>Se registrará en</Typography>
        {area ? (
          <Typography sx={{ fontWeight: 800, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{area.nombre}</Typography>
        ) : (
          <Typography sx={{ fontWeight: 800, color: 'error.main' }}>Sin área usuaria en tu alcance</Typography>
        )}
      </Box>
      {cambiable && (
        <Button variant="text" onClick={(e) => (e.stopPropagation(), cambiar())} sx={{ flex: 'none' }}>
          Cambiar
        </Button>
      )}
    </Box>
  );
  return (
    <Box sx={{ px: 2, pt: 1 }}>
      <Tarjeta padding={14} onTap={cambiable ? cambiar : undefined}>
        {contenido}
      </Tarjeta>
    </Box>
  );
}

/**
 * The tab strip only reports an index; the page owns the current one, because it can also change
 * by swiping the panels.
 */
function Pestanas({ actual, elegir }: { actual: number; elegir: (i: number) => void }): ReactElement {
  const theme = useTheme();
  const p = usePaletaTema();
  const panel = p.oscuro ? '#0B1437' : '#EEF1F8';
  const superficie = p.oscuro ? '#1B2A5E' : '#FFFFFF';
  // The order is a contract with the page: position 0 is the first panel of the scrolling strip
  // and position 1 is the manual form, which the page mounts when it sees a 1. Moving an entry
  // here means moving its panel too.
  const items: [string, ReactNode][] = [
    ['Por enlace', <QrCode2Rounded key="i" sx={{ fontSize: 20 }} />],
    ['Manual', <EditNoteRounded key="i" sx={{ fontSize: 20 }} />],
  ];
  return (
    <Box role="tablist" sx={{ mx: 2, mt: 1.5, p: 0.5, borderRadius: 3, bgcolor: panel, display: 'flex', gap: 0.5 }}>
      {items.map(([t, icono], i) => (
        <ButtonBase
          key={t}
          role="tab"
          aria-selected={actual === i}
          onClick={() => elegir(i)}
          sx={{
            flex: 1,
            height: 44,
            borderRadius: 2.5,
            gap: 0.75,
            fontSize: 14,
            fontWeight: 800,
            color: actual === i ? (p.oscuro ? '#E9E3FF' : theme.palette.primary.main) : 'text.secondary',
            bgcolor: actual === i ? superficie : 'transparent',
            boxShadow: actual === i && !p.oscuro ? '0 2px 8px rgba(27,37,75,0.1)' : 'none',
          }}
        >
          {icono}
          {t}
        </ButtonBase>
      ))}
    </Box>
  );
}

function Bloque({ icono: I, titulo, color, children }: { icono: typeof LinkRounded; titulo: string; color: string; children: ReactNode }): ReactElement {
  return (
    <Tarjeta padding={14} sx={{ mb: '14px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mb: 1.5 }}>
        <IconoSuave icon={I} color={color} size={34} />
        <Typography sx={{ fontSize: 15.5, fontWeight: 800 }}>{titulo}</Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Tarjeta>
  );
}

/**
 * A coloured line under the identity field. The negative top margin pulls it up towards the field,
 * whose own bottom margin would otherwise make it look detached.
 */
function Nota({ texto, color, icono: I }: { texto: string; color: string; icono: typeof LinkRounded }): ReactElement {
  return (
    <Box data-nota-identidad sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: -0.5, mb: 1.5, color }}>
      <I sx={{ fontSize: 16 }} />
      <Typography sx={{ fontSize: 12.5, fontWeight: 600 }}>{texto}</Typography>
    </Box>
  );
}

interface PropsCampo {
  etiqueta: string;
  valor: string;
  alCambiar: (v: string) => void;
  icono?: typeof LinkRounded;
  tipo?: 'tel' | 'email' | 'numeric';
  obligatorio?: boolean;
  /**
   * Greatest length in characters, or no limit when left out. It goes to the browser as maxLength
   * and is applied again when the value changes.
   */
  max?: number;
  /**
   * Drops every character that is not a digit. This works on the value itself, while `tipo`
   * 'numeric' just asks the phone for a number keyboard and filters nothing.
   */
  soloDigitos?: boolean;
  sufijo?: ReactNode;
  habilitado?: boolean;
}

function Campo({ etiqueta, valor, alCambiar, icono: I, tipo, obligatorio = false, max, soloDigitos = false, sufijo, habilitado = true }: PropsCampo): ReactElement {
  return (
    <TextField
      label={obligatorio ? `${etiqueta} *` : etiqueta}
      value={valor}
      disabled={!habilitado}
      onChange={(e) => {
        // Cleans the text before the parent sees it, so the stored value is the one to be
        // validated and sent. Since the field is controlled, rejected characters vanish from the
        // box as well.
        let v = e.target.value;
        // Filtering comes before cutting so that the limit counts digits and not separators:
        // "12-34" with a limit of 4 becomes "1234", whereas cutting first would leave "12-3" and
        // then "123".
        if (soloDigitos) v = v.replace(/\D/g, '');
        if (max !== undefined) v = v.slice(0, max);
        alCambiar(v);
      }}
      sx={{ mb: '12px' }}
      slotProps={{
        htmlInput: {
          inputMode: tipo === 'numeric' ? 'numeric' : tipo,
          type: tipo === 'email' ? 'email' : tipo === 'tel' ? 'tel' : 'text',
          autoCapitalize: tipo ? 'off' : 'words',
          maxLength: max,
          'aria-label': etiqueta,
        },
        input: {
          startAdornment: I ? (
            <InputAdornment position="start">
              <I />
            </InputAdornment>
          ) : undefined,
          endAdornment: sufijo ? <InputAdornment position="end">{sufijo}</InputAdornment> : undefined,
        },
      }}
    />
  );
}

/**
 * The mark at the end of the identity field for each state of the check. Typing it as a Record
 * makes the compiler ask for an entry whenever a state is added. The null of 'idle' makes Campo
 * leave out the adornment.
 */
const MARCAS: Record<EstadoIdentidad, ReactNode> = {
  idle: null,
  checking: <CircularProgress size={18} aria-label="Comprobando" />,
  ok: <CheckCircleRounded sx={{ color: VERDE }} aria-label="Disponible" />,
  error: <ErrorRounded color="error" aria-label="Ya registrada" />,
  sin_area: <InfoRounded sx={{ color: AMBAR }} aria-label="Sin área" />,
};

/** The manual registration form with the live identity check. */
function Manual({ session, area, condiciones, grupos, tipos }: PropsPestana): ReactElement {
  // ControlIdentidad and Cascada keep their state outside React and call this when it changes, so
  // that the redraw picks up the new identity state or the new lists of provinces and districts.
  const [, repintar] = useReducer((n: number) => n + 1, 0);
  const vivo = useVivo();
  const theme = useTheme();
  const p = usePaletaTema();
  // The function is passed, not called: React runs it for the first render alone, and `limpiar`
  // calls it again for a fresh set of empty texts.
  const [textos, setTextos] = useState(textosVacios);
  const [elecciones, setElecciones] = useState(eleccionesVacias);
  const [tipoDoc, setTipoDoc] = useState<TipoDocumento>('DNI');
  const [nacimiento, setNacimiento] = useState<Date | null>(null);
  // The bytes are what gets uploaded; the url is an object URL made from them for the preview and
  // has to be revoked when it is no longer shown.
  const [foto, setFoto] = useState<{ bytes: Uint8Array; url: string } | null>(null);
  const [catalogos, setCatalogos] = useState<{ departamentos: Opcion[]; profesiones: Opcion[]; colegios: Opcion[]; upss: Opcion[]; especialidades: Opcion[] } | null>(null);
  const [registrando, setRegistrando] = useState(false);
  // The identity control is created once, so a number captured at that moment would stay empty for
  // ever. It gets functions that read these refs instead. The refs follow the state on every
  // render, and handlers that call the control straight away also set them by hand, because the
  // new state is not visible until the next render.
  const identRef = useRef('');
  identRef.current = textos.identificacion;
  const tipoRef = useRef<TipoDocumento>('DNI');
  tipoRef.current = tipoDoc;

  // One control for the life of the form. The empty dependency list holds because nothing it
  // captures goes stale: two refs, a stable dispatcher and shared objects.
  const identidad = useMemo(
    () => new ControlIdentidad((path) => Api.i.get(path), () => identRef.current, () => tipoRef.current, repintar, relojReal),
    [],
  );
  // Loads the provinces of the chosen department and the districts of the chosen province. It
  // takes opcionesDe so that its lists have the same shape as the catalogues loaded below.
  const cascada = useMemo(
    () => new Cascada((path) => Api.i.get(path), opcionesDe, repintar, (e) => mensaje(e instanceof ApiException ? e.message : 'No se pudo cargar la lista.', true)),
    [],
  );
  useEffect(() => () => identidad.cerrar(), [identidad]);
  // The cleanup sees the photo of the render it belongs to. Replacing or removing a photo
  // therefore releases the previous URL once the new state is on screen, and leaving the form
  // releases the last one. Without it the browser would keep each chosen image in memory until the
  // document closes.
  useEffect(() => () => {
    if (foto) URL.revokeObjectURL(foto.url);
  }, [foto]);

  useEffect(() => {
    // Replies come back in the order of the paths, whichever arrives first, and the names in the
    // next step follow that order: a path added in the middle needs its name in the same place.
    // The form waits for all five, so no field appears with its options still pending.
    Promise.all(['/api/ubigeo/departamentos', '/api/options/profesiones', '/api/options/colegios', '/api/options/upss', '/api/options/especialidades'].map((r) => Api.i.get(r))).then(
      ([d, pr, co, up, es]) => {
        if (vivo()) setCatalogos({ departamentos: opcionesDe(d.data), profesiones: opcionesDe(pr.data), colegios: opcionesDe(co.data), upss: opcionesDe(up.data), especialidades: opcionesDe(es.data) });
      },
      (e) => {
        if (vivo()) mensaje('No se pudieron cargar los catálogos: ' + (e instanceof ApiException ? e.message : 'sin conexión'), true);
      },
    );
  }, [vivo]);

  // This return must stay below the last hook, as React needs the same hooks on every render. From
  // here on `catalogos` is known to be loaded, and the handlers below use it without checking.
  if (!catalogos) return <Esqueleto forma="formulario" cantidad={5} />;

  // Makes the change handler of one text field. It updates from the latest texts and not from
  // those of this render, so two changes in the same event, such as a typed value and a number
  // filled in by `elegir`, do not undo each other.
  const texto = (k: CampoTexto) => (v: string) => setTextos((t) => ({ ...t, [k]: v }));
  // True when the chosen option means having no professional body. The number field then stays
  // disabled, as it does while nothing is chosen yet. `sinEsp` plays the same part for the
  // specialty.
  const sinCol = sinColegiatura(catalogos.colegios, elecciones.colegioProfesional);
  const sinEsp = sinEspecialidad(catalogos.especialidades, elecciones.tipo_especialidad);

  // Every option field passes through here, because some choices affect others: place of origin is
  // a chain of three, and two options fill in a number by themselves.
  const elegir = (k: Eleccion, v: string) => {
    setElecciones((x) => {
      const n = { ...x, [k]: v };
      // Department, province and district depend on each other in that order. Clearing the lower
      // levels in the same update means that no render shows a province of one department under
      // another. A change of province clears the district alone.
      if (k === 'departamento') n.provincia = n.ubigeo = '';
      if (k === 'provincia') n.ubigeo = '';
      return n;
    });
    // Requests are started outside the state updater, which has to stay pure: React may run an
    // updater twice, and the request would then go out twice.
    if (k === 'departamento') void cascada.elegirDepartamento(v);
    if (k === 'provincia') void cascada.elegirProvincia(v);
    // An option that stands for "none" leaves nothing to type, so the disabled number field is
    // filled with SIN_NUMERO. The option is tested with `v`, since `elecciones` still holds the
    // previous choice at this point.
    if (k === 'colegioProfesional' && sinColegiatura(catalogos.colegios, v)) setTextos((t) => ({ ...t, colegiatura: SIN_NUMERO }));
    if (k === 'tipo_especialidad' && sinEspecialidad(catalogos.especialidades, v)) setTextos((t) => ({ ...t, especialidad: SIN_NUMERO }));
  };

  // Makes the form ready for the next person. The document type is kept on purpose of the code's
  // flow: the texts, choices, birth date and photo go, while DNI or CE stays as it was last set.
  const limpiar = () => {
    setTextos(textosVacios());
    setElecciones(eleccionesVacias());
    setNacimiento(null);
    setFoto(null);
    // Emptied by hand before the control is reset. The cleared texts reach the ref with the next
    // render, and until then the control would still read the old number.
    identRef.current = '';
    identidad.reiniciar();
    cascada.vaciar();
  };

  const elegirFoto = async () => {
    // The sheet gives one of three words, or nothing when dismissed. Removing is offered just when
    // there is a photo to remove.
    const op = await Nav.hoja<'camara' | 'galeria' | 'quitar'>(
      (cerrar) => (
        <List sx={{ pb: 2 }}>
          <ListItemButton onClick={() => cerrar('camara')}>
            <ListItemText primary="Tomar foto" />
          </ListItemButton>
          <ListItemButton onClick={() => cerrar('galeria')}>
            <ListItemText primary="Elegir de la galería" />
          </ListItemButton>
          {foto && (
            <ListItemButton onClick={() => cerrar('quitar')}>
              <ListItemText primary="Quitar foto" slotProps={{ primary: { sx: { color: 'error.main' } } }} />
            </ListItemButton>
          )}
        </List>
      ),
      { nombre: 'foto-registro' },
    );
    if (!op) return;
    if (op === 'quitar') return setFoto(null);
    // Two outcomes are kept apart: a failure to read the photo throws and is reported, while a
    // null result, with no photo delivered, changes nothing and shows no message.
    let bytes: Uint8Array | null = null;
    try {
      bytes = await fotos.elegir({ fuente: op, frontal: true, anchoMax: 1200, calidad: 85 });
    } catch {
      return mensaje('No se pudo leer la foto.', true);
    }
    // The object URL is created after the check that the form is still there. Made earlier, it
    // would belong to no state, and the effect above could not revoke it.
    if (bytes && vivo()) setFoto({ bytes, url: URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' })) });
  };

  const nacer = async () => {
    // The limits are worked out at each tap from today's date, and the present choice is passed
    // along so the picker can start from it. Dismissing the picker keeps the date already chosen.
    const l = limitesNacimiento(new Date(), nacimiento);
    const d = await pedirFecha({ primero: l.primero, ultimo: l.ultimo, inicial: l.inicial, ayuda: 'Fecha de nacimiento', etiqueta: 'Fecha de nacimiento' });
    if (d) setNacimiento(d);
  };

  // A snapshot taken on every render. Checking and sending both read this one object, so what
  // passes `validar` is what gets uploaded, even if a field changes while the request is under
  // way. The identity state is read from the control, which repaints when it changes.
  const formulario: Formulario = { textos, elecciones, tipo: tipoDoc, nacimiento, identidad: identidad.estado };

  const registrar = async () => {
    // `validar` gives the text to show for the first thing that stops the registration, or nothing
    // when the form may go. It runs before the busy flag is set, so the button stays usable after
    // a refusal.
    const falta = validar(formulario, area);
    if (falta) return mensaje(falta, true);
    setRegistrando(true);
    try {
      const campos = Object.fromEntries(camposRegistro(formulario, area!, catalogos.colegios, catalogos.especialidades));
      // The photo is optional: without one the upload carries an empty set of files and not an
      // empty photo.
      const r = await Api.i.subir('/api/mi-personal/nuevo', campos, foto ? { photo: { bytes: foto.bytes, nombre: 'foto.jpg', mime: 'image/jpeg' } } : {});
      if (!vivo()) return;
      // `textos` is the snapshot of this render, so the name belongs to the person just sent and
      // is not affected by the clearing below.
      const nombre = titulo(`${textos.nombre.trim()} ${textos.apellido_paterno.trim()}`);
      // Cleared before the dialog opens. However the dialog is closed, the form behind it is
      // already empty, and the same person can't be sent again by mistake.
      limpiar();
      // Awaited, so `registrando` stays true and the button stays disabled until the dialog is
      // closed. The catch below covers the upload and this wait alike.
      await Nav.dialogo((cerrar) => (
        <>
          <DialogContent sx={{ textAlign: 'center', pt: 3 }}>
            <CheckCircleRounded sx={{ fontSize: 48, color: VERDE }} />
            <Typography sx={{ fontSize: 20, fontWeight: 800, mt: 1 }}>Registrado</Typography>
            <Typography sx={{ mt: 1, whiteSpace: 'pre-line' }}>{`${nombre} ya figura en ${area!.nombre}.\n${textoDe(r.message)}`}</Typography>
          </DialogContent>
          <DialogActions sx={{ justifyContent: 'center' }}>
            <Button variant="contained" onClick={() => cerrar()}>
              Registrar a otra persona
            </Button>
          </DialogActions>
        </>
      ));
    } catch (e) {
      if (vivo()) mensaje(e instanceof ApiException ? e.message : 'No se pudo registrar. Revisa tu conexión.', true);
    } finally {
      if (vivo()) setRegistrando(false);
    }
  };

  // The alternative to registering: the check found a person who already exists but has no area,
  // so that record is given the current area and no new one is created.
  const asignar = async () => {
    const f = identidad.encontrado;
    if (!f || !area) return;
    try {
      // Sends the area field alone; none of what was typed in the form goes with it.
      await Api.i.put(rutaPersona(f.id), { serv_dpto: area.id });
      if (!vivo()) return;
      mensaje(`${titulo(f.nombre)} quedó en ${area.nombre}.`);
      // The typed data is dropped, since the person needs no registration any more. This also
      // resets the check and takes the offer off the screen. A failed request skips it, so the
      // offer stays for another try.
      limpiar();
    } catch (e) {
      if (vivo()) mensaje(e instanceof ApiException ? e.message : 'No se pudo asignar.', true);
    }
  };

  // A number typed as one kind of document makes no sense as the other, so changing the type
  // empties it. Both refs are set before the reset because the control reads them through its
  // getters. The toggle group gives null when the active button is tapped again; the caller drops
  // that, so the number is not lost by a second tap.
  const cambiarTipo = (t: TipoDocumento) => {
    setTipoDoc(t);
    tipoRef.current = t;
    setTextos((x) => ({ ...x, identificacion: '' }));
    identRef.current = '';
    identidad.reiniciar();
  };

  // A plain function that returns an element, called as campo(...) and not used as a tag. As a
  // component defined inside Manual it would be a new type on every render, and React would
  // rebuild the input and lose the focus at each letter. The key of the text is also its place in
  // `textos`.
  const campo = (k: CampoTexto, etiqueta: string, o: Omit<PropsCampo, 'etiqueta' | 'valor' | 'alCambiar'> = {}) => (
    <Campo key={k} etiqueta={etiqueta} valor={textos[k]} alCambiar={texto(k)} {...o} />
  );
  // The same kind of helper for option fields. Changes go through `elegir` and not straight to the
  // state, so the dependent fields follow. With `multiple` the choice is still kept as one string.
  const opcion = (k: Eleccion, etiqueta: string, opciones: Opcion[], o: { multiple?: boolean; enabled?: boolean; icon?: typeof LinkRounded } = {}) => (
    <CampoOpcion key={k} label={etiqueta} opciones={opciones} valor={elecciones[k]} onChanged={(v) => elegir(k, v)} {...o} />
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }} data-manual>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mb: 2 }}>
          <ButtonBase onClick={() => void elegirFoto()} aria-label="Foto" sx={{ position: 'relative', borderRadius: '50%' }}>
            <Box sx={{ width: 92, height: 92, borderRadius: '50%', overflow: 'hidden', bgcolor: alpha(theme.palette.primary.main, 0.1), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              {foto ? <Box component="img" src={foto.url} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : <PersonRounded sx={{ fontSize: 48, color: alpha(theme.palette.primary.main, 0.5) }} />}
            </Box>
            <Box sx={{ position: 'absolute', right: 0, bottom: 0, width: 32, height: 32, borderRadius: '50%', bgcolor: p.oscuro ? MORADO : 'primary.main', color: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <PhotoCameraRounded sx={{ fontSize: 18 }} />
            </Box>
          </ButtonBase>
          <Typography variant="caption" sx={{ color: 'text.secondary', mt: 0.75 }}>
            {foto ? 'Toca para cambiarla' : 'Foto (opcional)'}
          </Typography>
        </Box>

        <Bloque icono={WorkRounded} titulo="Estado profesional" color={MORADO}>
          {opcion('condicion', 'Condición', condiciones)}
          {opcion('modalidad', 'Grupo profesional', grupos)}
          {opcion('tipo_profesional', 'Tipo profesional', tipos)}
        </Bloque>

        <Bloque icono={BadgeRounded} titulo="Identificación" color={CELESTE}>
          <ToggleButtonGroup exclusive fullWidth size="small" value={tipoDoc} onChange={(_e, v: TipoDocumento | null) => v && cambiarTipo(v)} sx={{ mb: 1.5 }}>
            <ToggleButton value="DNI" sx={{ textTransform: 'none', fontWeight: 700 }}>
              DNI
            </ToggleButton>
            <ToggleButton value="CE" sx={{ textTransform: 'none', fontWeight: 700 }}>
              Carné de extranjería
            </ToggleButton>
          </ToggleButtonGroup>
          <Campo
            etiqueta={tipoDoc === 'DNI' ? 'N° de DNI' : 'N° de carné'}
            obligatorio
            icono={PinRounded}
            tipo="numeric"
            soloDigitos
            max={maximoIdentidad(tipoDoc)}
            valor={textos.identificacion}
            alCambiar={(v) => {
              setTextos((t) => ({ ...t, identificacion: v }));
              // The ref goes first because `alEscribir` may read the number through its getter
              // right away, while the state set above arrives with the next render.
              identRef.current = v;
              identidad.alEscribir(v);
            }}
            sufijo={MARCAS[identidad.estado]}
          />
          {identidad.estado === 'ok' && <Nota texto="Identificación disponible" color={VERDE} icono={CheckCircleRounded} />}
          {identidad.estado === 'error' && <Nota texto="Esta identificación ya está registrada en RodurER." color={theme.palette.error.main} icono={BlockRounded} />}
          {identidad.estado === 'sin_area' && identidad.encontrado && (
            <Box data-oferta sx={{ borderRadius: 3, bgcolor: alpha(AMBAR, 0.12), p: 1.5, mb: 1.5 }}>
              <Typography sx={{ fontWeight: 700 }}>{`${titulo(identidad.encontrado.nombre)} ya está en RodurER pero en ningún área usuaria.`}</Typography>
              <Typography sx={{ fontSize: 12.5, color: 'text.secondary', mt: 0.5 }}>{`¿Lo asignas a ${area?.nombre || 'tu área'}? No hace falta volver a registrarlo.`}</Typography>
              <Box sx={{ display: 'flex', gap: 1, mt: 1.25 }}>
                <Button variant="contained" onClick={() => void asignar()} sx={{ minHeight: 40, height: 40, width: 'auto', fontSize: 14, bgcolor: AMBAR, color: '#FFFFFF', '&:hover': { bgcolor: '#D97706' } }}>
                  Sí, asignar
                </Button>
                <Button variant="text" onClick={() => identidad.declinar()}>
                  No
                </Button>
              </Box>
            </Box>
          )}
        </Bloque>

        <Bloque icono={PersonRounded} titulo="Datos personales" color={VERDE}>
          {campo('nombre', 'Nombres', { obligatorio: true, icono: PersonOutlineRounded })}
          {campo('apellido_paterno', 'Apellido paterno', { obligatorio: true })}
          {campo('apellido_materno', 'Apellido materno')}
          <ButtonBase onClick={() => void nacer()} sx={{ display: 'block', width: '100%', borderRadius: 1, mb: '12px' }} aria-label="Fecha de nacimiento">
            <TextField
              label="Fecha de nacimiento"
              value={nacimiento ? fecha(isoDia(nacimiento)) : ''}
              fullWidth
              slotProps={{
                htmlInput: { readOnly: true, tabIndex: -1 },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <CakeRounded />
                    </InputAdornment>
                  ),
                  endAdornment: (
                    <InputAdornment position="end">
                      <CalendarMonthRounded />
                    </InputAdornment>
                  ),
                  sx: { pointerEvents: 'none' },
                },
              }}
            />
          </ButtonBase>
          {opcion('genero', 'Género', GENEROS, { icon: WcRounded })}
          {campo('telefono', 'Teléfono', { icono: PhoneRounded, tipo: 'tel', max: 15 })}
          {campo('email_institucional', 'Correo institucional', { icono: AlternateEmailRounded, tipo: 'email' })}
          {campo('otrosCorreos', 'Otros correos (separados por coma)', { icono: MailRounded, tipo: 'email' })}
        </Bloque>

        <Bloque icono={PlaceRounded} titulo="Procedencia" color={AMBAR}>
          {opcion('departamento', 'Departamento', catalogos.departamentos)}
          {opcion('provincia', 'Provincia', cascada.provincias, { enabled: elecciones.departamento !== '' })}
          {opcion('ubigeo', 'Distrito', cascada.distritos, { enabled: elecciones.provincia !== '' })}
          {campo('direccion', 'Domicilio', { icono: HomeRounded })}
        </Bloque>

        <Bloque icono={SchoolRounded} titulo="Información profesional" color={p.oscuro ? MORADO : theme.palette.primary.main}>
          {opcion('profesion', 'Profesión', catalogos.profesiones, { multiple: true })}
          {opcion('colegioProfesional', 'Colegio profesional', catalogos.colegios)}
          {campo('colegiatura', 'N° de colegiatura', { tipo: 'numeric', soloDigitos: true, max: 6, habilitado: elecciones.colegioProfesional !== '' && !sinCol })}
          {opcion('tipo_especialidad', 'Especialidad', catalogos.especialidades)}
          {campo('especialidad', 'N° de especialidad', { tipo: 'numeric', soloDigitos: true, max: 6, habilitado: elecciones.tipo_especialidad !== '' && !sinEsp })}
          {session.esSalud && opcion('upss', 'UPSS', catalogos.upss, { multiple: true })}
        </Bloque>
      </Box>
      <Box sx={{ p: 1.5, pb: 'calc(12px + env(safe-area-inset-bottom))', borderTop: 1, borderColor: 'divider', bgcolor: p.oscuro ? '#111C44' : '#FFFFFF' }}>
        <Button variant="contained" disabled={registrando || !area} startIcon={registrando ? undefined : <PersonAddAlt1Rounded />} onClick={() => void registrar()}>
          {registrando ? <CircularProgress size={22} sx={{ color: '#FFFFFF' }} aria-label="Registrando" /> : 'Registrar trabajador'}
        </Button>
      </Box>
    </Box>
  );
}

interface EstadoPantalla {
  cargando: boolean;
  /**
   * Text shown in place of the tabs, with a button to try again; null when the last load went well
   * or a new one has begun.
   */
  error: string | null;
  areas: AreaRegistro[];
  /**
   * The area in which new staff will be registered; null before the first load and when no area is
   * available.
   */
  area: AreaRegistro | null;
  condiciones: Opcion[];
  grupos: Opcion[];
  tipos: Opcion[];
}

/** Registering new staff by link (with live progress) or by hand, into an area within reach. */
export function RegistroPersonalPage({ session }: { session: Session }): ReactElement {
  const pagina = usePagina();
  const vivo = useVivo();
  const [e, setE] = useState<EstadoPantalla>({ cargando: true, error: null, areas: [], area: null, condiciones: [], grupos: [], tipos: [] });
  const [pestana, setPestana] = useState(0);
  // Turns true at the first visit to the manual tab and is not turned back. The form's five
  // catalogues are thus not requested for someone who just makes links, and what was typed
  // survives a switch to the other tab and back.
  const [manualVista, setManualVista] = useState(false);
  // The element that scrolls sideways and holds both panels next to each other.
  const carril = useRef<HTMLDivElement>(null);

  const cargar = useCallback(async () => {
    // Earlier areas and options stay in place while loading; the error is removed at once, so a
    // retry doesn't leave the old message on screen.
    setE((x) => ({ ...x, cargando: true, error: null }));
    try {
      // The four requests run side by side and succeed or fail together, so the tabs do not open
      // with part of their options. From the team reply just the areas are used, which is why it
      // asks for a single person.
      const [eq, co, mo, ti] = await Promise.all([
        Api.i.get('/api/app/equipo?con_areas=1&size=1'),
        Api.i.get('/api/filters/condiciones'),
        Api.i.get('/api/filters/modalidades'),
        Api.i.get('/api/filters/tipos-profesionales'),
      ]);
      if (!vivo()) return;
      const areas = areasRegistro(eq.areas);
      // The update builds on the latest state because the area may have been set before the
      // replies arrive. An area already chosen wins; the user's own `serv_dpto` serves as the
      // starting point when there is none.
      setE((x) => ({
        cargando: false,
        error: null,
        areas,
        area: x.area ?? areaInicial(areas, session.user?.serv_dpto),
        condiciones: opcionesDe(co.data),
        grupos: opcionesDe(mo.data),
        tipos: opcionesDe(ti.data),
      }));
    } catch (err) {
      if (vivo()) setE((x) => ({ ...x, cargando: false, error: err instanceof ApiException ? err.message : 'No se pudo cargar. Revisa tu conexión.' }));
    }
  }, [session, vivo]);
  useEffect(() => {
    void cargar();
  }, [cargar]);

  // Opens the picker with the present area marked. The page keeps the whole area object, as the
  // tabs need its name as well as its id.
  const elegirArea = async () => {
    const r = await elegirOpciones({
      titulo: 'Área usuaria',
      opciones: e.areas.map((a) => ({ texto: a.nombre, valor: a.id })),
      seleccion: e.area ? [e.area.id] : [],
      multiple: false,
    });
    // Covers a dismissed picker and an empty selection: the current area stays. There is no way to
    // end up without an area from here.
    if (!r || r.length === 0) return;
    const nueva = e.areas.find((a) => a.id === r[0]);
    if (nueva) setE((x) => ({ ...x, area: nueva }));
  };

  // A tap on the strip both marks the tab and scrolls to its panel; a swipe goes the other way,
  // from the scroll position to the mark. The manual form is mounted before the scrolling starts,
  // so the panel is not blank when it comes into view.
  const irA = (i: number) => {
    setPestana(i);
    if (i === 1) setManualVista(true);
    const el = carril.current;
    // Panels are as wide as the strip, so the index gives the offset: in a strip 390 wide, tab 1
    // lies at 390. Before the strip exists nothing is scrolled.
    el?.scrollTo({ left: i * el.clientWidth, behavior: 'smooth' });
  };

  let cuerpo: ReactNode;
  // The placeholder is for a load with nothing to show yet. Once there are areas, a new load
  // leaves the tabs mounted; replacing them would throw away a half-filled form.
  if (e.cargando && e.areas.length === 0 && !e.error) cuerpo = <Esqueleto forma="lista" cantidad={5} />;
  else if (e.error) cuerpo = <Aviso icon={CloudOffRounded} texto={e.error} reintentar={() => void cargar()} />;
  else {
    const props: PropsPestana = { session, area: e.area, condiciones: e.condiciones, grupos: e.grupos, tipos: e.tipos };
    cuerpo = (
      <>
        <TarjetaArea area={e.area} cambiable={e.areas.length > 1} cambiar={() => void elegirArea()} />
        <Pestanas actual={pestana} elegir={irA} />
        <Box
          ref={carril}
          onScroll={(ev) => {
            const el = ev.currentTarget;
            // The nearest panel counts as current: 150 of 390 rounds to 0 and 200 of 390 rounds to
            // 1. The lower bound of 1 avoids dividing by zero while the strip has no width, when
            // the index comes out as 0.
            const i = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
            // Scrolling fires this many times per swipe, so state is touched just when the nearest
            // panel changes. A swipe has to mount the manual form too, as it does not pass through
            // `irA`.
            if (i !== pestana) {
              setPestana(i);
              if (i === 1) setManualVista(true);
            }
          }}
          sx={{ flex: 1, minHeight: 0, display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', scrollbarWidth: 'none', mt: 1 }}
        >
          <Box role="tabpanel" aria-label="Por enlace" sx={{ flex: '0 0 100%', minWidth: 0, scrollSnapAlign: 'start', display: 'flex', flexDirection: 'column' }}>
            <PorEnlace {...props} />
          </Box>
          <Box role="tabpanel" aria-label="Manual" sx={{ flex: '0 0 100%', minWidth: 0, scrollSnapAlign: 'start', display: 'flex', flexDirection: 'column' }}>
            {manualVista && <Manual {...props} />}
          </Box>
        </Box>
      </>
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: '100%' }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Atrás" onClick={() => pagina.cerrar()}>
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="h6" noWrap role="heading" aria-level={1} sx={{ flex: 1, fontWeight: 700 }}>
            Registrar personal
          </Typography>
        </Toolbar>
      </AppBar>
      {cuerpo}
    </Box>
  );
}
