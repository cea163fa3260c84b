// The "Más" tab: every module the user may open, native tiles first, then the
// web modules by section, with one accent-insensitive search over both.
import { useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import MenuRounded from '@mui/icons-material/MenuRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { modulosDe, type Modulo } from '../core/modulos.ts';
import { Sector, type Session } from '../core/session.ts';
import { sinTildes } from '../kit/opciones.tsx';
import { Seccion, Tarjeta, TituloPagina } from '../kit/ui.tsx';
import { abrirApp, abrirModulo, appsDe, mezclar, type AppNativa } from './apps.ts';

/**
 * Result of one search, ready to draw. Sections come in the order in which their first module was
 * met, and none is empty.
 */
export interface Catalogo {
  nativas: AppNativa[];
  secciones: { nombre: string; filas: Modulo[] }[];
}

/** What the page lists for a search text (not trimmed: a trailing blank stays part of it). */
export function catalogoDe(session: Session, busqueda: string): Catalogo {
  // Both sides of each comparison go through sinTildes, so accents make no difference. With an
  // empty search box the filters below let everything through.
  const clave = sinTildes(busqueda);
  // Kept apart from the search result because the set of replaced routes below needs the full list
  // of the user's apps.
  const visibles = appsDe(session);
  // The blank between title and subtitle keeps the last word of one from running into the first
  // word of the other and producing false matches.
  const nativas = visibles.filter((a) => clave === '' || sinTildes(a.titulo + ' ' + a.subtitulo).includes(clave));
  // Taken from all of the user's apps, not just those that match the search. Otherwise a web
  // module replaced by an app would turn up as a web row whenever the text matched the module but
  // not the app.
  const reemplazadas = new Set(visibles.flatMap((a) => a.rutas));
  const filas = modulosDe(session).filter(
    (m) => !reemplazadas.has(m.ruta) && (clave === '' || sinTildes(m.titulo + ' ' + m.descripcion).includes(clave)),
  );
  // Grouping happens after filtering, so a section whose modules were all filtered out is never
  // created. Rows from sections A, B, A give A with two rows and B with one, even though the rows
  // of A were not adjacent.
  const secciones: Catalogo['secciones'] = [];
  for (const m of filas) {
    const s = secciones.find((x) => x.nombre === m.seccion);
    if (s) s.filas.push(m);
    else secciones.push({ nombre: m.seccion, filas: [m] });
  }
  return { nativas, secciones };
}

/** The whole web platform: administrators land on "general", everyone else on "principal". */
export function rutaPlataforma(session: Session): string {
  // A role that is not in this list, including one added later, gets "principal".
  return ['ADMIN', 'INSTITUTION_ADMIN', 'SUPPORT'].includes(session.role) ? 'general' : 'principal';
}

/** Badge text: none at 0, the count up to 99, then "99+". */
export function textoGlobo(n: number): string | null {
  // Written as a negated comparison so that NaN is caught along with zero and negative numbers; "n
  // <= 0" would let NaN through.
  if (!(n > 0)) return null;
  // 99 still shows as "99"; 100 is the first count to become "99+".
  return n > 99 ? '99+' : String(n);
}

export interface PropsApps {
  session: Session;
  abrirMenu: () => void;
  /**
   * Pending counts by the key of each app (its clave). An app without an entry is treated as 0 and
   * shows no badge.
   */
  globos: Record<string, number>;
}

function Mosaico({ app, globo, alTocar }: { app: AppNativa; globo: number; alTocar: () => void }): ReactElement {
  // Held under a capitalised name because JSX takes a lower-case tag for an HTML element.
  const Icono = app.icono;
  // Null when there is nothing to count, and then the badge is not drawn at all.
  const texto = textoGlobo(globo);
  // The shadow appends "40" to app.color as an alpha value (64 of 255, about a quarter). That
  // works only while the colour is written as "#" and six hex digits; a colour name or an rgb()
  // value would make the shadow invalid.
  return (
    <Box sx={{ aspectRatio: '0.86', minWidth: 0 }} data-app={app.clave}>
      <Tarjeta padding={8} onTap={alTocar} sx={{ height: '100%' }}>
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.1 }}>
          <Box sx={{ position: 'relative' }}>
            <Box
              sx={{
                width: 52,
                height: 52,
                borderRadius: '16px',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                background: `linear-gradient(135deg, ${app.color}, ${mezclar(app.color, '#000000', 0.28)})`,
                boxShadow: `0 6px 14px ${app.color}40`,
              }}
            >
              <Icono sx={{ color: '#fff', fontSize: 27 }} />
            </Box>
            {texto && (
              <Box
                data-globo={texto}
                sx={{
                  position: 'absolute',
                  top: -7,
                  right: -10,
                  bgcolor: '#F44336',
                  color: '#fff',
                  fontSize: 11,
                  fontWeight: 800,
                  lineHeight: '18px',
                  minWidth: 18,
                  px: '5px',
                  borderRadius: 9,
                  textAlign: 'center',
                  border: '2px solid',
                  borderColor: 'background.paper',
                }}
              >
                {texto}
              </Box>
            )}
          </Box>
          <Typography
            sx={{
              fontSize: 12.5,
              fontWeight: 700,
              textAlign: 'center',
              lineHeight: 1.2,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {app.titulo}
          </Typography>
        </Box>
      </Tarjeta>
    </Box>
  );
}

/**
 * One web module as a full-width row. The description is cut to a single line, which depends on
 * minWidth 0: without it the flex child would not shrink below its text.
 */
function FilaWeb({ m, alTocar }: { m: Modulo; alTocar: () => void }): ReactElement {
  const Icono = m.icono;
  return (
    <ButtonBase onClick={alTocar} data-web={m.ruta} sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.75, px: 2, py: 1.4 }}>
      <Icono color="primary" sx={{ fontSize: 24 }} />
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Typography sx={{ fontWeight: 600, fontSize: 15 }}>{m.titulo}</Typography>
        <Typography noWrap sx={{ fontSize: 13, color: 'text.secondary' }}>{m.descripcion}</Typography>
      </Box>
      <OpenInNewRounded sx={{ fontSize: 18, color: 'grey.500' }} />
    </ButtonBase>
  );
}

