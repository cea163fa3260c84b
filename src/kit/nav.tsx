// The app's one navigation stack: pages, dialogs and bottom sheets over the
// base content, each closed with an optional result, plus the bottom message.
// It lives at module level so the root and services can drive it; <NavHost>
// only draws it.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { Dialog, Hoja, Snackbar } from './nav_capas.tsx';
import { atras as plataformaAtras } from '../platform/atras.ts';
import { movimientoReducido, useMovimientoReducido } from './movimiento.ts';
import { Frontera } from './frontera.tsx';

/** What a page, dialog or sheet shows: a node, or a function that gets its own `cerrar`. */
export type Contenido<T> = ReactNode | ((cerrar: (resultado?: T) => void) => ReactNode);

export interface OpcionesPagina {
  /** A name to ask about later with `Nav.hay` (for example "llamada"). */
  nombre?: string;
  /** The page's own entrance and exit in place of the standard one. */
  transicion?: TransicionPagina;
  /**
   * Stacking level, 0 by default. Whatever opens later with a lower level goes beneath this
   * page instead of over it (the lock over everything, the call screen over the lock).
   */
  nivel?: number;
}

/**
 * A page's own transition: it fades in from the CSS transform `desde` in `entraMs`
 * (ease-out cubic) and leaves back to it in `saleMs` (ease-in cubic).
 */
export interface TransicionPagina {
  desde: string;
  entraMs: number;
  saleMs: number;
}

export interface OpcionesDialogo {
  nombre?: string;
  /** Back, Escape and a tap outside close it (default true). False: only its own buttons do. */
  descartable?: boolean;
  /** False: a tap outside does nothing, while Back and Escape still close it. */
  barrera?: boolean;
  /** Passed to the dialog: "xs", "sm"… or false for the content's own width. */
  anchoMaximo?: 'xs' | 'sm' | 'md' | false;
  /** Let the dialog take the full width up to `anchoMaximo` (default true). */
  anchoCompleto?: boolean;
  /** The dialog covers the whole screen. */
  pantallaCompleta?: boolean;
}

export interface OpcionesHoja {
  nombre?: string;
  /** Back, a tap outside and a drag down close it (default true). */
  descartable?: boolean;
  /** Fixed height (for example "78vh" or 320); without it the sheet is as tall as its content. */
  alto?: number | string;
}

/**
 * A back guard: return false (or a promise of false) to keep the page open.
 * Anything else lets the back close it.
 */
export type Guardia = () => boolean | void | Promise<boolean | void>;

/** `capa`: an overlay its own view draws (a drawer, a tour); the stack only answers the back for it. */
export type Tipo = 'pagina' | 'dialogo' | 'hoja' | 'capa';

interface Entrada {
  id: number;
  tipo: Tipo;
  contenido: Contenido<any>;
  nombre?: string;
  descartable: boolean;
  opciones: OpcionesDialogo & OpcionesHoja & OpcionesPagina;
  abierta: boolean;
  resolver: (v: any) => void;
  guardias: Guardia[];
  /** For a `capa`: how its view closes it. */
  alCerrar?: () => void;
  /** Stacking level (`OpcionesPagina.nivel`); absent is 0. */
  nivel?: number;
}

interface Mensaje {
  id: number;
  texto: string;
  error: boolean;
}

// A closed entry stays drawn this long, past the toolkit's exit transitions.
const SALIDA_MS = 320;
// A page enters and leaves in the same time (the pop is the push reversed).
const ENTRADA_MS = 300;
/** The toolkit's standard display time of a bottom message. */
export const MENSAJE_MS = 4000;

let entradas: Entrada[] = [];
let siguienteId = 1;
const guardiasBase: Guardia[] = [];
const oyentes = new Set<() => void>();
let atendiendoAtras = false;

let msgActual: Mensaje | null = null;
let msgAbierto = false;
let msgSiguiente: Mensaje | null = null;
let msgVersion = 0;

