// Choice controls as plain buttons under static stylesheets: a row of exclusive choices drawn like
// the toolkit's small full-width toggle group, and a filter chip drawn like the theme's chip. The
// toolkit's buttons run their ripple, focus tracking and press handling through React renders on
// every tap, before the choice's own redraw; here focus is a CSS state and the ripple DOM work, so
// a tap renders only what the choice changes.
import { memo, useMemo, type CSSProperties, type PointerEvent, type ReactElement } from 'react';
import { alpha, useTheme } from '@mui/material/styles';
import { estilosFijos } from './estilos.ts';
import { ondaDesde } from './onda.ts';
import { coloresChip, VIOLETA } from './tema.ts';

const CSS = `
.kb-segmentos{display:flex;width:100%}
.kb-segmento{display:inline-flex;align-items:center;justify-content:center;position:relative;box-sizing:border-box;flex:1 1 0;min-width:0;margin:0;padding:7px;border:1px solid var(--kb-linea);border-radius:0;background:transparent;color:var(--kb-apagado);font-family:var(--kb-fuente);font-size:0.8125rem;font-weight:800;line-height:1.75;letter-spacing:var(--kb-espaciado);text-transform:none;cursor:pointer;user-select:none;outline:0;-webkit-tap-highlight-color:transparent;-webkit-appearance:none;appearance:none}
.kb-segmento:first-child{border-top-left-radius:var(--kb-radio);border-bottom-left-radius:var(--kb-radio)}
.kb-segmento:last-child{border-top-right-radius:var(--kb-radio);border-bottom-right-radius:var(--kb-radio)}
.kb-segmento+.kb-segmento{margin-left:-1px;border-left-color:transparent}
.kb-segmento[aria-pressed="true"]{color:var(--kb-tinta);background-color:var(--kb-elegido)}
.kb-segmento:focus-visible{z-index:1;background-color:var(--kb-foco)}
@media (hover:hover){.kb-segmento:hover{background-color:var(--kb-encima)}.kb-segmento[aria-pressed="true"]:hover{background-color:var(--kb-elegido-encima)}}
.kb-chip{display:inline-flex;align-items:center;justify-content:center;position:relative;flex:none;box-sizing:border-box;height:32px;max-width:100%;margin:0;padding:0 11px;border:1px solid var(--kb-chip-borde);border-radius:999px;background-color:var(--kb-chip-fondo);color:var(--kb-tinta);font-family:var(--kb-fuente);font-size:14px;font-weight:600;line-height:21px;white-space:nowrap;vertical-align:middle;cursor:pointer;user-select:none;outline:0;-webkit-tap-highlight-color:transparent;-webkit-appearance:none;appearance:none}
.kb-chip>span{overflow:hidden;text-overflow:ellipsis}
.kb-chip[aria-pressed="true"]{padding:0 12px;background-color:var(--kb-chip-elegido)}
.kb-chip:focus-visible{outline:2px solid ${VIOLETA};outline-offset:1px}
@media (hover:hover){.kb-chip:hover{background-color:var(--kb-encima)}.kb-chip[aria-pressed="true"]:hover{background-color:var(--kb-chip-elegido-encima)}}
`;
estilosFijos('segmentos', CSS);

/** The colours both controls read, from the theme. */
function useVariables(): CSSProperties {
  const t = useTheme();
  return useMemo(() => {
    const tinta = t.palette.text.primary;
    const { selectedOpacity: elegido, hoverOpacity: encima, focusOpacity: foco } = t.palette.action;
    const chip = coloresChip(t.palette.mode === 'dark');
    return {
      '--kb-linea': t.palette.divider,
      '--kb-apagado': t.palette.action.active,
      '--kb-tinta': tinta,
      '--kb-elegido': alpha(tinta, elegido),
      '--kb-elegido-encima': alpha(tinta, elegido + encima),
      '--kb-encima': alpha(tinta, encima),
      '--kb-foco': alpha(tinta, foco),
      '--kb-radio': `${t.shape.borderRadius}px`,
      '--kb-fuente': t.typography.button.fontFamily,
      '--kb-espaciado': t.typography.button.letterSpacing ?? 'normal',
      '--kb-chip-fondo': chip.fondo,
      '--kb-chip-borde': chip.borde,
      '--kb-chip-elegido': chip.elegido,
      '--kb-chip-elegido-encima': chip.elegidoEncima,
    } as CSSProperties;
  }, [t]);
}

const presionar = (e: PointerEvent<HTMLElement>) => ondaDesde(e, e.currentTarget);

export interface PropsSegmentos<T extends string> {
  opciones: readonly { clave: T; etiqueta: string }[];
  valor: T;
  alElegir: (valor: T) => void;
  /** The group's accessible name. */
  etiqueta: string;
}

function SegmentosBase<T extends string>({ opciones, valor, alElegir, etiqueta }: PropsSegmentos<T>): ReactElement {
  const variables = useVariables();
  return (
    <div role="group" aria-label={etiqueta} className="kb-segmentos" style={variables}>
      {opciones.map((o) => (
        <button
          key={o.clave}
          type="button"
          className="kb-segmento"
          value={o.clave}
          aria-pressed={o.clave === valor}
          onPointerDown={presionar}
          // Tapping the chosen one again keeps it: one choice is always made.
          onClick={() => o.clave !== valor && alElegir(o.clave)}
        >
          {o.etiqueta}
        </button>
      ))}
    </div>
  );
}

/** Exclusive choices; `alElegir` is called only with a different value. */
export const Segmentos = memo(SegmentosBase) as typeof SegmentosBase;

export interface PropsChipEleccion {
  etiqueta: string;
  activo: boolean;
  alTocar: () => void;
}

/** A filter chip: pressed while its filter is on. */
export const ChipEleccion = memo(function ChipEleccion({ etiqueta, activo, alTocar }: PropsChipEleccion): ReactElement {
  const variables = useVariables();
  return (
    <button type="button" className="kb-chip" style={variables} aria-pressed={activo} onClick={alTocar} onPointerDown={presionar}>
      <span>{etiqueta}</span>
    </button>
  );
});
