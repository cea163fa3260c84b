// Personnel benchmarks: headless Chromium at 412x915 with the CPU slowed 4x, inside the demo app,
// signed in as the head of Emergencia. Each case watches the main thread's long tasks.
// - directory of 10,000 people: scroll cards, then rows, at a brisk fling's speed until 3,000 are
//   loaded and back to the top;
// - movements with 500 requests in each tab: 20 change hints within 400 ms reload each tab once,
//   500 ms after the last;
// - registration by link with 500 people filling and 60 links: 20 hints 100 ms apart give one
//   reload 600 ms after the last.
// Budget everywhere: no main-thread task over 50 ms.
import './red_sin_copias.ts';
import { chromium, type Page } from 'playwright-core';
import { iniciarDemo } from '../demo/servidor.ts';
import '../demo/enganches.ts';
import { puertoLibre, rutaChromium, aceptarTerminos, ingresarHastaInicio } from '../e2e/harness.ts';

const CPU = 4;
const TAREA_MS = 50;
// A brisk fling on a phone: about 7,200 px a second at 60 frames a second.
const PASO_PX = 120;

/** Starts recording long tasks; `tareas()` reads the longest since the last reset. */
async function vigilar(page: Page): Promise<void> {
  await page.evaluate(() => {
    const g = globalThis as unknown as { __tareas: number[] };
    g.__tareas = [];
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) g.__tareas.push(e.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
}
const reiniciarTareas = (page: Page) => page.evaluate(() => void ((globalThis as unknown as { __tareas: number[] }).__tareas = []));
const tareaMax = (page: Page) => page.evaluate(() => Math.max(0, ...(globalThis as unknown as { __tareas: number[] }).__tareas));

/** Scrolls the box holding `selector` by steps until `hasta` is true, one step per frame. */
async function desplazarHasta(page: Page, selector: string, paso: number, hasta: string, limiteMs: number): Promise<boolean> {
  // No pointer rests over a list a finger flings: the mouse the taps left there would re-hover rows every frame.
  await page.mouse.move(0, 0);
  return page.evaluate(
    async ({ selector, paso, hasta, limiteMs }) => {
      const el = document.querySelector(selector);
      let caja = el?.parentElement ?? null;
      while (caja && getComputedStyle(caja).overflowY !== 'auto') caja = caja.parentElement;
      if (!caja) return false;
      const fin = performance.now() + limiteMs;
      const listo = new Function('return (' + hasta + ')') as () => boolean;
      while (performance.now() < fin) {
        if (listo()) return true;
        caja.scrollTop += paso;
        await new Promise((r) => requestAnimationFrame(() => r(null)));
      }
      return false;
    },
    { selector, paso, hasta, limiteMs },
  );
}

async function main() {
  const server = await iniciarDemo({ pruebas: true, dist: process.env.DEMO_DIST ?? 'dist', socketPuerto: await puertoLibre() });
  const browser = await chromium.launch({
    executablePath: rutaChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const fallas: string[] = [];
  const demo = (ruta: string, cuerpo: unknown) => server.demo.fetch(new Request('http://demo' + ruta, { method: 'POST', body: JSON.stringify(cuerpo) }));
  const linea = (t: string, ms: number) => {
    console.log(`  ${t.padEnd(52)} ${ms.toFixed(0).padStart(5)} ms   (máximo ${TAREA_MS} ms)`);
    if (ms > TAREA_MS) fallas.push(t);
  };
  try {
    await demo('/__pruebas/personal/masivo', { cantidad: 10000 });
    await demo('/__pruebas/personal/movimientos-masivo', { cantidad: 500 });
    await demo('/__pruebas/registro/masivo', { registros: 500, enlaces: 60 });
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, locale: 'es-PE', timezoneId: 'America/Lima', reducedMotion: 'reduce' });
    const page = await context.newPage();
    await page.goto(server.url + '/');
    await aceptarTerminos({ server } as Parameters<typeof aceptarTerminos>[0], 'jtorres');
    await ingresarHastaInicio(page, 'jtorres');
    const peticiones: { url: string; t: number }[] = [];
    page.on('request', (r) => peticiones.push({ url: r.url(), t: Date.now() }));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await vigilar(page);
    console.log(`\nPersonal (Chromium sin ventana, 412x915, CPU x${CPU})\n`);

    // Directory.
    await page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Mi personal', exact: true }).click();
    await page.locator('[data-pestana]:not([hidden]) [data-vista="tarjetas"] [data-persona]').first().waitFor({ timeout: 60000 });
    await reiniciarTareas(page);
    const contar = `(/Mostrando (\\d+)/.exec(document.querySelector('[data-pestana]:not([hidden])').textContent) || [0, 0])[1] >= 3000`;
    const ok1 = await desplazarHasta(page, '[data-pestana]:not([hidden]) [data-vista]', PASO_PX, contar, 240000);
    await desplazarHasta(page, '[data-pestana]:not([hidden]) [data-vista]', -PASO_PX, 'document.querySelector("[data-pestana]:not([hidden]) [data-vista]").getBoundingClientRect().top > 0', 240000);
    linea(`directorio de 10.000: tarjetas hasta 3.000${ok1 ? '' : ' (no llegó)'}`, await tareaMax(page));
    if (!ok1) fallas.push('directorio: no llegó a 3.000');
    await page.locator('[data-pestana]:not([hidden])').getByRole('button', { name: 'Ver como lista' }).click();
    await reiniciarTareas(page);
    await desplazarHasta(page, '[data-pestana]:not([hidden]) [data-vista]', PASO_PX, 'false', 15000);
    await desplazarHasta(page, '[data-pestana]:not([hidden]) [data-vista]', -PASO_PX, 'document.querySelector("[data-pestana]:not([hidden]) [data-vista]").getBoundingClientRect().top > 0', 60000);
    linea('directorio: filas, de arriba abajo y de vuelta', await tareaMax(page));

    // Movements.
    await page.locator('[data-pestana]:not([hidden])').getByText('Movimientos', { exact: true }).click();
    const mov = page.locator('[data-nav-pagina]').last();
    await mov.locator('[data-pestana-movimientos="Historial"] [data-movimiento]').first().waitFor({ state: 'attached', timeout: 60000 });
    await page.waitForTimeout(1500);
    await reiniciarTareas(page);
    peticiones.length = 0;
    for (let i = 0; i < 20; i++) {
      server.demo.publicar('movimientos-hospital', 'movimientos-changed', {});
      await new Promise((r) => setTimeout(r, 20));
    }
    const ultimo = Date.now();
    await page.waitForTimeout(4000);
    const listas = peticiones.filter((p) => p.url.includes('/api/movimientos/solicitudes'));
    const porUrl = new Map<string, number>();
    for (const p of listas) porUrl.set(p.url, (porUrl.get(p.url) ?? 0) + 1);
    const pestanas = [...porUrl.entries()].filter(([u]) => u.includes('historial=1') || u.includes('enviadas')).map(([, n]) => n);
    const espera = listas.length ? Math.min(...listas.map((p) => p.t)) - ultimo : -1;
    // The directory's shortcut strip, still open under the page, counts on the same hint with the
    // "Por responder" address; each of its counts also asks for the registrations.
    const conteos = peticiones.filter((p) => p.url.includes('/api/mi-personal/registros-en-curso')).length;
    console.log(`  movimientos: ${listas.length - conteos} recargas de pestaña y ${conteos} conteo(s) de la tira tras 20 avisos, la primera ${espera} ms después del último`);
    if (pestanas.length !== 2 || pestanas.some((n) => n !== 1) || espera < 450) fallas.push('movimientos: recargas');
    linea('movimientos: 500 por pestaña, recarga tras 20 avisos', await tareaMax(page));
    await mov.getByRole('button', { name: 'Atrás' }).click();

    // Registration.
    await page.locator('[data-pestana]:not([hidden])').getByText('Registrar', { exact: true }).click();
    const reg = page.locator('[data-nav-pagina]').last();
    await reg.locator('[data-seccion="llenando"] [data-registro]').first().waitFor({ timeout: 60000 });
    await page.waitForTimeout(1500);
    await reiniciarTareas(page);
    peticiones.length = 0;
    for (let i = 0; i < 20; i++) {
      server.demo.publicar('registros-hospital', 'registros-changed', {});
      await new Promise((r) => setTimeout(r, 100));
    }
    const ultimoReg = Date.now();
    await page.waitForTimeout(4000);
    const cargas = peticiones.filter((p) => p.url.includes('/api/mi-personal/mis-enlaces'));
    const esperaReg = cargas.length ? cargas[0].t - ultimoReg : -1;
    console.log(`  registro: ${cargas.length} recarga(s) tras 20 avisos, ${esperaReg} ms después del último`);
    if (cargas.length !== 1 || esperaReg < 450) fallas.push('registro: recargas');
    linea('registro: 500 llenando y 60 enlaces, recarga tras 20 avisos', await tareaMax(page));
  } finally {
    await browser.close().catch(() => {});
    await server.cerrar();
  }
  if (fallas.length) {
    console.log('\nPersonal se pasa de su presupuesto: ' + fallas.join('; '));
    process.exitCode = 1;
  }
}

await main();
