// The chat home: the Chats tab with its welcome card, search, online strip, filters, archive
// view and conversation rows, beside the Llamadas and Novedades tabs.
import { memo, startTransition, useCallback, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, styled, useTheme, type Theme } from '@mui/material/styles';
import ArchiveRounded from '@mui/icons-material/ArchiveRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import ExpandLessRounded from '@mui/icons-material/ExpandLessRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import ForumRounded from '@mui/icons-material/ForumRounded';
import NotificationsOffRounded from '@mui/icons-material/NotificationsOffRounded';
import PersonSearchRounded from '@mui/icons-material/PersonSearchRounded';
import PushPinRounded from '@mui/icons-material/PushPinRounded';
import StarOutlineRounded from '@mui/icons-material/StarOutlineRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import UnarchiveRounded from '@mui/icons-material/UnarchiveRounded';
import VideoCallRounded from '@mui/icons-material/VideoCallRounded';
import { Api, ApiException, type Json } from '../core/api.ts';
import type { Session } from '../core/session.ts';
import { Soketi } from '../core/soketi.ts';
import { camino, consulta } from '../kit/camino.ts';
import { Aviso } from '../kit/aviso.tsx';
import { CampoBuscar } from '../kit/buscar.tsx';
import { Esqueleto, Refresco } from '../kit/cargador.tsx';
import { mezclar, TituloPagina } from '../kit/componentes.tsx';
import { EmojiAnimado } from '../kit/emoji.tsx';
import { useMovimientoReducido } from '../kit/movimiento.ts';
import { Nav } from '../kit/nav.tsx';
import { PaletaTema, rellenoPrimario, usePaletaTema } from '../kit/tema.ts';
import { mensaje } from '../kit/ui.tsx';
import { enTurno, useCupoNuevas } from '../kit/ventana.tsx';
import { hayHilos } from '../platform/hilo.ts';
import { correrPorPartes, hiloFilasChat } from '../platform/hilo_partes.ts';
import { abrirModulo, paginas } from '../shell/apps.ts';
import { AvatarChat, ChatPrefs, confirmar } from './chat.tsx';
import { BuscarContacto } from './chat_buscar.tsx';
import { ChatControl, type EstadoChat } from './chat_pagina_control.ts';
import { partesFilas, type ParteFilas } from './chat_filas.ts';
import {
  bienvenidaAbierta,
  claveBusqueda,
  cuantasArchivadas,
  cuerpoChats,
  entradaIA,
  filasEnLinea,
  filasVisibles,
  FILTROS,
  muestraEntradaIA,
  primerNombre,
  subtituloFila,
  type Filtro,
  type Fila,
} from './chat_pagina_reglas.ts';
import { NovedadesTab } from './estados_tab.tsx';
import { LlamadasTab } from './historial_llamadas.tsx';
import { LogoIA } from './ia.tsx';
import { AnilloEstado, abrirEstados, SX_TOQUE_ANILLO } from './novedades.tsx';

const AMBAR = '#F59E0B';
const VERDE = '#22C55E';
/**
 * Row height in pixels, used both by the row styles and by the window arithmetic in FilasVentana,
 * which places row i at i × 72. Both must read this one constant, or rows would overlap or leave
 * gaps.
 */
const ALTO_FILA = 72;

/**
 * Keys as text: the id 7 becomes '7', and a missing id becomes an empty string. The preference
 * sets and the estados map are looked up with this form, where the number 7 would not match.
 */
const id = (f: Json) => String(f.id ?? '');

export interface PropsChat {
  session: Session;
}

