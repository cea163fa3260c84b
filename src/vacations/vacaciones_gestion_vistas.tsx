// Views of the vacation plan: filter card, note, legend, window banner, state badge with its
// sheet, and the worker card with its month cells.
import { memo, type MouseEvent, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { alpha, styled, useTheme } from '@mui/material/styles';
import ArrowDropDownRounded from '@mui/icons-material/ArrowDropDownRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import type { Json } from '../core/api.ts';
import { textoDe } from '../core/session.ts';
import { haceCuanto, Nav, Tarjeta, type Icono } from '../kit/ui.tsx';
import { PaletaTema, usePaletaTema } from '../kit/tema.ts';
import { FotoPersona } from '../personnel/equipo.tsx';
import {
  _permitido,
  AMBAR,
  CELESTE,
  celdaDe,
  ESTADOS_PLAN,
  etiquetasDe,
  franjaDe,
  GRIS_AZULADO,
  historialDe,
  indiceEstado,
  nombreFila,
  subtituloEstado,
  TEAL_OSCURO,
  textoConfirmacion,
  totalDe,
  VERDE_AZULADO,
  VIOLETA_PERIODO,
  type Celda,
  type Etiqueta,
} from './vacaciones_gestion.ts';

/**
 * Font stack for the `.dni` line of the worker cards. The browser takes the first family it has
 * and ends at the generic `monospace`.
 */
const MONO = 'ui-monospace, "SFMono-Regular", Menlo, Consolas, monospace';

/** A filter card: icon, small label over a one-line value, and an arrow when it can be tapped. */
function Filtro({ icono: I, etiqueta, valor, alTocar }: { icono: Icono; etiqueta: string; valor: string; alTocar?: () => void }): ReactElement {
  // Two colour sources are needed: the MUI theme gives the icon its primary colour, while the app
  // palette gives the label, value and arrow theirs.
  const theme = useTheme();
  const p = usePaletaTema();
  return (
    <Tarjeta padding="10px 4px 10px 10px" onTap={alTocar}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }} data-filtro={etiqueta}>
        <I sx={{ color: theme.palette.primary.main, fontSize: 20 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 11.5, color: p.apagado, lineHeight: 1.2 }}>{etiqueta}</Typography>
          <Typography noWrap sx={{ fontWeight: 800, fontSize: 14, color: p.tinta, lineHeight: 1.35 }}>
            {valor}
          </Typography>
        </Box>
        {alTocar && <ArrowDropDownRounded sx={{ color: p.apagado, fontSize: 20, ml: -0.5 }} />}
      </Box>
    </Tarjeta>
  );
}

/** A tinted note. */
function Nota({ color, icono: I, texto }: { color: string; icono: Icono; texto: ReactNode }): ReactElement {
  // One colour serves both icon and background. The background uses it at 16% opacity in the dark
  // theme and 10% in the light one, so a caller passes the full colour, not a tint.
  const p = usePaletaTema();
  return (
    <Box sx={{ mt: 1, display: 'flex', gap: 1.25, alignItems: 'flex-start', bgcolor: alpha(color, p.oscuro ? 0.16 : 0.1), borderRadius: '14px', p: '10px 12px' }}>
      <I sx={{ color, fontSize: 20, mt: '1px' }} />
      <Typography sx={{ flex: 1, fontSize: 13, lineHeight: 1.4, color: p.tintaSuave }}>{texto}</Typography>
    </Box>
  );
}

/**
 * One legend entry, a colour square beside its meaning. `flex: 'none'` keeps the square at 12 px
 * when the text is long and space is short.
 */
function Clave({ color, texto }: { color: string; texto: string }) {
  const p = usePaletaTema();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
      <Box sx={{ width: 12, height: 12, borderRadius: '4px', bgcolor: color, flex: 'none' }} />
      <Typography sx={{ fontSize: 11.5, color: p.apagado }}>{texto}</Typography>
    </Box>
  );
}

