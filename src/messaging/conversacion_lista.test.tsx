// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { ListaMensajes, type ManejoLista } from './conversacion_lista.tsx';
import type { Json } from './conversacion_pagina_reglas.ts';

/**
 * The mocked bubble logs a message's id each time it renders. A row whose memo holds leaves no
 * entry, which lets the tests tell a kept row from a redrawn one.
 */
const dibujadas: string[] = [];
// Vitest hoists this call above the imports. The factory can still use `dibujadas` because it is
// read only when a bubble renders, after the constant has been set.
vi.mock('./conversacion.tsx', () => ({
  _Burbuja: ({ mensaje }: { mensaje: Json }) => {
    dibujadas.push(String(mensaje.id));
    return <div data-fila="burbuja">{String(mensaje.text)}</div>;
  },
  tonosLigeros: () => ({}),
}));

beforeAll(() => {
  // jsdom lays nothing out: a phone-sized list box and rows of the estimated 50 px.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    // With 50 px rows, 800 px shows about 16 at a time, plus the two the list draws beyond each
    // edge. The row counts expected below follow from this.
    get(this: HTMLElement) {
      return this.hasAttribute('data-lista-mensajes') ? 800 : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
    configurable: true,
    // The first child is the inner box whose inline height the list sets, both in a render and
    // straight from its row observer, so this getter follows either path. A missing height parses
    // to NaN and falls back to the 800 px floor.
    get(this: HTMLElement) {
      return Math.max(800, parseFloat((this.firstElementChild as HTMLElement | null)?.style.height ?? '') || 0);
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 412 });
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    // Without a ResizeObserver the list reads a row's `offsetHeight` as the row mounts. Returning
    // the estimate means that measuring moves no offset.
    get(this: HTMLElement) {
      return this.hasAttribute('data-index') ? 50 : 0;
    },
  });
  Element.prototype.scrollTo = function (this: Element, o?: ScrollToOptions | number) {
    if (typeof o === 'object' && o.top != null) this.scrollTop = o.top;
    this.dispatchEvent(new Event('scroll'));
  } as Element['scrollTo'];
});
afterEach(() => {
  cleanup();
  dibujadas.length = 0;
});

/**
 * Odd messages come from '1', the user the list is mounted for, so own and other rows alternate.
 */
const conversacion = (n: number): Json[] => Array.from({ length: n }, (_, i) => ({ id: 'm' + i, text: 'Mensaje ' + i, senderId: i % 2 ? '1' : '2', reactions: [] }));
/**
 * The row memo compares both handlers by identity. Fresh functions on each render would redraw
 * every row and defeat the redraw test.
 */
const fija = { acciones: () => {}, reaccionar: () => {} };

function montar(mensajes: Json[]) {
  const manejo = createRef<ManejoLista>();
  const r = render(<ListaMensajes manejo={manejo} mensajes={mensajes} yo="1" grupo={false} fondo={null} {...fija} />);
  const volver = (otros: Json[]) => r.rerender(<ListaMensajes manejo={manejo} mensajes={otros} yo="1" grupo={false} fondo={null} {...fija} />);
  return { ...r, manejo, volver };
}

