// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { act, render, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { tema } from '../kit/tema.ts';
import { ListaTrabajadores } from './vacaciones_gestion_page.tsx';
import { MarcoTarjetas } from './vacaciones_gestion_vistas.tsx';

const trabajador = (n: number) => ({ dni: String(40000000 + n), nombre: `Trabajador ${n}`, meses: {} });
const todos = Array.from({ length: 5 }, (_, i) => trabajador(i + 1));

function lista(filas: readonly object[]) {
  return (
    <ThemeProvider theme={tema('light')}>
      <MarcoTarjetas>
        <div style={{ overflowY: 'auto', height: 900 }}>
          <ListaTrabajadores filas={filas} anio={2027} mesesCerrados={[]} editable alTocarMes={() => {}} />
        </div>
      </MarcoTarjetas>
    </ThemeProvider>
  );
}

const dibujados = (c: HTMLElement) => [...c.querySelectorAll('[data-trabajador]')].map((e) => e.getAttribute('data-trabajador'));

describe('lista de trabajadores del plan', () => {
  test('las tarjetas nuevas entran de a una por cuadro hasta llenar la vista; las ya dibujadas se quedan', async () => {
    const { container, rerender } = render(lista(todos));
    // The first frame draws the first cards only (one, and one more when the width is first read);
    // the rest follow, one a frame, until all five are there.
    expect(dibujados(container)).toEqual(['40000001', '40000002']);
    await waitFor(() => expect(dibujados(container)).toHaveLength(5));
    expect(dibujados(container)).toEqual(todos.map((t) => t.dni));

    // A search keeps two drawn cards and brings two new ones: the drawn ones show at once.
    const filtrados = [todos[1], trabajador(8), todos[3], trabajador(9)];
    act(() => rerender(lista(filtrados)));
    expect(dibujados(container)).toEqual(['40000002', '40000008', '40000004']);
    await waitFor(() => expect(dibujados(container)).toEqual(filtrados.map((t) => t.dni)));
  });
});
