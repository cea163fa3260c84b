// The identity pages' server side: the own-data keys of the profile update (the birth date may be
// corrected once), binding the access card (one card per account) and the face enrolment upload.
// The acting user always comes from the token.
import { Falla, mismoUsuario, type Ctx, type Demo, type Rutas } from '../servidor.ts';
import type { Usuario } from '../datos.ts';
import { CAMPOS_PERFIL, TRAS_PERFIL } from './firma.ts';

/** The account whose card is already bound, so another account cannot take it. */
export const CON_TARJETA = 'jtorres';
/**
 * Stored with colons and in lower case; comparisons go through `claveTarjeta`, so the spelling
 * here does not matter.
 */
export const TARJETA_SEMBRADA = '04:a2:3b:4c';
/**
 * Limit for one photo, 2,097,152 bytes, not for the whole form.
 */
const MAX_JPEG = 2 * 1024 * 1024;

/**
 * Builds the 422 failure without throwing it; callers write `throw` themselves, which also lets
 * TypeScript narrow types after the check.
 */
const invalido = (message: string) => new Falla(422, { success: false, message });

/**
 * The length is measured before trimming, so surrounding spaces count towards `max`. Blank text
 * comes back as '', which callers treat as "clear this value" or refuse themselves.
 */
function texto(v: unknown, max: number, nombre: string): string {
  if (typeof v !== 'string' || v.length > max) throw invalido(`${nombre} no es válido.`);
  return v.trim();
}

/** The calendar day of today in Lima, as the demo clock says. */
function hoyLima(ahora: number): string {
  // Shifts the instant by Lima's fixed five hours and then reads the UTC date: 03:00 UTC on the
  // 27th becomes 22:00 on the 26th, so the result is the 26th.
  return new Date(ahora - 5 * 3_600_000).toISOString().slice(0, 10);
}

/**
 * Date.UTC rolls impossible days over instead of failing, so the date is written back and
 * compared: 1990-02-30 turns into 1990-03-02 and is refused.
 */
function esDia(t: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
  if (!m) return false;
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]));
  return d.toISOString().slice(0, 10) === t;
}

/** Card identifiers compare without case or separators: "04:A2:3B:4C" and "04a23b4c" are one card. */
export const claveTarjeta = (t: string) => t.toLowerCase().replace(/[\s:-]/g, '');

/**
 * Each entry checks one key and returns the value to store, or throws. The clock comes in as a
 * function so that "today" is read at each request, not at start-up.
 */
function camposPropios(ahora: () => number): typeof CAMPOS_PERFIL {
  return {
    telefono: (v) => {
      const t = texto(v, 30, 'El teléfono');
      // An optional plus, one digit, then at least six more digits, spaces or hyphens: "98765" is
      // too short, while an empty value passes and clears the number.
      if (t !== '' && !/^\+?\d[\d\s-]{6,}$/.test(t)) throw invalido('Teléfono no válido');
      return t;
    },
    email_personal: (v) => {
      const t = texto(v, 120, 'El correo');
      if (t !== '' && !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(t)) throw invalido('Correo no válido');
      return t;
    },
    descripcion: (v) => texto(v, 300, 'La descripción'),
    genero: (v) => {
      if (v !== 'M' && v !== 'F') throw invalido('El género no es válido.');
      return v;
    },
    fecha_nacimiento: (v, u) => {
      const t = texto(v, 10, 'La fecha de nacimiento');
      // Plain string comparison orders dates correctly only in the fixed YYYY-MM-DD shape, which
      // `esDia` has to confirm first.
      if (!esDia(t) || t < '1930-01-01' || t > hoyLima(ahora())) throw invalido('La fecha de nacimiento no es válida.');
      // The stored date may carry a time part, so only its first ten characters are compared. This
      // has to come before the lock check, or a locked user could not resend an unchanged form.
      if (t === String(u.fecha_nacimiento ?? '').slice(0, 10)) return u.fecha_nacimiento;
      if (u.fecha_nacimiento_bloqueada === true) throw invalido('La fecha de nacimiento ya se corrigió una vez: pide el cambio a Soporte.');
      // Only notes the correction. Locking here would also lock when another key of the same
      // update is refused; `bloquearFecha` sets the lock afterwards.
      corregidas.set(u, t);
      return t;
    },
  };
}

async function formulario(c: Ctx): Promise<FormData> {
  try {
    return await c.req.formData();
  } catch {
    throw new Falla(400, { success: false, message: 'Se esperaba un formulario multipart.' });
  }
}

function json(t: FormDataEntryValue | null, nombre: string): unknown {
  if (typeof t !== 'string') throw invalido(`Falta ${nombre}.`);
  try {
    return JSON.parse(t);
  } catch {
    throw invalido(`${nombre} no es válido.`);
  }
}

