// The chat file store and the status stories. Files need the bearer and answer Range requests
// (the video player seeks with them); the statuses come from the seeded organisation.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Falla, type Ctx, type Demo, type Rutas } from '../servidor.ts';
import type { Usuario } from '../datos.ts';
import { hash, nombreCompleto, organizacion, type Persona } from '../organizacion.ts';
import { pdfDeLineas } from './actualizar.ts';
import { archivosSubidos } from './conversaciones.ts';

interface Archivo {
  bytes: Uint8Array;
  tipo: string;
  nombre: string;
}

// Beside this module; under a browser-like test environment the module address is not a file.
const CARPETA = import.meta.url.startsWith('file:') ? join(dirname(fileURLToPath(import.meta.url)), '..', 'medios') : resolve(process.cwd(), 'demo/medios');
const medio = (archivo: string) => new Uint8Array(readFileSync(join(CARPETA, archivo)));

function informePdf(): Uint8Array {
  return pdfDeLineas([
    [
      { x: 56, y: 780, t: 'Informe de turnos - Emergencia', tam: 18, negrita: true },
      { x: 56, y: 750, t: 'Diciembre 2026', tam: 12 },
      { x: 56, y: 710, t: 'Turnos programados: 312   Cubiertos: 305   Intercambios: 14', tam: 11 },
      { x: 56, y: 690, t: 'Guardias nocturnas reforzadas del 24 al 31.', tam: 11 },
    ],
  ]);
}

// A file that looks like an Android package: the app must never hand it on.
const APK_FALSO = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0, 0, 0, 0]);

