// "Consulta de licencias": every worker's vacation balance, or how often each took a licence type.
import { memo, useEffect, useRef, useSyncExternalStore, type ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BeachAccessRounded from '@mui/icons-material/BeachAccessRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import EventNoteRounded from '@mui/icons-material/EventNoteRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { Api, type Json } from '../core/api.ts';
import { textoDe } from '../core/session.ts';
import { relojReal } from '../core/soketi.ts';
import { Aviso, EtiquetaEstado, Nav, Refresco, Tarjeta, titulo, usePagina } from '../kit/ui.tsx';
import { CampoOpcion, elegirOpciones, opcionesDe } from '../kit/opciones.tsx';
import { FUENTE_TITULOS, usePaletaTema } from '../kit/tema.ts';
import { FotoPersona } from '../personnel/equipo.tsx';
import {
  cifrasLicencia,
  cifrasSaldo,
  ConsultaSaldos,
  lineaDni,
  opcionesTipo,
  pastillasSaldo,
  textoOpcionAreaConsulta,
  INDIGO,
  VERDE,
  VIOLETA,
  AMBAR,
  type ClaveFiltro,
  type Tono,
} from './vacaciones_gestion_consulta.ts';
import { _Filtro } from './vacaciones_gestion_vistas.tsx';
import { ListaVentana } from './vacaciones_gestion_lista.tsx';
import { FichaVacacionesPage } from './vacaciones_gestion_ficha.tsx';

/**
 * Shows workers as cards in one of two forms: vacation balances when `c.tipo` is empty, uses of a
 * licence type otherwise. A single `ConsultaSaldos` object holds the rows, filters, search and
 * error; the page and the filter sheet both subscribe to its version and send user actions back to
 * its methods. The rows go through `ListaVentana`, which passes scroll positions to the same
 * object, and a spinner stays below them until `c.fin` is true. Tapping a card opens that worker's
 * file with the row it was drawn from. Loading starts in an effect after mounting and the object
 * is closed on unmount.
 */
function Cifra({ etiqueta, valor, color, resaltada = false }: { etiqueta: string; valor: string; color: string; resaltada?: boolean }): ReactElement {
  const p = usePaletaTema();
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <Typography noWrap sx={{ fontWeight: 800, fontSize: resaltada ? 19 : 16, color, lineHeight: 1.25, fontVariantNumeric: 'tabular-nums' }}>{valor}</Typography>
      <Typography noWrap sx={{ fontSize: 11, color: p.apagado }}>{etiqueta}</Typography>
    </Box>
  );
}

/**
 * Heading of the balance card only; `TarjetaLicencia` lays out its own because it needs a third
 * text line beside the photo. The `minWidth: 0` on both boxes lets a long name shrink and end in
 * an ellipsis instead of pushing the "Inactivo" label out of the card.
 */
function Cabeza({ fila, inactivo }: { fila: Json; inactivo: boolean }): ReactElement {
  const p = usePaletaTema();
  const nombre = textoDe(fila.name);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, minWidth: 0, flex: 1 }}>
      <FotoPersona foto="" nombre={nombre} radio={20} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, fontSize: 14.5, color: p.tinta }}>{titulo(nombre)}</Typography>
        <Typography noWrap sx={{ fontSize: 12.5, color: p.apagado }}>{lineaDni(fila)}</Typography>
      </Box>
      {inactivo && <EtiquetaEstado texto="Inactivo" color="#9E9E9E" />}
    </Box>
  );
}

/**
 * Figures and pills are derived from the row on each draw, so the card keeps no state that could
 * go stale. Only a literal `false` in `activo` marks the worker inactive; a missing or null value
 * shows no label.
 */
