/*
 * Counts the calls of a mock style function under two themes to show that `cajaDe` caches by theme
 * and then by function identity.
 */
import { describe, expect, it, vi } from 'vitest';
import { tema } from './tema.ts';
import { cajaDe } from './estilos.ts';

describe('cajaDe', () => {
  it('works a rule set out once per theme and gives the same box for it every render', () => {
    const estilo = vi.fn((t: ReturnType<typeof tema>) => ({ color: t.palette.text.primary, '& .fila': { display: 'flex' } }));
    const claro = tema('light');
    const oscuro = tema('dark');
    const a = cajaDe(claro, estilo);
    // Identity matters: a new component type on each render would make React remount the box and
    // its children.
    expect(cajaDe(claro, estilo)).toBe(a);
    expect(estilo).toHaveBeenCalledTimes(1);
    const b = cajaDe(oscuro, estilo);
    expect(b).not.toBe(a);
    expect(cajaDe(oscuro, estilo)).toBe(b);
    expect(estilo).toHaveBeenCalledTimes(2);
    // Another rule set for the same theme is a box of its own.
    expect(cajaDe(claro, () => ({ color: 'red' }))).not.toBe(a);
  });
});
