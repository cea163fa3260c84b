// The identity pages the profile tab opens: the own-data form, the drawn signature (strokes of the
// finger exported as a transparent PNG of the area's size), the NFC access card and face enrolment.
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as EventoPuntero, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import CakeRounded from '@mui/icons-material/CakeRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CreditCardOffRounded from '@mui/icons-material/CreditCardOffRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import FolderSharedRounded from '@mui/icons-material/FolderSharedRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import MailRounded from '@mui/icons-material/MailRounded';
import NfcRounded from '@mui/icons-material/NfcRounded';
import NoPhotographyRounded from '@mui/icons-material/NoPhotographyRounded';
import NotesRounded from '@mui/icons-material/NotesRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import { Api, ApiException } from '../core/api.ts';
import { textoDe, type Session } from '../core/session.ts';
import { camino } from '../kit/camino.ts';
import { Aviso, Seccion, Tarjeta } from '../kit/componentes.tsx';
import { isoDia, leerIso } from '../kit/fechas.ts';
import { textoDato } from '../kit/formato.ts';
import { useImagenAutenticada } from '../kit/imagen_autenticada.ts';
import { useMovimientoReducido } from '../kit/movimiento.ts';
import { pedirFecha } from '../kit/selectores.tsx';
import { usePaletaTema } from '../kit/tema.ts';
import { mensaje, usePagina } from '../kit/ui.tsx';
import { useVivo } from '../kit/vivo.ts';
import { _barra } from '../shell/apps.ts';
import { PaginaCaptura } from '../attendance/asistencia.tsx';
import { hapticos } from '../platform/hapticos.ts';
import { pintarPixeles, type Contexto2D } from '../platform/imagen.ts';
import { nfc } from '../platform/nfc.ts';
import { permisos } from '../platform/permisos.ts';
import { codificarPng } from '../platform/png.ts';
import {
  _valor,
  cuerpoMisDatos,
  errorCorreo,
  errorTelefono,
  FECHA_INICIAL,
  FECHA_MINIMA,
  generoInicial,
  MAX_SOBRE_MI,
  pedidoRostro,
  textoUid,
  TXT_DATOS_ACTUALIZADOS,
  TXT_FECHA_BLOQUEADA,
  TXT_FECHA_UNA_VEZ,
  TXT_GUIA_ROSTRO,
  TXT_ROSTRO_REGISTRADO,
  TXT_SIN_CAMARA,
  type CampoMisDatos,
  type Genero,
} from './identidad_reglas.ts';

/**
 * A position in CSS pixels from the top left corner of the drawing box. Screen and export both use
 * these units, so the strokes need no conversion between them.
 */
export interface Punto {
  x: number;
  y: number;
}

/**
 * The points of one drag in the order they came. While a drag is under way its stroke is the last
 * one of the list.
 */
export type Trazo = Punto[];

/**
 * The first ink is the one chosen when the page opens. The text goes to the canvas as it stands,
 * so an entry must be a valid CSS colour.
 */
export const TINTAS_DIBUJO = ['#1E3A8A', '#000000', '#1D4ED8'] as const;
/**
 * Label and stroke width in CSS pixels. `FirmaPage` starts with 3, which must stay one of these
 * values for a button to show as pressed at first.
 */
export const GROSORES: [string, number][] = [
  ['Fino', 2],
  ['Medio', 3],
  ['Grueso', 5],
];
/**
 * Height of the box in CSS pixels, also used as the canvas height until the first measurement.
 */
export const ALTO_AREA = 220;
// Movement before a press counts as a drag; a plain tap draws nothing.
const UMBRAL_ARRASTRE = 3;

/**
 * `_PintorFirma`: every stroke with the one colour and width, round caps and joins; a stroke of
 * one point is a disc of radius width ÷ 2, a longer one a single stroked path.
 */
export function pintarFirma(g: Contexto2D, trazos: readonly Trazo[], color: string, ancho: number): void {
  // Both styles get the colour because a dot is filled and a longer stroke is stroked.
  g.strokeStyle = color;
  g.fillStyle = color;
  g.lineWidth = ancho;
  g.lineCap = 'round';
  g.lineJoin = 'round';
  for (const t of trazos) {
    // An empty stroke has no first point, and reading its coordinates would throw.
    if (t.length === 0) continue;
    // Each stroke needs a fresh path. Without this the canvas would keep the earlier points and
    // draw them again with every later stroke.
    g.beginPath();
    // A path with a single `moveTo` leaves no mark when stroked, so one point becomes a filled
    // disc: width 5 gives radius 2.5, as wide as the line would be.
    if (t.length === 1) {
      g.arc(t[0].x, t[0].y, ancho / 2, 0, Math.PI * 2);
      g.fill();
      continue;
    }
    g.moveTo(t[0].x, t[0].y);
    // Starts at 1 because `moveTo` has already placed point 0.
    for (let i = 1; i < t.length; i++) g.lineTo(t[i].x, t[i].y);
    g.stroke();
  }
}

