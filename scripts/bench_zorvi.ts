// Shift-programming grid benchmark: headless Chromium at 412x915 with the CPU slowed 4x, the
// demo's areas of about 40, 150 and 400 people over a 31-day month.
// - from choosing an area to the first person cards on screen, after the grid and status replies;
// - a search keystroke and a chip change until the next painted frame;
// - one second of the countdown ticking alone.
// Each figure is given twice: the wall-clock time, and the page's main-thread time (thread CPU
// time, which the 4x throttle slows like a phone's CPU but other programs on the machine do not).
// A no-op tap measured the same way is the run's reference. The budgets (400 people: cards 1,000 ms,
// keystroke and chip 100 ms, countdown 5 ms of script per tick) apply to the main-thread figures, so a
// busy machine does not fail the run; the wall-clock ones show what a user waited here.
import './red_sin_copias.ts';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { iniciarDemo } from '../demo/servidor.ts';
import '../demo/enganches.ts';
import { ingresarHastaInicio, puertoLibre, rutaChromium } from '../e2e/harness.ts';
import { mediana } from './mediana.ts';

const RONDAS = Number(process.env.BENCH_RONDAS ?? 3);
const CPU = 4;
const PRESUPUESTO = { tarjetas: 1000, tecla: 100, chip: 100, tick: 5 };
/** Areas of the demo's hospital by size: search text of the sheet and label. */
const AREAS: [number, string, string][] = [
  [40, 'uci general', 'UCI General'],
  [150, 'medicina interna', 'Medicina Interna'],
  [400, 'críticos › emergencia', 'Emergencia'],
];

const pagina = (p: Page) => p.locator('[data-nav-pagina]').last();

interface Medida {
  /** Wall-clock milliseconds. */
  reloj: number;
  /** Main-thread milliseconds (thread CPU time) over the same span. */
  hilo: number;
}

// In-page measures, kept as source text: the Node loader's helpers do not exist in the page.

/** When the list of people is next mounted with cards: the time after its frame minus the end of the later reply. */
const MEDIR_TARJETAS = `new Promise((ok) => {
  const fines = {};
  const leer = () => {
    for (const e of performance.getEntriesByType('resource')) {
      if (e.name.includes('/api/app/zorvi/grilla')) fines.grilla = Math.max(fines.grilla || 0, e.responseEnd);
      if (e.name.includes('/api/horas-efectivas/status-grupo')) fines.estado = Math.max(fines.estado || 0, e.responseEnd);
    }
  };
  performance.clearResourceTimings();
  // The list of the last area goes away first (the skeleton shows); the new one is what counts.
  let ausente = false;
  const mo = new MutationObserver(() => {
    const lista = document.querySelector('[aria-label="Personas"]');
    if (!lista) ausente = true;
    if (!ausente || !lista || !lista.querySelector('[role="listitem"]')) return;
    mo.disconnect();
    requestAnimationFrame(() => setTimeout(() => {
      const pintado = performance.now();
      // Resource entries may be recorded a little later.
      setTimeout(() => {
        leer();
        ok(pintado - Math.max(fines.grilla || pintado, fines.estado || pintado));
      }, 200);
    }, 0));
  });
  mo.observe(document.body, { childList: true, subtree: true });
})`;

/** Runs an action in the page and resolves after the frame that follows it, with its wall-clock time. */
const hastaElCuadro = (accion: string) => `new Promise((ok) => {
  const t0 = performance.now();
  ${accion};
  requestAnimationFrame(() => setTimeout(() => ok(performance.now() - t0), 0));
})`;

/** A keystroke as the browser delivers it to a text field: the new value, then the input event. */
const TECLA = (letra: string) => `(() => {
  const campo = document.querySelector('input[aria-label="Buscar persona o DNI"]');
  campo.focus();
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(campo, campo.value + ${JSON.stringify(letra)});
  campo.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: ${JSON.stringify(letra)} }));
})()`;

const TOCAR = (selector: string) => `document.querySelector(${JSON.stringify(selector)}).click()`;

async function hilo(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m: { name: string }) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

async function medir(p: Page, cdp: CDPSession, fuente: string): Promise<Medida> {
  await p.waitForTimeout(120);
  const antes = await hilo(cdp);
  const reloj = await p.evaluate<number>(fuente);
  return { reloj, hilo: (await hilo(cdp)) - antes };
}

async function elegir(p: Page, cdp: CDPSession, buscar: string, etiqueta: string): Promise<Medida> {
  await pagina(p).getByRole('button', { name: 'Cambiar área' }).click();
  const campo = p.getByLabel('Buscar área');
  await campo.waitFor();
  await campo.fill(buscar);
  await p.evaluate(`void (window.__medida = ${MEDIR_TARJETAS})`);
  const entrada = p.getByRole('listitem').filter({ hasText: etiqueta }).first();
  await entrada.waitFor();
  await p.waitForTimeout(400);
  const antes = await hilo(cdp);
  await entrada.dispatchEvent('click');
  const reloj = await p.evaluate<number>('window.__medida');
  const usado = (await hilo(cdp)) - antes;
  await p.getByLabel('Buscar área').waitFor({ state: 'detached' });
  return { reloj, hilo: usado };
}

const med = (xs: Medida[]): Medida => ({ reloj: mediana(xs.map((x) => x.reloj)), hilo: mediana(xs.map((x) => x.hilo)) });
const ms = (m: Medida) => `${m.hilo.toFixed(0)} (${m.reloj.toFixed(0)})`;

