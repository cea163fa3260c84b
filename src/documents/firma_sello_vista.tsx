// The "Sello" tab: a preview of the stamp the platform prints with the signature on it, the
// signature's size and position, and, for heads of unit, the stamp's texts.
import { useLayoutEffect, useRef, useState, type PointerEvent as EventoPuntero } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ApprovalRounded from '@mui/icons-material/ApprovalRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import InfoRounded from '@mui/icons-material/InfoRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import KeyboardArrowLeftRounded from '@mui/icons-material/KeyboardArrowLeftRounded';
import KeyboardArrowRightRounded from '@mui/icons-material/KeyboardArrowRightRounded';
import KeyboardArrowUpRounded from '@mui/icons-material/KeyboardArrowUpRounded';
import PhotoSizeSelectLargeRounded from '@mui/icons-material/PhotoSizeSelectLargeRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import { Api, ApiException, type Json } from '../core/api.ts';
import { textoDe, type Session } from '../core/session.ts';
import { camino } from '../kit/camino.ts';
import { Tarjeta } from '../kit/componentes.tsx';
import { useImagenAutenticada, useUrlDeBytes } from '../kit/imagen_autenticada.ts';
import { usePaletaTema } from '../kit/tema.ts';
import { mensaje } from '../kit/ui.tsx';
import { rnd } from './firma.ts';
import {
  ANCHO_BLOQUE,
  ANCHO_SELLO,
  arrastrar,
  cuerpoAjustes,
  escalaVista,
  esJefatura,
  geometriaFirma,
  leerSello,
  limitarOffset,
  LINEA_MINISTERIO,
  lineaNombre,
  selloConTextos,
  sinCambios,
  type Punto,
} from './firma_sello.ts';

/**
 * Shared by the stamp's three texts, with the same dark colour, so heading, name and post look
 * like one print.
 */
const SERIF = '"Georgia", "Times New Roman", serif';
const PIZARRA = '#1E293B';

/**
 * Input of the drawn stamp. The texts may come straight from the editors, untrimmed or blank,
 * since the component trims them and puts a placeholder in for a blank heading or post.
 */
export interface PropsSello {
  textos: { headerText: string; professionPrefix: string; footerText: string };
  nombre: string;
  /**
   * With null the stamp is drawn complete but without a signature.
   */
  imagen: string | null;
  /**
   * A percentage, where 100 gives the signature a box of 305.44 × 72 units.
   */
  escala: number;
  /**
   * Fractions of the 332-unit block on both axes, with positive y pointing down; y 0.1 lowers the
   * signature by 33.2 units.
   */
  offset: Punto;
}

