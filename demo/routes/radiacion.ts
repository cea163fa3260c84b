// Radiation leave: the employee's record (licences taken, bosses, own requests), the eligibility
// check (six months and a day after the last leave), one pending request at a time, signing,
// cancelling and the request's PDF. Identity from the token; only one's own requests.
import { Falla, type Ctx, type Demo, type Rutas } from '../servidor.ts';
import type { Usuario } from '../datos.ts';
import { masDias, organizacion } from '../organizacion.ts';
import { pdfSimple } from './intercambios.ts';

/**
 * One employee's request. The number sits in numero while the request stands and in numero_anulado
 * once it is cancelled. Dates are ISO strings (YYYY-MM-DD), which lets the code compare and sort
 * them as text.
 */
interface Solicitud {
  id: string;
  usuario: string;
  numero?: string;
  numero_anulado?: string;
  estado: string;
  fecha_inicio: string;
  fecha_fin: string;
  destino: string;
  fuente_radiacion: string;
  jefe: { user_id: string };
  firmas_digitales: Record<string, unknown>;
  historial: { evento: string; nota?: string; fecha: string }[];
}

/**
 * The counter n feeds both the request ids and the visible RAD numbers, so it must keep growing
 * and never be reset while requests exist.
 */
interface EstadoRadiacion {
  solicitudes: Solicitud[];
  n: number;
}

/** Accounts whose post is not exposed to ionising radiation. */
const NO_APLICA: Record<string, string> = {
  phuanca: 'Tu cargo no figura como personal expuesto a radiaciones ionizantes.',
};
const DESTINO = 'Control de Asistencia';
// Some accounts sign in only by DNI or e-mail: the mailbox names them.
const cuenta = (u: Usuario) => u.username || String(u.email ?? '').split('@')[0];
/**
 * The text does two jobs: its presence means the account is barred, and it is also the message
 * shown. Accounts missing from the table give undefined.
 */
const noAplica = (u: Usuario): string | undefined => NO_APLICA[cuenta(u)];
/**
 * The fixed width, year first, is what makes the < comparisons on these strings follow date order.
 */
const ISO = /^\d{4}-\d{2}-\d{2}$/;

/** Six months and a day after an ISO date, months and days rolling over. */
function seisMesesYUnDia(iso: string): string {
  // For '2026-09-06' this builds Date.UTC(2026, 14, 7), and month 14 rolls into the next year:
  // 2027-03-07. Days roll over too: '2026-08-31' becomes February 32 of 2027, which is 2027-03-04.
  const [a, m, d] = iso.split('-').map(Number);
  const x = new Date(Date.UTC(a, m - 1 + 6, d + 1));
  return `${x.getUTCFullYear()}-${String(x.getUTCMonth() + 1).padStart(2, '0')}-${String(x.getUTCDate()).padStart(2, '0')}`;
}

/**
 * '2027-03-07' becomes '07/03/2027', for messages and the PDF; stored dates stay ISO.
 */
const ddmmaaaa = (iso: string) => iso.split('-').reverse().join('/');

function estado(demo: Demo): EstadoRadiacion {
  // The callback builds the starting state of the module. The handlers change the returned object
  // in place, so they count on getting that same object back on later calls.
  return demo.db.modulo<EstadoRadiacion>('radiacion', () => {
    const e: EstadoRadiacion = { solicitudes: [], n: 0 };
    const maria = demo.db.usuarios.find((u) => u.username === 'mrojas');
    if (maria) {
      // Seed dates are offsets from the demo's today, so the sample leaves keep their distance
      // from whatever clock the server runs on.
      const hoy = organizacion(demo.db).reloj.hoy();
      // Fills in an approved ten-day leave; extra is spread last, so what a seed passes wins over
      // these defaults. Each call also advances e.n through nuevoId, leaving it at 3 after the
      // three seeds.
      const base = (inicio: string, extra: Partial<Solicitud>): Solicitud => ({
        id: nuevoId(e),
        usuario: maria.id,
        estado: 'aprobado',
        fecha_inicio: inicio,
        fecha_fin: masDias(inicio, 9),
        destino: DESTINO,
        fuente_radiacion: 'Rayos X',
        jefe: { user_id: '64b000000000000000000002' },
        firmas_digitales: {},
        historial: [{ evento: 'creado', fecha: inicio }],
        ...extra,
      });
      // None of the seeds is pending, so this account can file a request at once. Only the
      // approved one counts as a leave taken when eligibility is worked out.
      e.solicitudes.push(
        base(masDias(hoy, -120), { numero: 'RAD-2026-0031', firmas_digitales: { solicitante: { fecha: masDias(hoy, -125) } }, historial: [
          { evento: 'creado', fecha: masDias(hoy, -130) }, { evento: 'aprobado', nota: 'Conforme', fecha: masDias(hoy, -126) },
        ] }),
        base(masDias(hoy, -200), { numero: 'RAD-2026-0012', estado: 'rechazado', historial: [
          { evento: 'creado', fecha: masDias(hoy, -215) }, { evento: 'rechazado', nota: 'Falta el informe dosimétrico del último trimestre.', fecha: masDias(hoy, -210) },
        ] }),
        base(masDias(hoy, -300), { numero_anulado: 'RAD-2025-0087', estado: 'cancelado', historial: [
          { evento: 'creado', fecha: masDias(hoy, -310) }, { evento: 'cancelado', fecha: masDias(hoy, -305) },
        ] }),
      );
    }
    return e;
  });
}

