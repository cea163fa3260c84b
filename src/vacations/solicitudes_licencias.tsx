// "Solicitudes de licencias": the reviewers' queue of advance and removal requests.
import { memo, useEffect, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import EventBusyRounded from '@mui/icons-material/EventBusyRounded';
import FastForwardRounded from '@mui/icons-material/FastForwardRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import NotesRounded from '@mui/icons-material/NotesRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import { Api, type Json } from '../core/api.ts';
import { textoDe, type Session } from '../core/session.ts';
import { relojReal } from '../core/soketi.ts';
import { Aviso, EtiquetaEstado, Esqueleto, fecha, IconoSuave, mensaje, Nav, Refresco, Tarjeta, titulo, usePagina, useMovimientoReducido, type Icono } from '../kit/ui.tsx';
import { FUENTE_TITULOS, usePaletaTema } from '../kit/tema.ts';
import { Aparecer } from '../attendance/asistencia.tsx';
import { confirmar } from '../messaging/chat.tsx';
import {
  botonesDe,
  CHIPS,
  colorEstado,
  ColaSolicitudes,
  editorName,
  esEliminacion,
  estadoDe,
  ROJO,
  textoTipoFiltro,
  textoVacio,
  TIPOS,
  VIOLETA,
  type Estado,
} from './solicitudes_licencias.ts';

/**
 * Record requires an icon for each state, so a new Estado does not compile until it has one here.
 * pendiente is never a button's target, because botonesDe offers no way back to it.
 */
const ICONO_DESTINO: Record<Estado, Icono> = {
  pendiente: ScheduleRounded,
  revisado: VisibilityRounded,
  observado: ErrorOutlineRounded,
  aprobado: CheckCircleRounded,
  anulado: BlockRounded,
};

/** Asks for a text; the trimmed text, or null when cancelled. */
export async function _pedirTexto(tituloDialogo: string, hint: string, { obligatorio = false }: { obligatorio?: boolean } = {}): Promise<string | null> {
  // The dialog's result is whatever cerrar receives: the trimmed text, or undefined from Cancelar.
  const r = await Nav.dialogo<string>((cerrar) => <DialogoTexto titulo={tituloDialogo} hint={hint} obligatorio={obligatorio} cerrar={cerrar} />, { nombre: 'pedir-texto' });
  // Only a missing result becomes null. An empty text has to stay empty, since _resolver reads
  // null as a cancelled note and stops an observation there.
  return r ?? null;
}

/**
 * Body of the text prompt. The hint is both the placeholder and the accessible label, as the field
 * has no visible label. Cancelar passes undefined explicitly; giving cerrar straight to onClick
 * would hand over the click event as the text.
 */
function DialogoTexto({ titulo: t, hint, obligatorio, cerrar }: { titulo: string; hint: string; obligatorio: boolean; cerrar: (r?: string) => void }): ReactElement {
  const [texto, setTexto] = useState('');
  const aceptar = () => {
    // A required note made only of spaces leaves the dialog open; an optional one closes with an
    // empty text.
    if (obligatorio && texto.trim() === '') return;
    cerrar(texto.trim());
  };
  return (
    <>
      <DialogTitle>{t}</DialogTitle>
      <DialogContent>
        <TextField autoFocus fullWidth multiline maxRows={3} placeholder={hint} value={texto} onChange={(e) => setTexto(e.target.value)} slotProps={{ htmlInput: { 'aria-label': hint } }} sx={{ mt: 0.5 }} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar(undefined)}>Cancelar</Button>
        <Button onClick={aceptar}>Aceptar</Button>
      </DialogActions>
    </>
  );
}

/**
 * One icon-and-text row of a card. The icon is aligned to the top so that it stays by the first
 * line when the text wraps, and long unbroken words may break instead of overflowing the card.
 */
function Linea({ icono: I, texto }: { icono: Icono; texto: string }): ReactElement {
  const p = usePaletaTema();
  return (
    <Box sx={{ display: 'flex', gap: 0.75, alignItems: 'flex-start', mt: 0.5 }}>
      <I sx={{ fontSize: 16, color: p.apagado, mt: '2px' }} />
      <Typography sx={{ flex: 1, fontSize: 13, color: p.tintaSuave, lineHeight: 1.4, wordBreak: 'break-word' }}>{texto}</Typography>
    </Box>
  );
}

