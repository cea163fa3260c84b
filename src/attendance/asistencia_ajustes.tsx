// "Ajustes de marcaciones": find a worker, step through their days and add, correct or delete marks.
import { useEffect, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha, keyframes, useTheme } from '@mui/material/styles';
import AddAlarmRounded from '@mui/icons-material/AddAlarmRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import EditCalendarRounded from '@mui/icons-material/EditCalendarRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LoginRounded from '@mui/icons-material/LoginRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PersonOffRounded from '@mui/icons-material/PersonOffRounded';
import PersonSearchRounded from '@mui/icons-material/PersonSearchRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { ajustes } from '../ajustes.ts';
import { Api, ApiException, type Json } from '../core/api.ts';
import { textoDe } from '../core/session.ts';
import { relojReal } from '../core/soketi.ts';
import { Aviso, Esqueleto, IconoSuave, mensaje, Nav, Refresco, Tarjeta, textoDato, titulo, usePagina, useMovimientoReducido } from '../kit/ui.tsx';
import { eneroHace, isoDia } from '../kit/fechas.ts';
import { pedirFecha, pedirHora } from '../kit/selectores.tsx';
import { FUENTE_TITULOS, usePaletaTema } from '../kit/tema.ts';
import { confirmar } from '../messaging/chat.tsx';
import { FotoPersona } from '../personnel/equipo.tsx';
import { diaLargo, horaMarca } from './asistencia_comun.ts';
import { Aparecer } from './asistencia_comun_vistas.tsx';
import {
  _foto,
  _nombre,
  BusquedaTrabajadores,
  direccionMarca,
  inicioFormulario,
  moverDia,
  origenMarca,
  rutaDia,
  rutaMarca,
  textoTimestamp,
  type HoraMin,
} from './asistencia_ajustes_reglas.ts';
import { cabecerasFoto } from './asistencia_vivo_reglas.ts';

/**
 * Row colours: amber marks an exit, green any other direction.
 */
const VERDE = '#10B981';
const AMBAR = '#F59E0B';
const dos = (n: number) => String(n).padStart(2, '0');

const entrar = keyframes`
  from { opacity: 0; transform: translateX(36px); }
  to { opacity: 1; transform: none; }
`;
/**
 * Used on the day label, whose key is the ISO day: a new day mounts a new element, which is what
 * makes the fade play again.
 */
const fundir = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

/**
 * The address is worked out once and given both to the picture and to cabecerasFoto, so the
 * headers are chosen for the very address that gets loaded. Without a session the token is
 * undefined.
 */
function Foto({ w, radio }: { w: Json; radio: number }): ReactElement {
  const dir = _foto(w, ajustes.baseUrl);
  return <FotoPersona foto={dir} nombre={_nombre(w)} radio={radio} headers={cabecerasFoto(dir, ajustes.baseUrl, Api.i.session?.token)} />;
}

/**
 * Tells async code whether its component is still mounted. A ref is used because the value is read
 * after awaits, where a state variable would still hold the value of the render that started the
 * work.
 */
function useAbierta() {
  const r = useRef(true);
  useEffect(() => {
    // Set again on mount because React's StrictMode runs the cleanup and then the effect once more
    // in development; without this line the ref would stay false.
    r.current = true;
    return () => void (r.current = false);
  }, []);
  return r;
}

/**
 * Serves both as the form's start values and as what it hands back on submit.
 */
interface Resultado {
  hora: HoraMin;
  tipo: 'ENTRADA' | 'SALIDA';
}

/**
 * Edits its own copy of the start values and sends nothing itself: the submit button passes hour
 * and direction to cerrar, and _formulario makes the request. Later changes to inicio would not
 * reach the fields, since useState reads it only on the first render.
 */
