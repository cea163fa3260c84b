// The employee's licence history: summary banner, year chips, type cards that filter, and a
// timeline grouped by month. The rules live in licencias_reglas.ts.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { keyframes, useTheme } from '@mui/material/styles';
import BeachAccessRounded from '@mui/icons-material/BeachAccessRounded';
import CakeRounded from '@mui/icons-material/CakeRounded';
import ChildFriendlyRounded from '@mui/icons-material/ChildFriendlyRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import EventNoteRounded from '@mui/icons-material/EventNoteRounded';
import EventRepeatRounded from '@mui/icons-material/EventRepeatRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import HealthAndSafetyRounded from '@mui/icons-material/HealthAndSafetyRounded';
import MedicalServicesRounded from '@mui/icons-material/MedicalServicesRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import WorkHistoryRounded from '@mui/icons-material/WorkHistoryRounded';
import { Api, numero, type Json } from '../core/api.ts';
import { Conmutador } from '../kit/acceso_fondo.tsx';
import { mezclar } from '../kit/componentes.tsx';
import { Aviso, Cargador, Esqueleto, usePaletaTema, type Icono } from '../kit/ui.tsx';
import { rellenoPrimario } from '../kit/tema.ts';
import {
  _colorDe,
  _iconoDe,
  anios,
  claveTipo,
  cuentas,
  delAnio,
  delTipo,
  dias,
  entero,
  grupos,
  lineaFecha,
  ordenar,
  type IconoLicencia,
} from './licencias_reglas.ts';

/**
 * The Record type demands an entry for each IconoLicencia name, so adding a name in
 * licencias_reglas.ts without an icon here fails the type check.
 */
const ICONOS: Record<IconoLicencia, Icono> = {
  torta: CakeRounded,
  comision: WorkHistoryRounded,
  canje: SwapHorizRounded,
  reprogramar: EventRepeatRounded,
  corazon: FavoriteRounded,
  medico: MedicalServicesRounded,
  estudio: SchoolRounded,
  coche: ChildFriendlyRounded,
  radiacion: HealthAndSafetyRounded,
  calendario: EventNoteRounded,
};
/**
 * _iconoDe falls back to 'calendario' for a type that matches no keyword, so the lookup finds a
 * component for whatever text the server sends.
 */
const iconoDe = (tipo: string) => ICONOS[_iconoDe(tipo)];

/**
 * Declared at module level, so Cargador receives the same function reference on each render of the
 * page. The shape of the reply is not checked here; Cuerpo does that.
 */
export const _cargar = (): Promise<Json> => Api.i.get('/api/horas-efectivas/mis-licencias-historicas');

/**
 * Cuerpo is built from the loaded reply, so its filters start empty when it mounts. minHeight 0
 * lets this flex column shrink below the height of its content.
 */
export function LicenciasPage() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Cargador<Json> cargar={_cargar} placeholder={<Esqueleto forma="resumen" cantidad={5} padding={16} />} builder={(r) => <Cuerpo respuesta={r} />} />
    </Box>
  );
}

/**
 * Entry animation for the timeline, handed to Conmutador, whose key joins year and type and so
 * changes with either filter.
 */
const FUNDIDO = { entra: keyframes`from { opacity: 0 } to { opacity: 1 }` };

/**
 * Only the two filters are state; everything else is derived again on each render, in a fixed
 * chain: sort, narrow by year, tally, narrow by type. The banner and the cards use the list before
 * the type filter, while the timeline uses the list after it. Choosing a card therefore leaves the
 * banner figures and the other cards as they were.
 */
