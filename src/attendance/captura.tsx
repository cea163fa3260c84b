// The face mark's views on the marking page: the camera area with the face-capture page in its
// sandboxed frame, the light chip, the result card, the fingerprint button and the binding question.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import NoPhotographyRounded from '@mui/icons-material/NoPhotographyRounded';
import PhonelinkLockRounded from '@mui/icons-material/PhonelinkLockRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import WbSunnyRounded from '@mui/icons-material/WbSunnyRounded';
import { Nav, useMovimientoReducido, VIOLETA } from '../kit/ui.tsx';
import { css } from './asistencia_comun.ts';
import type { ControlMarcacion } from './asistencia_control.ts';
import type { Tipo } from './asistencia_reglas.ts';
import { abrirPuente, carpetaCaptura, direccionCaptura, enCarpeta, type FuncionPagina } from './captura_puente.ts';
import { chipLuz, colorResultado, etiquetaHuella, TEXTO_VINCULO, type ResultadoMarca } from './captura_reglas.ts';

// The brand violet with white, in both themes.
const LLENO = { bgcolor: VIOLETA, color: '#FFFFFF', '&:hover': { bgcolor: VIOLETA } } as const;

/** The binding question; true on "Vincular". */
export async function confirmarVinculo(codigo: string): Promise<boolean> {
  // Only an explicit `true` counts as consent. "Cancelar" gives `false`, and a dialog closed
  // without a value also ends up as `false`.
  const r = await Nav.dialogo<boolean>((cerrar) => <DialogoVinculo codigo={codigo} cerrar={cerrar} />, { nombre: 'vincular-telefono' });
  return r === true;
}

/**
 * Shows the text for the server's code, and falls back to the `sin_vincular` text for a code the
 * table lacks, so the question is never blank. It binds nothing itself: it only hands the answer
 * to `cerrar`, and the caller acts on it.
 */
function DialogoVinculo({ codigo, cerrar }: { codigo: string; cerrar: (r?: boolean) => void }): ReactElement {
  return (
    <>
      <DialogContent sx={{ pt: 3, textAlign: 'center' }}>
        <PhonelinkLockRounded color="primary" sx={{ fontSize: 40 }} />
        <Typography variant="h6" component="h2" sx={{ fontWeight: 800, mt: 1 }}>
          Vincular este teléfono
        </Typography>
        <Typography sx={{ mt: 1, fontSize: 14.5 }}>{TEXTO_VINCULO[codigo] ?? TEXTO_VINCULO.sin_vincular}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => cerrar(false)} sx={{ width: 'auto' }}>
          Cancelar
        </Button>
        <Button variant="contained" disableElevation onClick={() => cerrar(true)} sx={{ width: 'auto', ...LLENO }}>
          Vincular
        </Button>
      </DialogActions>
    </>
  );
}

