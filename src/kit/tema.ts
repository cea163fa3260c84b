// The app's light and dark themes, its colour roles and the theme-mode value.
import { useSyncExternalStore } from 'react';
import { alpha, createTheme, useTheme, type Theme } from '@mui/material/styles';
import { ESQUEMA_SEMILLA } from './esquema_semilla.ts';

/** Brand violet: the seed of both schemes and the light primary. */
export const VIOLETA = '#7A3AED';
/** Brand teal: the secondary of both schemes. */
export const TURQUESA = '#05C6A0';
/** The seed of the tonal-spot schemes (see esquema_semilla.ts). */
export const SEMILLA = 0xff7a3aed;

/** An ARGB integer (0xAARRGGBB) as a CSS colour. */
export function colorArgb(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return '#' + [r, g, b].map((x) => x.toString(16).padStart(2, '0')).join('').toUpperCase();
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** The outlined field's own colours: the toolkit's field and the kit's plain search field share them. */
export function coloresCampo(oscuro: boolean): { fondo: string; borde: string; marcador: string } {
  return {
    fondo: colorArgb(oscuro ? 0xff18234f : 0xffffffff),
    borde: colorArgb(oscuro ? 0x1fffffff : 0xffe3e7f0),
    marcador: colorArgb(oscuro ? 0xff7d8ab5 : 0xff9aa4ba),
  };
}

/** The choice chip's own colours: the toolkit's chip and the kit's plain chip share them. */
export function coloresChip(oscuro: boolean): { fondo: string; borde: string; elegido: string; elegidoEncima: string } {
  return {
    fondo: colorArgb(oscuro ? 0xff18234f : 0xfff1f3f9),
    borde: colorArgb(oscuro ? 0x1affffff : 0xffe3e7f0),
    elegido: alpha(VIOLETA, 0.16),
    elegidoEncima: alpha(VIOLETA, 0.22),
  };
}

/** The named colour roles screens read instead of raw colours. */
export interface PaletaTema {
  oscuro: boolean;
  tinta: string;
  tintaSuave: string;
  apagado: string;
  linea: string;
  superficie: string;
  panel: string;
  panelLila: string;
  panelCrema: string;
  tintaLila: string;
}

const PALETA_CLARA: PaletaTema = Object.freeze({
  oscuro: false,
  tinta: colorArgb(0xff10265f),
  tintaSuave: colorArgb(0xff33497c),
  apagado: colorArgb(0xff64748b),
  linea: colorArgb(0xffe3e7f0),
  superficie: colorArgb(0xffffffff),
  panel: colorArgb(0xfff1f3f9),
  panelLila: colorArgb(0xffeae6ff),
  panelCrema: colorArgb(0xfffff7eb),
  tintaLila: colorArgb(0xff5a2cc4),
});

const PALETA_OSCURA: PaletaTema = Object.freeze({
  oscuro: true,
  tinta: colorArgb(0xffffffff),
  tintaSuave: colorArgb(0xffc7d0e8),
  apagado: colorArgb(0xff94a3c7),
  linea: colorArgb(0x1fffffff),
  superficie: colorArgb(0xff151f49),
  panel: colorArgb(0xff18234f),
  panelLila: colorArgb(0xff241a5e),
  panelCrema: colorArgb(0xff3a2c10),
  tintaLila: colorArgb(0xffd6c8ff),
});

/** Roles follow the brightness of the theme in force, not the stored mode. */
export const PaletaTema = {
  claro: PALETA_CLARA,
  oscuro: PALETA_OSCURA,
  de(theme: Theme): PaletaTema {
    return theme.palette.mode === 'dark' ? PALETA_OSCURA : PALETA_CLARA;
  },
};

/** The roles of the surrounding theme. */
export function usePaletaTema(): PaletaTema {
  return PaletaTema.de(useTheme());
}

export type Brillo = 'light' | 'dark';

/** Material 3 colour roles derived from the seed (tonal spot), as CSS colours. */
export type EsquemaColor = Record<
  | 'primary' | 'onPrimary' | 'primaryContainer' | 'onPrimaryContainer'
  | 'secondary' | 'onSecondary' | 'secondaryContainer' | 'onSecondaryContainer'
  | 'tertiary' | 'onTertiary' | 'tertiaryContainer' | 'onTertiaryContainer'
  | 'error' | 'onError' | 'errorContainer' | 'onErrorContainer'
  | 'surface' | 'onSurface' | 'surfaceVariant' | 'onSurfaceVariant'
  | 'surfaceContainerLowest' | 'surfaceContainerLow' | 'surfaceContainer' | 'surfaceContainerHigh' | 'surfaceContainerHighest'
  | 'outline' | 'outlineVariant' | 'inverseSurface' | 'inverseOnSurface' | 'inversePrimary' | 'shadow' | 'scrim',
  string
>;

/** The seed's scheme before the app's own overrides (tonal spot, precomputed). */
export function esquemaSemilla(brillo: Brillo): EsquemaColor {
  return { ...ESQUEMA_SEMILLA[brillo] };
}

/** The app's scheme: the seed's, with the brand secondary and, in light, the brand primary. */
export function esquemaApp(brillo: Brillo): EsquemaColor {
  const e = esquemaSemilla(brillo);
  return { ...e, secondary: TURQUESA, primary: brillo === 'light' ? VIOLETA : e.primary };
}

declare module '@mui/material/styles' {
  interface Theme {
    paleta: PaletaTema;
    esquema: EsquemaColor;
  }
  interface ThemeOptions {
    paleta?: PaletaTema;
    esquema?: EsquemaColor;
  }
  interface TypographyVariants {
    titleLarge: React.CSSProperties;
    titleMedium: React.CSSProperties;
  }
  interface TypographyVariantsOptions {
    titleLarge?: React.CSSProperties;
    titleMedium?: React.CSSProperties;
  }
}
declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    titleLarge: true;
    titleMedium: true;
  }
}

