/*
 * Drives the root state with fake services, a fake life cycle and fake timers, and checks what it
 * shows and which calls it makes in which order. The function montar builds one instance whose
 * services and screens write to a shared log, while ctl holds the answers they give and the pages,
 * offers and identity prompts still open. A test sets ctl, starts the root, and lets pasar settle
 * promises and timers before it reads the log or the snapshot. Pages and prompts stay pending
 * until the test settles them, which makes the waits between steps visible.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { CicloFalso } from '../platform/ciclo.ts';
import { Sector, Session } from './session.ts';
import { EstadoRaiz, SESION_TERMINADA, type ServiciosRaiz, type UiRaiz, type UpdateRaiz } from './raiz_estado.ts';
import type { Mapa, Toque } from './raiz.ts';

/**
 * The signed-in user's id. It also forms the channel name `user-${YO}` and, as a senderId, marks a
 * call offer as the user's own.
 */
const YO = '64b000000000000000000001';

function sesion(): Session {
  return new Session({ sector: Sector.publico, user: { id: YO, nombre: 'María' }, token: 't', refreshToken: 'r', sessionId: 'ses_1' });
}

/** A pending promise the test settles by hand. */
function diferido<T>() {
  // The Promise constructor runs its callback at once, so both functions are assigned before
  // diferido returns; the ! tells the type checker so.
  let ok!: (v: T) => void;
  let mal!: (e: unknown) => void;
  const p = new Promise<T>((a, b) => ((ok = a), (mal = b)));
  return { p, ok, mal };
}

/**
 * Returns a root that has not been started, so a test can still change ctl, pause the app or leave
 * a tap before iniciar. The fakes read ctl when they are called, so a change made midway counts
 * from the next call on.
 */
