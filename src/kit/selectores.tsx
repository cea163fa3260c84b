// The kit's date, date-range and time pickers: small dialogs over the browser's own date and time
// fields, with first and last selectable days. Buttons read "Cancel" and "OK" as the platform's do.
import { useState, type ReactElement } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Nav } from './nav.tsx';
import { isoDia, leerIso } from './fechas.ts';

/**
 * A string must begin with a yyyy-mm-dd day; whatever follows is cut off.
 */
export type Dia = Date | string;

/**
 * Strings are cut, not parsed: '2024-05-01T22:00' gives '2024-05-01' with no time zone shift and
 * no check that the day exists. `undefined` passes through, so an absent initial day can be told
 * apart.
 */
const texto = (d: Dia | undefined): string | undefined => (d === undefined ? undefined : typeof d === 'string' ? d.slice(0, 10) : isoDia(d));

/** One field and its OK/Cancel; OK stays off while the value is empty or out of range. */
export function Selector({
  tipo,
  etiqueta,
  inicial,
  min,
  max,
  ayuda,
  cerrar,
}: {
  /**
   * Also written to the input as `data-selector`.
   */
  tipo: 'date' | 'time';
  etiqueta: string;
  inicial: string;
  /**
   * Bounds are compared as text, which matches calendar order because yyyy-mm-dd is zero-padded
   * with the year first: '2024-06-01' > '2024-05-31'. Both ends are allowed. The time picker
   * passes neither, so there an empty value alone turns OK off.
   */
  min?: string;
  max?: string;
  ayuda?: string;
  /**
   * Called without a value by Cancel and with the field's text by OK.
   */
  cerrar: (v?: string) => void;
}): ReactElement {
  // `inicial` seeds the state once; a later change of the prop would not move the field.
  const [v, setV] = useState(inicial);
  return (
    <>
      <DialogContent sx={{ pt: 3 }}>
        {ayuda && <Typography sx={{ fontSize: 13, fontWeight: 600, color: 'text.secondary', mb: 2 }}>{ayuda}</Typography>}
        <TextField
          type={tipo}
          label={etiqueta}
          value={v}
          onChange={(e) => setV(e.target.value)}
          fullWidth
          autoFocus
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { min, max, 'data-selector': tipo } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => cerrar()} sx={{ width: 'auto' }}>
          Cancel
        </Button>
        <Button onClick={() => cerrar(v)} disabled={v === '' || (min !== undefined && v < min) || (max !== undefined && v > max)} sx={{ width: 'auto' }}>
          OK
        </Button>
      </DialogActions>
    </>
  );
}

export interface OpcionesFecha {
  primero: Dia;
  /**
   * Still selectable, and the day shown first when `inicial` is absent.
   */
  ultimo: Dia;
  /** The day shown first; moved inside [primero, ultimo] when it lies outside. */
  inicial?: Dia;
  ayuda?: string;
  etiqueta?: string;
}

/**
 * Clamps a day to the bounds by text comparison; a missing or empty one becomes `max`. With bounds
 * 2024-01-01 and 2024-05-31, '2025-01-01' gives '2024-05-31' and '2023-07-09' gives '2024-01-01'.
 */
function dentro(t: string | undefined, min: string, max: string): string {
  if (!t) return max;
  return t < min ? min : t > max ? max : t;
}

/** A chosen day at local midnight, or null when dismissed. */
export async function pedirFecha(o: OpcionesFecha): Promise<Date | null> {
  // The `!` holds because `primero` is required and `texto` gives `undefined` for `undefined`
  // alone.
  const min = texto(o.primero)!;
  const max = texto(o.ultimo)!;
  const r = await Nav.dialogo<string>(
    (cerrar) => <Selector tipo="date" etiqueta={o.etiqueta ?? 'Fecha'} ayuda={o.ayuda} inicial={dentro(texto(o.inicial), min, max)} min={min} max={max} cerrar={cerrar} />,
    { nombre: 'selector-fecha' },
  );
  return r ? leerIso(r) : null;
}

export interface Rango {
  desde: Date;
  hasta: Date;
}

/**
 * The two ends are edited separately and may pass through a wrong order; OK stays off until they
 * agree. The end field's `min` follows the chosen start, but that doesn't alter an end already
 * entered.
 */
