import { describe, expect, test } from 'vitest';
import { crearDemo } from '../servidor.ts';

function preparar() {
  const demo = crearDemo({ pruebas: true });
  const pedir = async (username: string, ruta: string) => {
    const u = demo.db.usuarios.find((x) => x.username === username)!;
    const r = await demo.fetch(new Request('http://demo' + ruta, { headers: { authorization: 'Bearer ' + demo.db.emitirSesion(u.id).token } }));
    return { status: r.status, body: await r.json() };
  };
  return { demo, pedir };
}

describe('directorio del personal', () => {
  test('cada cuenta ve solo a quien le toca', async () => {
    const { pedir } = preparar();
    const jefe = (await pedir('jtorres', '/api/app/equipo?q=&estado=todos&orden=az&page=1&size=30&con_areas=1')).body;
    expect(jefe.total).toBeGreaterThan(300);
    expect(jefe.areas.map((a: { nombre: string }) => a.nombre)).toEqual(['Emergencia']);
    const rrhh = (await pedir('admin.hospital', '/api/app/equipo?q=&estado=todos&orden=az&page=1&size=30&con_areas=1')).body;
    expect(rrhh.total).toBeGreaterThan(2500);
    expect(rrhh.areas.length).toBeGreaterThan(10);
    const empresa = (await pedir('gerente', '/api/app/equipo?q=&estado=todos&orden=az&page=1&size=30')).body;
    expect(empresa.total).toBeGreaterThan(250);
    expect(empresa.total).toBeLessThan(400);
    const empleado = await pedir('mrojas', '/api/app/equipo?q=&estado=activos&orden=az&page=1&size=30');
    expect(empleado.status).toBe(403);
    expect(empleado.body.message).toBe('No tienes personal a cargo.');
  });

  test('busca por DNI, pagina, ordena y filtra por estado y área', async () => {
    const { pedir } = preparar();
    const todos = (await pedir('admin.hospital', '/api/app/equipo?q=&estado=activos&orden=az&page=1&size=30')).body;
    const p = todos.data[3];
    const porDni = (await pedir('admin.hospital', `/api/app/equipo?q=${p.identificacion}&estado=activos&orden=az&page=1&size=30`)).body;
    expect(porDni.data.map((x: { id: string }) => x.id)).toEqual([p.id]);
    const pag2 = (await pedir('admin.hospital', '/api/app/equipo?q=&estado=activos&orden=az&page=2&size=30')).body;
    expect(pag2.data[0].id).not.toBe(todos.data[0].id);
    const za = (await pedir('admin.hospital', '/api/app/equipo?q=&estado=activos&orden=za&page=1&size=30')).body;
    expect(za.data[0].nombre_completo.localeCompare(todos.data[0].nombre_completo, 'es')).toBeGreaterThan(0);
    const cesados = (await pedir('admin.hospital', '/api/app/equipo?q=&estado=cesados&orden=az&page=1&size=30')).body;
    expect(cesados.total).toBeGreaterThan(0);
    expect(cesados.data.every((x: { estado?: string }) => x.estado === '0')).toBe(true);
    const uci = (await pedir('admin.hospital', '/api/app/equipo?q=&estado=todos&orden=az&page=1&size=100&area=h-uci')).body;
    expect(uci.total).toBe(40);
    expect(new Set(uci.data.map((x: { area_asignada: string }) => x.area_asignada))).toEqual(new Set(['UCI General']));
  });

  test('la ficha se abre solo para quien puede ver a la persona', async () => {
    const { pedir } = preparar();
    const fuera = (await pedir('admin.hospital', '/api/app/equipo?q=&estado=activos&orden=az&page=1&size=30&area=h-farmacia')).body.data[0];
    const propio = (await pedir('jtorres', '/api/app/equipo?q=&estado=activos&orden=az&page=1&size=30')).body.data[0];
    const ficha = await pedir('jtorres', '/api/mi-personal/details/' + encodeURIComponent(propio.id));
    expect(ficha.status).toBe(200);
    expect(Object.keys(ficha.body.data)).toEqual(expect.arrayContaining(['telefono', 'modalidad_desc', 'fecha_nacimiento']));
    expect((await pedir('jtorres', '/api/mi-personal/details/' + encodeURIComponent(fuera.id))).status).toBe(404);
  });
});
