// The notification centre (the notices that were new when it opened, and the history) and the
// page of mute preferences per kind of notice.
import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CleaningServicesRounded from '@mui/icons-material/CleaningServicesRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import NotificationsOffRounded from '@mui/icons-material/NotificationsOffRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { Api, ApiException, type Json } from '../core/api.ts';
import { Avisos } from '../core/avisos.ts';
import { textoDe, type Session } from '../core/session.ts';
import { Aviso, Esqueleto, Refresco, Tarjeta, haceCuanto, mensaje, useMovimientoReducido } from '../kit/ui.tsx';
import { Nav, usePagina } from '../kit/nav.tsx';
import { abrirDestino } from './apps.ts';

const TXT_VACIO_NUEVAS = 'No tienes notificaciones nuevas.';
/**
 * The line break shows only because _lista renders this text inside a span with white-space
 * pre-line; under the default style it would collapse into a space.
 */
const TXT_VACIO_HISTORIAL = 'Tu historial está vacío.\nDesliza una notificación a la izquierda para eliminarla.';

/**
 * Narrows an untyped answer to a list of plain objects, so callers can read fields without
 * checking. Anything that is not an array gives an empty list, and entries that are primitives,
 * null or arrays are dropped: [{id: 1}, null, 7, [2]] gives [{id: 1}].
 */
function lista(v: unknown): Json[] {
  return Array.isArray(v) ? v.filter((x): x is Json => typeof x === 'object' && x !== null && !Array.isArray(x)) : [];
}

/**
 * An ApiException shows its bare message. Any other thrown value goes through String, so an
 * ordinary Error keeps its class name in front: new Error('x') reads "Error: x".
 */
function textoFalla(e: unknown): string {
  return e instanceof ApiException ? e.message : String(e);
}

/** The notices that count as new: unread and not muted, in the server's order. */
export function nuevasDe(items: Json[]): Json[] {
  // Both tests are strict, so only a literal true takes a notice out of the new list. A missing
  // field, null or 1 leaves it in.
  return items.filter((n) => n.leida !== true && n.silenciada !== true);
}

/** The history: every notice that is not in the new list. */
export function historialDe(items: Json[], nuevas: Json[]): Json[] {
  // Membership goes by id text, not object identity, because a reload brings fresh objects for the
  // same notices. With 1 unread, 2 read and 3 unread but muted, the new list is [1] and the
  // history [2, 3].
  const ids = new Set(nuevas.map((n) => textoDe(n.id)));
  return items.filter((n) => !ids.has(textoDe(n.id)));
}

/** Kinds grouped by module text, groups in order of their first kind. */
export function agrupar(tipos: Json[]): [string, Json[]][] {
  // A Map iterates in insertion order, which gives the promised group order. Kinds of one module
  // need not be adjacent: modules A, B, A give A with two kinds, then B with one.
  const grupos = new Map<string, Json[]>();
  for (const t of tipos) {
    const m = textoDe(t.modulo);
    const g = grupos.get(m);
    if (g) g.push(t);
    else grupos.set(m, [t]);
  }
  return [...grupos];
}

/** The ids of every muted kind, in list order. */
export function silenciadas(tipos: Json[]): unknown[] {
  // The ids go back exactly as received, not as text, because they form the body of the PUT in
  // _alternar.
  return tipos.filter((t) => t.silenciado === true).map((t) => t.id);
}

function Barra({ titulo, acciones, debajo }: { titulo: string; acciones?: ReactNode; debajo?: ReactNode }) {
  const pagina = usePagina();
  return (
    <AppBar position="static" color="transparent" elevation={0}>
      <Toolbar sx={{ gap: 1 }}>
        <IconButton edge="start" aria-label="Atrás" onClick={() => pagina.cerrar()}>
          <ArrowBackRounded />
        </IconButton>
        <Typography variant="h6" noWrap role="heading" aria-level={1} sx={{ flex: 1, fontWeight: 700 }}>
          {titulo}
        </Typography>
        {acciones}
      </Toolbar>
      {debajo}
    </AppBar>
  );
}

// ---------------------------------------------------------------------------
// Swipe to dismiss

const UMBRAL = 0.35;

/**
 * Turns a leftward drag into a call to alEliminar. The press is noted in inicio, the first move of
 * 8 px or more sideways decides between drag and scroll, and the release decides between removal
 * and snapping back. A null inicio means no gesture is being followed, so later moves and the
 * release do nothing.
 */