/** What the cell colours mean. */
function Leyenda(): ReactElement {
  // The first two swatches use the same constants as the `teal` and `violeta` cells in
  // `MarcoTarjetas`, so changing a constant moves both. The third draws `CELESTE` at 0.35 while
  // the cells fill with it at 0.18, so those two opacities are set separately.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 0.5, mt: 1.5, px: 0.5 }} data-leyenda>
      <Clave color={VERDE_AZULADO} texto="Programado" />
      <Clave color={VIOLETA_PERIODO} texto="Periodo anterior" />
      <Clave color={alpha(CELESTE, 0.35)} texto="Digitado en la grilla" />
    </Box>
  );
}

/** The programming window of the shown year. */
export function FranjaVentana({ ventana }: { ventana: Json }): ReactElement {
  // `franjaDe` decides colour, emoji, text, pill and progress; this component only lays them out.
  // `avance` is a fraction that becomes a percentage for the bar, so 0.25 is drawn as 25. Only
  // null hides the bar: an `avance` of 0 still shows an empty one.
  const f = franjaDe(ventana);
  const p = usePaletaTema();
  return (
    <Box sx={{ mt: 1.5, bgcolor: alpha(f.color, p.oscuro ? 0.18 : 0.12), borderRadius: '16px', p: '10px 12px' }} data-franja={textoDe(ventana.estado ?? 'cerrada')}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Typography component="span" sx={{ fontSize: 20 }} aria-hidden>
          {f.emoji}
        </Typography>
        <Typography sx={{ flex: 1, fontSize: 13, lineHeight: 1.35, color: p.tinta }}>{f.texto}</Typography>
        <Box component="span" sx={{ bgcolor: f.color, color: '#FFFFFF', fontWeight: 800, fontSize: 11.5, borderRadius: '20px', px: 1.25, py: 0.4, whiteSpace: 'nowrap' }}>
          {f.pildora}
        </Box>
      </Box>
      {f.avance !== null && (
        <LinearProgress
          variant="determinate"
          value={f.avance * 100}
          aria-label="Avance de la ventana"
          sx={{ mt: 1, height: 4, borderRadius: 2, bgcolor: alpha(f.color, 0.2), '& .MuiLinearProgress-bar': { bgcolor: f.color } }}
        />
      )}
    </Box>
  );
}

// ---------------------------------------------------------------------------
// State badge and sheet

