// Destination picker benchmark: the "Áreas de destino" sheet over the 2,400 demo areas, opened
// from jtorres's draft at 412x915 with the CPU slowed 4x. Budgets: the options show within 400 ms
// of the tap, and no frame of the search keystrokes goes over 50 ms (long-animation-frame entries).
import './red_sin_copias.ts';
import { chromium } from 'playwright-core';
import { iniciarDemo } from '../demo/servidor.ts';
import '../demo/enganches.ts';
import { estadoTramites } from '../demo/routes/tramites.ts';
import { aceptarTerminos, ingresarHastaInicio, puertoLibre, rutaChromium, type Sesion } from '../e2e/harness.ts';

const CPU = 4;
const APERTURA_MS = 400;
const CUADRO_MS = 50;

async function main() {
  const server = await iniciarDemo({ pruebas: true, dist: process.env.DEMO_DIST ?? 'dist', socketPuerto: await puertoLibre() });
  const db = server.demo.db;
  const u = db.usuarios.find((x) => x.username === 'jtorres')!;
  // The draft must belong to the signed-in user and have no movements yet. If no such draft
  // exists, the find gives undefined and the run fails later, where `doc._id` builds the link.
  const doc = estadoTramites(db).docs.get('hospital')!.find((d) => d.userId === u.id && d.status === 'Borrador' && d.movements.length === 0)!;
  const browser = await chromium.launch({ executablePath: rutaChromium(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  let apertura = Infinity;
  let largos: number[] = [];
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, locale: 'es-PE', timezoneId: 'America/Lima', hasTouch: true });
    const p = await context.newPage();
    // An init script runs in each document before the page's own scripts, so the observer is in
    // place after every load.
    await p.addInitScript(() => {
      (window as any).__largos = [];
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) (window as any).__largos.push(e.duration);
      }).observe({ type: 'long-animation-frame', buffered: false });
    });
    await p.goto(server.url + '/');
    await aceptarTerminos({ server } as Sesion, 'jtorres');
    await ingresarHastaInicio(p, 'jtorres');
    // The notice carries a link to the draft, so tapping it below leads to the document through
    // the app's own navigation.
    await server.demo.fetch(new Request('http://demo/__pruebas/avisos/notificacion', {
      method: 'POST', body: JSON.stringify({ userId: u.id, titulo: 'Documento para el banco', mensaje: '—', link: `/tramites/tracking/${doc._id}` }),
    }));
    await p.getByRole('button', { name: 'Notificaciones' }).click();
    await p.getByText('Documento para el banco', { exact: true }).first().click({ timeout: 15000 });
    const arriba = () => p.locator('[data-nav-pagina]').last();
    await arriba().getByRole('button', { name: 'Enviar a áreas' }).click({ timeout: 15000 });
    const boton = arriba().getByRole('button', { name: 'Elegir áreas de destino *' });
    await boton.waitFor({ timeout: 30000 });
    await p.waitForTimeout(500);

    const cdp = await context.newCDPSession(p);
    // Slowed only from here on: sign-in and the way to the draft run at full speed and stay out of
    // the figures.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    // Timed in the page, from the tap to the frame that shows the first option: Playwright's own
    // checks before the tap (two frames of stability, the hit test) and its polling after it are
    // no part of the sheet's opening.
    await p.evaluate(() => {
      const w = window as unknown as { __apertura: Promise<number> };
      // The promise is left on `window` rather than returned, because `evaluate` would wait for it
      // and the tap that settles it comes afterwards.
      w.__apertura = new Promise((listo) => {
        let toque = 0;
        // `||=` keeps the first tap's time, and the capture phase sees it before handlers further
        // down can stop the event.
        addEventListener('pointerdown', () => void (toque ||= performance.now()), { capture: true });
        const mo = new MutationObserver(() => {
          if (!toque || !document.querySelector('[role="checkbox"], input[type="checkbox"]')) return;
          mo.disconnect();
          // The frame callback runs before the paint; the timeout queued from it lets that frame
          // be drawn before the clock is read.
          requestAnimationFrame(() => setTimeout(() => listo(performance.now() - toque), 0));
        });
        mo.observe(document.body, { childList: true, subtree: true });
      });
    });
    await boton.click();
    // If no option ever shows, this fails after 30 s; the promise read next would stay pending.
    await p.getByRole('checkbox').first().waitFor({ timeout: 30000 });
    apertura = await p.evaluate(() => (window as unknown as { __apertura: Promise<number> }).__apertura);
    await p.waitForTimeout(800);
    // Emptied after the pause, so long frames from the opening don't count against the search.
    await p.evaluate(() => ((window as any).__largos = []));
    await p.locator('[role="presentation"]').last().getByLabel('Buscar').click();
    // Eleven letters 150 ms apart take about 1.65 s, which gives each keystroke time to repaint
    // before the next.
    await p.keyboard.type('consultorio', { delay: 150 });
    await p.waitForTimeout(400);
    largos = await p.evaluate(() => (window as any).__largos as number[]);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await browser.close().catch(() => {});
    await server.cerrar();
  }
  // The browser reports only frames of 50 ms or more, so an empty list gives 0 and passes, while
  // entries of 62 and 71 give 71 and fail.
  const peor = largos.reduce((m, x) => Math.max(m, x), 0);
  console.log(`\nÁreas de destino (2.400 áreas, 412x915, CPU x${CPU})\n`);
  console.log(`${'del toque a las opciones dibujadas'.padEnd(44)} ${apertura.toFixed(0).padStart(6)} ms   presupuesto ${APERTURA_MS} ms`);
  console.log(`${'peor cuadro al buscar'.padEnd(44)} ${peor.toFixed(0).padStart(6)} ms   presupuesto ${CUADRO_MS} ms`);
  if (apertura > APERTURA_MS || peor > CUADRO_MS) {
    console.log('\nNo cumple: hoja «Áreas de destino».');
    process.exitCode = 1;
  }
}

await main();
