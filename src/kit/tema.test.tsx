// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import TextField from '@mui/material/TextField';
import { ThemeProvider } from '@mui/material/styles';
import {
  colorArgb,
  contraste,
  esquemaApp,
  esquemaSemilla,
  modoDePalabra,
  modoTema,
  PaletaTema,
  rellenoPrimario,
  rellenosBajoBlanco,
  tema,
  usePaletaTema,
} from './tema.ts';

// Exact values are pinned, so a change in the colour derivation shows up here before it spreads
// through the screens.
describe('colour scheme', () => {
  it('derives the seed scheme by tonal spot', () => {
    expect([esquemaSemilla('light').primary, esquemaSemilla('light').onPrimary]).toEqual(['#67558E', '#FFFFFF']);
    expect([esquemaSemilla('dark').primary, esquemaSemilla('dark').onPrimary]).toEqual(['#D1BCFD', '#37265C']);
  });

  it('fixes the light primary to the brand violet, keeps the derived dark one, and uses the teal secondary in both', () => {
    expect(esquemaApp('light').primary).toBe('#7A3AED');
    expect(esquemaApp('dark').primary).toBe('#D1BCFD');
    // The secondary is checked in the scheme and again in the built theme, since the theme could
    // replace a role while the scheme stays right.
    for (const b of ['light', 'dark'] as const) {
      expect(esquemaApp(b).secondary).toBe('#05C6A0');
      expect(tema(b).palette.secondary.main).toBe('#05C6A0');
    }
    expect(tema('light').palette.primary.main).toBe('#7A3AED');
    expect(tema('dark').palette.primary.main).toBe('#D1BCFD');
  });

  // The dark line is white at alpha 0x1f: 31 / 255 rounds to 0.122.
  it.each([
    ['light', '#F6F7FB', '#FFFFFF', '#10265F', '#E3E7F0'],
    ['dark', '#0B1A47', '#151F49', '#FFFFFF', 'rgba(255, 255, 255, 0.122)'],
  ] as const)('%s theme repeats the roles: scaffold, surface, ink, line', (b, fondo, sup, tinta, linea) => {
    const t = tema(b);
    expect(t.palette.background.default).toBe(fondo);
    expect(t.palette.background.paper).toBe(sup);
    expect(t.palette.text.primary).toBe(tinta);
    expect(t.palette.divider).toBe(linea);
    // The `^` requires the font to come first in the family list, not merely to appear among the
    // fallbacks.
    expect(t.typography.fontFamily).toMatch(/^"Inter"/);
    expect(String(t.typography.h1.fontFamily)).toMatch(/^"Montserrat"/);
  });

  // `toBe` asks for the same object, not an equal one. Memoised values keyed on the theme, such as
  // the variables in segmentos.tsx, would be computed again if each call built a new theme.
  it('is pure: the same brightness gives the same theme', () => {
    expect(tema('light')).toBe(tema('light'));
    expect(tema('light')).not.toBe(tema('dark'));
  });

  // The number is read as AARRGGBB. A full ff alpha gives plain hex; otherwise alpha is divided by
  // 255 and rounded to three decimals: 0x0f is 15 / 255, or 0.059.
  it.each([
    [0xff7a3aed, '#7A3AED'],
    [0x1fffffff, 'rgba(255, 255, 255, 0.122)'],
    [0x0f1b254b, 'rgba(27, 37, 75, 0.059)'],
  ])('colorArgb(%i) = %s', (n, c) => expect(colorArgb(n)).toBe(c));
});

describe('input fields', () => {
  it.each([
    ['light', 'rgb(100, 116, 139)'],
    ['dark', 'rgb(148, 163, 199)'],
  ] as const)('in %s the label keeps its muted colour also while focused', (b, color) => {
    render(
      <ThemeProvider theme={tema(b)}>
        <TextField label="Nombre" autoFocus />
      </ThemeProvider>,
    );
    // The selector narrows the search to the label element, because an outlined field repeats its
    // text inside the border's legend.
    const label = screen.getByText('Nombre', { selector: 'label' });
    // Proves the field really has focus; without it the colour check would pass on an unfocused
    // label.
    expect(label.className).toMatch(/Mui-focused/);
    expect(getComputedStyle(label).color).toBe(color);
  });
});

