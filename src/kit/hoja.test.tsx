// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Hoja, type PropsHoja } from './hoja.tsx';

afterEach(() => {
  // The tree is unmounted before the body is emptied, because the sheet is a portal in the body
  // and React must still find its node there. `cleanup` does not remove the opener or the layers
  // appended by hand.
  cleanup();
  document.body.innerHTML = '';
  document.body.removeAttribute('style');
  vi.restoreAllMocks();
});

/** A page beneath with a focused button (the one that opened the sheet), then the sheet. */
function montar(props: Partial<PropsHoja> = {}) {
  const abridor = document.createElement('button');
  abridor.textContent = 'abrir';
  document.body.appendChild(abridor);
  // Focused before the render, since the sheet remembers the active element when it opens and
  // gives the focus back to it.
  abridor.focus();
  const alCerrar = vi.fn();
  const base: PropsHoja = { abierta: true, z: 1300, quieto: false, cubierta: false, alCerrar, children: <button>dentro</button> };
  const r = render(<Hoja {...base} {...props} />);
  const cambiar = (p: Partial<PropsHoja>) => r.rerender(<Hoja {...base} {...props} {...p} />);
  return { abridor, alCerrar, cambiar, papel: screen.getByRole('dialog') };
}

/** A layer put on the page after the sheet (a menu or dialog opened from it). */
function capaEncima(): HTMLButtonElement {
  // Appended once the sheet is mounted, it comes after the sheet's root and was not there when the
  // neighbours got `aria-hidden`, so `enCima` counts it as a layer above.
  const capa = document.createElement('div');
  const b = document.createElement('button');
  capa.appendChild(b);
  document.body.appendChild(capa);
  return b;
}

function tocar(el: Element, tipo: 'touchstart' | 'touchmove' | 'touchend', clientY: number) {
  // A plain event with just the touch list the handlers read: `touches` for start and move,
  // `changedTouches` for the end. It must bubble, as the listeners sit on the document. `pageX`
  // stays 10, so these drags are purely vertical.
  const ev = new Event(tipo, { bubbles: true, cancelable: true });
  const t = [{ clientY, pageX: 10 }];
  Object.defineProperty(ev, tipo === 'touchend' ? 'changedTouches' : 'touches', { value: t });
  act(() => void el.dispatchEvent(ev));
}

describe('Hoja: focus', () => {
  it('moves into the paper on open and back to the opener on close', () => {
    const { abridor, cambiar, papel } = montar();
    expect(document.activeElement).toBe(papel);
    // The opener gets the focus in an effect's cleanup, while the listener that pulls it back is
    // still attached; that one lets it go because `abierta` is already false.
    cambiar({ abierta: false });
    expect(document.activeElement).toBe(abridor);
  });

  it('pulls a focus that lands beneath back to the paper, but leaves a layer above alone', () => {
    const { abridor, papel } = montar();
    act(() => abridor.focus());
    expect(document.activeElement).toBe(papel);
    const arriba = capaEncima();
    act(() => arriba.focus());
    expect(document.activeElement).toBe(arriba);
  });

  it('tabbing past either end wraps round inside the paper', () => {
    montar({ children: [<button key="1">primero</button>, <button key="2">último</button>] });
    // The sentinels sit outside the paper, one on each side, and pass the focus on as soon as they
    // get it: the end one to the first button, the start one to the last.
    act(() => (document.querySelector('[data-testid="sentinelEnd"]') as HTMLElement).focus());
    expect(document.activeElement).toBe(screen.getByText('primero'));
    act(() => (document.querySelector('[data-testid="sentinelStart"]') as HTMLElement).focus());
    expect(document.activeElement).toBe(screen.getByText('último'));
  });

  it('beneath a page it does not hold the focus', () => {
    const { abridor } = montar({ cubierta: true });
    act(() => abridor.focus());
    expect(document.activeElement).toBe(abridor);
  });
});

