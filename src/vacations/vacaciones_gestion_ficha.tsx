// A worker's vacation file for the back office: periods, the movement book and the licences taken.
import { useState, type ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import AddCircleRounded from '@mui/icons-material/AddCircleRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import EventNoteRounded from '@mui/icons-material/EventNoteRounded';
import EventRepeatRounded from '@mui/icons-material/EventRepeatRounded';
import FlightTakeoffRounded from '@mui/icons-material/FlightTakeoffRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import { Api, type Json } from '../core/api.ts';
import { textoDe } from '../core/session.ts';
import { Aviso, Cargador, EtiquetaEstado, Esqueleto, IconoSuave, Indicador, Seccion, Tarjeta, titulo, usePagina, type Icono } from '../kit/ui.tsx';
import { FUENTE_TITULOS, usePaletaTema } from '../kit/tema.ts';
import { entero, mapasDe } from './vacaciones_gestion.ts';
import { _Nota } from './vacaciones_gestion_vistas.tsx';
import {
  _dni,
  AMBAR,
  CELESTE,
  estadoBolsa,
  fechasLicencia,
  fraccionUsada,
  licenciasDe,
  movimientosDe,
  resumenBolsa,
  rutaFicha,
  textoResumenLicencia,
  textoVence,
  VERDE,
  VIOLETA,
  type ClaseMovimiento,
  type ColorFicha,
  type FilaMovimiento,
} from './vacaciones_gestion_consulta.ts';

/**
 * Shows one worker's vacation file in three tabs, each fed by its own request through a
 * `Cargador`. The page draws its heading from the row it was given, while each loaded answer goes
 * to the view for that tab, which shapes it with helpers from the query module and draws cards. A
 * tab is mounted the first time it is opened and afterwards only hidden. Period colours arrive
 * either as a name, turned into a real colour here, or as a ready CSS value that passes through
 * unchanged.
 */
function colorDe(c: ColorFicha, t: Theme): string {
  if (c === 'gris') return t.palette.grey[500];
  if (c === 'rojo') return t.palette.error.main;
  if (c === 'morado') return '#673AB7';
  return c;
}

/**
 * One year's pool of days. `estadoBolsa` supplies both the label and the colour, so text and
 * colour cannot disagree. The detail is added after a separator only when it has text, which
 * avoids a dangling " · ".
 */
function TarjetaBolsa({ periodo }: { periodo: Json }): ReactElement {
  const theme = useTheme();
  const p = usePaletaTema();
  const e = estadoBolsa(periodo);
  // Resolved once, since the icon and the state label share it. The progress bar keeps its own
  // fixed pair, amber for the used part over pale green for the rest, whatever the state.
  const color = colorDe(e.color, theme);
  const detalle = textoDe(periodo.detalle);
  // The determinate bar expects 0 to 100 while `fraccionUsada` gives a fraction: 0.4 fills 40
  // percent. The fraction therefore has to stay between 0 and 1.
  return (
    <Tarjeta padding="12px 14px" sx={{ mb: 1.25 }}>
      <Box data-bolsa={textoDe(periodo.anio_origen)} sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <IconoSuave icon={CalendarMonthRounded} color={color} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, color: p.tinta }}>Periodo {textoDe(periodo.anio_origen)}</Typography>
          <Typography noWrap sx={{ fontSize: 12.5, color: p.apagado }}>
            {textoVence(periodo) + (detalle !== '' ? ' · ' + detalle : '')}
          </Typography>
        </Box>
        <EtiquetaEstado texto={e.texto} color={color} />
      </Box>
      <LinearProgress
        variant="determinate"
        value={fraccionUsada(periodo) * 100}
        aria-label="Parte usada"
        sx={{ mt: 1.25, height: 7, borderRadius: 4, bgcolor: alpha(VERDE, 0.2), '& .MuiLinearProgress-bar': { bgcolor: AMBAR, borderRadius: 4 } }}
      />
      <Typography sx={{ mt: 1, fontSize: 12.5, color: p.tintaSuave }}>{resumenBolsa(periodo)}</Typography>
    </Tarjeta>
  );
}

/**
 * Draws the answer of the `periodos` request: two totals, any warnings, then one card per period.
 * The totals come from the answer's own fields and are not added up from the cards.
 */
