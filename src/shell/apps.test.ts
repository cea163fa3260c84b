import { afterEach, describe, expect, test, vi } from 'vitest';
import { Sector } from '../core/session.ts';
import { Nav } from '../kit/nav.tsx';
import {
  abrirDestino, appNativa, appsDe, mezclar, nativaDeRuta, paginas, resolverDestino, tablaEmpresas, tablaPublico,
  type Destino,
} from './apps.ts';
import { USUARIOS as U, sesion } from './fixtures.test-util.ts';
import * as web from './web.tsx';

vi.mock('./web.tsx', async (original) => ({
  ...(await original<typeof import('./web.tsx')>()),
  abrirModulo: vi.fn(async () => {}),
}));

const claves = (s: Parameters<typeof appsDe>[0]) => appsDe(s).map((a) => a.clave);

afterEach(() => {
  Nav._reiniciar();
  vi.restoreAllMocks();
});

describe('tablas', () => {
  test('17 filas públicas y 19 privadas, claves únicas, rutas sin "/" inicial', () => {
    for (const [tabla, n] of [[tablaPublico(), 17], [tablaEmpresas(), 19]] as const) {
      expect(tabla).toHaveLength(n);
      expect(new Set(tabla.map((a) => a.clave)).size).toBe(n);
      for (const a of tabla) for (const r of a.rutas) expect(r.startsWith('/')).toBe(false);
    }
    expect(tablaPublico()).toBe(tablaPublico());
  });

  test('misma clave, textos y reglas distintos por sector', () => {
    const pub = tablaPublico().find((a) => a.clave === 'chat')!;
    const priv = tablaEmpresas().find((a) => a.clave === 'chat')!;
    expect(pub.reglas).toEqual(['r:chat']);
    expect(priv.reglas).toEqual([]);
    expect(tablaPublico().find((a) => a.clave === 'tickets')!.titulo).toBe('Soporte y tickets');
    expect(tablaEmpresas().find((a) => a.clave === 'tickets')!.titulo).toBe('Soporte');
    expect(tablaPublico().filter((a) => a.soloAdmin).map((a) => a.clave)).toEqual(['panel-general']);
  });
});

describe('módulos visibles por tipo de usuario', () => {
  test.each([
    ['empleado de salud', U.empleadoSalud, ['asistencia', 'gestiones', 'bandeja', 'tickets', 'chat', 'asistente-ia', 'recordatorios']],
    ['jefe de salud', U.jefeSalud, [
      'asistencia', 'gestiones', 'bandeja', 'zorvi', 'mi-personal', 'vacaciones-programacion', 'tickets', 'chat', 'asistente-ia',
      'recordatorios', 'dashboard-turnos', 'cumplimiento', 'control-asistencia',
    ]],
    ['administrador público', U.adminSalud, [
      'bandeja', 'config-asistencia', 'zorvi', 'mi-personal', 'licencias-consulta', 'tramites', 'tickets', 'asistente-ia',
      'recordatorios', 'panel-general', 'control-asistencia',
    ]],
    ['empleado de empresa', U.empleadoEmpresa, [
      'asistencia', 'vacaciones', 'documentos', 'permisos', 'boletas', 'beneficios', 'adelantos', 'jornada', 'justificaciones',
      'calendario', 'chat', 'asistente-ia', 'recordatorios', 'tickets',
    ]],
    ['administrador total de empresa', U.adminEmpresa, tablaEmpresas().map((a) => a.clave)],
    ['Horvix (dokra_time)', U.dokra, ['asistencia', 'bandeja', 'colaboradores', 'turnos', 'jornada', 'justificaciones', 'tickets']],
    ['QDX', U.qdx, ['tramites', 'tickets']],
    ['Crestal', U.crestal, ['tickets']],
    ['Carpex Digital', U.carpex, ['bandeja', 'tickets']],
  ])('%s', (_, s, esperado) => {
    expect(claves(s)).toEqual(esperado);
  });

  test('una edición fuera de la tabla no filtra nada; la tabla de ediciones se mira en la del sector', () => {
    const otra = sesion(Sector.privado, { role: 'INSTITUTION_ADMIN', producto: 'otra_cosa' });
    expect(claves(otra)).toHaveLength(19);
    // "colaboradores" does not exist in the public table.
    const crestalPublico = sesion(Sector.publico, { producto: 'crestal', permisos: { rutas_especificas: ['mi_personal'] } });
    expect(claves(crestalPublico)).toEqual(['bandeja', 'tickets']);
  });

  test('un dokra_time nunca ve vacaciones, documentos ni chat, aunque sea administrador total', () => {
    const s = sesion(Sector.privado, { role: 'INSTITUTION_ADMIN', producto: 'dokra_time' });
    expect(claves(s)).toEqual(['asistencia', 'control-asistencia', 'bandeja', 'colaboradores', 'turnos', 'jornada', 'justificaciones', 'tickets']);
  });

  test('el panel general es solo de administradores web, sin otro derecho', () => {
    const tipo = sesion(Sector.publico, { role: 'USER', tipo_user: 'administrador' });
    expect(appNativa(tipo, 'panel-general')).not.toBeNull();
    expect(appNativa(U.jefeSalud, 'panel-general')).toBeNull();
  });

  test('la visibilidad se recalcula en cada llamada', () => {
    const s = sesion(Sector.publico, { permisos: { rutas_especificas: [] } });
    expect(appNativa(s, 'mi-personal')).toBeNull();
    s.user = { ...s.user, permisos: { rutas_especificas: ['mi_personal'] } };
    expect(appNativa(s, 'mi-personal')?.titulo).toBe('Mi personal');
  });
});

