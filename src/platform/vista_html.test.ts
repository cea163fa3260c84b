// @vitest-environment jsdom
import { expect, test } from 'vitest';
import { documentoVista, limpiarHtml } from './vista_html.ts';

test('the sanitiser drops scripts, handlers, refreshes, forms, frames and links', () => {
  // Mixes content that must go with content that must stay: the three images differ only in
  // address scheme, and the two links pair a script address with an ordinary https one.
  const sucio =
    '<p>Hola</p><script>alert(1)</script><img src="x" onerror="alert(2)"><meta http-equiv="refresh" content="0;url=https://x">' +
    '<form action="https://x"><input name="a"></form><iframe src="https://x"></iframe><a href="javascript:alert(3)">enlace</a>' +
    '<a href="https://ok">bien</a><img src="https://ok/a.png"><img src="data:image/png;base64,AAAA"><img src="http://no/a.png">';
  const limpio = limpiarHtml(sucio);
  // "href" is on the list, so even the https link loses its address, while the texts of both links
  // must survive.
  for (const fuera of ['<script', 'onerror', '<meta', '<form', '<input', '<iframe', 'javascript:', 'href', 'http://no'])
    expect(limpio).not.toContain(fuera);
  expect(limpio).toContain('<p>Hola</p>');
  expect(limpio).toContain('enlace');
  expect(limpio).toContain('bien');
  expect(limpio).toContain('src="https://ok/a.png"');
  expect(limpio).toContain('src="data:image/png;base64,AAAA"');
});

test('tables and headings stay; the wrapper carries the policy and the style sheet', () => {
  const doc = documentoVista('<h2>T</h2><table><tr><td>a</td></tr></table>');
  expect(doc).toMatch(/^<!DOCTYPE html>/);
  // With `default-src 'none'` nothing loads unless listed; inline styles need their own entry or
  // the wrapper's style sheet would be ignored.
  expect(doc).toContain("default-src 'none'; img-src https: data:; style-src 'unsafe-inline'");
  expect(doc).toContain('td,th{border:1px solid #ccc;padding:4px}');
  // The input has no `tbody`; HTML parsing adds it around bare rows, so the expected text is the
  // parsed and re-serialised form.
  expect(doc).toContain('<h2>T</h2><table><tbody><tr><td>a</td></tr></tbody></table></body></html>');
});
