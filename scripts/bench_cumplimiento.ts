// Attendance compliance of an area of 3,000 people at 412x915, CPU slowed 4x: "Hoy" shows its
// first rows within 1,500 ms of the reply and "Mes" (3,000 × up to 31 days) within 2,000 ms; a
// search keystroke, a tile, a chip or a ranking metric repaints within 100 ms; scrolling a list
// to its end at a fling's speed gives no frame over 50 ms.
import './red_sin_copias.ts';
import { chromium, type Locator, type Page } from 'playwright-core';
import { iniciarDemo } from '../demo/servidor.ts';
import '../demo/enganches.ts';
import { aceptarTerminos, ingresarHastaInicio, puertoLibre, rutaChromium, type Sesion } from '../e2e/harness.ts';

const CPU = 4;
const PERSONAS = 3000;
const HOY_MS = 1500;
const MES_MS = 2000;
const REPINTE_MS = 100;
const CUADRO_MAX_MS = 50;
// A brisk fling on a phone: about 7,200 px a second at 60 frames a second.
const PASO_PX = 120;

/** Installs the page-side probes: long frames, and the time from an input to the paint after the list changes. */
async function sondas(p: Page): Promise<void> {
  await p.evaluate(() => {
    const w = window as any;
    w.__cuadros = [];
    const tipo = PerformanceObserver.supportedEntryTypes.includes('long-animation-frame') ? 'long-animation-frame' : 'longtask';
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.__cuadros.push(e.duration);
    }).observe({ type: tipo, buffered: false });
    document.addEventListener('keydown', (e) => (w.__t0 = e.timeStamp), true);
    document.addEventListener('pointerdown', (e) => (w.__t0 = e.timeStamp), true);
    w.__repinte = () =>
      new Promise<number>((ok) => {
        const raiz = [...document.querySelectorAll('[data-nav-pagina]')].at(-1) ?? document.body;
        // A change before the input (a row scrolled into view while the tap is prepared) is not its repaint.
        w.__t0 = Infinity;
        const obs = new MutationObserver(() => {
          if (w.__t0 === Infinity) return;
          obs.disconnect();
          requestAnimationFrame(() => setTimeout(() => ok(performance.now() - w.__t0), 0));
        });
        // Nothing changed on screen: report it as over budget rather than hang.
        setTimeout(() => (obs.disconnect(), ok(9999)), 5000);
        obs.observe(raiz, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-estado', 'aria-pressed', 'data-valor'] });
      });
  });
}

/**
 * Arms the probe in the page first, so the action cannot run before the observer is in place. A
 * button to tap is found and brought into view before that, and then tapped through its handle:
 * a finger taps what it sees, while a locator's click would scroll it there and run Playwright's
 * query over the whole page (its accessible names, up to 160 ms at 4×) inside the time measured.
 */
async function repinte(p: Page, accion: Locator | (() => Promise<void>)): Promise<number> {
  let tocar = accion as () => Promise<void>;
  if (typeof accion !== 'function') {
    const boton = await accion.elementHandle();
    await boton.scrollIntoViewIfNeeded();
    await p.waitForTimeout(500);
    tocar = () => boton.click();
  }
  await p.evaluate(() => void ((window as any).__espera = (window as any).__repinte()));
  await tocar();
  return p.evaluate(() => (window as any).__espera);
}

async function desplazarAlFinal(p: Page): Promise<number[]> {
  // A finger that flings leaves no pointer resting over the rows: the mouse the taps left there
  // would re-hover a new row every frame, which no phone does.
  await p.mouse.move(0, 0);
  await p.evaluate(() => ((window as any).__cuadros = []));
  // As text: the bundler's name helpers do not exist in the page.
  await p.evaluate(`new Promise((ok) => {
    const el = [...document.querySelectorAll('[data-cumplimiento] *')].find((e) => getComputedStyle(e).overflowY === 'auto');
    const paso = () => {
      const antes = el.scrollTop;
      el.scrollTop += ${PASO_PX};
      if (el.scrollTop === antes) ok();
      else requestAnimationFrame(paso);
    };
    requestAnimationFrame(paso);
  })`);
  await p.waitForTimeout(300);
  return p.evaluate(() => (window as any).__cuadros.slice());
}

