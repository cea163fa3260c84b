// The conversation screen: header, pinned banner, message list, input bar with reply and edit,
// the actions sheet of a message, forwarding, attachments with their send preview, live updates.
import { memo, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AddReactionRounded from '@mui/icons-material/AddReactionRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CallRounded from '@mui/icons-material/CallRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import EmojiEmotionsRounded from '@mui/icons-material/EmojiEmotionsRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import InsertDriveFileRounded from '@mui/icons-material/InsertDriveFileRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PaletteRounded from '@mui/icons-material/PaletteRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import PushPinOutlined from '@mui/icons-material/PushPinOutlined';
import PushPinRounded from '@mui/icons-material/PushPinRounded';
import ReplyRounded from '@mui/icons-material/ReplyRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import ShortcutRounded from '@mui/icons-material/ShortcutRounded';
import StarOutlineRounded from '@mui/icons-material/StarOutlineRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import VibrationRounded from '@mui/icons-material/VibrationRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import WavingHandRounded from '@mui/icons-material/WavingHandRounded';
import { Api } from '../core/api.ts';
import type { Session } from '../core/session.ts';
import { Soketi } from '../core/soketi.ts';
import { camino, consulta } from '../kit/camino.ts';
import { Aviso } from '../kit/aviso.tsx';
import { Esqueleto } from '../kit/cargador.tsx';
import { enTurno } from '../kit/ventana.tsx';
import { EmojiAnimado, elegirEmoji } from '../kit/emoji.tsx';
import { Nav, usePagina } from '../kit/nav.tsx';
import { mensaje } from '../kit/ui.tsx';
import { hapticos } from '../platform/hapticos.ts';
import { nuevaTarea } from '../platform/tarea.ts';
import { portapapeles } from '../platform/portapapeles.ts';
import { fotos } from '../platform/fotos.ts';
import { selectorMedios } from '../platform/selector_medios.ts';
import { abrirModulo, paginas } from '../shell/apps.ts';
import { AvatarChat, ChatPrefs } from './chat.tsx';
import { _elegirFondo, EstilosBurbujas, fondoChat, FondoChat } from './conversacion.tsx';
import { EstilosLista, ListaMensajes, type ManejoLista } from './conversacion_lista.tsx';
import { ConversacionControl, vibrarZumbido } from './conversacion_control.ts';
import {
  _grupo,
  _soloLectura,
  alternarDestino,
  destinosReenvio,
  EXT_DOCUMENTO,
  esImagen,
  esVideo,
  ext,
  fijadoVisible,
  filasAcciones,
  lineaEstado,
  preguntaIA,
  REACCIONES_RAPIDAS,
  revisar,
  tamano,
  textoReenviar,
  textoSoloLectura,
  tituloEnvio,
  totalEnvio,
  VIDEO_MAX_S,
  type ArchivoElegido,
  type Eleccion,
  type Json,
} from './conversacion_pagina_reglas.ts';
import { LlamadaPage } from './llamada.tsx';
import { DetallesChatPage } from './detalles_chat.tsx';

/**
 * Flattens loosely typed JSON fields to strings: null and undefined give '', a string passes
 * through, anything else goes through String, so 42 becomes '42' and 0 becomes '0' rather than ''.
 * Ids pass through here before they are compared, so a numeric senderId can still equal a string
 * user id.
 */
const texto = (v: unknown): string => (v == null ? '' : typeof v === 'string' ? v : String(v));
/**
 * Passed to vibrarZumbido as its way to pause, so that function needs no timer of its own.
 */
const esperar = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
/**
 * Shows the text of a real Error when it has one; a thrown non-Error or an Error with an empty
 * message falls back to the generic sentence.
 */
const fallo = (e: unknown) => mensaje(e instanceof Error && e.message ? e.message : 'No se pudo completar. Intenta de nuevo.', true);

/** Four heavy pulses for a nudge, sent or received. */
function vibrar(): void {
  // The promise is dropped on purpose: callers go on at once while the pulses play out.
  void vibrarZumbido(() => hapticos.pulso('fuerte'), esperar);
}

/**
 * Both values are captured when the page mounts, because the control is built once from them.
 * Showing another contact needs a fresh mount, not just new props.
 */
export interface PropsConversacion {
  session: Session;
  contacto: Json;
}

/**
 * Typed as a Record over Eleccion, so a new choice fails to compile until it has an icon here.
 * HojaAcciones swaps in the filled pin and star for messages already pinned or starred.
 */
const ICONOS: Record<Eleccion, typeof ReplyRounded> = {
  responder: ReplyRounded,
  copiar: ContentCopyRounded,
  reenviar: ShortcutRounded,
  ia: AutoAwesomeRounded,
  fijar: PushPinOutlined,
  destacar: StarOutlineRounded,
  editar: EditRounded,
  eliminar: DeleteRounded,
};

/**
 * Closes with one string that acciones decodes: the name of a choice such as 'copiar', 'r:' plus
 * an emoji for a quick reaction, or 'r:+' to ask for the full emoji picker. The prefix keeps
 * reactions from being mistaken for choices.
 */
function HojaAcciones({ m, yo, soloLectura, cerrar }: { m: Json; yo: string; soloLectura: boolean; cerrar: (v: string) => void }) {
  const filas = filasAcciones(m, yo, soloLectura);
  return (
    <Box sx={{ pb: 2 }}>
      <Box sx={{ mx: 2, my: 1.5, p: 1, borderRadius: 99, bgcolor: 'background.paper', boxShadow: 3, display: 'flex', justifyContent: 'space-around', alignItems: 'center' }}>
        {REACCIONES_RAPIDAS.map((e) => (
          <ButtonBase key={e} aria-label={`Reaccionar ${e}`} onClick={() => cerrar('r:' + e)} sx={{ borderRadius: 99, p: 0.25 }}>
            <EmojiAnimado emoji={e} size={38} />
          </ButtonBase>
        ))}
        <IconButton aria-label="Más emojis" onClick={() => cerrar('r:+')}>
          <AddReactionRounded />
        </IconButton>
      </Box>
      <List dense>
        {filas.map((f) => {
          // The pin is picked from the message's flag, which must be exactly true, but the star is
          // picked from the row's label. Changing the wording 'Quitar destacado' in filasAcciones
          // therefore has to be matched here, or a starred message goes back to the outline icon.
          const Icono = f.eleccion === 'fijar' && m.is_pinned === true ? PushPinRounded : f.eleccion === 'destacar' && f.etiqueta === 'Quitar destacado' ? StarRounded : ICONOS[f.eleccion];
          // Sets deletion apart from the other rows: red icon and text, and a divider above it.
          const rojo = f.eleccion === 'eliminar';
          return (
            <Box key={f.eleccion}>
              {rojo && <Divider />}
              <ListItemButton onClick={() => cerrar(f.eleccion)}>
                <ListItemIcon sx={{ color: rojo ? 'error.main' : undefined }}>
                  <Icono />
                </ListItemIcon>
                <ListItemText primary={f.etiqueta} slotProps={{ primary: { sx: { color: rojo ? 'error.main' : undefined, fontWeight: 600 } } }} />
              </ListItemButton>
            </Box>
          );
        })}
      </List>
    </Box>
  );
}

/**
 * The selection lives in the sheet and leaves it only through the button, so closing the sheet
 * another way forwards nothing. The button stays disabled while the selection is empty.
 */
function HojaReenviar({ destinos, cerrar }: { destinos: Json[]; cerrar: (v: string[]) => void }) {
  const [elegidos, setElegidos] = useState<string[]>([]);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, px: 2.5, pt: 1, pb: 1 }}>
        Reenviar a…
      </Typography>
      <List sx={{ flex: 1, overflowY: 'auto' }}>
        {destinos.map((d) => {
          // Turned into text once, so the React key, the selection test and the toggle all compare
          // the same string.
          const id = texto(d.id);
          const marcado = elegidos.includes(id);
          // The whole row is the control. The checkbox merely mirrors the selection: a click on it
          // bubbles up to the row, so giving it a toggle of its own would flip the choice twice.
          // Its tabIndex of -1 spares keyboard users a second stop per row.
          return (
            <ListItemButton key={id} onClick={() => setElegidos((l) => alternarDestino(l, id))}>
              <Box sx={{ mr: 1.5 }}>
                <AvatarChat contacto={d} radio={20} />
              </Box>
              <ListItemText primary={texto(d.name)} slotProps={{ primary: { noWrap: true } }} />
              <Checkbox edge="end" checked={marcado} tabIndex={-1} slotProps={{ input: { 'aria-label': texto(d.name) } }} />
            </ListItemButton>
          );
        })}
      </List>
      <Box sx={{ p: 2 }}>
        <Button fullWidth variant="contained" startIcon={<SendRounded />} disabled={!elegidos.length} onClick={() => cerrar(elegidos)}>
          {textoReenviar(elegidos.length)}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Cancelling closes without a value, which acciones reads as "do nothing"; the other buttons
 * return the scope that is sent to the server. Deleting for everyone is offered just for the
 * user's own messages.
 */
