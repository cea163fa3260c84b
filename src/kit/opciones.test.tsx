// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import { CampoOpcion, coincide, elegirOpciones, opcionesDe, sinTildes, type Opcion } from './opciones.tsx';
import { Nav, NavHost } from './nav.tsx';
import { AtrasFalso, usarAtras } from '../platform/atras.ts';
import { MovimientoFalso, usarMovimiento } from '../platform/movimiento.ts';

// The first non-null key wins: `value` before `id`, and `label`, `name`, `nombre`, `value` for the
// text. So `{ value: null, id: 7, label: null, name: 'N' }` falls through to '7' and 'N', while
// `{}` still yields a pair of empty strings rather than being dropped.
describe('opcionesDe', () => {
  it.each([
    [[{ id: 3, nombre: 'Lima' }], [{ valor: '3', texto: 'Lima' }]],
    [[{ value: 'A' }], [{ valor: 'A', texto: 'A' }]],
    [[{ value: 'v', id: 'i', label: 'L', name: 'N' }], [{ valor: 'v', texto: 'L' }]],
    [[{ value: null, id: 7, label: null, name: 'N' }], [{ valor: '7', texto: 'N' }]],
    [['texto', 5, null, [1], { id: 1, nombre: 'Uno' }], [{ valor: '1', texto: 'Uno' }]],
    [[{}], [{ valor: '', texto: '' }]],
    [null, []],
    [undefined, []],
    [{ id: 1 }, []],
  ])('%j', (lista, esperado) => expect(opcionesDe(lista)).toEqual(esperado));
});

// Lower-casing runs before the replacement, so 'Ñ' is caught by a pattern that lists small letters
// only. 'àâç' comes back unchanged because just the seven listed letters are mapped.
describe('sinTildes', () => {
  it.each([
    ['Ñandú ÁREA', 'nandu area'],
    ['Pediatría', 'pediatria'],
    ['PINGÜINO', 'pinguino'],
    ['àâç', 'àâç'],
    ['', ''],
  ])('%j → %j', (t, esperado) => expect(sinTildes(t)).toBe(esperado));

  // The query is trimmed first, so one made of spaces becomes '' and is contained in every
  // candidate.
  it.each([
    ['Pediatría', 'PEDIATRIA', true],
    ['Pediatría', '  diat ', true],
    ['Pediatría', 'cardio', false],
    ['Cualquiera', '   ', true],
  ])('%s matches %j: %s', (c, q, r) => expect(coincide(c, q)).toBe(r));
});

/**
 * Values count from 1, so `ops(3)` holds '1', '2' and '3', and each value matches the number in
 * its text.
 */
const ops = (n: number): Opcion[] => Array.from({ length: n }, (_, i) => ({ valor: String(i + 1), texto: `Opción ${i + 1}` }));

