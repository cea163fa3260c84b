// Start-up benchmark: headless Chromium at 412x915 with the CPU slowed 4x.
// Every figure is also given as a ratio to two pages loaded in the same run: a blank page and
// the floor (React, the MUI theme provider, one text field and one button, built with the app's
// own Vite settings), so a slower or faster machine moves all of them together.
// Cases:
// - first paint of anything (the page's own start-up view);
// - navigation until the sign-in field takes input;
// - the gzipped JavaScript loaded before that;
// - from pressing "Ingresar" to the next screen, minus the sign-in sequence's fixed 2.4 s;
// - with the stored session, reload until the home's first card is drawn.
// Exits non-zero when a target is missed.
import { createServer, type Server } from 'node:http';
import { readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { iniciarDemo } from '../demo/servidor.ts';
import '../demo/enganches.ts';
import { puertoLibre, rutaChromium } from '../e2e/harness.ts';
import { mediana } from './mediana.ts';

const RONDAS = Number(process.env.BENCH_RONDAS ?? 3);
const CPU = 4;
const SECUENCIA_MS = 2400;

/** Targets: a ratio to the blank page, or an absolute figure. */
const META = {
  pintura: 1.5,
  listo: 6,
  jsKb: 150,
  ingresoMs: 400,
  restaurada: 8,
};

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

const TIPOS: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2' };

/** A plain static server for the floor page's build. */
async function servir(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    void (async () => {
      const ruta = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
      const archivo = join(dir, ruta);
      if (!archivo.startsWith(dir) || !(await stat(archivo).then((s) => s.isFile(), () => false))) {
        res.writeHead(404);
        res.end();
        return;
      }
      res.writeHead(200, { 'content-type': TIPOS[extname(archivo)] ?? 'application/octet-stream', 'cache-control': 'no-cache' });
      res.end(await readFile(archivo));
    })();
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return { url: `http://127.0.0.1:${(server.address() as any).port}`, server };
}

/** Builds the floor page with the app's Vite settings into a temporary folder. */
async function construirPiso(): Promise<string> {
  const dir = resolve(tmpdir(), `rodurer-piso-${process.pid}`);
  await build({
    configFile: resolve('vite.config.ts'),
    mode: 'demo',
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true, rollupOptions: { input: { piso: resolve('scripts/piso/index.html') } } },
  });
  return dir;
}

/** Milliseconds from `t0` (epoch) to the page's first paint. */
async function primeraPintura(p: Page, t0: number): Promise<number> {
  const epoch = await p.evaluate(() => {
    const e = performance.getEntriesByName('first-paint')[0] ?? performance.getEntriesByName('first-contentful-paint')[0];
    return e ? performance.timeOrigin + e.startTime : NaN;
  });
  return epoch - t0;
}

async function hastaEditable(p: Page, etiqueta: string): Promise<void> {
  const campo = p.getByLabel(etiqueta, { exact: true });
  await campo.waitFor({ state: 'visible', timeout: 60000 });
  while (!(await campo.isEditable())) await p.waitForTimeout(10);
}

