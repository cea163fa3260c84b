import { describe, expect, test } from 'vitest';
import { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb, type DynamicColor } from '@material/material-color-utilities';
import { ESQUEMA_SEMILLA } from './esquema_semilla.ts';
import { SEMILLA, type Brillo } from './tema.ts';

// The table ships instead of the colour library; it must stay what the library gives for the seed.
describe('esquema precalculado', () => {
  test.each(['light', 'dark'] as Brillo[])('%s coincide con el tonal spot de la semilla', (brillo) => {
    const s = new SchemeTonalSpot(Hct.fromInt(SEMILLA), brillo === 'dark', 0);
    const M = MaterialDynamicColors as unknown as Record<string, DynamicColor>;
    const calculado = Object.fromEntries(Object.keys(ESQUEMA_SEMILLA[brillo]).map((k) => [k, hexFromArgb(M[k].getArgb(s)).toUpperCase()]));
    expect(ESQUEMA_SEMILLA[brillo]).toEqual(calculado);
    expect(Object.keys(calculado)).toHaveLength(32);
  });
});
