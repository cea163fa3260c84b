/*
 * Pins down the pure rules behind the attendance settings page by calling them with literal
 * inputs, with no rendering and no network. The cases follow the life of a form: stored settings
 * become text fields and vertices, fields are checked, and a save body is built from both. The
 * area editor is driven as a reducer, with each returned state fed into the next action, and the
 * clock form gets the same reading, checking and sending treatment. Error and notice texts are
 * compared through the imported constants, so rewording one of those does not break a case, while
 * the instruction and vertex line texts are spelled out.
 */
import { describe, expect, test } from 'vitest';
import {
  AVISO_APAGADA,
  AVISO_SALIDAS,
  CENTRO_INICIAL,
  CLAVES,
  centroInicial,
  cuadrado,
  cuerpoGuardar,
  cuerpoReloj,
  direccionReloj,
  editarArea,
  esIpv4,
  formDeReloj,
  FORMULARIO_INICIAL,
  FUERA_INTERVALO,
  guardiaArea,
  instruccion,
  IPV4_INVALIDA,
  leerConfig,
  leerVertices,
  lineaVertice,
  MINIMO_AREA,
  NO_ENTERO,
  PUERTO_INVALIDO,
  validarCampos,
  validarReloj,
  avisos,
  type EstadoArea,
  type Formulario,
} from './config_asistencia_reglas.ts';

/**
 * Lays the given changes over the defaults, so a case names just the fields it depends on;
 * whatever it omits keeps the values of FORMULARIO_INICIAL, such as an interval of '60'.
 */
const f = (cambios: Partial<Formulario> = {}): Formulario => ({ ...FORMULARIO_INICIAL, ...cambios });
/**
 * Rounds a vertex to six decimals and turns it back into numbers, because the square's corners
 * come from divisions and a cosine and would not match short literals exactly.
 */
const seis = (v: { lat: number; lng: number }) => [Number(v.lat.toFixed(6)), Number(v.lng.toFixed(6))];

describe('reading the settings', () => {
  test('every key absent: the defaults', () => {
    expect(leerConfig({})).toEqual({
      formulario: { geocerca: false, turno: true, huella: true, salidas: false, antes: '60', despues: '120', intervalo: '60', minimo: '3' },
      vertices: [],
      descartados: 0,
    });
  });

  // Switches that default to off need a strict true, so 'true' and 1 read as off. Those that
  // default to on need a strict false to go off, so 'false', 0 and null leave them on.
  test.each([
    ['geofence_enabled', 'geocerca', [[true, true], [false, false], ['true', false], [1, false], [null, false]]],
    ['schedule_required', 'turno', [[true, true], [false, false], ['false', true], [0, true], [null, true]]],
    ['mobile_biometric_enabled', 'huella', [[false, false], ['no', true]]],
    ['tracking_enabled', 'salidas', [[true, true], ['1', false]]],
  ] as const)('%s reads as %s', (clave, campo, casos) => {
    for (const [v, esperado] of casos) expect(leerConfig({ [clave]: v }).formulario[campo]).toBe(esperado);
  });

  // A stored 0 must survive as '0', which is why the reader tests for null rather than for a falsy
  // value. The 120.5 is shown unrounded; validarCampos would then refuse it as not whole.
  test('numbers are shown as the text received; null stays the default', () => {
    const l = leerConfig({ schedule_before_min: 15, schedule_after_min: 0, tracking_interval_s: 120.5, tracking_min_minutes: null });
    expect([l.formulario.antes, l.formulario.despues, l.formulario.intervalo, l.formulario.minimo]).toEqual(['15', '0', '120.5', '3']);
  });

  // Five entries are dropped: 'abc', the missing lat, the empty text, Infinity and the null entry.
  // The empty text needs its own check because Number('') is 0, which would put a vertex on the
  // equator. A real 0, 0 is kept.
  test('vertices: numbers and numeric texts kept, unreadable ones dropped and counted', () => {
    expect(
      leerVertices([
        { lat: -12.1, lng: -77 },
        { lat: '-12.2', lng: ' -77.1 ' },
        { lat: 'abc', lng: -77 },
        { lng: -77 },
        { lat: '', lng: -77 },
        { lat: -12, lng: Infinity },
        null,
        { lat: 0, lng: 0 },
      ]),
    ).toEqual({ vertices: [{ lat: -12.1, lng: -77 }, { lat: -12.2, lng: -77.1 }, { lat: 0, lng: 0 }], descartados: 5 });
    // A value that is no list counts as an empty one, so nothing is reported as dropped.
    expect(leerVertices('no es lista')).toEqual({ vertices: [], descartados: 0 });
  });
});

