// The sheets of editing the shift grid: the day sheet, the shift-code picker, the activity split and
// the dialog of a refused assignment. Each goes through the kit's Nav, so the system back closes it,
// and each answers only when it closes; a dismissed sheet answers nothing and saves nothing.
import { useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import BackspaceRounded from '@mui/icons-material/BackspaceRounded';
import BrushRounded from '@mui/icons-material/BrushRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import ContentPasteRounded from '@mui/icons-material/ContentPasteRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditCalendarRounded from '@mui/icons-material/EditCalendarRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import PlaylistAddRounded from '@mui/icons-material/PlaylistAddRounded';
import RuleRounded from '@mui/icons-material/RuleRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { numero } from '../core/api.ts';
import { Nav } from '../kit/nav.tsx';
import { colorArgb, usePaletaTema, type PaletaTema } from '../kit/tema.ts';
import { colorCodigo, type Asignacion } from './zorvi.ts';
import {
  ACTIVIDADES, botonAplicar, balanceado, codigosOfrecidos, gruposIniciales, horasFaltantes, leerHorasCampo, lineaHorario,
  nombreActividad, resultadoActividades, seccionesDia, siguienteUpss, textoHorasHoja, tieneHorario, totalGrupos,
  type AccionDia,
} from './zorvi_edicion.ts';
import type { DatosActividades, DatosCodigo, DatosDetalle, HojasZorvi } from './zorvi_estado.ts';

/**
 * A catalogue row with unchecked fields: its hours may come as a number or as text such as "12.0".
 * Values are therefore passed through texto or numero before they are shown or compared.
 */
type Mapa = Record<string, unknown>;

/**
 * The loose comparison matches null and undefined alone, so a missing field prints as nothing
 * while 0 still prints as "0".
 */
const texto = (v: unknown) => (v == null ? '' : String(v));
/**
 * These colours also go through alpha(), which parses formats such as #rrggbb and throws on colour
 * names, so a replacement has to stay in a format it can read.
 */
const AMBAR = '#F59E0B';
const ROJO = '#E53935';
/**
 * Green and orange signal whether the hours of the activity split balance; orange also colours the
 * icon of the refusal dialog.
 */
const VERDE = colorArgb(0xff01b574);
const NARANJA = colorArgb(0xffff9800);

/**
 * The small bar at the top of the sheets. It centres itself with alignSelf and refuses to shrink,
 * both of which work only as a direct child of a flex column.
 */
function Asa({ p }: { p: PaletaTema }) {
  return <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: p.linea, alignSelf: 'center', mt: '10px', mb: '4px', flex: 'none' }} />;
}

// ---------------------------------------------------------------------------
// Day sheet