function nuevoId(e: EstadoRadiacion): string {
  // The counter goes up before use, so the first id ends in 1. It is written in hexadecimal and
  // padded to 22 digits, which with the prefix makes 24 characters.
  return 'ad' + (++e.n).toString(16).padStart(22, '0');
}

/** The leaves taken: approved requests, newest first. */
function licencias(e: EstadoRadiacion, u: Usuario) {
  // filter returns a new array, so the sort does not disturb the stored order. Callers rely on
  // element 0 being the latest leave.
  return e.solicitudes
    .filter((s) => s.usuario === u.id && s.estado === 'aprobado')
    .sort((a, b) => b.fecha_inicio.localeCompare(a.fecha_inicio))
    .map((s) => ({ inicio: s.fecha_inicio, fin: s.fecha_fin }));
}

function publica(s: Solicitud) {
  // Drops the owner's id before the request goes out. The copy is shallow: firmas_digitales and
  // historial are still the stored objects, so a caller must not change them.
  const { usuario: _u, ...resto } = s;
  return resto;
}

function propia(c: Ctx, u: Usuario): Solicitud {
  // Gate for the routes that take an :id. An unknown id gives 404 and someone else's request gives
  // 403; the handlers can then change the returned object directly, as it is the stored one.
  const s = estado(c.demo).solicitudes.find((x) => x.id === c.params.id);
  if (!s) throw new Falla(404, { success: false, message: 'Solicitud no encontrada.' });
  if (s.usuario !== u.id) throw new Falla(403, { success: false, message: 'No autorizado' });
  return s;
}

