// Exits audit benchmark, opened from the attendance settings: 92 days of 200 workers (about 18,000
// person-days, a demo switch), headless Chromium at 412x915 with the CPU slowed 4x.
// - from the end of the reply to the first rows on screen: at most 1,500 ms;
// - scrolling to the end and expanding ten cards: no main-thread task over 50 ms.
import './red_sin_copias.ts';
import { chromium } from 'playwright-core';
import { iniciarDemo } from '../demo/servidor.ts';
import '../demo/enganches.ts';
import { ingresarHastaInicio, puertoLibre, rutaChromium } from '../e2e/harness.ts';

const CPU = 4;
const DIAS = 92;
const TRABAJADORES = 200;
const PRIMERAS_MS = 1500;
const TAREA_MS = 50;
// A brisk fling on a phone: about 7,200 px a second at 60 frames a second, as the staff directory's
// bench scrolls. A screen per frame (55,000 px/s) is no speed a finger gives a list.
const PASO_PX = 120;

const iso = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

export async function benchAuditoria(): Promise<boolean> {
  const server = await iniciarDemo({ pruebas: true, dist: process.env.DEMO_DIST ?? 'dist', socketPuerto: await puertoLibre() });
  const browser = await chromium.launch({
    executablePath: rutaChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  let ok = true;
  try {
    const pedir = (ruta: string, cuerpo: unknown) => server.demo.fetch(new Request('http://demo' + ruta, { method: 'POST', body: JSON.stringify(cuerpo) }));
    await pedir('/__pruebas/asistencia/geocerca', { auditoria_masiva: TRABAJADORES });
    await pedir('/__pruebas/sesion/terminos', { username: 'admin.hospital' });
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, locale: 'es-PE', timezoneId: 'America/Lima', reducedMotion: 'reduce' });
    const page = await context.newPage();
    // The page opens on a week; the request is widened to the 92 days the range picker allows.
    const hoy = new Date();
    const desde = iso(new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate() - (DIAS - 1)));
    await page.route('**/api/attendance/salidas?*', (r) => {
      const u = new URL(r.request().url());
      u.searchParams.set('desde', desde);
      u.searchParams.set('hasta', iso(hoy));
      return r.continue({ url: u.toString() });
    });
    await page.goto(server.url + '/');
    await ingresarHastaInicio(page, 'admin.hospital');
    await page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Más', exact: true }).click();
    await page.locator('[data-pestana]:not([hidden]) [data-app="config-asistencia"]').click();
    await page.getByText('Auditoría de salidas').first().waitFor({ timeout: 30000 });

    await page.evaluate(() => {
      const g = globalThis as any;
      g.__bench = { tareas: [] as number[], respuesta: 0, primeras: 0, midiendo: false };
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) {
          if (e.name.includes('/api/attendance/salidas') && (e as PerformanceResourceTiming).responseEnd) g.__bench.respuesta = (e as PerformanceResourceTiming).responseEnd;
        }
      }).observe({ type: 'resource', buffered: false });
      new PerformanceObserver((l) => {
        if (g.__bench.midiendo) for (const e of l.getEntries()) g.__bench.tareas.push(e.duration);
      }).observe({ type: 'longtask', buffered: false });
      new MutationObserver(() => {
        if (!g.__bench.primeras && document.querySelector('[data-persona-dia]')) g.__bench.primeras = performance.now();
      }).observe(document.body, { childList: true, subtree: true });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await page.getByText('Auditoría de salidas').first().click();
    await page.locator('[data-persona-dia]').first().waitFor({ timeout: 120000 });
    await page.waitForFunction(() => (globalThis as any).__bench.respuesta > 0, null, { timeout: 30000 });
    const { respuesta, primeras } = await page.evaluate(() => (globalThis as any).__bench);
    const filas = await page.evaluate(() => document.querySelector('[data-ventana]') && Number(document.body.innerText.match(/Salidas: (\d+)/)?.[1] ?? 0));
    const primerasMs = primeras - respuesta;
    await page.waitForTimeout(1000);

    // Scroll to the end at a brisk fling's speed, then open ten cards. The mouse that opened the audit
    // would rest over the list and hover a new row every frame; no finger rests on a list it flings,
    // so the pointer waits on the top bar.
    await page.mouse.move(400, 8);
    await page.evaluate(() => ((globalThis as any).__bench.midiendo = true));
    await page.evaluate(async (paso) => {
      let el: HTMLElement | null = document.querySelector('[data-ventana]');
      while (el && !/(auto|scroll)/.test(getComputedStyle(el).overflowY)) el = el.parentElement;
      const s = el ?? document.documentElement;
      for (let i = 0; i < 100000 && s.scrollTop + s.clientHeight < s.scrollHeight - 2; i++) {
        s.scrollTop += paso;
        await new Promise((ok) => requestAnimationFrame(() => ok(null)));
      }
    }, PASO_PX);
    await page.waitForTimeout(500);
    const botones = page.locator('[data-persona-dia] button[aria-expanded="false"]');
    for (let i = 0; i < 10; i++) {
      await botones.nth(i % 3).click();
      await page.waitForTimeout(150);
    }
    await page.waitForTimeout(500);
    const tareas: number[] = await page.evaluate(() => (globalThis as any).__bench.tareas);
    const peor = tareas.length ? Math.max(...tareas) : 0;

    console.log(`\nAuditoría de salidas (Chromium sin ventana, 412x915, CPU x${CPU}, ${DIAS} días, ${TRABAJADORES} trabajadores, ${filas} filas)\n`);
    console.log(`  respuesta → primeras filas              ${primerasMs.toFixed(0).padStart(6)} ms   (máximo ${PRIMERAS_MS} ms)`);
    console.log(`  desplazar hasta el final y abrir diez   ${peor.toFixed(0).padStart(6)} ms   tarea más larga (máximo ${TAREA_MS} ms, ${tareas.length} sobre 50 ms)`);
    if (!(primerasMs <= PRIMERAS_MS) || peor > TAREA_MS) ok = false;
  } finally {
    await browser.close().catch(() => {});
    await server.cerrar();
  }
  if (!ok) {
    console.log('\nLa auditoría de salidas se pasa de su presupuesto.');
    process.exitCode = 1;
  }
  return ok;
}

if (import.meta.url === `file://${process.argv[1]}`) await benchAuditoria();
