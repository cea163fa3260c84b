// @vitest-environment jsdom
import { expect, test } from 'vitest';
import { ciclo, CicloFalso, usarCiclo, type EstadoCiclo } from './ciclo.ts';

/**
 * An own property on document hides the read-only one, and configurable lets the next call
 * redefine it. Changing the value notifies nobody, so the event is sent by hand.
 */
function visibilidad(v: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value: v, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

test('en el navegador la visibilidad de la página da el estado, sin repetir', () => {
  usarCiclo(null);
  const c = ciclo();
  const vistos: EstadoCiclo[] = [];
  const quitar = c.escuchar((e) => vistos.push(e));
  visibilidad('hidden');
  // Repeats the same state and must add nothing to vistos.
  visibilidad('hidden');
  expect(c.enPrimerPlano()).toBe(false);
  visibilidad('visible');
  quitar();
  // Comes after quitar, so it must not be recorded.
  visibilidad('hidden');
  expect(vistos).toEqual(['pausada', 'activa']);
  visibilidad('visible');
});

test('el falso avisa solo los cambios reales', () => {
  const f = new CicloFalso();
  const vistos: EstadoCiclo[] = [];
  f.escuchar((e) => vistos.push(e));
  // Missing from the expected list: the fake has to start out as active.
  f.emitir('activa');
  f.emitir('pausada');
  f.emitir('pausada');
  f.emitir('activa');
  expect(vistos).toEqual(['pausada', 'activa']);
});
