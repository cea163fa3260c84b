/*
 * Checks the text and HTML conversion rules first, then drives the Redaccion controller without a
 * screen. The controller gets fake services that write each call to a shared log, so a test can
 * compare both the calls and their order. Fake requests stay pending until the test releases them,
 * which lets it look at the state in the middle of a save or a draft. A test therefore starts an
 * action, lets it reach its request, releases that request and only then awaits the result.
 */
import { describe, expect, test } from 'vitest';
import { ApiException } from '../core/api.ts';
import { Sector, Session, type Json } from '../core/session.ts';
import { htmlATexto } from './tramites_documento.ts';
import { _escapar, _formatoRico, promptInicial, Redaccion, textoAHtml, type Salida, type ServiciosRedaccion } from './tramites_redaccion_reglas.ts';

describe('textoAHtml', () => {
  // The separator takes a whole run of blank lines at once. In the fourth case the split gives '',
  // '  Uno ', 'Dos' and '', and the empty ends are filtered out after trimming. The last case also
  // guards the escaping order: with "&" replaced last, "<" would end as "&amp;lt;".
  test.each([
    ['a blank middle line gives two paragraphs', 'Uno\n\nDos', '<p>Uno</p><p>Dos</p>'],
    ['a line with only spaces also splits', 'Uno\n   \nDos', '<p>Uno</p><p>Dos</p>'],
    ['two lines stay one paragraph', 'Uno\nDos', '<p>Uno<br>Dos</p>'],
    ['edge and repeated blank lines give no empty paragraph', '\n\n  Uno \n\n\n\n\nDos\n\n', '<p>Uno</p><p>Dos</p>'],
    ['a blank text is empty', ' \n \n ', ''],
    ['&, < and > are escaped, quotes kept', 'a < b & c > "d"', '<p>a &lt; b &amp; c &gt; "d"</p>'],
  ])('%s', (_n, t, html) => {
    expect(textoAHtml(t)).toBe(html);
  });

  test('escaped text comes back as typed', () => {
    // Holds a single line break, a paragraph gap and typed markup, the three things that must
    // survive the trip to HTML and back.
    const t = 'Monto < 5 & > 2\nfin\n\n<b>no es marca</b>';
    expect(htmlATexto(textoAHtml(t))).toBe(t);
    // An entity typed by hand is plain text, so its ampersand is escaped too and it reads back as
    // typed.
    expect(_escapar('&lt;')).toBe('&amp;lt;');
  });

  // The pattern needs "<" right before the tag name, so the word "tablero" does not count as a
  // table. A span counts only when "style" appears inside its tag, and an unclosed tag is enough.
  test.each([
    ['<table><tr><td>1</td></tr></table>', true], ['<P>x</P><IMG src="a">', true], ['<ul><li>a</li></ul>', true], ['<ol>', true],
    ['<span style="color:red">x</span>', true], ['<font color="red">', true], ['<hr>', true],
    ['<p>x<br>y</p>', false], ['<span class="a">x</span>', false], ['<p>tablero</p>', false], ['', false],
  ])('_formatoRico(%j) is %j', (html, rico) => {
    expect(_formatoRico(html)).toBe(rico);
  });
});

/**
 * The id is a number here, while the expected request bodies carry it as the text "7".
 */
const sesion = new Session({ sector: Sector.publico, empresa: null, user: { id: 7 }, token: 't', refreshToken: 'r' });

/**
 * In the options, an omitted prompt accepts the suggestion, null cancels and a string replaces it.
 * fallar names the HTTP method that is to be rejected.
 */