interface EstadoIdentidad {
  /** user id → part name → JPEG bytes of the last enrolment. */
  rostros: Map<string, Map<string, Uint8Array>>;
}

export default function identidad(r: Rutas, demo: Demo): void {
  const { db } = demo;
  const estado = () => db.modulo<EstadoIdentidad>('identidad', () => ({ rostros: new Map() }));
  // The table is shared by the whole process, so creating another demo replaces these entries and
  // their clock.
  Object.assign(CAMPOS_PERFIL, camposPropios(() => db.ahora()));
  // The hook list is shared too; without this test each new demo would add the hook once more.
  if (!TRAS_PERFIL.includes(bloquearFecha)) TRAS_PERFIL.push(bloquearFecha);

  const m = db.usuarios.find((u) => u.username === 'mrojas');
  if (m) {
    m.fecha_nacimiento ??= '1988-03-14T00:00:00.000Z';
    m.genero ??= 'Femenino';
  }
  const j = db.usuarios.find((u) => u.username === CON_TARJETA);
  if (j) j.nfc_id ??= TARJETA_SEMBRADA;

  r.post('/api/profile/update-nfc', async (c) => {
    const b = await c.json();
    const u = mismoUsuario(c, String(b?.userId ?? ''));
    const t = texto(b?.nfcId, 64, 'El ID de la tarjeta');
    if (t !== '' && !/^[0-9A-Za-z:\s-]+$/.test(t)) throw invalido('El ID de la tarjeta no es válido.');
    const clave = claveTarjeta(t);
    // The user's own record is left out, so binding the same card again in another spelling is no
    // conflict.
    if (clave !== '' && db.usuarios.some((o) => o.id !== u.id && typeof o.nfc_id === 'string' && claveTarjeta(o.nfc_id) === clave))
      throw new Falla(409, { success: false, message: 'Esta tarjeta ya está vinculada a otra cuenta.' });
    u.nfc_id = t === '' ? null : t;
    return { success: true, message: t === '' ? 'Tarjeta desvinculada.' : 'Tarjeta vinculada.', nfc_id: u.nfc_id };
  });

  r.post('/api/profile/upload-facial', async (c) => {
    const u = c.usuario();
    const f = await formulario(c);
    if (f.get('userId') !== u.id) throw new Falla(403, { success: false, message: 'No autorizado' });
    const principal = json(f.get('facialDescriptor'), 'el descriptor facial');
    const todos = json(f.get('facialDescriptors'), 'la lista de descriptores');
    if (!Array.isArray(todos) || todos.length === 0 || todos.length > 10) throw invalido('La lista de descriptores no es válida.');
    const fotos = new Map<string, Uint8Array>();
    for (const [nombre, v] of f.entries()) {
      if (!nombre.startsWith('facial_image_')) continue;
      if (typeof v === 'string' || !/^facial_image_[A-Za-z0-9_-]{1,32}$/.test(nombre) || v.type !== 'image/jpeg') throw invalido('Las fotos deben ser imágenes JPEG.');
      const bytes = new Uint8Array(await v.arrayBuffer());
      // The declared type comes from the client, so the leading bytes are checked as well. An
      // empty file fails here too, as its first byte is undefined.
      if (bytes.length > MAX_JPEG || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) throw invalido('Las fotos deben ser imágenes JPEG.');
      fotos.set(nombre, bytes);
    }
    if (fotos.size === 0) throw invalido('Falta la foto del rostro.');
    // Nothing is stored before this point, so a refused form leaves the earlier enrolment intact.
    // The new set replaces the old one whole; photos are not merged.
    estado().rostros.set(u.id, fotos);
    // Without a front photo the first one received is used: a lone `facial_image_up` gives
    // `facial_up.jpg`.
    const primera = fotos.has('facial_image_front') ? 'front' : [...fotos.keys()][0].slice('facial_image_'.length);
    u.facial_auth_image = `/uploads/rostros/${encodeURIComponent(u.id)}/facial_${primera}.jpg`;
    u.facial_descriptor = principal;
    u.facial_descriptors = todos;
    return { success: true, message: 'Rostro registrado.', facial_auth_image: u.facial_auth_image };
  });
}

// Users whose update carries a new birth date, until that update went through.
const corregidas = new WeakMap<Usuario, string>();

/** A first correction of the birth date locks it; the same date sent again changes nothing. */
function bloquearFecha(u: Usuario, cambios: Record<string, unknown>): void {
  // The `in` test is needed because an update without a date makes both sides undefined, and
  // therefore equal, which would lock the date.
  if (corregidas.get(u) === cambios.fecha_nacimiento && 'fecha_nacimiento' in cambios) u.fecha_nacimiento_bloqueada = true;
  corregidas.delete(u);
}
