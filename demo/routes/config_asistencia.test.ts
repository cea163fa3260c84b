/*
 * These tests drive the demo server through its own fetch, with no network, to check attendance
 * settings, biometric clocks and map tiles. The settings tests save an area as one user and read
 * its effect in another user's presence and phone marks, so both must share a single demo. The
 * clock tests walk one clock from registration to removal and check that its key stays on the
 * server. The tile test decodes the PNG bytes by hand.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crearDemo, type Demo } from '../servidor.ts';
import { ipPrivada } from './config_asistencia.ts';

/**
 * Logs a user in and returns a request helper bound to that session. Without a second argument
 * every call builds a new demo, so state carries over only when an existing demo is passed in, as
 * the tests with two users do. The `!` assumes the username is in the demo data.
 */
function conectar(username: string, demo: Demo = crearDemo({ pruebas: true })) {
  const u = demo.db.usuarios.find((x) => x.username === username)!;
  const { token } = demo.db.emitirSesion(u.id);
  const pedir = async (ruta: string, metodo = 'GET', cuerpo?: unknown) => {
    const r = await demo.fetch(
      new Request('http://demo' + ruta, { method: metodo, headers: { authorization: 'Bearer ' + token }, body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo) }),
    );
    return { status: r.status, cuerpo: await r.json() };
  };
  return { demo, pedir };
}

const muestra = (lat: number, lng: number) => ({ gps_samples: [{ lat, lng, accuracy: 8, ts: 0 }], mock_location: false });
/**
 * Four corners in order around the edge, so the polygon doesn't cross itself. With d = 0.0005 each
 * side spans 0.001 degrees and the given point is the centre, well inside.
 */
const cuadro = (lat: number, lng: number, d = 0.0005) => [
  { lat: lat + d, lng: lng - d },
  { lat: lat + d, lng: lng + d },
  { lat: lat - d, lng: lng + d },
  { lat: lat - d, lng: lng - d },
];

describe('settings', () => {
  it('administrators and the config right only', async () => {
    for (const [quien, status] of [['admin.hospital', 200], ['gerente', 200], ['jtorres', 403], ['mrojas', 403]] as const) {
      // A new demo for each user, so the rows can't affect each other.
      const { pedir } = conectar(quien);
      expect([quien, (await pedir('/api/attendance/config')).status, (await pedir('/api/devices')).status]).toEqual([quien, status, status]);
    }
  });

  it('the saved area drives the presence verdict, per organisation', async () => {
    const { demo, pedir } = conectar('admin.hospital');
    const { pedir: empleado } = conectar('mrojas', demo);
    const inicial = (await pedir('/api/attendance/config')).cuerpo;
    expect(inicial).toMatchObject({ geofence_type: 'polygon', geofence_enabled: true, tolerancia_min: 10 });
    expect(inicial.geofence_polygon).toHaveLength(5);
    const lejos = muestra(-12.0575, -77.0306);
    expect((await empleado('/api/attendance/presence', 'POST', lejos)).cuerpo.codigo).toBe('fuera_de_zona');

    // Sends the whole settings object back with only the area replaced, the way a client edits
    // what it has read. The far point must then be inside and the old workplace point outside,
    // which shows that the new area replaces the default one instead of adding to it.
    const r = await pedir('/api/attendance/config', 'POST', { ...inicial, geofence_polygon: cuadro(-12.0575, -77.0306) });
    expect(r.status).toBe(200);
    expect((await empleado('/api/attendance/presence', 'POST', lejos)).cuerpo.codigo).toBe('dentro');
    expect((await empleado('/api/attendance/presence', 'POST', muestra(-12.0464, -77.0428))).cuerpo.codigo).toBe('fuera_de_zona');

    // `inicial` still holds the first polygon, so the far point is outside again. The answer is
    // `sin_geocerca` because the switch is off, not because the area changed.
    await pedir('/api/attendance/config', 'POST', { ...inicial, geofence_enabled: false });
    expect((await empleado('/api/attendance/presence', 'POST', lejos)).cuerpo.codigo).toBe('sin_geocerca');
    // Another company keeps its own settings.
    const { pedir: andina } = conectar('gerente', demo);
    expect((await andina('/api/attendance/config')).cuerpo.geofence_enabled).toBe(true);
  });

  it('phone marks follow the saved area too', async () => {
    const { demo, pedir } = conectar('admin.hospital');
    const { pedir: empleado } = conectar('mrojas', demo);
    // Ties device d1 and token t1 to the worker, as the punches below send that same pair.
    await demo.fetch(new Request('http://demo/__pruebas/marcar/vinculo', { method: 'POST', body: JSON.stringify({ username: 'mrojas', device_id: 'd1', token: 't1' }) }));
    const cuerpo = { type: 'ENTRADA', device_id: 'd1', token: 't1', ...muestra(-12.0575, -77.0306) };
    expect((await empleado('/api/attendance/device-punch', 'POST', cuerpo)).cuerpo.code).toBe('fuera_de_zona');
    const inicial = (await pedir('/api/attendance/config')).cuerpo;
    await pedir('/api/attendance/config', 'POST', { ...inicial, geofence_polygon: cuadro(-12.0575, -77.0306) });
    // Only the zone refusal is ruled out. What else decides a punch is not this test's subject, so
    // no exact code is expected.
    expect((await empleado('/api/attendance/device-punch', 'POST', cuerpo)).cuerpo.code).not.toBe('fuera_de_zona');
  });

  // In order: two points with the fence on, a latitude that is a string, an interval below 30, and
  // a fraction where a whole number is required.
  it.each([
    [{ geofence_enabled: true, geofence_polygon: cuadro(0, 0).slice(0, 2) }, 'Dibuja un área de al menos 3 puntos.'],
    [{ geofence_polygon: [{ lat: 'x', lng: 0 }] }, 'El área tiene puntos sin coordenadas válidas.'],
    [{ tracking_interval_s: 5 }, 'Revisar cada: entre 30 y 900 segundos.'],
    [{ schedule_before_min: 1.5 }, 'El campo schedule_before_min debe ser un número entero.'],
  ])('refuses %j', async (cuerpo, message) => {
    const { pedir } = conectar('admin.hospital');
    expect(await pedir('/api/attendance/config', 'POST', cuerpo)).toEqual({ status: 422, cuerpo: { success: false, message } });
  });
});

