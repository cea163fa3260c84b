// The static stylesheets of the kit's views drawn as plain elements.

/**
 * Puts a stylesheet of its own in the head when the module that owns it loads: inserting it
 * restyles nothing else, where rules added to a shared sheet on first use would restyle the whole
 * page. Marked with `data-estilos` and its name.
 */
export function estilosFijos(nombre: string, css: string): void {
  if (typeof document === 'undefined') return;
  const s = document.createElement('style');
  s.setAttribute('data-estilos', nombre);
  s.textContent = css;
  document.head.appendChild(s);
}
