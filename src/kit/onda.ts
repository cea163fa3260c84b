// The touch ripple of plain-element controls, drawn like the toolkit's: a circle of the text colour
// grows from the pointer while pressed and fades once released. Put in with DOM calls, so a press
// renders nothing; the toolkit's ripple is React state and redraws its button on every press.
import type { KeyboardEvent, PointerEvent } from 'react';
import { estilosFijos } from './estilos.ts';

const CSS = `
@keyframes kb-onda{from{transform:scale(0);opacity:.1}to{transform:scale(1);opacity:.3}}
@keyframes kb-onda-fuera{from{opacity:1}to{opacity:0}}
.kb-onda{position:absolute;inset:0;overflow:hidden;pointer-events:none;z-index:0;border-radius:inherit}
.kb-onda>span{position:absolute;opacity:.3;transform:scale(1);animation:kb-onda 550ms cubic-bezier(0.4,0,0.2,1)}
.kb-onda>span>span{display:block;width:100%;height:100%;border-radius:50%;background:currentColor}
.kb-onda>span.fuera>span{opacity:0;animation:kb-onda-fuera 550ms cubic-bezier(0.4,0,0.2,1)}
`;
estilosFijos('onda', CSS);

/** How long the ripple stays once released. */
export const ONDA_FUERA_MS = 550;

/**
 * Starts a ripple in `el` (positioned, its own clip) from the pointer of `e`, the main button
 * only; it fades when the pointer is released, cancelled or leaves `el`.
 */
export function ondaDesde(e: { clientX: number; clientY: number; button: number }, el: HTMLElement): void {
  if (e.button !== 0) return;
  const r = el.getBoundingClientRect();
  const x = Math.round(e.clientX - r.left);
  const y = Math.round(e.clientY - r.top);
  const ancho = Math.max(Math.abs(el.clientWidth - x), x) * 2 + 2;
  const alto = Math.max(Math.abs(el.clientHeight - y), y) * 2 + 2;
  const lado = Math.sqrt(ancho ** 2 + alto ** 2);
  const caja = document.createElement('span');
  caja.className = 'kb-onda';
  const o = document.createElement('span');
  o.style.cssText = `width:${lado}px;height:${lado}px;top:${y - lado / 2}px;left:${x - lado / 2}px`;
  o.appendChild(document.createElement('span'));
  caja.appendChild(o);
  el.appendChild(caja);
  const soltar = () => {
    window.removeEventListener('pointerup', soltar);
    window.removeEventListener('pointercancel', soltar);
    el.removeEventListener('pointerleave', soltar);
    o.classList.add('fuera');
    setTimeout(() => caja.remove(), ONDA_FUERA_MS);
  };
  window.addEventListener('pointerup', soltar);
  window.addEventListener('pointercancel', soltar);
  el.addEventListener('pointerleave', soltar);
}

/**
 * What makes a plain element a button as the toolkit's do it: its role and a place in the focus
 * order, Enter on key down and Space on key up, and the ripple. The element must be positioned.
 */
export function propsToque(alTocar: () => void): {
  role: 'button';
  tabIndex: number;
  onClick: () => void;
  onKeyDown: (e: KeyboardEvent<HTMLElement>) => void;
  onKeyUp: (e: KeyboardEvent<HTMLElement>) => void;
  onPointerDown: (e: PointerEvent<HTMLElement>) => void;
} {
  return {
    role: 'button',
    tabIndex: 0,
    onClick: alTocar,
    onKeyDown: (e) => {
      if (e.target !== e.currentTarget) return;
      // Space would scroll the page; it taps on release.
      if (e.key === ' ') e.preventDefault();
      else if (e.key === 'Enter') {
        e.preventDefault();
        alTocar();
      }
    },
    onKeyUp: (e) => {
      if (e.target !== e.currentTarget || e.key !== ' ') return;
      e.preventDefault();
      alTocar();
    },
    onPointerDown: (e) => ondaDesde(e, e.currentTarget),
  };
}
