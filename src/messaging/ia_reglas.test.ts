/*
 * Checks the text rules behind the assistant page without rendering it or calling the server. The
 * cases follow a text through its stages: cleaning raw text, building turns from stored messages,
 * cutting the history and reading an answer with its options.
 */
import { describe, expect, it } from 'vitest';
import { historial, limpiar, respuestaDe, SIN_RESPUESTA, turnosDe, type Turno } from './ia_reglas.ts';

describe('assistant rules', () => {
  it.each([
    ['plain text', '  Hola  ', 'Hola'],
    ['bold markers anywhere', '**Turnos**: M**a**ñana', 'Turnos: Mañana'],
    ['a tool-call block with its content, any case', 'Antes <FUNCTION=buscar>{"a": 1}\n</Function> después', 'Antes  después'],
    ['only a tool-call block', '<function=turnos>{}</function>', ''],
    ['tool tags', '<｜tool▁call｜>Hola<tool_calls> y <invoke name="x"> <parameter name="p">', 'Hola y'],
    ['the DSML marker', '<|DSML|x>ok', 'ok'],
    ['ordinary angle brackets stay', 'Si a < b y c > d', 'Si a < b y c > d'],
    ['a block is removed before the bold markers', '<function=a>**</function>**ok**', 'ok'],
  ])('_limpiar: %s', (_, entrada, salida) => expect(limpiar(entrada)).toBe(salida));

  // Texts run from t0 to t24, so the last 20 start at t5. Odd numbers belong to the assistant,
  // which makes t5 its turn and t24 the user's. Three turns are below the limit and all come back.
  it('25 turns give the last 20, oldest first, with their roles', () => {
    const turnos: Turno[] = Array.from({ length: 25 }, (_, i) => ({ de: i % 2 ? 'ia' : 'yo', texto: `t${i}` }));
    const h = historial(turnos);
    expect(h).toHaveLength(20);
    expect(h[0]).toEqual({ role: 'assistant', content: 't5' });
    expect(h.at(-1)).toEqual({ role: 'user', content: 't24' });
    expect(historial(turnos.slice(0, 3)).map((x) => x.role)).toEqual(['user', 'assistant', 'user']);
  });

  // The bare string is dropped, but a message without text stays as an empty turn.
  it('turns from the stored messages: the assistant by its id, texts cleaned, a missing list empty', () => {
    expect(turnosDe({ messages: [{ senderId: 'ai_assistant', text: '**Hola**' }, { senderId: 9, text: 'Pregunta' }, { senderId: 'ai_assistant' }, 'basura'] })).toEqual([
      { de: 'ia', texto: 'Hola' },
      { de: 'yo', texto: 'Pregunta' },
      { de: 'ia', texto: '' },
    ]);
    expect(turnosDe({})).toEqual([]);
  });

  it('an answer that cleans to nothing gets the fixed text and keeps the options', () => {
    // The non-string option 3 is kept, as text.
    expect(respuestaDe({ text: '<function=x>{}</function>', opciones: ['¿Y mañana?', 3] })).toEqual({ texto: SIN_RESPUESTA, opciones: ['¿Y mañana?', '3'] });
    expect(respuestaDe({})).toEqual({ texto: SIN_RESPUESTA, opciones: [] });
  });
});
