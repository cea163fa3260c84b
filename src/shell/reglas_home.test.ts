// What each kind of user gets in the home: tabs, "+" entries, side-menu rows, catalogue.
import { describe, expect, test } from 'vitest';
import { Sector } from '../core/session.ts';
import { catalogoDe, rutaPlataforma, textoGlobo } from './catalogo.tsx';
import { _n, entradasCrear, explicacionPestana, pestanasDe } from './home.tsx';
import { filasMenu, globoDe, lineaRol } from './menu.tsx';
import { USUARIOS as U, sesion } from './fixtures.test-util.ts';

/**
 * The session type is taken from the parameter of pestanasDe, so these tables keep compiling
 * against whatever that function accepts.
 */
type S = Parameters<typeof pestanasDe>[0];
const etiquetas = (s: S) => pestanasDe(s).map((p) => p.etiqueta);

describe('pestañas', () => {
  // Each row gives a user and the four labels in order. toEqual compares order and length, so an
  // extra, missing or swapped tab fails. The first and last labels are the same in all rows; only
  // the two middle places depend on rights, sector and product.
  test.each<[string, S, string[]]>([
    ['empleado de salud: turnos propios en vez de personal', U.empleadoSalud, ['Inicio', 'Mis turnos', 'Gestiones', 'Más']],
    ['jefe de salud', U.jefeSalud, ['Inicio', 'Mi personal', 'Gestiones', 'Más']],
    ['administrador público', U.adminSalud, ['Inicio', 'Mi personal', 'Gestiones', 'Más']],
    ['empleado de empresa sin personal ni turnos', U.empleadoEmpresa, ['Inicio', 'Soporte', 'Documentos', 'Más']],
    ['administrador total de empresa', U.adminEmpresa, ['Inicio', 'Colaboradores', 'Documentos', 'Más']],
    ['Horvix con personal y turnos', U.dokra, ['Inicio', 'Colaboradores', 'Mis turnos', 'Más']],
    ['Horvix sin personal', U.dokraSinEquipo, ['Inicio', 'Mis turnos', 'Soporte', 'Más']],
    ['QDX', U.qdx, ['Inicio', 'Soporte', 'Trámites', 'Más']],
    ['Crestal', U.crestal, ['Inicio', 'Soporte', 'Mis documentos', 'Más']],
    ['Carpex Digital', U.carpex, ['Inicio', 'Mis turnos', 'Mi ficha', 'Más']],
    ['Carpex Digital con personal y turnos', U.carpexEquipo, ['Inicio', 'Colaboradores', 'Mis turnos', 'Más']],
  ])('%s', (_, s, esperado) => {
    expect(etiquetas(s)).toEqual(esperado);
  });

  // The only right granted is the personnel one, and it is enough to fill the second place. The
  // view must carry the same title as the tab label, because the two strings are checked
  // separately.
  test('un público con "mi-personal" tiene la pestaña de personal diga lo que diga su derecho de turnos', () => {
    const s = sesion(Sector.publico, { permisos: { rutas_especificas: ['mi_personal'] } });
    expect(etiquetas(s)).toEqual(['Inicio', 'Mi personal', 'Gestiones', 'Más']);
    expect(pestanasDe(s)[1].vista).toEqual({ tipo: 'equipo', titulo: 'Mi personal' });
  });

  // With no right to use, the two middle places fall back independently, so a label can appear
  // twice. Code that uses the label as a unique key for a tab would mix them up.
  test('edición de un producto sin nada: ambas pestañas del medio son "Soporte"', () => {
    const s = sesion(Sector.privado, { producto: 'otra_edicion', permisos: {} });
    expect(etiquetas(s)).toEqual(['Inicio', 'Soporte', 'Soporte', 'Más']);
  });

  // The route can't be derived from the label: "Mi ficha" opens "profile" and "Mis documentos"
  // opens "mis-documentos-laborales". Index 2 is the edition's place in both fixtures.
  test('la pestaña de edición abre su ruta web', () => {
    expect(pestanasDe(U.crestal)[2].vista).toEqual({ tipo: 'edicion', ruta: 'mis-documentos-laborales' });
    expect(pestanasDe(U.carpex)[2].vista).toEqual({ tipo: 'edicion', ruta: 'profile' });
  });

  // The same session object is kept and only its user is replaced, so a result cached per session
  // would fail here. The three steps also show the order of preference for the second place:
  // personnel, then own shifts, then support.
  test('un cambio de derechos cambia la pestaña 1 sin reiniciar', () => {
    const s = sesion(Sector.publico, { permisos: { rutas_especificas: ['mi_personal', 'consultas_mis_turnos'] } });
    expect(etiquetas(s)[1]).toBe('Mi personal');
    s.user = { ...s.user, permisos: { rutas_especificas: ['consultas_mis_turnos'] } };
    expect(etiquetas(s)[1]).toBe('Mis turnos');
    s.user = { ...s.user, permisos: { rutas_especificas: [] } };
    expect(etiquetas(s)[1]).toBe('Soporte');
  });

  // The lookup goes by the visible label, so renaming a tab also needs its text here.
  // "Colaboradores" and "Mi personal" share one text because they name the same tab in two
  // sectors.
  test.each([
    ['Inicio', 'Vuelve aquí cuando quieras: tu día de un vistazo.'],
    ['Mi ficha', 'Tus datos personales y laborales.'],
    ['Colaboradores', 'Tu equipo y sus fichas.'],
    ['Mi personal', 'Tu equipo y sus fichas.'],
  ])('explicación del recorrido para "%s"', (etiqueta, texto) => {
    expect(explicacionPestana(etiqueta)).toBe(texto);
  });
});

