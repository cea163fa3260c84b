// The device layer and the realtime client in Chromium: PDF pages of the demo payslip drawn by
// pdf.js, sharing, file hand-over, the identity and Google prompts, the ringtone, and the socket.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { build } from 'vite';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { abrirApp, type Sesion } from './harness.ts';

/**
 * The process id keeps two runs on one machine from building into, or deleting, the same folder.
 */
const salida = `/tmp/dist-e2e-dispositivo-${process.pid}`;
/**
 * Both sessions live for the whole file, so tests share a page: files written, a replaced
 * navigator.share and the clipboard carry over from one test to the next.
 */
let s: Sesion;
let oscuro: Sesion;

async function abrir(o: { oscuro?: boolean } = {}): Promise<Sesion> {
  const x = await abrirApp({ dist: salida, ...o });
  // Without this grant, reading the clipboard from script would depend on a permission prompt that
  // nobody answers here.
  await x.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: x.server.url });
  // The entry script sets this mark as its last statement, after __prueba is assigned, so evaluate
  // calls made from here on find the object. It waits for "attached" because the page's body may
  // have nothing visible in it.
  await x.page.waitForSelector('body[data-listo="1"]', { state: 'attached' });
  return x;
}

beforeAll(async () => {
  // The build has to finish before abrir runs, because the sessions are served from its output
  // folder. With configFile off, the project's own Vite settings do not apply, so what the page
  // needs is spelled out here; publicDir is given in full since the root is the test folder and
  // not the project.
  await build({
    root: resolve('e2e/dispositivo'),
    configFile: false,
    publicDir: resolve('public'),
    mode: 'demo',
    logLevel: 'error',
    build: { outDir: salida, emptyOutDir: true, target: 'es2022' },
    worker: { format: 'es' },
  });
  s = await abrir();
  oscuro = await abrir({ oscuro: true });
}, 120_000);

afterAll(async () => {
  // The optional calls let the clean-up go on to the folder when beforeAll failed before a session
  // existed.
  await s?.cerrar();
  await oscuro?.cerrar();
  rmSync(salida, { recursive: true, force: true });
});

describe('PDF', () => {
  test('la boleta demo se cuenta y su primera página se dibuja a lo ancho pedido', async () => {
    // The callback runs inside the page and only serialisable values come back, so the bitmap is
    // measured there and reduced to numbers and short strings.
    const r = await s.page.evaluate(async () => {
      const { Dispositivo, carpeta } = (window as any).__prueba;
      const bytes = new Uint8Array(await (await fetch('/__pruebas/boleta.pdf')).arrayBuffer());
      await carpeta().escribir('/archivos/boleta.pdf', bytes);
      // The PDF calls take the native path that the folder gives for the file, so the file is
      // written first and its path asked for afterwards.
      const ruta = await carpeta().rutaNativa('/archivos/boleta.pdf');
      const paginas = await Dispositivo.pdfPaginas(ruta);
      // Page numbers start at 0: this two-page document has pages 0 and 1, and page 5 below is out
      // of range. The last argument is the width wanted in pixels.
      const png: Uint8Array = await Dispositivo.pdfPagina(ruta, 0, 824);
      const bmp = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
      // Share of dark pixels: the page carries text, not just a white sheet.
      const c = document.createElement('canvas');
      c.width = bmp.width;
      c.height = bmp.height;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(bmp, 0, 0);
      const px = ctx.getImageData(0, 0, c.width, c.height).data;
      let oscuros = 0;
      // Each pixel takes four bytes, and the sum leaves alpha out. A sum under 300 means an
      // average channel under 100: grey 90 gives 270 and counts, grey 128 gives 384 and does not.
      for (let i = 0; i < px.length; i += 4) if (px[i] + px[i + 1] + px[i + 2] < 300) oscuros++;
      // Puts the drawn page into the document so that the screenshot at the end of the test shows
      // it.
      (document.getElementById('pagina') as HTMLImageElement).src = URL.createObjectURL(new Blob([png as BlobPart], { type: 'image/png' }));
      const segunda = (await Dispositivo.pdfPagina(ruta, 1, 400)).length;
      // Both outcomes are turned into a string, so the expected rejection does not make the whole
      // evaluate fail.
      const fuera = await Dispositivo.pdfPagina(ruta, 5, 400).then(() => 'ok', () => 'falla');
      // A PNG file begins with one non-ASCII byte followed by the letters PNG, hence the slice
      // from 1 to 4.
      return { paginas, firma: Array.from(png.slice(1, 4)), ancho: bmp.width, alto: bmp.height, oscuros: oscuros / (c.width * c.height), segunda, fuera };
    });
    expect(r.paginas).toBe(2);
    expect(String.fromCharCode(...r.firma)).toBe('PNG');
    expect(r.ancho).toBe(824);
    // Checks that the page is upright and not squashed: at 824 wide, the height must exceed 988.8
    // pixels. An A4 page would be about 1165 high.
    expect(r.alto / r.ancho).toBeGreaterThan(1.2);
    // The threshold is 0.2 % of the area, roughly 1,920 dark pixels on an 824 by 1165 page. A
    // blank sheet gives 0.
    expect(r.oscuros).toBeGreaterThan(0.002);
    expect(r.segunda).toBeGreaterThan(0);
    expect(r.fuera).toBe('falla');
    await s.page.waitForFunction(() => (document.getElementById('pagina') as HTMLImageElement).complete);
    await s.shot('dispositivo-pdf');
  });

  test('un archivo dañado o reemplazado se nota al volver a contar', async () => {
    const r = await s.page.evaluate(async () => {
      const { Dispositivo, carpeta } = (window as any).__prueba;
      await carpeta().escribir('/archivos/roto.pdf', new TextEncoder().encode('%PDF-1.4 basura'));
      const roto = await Dispositivo.pdfPaginas('/archivos/roto.pdf').then(() => 'ok', () => 'falla');
      const bytes = new Uint8Array(await (await fetch('/__pruebas/boleta.pdf')).arrayBuffer());
      // Overwrites the same path on purpose: the count of 2 that follows shows that neither the
      // earlier failure nor the old content is remembered for that path.
      await carpeta().escribir('/archivos/roto.pdf', bytes);
      return { roto, luego: await Dispositivo.pdfPaginas('/archivos/roto.pdf') };
    });
    expect(r).toEqual({ roto: 'falla', luego: 2 });
  });
});

