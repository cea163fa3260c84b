/*
 * Exercises the request queue and its card tables without a browser or a network. One helper
 * builds a queue on hand-driven services: requests stay pending until a test answers them, the
 * clock moves only when told to, and dialog answers come from scripted arrays. Tests pick requests
 * by their position in the recorded arrays, so the order in which the queue issues them matters.
 * After an answer, a test must let the pending promises settle before it reads the queue's state.
 */
import { describe, expect, test } from 'vitest';
import { ApiException, type Json } from '../core/api.ts';
import type { EventoSoketi } from '../core/soketi.ts';
import { botonesDe, ColaSolicitudes, confirmacionDe, estadoDe, rutaEstado, textoVacio, visibles } from './solicitudes_licencias.ts';

/**
 * The numeric id matters: the queue keys its sets by text, so this one is expected back as '7'.
 */
const ADELANTO = { id: 7, tipo: 'adelanto', estado: 'pendiente', nombre: 'ANA RUIZ', dias: 4, anio_uso: 2027 };
const ELIMINACION = { id: 'e/1', tipo: 'eliminacion', estado: 'revisado', nombre: 'LUIS PAZ', dias: 2, mes: 3, anio_uso: 2026 };

/**
 * Returns the queue together with its recorded traffic. respuestas scripts the dialogs in order;
 * once an array runs out, confirmations say yes and text prompts give an empty text.
 */
