// The bottom sheet every sheet of the app is drawn in. It behaves as the toolkit's swipeable
// drawer does (slides up over a dimmed backdrop; back, Escape, a tap outside and a drag down
// close it; the focus moves in, stays in and goes back; the rest of the page is hidden from
// assistive technology) but costs little on first open: its rules are static and in place from
// the start, what changes per sheet goes in inline styles, and the slide is a CSS animation of
// the paper alone, with no forced layout to start it.
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useTheme } from '@mui/material/styles';
import { estilosFijos } from './estilos.ts';

// The toolkit's timings: in with its entering-screen duration and deceleration curve, out with
// the leaving-screen one and its sharp curve; the backdrop fades on its standard curve.
const ENTRA_MS = 225;
const SALE_MS = 195;
const CURVA_ENTRA = 'cubic-bezier(0.0, 0, 0.2, 1)';
const CURVA_SALE = 'cubic-bezier(0.4, 0, 0.6, 1)';
const CURVA_FONDO = 'cubic-bezier(0.4, 0, 0.2, 1)';
// Drag: a release past this share of the height, or a fling faster than this (px/s), closes it.
const HISTERESIS = 0.52;
const VELOCIDAD_CIERRE = 450;
const UMBRAL_PX = 3;

// The toolkit's class names stay on the elements, so what looks for a sheet or its paper finds it.
const CSS = `
.hoja-raiz{position:fixed;inset:0}
.hoja-raiz.hoja-fuera{visibility:hidden}
.hoja-fondo{position:fixed;inset:0;z-index:-1;display:flex;align-items:center;justify-content:center;background-color:rgba(0,0,0,0.5);-webkit-tap-highlight-color:transparent}
.hoja-papel{position:fixed;z-index:1200;top:auto;left:0;right:0;bottom:0;display:flex;flex-direction:column;flex:1 0 auto;outline:0;overflow:hidden;-webkit-overflow-scrolling:touch;max-height:calc(100% - env(safe-area-inset-top, 0px));padding-bottom:env(safe-area-inset-bottom, 0px);border-radius:26px 26px 0 0;background-image:none;transition:box-shadow 300ms ${CURVA_FONDO} 0ms}
.hoja-entra>.hoja-papel{animation:hoja-sube ${ENTRA_MS}ms ${CURVA_ENTRA}}
.hoja-entra>.hoja-fondo{animation:hoja-aparece ${ENTRA_MS}ms ${CURVA_FONDO}}
.hoja-sale>.hoja-papel{pointer-events:none;animation:hoja-baja var(--hoja-sale, ${SALE_MS}ms) ${CURVA_SALE} forwards}
.hoja-sale>.hoja-fondo{animation:hoja-apaga var(--hoja-sale, ${SALE_MS}ms) ${CURVA_FONDO} forwards}
@keyframes hoja-sube{from{transform:translateY(100%)}}
@keyframes hoja-aparece{from{opacity:0}}
@keyframes hoja-baja{to{transform:translateY(100%)}}
@keyframes hoja-apaga{to{opacity:0}}
`;

// In place when this module is fetched ahead with the home, before the first sheet opens.
estilosFijos('hoja', CSS);

const NO_OCULTAR = new Set(['TEMPLATE', 'SCRIPT', 'STYLE', 'LINK', 'MAP', 'META', 'NOSCRIPT', 'PICTURE', 'COL', 'COLGROUP', 'PARAM', 'SLOT', 'SOURCE', 'TRACK']);

/** Hides the body's other children from assistive technology; returns how to show them again. */
function ocultarVecinos(raiz: HTMLElement): () => void {
  const ocultos: Element[] = [];
  const padre = raiz.parentElement;
  if (padre)
    for (const x of padre.children) {
      if (x === raiz || NO_OCULTAR.has(x.tagName) || x.getAttribute('aria-hidden') === 'true') continue;
      x.setAttribute('aria-hidden', 'true');
      ocultos.push(x);
    }
  return () => {
    for (const x of ocultos) x.removeAttribute('aria-hidden');
  };
}

