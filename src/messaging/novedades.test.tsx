// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { Api } from '../core/api.ts';
import { Nav } from '../kit/nav.tsx';
import { tema } from '../kit/tema.ts';
import { crearDemo } from '../../demo/servidor.ts';
import { usarTransporte } from '../platform/http.ts';
import { Sector, Session } from '../core/session.ts';
import { AnilloEstado, abrirEstados, cargarEstados, gruposDe, nuevoEstado } from './novedades.tsx';

afterEach(() => {
  usarTransporte(null);
  Api.i.session = null;
});

describe('AnilloEstado', () => {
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
    expect(container.querySelector('canvas') !== null).toBe(anillo);
    fireEvent.click(screen.getByTestId('avatar'));
    expect(tocar).toHaveBeenCalledTimes(1);
  });

  it("a ring told its avatar's side is drawn at its own size as it mounts, and again when its count changes", () => {
    const ring = (n: number) => (
      <ThemeProvider theme={tema('light')}>
        <AnilloEstado cantidad={n} sinVer ladoAvatar={52}>
          <span />
        </AnilloEstado>
      </ThemeProvider>
    );
    const { container, rerender } = render(ring(2));
    const c = container.querySelector('canvas')!;
    expect([c.width, c.height]).toEqual([60, 60]);
    c.width = 1;
    rerender(ring(3));
    expect(container.querySelector('canvas')!.width).toBe(60);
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
    expect(gruposDe({ mios: null })).toEqual({ mios: null, contactos: [] });
  });

  it('a group without statuses opens no viewer; a dismissed kind sheet publishes nothing', async () => {
    await expect(abrirEstados({ propio: true, estados: [] })).resolves.toBeUndefined();
    expect(Nav.profundidad).toBe(0);
    const p = nuevoEstado();
    await vi.waitFor(() => expect(Nav.hay('nuevo-estado')).toBe(true));
    Nav.pop();
    await expect(p).resolves.toBe(false);
  });
});
