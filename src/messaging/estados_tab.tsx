// The "Novedades" tab of the chat home: the own statuses, then the contacts' and the platform's,
// unseen first; live on "estado-nuevo".
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AddAPhotoRounded from '@mui/icons-material/AddAPhotoRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import AutoStoriesRounded from '@mui/icons-material/AutoStoriesRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { ApiException, type Json } from '../core/api.ts';
import type { Session } from '../core/session.ts';
import { Soketi } from '../core/soketi.ts';
import { Aviso } from '../kit/aviso.tsx';
import { Esqueleto, Refresco } from '../kit/cargador.tsx';
import { rellenoPrimario, usePaletaTema } from '../kit/tema.ts';
import { useVivo } from '../kit/vivo.ts';
import { AvatarChat } from './chat.tsx';
import { estadosDe, secciones, subtituloGrupo, subtituloPropio } from './estados_reglas.ts';
import { LogoIA } from './ia.tsx';
import { AnilloEstado, abrirEstados, cargarEstados, FotoChat, gruposDe, nuevoEstado } from './novedades.tsx';

/**
 * `cargando` is true for the first load alone: no later load sets it again, so a refresh keeps the
 * current lists on screen instead of the skeleton. `mios` stays null until a load brings the own
 * group.
 */
interface Estado {
  mios: Json | null;
  grupos: Json[];
  cargando: boolean;
  error: string | null;
}

/**
 * One state object feeds the whole tab, and its changes go through `cargar`: the mount, the live
 * event, pull to refresh, the retry button, a closed viewer and a newly created status run it
 * again. The lists are replaced whole, so nothing here patches a single group.
 */
export function NovedadesTab({ session }: { session: Session }) {
  const theme = useTheme();
  const vivo = useVivo();
  const [e, setE] = useState<Estado>({ mios: null, grupos: [], cargando: true, error: null });

  const cargar = async () => {
    try {
      const r = gruposDe(await cargarEstados());
      // The tab may be gone by the time the request ends, so `vivo()` is asked after the await. A
      // success also resets `error`, which is what brings the lists back after a retry.
      if (vivo()) setE({ mios: r.mios, grupos: r.contactos, cargando: false, error: null });
    } catch (err) {
      if (!vivo()) return;
      // The message of an ApiException takes over the tab through the early return below, while
      // `...x` keeps the loaded lists in state. Other errors just end the skeleton and leave lists
      // and `error` as they were.
      if (err instanceof ApiException) setE((x) => ({ ...x, error: err.message, cargando: false }));
      else setE((x) => ({ ...x, cargando: false }));
    }
  };

  // The `cargar` of the first render stays usable in the listener because it works with `setE` and
  // `vivo`, not with state read from a render. What `escuchar` returns becomes the effect's
  // cleanup. The channel takes the user id at mount, so another user needs a new mount.
  useEffect(() => {
    void cargar();
    // The root keeps the user channel subscribed; the tab only listens.
    return Soketi.app.canal('user-' + session.userId).escuchar((ev) => {
      if (ev.evento === 'estado-nuevo') void cargar();
    });
  }, []);

  // Loads again once the viewer is done, because watching a group changes its seen marks and so
  // the section it belongs to.
  const ver = (g: Json) => void abrirEstados(g).then(cargar);
  const nuevo = () =>
    void nuevoEstado().then((si) => {
      if (si) void cargar();
    });

  // These early returns must stay below the hooks, which React needs in the same order on each
  // render.
  if (e.cargando) return <Esqueleto forma="contactos" cantidad={5} />;
  if (e.error !== null) return <Aviso icon={CloudOffRounded} texto={e.error} reintentar={() => void cargar()} />;
  const { recientes, vistos } = secciones(e.grupos);
  // The count sets the ring, the subtitle and what a tap does. The own ring gets `sinVer` false,
  // since own statuses are not tracked as unseen.
  const propios = estadosDe(e.mios).length;
  // With 3 own statuses a tap opens them in the viewer; with 0 it starts a new one.
  const alPropio = () => (e.mios && propios > 0 ? ver(e.mios) : nuevo());
  const relleno = rellenoPrimario(theme);

  // The bottom padding lets the last row scroll clear of the floating button. The empty notice
  // looks at `e.grupos`, so it can appear below existing own statuses.
  return (
    <Box data-novedades sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Refresco alRefrescar={cargar}>
        <Box sx={{ pb: 12, pt: 1 }}>
          <Box data-mi-estado sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1 }}>
            <Box sx={{ position: 'relative', width: 56, display: 'flex', justifyContent: 'center', flex: 'none' }}>
              <AnilloEstado cantidad={propios} sinVer={false} alTocar={alPropio}>
                <FotoChat session={session} />
              </AnilloEstado>
              <ButtonBase
                aria-label="Añadir a mi estado"
                onClick={nuevo}
                sx={{ position: 'absolute', right: 2, bottom: -2, width: 22, height: 22, borderRadius: '50%', bgcolor: relleno, color: '#fff', boxShadow: `0 0 0 2px ${theme.palette.background.default}` }}
              >
                <AddRounded sx={{ fontSize: 16 }} />
              </ButtonBase>
            </Box>
            <ButtonBase onClick={alPropio} sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', textAlign: 'left', py: 0.5 }}>
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ fontWeight: 800 }}>Mi estado</Typography>
                <Typography data-subtitulo sx={{ fontSize: 13, color: 'text.secondary' }}>
                  {subtituloPropio(propios > 0 ? e.mios : null)}
                </Typography>
              </Box>
            </ButtonBase>
          </Box>
          {recientes.length > 0 && <Seccion titulo="Recientes" grupos={recientes} ver={ver} />}
          {vistos.length > 0 && <Seccion titulo="Vistos" grupos={vistos} ver={ver} />}
          {e.grupos.length === 0 && <Aviso icon={AutoStoriesRounded} texto="Tus contactos aún no compartieron novedades." />}
        </Box>
      </Refresco>
      <Tooltip title="Nuevo estado">
        <Fab onClick={nuevo} sx={{ position: 'absolute', right: 16, bottom: 16, bgcolor: relleno, color: '#fff', '&:hover': { bgcolor: relleno } }}>
          <AddAPhotoRounded />
        </Fab>
      </Tooltip>
    </Box>
  );
}