function montar(op: { session?: Session | null; biometria?: boolean; estado?: Mapa; update?: UpdateRaiz | null; auto?: boolean } = {}) {
  // One list for services and screens alike, so their relative order can be asserted.
  const log: string[] = [];
  const ciclo = new CicloFalso();
  const oyentesPerdida = new Set<() => void>();
  const oyentesAccesos = new Set<() => void>();
  const oyentesToque = new Set<() => void>();
  // Listeners by "channel/event", the same key that emitir builds.
  const canales = new Map<string, Set<(d: Mapa) => void>>();
  // A single slot: a new tap replaces the one before, and it stays until the root calls
  // vaciarToque.
  let toque: Toque | null = null;
  const ctl = {
    estado: op.estado ?? {},
    biometria: op.biometria ?? false,
    /** ms the lock setting takes to read (secure storage) */
    retrasoBiometria: 0,
    identidad: [] as ReturnType<typeof diferido<boolean>>[],
    update: op.update ?? null,
    auto: op.auto ?? false,
    descarga: null as null | (() => Promise<unknown>),
    terminos: true,
    vistos: true,
    enCurso: false,
    perfilFalla: false,
    paginas: [] as { nombre: string; cerrar: () => void }[],
    dialogoPermisos: null as null | ReturnType<typeof diferido<void>>,
    ofertas: [] as { texto: string; responder: (v: boolean) => void }[],
  };
  // Logs the opening and returns a promise that stays pending until cerrar is called, so code
  // awaiting the page stops there as it would for an open screen.
  const abrir = (nombre: string) => {
    log.push(nombre);
    return new Promise<void>((ok) => ctl.paginas.push({ nombre, cerrar: ok }));
  };
  const sv: ServiciosRaiz = {
    ciclo,
    estadoApp: async () => ctl.estado,
    biometriaActiva: async () => {
      // Without a delay no timer is made and the answer comes within pasar(0); with one, the clock
      // has to be moved past it first.
      if (ctl.retrasoBiometria) await new Promise((ok) => setTimeout(ok, ctl.retrasoBiometria));
      return ctl.biometria;
    },
    logout: async () => void log.push('logout'),
    limpiarSesionesWeb: async () => void log.push('limpiarWeb'),
    post: async (ruta, cuerpo) => void log.push(`POST ${ruta} ${JSON.stringify(cuerpo)}`),
    refrescarPerfil: async () => {
      log.push('perfil');
      if (ctl.perfilFalla) throw new Error('sin red');
    },
    // The comma expression logs the call and resolves to false.
    refrescarAccesos: async () => (log.push('accesos'), false),
    // Like the other subscriptions, returns the function that removes the listener, so a root that
    // unsubscribes really stops hearing the event.
    alPerderSesion: (f) => (oyentesPerdida.add(f), () => oyentesPerdida.delete(f)),
    alCambiarAccesos: (f) => (oyentesAccesos.add(f), () => oyentesAccesos.delete(f)),
    activarAvisos: async () => log.push('activar'),
    primerPlano: (on) => log.push(`primerPlano ${on}`),
    detenerAvisos: async () => void log.push('detener'),
    toque: () => toque,
    vaciarToque: () => {
      toque = null;
    },
    alTocar: (f) => (oyentesToque.add(f), () => oyentesToque.delete(f)),
    cancelarLlamada: () => log.push('cancelarLlamada'),
    suscribir: (c) => void log.push(`suscribir ${c}`),
    escucharCanal: (c, ev, f) => {
      const k = `${c}/${ev}`;
      if (!canales.has(k)) canales.set(k, new Set());
      canales.get(k)!.add(f);
      return () => void canales.get(k)!.delete(f);
    },
    cerrarSoketi: () => void log.push('cerrarSoketi'),
    // Each prompt gets its own deferred answer, so ctl.identidad[n] is the prompt opened n-th,
    // counting from 0, and its length tells how many were asked for.
    verificarIdentidad: () => {
      const d = diferido<boolean>();
      ctl.identidad.push(d);
      log.push('identidad');
      return d.p;
    },
    buscarActualizacion: async () => ctl.update,
    automatica: async () => ctl.auto,
    // With no descarga set the download succeeds at once; a test sets a rejecting function to make
    // it fail.
    descargar: async () => (ctl.descarga ? ctl.descarga() : undefined),
    terminosAceptados: async () => ctl.terminos,
    permisosVistos: async () => ctl.vistos,
    programarRecordatorios: async () => void log.push('recordatorios'),
  };
  const ui: UiRaiz = {
    montado: () => true,
    // Empties the page list and resolves each page's promise, so code that was awaiting a page
    // resumes afterwards, as it does when the user closes one.
    popHastaPrimera: () => {
      log.push('popHastaPrimera');
      for (const p of ctl.paginas.splice(0)) p.cerrar();
    },
    mensajeError: (t) => void log.push(`mensaje ${t}`),
    // Stays open until the test calls responder with the user's choice.
    ofrecerActualizacion: (t) =>
      new Promise<boolean>((responder) => {
        log.push(`oferta ${t.titulo}`);
        ctl.ofertas.push({ texto: t.texto, responder });
      }),
    actualizarAhora: async (u) => void log.push(`actualizarAhora ${u.version}`),
    abrirExterno: (u) => void log.push(`externo ${u}`),
    avisarPermisosCambiados: () => {
      log.push('dialogoPermisos');
      ctl.dialogoPermisos = diferido<void>();
      return ctl.dialogoPermisos.p;
    },
    abrirTerminos: () => abrir('terminos'),
    abrirPermisos: () => abrir('permisos'),
    mostrarGuia: () => abrir('guia'),
    abrirDestino: (_s, d) => abrir(`destino ${d}`),
    abrirLlamada: (_s, c, _d, contestar) => abrir(`llamada ${String(c.id)} contestar=${contestar}`),
    llamadaEnCurso: () => ctl.enCurso,
  };
  // Null has to reach the constructor as "signed out", so only an omitted session gets the
  // default; ?? would replace null as well.
  const raiz = new EstadoRaiz(sv, ui, op.session === undefined ? sesion() : op.session);
  return {
    raiz,
    log,
    ctl,
    ciclo,
    // Stores the tap before notifying, because listeners receive no argument and read it through
    // toque(). The set is copied so that a listener may unsubscribe while the loop runs.
    tocar(t: Toque) {
      toque = t;
      for (const f of [...oyentesToque]) f();
    },
    // A getter, since the variable is reassigned; a plain property would keep the null it had when
    // montar returned.
    get toque() {
      return toque;
    },
    perderSesion: () => [...oyentesPerdida].forEach((f) => f()),
    cambiarAccesos: () => [...oyentesAccesos].forEach((f) => f()),
    emitir: (canal: string, ev: string, d: Mapa) => [...(canales.get(`${canal}/${ev}`) ?? [])].forEach((f) => f(d)),
    latidos: () => log.filter((l) => l.startsWith('POST /api/user-heartbeat/')).length,
  };
}

