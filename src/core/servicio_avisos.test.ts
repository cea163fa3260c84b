/*
 * Checks the background notice service against the in-process demo server: what it posts, what it
 * remembers, how often it asks and when it stops. A test usually builds a bench with montar,
 * starts the service with arrancar, changes the demo's data or emits an event, and looks at the
 * notices, the store or the request list. Timers run only when vaciar moves the fake clock, so a
 * poll or report has to be waited for through it. The in-memory store outlives a stop and start
 * inside one test, which is what the restart cases rely on.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { crearNoticia, crearPendiente, estadoAvisos } from '../../demo/routes/avisos.ts';
import { Api } from './api.ts';
import { _idDe, Avisos, ID_SERVICIO } from './avisos.ts';
import { _Monitor, siguienteDe } from './servicio_avisos.ts';
import { Session } from './session.ts';
import { desmontar, montar, type Banco } from './servicio_avisos.prueba.ts';

afterEach(desmontar);

/**
 * vaciar lets the first poll finish, so tests can look at its notices straight after this.
 */
async function arrancar(b: Banco) {
  expect(await Avisos.activar()).toBe(true);
  await b.vaciar();
}

const sondeos = (b: Banco) => b.peticiones.filter((p) => p.startsWith('GET /api/app/notificaciones')).length;

/** What the server holds pending for the bench's user: unread, unmuted notices and inbox items. */
function pendientes(b: Banco): number {
  const e = estadoAvisos(b.demo.db);
  const username = b.demo.db.usuario(b.userId)!.username;
  // Notices are filed by user id but inbox items by username; a user without an inbox counts as 0.
  return e.noticias.filter((n) => n.userId === b.userId && !n.leida && !n.silenciada).length + (e.bandeja[username] ?? []).length;
}

