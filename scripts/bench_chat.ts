// Chat list benchmark: headless Chromium at 412x915 with the CPU slowed 4x, María with 2,000
// conversations and 200 groups. Opening the list and typing five letters into "Buscar
// conversación" must show no main-thread task over 50 ms.
import { chromium, type Page } from 'playwright-core';
import { iniciarDemo } from '../demo/servidor.ts';
import '../demo/enganches.ts';
import { puertoLibre, rutaChromium, aceptarTerminos, ingresarHastaInicio } from '../e2e/harness.ts';

const CPU = 4;
const TAREA_MS = 50;

async function vigilar(page: Page): Promise<void> {
  await page.evaluate(() => {
    const g = globalThis as unknown as { __tareas: number[] };
    g.__tareas = [];
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) g.__tareas.push(e.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
}
const reiniciar = (page: Page) => page.evaluate(() => void ((globalThis as unknown as { __tareas: number[] }).__tareas = []));
const tareaMax = (page: Page) => page.evaluate(() => Math.max(0, ...(globalThis as unknown as { __tareas: number[] }).__tareas));

async function benchChat(): Promise<boolean> {
  const server = await iniciarDemo({ pruebas: true, dist: process.env.DEMO_DIST ?? 'dist', socketPuerto: await puertoLibre() });
  const browser = await chromium.launch({ executablePath: rutaChromium(), headless: true, args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
  const fallas: string[] = [];
  const linea = (t: string, ms: number) => {
    console.log(`  ${t.padEnd(52)} ${ms.toFixed(0).padStart(5)} ms   (máximo ${TAREA_MS} ms)`);
    if (ms > TAREA_MS) fallas.push(t);
  };
  try {
    const maria = server.demo.db.usuarios.find((u) => u.username === 'mrojas')!;
    const token = server.demo.db.emitirSesion(maria.id).token;
    const r = await server.demo.fetch(new Request('http://demo/api/pruebas/chat/masivo', { method: 'POST', headers: { authorization: 'Bearer ' + token }, body: JSON.stringify({ contactos: 2000, grupos: 200 }) }));
    const total = Number((await r.json()).total);
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, locale: 'es-PE', timezoneId: 'America/Lima', reducedMotion: 'reduce' });
    const page = await context.newPage();
    await page.goto(server.url + '/');
    await aceptarTerminos({ server } as Parameters<typeof aceptarTerminos>[0], 'mrojas');
    await ingresarHastaInicio(page, 'mrojas');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await vigilar(page);
    console.log(`\nLista de chats, ${total} conversaciones (Chromium sin ventana, 412x915, CPU x${CPU})\n`);

    await page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Más', exact: true }).click();
    await page.waitForTimeout(600);
    await reiniciar(page);
    await page.locator('[data-pestana]:not([hidden]) [data-app="chat"]').click();
    await page.locator('[data-fila-chat]').first().waitFor({ timeout: 60000 });
    await page.waitForTimeout(1500);
    linea('abrir la lista', await tareaMax(page));
    const filas = await page.locator('[data-ventana-filas]').getAttribute('data-ventana-filas');

    if (process.env.PERFIL) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    if (process.env.PERFIL) {
      await reiniciar(page);
      await page.waitForTimeout(1500);
      console.log('  en reposo', await tareaMax(page));
    }
    await reiniciar(page);
    const campo = page.getByRole('textbox', { name: 'Buscar conversación' });
    await campo.click();
    for (const letra of 'carlo') {
      await page.keyboard.type(letra);
      await page.waitForTimeout(120);
    }
    await page.waitForTimeout(800);
    linea('escribir cinco letras en "Buscar conversación"', await tareaMax(page));
    if (process.env.PERFIL) {
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[]; samples: number[]; timeDeltas: number[] } };
      const porNodo = new Map(profile.nodes.map((n) => [n.id, n]));
      const t = new Map<string, number>();
      profile.samples.forEach((s, i) => {
        const n = porNodo.get(s)!;
        const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
        t.set(k, (t.get(k) ?? 0) + profile.timeDeltas[i] / 1000);
      });
      console.log([...t].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${v.toFixed(1)} ${k}`).join('\n'));
    }
    const quedan = await page.locator('[data-ventana-filas]').getAttribute('data-ventana-filas').catch(() => '0');
    console.log(`  filas: ${filas} al abrir, ${quedan} con "carlo"`);
  } finally {
    await browser.close().catch(() => {});
    await server.cerrar();
  }
  if (fallas.length) console.log(`\n  Fuera de presupuesto: ${fallas.join(', ')}`);
  return fallas.length === 0;
}

if (!(await benchChat())) process.exitCode = 1;
