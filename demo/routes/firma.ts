// Signature and stamp: the registered signature image (served only with the bearer), its upload and
// deletion, and the profile keys of the stamp. One seeded user starts with a signature.
import { deflateSync } from 'node:zlib';
import { Falla, mismoUsuario, type Ctx, type Demo, type Rutas } from '../servidor.ts';
import type { Usuario } from '../datos.ts';

/** The user who starts with a registered signature. */
export const CON_FIRMA = 'mrojas';

/**
 * Compared as whole strings, so capitals, accents and spacing must match exactly.
 */
const JEFATURAS = new Set([
  'Jefe de Departamento', 'Jefe de Oficina', 'Jefe de Servicio', 'Jefe de Unidad', 'Jefe de Área', 'Director General',
  'Director Ejecutivo',
]);

/**
 * Kept in the database's module state under the key "firma", and shared by all users.
 */
interface Estado {
  /** "userId/archivo" → PNG bytes. */
  archivos: Map<string, Uint8Array>;
  /**
   * Grows with each upload by any user and is not lowered by a deletion, so a new image gets a new
   * address instead of reusing an old one.
   */
  n: number;
}

/** Keys the profile update takes, each with its check; later screens add theirs. */
export const CAMPOS_PERFIL: Record<string, (v: unknown, u: Usuario) => unknown> = {
  // Both limits are accepted. A numeric string such as "120" is refused, not converted.
  firma_escala: (v) => {
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 50 || v > 200) throw invalido('El tamaño debe ser un entero de 50 a 200.');
    return v;
  },
  firma_offset: (v) => {
    const o = v as { x?: unknown; y?: unknown } | null;
    // isFinite keeps out NaN and the infinities, and the limit applies in both directions, itself
    // included.
    const ok = (n: unknown, m: number) => typeof n === 'number' && Number.isFinite(n) && Math.abs(n) <= m;
    if (!o || typeof o !== 'object' || !ok(o.x, 0.45) || !ok(o.y, 0.35)) throw invalido('La posición de la firma no es válida.');
    // Builds a new object, so extra keys sent with the position are not stored.
    return { x: o.x, y: o.y };
  },
  sello_texto: (v, u) => {
    // The right is checked before the shape, so an account that is not a head gets 403 whatever it
    // sends.
    if (!esJefatura(u.funciones_sistema)) throw new Falla(403, { success: false, message: 'Solo las jefaturas configuran el sello.' });
    if (!v || typeof v !== 'object' || Array.isArray(v)) throw invalido('El sello no es válido.');
    return v;
  },
};

/** Run after a profile update took every key (a key may lock itself once changed). */
export const TRAS_PERFIL: ((u: Usuario, cambios: Record<string, unknown>) => void)[] = [];

/**
 * Returns the error instead of throwing it; callers write throw themselves, which also lets
 * TypeScript narrow the types after the check.
 */
function invalido(message: string): Falla {
  return new Falla(422, { success: false, message });
}

/**
 * Searches arrays and objects to any depth and looks at values, not keys: { cargo: ['Jefe de
 * Unidad'] } gives true, null or an empty list false.
 */
function esJefatura(v: unknown): boolean {
  if (v == null) return false;
  if (Array.isArray(v)) return v.some(esJefatura);
  if (typeof v === 'object') return Object.values(v).some(esJefatura);
  return JEFATURAS.has(String(v));
}

/** A small transparent PNG with a dark blue wave, made without a canvas. */
function firmaSemilla(): Uint8Array {
  const w = 300;
  const h = 90;
  // Each row is one filter byte plus 300 × 4 colour bytes, 1201 in all. The zero fill means "no
  // filter" for every row and transparent for every pixel not drawn.
  const crudo = Buffer.alloc(h * (w * 4 + 1));
  for (let x = 8; x < w - 8; x++) {
    // The centre stays between 23 and 67, so with the 2 pixels around it the stroke covers rows 21
    // to 69 at most and never leaves the 90 rows.
    const yc = 45 + Math.sin(x / 18) * 22 * Math.cos(x / 70);
    for (let y = Math.floor(yc - 2); y <= Math.ceil(yc + 2); y++) {
      // Opaque up to 1.5 pixels from the centre, then fading to nothing at 2.5. At a distance of 2
      // the value is 0.5, stored as 128.
      const a = Math.max(0, Math.min(1, 2.5 - Math.abs(y - yc)));
      // Skips the full rows, then this row's filter byte, then 4 bytes per pixel: x 8, y 45 gives
      // 45 × 1201 + 1 + 32 = 54078.
      const o = y * (w * 4 + 1) + 1 + x * 4;
      crudo.set([30, 58, 138, Math.round(a * 255)], o);
    }
  }
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data.
  const trozo = (tipo: string, datos: Buffer) => {
    const largo = Buffer.alloc(4);
    largo.writeUInt32BE(datos.length);
    const cuerpo = Buffer.concat([Buffer.from(tipo, 'latin1'), datos]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(cuerpo));
    return Buffer.concat([largo, cuerpo, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // 8 bits per channel and colour type 6, RGB with alpha, which is why a pixel takes 4 bytes
  // above. The last three header bytes stay zero: standard compression and filtering, no
  // interlacing.
  ihdr[8] = 8;
  ihdr[9] = 6;
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      trozo('IHDR', ihdr),
      trozo('IDAT', deflateSync(crudo)),
      trozo('IEND', Buffer.alloc(0)),
    ]),
  );
}