export function AppsPage({ session, abrirMenu, globos }: PropsApps): ReactElement {
  // The text exactly as typed; catalogoDe does the accent folding, so the box keeps showing what
  // the user wrote.
  const [busqueda, setBusqueda] = useState('');
  const theme = useTheme();
  // Worked out again on every render, so the lists follow each keystroke and there is no second
  // copy of the results to keep in step.
  const { nativas, secciones } = catalogoDe(session, busqueda);
  // Affects only the subtitle; which modules are listed is decided by catalogoDe from the session.
  const privado = session.sector === Sector.privado;
  // Headings are drawn only for groups that have entries, so a search without matches leaves just
  // the title and the search box. The app grid has three columns, and five from a width of 601
  // pixels. Each web row passes on its module's absoluta flag along with the route when it is
  // opened.
  return (
    <Box sx={{ px: 2, pt: 'calc(env(safe-area-inset-top, 0px) + 16px)', pb: 3 }}>
      <TituloPagina
        titulo="Más"
        subtitulo={privado ? 'Todas tus herramientas de RodurER Empresas' : 'Todos tus módulos de RodurER'}
        accion={
          <Box sx={{ display: 'flex' }}>
            <Tooltip title="Abrir la plataforma web completa">
              <IconButton aria-label="Abrir la plataforma web completa" onClick={() => void abrirModulo(session, 'RodurER', rutaPlataforma(session))}>
                <PublicRounded />
              </IconButton>
            </Tooltip>
            <Tooltip title="Menú">
              <IconButton aria-label="Menú" onClick={abrirMenu}>
                <MenuRounded />
              </IconButton>
            </Tooltip>
          </Box>
        }
      />
      <TextField
        fullWidth
        placeholder="Buscar…"
        value={busqueda}
        onChange={(e) => setBusqueda(e.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': 'Buscar' },
          input: { startAdornment: <InputAdornment position="start"><SearchRounded /></InputAdornment> },
        }}
      />
      {nativas.length > 0 && (
        <>
          <Seccion titulo="En la app" />
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '10px', [theme.breakpoints.up(601)]: { gridTemplateColumns: 'repeat(5, minmax(0, 1fr))' } }}>
            {nativas.map((a) => (
              <Mosaico key={a.clave} app={a} globo={globos[a.clave] ?? 0} alTocar={() => void abrirApp(session, a)} />
            ))}
          </Box>
        </>
      )}
      {secciones.map((s) => (
        <Box key={s.nombre} data-seccion={s.nombre}>
          <Seccion titulo={s.nombre} />
          <Tarjeta padding={0}>
            {s.filas.map((m) => (
              <FilaWeb key={m.ruta} m={m} alTocar={() => void abrirModulo(session, m.titulo, m.ruta, { absoluta: m.absoluta })} />
            ))}
          </Tarjeta>
        </Box>
      ))}
    </Box>
  );
}
