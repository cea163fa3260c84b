// Seeded state of the fake server. Each crearDb() is fresh, so tests never share state.
import { randomBytes } from 'node:crypto';

export type SectorDemo = 'publico' | 'privado';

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
  activo?: boolean;
  /** Anything else the user record carries (rights, photo, area…). */
  [k: string]: unknown;
}

export interface SesionDemo {
  sessionId: string;
  userId: string;
  refreshToken: string;
  revocada: boolean;
}

export interface Db {
  usuarios: Usuario[];
  sesiones: Map<string, SesionDemo>;
  /** access token → session id and expiry (ms). */
  tokens: Map<string, { sessionId: string; expira: number }>;
  publicados: { canal: string; evento: string; data: unknown }[];
  /** Per-module state; a route module keeps its own slice here. */
  modulos: Map<string, unknown>;
  modulo<T>(nombre: string, crear: () => T): T;
  emitirSesion(userId: string): { token: string; refreshToken: string; sessionId: string };
  emitirToken(sessionId: string): string;
  sesionDeToken(token: string): SesionDemo | 'expirado' | 'revocada' | null;
  usuarioDeToken(token: string): Usuario | null;
  usuario(id: string): Usuario | undefined;
  ahora(): number;
}

export const CLAVE_DEMO = 'Demo2026!';

export function usuariosSemilla(): Usuario[] {
  return [
    {
      id: '64b000000000000000000001', username: 'mrojas', password: CLAVE_DEMO, sector: 'publico', role: 'USER',
      nombre: 'María', apellido_paterno: 'Rojas', apellido_materno: 'Quispe', dni: '45871236', email: 'mrojas@hospital.demo',
      rubro: 'SALUD', cargo_texto: 'Enfermera asistencial', area: 'Emergencia',
    },
    {
      id: '64b000000000000000000002', username: 'jtorres', password: CLAVE_DEMO, sector: 'publico', role: 'JEFE',
      nombre: 'Jorge', apellido_paterno: 'Torres', apellido_materno: 'Vilca', dni: '40125698', email: 'jtorres@hospital.demo',
      rubro: 'SALUD', cargo_texto: 'Jefe de Emergencia', area: 'Emergencia',
    },
    {
      id: '64b000000000000000000003', username: 'admin.hospital', password: CLAVE_DEMO, sector: 'publico', role: 'ADMIN',
      nombre: 'Ana', apellido_paterno: 'Salazar', apellido_materno: 'Huamán', dni: '41236587', email: 'admin@hospital.demo',
      rubro: 'SALUD', cargo_texto: 'Administradora de RR. HH.',
    },
    {
      id: '64b000000000000000000004', username: 'lperez', password: CLAVE_DEMO, sector: 'privado', empresa: 'andina',
      empresa_nombre: 'Andina Servicios S.A.C.', role: 'USER', nombre: 'Luis', apellido_paterno: 'Pérez', apellido_materno: 'Chávez',
      dni: '47852369', email: 'lperez@andina.demo', rubro: 'GENERAL', cargo_texto: 'Analista de operaciones',
    },
    {
      id: '64b000000000000000000005', username: 'gerente', password: CLAVE_DEMO, sector: 'privado', empresa: 'andina',
      empresa_nombre: 'Andina Servicios S.A.C.', role: 'INSTITUTION_ADMIN', nombre: 'Carla', apellido_paterno: 'Mendoza',
      apellido_materno: 'Ríos', dni: '42587413', email: 'gerencia@andina.demo', rubro: 'GENERAL', cargo_texto: 'Gerente general',
    },
    {
      id: '64b000000000000000000006', username: 'horvix', password: CLAVE_DEMO, sector: 'privado', empresa: 'relojeria',
      empresa_nombre: 'Relojería Central E.I.R.L.', role: 'USER', nombre: 'Rosa', apellido_paterno: 'Flores', apellido_materno: 'Ccori',
      dni: '43698521', email: 'rflores@relojeria.demo', rubro: 'GENERAL', producto: 'dokra_time', cargo_texto: 'Asistente',
    },
    {
      id: '64b000000000000000000009', username: 'root', password: CLAVE_DEMO, sector: 'publico', role: 'SUPER_ADMIN',
      nombre: 'Soporte', apellido_paterno: 'Plataforma', rubro: 'SALUD',
    },
  ];
}

export function crearDb(opts: { vidaToken: number; ahora: () => number }): Db {
  const db: Db = {
    usuarios: usuariosSemilla(),
    sesiones: new Map(),
    tokens: new Map(),
    publicados: [],
    modulos: new Map(),
    modulo<T>(nombre: string, crear: () => T): T {
      if (!db.modulos.has(nombre)) db.modulos.set(nombre, crear());
      return db.modulos.get(nombre) as T;
    },
    ahora: opts.ahora,
    emitirSesion(userId) {
      const sessionId = 'ses_' + randomBytes(8).toString('hex');
      const refreshToken = 'rt_' + randomBytes(24).toString('base64url');
      db.sesiones.set(sessionId, { sessionId, userId, refreshToken, revocada: false });
      return { token: db.emitirToken(sessionId), refreshToken, sessionId };
    },
    emitirToken(sessionId) {
      const token = 'at_' + randomBytes(24).toString('base64url');
      db.tokens.set(token, { sessionId, expira: opts.ahora() + opts.vidaToken * 1000 });
      return token;
    },
    sesionDeToken(token) {
      const t = token ? db.tokens.get(token) : undefined;
      if (!t) return null;
      const s = db.sesiones.get(t.sessionId);
      if (!s) return null;
      if (s.revocada) return 'revocada';
      if (t.expira <= opts.ahora()) return 'expirado';
      return s;
    },
    usuarioDeToken(token) {
      const s = db.sesionDeToken(token);
      return s && typeof s === 'object' ? (db.usuarios.find((u) => u.id === s.userId) ?? null) : null;
    },
    usuario(id) {
      return db.usuarios.find((u) => u.id === id);
    },
  };
  return db;
}
