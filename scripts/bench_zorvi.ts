// Shift-programming grid benchmark: headless Chromium at 412x915 with the CPU slowed 4x, the
// demo's areas of about 40, 150 and 400 people over a 31-day month.
// - from the grid and status replies to the first person cards on screen (budget 1,000 ms for 400);
// - a search keystroke and a chip change until the next frame (budget 100 ms each for 400);
// - script time of one countdown tick (budget 5 ms).
import { chromium, type Page } from 'playwright-core';
import { iniciarDemo } from '../demo/servidor.ts';
import '../demo/enganches.ts';
import { puertoLibre, rutaChromium } from '../e2e/harness.ts';

const RONDAS = Number(process.env.BENCH_RONDAS ?? 3);
const CPU = 4;
const PRESUPUESTO = { tarjetas: 1000, tecla: 100, chip: 100, tick: 5 };
/** Areas of the demo's hospital by size: search text of the sheet and label. */
const AREAS: [number, string, string][] = [
  [40, 'uci general', 'UCI General'],
  [150, 'medicina interna', 'Medicina Interna'],
  [400, 'críticos › emergencia', 'Emergencia'],
];

function mediana(xs: number[]): number {
  const o = [...xs].sort((a, b) => a - b);
  const m = o.length >> 1;
  return o.length % 2 ? o[m] : (o[m - 1] + o[m]) / 2;
}

const pagina = (p: Page) => p.locator('[data-nav-pagina]').last();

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

/** From the next event of that type to the frame after it. */
const medirEvento = (tipo: string) => `new Promise((ok) => {
  const f = (e) => {
    document.removeEventListener('${tipo}', f, true);
    const t0 = e.timeStamp;
    requestAnimationFrame(() => setTimeout(() => ok(performance.now() - t0), 0));
  };
  document.addEventListener('${tipo}', f, true);
})`;

/** Starts an in-page measure before the action, so its listeners are in place when the action comes. */
async function armar(p: Page, fuente: string): Promise<void> {
  await p.evaluate(`void (window.__medida = ${fuente})`);
}

function medida(p: Page): Promise<number> {
  return p.evaluate<number>('window.__medida');
}

async function elegir(p: Page, buscar: string, etiqueta: string): Promise<number> {
  await pagina(p).getByRole('button', { name: 'Cambiar área' }).click();
  const campo = p.getByLabel('Buscar área');
  await campo.waitFor();
  await campo.fill(buscar);
  await armar(p, MEDIR_TARJETAS);
  await p.getByRole('listitem').filter({ hasText: etiqueta }).first().click();
  const ms = await medida(p);
  await p.getByLabel('Buscar área').waitFor({ state: 'detached' });
  return ms;
}