/** The drawing as PNG bytes of w×h whole pixels, transparent outside the strokes. */
export async function exportarFirma(trazos: readonly Trazo[], color: string, ancho: number, w: number, h: number): Promise<Uint8Array> {
  // Sizes are cut to whole pixels and never fall below 1: 350.7 becomes 350, and an area measured
  // as 0 still gives a 1-pixel image.
  const W = Math.max(1, Math.floor(w));
  const H = Math.max(1, Math.floor(h));
  // The strokes are painted again from their points instead of copying the visible canvas. The
  // result has one pixel per CSS pixel whatever the screen density, and the white of the box,
  // which is only CSS, stays out of it.
  const px = pintarPixeles(W, H, (g) => pintarFirma(g, trazos, color, ancho));
  return codificarPng(W, H, px.rgba);
}

/**
 * The drawing surface. The strokes belong to the parent: this component turns pointer moves into
 * new lists, hands them to `alCambiar` and repaints when they come back as `trazos`. The `area`
 * ref is also the parent's, which reads the box size from it when saving.
 */
function AreaDibujo({ trazos, color, ancho, alCambiar, area }: { trazos: Trazo[]; color: string; ancho: number; alCambiar: (t: Trazo[]) => void; area: React.RefObject<HTMLDivElement | null> }) {
  const p = usePaletaTema();
  const lienzo = useRef<HTMLCanvasElement>(null);
  const [tam, setTam] = useState({ w: 0, h: ALTO_AREA });
  // The press in progress, or null. It lives in a ref because changing it must not cause a render;
  // `reconocido` tells whether the movement already counts as a drag.
  const gesto = useRef<{ x: number; y: number; reconocido: boolean; id: number } | null>(null);
  // Several moves may come before the next render: each builds on the last strokes sent.
  const ultimos = useRef(trazos);
  // Every render takes the parent's list again, so after undo or clear the next stroke builds on
  // what is really left.
  ultimos.current = trazos;
  // The ref is written before the parent is told, so a second move in the same frame already sees
  // the point added by the first.
  const cambiar = (t: Trazo[]) => {
    ultimos.current = t;
    alCambiar(t);
  };
  // Runs before the browser paints, so the starting width of 0 is replaced by the real one without
  // a visible flash.
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    // The client size leaves out the border, so the canvas fills just the inside of the box.
    const medir = () => setTam({ w: el.clientWidth, h: el.clientHeight });
    // Measured once by hand, so the canvas has a size even where `ResizeObserver` does not exist.
    medir();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(medir);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  // A new painter always repaints.
  useEffect(() => {
    const c = lienzo.current;
    const g = c?.getContext('2d');
    if (!c || !g) return;
    const dpr = window.devicePixelRatio || 1;
    // The bitmap holds device pixels while the style keeps CSS pixels: at a ratio of 2, a width of
    // 300 gets 600 pixels and lines stay sharp. Assigning the size also wipes the bitmap and
    // resets the context, so it must come before the transform and the painting.
    c.width = Math.round(tam.w * dpr);
    c.height = Math.round(tam.h * dpr);
    // With this scale the painter keeps working in CSS pixels, the same numbers it gets for the
    // export.
    g.setTransform(dpr, 0, 0, dpr, 0, 0);
    g.clearRect(0, 0, tam.w, tam.h);
    pintarFirma(g, trazos, color, ancho);
  }, [trazos, color, ancho, tam]);

  // Uses `currentTarget`, the box that owns the handler, so the result does not depend on which
  // child was touched. The rectangle is read on each event, which keeps the point right after
  // scrolling.
  const punto = (e: EventoPuntero<HTMLElement>): Punto => {
    const r = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  return (
    <Box
      ref={area}
      data-area-firma
      onPointerDown={(e) => {
        // With the pointer captured, moves keep coming when the finger leaves the box. The
        // optional call covers environments that lack the method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        const q = punto(e);
        // A press only stores its position and adds no stroke yet. A later press takes the place
        // of the earlier one, whose moves are then ignored.
        gesto.current = { ...q, reconocido: false, id: e.pointerId };
      }}
      onPointerMove={(e) => {
        const gs = gesto.current;
        // Moves without a press, such as a hovering mouse, and moves of another finger are dropped
        // here.
        if (!gs || gs.id !== e.pointerId) return;
        const q = punto(e);
        if (!gs.reconocido) {
          // Distance is measured from the press. From (10, 10), a move to (12, 12) is about 2.83
          // away and ignored, while (13, 10) is exactly 3 and starts the stroke.
          if (Math.hypot(q.x - gs.x, q.y - gs.y) < UMBRAL_ARRASTRE) return;
          gs.reconocido = true;
          // The stroke begins at the point where the drag was recognised, not at the press. Later
          // moves then extend this last entry.
          cambiar([...ultimos.current, [q]]);
          return;
        }
        const t = ultimos.current;
        // Replaces the last stroke with a longer copy. Nothing is changed in place: the repaint
        // effect compares `trazos` by identity, so a point pushed into the old array would not
        // appear.
        cambiar([...t.slice(0, -1), [...t[t.length - 1], q]]);
      }}
      onPointerUp={() => (gesto.current = null)}
      onPointerCancel={() => (gesto.current = null)}
      sx={{ position: 'relative', height: ALTO_AREA, bgcolor: '#FFFFFF', border: `1px solid ${p.linea}`, borderRadius: '16px', overflow: 'hidden', touchAction: 'none', cursor: 'crosshair' }}
    >
      <canvas ref={lienzo} style={{ width: tam.w, height: tam.h, display: 'block' }} aria-label="Área de dibujo de la firma" />
    </Box>
  );
}

/**
 * Shows the stored signature and the button that removes it. The box keeps its height of 120 in
 * every state and stays blank until the image is ready or has failed; an image the browser cannot
 * show is reported back to the hook through `fallo`.
 */
function FirmaActual({ direccion, alEliminar }: { direccion: string; alEliminar: () => void }) {
  const img = useImagenAutenticada(direccion);
  const p = usePaletaTema();
  return (
    <Tarjeta padding={12}>
      <Box sx={{ height: 120, bgcolor: '#FFFFFF', borderRadius: '12px', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {img.estado === 'lista' && (
          <Box component="img" src={img.src} alt="Firma actual" onError={img.fallo} sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
        )}
        {img.estado === 'error' && <Typography sx={{ color: p.apagado }}>No se pudo cargar la firma</Typography>}
      </Box>
      <Button color="error" startIcon={<DeleteOutlineRounded />} onClick={alEliminar} sx={{ width: 'auto', mt: 1 }}>
        Eliminar firma
      </Button>
    </Tarjeta>
  );
}

/**
 * Holds the strokes, ink and width, and sends the finished drawing. Colour and width are kept once
 * for the whole drawing, not per stroke, so choosing another ink also recolours what is already
 * drawn, on screen and in the export.
 */
export function FirmaPage({ sesion }: { sesion: Session }) {
  const theme = useTheme();
  const p = usePaletaTema();
  const [trazos, setTrazos] = useState<Trazo[]>([]);
  const [color, setColor] = useState<string>(TINTAS_DIBUJO[0]);
  const [ancho, setAncho] = useState(3);
  const [guardando, setGuardando] = useState(false);
  // The counter's value is never read. Raising it forces a render, needed because the signature
  // comes from the session object and not from state of this page.
  const [, redibujar] = useState(0);
  const area = useRef<HTMLDivElement>(null);
  // Tells the code after an `await` whether the page is still mounted.
  const abierta = useRef(true);
  useEffect(() => {
    // Set again in the effect, not only at creation, so the flag is right if React runs cleanup
    // and effect a second time on the same component, as Strict Mode does in development.
    abierta.current = true;
    return () => {
      abierta.current = false;
    };
  }, []);
  const actual = textoDe(sesion.user.signature);

  const guardar = async () => {
    // Without strokes there is nothing to send, and without the box there is no size for the
    // image.
    if (trazos.length === 0 || !area.current) return;
    setGuardando(true);
    try {
      const png = await exportarFirma(trazos, color, ancho, area.current.clientWidth, area.current.clientHeight);
      const r = await Api.i.subir('/api/profile/upload-signature', { userId: sesion.userId }, { signature: { bytes: png, nombre: 'signature.png', mime: 'image/png' } });
      // The session changes only after the upload succeeded, so a failed one leaves the old
      // signature in place. An answer without an address is stored as null.
      await Api.i.cambiarUsuario(sesion, { signature: r.signature_url ?? null });
      await Api.i.refrescarPerfil();
      // Leaving the page does not undo the save: session and profile are already updated, and only
      // the message and the clearing are skipped. The `finally` block still runs.
      if (!abierta.current) return;
      mensaje('Firma guardada.');
      // Emptying the drawing disables the save button, so the same signature is not sent twice by
      // a further tap.
      setTrazos([]);
    } catch (e) {
      if (e instanceof ApiException && abierta.current) mensaje(e.message, true);
    } finally {
      if (abierta.current) setGuardando(false);
    }
  };

  // The server deletes first and the session follows, so a refused request leaves the current
  // signature on show.
  const eliminar = async () => {
    try {
      await Api.i.delete(camino('/api/profile/signature', sesion.userId));
      await Api.i.cambiarUsuario(sesion, { signature: null });
      if (abierta.current) redibujar((n) => n + 1);
    } catch (e) {
      if (e instanceof ApiException && abierta.current) mensaje(e.message, true);
    }
  };

  const hay = trazos.length > 0;
  return _barra(
    'Mi firma',
    <Box sx={{ p: 2, pb: 4 }}>
      {actual !== '' && (
        <>
          <Seccion titulo="Firma actual" />
          <FirmaActual direccion={actual} alEliminar={() => void eliminar()} />
        </>
      )}
      <Seccion titulo={actual !== '' ? 'Dibujar una nueva' : 'Dibuja tu firma'} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mb: 1.5 }}>
        {TINTAS_DIBUJO.map((c, i) => (
          <Box
            key={c}
            component="button"
            type="button"
            aria-label={`Tinta ${i + 1}`}
            aria-pressed={c === color}
            onClick={() => setColor(c)}
            sx={{ width: 30, height: 30, borderRadius: '50%', bgcolor: c, p: 0, cursor: 'pointer', border: c === color ? `3px solid ${theme.palette.primary.main}` : `1px solid ${p.linea}`, outline: 'none', boxSizing: 'border-box' }}
          />
        ))}
        <Box sx={{ flex: 1 }} />
        <ToggleButtonGroup exclusive size="small" value={ancho} onChange={(_e, v) => v != null && setAncho(v)} aria-label="Grosor">
          {GROSORES.map(([t, v]) => (
            <ToggleButton key={t} value={v} sx={{ px: 1.25, textTransform: 'none' }}>
              {t}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
      <AreaDibujo trazos={trazos} color={color} ancho={ancho} alCambiar={setTrazos} area={area} />
      <Typography sx={{ mt: 1, fontSize: 12.5, color: p.apagado }}>Dibuja con el dedo dentro del recuadro.</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 2 }}>
        <Button variant="outlined" startIcon={<UndoRounded />} disabled={!hay} onClick={() => setTrazos((t) => t.slice(0, -1))} sx={{ width: 'auto' }}>
          Deshacer
        </Button>
        <Button disabled={!hay} onClick={() => setTrazos([])} sx={{ width: 'auto' }}>
          Limpiar
        </Button>
        <Box sx={{ flex: 1 }} />
        <Button variant="contained" disableElevation startIcon={<SaveRounded />} disabled={!hay || guardando} onClick={() => void guardar()} sx={{ width: 'auto', minHeight: 46, px: 2.5 }}>
          {guardando ? 'Guardando…' : 'Guardar'}
        </Button>
      </Box>
    </Box>,
  );
}

// ---------------------------------------------------------------------------
// Own data

function SoloLectura({ etiqueta, valor }: { etiqueta: string; valor: unknown }) {
  // One locked row of the record. A value for which `textoDato` gives null or undefined shows as a
  // dash, so the row never disappears.
  const p = usePaletaTema();
  return (
    <Box data-solo-lectura={etiqueta} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: p.apagado }}>{etiqueta}</Typography>
        <Typography sx={{ fontSize: 15.5, fontWeight: 700, color: p.tinta, overflowWrap: 'anywhere' }}>{textoDato(valor) ?? '—'}</Typography>
      </Box>
      <LockRounded sx={{ fontSize: 16, color: p.apagado }} />
    </Box>
  );
}

