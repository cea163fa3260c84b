// Payslips of a private company's employee: the list, one payslip in detail with its signature,
// the conformity, and its PDF from the web application (handed back to the app's viewer).
import { useContext, useEffect, useRef, useState, type ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import ThumbUpRounded from '@mui/icons-material/ThumbUpRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { Api, ApiException } from '../core/api.ts';
import { textoDe, type Json, type Session } from '../core/session.ts';
import { camino } from '../kit/camino.ts';
import { Aviso, Cargador, Esqueleto, mensaje, Nav, Seccion, soles, Tarjeta, usePagina } from '../kit/ui.tsx';
import { abrirModulo, EnPestana } from '../shell/apps.ts';
import {
  bloques,
  empresa,
  lineaConformidad,
  lineaFirma,
  lineas,
  mapa,
  periodo,
  pildoras,
  VERDE,
  type DefBloque,
} from './boletas_reglas.ts';

/** A small bold pill in its colour on a 14 % tint, with a little space after it. */
function _Pildora({ texto, color }: { texto: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        mr: 0.75,
        px: 1,
        py: '2px',
        borderRadius: 99,
        bgcolor: alpha(color, 0.14),
        color,
        fontSize: 11.5,
        fontWeight: 700,
        lineHeight: 1.4,
        whiteSpace: 'nowrap',
      }}
    >
      {texto}
    </Box>
  );
}

/**
 * The whole card is one tap target. `abrir` is typed to return nothing, so the list can pass an
 * async function whose promise is not awaited here. The id goes into `data-boleta`, which the
 * tests use to find the cards and read their order. `minWidth: 0` with `noWrap` lets a long period
 * be cut short, so it doesn't push the net amount out of the row.
 */
function FilaBoleta({ b, abrir }: { b: Json; abrir: () => void }) {
  const theme = useTheme();
  const primario = theme.palette.primary.main;
  return (
    <Tarjeta onTap={abrir} padding={14}>
      <Box data-boleta={textoDe(b.id)} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 46,
            height: 46,
            flex: 'none',
            borderRadius: '14px',
            bgcolor: alpha(primario, 0.13),
            color: primario,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <ReceiptLongRounded />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }} noWrap>
            {periodo(b)}
          </Typography>
          <Box sx={{ mt: 0.5, display: 'flex', flexWrap: 'wrap', rowGap: 0.5 }}>
            {pildoras(b).map((p) => (
              <_Pildora key={p.texto} texto={p.texto} color={p.color} />
            ))}
          </Box>
        </Box>
        <Typography sx={{ fontSize: 18, fontWeight: 800, whiteSpace: 'nowrap' }}>{soles(b.neto)}</Typography>
      </Box>
    </Tarjeta>
  );
}

/** The list of the user's payslips; `flag` is passed by every opener and changes nothing. */
export function BoletasTab({ session }: { session: Session; flag?: boolean }): ReactElement {
  // `session` isn't used for the list request; it is only handed on to the detail. The top padding
  // keeps the first card clear of a notch and falls back to 0px where the device reports no inset.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, pt: 'env(safe-area-inset-top, 0px)' }}>
      <Cargador<Json[]>
        cargar={async () => {
          const r = await Api.i.get('/api/empresas/boletas/mias');
          // A reply without an `items` array counts as an empty list and leads to the empty
          // notice, not to an error. An entry that `mapa` turns down becomes `{}` and keeps its
          // place as a card. Such a card has no id, so its React key falls back to its index.
          return Array.isArray(r.items) ? (r.items as unknown[]).map((x) => mapa(x) ?? {}) : [];
        }}
        placeholder={<Esqueleto forma="lista" cantidad={5} />}
        builder={(items, recargar) =>
          items.length === 0 ? (
            <Aviso icon={ReceiptLongRounded} texto="Aún no tienes boletas publicadas." />
          ) : (
            <Box sx={{ p: 2, display: 'grid', gap: 1.25 }}>
              {items.map((b, i) => (
                <FilaBoleta
                  key={textoDe(b.id) || i}
                  b={b}
                  abrir={async () => {
                    // This promise settles when the detail is closed, so the reload below waits
                    // until the user is back.
                    await Nav.push(<BoletaDetalle session={session} id={textoDe(b.id)} />);
                    // Opening or accepting a payslip changes its pills on the server. After a
                    // first look at April, its card goes from "Nueva" and "Sin conformidad" to
                    // "Sin conformidad" alone. Without this reload the card would keep the old
                    // pills.
                    await recargar();
                  }}
                />
              ))}
            </Box>
          )
        }
      />
    </Box>
  );
}