/** No scrolling of the page beneath while a sheet is open. */
function bloquearDesplazamiento(): () => void {
  const b = document.body;
  const antes = b.style.overflow;
  b.style.overflow = 'hidden';
  return () => {
    b.style.overflow = antes;
  };
}

/** Whether nothing shown was put on the page after this sheet (a dialog, a menu, a page over it). */
function enCima(raiz: HTMLElement): boolean {
  for (let x = raiz.nextElementSibling; x; x = x.nextElementSibling) {
    if (NO_OCULTAR.has(x.tagName) || x.getAttribute('aria-hidden') === 'true' || x.getAttribute('role') === 'tooltip' || x.classList.contains('hoja-fuera')) continue;
    return false;
  }
  return true;
}

const ENFOCABLES = 'input,select,textarea,a[href],button,[tabindex],audio[controls],video[controls],[contenteditable]:not([contenteditable="false"])';

function enfocables(raiz: HTMLElement): HTMLElement[] {
  return [...raiz.querySelectorAll<HTMLElement>(ENFOCABLES)].filter(
    (n) => n.tabIndex >= 0 && !(n as HTMLInputElement).disabled && !(n.tagName === 'INPUT' && (n as HTMLInputElement).type === 'hidden'),
  );
}

/** Nested scrollers between the touch and the paper that can still scroll the way the finger goes. */
function desplazaPorSi(desde: Element | null, papel: HTMLElement, abajo: boolean): boolean {
  for (let x = desde; x; x = x.parentElement) {
    const st = getComputedStyle(x);
    if (st.position !== 'absolute' && st.overflowX !== 'hidden' && x.clientHeight > 0 && x.scrollHeight > x.clientHeight) {
      const pos = Math.round(x.scrollTop);
      // A finger going down scrolls back towards the top.
      if (abajo ? pos > 0 : pos + x.clientHeight < x.scrollHeight) return true;
    }
    if (x === papel) break;
  }
  return false;
}

export interface PropsHoja {
  abierta: boolean;
  /** Stacking level of the sheet's layer. */
  z: number;
  /** Reduced motion: no slide, no fade. */
  quieto: boolean;
  /** Beneath a page: neither answers nor holds the focus. */
  cubierta: boolean;
  /** Fixed height; without it the sheet is as tall as its content. */
  alto?: number | string;
  /** Back asked by Escape, a tap outside or a drag down. */
  alCerrar: () => void | Promise<void>;
  children: ReactNode;
}