/** The camera area: spinner, the camera-permission box, or the capture page in its 3:4 frame. */
export function AreaCamara({ control }: { control: ControlMarcacion }): ReactElement {
  // `camara` has three states: `null` while the permission is still unknown, `false` when it is
  // missing, and otherwise granted. The strict comparisons keep the first two apart; a plain falsy
  // test would show the permission box while the answer is still pending.
  const e = control.estado;
  if (e.camara === null)
    return (
      <Box data-camara="esperando" sx={{ aspectRatio: '3 / 4', width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Preparando la cámara" />
      </Box>
    );
  if (e.camara === false)
    return (
      <Box
        data-camara="sin-permiso"
        sx={{ height: 280, borderRadius: '24px', bgcolor: '#151B33', color: '#FFFFFF', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, px: 3, textAlign: 'center' }}
      >
        <NoPhotographyRounded sx={{ fontSize: 44 }} />
        <Typography sx={{ color: '#FFFFFF', fontSize: 15 }}>Permite el uso de la cámara para marcar con tu rostro.</Typography>
        <Button variant="contained" disableElevation onClick={() => void control.pedirCamara()} sx={{ width: 'auto', ...LLENO }}>
          Permitir cámara
        </Button>
      </Box>
    );
  // The frame is mounted only at this point, so the capture page does not load before the
  // permission is there. If the state later goes back, the frame unmounts and its cleanup
  // disconnects the controller.
  return <MarcoCaptura control={control} />;
}

export interface PropsPaginaCaptura {
  /** Enrolment mode ("#registro"): the five angles and one `registro` call. */
  registro?: boolean;
  /** The screen that shows the page is open; messages count only then. */
  activo: () => boolean;
  /** One handler call of the page. */
  alLlamar: (nombre: string, args: unknown[]) => void;
  /** The page functions while the frame exists, then null. */
  conectar: (llamar: ((f: FuncionPagina, ...args: unknown[]) => void) | null) => void;
}

/** The face-capture page in its sandboxed same-origin frame; marking and enrolment share it. */
export function PaginaCaptura({ registro = false, activo, alLlamar, conectar }: PropsPaginaCaptura): ReactElement {
  const marco = useRef<HTMLIFrameElement>(null);
  // Raising it loads the page afresh (the frame left the asset folder).
  const [carga, setCarga] = useState(0);
  // Derived from the document's base address, the same source as the frame's `src`, so the folder
  // check and the loaded address agree wherever the app is served.
  const carpeta = carpetaCaptura(document.baseURI);
  // The effect below runs once per mount and would otherwise keep the callbacks of the first
  // render. Writing the current ones into this ref on each render lets the single bridge reach the
  // latest props without being reopened.
  const props = useRef({ activo, alLlamar, conectar });
  props.current = { activo, alLlamar, conectar };

  // One bridge lives as long as the component, and it outlasts reloads of the frame, because the
  // frame is looked up through the ref and not captured here.
  useEffect(() => {
    const puente = abrirPuente({
      ventana: window,
      origen: window.location.origin,
      // Read at the time of use: raising `carga` replaces the iframe element, and with it the
      // window that messages must come from. Gives `null` while no frame is mounted.
      marco: () => marco.current?.contentWindow ?? null,
      activo: () => props.current.activo(),
      alLlamar: (n, a) => props.current.alLlamar(n, a),
    });
    props.current.conectar((f, ...args) => puente.llamar(f, ...args));
    // Disconnects first and closes second, so the owner has let go of the page functions before
    // the bridge behind them shuts.
    return () => {
      props.current.conectar(null);
      puente.cerrar();
    };
  }, []);

  return (
    <iframe
      key={carga}
      ref={marco}
      title="Cámara para marcar con tu rostro"
      src={direccionCaptura(document.baseURI, registro)}
      // Scripts and its own origin only: no top navigation, no popups; the camera and nothing else.
      sandbox="allow-scripts allow-same-origin"
      allow="camera"
      onLoad={() => {
        // Runs after each load of the frame. If the page has moved elsewhere, say to
        // `/index.html`, `carga` goes from 0 to 1, the changed `key` discards the iframe and a new
        // one starts at the original `src`. A window that is missing or can't be read counts as
        // outside too. A load inside the folder changes nothing, which ends the cycle.
        if (!enCarpeta(marco.current?.contentWindow ?? null, carpeta)) setCarga((n) => n + 1);
      }}
      style={{ border: 0, width: '100%', height: '100%', display: 'block', background: 'transparent' }}
    />
  );
}

/**
 * The busy layer is drawn over the frame instead of replacing it, so the capture page stays loaded
 * and can still be told the result. Coming after the chip in the markup, the layer also covers it,
 * and taps on the light don't get through while a mark is being sent.
 */
function MarcoCaptura({ control }: { control: ControlMarcacion }): ReactElement {
  const e = control.estado;
  return (
    <Box data-camara="marco" sx={{ position: 'relative', aspectRatio: '3 / 4', width: '100%', borderRadius: '24px', overflow: 'hidden', bgcolor: '#000' }}>
      <PaginaCaptura activo={() => control.abiertaPagina} alLlamar={(n, a) => control.manejar(n, a)} conectar={(l) => control.conectarPagina(l)} />
      <Box sx={{ position: 'absolute', top: 10, right: 10 }}>
        <ChipLuz control={control} />
      </Box>
      {e.ocupado && (
        <Box data-ocupado sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.4)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress sx={{ color: '#FFFFFF' }} aria-label="Registrando tu marca" />
        </Box>
      )}
    </Box>
  );
}

function ChipLuz({ control }: { control: ControlMarcacion }): ReactElement {
  // With reduced motion the chip changes colour at once instead of fading over 200 ms.
  const quieto = useMovimientoReducido();
  const e = control.estado;
  // The light being on wins over darkness: with `luz` and `oscuro` both true, `data-luz` reads
  // `on`, and `oscuro` appears only while the light is off. A tap asks the controller for the
  // opposite of the state drawn here.
  const c = chipLuz(e.luz, e.oscuro);
  return (
    <Box
      component="button"
      type="button"
      data-luz={e.luz ? 'on' : e.oscuro ? 'oscuro' : 'off'}
      onClick={() => control._setLuz(!e.luz)}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        border: 0,
        cursor: 'pointer',
        px: 1.5,
        minHeight: 36,
        borderRadius: '18px',
        bgcolor: c.fondo,
        color: c.tinta,
        font: 'inherit',
        fontWeight: 700,
        fontSize: 13.5,
        transition: quieto ? 'none' : 'background-color 200ms, color 200ms',
      }}
    >
      <WbSunnyRounded sx={{ fontSize: 20 }} />
      {c.texto}
    </Box>
  );
}