async function main() {
  const server = await iniciarDemo({ pruebas: true, dist: process.env.DEMO_DIST ?? 'dist', socketPuerto: await puertoLibre() });
  await server.demo.fetch(new Request('http://demo/__pruebas/sesion/terminos', { method: 'POST', body: JSON.stringify({ username: 'admin.hospital' }) }));
  const browser = await chromium.launch({
    executablePath: rutaChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const filas: { n: number; personas: number; tarjetas: Medida; tecla: Medida; chip: Medida }[] = [];
  let referencia: Medida = { reloj: 0, hilo: 0 };
  let tick = 0;
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, locale: 'es-PE', timezoneId: 'America/Lima', hasTouch: true });
    const p = await context.newPage();
    await p.goto(server.url + '/');
    await p.getByLabel('Usuario, DNI o correo').waitFor({ timeout: 60000 });
    // The home counts as reached only once the session start has stopped opening pages over it.
    await ingresarHastaInicio(p, 'admin.hospital');
    const barra = p.getByRole('navigation', { name: 'Secciones' });
    await barra.getByRole('button', { name: 'Más', exact: true }).click();
    await p.locator('[data-pestana]:not([hidden]) [data-app="zorvi"]').click();
    await pagina(p).getByRole('button', { name: /^Todos \(\d+\)$/ }).waitFor({ timeout: 60000 });

    const cdp = await context.newCDPSession(p);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });

    for (const [n, buscar, etiqueta] of AREAS) {
      const tTarjetas: Medida[] = [];
      const tTecla: Medida[] = [];
      const tChip: Medida[] = [];
      for (let r = 0; r < RONDAS; r++) tTarjetas.push(await elegir(p, cdp, buscar, etiqueta));
      const todos = pagina(p).getByRole('button', { name: /^Todos \(\d+\)$/ });
      const personas = Number(/\((\d+)\)/.exec((await todos.textContent()) ?? '')?.[1] ?? 0);
      for (const letra of 'arias') tTecla.push(await medir(p, cdp, hastaElCuadro(TECLA(letra))));
      await pagina(p).getByLabel('Buscar persona o DNI').fill('');
      for (let r = 0; r < RONDAS + 1; r++) {
        tChip.push(await medir(p, cdp, hastaElCuadro(TOCAR('[data-chip="vacios"]'))));
        tChip.push(await medir(p, cdp, hastaElCuadro(TOCAR('[data-chip="todos"]'))));
      }
      if (process.env.BENCH_DETALLE) console.log(n, { tTarjetas, tTecla, tChip });
      filas.push({ n, personas, tarjetas: med(tTarjetas), tecla: med(tTecla), chip: med(tChip) });
    }

    // The reference: a tap that changes nothing, measured the same way.
    const nada: Medida[] = [];
    for (let r = 0; r < 5; r++) nada.push(await medir(p, cdp, hastaElCuadro(TOCAR('[role="heading"]'))));
    referencia = med(nada);

    // Countdown: the page's script time while only the 1 s ticker runs.
    await pagina(p).locator('[role="timer"]').waitFor();
    await p.waitForTimeout(1500);
    const guion = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return (metrics.find((m: { name: string }) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
    };
    const antes = await guion();
    const SEGUNDOS = 6;
    await p.waitForTimeout(SEGUNDOS * 1000);
    tick = ((await guion()) - antes) / SEGUNDOS;
  } finally {
    await browser.close().catch(() => {});
    await server.cerrar();
  }

  console.log(`\nProgramación de turnos (Chromium sin ventana, 412x915, CPU x${CPU}, mediana de ${RONDAS}+)`);
  console.log('ms de hilo principal (entre paréntesis, ms de reloj)\n');
  console.log(`${'área'.padEnd(16)} ${'personas'.padStart(8)} ${'tarjetas'.padStart(14)} ${'tecla'.padStart(12)} ${'chip'.padStart(12)}`);
  for (const f of filas) {
    console.log(`${`${f.n} personas`.padEnd(16)} ${String(f.personas).padStart(8)} ${ms(f.tarjetas).padStart(14)} ${ms(f.tecla).padStart(12)} ${ms(f.chip).padStart(12)}`);
  }
  const r = (m: Medida) => (referencia.hilo > 0 ? `x${(m.hilo / referencia.hilo).toFixed(1)}` : '—');
  const grande = filas.find((f) => f.n === 400)!;
  console.log(`${'toque sin efecto (referencia)'.padEnd(40)} ${ms(referencia).padStart(12)}`);
  console.log(`400 personas frente a la referencia: tecla ${r(grande.tecla)}, chip ${r(grande.chip)}`);
  console.log(`${'un segundo de la cuenta regresiva'.padEnd(40)} ${`${tick.toFixed(2)} ms de script`.padStart(18)}`);
  const fallas: string[] = [];
  if (grande.tarjetas.hilo > PRESUPUESTO.tarjetas) fallas.push(`primeras tarjetas ${grande.tarjetas.hilo.toFixed(0)} ms > ${PRESUPUESTO.tarjetas} ms`);
  if (grande.tecla.hilo > PRESUPUESTO.tecla) fallas.push(`tecla ${grande.tecla.hilo.toFixed(0)} ms > ${PRESUPUESTO.tecla} ms`);
  if (grande.chip.hilo > PRESUPUESTO.chip) fallas.push(`chip ${grande.chip.hilo.toFixed(0)} ms > ${PRESUPUESTO.chip} ms`);
  if (tick > PRESUPUESTO.tick) fallas.push(`cuenta regresiva ${tick.toFixed(2)} ms > ${PRESUPUESTO.tick} ms`);
  console.log(
    `presupuesto (400 personas, hilo principal): tarjetas ${PRESUPUESTO.tarjetas} ms, tecla y chip ${PRESUPUESTO.tecla} ms, cuenta ${PRESUPUESTO.tick} ms de script`,
  );
  if (fallas.length) {
    console.log(`\nSe pasa del presupuesto: ${fallas.join('; ')}.`);
    process.exitCode = 1;
  }
}

await main();
