// The file picker for one file restricted to given extensions. The browser and Android's web view
// both take a file input with `accept`; tests use a fake that hands back planted `File` objects.

export interface OpcionesSelector {
  /** Lower-case extensions without the dot ("pdf", "jpg"). */
  extensiones: readonly string[];
}

export interface SelectorArchivos {
  /** The chosen file, or null when the picker was cancelled. */
  elegir(o: OpcionesSelector): Promise<File | null>;
}

/** The input's `accept` text: ".pdf,.jpg". */
export const aceptar = (extensiones: readonly string[]) => extensiones.map((e) => '.' + e).join(',');

export const selectorInput: SelectorArchivos = {
  elegir(o) {
    return new Promise((ok) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = aceptar(o.extensiones);
      input.style.display = 'none';
      input.setAttribute('data-selector-archivo', '');
      let hecho = false;
      const fin = (f: File | null) => {
        if (hecho) return;
        hecho = true;
        input.remove();
        ok(f);
      };
      input.addEventListener('change', () => fin(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => fin(null));
      document.body.appendChild(input);
      input.click();
    });
  },
};

export interface SelectorFalso extends SelectorArchivos {
  pedidos: OpcionesSelector[];
  respuestas: (File | null)[];
}

/** Answers the planted files in order (null once they run out). */
export function selectorFalso(respuestas: (File | null)[] = []): SelectorFalso {
  const s: SelectorFalso = {
    pedidos: [],
    respuestas,
    async elegir(o) {
      s.pedidos.push(o);
      return s.respuestas.shift() ?? null;
    },
  };
  return s;
}

let actual: SelectorArchivos | null = null;

/** Tests swap the picker; null goes back to the file input. */
export function usarSelectorArchivos(s: SelectorArchivos | null): void {
  actual = s;
}

export const selectorArchivos: SelectorArchivos = {
  elegir: (o) => (actual ?? selectorInput).elegir(o),
};
