// The chat pieces on one page, over the demo's protected files (demo build only, "?galeria=chat").
// It uses the session stored by a sign-in in the app, so the files load as in a conversation.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ThemeProvider } from '@mui/material/styles';
import { Api, type Json } from '../core/api.ts';
import type { Session } from '../core/session.ts';
import { Nav, NavHost } from '../kit/nav.tsx';
import { mensaje, modoTema, tema, useModoTema, type ModoTema } from '../kit/ui.tsx';
import { AvatarChat, ChatPrefs } from './chat.tsx';
import { FondoChat, _Adjunto, _Burbuja, _elegirFondo, fondoChat } from './conversacion.tsx';
import { LogoIA } from './ia.tsx';
import { AnilloEstado, FotoChat, _cuando, cargarEstados, gruposDe } from './novedades.tsx';
import { hexColor } from './novedades_reglas.ts';

/**
 * Ana and Luis share this one sender id in the sample messages, so only sender_name tells them
 * apart.
 */
const OTRO = 'p-galeria-1';

/**
 * Builds the sample conversation around the given user id: messages with yo as senderId are the
 * user's own, and the starred one carries the same id. The array is made anew on each call, so
 * nothing changed in one conversation reaches the other on the page.
 */
function mensajes(yo: string): Json[] {
  // The entries cover different shapes of message on purpose of display: cards, calls and nudges
  // without a sender, repeated and single reactions, replies with and without text, and
  // attachments given both as a list and as a single object. Keep that spread when editing them.
  return [
    { system_card: { tipo: 'grupo' }, text: 'Ana Quispe creó el grupo «Emergencia noche»', timestamp: '07:58' },
    { is_call_log: true, call_type: 'video', call_status: 'completed', call_duration: 75, timestamp: '08:02' },
    { is_call_log: true, call_type: 'audio', call_status: 'missed', call_duration: 0, timestamp: '08:10' },
    { is_nudge: true, text: '', timestamp: '08:11' },
    {
      senderId: OTRO,
      sender_name: 'Ana Quispe',
      text: 'Buenos días, ¿quién cubre la guardia del sábado?',
      timestamp: '08:15',
      reactions: [{ emoji: '👍', user_id: 1 }, { emoji: '❤️', user_id: 2 }, { emoji: '👍', user_id: 3 }],
    },
    { senderId: yo, text: 'Yo la cubro, ya lo coordiné con Jorge.', timestamp: '08:16', is_read: true, is_edited: true, is_pinned: true, starred_by: [yo] },
    {
      senderId: OTRO,
      sender_name: 'Luis Pérez',
      text: 'Les reenvío el informe de turnos.',
      forward_count: 1,
      reply_to: { sender_name: 'Ana Quispe', has_attachments: true, text: '' },
      attachments: [{ type: 'pdf', url: '/uploads/chat/informe_turnos.pdf', name: 'informe_turnos.pdf', size: '2 KB' }],
      timestamp: '08:20',
    },
    { senderId: OTRO, sender_name: 'Ana Quispe', text: '👍👍', timestamp: '08:21' },
    { senderId: yo, is_sticker: true, sticker: '🎉', text: '', timestamp: '08:22', is_read: false },
    { senderId: OTRO, sender_name: 'Luis Pérez', text: 'esto ya no', is_deleted: true, timestamp: '08:23', reactions: [{ emoji: '😮' }] },
    { senderId: yo, text: 'Así quedó la pizarra.', attachments: { type: 'image', url: '/uploads/chat/pizarra.jpg', name: 'pizarra.jpg' }, timestamp: '08:30', is_read: true },
    { senderId: OTRO, sender_name: 'Ana Quispe', attachments: [{ type: 'video', url: '/uploads/chat/ronda.webm', name: 'ronda.webm', size: '78 KB' }], text: '', timestamp: '08:31' },
    { senderId: OTRO, sender_name: 'Luis Pérez', attachments: [{ type: 'file', url: '/uploads/chat/acta_reunion.docx', name: 'acta_reunion.docx', size: '1 KB' }], text: 'El acta de ayer', timestamp: '08:35' },
    { senderId: yo, text: 'Gracias 🙌 lo reviso en el descanso', reply_to: { sender_name: 'Luis Pérez', text: 'El acta de ayer' }, timestamp: '08:36', is_read: false },
  ];
}

/**
 * Gives each part of the page a section with an h2 title, below the single h1 that Contenido
 * renders.
 */
function Bloque({ titulo, children }: { titulo: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ mb: 3 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16, px: 2, mb: 1 }}>
        {titulo}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * The same fondo goes to the backdrop and to every bubble, so both are drawn for one background;
 * pass them the same value. The index works as key because the sample list has a fixed order. The
 * callbacks only show a notice and change no message.
 */