describe('contadores', () => {
  // Counters may arrive as numbers or numeric strings. 2.9 is cut to 2, not rounded to 3, and
  // text, null or an absent key count as 0. toBe would reject NaN, so a failed conversion must not
  // leak through.
  test.each([
    [{ bandeja: 3 }, 'bandeja', 3],
    [{ bandeja: '3' }, 'bandeja', 3],
    [{ bandeja: 2.9 }, 'bandeja', 2],
    [{ bandeja: 'tres' }, 'bandeja', 0],
    [{}, 'chat', 0],
    [{ chat: null }, 'chat', 0],
  ])('%j[%s] = %i', (c, k, n) => {
    expect(_n(c, k)).toBe(n);
  });
});

describe('hoja "+"', () => {
  const crear = (s: S) => entradasCrear(s).map((e) => e.etiqueta);
  // The order of the entries is part of the expectation, as with the tabs. A product can cut the
  // list down to the ticket entry alone, as the Crestal row shows.
  test.each<[string, S, string[]]>([
    ['empleado de salud', U.empleadoSalud, ['Marcar asistencia', 'Solicitar permiso', 'Aprobaciones', 'Escribir mensaje', 'Nuevo ticket']],
    ['empleado de empresa', U.empleadoEmpresa, [
      'Marcar asistencia', 'Solicitar permiso', 'Pedir adelanto', 'Agendar evento', 'Escribir mensaje', 'Nuevo ticket',
    ]],
    ['Horvix: sin "Solicitar permiso"', U.dokra, ['Marcar asistencia', 'Aprobaciones', 'Nuevo ticket']],
    ['Crestal', U.crestal, ['Nuevo ticket']],
  ])('%s', (_, s, esperado) => {
    expect(crear(s)).toEqual(esperado);
  });

  // An empty user override means no listed rights, and the entry must still be there. toContain
  // leaves the rest of the list open, so this test breaks only if that one entry starts to depend
  // on a right.
  test('"Solicitar permiso" sin ningún derecho en la edición completa', () => {
    expect(crear(sesion(Sector.publico, {}))).toContain('Solicitar permiso');
  });
});

describe('menú lateral', () => {
  const filas = (s: S) => filasMenu(s).map((a) => a.titulo);
  // An empty list is a valid menu, as for QDX. The company employee has no ticket row here but
  // still gets the "Soporte" tab and the "Nuevo ticket" entry tested above.
  test.each<[string, S, string[]]>([
    ['empleado de salud', U.empleadoSalud, ['Mis gestiones', 'Aprobaciones', 'Chat', 'Soporte y tickets']],
    ['jefe de salud', U.jefeSalud, ['Mi personal', 'Mis gestiones', 'Programación Turnos', 'Aprobaciones', 'Chat', 'Soporte y tickets']],
    ['empleado de empresa: nunca una fila de tickets', U.empleadoEmpresa, [
      'Vacaciones', 'Documentos', 'Permisos', 'Boletas de pago', 'Beneficios', 'Adelantos', 'Chat',
    ]],
    ['administrador total de empresa', U.adminEmpresa, [
      'Colaboradores', 'Vacaciones', 'Documentos', 'Permisos', 'Boletas de pago', 'Beneficios', 'Adelantos', 'Aprobaciones', 'Chat',
    ]],
    ['QDX: ninguna fila de su sector', U.qdx, []],
  ])('%s', (_, s, esperado) => {
    expect(filas(s)).toEqual(esperado);
  });

  // Only the requested key counts: with four chat messages, "documentos" still gives 0. Numeric
  // strings are accepted here too, so '12' becomes 12.
  test.each([
    [{ bandeja: '12' }, 'bandeja', 12],
    [{ bandeja: 0 }, 'bandeja', 0],
    [{}, 'bandeja', 0],
    [{ chat: 4, bandeja: 0 }, 'chat', 4],
    [{ chat: 4 }, 'documentos', 0],
  ])('globo %j en %s = %i', (c, clave, n) => {
    expect(globoDe(c, clave)).toBe(n);
  });

  // The first usable value wins, in the order final position, position text, area. Values are
  // trimmed, and fillers such as "n/a", "null" or "Sin cargo definido" are skipped as if absent.
  // The area may be an object with a name or a plain string; when nothing is left the result is an
  // empty string.
  test.each([
    [{ cargo_nombre_final: 'Enfermera', cargo_texto: 'Otro' }, 'Enfermera'],
    [{ cargo_nombre_final: ' n/a ', cargo_texto: '  Jefe  ' }, 'Jefe'],
    [{ cargo_texto: 'Sin cargo definido', area_usuario: { nombre: 'UCI' } }, 'UCI'],
    [{ cargo_texto: 'null', area_usuario: 'sin área asignada' }, ''],
    [{}, ''],
  ])('línea de cargo de %j', (user, esperado) => {
    expect(lineaRol(user)).toBe(esperado);
  });
});

