/*
 * Checks the attendance rules at two levels. Pure functions are called with literal inputs and
 * compared with literal results, while the board and the worker search run against a hand-driven
 * clock and requests that stay pending until the test answers them. Those tests share one order:
 * act, advance the clock, answer a captured request, wait a tick, then read the state. Object
 * identity is asserted as well as equality, because unchanged rows and ranges must keep the same
 * object to avoid being drawn again.
 */
import { describe, expect, test } from 'vitest';
import { ApiException, type Json } from '../core/api.ts';
import type { EventoSoketi, Flujo } from '../core/soketi.ts';
import { Session, Sector } from '../core/session.ts';
import {
  _avatar,
  _url,
  Agrupador,
  agruparPorPersona,
  alternarEstado,
  cabecerasFoto,
  costeMedido,
  crecerRango,
  lineasDetalle,
  pasoPorCuadro,
  recortarRango,
  TableroVivo,
  vistaYAlcance,
} from './asistencia_vivo_reglas.ts';
import { _foto, BusquedaTrabajadores, horaDeTexto, inicioFormulario, moverDia, origenMarca, textoTimestamp } from './asistencia_ajustes_reglas.ts';
import { cifrasCabecera, menuDe } from './control_asistencia_reglas.ts';

const BASE = 'https://api.rodurer.pe';
/**
 * Months count from zero, so this is 26 December at 10:00 local time. It serves both as the
 * board's current day and as the source of the form's default 10:00.
 */
const DIA = new Date(2026, 11, 26, 10, 0);

describe('agruparPorPersona', () => {
  test.each([
    ['entrada y salida posterior: una fila con ambas', [{ employee_dni: '1', type: 'ENTRADA', timestamp: '2026-12-26 07:01:02', status: 'PUNTUAL' }, { employee_dni: '1', type: 'SALIDA', timestamp: '2026-12-26 13:05:00' }], [['1', '07:01:02', '13:05:00', 'PUNTUAL']]],
    ['dos entradas: gana la posterior en la lista y guarda la salida', [{ employee_dni: '1', type: 'SALIDA', timestamp: '19:00' }, { employee_dni: '1', type: 'ENTRADA', timestamp: '07:00', status: 'PUNTUAL' }, { employee_dni: '1', type: 'ENTRADA', timestamp: '07:40', status: 'TARDE' }], [['1', '07:40:00', '19:00:00', 'TARDE']]],
    ['sin DNI agrupa por id; un DNI y un id iguales caen juntos', [{ id: 'x9', type: 'ENTRADA', timestamp: '08:00' }, { employee_dni: 'x9', id: 'z', type: 'SALIDA', timestamp: '12:00' }, { employee_dni: '', id: 5, type: 'OTRO' }], [['x9', '08:00:00', '12:00:00', undefined], ['5', '', '', undefined]]],
    ['entrada sin hora en timestamp toma in_time', [{ employee_dni: '2', type: 'ENTRADA', timestamp: '2026-12-26', in_time: '2026-12-26 06:58:10' }], [['2', '06:58:10', '', undefined]]],
  ])('%s', (_n, logs, filas) => {
    // The `||` mirrors the grouping key: an empty DNI falls back to the id. In the second case the
    // 19:00 exit creates the row, and each later ENTRADA overwrites its fields except `salida`, so
    // TARDE and 07:40 end up beside the kept exit.
    expect(agruparPorPersona(logs as Json[]).map((f) => [String(f.employee_dni || f.id), f.entrada, f.salida, f.status])).toEqual(filas);
  });
});

test('por páginas da lo mismo que de una vez y no rehace las filas que no cambiaron', () => {
  const logs: Json[] = [
    { employee_dni: '1', type: 'SALIDA', timestamp: '19:00' },
    { employee_dni: '2', type: 'ENTRADA', timestamp: '08:00' },
    { employee_dni: '1', type: 'ENTRADA', timestamp: '07:00' },
    { employee_dni: '3', type: 'ENTRADA', timestamp: '07:30' },
  ];
  const a = new Agrupador();
  const primera = a.agrupar(logs.slice(0, 2));
  // The longer list starts with the same log objects, so just the last two marks are applied:
  // person 1 gains an entry and person 3 is added.
  const ambas = a.agrupar(logs);
  expect(ambas).toEqual(agruparPorPersona(logs));
  // Person 2 got no new mark and keeps its object; person 1 was copied before being changed.
  expect([ambas[1] === primera[1], ambas[0] === primera[0]]).toEqual([true, false]);
  // The array returned earlier must stay as it was, which is why a touched row is copied instead
  // of edited in place.
  expect(primera[0].entrada).toBe('');
  // Two logs after four cannot be an append, so the groups are rebuilt. Person 1 must lose the
  // 19:00 exit, since that mark is not in this list.
  expect(a.agrupar(logs.slice(2))).toEqual(agruparPorPersona(logs.slice(2)));
});