describe('fields and save', () => {
  // The interval limits are inclusive, so 30 and 900 pass. '1e3' fails as not whole, not as out of
  // range, since the digits-only test runs before the conversion to a number.
  test.each([
    [{}, {}],
    [{ antes: '' }, { antes: NO_ENTERO }],
    [{ antes: 'abc', despues: '1.5' }, { antes: NO_ENTERO, despues: NO_ENTERO }],
    [{ minimo: '-1' }, { minimo: NO_ENTERO }],
    [{ minimo: ' 0 ' }, {}],
    [{ intervalo: '10' }, { intervalo: FUERA_INTERVALO }],
    [{ intervalo: '5000' }, { intervalo: FUERA_INTERVALO }],
    [{ intervalo: '30' }, {}],
    [{ intervalo: '900' }, {}],
    [{ intervalo: '1e3' }, { intervalo: NO_ENTERO }],
  ] as [Partial<Formulario>, object][])('%j → %j', (cambios, errores) => {
    expect(validarCampos(f(cambios))).toEqual(errores);
  });

  test('the body: the ten keys in order, integers, then unknown loaded keys kept', () => {
    // The two known keys carry stale values on purpose: the form's true and 15 must win over the
    // loaded false and 99, while tolerancia_min and otra pass through.
    const cargado = { tolerancia_min: 10, geofence_enabled: false, schedule_before_min: 99, otra: { x: 1 } };
    const b = cuerpoGuardar(cargado, f({ geocerca: true, turno: false, antes: ' 15 ', intervalo: '90' }), [
      { lat: -12.1, lng: -77.1 },
      { lat: -12.2, lng: -77.2 },
      { lat: -12.3, lng: -77.3 },
    ]);
    // Order gets its own check because toEqual ignores the order of keys. tolerancia_min comes
    // first in the loaded settings, yet must follow the ten.
    expect(Object.keys(b)).toEqual([...CLAVES, 'tolerancia_min', 'otra']);
    expect(b).toEqual({
      geofence_type: 'polygon',
      geofence_polygon: [{ lat: -12.1, lng: -77.1 }, { lat: -12.2, lng: -77.2 }, { lat: -12.3, lng: -77.3 }],
      geofence_enabled: true,
      schedule_required: false,
      schedule_before_min: 15,
      schedule_after_min: 120,
      mobile_biometric_enabled: true,
      tracking_enabled: false,
      tracking_interval_s: 90,
      tracking_min_minutes: 3,
      tolerancia_min: 10,
      otra: { x: 1 },
    });
  });

  test('the area guard only with GPS validation on', () => {
    // Three vertices is the smallest closed area, so the guard lifts exactly there.
    expect([0, 1, 2, 3].map((n) => guardiaArea(f({ geocerca: true }), n))).toEqual([MINIMO_AREA, MINIMO_AREA, MINIMO_AREA, null]);
    expect([0, 1, 2].map((n) => guardiaArea(f({ geocerca: false }), n))).toEqual([null, null, null]);
  });

  // The two notices are independent and can appear together, the one about exits first. The
  // switched-off notice needs three vertices, since with two there is no area that could be
  // ignored.
  test.each([
    [{ salidas: true, geocerca: false }, 0, [AVISO_SALIDAS]],
    [{ salidas: true, geocerca: false }, 3, [AVISO_SALIDAS, AVISO_APAGADA]],
    [{ salidas: false, geocerca: false }, 3, [AVISO_APAGADA]],
    [{ salidas: false, geocerca: false }, 2, []],
    [{ salidas: true, geocerca: true }, 5, []],
  ] as [Partial<Formulario>, number, string[]][])('notices for %j with %i vertices', (cambios, n, esperado) => {
    expect(avisos(f(cambios), n)).toEqual(esperado);
  });
});

