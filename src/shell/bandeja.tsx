// The approvals inbox: everything waiting for the user's answer, whatever module it comes from.
// The server describes each item and its actions; the page asks as the action demands and
// posts the given body to the given path.
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import AssignmentTurnedInRounded from '@mui/icons-material/AssignmentTurnedInRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import EditCalendarRounded from '@mui/icons-material/EditCalendarRounded';
import HealthAndSafetyRounded from '@mui/icons-material/HealthAndSafetyRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import TransferWithinAStationRounded from '@mui/icons-material/TransferWithinAStationRounded';
import { ajustes } from '../ajustes.ts';
import { Api, ApiException, type Json } from '../core/api.ts';
import { textoDe, type Session } from '../core/session.ts';
import { Aviso, Esqueleto, Refresco, Tarjeta, haceCuanto, mensaje } from '../kit/ui.tsx';
import { Nav } from '../kit/nav.tsx';
import { abrirDestino } from './apps.ts';

/**
 * Serves both as the text of the first chip and as the filter value that means "no filter".
 */
const TODOS = 'Todos';
const ROJO = '#E53935';
const BORDE_ROJO = '#EF9A9A';

/** Icon and pill colour of each kind of item. */
export const TIPOS: Record<string, { icono: SvgIconComponent; color: string }> = {
  boleta_permiso: { icono: AssignmentTurnedInRounded, color: '#7551FF' },
  intercambio: { icono: SwapHorizRounded, color: '#0EA5E9' },
  movimiento: { icono: TransferWithinAStationRounded, color: '#14B8A6' },
  reprogramacion: { icono: EditCalendarRounded, color: '#F59E0B' },
  radiacion: { icono: HealthAndSafetyRounded, color: '#EF4444' },
  ticket: { icono: SupportAgentRounded, color: '#EC4899' },
  amistad: { icono: PersonAddAlt1Rounded, color: '#22C55E' },
  adelanto: { icono: PaymentsRounded, color: '#8B5CF6' },
};

/** Key of an item: its kind and id. */
export function claveItem(item: Json): string {
  // Items of different kinds may share an id, so the kind is part of the key: kind "raro" with id
  // "1" gives "raro:1". The same key identifies the card in React, marks running actions and picks
  // the item to remove.
  return textoDe(item.tipo) + ':' + textoDe(item.id);
}

/**
 * The path an action may post to: it begins with "/api/", and joined to the base address it
 * stays on the service's origin under "/api/" with nothing the server would read differently
 * (dot segments, encoded dots, slashes or backslashes, control characters). Null otherwise.
 */
