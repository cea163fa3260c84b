// Icons drawn as a mask over the text colour, for rows of long lists: no SVG subtree per row.

/** The paths of a 24-unit icon as a CSS image, decoded ahead (see `decodificar`). */
export function mascaraDe(trazos: readonly string[]): string {
  return mascaraSvg(`<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'>${trazos.map((d) => `<path d='${d}'/>`).join('')}</svg>`);
}

/** Any SVG document as a CSS image, decoded ahead like the icons. */
export function mascaraSvg(svg: string): string {
  const url = `data:image/svg+xml,${encodeURIComponent(svg)}`;
  decodificar(url);
  return `url("${url}")`;
}

// The browser builds a small document for each SVG image the first time a style uses it (about
// 20 ms at a phone's pace): a filter that first shows a status icon paid that for each in the frame
// answering the tap. Each mask is loaded once, a task at a time, as soon as a style asks for it,
// and kept, so a row that shows it later finds it ready.
const decodificadas = new Map<string, HTMLImageElement | null>();
const cola: string[] = [];

function decodificar(url: string): void {
  if (typeof Image === 'undefined' || decodificadas.has(url)) return;
  decodificadas.set(url, null);
  cola.push(url);
  if (cola.length === 1) setTimeout(siguiente, 0);
}

function siguiente(): void {
  const url = cola.shift();
  if (url === undefined) return;
  const img = new Image();
  img.src = url;
  decodificadas.set(url, img);
  if (cola.length > 0) setTimeout(siguiente, 0);
}

/** Style of a pseudo-element that draws the icon at `px`, in the text colour. */
export function iconoMascara(trazos: readonly string[], px: number, display: 'block' | 'inline-block') {
  return {
    content: '""',
    display,
    width: px,
    height: px,
    flexShrink: 0,
    background: 'currentColor',
    mask: `${mascaraDe(trazos)} center / 100% 100% no-repeat`,
  };
}