describe('area editor', () => {
  const A = { lat: -12.04, lng: -77.04 };
  const B = { lat: -12.05, lng: -77.05 };
  const C = { lat: -12.06, lng: -77.03 };
  const D = { lat: -12.07, lng: -77.02 };
  const vacio: EstadoArea = { vertices: [], seleccion: null };
  // Runs the actions in order, each on the state left by the one before. The returned geocerca is
  // true as soon as one step asked for it, which is how a sequence can be told apart from its last
  // edit.
  const correr = (e: EstadoArea, ...acciones: Parameters<typeof editarArea>[1][]) => {
    let geocerca = false;
    for (const a of acciones) {
      const r = editarArea(e, a);
      e = r.estado;
      geocerca ||= r.geocerca;
    }
    return { e, geocerca };
  };

  test('taps append; the third turns GPS validation on, the first two do not', () => {
    expect(correr(vacio, { tipo: 'tocar', punto: A }, { tipo: 'tocar', punto: B }).geocerca).toBe(false);
    const r = correr(vacio, { tipo: 'tocar', punto: A }, { tipo: 'tocar', punto: B }, { tipo: 'tocar', punto: C });
    expect(r).toEqual({ e: { vertices: [A, B, C], seleccion: null }, geocerca: true });
  });

  // Moving B to D leaves three vertices, yet geocerca stays false: only an added vertex may turn
  // validation on, so correcting a point does not undo a switch the user turned off.
  test('a selected vertex is moved by the next tap, without adding or touching the switch', () => {
    const tres: EstadoArea = { vertices: [A, B, C], seleccion: null };
    const sel = editarArea(tres, { tipo: 'marcador', indice: 1 });
    expect(sel).toEqual({ estado: { vertices: [A, B, C], seleccion: 1 }, geocerca: false });
    expect(editarArea(sel.estado, { tipo: 'tocar', punto: D })).toEqual({ estado: { vertices: [A, D, C], seleccion: null }, geocerca: false });
    // A second tap on the selected marker deselects it.
    expect(editarArea(sel.estado, { tipo: 'marcador', indice: 1 }).estado.seleccion).toBeNull();
    expect(editarArea(sel.estado, { tipo: 'marcador', indice: 2 }).estado.seleccion).toBe(2);
  });

  // Removal shifts the later indexes. With 3 selected and index 1 removed, three vertices remain
  // and 3 would point past the end, so the selection is dropped, not adjusted.
  test('long press removes and clears the selection; clearing empties without touching the switch', () => {
    const e: EstadoArea = { vertices: [A, B, C, D], seleccion: 3 };
    expect(editarArea(e, { tipo: 'quitar', indice: 1 })).toEqual({ estado: { vertices: [A, C, D], seleccion: null }, geocerca: false });
    expect(editarArea(e, { tipo: 'borrar' })).toEqual({ estado: { vertices: [], seleccion: null }, geocerca: false });
  });

  // Half the side is 40 m. 40 / 110540 gives about 0.000362 degrees of latitude, and 40 /
  // (cos(12.0464°) × 111320) about 0.000367 of longitude, hence -12.046038 and -77.043167 for the
  // north-west corner.
  test('the 80 m square at the default centre, to six decimals', () => {
    expect(cuadrado(CENTRO_INICIAL, 80).map(seis)).toEqual([
      [-12.046038, -77.043167],
      [-12.046038, -77.042433],
      [-12.046762, -77.042433],
      [-12.046762, -77.043167],
    ]);
    // The square replaces the earlier vertex and selection instead of adding to them, and its four
    // corners already close an area, so validation goes on.
    const r = editarArea({ vertices: [A], seleccion: 0 }, { tipo: 'cuadrado', centro: CENTRO_INICIAL, metros: 40 });
    expect(r.geocerca).toBe(true);
    expect(r.estado.seleccion).toBeNull();
    expect(r.estado.vertices).toHaveLength(4);
  });

  test('texts: instruction, vertex line, count and starting centre', () => {
    expect(instruccion(null)).toBe('Toca el mapa para agregar puntos. Toca un punto para moverlo; mantenlo presionado para quitarlo.');
    expect(instruccion(2)).toBe('Punto 3 seleccionado: toca el mapa para moverlo.');
    expect(lineaVertice({ lat: -12.5, lng: -77 }, 0)).toBe('Punto 1: -12.500000, -77.000000');
    expect(centroInicial([B], A)).toBe(B);
    expect(centroInicial([], A)).toBe(A);
    expect(centroInicial([], null)).toBe(CENTRO_INICIAL);
  });
});