function DialogoEliminar({ propio, cerrar }: { propio: boolean; cerrar: (v?: 'me' | 'everyone') => void }) {
  return (
    <>
      <DialogTitle>¿Eliminar mensaje?</DialogTitle>
      <DialogActions>
        <Button onClick={() => cerrar()}>Cancelar</Button>
        <Button onClick={() => cerrar('me')}>Para mí</Button>
        {propio && (
          <Button variant="contained" color="error" onClick={() => cerrar('everyone')}>
            Para todos
          </Button>
        )}
      </DialogActions>
    </>
  );
}

/**
 * Each eleccion is matched by name in adjuntar. A tile added here without a branch there would
 * close the sheet and do nothing, since the list of chosen files would stay empty.
 */
const TILES = [
  { etiqueta: 'Cámara', eleccion: 'foto', color: '#EC4899', Icono: PhotoCameraRounded },
  { etiqueta: 'Grabar video', eleccion: 'video', color: '#F97316', Icono: VideocamRounded },
  { etiqueta: 'Galería', eleccion: 'galeria', color: '#8B5CF6', Icono: PhotoLibraryRounded },
  { etiqueta: 'Documento', eleccion: 'documento', color: '#6366F1', Icono: DescriptionRounded },
  { etiqueta: 'Zumbido', eleccion: 'zumbido', color: '#10B981', Icono: VibrationRounded },
];

/**
 * The nudge is left out in groups; the other four tiles show in both kinds of chat.
 */