function Periodos({ r }: { r: Json }): ReactElement {
  const theme = useTheme();
  const p = usePaletaTema();
  // Can be negative, and only then does the figure turn red: -3 shows "-3 d" in the error colour,
  // while 0 shows "0 d" in green.
  const saldo = entero(r.saldo);
  // Shows the periods in the opposite order to the one received. `reverse` works in place, so this
  // relies on `mapasDe` returning a new array; with the answer's own array, each redraw would flip
  // the order again.
  const periodos = mapasDe(r.detalle).reverse();
  // The two warnings are independent and can appear together; each needs a literal `true`, so a
  // missing field shows nothing. An exclusion without a stated reason falls back to a general
  // text. The index in the card keys keeps two periods of the same year apart.
  return (
    <Box sx={{ px: 2, pb: 3, pt: 1.5 }}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Indicador icon={AccountBalanceWalletRounded} valor={`${saldo} d`} etiqueta="Disponible" color={saldo < 0 ? theme.palette.error.main : VERDE} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Indicador icon={EventRepeatRounded} valor={`${entero(r.programado)} d`} etiqueta="Programado" color={CELESTE} />
        </Box>
      </Box>
      {r.excluido === true && <_Nota color={AMBAR} icono={BlockRounded} texto={textoDe(r.motivo_exclusion) || 'No genera vacaciones'} />}
      {r.sin_fecha_ingreso === true && (
        <_Nota color={AMBAR} icono={InfoRounded} texto="Sin fecha de ingreso en su ficha: no se puede comprobar el tiempo de servicio." />
      )}
      <Seccion titulo="Periodos (bolsas por año)" />
      {periodos.length === 0 ? (
        <Typography sx={{ color: p.apagado, px: 0.5 }}>Sin periodos registrados.</Typography>
      ) : (
        periodos.map((x, i) => <TarjetaBolsa key={`${textoDe(x.anio_origen)}:${i}`} periodo={x} />)
      )}
    </Box>
  );
}

/**
 * Typed as a full `Record`, so a new movement class does not compile until it has a colour and an
 * icon, and the lookup in `FilaMov` always finds an entry for a valid class.
 */
const LOOK: Record<ClaseMovimiento, { color: string; icono: Icono }> = {
  provisional: { color: CELESTE, icono: EventRepeatRounded },
  abono: { color: VERDE, icono: AddCircleRounded },
  uso: { color: AMBAR, icono: FlightTakeoffRounded },
};

/**
 * Serves both the scheduled movements and the book, which differ only in the texts and class they
 * carry. Dates, note and balance are each left out when empty, so the card shrinks to its title
 * and figure.
 */
function FilaMov({ m }: { m: FilaMovimiento }): ReactElement {
  const p = usePaletaTema();
  const look = LOOK[m.clase];
  // The note is cut after three lines. The clamp works only together with the `-webkit-box`
  // display, the vertical orientation and the hidden overflow, so keep the four properties
  // together.
  return (
    <Tarjeta padding="12px 14px" sx={{ mb: 1 }}>
      <Box data-movimiento={m.clase} sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <IconoSuave icon={look.icono} color={look.color} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14, color: p.tinta }}>{m.titulo}</Typography>
          {m.fechas && <Typography sx={{ fontSize: 12.5, color: p.tintaSuave }}>{m.fechas}</Typography>}
          {m.observacion && (
            <Typography sx={{ fontSize: 12, color: p.apagado, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{m.observacion}</Typography>
          )}
        </Box>
        <Box sx={{ textAlign: 'right', flex: 'none' }}>
          <Typography sx={{ fontWeight: 800, color: look.color, fontVariantNumeric: 'tabular-nums' }}>{m.cifra}</Typography>
          {m.saldo && <Typography sx={{ fontSize: 11.5, color: p.apagado }}>{m.saldo}</Typography>}
        </Box>
      </Box>
    </Tarjeta>
  );
}

/**
 * `movimientosDe` splits the answer into scheduled entries and the book, with texts ready to
 * print; this view only decides which sections appear.
 */
function Movimientos({ r }: { r: Json }): ReactElement {
  const m = movimientosDe(r);
  // Returning here avoids a page of bare headings. Past this point the scheduled section still
  // disappears when it has no entries, while the heading of the book is drawn regardless.
  if (m.vacio) return <Aviso icon={HistoryRounded} texto="Sin movimientos en el libro." />;
  return (
    <Box sx={{ px: 2, pb: 3 }}>
      {m.programados.length > 0 && (
        <>
          <Seccion titulo="Programado (pendiente de aprobación)" />
          {m.programados.map((x, i) => (
            <FilaMov key={'p' + i} m={x} />
          ))}
        </>
      )}
      <Seccion titulo="Libro de movimientos" />
      {m.libro.map((x, i) => (
        <FilaMov key={'l' + i} m={x} />
      ))}
    </Box>
  );
}

/**
 * Two readings of the same answer: a box per licence type with its totals, then the single
 * licences below.
 */