/** One block of the detail; nothing when it has no lines. */
function _Bloque({ d }: { d: DefBloque }) {
  // `lineas` gives null both for an empty list and for a value that isn't a list, so the heading
  // and any total disappear together with the lines.
  const filas = lineas(d.lineas);
  if (!filas) return null;
  // The total is tested against undefined, not for truthiness, so deductions adding up to 0 still
  // show their total row. The employer's block carries no total and ends after its lines. Index
  // keys are enough because the lines bring no id of their own.
  return (
    <Box data-bloque={d.titulo}>
      <Seccion titulo={d.titulo} />
      <Tarjeta padding="6px 16px">
        {filas.map((l, i) => (
          <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.1 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="body2">{l.concepto}</Typography>
              {l.detalle !== '' && (
                <Typography variant="caption" sx={{ color: 'text.secondary', display: 'block' }}>
                  {l.detalle}
                </Typography>
              )}
            </Box>
            <Typography variant="body2" sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}>
              {soles(l.monto)}
            </Typography>
          </Box>
        ))}
        {d.total !== undefined && (
          <>
            <Divider />
            <Box sx={{ display: 'flex', alignItems: 'center', py: 1.25 }} data-total>
              <Typography sx={{ flex: 1, fontWeight: 700 }}>Total</Typography>
              <Typography sx={{ fontWeight: 800, color: d.color, whiteSpace: 'nowrap' }}>{soles(d.total)}</Typography>
            </Box>
          </>
        )}
      </Tarjeta>
    </Box>
  );
}

/**
 * Shared by the signature and the conformity; the green comes from the icon the caller passes.
 * `pre-line` keeps the line break that `lineaFirma` puts between the date and the fingerprint, and
 * `overflowWrap` lets a long unbroken text wrap inside the card. `dato` only labels the card in
 * the DOM.
 */