describe('nativaDeRuta', () => {
  const soloVacaciones = sesion(Sector.publico, { permisos: { rutas_especificas: ['consultas_vacaciones'] } });
  const sinDerechos = sesion(Sector.publico, { permisos: {} });
  test.each([
    ['alias de empresa: agenda', U.empleadoEmpresa, 'agenda', 'calendario'],
    ['alias de empresa: planilla/adelantos', U.empleadoEmpresa, 'planilla/adelantos', 'adelantos'],
    ['alias sin fila en el sector público', U.empleadoSalud, 'agenda', null],
    ['la clave misma', U.empleadoSalud, 'asistencia', 'asistencia'],
    ['ruta listada por una fila', U.empleadoSalud, 'consultas/licencias', 'gestiones'],
    ['recepción: la bandeja cuando se ve', U.jefeSalud, 'solicitudes/recepcion', 'bandeja'],
    ['recepción: si no, Mis gestiones que la lista', soloVacaciones, 'solicitudes/recepcion', 'gestiones'],
    ['recepción: sin ninguno de los dos', sinDerechos, 'solicitudes/recepcion', null],
    ['alias escondido por la edición', U.dokra, 'consultas/vacaciones', null],
    ['la ruta exacta, no el alias', U.empleadoEmpresa, 'consultas/mis-turnos', null],
  ])('%s', (_, s, ruta, clave) => {
    expect(nativaDeRuta(s, ruta)?.clave ?? null).toBe(clave);
  });
});

describe('resolverDestino', () => {
  const hex = '0123456789abcdef01234567';
  const tipo = (d: Destino) => (d.tipo === 'nativa' ? 'nativa:' + d.app.clave : d.tipo);
  test.each<[string, Parameters<typeof resolverDestino>[0], string, string, object?]>([
    ['ticket de 24 hexadecimales', U.empleadoSalud, 'ticket:' + hex, 'ticket', { id: hex }],
    ['ticket en mayúsculas', U.empleadoSalud, 'ticket:' + hex.toUpperCase(), 'ticket'],
    ['ticket de 23 caracteres: destino desconocido', U.empleadoSalud, 'ticket:' + hex.slice(1), 'web', { ruta: 'ticket:' + hex.slice(1) }],
    ['ticket de 25 caracteres', U.empleadoSalud, 'ticket:' + hex + 'a', 'web'],
    ['ticket vacío', U.empleadoSalud, 'ticket:', 'web'],
    ['ticket de 24 que no son hexadecimales', U.empleadoSalud, 'ticket:../../../admin/usuarios/xx', 'web'],
    ['documento con /admin/ y consulta', U.adminSalud, `/admin/tramites/tracking/${hex}?tab=2`, 'documento', { id: hex }],
    ['documento por documents/edit, con cola', U.adminSalud, `documents/edit/${hex}/firmar`, 'documento', { id: hex }],
    ['documento en mayúsculas: ruta web', U.adminSalud, `/admin/tramites/tracking/${hex.toUpperCase()}?tab=2`, 'web',
      { ruta: `tramites/tracking/${hex.toUpperCase()}?tab=2` }],
    ['documento sin el módulo: ruta web', U.empleadoSalud, `/tramites/tracking/${hex}`, 'web', { ruta: `tramites/tracking/${hex}` }],
    ['solo "/"', U.empleadoSalud, '/', 'nada'],
    ['solo "/admin/"', U.empleadoSalud, '/admin/', 'nada'],
    ['solo "/su_admin/"', U.empleadoSalud, '/su_admin/', 'nada'],
    ['vacío', U.empleadoSalud, '', 'nada'],
    ['admin/ sin barra conserva el prefijo', U.jefeSalud, 'admin/mi-personal', 'web', { ruta: 'admin/mi-personal' }],
    ['/su_admin/ se quita', U.jefeSalud, '/su_admin/mi-personal', 'nativa:mi-personal'],
    ['horas efectivas con filtros', U.jefeSalud, 'horas-efectivas?departamento=Cirug%C3%ADa+General&mes=3&anio=2026', 'zorvi',
      { filtros: { departamento: 'Cirugía General', mes: '3', anio: '2026' } }],
    ['horas efectivas sin consulta', U.jefeSalud, '/horas-efectivas', 'nativa:zorvi'],
    ['horas efectivas sin el derecho', U.empleadoSalud, 'horas-efectivas?mes=3', 'web', { ruta: 'horas-efectivas?mes=3' }],
    ['horas efectivas en empresa', U.adminEmpresa, 'horas-efectivas?mes=3', 'web'],
    ['agenda en empresa', U.empleadoEmpresa, 'agenda', 'nativa:calendario'],
    ['adelantos en empresa', U.empleadoEmpresa, '/planilla/adelantos', 'nativa:adelantos'],
    ['agenda en institución pública', U.empleadoSalud, 'agenda', 'web'],
    ['licencias: Mis gestiones', U.empleadoSalud, 'consultas/licencias?x=1', 'nativa:gestiones'],
    ['intercambios de turno: su página', U.empleadoSalud, '/consultas/intercambios?id=4', 'intercambios'],
    ['intercambios sin el derecho a turnos', U.empleadoEmpresa, 'consultas/intercambios', 'web'],
    ['recordatorio de turno', U.empleadoSalud, 'asistencia', 'nativa:asistencia'],
    ['aviso propio: bandeja', U.jefeSalud, 'bandeja', 'nativa:bandeja'],
    ['ruta desconocida', U.empleadoSalud, '/admin/reportes/anual?y=2025', 'web', { ruta: 'reportes/anual?y=2025' }],
  ])('%s', (_, s, destino, esperado, detalle) => {
    const d = resolverDestino(s, destino);
    expect(tipo(d)).toBe(esperado);
    if (detalle) expect(d).toMatchObject(detalle);
  });
});

