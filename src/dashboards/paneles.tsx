// The live general panel and the shifts dashboard.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AccountTreeRounded from '@mui/icons-material/AccountTreeRounded';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import EventBusyRounded from '@mui/icons-material/EventBusyRounded';
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import GroupRounded from '@mui/icons-material/GroupRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import WifiTetheringRounded from '@mui/icons-material/WifiTetheringRounded';
import { Api, ApiException, numero, type Json } from '../core/api.ts';
import { esAdminWeb } from '../core/modulos.ts';
import { textoDe, type Session } from '../core/session.ts';
import { relojReal, Soketi } from '../core/soketi.ts';
import { Aviso, Esqueleto, EtiquetaEstado, Nav, Refresco, Tarjeta, mensaje, titulo, type Icono } from '../kit/ui.tsx';
import { usePaletaTema } from '../kit/tema.ts';
import { Anillo, Ausencias, Barras, Columnas, EstadoVivo, Grilla, Kpi, ListaBuscable, SeccionPanel, VERDE_VIVO } from './paneles_graficos.tsx';
import {
  ausenciasDe,
  CANALES_PANEL,
  CANALES_TURNOS,
  CargaPanel,
  CargaTurnos,
  colorCobertura,
  conRrhhPara,
  estadoProgramacion,
  etiquetaDia,
  etiquetaHora,
  fraccionCobertura,
  inicialNombre,
  lineaAlcance,
  lista,
  mapa,
  MESES_TURNOS,
  miles,
  mosaicosPanel,
  mosaicosTurnos,
  opcionesFiltro,
  pares,
  rutaServicios,
  textoCobertura,
  valoresSerie,
} from './paneles_reglas.ts';
import { EnVivo } from './paneles_vivo.ts';

const ROJO_ERROR = '#F44336';
/**
 * Keeps just the plain objects of a list whose shape the server decides. Arrays need their own
 * test because `typeof []` is also 'object': from `[{a: 1}, null, 3, [2]]` only `{a: 1}` remains,
 * so the callers can read fields without checking each entry.
 */
const mapas = (v: unknown): Json[] => lista(v).filter((x): x is Json => typeof x === 'object' && x !== null && !Array.isArray(x));

/** Re-renders the page whenever its load state reports a change. */
function useRepintar(): () => void {
  // The number itself is never read. The load objects live in refs and keep their own state, which
  // React doesn't watch, so bumping a counter is what makes the page draw it.
  const [, setN] = useState(0);
  // The updater form matters: the load keeps the function from the first render for its whole
  // life, and one that closed over `n` would set the same value again and stop repainting after
  // the first change.
  return () => setN((n) => n + 1);
}

/** The page body: a pull-to-refresh list with side margins. */
function Cuerpo({ alRefrescar, children }: { alRefrescar: () => Promise<void>; children: ReactNode }) {
  // `minHeight: 0` lets this flex column shrink below its content's height, which leaves the
  // scrolling to the list inside instead of stretching the page.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Refresco alRefrescar={alRefrescar}>
        <Box sx={{ px: '16px', pb: '28px' }}>{children}</Box>
      </Refresco>
    </Box>
  );
}

/**
 * Shown above data that is still on screen after a failed reload; a first load that fails gets the
 * full notice with its retry button instead. The `alert` role makes screen readers announce the
 * line when it appears.
 */
function LineaError({ texto }: { texto: string }) {
  return (
    <Typography role="alert" sx={{ color: ROJO_ERROR, fontSize: 12, mt: '8px' }}>
      {'Error al actualizar: ' + texto}
    </Typography>
  );
}

function Punto() {
  // `flex: 'none'` keeps the dot round when a long name fills the row.
  return <Box sx={{ width: 9, height: 9, borderRadius: '50%', bgcolor: VERDE_VIVO, flex: 'none' }} />;
}

/** A compact row of the panel's people lists. */
function FilaCompacta({ inicio, titulo: t, subtitulo, fin }: { inicio?: ReactNode; titulo: string; subtitulo: string; fin: ReactNode }) {
  const p = usePaletaTema();
  // `minWidth: 0` on the text column is what lets `noWrap` cut long names with an ellipsis;
  // without it the text would push `fin` out of the row. The title's `minHeight` keeps the line's
  // height when the name is empty, so rows stay even.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '6px' }}>
      {inicio}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 14, fontWeight: 700, color: p.tinta, minHeight: 20 }}>
          {t}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: p.apagado }}>
          {subtitulo}
        </Typography>
      </Box>
      {fin}
    </Box>
  );
}

