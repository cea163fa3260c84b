/*
 * Checks the values Session derives from its user record, sector and company, and the JSON form it
 * is stored in. Each case builds a session through one small helper and reads getters, so no
 * network or storage is involved. The web addresses also depend on two pieces of module state, the
 * settings and the company pattern, which hooks set before and reset after each test. The last
 * group sends a session through JSON text and back, then breaks one field at a time to show that
 * reading it fails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configurar } from '../ajustes.ts';
import { fijarWebEmpresas, Sector, Session, type Json } from './session.ts';

const base = 'https://api.rodurer.test';

/**
 * Defaults to the public sector without a company; the tokens are fixed because no derived value
 * reads them.
 */
function sesion(user: Json, sector = Sector.publico, empresa: string | null = null): Session {
  return new Session({ sector, empresa, user, token: 'at', refreshToken: 'rt', sessionId: 's1' });
}

beforeEach(() => configurar({ baseUrl: base, dominio: 'rodurer.test' }));
// The pattern lives in the module, so one left over would change the addresses expected by later
// tests.
afterEach(() => fijarWebEmpresas(null));

describe('Sector', () => {
  it('has two values in order, stored by name, text form with the type name', () => {
    expect(Sector.values.map((s) => s.name)).toEqual(['publico', 'privado']);
    expect(String(Sector.privado)).toBe('Sector.privado');
    expect(JSON.stringify({ s: Sector.publico })).toBe('{"s":"publico"}');
  });
});

describe('Session derived values', () => {
  // The role is upper-cased and then matched whole against a fixed list, so "admin" passes but
  // "ADMINISTRADOR" does not. A missing role reads as USER.
  it.each([
    [{}, 'USER', false],
    [{ role: 'admin' }, 'ADMIN', true],
    [{ role: 'Institution_Admin' }, 'INSTITUTION_ADMIN', true],
    [{ role: 'SUPPORT' }, 'SUPPORT', true],
    [{ role: 'ADMINISTRADOR' }, 'ADMINISTRADOR', false],
    [{ role: 'jefe' }, 'JEFE', false],
  ])('role of %j is %s, isAdmin %s', (user, role, admin) => {
    const s = sesion(user);
    expect(s.role).toBe(role);
    expect(s.isAdmin).toBe(admin);
  });

  // rubro decides when present, in any letter case. Only without it does the sector count: public
  // means health, private means general.
  it.each([
    [Sector.publico, {}, true],
    [Sector.privado, {}, false],
    [Sector.privado, { rubro: 'salud' }, true],
    [Sector.publico, { rubro: 'GENERAL' }, false],
    [Sector.privado, { rubro: 'SaLuD' }, true],
  ])('esSalud for %s with %j is %s', (sector, user, salud) => {
    expect(sesion(user, sector).esSalud).toBe(salud);
  });

  // The slug swaps underscores for hyphens, except for dokra_time, which has its own. An unknown
  // product still gets a slug but no name, and the company 'x' plays no part in the address.
  it.each([
    ['dokra_time', 'Horvix', 'horvix'],
    ['qdx', 'QDX', 'qdx'],
    ['crestal', 'Crestal', 'crestal'],
    ['carpex_digital', 'Carpex Digital', 'carpex-digital'],
    ['otro_producto', null, 'otro-producto'],
  ])('product %s is named %s with slug %s', (producto, nombre, slug) => {
    const s = sesion({ producto }, Sector.privado, 'x');
    expect(s.esProducto).toBe(true);
    expect(s.nombreProducto).toBe(nombre);
    expect(s._slugProducto).toBe(slug);
    expect(s.webBase).toBe(`${base}/${slug}/app`);
  });

  it('a public-sector product user keeps the plain base but still reports the edition', () => {
    const s = sesion({ producto: 'qdx' });
    expect(s.webBase).toBe(base);
    expect(s.esProducto).toBe(true);
    expect(s.nombreProducto).toBe('QDX');
    expect(sesion({ producto: '' }).esProducto).toBe(false);
  });

  // The full name drops blank parts but keeps the spaces inside those it joins, while the short
  // name is trimmed before its first word is taken.
  it.each([
    [{ nombre: '  Ana María  ' }, '  Ana María  ', 'Ana'],
    [{ nombre: 'Luis', apellido_paterno: ' ', apellido_materno: 'Chávez' }, 'Luis Chávez', 'Luis'],
    [{ apellido_paterno: 'Rojas', apellido_materno: 'Quispe' }, 'Rojas Quispe', ''],
    [{ nombre: 7, apellido_paterno: null }, '7', '7'],
    [{}, '', ''],
  ])('names of %j', (user, completo, corto) => {
    const s = sesion(user);
    expect(s.nombreCompleto).toBe(completo);
    expect(s.nombreCorto).toBe(corto);
  });

  it('userId is the text form of id, empty when absent', () => {
    expect(sesion({ id: 42 }).userId).toBe('42');
    expect(sesion({}).userId).toBe('');
  });

  it('builds the company web base from the pattern and the subdomain', () => {
    expect(sesion({}, Sector.privado, 'andina').webBase).toBe('https://andina.rodurer.test');
    expect(sesion({}, Sector.privado, null).webBase).toBe('https://empresas.rodurer.test');
    // Every placeholder is filled in, not just the first, and all trailing slashes are removed.
    fijarWebEmpresas('https://web.test/{subdominio}/{subdominio}//');
    expect(sesion({}, Sector.privado, 'andina').webBase).toBe('https://web.test/andina/andina');
  });

  it('webUrl puts "/admin/" only for admins', () => {
    expect(sesion({ role: 'ADMIN' }).webUrl('tickets')).toBe(`${base}/admin/tickets`);
    expect(sesion({ role: 'ADMINISTRADOR' }).webUrl('tickets')).toBe(`${base}/tickets`);
    // The route is appended as it is, query included, with no encoding.
    expect(sesion({}, Sector.privado, 'andina').webUrl('a?b=1')).toBe('https://andina.rodurer.test/a?b=1');
  });
});

