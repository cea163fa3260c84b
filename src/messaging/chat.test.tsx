// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Nav, NavHost } from '../kit/nav.tsx';
import { confirmar } from './chat.tsx';

afterEach(() => act(() => Nav._reiniciar()));

describe('confirmar', () => {
  it.each([
    ['the action', 'Eliminar', true],
    ['"Cancelar"', 'Cancelar', false],
  ])('pressing %s answers %s', async (_n, boton, esperado) => {
    render(<NavHost />);
    let p!: Promise<boolean>;
    act(() => void (p = confirmar('¿Eliminar la conversación?', 'Se borrarán los mensajes de esta conversación para ti.', { accion: 'Eliminar' })));
    await screen.findByText('¿Eliminar la conversación?');
    act(() => screen.getByRole('button', { name: boton }).click());
    await expect(p).resolves.toBe(esperado);
  });

  it('the system back answers no', async () => {
    render(<NavHost />);
    let p!: Promise<boolean>;
    act(() => void (p = confirmar('¿Salir del grupo?', 'x')));
    await screen.findByRole('button', { name: 'Aceptar' });
    await act(() => Nav.atras());
    await expect(p).resolves.toBe(false);
  });
});
