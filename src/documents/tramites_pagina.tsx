// The document page: header, keys, body preview, destinations and timeline; sending to areas,
// removing a pending destination, deleting, accepting; and its pickers and the body view.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import { Api, ApiException } from '../core/api.ts';
import { textoDe, type Json, type Session } from '../core/session.ts';
import { camino, CaminoInvalido } from '../kit/camino.ts';
import { Esqueleto, Refresco } from '../kit/cargador.tsx';
import { Aviso } from '../kit/aviso.tsx';
import { EtiquetaEstado, Seccion, type Icono } from '../kit/componentes.tsx';
import { Nav, useCerrar } from '../kit/nav.tsx';
import { elegirOpciones } from '../kit/opciones.tsx';
import { rellenoPrimario, usePaletaTema } from '../kit/tema.ts';
import type { Theme } from '@mui/material/styles';
import { useUltimaSolicitud } from '../kit/ultima.ts';
import { mensaje } from '../kit/ui.tsx';
import { documentoVista } from '../platform/vista_html.ts';
import { paginas } from '../shell/apps.ts';
import { aceptarDocumento, _confirmar, useVersionVivo } from './tramites.tsx';
import {
  alternarClave, areaOrigenEnvio, areasDeRespuesta, CLAVE_OBS, CLAVES, clavesIniciales, conObservacion, controles, cuerpoDerivacion,
  entradasFlujo, enviadasA, faltaObservacion, filasDestino, htmlATexto, idArea, indiceParaQuitar, observacionDe, rellenarElegidas,
  TXT_ENVIADO, TXT_FALTA_OBS, textoEnviar, type AreaDestino, type EntradaFlujo, type FilaDestino, type IconoFlujo,
} from './tramites_documento.ts';
import { _colorPrioridad, _cuando, _estado, AMBAR, numeroDoc, VERDE, type Doc } from './tramites_reglas.ts';
import { _Vivo } from './tramites_vivo.ts';

/** White on the brand fill in both themes (the dark primary is too pale for it). */
const relleno = (t: Theme) => ({ bgcolor: rellenoPrimario(t), color: '#fff', '&:hover': { bgcolor: rellenoPrimario(t) } });

/**
 * Turns a loose server field into display text. Null, undefined and objects become '', so the
 * fallbacks written with || apply, while 0 becomes '0' and still shows.
 */
const texto = (v: unknown) => (v == null || typeof v === 'object' ? '' : String(v));
/**
 * Separates the failures the page reports to the user from programming errors. The handlers below
 * show the message of the first kind and rethrow the rest, so a bug is not passed off as a server
 * problem.
 */
const esApi = (e: unknown): e is ApiException | CaminoInvalido => e instanceof ApiException || e instanceof CaminoInvalido;

/** The frame of the document pages; `alAtras` replaces the plain close of the back arrow. */
export function Marco({ titulo, acciones, children, pie, alAtras }: { titulo: string; acciones?: ReactNode; children: ReactNode; pie?: ReactNode; alAtras?: () => void }) {
  const cerrarPagina = useCerrar();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Atrás" onClick={() => (alAtras ? alAtras() : cerrarPagina())}>
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="h6" noWrap role="heading" aria-level={1} sx={{ flex: 1, fontWeight: 700 }}>
            {titulo}
          </Typography>
          {acciones}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{children}</Box>
      {pie ? <Box sx={{ p: 2, pt: 1, borderTop: 1, borderColor: 'divider' }}>{pie}</Box> : null}
    </Box>
  );
}

// ---------------------------------------------------------------------------
// Body view

/** Server HTML, sanitised, in a frame where no script runs and nothing navigates. */
export function MarcoHtml({ html, alto }: { html: string; alto?: number }) {
  return (
    <Box
      component="iframe"
      title="Contenido del documento"
      sandbox=""
      srcDoc={documentoVista(html)}
      sx={{ border: 0, width: '100%', height: alto ?? '100%', display: 'block', bgcolor: '#fff' }}
    />
  );
}

/**
 * A full page around MarcoHtml. No height is passed, so the frame fills the scrolling area of
 * Marco.
 */
export function VistaHtml({ titulo, html }: { titulo: string; html: string }) {
  return (
    <Marco titulo={titulo}>
      <MarcoHtml html={html} />
    </Marco>
  );
}

