// The status viewer: one group's statuses full screen with their progress bars, tap zones and
// long-press pause; in own mode the views, the viewers sheet, add and delete.
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BrokenImageRounded from '@mui/icons-material/BrokenImageRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import KeyboardArrowUpRounded from '@mui/icons-material/KeyboardArrowUpRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import { ajustes } from '../ajustes.ts';
import { Api, type Json } from '../core/api.ts';
import { camino } from '../kit/camino.ts';
import { Aviso } from '../kit/aviso.tsx';
import { Esqueleto } from '../kit/cargador.tsx';
import { TextoAnimado } from '../kit/emoji.tsx';
import { Nav, usePagina } from '../kit/nav.tsx';
import { usePaletaTema } from '../kit/tema.ts';
import { mensaje } from '../kit/ui.tsx';
import { useVivo } from '../kit/vivo.ts';
import { abrirEnlace } from '../personnel/equipo.tsx';
import { AvatarChat } from './chat.tsx';
import { enlaceDe, esFoto, esVideo, textoVistas } from './estados_reglas.ts';
import { ControlVisor, type Reproductor } from './estados_visor_control.ts';
import { useMedio } from './medios.ts';
import { _cuando, hexColor, nuevoEstado } from './novedades.tsx';

/**
 * Drops the alpha byte and pads to six digits, or dark blues would give a short, invalid colour:
 * 0xFF0000FF masks to 0xFF, prints as "ff" and becomes "#0000ff".
 */
const css = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
/**
 * A missing path gives an empty string rather than the bare base address, which would otherwise
 * look like a file to load.
 */
const direccion = (ruta: unknown) => (ruta == null || ruta === '' ? '' : ajustes.baseUrl + String(ruta));

/** Opens the viewer for one group; completes when it is closed. */
export async function verEstados(grupo: Json): Promise<void> {
  await Nav.push(<VerEstados grupo={grupo} />, { nombre: 'estados' });
}

/** The video of the status shown: a protected file loaded into a blob address, then played. */
class VideoEstado implements Reproductor {
  /**
   * Set by the first `montar`. Until then `pausar` and `liberar` do nothing, so the controller may
   * call them before the element exists.
   */
  el: HTMLVideoElement | null = null;
  /**
   * `listo` and `mal` must be declared before `elemento`: field initialisers run in order and the
   * promise executor runs at once, so a later `= null` would wipe out the functions it had just
   * stored.
   */
  private listo: ((el: HTMLVideoElement) => void) | null = null;
  private mal: ((e: Error) => void) | null = null;
  /**
   * Bridges two orders of events: the controller calls `iniciar` as soon as it makes the player,
   * while React mounts the video element later, after the file has loaded. `montar` resolves it,
   * `fallar` rejects it, and whichever comes first wins.
   */
  private readonly elemento = new Promise<HTMLVideoElement>((ok, mal) => {
    this.listo = ok;
    this.mal = mal;
  });
  constructor(readonly direccion: string) {}
  montar(el: HTMLVideoElement | null): void {
    // The ref callback in `VideoDeEstado` is a new function on each render, so React calls it with
    // null and then with the same element again and again. Both calls are ignored here.
    if (!el || this.el === el) return;
    this.el = el;
    this.listo?.(el);
  }
  /** The file could not be fetched: the viewer moves on after its short wait. */
  fallar(): void {
    this.mal?.(new Error('video'));
  }
  /**
   * Waits for the element, then for its metadata, and gives the length in seconds. A rejection
   * from either wait reaches the catch in `ControlVisor.mostrar`, which moves on after the short
   * failure time.
   */
  async iniciar(): Promise<number> {
    const el = await this.elemento;
    // An element that already has its metadata will not fire `loadedmetadata` again, so waiting
    // for it would hang. This happens when a status is restarted and its element stays mounted.
    if (el.readyState < 1)
      await new Promise<void>((ok, mal) => {
        el.addEventListener('loadedmetadata', () => ok(), { once: true });
        el.addEventListener('error', () => mal(new Error('video')), { once: true });
      });
    // Streams without a known length report Infinity or NaN. Those become 0, which the controller
    // turns into its default of 15 s.
    return Number.isFinite(el.duration) ? el.duration : 0;
  }
  /**
   * `play()` can reject, for instance when the browser blocks autoplay with sound. During
   * `mostrar` that counts as a failed video; on resume the controller ignores it.
   */
  async reproducir(): Promise<void> {
    await this.el?.play();
  }
  pausar(): void {
    this.el?.pause();
  }
  /**
   * Pausing is enough for the controller's part, as the element belongs to React, which removes it
   * when the status shown changes.
   */
  liberar(): void {
    this.el?.pause();
  }
}