/**
 * Builds the `input` part of `slotProps`. Callers spread it and add `htmlInput` beside it; another
 * `input` key after the spread would replace the icon.
 */
const icono = (i: ReactNode) => ({ input: { startAdornment: <InputAdornment position="start">{i}</InputAdornment> } });

/** The personal data the employee may correct; what Human Resources manages is shown read-only. */
export function MisDatosPage({ sesion, onFicha }: { sesion: Session; onFicha: () => void }) {
  const p = usePaletaTema();
  const pagina = usePagina();
  const vivo = useVivo();
  // The texts start from the record as it was when the page opened.
  const [inicial] = useState(() => ({
    telefono: _valor(sesion.user, 'telefono'),
    email_personal: _valor(sesion.user, 'email_personal'),
    descripcion: _valor(sesion.user, 'descripcion'),
    fecha_nacimiento: _valor(sesion.user, 'fecha_nacimiento'),
  }));
  // The edited copy. `inicial` stays untouched, because saving needs the birth date as it was when
  // the page opened.
  const [c, setC] = useState(inicial);
  const [genero, setGenero] = useState<Genero | null>(() => generoInicial(sesion.user));
  // Filled when saving, not while typing, so a message stays until the next attempt to save. Null
  // means the field passed.
  const [errores, setErrores] = useState<{ telefono: string | null; email: string | null }>({ telefono: null, email: null });
  const [guardando, setGuardando] = useState(false);
  const u = sesion.user;
  // Only a real `true` locks the date; a missing value or a text leaves it open.
  const bloqueada = u.fecha_nacimiento_bloqueada === true;
  // Works on the latest state, so a date that arrives after the picker's wait does not overwrite
  // text typed in another field.
  const poner = (k: CampoMisDatos, v: string) => setC((x) => ({ ...x, [k]: v }));

  const elegirFecha = async () => {
    // The click handler stays attached to a disabled field, so the lock is checked here too.
    if (bloqueada) return;
    // The picker opens on the date in the field, or on `FECHA_INICIAL` when that text is empty or
    // cannot be read. Today is the last day offered.
    const d = await pedirFecha({ primero: FECHA_MINIMA, ultimo: new Date(), inicial: leerIso(c.fecha_nacimiento) ?? FECHA_INICIAL, etiqueta: 'Fecha de nacimiento' });
    // A dismissed picker gives no date and leaves the field as it was.
    if (d && vivo()) poner('fecha_nacimiento', isoDia(d));
  };

  const guardar = async () => {
    // Both checks run before the decision, so two wrong fields show their messages together.
    const e = { telefono: errorTelefono(c.telefono), email: errorCorreo(c.email_personal) };
    setErrores(e);
    if (e.telefono || e.email) return;
    setGuardando(true);
    try {
      const cuerpo = cuerpoMisDatos({ ...c, genero }, inicial.fecha_nacimiento);
      await Api.i.put(camino('/api/update-profile', sesion.userId), cuerpo);
      // The same body goes to the server and then into the session, so both receive the same
      // fields. It comes after the request, since a refusal must not change the local record.
      await Api.i.cambiarUsuario(sesion, cuerpo);
      await Api.i.refrescarPerfil();
      // The page may have been left during the requests; closing is then no longer its business.
      if (!vivo()) return;
      mensaje(TXT_DATOS_ACTUALIZADOS);
      pagina.cerrar();
    } catch (err) {
      if (err instanceof ApiException && vivo()) mensaje(err.message, true);
    } finally {
      if (vivo()) setGuardando(false);
    }
  };

  return _barra(
    'Mis datos',
    <Box component="form" noValidate onSubmit={(e) => { e.preventDefault(); void guardar(); }} sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Tarjeta padding={16}>
        <Typography sx={{ fontWeight: 800, color: p.tinta, mb: 0.5 }}>Los gestiona Recursos Humanos</Typography>
        <SoloLectura etiqueta="Nombres y apellidos" valor={sesion.nombreCompleto} />
        <SoloLectura etiqueta="Documento" valor={textoDato(u.identidad) ? u.identidad : u.identificacion} />
        <SoloLectura etiqueta="Cargo" valor={u.cargo_nombre_final} />
        <SoloLectura etiqueta="Área" valor={u.area_usuario} />
      </Tarjeta>
      <Seccion titulo="Contacto y datos personales" />
      <TextField
        label="Teléfono"
        type="tel"
        value={c.telefono}
        onChange={(e) => poner('telefono', e.target.value)}
        error={errores.telefono != null}
        helperText={errores.telefono ?? undefined}
        slotProps={{ ...icono(<PhoneRounded />), htmlInput: { inputMode: 'tel', autoComplete: 'tel' } }}
      />
      <TextField
        label="Correo personal"
        type="email"
        value={c.email_personal}
        onChange={(e) => poner('email_personal', e.target.value)}
        error={errores.email != null}
        helperText={errores.email ?? undefined}
        slotProps={{ ...icono(<MailRounded />), htmlInput: { inputMode: 'email', autoComplete: 'email' } }}
      />
      <TextField select label="Género" value={genero ?? ''} onChange={(e) => setGenero(e.target.value === 'M' || e.target.value === 'F' ? e.target.value : null)}>
        <MenuItem value="M">Masculino</MenuItem>
        <MenuItem value="F">Femenino</MenuItem>
      </TextField>
      <TextField
        label="Fecha de nacimiento"
        value={c.fecha_nacimiento}
        disabled={bloqueada}
        onClick={() => void elegirFecha()}
        helperText={bloqueada ? TXT_FECHA_BLOQUEADA : TXT_FECHA_UNA_VEZ}
        slotProps={{ ...icono(<CakeRounded />), htmlInput: { readOnly: true, 'data-fecha-nacimiento': '' } }}
      />
      <TextField
        label="Sobre mí"
        multiline
        maxRows={3}
        value={c.descripcion}
        onChange={(e) => poner('descripcion', e.target.value.slice(0, MAX_SOBRE_MI))}
        helperText={`${c.descripcion.length}/${MAX_SOBRE_MI}`}
        slotProps={{ ...icono(<NotesRounded />), htmlInput: { maxLength: MAX_SOBRE_MI }, formHelperText: { sx: { textAlign: 'end' } } }}
      />
      <Button type="submit" variant="contained" disableElevation disabled={guardando} sx={{ minHeight: 48 }}>
        {guardando ? 'Guardando…' : 'Guardar cambios'}
      </Button>
      <Tarjeta padding={16} onTap={onFicha}>
        <Box data-ficha sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <FolderSharedRounded color="primary" />
          <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 14, color: p.tinta }}>
            Ficha completa: familia, domicilio, estudios, experiencia, declaraciones y documentos
          </Typography>
          <ChevronRightRounded sx={{ color: p.apagado }} />
        </Box>
      </Tarjeta>
    </Box>,
  );
}

