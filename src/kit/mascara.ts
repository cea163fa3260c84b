// Icons drawn as a mask over the text colour, for rows of long lists: no SVG subtree per row.

/** The paths of a 24-unit icon as a CSS image. */
export function mascaraDe(trazos: readonly string[]): string {
  const svg = `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'>${trazos.map((d) => `<path d='${d}'/>`).join('')}</svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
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
