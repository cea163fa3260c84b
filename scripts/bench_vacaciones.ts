// Vacation plan of an area of 600 workers at 412x915, CPU slowed 4x: typing a six-letter search
// and a burst of 30 realtime hints within one second must give no frame over 50 ms, and the burst
// exactly one plan reload, 2 s after its last hint.
import './red_sin_copias.ts';
import { chromium, type Page } from 'playwright-core';
import { iniciarDemo } from '../demo/servidor.ts';
import '../demo/enganches.ts';
import { aceptarTerminos, ingresarHastaInicio, puertoLibre, rutaChromium, type Sesion } from '../e2e/harness.ts';

const CPU = 4;
const TRABAJADORES = 600;
const CUADRO_MAX_MS = 50;
const AVISOS = 30;
/**
 * The quiet time expected between the last hint and the reload. It sets both when the burst's
 * frames are read and the range the reload must fall in, so it has to match the delay the page
 * really uses.
 */
const ESPERA_MS = 2000;

/** Long frames (long-animation-frame, else long tasks) seen from now on. */
async function vigilar(p: Page): Promise<void> {
  await p.evaluate(() => {
    const w = window as unknown as { __cuadros: number[]; __obs?: PerformanceObserver };
    // Each call starts a fresh list and drops the earlier observer; with two observers alive, a
    // long frame would be counted twice.
    w.__cuadros = [];
    w.__obs?.disconnect();
    const tipos = PerformanceObserver.supportedEntryTypes.includes('long-animation-frame') ? 'long-animation-frame' : 'longtask';
    w.__obs = new PerformanceObserver((l) => {
      for (const e of l.getEntries()) {
        w.__cuadros.push(e.duration);
        const x = e as any;
        if ((globalThis as any).__detalle !== false && x.scripts)
          console.log(`LoAF ${e.duration.toFixed(0)} render=${(x.renderStart - e.startTime).toFixed(0)} layout=${(x.styleAndLayoutStart - e.startTime).toFixed(0)} ` + x.scripts.map((s: any) => `${s.invoker}:${s.duration.toFixed(0)}`).join(' '));
      }
    });
    // Unbuffered, so frames that ended before this call stay out of the phase being measured.
    w.__obs.observe({ type: tipos, buffered: false });
  });
}

/**
 * Reads without clearing: the list keeps growing until the next `vigilar`, so each phase must
 * start with that call.
 */
const cuadros = (p: Page) => p.evaluate(() => (window as unknown as { __cuadros: number[] }).__cuadros.slice());

/**
 * Gives false when a frame or reload limit is missed; a step that fails or times out throws
 * instead, after the browser and the server are closed.
 */
