// Ticket attachments on screen: thumbnails, the wrap under a text, the full-screen viewer, the
// support library, the picker sheet and the row of a text's attachments with its upload rings.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import BookmarksRounded from '@mui/icons-material/BookmarksRounded';
import BrokenImageRounded from '@mui/icons-material/BrokenImageRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import { ajustes } from '../ajustes.ts';
import { Api, ApiException } from '../core/api.ts';
import { Aviso } from '../kit/aviso.tsx';
import { consulta } from '../kit/camino.ts';
import { Esqueleto } from '../kit/cargador.tsx';
import { Nav, usePagina } from '../kit/nav.tsx';
import { mensaje } from '../kit/ui.tsx';
import { fotos } from '../platform/fotos.ts';
import { selectorMedios } from '../platform/selector_medios.ts';
import { VerImagen, VerVideo } from './conversacion.tsx';
import { useMedio } from './medios.ts';
import { AdjuntosEnvio, archivoDeBlob, archivosDeMedios, VIDEO_TICKET_S, type ArchivoTicket, type MedioTicket, type Eleccion, type Pantalla, type SelectorAdjuntos } from './tickets_envio.ts';

/**
 * Records are untyped server JSON, so the code below puts ids through String() before comparing
 * them or building keys from them.
 */
type Json = Record<string, any>;

/** An attachment address made absolute: server paths get the service's base address. */
export function urlTicket(url: string): string {
  // The two parts are joined as they are, with no slash added, so a relative path must bring its
  // own leading slash. An address that already starts with http is returned unchanged.
  return url.startsWith('http') ? url : ajustes.baseUrl + url;
}

/**
 * Only the exact value 'video' counts; a record with any other type, or none, is drawn and opened
 * as a picture.
 */
const esVideo = (r: Json) => r.tipo === 'video';

/** A square thumbnail: a dark panel with a play icon for videos, the protected picture otherwise. */
export function MiniaturaTicket({ registro, lado, alPulsar }: { registro: Json; lado: number; alPulsar?: () => void }) {
  // Hooks must run in the same order on each render, so a video passes a blank address to useMedio
  // instead of skipping the call. The video branch below never reads medio.
  const video = esVideo(registro);
  const medio = useMedio(video ? '' : urlTicket(String(registro.url ?? '')));
  // Without alPulsar the button is disabled, which suits the composer row, where thumbnails do not
  // open. Until the picture is either ready or failed, no child is drawn and only the background
  // shows. The caption needs a side above 80, so a 110 video thumbnail shows its name and a 62 one
  // does not; 110 leaves 98 pixels for the text.
  return (
    <ButtonBase
      onClick={alPulsar}
      disabled={!alPulsar}
      aria-label={String(registro.nombre ?? (video ? 'Video' : 'Imagen'))}
      data-miniatura={video ? 'video' : 'imagen'}
      sx={{ width: lado, height: lado, borderRadius: '12px', overflow: 'hidden', flex: `0 0 ${lado}px`, bgcolor: video ? '#111C44' : 'action.hover' }}
    >
      {video ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color: '#fff', px: 0.75, maxWidth: '100%' }}>
          <PlayArrowRounded sx={{ fontSize: 32 }} />
          {lado > 80 ? (
            <Typography noWrap sx={{ fontSize: 11, color: 'rgba(255,255,255,0.7)', maxWidth: lado - 12 }}>
              {String(registro.nombre || 'Video')}
            </Typography>
          ) : null}
        </Box>
      ) : medio.estado === 'listo' ? (
        <Box component="img" src={medio.src} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      ) : medio.estado === 'error' ? (
        <BrokenImageRounded sx={{ color: 'text.secondary' }} />
      ) : null}
    </ButtonBase>
  );
}

/**
 * Opens the full-screen viewer that matches the record's type and returns the navigation promise,
 * which AdjuntosTicket discards. The address is made absolute here because the viewers receive
 * only an address and a title, not the record.
 */
export function abrirAdjunto(registro: Json): Promise<unknown> {
  const direccion = urlTicket(String(registro.url ?? ''));
  const titulo = String(registro.nombre ?? '');
  return Nav.push(esVideo(registro) ? <VerVideo direccion={direccion} titulo={titulo} /> : <VerImagen direccion={direccion} titulo={titulo} />);
}

