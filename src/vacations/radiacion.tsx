// Radiation leave: when the next one may be taken, the employee's requests with their actions,
// and the three-step request wizard. The rules live in radiacion_reglas.ts.
import { useEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import DrawRounded from '@mui/icons-material/DrawRounded';
import EditCalendarRounded from '@mui/icons-material/EditCalendarRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import FlareRounded from '@mui/icons-material/FlareRounded';
import HealthAndSafetyRounded from '@mui/icons-material/HealthAndSafetyRounded';
import HighlightOffRounded from '@mui/icons-material/HighlightOffRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import WorkHistoryRounded from '@mui/icons-material/WorkHistoryRounded';
import { Api, ApiException, ruta, type Json } from '../core/api.ts';
import { abrirArchivo } from '../core/archivos.tsx';
import { ajustes } from '../ajustes.ts';
import { consulta } from '../kit/camino.ts';
import { isoDia } from '../kit/fechas.ts';
import { pedirFecha } from '../kit/selectores.tsx';
import { useVivo } from '../kit/vivo.ts';
import { Aviso, Esqueleto, EtiquetaEstado, IconoSuave, Nav, Refresco, Tarjeta, fecha, mensaje, textoFalla, usePagina, usePaletaTema, type Icono } from '../kit/ui.tsx';
import { _barra } from '../shell/apps.ts';
import {
  cabecera,
  chips,
  consultaElegibilidad,
  cuerpoSolicitud,
  estadoSolicitud,
  FUENTES,
  lineaLicencia,
  lista,
  mensajeEnviada,
  motivoRechazo,
  pasoListo,
  puedeSolicitar,
  ROJO,
  tituloSolicitud,
  Veredictos,
  type Borrador,
  type IconoEstado,
} from './radiacion_reglas.ts';

/**
 * Null and undefined become an empty string, so the `||` fallbacks below work; 0 still becomes
 * "0". Ids pass through here before they are compared or put into a path.
 */
const texto = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * The rules return an icon name rather than a component. The Record type makes the compiler demand
 * an entry for each IconoEstado, so a name added there must get its icon here.
 */
const ICONOS: Record<IconoEstado, Icono> = {
  reloj: HourglassTopRounded,
  sello: VerifiedRounded,
  rechazo: HighlightOffRounded,
  prohibido: BlockRounded,
  info: InfoRounded,
};

/**
 * A reply whose data is missing, null or an array becomes {}, which the page then reads as no
 * licences and no requests. A failed call is not caught here; recargar turns it into the error
 * state.
 */
export async function _cargar(): Promise<Json> {
  const r = await Api.i.get('/api/solicitudes-radiacion/mis-datos');
  return r.data && typeof r.data === 'object' && !Array.isArray(r.data) ? { ...(r.data as Json) } : {};
}

/**
 * datos exists only in the 'listo' state, so the list and the request button cannot be built from
 * data that has not arrived.
 */
type Carga = { estado: 'cargando' } | { estado: 'error'; texto: string } | { estado: 'listo'; datos: Json };

/**
 * Holds the loaded data and hands it down: the header and the cards read it, and the wizard
 * receives it when it opens. Changes come back as a full reload through recargar, never as an edit
 * of the loaded data.
 */
export function RadiacionPage() {
  const [carga, setCarga] = useState<Carga>({ estado: 'cargando' });
  // Number of the latest load. It is a ref because raising it must not cause a render.
  const ultima = useRef(0);
  const vivo = useVivo();
  // Memoised so that its identity stays the same while vivo does. The effect below depends on it:
  // a new function on each render would start a load after each setCarga, without end.
  const recargar = useMemo(
    () => async () => {
      // Loads can overlap, for instance a pull to refresh while a card's change is reloading. If
      // load 1 is slow and load 2 starts, ultima is 2 and the answer carrying 1 is dropped. The
      // state does not go back to 'cargando', so what is on screen stays there until the new
      // answer.
      const mia = ++ultima.current;
      try {
        const d = await _cargar();
        if (vivo() && mia === ultima.current) setCarga({ estado: 'listo', datos: d });
      } catch (e) {
        // A failed reload replaces a list already on screen with the error notice. The number is
        // checked here too, so an old failure cannot cover newer data.
        if (vivo() && mia === ultima.current) setCarga({ estado: 'error', texto: textoFalla(e) });
      }
    },
    [vivo],
  );
  useEffect(() => {
    void recargar();
  }, [recargar]);

  // Opens the wizard with the data already loaded and waits for it to close. The wizard closes
  // itself with true only after a successful post, so leaving it any other way causes no reload.
  const solicitar = async (datos: Json) => {
    const r = await Nav.push<boolean>(_barra('Nueva solicitud', <NuevaSolicitud datos={datos} />));
    if (r === true) void recargar();
  };

  let cuerpo: ReactNode;
  if (carga.estado === 'error') cuerpo = <Aviso icon={CloudOffRounded} texto={carga.texto} reintentar={() => void recargar()} />;
  else if (carga.estado === 'cargando') cuerpo = <Esqueleto forma="resumen" cantidad={5} padding={16} />;
  else {
    const d = carga.datos;
    // lista returns [] for a value that isn't an array and drops entries that aren't objects. The
    // card keys join id and position, so two entries with a missing or repeated id still get
    // different keys.
    const mias = lista(d.mias);
    cuerpo = (
      <Refresco alRefrescar={recargar}>
        <Box sx={{ p: 2, pb: '100px', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Cabecera datos={d} />
          {mias.length ? (
            <>
              <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16, mt: 1 }}>
                Mis solicitudes
              </Typography>
              {mias.map((s, k) => (
                <TarjetaSolicitud key={`${texto(s.id)}-${k}`} s={s} alCambiar={recargar} />
              ))}
            </>
          ) : (
            <Box sx={{ textAlign: 'center', py: 4 }}>
              <InboxRounded sx={{ fontSize: 48, color: 'text.disabled' }} />
              <Typography sx={{ color: 'text.secondary' }}>Aún no tienes solicitudes</Typography>
            </Box>
          )}
        </Box>
      </Refresco>
    );
  }
  // The button needs loaded data with no no_aplica and no pending request. It floats outside the
  // scrolling content, whose 100px of bottom padding lets the last card scroll clear of it.
  const datos = carga.estado === 'listo' ? carga.datos : null;
  return (
    <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {cuerpo}
      {datos && puedeSolicitar(datos) && (
        <Fab
          variant="extended"
          onClick={() => void solicitar(datos)}
          sx={{ position: 'absolute', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))', bgcolor: ROJO, color: '#fff', textTransform: 'none', fontWeight: 700, '&:hover': { bgcolor: '#DC2626' } }}
        >
          <AddRounded sx={{ mr: 1 }} />
          Solicitar
        </Fab>
      )}
    </Box>
  );
}

/**
 * Fast start and slow finish: 0 gives 0, 0.5 gives 0.875 and 1 gives 1.
 */
const cubica = (x: number) => 1 - Math.pow(1 - x, 3);

/** The ring grows to its value in 900 ms; it always runs. */
function Anillo({ valor }: { valor: number }) {
  const [v, setV] = useState(0);
  // A change of valor runs this again, and the ring grows from 0 rather than from where it stood.
  useEffect(() => {
    const inicio = performance.now();
    let id = 0;
    const paso = (t: number) => {
      // Progress comes from elapsed time, not from a count of frames, so the length is the same at
      // any refresh rate. At 450 ms q is 0.5, and a valor of 0.6 is drawn as 0.525. The cap at 1
      // makes the last frame land exactly on valor.
      const q = Math.min(1, (t - inicio) / 900);
      setV(valor * cubica(q));
      if (q < 1) id = requestAnimationFrame(paso);
    };
    id = requestAnimationFrame(paso);
    // id is reassigned on each frame, so this cancels the frame now pending and no setV follows an
    // unmount or a new valor.
    return () => cancelAnimationFrame(id);
  }, [valor]);
  const r = 34;
  // Circumference, about 213.6. One dash of that length is pushed back by c * (1 - v): at v = 0.25
  // the offset is about 160.2 and a quarter of the ring shows. The rotation makes it start at the
  // top.
  const c = 2 * Math.PI * r;
  return (
    <Box data-anillo={valor.toFixed(3)} sx={{ position: 'relative', width: 78, height: 78, flex: 'none' }}>
      <svg width="78" height="78" viewBox="0 0 78 78" aria-hidden>
        <circle cx="39" cy="39" r={r} fill="none" stroke="rgba(255,255,255,0.3)" strokeWidth="6" />
        <circle cx="39" cy="39" r={r} fill="none" stroke="#fff" strokeWidth="6" strokeLinecap="round" strokeDasharray={c} strokeDashoffset={c * (1 - v)} transform="rotate(-90 39 39)" />
      </svg>
      <HealthAndSafetyRounded sx={{ position: 'absolute', inset: 0, m: 'auto', fontSize: 32, color: '#fff' }} />
    </Box>
  );
}

/**
 * The countdown is worked out from the device clock at each render; no timer moves it on while the
 * page stays open. The ring fills as the wait shortens: with 91 days left it stands at 1 - 91 /
 * 182 = 0.5.
 */
function Cabecera({ datos }: { datos: Json }) {
  const c = cabecera(datos, new Date());
  return (
    <Box data-cabecera-radiacion sx={{ borderRadius: '22px', p: 2.5, display: 'flex', alignItems: 'center', gap: 2, color: '#fff', background: 'linear-gradient(135deg, #EF4444 0%, #F59E0B 100%)' }}>
      <Anillo valor={c.anillo} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 13, color: 'rgba(255,255,255,0.9)', fontWeight: 600 }}>10 días cada 6 meses</Typography>
        <Typography data-principal sx={{ fontSize: 22, fontWeight: 800, lineHeight: 1.2 }}>
          {c.principal}
        </Typography>
        <Typography sx={{ fontSize: 13, color: 'rgba(255,255,255,0.9)' }}>{c.ultima}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Shows one request and runs its actions. The card never edits the request itself: after signing
 * or cancelling it calls alCambiar, and the new state arrives with the reloaded data.
 */
function TarjetaSolicitud({ s, alCambiar }: { s: Json; alCambiar: () => Promise<void> }) {
  const p = usePaletaTema();
  const vivo = useVivo();
  const [ocupado, setOcupado] = useState(false);
  // A state the rules don't know is shown with its raw text, in grey with the info icon.
  const e = estadoSolicitud(s.estado);
  const motivo = motivoRechazo(s);
  // Signing is offered until firmas_digitales has a solicitante key or the request is cancelled;
  // cancelling is offered only while it is pending.
  const ch = chips(s);
  const id = texto(s.id);

  // Shared wrapper for the three chips. While ocupado is true a progress bar takes the place of
  // the chips, so a second action cannot start on this card. The server's own message is shown
  // when the failure is an ApiException.
  const hacer = async (accion: () => Promise<void>) => {
    setOcupado(true);
    try {
      await accion();
    } catch (err) {
      if (err instanceof ApiException && vivo()) mensaje(err.message, true);
    } finally {
      // Runs after success, after failure and after a cancellation the user backs out of, so the
      // chips return in each case.
      if (vivo()) setOcupado(false);
    }
  };

  const pdf = async () => {
    // bajar is given the full address, base URL included, while the get and post calls pass only
    // the path.
    const d = await Api.i.bajar(ajustes.baseUrl + ruta('/api/solicitudes-radiacion', id, 'documento'));
    await abrirArchivo(d.bytes, d.tipo, d.nombre || 'Licencia_Radiacion.pdf', vivo);
  };
  // The Firmar chip does not vanish because of this call alone. It goes when the reloaded request
  // carries the solicitante signature.
  const firmar = async () => {
    await Api.i.post(ruta('/api/solicitudes-radiacion', id, 'firma'), { aplicar: true });
    if (!vivo()) return;
    mensaje('Tu firma digital quedó en los documentos.');
    // The reload is not awaited, so the card stops being busy without waiting for the list.
    void alCambiar();
  };
  // hacer has already marked the card busy when the dialog opens, so the bar shows behind it until
  // the user answers.
  const cancelar = async () => {
    const ok = await Nav.dialogo<boolean>((cerrar) => (
      <>
        <DialogTitle>Cancelar solicitud</DialogTitle>
        <DialogContent>
          <DialogContentText>Se anula y podrás pedir otra cuando quieras.</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => cerrar(false)}>Volver</Button>
          <Button variant="contained" color="error" onClick={() => cerrar(true)}>
            Cancelar solicitud
          </Button>
        </DialogActions>
      </>
    ));
    // Only the red button yields true. Any other result sends nothing and returns normally, which
    // lets hacer bring the chips back.
    if (ok !== true) return;
    await Api.i.post(ruta('/api/solicitudes-radiacion', id, 'cancelar'), {});
    // Once the reloaded list has no pending request, puedeSolicitar holds again and the page's
    // Solicitar button comes back.
    if (vivo()) void alCambiar();
  };

  const I = ICONOS[e.icono];
  return (
    <Tarjeta padding={16}>
      <Box data-solicitud={tituloSolicitud(s)}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <IconoSuave icon={I} color={e.color} size={40} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 800, fontSize: 15, color: p.tinta }}>
              {tituloSolicitud(s)}
            </Typography>
            <Typography sx={{ fontSize: 13, color: p.tintaSuave }}>{`${fecha(s.fecha_inicio)} → ${fecha(s.fecha_fin)}`}</Typography>
          </Box>
          <EtiquetaEstado texto={e.etiqueta} color={e.color} />
        </Box>
        {s.estado === 'pendiente' && (
          <Typography sx={{ fontSize: 12, color: p.apagado, mt: 1 }}>{`Revisa: ${texto(s.destino) || 'Control de Asistencia'} · entrega los anexos firmados`}</Typography>
        )}
        {motivo && <Typography sx={{ fontSize: 13, color: ROJO, mt: 1 }}>{`Motivo: ${motivo}`}</Typography>}
        {ocupado ? (
          <LinearProgress sx={{ mt: 1.5, borderRadius: 2 }} />
        ) : (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
            <Chip icon={<PictureAsPdfRounded />} label="Ver PDF" onClick={() => void hacer(pdf)} variant="outlined" sx={{ fontWeight: 700 }} />
            {ch.firmar && <Chip icon={<DrawRounded />} label="Firmar" onClick={() => void hacer(firmar)} variant="outlined" sx={{ fontWeight: 700 }} />}
            {ch.cancelar && <Chip icon={<CloseRounded />} label="Cancelar" onClick={() => void hacer(cancelar)} variant="outlined" sx={{ fontWeight: 700 }} />}
          </Box>
        )}
      </Box>
    </Tarjeta>
  );
}