function TarjetaVerde({ icono, texto, dato }: { icono: ReactElement; texto: string; dato: string }) {
  return (
    <Tarjeta padding={16} sx={{ mt: 2 }}>
      <Box data-tarjeta={dato} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        {icono}
        <Typography variant="body2" sx={{ whiteSpace: 'pre-line', flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          {texto}
        </Typography>
      </Box>
    </Tarjeta>
  );
}

/**
 * Keeps no state: what it shows depends on `item` and `ocupado`. The button gives way to the green
 * card only when a reloaded `item` carries the conformity date, so a successful POST changes
 * nothing here until the reload ends.
 */
function Detalle({ item, ocupado, conformidad }: { item: Json; ocupado: boolean; conformidad: () => void }) {
  const firma = lineaFirma(item);
  const conforme = lineaConformidad(item);
  const nombreEmpresa = empresa(item);
  return (
    <Box sx={{ p: 2, pb: 4 }}>
      <Tarjeta padding={18}>
        <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
          {periodo(item)}
        </Typography>
        {nombreEmpresa !== '' && <Typography sx={{ color: 'text.secondary' }}>{nombreEmpresa}</Typography>}
        <Typography sx={{ color: 'text.secondary', mt: 1.5 }}>Neto a pagar</Typography>
        <Typography sx={{ fontSize: 32, fontWeight: 800, color: 'primary.main', lineHeight: 1.2 }}>{soles(item.neto)}</Typography>
      </Tarjeta>
      {bloques(item).map((d) => (
        <_Bloque key={d.titulo} d={d} />
      ))}
      {firma !== null && <TarjetaVerde dato="firma" icono={<VerifiedRounded sx={{ color: VERDE }} />} texto={firma} />}
      {conforme === null ? (
        <Button
          variant="contained"
          fullWidth
          disabled={ocupado}
          onClick={conformidad}
          startIcon={ocupado ? <CircularProgress size={18} color="inherit" /> : <ThumbUpRounded />}
          sx={{ mt: 2.5 }}
        >
          {ocupado ? 'Enviando…' : 'Dar conformidad'}
        </Button>
      ) : (
        <TarjetaVerde dato="conformidad" icono={<CheckCircleRounded sx={{ color: VERDE }} />} texto={conforme} />
      )}
    </Box>
  );
}

/** The route of the payslip in the web application; a dot id opens the list there instead. */
export function rutaBoleta(id: string): string {
  try {
    // The id is encoded as a single segment: 'a b/c' gives 'boletas/a%20b%2Fc', so a slash inside
    // it adds no path level.
    return camino('boletas', id);
  } catch {
    // `camino` throws for an id such as '..'. Uncaught, that would end the click handler before
    // `abrirModulo` is called, and nothing would open.
    return 'boletas';
  }
}

/** One payslip: summary, blocks, signature and conformity; its PDF from the web application. */
export function BoletaDetalle({ session, id }: { session: Session; id: string }): ReactElement {
  const pagina = usePagina();
  // Inside a tab the back arrow is left out.
  const enPestana = useContext(EnPestana);
  // Covers both the POST and the reload after it, so it lives here beside `_conformidad` and is
  // passed down to `Detalle`.
  const [ocupado, setOcupado] = useState(false);
  // Tells an async reply whether the page is still mounted. It is a ref because `_conformidad` has
  // to read the value current after its awaits; a state variable would still hold the one from the
  // render that started it.
  const vivo = useRef(true);
  useEffect(() => {
    // Needed although the ref starts as true: React's StrictMode runs effect, cleanup and effect
    // again in development, and without this line the ref would stay false and every reply would
    // be ignored.
    vivo.current = true;
    return () => {
      vivo.current = false;
    };
  }, []);

  const _cargar = async (): Promise<Json> => {
    // `camino` runs inside the async function, so an id it refuses becomes a rejected load for
    // `Cargador` instead of an error during render.
    const r = await Api.i.get(camino('/api/empresas/boletas', id));
    return mapa(r.item) ?? {};
  };

  // Sends the conformity, shows the outcome, then fetches the payslip again: GET, POST, GET over
  // the life of the page. `recargar` comes from the `Cargador` builder, so the fresh item passes
  // through `_cargar` like the first one.
  const _conformidad = async (recargar: () => Promise<void>) => {
    // Set before the first await, so the button is disabled while the request is under way and a
    // second tap sends nothing.
    setOcupado(true);
    try {
      const r = await Api.i.post(camino('/api/empresas/boletas', id, 'conformidad'));
      // Leaving the page doesn't cancel the POST; it only drops the message and the reload.
      if (vivo.current) {
        const m = textoDe(r.message);
        mensaje(m !== '' ? m : 'Conformidad registrada.');
        // Awaited so that `ocupado` stays true until the new item has arrived. Otherwise the
        // button could be enabled again for a moment on a payslip already accepted.
        await recargar();
      }
    } catch (e) {
      // A refusal shows the server's own words, for example that conformity was already given;
      // other errors get the fixed text. No reload follows, so the payslip stays on screen as it
      // was.
      if (vivo.current) mensaje(e instanceof ApiException ? e.message : 'No se pudo registrar la conformidad.', true);
    } finally {
      if (vivo.current) setOcupado(false);
    }
  };

  // The bar sits outside `Cargador` and its PDF button needs only `id`, so it works while the
  // detail is still loading or has failed.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: '100%' }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          {!enPestana && (
            <IconButton edge="start" aria-label="Atrás" onClick={() => pagina.cerrar()}>
              <ArrowBackRounded />
            </IconButton>
          )}
          <Typography variant="h6" noWrap role="heading" aria-level={1} sx={{ flex: 1, fontWeight: 700 }}>
            Boleta de pago
          </Typography>
          <Tooltip title="Abrir en la web (PDF)">
            <IconButton aria-label="Abrir en la web (PDF)" onClick={() => void abrirModulo(session, 'Boleta de pago', rutaBoleta(id))}>
              <PictureAsPdfRounded />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Cargador<Json>
        cargar={_cargar}
        placeholder={<Esqueleto forma="detalle" cantidad={5} />}
        builder={(item, recargar) => <Detalle item={item} ocupado={ocupado} conformidad={() => void _conformidad(recargar)} />}
      />
    </Box>
  );
}