function Cuerpo({ respuesta }: { respuesta: Json }) {
  const p = usePaletaTema();
  const [tipo, setTipo] = useState<string | null>(null);
  const [anio, setAnio] = useState<number | null>(null);
  // A reply whose detalle is missing or is not an array counts as an empty history and leads to
  // the notice below.
  const detalle = Array.isArray(respuesta.detalle) ? (respuesta.detalle as Json[]) : [];
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, whether or not there are records.
  if (detalle.length === 0)
    return (
      <Box sx={{ pt: '80px' }}>
        <Aviso icon={BeachAccessRounded} texto="Aún no tienes licencias registradas." />
      </Box>
    );
  // Sorting comes first because later steps lean on it: grupos emits months in the order it meets
  // them, and cuentas breaks ties by first appearance.
  const todos = ordenar(detalle);
  const listaAnios = anios(todos);
  // With null the whole list passes, including records whose start date cannot be read. Those
  // records have no year, so choosing a specific year leaves them out.
  const delAnioSel = delAnio(todos, anio);
  // Tallied before the type filter; counting linea instead would leave a single card once a type
  // is chosen, with no way to switch directly to another.
  const tally = cuentas(delAnioSel);
  const linea = delTipo(delAnioSel, tipo);
  // numero converts each value before adding, since a day count can arrive as text; without it the
  // + would join strings.
  const sumaDias = delAnioSel.reduce((s, r) => s + numero(r.dias), 0);
  return (
    <Box sx={{ pb: 4 }}>
      <Box sx={{ px: 2, pt: 2 }}>
        <Resumen n={delAnioSel.length} dias={sumaDias} tipos={tally.length} />
      </Box>
      {listaAnios.length >= 2 && (
        <Box role="listbox" aria-label="Año" sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, pt: 2, scrollbarWidth: 'none' }}>
          {[null, ...listaAnios].map((a) => (
            <Chip
              key={a ?? 'todos'}
              role="option"
              aria-selected={a === anio}
              label={a === null ? 'Todos' : String(a)}
              color={a === anio ? 'primary' : 'default'}
              variant={a === anio ? 'filled' : 'outlined'}
              onClick={() => {
                // Both updates land in the same render. The type is cleared because the new year
                // may hold no record of it, which would leave an empty timeline and no pressed
                // card to explain it.
                setAnio(a);
                setTipo(null);
              }}
              sx={{ fontWeight: 700, flex: 'none' }}
            />
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1.25, overflowX: 'auto', px: 2, py: 2, scrollbarWidth: 'none' }}>
        {tally.map((c) => (
          <TarjetaTipo
            key={c.tipo}
            tipo={c.tipo}
            n={c.n}
            dias={c.dias}
            elegido={tipo === c.tipo}
            atenuado={tipo !== null && tipo !== c.tipo}
            alPulsar={() => setTipo((t) => (t === c.tipo ? null : c.tipo))}
          />
        ))}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, minHeight: 36 }}>
        <Typography data-encabezado sx={{ flex: 1, fontWeight: 800, fontSize: 16, color: p.tinta }}>
          {tipo ?? 'Historial'}
        </Typography>
        {tipo !== null && (
          <Button size="small" startIcon={<CloseRounded />} onClick={() => setTipo(null)} sx={{ textTransform: 'none', fontWeight: 700 }}>
            Quitar filtro
          </Button>
        )}
      </Box>
      <Conmutador clave={`${anio ?? 'todos'}|${tipo ?? ''}`} ms={250} trans={FUNDIDO}>
        <Box data-linea sx={{ px: 2, pt: 1 }}>
          {grupos(linea).map((g) => (
            <Box key={g.clave} data-grupo={g.clave} sx={{ mb: 1 }}>
              <Typography sx={{ fontSize: 11.5, fontWeight: 800, letterSpacing: '0.12em', color: p.oscuro ? '#94A3C7' : '#64748B', my: 1 }}>
                {g.clave.toUpperCase()}
              </Typography>
              {g.registros.map((r, k) => (
                <Hito key={k} r={r} ultimo={k === g.registros.length - 1} />
              ))}
            </Box>
          ))}
        </Box>
      </Conmutador>
    </Box>
  );
}

/**
 * Ease-out curve that maps 0 to 0 and 1 to 1, fast at first: at half the time it gives 1 - 0.5³ =
 * 0.875 of the way.
 */
const cubica = (x: number) => 1 - Math.pow(1 - x, 3);

