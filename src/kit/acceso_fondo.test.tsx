// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MovimientoFalso, usarMovimiento } from '../platform/movimiento.ts';
import {
  BotonBrillo, Sacudir, TemaAcceso, alturaPunto, curvas, desplazamientoBrillo, desplazamientoRejilla, dxSacudida,
  escalaCheck, manchas, mezclar, objetivoMezcla, particulas, siguientesHijos, trazoTick, type TransicionCambio,
} from './acceso_fondo.tsx';

// The component tests install a motion setting shared beyond their own render, so it is cleared
// here before the next test can inherit reduced motion.
afterEach(() => usarMovimiento(null));

describe('pintura del fondo', () => {
  test('la rejilla recorre seis celdas por vuelta y vuelve a su inicio', () => {
    expect(desplazamientoRejilla(0)).toBe(-46);
    // At t = 0.3 the grid has moved 0.3 × 276 = 82.8 px; modulo the 46 px cell that leaves 36.8,
    // and minus one cell gives −9.2.
    expect(desplazamientoRejilla(0.3)).toBeCloseTo(-9.2, 9);
    expect(desplazamientoRejilla(1)).toBeCloseTo(-46, 9);
  });

  test('las partículas conservan su identidad de un cuadro a otro y quedan en la pantalla', () => {
    const a = particulas(0.42, 412, 915);
    // Equality holds because the generator restarts from the same seed on each call, so particle i
    // draws the same four numbers on every frame.
    expect(a).toEqual(particulas(0.42, 412, 915));
    expect(a).toHaveLength(22);
    for (const p of a) {
      expect(p.y).toBeGreaterThanOrEqual(0);
      expect(p.y).toBeLessThan(915);
      expect(p.r).toBeGreaterThanOrEqual(0.8);
      expect(p.r).toBeLessThan(2.6);
      expect(p.opacidad).toBeGreaterThanOrEqual(0.25);
      expect(p.opacidad).toBeLessThanOrEqual(0.7);
    }
    // They rise: a little later, the first one is higher (or wrapped to the bottom).
    const b = particulas(0.43, 412, 915);
    // Speeds lie between 0.4 and 1.2 screen heights per loop, so a 0.01 step moves at most about
    // 11 px; a particle that wraps therefore lands near 904 or lower, well past 800.
    expect(b[0].y < a[0].y || b[0].y > 800).toBe(true);
  });

  test('manchas: posiciones de la tabla y colores mezclados', () => {
    const [m1, m2, m3] = manchas(0, 400, 800, 0);
    expect([m1.x, m1.y, m1.r]).toEqual([400 * 0.78, 800 * (0.08 + 0.1), 400 * 0.95]);
    expect(m2.x).toBeCloseTo(400 * (0.12 + 0.18 * Math.sin(2.1)), 9);
    // Radii follow the width alone: 0.6 × 400 = 240, whatever the height.
    expect(m3.r).toBe(240);
    expect(m1.color).toBe(TemaAcceso.violeta.manchas[0]);
    expect(manchas(0, 400, 800, 1)[0].color).toBe(TemaAcceso.turquesa.manchas[0]);
  });

  test('mezcla canal por canal, alfa incluido', () => {
    // Half of alpha 255 is 127.5, which rounds up to 0x80, and each 0x64 channel becomes 0x32.
    expect(mezclar(0x00000000, 0xff646464, 0.5)).toBe(0x80323232);
    expect(mezclar(0xff0d0a24, 0xff050b1f, 0)).toBe(0xff0d0a24);
  });

  test('solo la constante turquesa pinta en turquesa', () => {
    // The copy inherits every colour of the teal palette but is another object, so it proves that
    // the choice goes by identity and not by content.
    const copia = Object.create(TemaAcceso.turquesa) as TemaAcceso;
    expect([objetivoMezcla(TemaAcceso.turquesa), objetivoMezcla(TemaAcceso.violeta), objetivoMezcla(copia)]).toEqual([1, 0, 0]);
  });
});