// ---------------------------------------------------------------------------
// Timeline

const ICONOS: Record<IconoFlujo, Icono> = {
  registro: FlagRounded, pase: SendRounded, aceptado: CheckCircleRounded, devuelto: UndoRounded, aprobado: VerifiedRounded, otro: SwapHorizRounded,
};

/**
 * One step of the timeline. The last entry has neither the connecting line nor the bottom padding,
 * so the line ends at the final icon. Area, user and notes are left out when they hold only
 * spaces.
 */
function EntradaVista({ e, ultima }: { e: EntradaFlujo; ultima: boolean }) {
  const p = usePaletaTema();
  // ICONOS is a Record over IconoFlujo, so a new kind of step does not compile until it is given
  // an icon there.
  const I = ICONOS[e.icono];
  return (
    <Box sx={{ display: 'flex', gap: 1.5 }} data-flujo={e.icono}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 'none' }}>
        <Box sx={{ width: 32, height: 32, borderRadius: '50%', bgcolor: e.color, display: 'grid', placeItems: 'center' }}>
          <I sx={{ fontSize: 18, color: '#fff' }} />
        </Box>
        {ultima ? null : <Box sx={{ width: 2, flex: 1, minHeight: 16, bgcolor: p.linea }} />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, pb: ultima ? 0 : 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography sx={{ flex: 1, fontWeight: 800, color: p.tinta, fontSize: 14 }}>{e.titulo}</Typography>
          <Typography sx={{ fontSize: 11, color: p.apagado, flex: 'none' }}>{_cuando(e.tiempo)}</Typography>
        </Box>
        {e.area.trim() ? <Typography sx={{ fontSize: 13, color: p.tintaSuave }}>{e.area}</Typography> : null}
        {e.usuario.trim() ? <Typography sx={{ fontSize: 12, color: p.apagado }}>{e.usuario}</Typography> : null}
        {e.notas.trim() ? (
          <Box sx={{ mt: 0.5, p: 1, borderRadius: 2, bgcolor: p.panel, color: p.tintaSuave, fontSize: 13 }}>{e.notas}</Box>
        ) : null}
      </Box>
    </Box>
  );
}

export function Flujo({ doc }: { doc: Doc }) {
  // Derived from the document on each render and not stored, so a reload of the record is enough
  // to refresh the timeline.
  const entradas = entradasFlujo(doc);
  return (
    <Box sx={{ px: 2, pb: 2 }}>
      {entradas.map((e, i) => (
        <EntradaVista key={i} e={e} ultima={i === entradas.length - 1} />
      ))}
    </Box>
  );
}

// ---------------------------------------------------------------------------
// Pickers

/** The destination catalogue; no cache, every picker asks again. */
export async function _areasDestino(): Promise<AreaDestino[]> {
  // Errors are not caught here; the caller decides what to show when the catalogue cannot be read.
  return areasDeRespuesta(await Api.i.get('/api/areas-crud?limit=2500'));
}

/**
 * Works on the caller's own array: choosing and removing both change elegidas in place, and
 * alCambiar is the only sign that something happened. The owner must render again on that call,
 * because the array keeps its identity and React would see no change by itself.
 */