test('una recarga devuelve las filas que no cambiaron y rehace la que cambió', () => {
  const a = new Agrupador();
  const antes = a.agrupar([
    { employee_dni: '1', type: 'ENTRADA', timestamp: '07:00', status: 'PUNTUAL' },
    { employee_dni: '2', type: 'ENTRADA', timestamp: '08:00', status: 'TARDE' },
  ]);
  // These are fresh objects, as a reload would bring, so the first-log identity check fails and
  // the rows are rebuilt, then compared by content with the ones held.
  const despues = a.agrupar([
    { employee_dni: '2', type: 'SALIDA', timestamp: '13:00' },
    { employee_dni: '1', type: 'ENTRADA', timestamp: '07:00', status: 'PUNTUAL' },
    { employee_dni: '2', type: 'ENTRADA', timestamp: '08:00', status: 'TARDE' },
  ]);
  // The order follows the first appearance in the new list, so person 2 moves to the front because
  // the exit now comes first.
  expect(despues.map((f) => [f.employee_dni, f.salida])).toEqual([['2', '13:00:00'], ['1', '']]);
  expect(despues[1]).toBe(antes[0]);
  expect(despues[0]).not.toBe(antes[1]);
});

describe('ventana de filas', () => {
  const VISTA = { desde: 20, hasta: 30 };
  // The view widened by the reserve of three rows on each side. Ranges include `desde` and exclude
  // `hasta`.
  const OBJ = { desde: 17, hasta: 33 };
  test.each([
    ['un salto lejos no conserva nada y empieza en lo alto de la vista', { desde: 0, hasta: 14 }, { desde: 20, hasta: 20 }],
    ['un paso corto conserva lo construido al alcance', { desde: 10, hasta: 26 }, { desde: 17, hasta: 26 }],
    ['hacia arriba también', { desde: 26, hasta: 40 }, { desde: 26, hasta: 33 }],
    ['lo que sale del alcance se suelta aunque cubra la vista', { desde: 0, hasta: 60 }, { desde: 17, hasta: 33 }],
    ['lo que queda al alcance sin tocar la vista no se conserva', { desde: 14, hasta: 19 }, { desde: 20, hasta: 20 }],
  ])('%s', (_n, r, esperado) => {
    // The last case is clipped from 14–19 to 17–19. That is within reach but ends before row 20,
    // so keeping it would leave a gap; the result is an empty range at 20.
    expect(recortarRango(r, VISTA, OBJ)).toEqual(esperado);
  });

  test('tras un salto crece unas filas por cuadro: primero la vista de arriba abajo, luego la reserva a ambos lados', () => {
    let r = recortarRango({ desde: 0, hasta: 14 }, VISTA, OBJ);
    const pasos = [];
    // Growth signals completion by returning the very object it was given, so the loop ends on
    // identity. A new but equal object would make it run forever.
    for (let n = crecerRango(r, VISTA, OBJ, 4); n !== r; n = crecerRango(r, VISTA, OBJ, 4)) pasos.push((r = n));
    // With four rows per step, the third step spends two on finishing the view at 30 and the other
    // two on the reserve, one below and one above, giving 19–31.
    expect(pasos).toEqual([
      { desde: 20, hasta: 24 },
      { desde: 20, hasta: 28 },
      { desde: 19, hasta: 31 },
      { desde: 17, hasta: 33 },
    ]);
    // Covered: a scroll that stays within reach keeps the same object, so nothing is redrawn.
    expect(recortarRango(r, VISTA, OBJ)).toBe(r);
  });

  test.each([
    ['sin medir aún, el mínimo', 0, 2],
    ['un teléfono rápido construye más por cuadro, con tope', 0.2, 12],
    ['a 1 ms por fila', 1, 6],
    ['uno lento nunca baja del mínimo', 9, 2],
  ])('filas por cuadro: %s', (_n, coste, filas) => {
    // The budget is 6 ms per frame. At 0.2 ms a row about 30 would fit, but the cap is 12; at 9 ms
    // none fits, so the minimum of 2 applies.
    expect(pasoPorCuadro(coste)).toBe(filas);
  });

  test('el coste por fila se suaviza: un paso lento no lo dispara', () => {
    // Zero means nothing has been measured yet, so the first sample is taken whole.
    expect(costeMedido(0, 4)).toBe(4);
    // 1 × 0.7 + 11 × 0.3 gives 4, compared loosely because of floating-point rounding.
    expect(costeMedido(1, 11)).toBeCloseTo(4);
  });

  test('la vista y su alcance no pasan de las filas que hay; con la cabecera aún a la vista empiezan en la primera fila', () => {
    // 1920 / 96 is row 20, and the bottom edge, 2835 / 96 ≈ 29.5, rounds up to 30 so the partly
    // visible row is included.
    expect(vistaYAlcance(1920, 915, 96, 3000)).toEqual({ vista: { desde: 20, hasta: 30 }, objetivo: { desde: 17, hasta: 33 } });
    // The bottom edge would reach row 38, but both ranges stop at the 30 rows there are.
    expect(vistaYAlcance(2700, 915, 96, 30)).toEqual({ vista: { desde: 28, hasta: 30 }, objetivo: { desde: 25, hasta: 30 } });
    // The list starts below the header: a negative offset is the top of the list.
    expect(vistaYAlcance(-400, 915, 96, 30)).toEqual({ vista: { desde: 0, hasta: 6 }, objetivo: { desde: 0, hasta: 9 } });
  });
});

