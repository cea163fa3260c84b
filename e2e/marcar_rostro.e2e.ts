// Marking by face in Chromium with a fake camera, and justifying a late day with a PDF.
import { afterEach, describe, expect, test } from 'vitest';
import { copyFileSync, mkdirSync } from 'node:fs';
import type { Frame, Page } from 'playwright-core';
import { abrirApp, aceptarTerminos, ingresarHastaInicio, relojHoyA, type Sesion } from './harness.ts';

/**
 * `foto` and `pruebas` reach the session through `s!`, so a test has to open it before using them.
 */
let s: Sesion | null = null;
afterEach(async () => {
  await s?.cerrar();
  s = null;
});

const CAMARA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
// Better accuracy than the outside fix, so the server's best sample is this one once back inside.
const DENTRO = { latitude: -12.0464, longitude: -77.0428, accuracy: 5 };
/**
 * Roughly 1.8 km from the inside point, far more than its 30 m of accuracy could explain, so the
 * two positions cannot be confused.
 */
const FUERA = { latitude: -12.0575, longitude: -77.0306, accuracy: 30 };

/** The demo clock at 08:20 in Lima today, running from there. */
const relojOchoVeinte = () => relojHoyA('08:20');

/** A fixed day for the justifications (its last 30 days hold late, absent and reviewed days), running from 10:00. */
function relojFijo(): () => number {
  // 15:00 UTC is 10:00 in Lima, which is five hours behind.
  const base = Date.UTC(2026, 11, 26, 15, 0);
  const inicio = Date.now();
  // Real elapsed time is added to the base, so the clock moves during the test: 90 seconds after
  // the start it reads 10:01:30.
  return () => base + (Date.now() - inicio);
}

async function foto(nombre: string, p: Page): Promise<void> {
  await p.waitForTimeout(400);
  // The shot must finish before the copy, because the copy reads the file that the harness has
  // just written. That path is relative, so the tests have to run from the project's root.
  await s!.shot(nombre, p);
  mkdirSync('/tmp/shots/i22', { recursive: true });
  copyFileSync(`e2e/shots/${nombre}.png`, `/tmp/shots/i22/${nombre}.png`);
}

async function pruebas(ruta: string, cuerpo: unknown): Promise<void> {
  // Goes straight to the demo server's test routes, without the browser. The status check makes a
  // bad setup fail here and not as a puzzling screen later on.
  const r = await s!.server.demo.fetch(new Request('http://demo/__pruebas/' + ruta, { method: 'POST', body: JSON.stringify(cuerpo) }));
  expect(r.status).toBe(200);
}

/**
 * Modules sit under the "Más" tab. The tile is looked up in the visible tab alone, because hidden
 * tabs stay in the DOM and could hold a tile for the same module.
 */
async function abrirModulo(p: Page, app: string): Promise<void> {
  await p.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Más', exact: true }).click();
  await p.locator(`[data-pestana]:not([hidden]) [data-app="${app}"]`).click();
}

async function capturar(p: Page): Promise<Frame> {
  const marco = p.frameLocator('iframe[title="Cámara para marcar con tu rostro"]');
  const boton = marco.getByRole('button', { name: 'Marcar con mi rostro' });
  // The button is disabled until the capture page is ready, so the click waits for it. The long
  // limit leaves time for the camera to start.
  await expect.poll(() => boton.isEnabled(), { timeout: 15000 }).toBe(true);
  await boton.click();
  // The frame is found by its address among all frames of the page, since a frame locator does not
  // give access to the frame itself.
  return p.frames().find((f) => f.url().includes('/assets/asistencia/'))!;
}

