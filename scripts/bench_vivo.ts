// Live attendance board over a day of 3,000 marks at 412x915, CPU slowed 4x: scrolling until every
// page is loaded must give no frame over 50 ms while pages append; then 50 realtime events within
// 10 s must give exactly one silent reload, 1,200 ms after the last, and no frame over 50 ms.
import './red_sin_copias.ts';
import { chromium, type Locator, type Page } from 'playwright-core';
import { iniciarDemo } from '../demo/servidor.ts';
import '../demo/enganches.ts';
import { aceptarTerminos, ingresarHastaInicio, puertoLibre, rutaChromium, type Sesion } from '../e2e/harness.ts';

const CPU = 4;
const MARCAS = 3000;
const CUADRO_MAX_MS = 50;
const EVENTOS = 50;
const ESPERA_MS = 1200;

async function vigilar(p: Page): Promise<void> {
  await p.evaluate(() => {
    const w = window as unknown as { __cuadros: number[]; __obs?: PerformanceObserver };
    w.__cuadros = [];
    w.__obs?.disconnect();
    const tipo = PerformanceObserver.supportedEntryTypes.includes('long-animation-frame') ? 'long-animation-frame' : 'longtask';
    w.__obs = new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.__cuadros.push(e.duration);
    });
    w.__obs.observe({ type: tipo, buffered: false });
  });
}
/** Picks a day through the board's day chip: `dias` from today, or the given day; returns today. */
async function elegirDia(p: Page, t: Locator, chip: string, dias: number, dia?: string): Promise<string> {
  await t.getByRole('button', { name: chip, exact: true }).click();
  const campo = p.getByRole('dialog').locator('[data-selector="date"]');
  const hoy = (await campo.getAttribute('max')) ?? '';
  const d = new Date(`${hoy}T12:00:00`);
  d.setDate(d.getDate() + dias);
  const iso = dia ?? `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  await campo.fill(iso);
  await p.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await p.getByRole('dialog').waitFor({ state: 'detached' });
  return hoy;
}
/** Timer ticks land on whole 30 s periods from the board's first load, a little late under load. */
const PERIODO_MS = 30_000;
const TARDE_MAX_MS = 1000;
const ANTES_MAX_MS = 250;
function separarReloj(cargas: readonly number[], origen: number): { reloj: number; resto: number[] } {
  const usados = new Set<number>();
  const resto: number[] = [];
  let reloj = 0;
  for (const x of cargas) {
    const periodo = Math.round((x - origen) / PERIODO_MS);
    const desfase = x - origen - periodo * PERIODO_MS;
    if (periodo > 0 && !usados.has(periodo) && desfase >= -ANTES_MAX_MS && desfase <= TARDE_MAX_MS) {
      usados.add(periodo);
      reloj++;
    } else resto.push(x);
  }
  return { reloj, resto };
}
const cuadros = (p: Page) => p.evaluate(() => (window as unknown as { __cuadros: number[] }).__cuadros.slice());

export async function benchVivo(): Promise<boolean> {
  const server = await iniciarDemo({ pruebas: true, dist: process.env.DEMO_DIST ?? 'dist', socketPuerto: await puertoLibre() });
  const browser = await chromium.launch({ executablePath: rutaChromium(), headless: true, args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
  let ok = true;
  try {
    await fetch(server.url + '/__pruebas/asistencia/tablero-masivo', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ marcas: MARCAS }) });
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, locale: 'es-PE', timezoneId: 'America/Lima', hasTouch: true });
    const p = await context.newPage();
    await aceptarTerminos({ server } as Sesion, 'admin.hospital');
    await p.goto(server.url + '/');
    await ingresarHastaInicio(p, 'admin.hospital');
    await p.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Más', exact: true }).click();
    await p.locator('[data-pestana]:not([hidden]) [data-app="control-asistencia"]').first().click();
    const arriba = () => p.locator('[data-nav-pagina]').last();
    const primeras: number[] = [];
    p.on('request', (r) => {
      if (r.url().includes('/api/attendance/realtime?') && r.url().includes('page=1&')) primeras.push(Date.now());
    });
    await arriba().locator('[data-tarjeta-menu="Tablero en vivo"]').click();
    const t = arriba();
    await t.locator('[data-fila-vivo]').first().waitFor({ timeout: 30000 });
    // The board's 30 s timer starts with its first load, so its ticks fall on whole periods from it.
    const origenReloj = primeras[0];
    // Today reloads from page 1 every 30 s, so the scroll runs over the same marks on yesterday,
    // where the board stays still; the burst then runs on today.
    const hoy = await elegirDia(p, t, 'Hoy', -1);
    await t.getByRole('button', { name: 'Otro día', exact: true }).waitFor({ timeout: 30000 });
    await t.locator('[data-fila-vivo]').first().waitFor({ timeout: 30000 });
    await p.waitForTimeout(1500);

    const cdp = await context.newCDPSession(p);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });

    // Scroll to the end, page after page. No pointer rests over a list a finger flings: the mouse
    // the taps left there would re-hover rows every frame.
    await p.mouse.move(0, 0);
    await vigilar(p);
    const inicio = Date.now();
    let cargadas = 0;
    // Each step reaches the list with the page's own selectors: Playwright's locators run its query
    // engine over the page's elements every call, and what that allocates brought collection pauses
    // into the frames measured.
    while (Date.now() - inicio < 120_000) {
      await p.evaluate(() => {
        const paginas = document.querySelectorAll('[data-nav-pagina]');
        let b = paginas[paginas.length - 1]?.querySelector('[data-filas]')?.parentElement ?? null;
        while (b && getComputedStyle(b).overflowY !== 'auto') b = b.parentElement;
        b?.scrollBy({ top: 2500 });
      });
      await p.waitForTimeout(120);
      const texto = await p.evaluate(() => {
        const paginas = document.querySelectorAll('[data-nav-pagina]');
        return paginas[paginas.length - 1]?.querySelector('[data-cuenta-vivo]')?.textContent ?? '';
      });
      cargadas = Number(/^(\d+)/.exec(texto)?.[1] ?? 0);
      if (process.env.BENCH_DETALLE) console.log(texto, Math.max(0, ...(await cuadros(p))));
      if (!texto.includes('baja para ver más')) break;
    }
    const desplazamiento = await cuadros(p);
    const peorScroll = Math.max(0, ...desplazamiento);
    const todas = cargadas >= MARCAS * 0.9;
    console.log(`tablero en vivo: ${cargadas} filas tras el desplazamiento, peor cuadro ${peorScroll.toFixed(0)} ms (límite ${CUADRO_MAX_MS})`);
    if (!todas || peorScroll > CUADRO_MAX_MS) ok = false;

    // A burst of realtime events, back on today.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await elegirDia(p, t, 'Otro día', 0, hoy);
    await t.locator('[data-dia-vivo]', { hasText: 'En vivo' }).waitFor({ timeout: 30000 });
    await p.waitForTimeout(1500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await vigilar(p);
    primeras.length = 0;
    let ultimo = 0;
    for (let i = 0; i < EVENTOS; i++) {
      server.demo.publicar('attendance-canal', 'marcaciones-updated', { i });
      ultimo = Date.now();
      await p.waitForTimeout(10_000 / EVENTOS);
    }
    await p.waitForTimeout(ESPERA_MS + 2500);
    const rafaga = await cuadros(p);
    const peorRafaga = Math.max(0, ...rafaga);
    // The 30 s timer reloads today too, as the board must, at any moment of this step (the step lasts
    // about 14 s, so once at most). A page-1 load is excused as the timer's only when it falls on one
    // of the timer's periods, one load per period; the events must give one reload after the last.
    const { reloj, resto } = separarReloj(primeras, origenReloj);
    if (process.env.BENCH_DETALLE) console.log('cargas de la página 1 (ms desde el origen del reloj):', primeras.map((x) => x - origenReloj).join(', '), '; último evento', ultimo - origenReloj);
    const despues = resto.filter((x) => x > ultimo);
    const antes = resto.filter((x) => x <= ultimo).length;
    const retraso = despues.length ? despues[0] - ultimo : -1;
    console.log(
      `tablero en vivo: ${despues.length} recarga(s) tras ${EVENTOS} eventos, a ${retraso} ms del último (${antes} durante la ráfaga, ${reloj} del reloj de 30 s); peor cuadro ${peorRafaga.toFixed(0)} ms`,
    );
    if (despues.length !== 1 || antes > 0 || reloj > 1 || retraso < ESPERA_MS - 300 || peorRafaga > CUADRO_MAX_MS) ok = false;
  } finally {
    await browser.close().catch(() => {});
    await server.cerrar();
  }
  if (!ok) console.log('tablero en vivo: FUERA DEL PRESUPUESTO');
  return ok;
}
