// The support home: counts, topics that start a ticket, the own/all switch, status chips and the
// ticket cards. The rules live in tickets_reglas.ts; this file only draws them.
import { useContext, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import AddCommentRounded from '@mui/icons-material/AddCommentRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DevicesRounded from '@mui/icons-material/DevicesRounded';
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import GroupRounded from '@mui/icons-material/GroupRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PendingActionsRounded from '@mui/icons-material/PendingActionsRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import SentimentSatisfiedAltRounded from '@mui/icons-material/SentimentSatisfiedAltRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import { Api, type Json } from '../core/api.ts';
import type { Session } from '../core/session.ts';
import { camino } from '../kit/camino.ts';
import { Conmutador } from '../kit/acceso_fondo.tsx';
import { mezclar } from '../kit/componentes.tsx';
import { useVivo } from '../kit/vivo.ts';
import { Cargador, EtiquetaEstado, Esqueleto, IconoSuave, Nav, Tarjeta, useMovimientoReducido, usePagina, usePaletaTema, type Icono } from '../kit/ui.tsx';
import { EnPestana, paginas } from '../shell/apps.ts';
import {
  _cuando,
  _tema,
  colorEstado,
  colorPrioridad,
  derivar,
  FILTROS,
  lista,
  previaTarjeta,
  TEMAS,
  texto,
  type Filtro,
  type IconoTema,
} from './tickets_reglas.ts';

/**
 * The rules name an icon by key and this table turns the key into a component. Being a Record over
 * IconoTema, it must hold an entry for each icon name, so a name added to the rules without one
 * here fails type checking.
 */
const ICONOS: Record<IconoTema, Icono> = {
  huella: FingerprintRounded,
  credencial: BadgeRounded,
  pagos: PaymentsRounded,
  dispositivos: DevicesRounded,
  ayuda: HelpOutlineRounded,
  puntos: MoreHorizRounded,
  agente: SupportAgentRounded,
};

/** Icon and colour of a topic (an unknown one: the support agent in blue-grey). */
export function iconoTema(categoria: unknown): { icono: Icono; color: string } {
  // The fallback for an unknown topic comes from _tema, so any value can be passed in, including a
  // ticket's raw category field.
  const t = _tema(categoria);
  return { icono: ICONOS[t.icono], color: t.color };
}

/**
 * Opens the new-ticket form; true when a ticket was sent, nothing when the user left. The form's
 * code is fetched on first use, so screens that only link to it stay light.
 */
export async function abrirNuevoTicket(categoria: string, o: { asunto?: string; detalle?: string } = {}): Promise<true | undefined> {
  // The import is awaited before the page is pushed. The module system keeps the loaded module, so
  // later openings reuse it.
  const { NuevoTicket } = await import('./tickets_nuevo.tsx');
  const r = await Nav.push<boolean>(<NuevoTicket categoria={categoria} asunto={o.asunto ?? ''} detalle={o.detalle ?? ''} />);
  // The form may close with false or with nothing at all. Both become undefined, so a caller can
  // test the result for truth and reload only after a ticket was really sent.
  return r === true ? true : undefined;
}

// ---------------------------------------------------------------------------
// Page frame

export function BarraTickets({ titulo, acciones }: { titulo: string; acciones?: ReactNode }): ReactElement {
  // Inside a shell tab the back arrow is left out. Elsewhere the arrow closes the page that
  // usePagina() returns.
  const enPestana = useContext(EnPestana);
  const pagina = usePagina();
  return (
    <AppBar position="static" color="transparent" elevation={0}>
      <Toolbar sx={{ gap: 1 }}>
        {!enPestana && (
          <IconButton edge="start" aria-label="Atrás" onClick={() => pagina.cerrar()}>
            <ArrowBackRounded />
          </IconButton>
        )}
        <Typography variant="h6" noWrap role="heading" aria-level={1} sx={{ flex: 1, fontWeight: 700 }}>
          {titulo}
        </Typography>
        {acciones}
      </Toolbar>
    </AppBar>
  );
}

// ---------------------------------------------------------------------------
// Support home

export function TicketsPage({ session }: { session: Session }) {
  // Picks the endpoint that cargar reads and is half of the loader's key, so changing it mounts a
  // new loader.
  const [todos, setTodos] = useState(false);
  // Starts false, so the own/all switch stays hidden until the request below has succeeded.
  const [disponible, setDisponible] = useState(false);
  // Kept here, above the keyed loader, so the chosen chip survives the remounts that a reload or a
  // change of view causes.
  const [filtro, setFiltro] = useState<Filtro>('Activos');
  // A counter whose value has no meaning of its own. Raising it changes the loader's key, which
  // discards the old loader and loads the list again.
  const [recarga, setRecarga] = useState(0);
  const vivo = useVivo();

  // Only the success of this request counts; its data is ignored. A refusal or a network error is
  // swallowed and leaves the switch hidden. vivo() is asked when the answer arrives, so no state
  // is set once it reports false.
  useEffect(() => {
    // The server decides who may read all tickets; the switch follows its answer.
    Api.i.get('/api/tickets/admin/all').then(
      () => vivo() && setDisponible(true),
      () => {},
    );
  }, [vivo]);

  // The floating button passes no topic and gets 'General'; the topic tiles pass their own key.
  // The list is reloaded only if the form reports a sent ticket, so leaving the form costs no
  // request.
  const nuevo = async (tema = 'General') => {
    if (await abrirNuevoTicket(tema)) setRecarga((n) => n + 1);
  };

  const cargar = async (): Promise<Json[]> => {
    const r = await Api.i.get(todos ? '/api/tickets/admin/all' : camino('/api/tickets', session.userId));
    return lista(r.data);
  };

  // The outer box is position: relative so that the floating button is anchored to it rather than
  // to the scrolling content. The bottom padding of 100px in Contenido lets the last card scroll
  // clear of that button.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: '100%', position: 'relative' }}>
      <BarraTickets titulo="Soporte" />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Cargador<Json[]>
          key={`${todos}:${recarga}`}
          cargar={cargar}
          placeholder={<Esqueleto forma="resumen" cantidad={5} padding={16} />}
          builder={(tickets, recargar) => (
            <Contenido
              tickets={tickets}
              todos={todos}
              disponible={disponible}
              filtro={filtro}
              elegirFiltro={setFiltro}
              elegirVista={(v) => {
                // Both updates happen in one event handler, so React applies them together: the
                // key goes from "false:0" to "true:1" in one step, and the loader is remounted
                // once, not twice.
                setTodos(v);
                setRecarga((n) => n + 1);
              }}
              nuevo={(t) => void nuevo(t)}
              abrir={async (t) => {
                // The push settles when the detail page closes, and only then is the list read
                // again, so changes made to the ticket there show up. This uses the loader's own
                // recargar and leaves the key as it is.
                await Nav.push(paginas.TicketDetalle(session, texto(t.id)));
                void recargar();
              }}
            />
          )}
        />
      </Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void nuevo()}
        sx={{ position: 'absolute', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))', textTransform: 'none', fontWeight: 700 }}
      >
        <AddCommentRounded sx={{ mr: 1 }} />
        Nuevo ticket
      </Fab>
    </Box>
  );
}