function Formulario({ nueva, dia, inicio, cerrar }: { nueva: boolean; dia: Date; inicio: Resultado; cerrar: (r?: Resultado) => void }): ReactElement {
  const p = usePaletaTema();
  // An exclusive ToggleButtonGroup reports null when the selected button is tapped again; the
  // handler ignores that, so one direction stays selected at all times.
  const [tipo, setTipo] = useState(inicio.tipo);
  const [hora, setHora] = useState(inicio.hora);
  return (
    <Box sx={{ p: 2, pb: 3 }} data-formulario-marca>
      <Typography sx={{ fontWeight: 800, fontSize: 18, color: p.tinta }}>{nueva ? 'Agregar marcación' : 'Corregir marcación'}</Typography>
      <Typography sx={{ fontSize: 13, color: p.apagado }}>{diaLargo(isoDia(dia))}</Typography>
      <ToggleButtonGroup exclusive fullWidth value={tipo} onChange={(_e, v) => v && setTipo(v)} sx={{ mt: 2 }}>
        <ToggleButton value="ENTRADA" aria-label="Entrada">
          <LoginRounded sx={{ mr: 1 }} /> Entrada
        </ToggleButton>
        <ToggleButton value="SALIDA" aria-label="Salida">
          <LogoutRounded sx={{ mr: 1 }} /> Salida
        </ToggleButton>
      </ToggleButtonGroup>
      <ButtonBase
        data-hora-marca
        onClick={async () => {
          const h = await pedirHora({ inicial: hora, etiqueta: 'Hora' });
          // No answer from the picker keeps the hour already shown. Midnight still counts as an
          // answer, because { hora: 0, minuto: 0 } is an object and therefore truthy.
          if (h) setHora(h);
        }}
        sx={{ mt: 2, width: '100%', borderRadius: '18px', bgcolor: p.panel, py: 2, display: 'flex', flexDirection: 'column' }}
      >
        <Typography sx={{ fontSize: 44, fontWeight: 900, color: p.tinta, fontVariantNumeric: 'tabular-nums', lineHeight: 1.1 }}>
          {dos(hora.hora)}:{dos(hora.minuto)}
        </Typography>
        <Typography sx={{ fontSize: 12.5, color: p.apagado }}>Toca para cambiar la hora</Typography>
      </ButtonBase>
      <Button variant="contained" startIcon={<CheckRounded />} onClick={() => cerrar({ hora, tipo })} sx={{ mt: 2 }}>
        {nueva ? 'Agregar' : 'Guardar cambios'}
      </Button>
    </Box>
  );
}

/**
 * One mark on the day's timeline. The row only opens and closes its menu; the requests live in the
 * corregir and eliminar callbacks from MarcacionesDia. deshabilitada blocks opening the menu while
 * another action is running, and ultima drops the line that would lead to a following row.
 */