/** Counts up from 0 in 700 ms; it always runs, also under reduced motion. */
function useCuenta(valor: number): number {
  // Holds the unrounded value of the current frame; rounding happens only on return, so the steps
  // do not accumulate rounding error.
  const [v, setV] = useState(0);
  // Last value drawn, kept in a ref so the effect can read it without listing it as a dependency.
  // When the target changes midway, the count goes on from there: heading from 0 to 10 and
  // interrupted at 8.75, a new target of 4 counts down from 8.75.
  const desde = useRef(0);
  useEffect(() => {
    const inicio = performance.now();
    const base = desde.current;
    let id = 0;
    const paso = (t: number) => {
      // Capped at 1 so that a late frame cannot overshoot the target; reaching 1 also ends the
      // loop.
      const q = Math.min(1, (t - inicio) / 700);
      const x = base + (valor - base) * cubica(q);
      desde.current = x;
      setV(x);
      if (q < 1) id = requestAnimationFrame(paso);
    };
    id = requestAnimationFrame(paso);
    // id is reassigned on each frame, so this cancels the pending one. Without it, an old count
    // would keep running beside the new one after a change of value, or continue after unmount.
    return () => cancelAnimationFrame(id);
  }, [valor]);
  // A fractional total is shown whole: 5.5 days ends as 6.
  return entero(v);
}

/**
 * data-valor carries the rounded target from the first render, while the visible text is still
 * counting towards it.
 */
function Figura({ valor, pie }: { valor: number; pie: string }) {
  const n = useCuenta(valor);
  return (
    <Box sx={{ flex: 1, textAlign: 'center' }}>
      <Typography data-figura={pie} data-valor={entero(valor)} sx={{ fontSize: 26, fontWeight: 800, color: '#fff', lineHeight: 1.1 }}>
        {n}
      </Typography>
      <Typography sx={{ fontSize: 12.5, color: 'rgba(255,255,255,0.85)' }}>{pie}</Typography>
    </Box>
  );
}

/**
 * The figures have no key and keep their positions, so a change of year updates the same instances
 * and each count continues from its present number instead of restarting at 0. The prop dias is
 * renamed to d because dias is also the imported formatting function.
 */
function Resumen({ n, dias: d, tipos }: { n: number; dias: number; tipos: number }) {
  const t = useTheme();
  const primario = rellenoPrimario(t);
  const sep = <Box sx={{ width: '1px', alignSelf: 'stretch', bgcolor: 'rgba(255,255,255,0.3)' }} />;
  return (
    <Box data-resumen-licencias sx={{ borderRadius: '22px', p: 2.5, display: 'flex', alignItems: 'center', background: `linear-gradient(135deg, ${primario} 0%, ${mezclar(primario, '#EC4899', 0.55)} 100%)` }}>
      <Figura valor={n} pie="licencias" />
      {sep}
      <Figura valor={d} pie="días" />
      {sep}
      <Figura valor={tipos} pie={tipos === 1 ? 'tipo' : 'tipos'} />
    </Box>
  );
}

/**
 * Holds no state of its own: Cuerpo decides which card is pressed and which are dimmed. With no
 * filter, cards are neither; with one, the matching card is filled and the rest fade but stay
 * clickable. Pressing the filled card again removes the filter.
 */
