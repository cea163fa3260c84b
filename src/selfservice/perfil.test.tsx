// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { crearDemo, type Demo } from '../../demo/servidor.ts';
import { CLAVE_DEMO } from '../../demo/datos.ts';
import { almacenEnMemoria, usarAlmacen, type AlmacenMemoria } from '../platform/almacen.ts';
import { biometriaFalsa, usarBiometria } from '../platform/biometria.ts';
import { fotosFalsas, usarFotos } from '../platform/fotos.ts';
import { usarGoogle, type ProveedorGoogle } from '../platform/google.ts';
import { usarTransporte } from '../platform/http.ts';
import { usarNotificaciones } from '../platform/notificaciones.ts';
import { CapaNotificacionesWeb } from '../platform/notificaciones_web.ts';
import { Corredor, usarCorredor } from '../platform/segundo_plano.ts';
import { Api } from '../core/api.ts';
import { _reiniciarGoogle } from '../core/google.ts';
import { Sector, Session } from '../core/session.ts';
import { Nav, NavHost } from '../kit/nav.tsx';
import { modoTema, tema } from '../kit/tema.ts';
import { PerfilTab } from './perfil.tsx';

let demo: Demo;
let almacen: AlmacenMemoria;
/**
 * JSON POSTs in sending order; photo uploads are multipart and are not recorded here.
 */
let posts: { path: string; body: unknown }[];
/**
 * Counts the calls of the sign-out callback that `montar` hands to the tab.
 */
let salidas: number;

/**
 * Signs a demo account in with tokens issued by the demo database, which also adds one open
 * session for that account. Sector and company come from the record, so company accounts work as
 * well as public ones.
 */
function entrar(username: string): Session {
  const u = demo.db.usuarios.find((x) => x.username === username)!;
  const { token, refreshToken, sessionId } = demo.db.emitirSesion(u.id);
  const { password: _p, ...user } = u;
  const s = new Session({ sector: u.sector === 'privado' ? Sector.privado : Sector.publico, empresa: u.empresa ?? null, user: { ...user }, token, refreshToken, sessionId });
  Api.i.session = s;
  return s;
}

/**
 * A Google provider with a fixed outcome: a text is the token that the sign-in returns, null is a
 * user who cancels, and an Error is thrown as if the service had failed.
 */
function google(r: string | null | Error): ProveedorGoogle {
  return {
    async inicializar() {},
    async acceder() {
      if (r instanceof Error) throw r;
      return r;
    },
    async cerrarSesion() {},
  };
}

beforeEach(() => {
  demo = crearDemo({ pruebas: true });
  posts = [];
  salidas = 0;
  const transporte = async (req: Request) => {
    // Multipart bodies are not JSON, and parsing one would throw before the upload reached the
    // server, so they pass through unrecorded.
    if (req.method === 'POST' && !req.headers.get('content-type')?.startsWith('multipart')) {
      posts.push({ path: new URL(req.url).pathname, body: JSON.parse((await req.clone().text()) || 'null') });
    }
    return demo.fetch(req);
  };
  Api.reiniciar(transporte);
  usarTransporte(transporte);
  Api.urlDescarga = 'http://127.0.0.1:9/api/app/descargas/RodurER.apk';
  // Version and build are fixed because the first test reads them back as "1.0.0 (1)".
  Api.versionApp = '1.0.0';
  Api.buildApp = 1;
  // A new store for each test, kept in a variable so that tests can seed it before mounting and
  // read back what the tab saved.
  almacen = almacenEnMemoria();
  usarAlmacen(almacen);
  usarBiometria(biometriaFalsa(true));
  usarGoogle(google('google-demo:maria.rojas@gmail.com'));
  _reiniciarGoogle();
  usarFotos(fotosFalsas());
  usarCorredor(new Corredor());
  // Permission is refused by default, both when it is looked up and when it is asked for; the
  // notifications test relies on this.
  usarNotificaciones(new CapaNotificacionesWeb({ permiso: () => 'denied', pedir: async () => 'denied', mostrar: () => null }));
  // The theme mode is shared by the whole module, and a test below changes it, so it has to go
  // back to its start value.
  modoTema.valor = 'sistema';
});