describe('catálogo', () => {
  const titulos = (s: S, q: string) => catalogoDe(s, q).nativas.map((a) => a.titulo);
  // Flattens the sections into one list of routes, so the expected arrays follow section order
  // first and row order inside each section.
  const web = (s: S, q: string) => catalogoDe(s, q).secciones.flatMap((x) => x.filas.map((m) => m.ruta));

  // The count of 13 belongs to the rights of this fixture, so a new native module the head may see
  // changes it. The administrator case shows that replacement is decided per user: a route is
  // dropped from the web rows only while a visible native module covers it.
  test('sin búsqueda: todos los nativos visibles y solo las filas web que ningún nativo reemplaza', () => {
    const c = catalogoDe(U.jefeSalud, '');
    expect(c.nativas).toHaveLength(13);
    // Every other route the head may open has a native screen.
    expect(c.secciones).toEqual([{ nombre: 'Ayuda', filas: [expect.objectContaining({ ruta: 'recursos' })] }]);
    // Without "Mis gestiones", the permission slip it lists comes back as a web row.
    expect(web(U.adminSalud, '')).toEqual(['solicitudes/boleta-permiso', 'recursos']);
    expect(catalogoDe(U.adminSalud, '').secciones.map((x) => x.nombre)).toEqual(['Solicitudes', 'Ayuda']);
  });

  // "Dashboard de turnos" and "Beneficios" are found although their titles lack the searched word,
  // so the match must come from other text of the row. The query may carry accents or not.
  test('búsqueda sin tildes y en mayúsculas encuentra títulos y descripciones con tildes', () => {
    expect(titulos(U.jefeSalud, 'PROGRAMACION')).toEqual(['Programación Turnos', 'Programación de vacaciones', 'Dashboard de turnos']);
    expect(web(U.jefeSalud, 'recepcion')).toEqual([]);
    expect(web(U.empleadoEmpresa, 'cts')).toEqual([]);
    expect(titulos(U.empleadoEmpresa, 'gratificación')).toEqual(['Beneficios']);
  });

  // The query is not trimmed: "geocerca" finds the attendance module and "geocerca " finds
  // nothing. Trimming the input would break the last expectation.
  test('un espacio final sigue siendo parte de la búsqueda', () => {
    expect(titulos(U.empleadoSalud, 'chat')).toEqual(['Chat']);
    expect(titulos(U.empleadoSalud, 'chat ')).toEqual(['Chat']);
    expect(titulos(U.empleadoSalud, 'geocerca')).toEqual(['Marcar asistencia']);
    expect(titulos(U.empleadoSalud, 'geocerca ')).toEqual([]);
  });

  // The right stays the same and only the product changes, so the row moves from the native list
  // to the web list. It must never show in both or in neither.
  test('una fila web reaparece cuando su módulo nativo se esconde', () => {
    const s = sesion(Sector.publico, { permisos: { rutas_especificas: ['mi_personal'] } });
    expect(titulos(s, 'personal')).toEqual(['Mi personal']);
    expect(web(s, 'personal')).toEqual([]);
    // An edition hides the native row; the web row (same right) comes back.
    s.user = { ...s.user, producto: 'qdx' };
    expect(titulos(s, 'personal')).toEqual([]);
    expect(web(s, 'personal')).toEqual(['mi-personal']);
  });

  // With "zzz" the sections array itself is empty, so a caller never gets a heading with no rows
  // under it. objectContaining fixes only the route and leaves the row's other fields free.
  test('una sección sin filas desaparece con su título', () => {
    const c = catalogoDe(U.empleadoEmpresa, 'manuales');
    expect(c.nativas).toEqual([]);
    expect(c.secciones).toEqual([{ nombre: 'Ayuda', filas: [expect.objectContaining({ ruta: 'recursos' })] }]);
    expect(catalogoDe(U.empleadoEmpresa, 'zzz')).toEqual({ nativas: [], secciones: [] });
  });

  // Zero and negative counts give null instead of the text "0". 99 is the last exact number; from
  // 100 on the text stays at "99+".
  test.each([
    [0, null],
    [-1, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('globo %i → %s', (n, t) => {
    expect(textoGlobo(n)).toBe(t);
  });

  // The role is compared without regard to case, so "support" and "SUPPORT" agree. ADMINISTRADOR
  // goes to "principal" like an ordinary user, despite its name.
  test.each([
    ['SUPPORT', 'general'],
    ['support', 'general'],
    ['INSTITUTION_ADMIN', 'general'],
    ['ADMINISTRADOR', 'principal'],
    ['USER', 'principal'],
  ])('plataforma completa para %s: %s', (role, ruta) => {
    expect(rutaPlataforma(sesion(Sector.publico, { role }))).toBe(ruta);
  });
});