// ---------------------------------------------------------------------------
// Request wizard

const PASOS = ['Fechas', 'Datos', 'Enviar'];
/**
 * Plays on each change of step because the box around the content is keyed by paso, which remounts
 * it. Typed values survive since the draft lives in the wizard, not in the fields.
 */
const ENTRA = keyframes`from { opacity: 0; transform: translateX(6%) } to { opacity: 1; transform: none }`;
/**
 * The overshoot isn't in these frames: the 1.56 in Veredicto's timing curve carries the scale past
 * 1 before it settles.
 */
const CRECE = keyframes`from { transform: scale(0.9) } to { transform: scale(1) }`;

/**
 * Three steps over one draft, b. Step 0 picks the dates and asks the server about them, step 1
 * fills in source and boss, and step 2 shows a summary and posts. The single main button advances
 * or sends, and pasoListo decides when it is enabled.
 */
export function NuevaSolicitud({ datos }: { datos: Json }) {
  const pagina = usePagina<boolean>();
  const p = usePaletaTema();
  const vivo = useVivo();
  // Veredictos is a plain mutable object that React doesn't watch. A change made through
  // preguntar, olvidar or the returned function shows only after a call to this.
  const [, redibujar] = useReducer((n: number) => n + 1, 0);
  // The first instance is kept for the life of the wizard. Its question counter must survive
  // renders, or a late answer could not be told from the current one.
  const veredictos = useRef(new Veredictos()).current;
  const jefes = lista(datos.jefes);
  const [paso, setPaso] = useState(0);
  const [enviando, setEnviando] = useState(false);
  const [abiertoDatos, setAbiertoDatos] = useState(false);
  // The initialiser runs once, so what the user types is not overwritten by datos on later
  // renders. An empty preselected boss becomes null, which step 1 treats as not chosen.
  const [b, setB] = useState<Borrador>(() => ({
    primerDia: null,
    inicioArea: null,
    fuente: '',
    jefe: texto(datos.jefe_preseleccion) || null,
    colegiatura: texto(datos.colegiatura),
    domicilio: texto(datos.domicilio),
    otro: false,
    establecimiento: '',
    direccion: '',
    area: '',
  }));
  // Merges into the latest draft, so several changes in a row don't undo one another. The dates
  // don't go through here, because changing one must also start a new check; elegir does both.
  const cambiar = (c: Partial<Borrador>) => setB((x) => ({ ...x, ...c }));

  // Takes the dates as arguments because setB has not yet changed the b this render sees.
  const verificar = async (primerDia: Date | null, inicioArea: Date | null) => {
    // Reached when the area start is picked before the first day. olvidar also invalidates a
    // question still in flight, and no request is made.
    if (!primerDia) {
      veredictos.olvidar();
      redibujar();
      return;
    }
    // Must come before the request: it clears the old verdict and marks the check as running, so
    // the button is disabled while the new dates are unanswered.
    const aplicar = veredictos.preguntar();
    redibujar();
    let v: Json;
    try {
      const r = await Api.i.get('/api/solicitudes-radiacion/elegibilidad' + consulta(consultaElegibilidad(primerDia, inicioArea)));
      // A reply without an object becomes {}, which has no elegible: true and therefore keeps step
      // 0 closed.
      v = r.data && typeof r.data === 'object' ? { ...(r.data as Json) } : {};
    } catch (e) {
      // A failed check is stored as a refusal with the error text as its reason. That ends the
      // progress bar and shows the user why; picking a date again, even the same one, repeats the
      // check.
      v = { elegible: false, motivo: e instanceof ApiException ? e.message : textoFalla(e) };
    }
    // A reply for dates that were changed meanwhile is dropped.
    if (vivo() && aplicar(v)) redibujar();
  };

  const elegir = async (area: boolean) => {
    // Sets the limits of both pickers. On 15/03/2026 the first day may run from that date to
    // 31/12/2027, while the area start runs from 1980 to that date and opens on 01/03/2025 if none
    // was chosen.
    const hoy = new Date();
    const d = area
      ? await pedirFecha({
          primero: '1980-01-01',
          ultimo: isoDia(hoy),
          inicial: b.inicioArea ?? new Date(hoy.getFullYear() - 1, hoy.getMonth(), 1),
          ayuda: 'Inicio de labores en el área',
        })
      : await pedirFecha({ primero: isoDia(hoy), ultimo: `${hoy.getFullYear() + 1}-12-31`, inicial: b.primerDia ?? hoy, ayuda: 'Primer día de la licencia' });
    // Closing the picker without a date leaves the draft and its verdict untouched.
    if (!d || !vivo()) return;
    // Built once so that the draft and the eligibility question get the same pair of dates.
    const siguiente = area ? { ...b, inicioArea: d } : { ...b, primerDia: d };
    setB(siguiente);
    void verificar(siguiente.primerDia, siguiente.inicioArea);
  };

  // Posts the draft. On success it closes with true, which is what makes the page behind reload
  // its list. An ApiException shows its message and leaves the wizard on the last step with the
  // draft intact, ready to be sent again.
  const enviar = async () => {
    setEnviando(true);
    try {
      const r = await Api.i.post('/api/solicitudes-radiacion', cuerpoSolicitud(b));
      if (vivo()) {
        mensaje(mensajeEnviada(r));
        pagina.cerrar(true);
      }
    } catch (e) {
      // Other errors are thrown on, but the finally block still runs first and releases the
      // button.
      if (!(e instanceof ApiException)) throw e;
      if (vivo()) mensaje(e.message, true);
    } finally {
      if (vivo()) setEnviando(false);
    }
  };

  // Worked out again on each render for the current step. Dates are chosen only in step 0 and a
  // change drops the verdict, so the summary cannot be reached with dates that haven't been found
  // eligible.
  const listo = pasoListo(paso, b, veredictos);
  // Ids are compared as strings, since the select's values are strings too. An id not found in
  // jefes gives an empty name.
  const jefeNombre = texto(jefes.find((j) => texto(j.user_id) === b.jefe)?.nombre);
  const v = veredictos.veredicto;

  // The area start is asked for only when datos.primera is exactly true. Below the dates there is
  // the progress bar during a check, then the verdict, or nothing before the first question.
  let contenido: ReactNode;
  if (paso === 0)
    contenido = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Campo icono={CalendarMonthRounded} etiqueta="Primer día de la licencia" valor={b.primerDia ? fecha(isoDia(b.primerDia)) : 'Elegir fecha'} alPulsar={() => void elegir(false)} />
        {datos.primera === true && (
          <Campo icono={WorkHistoryRounded} etiqueta="Inicio de labores en el área" valor={b.inicioArea ? fecha(isoDia(b.inicioArea)) : 'Elegir fecha (Anexo 1)'} alPulsar={() => void elegir(true)} />
        )}
        {veredictos.comprobando ? <LinearProgress data-comprobando sx={{ borderRadius: 2 }} /> : v ? <Veredicto elegible={v.elegible === true} texto={texto(v.motivo)} /> : null}
      </Box>
    );
  else if (paso === 1)
    contenido = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <TextField
          label="Fuente de radiación"
          value={b.fuente}
          onChange={(e) => cambiar({ fuente: e.target.value })}
          slotProps={{ input: { startAdornment: <InputAdornment position="start"><FlareRounded /></InputAdornment> } }}
        />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {FUENTES.map((f) => (
            <Chip key={f} label={f} variant="outlined" onClick={() => cambiar({ fuente: f })} sx={{ fontWeight: 600 }} />
          ))}
        </Box>
        <TextField
          select
          label="Jefe(a) inmediato"
          value={jefes.some((j) => texto(j.user_id) === b.jefe) ? (b.jefe ?? '') : ''}
          onChange={(e) => cambiar({ jefe: e.target.value })}
          slotProps={{ input: { startAdornment: <InputAdornment position="start"><BadgeRounded /></InputAdornment> } }}
        >
          {jefes.map((j) => (
            <MenuItem key={texto(j.user_id)} value={texto(j.user_id)} sx={{ maxWidth: '90vw' }}>
              <Typography noWrap>{texto(j.nombre)}</Typography>
            </MenuItem>
          ))}
        </TextField>
        {jefes.length === 0 && <Typography sx={{ fontSize: 12, color: p.apagado }}>No encontramos tu jefatura: pídele a RR. HH. que revise tu área.</Typography>}
        <Tarjeta padding={0}>
          <ButtonBase onClick={() => setAbiertoDatos((a) => !a)} aria-expanded={abiertoDatos} sx={{ width: '100%', p: 2, justifyContent: 'flex-start', textAlign: 'left' }}>
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 700, color: p.tinta }}>Mis datos (opcional)</Typography>
              <Typography sx={{ fontSize: 12.5, color: p.apagado }}>Colegiatura, domicilio y otro establecimiento</Typography>
            </Box>
            <ExpandMoreRounded sx={{ transform: abiertoDatos ? 'rotate(180deg)' : 'none', transition: 'transform 200ms' }} />
          </ButtonBase>
          <Collapse in={abiertoDatos}>
            <Box sx={{ px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              <TextField label="Colegiatura" value={b.colegiatura} onChange={(e) => cambiar({ colegiatura: e.target.value })} />
              <TextField label="Domicilio" value={b.domicilio} onChange={(e) => cambiar({ domicilio: e.target.value })} />
              <FormControlLabel control={<Switch checked={b.otro} onChange={(e) => cambiar({ otro: e.target.checked })} />} label="Trabajo en otro establecimiento" />
              {b.otro && (
                <>
                  <TextField label="Establecimiento" value={b.establecimiento} onChange={(e) => cambiar({ establecimiento: e.target.value })} />
                  <TextField label="Dirección" value={b.direccion} onChange={(e) => cambiar({ direccion: e.target.value })} />
                  <TextField label="Área" value={b.area} onChange={(e) => cambiar({ area: e.target.value })} />
                </>
              )}
            </Box>
          </Collapse>
        </Tarjeta>
      </Box>
    );
  else
    contenido = (
      <Box>
        <Tarjeta padding={16}>
          <Box data-resumen-solicitud sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
            <Fila icono={CalendarMonthRounded} etiqueta="Licencia" valor={lineaLicencia(b.primerDia, v)} />
            <Fila icono={FlareRounded} etiqueta="Fuente" valor={b.fuente.trim()} />
            <Fila icono={BadgeRounded} etiqueta="Jefatura" valor={jefeNombre} />
            <Fila icono={VerifiedUserRounded} etiqueta="Aprueba" valor={texto(datos.destino) || 'Control de Asistencia'} />
          </Box>
        </Tarjeta>
        <Typography sx={{ textAlign: 'center', fontSize: 13, color: p.apagado, mt: 2 }}>Luego descarga el PDF, fírmalo con tu jefatura y entrégalo.</Typography>
      </Box>
    );

  // Colour of the steps still ahead. On step 1 the first two bars are red and the third has this
  // grey.
  const gris = p.oscuro ? 'rgba(255,255,255,0.2)' : '#E3E7F0';
  // Only the middle box scrolls, so the step bar and the buttons stay in view. The main button is
  // disabled while enviando is true, which keeps a second tap from posting the request again.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box role="list" aria-label="Pasos" sx={{ display: 'flex', gap: 1, px: 2, pt: 1 }}>
        {PASOS.map((t, k) => (
          <Box key={t} role="listitem" aria-current={k === paso ? 'step' : undefined} sx={{ flex: 1 }}>
            <Box sx={{ height: 5, borderRadius: 3, bgcolor: k <= paso ? ROJO : gris, transition: 'background-color 250ms' }} />
            <Typography
              sx={{
                fontSize: 12.5,
                mt: 0.5,
                fontWeight: k === paso ? 800 : 500,
                color: k === paso ? (p.oscuro ? '#fff' : '#10265F') : p.oscuro ? '#94A3C7' : '#64748B',
                transition: 'color 250ms',
              }}
            >
              {t}
            </Typography>
          </Box>
        ))}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', p: 2 }}>
        <Box key={paso} sx={{ animation: `${ENTRA} 250ms ease-out both`, '@media (prefers-reduced-motion: reduce)': { animation: 'none' } }}>
          {contenido}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, p: 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
        {paso > 0 && (
          <Button variant="outlined" onClick={() => setPaso((x) => x - 1)} sx={{ flex: 1, height: 52, borderRadius: '16px', textTransform: 'none', fontWeight: 700 }}>
            Atrás
          </Button>
        )}
        <Button
          variant="contained"
          disabled={!listo || enviando}
          onClick={() => (paso < 2 ? setPaso((x) => x + 1) : void enviar())}
          sx={{ flex: 2, height: 52, borderRadius: '16px', textTransform: 'none', fontWeight: 800, bgcolor: ROJO, color: '#fff', '&:hover': { bgcolor: '#DC2626' } }}
        >
          {enviando ? <CircularProgress size={20} sx={{ color: '#fff' }} aria-label="Enviando" /> : paso < 2 ? 'Continuar' : 'Enviar solicitud'}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Keeps no value of its own. The caller passes the formatted date or the prompt to choose one, and
 * a tap anywhere on the card opens the picker.
 */
function Campo({ icono, etiqueta, valor, alPulsar }: { icono: Icono; etiqueta: string; valor: string; alPulsar: () => void }) {
  const p = usePaletaTema();
  return (
    <Tarjeta padding={14} onTap={alPulsar}>
      <Box data-campo={etiqueta} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <IconoSuave icon={icono} color={ROJO} size={42} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 12, color: p.apagado }}>{etiqueta}</Typography>
          <Typography sx={{ fontSize: 17, fontWeight: 800, color: p.tinta }}>{valor}</Typography>
        </Box>
        <EditCalendarRounded sx={{ color: p.apagado }} />
      </Box>
    </Tarjeta>
  );
}