function armar(respuestas: { confirmar?: boolean[]; textos?: (string | null)[] } = {}) {
  let ahora = 0;
  const timers: { en: number; fn: () => void; vivo: boolean }[] = [];
  const gets: { ruta: string; responder: (r: Json) => void; fallar: (e: unknown) => void }[] = [];
  const posts: { ruta: string; body: Json; responder: (r: Json) => void; fallar: (e: unknown) => void }[] = [];
  const mensajes: string[] = [];
  const preguntas: string[] = [];
  const oyentes: ((e: EventoSoketi) => void)[] = [];
  const c = new ColaSolicitudes({
    // The executor runs synchronously, so the entry is already in gets when get returns. Its
    // promise settles only when the test calls responder or fallar.
    get: (ruta) => new Promise((responder, fallar) => void gets.push({ ruta, responder, fallar })),
    post: (ruta, body) => new Promise((responder, fallar) => void posts.push({ ruta, body, responder, fallar })),
    // A leading exclamation mark tells error messages from normal ones.
    mensaje: (t, e) => void mensajes.push((e ? '!' : '') + t),
    despues: (ms, fn) => {
      const t = { en: ahora + ms, fn, vivo: true };
      timers.push(t);
      return () => void (t.vivo = false);
    },
    confirmar: async (titulo, texto) => (preguntas.push(`${titulo}|${texto}`), respuestas.confirmar?.shift() ?? true),
    // Checks the length instead of using ??, because a scripted null means a cancelled prompt and
    // must not turn into an empty text.
    pedirTexto: async (titulo) => (preguntas.push(titulo), respuestas.textos?.length ? respuestas.textos.shift()! : ''),
    editorName: 'Ana Salazar',
    fuente: { suscribir: () => {}, canal: () => ({ escuchar: (f: (e: EventoSoketi) => void) => (oyentes.push(f), () => {}) }) as never },
  });
  // Moves the clock and fires what has fallen due. Each timer is marked dead before its callback,
  // so it fires once; a timer created by a callback waits for a later call, since filter has
  // already taken its list.
  const avanzar = (ms: number) => {
    ahora += ms;
    for (const t of timers.filter((x) => x.vivo && x.en <= ahora)) {
      t.vivo = false;
      t.fn();
    }
  };
  const hint = () => oyentes.forEach((f) => f({ evento: 'solicitudes-vacaciones-updated', canal: 'horas-efectivas-canal', datos: {} } as EventoSoketi));
  return { c, gets, posts, mensajes, preguntas, avanzar, hint };
}
/**
 * A zero timeout is a macrotask, so the promise continuations already queued run first.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('tablas de la tarjeta', () => {
  test.each([
    ['pendiente', 'Revisar Observar Aprobar Anular'],
    ['', 'Revisar Observar Aprobar Anular'],
    ['raro', 'Revisar Observar Aprobar Anular'],
    ['revisado', 'Observar Aprobar Anular'],
    ['observado', 'Revisar Aprobar Anular'],
    ['aprobado', 'Revisar Observar Anular'],
    ['anulado', 'Revisar Observar Aprobar'],
  ])('botones de "%s"', (estado, botones) => {
    // The empty row stands for a request with no estado at all, which estadoDe reads as pendiente.
    expect(botonesDe(estadoDe(estado === '' ? {} : { estado })).map((b) => b.etiqueta).join(' ')).toBe(botones);
  });

  test('confirmaciones: anular un adelanto y aprobar una eliminación; el resto va directo', () => {
    expect(confirmacionDe(ADELANTO, 'anulado')).toEqual({
      titulo: 'Anular el adelanto',
      texto: 'Se anulará el adelanto de ANA RUIZ (4 días) y se RETIRARÁN esos LVA de la programación de turnos. Solo se tocan los meses abiertos.',
      accion: 'Anular',
    });
    expect(confirmacionDe(ELIMINACION, 'aprobado')).toEqual({
      titulo: 'Aprobar y retirar días',
      texto: 'Se RETIRARÁN 2 día(s) de vacaciones (3/2026) de LUIS PAZ en la programación de turnos.',
      accion: 'Aprobar',
    });
    expect([confirmacionDe(ADELANTO, 'aprobado'), confirmacionDe(ELIMINACION, 'anulado'), confirmacionDe(ELIMINACION, 'revisado')]).toEqual([null, null, null]);
  });

  test('frase vacía por filtro, filtro de tipo y el id como segmento codificado', () => {
    expect(textoVacio('')).toBe('No hay solicitudes.');
    expect(textoVacio('observado')).toBe('No hay solicitudes observadas.');
    // Id 9 has no tipo and so counts as an advance.
    expect(visibles([ADELANTO, { id: 9 }, ELIMINACION], 'adelanto').map((s) => s.id)).toEqual([7, 9]);
    expect(visibles([ADELANTO], 'eliminacion')).toEqual([]);
    expect(rutaEstado('e/1')).toBe('/api/institutional-vacations/solicitudes/e%2F1');
    expect(() => rutaEstado('..')).toThrow();
  });
});

describe('cola', () => {
  // Opens a queue whose first load is already answered, which gives later silent loads a set of
  // known ids to compare with.
  async function abierta(filtro = 'pendiente', lista: Json[] = [ADELANTO]) {
    const a = armar();
    a.c.estado = filtro;
    a.c.iniciar();
    a.gets[0].responder({ data: lista });
    await tick();
    return a;
  }

  test.each([
    ['aprobado', []],
    ['pendiente', ['8']],
    ['', ['8']],
  ])('con el filtro "%s", un aviso marca como nuevas %o', async (filtro, nuevas) => {
    const a = await abierta(filtro);
    a.hint();
    a.avanzar(400);
    // Of the two unknown ids only 8 can be marked: 10 has no estado, and nuevosDe wants the
    // literal 'pendiente'.
    a.gets[1].responder({ data: [ADELANTO, { id: 8, estado: 'pendiente' }, { id: 10 }] });
    await tick();
    expect([...a.c.nuevas]).toEqual(nuevas);
  });

  test('la marca sobrevive a los cambios de filtro y se va al mover la solicitud', async () => {
    const a = await abierta();
    a.hint();
    a.avanzar(400);
    a.gets[1].responder({ data: [ADELANTO, { id: 8, estado: 'pendiente' }] });
    await tick();
    a.c.elegirEstado('aprobado');
    a.gets[2].responder({ data: [] });
    await tick();
    expect([...a.c.nuevas]).toEqual(['8']);
    // Not awaited yet: the move ends only after its post and the reload behind it, gets[3], are
    // answered below.
    const mover = a.c._resolver({ id: 8, tipo: 'adelanto', nombre: 'X' }, 'revisado');
    await tick();
    a.posts[0].responder({ message: 'Solicitud revisada.' });
    await tick();
    a.gets[3].responder({ data: [] });
    await mover;
    expect([[...a.c.nuevas], a.mensajes]).toEqual([[], ['Solicitud revisada.']]);
  });

  test('un aviso que llega justo tras cambiar de filtro no marca como nuevas las que ya estaban', async () => {
    const a = await abierta('revisado', [{ id: 1, estado: 'revisado' }]);
    a.hint();
    a.c.elegirEstado('pendiente');
    a.avanzar(400);
    // gets[1] is the filter change's own load, left unanswered. This silent one therefore arrives
    // while the known ids still belong to 'revisado', so 7 and 8 only become the baseline, and the
    // second notice can then mark 9.
    a.gets[2].responder({ data: [ADELANTO, { id: 8, estado: 'pendiente' }] });
    await tick();
    expect([a.c.lista?.length, a.c.nuevas.size]).toEqual([2, 0]);
    a.hint();
    a.avanzar(400);
    a.gets[3].responder({ data: [ADELANTO, { id: 8, estado: 'pendiente' }, { id: 9, estado: 'pendiente' }] });
    await tick();
    expect([...a.c.nuevas]).toEqual(['9']);
  });

  test('la respuesta de un filtro anterior no se muestra bajo el nuevo', async () => {
    const a = await abierta();
    a.c.elegirEstado('aprobado');
    a.c.elegirEstado('anulado');
    // The newest request is answered first; the late answer for 'aprobado' must not replace it.
    a.gets[2].responder({ data: [{ id: 'anulada' }] });
    a.gets[1].responder({ data: [{ id: 'aprobada' }] });
    await tick();
    expect(a.c.lista?.map((s) => s.id)).toEqual(['anulada']);
  });

  test('observar pide nota obligatoria; cancelar no envía nada', async () => {
    const a = armar({ textos: [null] });
    // Can be awaited directly, because a cancelled note returns before any request is made.
    await a.c._resolver(ADELANTO, 'observado');
    expect([a.preguntas, a.posts.length]).toEqual([['¿Qué debe corregir el digitador?'], 0]);
  });

  test('anular un adelanto confirma, y un motivo cancelado igual envía con nota vacía', async () => {
    const a = armar({ textos: [null] });
    const p = a.c._resolver(ADELANTO, 'anulado');
    await tick();
    expect(a.preguntas).toEqual([expect.stringMatching(/^Anular el adelanto\|/), 'Motivo de la anulación']);
    expect(a.posts[0]).toMatchObject({ ruta: '/api/institutional-vacations/solicitudes/7', body: { estado: 'anulado', comentario: '', editor_name: 'Ana Salazar' } });
    // With no message in the answer, the queue falls back to its default text.
    a.posts[0].responder({});
    await tick();
    a.gets[0].responder({ data: [] });
    await p;
    expect(a.mensajes).toEqual(['Solicitud actualizada.']);
  });

  test('una confirmación rechazada no envía; aprobar un adelanto va directo', async () => {
    const a = armar({ confirmar: [false] });
    await a.c._resolver(ELIMINACION, 'aprobado');
    expect(a.posts).toHaveLength(0);
    // Never answered, so awaiting it would hang. The question count stays at 1, from the rejected
    // removal, because approving an advance asks nothing.
    void a.c._resolver(ADELANTO, 'aprobado');
    await tick();
    expect([a.preguntas.length, a.posts[0].body.estado]).toEqual([1, 'aprobado']);
  });

  test('ocupadas es un conjunto: terminar un movimiento no libera otro; un fallo se muestra', async () => {
    const a = armar();
    const uno = a.c._resolver(ADELANTO, 'revisado');
    const dos = a.c._resolver({ ...ADELANTO, id: 9 }, 'revisado');
    await tick();
    expect([...a.c.ocupadas]).toEqual(['7', '9']);
    // A failed move does not reload the list, so gets[0] further down belongs to the second move.
    a.posts[0].fallar(new ApiException('Sin conexión', 0));
    await uno;
    expect([[...a.c.ocupadas], a.mensajes]).toEqual([['9'], ['!Sin conexión']]);
    a.posts[1].responder({});
    await tick();
    a.gets[0].responder({ data: [] });
    await dos;
    expect(a.c.ocupadas.size).toBe(0);
  });

  test('carga visible fallida muestra el error; una silenciosa no cambia nada', async () => {
    const a = armar();
    a.c.iniciar();
    a.gets[0].fallar(new ApiException('Sin permiso', 403));
    await tick();
    expect(a.c.error).toBe('Sin permiso');
    void a.c._cargar({ silencioso: true });
    a.gets[1].fallar(new ApiException('otro', 500));
    await tick();
    expect([a.c.error, a.c.lista]).toEqual(['Sin permiso', null]);
  });

  test('la búsqueda espera 450 ms y recarga aunque el texto no cambie', () => {
    const a = armar();
    a.c.alEscribir(' ana ');
    // The first timer would be due at 450. The keystroke at 300 cancels it and sets a new one for
    // 750, so nothing has been sent at 749 and one request goes out at 750.
    a.avanzar(300);
    a.c.alEscribir(' ana');
    a.avanzar(449);
    expect(a.gets).toHaveLength(0);
    a.avanzar(1);
    expect(a.gets[0].ruta).toBe('/api/institutional-vacations/solicitudes?estado=pendiente&search=ana');
    a.c.alEscribir('ana');
    a.avanzar(450);
    expect(a.gets).toHaveLength(2);
  });
});