function Licencias({ r }: { r: Json }): ReactElement {
  const p = usePaletaTema();
  const l = licenciasDe(r);
  // `licenciasDe` gives no object when there is nothing to show. This check also narrows the type,
  // which lets the code below read `resumen` and `detalle` directly.
  if (!l) return <Aviso icon={EventNoteRounded} texto="Sin licencias registradas." />;
  // Index keys are enough in both lists because they are drawn from one loaded answer and are not
  // reordered here. The note goes through `textoDe` before the test, so a missing value and an
  // empty one are judged by the same text.
  return (
    <Box sx={{ px: 2, pb: 3 }}>
      <Seccion titulo="Por tipo" />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {l.resumen.map((x, i) => (
          <Box key={i} data-resumen-licencia sx={{ bgcolor: p.superficie, border: `1px solid ${p.linea}`, borderRadius: '14px', px: 1.5, py: 1 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 13.5, color: p.tinta }}>{textoDe(x.tipo)}</Typography>
            <Typography sx={{ fontSize: 12, color: p.apagado }}>{textoResumenLicencia(x)}</Typography>
          </Box>
        ))}
      </Box>
      <Seccion titulo="Detalle" />
      {l.detalle.map((x, i) => (
        <Tarjeta key={i} padding="12px 14px" sx={{ mb: 1 }}>
          <Box data-detalle-licencia sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
            <IconoSuave icon={EventNoteRounded} color={VIOLETA} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, fontSize: 14, color: p.tinta }}>{textoDe(x.tipo)}</Typography>
              <Typography sx={{ fontSize: 12.5, color: p.tintaSuave }}>{fechasLicencia(x)}</Typography>
              {textoDe(x.observacion) !== '' && (
                <Typography sx={{ fontSize: 12, color: p.apagado, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                  {textoDe(x.observacion)}
                </Typography>
              )}
            </Box>
            <Typography sx={{ fontWeight: 800, color: VIOLETA }}>{textoDe(x.dias)} d</Typography>
          </Box>
        </Tarjeta>
      ))}
    </Box>
  );
}

/**
 * The position is the only link between a label and its content: index 1 is "Movimientos" here and
 * must be the movements loader in `tabs`. Reorder or extend both together.
 */
const PESTANAS = ['Periodos', 'Movimientos', 'Licencias'] as const;

/**
 * Takes the row tapped in the query list, so name and DNI are visible before any request has
 * answered. The same row goes to `rutaFicha` to build the three paths.
 */
export function FichaVacacionesPage({ fila }: { fila: Json }): ReactElement {
  const pagina = usePagina();
  const p = usePaletaTema();
  const [pestana, setPestana] = useState(0);
  // A tab's loader is created when first shown and kept, so coming back keeps its scroll.
  const [vistas, setVistas] = useState<ReadonlySet<number>>(new Set([0]));
  // Stands in for the DNI in the heading when the row has no `dni_texto`.
  const clave = _dni(fila);
  // Creating these elements does not mount them, so no request starts here. A loader comes to life
  // only when its index is in `vistas`; opening the page therefore mounts the periods loader
  // alone.
  const tabs = [
    <Cargador key="p" cargar={() => Api.i.get(rutaFicha('periodos', fila))} placeholder={<Esqueleto forma="resumen" cantidad={5} />} builder={(r) => <Periodos r={r} />} />,
    <Cargador key="m" cargar={() => Api.i.get(rutaFicha('movimientos', fila))} placeholder={<Esqueleto forma="lista" cantidad={5} />} builder={(r) => <Movimientos r={r} />} />,
    <Cargador key="l" cargar={() => Api.i.get(rutaFicha('licencias', fila))} placeholder={<Esqueleto forma="lista" cantidad={5} />} builder={(r) => <Licencias r={r} />} />,
  ];
  // Hidden panels stay mounted, which is what keeps their loaded data. The display is switched
  // along with the `hidden` attribute because a `flex` display set by style would override the
  // browser's rule for `hidden` and leave the panel visible.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Atrás" onClick={() => pagina.cerrar()}>
            <ArrowBackRounded />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h1" noWrap sx={{ fontFamily: FUENTE_TITULOS, fontWeight: 700, fontSize: 17, letterSpacing: -0.3 }}>
              {titulo(textoDe(fila.name))}
            </Typography>
            <Typography noWrap sx={{ fontSize: 12.5, color: p.apagado }}>
              DNI {textoDe(fila.dni_texto) || clave}
            </Typography>
          </Box>
        </Toolbar>
        <Tabs
          value={pestana}
          onChange={(_e, v: number) => {
            // `Tab` has no `value` of its own, so `v` is its position. React batches this update
            // with the next one, and the new panel appears in the same draw as the tab change.
            setPestana(v);
            // Copies the set because React ignores an update that returns the same object. The set
            // only grows: from {0}, opening the third tab gives {0, 2}, and the second stays
            // unmounted until it is chosen.
            setVistas((s) => new Set(s).add(v));
          }}
          variant="fullWidth"
        >
          {PESTANAS.map((t) => (
            <Tab key={t} label={t} />
          ))}
        </Tabs>
      </AppBar>
      {tabs.map((t, i) =>
        vistas.has(i) ? (
          <Box key={i} role="tabpanel" hidden={pestana !== i} sx={{ flex: 1, minHeight: 0, display: pestana === i ? 'flex' : 'none', flexDirection: 'column' }}>
            {t}
          </Box>
        ) : null,
      )}
    </Box>
  );
}
