// "Tablero en vivo": the day's attendance of everyone, live while today is shown.
import { memo, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CircleRounded from '@mui/icons-material/CircleRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import FilterListRounded from '@mui/icons-material/FilterListRounded';
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import HourglassBottomRounded from '@mui/icons-material/HourglassBottomRounded';
import HowToRegRounded from '@mui/icons-material/HowToRegRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LoginRounded from '@mui/icons-material/LoginRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import MarkEmailReadRounded from '@mui/icons-material/MarkEmailReadRounded';
import MoreTimeRounded from '@mui/icons-material/MoreTimeRounded';
import RouterRounded from '@mui/icons-material/RouterRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import ViewWeekRounded from '@mui/icons-material/ViewWeekRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import WatchLaterRounded from '@mui/icons-material/WatchLaterRounded';
import { ajustes } from '../ajustes.ts';
import { Api, numero, type Json } from '../core/api.ts';
import { textoDe } from '../core/session.ts';
import { relojReal, Soketi } from '../core/soketi.ts';
import { Aviso, Esqueleto, Indicador, mensaje, Nav, Refresco, Tarjeta, titulo, usePagina, type Icono } from '../kit/ui.tsx';
import { eneroHace, isoDia } from '../kit/fechas.ts';
import { pedirFecha } from '../kit/selectores.tsx';
import { FUENTE_TITULOS, usePaletaTema } from '../kit/tema.ts';
import { FotoPersona } from '../personnel/equipo.tsx';
import { css, diaLargo, estadoDe } from './asistencia_comun.ts';
import { Aparecer, ChipEstado, IndicadorAnimado } from './asistencia_comun_vistas.tsx';
import {
  _avatar,
  cabecerasFoto,
  filaSinTurno,
  lineaFila,
  lineasDetalle,
  LIMITE,
  SIN_MARCAR,
  subtituloSinTurno,
  TableroVivo,
  textoDia,
  TILES,
  type IconoDetalle,
  type Tile,
} from './asistencia_vivo_reglas.ts';

const ICONO_TILE: Record<Tile['icono'], Icono> = {
  groups: GroupsRounded,
  how_to_reg: HowToRegRounded,
  check_circle: CheckCircleRounded,
  watch_later: WatchLaterRounded,
  cancel: CancelRounded,
  schedule: ScheduleRounded,
};

const ICONO_DETALLE: Record<IconoDetalle, Icono> = {
  view_week: ViewWeekRounded,
  flag: FlagRounded,
  watch_later: WatchLaterRounded,
  hourglass_bottom: HourglassBottomRounded,
  more_time: MoreTimeRounded,
  timer: TimerOutlined,
  apartment: ApartmentRounded,
  badge: BadgeRounded,
  router: RouterRounded,
  mark_email_read: MarkEmailReadRounded,
};

const ALTO_FILA = 88;
const HUECO = 8;
const RESERVA = 8;

function Foto({ r, radio }: { r: Json; radio: number }): ReactElement {
  const dir = _avatar(r, ajustes.baseUrl);
  return <FotoPersona foto={dir} nombre={textoDe(r.employee_name)} radio={radio} headers={cabecerasFoto(dir, ajustes.baseUrl, Api.i.session?.token)} />;
}

async function _detalle(r: Json): Promise<void> {
  await Nav.hoja(() => <Detalle r={r} />, { nombre: 'detalle-vivo' });
}

function Detalle({ r }: { r: Json }): ReactElement {
  const p = usePaletaTema();
  return (
    <Box sx={{ p: 2, pb: 3 }} data-detalle>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Foto r={r} radio={28} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, fontSize: 17, color: p.tinta }}>{titulo(textoDe(r.employee_name))}</Typography>
          <Typography sx={{ fontSize: 13, color: p.apagado }}>DNI {textoDe(r.employee_dni)}</Typography>
        </Box>
        <ChipEstado estado={r.status} />
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Indicador icon={LoginRounded} valor={textoDe(r.entrada) || SIN_MARCAR} etiqueta="Entrada" />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Indicador icon={LogoutRounded} valor={textoDe(r.salida) || SIN_MARCAR} etiqueta="Salida" />
        </Box>
      </Box>
      <Box sx={{ mt: 1.5 }}>
        {lineasDetalle(r).map((l) => {
          const I = ICONO_DETALLE[l.icono];
          return (
            <Box key={l.etiqueta} sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 0.9, borderBottom: `1px solid ${p.linea}` }}>
              <I sx={{ color: p.apagado, fontSize: 20 }} />
              <Typography sx={{ fontSize: 13, color: p.apagado, width: 120, flex: 'none' }}>{l.etiqueta}</Typography>
              <Typography sx={{ fontSize: 14, color: p.tinta, fontWeight: 600, flex: 1, minWidth: 0, wordBreak: 'break-word' }}>{l.valor}</Typography>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

async function _verSinTurno(lista: readonly Json[]): Promise<void> {
  await Nav.hoja(() => <SinTurno lista={lista} />, { nombre: 'sin-turno', alto: '70vh' });
}

function SinTurno({ lista }: { lista: readonly Json[] }): ReactElement {
  const p = usePaletaTema();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Typography sx={{ px: 2, pt: 2, pb: 1, fontWeight: 800, fontSize: 17, color: p.tinta }}>Marcaron sin turno programado</Typography>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {lista.map((r, i) => (
          <ListItemButton key={textoDe(r.id) || i} onClick={() => void _detalle(filaSinTurno(r))} sx={{ gap: 1.5 }}>
            <Foto r={r} radio={20} />
            <Box sx={{ minWidth: 0 }}>
              <Typography noWrap sx={{ fontWeight: 700, fontSize: 14, color: p.tinta }}>{titulo(textoDe(r.employee_name))}</Typography>
              <Typography sx={{ fontSize: 12.5, color: p.apagado }}>{subtituloSinTurno(r)}</Typography>
            </Box>
          </ListItemButton>
        ))}
      </Box>
    </Box>
  );
}

const FilaVivo = memo(function FilaVivo({ r, indice }: { r: Json; indice: number }): ReactElement {
  const p = usePaletaTema();
  const linea = lineaFila(r);
  return (
    <Aparecer indice={indice % LIMITE}>
      <Tarjeta padding="10px 12px" onTap={() => void _detalle(r)}>
        <Box data-fila-vivo={textoDe(r.employee_dni) || textoDe(r.id)} sx={{ display: 'flex', alignItems: 'center', gap: 1.25, height: ALTO_FILA - 20 }}>
          <Foto r={r} radio={21} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 700, fontSize: 14, color: p.tinta }}>{titulo(textoDe(r.employee_name))}</Typography>
            <Typography noWrap sx={{ fontSize: 12, color: p.apagado }}>{linea}</Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, fontVariantNumeric: 'tabular-nums', fontSize: 12.5, color: p.tintaSuave }}>
              <LoginRounded sx={{ fontSize: 15 }} /> {textoDe(r.entrada) || SIN_MARCAR}
              <Box component="span" sx={{ width: 10 }} />
              <LogoutRounded sx={{ fontSize: 15 }} /> {textoDe(r.salida) || SIN_MARCAR}
              {r.notification_status != null && <MarkEmailReadRounded sx={{ fontSize: 15, ml: 0.75, color: p.apagado }} aria-label="Aviso enviado" />}
            </Box>
          </Box>
          <ChipEstado estado={r.status} compacto />
        </Box>
      </Tarjeta>
    </Aparecer>
  );
});