describe('clock form', () => {
  test('starting values: record, or a new clock', () => {
    expect(formDeReloj()).toEqual({ nombre: '', ip: '', puerto: '4370', clave: '', ubicacion: '', auto: true });
    // The record holds a communication_password, yet clave comes out empty: the form does not show
    // a stored key.
    expect(formDeReloj({ name: 'A', ip_address: '10.0.0.2', ubicacion: 'Piso 2', sincronizar_auto: false, communication_password: 'x' })).toEqual({
      nombre: 'A', ip: '10.0.0.2', puerto: '4370', clave: '', ubicacion: 'Piso 2', auto: false,
    });
    expect(formDeReloj({ port: 4371 }).puerto).toBe('4371');
    expect(direccionReloj({ ip_address: '10.0.0.2' })).toBe('10.0.0.2:4370');
    expect(direccionReloj({ ip_address: '10.0.0.2', port: 80, ubicacion: 'Hall' })).toBe('10.0.0.2:80 · Hall');
  });

  // The outer spaces are there to prove that name, address, port and place are trimmed before
  // sending.
  const form = { nombre: ' Puerta ', ip: ' 192.168.1.5 ', puerto: ' 4371 ', clave: '', ubicacion: ' Hall ', auto: false };
  test.each([
    ['register with an empty key sends it empty', form, true, { name: 'Puerta', ip_address: '192.168.1.5', port: 4371, ubicacion: 'Hall', sincronizar_auto: false, communication_password: '' }],
    ['edit with an empty key leaves it out', form, false, { name: 'Puerta', ip_address: '192.168.1.5', port: 4371, ubicacion: 'Hall', sincronizar_auto: false }],
    ['a typed key goes untrimmed', { ...form, clave: ' k1 ' }, false, { name: 'Puerta', ip_address: '192.168.1.5', port: 4371, ubicacion: 'Hall', sincronizar_auto: false, communication_password: ' k1 ' }],
    ['a port that is no integer goes as 4370', { ...form, puerto: 'abc' }, true, { name: 'Puerta', ip_address: '192.168.1.5', port: 4370, ubicacion: 'Hall', sincronizar_auto: false, communication_password: '' }],
  ] as const)('%s', (_n, f, nuevo, esperado) => {
    expect(cuerpoReloj(f, nuevo)).toEqual(esperado);
  });

  test.each([
    ['192.168.1.50', '4370', {}],
    [' 10.0.0.1 ', '', {}],
    ['256.1.1.1', '4370', { ip: IPV4_INVALIDA }],
    ['192.168.1', '4370', { ip: IPV4_INVALIDA }],
    ['192.168.01.1', '4370', { ip: IPV4_INVALIDA }],
    ['', '4370', { ip: IPV4_INVALIDA }],
    ['reloj.local', '0', { ip: IPV4_INVALIDA, puerto: PUERTO_INVALIDO }],
    ['10.0.0.1', '65536', { puerto: PUERTO_INVALIDO }],
    ['10.0.0.1', 'abc', { puerto: PUERTO_INVALIDO }],
    ['10.0.0.1', '65535', {}],
  ])('address %j port %j', (ip, puerto, esperado) => {
    expect(validarReloj({ ...formDeReloj(), ip, puerto })).toEqual(esperado);
  });

  test('IPv4 shapes', () => {
    expect(['0.0.0.0', '255.255.255.255', '1.2.3.4'].every(esIpv4)).toBe(true);
    // The pattern is anchored at both ends, so a valid address followed by another octet or a word
    // is refused.
    expect(['1.2.3.4.5', '1.2.3.-4', '::1', '1.2.3.4 x'].some(esIpv4)).toBe(false);
  });
});