describe('petición, mosaicos y fotos', () => {
  test('_url en su orden, con los filtros solo cuando llevan valor', () => {
    expect(_url(DIA, 1, { search: '', status: '', area: '', device: '' })).toBe('/api/attendance/realtime?date=2026-12-26&page=1&limit=30&lite=true');
    expect(_url(DIA, 3, { search: 'ana r', status: 'TARDE', area: 'UCI & Co', device: 'Reloj 1' })).toBe(
      '/api/attendance/realtime?date=2026-12-26&page=3&limit=30&lite=true&search=ana%20r&status_filter=TARDE&area_servicio=UCI%20%26%20Co&device_filter=Reloj%201',
    );
  });

  test('el mosaico alterna su filtro; los que no filtran no reaccionan', () => {
    // An empty string clears the filter, while null means the tap changes nothing; the board
    // relies on that difference to skip the request.
    expect([alternarEstado('', 'TARDE'), alternarEstado('TARDE', 'TARDE'), alternarEstado('PUNTUAL', 'TARDE'), alternarEstado('TARDE', null)]).toEqual(['TARDE', '', 'TARDE', null]);
  });

  test.each([
    [{ employee_avatar: 'https://cdn.x/a.jpg' }, BASE, 'https://cdn.x/a.jpg'],
    [{ employee_avatar: 'http://cdn.x/a.jpg' }, BASE, ''],
    [{ avatar: 'javascript:alert(1)' }, BASE, ''],
    [{ avatar: 'uploads/a b.jpg' }, BASE, 'https://api.rodurer.pe/api/uploads/a%20b.jpg'],
    [{ employee_avatar: '/fotos/../../secreto' }, BASE, ''],
    [{ employee_avatar: 'http://127.0.0.1:5173/api/f.jpg' }, 'http://127.0.0.1:5173', 'http://127.0.0.1:5173/api/f.jpg'],
    [{}, BASE, ''],
  ])('_avatar %o', (r, base, esperado) => {
    expect(_avatar(r, base)).toBe(esperado);
  });

  test('_foto: nombre relativo bajo el avatar público del trabajador; el token solo al propio origen', () => {
    // The slash inside the id becomes %2F, so the id remains a single path segment.
    expect(_foto({ _id: 'u/1', image_profile: 'f 1.png' }, BASE)).toBe('https://api.rodurer.pe/api/public/avatar/u%2F1/f%201.png');
    expect(_foto({ _id: 'u1', image_profile: '' }, BASE)).toBe('');
    expect(_foto({ _id: 'u1', image_profile: 'http://otro/x.png' }, BASE)).toBe('');
    expect(cabecerasFoto('https://api.rodurer.pe/api/x.png', BASE, 't')).toEqual({ Authorization: 'Bearer t' });
    expect(cabecerasFoto('https://cdn.x/a.jpg', BASE, 't')).toBeUndefined();
  });

  test('líneas del detalle: solo las que tienen valor', () => {
    // Three fields are present yet dropped: zero late minutes, the `--:--` placeholder, and a
    // device that is blank once trimmed.
    const l = lineasDetalle({ turn_code: 'M', turn_start: '07:00:00', turn_end: '13:00:00', late_minutes: '0', time_debt_minutes: 12, accumulated_time: '--:--', device: ' ', notification_status: 'Enviado' });
    expect(l.map((x) => `${x.etiqueta}=${x.valor}`)).toEqual(['Turno=M · 07:00–13:00', 'Tiempo debido=12 min', 'Aviso al trabajador=Enviado']);
  });
});