function Conversacion({ yo, fondo }: { yo: string; fondo: number | null }) {
  return (
    <FondoChat fondo={fondo}>
      <Box sx={{ py: 1.5 }}>
        {mensajes(yo).map((m, i) => (
          <_Burbuja
            key={i}
            mensaje={m}
            yo={yo}
            grupo
            fondo={fondo}
            alAcciones={() => mensaje('Acciones del mensaje')}
            alReaccionar={(e) => mensaje('Reacción ' + e)}
          />
        ))}
      </Box>
    </FondoChat>
  );
}

/**
 * The ring row in Contenido reads entries 0 to 4 by index, so this list needs at least five. The
 * entries mix groups and people, with and without a picture or an online flag, to show the avatar
 * in its different states.
 */
const PERSONAS = [
  { id: 'g1', name: 'Emergencia noche', es_grupo: true, image: '/uploads/chat_groups/emergencia.png' },
  { id: 'g2', name: 'Comité', es_grupo: true, image: '/uploads/chat_groups/comite.png', isOnline: true },
  { id: 'g3', name: 'Farmacia', es_grupo: true },
  { id: 'p2', name: 'Luis Pérez', isOnline: true },
  { id: 'p3', name: 'Rosa Flores' },
];

/**
 * Works with or without a session. Without one it shows a hint to sign in, skips loading the
 * statuses and leaves out FotoChat; the sample conversations and attachments are still rendered.
 */
function Contenido({ session }: { session: Session | null }) {
  const modo = useModoTema();
  // The number itself is not read; raising it forces a new render, which calls fondoChat() again.
  // That is how loaded preferences and a newly picked background reach the page.
  const [, setVersion] = useState(0);
  // Null until the load ends, and the strip of statuses is then not rendered. A failed load sets
  // an empty list, so the strip appears with nothing in it.
  const [estados, setEstados] = useState<Json[] | null>(null);
  // Without a session a fixed id stands in, so the sample conversation still has messages of the
  // user's own.
  const yo = session?.userId ?? '7';
  // Runs once, on mount. The empty dependency list is enough for the session because GaleriaChat
  // mounts this component only after the session lookup has ended.
  useEffect(() => {
    // A failure is swallowed before the last step, so the page renders again whether or not the
    // preferences could be loaded.
    void ChatPrefs.cargar()
      .catch(() => {})
      .then(() => setVersion((v) => v + 1));
    if (!session) return;
    cargarEstados().then(
      (r) => {
        // Puts the user's own group first when there is one, followed by the contacts in the order
        // gruposDe returns them.
        const g = gruposDe(r);
        setEstados([...(g.mios ? [g.mios] : []), ...g.contactos]);
      },
      () => setEstados([]),
    );
  }, []);
  // Read on every render instead of being kept in state. When it is null the second conversation
  // falls back to a fixed colour; the ?? test lets a chosen value of 0 through, which || would
  // replace.
  const elegido = fondoChat();
  // Clicking the mode that is already active makes the exclusive toggle group report null, and the
  // guard in onChange then keeps the current mode. In the ring row n % 2 === 1 marks rings 1 and 3
  // as unseen, while 0, 2 and 4 are shown as seen.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', color: 'text.primary', pb: 4 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 2, pb: 1 }}>
        <Typography component="h1" sx={{ flex: 1, fontWeight: 800, fontSize: 20 }}>
          Galería del chat
        </Typography>
        <ToggleButtonGroup size="small" exclusive value={modo} onChange={(_, v: ModoTema | null) => v && (modoTema.valor = v)}>
          <ToggleButton value="claro">Claro</ToggleButton>
          <ToggleButton value="oscuro">Oscuro</ToggleButton>
          <ToggleButton value="sistema">Sistema</ToggleButton>
        </ToggleButtonGroup>
      </Box>
      {!session && (
        <Typography sx={{ px: 2, pb: 1, color: 'text.secondary', fontSize: 14 }}>Ingresa en la app para que los archivos protegidos carguen.</Typography>
      )}

      <Bloque titulo="Estados">
        <Box data-anillos sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, px: 2, alignItems: 'center' }}>
          {[0, 1, 2, 3, 4].map((n) => (
            <AnilloEstado key={n} cantidad={n} sinVer={n % 2 === 1} alTocar={() => mensaje(`${n} estados`)}>
              <AvatarChat contacto={PERSONAS[n]} radio={24} />
            </AnilloEstado>
          ))}
          <AnilloEstado cantidad={2} sinVer={false}>
            <LogoIA radio={20} />
          </AnilloEstado>
          <LogoIA radio={24} enLinea />
          {session && <FotoChat session={session} />}
        </Box>
        {estados && (
          <Box data-estados-demo sx={{ display: 'flex', gap: 1.5, px: 2, pt: 1.5, overflowX: 'auto' }}>
            {estados.map((g) => {
              // A group whose estados is not a list counts as having none, so its ring gets a
              // count of 0 instead of failing on length.
              const lista = Array.isArray(g.estados) ? g.estados : [];
              // This id selects the logo in place of an avatar.
              const ia = g.user_id === 'ai_assistant';
              return (
                <Box key={String(g.user_id)} sx={{ width: 72, flex: 'none', textAlign: 'center' }}>
                  <AnilloEstado cantidad={lista.length} sinVer={g.todo_visto !== true} alTocar={() => mensaje(String(g.nombre))}>
                    {ia ? <LogoIA radio={24} /> : <AvatarChat contacto={{ id: g.user_id, name: g.nombre, image_profile: g.image_profile }} radio={24} />}
                  </AnilloEstado>
                  <Typography noWrap sx={{ fontSize: 12, fontWeight: 600 }}>
                    {g.propio ? 'Mi estado' : String(g.nombre)}
                  </Typography>
                  <Typography noWrap sx={{ fontSize: 11, color: 'text.secondary' }}>
                    {_cuando(String(g.ultimo ?? ''))}
                  </Typography>
                </Box>
              );
            })}
          </Box>
        )}
      </Bloque>

      <Bloque titulo="Conversación, fondo predeterminado">
        <Conversacion yo={yo} fondo={null} />
      </Bloque>

      <Bloque titulo="Conversación, fondo elegido">
        <Box sx={{ px: 2, pb: 1 }}>
          <Button variant="outlined" onClick={() => void _elegirFondo(() => setVersion((v) => v + 1))}>
            Fondo del chat
          </Button>
        </Box>
        <Conversacion yo={yo} fondo={elegido ?? hexColor('#0b3d2e')} />
      </Bloque>

      <Bloque titulo="Adjuntos">
        <Box data-adjuntos sx={{ px: 2, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <_Adjunto adjunto={{ type: 'image', url: '/uploads/chat/guardia.jpg', name: 'guardia.jpg' }} tinta="currentColor" />
          <_Adjunto adjunto={{ type: 'image', url: '/uploads/chat/no_existe.jpg', name: 'perdida.jpg' }} tinta="currentColor" />
          <_Adjunto adjunto={{ url: '/uploads/chat/ronda.webm', name: 'ronda.webm', size: '78 KB' }} tinta="currentColor" />
          <_Adjunto adjunto={{ type: 'pdf', url: '/uploads/chat/informe_turnos.pdf', name: 'informe_turnos.pdf', size: '2 KB' }} tinta="#7A3AED" />
          <_Adjunto adjunto={{ type: 'file', url: '/uploads/chat/acta_reunion.docx', name: 'acta_reunion.docx', size: '1 KB' }} tinta="#7A3AED" />
          <_Adjunto adjunto={{ type: 'file', url: '/uploads/chat/instalador.apk', name: 'instalador.apk', size: '8 B' }} tinta="#7A3AED" />
        </Box>
      </Bloque>
    </Box>
  );
}

