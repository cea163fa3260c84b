/*
 * Exercises the browser layer's parts that need no DOM: the view's address stack, the frame's
 * permission string and the generated bridge text.
 */
import { describe, expect, test } from 'vitest';
import { HistoriaVista, delegacion } from './webview_web.ts';
import { scriptPuente } from './webview_puente.ts';

describe('history kept by the browser layer', () => {
  test('loads push, reloads and steps back do not, in-page changes push or replace', () => {
    const h = new HistoriaVista();
    const pasos: [string, string][] = [
      ['a', 'carga'],
      ['a', 'carga'], // reload
      ['b', 'carga'],
      ['b?tab=2', 'reemplazo'],
      ['c', 'empuje'],
    ];
    // The second 'a' equals the top and is not pushed; 'b?tab=2' overwrites 'b', so five calls
    // leave three entries.
    for (const [u, m] of pasos) h.registrar(u, m);
    expect(h.pila).toEqual(['a', 'b?tab=2', 'c']);
    expect(h.atras()).toBe('b?tab=2');
    // This load only clears the flag atras() set; left set, it would swallow the next page's load.
    h.registrar('b?tab=2', 'carga');
    expect(h.pila).toEqual(['a', 'b?tab=2']);
    expect(h.atras()).toBe('a');
    h.registrar('a', 'carga');
    expect(h.puedeAtras).toBe(false);
    // With one entry left, atras() returns before popping, so the first address stays.
    expect(h.atras()).toBeNull();
  });
});

describe('frame settings', () => {
  test('camera, microphone and location are delegated only to the trusted origins', () => {
    expect(delegacion(['https://a.rodurer.pe'])).toBe('camera https://a.rodurer.pe; microphone https://a.rodurer.pe; geolocation https://a.rodurer.pe');
    // A feature listed without origins would default to the frame's own source, hence the explicit
    // 'none'.
    expect(delegacion([])).toBe("camera 'none'; microphone 'none'; geolocation 'none'");
  });

  test('the bridge embeds its app origins as JSON text', () => {
    const s = scriptPuente(['http://127.0.0.1:1', "x');alert(1);//"]);
    expect(s).toContain('var ORIGENES = ["http://127.0.0.1:1","x\');alert(1);//"];');
    // new Function parses the text without running it, so only a syntax error can throw.
    expect(() => new Function(s)).not.toThrow();
  });
});
