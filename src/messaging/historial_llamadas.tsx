// The "Llamadas" tab of the chat home: the logged one-to-one calls with a call-back button.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CallMadeRounded from '@mui/icons-material/CallMadeRounded';
import CallMissedRounded from '@mui/icons-material/CallMissedRounded';
import CallReceivedRounded from '@mui/icons-material/CallReceivedRounded';
import CallRounded from '@mui/icons-material/CallRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import { Api, type Json } from '../core/api.ts';
import type { Session } from '../core/session.ts';
import { Aviso } from '../kit/aviso.tsx';
import { Esqueleto, Refresco } from '../kit/cargador.tsx';
import { Nav } from '../kit/nav.tsx';
import { usePaletaTema } from '../kit/tema.ts';
import { useUltimaSolicitud } from '../kit/ultima.ts';
import { useVivo } from '../kit/vivo.ts';
import { AvatarChat } from './chat.tsx';
import { contactoDe, esPerdida, esVideo, flechaDe, llamadasDe, ROJO, subtituloLlamada, VERDE } from './historial_llamadas_reglas.ts';
import { LlamadaPage } from './llamada.tsx';

/**
 * Null until the first reply. After that the key present, "llamadas" or "error", tells the two
 * cases apart.
 */
type Datos = { llamadas: Json[] } | { error: string } | null;

/**
 * The keys are the values flechaDe can return, so a new kind of arrow needs an entry here too.
 */
const FLECHAS = { saliente: CallMadeRounded, perdida: CallMissedRounded, entrante: CallReceivedRounded };

/**
 * Loads the calls on mount and shows a skeleton, an error with a retry, or the list. First load,
 * retry and pull to refresh all run cargar, and each row calls back through llamar.
 */
export function LlamadasTab({ session }: { session: Session }) {
  const [datos, setDatos] = useState<Datos>(null);
  const ultima = useUltimaSolicitud();
  const vivo = useVivo();

  // The result on screen stays until the new one arrives.
  const cargar = async () => {
    try {
      // A result is stored only when correr yields one and the tab is still mounted; otherwise the
      // state is left as it was.
      const r = await ultima.correr(() => Api.i.get('/api/app/llamadas'));
      if (r && vivo()) setDatos({ llamadas: llamadasDe(r.valor) });
    } catch (e) {
      // The error takes the place of a list already on screen, since the state holds one or the
      // other. Retrying brings the list back once a reply arrives.
      if (vivo()) setDatos({ error: e instanceof Error ? e.message : String(e) });
    }
  };
  // Loads once per mount; the cleanup closes the request holder together with the tab.
  useEffect(() => {
    void cargar();
    return () => ultima.cerrar();
  }, []);

  // Opens the call screen as the calling side, with contestar false. The row goes through
  // contactoDe because that screen takes id and name, not contacto_id and nombre.
  const llamar = (c: Json, video: boolean) => void Nav.push(<LlamadaPage session={session} contacto={contactoDe(c)} video={video} contestar={false} />, { nombre: 'llamada' });

  // Null has to be ruled out first: the "in" test on the next line throws on null.
  if (datos === null) return <Esqueleto forma="contactos" cantidad={5} />;
  if ('error' in datos) return <Aviso icon={CloudOffRounded} texto={datos.error} reintentar={() => void cargar()} />;
  return (
    <Refresco
      alRefrescar={async () => {
        // The pull closes at once; the list changes when the reply comes.
        void cargar();
      }}
    >
      {datos.llamadas.length === 0 ? (
        <Aviso icon={PhoneRounded} texto="Aún no tienes llamadas." />
      ) : (
        <Box data-llamadas sx={{ py: 1 }}>
          {datos.llamadas.map((c, i) => (
            <FilaLlamada key={i} llamada={c} llamar={llamar} />
          ))}
        </Box>
      )}
    </Refresco>
  );
}

/**
 * One call as a row. The button repeats the kind of the logged call, so a video call is returned
 * as video.
 */
function FilaLlamada({ llamada: c, llamar }: { llamada: Json; llamar: (c: Json, video: boolean) => void }) {
  const p = usePaletaTema();
  const perdida = esPerdida(c);
  const F = FLECHAS[flechaDe(c)];
  const video = esVideo(c);
  // Follows esPerdida and not the raw state: an outgoing call that was declined is not missed, so
  // it gets the outgoing arrow in green.
  const color = perdida ? ROJO : VERDE;
  return (
    <Box data-llamada-fila={perdida ? 'perdida' : flechaDe(c)} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1 }}>
      <AvatarChat contacto={{ id: c.contacto_id, name: c.nombre, image_profile: c.image_profile }} radio={24} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, color: perdida ? ROJO : p.tinta }}>
          {String(c.nombre ?? '')}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <F data-flecha sx={{ fontSize: 16, color }} />
          <Typography noWrap sx={{ fontSize: 13, color: p.apagado }}>
            {subtituloLlamada(c)}
          </Typography>
        </Box>
      </Box>
      <Tooltip title={video ? 'Videollamada' : 'Llamar'}>
        <IconButton color="primary" aria-label={video ? 'Videollamada' : 'Llamar'} onClick={() => llamar(c, video)}>
          {video ? <VideocamRounded /> : <CallRounded />}
        </IconButton>
      </Tooltip>
    </Box>
  );
}