describe('marcar con el rostro', () => {
  for (const oscuro of [false, true]) {
    test(`mrojas: fuera no se registra, dentro marca su entrada tarde y su salida${oscuro ? ' (oscuro)' : ''}`, async () => {
      s = await abrirApp({ oscuro, reducirMovimiento: true, argumentos: CAMARA, ahora: relojOchoVeinte() });
      // Permissions and the first position are set before sign-in, so the app finds them in place
      // when it first asks.
      await s.context.grantPermissions(['geolocation', 'camera']);
      await s.context.setGeolocation(FUERA);
      await aceptarTerminos(s, 'mrojas');
      // The shift is assigned through the test route, so the outcome does not depend on the demo's
      // own schedule. Together with the 08:20 clock it makes the entry late.
      await pruebas('asistencia/turno', { username: 'mrojas', codigo: 'A' });
      const p = s.page;
      await ingresarHastaInicio(p, 'mrojas');
      await abrirModulo(p, 'asistencia');
      await p.getByRole('heading', { name: 'Marcar asistencia' }).waitFor({ timeout: 15000 });
      // The attempt below has to be made with the outside position already known to the app, so
      // the banner is awaited first.
      await p.locator('[data-banner-ubicacion]').getByText('Fuera del rango de tu sede').waitFor({ timeout: 15000 });
      await p.locator('[data-camara="marco"]').waitFor();
      const sufijo = oscuro ? '-oscuro' : '';
      await foto('rostro-listo' + sufijo, p);

      await capturar(p);
      const tarjeta = p.locator('[data-resultado]');
      await tarjeta.getByText('No se registró').waitFor({ timeout: 15000 });
      // The attribute carries the kind of result apart from its wording, so both the state and the
      // message are checked.
      expect(await tarjeta.getAttribute('data-resultado')).toBe('error');
      expect(await tarjeta.innerText()).toMatch(/de tu sede\. Acércate para marcar\./);
      await foto('rostro-fuera' + sufijo, p);

      // The position changes while the page stays open. The banner must show the new state before
      // the retry, otherwise the app could still send the old position.
      await s.context.setGeolocation(DENTRO);
      await p.locator('[data-banner-ubicacion]').getByText('Estás dentro del rango de tu sede').waitFor({ timeout: 20000 });
      // The retry does not mark by itself: it leads back to the camera, and a new capture is
      // needed.
      await tarjeta.getByRole('button', { name: 'Reintentar' }).click();
      await capturar(p);
      await tarjeta.getByText('⚠️ Entrada · Tarde').waitFor({ timeout: 15000 });
      // The clock keeps running from 08:20, so the minute is matched loosely: 08:20 to 08:29 all
      // pass. The minutes of lateness are left open for the same reason.
      expect(await tarjeta.innerText()).toMatch(/Marcaste a las 08:2\d: \d+ min de tardanza después de la tolerancia de 10 min\./);
      // The day's marks can be refreshed after the result card appears, so this text is polled.
      await expect.poll(() => p.locator('[data-marca="Entrada"]').innerText(), { timeout: 10000 }).toMatch(/08:2\d/);
      expect(await p.locator('[data-marca="Entrada"]').innerText()).toContain('vía rostro');
      await foto('rostro-entrada' + sufijo, p);

      // The same action now records the exit, because the entry already exists.
      await capturar(p);
      await tarjeta.getByText('👋 Salida registrada').waitFor({ timeout: 15000 });
      await expect.poll(() => p.locator('[data-marca="Salida"]').innerText(), { timeout: 10000 }).toMatch(/08:2\d/);
      const publicados = s.server.demo.db.publicados.filter((x) => x.canal === 'attendance-canal' && x.evento === 'marcaciones-updated');
      // Three captures were made but two events are expected, one for the entry and one for the
      // exit. The refused attempt must publish nothing.
      expect(publicados).toHaveLength(2);
      await foto('rostro-salida' + sufijo, p);
    });
  }
});

describe('marcar con la huella', () => {
  test('mrojas: el aviso de identidad del navegador, vincula este teléfono y marca su entrada', async () => {
    s = await abrirApp({ reducirMovimiento: true, argumentos: CAMARA, ahora: relojOchoVeinte() });
    await s.context.grantPermissions(['geolocation', 'camera']);
    // Starts inside the range, so the flow is not stopped by the location and reaches the identity
    // prompt.
    await s.context.setGeolocation(DENTRO);
    await aceptarTerminos(s, 'mrojas');
    await pruebas('asistencia/turno', { username: 'mrojas', codigo: 'A' });
    const p = s.page;
    await ingresarHastaInicio(p, 'mrojas');
    await abrirModulo(p, 'asistencia');
    await p.locator('[data-banner-ubicacion]').getByText('Estás dentro del rango de tu sede').waitFor({ timeout: 15000 });
    await p.getByRole('button', { name: 'Marcar entrada con huella' }).click();
    await p.getByText('Confirma con tu huella para marcar tu entrada').waitFor();
    await foto('huella-identidad', p);
    // Confirming identity does not finish the mark on a phone that is not yet linked: the linking
    // sheet comes next, and accepting it completes the entry.
    await p.getByRole('button', { name: 'Confirmar' }).click();
    await p.getByRole('heading', { name: 'Vincular este teléfono' }).waitFor({ timeout: 10000 });
    await p.getByText(/^Para marcar con huella, este teléfono queda vinculado a tu cuenta\./).waitFor();
    await foto('huella-vincular', p);
    await p.getByRole('button', { name: 'Vincular' }).click();
    const tarjeta = p.locator('[data-resultado="ok"]');
    await tarjeta.getByText('⚠️ Entrada · Tarde').waitFor({ timeout: 15000 });
    await expect.poll(() => p.locator('[data-marca="Entrada"]').innerText(), { timeout: 10000 }).toContain('vía huella del celular');
    // The button now offers the exit, which shows that the screen has taken in the new entry.
    await p.getByRole('button', { name: 'Marcar salida con huella' }).waitFor();
    const estado = await (await s.server.demo.fetch(new Request('http://demo/__pruebas/marcar/estado'))).json();
    // Two punch requests reached the server, yet the history holds a single mark, so one of them
    // was answered without recording anything.
    expect(estado.cuerpos.map((c: any) => c.ruta)).toEqual(['device-punch', 'device-punch']);
    expect(estado.historial).toHaveLength(1);
    await foto('huella-entrada', p);
  });
});