export function rutaAccion(url: unknown, base: string = ajustes.baseUrl): string | null {
  // The url comes from the server's data and may not be a string, so other values are turned into
  // text first and then judged by the same rules.
  const t = typeof url === 'string' ? url : textoDe(url);
  // This already turns away full addresses, "//host" forms and web routes such as "mi-asistencia".
  // The slash after "api" matters: "/apix/x" fails here.
  if (!t.startsWith('/api/')) return null;
  // eslint-disable-next-line no-control-regex
  if (/[\\\u0000-\u001f\u007f\s]|%00/i.test(t)) return null;
  // Encoded dots and slashes matter in the path only; a query value may well carry "%2F".
  const camino = t.split(/[?#]/)[0];
  // Dot segments are compared whole, so "/api/a..b" is accepted while "/api/../admin/borrar" is
  // not. The encoded forms have to be looked for separately, because splitting on "/" does not
  // reveal them.
  if (/%2e|%2f|%5c/i.test(camino) || camino.split('/').some((s) => s === '.' || s === '..')) return null;
  let u: URL;
  let b: URL;
  // The URL constructor throws on an address it cannot parse, for instance an empty base. That
  // counts as a refusal, not as an error for the caller.
  try {
    b = new URL(base);
    u = new URL(base.replace(/\/+$/, '') + t);
  } catch {
    return null;
  }
  const prefijo = b.pathname.replace(/\/+$/, '') + '/api/';
  // The comparison uses the parsed address, that is, the path after the URL parser has normalised
  // it, not the text as it was received.
  if (u.origin !== b.origin || !u.pathname.startsWith(prefijo)) return null;
  // The text itself is returned, still relative to the base, and not the joined address.
  return t;
}

/** The distinct modules of the items, in the order first met. */
export function modulosDe(items: Json[]): string[] {
  // An array and not a set, since the order found here is also the order of the filter chips.
  // Modules A, B, A give A, B.
  const vistos: string[] = [];
  for (const it of items) {
    const m = textoDe(it.modulo);
    if (!vistos.includes(m)) vistos.push(m);
  }
  return vistos;
}

/** The filter in force: a module that no longer has items goes back to "Todos". */
export function filtroVigente(filtro: string, items: Json[]): string {
  // Computed from its arguments alone, so the page can use the result in the very render in which
  // a module loses its last item, before the stored filter is corrected.
  return filtro !== TODOS && modulosDe(items).includes(filtro) ? filtro : TODOS;
}

/** Whether the reason dialog's confirming button is enabled. */
export function puedeConfirmar(accion: Json, texto: string, marcado: boolean): boolean {
  // Only the boolean true makes the reason mandatory; any other value leaves it optional. Length
  // is measured after trimming, so " abcde " passes with five characters and "  abcd  " fails with
  // four.
  const textoOk = accion.motivo_obligatorio !== true || texto.trim().length >= 5;
  // A missing or null confirmar means that the action has no box to tick, so this half of the rule
  // is met from the start.
  const marcaOk = accion.confirmar == null || marcado;
  return textoOk && marcaOk;
}

/** The keys the reason dialog adds to the body. */
export function datosDialogo(accion: Json, texto: string): Json {
  const r: Json = {};
  // accion.motivo holds the name of the key, not the reason. With motivo "razon" and the text "
  // falta firma  " the result is { razon: 'falta firma' }. An empty optional reason is still sent
  // as an empty string.
  if (accion.motivo != null) r[textoDe(accion.motivo)] = texto.trim();
  // The tick is not checked here. The dialog calls this only from its confirming button, which
  // puedeConfirmar keeps disabled until the box is ticked.
  if (accion.confirmar != null) r[textoDe(accion.confirmar)] = true;
  return r;
}

/**
 * Shields the page from malformed server data: anything that is not an array becomes an empty
 * list, and nulls, arrays and plain values inside it are dropped. Callers can then read fields of
 * each entry without checking it first.
 */
function lista(v: unknown): Json[] {
  return Array.isArray(v) ? v.filter((x): x is Json => typeof x === 'object' && x !== null && !Array.isArray(x)) : [];
}

// ---------------------------------------------------------------------------
// Dialogs

function DialogoMotivo({ item, accion, cerrar }: { item: Json; accion: Json; cerrar: (r?: Json) => void }) {
  // Kept exactly as typed, up to 500 characters, so the counter includes blanks at the ends.
  // Trimming is left to puedeConfirmar and datosDialogo.
  const [texto, setTexto] = useState('');
  const [marcado, setMarcado] = useState(false);
  // The same strict comparison as in puedeConfirmar, so that the label and the button agree on
  // whether a reason is required.
  const obligatorio = accion.motivo_obligatorio === true;
  const label = textoDe(accion.label);
  return (
    <>
      <DialogTitle>{label}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 600, mb: 2 }}>{textoDe(item.titulo)}</Typography>
        {accion.motivo != null && (
          <TextField
            autoFocus
            fullWidth
            multiline
            maxRows={3}
            label={obligatorio ? 'Motivo (obligatorio)' : 'Comentario (opcional)'}
            helperText={
              <Box component="span" sx={{ display: 'flex', justifyContent: 'space-between' }}>
                <span>{obligatorio ? 'Mínimo 5 caracteres' : ''}</span>
                <span>{texto.length}/500</span>
              </Box>
            }
            slotProps={{ htmlInput: { maxLength: 500 } }}
            value={texto}
            onChange={(e) => setTexto(e.target.value.slice(0, 500))}
          />
        )}
        {accion.confirmar != null && (
          <FormControlLabel
            sx={{ mt: 1 }}
            control={<Checkbox checked={marcado} onChange={(e) => setMarcado(e.target.checked)} />}
            label={textoDe(accion.confirmar_texto) || 'Confirmo'}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar(undefined)}>Cancelar</Button>
        <Button
          variant="contained"
          disabled={!puedeConfirmar(accion, texto, marcado)}
          sx={accion.estilo === 'peligro' ? { bgcolor: ROJO, '&:hover': { bgcolor: ROJO } } : undefined}
          onClick={() => cerrar(datosDialogo(accion, texto))}
        >
          {label}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Resolves with the keys to add to the body, or with undefined when the user cancels. An empty
 * reason still gives an object, so the caller can tell "confirmed without a comment" from
 * "cancelled".
 */
function _pedirDatos(item: Json, accion: Json): Promise<Json | undefined> {
  return Nav.dialogo<Json>((cerrar) => <DialogoMotivo item={item} accion={accion} cerrar={cerrar} />);
}

/**
 * The plain yes/no question for actions that need no further data. Cancelling gives false and the
 * type also allows undefined, so the caller must go ahead on true alone.
 */
function confirmar(item: Json, accion: Json): Promise<boolean | undefined> {
  const label = textoDe(accion.label);
  return Nav.dialogo<boolean>((cerrar) => (
    <>
      <DialogTitle>{label}</DialogTitle>
      <DialogContent>
        <Typography>{textoDe(item.titulo)}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar(false)}>Cancelar</Button>
        <Button variant="contained" sx={{ minHeight: 44 }} onClick={() => cerrar(true)}>
          {label}
        </Button>
      </DialogActions>
    </>
  ));
}

// ---------------------------------------------------------------------------
// The card

export function TarjetaPendiente({
  item,
  corriendo,
  alAccion,
  alAbrir,
}: {
  item: Json;
  /**
   * While true, a progress bar takes the place of the buttons, so the card offers no second action
   * during the request.
   */
  corriendo: boolean;
  /**
   * Receives the action as the server described it; its url has not been checked at this point.
   */
  alAccion: (accion: Json) => void;
  /**
   * Left out when the item has nowhere to open; the card then gets no tap handler and no "Revisar"
   * button.
   */
  alAbrir?: () => void;
}): ReactElement {
  const theme = useTheme();
  // The server may send a kind that the table does not list. The lookup is then undefined,
  // whatever its type says, and the card falls back to the inbox icon and the theme's primary
  // colour.
  const tipo = TIPOS[textoDe(item.tipo)];
  const color = tipo?.color ?? theme.palette.primary.main;
  const Icono = tipo?.icono ?? InboxRounded;
  const acciones = lista(item.acciones);
  const subtitulo = textoDe(item.subtitulo);
  const detalle = textoDe(item.detalle);
  // The bottom row is drawn when there is something to press. Actions take precedence over
  // "Revisar", which appears only for an item that can be opened but has no actions. Clicks inside
  // the row are stopped there; otherwise pressing a button would also count as a tap on the card
  // and open the item.
  const fila = acciones.length > 0 || alAbrir;
  return (
    <Tarjeta padding={16} onTap={alAbrir}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 0.5,
            px: 1,
            py: 0.25,
            borderRadius: 99,
            bgcolor: alpha(color, 0.12),
            color,
            minWidth: 0,
          }}
        >
          <Icono sx={{ fontSize: 16 }} />
          <Typography variant="caption" noWrap sx={{ fontWeight: 700, color }}>
            {textoDe(item.modulo)}
          </Typography>
        </Box>
        <Box sx={{ flex: 1 }} />
        <Typography variant="caption" color="text.secondary" sx={{ flex: 'none' }}>
          {haceCuanto(item.fecha)}
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 700, mt: 1 }}>{textoDe(item.titulo)}</Typography>
      {subtitulo !== '' && (
        <Typography variant="body2" color="text.secondary">
          {subtitulo}
        </Typography>
      )}
      {detalle !== '' && (
        <Typography
          variant="body2"
          sx={{ mt: 0.5, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {detalle}
        </Typography>
      )}
      {fila &&
        (corriendo ? (
          <LinearProgress sx={{ mt: 2, height: 3, borderRadius: 2 }} aria-label="Procesando" />
        ) : (
          <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }} onClick={(e) => e.stopPropagation()}>
            {acciones.length > 0 ? (
              acciones.map((a, i) =>
                a.estilo === 'peligro' ? (
                  <Button
                    key={i}
                    variant="outlined"
                    sx={{ flex: 1, color: ROJO, borderColor: BORDE_ROJO, '&:hover': { borderColor: ROJO } }}
                    onClick={() => alAccion(a)}
                  >
                    {textoDe(a.label)}
                  </Button>
                ) : (
                  <Button key={i} variant="contained" disableElevation sx={{ flex: 1 }} onClick={() => alAccion(a)}>
                    {textoDe(a.label)}
                  </Button>
                ),
              )
            ) : (
              <Button variant="outlined" sx={{ flex: 1 }} startIcon={<OpenInNewRounded />} onClick={alAbrir}>
                Revisar
              </Button>
            )}
          </Box>
        ))}
    </Tarjeta>
  );
}

