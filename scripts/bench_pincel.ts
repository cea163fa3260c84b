// Brush bursts on the shift grid: headless Chromium at 412x915, CPU slowed 4x, the demo answering
// writes and recounts after a random 100–500 ms, on the 400-person area.
// - 31 taps along one person's month;
// - one day tapped on 150 people, scrolling the list to each card.
// During each burst, from the first tap until every painted cell has its reply, the page records its
// long tasks and the longest gap between animation frames. Budget: no frame over 50 ms (no main-thread
// task over 50 ms). At the end every painted cell must show the brush's code and every card the
// total the server recounts for that person. Exits non-zero when either fails.
import './red_sin_copias.ts';
import { chromium, type Page } from 'playwright-core';
import { iniciarDemo } from '../demo/servidor.ts';
import '../demo/enganches.ts';
import { organizacion } from '../demo/organizacion.ts';
import { horasDe } from '../demo/routes/zorvi.ts';
import { ingresarHastaInicio, puertoLibre, rutaChromium } from '../e2e/harness.ts';

const CPU = 4;
const ALTO_FILA = 168;
const CUADRO_MS = 50;
const CODIGO = 'L';
const PERSONAS = 150;
/** A quick hand: a tap every 90 ms. */
const PAUSA_MS = 90;

const pagina = (p: Page) => p.locator('[data-nav-pagina]').last();

// In-page helpers, kept as source text: the Node loader's helpers do not exist in the page.
const EN_PAGINA = `
const ALTO = ${ALTO_FILA};
const caja = () => {
  const l = document.querySelector('[aria-label="Personas"]');
  let c = l.parentElement;
  while (c && !['auto', 'scroll'].includes(getComputedStyle(c).overflowY)) c = c.parentElement;
  return { c, arriba: l.getBoundingClientRect().top - c.getBoundingClientRect().top + c.scrollTop };
};
const tocar = (i, d) => new Promise((ok) => {
  const { c, arriba } = caja();
  const y = arriba + i * ALTO - 200;
  if (Math.abs(c.scrollTop - y) > ALTO) c.scrollTop = y;
  const ir = (n) => {
    const b = document.querySelector('[data-i="' + i + '"] [data-dia="' + d + '"]');
    if (b) { b.click(); ok(); } else if (n > 0) requestAnimationFrame(() => ir(n - 1)); else ok();
  };
  ir(30);
});
const leer = async (celdas) => {
  const { c, arriba } = caja();
  const out = [];
  for (const [i, d] of celdas) {
    c.scrollTop = arriba + i * ALTO - 200;
    await new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
    const card = document.querySelector('[data-i="' + i + '"] [data-dni]');
    const celda = document.querySelector('[data-i="' + i + '"] [data-dia="' + d + '"]');
    out.push({ i, d, dni: card ? card.dataset.dni : '', codigo: celda?.querySelector('.zv-codigo')?.textContent ?? null,
      total: card?.querySelector('[data-total]')?.textContent ?? null });
  }
  return out;
};
`;

/** Starts recording long tasks and frame gaps; `window.__cuadros()` stops and gives them. */
const GRABAR = `(() => {
  const largas = [];
  const obs = new PerformanceObserver((l) => { for (const e of l.getEntries()) largas.push(e.duration); });
  obs.observe({ type: 'longtask' });
  let ultimo = performance.now(), hueco = 0, seguir = true;
  const cuadro = (t) => { hueco = Math.max(hueco, t - ultimo); ultimo = t; if (seguir) requestAnimationFrame(cuadro); };
  requestAnimationFrame(cuadro);
  window.__cuadros = () => { seguir = false; obs.disconnect(); return { largas, hueco }; };
})()`;

/**
 * The thread time (CPU time of the page's main thread, which the 4x throttle slows like a phone's
 * CPU but other programs on the machine do not) of each task the trace holds, in ms.
 */
const TAREA = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

function tareasDelHilo(traza: Buffer): number[] {
  const ev = (JSON.parse(traza.toString('utf8')) as { traceEvents: { name: string; ph: string; pid: number; tid: number; tdur?: number; args?: { name?: string } }[] }).traceEvents;
  const hilo = ev.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!hilo) return [];
  return ev.filter((e) => e.pid === hilo.pid && e.tid === hilo.tid && e.ph === 'X' && TAREA.has(e.name) && e.tdur !== undefined).map((e) => e.tdur! / 1000);
}

