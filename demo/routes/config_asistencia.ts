// Attendance settings of the demo, per institution and company: the settings object with the
// geofence (which the presence verdict uses), the network biometric clocks, and the map tiles,
// drawn here so the map works without internet.
import { deflateSync } from 'node:zlib';
import { Falla, type Ctx, type Demo, type Rutas } from '../servidor.ts';
import type { Db, Usuario } from '../datos.ts';
import { organizacion, type Empresa } from '../organizacion.ts';
import { estadoAsistencia, type Punto } from './asistencia.ts';

type Json = Record<string, any>;

/**
 * `communication_password` is for the server only, so anything sent to a client goes through
 * `publico`. `port` is optional because a seeded clock has none, though registering a clock
 * requires it.
 */
interface Reloj {
  id: string;
  name: string;
  ip_address: string;
  port?: number;
  ubicacion: string;
  status: string;
  sincronizar_auto: boolean;
  communication_password: string;
}

/**
 * `config` holds only what was saved: a missing entry means the organisation still runs on the
 * defaults. `siguiente` is one counter for all companies and is never lowered, so a removed
 * clock's id is not given out again.
 */
interface EstadoConfig {
  config: Map<Empresa, Json>;
  relojes: Map<Empresa, Reloj[]>;
  siguiente: number;
}

const RELOJES: Record<Empresa, Omit<Reloj, 'id'>[]> = {
  hospital: [
    { name: 'Puerta principal', ip_address: '192.168.10.21', port: 4370, ubicacion: 'Hall de ingreso', status: 'connected', sincronizar_auto: true, communication_password: '0' },
    { name: 'Emergencia', ip_address: '192.168.10.22', ubicacion: '', status: 'disconnected', sincronizar_auto: false, communication_password: '' } as Omit<Reloj, 'id'>,
  ],
  andina: [{ name: 'Recepción', ip_address: '10.0.5.10', port: 4370, ubicacion: 'Piso 1', status: 'connected', sincronizar_auto: true, communication_password: '' }],
  relojeria: [],
};

/**
 * The seeds are copied because the edit and check routes change clocks in place. Without the copy,
 * edits would reach RELOJES and show up in the next demo of the same process. Numbering runs
 * across companies: the hospital gets bio-1 and bio-2, andina bio-3, and the first registered
 * clock is bio-4.
 */
function estado(db: Db): EstadoConfig {
  return db.modulo<EstadoConfig>('config_asistencia', () => {
    const relojes = new Map<Empresa, Reloj[]>();
    let n = 1;
    for (const [e, lista] of Object.entries(RELOJES) as [Empresa, Omit<Reloj, 'id'>[]][]) {
      relojes.set(e, lista.map((r) => ({ ...r, id: `bio-${n++}` })));
    }
    return { config: new Map(), relojes, siguiente: n };
  });
}

/** The settings of an organisation; until one is saved, the attendance defaults. */
export function configDe(db: Db, empresa: Empresa): Json {
  let c = estado(db).config.get(empresa);
  if (!c) {
    // These defaults are built again on each call and not stored, so reading the settings doesn't
    // count as saving them.
    const a = estadoAsistencia(db);
    c = {
      geofence_type: 'polygon',
      geofence_polygon: a.poligono.map(([lat, lng]) => ({ lat, lng })),
      geofence_enabled: a.geocerca,
      schedule_required: true,
      schedule_before_min: 60,
      schedule_after_min: 120,
      mobile_biometric_enabled: a.biometria,
      tracking_enabled: a.tracking,
      tracking_interval_s: a.intervalo,
      tracking_min_minutes: 3,
      // Kept by the web panel; the app sends it back untouched.
      tolerancia_min: 10,
    };
  }
  return c;
}