describe('compartir y abrir', () => {
  test('sin Web Share el texto va al portapapeles; con Web Share va a la hoja del sistema', async () => {
    const copiado = await s.page.evaluate(async () => {
      const { Dispositivo } = (window as any).__prueba;
      // Hides Web Share from the code under test by shadowing it on navigator, so the clipboard
      // branch is taken whatever the browser supports.
      (navigator as any).share = undefined;
      await Dispositivo.compartirTexto('Descarga RodurER: https://rodurer.pe/descargar', 'RodurER', 'Compartir app');
      return navigator.clipboard.readText();
    });
    expect(copiado).toBe('Descarga RodurER: https://rodurer.pe/descargar');

    const compartido = await s.page.evaluate(async () => {
      const { Dispositivo } = (window as any).__prueba;
      let dato: unknown = null;
      // Stands in for the system sheet and records what it is given. The exact comparison below
      // shows that the third argument becomes the title and that the second, "Asunto", is not
      // passed on.
      (navigator as any).share = async (d: unknown) => void (dato = d);
      await Dispositivo.compartirTexto('hola', 'Asunto', 'Título');
      // A cancelled sheet is no failure and copies nothing.
      (navigator as any).share = async () => {
        // AbortError is what Web Share rejects with when the user closes the sheet.
        throw new DOMException('cancelado', 'AbortError');
      };
      // A marker is put on the clipboard first; if the cancelled share fell back to copying,
      // "otro" would replace it.
      await navigator.clipboard.writeText('intacto');
      await Dispositivo.compartirTexto('otro', 'a', 'b');
      return { dato, portapapeles: await navigator.clipboard.readText() };
    });
    expect(compartido).toEqual({ dato: { title: 'Título', text: 'hola' }, portapapeles: 'intacto' });
  });

  test('abrirCon entrega el archivo como descarga; instalarApk responde que no', async () => {
    // The listener is set up before the action and awaited after it; a download that started
    // before anyone listened would be missed.
    const descarga = s.page.waitForEvent('download');
    const r = await s.page.evaluate(async () => {
      const { Dispositivo, carpeta } = (window as any).__prueba;
      await carpeta().escribir('/archivos/Informe 1.txt', new TextEncoder().encode('hola'));
      // The three results differ in kind: a handed-over file resolves to true, an APK install
      // resolves to false without throwing, and a file that does not exist rejects.
      return {
        abierto: await Dispositivo.abrirCon(await carpeta().rutaNativa('/archivos/Informe 1.txt'), 'text/plain'),
        apk: await Dispositivo.instalarApk('/actualizacion/x.apk'),
        faltante: await Dispositivo.abrirCon('/archivos/no-existe.txt', 'text/plain').then(() => 'ok', () => 'falla'),
      };
    });
    expect(r).toEqual({ abierto: true, apk: false, faltante: 'falla' });
    expect((await descarga).suggestedFilename()).toBe('Informe 1.txt');
  });
});

