// One ticket: its header card, the thread as bubbles, the composer and the status menu.
import { useCallback, useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { rellenoPrimario } from '../kit/tema.ts';
import AddPhotoAlternateRounded from '@mui/icons-material/AddPhotoAlternateRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import { Api, ApiException, type Json } from '../core/api.ts';
import type { Session } from '../core/session.ts';
import { camino } from '../kit/camino.ts';
import { useUltimaSolicitud } from '../kit/ultima.ts';
import { useVivo } from '../kit/vivo.ts';
import { Aviso, EtiquetaEstado, Esqueleto, Nav, Refresco, Tarjeta, mensaje, textoFalla } from '../kit/ui.tsx';
import { BarraFormato, ControladorTicket, EditorTicket, TextoTicket } from './formato_ticket_vista.tsx';
import { AdjuntosTicket, FilaAdjuntosEnvio, selectorAdjuntos, usePantallaAdjuntos } from './tickets_adjuntos.tsx';
import { AdjuntosEnvio } from './tickets_envio.ts';
import { BarraTickets } from './tickets.tsx';
import { _esSoporte, colorEstado, entradasMenu, lista, texto, trasFalla, type EntradaMenu, type EstadoDetalle, type Quien } from './tickets_reglas.ts';

/**
 * cargar is the only place that puts a ticket into the state. Changing the status and sending a
 * reply both call it afterwards instead of editing the ticket locally, so the screen shows what
 * the server holds.
 */
export function TicketDetalle({ session, id }: { session: Session; id: string }) {
  // With both fields null the ticket is still loading, and the body shows the skeleton.
  const [estado, setEstado] = useState<EstadoDetalle>({ ticket: null, error: null });
  const [enviando, setEnviando] = useState(false);
  // One editor controller and one upload holder serve the mounted screen. Creating them anew on
  // each render would lose the draft and the running uploads.
  const controlador = useMemo(() => new ControladorTicket(), []);
  const adjuntos = useMemo(() => new AdjuntosEnvio(), []);
  const pantalla = usePantallaAdjuntos();
  const ultima = useUltimaSolicitud();
  const vivo = useVivo();
  const quien: Quien = { rol: session.role, userId: session.userId };
  const ticket = estado.ticket;

  // The effect does nothing but return a cleanup, which closes the request runner and the uploads
  // when the screen goes away.
  useEffect(
    () => () => {
      ultima.cerrar();
      adjuntos.cerrar();
    },
    [ultima, adjuntos],
  );

  const cargar = useCallback(async () => {
    try {
      // correr wraps the answer in valor and may return nothing. In that case, or once the screen
      // is no longer live, the state is left alone.
      const r = await ultima.correr(() => Api.i.get(camino('/api/tickets/detail', id)));
      if (!r || !vivo()) return;
      const data = r.valor.data;
      // Arrays and null also have typeof 'object', so both are ruled out separately. Any other
      // body leaves the previous ticket on screen.
      if (data && typeof data === 'object' && !Array.isArray(data)) setEstado((e) => ({ ...e, ticket: data as Json }));
    } catch (e) {
      if (!vivo()) return;
      const txt = e instanceof ApiException ? e.message : textoFalla(e);
      // Once the ticket is on screen a failed reload only says so.
      setEstado((prev) => {
        // trasFalla needs the state as it is now, and cargar does not list estado among its
        // dependencies, so a captured value could be outdated; the updater receives the current
        // one. Updaters should have no side effects, so the notice is queued as a microtask
        // instead of being shown inside.
        const t = trasFalla(prev, txt);
        if (t.avisar) queueMicrotask(() => mensaje(t.avisar!, true));
        return t.estado;
      });
    }
  }, [id, ultima, vivo]);

  // cargar changes identity when id changes, so this loads on mounting and again for another
  // ticket.
  useEffect(() => {
    void cargar();
  }, [cargar]);

  // Saves the status, then reloads. The reload is not awaited and checks for itself whether the
  // screen is still live; the success notice needs its own check.
  const cambiarEstado = async (status: string) => {
    try {
      await Api.i.put(camino('/api/tickets', id, 'status'), { status });
      if (vivo()) mensaje(`Estado actualizado a "${status}".`);
      void cargar();
    } catch (e) {
      // API errors become a notice. Anything else is rethrown and rejects this promise, so
      // programming errors are not hidden.
      if (e instanceof ApiException) mensaje(e.message, true);
      else throw e;
    }
  };

  const abrirMenu = async () => {
    // The sheet resolves with the tapped entry; without one no request is sent.
    const e = await Nav.hoja<EntradaMenu>((cerrar) => <MenuEstado entradas={entradasMenu(quien, ticket)} cerrar={cerrar} />, { nombre: 'estado-ticket' });
    if (e) void cambiarEstado(e.estado);
  };

  // Text alone or an uploaded attachment alone is enough for a reply.
  const responder = async () => {
    const txt = controlador.texto.trim();
    if (!txt && adjuntos.ids.length === 0) return;
    // adjuntos.ids lists finished uploads only. With two files done and one at 40%, sending now
    // would post two ids and leave the third file out, so the reply has to wait.
    if (adjuntos.subiendo > 0) {
      mensaje('Espera a que terminen de subir los archivos.');
      return;
    }
    // Disables the send button until the finally block, so a second tap cannot post the same reply
    // twice.
    setEnviando(true);
    try {
      await Api.i.post('/api/tickets/reply', { ticket_id: id, content: txt, adjuntos: adjuntos.ids });
      // Clearing comes after the post, so a refused reply keeps its text and attachments for
      // another try.
      controlador.limpiar();
      adjuntos.limpiar();
      // Awaited so that the button stays busy until the thread has been reloaded. cargar handles
      // its own failures, so a failed reload is not reported as a failed reply.
      await cargar();
    } catch (e) {
      if (e instanceof ApiException) mensaje(e.message, true);
      else throw e;
    } finally {
      if (vivo()) setEnviando(false);
    }
  };

  // Decides both the label of the attach button and the staff argument for the picker, which opens
  // videos and the library to support.
  const soporte = _esSoporte(quien, ticket);
  let cuerpo;
  // The error is checked first, then the missing ticket. A status of exactly 'Cerrado' keeps the
  // thread but drops the composer. The editor grows to 6 × 1.45 + 1.4 = 10.1em before it scrolls.
  // The span around the send button is there because a disabled button fires no events, and the
  // Tooltip needs them.
  if (estado.error !== null) cuerpo = <Aviso icon={LockRounded} texto={estado.error} />;
  else if (!ticket) cuerpo = <Esqueleto forma="detalle" cantidad={5} padding={16} />;
  else
    cuerpo = (
      <>
        <Refresco alRefrescar={cargar}>
          <Box sx={{ p: 2 }}>
            <Cabecera ticket={ticket} />
            <Box sx={{ mt: 2 }}>
              {lista(ticket.messages).map((m, k) => (
                <Burbuja key={k} m={m} mia={texto(m.sender_id) === texto(session.user.id)} />
              ))}
            </Box>
          </Box>
        </Refresco>
        {texto(ticket.status) !== 'Cerrado' && (
          <Box data-composer sx={{ px: '12px', pb: 'calc(10px + env(safe-area-inset-bottom))', pt: 0.5, borderTop: 1, borderColor: 'divider', bgcolor: 'background.default' }}>
            <BarraFormato
              controlador={controlador}
              extra={
                <Tooltip title={soporte ? 'Adjuntar imágenes o videos' : 'Adjuntar imágenes'}>
                  <IconButton
                    size="small"
                    aria-label={soporte ? 'Adjuntar imágenes o videos' : 'Adjuntar imágenes'}
                    onClick={() => void adjuntos.elegir(pantalla, soporte, selectorAdjuntos())}
                  >
                    <AddPhotoAlternateRounded sx={{ fontSize: 20 }} />
                  </IconButton>
                </Tooltip>
              }
            />
            <FilaAdjuntosEnvio adjuntos={adjuntos} />
            <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1, mt: 0.5 }}>
              <Box sx={{ flex: 1, minWidth: 0, maxHeight: `${6 * 1.45 + 1.4}em`, overflowY: 'auto' }}>
                <EditorTicket controlador={controlador} placeholder="Escribe una respuesta…" minFilas={1} />
              </Box>
              <Tooltip title="Enviar">
                <span>
                  <IconButton
                    aria-label="Enviar"
                    disabled={enviando}
                    onClick={() => void responder()}
                    sx={{ bgcolor: 'primary.main', color: 'primary.contrastText', '&:hover': { bgcolor: 'primary.dark' }, '&.Mui-disabled': { bgcolor: 'action.disabledBackground' } }}
                  >
                    {enviando ? <CircularProgress size={20} color="inherit" /> : <SendRounded />}
                  </IconButton>
                </span>
              </Tooltip>
            </Box>
          </Box>
        )}
      </>
    );

  // The bar is drawn in each state, but its status button waits for a ticket. The zero minimum
  // height lets the flex child shrink, so the thread can scroll inside it instead of pushing the
  // composer off the screen.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: '100%' }}>
      <BarraTickets
        titulo="Ticket"
        acciones={
          ticket && (
            <Tooltip title="Cambiar estado">
              <IconButton aria-label="Cambiar estado" onClick={() => void abrirMenu()}>
                <FlagRounded />
              </IconButton>
            </Tooltip>
          )
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{cuerpo}</Box>
    </Box>
  );
}