/** The chat home: "Chats", "Llamadas" and "Novedades". */
export function ChatPage({ session }: PropsChat) {
  // The Chats tab stays mounted and is only hidden, so its control, loaded rows, search and filter
  // survive a visit to another tab. The other two mount when chosen and are dropped when left.
  const [pestana, setPestana] = useState(0);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Tabs value={pestana} onChange={(_, v: number) => setPestana(v)} variant="fullWidth" aria-label="Secciones del chat">
        <Tab label="Chats" />
        <Tab label="Llamadas" />
        <Tab label="Novedades" />
      </Tabs>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box hidden={pestana !== 0} sx={{ flex: 1, minHeight: 0, display: pestana === 0 ? 'flex' : 'none', flexDirection: 'column' }}>
          <ChatsTab session={session} />
        </Box>
        {pestana === 1 && <LlamadasTab session={session} />}
        {pestana === 2 && <NovedadesTab session={session} />}
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------------------
// The Chats tab

interface Acciones {
  /**
   * The callbacks travel as one object built by ChatsTab and kept between redraws, so the memoised
   * pieces below receive the same reference and are not redrawn because of it.
   */
  abrir: (f: Fila) => void;
  buscar: () => void;
  asistente: () => void;
  verEstados: (g: Json) => void;
  menu: (f: Fila) => void;
  cargar: () => void;
  archivo: (si: boolean) => void;
  filtro: (f: Filtro) => void;
}

/**
 * Owns the chat control and the view's own state. Replies and socket events change the control,
 * useSyncExternalStore brings its state here, and a deferred copy goes down to Lista with the
 * search, filter and archive choices; taps come back through acciones.
 */
function ChatsTab({ session }: PropsChat) {
  const yo = session.userId;
  const ctl = useMemo(
    () =>
      new ChatControl(yo, {
        get: (p) => Api.i.get(p),
        cargarEstados: () => Api.i.get('/api/chat/estados'),
        cargarPrefs: () => ChatPrefs.cargar(),
        resaltados: () => ChatPrefs.resaltados,
        // A zero timeout resolves in a later task, not a microtask, so the browser gets a chance
        // to handle input and draw between two pieces of work.
        ceder: () => new Promise((listo) => setTimeout(listo, 0)),
        crudo: hayHilos()
          ? {
              // Raw bytes, since the worker does the parsing. Both paths end in partesFilas:
              // correrPorPartes has the worker run it, and if that fails it runs on this thread
              // with the same request.
              get: (p) => Api.i.getBytes(p),
              // A worker that cannot start leaves the work here rather than the list empty.
              partes: (p) => correrPorPartes<ParteFilas>(hiloFilasChat, 'filas', p).catch(() => partesFilas(p)),
            }
          : undefined,
      }),
    [yo],
  );
  const estado = useSyncExternalStore(ctl.escuchar, ctl.leer);
  const [archivo, setArchivo] = useState(false);
  const [busqueda, setBusqueda] = useState('');
  const [filtro, setFiltro] = useState<Filtro>('todos');
  // Preferences change in place; this counter redraws after the menu saved them.
  const [prefs, setPrefs] = useState(0);

  // Cleanup runs on unmount and before a new control opens. The listener goes first, so no event
  // reaches a control that is already closed.
  useEffect(() => {
    void ctl.abrir();
    const s = Soketi.app;
    const canal = 'user-' + yo;
    s.suscribir(canal);
    const quitar = s.canal(canal).escuchar((e) => ctl.alEvento(e.evento));
    return () => {
      quitar();
      ctl.cerrar();
    };
  }, [ctl]);

  // Rebuilt only for another control or session. The state setters can go in directly because
  // React keeps their identity for the component's life.
  const acciones = useMemo<Acciones>(() => {
    const abrir = (f: Fila) => void Nav.push(paginas.ConversacionPage(session, f)).then(() => ctl.cargar({ silencioso: true }));
    return {
      abrir,
      buscar: () => void Nav.push(<BuscarContacto session={session} />).then(() => ctl.cargar()),
      asistente: () => void Nav.push(paginas.AsistenteIAPage(session)),
      verEstados: (g) => void abrirEstados(g).then(() => ctl.cargarEstados()),
      menu: (f) =>
        void (async () => {
          // The order matters: the sheet's choice must be in ChatPrefs before the counter redraws
          // the list from it. The reload comes last, so a highlight or an archived row shows
          // without waiting for it.
          await menuFila(yo, f);
          setPrefs((n) => n + 1);
          await ctl.cargar({ silencioso: true });
        })(),
      cargar: () => void ctl.cargar(),
      archivo: setArchivo,
      filtro: setFiltro,
    };
  }, [ctl, session]);

  // A keystroke redraws only the field at once; the list follows in an interruptible render.
  const diferido = useDeferredValue(estado);
  const buscar = useCallback((q: string) => startTransition(() => setBusqueda(q)), []);

  return (
    <Box sx={SX_TAB}>
      <Refresco alRefrescar={() => ctl.cargar()}>
        <Box sx={SX_PT}>
          <Encabezado archivo={archivo} abierta={bienvenidaAbierta(diferido.cargando, diferido.filas)} session={session} acciones={acciones} />
          <Buscador alCambiar={buscar} />
          <Lista estado={diferido} archivo={archivo} busqueda={busqueda} filtro={filtro} prefs={prefs} acciones={acciones} />
        </Box>
      </Refresco>
      <NuevoChat buscar={acciones.buscar} />
    </Box>
  );
}

// Memoised: each change of the list's state redraws the tab at once, and the tooltip and button
// are the dearest part of that redraw.
const NuevoChat = memo(function NuevoChat({ buscar }: { buscar: () => void }) {
  return (
    <Tooltip title="Buscar compañeros" describeChild>
      <Fab variant="extended" color="primary" onClick={buscar} sx={SX_NUEVO}>
        <PersonSearchRounded sx={{ mr: 1 }} />
        Nuevo chat
      </Fab>
    </Tooltip>
  );
});
const SX_NUEVO = { position: 'absolute', right: 16, bottom: 16, bgcolor: (t: Theme) => rellenoPrimario(t), color: '#fff', '&:hover': { bgcolor: (t: Theme) => rellenoPrimario(t) } } as const;
/**
 * The relative position anchors the floating button to the tab, and minHeight 0 lets the flex
 * child shrink below its content, so the scrolling happens inside it.
 */
const SX_TAB = { position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' } as const;
const SX_PT = { pt: 1.5 } as const;

// The kit's plain search field: neither the tap that focuses it nor a key redraws anything here.
const Buscador = memo(function Buscador({ alCambiar }: { alCambiar: (q: string) => void }) {
  return (
    <Box sx={{ px: 2, pt: 1.5 }}>
      <CampoBuscar placeholder="Buscar conversación" alCambiar={alCambiar} />
    </Box>
  );
});

/**
 * The archive title replaces the welcome card, which unmounts. On return the card starts again
 * from abierta, so a fold or unfold made by tap is forgotten. abierta has no effect while archivo
 * is true.
 */
const Encabezado = memo(function Encabezado({ archivo, abierta, session, acciones }: { archivo: boolean; abierta: boolean; session: Session; acciones: Acciones }) {
  if (archivo)
    return (
      <Box sx={{ px: 2 }}>
        <TituloPagina
          titulo="Archivados"
          subtitulo="Conversaciones archivadas"
          accion={
            <Tooltip title="Volver">
              <IconButton aria-label="Volver" onClick={() => acciones.archivo(false)}>
                <CloseRounded />
              </IconButton>
            </Tooltip>
          }
        />
      </Box>
    );
  return (
    <Box sx={{ px: 2 }}>
      <BienvenidaChat abierta={abierta} llamadaGrupal={() => void abrirModulo(session, 'Chat', 'chat-app', { absoluta: true })} />
    </Box>
  );
});

interface PropsLista {
  estado: EstadoChat;
  archivo: boolean;
  busqueda: string;
  filtro: Filtro;
  /** Raised when the preferences changed in place. */
  prefs: number;
  acciones: Acciones;
}

/**
 * Turns the loaded rows into what shows: rows and choices go through filasVisibles, the two counts
 * and the load state go through cuerpoChats, and its answer picks skeleton, error, notice,
 * first-chat panel or the windowed rows. The filter chips stay in every case, so a filter that
 * leaves nothing can still be undone.
 */
const Lista = memo(function Lista({ estado, archivo, busqueda, filtro, prefs, acciones }: PropsLista) {
  const { filas, estados, cargando, error } = estado;
  // Search keys once per load, and only once a search is typed; each keystroke only compares texts.
  const buscando = busqueda !== '';
  // One key per row in the rows' own order. Going from 'a' to 'an' leaves buscando true, so the
  // keys are reused; clearing the field drops them, and a new filas array rebuilds them.
  const claves = useMemo(() => (buscando ? filas.map(claveBusqueda) : undefined), [filas, buscando]);
  // The row menu changes these same Set objects in place, so as dependencies they would look
  // unchanged; prefs stands in for them in the memo below.
  const archivados = ChatPrefs.archivados;
  const resaltados = ChatPrefs.resaltados;
  const visibles = useMemo(
    () => filasVisibles(filas, { archivo, busqueda, filtro, archivados, resaltados }, claves),
    [filas, claves, archivo, busqueda, filtro, prefs],
  );
  const cuerpo = cuerpoChats(cargando, error, filas.length, visibles.length);

  let principal: ReactNode;
  if (cuerpo === 'esqueleto')
    principal = (
      <>
        <EstilosLista />
        <Esqueleto forma="contactos" cantidad={5} />
      </>
    );
  else if (cuerpo === 'error') principal = <Aviso icon={CloudOffRounded} texto={error} reintentar={acciones.cargar} />;
  else if (cuerpo === 'nada') principal = <Aviso icon={ForumRounded} texto="Nada por aquí." />;
  else if (cuerpo === 'vacio') principal = <SinChats buscar={acciones.buscar} asistente={acciones.asistente} />;
  else
    principal = (
      <CajaFilas data-filas>
        {muestraEntradaIA({ archivo, filtro, busqueda }) && <EntradaIA grupo={estados.get('ai_assistant')} abrir={acciones.asistente} verEstados={acciones.verEstados} />}
        <FilasVentana filas={visibles} pintar={(f) => <FilaConversacion fila={f} grupo={estados.get(id(f))} resaltada={resaltados.has(id(f))} acciones={acciones} />} />
      </CajaFilas>
    );

  return (
    <>
      {!archivo && <FranjaDeLaLista filas={filas} estados={estados} acciones={acciones} />}
      <Box role="group" aria-label="Filtros" sx={{ display: 'flex', gap: 1, px: 2, pt: 1.5, overflowX: 'auto' }}>
        {FILTROS.map((x) => (
          <Chip key={x.valor} label={x.texto} color={filtro === x.valor ? 'primary' : 'default'} variant={filtro === x.valor ? 'filled' : 'outlined'} aria-pressed={filtro === x.valor} onClick={() => acciones.filtro(x.valor)} />
        ))}
      </Box>
      {!archivo && <Archivados filas={filas} prefs={prefs} acciones={acciones} />}
      <Box sx={{ pt: 1.5 }}>{principal}</Box>
    </>
  );
});

// The strip and the archive entry work out their figures in renders of their own, so a fresh
// load of thousands of rows is not one long piece of work the page cannot pause.
const FranjaDeLaLista = memo(function FranjaDeLaLista({ filas, estados, acciones }: { filas: readonly Fila[]; estados: Map<string, Json>; acciones: Acciones }) {
  // With nobody online the strip is not mounted at all. When someone appears it mounts anew, so
  // its scroll position and its gradual filling start from zero.
  const enLinea = useMemo(() => filasEnLinea(filas), [filas]);
  return enLinea.length > 0 ? <FranjaEnLinea filas={enLinea} estados={estados} acciones={acciones} /> : null;
});

const Archivados = memo(function Archivados({ filas, prefs, acciones }: { filas: readonly Fila[]; prefs: number; acciones: Acciones }) {
  // prefs is in the dependencies only to force a recount, as the archived set is changed in place.
  // A count of zero hides the entry.
  const n = useMemo(() => cuantasArchivadas(filas, ChatPrefs.archivados), [filas, prefs]);
  if (n === 0) return null;
  return (
    <ButtonBase onClick={() => acciones.archivo(true)} sx={SX_ARCHIVADOS}>
      <ArchiveRounded color="action" />
      <Typography sx={SX_ARCHIVADOS_TEXTO}>Archivados</Typography>
      <Box data-archivadas sx={SX_ARCHIVADOS_CUENTA}>
        {n}
      </Box>
    </ButtonBase>
  );
});

// The pieces around the rows, as style values shared with the sample below.
const SX_ARCHIVADOS = { display: 'flex', width: 'calc(100% - 32px)', mx: 2, mt: 1.5, px: 2, py: 1.25, gap: 2, borderRadius: '14px', justifyContent: 'flex-start' } as const;
const SX_ARCHIVADOS_TEXTO = { flex: 1, textAlign: 'left', fontWeight: 600 } as const;
const SX_ARCHIVADOS_CUENTA = { minWidth: 24, px: 1, py: 0.25, borderRadius: 99, bgcolor: 'action.selected', fontSize: 12, fontWeight: 700, textAlign: 'center' } as const;
const SX_TOQUE_IA = { flex: 1, minWidth: 0, height: '100%', justifyContent: 'flex-start', textAlign: 'left', gap: 1 } as const;
const SX_TOQUE_EN_LINEA = { borderRadius: 1, mt: 0.5, maxWidth: 64 } as const;
const SX_ENTRADA_IA = { display: 'flex', alignItems: 'center', gap: 1.5, px: 2, height: ALTO_FILA } as const;
const SX_RELLENO = { flex: 1, minWidth: 0 } as const;
const SX_FRANJA = { pt: 1.5 } as const;
const SX_FRANJA_CABEZA = { display: 'flex', alignItems: 'center', gap: 1, px: 2 } as const;
const SX_FRANJA_PUNTO = { width: 8, height: 8, borderRadius: '50%', bgcolor: VERDE } as const;
const SX_FRANJA_PISTA = { pt: 1, overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none' } as const;
const sxTituloIA = (p: PaletaTema) => ({ fontWeight: 800, color: p.tinta });
const sxSubtituloIA = (p: PaletaTema) => ({ fontSize: 13.5, color: p.apagado });
const sxChincheIA = (p: PaletaTema) => ({ fontSize: 18, color: p.apagado });
const sxFranjaTitulo = (p: PaletaTema) => ({ fontSize: 13, fontWeight: 700, color: p.tintaSuave });
/**
 * Takes the colour alone, so that EnLinea can receive a plain string, which memo compares by
 * value.
 */
const sxNombreEnLinea = (tinta: string) => ({ fontSize: 12, color: tinta, maxWidth: 64 });

// Every style rule added to the page's sheet makes the browser rebuild that sheet's index at the
// next frame, and a tap area's print rule restyles the whole page: the list's pieces put their
// rules in while the skeleton shows, so the frames that bring the rows add none.
function EstilosLista() {
  // Each sample must use the same component and the same style value as the real piece: the style
  // engine derives the class from the content of the styles, so a difference makes another rule,
  // inserted when the rows arrive. The hidden wrapper and the negative tabIndex keep the samples
  // out of view and out of the tab order.
  const p = usePaletaTema();
  return (
    <div aria-hidden style={{ display: 'none' }}>
      <ButtonBase tabIndex={-1} />
      <ButtonBase tabIndex={-1} sx={SX_TOQUE_ANILLO} />
      <ButtonBase tabIndex={-1} sx={SX_TOQUE_IA} />
      <ButtonBase tabIndex={-1} sx={SX_TOQUE_EN_LINEA} />
      <ButtonBase tabIndex={-1} sx={SX_ARCHIVADOS} />
      <CajaFilas />
      <Box sx={SX_ENTRADA_IA} />
      <Box sx={SX_RELLENO} />
      <Typography sx={sxTituloIA(p)} />
      <Typography noWrap sx={sxSubtituloIA(p)} />
      <PushPinRounded sx={sxChincheIA(p)} />
      <LogoIA radio={24} enLinea />
      <LogoIA radio={20} />
      <Box sx={SX_FRANJA} />
      <Box sx={SX_FRANJA_CABEZA} />
      <Box sx={SX_FRANJA_PUNTO} />
      <Typography sx={sxFranjaTitulo(p)} />
      <Box sx={SX_FRANJA_PISTA} />
      <Typography noWrap sx={sxNombreEnLinea(p.tintaSuave)} />
      <Typography sx={SX_ARCHIVADOS_TEXTO} />
      <Box sx={SX_ARCHIVADOS_CUENTA} />
      <ArchiveRounded color="action" />
      <StarRounded className="fila-estrella" />
      <NotificationsOffRounded className="fila-silenciada" />
      <AnilloEstado cantidad={1} sinVer>
        {null}
      </AnilloEstado>
    </div>
  );
}

/** A row's avatar in its status ring; without a status group a tap counts as a tap on the row. */
function FotoFila({ fila, grupo, radio, acciones }: { fila: Fila; grupo: Json | undefined; radio: number; acciones: Acciones }) {
  const n = Array.isArray(grupo?.estados) ? grupo.estados.length : 0;
  return (
    <AnilloEstado cantidad={n} sinVer={grupo?.todo_visto !== true} alTocar={grupo ? () => acciones.verEstados(grupo) : () => acciones.abrir(fila)} ladoAvatar={radio * 2}>
      <AvatarChat contacto={fila} radio={radio} />
    </AnilloEstado>
  );
}

/** The row's action sheet, then what it chose. */
async function menuFila(yo: string, f: Fila): Promise<void> {
  // The sheet only returns a choice; the work starts once it has answered. Dismissing it or
  // refusing the confirmation ends here without saving. Otherwise the preference set is changed or
  // the deletion is tried, and ChatPrefs is saved in either case.
  const clave = id(f);
  const resaltada = ChatPrefs.resaltados.has(clave);
  const archivada = ChatPrefs.archivados.has(clave);
  const eleccion = await Nav.hoja<'resaltar' | 'archivar' | 'eliminar'>(
    (cerrar) => (
      <Box sx={{ pb: 2 }}>
        <Typography sx={{ fontWeight: 800, px: 3, pt: 2, pb: 1 }} noWrap>
          {String(f.name ?? '')}
        </Typography>
        <List>
          <ListItemButton onClick={() => cerrar('resaltar')}>
            <ListItemIcon>{resaltada ? <StarOutlineRounded /> : <StarRounded sx={{ color: AMBAR }} />}</ListItemIcon>
            <ListItemText primary={resaltada ? 'Quitar resalte' : 'Resaltar'} />
          </ListItemButton>
          <ListItemButton onClick={() => cerrar('archivar')}>
            <ListItemIcon>{archivada ? <UnarchiveRounded /> : <ArchiveRounded />}</ListItemIcon>
            <ListItemText primary={archivada ? 'Desarchivar conversación' : 'Archivar conversación'} />
          </ListItemButton>
          <ListItemButton onClick={() => cerrar('eliminar')} sx={{ color: 'error.main' }}>
            <ListItemIcon>
              <DeleteRounded color="error" />
            </ListItemIcon>
            <ListItemText primary={f.es_grupo ? 'Salir del grupo' : 'Eliminar conversación'} />
          </ListItemButton>
        </List>
      </Box>
    ),
    { nombre: 'menu-chat' },
  );
  if (!eleccion) return;
  if (eleccion === 'resaltar') alternar(ChatPrefs.resaltados, clave);
  else if (eleccion === 'archivar') alternar(ChatPrefs.archivados, clave);
  else {
    const si = await confirmar(f.es_grupo ? '¿Salir del grupo?' : '¿Eliminar la conversación?', 'Se borrarán los mensajes de esta conversación para ti.');
    if (!si) return;
    try {
      // A failed delete is shown and not thrown, so the caller still goes on to redraw and reload
      // the list.
      await Api.i.delete(camino('/api/chat/conversation') + consulta({ userId: yo, contactId: clave }));
    } catch (e) {
      mensaje(e instanceof ApiException || e instanceof Error ? e.message : String(e), true);
    }
  }
  // A failed save is swallowed, so the change stays in memory and the caller's redraw and reload
  // still follow; a rejection here would skip both.
  await ChatPrefs.guardar().catch(() => {});
}

/**
 * Changes the given set itself, so its identity stays the same and React cannot notice. The caller
 * has to raise the prefs counter afterwards.
 */
function alternar(s: Set<string>, clave: string): void {
  if (s.has(clave)) s.delete(clave);
  else s.add(clave);
}

// ---------------------------------------------------------------------------
// Rows

// Rows not on screen yet come in a few per frame (after the list's chrome, when it first appears),
// so a new reply or a keystroke that changes the whole view is laid out over several short frames
// instead of one long one. Rows already on screen stay.
const FILAS_POR_CUADRO = 3;
/**
 * Extra pixels kept mounted above and below the view, a little over two rows of 72, so a short
 * scroll meets rows that are already there.
 */
const MARGEN_FILAS = 160;

/** Only the rows near the visible part are mounted: thousands of conversations stay light to type over. */
function FilasVentana({ filas, pintar }: { filas: readonly Fila[]; pintar: (f: Fila) => ReactNode }) {
  // The scroll container sets vista, vista gives the range of indexes, and the quota decides which
  // of those rows may mount in this render. Rows are placed by index, so one that is held back
  // leaves its gap open and moves no other.
  const raiz = useRef<HTMLDivElement>(null);
  // Unknown until the first layout has run; until then the view is taken from the top.
  const [vista, setVista] = useState<{ arriba: number; alto: number } | null>(null);
  // Whether the first frame (the chrome alone) is out.
  const [listo, setListo] = useState(false);
  useEffect(() => {
    const el = raiz.current;
    let sc: HTMLElement | null = el?.parentElement ?? null;
    // The nearest ancestor that scrolls is looked up by computed style, because it belongs to the
    // page around and is not passed in. The card's own overflow is hidden, which does not match.
    // With no such ancestor vista stays null and the range is fixed: at most ceil(1160 / 72) = 17
    // rows from the top.
    while (sc && !/(auto|scroll)/.test(getComputedStyle(sc).overflowY)) sc = sc.parentElement;
    if (!el || !sc) return;
    const caja = sc;
    // Handle of the pending frame, and 0 when there is none; alMover tests it, so many scroll
    // events in one frame cause one reading.
    let cuadro = 0;
    // Geometry is read from the observer (after layout) or on scroll, never right after a commit.
    const leer = () => {
      cuadro = 0;
      // How far the container's top edge lies below the list's top. With the list starting 300 px
      // down the content and a scroll of 1000, the two tops differ by -700, the list's offset is
      // -700 + 1000 = 300, and the result is 700. It is negative while the list starts below the
      // edge.
      const arriba = caja.scrollTop - (el.getBoundingClientRect().top - caja.getBoundingClientRect().top + caja.scrollTop);
      // A height of 0, as in a hidden tab, would leave nothing but the margins to show, so 1000
      // stands in.
      const alto = caja.clientHeight || 1000;
      // Returning the old object lets React skip the redraw that a sub-pixel difference would
      // otherwise cause.
      setVista((v) => (v && Math.abs(v.arriba - arriba) < 1 && v.alto === alto ? v : { arriba, alto }));
    };
    const alMover = () => {
      if (!cuadro) cuadro = requestAnimationFrame(leer);
    };
    caja.addEventListener('scroll', alMover, { passive: true });
    // An observer reports once soon after observe, which gives the first reading without a scroll.
    // Both boxes are watched: the list grows with its rows and the container with the window.
    // Without the API, leer runs directly.
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(leer);
    if (ro) {
      ro.observe(el);
      ro.observe(caja);
    } else leer();
    return () => {
      caja.removeEventListener('scroll', alMover);
      ro?.disconnect();
      if (cuadro) cancelAnimationFrame(cuadro);
    };
  }, []);
  // Each step is a transition: its render is cut into slices the browser can draw between.
  useEffect(() => enTurno(() => startTransition(() => setListo(true))), []);
  const arriba = vista?.arriba ?? 0;
  const alto = vista?.alto ?? 1000;
  // Example: arriba 700 and alto 800 give floor(540 / 72) = 7 and ceil(1660 / 72) = 24, so rows 7
  // to 23 are wanted. The bounds are cut to 0 and the row count, as a scroll near either end would
  // pass them.
  const desde = Math.max(0, Math.floor((arriba - MARGEN_FILAS) / ALTO_FILA));
  const enVista = Math.min(filas.length, Math.ceil((arriba + alto + MARGEN_FILAS) / ALTO_FILA));
  // The quota is zero until listo, so the first render shows the empty frame at full height and
  // the rows start in a later one.
  const admitir = useCupoNuevas(listo ? FILAS_POR_CUADRO : 0);
  const piezas: ReactNode[] = [];
  for (let i = desde; i < enVista; i++) {
    // Keyed by conversation and not by index: when a new message moves a row, its element is kept
    // and only its top changes.
    const k = id(filas[i]);
    // Skips and does not stop, because rows further down may already be on screen and have to
    // stay.
    if (!admitir(k)) continue;
    piezas.push(
      // Positions go inline: a class per offset would make the style engine insert rules on every scroll.
      // Each row is sized and clipped by its own box, so rows coming and going lay out and repaint
      // alone instead of the whole list.
      <div key={k} style={{ position: 'absolute', left: 0, right: 0, top: i * ALTO_FILA, height: ALTO_FILA, contain: 'strict' }}>
        {pintar(filas[i])}
      </div>,
    );
  }
  // The full height is set even though few rows exist, so the scrollbar matches the list: 1000
  // rows give 72000 px.
  return (
    <div ref={raiz} data-ventana-filas={filas.length} style={{ position: 'relative', height: filas.length * ALTO_FILA }}>
      {piezas}
    </div>
  );
}

/** The list card and its rows: plain elements under one style rule set instead of a styled component per piece. */
const CajaFilas = styled('div')(({ theme }) => {
  const p = PaletaTema.de(theme);
  const texto = { ...theme.typography.body1, margin: 0 };
  // The ellipsis appears only if the flex parents may shrink below their text, which is why
  // several rules below set minWidth 0.
  const linea = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  // States such as highlighted and unread are attribute selectors that match on presence. The row
  // sets the attribute to an empty string or leaves it out; a value of 'false' would still match.
  return {
    margin: theme.spacing(0, 2, 12),
    borderRadius: '22px',
    backgroundColor: theme.palette.background.paper,
    overflow: 'hidden',
    boxShadow: theme.palette.mode === 'dark' ? 'none' : '0 4px 16px rgba(15,23,42,0.06)',
    '& .fila': {
      display: 'flex',
      alignItems: 'center',
      gap: theme.spacing(1.5),
      padding: theme.spacing(0, 2),
      height: ALTO_FILA,
      cursor: 'pointer',
      '&:hover': { backgroundColor: theme.palette.action.hover },
      '&[data-resaltada]': { backgroundColor: alpha(AMBAR, 0.08), '&:hover': { backgroundColor: alpha(AMBAR, 0.12) } },
    },
    '& .fila-foto': { width: 56, display: 'flex', justifyContent: 'center', flex: 'none' },
    '& .fila-cuerpo': { flex: 1, minWidth: 0, height: '100%', display: 'flex', alignItems: 'center', gap: theme.spacing(1), justifyContent: 'flex-start', textAlign: 'left' },
    '& .fila-textos': { flex: 1, minWidth: 0 },
    '& .fila-linea': { display: 'flex', alignItems: 'center', gap: theme.spacing(0.5), minWidth: 0 },
    '& .fila-estrella': { fontSize: 16, color: AMBAR, flex: 'none' },
    '& .fila-nombre': { ...texto, ...linea, fontWeight: 600, color: p.tinta, minWidth: 0, '&[data-sin-leer]': { fontWeight: 800 } },
    '& .fila-silenciada': { fontSize: 15, color: p.apagado, flex: 'none' },
    '& .fila-sub': { ...texto, ...linea, fontSize: 13.5, color: p.apagado },
    '& .fila-lado': { display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: theme.spacing(0.5), flex: 'none' },
    '& .fila-hora': { ...texto, fontSize: 11, color: p.apagado, '&[data-sin-leer]': { color: theme.palette.primary.main } },
    '& .fila-insignia': {
      minWidth: 20,
      height: 20,
      padding: theme.spacing(0, 0.75),
      borderRadius: 99 * Number(theme.shape.borderRadius),
      backgroundColor: theme.palette.primary.main,
      color: theme.palette.primary.contrastText,
      fontSize: 11,
      fontWeight: 800,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    },
  };
});

interface PropsFila {
  fila: Fila;
  grupo: Json | undefined;
  /**
   * Passed as a boolean worked out by Lista, because the set is changed in place and memo could
   * not see a row gain or lose its highlight.
   */
  resaltada: boolean;
  acciones: Acciones;
}

// Rows keep their props between keystrokes, so a narrower search redraws only new rows.
const FilaConversacion = memo(function FilaConversacion({ fila, grupo, resaltada, acciones }: PropsFila) {
  const { abrir: alTocar, menu: alMantener } = acciones;
  const n = fila.no_leidos;
  const sinLeer = n >= 1 ? '' : undefined;
  const hora = fila.ultimo?.timestamp == null ? '' : String(fila.ultimo.timestamp);
  const mantener = useMantener(() => alMantener(fila));
  return (
    <div className="fila" data-fila-chat={id(fila)} data-resaltada={resaltada ? '' : undefined}>
      <div className="fila-foto">
        <FotoFila fila={fila} grupo={grupo} radio={24} acciones={acciones} />
      </div>
      <ButtonBase
        className="fila-cuerpo"
        onClick={() => {
          // After a long press the browser may still send a click; disparado answers true once for
          // it and resets, so the next tap opens the conversation.
          if (!mantener.disparado()) alTocar(fila);
        }}
        onContextMenu={(e) => {
          e.preventDefault();
          alMantener(fila);
        }}
        {...mantener.eventos}
      >
        <div className="fila-textos">
          <div className="fila-linea">
            {resaltada && <StarRounded data-estrella className="fila-estrella" />}
            <p className="fila-nombre" data-sin-leer={sinLeer}>
              {String(fila.name ?? '')}
            </p>
            {fila.muted === true && <NotificationsOffRounded data-silenciada aria-label="Silenciada" className="fila-silenciada" />}
          </div>
          <p className="fila-sub">{subtituloFila(fila)}</p>
        </div>
        <div className="fila-lado">
          <p className="fila-hora" data-sin-leer={sinLeer}>
            {hora}
          </p>
          {n >= 1 && (
            <div data-no-leidos={n} className="fila-insignia">
              {n}
            </div>
          )}
        </div>
      </ButtonBase>
    </div>
  );
});

/** A long press (550 ms) on touch; the click that ends it is swallowed. */
function useMantener(fn: () => void) {
  // Refs, since neither the timer nor the flag should cause a redraw, and both must outlast one
  // that happens during the press.
  const reloj = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const hecho = useRef(false);
  // Clearing stops only a timer that has not fired. A 200 ms touch is cancelled and its click goes
  // through; after 600 ms fn has already run at 550, hecho stays true, and the click is dropped.
  const soltar = () => clearTimeout(reloj.current);
  return {
    disparado: () => {
      const h = hecho.current;
      hecho.current = false;
      return h;
    },
    eventos: {
      onTouchStart: () => {
        // A long press that no click followed leaves the flag set; starting from false keeps it
        // from swallowing this tap.
        hecho.current = false;
        reloj.current = setTimeout(() => {
          hecho.current = true;
          fn();
        }, 550);
      },
      onTouchEnd: soltar,
      onTouchMove: soltar,
      onTouchCancel: soltar,
    },
  };
}

function EntradaIA({ grupo, abrir, verEstados }: { grupo: Json | undefined; abrir: () => void; verEstados: (g: Json) => void }) {
  const p = usePaletaTema();
  // The ring needs both the verdict of entradaIA and a group, since a tap on it hands that group
  // to verEstados. Otherwise the plain, slightly larger logo is drawn.
  const e = entradaIA(grupo);
  return (
    <Box data-entrada-ia sx={SX_ENTRADA_IA}>
      {e.anillo && grupo ? (
        <AnilloEstado cantidad={e.cantidad} sinVer={e.sinVer} alTocar={() => verEstados(grupo)}>
          <LogoIA radio={20} />
        </AnilloEstado>
      ) : (
        <LogoIA radio={24} enLinea />
      )}
      <ButtonBase onClick={abrir} sx={SX_TOQUE_IA}>
        <Box sx={SX_RELLENO}>
          <Typography sx={sxTituloIA(p)}>RodurER AI</Typography>
          <Typography noWrap sx={sxSubtituloIA(p)}>
            {e.subtitulo}
          </Typography>
        </Box>
        <PushPinRounded sx={sxChincheIA(p)} />
      </ButtonBase>
    </Box>
  );
}

/**
 * Step from one entry to the next: 64 px of entry and 12 of gap. The track's width adds 16 px at
 * each end and drops the last gap: 3 entries give 32 + 228 - 12 = 248, and the third runs from 168
 * to 232.
 */
const ANCHO_EN_LINEA = 76;

/** The strip mounts only the entries in view: an organisation may have hundreds online. */
const FranjaEnLinea = memo(function FranjaEnLinea({ filas, estados, acciones }: { filas: Fila[]; estados: Map<string, Json>; acciones: Acciones }) {
  const p = usePaletaTema();
  const [izquierda, setIzquierda] = useState(0);
  // Like the rows, the entries come in a few per frame after the strip first appears.
  const [limite, setLimite] = useState(0);
  // Starts two entries before the first visible one: a scroll of 400 px gives floor(5.26) - 2 = 3,
  // and with enough rows entries 3 to 12 are wanted. At the start the subtraction goes below zero
  // and is cut to 0.
  const desde = Math.max(0, Math.floor(izquierda / ANCHO_EN_LINEA) - 2);
  const enVista = Math.min(filas.length, desde + 10);
  // limite counts from desde and only grows. With ten or more online it goes 0, 3, 6, 9, 12; past
  // ten it no longer holds anything back, so later scrolling mounts entries at once.
  const hasta = Math.min(enVista, desde + limite);
  const faltan = hasta < enVista;
  // limite is a dependency because faltan can stay true from one step to the next, and the effect
  // must run again for the following three. What enTurno returns serves as the cleanup.
  useEffect(() => {
    if (faltan) return enTurno(() => startTransition(() => setLimite((l) => l + FILAS_POR_CUADRO)));
  }, [faltan, limite]);
  const piezas: ReactNode[] = [];
  for (let i = desde; i < hasta; i++) {
    const f = filas[i];
    piezas.push(<EnLinea key={id(f)} fila={f} indice={i} grupo={estados.get(id(f))} tinta={p.tintaSuave} acciones={acciones} />);
  }
  return (
    <Box data-en-linea-ahora sx={SX_FRANJA}>
      <Box sx={SX_FRANJA_CABEZA}>
        <Box sx={SX_FRANJA_PUNTO} />
        <Typography sx={sxFranjaTitulo(p)}>{`En línea ahora · ${filas.length}`}</Typography>
      </Box>
      <Box onScroll={(e) => setIzquierda(e.currentTarget.scrollLeft)} sx={SX_FRANJA_PISTA}>
        <div style={{ position: 'relative', height: 86, width: 32 + filas.length * ANCHO_EN_LINEA - 12 }}>{piezas}</div>
      </Box>
    </Box>
  );
});

// Entries keep their props as the strip fills in, so each step draws only the new ones.
const EnLinea = memo(function EnLinea({ fila, indice, grupo, tinta, acciones }: { fila: Fila; indice: number; grupo: Json | undefined; tinta: string; acciones: Acciones }) {
  // The photo and the name are separate tap areas: the name opens the conversation, while the
  // photo shows the statuses if there is a status group. left follows the index, so unmounted
  // entries keep their space.
  return (
    <div style={{ position: 'absolute', top: 0, left: 16 + indice * ANCHO_EN_LINEA, width: 64, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <FotoFila fila={fila} grupo={grupo} radio={26} acciones={acciones} />
      <ButtonBase onClick={() => acciones.abrir(fila)} sx={SX_TOQUE_EN_LINEA}>
        <Typography noWrap sx={sxNombreEnLinea(tinta)}>
          {primerNombre(fila.name)}
        </Typography>
      </ButtonBase>
    </div>
  );
});

// ---------------------------------------------------------------------------
// Welcome card and empty state

const FUNCIONES: readonly [string, string, string][] = [
  ['🔒', 'Seguro', 'Cifrado y solo tu equipo'],
  ['📵', 'Sin tu número', 'Tu celular sigue privado'],
  ['💼', 'Solo trabajo', 'Separa lo personal'],
  ['🎥', 'Videollamadas', 'Individuales y grupales'],
];

const FACIL = 'cubic-bezier(0.33, 1, 0.68, 1)';

/** The card at the top of the list; `abierta` comes from the list, a tap flips it. */
export function BienvenidaChat({ abierta: dada, llamadaGrupal }: { abierta: boolean; llamadaGrupal: () => void }) {
  const theme = useTheme();
  const reducido = useMovimientoReducido();
  const [abierta, setAbierta] = useState(dada);
  const [previa, setPrevia] = useState(dada);
  // Follows the list when its value changes and leaves the user's choice alone otherwise. A card
  // given as open and folded by tap stays folded through redraws until dada changes. Setting state
  // during render makes React render again before the children do, and updating previa ends the
  // loop.
  if (previa !== dada) {
    setPrevia(dada);
    setAbierta(dada);
  }
  const interior = useRef<HTMLDivElement>(null);
  const [alto, setAlto] = useState<number | undefined>(undefined);
  // The height is copied from the inner box to the outer one as a number, because a CSS transition
  // does not run to or from auto by default. The inner box has no fixed height, so it changes as
  // soon as the content is swapped, and the observer then starts the transition.
  useLayoutEffect(() => {
    const el = interior.current;
    if (!el) return;
    if (typeof ResizeObserver === 'undefined') return void setAlto(el.offsetHeight);
    // Measured from the observer, after layout: reading it here would force one.
    const ro = new ResizeObserver(() => setAlto(el.offsetHeight));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const r = rellenoPrimario(theme);
  return (
    <Box
      data-bienvenida={abierta ? 'abierta' : 'cerrada'}
      role="button"
      tabIndex={0}
      aria-expanded={abierta}
      style={{ height: alto }}
      onClick={() => setAbierta((a) => !a)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') setAbierta((a) => !a);
      }}
      sx={{
        borderRadius: '24px',
        background: `linear-gradient(135deg, ${r}, ${mezclar(r, VERDE, 0.55)})`,
        boxShadow: `0 8px 18px ${alpha(r, 0.25)}`,
        color: '#fff',
        overflow: 'hidden',
        cursor: 'pointer',
        transition: reducido ? 'none' : `height 280ms ${FACIL}`,
      }}
    >
      <Box ref={interior} sx={{ p: 2 }}>
        {abierta ? <BienvenidaAbierta chevron={!dada} llamadaGrupal={llamadaGrupal} /> : <BienvenidaCerrada />}
      </Box>
    </Box>
  );
}

function BienvenidaCerrada() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <EmojiAnimado emoji="💬" size={30} />
      <Typography sx={{ flex: 1, fontWeight: 800, fontSize: 13.5, color: '#fff', lineHeight: 1.25 }}>Chat de Trabajo · seguro y sin compartir tu número</Typography>
      {FUNCIONES.slice(0, 3).map(([e]) => (
        <EmojiAnimado key={e} emoji={e} size={20} />
      ))}
      <ExpandMoreRounded sx={{ color: '#fff' }} />
    </Box>
  );
}

// Entrance animations play even under reduced motion (they are part of how the card presents itself).
const POP = 'bienvenidaPop';
const SUBIR = 'bienvenidaSubir';
/**
 * The four tiles start together and last 380, 500, 620 and 740 ms, so they settle one after
 * another. Each unfolding mounts the open part anew, which plays the animations again.
 */
const ANIMACIONES = {
  [`@keyframes ${POP}`]: { '0%': { transform: 'scale(0.6)' }, '55%': { transform: 'scale(1.08)' }, '75%': { transform: 'scale(0.97)' }, '100%': { transform: 'scale(1)' } },
  [`@keyframes ${SUBIR}`]: { from: { opacity: 0, transform: 'translateY(12px)' }, to: { opacity: 1, transform: 'none' } },
};

/**
 * chevron is set when the list gave the card closed and a tap opened it; a card given open can be
 * folded too, but shows no mark for it.
 */
function BienvenidaAbierta({ chevron, llamadaGrupal }: { chevron: boolean; llamadaGrupal: () => void }) {
  return (
    <Box sx={ANIMACIONES}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ width: 64, height: 64, borderRadius: '50%', bgcolor: 'rgba(255,255,255,0.18)', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none', animation: `${POP} 700ms ease-out both` }}>
          <EmojiAnimado emoji="💬" size={46} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, color: '#fff', lineHeight: 1.2 }}>Bienvenido al Chat de Trabajo</Typography>
          <Typography sx={{ color: 'rgba(255,255,255,0.7)', fontSize: 13.5 }}>de RodurER</Typography>
        </Box>
        <Tooltip title="Llamada grupal">
          <IconButton
            aria-label="Llamada grupal"
            onClick={(e) => {
              // The button lies inside the clickable card, so without this the same click would
              // bubble up and fold it.
              e.stopPropagation();
              llamadaGrupal();
            }}
            sx={{ color: '#fff' }}
          >
            <VideoCallRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Typography sx={{ color: '#fff', fontSize: 14, mt: 1.5, lineHeight: 1.4 }}>
        Diseñado para separar tu vida personal de tus responsabilidades laborales. Comunícate de forma segura sin compartir tu número privado.
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1, mt: 1.5 }}>
        {FUNCIONES.map(([e, t, s], i) => (
          <Box
            key={t}
            data-funcion={t}
            sx={{ aspectRatio: '2.6', display: 'flex', alignItems: 'center', gap: 1, px: 1, borderRadius: '14px', bgcolor: 'rgba(255,255,255,0.16)', minWidth: 0, animation: `${SUBIR} ${380 + 120 * i}ms ${FACIL} both` }}
          >
            <EmojiAnimado emoji={e} size={26} />
            <Box sx={{ minWidth: 0 }}>
              <Typography noWrap sx={{ fontWeight: 800, color: '#fff', fontSize: 13 }}>
                {t}
              </Typography>
              <Typography sx={{ color: 'rgba(255,255,255,0.7)', fontSize: 11, lineHeight: 1.2 }}>{s}</Typography>
            </Box>
          </Box>
        ))}
      </Box>
      {chevron && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 0.5 }}>
          <ExpandLessRounded data-plegar sx={{ color: '#fff' }} />
        </Box>
      )}
    </Box>
  );
}

/** Shown when there is no conversation at all. */
export function SinChats({ buscar, asistente }: { buscar: () => void; asistente: () => void }) {
  // The hover colour below repeats the fill, so the button keeps it under the pointer.
  const p = usePaletaTema();
  const theme = useTheme();
  return (
    <Box data-sin-chats sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1.25, px: 3, py: 4 }}>
      <EmojiAnimado emoji="👋" size={72} />
      <Typography sx={{ color: p.tinta, fontSize: 17, fontWeight: 800 }}>Empieza tu primera conversación</Typography>
      <Typography sx={{ color: p.apagado }}>Busca a un compañero por su nombre o área.</Typography>
      <Button
        variant="contained"
        startIcon={<PersonSearchRounded />}
        onClick={buscar}
        sx={{ minWidth: 220, minHeight: 48, mt: 1, bgcolor: rellenoPrimario(theme), color: '#fff', '&:hover': { bgcolor: rellenoPrimario(theme) } }}
      >
        Buscar compañero
      </Button>
      <Button variant="text" onClick={asistente} startIcon={<EmojiAnimado emoji="✨" size={20} />}>
        Pregúntale a RodurER AI
      </Button>
    </Box>
  );
}