/** The stamp as the platform prints it, in its own units (380 wide). */
export function Sello({ textos, nombre, imagen, escala, offset }: PropsSello) {
  // The numbers are relative to the positioned block whose top edge carries the dashed line, so a
  // negative top reaches up into the 48-unit gap. At size 100 and no offset the box starts 62
  // above the line, ends 10 below it, and its left edge is (332 - 305.44) / 2 = 13.28.
  const g = geometriaFirma(escala, offset);
  // Font sizes are in stamp units as well; the preview scales the finished stamp as a whole, so
  // line breaks don't depend on the screen width.
  const texto = { fontFamily: SERIF, fontSize: 14, letterSpacing: '0.4px', lineHeight: 1.25, color: PIZARRA, textAlign: 'center' as const };
  return (
    <Box data-sello sx={{ width: ANCHO_SELLO, boxSizing: 'border-box', p: '24px', bgcolor: '#FFFFFF', borderRadius: '6px', boxShadow: '0 4px 14px rgba(15, 23, 42, 0.12)' }}>
      <Typography component="div" sx={{ ...texto, fontWeight: 700, whiteSpace: 'pre-line' }}>
        {(textos.headerText.trim() || 'ENCABEZADO').toUpperCase()}
      </Typography>
      <Box sx={{ height: 48 }} />
      <Box sx={{ position: 'relative', width: ANCHO_BLOQUE }}>
        <svg width={ANCHO_BLOQUE} height={2} style={{ position: 'absolute', top: 0, left: 0, display: 'block' }} aria-hidden>
          <line x1={0} y1={1} x2={ANCHO_BLOQUE} y2={1} stroke="#475569" strokeWidth={1.5} strokeDasharray="4 3" />
        </svg>
        <Box sx={{ pt: '8px' }}>
          <Typography component="div" sx={{ ...texto, fontWeight: 700 }}>
            {lineaNombre(textos.professionPrefix, nombre)}
          </Typography>
          <Typography component="div" sx={{ ...texto, mt: '4px', whiteSpace: 'pre-line' }}>
            {textos.footerText.trim() || 'CARGO'}
          </Typography>
        </Box>
        {imagen && (
          <Box sx={{ position: 'absolute', left: 0, width: ANCHO_BLOQUE, top: g.top, height: g.maxH, pointerEvents: 'none' }}>
            <Box
              component="img"
              src={imagen}
              alt="Tu firma sobre el sello"
              data-firma-sello
              sx={{ position: 'absolute', top: 0, left: (ANCHO_BLOQUE - g.maxW) / 2 + g.dx, width: g.maxW, height: g.maxH, objectFit: 'contain', objectPosition: 'center top' }}
            />
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * An unsaved signature takes precedence over the registered one whenever both are present.
 */
export interface PropsSelloTab {
  session: Session;
  /** The unsaved signature of the editor, or null. */
  nueva: Uint8Array | null;
  /** The registered signature's address, or "". */
  direccion: string;
}

/**
 * Holds the edits in local state and draws them at once; nothing reaches the server until one of
 * the two save buttons is pressed. Size with position, and the stamp texts, are separate saves to
 * the same endpoint, each sending only its own fields.
 */
export function SelloTab({ session, nueva, direccion }: PropsSelloTab) {
  const theme = useTheme();
  const p = usePaletaTema();
  // Read once on the first render, so a later refresh of the profile does not overwrite what the
  // user is editing. The comparison for the save button reads session.user itself on each render
  // instead.
  const [leido] = useState(() => leerSello(session.user));
  // Already clamped to 50–200, so it can differ from the stored number from the start; a stored
  // 250 opens as 200 and counts as a change.
  const [escala, setEscala] = useState(leido.escala);
  const [offset, setOffset] = useState(leido.offset);
  // The whole stored map over the defaults, including keys this tab doesn't know. They must stay
  // in it, because the save sends the complete map back.
  const [sello, setSello] = useState<Json>(leido.sello);
  // The three texts live apart from the map while being typed and are merged into it only when the
  // stamp is saved.
  const [prefijo, setPrefijo] = useState(() => textoDe(leido.sello.professionPrefix));
  const [encabezado, setEncabezado] = useState(() => textoDe(leido.sello.headerText));
  const [cargo, setCargo] = useState(() => textoDe(leido.sello.footerText));
  // One flag per save, so a running save of the settings doesn't block the stamp's button, or the
  // reverse.
  const [guardandoAjustes, setGuardandoAjustes] = useState(false);
  const [guardandoSello, setGuardandoSello] = useState(false);
  // The stored values the save button compares with; refreshed after a save.
  const [, setTras] = useState(0);
  // Tells the save functions, after their awaits, whether the tab is still mounted; if it has been
  // closed they neither show a message nor set state.
  const abierta = useRef(true);
  useLayoutEffect(() => {
    // Set again here and not only in the initial value: React's Strict Mode runs setup, cleanup
    // and setup in development, and the flag would otherwise stay false on a mounted tab.
    abierta.current = true;
    return () => {
      abierta.current = false;
    };
  }, []);

  const urlNueva = useUrlDeBytes(nueva);
  // While there is a new signature the registered address is held back, since its image would not
  // be shown.
  const registrada = useImagenAutenticada(nueva ? '' : direccion);
  // The new signature wins; the registered one appears only once its state is 'lista'. Until then
  // the stamp is drawn without an image.
  const imagen = urlNueva ?? (registrada.estado === 'lista' ? registrada.src : null);
  // Depends on a signature existing, not on its image having loaded, so the size and position
  // controls are enabled while the registered image is still on its way.
  const hayImagen = nueva !== null || direccion !== '';
  // Decides between the card for editing the stamp texts and the note that the head of unit sets
  // them.
  const jefe = esJefatura(session);

  // The preview is shrunk to the width it has, never enlarged.
  const caja = useRef<HTMLDivElement>(null);
  // The unscaled stamp. Its offsetHeight ignores CSS transforms, so the measured height stays in
  // stamp units and must be multiplied by the scale where space is reserved.
  const interior = useRef<HTMLDivElement>(null);
  const [medida, setMedida] = useState({ ancho: ANCHO_SELLO, alto: 0 });
  // A layout effect measures before the browser paints, so the starting height of 0 is not seen as
  // a collapsed preview.
  useLayoutEffect(() => {
    const medir = () => setMedida({ ancho: caja.current?.clientWidth ?? ANCHO_SELLO, alto: interior.current?.offsetHeight ?? 0 });
    medir();
    // Where ResizeObserver doesn't exist, the single measurement above is what the preview keeps.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(medir);
    // The outer box reports changes in the available width. Its padding is only vertical, so
    // clientWidth is all usable.
    if (caja.current) ro.observe(caja.current);
    // The inner box reports changes in height, such as a heading that gains a line while being
    // typed.
    if (interior.current) ro.observe(interior.current);
    return () => ro.disconnect();
  }, []);
  // With 190 pixels available this is 0.5. The wrapper around the stamp is sized by the same
  // factor because a transform alone doesn't change the space an element takes in the layout.
  const k = escalaVista(medida.ancho);

  // The drag in progress, or null. It is a ref because starting or ending a drag changes nothing
  // on screen; only the new offset needs a render.
  const arrastre = useRef<{ desde: Punto; inicial: Punto } | null>(null);
  // Screen pixels become stamp units: at scale 0.5, a move of 16.6 pixels is 33.2 units, which is
  // 0.1 of the block. Both ends of a drag go through this, so the viewport origin cancels out in
  // the difference.
  const enUnidades = (e: EventoPuntero) => ({ x: e.clientX / k, y: e.clientY / k });
  const bajar = (e: EventoPuntero<HTMLElement>) => {
    if (!hayImagen) return;
    // Capturing the pointer keeps the moves and the release coming to this box when the finger or
    // mouse leaves it; without that a drag could remain open. The optional call tolerates
    // environments lacking the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    // The offset at the start is kept along with the starting point, because each move is
    // calculated from these two.
    arrastre.current = { desde: enUnidades(e), inicial: offset };
  };
  const mover = (e: EventoPuntero) => {
    const a = arrastre.current;
    // Calculated from the start of the drag, not added to the last position, so overshoot doesn't
    // accumulate. From 0, a pointer 332 units to the right stops at 0.45, and moving it back to
    // 33.2 gives 0.1. Moves without a pressed pointer find null and do nothing.
    if (a) setOffset(arrastrar(a.inicial, a.desde, enUnidades(e)));
  };
  // Serves both release and cancellation; the last position stays on screen in either case.
  const soltar = () => {
    arrastre.current = null;
  };
  // Works from the latest state, so quick clicks add up. A step of 0.01 is 3.32 units, and the
  // limits apply to the result: a stored x of 0.6 goes to 0.45 on the first step in either
  // direction.
  const paso = (dx: number, dy: number) => setOffset((o) => limitarOffset({ x: o.x + dx, y: o.y + dy }));

  const guardarAjustes = async () => {
    setGuardandoAjustes(true);
    try {
      // Sends the rounded size and position only; unsaved edits to the stamp texts are not
      // included.
      await Api.i.put(camino('/api/update-profile', session.userId), cuerpoAjustes(escala, offset));
      // Runs only after the save succeeded; a failed put jumps to the catch and leaves the profile
      // alone.
      await Api.i.refrescarPerfil();
      if (abierta.current) mensaje('Ajustes guardados: así saldrá tu firma en los reportes.');
    } catch (e) {
      if (e instanceof ApiException && abierta.current) mensaje(e.message, true);
    } finally {
      // Runs after success and failure alike, so the button doesn't stay busy after an error.
      if (abierta.current) {
        setGuardandoAjustes(false);
        // The counter's value is not read anywhere; raising it asks for a render, in which the
        // button compares the screen with session.user again.
        setTras((n) => n + 1);
      }
    }
  };

  const guardarSello = async () => {
    setGuardandoSello(true);
    // Built before the first await, so text typed while the request is running is not part of this
    // save.
    const nuevo = selloConTextos(sello, prefijo, encabezado, cargo);
    // The map in state becomes the very object that is sent. The editors keep their own text, so
    // blanks trimmed here remain visible in them, and after a failure a new attempt starts from
    // the same texts.
    setSello(nuevo);
    try {
      // The complete map goes out, with the on/off switch and any extra stored keys, not only the
      // three edited texts.
      await Api.i.put(camino('/api/update-profile', session.userId), { sello_texto: nuevo });
      await Api.i.refrescarPerfil();
      if (abierta.current) mensaje('Sello guardado.');
    } catch (e) {
      if (e instanceof ApiException && abierta.current) mensaje(e.message, true);
    } finally {
      if (abierta.current) setGuardandoSello(false);
    }
  };

  const escalaTexto = `${rnd(escala)}%`;
  // Only a real true counts as on; a stored text or number is treated as off and hides the text
  // fields.
  const activo = sello.enabled === true;

  return (
    <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
      {nueva && (
        <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start', p: 1.5, borderRadius: '14px', bgcolor: p.panelCrema }}>
          <InfoRounded sx={{ color: '#F59E0B' }} />
          <Typography sx={{ fontSize: 13.5 }}>Vista previa con tu firma nueva: guárdala en la pestaña Firma para usarla.</Typography>
        </Box>
      )}
      <Box
        ref={caja}
        data-vista-sello
        onPointerDown={bajar}
        onPointerMove={mover}
        onPointerUp={soltar}
        onPointerCancel={soltar}
        sx={{ bgcolor: p.panel, borderRadius: '18px', py: 2, display: 'flex', justifyContent: 'center', touchAction: hayImagen ? 'none' : 'auto', cursor: hayImagen ? 'grab' : 'default' }}
      >
        <Box sx={{ width: ANCHO_SELLO * k, height: medida.alto * k, flex: 'none' }}>
          <Box ref={interior} sx={{ width: ANCHO_SELLO, transform: `scale(${k})`, transformOrigin: 'top left' }}>
            <Sello
              textos={{ headerText: encabezado, professionPrefix: prefijo, footerText: cargo }}
              nombre={session.nombreCompleto}
              imagen={imagen}
              escala={escala}
              offset={offset}
            />
          </Box>
        </Box>
      </Box>
      <Typography sx={{ textAlign: 'center', fontSize: 13.5, color: 'primary.main', fontWeight: 600 }}>
        {hayImagen ? 'Arrastra sobre el sello para acomodar la firma.' : 'Registra tu firma para verla sobre el sello.'}
      </Typography>

      <Tarjeta>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <PhotoSizeSelectLargeRounded sx={{ color: p.apagado }} />
          <Typography sx={{ flex: 1, fontWeight: 700 }}>Tamaño de la firma</Typography>
          <Typography sx={{ fontWeight: 800 }}>{escalaTexto}</Typography>
        </Box>
        <Slider
          aria-label="Tamaño de la firma"
          value={escala}
          min={50}
          max={200}
          step={5}
          disabled={!hayImagen}
          valueLabelDisplay="auto"
          valueLabelFormat={(v) => `${rnd(v)}%`}
          getAriaValueText={(v) => `${rnd(v)}%`}
          onChange={(_e, v) => setEscala(v as number)}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          {(
            [
              [KeyboardArrowLeftRounded, -0.01, 0, 'izquierda'],
              [KeyboardArrowUpRounded, 0, -0.01, 'arriba'],
              [KeyboardArrowDownRounded, 0, 0.01, 'abajo'],
              [KeyboardArrowRightRounded, 0.01, 0, 'derecha'],
            ] as const
          ).map(([I, dx, dy, hacia]) => (
            <Tooltip key={hacia} title="Mover la firma">
              <span>
                <IconButton aria-label={`Mover la firma a la ${hacia}`.replace('a la arriba', 'arriba').replace('a la abajo', 'abajo')} disabled={!hayImagen} onClick={() => paso(dx, dy)}>
                  <I />
                </IconButton>
              </span>
            </Tooltip>
          ))}
          <Box sx={{ flex: 1 }} />
          <Button
            onClick={() => {
              // Changes the screen only: 100 and the centre are the values assumed when nothing is
              // stored, and they still have to be saved.
              setEscala(100);
              setOffset({ x: 0, y: 0 });
            }}
            sx={{ width: 'auto' }}
          >
            Restablecer
          </Button>
        </Box>
        <Button
          variant="contained"
          disableElevation
          fullWidth
          disabled={!hayImagen || guardandoAjustes || sinCambios(session.user, escala, offset)}
          startIcon={guardandoAjustes ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} /> : <SaveRounded />}
          onClick={() => void guardarAjustes()}
          sx={{ mt: 1, minHeight: 46 }}
        >
          Guardar posición y tamaño
        </Button>
      </Tarjeta>

      {jefe ? (
        <Tarjeta>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 700 }} id="diseno-sello">
                Diseño del sello
              </Typography>
              <Typography sx={{ fontSize: 12.5, color: p.apagado }}>Encabezado, título y cargo que acompañan tu firma (jefaturas).</Typography>
            </Box>
            <Switch
              checked={activo}
              slotProps={{ input: { 'aria-labelledby': 'diseno-sello' } }}
              onChange={(_e, on) => setSello((s) => ({ ...s, enabled: on }))}
            />
          </Box>
          {activo ? (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 2 }}>
              <TextField
                label="Título o profesión"
                placeholder="Ing., MC., Abog., Lic."
                value={prefijo}
                onChange={(e) => setPrefijo(e.target.value.slice(0, 15))}
                slotProps={{ htmlInput: { maxLength: 15 }, formHelperText: { sx: { textAlign: 'right' } } }}
                helperText={`${prefijo.length}/15`}
              />
              <TextField label="Encabezado" placeholder={LINEA_MINISTERIO + '…'} value={encabezado} onChange={(e) => setEncabezado(e.target.value)} multiline minRows={2} maxRows={4} />
              <TextField label="Cargo" placeholder="Jefe de la Oficina" value={cargo} onChange={(e) => setCargo(e.target.value)} multiline minRows={1} maxRows={3} />
            </Box>
          ) : (
            <Typography sx={{ mt: 1.5, fontSize: 13.5, color: p.apagado }}>Desactivado: en los documentos se usará solo tu firma.</Typography>
          )}
          <Button
            variant="outlined"
            fullWidth
            startIcon={<ApprovalRounded />}
            disabled={guardandoSello}
            onClick={() => void guardarSello()}
            sx={{ mt: 2, minHeight: 46, borderColor: theme.palette.primary.main }}
          >
            {guardandoSello ? 'Guardando…' : 'Guardar sello'}
          </Button>
        </Tarjeta>
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: p.apagado }}>
          <InfoOutlined />
          <Typography sx={{ fontSize: 13.5, color: p.apagado }}>El encabezado y el cargo del sello los configura tu jefatura.</Typography>
        </Box>
      )}
    </Box>
  );
}