async function main() {
  const dirPiso = await construirPiso();
  const piso = await servir(dirPiso);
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

  const t = { blanco: [] as number[], piso: [] as number[], pintura: [] as number[], listo: [] as number[], ingreso: [] as number[], restaurada: [] as number[], kb: [] as number[] };
  try {
    for (let i = 0; i < RONDAS; i++) {
      const pb = await pagina(browser);
      let t0 = performance.now();
      await pb.goto(urlBlanco, { waitUntil: 'load' });
      t.blanco.push(performance.now() - t0);
      await pb.context().close();

      const pp = await pagina(browser);
      t0 = performance.now();
      await pp.goto(piso.url + '/scripts/piso/index.html');
      await hastaEditable(pp, 'Usuario');
      t.piso.push(performance.now() - t0);
      await pp.context().close();

      const p = await pagina(browser);
      let antesDelIngreso = true;
      const cuerpos: Promise<number>[] = [];
      const detalle: Promise<string>[] = [];
      p.on('response', (r) => {
        if (!antesDelIngreso || r.request().resourceType() !== 'script') return;
        const n = r.body().then((b) => gzipSync(b, { level: 9 }).length, () => 0);
        cuerpos.push(n);
        if (process.env.BENCH_DETALLE && i === 0) detalle.push(n.then((x) => `${(x / 1024).toFixed(1).padStart(7)} KB  ${new URL(r.url()).pathname}`));
      });
      const epoch0 = Date.now();
      t0 = performance.now();
      await p.goto(server.url + '/');
      await hastaEditable(p, 'Usuario, DNI o correo');
      t.listo.push(performance.now() - t0);
      t.pintura.push(await primeraPintura(p, epoch0));
      antesDelIngreso = false;
      t.kb.push((await Promise.all(cuerpos)).reduce((a, b) => a + b, 0) / 1024);
      if (detalle.length) console.log((await Promise.all(detalle)).sort().reverse().join('\n'));

      await p.getByLabel('Usuario, DNI o correo').fill('mrojas');
      await p.getByLabel('Contraseña', { exact: true }).fill('Demo2026!');
      const siguiente = p.getByText('Para que RodurER funcione bien').or(p.getByLabel('Secciones').getByRole('button', { name: 'Inicio', exact: true }));
      t0 = performance.now();
      await p.getByRole('button', { name: 'Ingresar', exact: true }).click();
      await siguiente.first().waitFor({ state: 'visible', timeout: 60000 });
      t.ingreso.push(performance.now() - t0 - SECUENCIA_MS);

      // The session is stored now: a reload starts as a phone with a signed-in user does.
      t0 = performance.now();
      await p.reload();
      // Ready is the home, or the permissions page this user has not answered yet, which opens
      // over it again (a covered home is not drawn).
      await p.locator('[data-accesos]:visible').or(p.getByText('Para que RodurER funcione bien')).first().waitFor({ state: 'visible', timeout: 60000 });
      t.restaurada.push(performance.now() - t0);
      await p.context().close();
    }
  } finally {
    await browser.close().catch(() => {});
    await server.cerrar();
    await new Promise<void>((ok) => blanco.close(() => ok()));
    await new Promise<void>((ok) => piso.server.close(() => ok()));
    await rm(dirPiso, { recursive: true, force: true });
  }

  const blancoMs = mediana(t.blanco);
  const pisoMs = mediana(t.piso);
  const x = (v: number, base: number) => `x${(v / base).toFixed(2)}`;
  const filas: { caso: string; valor: string; deBlanco: string; dePiso: string; meta: string; ok: boolean }[] = [];
  const tiempo = (caso: string, ms: number, meta: string, ok: boolean) =>
    filas.push({ caso, valor: `${ms.toFixed(0)} ms`, deBlanco: x(ms, blancoMs), dePiso: x(ms, pisoMs), meta, ok });
  tiempo('página en blanco', blancoMs, '', true);
  tiempo('piso (React, tema, un campo, un botón)', pisoMs, '', true);
  const pintura = mediana(t.pintura);
  tiempo('primera pintura', pintura, `≤ x${META.pintura} del blanco`, pintura <= META.pintura * blancoMs);
  const listo = mediana(t.listo);
  tiempo('navegación → ingreso listo para escribir', listo, `≤ x${META.listo} del blanco`, listo <= META.listo * blancoMs);
  const ingreso = mediana(t.ingreso);
  tiempo('"Ingresar" → siguiente pantalla (−2,4 s)', ingreso, `≤ ${META.ingresoMs} ms`, ingreso <= META.ingresoMs);
  const restaurada = mediana(t.restaurada);
  tiempo('sesión guardada: recarga → primera tarjeta', restaurada, `≤ x${META.restaurada} del blanco`, restaurada <= META.restaurada * blancoMs);
  const js = mediana(t.kb);
  filas.push({ caso: 'JavaScript antes del ingreso (gzip)', valor: `${js.toFixed(1)} KB`, deBlanco: '', dePiso: '', meta: `≤ ${META.jsKb} KB`, ok: js <= META.jsKb });

  console.log(`\nArranque (Chromium sin ventana, 412x915, CPU x${CPU}, mediana de ${RONDAS})\n`);
  console.log(`${'caso'.padEnd(44)} ${'valor'.padStart(10)} ${'/blanco'.padStart(8)} ${'/piso'.padStart(7)}   meta`);
  for (const f of filas) {
    console.log(`${f.caso.padEnd(44)} ${f.valor.padStart(10)} ${f.deBlanco.padStart(8)} ${f.dePiso.padStart(7)}   ${f.meta}${f.meta ? (f.ok ? '  ✓' : '  ✗ no cumple') : ''}`);
  }
  const fallas = filas.filter((f) => !f.ok);
  if (fallas.length) {
    console.log(`\nNo cumple: ${fallas.map((f) => f.caso).join('; ')}.`);
    process.exitCode = 1;
  }
}

await main();

// The shift-programming grid's case.
await import('./bench_zorvi.ts');
await import('./bench_firma.ts');

// The document lists, with their own size and budget.
await import('./bench_tramites.ts');

// The staff directory, movements and registration screens at their sizes.
await import('./bench_personal.ts');
if (!(await (await import('./bench_vacaciones.ts')).benchVacaciones())) process.exitCode = 1;

// The destination picker of the document page over 2,400 areas.
await import('./bench_documento.ts');
await (await import('./bench_auditoria.ts')).benchAuditoria();

// Ticket markup parsing and plain text at 100 KB and 1 MB.
await import('./bench_tickets.ts');

// Brush bursts on the 400-person shift grid under latency.
await import('./bench_pincel.ts');
// The chat list with 2,000 conversations and 200 groups.
await import('./bench_chat.ts');
// The live attendance board over a day of 3,000 marks.
if (!(await (await import('./bench_vivo.ts')).benchVivo())) process.exitCode = 1;
await import('./bench_conversacion.ts');

// The attendance compliance dashboard over an area of 3,000 people.
if (!(await (await import('./bench_cumplimiento.ts')).benchCumplimiento())) process.exitCode = 1;
