// A small modal built from plain DOM for the browser's stand-ins of phone facilities (identity
// check, Google account choice). It follows the system's dark mode and has no animation.

export const ICONO_HUELLA = "M17.81 4.47c-.08 0-.16-.02-.23-.06C15.66 3.42 14 3 12.01 3c-1.98 0-3.86.47-5.57 1.41-.24.13-.54.04-.68-.2-.13-.24-.04-.55.2-.68C7.82 2.52 9.86 2 12.01 2c2.13 0 3.99.47 6.03 1.52.25.13.34.43.21.67-.09.18-.26.28-.44.28M3.5 9.72c-.1 0-.2-.03-.29-.09-.23-.16-.28-.47-.12-.7.99-1.4 2.25-2.5 3.75-3.27C9.98 4.04 14 4.03 17.15 5.65c1.5.77 2.76 1.86 3.75 3.25.16.22.11.54-.12.7s-.54.11-.7-.12c-.9-1.26-2.04-2.25-3.39-2.94-2.87-1.47-6.54-1.47-9.4.01-1.36.7-2.5 1.7-3.4 2.96-.08.14-.23.21-.39.21m6.25 12.07c-.13 0-.26-.05-.35-.15-.87-.87-1.34-1.43-2.01-2.64-.69-1.23-1.05-2.73-1.05-4.34 0-2.97 2.54-5.39 5.66-5.39s5.66 2.42 5.66 5.39c0 .28-.22.5-.5.5s-.5-.22-.5-.5c0-2.42-2.09-4.39-4.66-4.39s-4.66 1.97-4.66 4.39c0 1.44.32 2.77.93 3.85.64 1.15 1.08 1.64 1.85 2.42.19.2.19.51 0 .71-.11.1-.24.15-.37.15m7.17-1.85c-1.19 0-2.24-.3-3.1-.89-1.49-1.01-2.38-2.65-2.38-4.39 0-.28.22-.5.5-.5s.5.22.5.5c0 1.41.72 2.74 1.94 3.56.71.48 1.54.71 2.54.71.24 0 .64-.03 1.04-.1.27-.05.53.13.58.41.05.27-.13.53-.41.58-.57.11-1.07.12-1.21.12M14.91 22c-.04 0-.09-.01-.13-.02-1.59-.44-2.63-1.03-3.72-2.1-1.4-1.39-2.17-3.24-2.17-5.22 0-1.62 1.38-2.94 3.08-2.94s3.08 1.32 3.08 2.94c0 1.07.93 1.94 2.08 1.94s2.08-.87 2.08-1.94c0-3.77-3.25-6.83-7.25-6.83-2.84 0-5.44 1.58-6.61 4.03-.39.81-.59 1.76-.59 2.8 0 .78.07 2.01.67 3.61.1.26-.03.55-.29.64-.26.1-.55-.04-.64-.29-.49-1.31-.73-2.61-.73-3.96 0-1.2.23-2.29.68-3.24 1.33-2.79 4.28-4.6 7.51-4.6 4.55 0 8.25 3.51 8.25 7.83 0 1.62-1.38 2.94-3.08 2.94s-3.08-1.32-3.08-2.94c0-1.07-.93-1.94-2.08-1.94s-2.08.87-2.08 1.94c0 1.71.66 3.31 1.87 4.51.95.94 1.86 1.46 3.27 1.85.27.07.42.35.35.61-.05.23-.26.38-.47.38";
export const ICONO_CUENTA = "M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 4c1.93 0 3.5 1.57 3.5 3.5S13.93 13 12 13s-3.5-1.57-3.5-3.5S10.07 6 12 6m0 14c-2.03 0-4.43-.82-6.14-2.88C7.55 15.8 9.68 15 12 15s4.45.8 6.14 2.12C16.43 19.18 14.03 20 12 20";

export interface OpcionesDialogo {
  icono: string;
  titulo: string;
  texto: string;
  aceptar: string;
  cancelar: string;
  /** A text field; its value must pass `valido` before "aceptar" answers. */
  campo?: { etiqueta: string; tipo: string; valor?: string; valido(v: string): boolean };
}

/**
 * Read once for each dialog, so a theme change while one is open does not recolour it. Without
 * `matchMedia` the light palette is used.
 */
function oscuro(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
}

