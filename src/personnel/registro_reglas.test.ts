/*
 * Checks the registration rules by passing literal rows and comparing the returned texts, numbers
 * and colours, then drives CargaPorEnlace with requests settled by hand. The link cases measure
 * expiry from one fixed instant. The loader cases share a helper that records requests,
 * subscriptions and failures, so a test can answer in a chosen order and then look at the lists.
 */
import { describe, expect, it } from 'vitest';
import {
  areaInicial,
  CargaPorEnlace,
  contadores,
  CREACION_INICIAL,
  cuerpoGeneracion,
  estadoEnlace,
  faltaParaGenerar,
  filaRegistro,
  invitacion,
  menuEnlace,
  registrosVisibles,
  rutaEnlace,
  subtituloEnlace,
  textoCompletados,
  tiempoActividad,
  tituloEnlace,
  urlEnlace,
} from './registro_reglas.ts';

describe('registrations shown', () => {
  it('keeps the first of each identification (trimmed), else of each id, and splits by state', () => {
    // Id 2 trims to the same key as id 1 and is dropped; the second id 3 repeats an id key. Id 4
    // has an empty identification, so its id decides. Id 5 is unique but its state belongs to
    // neither list.
    const { enCurso, completados } = registrosVisibles([
      { id: 1, identificacion: '44556677', estado: 'en_curso', pct: 30 },
      { id: 2, identificacion: ' 44556677 ', estado: 'completado' },
      { id: 3, estado: 'en_curso' },
      { id: 3, estado: 'completado' },
      { id: 4, identificacion: '', estado: 'completado' },
      { id: 5, estado: 'borrador' },
    ]);
    expect(enCurso.map((r) => r.id)).toEqual([1, 3]);
    expect(completados.map((r) => r.id)).toEqual([4]);
  });

  // Division truncates, so 3599 / 60 = 59.98 gives 59 min. The text 'x' must convert to a number
  // below 60: NaN would fail every comparison and fall through to the hours text.
  it.each([
    [59, 'ahora'],
    [60, 'hace 1 min'],
    [3599, 'hace 59 min'],
    [3600, 'hace 1 h'],
    [86399, 'hace 23 h'],
    [86400, 'hace 1 d'],
    ['x', 'ahora'],
  ])('%j s since the last activity → %s', (s, t) => expect(tiempoActividad(s)).toBe(t));

  // The percentage is clamped before the colour is picked, and the colour reads the unrounded
  // value: 74.6 prints as 75% but stays below the 75 threshold. A completed row ignores its pct.
  it.each([
    [{ pct: 120, estado: 'en_curso' }, 100, '100%', '#10B981'],
    [{ pct: -5, estado: 'en_curso' }, 0, '0%', '#F59E0B'],
    [{ pct: 40, estado: 'en_curso' }, 40, '40%', '#0EA5E9'],
    [{ pct: 74.6, estado: 'en_curso' }, 74.6, '75%', '#0EA5E9'],
    [{ pct: 10, estado: 'completado' }, 100, 'Listo', '#7C3AED'],
  ])('row value of %j', (r, valor, cifra, color) => expect(filaRegistro(r)).toMatchObject({ valor, cifra, color }));

  it('writes the row texts', () => {
    expect(
      filaRegistro({ nombre: ' ana ', apellido_paterno: 'QUISPE', identificacion: ' 44556677 ', grupo_profesional_label: 'Enfermería', seccion: 'Datos laborales', segundos: 120, estado: 'en_curso' }),
    ).toMatchObject({ nombre: 'Ana Quispe', detalle: 'DNI 44556677 · Enfermería', pie: 'En: Datos laborales · hace 2 min' });
    // A completed row leaves its section out of pie, so only the time remains.
    expect(filaRegistro({ tipo_documento: 'CE', identificacion: '001234567', seccion: 'Fin', estado: 'completado', segundos: 5 })).toMatchObject({
      nombre: '',
      detalle: 'CE 001234567',
      pie: 'ahora',
    });
    expect(filaRegistro({ estado: 'en_curso' })).toMatchObject({ nombre: '', detalle: '' });
  });

  // Ids become text first, so the number 7 matches '7'. An unknown own area falls back to the
  // first one.
  it.each([
    [[{ id: 'a', nombre: 'A' }, { id: 7, nombre: 'B' }], '7', '7'],
    [[{ id: 'a', nombre: 'A' }, { id: 7, nombre: 'B' }], 'zz', 'a'],
    [[], 'a', null],
  ])('default area of %j with own %j', (areas, propia, id) => expect(areaInicial(areas.map((a) => ({ id: String(a.id), nombre: a.nombre })), propia)?.id ?? null).toBe(id));
});

