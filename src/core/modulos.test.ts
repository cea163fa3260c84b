/*
 * Checks which menu rows a session may see, from single rules up to the whole list for a user
 * profile. Small builders make public or private sessions out of a user object, and the tests pass
 * these to the rule, administrator and group checks before trying modulosDe, which combines them.
 * The expected lists follow the order of the tables, so moving a row breaks them as surely as
 * changing a right. The regulator's acronym is a global setting that shapes one row in each table,
 * and it is put back after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { configurar } from '../ajustes.ts';
import {
  adminTotal, cumpleReglas, esAdminWeb, modulosDe, modulosPrivados, modulosPublicos, puedeVer, tieneGrupo, tieneRuta,
  type Modulo,
} from './modulos.ts';
import { Sector, Session, type Json } from './session.ts';

/**
 * The user's fields are spread after the default id, so a test can replace it.
 */
function sesion(sector: Sector, user: Json): Session {
  return new Session({ sector, user: { id: 'u1', ...user }, token: 't', refreshToken: 'r' });
}
const pub = (user: Json) => sesion(Sector.publico, user);
const priv = (user: Json) => sesion(Sector.privado, user);
/**
 * Gives a fragment to spread into a user. Entries are unknown rather than string because rights
 * may arrive as other types, such as the number 7 used below.
 */
const derechos = (rutas: unknown[] = [], modulos: unknown[] = []) => ({ permisos: { rutas_especificas: rutas, modulos } });
const rutas = (s: Session) => modulosDe(s).map((m) => m.ruta);

/**
 * These rows need their group but carry no rule of their own, so any right that opens the group
 * shows them all.
 */
const TALENTO_CULTURA_SIN_REGLAS = [
  'desempeno', 'academia', 'induccion', 'reconocimientos', 'pulso', 'atencion', 'linea-etica', 'equipos', 'sst',
];
/**
 * What a private employee without rights sees, in table order. The limited administrator's test
 * cuts this list at index 8, between chat-app and tickets, so a new entry before that point means
 * changing the cut.
 */
const SIN_REGLAS_PRIVADO = [
  'documentos', 'permisos', 'boletas', 'beneficios', 'adelantos', 'mi-jornada', 'agenda', 'chat-app', 'tickets', 'recursos',
];

// configurar changes a setting shared by the tests in this file; without the reset, the switch to
// SIS would leak into later tests that expect susalud/tua.
afterEach(() => configurar({ reguladorSalud: 'SUSALUD' }));

describe('tablas', () => {
  test('45 filas privadas y 23 públicas, sin rutas repetidas dentro de una tabla', () => {
    for (const [tabla, n] of [[modulosPrivados(), 45], [modulosPublicos(), 23]] as [readonly Modulo[], number][]) {
      expect(tabla).toHaveLength(n);
      expect(new Set(tabla.map((m) => m.ruta)).size).toBe(n);
      for (const m of tabla) expect(typeof m.icono).toBe('object');
    }
  });

  test('la sigla del regulador forma título, ruta y regla de su fila', () => {
    const fila = (t: readonly Modulo[]) => t.find((m) => m.salud)!;
    expect(fila(modulosPrivados())).toMatchObject({ titulo: 'SUSALUD', ruta: 'susalud/tua', reglas: ['r:susalud_tua'], salud: true });
    expect(fila(modulosPublicos())).toMatchObject({ titulo: 'SUSALUD · TUA', ruta: 'susalud/tua', reglas: ['r:susalud_tua'] });
    // The table is fetched again after the change, so its rows must be built from the current
    // setting. SIS is lowercased for the route and the rule, but stays in capitals in the title.
    configurar({ reguladorSalud: 'SIS' });
    expect(fila(modulosPublicos())).toMatchObject({ titulo: 'SIS · TUA', ruta: 'sis/tua', reglas: ['r:sis_tua'] });
  });
});

