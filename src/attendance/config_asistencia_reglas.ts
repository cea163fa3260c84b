// Rules of the attendance settings: reading the stored settings, checking the fields, the save
// body, the notices, the area editor and the biometric clock form. No React here.
type Json = Record<string, any>;

/** The ten keys the page writes, in the order they are sent. */
export const CLAVES = [
  'geofence_type',
  'geofence_polygon',
  'geofence_enabled',
  'schedule_required',
  'schedule_before_min',
  'schedule_after_min',
  'mobile_biometric_enabled',
  'tracking_enabled',
  'tracking_interval_s',
  'tracking_min_minutes',
] as const;

export const SIN_PERMISO = 'No tienes permiso para configurar la asistencia.';
export const GUARDADA = 'Configuración guardada. Se aplica de inmediato en la web y la app.';
export const MINIMO_AREA = 'Dibuja un área de al menos 3 puntos.';
export const SIN_UBICACION = 'Aún no tenemos tu ubicación. Activa el GPS.';
export const NO_ENTERO = 'Escribe un número entero.';
export const FUERA_INTERVALO = 'Entre 30 y 900 segundos.';
export const AVISO_SALIDAS = 'Para detectar salidas hace falta la geocerca: activa «Validar GPS» y dibuja el área.';
export const AVISO_APAGADA = 'La validación GPS está apagada: el área no se aplica y se puede marcar desde cualquier lugar.';

export interface Vertice {
  lat: number;
  lng: number;
}

export type Campo = 'antes' | 'despues' | 'intervalo' | 'minimo';

export const CAMPOS: Readonly<Record<Campo, { clave: (typeof CLAVES)[number]; defecto: number; etiqueta: string }>> = {
  antes: { clave: 'schedule_before_min', defecto: 60, etiqueta: 'Entrada desde (min antes)' },
  despues: { clave: 'schedule_after_min', defecto: 120, etiqueta: 'Salida hasta (min después)' },
  intervalo: { clave: 'tracking_interval_s', defecto: 60, etiqueta: 'Revisar cada (s)' },
  minimo: { clave: 'tracking_min_minutes', defecto: 3, etiqueta: 'Ignorar menos de (min)' },
};

export interface Formulario {
  geocerca: boolean;
  turno: boolean;
  huella: boolean;
  salidas: boolean;
  antes: string;
  despues: string;
  intervalo: string;
  minimo: string;
}

/** What the page shows before the load answers. */
export const FORMULARIO_INICIAL: Formulario = {
  geocerca: false,
  turno: true,
  huella: true,
  salidas: false,
  antes: '60',
  despues: '120',
  intervalo: '60',
  minimo: '3',
};

const texto = (v: unknown, defecto: number) => (v == null || typeof v === 'object' ? String(defecto) : String(v));