/** What the presence verdict and the portal configuration take from saved settings; nothing before a save. */
export function geocercaGuardada(db: Db, u: Usuario): { poligono?: Punto[]; geocerca: boolean; biometria: boolean; tracking: boolean; intervalo: number } | null {
  // Looks in the map and not through `configDe`, because the caller has to tell "never saved"
  // (null) from saved values that equal the defaults.
  const c = estado(db).config.get(organizacion(db).empresaDe(u));
  if (!c) return null;
  const poligono = (Array.isArray(c.geofence_polygon) ? c.geofence_polygon : [])
    .filter((p: any) => p && Number.isFinite(p.lat) && Number.isFinite(p.lng))
    .map((p: any) => [p.lat, p.lng] as Punto);
  return {
    // An empty area leaves the workplace centre where it was.
    ...(poligono.length ? { poligono } : {}),
    geocerca: c.geofence_enabled === true && poligono.length >= 3,
    biometria: c.mobile_biometric_enabled !== false,
    tracking: c.tracking_enabled === true,
    intervalo: Number.isInteger(c.tracking_interval_s) ? c.tracking_interval_s : 60,
  };
}

/**
 * Either an administrator role or the specific right is enough. A user without a list of rights
 * falls through to false.
 */
function puedeConfigurar(u: Usuario): boolean {
  if (['ADMIN', 'INSTITUTION_ADMIN', 'SUPER_ADMIN'].includes(String(u.role))) return true;
  const r = (u.permisos as any)?.rutas_especificas;
  return Array.isArray(r) && r.includes('config_asistencia_geofence');
}

/**
 * The company comes from the session's user, never from the request. Every settings and clock
 * route uses this value as its key, which keeps each company to its own data.
 */
function autorizado(c: Ctx): Empresa {
  const u = c.usuario();
  if (!puedeConfigurar(u)) throw new Falla(403, { success: false, message: 'No autorizado' });
  return organizacion(c.db).empresaDe(u);
}

const mal = (message: string) => new Falla(422, { success: false, message });

/**
 * Checks only the fields present in the body, so a partial save is valid. Fields it doesn't know
 * are copied as sent, which is how `tolerancia_min` survives the round trip through the app.
 */
function validarConfig(b: Json): Json {
  if (!b || typeof b !== 'object' || Array.isArray(b)) throw mal('Configuración no válida.');
  const out: Json = { ...b };
  for (const k of ['geofence_enabled', 'schedule_required', 'mobile_biometric_enabled', 'tracking_enabled']) {
    if (k in b && typeof b[k] !== 'boolean') throw mal(`El campo ${k} debe ser verdadero o falso.`);
  }
  for (const k of ['schedule_before_min', 'schedule_after_min', 'tracking_interval_s', 'tracking_min_minutes']) {
    if (k in b && (!Number.isInteger(b[k]) || b[k] < 0)) throw mal(`El campo ${k} debe ser un número entero.`);
  }
  // Runs after the whole-number check, so the value is known to be an integer here. Both 30 and
  // 900 are accepted.
  if ('tracking_interval_s' in b && (b.tracking_interval_s < 30 || b.tracking_interval_s > 900)) throw mal('Revisar cada: entre 30 y 900 segundos.');
  if ('geofence_polygon' in b) {
    if (!Array.isArray(b.geofence_polygon) || b.geofence_polygon.length > 200) throw mal('El área no es válida.');
    // Number.isFinite doesn't convert, so the string '12' is refused as well as NaN. Each point is
    // rebuilt to keep only `lat` and `lng`.
    out.geofence_polygon = b.geofence_polygon.map((p: any) => {
      if (!p || !Number.isFinite(p.lat) || !Number.isFinite(p.lng) || Math.abs(p.lat) > 90 || Math.abs(p.lng) > 180) throw mal('El área tiene puntos sin coordenadas válidas.');
      return { lat: p.lat, lng: p.lng };
    });
  }
  // Applies when this same body turns the fence on and brings an area. With the fence off, a short
  // or empty area may be saved; `geocercaGuardada` then still reports no fence.
  if (b.geofence_enabled === true && Array.isArray(out.geofence_polygon) && out.geofence_polygon.length < 3) throw mal('Dibuja un área de al menos 3 puntos.');
  return out;
}

// ---------------------------------------------------------------------------
// Clocks

const OCTETO = '(25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
/**
 * Anchored at both ends, so an address with a port or any extra text fails. Parts above 255 and
 * parts with leading zeros such as 010 fail too.
 */
const IPV4 = new RegExp(`^${OCTETO}(\\.${OCTETO}){3}$`);