describe('reglas', () => {
  // Each right sits in one list only, so a prefix that reads the wrong list fails its case. The
  // user has no administrator role, since a total administrator would pass any rule list and hide
  // the differences.
  const u = priv({
    ...derechos(['mi_personal', 'sobretiempo', 7], ['recursos_humanos', 'horas_efectivas']),
    funciones_sistema: ['x'],
  });
  // One matching rule is enough, and an empty list asks for nothing. For r:otro:mi_personal the
  // key is mi_personal, the part after the last colon, which is among the routes.
  test.each([
    ['r: en rutas', ['r:mi_personal'], true],
    ['r: compara la forma de texto', ['r:7'], true],
    ['r: no mira módulos', ['r:recursos_humanos'], false],
    ['g: usa rutas específicas', ['g:sobretiempo'], true],
    ['g: no usa módulos', ['g:horas_efectivas'], false],
    ['m: en módulos', ['m:recursos_humanos'], true],
    ['m: no mira rutas', ['m:mi_personal'], false],
    ['f: con cualquier clave', ['f:lo_que_sea'], true],
    ['prefijo desconocido', ['x:mi_personal'], false],
    ['sin dos puntos', ['mi_personal'], false],
    ['la clave es lo que sigue al último ":"', ['r:otro:mi_personal'], true],
    ['basta una', ['r:nada', 'm:recursos_humanos'], true],
    ['lista vacía', [], true],
  ])('%s', (_n, reglas, esperado) => {
    expect(cumpleReglas(u, reglas)).toBe(esperado);
  });

  // An f: rule ignores its key and only asks for a non-empty list, so the string x fails although
  // it has a length.
  test.each([
    ['lista vacía', []],
    ['no es lista', 'x'],
    ['ausente', undefined],
  ])('f: falla con funciones_sistema %s', (_n, f) => {
    expect(cumpleReglas(priv({ funciones_sistema: f }), ['f:x'])).toBe(false);
  });

  // Malformed rights must neither throw nor grant anything. The plain string matters most:
  // 'mi_personal'.includes('mi_personal') is true, so a check without a list test would let it
  // through.
  test.each([
    ['permisos ausente', {}],
    ['permisos no es mapa', { permisos: ['mi_personal'] }],
    ['listas que no son listas', { permisos: { rutas_especificas: 'mi_personal', modulos: { a: 1 } } }],
  ])('%s cuenta como vacío', (_n, user) => {
    const s = pub(user);
    expect(tieneRuta(s, 'mi_personal')).toBe(false);
    expect(cumpleReglas(s, ['m:mi_personal'])).toBe(false);
    expect(tieneGrupo(s, 'talento_cultura')).toBe(false);
  });

  // Conditions are tested apart from the rule list, and both must hold. The total administrator
  // skips the list, so x:nada passes, but a private one without rubro still fails the salud
  // condition.
  test('las condiciones atan también al administrador total; solo la lista se le dispensa', () => {
    const total = priv({ role: 'INSTITUTION_ADMIN' });
    expect(adminTotal(total)).toBe(true);
    expect(cumpleReglas(total, ['x:nada'])).toBe(true);
    expect(cumpleReglas(total, [], { salud: true })).toBe(false);
    expect(cumpleReglas(priv({ role: 'INSTITUTION_ADMIN', rubro: 'salud' }), ['x:nada'], { salud: true })).toBe(true);
    // Without administrator rights, the soloAdmin condition refuses even an empty list.
    expect(cumpleReglas(priv({}), [], { soloAdmin: true })).toBe(false);
    expect(cumpleReglas(priv({ ...derechos(['mi_personal']) }), ['r:mi_personal'], { grupo: 'talento_cultura' })).toBe(false);
  });
});