describe('the choice sheet', () => {
  beforeEach(() => {
    usarAtras(new AtrasFalso());
    usarMovimiento(new MovimientoFalso(true));
    render(<NavHost />);
  });
  // `Nav` is shared by the tests of this module, and some of them leave their sheet open; without
  // the reset it would carry over into the next test.
  afterEach(() => {
    act(() => Nav._reiniciar());
    usarAtras(null);
    usarMovimiento(null);
  });

  // Hands back the pending promise instead of awaiting it, since it settles only when the sheet
  // closes. `act` runs its callback at once, so `r` is assigned before the return.
  function abrir(p: Parameters<typeof elegirOpciones>[0]) {
    let r!: Promise<string[] | undefined>;
    act(() => {
      r = elegirOpciones(p);
    });
    return r;
  }

  // The field appears when there are more than 7 options, so 7 and 8 sit on either side of the
  // limit.
  it.each([
    [7, false],
    [8, true],
  ])('with %i options the search field shown: %s', (n, hay) => {
    void abrir({ opciones: ops(n), titulo: 'Grupo' });
    expect(screen.queryByPlaceholderText('Buscar…') !== null).toBe(hay);
  });

  it('searches without accents, says "Sin resultados", and clearing shows all again', () => {
    void abrir({ opciones: [{ valor: 'p', texto: 'Pediatría' }, ...ops(8)], titulo: 'Área' });
    const buscar = screen.getByPlaceholderText('Buscar…');
    fireEvent.change(buscar, { target: { value: 'PEDIATRIA' } });
    expect(screen.getByText('Pediatría')).toBeTruthy();
    expect(screen.queryByText('Opción 1')).toBeNull();
    fireEvent.change(buscar, { target: { value: 'zzz' } });
    expect(screen.getByText('Sin resultados')).toBeTruthy();
    fireEvent.change(buscar, { target: { value: '' } });
    expect(screen.getByText('Opción 8')).toBeTruthy();
  });

  // Single mode has no confirm step: a tap closes with `[v]`. "Quitar" closes with `[]`, which
  // callers can tell from the undefined of a dismissal.
  it('single mode closes with the tapped value; "Quitar" closes with an empty list', async () => {
    let r = abrir({ opciones: ops(3), titulo: 'Uno', seleccion: ['2'] });
    fireEvent.click(screen.getByText('Opción 3'));
    await expect(r).resolves.toEqual(['3']);
    r = abrir({ opciones: ops(3), titulo: 'Uno', seleccion: ['2'] });
    fireEvent.click(screen.getByText('Quitar'));
    await expect(r).resolves.toEqual([]);
  });

  // The count follows the selection: '3' and '9' give 2, tapping '1' gives 3, and "Quitar" gives
  // 0, which drops the number and the "Quitar" button itself.
  it('multiple mode counts the selection, "Quitar" empties it, and "Listo" returns values in option order', async () => {
    // "9" is no longer among the options: counted while open, never returned.
    const r = abrir({ opciones: ops(4), titulo: 'Varios', seleccion: ['3', '9'], multiple: true });
    expect(screen.getByRole('button', { name: 'Listo · 2' })).toBeTruthy();
    fireEvent.click(screen.getByText('Opción 1'));
    expect(screen.getByRole('button', { name: 'Listo · 3' })).toBeTruthy();
    fireEvent.click(screen.getByText('Quitar'));
    expect(screen.getByRole('button', { name: 'Listo' })).toBeTruthy();
    expect(screen.queryByText('Quitar')).toBeNull();
    // Clicking the checkbox must toggle once. Its click is stopped from reaching the row, whose
    // own handler would otherwise toggle the option straight back. Option 4 is picked before 2,
    // yet the result is ['2', '4'] because closing filters the option list.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Opción 4' }));
    fireEvent.click(screen.getByText('Opción 2'));
    fireEvent.click(screen.getByRole('button', { name: 'Listo · 2' }));
    await expect(r).resolves.toEqual(['2', '4']);
  });

  // Key down and key up share one handler, which acts only for Enter going down or the space bar
  // coming up. Acting on both events would select and then deselect, so the count would expose it.
  it('a row acts as a button from the keyboard: Enter on press, the space bar on release, once each', () => {
    void abrir({ opciones: ops(3), titulo: 'Varios', multiple: true });
    // Climbs from the text to its row, because the handler ignores events whose target is not the
    // row itself.
    const fila = (t: string) => screen.getByText(t).closest('[role="button"]')!;
    fireEvent.keyDown(fila('Opción 1'), { key: 'Enter' });
    fireEvent.keyUp(fila('Opción 1'), { key: 'Enter' });
    expect(screen.getByRole('button', { name: 'Listo · 1' })).toBeTruthy();
    fireEvent.keyDown(fila('Opción 2'), { key: ' ' });
    expect(screen.getByRole('button', { name: 'Listo · 1' })).toBeTruthy();
    fireEvent.keyUp(fila('Opción 2'), { key: ' ' });
    expect(screen.getByRole('button', { name: 'Listo · 2' })).toBeTruthy();
    // Keys on the checkbox inside are the checkbox's own, not the row's.
    fireEvent.keyDown(screen.getByRole('checkbox', { name: 'Opción 3' }), { key: 'Enter' });
    expect(screen.getByRole('button', { name: 'Listo · 2' })).toBeTruthy();
  });

  it('returns the known values only, in option order', async () => {
    const r = abrir({ opciones: ops(4), titulo: 'Varios', seleccion: ['3', '9', '1'], multiple: true });
    fireEvent.click(screen.getByRole('button', { name: 'Listo · 3' }));
    await expect(r).resolves.toEqual(['1', '3']);
  });

  it('a dismissal resolves with nothing', async () => {
    const r = abrir({ opciones: ops(3), titulo: 'Uno' });
    await act(async () => void (await Nav.atras()));
    await expect(r).resolves.toBeUndefined();
  });
});

