// Opening files that arrive as bytes: PDFs in the app's own viewer, anything else in another app.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import { Aviso, mensaje } from '../kit/ui.tsx';
import { Nav, usePagina } from '../kit/nav.tsx';
import { carpeta } from '../platform/carpeta.ts';
import { Dispositivo } from './dispositivo.ts';

/**
 * Paths built on this are paths of the `carpeta` abstraction. They go through `rutaNativa` before
 * the device channel receives them.
 */
const CARPETA = '/archivos';
const FONDO = '#525659';

/**
 * Shown for any failure to get the page count, including a count below 1, not just for a damaged
 * file.
 */
export const TEXTO_PDF_DANADO = 'No se pudo abrir el PDF (archivo dañado o protegido).';
export const TEXTO_SIN_OTRA_APP_PDF = 'No hay otra aplicación para abrir PDF.';


/** Whether the bytes are a PDF, by type, then name, then the "%PDF" signature. */
export function esPdf(bytes: Uint8Array, mime: string | null | undefined, nombre: string): boolean {
  // A substring test, so "application/x-pdf" and a type with parameters also match. The type wins
  // over the content: other bytes declared as PDF still go to the viewer, which then reports the
  // failure.
  if ((mime ?? '').toLowerCase().includes('pdf')) return true;
  if (nombre.toLowerCase().endsWith('.pdf')) return true;
  // Four bytes are compared below but five are required, so a file holding nothing beyond "%PDF"
  // is not taken for a PDF.
  if (bytes.length < 5) return false;
  return bytes[0] === 0x25 && bytes[1] === 0x50 && bytes[2] === 0x44 && bytes[3] === 0x46;
}

/** A name safe for the folder: ASCII letters, digits, "_", ".", "-" and spaces; never empty or only dots. */
export function limpiarNombre(nombre: string): string {
  // Replacing comes first, so a leading tab turns into "_" and is not trimmed; just outer spaces
  // are. "Boleta 03/2024.pdf" becomes "Boleta 03_2024.pdf". Different names can meet: "a/b" and
  // "a:b" both give "a_b", and the later file then replaces the earlier one.
  const limpio = nombre.replace(/[^A-Za-z0-9_.\- ]/g, '_').replace(/^ +| +$/g, '');
  // A name of dots such as ".." would refer to a folder instead of a file, and an empty one would
  // leave the path without a last part.
  if (limpio === '' || /^\.+$/.test(limpio)) return 'archivo';
  return limpio;
}

/** Saves the bytes under "/archivos" (same name replaces the older file); gives its path. */
export async function guardarEnCache(bytes: Uint8Array, nombre: string): Promise<string> {
  const c = carpeta();
  // The folder is requested before each write, so the first save needs no separate set-up step.
  await c.crear(CARPETA);
  const ruta = CARPETA + '/' + limpiarNombre(nombre);
  await c.escribir(ruta, bytes);
  return ruta;
}

/** Opens (false) or shares (true) a saved file with another app; any failure gives false. */
export async function abrirCon(ruta: string, mime: string, opciones: { enviar?: boolean } = {}): Promise<boolean> {
  // The await inside the try matters: returning the bare promise would let a rejection from the
  // channel escape the catch. A failure in `rutaNativa` is covered as well.
  try {
    return await Dispositivo.abrirCon(await carpeta().rutaNativa(ruta), mime, { enviar: opciones.enviar ?? false });
  } catch {
    return false;
  }
}

/**
 * Saves and opens downloaded bytes. `vigente` tells whether the calling screen is still shown.
 * Resolves when the viewer closes or the other app has been asked.
 */
export async function abrirArchivo(
  bytes: Uint8Array,
  mime: string | null | undefined,
  nombre: string,
  vigente: () => boolean = () => true,
): Promise<void> {
  const pdf = esPdf(bytes, mime, nombre);
  // "reporte" recognised by its bytes becomes "reporte.pdf", so the saved file and the viewer's
  // title both carry the extension. The title keeps the original characters; cleaning affects the
  // path alone.
  const completo = pdf && !nombre.toLowerCase().endsWith('.pdf') ? nombre + '.pdf' : nombre;
  const ruta = await guardarEnCache(bytes, completo);
  // Saving takes time and the user may have left meanwhile. The file stays saved, but nothing is
  // opened over another screen.
  if (!vigente()) return;
  if (pdf) {
    // The push settles when the viewer is closed, which is what makes the caller wait until then.
    await Nav.push(<PdfVisor ruta={ruta} nombre={completo} />, { nombre: 'pdf' });
    return;
  }
  // The || also replaces an empty type, which ?? would pass on to the other app.
  const ok = await abrirCon(ruta, mime || 'application/octet-stream');
  // Checked a second time because asking the other app is another wait during which the screen may
  // close.
  if (!ok && vigente()) mensaje('No hay una aplicación para abrir "' + completo + '".', true);
}