export async function benchCumplimiento(): Promise<boolean> {
  const server = await iniciarDemo({ pruebas: true, dist: process.env.DEMO_DIST ?? 'dist', socketPuerto: await puertoLibre() });
  const browser = await chromium.launch({
    executablePath: rutaChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const fila = (nombre: string, v: number, presupuesto: number) => console.log(`${nombre.padEnd(48)} ${`${v.toFixed(0)} ms`.padStart(10)}   presupuesto ${presupuesto} ms`);
  let ok = true;
  const revisar = (nombre: string, v: number, presupuesto: number) => {
    fila(nombre, v, presupuesto);
    if (v > presupuesto) ok = false;
  };
  try {
    await fetch(server.url + '/__pruebas/vacaciones/completar', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ area: 'h-emergencia', total: PERSONAS }) });
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, locale: 'es-PE', timezoneId: 'America/Lima', hasTouch: true });
    const p = await context.newPage();
    await aceptarTerminos({ server } as Sesion, 'jtorres');
    await p.goto(server.url + '/');
    await ingresarHastaInicio(p, 'jtorres');
    await sondas(p);
    const cdp = await context.newCDPSession(p);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });

    const respuesta = (clave: string) => p.waitForResponse((r) => r.url().includes('/api/app/asistencia/cumplimiento?') && r.url().includes(clave), { timeout: 120_000 });
    const dia = respuesta('&dia=');
    const mes = respuesta('&mes=');
    await p.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Más', exact: true }).click();
    await p.locator('[data-pestana]:not([hidden]) [data-app="cumplimiento"]').click();
    const pag = p.locator('[data-nav-pagina]').last();
    await (await dia).finished();
    const tDia = Date.now();
    await pag.locator('[data-fila-hoy]').first().waitFor({ timeout: 60_000 });
    const hoyMs = Date.now() - tDia;
    await (await mes).finished();
    await p.waitForTimeout(1500);

    console.log(`\nCumplimiento de asistencia (${PERSONAS} personas, 412x915, CPU x${CPU})\n`);
    revisar('"Hoy": primeras filas tras la respuesta', hoyMs, HOY_MS);
    const campo = pag.getByLabel('Buscar por nombre o DNI');
    await campo.click();
    // A letter the first row lacks, so the key surely changes what is on screen: at some hours the
    // first rows "Hoy" sorts up all hold a "z", and a key that changes nothing has no repaint to time.
    const primera = (await pag.locator('[data-fila-hoy]').first().innerText()).normalize('NFD').toLowerCase();
    const letra = [...'zxqkwyjv'].find((l) => !primera.includes(l)) ?? 'z';
    revisar('"Hoy": una tecla de búsqueda', await repinte(p, () => p.keyboard.type(letra)), REPINTE_MS);
    await campo.fill('');
    await p.waitForTimeout(500);
    revisar('"Hoy": filtro de una ficha', await repinte(p, pag.getByText('Puntuales', { exact: true })), REPINTE_MS);
    await pag.getByText('Puntuales', { exact: true }).click();
    await p.waitForTimeout(500);
    const cHoy = await desplazarAlFinal(p);
    revisar('"Hoy": desplazar hasta el final, cuadro más largo', Math.max(0, ...cHoy), CUADRO_MAX_MS);

    // "Mes": the reply is already here; the tab mounts over it.
    const tMes = Date.now();
    await pag.getByRole('tab', { name: 'Mes' }).click();
    await pag.locator('[data-persona-mes]').first().waitFor({ timeout: 60_000 });
    revisar('"Mes": primeras tarjetas', Date.now() - tMes, MES_MS);
    await p.waitForTimeout(800);
    revisar('"Mes": cambio de filtro', await repinte(p, pag.getByRole('button', { name: 'Con faltas' })), REPINTE_MS);
    await pag.getByRole('button', { name: 'Todos', exact: true }).click();
    await p.waitForTimeout(500);
    const cMes = await desplazarAlFinal(p);
    revisar('"Mes": desplazar hasta el final, cuadro más largo', Math.max(0, ...cMes), CUADRO_MAX_MS);

    const comparado = respuesta('&comparar=1');
    await pag.getByRole('tab', { name: 'Ranking' }).click();
    await (await comparado).finished();
    await pag.getByText('con la variación contra el mes anterior.', { exact: false }).waitFor({ timeout: 60_000 });
    await p.waitForTimeout(2000);
    revisar('"Ranking": cambio de métrica', await repinte(p, pag.getByRole('button', { name: 'Puntualidad', exact: true })), REPINTE_MS);
    if (!ok) console.log('\nEl cumplimiento pasó su presupuesto.');
    await context.close();
  } finally {
    await browser.close().catch(() => {});
    await server.cerrar();
  }
  return ok;
}

// Run alone: node --import tsx scripts/bench_cumplimiento.ts
if (import.meta.url === `file://${process.argv[1]}`) {
  if (!(await benchCumplimiento())) process.exitCode = 1;
}
