// A search field of plain elements under one static stylesheet, drawn like the theme's outlined
// field with a leading magnifier. The toolkit's field keeps its focus in React state, so the tap
// that focuses it redraws the whole field (and restyles it) in the same frame; here focus is a
// CSS matter and the input keeps its own text, so neither the tap nor a key renders anything.
import { memo, useMemo, type CSSProperties, type ReactElement } from 'react';
import { useTheme } from '@mui/material/styles';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { estilosFijos } from './estilos.ts';
import { coloresCampo, VIOLETA } from './tema.ts';

// Every rule ends in a class of its own, so it restyles nothing outside the field.
const CSS = `
.kb-campo{display:flex;align-items:center;position:relative;box-sizing:border-box;width:100%;padding-left:14px;border-radius:var(--kb-radio,16px);cursor:text;background-color:var(--kb-fondo);color:var(--kb-tinta);font-family:var(--kb-fuente);font-weight:400;font-size:1rem;line-height:1.4375em;letter-spacing:var(--kb-espaciado)}
.kb-campo .kb-borde{position:absolute;inset:-5px 0 0;margin:0;padding:0 8px;min-width:0%;overflow:hidden;text-align:left;border:1px solid var(--kb-borde);border-radius:inherit;pointer-events:none}
.kb-campo .kb-borde legend{float:unset;width:auto;overflow:hidden;padding:0;line-height:11px}
.kb-campo:focus-within .kb-borde{border-color:${VIOLETA};border-width:1.7px}
.kb-campo .kb-lupa{display:flex;flex:none;margin-right:8px;color:var(--kb-icono)}
.kb-campo .kb-entrada{display:block;flex:1;min-width:0;width:100%;box-sizing:content-box;height:1.4375em;margin:0;padding:16px;border:0;background:none;color:currentColor;font:inherit;letter-spacing:inherit;outline:0;-webkit-tap-highlight-color:transparent}
.kb-campo.compacto .kb-entrada{padding:10px 12px 10px 0}
.kb-campo .kb-entrada::placeholder{color:var(--kb-marcador);opacity:1}
.kb-campo .kb-entrada::-webkit-search-cancel-button{-webkit-appearance:none}
`;
estilosFijos('buscar', CSS);

export interface PropsCampoBuscar {
  placeholder: string;
  /** The accessible name; the placeholder by default. */
  etiqueta?: string;
  /** Every change of the text, as typed. */
  alCambiar: (texto: string) => void;
  /** The text it opens with (the field then keeps its own). */
  valorInicial?: string;
  /** The lower field of sheets: the text right after the magnifier. */
  compacto?: boolean;
  /** Corner radius in px (the theme's 16 by default). */
  radio?: number;
}

/** Uncontrolled: to empty it from outside, give it a new `key`. */
export const CampoBuscar = memo(function CampoBuscar({ placeholder, etiqueta, alCambiar, valorInicial, compacto, radio }: PropsCampoBuscar): ReactElement {
  const t = useTheme();
  const variables = useMemo(() => {
    const c = coloresCampo(t.palette.mode === 'dark');
    return {
      '--kb-fondo': c.fondo,
      '--kb-borde': c.borde,
      '--kb-marcador': c.marcador,
      '--kb-tinta': t.palette.text.primary,
      '--kb-icono': t.palette.action.active,
      '--kb-fuente': t.typography.body1.fontFamily,
      '--kb-espaciado': t.typography.body1.letterSpacing ?? 'normal',
      ...(radio === undefined ? {} : { '--kb-radio': `${radio}px` }),
    } as CSSProperties;
  }, [t, radio]);
  return (
    <div className={compacto ? 'kb-campo compacto' : 'kb-campo'} style={variables}>
      <span className="kb-lupa">
        <SearchRounded />
      </span>
      <input
        className="kb-entrada"
        type="text"
        placeholder={placeholder}
        aria-label={etiqueta ?? placeholder}
        enterKeyHint="search"
        defaultValue={valorInicial}
        onChange={(e) => alCambiar(e.target.value)}
      />
      {/* The outline as the toolkit draws it, a fieldset whose empty legend sets where its top border runs. */}
      <fieldset className="kb-borde" aria-hidden="true">
        <legend>
          <span>&#8203;</span>
        </legend>
      </fieldset>
    </div>
  );
});