export default function radiacion(r: Rutas, demo: Demo): void {
  // A function rather than a value, so a server that stays up past midnight reads the new day.
  const hoy = () => organizacion(demo.db).reloj.hoy();
  // The same list fills the form and validates the boss sent in a new request, so the two cannot
  // drift apart. filter(Boolean) leaves out missing name parts, avoiding double spaces.
  const jefes = () =>
    demo.db.usuarios.filter((x) => x.role === 'JEFE' && x.sector === 'publico').map((x) => ({ user_id: x.id, nombre: [x.nombre, x.apellido_paterno, x.apellido_materno].filter(Boolean).join(' ') }));

  r.get('/api/solicitudes-radiacion/mis-datos', (c) => {
    const u = c.usuario();
    const e = estado(demo);
    // Requests in any state are kept here, so primera turns false after the first one filed, even
    // if it was rejected or cancelled.
    const mias = e.solicitudes.filter((s) => s.usuario === u.id);
    const data: Record<string, unknown> = {
      mias: mias.map(publica).sort((a, b) => b.fecha_inicio.localeCompare(a.fecha_inicio)),
      licencias: licencias(e, u),
      primera: mias.length === 0,
      jefes: jefes(),
      jefe_preseleccion: u.username === 'mrojas' ? '64b000000000000000000002' : '',
      colegiatura: u.username === 'mrojas' ? 'CTMP 10452' : '',
      domicilio: u.username === 'mrojas' ? 'Jr. Los Pinos 245, Lima' : '',
      destino: DESTINO,
    };
    // The key is added only for barred accounts, and the page data is still sent to them. The
    // eligibility and creation routes answer 403 instead.
    if (noAplica(u)) data.no_aplica = noAplica(u);
    return { success: true, data };
  });

  r.get('/api/solicitudes-radiacion/elegibilidad', (c) => {
    const u = c.usuario();
    if (noAplica(u)) throw new Falla(403, { success: false, message: noAplica(u) });
    const inicio = c.query.get('fecha_inicio') ?? '';
    const area = c.query.get('fecha_inicio_area');
    if (!ISO.test(inicio)) throw new Falla(422, { success: false, message: 'Indica el primer día de la licencia.' });
    // Both ends count, so nine days later makes ten days: 2027-03-07 to 2027-03-16. It is computed
    // before the checks because the negative answers carry it as well.
    const fecha_fin = masDias(inicio, 9);
    // Not being eligible is a normal answer with a reason, sent as a success; the error statuses
    // are kept for barred accounts and malformed dates.
    const no = (motivo: string) => ({ success: true, data: { elegible: false, motivo, fecha_fin } });
    if (inicio < hoy()) return no('El primer día no puede ser anterior a hoy.');
    const ult = licencias(estado(demo), u)[0];
    if (ult) {
      // The wait runs from the end of the last leave, not its start. The comparison is strict, so
      // the day in desde is itself allowed.
      const desde = seisMesesYUnDia(ult.fin);
      if (inicio < desde) return no(`Podrás pedirla desde el ${ddmmaaaa(desde)} (6 meses y un día después de tu última licencia).`);
    } else {
      // With no approved leave to count from, the six months run from the start of work in the
      // area, which the caller must then supply.
      if (!area || !ISO.test(area)) return no('Indica tu inicio de labores en el área (Anexo 1).');
      const desde = seisMesesYUnDia(area);
      if (inicio < desde) return no(`Necesitas 6 meses en el área: podrás pedirla desde el ${ddmmaaaa(desde)}.`);
    }
    return { success: true, data: { elegible: true, motivo: `Cumples el intervalo. La licencia va del ${ddmmaaaa(inicio)} al ${ddmmaaaa(fecha_fin)}.`, fecha_fin } };
  });

  r.post('/api/solicitudes-radiacion', async (c) => {
    const u = c.usuario();
    if (noAplica(u)) throw new Falla(403, { success: false, message: noAplica(u) });
    const b = await c.json();
    const e = estado(demo);
    // The body has already been awaited, and nothing from here to the push waits again. Two
    // requests sent together therefore cannot both get past this check.
    if (e.solicitudes.some((s) => s.usuario === u.id && s.estado === 'pendiente')) {
      throw new Falla(409, { success: false, message: 'Ya tienes una solicitud en revisión.' });
    }
    if (!ISO.test(String(b.fecha_inicio ?? '')) || String(b.fecha_inicio) < hoy()) throw new Falla(422, { success: false, message: 'Fecha de inicio no válida.' });
    // A value that is not text becomes an empty string and falls to the length check below instead
    // of throwing on trim.
    const fuente = typeof b.fuente_radiacion === 'string' ? b.fuente_radiacion.trim() : '';
    if (fuente.length < 3) throw new Falla(422, { success: false, message: 'Indica la fuente de radiación.' });
    const jefe = String(b.jefe?.user_id ?? '');
    if (!jefes().some((j) => j.user_id === jefe)) throw new Falla(422, { success: false, message: 'Elige a tu jefe(a) inmediato.' });
    // Must be read before nuevoId raises the counter. With the three seeds e.n is 3, so the first
    // new request of 2026 is RAD-2026-0043 and the next RAD-2026-0044.
    const numero = `RAD-${hoy().slice(0, 4)}-${String(40 + e.n).padStart(4, '0')}`;
    const s: Solicitud = {
      id: nuevoId(e),
      usuario: u.id,
      numero,
      estado: 'pendiente',
      fecha_inicio: b.fecha_inicio,
      fecha_fin: masDias(b.fecha_inicio, 9),
      destino: DESTINO,
      fuente_radiacion: fuente,
      jefe: { user_id: jefe },
      firmas_digitales: {},
      historial: [{ evento: 'creado', fecha: hoy() }],
    };
    e.solicitudes.push(s);
    return { success: true, data: { id: s.id, numero } };
  });

  r.post('/api/solicitudes-radiacion/:id/firma', (c) => {
    const s = propia(c, c.usuario());
    if (s.estado === 'cancelado') throw new Falla(409, { success: false, message: 'La solicitud está cancelada.' });
    // The spread keeps signatures stored under other keys. Signing again just replaces the
    // applicant's date, and the state does not change.
    s.firmas_digitales = { ...s.firmas_digitales, solicitante: { fecha: hoy() } };
    return { success: true };
  });

  r.post('/api/solicitudes-radiacion/:id/cancelar', (c) => {
    const s = propia(c, c.usuario());
    // Approved, rejected and already cancelled requests all end here with a 409.
    if (s.estado !== 'pendiente') throw new Falla(409, { success: false, message: 'Solo se puede cancelar una solicitud en revisión.' });
    s.estado = 'cancelado';
    // Copy first, then delete: the other way round the number would be lost. The document route
    // still finds it through numero_anulado.
    s.numero_anulado = s.numero;
    delete s.numero;
    s.historial.push({ evento: 'cancelado', fecha: hoy() });
    return { success: true };
  });

  r.get('/api/solicitudes-radiacion/:id/documento', (c) => {
    const s = propia(c, c.usuario());
    // A cancelled request keeps its old number on the document, since numero is gone by then and
    // the next value is used.
    const n = s.numero ?? s.numero_anulado ?? 'Solicitud';
    const lineas = [
      'Solicitud de licencia por radiación',
      `N.° ${n}`,
      '',
      `Del ${ddmmaaaa(s.fecha_inicio)} al ${ddmmaaaa(s.fecha_fin)} (10 días)`,
      `Fuente de radiación: ${s.fuente_radiacion}`,
      `Revisa: ${s.destino}`,
      '',
      `Firma del solicitante: ${s.firmas_digitales.solicitante ? 'firmado' : 'pendiente'}`,
    ];
    // A ready Response carries the PDF bytes and its own headers, where the other handlers return
    // plain objects. The file name uses the same n as the text.
    return new Response(pdfSimple(lineas) as BodyInit, {
      headers: { 'content-type': 'application/pdf', 'content-disposition': `attachment; filename="Licencia_${n}.pdf"` },
    });
  });
}

