// Conversation benchmark: headless Chromium at 412x915 with the CPU slowed 4x, inside the demo app,
// signed in as María, over a conversation of 20,000 messages (about a fifth with attachments,
// reactions or replies). Each case watches the main thread's long tasks:
// - opening the conversation: the first render after the reply is decoded (the tasks before the
//   reply, the page's mount while the request is out, are reported apart);
// - a 5 s scroll from the end to the top;
// - a poll that brings the same messages, which should cost no more than decoding them.
// The decodes the page runs (UTF-8 text, then JSON) are timed where they run and taken off the
// task that holds them; the reply's decode is also timed on its own, for reference.
// Budget: no main-thread task over 50 ms beyond the decode.
import './red_sin_copias.ts';
import { chromium, type Page } from 'playwright-core';
import { iniciarDemo } from '../demo/servidor.ts';
import '../demo/enganches.ts';
import { puertoLibre, rutaChromium, aceptarTerminos, ingresarHastaInicio } from '../e2e/harness.ts';

const CPU = 4;
const TAREA_MS = 50;
const MENSAJES = 20_000;
const MARIA = '64b000000000000000000001';
const JORGE = '64b000000000000000000002';

interface Vigia {
  __tareas: { inicio: number; dur: number }[];
  __decodes: [number, number][];
}

// Long tasks with their start, and every UTF-8 decode and JSON parse the page runs on its main
// thread, so the decode is taken off exactly the task that holds it.
async function vigilar(page: Page): Promise<void> {
  await page.evaluate(() => {
    const g = globalThis as unknown as Vigia;
    g.__tareas = [];
    g.__decodes = [];
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) g.__tareas.push({ inicio: e.startTime, dur: e.duration });
    }).observe({ type: 'longtask', buffered: false });
    // No named functions in here: the page has no helper for the names the bundler keeps.
    for (const [o, k] of [
      [TextDecoder.prototype, 'decode'],
      [JSON, 'parse'],
    ] as unknown as [Record<string, (...a: unknown[]) => unknown>, string][]) {
      const f = o[k];
      o[k] = function (this: unknown, ...a: unknown[]) {
        const t0 = performance.now();
        try {
          return f.apply(this, a);
        } finally {
          const t1 = performance.now();
          if (t1 - t0 > 1) g.__decodes.push([t0, t1]);
        }
      };
    }
  });
}
const reiniciar = (page: Page) =>
  page.evaluate(() => {
    const g = globalThis as unknown as Vigia;
    g.__tareas = [];
    g.__decodes = [];
  });

/**
 * The longest task, and the longest once the decodes it holds are taken off. With `trasRespuesta`,
 * `neto` counts only the task holding the reply's decode (the longest one) and those after it,
 * and `antes` is the longest task before it: the page's mount while the request is out.
 */
async function tareas(page: Page, trasRespuesta = false): Promise<{ max: number; neto: number; antes: number }> {
  const { lista, decodes } = await page.evaluate(() => {
    const g = globalThis as unknown as Vigia;
    return { lista: [...g.__tareas], decodes: [...g.__decodes] };
  });
  const dentro = (inicio: number, fin: number) => decodes.reduce((n, [a, b]) => n + Math.max(0, Math.min(b, fin) - Math.max(a, inicio)), 0);
  const respuesta = trasRespuesta && decodes.length ? decodes.reduce((m, d) => (d[1] - d[0] > m[1] - m[0] ? d : m))[0] : -Infinity;
  const despues = lista.filter((t) => t.inicio + t.dur >= respuesta);
  return {
    max: Math.max(0, ...lista.map((t) => t.dur)),
    neto: Math.max(0, ...despues.map((t) => t.dur - dentro(t.inicio, t.inicio + t.dur))),
    antes: Math.max(0, ...lista.filter((t) => t.inicio + t.dur < respuesta).map((t) => t.dur)),
  };
}