async function main() {
  const server = await iniciarDemo({ pruebas: true, dist: process.env.DEMO_DIST ?? 'dist', socketPuerto: await puertoLibre() });
  await server.demo.fetch(new Request('http://demo/__pruebas/sesion/terminos', { method: 'POST', body: JSON.stringify({ username: 'admin.hospital' }) }));
  const browser = await chromium.launch({
    executablePath: rutaChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const filas: { n: number; personas: number; tarjetas: number; tecla: number; chip: number }[] = [];
  let tick = 0;
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, locale: 'es-PE', timezoneId: 'America/Lima', hasTouch: true });
    const p = await context.newPage();
    await p.goto(server.url + '/');
    await p.getByLabel('Usuario, DNI o correo').waitFor({ timeout: 60000 });
    await p.getByLabel('Usuario, DNI o correo').fill('admin.hospital');
    await p.getByLabel('Contraseña', { exact: true }).fill('Demo2026!');
    await p.getByRole('button', { name: 'Ingresar', exact: true }).click();
    const barra = p.getByRole('navigation', { name: 'Secciones' });
    for (let i = 0; i < 100; i++) {
      if (await p.getByRole('button', { name: 'Ahora no' }).isVisible()) await p.getByRole('button', { name: 'Ahora no' }).click();
      else if (await p.getByRole('button', { name: 'Omitir' }).isVisible()) await p.getByRole('button', { name: 'Omitir' }).click();
      else if ((await barra.isVisible()) && (await p.locator('[data-nav-pagina]').count()) === 0) break;
      await p.waitForTimeout(300);
    }
    await barra.getByRole('button', { name: 'Más', exact: true }).click();
    await p.locator('[data-pestana]:not([hidden]) [data-app="zorvi"]').click();
    await pagina(p).getByRole('button', { name: /^Todos \(\d+\)$/ }).waitFor({ timeout: 60000 });

    const cdp = await context.newCDPSession(p);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await cdp.send('Performance.enable');

    for (const [n, buscar, etiqueta] of AREAS) {
      const tTarjetas: number[] = [];
      const tTecla: number[] = [];
      const tChip: number[] = [];
      for (let r = 0; r < RONDAS; r++) tTarjetas.push(await elegir(p, buscar, etiqueta));
      const todos = pagina(p).getByRole('button', { name: /^Todos \(\d+\)$/ });
      const personas = Number(/\((\d+)\)/.exec((await todos.textContent()) ?? '')?.[1] ?? 0);
      const campo = pagina(p).getByLabel('Buscar persona o DNI');
      await campo.click();
      for (const letra of ['a', 'r', 'i']) {
        await armar(p, medirEvento('input'));
        await p.keyboard.type(letra);
        tTecla.push(await medida(p));
      }
      await campo.fill('');
      for (let r = 0; r < RONDAS; r++) {
        for (const chip of ['Sin turnos', /^Todos \(/]) {
          await armar(p, medirEvento('click'));
          await pagina(p).getByRole('button', { name: chip }).click();
          tChip.push(await medida(p));
        }
      }
      if (process.env.BENCH_DETALLE) console.log(n, tTarjetas, tTecla, tChip);
      filas.push({ n, personas, tarjetas: mediana(tTarjetas), tecla: mediana(tTecla), chip: mediana(tChip) });
    }

    // Countdown: the script time of the page while only the 1 s ticker runs.
    await pagina(p).locator('[role="timer"]').waitFor();
    await p.waitForTimeout(1500);
    const metrica = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m: { name: string }) => m.name === 'ScriptDuration')!.value as number;
    };
    const antes = await metrica();
    const SEGUNDOS = 6;
    await p.waitForTimeout(SEGUNDOS * 1000);
    tick = ((await metrica()) - antes) * 1000 / SEGUNDOS;
  } finally {
    await browser.close().catch(() => {});
    await server.cerrar();
  }

  console.log(`\nProgramación de turnos (Chromium sin ventana, 412x915, CPU x${CPU}, mediana de ${RONDAS})\n`);
  console.log(`${'área'.padEnd(24)} ${'personas'.padStart(8)} ${'tarjetas'.padStart(10)} ${'tecla'.padStart(8)} ${'chip'.padStart(8)}`);
  for (const f of filas) {
    console.log(
      `${`${f.n} personas`.padEnd(24)} ${String(f.personas).padStart(8)} ${`${f.tarjetas.toFixed(0)} ms`.padStart(10)} ${`${f.tecla.toFixed(0)} ms`.padStart(8)} ${`${f.chip.toFixed(0)} ms`.padStart(8)}`,
    );
  }
  console.log(`${'segundo de la cuenta regresiva'.padEnd(44)} ${`${tick.toFixed(2)} ms de script`.padStart(18)}`);
  const grande = filas.find((f) => f.n === 400)!;
  const fallas: string[] = [];
  if (grande.tarjetas > PRESUPUESTO.tarjetas) fallas.push(`primeras tarjetas ${grande.tarjetas.toFixed(0)} ms > ${PRESUPUESTO.tarjetas} ms`);
  if (grande.tecla > PRESUPUESTO.tecla) fallas.push(`tecla ${grande.tecla.toFixed(0)} ms > ${PRESUPUESTO.tecla} ms`);
  if (grande.chip > PRESUPUESTO.chip) fallas.push(`chip ${grande.chip.toFixed(0)} ms > ${PRESUPUESTO.chip} ms`);
  if (tick > PRESUPUESTO.tick) fallas.push(`cuenta regresiva ${tick.toFixed(2)} ms > ${PRESUPUESTO.tick} ms`);
  console.log(
    `presupuesto (400 personas): tarjetas ${PRESUPUESTO.tarjetas} ms, tecla y chip ${PRESUPUESTO.tecla} ms, cuenta ${PRESUPUESTO.tick} ms de script`,
  );
  if (fallas.length) {
    console.log(`\nSe pasa del presupuesto: ${fallas.join('; ')}.`);
    process.exitCode = 1;
  }
}

await main();