describe('CampoOpcion', () => {
  // No host is rendered here, since `Form` brings its own around the field.
  beforeEach(() => {
    usarAtras(new AtrasFalso());
    usarMovimiento(new MovimientoFalso(true));
  });
  afterEach(() => {
    act(() => Nav._reiniciar());
    usarAtras(null);
    usarMovimiento(null);
  });

  // Keeps the value in state as a real parent would. The brackets in the output make an empty
  // value visible as '[]'.
  function Form({ inicial, multiple, enabled, opciones }: { inicial: string; multiple?: boolean; enabled?: boolean; opciones: Opcion[] }) {
    const [v, setV] = useState(inicial);
    return (
      <NavHost>
        <CampoOpcion label="Áreas" requerido opciones={opciones} valor={v} onChanged={setV} multiple={multiple} enabled={enabled} />
        <output>[{v}]</output>
      </NavHost>
    );
  }
  const dos: Opcion[] = [
    { valor: '7', texto: 'Siete' },
    { valor: '9', texto: 'Nueve' },
  ];

  // '7, 9,,' parses to '7' and '9': single mode joins both texts in one element, multiple mode
  // draws a chip for each. '42' matches no option, so the raw value is shown.
  it.each([
    ['7, 9,,', false, ['Siete, Nueve']],
    ['7, 9,,', true, ['Siete', 'Nueve']],
    ['42', false, ['42']],
  ])('value %j (multiple %s) shows %j', (valor, multiple, textos) => {
    render(<Form inicial={valor} multiple={multiple} opciones={dos} />);
    for (const t of textos) expect(screen.getByText(t)).toBeTruthy();
    expect(screen.getAllByText('Áreas *').length).toBeGreaterThan(0);
  });

  it('opens the sheet titled without the asterisk and stores the choice joined by commas', async () => {
    render(<Form inicial="7" multiple opciones={dos} />);
    // The toolkit's select opens on mouse down, not on click; its own menu is held closed and the
    // open request brings up the sheet instead.
    fireEvent.mouseDown(screen.getByRole('combobox'));
    expect(screen.getAllByText('Áreas').length).toBeGreaterThan(0);
    // The `p` selector picks the text inside a sheet row.
    fireEvent.click(screen.getByText('Nueve', { selector: 'p' }));
    // The field stores the choice only after awaiting the sheet's promise, so the async `act` lets
    // that continuation run before the value is checked.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Listo · 2' })));
    expect(screen.getByText('[7,9]')).toBeTruthy();
  });

  // A dismissal yields undefined and the field returns before reporting a change. "Quitar" yields
  // `[]`, which is truthy, so it passes that check and is joined into ''.
  it('a dismissed sheet leaves the value; "Quitar" in single mode clears it', async () => {
    render(<Form inicial="9" opciones={dos} />);
    fireEvent.mouseDown(screen.getByRole('combobox'));
    await act(async () => void (await Nav.atras()));
    expect(screen.getByText('[9]')).toBeTruthy();
    fireEvent.mouseDown(screen.getByRole('combobox'));
    await act(async () => fireEvent.click(screen.getByText('Quitar')));
    expect(screen.getByText('[]')).toBeTruthy();
  });

  // The field remembers the returned list and uses it while its joined form equals the value.
  // Splitting 'Lima, Callao' again would give 'Lima' and 'Callao', neither of them an option, and
  // the text 'Lima y Callao' would be lost.
  it('keeps a chosen value that holds a comma whole', async () => {
    const conComa: Opcion[] = [{ valor: 'Lima, Callao', texto: 'Lima y Callao' }];
    render(<Form inicial="" opciones={conComa} />);
    fireEvent.mouseDown(screen.getByRole('combobox'));
    await act(async () => fireEvent.click(screen.getByText('Lima y Callao')));
    expect(screen.getByText('[Lima, Callao]')).toBeTruthy();
    expect(screen.getByText('Lima y Callao')).toBeTruthy();
  });

  // The label floats only when there is something to show. An icon alone does not lift it, while
  // the unknown '42' does, as it is displayed raw.
  it.each([
    ['', false, 'false'],
    ['', true, 'false'],
    ['7', true, 'true'],
    ['42', false, 'true'],
  ])('value %j (icon %s): label floats %s', (valor, conIcono, flota) => {
    render(<CampoOpcion label="Sede" opciones={dos} valor={valor} onChanged={() => {}} icon={conIcono ? PlaceRounded : undefined} />);
    expect(screen.getByText('Sede', { selector: '.MuiInputLabel-root' }).getAttribute('data-shrink')).toBe(flota);
  });

  it('a disabled field does not open the sheet', () => {
    render(<Form inicial="" opciones={dos} enabled={false} />);
    fireEvent.mouseDown(screen.getByRole('combobox'));
    // Can be checked without waiting: an enabled field would request the sheet synchronously,
    // before its first await.
    expect(Nav.profundidad).toBe(0);
  });
});