describe('administradores', () => {
  // The two expected values are esAdminWeb, then adminTotal. Total needs a private administrator
  // whose alcance_modulos is null or absent; an empty object already counts as a limited scope.
  test.each([
    ['rol ADMIN', pub({ role: 'admin' }), true, false],
    ['rol ADMINISTRADOR', pub({ role: 'ADMINISTRADOR' }), true, false],
    ['rol SUPPORT', pub({ role: 'SUPPORT' }), true, false],
    ['tipo_user administrador', pub({ role: 'USER', tipo_user: 'administrador' }), true, false],
    ['rol JEFE', pub({ role: 'JEFE' }), false, false],
    ['sin rol', pub({}), false, false],
    ['privado INSTITUTION_ADMIN', priv({ role: 'INSTITUTION_ADMIN' }), true, true],
    ['privado con alcance null', priv({ role: 'ADMIN', alcance_modulos: null }), true, true],
    ['privado con alcance {}', priv({ role: 'ADMIN', alcance_modulos: {} }), true, false],
    ['privado tipo_user ADMINISTRADOR', priv({ tipo_user: 'ADMINISTRADOR' }), true, true],
    ['privado empleado', priv({ role: 'USER' }), false, false],
  ])('%s', (_n, s, web, total) => {
    expect(esAdminWeb(s)).toBe(web);
    expect(adminTotal(s)).toBe(total);
  });

  test('isAdmin de la sesión es otra prueba: no incluye ADMINISTRADOR ni tipo_user', () => {
    expect(pub({ role: 'ADMINISTRADOR' }).isAdmin).toBe(false);
    expect(pub({ tipo_user: 'ADMINISTRADOR' }).isAdmin).toBe(false);
  });
});

describe('grupos', () => {
  // A group opens through one of its sub-rights among the routes or through its own key among the
  // modules. The crossed cases show that neither name counts in the other list.
  test.each([
    ['una sub-ruta', derechos(['pulso_gestion']), true],
    ['la clave de módulo del grupo', derechos([], ['talento_cultura']), true],
    ['el grupo como ruta no basta', derechos(['talento_cultura']), false],
    ['una sub-ruta como módulo no basta', derechos([], ['pulso_gestion']), false],
    ['nada', {}, false],
  ])('talento_cultura con %s', (_n, user, esperado) => {
    expect(tieneGrupo(priv(user), 'talento_cultura')).toBe(esperado);
  });

  test('un grupo sin sub-rutas solo pasa por su clave de módulo o al administrador total', () => {
    expect(tieneGrupo(priv(derechos(['otro'])), 'otro')).toBe(false);
    expect(tieneGrupo(priv(derechos([], ['otro'])), 'otro')).toBe(true);
    expect(tieneGrupo(priv({ role: 'ADMIN' }), 'otro')).toBe(true);
    expect(tieneGrupo(pub({ role: 'ADMIN' }), 'otro')).toBe(false);
    // Names of Object's own members are groups without sub-rights too, not a crash.
    for (const g of ['constructor', 'toString', '__proto__']) {
      expect(tieneGrupo(priv(derechos(['pulso_gestion'])), g)).toBe(false);
      expect(cumpleReglas(priv({}), [], { grupo: g })).toBe(false);
    }
  });
});