/**
 * The status value serves as the React key, so entries must not repeat one. The dots use
 * colorEstado, as the header's label does, so a status has the same colour in both places.
 */
function MenuEstado({ entradas, cerrar }: { entradas: EntradaMenu[]; cerrar: (e: EntradaMenu) => void }) {
  return (
    <List sx={{ pb: 2 }} subheader={<ListSubheader sx={{ bgcolor: 'transparent', fontWeight: 700 }}>Cambiar estado</ListSubheader>}>
      {entradas.map((e) => (
        <ListItemButton key={e.estado} onClick={() => cerrar(e)}>
          <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: colorEstado(e.estado), mr: 2, flex: 'none' }} />
          <ListItemText primary={e.etiqueta} />
        </ListItemButton>
      ))}
    </List>
  );
}

/**
 * The description and the ticket's own attachments are fields of the ticket, separate from its
 * messages, so they appear here and not as a bubble.
 */
function Cabecera({ ticket }: { ticket: Json }) {
  const pie = [texto(ticket.creator_name), texto(ticket.created_at)].join(' · ');
  return (
    <Tarjeta padding={18}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <EtiquetaEstado texto={texto(ticket.status)} color={colorEstado(ticket.status)} />
        <Typography sx={{ fontSize: 12, color: 'grey.500' }}>{[texto(ticket.category), texto(ticket.priority)].join(' · ')}</Typography>
      </Box>
      <Typography variant="titleMedium" component="h2" sx={{ display: 'block', mt: 1, mb: 1, fontWeight: 700 }}>
        {texto(ticket.subject)}
      </Typography>
      <TextoTicket texto={texto(ticket.description)} />
      <AdjuntosTicket adjuntos={lista(ticket.adjuntos)} />
      <Typography sx={{ fontSize: 12, color: 'grey.500', mt: 1 }}>{pie}</Typography>
    </Tarjeta>
  );
}