describe('abrirDestino', () => {
  const esperar = async (n: number) => {
    for (let i = 0; i < 50 && Nav.profundidad !== n; i++) await new Promise((r) => setTimeout(r, 5));
    expect(Nav.profundidad).toBe(n);
  };

  test('abre la página nativa y termina cuando se cierra', async () => {
    const calendario = vi.spyOn(paginas, 'CalendarioPage');
    let listo = false;
    const p = abrirDestino(U.empleadoEmpresa, 'agenda').then(() => (listo = true));
    await esperar(1);
    expect(calendario).toHaveBeenCalledWith(U.empleadoEmpresa);
    expect(listo).toBe(false);
    Nav.pop();
    await p;
    expect(listo).toBe(true);
  });

  test('pasa los filtros a la programación de turnos y el id al ticket', async () => {
    const zorvi = vi.spyOn(paginas, 'ZorviPage');
    const ticket = vi.spyOn(paginas, 'TicketDetalle');
    const p1 = abrirDestino(U.jefeSalud, 'horas-efectivas?mes=3');
    await esperar(1);
    expect(zorvi).toHaveBeenCalledWith(U.jefeSalud, { mes: '3' });
    Nav.pop();
    await p1;
    const id = 'aaaaaaaaaaaaaaaaaaaaaaaa';
    const p2 = abrirDestino(U.jefeSalud, 'ticket:' + id);
    await esperar(1);
    expect(ticket).toHaveBeenCalledWith(U.jefeSalud, id);
    Nav.pop();
    await p2;
  });

  test('la ruta de intercambios abre su página', async () => {
    const pagina = vi.spyOn(paginas, 'IntercambiosPage');
    const p = abrirDestino(U.empleadoSalud, 'consultas/intercambios');
    await esperar(1);
    expect(pagina).toHaveBeenCalledWith(U.empleadoSalud);
    Nav.pop();
    await p;
  });

  test('una ruta sin pantalla nativa abre el módulo web "RodurER", no absoluto', async () => {
    await abrirDestino(U.adminSalud, '/admin/reportes/anual?y=2025');
    expect(web.abrirModulo).toHaveBeenCalledWith(U.adminSalud, 'RodurER', 'reportes/anual?y=2025', {});
  });

  test('un destino vacío no abre nada y termina enseguida', async () => {
    await abrirDestino(U.empleadoSalud, '/admin/');
    expect(Nav.profundidad).toBe(0);
  });
});

test('mezclar colores', () => {
  expect(mezclar('#000000', '#FFFFFF', 0.5)).toBe('#808080');
  expect(mezclar('#7A3AED', '#05C6A0', 0)).toBe('#7a3aed');
  expect(mezclar('rgb(1,2,3)', '#FFFFFF', 0.5)).toBe('rgb(1,2,3)');
});