/**
 * Contenido keeps no state of its own. The view and the filter belong to TicketsPage and come back
 * to it through these callbacks.
 */
interface PropsContenido {
  /**
   * The list as loaded, before the status filter; Contenido narrows it through derivar.
   */
  tickets: Json[];
  todos: boolean;
  disponible: boolean;
  filtro: Filtro;
  elegirFiltro: (f: Filtro) => void;
  elegirVista: (todos: boolean) => void;
  nuevo: (tema?: string) => void;
  /**
   * Receives the whole ticket, though the page uses only its id to open the detail.
   */
  abrir: (t: Json) => void;
}

/**
 * Defined at module level so the keyframes are created once and not on each render. Only an entry
 * animation is given.
 */
const FUNDIDO = { entra: keyframes`from { opacity: 0 } to { opacity: 1 }` };

function Contenido({ tickets, todos, disponible, filtro, elegirFiltro, elegirVista, nuevo, abrir }: PropsContenido) {
  // Recomputed on each render from the loaded list, so choosing another chip changes what is shown
  // without a new request.
  const d = derivar(tickets, filtro);
  // This judges the filtered list, so the empty state can appear under one chip while other chips
  // still have tickets.
  const vacio = d.mostrados.length === 0;
  // An exclusive ToggleButtonGroup reports null when the selected button is pressed again. The
  // onChange guard drops that case, so one view is always selected and no needless reload starts.
  // Further down, Conmutador's key joins the empty/list state with the filter, as in
  // "listaActivos", so either change triggers the fade. Card keys add the index to the id, which
  // keeps them distinct even if two tickets share an id.
  return (
    <Box sx={{ p: 2, pb: '100px' }}>
      <Cabecera activos={d.nActivos} resueltos={d.nResueltos} />
      {disponible && (
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          value={todos}
          onChange={(_e, v: boolean | null) => v !== null && v !== todos && elegirVista(v)}
          sx={{ mt: 2, '& .MuiToggleButton-root': { textTransform: 'none', fontWeight: 700, gap: 1, borderRadius: '14px' } }}
        >
          <ToggleButton value={false}>
            <PersonRounded sx={{ fontSize: 18 }} />
            Mis tickets
          </ToggleButton>
          <ToggleButton value={true}>
            <GroupRounded sx={{ fontSize: 18 }} />
            Todos
          </ToggleButton>
        </ToggleButtonGroup>
      )}
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16, mt: 2.5, mb: 1.25 }}>
        ¿Sobre qué es?
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '10px' }}>
        {TEMAS.map((t) => (
          <TemaRapido key={t.clave} tema={t.clave} alPulsar={() => nuevo(t.clave)} />
        ))}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'baseline', mt: 2.5 }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16, flex: 1 }}>
          Mis consultas
        </Typography>
        <Typography data-mostrados sx={{ fontWeight: 700, color: 'text.secondary' }}>
          {d.mostrados.length}
        </Typography>
      </Box>
      <Box role="listbox" aria-label="Filtrar por estado" sx={{ display: 'flex', gap: 1, overflowX: 'auto', py: 1.25, scrollbarWidth: 'none' }}>
        {FILTROS.map((f) => {
          // Only the label carries the count, for example "Activos (3)". The plain name f remains
          // the key and the value sent to elegirFiltro, so a changing count never affects the
          // selection.
          const etiqueta = f === 'Activos' ? `Activos (${d.nActivos})` : f;
          const sel = f === filtro;
          return (
            <Chip
              key={f}
              role="option"
              aria-selected={sel}
              label={etiqueta}
              color={sel ? 'primary' : 'default'}
              variant={sel ? 'filled' : 'outlined'}
              onClick={() => elegirFiltro(f)}
              sx={{ fontWeight: 700, flex: 'none' }}
            />
          );
        })}
      </Box>
      <Conmutador clave={(vacio ? 'vacio' : 'lista') + filtro} ms={250} trans={FUNDIDO}>
        {vacio ? (
          <Vacio alEscribir={() => nuevo('General')} />
        ) : (
          <Box data-lista-tickets>
            {d.mostrados.map((t, k) => (
              <TarjetaTicket key={`${texto(t.id)}-${k}`} ticket={t} todos={todos} alPulsar={() => abrir(t)} />
            ))}
          </Box>
        )}
      </Conmutador>
    </Box>
  );
}