function Deslizable({ children, alEliminar, etiqueta }: { children: ReactNode; alEliminar: () => void; etiqueta: string }) {
  const quieto = useMovimientoReducido();
  const caja = useRef<HTMLDivElement>(null);
  const inicio = useRef<{ x: number; y: number; id: number } | null>(null);
  const [dx, setDx] = useState(0);
  const [saliendo, setSaliendo] = useState(false);
  const [arrastrando, setArrastrando] = useState(false);
  // Set once a drag starts: the click that ends it is not a tap, even after the card snapped back.
  const arrastrado = useRef(false);

  // Runs on every pointer up, including one that ends a plain tap or a gesture already given up as
  // a scroll. The first case reaches the end with dx at 0; the second stops at the null check.
  const soltar = () => {
    if (!inicio.current) return;
    inicio.current = null;
    setArrastrando(false);
    // The fallback of 1 keeps the division below defined when the box is not mounted or has no
    // width.
    const ancho = caja.current?.offsetWidth || 1;
    // dx is zero or negative, so the sign is flipped to get the dragged share of the width. On a
    // card 300 px wide, a drag of 120 px gives 0.4 and removes it; one of 90 px gives 0.3 and lets
    // it slide back.
    if (-dx / ancho >= UMBRAL) {
      if (quieto) alEliminar();
      else {
        // The card slides out by its full width first, and the 200 ms wait matches the transition
        // below, so the list closes up after the movement ends. Change both durations together.
        // With reduced motion there is no transition to wait for, so the removal is immediate.
        setSaliendo(true);
        setDx(-ancho);
        setTimeout(alEliminar, 200);
      }
    } else setDx(0);
  };

  return (
    <Box ref={caja} sx={{ position: 'relative', borderRadius: '22px', overflow: 'hidden' }} data-deslizable={etiqueta}>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: alpha('#F44336', 0.15),
          borderRadius: '22px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          pr: 3,
          opacity: dx < 0 ? 1 : 0,
        }}
      >
        <DeleteRounded sx={{ color: '#F44336' }} />
      </Box>
      <Box
        onPointerDown={(e) => {
          // The pointer id is kept so that moves of another finger are ignored. A new press also
          // clears the mark left by an earlier drag, otherwise the next real tap could be
          // swallowed.
          inicio.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
          arrastrado.current = false;
        }}
        onPointerMove={(e) => {
          const i = inicio.current;
          if (!i || i.id !== e.pointerId) return;
          const mx = e.clientX - i.x;
          // Small tremors stay a tap: with 5 px of movement dx remains 0 and the click gets
          // through. Once dragging, the limit no longer applies, so the card can follow the finger
          // back to the start.
          if (!arrastrando && Math.abs(mx) < 8) return;
          if (!arrastrando) {
            // The direction is settled once, at the first move past the limit. With 10 px sideways
            // and 14 px down the gesture is dropped and left to scrolling, which touchAction pan-y
            // reserves for the browser; with 4 px down it becomes a drag.
            if (Math.abs(e.clientY - i.y) > Math.abs(mx)) {
              inicio.current = null;
              return;
            }
            setArrastrando(true);
            arrastrado.current = true;
            // Capture keeps the moves and the release coming here when the pointer leaves the
            // card. The optional call covers environments whose elements lack this method.
            (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
          }
          // The card moves only to the left. A drag to the right stays at 0, yet it still counts
          // as a drag for the click check.
          setDx(Math.min(0, mx));
        }}
        onPointerUp={soltar}
        onPointerCancel={() => {
          // A cancelled gesture was interrupted, not released, so it snaps back without removing
          // anything, even beyond the threshold.
          inicio.current = null;
          setArrastrando(false);
          setDx(0);
        }}
        onClickCapture={(e) => {
          // A drag is not a tap.
          if (arrastrado.current || dx !== 0) e.stopPropagation();
          // Cleared here as well as on press, so a later click without a pointer press, such as
          // one from the keyboard, still reaches the card.
          arrastrado.current = false;
        }}
        sx={{
          position: 'relative',
          transform: `translateX(${dx}px)`,
          transition: arrastrando || quieto ? 'none' : 'transform 200ms ease-out',
          touchAction: 'pan-y',
          opacity: saliendo ? 0.6 : 1,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------------------
// The notification centre

function TarjetaNoticia({ n, nueva, alTocar }: { n: Json; nueva: boolean; alTocar?: () => void }) {
  const theme = useTheme();
  const gris = theme.palette.text.secondary;
  // Real colour values are taken from the theme because alpha() has to parse them; a palette path
  // such as 'primary.main' works in sx but not there.
  const color = nueva ? theme.palette.primary.main : theme.palette.grey[500];
  const silenciada = n.silenciada === true;
  // Muted wins over new when choosing the icon, while the colour depends on nueva alone. A muted
  // notice therefore appears in grey in the history, with the crossed-out bell.
  const Icono = silenciada ? NotificationsOffRounded : nueva ? NotificationsActiveRounded : NotificationsNoneRounded;
  const texto = textoDe(n.mensaje);
  return (
    <Tarjeta padding={14} onTap={alTocar}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            flex: 'none',
            bgcolor: alpha(color, 0.12),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icono sx={{ fontSize: 21, color }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: nueva ? 800 : 500 }}>{textoDe(n.titulo)}</Typography>
          {texto !== '' && (
            <Typography variant="body2" color="text.secondary">
              {texto}
            </Typography>
          )}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
            <Typography sx={{ fontSize: 12, color: gris, flex: 1 }}>
              {haceCuanto(n.created_at) + (silenciada ? ' · silenciada' : '')}
            </Typography>
            {alTocar && <Typography sx={{ fontSize: 12, fontWeight: 700, color: theme.palette.primary.main }}>Ver y resolver →</Typography>}
          </Box>
        </Box>
      </Box>
    </Tarjeta>
  );
}

export function NotificacionesPage({ session }: { session: Session }): ReactElement {
  const [nuevas, setNuevas] = useState<Json[]>([]);
  const [historial, setHistorial] = useState<Json[]>([]);
  const [cargando, setCargando] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [pestana, setPestana] = useState(0);
  // Requests can finish after the page has closed. This flag lets their continuations skip state
  // changes and messages.
  const abierta = useRef(true);
  // The new list as asynchronous code must see it; the nuevas state is its copy for rendering. It
  // is replaced by a load with marcar and otherwise only shrinks through _eliminar, so notices
  // stay under "Nuevas" after the server has marked them read.
  const nuevasRef = useRef<Json[]>([]);
  const ultima = useRef(0);

  useEffect(() => {
    // Set again on every mount, not just initially: React's strict mode runs the cleanup and the
    // effect once more in development, and the flag would otherwise stay false.
    abierta.current = true;
    return () => {
      abierta.current = false;
    };
  }, []);

  // Fetches all notices and splits them in two. With marcar it picks the new ones from the answer;
  // without it, it keeps the earlier pick. If 1 was new and 2 read at opening, a refresh that now
  // reports both as read still shows [1] and [2]. A notice 3 that arrived in between joins the
  // history, as it is not in the pick.
  const _cargar = useCallback(async ({ marcar = false }: { marcar?: boolean } = {}) => {
    // Each call takes a higher number, and only the holder of the highest may touch the state. If
    // two loads overlap, the older answer is dropped even when it arrives last.
    const id = ++ultima.current;
    try {
      const r = await Api.i.get('/api/app/notificaciones?limit=100');
      if (!abierta.current || id !== ultima.current) return;
      const items = lista(r.items);
      if (marcar) nuevasRef.current = nuevasDe(items);
      setNuevas(nuevasRef.current);
      setHistorial(historialDe(items, nuevasRef.current));
      setError(null);
      // Sent after the split, since the pick depends on the notices still being unread. The page
      // does not wait for it, and a failure leaves the lists on screen unchanged.
      if (marcar && nuevasRef.current.length > 0) void Api.i.post('/api/app/notificaciones/leer', { todas: true }).catch(() => {});
    } catch (e) {
      if (abierta.current && id === ultima.current) setError(textoFalla(e));
    } finally {
      // finally also runs after the early return above, so it needs the same check. cargando is
      // not set to true again, so a refresh keeps the list visible instead of the skeleton.
      if (abierta.current && id === ultima.current) setCargando(false);
    }
  }, []);

  useEffect(() => {
    // _cargar has a constant identity, so this effect does not run again on re-renders; a second
    // marking load would replace the pick of new notices.
    void _cargar({ marcar: true });
    void Avisos.limpiarBandeja().catch(() => {});
  }, [_cargar]);

  const _eliminar = async (n: Json) => {
    const id = textoDe(n.id);
    // The card disappears before the server answers. The ref must shrink along with the state,
    // because the next load copies the ref back into nuevas and would revive the notice.
    nuevasRef.current = nuevasRef.current.filter((x) => textoDe(x.id) !== id);
    setNuevas(nuevasRef.current);
    // The updater form works on the latest history, so two quick removals do not undo each other.
    setHistorial((h) => h.filter((x) => textoDe(x.id) !== id));
    try {
      await Api.i.post('/api/app/notificaciones/eliminar', { ids: [n.id] });
    } catch (e) {
      if (!abierta.current) return;
      mensaje(textoFalla(e), true);
      // The reload brings back a notice the server still has. One removed from the new list
      // returns in the history, since the ref no longer holds it.
      void _cargar();
    }
  };

  const _vaciar = async () => {
    const si = await Nav.dialogo<boolean>((cerrar) => (
      <>
        <DialogTitle>¿Vaciar el historial?</DialogTitle>
        <DialogContent>
          <Typography>Se eliminarán las notificaciones ya vistas. Las nuevas se mantienen.</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => cerrar(false)}>Cancelar</Button>
          <Button variant="contained" onClick={() => cerrar(true)}>
            Vaciar
          </Button>
        </DialogActions>
      </>
    ));
    // Any result other than true, such as one from a dialog closed without choosing, counts as a
    // no.
    if (si !== true) return;
    try {
      // Unlike _eliminar, this empties the list only after the server accepts, so a failure needs
      // no reload and the history stays as it was.
      await Api.i.post('/api/app/notificaciones/eliminar', { historial: true });
      if (abierta.current) setHistorial([]);
    } catch (e) {
      if (abierta.current) mensaje(textoFalla(e), true);
    }
  };

  // Called as a plain function rather than used as a component: a component defined inside the
  // page would be a new type on every render, and React would remount the cards and lose a drag in
  // progress. The empty text also sits inside Refresco, so an empty list can still be refreshed.
  const _lista = (items: Json[], vacio: string, sonNuevas: boolean) => (
    <Refresco alRefrescar={() => _cargar()}>
      {items.length === 0 ? (
        <Aviso icon={NotificationsOffRounded} texto={<span style={{ whiteSpace: 'pre-line' }}>{vacio}</span>} />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', p: 2 }}>
          {items.map((n) => {
            // Without a link the card gets no tap handler, which also hides its "Ver y resolver"
            // line.
            const link = textoDe(n.link);
            return (
              <Deslizable key={textoDe(n.id)} etiqueta={textoDe(n.titulo)} alEliminar={() => void _eliminar(n)}>
                <TarjetaNoticia n={n} nueva={sonNuevas} alTocar={link !== '' ? () => void abrirDestino(session, link) : undefined} />
              </Deslizable>
            );
          })}
        </Box>
      )}
    </Refresco>
  );

  let cuerpo: ReactElement;
  // The order matters: an error replaces lists that are already loaded, so a failed refresh shows
  // the message and its retry button until a load succeeds.
  if (cargando) cuerpo = <Esqueleto forma="lista" cantidad={5} />;
  else if (error !== null) cuerpo = <Aviso icon={CloudOffRounded} texto={error} reintentar={() => void _cargar()} />;
  else cuerpo = pestana === 0 ? _lista(nuevas, TXT_VACIO_NUEVAS, true) : _lista(historial, TXT_VACIO_HISTORIAL, false);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Barra
        titulo="Notificaciones"
        acciones={
          <>
            <Tooltip title="Qué avisos me suenan">
              <IconButton aria-label="Qué avisos me suenan" onClick={() => void Nav.push(<PreferenciasAvisosPage />)}>
                <TuneRounded />
              </IconButton>
            </Tooltip>
            {historial.length > 0 && (
              <Tooltip title="Vaciar historial">
                <IconButton aria-label="Vaciar historial" onClick={() => void _vaciar()}>
                  <CleaningServicesRounded />
                </IconButton>
              </Tooltip>
            )}
          </>
        }
        debajo={
          <Tabs value={pestana} onChange={(_e, v: number) => setPestana(v)} variant="fullWidth">
            <Tab label={nuevas.length > 0 ? `Nuevas (${nuevas.length})` : 'Nuevas'} />
            <Tab label="Historial" />
          </Tabs>
        }
      />
      {cuerpo}
    </Box>
  );
}

