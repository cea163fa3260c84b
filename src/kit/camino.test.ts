/*
 * Checks that data put into paths and query strings is percent-encoded, and that segments a URL
 * parser would resolve into another path are refused.
 */
import { describe, expect, it } from 'vitest';
import { camino, CaminoInvalido, consulta } from './camino.ts';

describe('camino', () => {
  it.each([
    [['/api/profile', 'u1'], '/api/profile/u1'],
    [['/api/profile/', 'a b', 'c/d'], '/api/profile/a%20b/c%2Fd'],
    [['/api/x', 7], '/api/x/7'],
    [['/api/x', '...'], '/api/x/...'],
    [['/api/x', '%zz'], '/api/x/%25zz'],
    [['/api/x'], '/api/x'],
  ] as const)('%j → %s', (args, esperado) => {
    expect(camino(...(args as unknown as [string, ...string[]]))).toBe(esperado);
  });

  // "%2e." mixes both spellings and still decodes to ".."; "..." and "%zz" pass above because
  // neither is a dot segment.
  it.each(['', '.', '..', '%2e', '%2E%2e', '%2e.'])('refuses the segment %j', (s) => {
    expect(() => camino('/api/logout', s)).toThrow(CaminoInvalido);
  });
});

describe('consulta', () => {
  it('encodes keys and values in order and skips absent ones', () => {
    expect(consulta({ q: 'á&b=1', size: 30, area: undefined, x: null, ok: false })).toBe('?q=%C3%A1%26b%3D1&size=30&ok=false');
    expect(consulta({})).toBe('');
  });
});
