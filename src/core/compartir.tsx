// Sharing the app: invite a colleague or recommend the platform through the phone's share sheet.
import { alpha } from '@mui/material/styles';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import { ajustes } from '../ajustes.ts';
import { Nav } from '../kit/nav.tsx';
import { IconoSuave, Tarjeta, mezclar, usePaletaTema, type Icono } from '../kit/ui.tsx';
import { Api } from './api.ts';
import { Dispositivo } from './dispositivo.ts';
import type { Session } from './session.ts';


/**
 * What the two text builders hand to enviar. The fields are kept apart because the share call
 * takes body, subject and title as separate arguments.
 */
export interface TextoCompartido {
  texto: string;
  asunto: string;
  titulo: string;
}

/** The invitation for a colleague, with the company name when the user has one. */
export function invitacion(s: Session | null, paginaDescarga: string = Api.urlDescargaPublica): TextoCompartido {
  // The field may be absent or not a string: null and undefined become "", anything else is
  // converted and trimmed. An empty result drops the whole "de …" piece together with its trailing
  // space, so the sentence keeps single spaces.
  const v = s?.user?.empresa_nombre;
  const empresa = v == null ? '' : String(v).trim();
  // Marks the link as coming from a share: ".../descargar" becomes ".../descargar?o=compartir",
  // while ".../d?canal=web" gets "&o=compartir".
  const enlace = paginaDescarga + (paginaDescarga.includes('?') ? '&' : '?') + 'o=compartir';
  return {
    texto:
      '👋 ¡Hola! Ya puedes ver tus turnos, vacaciones, marcar asistencia y hacer tus trámites ' +
      (empresa !== '' ? 'de ' + empresa + ' ' : '') +
      'desde el celular con la app RodurER.\n\n' +
      '📲 Descárgala aquí: ' +
      enlace +
      '\nIngresa con tu mismo usuario de la web.',
    asunto: 'Instala la app RodurER',
    titulo: 'Comparte a tu compañero',
  };
}

/** The recommendation of the platform to another organisation. */
export function recomendacion(web: string = ajustes.webPublica): TextoCompartido {
  // The web address is joined directly to "/#contact", so it is expected without a slash at its
  // end.
  return {
    texto:
      'Te recomiendo RodurER 💼: gestión de personal, turnos, asistencia con reconocimiento facial, vacaciones y trámites en una sola plataforma, con app móvil para todo el equipo.\n\n' +
      '👉 Conócela y pide una demostración: ' +
      web +
      '/#contact',
    asunto: 'Te recomiendo RodurER',
    titulo: 'Recomendar RodurER',
  };
}

function Opcion({
  icono,
  color,
  titulo,
  subtitulo,
  accion,
}: {
  icono: Icono;
  color: string;
  titulo: string;
  subtitulo: string;
  accion: () => void;
}) {
  // Base colour for the card, chosen by theme; a small share (0.08) of the option's own colour is
  // mixed into it.
  const fondo = usePaletaTema().oscuro ? '#111C44' : '#FFFFFF';
  return (
    <Tarjeta onTap={accion} color={mezclar(fondo, color, 0.08)} sx={{ boxShadow: 'none', border: 1, borderColor: alpha(color, 0.22) }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <IconoSuave icon={icono} color={color} size={44} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle1" sx={{ fontWeight: 700, lineHeight: 1.25 }}>
            {titulo}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {subtitulo}
          </Typography>
        </Box>
        <ShareRounded sx={{ color }} />
      </Box>
    </Tarjeta>
  );
}

/**
 * Starts the share without waiting for it, so neither the sheet nor its caller learns how it
 * ended.
 */
function enviar(t: TextoCompartido): void {
  void Dispositivo.compartirTexto(t.texto, t.asunto, t.titulo);
}

/**
 * The session serves only to put the company name into the invitation; with null the sheet still
 * works and the text leaves the name out.
 */
export function HojaCompartir({ session, cerrar }: { session: Session | null; cerrar: () => void }) {
  return (
    <Box sx={{ px: 2.5, pt: 1.5, pb: 3 }}>
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 2 }} />
      <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
        Compartir RodurER
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary', mb: 2 }}>
        Elige a quién quieres invitar.
      </Typography>
      <Box sx={{ display: 'grid', gap: 1.25 }}>
        <Opcion
          icono={GroupsRounded}
          color="#10B981"
          titulo="Comparte a tu compañero"
          subtitulo="Envía el enlace para instalar la app"
          accion={() => {
            // The sheet is closed before the share begins, so its closing does not depend on how
            // long the share takes or whether it succeeds. The text is built at the tap, from the
            // session given to the sheet.
            cerrar();
            enviar(invitacion(session));
          }}
        />
        <Opcion
          icono={ApartmentRounded}
          color="#6366F1"
          titulo="Recomienda a otros"
          subtitulo="Envía la web de RodurER para pedir una demostración"
          accion={() => {
            // Same order as above, but the recommendation needs no session.
            cerrar();
            enviar(recomendacion());
          }}
        />
      </Box>
    </Box>
  );
}

/** Shows the share sheet; resolves when it closes. */
export async function compartirApp(session: Session | null): Promise<void> {
  // The result carries no value: it settles the same way whether an option was chosen or the sheet
  // was merely closed, and it does not wait for the share.
  await Nav.hoja<void>((cerrar) => <HojaCompartir session={session} cerrar={() => cerrar()} />, { nombre: 'compartir' });
}