/**
 * nueva and ocupada come from the queue's sets rather than from sol, so a card can change while
 * its request data stays the same.
 */
interface PropsTarjeta {
  sol: Json;
  nueva: boolean;
  ocupada: boolean;
  /**
   * Gets only the target state; the page ties it to the card's request.
   */
  alAccion: (destino: Estado) => void;
}

/**
 * Draws one request. The type picks the accent colour, the icon and the detail rows: a removal
 * lists its days and reason, an advance its document. The footer shows the state and the buttons
 * from botonesDe; during a move a spinner takes their place, so no second move can be started from
 * the card.
 */
const TarjetaSolicitud = memo(function TarjetaSolicitud({ sol, nueva, ocupada, alAccion }: PropsTarjeta): ReactElement {
  const theme = useTheme();
  const p = usePaletaTema();
  // With reduced motion, the border of a new request changes colour at once instead of fading over
  // 600 ms. Other cards have a transparent border rather than none, so gaining or losing the mark
  // does not shift the layout.
  const quieto = useMovimientoReducido();
  // Used where colorEstado returns null, which happens for a state outside its table.
  const gris = theme.palette.grey[500];
  const elim = esEliminacion(sol);
  const colorTipo = elim ? ROJO : VIOLETA;
  // The label, its colour and the buttons all use this value, so a request with no state shows as
  // pendiente throughout.
  const estado = estadoDe(sol);
  // Shown for removals only. An array such as [3, 4] becomes '3, 4'; anything else gives a dash.
  const lista = Array.isArray(sol.dias_lista) ? sol.dias_lista.map(textoDe).join(', ') : '—';
  // Empty parts are dropped before joining, so no separator is left hanging. The row itself
  // appears only when area has text.
  const area = [textoDe(sol.area), textoDe(sol.departamento)].filter((x) => x !== '');
  // When empty, the last row ends after the date, without ' por '.
  const por = textoDe(sol.solicitado_por);
  return (
    <Box
      data-solicitud={textoDe(sol.id)}
      data-nueva={nueva || undefined}
      sx={{ borderRadius: '20px', border: '2px solid', borderColor: nueva ? VIOLETA : 'transparent', transition: quieto ? 'none' : 'border-color 600ms ease', mb: 1.25 }}
    >
      <Tarjeta padding="12px 14px">
        <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start' }}>
          <IconoSuave icon={elim ? EventBusyRounded : FastForwardRounded} color={colorTipo} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
              <Typography noWrap sx={{ fontWeight: 800, fontSize: 14.5, color: p.tinta, minWidth: 0 }}>
                {titulo(textoDe(sol.nombre))}
              </Typography>
              {nueva && <EtiquetaEstado texto="Nueva" color={VIOLETA} />}
            </Box>
            <Typography noWrap sx={{ fontSize: 12.5, color: p.apagado }}>
              DNI {textoDe(sol.dni)} · {elim ? 'Eliminación' : 'Adelanto'}
            </Typography>
          </Box>
          <Box sx={{ textAlign: 'right', flex: 'none' }}>
            <Typography sx={{ fontWeight: 900, fontSize: 24, lineHeight: 1.1, color: colorTipo }}>{textoDe(sol.dias ?? 0)}</Typography>
            <Typography sx={{ fontSize: 11.5, color: p.apagado }}>
              {elim ? `de ${textoDe(sol.mes)}/${textoDe(sol.anio_uso)}` : `días de ${textoDe(sol.anio_uso)}`}
            </Typography>
          </Box>
        </Box>
        <Box sx={{ mt: 0.75 }}>
          {textoDe(sol.area) !== '' && <Linea icono={ApartmentRounded} texto={area.join(' · ')} />}
          {elim ? (
            <>
              <Linea icono={CalendarMonthRounded} texto={'Días: ' + lista} />
              <Linea icono={NotesRounded} texto={textoDe(sol.motivo) || 'Sin motivo'} />
            </>
          ) : (
            <>
              <Linea icono={DescriptionRounded} texto={textoDe(sol.documento_numero) || 'Sin número de documento'} />
              {textoDe(sol.documento_detalle) !== '' && <Linea icono={NotesRounded} texto={textoDe(sol.documento_detalle)} />}
            </>
          )}
          <Linea icono={ScheduleRounded} texto={'Pedido ' + fecha(sol.solicitado_el) + (por !== '' ? ' por ' + por : '')} />
        </Box>
        <Divider sx={{ my: 1 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 36 }}>
          <EtiquetaEstado texto={estado} color={colorEstado(estado) ?? gris} />
          <Box sx={{ flex: 1 }} />
          {ocupada ? (
            <CircularProgress size={20} aria-label="Guardando" />
          ) : (
            botonesDe(estado).map((b) => {
              // JSX reads a lower-case tag as an HTML element, so the looked-up icon needs a
              // capitalised name.
              const I = ICONO_DESTINO[b.destino];
              return (
                <Tooltip key={b.destino} title={b.etiqueta}>
                  <IconButton size="small" aria-label={b.etiqueta} onClick={() => alAccion(b.destino)}>
                    <I sx={{ color: colorEstado(b.destino) ?? gris }} />
                  </IconButton>
                </Tooltip>
              );
            })
          )}
        </Box>
      </Tarjeta>
    </Box>
  );
});