export const FUENTE = '"Inter", system-ui, sans-serif';
export const FUENTE_TITULOS = '"Montserrat", "Inter", system-ui, sans-serif';
export const FUENTE_MANO = '"Caveat", cursive';

const cache = new Map<Brillo, Theme>();

/** The complete theme for a brightness. Pure (the result is cached per brightness). */
export function tema(brillo: Brillo): Theme {
  let t = cache.get(brillo);
  if (!t) {
    t = construir(brillo);
    cache.set(brillo, t);
  }
  return t;
}

function construir(brillo: Brillo): Theme {
  const os = brillo === 'dark';
  const p = os ? PALETA_OSCURA : PALETA_CLARA;
  const e = esquemaApp(brillo);
  const v = (claro: number, oscuro: number) => colorArgb(os ? oscuro : claro);
  const campo = coloresCampo(os);
  const chip = coloresChip(os);
  const titulo = (size: number, weight = 700) => ({
    fontFamily: FUENTE_TITULOS,
    fontSize: size,
    fontWeight: weight,
    letterSpacing: -0.2,
    color: p.tinta,
  });
  const fondo = v(0xfff6f7fb, 0xff0b1a47);
  const superficie = v(0xffffffff, 0xff151f49);
  const boton = { minHeight: 52, width: '100%', borderRadius: 16, fontFamily: FUENTE, fontSize: 16, fontWeight: 700 };

  return createTheme({
    paleta: p,
    esquema: e,
    palette: {
      mode: brillo,
      primary: { main: e.primary, contrastText: e.onPrimary },
      secondary: { main: e.secondary, contrastText: e.onSecondary },
      error: { main: e.error, contrastText: e.onError },
      background: { default: fondo, paper: superficie },
      text: { primary: p.tinta, secondary: p.tintaSuave, disabled: alpha(p.tinta, 0.38) },
      divider: p.linea,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: FUENTE,
      h1: titulo(34),
      h2: titulo(30),
      h3: titulo(26),
      h4: titulo(24),
      h5: titulo(22),
      h6: titulo(20),
      titleLarge: titulo(19),
      titleMedium: titulo(17, 600),
      button: { textTransform: 'none', fontWeight: 500 },
    },
    components: {
      MuiCssBaseline: { styleOverrides: { body: { backgroundColor: fondo } } },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiTypography: {
        defaultProps: { variantMapping: { titleLarge: 'h2', titleMedium: 'h3' } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'transparent', position: 'static' },
        styleOverrides: {
          root: { backgroundColor: 'transparent', color: p.tinta, boxShadow: 'none' },
        },
      },
      MuiToolbar: {
        styleOverrides: {
          root: { '& .MuiTypography-h6, & .titulo-barra': { ...titulo(20), flexGrow: 1, textAlign: 'start' } },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: superficie,
            borderRadius: 22,
            margin: 0,
            border: `1px solid ${v(0xffe9ecf5, 0x1affffff)}`,
          },
        },
      },
      MuiTextField: { defaultProps: { variant: 'outlined', fullWidth: true } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: campo.fondo,
            borderRadius: 16,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: campo.borde },
            '&:hover:not(.Mui-focused):not(.Mui-disabled):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
              borderColor: campo.borde,
            },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: VIOLETA, borderWidth: 1.7 },
            // Outside the enabled and focused states the field has no border.
            '&.Mui-disabled .MuiOutlinedInput-notchedOutline': { borderColor: 'transparent' },
          },
          input: {
            padding: 16,
            // A multi-line field is padded by its root already.
            '&.MuiInputBase-inputMultiline': { padding: 0 },
            '&::placeholder': { color: campo.marcador, opacity: 1 },
          },
          multiline: { padding: 16 },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          // The label keeps its colour when focused; only the border turns violet.
          root: { color: v(0xff64748b, 0xff94a3c7), '&.Mui-focused:not(.Mui-error)': { color: v(0xff64748b, 0xff94a3c7) } },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { textTransform: 'none', fontFamily: FUENTE },
          contained: boton,
          outlined: { ...boton, borderColor: v(0xffd9dfec, 0x3dffffff) },
          text: { borderRadius: 12, fontWeight: 500 },
        },
      },
      MuiDialogActions: {
        styleOverrides: {
          root: {
            padding: '8px 20px 18px',
            '& .MuiButton-contained, & .MuiButton-outlined': { width: 'auto', minHeight: 40, fontSize: 14 },
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            backgroundColor: chip.fondo,
            border: `1px solid ${chip.borde}`,
            borderRadius: 999,
            color: p.tinta,
            fontFamily: FUENTE,
            fontWeight: 600,
          },
          // The toolkit's chip label size; small chips keep their own.
          sizeMedium: { fontSize: 14 },
          colorPrimary: { backgroundColor: chip.elegido, color: p.tinta },
          clickable: { '&.MuiChip-colorPrimary:hover': { backgroundColor: chip.elegidoEncima } },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: {
          root: { backgroundColor: superficie, height: 80, boxShadow: 'none' },
        },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: v(0xff64748b, 0xff94a3c7),
            gap: 4,
            '& .MuiBottomNavigationAction-label': { fontFamily: FUENTE, fontSize: 12, fontWeight: 500 },
            // Icons keep the toolkit's colours; only the labels and the indicator are branded.
            '& .MuiSvgIcon-root': { padding: '4px 20px', borderRadius: 14, boxSizing: 'content-box', color: e.onSurfaceVariant },
            '&.Mui-selected': { color: VIOLETA },
            '&.Mui-selected .MuiBottomNavigationAction-label': { fontSize: 12, fontWeight: 700, color: VIOLETA },
            '&.Mui-selected .MuiSvgIcon-root': { backgroundColor: alpha(VIOLETA, 0.14), color: e.onSecondaryContainer },
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: v(0xff10265f, 0xff18234f),
            color: '#FFFFFF',
            fontFamily: FUENTE,
            fontSize: 14,
            borderRadius: 14,
          },
        },
      },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: superficie, borderRadius: 24 } },
      },
      MuiDialogTitle: { styleOverrides: { root: titulo(19) } },
      MuiDrawer: {
        styleOverrides: {
          paper: { backgroundColor: superficie },
          anchorBottom: {
            '& > .MuiDrawer-paper': { borderTopLeftRadius: 26, borderTopRightRadius: 26, borderBottomLeftRadius: 0, borderBottomRightRadius: 0 },
          },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: p.linea, borderBottomWidth: 1 } } },
    },
  });
}