/** Private-network addresses only: the site agent reads clocks on the local network. */
export function ipPrivada(ip: string): boolean {
  if (!IPV4.test(ip)) return false;
  const [a, b] = ip.split('.').map(Number);
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/**
 * Drops the key by destructuring, so a field added to Reloj later will be sent to clients unless
 * it is dropped here as well.
 */
const publico = ({ communication_password: _c, ...r }: Reloj): Json => r;

/**
 * With `parcial` false (registering), name, address and port are required; with true (editing),
 * only the fields sent are checked and returned. The result never holds `id` or `status`, so a
 * body can't set them.
 */
function datosReloj(b: Json, parcial: boolean): Partial<Reloj> {
  const out: Partial<Reloj> = {};
  if (!parcial || 'name' in b) {
    const n = typeof b.name === 'string' ? b.name.trim() : '';
    if (!n) throw mal('Escribe el nombre del biométrico.');
    out.name = n.slice(0, 80);
  }
  if (!parcial || 'ip_address' in b) {
    const ip = typeof b.ip_address === 'string' ? b.ip_address.trim() : '';
    if (!ipPrivada(ip)) throw mal('La dirección IP debe ser de la red local (10.x, 172.16–31.x o 192.168.x).');
    out.ip_address = ip;
  }
  if (!parcial || 'port' in b) {
    if (!Number.isInteger(b.port) || b.port < 1 || b.port > 65535) throw mal('El puerto debe estar entre 1 y 65535.');
    out.port = b.port;
  }
  if ('ubicacion' in b) out.ubicacion = typeof b.ubicacion === 'string' ? b.ubicacion.trim().slice(0, 120) : '';
  if ('sincronizar_auto' in b) {
    if (typeof b.sincronizar_auto !== 'boolean') throw mal('sincronizar_auto debe ser verdadero o falso.');
    out.sincronizar_auto = b.sincronizar_auto;
  }
  if ('communication_password' in b) {
    // The key is not trimmed, since spaces may be part of it, and the message doesn't repeat it.
    if (typeof b.communication_password !== 'string' || b.communication_password.length > 32) throw mal('La clave no es válida.');
    out.communication_password = b.communication_password;
  }
  return out;
}

// ---------------------------------------------------------------------------
// Map tiles

const TABLA_CRC = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(b: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < b.length; i++) c = TABLA_CRC[(c ^ b[i]) & 0xff] ^ (c >>> 8);
  // `^` yields a signed number, and writeUInt32BE throws on negatives, so `>>> 0` makes it
  // unsigned.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * One PNG chunk: length, type, data, checksum. The length counts the data only, while the checksum
 * covers type and data, which is why it starts at byte 4 of the header. The empty IEND comes to 12
 * bytes.
 */
function trozo(tipo: string, datos: Uint8Array): Buffer {
  const cab = Buffer.alloc(8);
  cab.writeUInt32BE(datos.length, 0);
  cab.write(tipo, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([cab.subarray(4), datos])), 0);
  return Buffer.concat([cab, datos, crc]);
}