describe('message list', () => {
  it('opens at the last of 20,000 messages: the last few in full at once, the rest of the screen over the next frames, held at the end', async () => {
    const { container } = montar(conversacion(20_000));
    const caja = container.querySelector<HTMLElement>('[data-lista-mensajes]')!;
    const filas = (forma: string) => [...container.querySelectorAll(`[data-fila="${forma}"]`)].map((e) => e.textContent);
    // The first frame gives only four rows in full (`PRIMERAS_FILAS`); the others on screen start
    // as light shapes and follow two a frame.
    expect(filas('burbuja')).toEqual(['Mensaje 19996', 'Mensaje 19997', 'Mensaje 19998', 'Mensaje 19999']);
    expect(container.querySelectorAll('[data-fila="ligera"]').length).toBeGreaterThan(5);
    await vi.waitFor(() => expect(container.querySelectorAll('[data-fila="ligera"]')).toHaveLength(0), { timeout: 3000 });
    const todas = filas('burbuja');
    expect(todas.length).toBeGreaterThan(5);
    expect(todas.length).toBeLessThan(60);
    expect(todas.at(-1)).toBe('Mensaje 19999');
    expect(todas).not.toContain('Mensaje 0');
    expect(caja.scrollTop).toBe(caja.scrollHeight - caja.clientHeight);
  });

  it('rebuilds no row when a poll brings equal messages, and only the row that changed otherwise', async () => {
    const mensajes = conversacion(300);
    const { volver, container } = montar(mensajes);
    await vi.waitFor(() => expect(container.querySelectorAll('[data-fila="ligera"]')).toHaveLength(0), { timeout: 3000 });
    const vistas = new Set(dibujadas);
    // Emptied after the list has settled, so what is logged from here on comes from the rerenders
    // alone.
    dibujadas.length = 0;

    // The clone has equal values but new objects, like a freshly decoded reply, so only a
    // comparison by value can keep the rows.
    volver(structuredClone(mensajes));
    expect(dibujadas).toEqual([]);

    const otra = structuredClone(mensajes);
    // The changed message has to be on screen to be redrawn; the list opened at its end, so the
    // last one is.
    otra[299].reactions = [{ userId: '2', emoji: '👍' }];
    volver(otra);
    expect(dibujadas).toEqual(['m299']);
    expect(vistas.has('m299')).toBe(true);
  });

  it('draws no row while a scroll moves more than a screen a frame, then brings the rows in full a few a frame', async () => {
    const { container, manejo } = montar(conversacion(20_000));
    await act(async () => {});
    const caja = container.querySelector<HTMLElement>('[data-lista-mensajes]')!;
    const filas = (forma: string) => [...container.querySelectorAll(`[data-fila="${forma}"]`)].map((e) => e.textContent || e.parentElement!.getAttribute('data-index'));
    await act(async () => {
      // Assigning `scrollTop` in jsdom fires no scroll event, hence the dispatch by hand. The jump
      // shares no row with those drawn at the end, so the list puts an empty spacer in their
      // place.
      caja.scrollTop = 50_000;
      caja.dispatchEvent(new Event('scroll'));
    });
    expect(filas('burbuja')).toEqual([]);
    expect(filas('ligera')).toEqual([]);

    // Slowing down: a step that keeps most rows on screen shows each new one at once, as a shape at least.
    await act(async () => {
      caja.scrollTop = 50_100;
      caja.dispatchEvent(new Event('scroll'));
    });
    expect(filas('burbuja').length).toBeLessThanOrEqual(2);
    expect(filas('burbuja').length + filas('ligera').length).toBeGreaterThan(15);

    // At rest every row comes in full over the next frames; the rows are those at the offset.
    await vi.waitFor(() => expect(filas('ligera')).toEqual([]), { timeout: 3000 });
    // Row 1000 spans 50,008 to 50,058, just above the view's top at 50,100. It is drawn as one of
    // the two extra rows before row 1001, the first visible one.
    expect(filas('burbuja')).toContain('Mensaje 1000');
    expect(filas('burbuja').length).toBeGreaterThan(15);

    // The jump to the end lands on rows at once.
    await act(async () => manejo.current!.irAlFinal());
    expect(filas('burbuja').length + filas('ligera').length).toBeGreaterThan(15);
    await vi.waitFor(() => expect(filas('burbuja').at(-1)).toBe('Mensaje 19999'), { timeout: 3000 });
  });

  it('reports offsets for the at-end rule and goes back to the end on request', async () => {
    const { manejo, container } = montar(conversacion(500));
    await act(async () => {});
    const caja = container.querySelector<HTMLElement>('[data-lista-mensajes]')!;
    const alto = parseFloat((caja.firstElementChild as HTMLElement).style.height);
    // 500 rows of 50 px plus 8 px of padding at each end make 25,016.
    expect(alto).toBe(500 * 50 + 16);
    caja.scrollTop = 1000;
    expect(manejo.current!.medidas()).toEqual({ offset: 1000, maximo: alto - 800 });
    await act(async () => manejo.current!.irAlFinal());
    expect(caja.scrollTop).toBe(alto - 800);
  });

  it('keeps the view on what it showed when a row above it is measured, and stays at the end while there', async () => {
    // One observer watches the rows; its callback is fired by hand with a row's new height.
    const observadores: { cb: ResizeObserverCallback; vistos: Set<Element> }[] = [];
    // Stubbed before mounting, because the list checks for a ResizeObserver as it mounts and
    // otherwise measures rows through `offsetHeight`.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        vistos = new Set<Element>();
        constructor(readonly cb: ResizeObserverCallback) {
          observadores.push(this);
        }
        observe(el: Element) {
          this.vistos.add(el);
        }
        unobserve(el: Element) {
          this.vistos.delete(el);
        }
        disconnect() {
          this.vistos.clear();
        }
      },
    );
    try {
      const { container } = montar(conversacion(500));
      await act(async () => {});
      const caja = container.querySelector<HTMLElement>('[data-lista-mensajes]')!;
      const alto = () => parseFloat((caja.firstElementChild as HTMLElement).style.height);
      // The list creates one observer for its box and another for its rows, so the row is looked
      // up across both. The result is undefined while the row is a light shape or the list is
      // scrolling, as neither is observed.
      const observada = (indice: number) => observadores.flatMap((o) => [...o.vistos].map((el) => ({ o, el }))).find((x) => x.el.getAttribute('data-index') === String(indice));
      const medir = async (indice: number, h: number) => {
        const { o, el } = observada(indice)!;
        await act(async () => o.cb([{ target: el, borderBoxSize: [{ blockSize: h, inlineSize: 412 }] } as unknown as ResizeObserverEntry], o as unknown as ResizeObserver));
      };

      await act(async () => {
        caja.scrollTop = 10_000;
        caja.dispatchEvent(new Event('scroll'));
      });
      // At rest the rows come in full and are watched again.
      await vi.waitFor(() => expect(observada(205)).toBeDefined(), { timeout: 3000 });
      const antes = alto();
      await medir(197, 80); // starts at 9,858, above the view's top
      expect([caja.scrollTop, alto()]).toEqual([10_030, antes + 30]);
      // Row 205 now starts at 10,288, below the view's top at 10,030, so its extra 40 px lengthen
      // the list without moving the offset.
      await medir(205, 90); // inside the view
      expect([caja.scrollTop, alto()]).toEqual([10_030, antes + 70]);

      await act(async () => {
        caja.scrollTop = alto() - 800;
        caja.dispatchEvent(new Event('scroll'));
      });
      await vi.waitFor(() => expect(observada(499)).toBeDefined(), { timeout: 3000 });
      // The view is stuck to the end here, so the 70 px this row gains move the offset too: 30 +
      // 40 + 70 gives the 140.
      await medir(499, 120);
      expect([alto(), caja.scrollTop]).toEqual([antes + 140, antes + 140 - 800]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