// ---------------------------------------------------------------------------
// Fills under white text and icons

function canales(c: string): [number, number, number] {
  const n = parseInt(/^#?([0-9a-f]{6})/i.exec(c)?.[1] ?? '000000', 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function mezcla(a: string, b: string, t: number): string {
  const pa = canales(a);
  const pb = canales(b);
  return '#' + pa.map((x, i) => Math.round(x + (pb[i] - x) * t).toString(16).padStart(2, '0')).join('').toUpperCase();
}

/** Contrast ratio of two #RRGGBB colours (1 to 21). */
export function contraste(a: string, b: string): number {
  const lum = (c: string) => {
    const [r, g, bl] = canales(c).map((v) => {
      const x = v / 255;
      return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [x, y] = [lum(a), lum(b)].sort((m, n) => n - m);
  return (x + 0.05) / (y + 0.05);
}

function brilloDe(b: Brillo | Theme): Brillo {
  return typeof b === 'string' ? b : b.palette.mode;
}

/**
 * The fill under white text or icons where a screen would use the primary colour. The dark
 * primary is pale (white on it reads about 1.7:1), so the dark theme keeps the brand violet.
 */
export function rellenoPrimario(b: Brillo | Theme): string {
  return brilloDe(b) === 'dark' ? VIOLETA : esquemaApp('light').primary;
}

/** The side menu's active row: the fill, fading a fifth toward the drawer's colour. */
export function degradadoFilaActiva(b: Brillo | Theme): [string, string] {
  const r = rellenoPrimario(b);
  return [r, mezcla(r, brilloDe(b) === 'dark' ? '#0B1A47' : '#FFFFFF', 0.2)];
}

/** The "+" button of the bottom bar: the fill, going halfway toward the teal. */
export function degradadoCrear(b: Brillo | Theme): [string, string] {
  const r = rellenoPrimario(b);
  return [r, mezcla(r, TURQUESA, 0.55)];
}

/** The start tab's banner: the fill toward the teal, stopping where white text still reads. */
export function degradadoBanner(b: Brillo | Theme): [string, string] {
  const r = rellenoPrimario(b);
  return [r, mezcla(r, TURQUESA, 0.4)];
}

/** Behind a profile picture's initials. */
export function fondoIniciales(b: Brillo | Theme): string {
  return mezcla(rellenoPrimario(b), '#9B5CFF', 0.3);
}

/**
 * Every place where the kit and the home draw white on a fill of the primary: the colours
 * under the white and whether the white is text (4.5:1) or only icons (3:1).
 */
export function rellenosBajoBlanco(b: Brillo): { lugar: string; fondos: string[]; texto: boolean }[] {
  const [fila, filaFin] = degradadoFilaActiva(b);
  return [
    { lugar: 'fila activa del menú: texto', fondos: [fila], texto: true },
    { lugar: 'fila activa del menú: icono y flecha', fondos: [fila, filaFin], texto: false },
    { lugar: 'botón +', fondos: degradadoCrear(b), texto: false },
    { lugar: 'título del banner', fondos: degradadoBanner(b), texto: true },
    { lugar: 'iniciales del avatar', fondos: [fondoIniciales(b)], texto: true },
    { lugar: 'paso actual de la recuperación', fondos: [rellenoPrimario(b)], texto: false },
    { lugar: 'cabecera del contrato', fondos: [rellenoPrimario(b)], texto: true },
  ];
}

export type ModoTema = 'sistema' | 'claro' | 'oscuro';

/** The stored word for a mode; anything else (or nothing) reads as system. */
export function modoDePalabra(palabra: string | null | undefined): ModoTema {
  return palabra === 'claro' || palabra === 'oscuro' ? palabra : 'sistema';
}

const oyentesModo = new Set<() => void>();
let modoActual: ModoTema = 'sistema';

/** The app-wide theme mode. Writers set `valor`; readers subscribe or use `useModoTema`. */
export const modoTema = {
  get valor(): ModoTema {
    return modoActual;
  },
  set valor(m: ModoTema) {
    if (m === modoActual) return;
    modoActual = m;
    for (const f of [...oyentesModo]) f();
  },
  escuchar(fn: () => void): () => void {
    oyentesModo.add(fn);
    return () => void oyentesModo.delete(fn);
  },
};

export function useModoTema(): ModoTema {
  return useSyncExternalStore(modoTema.escuchar, () => modoActual, () => modoActual);
}