/** A coordinate from a number or a numeric text; anything else is unreadable. */
export function leerCoordenada(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** The stored polygon; vertices that do not read are dropped (and counted) rather than put at 0. */
export function leerVertices(lista: unknown): { vertices: Vertice[]; descartados: number } {
  const vertices: Vertice[] = [];
  let descartados = 0;
  for (const p of Array.isArray(lista) ? lista : []) {
    const lat = leerCoordenada(p?.lat);
    const lng = leerCoordenada(p?.lng);
    if (lat == null || lng == null) descartados++;
    else vertices.push({ lat, lng });
  }
  return { vertices, descartados };
}

export function textoDescartados(n: number): string {
  return `Se descartaron ${n} puntos sin coordenadas válidas.`;
}

export function leerConfig(c: Json): { formulario: Formulario; vertices: Vertice[]; descartados: number } {
  return {
    formulario: {
      geocerca: c.geofence_enabled === true,
      turno: c.schedule_required !== false,
      huella: c.mobile_biometric_enabled !== false,
      salidas: c.tracking_enabled === true,
      antes: texto(c.schedule_before_min, 60),
      despues: texto(c.schedule_after_min, 120),
      intervalo: texto(c.tracking_interval_s, 60),
      minimo: texto(c.tracking_min_minutes, 3),
    },
    ...leerVertices(c.geofence_polygon),
  };
}

/** Errors by field: whole numbers of 0 or more; the check interval within 30..900 s. */
export function validarCampos(f: Formulario): Partial<Record<Campo, string>> {
  const out: Partial<Record<Campo, string>> = {};
  for (const k of Object.keys(CAMPOS) as Campo[]) {
    const t = f[k].trim();
    if (!/^\d+$/.test(t)) out[k] = NO_ENTERO;
    else if (k === 'intervalo' && (Number(t) < 30 || Number(t) > 900)) out[k] = FUERA_INTERVALO;
  }
  return out;
}

/** Which fields are on screen: each pair only while its switch is on. */
export function campoVisible(f: Formulario, k: Campo): boolean {
  return k === 'antes' || k === 'despues' ? f.turno : f.salidas;
}

/** The save is refused while GPS validation is on without a closed area. */
export function guardiaArea(f: Formulario, vertices: number): string | null {
  return f.geocerca && vertices < 3 ? MINIMO_AREA : null;
}

export function avisos(f: Formulario, vertices: number): string[] {
  const out: string[] = [];
  if (f.salidas && !f.geocerca) out.push(AVISO_SALIDAS);
  if (vertices >= 3 && !f.geocerca) out.push(AVISO_APAGADA);
  return out;
}

/**
 * The save body: the ten keys in their order, then every other key of the loaded settings as it
 * came, so settings this page does not know are kept. Call only after `validarCampos` passed.
 */
export function cuerpoGuardar(cargado: Json, f: Formulario, vertices: readonly Vertice[]): Json {
  const n = (k: Campo) => {
    const v = Number.parseInt(f[k].trim(), 10);
    return Number.isInteger(v) ? v : CAMPOS[k].defecto;
  };
  const diez: Json = {
    geofence_type: 'polygon',
    geofence_polygon: vertices.map((v) => ({ lat: v.lat, lng: v.lng })),
    geofence_enabled: f.geocerca,
    schedule_required: f.turno,
    schedule_before_min: n('antes'),
    schedule_after_min: n('despues'),
    mobile_biometric_enabled: f.huella,
    tracking_enabled: f.salidas,
    tracking_interval_s: n('intervalo'),
    tracking_min_minutes: n('minimo'),
  };
  const claves = new Set<string>(CLAVES);
  for (const [k, v] of Object.entries(cargado)) if (!claves.has(k)) diez[k] = v;
  return diez;
}

// ---------------------------------------------------------------------------
// Area editor

export const CENTRO_INICIAL: Vertice = { lat: -12.0464, lng: -77.0428 };
export const ZOOM_INICIAL = 17;
export const ZOOM_UBICACION = 18;
export const ZOOM_MAXIMO = 19;
export const MARGEN_ENCUADRE = 48;
export const LADOS = [40, 80, 150] as const;

export interface EstadoArea {
  vertices: Vertice[];
  seleccion: number | null;
}

export type AccionArea =
  | { tipo: 'tocar'; punto: Vertice }
  | { tipo: 'marcador'; indice: number }
  | { tipo: 'quitar'; indice: number }
  | { tipo: 'borrar' }
  | { tipo: 'cuadrado'; centro: Vertice; metros: number }
  | { tipo: 'cargar'; vertices: Vertice[] };

/** A square of side `m` metres centred on `c`: north-west, north-east, south-east, south-west. */
export function cuadrado(c: Vertice, m: number): Vertice[] {
  const mitad = m / 2;
  const dLat = mitad / 110540;
  const dLng = mitad / (Math.cos((c.lat * Math.PI) / 180) * 111320);
  return [
    { lat: c.lat + dLat, lng: c.lng - dLng },
    { lat: c.lat + dLat, lng: c.lng + dLng },
    { lat: c.lat - dLat, lng: c.lng + dLng },
    { lat: c.lat - dLat, lng: c.lng - dLng },
  ];
}

/** One edit of the area; `geocerca` says the edit turns GPS validation on (it never turns it off). */
export function editarArea(e: EstadoArea, a: AccionArea): { estado: EstadoArea; geocerca: boolean } {
  switch (a.tipo) {
    case 'tocar': {
      if (e.seleccion != null && e.seleccion < e.vertices.length) {
        const vertices = e.vertices.map((v, i) => (i === e.seleccion ? { ...a.punto } : v));
        return { estado: { vertices, seleccion: null }, geocerca: false };
      }
      const vertices = [...e.vertices, { ...a.punto }];
      return { estado: { vertices, seleccion: null }, geocerca: vertices.length > 2 };
    }
    case 'marcador':
      return { estado: { vertices: e.vertices, seleccion: e.seleccion === a.indice ? null : a.indice }, geocerca: false };
    case 'quitar':
      return { estado: { vertices: e.vertices.filter((_, i) => i !== a.indice), seleccion: null }, geocerca: false };
    case 'borrar':
      return { estado: { vertices: [], seleccion: null }, geocerca: false };
    case 'cuadrado':
      return { estado: { vertices: cuadrado(a.centro, a.metros), seleccion: null }, geocerca: true };
    case 'cargar':
      return { estado: { vertices: a.vertices, seleccion: null }, geocerca: false };
  }
}

export function instruccion(seleccion: number | null): string {
  return seleccion == null
    ? 'Toca el mapa para agregar puntos. Toca un punto para moverlo; mantenlo presionado para quitarlo.'
    : `Punto ${seleccion + 1} seleccionado: toca el mapa para moverlo.`;
}

export function lineaVertice(v: Vertice, i: number): string {
  return `Punto ${i + 1}: ${v.lat.toFixed(6)}, ${v.lng.toFixed(6)}`;
}

/** Where the map starts: the first vertex, else the phone, else the default centre. */
export function centroInicial(vertices: readonly Vertice[], posicion: Vertice | null): Vertice {
  return vertices[0] ?? posicion ?? CENTRO_INICIAL;
}

// ---------------------------------------------------------------------------
// Biometric clocks

export const PUERTO_RELOJ = 4370;
export const IPV4_INVALIDA = 'Escribe una dirección IPv4, por ejemplo 192.168.1.50.';
export const PUERTO_INVALIDO = 'Escribe un puerto entre 1 y 65535.';

export interface FormReloj {
  nombre: string;
  ip: string;
  puerto: string;
  /** Never filled from the record: the stored key is never read back. */
  clave: string;
  ubicacion: string;
  auto: boolean;
}

const cadena = (v: unknown) => (v == null ? '' : String(v));

export function formDeReloj(r?: Json | null): FormReloj {
  return {
    nombre: cadena(r?.name),
    ip: cadena(r?.ip_address),
    puerto: r?.port == null ? String(PUERTO_RELOJ) : String(r.port),
    clave: '',
    ubicacion: cadena(r?.ubicacion),
    auto: r ? r.sincronizar_auto !== false : true,
  };
}

/** "ip:port", with 4370 for a record without a port, and " · " place when there is one. */
export function direccionReloj(r: Json): string {
  const base = `${cadena(r.ip_address)}:${r.port == null ? PUERTO_RELOJ : r.port}`;
  const u = cadena(r.ubicacion);
  return u ? `${base} · ${u}` : base;
}

const OCTETO = '(25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const IPV4 = new RegExp(`^${OCTETO}(\\.${OCTETO}){3}$`);

export function esIpv4(t: string): boolean {
  return IPV4.test(t.trim());
}

/** Errors under the fields; an empty port stands for 4370. */
export function validarReloj(f: FormReloj): { ip?: string; puerto?: string } {
  const out: { ip?: string; puerto?: string } = {};
  if (!esIpv4(f.ip)) out.ip = IPV4_INVALIDA;
  const p = f.puerto.trim();
  if (p !== '' && (!/^\d+$/.test(p) || Number(p) < 1 || Number(p) > 65535)) out.puerto = PUERTO_INVALIDO;
  return out;
}

/** The register or edit body. The key goes as typed; on edit an empty key is left out. */
export function cuerpoReloj(f: FormReloj, nuevo: boolean): Json {
  const p = f.puerto.trim();
  const puerto = /^[+-]?\d+$/.test(p) ? Number.parseInt(p, 10) : PUERTO_RELOJ;
  const b: Json = {
    name: f.nombre.trim(),
    ip_address: f.ip.trim(),
    port: puerto,
    ubicacion: f.ubicacion.trim(),
    sincronizar_auto: f.auto,
  };
  if (nuevo || f.clave !== '') b.communication_password = f.clave;
  return b;
}

export type AccionReloj = 'check' | 'sync' | 'upload-users';

export const RESPALDO: Readonly<Record<AccionReloj | 'agregar' | 'editar' | 'quitar' | 'auto_on' | 'auto_off', string>> = {
  agregar: 'Biométrico agregado',
  editar: 'Biométrico actualizado',
  auto_on: 'Subida automática activada',
  auto_off: 'Subida automática pausada',
  check: 'Revisión enviada al agente',
  sync: 'Sincronización solicitada',
  'upload-users': 'Personal enviado al equipo',
  quitar: 'Biométrico quitado',
};
