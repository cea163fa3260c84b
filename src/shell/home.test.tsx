// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { useContext } from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { crearDemo, type Demo } from '../../demo/servidor.ts';
import { Api } from '../core/api.ts';
import { Sector, Session } from '../core/session.ts';
import { Nav, NavHost, useAtras } from '../kit/nav.tsx';
import { tema } from '../kit/tema.ts';
import { PestanaVisible, paginas } from './apps.ts';
import { HomeShell, irAInicio } from './home.tsx';

/**
 * Replaced before each test. The entrar helper reads its users, the Api transport forwards to it
 * and fijarContadores writes to it, so all of them must go through this one variable.
 */
let demo: Demo;
/**
 * Paths of the requests sent through Api, in order. Calls made straight to demo.fetch for test
 * setup do not pass the transport, so they never disturb the counts.
 */
let pedidos: string[];
/** Replies held back by a test, by request path. */
let retener: ((path: string) => Promise<void> | null) | null;

/**
 * Signs a demo user in without the login screen: issues the tokens, builds the Session and
 * installs it in Api. An unknown username throws at u.id.
 */
function entrar(username: string): Session {
  const u = demo.db.usuarios.find((x) => x.username === username)!;
  const { token, refreshToken, sessionId } = demo.db.emitirSesion(u.id);
  // The password is split off so that the user object inside the session does not carry it.
  const { password: _p, ...user } = u;
  const s = new Session({
    sector: u.sector === 'privado' ? Sector.privado : Sector.publico,
    empresa: u.empresa ?? null,
    user,
    token,
    refreshToken,
    sessionId,
  });
  // The caller mounts HomeShell with this same object, so rights reloaded through Api reach the
  // session the shell reads its tabs from.
  Api.i.session = s;
  return s;
}

beforeEach(() => {
  demo = crearDemo({ pruebas: true });
  pedidos = [];
  retener = null;
  // The transport looks up demo and retener at call time. Since demo.fetch runs after the wait, a
  // held request is answered from the server state at its release, not from the state when it was
  // sent.
  Api.reiniciar(async (req) => {
    const path = new URL(req.url).pathname;
    // Recorded before any waiting, so a test can see that a request went out while its reply is
    // still held back.
    pedidos.push(path);
    const espera = retener?.(path);
    // A promise that rejects here makes the request itself fail, which is how a test plays a lost
    // connection.
    if (espera) await espera;
    return demo.fetch(req);
  });
});