/**
 * Ease-out curve on 0 to 1: fast at first, slow at the end. It maps 0 to 0, 0.5 to 0.875 and 1 to
 * 1, so a count ends on its target.
 */
const cubica = (x: number) => 1 - Math.pow(1 - x, 3);

/** A figure counting up to its value; shown at once under reduced motion. */
function useCuenta(valor: number, ms: number): number {
  const quieto = useMovimientoReducido();
  // Under reduced motion the first render already has the final value; otherwise the count starts
  // from 0.
  const [v, setV] = useState(quieto ? valor : 0);
  // The last value drawn, not rounded. It is a ref because the effect must read it when valor
  // changes without causing a render. A count interrupted at 4.2 continues from 4.2 instead of
  // jumping back to 0.
  const desde = useRef(0);
  useEffect(() => {
    if (quieto) {
      setV(valor);
      return;
    }
    // performance.now() runs on the same clock as the time requestAnimationFrame passes to paso,
    // so the two can be subtracted.
    const inicio = performance.now();
    // Copied once per run, because paso overwrites desde.current on each frame. Reading the ref
    // inside the formula would apply the easing on top of its own result.
    const base = desde.current;
    let id = 0;
    const paso = (ahora: number) => {
      // Capped at 1 so a late frame can't overshoot. With base 0, valor 10 and ms 700, a frame at
      // 350 ms gives p = 0.5 and x = 8.75, drawn as 9.
      const p = Math.min(1, (ahora - inicio) / ms);
      const x = base + (valor - base) * cubica(p);
      desde.current = x;
      setV(x);
      // The frame that reaches p = 1 has drawn the target and asks for no other, which ends the
      // loop.
      if (p < 1) id = requestAnimationFrame(paso);
    };
    id = requestAnimationFrame(paso);
    // id is replaced with each new request, so this cancels the frame still pending. Without it,
    // an old run would go on writing its values beside the new one after valor changes, or after
    // the component is gone.
    return () => cancelAnimationFrame(id);
  }, [valor, ms, quieto]);
  return Math.round(v);
}