// ---------------------------------------------------------------------------
// NFC access card

const VERDE = '#01B574';

/** Binds the physical access card: read over NFC or typed, then sent; unbinding sends the empty text. */
export function NfcPage({ sesion }: { sesion: Session }) {
  const theme = useTheme();
  const p = usePaletaTema();
  const quieto = useMovimientoReducido();
  const vivo = useVivo();
  // The draft in the text field, starting from the stored card. Reading or typing changes only
  // this; the stored id changes in `guardar`.
  const [uid, setUid] = useState(() => textoDe(sesion.user.nfc_id));
  const [leyendo, setLeyendo] = useState(false);
  const [guardando, setGuardando] = useState(false);
  // Doubles the `leyendo` state for the unmount cleanup, which is created once and would otherwise
  // see the value of the first render for ever.
  const leyendoRef = useRef(false);
  useEffect(
    () => () => {
      // Leaving the page in the middle of a read stops the reader, which would otherwise go on
      // waiting for a card.
      if (leyendoRef.current) void nfc.detener();
    },
    [],
  );
  // Taken from the session at every render: this is the card bound now, which may differ from the
  // draft in `uid`.
  const vinculada = textoDe(sesion.user.nfc_id);
  const primario = theme.palette.primary.main;

  const leer = async () => {
    if (leyendoRef.current) return;
    const estado = await nfc.estado();
    if (!vivo()) return;
    // Switched off and not available get different messages, since the user can only act on the
    // first.
    if (estado !== 'encendido') {
      mensaje(estado === 'apagado' ? 'Activa el NFC en los ajustes del teléfono.' : 'Este teléfono no tiene NFC.', true);
      return;
    }
    leyendoRef.current = true;
    setLeyendo(true);
    let id: number[] | null;
    try {
      // Waits until a tag is found. A null result ends the read without one.
      id = await nfc.primeraEtiqueta();
    } catch {
      id = null;
      if (vivo()) mensaje('Este teléfono no tiene NFC.', true);
    }
    // Lowered on success and failure alike; left up, it would block every later read.
    leyendoRef.current = false;
    if (!vivo()) return;
    setLeyendo(false);
    // Covers both the failed read, already reported, and the one that ended without a tag. The
    // text field keeps what it had.
    if (id === null) return;
    void nfc.detener();
    void hapticos.pulso('fuerte');
    const t = textoUid(id);
    // The read only fills the field. The card is bound when the user presses the button, so the id
    // can still be checked or corrected.
    setUid(t);
    mensaje('Tarjeta detectada: ' + t);
  };

  // Serves both buttons. The text is trimmed first, so " 04:A2 " is sent as "04:A2", and an empty
  // text means unbinding, which also picks the final message.
  const guardar = async (texto: string) => {
    const t = texto.trim();
    setGuardando(true);
    try {
      await Api.i.post('/api/profile/update-nfc', { userId: sesion.userId, nfcId: t });
      await Api.i.cambiarUsuario(sesion, { nfc_id: t });
      await Api.i.refrescarPerfil();
      if (vivo()) mensaje(t !== '' ? 'Tarjeta vinculada.' : 'Tarjeta desvinculada.');
    } catch (e) {
      if (e instanceof ApiException && vivo()) mensaje(e.message, true);
    } finally {
      // Besides freeing the buttons, this renders the page again, and that render reads the new
      // `vinculada` from the session.
      if (vivo()) setGuardando(false);
    }
  };

  return _barra(
    'Tarjeta de acceso (NFC)',
    <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Tarjeta padding={16}>
        <Box data-estado-tarjeta={vinculada !== '' ? 'vinculada' : 'sin'} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          {vinculada !== '' ? <VerifiedRounded sx={{ color: VERDE }} /> : <CreditCardOffRounded sx={{ color: p.apagado }} />}
          <Typography sx={{ fontWeight: vinculada !== '' ? 600 : 800, color: p.tinta, overflowWrap: 'anywhere' }}>
            {vinculada !== '' ? 'Tarjeta vinculada: ' + vinculada : 'Sin tarjeta vinculada'}
          </Typography>
        </Box>
      </Tarjeta>
      <ButtonBase
        data-leer-nfc={leyendo ? 'leyendo' : 'quieto'}
        onClick={() => void leer()}
        disabled={leyendo}
        sx={{
          alignSelf: 'center',
          width: 160,
          height: 160,
          borderRadius: '50%',
          mt: 1,
          bgcolor: alpha(primario, leyendo ? 0.25 : 0.1),
          border: `${leyendo ? 4 : 2}px solid ${primario}`,
          color: primario,
          flexDirection: 'column',
          gap: 1,
          transition: quieto ? 'none' : 'background-color 400ms, border-width 400ms',
          '&.Mui-disabled': { color: primario },
        }}
      >
        <NfcRounded sx={{ fontSize: 56 }} />
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: 'inherit' }}>{leyendo ? 'Acerca la tarjeta…' : 'Leer tarjeta'}</Typography>
      </ButtonBase>
      <Typography sx={{ textAlign: 'center', color: p.apagado, fontSize: 13.5 }}>Acerca la tarjeta a la parte trasera del teléfono.</Typography>
      <TextField label="ID de la tarjeta (UID)" placeholder="Ej. 04:A2:3B:4C" value={uid} onChange={(e) => setUid(e.target.value)} slotProps={{ htmlInput: { autoCapitalize: 'none', spellCheck: false } }} />
      <Button variant="contained" disableElevation disabled={guardando || uid.trim() === ''} onClick={() => void guardar(uid)} sx={{ minHeight: 48 }}>
        {guardando ? 'Guardando…' : 'Vincular tarjeta'}
      </Button>
      {vinculada !== '' && (
        <Button color="error" disabled={guardando} onClick={() => void guardar('')} sx={{ alignSelf: 'center', width: 'auto' }}>
          Desvincular tarjeta
        </Button>
      )}
    </Box>,
  );
}

