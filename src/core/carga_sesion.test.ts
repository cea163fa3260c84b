/*
 * Checks the pure helpers behind the loading view without rendering it. Stage and sector go in;
 * texts, palettes, clamped indices, dot counts, arc angles and bar shifts come out and are
 * compared with known values. The cases concentrate on the ends of each range and on a null
 * sector, which has to behave like the public one.
 */
import { expect, test } from 'vitest';
import { arcoOrbita, desplazamientoBarra, indiceEtapa, paletaDe, puntosEn, textoEtapa } from './carga_sesion.tsx';
import { TemaAcceso } from '../kit/acceso_fondo.tsx';
import { Sector } from './session.ts';

// Stages 9 and -2 lie outside the four texts and must land on the last and the first.
test.each([
  [0, null, 'Verificando credenciales'],
  [0, Sector.privado, 'Verificando credenciales'],
  [1, Sector.publico, 'Cargando tu perfil'],
  [1, Sector.privado, 'Cargando tu empresa'],
  [2, null, 'Validando permisos'],
  [2, Sector.privado, 'Validando tu perfil de acceso'],
  [3, Sector.publico, 'Preparando tu espacio de trabajo'],
  [9, Sector.privado, 'Preparando tu espacio'],
  [-2, Sector.privado, 'Verificando credenciales'],
])('etapa %i, sector %s → %s', (etapa, sector, texto) => {
  expect(textoEtapa(etapa, sector)).toBe(texto);
});

test('paleta por sector; etapa fuera de rango a la más cercana', () => {
  expect([paletaDe(Sector.privado), paletaDe(Sector.publico), paletaDe(null)]).toEqual([TemaAcceso.turquesa, TemaAcceso.violeta, TemaAcceso.violeta]);
  expect([indiceEtapa(-1), indiceEtapa(4), indiceEtapa(2)]).toEqual([0, 3, 2]);
});

test('puntos, arco y barra en sus valores notables', () => {
  // 4 × 0.24 is 0.96, still no dot; at 1 the product is 4 and the cap brings it back to 3.
  expect([0, 0.24, 0.25, 0.5, 0.99, 1].map(puntosEn)).toEqual([0, 0, 1, 2, 3, 3]);
  const a0 = arcoOrbita(0);
  expect(a0.inicio).toBeCloseTo(-Math.PI / 2, 9);
  expect(a0.barrido).toBeCloseTo(0.05 * 2 * Math.PI, 9);
  expect(arcoOrbita(0.5).barrido).toBeCloseTo(0.5 * 2 * Math.PI, 9);
  expect(arcoOrbita(1).inicio).toBeCloseTo(2.5 * Math.PI, 9);
  // This comparison is exact, so the easing must return exactly 0 and 1 at its ends.
  expect([desplazamientoBarra(0), desplazamientoBarra(1)]).toEqual([-1.1, 2.6]);
});