describe('la página de captura en modo registro', () => {
  test('cinco ángulos como JPEG, un "paso" por ángulo, un "registro"; "reiniciar" empieza de nuevo', async () => {
    // An image address gives a page on the right origin without starting the app, so the test
    // itself can play the part of the host page.
    s = await abrirApp({ argumentos: CAMARA, ruta: '/assets/logo.png' });
    await s.context.grantPermissions(['camera']);
    const p = s.page;
    await p.evaluate(() => {
      const w = window as any;
      w.llamadas = [];
      window.addEventListener('message', (e) => {
        // The listener is added before the frame is created, so no early message is lost. It keeps
        // messages from this origin that carry the capture marker and ignores the rest.
        if (e.origin === location.origin && e.data?.captura === 1) w.llamadas.push(e.data);
      });
      const f = document.createElement('iframe');
      // `allow-same-origin` lets the frame keep its origin. Without it the messages would arrive
      // with the origin "null" and the filter above would drop them.
      f.setAttribute('sandbox', 'allow-scripts allow-same-origin');
      // The camera has to be delegated to the frame explicitly, in addition to the permission
      // granted to the context.
      f.setAttribute('allow', 'camera');
      f.style.cssText = 'width:360px;height:480px';
      f.src = '/assets/asistencia/index.html#registro';
      document.body.appendChild(f);
    });
    const marco = p.frameLocator('iframe');
    const boton = marco.getByRole('button', { name: 'Capturar' });
    await expect.poll(() => boton.isEnabled(), { timeout: 15000 }).toBe(true);
    // The step text is awaited before each click, so a click cannot land while the previous angle
    // is still being handled. With `i` at 0 the text is "Paso 1 de 5".
    for (let i = 0; i < 5; i++) {
      await marco.getByText(`Paso ${i + 1} de 5`).waitFor();
      await boton.click();
    }
    const llamadas = async () => (await p.evaluate(() => (window as any).llamadas)) as { nombre: string; args: any[] }[];
    // The final message arrives some time after the fifth click, so it is polled before the whole
    // list is read.
    await expect.poll(async () => (await llamadas()).some((l) => l.nombre === 'registro'), { timeout: 10000 }).toBe(true);
    const todas = await llamadas();
    const registro = todas.filter((l) => l.nombre === 'registro');
    // All angles travel together in a single message, and the order of the keys is checked below.
    expect(registro).toHaveLength(1);
    const angulos = registro[0].args[0].angulos;
    expect(angulos.map((a: any) => a.clave)).toEqual(['front', 'up', 'down', 'left', 'right']);
    for (const a of angulos) {
      // The photo has to be a JPEG data URL with a non-empty base64 body, so an empty capture
      // fails.
      expect(a.foto).toMatch(/^data:image\/jpeg;base64,[A-Za-z0-9+/]+=*$/);
      expect(Array.isArray(a.descriptor)).toBe(true);
    }
    // Progress messages carry no arguments. There must be one for each of the five angles, sent
    // apart from the final message.
    expect(todas.filter((l) => l.nombre === 'paso' && l.args.length === 0)).toHaveLength(5);
    await p.evaluate(() => {
      const f = document.querySelector('iframe')!;
      // Calls into the frame use the same marker as the messages coming out, plus a function name
      // and its arguments. Passing the origin means the message is delivered only if the frame is
      // still on it.
      f.contentWindow!.postMessage({ captura: 1, funcion: 'reiniciar', args: [] }, location.origin);
    });
    await marco.getByText('Paso 1 de 5').waitFor();
    // Returning to step 1 is not enough: the button must also be enabled, so that a new round can
    // really start.
    await expect.poll(() => boton.isEnabled()).toBe(true);
  });
});

