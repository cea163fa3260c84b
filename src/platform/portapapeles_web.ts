// The clipboard in the browser: the Clipboard API, or a hidden field and the copy command
// where the page may not use it (no secure context, or permission refused).
import type { Portapapeles } from './portapapeles.ts';

function copiarConCampo(texto: string): void {
  const campo = document.createElement('textarea');
  campo.value = texto;
  campo.setAttribute('readonly', '');
  campo.style.position = 'fixed';
  campo.style.opacity = '0';
  document.body.appendChild(campo);
  campo.select();
  try {
    if (!document.execCommand('copy')) throw new Error('copia rechazada');
  } finally {
    campo.remove();
  }
}

export function portapapelesWeb(): Portapapeles {
  return {
    async copiar(texto) {
      try {
        await navigator.clipboard.writeText(texto);
      } catch {
        copiarConCampo(texto);
      }
    },
    async leer() {
      return navigator.clipboard.readText();
    },
  };
}