function armar(doc: Json = {}, o: { prompt?: string | null; salida?: Salida; fallar?: string } = {}) {
  const log: string[] = [];
  // Holds one release function per method, so a second pending request of the same method would
  // replace the first.
  const esperas: Record<string, () => void> = {};
  let respuestaIa: Json = { text: '<p>Se informa que <b>todo</b> está en orden.</p><p>Atentamente</p>' };
  const pedir = (m: string, p: string, b: Json) => {
    log.push(`${m} ${p} ${JSON.stringify(b)}`);
    // Rejects with ApiException because the controller shows a message only for error types it
    // knows. The call is logged before this, so a failed attempt still appears.
    if (o.fallar === m) return Promise.reject(new ApiException('Servidor caído', 500));
    // Each request waits until the test lets it go, so overlaps can be tried.
    return new Promise<Json>((ok) => (esperas[m] = () => ok(m === 'POST' ? respuestaIa : { success: true })));
  };
  const sv: ServiciosRedaccion = {
    put: (p, b) => pedir('PUT', p, b), post: (p, b) => pedir('POST', p, b),
    pedirPrompt: async (inicial) => {
      log.push('prompt ' + inicial);
      return o.prompt === undefined ? inicial : (o.prompt ?? undefined);
    },
    preguntarSalida: async () => {
      log.push('¿salir');
      return o.salida;
    },
    mensaje: (t, e) => log.push((e ? '!' : '') + t), tocar: () => log.push('tocar'),
  };
  // The test's fields are spread last, so an explicit null overrides a default, as the title
  // fallback test needs.
  const r = new Redaccion(sesion, { _id: 'd1', documentTypeLabel: 'OFICIO', subject: 'Insumos', title: 'Oficio de insumos', ...doc }, sv);
  const soltar = async (m: string) => {
    // Throws if that request has not been made yet, so actions that await a dialog first need a
    // timer turn before this call.
    esperas[m]();
    // A zero timer runs after the pending promise callbacks, letting the controller finish its
    // work on the reply.
    await new Promise((ok) => setTimeout(ok, 0));
  };
  // The reply is read on release, not on request, so fijarIa works until the POST is let go.
  return { r, log, soltar, fijarIa: (x: Json) => (respuestaIa = x) };
}