describe('Session stored form', () => {
  it('writes exactly the six keys in order and reads them back', () => {
    const s = new Session({ sector: Sector.privado, empresa: 'andina', user: { id: 'u1' }, token: 't', refreshToken: 'r', sessionId: null });
    const j = s.toJson();
    expect(Object.keys(j)).toEqual(['sector', 'empresa', 'user', 'token', 'refresh_token', 'session_id']);
    expect(j).toEqual({ sector: 'privado', empresa: 'andina', user: { id: 'u1' }, token: 't', refresh_token: 'r', session_id: null });
    const otra = Session.fromJson(JSON.parse(JSON.stringify(j)));
    // toBe holds because reading maps the name back to the one shared Sector object, which the
    // getters compare by identity.
    expect(otra.sector).toBe(Sector.privado);
    expect(otra.toJson()).toEqual(j);
  });

  // The copy is shallow: top-level fields are separate, as tested here, but nested objects would
  // still be shared.
  it('copies the user map instead of sharing it', () => {
    const user = { id: 'u1' };
    const s = Session.fromJson({ sector: 'publico', empresa: null, user, token: 't', refresh_token: 'r', session_id: 's' });
    s.user.id = 'otro';
    expect(user.id).toBe('u1');
  });

  // Each object row below spoils a single field of this valid form, so a throw can only come from
  // that field. Null is accepted for empresa and session_id but not for user.
  const valido = { sector: 'publico', empresa: null, user: {}, token: 't', refresh_token: 'r', session_id: null };
  it.each([
    ['not an object', []],
    ['null', null],
    ['upper-case sector', { ...valido, sector: 'PUBLICO' }],
    ['unknown sector', { ...valido, sector: 'mixto' }],
    ['numeric empresa', { ...valido, empresa: 5 }],
    ['user list', { ...valido, user: [] }],
    ['user null', { ...valido, user: null }],
    ['numeric token', { ...valido, token: 1 }],
    ['missing refresh_token', { ...valido, refresh_token: undefined }],
    ['object session_id', { ...valido, session_id: {} }],
  ])('fromJson fails on %s', (_caso, map) => {
    expect(() => Session.fromJson(map)).toThrow();
  });
});