function crc32(b: Uint8Array): number {
  let c = 0xffffffff;
  for (const x of b) {
    c ^= x;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  // XOR gives a signed number in JavaScript; the shift by zero makes it unsigned, as writeUInt32BE
  // throws on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Must keep the shape of the signature-file route below: user id, then file name.
 */
const rutaArchivo = (userId: string, archivo: string) =>
  `/api/profile/signature-file/${encodeURIComponent(userId)}/${encodeURIComponent(archivo)}`;

export default function firma(r: Rutas, demo: Demo): void {
  const { db } = demo;
  const estado = () => db.modulo<Estado>('firma', () => ({ archivos: new Map(), n: 0 }));

  // Signature addresses are absolute, on the origin the app reaches the demo at; the seeded one
  // gets it from the first API request.
  const semilla = db.usuarios.find((u) => u.username === CON_FIRMA);
  if (semilla) {
    const pasar = demo.fetch;
    let pendiente = true;
    // Wraps the fetch set so far and prepares the signature before passing the request on, so even
    // the first API request sees it. The flag makes this happen once; otherwise a deleted
    // signature would come back with the next request.
    demo.fetch = (req) => {
      const url = new URL(req.url);
      if (pendiente && url.pathname.startsWith('/api/')) {
        pendiente = false;
        estado().archivos.set(`${semilla.id}/firma-semilla.png`, firmaSemilla());
        semilla.signature = url.origin + rutaArchivo(semilla.id, 'firma-semilla.png');
      }
      return pasar(req);
    };
  }

  const formulario = async (c: Ctx): Promise<FormData> => {
    try {
      return await c.req.formData();
    } catch {
      throw new Falla(400, { success: false, message: 'Se esperaba un formulario multipart.' });
    }
  };

  r.post('/api/profile/upload-signature', async (c) => {
    const u = c.usuario();
    const f = await formulario(c);
    // A form without userId gives null here and is refused in the same way.
    if (f.get('userId') !== u.id) throw new Falla(403, { success: false, message: 'No autorizado' });
    const archivo = f.get('signature');
    if (!archivo || typeof archivo === 'string') throw invalido('Falta la imagen de la firma.');
    if (archivo.type !== 'image/png') throw invalido('La firma debe ser una imagen PNG.');
    const bytes = new Uint8Array(await archivo.arrayBuffer());
    if (bytes.length > 4 * 1024 * 1024) throw invalido('La imagen es demasiado grande.');
    const e = estado();
    // The slash is part of the prefix so that an id which merely begins with this one does not
    // match. Old images go only after every check has passed, so a refused upload leaves the
    // current signature in place.
    for (const k of [...e.archivos.keys()]) if (k.startsWith(u.id + '/')) e.archivos.delete(k);
    const nombre = `firma-${++e.n}.png`;
    e.archivos.set(`${u.id}/${nombre}`, bytes);
    u.signature = c.url.origin + rutaArchivo(u.id, nombre);
    return { success: true, message: 'Firma registrada.', signature_url: u.signature };
  });

  r.get('/api/profile/signature-file/:id/:archivo', (c) => {
    // Called for its check alone: without a valid session it throws and no image is sent.
    c.usuario();
    const bytes = estado().archivos.get(`${c.params.id}/${c.params.archivo}`);
    if (!bytes) throw new Falla(404, { success: false, message: 'Firma no encontrada' });
    return new Response(bytes as Uint8Array<ArrayBuffer>, { headers: { 'content-type': 'image/png', 'cache-control': 'no-store' } });
  });

  r.delete('/api/profile/signature/:id', (c) => {
    const u = mismoUsuario(c, c.params.id);
    const e = estado();
    // Finding nothing to delete is not an error, so repeating the call succeeds again.
    for (const k of [...e.archivos.keys()]) if (k.startsWith(u.id + '/')) e.archivos.delete(k);
    u.signature = null;
    return { success: true, message: 'Firma eliminada.' };
  });

  r.put('/api/update-profile/:id', async (c) => {
    const u = mismoUsuario(c, c.params.id);
    const b = await c.json();
    if (!b || typeof b !== 'object' || Array.isArray(b)) throw invalido('Datos no válidos.');
    const cambios: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(b)) {
      // hasOwn rather than a plain lookup, because a name such as "toString" would otherwise find
      // an inherited function.
      if (!Object.hasOwn(CAMPOS_PERFIL, k)) throw invalido(`No se puede cambiar "${k}".`);
      cambios[k] = CAMPOS_PERFIL[k](v, u);
    }
    // Nothing is written until every key has passed, so { firma_escala: 120, password: 'x' } is
    // refused and leaves the scale as it was.
    Object.assign(u, cambios);
    for (const f of TRAS_PERFIL) f(u, cambios);
    return { success: true, message: 'Perfil actualizado.' };
  });
}