/** Render width of a page in pixels: screen width × pixel ratio × 1.5, within 720 to 1600. */
export function anchoRender(anchoPantalla: number, proporcion: number): number {
  // The fraction is dropped after the limits are applied: 412 × 1.75 × 1.5 = 1081.5 gives 1081.
  // The upper limit keeps large, dense screens from requesting ever bigger images.
  return Math.trunc(Math.min(1600, Math.max(720, anchoPantalla * proporcion * 1.5)));
}

/**
 * Picks the Blob type from the first two bytes, as the channel returns bytes without a type. It is
 * a quick guess between three formats, not a validation.
 */
function tipoImagen(b: Uint8Array): string {
  if (b[0] === 0x89 && b[1] === 0x50) return 'image/png';
  if (b[0] === 0xff && b[1] === 0xd8) return 'image/jpeg';
  if (b[0] === 0x52 && b[1] === 0x49) return 'image/webp';
  return '';
}

/** The viewer's requests: the page count once, each page's image once, for the viewer's life. */
export class PaginasPdf {
  /**
   * Holds the promise, not the number, so callers that arrive before the answer share the same
   * request. A rejection is kept too.
   */
  private _paginas: Promise<number> | null = null;
  private readonly _imagenes = new Map<number, Promise<Uint8Array>>();

  constructor(
    readonly ruta: string,
    readonly ancho: number,
  ) {}

  paginas(): Promise<number> {
    this._paginas ??= carpeta()
      .rutaNativa(this.ruta)
      .then((r) => Dispositivo.pdfPaginas(r))
      .then((n) => {
        // A zero or fractional count is turned into a failure here; otherwise the viewer would
        // draw an empty list with no explanation.
        if (!Number.isInteger(n) || n < 1) throw new Error('PDF sin páginas');
        return n;
      });
    return this._paginas;
  }

  imagen(indice: number): Promise<Uint8Array> {
    let p = this._imagenes.get(indice);
    if (!p) {
      p = carpeta()
        .rutaNativa(this.ruta)
        .then((r) => Dispositivo.pdfPagina(r, indice, this.ancho));
      // A failed page stays failed until the viewer opens again.
      p.catch(() => {});
      // Stored before it settles, so a second call during loading gets the same promise. The empty
      // catch above just prevents an unhandled rejection; callers still receive the failure
      // through `p`.
      this._imagenes.set(indice, p);
    }
    return p;
  }
}

/**
 * Blank sheet for a page that is loading or failed. Its portrait shape, about 566 high for a width
 * of 400, keeps pages apart in the list; with no height, many would be near the screen at once and
 * all be requested.
 */
function Hoja({ children }: { children?: ReactNode }) {
  return (
    <Box
      sx={{
        bgcolor: '#fff',
        width: '100%',
        aspectRatio: '1 / 1.414',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#5f6368',
      }}
    >
      {children}
    </Box>
  );
}