function Confirmacion({ actual, destino, anio, cerrar }: { actual: number; destino: number; anio: number; cerrar: (ok?: boolean) => void }) {
  // `destino` is used directly as an index into `ESTADOS_PLAN`, so it has to be a valid position
  // there. Cancelling closes with false and confirming with true; the sheet acts on true alone, so
  // another way of closing the dialog counts as a no.
  const e = ESTADOS_PLAN[destino];
  return (
    <>
      <DialogTitle>{`${e.emoji} ${e.etiqueta}`}</DialogTitle>
      <DialogContent>
        <Typography>{textoConfirmacion(actual, destino, anio)}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar(false)}>Cancelar</Button>
        <Button variant="contained" onClick={() => cerrar(true)}>
          Confirmar
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Lists the states in the order of `ESTADOS_PLAN`, where the position is the state's identity:
 * `elegir` reports an index, and the permission and subtitle helpers compare indexes. Reordering
 * that array therefore changes more than the display.
 */
function HojaEstado({ estado, permisos, anio, elegir }: { estado: Json; permisos: Record<string, boolean>; anio: number; elegir: (i: number) => void }) {
  const p = usePaletaTema();
  const actual = indiceEstado(estado);
  // Rows are drawn in the order `historialDe` returns them, and an empty history draws no section.
  // The index is enough as key because the rows hold no state of their own.
  const historial = historialDe(estado);
  return (
    <Box sx={{ overflowY: 'auto', pb: 2 }}>
      <Typography sx={{ px: 2.5, pt: 2, pb: 1, fontSize: 17, fontWeight: 800, color: p.tinta }}>Estado del plan {anio}</Typography>
      {ESTADOS_PLAN.map((e, i) => {
        // Each row is judged as a move from the current state to state `i`. `subtituloEstado` gets
        // the same three arguments, so the line under the label is worked out from the same facts
        // as the disabled flag.
        const permitido = _permitido(actual, i, permisos);
        // The current state keeps its tint, check mark and full opacity even when its row is
        // disabled. Without the `esActual` test in `opacity` it would fade to 0.55 like the moves
        // that are not permitted.
        const esActual = i === actual;
        return (
          <ButtonBase
            key={e.clave}
            disabled={!permitido}
            onClick={() => elegir(i)}
            data-estado={e.clave}
            aria-disabled={!permitido}
            sx={{
              display: 'flex',
              width: 'calc(100% - 24px)',
              mx: 1.5,
              my: 0.5,
              px: 1.5,
              py: 1.25,
              gap: 1.5,
              justifyContent: 'flex-start',
              textAlign: 'start',
              borderRadius: '14px',
              bgcolor: esActual ? alpha(e.color, p.oscuro ? 0.2 : 0.12) : 'transparent',
              opacity: permitido || esActual ? 1 : 0.55,
            }}
          >
            <Typography component="span" sx={{ fontSize: 22 }} aria-hidden>
              {e.emoji}
            </Typography>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 800, color: p.tinta }}>{e.etiqueta}</Typography>
              <Typography sx={{ fontSize: 12.5, color: p.apagado }}>{subtituloEstado(actual, i, permisos)}</Typography>
            </Box>
            {esActual && <CheckCircleRounded sx={{ color: e.color }} />}
          </ButtonBase>
        );
      })}
      {historial.length > 0 && (
        <Box sx={{ px: 2.5, pt: 1.5 }} data-historial>
          <Typography sx={{ fontWeight: 800, color: p.tinta, mb: 0.5 }}>Historial</Typography>
          {historial.map((h, i) => (
            <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
              <Typography component="span" aria-hidden>
                {h.emoji}
              </Typography>
              <Typography sx={{ flex: 1, fontSize: 13, color: p.tintaSuave }}>{h.texto}</Typography>
              <Typography sx={{ fontSize: 12, color: p.apagado }}>{haceCuanto(h.fecha)}</Typography>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

/** Opens the state sheet; a confirmed move closes it and runs `cambiar` with the target's key. */
export async function abrirHojaEstado(estado: Json, permisos: Record<string, boolean>, anio: number, cambiar: (clave: string) => void): Promise<void> {
  // Shared by the two overlays: the `elegir` handler below reads it after its dialog is answered,
  // and the sheet's own promise clears it.
  let abierta = true;
  // Worked out once, at opening. The sheet derives its own index from the same `estado` object, so
  // the rows and the confirmation text start from the same state even if the plan is reloaded
  // behind them.
  const actual = indiceEstado(estado);
  const hoja = Nav.hoja<string>(
    (cerrar) => (
      <HojaEstado
        estado={estado}
        permisos={permisos}
        anio={anio}
        elegir={async (i) => {
          // The confirmation opens over the sheet, which stays open meanwhile. Cancelling
          // therefore returns to the list of states, and only a confirmed move closes the sheet,
          // handing over the state's `clave` and not its index.
          const ok = await Nav.dialogo<boolean>((c) => <Confirmacion actual={actual} destino={i} anio={anio} cerrar={c} />, { nombre: 'confirmar-estado' });
          // A sheet closed meanwhile takes no change.
          if (ok === true && abierta) cerrar(ESTADOS_PLAN[i].clave);
        }}
      />
    ),
    { nombre: 'estado-plan' },
  );
  // Attached before the `await` below, so the flag is already false when this function resumes. A
  // confirmation answered after the sheet has gone then finds `abierta` false and does not call
  // `cerrar`.
  void hoja.then(() => void (abierta = false));
  const clave = await hoja;
  // A sheet closed without choosing a state gives no key, and `cambiar` is not run. Its result is
  // not awaited, so this function's promise says nothing about whether the change was saved.
  if (clave) cambiar(clave);
}

/** The plan state pill; a tap always opens the sheet. */
function InsigniaEstado({ estado, permisos, anio, cambiar }: { estado: Json; permisos: Record<string, boolean>; anio: number; cambiar: (clave: string) => void }): ReactElement {
  // The index from `indiceEstado` is used without a bounds check, so the pill relies on it being a
  // position within `ESTADOS_PLAN`.
  const e = ESTADOS_PLAN[indiceEstado(estado)];
  const p = usePaletaTema();
  return (
    <ButtonBase
      onClick={() => void abrirHojaEstado(estado, permisos, anio, cambiar)}
      aria-label={`Estado del plan: ${e.etiqueta}`}
      data-insignia={e.clave}
      sx={{
        borderRadius: '20px',
        border: `1.5px solid ${alpha(e.color, 0.6)}`,
        bgcolor: alpha(e.color, p.oscuro ? 0.2 : 0.12),
        pl: 1.25,
        pr: 0.5,
        py: 0.5,
        gap: 0.5,
      }}
    >
      <span aria-hidden>{e.emoji}</span>
      <Typography component="span" sx={{ fontWeight: 800, fontSize: 13.5, color: e.color }}>
        {e.etiqueta}
      </Typography>
      <ArrowDropDownRounded sx={{ color: e.color }} />
    </ButtonBase>
  );
}

// ---------------------------------------------------------------------------
// Worker card

const COLOR_ETIQUETA: Record<Etiqueta['tipo'], string | null> = {
  condicion: GRIS_AZULADO,
  tipo: null,
  servicio: TEAL_OSCURO,
  ingreso: GRIS_AZULADO,
  periodos: VIOLETA_PERIODO,
  sin_ingreso: AMBAR,
  exclusion: AMBAR,
};

/**
 * One rule set for every worker card inside it: the cards are plain elements with class names,
 * so a list of six hundred cards of twelve cells each sets no style per element.
 */
export const MarcoTarjetas = styled('div')(({ theme }) => {
  // The style callback receives the theme as an argument, so the palette is taken from it with
  // `PaletaTema.de` rather than through the hook. The rules are worked out per theme, not per
  // card.
  const p = PaletaTema.de(theme);
  const etiquetas: Record<string, object> = {};
  // Builds one `.et-…` rule for each key of `COLOR_ETIQUETA`. `TarjetaPlan` forms the same class
  // name from the tag's `tipo`, so both sides must keep the prefix. The `Record` type makes the
  // compiler reject a new tag type that has no entry.
  for (const [tipo, c] of Object.entries(COLOR_ETIQUETA)) {
    // Null stands for the theme's primary colour, which is unknown when the constant table is
    // created.
    const color = c ?? theme.palette.primary.main;
    // In the light theme the tag text takes the full colour over a 13% tint; in the dark one the
    // tint rises to 24% and the text switches to the soft ink.
    etiquetas[`& .et-${tipo}`] = { background: alpha(color, p.oscuro ? 0.24 : 0.13), color: p.oscuro ? p.tintaSuave : color };
  }
  // Order matters among the `.celda` rules: `.fuera` has the same specificity as the fill classes
  // and comes after them, so its background wins while their text colour stays. `.lugar` is
  // absolutely positioned with no vertical offset, so whoever places the cards must set each one's
  // position, and the list's height as well.
  return {
    '& .lista-plan': { position: 'relative', marginTop: 12, contain: 'layout style' },
    '& .lugar': { position: 'absolute', left: 0, right: 0, contain: 'layout style paint' },
    '& .tarjeta': {
      borderRadius: 22,
      padding: 14,
      boxSizing: 'border-box',
      background: p.oscuro ? '#111C44' : '#FFFFFF',
      boxShadow: p.oscuro ? 'none' : '0 8px 22px 0 rgba(27, 37, 75, 0.059)',
    },
    '& .tarjeta.excluido': { opacity: 0.7 },
    '& .cabeza': { display: 'flex', alignItems: 'center', gap: 10 },
    '& .quien': { flex: 1, minWidth: 0 },
    '& .nombre': { margin: 0, fontWeight: 800, fontSize: 14.5, lineHeight: 1.4, color: p.tinta, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
    '& .excluido .nombre': { textDecoration: 'line-through' },
    '& .dni': { fontFamily: MONO, fontSize: 11.5, color: p.apagado },
    '& .total': { textAlign: 'end' },
    '& .total > div:first-of-type': { fontSize: 10, fontWeight: 700, color: p.apagado, letterSpacing: 0.4 },
    '& .total > div + div': { fontWeight: 800, fontSize: 16, color: p.oscuro ? '#2DD4BF' : TEAL_OSCURO },
    '& .total > div.sin': { color: p.apagado },
    '& .etiquetas': { display: 'flex', flexWrap: 'wrap', gap: 4, marginTop: 8 },
    '& .etiquetas > span': { display: 'inline-block', fontSize: 11, fontWeight: 700, lineHeight: 1.3, padding: '2px 8px', borderRadius: 10 },
    ...etiquetas,
    '& .meses': { display: 'grid', gridTemplateColumns: 'repeat(6, 1fr)', gap: 5, marginTop: 10 },
    '& .celda': {
      flex: 1,
      minWidth: 0,
      height: 42,
      borderRadius: 10,
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      border: 0,
      padding: 0,
      font: 'inherit',
      background: p.panel,
      color: p.apagado,
    },
    '& button.celda': { cursor: 'pointer' },
    '& .celda.violeta': { background: VIOLETA_PERIODO, color: '#FFFFFF' },
    '& .celda.teal': { background: VERDE_AZULADO, color: '#FFFFFF' },
    '& .celda.celeste': { background: alpha(CELESTE, 0.18), color: CELESTE },
    '& .celda.fuera': { background: p.linea },
    '& .celda > span:first-of-type': { display: 'flex', alignItems: 'center', gap: 2, color: 'rgba(255, 255, 255, 0.7)', fontSize: 10.5, lineHeight: 1.1 },
    '& .celda.sin > span:first-of-type': { color: p.apagado },
    '& .celda > span + span': { fontWeight: 800, fontSize: 14, lineHeight: 1.2 },
    '& .candado': { fontSize: 10 },
    '& .celda:active': { filter: 'brightness(0.92)' },
    '& .celda:focus-visible': { outline: `2px solid ${CELESTE}` },
  };
});

/**
 * A plain function, not a component, so the `key` sits on the element it returns and a cell adds
 * no component of its own to the tree.
 */
function celdaMes(c: Celda): ReactElement {
  // The class names carry the whole look of a cell. With `relleno` "teal", `fuera` true and
  // `programados` 0 the result is `celda teal fuera sin`; `sin` turns the label from translucent
  // white to the muted colour.
  const clase = `celda ${c.relleno}${c.fuera ? ' fuera' : ''}${c.programados === 0 ? ' sin' : ''}`;
  // The style rules find these two spans by position: the first is the label, the one after it the
  // figure. The lock belongs inside the first; another direct span here would be styled as a
  // figure.
  const contenido = (
    <>
      <span>
        {c.etiqueta}
        {c.cerrado && <LockRounded className="candado" fontSize="inherit" />}
      </span>
      <span>{c.cifra}</span>
    </>
  );
  // The element type decides whether a tap counts, because the listener in `MesesPlan` looks only
  // for `button[data-mes]`. `type="button"` keeps a cell from submitting a surrounding form.
  return c.tocable ? (
    <button key={c.mes} type="button" className={clase} data-mes={c.mes} aria-label={`${c.etiqueta}: ${c.cifra}`}>
      {contenido}
    </button>
  ) : (
    <div key={c.mes} className={clase} data-mes={c.mes} aria-disabled>
      {contenido}
    </div>
  );
}

/**
 * Both memoised components compare these props by reference. `fila`, `mesesCerrados` and
 * `alTocarMes` must keep their identity between renders or every card redraws, and a `fila`
 * changed in place would not redraw at all.
 */
export interface PropsTarjetaPlan {
  fila: Json;
  numero: number;
  anio: number;
  mesesCerrados: readonly number[];
  editable: boolean;
  alTocarMes: (fila: Json, mes: number) => void;
}

/** The twelve month cells; apart from the card so a new place in the list redraws only the number. */
const MesesPlan = memo(function MesesPlan({ fila, anio, mesesCerrados, editable, alTocarMes }: Omit<PropsTarjetaPlan, 'numero'>): ReactElement {
  const celdas: ReactElement[] = [];
  // Months run from 1 to 12, not from 0, and the same number returns through `data-mes` to
  // `alTocarMes`.
  for (let mes = 1; mes <= 12; mes++) celdas.push(celdaMes(celdaDe(fila, mes, anio, mesesCerrados, editable)));
  // One listener for the twelve cells: only the tappable ones are buttons.
  const alTocar = (e: MouseEvent<HTMLDivElement>) => {
    // A tap usually lands on a span or the lock inside the button, so the search climbs from the
    // target. A tap on the figure of the cell for month 3 finds its button and calls
    // `alTocarMes(fila, 3)`.
    const boton = (e.target as HTMLElement).closest<HTMLButtonElement>('button[data-mes]');
    // `closest` can climb past the grid, so the `contains` test drops a matching button that
    // encloses it. `dataset` holds strings, hence `Number`.
    if (boton && e.currentTarget.contains(boton)) alTocarMes(fila, Number(boton.dataset.mes));
  };
  return (
    <div className="meses" onClick={alTocar}>
      {celdas}
    </div>
  );
});

/** One worker of the plan: who, tags, total and the twelve month cells. Drawn inside `MarcoTarjetas`. */
const TarjetaPlan = memo(function TarjetaPlan({ fila, numero, anio, mesesCerrados, editable, alTocarMes }: PropsTarjetaPlan): ReactElement {
  // Only the boolean true counts as excluded; a missing field or a string does not. The class goes
  // on the root element, from where it fades the card and strikes out the name.
  const excluido = fila.excluido === true;
  // `altoEstimado` calls the same function with the same arguments, so the estimate counts exactly
  // the tags drawn here.
  const etiquetas = etiquetasDe(fila, anio);
  const total = totalDe(fila);
  return (
    <div className={excluido ? 'tarjeta excluido' : 'tarjeta'}>
      <div data-trabajador={textoDe(fila.dni)}>
        <div className="cabeza">
          <FotoPersona foto="" nombre={textoDe(fila.nombre)} radio={20} />
          <div className="quien">
            <p className="nombre">{nombreFila(fila)}</p>
            <div className="dni">
              {numero} · DNI {textoDe(fila.dni)}
            </div>
          </div>
          <div className="total">
            <div>TOTAL</div>
            <div className={total === '—' ? 'sin' : undefined}>{total}</div>
          </div>
        </div>
        {etiquetas.length > 0 && (
          <div className="etiquetas">
            {etiquetas.map((e, i) => (
              <span key={i} className={`et-${e.tipo}`}>
                {e.texto}
              </span>
            ))}
          </div>
        )}
        <MesesPlan fila={fila} anio={anio} mesesCerrados={mesesCerrados} editable={editable} alTocarMes={alTocarMes} />
      </div>
    </div>
  );
});

/** A rough height of a card before it is measured: the tags' lines vary. */
export function altoEstimado(fila: Json, anio: number, ancho: number): number {
  // Simulates the wrapping of the tags from text length alone, without touching the DOM, then adds
  // the fixed heights of the card.
  const etiquetas = etiquetasDe(fila, anio);
  let lineas = 0;
  // Infinity makes the first tag open a line without a special case, and leaves `lineas` at 0 when
  // there are no tags.
  let x = Infinity;
  // 28 is the card's 14 px padding on both sides. The floor of 120 keeps a zero or very small
  // width from putting each tag on its own line.
  const util = Math.max(120, ancho - 28);
  for (const e of etiquetas) {
    const w = e.texto.length * 6.2 + 20;
    if (x + w > util) {
      lineas++;
      x = 0;
    }
    x += w + 4;
  }
  // Adds padding, head, tag block, the months' top margin, two rows of 42 px cells and the gap
  // between them: 171 without tags, 223 with two lines. These numbers repeat sizes from
  // `MarcoTarjetas`, so a change there belongs here too.
  return 28 + 44 + (lineas ? 8 + lineas * 22 : 0) + 10 + 42 * 2 + 5;
}

// The names the plan's screens use.
export const _Filtro = Filtro;
export const _Nota = Nota;
export const _Leyenda = Leyenda;
export const _InsigniaEstado = InsigniaEstado;
/**
 * This is the memoised component itself, so screens using this name keep its shallow prop check.
 */
export const _TarjetaPlan = TarjetaPlan;
