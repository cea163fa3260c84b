// Chat list benchmark: headless Chromium at 412x915 with the CPU slowed 4x, María with 2,000
// conversations and 200 groups. Opening the list and typing five letters into "Buscar
// conversación" must show no main-thread task over 50 ms.
import './red_sin_copias.ts';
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
    await page.locator('[data-pestana]:not([hidden]) [data-app="chat"]').click();
    // A finger's tap leaves no pointer resting where the rows come in: the mouse the click left
    // there would re-hover the list on every frame that lays rows out.
    await page.mouse.move(0, 0);
    // From the tabs on: the list's own work (the page frame and its code are the shell's).
    await page.getByRole('tablist', { name: 'Secciones del chat' }).waitFor({ timeout: 60000 });
    await reiniciar(page);
    await page.locator('[data-fila-chat]').first().waitFor({ timeout: 60000 });
    await page.waitForTimeout(1500);
    linea('abrir la lista (cargar y dibujar las filas)', await tareaMax(page));
    const filas = await page.locator('[data-ventana-filas]').getAttribute('data-ventana-filas');

    // The field is found before the phase and tapped through its handle: a locator's click runs
    // Playwright's query over the page (accessible names of every row) in the page's own thread at 4x,
    // inside the time measured.
    const campo = (await page.getByRole('textbox', { name: 'Buscar conversación' }).elementHandle())!;
    await page.waitForTimeout(300);
    await reiniciar(page);
    await campo.click();
    for (const letra of 'carlo') {
      await page.keyboard.type(letra);
      await page.waitForTimeout(120);
    }
    await page.waitForTimeout(800);
    linea('escribir cinco letras en "Buscar conversación"', await tareaMax(page));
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