const TarjetaSaldo = memo(function TarjetaSaldo({ fila, alTocar }: { fila: Json; alTocar: () => void }): ReactElement {
  const theme = useTheme();
  const p = usePaletaTema();
  const c = cifrasSaldo(fila);
  // `Record<Tono, string>` makes the type check fail if a new tone is added without a colour here.
  // Red and the muted tone follow the current theme, while green is the fixed constant.
  const tono: Record<Tono, string> = { rojo: theme.palette.error.main, verde: VERDE, apagado: p.apagado };
  // Computed before the markup so that an empty list drops the whole pill row, margin included.
  // `estimar` makes the same length test, so the two must stay in step.
  const pastillas = pastillasSaldo(fila);
  return (
    <Tarjeta padding="12px 14px" onTap={alTocar}>
      <Box data-saldo={textoDe(fila.dni) || textoDe(fila.dni_texto)}>
        <Cabeza fila={fila} inactivo={fila.activo === false} />
        <Box sx={{ display: 'flex', gap: 0.5, mt: 1.25 }}>
          <Cifra etiqueta="Otorgados" valor={c.otorgados} color={VERDE} />
          <Cifra etiqueta="Consumidos" valor={c.consumidos} color={AMBAR} />
          <Cifra etiqueta="Pendiente" valor={c.pendiente} color={p.tinta} />
          <Cifra etiqueta="Disponible" valor={c.disponible} color={tono[c.tonoDisponible]} resaltada />
        </Box>
        {pastillas.length > 0 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1 }}>
            {pastillas.map((x) => (
              <EtiquetaEstado key={x.texto} texto={x.texto} color={x.color} />
            ))}
          </Box>
        )}
      </Box>
    </Tarjeta>
  );
});

/**
 * `cifrasLicencia` decides the wording and whether there is a day count; the card only places the
 * results. With `c.dias` null the days column disappears and the text beside it takes the room.
 */
const TarjetaLicencia = memo(function TarjetaLicencia({ fila, soloVeces, onomastico, alTocar }: { fila: Json; soloVeces: boolean; onomastico: boolean; alTocar: () => void }): ReactElement {
  const p = usePaletaTema();
  const c = cifrasLicencia(fila, soloVeces, onomastico);
  const nombre = textoDe(fila.name);
  // A plain function that returns markup, not a component: it holds no hooks and reads the palette
  // `p` from the enclosing card.
  const cifra = (valor: string, etiqueta: string, color: string) => (
    <Box sx={{ textAlign: 'center', minWidth: 44 }}>
      <Typography sx={{ fontWeight: 800, fontSize: 18, color, lineHeight: 1.2 }}>{valor}</Typography>
      <Typography sx={{ fontSize: 11, color: p.apagado }}>{etiqueta}</Typography>
    </Box>
  );
  // The days column is tested against null and not for truthiness, so any text, even an empty one,
  // would still draw it.
  return (
    <Tarjeta padding="12px 14px" onTap={alTocar}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }} data-licencia={textoDe(fila.dni) || textoDe(fila.dni_texto)}>
        <FotoPersona foto="" nombre={nombre} radio={20} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 14.5, color: p.tinta }}>{titulo(nombre)}</Typography>
          <Typography noWrap sx={{ fontSize: 12.5, color: p.apagado }}>{lineaDni(fila)}</Typography>
          <Typography noWrap sx={{ fontSize: 12.5, color: p.tintaSuave }}>{c.linea}</Typography>
        </Box>
        {cifra(c.veces, 'veces', VIOLETA)}
        {c.dias !== null && cifra(c.dias, 'días', INDIGO)}
      </Box>
    </Tarjeta>
  );
});

