// Journeys of the home: sign in at "/", the tabs of each sector, the side menu, the
// module catalogue with its search, opening modules, and the start tab's cards.
import { afterEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { abrirApp, type OpcionesApp, type Sesion, aceptarTerminos, ingresarHastaInicio } from './harness.ts';


/**
 * Drives the demo app in a real Chromium from sign-in through the tabs, the side menu, the module
 * catalogue and the start tab's cards, with one account per sector or edition. Each test begins
 * with entrar, which starts a server and a browser of its own and leaves the session in this
 * variable, where the hook below finds it to close. The small locator helpers look at the tab on
 * show or at the topmost page, so a test has to close what it opened before it goes back to the
 * tabs. Expected tab, tile and menu lists are compared in full, order included.
 */
let s: Sesion | null = null;
afterEach(async () => {
  // Runs after a failed test too, so no browser or server outlives its test; s stays null when
  // abrirApp itself threw, hence the optional call.
  await s?.cerrar();
  s = null;
});

/**
 * Hands the request straight to the demo's handler in this process, without going through the
 * browser, so the page learns of the change only when it next asks the server. The host is there
 * because Request needs an absolute URL.
 */
async function pruebas(ses: Sesion, ruta: string, cuerpo: unknown) {
  await ses.server.demo.fetch(new Request('http://demo' + ruta, { method: 'POST', body: JSON.stringify(cuerpo) }));
}

/** Opens the app, signs in and waits for the home, passing the first-run pages. */
async function entrar(username: string, op: OpcionesApp & { reloj?: boolean } = {}): Promise<Sesion> {
  // Stored before the sign-in starts: if a later step throws, afterEach can still close the server
  // and the browser.
  s = await abrirApp(op);
  await aceptarTerminos(s, username);
  const p = s.page;
  if (op.reloj) {
    // A controllable clock from the first script on, so the 60 s refresh can be fast-forwarded.
    await p.clock.install();
    // abrirApp has already loaded the page, so the app's scripts must start over after the
    // install; this has to come before the sign-in, which is typed into the reloaded page.
    await p.reload();
  }
  await ingresarHastaInicio(p, username);
  return s;
}

const barra = (p: Page) => p.getByRole('navigation', { name: 'Secciones' });
/**
 * The names in DOM order, so comparing the array checks the order as well as the set. Role queries
 * skip a bar that is hidden from the accessibility tree, and the result is then an empty array.
 */
const pestanas = (p: Page) => barra(p).getByRole('button').evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label')));
const pestana = (p: Page, nombre: string) => barra(p).getByRole('button', { name: nombre, exact: true });
const filasMenu = (p: Page) => p.locator('[data-fila]').evaluateAll((fs) => fs.map((f) => (f as HTMLElement).dataset.fila));
/**
 * Tab views that are not on show stay in the DOM with the hidden attribute. The locator is
 * resolved again at each use, so a variable holding it follows the current tab after a switch.
 */
const visible = (p: Page) => p.locator('[data-pestana]:not([hidden])');

/** The top page's title. */
const tituloPagina = (p: Page) => p.locator('[data-nav-pagina]').last().getByRole('heading').first();

/** Closes the top page with its own back button ("Atrás" on native frames, "Cerrar" on web modules). */
async function cerrarPagina(p: Page) {
  await p.locator('[data-nav-pagina]').last().getByRole('button', { name: /^(Atrás|Cerrar)$/ }).click();
  // Waits for zero pages, not one fewer, so it suits only a single page open over the home; with
  // two stacked pages the poll would time out.
  await expect.poll(() => p.locator('[data-nav-pagina]').count()).toBe(0);
}

/**
 * A fixed pause for movement to end before a screenshot or a read: these journeys leave
 * reducirMovimiento unset, so the browser asks for no reduction of motion.
 */
async function esperarMovimiento(p: Page) {
  await p.waitForTimeout(450);
}

describe('inicio, pestañas, menú y catálogo', () => {
  test('institución pública: empleada de salud', async () => {
    const { page: p } = await entrar('mrojas');
    expect(await pestanas(p)).toEqual(['Inicio', 'Mis turnos', 'Gestiones', 'Más']);
    await expect.poll(() => visible(p).locator('[data-resumen]').count(), { timeout: 10000 }).toBe(1);
    await s!.shot('home-publico-inicio');

    // A tab shows its view without a back button: it never pops the home.
    await pestana(p, 'Mis turnos').click();
    // The heading is awaited first because the two zero counts below would also pass on a view
    // that has not been drawn yet.
    await expect.poll(() => visible(p).getByRole('heading', { name: 'Mis turnos' }).count()).toBe(1);
    expect(await visible(p).getByRole('button', { name: 'Atrás' }).count()).toBe(0);
    expect(await visible(p).getByRole('button', { name: 'Cerrar' }).count()).toBe(0);

    await pestana(p, 'Más').click();
    await visible(p).getByText('En la app').waitFor();
    await esperarMovimiento(p);
    await s!.shot('home-publico-mas');
    // A function rather than a value, so expect.poll can read the tiles afresh on each try while
    // the search filters them.
    const tiles = () => visible(p).locator('[data-app]').evaluateAll((xs) => xs.map((x) => (x as HTMLElement).dataset.app));
    expect(await tiles()).toEqual(['asistencia', 'gestiones', 'bandeja', 'tramites', 'tickets', 'chat', 'asistente-ia', 'recordatorios']);

    await visible(p).getByLabel('Buscar').fill('LICENCIAS');
    // Eight tiles shrink to one: the query is in capitals and is not the tile's key, so the search
    // must ignore case and look at more than that key.
    await expect.poll(tiles).toEqual(['gestiones']);
    await s!.shot('home-publico-busqueda');
    // Emptying the search brings the other tiles back; the tickets tile clicked at the end of this
    // test would otherwise be filtered out.
    await visible(p).getByLabel('Buscar').fill('');

    await visible(p).getByRole('button', { name: 'Menú' }).click();
    const menu = p.getByRole('navigation', { name: 'Menú' });
    await menu.waitFor();
    await esperarMovimiento(p);
    expect(await filasMenu(p)).toEqual([
      'Inicio', 'Mis gestiones', 'Aprobaciones', 'Chat', 'Soporte y tickets', 'Recordatorios', 'Compartir', 'Guía', 'Configuración',
      'Cerrar sesión',
    ]);
    expect(await menu.getByText('María').isVisible()).toBe(true);
    await s!.shot('home-publico-menu');

    // A module from the menu opens over the home and returns to it.
    await menu.locator('[data-fila="Mis gestiones"]').click();
    await expect.poll(() => tituloPagina(p).textContent()).toBe('Mis gestiones');
    // The title has already been checked, so this pause serves only the screenshot.
    await p.waitForTimeout(900);
    await s!.shot('home-publico-modulo');
    await cerrarPagina(p);
    expect(await barra(p).isVisible()).toBe(true);

    // A catalogue tile opens its module.
    await visible(p).locator('[data-app="tickets"]').click();
    await expect.poll(() => tituloPagina(p).textContent()).toBe('Soporte');
  });

  test('institución pública: jefe con aprobaciones pendientes y cambio de derechos', async () => {
    // The controllable clock is what lets this test run a minute of the page's timers further down
    // without waiting for it.
    const { page: p } = await entrar('jtorres', { reloj: true });
    expect(await pestanas(p)).toEqual(['Inicio', 'Mi personal', 'Gestiones', 'Más']);
    await expect.poll(() => p.locator('[data-punto="mas"]').count()).toBe(1);
    await expect.poll(() => visible(p).locator('[data-por-aprobar]').count(), { timeout: 10000 }).toBe(1);

    await p.getByRole('button', { name: 'Crear' }).click();
    await p.getByText('¿Qué quieres hacer?').waitFor();
    await esperarMovimiento(p);
    await s!.shot('home-publico-crear');
    await p.getByText('Escribir mensaje').click();
    await expect.poll(() => tituloPagina(p).textContent()).toBe('Chat');
    await cerrarPagina(p);

    // Rights taken away on the server: the next refresh turns the people tab into "Mis turnos".
    await pruebas(s!, '/__pruebas/home/accesos', {
      username: 'jtorres',
      accesos: { permisos: { modulos: [], rutas_especificas: ['consultas_mis_turnos', 'chat'] } },
    });
    // Runs the page's timers through 61 s, one second past the 60 s refresh, so the refresh comes
    // due and fetches the rights changed above.
    await p.clock.runFor(61_000);
    // The shell rebuilds at once; the root also offers its restart.
    const oculta = () =>
      p.locator('nav[aria-label="Secciones"] button').evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label')));
    // Read through a CSS selector instead of pestanas, because role queries leave out elements
    // hidden from the accessibility tree, and the bar must be readable even while the restart
    // notice is up. Only the second tab changes, from "Mi personal" to "Mis turnos".
    await expect.poll(oculta, { timeout: 10000 }).toEqual(['Inicio', 'Mis turnos', 'Gestiones', 'Más']);
    await p.getByText('Tus permisos cambiaron').waitFor();
    await s!.shot('home-permisos-cambiados');
    await p.getByRole('button', { name: 'Reiniciar app' }).click();
    // Back to the role query: it matches only once the bar is exposed again, and it shows that the
    // reduced tabs survive the restart.
    await expect.poll(() => pestanas(p), { timeout: 10000 }).toEqual(['Inicio', 'Mis turnos', 'Gestiones', 'Más']);
  });

  test('empresa privada: colaborador', async () => {
    const { page: p } = await entrar('lperez');
    expect(await pestanas(p)).toEqual(['Inicio', 'Mis turnos', 'Documentos', 'Más']);
    await pestana(p, 'Documentos').click();
    await expect.poll(() => visible(p).getByRole('heading', { name: 'Documentos', exact: true }).count()).toBe(1);

    await pestana(p, 'Más').click();
    await visible(p).getByText('Todas tus herramientas de RodurER Empresas').waitFor();
    await esperarMovimiento(p);
    await s!.shot('home-empresa-mas');
    await visible(p).getByLabel('Buscar').fill('adelanto');
    // The click below needs the filter to have settled on the single remaining tile.
    await expect.poll(() => visible(p).locator('[data-app]').count()).toBe(1);
    await visible(p).locator('[data-app="adelantos"]').click();
    await expect.poll(() => tituloPagina(p).textContent()).toBe('Adelantos de sueldo');
    await p.waitForTimeout(900);
    await s!.shot('home-empresa-modulo');
    await cerrarPagina(p);

    await visible(p).getByRole('button', { name: 'Menú' }).click();
    await p.getByRole('navigation', { name: 'Menú' }).waitFor();
    await esperarMovimiento(p);
    // A company account gets its own rows, such as "Vacaciones" and "Boletas de pago", and not the
    // public sector's "Mis gestiones" or "Soporte y tickets".
    expect(await filasMenu(p)).toEqual([
      'Inicio', 'Vacaciones', 'Documentos', 'Permisos', 'Boletas de pago', 'Beneficios', 'Adelantos', 'Aprobaciones', 'Chat',
      'Recordatorios', 'Compartir', 'Guía', 'Configuración', 'Cerrar sesión',
    ]);
    await s!.shot('home-empresa-menu');
    await p.locator('[data-fila="Inicio"]').click();
    // The menu was opened from "Más", so the mark on "Inicio" shows that the row switched the tab
    // and did more than close the menu.
    await expect.poll(() => pestana(p, 'Inicio').getAttribute('aria-current')).toBe('page');

    // Signing out asks first.
    await visible(p).getByRole('button', { name: 'Abrir menú' }).click();
    await p.locator('[data-fila="Cerrar sesión"]').click();
    // Searched inside the dialog because the menu row that opened it carries the same text.
    await p.getByRole('dialog').getByRole('button', { name: 'Cerrar sesión' }).click();
    await p.getByLabel('Usuario, DNI o correo').waitFor({ timeout: 10000 });
  });

  test('edición Horvix: pestañas de su producto', async () => {
    // Only the account selects the edition here: the one option passed is the dark scheme, yet the
    // tabs and tiles differ from those of the other accounts.
    const { page: p } = await entrar('horvix', { oscuro: true });
    expect(await pestanas(p)).toEqual(['Inicio', 'Mis turnos', 'Soporte', 'Más']);
    await pestana(p, 'Más').click();
    await visible(p).getByText('En la app').waitFor();
    const tiles = await visible(p).locator('[data-app]').evaluateAll((xs) => xs.map((x) => (x as HTMLElement).dataset.app));
    expect(tiles).toEqual(['asistencia', 'bandeja', 'turnos', 'jornada', 'justificaciones', 'tickets']);
    await esperarMovimiento(p);
    await s!.shot('home-horvix-mas-oscuro');
  });
});

/** A pull from the top of the start tab, with real touch events. */
async function tirar(p: Page) {
  // The gesture goes through Chromium's DevTools protocol, which sends touch input to the page as
  // a finger would. It works as a pull only if the tab is scrolled to the top; otherwise the same
  // drag just scrolls the list.
  const cdp = await p.context().newCDPSession(p);
  const x = 200;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 260 }] });
  // Fifteen moves of 15 px, from 270 to 480, so the finger travels 220 px from its start at 260 in
  // small steps and not in one jump.
  for (let y = 270; y <= 480; y += 15) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The end of a touch is sent with an empty list, meaning no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('pestaña de inicio', () => {
  for (const oscuro of [false, true]) {
    test(`empleada de salud${oscuro ? ' (oscuro)' : ''}: resumen, turnos, tirar para refrescar y abrir una tarjeta`, async () => {
      const { page: p } = await entrar('mrojas', { oscuro });
      // Filled by a listener added after the sign-in, when the home is already up, so the request
      // expected further down is the one the pull causes and not the first load's.
      const resumenes: string[] = [];
      p.on('request', (r) => {
        // Web modules in other tabs load pages of their own; only the app's requests count.
        if (r.frame() === p.mainFrame() && r.url().includes('/api/dashboard/my-day-summary/')) resumenes.push(r.url());
      });
      const inicio = visible(p);
      await inicio.locator('[data-resumen]').waitFor({ timeout: 10000 });
      expect(await inicio.locator('[data-accesos]').innerText()).toMatch(/Mis\nturnos[\s\S]*Vacaciones[\s\S]*Permisos[\s\S]*Licencias/);
      // This negative check means something only because the summary was awaited above; before the
      // data arrives the text could be missing for the wrong reason.
      expect(await inicio.locator('[data-tarjeta="proximo-turno"]').innerText()).not.toContain('Sin programar');
      expect(await inicio.locator('[data-semana] [data-fila-tiempo]').count()).toBeGreaterThan(0);
      expect(await inicio.locator('[data-calendario]').count()).toBe(0);
      await s!.shot(`inicio-publico${oscuro ? '-oscuro' : ''}`);
      await inicio.locator('[data-semana]').scrollIntoViewIfNeeded();
      await s!.shot(`inicio-publico-abajo${oscuro ? '-oscuro' : ''}`);
      // The scrolling element is the parent of the list. It goes back to the top because the pull
      // that follows has to start there.
      await inicio.locator('[data-inicio]').evaluate((e) => e.parentElement!.scrollTo(0, 0));

      await tirar(p);
      await expect.poll(() => resumenes.length, { timeout: 10000 }).toBe(1);
      await inicio.locator('[data-resumen]').waitFor();

      await inicio.locator('[data-tarjeta="proximo-turno"]').click();
      await expect.poll(() => tituloPagina(p).textContent()).toBe('Mis turnos');
    });
  }

  for (const oscuro of [false, true]) {
    test(`colaborador de empresa${oscuro ? ' (oscuro)' : ''}: boletas, calendario por días y abrir una tarjeta`, async () => {
      const { page: p } = await entrar('lperez', { oscuro });
      // Keeps just the query string of each agenda request, so the requested range can be compared
      // whatever port the server got.
      const agendas: string[] = [];
      p.on('request', (r) => {
        if (r.frame() === p.mainFrame() && r.url().includes('/api/empresas/agenda')) agendas.push(new URL(r.url()).search);
      });
      const inicio = visible(p);
      await inicio.locator('[data-resumen]').waitFor({ timeout: 10000 });
      expect(await inicio.locator('[data-porcentaje]').textContent()).toBe('85%');
      expect(await inicio.locator('[data-tarjeta="total_ingresos"] [data-monto]').textContent()).toBe('S/. 3,850.50');
      expect(await inicio.locator('[data-tarjeta="total_ingresos"] [data-tendencia]').textContent()).toBe('10%');
      const cal = inicio.locator('[data-calendario]');
      await expect.poll(() => cal.locator('[data-fila-tiempo]').count(), { timeout: 10000 }).toBe(3);
      expect(await cal.innerText()).toContain('Calendario de hoy');
      await cal.scrollIntoViewIfNeeded();
      await s!.shot(`inicio-empresa${oscuro ? '-oscuro' : ''}`);

      const hoy = await cal.getAttribute('data-calendario');
      await cal.getByRole('button', { name: 'Día anterior' }).click();
      // Waiting for the previous day's entry first makes sure that the date and the request read
      // below belong to that day and not to today.
      await expect.poll(() => cal.innerText()).toContain('Entrega de informe');
      const ayer = await cal.getAttribute('data-calendario');
      expect(ayer).not.toBe(hoy);
      // The calendar asks for one day at a time: both ends of the range are the day on show.
      expect(agendas.at(-1)).toBe(`?desde=${ayer}&hasta=${ayer}`);
      // An exact match on the first line, since a search for "Calendario" would also accept
      // "Calendario de hoy", the title kept for today.
      expect((await cal.innerText()).split('\n')[0]).toBe('Calendario');
      await cal.getByRole('button', { name: 'Día siguiente' }).click();
      await expect.poll(() => cal.innerText()).toContain('Calendario de hoy');

      await tirar(p);
      await inicio.locator('[data-resumen]').waitFor();

      await inicio.locator('[data-tarjeta="total_ingresos"]').click();
      await expect.poll(() => tituloPagina(p).textContent()).toBe('Boletas de pago');
    });
  }
});
