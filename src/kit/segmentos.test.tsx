// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { tema } from './tema.ts';
import { ChipEleccion, Segmentos } from './segmentos.tsx';
import { ONDA_FUERA_MS, propsToque } from './onda.ts';

// The ripple test switches to fake timers and doesn't switch back itself, so the real ones return
// here, even when one of its assertions throws.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * `as const` keeps the keys as the literals 'a', 'p' and 'f' instead of `string`, so the type
 * parameter of `Segmentos` is inferred from literals.
 */
const OPCIONES = [
  { clave: 'a', etiqueta: 'Asistencia' },
  { clave: 'p', etiqueta: 'Puntualidad' },
  { clave: 'f', etiqueta: 'Faltas' },
] as const;

describe('Segmentos', () => {
  it('marks the chosen one, reports another choice and keeps the chosen one when tapped again', () => {
    const alElegir = vi.fn();
    const { rerender } = render(
      <ThemeProvider theme={tema('light')}>
        <Segmentos opciones={OPCIONES} valor="a" alElegir={alElegir} etiqueta="Métrica" />
      </ThemeProvider>,
    );
    const grupo = screen.getByRole('group', { name: 'Métrica' });
    // Buttons come back in document order, so the arrays below check position as well as content.
    const botones = screen.getAllByRole('button');
    expect(botones.map((b) => b.textContent)).toEqual(['Asistencia', 'Puntualidad', 'Faltas']);
    expect(botones.map((b) => b.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false']);
    expect(grupo.contains(botones[0])).toBe(true);

    // 'a' is already the value, so the click handler stops before `alElegir`. The later "exactly
    // once" would also fail if this click had got through.
    fireEvent.click(screen.getByRole('button', { name: 'Asistencia' }));
    expect(alElegir).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Faltas' }));
    expect(alElegir).toHaveBeenCalledExactlyOnceWith('f');

    // The control holds no choice of its own: after the click on "Faltas" the pressed button moves
    // only when the parent passes `valor="f"`. The theme changes in the same step, so the new
    // colours must not disturb the choice.
    rerender(
      <ThemeProvider theme={tema('dark')}>
        <Segmentos opciones={OPCIONES} valor="f" alElegir={alElegir} etiqueta="Métrica" />
      </ThemeProvider>,
    );
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'true']);
  });
});

describe('ChipEleccion', () => {
  it('is a button pressed while its filter is on, and taps', () => {
    const alTocar = vi.fn();
    const { rerender } = render(
      <ThemeProvider theme={tema('light')}>
        <ChipEleccion etiqueta="Con faltas" activo={false} alTocar={alTocar} />
      </ThemeProvider>,
    );
    const chip = screen.getByRole('button', { name: 'Con faltas' });
    expect(chip.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(chip);
    expect(alTocar).toHaveBeenCalledTimes(1);
    rerender(
      <ThemeProvider theme={tema('light')}>
        <ChipEleccion etiqueta="Con faltas" activo alTocar={alTocar} />
      </ThemeProvider>,
    );
    // `chip` is the element found before the rerender, so this also requires React to update the
    // button in place; a remounted one would leave the old node at 'false'.
    expect(chip.getAttribute('aria-pressed')).toBe('true');
  });
});

describe('the ripple', () => {
  it('grows in the pressed control from a main-button press and leaves once released', () => {
    // Fake timers go in before the press, so that a timer the ripple sets is one the test can
    // advance.
    vi.useFakeTimers();
    render(
      <ThemeProvider theme={tema('light')}>
        <Segmentos opciones={OPCIONES} valor="a" alElegir={() => {}} etiqueta="Métrica" />
      </ThemeProvider>,
    );
    const boton = screen.getByRole('button', { name: 'Puntualidad' });
    // A secondary button draws none.
    fireEvent.pointerDown(boton, { button: 2, clientX: 5, clientY: 5 });
    expect(boton.querySelector('.kb-onda')).toBeNull();
    // No click is fired, so the ripple hangs on the press alone. Finding exactly one wave also
    // shows that the secondary press left nothing behind.
    fireEvent.pointerDown(boton, { button: 0, clientX: 5, clientY: 5 });
    expect(boton.querySelectorAll('.kb-onda')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Faltas' }).querySelector('.kb-onda')).toBeNull();
    // The release goes to the window, not the button: a finger may slide off before lifting, and
    // the wave must still end.
    fireEvent.pointerUp(window);
    // Release first marks the wave with `fuera` while it is still in the DOM; the node goes after
    // `ONDA_FUERA_MS`, and advancing by exactly that much is enough.
    expect(boton.querySelector('.kb-onda > span.fuera')).not.toBeNull();
    vi.advanceTimersByTime(ONDA_FUERA_MS);
    expect(boton.querySelector('.kb-onda')).toBeNull();
  });
});

describe('propsToque', () => {
  it('taps on Enter down and on Space up, as the toolkit buttons do, and not for keys of what it holds', () => {
    const alTocar = vi.fn();
    render(
      <div data-testid="caja" {...propsToque(alTocar)} style={{ position: 'relative' }}>
        <input aria-label="dentro" />
      </div>,
    );
    // The box is a plain div; its button role and its place in the tab order come from the spread
    // props.
    const caja = screen.getByRole('button');
    expect(caja.tabIndex).toBe(0);
    // Space on the way down only keeps the page from scrolling.
    expect(fireEvent.keyDown(caja, { key: ' ' })).toBe(false);
    expect(alTocar).not.toHaveBeenCalled();
    fireEvent.keyUp(caja, { key: ' ' });
    expect(alTocar).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(caja, { key: 'Enter' });
    expect(alTocar).toHaveBeenCalledTimes(2);
    // Neither releasing Enter nor pressing a letter may add a tap, so the count stays at 2.
    fireEvent.keyUp(caja, { key: 'Enter' });
    fireEvent.keyDown(caja, { key: 'a' });
    expect(alTocar).toHaveBeenCalledTimes(2);

    // Keys pressed in the input bubble to the box's handlers. They must be ignored there, and
    // `true` means Space was not prevented, so it can still be typed.
    const dentro = screen.getByRole('textbox', { name: 'dentro' });
    expect(fireEvent.keyDown(dentro, { key: ' ' })).toBe(true);
    fireEvent.keyUp(dentro, { key: ' ' });
    fireEvent.keyDown(dentro, { key: 'Enter' });
    expect(alTocar).toHaveBeenCalledTimes(2);

    fireEvent.pointerDown(caja, { button: 0, clientX: 1, clientY: 1 });
    expect(caja.querySelector('.kb-onda')).not.toBeNull();
  });
});
