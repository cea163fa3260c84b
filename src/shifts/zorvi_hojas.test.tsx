// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { Nav, NavHost } from '../kit/nav.tsx';
import { tema } from '../kit/tema.ts';
import { Actividades, DetalleDia, SelectorCodigo, TXT_SIN_UPSS, hojasZorvi } from './zorvi_hojas.tsx';
import type { DatosActividades, DatosDetalle } from './zorvi_estado.ts';

/**
 * The rows differ on purpose. L has 0 hours and a midnight-to-midnight schedule, LVA has no end
 * time and is never offered, M4 has fractional hours and X carries its hours as text. The tests
 * pick rows by position (TURNOS[0], TURNOS[4]) and expect tiles in this order, so a new row
 * belongs at the end, and the expected tile lists change with it.
 */
const TURNOS = [
  { codigo: 'GD', descripcion: 'Guardia diurna', h: 12, inicio: '07:00:00', fin: '19:00:00' },
  { codigo: 'L', descripcion: 'Libre', h: 0, inicio: '00:00:00', fin: '00:00:00' },
  { codigo: 'LVA', descripcion: 'Vacaciones', h: 6, inicio: '' },
  { codigo: 'M4', descripcion: 'Mañana corta', h: 7.5, inicio: '08:00:00', fin: '12:00:00' },
  { codigo: 'X', descripcion: 'Atención médica', h: '12.0', inicio: '08:00:00', fin: '20:00:00' },
];
/**
 * Gives EME01 and ADM02 their display names; the day sheet's heading "EME01 · Emergencia" is built
 * from the first pair.
 */
const NOMBRES = new Map([['EME01', 'Emergencia'], ['ADM02', 'Administración']]);

/**
 * The theme is part of the rendered tree, not a render wrapper, so a test that calls rerender has
 * to supply the ThemeProvider again.
 */
const montar = (nodo: React.ReactNode) => render(<ThemeProvider theme={tema('light')}>{nodo}</ThemeProvider>);

afterEach(() => {
  // Nav is one module-level object shared by these tests, so a sheet left open by one would carry
  // over into the next. The act call flushes the React updates that the reset causes.
  act(() => Nav._reiniciar());
});

