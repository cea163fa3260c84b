// One load per screen with placeholder, error notice and pull-to-refresh;
// and the grey skeletons shown while it runs.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, useTheme, type SxProps, type Theme } from '@mui/material/styles';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import { Aviso, Tarjeta } from './componentes.tsx';
import { useMovimientoReducido } from './movimiento.ts';

/** The text a failed load shows: the server's message for API failures. */
export function textoFalla(e: unknown): string {
  // A load may reject with something other than an Error: a string is shown as it is, while null
  // and undefined give an empty text, leaving the notice with its icon and button.
  if (e instanceof Error) return e.message;
  return e == null ? '' : String(e);
}

// How far a pull must go before it reloads.
const UMBRAL_TIRON = 70;

/** A scrolling area that reloads on a pull from the top, showing the spinner until done. */
export function Refresco({ alRefrescar, children }: { alRefrescar: () => Promise<void>; children: ReactNode }) {
  const caja = useRef<HTMLDivElement>(null);
  // The finger's Y where the pull began, or null when the touch began below the top and must only
  // scroll. It is a ref because changing it needs no redraw.
  const inicio = useRef<number | null>(null);
  // The damped pull distance, from 0 to 120; it places the indicator and decides on release
  // whether to reload.
  const [tiron, setTiron] = useState(0);
  const [girando, setGirando] = useState(false);
  // Keeps a reload that ends after unmounting from setting state. That happens when reloading from
  // the error notice, where the placeholder replaces this area at once.
  const vivo = useRef(true);
  useEffect(() => {
    // Set again here and not only in `useRef`: React's strict mode runs the cleanup and then the
    // effect a second time in development, which would otherwise leave it false and the spinner
    // turning.
    vivo.current = true;
    return () => {
      vivo.current = false;
    };
  }, []);

  const soltar = () => {
    // Read before the reset below. With the 0.6 damping, reaching 70 takes about 117 px of finger
    // travel.
    const listo = tiron >= UMBRAL_TIRON;
    inicio.current = null;
    setTiron(0);
    // A pull during a running reload springs back without starting another.
    if (listo && !girando) {
      setGirando(true);
      // `finally` stops the spinner on success and failure alike but passes a rejection on, so
      // `alRefrescar` should deal with its own errors, as the `recargar` of `Cargador` does.
      void alRefrescar().finally(() => vivo.current && setGirando(false));
    }
  };

  // While pulling, the disc sits at `tiron` − 24, so it slides in from above the edge, and its
  // ring is full at the threshold of 70. Once reloading it rests at 16 and spins without a value.
  return (
    <Box
      ref={caja}
      onTouchStart={(e) => {
        // A pull counts only if the touch starts at the top. The test is `<= 0` because elastic
        // scrolling can report a negative offset.
        inicio.current = (caja.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
      }}
      onTouchMove={(e) => {
        if (inicio.current === null) return;
        // 100 px of travel gives 60, too little to reload; 120 px gives 72, enough; from 200 px on
        // it stays at 120. Moving up gives 0, so no indicator shows.
        setTiron(Math.max(0, Math.min(120, (e.touches[0].clientY - inicio.current) * 0.6)));
      }}
      onTouchEnd={soltar}
      onTouchCancel={() => {
        // The system took the touch over, so the pull is forgotten without a reload, however far
        // it went.
        inicio.current = null;
        setTiron(0);
      }}
      // Opaque: a low-density screen scrolls only an opaque box on the compositor; any other
      // it repaints whole on every scrolled frame.
      sx={{ position: 'relative', flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', bgcolor: 'background.default' }}
    >
      {(girando || tiron > 0) && (
        <Box
          sx={{
            position: 'absolute',
            top: girando ? 16 : tiron - 24,
            left: '50%',
            transform: 'translateX(-50%)',
            zIndex: 2,
            bgcolor: 'background.paper',
            borderRadius: '50%',
            boxShadow: 2,
            width: 40,
            height: 40,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress
            size={22}
            thickness={5}
            role="progressbar"
            aria-label="Actualizando"
            variant={girando ? 'indeterminate' : 'determinate'}
            value={girando ? undefined : Math.min(100, (tiron / UMBRAL_TIRON) * 100)}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}

/**
 * First load: `terminado` false and no `datos`. Reload: `terminado` false with the old `datos`
 * kept. Success: `terminado` with `datos`. Failure: `terminado` and `fallo`, without `datos`.
 */
interface EstadoCarga<T> {
  /**
   * The number of the load this state belongs to; 0 before the first one starts.
   */
  id: number;
  terminado: boolean;
  error: unknown;
  /**
   * A flag of its own, because a promise can reject with null or undefined and `error` alone could
   * not tell that from no failure.
   */
  fallo: boolean;
  /**
   * Wrapped in an object so that a loaded null, 0 or empty text still counts as data when the
   * render tests for its presence.
   */
  datos?: { v: T };
}

export interface PropsCargador<T> {
  /** Starts one load. Called once on mount and again only by `recargar`. */
  cargar: () => Promise<T>;
  /** Shown while a load runs with no data held (usually an `Esqueleto`). */
  placeholder: ReactNode;
  /** The content; `recargar` resolves when a fresh load has finished. */
  builder: (datos: T, recargar: () => Promise<void>) => ReactNode;
}

/** Loads once, shows the placeholder, the content or the error notice with "Reintentar". */
export function Cargador<T>({ cargar, placeholder, builder }: PropsCargador<T>) {
  const [estado, setEstado] = useState<EstadoCarga<T>>({ id: 0, terminado: false, error: null, fallo: false });
  // The number of the newest load started, 0 for none. A ref changes at once, so two calls in the
  // same tick get different numbers, which state read from one render would not give.
  const ultimo = useRef(0);
  const montado = useRef(true);
  // `recargar` is created once and would keep calling the `cargar` of the first render; through
  // this ref it calls the current one. A new `cargar` does not start a load by itself.
  const cargarRef = useRef(cargar);
  cargarRef.current = cargar;

  // Only the function of the first render is kept, so `recargar` has one identity for the life of
  // the view and is safe to hold in the builder's children. It resolves whether the load succeeds
  // or fails.
  const recargar = useRef(async () => {
    const id = ++ultimo.current;
    // Keeps `datos` and `fallo` and only marks a load as running, so a reload leaves the content
    // in view while a retry after a failure, which holds no data, shows the placeholder.
    setEstado((e) => ({ ...e, id, terminado: false }));
    let p: Promise<T>;
    try {
      // A `cargar` that throws before returning a promise is turned into a rejection, so both
      // kinds of failure end in the one catch below.
      p = Promise.resolve(cargarRef.current());
    } catch (err) {
      p = Promise.reject(err);
    }
    try {
      const v = await p;
      // Only the latest load may change what is shown; a closed view drops it.
      if (montado.current && id === ultimo.current) setEstado({ id, terminado: true, error: null, fallo: false, datos: { v } });
    } catch (err) {
      // Leaves `datos` out on purpose: a failed reload takes the content away and shows the
      // notice. A superseded load that fails changes nothing.
      if (montado.current && id === ultimo.current) setEstado({ id, terminado: true, error: err, fallo: true });
    }
  }).current;

  useEffect(() => {
    // Under strict mode the effect runs twice on mount. `montado` has to become true again or the
    // first load's result would be dropped.
    montado.current = true;
    // The number is already 1 on that second run, so no second load starts.
    if (ultimo.current === 0) void recargar();
    return () => {
      montado.current = false;
    };
  }, []);

  // During a retry `fallo` is still true from the last attempt; without the check on `terminado`
  // the notice would stay up instead of the placeholder.
  if (estado.fallo && estado.terminado)
    return (
      <Refresco alRefrescar={recargar}>
        <Aviso icon={CloudOffRounded} texto={textoFalla(estado.error)} reintentar={() => void recargar()} />
      </Refresco>
    );
  if (!estado.datos) return <>{placeholder}</>;
  // Content and notice both sit in a `Refresco` at the same place, so React keeps the same one,
  // with its spinner, when a reload fails.
  return <Refresco alRefrescar={recargar}>{builder(estado.datos.v, recargar)}</Refresco>;
}

/**
 * `width` is in px and wins over `widthFactor`, a share of the parent from 0 to 1 (0.45 becomes
 * "45%"). With neither, the bone takes the full width.
 */
export interface PropsHueso {
  width?: number;
  widthFactor?: number;
  height: number;
  radius?: number;
  sx?: SxProps<Theme>;
}

/** One grey bone of a skeleton. */
export function Hueso({ width, widthFactor, height, radius = 6, sx }: PropsHueso) {
  // The caller's `sx` comes last in the list and so overrides the base: tiles pass a `height` of 0
  // and set the real one there.
  const theme = useTheme();
  // The bone colour is this tone at 8 %, so it follows light and dark themes; `text.primary`
  // stands in when the theme carries no `esquema`.
  const onSurface = theme.esquema?.onSurface ?? theme.palette.text.primary;
  return (
    <Box
      sx={[
        {
          height,
          borderRadius: `${radius}px`,
          bgcolor: alpha(onSurface, 0.08),
          width: width !== undefined ? width : widthFactor !== undefined ? `${widthFactor * 100}%` : '100%',
          // A set width already sits at the start of a stretching column, and rows centre it.
          flex: 'none',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}

/**
 * The source of both the type and the object below. A new name also needs its case in `huesos`:
 * without one the switch falls through and the skeleton is empty.
 */
export const FORMAS = [
  'lista', 'contactos', 'inicio', 'panel', 'calendario', 'grilla', 'formulario', 'chat', 'mosaico', 'carnet',
  'marcar', 'resumen', 'detalle', 'ficha', 'tablero', 'mes', 'ranking', 'marcaciones', 'equipos',
] as const;

/**
 * A union of the literal names, so callers may pass 'mosaico' or `FormaEsqueleto.mosaico`; type
 * and object share a name without clashing.
 */
export type FormaEsqueleto = (typeof FORMAS)[number];

/** The skeleton shapes by name: `FormaEsqueleto.lista`… */
export const FormaEsqueleto = Object.freeze(Object.fromEntries(FORMAS.map((f) => [f, f]))) as {
  /**
   * `Object.fromEntries` forgets which keys it was given; the cast restores them, each with its
   * own literal type.
   */
  readonly [K in FormaEsqueleto]: K;
};

/**
 * Gives the qualified name, such as "FormaEsqueleto.mosaico".
 */
export function nombreForma(f: FormaEsqueleto): string {
  return 'FormaEsqueleto.' + f;
}

// Layout pieces.
const V = ({ h }: { h: number }) => <Box sx={{ height: h, flex: 'none' }} />;
/**
 * `flex: 'none'` keeps the space at its full width when the row is tight.
 */
const H = ({ w }: { w: number }) => <Box sx={{ width: w, flex: 'none' }} />;
/**
 * A radius far above half the side; CSS scales it down, which leaves a circle at any size used
 * here.
 */
const Circulo = ({ d }: { d: number }) => <Hueso width={d} height={d} radius={999} />;

/**
 * With `flex` it takes an equal share of its row, and `minWidth: 0` lets it shrink below its
 * content. The gap is written as a px string because a bare number in `sx` is multiplied by the
 * theme's spacing.
 */
function Col({ children, flex, gap, sx }: { children: ReactNode; flex?: boolean; gap?: number; sx?: SxProps<Theme> }) {
  return (
    <Box
      sx={[
        { display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: gap ? `${gap}px` : undefined, flex: flex ? 1 : 'none', minWidth: 0 },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}

/**
 * Centres its children vertically; the caller's `sx` comes last, so passing `alignItems:
 * 'stretch'` replaces that.
 */
function Fila({ children, gap, sx }: { children: ReactNode; gap?: number; sx?: SxProps<Theme> }) {
  return (
    <Box sx={[{ display: 'flex', alignItems: 'center', gap: gap ? `${gap}px` : undefined }, ...(Array.isArray(sx) ? sx : [sx])]}>
      {children}
    </Box>
  );
}

/**
 * Meant to sit in a `Fila`: the flexible column takes the width the neighbours leave, and the two
 * percentages are measured against that.
 */
const Barras = ({ a = 0.7, b = 0.45 }: { a?: number; b?: number }) => (
  <Col flex>
    <Hueso widthFactor={a} height={12} />
    <V h={8} />
    <Hueso widthFactor={b} height={10} />
  </Col>
);

/**
 * The padding may be a CSS string for uneven sides, as 'ficha' passes.
 */
const TarjetaE = ({ children, padding = 14 }: { children: ReactNode; padding?: number | string }) => (
  <Tarjeta padding={padding}>
    <Col>{children}</Col>
  </Tarjeta>
);

const FilaEstandar = ({ d = 40 }: { d?: number }) => (
  <Fila>
    <Circulo d={d} />
    <H w={12} />
    <Barras />
  </Fila>
);

const TarjetaLista = () => (
  <TarjetaE>
    <FilaEstandar />
  </TarjetaE>
);

/**
 * The box around the title takes the width left over, so 0.5 is half of that and not of the row:
 * in a row of 318 px, 318 − 38 − 10 − 70 leaves 200 and the bone is 100 wide.
 */
const Encabezado = () => (
  <Fila>
    <Hueso width={38} height={38} radius={12} />
    <H w={10} />
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex' }}>
      <Hueso widthFactor={0.5} height={14} />
    </Box>
    <Hueso width={70} height={24} radius={12} />
  </Fila>
);

/**
 * `stretch` makes both cards as tall as the taller one.
 */
const Par = ({ a, b }: { a: ReactNode; b: ReactNode }) => (
  <Fila gap={10} sx={{ alignItems: 'stretch' }}>
    <Col flex>{a}</Col>
    <Col flex>{b}</Col>
  </Fila>
);

/**
 * The widths double as React keys, so they must differ from each other.
 */
const Chips = () => (
  <Fila gap={8}>
    {[84, 98, 112].map((w) => (
      <Hueso key={w} width={w} height={32} radius={16} />
    ))}
  </Fila>
);

/**
 * Seven equal columns with six gaps of 4: a row of 304 px gives cells of 40.
 */
const FilaDias = ({ h }: { h: number }) => (
  <Fila gap={4}>
    {Array.from({ length: 7 }, (_, i) => (
      <Box key={i} sx={{ flex: 1, minWidth: 0 }}>
        <Hueso height={h} radius={8} />
      </Box>
    ))}
  </Fila>
);

const TarjetaCifra = () => (
  <TarjetaE>
    <Circulo d={44} />
    <V h={12} />
    <Hueso widthFactor={0.8} height={10} />
    <V h={8} />
    <Hueso widthFactor={0.5} height={18} />
  </TarjetaE>
);

/**
 * The indexes 0 to n − 1. A negative count gives none, which `huesos` relies on when it passes n −
 * 1 or n − 2 with a small n.
 */
const veces = (n: number) => Array.from({ length: Math.max(0, n) }, (_, i) => i);

/** n items with `sep` of space between them. */
function Repetir({ n, sep, hacer }: { n: number; sep: number; hacer: (i: number) => ReactNode }) {
  // The space goes inside the item's own column, above it, and the first has none. So n items add
  // exactly n children to the parent, and three items with a `sep` of 10 take 20 of extra height.
  return (
    <>
      {veces(n).map((i) => (
        <Col key={i}>
          {i > 0 && <V h={sep} />}
          {hacer(i)}
        </Col>
      ))}
    </>
  );
}

/**
 * Returns the direct children of the column in `Esqueleto`, which is why bones can use
 * `alignSelf`. The use of n differs by shape: 'inicio', 'panel', 'calendario', 'carnet' and
 * 'marcar' ignore it, and others add to it or take from it.
 */
function huesos(forma: FormaEsqueleto, n: number): ReactNode {
  switch (forma) {
    case 'lista':
      return <Repetir n={n} sep={10} hacer={() => <TarjetaLista />} />;
    case 'contactos':
      return veces(n).map((i) => (
        <Fila key={i} sx={{ padding: '10px 8px' }}>
          <Circulo d={46} />
          <H w={14} />
          <Barras />
        </Fila>
      ));
    case 'inicio':
      return (
        <>
          <TarjetaE padding={18}>
            <Encabezado />
            <V h={14} />
            <Fila gap={16}>
              <Circulo d={118} />
              <Col flex>
                {veces(3).map((i) => (
                  <Fila key={i} sx={{ py: '10px' }}>
                    <Circulo d={12} />
                    <H w={10} />
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Hueso widthFactor={0.8} height={11} />
                    </Box>
                    <Hueso width={18} height={14} />
                  </Fila>
                ))}
              </Col>
            </Fila>
            <V h={12} />
            <Hueso height={52} radius={14} />
          </TarjetaE>
          <V h={14} />
          <Par a={<PequenaInicio />} b={<PequenaInicio />} />
          <V h={14} />
          <TarjetaE padding={18}>
            <Fila sx={{ justifyContent: 'space-between' }}>
              <Box sx={{ flex: 1 }}>
                <Hueso widthFactor={0.5} height={14} />
              </Box>
              <Hueso width={64} height={26} radius={13} />
            </Fila>
            <V h={12} />
            {veces(3).map((i) => (
              <Fila key={i} sx={{ py: '8px' }}>
                <Hueso width={44} height={12} />
                <H w={12} />
                <Circulo d={12} />
                <H w={12} />
                <Box sx={{ flex: 1 }}>
                  <Hueso height={40} radius={12} />
                </Box>
              </Fila>
            ))}
          </TarjetaE>
        </>
      );
    // Three pairs give six figure cards. Each pair brings 10 of space below it, and the 4 after
    // the last makes 14 before the chart card.
    case 'panel':
      return (
        <>
          {veces(3).map((i) => (
            <Col key={i}>
              <Par a={<TarjetaCifra />} b={<TarjetaCifra />} />
              <V h={10} />
            </Col>
          ))}
          <V h={4} />
          <TarjetaE>
            <Hueso widthFactor={0.45} height={14} />
            <V h={14} />
            <Hueso height={150} radius={12} />
          </TarjetaE>
          <V h={14} />
          <Repetir n={2} sep={10} hacer={() => <TarjetaLista />} />
        </>
      );
    // Seven day labels over five weeks of seven cells, 35 in all, whatever the count.
    case 'calendario':
      return (
        <>
          <Chips />
          <V h={12} />
          <TarjetaE padding={10}>
            <Fila sx={{ justifyContent: 'space-evenly' }}>
              {veces(7).map((i) => (
                <Hueso key={i} width={12} height={10} />
              ))}
            </Fila>
            <V h={8} />
            {veces(5).map((i) => (
              <Col key={i}>
                <FilaDias h={52} />
                <V h={4} />
              </Col>
            ))}
          </TarjetaE>
        </>
      );
    case 'grilla':
      return (
        <>
          <TarjetaE>
            <Fila>
              {veces(3).map((i) => (
                <Col key={i} flex sx={{ alignItems: 'center' }}>
                  <Hueso widthFactor={0.6} height={10} sx={{ alignSelf: 'center' }} />
                  <V h={8} />
                  <Hueso widthFactor={0.4} height={16} sx={{ alignSelf: 'center' }} />
                </Col>
              ))}
            </Fila>
          </TarjetaE>
          <V h={10} />
          <TarjetaE>
            <Encabezado />
          </TarjetaE>
          <V h={12} />
          <Repetir
            n={n}
            sep={10}
            hacer={() => (
              <TarjetaE>
                <Fila>
                  <Circulo d={34} />
                  <H w={10} />
                  <Barras />
                  <Hueso width={54} height={24} radius={12} />
                </Fila>
                <V h={10} />
                <FilaDias h={30} />
              </TarjetaE>
            )}
          />
        </>
      );
    // n fields, each a label and a box. The button at the end is outside the loop, so a count of 0
    // still draws something.
    case 'formulario':
      return (
        <>
          {veces(n).map((i) => (
            <Col key={i}>
              <Hueso widthFactor={0.3} height={10} />
              <V h={8} />
              <Hueso height={52} radius={14} />
              <V h={16} />
            </Col>
          ))}
          <Hueso height={48} radius={24} />
        </>
      );
    case 'chat': {
      // Widths repeat every five bubbles, heights every three, and sides alternate. Bubble 0 is 62
      // % wide, 58 high and on the left; bubble 3 is 40 % wide, 58 high and on the right.
      const factores = [0.62, 0.48, 0.7, 0.4, 0.56];
      return (
        <Repetir
          n={n + 2}
          sep={10}
          hacer={(i) => (
            <Hueso
              widthFactor={factores[i % 5]}
              height={i % 3 === 0 ? 58 : 40}
              radius={18}
              sx={{ alignSelf: i % 2 === 0 ? 'flex-start' : 'flex-end' }}
            />
          )}
        />
      );
    }
    // Rows of three plus one spare row: 5 gives ceil(5 / 3) + 1 = 3 rows, nine tiles. The outer
    // box makes each tile square, and the bone fills it through its `sx`.
    case 'mosaico':
      return veces(Math.ceil(n / 3) + 1).map((i) => (
        <Fila key={i} gap={8} sx={{ mb: '8px' }}>
          {veces(3).map((j) => (
            <Box key={j} sx={{ flex: 1, minWidth: 0, aspectRatio: '1', display: 'flex' }}>
              <Hueso height={0} radius={12} sx={{ height: '100%' }} />
            </Box>
          ))}
        </Fila>
      ));
    // The card has no padding so that the top band reaches its edges; the lines below get their
    // side space from the inner column instead.
    case 'carnet':
      return (
        <Box sx={{ alignSelf: 'center', width: '100%', maxWidth: 380 }}>
          <Tarjeta padding={0}>
            <Col>
              <Hueso height={120} radius={0} />
              <V h={16} />
              <Hueso width={96} height={96} radius={999} sx={{ alignSelf: 'center' }} />
              <V h={16} />
              <Col sx={{ px: '40px' }}>
                <Hueso height={16} />
                <V h={10} />
                <Hueso widthFactor={0.6} height={12} />
                <V h={22} />
                <Hueso height={56} radius={8} />
                <V h={24} />
              </Col>
            </Col>
          </Tarjeta>
        </Box>
      );
    // The large bone replaces its height of 0 with `auto`, so the 3 / 4 ratio sets it from the
    // width: 300 wide gives 400 high.
    case 'marcar':
      return (
        <>
          <Fila>
            <Col flex>
              <Hueso widthFactor={0.5} height={22} />
              <V h={8} />
              <Hueso widthFactor={0.7} height={12} />
            </Col>
            <Hueso width={86} height={34} radius={17} />
          </Fila>
          <V h={14} />
          <Hueso height={46} radius={14} />
          <V h={12} />
          <Hueso height={0} radius={24} sx={{ height: 'auto', aspectRatio: '3 / 4' }} />
          <V h={12} />
          <Par a={<Hueso height={64} radius={16} />} b={<Hueso height={64} radius={16} />} />
          <V h={12} />
          <Hueso height={56} radius={16} />
        </>
      );
    // The summary card counts as one of the n, so the default 5 draws four list cards and 1 draws
    // none.
    case 'resumen':
      return (
        <>
          <TarjetaE padding={18}>
            <Hueso widthFactor={0.45} height={14} />
            <V h={16} />
            <Fila gap={12}>
              {veces(3).map((i) => (
                <Col key={i} flex>
                  <Hueso widthFactor={0.5} height={22} />
                  <V h={8} />
                  <Hueso widthFactor={0.8} height={10} />
                </Col>
              ))}
            </Fila>
          </TarjetaE>
          <V h={12} />
          <Chips />
          <V h={12} />
          <Repetir n={n - 1} sep={10} hacer={() => <TarjetaLista />} />
        </>
      );
    // Two of the count go to the fixed upper part: 5 leaves three list cards, and 2 or less leaves
    // none. The line widths serve as keys and must stay distinct.
    case 'detalle':
      return (
        <>
          <TarjetaE padding={18}>
            <Hueso width={80} height={24} radius={12} />
            <V h={8} />
            <Hueso width={110} height={12} />
          </TarjetaE>
          <V h={14} />
          <Hueso widthFactor={0.85} height={16} />
          <V h={14} />
          {[1, 0.95, 0.9, 0.6].map((f) => (
            <Col key={f}>
              <Hueso widthFactor={f} height={10} />
              <V h={8} />
            </Col>
          ))}
          <V h={14} />
          <Hueso widthFactor={0.35} height={14} />
          <V h={12} />
          <Repetir n={n - 2} sep={10} hacer={() => <TarjetaLista />} />
        </>
      );
    // The n rows share a single card, so a count of 0 leaves that card empty under the heading
    // bones.
    case 'ficha':
      return (
        <>
          <Hueso width={92} height={92} radius={999} sx={{ alignSelf: 'center' }} />
          <V h={12} />
          <Hueso width={190} height={18} sx={{ alignSelf: 'center' }} />
          <V h={8} />
          <Hueso width={120} height={12} sx={{ alignSelf: 'center' }} />
          <V h={18} />
          <TarjetaE padding="6px 16px">
            {veces(n).map((i) => (
              <Fila key={i} sx={{ py: '10px' }}>
                <Circulo d={24} />
                <H w={16} />
                <Barras />
              </Fila>
            ))}
          </TarjetaE>
        </>
      );
    case 'tablero':
      return (
        <>
          <Fila>
            <Circulo d={10} />
            <H w={8} />
            <Box sx={{ flex: 1 }}>
              <Hueso widthFactor={0.35} height={14} />
            </Box>
            <Hueso width={84} height={32} radius={16} />
          </Fila>
          <V h={12} />
          {veces(3).map((i) => (
            <Col key={i}>
              <Par a={<TarjetaCifra />} b={<TarjetaCifra />} />
              <V h={10} />
            </Col>
          ))}
          <V h={4} />
          <Hueso height={52} radius={14} />
          <V h={12} />
          <Fila gap={8}>
            <Hueso width={86} height={32} radius={16} />
            <Hueso width={96} height={32} radius={16} />
          </Fila>
          <V h={12} />
          <Repetir
            n={n}
            sep={10}
            hacer={() => (
              <TarjetaE>
                <Fila>
                  <Circulo d={44} />
                  <H w={12} />
                  <Col flex>
                    <Hueso widthFactor={0.75} height={12} />
                    <V h={7} />
                    <Hueso widthFactor={0.55} height={10} />
                    <V h={8} />
                    <Hueso widthFactor={0.6} height={11} />
                  </Col>
                  <H w={8} />
                  <Hueso width={66} height={24} radius={12} />
                </Fila>
              </TarjetaE>
            )}
          />
        </>
      );
    // Draws n − 1 cards with 30 thin bars each, 120 bars at the default 5, which makes this one of
    // the heavier shapes. The 0.8 px on each side leaves 1.6 between neighbouring bars.
    case 'mes':
      return (
        <>
          <TarjetaE padding={18}>
            <Fila sx={{ justifyContent: 'space-evenly' }}>
              <Circulo d={112} />
              <Circulo d={112} />
            </Fila>
            <V h={16} />
            <Hueso height={14} radius={8} />
            <V h={12} />
            <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: '10px', rowGap: '6px' }}>
              {veces(5).map((i) => (
                <Hueso key={i} width={62} height={10} />
              ))}
            </Box>
          </TarjetaE>
          <V h={12} />
          <Chips />
          <V h={12} />
          <Hueso height={52} radius={14} />
          <V h={12} />
          <Repetir
            n={n - 1}
            sep={10}
            hacer={() => (
              <TarjetaE>
                <Fila>
                  <Barras />
                  <Hueso width={50} height={26} radius={13} />
                </Fila>
                <V h={10} />
                <Fila>
                  {veces(30).map((i) => (
                    <Box key={i} sx={{ flex: 1, minWidth: 0, px: '0.8px' }}>
                      <Hueso height={14} radius={3} />
                    </Box>
                  ))}
                </Fila>
                <V h={10} />
                <Fila gap={12}>
                  {veces(3).map((i) => (
                    <Hueso key={i} width={30} height={11} />
                  ))}
                </Fila>
              </TarjetaE>
            )}
          />
        </>
      );
    // One row more than asked: 5 draws six, and 0 still draws one.
    case 'ranking':
      return (
        <>
          <Hueso height={42} radius={21} />
          <V h={10} />
          <Hueso widthFactor={0.7} height={10} />
          <V h={12} />
          <Repetir
            n={n + 1}
            sep={8}
            hacer={() => (
              <TarjetaE>
                <Fila>
                  <Circulo d={30} />
                  <H w={12} />
                  <Col flex>
                    <Fila>
                      <Box sx={{ flex: 1, minWidth: 0 }}>
                        <Hueso widthFactor={0.7} height={12} />
                      </Box>
                      <Hueso width={36} height={12} />
                    </Fila>
                    <V h={8} />
                    <Hueso height={7} />
                  </Col>
                </Fila>
              </TarjetaE>
            )}
          />
        </>
      );
    // `stretch` makes the narrow left strip as tall as its card, so the dot sits at the card's
    // middle. Nothing is drawn outside the repeated rows, so a count of 0 is empty.
    case 'marcaciones':
      return (
        <Repetir
          n={n}
          sep={10}
          hacer={() => (
            <Fila sx={{ alignItems: 'stretch' }}>
              <Box sx={{ width: 28, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <Circulo d={12} />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <TarjetaE>
                  <Fila>
                    <Col flex>
                      <Hueso width={86} height={22} radius={999} />
                      <V h={12} />
                      <Hueso widthFactor={0.7} height={12} />
                      <V h={8} />
                      <Hueso widthFactor={0.45} height={10} />
                    </Col>
                    <Hueso width={20} height={20} radius={10} />
                  </Fila>
                </TarjetaE>
              </Box>
            </Fila>
          )}
        />
      );
    // The space before the button is there only when rows precede it; at 0 the 12 above the list
    // already separates it from the text lines.
    case 'equipos':
      return (
        <>
          <Hueso height={10} />
          <V h={6} />
          <Hueso widthFactor={0.7} height={10} />
          <V h={12} />
          <Repetir
            n={n}
            sep={8}
            hacer={() => (
              <TarjetaE>
                <Fila>
                  <Circulo d={10} />
                  <H w={10} />
                  <Barras />
                  <Hueso width={44} height={24} radius={12} />
                  <H w={12} />
                  <Hueso width={6} height={20} />
                </Fila>
              </TarjetaE>
            )}
          />
          <V h={n > 0 ? 8 : 0} />
          <Hueso width={170} height={40} radius={20} />
        </>
      );
  }
}

/**
 * Declared below `huesos`, which uses it: that works because the name is read when a skeleton
 * renders, after the whole module has run.
 */
const PequenaInicio = () => (
  <TarjetaE>
    <Fila>
      <Hueso width={34} height={34} radius={11} />
      <H w={8} />
      <Box sx={{ flex: 1 }}>
        <Hueso widthFactor={0.8} height={11} />
      </Box>
    </Fila>
    <V h={12} />
    <Hueso widthFactor={0.55} height={20} />
    <V h={8} />
    <Hueso widthFactor={0.8} height={10} />
  </TarjetaE>
);

/**
 * Half of the pulse: `alternate` plays it back and forth, so at 900 ms each way a full cycle takes
 * 1.8 s.
 */
const pulso = keyframes`
  from { opacity: 0.45; }
  to { opacity: 1; }
`;

export interface PropsEsqueleto {
  forma: FormaEsqueleto;
  /** Repeat count of the shapes that repeat (screens mostly pass 5). */
  cantidad?: number;
  /** Outer spacing (16 unless given). */
  padding?: number | string;
}

/** The grey placeholder of a coming layout; it pulses unless motion is reduced. */
export function Esqueleto({ forma, cantidad = 5, padding = 16 }: PropsEsqueleto) {
  // Redraws the skeleton when the motion setting changes while it is on screen, so the pulse stops
  // without a remount.
  const quieto = useMovimientoReducido();
  // Two layers: the outer one carries the role and name that assistive technology reads, and the
  // inner one hides the bones from it and pulses. The tests find the layer as the first child and
  // count its direct children, so a wrapper between them would break those counts.
  return (
    <Box
      role="progressbar"
      aria-label="Cargando"
      data-forma={forma}
      // In a column it may shrink below its content: the rest is cut off, never scrolled.
      sx={{ overflow: 'hidden', padding: typeof padding === 'number' ? `${padding}px` : padding, flex: '0 1 auto', minHeight: 0 }}
    >
      <Box
        aria-hidden="true"
        data-pulso={quieto ? 'no' : 'si'}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          opacity: 1,
          animation: quieto ? 'none' : `${pulso} 900ms linear infinite alternate`,
        }}
      >
        {huesos(forma, cantidad)}
      </Box>
    </Box>
  );
}