/** An RGB PNG from rows of pixels. */
export function png(ancho: number, alto: number, rgb: Uint8Array): Buffer {
  const filas = Buffer.alloc((ancho * 3 + 1) * alto);
  for (let y = 0; y < alto; y++) {
    // Each row starts with its filter type; 0 means the bytes are stored unfiltered.
    filas[y * (ancho * 3 + 1)] = 0;
    filas.set(rgb.subarray(y * ancho * 3, (y + 1) * ancho * 3), y * (ancho * 3 + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(ancho, 0);
  ihdr.writeUInt32BE(alto, 4);
  // 8 bits per channel, and colour type 2 below is RGB without alpha. The last three header bytes
  // stay 0: standard compression and filtering, no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    trozo('IHDR', ihdr),
    trozo('IDAT', deflateSync(filas)),
    trozo('IEND', new Uint8Array(0)),
  ]);
}

const TAM = 256;
// One block of streets, in zoom-0 pixel units (about 120 m at Lima's latitude).
const CUADRA = 0.0008;
const COLORES = {
  manzana: [242, 239, 233],
  edificio: [224, 216, 206],
  parque: [200, 235, 176],
  calle: [255, 255, 255],
  borde: [214, 208, 200],
  avenida: [252, 214, 164],
  hospital: [246, 218, 218],
} as const;

const frac = (x: number) => x - Math.floor(x);
/**
 * Maps a block to a stable number from 0 to 96, so it looks the same in every tile and zoom.
 * Without `>>> 0` the remainder could be negative and would pass the `m < 8` park test.
 */
const mezcla = (a: number, b: number) => ((Math.imul(a, 73856093) ^ Math.imul(b, 19349663)) >>> 0) % 97;

/** A tile drawn from world coordinates, so neighbouring tiles join. */
export function dibujarTesela(z: number, x: number, y: number): Buffer {
  const escala = 2 ** z;
  const rgb = new Uint8Array(TAM * TAM * 3);
  // Pixels per block, which sets the detail: 104.9 at zoom 17, 3.3 at zoom 12, 1.6 at zoom 11.
  // Full streets need 3, so they start at zoom 12, and buildings need 40, so they start at zoom
  // 16.
  const cuadraPx = CUADRA * escala;
  // The inverse of the Web Mercator projection that slippy maps use; row 0 is the north edge.
  const lat = (gy: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * gy) / (TAM * escala)))) * 180) / Math.PI;
  const lng = (gx: number) => (gx / (TAM * escala)) * 360 - 180;
  const hosp = { n: -12.0449, s: -12.0481, o: -77.0449, e: -77.0409 };
  for (let py = 0; py < TAM; py++) {
    const gy = y * TAM + py + 0.5;
    // Dividing by the scale gives zoom-0 pixels, so the same place has the same block number at
    // every zoom and on both sides of a tile border.
    const v = gy / escala / CUADRA;
    const la = lat(gy);
    for (let px = 0; px < TAM; px++) {
      const gx = x * TAM + px + 0.5;
      const u = gx / escala / CUADRA;
      const lo = lng(gx);
      let c: readonly number[] = COLORES.manzana;
      if (cuadraPx >= 3) {
        // Street width as a share of the block: 7%, but at least 0.6 pixels so streets don't
        // vanish when zoomed out. At zoom 17 that is about 7 pixels, and at zoom 12 the minimum
        // applies, 18% of the block.
        const ancho = Math.max(0.6 / cuadraPx, 0.07);
        const fu = frac(u);
        const fv = frac(v);
        // Every sixth street is an avenue, 1.6 times as wide. It is tested first so that it stays
        // unbroken where streets cross it.
        const avenida = (Math.floor(u) % 6 === 0 && fu < ancho * 1.6) || (Math.floor(v) % 6 === 0 && fv < ancho * 1.6);
        if (avenida) c = COLORES.avenida;
        else if (fu < ancho || fv < ancho) c = COLORES.calle;
        else if (fu < ancho + 0.6 / cuadraPx || fv < ancho + 0.6 / cuadraPx) c = COLORES.borde;
        else if (la <= hosp.n && la >= hosp.s && lo >= hosp.o && lo <= hosp.e) c = COLORES.hospital;
        else {
          const m = mezcla(Math.floor(u), Math.floor(v));
          if (m < 8) c = COLORES.parque;
          else if (cuadraPx >= 40 && fu > 0.2 && fu < 0.9 && fv > 0.2 && fv < 0.9 && (Math.floor(fu * 4) + Math.floor(fv * 3)) % 3 !== 0) c = COLORES.edificio;
        }
      } else if (cuadraPx * 6 >= 3) {
        // Zooms 10 and 11 only: blocks are too small to draw, so u and v are counted in avenue
        // spacings and each avenue is one pixel wide. Further out the tile stays plain.
        const fu = frac(u / 6);
        const fv = frac(v / 6);
        if (fu < 1 / (cuadraPx * 6) || fv < 1 / (cuadraPx * 6)) c = COLORES.avenida;
      }
      const i = (py * TAM + px) * 3;
      rgb[i] = c[0];
      rgb[i + 1] = c[1];
      rgb[i + 2] = c[2];
    }
  }
  return png(TAM, TAM, rgb);
}

/**
 * Shared by all demos in the process, which works because a tile depends on z, x and y alone.
 */
const teselas = new Map<string, Buffer>();

// ---------------------------------------------------------------------------
// Routes