function SelectorRango({
  ayuda,
  inicial,
  min,
  max,
  cerrar,
}: {
  ayuda?: string;
  inicial: { desde: string; hasta: string };
  min: string;
  max: string;
  cerrar: (v?: { desde: string; hasta: string }) => void;
}): ReactElement {
  const [desde, setDesde] = useState(inicial.desde);
  const [hasta, setHasta] = useState(inicial.hasta);
  const valido = (t: string) => t !== '' && t >= min && t <= max;
  // Equal days pass, so a range may be a single day. The red mark on the end field covers just the
  // wrong order, while this also refuses empty and out-of-range days.
  const listo = valido(desde) && valido(hasta) && desde <= hasta;
  return (
    <>
      <DialogContent sx={{ pt: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {ayuda && <Typography sx={{ fontSize: 13, fontWeight: 600, color: 'text.secondary' }}>{ayuda}</Typography>}
        <TextField
          type="date"
          label="Start date"
          value={desde}
          onChange={(e) => setDesde(e.target.value)}
          fullWidth
          autoFocus
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { min, max, 'data-selector': 'desde' } }}
        />
        <TextField
          type="date"
          label="End date"
          value={hasta}
          onChange={(e) => setHasta(e.target.value)}
          fullWidth
          error={desde !== '' && hasta !== '' && hasta < desde}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { min: desde || min, max, 'data-selector': 'hasta' } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => cerrar()} sx={{ width: 'auto' }}>
          Cancel
        </Button>
        <Button onClick={() => cerrar({ desde, hasta })} disabled={!listo} sx={{ width: 'auto' }}>
          OK
        </Button>
      </DialogActions>
    </>
  );
}

export interface OpcionesRango {
  primero: Dia;
  ultimo: Dia;
  /**
   * Without it both ends start on `ultimo`.
   */
  inicial?: { desde: Dia; hasta: Dia };
  ayuda?: string;
}

/** A chosen range of days (both at local midnight, `desde` ≤ `hasta`), or null when dismissed. */
export async function pedirRangoFechas(o: OpcionesRango): Promise<Rango | null> {
  const min = texto(o.primero)!;
  const max = texto(o.ultimo)!;
  // Clamping each end on its own keeps their order: with `primero` 2023-01-01, a range from
  // 2022-12-01 to 2023-02-10 opens as 2023-01-01 to 2023-02-10.
  const inicial = { desde: dentro(texto(o.inicial?.desde), min, max), hasta: dentro(texto(o.inicial?.hasta), min, max) };
  const r = await Nav.dialogo<{ desde: string; hasta: string }>(
    (cerrar) => <SelectorRango ayuda={o.ayuda} inicial={inicial} min={min} max={max} cerrar={cerrar} />,
    { nombre: 'selector-rango' },
  );
  // `r &&` carries a dismissed dialog's empty result through to the final test, which turns it
  // into null.
  const desde = r && leerIso(r.desde);
  const hasta = r && leerIso(r.hasta);
  // `<=` compares the dates by their time value, so the promised order is checked again on the
  // parsed days.
  return desde && hasta && desde <= hasta ? { desde, hasta } : null;
}

/**
 * On the 24-hour clock: `pedirHora` returns hours 0 to 23 and minutes 0 to 59.
 */
export interface Hora {
  hora: number;
  minuto: number;
}

/**
 * A time input takes nothing but zero-padded text: 9 and 5 must become '09:05', as '9:5' would
 * leave the field blank.
 */
const dos = (n: number) => String(n).padStart(2, '0');

/** A chosen time of day, or null when dismissed. */
export async function pedirHora(o: { inicial: Hora; ayuda?: string; etiqueta?: string }): Promise<Hora | null> {
  const r = await Nav.dialogo<string>(
    (cerrar) => (
      <Selector tipo="time" etiqueta={o.etiqueta ?? 'Hora'} ayuda={o.ayuda} inicial={`${dos(o.inicial.hora)}:${dos(o.inicial.minuto)}`} cerrar={cerrar} />
    ),
    { nombre: 'selector-hora' },
  );
  // The pattern has no end anchor, so seconds are ignored: '18:30:15' gives 18 and 30. Its digits
  // alone would admit 99:99, hence the range test below.
  const m = r ? /^(\d{1,2}):(\d{2})/.exec(r) : null;
  if (!m) return null;
  const hora = Number(m[1]);
  const minuto = Number(m[2]);
  return hora < 24 && minuto < 60 ? { hora, minuto } : null;
}