describe('check, brillo, puntos y sacudida', () => {
  test.each([
    [0, []],
    [0.45, []],
    [0.45 + 0.55 * 0.2, [[35.2, 57.2], [35.2 + 14.3 * 0.5, 57.2 + 13.2 * 0.5]]],
    [1, [[35.2, 57.2], [49.5, 70.4], [75.9, 42.9]]],
  ])('tick en p=%f', (p, esperado) => {
    // On a 110 px canvas the corners are (35.2, 57.2), (49.5, 70.4) and (75.9, 42.9). The third
    // row's p = 0.56 gives q = 0.2, halfway along the first leg, which ends at q = 0.4.
    const t = trazoTick(p, 110, 110);
    expect(t.length).toBe(esperado.length);
    t.forEach((pt, i) => { expect(pt[0]).toBeCloseTo(esperado[i][0], 6); expect(pt[1]).toBeCloseTo(esperado[i][1], 6); });
  });

  test('escala del check: 0.6 al inicio, 1 al final', () => {
    expect(escalaCheck(0)).toBeCloseTo(0.6, 9);
    expect(escalaCheck(1)).toBe(1);
    // The run value is multiplied by 1.6 and capped, so the scale settles at 0.625 of the run and
    // stays there for the rest.
    expect(escalaCheck(1 / 1.6)).toBe(1);
  });

  test('curvas estándar en sus extremos y forma', () => {
    for (const c of [curvas.easeOutCubic, curvas.easeInCubic, curvas.easeInOut, curvas.elasticOut]) {
      // Exact equality works at the ends because the curves return 0 and 1 directly there, without
      // bisection or the sine.
      expect(c(0)).toBe(0);
      expect(c(1)).toBe(1);
    }
    expect(curvas.easeOutCubic(0.5)).toBeGreaterThan(0.8);
    expect(curvas.easeInCubic(0.5)).toBeLessThan(0.2);
    expect(curvas.easeInOut(0.5)).toBeCloseTo(0.5, 6);
    // The elastic curve must overshoot: at t = 0.2 the sine peaks at 1 and the value is 1 + 2^−2 =
    // 1.25.
    expect(Math.max(...Array.from({ length: 50 }, (_, i) => curvas.elasticOut(i / 50)))).toBeGreaterThan(1);
  });

  test('brillo de −210 a +510 px; los puntos saltan media vuelta, uno tras otro', () => {
    expect([desplazamientoBrillo(0), desplazamientoBrillo(1)]).toEqual([-210, 510]);
    expect(alturaPunto(0, 0.25)).toBeCloseTo(5, 9);
    expect(alturaPunto(0, 0.75)).toBe(0);
    // Each dot lags the one before by 0.18 of a loop, so dot 1 peaks at 0.43 instead of 0.25.
    expect(alturaPunto(1, 0.18 + 0.25)).toBeCloseTo(5, 9);
    expect([0, 1, 2].map((i) => alturaPunto(i, 0))).toEqual([0, 0, 0]);
  });

  test('sacudida: tres vaivenes que se apagan, en reposo en los extremos', () => {
    expect([dxSacudida(0), dxSacudida(1)]).toEqual([0, 0]);
    expect(dxSacudida(1 / 12)).toBeCloseTo(10 * (11 / 12), 9);
    // Sampling at half steps never lands on a zero of the sine (v = 1/6, 2/6 … 5/6), so Math.sign
    // gives no 0 that would count as an extra crossing.
    const cruces = Array.from({ length: 600 }, (_, i) => Math.sign(dxSacudida((i + 0.5) / 600)))
      .filter((s, i, a) => i > 0 && s !== a[i - 1]).length;
    expect(cruces).toBe(5);
  });
});