export default function configAsistencia(r: Rutas, demo: Demo): void {
  const relojes = (e: Empresa) => estado(demo.db).relojes.get(e) ?? [];
  // Checks the right first, then searches the user's own company only, so another company's id
  // gives 404. It returns the stored object itself, and callers change it in place.
  const reloj = (c: Ctx): { e: Empresa; r: Reloj } => {
    const e = autorizado(c);
    const x = relojes(e).find((d) => d.id === c.params.id);
    if (!x) throw new Falla(404, { success: false, message: 'Biométrico no encontrado' });
    return { e, r: x };
  };

  r.get('/api/attendance/config', (c) => configDe(c.db, autorizado(c)));

  r.post('/api/attendance/config', async (c) => {
    const e = autorizado(c);
    const b = validarConfig(await c.json());
    // Merged over the current settings, so fields not sent keep their values. The first save also
    // fixes the defaults of that moment for this company. A refused body throws earlier and
    // changes nothing.
    estado(c.db).config.set(e, { ...configDe(c.db, e), ...b });
    return { success: true, message: 'Configuración guardada' };
  });

  r.get('/api/devices', (c) => ({ success: true, devices: relojes(autorizado(c)).map(publico) }));

  r.post('/api/devices', async (c) => {
    const e = autorizado(c);
    const d = datosReloj(await c.json(), false);
    const s = estado(c.db);
    // `id` and `status` come after the spread so that nothing in `d` can replace them. The clock
    // stays `pending` until its first check.
    const nuevo: Reloj = { sincronizar_auto: true, ubicacion: '', communication_password: '', ...d, id: `bio-${s.siguiente++}`, status: 'pending' } as Reloj;
    s.relojes.set(e, [...relojes(e), nuevo]);
    return { success: true, device: publico(nuevo) };
  });

  r.put('/api/devices/:id', async (c) => {
    const { r: x } = reloj(c);
    // Validation throws before anything is assigned, so a refused edit leaves the clock as it was.
    Object.assign(x, datosReloj(await c.json(), true));
    return { success: true, device: publico(x) };
  });

  r.delete('/api/devices/:id', (c) => {
    const { e, r: x } = reloj(c);
    estado(c.db).relojes.set(e, relojes(e).filter((d) => d !== x));
    return { success: true };
  });

  // The site agent answers later; the demo's agent reaches every clock of the 192.168.10.x and 10.x networks.
  r.post('/api/devices/:id/check', (c) => {
    const { r: x } = reloj(c);
    x.status = /^(192\.168\.10\.|10\.)/.test(x.ip_address) ? 'connected' : 'disconnected';
    return { success: true };
  });

  r.post('/api/devices/:id/sync', (c) => {
    // Called only for its 403 and 404; the demo brings no marks here.
    reloj(c);
    return { success: true };
  });

  r.post('/api/devices/:id/upload-users', (c) => {
    const { e, r: x } = reloj(c);
    const n = organizacion(c.db).personas(e).length;
    return { success: true, message: `Se enviaron ${n} trabajadores a «${x.name}».` };
  });

  r.get('/tiles/:z/:x/:y', (c) => {
    const m = /^(\d+)\.png$/.exec(c.params.y ?? '');
    const z = Number(c.params.z);
    const x = Number(c.params.x);
    const y = m ? Number(m[1]) : NaN;
    // The digit tests matter because Number('') is 0 and Number('1e1') is 10. Zoom z has 2^z
    // columns and rows, so at zoom 2 the highest x or y is 3.
    if (!m || !/^\d+$/.test(c.params.z ?? '') || !/^\d+$/.test(c.params.x ?? '') || z > 20 || x >= 2 ** z || y >= 2 ** z) {
      return new Response('not found', { status: 404 });
    }
    const k = `${z}/${x}/${y}`;
    let t = teselas.get(k);
    if (!t) {
      t = dibujarTesela(z, x, y);
      // Empties the cache before adding, so the new tile stays and the map never holds more than
      // 4001.
      if (teselas.size > 4000) teselas.clear();
      teselas.set(k, t);
    }
    // Sends a copy, so the cached buffer is not handed out. Browsers may keep the tile for a day.
    return new Response(new Uint8Array(t), { headers: { 'content-type': 'image/png', 'cache-control': 'public, max-age=86400', 'access-control-allow-origin': '*' } });
  });
}
