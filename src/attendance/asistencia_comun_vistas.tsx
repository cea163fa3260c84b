// The views of the attendance common pieces: the status pill, the entrance, the animated figures
// and the percentage ring. The first build shows the value; under reduced motion nothing moves.
import { memo, useEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import BoltRounded from '@mui/icons-material/BoltRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import EventBusyRounded from '@mui/icons-material/EventBusyRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import WatchLaterRounded from '@mui/icons-material/WatchLaterRounded';
import { IconoSuave, Tarjeta, type Icono } from '../kit/componentes.tsx';
import { useMovimientoReducido } from '../kit/movimiento.ts';
import { usePaletaTema, VIOLETA } from '../kit/tema.ts';
import { propsToque } from '../kit/onda.ts';
import { redondear } from '../kit/numeros.ts';
import { barridoArco, colorAnillo, css, easeOutCubic, estadoDe, tiemposAparecer, type IconoEstado } from './asistencia_comun.ts';

export const ICONOS_ESTADO: Record<IconoEstado, Icono> = {
  bolt: BoltRounded,
  check_circle: CheckCircleRounded,
  watch_later: WatchLaterRounded,
  cancel: CancelRounded,
  warning_amber: WarningAmberRounded,
  schedule: ScheduleRounded,
  event_busy: EventBusyRounded,
  task_alt: TaskAltRounded,
  remove: RemoveRounded,
};

/** The status pill: icon and label in the status colour on a 13 % tint. */
export function ChipEstado({ estado, compacto = false }: { estado: unknown; compacto?: boolean }): ReactElement {
  const e = estadoDe(estado);
  const I = ICONOS_ESTADO[e.icono];
  const color = css(e.color);
  return (
    <Box
      component="span"
      data-estado={e.nombre}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: compacto ? '7px' : '10px',
        py: compacto ? '2px' : '4px',
        borderRadius: '20px',
        bgcolor: css(e.color, 0.13),
        color,
        fontWeight: 800,
        fontSize: compacto ? 11 : 12,
        lineHeight: 1.3,
        whiteSpace: 'nowrap',
      }}
    >
      <I sx={{ fontSize: compacto ? 12 : 14, color }} />
      {e.nombre}
    </Box>
  );
}

const subir = keyframes`
  from { opacity: 0; transform: translateY(18px); }
  to { opacity: 1; transform: none; }
`;

/** Fades the child in while it rises 18 px, staggered by its position; only when first shown. */
export function Aparecer({ indice, children }: { indice: number; children: ReactNode }): ReactElement {
  const quieto = useMovimientoReducido();
  // Fixed at the first build: a rebuild never replays the entrance.
  const [inicio] = useState(() => (quieto ? null : tiemposAparecer(indice)));
  if (!inicio) return <Box data-aparecer="0">{children}</Box>;
  return (
    <Box
      data-aparecer={inicio.total}
      sx={{ animation: `${subir} ${inicio.total - inicio.retraso}ms cubic-bezier(0.215, 0.61, 0.355, 1) ${inicio.retraso}ms both` }}
    >
      {children}
    </Box>
  );
}

/**
 * A value that runs from the shown one to a new one over `ms` (ease-out cubic). The first
 * build gives the value itself; reduced motion jumps.
 */
export function useValorAnimado(valor: number, ms: number): number {
  const quieto = useMovimientoReducido();
  const [mostrado, setMostrado] = useState(valor);
  const actual = useRef(valor);
  useEffect(() => {
    const desde = actual.current;
    if (desde === valor) return;
    if (quieto || ms <= 0 || typeof requestAnimationFrame !== 'function') {
      actual.current = valor;
      setMostrado(valor);
      return;
    }
    let cuadro = 0;
    const t0 = performance.now();
    const paso = (t: number) => {
      const f = Math.min((t - t0) / ms, 1);
      const v = desde + (valor - desde) * easeOutCubic(f);
      actual.current = v;
      setMostrado(v);
      if (f < 1) cuadro = requestAnimationFrame(paso);
    };
    cuadro = requestAnimationFrame(paso);
    return () => cancelAnimationFrame(cuadro);
  }, [valor, quieto, ms]);
  return mostrado;
}

/** The value rounded (halves away from zero) and its suffix. */
export function ContadorAnimado({ valor, estilo, sufijo = '' }: { valor: number; estilo?: CSSProperties; sufijo?: string }): ReactElement {
  const v = useValorAnimado(valor, 900);
  return (
    <span data-contador style={estilo}>
      {redondear(v) + sufijo}
    </span>
  );
}