describe('registration links', () => {
  const ahora = new Date(2026, 11, 26, 10, 0).getTime();
  const haceUnMinuto = new Date(ahora - 60_000).toISOString();
  const manana = new Date(ahora + 86_400_000).toISOString();

  // Expiry is decided first, then the cap, then the status. Usable ignores the cap, so 5 of 5
  // reads Completo yet stays usable. A cap of 0 means none, and a link with an unreadable or
  // absent expires_at never expires.
  it.each([
    [{ status: 'Active', expires_at: haceUnMinuto }, 'Vencido', false],
    [{ status: 'Active', expires_at: manana, max_access: 5, completed_count: 5 }, 'Completo', true],
    [{ status: 'Active', expires_at: manana, max_access: 0, completed_count: 9 }, 'Activo', true],
    [{ status: 'Paused', expires_at: manana }, 'Pausado', false],
    [{ status: 'Revocado', expires_at: 'pronto' }, 'Revocado', false],
    [{ status: 'Active' }, 'Activo', true],
  ])('%j is %s (usable %s)', (l, texto, usable) => expect(estadoEnlace(l, ahora)).toMatchObject({ texto, usable }));

  it('counts every "Active" link, expired and full ones included', () => {
    // Opened adds 3 + 1.9 and the sum 4.9 is truncated to 4, where rounding would give 5.
    expect(
      contadores([
        { status: 'Active', expires_at: haceUnMinuto, accessed_count: 3, completed_count: '2' },
        { status: 'Paused', accessed_count: 1.9, completed_count: 0 },
        { status: 'Active', accessed_count: 'x' },
      ]),
    ).toEqual({ activos: 2, abrieron: 4, completaron: 2 });
  });

  // The first non-empty label becomes the title and the rest follow the code, so a single label is
  // not repeated in the subtitle.
  it.each([
    [{ code: 'K1', condicion_label: 'CAS' }, 'CAS', 'K1'],
    [{ code: 'K1' }, 'Enlace K1', 'K1'],
    [{ code: 'K1', grupo_profesional_label: 'Enfermería', condicion_label: ' CAS ', tipo_profesional_label: 'Asistencial' }, 'Enfermería', 'K1 · CAS · Asistencial'],
  ])('labels of %j', (l, t, s) => {
    expect(tituloEnlace(l)).toBe(t);
    expect(subtituloEnlace(l)).toBe(s);
  });

  it('shows completions against the cap and menus by status alone', () => {
    expect(textoCompletados({ max_access: 5, completed_count: 5 })).toBe('5 de 5');
    expect(textoCompletados({ max_access: 0, completed_count: 2 })).toBe('2 completaron');
    expect(menuEnlace({ status: 'Active', expires_at: haceUnMinuto }).map((m) => m.texto)).toEqual(['Ver QR', 'Copiar enlace', 'Pausar', 'Extender 7 días', 'Eliminar']);
    expect(menuEnlace({ status: 'Paused' }).map((m) => m.accion)).toEqual(['qr', 'copiar', 'activar', 'extender', 'eliminar']);
    expect(menuEnlace({ status: 'Otro' }).map((m) => m.accion)).toEqual(['qr', 'copiar', 'extender', 'eliminar']);
  });

  it('builds the address from the web base origin and encodes the code', () => {
    expect(urlEnlace('https://horvix.rodurer.pe/app/horvix/', 'AB12')).toBe('https://horvix.rodurer.pe/registro/AB12');
    // The slash and question mark are encoded so the code stays one path segment and cannot start
    // a query.
    expect(urlEnlace('https://hospital.rodurer.pe', 'a/b?c')).toBe('https://hospital.rodurer.pe/registro/a%2Fb%3Fc');
    expect(rutaEnlace('a/b')).toBe('/api/mi-personal/mis-enlaces/a%2Fb');
    // Encoding leaves dots as they are, and a '..' segment would resolve to the parent path, so it
    // must throw.
    expect(() => rutaEnlace('..')).toThrow();
  });

  it('writes the invitation with and without a label', () => {
    expect(invitacion('https://x.pe/registro/1', 'Enfermería')).toBe(
      '👋 Completa tu registro en RodurER desde tu celular (Enfermería):\nhttps://x.pe/registro/1\n\nTe tomará unos minutos. ¡Gracias!',
    );
    expect(invitacion('https://x.pe/registro/1', '')).toBe('👋 Completa tu registro en RodurER desde tu celular:\nhttps://x.pe/registro/1\n\nTe tomará unos minutos. ¡Gracias!');
  });

  it('sends the generation body in order, and validates before', () => {
    // Comparing serialised text also fixes the key order, which an object comparison ignores.
    expect(JSON.stringify(cuerpoGeneracion({ ...CREACION_INICIAL, grupo: 'ENF' }, 'u1', 'h-uci'))).toBe(
      '{"grupo_profesional":"ENF","condicion":"","tipo_profesional":"","created_by_user_id":"u1","area_id":"h-uci","duration":{"days":7,"hours":0},"max_access":0}',
    );
    expect(cuerpoGeneracion({ ...CREACION_INICIAL, grupo: 'ENF', vigencia: 30, tope: 50 }, 'u1', 'a')).toMatchObject({ duration: { days: 30, hours: 0 }, max_access: 50 });
    // The area is checked before the group, so this case has to supply one.
    expect(faltaParaGenerar(CREACION_INICIAL, { id: 'a', nombre: 'A' })).toBe('Elige el grupo profesional.');
    expect(faltaParaGenerar({ ...CREACION_INICIAL, grupo: 'x' }, null)).toBe('Elige el área usuaria donde quedará registrado.');
    expect(faltaParaGenerar({ ...CREACION_INICIAL, grupo: 'x' }, { id: 'a', nombre: 'A' })).toBeNull();
  });
});

