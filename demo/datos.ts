// Seeded state of the fake server. Each crearDb() is fresh, so tests never share state.
import { randomBytes } from 'node:crypto';

/**
 * Also decides the organisation an account belongs to: `empresaDe` sends 'publico' to the hospital
 * whatever `empresa` says, while a private account goes to 'relojeria' or, for any other company,
 * to 'andina'.
 */
export type SectorDemo = 'publico' | 'privado';

/**
 * Records are handed out by reference: `usuario`, `usuarioDeToken` and `verificarToken` return the
 * object held in `db.usuarios`, so a change to it shows in later reads of the same demo. Fields
 * outside the declared ones are typed unknown and need narrowing or converting first, as
 * `String(u.cargo_texto ?? '')` does in organizacion.ts.
 */
export interface Usuario {
  id: string;
  username: string;
  password: string;
  sector: SectorDemo;
  /** Company subdomain (private companies). */
  empresa?: string;
  empresa_nombre?: string;
  role: string;
  nombre: string;
  apellido_paterno?: string;
  apellido_materno?: string;
  dni?: string;
  email?: string;
  rubro?: string;
  producto?: string;
  /**
   * Absent means active: the checks compare with false, so leaving it out does not lock an
   * account.
   */
  activo?: boolean;
  /** Anything else the user record carries (rights, photo, area…). */
  [k: string]: unknown;
}

/**
 * One sign-in. Several access tokens may point to the same session, so setting `revocada` once
 * refuses them all without touching the token table.
 */
export interface SesionDemo {
  sessionId: string;
  userId: string;
  refreshToken: string;
  revocada: boolean;
}

/**
 * State and operations of one demo. A bearer token is resolved in two hops, `tokens` to `sesiones`
 * by session id and then to `usuarios` by user id, and either hop can fail on its own, which is
 * why the checks have separate outcomes.
 */
export interface Db {
  usuarios: Usuario[];
  sesiones: Map<string, SesionDemo>;
  /** access token → session id and expiry (ms). */
  tokens: Map<string, { sessionId: string; expira: number }>;
  publicados: { canal: string; evento: string; data: unknown }[];
  /** Per-module state; a route module keeps its own slice here. */
  modulos: Map<string, unknown>;
  /**
   * `T` is asserted, not checked, so callers using the same `nombre` must agree on the type.
   * `organizacion(db)` uses this to keep one writable layer per demo.
   */
  modulo<T>(nombre: string, crear: () => T): T;
  emitirSesion(userId: string): { token: string; refreshToken: string; sessionId: string };
  emitirToken(sessionId: string): string;
  sesionDeToken(token: string): SesionDemo | 'expirado' | 'revocada' | null;
  usuarioDeToken(token: string): Usuario | null;
  usuario(id: string): Usuario | undefined;
  /** Every reason a bearer token is refused, each with its own code. */
  verificarToken(token: string): Verificacion;
  ahora(): number;
}

/** The one demo password of every seeded account (listed in the README). */
export const CLAVE_DEMO = 'Demo2026!';

// Rights as the rights read gives them; the sign-in reply carries the same keys.
const R_EMPLEADO_PUBLICO = [
  'portal_asistencia_facial', 'consultas_mis_turnos', 'consultas_vacaciones', 'consultas_licencias', 'chat',
  'solicitudes_emision', 'tickets',
];

/**
 * Builds new records on each call; `crearDb` calls it per demo and organizacion.ts calls it once
 * more to seed people. The ordinary public employees share the one `R_EMPLEADO_PUBLICO` array,
 * however, while jtorres and admin.hospital spread it into their own. Replace `rutas_especificas`
 * to change one user's rights; pushing into the shared array would change the others', in other
 * demos too.
 */