function Inicial({ nombre }: { nombre: unknown }) {
  const p = usePaletaTema();
  // Hidden from screen readers because the full name stands next to it in the row.
  return (
    <Box
      aria-hidden
      sx={{
        width: 36,
        height: 36,
        borderRadius: '50%',
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: p.oscuro ? '#4C1D95' : '#EDE9FE',
        color: p.oscuro ? '#FFFFFF' : '#5B21B6',
        fontWeight: 800,
        fontSize: 15,
      }}
    >
      {inicialNombre(nombre)}
    </Box>
  );
}

// ---------------------------------------------------------------------------
// General panel

const ICONOS_PANEL: { icono: Icono; color: string }[] = [
  { icono: WifiTetheringRounded, color: '#22C55E' },
  { icono: LoginRounded, color: '#6366F1' },
  { icono: FingerprintRounded, color: '#0EA5E9' },
  { icono: PersonAddRounded, color: '#F59E0B' },
  { icono: BadgeRounded, color: '#EC4899' },
  { icono: GroupRounded, color: '#64748B' },
];

/**
 * Draws the current `carga.estado` on each repaint and keeps no state of its own. The live data
 * and the staff figures arrive separately, so the three staff sections stay out until `rrhh` is
 * there while the rest is already usable.
 */
function ContenidoPanel({ carga }: { carga: CargaPanel }) {
  const p = usePaletaTema();
  // The page mounts this component only once `vivo` exists, so the `{}` default mainly satisfies
  // the types.
  const { vivo = {}, rrhh, error, ocupado, ultima } = carga.estado;
  const metrics = mapa(vivo.metrics);
  const porHora = valoresSerie(mapa(vivo.marcaciones_hoy).por_hora);
  const logins = mapas(vivo.logins_14d);
  const enLinea = mapas(vivo.en_linea);
  const ultimos = mapas(vivo.ultimos_registrados);
  const kpis = mapa(rrhh?.kpis);
  // The active headcount is the shared `total` of the three staff charts, so their bars are
  // measured against the same base. The devices chart passes no total.
  const totalRrhh = numero(kpis.activos);
  // Tiles take their icon and colour from `ICONOS_PANEL` by position, so the order of
  // `mosaicosPanel` and of that table must change together. The table has six entries; a seventh
  // tile would read `undefined.icono` and throw. The people rows use the index as key, since
  // nothing here guarantees that names are unique.
  return (
    <>
      <EstadoVivo ultima={ultima} ocupado={ocupado} alActualizar={() => void carga.cargar(true)} />
      {error !== undefined && <LineaError texto={error} />}
      <Grilla>
        {mosaicosPanel(vivo, rrhh).map((m, i) => (
          <Kpi key={m.titulo} icono={ICONOS_PANEL[i].icono} color={ICONOS_PANEL[i].color} titulo={m.titulo} valor={m.valor} leyenda={m.leyenda} />
        ))}
      </Grilla>
      <SeccionPanel titulo="Marcaciones de hoy por hora" subtitulo="Biométricos y portal · hora de Lima">
        <Columnas valores={porHora} etiquetas={porHora.map((_, i) => etiquetaHora(i))} color="#0EA5E9" unidad="marcaciones" />
      </SeccionPanel>
      <SeccionPanel titulo="En línea ahora" subtitulo={miles(metrics.connected) + ' con actividad reciente'}>
        {enLinea.length === 0 ? (
          <Typography sx={{ color: p.apagado, fontSize: 13 }}>Nadie en línea en este momento.</Typography>
        ) : (
          <Box data-en-linea={enLinea.length}>
            {enLinea.map((e, i) => (
              <FilaCompacta key={i} inicio={<Inicial nombre={e.nombre} />} titulo={titulo(textoDe(e.nombre))} subtitulo={textoDe(e.departamento)} fin={<Punto />} />
            ))}
          </Box>
        )}
      </SeccionPanel>
      <SeccionPanel titulo="Inicios de sesión" subtitulo="Últimos 14 días">
        <Columnas valores={logins.map((l) => numero(l.sesiones))} etiquetas={logins.map((l) => etiquetaDia(l.fecha))} color="#6366F1" unidad="sesiones" />
      </SeccionPanel>
      <SeccionPanel titulo="Dispositivos" subtitulo="Sesiones activas en los últimos 30 días">
        <Barras pares={pares(vivo.dispositivos_30d)} />
      </SeccionPanel>
      {rrhh && (
        <>
          <SeccionPanel titulo="Categoría profesional" subtitulo={`Personal activo · ${miles(kpis.mujeres)} mujeres, ${miles(kpis.hombres)} hombres`}>
            <Barras pares={pares(rrhh.categoria)} total={totalRrhh} />
          </SeccionPanel>
          <SeccionPanel titulo="Condición laboral" subtitulo="Personal activo por tipo de vínculo">
            <Barras pares={pares(rrhh.condicion)} total={totalRrhh} />
          </SeccionPanel>
          <SeccionPanel titulo="Grupo profesional" subtitulo="Personal activo">
            <Barras pares={pares(rrhh.grupo_profesional)} total={totalRrhh} />
          </SeccionPanel>
        </>
      )}
      <SeccionPanel titulo="Últimos registrados" subtitulo="Altas más recientes">
        {ultimos.length > 0 && (
          <Box data-ultimos={ultimos.length}>
            {ultimos.map((u, i) => (
              <FilaCompacta
                key={i}
                titulo={titulo(textoDe(u.nombre))}
                subtitulo={`${textoDe(u.departamento)} · ${textoDe(u.fecha_registro)}`}
                fin={<EtiquetaEstado texto={textoDe(u.estado)} color={u.estado === 'Activo' ? '#10B981' : '#9E9E9E'} />}
              />
            ))}
          </Box>
        )}
      </SeccionPanel>
    </>
  );
}