async function main() {
  const server = await iniciarDemo({ pruebas: true, dist: process.env.DEMO_DIST ?? 'dist', socketPuerto: await puertoLibre() });
  const pedir = (ruta: string, cuerpo: unknown) =>
    server.demo.fetch(new Request('http://demo' + ruta, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(cuerpo) }));
  await pedir('/__pruebas/sesion/terminos', { username: 'jtorres' });
  const browser = await chromium.launch({
    executablePath: rutaChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const fallas: string[] = [];
  const filas: { caso: string; toques: number; largas: number[]; hueco: number; ms: number; tareas: number[] }[] = [];
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, locale: 'es-PE', timezoneId: 'America/Lima', hasTouch: true });
    const p = await context.newPage();
    await p.goto(server.url + '/');
    await p.getByLabel('Usuario, DNI o correo').waitFor({ timeout: 60000 });
    await ingresarHastaInicio(p, 'jtorres');
    const barra = p.getByRole('navigation', { name: 'Secciones' });
    await barra.getByRole('button', { name: 'Más', exact: true }).click();
    await p.locator('[data-pestana]:not([hidden]) [data-app="zorvi"]').click();
    const todos = pagina(p).getByRole('button', { name: /^Todos \(\d+\)$/ });
    await todos.waitFor({ timeout: 60000 });
    const n = Number(/\((\d+)\)/.exec((await todos.textContent()) ?? '')?.[1] ?? 0);
    if (n < 350) throw new Error(`El área tiene ${n} personas`);
    const hoy = new Date();
    const anio = hoy.getFullYear();
    const mes = hoy.getMonth() + 1;
    const dias = new Date(anio, mes, 0).getDate();

    // The brush, chosen before the clock starts.
    await pagina(p).getByRole('button', { name: 'Pincel' }).click();
    await p.getByRole('listitem', { name: 'L Libre' }).click();
    await pagina(p).getByRole('button', { name: `${CODIGO} · terminar` }).waitFor();
    await p.waitForTimeout(600);
    await pedir('/__pruebas/zorvi/latencia', { activa: true });

    const cdp = await context.newCDPSession(p);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });

    /** Taps one cell of the card at place i, scrolling the list to it first. */
    const tocar = (i: number, d: number) => p.evaluate(`${EN_PAGINA}; tocar(${i}, ${d})`);
    /** Every painted cell's code (no spinner) and its card's total, scrolling through the cards. */
    const leer = (celdas: [number, number][]) =>
      p.evaluate(`${EN_PAGINA}; leer(${JSON.stringify(celdas)})`) as Promise<{ i: number; d: number; dni: string; codigo: string | null; total: string | null }[]>;

    const o = organizacion(server.demo.db);
    const escritas = () => server.demo.db.modulo<{ ediciones: unknown[] }>('zorvi', () => ({ ediciones: [] })).ediciones.length;

    const totalServidor = (dni: string) => {
      const per = o.personaPorDni(dni);
      return per ? horasDe(o.programa(per.id, anio, mes)) : NaN;
    };
    const textoHoras = (x: number) => (Number.isInteger(x) ? String(x) : x.toFixed(1));

    async function rafaga(caso: string, celdas: [number, number][]) {
      const base = escritas();
      await browser.startTracing(p, { categories: ['toplevel', 'devtools.timeline'] });
      await p.evaluate(GRABAR);
      const t0 = Date.now();
      for (const [i, d] of celdas) {
        await tocar(i, d);
        await p.waitForTimeout(PAUSA_MS);
      }
      // Recording stops once the server has taken every write and the last replies, recounts and
      // live reloads have had time to land; the check below scrolls through cards and is not measured.
      const meta = base + celdas.length;
      for (let k = 0; k < 400 && escritas() < meta; k++) await p.waitForTimeout(100);
      await p.waitForTimeout(2500);
      const ms = Date.now() - t0;
      const { largas, hueco } = (await p.evaluate('window.__cuadros()')) as { largas: number[]; hueco: number };
      const traza = await browser.stopTracing();
      if (process.env.BENCH_TRAZA) (await import('node:fs')).writeFileSync(`/tmp/traza-${filas.length}.json`, traza);
      const tareas = tareasDelHilo(traza);
      let ultima: { dni: string; codigo: string | null; total: string | null }[] = [];
      let bien = false;
      for (let intento = 0; intento < 60 && !bien; intento++) {
        await p.waitForTimeout(intento === 0 ? 600 : 500);
        ultima = await leer(celdas);
        bien = ultima.every((x) => x.codigo === CODIGO && x.total === textoHoras(totalServidor(x.dni)));
      }
      filas.push({ caso, toques: celdas.length, largas, hueco, ms, tareas });
      if (!bien) {
        const mal = ultima.filter((x) => x.codigo !== CODIGO || x.total !== textoHoras(totalServidor(x.dni)));
        fallas.push(`${caso}: ${mal.length} celdas sin el código o con otro total (${JSON.stringify(mal.slice(0, 3))}…)`);
      }
      const peor = Math.max(0, ...tareas);
      if (peor > CUADRO_MS) fallas.push(`${caso}: una tarea de ${peor.toFixed(0)} ms de hilo > ${CUADRO_MS} ms`);
    }

    await rafaga('31 días de una persona', Array.from({ length: dias }, (_, k) => [0, k + 1] as [number, number]));
    const dia = Math.min(20, dias);
    await rafaga(`el día ${dia} de ${PERSONAS} personas`, Array.from({ length: PERSONAS }, (_, k) => [k + 1, dia] as [number, number]));
  } finally {
    await browser.close().catch(() => {});
    await server.cerrar();
  }

  console.log(`\nPincel en la programación (Chromium sin ventana, 412x915, CPU x${CPU}, latencia 100–500 ms, 400 personas)`);
  console.log('ms de hilo principal por tarea (entre paréntesis, de reloj: tareas largas vistas por la página y el mayor hueco entre cuadros)\n');
  console.log(`${'ráfaga'.padEnd(30)} ${'toques'.padStart(7)} ${'peor tarea'.padStart(11)} ${'>50 ms'.padStart(7)} ${'reloj'.padStart(22)} ${'hasta asentar'.padStart(14)}`);
  for (const f of filas) {
    const reloj = `(${f.largas.length} largas, ${f.hueco.toFixed(0)} ms)`;
    console.log(
      `${f.caso.padEnd(30)} ${String(f.toques).padStart(7)} ${`${Math.max(0, ...f.tareas).toFixed(0)} ms`.padStart(11)} ${String(f.tareas.filter((x) => x > CUADRO_MS).length).padStart(7)} ${reloj.padStart(22)} ${`${(f.ms / 1000).toFixed(1)} s`.padStart(14)}`,
    );
  }
  console.log(`presupuesto: ninguna tarea del hilo principal (ningún cuadro) sobre ${CUADRO_MS} ms de hilo; al final cada celda con "${CODIGO}" y cada tarjeta con su total`);
  if (fallas.length) {
    console.log(`\nSe pasa del presupuesto: ${fallas.join('; ')}.`);
    process.exitCode = 1;
  }
}

await main();