function avisar() {
  entradas = [...entradas];
  msgVersion++;
  for (const f of [...oyentes]) f();
  sincronizarAtras();
}

function sincronizarAtras() {
  if (hostMontado) plataformaAtras().profundidad(activas().length);
}

function activas(): Entrada[] {
  return entradas.filter((e) => e.abierta);
}

/** Into the stack beneath the first entry of a higher level, wherever the request came from. */
function meter(e: Entrada): void {
  const nivel = e.nivel ?? 0;
  const i = entradas.findIndex((x) => (x.nivel ?? 0) > nivel);
  if (i < 0) entradas.push(e);
  else entradas.splice(i, 0, e);
}

function abrir<T>(tipo: Tipo, contenido: Contenido<T>, op: OpcionesDialogo & OpcionesHoja & OpcionesPagina = {}): Promise<T | undefined> {
  return new Promise<T | undefined>((resolver) => {
    const e: Entrada = {
      id: siguienteId++,
      tipo,
      contenido,
      nombre: op.nombre,
      descartable: op.descartable !== false,
      opciones: op,
      abierta: true,
      resolver,
      guardias: [],
      nivel: op.nivel ?? 0,
    };
    meter(e);
    avisar();
  });
}

function cerrar(e: Entrada, resultado: unknown) {
  if (!e.abierta) return;
  e.abierta = false;
  e.resolver(resultado);
  if (e.tipo === 'capa') {
    // Nothing of it is drawn here: it leaves the stack at once and its view closes itself.
    entradas = entradas.filter((x) => x !== e);
    avisar();
    e.alCerrar?.();
    return;
  }
  const quitar = () => {
    entradas = entradas.filter((x) => x !== e);
    avisar();
  };
  if (movimientoReducido()) quitar();
  else setTimeout(quitar, Math.max(SALIDA_MS, e.opciones.transicion?.saleMs ?? 0));
  avisar();
}

/** Runs the guards newest first; false when one refused. */
async function pasanGuardias(gs: Guardia[]): Promise<boolean> {
  for (const g of [...gs].reverse()) {
    try {
      if ((await g()) === false) return false;
    } catch {
      return false;
    }
  }
  return true;
}

/** A back aimed at one entry (system back, Escape, tap outside, drag down). */
async function intentarCerrar(e: Entrada): Promise<void> {
  if (!e.abierta || !e.descartable) return;
  if (await pasanGuardias(e.guardias)) cerrar(e, undefined);
}

function mostrarMensaje(texto: string, error: boolean) {
  const m: Mensaje = { id: siguienteId++, texto, error };
  if (msgActual && msgAbierto) {
    // The one on screen leaves with its exit animation; the new one follows.
    msgSiguiente = m;
    ocultarMensaje();
  } else if (msgActual) {
    msgSiguiente = m;
  } else {
    msgActual = m;
    msgAbierto = true;
    vencerMensaje(m.id);
  }
  avisar();
}

// The message's own clock: the toolkit's pauses it while a pointer rests on it, and then
// it never leaves.
function vencerMensaje(id: number) {
  setTimeout(() => mensajeVence(id), MENSAJE_MS);
}

function ocultarMensaje() {
  if (!msgActual) return;
  msgAbierto = false;
  const id = msgActual.id;
  // The exit callback does not come when the message never got on screen.
  setTimeout(() => mensajeSalio(id), movimientoReducido() ? 0 : SALIDA_MS + 80);
}

function mensajeSalio(id: number) {
  if (msgActual?.id !== id || msgAbierto) return;
  msgActual = msgSiguiente;
  msgSiguiente = null;
  msgAbierto = msgActual !== null;
  if (msgActual) vencerMensaje(msgActual.id);
  avisar();
}

function mensajeVence(id: number) {
  if (msgActual?.id === id && msgAbierto) {
    ocultarMensaje();
    avisar();
  }
}