function FilaMarca({ m, ultima, deshabilitada, corregir, eliminar, indice }: { m: Json; ultima: boolean; deshabilitada: boolean; corregir: () => void; eliminar: () => void; indice: number }): ReactElement {
  const p = usePaletaTema();
  const theme = useTheme();
  const d = direccionMarca(m);
  const color = d.salida ? AMBAR : VERDE;
  // The menu's anchor doubles as its open flag: null means closed.
  const [ancla, setAncla] = useState<HTMLElement | null>(null);
  // Holds the function that takes the menu's layer off Nav. It affects nothing on screen, so a ref
  // avoids a needless render.
  const quitar = useRef<(() => void) | null>(null);
  // Shared by the menu's own close event and both options. Clearing the ref after the call keeps a
  // second close from removing the layer twice.
  const cerrarMenu = () => {
    setAncla(null);
    quitar.current?.();
    quitar.current = null;
  };
  return (
    <Aparecer indice={indice}>
      <Box sx={{ display: 'flex', gap: 1.25 }} data-marca={textoDe(m.id)}>
        <Box sx={{ width: 16, display: 'flex', flexDirection: 'column', alignItems: 'center', pt: '22px' }}>
          <Box sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: color, flex: 'none' }} />
          {!ultima && <Box sx={{ width: 2, flex: 1, bgcolor: p.linea, mt: 0.5 }} />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, pb: 1.25 }}>
          <Tarjeta padding="10px 8px 10px 14px">
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
              <Typography sx={{ fontSize: 22, fontWeight: 900, color: p.tinta, fontVariantNumeric: 'tabular-nums' }}>{horaMarca(m.timestamp)}</Typography>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 800, fontSize: 13.5, color }}>{d.texto}</Typography>
                <Typography noWrap sx={{ fontSize: 12, color: p.apagado }}>{origenMarca(m)}</Typography>
              </Box>
              <IconButton
                aria-label="Opciones de la marcación"
                disabled={deshabilitada}
                onClick={(e) => {
                  setAncla(e.currentTarget);
                  // Registers the open menu as a layer so that Nav can close it too. That callback
                  // only clears the anchor; removing the layer is left to cerrarMenu.
                  quitar.current = Nav.capa(() => setAncla(null), 'menu-marca');
                }}
              >
                <MoreVertRounded />
              </IconButton>
              <Menu anchorEl={ancla} open={ancla !== null} onClose={cerrarMenu} sx={{ zIndex: 4000 }}>
                <MenuItem
                  onClick={() => {
                    // Closing comes first so that the menu's layer is gone before corregir opens
                    // the form sheet through Nav.
                    cerrarMenu();
                    corregir();
                  }}
                >
                  <ListItemIcon>
                    <EditRounded fontSize="small" />
                  </ListItemIcon>
                  Corregir
                </MenuItem>
                <MenuItem
                  onClick={() => {
                    // Same order as for correcting: the menu is gone before the confirmation
                    // question appears.
                    cerrarMenu();
                    eliminar();
                  }}
                  sx={{ color: theme.palette.error.main }}
                >
                  <ListItemIcon>
                    <DeleteRounded fontSize="small" sx={{ color: theme.palette.error.main }} />
                  </ListItemIcon>
                  Eliminar
                </MenuItem>
              </Menu>
            </Box>
          </Tarjeta>
        </Box>
      </Box>
    </Aparecer>
  );
}

/**
 * Shows one worker's marks for one day. Changing the day goes through fijarDia to _cargar; adding,
 * correcting and deleting go through _accion, which reloads the day on success. The worker never
 * changes during this component's life, because the page gives its container a key with the
 * worker's id and so mounts a new one for each worker.
 */
