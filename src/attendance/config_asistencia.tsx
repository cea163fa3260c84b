// Attendance settings: the switches and margins of marking, the area of the workplace drawn on a
// map, and the network biometric clocks. The settings are one server object, read and written whole.
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloudDownloadRounded from '@mui/icons-material/CloudDownloadRounded';
import CloudUploadRounded from '@mui/icons-material/CloudUploadRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import DirectionsWalkRounded from '@mui/icons-material/DirectionsWalkRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import FitScreenRounded from '@mui/icons-material/FitScreenRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import NetworkCheckRounded from '@mui/icons-material/NetworkCheckRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import ShareLocationRounded from '@mui/icons-material/ShareLocationRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import SquareRounded from '@mui/icons-material/SquareRounded';
import { Api, ApiException } from '../core/api.ts';
import { Aviso, Esqueleto, FormaEsqueleto, mensaje, Nav, Seccion, Tarjeta, VIOLETA } from '../kit/ui.tsx';
import { camino } from '../kit/camino.ts';
import { ajustes } from '../ajustes.ts';
import { crearMapa, type Mapa } from '../platform/mapa.ts';
import { permisos } from '../platform/permisos.ts';
import { ubicacion } from '../platform/ubicacion.ts';
import { _barra } from '../shell/apps.ts';
import { confirmar } from '../messaging/chat.tsx';
import { AuditoriaSalidasPage } from './salidas.tsx';
import {
  avisos,
  CAMPOS,
  campoVisible,
  centroInicial,
  cuerpoGuardar,
  cuerpoReloj,
  direccionReloj,
  editarArea,
  formDeReloj,
  FORMULARIO_INICIAL,
  GUARDADA,
  guardiaArea,
  instruccion,
  LADOS,
  leerConfig,
  lineaVertice,
  MARGEN_ENCUADRE,
  RESPALDO,
  SIN_PERMISO,
  SIN_UBICACION,
  textoDescartados,
  validarCampos,
  validarReloj,
  ZOOM_INICIAL,
  ZOOM_MAXIMO,
  ZOOM_UBICACION,
  type AccionArea,
  type AccionReloj,
  type Campo,
  type EstadoArea,
  type FormReloj,
  type Formulario,
  type Vertice,
} from './config_asistencia_reglas.ts';

/**
 * Server objects stay loosely typed: the compiler checks no field name or type here, so code
 * reading one has to test or convert it, as String(r.name ?? '') does below.
 */
type Json = Record<string, any>;

/**
 * The same address serves the GET that fills the page and the POST that saves it.
 */
const URL_CONFIG = '/api/attendance/config';
const AMBAR_SUAVE = 'rgba(245, 158, 11, 0.15)';
const VERDE = '#10B981';
/**
 * Upper limit handed to the position reading: 15000 ms is 15 seconds.
 */
const LECTURA_MS = 15000;
// White on the brand violet in both themes (the dark theme's primary is pale).
const LLENO = { bgcolor: VIOLETA, color: '#FFFFFF', '&:hover': { bgcolor: VIOLETA }, '&.Mui-disabled': { bgcolor: alpha(VIOLETA, 0.55), color: 'rgba(255,255,255,0.8)' } };

/**
 * Only an ApiException carries a text fit for the user; anything else thrown, such as a TypeError,
 * becomes the general sentence.
 */
const textoApi = (e: unknown) => (e instanceof ApiException ? e.message : 'No se pudo completar la operación.');

/** Hook: false once the component has gone, so late replies change nothing. */
function useAbierta() {
  // A ref and not state: an async function that started in an earlier render still reads the
  // current value, and changing it causes no new render.
  const r = useRef(true);
  useEffect(() => {
    // Set again on each mount because React's StrictMode in development runs the effect, its
    // cleanup and the effect once more; without this line the ref would stay false on a live page.
    r.current = true;
    return () => {
      r.current = false;
    };
  }, []);
  // Callers get the ref itself and must read .current after each await; a value copied before the
  // await would miss an unmount.
  return r;
}

// ---------------------------------------------------------------------------
// Settings page