describe('Hoja: closing', () => {
  const casos: { caso: string; hacer: (papel: HTMLElement) => void; cierra: boolean }[] = [
    { caso: 'Escape', hacer: (p) => fireEvent.keyDown(p, { key: 'Escape' }), cierra: true },
    { caso: 'a tap on the backdrop', hacer: (p) => fireEvent.click(p.parentElement!.querySelector('.hoja-fondo')!), cierra: true },
    { caso: 'a tap inside the paper', hacer: () => fireEvent.click(screen.getByText('dentro')), cierra: false },
    { caso: 'another key', hacer: (p) => fireEvent.keyDown(p, { key: 'Enter' }), cierra: false },
    {
      caso: 'Escape while a layer sits above',
      hacer: (p) => {
        capaEncima();
        fireEvent.keyDown(p, { key: 'Escape' });
      },
      cierra: false,
    },
  ];
  it.each(casos)('$caso', ({ hacer, cierra }) => {
    const { alCerrar, papel } = montar();
    hacer(papel);
    expect(alCerrar).toHaveBeenCalledTimes(cierra ? 1 : 0);
  });

  it('takes no taps while leaving and is hidden once it has left', async () => {
    const { cambiar, papel } = montar({ quieto: true });
    cambiar({ abierta: false });
    expect(papel.style.pointerEvents).toBe('none');
    // With `quieto` the exit timer is 0 ms instead of 195, so 10 ms of real time are enough for
    // the class to arrive.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(papel.parentElement!.classList.contains('hoja-fuera')).toBe(true);
  });
});

describe('Hoja: the page beneath', () => {
  it('is hidden from assistive technology and held still until the sheet has left', async () => {
    const suelto = document.createElement('div');
    const oculto = document.createElement('div');
    // Set before the sheet mounts, so it is skipped when the neighbours are hidden and is not in
    // the list to be shown again.
    oculto.setAttribute('aria-hidden', 'true');
    document.body.append(suelto, oculto);
    const { cambiar, abridor } = montar({ quieto: true });
    expect(suelto.getAttribute('aria-hidden')).toBe('true');
    expect(abridor.getAttribute('aria-hidden')).toBe('true');
    expect(document.body.style.overflow).toBe('hidden');
    expect(screen.getByRole('dialog').closest('[aria-hidden="true"]')).toBeNull();
    cambiar({ abierta: false });
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(suelto.hasAttribute('aria-hidden')).toBe(false);
    // What was hidden before stays hidden.
    expect(oculto.getAttribute('aria-hidden')).toBe('true');
    expect(document.body.style.overflow).toBe('');
  });
});

describe('Hoja: dragging down', () => {
  // jsdom's window is 768 high; the paper is the bottom 400 pixels. Each move comes 1 s after
  // the last unless said otherwise, so the speed is the distance in px/s.
  const casos = [
    { caso: 'past half the height', hasta: 300, ms: 1000, cierra: true },
    { caso: 'a short drag', hasta: 100, ms: 1000, cierra: false },
    { caso: 'a short fling', hasta: 100, ms: 100, cierra: true },
  ];
  it.each(casos)('$caso', async ({ hasta, ms, cierra }) => {
    let ahora = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => ahora);
    const { alCerrar, papel } = montar();
    // jsdom does no layout and would report 0; the drag's limit and the share at release are
    // worked out from this height.
    Object.defineProperty(papel, 'clientHeight', { value: 400 });
    const dentro = screen.getByText('dentro');
    tocar(dentro, 'touchstart', 400);
    // This move passes the 3 px threshold and becomes the drag's origin, so the offset is counted
    // from 410 and not from 400.
    tocar(dentro, 'touchmove', 410);
    ahora += ms;
    // Speed is smoothed: 0.6 of the newest value plus 0.4 of the previous, here 0. So 300 px in 1
    // s gives 180 and closes by share, 300/400 = 0.75 over 0.52; 100 px in 1 s gives 60 and 0.25,
    // and stays; 100 px in 0.1 s gives 600, over 450, and closes.
    tocar(dentro, 'touchmove', 410 + hasta);
    expect(papel.style.transform).toBe(`translate(0, ${hasta}px)`);
    tocar(dentro, 'touchend', 410 + hasta);
    await act(async () => {});
    expect(alCerrar).toHaveBeenCalledTimes(cierra ? 1 : 0);
    if (!cierra) expect(papel.style.transform).toBe('translate(0, 0px)');
  });

  it('settles back when a guard keeps it open', async () => {
    let ahora = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => ahora);
    const { papel } = montar({ alCerrar: async () => {} });
    Object.defineProperty(papel, 'clientHeight', { value: 400 });
    tocar(papel, 'touchstart', 400);
    tocar(papel, 'touchmove', 410);
    ahora += 1000;
    tocar(papel, 'touchmove', 710);
    tocar(papel, 'touchend', 710);
    // The paper settles back only after the promise from `alCerrar` resolves, so the pending
    // microtasks must run first; until then it is still at 300 px.
    await act(async () => {});
    expect(papel.style.transform).toBe('translate(0, 0px)');
  });
});
