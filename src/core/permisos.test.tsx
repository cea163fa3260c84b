// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { almacenEnMemoria, usarAlmacen, type AlmacenMemoria } from '../platform/almacen.ts';
import { CicloFalso, usarCiclo } from '../platform/ciclo.ts';
import { PermisosFalso, usarPermisos, type EstadoPermiso, type Permiso } from '../platform/permisos.ts';
import { MovimientoFalso, usarMovimiento } from '../platform/movimiento.ts';
import { Nav, NavHost } from '../kit/nav.tsx';
import { tema } from '../kit/tema.ts';
import { CLAVE_PERMISOS_VISTOS, PermisosPage } from './permisos.tsx';

/**
 * Replaced before each test, so a marker saved by one test cannot be seen by the next.
 */
let almacen: AlmacenMemoria;
let ciclo: CicloFalso;

beforeEach(() => {
  almacen = almacenEnMemoria();
  usarAlmacen(almacen);
  ciclo = new CicloFalso();
  usarCiclo(ciclo);
  usarMovimiento(new MovimientoFalso(true));
  // Nav is shared by the whole module, so pages left open by an earlier test have to go before a
  // new host is rendered.
  Nav._reiniciar();
});
afterEach(() => {
  // Wrapped in act because the reset can update a host that is still mounted.
  act(() => Nav._reiniciar());
  usarCiclo(null);
  usarPermisos(null);
  usarMovimiento(null);
});

/**
 * Opens the page on a fake platform. The first argument gives the states it starts with, the
 * second what it answers when asked. The fake goes in before the page is pushed, since the page
 * reads the states as soon as it mounts. The returned promise settles when the page closes.
 */
function abrir(estados: Partial<Record<Permiso, EstadoPermiso>>, respuestas: Partial<Record<Permiso, EstadoPermiso>> = {}) {
  const f = new PermisosFalso({ ...estados }, respuestas);
  usarPermisos(f);
  render(
    <ThemeProvider theme={tema('light')}>
      <NavHost />
    </ThemeProvider>,
  );
  // The assertion is sound because act runs its callback at once, so the promise is assigned
  // before it is returned.
  let cerrada!: Promise<unknown>;
  act(() => {
    cerrada = Nav.push(<PermisosPage />);
  });
  return { f, cerrada };
}

/**
 * The cast hides a possible null. Inside waitFor that is harmless: reading a missing row throws,
 * and waitFor tries again.
 */
const fila = (p: Permiso) => document.querySelector(`[data-permiso="${p}"]`) as HTMLElement;
/**
 * Uses the query form, which returns null for a missing button, so tests can also assert absence.
 */
const boton = (nombre: string) => screen.queryByRole('button', { name: nombre });

describe('PermisosPage', () => {
  test('todo concedido: cuatro marcas, sin "Permitir todos", y "Continuar" guarda la marca', async () => {
    const { cerrada } = abrir({ camara: 'concedido', notificaciones: 'concedido', ubicacion: 'concedido', microfono: 'concedido' });
    await waitFor(() => expect(screen.getAllByLabelText('Concedido')).toHaveLength(4));
    expect(boton('Permitir todos')).toBeNull();
    fireEvent.click(boton('Continuar')!);
    // The page writes the marker before it closes, so the store can be checked as soon as this
    // settles.
    await cerrada;
    expect(almacen.datos.get(CLAVE_PERMISOS_VISTOS)).toBe('1');
  });

  test('"Ahora no" guarda la marca igual', async () => {
    const { cerrada } = abrir({});
    fireEvent.click(await screen.findByRole('button', { name: 'Ahora no' }));
    await cerrada;
    expect(await PermisosPage.yaVistos()).toBe(true);
  });

  test('"Permitir todos" pide solo los que faltan, en orden, sin abrir ajustes', async () => {
    const { f } = abrir({ camara: 'concedido', ubicacion: 'denegadoSiempre' }, { ubicacion: 'denegadoSiempre' });
    await waitFor(() => expect(fila('ubicacion').textContent).toContain('Ajustes'));
    fireEvent.click(boton('Permitir todos')!);
    // The camera is skipped as already granted; the other three follow in list order.
    await waitFor(() => expect(f.pedidos).toEqual(['notificaciones', 'ubicacion', 'microfono']));
    expect(f.ajustesAbiertos).toBe(0);
    // Three marks are the camera plus notifications and microphone, which had no prepared answer
    // and were granted. Location stays denied, hence "Ahora no" below.
    await waitFor(() => expect(screen.getAllByLabelText('Concedido')).toHaveLength(3));
    expect(boton('Ahora no')).toBeTruthy();
  });

  test('"Ajustes" pide otra vez y con la misma respuesta abre los ajustes; al volver se relee', async () => {
    const { f } = abrir({ notificaciones: 'denegadoSiempre' }, { notificaciones: 'denegadoSiempre' });
    await waitFor(() => expect(fila('notificaciones').textContent).toContain('Ajustes'));
    fireEvent.click(fila('notificaciones').querySelector('button')!);
    await waitFor(() => expect(f.ajustesAbiertos).toBe(1));
    expect(f.pedidos).toEqual(['notificaciones']);
    // granted in the phone's settings, then back to the app
    f.estados.notificaciones = 'concedido';
    // Returning to the foreground is what triggers the new read; changing the fake's state alone
    // would not update the row.
    act(() => {
      ciclo.emitir('pausada');
      ciclo.emitir('activa');
    });
    await waitFor(() => expect(fila('notificaciones').querySelector('[aria-label="Concedido"]')).toBeTruthy());
  });

  test('"Permitir" de una fila que no se negó para siempre no abre ajustes', async () => {
    const { f } = abrir({}, { camara: 'denegado' });
    await waitFor(() => expect(fila('camara').textContent).toContain('Permitir'));
    fireEvent.click(fila('camara').querySelector('button')!);
    await waitFor(() => expect(f.pedidos).toEqual(['camara']));
    expect(f.ajustesAbiertos).toBe(0);
  });

  // Leaving with the back gesture is not an answer, so the page must be offered again.
  test('el atrás del sistema cierra sin guardar la marca', async () => {
    const { cerrada } = abrir({});
    await screen.findByRole('button', { name: 'Ahora no' });
    await act(() => Nav.atras());
    await cerrada;
    expect(almacen.datos.has(CLAVE_PERMISOS_VISTOS)).toBe(false);
  });

  // The match is exact: no trimming and no other spelling of true.
  test.each([
    ['1', true],
    ['0', false],
    ['true', false],
    [' 1', false],
  ])('la marca guardada %j cuenta como vista=%s', async (valor, visto) => {
    almacen.datos.set(CLAVE_PERMISOS_VISTOS, valor);
    expect(await PermisosPage.yaVistos()).toBe(visto);
  });
});
