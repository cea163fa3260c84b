/*
 * Checks the editor operations and the live styling of ticket text. Each operation is written as a
 * pair of pictures: `v` reads the marked text into a value, the operation runs, and `ver` draws
 * the result, so one string comparison covers both the text and the selection. The styling tests
 * look at the pieces `tramosVivos` returns, first that they lose nothing, then their roles and
 * weights.
 */
import { describe, expect, test } from 'vitest';
import { alinear, envolver, numerar, tramosVivos, vinetas, type ValorTicket } from './formato_ticket_editor.ts';

/** "|" marks the caret, "[" and "]" the selection. */
function v(marcado: string): ValorTicket {
  // No marker at all stands for a field never selected, given as -1 on both ends.
  if (!/[|[\]]/.test(marcado)) return { texto: marcado, inicio: -1, fin: -1 };
  const caret = marcado.indexOf('|');
  if (caret !== -1) return { texto: marcado.replace('|', ''), inicio: caret, fin: caret };
  const a = marcado.indexOf('[');
  // One less because removing "[" shifts what follows: in 'un [dos] tres' the "]" is at 7, so the
  // selection is 3 to 6 of 'un dos tres'.
  const b = marcado.indexOf(']') - 1;
  return { texto: marcado.replace('[', '').replace(']', ''), inicio: a, fin: b };
}
function ver(x: ValorTicket): string {
  // Expects real positions; with -1 `slice` would count from the end and draw the bar before the
  // last character.
  if (x.inicio === x.fin) return x.texto.slice(0, x.inicio) + '|' + x.texto.slice(x.inicio);
  return x.texto.slice(0, x.inicio) + '[' + x.texto.slice(x.inicio, x.fin) + ']' + x.texto.slice(x.fin);
}

describe('editor operations', () => {
  // Lines toggle one by one, yet numbering counts every selected line, so the third gets "3. "
  // even when the second loses its number. Empty lines receive a bullet but no alignment marks.
  test.each([
    ['numerar, only the middle line numbered', (x: ValorTicket) => numerar(x), 'a[a\n2. b\nc]c', '1. aa\nb\n3. cc|'],
    ['numerar replaces a bullet', (x: ValorTicket) => numerar(x), '- uno|', '1. uno|'],
    ['vinetas toggles line by line', (x: ValorTicket) => vinetas(x), '[- a\n• b\n\n2. c]', 'a\n- b\n- \n- c|'],
    ['alinear "c" keeps the bullet inside', (x: ValorTicket) => alinear(x, 'c'), '- ho|la', '->- hola<-|'],
    ['alinear "" gives the bare bullet back', (x: ValorTicket) => alinear(x, ''), '->- hola<-|', '- hola|'],
    ['alinear leaves empty lines', (x: ValorTicket) => alinear(x, 'd'), '[a\n\nb]', '->a->\n\n->b->|'],
    ['a selection ending after a line break takes the next line', (x: ValorTicket) => vinetas(x), '[a\n]b\nc', '- a\n- b|\nc'],
    ['envolver wraps and keeps the selection', (x: ValorTicket) => envolver(x, '**'), 'un [dos] tres', 'un **[dos]** tres'],
    ['envolver inside a pair unwraps', (x: ValorTicket) => envolver(x, '**'), 'un **[dos]** tres', 'un [dos] tres'],
    ['envolver italic inside bold takes one "*" each side', (x: ValorTicket) => envolver(x, '*'), '**[x]**', '*[x]*'],
    ['envolver on a caret', (x: ValorTicket) => envolver(x, '~~'), 'a|b', 'a~~|~~b'],
    ['empty text: vinetas', (x: ValorTicket) => vinetas(x), '|', '- |'],
    ['empty text: numerar', (x: ValorTicket) => numerar(x), '|', '1. |'],
    ['empty text: alinear', (x: ValorTicket) => alinear(x, 'c'), '|', '|'],
    ['empty text: envolver', (x: ValorTicket) => envolver(x, '**'), '|', '**|**'],
    ['never selected: the last line', (x: ValorTicket) => vinetas(x), 'uno\ndos', 'uno\n- dos|'],
    ['never selected: at the end', (x: ValorTicket) => envolver(x, '__'), 'uno', 'uno__|__'],
  ])('%s', (_n, op, antes, despues) => {
    expect(ver(op(v(antes)))).toBe(despues);
  });

  test('the same mark twice gives the text back with the same selection', () => {
    // The first call leaves the selection on 'mundo' between the new marks, which is what lets the
    // second call find and remove them.
    const x = v('hola [mundo] feliz');
    expect(envolver(envolver(x, '__'), '__')).toEqual(x);
  });
});

describe('live styling', () => {
  test.each([
    'hola **mundo** *y* __su__ ~~ta~~',
    '->- centrado **x**<-\n  12. num\n\n**sin cierre',
    '*'.repeat(40),
    '- \r\n1. x\r',
  ])('the pieces join to exactly the text: %j', (t) => {
    // Line breaks and "\r" count as well: one character dropped or doubled in any piece breaks the
    // equality.
    expect(
      tramosVivos(t)
        .map((x) => x.texto)
        .join(''),
    ).toBe(t);
  });

  test('a bold pair: dimmed marks, the word extra-bold; one "*" less shows it plain', () => {
    expect(tramosVivos('a **b** c').map((x) => [x.texto, x.rol, x.estilo.fontWeight ?? 0])).toEqual([
      ['a ', 'texto', 0],
      ['**', 'marca', 0],
      ['b', 'texto', 800],
      ['**', 'marca', 0],
      [' c', 'texto', 0],
    ]);
    // The "**" has no closing pair here, so no piece may reach 800.
    expect(tramosVivos('a **b* c').some((x) => x.estilo.fontWeight === 800)).toBe(false);
  });

  test('aligned lines show both marks dimmed; list prefixes are stressed', () => {
    // The bullet is recognised after the opening "->" and gets a piece of its own, apart from the
    // text.
    expect(tramosVivos('->- x<-').map((x) => [x.texto, x.rol])).toEqual([
      ['->', 'marca'],
      ['- ', 'prefijo'],
      ['x', 'texto'],
      ['<-', 'marca'],
    ]);
  });
});
