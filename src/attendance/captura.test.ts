/*
 * Runs the marking controller against the demo server through a real `Api`, and checks the message
 * bridge and the folder test with hand-built window objects. `armar` builds one isolated setup
 * whose recorders (posts, page calls, binding questions, haptics) are what the assertions read.
 * `abrir` has to follow it before a mark, since it turns the geofence off and lets the first loads
 * settle. A test then feeds the controller a page message through `manejar` or calls `_marcar`
 * directly, and compares the recorded calls in order. Each controller is closed at the end of its
 * test.
 */
import { describe, expect, it } from 'vitest';
import { crearDemo } from '../../demo/servidor.ts';
import { organizacion } from '../../demo/organizacion.ts';
import { Api } from '../core/api.ts';
import { Sector, Session } from '../core/session.ts';
import { hapticosGrabados } from '../platform/hapticos.ts';
import { PermisosFalso } from '../platform/permisos.ts';
import { UbicacionGuion } from '../platform/ubicacion.ts';
import { ControlMarcacion, type ServiciosMarca } from './asistencia_control.ts';
import { abrirPuente, carpetaCaptura, direccionCaptura, enCarpeta } from './captura_puente.ts';

/**
 * Has to be the id of the user `mrojas`: `armar` finds that user by username, while the shift, the
 * outside mark and the stored binding are addressed by this id.
 */
const MROJAS = '64b000000000000000000001';
/**
 * A zero timeout is a macrotask, so promise callbacks already queued, and those they queue in
 * turn, run before it resolves. Work that itself waits on a timer needs another turn, hence the
 * loops around it.
 */
const vaciar = () => new Promise((ok) => setTimeout(ok, 0));

/**
 * Both options default to true through `??`, so a test has to pass an explicit `false` to get a
 * refused identity check or a declined binding.
 */
function armar(o: { identidad?: boolean; vincular?: boolean } = {}) {
  const demo = crearDemo({ pruebas: true });
  const u = demo.db.usuarios.find((x) => x.username === 'mrojas')!;
  const { token, refreshToken } = demo.db.emitirSesion(u.id);
  const api = new Api((req) => demo.fetch(req));
  // Takes the password off the demo record, so the session user carries only the remaining fields.
  const { password: _p, ...user } = u;
  api.session = new Session({ sector: Sector.publico, user, token, refreshToken });
  const enviados: string[] = [];
  const pagina: unknown[][] = [];
  const preguntas: string[] = [];
  const h = hapticosGrabados();
  const marca: ServiciosMarca = {
    hapticos: h,
    verificarIdentidad: async () => o.identidad ?? true,
    credencial: async () => ({ id: 'equipo-1', token: 'secreto-1' }),
    nombreEquipo: () => '',
    brillo: async () => {},
    avisar: async () => {},
    confirmarVinculo: async (c) => {
      preguntas.push(c);
      return o.vincular ?? true;
    },
  };
  const g = new UbicacionGuion();
  const c = new ControlMarcacion({
    get: (r) => api.get(r),
    // The path is recorded before the request goes out, so a refused post counts as well. Gets are
    // not recorded, which leaves `enviados` as a list of posts only.
    post: (r, b) => {
      enviados.push(r);
      return api.post(r, b);
    },
    ubicacion: g,
    permisos: new PermisosFalso({ ubicacion: 'concedido', camara: 'concedido' }),
    explicarUbicacion: async () => {},
    ahora: () => Date.now(),
    marca,
  });
  // Page calls are stored flat: `resultado(true)` becomes `['resultado', true]`.
  c.conectarPagina((f, ...args) => pagina.push([f, ...args]));
  // No geofence: the marks go straight to the shift rules.
  organizacion(demo.db).fijarTurno(MROJAS, organizacion(demo.db).reloj.hoy(), 'GD');
  // The word `punch` matches both the facial and the device mark, and leaves the presence and bind
  // posts out.
  return { demo, c, enviados, pagina, preguntas, h, marcas: () => enviados.filter((r) => r.includes('punch')) };
}