export function usuariosSemilla(): Usuario[] {
  return [
    {
      id: '64b000000000000000000001', username: 'mrojas', password: CLAVE_DEMO, sector: 'publico', role: 'USER',
      nombre: 'María', apellido_paterno: 'Rojas', apellido_materno: 'Quispe', dni: '45871236', email: 'mrojas@hospital.demo',
      celular: '987654321', rubro: 'SALUD', cargo_texto: 'Enfermera asistencial', area: 'Emergencia', image_profile: '',
      tipo_user: 'EMPLEADO', jerarquia_visibilidad: 'PROPIA', funciones_sistema: [],
      permisos: { modulos: [], rutas_especificas: R_EMPLEADO_PUBLICO },
    },
    {
      id: '64b000000000000000000002', username: 'jtorres', password: CLAVE_DEMO, sector: 'publico', role: 'JEFE',
      nombre: 'Jorge', apellido_paterno: 'Torres', apellido_materno: 'Vilca', dni: '40125698', email: 'jtorres@hospital.demo',
      celular: '987123456', rubro: 'SALUD', cargo_texto: 'Jefe de Emergencia', area: 'Emergencia', serv_dpto: 'h-emergencia', image_profile: '',
      tipo_user: 'JEFE_AREA', jerarquia_visibilidad: 'AREA', funciones_sistema: ['aprobar_intercambios', 'aprobar_vacaciones', { cargo: { titulo: 'Jefe de Área' } }],
      permisos: {
        modulos: [],
        rutas_especificas: [
          ...R_EMPLEADO_PUBLICO, 'solicitudes_recepcion', 'mi_personal', 'horas_efectivas', 'asistencia_programada',
          'reporte_turnos', 'dashboard_turnos', 'vacaciones_programacion',
        ],
      },
    },
    {
      id: '64b000000000000000000003', username: 'admin.hospital', password: CLAVE_DEMO, sector: 'publico', role: 'ADMIN',
      nombre: 'Ana', apellido_paterno: 'Salazar', apellido_materno: 'Huamán', dni: '41236587', email: 'admin@hospital.demo',
      celular: '986321457', rubro: 'SALUD', cargo_texto: 'Administradora de RR. HH.', area: 'Recursos Humanos', image_profile: '',
      tipo_user: 'ADMINISTRADOR', jerarquia_visibilidad: 'INSTITUCION', funciones_sistema: ['gestion_usuarios', 'reportes'],
      permisos: {
        modulos: ['recursos_humanos', 'tramite_documentario'],
        rutas_especificas: [
          ...R_EMPLEADO_PUBLICO, 'solicitudes_recepcion', 'mi_personal', 'horas_efectivas', 'asistencia_programada',
          'reporte_turnos', 'control_asistencia', 'gestion_personal', 'carpex', 'salud_trabajador', 'susalud_tua',
          'dashboard_turnos', 'vacaciones_programacion', 'config_asistencia_geofence',
          'vacaciones_consulta', 'vacaciones_solicitudes',
        ],
      },
    },
    {
      id: '64b000000000000000000004', username: 'lperez', password: CLAVE_DEMO, sector: 'privado', empresa: 'andina',
      empresa_nombre: 'Andina Servicios S.A.C.', role: 'USER', nombre: 'Luis', apellido_paterno: 'Pérez', apellido_materno: 'Chávez',
      dni: '47852369', email: 'lperez@andina.demo', celular: '985214763', rubro: 'GENERAL', cargo_texto: 'Analista de operaciones',
      area: 'Operaciones', image_profile: '', tipo_user: 'COLABORADOR', jerarquia_visibilidad: 'PROPIA', funciones_sistema: [],
      permisos: { modulos: [], rutas_especificas: ['portal_asistencia_facial', 'consultas_mis_turnos', 'consultas_vacaciones'] },
    },
    {
      id: '64b000000000000000000005', username: 'gerente', password: CLAVE_DEMO, sector: 'privado', empresa: 'andina',
      empresa_nombre: 'Andina Servicios S.A.C.', role: 'INSTITUTION_ADMIN', nombre: 'Carla', apellido_paterno: 'Mendoza',
      apellido_materno: 'Ríos', dni: '42587413', email: 'gerencia@andina.demo', celular: '984753126', rubro: 'GENERAL',
      cargo_texto: 'Gerente general', area: 'Gerencia', image_profile: '', tipo_user: 'ADMINISTRADOR',
      jerarquia_visibilidad: 'EMPRESA', funciones_sistema: ['gestion_usuarios', 'reportes', 'planilla'],
      // No "alcance_modulos": the company's full administrator.
      permisos: { modulos: ['recursos_humanos', 'talento_cultura'], rutas_especificas: ['mi_personal', 'control_asistencia'] },
    },
    {
      id: '64b000000000000000000006', username: 'horvix', password: CLAVE_DEMO, sector: 'privado', empresa: 'relojeria',
      empresa_nombre: 'Relojería Central E.I.R.L.', role: 'USER', nombre: 'Rosa', apellido_paterno: 'Flores', apellido_materno: 'Ccori',
      dni: '43698521', email: 'rflores@relojeria.demo', celular: '983654712', rubro: 'GENERAL', producto: 'dokra_time',
      cargo_texto: 'Asistente', area: 'Tienda', image_profile: '', tipo_user: 'COLABORADOR', jerarquia_visibilidad: 'PROPIA',
      funciones_sistema: [], permisos: { modulos: [], rutas_especificas: ['portal_asistencia_facial', 'consultas_mis_turnos'] },
    },
    {
      // No user name yet: password recovery creates it.
      id: '64b000000000000000000007', username: '', password: CLAVE_DEMO, sector: 'publico', role: 'USER',
      nombre: 'Pedro', apellido_paterno: 'Huanca', apellido_materno: 'Mamani', dni: '46325874', email: 'phuanca@hospital.demo',
      celular: '982147536', rubro: 'SALUD', cargo_texto: 'Técnico de laboratorio', area: 'Laboratorio', image_profile: '',
      tipo_user: 'EMPLEADO', jerarquia_visibilidad: 'PROPIA', funciones_sistema: [],
      permisos: { modulos: [], rutas_especificas: R_EMPLEADO_PUBLICO },
    },
    {
      id: '64b000000000000000000008', username: 'cvargas', password: CLAVE_DEMO, sector: 'privado', empresa: 'andina',
      empresa_nombre: 'Andina Servicios S.A.C.', role: 'USER', nombre: 'César', apellido_paterno: 'Vargas', apellido_materno: 'Lozano',
      dni: '44785213', email: 'cvargas@andina.demo', celular: '981236547', rubro: 'GENERAL', cargo_texto: 'Ex colaborador',
      image_profile: '', activo: false, tipo_user: 'COLABORADOR', jerarquia_visibilidad: 'PROPIA', funciones_sistema: [],
      permisos: { modulos: [], rutas_especificas: [] },
    },
    {
      id: '64b000000000000000000009', username: 'root', password: CLAVE_DEMO, sector: 'publico', role: 'SUPER_ADMIN',
      nombre: 'Soporte', apellido_paterno: 'Plataforma', rubro: 'SALUD', email: 'soporte@rodurer.demo', image_profile: '',
      tipo_user: 'ADMINISTRADOR', funciones_sistema: [], permisos: { modulos: [], rutas_especificas: [] },
    },
    {
      id: '64b00000000000000000000a', username: 'supervisora', password: CLAVE_DEMO, sector: 'privado', empresa: 'andina',
      empresa_nombre: 'Andina Servicios S.A.C.', role: 'ADMIN', nombre: 'Elena', apellido_paterno: 'Castro', apellido_materno: 'Paredes',
      dni: '45123698', email: 'ecastro@andina.demo', celular: '980123654', rubro: 'GENERAL', cargo_texto: 'Supervisora de RR. HH.',
      area: 'Recursos Humanos', image_profile: '', tipo_user: 'ADMINISTRADOR', jerarquia_visibilidad: 'AREA',
      funciones_sistema: ['reportes'],
      permisos: { modulos: ['recursos_humanos'], rutas_especificas: ['mi_personal', 'control_asistencia', 'pulso_gestion', 'asistencia_principal', 'asistencia_ajustes'] },
      // An administrator limited to some modules: not the full administrator.
      alcance_modulos: { modulos: ['recursos_humanos'], rutas_especificas: ['control_asistencia'] },
    },
    {
      // Mrojas's colleague in Emergencia, so a proposed swap has someone to answer it.
      id: '64b00000000000000000000b', username: 'lchavez', password: CLAVE_DEMO, sector: 'publico', role: 'USER',
      nombre: 'Lucía', apellido_paterno: 'Chávez', apellido_materno: 'Ramos', dni: '46781235', email: 'lchavez@hospital.demo',
      celular: '987456123', rubro: 'SALUD', cargo_texto: 'Enfermera asistencial', area: 'Emergencia', image_profile: '',
      tipo_user: 'EMPLEADO', jerarquia_visibilidad: 'PROPIA', funciones_sistema: [],
      permisos: { modulos: [], rutas_especificas: R_EMPLEADO_PUBLICO },
    },
  ];
}

