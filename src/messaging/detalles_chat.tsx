// The details page of one conversation: who it is with, its photos, documents, pinned and
// starred messages (from the messages the conversation had), mute, block, export and delete.
import { useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import BrokenImageRounded from '@mui/icons-material/BrokenImageRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import FolderZipRounded from '@mui/icons-material/FolderZipRounded';
import ImageRounded from '@mui/icons-material/ImageRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import NotificationsOffRounded from '@mui/icons-material/NotificationsOffRounded';
import ArchiveRounded from '@mui/icons-material/ArchiveRounded';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import { Api } from '../core/api.ts';
import { abrirArchivo } from '../core/archivos.tsx';
import type { Session } from '../core/session.ts';
import { camino, consulta } from '../kit/camino.ts';
import { Aviso } from '../kit/aviso.tsx';
import { Nav, usePagina } from '../kit/nav.tsx';
import { mensaje } from '../kit/ui.tsx';
import { AvatarChat, confirmar } from './chat.tsx';
import { _Adjunto, urlArchivoChat, VerImagen } from './conversacion.tsx';
import { lineaDetalles, pieMensaje, secciones, type Json } from './conversacion_pagina_reglas.ts';
import { useMedio } from './medios.ts';

/**
 * Turns a loosely typed field into text: null and undefined become empty, other non-strings go
 * through String, so a numeric id can be used as a key or compared by prefix.
 */
const texto = (v: unknown): string => (v == null ? '' : typeof v === 'string' ? v : String(v));

/**
 * "contacto" is not read-only here: muting and blocking write the new flag into the object itself,
 * so whoever holds the same object sees it. "contacto.id" names the person or group, while
 * "convId" names the conversation for the mute and zip requests.
 */
export interface PropsDetalles {
  session: Session;
  contacto: Json;
  mensajes: Json[];
  convId: string;
}

/**
 * Body of the password dialog. Cancelling closes it with no value and "Generar" hands over the
 * text as typed; trimming and the refusal of an empty password happen in the caller, so the button
 * stays enabled.
 */
function Clave({ titulo, cerrar }: { titulo: string; cerrar: (v?: string) => void }) {
  const [v, setV] = useState('');
  return (
    <>
      <DialogTitle>{titulo}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>El archivo .zip quedará protegido con esta contraseña.</DialogContentText>
        <TextField autoFocus fullWidth type="password" label="Contraseña para el .zip" value={v} onChange={(e) => setV(e.target.value)} autoComplete="new-password" />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar()}>Cancelar</Button>
        <Button variant="contained" onClick={() => cerrar(v)}>
          Generar
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * One square of the photo grid. The icon for a broken picture covers two failures: the medium
 * could not be obtained, or it arrived but the browser could not show it, which sets "roto". While
 * loading, the square is left blank. A tap opens the viewer in each of these states.
 */
function Foto({ a }: { a: Json }) {
  const direccion = urlArchivoChat(texto(a.url));
  const m = useMedio(direccion);
  const [roto, setRoto] = useState(false);
  const nombre = texto(a.name);
  return (
    <ButtonBase aria-label={nombre ? `Imagen ${nombre}` : 'Imagen'} onClick={() => void Nav.push(<VerImagen direccion={direccion} titulo={nombre} />, { nombre: 'ver-imagen' })} sx={{ aspectRatio: '1', bgcolor: 'action.hover', overflow: 'hidden' }}>
      {m.estado === 'listo' && !roto ? (
        <Box component="img" src={m.src} alt="" onError={() => setRoto(true)} sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : m.estado === 'cargando' ? null : (
        <BrokenImageRounded sx={{ color: 'text.secondary' }} />
      )}
    </ButtonBase>
  );
}

/**
 * Shared by the pinned and the starred tab. The message id is the React key, so it has to be
 * unique within a list; long texts are cut after two lines.
 */
function Filas({ l }: { l: Json[] }) {
  return (
    <List>
      {l.map((m) => (
        <Box key={texto(m.id)} sx={{ px: 2, py: 1.25, borderBottom: 1, borderColor: 'divider' }}>
          <Typography sx={{ fontSize: 15, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{texto(m.text)}</Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{pieMensaje(m)}</Typography>
        </Box>
      ))}
    </List>
  );
}

/**
 * Draws the details from its props and runs the chat's actions against the server. Each action
 * goes through one wrapper that reports errors; mute and block then change the contact object and
 * force a new render, whereas deleting leaves the page. The tabs' lists are derived anew from
 * "mensajes" on each render, so nothing is fetched for them here.
 */
export function DetallesChatPage({ session, contacto, mensajes, convId }: PropsDetalles) {
  const theme = useTheme();
  const pagina = usePagina();
  const [tab, setTab] = useState(0);
  // The counter's value is never read. Raising it is what makes React render again, because a
  // change inside the "contacto" object is invisible to it; without this the labels would keep the
  // old state.
  const [, setVuelta] = useState(0);
  const rehacer = () => setVuelta((n) => n + 1);
  const yo = session.userId;
  const id = texto(contacto.id);
  // The id's prefix is the one sign of a group. It removes the block row and changes the wording
  // of the delete row and its question.
  const grupo = id.startsWith('group_');
  const s = secciones(mensajes, yo);
  // Only the boolean true counts, so an absent flag reads as not muted, and likewise not blocked
  // below. The handlers close over these values and therefore toggle from what was on screen.
  const muted = contacto.muted === true;
  const bloqueado = contacto.blockedByMe === true;
  const nombre = texto(contacto.name);

  // Runs an action and shows a thrown error as a message instead of letting the promise reject.
  // That is why the rows can call their handlers with "void" and no catch of their own. An early
  // return inside an action ends it silently.
  const accion = async (f: () => Promise<void>) => {
    try {
      await f();
    } catch (e) {
      mensaje(e instanceof Error ? e.message : String(e), true);
    }
  };

  // Sends the wanted state rather than a bare "toggle". The local flag changes only after the
  // request has succeeded, so a failed one leaves both the object and the label as they were.
  const silenciar = () =>
    accion(async () => {
      await Api.i.post('/api/chat/mute', { userId: yo, conversationId: convId, muted: !muted });
      contacto.muted = !muted;
      rehacer();
    });

  // One handler for both directions, chosen by the current flag. As with muting, the flag is
  // flipped only after the server's answer.
  const bloquear = () =>
    accion(async () => {
      // Only blocking asks first; when already blocked, the left side of the condition is false
      // and no question appears.
      if (!bloqueado && !(await confirmar(`¿Bloquear a ${nombre}?`, 'No podrá enviarte mensajes ni llamarte.', { accion: 'Bloquear' }))) return;
      await Api.i.post(bloqueado ? '/api/chat/unblock' : '/api/chat/block', { userId: yo, targetId: contacto.id as string });
      contacto.blockedByMe = !bloqueado;
      rehacer();
    });

  // Groups and single chats share the same request; just the question differs. Declining it
  // returns before anything is sent.
  const eliminar = () =>
    accion(async () => {
      if (!(await confirmar(grupo ? '¿Salir del grupo?' : '¿Eliminar el chat?', 'Se borrarán los mensajes de esta conversación para ti.', { accion: 'Eliminar' }))) return;
      await Api.i.delete('/api/chat/conversation' + consulta({ userId: yo, contactId: id }));
      // The request takes time, and the user may have moved to another page meanwhile. The two
      // steps back, this page and then the one beneath it, are taken only if this page is still on
      // top; otherwise they could close something unrelated.
      if (pagina.estaEnCima()) {
        pagina.cerrar();
        Nav.pop();
      }
    });

  // Common path of both downloads, which differ in route and dialog title: ask for a password,
  // have the server build the archive, then open the bytes received.
  const zip = (ruta: string, titulo: string) =>
    accion(async () => {
      const v = await Nav.dialogo<string>((cerrar) => <Clave titulo={titulo} cerrar={cerrar} />, { nombre: 'clave-zip' });
      // Cancelling gives no value, and a password of spaces trims to nothing; both stop here
      // before a request. Otherwise the trimmed form is sent, so " abc " protects the file with
      // "abc".
      const clave = (v ?? '').trim();
      if (!clave) return;
      mensaje('Generando…');
      const d = await Api.i.bajarPost(camino(ruta, convId), { password: clave, userId: yo });
      // Content type and file name come from the answer when it carries them; the fixed values
      // stand in only for null or undefined.
      await abrirArchivo(d.bytes, d.tipo ?? 'application/zip', d.nombre ?? 'chat.zip');
    });

  // Rebuilt on each render so that labels and icons follow the mute and block flags. The label
  // doubles as the React key, so two rows must not share one.
  const filas: { etiqueta: string; Icono: typeof BlockRounded; f: () => Promise<void>; rojo?: boolean }[] = [
    { etiqueta: muted ? 'Activar notificaciones' : 'Silenciar notificaciones', Icono: muted ? NotificationsActiveRounded : NotificationsOffRounded, f: silenciar },
    { etiqueta: 'Copia de seguridad (.zip)', Icono: ArchiveRounded, f: () => zip('/api/chat/backup', 'Copia de seguridad') },
    { etiqueta: 'Solo archivos (.zip)', Icono: FolderZipRounded, f: () => zip('/api/chat/download-files', 'Archivos del chat') },
  ];
  // Added before the delete row to keep that one last. A single chat thus shows five rows and a
  // group four.
  if (!grupo) filas.push({ etiqueta: bloqueado ? 'Desbloquear usuario' : 'Bloquear usuario', Icono: bloqueado ? LockOpenRounded : BlockRounded, f: bloquear });
  filas.push({ etiqueta: grupo ? 'Salir del grupo' : 'Eliminar chat', Icono: DeleteRounded, f: eliminar, rojo: true });
  // Ink for the attachment rows of the documents tab, picked by theme mode because those rows take
  // their colour as a prop.
  const tinta = theme.palette.mode === 'dark' ? '#FFFFFF' : '#10265F';

  // Only the chosen tab's content is mounted, so photos begin to load when their tab is opened and
  // lose their state when it is left. The zero minimum height on the content box lets it shrink
  // and scroll by itself while the bar stays in place.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={0} color="inherit" sx={{ bgcolor: 'background.paper' }}>
        <Toolbar sx={{ px: 0.5 }}>
          <IconButton aria-label="Atrás" onClick={() => pagina.cerrar()}>
            <ArrowBackRounded />
          </IconButton>
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18, ml: 1 }}>
            Detalles del chat
          </Typography>
        </Toolbar>
        <Tabs value={tab} onChange={(_, v: number) => setTab(v)} variant="scrollable" scrollButtons={false}>
          {['Info', 'Media', 'Docs', 'Fijados', 'Destacados'].map((t) => (
            <Tab key={t} label={t} />
          ))}
        </Tabs>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {tab === 0 && (
          <Box sx={{ pt: 3 }}>
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              <AvatarChat contacto={contacto} radio={48} />
            </Box>
            <Typography sx={{ textAlign: 'center', fontWeight: 800, fontSize: 22, mt: 1.5, px: 2 }}>{nombre}</Typography>
            <Typography sx={{ textAlign: 'center', color: 'text.secondary', fontSize: 14 }}>{lineaDetalles(contacto)}</Typography>
            <Typography sx={{ px: 2, pt: 3, pb: 0.5, fontSize: 12, fontWeight: 800, color: 'text.secondary', letterSpacing: 0.5 }}>ACCIONES</Typography>
            <List>
              {filas.map(({ etiqueta, Icono, f, rojo }) => (
                <ListItemButton key={etiqueta} onClick={() => void f()}>
                  <ListItemIcon sx={{ color: rojo ? 'error.main' : undefined }}>
                    <Icono />
                  </ListItemIcon>
                  <ListItemText primary={etiqueta} slotProps={{ primary: { sx: { color: rojo ? 'error.main' : undefined, fontWeight: 600 } } }} />
                </ListItemButton>
              ))}
            </List>
          </Box>
        )}
        {tab === 1 &&
          (s.fotos.length ? (
            <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '4px', p: '4px' }}>
              {s.fotos.map((a, i) => (
                <Foto key={i} a={a} />
              ))}
            </Box>
          ) : (
            <Aviso icon={ImageRounded} texto="Sin fotos en este chat." />
          ))}
        {tab === 2 &&
          (s.docs.length ? (
            <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
              {s.docs.map((a, i) => (
                <_Adjunto key={i} adjunto={a} tinta={tinta} />
              ))}
            </Box>
          ) : (
            <Aviso icon={DescriptionRounded} texto="Sin documentos en este chat." />
          ))}
        {tab === 3 && (s.fijados.length ? <Filas l={s.fijados} /> : <Aviso icon={InboxRounded} texto="No hay mensajes fijados." />)}
        {tab === 4 && (s.destacados.length ? <Filas l={s.destacados} /> : <Aviso icon={InboxRounded} texto="No destacaste mensajes en este chat." />)}
      </Box>
    </Box>
  );
}