/** The card of one item, under the name its users know. */
export const _TarjetaPendiente = TarjetaPendiente;

// ---------------------------------------------------------------------------
// The page

export function BandejaPage({ session }: { session: Session }): ReactElement {
  const [items, setItems] = useState<Json[]>([]);
  // The module last chosen, which may have run out of items since. Rendering goes by vigente,
  // worked out below.
  const [filtro, setFiltro] = useState(TODOS);
  const [cargando, setCargando] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Keys from claveItem of the items whose request is under way. It is a set because actions on
  // several cards can run at the same time.
  const [corriendo, setCorriendo] = useState<ReadonlySet<string>>(new Set());
  // Tells asynchronous code whether the page is still mounted when its answer arrives.
  const abierta = useRef(true);
  // Number of the most recent load; answers to earlier ones are ignored.
  const ultima = useRef(0);
  // Mirrors "are there items" so that _cargar can read the current value without depending on
  // items. With that dependency _cargar would change after every load and the effect that calls it
  // would load again without end.
  const hayItems = useRef(false);
  hayItems.current = items.length > 0;

  useEffect(() => {
    // Set again on mount, not just by the initial value: React's Strict Mode runs effect, cleanup
    // and effect in development, and the flag would otherwise stay false.
    abierta.current = true;
    return () => {
      abierta.current = false;
    };
  }, []);

  const _cargar = useCallback(async () => {
    // If load 1 is slow and load 2 starts meanwhile, ultima is 2 when the answer to 1 arrives.
    // That answer no longer matches and is dropped, so an older list cannot overwrite a newer one.
    const id = ++ultima.current;
    // The skeleton is shown only when there is nothing on screen yet; a reload with items present
    // keeps the list visible.
    setCargando(!hayItems.current);
    setError(null);
    try {
      const r = await Api.i.get('/api/app/bandeja');
      if (!abierta.current || id !== ultima.current) return;
      setItems(lista(r.items));
    } catch (e) {
      if (!abierta.current || id !== ultima.current) return;
      setError(e instanceof ApiException ? e.message : String(e));
    } finally {
      // The early returns above also pass through here, so the check is repeated: an outdated load
      // must not end the loading state of the one that replaced it.
      if (abierta.current && id === ultima.current) setCargando(false);
    }
  }, []);

  useEffect(() => {
    void _cargar();
  }, [_cargar]);

  const marcar = (clave: string, on: boolean) =>
    setCorriendo((s) => {
      // A new set each time, because React skips the render when it gets the same object back.
      // Building it from the previous state keeps the marks of other actions that are still
      // running.
      const n = new Set(s);
      if (on) n.add(clave);
      else n.delete(clave);
      return n;
    });

  const _ejecutar = async (item: Json, accion: Json) => {
    // Checked before any dialog opens, so a refused path neither asks the user anything nor sends
    // a request.
    const ruta = rutaAccion(accion.url);
    if (!ruta) return;
    // A shallow copy, which leaves the action held in the item untouched. A body that is not a
    // plain object, such as an array or a string, is replaced by an empty one.
    let cuerpo: Json = typeof accion.body === 'object' && accion.body !== null && !Array.isArray(accion.body) ? { ...accion.body } : {};
    if (accion.motivo == null && accion.confirmar == null) {
      if ((await confirmar(item, accion)) !== true) return;
    } else {
      const datos = await _pedirDatos(item, accion);
      if (!datos) return;
      // The dialog's keys are spread last, so they win over a key of the same name in the server's
      // body.
      cuerpo = { ...cuerpo, ...datos };
    }
    const clave = claveItem(item);
    // Marked only once the user has confirmed; while the dialog is open the card behind it keeps
    // its buttons.
    marcar(clave, true);
    try {
      const r = await Api.i.post(ruta, cuerpo);
      if (!abierta.current) return;
      mensaje(textoDe(r.message) || 'Listo.');
      // The item leaves at once, without waiting for the reload that follows. Filtering the
      // current list, not the one seen when the action began, keeps changes made in between.
      setItems((l) => l.filter((x) => claveItem(x) !== clave));
      void _cargar();
    } catch (e) {
      // Nothing is removed on failure, so the item stays and can be tried again.
      if (abierta.current) mensaje(e instanceof ApiException ? e.message : String(e), true);
    } finally {
      // Runs after success and failure alike; without it a failed card would keep its progress
      // bar.
      if (abierta.current) marcar(clave, false);
    }
  };

  const abrir = async (item: Json) => {
    await abrirDestino(session, textoDe(item.abrir));
    // The item may have been answered in the place just opened, so the list is fetched again once
    // that call has finished.
    if (abierta.current) void _cargar();
  };

  const modulos = modulosDe(items);
  const vigente = filtroVigente(filtro, items);
  // Brings the stored choice into line afterwards. Without this, new items in the abandoned module
  // would switch the filter back to it unasked.
  useEffect(() => {
    if (vigente !== filtro) setFiltro(vigente);
  }, [vigente, filtro]);
  const visibles = vigente === TODOS ? items : items.filter((it) => textoDe(it.modulo) === vigente);

  let cuerpo: ReactElement;
  if (cargando) cuerpo = <Esqueleto forma="lista" cantidad={5} />;
  else if (error !== null) cuerpo = <Aviso icon={CloudOffRounded} texto={error} reintentar={() => void _cargar()} />;
  else if (visibles.length === 0)
    cuerpo = <Aviso icon={TaskAltRounded} texto={<span style={{ whiteSpace: 'pre-line' }}>{'¡Todo al día!\nNo tienes pendientes por aprobar.'}</span>} />;
  else
    cuerpo = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', p: 2 }}>
        {visibles.map((it) => (
          <div key={claveItem(it)} data-item={claveItem(it)}>
            <TarjetaPendiente
              item={it}
              corriendo={corriendo.has(claveItem(it))}
              alAccion={(a) => void _ejecutar(it, a)}
              alAbrir={textoDe(it.abrir) !== '' ? () => void abrir(it) : undefined}
            />
          </div>
        ))}
      </Box>
    );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {modulos.length >= 2 && (
        <Box
          role="tablist"
          aria-label="Módulos"
          sx={{ display: 'flex', gap: 1, px: 2, pt: 1, height: 40, alignItems: 'center', overflowX: 'auto', flex: 'none', scrollbarWidth: 'none' }}
        >
          {[TODOS, ...modulos].map((m) => (
            <Chip
              key={m}
              role="tab"
              aria-selected={m === vigente}
              label={m === TODOS ? `Todos (${items.length})` : m}
              color={m === vigente ? 'primary' : 'default'}
              variant={m === vigente ? 'filled' : 'outlined'}
              onClick={() => setFiltro(m)}
              sx={{ flex: 'none', fontWeight: 600 }}
            />
          ))}
        </Box>
      )}
      <Refresco alRefrescar={_cargar}>{cuerpo}</Refresco>
    </Box>
  );
}
