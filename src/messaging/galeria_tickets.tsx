// The ticket pieces on one page, over the demo (demo build only, "?galeria=tickets"): the markup,
// the live editor with its bar, thumbnails and the attachment row with the library and the picker.
// It uses the session stored by a sign-in in the app, so the protected files load.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ThemeProvider } from '@mui/material/styles';
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import { Api } from '../core/api.ts';
import type { Session } from '../core/session.ts';
import { Nav, NavHost } from '../kit/nav.tsx';
import { tema, useModoTema } from '../kit/ui.tsx';
import { BarraFormato, ControladorTicket, EditorTicket, TextoTicket } from './formato_ticket_vista.tsx';
import { textoPlanoTicket } from './formato_ticket.ts';
import { AdjuntosTicket, BibliotecaTicket, FilaAdjuntosEnvio, selectorAdjuntos, usePantallaAdjuntos } from './tickets_adjuntos.tsx';
import { AdjuntosEnvio } from './tickets_envio.ts';

/**
 * Joined with newlines into one text, which is rendered twice: TextoTicket shows it formatted, and
 * textoPlanoTicket turns the same text into the single grey line under it. A line added here
 * therefore exercises both readings at once.
 */
const EJEMPLO = [
  'Hola, **gracias** por escribirnos.',
  '[METADATA: origen=app]',
  '- Revisa tu *marcación* de hoy',
  '- Luego __actualiza__ la app y ~~reinicia~~ vuelve a entrar',
  '  2. Abre *Soporte con **negrita** dentro*',
  '----------',
  '->Equipo de Soporte<-',
  '->- Lima, 26/12->',
].join('\n');

function Bloque({ titulo, children }: { titulo: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ mb: 3, px: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16, mb: 1 }}>
        {titulo}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Mounted once the stored session has been settled, so a null here means there is none, not that
 * it is still loading.
 */
function Contenido({ session }: { session: Session | null }) {
  // Memoized with no dependencies so that the editor and the format bar get one and the same
  // controller on each render. Building it inline would hand both a new one, back at the sample
  // text, whenever this component renders.
  const controlador = useMemo(() => new ControladorTicket('Mi marcación de **hoy** no aparece.\n- Entrada 07:58'), []);
  const adjuntos = useMemo(() => new AdjuntosEnvio(), []);
  const pantalla = usePantallaAdjuntos();
  const [lib, setLib] = useState<Record<string, unknown>[]>([]);
  // A missing session or role becomes an empty string, which is not in the list, so the page falls
  // back to the non-staff view. The flag decides three things: whether the library is requested,
  // what the picker is told, and whether the library button appears.
  const staff = ['ADMIN', 'INSTITUTION_ADMIN', 'SUPPORT'].includes(String(session?.user?.role ?? ''));
  useEffect(() => {
    if (!staff) return;
    // Keeps at most four files. A reply that is not an array counts as empty, and a failed request
    // leaves the list as it was.
    Api.i.get('/api/tickets/archivos?tipo=').then((r) => setLib(Array.isArray(r.data) ? r.data.slice(0, 4) : []), () => {});
  }, [staff]);
  // The effect does nothing on mount; its returned function closes the attachments when the page
  // goes away.
  useEffect(() => () => adjuntos.cerrar(), [adjuntos]);
  return (
    <Box sx={{ py: 2, pb: 8 }}>
      <Typography component="h1" variant="h6" sx={{ fontWeight: 800, px: 2, mb: 2 }}>
        Galería de tickets
      </Typography>
      <Bloque titulo="Texto con formato">
        <TextoTicket texto={EJEMPLO} />
        <Typography data-plano sx={{ mt: 1, fontSize: 12, color: 'text.secondary' }} noWrap>
          {textoPlanoTicket(EJEMPLO).replace(/\n/g, ' ')}
        </Typography>
      </Bloque>
      <Bloque titulo="Editor">
        <EditorTicket controlador={controlador} placeholder="Describe tu consulta" etiqueta="Descripción" />
        <BarraFormato
          controlador={controlador}
          extra={
            <IconButton aria-label="Adjuntar" onClick={() => void adjuntos.elegir(pantalla, staff, selectorAdjuntos())}>
              <AttachFileRounded sx={{ fontSize: 20 }} />
            </IconButton>
          }
        />
        <FilaAdjuntosEnvio adjuntos={adjuntos} />
      </Bloque>
      <Bloque titulo="Adjuntos">
        <AdjuntosTicket adjuntos={lib} />
        {staff ? (
          <Button sx={{ mt: 1 }} variant="outlined" onClick={async () => adjuntos.agregar((await Nav.push<Record<string, unknown>[]>(<BibliotecaTicket />)) ?? [])}>
            Abrir la biblioteca
          </Button>
        ) : null}
      </Bloque>
    </Box>
  );
}

export function GaleriaTickets() {
  const modo = useModoTema();
  const oscuroSistema = useMediaQuery('(prefers-color-scheme: dark)');
  // An explicit dark choice wins, and the system preference counts only under "sistema". With
  // "sistema" and a dark system this is true; with another value it is false whatever the system
  // prefers.
  const oscuro = modo === 'oscuro' || (modo === 'sistema' && oscuroSistema);
  const t = useMemo(() => tema(oscuro ? 'dark' : 'light'), [oscuro]);
  // Three states: undefined while loading, null without a session, otherwise the session. The
  // content waits for the first to end.
  const [session, setSession] = useState<Session | null | undefined>(undefined);
  useEffect(() => {
    // A failed load also settles the state, as null, so the page still appears.
    Api.i.cargarSesion().then(setSession, () => setSession(null));
    return () => Nav._reiniciar();
  }, []);
  return (
    <ThemeProvider theme={t}>
      <CssBaseline />
      <NavHost>{session !== undefined && <Contenido session={session} />}</NavHost>
    </ThemeProvider>
  );
}