/** Fixed-height rows: only those near the view are built. */
function Filas({ filas, alDesplazar }: { filas: readonly Json[]; alDesplazar: (pos: number, ext: number) => void }): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  const [rango, setRango] = useState({ desde: 0, hasta: 14 });
  const desplazar = useRef(alDesplazar);
  desplazar.current = alDesplazar;
  useLayoutEffect(() => {
    let caja = ref.current?.parentElement ?? null;
    while (caja && !/(auto|scroll)/.test(getComputedStyle(caja).overflowY)) caja = caja.parentElement;
    const el = ref.current;
    if (!caja || !el) return;
    const medir = () => {
      const arriba = caja.getBoundingClientRect().top - el.getBoundingClientRect().top;
      const paso = ALTO_FILA + HUECO;
      const desde = Math.max(0, Math.floor(arriba / paso) - RESERVA);
      const hasta = Math.ceil((arriba + caja.clientHeight) / paso) + RESERVA;
      setRango((r) => (r.desde === desde && r.hasta === hasta ? r : { desde, hasta }));
    };
    const alScroll = () => {
      medir();
      desplazar.current(caja.scrollTop, caja.scrollHeight - caja.clientHeight);
    };
    medir();
    caja.addEventListener('scroll', alScroll, { passive: true });
    return () => caja.removeEventListener('scroll', alScroll);
  }, []);
  const visibles: ReactElement[] = [];
  for (let i = rango.desde; i < Math.min(filas.length, rango.hasta); i++) {
    const r = filas[i];
    visibles.push(
      <div key={textoDe(r.employee_dni) || textoDe(r.id) || i} style={{ position: 'absolute', left: 0, right: 0, top: i * (ALTO_FILA + HUECO), height: ALTO_FILA }}>
        <FilaVivo r={r} indice={i} />
      </div>,
    );
  }
  return (
    <Box ref={ref} data-filas={filas.length} style={{ position: 'relative', height: filas.length * (ALTO_FILA + HUECO) }}>
      {visibles}
    </Box>
  );
}