/** The filter sheet: each field edits the page's filter map directly. */
function HojaFiltros({ c, cerrar }: { c: ConsultaSaldos; cerrar: () => void }): ReactElement {
  // `c` is the same object for the whole life of the page, so a changed filter never arrives as a
  // new prop; this subscription is what redraws the fields. React compares successive snapshots,
  // so a change to `c` shows only if `version` changes too. `escuchar` is passed without its
  // object and must work that way.
  useSyncExternalStore(c.escuchar, () => c.version);
  // The same key picks both the options and the chosen values, so a new filter needs an entry in
  // `c.opciones` and in `c.filtros`.
  const campo = (k: ClaveFiltro, label: string) => (
    <CampoOpcion label={label} opciones={opcionesDe(c.opciones[k])} valor={c.filtros[k]} onChanged={(v) => c.fijarFiltro(k, v)} multiple />
  );
  // The balance switch is offered only in balance mode, where `c.tipo` is empty. "Aplicar" just
  // closes the sheet: the fields have already written their values, and the reload is done by
  // `masFiltros` afterwards.
  return (
    <Box sx={{ p: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography component="h2" sx={{ fontFamily: FUENTE_TITULOS, fontWeight: 700, fontSize: 18 }}>
        Filtros
      </Typography>
      {campo('tipo_profesional', 'Tipo profesional')}
      {campo('condicion', 'Condición')}
      {campo('grupo_profesional', 'Grupo profesional')}
      {c.tipo === '' && (
        <FormControlLabel control={<Switch checked={c.soloConSaldo} onChange={(e) => c.fijarSoloConSaldo(e.target.checked)} />} label="Solo con saldo" />
      )}
      <Button variant="contained" onClick={cerrar}>
        Aplicar
      </Button>
    </Box>
  );
}

/**
 * First guess of a balance card's height in pixels, which `ListaVentana` uses until the row has
 * been measured: 150 with a row of pills, 118 without. If the card's layout changes, adjust these
 * numbers, or the rows below will shift more when real heights arrive.
 */
function estimar(fila: Json): number {
  return pastillasSaldo(fila).length > 0 ? 150 : 118;
}

export function ConsultaVacacionesPage(): ReactElement {
  const ref = useRef<ConsultaSaldos | null>(null);
  // `??=` builds the object on the first render only; passing `new ConsultaSaldos` to `useRef`
  // would build and discard one on each render. The arrow around `Api.i.get` looks up `Api.i` at
  // each request instead of fixing the instance when the page mounts.
  ref.current ??= new ConsultaSaldos({ get: (path) => Api.i.get(path), despues: relojReal.despues });
  const c = ref.current;
  useSyncExternalStore(c.escuchar, () => c.version);
  const pagina = usePagina();
  const p = usePaletaTema();
  // `c` never changes, so this runs once per mount. React's strict mode repeats effects in
  // development as start, close, start on this same object, so `iniciar` has to work again after
  // `cerrar`.
  useEffect(() => {
    c.iniciar();
    return () => c.cerrar();
  }, [c]);

  const abrir = (fila: Json) => void Nav.push(<FichaVacacionesPage fila={fila} />);

  // Undefined means the picker was left without an answer and the current query stays. An empty
  // answer is different: `r[0]` is then undefined and becomes `''`, which switches back to
  // vacation balances.
  const elegirTipo = async () => {
    const r = await elegirOpciones({ titulo: 'Qué consultar', opciones: opcionesTipo(c.opciones), seleccion: [c.tipo] });
    if (r === undefined) return;
    c.elegirTipo(r[0] ?? '');
  };
  // Follows the same rule as `elegirTipo`, except that an empty answer clears the area with null.
  // Options and current selection both pass the key through `textoDe`, so they compare as equal
  // text even if the raw key is not a string.
  const elegirArea = async () => {
    const r = await elegirOpciones({
      titulo: 'Área usuaria',
      opciones: c.areas.map((a) => ({ texto: textoOpcionAreaConsulta(a), valor: textoDe(a.clave) })),
      seleccion: c.area ? [textoDe(c.area.clave)] : [],
    });
    if (r === undefined) return;
    c.elegirArea(r.length === 0 ? null : r[0]);
  };
  // Waits for the sheet to finish so that several filter edits end in one reload here, from the
  // first page. It reloads even when nothing was changed.
  const masFiltros = async () => {
    await Nav.hoja((cerrar) => <HojaFiltros c={c} cerrar={() => cerrar()} />);
    void c._cargar({ reiniciar: true });
  };

  const activo = c.tipoActivo;
  const soloVeces = activo?.modo === 'veces';
  // Taken from `c.tipo` and not from `activo`, which can be absent. If it is, licence cards are
  // still drawn and `soloVeces` is false, because undefined is not `'veces'`.
  const licencia = c.tipo !== '';

  // The order of the cases matters. An error takes over the screen only when there are no rows, so
  // a failure while loading more keeps what is already listed. Loading with no rows goes to the
  // list case, which then shows just the spinner; "Sin resultados." is left for an idle query with
  // neither rows nor error.
  let cuerpo: ReactElement;
  // In the list case, row keys begin with `c.tipo` because `ListaVentana` remembers heights by
  // key: the same worker is estimated at 92 as a licence and at 118 or 150 as a balance. The index
  // at the end keeps keys distinct if a worker appears twice.
  if (c.error !== null && c.filas.length === 0) cuerpo = <Aviso icon={CloudOffRounded} texto={c.error} reintentar={() => void c._cargar({ reiniciar: true })} />;
  else if (c.filas.length > 0 || c.cargando)
    cuerpo = (
      <ListaVentana
        items={c.filas}
        clave={(f, i) => `${c.tipo}|${textoDe(f.dni) || textoDe(f.dni_texto)}:${i}`}
        estimar={licencia ? () => 92 : estimar}
        alDesplazar={(pos, ext) => c.alDesplazar(pos, ext)}
        fila={(f) =>
          licencia ? (
            <TarjetaLicencia fila={f} soloVeces={soloVeces} onomastico={c.onomastico} alTocar={() => abrir(f)} />
          ) : (
            <TarjetaSaldo fila={f} alTocar={() => abrir(f)} />
          )
        }
        pie={
          !c.fin && (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
              <CircularProgress size={26} aria-label="Cargando más" />
            </Box>
          )
        }
      />
    );
  else cuerpo = <Aviso icon={SearchOffRounded} texto="Sin resultados." />;

  // The search box has no `value` prop, so the browser keeps its text and redraws of the page
  // cannot reset it. The area button gets no tap handler until `c.areas` has entries, which avoids
  // opening an empty picker.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Atrás" onClick={() => pagina.cerrar()}>
            <ArrowBackRounded />
          </IconButton>
          <Typography component="h1" noWrap sx={{ flex: 1, minWidth: 0, fontFamily: FUENTE_TITULOS, fontWeight: 700, fontSize: 17.5, letterSpacing: -0.3 }}>
            Consulta de licencias
          </Typography>
        </Toolbar>
      </AppBar>
      <Refresco alRefrescar={() => c._cargar({ reiniciar: true })}>
        <Box sx={{ px: 2, pb: 3, display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
          <TextField
            size="small"
            fullWidth
            placeholder="Buscar por nombre o DNI…"
            onChange={(e) => c._alEscribir(e.target.value)}
            onKeyDown={(e) => {
              // Enter hands over the text as it stands in the box at that moment, by a separate
              // method from the one used while typing. The cast is needed because a key event's
              // `target` is typed without a `value`.
              if (e.key === 'Enter') c.buscarYa((e.target as HTMLInputElement).value);
            }}
            slotProps={{
              input: { startAdornment: <InputAdornment position="start"><SearchRounded /></InputAdornment> },
              htmlInput: { 'aria-label': 'Buscar por nombre o DNI', enterKeyHint: 'search', type: 'search' },
            }}
          />
          <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
            <Box sx={{ flex: 1.3, minWidth: 0 }}>
              <_Filtro icono={activo ? EventNoteRounded : BeachAccessRounded} etiqueta="Consultar" valor={activo ? activo.label : 'Vacaciones (saldo)'} alTocar={() => void elegirTipo()} />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <_Filtro icono={ApartmentRounded} etiqueta="Área" valor={c.area ? textoDe(c.area.etiqueta) : 'Todas'} alTocar={c.areas.length > 0 ? () => void elegirArea() : undefined} />
            </Box>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', mt: 1, mb: 1 }}>
            <Typography data-cuenta sx={{ flex: 1, fontSize: 13, color: p.apagado }}>
              {c.textoCuenta}
            </Typography>
            <Button
              size="small"
              onClick={() => void masFiltros()}
              startIcon={
                <Badge color="primary" badgeContent={c.insignia} invisible={c.insignia === 0}>
                  <TuneRounded />
                </Badge>
              }
            >
              Filtros
            </Button>
          </Box>
          <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>{cuerpo}</Box>
        </Box>
      </Refresco>
    </Box>
  );
}