/**
 * The navigation stack, reachable from anywhere.
 *
 * - `push(pagina)` shows a full-screen page over everything and resolves with
 *   the value it is closed with (`undefined` for a back or a plain close).
 * - `pop(resultado)` closes the top entry (page, dialog or sheet) without asking its guards.
 * - `popHastaPrimera()` closes everything above the base content.
 * - `dialogo` / `hoja` open a modal dialog / bottom sheet and resolve like `push`.
 * - `atras()` is the system back: the top entry's guards may refuse it; a non-dismissable
 *   dialog ignores it; with nothing open the base content's guards decide, then the app is left.
 * - `mensaje(texto, error)` shows the bottom message, replacing the one on screen.
 */
export const Nav = {
  push<T = unknown>(pagina: Contenido<T>, opciones: OpcionesPagina = {}): Promise<T | undefined> {
    return abrir<T>('pagina', pagina, opciones);
  },

  dialogo<T = unknown>(contenido: Contenido<T>, opciones: OpcionesDialogo = {}): Promise<T | undefined> {
    return abrir<T>('dialogo', contenido, opciones);
  },

  hoja<T = unknown>(contenido: Contenido<T>, opciones: OpcionesHoja = {}): Promise<T | undefined> {
    return abrir<T>('hoja', contenido, opciones);
  },

  /**
   * Registers an overlay that its own view draws and closes (a drawer, a tour), so that the
   * system back closes it first, and the browser history holds an entry for it. `alCerrar` is
   * how a back (or `popHastaPrimera`) closes it; the returned function removes it when the
   * view closed it by itself.
   */
  capa(alCerrar: () => void, nombre?: string): () => void {
    const e: Entrada = {
      id: siguienteId++,
      tipo: 'capa',
      contenido: null,
      nombre,
      descartable: true,
      opciones: { nombre },
      abierta: true,
      resolver: () => {},
      guardias: [],
      alCerrar,
    };
    // Through `meter`, so an overlay registered while locked also sits beneath the lock.
    meter(e);
    avisar();
    return () => {
      if (!e.abierta) return;
      e.alCerrar = undefined;
      cerrar(e, undefined);
    };
  },

  /** Closes the top entry with `resultado`; false when nothing was open. */
  pop(resultado?: unknown): boolean {
    const top = activas().at(-1);
    if (!top) return false;
    cerrar(top, resultado);
    return true;
  },

  /** Closes every page, dialog and sheet, top first, each with no result. */
  popHastaPrimera(): void {
    for (const e of activas().reverse()) cerrar(e, undefined);
  },

  /** The system back. Resolves true when something handled it, false when the app was left. */
  async atras(): Promise<boolean> {
    if (atendiendoAtras) return true;
    atendiendoAtras = true;
    try {
      const top = activas().at(-1);
      if (top) {
        await intentarCerrar(top);
        return true;
      }
      if (!(await pasanGuardias(guardiasBase))) return true;
      plataformaAtras().salir();
      return false;
    } finally {
      atendiendoAtras = false;
      // A refused back must put the browser's history entry back.
      sincronizarAtras();
    }
  },

  mensaje(texto: string, error = false): void {
    mostrarMensaje(texto, error);
  },

  /** How many pages, dialogs and sheets are open above the base content. */
  get profundidad(): number {
    return activas().length;
  },

  /** Whether an open entry carries this name. */
  hay(nombre: string): boolean {
    return activas().some((e) => e.nombre === nombre);
  },

  /** Calls `fn` on every change of the stack; returns the unsubscribe. */
  escuchar(fn: () => void): () => void {
    oyentes.add(fn);
    return () => void oyentes.delete(fn);
  },

  /** Tests: drop everything without resolving anything twice. */
  _reiniciar(): void {
    for (const e of entradas) if (e.abierta) e.resolver(undefined);
    entradas = [];
    guardiasBase.length = 0;
    msgActual = msgSiguiente = null;
    msgAbierto = false;
    atendiendoAtras = false;
    avisar();
  },
};