function Figura({ icono: I, valor, etiqueta, color }: { icono: Icono; valor: number; etiqueta: string; color: string }) {
  const n = useCuenta(valor, 700);
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', gap: 1.25, p: 1.25, borderRadius: '16px', bgcolor: 'rgba(255,255,255,0.16)' }}>
      <I sx={{ color, fontSize: 24 }} />
      <Box>
        <Typography data-figura={etiqueta} data-valor={valor} sx={{ fontWeight: 800, fontSize: 22, lineHeight: 1.1, color: '#fff' }}>
          {n}
        </Typography>
        <Typography sx={{ fontSize: 12, color: 'rgba(255,255,255,0.85)' }}>{etiqueta}</Typography>
      </Box>
    </Box>
  );
}

/**
 * The colours are fixed instead of taken from the theme palette, since the text sits on a gradient
 * that is the same in light and dark mode.
 */
function Cabecera({ activos, resueltos }: { activos: number; resueltos: number }) {
  return (
    <Tarjeta color="transparent" sx={{ background: 'linear-gradient(135deg, #7A3AED 0%, #5B2BC4 100%)', color: '#fff' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ width: 48, height: 48, borderRadius: '16px', bgcolor: 'rgba(255,255,255,0.18)', display: 'grid', placeItems: 'center', flex: 'none' }}>
          <SupportAgentRounded sx={{ fontSize: 28, color: '#fff' }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, fontSize: 19, color: '#fff' }}>¿En qué te ayudamos?</Typography>
          <Typography sx={{ fontSize: 13.5, color: 'rgba(255,255,255,0.88)' }}>Te respondemos por aquí mismo.</Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1.25, mt: 2 }}>
        <Figura icono={PendingActionsRounded} valor={activos} etiqueta="Activos" color="#FDE68A" />
        <Figura icono={CheckCircleRounded} valor={resueltos} etiqueta="Resueltos" color="#A7F3D0" />
      </Box>
    </Tarjeta>
  );
}

/**
 * The topic string serves both as the visible label and as the key for its icon and colour, so the
 * tile and the cards of that topic match. Labels longer than two lines are cut by the line clamp.
 */
function TemaRapido({ tema, alPulsar }: { tema: string; alPulsar: () => void }) {
  const p = usePaletaTema();
  const { icono: I, color } = iconoTema(tema);
  return (
    <Tarjeta padding={10} onTap={alPulsar} color={mezclar(p.superficie, color, 0.07)} sx={{ aspectRatio: '1.05', display: 'flex' }}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 0.75 }}>
        <IconoSuave icon={I} color={color} size={38} />
        <Typography
          sx={{
            fontSize: 12.5,
            fontWeight: 700,
            textAlign: 'center',
            lineHeight: 1.2,
            color: p.tinta,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {tema}
        </Typography>
      </Box>
    </Tarjeta>
  );
}

/**
 * Grows past full size, swings back with smaller and smaller errors (1.08, 0.97, 1.01) and ends at
 * scale 1, so the icon rests at its normal size.
 */
const POP = keyframes`from { transform: scale(0.7) } 40% { transform: scale(1.08) } 60% { transform: scale(0.97) } 80% { transform: scale(1.01) } to { transform: scale(1) }`;

/**
 * Shown when the current filter yields no ticket. Its button goes through the same nuevo path as
 * the tiles, so a ticket sent from here reloads the list too.
 */
