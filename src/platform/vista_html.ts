// Server HTML shown in a frame: sanitised, wrapped in the body view's document with a policy
// that lets no script run and nothing load but https: and data: images. One implementation:
// a sandboxed frame behaves the same in Android's web view and in Chromium.
import DOMPurify from 'dompurify';

const ETIQUETAS = [
  'p', 'br', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'sub', 'sup', 'small', 'blockquote', 'pre', 'code', 'hr',
  'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'table', 'thead', 'tbody', 'tfoot', 'tr', 'td', 'th', 'caption', 'colgroup', 'col', 'img', 'a',
];
const ATRIBUTOS = ['src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'align'];

export const CSP = "default-src 'none'; img-src https: data:; style-src 'unsafe-inline'";
export const ESTILO =
  'body{font-family:Arial,sans-serif;font-size:15px;line-height:1.55;color:#1f2937;padding:18px;margin:0;background:#fff}img{max-width:100%}table{border-collapse:collapse;max-width:100%}td,th{border:1px solid #ccc;padding:4px}';

/** Text, list, table, heading and image elements only; links stay as their text. */
export function limpiarHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS: ETIQUETAS,
    ALLOWED_ATTR: ATRIBUTOS,
    ALLOWED_URI_REGEXP: /^(?:https:|data:image\/)/i,
    ALLOW_DATA_ATTR: false,
  });
}

/** The whole document the frame loads through `srcdoc`. */
export function documentoVista(html: string): string {
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="${CSP}">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<style>${ESTILO}</style></head><body>` + limpiarHtml(html) + '</body></html>'
  );
}
