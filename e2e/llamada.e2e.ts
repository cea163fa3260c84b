// Two browsers on one demo: María calls Jorge by video (answer, connect, mute, share the screen, hang
// up), then by audio, which Jorge declines without his browser ever asking for the camera.
import { afterEach, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { abrirApp, aceptarTerminos, ingresarHastaInicio, rutaChromium, type Sesion } from './harness.ts';

/**
 * The folder can be changed through the environment; `fotos` creates it when needed.
 */
const CARPETA = process.env.LLAMADA_SHOTS ?? '/tmp/shots/i42';
/**
 * These ids have to match the demo's users for `mrojas` and `jtorres`, since the call records are
 * compared against them.
 */
const MARIA = '64b000000000000000000001';
const JORGE = '64b000000000000000000002';
// Chromium's fake camera and microphone, granted without a prompt; candidates on loopback too.
const MEDIOS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--allow-loopback-in-peer-connection'];

// Records every capture request and stands in for the display picker with a drawn canvas.
const GRABAR_MEDIOS = () => {
  // This function is serialised and runs inside the page before the page's own scripts, so it
  // cannot use anything from this module. The list lives on `window`, where the test can read it
  // back.
  const w = window as unknown as { __capturas: unknown[] };
  w.__capturas = [];
  const md = navigator.mediaDevices;
  // Browsers leave `mediaDevices` undefined outside secure contexts. The list already exists by
  // then, so reading it still works.
  if (!md) return;
  // Bound to its object because the browser's method fails when it is called detached.
  const original = md.getUserMedia.bind(md);
  md.getUserMedia = (c?: MediaStreamConstraints) => {
    // The request is stored as a copy, so later changes to the constraints object do not alter the
    // record. A call without constraints is stored as an empty object.
    w.__capturas.push(JSON.parse(JSON.stringify(c ?? {})));
    return original(c);
  };
  md.getDisplayMedia = async () => {
    const lienzo = document.createElement('canvas');
    lienzo.width = 320;
    lienzo.height = 200;
    const g = lienzo.getContext('2d')!;
    let n = 0;
    // A canvas stream delivers a frame when the canvas is painted, so a still picture would soon
    // stop producing video. Switching colour every 100 ms keeps up with the 10 frames per second
    // requested below.
    setInterval(() => {
      g.fillStyle = n++ % 2 ? '#1e3a8a' : '#f59e0b';
      g.fillRect(0, 0, 320, 200);
    }, 100);
    return lienzo.captureStream(10);
  };
};

let s: Sesion | null = null;
let otro: Browser | null = null;
afterEach(async () => {
  // A failure while closing the second browser is swallowed, so the session is still closed
  // afterwards.
  await otro?.close().catch(() => {});
  await s?.cerrar();
  s = otro = null;
});

async function fotos(nombre: string, paginas: [string, Page][]) {
  mkdirSync(CARPETA, { recursive: true });
  // Both pages at once: the end screen lasts only 1300 ms.
  await Promise.all(
    paginas.map(async ([quien, p]) => {
      // Themes run one after the other within a page, so their waits add up to 300 ms. Light is
      // restored at the end, so the next set starts from the same state.
      for (const tema of ['light', 'dark'] as const) {
        await p.emulateMedia({ colorScheme: tema });
        await p.waitForTimeout(150);
        await p.screenshot({ path: `${CARPETA}/${nombre}-${quien}-${tema === 'light' ? 'claro' : 'oscuro'}.png` });
      }
      await p.emulateMedia({ colorScheme: 'light' });
    }),
  );
}

/**
 * These readers turn a missing element into null or 0 instead of an error, so they can be polled
 * while the call screen is still opening or already gone.
 */
const estado = (p: Page) => p.locator('[data-llamada]').getAttribute('data-llamada', { timeout: 2000 }).catch(() => null);
const linea = (p: Page) => p.locator('[data-linea="estado"]').textContent({ timeout: 2000 }).catch(() => null);
/**
 * A paused video counts as 0 and so does one whose size is not yet known. A positive width
 * therefore means that the remote picture has arrived and is playing.
 */
const anchoRemoto = (p: Page) => p.locator('video[data-video="remoto"]').evaluate((v: HTMLVideoElement) => (v.paused ? 0 : v.videoWidth)).catch(() => 0);
const registros = async (s: Sesion) => (await (await s.server.demo.fetch(new Request('http://demo/__pruebas/llamadas/registro'))).json()).items as Record<string, unknown>[];

it('video call answered, muted, shared and hung up; audio call declined', async () => {
  s = await abrirApp({ argumentos: MEDIOS });
  await aceptarTerminos(s, 'mrojas');
  await aceptarTerminos(s, 'jtorres');
  // Init scripts take effect on the next navigation. The first page is already open, hence its
  // reload below, while the other context gets the script before its page is created.
  await s.context.addInitScript(GRABAR_MEDIOS);
  // The second user runs in a separate browser process with the same media flags, so the two ends
  // share no browser state.
  otro = await chromium.launch({ executablePath: rutaChromium(), args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...MEDIOS] });
  const ctx = await s.telefono({ browser: otro });
  await ctx.addInitScript(GRABAR_MEDIOS);
  const maria = s.page;
  const jorge = await ctx.newPage();
  await maria.reload();
  await jorge.goto(s.server.url + '/');
  await ingresarHastaInicio(maria, 'mrojas');
  await ingresarHastaInicio(jorge, 'jtorres');

  // A test hook in the page opens the conversation with the other user directly, without going
  // through the chat list.
  await maria.evaluate((id) => (globalThis as unknown as { __rodurerPruebas: { abrirConversacion: (id: string) => Promise<void> } }).__rodurerPruebas.abrirConversacion(id), JORGE);
  await maria.getByRole('button', { name: 'Videollamada' }).click({ timeout: 15000 });

  // Jorge's root opens the ringing screen for the offer.
  await jorge.getByText('Videollamada entrante').waitFor({ timeout: 15000 });
  expect(await linea(maria)).toBe('Llamando…');
  await fotos('sonando', [['maria', maria], ['jorge', jorge]]);
  await jorge.getByRole('button', { name: 'Contestar' }).click();

  for (const p of [maria, jorge]) {
    // Both checks are needed: the state says that the call is connected, and the width says that
    // video is really coming through.
    await expect.poll(() => estado(p), { timeout: 20000 }).toBe('conectada');
    await expect.poll(() => anchoRemoto(p), { timeout: 15000 }).toBeGreaterThan(0);
  }
  // Accepts 0:01 to 0:09, so 0:00 does not count and at least one second of call has passed. The
  // recorded duration checked below relies on that.
  await expect.poll(() => linea(jorge), { timeout: 5000 }).toMatch(/^0:0[1-9]$/);
  // The caller's clock is compared with its own earlier text, which shows that it is running on
  // that side too.
  const antes = await linea(maria);
  await expect.poll(() => linea(maria), { timeout: 5000 }).not.toBe(antes);

  await maria.getByRole('button', { name: 'Silenciar' }).click();
  // `toBe` compares the whole text, including the space at its start.
  await expect.poll(() => jorge.locator('[data-linea="silencio"]').textContent({ timeout: 1000 }).catch(() => null), { timeout: 5000 }).toBe(' Silenció su micrófono');
  await fotos('conectada', [['maria', maria], ['jorge', jorge]]);

  // The shared screen (a 320×200 canvas) replaces María's camera on Jorge's side.
  await maria.getByRole('button', { name: 'Compartir pantalla' }).click();
  await maria.getByRole('button', { name: 'Dejar de compartir' }).waitFor({ timeout: 5000 });
  // There is no camera to turn while the screen is shared. The button returning below shows that
  // the camera is back.
  expect(await maria.getByRole('button', { name: 'Girar' }).count()).toBe(0);
  // 320 is the width of the drawn canvas, so this width on the other side identifies the shared
  // picture.
  await expect.poll(() => anchoRemoto(jorge), { timeout: 10000 }).toBe(320);
  await fotos('compartiendo', [['maria', maria]]);
  await maria.getByRole('button', { name: 'Dejar de compartir' }).click();
  await maria.getByRole('button', { name: 'Girar' }).waitFor({ timeout: 5000 });

  await maria.getByRole('button', { name: 'Colgar' }).click();
  // The closing text is checked on both sides before the screenshots, and then both call screens
  // have to disappear by themselves.
  for (const p of [maria, jorge]) await expect.poll(() => linea(p), { timeout: 5000 }).toBe('Llamada finalizada');
  await fotos('fin', [['maria', maria], ['jorge', jorge]]);
  await expect.poll(() => maria.locator('[data-llamada]').count(), { timeout: 5000 }).toBe(0);
  await expect.poll(() => jorge.locator('[data-llamada]').count(), { timeout: 5000 }).toBe(0);
  const [video] = await registros(s);
  expect(video).toMatchObject({ callerId: MARIA, calleeId: JORGE, callType: 'video', callStatus: 'completed' });
  expect(video.duration).toBeGreaterThanOrEqual(1);

  // An audio call: Jorge declines; his browser asks for nothing, let alone the camera.
  await jorge.evaluate(() => ((window as unknown as { __capturas: unknown[] }).__capturas.length = 0));
  // `exact` matters because "Videollamada" contains "llamada" and would match a loose,
  // case-insensitive search. The incoming title below needs it for the same reason.
  await maria.getByRole('button', { name: 'Llamada', exact: true }).click();
  await jorge.getByText('Llamada entrante', { exact: true }).waitFor({ timeout: 15000 });
  expect(await jorge.locator('[data-llamada]').getAttribute('data-video-llamada')).toBe('no');
  await fotos('sonando-audio', [['jorge', jorge]]);
  await jorge.getByRole('button', { name: 'Rechazar' }).click();
  for (const p of [maria, jorge]) await expect.poll(() => linea(p), { timeout: 5000 }).toBe('Llamada rechazada');
  // The second record may be written after the screens change, so its arrival is polled before its
  // content is read.
  await expect.poll(async () => (await registros(s!)).length, { timeout: 5000 }).toBe(2);
  expect((await registros(s))[1]).toMatchObject({ callType: 'audio', callStatus: 'declined', duration: 0 });
  // The list was emptied before this call, so the camera request from the video call does not
  // count.
  const capturas = (await jorge.evaluate(() => (window as unknown as { __capturas: { video?: unknown }[] }).__capturas)) ?? [];
  expect(capturas.filter((c) => c.video)).toEqual([]);
  // María's audio call captured the microphone alone.
  const deMaria = await maria.evaluate(() => (window as unknown as { __capturas: { audio?: unknown; video?: unknown }[] }).__capturas);
  // Her list was not emptied, so the last entry is the one that belongs to the audio call.
  expect(deMaria.at(-1)).toEqual({ audio: true, video: false });
}, 180_000);