/** The attachments under a text: nothing when there are none. */
export function AdjuntosTicket({ adjuntos }: { adjuntos: readonly Json[] }) {
  // Returning before the Box also keeps its 8px top margin out of texts without attachments. The
  // keys below combine id and position, so a record listed twice does not produce two equal React
  // keys.
  if (!adjuntos.length) return null;
  return (
    <Box data-adjuntos-ticket sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '8px' }}>
      {adjuntos.map((r, k) => (
        <MiniaturaTicket key={`${String(r.id)}-${k}`} registro={r} lado={110} alPulsar={() => void abrirAdjunto(r)} />
      ))}
    </Box>
  );
}

/**
 * Each pair holds the tipo value sent to the server and the label on its button. The labels double
 * as React keys, so they must stay distinct.
 */
const FILTROS: [string, string][] = [
  ['', 'Todo'],
  ['imagen', 'Imágenes'],
  ['video', 'Videos'],
];

/** The support library: pick files that were already uploaded; resolves with the chosen records. */
export function BibliotecaTicket() {
  // Closing the page with records hands them to the Nav.push call in selectorAdjuntos. The back
  // arrow closes it without a value, a case that call covers with its null fallback.
  const pagina = usePagina<Json[]>();
  const t = useTheme();
  const [filtro, setFiltro] = useState('');
  // Whole records are kept, not just ids, because the caller receives them as the result. A filter
  // change does not reset them, so the count on the button can include records that the current
  // list does not show.
  const [elegidos, setElegidos] = useState<Json[]>([]);
  // Null means still loading and draws the skeleton; an empty array means the answer came and held
  // nothing, which draws the empty notice.
  const [cargados, setCargados] = useState<Json[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Counts requests so that a late answer can be recognised. It is a ref because changing it must
  // not cause a render.
  const pedido = useRef(0);

  useEffect(() => {
    // Each run remembers its own number. On a first mount n is 1; a filter change raises the
    // counter to 2 in the cleanup and to 3 here, so a slow answer to the first request compares 1
    // with 3 and is dropped.
    const n = ++pedido.current;
    setCargados(null);
    Api.i.get('/api/tickets/archivos' + consulta({ tipo: filtro })).then(
      (r) => {
        // A body that is not an array is shown as an empty library, since the grid below calls map
        // on this value.
        if (n === pedido.current) setCargados(Array.isArray(r.data) ? r.data : []);
      },
      (e: unknown) => {
        if (n === pedido.current) setError(e instanceof ApiException ? e.message : 'No se pudo cargar la biblioteca.');
      },
    );
    // Raising the counter here also covers unmounting, when no new request follows: the pending
    // answer no longer matches and sets no state.
    return () => {
      pedido.current++;
    };
  }, [filtro]);

  // Adds or removes a record by its id as text, so 7 and '7' are the same choice. New picks go to
  // the end, which makes the result follow the order of tapping. The updater form keeps quick taps
  // from working on an outdated list.
  const alternar = (r: Json) =>
    setElegidos((l) => (l.some((x) => String(x.id) === String(r.id)) ? l.filter((x) => String(x.id) !== String(r.id)) : [...l, r]));

  // An exclusive ToggleButtonGroup reports null when the selected button is pressed again; the
  // check for null below keeps one filter selected. The grid's 96px bottom padding lets its last
  // row scroll clear of the floating button.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Atrás" onClick={() => pagina.cerrar()}>
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="h6" noWrap role="heading" aria-level={1} sx={{ flex: 1, fontWeight: 700 }}>
            Biblioteca de Soporte
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ px: 1.5, pb: 1 }}>
        <ToggleButtonGroup exclusive fullWidth size="small" value={filtro} onChange={(_e, v: string | null) => v !== null && setFiltro(v)}>
          {FILTROS.map(([v, n]) => (
            <ToggleButton key={n} value={v} sx={{ textTransform: 'none', fontWeight: 700 }}>
              {n}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
        {error ? (
          <Aviso icon={LockRounded} texto={error} />
        ) : !cargados ? (
          <Esqueleto forma="mosaico" cantidad={9} padding={12} />
        ) : !cargados.length ? (
          <Aviso icon={BookmarksRounded} texto="Aún no hay archivos: lo que adjunte Soporte se guarda aquí." />
        ) : (
          <Box data-biblioteca sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '8px', p: '12px', pb: '96px' }}>
            {cargados.map((r, k) => {
              // Compared by id and not by object, because reloading after a filter change yields
              // new objects for the same records, and those must still appear as chosen.
              const sel = elegidos.some((x) => String(x.id) === String(r.id));
              return (
                <CeldaBiblioteca key={`${String(r.id)}-${k}`} registro={r} elegido={sel} primario={t.palette.primary.main} alPulsar={() => alternar(r)} />
              );
            })}
          </Box>
        )}
      </Box>
      {elegidos.length ? (
        <Fab variant="extended" color="primary" onClick={() => pagina.cerrar(elegidos)} sx={{ position: 'absolute', right: 16, bottom: 24, textTransform: 'none', fontWeight: 700 }}>
          <AttachFileRounded sx={{ mr: 1 }} />
          {`Adjuntar (${elegidos.length})`}
        </Fab>
      ) : null}
    </Box>
  );
}