/** Why a bearer token is refused, or the user and session behind it. */
export type Verificacion =
  | { ok: true; usuario: Usuario; sesion: SesionDemo }
  | { ok: false; code: string; message: string };

/**
 * `vidaToken` is in seconds and `ahora` returns milliseconds. Taking the clock from outside lets
 * tests hold time still, as organizacion.test.ts does through `crearDemo`.
 */
export function crearDb(opts: { vidaToken: number; ahora: () => number }): Db {
  // The methods refer to `db` instead of `this`, so they keep working when destructured or passed
  // as callbacks. The constant is assigned before any of them can run.
  const db: Db = {
    usuarios: usuariosSemilla(),
    sesiones: new Map(),
    tokens: new Map(),
    publicados: [],
    modulos: new Map(),
    modulo<T>(nombre: string, crear: () => T): T {
      // Tests for the key, not the value, so a stored null or undefined is not built again.
      // `crear` finishes before the entry is written: if it throws, nothing is kept and the next
      // call tries afresh.
      if (!db.modulos.has(nombre)) db.modulos.set(nombre, crear());
      return db.modulos.get(nombre) as T;
    },
    ahora: opts.ahora,
    // Opens a session and its first access token. `userId` is not looked up here; an id without a
    // user surfaces later, when `verificarToken` answers TOKEN_INVALID.
    emitirSesion(userId) {
      const sessionId = 'ses_' + randomBytes(8).toString('hex');
      const refreshToken = 'rt_' + randomBytes(24).toString('base64url');
      db.sesiones.set(sessionId, { sessionId, userId, refreshToken, revocada: false });
      return { token: db.emitirToken(sessionId), refreshToken, sessionId };
    },
    // Adds a token without checking the session or removing earlier ones, so older tokens of the
    // session stay usable until they expire or the session is revoked.
    emitirToken(sessionId) {
      const token = 'at_' + randomBytes(24).toString('base64url');
      // Seconds to milliseconds: with `vidaToken` 900 and a clock at 1,000,000, `expira` is
      // 1,900,000.
      db.tokens.set(token, { sessionId, expira: opts.ahora() + opts.vidaToken * 1000 });
      return token;
    },
    // Walks token to session and does not look at the user. An unknown token and a token whose
    // session is gone both give null; `verificarToken` tells them apart.
    sesionDeToken(token) {
      const t = token ? db.tokens.get(token) : undefined;
      if (!t) return null;
      const s = db.sesiones.get(t.sessionId);
      if (!s) return null;
      // Revocation is tested before expiry, so a token that is both reports 'revocada';
      // `verificarToken` keeps the same order.
      if (s.revocada) return 'revocada';
      // The expiry instant itself counts as expired: with `expira` 1,900,000 the token still works
      // at 1,899,999 and not at 1,900,000.
      if (t.expira <= opts.ahora()) return 'expirado';
      return s;
    },
    usuarioDeToken(token) {
      const s = db.sesionDeToken(token);
      // `typeof null` is 'object', hence the truthiness test first; the type test then drops the
      // two refusal strings. `activo` is not consulted, so a deactivated user is still returned
      // here, unlike in `verificarToken`.
      return s && typeof s === 'object' ? (db.usuarios.find((u) => u.id === s.userId) ?? null) : null;
    },
    usuario(id) {
      return db.usuarios.find((u) => u.id === id);
    },
    // Repeats the walk of `sesionDeToken` instead of calling it, since that method's null would
    // merge cases that need different codes. The order of the checks decides which reason wins
    // when several apply: session state, then expiry, then the user.
    verificarToken(token) {
      if (!token) return { ok: false, code: 'TOKEN_MISSING', message: 'Falta el token de acceso.' };
      const t = db.tokens.get(token);
      if (!t) {
        // Reached when the token is not a known access token. A refresh token sent in its place
        // gets its own code; `revocada` is not read, so one from a closed session matches as well.
        for (const s of db.sesiones.values()) {
          if (s.refreshToken === token) return { ok: false, code: 'TOKEN_WRONG_TYPE', message: 'El token no es de acceso.' };
        }
        return { ok: false, code: 'TOKEN_INVALID', message: 'Token no válido.' };
      }
      const s = db.sesiones.get(t.sessionId);
      if (!s) return { ok: false, code: 'SESSION_REQUIRED', message: 'Se requiere una sesión activa.' };
      if (s.revocada) return { ok: false, code: 'SESSION_REVOKED', message: 'Tu sesión fue cerrada en otro dispositivo.' };
      if (t.expira <= opts.ahora()) return { ok: false, code: 'TOKEN_EXPIRED', message: 'El token expiró.' };
      const u = db.usuario(s.userId);
      if (!u) return { ok: false, code: 'TOKEN_INVALID', message: 'Token no válido.' };
      if (u.activo === false) return { ok: false, code: 'USER_INACTIVE', message: 'Tu cuenta está desactivada.' };
      return { ok: true, usuario: u, sesion: s };
    },
  };
  return db;
}