afterEach(() => {
  // Wrapped in `act` so that the updates this causes in a mounted host are applied before the next
  // test.
  act(() => Nav._reiniciar());
  usarTransporte(null);
  usarGoogle(null);
  usarBiometria(null);
  usarNotificaciones(null);
  usarCorredor(null);
});

function montar(s: Session) {
  return render(
    <ThemeProvider theme={tema('light')}>
      <NavHost>
        <PerfilTab sesion={s} alSalir={async () => void salidas++} />
      </NavHost>
    </ThemeProvider>,
  );
}

const dialogo = () => screen.findByRole('dialog');
/**
 * Pairs each row's kind with its text. `textContent` joins the pieces without spaces, which is why
 * the expected texts read like "RodurER móvilAndroid".
 */
const sesionesMostradas = () =>
  [...document.querySelectorAll('[data-sesion]')].map((e) => [e.getAttribute('data-sesion'), e.textContent]);

describe('PerfilTab with the demo server', () => {
  test('shows who the user is, the public chip, the data rows and the open sessions', async () => {
    const s = entrar('mrojas');
    montar(s);
    expect(screen.getByText('María Rojas Quispe')).toBeTruthy();
    expect(screen.getByText('Enfermera asistencial')).toBeTruthy();
    expect(document.querySelector('[data-organizacion]')!.textContent).toBe('Sector público');
    // The order of the rows is part of the check, not just their presence.
    expect([...document.querySelectorAll('[data-dato]')].map((e) => e.getAttribute('data-dato'))).toEqual([
      'Documento',
      'Usuario',
      'Correo',
      'Teléfono',
      'Área',
    ]);
    expect(screen.getByText('RodurER móvil 1.0.0')).toBeTruthy();
    expect(screen.getByText('Versión instalada: 1.0.0 (1)')).toBeTruthy();
    // The list arrives after the first render, so it is waited for. Four is the session issued by
    // `entrar` plus three that the demo data already has for this account.
    await waitFor(() => expect(sesionesMostradas().length).toBe(4));
    expect(sesionesMostradas()[0]).toEqual(['actual', 'RodurER móvilAndroid · 127.0.0.1Este equipo']);
    expect(sesionesMostradas()[1]).toEqual(['otra', 'Chrome 131Windows 11 · 190.232.14.21']);
  });

  test('the photo from the gallery is fitted, sent and announced; then it can be deleted', async () => {
    const s = entrar('mrojas');
    // One picture is queued in the fake picker, which also records the options it was asked with.
    const selector = fotosFalsas([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])]);
    usarFotos(selector);
    montar(s);
    fireEvent.click(screen.getByRole('button', { name: 'Cambiar foto' }));
    const hoja = await screen.findByRole('dialog', { name: 'Foto de perfil' });
    // The account starts without a photo, so the sheet must not offer to delete one.
    expect(within(hoja).queryByText('Eliminar foto')).toBeNull();
    fireEvent.click(within(hoja).getByText('Elegir de la galería'));
    await screen.findByText('Foto actualizada.');
    // The picker itself is asked for a picture of at most 1024 by 1024 at quality 85, so the
    // fitting is done before anything is uploaded.
    expect(selector.pedidos).toEqual([{ fuente: 'galeria', frontal: true, anchoMax: 1024, altoMax: 1024, calidad: 85 }]);
    // The session's record must hold the new file name; only its start and its ending are fixed.
    expect(String(s.user.image_profile)).toMatch(/^perfil_.*\.jpg$/);

    fireEvent.click(await screen.findByRole('button', { name: 'Cambiar foto' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Foto de perfil' })).getByText('Eliminar foto'));
    // The lookup retries until exactly one dialog is present, so it also waits for the photo sheet
    // to give way to the confirmation.
    const d = await dialogo();
    expect(within(d).getByText('Se quitará también en la web y en el chat.')).toBeTruthy();
    fireEvent.click(within(d).getByRole('button', { name: 'Eliminar' }));
    await screen.findByText('Foto eliminada.');
    // Deleting leaves an empty text in the record, the same value the account has before any
    // photo.
    expect(s.user.image_profile).toBe('');
    // Filtered by path, so that other POSTs the tab may make do not affect the check. The exact
    // list also shows that the deletion was sent once.
    expect(posts.filter((p) => p.path === '/api/profile-image-delete')).toEqual([{ path: '/api/profile-image-delete', body: { userId: s.userId } }]);
  });

  test('cancelling the camera sends nothing and leaves the photo idle', async () => {
    const s = entrar('mrojas');
    // A null in the queue stands for a user who closes the camera without taking a picture.
    usarFotos(fotosFalsas([null]));
    montar(s);
    fireEvent.click(screen.getByRole('button', { name: 'Foto de perfil' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Foto de perfil' })).getByText('Tomar una foto'));
    // Cancelling shows nothing that could be waited for, so a short fixed pause gives a wrong
    // update the time to appear before the checks.
    await new Promise((r) => setTimeout(r, 30));
    expect(document.querySelector('[data-foto-ocupada]')).toBeNull();
    expect((await screen.findByRole('button', { name: 'Cambiar foto' }) as HTMLButtonElement).disabled).toBe(false);
    expect(s.user.image_profile).toBe('');
  });

  test('"Noche" re-themes at once and stores "oscuro"; "Sistema" stores "sistema"', async () => {
    const s = entrar('mrojas');
    montar(s);
    fireEvent.click(screen.getByRole('button', { name: 'Noche' }));
    // Checked without waiting because the theme must change within the click; the save to storage
    // is asynchronous and is waited for on the next line.
    expect(modoTema.valor).toBe('oscuro');
    await waitFor(() => expect(almacen.datos.get('brumo_tema')).toBe('oscuro'));
    fireEvent.click(screen.getByRole('button', { name: 'Sistema' }));
    expect(modoTema.valor).toBe('sistema');
    await waitFor(() => expect(almacen.datos.get('brumo_tema')).toBe('sistema'));
  });

  test('Google: link through the sign-in, then unlink after its dialog', async () => {
    const s = entrar('mrojas');
    montar(s);
    fireEvent.click(screen.getByRole('button', { name: 'Vincular con Google' }));
    await screen.findByText('Cuenta de Google vinculada.');
    expect(screen.getByText('Cuenta vinculada')).toBeTruthy();
    expect(screen.getByText('maria.rojas@gmail.com')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Desvincular' }));
    const d = await dialogo();
    // The dialog must tell the user what is lost before the account is unlinked.
    expect(within(d).getByText('Ya no podrás entrar con "Continuar con Google" hasta volver a vincularla.')).toBeTruthy();
    // The dialog's button has the same name as the one on the page, so it is looked up inside the
    // dialog.
    fireEvent.click(within(d).getByRole('button', { name: 'Desvincular' }));
    await screen.findByText('Cuenta de Google desvinculada.');
    expect(screen.getByText('Sin vincular')).toBeTruthy();
    // The stored session reads unlinked too.
    expect(JSON.parse(almacen.datos.get('brumo_session')!).user.google_id).toBeUndefined();
  });

  // Three ways in which linking does not happen. Cancelling must stay silent, a provider that
  // throws gets the message about this device, and a token the demo server does not accept gets
  // the server's refusal.
  test.each([
    ['cancelled', null, null],
    ['failing', new Error('sin servicios de Google'), 'Google no está disponible en este equipo.'],
    ['refused by the server', 'otro-token', 'No se pudo validar tu cuenta de Google.'],
  ])('Google link %s', async (_caso, r, texto) => {
    const s = entrar('mrojas');
    usarGoogle(google(r as string | null | Error));
    montar(s);
    fireEvent.click(screen.getByRole('button', { name: 'Vincular con Google' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Vincular con Google' })).toBeTruthy());
    if (texto) await screen.findByText(texto);
    else {
      // Silence cannot be waited for, so the test pauses and then checks that no message has
      // appeared.
      await new Promise((res) => setTimeout(res, 30));
      expect(document.querySelector('.MuiSnackbar-root')).toBeNull();
    }
    // Whatever the cause, the account must still read as not linked.
    expect(screen.getByText('Sin vincular')).toBeTruthy();
  });

  test('closing the other sessions sends the password as typed, then only this phone stays', async () => {
    const s = entrar('mrojas');
    // A further session issued directly in the database, which makes five in the list. Its token
    // is kept to prove at the end that the server has really revoked it.
    const otra = demo.db.emitirSesion(s.userId);
    montar(s);
    await waitFor(() => expect(sesionesMostradas().length).toBe(5));
    fireEvent.click(document.querySelector('[data-tile="cerrar-otras"]')!);
    let d = await dialogo();
    fireEvent.change(within(d).getByLabelText('Contraseña'), { target: { value: 'mala' } });
    fireEvent.click(within(d).getByRole('button', { name: 'Cerrar sesiones' }));
    await screen.findByText('La contraseña no es correcta.');
    // A wrong password must leave all five sessions in the list.
    expect(sesionesMostradas().length).toBe(5);

    fireEvent.click(document.querySelector('[data-tile="cerrar-otras"]')!);
    d = await dialogo();
    // A fresh dialog starts with an empty field.
    expect((within(d).getByLabelText('Contraseña') as HTMLInputElement).value).toBe('');
    fireEvent.change(within(d).getByLabelText('Contraseña'), { target: { value: CLAVE_DEMO } });
    fireEvent.click(within(d).getByRole('button', { name: 'Cerrar sesiones' }));
    // Five sessions less the current one gives the four closed.
    await screen.findByText('Se cerraron 4 sesiones.');
    await waitFor(() => expect(sesionesMostradas()).toEqual([['actual', 'RodurER móvilAndroid · 127.0.0.1Este equipo']]));
    // Both attempts reach the server with the password exactly as typed. The current session's id
    // goes along in each, so the server knows which one to keep.
    expect(posts.filter((p) => p.path === '/api/sessions/close-others').map((p) => p.body)).toEqual([
      { user_id: s.userId, current_session_id: s.sessionId, password: 'mala' },
      { user_id: s.userId, current_session_id: s.sessionId, password: CLAVE_DEMO },
    ]);
    // Shows that the other session is closed on the server and has not merely gone from the list.
    expect(demo.db.verificarToken(otra.token)).toMatchObject({ ok: false, code: 'SESSION_REVOKED' });
  });

  test('notifications switched on while the permission is refused stay on and say so', async () => {
    // Seeded before mounting, so that the tab starts with notifications off when it reads the
    // stored choice.
    almacen.datos.set('brumo_avisos', '0');
    const s = entrar('mrojas');
    montar(s);
    const sw = screen.getByRole('switch', { name: 'Notificaciones' }) as HTMLInputElement;
    // The stored choice is read asynchronously; clicking before it arrives could switch from the
    // wrong state.
    await waitFor(() => expect(sw.checked).toBe(false));
    fireEvent.click(sw);
    await screen.findByText('Las notificaciones están bloqueadas: actívalas en Permisos de la app.');
    // The switch shows the user's choice and not the permission, so a refusal does not turn it
    // back, and the choice is stored as "1".
    expect(sw.checked).toBe(true);
    expect(almacen.datos.get('brumo_avisos')).toBe('1');
  });

  test('the update search tells "up to date" from a failed look', async () => {
    const s = entrar('mrojas');
    montar(s);
    fireEvent.click(screen.getByText('Buscar actualización'));
    await screen.findByText('Ya tienes la versión más reciente.');
    // Replaces the transport after a search that worked, throwing the kind of error `fetch` gives
    // when the network fails. The second search must then report a failure and not repeat that the
    // app is up to date.
    usarTransporte(async () => {
      throw new TypeError('Failed to fetch');
    });
    fireEvent.click(screen.getByText('Buscar actualización'));
    await screen.findByText('No se pudo buscar la actualización. Revisa tu conexión.');
  });

  test('the lock: turning it on asks for the identity; refused leaves it off', async () => {
    const s = entrar('mrojas');
    // This fake refuses the identity check and records the reason shown to the user in each
    // request.
    const bio = biometriaFalsa(false);
    usarBiometria(bio);
    montar(s);
    const sw = screen.getByRole('switch', { name: 'Bloqueo con huella o rostro' }) as HTMLInputElement;
    // The switch starts disabled, and a click at that point would do nothing, so the test waits
    // until it can be used.
    await waitFor(() => expect(sw.disabled).toBe(false));
    fireEvent.click(sw);
    // Waiting for the request first matters: without it, the checks below could pass simply
    // because nothing had happened yet.
    await waitFor(() => expect(bio.motivos).toEqual(['Confirma para activar el bloqueo']));
    expect(sw.checked).toBe(false);
    expect(almacen.datos.get('brumo_biometria')).toBeUndefined();
  });

  test('sign-out asks first, then runs the root sign-out', async () => {
    const s = entrar('mrojas');
    montar(s);
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar sesión' }));
    const d = await dialogo();
    expect(within(d).getByText('¿Cerrar sesión?')).toBeTruthy();
    // The page and the dialog both have a button with this name; only the one inside the dialog
    // confirms.
    fireEvent.click(within(d).getByRole('button', { name: 'Cerrar sesión' }));
    await waitFor(() => expect(salidas).toBe(1));
  });

  test('"Configuración" of the router shows the tab for every active demo account', async () => {
    const { paginas } = await import('../shell/apps.ts');
    // Leaves out accounts without a username, inactive ones and the "SUPER_ADMIN" role. An account
    // with no `activo` value counts as active.
    const cuentas = demo.db.usuarios.filter((u) => u.username && u.activo !== false && u.role !== 'SUPER_ADMIN');
    // Keeps the loop from passing without having checked anything, should the demo data or the
    // filter change.
    expect(cuentas.length).toBeGreaterThan(5);
    for (const u of cuentas) {
      const s = entrar(u.username);
      const { unmount } = render(
        <ThemeProvider theme={tema('dark')}>
          <NavHost>{paginas.Configuracion(s, () => {})}</NavHost>
        </ThemeProvider>,
      );
      expect(screen.getByRole('heading', { name: 'Configuración' })).toBeTruthy();
      await screen.findByText(s.nombreCompleto);
      // Waits for this account's own session row, so the list has loaded before the tab is taken
      // down.
      await waitFor(() => expect(document.querySelector('[data-sesion="actual"]')).toBeTruthy());
      expect(document.querySelector('[data-organizacion]')!.textContent).toBe(
        u.sector === 'privado' ? String(u.empresa_nombre) : 'Sector público',
      );
      // Needed inside the loop because a mounted tab would otherwise still be there for the next
      // account, and the lookups would find two headings.
      unmount();
    }
  });

  test('a company user without a company name shows the subdomain', async () => {
    const s = entrar('lperez');
    // Blanks only the company's name in the session's record; the session's own `empresa`,
    // "andina", stays and must be shown in its place.
    s.user = { ...s.user, empresa_nombre: '' };
    montar(s);
    expect(document.querySelector('[data-organizacion]')!.textContent).toBe('andina');
  });
});