/** The seeded files, by their path under "/uploads/". */
export function archivosChat(): Map<string, Archivo> {
  const jpg = 'image/jpeg';
  const png = 'image/png';
  const webm = 'video/webm';
  const clip = medio('clip.webm');
  const l: [string, Uint8Array, string][] = [
    ['chat/guardia.jpg', medio('guardia.jpg'), jpg],
    ['chat/pizarra.jpg', medio('pizarra.jpg'), jpg],
    ['chat/ronda.webm', clip, webm],
    ['chat/informe_turnos.pdf', informePdf(), 'application/pdf'],
    ['chat/acta_reunion.docx', medio('acta.docx'), 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['chat/instalador.apk', APK_FALSO, 'application/vnd.android.package-archive'],
    ['chat_groups/emergencia.png', medio('emergencia.png'), png],
    ['chat_groups/comite.png', medio('comite.png'), png],
    ['estados/campana.jpg', medio('campana.jpg'), jpg],
    ['estados/guardia.jpg', medio('guardia.jpg'), jpg],
    ['estados/ronda.webm', clip, webm],
  ];
  return new Map(l.map(([ruta, bytes, tipo]) => [ruta, { bytes, tipo, nombre: ruta.slice(ruta.lastIndexOf('/') + 1) }]));
}

/** A byte range of "bytes=a-b", "bytes=a-" or "bytes=-n"; null when it cannot be served. */
export function rango(cabecera: string, total: number): { inicio: number; fin: number } | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec(cabecera.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let inicio: number;
  let fin: number;
  if (m[1] === '') {
    inicio = Math.max(0, total - Number(m[2]));
    fin = total - 1;
  } else {
    inicio = Number(m[1]);
    fin = m[2] === '' ? total - 1 : Math.min(total - 1, Number(m[2]));
  }
  if (inicio > fin || inicio >= total) return null;
  return { inicio, fin };
}

function servir(c: Ctx, a: Archivo): Response {
  const base = { 'content-type': a.tipo, 'accept-ranges': 'bytes', 'cache-control': 'no-store', 'content-disposition': `inline; filename="${a.nombre}"` };
  const pedido = c.req.headers.get('range');
  if (!pedido) return new Response(a.bytes as Uint8Array<ArrayBuffer>, { status: 200, headers: { ...base, 'content-length': String(a.bytes.length) } });
  const r = rango(pedido, a.bytes.length);
  if (!r) return new Response(null, { status: 416, headers: { 'content-range': `bytes */${a.bytes.length}` } });
  const parte = a.bytes.subarray(r.inicio, r.fin + 1);
  return new Response(parte as Uint8Array<ArrayBuffer>, {
    status: 206,
    headers: { ...base, 'content-length': String(parte.length), 'content-range': `bytes ${r.inicio}-${r.fin}/${a.bytes.length}` },
  });
}

// ---------------------------------------------------------------------------
// Status stories

const FONDOS = [['#7C3AED', '#EC4899'], ['#0F766E'], ['#1E3A8A', '#0EA5E9'], ['#B45309'], ['#BE185D', '#F59E0B'], ['#166534']];
const TEXTOS = [
  '¡Buen turno a todos! 💪',
  'Hoy capacitación de RCP a las 3 pm en el auditorio.',
  'Recuerden registrar su salida en la app.',
  'Gracias al equipo de noche por el apoyo 🙌',
  'Campaña de vacunación este sábado.',
  'Ya salió el rol de enero.',
];
const F = '/api/chat/files/';

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** The statuses of one person: 1 to 4, some text, a photo, a video; `vistos` of them already seen. */
function estadosDe(id: string, ahora: number, n: number, vistos: number, propio: boolean): Record<string, unknown>[] {
  const h = hash(id + 'estados');
  return Array.from({ length: n }, (_, i) => {
    const clase = (h + i) % 3;
    const creado = ahora - ((n - i) * 47 + (h % 40)) * 60000;
    const fondo = FONDOS[(h + i) % FONDOS.length];
    const e: Record<string, unknown> = {
      id: `est-${id}-${i}`,
      texto: clase === 0 ? TEXTOS[(h + i) % TEXTOS.length] : clase === 1 ? 'En la guardia de hoy' : '',
      imagen: clase === 1 ? F + 'estados/guardia.jpg' : '',
      video: clase === 2 ? F + 'estados/ronda.webm' : '',
      fondo: fondo[0],
      oficial: false,
      creado: iso(creado),
    };
    if (fondo[1]) e.fondo2 = fondo[1];
    if (propio) e.vistas = (h >>> (i + 2)) % 9;
    else e.visto = i < vistos;
    return e;
  });
}

function grupo(p: { id: string; nombre: string; image_profile?: string }, estados: Record<string, unknown>[], extra: Record<string, unknown> = {}) {
  return {
    user_id: p.id,
    nombre: p.nombre,
    image_profile: p.image_profile ?? '',
    oficial: false,
    propio: false,
    todo_visto: estados.every((e) => e.visto === true),
    ultimo: estados.length ? estados[estados.length - 1].creado : null,
    estados,
    ...extra,
  };
}

/** Accounts that have statuses of their own today. */
const CON_ESTADOS_PROPIOS = new Set(['mrojas', 'jtorres', 'lperez']);

export function estadosPara(demo: Demo, u: Usuario): Record<string, unknown> {
  const org = organizacion(demo.db);
  const ahora = demo.db.ahora();
  const empresa = org.empresaDe(u);
  const yo = org.personaDe(u);
  const cercanos = (yo ? org.personasDeArea(yo.areaId, false) : []).filter((p) => p.id !== u.id && p.activo);
  const resto = org.personas(empresa).filter((p) => p.id !== u.id && p.activo && !cercanos.includes(p));
  const elegidos: Persona[] = [...cercanos, ...resto].slice(0, 8 + (hash(u.id) % 3) - 1);
  const contactos = elegidos.map((p, i) => {
    const n = 1 + ((hash(p.id) + i) % 4);
    const vistos = i % 3 === 0 ? n : i % 3 === 1 ? 0 : Math.floor(n / 2);
    return grupo({ id: p.id, nombre: nombreCompleto(p) }, estadosDe(p.id, ahora, n, vistos, false));
  });
  const oficial = grupo(
    { id: 'rodurer', nombre: 'RodurER' },
    [
      {
        id: 'est-oficial-1',
        texto: 'Nueva versión de la app: marca tu asistencia más rápido.',
        imagen: F + 'estados/campana.jpg',
        video: '',
        fondo: '#7A3AED',
        oficial: true,
        visto: false,
        creado: iso(ahora - 5 * 3600000),
        enlace_url: 'https://rodurer.pe/novedades',
        enlace_texto: 'Ver novedades',
      },
    ],
    { oficial: true },
  );
  const asistente = grupo(
    { id: 'ai_assistant', nombre: 'Asistente Brumo' },
    [{ id: 'est-ia-1', texto: 'Pregúntame por tus turnos, vacaciones o boletas ✨', imagen: '', video: '', fondo: '#4F46E5', fondo2: '#05C6A0', oficial: true, visto: true, creado: iso(ahora - 9 * 3600000) }],
    { oficial: true },
  );
  let mios: Record<string, unknown> | null = null;
  if (CON_ESTADOS_PROPIOS.has(u.username)) {
    const n = 1 + (hash(u.id) % 3);
    mios = grupo({ id: u.id, nombre: [u.nombre, u.apellido_paterno, u.apellido_materno].filter(Boolean).join(' '), image_profile: String(u.image_profile ?? '') }, estadosDe(u.id, ahora, n, 0, true), {
      propio: true,
      todo_visto: true,
    });
  }
  return { success: true, mios, contactos: [oficial, asistente, ...contactos] };
}

export default function chat(r: Rutas, demo: Demo): void {
  // Read on the first request, so servers that never show the chat do not load the files.
  let archivos: Map<string, Archivo> | null = null;

  r.get('/api/chat/files/*', (c) => {
    c.usuario();
    const ruta = c.params['*'] ?? '';
    archivos ??= archivosChat();
    const a = archivos.get(ruta) ?? archivosSubidos(demo.db)?.get(ruta);
    if (!a) throw new Falla(404, { success: false, message: 'Archivo no encontrado' });
    return servir(c, a);
  });

  r.get('/api/chat/estados', (c) => estadosPara(demo, c.usuario()));
}