/**
 * Settles the theme and the session before the content appears. Contenido sits inside
 * ThemeProvider and NavHost, so it can use both from its first render.
 */
export function GaleriaChat() {
  const modo = useModoTema();
  const oscuroSistema = useMediaQuery('(prefers-color-scheme: dark)');
  // The system preference matters only in the "sistema" mode. On a dark system "claro" still gives
  // false, and "sistema" gives true.
  const oscuro = modo === 'oscuro' || (modo === 'sistema' && oscuroSistema);
  // Depends on the resolved boolean, not on the mode. Going from "oscuro" to "sistema" on a dark
  // system keeps the same theme object, so the theme's users are not updated for nothing.
  const t = useMemo(() => tema(oscuro ? 'dark' : 'light'), [oscuro]);
  // Three states: undefined while the lookup runs, null when there is no session, and otherwise
  // the session. Starting with null would mount Contenido too early, and its mount effect would
  // skip the statuses for good.
  const [session, setSession] = useState<Session | null | undefined>(undefined);
  useEffect(() => {
    // A failed lookup is treated like a missing session, so the page still opens.
    Api.i.cargarSesion().then(setSession, () => setSession(null));
    // Resets the shared navigation object when the page is unmounted, since it lives outside this
    // component.
    return () => Nav._reiniciar();
  }, []);
  return (
    <ThemeProvider theme={t}>
      <CssBaseline />
      <NavHost>{session !== undefined && <Contenido session={session} />}</NavHost>
    </ThemeProvider>
  );
}