/**
 * Rows are keyed by user id, so a row keeps its identity when a reload reorders the section; a
 * group without an id falls back to its position.
 */
function Seccion({ titulo, grupos, ver }: { titulo: string; grupos: Json[]; ver: (g: Json) => void }) {
  return (
    <Box data-seccion={titulo}>
      <Typography sx={{ fontWeight: 800, px: 2, pt: 2, pb: 0.5 }}>{titulo}</Typography>
      {grupos.map((g, k) => (
        <FilaGrupo key={String(g.user_id ?? k)} grupo={g} ver={ver} />
      ))}
    </Box>
  );
}

function FilaGrupo({ grupo: g, ver }: { grupo: Json; ver: (g: Json) => void }) {
  const p = usePaletaTema();
  const oficial = g.oficial === true;
  return (
    <Box data-grupo-estados={String(g.user_id ?? '')} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 0.75 }}>
      <Box sx={{ width: 56, display: 'flex', justifyContent: 'center', flex: 'none' }}>
        <AnilloEstado cantidad={estadosDe(g).length} sinVer={g.todo_visto !== true} alTocar={() => ver(g)}>
          {oficial ? <LogoIA radio={24} /> : <AvatarChat contacto={{ id: g.user_id, name: g.nombre, image_profile: g.image_profile }} radio={24} />}
        </AnilloEstado>
      </Box>
      <ButtonBase onClick={() => ver(g)} sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', textAlign: 'left', py: 0.5 }}>
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Typography noWrap sx={{ fontWeight: 700, color: p.tinta }}>
              {String(g.nombre ?? '')}
            </Typography>
            {oficial && <VerifiedRounded data-verificado sx={{ fontSize: 16, color: 'primary.main' }} />}
          </Box>
          <Typography noWrap sx={{ fontSize: 13, color: p.apagado }}>
            {subtituloGrupo(g)}
          </Typography>
        </Box>
      </ButtonBase>
    </Box>
  );
}