async function abrir(a: ReturnType<typeof armar>) {
  // Sent straight to the demo rather than through the controller, so it does not show up in
  // `enviados`. It comes before `iniciar`, so the controller starts with the geofence already off.
  await a.demo.fetch(new Request('http://d/__pruebas/asistencia/geocerca', { method: 'POST', body: JSON.stringify({ activa: false }) }));
  a.c.iniciar();
  for (let i = 0; i < 5; i++) await vaciar();
}

describe('the face-capture bridge', () => {
  it('takes a message only from the frame window, at the app origin, while the page is shown', () => {
    const oyentes: ((e: Event) => void)[] = [];
    const ventana = { addEventListener: (_: string, f: any) => oyentes.push(f), removeEventListener: () => {} } as any;
    const marco = { postMessage: () => {} } as unknown as Window;
    const otro = {} as Window;
    // The bridge gets a function over this variable, so changing it later affects the bridge that
    // is already open.
    let activo = true;
    const llamadas: string[] = [];
    const p = abrirPuente({ ventana, origen: 'http://app', marco: () => marco, activo: () => activo, alLlamar: (n) => llamadas.push(n) });
    const enviar = (source: unknown, origin: string, data: unknown) => oyentes.forEach((f) => f({ source, origin, data } as any));
    // Of the five messages only the fourth passes. The others fail one condition each: wrong
    // source window, wrong origin, no `captura: 1` mark, and a page no longer shown.
    enviar(otro, 'http://app', { captura: 1, nombre: 'captura', args: [] });
    enviar(marco, 'http://otro', { captura: 1, nombre: 'captura', args: [] });
    enviar(marco, 'http://app', { nombre: 'captura' });
    enviar(marco, 'http://app', { captura: 1, nombre: 'paso', args: [3] });
    activo = false;
    enviar(marco, 'http://app', { captura: 1, nombre: 'brillo', args: [true] });
    expect(llamadas).toEqual(['paso']);
    p.cerrar();
  });
});

describe('the frame stays in the asset folder', () => {
  const carpeta = carpetaCaptura('https://localhost/');
  const en = (origin: string, pathname: string) => ({ location: { origin, pathname } }) as unknown as Window;
  // Throws on reading `location`, like the SecurityError a browser raises for a frame on another
  // origin. `enCarpeta` has to answer false here instead of letting the error out.
  const ajena = { get location(): Location { throw new DOMException('Blocked a frame', 'SecurityError'); } } as unknown as Window;
  // The sibling case guards the folder boundary: `/assets/asistencia-otra/` begins with the same
  // letters as `/assets/asistencia`, so a prefix compared without its closing slash would accept
  // it.
  it.each([
    ['the page itself', en('https://localhost', '/assets/asistencia/index.html'), true],
    ['another page of the app', en('https://localhost', '/index.html'), false],
    ['a sibling folder', en('https://localhost', '/assets/asistencia-otra/index.html'), false],
    ['another origin', ajena, false],
    ['no window', null, false],
  ])('%s', (_n, w, dentro) => {
    expect(enCarpeta(w, carpeta)).toBe(dentro);
  });

  it('marking and enrolment addresses', () => {
    expect(direccionCaptura('https://localhost/')).toBe('https://localhost/assets/asistencia/index.html');
    expect(direccionCaptura('https://localhost/', true)).toBe('https://localhost/assets/asistencia/index.html#registro');
  });
});