export function ConfigAsistenciaPage(): ReactElement {
  const abierta = useAbierta();
  // Starts true and drops when the load ends, well or badly, so the initial form values are never
  // shown as if they came from the server.
  const [cargando, setCargando] = useState(true);
  const [guardando, setGuardando] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [form, setForm] = useState<Formulario>(FORMULARIO_INICIAL);
  // Holds one message per field that failed; an entry set to undefined counts as no error when the
  // field is drawn.
  const [errores, setErrores] = useState<Partial<Record<Campo, string>>>({});
  const [descartados, setDescartados] = useState(0);
  const [area, setAreaEstado] = useState<EstadoArea>({ vertices: [], seleccion: null });
  const [posicion, setPosicionEstado] = useState<Vertice | null>(null);
  // The raw object from the load, kept so that guardar can hand it to cuerpoGuardar with the form
  // and the vertices. A save does not replace it: a second save in the same visit starts from the
  // same object.
  const cargado = useRef<Json>({});
  // Mirror of the area state that can be read at once. Map events, timers and guardar use it
  // because the state variable they closed over may belong to an older render.
  const areaRef = useRef(area);
  const posRef = useRef<Vertice | null>(null);
  // Filled and cleared by EditorArea, which owns the map. It is null during loading, while the map
  // is being made and if making it fails, hence the optional calls.
  const mapa = useRef<Mapa | null>(null);

  // Change the area only through here. The ref is written first, so two edits in the same tick
  // build on each other: a second tap sees the vertex added by the first even before React
  // renders.
  const setArea = (e: EstadoArea) => {
    areaRef.current = e;
    setAreaEstado(e);
  };
  // Applies one action to the latest area and returns the result. An action can switch the
  // geofence on when editarArea asks for it, but no action switches it off; that is left to the
  // user's switch.
  const editar = (a: AccionArea) => {
    const r = editarArea(areaRef.current, a);
    setArea(r.estado);
    // The updater form keeps other changes to the form that are still waiting to be rendered.
    if (r.geocerca) setForm((f) => ({ ...f, geocerca: true }));
    return r.estado;
  };
  // With no vertices there is nothing to fit, so the view stays where it is.
  const encuadrar = () => {
    const v = areaRef.current.vertices;
    if (v.length) mapa.current?.encuadrar(v, MARGEN_ENCUADRE, ZOOM_MAXIMO);
  };

  // Gets permission, then one reading, and shares the position with the map and the squares. It
  // never rejects, so callers may start it without awaiting: a refusal, an empty reading or an
  // error just leaves the previous position in place.
  const ubicar = async () => {
    try {
      const p = permisos();
      let estado = await p.estado('ubicacion');
      // A plain refusal or an unanswered state leads to one request. 'denegadoSiempre' skips it
      // and ends at the next line. For example, 'preguntar' asks, and if the answer is still
      // 'preguntar' the function returns without reading.
      if (estado === 'denegado' || estado === 'preguntar') estado = await p.pedir('ubicacion');
      if (estado === 'denegado' || estado === 'denegadoSiempre' || estado === 'preguntar') return;
      const l = await ubicacion.leer({ altaPrecision: true, limiteMs: LECTURA_MS });
      if (!l || !abierta.current) return;
      const pos = { lat: l.lat, lng: l.lng };
      // The ref serves the button handlers, which read it when pressed; the state makes the map
      // draw the marker.
      posRef.current = pos;
      setPosicionEstado(pos);
      // The view moves only while no area is drawn, so a reading that arrives late does not pull
      // the map away from the workplace. If the map does not exist yet, the editor uses the
      // position as a candidate for its centre when it makes one.
      if (areaRef.current.vertices.length === 0) mapa.current?.mover(pos, ZOOM_UBICACION);
    } catch {
      // No position: the map keeps its centre and the squares say so.
    }
  };

  // Location and settings start side by side, and neither waits for the other, so an open
  // permission prompt does not hold back the form.
  useEffect(() => {
    void ubicar();
    void (async () => {
      try {
        const c = await Api.i.get(URL_CONFIG);
        if (!abierta.current) return;
        // An array, a null or a bare text in the reply is treated as an empty object, so
        // leerConfig is always given an object.
        const json = c && typeof c === 'object' && !Array.isArray(c) ? (c as Json) : {};
        cargado.current = json;
        const l = leerConfig(json);
        // The area has to be in place by the time loading ends: that is when EditorArea mounts and
        // takes its starting centre from these vertices.
        setArea({ vertices: l.vertices, seleccion: null });
        setForm(l.formulario);
        setDescartados(l.descartados);
        setCargando(false);
      } catch (e) {
        if (!abierta.current) return;
        // A 403 gets its own text; other failures show what textoApi gives. The error takes the
        // place of the whole page, so settings that could not be read cannot be overwritten by a
        // save.
        setError(e instanceof ApiException && e.status === 403 ? SIN_PERMISO : textoApi(e));
        setCargando(false);
      }
    })();
    // Runs once, when the page opens.
  }, []);

  // The type parameter ties the value to its key: a switch takes a boolean and a margin takes
  // text, checked at compile time.
  const cambiar = <K extends keyof Formulario>(k: K, v: Formulario[K]) => {
    setForm((f) => ({ ...f, [k]: v }));
    // Typing in a field removes its message at once, and the help text comes back through
    // errores[k] ?? ayuda. The field is not checked again until the next save.
    if (k in CAMPOS) setErrores((e) => ({ ...e, [k]: undefined }));
  };

  // Checks in two stages, the area against the switches and then the numeric fields, and posts
  // only if both pass. The form stays on screen after a success or a failure, so a failed save can
  // be repeated without retyping.
  const guardar = async () => {
    // Takes the vertex count from the ref, so a vertex added just before the press counts. A text
    // returned here is the reason not to save, and it stops everything before the fields are
    // checked.
    const guardia = guardiaArea(form, areaRef.current.vertices.length);
    if (guardia) {
      mensaje(guardia, true);
      return;
    }
    const errs = validarCampos(form);
    setErrores(errs);
    // The margin fields are drawn only while their switch is on, so an error in a hidden one would
    // block the save with nothing to see. The first such error is shown as a message with the
    // field's label; visible ones show theirs under the field.
    const oculto = (Object.keys(errs) as Campo[]).find((k) => !campoVisible(form, k));
    if (oculto) mensaje(`${CAMPOS[oculto].etiqueta}: ${errs[oculto]}`, true);
    // Counts keys, not messages: validarCampos must leave valid fields out, since a key holding
    // undefined would also stop the save.
    if (Object.keys(errs).length) return;
    setGuardando(true);
    try {
      await Api.i.post(URL_CONFIG, cuerpoGuardar(cargado.current, form, areaRef.current.vertices));
      if (abierta.current) mensaje(GUARDADA);
    } catch (e) {
      if (abierta.current) mensaje(textoApi(e), true);
    } finally {
      if (abierta.current) setGuardando(false);
    }
  };

  // These early returns must stay below all the hooks, because React needs the same hooks in the
  // same order on each render.
  if (cargando) return _barra('Configuración de asistencia', <Esqueleto forma={FormaEsqueleto.formulario} cantidad={5} />);
  if (error != null) return _barra('Configuración de asistencia', <Aviso icon={LockRounded} texto={error} />);

  // A plain function called inside the JSX, not a component. A component defined here would be a
  // new type on each render, so React would remount the input and the focus would be lost at each
  // keystroke.
  const campo = (k: Campo, ayuda?: string) => (
    <TextField
      size="small"
      label={CAMPOS[k].etiqueta}
      value={form[k]}
      onChange={(e) => cambiar(k, e.target.value)}
      error={!!errores[k]}
      helperText={errores[k] ?? ayuda}
      slotProps={{ htmlInput: { inputMode: 'numeric', 'data-campo': k } }}
      sx={{ flex: 1 }}
    />
  );

  // The middle box scrolls and the save bar stays below it; minHeight 0 lets that box become
  // smaller than its content. The save button covers the form and the area only: the clocks
  // section sends each of its changes to the server by itself.
  return _barra(
    'Configuración de asistencia',
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.5, '& > *': { flexShrink: 0 } }} data-config>
        <Tarjeta padding={8}>
          <FilaSwitch icono={<ShareLocationRounded />} titulo="Validar GPS (geocerca)" subtitulo="Solo se marca dentro del área dibujada" valor={form.geocerca} alCambiar={(v) => cambiar('geocerca', v)} />
          <FilaSwitch icono={<ScheduleRounded />} titulo="Solo dentro del turno programado" subtitulo="Según horas efectivas; sin turno ese día no se marca" valor={form.turno} alCambiar={(v) => cambiar('turno', v)} />
          {form.turno && (
            <Box sx={{ display: 'flex', gap: 1.5, px: 1, py: 1 }}>
              {campo('antes')}
              {campo('despues')}
            </Box>
          )}
          <FilaSwitch icono={<FingerprintRounded />} titulo="Huella del celular (app)" subtitulo="Marcar con el lector del teléfono vinculado" valor={form.huella} alCambiar={(v) => cambiar('huella', v)} />
          <FilaSwitch icono={<DirectionsWalkRounded />} titulo="Detectar salidas del centro laboral" subtitulo="Con la ubicación del trabajador, cuenta los minutos fuera durante su jornada" valor={form.salidas} alCambiar={(v) => cambiar('salidas', v)} />
          {form.salidas && (
            <Box sx={{ display: 'flex', gap: 1.5, px: 1, py: 1 }}>
              {campo('intervalo', '30 a 900')}
              {campo('minimo', 'Ruido del GPS')}
            </Box>
          )}
          <ListItemButton onClick={() => void Nav.push(<AuditoriaSalidasPage />)} sx={{ borderRadius: 2, px: 1 }}>
            <ListItemIcon sx={{ minWidth: 40 }}>
              <ShieldRounded />
            </ListItemIcon>
            <ListItemText primary="Auditoría de salidas" secondary="Detalle por trabajador y día (el trabajador no lo ve)" />
            <ChevronRightRounded sx={{ color: 'text.secondary' }} />
          </ListItemButton>
        </Tarjeta>
        {avisos(form, area.vertices.length).map((t) => (
          <NotaAmbar key={t}>{t}</NotaAmbar>
        ))}
        <Seccion titulo="Área de la sede" />
        {descartados > 0 && <NotaAmbar>{textoDescartados(descartados)}</NotaAmbar>}
        <EditorArea
          area={area}
          posicion={posicion}
          mapa={mapa}
          editar={editar}
          encuadrar={encuadrar}
          ubicar={ubicar}
          posRef={posRef}
        />
        <Seccion titulo="Biométricos por IP" />
        <BiometricosIP />
      </Box>
      <Box sx={{ px: 2, py: 1.5, borderTop: 1, borderColor: 'divider', bgcolor: 'background.paper' }}>
        <Button fullWidth variant="contained" size="large" startIcon={<SaveRounded />} disabled={guardando} onClick={() => void guardar()} sx={LLENO}>
          {guardando ? 'Guardando…' : 'Guardar configuración'}
        </Button>
      </Box>
    </Box>,
  );
}