const EntradaCtx = createContext<Entrada | null>(null);

export interface PaginaActual<T> {
  /** Closes this page/dialog/sheet with a result (does nothing in the base content). */
  cerrar(resultado?: T): void;
  /** True while it is the top of the stack. */
  enCima: boolean;
  /** The same, read at the moment of the call (for callbacks that outlive the render). */
  estaEnCima(): boolean;
  tipo: Tipo | 'base';
}

/** Whether an entry (null: the base content) is open and on top, read now. */
function arribaDel(e: Entrada | null): boolean {
  const cima = activas().at(-1);
  return e ? e.abierta && cima === e : !cima;
}

/** For the content of a page, dialog or sheet: close itself, know whether it is on top. */
export function usePagina<T = unknown>(): PaginaActual<T> {
  const e = useContext(EntradaCtx);
  // Subscribed to whether it is on top only: a sheet opened over a page must not redraw the page.
  const enCima = useSyncExternalStore(Nav.escuchar, () => {
    const top = activas().at(-1);
    return e ? top === e : !top;
  });
  return {
    cerrar: (r?: T) => {
      if (e) cerrar(e, r);
    },
    enCima,
    estaEnCima: () => arribaDel(e),
    tipo: e ? e.tipo : 'base',
  };
}

/**
 * Only the `cerrar` of the surrounding page: for content that never reads whether it is on top,
 * so a sheet or dialog opened over it does not redraw it.
 */
export function useCerrar<T = unknown>(): (resultado?: T) => void {
  const e = useContext(EntradaCtx);
  return useCallback((r?: T) => {
    if (e) cerrar(e, r);
  }, [e]);
}

/**
 * For work a covered page should leave until it shows again: the returned function runs `fn` at
 * once when the surrounding page is on top, else once when it is back on top (the last `fn` asked
 * meanwhile), without redrawing the page on every change of the stack. Dropped with the page.
 */
export function useCuandoEnCima(): (fn: () => void) => void {
  const e = useContext(EntradaCtx);
  const pendiente = useRef<{ fn: () => void; soltar: () => void } | null>(null);
  useEffect(
    () => () => {
      pendiente.current?.soltar();
      pendiente.current = null;
    },
    [],
  );
  return useCallback(
    (fn: () => void) => {
      if (arribaDel(e)) {
        pendiente.current?.soltar();
        pendiente.current = null;
        fn();
        return;
      }
      if (pendiente.current) {
        pendiente.current.fn = fn;
        return;
      }
      const p = { fn, soltar: () => {} };
      p.soltar = Nav.escuchar(() => {
        if (!arribaDel(e)) return;
        p.soltar();
        pendiente.current = null;
        // After the change that uncovered it has been handled by everyone listening.
        queueMicrotask(() => p.fn());
      });
      pendiente.current = p;
    },
    [e],
  );
}

/**
 * Registers a back guard for the surrounding page (or for the base content).
 * Return false to refuse the back; `activo` false drops the guard.
 */
export function useAtras(guardia: Guardia, activo = true): void {
  const e = useContext(EntradaCtx);
  const ref = useRef(guardia);
  ref.current = guardia;
  useEffect(() => {
    if (!activo) return;
    const lista = e ? e.guardias : guardiasBase;
    const g: Guardia = () => ref.current();
    lista.push(g);
    return () => {
      const i = lista.indexOf(g);
      if (i >= 0) lista.splice(i, 1);
    };
  }, [e, activo]);
}

const entrar = keyframes`
  from { opacity: 0; transform: translateY(3.5%); }
  to { opacity: 1; transform: none; }
`;
const salir = keyframes`
  from { opacity: 1; transform: none; }
  to { opacity: 0; transform: translateY(3.5%); }
`;
// Ease-out cubic forward, ease-in cubic in reverse.
const CURVA_ENTRADA = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const CURVA_SALIDA = 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';