describe('face and fingerprint marks against the demo', () => {
  it('a face mark: green card, the page told of the result and the light, today reloaded; a capture meanwhile is dropped', async () => {
    const a = armar();
    await abrir(a);
    a.c.manejar('captura', [{ descriptors: [0.1, 0.2], turn: true, blink: true }]);
    // Arrives in the same synchronous run as the first capture, before any reply can come back, so
    // it meets a busy controller. The single entry in `marcas()` below shows that it was dropped,
    // not queued.
    a.c.manejar('captura', [{ descriptors: [0.1, 0.2] }]);
    for (let i = 0; i < 10; i++) await vaciar();
    expect(a.marcas()).toEqual(['/api/attendance/facial-punch']);
    expect(a.c.estado.resultado).toMatchObject({ ok: true });
    expect(a.pagina).toEqual([['resultado', true], ['setLuz', false]]);
    expect(a.c.estado.hoy).toMatchObject({ has_entrada: true });
    expect(a.h.toques[0]).toEqual({ tipo: 'pulso', fuerza: 'fuerte' });
    expect(a.demo.db.publicados.some((p) => p.canal === 'attendance-canal' && p.evento === 'marcaciones-updated')).toBe(true);
    a.c.cerrar();
  });

  it('already marked: amber, the face page hears of the failure, today reloads', async () => {
    const a = armar();
    const org = organizacion(a.demo.db);
    await abrir(a);
    // Marked elsewhere meanwhile: the page still offers the entry.
    org.marcar({ personaId: MROJAS, fecha: org.reloj.hoy(), hora: '07:00', tipo: 'entrada', fuente: 'usb' });
    // Calls the mark step directly with the already translated fields `descriptores` and `vida`,
    // skipping the page message that `manejar` would unpack.
    await a.c._marcar('rostro', { descriptores: [1], vida: {} });
    expect(a.c.estado.resultado).toMatchObject({ ok: false, ya: true, titulo: 'No se registró' });
    expect(a.pagina).toEqual([['resultado', false]]);
    for (let i = 0; i < 5; i++) await vaciar();
    // The offered mark moves on to the exit only once the reloaded day includes the entry made
    // elsewhere, so this proves the reload took place.
    expect(a.c.tipo).toBe('SALIDA');
    a.c.cerrar();
  });

  it('"sin_vincular" then "Vincular": binds and marks once, without a second question', async () => {
    const a = armar();
    await abrir(a);
    await a.c._marcar('huella');
    expect(a.preguntas).toEqual(['sin_vincular']);
    // Presence posts are filtered out to leave the mark's own sequence: the refused punch, the
    // binding, and the same punch repeated.
    expect(a.enviados.filter((r) => r !== '/api/attendance/presence')).toEqual(['/api/attendance/device-punch', '/api/attendance/device/bind', '/api/attendance/device-punch']);
    expect(a.c.estado.resultado).toMatchObject({ ok: true });
    // A fingerprint mark tells the page of its success too.
    expect(a.pagina[0]).toEqual(['resultado', true]);
    const estado = await (await a.demo.fetch(new Request('http://d/__pruebas/marcar/estado'))).json();
    expect(estado.vinculos[MROJAS]).toEqual({ deviceId: 'equipo-1', token: 'secreto-1', nombre: '' });
    a.c.cerrar();
  });

  it('"Cancelar" shows the server message; a refused identity check sends nothing', async () => {
    const a = armar({ vincular: false });
    await abrir(a);
    await a.c._marcar('huella');
    expect(a.c.estado.resultado).toEqual({ ok: false, titulo: 'No se registró', texto: 'Tu cuenta aún no tiene un teléfono vinculado para marcar con huella.', ya: false });
    expect(a.pagina).toEqual([]);
    a.c.cerrar();

    const b = armar({ identidad: false });
    await abrir(b);
    await b.c._marcar('huella');
    expect(b.marcas()).toEqual([]);
    // A refused identity check leaves no trace: no card, no busy state left behind, and no haptic.
    expect([b.c.estado.resultado, b.c.estado.ocupado, b.h.toques]).toEqual([null, false, []]);
    b.c.cerrar();
  });

  it('a failed reload after a mark keeps the card and says so', async () => {
    const a = armar();
    await abrir(a);
    const errores: string[] = [];
    const c = a.c as any;
    c.s.avisarError = (t: string) => errores.push(t);
    const get = c.s.get;
    // Replaced only after `abrir`, so the first load works and the mark itself still posts; just
    // the reload that follows it fails.
    c.s.get = () => Promise.reject(new TypeError('Failed to fetch'));
    await a.c._marcar('rostro', { descriptores: [1], vida: {} });
    expect(a.c.estado.resultado).toMatchObject({ ok: true });
    // The failure goes to the passing notice, not to `estado.error`, so the result card stays as
    // it was.
    expect(a.c.estado.error).toBeNull();
    expect(errores).toEqual(['No se pudo cargar tu asistencia. Inténtalo de nuevo.']);
    c.s.get = get;
    a.c.cerrar();
  });
});