/** Institution-wide live view for administrators. */
export function PanelGeneralPage() {
  const repintar = useRepintar();
  const ref = useRef<CargaPanel | null>(null);
  // Built once per mount, on the first render, and reused afterwards so loaded data survives
  // repaints. The arrow looks up `Api.i` at each request instead of capturing it, so a replaced
  // instance is picked up.
  ref.current ??= new CargaPanel((path) => Api.i.get(path), repintar);
  const carga = ref.current;

  // `carga` never changes while the page is mounted, so this runs on mount and its cleanup on
  // unmount. The subscription is closed before the load, so that no notice starts a request on a
  // load that is already closed.
  useEffect(() => {
    void carga.cargar(true);
    // Loads started by the page or the user pass `true`; for a socket notice, `conRrhhPara` picks
    // the flag from the event.
    const envivo = new EnVivo(CANALES_PANEL, (e) => void carga.cargar(conRrhhPara(e)), Soketi.app, relojReal);
    return () => {
      envivo.cerrar();
      carga.cerrar();
    };
  }, [carga]);

  // The order of these checks decides what a failure looks like. No data and no error is the first
  // load, so the skeleton shows; no data with an error shows the notice with a retry; data with an
  // error falls through to the panel, which adds the red line. An error therefore never hides data
  // that was already loaded.
  const { vivo, error } = carga.estado;
  if (!vivo && error === undefined) return <Esqueleto forma="panel" cantidad={5} />;
  if (!vivo) return <Aviso icon={CloudOffRounded} texto={error} reintentar={() => void carga.cargar(true)} />;
  // The promise is returned here, not discarded as in the button handlers, so that the
  // pull-to-refresh can follow the load to its end.
  return (
    <Cuerpo alRefrescar={() => carga.cargar(true)}>
      <ContenidoPanel carga={carga} />
    </Cuerpo>
  );
}

// ---------------------------------------------------------------------------
// Shifts dashboard

const ICONOS_TURNOS: { icono: Icono; color: string }[] = [
  { icono: GroupsRounded, color: '#6366F1' },
  { icono: EventBusyRounded, color: '#F97316' },
  { icono: CalendarMonthRounded, color: '#0EA5E9' },
  { icono: CategoryRounded, color: '#8B5CF6' },
];

function BotonMes({ etiqueta, icono: I, alPulsar }: { etiqueta: string; icono: Icono; alPulsar: () => void }) {
  const theme = useTheme();
  // The colour scheme may be absent from the theme; the optional reads then give `undefined` and
  // the button falls back to its default colours. The hover colour repeats the normal one to keep
  // the filled look, which the default hover tint would replace. The `aria-label` is the only name
  // this icon-only button has.
  const e = theme.esquema;
  return (
    <IconButton
      aria-label={etiqueta}
      onClick={alPulsar}
      sx={{ bgcolor: e?.secondaryContainer, color: e?.onSecondaryContainer, '&:hover': { bgcolor: e?.secondaryContainer }, flex: 'none' }}
    >
      <I />
    </IconButton>
  );
}