describe('watcher against the demo server', () => {
  test('first run shows one summary, then one notice per new item, and nothing twice across restarts', async () => {
    const b = montar({ usuario: 'jtorres' });
    // The seed gives this user several unread notices and inbox items (a muted one among them is not counted).
    const n = pendientes(b);
    expect(n).toBeGreaterThan(1);
    await arrancar(b);
    // The first poll of a user sums them all up.
    expect(b.titulos()).toEqual([`Tienes ${n} pendientes en RodurER`]);
    expect(b.capa.mostrados.get(_idDe('resumen'))?.carga).toBe('{"t":"link","link":"bandeja"}');
    expect(b.capa.mostrados.has(ID_SERVICIO)).toBe(true);

    // A notice created on the server reaches the user channel; the "aviso" hint polls at once.
    crearNoticia(b.demo, b.userId, { titulo: 'Turno cambiado', mensaje: 'Ahora entras a las 07:00', link: 'turnos' });
    crearPendiente(b.demo, b.userId, { tipo: 'radiacion', id: '9', titulo: 'Licencia por radiación', modulo: 'Radiación' }, 'solicitud-radiacion');
    await b.vaciar();
    expect(b.titulos().slice(1)).toEqual(['Turno cambiado', 'Licencia por radiación']);
    const item = b.capa.mostrados.get(_idDe('b:radiacion:9'))!;
    expect([item.texto, item.carga]).toEqual(['Radiación', '{"t":"link","link":"bandeja"}']);
    expect(b.capa.mostrados.get(_idDe('n:' + estadoAvisos(b.demo.db).noticias.at(-1)!.id))?.carga).toBe('{"t":"link","link":"turnos"}');

    // The 180 s timer polls again and finds nothing new.
    const antes = sondeos(b);
    await b.vaciar(180_000);
    expect(sondeos(b)).toBe(antes + 1);
    // Three user notices and the service's own, which titulos() leaves out.
    expect(b.capa.historial).toHaveLength(4);

    // A new worker run reads the seen set from the store: nothing is repeated, new items still come.
    await Avisos.detener();
    expect(await b.corredor.corriendo()).toBe(false);
    await arrancar(b);
    // Still the three from before: the new run found the pending items in the stored set.
    expect(b.titulos()).toHaveLength(3);
    crearNoticia(b.demo, b.userId, { titulo: 'Otro aviso' });
    await b.vaciar();
    expect(b.titulos().slice(3)).toEqual(['Otro aviso']);
    // The n items behind the first summary were remembered one by one, and the three that came
    // later are added to them.
    expect(JSON.parse(b.almacen.datos.get('brumo_avisos_vistos_' + b.userId)!)).toHaveLength(n + 3);
  });

  test.each([
    [4, 4],
    [5, 1],
  ])('%i new items after the first run give %i notices', async (nuevos, esperados) => {
    // A stored list, even an empty one, means the user was polled before, so the first-run summary
    // does not apply.
    const b = montar({ usuario: 'lperez', almacen: { ['brumo_avisos_vistos_64b000000000000000000004']: '[]' } });
    await arrancar(b);
    expect(b.titulos()).toEqual([]);
    // Pushed into the data without a publication, so they all wait for the same timer poll.
    // Created through crearNoticia, each could set off a poll of its own.
    for (let i = 1; i <= nuevos; i++) estadoAvisos(b.demo.db).noticias.push({ id: 100 + i, userId: b.userId, titulo: 'Aviso ' + i, created_at: '', leida: false, silenciada: false });
    await b.vaciar(180_000);
    // Four come singly, while five collapse into one summary.
    expect(b.titulos()).toHaveLength(esperados);
    if (esperados === 1) expect(b.titulos()[0]).toBe('Tienes 5 pendientes en RodurER');
  });

  test('read and muted notices are never shown nor remembered; an item with no module or subtitle has an empty body', async () => {
    const b = montar({ usuario: 'lperez', almacen: { ['brumo_avisos_vistos_64b000000000000000000004']: '[]' } });
    const n = estadoAvisos(b.demo.db);
    n.noticias.push({ id: 200, userId: b.userId, titulo: 'Silenciado', created_at: '', leida: false, silenciada: true });
    n.bandeja.lperez = [{ tipo: 'ticket', id: '3', modulo: '', fecha: '', titulo: 'Ticket pendiente' }];
    await arrancar(b);
    expect(b.titulos()).toEqual(['Ticket pendiente']);
    expect(b.capa.mostrados.get(_idDe('b:ticket:3'))?.texto).toBe('');
    // The seeded notice of this user was read; once unread it is shown.
    n.noticias.find((x) => x.userId === b.userId && x.leida)!.leida = false;
    await b.vaciar(180_000);
    expect(b.titulos()).toEqual(['Ticket pendiente', 'Bienvenido a RodurER']);
    expect(JSON.parse(b.almacen.datos.get('brumo_avisos_vistos_' + b.userId)!)).not.toContain('n:200');
  });

  test('the seen set keeps the last 400 keys, so a forgotten pending item comes again', async () => {
    const viejos = Array.from({ length: 400 }, (_, i) => 'n:viejo' + i);
    // The inbox key takes the place of viejo0, so the list holds exactly 400 keys with that one as
    // the oldest.
    const b = montar({ usuario: 'lperez', almacen: { ['brumo_avisos_vistos_64b000000000000000000004']: JSON.stringify(['b:x:1', ...viejos.slice(1)]) } });
    estadoAvisos(b.demo.db).bandeja.lperez = [{ tipo: 'x', id: '1', modulo: 'M', fecha: '', titulo: 'Pendiente' }];
    await arrancar(b);
    // The inbox item is among the remembered keys; the user's one notice is read.
    expect(b.titulos()).toEqual([]);
    // One new key makes 401, and trimming to 400 drops the oldest, the inbox item's. That item is
    // still pending, so the poll after this one takes it for new.
    estadoAvisos(b.demo.db).noticias.find((x) => x.userId === b.userId)!.leida = false;
    await b.vaciar(180_000);
    expect(b.titulos()).toEqual(['Bienvenido a RodurER']);
    const despues: string[] = JSON.parse(b.almacen.datos.get('brumo_avisos_vistos_' + b.userId)!);
    expect(despues).toHaveLength(400);
    expect(despues).not.toContain('b:x:1');
    await b.vaciar(180_000);
    expect(b.titulos()).toEqual(['Bienvenido a RodurER', 'Pendiente']);
  });

  test('a session lost in the service stops it and its timers; the stored session stays', async () => {
    const b = montar();
    await arrancar(b);
    // Revoked only on the server; the service finds out when its next poll is refused.
    b.demo.db.sesiones.get(b.sessionId)!.revocada = true;
    await b.vaciar(180_000);
    expect(await b.corredor.corriendo()).toBe(false);
    expect(b.capa.mostrados.has(ID_SERVICIO)).toBe(false);
    expect(b.almacen.datos.has('brumo_session')).toBe(true);
    const antes = b.peticiones.length;
    // Ten minutes cover three poll periods, so a timer left running would show up as a request.
    await b.vaciar(600_000);
    expect(b.peticiones.length).toBe(antes);
    expect(b.soketis[0].cerrado).toBe(true);
  });

  test('"detener" stops the watch; a service started without session or with notifications off stops at once', async () => {
    const b = montar();
    await arrancar(b);
    b.corredor.enviar('detener');
    await b.vaciar();
    expect(await b.corredor.corriendo()).toBe(false);
    const antes = b.peticiones.length;
    await b.vaciar(360_000);
    expect(b.peticiones.length).toBe(antes);

    await b.almacen.borrar('brumo_session');
    // Starting the runner directly skips Avisos.activar, so the service itself has to notice that
    // there is no session.
    await b.corredor.iniciar();
    await b.vaciar();
    expect(await b.corredor.corriendo()).toBe(false);

    // As after a reboot: the runner starts the service whatever the switch says.
    const c = montar({ almacen: { brumo_avisos: '0' } });
    // This second bench has a new runner and does not go through activar, so the service is set up
    // by hand before it starts.
    Avisos._configurarServicio();
    await c.corredor.iniciar();
    await c.vaciar();
    expect(await c.corredor.corriendo()).toBe(false);
    // The switch is read before the first request, so nothing reaches the server.
    expect(c.peticiones).toEqual([]);
  });

  test('a revocation of its own session id stops the service; another id changes nothing', async () => {
    const b = montar();
    await arrancar(b);
    b.soketis[0].emitir('session-revoked', { revoked_ids: ['ses_otra'] });
    await b.vaciar();
    expect(await b.corredor.corriendo()).toBe(true);
    b.soketis[0].emitir('session-revoked', { revoked_ids: [b.sessionId] });
    await b.vaciar();
    expect(await b.corredor.corriendo()).toBe(false);
  });
});