function TarjetaTipo(props: { tipo: string; n: number; dias: number; elegido: boolean; atenuado: boolean; alPulsar: () => void }) {
  const { tipo, n, dias: d, elegido, atenuado, alPulsar } = props;
  const p = usePaletaTema();
  // Derived from the type's text, so this card and the timeline entries of the type share a
  // colour. "Licencia" sums to 824, and 824 % 8 = 0 picks the first palette entry. The border
  // appends "40" as alpha digits, about 25 % opacity, which needs colours in the six-digit #RRGGBB
  // form.
  const color = _colorDe(tipo);
  const I = iconoDe(tipo);
  return (
    <ButtonBase
      data-tipo={tipo}
      aria-pressed={elegido}
      onClick={alPulsar}
      sx={{
        width: 150,
        flex: '0 0 150px',
        borderRadius: '18px',
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'left',
        bgcolor: elegido ? color : mezclar(p.superficie, color, 0.08),
        border: `1px solid ${elegido ? color : `${color}40`}`,
        opacity: atenuado ? 0.45 : 1,
        transition: 'background-color 220ms, border-color 220ms, color 220ms, opacity 200ms',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <I sx={{ color: elegido ? '#fff' : color }} />
        <Typography sx={{ fontSize: 22, fontWeight: 800, color: elegido ? '#fff' : color }}>{n}</Typography>
      </Box>
      <Typography
        sx={{ mt: 0.75, fontSize: 13, fontWeight: 700, lineHeight: 1.25, color: elegido ? '#fff' : p.tinta, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', minHeight: '2.5em' }}
      >
        {tipo}
      </Typography>
      <Typography sx={{ fontSize: 12, color: elegido ? 'rgba(255,255,255,0.8)' : p.apagado }}>{dias(d)}</Typography>
    </ButtonBase>
  );
}

/**
 * One timeline entry, with its own open or closed state. The line under the dot is skipped for the
 * last record of a month, so it links entries only within their group.
 */
function Hito({ r, ultimo }: { r: Json; ultimo: boolean }) {
  const p = usePaletaTema();
  const [abierto, setAbierto] = useState(false);
  // Uses the same key as the tally, so a record without a type shows "Licencia" here and falls
  // under that card's filter.
  const tipo = claveTipo(r);
  const color = _colorDe(tipo);
  const I = iconoDe(tipo);
  // Null, missing or blank-only remarks end as '', which hides the text block and also decides
  // below that the card is not a button. Other values, such as a number, are shown as text.
  const obs = typeof r.observacion === 'string' ? r.observacion.trim() : String(r.observacion ?? '').trim();
  // Built once and placed below in one of two wrappers, so entries with and without a remark share
  // the same content.
  const tarjeta = (
    <Box sx={{ width: '100%', textAlign: 'left' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <I sx={{ fontSize: 18, color }} />
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: 14, color: p.tinta }} noWrap>
          {tipo}
        </Typography>
        <Box component="span" sx={{ px: 1, py: '2px', borderRadius: 99, fontSize: 11.5, fontWeight: 700, color, bgcolor: `${color}1F`, flex: 'none' }}>
          {dias(numero(r.dias))}
        </Box>
      </Box>
      <Typography data-fecha sx={{ fontSize: 13, color: p.tintaSuave, mt: 0.5 }}>
        {lineaFecha(r)}
      </Typography>
      {obs && (
        <Box sx={{ overflow: 'hidden', maxHeight: abierto ? '40em' : '2.9em', transition: 'max-height 200ms ease' }}>
          <Typography
            data-observacion
            sx={{ fontSize: 12, color: p.apagado, mt: 0.25, lineHeight: 1.45, ...(abierto ? {} : { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }) }}
          >
            {obs}
          </Typography>
        </Box>
      )}
    </Box>
  );
  // The card becomes a button only when there is a remark to unfold; otherwise it is a plain box,
  // so keyboard focus does not stop on something that does nothing.
  return (
    <Box data-hito sx={{ display: 'flex', gap: 1.5 }}>
      <Box sx={{ width: 22, flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', pt: '18px' }}>
        <Box sx={{ width: 14, height: 14, borderRadius: '50%', bgcolor: color, boxShadow: `0 0 0 4px ${color}40`, flex: 'none' }} />
        {!ultimo && <Box sx={{ width: 2, flex: 1, bgcolor: p.linea, mt: '6px' }} />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, pb: 1.25 }}>
        {obs ? (
          <ButtonBase onClick={() => setAbierto((a) => !a)} aria-expanded={abierto} sx={{ width: '100%', borderRadius: '16px', p: 1.5, bgcolor: p.oscuro ? '#111C44' : '#fff', display: 'block' }}>
            {tarjeta}
          </ButtonBase>
        ) : (
          <Box sx={{ borderRadius: '16px', p: 1.5, bgcolor: p.oscuro ? '#111C44' : '#fff' }}>{tarjeta}</Box>
        )}
      </Box>
    </Box>
  );
}