/**
 * MiniaturaTicket needs its side in pixels, while the grid column is fluid, so this cell measures
 * itself and passes the number on. The selection ring lies over the thumbnail with pointer events
 * off; otherwise it would swallow the tap that deselects.
 */
function CeldaBiblioteca({ registro, elegido, primario, alPulsar }: { registro: Json; elegido: boolean; primario: string; alPulsar: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  // Used for the first render, and kept for good where ResizeObserver does not exist.
  const [lado, setLado] = useState(110);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    // The observer reports after observing starts and again on later size changes. The lower bound
    // applies to very narrow cells: a width of 20 gives a side of 40.
    const o = new ResizeObserver(() => setLado(Math.max(40, Math.floor(el.clientWidth))));
    o.observe(el);
    return () => o.disconnect();
  }, []);
  return (
    <Box ref={ref} data-elegido={elegido ? 'si' : 'no'} sx={{ position: 'relative', aspectRatio: '1', width: '100%' }}>
      <MiniaturaTicket registro={registro} lado={lado} alPulsar={alPulsar} />
      {elegido ? (
        <Box aria-hidden sx={{ position: 'absolute', inset: 0, border: `3px solid ${primario}`, borderRadius: '12px', pointerEvents: 'none' }}>
          <CheckCircleRounded sx={{ position: 'absolute', top: 4, left: 4, color: primario, bgcolor: '#fff', borderRadius: '50%', fontSize: 22 }} />
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * Staff see four rows and others two. The tapped row's value goes to cerrar, which ends the sheet
 * with that choice.
 */
function HojaAdjuntar({ staff, cerrar }: { staff: boolean; cerrar: (e: Eleccion) => void }) {
  // Each row holds the choice to return, its icon, its title and an optional second line.
  const filas: [Eleccion, typeof PhotoLibraryRounded, string, string?][] = [
    ['galeria', PhotoLibraryRounded, staff ? 'Galería (fotos y videos)' : 'Galería'],
    ['foto', PhotoCameraRounded, 'Tomar foto'],
  ];
  if (staff) {
    filas.push(['video', VideocamRounded, 'Grabar video'], ['biblioteca', BookmarksRounded, 'Biblioteca de Soporte', 'Reenviar algo que ya envió, sin volver a subirlo']);
  }
  return (
    <List sx={{ pb: 2 }}>
      {filas.map(([e, I, titulo, sub]) => (
        <ListItemButton key={e} onClick={() => cerrar(e)}>
          <ListItemIcon>
            <I />
          </ListItemIcon>
          <ListItemText primary={titulo} secondary={sub} />
        </ListItemButton>
      ))}
    </List>
  );
}

/**
 * Wraps the picker's bytes as a one-item upload list. No bytes gives an empty list, so callers
 * need no separate null case. The picker returns no file name, so one is made from the current
 * time in milliseconds.
 */
async function unaFoto(fuente: 'camara' | 'galeria'): Promise<ArchivoTicket[]> {
  const bytes = await fotos.elegir({ fuente, anchoMax: 2000, calidad: 85 });
  if (!bytes) return [];
  return [archivoDeBlob(new Blob([bytes as BlobPart], { type: 'image/jpeg' }), `foto_${Date.now()}.jpg`)];
}

/** Media picks as uploads; refused videos are named in one notice. */
function aSubir(medios: readonly MedioTicket[], soloImagenes: boolean): ArchivoTicket[] {
  // Accepted and refused items come back separately, so a refused video does not stop the other
  // picks. The reader is a closure, so Api.i is looked up when a file is read and not when it is
  // picked.
  const { archivos, rechazados } = archivosDeMedios(medios, { soloImagenes, leer: (p) => Api.i.leerArchivo(p) });
  if (rechazados.length) mensaje(rechazados.join('\n'), true);
  return archivos;
}

/**
 * The sheet and the pickers of the app: the camera through the photo picker, the gallery (up to
 * 10 items, videos only for staff) and recording through the chat's media picker.
 */
export function selectorAdjuntos(otros: Partial<SelectorAdjuntos> = {}): SelectorAdjuntos {
  // The gallery call carries no type filter, so for non-staff users the limit to pictures is
  // applied afterwards, through !staff as soloImagenes. Overrides are spread last and win over the
  // defaults.
  return {
    hoja: async (staff) => (await Nav.hoja<Eleccion>((cerrar) => <HojaAdjuntar staff={staff} cerrar={cerrar} />)) ?? null,
    biblioteca: async () => (await Nav.push<Json[]>(<BibliotecaTicket />)) ?? null,
    foto: () => unaFoto('camara'),
    galeria: async (staff) => aSubir(await selectorMedios.galeria({ limite: 10, calidad: 85, anchoMax: 2000 }), !staff),
    video: async () => {
      // The sheet offers recording to staff only, so videos are allowed in the conversion. No
      // recording gives an empty list.
      const v = await selectorMedios.grabarVideo({ duracionMax: VIDEO_TICKET_S });
      return v ? aSubir([v], false) : [];
    },
    ...otros,
  };
}

/** A screen as the uploads see it: open while mounted, errors shown as notices. */
export function usePantallaAdjuntos(): Pantalla {
  const abierta = useRef(true);
  useEffect(() => {
    // Set again on each mount because React's StrictMode runs the effect, its cleanup and the
    // effect once more in development; without this line the screen would stay marked as closed.
    abierta.current = true;
    return () => {
      abierta.current = false;
    };
  }, []);
  // The same object is returned on each render, and it reads the ref when asked. An upload started
  // earlier therefore learns that the screen has closed since.
  return useRef<Pantalla>({ abierta: () => abierta.current, aviso: (t) => mensaje(t, true) }).current;
}

/** The attachments of a text being written, with remove buttons and the rings of running uploads. */
export function FilaAdjuntosEnvio({ adjuntos }: { adjuntos: AdjuntosEnvio }) {
  // The snapshot's value is ignored: its change only triggers the render, and the lists are then
  // read from the object. Both functions are passed detached, so they must work without being
  // called on adjuntos.
  useSyncExternalStore(adjuntos.subscribe, adjuntos.getSnapshot);
  const subidos = adjuntos.subidos;
  const curso = adjuntos.enCurso;
  // This exit has to come after the hook above, or the number of hooks would differ between
  // renders.
  if (!subidos.length && !curso.length) return null;
  // Finished uploads come first, then running ones as pairs of key and percentage. At 0 the ring
  // spins, because a determinate ring would have no visible arc yet.
  return (
    <Box data-fila-adjuntos sx={{ height: 72, mt: '6px', display: 'flex', alignItems: 'flex-end', gap: 1, overflowX: 'auto', overflowY: 'hidden', px: 0.5 }}>
      {subidos.map((r, k) => (
        <Box key={`${String(r.id)}-${k}`} sx={{ position: 'relative', pt: '6px', pr: '6px' }}>
          <MiniaturaTicket registro={r} lado={62} />
          <IconButton
            aria-label="Quitar adjunto"
            onClick={() => adjuntos.quitar(r)}
            sx={{ position: 'absolute', top: 0, right: 0, width: 22, height: 22, p: 0, bgcolor: 'rgba(0,0,0,0.78)', color: '#fff', '&:hover': { bgcolor: 'rgba(0,0,0,0.9)' } }}
          >
            <CloseRounded sx={{ fontSize: 14 }} />
          </IconButton>
        </Box>
      ))}
      {curso.map(([clave, p]) => (
        <Box key={clave} data-subiendo={p} sx={{ position: 'relative', width: 62, height: 62, flex: '0 0 62px', display: 'grid', placeItems: 'center', borderRadius: '12px', bgcolor: 'action.hover', mb: 0 }}>
          <CircularProgress size={44} variant={p === 0 ? 'indeterminate' : 'determinate'} value={p} />
          <Typography sx={{ position: 'absolute', fontSize: 11, fontWeight: 700 }}>{`${p}%`}</Typography>
        </Box>
      ))}
    </Box>
  );
}