/** A modal bottom sheet, drawn into the body. */
export function Hoja({ abierta, z, quieto, cubierta, alto, alCerrar, children }: PropsHoja) {
  const tema = useTheme();
  const raiz = useRef<HTMLDivElement>(null);
  const papel = useRef<HTMLDivElement>(null);
  const fondo = useRef<HTMLDivElement>(null);
  const [fuera, setFuera] = useState(false);
  const [salidaMs, setSalidaMs] = useState<number | null>(null);
  const props = useRef({ abierta, cubierta, alCerrar });
  props.current = { abierta, cubierta, alCerrar };

  // Until it has left: the rest hidden from assistive technology and held still.
  useLayoutEffect(() => {
    if (fuera) return;
    const mostrar = ocultarVecinos(raiz.current!);
    const soltar = bloquearDesplazamiento();
    return () => {
      mostrar();
      soltar();
    };
  }, [fuera]);

  useEffect(() => {
    if (abierta) return;
    const t = setTimeout(() => setFuera(true), quieto ? 0 : (salidaMs ?? SALE_MS));
    return () => clearTimeout(t);
  }, [abierta, quieto, salidaMs]);

  // Focus: in when it opens (unless already inside), back where it was when it closes.
  useEffect(() => {
    if (!abierta) return;
    const p = papel.current!;
    const previo = document.activeElement as HTMLElement | null;
    if (!p.contains(previo)) p.focus();
    return () => {
      if (previo && previo !== document.body && previo.isConnected) previo.focus();
    };
  }, [abierta]);

  // Focus stays inside while it is the top layer: a focus that falls beneath, or to the body
  // (a focused row removed from a list), comes back to the paper.
  useEffect(() => {
    if (!abierta || cubierta) return;
    const r = raiz.current!;
    const p = papel.current!;
    const contener = () => {
      const a = document.activeElement;
      // Closing: the focus is on its way back to where it was.
      if (!props.current.abierta || !document.hasFocus() || !enCima(r) || (a && r.contains(a))) return;
      p.focus();
    };
    const alEnfocar = (ev: FocusEvent) => {
      const t = ev.target as Node | null;
      // What comes later in the page sits above (a menu or dialog opened from the sheet).
      if (t && t !== document.body && !r.contains(t) && !(r.compareDocumentPosition(t) & Node.DOCUMENT_POSITION_PRECEDING)) return;
      contener();
    };
    document.addEventListener('focusin', alEnfocar);
    const t = setInterval(() => {
      if (document.activeElement === document.body) contener();
    }, 50);
    return () => {
      document.removeEventListener('focusin', alEnfocar);
      clearInterval(t);
    };
  }, [abierta, cubierta]);

  // A drag down on the paper (or from the backdrop onto it) follows the finger; released far or
  // fast enough it closes, otherwise it settles back.
  useEffect(() => {
    if (!abierta || cubierta) return;
    const p = papel.current!;
    const f = fondo.current!;
    let tocando = false;
    let arrastre: boolean | null = null;
    let nativo: boolean | null = null;
    let x0 = 0;
    let y0 = 0;
    let tocaPapel = false;
    let velocidad = 0;
    let ultimo: number | null = null;
    let antes = 0;
    const y = (t: Touch) => window.innerHeight - t.clientY;
    const alto = () => p.clientHeight;
    const poner = (px: number, volver: boolean) => {
      const trans = volver && !quieto ? `all ${SALE_MS}ms ${CURVA_FONDO} 0ms` : '';
      p.style.transform = `translate(0, ${px}px)`;
      p.style.transition = trans;
      f.style.opacity = String(1 - px / alto());
      f.style.transition = trans;
    };
    const inicio = (ev: TouchEvent) => {
      if (ev.defaultPrevented || (ev as TouchEvent & { _hoja?: boolean })._hoja) return;
      const t = ev.target as Node | null;
      if (!t || (!p.contains(t) && !f.contains(t))) return;
      (ev as TouchEvent & { _hoja?: boolean })._hoja = true;
      x0 = ev.touches[0].pageX;
      y0 = y(ev.touches[0]);
      tocando = true;
      arrastre = null;
      nativo = null;
      tocaPapel = false;
      velocidad = 0;
      ultimo = null;
    };
    const mover = (ev: TouchEvent) => {
      if (!tocando || nativo) return;
      const cx = ev.touches[0].pageX;
      const cy = y(ev.touches[0]);
      const t = ev.target as Element | null;
      if (nativo === null && t && p.contains(t)) {
        nativo = desplazaPorSi(t, p, cy < y0);
        if (nativo) return;
      }
      if (arrastre === null) {
        const dx = Math.abs(cx - x0);
        const dy = Math.abs(cy - y0);
        const vertical = dy > dx && dy > UMBRAL_PX;
        if (vertical && ev.cancelable) ev.preventDefault();
        if (vertical || dx > UMBRAL_PX) {
          arrastre = vertical;
          if (!vertical) {
            tocando = false;
            return;
          }
          x0 = cx;
          y0 = cy;
        }
      }
      if (!arrastre) return;
      const max = alto();
      let desde = y0;
      if (!tocaPapel) desde = Math.min(desde, max);
      const px = Math.min(Math.max(desde - cy, 0), max);
      if (!tocaPapel) {
        if (cy < max) {
          tocaPapel = true;
          x0 = cx;
          y0 = cy;
        } else return;
      } else if (px === 0) {
        x0 = cx;
        y0 = cy;
      }
      if (ultimo === null) {
        antes = px;
        ultimo = performance.now() + 1;
      }
      const v = ((px - antes) / (performance.now() - ultimo)) * 1e3;
      velocidad = velocidad * 0.4 + v * 0.6;
      antes = px;
      ultimo = performance.now();
      if (ev.cancelable) ev.preventDefault();
      poner(px, false);
    };
    const fin = (ev: TouchEvent) => {
      if (!tocando) return;
      tocando = false;
      if (!arrastre) return;
      arrastre = null;
      const max = alto();
      const px = Math.min(Math.max(y0 - y(ev.changedTouches[0]), 0), max);
      if (velocidad > VELOCIDAD_CIERRE || px / max > HISTERESIS) {
        if (Math.abs(velocidad) > VELOCIDAD_CIERRE) setSalidaMs(Math.abs((max - px) / velocidad) * 1000);
        void Promise.resolve(props.current.alCerrar()).finally(() => {
          // A guard kept it open: it settles back rather than staying half down.
          if (props.current.abierta) poner(0, true);
        });
      } else poner(0, true);
    };
    document.addEventListener('touchstart', inicio);
    document.addEventListener('touchmove', mover, { passive: false });
    document.addEventListener('touchend', fin);
    return () => {
      document.removeEventListener('touchstart', inicio);
      document.removeEventListener('touchmove', mover);
      document.removeEventListener('touchend', fin);
    };
  }, [abierta, cubierta, quieto]);

  const tecla = (ev: KeyboardEvent) => {
    if (ev.key !== 'Escape' || ev.nativeEvent.isComposing || !abierta || !enCima(raiz.current!)) return;
    ev.stopPropagation();
    void alCerrar();
  };
  // Tabbing past either end wraps round inside the sheet.
  const rodear = (alFinal: boolean) => {
    const p = papel.current!;
    const lista = enfocables(p);
    const destino = alFinal ? lista[0] : lista.at(-1);
    (destino ?? p).focus();
  };

  const clase =
    'MuiDrawer-root MuiDrawer-anchorBottom MuiDrawer-modal MuiModal-root hoja-raiz' +
    (quieto ? '' : abierta ? ' hoja-entra' : ' hoja-sale') +
    (fuera ? ' hoja-fuera' : '');
  return createPortal(
    <div
      ref={raiz}
      role="presentation"
      className={clase}
      inert={cubierta || undefined}
      onKeyDown={tecla}
      style={{ zIndex: z, ...(salidaMs !== null ? ({ '--hoja-sale': `${salidaMs}ms` } as object) : null) }}
    >
      <div
        ref={fondo}
        aria-hidden="true"
        className="MuiBackdrop-root MuiModal-backdrop hoja-fondo"
        style={quieto && !abierta ? { opacity: 0 } : undefined}
        onClick={(ev) => {
          if (ev.target === ev.currentTarget && abierta) void alCerrar();
        }}
      />
      <div tabIndex={abierta ? 0 : -1} data-testid="sentinelStart" onFocus={() => rodear(false)} />
      <div
        ref={papel}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        className="MuiPaper-root MuiPaper-elevation MuiPaper-elevation16 MuiDrawer-paper hoja-papel"
        style={{
          backgroundColor: tema.palette.background.paper,
          color: tema.palette.text.primary,
          boxShadow: tema.shadows[16],
          height: alto,
          pointerEvents: abierta ? undefined : 'none',
        }}
      >
        {children}
      </div>
      <div tabIndex={abierta ? 0 : -1} data-testid="sentinelEnd" onFocus={() => rodear(true)} />
    </div>,
    document.body,
  );
}