describe('ajustes: formulario y textos', () => {
  test.each([
    [{ full_timestamp: '2026-12-20T23:45:00Z', log_type: 'SALIDA' }, { hora: 23, minuto: 45 }, 'SALIDA'],
    [{ full_timestamp: '2026-12-20 06:05:59', log_type: 'RARO' }, { hora: 6, minuto: 5 }, 'ENTRADA'],
    [{ log_type: 'ENTRADA' }, { hora: 10, minuto: 0 }, 'ENTRADA'],
    [null, { hora: 10, minuto: 0 }, 'ENTRADA'],
  ])('inicio del formulario %o', (marca, hora, tipo) => {
    // The trailing Z does not shift 23:45, an unknown log type falls back to ENTRADA, and a
    // missing mark or timestamp takes the 10:00 of the day passed in.
    expect(inicioFormulario(marca as Json | null, DIA)).toEqual({ hora, tipo });
  });

  test('la hora sale del texto, sin conversión de zona; el timestamp enviado', () => {
    expect(horaDeTexto('2026-12-20T02:10:00.000Z')).toEqual({ hora: 2, minuto: 10 });
    expect(horaDeTexto('ayer')).toBeNull();
    // The day comes from the Date and the time from the chosen pair, so 23:59 is ignored and the
    // seconds are 00.
    expect(textoTimestamp(new Date(2026, 0, 5, 23, 59), { hora: 7, minuto: 3 })).toBe('2026-01-05 07:03:00');
    expect([origenMarca({ manual: true }), origenMarca({ type: 'MANUAL_ADJUSTMENT' }), origenMarca({ device: 'Reloj A' }), origenMarca({})]).toEqual(['Ajuste manual', 'Ajuste manual', 'Equipo: Reloj A', 'Biométrico']);
    // The third argument is the latest day allowed: moving past it gives null instead of a date.
    expect(moverDia(DIA, 1, DIA)).toBeNull();
    expect(moverDia(DIA, -1, DIA)?.getDate()).toBe(25);
  });
});

/**
 * A manual clock offering the same one-shot and repeating timers the services expect. Time moves
 * just through `avanzar`, and each timer returns a function that cancels it.
 */