// ---------------------------------------------------------------------------
// Mute preferences

export function PreferenciasAvisosPage(): ReactElement {
  const [tipos, setTipos] = useState<Json[]>([]);
  const [cargando, setCargando] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const abierta = useRef(true);
  // The newest list, for toggles waiting in the queue; the tipos captured by their closure may be
  // several renders old.
  const tiposRef = useRef<Json[]>([]);
  // Toggles go to the server one at a time, each with the whole muted set of its moment.
  const cola = useRef<Promise<void>>(Promise.resolve());
  const ultima = useRef(0);

  useEffect(() => {
    abierta.current = true;
    return () => {
      abierta.current = false;
    };
  }, []);

  // Every change to the kinds goes through here, which keeps the ref and the rendered state equal.
  const fijar = (t: Json[]) => {
    tiposRef.current = t;
    setTipos(t);
  };

  const _cargar = useCallback(async () => {
    const id = ++ultima.current;
    try {
      const r = await Api.i.get('/api/notificaciones/preferencias');
      if (!abierta.current || id !== ultima.current) return;
      // useCallback keeps the fijar of the first render. That is harmless because fijar touches
      // only a ref and a state setter, both of which stay the same.
      fijar(lista(r.tipos));
      setError(null);
    } catch (e) {
      if (abierta.current && id === ultima.current) setError(textoFalla(e));
    } finally {
      if (abierta.current && id === ultima.current) setCargando(false);
    }
  }, []);

  useEffect(() => {
    void _cargar();
  }, [_cargar]);

  // encendido is the position of the switch, the opposite of silenciado. With kind 1 muted and
  // kind 2 on, turning 2 off sends [1, 2]; turning 1 on instead sends an empty list.
  const _alternar = (tipo: Json, encendido: boolean) => {
    const id = textoDe(tipo.id);
    // Builds a new array and a new object for the changed kind, so React notices the change. It
    // starts from the ref, so it adds to earlier toggles instead of overwriting them.
    const aplicar = () => fijar(tiposRef.current.map((t) => (textoDe(t.id) === id ? { ...t, silenciado: !encendido } : t)));
    aplicar();
    // The switch has already moved; only the request waits its turn. Say A is turned off, then B
    // while A's request is pending. If A fails, the reload finishes first and restores the
    // server's set, then B is applied again and sends [B]. The request's failure is caught inside,
    // so it does not block the toggles behind it.
    cola.current = cola.current.then(async () => {
      if (!abierta.current) return;
      // A reload after an earlier failed toggle may have dropped this one: it still counts.
      aplicar();
      try {
        await Api.i.put('/api/notificaciones/preferencias', { silenciadas: silenciadas(tiposRef.current) });
      } catch (e) {
        if (!abierta.current) return;
        mensaje(textoFalla(e), true);
        // The server's set is the truth; undoing only this switch could undo others too.
        await _cargar();
      }
    });
  };

  let cuerpo: ReactElement;
  // A reload after a failed toggle leaves the switches on screen, because cargando stays false. If
  // that reload fails too, the error with its retry button takes their place.
  if (cargando) cuerpo = <Esqueleto forma="contactos" cantidad={5} />;
  else if (error !== null) cuerpo = <Aviso icon={CloudOffRounded} texto={error} reintentar={() => void _cargar()} />;
  else
    cuerpo = (
      <Box sx={{ p: 2, overflowY: 'auto', flex: 1, minHeight: 0 }}>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
          Apaga los que no quieras recibir en el teléfono. Igual quedan guardados en tu historial.
        </Typography>
        {agrupar(tipos).map(([modulo, grupo]) => (
          <Box key={modulo} sx={{ mb: 2 }}>
            <Typography sx={{ fontSize: 11, fontWeight: 800, color: 'text.secondary', mb: 1, ml: 0.5 }}>{modulo.toUpperCase()}</Typography>
            <Tarjeta padding={0}>
              {grupo.map((t, i) => (
                <Box
                  key={textoDe(t.id)}
                  sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.25, borderTop: i ? 1 : 0, borderColor: 'divider' }}
                >
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 700 }}>{textoDe(t.nombre)}</Typography>
                    <Typography variant="body2" color="text.secondary" noWrap>
                      {textoDe(t.descripcion)}
                    </Typography>
                  </Box>
                  <Switch
                    checked={t.silenciado !== true}
                    onChange={(e) => _alternar(t, e.target.checked)}
                    slotProps={{ input: { 'aria-label': textoDe(t.nombre) } }}
                  />
                </Box>
              ))}
            </Tarjeta>
          </Box>
        ))}
      </Box>
    );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Barra titulo="Qué avisos me suenan" />
      {cuerpo}
    </Box>
  );
}