/** The ring of a percentage: "—" in grey without one; the arc is clamped, the figure is not. */
export function AnilloPorcentaje({ porcentaje, etiqueta, tamano }: { porcentaje?: number | null; etiqueta: string; tamano: number }): ReactElement {
  const p = usePaletaTema();
  const hay = porcentaje != null && Number.isFinite(porcentaje);
  const fraccion = useValorAnimado(hay ? porcentaje / 100 : 0, 1100);
  const color = colorAnillo(hay ? porcentaje : null);
  return (
    <Box data-anillo sx={{ position: 'relative', width: tamano, height: tamano, flex: 'none' }}>
      <_Anillo fraccion={fraccion} color={css(color)} pista={p.linea} tamano={tamano} />
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        <Typography component="span" data-figura sx={{ color: p.tinta, fontSize: 0.2 * tamano, fontWeight: 900, lineHeight: 1.1 }}>
          {hay ? `${redondear(fraccion * 100)}%` : '—'}
        </Typography>
        <Typography component="span" sx={{ color: p.apagado, fontSize: 11 }}>
          {etiqueta}
        </Typography>
      </Box>
    </Box>
  );
}

function _Anillo({ fraccion, color, pista, tamano }: { fraccion: number; color: string; pista: string; tamano: number }): ReactElement {
  const r = (tamano - 14) / 2;
  const c = tamano / 2;
  const barrido = barridoArco(fraccion);
  const lleno = barrido >= 2 * Math.PI - 1e-6;
  const fin = -Math.PI / 2 + barrido;
  const d = `M ${c} ${c - r} A ${r} ${r} 0 ${barrido > Math.PI ? 1 : 0} 1 ${c + r * Math.cos(fin)} ${c + r * Math.sin(fin)}`;
  return (
    <svg width={tamano} height={tamano} aria-hidden style={{ display: 'block' }}>
      <circle cx={c} cy={c} r={r} fill="none" stroke={pista} strokeWidth={11} />
      {lleno ? (
        <circle data-arco="lleno" cx={c} cy={c} r={r} fill="none" stroke={color} strokeWidth={11} />
      ) : barrido > 0 ? (
        <path data-arco={barrido.toFixed(3)} d={d} fill="none" stroke={color} strokeWidth={11} strokeLinecap="round" />
      ) : null}
    </svg>
  );
}

/** A figure card: the tinted icon, the animated number and its label; a frame when selected. */
export function IndicadorAnimado({
  icon,
  valor,
  etiqueta,
  color,
  alTocar,
  seleccionado = false,
}: {
  icon: Icono;
  valor: number;
  etiqueta: string;
  color: string;
  alTocar?: () => void;
  seleccionado?: boolean;
}): ReactElement {
  const quieto = useMovimientoReducido();
  return (
    <Box
      data-seleccionado={seleccionado || undefined}
      // The colour inline: a rule per tile colour would be inserted on its first tap, restyling the page.
      sx={alTocar ? [marco(quieto), MARCO_TOQUE] : marco(quieto)}
      style={seleccionado ? { borderColor: color } : undefined}
      // A plain tap surface: the toolkit's button redraws itself on every press, in the tap's frame.
      {...(alTocar ? propsToque(alTocar) : null)}
    >
      <CuerpoIndicador icon={icon} valor={valor} etiqueta={etiqueta} color={color} />
    </Box>
  );
}

const marco = (quieto: boolean) => ({ borderRadius: '22px', border: '2px solid transparent', transition: quieto ? 'none' : 'border-color 220ms' });
const MARCO_TOQUE = {
  position: 'relative',
  cursor: 'pointer',
  userSelect: 'none',
  WebkitTapHighlightColor: 'transparent',
  outline: 0,
  '&:focus-visible': { outline: `2px solid ${VIOLETA}`, outlineOffset: '2px' },
} as const;

// Memoised apart from the frame: selecting a tile redraws its border only.
const CuerpoIndicador = memo(function CuerpoIndicador({ icon, valor, etiqueta, color }: { icon: Icono; valor: number; etiqueta: string; color: string }): ReactElement {
  const p = usePaletaTema();
  return (
    <Tarjeta padding="12px 10px 12px 12px">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <IconoSuave icon={icon} color={color} size={38} />
        <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <ContadorAnimado valor={valor} estilo={{ fontSize: 20, fontWeight: 900, color: p.tinta, lineHeight: 1.2 }} />
          <Typography noWrap sx={{ fontSize: 11.5, color: p.apagado }}>
            {etiqueta}
          </Typography>
        </Box>
      </Box>
    </Tarjeta>
  );
});