describe('CargaPorEnlace', () => {
  function armar() {
    const pedidos: { path: string; ok: (v: Record<string, unknown>) => void; mal: (e: unknown) => void }[] = [];
    const escuchas: { canal: string; evento: string; cb: () => void; cancelada: boolean }[] = [];
    const fallas: unknown[] = [];
    let cambios = 0;
    const c = new CargaPorEnlace(
      (path) => new Promise((ok, mal) => pedidos.push({ path, ok, mal })),
      (canal, evento, cb) => {
        const e = { canal, evento, cb, cancelada: false };
        escuchas.push(e);
        return { cancelar: () => void (e.cancelada = true) };
      },
      'u 1',
      () => cambios++,
      (e) => fallas.push(e),
    );
    // Each load asks for links, then registrations, so i is the index of its links request: 0 for
    // the first load, 2 for the second.
    const responder = (i: number, enlaces: unknown[], registros: unknown[], canal?: string) => {
      pedidos[i].ok({ links: enlaces });
      pedidos[i + 1].ok({ data: registros, ...(canal ? { canal } : {}) });
    };
    return { c, pedidos, escuchas, fallas, responder, cambios: () => cambios };
  }
  // A zero timer runs after the pending promise callbacks, so cargar has finished handling the
  // replies by then.
  const esperar = () => new Promise((r) => setTimeout(r, 0));

  it('the latest started load sets the lists; a slow older reply is dropped', async () => {
    const { c, pedidos, responder } = armar();
    // Both requests are recorded before the call returns, because cargar runs synchronously up to
    // its await.
    void c.cargar();
    void c.cargar();
    expect(pedidos[0].path).toBe('/api/mi-personal/mis-enlaces?user_id=u%201');
    responder(2, [{ code: 'B' }], []);
    await esperar();
    responder(0, [{ code: 'A' }, { code: 'B' }], []);
    await esperar();
    expect(c.enlaces.map((l) => l.code)).toEqual(['B']);
    expect(c.cargando).toBe(false);
  });

  it('subscribes once, with the first reply that names the channel; closing cancels it', async () => {
    const { c, pedidos, escuchas, responder } = armar();
    void c.cargar();
    responder(0, [], []);
    await esperar();
    void c.cargar();
    responder(2, [], [], 'registros-hospital');
    await esperar();
    void c.cargar();
    responder(4, [], [], 'registros-hospital');
    await esperar();
    expect(escuchas.map((e) => [e.canal, e.evento])).toEqual([['registros-hospital', 'registros-changed']]);
    escuchas[0].cb();
    // Three loads made 6 requests; the event starts a fourth and brings them to 8.
    expect(pedidos).toHaveLength(8);
    c.cerrar();
    expect(escuchas[0].cancelada).toBe(true);
  });

  it('a failed load keeps the lists and reports once', async () => {
    const { c, pedidos, fallas, responder } = armar();
    void c.cargar();
    responder(0, [{ code: 'A' }], []);
    await esperar();
    void c.cargar();
    // One rejection fails the whole pair, so the good registrations reply is discarded too.
    pedidos[2].mal(new Error('Sin conexión'));
    pedidos[3].ok({ data: [] });
    await esperar();
    expect(c.enlaces).toHaveLength(1);
    expect(fallas).toHaveLength(1);
  });
});
