// Publishing a status: what kind, the picked photo or video, then the composer with the text,
// the background, the lifetime and the send.
import { useEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import TextFieldsRounded from '@mui/icons-material/TextFieldsRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import VideoLibraryRounded from '@mui/icons-material/VideoLibraryRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import { Api, ApiException } from '../core/api.ts';
import { Nav, usePagina } from '../kit/nav.tsx';
import { mensaje } from '../kit/ui.tsx';
import { useVivo } from '../kit/vivo.ts';
import { fotos } from '../platform/fotos.ts';
import { leerArchivoLocal } from '../platform/http.ts';
import { selectorMedios } from '../platform/selector_medios.ts';
import { FONDOS, HORAS, MAX_TEXTO, MAX_VIDEO_S, parteArchivo } from './estados_reglas.ts';
import { hexColor } from './novedades_reglas.ts';

/**
 * The value the kind sheet closes with. The ending decides the source later on: `_cam` captures
 * with the camera, `_gal` picks from the gallery.
 */
type Tipo = 'texto' | 'foto_cam' | 'video_cam' | 'foto_gal' | 'video_gal';

/** What the composer publishes: nothing (a text status), photo bytes, or a picked video. */
export type Elegido = null | { tipo: 'foto'; bytes: Uint8Array; ruta: string } | { tipo: 'video'; ruta: string; origen: string };

/**
 * The gallery request below does not ask for videos in particular, so the picked item is
 * recognised by the extension of its name.
 */
const EXT_VIDEO = /\.(mp4|mov|m4v|3gp|webm|mkv)$/i;
/**
 * The mask drops the alpha byte and the padding restores leading zeros: 0xFF0F766E becomes
 * 0x0F766E, prints as "f766e" and ends as "#0f766e".
 */
const css = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/** The length of a picked video in seconds, when the browser can read it; null otherwise. */
function medirVideo(ruta: string): Promise<number | null> {
  // Metadata, an error or the timeout can each end the wait. The first one settles the promise and
  // later calls to `ok` have no effect, which is why the timer needs no cancelling.
  return new Promise((ok) => {
    const v = document.createElement('video');
    // Dropping the source lets the detached element release the file once the length is known or
    // given up on.
    const fin = (d: number | null) => {
      v.removeAttribute('src');
      ok(d);
    };
    v.preload = 'metadata';
    // The duration can be Infinity or NaN for some recordings, and those count as unknown rather
    // than as a length.
    v.onloadedmetadata = () => fin(Number.isFinite(v.duration) ? v.duration : null);
    v.onerror = () => fin(null);
    setTimeout(() => fin(null), 5000);
    // Set after the handlers, so no load or error event can come before someone listens for it.
    v.src = ruta;
  });
}

/**
 * The picker hands over bare bytes with no name, so the format is read from the first four bytes
 * of the PNG signature. An empty or very short array gives false.
 */
const esPng = (b: Uint8Array) => b.length > 4 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;

/** Runs the whole flow; true when a status was published. */
export async function crearEstado(enPantalla: () => boolean = () => true): Promise<boolean> {
  // The sheet resolves with whatever a row passes to `cerrar`, so each row's first element must be
  // a valid Tipo.
  const tipo = await Nav.hoja<Tipo>(
    (cerrar) => (
      <List sx={{ pb: 2 }}>
        {(
          [
            ['texto', 'Estado de texto', TextFieldsRounded],
            ['foto_cam', 'Tomar foto', PhotoCameraRounded],
            ['video_cam', 'Grabar video (hasta 30 s)', VideocamRounded],
            ['foto_gal', 'Foto de la galería', PhotoLibraryRounded],
            ['video_gal', 'Video de la galería', VideoLibraryRounded],
          ] as const
        ).map(([v, t, I]) => (
          <ListItemButton key={v} onClick={() => cerrar(v)}>
            <ListItemIcon>
              <I />
            </ListItemIcon>
            <ListItemText primary={t} />
          </ListItemButton>
        ))}
      </List>
    ),
    { nombre: 'nuevo-estado' },
  );
  // Covers a sheet closed without a choice and a caller that has left the screen meanwhile.
  // `enPantalla` is asked again after the pickers, since each of them can keep the user away for a
  // while.
  if (!tipo || !enPantalla()) return false;
  // Stays null for 'texto', and the composer takes null to mean a text status.
  let elegido: Elegido = null;
  if (tipo === 'foto_cam' || tipo === 'foto_gal') {
    const b = await fotos.elegir({ fuente: tipo === 'foto_cam' ? 'camara' : 'galeria', calidad: 82, anchoMax: 1600 });
    if (!b) return false;
    // An invented name, not a readable path: parteArchivo takes just the extension from it to
    // choose the upload's name and type. Anything that is not PNG is sent as JPEG.
    elegido = { tipo: 'foto', bytes: b, ruta: esPng(b) ? 'foto.png' : 'foto.jpg' };
  } else if (tipo === 'video_cam' || tipo === 'video_gal') {
    // Both sources end in one item or null. From the gallery it is the first item with a video
    // extension, so picking an image by mistake ends the flow like a cancelled pick.
    const m =
      tipo === 'video_cam'
        ? await selectorMedios.grabarVideo({ duracionMax: MAX_VIDEO_S })
        : (await selectorMedios.galeria({ limite: 1, calidad: 82, anchoMax: 1600 })).find((x) => EXT_VIDEO.test(x.nombre)) ?? null;
    if (!m) return false;
    // Pickers may not enforce the limit: the length is checked here, after the pick.
    const d = m.duracion ?? (await medirVideo(m.path));
    // Exactly 30 s passes and 30.5 s is refused. A length that could not be read is null and lets
    // the video through, so this check does not guarantee the limit.
    if (d !== null && d > MAX_VIDEO_S) {
      if (enPantalla()) mensaje(`${m.nombre}: supera ${MAX_VIDEO_S} s`, true);
      return false;
    }
    // The name carries the extension; the path is what can be read.
    elegido = { tipo: 'video', ruta: m.nombre.includes('.') ? m.nombre : m.path, origen: m.path };
  }
  if (!enPantalla()) return false;
  // Leaving with the back arrow closes the page without a value; the comparison turns that into
  // false.
  return (await Nav.push<boolean>(<CrearEstado elegido={elegido} />, { nombre: 'crear-estado' })) === true;
}

/**
 * The composer page. `elegido` is fixed when the page is pushed and decides both the layout and
 * what is sent. Closing with true is what makes crearEstado report a published status.
 */
function CrearEstado({ elegido }: { elegido: Elegido }) {
  const pagina = usePagina<boolean>();
  const vivo = useVivo();
  const [texto, setTexto] = useState('');
  const [fondo, setFondo] = useState<string>(FONDOS[0]);
  const [horas, setHoras] = useState<number>(24);
  const [ocupado, setOcupado] = useState(false);
  // Null until the effect has run, so the first render has no source for the media: a photo shows
  // nothing and a video shows the spinner.
  const [vistaPrevia, setVistaPrevia] = useState<string | null>(null);
  const campo = useRef<HTMLTextAreaElement>(null);
  const esTexto = elegido === null;

  // Runs once on mount, which suffices because the flow pushes the page with one choice and does
  // not replace it.
  useEffect(() => {
    if (elegido?.tipo === 'foto') {
      // The wildcard type serves the preview alone; the upload gets its type from parteArchivo.
      // The cast changes nothing at run time.
      const u = URL.createObjectURL(new Blob([elegido.bytes as Uint8Array<ArrayBuffer>], { type: 'image/*' }));
      setVistaPrevia(u);
      // An object URL keeps its blob in memory until revoked, so it is released when the page
      // unmounts.
      return () => URL.revokeObjectURL(u);
    }
    // This address came from the picker and was not created here, so there is no cleanup for it.
    if (elegido?.tipo === 'video') setVistaPrevia(elegido.origen);
    if (esTexto) campo.current?.focus();
  }, []);

  const publicar = async () => {
    // The send button stays clickable while it shows the spinner, so this check is what stops a
    // second tap from publishing twice.
    if (ocupado) return;
    const t = texto.trim();
    // A text status needs more than spaces, while a photo or video may go with an empty caption.
    if (esTexto && t === '') return;
    setOcupado(true);
    try {
      const archivos: Parameters<typeof Api.i.subir>[2] = {};
      if (elegido) {
        const parte = parteArchivo(elegido.ruta, elegido.tipo === 'video');
        // Photo bytes are already in memory. A video is read now, at send time, from `origen`,
        // because `ruta` may be a plain file name that cannot be opened.
        const bytes = elegido.tipo === 'foto' ? elegido.bytes : await leerArchivoLocal(elegido.origen);
        archivos.archivo = { bytes, nombre: parte.nombre, mime: parte.mime };
      }
      // A photo or video carries the first background, since its composer offers no swatches. A
      // text status sends an empty `archivos`. The lifetime goes as text: 48 becomes "48".
      await Api.i.subir('/api/chat/estados', { texto: t, fondo: esTexto ? fondo : FONDOS[0], horas: String(horas) }, archivos);
      // The return skips the reset below, so the button stays busy while the page closes and
      // cannot send again.
      pagina.cerrar(true);
      return;
    } catch (e) {
      // The upload passes timeouts and lost connections on as they come: say so, keep what was entered.
      if (vivo()) mensaje(e instanceof ApiException ? e.message : 'No hay conexión con el servidor. Revisa tu internet.', true);
    }
    // Reached after a failure: the button comes back for another try, with the text, background
    // and lifetime untouched in state. `vivo` is asked because the user may have left during the
    // upload.
    if (vivo()) setOcupado(false);
  };

  // The text layout is painted in the chosen background and shows the counter and swatches; the
  // media layout is black with a preview and a caption field. The lifetime chips and the send
  // button are shared by both.
  return (
    <Box data-crear-estado sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: esTexto ? css(hexColor(fondo)) : '#000', color: '#fff', transition: 'background-color 150ms' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'transparent', color: '#fff' }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Atrás" onClick={() => pagina.cerrar()} sx={{ color: '#fff' }}>
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="h6" role="heading" aria-level={1} style={{ color: '#fff' }} sx={{ fontWeight: 700 }}>
            Nuevo estado
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3, overflow: 'hidden' }}>
        {esTexto ? (
          <Box sx={{ width: '100%', textAlign: 'center' }}>
            <InputBase
              inputRef={campo}
              multiline
              fullWidth
              placeholder="Escribe tu novedad"
              value={texto}
              onChange={(e) => setTexto(e.target.value.slice(0, MAX_TEXTO))}
              inputProps={{ maxLength: MAX_TEXTO, 'aria-label': 'Escribe tu novedad', style: { textAlign: 'center' } }}
              sx={{ color: '#fff', fontSize: 28, fontWeight: 700, '& textarea::placeholder': { color: 'rgba(255,255,255,0.7)', opacity: 1 } }}
            />
            <Typography data-contador sx={{ fontSize: 12, color: 'rgba(255,255,255,0.75)', mt: 1 }}>{`${texto.length}/${MAX_TEXTO}`}</Typography>
          </Box>
        ) : elegido.tipo === 'foto' ? (
          vistaPrevia && <Box component="img" src={vistaPrevia} alt="" sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
        ) : vistaPrevia ? (
          <video data-vista-previa src={vistaPrevia} autoPlay loop muted playsInline style={{ maxWidth: '100%', maxHeight: '100%' }} />
        ) : (
          <CircularProgress sx={{ color: '#fff' }} />
        )}
      </Box>
      {!esTexto && (
        <Box sx={{ px: 2, pt: 1 }}>
          <InputBase
            fullWidth
            placeholder="Añade un texto…"
            value={texto}
            onChange={(e) => setTexto(e.target.value)}
            inputProps={{ 'aria-label': 'Añade un texto…' }}
            sx={{ color: '#fff', px: 2, py: 1, borderRadius: 99, bgcolor: 'rgba(255,255,255,0.14)' }}
          />
        </Box>
      )}
      {esTexto && (
        <Box role="radiogroup" aria-label="Fondo" sx={{ display: 'flex', gap: 1.25, px: 2, pt: 1, overflowX: 'auto' }}>
          {FONDOS.map((c) => (
            <Box
              key={c}
              component="button"
              role="radio"
              aria-checked={fondo === c}
              aria-label={c}
              onClick={() => setFondo(c)}
              sx={{ width: 36, height: 36, flex: 'none', borderRadius: '50%', bgcolor: c, border: `${fondo === c ? 3 : 1}px solid #fff`, cursor: 'pointer', p: 0 }}
            />
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 2 }}>
        <TimerRounded sx={{ color: '#fff' }} />
        {HORAS.map((h) => (
          <Chip
            key={h}
            label={`${h} h`}
            onClick={() => setHoras(h)}
            aria-pressed={horas === h}
            sx={{ color: horas === h ? '#0F172A' : '#fff', bgcolor: horas === h ? '#fff' : 'rgba(255,255,255,0.16)', fontWeight: 700, '&:hover': { bgcolor: horas === h ? '#fff' : 'rgba(255,255,255,0.24)' } }}
          />
        ))}
        <Box sx={{ flex: 1 }} />
        <IconButton aria-label="Publicar" onClick={() => void publicar()} sx={{ width: 52, height: 52, bgcolor: '#fff', color: '#0F172A', '&:hover': { bgcolor: '#fff' } }}>
          {ocupado ? <CircularProgress size={22} /> : <SendRounded />}
        </IconButton>
      </Box>
    </Box>
  );
}