describe('Redaccion', () => {
  test('opens with the stored title and body; the notice only for web markup', () => {
    const { r } = armar({ content: '<p>Hola<br>mundo</p><table></table>' });
    // Loading the stored text does not count as an edit, so cambiado starts false.
    expect([r.titulo, r.cuerpo, r.rico, r.cambiado]).toEqual(['Oficio de insumos', 'Hola\nmundo', true, false]);
    expect(armar({ title: null, content: null }).r).toMatchObject({ titulo: 'Insumos', cuerpo: '', rico: false });
  });

  test('the AI draft stands alone in an empty body and follows a blank line in a written one; the title stays', async () => {
    const a = armar();
    const p = a.r.ia();
    // ia() awaits the prompt before posting; this turn lets it reach the POST that soltar
    // releases.
    await new Promise((ok) => setTimeout(ok, 0));
    await a.soltar('POST');
    await p;
    expect(a.log[0]).toBe('prompt OFICIO sobre: Insumos');
    expect(a.log[1]).toBe('POST /api/documents/ai/generate {"prompt":"OFICIO sobre: Insumos","userId":"7"}');
    expect(a.r.cuerpo).toBe('Se informa que todo está en orden.\n\nAtentamente');
    expect(a.r.cambiado).toBe(true);

    // With both fields null the suggestion is "Documento sobre: " with its trailing space, and the
    // dialog's answer replaces it.
    const b = armar({ content: '<p>Ya escrito</p>', documentTypeLabel: null, subject: null }, { prompt: 'Pedido' });
    b.r.editarTitulo('Otro título');
    const q = b.r.ia();
    await new Promise((ok) => setTimeout(ok, 0));
    await b.soltar('POST');
    await q;
    expect(b.r.cuerpo).toBe('Ya escrito\n\nSe informa que todo está en orden.\n\nAtentamente');
    expect(b.r.titulo).toBe('Otro título');
    expect(b.log[0]).toBe('prompt Documento sobre: ');
  });

  test('a cancelled or empty prompt sends nothing; an empty draft changes nothing; a failure keeps the body', async () => {
    for (const prompt of ['', null]) {
      const a = armar({}, { prompt });
      await a.r.ia();
      expect(a.log.filter((l) => l.startsWith('POST'))).toEqual([]);
    }
    const b = armar({ content: '<p>Texto</p>' });
    // A reply without text converts to an empty draft, which must not mark the document as
    // changed.
    b.fijarIa({});
    const p = b.r.ia();
    await new Promise((ok) => setTimeout(ok, 0));
    await b.soltar('POST');
    await p;
    expect([b.r.cuerpo, b.r.cambiado]).toEqual(['Texto', false]);
    const c = armar({ content: '<p>Texto</p>' }, { fallar: 'POST' });
    await c.r.ia();
    expect([c.r.cuerpo, c.r.generando, c.log.at(-1)]).toEqual(['Texto', false, '!Servidor caído']);
  });

  test('a save cannot start while a draft is generated, nor a draft while saving', async () => {
    const a = armar();
    const ia = a.r.ia();
    await new Promise((ok) => setTimeout(ok, 0));
    expect([a.r.generando, a.r.puedeGuardar]).toEqual([true, false]);
    expect(await a.r.guardar()).toBe(false);
    await a.soltar('POST');
    await ia;
    expect(a.log.some((l) => l.startsWith('PUT'))).toBe(false);

    // guardar() runs up to its PUT before returning the promise, so the block on drafts can be
    // checked at once.
    const g = a.r.guardar();
    expect(a.r.puedeGenerar).toBe(false);
    await a.r.ia();
    // The one prompt is from the first draft: the second ia() call returned before opening its
    // dialog.
    expect(a.log.filter((l) => l.startsWith('prompt'))).toHaveLength(1);
    await a.soltar('PUT');
    expect(await g).toBe(true);
  });

  test('saving puts the trimmed title and the stored HTML, then clears changed', async () => {
    const a = armar();
    a.r.editarTitulo('  Nuevo  ');
    a.r.editarCuerpo('a & b\n\nc');
    const g = a.r.guardar();
    await a.soltar('PUT');
    expect(await g).toBe(true);
    // Compares the whole log, so the order is fixed as well: the request, then tocar, then the
    // message.
    expect(a.log).toEqual(['PUT /api/documents/d1 {"title":"Nuevo","content":"<p>a &amp; b</p><p>c</p>","userId":"7"}', 'tocar', 'Redacción guardada']);
    expect(a.r.cambiado).toBe(false);
  });

  // Columns: name, whether the body is edited, the dialog's answer, the failing method, whether
  // the page may close, and the expected log.
  test.each([
    ['nothing changed closes at once', false, undefined, undefined, true, []],
    ['"Descartar" closes without saving', true, 'descartar', undefined, true, ['¿salir']],
    ['dismissing keeps the page', true, undefined, undefined, false, ['¿salir']],
    ['"Guardar" saves and closes', true, 'guardar', undefined, true, ['¿salir', 'PUT']],
    ['a failed "Guardar" keeps the page and the text', true, 'guardar', 'PUT', false, ['¿salir', 'PUT', '!Servidor caído']],
  ] as const)('leaving: %s', async (_n, editar, salida, fallar, cierra, log) => {
    const a = armar({}, { salida, fallar });
    if (editar) a.r.editarCuerpo('Cambio');
    const s = a.r.salir();
    await new Promise((ok) => setTimeout(ok, 0));
    // A rejected PUT leaves no release function behind, so calling soltar in the failing case
    // would throw.
    if (salida === 'guardar' && !fallar) await a.soltar('PUT');
    expect(await s).toBe(cierra);
    // Shortens the PUT entry to its method and drops the two entries of a successful save, leaving
    // the steps that differ between cases.
    expect(a.log.map((l) => (l.startsWith('PUT') ? 'PUT' : l)).filter((l) => l !== 'tocar' && l !== 'Redacción guardada')).toEqual(log);
    // cambiado must stay true after a failed save, or the next attempt to leave would close
    // without asking.
    if (fallar) expect([a.r.cuerpo, a.r.cambiado]).toEqual(['Cambio', true]);
  });

  test('the prompt starts from the record as given', () => {
    expect(promptInicial({ documentTypeLabel: 'INFORME', subject: 'Guardia' })).toBe('INFORME sobre: Guardia');
  });
});