/**
 * Text goes in through `textContent`, so markup in a title or message shows literally instead of
 * being parsed.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, estilo: Partial<CSSStyleDeclaration>, texto?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  Object.assign(e.style, estilo);
  if (texto !== undefined) e.textContent = texto;
  return e;
}

/** Resolves with the field's value (or "" without a field) on accept, null on cancel. */
export function dialogoWeb(o: OpcionesDialogo): Promise<string | null> {
  const n = oscuro();
  const c = {
    fondo: n ? '#2b2930' : '#fdf7ff',
    texto: n ? '#e6e0e9' : '#1d1b20',
    suave: n ? '#cac4d0' : '#49454f',
    primario: n ? '#d1bcfd' : '#67558e',
    sobrePrimario: n ? '#37265c' : '#ffffff',
    contenedor: n ? '#4f3d74' : '#e9ddff',
    borde: n ? '#938f99' : '#79747e',
    error: n ? '#ffb4ab' : '#ba1a1a',
  };
  // The executor runs synchronously, so the dialog is already on the page when the caller receives
  // the promise. It then stays pending until `terminar` runs.
  return new Promise((resolver) => {
    const capa = el('div', {
      position: 'fixed', inset: '0', zIndex: '2147483000', background: 'rgba(0,0,0,0.5)', display: 'flex',
      alignItems: 'center', justifyContent: 'center', padding: '24px', boxSizing: 'border-box',
      fontFamily: "Inter, system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif",
    });
    const tarjeta = el('div', {
      width: '100%', maxWidth: '340px', background: c.fondo, color: c.texto, borderRadius: '28px', padding: '24px',
      boxSizing: 'border-box', boxShadow: '0 12px 40px rgba(0,0,0,0.35)', display: 'flex', flexDirection: 'column',
      alignItems: 'center', textAlign: 'center', gap: '12px',
    });
    tarjeta.setAttribute('role', 'dialog');
    tarjeta.setAttribute('aria-modal', 'true');
    // Must equal the id given to `titulo` below, since assistive technology takes the dialog's
    // name from that element.
    tarjeta.setAttribute('aria-labelledby', 'rodurer-dialogo-titulo');
    const circulo = el('div', {
      width: '64px', height: '64px', borderRadius: '50%', background: c.contenedor, display: 'flex', alignItems: 'center', justifyContent: 'center',
    });
    // SVG nodes need their namespace; `createElement('svg')` would make an unknown HTML element
    // that draws nothing.
    const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    // Icon paths are drawn on a 24 by 24 grid and shown at 36 pixels, a scale of 1.5, so a new
    // icon has to use the same grid.
    svg.setAttribute('viewBox', '0 0 24 24');
    svg.setAttribute('width', '36');
    svg.setAttribute('height', '36');
    svg.setAttribute('aria-hidden', 'true');
    const path = document.createElementNS('http://www.w3.org/2000/svg', 'path');
    path.setAttribute('d', o.icono);
    path.setAttribute('fill', c.primario);
    svg.appendChild(path);
    circulo.appendChild(svg);
    const titulo = el('div', { fontSize: '22px', fontWeight: '600', lineHeight: '28px' }, o.titulo);
    titulo.id = 'rodurer-dialogo-titulo';
    const texto = el('div', { fontSize: '14px', lineHeight: '20px', color: c.suave }, o.texto);
    tarjeta.append(circulo, titulo, texto);

    // Stays null when no field is asked for; `aceptar`, `tecla` and the initial focus all branch
    // on it.
    let entrada: HTMLInputElement | null = null;
    if (o.campo) {
      entrada = el('input', {
        width: '100%', boxSizing: 'border-box', marginTop: '4px', padding: '14px 16px', fontSize: '16px', borderRadius: '12px',
        border: `1px solid ${c.borde}`, background: 'transparent', color: c.texto, outline: 'none', fontFamily: 'inherit',
      });
      entrada.type = o.campo.tipo;
      entrada.placeholder = o.campo.etiqueta;
      entrada.setAttribute('aria-label', o.campo.etiqueta);
      entrada.value = o.campo.valor ?? '';
      // Typing only clears the error mark. The value is not validated again until the next accept.
      entrada.oninput = () => {
        entrada!.style.borderColor = c.borde;
        entrada!.removeAttribute('aria-invalid');
      };
      tarjeta.append(entrada);
    }

    const botones = el('div', { display: 'flex', justifyContent: 'flex-end', gap: '8px', width: '100%', marginTop: '12px' });
    const boton = (t: string, lleno: boolean) =>
      el('button', {
        border: 'none', borderRadius: '20px', padding: '10px 20px', fontSize: '14px', fontWeight: '600', cursor: 'pointer',
        fontFamily: 'inherit', background: lleno ? c.primario : 'transparent', color: lleno ? c.sobrePrimario : c.primario,
      }, t);
    const no = boton(o.cancelar, false);
    const si = boton(o.aceptar, true);
    // A button's default type is "submit", which would submit a form if the dialog were ever
    // placed inside one.
    no.type = si.type = 'button';
    botones.append(no, si);
    tarjeta.append(botones);
    capa.append(tarjeta);

    // The single way out for accept, cancel, Escape and a backdrop click. The listener has to be
    // removed with the same capture flag it was added with, or it would outlive the dialog and
    // keep swallowing Escape. A second call does no harm, because a settled promise ignores it.
    const terminar = (v: string | null) => {
      document.removeEventListener('keydown', tecla, true);
      capa.remove();
      resolver(v);
    };
    const aceptar = () => {
      // An empty string means accepted without a field, so callers must compare with null rather
      // than test for truthiness.
      if (!entrada || !o.campo) return terminar('');
      // The trimmed text is both what gets validated and what is returned: "  abc " is checked and
      // answered as "abc".
      const v = entrada.value.trim();
      if (!o.campo.valido(v)) {
        entrada.style.borderColor = c.error;
        entrada.setAttribute('aria-invalid', 'true');
        // A refused value keeps the dialog open and the promise pending, with the cursor back in
        // the field.
        entrada.focus();
        return;
      }
      terminar(v);
    };
    // A hoisted declaration, so `terminar` above can name it. Enter is handled only while the
    // field has focus; on a focused button the browser's own click does the work, so Enter on the
    // cancel button still cancels.
    function tecla(ev: KeyboardEvent) {
      if (ev.key === 'Escape') {
        ev.preventDefault();
        terminar(null);
      } else if (ev.key === 'Enter' && entrada && document.activeElement === entrada) {
        ev.preventDefault();
        aceptar();
      }
    }
    no.onclick = () => terminar(null);
    si.onclick = aceptar;
    capa.onclick = (ev) => {
      // Clicks inside the card bubble up to this layer, so only one whose target is the layer
      // itself counts as a click outside.
      if (ev.target === capa) terminar(null);
    };
    // The capture phase lets the dialog see keys before handlers on elements deeper in the page,
    // even if those stop propagation.
    document.addEventListener('keydown', tecla, true);
    document.body.appendChild(capa);
    // Focus works only on an element already in the document, hence after the append. Without a
    // field the accept button gets it, so Enter accepts at once.
    (entrada ?? si).focus();
  });
}