/** Pinch to zoom (1× to 5×) and drag while zoomed; a plain page scrolls the list as usual. */
function Zoom({ children }: { children: ReactNode }) {
  // A content point p appears at x + escala × p, because the transform scales from the top left
  // corner and then translates. Offsets are in screen pixels.
  const [vista, setVista] = useState({ escala: 1, x: 0, y: 0 });
  // Last known position of each pressed pointer. It lives in a ref because changing it must not
  // cause a render.
  const punteros = useRef(new Map<number, { x: number; y: number }>());
  // Snapshot taken when the second finger lands. The whole pinch is computed from it rather than
  // from the previous move, so rounding does not build up.
  const inicio = useRef<{ dist: number; escala: number; cx: number; cy: number; x: number; y: number } | null>(null);
  const caja = useRef<HTMLDivElement>(null);

  // Keeps the scaled page covering its box. With a width of 400 at scale 2, x may run from -400 to
  // 0; at scale 1 both ends are 0, so the page returns to its place.
  const limitar = (escala: number, x: number, y: number) => {
    const el = caja.current;
    const w = el?.clientWidth ?? 0;
    const h = el?.clientHeight ?? 0;
    const minX = w - w * escala;
    const minY = h - h * escala;
    return { escala, x: Math.min(0, Math.max(minX, x)), y: Math.min(0, Math.max(minY, y)) };
  };

  const abajo = (e: React.PointerEvent) => {
    punteros.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (punteros.current.size === 2) {
      const [a, b] = [...punteros.current.values()];
      const r = caja.current?.getBoundingClientRect();
      // The midpoint is stored relative to the box, the same origin the offsets use. A distance of
      // 0 becomes 1 because it later divides.
      inicio.current = {
        dist: Math.hypot(a.x - b.x, a.y - b.y) || 1,
        escala: vista.escala,
        cx: (a.x + b.x) / 2 - (r?.left ?? 0),
        cy: (a.y + b.y) / 2 - (r?.top ?? 0),
        x: vista.x,
        y: vista.y,
      };
    }
  };
  const mover = (e: React.PointerEvent) => {
    const previo = punteros.current.get(e.pointerId);
    // Moves also arrive from pointers that are not pressed, such as a hovering mouse; those have
    // no entry and are ignored.
    if (!previo) return;
    punteros.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (punteros.current.size === 2 && inicio.current) {
      const [a, b] = [...punteros.current.values()];
      const i = inicio.current;
      // Fingers going from 100 to 250 pixels apart turn scale 1 into 2.5; going to 800 stops at 5.
      const escala = Math.min(5, Math.max(1, (i.escala * Math.hypot(a.x - b.x, a.y - b.y)) / i.dist));
      // Keep the point under the fingers in place.
      const k = escala / i.escala;
      // With the midpoint at 100, offset 0 and a scale going from 1 to 2, x becomes 100 - 100 × 2
      // = -100, and the content at 100 still appears at -100 + 2 × 100 = 100. The limits may shift
      // it near an edge.
      setVista(limitar(escala, i.cx - (i.cx - i.x) * k, i.cy - (i.cy - i.y) * k));
    } else if (punteros.current.size === 1 && vista.escala > 1) {
      // Adds the distance since this pointer's previous event. `previo` was read before the map
      // was updated, otherwise the difference would be zero.
      setVista((v) => limitar(v.escala, v.x + e.clientX - previo.x, v.y + e.clientY - previo.y));
    }
  };
  const arriba = (e: React.PointerEvent) => {
    punteros.current.delete(e.pointerId);
    // Ends the pinch. The remaining finger continues as a drag from its last recorded position, so
    // the page does not jump.
    if (punteros.current.size < 2) inicio.current = null;
  };

  return (
    <Box
      ref={caja}
      onPointerDown={abajo}
      onPointerMove={mover}
      onPointerUp={arriba}
      onPointerCancel={arriba}
      sx={{ overflow: 'hidden', touchAction: vista.escala > 1 ? 'none' : 'pan-y', lineHeight: 0 }}
    >
      <Box
        sx={{
          transformOrigin: '0 0',
          transform: `translate(${vista.x}px, ${vista.y}px) scale(${vista.escala})`,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

type EstadoPagina = { tipo: 'pendiente' } | { tipo: 'fallo' } | { tipo: 'lista'; url: string };

function PaginaPdf({ fuente, indice, total }: { fuente: PaginasPdf; indice: number; total: number }) {
  const [estado, setEstado] = useState<EstadoPagina>({ tipo: 'pendiente' });
  // Without IntersectionObserver there is no way to learn when a page comes near, so it counts as
  // visible from the start and is requested at once.
  const [visible, setVisible] = useState(typeof IntersectionObserver === 'undefined');
  const ref = useRef<HTMLDivElement>(null);

  // Pages are asked for when they come near the screen, as a lazily built list would.
  useEffect(() => {
    if (visible || !ref.current) return;
    const obs = new IntersectionObserver(
      (entradas) => {
        if (entradas.some((e) => e.isIntersecting)) {
          // Visibility is not taken back: once requested, a page keeps its image while mounted,
          // and the observer has no further use.
          setVisible(true);
          obs.disconnect();
        }
      },
      { rootMargin: '600px 0px' },
    );
    obs.observe(ref.current);
    return () => obs.disconnect();
  }, [visible]);

  useEffect(() => {
    if (!visible) return;
    let vivo = true;
    let url: string | null = null;
    fuente.imagen(indice).then(
      (bytes) => {
        // After unmounting, no object URL is created, so none is left that the cleanup below could
        // not revoke.
        if (!vivo) return;
        url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: tipoImagen(bytes) }));
        setEstado({ tipo: 'lista', url });
      },
      () => {
        if (vivo) setEstado({ tipo: 'fallo' });
      },
    );
    // Releases the image memory held by the URL. Without it each viewer opened would leave its
    // page images behind until the document goes away.
    return () => {
      vivo = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [visible, fuente, indice]);

  return (
    <Box ref={ref} sx={{ mb: 1 }} data-pagina={indice + 1}>
      {estado.tipo === 'lista' ? (
        <Zoom>
          <img
            src={estado.url}
            alt={'Página ' + (indice + 1) + ' de ' + total}
            aria-label={'Página ' + (indice + 1) + ' de ' + total}
            draggable={false}
            style={{ width: '100%', display: 'block', background: '#fff' }}
          />
        </Zoom>
      ) : estado.tipo === 'fallo' ? (
        <Hoja>
          <Typography variant="body2">{'Página ' + (indice + 1) + ' no disponible'}</Typography>
        </Hoja>
      ) : (
        <Hoja>
          <CircularProgress size={28} />
        </Hoja>
      )}
    </Box>
  );
}

/** The PDF viewer page: one image per page, rendered by the device channel. */
export function PdfVisor({ ruta, nombre }: { ruta: string; nombre: string }) {
  const pagina = usePagina();
  const abierto = useRef(true);
  // Bound to the path alone, so a render or a screen rotation keeps the same source and does not
  // request the pages again at another width.
  const fuente = useMemo(() => {
    const w = typeof window !== 'undefined' ? window.innerWidth : 412;
    const dpr = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
    return new PaginasPdf(ruta, anchoRender(w, dpr));
  }, [ruta]);
  const [paginas, setPaginas] = useState<number | null | 'fallo'>(null);

  useEffect(() => {
    // Set again here because the cleanup clears it; when the effect runs a second time the ref
    // would otherwise remain false and hide the message in `abrirFuera`.
    abierto.current = true;
    let vivo = true;
    fuente.paginas().then(
      (n) => vivo && setPaginas(n),
      () => vivo && setPaginas('fallo'),
    );
    return () => {
      vivo = false;
      abierto.current = false;
    };
  }, [fuente]);

  const abrirFuera = async () => {
    // `abrirCon` reports failures as false instead of throwing, so no catch is needed. The ref
    // check drops the message if the viewer closed during the wait.
    const ok = await abrirCon(ruta, 'application/pdf');
    if (!ok && abierto.current) mensaje(TEXTO_SIN_OTRA_APP_PDF, true);
  };

  return (
    <Box sx={{ flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column', bgcolor: FONDO }}>
      <AppBar position="static" elevation={0} color="default" sx={{ bgcolor: 'background.paper' }}>
        <Toolbar sx={{ gap: 0.5, pl: 0.5, pr: 0.5 }}>
          <IconButton aria-label="Atrás" onClick={() => pagina.cerrar()}>
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="subtitle1" component="h1" noWrap sx={{ flex: 1, fontWeight: 600, minWidth: 0 }} title={nombre}>
            {nombre}
          </Typography>
          <Tooltip title="Compartir">
            <IconButton aria-label="Compartir" onClick={() => void abrirCon(ruta, 'application/pdf', { enviar: true })}>
              <ShareRounded />
            </IconButton>
          </Tooltip>
          <Tooltip title="Abrir con otra app">
            <IconButton aria-label="Abrir con otra app" onClick={() => void abrirFuera()}>
              <OpenInNewRounded />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', overflowX: 'hidden', display: 'flex', flexDirection: 'column' }}>
        {paginas === null ? (
          <Box sx={{ m: 'auto' }}>
            <CircularProgress sx={{ color: '#fff' }} aria-label="Cargando PDF" />
          </Box>
        ) : paginas === 'fallo' ? (
          <Box sx={{ m: 'auto', color: '#fff' }}>
            <Aviso icon={PictureAsPdfRounded} texto={TEXTO_PDF_DANADO} />
          </Box>
        ) : (
          <Box sx={{ p: 1 }}>
            {Array.from({ length: paginas }, (_, i) => (
              <PaginaPdf key={i} fuente={fuente} indice={i} total={paginas} />
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}