/**
 * Own messages sit on the right in white on the primary fill and carry no role label. For the
 * others, 'support' reads as Soporte and any other non-blank role as Usuario.
 */
function Burbuja({ m, mia }: { m: Json; mia: boolean }) {
  const t = useTheme();
  // Trimmed so that a message holding only attachments, or only spaces, draws no empty text block
  // above them.
  const contenido = texto(m.content).trim();
  const rol = m.role;
  // The theme may come without esquema, so the plain paper colour stands in for the raised
  // surface.
  const fondo = mia ? rellenoPrimario(t) : (t.esquema?.surfaceContainerHighest ?? t.palette.background.paper);
  return (
    <Box data-burbuja={mia ? 'mia' : 'otra'} sx={{ display: 'flex', justifyContent: mia ? 'flex-end' : 'flex-start', mb: 1 }}>
      <Box sx={{ maxWidth: '78%', borderRadius: '16px', p: '12px', bgcolor: fondo, color: mia ? '#fff' : 'text.primary', minWidth: 0 }}>
        {!mia && rol != null && rol !== '' && (
          <Typography sx={{ fontSize: 11.5, fontWeight: 800, color: 'primary.main', mb: 0.5 }}>{rol === 'support' ? 'Soporte' : 'Usuario'}</Typography>
        )}
        {contenido && <TextoTicket texto={contenido} color={mia ? '#fff' : undefined} acento={mia ? '#fff' : undefined} />}
        <AdjuntosTicket adjuntos={lista(m.adjuntos)} />
        <Typography sx={{ fontSize: 11, mt: 0.5, color: mia ? 'rgba(255,255,255,0.7)' : 'grey.500' }}>{texto(m.created_at)}</Typography>
      </Box>
    </Box>
  );
}