describe('PaletaTema', () => {
  // Prints what the hook returns at its place in the tree, so two copies under different providers
  // can be compared.
  function Muestra({ id }: { id: string }) {
    const p = usePaletaTema();
    return <span data-testid={id}>{`${p.oscuro}|${p.tinta}|${p.superficie}`}</span>;
  }

  it('follows the brightness of the theme in force, also inside a screen that forces its own', () => {
    render(
      <ThemeProvider theme={tema('dark')}>
        <Muestra id="fuera" />
        <ThemeProvider theme={tema('light')}>
          <Muestra id="dentro" />
        </ThemeProvider>
      </ThemeProvider>,
    );
    expect(screen.getByTestId('fuera').textContent).toBe('true|#FFFFFF|#151F49');
    expect(screen.getByTestId('dentro').textContent).toBe('false|#10265F|#FFFFFF');
    // Palettes are shared instances, one per brightness, so identity is what counts here.
    expect(PaletaTema.de(tema('dark'))).toBe(PaletaTema.oscuro);
  });
});

describe('modoTema', () => {
  // Matching is exact and case-sensitive: 'Oscuro' falls back to 'sistema', just as an empty or
  // absent word does.
  it.each([
    ['sistema', 'sistema'],
    ['claro', 'claro'],
    ['oscuro', 'oscuro'],
    ['Oscuro', 'sistema'],
    ['', 'sistema'],
    [null, 'sistema'],
    [undefined, 'sistema'],
  ] as const)('the stored word %j reads as %s', (p, m) => expect(modoDePalabra(p)).toBe(m));

  it('starts as system and tells its readers of a change once', () => {
    // `modoTema` is one object for the whole module, so this holds as long as no earlier test in
    // the file sets it.
    expect(modoTema.valor).toBe('sistema');
    const oyente = vi.fn();
    const quitar = modoTema.escuchar(oyente);
    modoTema.valor = 'oscuro';
    // Setting the value already held must stay silent, which is why one call is expected after two
    // assignments.
    modoTema.valor = 'oscuro';
    expect(oyente).toHaveBeenCalledTimes(1);
    quitar();
    // Shows that the removed listener is no longer told, and also puts the shared mode back to its
    // starting value.
    modoTema.valor = 'sistema';
    expect(oyente).toHaveBeenCalledTimes(1);
  });
});

// Contrast is the WCAG ratio (L1 + 0.05) / (L2 + 0.05), lighter over darker: white with black
// gives 1.05 / 0.05 = 21, and a colour with itself gives 1. The comparison accepts a difference
// below 0.05.
describe('white on the primary fills', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#FFFFFF', '#D1BCFD', 1.72],
    ['#7A3AED', '#FFFFFF', 5.7],
  ])('contrast of %s on %s is %f', (a, b, r) => expect(contraste(a, b)).toBeCloseTo(r, 1));

  it.each(['light', 'dark'] as const)('reads in the %s theme: 4.5:1 under text, 3:1 under icons', (b) => {
    // Makes one row per background, with its place and required minimum. Ratios are rounded to two
    // decimals before they are compared.
    const bajos = rellenosBajoBlanco(b).flatMap((r) =>
      r.fondos.map((f) => ({ lugar: r.lugar, fondo: f, ratio: Math.round(contraste('#FFFFFF', f) * 100) / 100, minimo: r.texto ? 4.5 : 3 })),
    );
    // Comparing the filtered rows with an empty list makes a failure print the offending places
    // and their ratios.
    expect(bajos.filter((x) => x.ratio < x.minimo)).toEqual([]);
  });

  it('keeps the brand violet as the fill in dark, where the primary itself is pale', () => {
    expect(rellenoPrimario(tema('light'))).toBe(tema('light').palette.primary.main);
    expect(rellenoPrimario(tema('dark'))).toBe('#7A3AED');
    // White on the pale dark primary reaches about 1.72, below even the 3:1 for icons, whereas the
    // violet gives about 5.7.
    expect(contraste('#FFFFFF', tema('dark').palette.primary.main)).toBeLessThan(3);
  });
});