// ---------------------------------------------------------------------------
// Face enrolment

const FONDO_ROSTRO = '#0B1020';

/** Face enrolment through the face-capture page; closes with true once the server took the photos. */
export function RegistroFacialPage({ sesion }: { sesion: Session }) {
  const pagina = usePagina<boolean>();
  const vivo = useVivo();
  // Null while the permission is still being asked, true when granted, false for any other answer.
  // The three values choose between spinner, capture and notice.
  const [camara, setCamara] = useState<boolean | null>(null);
  const [subiendo, setSubiendo] = useState(false);
  // The capture page asks through `activo` outside rendering, so it needs the value of this moment
  // and not that of the last render.
  const subiendoRef = useRef(false);
  // The way back into the capture page, handed over through `conectar`. It is null until that page
  // connects, which is why calls to it are optional.
  const llamar = useRef<((f: 'reiniciar') => void) | null>(null);

  // Asks once on opening. A request that fails counts as not granted, so the page ends on the
  // notice with its retry button and not on an endless spinner.
  useEffect(() => {
    void permisos()
      .pedir('camara')
      .catch(() => 'desconocido' as const)
      .then((r) => vivo() && setCamara(r === 'concedido'));
  }, []);

  const reintentar = async () => {
    const pm = permisos();
    let r = await pm.pedir('camara').catch(() => 'desconocido' as const);
    // After a permanent refusal the system no longer shows its question, so the settings are
    // opened and the permission is read again without asking.
    if (r === 'denegadoSiempre') {
      await pm.abrirAjustes().catch(() => {});
      r = await pm.estado('camara').catch(() => 'desconocido' as const);
    }
    if (vivo()) setCamara(r === 'concedido');
  };

  const subir = async (angulos: unknown[]) => {
    // A second result that arrives during an upload is dropped. The ref is raised before the first
    // `await`, so two calls in a row cannot both pass.
    if (subiendoRef.current) return;
    const pedido = pedidoRostro(sesion.userId, angulos);
    // Nothing usable came: the capture starts over instead of waiting for ever.
    if (!pedido) return llamar.current?.('reiniciar');
    subiendoRef.current = true;
    setSubiendo(true);
    try {
      const r = await Api.i.subir('/api/profile/upload-facial', pedido.campos, pedido.partes);
      // The stored image is replaced only when the answer brings an address; an answer without one
      // leaves the earlier value alone.
      if (textoDe(r.facial_auth_image) !== '') await Api.i.cambiarUsuario(sesion, { facial_auth_image: r.facial_auth_image });
      await Api.i.refrescarPerfil();
      if (!vivo()) return;
      void hapticos.pulso('fuerte');
      mensaje(TXT_ROSTRO_REGISTRADO);
      // The `true` tells whoever opened the page that the enrolment was completed. A failed upload
      // keeps the page open.
      pagina.cerrar(true);
    } catch (e) {
      if (!vivo()) return;
      // An upload that never reached the server fails plainly, not as a server refusal.
      mensaje(e instanceof ApiException ? e.message : 'No se pudo subir tu rostro. Revisa tu conexión e inténtalo de nuevo.', true);
      // The photos of the failed attempt are not kept, so the user has to take new ones.
      llamar.current?.('reiniciar');
    } finally {
      // Runs after success, failure and early return. The ref is lowered even when the page is
      // gone, while the state is touched only if it is still there.
      subiendoRef.current = false;
      if (vivo()) setSubiendo(false);
    }
  };

  // Receives the calls of the capture page by name: "paso" gives a light haptic tick, "registro"
  // brings the photos, and other names are ignored.
  const alLlamar = (nombre: string, args: unknown[]) => {
    if (nombre === 'paso') {
      void hapticos.seleccion();
      return;
    }
    if (nombre !== 'registro') return;
    const a = args[0];
    // The argument is untyped, so its shape is checked first. Null and arrays also have the type
    // "object" and are ruled out by hand; for them, as for a text, the list is undefined.
    const lista = typeof a === 'object' && a !== null && !Array.isArray(a) ? (a as { angulos?: unknown }).angulos : undefined;
    // A missing or empty list starts no upload and leaves the capture as it is.
    if (Array.isArray(lista) && lista.length > 0) void subir(lista);
  };

  let cuerpo: ReactNode;
  if (camara === null)
    cuerpo = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <CircularProgress sx={{ color: '#FFFFFF' }} aria-label="Preparando la cámara" />
      </Box>
    );
  else if (!camara)
    cuerpo = (
      <Box data-rostro="sin-camara">
        <Aviso icon={NoPhotographyRounded} texto={TXT_SIN_CAMARA} reintentar={() => void reintentar()} />
      </Box>
    );
  else
    cuerpo = (
      <>
        <Typography sx={{ color: '#C9CFDF', fontSize: 14.5, mb: 2 }}>{TXT_GUIA_ROSTRO}</Typography>
        <Box data-rostro="marco" sx={{ position: 'relative', aspectRatio: '0.75', width: '100%', borderRadius: '24px', overflow: 'hidden', bgcolor: '#000' }}>
          <PaginaCaptura registro activo={() => vivo() && !subiendoRef.current} alLlamar={alLlamar} conectar={(l) => (llamar.current = l)} />
          {subiendo && (
            <Box data-subiendo sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.533)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress sx={{ color: '#FFFFFF' }} aria-label="Registrando tu rostro" />
            </Box>
          )}
        </Box>
      </>
    );

  // The wrapper darkens the page and, through nested selectors, the bar that `_barra` draws, whose
  // title and buttons would otherwise keep the theme's colours. Those selectors rely on MUI's
  // class names.
  return (
    <Box
      data-pagina-rostro
      sx={{
        height: '100%',
        bgcolor: FONDO_ROSTRO,
        color: '#FFFFFF',
        '& .MuiAppBar-root': { bgcolor: FONDO_ROSTRO, color: '#FFFFFF' },
        '& .MuiAppBar-root .MuiIconButton-root, & .MuiAppBar-root .MuiTypography-root': { color: '#FFFFFF' },
      }}
    >
      {_barra('Registrar mi rostro', <Box sx={{ p: 2, pb: 4 }}>{cuerpo}</Box>)}
    </Box>
  );
}