function MarcacionesDia({ w, volver }: { w: Json; volver: () => void }): ReactElement {
  const p = usePaletaTema();
  const abierta = useAbierta();
  const quieto = useMovimientoReducido();
  // Starts at the current moment, not at midnight; moverDia carries this time of day along when
  // stepping and compares the full instant with now.
  const [dia, setDia] = useState(() => new Date());
  // Null means still loading, an empty array means the day has no marks; the two lead to different
  // views below.
  const [marcas, setMarcas] = useState<Json[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [ocupado, setOcupado] = useState(false);
  const userId = textoDe(w._id);
  const diaRef = useRef(dia);
  // Keeps the ref on the day of the latest render, so a function that resumes after an await can
  // compare against the day now on screen instead of the one captured when it started.
  diaRef.current = dia;

  // The default is read at call time, so a reload after an action fetches the day shown at that
  // moment. Both states are cleared first, which replaces the old rows with the placeholder.
  const _cargar = async (d: Date = diaRef.current) => {
    setMarcas(null);
    setError(null);
    try {
      const r = await Api.i.get(rutaDia(userId, d));
      // A reply counts only if its day is still the selected one. Stepping from 5 March to 4 March
      // while the 5th is loading makes the late reply for the 5th fail this test, so it cannot
      // appear under the wrong date. The comparison uses ISO days because equal days may be
      // different Date objects. Data that is not an array becomes an empty day.
      if (abierta.current && isoDia(d) === isoDia(diaRef.current)) setMarcas(Array.isArray(r.data) ? (r.data as Json[]) : []);
    } catch (e) {
      if (abierta.current && e instanceof ApiException) setError(e.message);
    }
  };
  // Loads once on mount; later loads are started explicitly by a day change, a refresh, a retry or
  // a finished action.
  useEffect(() => {
    void _cargar();
  }, []);

  const fijarDia = (d: Date) => {
    setDia(d);
    // setDia takes effect only at the next render, so the ref is updated by hand to make it agree
    // at once with the request started on the next line.
    diaRef.current = d;
    void _cargar(d);
  };

  // Common path for the three changes. It takes a function rather than a promise so that the
  // request starts after ocupado is set, which disables the add button and the row menus. respaldo
  // is shown when the server's reply has no usable message.
  const _accion = async (pedir: () => Promise<Json>, respaldo: string) => {
    setOcupado(true);
    try {
      const r = await pedir();
      if (abierta.current) {
        mensaje(typeof r.message === 'string' && r.message !== '' ? r.message : respaldo);
        // Awaited so that the buttons stay disabled until the reload has ended; otherwise a second
        // action could start from rows about to be replaced.
        await _cargar();
      }
    } catch (e) {
      // Reports the error without touching marcas, so the list stays as it was before the attempt.
      if (abierta.current && e instanceof ApiException) mensaje(e.message, true);
    } finally {
      // Runs after success and failure alike, so a rejected request cannot leave the controls
      // locked.
      if (abierta.current) setOcupado(false);
    }
  };

  // Null means a new mark, which is sent with POST; an existing mark is corrected with PUT on its
  // own path.
  const _formulario = async (m: Json | null) => {
    const inicio = inicioFormulario(m, new Date());
    // Taken before the sheet opens, so the mark is saved on the day the form displays, whatever
    // happens to diaRef in the meantime.
    const d = diaRef.current;
    const r = await Nav.hoja<Resultado>((cerrar) => <Formulario nueva={m === null} dia={d} inicio={inicio} cerrar={cerrar} />, { nombre: 'formulario-marca' });
    // No result means the sheet was dismissed without submitting. The second check covers the
    // screen having been left while the sheet was open.
    if (!r || !abierta.current) return;
    const cuerpo = { timestamp: textoTimestamp(d, r.hora), log_type: r.tipo };
    // Only a new mark needs user_id, because a correction is identified by the mark's id in the
    // path.
    if (m === null) await _accion(() => Api.i.post('/api/attendance/manual-log', { ...cuerpo, user_id: userId }), 'Marcación agregada');
    else await _accion(() => Api.i.put(rutaMarca(m.id), cuerpo), 'Marcación corregida');
  };

  const _eliminar = async (m: Json) => {
    const si = await confirmar(`¿Eliminar la marcación de las ${horaMarca(m.timestamp)}?`, 'Se recalculan su asistencia y los reportes de ese día.', { accion: 'Eliminar' });
    // The mounted check is repeated because the question may be answered after this view is gone;
    // in that case nothing is deleted.
    if (si && abierta.current) await _accion(() => Api.i.delete(rutaMarca(m.id)), 'Marcación eliminada');
  };

  // The upper limit is today, matching the forward arrow, which does not go past now either.
  // Leaving the picker without a date keeps the current day and triggers no reload.
  const elegirDia = async () => {
    const ahora = new Date();
    const d = await pedirFecha({ primero: isoDia(eneroHace(ahora, 3)), ultimo: isoDia(ahora), inicial: isoDia(dia), etiqueta: 'Día' });
    if (d) fijarDia(d);
  };
  // Worked out on each render against the current time; null disables the forward arrow.
  const siguiente = moverDia(dia, 1, new Date());

  // Row keys fall back to the position when a mark has no id. The appearance index starts at 2
  // because the worker card and the day bar take 0 and 1.
  let lista: ReactElement;
  // The error must be tested before the null case: a failed load leaves marcas null, so the other
  // order would show the loading placeholder and hide both message and retry button.
  if (error !== null) lista = <Aviso icon={LockOutlined} texto={error} reintentar={() => void _cargar()} />;
  else if (marcas === null) lista = <Esqueleto forma="marcaciones" cantidad={3} padding={0} />;
  else if (marcas.length === 0) lista = <Aviso icon={FingerprintRounded} texto="Sin marcaciones ese día. Usa «Agregar» para registrar una." />;
  else
    lista = (
      <>
        {marcas.map((m, i) => (
          <FilaMarca key={textoDe(m.id) || i} m={m} indice={i + 2} ultima={i === marcas.length - 1} deshabilitada={ocupado} corregir={() => void _formulario(m)} eliminar={() => void _eliminar(m)} />
        ))}
      </>
    );

  const bio = textoDe(w.id_biometrico);
  // The non-null assertion on the back arrow holds because the selected day is never past today,
  // so the day before it cannot lie after now and moverDia returns a date. The large bottom
  // padding lets the last row scroll clear of the floating add button.
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Refresco alRefrescar={() => _cargar()}>
        <Box sx={{ px: 2, pb: 12 }}>
          <Aparecer indice={0}>
            <Tarjeta padding="12px 14px" sx={{ mt: 1 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }} data-trabajador-elegido>
                <Foto w={w} radio={22} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography noWrap sx={{ fontWeight: 800, color: p.tinta }}>{titulo(_nombre(w))}</Typography>
                  <Typography noWrap sx={{ fontSize: 12.5, color: p.apagado }}>
                    DNI {textoDe(w.dni)}
                    {bio !== '' ? ` · Biométrico ${bio}` : ''}
                  </Typography>
                </Box>
                <Button onClick={volver}>Cambiar</Button>
              </Box>
            </Tarjeta>
          </Aparecer>
          <Aparecer indice={1}>
            <Box sx={{ display: 'flex', alignItems: 'center', mt: 1.25, mb: 1.5 }}>
              <IconButton aria-label="Día anterior" onClick={() => fijarDia(moverDia(dia, -1, new Date())!)}>
                <ChevronLeftRounded />
              </IconButton>
              <ButtonBase onClick={() => void elegirDia()} sx={{ flex: 1, borderRadius: '12px', py: 1, gap: 1 }}>
                <EventRounded sx={{ color: p.apagado, fontSize: 20 }} />
                <Typography key={isoDia(dia)} data-dia-ajustes sx={{ fontWeight: 700, color: p.tinta, animation: quieto ? 'none' : `${fundir} 220ms ease` }}>
                  {diaLargo(isoDia(dia))}
                </Typography>
              </ButtonBase>
              <IconButton aria-label="Día siguiente" disabled={siguiente === null} onClick={() => siguiente && fijarDia(siguiente)}>
                <ChevronRightRounded />
              </IconButton>
            </Box>
          </Aparecer>
          {lista}
        </Box>
      </Refresco>
      <Fab variant="extended" color="primary" disabled={ocupado} onClick={() => void _formulario(null)} sx={{ position: 'absolute', right: 16, bottom: 20 }}>
        <AddAlarmRounded sx={{ mr: 1 }} /> Agregar
      </Fab>
    </Box>
  );
}