describe('clocks', () => {
  it('register, edit, act and remove; the key is stored and never returned', async () => {
    const { demo, pedir } = conectar('admin.hospital');
    const alta = await pedir('/api/devices', 'POST', { name: 'Almacén', ip_address: '192.168.10.40', port: 4370, ubicacion: '', sincronizar_auto: true, communication_password: '1234' });
    expect(alta.status).toBe(200);
    const id = alta.cuerpo.device.id;
    const lista = (await pedir('/api/devices')).cuerpo.devices;
    expect(lista.map((d: any) => d.name)).toEqual(['Puerta principal', 'Emergencia', 'Almacén']);
    expect(JSON.stringify(lista)).not.toContain('communication_password');
    // Reads the module state directly, since no route returns the key. The routes above have
    // already created that state, so the null factory is not used.
    const guardado = (demo.db.modulo('config_asistencia', () => null) as any).relojes.get('hospital').find((d: any) => d.id === id);
    expect(guardado.communication_password).toBe('1234');

    expect((await pedir(`/api/devices/${id}`, 'PUT', { sincronizar_auto: false })).cuerpo.device).toMatchObject({ name: 'Almacén', sincronizar_auto: false });
    expect((await pedir(`/api/devices/${id}/check`, 'POST')).cuerpo).toEqual({ success: true });
    expect((await pedir('/api/devices')).cuerpo.devices[2].status).toBe('connected');
    expect((await pedir(`/api/devices/${id}/upload-users`, 'POST')).cuerpo.message).toMatch(/^Se enviaron \d+ trabajadores a «Almacén»\.$/);
    expect((await pedir(`/api/devices/${id}`, 'DELETE')).status).toBe(200);
    expect((await pedir(`/api/devices/${id}/sync`, 'POST')).status).toBe(404);
    // Another company sees only its own clocks.
    const { pedir: andina } = conectar('gerente', demo);
    // bio-1 exists but belongs to the hospital, so the answer is 404, the same as for an id that
    // doesn't exist.
    expect((await andina('/api/devices/bio-1/check', 'POST')).status).toBe(404);
  });

  // Each body has exactly one bad field, so the expected message can't come from another check.
  it.each([
    [{ name: 'X', ip_address: '8.8.8.8', port: 4370 }, 'La dirección IP debe ser de la red local (10.x, 172.16–31.x o 192.168.x).'],
    [{ name: 'X', ip_address: '192.168.1.2', port: 0 }, 'El puerto debe estar entre 1 y 65535.'],
    [{ name: ' ', ip_address: '192.168.1.2', port: 4370 }, 'Escribe el nombre del biométrico.'],
  ])('refuses %j', async (cuerpo, message) => {
    const { pedir } = conectar('admin.hospital');
    expect(await pedir('/api/devices', 'POST', cuerpo)).toEqual({ status: 422, cuerpo: { success: false, message } });
  });

  it('private networks', () => {
    expect(['10.1.2.3', '172.16.0.1', '172.31.255.255', '192.168.0.1'].every(ipPrivada)).toBe(true);
    // 172.32 and 192.169 lie one step past the allowed ranges, loopback is not accepted as local
    // network, and 10.0.0 has only three parts.
    expect(['172.32.0.1', '192.169.0.1', '8.8.8.8', '127.0.0.1', '10.0.0'].some(ipPrivada)).toBe(false);
  });
});

describe('tiles', () => {
  it('a 256 px PNG without a token; bad addresses are 404', async () => {
    const demo = crearDemo({ pruebas: true });
    // The tile over the hospital at zoom 17.
    const r = await demo.fetch(new Request('http://demo/tiles/17/37485/69954.png'));
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/png');
    const b = Buffer.from(await r.arrayBuffer());
    expect([...b.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // The signature takes 8 bytes, then the IHDR length and type take 8 more, so width is at 16
    // and height at 20.
    expect([b.readUInt32BE(16), b.readUInt32BE(20)]).toEqual([256, 256]);
    // IHDR ends at byte 33 (8 + 4 + 4 + 13 + 4). The IDAT length is read there, and its data
    // starts 8 bytes later, at 41.
    const datos = inflateSync(b.subarray(41, 41 + b.readUInt32BE(33)));
    // Each row is 256 × 3 colour bytes plus one filter byte, 769 in all, times 256 rows.
    expect(datos.length).toBe((256 * 3 + 1) * 256);
    // Streets and blocks: more than one colour.
    expect(new Set(datos).size).toBeGreaterThan(4);
    // Column 9 where zoom 2 has only 0 to 3, a zoom that isn't a number, a wrong extension, and a
    // zoom above 20.
    for (const mal of ['/tiles/2/9/1.png', '/tiles/a/1/1.png', '/tiles/1/1/1.jpg', '/tiles/25/1/1.png']) {
      expect((await demo.fetch(new Request('http://demo' + mal))).status).toBe(404);
    }
  });
});