describe('modulosDe por perfil', () => {
  // Three of the five rows come from the rights given; solicitudes/boleta-permiso and recursos
  // appear for a public user with none.
  test('empleado público de salud con derechos de portal y chat', () => {
    const s = pub({ rubro: 'SALUD', ...derechos(['portal_asistencia_facial', 'chat', 'susalud_tua']) });
    expect(rutas(s)).toEqual(['mi-asistencia', 'chat-app', 'solicitudes/boleta-permiso', 'susalud/tua', 'recursos']);
  });

  // Only public sessions get this default: a private one without rubro fails the salud condition.
  test('público sin rubro cuenta como salud; con rubro GENERAL pierde la fila del regulador', () => {
    const d = derechos(['susalud_tua']);
    expect(rutas(pub(d))).toContain('susalud/tua');
    expect(rutas(pub({ ...d, rubro: 'GENERAL' }))).not.toContain('susalud/tua');
  });

  // Being a public administrator adds just the general row here, because adminTotal is false and
  // rows with rules still need their rights.
  test('administrador público: ve las filas solo-admin, pero sus reglas se prueban una a una', () => {
    const s = pub({ role: 'ADMIN', rubro: 'GENERAL' });
    expect(rutas(s)).toEqual(['solicitudes/boleta-permiso', 'general', 'recursos']);
    expect(rutas(pub({ rubro: 'GENERAL' }))).toEqual(['solicitudes/boleta-permiso', 'recursos']);
  });

  // With 45 private rows, the first list holds 44 and the second all 45; rubro is compared without
  // regard to case.
  test('administrador total privado: todo menos la fila de salud, salvo rubro SALUD', () => {
    const todas = modulosPrivados().map((m) => m.ruta);
    expect(rutas(priv({ role: 'INSTITUTION_ADMIN' }))).toEqual(todas.filter((r) => r !== 'susalud/tua'));
    expect(rutas(priv({ role: 'INSTITUTION_ADMIN', rubro: 'Salud' }))).toEqual(todas);
  });

  // The empty scope object makes this administrator limited, so rules and groups apply as for an
  // employee. The administrator's rows fall between chat-app and tickets.
  test('administrador con alcance limitado: filas solo-admin sin reglas, sin talento ni cultura', () => {
    const s = priv({ role: 'ADMIN', alcance_modulos: {}, ...derechos(['control_asistencia']) });
    expect(rutas(s)).toEqual([
      ...SIN_REGLAS_PRIVADO.slice(0, 8),
      'gestion-personal/control-asistencia', 'panel-general', 'dashboards/human-resources',
      'areas-usuarias', 'gestion-personal/control-asistencia/configuracion-asistencia', 'comunicados',
      ...SIN_REGLAS_PRIVADO.slice(8),
    ]);
  });

  test('empleado privado sin grupo: las secciones de talento y cultura quedan vacías', () => {
    // This right merely begins like talento_gestion; rights match whole, so it opens nothing.
    const s = priv(derechos(['talento_gestion_no']));
    expect(rutas(s)).toEqual(SIN_REGLAS_PRIVADO);
    expect(modulosDe(s).some((m) => m.seccion === 'Talento y desarrollo' || m.seccion === 'Cultura y bienestar')).toBe(false);
  });

  test('con solo "pulso_gestion" ve las filas del grupo cuyas reglas pasan', () => {
    const vistas = modulosDe(priv(derechos(['pulso_gestion']))).filter((m) => m.seccion !== 'Principal' && m.seccion !== 'Mi espacio' && m.seccion !== 'Ayuda');
    expect(vistas.map((m) => m.ruta)).toEqual(TALENTO_CULTURA_SIN_REGLAS);
  });

  // The module key opens the group, but each row's own rules still apply, which keeps
  // talento/dotacion out.
  test('con la clave de módulo del grupo y una regla g: ve también esa fila', () => {
    const r = rutas(priv(derechos(['talento_gestion', 'sobretiempo'], ['talento_cultura'])));
    expect(r).toContain('talento/vacantes');
    expect(r).toContain('planilla/sobretiempo');
    expect(r).not.toContain('talento/dotacion');
  });

  test('en la tabla pública las secciones no piden grupo', () => {
    // The sector of the session decides whether a section asks for its group, so the same row
    // passes for one and fails for the other. The copied row must be visible without rights; if
    // the table is reordered, index 8 may need changing.
    const fila: Modulo = { ...modulosPublicos()[8], seccion: 'Talento y desarrollo' };
    expect(puedeVer(pub({}), fila)).toBe(true);
    expect(puedeVer(priv({}), fila)).toBe(false);
  });

  // An unknown prefix fails closed: the mi_personal right does not satisfy x:mi_personal, and a
  // limited administrator is refused too. Only skipping the list altogether shows the row.
  test('una fila hecha solo de prefijos desconocidos la ve solo el administrador total', () => {
    const fila: Modulo = { ...modulosPrivados()[0], reglas: ['x:mi_personal', 'z:a'] };
    expect(puedeVer(priv(derechos(['mi_personal'])), fila)).toBe(false);
    expect(puedeVer(priv({ role: 'ADMIN', alcance_modulos: ['a'] }), fila)).toBe(false);
    expect(puedeVer(priv({ role: 'ADMIN' }), fila)).toBe(true);
  });
});