function reloj() {
  let ahora = 0;
  const timers: { en: number; fn: () => void; vivo: boolean; cada?: number }[] = [];
  return {
    despues: (ms: number, fn: () => void) => {
      const t = { en: ahora + ms, fn, vivo: true };
      timers.push(t);
      return () => void (t.vivo = false);
    },
    cada: (ms: number, fn: () => void) => {
      const t = { en: ahora + ms, fn, vivo: true, cada: ms };
      timers.push(t);
      return () => void (t.vivo = false);
    },
    avanzar(ms: number) {
      const fin = ahora + ms;
      for (;;) {
        // The list is filtered again on every pass, so timers that a callback adds or cancels are
        // honoured within the same advance. Timers due at the same moment run in creation order.
        const t = timers.filter((x) => x.vivo && x.en <= fin).sort((a, b) => a.en - b.en)[0];
        if (!t) break;
        // The clock stands at the timer's own due time while its callback runs, so a delay set
        // inside it counts from there and not from the end of the advance.
        ahora = t.en;
        // A repeating timer is rescheduled and a one-shot retired before the callback runs;
        // otherwise the same timer would stay due and the loop would not end.
        if (t.cada) t.en += t.cada;
        else t.vivo = false;
        t.fn();
      }
      ahora = fin;
    },
  };
}
/**
 * Uses a real timer, not the manual clock: pending promise callbacks run before it fires, so the
 * state is settled after awaiting it.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('tablero: recargas y páginas', () => {
  function armar(hoy = DIA) {
    const r = reloj();
    const gets: { ruta: string; responder: (j: Json) => void; fallar: (e: unknown) => void }[] = [];
    const oyentes: ((e: EventoSoketi) => void)[] = [];
    const mensajes: string[] = [];
    const t = new TableroVivo({
      // Each request is held with its own resolve and reject, which lets a test answer out of
      // order or make one fail.
      get: (ruta) => new Promise((responder, fallar) => void gets.push({ ruta, responder, fallar })),
      post: async () => ({}),
      mensaje: (x, e) => void mensajes.push((e ? '!' : '') + x),
      despues: r.despues,
      cada: r.cada,
      ahora: () => hoy,
      suscribir: () => {},
      canal: () => ({ escuchar: (f: (e: EventoSoketi) => void) => (oyentes.push(f), () => {}) }) as unknown as Flujo<EventoSoketi>,
    });
    const evento = () => oyentes.forEach((f) => f({ evento: 'x', canal: 'attendance-canal', datos: {} } as EventoSoketi));
    // `desde` sets the first DNI, so pages with different starts hold different people and the
    // rows reveal which reply was shown.
    const pagina = (n: number, desde: number) => ({ recent_logs: Array.from({ length: n }, (_, i) => ({ employee_dni: String(desde + i), type: 'ENTRADA', timestamp: '08:00' })), pagination: { pages: 3 } });
    return { t, r, gets, evento, pagina, mensajes };
  }

  test('una ráfaga da una sola recarga 1.200 ms después del último evento', async () => {
    const a = armar();
    a.t.iniciar();
    a.gets[0].responder(a.pagina(30, 0));
    await tick();
    for (let i = 0; i < 5; i++) {
      a.evento();
      a.r.avanzar(500);
    }
    // Events arrive at 0, 500, 1000, 1500 and 2000 ms, each replacing the previous wait. The clock
    // reads 2500 here, and the reload is due at 3200.
    expect(a.gets).toHaveLength(1);
    a.r.avanzar(700);
    expect(a.gets).toHaveLength(2);
    a.r.avanzar(5000);
    expect(a.gets).toHaveLength(2);
  });

  test('otro día: ni los eventos ni el reloj de 30 s recargan', async () => {
    const a = armar();
    a.t.iniciar();
    a.t.elegirDia(new Date(2026, 11, 20));
    a.evento();
    a.r.avanzar(61_000);
    // The two requests are the initial load and the one for the chosen day. The 61 seconds include
    // two ticks of the 30-second timer, and neither adds a request.
    expect(a.gets).toHaveLength(2);
  });

  test('una página siguiente de una lista anterior se descarta; la recarga vuelve a la página 1', async () => {
    const a = armar();
    a.t.iniciar();
    a.gets[0].responder(a.pagina(30, 0));
    // The first load must settle before scrolling, because a next page is refused while the board
    // is still loading.
    await tick();
    // 1000 lies beyond 1200 − 400 = 800, so the next page is requested. The repeated call below is
    // ignored while that page is pending.
    a.t.alDesplazar(1000, 1200);
    expect(a.gets[1].ruta).toContain('page=2');
    a.t.alDesplazar(1000, 1200);
    expect(a.gets).toHaveLength(2);
    // The periodic reload starts here and raises the generation, so the page 2 reply that arrives
    // afterwards no longer matches and is discarded.
    a.r.avanzar(30_000);
    a.gets[2].responder(a.pagina(30, 100));
    await tick();
    a.gets[1].responder(a.pagina(30, 30));
    await tick();
    expect([a.t.pagina, a.t.filas.length, a.t.filas[0].employee_dni]).toEqual([1, 30, '100']);
  });

  test('una recarga que acierta reemplaza el aviso de error; una silenciosa fallida no deja rastro', async () => {
    const a = armar();
    a.t.iniciar();
    a.gets[0].fallar(new ApiException('Sin acceso', 403));
    await tick();
    expect(a.t.error).toBe('Sin acceso');
    a.r.avanzar(30_000);
    // This failure belongs to a silent reload, so the earlier message stays instead of being
    // replaced by this one.
    a.gets[1].fallar(new ApiException('otra', 500));
    await tick();
    expect(a.t.error).toBe('Sin acceso');
    a.r.avanzar(30_000);
    // An empty reply still counts as success: the error is cleared and the missing page count
    // becomes 1.
    a.gets[2].responder({});
    await tick();
    expect([a.t.error, a.t.paginas]).toEqual([null, 1]);
  });

  test('los mosaicos filtran y desfiltran', () => {
    const a = armar();
    a.t.iniciar();
    a.t.tocarTile('TARDE');
    a.t.tocarTile('TARDE');
    a.t.tocarTile(null);
    // Three requests for three taps and a start: the null tile sends none. The made-up host is
    // there because `URL` needs an absolute address.
    expect(a.gets.map((g) => new URL('http://x' + g.ruta).searchParams.get('status_filter'))).toEqual([null, 'TARDE', null]);
  });
});

describe('ajustes: búsqueda', () => {
  function armar() {
    const r = reloj();
    const gets: { ruta: string; responder: (j: Json) => void }[] = [];
    const b = new BusquedaTrabajadores({ get: (ruta) => new Promise((responder) => void gets.push({ ruta, responder })), mensaje: () => {}, despues: r.despues });
    return { b, r, gets };
  }

  test('dos letras entre blancos buscan a los 400 ms; una letra borra la lista', async () => {
    const a = armar();
    a.b._buscar('  an ');
    a.r.avanzar(399);
    // The second text restarts the 400 ms wait at 399, so the request is due at 799 and nothing
    // has gone out at 798.
    a.b._buscar(' an');
    a.r.avanzar(399);
    expect(a.gets).toHaveLength(0);
    a.r.avanzar(1);
    expect(a.gets[0].ruta).toBe('/api/attendance/search-users?q=an');
    a.gets[0].responder({ data: [{ _id: '1' }] });
    await tick();
    expect(a.b.resultados).toHaveLength(1);
    // Below two letters the list is cleared at once, without waiting for the timer.
    a.b._buscar('a');
    expect(a.b.resultados).toBeNull();
  });

  test('una respuesta tardía de otro texto no cambia nada', async () => {
    const a = armar();
    a.b._buscar('ana');
    a.r.avanzar(400);
    a.b._buscar('anabel');
    a.r.avanzar(400);
    // The newer search is answered first; the reply for "ana" then arrives late and must not
    // replace its result.
    a.gets[1].responder({ data: [{ _id: 'b' }] });
    await tick();
    a.gets[0].responder({ data: [{ _id: 'a' }, { _id: 'c' }] });
    await tick();
    expect(a.b.resultados?.map((w) => w._id)).toEqual(['b']);
  });
});

describe('menú de control', () => {
  // The spread comes after the default id, so a case may override it; each case supplies the role
  // and permissions that decide the menu.
  const s = (user: Json) => new Session({ sector: Sector.privado, user: { id: '1', ...user }, token: 't', refreshToken: 'r' });
  test.each([
    ['solo enrolamiento: sin tarjetas ni aviso', { role: 'USER', permisos: { rutas_especificas: ['asistencia_enrolamiento'] } }, [], false, true, false],
    ['principal y ajustes', { role: 'USER', permisos: { rutas_especificas: ['control_asistencia', 'asistencia_principal', 'asistencia_ajustes'] } }, ['tablero', 'ajustes'], true, false, false],
    ['sin principal pero con licencias', { role: 'USER', permisos: { rutas_especificas: ['asistencia_vacaciones'] } }, ['licencias'], false, false, false],
    ['nada: el aviso', { role: 'USER', permisos: { rutas_especificas: [] } }, [], false, false, true],
    ['administrador sin alcance: todo', { role: 'ADMIN' }, ['tablero', 'biometricos', 'ajustes', 'licencias', 'configuracion'], true, true, false],
  ])('%s', (_n, user, tarjetas, principal, enrolamiento, sinPermiso) => {
    const m = menuDe(s(user));
    expect([m.tarjetas.map((t) => t.clave), m.principal, m.enrolamiento, m.sinPermiso]).toEqual([tarjetas, principal, enrolamiento, sinPermiso]);
  });

  test('"Presentes" suma presentes y tardanzas; sin stats, ceros', () => {
    // `late` is text here, so it must be converted before adding: 5 and "2" give 7, not "52".
    expect(cifrasCabecera({ present: 5, late: '2', absent: 1, pending: 3, scheduled: 11 }).map((c) => c.valor)).toEqual([7, 1, 3, 11]);
    expect(cifrasCabecera({}).map((c) => c.valor)).toEqual([0, 0, 0, 0]);
  });
});