afterEach(() => {
  // Nav lives at module level, so pages or layers a test leaves open would still be on its stack
  // in the next one.
  act(() => Nav._reiniciar());
  // Undone here and not at the end of the test that needs it, so a failed assertion cannot leave
  // the fake clock running.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function montar(s: Session, onSalir = vi.fn()) {
  const r = render(
    <ThemeProvider theme={tema('light')}>
      <NavHost>
        <HomeShell session={s} onSalir={onSalir} />
      </NavHost>
    </ThemeProvider>,
  );
  return { ...r, onSalir };
}

/**
 * Looked up again on each call, because the bar redraws. The name "Secciones" keeps out the
 * "Crear" button and the side menu, which has an "Inicio" of its own.
 */
const barra = () => within(screen.getByRole('navigation', { name: 'Secciones' }));
const etiquetas = () => barra().getAllByRole('button').map((b) => b.getAttribute('aria-label'));
/**
 * Counts summary requests sent, answered or not. Mounting accounts for the first one.
 */
const resumenes = () => pedidos.filter((p) => p === '/api/app/resumen').length;
const punto = () => document.querySelector('[data-punto="mas"]');

/**
 * Changes the counters on the server only; the shell learns of them with its next refresh, so
 * tests call this before mounting or before a tap.
 */
function fijarContadores(username: string, contadores: Record<string, unknown>) {
  return demo.fetch(
    new Request('http://demo/__pruebas/home/contadores', { method: 'POST', body: JSON.stringify({ username, contadores }) }),
  );
}

describe('pestañas y contadores', () => {
  // The rows cover the branches of pestanasDe. For example, horvix has the shifts right but no
  // team module, so shifts come second, and Soporte is the last fallback for the third tab of a
  // product edition.
  test.each([
    ['mrojas', ['Inicio', 'Mis turnos', 'Gestiones', 'Más']],
    ['jtorres', ['Inicio', 'Mi personal', 'Gestiones', 'Más']],
    ['lperez', ['Inicio', 'Mis turnos', 'Documentos', 'Más']],
    ['gerente', ['Inicio', 'Colaboradores', 'Documentos', 'Más']],
    ['horvix', ['Inicio', 'Mis turnos', 'Soporte', 'Más']],
  ])('%s ve sus pestañas', async (username, esperado) => {
    montar(entrar(username));
    expect(etiquetas()).toEqual(esperado);
    await waitFor(() => expect(resumenes()).toBe(1));
  });

  test('el punto de "Más" sigue a bandeja + chat, también con textos numéricos', async () => {
    await fijarContadores('mrojas', { bandeja: 0, chat: 0 });
    montar(entrar('mrojas'));
    await waitFor(() => expect(resumenes()).toBe(1));
    // The count reaches 1 when the request leaves, not when it is answered. This flush lets the
    // reply land; without it the null check could pass too early.
    await act(async () => {});
    expect(punto()).toBeNull();
    // As text the two values must still add up as numbers: 0 + 1 = 1, which is above 0, so the dot
    // appears.
    await fijarContadores('mrojas', { bandeja: '0', chat: '1' });
    fireEvent.click(barra().getByRole('button', { name: 'Inicio' }));
    await waitFor(() => expect(punto()).not.toBeNull());
  });

  test('tocar la pestaña ya elegida también refresca los contadores; cambiar de pestaña muestra solo esa vista', async () => {
    montar(entrar('jtorres'));
    await waitFor(() => expect(resumenes()).toBe(1));
    fireEvent.click(barra().getByRole('button', { name: 'Inicio' }));
    await waitFor(() => expect(resumenes()).toBe(2));
    fireEvent.click(barra().getByRole('button', { name: 'Más' }));
    await waitFor(() => expect(resumenes()).toBe(3));
    expect(barra().getByRole('button', { name: 'Más' }).getAttribute('aria-current')).toBe('page');
    // The views of unselected tabs stay in the document, so the hidden attribute tells which one
    // is shown. Index 3 is "Más".
    const visibles = [...document.querySelectorAll<HTMLElement>('[data-pestana]')].filter((e) => !e.hidden);
    expect(visibles.map((e) => e.dataset.pestana)).toEqual(['3']);
    // All four views exist at once.
    expect(document.querySelectorAll('[data-pestana]')).toHaveLength(4);
    act(() => irAInicio?.());
    expect(barra().getByRole('button', { name: 'Inicio' }).getAttribute('aria-current')).toBe('page');
  });

  test('una respuesta vieja que llega tarde no deshace la última', async () => {
    await fijarContadores('jtorres', { bandeja: 5, chat: 0 });
    let soltar!: () => void;
    let primera = true;
    retener = (path) => {
      // Holds back the first summary only; the second one and other paths pass at once.
      if (path !== '/api/app/resumen' || !primera) return null;
      primera = false;
      return new Promise<void>((ok) => (soltar = ok));
    };
    montar(entrar('jtorres'));
    await waitFor(() => expect(resumenes()).toBe(1));
    // The item was approved meanwhile: the newer read says 0.
    await fijarContadores('jtorres', { bandeja: 0, chat: 0 });
    fireEvent.click(barra().getByRole('button', { name: 'Inicio' }));
    await waitFor(() => expect(resumenes()).toBe(2));
    await act(async () => {});
    expect(punto()).toBeNull();
    // Put back to 5 before the release, because the held request reads the server only now.
    // Otherwise it would also answer 0 and the test could not tell the old reply from the new one.
    await fijarContadores('jtorres', { bandeja: 5, chat: 0 });
    await act(async () => soltar());
    await act(async () => {});
    // The late reply belongs to request 1 while the latest is 2, so it is dropped; applied, its 5
    // + 0 would show the dot.
    expect(punto()).toBeNull();
  });

  test('un fallo de los contadores conserva los anteriores y no muestra nada', async () => {
    await fijarContadores('jtorres', { bandeja: 2 });
    montar(entrar('jtorres'));
    await waitFor(() => expect(punto()).not.toBeNull());
    retener = (path) => (path === '/api/app/resumen' ? Promise.reject(new TypeError('sin red')) : null);
    fireEvent.click(barra().getByRole('button', { name: 'Inicio' }));
    await waitFor(() => expect(resumenes()).toBe(2));
    // Gives the failure time to be handled, so the dot is checked after it and not before.
    await act(async () => {});
    expect(punto()).not.toBeNull();
  });

  test('cada 60 s refresca contadores y derechos; un cambio de derechos reconstruye las pestañas', async () => {
    // Installed before mounting, so that the shell's interval is created on the fake clock. With
    // shouldAdvanceTime that clock also follows real time, which keeps waitFor polling.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    montar(entrar('jtorres'));
    await waitFor(() => expect(pedidos.filter((p) => p === '/api/app/accesos')).toHaveLength(1));
    expect(etiquetas()[1]).toBe('Mi personal');
    await demo.fetch(
      new Request('http://demo/__pruebas/home/accesos', {
        method: 'POST',
        body: JSON.stringify({ username: 'jtorres', accesos: { permisos: { modulos: [], rutas_especificas: ['consultas_mis_turnos'] } } }),
      }),
    );
    // Moves to index 3 so the test can tell a kept selection from a reset to 0 once the tabs are
    // rebuilt.
    fireEvent.click(barra().getByRole('button', { name: 'Más' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(60_000);
    });
    // The team module is gone and the shifts right remains, so the second position falls through
    // to "Mis turnos".
    await waitFor(() => expect(etiquetas()[1]).toBe('Mis turnos'));
    // One request from mounting and one from the tick; the tap on "Más" refreshes counters only.
    expect(pedidos.filter((p) => p === '/api/app/accesos')).toHaveLength(2);
    // The selected index is kept.
    expect(barra().getByRole('button', { name: 'Más' }).getAttribute('aria-current')).toBe('page');
  });
});

describe('hoja "+"', () => {
  test('muestra las entradas permitidas; un toque cierra la hoja, abre la página y refresca', async () => {
    montar(entrar('lperez'));
    await waitFor(() => expect(resumenes()).toBe(1));
    fireEvent.click(screen.getByRole('button', { name: 'Crear' }));
    // The title's parent is the sheet's root box, which keeps the tab bar and "Crear" out of the
    // button list.
    const hoja = within((await screen.findByText('¿Qué quieres hacer?')).parentElement!);
    expect(hoja.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Marcar asistencia', 'Solicitar permiso', 'Pedir adelanto', 'Agendar evento', 'Aprobaciones', 'Escribir mensaje', 'Nuevo ticket',
    ]);
    fireEvent.click(hoja.getByText('Agendar evento'));
    // The refresh follows the choice directly, so the count rises while the new page is still
    // open.
    await waitFor(() => expect(resumenes()).toBe(2));
    await waitFor(() => expect(Nav.profundidad).toBe(1));
    expect(await screen.findByRole('heading', { name: 'Calendario' }, { timeout: 10000 })).toBeTruthy();
  });

  test('cerrar la hoja sin elegir también refresca', async () => {
    montar(entrar('mrojas'));
    await waitFor(() => expect(resumenes()).toBe(1));
    fireEvent.click(screen.getByRole('button', { name: 'Crear' }));
    await screen.findByText('¿Qué quieres hacer?');
    // Going back closes the sheet without a choice. The void makes the callback return nothing, so
    // act stays synchronous.
    act(() => void Nav.atras());
    await waitFor(() => expect(resumenes()).toBe(2));
    expect(Nav.profundidad).toBe(0);
  });
});

describe('menú lateral', () => {
  // The tap on "Más" sends a summary request of its own, so tests read their base count after
  // calling this.
  const abrirMenu = async () => {
    fireEvent.click(barra().getByRole('button', { name: 'Más' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Menú' }));
    return within(await screen.findByRole('navigation', { name: 'Menú' }));
  };

  test('cabecera, filas del sector con sus globos y entradas fijas', async () => {
    await fijarContadores('jtorres', { bandeja: '12', chat: 0 });
    montar(entrar('jtorres'));
    await waitFor(() => expect(punto()).not.toBeNull());
    const menu = await abrirMenu();
    expect(menu.getByText('Jorge')).toBeTruthy();
    expect(menu.getByText('Jefe de Emergencia')).toBeTruthy();
    const filas = [...document.querySelectorAll<HTMLElement>('[data-fila]')].map((e) => e.dataset.fila);
    expect(filas).toEqual([
      'Inicio', 'Mi personal', 'Mis gestiones', 'Programación Turnos', 'Aprobaciones', 'Chat', 'Soporte y tickets',
      'Recordatorios', 'Compartir', 'Guía', 'Configuración', 'Cerrar sesión',
    ]);
    const globos = [...screen.getByRole('navigation', { name: 'Menú' }).querySelectorAll<HTMLElement>('[data-globo]')].map((e) => e.textContent);
    // Chat is 0 and gets no badge; the inbox value sent as text shows as 12.
    expect(globos).toEqual(['12']);
  });

  test('una fila de módulo cierra el menú, abre la página y al cerrarla refresca', async () => {
    montar(entrar('jtorres'));
    await waitFor(() => expect(resumenes()).toBe(1));
    const menu = await abrirMenu();
    const antes = resumenes();
    fireEvent.click(menu.getByText('Programación Turnos'));
    await waitFor(() => expect(Nav.profundidad).toBe(1));
    // Opening the page must not refresh; the counters are read again when it closes, after the
    // user may have changed them there.
    expect(resumenes()).toBe(antes);
    act(() => void Nav.pop());
    await waitFor(() => expect(resumenes()).toBe(antes + 1));
  });

  test('"Inicio" vuelve a la primera pestaña sin refrescar', async () => {
    montar(entrar('mrojas'));
    await waitFor(() => expect(resumenes()).toBe(1));
    const menu = await abrirMenu();
    const antes = resumenes();
    fireEvent.click(menu.getByText('Inicio'));
    await waitFor(() => expect(barra().getByRole('button', { name: 'Inicio' }).getAttribute('aria-current')).toBe('page'));
    // The menu entry only selects index 0, unlike a tap on the bar, which also refreshes.
    expect(resumenes()).toBe(antes);
  });

  test('cerrar sesión pregunta; "Cancelar" no sale, confirmar sí', async () => {
    const { onSalir } = montar(entrar('mrojas'));
    const menu = await abrirMenu();
    fireEvent.click(menu.getByText('Cerrar sesión'));
    const dialogo = within(await screen.findByRole('dialog'));
    expect(dialogo.getByText('¿Cerrar sesión?')).toBeTruthy();
    fireEvent.click(dialogo.getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByText('¿Cerrar sesión?')).toBeNull());
    expect(onSalir).not.toHaveBeenCalled();
    // Cancelling closes the dialog alone, so the menu underneath is still there for the second
    // attempt.
    expect(screen.getByRole('navigation', { name: 'Menú' })).toBeTruthy();
    fireEvent.click(menu.getByText('Cerrar sesión'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cerrar sesión' }));
    await waitFor(() => expect(onSalir).toHaveBeenCalledTimes(1));
  });
});

describe('la barra y las pestañas ocultas', () => {
  // Shows a message and returns the computed bottom offset of its snackbar.
  const margen = async (texto: string) => {
    act(() => Nav.mensaje(texto));
    const raiz = (await screen.findByText(texto)).closest<HTMLElement>('.MuiSnackbar-root')!;
    return getComputedStyle(raiz).bottom;
  };

  test('los mensajes de abajo flotan sobre la barra mientras ninguna página la cubre', async () => {
    montar(entrar('mrojas'));
    // The 80 that the bar reserves plus the usual gap of 16; once a page covers the bar only the
    // 16 remain.
    expect(await margen('Guardado')).toContain('96px');
    act(() => void Nav.push(<div>otra</div>));
    expect(await margen('Otra vez')).toContain('16px');
  });

  // A view of a tab that is not selected keeps running but must not take the system back.
  function Sonda({ consultas }: { consultas: string[] }) {
    const visible = useContext(PestanaVisible);
    useAtras(() => {
      consultas.push('soporte');
      // Returning false still counts as handling the back, as the last expectation of the test
      // below shows.
      return false;
    }, visible);
    return <div>sonda</div>;
  }

  test('el atrás no llega a la vista de una pestaña oculta', async () => {
    const consultas: string[] = [];
    // Set before mounting, since vistaDe looks the page up in paginas when it renders.
    vi.spyOn(paginas, 'TicketsPage').mockImplementation(() => <Sonda consultas={consultas} />);
    montar(entrar('horvix'));
    expect(etiquetas()).toEqual(['Inicio', 'Mis turnos', 'Soporte', 'Más']);
    // Starts as true, so the false expected below can only come from Nav.atras.
    let manejado = true;
    await act(async () => void (manejado = await Nav.atras()));
    // The support view is mounted by now but hidden, so its handler is not asked and nobody takes
    // the back.
    expect(consultas).toEqual([]);
    expect(manejado).toBe(false);
    fireEvent.click(barra().getByRole('button', { name: 'Soporte' }));
    await act(async () => void (manejado = await Nav.atras()));
    expect(consultas).toEqual(['soporte']);
    expect(manejado).toBe(true);
  });
});