/**
 * Switches between two views: the search while elegido is null, the chosen worker's day otherwise.
 * The typed text and the search object live here, above both views, so «Cambiar» returns to the
 * same text and results.
 */
export function AjustesMarcacionesPage(): ReactElement {
  const ref = useRef<BusquedaTrabajadores | null>(null);
  // Creates the search object on the first render and keeps it for later ones. The get wrapper
  // looks up Api.i at call time, so requests use the instance current at that moment.
  ref.current ??= new BusquedaTrabajadores({ get: (path) => Api.i.get(path), mensaje: (t, e) => mensaje(t, e), despues: relojReal.despues });
  const b = ref.current;
  // The search object changes its fields in place, so its reference never tells React anything;
  // the growing version number is the snapshot that triggers a render. escuchar is a fixed arrow
  // property, so it stays bound and does not cause a new subscription on each render.
  useSyncExternalStore(b.escuchar, () => b.version);
  const pagina = usePagina();
  const p = usePaletaTema();
  const theme = useTheme();
  const quieto = useMovimientoReducido();
  const [texto, setTexto] = useState('');
  const [elegido, setElegido] = useState<Json | null>(null);
  // On leaving the page this cancels a search still waiting for the typing pause and makes replies
  // already under way count for nothing.
  useEffect(() => () => b.cerrar(), [b]);

  // Plays when a view is mounted; the different keys on the two containers make each switch a
  // fresh mount.
  const animacion = quieto ? 'none' : `${entrar} 280ms cubic-bezier(0.215, 0.61, 0.355, 1)`;

  let resultados: ReactElement;
  // The placeholder appears only when there is nothing to show yet. During a later search the
  // previous results stay visible and the spinner in the field signals the work. Null without a
  // running request gives the typing hint, which therefore also covers the pause before the first
  // request.
  if (b.resultados === null && b.ocupado) resultados = <Esqueleto forma="contactos" cantidad={4} padding={0} />;
  else if (b.resultados === null)
    resultados = (
      <Box sx={{ textAlign: 'center', py: 6, color: p.apagado }}>
        <SearchRounded sx={{ fontSize: 56, color: alpha(p.apagado, 0.6) }} />
        <Typography sx={{ color: p.apagado }}>Escribe al menos 2 letras</Typography>
      </Box>
    );
  else if (b.resultados.length === 0) resultados = <Aviso icon={PersonOffRounded} texto="Nadie activo coincide con la búsqueda." />;
  else
    resultados = (
      <>
        {b.resultados.map((w, i) => {
          const area = textoDato(w.area);
          return (
            <Tarjeta key={textoDe(w._id) || i} padding="10px 12px" onTap={() => setElegido(w)} sx={{ mb: 1 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }} data-trabajador={textoDe(w._id)}>
                <Foto w={w} radio={20} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography noWrap sx={{ fontWeight: 700, color: p.tinta }}>{titulo(_nombre(w))}</Typography>
                  <Typography noWrap sx={{ fontSize: 12, color: p.apagado }}>
                    DNI {textoDe(w.dni)}
                    {area ? ` · ${area}` : ''}
                  </Typography>
                </Box>
                <ChevronRightRounded sx={{ color: p.apagado }} />
              </Box>
            </Tarjeta>
          );
        })}
      </>
    );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Atrás" onClick={() => pagina.cerrar()}>
            <ArrowBackRounded />
          </IconButton>
          <Typography component="h1" noWrap sx={{ flex: 1, minWidth: 0, fontFamily: FUENTE_TITULOS, fontWeight: 700, fontSize: 17.5, letterSpacing: -0.3 }}>
            Ajustes de marcaciones
          </Typography>
        </Toolbar>
      </AppBar>
      {elegido ? (
        <Box key={'dia:' + textoDe(elegido._id)} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', animation: animacion }}>
          <MarcacionesDia w={elegido} volver={() => setElegido(null)} />
        </Box>
      ) : (
        <Box key="busqueda" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 3, animation: animacion }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mt: 1, p: '12px 14px', borderRadius: '18px', bgcolor: alpha(theme.palette.primary.main, 0.08) }}>
            <IconoSuave icon={EditCalendarRounded} color={theme.palette.primary.main} />
            <Typography sx={{ fontSize: 13.5, color: p.tintaSuave }}>Busca al trabajador para ver y corregir sus marcaciones de cualquier día.</Typography>
          </Box>
          <TextField
            autoFocus
            fullWidth
            size="small"
            placeholder="Nombre, apellidos o DNI"
            value={texto}
            onChange={(e) => {
              // The field keeps the raw text, spaces included, while _buscar trims its own copy;
              // feeding the trimmed text back would swallow a space typed between two names.
              setTexto(e.target.value);
              b._buscar(e.target.value);
            }}
            sx={{ mt: 1.5, mb: 1.5 }}
            slotProps={{
              input: {
                startAdornment: <InputAdornment position="start"><PersonSearchRounded /></InputAdornment>,
                endAdornment: b.ocupado ? <CircularProgress size={18} aria-label="Buscando" /> : undefined,
              },
              htmlInput: { 'aria-label': 'Nombre, apellidos o DNI', enterKeyHint: 'search', type: 'search' },
            }}
          />
          {resultados}
        </Box>
      )}
    </Box>
  );
}
