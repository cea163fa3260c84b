// Journeys: the demo server on free ports, Debian's Chromium driven by playwright-core.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { iniciarDemo, type Iniciado, type OpcionesServidor } from '../demo/servidor.ts';
import '../demo/enganches.ts';

export function rutaChromium(): string {
  const env = process.env.CHROMIUM_PATH;
  if (env && existsSync(env)) return env;
  for (const nombre of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [nombre], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {}
  }
  throw new Error('No se encontró Chromium: instálalo (apt-get install chromium) o define CHROMIUM_PATH');
}

export async function puertoLibre(): Promise<number> {
  return new Promise((ok, mal) => {
    const s = createServer();
    s.once('error', mal);
    s.listen(0, '127.0.0.1', () => {
      const p = (s.address() as any).port;
      s.close(() => ok(p));
    });
  });
}

export interface Sesion {
  server: Iniciado;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** The demo's clock (the browser's too, when the journey runs at a fixed hour). */
  ahora(): number;
  /** Another phone on the same server: a context like the first one, on the same clock. */
  telefono(opciones?: { oscuro?: boolean; browser?: Browser }): Promise<BrowserContext>;
  /** Saves e2e/shots/<name>.png. */
  shot(nombre: string, p?: Page): Promise<void>;
  cerrar(): Promise<void>;
}

export interface OpcionesApp extends OpcionesServidor {
  oscuro?: boolean;
  reducirMovimiento?: boolean;
  /** Path to open first ("/" by default). */
  ruta?: string;
  /** More Chromium arguments (a fake camera: --use-fake-device-for-media-stream and the like). */
  argumentos?: string[];
}

/** A clock at `hora` (HH:MM) of today in Lima, running from now. */
export function relojHoyA(hora: string): () => number {
  const lima = new Date(Date.now() - 5 * 3_600_000).toISOString().slice(0, 10);
  const base = Date.parse(`${lima}T${hora}:00-05:00`);
  const inicio = Date.now();
  return () => base + (Date.now() - inicio);
}

async function nuevoContexto(browser: Browser, oscuro: boolean, reducirMovimiento: boolean, reloj: (() => number) | null): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    locale: 'es-PE',
    timezoneId: 'America/Lima',
    colorScheme: oscuro ? 'dark' : 'light',
    reducedMotion: reducirMovimiento ? 'reduce' : 'no-preference',
    hasTouch: true,
  });
  if (reloj) await context.clock.install({ time: reloj() });
  return context;
}

export async function abrirApp(opciones: OpcionesApp = {}): Promise<Sesion> {
  // Journeys (not the benches, whose timings need the browser's own clock) run on a working
  // morning whatever the hour the suite runs at (at midnight nobody has marked, no absence is due
  // and no session has been opened), in the demo and in the browser alike; a journey passing its
  // own clock keeps the browser's.
  const reloj = opciones.ahora === undefined && process.env.VITEST ? relojHoyA('10:00') : null;
  const server = await iniciarDemo({ pruebas: true, socketPuerto: await puertoLibre(), dist: process.env.DEMO_DIST, ...opciones, ...(reloj ? { ahora: reloj } : {}) });
  const browser = await chromium.launch({
    executablePath: rutaChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(opciones.argumentos ?? [])],
  });
  const context = await nuevoContexto(browser, !!opciones.oscuro, !!opciones.reducirMovimiento, reloj);
  const page = await context.newPage();
  await page.goto(server.url + (opciones.ruta ?? '/'));
  mkdirSync('e2e/shots', { recursive: true });
  return {
    server,
    browser,
    context,
    page,
    ahora: () => server.demo.opciones.ahora(),
    telefono: (o = {}) => nuevoContexto(o.browser ?? browser, !!o.oscuro, false, reloj),
    async shot(nombre, p = page) {
      await p.screenshot({ path: `e2e/shots/${nombre}.png` });
    },
    async cerrar() {
      await browser.close().catch(() => {});
      await server.cerrar();
    },
  };
}

/** Signs in at the open sign-in screen and waits for the home, passing the first-run pages. */
export async function ingresarHastaInicio(p: Page, username: string, clave = 'Demo2026!'): Promise<void> {
  await p.getByLabel('Usuario, DNI o correo').waitFor({ timeout: 20000 });
  await p.getByLabel('Usuario, DNI o correo').fill(username);
  await p.getByLabel('Contraseña', { exact: true }).fill(clave);
  await p.getByRole('button', { name: 'Ingresar', exact: true }).click();
  const barra = p.getByRole('navigation', { name: 'Secciones' });
  // The home can be drawn before the session start has opened its pages (contract, permissions,
  // guide) over it: only a home that stays uncovered for a moment counts as reached.
  let quieto = 0;
  for (let i = 0; i < 80; i++) {
    if (await p.getByRole('button', { name: 'Ahora no' }).isVisible()) {
      await p.getByRole('button', { name: 'Ahora no' }).click();
      quieto = 0;
    } else if (await p.getByRole('button', { name: 'Omitir' }).isVisible()) {
      await p.getByRole('button', { name: 'Omitir' }).click();
      quieto = 0;
    } else if ((await barra.isVisible()) && (await p.locator('[data-nav-pagina]').count()) === 0) {
      if (++quieto >= 4) break;
    } else quieto = 0;
    await p.waitForTimeout(300);
  }
  await barra.waitFor({ timeout: 5000 });
}

/** Marks the service contract as accepted for a demo account, so sign-in goes straight on. */
export async function aceptarTerminos(s: Sesion, username: string): Promise<void> {
  await s.server.demo.fetch(new Request('http://demo/__pruebas/sesion/terminos', { method: 'POST', body: JSON.stringify({ username }) }));
}