/**
 * The async variant also runs pending promise callbacks, so pasar(0) settles promise chains
 * without moving the clock.
 */
const pasar = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  // Date is faked together with the timers, so elapsed times such as the two-minute pause move
  // with pasar and no test really waits.
  vi.useFakeTimers({ now: new Date(2026, 2, 1, 9, 0, 0) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('estado de la app', () => {
  test('un estado vacío no cambia nada; uno con datos manda', async () => {
    const m = montar({ session: null });
    m.raiz.iniciar();
    await pasar(0);
    expect(m.raiz.instantanea().contenido).toBe('login');
    m.ctl.estado = { habilitada: false, mensaje: 'Volvemos pronto' };
    await m.raiz.revisarEstado();
    expect(m.raiz.instantanea().contenido).toBe('mantenimiento');
    m.ctl.estado = {};
    await m.raiz.revisarEstado(); // "Reintentar" sin servidor
    // An empty answer keeps the last known state. If it replaced it, contenidoRaiz would get {}
    // and fall through to 'login', hiding the maintenance notice whenever the server gives
    // nothing.
    expect(m.raiz.instantanea().contenido).toBe('mantenimiento');
    m.ctl.estado = { habilitada: true, actualizar: false };
    await m.raiz.revisarEstado();
    expect(m.raiz.instantanea().contenido).toBe('login');
  });

  test('cada regreso al frente vuelve a preguntar el estado', async () => {
    const m = montar({ session: null });
    m.raiz.iniciar();
    await pasar(0);
    m.ctl.estado = { habilitada: true, actualizar: true, version_minima: '2.0.0' };
    // The return to the foreground alone must trigger the query; the test never calls
    // revisarEstado.
    m.ciclo.emitir('pausada');
    m.ciclo.emitir('activa');
    await pasar(0);
    expect(m.raiz.instantanea().contenido).toBe('actualizar');
  });

  // Three attempts leave two log entries. With no update found, the https link is opened; the http
  // link is ignored; and once an update is found it is installed through actualizarAhora, without
  // opening any link.
  test('la actualización obligatoria abre la descarga externa solo con https', async () => {
    const m = montar({ session: null, estado: { actualizar: true, url_descarga: 'https://x.pe/app.apk' } });
    m.raiz.iniciar();
    await pasar(0);
    m.ctl.update = null;
    await m.raiz.actualizarObligatorio();
    m.raiz.ultimoEstado = { actualizar: true, url_descarga: 'http://x.pe/app.apk' };
    await m.raiz.actualizarObligatorio();
    m.ctl.update = { version: '2.0.0', megas: '' };
    await m.raiz.actualizarObligatorio();
    expect(m.log.filter((l) => /externo|actualizarAhora/.test(l))).toEqual(['externo https://x.pe/app.apk', 'actualizarAhora 2.0.0']);
  });
});

describe('oferta de actualización', () => {
  test('se ofrece una vez cada 6 h y lleva a la instalación', async () => {
    const m = montar({ session: null, update: { version: '1.5.0', megas: '12 MB' } });
    m.raiz.iniciar();
    await pasar(0);
    expect(m.ctl.ofertas.map((o) => o.texto)).toEqual([
      'Está disponible RodurER 1.5.0 (12 MB). Puedes activar las actualizaciones automáticas en Mi perfil.',
    ]);
    m.ctl.ofertas[0].responder(true);
    await pasar(0);
    expect(m.log).toContain('actualizarAhora 1.5.0');
    await m.raiz.revisarEstado();
    // The six hours count from the first look-up. The attempts at 0 ms and at 21,599,999 ms are
    // refused and do not restart the window, so one more millisecond is enough for the second
    // offer.
    await pasar(6 * 3600_000 - 1);
    await m.raiz.revisarEstado();
    expect(m.ctl.ofertas).toHaveLength(1);
    await pasar(1);
    // Not awaited, since the new offer is left unanswered; pasar(0) carries the check as far as
    // the open dialog.
    void m.raiz.revisarEstado();
    await pasar(0);
    expect(m.ctl.ofertas).toHaveLength(2);
  });

  test('con descarga automática: "Actualización lista"; si la descarga falla se reintenta en la próxima revisión', async () => {
    const m = montar({ session: null, update: { version: '1.5.0', megas: '' }, auto: true });
    m.ctl.descarga = () => Promise.reject(new Error('sin red'));
    m.raiz.iniciar();
    await pasar(0);
    expect(m.ctl.ofertas).toHaveLength(0);
    m.ctl.descarga = null;
    // The clock has not moved since the failed download, so this retry works only if a failure
    // does not use up the six-hour window.
    void m.raiz.revisarEstado();
    await pasar(0);
    expect(m.log).toContain('oferta Actualización lista');
  });

  test('bloqueado no se ofrece y la siguiente revisión espera 6 h', async () => {
    const m = montar({ biometria: true, update: { version: '1.5.0', megas: '' } });
    m.raiz.iniciar();
    await pasar(0);
    expect(m.raiz.bloqueado).toBe(true);
    expect(m.ctl.ofertas).toHaveLength(0);
    m.ctl.identidad[0].ok(true);
    // Goes past the 600 ms for which the identity prompt still counts as running after it ends.
    // The look-up made while locked has used the window, so the next check offers nothing even
    // though the root is now unlocked.
    await pasar(700);
    await m.raiz.revisarEstado();
    expect(m.ctl.ofertas).toHaveLength(0);
  });
});

describe('bloqueo', () => {
  test('al iniciar con sesión y bloqueo activo pide la identidad; al confirmar muestra el inicio', async () => {
    const m = montar({ biometria: true });
    m.raiz.iniciar();
    await pasar(0);
    expect(m.raiz.instantanea().contenido).toBe('bloqueo');
    expect(m.log.filter((l) => l === 'identidad')).toHaveLength(1);
    // A second request while a prompt is open must not stack another one on top.
    void m.raiz.desbloquear(); // "Desbloquear" mientras la verificación corre
    expect(m.log.filter((l) => l === 'identidad')).toHaveLength(1);
    m.ctl.identidad[0].ok(false);
    await pasar(0);
    expect(m.raiz.instantanea().contenido).toBe('bloqueo');
    // The prompt counts as running for LIBERAR_VERIFICANDO_MS (600 ms) after it ends, so a new
    // request is made only once that time is over.
    await pasar(600);
    void m.raiz.desbloquear();
    m.ctl.identidad[1].ok(true);
    await pasar(0);
    expect(m.raiz.instantanea().contenido).toBe('inicio');
  });

  test('con sesión restaurada el inicio espera a saber si hay bloqueo', async () => {
    const m = montar({ biometria: true });
    m.raiz.iniciar();
    // Read before any promise settles: the lock setting is not known yet, so the content is
    // already 'inicio' and only comprobandoBloqueo tells the screen to hold it back.
    expect(m.raiz.instantanea()).toMatchObject({ contenido: 'inicio', comprobandoBloqueo: true });
    await pasar(0);
    expect(m.raiz.instantanea()).toMatchObject({ contenido: 'bloqueo', comprobandoBloqueo: false });
    const sin = montar();
    sin.raiz.iniciar();
    await pasar(0);
    expect(sin.raiz.instantanea()).toMatchObject({ contenido: 'inicio', comprobandoBloqueo: false });
  });

  test('un fallo de la verificación deja el bloqueo', async () => {
    const m = montar({ biometria: true });
    m.raiz.iniciar();
    await pasar(0);
    // A rejected prompt is treated like a refusal: the lock stays, but verificando must still be
    // released or the user could not ask again.
    m.ctl.identidad[0].mal(new Error('sin sensor'));
    await pasar(700);
    expect(m.raiz.bloqueado).toBe(true);
    expect(m.raiz.verificando).toBe(false);
  });

  // The limit is strict, so exactly 120,000 ms in the background does not lock and 121,000 ms
  // does.
  test.each([
    [120_000, false],
    [121_000, true],
  ])('tras %s ms en segundo plano, bloqueado=%s', async (ms, esperado) => {
    const m = montar({ biometria: true });
    // The setting reads as off during the start so that the root opens unlocked, and goes on
    // before the pause; any lock seen at the end therefore comes from the time away.
    m.ctl.biometria = false;
    m.raiz.iniciar();
    await pasar(0);
    m.ctl.biometria = true;
    m.ciclo.emitir('pausada');
    await pasar(ms);
    m.ciclo.emitir('activa');
    await pasar(0);
    expect(m.raiz.bloqueado).toBe(esperado);
  });

  test('sin el ajuste de bloqueo nunca bloquea', async () => {
    const m = montar();
    m.raiz.iniciar();
    m.ciclo.emitir('pausada');
    // Five times the lock limit, so only the setting keeps the root unlocked.
    await pasar(600_000);
    m.ciclo.emitir('activa');
    await pasar(0);
    expect(m.raiz.bloqueado).toBe(false);
  });

  // The system prompt sends the app to the background for 200 s, well over the 120 s limit. Since
  // the return comes right after the confirmation, that trip must not count as a pause, or every
  // unlock could lead to another prompt.
  test('el viaje al fondo del propio diálogo de identidad no rebloquea', async () => {
    const m = montar({ biometria: true });
    m.raiz.iniciar();
    await pasar(0);
    m.ciclo.emitir('pausada'); // el aviso del sistema tapa la app
    await pasar(200_000);
    m.ctl.identidad[0].ok(true);
    await pasar(0);
    m.ciclo.emitir('activa');
    await pasar(0);
    expect(m.raiz.bloqueado).toBe(false);
    expect(m.raiz.pausadoEn).toBeNull();
    expect(m.log.filter((l) => l === 'identidad')).toHaveLength(1);
  });

  test('cerrar sesión desde el bloqueo lleva al ingreso sin bloqueo', async () => {
    const m = montar({ biometria: true });
    m.raiz.iniciar();
    await pasar(0);
    // The identity prompt is still unanswered here; signing out does not depend on it.
    await m.raiz.salir();
    expect(m.raiz.instantanea()).toMatchObject({ contenido: 'login', bloqueado: false });
    // the web view's stored sessions go after the server was told
    expect(m.log.slice(-5)).toEqual(['cerrarSoketi', 'detener', 'logout', 'limpiarWeb', 'popHastaPrimera']);
  });
});

describe('latido', () => {
  test('al iniciar y cada 120 s en primer plano; en el fondo se detiene; bloqueado no late', async () => {
    const m = montar();
    m.raiz.iniciar();
    await pasar(0);
    expect(m.log).toContain(`POST /api/user-heartbeat/${YO} {"session_id":"ses_1"}`);
    expect(m.latidos()).toBe(1);
    // One beat at the start plus those at 120 s and 240 s make 3. The return from the background
    // sends one at once and restarts the period, hence 4 and then 5.
    await pasar(240_000);
    expect(m.latidos()).toBe(3);
    m.ciclo.emitir('pausada');
    await pasar(600_000);
    expect(m.latidos()).toBe(3);
    m.ciclo.emitir('activa');
    await pasar(0);
    expect(m.latidos()).toBe(4);
    await pasar(120_000);
    expect(m.latidos()).toBe(5);
    // Sets the lock without a life cycle event, so the app is still in the foreground and only the
    // lock can be what stops the beats.
    m.raiz.bloqueado = true;
    await pasar(240_000);
    expect(m.latidos()).toBe(5);
    expect(m.log.filter((l) => l.startsWith('primerPlano'))).toEqual(['primerPlano true', 'primerPlano false', 'primerPlano true']);
  });

  test('iniciar sesión dos veces reemplaza el temporizador y las escuchas', async () => {
    const m = montar({ session: null });
    m.raiz.iniciar();
    m.raiz.alIngresar(sesion());
    await m.raiz.salir();
    m.raiz.alIngresar(sesion());
    // A third start without a sign-out before it, so it has to replace the timer and the listeners
    // of the second one itself.
    m.raiz.conSesion();
    await pasar(120_000);
    // one immediate beat for each of the 3 starts, then one timer only
    expect(m.latidos()).toBe(4);
    let llamadas = 0;
    m.ctl.enCurso = false;
    // A listener left over from an earlier start would receive this offer too, and as enCurso
    // stays false in the fake, the rule in ofertaAbre would let it open a second call.
    m.emitir(`user-${YO}`, 'call-offer', { senderId: 'otro' });
    llamadas = m.log.filter((l) => l.startsWith('llamada')).length;
    expect(llamadas).toBe(1);
  });
});

describe('inicio de sesión y bienvenida', () => {
  // The services start first, in a fixed order, and then the welcome pages open one at a time:
  // each appears only after the promise of the one before has settled.
  test('servicios en orden y luego contrato, permisos y guía, uno tras otro', async () => {
    const m = montar({ session: null });
    m.ctl.terminos = false;
    m.ctl.vistos = false;
    m.raiz.iniciar();
    m.raiz.alIngresar(sesion());
    await pasar(0);
    expect(m.log.slice(0, 5)).toEqual(['activar', 'primerPlano true', 'recordatorios', `suscribir user-${YO}`, expect.stringContaining('POST /api/user-heartbeat/')]);
    expect(m.ctl.paginas.map((p) => p.nombre)).toEqual(['terminos']);
    // Taking the page off the list before closing it leaves only what opens next for the following
    // check.
    m.ctl.paginas.shift()!.cerrar();
    await pasar(0);
    expect(m.ctl.paginas.map((p) => p.nombre)).toEqual(['permisos']);
    m.ctl.paginas.shift()!.cerrar();
    await pasar(0);
    // Notifications are activated once at sign-in and again after the permissions page closes,
    // before the guide opens.
    expect(m.log.filter((l) => l === 'activar')).toHaveLength(2);
    expect(m.ctl.paginas.map((p) => p.nombre)).toEqual(['guia']);
  });

  test('con el bloqueo al iniciar, la bienvenida espera al desbloqueo', async () => {
    const m = montar({ biometria: true });
    m.ctl.terminos = false;
    m.raiz.iniciar();
    // The terms are pending from the start, yet a whole second passes without a page, because the
    // welcome waits for the lock and not for a timer.
    await pasar(1000);
    expect(m.ctl.paginas).toHaveLength(0);
    m.ctl.identidad[0].ok(true);
    await pasar(0);
    expect(m.ctl.paginas.map((p) => p.nombre)).toEqual(['terminos']);
  });

  test('contrato aceptado y permisos vistos: solo la guía', async () => {
    const m = montar();
    m.raiz.iniciar();
    await pasar(0);
    expect(m.ctl.paginas.map((p) => p.nombre)).toEqual(['guia']);
  });
});

describe('pérdida de sesión', () => {
  test('cierra las páginas, detiene el servicio, limpia bloqueo y pausa y avisa', async () => {
    const m = montar({ biometria: true });
    m.raiz.iniciar();
    await pasar(0);
    m.ciclo.emitir('pausada');
    // The checks that follow run without awaiting anything, so the root must drop the session and
    // make all five calls in the same synchronous turn. Unlike salir, it closes the pages first
    // and calls no logout.
    m.perderSesion();
    expect(m.raiz.instantanea()).toMatchObject({ contenido: 'login', bloqueado: false });
    expect(m.raiz.pausadoEn).toBeNull();
    // The web sessions go whatever opened in this run (the store keeps earlier runs' origins).
    expect(m.log.slice(-5)).toEqual(['popHastaPrimera', 'detener', 'limpiarWeb', 'cerrarSoketi', `mensaje ${SESION_TERMINADA}`]);
    const antes = m.latidos();
    // Longer than two heartbeat periods, so a timer left running would show in the count.
    await pasar(300_000);
    expect(m.latidos()).toBe(antes);
    m.perderSesion(); // sin sesión ya no hace nada
    expect(m.log.filter((l) => l.startsWith('mensaje'))).toHaveLength(1);
  });

  test('una página abierta desde un aviso se cierra antes de volver al ingreso', async () => {
    const m = montar();
    m.raiz.iniciar();
    await pasar(0);
    m.tocar({ carga: JSON.stringify({ t: 'link', link: 'vacaciones' }) });
    await pasar(0);
    expect(m.ctl.paginas.map((p) => p.nombre)).toContain('destino vacaciones');
    m.perderSesion();
    // The guide opened at the start and the tapped destination are both gone, not just the topmost
    // page.
    expect(m.ctl.paginas).toHaveLength(0);
    expect(m.raiz.instantanea().contenido).toBe('login');
  });
});

describe('avisos tocados', () => {
  test.each([
    [{ carga: JSON.stringify({ t: 'link' }) }, 'destino bandeja'],
    [{ carga: JSON.stringify({ t: 'llamada', data: { senderId: 'u9' } }), accion: 'contestar' }, 'llamada u9 contestar=true'],
    [{ carga: JSON.stringify({ t: 'actualizar' }) }, 'actualizarAhora 1.5.0'],
  ])('%j abre %s', async (toque, esperado) => {
    const m = montar({ update: { version: '1.5.0', megas: '' } });
    m.raiz.iniciar();
    await pasar(0);
    // Drops the guide and the update offer opened by the start without settling them, so the code
    // awaiting them stays paused and adds nothing to the log after the tap.
    m.ctl.paginas.splice(0);
    m.ctl.ofertas.splice(0);
    m.tocar(toque);
    await pasar(0);
    expect(m.log.at(-1)).toBe(esperado);
    // The tap has been consumed, so it cannot be handled a second time.
    expect(m.toque).toBeNull();
    // "actualizar" offers the update only: it never also opens a destination
    expect(m.log.filter((l) => l.startsWith('destino')).length).toBe(esperado.startsWith('destino') ? 1 : 0);
  });

  // For accionDeToque both taps are 'nada', since neither '' nor '{x' parses. The root must
  // therefore look at the payload first: a tap without one stays in its slot, while one with an
  // unreadable payload is emptied.
  test('un toque sin carga queda pendiente; uno ilegible se consume', async () => {
    const m = montar();
    m.raiz.iniciar();
    await pasar(0);
    m.tocar({ id: 1 });
    await pasar(0);
    expect(m.toque).toEqual({ id: 1 });
    m.tocar({ carga: '{x' });
    await pasar(0);
    expect(m.toque).toBeNull();
  });

  test('rechazar o con una llamada abierta no abre nada', async () => {
    const m = montar();
    m.raiz.iniciar();
    await pasar(0);
    m.tocar({ carga: JSON.stringify({ t: 'llamada', data: {} }), accion: 'rechazar' });
    m.ctl.enCurso = true;
    m.tocar({ carga: JSON.stringify({ t: 'llamada', data: {} }) });
    await pasar(0);
    // Neither tap may open the call screen, and neither may reach cancelarLlamada.
    expect(m.log.some((l) => l.startsWith('llamada') || l === 'cancelarLlamada')).toBe(false);
  });

  test('el toque que llega bloqueado espera al desbloqueo', async () => {
    const m = montar({ biometria: true });
    m.raiz.iniciar();
    await pasar(0);
    // The root hears of the tap while locked and must leave it in its slot, then look there again
    // after unlocking, as no second notice comes.
    m.tocar({ carga: JSON.stringify({ t: 'link', link: 'chat' }) });
    await pasar(0);
    expect(m.log).not.toContain('destino chat');
    m.ctl.identidad[0].ok(true);
    await pasar(0);
    expect(m.log).toContain('destino chat');
  });

  test('el toque que abrió la app se atiende tras el primer cuadro', async () => {
    const m = montar();
    // The tap is stored before the root is started, so iniciar has to read the slot itself instead
    // of relying on a later notice.
    m.tocar({ carga: JSON.stringify({ t: 'link', link: 'turnos' }) });
    m.raiz.iniciar();
    await pasar(0);
    expect(m.log).toContain('destino turnos');
  });
});

describe('llamada entrante', () => {
  test.each([
    [{ senderId: 'u2', callerName: 'Jorge' }, false, 'activa', true],
    [{ senderId: YO }, false, 'activa', false],
    [{ senderId: 'u2', isRejoin: true }, false, 'activa', false],
    [{ senderId: 'u2' }, true, 'activa', false],
    [{ senderId: 'u2' }, false, 'pausada', false],
  ] as const)('%j en curso=%s %s → abre=%s', async (datos, enCurso, estado, abre) => {
    // Every row runs with the lock on and its prompt unanswered, so the first one also shows that
    // a call opens over the lock.
    const m = montar({ biometria: true });
    m.raiz.iniciar();
    await pasar(0);
    m.ctl.enCurso = enCurso;
    if (estado === 'pausada') m.ciclo.emitir('pausada');
    // Checked with no pasar in between: the call screen has to open in the same turn in which the
    // offer arrives.
    m.emitir(`user-${YO}`, 'call-offer', datos);
    // the lock does not hold a call back
    expect(m.log.some((l) => l.startsWith('llamada u2 contestar=false'))).toBe(abre);
  });
});

describe('permisos cambiados', () => {
  test('un diálogo a la vez; "Reiniciar app" refresca y reconstruye el inicio', async () => {
    const m = montar();
    m.raiz.iniciar();
    await pasar(0);
    m.cambiarAccesos();
    // The second change comes while the first dialog is still open and must not open another.
    m.cambiarAccesos();
    expect(m.log.filter((l) => l === 'dialogoPermisos')).toHaveLength(1);
    m.ctl.dialogoPermisos!.ok();
    await pasar(0);
    // Profile and access are refreshed before the pages close. The generation then goes from 0 to
    // 1, which is what makes the home get built anew.
    expect(m.log.slice(-3)).toEqual(['perfil', 'accesos', 'popHastaPrimera']);
    expect(m.raiz.instantanea().generacion).toBe(1);
    expect(m.raiz.reiniciando).toBe(false);
  });

  test('el aviso "permissions-updated" del canal refresca los accesos', async () => {
    const m = montar();
    m.raiz.iniciar();
    await pasar(0);
    m.emitir(`user-${YO}`, 'permissions-updated', {});
    expect(m.log.at(-1)).toBe('accesos');
  });

  test('un cambio visto bloqueado se muestra tras desbloquear', async () => {
    const m = montar({ biometria: true });
    m.raiz.iniciar();
    await pasar(0);
    // The change is announced only once, so the root has to remember it until the lock is lifted.
    m.cambiarAccesos();
    expect(m.log).not.toContain('dialogoPermisos');
    m.ctl.identidad[0].ok(true);
    await pasar(0);
    expect(m.log).toContain('dialogoPermisos');
  });
});

describe('casos que no deben torcer la sesión', () => {
  test('una sesión que arranca en el fondo late una vez y espera al frente para el temporizador', async () => {
    const m = montar();
    // Paused before iniciar, so the root must read the current life cycle state at the start and
    // not only react to later changes.
    m.ciclo.emitir('pausada'); // the page opened hidden
    m.raiz.iniciar();
    await pasar(600_000);
    // Five periods pass with just the immediate beat, so no timer ran. After the return, one beat
    // at once and one 120 s later make 3.
    expect(m.latidos()).toBe(1);
    expect(m.log).toContain('primerPlano false');
    expect(m.log).not.toContain('primerPlano true');
    m.ciclo.emitir('activa');
    await pasar(120_000);
    expect(m.latidos()).toBe(3);
  });

  test('con el ajuste de bloqueo aún leyéndose, la oferta de actualización no se adelanta al bloqueo', async () => {
    const m = montar({ biometria: true, update: { version: '1.5.0', megas: '' } });
    // The update look-up answers within the first turn, 50 ms before the lock setting does.
    // Offering straight away would put the dialog in front of a root that is about to lock, so the
    // offer has to wait for the setting.
    m.ctl.retrasoBiometria = 50;
    m.raiz.iniciar();
    await pasar(100);
    expect(m.raiz.bloqueado).toBe(true);
    expect(m.ctl.ofertas).toHaveLength(0);
  });

  test('una oferta de llamada sin datos no rompe nada', async () => {
    const m = montar();
    m.raiz.iniciar();
    await pasar(0);
    // ofertaAbre reads fields directly from its data and would throw on null, so the root has to
    // deal with an empty payload before the rule sees it.
    expect(() => m.emitir(`user-${YO}`, 'call-offer', null as unknown as Mapa)).not.toThrow();
  });

  test('si el perfil no se refresca, los accesos sí y el inicio se reconstruye', async () => {
    const m = montar();
    m.raiz.iniciar();
    await pasar(0);
    // A failed profile refresh must not cut the sequence short; the access refresh and the rebuild
    // still follow it.
    m.ctl.perfilFalla = true;
    m.cambiarAccesos();
    m.ctl.dialogoPermisos!.ok();
    await pasar(0);
    expect(m.log.slice(-3)).toEqual(['perfil', 'accesos', 'popHastaPrimera']);
    expect(m.raiz.instantanea().generacion).toBe(1);
  });

  test('cerrar sesión con la página de permisos abierta no vuelve a encender los avisos', async () => {
    const m = montar();
    m.ctl.vistos = false;
    m.raiz.iniciar();
    await pasar(0);
    expect(m.ctl.paginas.map((p) => p.nombre)).toEqual(['permisos']);
    // Signing out closes the permissions page, which lets the paused welcome sequence resume. It
    // has to notice that the session is gone, or it would activate notifications a second time and
    // open the guide over the sign-in screen.
    await m.raiz.salir();
    await pasar(0);
    expect(m.log.filter((l) => l === 'activar')).toHaveLength(1);
    expect(m.log).not.toContain('guia');
  });
});