export function DetalleDia({ d, cerrar }: { d: DatosDetalle; cerrar: (r: AccionDia) => void }) {
  // This sheet changes no data itself. A button hands its action word to cerrar, and carrying the
  // action out is left to whoever opened the sheet.
  const p = usePaletaTema();
  // These vary independently. A cell whose code is outside the catalogue has no turno, so the
  // description is blank and the schedule line is dropped. A motivo other than null replaces the
  // whole row of buttons, and because the test is against null, even an empty text would lock the
  // day.
  const { celda, turno, copiado, motivo } = d;
  // The code's colour tints the number, the card's background and its border; a day without a
  // shift uses the muted tone instead.
  const color = celda ? colorArgb(colorCodigo(celda.codigo)) : p.apagado;
  // Pairs each group of the stored split with its UPSS code and name. The card looks at celda.acts
  // first, so a day with an empty split shows the "Sin actividades registradas" line and these
  // sections are not drawn.
  const secciones = celda ? seccionesDia(celda, d.nombres) : [];
  // The action word serves both as the React key and as the answer, so no two buttons of the row
  // may share one. The rojo flag changes only the text colour.
  const boton = (etiqueta: string, r: AccionDia, icono: ReactNode, variante: 'contained' | 'outlined' | 'text' = 'outlined', rojo = false) => (
    <Button
      key={r}
      variant={variante}
      startIcon={icono}
      onClick={() => cerrar(r)}
      sx={{ width: 'auto', minHeight: 40, ...(rojo ? { color: ROJO } : {}) }}
    >
      {etiqueta}
    </Button>
  );
  // An empty day offers to assign, and with a copied day also the two paste actions. A filled day
  // adds copy and remove, five buttons in all. "Asignar turno" and "Cambiar turno" are the same
  // action, 'cambiar', so the caller has to look at the cell itself if it needs to tell them
  // apart. The hours pass through numero, which makes "12.0" print as 12.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', px: '18px', pb: '20px', gap: '12px' }} aria-label="Detalle del día">
      <Asa p={p} />
      <Box>
        <Typography sx={{ fontWeight: 800, fontSize: 17, color: p.tinta }}>{d.titulo}</Typography>
        <Typography sx={{ color: p.apagado, fontSize: 13.5 }}>{d.dia}</Typography>
      </Box>
      <Box
        data-celda
        sx={{ borderRadius: '16px', padding: '14px', bgcolor: alpha(color, 0.1), border: `1px solid ${alpha(color, 0.4)}`, display: 'flex', flexDirection: 'column', gap: '6px' }}
      >
        {!celda ? (
          <Typography sx={{ color: p.tinta }}>Sin turno asignado.</Typography>
        ) : (
          <>
            <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '10px', minWidth: 0 }}>
              <Typography sx={{ fontSize: 26, fontWeight: 900, color, lineHeight: 1.1 }}>{celda.codigo}</Typography>
              <Typography sx={{ color: p.tinta, fontWeight: 600, minWidth: 0 }}>{texto(turno?.descripcion)}</Typography>
            </Box>
            {turno && tieneHorario(turno) && (
              <Typography sx={{ color: p.tintaSuave, fontSize: 13.5 }}>{`${lineaHorario(turno)} · ${String(numero(turno.h))} h`}</Typography>
            )}
            {celda.acts === '' ? (
              <Typography sx={{ color: p.apagado, fontSize: 12.5 }}>Sin actividades registradas</Typography>
            ) : (
              <>
                <Divider sx={{ my: '4px', borderColor: alpha(color, 0.3) }} />
                {secciones.map((s, i) => (
                  <Box key={i} sx={{ display: 'flex', flexDirection: 'column', gap: '2px' }}>
                    <Typography sx={{ fontWeight: 800, fontSize: 13, color: p.tinta }}>{s.titulo}</Typography>
                    {s.items.map((it, j) => (
                      <Box key={j} sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px' }}>
                        <Typography sx={{ fontSize: 13, color: p.tintaSuave }}>{`• ${it.nombre}`}</Typography>
                        <Typography sx={{ fontSize: 13, color: p.tinta, fontWeight: 700, flex: 'none' }}>{`${it.horas} h`}</Typography>
                      </Box>
                    ))}
                  </Box>
                ))}
              </>
            )}
          </>
        )}
      </Box>
      {motivo !== null ? (
        <Box role="note" sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start' }}>
          <LockRounded sx={{ color: AMBAR, fontSize: 20, mt: '1px' }} />
          <Typography sx={{ fontSize: 13.5, color: p.tinta, lineHeight: 1.4 }}>{motivo}</Typography>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {boton(celda ? 'Cambiar turno' : 'Asignar turno', 'cambiar', <EditCalendarRounded />, 'contained')}
          {celda && boton('Copiar día', 'copiar', <ContentCopyRounded />)}
          {copiado && boton(`Pegar ${copiado.turno}`, 'pegar', <ContentPasteRounded />)}
          {copiado && boton('Pegar en varios días', 'pegar_varios', <BrushRounded />)}
          {celda && boton('Quitar', 'quitar', <DeleteOutlineRounded />, 'text', true)}
        </Box>
      )}
    </Box>
  );
}

// ---------------------------------------------------------------------------
// Shift-code picker

