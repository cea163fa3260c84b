// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { tema } from './tema.ts';
import { CampoBuscar } from './buscar.tsx';

describe('CampoBuscar', () => {
  it('is named by its label (else its placeholder), opens with its text and reports each change', () => {
    const alCambiar = vi.fn();
    const { rerender } = render(
      <ThemeProvider theme={tema('light')}>
        <CampoBuscar placeholder="Buscar…" etiqueta="Buscar" valorInicial="ana" alCambiar={alCambiar} />
      </ThemeProvider>,
    );
    // The placeholder is "Buscar…" with an ellipsis, so finding the box by the exact name "Buscar"
    // shows that `etiqueta` wins over it.
    const campo = screen.getByRole('textbox', { name: 'Buscar' }) as HTMLInputElement;
    expect(campo.value).toBe('ana');
    fireEvent.change(campo, { target: { value: 'anal' } });
    expect(alCambiar).toHaveBeenLastCalledWith('anal');
    // The field keeps its own text when the page redraws it.
    rerender(
      <ThemeProvider theme={tema('dark')}>
        <CampoBuscar placeholder="Buscar…" etiqueta="Buscar" valorInicial="" alCambiar={alCambiar} />
      </ThemeProvider>,
    );
    // The redraw passed an empty `valorInicial`, but React reads `defaultValue` only when the
    // input mounts, so the typed text stays.
    expect(campo.value).toBe('anal');

    // The first field is still mounted here; the exact name match keeps the query from finding two
    // boxes, since "Buscar" is not the whole second name.
    render(
      <ThemeProvider theme={tema('light')}>
        <CampoBuscar placeholder="Buscar conversación" alCambiar={() => {}} />
      </ThemeProvider>,
    );
    expect(screen.getByRole('textbox', { name: 'Buscar conversación' })).toBeTruthy();
  });
});