function HojaAdjuntar({ grupo, cerrar }: { grupo: boolean; cerrar: (v: string) => void }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', rowGap: 2.5, px: 2, pt: 2, pb: 3 }}>
      {TILES.filter((t) => !grupo || t.eleccion !== 'zumbido').map(({ etiqueta, eleccion, color, Icono }) => (
        <ButtonBase key={eleccion} onClick={() => cerrar(eleccion)} sx={{ flexDirection: 'column', gap: 1, borderRadius: 3, py: 0.5 }}>
          <Box sx={{ width: 56, height: 56, borderRadius: '50%', bgcolor: color, color: '#fff', display: 'grid', placeItems: 'center' }}>
            <Icono />
          </Box>
          <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{etiqueta}</Typography>
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * An image is drawn straight from its path, so path must be something an img element can load,
 * such as the object URL adjuntar makes for a camera photo. Other files get an icon by kind, with
 * name and size beneath.
 */
function TileArchivo({ a }: { a: ArchivoElegido }) {
  const e = ext(a.nombre);
  return (
    <Box sx={{ width: 100, height: 110, flex: '0 0 auto', borderRadius: 2, overflow: 'hidden', bgcolor: 'action.hover', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 0.75 }}>
      {esImagen(a.nombre) ? (
        <Box component="img" src={a.path} alt={a.nombre} sx={{ width: '100%', height: '100%', objectFit: 'cover', m: -0.75 }} />
      ) : (
        <>
          {esVideo(a.nombre) ? (
            <PlayArrowRounded sx={{ fontSize: 34, color: '#F97316' }} />
          ) : e === 'pdf' ? (
            <PictureAsPdfRounded sx={{ fontSize: 34, color: '#6366F1' }} />
          ) : (
            <InsertDriveFileRounded sx={{ fontSize: 34, color: '#6366F1' }} />
          )}
          <Typography sx={{ fontSize: 11, textAlign: 'center', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-all' }}>{a.nombre}</Typography>
          <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{tamano(a.tamano)}</Typography>
        </>
      )}
    </Box>
  );
}

/**
 * The caption starts from what was already typed in the input bar, then is edited as a separate
 * copy. Closing the sheet without sending leaves the bar's draft as it was. Sending with no
 * caption returns '', which adjuntar must tell apart from the undefined of a dismissed sheet.
 */
function EnviarAdjuntos({ archivos, inicial, cerrar }: { archivos: ArchivoElegido[]; inicial: string; cerrar: (v: string) => void }) {
  // The initial text counts on the first render only; later changes to the prop would not reach
  // the field.
  const [t, setT] = useState(inicial);
  return (
    <Box sx={{ px: 2, pt: 1, pb: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
        {tituloEnvio(archivos.length)}
      </Typography>
      <Typography sx={{ color: 'text.secondary', fontSize: 13, mb: 1.5 }}>{totalEnvio(archivos)}</Typography>
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', height: 110, mb: 2 }}>
        {archivos.map((a) => (
          <TileArchivo key={a.path} a={a} />
        ))}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-end' }}>
        <InputBase
          value={t}
          onChange={(e) => setT(e.target.value)}
          placeholder="Añade un mensaje (opcional)"
          multiline
          minRows={1}
          maxRows={4}
          inputProps={{ autoCapitalize: 'sentences', 'aria-label': 'Añade un mensaje (opcional)' }}
          sx={{ flex: 1, px: 1.5, py: 1, borderRadius: 3, bgcolor: 'action.hover' }}
        />
        <Button variant="contained" startIcon={<SendRounded />} onClick={() => cerrar(t)} sx={{ width: 'auto' }}>
          Enviar
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Kept outside the component so the same style objects are reused across renders. The const
 * assertion keeps values like 'flex' as literal types, which sx requires.
 */
const SX_FIJADO = { display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 0.75, bgcolor: 'background.paper', borderBottom: 1, borderColor: 'divider' } as const;
const SX_FIJADO_ICONO = { fontSize: 18, color: 'primary.main' } as const;
const SX_FIJADO_TEXTOS = { minWidth: 0 } as const;
const SX_FIJADO_TITULO = { fontSize: 12, fontWeight: 800 } as const;
const SX_FIJADO_TEXTO = { fontSize: 13, color: 'text.secondary' } as const;

/**
 * Takes the plain text instead of the message object: memo compares strings by value, so a reload
 * that brings a new object with the same pinned text does not redraw the bar. Inside, the prop
 * hides the module's texto function.
 */
const BarraFijado = memo(function BarraFijado({ texto }: { texto: string }) {
  return (
    <Box data-fijado sx={SX_FIJADO}>
      <PushPinRounded sx={SX_FIJADO_ICONO} />
      <Box sx={SX_FIJADO_TEXTOS}>
        <Typography sx={SX_FIJADO_TITULO}>Mensaje fijado</Typography>
        <Typography noWrap sx={SX_FIJADO_TEXTO}>
          {texto}
        </Typography>
      </Box>
    </Box>
  );
});

/** The skeleton, and the rules the list will need put in meanwhile; the load's renders leave it be. */
const Espera = memo(function Espera() {
  return (
    <>
      <Esqueleto forma="chat" cantidad={5} />
      <EstilosBurbujas />
      <EstilosTarde />
    </>
  );
});

/**
 * The list box's and the pinned bar's style rules, put in while the skeleton shows (a rule put in
 * with the first rows rebuilds the page's rules in that commit), taking their turn after the bubbles'.
 */
function EstilosTarde() {
  // Starts false so the skeleton's first commit carries none of these rules. What enTurno returns
  // serves as the effect's cleanup when the skeleton goes away.
  const [ahora, setAhora] = useState(false);
  useEffect(() => enTurno(() => setAhora(true)), []);
  // Mounting is what inserts the style rules, so the components are really rendered but kept out
  // of sight and out of the accessibility tree. The empty text is enough, as the bar's styles
  // don't depend on it.
  return ahora ? (
    <div aria-hidden style={{ display: 'none' }}>
      <EstilosLista />
      <BarraFijado texto="" />
    </div>
  ) : null;
}

/**
 * State is split in two. The control holds the messages, the reply or edit target and the loading,
 * sending and error states; this component holds the draft text. Handlers therefore have to keep
 * both in step: editing sets the target in the control and the text here, and a successful send
 * clears the draft here.
 */
function ConversacionVista({ session, contacto }: PropsConversacion) {
  const pagina = usePagina();
  const yo = session.userId;
  // Filled in by ListaMensajes, so it is null while the skeleton, an error or the empty-chat
  // greeting is showing. Readers must allow for that.
  const listaRef = useRef<ManejoLista | null>(null);
  const campoRef = useRef<HTMLTextAreaElement | null>(null);
  const [campo, setCampo] = useState('');
  // A counter that exists to force a render, for values React doesn't track, such as the chat
  // background read by fondoChat.
  const [, setVuelta] = useState(0);
  const rehacer = () => setVuelta((n) => n + 1);
  // Lets handlers that resume after an await find out whether the page is still there. It is a ref
  // because a state value would be frozen in the closure that is waiting.
  const abierta = useRef(true);

  // Built once for the life of the page: rebuilding it on a render would throw away the loaded
  // messages and leave the subscriptions below attached to the old instance. Its callbacks reach
  // the list through listaRef at call time, so the list may mount later than the control.
  const ctl = useMemo(
    () =>
      new ConversacionControl(yo, contacto, {
        api: Api.i,
        ahora: () => Date.now(),
        // Null tells the control that there is no list on screen to measure.
        lista: () => listaRef.current?.medidas() ?? null,
        // Waits for the next animation frame, giving React the chance to commit new rows first;
        // scrolling at once could stop at the end of the old list.
        bajar: () => requestAnimationFrame(() => listaRef.current?.irAlFinal()),
        avisar: (t, e) => mensaje(t, e),
        vibrar,
        // The page draws between the phases of a long load.
        ceder: nuevaTarea,
      }),
    [],
  );
  // React compares snapshots by identity. The control must put a new object in estado when
  // something changes, and hand back the same one when nothing has; editing it in place would not
  // redraw the page.
  const estado = useSyncExternalStore(
    (f) => ctl.escuchar(f),
    () => ctl.estado,
  );

  // Runs once per mount and ties the control and the live channels to the page's life.
  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode runs the cleanup and then
    // the effect a second time on the same refs; without this line the page would count as closed
    // from then on.
    abierta.current = true;
    // Loaded alongside the messages, not before them. A failure is swallowed, as the preferences
    // are not needed to read the chat, and the redraw then picks up whatever is stored if the page
    // is still open.
    void ChatPrefs.cargar()
      .catch(() => undefined)
      .then(() => abierta.current && rehacer());
    void ctl.abrir();
    const s = Soketi.app;
    s.suscribir(ctl.canal);
    // An event on this channel is used as a signal and nothing more: its payload is ignored and
    // the messages are fetched again silently.
    const quitarCanal = s.canal(ctl.canal).escuchar(() => void ctl.cargar({ silencioso: true }));
    // The user's own channel carries other events too, so just 'nudge' is let through. This page
    // adds a listener without subscribing to the channel, which is why the cleanup removes the
    // listener but does not unsubscribe.
    const quitarUsuario = s.canal('user-' + yo).escuchar((e) => {
      if (e.evento === 'nudge') ctl.alZumbido(e.datos);
    });
    // The flag goes down first, so handlers still waiting on a sheet or a request see the page as
    // closed. The listeners are then removed before the conversation's channel is dropped.
    return () => {
      abierta.current = false;
      ctl.cerrar();
      quitarCanal();
      quitarUsuario();
      s.desuscribir(ctl.canal);
    };
  }, []);

  const grupo = _grupo(contacto);
  const soloLectura = _soloLectura(contacto);
  const linea = lineaEstado(contacto);
  // Read afresh on each render, so a changed background appears only after a render; that is why
  // loading the preferences and picking a background both end in rehacer.
  const fondo = fondoChat();
  // Taken from the current messages and not from the deferred list, so the banner can change
  // before the rows do.
  const fijado = fijadoVisible(estado.mensajes);
  const editando = estado.edicion != null;

  // What follows the push waits for its promise. The redraw then picks up preferences held outside
  // React, and the silent reload picks up changes to the messages without bringing back the
  // skeleton.
  const detalles = async () => {
    await Nav.push(<DetallesChatPage session={session} contacto={contacto} mensajes={estado.mensajes} convId={ctl.canal} />);
    if (!abierta.current) return;
    rehacer();
    void ctl.cargar({ silencioso: true });
  };

  // Group calls open a separate module and ignore the video flag; one-to-one calls open the call
  // page. That page gets a shallow copy of the contact, so setting a top-level field there does
  // not alter this screen's object.
  const llamar = async (video: boolean) => {
    if (grupo) await abrirModulo(session, 'Llamada grupal', 'chat-app', { absoluta: true });
    else await Nav.push(<LlamadaPage session={session} contacto={{ ...contacto }} video={video} contestar={false} />, { nombre: 'llamada' });
  };

  const menu = async () => {
    const v = await Nav.hoja<string>(
      (cerrar) => (
        <List>
          <ListItemButton onClick={() => cerrar('detalles')}>
            <ListItemIcon>
              <InfoRounded />
            </ListItemIcon>
            <ListItemText primary="Detalles del chat" />
          </ListItemButton>
          <ListItemButton onClick={() => cerrar('fondo')}>
            <ListItemIcon>
              <PaletteRounded />
            </ListItemIcon>
            <ListItemText primary="Fondo del chat" />
          </ListItemButton>
        </List>
      ),
      { nombre: 'menu-chat' },
    );
    if (v === 'detalles') await detalles();
    // rehacer is handed over because the background is not React state, and a new choice would
    // otherwise not show here.
    if (v === 'fondo') await _elegirFondo(rehacer);
  };

  // Serves both a new message and a saved edit: the control knows which one is under way. The
  // draft is cleared only when the control reports success, so a failed send leaves the text in
  // place for another try. trasEnviar comes after the clearing.
  const enviar = async () => {
    if (await ctl.enviar(campo)) {
      setCampo('');
      await ctl.trasEnviar();
    }
  };

  // The control decides whether the text goes too: a falsy result drops the target but keeps the
  // draft.
  const cancelar = () => {
    if (ctl.cancelar()) setCampo('');
  };

  // The selection is read before the picker opens, since opening it may move the focus and the
  // caret.
  const emoji = async () => {
    const el = campoRef.current;
    const ini = el?.selectionStart ?? null;
    const fin = el?.selectionEnd ?? null;
    const e = await elegirEmoji();
    if (!e || !abierta.current) return;
    // The remembered range is used only if it still fits the draft and the field has the focus;
    // otherwise the emoji goes at the end. With 'hola mundo' and the caret at 4, an emoji of
    // length 2 gives 'hola', the emoji, ' mundo'. A selected range is replaced.
    const valida = ini != null && fin != null && ini <= fin && fin <= campo.length && document.activeElement === el;
    const a = valida ? ini : campo.length;
    const b = valida ? fin : campo.length;
    setCampo(campo.slice(0, a) + e + campo.slice(b));
    // The caret is placed a frame later, once React has written the new value into the field. Both
    // e.length and setSelectionRange count UTF-16 units, so in the example above the caret lands
    // at 4 + 2 = 6, just after the emoji.
    requestAnimationFrame(() => {
      el?.focus();
      el?.setSelectionRange(a + e.length, a + e.length);
    });
  };

  // The reaction is not drawn ahead of the server: it appears with the silent reload that follows
  // a successful post. A failed post shows its message and skips the reload.
  const reaccionar = async (m: Json, e: string) => {
    void hapticos.seleccion();
    try {
      await Api.i.post(camino('/api/chat/react-message', texto(m.id)), { emoji: e, userId: yo });
    } catch (err) {
      fallo(err);
      return;
    }
    await ctl.cargar({ silencioso: true });
  };

  // The destinations are fetched before the sheet opens, so a failed request shows an error in
  // place of an empty sheet. The message travels by id, which leaves its content out of the
  // request.
  const reenviar = async (m: Json) => {
    let destinos: Json[];
    try {
      destinos = destinosReenvio(await Api.i.get('/api/chat/conversations' + consulta({ userId: yo })));
    } catch (e) {
      fallo(e);
      return;
    }
    const ids = await Nav.hoja<string[]>((cerrar) => <HojaReenviar destinos={destinos} cerrar={cerrar} />, { nombre: 'reenviar', alto: '70vh' });
    // Covers both a dismissed sheet, which gives undefined, and an empty selection.
    if (!ids?.length) return;
    try {
      await Api.i.post('/api/chat/forward-message', { userId: yo, messageId: m.id as string, targetContactIds: ids });
      mensaje('Mensaje reenviado.');
    } catch (e) {
      fallo(e);
    }
  };

  // Opens the sheet for a message and carries out the string it closes with. Steps that change the
  // message on the server end in a silent reload, so the list shows what the server holds;
  // replying and editing just set a target for the input bar.
  const acciones = async (m: Json) => {
    void hapticos.pulso('medio');
    const v = await Nav.hoja<string>((cerrar) => <HojaAcciones m={m} yo={yo} soloLectura={_soloLectura(contacto)} cerrar={cerrar} />, { nombre: 'acciones-mensaje' });
    if (!v || !abierta.current) return;
    const t = texto(m.text);
    // One catch serves the branches below. reaccionar and reenviar report their own failed
    // requests and return normally, so those don't show a second message.
    try {
      // Must be tested before the general 'r:' prefix: 'r:+' also starts with it, and slice(2)
      // would then post '+' as the reaction. For a quick emoji the same slice leaves just the
      // emoji.
      if (v === 'r:+') {
        const e = await elegirEmoji();
        if (e) await reaccionar(m, e);
      } else if (v.startsWith('r:')) await reaccionar(m, v.slice(2));
      else if (v === 'responder') ctl.responder(m);
      else if (v === 'copiar') {
        await portapapeles.copiar(t);
        mensaje('Mensaje copiado.');
      } else if (v === 'reenviar') await reenviar(m);
      else if (v === 'ia') await Nav.push(paginas.AsistenteIAPage(session, preguntaIA(t)));
      else if (v === 'fijar' || v === 'destacar') {
        // The request says who and which message but not whether the mark goes on or off; the
        // reload below brings back the resulting state.
        await Api.i.post(camino(v === 'fijar' ? '/api/chat/pin-message' : '/api/chat/star-message', texto(m.id)), { userId: yo });
        await ctl.cargar({ silencioso: true });
      } else if (v === 'editar') {
        // Two halves of one step: the control learns which message is being edited, and the field
        // receives its text, replacing any draft.
        ctl.editar(m);
        setCampo(t);
      } else if (v === 'eliminar') {
        // Compared as text on the sender's side, so an id that arrives as a number still matches.
        const propio = texto(m.senderId) === yo;
        const scope = await Nav.dialogo<'me' | 'everyone'>((cerrar) => <DialogoEliminar propio={propio} cerrar={cerrar} />, { nombre: 'eliminar-mensaje' });
        if (!scope) return;
        await Api.i.delete(camino('/api/chat/delete-message', texto(m.id)), { userId: yo, scope });
        await ctl.cargar({ silencioso: true });
      }
    } catch (e) {
      fallo(e);
    }
  };

  // Runs in stages: pick a source, obtain files, check them, preview them with a caption, send. A
  // dismissal or an empty result at any stage ends it, and the page is checked again after the
  // waits for the user.
  const adjuntar = async () => {
    const v = await Nav.hoja<string>((cerrar) => <HojaAdjuntar grupo={grupo} cerrar={cerrar} />, { nombre: 'adjuntar' });
    if (!v || !abierta.current) return;
    // A nudge has no files, so it skips the picking and the preview.
    if (v === 'zumbido') {
      await ctl.zumbido();
      return;
    }
    // Stays empty when the user backs out of a picker, which the length check further down treats
    // as a quiet cancel rather than an error.
    let elegidos: ArchivoElegido[] = [];
    try {
      if (v === 'foto') {
        const b = await fotos.elegir({ fuente: 'camara', anchoMax: 2000, calidad: 85 });
        if (b) {
          // The camera gives raw bytes, while the rest of the flow expects a path, a name and a
          // size. Wrapping them in a File supplies the size and an object URL the preview can
          // draw, and the time in the name tells successive photos apart.
          const f = new File([b as Uint8Array<ArrayBuffer>], `foto_${Date.now()}.jpg`, { type: 'image/jpeg' });
          elegidos = [{ path: URL.createObjectURL(f), nombre: f.name, tamano: f.size }];
        }
      } else if (v === 'video') {
        const m = await selectorMedios.grabarVideo({ duracionMax: VIDEO_MAX_S });
        if (m) elegidos = [m];
      } else if (v === 'galeria') elegidos = await selectorMedios.galeria({ limite: 10, calidad: 85, anchoMax: 2000 });
      else if (v === 'documento') elegidos = await selectorMedios.documentos(EXT_DOCUMENTO);
    } catch (e) {
      // A rejection may not be an Error, so the message is tried first, then a code, then the
      // value as text.
      const x = e as { message?: string; code?: string };
      mensaje('No se pudo abrir: ' + (x?.message || x?.code || String(e)), true);
      return;
    }
    if (!elegidos.length || !abierta.current) return;
    // A rejected file does not stop the others: the error is shown and whatever passed the check
    // goes on to the preview.
    const { validos, error } = revisar(elegidos);
    if (error) mensaje(error, true);
    if (!validos.length) return;
    const leyenda = await Nav.hoja<string>((cerrar) => <EnviarAdjuntos archivos={validos} inicial={campo} cerrar={cerrar} />, { nombre: 'enviar-adjuntos' });
    // Compared with undefined on purpose: '' means "send without a caption", and a plain falsy
    // test would drop those files.
    if (leyenda === undefined || !abierta.current) return;
    // Same order as enviar: the draft, which the caption started from, is cleared only after
    // success, and then the control does its follow-up.
    if (await ctl.enviarArchivos(validos, leyenda)) {
      setCampo('');
      await ctl.trasEnviar();
    }
  };

  // The rows, the header and the input bar get fixed handlers that call the latest closures, so a
  // new render, a load or a poll rebuilds none of them.
  const cerrar = () => pagina.cerrar();
  const vivos = useRef({ acciones, reaccionar, cerrar, detalles, llamar, menu, emoji, adjuntar, enviar, cancelar });
  // This assignment, made on each render, is what keeps the handlers current; the argument to
  // useRef counts on the first render alone. A new handler has to be listed in both places.
  vivos.current = { acciones, reaccionar, cerrar, detalles, llamar, menu, emoji, adjuntar, enviar, cancelar };
  // The arrows look up vivos.current when called, not when created, so this object can stay the
  // same while the draft and the messages change. Taking a handler out of vivos here would freeze
  // it at the first render.
  const fijos = useMemo<ManosBarra & { acciones: (m: Json) => void; reaccionar: (m: Json, e: string) => void }>(
    () => ({
      acciones: (m) => void vivos.current.acciones(m),
      reaccionar: (m, e) => void vivos.current.reaccionar(m, e),
      atras: () => vivos.current.cerrar(),
      detalles: () => void vivos.current.detalles(),
      llamar: (video) => void vivos.current.llamar(video),
      menu: () => void vivos.current.menu(),
      emoji: () => void vivos.current.emoji(),
      adjuntar: () => void vivos.current.adjuntar(),
      enviar: () => void vivos.current.enviar(),
      cancelar: () => vivos.current.cancelar(),
    }),
    [],
  );

  // A new list of messages is drawn in a render React can pause, so a long conversation's rows
  // don't hold the page in one task; the skeleton stays until the first list is drawn.
  const mensajesLista = useDeferredValue(estado.mensajes);
  const objetivo = estado.respuesta ?? estado.edicion;

  // On a first load of 50 messages, estado has 50 while mensajesLista is still empty, so the
  // skeleton stays; once the deferred copy catches up, the list replaces it. Without that test an
  // empty list would flash in between. The greeting looks at the current messages, so a chat that
  // has become empty shows it without waiting for the deferred copy.
  return (
    <Box data-conversacion={ctl.canal} sx={SX_PAGINA}>
      <Cabecera contacto={contacto} soloLectura={soloLectura} lineaTexto={linea.texto} enLinea={linea.enLinea} manos={fijos} />
      {fijado && <BarraFijado texto={texto(fijado.text)} />}
      <Box sx={SX_CUERPO}>
        <FondoChat fondo={fondo}>
          {estado.cargando || (mensajesLista.length === 0 && estado.mensajes.length > 0) ? (
            <Espera />
          ) : estado.error ? (
            <Aviso icon={CloudOffRounded} texto={estado.error} reintentar={() => void ctl.cargar()} />
          ) : estado.mensajes.length === 0 ? (
            <Aviso icon={WavingHandRounded} texto="Saluda para empezar la conversación." />
          ) : (
            <ListaMensajes manejo={listaRef} mensajes={mensajesLista} yo={yo} grupo={grupo} fondo={fondo} acciones={fijos.acciones} reaccionar={fijos.reaccionar} />
          )}
        </FondoChat>
      </Box>
      {soloLectura ? (
        <Box sx={SX_SOLO_LECTURA}>
          <Typography sx={SX_SOLO_LECTURA_TEXTO}>{textoSoloLectura(contacto)}</Typography>
        </Box>
      ) : (
        <BarraEscribir
          objetivo={objetivo}
          editando={editando}
          enviando={estado.enviando}
          adjuntos={!editando && ctl.otro !== 'ai_assistant'}
          campoRef={campoRef}
          campo={campo}
          cambiar={setCampo}
          manos={fijos}
        />
      )}
    </Box>
  );
}

/**
 * Declared below the component that uses them, which works because they are read when it renders,
 * after the module has finished loading.
 */
const SX_PAGINA = { height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' } as const;
/**
 * A zero minHeight lets this flex child shrink below its content, so the list scrolls inside it
 * and the input bar stays on screen. The background is stretched over the area, and its last child
 * gets the full height the list needs.
 */
const SX_CUERPO = { flex: 1, minHeight: 0, position: 'relative', '& > [data-fondo-chat]': { position: 'absolute', inset: 0 }, '& > [data-fondo-chat] > :last-child': { height: '100%' } } as const;
const SX_SOLO_LECTURA = { py: 2, px: 2, bgcolor: 'background.paper', textAlign: 'center', borderTop: 1, borderColor: 'divider' } as const;
const SX_SOLO_LECTURA_TEXTO = { color: 'text.secondary', fontSize: 14 } as const;

/** What the header and the input bar do; fixed for the page's life. */
interface ManosBarra {
  atras: () => void;
  detalles: () => void;
  llamar: (video: boolean) => void;
  menu: () => void;
  emoji: () => void;
  adjuntar: () => void;
  enviar: () => void;
  cancelar: () => void;
}

/**
 * The status line arrives as two primitive props instead of one object, so memo can compare them
 * by value. With the fixed manos, typing in the input bar leaves the header alone.
 */
const Cabecera = memo(function Cabecera({
  contacto,
  soloLectura,
  lineaTexto,
  enLinea,
  manos,
}: {
  contacto: Json;
  soloLectura: boolean;
  /**
   * When empty, the line is not drawn at all and the name stands alone.
   */
  lineaTexto: string;
  enLinea: boolean;
  manos: ManosBarra;
}) {
  const tinta = useTheme().palette.text.primary;
  return (
    <AppBar position="static" elevation={0} color="inherit" sx={{ bgcolor: 'background.paper', borderBottom: 1, borderColor: 'divider' }}>
      <Toolbar sx={{ gap: 0.5, px: 0.5, minHeight: 60 }}>
        <IconButton aria-label="Atrás" onClick={manos.atras}>
          <ArrowBackRounded />
        </IconButton>
        <ButtonBase onClick={manos.detalles} aria-label="Detalles del chat" sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: 1.25, borderRadius: 2, py: 0.5 }}>
          <AvatarChat contacto={contacto} radio={18} />
          <Box sx={{ minWidth: 0, textAlign: 'left' }}>
            <Typography noWrap sx={{ fontWeight: 700, fontSize: 16, color: tinta }}>
              {texto(contacto.name)}
            </Typography>
            {lineaTexto && (
              <Typography noWrap data-en-linea={enLinea} sx={{ fontSize: 12, color: enLinea ? '#22C55E' : 'text.secondary' }}>
                {lineaTexto}
              </Typography>
            )}
          </Box>
        </ButtonBase>
        {!soloLectura && (
          <>
            <Tooltip title="Llamada">
              <IconButton aria-label="Llamada" onClick={() => manos.llamar(false)}>
                <CallRounded />
              </IconButton>
            </Tooltip>
            <Tooltip title="Videollamada">
              <IconButton aria-label="Videollamada" onClick={() => manos.llamar(true)}>
                <VideocamRounded />
              </IconButton>
            </Tooltip>
          </>
        )}
        <IconButton aria-label="Más opciones" onClick={manos.menu}>
          <MoreVertRounded />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
});

/**
 * Redrawn on each keystroke because the draft is a prop; the header and the list take no draft and
 * are skipped. With a target set, a strip above the field quotes it and offers to cancel.
 */
const BarraEscribir = memo(function BarraEscribir({
  objetivo,
  editando,
  enviando,
  adjuntos,
  campoRef,
  campo,
  cambiar,
  manos,
}: {
  /** The message being answered or edited. */
  objetivo: Json | null | undefined;
  editando: boolean;
  /**
   * Disables attaching and sending while a send is under way, though the field stays editable. The
   * send button sits in a span because a disabled button fires no mouse events, and the tooltip
   * needs an element that does.
   */
  enviando: boolean;
  /**
   * False while editing, since an edit changes text alone, and in the chat with 'ai_assistant'.
   */
  adjuntos: boolean;
  /**
   * Owned by the page rather than the field, because the emoji handler needs the textarea's
   * selection and focus.
   */
  campoRef: RefObject<HTMLTextAreaElement | null>;
  campo: string;
  cambiar: (t: string) => void;
  manos: ManosBarra;
}) {
  const theme = useTheme();
  return (
    <Box sx={{ bgcolor: 'background.paper', borderTop: 1, borderColor: 'divider', pb: 'env(safe-area-inset-bottom)' }}>
      {objetivo && (
        <Box data-objetivo={editando ? 'edicion' : 'respuesta'} sx={{ display: 'flex', alignItems: 'center', gap: 1, mx: 1, mt: 1, pl: 1.25, pr: 0.5, py: 0.5, bgcolor: alpha(theme.palette.primary.main, 0.08), borderLeft: `4px solid ${theme.palette.primary.main}`, borderRadius: 1 }}>
          {editando ? <EditRounded sx={{ fontSize: 18, color: 'primary.main' }} /> : <ReplyRounded sx={{ fontSize: 18, color: 'primary.main' }} />}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 12, fontWeight: 700, color: 'primary.main' }}>{editando ? 'Editando mensaje' : 'Respondiendo a ' + texto(objetivo.sender_name)}</Typography>
            <Typography noWrap sx={{ fontSize: 13 }}>
              {texto(objetivo.text)}
            </Typography>
          </Box>
          <Tooltip title="Cancelar">
            <IconButton aria-label="Cancelar" size="small" onClick={manos.cancelar}>
              <CloseRounded />
            </IconButton>
          </Tooltip>
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 0.5, p: 1 }}>
        <IconButton aria-label="Emojis" onClick={manos.emoji}>
          <EmojiEmotionsRounded />
        </IconButton>
        {adjuntos && (
          <IconButton aria-label="Adjuntar foto, video o archivo" disabled={enviando} onClick={manos.adjuntar}>
            <AttachFileRounded />
          </IconButton>
        )}
        <Campo campoRef={campoRef} valor={campo} cambiar={cambiar} />
        <Tooltip title={editando ? 'Guardar' : 'Enviar'}>
          <span>
            <IconButton
              aria-label={editando ? 'Guardar' : 'Enviar'}
              disabled={enviando}
              onClick={manos.enviar}
              sx={{ bgcolor: 'primary.main', color: 'primary.contrastText', '&:hover': { bgcolor: 'primary.dark' }, '&.Mui-disabled': { bgcolor: 'action.disabledBackground' } }}
            >
              {enviando ? <CircularProgress size={18} color="inherit" /> : editando ? <CheckRounded /> : <SendRounded />}
            </IconButton>
          </span>
        </Tooltip>
      </Box>
    </Box>
  );
});

// The field grows with its text through CSS: the toolkit's autosize measured the whole page as the
// conversation opened. Where the web view lacks that rule, it is measured as the text changes.
const CRECE_SOLO = typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('field-sizing', 'content');
/**
 * Caps the field at five lines of text, after which it scrolls: at 15px a line is 1.4375 × 15 =
 * 21.5625px, so the limit is about 108px. The cap also holds where the height is set by script, as
 * max-height wins over height.
 */
const ESTILO_CAMPO = { fieldSizing: 'content', maxHeight: 'calc(1.4375em * 5)' } as const;

const Campo = memo(function Campo({ campoRef, valor, cambiar }: { campoRef: RefObject<HTMLTextAreaElement | null>; valor: string; cambiar: (t: string) => void }) {
  // A layout effect, so the new height is in place before the browser paints and the field doesn't
  // flicker between sizes.
  useLayoutEffect(() => {
    const el = campoRef.current;
    if (CRECE_SOLO || !el) return;
    // The old height must go first: scrollHeight is never smaller than the element's own inner
    // height, so without the reset the field could grow but not shrink after text is deleted.
    el.style.height = '';
    // An empty field is left unmeasured and falls back to the single row set by rows.
    if (valor) el.style.height = `${el.scrollHeight}px`;
  }, [campoRef, valor]);
  // Naming a plain textarea as inputComponent is what keeps InputBase from using its autosizing
  // one, while multiline still gives the multi-line styling. Removing it would bring back the
  // measuring described above.
  return (
    <InputBase
      inputRef={campoRef}
      value={valor}
      onChange={(e) => cambiar(e.target.value)}
      placeholder="Escribe un mensaje"
      multiline
      inputComponent="textarea"
      rows={1}
      inputProps={{ autoCapitalize: 'sentences', 'aria-label': 'Escribe un mensaje', style: ESTILO_CAMPO }}
      sx={{ flex: 1, minWidth: 0, px: 1.5, py: 1, borderRadius: 3, bgcolor: 'action.hover', fontSize: 15 }}
    />
  );
});

/** One chat conversation; pushed by the chat list and the colleague search. */
export const ConversacionPage = ConversacionVista;