export function SelectorCodigo({ d, cerrar }: { d: DatosCodigo; cerrar: (codigo: string) => void }) {
  // The picker answers with a single string: the code of the chosen tile, or "-" for the remove
  // tile. A caller has to check for "-" before treating the answer as a shift code.
  const p = usePaletaTema();
  // The search text belongs to the mounted sheet, so each opening starts with the unfiltered list.
  const [busqueda, setBusqueda] = useState('');
  // Drops LVA and the rows that do not match the search. Both sides are compared in upper case
  // with accents kept, so "guardia" finds "Guardia diurna" but "atencion" does not find "Atención
  // médica". The result is cached on the identity of the turnos array, so changing that array in
  // place would leave an old list on screen.
  const vistas = useMemo(() => codigosOfrecidos(d.turnos, busqueda), [d.turnos, busqueda]);
  // Removing makes sense when the day has a code, or in brush mode, where the choice is applied to
  // other days and the current code does not matter. An empty day outside the brush gets no remove
  // tile.
  const quitar = d.actual !== null || d.pincel;
  // The title and search stay put while the tiles scroll; minHeight 0 is what lets the inner box
  // shrink below its content and scroll. Tile keys join the code with the position, so two
  // catalogue rows with the same code do not collide. The current code is named in the header even
  // when it has no tile, as with LVA.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }} aria-label="Elegir turno">
      <Asa p={p} />
      <Box sx={{ px: '16px', pt: '6px', pb: '8px', flex: 'none', display: 'flex', flexDirection: 'column', gap: '6px' }}>
        <Typography sx={{ fontWeight: 800, fontSize: 16, color: p.tinta }}>{d.titulo}</Typography>
        {d.actual !== null && (
          <Typography sx={{ fontSize: 13.5, fontWeight: 700, color: colorArgb(colorCodigo(d.actual)) }}>{`Actual: ${d.actual}`}</Typography>
        )}
        <TextField
          fullWidth
          size="small"
          placeholder="Buscar código o descripción"
          value={busqueda}
          onChange={(e) => setBusqueda(e.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded />
                </InputAdornment>
              ),
            },
            htmlInput: { 'aria-label': 'Buscar código o descripción' },
          }}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '16px', pb: '16px' }}>
        {quitar && (
          <ButtonBase
            onClick={() => cerrar('-')}
            sx={{
              width: '100%',
              justifyContent: 'flex-start',
              gap: '10px',
              padding: '12px 14px',
              mb: '10px',
              borderRadius: '14px',
              border: `1px dashed ${alpha(ROJO, 0.6)}`,
              color: ROJO,
              fontWeight: 700,
              fontSize: 14,
            }}
          >
            <BackspaceRounded sx={{ fontSize: 20 }} />
            {d.pincel ? 'Borrar (dejar días vacíos)' : 'Quitar turno de este día'}
          </ButtonBase>
        )}
        <Box role="list" aria-label="Turnos" sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '8px' }}>
          {vistas.map((t, i) => (
            <Baldosa key={texto(t.codigo) + '\u0000' + i} t={t} actual={texto(t.codigo) === d.actual} p={p} alElegir={() => cerrar(texto(t.codigo))} />
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * One tile of the picker. Its role is listitem, to fit the parent list, so role queries do not
 * find it as a button. The accessible name is code plus description, trimmed for rows without a
 * description.
 */
function Baldosa({ t, actual, p, alElegir }: { t: Mapa; actual: boolean; p: PaletaTema; alElegir: () => void }) {
  // The same conversion as in the parent, which compares and answers with the code as text, so the
  // tile shows exactly what a click will answer.
  const codigo = texto(t.codigo);
  // The colour depends on the code alone, which gives a shift the same colour here, in the
  // "Actual" line and on the day sheet.
  const color = colorArgb(colorCodigo(codigo));
  // Turns "12.0" into 12 and leaves 7.5 as it is. The hours are drawn only when above 0, so a day
  // off such as L shows none.
  const h = numero(t.h);
  // The current tile is marked by a thicker border, a stronger tint and aria-current. On the
  // others aria-current is undefined, which makes React leave the attribute out.
  return (
    <ButtonBase
      role="listitem"
      aria-label={`${codigo} ${texto(t.descripcion)}`.trim()}
      aria-current={actual ? 'true' : undefined}
      onClick={alElegir}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'start',
        padding: '10px 12px',
        borderRadius: '14px',
        minWidth: 0,
        bgcolor: alpha(color, actual ? 0.22 : 0.1),
        border: actual ? `2px solid ${color}` : `1px solid ${alpha(color, 0.35)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: '6px' }}>
        <Typography sx={{ fontSize: 20, fontWeight: 900, color, lineHeight: 1.1 }} noWrap>
          {codigo}
        </Typography>
        {h > 0 && <Typography sx={{ fontSize: 12.5, fontWeight: 700, color: p.tintaSuave, flex: 'none' }}>{`${String(h)} h`}</Typography>}
      </Box>
      <Typography sx={{ fontSize: 12.5, color: p.tinta }} noWrap>
        {texto(t.descripcion)}
      </Typography>
      {tieneHorario(t) && <Typography sx={{ fontSize: 11, color: p.apagado }}>{lineaHorario(t)}</Typography>}
    </ButtonBase>
  );
}

// ---------------------------------------------------------------------------
// Activity split

interface ActividadVista {
  /**
   * A key local to this sheet that identifies the line while it is edited. The activity id cannot
   * do that job, since two lines may hold the same activity.
   */
  k: number;
  /**
   * An id without a known name leaves the selector blank but stays in the state until another
   * activity is picked.
   */
  id: number;
  /**
   * The number that counts in the total. The text as typed lives in CampoHoras, so "7,5" there is
   * 7.5 here.
   */
  horas: number;
}

interface GrupoVista {
  /**
   * Drawn from the same counter as the activity keys.
   */
  k: number;
  /**
   * May hold a code that is not among those offered for this person; the selector then shows
   * blank, because its value has to match one of its options, and the code stays until another is
   * chosen.
   */
  upss: string;
  /**
   * The remove button appears only from two activities on, so removing lines cannot empty a group.
   */
  acts: ActividadVista[];
}

/**
 * Exported so that the test can look for this exact notice. It matches what applying then does:
 * the answer carries the shift with an empty split and no UPSS.
 */
export const TXT_SIN_UPSS = 'Esta persona no tiene UPSS asignadas (Actividad en Mi Personal). El turno se guardará sin actividades.';

/**
 * Edits the split as local state. The stored split, or a default one, becomes the groups; every
 * edit replaces them, and the total, the progress bar and the button are derived again on each
 * render. Only the apply button turns the groups into an answer, so closing the sheet in any other
 * way discards the edits.
 */
export function Actividades({ d, cerrar }: { d: DatosActividades; cerrar: (r: Asignacion) => void }) {
  const p = usePaletaTema();
  // Needed just for the primary colour of the total while the hours do not balance.
  const theme = useTheme();
  // Kept in a ref because the counter has to survive renders without causing one.
  const sig = useRef(1);
  // Hands out the next key. React may run a state updater twice in development, which skips some
  // numbers; that does no harm, as the keys need only be distinct.
  const nueva = () => sig.current++;
  // The initialiser runs on mount, so a later change of d does not reset what the user is editing.
  // With no cell and a 12-hour shift it starts as one line of 12; a stored "6-8.00;12-4.00" starts
  // as two lines of 8 and 4. Each group and each activity gets its key here.
  const [grupos, setGrupos] = useState<GrupoVista[]>(() =>
    gruposIniciales(d.celda, d.codigos, d.horas).map((g) => ({ k: nueva(), upss: g.upss, acts: g.acts.map((a) => ({ k: nueva(), ...a })) })),
  );
  // Without UPSS codes the groups are replaced by a notice and there is nothing to balance, so
  // this flag also lets the shift be applied with no split.
  const conUpss = d.codigos.length > 0;
  // Computed from the groups rather than stored, so it cannot drift from them. Negative entries
  // add nothing: lines of 14 and -2 total 14.
  const total = totalGrupos(grupos);
  // Chooses the icon of the summary. Whether the button can be pressed is decided by botonAplicar
  // below.
  const ok = !conUpss || balanceado(total, d.horas);
  // Gives the button's label and whether it is enabled. With 7.5 of 12 hours it reads "Faltan 4.50
  // h por distribuir" and is disabled; 14 of 12 gives -2 and is disabled too.
  const boton = botonAplicar(grupos, d.horas, conUpss);
  // The fraction of the bar to fill, held between 0 and 1. 7.5 of 12 gives 0.625, a width of 62.5%
  // announced as 63; 14 of 12 stays at a full bar instead of overflowing. A shift of 0 hours
  // counts as full, which avoids dividing by zero.
  const avance = d.horas <= 0 ? 1 : Math.min(1, Math.max(0, total / d.horas));
  // Passes a function to the setter, so every edit builds on the latest groups even when several
  // are queued before a render.
  const cambiar = (f: (gs: GrupoVista[]) => GrupoVista[]) => setGrupos((gs) => f(gs));
  // Rebuilds just the group with this key and keeps the other objects as they are. Edits to an
  // activity nest the same pattern by its own key. Nothing is changed in place, which React relies
  // on to notice the update, and a key that no longer exists changes nothing.
  const enGrupo = (k: number, f: (g: GrupoVista) => GrupoVista) => cambiar((gs) => gs.map((g) => (g.k === k ? f(g) : g)));
  // Colours both the filled part of the bar and, at low opacity, its track.
  const colorBalance = balanceado(total, d.horas) ? VERDE : NARANJA;

  // A new activity or group starts with id 9 and the hours still to be distributed: 4.5 after
  // entering 7.5 of 12, and 0 when the split is already over the shift. The button for another
  // UPSS shows only while there are fewer groups than codes. The remove buttons need at least two
  // groups or two activities, so the last one stays.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }} aria-label="Actividades del turno">
      <Asa p={p} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '16px', pb: '12px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Box>
          <Typography sx={{ fontWeight: 800, fontSize: 17, color: p.tinta }}>{`Actividades de ${d.codigo}`}</Typography>
          <Typography sx={{ fontSize: 12.5, color: p.apagado }}>
            {`Distribuye las ${textoHorasHoja(d.horas)} h del turno entre una o más UPSS y sus actividades.`}
          </Typography>
        </Box>
        {!conUpss ? (
          <Box role="note" sx={{ padding: '12px 14px', borderRadius: '14px', bgcolor: alpha(AMBAR, 0.14), border: `1px solid ${alpha(AMBAR, 0.45)}` }}>
            <Typography sx={{ fontSize: 13.5, color: p.tinta }}>{TXT_SIN_UPSS}</Typography>
          </Box>
        ) : (
          grupos.map((g) => (
            <Box
              key={g.k}
              role="group"
              aria-label={`UPSS ${g.upss}`}
              sx={{ borderRadius: '16px', padding: '12px', border: `1px solid ${p.linea}`, bgcolor: p.oscuro ? '#111C44' : '#FFFFFF', display: 'flex', flexDirection: 'column', gap: '10px' }}
            >
              <Box sx={{ display: 'flex', gap: '6px', alignItems: 'center' }}>
                <TextField
                  select
                  size="small"
                  fullWidth
                  label="UPSS / Actividad principal"
                  value={d.codigos.includes(g.upss) ? g.upss : ''}
                  onChange={(e) => enGrupo(g.k, (x) => ({ ...x, upss: e.target.value }))}
                >
                  {d.codigos.map((c) => (
                    <MenuItem key={c} value={c}>{`${c} - ${d.nombres.get(c) ?? ''}`}</MenuItem>
                  ))}
                </TextField>
                {grupos.length >= 2 && (
                  <Tooltip title="Quitar UPSS">
                    <IconButton aria-label="Quitar UPSS" onClick={() => cambiar((gs) => gs.filter((x) => x.k !== g.k))}>
                      <DeleteOutlineRounded />
                    </IconButton>
                  </Tooltip>
                )}
              </Box>
              {g.acts.map((a) => (
                <Box key={a.k} sx={{ display: 'flex', gap: '6px', alignItems: 'center' }}>
                  <TextField
                    select
                    size="small"
                    label="Actividad específica"
                    value={nombreActividad(a.id) !== undefined ? String(a.id) : ''}
                    onChange={(e) => enGrupo(g.k, (x) => ({ ...x, acts: x.acts.map((y) => (y.k === a.k ? { ...y, id: Number(e.target.value) || 9 } : y)) }))}
                    sx={{ flex: 1, minWidth: 0 }}
                  >
                    {ACTIVIDADES.map((x) => (
                      <MenuItem key={x.id} value={String(x.id)}>
                        {x.nombre}
                      </MenuItem>
                    ))}
                  </TextField>
                  <CampoHoras
                    inicial={a.horas}
                    alCambiar={(h) => enGrupo(g.k, (x) => ({ ...x, acts: x.acts.map((y) => (y.k === a.k ? { ...y, horas: h } : y)) }))}
                  />
                  {g.acts.length >= 2 && (
                    <IconButton
                      aria-label="Quitar actividad"
                      size="small"
                      onClick={() => enGrupo(g.k, (x) => ({ ...x, acts: x.acts.filter((y) => y.k !== a.k) }))}
                    >
                      <CloseRounded fontSize="small" />
                    </IconButton>
                  )}
                </Box>
              ))}
              <Button
                variant="text"
                startIcon={<AddRounded />}
                onClick={() => enGrupo(g.k, (x) => ({ ...x, acts: [...x.acts, { k: nueva(), id: 9, horas: horasFaltantes(grupos, d.horas) }] }))}
                sx={{ alignSelf: 'flex-start', width: 'auto' }}
              >
                Actividad específica
              </Button>
            </Box>
          ))
        )}
        {conUpss && grupos.length < d.codigos.length && (
          <Button
            variant="outlined"
            startIcon={<PlaylistAddRounded />}
            onClick={() => cambiar((gs) => [...gs, { k: nueva(), upss: siguienteUpss(gs, d.codigos), acts: [{ k: nueva(), id: 9, horas: horasFaltantes(gs, d.horas) }] }])}
            sx={{ alignSelf: 'flex-start', width: 'auto' }}
          >
            Agregar otra UPSS
          </Button>
        )}
      </Box>
      <Box sx={{ flex: 'none', px: '16px', pt: '10px', pb: '16px', borderTop: `1px solid ${p.linea}`, display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          {ok ? <CheckCircleRounded sx={{ color: VERDE }} /> : <WarningAmberRounded sx={{ color: NARANJA }} />}
          <Typography sx={{ flex: 1, fontWeight: 700, color: p.tinta, fontSize: 14 }}>Resumen de horas</Typography>
          <Typography data-total sx={{ fontWeight: 800, fontSize: 14, color: balanceado(total, d.horas) ? VERDE : theme.palette.primary.main }}>
            {`${textoHorasHoja(total)} / ${textoHorasHoja(d.horas)} h`}
          </Typography>
        </Box>
        <Box
          role="progressbar"
          aria-label="Horas distribuidas"
          aria-valuenow={Math.round(avance * 100)}
          aria-valuemin={0}
          aria-valuemax={100}
          sx={{ height: 6, borderRadius: 3, bgcolor: alpha(colorBalance, 0.16), overflow: 'hidden' }}
        >
          <Box sx={{ height: '100%', width: `${avance * 100}%`, bgcolor: colorBalance, borderRadius: 3 }} />
        </Box>
        <Button variant="contained" disabled={!boton.habilitado} onClick={() => cerrar(resultadoActividades(d.codigo, grupos, conUpss))}>
          {boton.etiqueta}
        </Button>
      </Box>
    </Box>
  );
}

/** The hours field keeps what is typed; the split takes the number it reads as. */
function CampoHoras({ inicial, alCambiar }: { inicial: number; alCambiar: (h: number) => void }) {
  // The initial hours are read only when the field mounts. Later values of the prop do not rewrite
  // the text, or typing "7,5" would turn into "7.50" under the user's hands. This depends on the
  // parent giving each line a stable key; otherwise text could end up beside the wrong activity.
  const [t, setT] = useState(() => textoHorasHoja(inicial));
  return (
    <TextField
      size="small"
      label="Horas"
      value={t}
      onChange={(e) => {
        // The raw text is stored untouched, so half-typed input such as "7," stays in the field.
        setT(e.target.value);
        // The parent gets the parsed number within the same event, so the field and the total
        // update together.
        alCambiar(leerHorasCampo(e.target.value));
      }}
      slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': 'Horas' } }}
      sx={{ width: 84, flex: 'none' }}
    />
  );
}

// ---------------------------------------------------------------------------
// Refused assignment

function AvisoRegla({ mensaje, cerrar }: { mensaje: string; cerrar: () => void }) {
  // The message keeps its own line breaks through pre-line while long lines still wrap. The only
  // button closes the dialog.
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <RuleRounded sx={{ color: NARANJA }} />
        No se pudo asignar
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{mensaje}</Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={cerrar}>
          Entendido
        </Button>
      </DialogActions>
    </>
  );
}

/** The page's sheets over the kit's Nav. */
export const hojasZorvi: HojasZorvi = {
  // The promise resolves with the action word, or with undefined when the sheet is dismissed, so
  // callers have to check for undefined before acting.
  detalleDia: (d) => Nav.hoja<AccionDia>((cerrar) => <DetalleDia d={d} cerrar={cerrar} />, { nombre: 'detalle-dia' }),
  // The height of 80vh gives the picker something definite to fill: its root is 100% high and its
  // tile list scrolls inside that.
  elegirCodigo: (d) => Nav.hoja<string>((cerrar) => <SelectorCodigo d={d} cerrar={cerrar} />, { nombre: 'elegir-codigo', alto: '80vh' }),
  // Sized like the picker, which keeps the hours summary and the apply button in view below the
  // scrolling groups.
  actividades: (d) => Nav.hoja<Asignacion>((cerrar) => <Actividades d={d} cerrar={cerrar} />, { nombre: 'actividades', alto: '80vh' }),
  // The promise is dropped with void, so the caller gets nothing back and does not wait for the
  // dialog. The extra arrow around cerrar keeps the button's click event from being passed on as
  // an answer.
  avisoRegla: (mensaje) => void Nav.dialogo<void>((cerrar) => <AvisoRegla mensaje={mensaje} cerrar={() => cerrar()} />, { nombre: 'aviso-regla' }),
};