/**
 * Connects the queue to React. The queue holds the list, filters, marks and busy ids; the
 * component itself keeps only the state of the type menu. Chips, search, menu and card buttons
 * call the queue, which notifies its listeners, and the page draws again from the queue's fields.
 */
export function SolicitudesLicenciasPage({ session }: { session: Session }): ReactElement {
  const ref = useRef<ColaSolicitudes | null>(null);
  // Builds the queue on the first render and keeps that same one afterwards, so its state survives
  // re-renders. The editor name is therefore taken from the session of that first render.
  ref.current ??= new ColaSolicitudes({
    // Api.i is read at each call, not captured when the queue is built.
    get: (path) => Api.i.get(path),
    post: (path, body) => Api.i.post(path, body),
    mensaje: (t, e) => mensaje(t, e),
    despues: relojReal.despues,
    // confirmar and _pedirTexto take their last setting in an options object, while the queue
    // passes it by position.
    confirmar: (t, x, accion) => confirmar(t, x, { accion }),
    pedirTexto: (t, hint, obligatorio) => _pedirTexto(t, hint, { obligatorio }),
    editorName: editorName(session),
  });
  const c = ref.current;
  // The queue changes its fields in place, so comparing the queue object would never show a
  // difference. The version number serves as the snapshot instead.
  useSyncExternalStore(c.escuchar, () => c.version);
  const pagina = usePagina();
  const p = usePaletaTema();
  // The anchor element doubles as the open flag: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // The menu is an overlay of its own: the system back closes it first.
  const quitarCapa = useRef<(() => void) | null>(null);
  // Opens the menu and registers it as a Nav layer. The function that capa returns is kept so that
  // cerrarMenu can take the layer away again.
  const abrirMenu = (el: HTMLElement) => {
    setMenu(el);
    quitarCapa.current = Nav.capa(() => setMenu(null), 'menu-tipo');
  };
  // Used when the closing starts in the page, by choosing a type or dismissing the menu. It has to
  // drop the Nav layer as well, or a later system back would be spent on a menu already closed.
  // Clearing the ref keeps the same layer from being removed twice.
  const cerrarMenu = () => {
    setMenu(null);
    quitarCapa.current?.();
    quitarCapa.current = null;
  };
  // Loading and subscribing start after mount, not during render. The cleanup cancels the queue's
  // timers and its subscription when the page goes away.
  useEffect(() => {
    c.iniciar();
    return () => c.cerrar();
  }, [c]);

  // Already filtered by type, so it can be empty although c.lista holds requests. The empty notice
  // then names only the state filter.
  const mostradas = c.mostradas;
  let cuerpo: ReactElement;
  // The order matters. A failed visible load leaves lista at null, so testing the list first would
  // keep the placeholder on screen and hide the error with its retry.
  if (c.error !== null) cuerpo = <Aviso icon={LockRounded} texto={c.error} reintentar={() => void c._cargar()} />;
  else if (c.lista === null) cuerpo = <Esqueleto forma="lista" cantidad={5} padding={0} />;
  else if (mostradas.length > 0)
    cuerpo = (
      <>
        {mostradas.map((s, i) => {
          // The queue's sets hold ids as text, so looking up the number 7 would miss '7'.
          const id = textoDe(s.id);
          // Keying by id keeps each card tied to its request when a reload adds or removes others.
          return (
            <Aparecer key={id} indice={i}>
              <TarjetaSolicitud sol={s} nueva={c.nuevas.has(id)} ocupada={c.ocupadas.has(id)} alAccion={(d) => void c._resolver(s, d)} />
            </Aparecer>
          );
        })}
      </>
    );
  else cuerpo = <Aviso icon={InboxRounded} texto={textoVacio(c.estado)} />;

  // The search field is uncontrolled: it reports each change to the queue but keeps its own text,
  // so the delayed search never rewrites what is being typed. Refreshing runs a visible load,
  // which swaps the cards for the placeholder, and returns its promise to Refresco.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Atrás" onClick={() => pagina.cerrar()}>
            <ArrowBackRounded />
          </IconButton>
          <Typography component="h1" noWrap sx={{ flex: 1, minWidth: 0, fontFamily: FUENTE_TITULOS, fontWeight: 700, fontSize: 17.5, letterSpacing: -0.3 }}>
            Solicitudes de licencias
          </Typography>
        </Toolbar>
      </AppBar>
      <Refresco alRefrescar={() => c._cargar()}>
        <Box sx={{ px: 2, pb: 3 }}>
          <Box role="group" aria-label="Estado" sx={{ display: 'flex', gap: 0.75, overflowX: 'auto', mx: -2, px: 2, pb: 0.5, scrollbarWidth: 'none' }}>
            {CHIPS.map((ch) => {
              // Read from the queue, which sets the state before it sends the request, so the chip
              // is highlighted without waiting for the answer.
              const sel = c.estado === ch.valor;
              return (
                <Chip
                  key={ch.texto}
                  label={ch.texto}
                  clickable
                  color={sel ? 'primary' : 'default'}
                  variant={sel ? 'filled' : 'outlined'}
                  aria-pressed={sel}
                  onClick={() => c.elegirEstado(ch.valor)}
                  sx={{ flex: 'none', fontWeight: sel ? 700 : 500 }}
                />
              );
            })}
          </Box>
          <Box sx={{ display: 'flex', gap: 1, mt: 1.25, mb: 1.5, alignItems: 'center' }}>
            <TextField
              size="small"
              sx={{ flex: 1, minWidth: 0 }}
              placeholder="Nombre o DNI"
              onChange={(e) => c.alEscribir(e.target.value)}
              slotProps={{
                input: { startAdornment: <InputAdornment position="start"><SearchRounded /></InputAdornment> },
                htmlInput: { 'aria-label': 'Nombre o DNI', type: 'search' },
              }}
            />
            <Button variant="outlined" startIcon={<TuneRounded />} onClick={(e) => abrirMenu(e.currentTarget)} sx={{ flex: '0 0 auto', width: 'auto', minHeight: 40, fontSize: 14, whiteSpace: 'nowrap', color: p.tintaSuave }}>
              {textoTipoFiltro(c.tipo)}
            </Button>
            <Menu anchorEl={menu} open={menu !== null} onClose={cerrarMenu} sx={{ zIndex: 4000 }}>
              {TIPOS.map((t) => (
                <MenuItem
                  key={t.valor}
                  selected={c.tipo === t.valor}
                  onClick={() => {
                    // A Menu does not close by itself when an item is clicked, so it is closed
                    // here. The new type then applies to the list already loaded, with no request.
                    cerrarMenu();
                    c.elegirTipo(t.valor);
                  }}
                >
                  <Box sx={{ width: 28, display: 'flex' }}>{c.tipo === t.valor && <CheckRounded fontSize="small" />}</Box>
                  {t.texto}
                </MenuItem>
              ))}
            </Menu>
          </Box>
          {cuerpo}
        </Box>
      </Refresco>
    </Box>
  );
}