/**
 * Draws the month's state and sends every change elsewhere: month moves, reloads and clearing the
 * filter go to `carga`, while the two choices that need a sheet go back to the page through
 * `elegir` and `verAusencias`. Filter chips appear for administrators only, and the service chip
 * only after a department is set, because the list of services is requested per department.
 */
function ContenidoTurnos({ carga, admin, elegir, verAusencias }: { carga: CargaTurnos; admin: boolean; elegir: (cual: 'departamento' | 'servicio') => void; verAusencias: (l: Json[]) => void }) {
  const p = usePaletaTema();
  const { datos = {}, error, ocupado, ultima, mes, anio, departamento, servicio } = carga.estado;
  const kpis = mapa(datos.kpis);
  const charts = mapa(datos.charts);
  // One percentage feeds the ring's fraction, its colour and its text, so the three can't
  // disagree.
  const pct = numero(kpis.cobertura_pct);
  // Can come back empty, in which case the schedule label is left out; the approver's line also
  // needs a non-empty `aprobo`.
  const est = estadoProgramacion(datos.group_status);
  // A tap hands over the list as it was at that render. An open sheet keeps that list even if a
  // socket notice reloads the dashboard underneath.
  const ausencias = ausenciasDe(datos);
  // `ICONOS_TURNOS` is matched to `mosaicosTurnos` by position, four entries in all, so both must
  // keep the same order and length. Only a tile marked `tocable` receives `alTocar`; the others
  // get `undefined`, and `Kpi` then shows no chevron.
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '8px' }}>
        <BotonMes etiqueta="Mes anterior" icono={ChevronLeftRounded} alPulsar={() => void carga.moverMes(-1)} />
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
          <Typography data-mes sx={{ fontSize: 18, fontWeight: 800, color: p.tinta }}>{`${MESES_TURNOS[mes - 1]} ${anio}`}</Typography>
          <Typography
            data-alcance
            sx={{ fontSize: 12, color: p.apagado, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          >
            {lineaAlcance(datos.meta, admin)}
          </Typography>
        </Box>
        <BotonMes etiqueta="Mes siguiente" icono={ChevronRightRounded} alPulsar={() => void carga.moverMes(1)} />
      </Box>
      {admin && (
        <Box data-filtros sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px 8px', mt: '12px' }}>
          <Chip icon={<ApartmentRounded />} label={departamento || 'Departamento: todos'} onClick={() => elegir('departamento')} />
          {departamento !== '' && <Chip icon={<AccountTreeRounded />} label={servicio || 'Servicio: todos'} onClick={() => elegir('servicio')} />}
          {departamento !== '' && <Chip icon={<CloseRounded />} label="Quitar filtro" onClick={() => void carga.quitarFiltro()} />}
        </Box>
      )}
      <EstadoVivo ultima={ultima} ocupado={ocupado} alActualizar={() => void carga.cargar()} />
      {error !== undefined && <LineaError texto={error} />}
      <Tarjeta padding={16} sx={{ mt: '12px' }}>
        <Box data-cobertura sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}>
          <Anillo fraccion={fraccionCobertura(pct)} color={colorCobertura(pct)} texto={textoCobertura(pct)} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 800, color: p.tinta, fontSize: 15 }}>Cobertura del periodo</Typography>
            <Typography sx={{ fontSize: 12, color: p.apagado }}>Personal con turnos programados en el mes</Typography>
            {est && (
              <Box sx={{ mt: '8px' }}>
                <EtiquetaEstado texto={'Programación: ' + est.etiqueta} color={est.color} />
                {est.aprobo !== '' && <Typography sx={{ fontSize: 11.5, color: p.apagado, mt: '4px' }}>{'Aprobó: ' + est.aprobo}</Typography>}
              </Box>
            )}
          </Box>
        </Box>
      </Tarjeta>
      <Grilla>
        {mosaicosTurnos(datos).map((m, i) => (
          <Kpi
            key={m.titulo}
            icono={ICONOS_TURNOS[i].icono}
            color={ICONOS_TURNOS[i].color}
            titulo={m.titulo}
            valor={m.valor}
            leyenda={m.leyenda}
            alTocar={m.tocable ? () => verAusencias(ausencias) : undefined}
          />
        ))}
      </Grilla>
      <SeccionPanel titulo="Distribución de turnos" subtitulo="Proporción de tipos de turno en el periodo">
        <Barras pares={pares(charts.turnos_distribution, 'value')} />
      </SeccionPanel>
      <SeccionPanel titulo="Personal por grupo profesional">
        <Barras pares={pares(charts.grupo_profesional, 'value')} />
      </SeccionPanel>
      <SeccionPanel titulo="Condición laboral" subtitulo="Por tipo de vínculo">
        <Barras pares={pares(charts.condicion_laboral, 'value')} />
      </SeccionPanel>
    </>
  );
}