describe('identidad y Google', () => {
  // Each row gives a name, the way to answer the prompt and the reply expected. As a const tuple,
  // every position keeps its own type, so accion can be called and esperado is a boolean.
  for (const [nombre, accion, esperado] of [
    ['Confirmar', (x: Sesion) => x.page.getByRole('button', { name: 'Confirmar' }).click(), true],
    ['Cancelar', (x: Sesion) => x.page.getByRole('button', { name: 'Cancelar' }).click(), false],
    ['Escape', (x: Sesion) => x.page.keyboard.press('Escape'), false],
  ] as const) {
    test(`el aviso de identidad responde ${esperado} con ${nombre}`, async () => {
      // One case runs on the dark session, which gives a picture in both themes. Escape takes
      // none, since it would overwrite the light one from Cancelar.
      const x = nombre === 'Confirmar' ? oscuro : s;
      // Deliberately not awaited: the promise settles only once the dialog is answered, so
      // awaiting it here would block the test before it could click.
      const respuesta = x.page.evaluate(() => (window as any).__prueba.Dispositivo.verificarIdentidad('Confirma tu identidad para abrir RodurER'));
      await x.page.getByRole('dialog').waitFor();
      expect(await x.page.getByRole('dialog').innerText()).toContain('Confirma tu identidad para abrir RodurER');
      if (nombre !== 'Escape') await x.shot(`dispositivo-identidad${x === oscuro ? '-oscuro' : ''}`);
      await accion(x);
      expect(await respuesta).toBe(esperado);
      // The page is shared, so a dialog left open would also get in the way of the next test.
      expect(await x.page.getByRole('dialog').count()).toBe(0);
    });
  }

  test('Google de demostración: el token lo acepta el servidor; cancelar no da token', async () => {
    // Left pending like the identity prompt; it resolves when the form is completed further down.
    const token = s.page.evaluate(() => (window as any).__prueba.tokenGoogle());
    const campo = s.page.getByLabel('Correo de Google');
    await campo.waitFor();
    await s.page.getByRole('button', { name: 'Continuar' }).click();
    // Continuing with nothing typed marks the field and keeps the prompt open, so the same pending
    // token can still be obtained.
    expect(await campo.getAttribute('aria-invalid')).toBe('true');
    await campo.fill('mrojas@hospital.demo');
    await s.shot('dispositivo-google');
    await s.page.getByRole('button', { name: 'Continuar' }).click();
    const t = await token;
    expect(t).toBe('google-demo:mrojas@hospital.demo');
    // Sends the token to the real login route of the demo server, which shows that it is accepted
    // there and not merely well formed.
    const login = await s.page.evaluate(async (accessToken) => {
      const r = await fetch('/api/app/login/google', {
        method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ access_token: accessToken }),
      });
      return r.status;
    }, t);
    expect(login).toBe(200);

    const cancelado = s.page.evaluate(() => (window as any).__prueba.tokenGoogle());
    await s.page.getByRole('button', { name: 'Cancelar' }).click();
    expect(await cancelado).toBeNull();
  });
});