/**
 * Controlled row: it keeps no state, so the switch moves only when the caller's value changes. The
 * title is also the switch's accessible name.
 */
function FilaSwitch({ icono, titulo, subtitulo, valor, alCambiar }: { icono: ReactNode; titulo: string; subtitulo: string; valor: boolean; alCambiar: (v: boolean) => void }): ReactElement {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1, py: 1 }}>
      <Box sx={{ color: 'primary.main', display: 'flex' }}>{icono}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{titulo}</Typography>
        <Typography variant="body2" color="text.secondary">
          {subtitulo}
        </Typography>
      </Box>
      <Switch checked={valor} onChange={(_, v) => alCambiar(v)} slotProps={{ input: { 'aria-label': titulo } }} />
    </Box>
  );
}

function NotaAmbar({ children }: { children: ReactNode }): ReactElement {
  return (
    <Box data-nota sx={{ bgcolor: AMBAR_SUAVE, borderRadius: 2, px: 1.75, py: 1.25 }}>
      <Typography variant="body2">{children}</Typography>
    </Box>
  );
}

// ---------------------------------------------------------------------------
// Area editor

interface PropsEditor {
  area: EstadoArea;
  posicion: Vertice | null;
  /**
   * A ref owned by the page but written here, so that the page's encuadrar and ubicar can reach
   * the map.
   */
  mapa: { current: Mapa | null };
  /**
   * The latest position for handlers, while posicion is the same value for drawing.
   */
  posRef: { current: Vertice | null };
  editar: (a: AccionArea) => EstadoArea;
  encuadrar: () => void;
  ubicar: () => Promise<void>;
}