/** With BENCH_PERFIL set: the functions that took the most time of their own. */
function perfil(p: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[]; samples?: number[]; timeDeltas?: number[] }): void {
  const propio = new Map<number, number>();
  (p.samples ?? []).forEach((id, i) => propio.set(id, (propio.get(id) ?? 0) + (p.timeDeltas?.[i] ?? 0)));
  const porNombre = new Map<string, number>();
  for (const n of p.nodes) {
    const k = `${n.callFrame.functionName || '(anónima)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
    porNombre.set(k, (porNombre.get(k) ?? 0) + (propio.get(n.id) ?? 0) / 1000);
  }
  for (const [k, ms] of [...porNombre].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`    ${ms.toFixed(0).padStart(6)} ms  ${k}`);
}

async function main() {
  const server = await iniciarDemo({ pruebas: true, dist: process.env.DEMO_DIST ?? 'dist', socketPuerto: await puertoLibre() });
  const browser = await chromium.launch({
    executablePath: rutaChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const fallas: string[] = [];
  const linea = (t: string, ms: number, extra = '') => {
    console.log(`  ${t.padEnd(52)} ${ms.toFixed(0).padStart(5)} ms   (máximo ${TAREA_MS} ms)${extra}`);
    if (ms > TAREA_MS) fallas.push(t);
  };
  try {
    const token = server.demo.db.emitirSesion(MARIA).token;
    const r = await server.demo.fetch(
      new Request('http://demo/api/pruebas/chat/larga', { method: 'POST', headers: { authorization: 'Bearer ' + token, 'content-type': 'application/json' }, body: JSON.stringify({ contactId: JORGE, n: MENSAJES }) }),
    );
    if (!r.ok) throw new Error('no se sembró la conversación: ' + r.status);
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, locale: 'es-PE', timezoneId: 'America/Lima', reducedMotion: 'reduce' });
    const page = await context.newPage();
    await page.goto(server.url + '/');
    await aceptarTerminos({ server } as Parameters<typeof aceptarTerminos>[0], 'mrojas');
    await page.reload();
    await ingresarHastaInicio(page, 'mrojas');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await vigilar(page);
    console.log(`\nConversación de ${MENSAJES.toLocaleString('es-PE')} mensajes (Chromium sin ventana, 412x915, CPU x${CPU})\n`);

    // The decode alone, on the same reply and the same throttle.
    const url = `${server.url}/api/chat/messages?userId=${MARIA}&contactId=${JORGE}`;
    const { decodificar, kb } = await page.evaluate(
      async ({ url, token }) => {
        const b = new Uint8Array(await (await fetch(url, { headers: { authorization: 'Bearer ' + token } })).arrayBuffer());
        const ms: number[] = [];
        // As the API client does: UTF-8 text, then JSON.
        for (let i = 0; i < 3; i++) {
          const t0 = performance.now();
          JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(b));
          ms.push(performance.now() - t0);
        }
        return { decodificar: ms.sort((a, b) => a - b)[1], kb: b.length / 1024 };
      },
      { url, token },
    );
    console.log(`  respuesta de ${(kb / 1024).toFixed(1)} MB, decodificarla: ${decodificar.toFixed(0)} ms`);

    if (process.env.BENCH_PERFIL) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    await reiniciar(page);
    await page.evaluate((id) => (globalThis as unknown as { __rodurerPruebas: { abrirConversacion: (id: string) => Promise<void> } }).__rodurerPruebas.abrirConversacion(id), JORGE);
    await page.locator('[data-lista-mensajes] [data-fila]').first().waitFor({ timeout: 120000 });
    await page.waitForTimeout(1500);
    if (process.env.BENCH_PERFIL) perfil((await cdp.send('Profiler.stop')).profile);
    // The budget is the first render after the reply; the page's mount before it is reported apart.
    const abrir = await tareas(page, true);
    linea('abrir: primer dibujo tras decodificar', abrir.neto, `   (tarea más larga ${abrir.max.toFixed(0)} ms; antes de la respuesta ${abrir.antes.toFixed(0)} ms)`);
    const alFinal = await page.evaluate(() => {
      const l = document.querySelector('[data-lista-mensajes]')!;
      return l.scrollHeight - l.clientHeight - l.scrollTop <= 120;
    });
    if (!alFinal) fallas.push('abrir: no quedó al final');

    // 5 s from the end to the top, one step a frame.
    await reiniciar(page);
    const llego = await page.evaluate(async () => {
      const l = document.querySelector('[data-lista-mensajes]')!;
      const t0 = performance.now();
      const desde = l.scrollTop;
      while (performance.now() - t0 < 5000) {
        l.scrollTop = desde * (1 - (performance.now() - t0) / 5000);
        await new Promise((r) => requestAnimationFrame(() => r(null)));
      }
      // Rows measured on the way may still move the offset: settle at the top.
      for (let i = 0; i < 20 && !(l.scrollTop === 0 && document.querySelector('[data-lista-mensajes] [data-index="0"]')); i++) {
        l.scrollTop = 0;
        await new Promise((r) => setTimeout(r, 250));
      }
      return l.scrollTop === 0 && !!document.querySelector('[data-lista-mensajes] [data-index="0"]');
    });
    linea(`5 s del final al inicio${llego ? '' : ' (no llegó)'}`, (await tareas(page)).max);
    if (!llego) fallas.push('desplazamiento: no llegó al inicio');

    // A poll with the same messages: the conversation channel asks for one now.
    await reiniciar(page);
    const pedido = page.waitForResponse((x) => x.url().includes('/api/chat/messages'), { timeout: 60000 });
    const canal = MARIA < JORGE ? `${MARIA}_${JORGE}` : `${JORGE}_${MARIA}`;
    server.demo.publicar(canal, 'message-updated', {});
    await pedido;
    await page.waitForTimeout(2000);
    const sondeo = await tareas(page);
    linea('sondeo con los mismos mensajes, fuera del decodificar', sondeo.neto, `   (tarea más larga ${sondeo.max.toFixed(0)} ms)`);
  } finally {
    await browser.close().catch(() => {});
    await server.cerrar();
  }
  if (fallas.length) {
    console.log('\nLa conversación se pasa de su presupuesto: ' + fallas.join('; '));
    process.exitCode = 1;
  }
}

await main();