/**
 * Draws what `ControlVisor` decides. The controller holds the index, the timer and the pause; this
 * component turns pointer events into `tocar` and `pausa` and reads the result back as a snapshot.
 * Dialogs and sheets opened from here must pause the controller first, or statuses would run on
 * behind them.
 */
function VerEstados({ grupo }: { grupo: Json }) {
  const pagina = usePagina();
  const vivo = useVivo();
  // Own mode starts at the first status, sends no seen marks and adds the add, delete and views
  // buttons.
  const propio = grupo.propio === true;
  // Keyed by the status object itself, not its id. The snapshot copies the array but not its
  // items, so the lookup during render finds the player the controller made. Showing a status
  // again replaces its entry.
  const videos = useRef(new Map<Json, VideoEstado>());
  // Built once for the life of the page. The controller copies the array of statuses at
  // construction, so a later change of `grupo` has no effect, and a second instance would lose the
  // index and the progress.
  const ctl = useMemo(
    () =>
      new ControlVisor(grupo, propio, {
        // The controller uses just differences between readings, so a clock that ignores changes
        // of the system time fits; the origin does not matter.
        ahora: () => performance.now(),
        marcarVisto: (id) => Api.i.post(camino('/api/chat/estados', id, 'visto')),
        borrar: (id) => Api.i.delete(camino('/api/chat/estados', id)),
        reproductor: (e) => {
          const v = new VideoEstado(direccion(e.video));
          videos.current.set(e, v);
          return v;
        },
        cerrar: () => pagina.cerrar(),
        avisar: (t, err) => mensaje(t, err),
      }),
    [],
  );
  // Both functions are arrow properties, so they keep their `this` when passed bare. `leer`
  // returns the same object until the controller announces a change, which React requires: a new
  // object per read would make it render without end.
  const estado = useSyncExternalStore(ctl.escuchar, ctl.leer);
  // Opening belongs in an effect because it starts timers and sends a seen mark. The cleanup stops
  // the timer and releases the video; if the viewer has already closed itself, this second
  // `cerrar` returns at once.
  useEffect(() => {
    ctl.abrir();
    return () => ctl.cerrar();
  }, [ctl]);

  // The bars move every frame while a status runs.
  const [, setCuadro] = useState(0);
  // The controller announces changes of status, pause or loading, but not the passing of time.
  // Counting up once per frame forces a render, in which the bar reads `ctl.progreso()` afresh.
  useEffect(() => {
    let id = 0;
    const paso = () => {
      setCuadro((n) => n + 1);
      id = requestAnimationFrame(paso);
    };
    id = requestAnimationFrame(paso);
    return () => cancelAnimationFrame(id);
  }, []);

  // Index and list come from the same snapshot, so they match even right after a delete.
  const e = estado.estados[estado.i];
  const raiz = useRef<HTMLDivElement>(null);
  const presion = useRef<{ reloj: ReturnType<typeof setTimeout>; larga: boolean } | null>(null);
  // Reached with an empty group, for the moment before `abrir` closes the viewer. It has to stay
  // below the hooks, whose number must not vary between renders.
  if (!e) return <Box sx={{ height: '100%', bgcolor: '#000' }} />;
  const video = esVideo(e);
  const foto = esFoto(e);
  // Photos and videos sit on black, which fills the bands around them; a text status uses its own
  // colour.
  const fondo = video || foto ? '#000' : css(hexColor(String(e.fondo ?? '')));
  const enlace = enlaceDe(e);
  // Text is a caption just when there is a photo or video; otherwise it is the status itself and
  // fills the screen.
  const leyenda = (video || foto) && String(e.texto ?? '') !== '';

  // Whether this is a tap or a hold is open until release. After 350 ms it becomes a hold and
  // pauses; a release at 200 ms cancels the timer and counts as a tap.
  const alPresionar = () => {
    presion.current = { larga: false, reloj: setTimeout(() => {
      if (presion.current) presion.current.larga = true;
      ctl.pausa(true);
    }, 350) };
  };
  // `x` is measured from the left edge of the viewer, not of the window. In a viewer 412 wide the
  // left third ends at about 137, so 130 goes back and 300 goes forward.
  const alSoltar = (x: number) => {
    const p = presion.current;
    presion.current = null;
    // A release without a recorded press is ignored, so one press cannot act twice.
    if (!p) return;
    clearTimeout(p.reloj);
    // Ending a hold resumes the same status and must not navigate as well.
    if (p.larga) ctl.pausa(false);
    else ctl.tocar(x, raiz.current?.clientWidth ?? window.innerWidth);
  };
  // Holds the status while a sheet is open and resumes it afterwards, unless the viewer was closed
  // meanwhile.
  const enPausa = async (fn: () => Promise<unknown>) => {
    ctl.pausa(true);
    await fn();
    if (vivo()) ctl.pausa(false);
  };
  // A created status closes the viewer instead of resuming, since the controller works on its own
  // copy of the list and would not show the new one. Giving up resumes where it stopped.
  const anadir = async () => {
    ctl.pausa(true);
    const si = await nuevoEstado();
    if (!vivo()) return;
    if (si) ctl.cerrar();
    else ctl.pausa(false);
  };

  return (
    <Box ref={raiz} data-visor-estados={propio ? 'propio' : 'contacto'} data-indice={estado.i} data-pausado={estado.pausado ? '' : undefined} sx={{ position: 'relative', height: '100%', bgcolor: fondo, color: '#fff', overflow: 'hidden', userSelect: 'none', touchAction: 'none' }}>
      <Box
        data-zona-toques
        onPointerDown={alPresionar}
        onPointerUp={(ev) => alSoltar(ev.clientX - (raiz.current?.getBoundingClientRect().left ?? 0))}
        onPointerCancel={() => alSoltar(-1)}
        onContextMenu={(ev) => ev.preventDefault()}
        sx={{ position: 'absolute', inset: 0 }}
      >
        {video ? (
          <VideoDeEstado key={String(e.id)} v={videos.current.get(e)} estado={e} cargando={estado.cargandoVideo} />
        ) : foto ? (
          <FotoDeEstado key={String(e.id)} estado={e} />
        ) : (
          <Box data-texto-estado sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', overflowY: 'auto', p: 4, background: e.fondo2 ? `linear-gradient(135deg, ${css(hexColor(String(e.fondo)))}, ${css(hexColor(String(e.fondo2)))})` : undefined }}>
            <Box sx={{ textAlign: 'center', fontSize: 28, fontWeight: 700, color: '#fff', whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
              <TextoAnimado texto={String(e.texto ?? '')} style={{ fontSize: 28, fontWeight: 700 }} />
            </Box>
          </Box>
        )}
      </Box>
      {leyenda && (
        <Box data-leyenda sx={{ position: 'absolute', left: 0, right: 0, bottom: propio ? 90 : 40, bgcolor: 'rgba(0,0,0,0.54)', px: 2, py: 1.25, textAlign: 'center', pointerEvents: 'none' }}>
          <TextoAnimado texto={String(e.texto)} style={{ fontSize: 16, color: '#fff' }} />
        </Box>
      )}
      <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, pt: 1, px: 1 }}>
        <Box data-barras sx={{ display: 'flex', gap: 0.5, px: 0.5 }}>
          {estado.estados.map((x, k) => (
            <Box key={String(x.id ?? k)} sx={{ flex: 1, height: 3, borderRadius: 2, bgcolor: 'rgba(255,255,255,0.3)', overflow: 'hidden' }}>
              <Box sx={{ height: '100%', bgcolor: '#fff', width: `${(k < estado.i ? 1 : k === estado.i ? ctl.progreso() : 0) * 100}%` }} />
            </Box>
          ))}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pt: 1 }}>
          <IconButton aria-label="Atrás" onClick={() => pagina.cerrar()} sx={{ color: '#fff' }}>
            <ArrowBackRounded />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              <Typography noWrap sx={{ fontWeight: 800, color: '#fff' }}>
                {propio ? 'Mi estado' : String(grupo.nombre ?? '')}
              </Typography>
              {grupo.oficial === true && <VerifiedRounded sx={{ fontSize: 16, color: '#fff' }} />}
            </Box>
            <Typography sx={{ fontSize: 12.5, color: 'rgba(255,255,255,0.7)' }}>{_cuando(String(e.creado ?? ''))}</Typography>
          </Box>
          {propio && (
            <>
              <Tooltip title="Añadir otro estado">
                <IconButton aria-label="Añadir otro estado" onClick={() => void anadir()} sx={{ color: '#fff' }}>
                  <AddRounded />
                </IconButton>
              </Tooltip>
              <IconButton aria-label="Eliminar estado" onClick={() => void ctl.borrar()} sx={{ color: '#fff' }}>
                <DeleteRounded />
              </IconButton>
            </>
          )}
        </Box>
      </Box>
      {enlace && (
        <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 32, display: 'flex', justifyContent: 'center' }}>
          <Button
            variant="contained"
            startIcon={<OpenInNewRounded />}
            onClick={() => {
              // The status stays paused after the link opens. The next tap moves on and clears the
              // pause.
              ctl.pausa(true);
              void abrirEnlace(enlace.url, vivo);
            }}
            sx={{ width: 'auto', minHeight: 46, px: 3, borderRadius: 99, bgcolor: '#fff', color: '#0F172A', fontWeight: 800, '&:hover': { bgcolor: '#fff' } }}
          >
            {enlace.texto}
          </Button>
        </Box>
      )}
      {propio && (
        <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 20, display: 'flex', justifyContent: 'center' }}>
          <Button
            data-vistas
            onClick={() => void enPausa(() => Nav.hoja(<Vistas id={String(e.id ?? '')} />, { nombre: 'vistas', alto: '60vh' }))}
            startIcon={<VisibilityRounded />}
            endIcon={<KeyboardArrowUpRounded />}
            sx={{ width: 'auto', borderRadius: 99, px: 2, bgcolor: 'rgba(0,0,0,0.38)', color: '#fff', fontWeight: 700, '&:hover': { bgcolor: 'rgba(0,0,0,0.5)' } }}
          >
            {textoVistas(e.vistas)}
          </Button>
        </Box>
      )}
    </Box>
  );
}