export function SelectorDestinos({ areas, elegidas, alCambiar }: { areas: AreaDestino[]; elegidas: AreaDestino[]; alCambiar: () => void }) {
  const p = usePaletaTema();
  // Built once per catalogue, so the tap opens the sheet without first making thousands of records.
  const opciones = useMemo(() => areas.map((a) => ({ texto: a._etiqueta, valor: idArea(a) })), [areas]);
  const abrir = async () => {
    const r = await elegirOpciones({
      titulo: 'Áreas de destino',
      multiple: true,
      opciones,
      seleccion: elegidas.map(idArea),
    });
    // No result leaves the selection as it was and does not call alCambiar. An empty array is
    // truthy, so it does go on to rellenarElegidas.
    if (!r) return;
    rellenarElegidas(elegidas, areas, r);
    alCambiar();
  };
  return (
    <Box>
      <Button fullWidth variant="outlined" onClick={() => void abrir()}>
        {elegidas.length === 0 ? 'Elegir áreas de destino *' : `Cambiar destinos (${elegidas.length})`}
      </Button>
      {elegidas.map((a, i) => (
        <Box key={idArea(a)} sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }} data-destino={i + 1}>
          <Box sx={{ width: 24, height: 24, borderRadius: '50%', bgcolor: p.panelLila, color: p.tintaLila, fontSize: 12, fontWeight: 800, display: 'grid', placeItems: 'center', flex: 'none' }}>
            {i + 1}
          </Box>
          <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {a._etiqueta}
          </Typography>
          <IconButton
            size="small"
            aria-label={`Quitar ${a._etiqueta}`}
            onClick={() => {
              // The index comes from the render that drew the row, so the owner must redraw after
              // each removal. Taking out row 1 of 3 turns the old rows 2 and 3 into 1 and 2, and a
              // tap with an old index would hit the wrong area.
              elegidas.splice(i, 1);
              alCambiar();
            }}
          >
            <CloseRounded fontSize="small" />
          </IconButton>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Keeps no state of its own: each tap or keystroke builds a list through alternarClave or
 * conObservacion and hands it to alCambiar, and the parent passes it back as claves. The
 * observation field exists only while CLAVE_OBS is chosen.
 */
export function SelectorClaves({ claves, alCambiar }: { claves: Json[]; alCambiar: (c: Json[]) => void }) {
  const p = usePaletaTema();
  // The id is converted before comparing, so a record that carries '3' as text still matches the
  // number 3 from CLAVES.
  const elegida = (id: number) => claves.some((c) => Number(c.id) === id);
  return (
    <Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {CLAVES.map(([id, label]) => {
          // The one value drives the colours, the pressed state read by assistive technology and
          // the tap, which asks for the opposite of what is shown.
          const si = elegida(id);
          return (
            <ButtonBase
              key={id}
              aria-pressed={si}
              onClick={() => alCambiar(alternarClave(claves, id, !si))}
              sx={{
                gap: 0.75, px: 1, py: 0.5, borderRadius: 2, border: 1, borderColor: si ? 'transparent' : p.linea,
                bgcolor: si ? AMBAR + '2E' : 'transparent', color: p.tinta, fontSize: 13,
              }}
            >
              <Box
                component="span"
                sx={{
                  width: 20, height: 20, borderRadius: '50%', fontSize: 11, fontWeight: 800, display: 'grid', placeItems: 'center',
                  bgcolor: si ? AMBAR : p.oscuro ? '#18234F' : '#F1F3F9', color: si ? '#fff' : p.oscuro ? '#94A3C7' : '#64748B',
                }}
              >
                {id}
              </Box>
              {label}
            </ButtonBase>
          );
        })}
      </Box>
      {elegida(CLAVE_OBS) ? (
        <TextField
          fullWidth
          multiline
          maxRows={3}
          sx={{ mt: 2 }}
          label="A) Observación *"
          placeholder="Escribe el motivo de la observación…"
          value={observacionDe(claves)}
          onChange={(e) => alCambiar(conObservacion(claves, e.target.value))}
        />
      ) : null}
    </Box>
  );
}

/**
 * What ElegirDestinosPage closes with when confirmed: at least one area, keys that passed the
 * observation check, and notes without outer spaces, possibly empty.
 */
export interface ResultadoDestinos {
  areas: AreaDestino[];
  claves: Json[];
  notas: string;
}

/**
 * Collects areas, keys and notes without sending anything; the page that pushed it makes the
 * requests from the result. Areas in excluir are never offered. The footer button shows the number
 * chosen, and all validation happens when it is pressed.
 */
export function ElegirDestinosPage({ titulo, excluir, claves: iniciales }: { titulo: string; excluir: Set<string>; claves: Json[] }) {
  const cerrarPagina = useCerrar<ResultadoDestinos>();
  const [areas, setAreas] = useState<AreaDestino[] | null>(null);
  // One array for the whole life of the page, shared with SelectorDestinos, which changes it in
  // place. It must not be replaced by a new array on render, or the choices would be lost; the
  // counter below exists only to force the redraw.
  const elegidas = useRef<AreaDestino[]>([]).current;
  const [, setCambio] = useState(0);
  // Starts from a copy of the list, so the array given by the caller is not the one held in state.
  const [claves, setClaves] = useState<Json[]>(() => [...iniciales]);
  const [notas, setNotas] = useState('');
  useEffect(() => {
    // Belongs to this run of the effect. After the page closes, or when excluir changes, a late
    // reply finds it false and neither sets state nor shows a message.
    let vivo = true;
    _areasDestino().then(
      (a) => vivo && setAreas(a.filter((x) => !excluir.has(idArea(x)))),
      (e: unknown) => {
        if (!vivo) return;
        // An empty list ends the skeleton, since null is what means still loading. The page stays
        // usable and the message explains why there is nothing to choose.
        setAreas([]);
        mensaje(e instanceof ApiException ? e.message : 'No se pudieron cargar las áreas', true);
      },
    );
    // The effect depends on the identity of the Set, so a caller must keep passing the same one; a
    // new Set on every render would ask for the catalogue each time.
    return () => {
      vivo = false;
    };
  }, [excluir]);
  const listo = () => {
    // Each failed check shows its message and leaves the page open with everything typed so far.
    // The areas come first, so with neither an area nor an observation only the missing area is
    // reported.
    if (elegidas.length === 0) return mensaje('Agrega al menos un área de destino.', true);
    if (faltaObservacion(claves)) return mensaje(TXT_FALTA_OBS, true);
    // The areas are copied because the working array is changed in place while the page lives.
    cerrarPagina({ areas: [...elegidas], claves, notas: notas.trim() });
  };
  return (
    <Marco
      titulo={titulo}
      pie={
        <Button fullWidth variant="contained" size="large" startIcon={<SendRounded />} onClick={listo} sx={relleno}>
          {textoEnviar(elegidas.length)}
        </Button>
      }
    >
      {areas === null ? (
        <Esqueleto forma="lista" cantidad={5} />
      ) : (
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <SelectorDestinos areas={areas} elegidas={elegidas} alCambiar={() => setCambio((n) => n + 1)} />
          <Seccion titulo="Claves (opcional)" />
          <SelectorClaves claves={claves} alCambiar={setClaves} />
          <TextField sx={{ mt: 2 }} fullWidth multiline maxRows={3} label="Notas del pase (opcional)" value={notas} onChange={(e) => setNotas(e.target.value)} />
        </Box>
      )}
    </Marco>
  );
}

// ---------------------------------------------------------------------------
// The page

function Pildora({ texto: t, color, fondo }: { texto: string; color: string; fondo: string }) {
  return (
    <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: 99, bgcolor: fondo, color, fontSize: 11, fontWeight: 800 }}>
      {t}
    </Box>
  );
}

/**
 * The coloured summary at the top. Missing fields fall back one after another: the subject gives
 * way to the title and then to a fixed text, and the creator's name to the username and then to a
 * dash.
 */
function Cabecera({ doc }: { doc: Doc }) {
  const [etiqueta, color] = _estado(doc.status);
  // A document without a priority counts as NORMAL, and NORMAL draws no pill, so only unusual
  // priorities stand out.
  const prioridad = texto(doc.priority) || 'NORMAL';
  // Empty parts are removed before joining, so no separator is left hanging. With reference 'X', 3
  // folios and no register number the result is 'Ref.: X · 3 folio(s)'. Zero folios still show,
  // because the test is against null and '' and not for truthiness.
  const detalle = [
    texto(doc.reference) ? 'Ref.: ' + texto(doc.reference) : '',
    doc.folios != null && texto(doc.folios) !== '' ? texto(doc.folios) + ' folio(s)' : '',
    texto(doc.registroNumberStr) ? 'Registro ' + texto(doc.registroNumberStr) : '',
  ].filter(Boolean).join(' · ');
  return (
    <Box sx={{ m: 2, p: 2, borderRadius: 4, color: '#fff', background: 'linear-gradient(135deg, #4F46E5, #7C3AED)' }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <Pildora texto={texto(doc.documentTypeLabel) || 'DOC'} color="#fff" fondo="rgba(255,255,255,0.2)" />
        <Pildora texto={etiqueta} color={color} fondo="#fff" />
        <Box sx={{ flex: 1 }} />
        {prioridad !== 'NORMAL' ? <Pildora texto={prioridad} color="#fff" fondo={_colorPrioridad(prioridad)} /> : null}
      </Box>
      <Typography sx={{ mt: 1.5, fontSize: 20, fontWeight: 800, lineHeight: 1.25 }}>
        {texto(doc.subject) || texto(doc.title) || 'Sin asunto'}
      </Typography>
      {detalle ? <Typography sx={{ mt: 1, fontSize: 13, opacity: 0.9 }}>{detalle}</Typography> : null}
      <Typography sx={{ mt: 0.5, fontSize: 12, opacity: 0.85 }}>
        Creado por {texto(doc.creatorName) || texto(doc.creatorUsername) || '—'} · {_cuando(doc.createdAt)}
      </Typography>
    </Box>
  );
}

/**
 * Shows every key as a label first, then a line for each one that carries an observation. A key
 * without a letter of its own uses 'A', which gives 'A) ' and the text.
 */
function Claves({ claves }: { claves: Json[] }) {
  const p = usePaletaTema();
  return (
    <Box sx={{ px: 2 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {claves.map((c, i) => (
          <EtiquetaEstado key={i} texto={`${texto(c.id)}. ${texto(c.label)}`} color={AMBAR} />
        ))}
      </Box>
      {claves.filter((c) => texto(c.observacion) !== '').map((c, i) => (
        <Typography key={i} sx={{ mt: 1, fontSize: 13, color: p.tintaSuave }}>
          {(texto(c.obsLetter) || 'A') + ') ' + texto(c.observacion)}
        </Typography>
      ))}
    </Box>
  );
}

/**
 * One destination, green once accepted and amber while pending. Without quitar there is no remove
 * button at all, while ocupado only disables it. The span around the button is needed because a
 * disabled button fires no pointer events, and the tooltip listens for them.
 */
function FilaVista({ f, quitar, ocupado }: { f: FilaDestino; quitar?: () => void; ocupado: boolean }) {
  const p = usePaletaTema();
  const I = f.aceptada ? CheckCircleRounded : ScheduleRounded;
  const color = f.aceptada ? VERDE : AMBAR;
  return (
    <Box sx={{ mx: 2, mb: 1, p: 1.5, borderRadius: 3, border: 1, borderColor: p.linea, display: 'flex', gap: 1.5, alignItems: 'center' }} data-destino-fila={f.nombre}>
      <Box sx={{ width: 36, height: 36, borderRadius: '50%', bgcolor: color, display: 'grid', placeItems: 'center', flex: 'none' }}>
        <I sx={{ color: '#fff', fontSize: 20 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, color: p.tinta, fontSize: 14 }}>{f.nombre}</Typography>
        <Typography sx={{ fontSize: 12, color: p.apagado }}>{f.detalle}</Typography>
      </Box>
      {quitar ? (
        <Tooltip title="Quitar destino">
          <span>
            <IconButton aria-label="Quitar destino" disabled={ocupado} onClick={quitar} sx={{ color: '#DC2626' }}>
              <CloseRounded />
            </IconButton>
          </span>
        </Tooltip>
      ) : null}
    </Box>
  );
}

/**
 * Only reports the choice; the caller acts on it after the sheet has closed. Leaving the sheet
 * without choosing gives undefined, and then nothing happens.
 */
async function menuDocumento(): Promise<'configurar' | 'eliminar' | undefined> {
  return Nav.hoja<'configurar' | 'eliminar'>((cerrar) => (
    <Box sx={{ py: 1 }}>
      <Button fullWidth startIcon={<SettingsRounded />} sx={{ justifyContent: 'flex-start', px: 3, py: 1.5 }} onClick={() => cerrar('configurar')}>
        Configurar
      </Button>
      <Button fullWidth color="error" startIcon={<DeleteRounded />} sx={{ justifyContent: 'flex-start', px: 3, py: 1.5 }} onClick={() => cerrar('eliminar')}>
        Eliminar
      </Button>
    </Box>
  ), { nombre: 'menu-documento' });
}

/**
 * Holds one server record in doc and derives everything shown from it. Sending and removing change
 * the server, then nudge _Vivo and reload; nothing edits doc locally, so the screen shows what the
 * server last returned. The ocupado flag disables the sending, accepting and removing buttons
 * during a request. Requests can outlast the page, so code after an await checks abierta before it
 * touches state or shows a message.
 */
export function DocumentoPage({ session, id }: { session: Session; id: string }) {
  const p = usePaletaTema();
  const cerrarPagina = useCerrar();
  const [doc, setDoc] = useState<Doc | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [ocupado, setOcupado] = useState(false);
  // A ref and not state, because a function still waiting on a request would keep the state value
  // of its own render and never learn that the page had closed.
  const abierta = useRef(true);
  const ultima = useUltimaSolicitud();
  const version = useVersionVivo();
  const docRef = useRef<Doc | null>(null);
  // Refreshed on every render, so enviar reads the latest record and not the one its closure was
  // made with.
  docRef.current = doc;

  // Builds the paths under this document: ruta('movements', '0') ends in the document's id
  // followed by /movements/0. The calls sit inside try blocks, because esApi also covers a
  // CaminoInvalido.
  const ruta = (...mas: string[]) => camino('/api/documents', id, ...mas);

  // Reads the record and replaces doc. Failures that esApi knows are stored in error and do not
  // reject, so callers can await it without handling them. The error text appears only while there
  // is no document; a failed reload leaves the last record on screen.
  const cargar = async (): Promise<void> => {
    try {
      const r = await ultima.correr(() => Api.i.get(ruta()) as Promise<Json>);
      // An empty result or a closed page means this reply must not be applied, so doc and error
      // both stay as they are.
      if (!r || !abierta.current) return;
      setDoc(r.valor);
      setError(null);
    } catch (e) {
      if (!esApi(e)) throw e;
      if (!abierta.current) return;
      // Only a 404 gets the fixed text; a 500 with a message, for instance, shows that message.
      setError(e instanceof ApiException && e.status === 404 ? 'El documento ya no existe.' : e.message);
    }
  };

  useEffect(() => {
    // Set again at each setup because the cleanup clears it and the ref outlives both. In React's
    // strict mode, where effects are set up twice during development, the page would otherwise
    // count as closed from the start.
    abierta.current = true;
    void _Vivo.entrar();
    return () => {
      abierta.current = false;
      ultima.cerrar();
      // Pairs with the entrar call above; each setup needs exactly one salir.
      _Vivo.salir();
    };
  }, [ultima]);
  // The first load, and one on every raise of the live version.
  useEffect(() => {
    void cargar();
  }, [version]);

  /** Runs one request: busy, then a nudge and a reload; failures of server access shown. */
  const accion = async (pedir: () => Promise<void>): Promise<void> => {
    setOcupado(true);
    try {
      await pedir();
      _Vivo.tocar();
      // This runs only after the request succeeded. Because cargar absorbs its own server
      // failures, a reload that fails is not reported as if the action had failed.
      await cargar();
    } catch (e) {
      if (!esApi(e)) throw e;
      if (abierta.current) mensaje(e.message, true);
    } finally {
      // Runs for success, shown failures and rethrown errors alike, so the buttons cannot stay
      // disabled on an open page.
      if (abierta.current) setOcupado(false);
    }
  };

  // Serves both the first sending of a draft and later additions; agregar changes only the title
  // of the picker. Nothing is sent until the picker closes with a result.
  const enviar = async (agregar: boolean) => {
    const d = docRef.current;
    if (!d) return;
    // Areas already sent to are worked out from the record at this moment. The element is created
    // once per push, so the Set keeps the identity that the picker's effect depends on.
    const r = await Nav.push<ResultadoDestinos>(
      <ElegirDestinosPage titulo={agregar ? 'Agregar destino' : 'Enviar documento'} excluir={enviadasA(d)} claves={clavesIniciales(d)} />,
    );
    if (!r) return;
    // Computed once, so every destination of this sending leaves from the same origin area.
    const origen = areaOrigenEnvio(session, d);
    setOcupado(true);
    try {
      // One request per area, each awaited before the next, which keeps the chosen order and stops
      // at the first failure. With three areas and an error on the second, the first stays sent
      // and the third is never tried.
      for (const a of r.areas) await Api.i.post(ruta('movements'), cuerpoDerivacion(session, a, origen, r.notas, r.claves));
      if (abierta.current) mensaje(TXT_ENVIADO(r.areas.length));
    } catch (e) {
      if (!esApi(e)) throw e;
      // The areas already sent to must not be offered again on a retry.
      _Vivo.tocar();
      // The reload comes before the message, so by the time the user reads it the record already
      // includes the areas that went through.
      await cargar();
      if (abierta.current) mensaje(e.message, true);
      // The nudge and reload have been done on this path; the finally block still runs and clears
      // busy.
      return;
    } finally {
      if (abierta.current) setOcupado(false);
    }
    _Vivo.tocar();
    await cargar();
  };

  // Asks first, then does the work through accion. The row carries its movement, f.mov, as the
  // page knew it, which is what lets the right one be found again.
  const quitar = async (f: FilaDestino) => {
    const ok = await _confirmar('Quitar destino', `¿Quitar a «${f.nombre}» de los destinos? Solo se puede mientras no lo haya aceptado.`, 'Quitar');
    if (!ok) return;
    await accion(async () => {
      // The server's path speaks an index: find the same movement in a fresh record.
      const fresco = await Api.i.get(ruta()) as Promise<Json>;
      // If the page shows two destinations and the first was removed elsewhere, the second row,
      // drawn at index 1, is at 0 in the fresh record, and 0 is what must be sent.
      const i = indiceParaQuitar(fresco, f.mov);
      // Null means the movement was not found, so nothing is deleted, though accion still reloads
      // the page. The comparison must be with null, since 0 is a valid index.
      if (i === null) return;
      await Api.i.delete(ruta('movements', String(i)));
    });
  };

  // Does not use accion, because that reloads afterwards and this document would no longer be
  // there to read. On success busy stays set, as the page closes.
  const eliminar = async (d: Doc) => {
    if (!(await _confirmar('Eliminar documento', `Se elimina ${numeroDoc(d)}. Solo se puede si es borrador o si ningún destino lo recepcionó.`))) return;
    setOcupado(true);
    try {
      await Api.i.delete(ruta());
    } catch (e) {
      // Comes before the rethrow, so even an unexpected error leaves the open page with its
      // buttons enabled.
      if (abierta.current) setOcupado(false);
      if (!esApi(e)) throw e;
      if (abierta.current) mensaje(e.message, true);
      return;
    }
    // Outside the check that follows, so the lists are told of the deletion even if the user has
    // already left this page.
    _Vivo.tocar();
    // Closing is skipped when the page has already gone, as the call is meant for this page and
    // not for whatever is on top by then.
    if (abierta.current) {
      mensaje('Documento eliminado');
      cerrarPagina();
    }
  };

  /** The form or the body editor; whatever they return, the lists hear of it. */
  const abrir = async (p: ReactNode) => {
    // Resolves when the pushed page closes, so the nudge comes after any change made there. The
    // parameter p is the page to open and hides the palette of the same name.
    await Nav.push(p);
    _Vivo.tocar();
  };

  // Every hook is above this return, and new ones must be too, since React needs the same hooks on
  // each render. Without a document, a null error shows the skeleton and any other value shows the
  // notice with its retry.
  if (!doc) {
    return (
      <Marco titulo="Documento">
        {error === null ? <Esqueleto forma="detalle" cantidad={5} /> : <Aviso icon={CloudOffRounded} texto={error} reintentar={() => void cargar()} />}
      </Marco>
    );
  }

  // The permissions for this session and record, worked out again on each render so that buttons
  // follow a reload. They decide only what is offered here; the server can still refuse a request,
  // and that arrives as a message.
  const c = controles(session, doc);
  const numero = numeroDoc(doc);
  // Anything but an array counts as no keys, and nulls and plain values inside it are dropped,
  // because Claves reads properties from each entry.
  const claves = Array.isArray(doc.claves) ? (doc.claves as unknown[]).filter((x): x is Json => typeof x === 'object' && x !== null) : [];
  // Absent content becomes '' here, so the preview and the full view both receive a string.
  const contenido = doc.content == null ? '' : textoDe(doc.content);
  const filas = filasDestino(doc, (v) => _cuando(v));
  // Accepting takes precedence: a user who can accept sees that button even if the second
  // condition also holds. An owner's draft gets the send button, and in other cases Marco draws no
  // footer. Acceptance is followed by a reload, and it receives abierta as a function so it can
  // ask at any later moment whether the page is open.
  const pie = c.puedoAceptar ? (
    <Button
      fullWidth size="large" variant="contained" startIcon={<CheckRounded />} disabled={ocupado}
      sx={{ bgcolor: VERDE, '&:hover': { bgcolor: '#059669' } }}
      onClick={() => void aceptarDocumento({ abierta: () => abierta.current }, session, doc).then(cargar)}
    >
      Aceptar documento
    </Button>
  ) : c.borrador && c.mio ? (
    <Button fullWidth size="large" variant="contained" startIcon={<SendRounded />} disabled={ocupado} onClick={() => void enviar(false)} sx={relleno}>
      Enviar a áreas
    </Button>
  ) : undefined;

  // The menu and the body editor need the user's own, unaccepted document. Adding a destination
  // needs an own document that is no longer a draft, since drafts use the footer. Removal is
  // decided row by row, so one accepted destination does not lock the others.
  return (
    <Marco
      titulo={numero}
      pie={pie}
      acciones={
        c.mio && !c.aceptado ? (
          <IconButton
            aria-label="Más opciones"
            onClick={async () => {
              // The menu's answer is awaited before anything opens, and undefined matches neither
              // branch. The form receives the document as it was when this button was drawn.
              const r = await menuDocumento();
              if (r === 'configurar') await abrir(paginas.CrearDocumentoPage(session, null, doc));
              else if (r === 'eliminar') await eliminar(doc);
            }}
          >
            <MoreVertRounded />
          </IconButton>
        ) : undefined
      }
    >
      <Refresco alRefrescar={cargar}>
        {ocupado ? <LinearProgress sx={{ height: 2 }} /> : <Box sx={{ height: 2 }} />}
        <Cabecera doc={doc} />
        {claves.length ? (
          <>
            <Box sx={{ px: 2 }}>
              <Seccion titulo="Claves" />
            </Box>
            <Claves claves={claves} />
          </>
        ) : null}
        <Box sx={{ px: 2 }}>
          <Seccion
            titulo="Contenido"
            accion={
              c.conCuerpo ? (
                <Button size="small" startIcon={<VisibilityRounded />} onClick={() => void Nav.push(<VistaHtml titulo={numero} html={contenido} />)}>
                  Ver
                </Button>
              ) : undefined
            }
          />
          <Box sx={{ p: 1.5, borderRadius: 3, bgcolor: p.panel }}>
            {c.conCuerpo ? (
              <Typography sx={{ fontSize: 14, color: p.tinta, whiteSpace: 'pre-line', display: '-webkit-box', WebkitLineClamp: 6, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                {htmlATexto(contenido)}
              </Typography>
            ) : (
              <Typography sx={{ fontSize: 13, color: p.apagado }}>Sin redacción: es un documento de solo datos (sin cuerpo).</Typography>
            )}
          </Box>
          {c.mio && !c.aceptado ? (
            <Button variant="outlined" startIcon={<EditRounded />} sx={{ mt: 1 }} onClick={() => void abrir(paginas.RedactarDocumentoPage(session, doc))}>
              {c.conCuerpo ? 'Redactar' : 'Agregar redacción'}
            </Button>
          ) : null}
          <Seccion
            titulo="Destinos"
            accion={
              c.mio && !c.borrador ? (
                <Button size="small" startIcon={<AddRounded />} disabled={ocupado} onClick={() => void enviar(true)}>
                  Agregar
                </Button>
              ) : undefined
            }
          />
        </Box>
        {filas.length === 0 ? (
          <Typography sx={{ px: 2, fontSize: 13, color: p.apagado }}>
            {c.borrador ? 'Borrador: aún no se envía. Usa «Enviar a áreas».' : 'Sin destinos.'}
          </Typography>
        ) : (
          filas.map((f) => <FilaVista key={f.indice} f={f} ocupado={ocupado} quitar={c.mio && !f.aceptada ? () => void quitar(f) : undefined} />)
        )}
        <Box sx={{ px: 2 }}>
          <Seccion titulo="Flujo del trámite" />
        </Box>
        <Flujo doc={doc} />
      </Refresco>
    </Marco>
  );
}

// The names the other document screens know these views by.
export { ElegirDestinosPage as _ElegirDestinosPage, Flujo as _Flujo, VistaHtml as _VistaHtml };