describe('conmutador', () => {
  // Stand-in transitions: only their identity matters here.
  const izq = { entra: 'izq' } as unknown as TransicionCambio;
  const der = { entra: 'der' } as unknown as TransicionCambio;

  test('quien empieza a salir toma la transición del cambio; quien ya salía conserva la suya', () => {
    // The list must start with one child, since the function reads the last entry unchecked;
    // repeating key '1' only refreshes that child.
    const a = siguientesHijos([{ id: 1, clave: '1', nodo: null, saliendo: false, trans: der }], '1', null, der, false);
    // Forward 1 → 2, then back 2 → 1 while step 1 still plays out.
    const b = siguientesHijos(a, '2', null, der, false);
    expect(b.map((h) => [h.clave, h.saliendo, h.trans])).toEqual([['1', true, der], ['2', false, der]]);
    const c = siguientesHijos(b, '3', null, izq, false);
    expect(c.map((h) => [h.clave, h.saliendo, h.trans])).toEqual([['1', true, der], ['2', true, izq], ['3', false, izq]]);
    // Same key: the shown child is redrawn in place; with reduced motion nobody plays out.
    expect(siguientesHijos(c, '3', 'x', izq, false).at(-1)).toMatchObject({ id: c.at(-1)!.id, nodo: 'x' });
    // Key '1' is still leaving in this list, yet the result holds a single newly built child.
    expect(siguientesHijos(c, '1', null, der, true).map((h) => h.clave)).toEqual(['1']);
  });
});

describe('componentes', () => {
  function conCuadros() {
    let cola: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => { cola.push(cb); return cola.length; });
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => {});
    // The queue is swapped before its callbacks run because the shake requests its next frame from
    // inside one; emptying it afterwards would lose that request.
    return (t: number) => { const c = cola; cola = []; c.forEach((cb) => cb(t)); };
  }

  test.each([
    ['primer armado con cualquier disparo', false, 5, 5, false],
    ['cambio de disparo', false, 0, 1, true],
    ['cambio con movimiento reducido', true, 0, 1, false],
  ])('Sacudir: %s', (_n, quieto, antes, despues, mueve) => {
    usarMovimiento(new MovimientoFalso(quieto));
    // With the clock fixed at 0, the frame at 40 ms is 40 / 480 = 1/12 of the shake, its first
    // peak of about 9.17 px.
    vi.spyOn(performance, 'now').mockReturnValue(0);
    const cuadro = conCuadros();
    const { rerender, container } = render(<Sacudir disparo={antes}>x</Sacudir>);
    rerender(<Sacudir disparo={despues}>x</Sacudir>);
    act(() => cuadro(40));
    const el = container.firstChild as HTMLElement;
    // Cases that do not shake keep the initial translateX(0px), so the pattern matches in every
    // row.
    const dx = Number(/translateX\((-?[\d.]+)px\)/.exec(el.style.transform)![1]);
    expect(Math.abs(dx) > 1).toBe(mueve);
    vi.restoreAllMocks();
  });

  test('BotonBrillo: sin acción al 55 % y sin efecto; ocupado anuncia "procesando" e ignora toques', () => {
    usarMovimiento(new MovimientoFalso(true));
    const alPulsar = vi.fn();
    const { rerender } = render(<BotonBrillo texto="Ingresar" colores={[0xff5b3bff, 0xff9b4dff]} />);
    const b = screen.getByRole('button', { name: 'Ingresar' });
    expect(getComputedStyle(b).opacity).toBe('0.55');
    fireEvent.click(b);
    rerender(<BotonBrillo texto="Ingresar" colores={[0xff5b3bff]} alPulsar={alPulsar} cargando />);
    const ocupado = screen.getByRole('button', { name: 'Ingresar, procesando' });
    // Opacity depends on having an action, not on being busy, so a loading button stays fully
    // opaque while it ignores input.
    expect(getComputedStyle(ocupado).opacity).toBe('1');
    fireEvent.pointerDown(ocupado);
    fireEvent.click(ocupado);
    expect(ocupado.getAttribute('data-presionado')).toBe('0');
    rerender(<BotonBrillo texto="Ingresar" colores={[0xff5b3bff]} alPulsar={alPulsar} />);
    const listo = screen.getByRole('button', { name: 'Ingresar' });
    fireEvent.pointerDown(listo);
    expect(listo.getAttribute('data-presionado')).toBe('1');
    fireEvent.pointerLeave(listo);
    expect(listo.getAttribute('data-presionado')).toBe('0');
    // Pressing and leaving change only the pressed look; the action waits for a click or key, and
    // the click made while busy was dropped.
    expect(alPulsar).not.toHaveBeenCalled();
    fireEvent.click(listo);
    expect(alPulsar).toHaveBeenCalledTimes(1);
  });
});