describe('day sheet', () => {
  // An empty, unlocked day with nothing copied. Each test spreads it and overrides just the fields
  // it is about.
  const base: DatosDetalle = { titulo: 'Ana Quispe Rojas', dia: 'lunes 9', celda: null, turno: null, nombres: NOMBRES, motivo: null, copiado: null };
  // Reads the labels in DOM order, so comparing with a full list checks order and absence as well
  // as presence. The query form gives [] when there are no buttons, where the get form would
  // throw.
  const botones = () => screen.queryAllByRole('button').map((b) => b.textContent);

  test('an empty day offers only to assign; with a copied day also to paste', () => {
    const { rerender } = montar(<DetalleDia d={base} cerrar={vi.fn()} />);
    expect(screen.getByText('Sin turno asignado.')).toBeTruthy();
    expect(botones()).toEqual(['Asignar turno']);
    rerender(
      <ThemeProvider theme={tema('light')}>
        <DetalleDia d={{ ...base, copiado: { turno: 'GD', acts: '', upss: '' } }} cerrar={vi.fn()} />
      </ThemeProvider>,
    );
    // The code in "Pegar GD" comes from the copied day, not from the day on screen, which is still
    // empty here.
    expect(botones()).toEqual(['Asignar turno', 'Pegar GD', 'Pegar en varios días']);
  });

  test('a day with a split: code, description, schedule with its hours, headings and items; every action answers its word', () => {
    const cerrar = vi.fn();
    // "~" separates the UPSS groups, ";" the activities inside a group, and each activity is
    // id-hours. The lone "x" does not have that form and must not stop the rest from showing. Two
    // groups against a single UPSS code leave the second with the bare heading "UPSS", and id 21
    // has no known name, so it reads "Actividad 21".
    const celda = { codigo: 'X', acts: '6-4.00;x;21-2.00~9-6', upss: 'EME01' };
    montar(<DetalleDia d={{ ...base, celda, turno: TURNOS[4], copiado: { turno: 'GD', acts: '', upss: '' } }} cerrar={cerrar} />);
    expect(screen.getByText('Atención médica')).toBeTruthy();
    // The hours as the number reads: "12.0" sent as text prints as 12.
    expect(screen.getByText('08:00 – 20:00 · 12 h')).toBeTruthy();
    expect(screen.getByText('EME01 · Emergencia')).toBeTruthy();
    expect(screen.getByText('UPSS')).toBeTruthy();
    expect(screen.getByText('• Atención Ambulatoria')).toBeTruthy();
    expect(screen.getByText('• Actividad 21')).toBeTruthy();
    expect(screen.getByText('• Horas Administrativas')).toBeTruthy();
    expect(screen.getByText('6 h')).toBeTruthy();
    expect(botones()).toEqual(['Cambiar turno', 'Copiar día', 'Pegar GD', 'Pegar en varios días', 'Quitar']);
    // The mock does not close anything, so the sheet stays mounted and its five buttons can be
    // clicked one after another in a single render.
    for (const b of screen.getAllByRole('button')) fireEvent.click(b);
    expect(cerrar.mock.calls.map((c) => c[0])).toEqual(['cambiar', 'copiar', 'pegar', 'pegar_varios', 'quitar']);
  });

  test('a code outside the catalogue, a day without split and a shift without schedule', () => {
    // The turno stays null because the catalogue has no ZZ: the sheet must show the bare code and
    // leave out the schedule line instead of failing.
    montar(<DetalleDia d={{ ...base, celda: { codigo: 'ZZ', acts: '', upss: '' } }} cerrar={vi.fn()} />);
    expect(screen.getByText('ZZ')).toBeTruthy();
    expect(screen.getByText('Sin actividades registradas')).toBeTruthy();
    // The spaced dash occurs in the schedule line and in no other text of this sheet, so finding
    // none proves the line is absent.
    expect(screen.queryByText(/ – /)).toBeNull();
  });

  test('with a lock reason only the reason shows', () => {
    // The cell and the copied day are both set, which without the reason would bring out all five
    // buttons. The empty list therefore shows that the reason wins over them.
    montar(<DetalleDia d={{ ...base, celda: { codigo: 'GD', acts: '', upss: '' }, turno: TURNOS[0], motivo: 'El mes está CERRADO para edición.', copiado: { turno: 'GD', acts: '', upss: '' } }} cerrar={vi.fn()} />);
    expect(screen.getByText('El mes está CERRADO para edición.')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});

describe('code picker', () => {
  // Looks inside the "Turnos" list, which leaves out the remove tile because that one sits above
  // it. It throws when the list has no tiles, so the no-match check queries the screen instead.
  const tiles = () => within(screen.getByRole('list', { name: 'Turnos' })).getAllByRole('listitem');

  test('never offers LVA, shows the day\'s code and the remove tile; the current code stands out', () => {
    const cerrar = vi.fn();
    // The current code is LVA, which has no tile: the sheet must still name it and still offer to
    // remove it.
    montar(<SelectorCodigo d={{ titulo: 'Ana · lunes 9', turnos: TURNOS, actual: 'LVA', pincel: false }} cerrar={cerrar} />);
    expect(screen.getByText('Actual: LVA')).toBeTruthy();
    expect(tiles().map((t) => t.getAttribute('aria-label'))).toEqual(['GD Guardia diurna', 'L Libre', 'M4 Mañana corta', 'X Atención médica']);
    // Hours: whole ones bare, others as they print; none at 0; no time line without schedule.
    expect(within(tiles()[0]).getByText('12 h')).toBeTruthy();
    // Index 2 is M4 here, not LVA as in TURNOS, because the filtered row closes the gap.
    expect(within(tiles()[2]).getByText('7.5 h')).toBeTruthy();
    expect(within(tiles()[1]).queryByText(/ h$/)).toBeNull();
    expect(within(tiles()[1]).queryByText(/ – /)).toBeNull();
    fireEvent.click(screen.getByText('Quitar turno de este día'));
    fireEvent.click(tiles()[3]);
    // Removing answers "-" and a tile answers its own code. Both clicks reach the mock because
    // nothing unmounts the picker in between.
    expect(cerrar.mock.calls).toEqual([['-'], ['X']]);
  });

  test('the search compares upper case and keeps accents; the brush form reads "Borrar"', () => {
    montar(<SelectorCodigo d={{ titulo: 'Modo pincel: elige el turno a aplicar', turnos: TURNOS, actual: 'GD', pincel: true }} cerrar={vi.fn()} />);
    expect(screen.getByText('Borrar (dejar días vacíos)')).toBeTruthy();
    const actual = tiles()[0];
    expect(actual.getAttribute('aria-current')).toBe('true');
    // The current tile has a 2px border against 1px on the others. The styles are injected into
    // the document, so jsdom can compute them.
    expect(getComputedStyle(actual).borderWidth).toBe('2px');
    fireEvent.change(screen.getByLabelText('Buscar código o descripción'), { target: { value: 'guardia' } });
    expect(tiles().map((t) => t.getAttribute('aria-label'))).toEqual(['GD Guardia diurna']);
    // Upper-cased, the text becomes ATENCION, which does not occur in ATENCIÓN MÉDICA, so even
    // this near match finds nothing.
    fireEvent.change(screen.getByLabelText('Buscar código o descripción'), { target: { value: 'atencion' } });
    expect(screen.queryAllByRole('listitem')).toEqual([]);
  });

  test('outside the brush, an empty day gets no remove tile', () => {
    montar(<SelectorCodigo d={{ titulo: 'Ana · lunes 9', turnos: TURNOS, actual: null, pincel: false }} cerrar={vi.fn()} />);
    expect(screen.queryByText('Quitar turno de este día')).toBeNull();
    expect(screen.queryByText(/^Actual: /)).toBeNull();
  });
});

describe('activity split', () => {
  const d: DatosActividades = { codigo: 'GD', horas: 12, codigos: ['EME01', 'ADM02'], nombres: NOMBRES, celda: null };
  // The button's label changes with the balance, so the pattern accepts both wordings and the
  // element is looked up afresh on every call.
  const aplicar = () => screen.getByRole('button', { name: /Aplicar turno|Faltan/ }) as HTMLButtonElement;
  const horas = () => screen.getAllByLabelText('Horas') as HTMLInputElement[];

  test('starts balanced; a decimal comma counts, a split over the shift disables the button, a second UPSS balances it', () => {
    const cerrar = vi.fn();
    montar(<Actividades d={d} cerrar={cerrar} />);
    expect(screen.getByText('Distribuye las 12 h del turno entre una o más UPSS y sus actividades.')).toBeTruthy();
    expect(horas().map((h) => h.value)).toEqual(['12']);
    expect(aplicar().disabled).toBe(false);
    // The comma reads as a decimal point: 7.5 of 12 hours leaves 4.5, printed with two decimals
    // because it is not whole.
    fireEvent.change(horas()[0], { target: { value: '7,5' } });
    expect(aplicar().textContent).toBe('Faltan 4.50 h por distribuir');
    expect(aplicar().disabled).toBe(true);
    // The delete buttons show only with two groups or two activities.
    expect(screen.queryByLabelText('Quitar UPSS')).toBeNull();
    expect(screen.queryByLabelText('Quitar actividad')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Agregar otra UPSS' }));
    expect(screen.queryByRole('button', { name: 'Agregar otra UPSS' })).toBeNull();
    expect(screen.getAllByLabelText('Quitar UPSS')).toHaveLength(2);
    // The first field keeps the comma as typed, while the new group's field starts from the
    // formatted remainder, and 7.5 + 4.5 closes the 12 hours.
    expect(horas().map((h) => h.value)).toEqual(['7,5', '4.50']);
    expect(screen.getByText('12 / 12 h')).toBeTruthy();
    fireEvent.click(aplicar());
    // The answer is normalised to two decimals whatever was typed. The groups joined by "~" line
    // up by position with the comma-separated UPSS codes, and the added group starts with activity
    // 9.
    expect(cerrar).toHaveBeenCalledWith({ turno: 'GD', acts: '6-7.50~9-4.50', upss: 'EME01,ADM02' });
  });

  test('hours over the shift show the negative figure; a negative entry adds nothing', () => {
    montar(<Actividades d={d} cerrar={vi.fn()} />);
    fireEvent.change(horas()[0], { target: { value: '14' } });
    expect(aplicar().textContent).toBe('Faltan -2 h por distribuir');
    // "Actividad específica" on a split over the shift appends 0 hours.
    fireEvent.click(screen.getByRole('button', { name: 'Actividad específica' }));
    expect(horas().map((h) => h.value)).toEqual(['14', '0']);
    // If -2 were added, 14 - 2 would match the 12-hour shift and enable the button. Counting it as
    // nothing keeps the total at 14 and the label at -2.
    fireEvent.change(horas()[1], { target: { value: '-2' } });
    expect(aplicar().textContent).toBe('Faltan -2 h por distribuir');
    expect(screen.getAllByLabelText('Quitar actividad')).toHaveLength(2);
  });

  test('a person without UPSS sees the notice and no groups, and gets the shift without a split', () => {
    const cerrar = vi.fn();
    // The day already holds a split, but with no UPSS codes to offer it must be neither shown nor
    // carried into the answer.
    montar(<Actividades d={{ ...d, codigos: [], celda: { codigo: 'GD', acts: '6-12.00', upss: 'EME01' } }} cerrar={cerrar} />);
    expect(screen.getByText(TXT_SIN_UPSS)).toBeTruthy();
    expect(screen.queryAllByLabelText('Horas')).toEqual([]);
    fireEvent.click(aplicar());
    expect(cerrar).toHaveBeenCalledWith({ turno: 'GD', acts: '', upss: '' });
  });

  test("the day's own split is where it starts", () => {
    montar(<Actividades d={{ ...d, celda: { codigo: 'GD', acts: '6-8.00;12-4.00', upss: 'EME01' } }} cerrar={vi.fn()} />);
    // The stored 8.00 and 4.00 show as whole numbers, and since they add up to 12 the button is
    // ready without any edit.
    expect(horas().map((h) => h.value)).toEqual(['8', '4']);
    expect(aplicar().textContent).toBe('Aplicar turno');
  });
});

test('the sheets go through the navigation stack: back dismisses them and they answer nothing', async () => {
  render(
    <ThemeProvider theme={tema('dark')}>
      <NavHost />
    </ThemeProvider>,
  );
  // A dismissed sheet resolves to undefined, so the variable starts with another value; otherwise
  // the check would pass before the promise had settled.
  let r: unknown = 'nada';
  // The promise settles only when the sheet closes, so it is not awaited here. The void keeps act
  // from receiving it and waiting on it.
  act(() => void hojasZorvi.elegirCodigo({ titulo: 'T', turnos: TURNOS, actual: null, pincel: true }).then((x) => (r = x)));
  expect(await screen.findByText('Borrar (dejar días vacíos)')).toBeTruthy();
  await act(async () => void (await Nav.atras()));
  await vi.waitFor(() => expect(r).toBeUndefined());
  act(() => hojasZorvi.avisoRegla('Regla de descanso'));
  expect(await screen.findByText('No se pudo asignar')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Entendido' }));
  // The dialog may leave the DOM some time after the click, so its absence is polled for.
  await vi.waitFor(() => expect(screen.queryByText('No se pudo asignar')).toBeNull());
});