describe('justificaciones', () => {
  test('lperez justifica una tardanza con un PDF y la cancela', async () => {
    s = await abrirApp({ reducirMovimiento: true, ahora: relojFijo() });
    await aceptarTerminos(s, 'lperez');
    const p = s.page;
    await ingresarHastaInicio(p, 'lperez');
    await abrirModulo(p, 'justificaciones');
    await p.getByText(/^Justifica una tardanza o falta de los últimos 30 días\./).waitFor({ timeout: 15000 });
    await p.getByText('Rechazada: El tráfico no es un motivo justificable.').waitFor();
    await foto('justificaciones', p);

    // Picks a late day that can still be justified: the text rules out absences, and the button
    // rules out days already sent or reviewed.
    const dia = p.locator('[data-justificacion-dia]').filter({ hasText: /Tardanza · \d+ min/ }).filter({ has: p.getByRole('button', { name: 'Justificar', exact: true }) }).first();
    // The date is kept because `dia` is defined by its "Justificar" button. Once the request is
    // sent that filter would move on to another day, so the sent one is found again by date.
    const fecha = await dia.getAttribute('data-justificacion-dia');
    await dia.getByRole('button', { name: 'Justificar', exact: true }).click();
    await p.getByRole('heading', { name: 'Justificar' }).waitFor();
    // An empty reason keeps the sheet open.
    await p.getByRole('button', { name: 'Enviar a mi jefatura' }).click();
    // The message shows that the empty reason was refused, and the same sheet is then filled in.
    await p.getByText('Cuéntanos el motivo de la tardanza o la falta.').waitFor();
    await p.getByLabel('Motivo').fill('Cita médica en el hospital');
    // Waiting for the file chooser starts together with the click. If the click were awaited
    // first, the event could fire before anyone was listening.
    const [selector] = await Promise.all([p.waitForEvent('filechooser'), p.getByRole('button', { name: 'Adjuntar sustento (opcional)' }).click()]);
    // The file is built in memory, so no fixture is needed. Its extension is in capitals, and the
    // name has to reach the server unchanged.
    await selector.setFiles({ name: 'Constancia.PDF', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
    await p.getByRole('button', { name: 'Constancia.PDF' }).waitFor();
    await foto('justificar-hoja', p);
    await p.getByRole('button', { name: 'Enviar a mi jefatura' }).click();
    await p.getByText('Justificación enviada a tu jefatura.').waitFor();

    const enviado = p.locator(`[data-justificacion-dia="${fecha}"]`);
    await enviado.getByText('Pendiente').waitFor({ timeout: 10000 });
    await enviado.getByText('“Cita médica en el hospital”').waitFor();
    const lista = await (await s.server.demo.fetch(new Request('http://demo/__pruebas/justificaciones'))).json();
    // Matches date and state together, because the demo already holds other justifications, among
    // them a rejected one.
    const j = lista.lista.find((x: any) => x.fecha === fecha && x.estado === 'PENDIENTE');
    expect(j.adjunto).toMatchObject({ nombre: 'Constancia.PDF', mime: 'application/pdf' });
    await foto('justificacion-pendiente', p);

    await enviado.getByRole('button', { name: 'Cancelar' }).click();
    await p.getByText('Justificación cancelada.').waitFor();
    await enviado.getByText('Cancelada').waitFor({ timeout: 10000 });
    // Cancelling frees the day, so it can be justified again.
    await enviado.getByRole('button', { name: 'Justificar', exact: true }).waitFor();
  });

  test('tema oscuro', async () => {
    s = await abrirApp({ oscuro: true, reducirMovimiento: true, ahora: relojFijo() });
    await aceptarTerminos(s, 'lperez');
    const p = s.page;
    await ingresarHastaInicio(p, 'lperez');
    await abrirModulo(p, 'justificaciones');
    await p.locator('[data-justificacion-dia]').first().waitFor({ timeout: 15000 });
    await foto('justificaciones-oscuro', p);
    // Any day with the button will do here, late or absent, because this test opens the sheet for
    // its screenshot and sends nothing.
    await p.locator('[data-justificacion-dia]').filter({ has: p.getByRole('button', { name: 'Justificar', exact: true }) }).first().getByRole('button', { name: 'Justificar', exact: true }).click();
    await p.getByRole('heading', { name: 'Justificar' }).waitFor();
    await foto('justificar-hoja-oscuro', p);
  });
});