export async function benchVacaciones(): Promise<boolean> {
  const server = await iniciarDemo({ pruebas: true, dist: process.env.DEMO_DIST ?? 'dist', socketPuerto: await puertoLibre() });
  const browser = await chromium.launch({
    executablePath: rutaChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const pruebas = (ruta: string, body: unknown) =>
    fetch(server.url + ruta, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  let ok = true;
  try {
    // Filled before the page opens, so the first load of the area already has the full 600 workers
    // that the wait on `data-lista-plan` expects.
    await pruebas('/__pruebas/vacaciones/completar', { area: 'h-enfermeria', total: TRABAJADORES });
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, locale: 'es-PE', timezoneId: 'America/Lima', hasTouch: true });
    const p = await context.newPage();
    if (process.env.BENCH_DETALLE) p.on('console', (m) => m.text().startsWith('LoAF') && console.log(m.text()));
    await aceptarTerminos({ server } as Sesion, 'admin.hospital');
    await p.goto(server.url + '/');
    await ingresarHastaInicio(p, 'admin.hospital');
    await p.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Más', exact: true }).click();
    await p.locator('[data-pestana]:not([hidden]) [data-app="vacaciones-programacion"]').click();
    const plan = p.locator('[data-nav-pagina]').last();
    await plan.getByRole('heading', { name: 'Programación de vacaciones' }).waitFor();
    await plan.locator('[data-filtro="Área usuaria"]').click();
    const hoja = p.locator('.MuiDrawer-paper').last();
    await hoja.getByLabel('Buscar').fill('Enfermería');
    await hoja.getByText(/^Enfermería \(/).first().click();
    await plan.locator(`[data-lista-plan="${TRABAJADORES}"]`).waitFor({ timeout: 30000 });
    await p.waitForTimeout(1500);

    const cdp = await context.newCDPSession(p);
    // Slowed only now, so sign-in and the first load of the list run at full speed and stay out of
    // the figures.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    // Times come from Node's clock, the same one `ultimo` uses, so they can be subtracted. The
    // list is never emptied: a matching plan request during the typing phase would also count
    // against the single reload allowed.
    const recargas: number[] = [];
    p.on('request', (r) => {
      if (r.url().includes('/api/institutional-vacations/plan?') && r.url().includes('departamento=')) recargas.push(performance.now());
    });

    // Typing.
    const campo = plan.getByLabel('Buscar por nombre o DNI');
    await campo.click();
    await p.waitForTimeout(300);
    // Recording starts after the click and a short pause, which keeps the frames of focusing the
    // field out of the typing figure.
    await vigilar(p);
    await p.keyboard.type('quispe', { delay: 150 });
    await p.waitForTimeout(800);
    const escritura = await cuadros(p);
    const hallados = await plan.locator('[data-lista-plan]').getAttribute('data-lista-plan');

    // The burst: 30 hints spread over one second.
    await campo.fill('');
    // Lets the full list come back before recording restarts, so that clearing the search is not
    // charged to the burst.
    await p.waitForTimeout(800);
    await vigilar(p);
    const t0 = performance.now();
    let ultimo = t0;
    for (let i = 0; i < AVISOS; i++) {
      // Targets are fixed from t0 (hint 0 at 0 ms, hint 15 at 500 ms, hint 29 at about 967 ms), so
      // a slow reply does not push back the later ones; a hint already late goes out at once.
      const objetivo = t0 + (i * 1000) / AVISOS;
      const falta = objetivo - performance.now();
      if (falta > 0) await new Promise((r) => setTimeout(r, falta));
      await pruebas('/__pruebas/publicar', { canal: 'horas-efectivas-canal', evento: ['vacaciones-updated', 'plan-vacaciones-updated', 'turnos-updated'][i % 3], data: {} });
      // Taken after the reply, so the delays below count from when the last hint was answered,
      // slightly after it was sent.
      ultimo = performance.now();
    }
    const rafagaMs = ultimo - t0;
    // Frames of the burst only: up to just before the reload is due.
    await p.waitForTimeout(ESPERA_MS - 300);
    const rafaga = await cuadros(p);
    // Reaches about 5.7 s after the last hint, long enough for the expected reload and for a
    // second one to show up.
    await p.waitForTimeout(4000);
    const despues = recargas.map((t) => t - ultimo);

    // An empty list means no long frame was seen and gives 0, where a bare `Math.max()` would give
    // -Infinity.
    const max = (xs: number[]) => (xs.length ? Math.max(...xs) : 0);
    const fila = (nombre: string, v: string, r: string) => console.log(`${nombre.padEnd(44)} ${v.padStart(10)}   ${r}`);
    console.log(`\nPlan de vacaciones (${TRABAJADORES} trabajadores, 412x915, CPU x${CPU})\n`);
    fila('búsqueda de 6 letras: cuadro más largo', `${max(escritura).toFixed(0)} ms`, `presupuesto ${CUADRO_MAX_MS} ms (${escritura.length} cuadros largos; quedan ${hallados})`);
    fila(`${AVISOS} avisos en ${(rafagaMs / 1000).toFixed(2)} s: cuadro más largo`, `${max(rafaga).toFixed(0)} ms`, `presupuesto ${CUADRO_MAX_MS} ms (${rafaga.length} cuadros largos)`);
    fila('recargas tras la ráfaga', `${recargas.length}`, despues.length ? `a ${despues.map((d) => (d / 1000).toFixed(2) + ' s').join(', ')} del último aviso` : 'ninguna');
    if (max(escritura) > CUADRO_MAX_MS || max(rafaga) > CUADRO_MAX_MS) {
      console.log('\nUn cuadro pasó de 50 ms.');
      ok = false;
    }
    // With 2000 ms expected, one reload between 1900 and 2700 ms passes. The length is tested
    // first, so `despues[0]` is read only when it exists.
    if (recargas.length !== 1 || despues[0] < ESPERA_MS - 100 || despues[0] > ESPERA_MS + 700) {
      console.log('\nLa ráfaga no dio una sola recarga 2 s después del último aviso.');
      ok = false;
    }
    await context.close();
  } finally {
    // A failed browser close is swallowed so that the server is still shut down.
    await browser.close().catch(() => {});
    await server.cerrar();
  }
  return ok;
}

// Run alone: node --import tsx scripts/bench_vacaciones.ts
if (import.meta.url === `file://${process.argv[1]}`) {
  if (!(await benchVacaciones())) process.exitCode = 1;
}
