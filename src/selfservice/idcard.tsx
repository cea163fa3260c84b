// The digital ID card: the credential loaded through a one-time token on every visit, and the
// Code 128 barcode of the identity number, enlarged in landscape for a reader.
import { memo, useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import LocalHospitalRounded from '@mui/icons-material/LocalHospitalRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import WorkRounded from '@mui/icons-material/WorkRounded';
import { Api } from '../core/api.ts';
import { textoDe, type Json, type Session } from '../core/session.ts';
import { camino } from '../kit/camino.ts';
import { conCredenciales } from '../kit/imagen_autenticada.ts';
import { Aviso, Esqueleto, Nav, usePaletaTema } from '../kit/ui.tsx';
import { enviarHttp } from '../platform/http.ts';
import { authChat } from '../messaging/chat.tsx';
import { orientacion } from '../platform/orientacion.ts';
import { _barra } from '../shell/apps.ts';
import { _url, barras, codificable, inicial, textoArea, valorCarnet } from './idcard_reglas.ts';

export { anchos, barras } from './idcard_reglas.ts';

const INDIGO = '#3730A3';
const VERDE = '#16A34A';
// The drawing's own units; the view stretches them to its size, so a new size repaints nothing.
const ANCHO = 220;
const ALTO = 56;

/** The Code 128 (set B) drawing of a text: black bars only, no background. */
export const Code128 = memo(function Code128({ texto, alto = '100%' }: { texto: string; alto?: number | string }) {
  // Computed in the units of the viewBox, so the text is the one thing that can change the
  // rectangles. The view stretches each axis on its own, but all widths grow by the same factor,
  // so the proportions between bars and spaces that a reader relies on are kept.
  const rects = useMemo(() => barras(texto, ANCHO, ALTO), [texto]);
  return (
    <svg
      viewBox={`0 0 ${ANCHO} ${ALTO}`}
      preserveAspectRatio="none"
      width="100%"
      height={alto}
      role="img"
      aria-label={'Código de barras ' + texto}
      data-barras={rects.length}
      style={{ display: 'block' }}
    >
      {rects.map((r, i) => (
        <rect key={i} x={r.x} y={r.y} width={r.w} height={r.h} fill="#000" />
      ))}
    </svg>
  );
});

// ---------------------------------------------------------------------------
// Images

/** An image of the card: the bearer only for the service's own origin, nothing otherwise. */
function useImagen(direccion: string, conBearer: boolean): { src: string | null; fallo: boolean; fallar: () => void } {
  // Null src without fallo means either that there is no address or that the image is still on its
  // way; Foto tells the two apart by looking at the address.
  const [estado, setEstado] = useState<{ src: string | null; fallo: boolean }>({ src: null, fallo: false });
  useEffect(() => {
    // Resets the state as well, so an image shown for an earlier address does not stay behind when
    // the address becomes empty.
    if (direccion === '') {
      setEstado({ src: null, fallo: false });
      return;
    }
    // Here the img element loads the address itself: the caller wants no bearer, or
    // conCredenciales rejects the address for it. A failure then arrives through the element's
    // onError, which calls fallar.
    if (!conBearer || !conCredenciales(direccion)) {
      setEstado({ src: direccion, fallo: false });
      return;
    }
    // vivo and blob belong to this run of the effect. If the address changes, the cleanup marks
    // the old run as over, and a late answer for it cannot replace the newer image.
    let vivo = true;
    let blob: string | null = null;
    // Clears the previous image while the new one is being fetched.
    setEstado({ src: null, fallo: false });
    // An img element cannot send an Authorization header, so the bytes are fetched here with a
    // limit of 30 seconds and handed to the element as an object URL.
    enviarHttp({ metodo: 'GET', url: direccion, headers: authChat(), limiteMs: 30000, redirecciones: 'mismoOrigen' }).then(
      (r) => {
        // Stops before an object URL is created: the cleanup has already run and would not be
        // there to revoke it.
        if (!vivo) return;
        // An error status still arrives as a resolved answer, so it has to be sorted out here; the
        // second callback handles a request that rejects.
        if (r.status < 200 || r.status >= 300) return setEstado({ src: null, fallo: true });
        // Without a content-type header the image is taken as JPEG.
        blob = URL.createObjectURL(new Blob([r.bytes as BlobPart], { type: r.headers.get('content-type') ?? 'image/jpeg' }));
        setEstado({ src: blob, fallo: false });
      },
      () => vivo && setEstado({ src: null, fallo: true }),
    );
    // Runs when the address changes or the card goes away. An object URL keeps its bytes in memory
    // until it is revoked, so each one made here is released here.
    return () => {
      vivo = false;
      if (blob) URL.revokeObjectURL(blob);
    };
  }, [direccion, conBearer]);
  // For onError: the address or the bytes arrived, but the browser could not show them as an
  // image. Clearing src and setting fallo makes Foto fall back to its icon and Logo disappear.
  return { ...estado, fallar: () => setEstado({ src: null, fallo: true }) };
}

/**
 * Has four looks: the initial when there is no address, a person icon after a failure, the photo
 * once there is a src, and an empty lilac square while it loads. data-foto already says "imagen"
 * during loading, so the img inside is the sign that the photo is there.
 */
function Foto({ direccion, nombreCorto }: { direccion: string; nombreCorto: string }) {
  const img = useImagen(direccion, true);
  const letra = inicial(nombreCorto);
  return (
    <Box sx={{ position: 'relative', width: 104, height: 104, mx: 'auto' }}>
      <Box
        data-foto={direccion === '' ? 'inicial' : img.fallo ? 'fallo' : 'imagen'}
        sx={{
          width: 104,
          height: 104,
          boxSizing: 'border-box',
          border: '4px solid #fff',
          borderRadius: '26px',
          overflow: 'hidden',
          bgcolor: '#EDE9FE',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxShadow: '0 6px 18px rgba(27, 37, 75, 0.18)',
        }}
      >
        {direccion === '' ? (
          <Typography sx={{ fontSize: 44, fontWeight: 900, color: INDIGO, lineHeight: 1 }}>{letra}</Typography>
        ) : img.fallo ? (
          <PersonRounded sx={{ fontSize: 56, color: INDIGO }} />
        ) : img.src ? (
          <Box component="img" src={img.src} alt="" onError={img.fallar} sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
        ) : null}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          right: -4,
          bottom: -4,
          width: 30,
          height: 30,
          borderRadius: '50%',
          bgcolor: VERDE,
          border: '3px solid #fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <VerifiedUserRounded sx={{ fontSize: 16, color: '#fff' }} aria-label="Verificado" />
      </Box>
    </Box>
  );
}

/**
 * Passes false, so the logo is requested without a bearer even from the service's own origin. It
 * takes no space until it has a src, nor after a failure.
 */
function Logo({ direccion }: { direccion: string }) {
  const img = useImagen(direccion, false);
  if (direccion === '' || img.fallo || !img.src) return null;
  return (
    <Box sx={{ height: 40, px: 0.75, borderRadius: '10px', bgcolor: '#fff', display: 'flex', alignItems: 'center', flex: 'none' }}>
      <Box component="img" src={img.src} alt="Logo de la institución" onError={img.fallar} sx={{ height: 30, maxWidth: 96, objectFit: 'contain' }} />
    </Box>
  );
}

// ---------------------------------------------------------------------------
// Card

function Bloque({ icono: I, etiqueta, valor, insignia, vista }: { icono: SvgIconComponent; etiqueta: string; valor?: unknown; insignia?: string; vista?: ReactNode }) {
  // vista replaces the plain value when a block needs several lines, as the area does. Otherwise
  // valorCarnet writes the value, with "—" for a missing one. The minWidth of 0 on the box lets
  // two blocks share a row even when one holds a long word.
  const p = usePaletaTema();
  const theme = useTheme();
  return (
    <Box data-bloque={etiqueta} sx={{ flex: 1, minWidth: 0, borderRadius: '14px', p: 1.5, bgcolor: `color-mix(in srgb, ${p.panelLila} 60%, transparent)` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 0.5 }}>
        <I sx={{ fontSize: 16, color: theme.palette.primary.main }} />
        <Typography sx={{ fontSize: 10.5, fontWeight: 800, letterSpacing: 0.6, color: p.apagado, flex: 1, minWidth: 0 }} noWrap>
          {etiqueta}
        </Typography>
        {insignia && (
          <Box component="span" sx={{ fontSize: 10, fontWeight: 800, color: VERDE, bgcolor: 'rgba(22, 163, 74, 0.14)', borderRadius: 99, px: 1, py: '1px' }}>
            {'● ' + insignia}
          </Box>
        )}
      </Box>
      {vista ?? <Typography sx={{ fontWeight: 700, color: p.tinta, overflowWrap: 'anywhere' }}>{valorCarnet(valor)}</Typography>}
    </Box>
  );
}

function Carnet({ c, session }: { c: Json; session: Session }) {
  const p = usePaletaTema();
  // ruta and desde come back as null when there is nothing to show, and their lines are then left
  // out; nombre has "—" as its own fallback.
  const area = textoArea(c.area_jerarquia, c.area_desde);
  // As text, because "" decides whether the barcode box exists at all.
  const numero = textoDe(c.identificacion);
  // Trimmed first, so a profession made of spaces leaves the chip out instead of drawing an empty
  // one.
  const profesion = textoDe(c.profesion).trim();
  // One flag governs the drawing, the role, the focus, the tap, the keys and the hint, so they
  // cannot disagree. With "Ñ-123" the box stays as plain text. The box is not a native button, so
  // Enter and Space have to be handled by hand next to the click.
  const barrasOk = codificable(numero);
  return (
    <Box sx={{ p: 2, display: 'flex', justifyContent: 'center' }}>
      <Box
        data-carnet
        sx={{
          width: '100%',
          maxWidth: 380,
          borderRadius: '26px',
          overflow: 'hidden',
          bgcolor: p.oscuro ? '#111C44' : '#fff',
          boxShadow: '0 14px 34px rgba(27, 37, 75, 0.16)',
        }}
      >
        <Box
          sx={{
            height: 120,
            px: 2,
            pt: 2,
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'flex-start',
            gap: 1.25,
            background: 'linear-gradient(135deg, #1E1B4B 0%, #4C1D95 55%, #7A3AED 100%)',
          }}
        >
          <Box component="img" src="/assets/logo.png" alt="" sx={{ width: 28, height: 28, borderRadius: '8px', flex: 'none' }} />
          <Typography sx={{ color: 'rgba(255, 255, 255, 0.85)', fontSize: 11.5, fontWeight: 600, letterSpacing: 1.6, flex: 1, mt: 0.75 }}>
            CREDENCIAL DIGITAL
          </Typography>
          <Logo direccion={_url(c.institution_logo)} />
        </Box>
        <Box sx={{ mt: '-48px', px: 2.5, pb: 2.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          <Foto direccion={_url(c.profile_image)} nombreCorto={session.nombreCorto} />
          <Typography component="h2" sx={{ textAlign: 'center', fontSize: 21, fontWeight: 900, color: p.tinta, mt: 0.5, lineHeight: 1.25 }}>
            {textoDe(c.nombres_completos).toUpperCase()}
          </Typography>
          {profesion !== '' && (
            <Box
              sx={{
                alignSelf: 'center',
                display: 'inline-flex',
                alignItems: 'center',
                gap: 0.5,
                px: 1.25,
                py: 0.4,
                borderRadius: 99,
                bgcolor: 'rgba(122, 58, 237, 0.12)',
                color: p.oscuro ? '#D1BCFD' : '#5B21B6',
              }}
            >
              <SchoolRounded sx={{ fontSize: 15 }} />
              <Typography sx={{ fontSize: 11.5, fontWeight: 800, letterSpacing: 0.4 }}>{profesion.toUpperCase()}</Typography>
            </Box>
          )}
          <Bloque
            icono={ApartmentRounded}
            etiqueta="ÁREA USUARIA"
            insignia="VIGENTE"
            vista={
              <>
                <Typography sx={{ fontWeight: 700, color: p.tinta }}>{area.nombre}</Typography>
                {area.ruta !== null && <Typography sx={{ fontSize: 12, color: p.apagado }}>{area.ruta}</Typography>}
                {area.desde !== null && <Typography sx={{ fontSize: 12, color: p.apagado }}>{area.desde}</Typography>}
              </>
            }
          />
          <Box sx={{ display: 'flex', gap: 1.25 }}>
            <Bloque icono={WorkRounded} etiqueta="CARGO" valor={c.cargo} />
            <Bloque icono={TrendingUpRounded} etiqueta="NIVEL" valor={c.nivel} />
          </Box>
          <Box sx={{ display: 'flex', gap: 1.25 }}>
            <Bloque icono={LocalHospitalRounded} etiqueta="ESTABLECIMIENTO" valor={c.establecimiento} />
            <Bloque icono={PlaceRounded} etiqueta="SEDE" valor={c.sede} />
          </Box>
          {numero !== '' && (
            <Box
              data-codigo
              role={barrasOk ? 'button' : undefined}
              aria-label={barrasOk ? 'Ampliar código de barras' : undefined}
              tabIndex={barrasOk ? 0 : undefined}
              onClick={barrasOk ? () => void _ampliar(numero) : undefined}
              onKeyDown={barrasOk ? (e) => (e.key === 'Enter' || e.key === ' ') && void _ampliar(numero) : undefined}
              sx={{
                mt: 0.5,
                alignSelf: 'center',
                bgcolor: '#fff',
                border: '1px solid #E2E8F0',
                borderRadius: '14px',
                px: 2,
                py: 1.5,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                cursor: barrasOk ? 'pointer' : 'default',
              }}
            >
              {barrasOk && (
                <Box sx={{ width: ANCHO, height: ALTO }}>
                  <Code128 texto={numero} />
                </Box>
              )}
              <Typography sx={{ color: '#000', fontWeight: 800, letterSpacing: 3, mt: barrasOk ? 0.75 : 0 }}>{numero}</Typography>
            </Box>
          )}
          {barrasOk && (
            <Typography sx={{ textAlign: 'center', fontSize: 10, letterSpacing: 2, color: p.apagado }}>TOCA PARA AMPLIAR</Typography>
          )}
        </Box>
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------------------
// Enlarged barcode

function Ampliado({ codigo, girar, cerrar }: { codigo: string; girar: boolean; cerrar: () => void }) {
  // Where the page may not lock, a portrait screen shows the view a quarter turn round.
  const vertical = useMediaQuery('(orientation: portrait)');
  // The turn needs both conditions: no lock and a portrait screen. The media query follows the
  // device, so turning it by hand straightens the view. On a screen 400 wide and 800 high the
  // inner box becomes 800 by 400, is centred, and after the quarter turn covers the screen
  // exactly.
  const turno = girar && vertical;
  return (
    <Box
      data-ampliado={turno ? 'girado' : 'horizontal'}
      onClick={cerrar}
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: '#fff',
        overflow: 'hidden',
      }}
    >
      <Box
        sx={[
          {
            position: 'absolute',
            boxSizing: 'border-box',
            p: '24px',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            bgcolor: '#fff',
          },
          turno
            ? { top: '50%', left: '50%', width: '100vh', height: '100vw', transform: 'translate(-50%, -50%) rotate(90deg)' }
            : { inset: 0 },
        ]}
      >
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <Code128 texto={codigo} />
        </Box>
        <Typography sx={{ mt: '12px', textAlign: 'center', color: '#000', fontSize: 28, fontWeight: 900, letterSpacing: '6px', lineHeight: 1.2 }}>
          {codigo}
        </Typography>
      </Box>
    </Box>
  );
}

/** The barcode over the whole screen in landscape; a tap closes it, and the lock ends however it closes. */
export async function _ampliar(codigo: string): Promise<void> {
  // Awaited before the dialog opens, because its answer decides whether the view must turn itself.
  // It stands outside the try: if it throws, nothing is opened and there is nothing to release.
  const gira = await orientacion.soloHorizontal();
  // The dialog's promise lasts as long as the view is open. Without this await the finally block
  // would run at once and lift the landscape under an open barcode.
  try {
    await Nav.dialogo<void>((cerrar) => <Ampliado codigo={codigo} girar={!gira} cerrar={() => cerrar()} />, {
      nombre: 'codigo-ampliado',
      pantallaCompleta: true,
      anchoMaximo: false,
    });
  } finally {
    // Also reached when the lock was not obtained or the dialog failed, so each opening that gets
    // this far is paired with one release.
    await orientacion.liberar();
  }
}

// ---------------------------------------------------------------------------
// Screen

/** A new token, then the credential it opens. */
export async function _cargar(session: Session): Promise<Json> {
  // The two calls cannot run in parallel, since the token from the first forms part of the
  // second's path. A failure in either is not caught here; it travels to cargar, which turns it
  // into the notice.
  const t = await Api.i.post('/api/micard/generate-token', { user_id: session.userId });
  // The token goes in as a separate argument, so that camino can encode it as one segment of the
  // path.
  const v = await Api.i.get(camino('/api/micard/view', textoDe(t.token)));
  const d = v.data;
  // Anything but an object, such as null or a list, becomes {}. The card is then still drawn, with
  // "—" in its blocks and no barcode, rather than ending in an error.
  return d !== null && typeof d === 'object' && !Array.isArray(d) ? { ...(d as Json) } : {};
}

/**
 * The credential exists just in the "listo" case, so the compiler keeps Carnet from being drawn
 * without one.
 */
type Estado = { tipo: 'cargando' } | { tipo: 'fallo'; texto: string } | { tipo: 'listo'; c: Json };

/** The digital ID card, loaded afresh on every visit. */
export function IdCardPage({ sesion }: { sesion: Session }): ReactElement {
  const p = usePaletaTema();
  const [estado, setEstado] = useState<Estado>({ tipo: 'cargando' });
  // Number of the latest load started; 0 means none yet. It is a ref because changing it must not
  // draw the page again.
  const ultimo = useRef(0);
  // False once the page is gone, so an answer that arrives later is dropped.
  const vivo = useRef(true);

  // Loads the credential and keeps the result only if no newer load has begun. If "Reintentar" is
  // pressed twice, loads 2 and 3 run together, and the answer to 2 is ignored even when it comes
  // last. The state is not set back to "cargando", so the notice stays in place until the new
  // result arrives.
  const cargar = async () => {
    const id = ++ultimo.current;
    try {
      const c = await _cargar(sesion);
      if (vivo.current && id === ultimo.current) setEstado({ tipo: 'listo', c });
    } catch (e) {
      // Something thrown that is not an Error has no message to rely on, so it is written out with
      // String.
      if (vivo.current && id === ultimo.current) setEstado({ tipo: 'fallo', texto: e instanceof Error ? e.message : String(e) });
    }
  };

  useEffect(() => {
    // Set again on each run because React's StrictMode runs effect, cleanup and effect in
    // development; otherwise the cleanup would leave it false and the answer would be dropped.
    vivo.current = true;
    // The same double run would ask for a second token; the counter is already 1 by then, so it
    // does not.
    if (ultimo.current === 0) void cargar();
    return () => {
      vivo.current = false;
    };
    // One load when first shown; "Reintentar" starts the next.
  }, []);

  // Exactly one body is chosen for each state. The notice receives cargar as its retry, which is
  // how a failed load gets its next attempt.
  let cuerpo: ReactNode;
  if (estado.tipo === 'cargando') cuerpo = <Esqueleto forma="carnet" cantidad={5} />;
  else if (estado.tipo === 'fallo') cuerpo = <Aviso icon={BadgeRounded} texto={estado.texto} reintentar={() => void cargar()} />;
  else cuerpo = <Carnet c={estado.c} session={sesion} />;
  return <Box sx={{ bgcolor: p.panel, minHeight: '100%' }}>{_barra('Mi ID Card', cuerpo)}</Box>;
}