test('el timbre suena en bucle con el sonido incluido y se detiene', async () => {
  const r = await s.page.evaluate(async () => {
    const { Dispositivo } = (window as any).__prueba;
    const visto: { src: string; loop: boolean; elemento: HTMLMediaElement; resultado?: string }[] = [];
    const play = HTMLMediaElement.prototype.play;
    // Wraps play for every media element, because the one used by the ringtone is not reachable
    // from here. It is a plain function and not an arrow so that this is the element being played.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const v: (typeof visto)[number] = { src: this.src, loop: this.loop, elemento: this };
      visto.push(v);
      // The outcome is noted before the caller's promise settles, and the error is thrown again,
      // so the ringtone code sees the same success or failure as without the wrapper.
      return play.call(this).then(() => void (v.resultado = 'sonando'), (e: Error) => {
        v.resultado = e.name;
        throw e;
      });
    };
    await Dispositivo.timbre(true);
    const sonaba = !visto[0].elemento.paused;
    await Dispositivo.timbre(false);
    // Stopping has to rewind as well as pause, so that the next ring starts from the beginning.
    const parado = visto[0].elemento.paused && visto[0].elemento.currentTime === 0;
    const wav = await fetch(visto[0].src);
    const cabecera = new Uint8Array(await wav.arrayBuffer()).slice(0, 4);
    // Copies the fields without elemento, since a DOM element cannot be returned usefully from
    // evaluate.
    return { visto: visto.map(({ src, loop, resultado }) => ({ src, loop, resultado })), sonaba, parado, estado: wav.status, riff: String.fromCharCode(...cabecera) };
  });
  // A single entry also shows that switching the ringtone off did not call play again.
  expect(r.visto).toHaveLength(1);
  expect(r.visto[0].src).toMatch(/\/sonidos\/timbre\.wav$/);
  expect(r.visto[0].loop).toBe(true);
  expect(r.visto[0].resultado).toBe('sonando');
  expect(r).toMatchObject({ sonaba: true, parado: true, estado: 200, riff: 'RIFF' });
});

test('la información del navegador forma el User-Agent sin cambiar la versión propia', async () => {
  const r = await s.page.evaluate(async () => {
    const { Api, Dispositivo } = (window as any).__prueba;
    // Loaded before reading the two values, because the check is that the browser's details enter
    // the User-Agent while the app's own version stays as it was.
    await Dispositivo.cargar();
    return { ua: Api.userAgent, version: Api.versionApp };
  });
  expect(r.version).toBe('1.0.0');
  // The text before the semicolon may be empty, but something must follow it: "(Android 14; X)"
  // matches and "(Android 14; )" does not.
  expect(r.ua).toMatch(/^RodurER\/1\.0\.0 \(Android [^;]*; .+\)$/);
});

test('Soketi en Chromium: llega al socket del demo por el puerto inyectado, recibe eventos y reconecta tras un corte', async () => {
  await s.page.evaluate(() => (window as any).__prueba.Soketi.app.suscribir('user-64b000000000000000000001'));
  const clientes = async () => (await (await fetch(s.server.url + '/__pruebas/socket/clientes')).json()).data as { canales: string[] }[];
  const hasta = async (f: () => Promise<boolean>) => {
    // Tries up to 200 times with 50 ms between tries, so about 10 s plus the time of the calls.
    // The condition is evaluated once more afterwards, so it must have no side effects and must
    // stay true once reached.
    for (let i = 0; i < 200 && !(await f()); i++) await new Promise((r) => setTimeout(r, 50));
    expect(await f()).toBe(true);
  };
  // Waits until the server itself lists the subscription; an event published earlier would have no
  // receiver.
  await hasta(async () => (await clientes()).some((c) => c.canales.includes('user-64b000000000000000000001')));
  const publicar = (data: unknown) =>
    fetch(s.server.url + '/__pruebas/publicar', {
      method: 'POST', body: JSON.stringify({ canal: 'user-64b000000000000000000001', evento: 'aviso', data }),
    });
  await publicar({ n: 1 });
  await hasta(async () => (await s.page.evaluate(() => (window as any).__prueba.eventos.length)) === 1);

  await fetch(s.server.url + '/__pruebas/socket/cortar', { method: 'POST' });
  // The cut must be noticed first, otherwise the next wait could be met by the old connection's
  // state.
  await hasta(async () => (await s.page.evaluate(() => (window as any).__prueba.Soketi.app.conectado)) === false);
  // The first retry waits 2 s.
  await hasta(async () => (await clientes()).length === 1 && (await s.page.evaluate(() => (window as any).__prueba.Soketi.app.conectado)));
  // The test does not subscribe again after the cut, so the arrival of this event shows that the
  // client restored its channel by itself.
  await publicar({ n: 2 });
  await hasta(async () => (await s.page.evaluate(() => (window as any).__prueba.eventos.length)) === 2);
  const eventos = await s.page.evaluate(() => (window as any).__prueba.eventos);
  // Comparing the whole list also catches an event delivered twice or out of order across the
  // reconnection.
  expect(eventos.map((e: any) => e.datos.n)).toEqual([1, 2]);
  expect(eventos[0]).toMatchObject({ canal: 'user-64b000000000000000000001', evento: 'aviso' });
});
