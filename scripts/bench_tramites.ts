// Document lists benchmark: 2,000 received and 2,000 own documents (about 5 movements each) for the
// head of Emergencia; at 412x915 with the CPU slowed 4x, a five-letter search typed in each tab,
// segments and chips switched, and a live raise reloading the three tabs. Budget: no frame over 50 ms.
// Frames are read from Chromium's long-animation-frame entries (each one is a frame over 50 ms).
import './red_sin_copias.ts';
import { chromium, type Page } from 'playwright-core';
import { iniciarDemo } from '../demo/servidor.ts';
import '../demo/enganches.ts';
import { aceptarTerminos, ingresarHastaInicio, puertoLibre, rutaChromium, type Sesion } from '../e2e/harness.ts';

const CPU = 4;
const PRESUPUESTO_MS = 50;

interface Marco {
  duracion: number;
  fase: string;
}

let faseActual: string | null = null;

async function fase(p: Page, nombre: string, paso: () => Promise<void>, marcos: Marco[]): Promise<void> {
  faseActual = nombre;
  await p.evaluate(() => ((window as any).__largos = []));
  await paso();
  // Let the last frames land before reading them.
  await p.waitForTimeout(400);
  const largos = (await p.evaluate(() => (window as any).__largos as number[])) ?? [];
  for (const d of largos) marcos.push({ duracion: d, fase: nombre });
}

async function main() {
  const server = await iniciarDemo({ pruebas: true, dist: process.env.DEMO_DIST ?? 'dist', socketPuerto: await puertoLibre() });
  const pedir = (ruta: string, cuerpo: unknown) =>
    server.demo.fetch(new Request('http://demo' + ruta, { method: 'POST', body: JSON.stringify(cuerpo) }));
  await pedir('/__pruebas/tramites/masivo', { username: 'jtorres', recibidos: 2000, propios: 2000 });
  const browser = await chromium.launch({
    executablePath: rutaChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const marcos: Marco[] = [];
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 1,
      locale: 'es-PE',
      timezoneId: 'America/Lima',
      hasTouch: true,
    });
    const p = await context.newPage();
    await p.addInitScript(() => {
      (window as any).__largos = [];
      new PerformanceObserver((l) => {
        for (const e of l.getEntries() as any[]) {
          (window as any).__largos.push(e.duration);
          if ((window as any).__detalle) {
            const render = e.renderStart ? e.startTime + e.duration - e.renderStart : 0;
            const guiones = (e.scripts ?? []).map((x: any) => `${x.invoker}|${x.sourceFunctionName}|${Math.round(x.duration)}ms`).join(' ; ');
            console.log(`LOAF ${Math.round(e.duration)}ms render=${Math.round(render)} layout=${e.styleAndLayoutStart ? Math.round(e.startTime + e.duration - e.styleAndLayoutStart) : 0} :: ${guiones}`);
          }
        }
      }).observe({ type: 'long-animation-frame', buffered: false });
    });
    if (process.env.BENCH_DETALLE) {
      p.on('console', (m) => m.text().startsWith('LOAF') && console.log((faseActual ?? '') + ' ' + m.text()));
      await p.addInitScript(() => ((window as any).__detalle = true));
    }
    await p.goto(server.url + '/');
    await aceptarTerminos({ server } as Sesion, 'jtorres');
    await ingresarHastaInicio(p, 'jtorres');
    await p.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Más' }).click();
    await p.locator('[data-app="tramites"]:visible').click();
    await p.getByRole('heading', { name: 'Trámite documentario' }).waitFor();
    const panel = () => p.locator('[role="tabpanel"]:not([hidden])');
    const tabs = p.getByRole('tablist').getByRole('tab');
    // Every tab loaded once before measuring.
    for (const i of [0, 1, 2]) {
      await tabs.nth(i).click();
      await panel().locator('[data-documento]').first().waitFor({ timeout: 60000 });
    }
    await tabs.nth(0).click();
    await p.waitForTimeout(500);

    const cdp = await context.newCDPSession(p);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });

    // Every control is found before its phase and then used through its handle: a locator runs
    // Playwright's query over the page's elements (their names and labels) on every action, in the
    // page's own thread at 4x, and that work would land in the frames measured.
    const boton = async (nombre: string) => (await panel().getByRole('button', { name: new RegExp(`^${nombre} · `) }).elementHandle())!;
    const botones = async (nombres: string[]) => {
      const h = new Map<string, Awaited<ReturnType<typeof boton>>>();
      for (const n of new Set(nombres)) h.set(n, await boton(n));
      return nombres.map((n) => h.get(n)!);
    };
    const buscar = async (nombre: string, hint: string) => {
      const campo = (await panel().getByLabel(hint).elementHandle())!;
      await fase(p, nombre, async () => {
        await campo.click();
        await p.keyboard.type('infor', { delay: 150 });
        await p.waitForTimeout(300);
        await campo.fill('');
      }, marcos);
    };
    const pulsar = async (nombre: string, nombres: string[]) => {
      const hs = await botones(nombres);
      await fase(p, nombre, async () => {
        for (const h of hs) {
          await h.click();
          await p.waitForTimeout(250);
        }
      }, marcos);
    };

    await buscar('Recibidos: búsqueda', 'Buscar por número, asunto, área o registro…');
    await pulsar('Recibidos: segmentos', ['Recepcionados', 'Pendientes', 'Recepcionados', 'Pendientes']);
    const pestana = (await tabs.nth(1).elementHandle())!;
    await fase(p, 'Cambio de pestaña', async () => {
      await pestana.click();
      await p.waitForTimeout(300);
    }, marcos);
    await buscar('Mis documentos: búsqueda', 'Buscar por asunto o número…');
    await pulsar('Mis documentos: chips', ['Borradores', 'Enviados', 'En proceso', 'Archivados', 'Todos']);
    await tabs.nth(2).click();
    await p.waitForTimeout(300);
    await buscar('Movimientos: búsqueda', 'Buscar en movimientos…');
    await fase(p, 'Aviso en vivo: recarga de tres pestañas', async () => {
      await pedir('/__pruebas/publicar', { canal: 'tramites-hospital', evento: 'tramites-changed', data: {} });
      // The raise comes 500 ms after the event; then three lists and the figures reload. A fixed wait, since
      // polling the page would add work of its own to the frames measured.
      await p.waitForTimeout(4000);
    }, marcos);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await browser.close().catch(() => {});
    await server.cerrar();
  }

  const peor = marcos.reduce((m, x) => Math.max(m, x.duracion), 0);
  console.log(`\nTrámite documentario (2.000 recibidos + 2.000 propios, 412x915, CPU x${CPU})\n`);
  const fases = [...new Set(marcos.map((m) => m.fase))];
  if (fases.length === 0) console.log('ningún cuadro pasó de 50 ms');
  for (const f of fases) {
    const xs = marcos.filter((m) => m.fase === f).map((m) => m.duracion);
    console.log(`${f.padEnd(44)} ${String(xs.length).padStart(3)} cuadro(s) largos, el peor ${Math.max(...xs).toFixed(0)} ms`);
  }
  console.log(`${'peor cuadro'.padEnd(44)} ${peor.toFixed(0).padStart(6)} ms   presupuesto ${PRESUPUESTO_MS} ms`);
  if (peor > PRESUPUESTO_MS) {
    console.log(`\nUn cuadro pasa de ${PRESUPUESTO_MS} ms.`);
    process.exitCode = 1;
  }
}

await main();