/**
 * Three outcomes come from two flags: `ok`, `ya` for a mark that already existed, and a plain
 * error. Retry is offered only for the last: `{ ok: false, ya: true }` gets the error icon but no
 * button, since repeating the mark would not change anything. `role="status"` lets screen readers
 * announce the card when it changes.
 */
export function TarjetaResultado({ r, reintentar }: { r: ResultadoMarca; reintentar: () => void }): ReactElement {
  const color = css(colorResultado(r));
  // Held in a capitalised name because JSX treats a lower-case tag as an HTML element, not as a
  // component.
  const I = r.ok ? CheckCircleRounded : ErrorRounded;
  return (
    <Box
      data-resultado={r.ok ? 'ok' : r.ya ? 'ya' : 'error'}
      role="status"
      sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, p: 1.75, borderRadius: '18px', bgcolor: css(colorResultado(r), 0.14), border: `1px solid ${css(colorResultado(r), 0.5)}` }}
    >
      <I sx={{ color, fontSize: 30 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 16 }}>{r.titulo}</Typography>
        {r.texto !== '' && <Typography sx={{ fontSize: 13.5, mt: 0.25 }}>{r.texto}</Typography>}
        {!r.ok && !r.ya && (
          <Button variant="text" startIcon={<RefreshRounded />} onClick={reintentar} sx={{ width: 'auto', mt: 0.5, ml: -1, color, fontWeight: 700 }}>
            Reintentar
          </Button>
        )}
      </Box>
    </Box>
  );
}

/**
 * `tinta` has to be a hex colour, not a name or an `rgba()` string, because the border and
 * disabled shades are computed from its digits by `alfa`. Disabling the button while `ocupado`
 * keeps a second tap from starting another mark.
 */
export function BotonHuella({ tipo, ocupado, tinta, marcar }: { tipo: Tipo; ocupado: boolean; tinta: string; marcar: () => void }): ReactElement {
  return (
    <Button
      variant="outlined"
      disabled={ocupado}
      onClick={marcar}
      startIcon={<FingerprintRounded sx={{ fontSize: '28px !important' }} />}
      sx={{
        minHeight: 56,
        borderRadius: '16px',
        color: tinta,
        borderColor: alfa(tinta, 0.35),
        textTransform: 'none',
        fontSize: 16,
        fontWeight: 700,
        '&.Mui-disabled': { color: alfa(tinta, 0.4), borderColor: alfa(tinta, 0.2) },
      }}
    >
      {etiquetaHuella(tipo)}
    </Button>
  );
}

/**
 * Turns a hex colour into `rgba()` with the given opacity: `#151B33` with 0.35 gives `rgba(21, 27,
 * 51, 0.35)`. It expects the six-digit form, as the shifts below take two digits per channel.
 */
function alfa(hex: string, a: number): string {
  // Keeping six digits drops the alpha pair of an eight-digit colour, so the opacity comes from
  // `a` alone.
  const n = parseInt(hex.replace('#', '').slice(0, 6), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${a})`;
}
