// Start-up benchmark: headless Chromium at 412x915 with the CPU slowed 4x.
// - navigation until the sign-in screen takes input;
// - from pressing "Ingresar" to the next screen, minus the sign-in sequence's fixed 2.4 s;
// - the gzipped JavaScript loaded before the sign-in screen (budget 250 KB).
// Times are also given as a ratio to a blank page loaded in the same run.
import { createServer } from 'node:http';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { iniciarDemo } from '../demo/servidor.ts';
import '../demo/enganches.ts';
import { puertoLibre, rutaChromium } from '../e2e/harness.ts';

const RONDAS = Number(process.env.BENCH_RONDAS ?? 3);
const CPU = 4;
const SECUENCIA_MS = 2400;
const PRESUPUESTO_KB = 250;

function mediana(xs: number[]): number {
  const o = [...xs].sort((a, b) => a - b);
  const m = o.length >> 1;
  return o.length % 2 ? o[m] : (o[m - 1] + o[m]) / 2;
}

async function pagina(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    locale: 'es-PE',
    timezoneId: 'America/Lima',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  return page;
}

async function main() {
  const server = await iniciarDemo({ pruebas: true, dist: process.env.DEMO_DIST ?? 'dist', socketPuerto: await puertoLibre() });
  const blanco = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
    res.end('<!doctype html><html lang="es"><head><meta charset="utf-8"><title>blanco</title></head><body></body></html>');
  });
  await new Promise<void>((ok) => blanco.listen(0, '127.0.0.1', ok));
  const urlBlanco = `http://127.0.0.1:${(blanco.address() as any).port}/`;
  const browser = await chromium.launch({
    executablePath: rutaChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });

  const tBlanco: number[] = [];
  const tListo: number[] = [];
  const tIngreso: number[] = [];
  const kb: number[] = [];
  try {
    for (let i = 0; i < RONDAS; i++) {
      const pb = await pagina(browser);
      let t0 = performance.now();
      await pb.goto(urlBlanco, { waitUntil: 'load' });
      tBlanco.push(performance.now() - t0);
      await pb.context().close();

      const p = await pagina(browser);
      let antesDelIngreso = true;
      const cuerpos: Promise<number>[] = [];
      const detalle: Promise<string>[] = [];
      p.on('response', (r) => {
        if (!antesDelIngreso || r.request().resourceType() !== 'script') return;
        const n = r.body().then((b) => gzipSync(b).length, () => 0);
        cuerpos.push(n);
        if (process.env.BENCH_DETALLE && i === 0) detalle.push(n.then((x) => `${(x / 1024).toFixed(1).padStart(7)} KB  ${new URL(r.url()).pathname}`));
      });
      t0 = performance.now();
      await p.goto(server.url + '/');
      const usuario = p.getByLabel('Usuario, DNI o correo');
      await usuario.waitFor({ state: 'visible', timeout: 60000 });
      while (!(await usuario.isEditable())) await p.waitForTimeout(10);
      tListo.push(performance.now() - t0);
      antesDelIngreso = false;
      kb.push((await Promise.all(cuerpos)).reduce((a, b) => a + b, 0) / 1024);
      if (detalle.length) console.log((await Promise.all(detalle)).sort().reverse().join('\n'));

      await usuario.fill('mrojas');
      await p.getByLabel('Contraseña', { exact: true }).fill('Demo2026!');
      const siguiente = p.getByText('Para que RodurER funcione bien').or(p.getByLabel('Secciones').getByRole('button', { name: 'Inicio', exact: true }));
      t0 = performance.now();
      await p.getByRole('button', { name: 'Ingresar', exact: true }).click();
      await siguiente.first().waitFor({ state: 'visible', timeout: 60000 });
      tIngreso.push(performance.now() - t0 - SECUENCIA_MS);
      await p.context().close();
    }
  } finally {
    await browser.close().catch(() => {});
    await server.cerrar();
    await new Promise<void>((ok) => blanco.close(() => ok()));
  }

  const blancoMs = mediana(tBlanco);
  const listo = mediana(tListo);
  const ingreso = mediana(tIngreso);
  const js = mediana(kb);
  const fila = (nombre: string, v: string, r: string) => console.log(`${nombre.padEnd(44)} ${v.padStart(10)}   ${r}`);
  console.log(`\nArranque (Chromium sin ventana, 412x915, CPU x${CPU}, mediana de ${RONDAS})\n`);
  fila('página en blanco', `${blancoMs.toFixed(0)} ms`, 'x1.00');
  fila('navegación → ingreso listo para escribir', `${listo.toFixed(0)} ms`, `x${(listo / blancoMs).toFixed(2)} de la página en blanco`);
  fila('"Ingresar" → siguiente pantalla (−2,4 s)', `${ingreso.toFixed(0)} ms`, `x${(ingreso / blancoMs).toFixed(2)} de la página en blanco`);
  fila('JavaScript antes del ingreso (gzip)', `${js.toFixed(1)} KB`, `presupuesto ${PRESUPUESTO_KB} KB (${((js / PRESUPUESTO_KB) * 100).toFixed(0)} %)`);
  if (js > PRESUPUESTO_KB) {
    console.log(`\nSe pasa del presupuesto de JavaScript por ${(js - PRESUPUESTO_KB).toFixed(1)} KB.`);
    process.exitCode = 1;
  }
}

await main();
await import('./bench_firma.ts');
await (await import('./bench_auditoria.ts')).benchAuditoria();