/**
 * Joins an imperative map to React state. Taps travel up through editar, the page stores the new
 * area, and the changed props come back down to be drawn; the map itself never holds the true list
 * of vertices.
 */
function EditorArea({ area, posicion, mapa, posRef, editar, encuadrar, ubicar }: PropsEditor): ReactElement {
  const caja = useRef<HTMLDivElement>(null);
  // The brand violet reads on the light tiles in either theme.
  const primario = VIOLETA;
  // Refreshed on each render, because making the map takes time and its callback would otherwise
  // see the props of the first render.
  const dibujo = useRef({ area, posicion, primario });
  dibujo.current = { area, posicion, primario };
  // The map's event handlers are registered once. Going through this ref, they call the newest
  // editar instead of the one from the first render.
  const editarRef = useRef(editar);
  editarRef.current = editar;

  useEffect(() => {
    const el = caja.current;
    if (!el) return;
    // Tells the pending creation that the component has gone; the cleanup turns it off.
    let vivo = true;
    let m: Mapa | null = null;
    const d = dibujo.current;
    // Creation is asynchronous. If it fails, the rejection is swallowed and the shared ref stays
    // null, so drawing and moving do nothing while the squares and the vertex list still work.
    crearMapa(el, {
      centro: centroInicial(d.area.vertices, d.posicion),
      zoom: ZOOM_INICIAL,
      tiles: ajustes.tilesUrl,
      eventos: {
        alTocar: (p) => editarRef.current({ tipo: 'tocar', punto: p }),
        alTocarMarcador: (i) => editarRef.current({ tipo: 'marcador', indice: i }),
        alMantenerMarcador: (i) => editarRef.current({ tipo: 'quitar', indice: i }),
      },
    }).then(
      (x) => {
        // The component went away while the map was being made. Cleanup had no map to destroy
        // then, so it is done here, and the shared ref is left alone.
        if (!vivo) {
          x.destruir();
          return;
        }
        m = x;
        mapa.current = x;
        // Read again, not taken from d: the area or position may have changed during creation, and
        // the drawing effect below found no map and skipped those changes.
        const a = dibujo.current;
        x.dibujar({ vertices: a.area.vertices, seleccion: a.area.seleccion, posicion: a.posicion, primario: a.primario });
        // Fit once the map has its size on screen.
        requestAnimationFrame(() => vivo && encuadrar());
      },
      () => {},
    );
    // Covers both moments: a finished map is destroyed here, and one still being made is destroyed
    // when it arrives, because vivo is now false.
    return () => {
      vivo = false;
      // Clears the shared ref only if it still holds this map, so the map of a later mount is not
      // dropped.
      if (mapa.current === m) mapa.current = null;
      m?.destruir();
    };
    // The map is made once; later state reaches it through `dibujar`.
  }, []);

  // Sends the whole picture on each change. On the first run the map is normally not ready, and
  // the creation callback makes up for it with its own drawing.
  useEffect(() => {
    mapa.current?.dibujar({ vertices: area.vertices, seleccion: area.seleccion, posicion, primario });
  }, [area, posicion, primario, mapa]);

  // The square is centred on the last known position, not on the centre of the map; without a
  // position it only warns and leaves the area as it is.
  const aCuadrado = (m: number) => {
    const p = posRef.current;
    if (!p) {
      mensaje(SIN_UBICACION, true);
      return;
    }
    editar({ tipo: 'cuadrado', centro: p, metros: m });
    // editar has already updated the ref that encuadrar reads, so the fit uses the new square; the
    // frame of delay gives React time to draw it.
    requestAnimationFrame(encuadrar);
  };
  // Reuses the stored position without a new reading. Only when there is none does it start
  // ubicar, which may ask for permission again.
  const miUbicacion = () => {
    const p = posRef.current;
    if (p) mapa.current?.mover(p, ZOOM_UBICACION);
    else void ubicar();
  };

  const boton = (titulo: string, icono: ReactNode, alPulsar: () => void, color?: string) => (
    <Tooltip title={titulo} placement="left">
      <IconButton aria-label={titulo} size="small" onClick={alPulsar} sx={{ bgcolor: 'background.paper', color, boxShadow: 2, '&:hover': { bgcolor: 'background.paper' } }}>
        {icono}
      </IconButton>
    </Tooltip>
  );

  // The map box has its own zIndex of 0, which keeps the map's inner layers in a stacking context
  // below the buttons; without it they could cover them. Index keys are enough for the vertex
  // lines because those hold no state.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box
        sx={{
          position: 'relative',
          height: 320,
          borderRadius: '18px',
          overflow: 'hidden',
          border: 1,
          borderColor: 'divider',
          '& .leaflet-control-attribution': { mr: '12px', mb: '4px', borderRadius: '6px', fontSize: 10 },
        }}
      >
        <Box ref={caja} data-mapa sx={{ position: 'absolute', inset: 0, zIndex: 0 }} />
        <Box sx={{ position: 'absolute', top: 8, right: 8, zIndex: 1000, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {boton('Mi ubicación', <MyLocationRounded fontSize="small" />, miUbicacion)}
          {boton('Ver toda el área', <FitScreenRounded fontSize="small" />, encuadrar)}
          {boton('Borrar área', <DeleteRounded fontSize="small" />, () => editar({ tipo: 'borrar' }), '#DC2626')}
        </Box>
      </Box>
      <Typography variant="body2" color="text.secondary" data-instruccion>
        {instruccion(area.seleccion)}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {LADOS.map((m) => (
          <Chip key={m} icon={<SquareRounded sx={{ fontSize: 16 }} />} label={`Cuadrado de ${m} m en mi ubicación`} onClick={() => aCuadrado(m)} variant="outlined" />
        ))}
      </Box>
      <Typography sx={{ fontWeight: 700 }} data-cuenta>
        {area.vertices.length} vértices
      </Typography>
      <Box data-vertices>
        {area.vertices.map((v, i) => (
          <Typography key={i} variant="caption" component="div" color="text.secondary" sx={{ fontVariantNumeric: 'tabular-nums' }}>
            {lineaVertice(v, i)}
          </Typography>
        ))}
      </Box>
      <Box sx={{ display: 'none' }} data-posicion={posicion ? `${posicion.lat},${posicion.lng}` : ''} />
    </Box>
  );
}

// ---------------------------------------------------------------------------
// Biometric clocks

const TEXTO_AGENTE =
  'El agente local de la sede lee cada equipo con «Subir marcaciones automáticamente» y las marcaciones llegan solas. Es opcional: apágalo para dejar el equipo registrado sin sincronizar.';

/**
 * The first three values are also the last segment of the request path, so renaming one changes
 * the address that is called. 'editar' and 'quitar' exist only on this side.
 */
type Entrada = 'check' | 'sync' | 'upload-users' | 'editar' | 'quitar';

const ENTRADAS: readonly { clave: Entrada; texto: string; icono: ReactNode }[] = [
  { clave: 'check', texto: 'Probar conexión', icono: <NetworkCheckRounded /> },
  { clave: 'sync', texto: 'Traer marcaciones ahora', icono: <CloudDownloadRounded /> },
  { clave: 'upload-users', texto: 'Subir personal al equipo', icono: <CloudUploadRounded /> },
  { clave: 'editar', texto: 'Editar', icono: <EditRounded /> },
  { clave: 'quitar', texto: 'Quitar', icono: <DeleteRounded /> },
];

/**
 * Path of one clock, with optional further segments: rutaReloj(7, 'sync') passes '7' and 'sync' to
 * camino. A missing id becomes an empty text, not the word "undefined".
 */
const rutaReloj = (id: unknown, ...mas: string[]) => camino('/api/devices', String(id ?? ''), ...mas);

/** The clock list with its actions; it loads and acts on its own. */
export function BiometricosIP(): ReactElement {
  const abierta = useAbierta();
  // null means not loaded yet and shows the skeleton; an empty array means loaded with no clocks
  // and shows the sentence for that.
  const [lista, setLista] = useState<Json[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // One flag for the whole list: while any action runs, every row's switch and menu and the add
  // button are disabled, so two actions cannot overlap.
  const [ocupado, setOcupado] = useState(false);

  // Handles its own failures and never rejects. That is why accion can await it inside its try: a
  // failed reload after a good action is not reported as a failure of the action.
  const cargar = async () => {
    try {
      const r = (await Api.i.get('/api/devices')) as Json;
      if (!abierta.current) return;
      // A reply without a devices array gives an empty list, and entries that are null or not
      // objects are dropped, because the rows read their fields directly.
      setLista(Array.isArray(r?.devices) ? (r.devices as Json[]).filter((d) => d && typeof d === 'object') : []);
      setError(null);
    } catch (e) {
      if (abierta.current) setError(textoApi(e));
    }
  };

  useEffect(() => {
    void cargar();
  }, []);

  // Common path of all clock requests: block the controls, send, show a message, reload, unblock.
  // The request comes as a function so that it starts inside the try, where even a synchronous
  // throw is caught.
  const accion = async (pedir: () => Promise<unknown>, respaldo: string) => {
    setOcupado(true);
    try {
      const r = (await pedir()) as Json | null;
      if (abierta.current) {
        // The server's own message wins if it is a non-empty text; a reply of null or { message:
        // '' } shows the fallback.
        const m = r && typeof r === 'object' && typeof r.message === 'string' && r.message ? r.message : respaldo;
        mensaje(m);
        // Awaited before the controls are released, so the user next acts on the reloaded list and
        // not on the old rows.
        await cargar();
      }
    } catch (e) {
      if (abierta.current) mensaje(textoApi(e), true);
    } finally {
      if (abierta.current) setOcupado(false);
    }
  };

  // With a record it edits, without one it adds. The dialog only gathers the values; the request
  // is sent here once it has closed. A cancelled dialog gives nothing, and the function stops.
  const formulario = async (r?: Json) => {
    const f = await Nav.dialogo<FormReloj>((cerrar) => <DialogoReloj registro={r} cerrar={cerrar} />, { nombre: 'reloj', barrera: false });
    if (!f || !abierta.current) return;
    // The second argument tells cuerpoReloj whether the clock is new: true when adding, false when
    // editing.
    const cuerpo = cuerpoReloj(f, !r);
    if (r) await accion(() => Api.i.put(rutaReloj(r.id), cuerpo), RESPALDO.editar);
    else await accion(() => Api.i.post('/api/devices', cuerpo), RESPALDO.agregar);
  };

  // The sheet closes first and gives back the chosen key, or nothing if dismissed; the action then
  // runs on the record the menu was opened for.
  const menu = async (r: Json) => {
    const elegida = await Nav.hoja<Entrada>(
      (cerrar) => (
        <List sx={{ pb: 2 }} aria-label={String(r.name ?? '')}>
          {ENTRADAS.map((e) => (
            <ListItemButton key={e.clave} onClick={() => cerrar(e.clave)}>
              <ListItemIcon>{e.icono}</ListItemIcon>
              <ListItemText primary={e.texto} />
            </ListItemButton>
          ))}
        </List>
      ),
      { nombre: 'menu-reloj' },
    );
    if (!elegida || !abierta.current) return;
    const nombre = String(r.name ?? '');
    // The action name does two jobs, path segment and key of the fallback text, so both must use
    // the same word.
    const simple = (a: AccionReloj) => accion(() => Api.i.post(rutaReloj(r.id, a)), RESPALDO[a]);
    switch (elegida) {
      case 'check':
      case 'sync':
        return simple(elegida);
      case 'upload-users':
        // Asks first because this writes to the device, updating names where the ID matches. A
        // refusal sends nothing.
        if (await confirmar(`¿Subir el personal a «${nombre}»?`, 'Se cargan todos los trabajadores activos en el equipo (se actualizan los nombres si el ID coincide).')) {
          await simple('upload-users');
        }
        return;
      case 'editar':
        return formulario(r);
      case 'quitar':
        if (await confirmar(`¿Quitar «${nombre}»?`, 'Las marcaciones ya subidas se conservan.')) {
          await accion(() => Api.i.delete(rutaReloj(r.id)), RESPALDO.quitar);
        }
        return;
    }
  };

  // A load error replaces the whole section, including the add button; inside the settings page
  // the rest stays usable.
  if (error != null) {
    return (
      <Typography variant="body2" color="text.secondary" data-biometricos-error>
        {error}
      </Typography>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }} data-biometricos>
      <Typography variant="body2" color="text.secondary">
        {TEXTO_AGENTE}
      </Typography>
      {lista == null ? (
        <Esqueleto forma={FormaEsqueleto.equipos} cantidad={2} padding={0} />
      ) : lista.length === 0 ? (
        <Typography variant="body2" color="text.secondary">
          Aún no hay biométricos registrados.
        </Typography>
      ) : (
        lista.map((r, i) => {
          // Only an explicit false means off: a record with the field missing or null shows the
          // switch on. The switch follows the loaded record and not the click, so after a change
          // it moves when the reload brings the new value.
          const auto = r.sincronizar_auto !== false;
          return (
            <Tarjeta key={String(r.id ?? i)} padding={12}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }} data-reloj={String(r.name ?? '')}>
                <Box
                  data-conectado={r.status === 'connected' ? 'si' : 'no'}
                  sx={{ width: 10, height: 10, borderRadius: '50%', flexShrink: 0, bgcolor: r.status === 'connected' ? VERDE : 'grey.500' }}
                />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700 }} noWrap>
                    {String(r.name ?? '')}
                  </Typography>
                  <Typography variant="body2" color="text.secondary" noWrap>
                    {direccionReloj(r)}
                  </Typography>
                </Box>
                <Switch
                  checked={auto}
                  disabled={ocupado}
                  onChange={(_, v) => void accion(() => Api.i.put(rutaReloj(r.id), { sincronizar_auto: v }), v ? RESPALDO.auto_on : RESPALDO.auto_off)}
                  slotProps={{ input: { 'aria-label': 'Subir marcaciones automáticamente' } }}
                />
                <IconButton aria-label={`Opciones de ${String(r.name ?? '')}`} disabled={ocupado} onClick={() => void menu(r)}>
                  <MoreVertRounded />
                </IconButton>
              </Box>
            </Tarjeta>
          );
        })
      )}
      <Box>
        <Button variant="outlined" startIcon={<AddRounded />} disabled={ocupado} onClick={() => void formulario()}>
          Agregar biométrico
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Works on a private copy of the values. cerrar(f) hands them to the caller, and cerrar() with no
 * argument means cancelled.
 */