/**
 * Two kinds of loading meet here: `m.estado` is the file being fetched, `cargando` the player
 * getting ready. The video element is mounted but hidden during the second, because `iniciar`
 * needs a real element to read the length from.
 */
function VideoDeEstado({ v, estado, cargando }: { v: VideoEstado | undefined; estado: Json; cargando: boolean }) {
  const m = useMedio(direccion(estado.video), { video: true });
  // Without this report `iniciar` would wait forever for an element that is not going to be
  // mounted, and the viewer would stay on this status.
  useEffect(() => {
    if (m.estado === 'error') v?.fallar();
  }, [m.estado]);
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {m.estado === 'listo' && (
        <video
          ref={(el) => v?.montar(el)}
          data-video-estado
          src={m.src}
          playsInline
          style={{ maxWidth: '100%', maxHeight: '100%', visibility: cargando ? 'hidden' : 'visible' }}
        />
      )}
      {(cargando || m.estado !== 'listo') && <CircularProgress sx={{ color: '#fff', position: 'absolute' }} aria-label="Cargando video" />}
    </Box>
  );
}

/**
 * A photo keeps its fixed time whether it loads or not: nothing is reported to the controller, so
 * a broken one shows the icon and the viewer goes on.
 */
function FotoDeEstado({ estado }: { estado: Json }) {
  const m = useMedio(direccion(estado.imagen));
  // Covers a file that arrives but cannot be decoded. The `key` on this component gives each
  // status a fresh flag.
  const [roto, setRoto] = useState(false);
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {m.estado === 'error' || roto ? (
        <BrokenImageRounded data-roto sx={{ fontSize: 64, color: 'rgba(255,255,255,0.54)' }} />
      ) : m.estado === 'listo' ? (
        <Box component="img" data-foto-estado src={m.src} alt="" onError={() => setRoto(true)} draggable={false} sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
      ) : null}
    </Box>
  );
}