/** The month's shift coverage of the institution, a department or service, or the user's own scope. */
export function DashboardTurnosPage({ session }: { session: Session }) {
  const repintar = useRepintar();
  const admin = esAdminWeb(session);
  const ref = useRef<CargaTurnos | null>(null);
  // `admin` and the user id are handed over on the first render only. Showing another user's
  // dashboard takes a fresh mount, not just a new `session` prop.
  ref.current ??= new CargaTurnos((path) => Api.i.get(path), repintar, admin, session.userId);
  const carga = ref.current;
  // Tells the asynchronous `elegir` whether the page is still mounted. It has to be a ref: a value
  // captured at render time would still say "open" after the page has gone.
  const abierta = useRef(true);

  useEffect(() => {
    // Set again because the ref outlives a cleanup: when React runs the effect a second time on
    // the same component, as Strict Mode does in development, it would otherwise stay `false` and
    // every choice would be dropped.
    abierta.current = true;
    void carga.cargar();
    // Unlike the general panel, the event goes straight to the load, which decides what to do with
    // it.
    const envivo = new EnVivo(CANALES_TURNOS, (e) => carga.alAviso(e), Soketi.app, relojReal);
    return () => {
      // Lowered first, so a choice still waiting for its options or its sheet stops at its next
      // check.
      abierta.current = false;
      envivo.cerrar();
      carga.cerrar();
    };
  }, [carga]);

  // Runs a filter choice from start to finish: fetch the options, let the user pick one in a
  // sheet, then apply it to the load, which asks for the narrowed dashboard. For 'departamento'
  // with "Cirugía" tapped, it ends in `elegirDepartamento('Cirugía')`. Both awaits are followed by
  // a check of `abierta`, since the page may close during either.
  const elegir = async (cual: 'departamento' | 'servicio') => {
    // Read before the first await, so the services offered belong to the department shown when the
    // chip was tapped.
    const dep = carga.estado.departamento;
    const [tituloHoja, path, clave] =
      cual === 'departamento'
        ? ['Departamento', '/api/horas-efectivas/filtros/departamentos', 'departamentos']
        : ['Servicio', rutaServicios(dep), 'servicios'];
    let items: string[];
    try {
      items = opcionesFiltro(await Api.i.get(path), clave);
    } catch (e) {
      // Only an `ApiException` has its message shown, and only while the page is open. Returning
      // here means no empty sheet appears after a failed fetch.
      if (e instanceof ApiException && abierta.current) mensaje(e.message, true);
      return;
    }
    // The page may have closed during the request; without this check the sheet would open over
    // whatever page came next.
    if (!abierta.current) return;
    const t = await Nav.hoja<string>((cerrar) => <ListaBuscable titulo={tituloHoja} items={items} cerrar={cerrar} />, { alto: '75vh', nombre: 'filtro-turnos' });
    // Closing the sheet without choosing gives `undefined`, and the filter stays as it was. The
    // comparison is with `undefined` and not a truthiness test, so an empty text would still count
    // as a choice.
    if (t === undefined || !abierta.current) return;
    void (cual === 'departamento' ? carga.elegirDepartamento(t) : carga.elegirServicio(t));
  };

  // This sheet is only for reading, so its result is discarded.
  const verAusencias = (l: Json[]) => void Nav.hoja(<Ausencias lista={l} />, { alto: '80vh', nombre: 'ausencias' });

  // Same order of checks as in the general panel: moving to a month that fails to load keeps the
  // previous figures under the red line instead of replacing them with the notice.
  const { datos, error } = carga.estado;
  if (!datos && error === undefined) return <Esqueleto forma="panel" cantidad={5} />;
  if (!datos) return <Aviso icon={CloudOffRounded} texto={error} reintentar={() => void carga.cargar()} />;
  return (
    <Cuerpo alRefrescar={() => carga.cargar()}>
      <ContenidoTurnos carga={carga} admin={admin} elegir={(c) => void elegir(c)} verAusencias={verAusencias} />
    </Cuerpo>
  );
}