/** Grows in over 300 ms with a slight overshoot; it always runs. */
function Veredicto({ elegible, texto: t }: { elegible: boolean; texto: string }) {
  const p = usePaletaTema();
  // Must stay a six-digit hex colour: the background appends 1F to it as the alpha, about 12%
  // opacity. A failed check arrives as not eligible, so it gets the amber too.
  const color = elegible ? '#10B981' : '#F59E0B';
  // The capital letter matters: JSX takes a lowercase tag for an HTML element.
  const I = elegible ? CheckCircleRounded : ScheduleRounded;
  return (
    <Box
      data-veredicto={elegible ? 'si' : 'no'}
      sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start', p: 1.75, borderRadius: '16px', bgcolor: `${color}1F`, animation: `${CRECE} 300ms cubic-bezier(0.34, 1.56, 0.64, 1) both` }}
    >
      <I sx={{ color, flex: 'none' }} />
      <Typography sx={{ fontSize: 14, color: p.tinta }}>{t}</Typography>
    </Box>
  );
}

/**
 * The label has a fixed width so that the values line up from row to row. An empty valor leaves
 * its row in place with nothing beside the label.
 */
function Fila({ icono: I, etiqueta, valor }: { icono: Icono; etiqueta: string; valor: string }) {
  const p = usePaletaTema();
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.25 }}>
      <I sx={{ color: ROJO, fontSize: 20 }} />
      <Typography sx={{ width: 74, flex: 'none', fontSize: 13, color: p.apagado }}>{etiqueta}</Typography>
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 700, color: p.tinta }}>{valor}</Typography>
    </Box>
  );
}