function Vacio({ alEscribir }: { alEscribir: () => void }) {
  const p = usePaletaTema();
  // CSS keyframes don't stop by themselves for reduced motion, so the animation is switched off
  // explicitly.
  const quieto = useMovimientoReducido();
  return (
    <Box data-vacio sx={{ textAlign: 'center', py: 4, px: 2 }}>
      <Box
        sx={{
          width: 76,
          height: 76,
          mx: 'auto',
          borderRadius: '50%',
          bgcolor: 'rgba(16,185,129,0.14)',
          display: 'grid',
          placeItems: 'center',
          animation: quieto ? 'none' : `${POP} 600ms ease-out both`,
        }}
      >
        <SentimentSatisfiedAltRounded sx={{ fontSize: 42, color: '#10B981' }} />
      </Box>
      <Typography sx={{ fontWeight: 800, fontSize: 17, mt: 1.5, color: p.tinta }}>Todo en orden</Typography>
      <Typography sx={{ fontSize: 14, color: p.tintaSuave, mt: 0.5 }}>No tienes consultas aquí. Si algo falla, cuéntanos.</Typography>
      <Button variant="outlined" onClick={alEscribir} sx={{ mt: 2, textTransform: 'none', fontWeight: 700, borderRadius: '14px' }}>
        Escribir a Soporte
      </Button>
    </Box>
  );
}

export function TarjetaTicket({ ticket, todos, alPulsar }: { ticket: Json; todos: boolean; alPulsar: () => void }) {
  const p = usePaletaTema();
  const { icono, color } = iconoTema(ticket.category);
  // When respondido is set, the preview line takes the topic's colour and a heavier weight. Its
  // line breaks are folded into single spaces, so "Hola \n\n soy" becomes "Hola soy" and fits the
  // one-line layout.
  const previa = previaTarjeta(ticket);
  // Compared with > 0 in the markup because a bare 0 before && would be rendered by React as the
  // text "0".
  const mensajes = lista(ticket.messages).length;
  // Drawn only in the view of all tickets, and only when there is a name, so no blank line is left
  // on the card.
  const dueno = texto(ticket.user_name);
  // The side strip and the status label both take their colour from colorEstado, so they can't
  // disagree. The time shown is updated_at, and created_at stands in only when the former is null
  // or undefined.
  return (
    <Box data-ticket={texto(ticket.id)} sx={{ mb: '10px' }}>
      <Tarjeta padding={0} onTap={alPulsar}>
        <Box sx={{ display: 'flex' }}>
          <Box sx={{ width: 5, flex: 'none', bgcolor: colorEstado(ticket.status) }} />
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', gap: 1.5, p: 1.5 }}>
            <IconoSuave icon={icono} color={color} size={40} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
                <Typography noWrap sx={{ flex: 1, fontWeight: 800, fontSize: 15, color: p.tinta }}>
                  {texto(ticket.subject)}
                </Typography>
                <Typography sx={{ flex: 'none', fontSize: 12, color: p.apagado }}>{_cuando(ticket.updated_at ?? ticket.created_at)}</Typography>
              </Box>
              {todos && dueno && <Typography noWrap sx={{ fontSize: 12.5, color: p.tintaSuave }}>{dueno}</Typography>}
              <Typography
                noWrap
                data-previa
                sx={{ fontSize: 13.5, mt: 0.25, color: previa.respondido ? color : p.apagado, fontWeight: previa.respondido ? 600 : 400 }}
              >
                {previa.texto.replace(/\s*\n\s*/g, ' ')}
              </Typography>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
                <EtiquetaEstado texto={texto(ticket.status)} color={colorEstado(ticket.status)} />
                <FlagRounded sx={{ fontSize: 16, color: colorPrioridad(ticket.priority, p.apagado) }} />
                <Typography sx={{ fontSize: 12, color: p.apagado }}>{texto(ticket.priority)}</Typography>
                {mensajes > 0 && (
                  <Box sx={{ ml: 'auto', display: 'flex', alignItems: 'center', gap: 0.5, color: p.apagado }}>
                    <ChatBubbleOutlineRounded sx={{ fontSize: 15 }} />
                    <Typography sx={{ fontSize: 12 }}>{mensajes}</Typography>
                  </Box>
                )}
              </Box>
            </Box>
          </Box>
        </Box>
      </Tarjeta>
    </Box>
  );
}