function dibujar(e: Entrada): ReactNode {
  const c = e.contenido;
  return typeof c === 'function' ? (c as (f: (r?: unknown) => void) => ReactNode)((r) => cerrar(e, r)) : c;
}

function animacionPropia(t: TransicionPagina, abierta: boolean): string {
  const desde = `opacity: 0; transform: ${t.desde};`;
  return abierta
    ? `${keyframes`from { ${desde} } to { opacity: 1; transform: none; }`} ${t.entraMs}ms ${CURVA_ENTRADA} both`
    : `${keyframes`from { opacity: 1; transform: none; } to { ${desde} }`} ${t.saleMs}ms ${CURVA_SALIDA} both`;
}

/**
 * A page or the base content under a whole page is not drawn once the page on top has entered:
 * the browser would otherwise keep painting and compositing it (maps, long lists) on every
 * frame of the page above. It shows again the moment it is uncovered.
 */
const OCULTAR_TAPADA_MS = 1000;

function useTapada(cubierta: boolean): boolean {
  const [oculta, setOculta] = useState(false);
  useEffect(() => {
    if (!cubierta) {
      setOculta(false);
      return;
    }
    const t = setTimeout(() => setOculta(true), OCULTAR_TAPADA_MS);
    return () => clearTimeout(t);
  }, [cubierta]);
  return cubierta && oculta;
}

function CapaPagina({ e, z, cubierta, quieto }: { e: Entrada; z: number; cubierta: boolean; quieto: boolean }) {
  const tapada = useTapada(cubierta);
  const propia = e.opciones.transicion;
  const animacion = quieto
    ? 'none'
    : propia
      ? animacionPropia(propia, e.abierta)
      : e.abierta
        ? `${entrar} ${ENTRADA_MS}ms ${CURVA_ENTRADA} both`
        : `${salir} ${ENTRADA_MS}ms ${CURVA_SALIDA} both`;
  return (
    <Box
      data-nav-pagina={e.nombre ?? ''}
      inert={cubierta || !e.abierta}
      aria-hidden={cubierta || !e.abierta ? true : undefined}
      style={tapada ? { visibility: 'hidden' } : undefined}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: z,
        bgcolor: 'background.default',
        color: 'text.primary',
        display: 'flex',
        flexDirection: 'column',
        overflowX: 'hidden',
        overflowY: 'auto',
        animation: animacion,
        pointerEvents: e.abierta ? undefined : 'none',
      }}
    >
      <EntradaCtx.Provider value={e}>
        <Frontera atras={() => cerrar(e, undefined)}>{dibujar(e)}</Frontera>
      </EntradaCtx.Provider>
    </Box>
  );
}

// A dialog or sheet beneath a page (the lock) neither takes the focus nor answers.
function CapaDialogo({ e, z, quieto, cubierta }: { e: Entrada; z: number; quieto: boolean; cubierta: boolean }) {
  return (
    <Dialog
      open={e.abierta}
      inert={cubierta || undefined}
      disableEnforceFocus={cubierta}
      onClose={(_, razon) => {
        if (razon === 'backdropClick' && e.opciones.barrera === false) return;
        void intentarCerrar(e);
      }}
      transitionDuration={quieto ? 0 : undefined}
      maxWidth={e.opciones.anchoMaximo ?? 'xs'}
      fullWidth={e.opciones.anchoCompleto !== false}
      fullScreen={e.opciones.pantallaCompleta === true}
      sx={{ zIndex: z }}
    >
      <EntradaCtx.Provider value={e}>
        <Frontera>{dibujar(e)}</Frontera>
      </EntradaCtx.Provider>
    </Dialog>
  );
}