function MenuFiltro({ etiqueta, valor, opciones, elegir }: { etiqueta: string; valor: string; opciones: string[]; elegir: (v: string) => void }): ReactElement {
  const theme = useTheme();
  const abrir = async () => {
    const r = await Nav.hoja<string>(
      (cerrar) => (
        <Box sx={{ py: 1 }} data-menu-filtro={etiqueta}>
          <Typography sx={{ px: 2, py: 1, fontWeight: 800 }}>{etiqueta}</Typography>
          {['', ...opciones].map((o) => (
            <ListItemButton key={o || '-'} selected={o === valor} onClick={() => cerrar(o)}>
              <Typography sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{o || 'Todos'}</Typography>
            </ListItemButton>
          ))}
        </Box>
      ),
      { nombre: 'filtro-' + etiqueta, alto: '60vh' },
    );
    if (r !== undefined) elegir(r);
  };
  return (
    <Chip
      icon={<FilterListRounded sx={{ color: valor ? `${theme.palette.primary.main} !important` : undefined }} />}
      label={<Box component="span" sx={{ display: 'block', maxWidth: 150, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{valor || etiqueta}</Box>}
      onClick={() => void abrir()}
      variant="outlined"
      data-filtro-vivo={etiqueta}
    />
  );
}

export function TableroVivoPage(): ReactElement {
  const ref = useRef<TableroVivo | null>(null);
  ref.current ??= new TableroVivo({
    get: (p) => Api.i.get(p),
    post: (p, b) => Api.i.post(p, b ?? {}),
    mensaje: (t, e) => mensaje(t, e),
    despues: relojReal.despues,
    cada: relojReal.cada,
    ahora: () => new Date(),
    suscribir: (c) => Soketi.app.suscribir(c),
    canal: (n) => Soketi.app.canal(n),
  });
  const t = ref.current;
  useSyncExternalStore(t.escuchar, () => t.version);
  const pagina = usePagina();
  const p = usePaletaTema();
  useEffect(() => {
    t.iniciar();
    return () => t.cerrar();
  }, [t]);

  const filas = t.filas;
  const hoy = t.esHoy;
  const extra = estadoDe('EXTRA');
  const areas = Array.isArray(t.opciones.areas) ? (t.opciones.areas as unknown[]).map(String) : [];
  const equipos = Array.isArray(t.opciones.devices) ? (t.opciones.devices as unknown[]).map(String) : [];
  const sinHuella = Math.trunc(numero(t.stats.unenrolled));

  const elegirDia = async () => {
    const ahora = new Date();
    const d = await pedirFecha({ primero: isoDia(eneroHace(ahora, 2)), ultimo: isoDia(ahora), inicial: isoDia(t.dia), etiqueta: 'Día' });
    if (d) t.elegirDia(d);
  };

  let cuerpo: ReactElement;
  if (t.error !== null) cuerpo = <Aviso icon={LockOutlined} texto={t.error} reintentar={() => void t._cargar()} />;
  else if (t.cargando && t.logs.length === 0) cuerpo = <Esqueleto forma="tablero" cantidad={4} padding={0} />;
  else
    cuerpo = (
      <>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
          <CircleRounded sx={{ fontSize: 10, color: hoy ? '#10B981' : p.apagado }} />
          <Typography data-dia-vivo sx={{ flex: 1, fontWeight: 700, fontSize: 13.5, color: hoy ? '#10B981' : p.tinta }}>
            {textoDia(hoy, t.ultima, diaLargo(isoDia(t.dia)))}
          </Typography>
          <Chip icon={<EventRounded />} label={hoy ? 'Hoy' : 'Otro día'} onClick={() => void elegirDia()} size="small" />
        </Box>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1, mt: 1.25 }}>
          {TILES.map((tile, i) => (
            <Aparecer key={tile.etiqueta} indice={i}>
              <Box data-tile={tile.etiqueta}>
                <IndicadorAnimado
                  icon={ICONO_TILE[tile.icono]}
                  valor={tile.cifra(t.stats)}
                  etiqueta={tile.etiqueta}
                  color={css(tile.color)}
                  seleccionado={tile.filtro !== null && t.filtros.status === tile.filtro}
                  alTocar={tile.filtro !== null ? () => t.tocarTile(tile.filtro) : undefined}
                />
              </Box>
            </Aparecer>
          ))}
        </Box>
        {sinHuella > 0 && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 1.25, color: p.apagado }}>
            <FingerprintRounded sx={{ fontSize: 18 }} />
            <Typography sx={{ fontSize: 12.5, color: p.apagado }}>{sinHuella} programado(s) sin huella registrada</Typography>
          </Box>
        )}
        {t.sinTurno.length > 0 && (
          <Aparecer indice={6}>
            <Box
              role="button"
              tabIndex={0}
              data-sin-turno
              onClick={() => void _verSinTurno(t.sinTurno)}
              sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.25, p: '10px 12px', borderRadius: '16px', bgcolor: css(extra.color, 0.1), cursor: 'pointer' }}
            >
              <WarningAmberRounded sx={{ color: css(extra.color) }} />
              <Typography sx={{ flex: 1, fontSize: 13.5, fontWeight: 600, color: p.tinta }}>{t.sinTurno.length} persona(s) marcaron sin turno programado</Typography>
              <ChevronRightRounded sx={{ color: css(extra.color) }} />
            </Box>
          </Aparecer>
        )}
        <TextField
          size="small"
          fullWidth
          placeholder="Buscar por nombre o DNI"
          onChange={(e) => t._buscar(e.target.value)}
          sx={{ mt: 1.5 }}
          slotProps={{ input: { startAdornment: <InputAdornment position="start"><SearchRounded /></InputAdornment> }, htmlInput: { 'aria-label': 'Buscar por nombre o DNI', type: 'search' } }}
        />
        {(areas.length > 0 || equipos.length > 0) && (
          <Box sx={{ display: 'flex', gap: 1, mt: 1, flexWrap: 'wrap' }}>
            {areas.length > 0 && <MenuFiltro etiqueta="Área" valor={t.filtros.area} opciones={areas} elegir={(v) => t.filtrar('area', v)} />}
            {equipos.length > 0 && <MenuFiltro etiqueta="Equipo" valor={t.filtros.device} opciones={equipos} elegir={(v) => t.filtrar('device', v)} />}
          </Box>
        )}
        <Typography data-cuenta-vivo sx={{ fontSize: 12.5, color: p.apagado, mt: 1.25, mb: 1 }}>
          {filas.length} persona(s){t.pagina < t.paginas ? ' · baja para ver más' : ''}
        </Typography>
        {filas.length === 0 ? <Aviso icon={FingerprintRounded} texto="Sin marcaciones con estos filtros." /> : <Filas filas={filas} alDesplazar={(a, b) => t.alDesplazar(a, b)} />}
        {t.cargandoMas && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
            <CircularProgress size={24} aria-label="Cargando más" />
          </Box>
        )}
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
            Tablero en vivo
          </Typography>
          <Tooltip title="Traer marcaciones de los biométricos">
            <span>
              <IconButton aria-label="Traer marcaciones de los biométricos" disabled={t.sincronizando} onClick={() => void t._sincronizar()}>
                {t.sincronizando ? <CircularProgress size={20} /> : <SyncRounded />}
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <LinearProgress sx={{ height: 2, opacity: t.cargando ? 1 : 0, transition: 'opacity 200ms', bgcolor: alpha(p.linea, 0.4) }} aria-hidden={!t.cargando} />
      <Refresco alRefrescar={() => t._cargar({ silencioso: true })}>
        <Box sx={{ px: 2, pb: 3 }}>{cuerpo}</Box>
      </Refresco>
    </Box>
  );
}