/** Who saw an own status. */
function Vistas({ id }: { id: string }) {
  const p = usePaletaTema();
  // Null means loading; after that it holds either the list or the error text, told apart by
  // `'error' in r`.
  const [r, setR] = useState<{ lista: Json[] } | { error: string } | null>(null);
  const vivo = useVivo();
  // The sheet can be closed before the answer comes, so both handlers ask `vivo()`. An answer
  // whose `data` is not an array is shown as an empty list.
  useEffect(() => {
    Api.i.get(ControlVisor.rutaVistas(id)).then(
      (x) => vivo() && setR({ lista: Array.isArray(x.data) ? (x.data as Json[]) : [] }),
      (err: unknown) => vivo() && setR({ error: err instanceof Error ? err.message : String(err) }),
    );
  }, [id]);
  return (
    <Box data-vistas-hoja sx={{ height: '100%', overflowY: 'auto', pb: 2 }}>
      {r === null ? (
        <Esqueleto forma="contactos" cantidad={5} />
      ) : 'error' in r ? (
        <Aviso icon={CloudOffRounded} texto={r.error} />
      ) : r.lista.length === 0 ? (
        <Aviso icon={VisibilityOffRounded} texto="Aún nadie vio este estado." />
      ) : (
        <>
          <Typography sx={{ fontWeight: 800, px: 3, pt: 2, pb: 1, color: p.tinta }}>{`Visto por ${r.lista.length}`}</Typography>
          {r.lista.map((v, k) => (
            <Box key={String(v.user_id ?? k)} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 3, py: 1 }}>
              <AvatarChat contacto={{ id: v.user_id, name: v.nombre, image_profile: v.image_profile }} radio={24} />
              <Box sx={{ minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 700, color: p.tinta }}>
                  {String(v.nombre ?? '')}
                </Typography>
                <Typography sx={{ fontSize: 12.5, color: p.apagado }}>{v.at ? _cuando(String(v.at)) : ''}</Typography>
              </Box>
            </Box>
          ))}
        </>
      )}
    </Box>
  );
}