function CapaHoja({ e, z, quieto, cubierta }: { e: Entrada; z: number; quieto: boolean; cubierta: boolean }) {
  return (
    <Hoja abierta={e.abierta} z={z} quieto={quieto} cubierta={cubierta} alto={e.opciones.alto} alCerrar={() => intentarCerrar(e)}>
      <EntradaCtx.Provider value={e}>
        <Frontera>{dibujar(e)}</Frontera>
      </EntradaCtx.Provider>
    </Hoja>
  );
}

function HostMensaje({ quieto, margen }: { quieto: boolean; margen: number }) {
  const m = msgActual;
  return (
    <Snackbar
      key={m?.id ?? 0}
      open={msgAbierto && m !== null}
      message={m?.texto ?? ''}
      autoHideDuration={null}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // It carries no action: taps go through to what lies beneath.
      sx={{ zIndex: 2000, pointerEvents: 'none', bottom: `calc(${16 + margen}px + env(safe-area-inset-bottom, 0px))` }}
      transitionDuration={quieto ? 0 : undefined}
      slotProps={{
        transition: { onExited: () => m && mensajeSalio(m.id) },
        content: m?.error ? { sx: { bgcolor: '#D32F2F', color: '#fff' } } : undefined,
      }}
    />
  );
}

let hostMontado = false;

// Space a bottom bar of the base content keeps clear under the bottom message.
const margenes: number[] = [];

/**
 * For a bottom navigation bar of the base content: while it is mounted and no
 * page covers it, the bottom message floats `alto` pixels higher, above it.
 */
export function useMargenMensaje(alto: number): void {
  useEffect(() => {
    margenes.push(alto);
    avisar();
    return () => {
      const i = margenes.indexOf(alto);
      if (i >= 0) margenes.splice(i, 1);
      avisar();
    };
  }, [alto]);
}

/**
 * Draws the stack around the base content. Mount once, inside the theme.
 * It wires the system back (Android button, browser back) to `Nav.atras`.
 */
export function NavHost({ children }: { children?: ReactNode }) {
  useSyncExternalStore(Nav.escuchar, () => msgVersion);
  const quieto = useMovimientoReducido();
  const [destino, setDestino] = useState<HTMLElement | null>(null);

  useEffect(() => {
    hostMontado = true;
    const a = plataformaAtras();
    const quitar = a.alPulsar(() => void Nav.atras());
    a.profundidad(activas().length);
    setDestino(document.body);
    return () => {
      quitar();
      hostMontado = false;
    };
  }, []);

  const lista = entradas;
  const ultimaPaginaAbierta = lista.map((e) => e.abierta && e.tipo === 'pagina').lastIndexOf(true);
  const baseCubierta = ultimaPaginaAbierta >= 0;
  const baseTapada = useTapada(baseCubierta);

  return (
    <>
      <Box inert={baseCubierta} aria-hidden={baseCubierta ? true : undefined} sx={{ display: 'contents' }} style={baseTapada ? { visibility: 'hidden' } : undefined}>
        <EntradaCtx.Provider value={null}>{children}</EntradaCtx.Provider>
      </Box>
      {destino &&
        lista.map((e, i) => {
          const z = 1300 + i * 2;
          if (e.tipo === 'pagina')
            return createPortal(
              <CapaPagina key={e.id} e={e} z={z} cubierta={i < ultimaPaginaAbierta} quieto={quieto} />,
              destino,
              String(e.id),
            );
          if (e.tipo === 'dialogo') return <CapaDialogo key={e.id} e={e} z={z} quieto={quieto} cubierta={i < ultimaPaginaAbierta} />;
          if (e.tipo === 'hoja') return <CapaHoja key={e.id} e={e} z={z} quieto={quieto} cubierta={i < ultimaPaginaAbierta} />;
          return null;
        })}
      <HostMensaje quieto={quieto} margen={baseCubierta ? 0 : (margenes.at(-1) ?? 0)} />
    </>
  );
}
