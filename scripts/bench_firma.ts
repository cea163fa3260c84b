// Signature cleaning benchmark: headless Chromium at 412x915 with the CPU slowed 4x, inside the demo app.
// - the cleaning on its worker (start-up included), median of five, against a plain decode of the same
//   JPEG in the same run: at most 5x;
// - from pick to result, a 20° straightening included: no main-thread task over 50 ms.
import './red_sin_copias.ts';
import { chromium } from 'playwright-core';
import { iniciarDemo } from '../demo/servidor.ts';
import '../demo/enganches.ts';
import { puertoLibre, rutaChromium } from '../e2e/harness.ts';

const CPU = 4;
const VECES = 5;
const TAREA_MS = 50;
const CASOS = [
  { nombre: 'hoja con luz despareja 2000x1500', tipo: 'hoja', w: 2000, h: 1500, limpieza: 1.0 },
  { nombre: 'foto oscura densa 2000x2667 (0,5)', tipo: 'oscura', w: 2000, h: 2667, limpieza: 0.5 },
] as const;

async function main() {
  const server = await iniciarDemo({ pruebas: true, dist: process.env.DEMO_DIST ?? 'dist', socketPuerto: await puertoLibre() });
  const browser = await chromium.launch({
    executablePath: rutaChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  let mal = false;
  try {
    // Reduced motion freezes the sign-in background, whose frames would count as the app's tasks.
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, locale: 'es-PE', timezoneId: 'America/Lima', reducedMotion: 'reduce' });
    const page = await context.newPage();
    await page.goto(server.url + '/');
    await page.waitForFunction(() => (globalThis as any).__rodurerPruebas?.firmaBanco, null, { timeout: 60000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    console.log(`\nLimpieza de firma (Chromium sin ventana, 412x915, CPU x${CPU}, mediana de ${VECES})\n`);
    for (const c of CASOS) {
      const m = await page.evaluate(
        async ({ tipo, w, h, limpieza, veces }) => (await (globalThis as any).__rodurerPruebas.firmaBanco()).medir(tipo, w, h, limpieza, veces),
        { tipo: c.tipo, w: c.w, h: c.h, limpieza: c.limpieza, veces: VECES },
      );
      const razon = m.limpiarMs / m.decodificarMs;
      console.log(`${c.nombre}`);
      console.log(`  decodificación simple               ${m.decodificarMs.toFixed(0).padStart(6)} ms   x1.00`);
      console.log(`  limpieza en su hilo (con arranque)  ${m.limpiarMs.toFixed(0).padStart(6)} ms   x${razon.toFixed(2)} (máximo x5)`);
      console.log(`  tarea más larga del hilo principal  ${m.tareaMaxMs.toFixed(0).padStart(6)} ms   (máximo ${TAREA_MS} ms)${m.hallada ? '' : '  ¡sin firma!'}`);
      if (process.env.BENCH_DETALLE) console.log(m.detalle.map((d: string) => '    ' + d).join('\n'));
      if (razon > 5 || m.tareaMaxMs > TAREA_MS || !m.hallada) mal = true;
    }
  } finally {
    await browser.close().catch(() => {});
    await server.cerrar();
  }
  if (mal) {
    console.log('\nLa limpieza de firma se pasa de su presupuesto.');
    process.exitCode = 1;
  }
}

await main();
