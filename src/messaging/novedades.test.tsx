// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { Api } from '../core/api.ts';
import { Nav } from '../kit/nav.tsx';
import { tema } from '../kit/tema.ts';
import { crearDemo } from '../../demo/servidor.ts';
import { usarTransporte } from '../platform/http.ts';
import { Sector, Session } from '../core/session.ts';
import { AnilloEstado, abrirEstados, cargarEstados, gruposDe, nuevoEstado } from './novedades.tsx';

// The transport and the session belong to the whole module run, so both are put back to null.
// Otherwise the demo server or the signed-in user of one test would answer in the next.
afterEach(() => {
  usarTransporte(null);
  Api.i.session = null;
});

describe('AnilloEstado', () => {
  // jsdom has no 2D canvas: a context that counts the arcs, and a picture address naming size and arcs.
  function lienzoFalso() {
    const pintados: string[] = [];
    // Keyed by canvas because imagenAnillo makes a new one for each picture it draws; the count
    // therefore starts at 0 per picture and needs no reset.
    const arcos = new WeakMap<HTMLCanvasElement, number>();
    const proto = HTMLCanvasElement.prototype;
    const nada = () => {};
    const ctx = vi.spyOn(proto, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      const arc = () => void arcos.set(this, (arcos.get(this) ?? 0) + 1);
      return { setTransform: nada, clearRect: nada, beginPath: nada, stroke: nada, arc } as unknown as CanvasRenderingContext2D;
    } as never);
    // A call here means a picture was really drawn: a ring served from the picture cache never
    // gets this far, so the length of pintados counts cache misses.
    const url = vi.spyOn(proto, 'toDataURL').mockImplementation(function (this: HTMLCanvasElement) {
      const d = `data:image/png;x=${this.width}x${this.height},${arcos.get(this) ?? 0}`;
      pintados.push(d);
      return d;
    });
    return { pintados, restaurar: () => (ctx.mockRestore(), url.mockRestore()) };
  }

  it.each([
    [0, false],
    [3, true],
  ])('with %d statuses the ring shows %s and a tap still runs the action', (n, anillo) => {
    const tocar = vi.fn();
    const { container } = render(
      <ThemeProvider theme={tema('light')}>
        <AnilloEstado cantidad={n} sinVer alTocar={tocar}>
          <span data-testid="avatar" />
        </AnilloEstado>
      </ThemeProvider>,
    );
    // With 0 statuses the children are rendered bare, without an image, yet the ButtonBase around
    // them stays because alTocar was passed. The click on the avatar bubbles up to it in both
    // cases.
    expect(container.querySelector('[data-anillo-img]') !== null).toBe(anillo);
    fireEvent.click(screen.getByTestId('avatar'));
    expect(tocar).toHaveBeenCalledTimes(1);
  });

  it("a ring told its avatar's side is drawn at its own size as it mounts, once for every ring alike, again for another count", () => {
    const falso = lienzoFalso();
    try {
      // Each ring has a side of 1052 + 2 × 4 = 1060, the avatar plus its band on both sides. The
      // picture cache outlives a test, so the count below needs a side that no other test here has
      // drawn.
      const anillos = (n: number) => (
        <ThemeProvider theme={tema('light')}>
          {[0, 1, 2].map((i) => (
            <AnilloEstado key={i} cantidad={n} sinVer ladoAvatar={1052}>
              <span />
            </AnilloEstado>
          ))}
        </ThemeProvider>
      );
      const { container, rerender } = render(anillos(2));
      const srcs = () => [...container.querySelectorAll('img')].map((i) => i.getAttribute('src'));
      expect(srcs()).toEqual(Array(3).fill('data:image/png;x=1060x1060,2'));
      // The three rings share one cache key (side, count, look, density), so the first draws and
      // the others reuse its address. Three statuses change the key and cost one more drawing.
      expect(falso.pintados).toHaveLength(1);
      rerender(anillos(3));
      expect(srcs()).toEqual(Array(3).fill('data:image/png;x=1060x1060,3'));
      expect(falso.pintados).toHaveLength(2);
    } finally {
      falso.restaurar();
    }
  });

  it('a ring of unknown side waits for its size, then takes the picture of that size', () => {
    const falso = lienzoFalso();
    // Holds the callback of each observer the ring creates, so the test can play the browser and
    // report a size when it likes.
    const observados: ((e: { contentRect: { width: number } }[]) => void)[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: (e: { contentRect: { width: number } }[]) => void) {
          observados.push(cb);
        }
        observe() {}
        disconnect() {}
      },
    );
    try {
      const { container } = render(
        <AnilloEstado cantidad={1} sinVer={false}>
          <span />
        </AnilloEstado>,
      );
      const img = container.querySelector('img')!;
      expect(img.hasAttribute('src')).toBe(false);
      // The width is rounded before drawing, so 2077.4 gives a picture of side 2077.
      act(() => observados[0]([{ contentRect: { width: 2077.4 } }]));
      expect(img.getAttribute('src')).toBe('data:image/png;x=2077x2077,1');
      // Hidden (no size): nothing drawn.
      act(() => observados[0]([{ contentRect: { width: 0 } }]));
      expect(img.hasAttribute('src')).toBe(false);
    } finally {
      vi.unstubAllGlobals();
      falso.restaurar();
    }
  });
});

describe('status records', () => {
  it('loads the groups with the bearer; a missing list counts as empty', async () => {
    const demo = crearDemo();
    usarTransporte((req) => demo.fetch(req));
    const u = demo.db.usuarios.find((x) => x.username === 'jtorres')!;
    const { token, refreshToken } = demo.db.emitirSesion(u.id);
    Api.i.session = new Session({ sector: Sector.publico, user: { id: u.id }, token, refreshToken });
    const g = gruposDe(await cargarEstados());
    expect(g.mios?.propio).toBe(true);
    expect(g.contactos.length).toBeGreaterThanOrEqual(6);
    // No contactos key at all gives an empty list, and a null own group stays null.
    expect(gruposDe({ mios: null })).toEqual({ mios: null, contactos: [] });
  });

  it('a group without statuses opens no viewer; a dismissed kind sheet publishes nothing', async () => {
    // An empty list resolves before the viewer is even imported, hence the untouched navigation
    // depth.
    await expect(abrirEstados({ propio: true, estados: [] })).resolves.toBeUndefined();
    expect(Nav.profundidad).toBe(0);
    const p = nuevoEstado();
    // The creation flow arrives through a dynamic import, so its sheet opens some time after the
    // call and has to be waited for before it can be popped.
    await vi.waitFor(() => expect(Nav.hay('nuevo-estado')).toBe(true));
    Nav.pop();
    await expect(p).resolves.toBe(false);
  });
});