describe('location reports', () => {
  test.each([
    ['sharing off', '0', undefined, 300],
    ['pace 10 s is held at 30', '1', 10, 30],
    ['pace 7200 s is held at 3600', '1', 7200, 3600],
    ['no pace given', '1', null, 60],
    ['the send failed', '1', 'falla', 120],
  ])('%s', async (_n, compartir, siguiente, esperado) => {
    const b = montar({ almacen: { brumo_compartir_ubicacion: compartir } });
    // The monitor is built here without the service entry, so the API client has to be put in
    // service mode and given the session by hand.
    Api.i.modoServicio = true;
    await Api.i.cargarSesion();
    const e = estadoAvisos(b.demo.db);
    // Revoking the sessions gets the send refused, which is the failure case; otherwise the value
    // is the pace that the demo's reply carries.
    if (siguiente === 'falla') b.demo.db.sesiones.forEach((s) => (s.revocada = true));
    else e.siguienteS = siguiente as any;
    const m = new _Monitor(Api.i.session as Session);
    await m._enviarUbicacion();
    expect(m.siguienteS).toBe(esperado);
    if (compartir === '1' && siguiente !== 'falla') expect(e.ubicaciones.at(-1)!.cuerpo).toEqual({ fuente: 'app', lat: -12.05, lng: -77.04, accuracy: 8, mock_location: false });
    // A second tick within the interval does nothing.
    const n = b.peticiones.length;
    // The clock has not moved, so the interval just set still holds the report back. With sharing
    // off, neither call sends one.
    await m._enviarUbicacion();
    expect(b.peticiones.length).toBe(n);
  });

  test('without a reading the report goes without coordinates; the service ticks every 30 s at the server pace', async () => {
    const b = montar({ almacen: { brumo_compartir_ubicacion: '1' }, lectura: null });
    estadoAvisos(b.demo.db).siguienteS = 60;
    await arrancar(b);
    // Nothing goes out at the start. Ticks come at 30, 60 and 90 s: the first sends, the second is
    // only 30 s into the 60 s pace, and the third sends again.
    expect(estadoAvisos(b.demo.db).ubicaciones).toHaveLength(0);
    await b.vaciar(30_000);
    expect(estadoAvisos(b.demo.db).ubicaciones.map((u) => u.cuerpo)).toEqual([{ fuente: 'app' }]);
    await b.vaciar(30_000);
    expect(estadoAvisos(b.demo.db).ubicaciones).toHaveLength(1);
    await b.vaciar(30_000);
    expect(estadoAvisos(b.demo.db).ubicaciones).toHaveLength(2);
  });

  test.each([
    ['12', 30],
    [' 90 ', 90],
    ['x', null],
    [true, null],
  ])('siguiente_s %j reads as %j', (v, esperado) => {
    // Numeric text is accepted and held to the 30 s minimum, so '12' gives 30; true is refused
    // although Number(true) would be 1.
    expect(siguienteDe(v)).toBe(esperado);
  });
});

describe('update notice', () => {
  test('an update is announced once, even after a restart; a failed download is tried again', async () => {
    const b = montar({ almacen: { brumo_auto_update: '1' } });
    let falla = true;
    b.actualizador.buscar = async () => ({ version: '1.4.0', build: 12 });
    b.actualizador.descargar = async () => {
      if (falla) throw new Error('sin red');
      return '/actualizacion/RodurER-1.4.0+12.apk';
    };
    await arrancar(b);
    expect(b.titulos()).not.toContain('RodurER 1.4.0 lista para instalar');
    // A version is remembered only when it was announced; remembering it after a failed download
    // would silence the retry.
    expect(b.almacen.datos.has('brumo_update_avisada')).toBe(false);
    falla = false;
    // Six hours, by which time the service has looked for updates again.
    await b.vaciar(21_600_000);
    expect(b.titulos().filter((t) => t.startsWith('RodurER 1.4.0'))).toEqual(['RodurER 1.4.0 lista para instalar']);
    expect(b.capa.mostrados.get(_idDe('actualizacion'))?.carga).toBe('{"t":"actualizar"}');
    expect(b.almacen.datos.get('brumo_update_avisada')).toBe('1.4.0 (12)');
    await Avisos.detener();
    await arrancar(b);
    await b.vaciar(21_600_000);
    expect(b.titulos().filter((t) => t.startsWith('RodurER 1.4.0'))).toHaveLength(1);
  });

  test('with automatic updates off nothing is looked up', async () => {
    const b = montar();
    await arrancar(b);
    await b.vaciar(21_600_000);
    // The bench's store has no brumo_auto_update entry, so automatica() answers false.
    expect(b.actualizador.buscadas).toBe(0);
  });
});