function DialogoReloj({ registro, cerrar }: { registro?: Json; cerrar: (f?: FormReloj) => void }): ReactElement {
  // The initial value is a function, so the record is turned into form values once, on opening,
  // and later renders do not overwrite what was typed.
  const [f, setF] = useState<FormReloj>(() => formDeReloj(registro));
  const [errores, setErrores] = useState<{ ip?: string; puerto?: string }>({});
  const poner = <K extends keyof FormReloj>(k: K, v: FormReloj[K]) => {
    setF((x) => ({ ...x, [k]: v }));
    // Only the address and the port are validated, so only they have a message to clear.
    if (k === 'ip' || k === 'puerto') setErrores((e) => ({ ...e, [k]: undefined }));
  };
  // Closes only when both checked fields pass; otherwise the dialog stays open with the messages
  // under the fields. Since it tests the two messages and not the number of keys, entries holding
  // undefined do no harm.
  const guardar = () => {
    const e = validarReloj(f);
    setErrores(e);
    if (!e.ip && !e.puerto) cerrar(f);
  };
  return (
    <>
      <DialogTitle>{registro ? 'Editar biométrico' : 'Agregar biométrico'}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField label="Nombre" placeholder="Puerta principal" value={f.nombre} onChange={(e) => poner('nombre', e.target.value)} />
        <TextField
          label="Dirección IP"
          placeholder="192.168.1.50"
          value={f.ip}
          onChange={(e) => poner('ip', e.target.value)}
          error={!!errores.ip}
          helperText={errores.ip}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        <TextField
          label="Puerto"
          value={f.puerto}
          onChange={(e) => poner('puerto', e.target.value)}
          error={!!errores.puerto}
          helperText={errores.puerto}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
        <TextField
          label="Clave (opcional)"
          type="password"
          autoComplete="off"
          value={f.clave}
          onChange={(e) => poner('clave', e.target.value)}
          helperText={registro ? 'Vacía = no cambiarla' : undefined}
        />
        <TextField label="Ubicación (opcional)" value={f.ubicacion} onChange={(e) => poner('ubicacion', e.target.value)} />
        <FormControlLabel control={<Switch checked={f.auto} onChange={(_, v) => poner('auto', v)} />} label="Subir marcaciones automáticamente" />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar()}>Cancelar</Button>
        <Button variant="contained" onClick={guardar} sx={LLENO}>
          Guardar
        </Button>
      </DialogActions>
    </>
  );
}

/** The biometric clocks page of the attendance-control menu. */
export function BiometricosPage(): ReactElement {
  // Shows the same list as the settings page. BiometricosIP loads its own data and needs no props,
  // so this page adds only the bar and the padding.
  return _barra(
    'Biométricos',
    <Box sx={{ p: 2 }}>
      <BiometricosIP />
    </Box>,
  );
}
