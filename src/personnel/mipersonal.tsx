// Staff movements between areas and the personnel shortcut strip of the directory.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha, styled } from '@mui/material/styles';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import BeachAccessRounded from '@mui/icons-material/BeachAccessRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import DateRangeRounded from '@mui/icons-material/DateRangeRounded';
import EditCalendarRounded from '@mui/icons-material/EditCalendarRounded';
import EventNoteRounded from '@mui/icons-material/EventNoteRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import RemoveCircleOutlineRounded from '@mui/icons-material/RemoveCircleOutlineRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import TransferWithinAStationRounded from '@mui/icons-material/TransferWithinAStationRounded';
import { Api, ApiException, type Json } from '../core/api.ts';
import { tieneRuta } from '../core/modulos.ts';
import { textoDe, type Session } from '../core/session.ts';
import { relojReal, Soketi } from '../core/soketi.ts';
import { Aviso, Esqueleto, IconoSuave, Nav, Refresco, Tarjeta, mensaje, titulo, usePagina, type Icono } from '../kit/ui.tsx';
import { mezclar } from '../kit/componentes.tsx';
import { usePaletaTema } from '../kit/tema.ts';
import type { SvgIconComponent } from '@mui/icons-material';
import { useVivo } from '../kit/vivo.ts';
import { paginas } from '../shell/apps.ts';
import { zonaGuia } from '../shell/guia.tsx';
import {
  accionesDe,
  ContadorAccesos,
  escucharCanal,
  EscuchaUnica,
  estadoMovimiento,
  lineaFechas,
  mapas,
  motivoDe,
  operacionDe,
  pasosDe,
  PESTANAS,
  rutaAccion,
  rutaLista,
  VERDE,
  VIOLETA,
  type Bandeja,
  type Escucha,
  type TipoOperacion,
} from './mipersonal_reglas.ts';
import { useTramosCerca } from './tramos.ts';

/** `_escuchar`: one event of a server-named channel of the app's realtime client, debounced. */
export function escuchar(canal: string, evento: string, alCambiar: () => void): Escucha {
  return escucharCanal(Soketi.app, relojReal, canal, evento, alCambiar);
}

// ---------------------------------------------------------------------------
// Staff movements

const ICONOS: Record<TipoOperacion, Icono> = {
  cambio_area: SwapHorizRounded,
  agregar: AddCircleOutlineRounded,
  editar: EditCalendarRounded,
  eliminar: RemoveCircleOutlineRounded,
  otro: TransferWithinAStationRounded,
};

// Cards are plain elements under one set of style rules (`Movs`): a tab holds hundreds of them
// and every reload draws them anew.
const Movs = styled('div')(({ theme }) => {
  const oscuro = theme.palette.mode === 'dark';
  const chip = (theme.components?.MuiChip?.styleOverrides?.root ?? {}) as Record<string, unknown>;
  const borde = ((theme.components?.MuiButton?.styleOverrides?.outlined ?? {}) as { borderColor?: string }).borderColor ?? theme.palette.divider;
  const boton = {
    flex: 1,
    minHeight: 42,
    borderRadius: 16,
    fontFamily: 'inherit',
    fontSize: 14,
    fontWeight: 700,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
    '&:disabled': { opacity: 0.45, cursor: 'default' },
    '& svg': { fontSize: 20 },
  };
  return {
    '& .mv-t': {
      borderRadius: 22,
      overflow: 'hidden',
      background: oscuro ? '#111C44' : '#FFFFFF',
      boxShadow: oscuro ? 'none' : '0 8px 22px 0 rgba(27, 37, 75, 0.059)',
      padding: 14,
      marginBottom: 10,
      boxSizing: 'border-box',
      color: theme.palette.text.primary,
    },
    '& .mv-cab': { display: 'flex', alignItems: 'center', gap: 10 },
    '& .mv-icono': {
      width: 40,
      height: 40,
      flex: 'none',
      borderRadius: 12.8,
      background: alpha(VIOLETA, 0.13),
      color: VIOLETA,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      '& svg': { fontSize: 20.8 },
    },
    '& .mv-textos': { flex: 1, minWidth: 0 },
    '& .mv-nombre': { ...theme.typography.body2, margin: 0, fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
    '& .mv-tipo': { ...theme.typography.caption, margin: 0, color: theme.palette.text.secondary },
    '& .mv-estado': {
      display: 'inline-flex',
      alignItems: 'center',
      padding: '3px 9px',
      borderRadius: 20,
      fontSize: 11.5,
      fontWeight: 700,
      lineHeight: 1.3,
      whiteSpace: 'nowrap',
    },
    '& .mv-fechas': { display: 'flex', alignItems: 'center', gap: 6, marginTop: 8, '& svg': { fontSize: 18, color: theme.palette.text.secondary } },
    '& .mv-body': { ...theme.typography.body2, margin: 0 },
    '& .mv-motivo': {
      ...theme.typography.body2,
      margin: '6px 0 0',
      color: theme.palette.text.secondary,
      display: '-webkit-box',
      WebkitLineClamp: 2,
      WebkitBoxOrient: 'vertical',
      overflow: 'hidden',
    },
    '& .mv-pide': { ...theme.typography.caption, marginTop: 6 },
    '& .mv-pasos': { display: 'flex', flexWrap: 'wrap', gap: 4, marginTop: 8 },
    '& .mv-paso': {
      ...chip,
      display: 'inline-flex',
      alignItems: 'center',
      height: 24,
      maxWidth: '100%',
      boxSizing: 'border-box',
      padding: '0 8px 0 4px',
      gap: 4,
      fontSize: 11.5,
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      '& svg': { fontSize: 16, flex: 'none' },
    },
    '& .mv-acciones': { display: 'flex', gap: 8, marginTop: 12 },
    '& .mv-aceptar': { ...boton, border: 0, background: VERDE, color: '#FFFFFF', '&:active:not(:disabled)': { background: '#0E9F6E' } },
    '& .mv-rechazar': {
      ...boton,
      border: `1px solid ${borde}`,
      background: 'transparent',
      color: theme.palette.primary.main,
      '&:active:not(:disabled)': { background: alpha(theme.palette.primary.main, 0.08) },
    },
    '& .mv-cancelar': {
      ...boton,
      flex: 'none',
      minHeight: 36,
      marginTop: 8,
      padding: '6px 8px',
      border: 0,
      borderRadius: 12,
      fontWeight: 500,
      background: 'transparent',
      color: theme.palette.primary.main,
      '&:active:not(:disabled)': { background: alpha(theme.palette.primary.main, 0.08) },
    },
  };
});

function TarjetaMovimiento({ m, responder, cancelar }: { m: Json; responder: (aceptar: boolean) => Promise<void>; cancelar: () => Promise<void> }): ReactElement {
  const [ocupada, setOcupada] = useState(false);
  const vivo = useVivo();
  const op = operacionDe(m);
  const est = estadoMovimiento(m.estado);
  const fechas = lineaFechas(m);
  const motivo = motivoDe(m);
  const sol = (typeof m.solicitante === 'object' && m.solicitante !== null ? m.solicitante : {}) as Json;
  const area = textoDe(m.area_solicitante);
  const acciones = accionesDe(m);
  // One action at a time per card: a second tap cannot answer twice.
  const correr = (fn: () => Promise<void>) => async () => {
    if (ocupada) return;
    setOcupada(true);
    try {
      await fn();
    } finally {
      if (vivo()) setOcupada(false);
    }
  };
  const Tipo = ICONOS[op.tipo];
  return (
    <div className="mv-t">
      <div className="mv-cab" data-movimiento={textoDe(m.id)}>
        <div className="mv-icono">
          <Tipo />
        </div>
        <div className="mv-textos">
          <p className="mv-nombre">{titulo(textoDe(m.nombre_usuario))}</p>
          <p className="mv-tipo">{op.etiqueta}</p>
        </div>
        <span className="mv-estado" style={{ background: alpha(est.color, 0.14), color: est.color }}>
          {est.etiqueta}
        </span>
      </div>
      {fechas && (
        <div className="mv-fechas">
          <DateRangeRounded />
          <p className="mv-body">{fechas}</p>
        </div>
      )}
      {motivo !== '' && <p className="mv-motivo">{motivo}</p>}
      <div className="mv-pide">
        Pide: {titulo(textoDe(sol.nombre))}
        {area !== '' ? ` · ${area}` : ''}
      </div>
      <div className="mv-pasos">
        {pasosDe(m).map((p, i) => {
          const I = p.marca === 'aceptada' ? CheckCircleRounded : p.marca === 'rechazada' ? CancelRounded : ScheduleRounded;
          return (
            <span key={i} className="mv-paso">
              <I style={{ color: p.color }} />
              {p.area}
            </span>
          );
        })}
      </div>
      {acciones === 'responder' && (
        <div className="mv-acciones">
          <button type="button" className="mv-aceptar" disabled={ocupada} onClick={correr(() => responder(true))}>
            <CheckRounded />
            Aceptar
          </button>
          <button type="button" className="mv-rechazar" disabled={ocupada} onClick={correr(() => responder(false))}>
            Rechazar
          </button>
        </div>
      )}
      {acciones === 'cancelar' && (
        <button type="button" className="mv-cancelar" disabled={ocupada} onClick={correr(cancelar)}>
          <CloseRounded />
          Cancelar solicitud
        </button>
      )}
    </div>
  );
}

function DialogoRespuesta({ aceptar, cerrar }: { aceptar: boolean; cerrar: (r?: { ok: boolean; comentario: string }) => void }): ReactElement {
  const [texto, setTexto] = useState('');
  return (
    <>
      <DialogTitle>{aceptar ? 'Aceptar movimiento' : 'Rechazar movimiento'}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={2}
          maxRows={2}
          placeholder="Comentario (opcional)"
          value={texto}
          onChange={(e) => setTexto(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Comentario (opcional)' } }}
          sx={{ mt: 0.5 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar({ ok: false, comentario: texto })}>Volver</Button>
        <Button variant="contained" onClick={() => cerrar({ ok: true, comentario: texto })}>
          {aceptar ? 'Aceptar' : 'Rechazar'}
        </Button>
      </DialogActions>
    </>
  );
}

type Carga = { estado: 'cargando' } | { estado: 'error'; mensaje: string } | { estado: 'ok'; datos: Json[] };

/** One tab: loads once when mounted; the page remounts it (new key) to reload. */
function ListaMovimientos(props: {
  bandeja: Bandeja;
  historial: boolean;
  vacio: string;
  cargar: (b: Bandeja, h: boolean) => Promise<Json[]>;
  recargar: () => void;
  responder: (m: Json, aceptar: boolean) => Promise<void>;
  cancelar: (m: Json) => Promise<void>;
}): ReactElement {
  const { bandeja, historial, vacio, cargar, recargar, responder, cancelar } = props;
  const [c, setC] = useState<Carga>({ estado: 'cargando' });
  const vivo = useVivo();
  useEffect(() => {
    cargar(bandeja, historial).then(
      (datos) => vivo() && setC({ estado: 'ok', datos }),
      (e) => vivo() && setC({ estado: 'error', mensaje: e instanceof ApiException ? e.message : 'No se pudo cargar. Revisa tu conexión.' }),
    );
    // Mounted once per key: the page changes the key to reload.
  }, []);
  if (c.estado === 'cargando') return <Esqueleto forma="lista" cantidad={5} />;
  if (c.estado === 'error') return <Aviso icon={CloudOffRounded} texto={c.mensaje} reintentar={recargar} />;
  if (c.datos.length === 0)
    return (
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', p: 6 }}>
        <InboxRounded sx={{ fontSize: 56, color: 'text.disabled' }} />
        <Typography sx={{ mt: 1.5, textAlign: 'center', color: 'text.secondary' }}>{vacio}</Typography>
      </Box>
    );
  return <ListaCargada datos={c.datos} recargar={recargar} responder={responder} cancelar={cancelar} />;
}

function ListaCargada({ datos, recargar, responder, cancelar }: { datos: Json[]; recargar: () => void; responder: (m: Json, aceptar: boolean) => Promise<void>; cancelar: (m: Json) => Promise<void> }): ReactElement {
  // Cards are drawn as the user comes near them: a reload discards the whole list.
  const [n, marca] = useTramosCerca(datos.length);
  return (
    <Refresco alRefrescar={async () => recargar()}>
      <Movs style={{ padding: '16px 16px 32px' }}>
        {datos.slice(0, n).map((m, i) => (
          <TarjetaMovimiento key={textoDe(m.id) + ':' + i} m={m} responder={(a) => responder(m, a)} cancelar={() => cancelar(m)} />
        ))}
        <div ref={marca} />
      </Movs>
    </Refresco>
  );
}

/** Requests waiting for the user's answer, those they sent, and the resolved ones. */
export function MovimientosPage(): ReactElement {
  const [version, setVersion] = useState(0);
  const [pestana, setPestana] = useState(0);
  const vivo = useVivo();
  const pagina = usePagina();
  const recargar = useCallback(() => {
    if (vivo()) setVersion((v) => v + 1);
  }, [vivo]);
  const escucha = useMemo(() => new EscuchaUnica((canal) => escuchar(canal, 'movimientos-changed', recargar)), [recargar]);
  useEffect(() => () => escucha.cerrar(), [escucha]);

  const cargar = useCallback(
    async (b: Bandeja, h: boolean) => {
      const r = await Api.i.get(rutaLista(b, h));
      escucha.conRespuesta(r);
      return mapas(r.data);
    },
    [escucha],
  );

  const responder = useCallback(
    async (m: Json, aceptar: boolean) => {
      const r = await Nav.dialogo<{ ok: boolean; comentario: string }>((cerrar) => <DialogoRespuesta aceptar={aceptar} cerrar={cerrar} />, { nombre: 'respuesta-movimiento' });
      const comentario = (r?.comentario ?? '').trim();
      if (!r?.ok) return;
      try {
        const res = await Api.i.post(rutaAccion(m.id, 'responder'), { aceptar, comentario });
        if (vivo()) mensaje(textoDe(res.message) || 'Listo');
      } catch (e) {
        if (vivo()) mensaje(e instanceof ApiException ? e.message : 'No se pudo enviar tu respuesta.', true);
      }
      recargar();
    },
    [vivo, recargar],
  );

  const cancelar = useCallback(
    async (m: Json) => {
      try {
        await Api.i.post(rutaAccion(m.id, 'cancelar'), {});
        if (vivo()) mensaje('Solicitud cancelada.');
      } catch (e) {
        if (vivo()) mensaje(e instanceof ApiException ? e.message : 'No se pudo cancelar la solicitud.', true);
      }
      recargar();
    },
    [vivo, recargar],
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: '100%' }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Atrás" onClick={() => pagina.cerrar()}>
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="h6" noWrap role="heading" aria-level={1} sx={{ flex: 1, fontWeight: 700 }}>
            Movimientos
          </Typography>
        </Toolbar>
        <Tabs value={pestana} onChange={(_e, v: number) => setPestana(v)} variant="fullWidth">
          {PESTANAS.map((p) => (
            <Tab key={p.titulo} label={p.titulo} sx={{ textTransform: 'none', fontWeight: 700, px: 0.5, minWidth: 0 }} />
          ))}
        </Tabs>
      </AppBar>
      {PESTANAS.map((p, i) => (
        <Box key={p.titulo} role="tabpanel" hidden={i !== pestana} data-pestana-movimientos={p.titulo} sx={{ flex: 1, minHeight: 0, display: i === pestana ? 'flex' : 'none', flexDirection: 'column' }}>
          <ListaMovimientos
            key={`${p.bandeja}:${p.historial}:${version}`}
            bandeja={p.bandeja}
            historial={p.historial}
            vacio={p.vacio}
            cargar={cargar}
            recargar={recargar}
            responder={responder}
            cancelar={cancelar}
          />
        </Box>
      ))}
    </Box>
  );
}

// ---------------------------------------------------------------------------
// Personnel shortcuts

export interface PropsAccesosMiPersonal {
  session: Session;
  /** Tells the directory to reload after a change. */
  alCambiar: () => void;
}

interface TarjetaAcceso {
  id: string;
  titulo: string;
  subtitulo: string;
  icono: SvgIconComponent;
  color: string;
  cuenta: number;
  abrir: () => Promise<unknown>;
  guia: string;
}

/** The shortcut cards at the top of the directory, with live badges. */
export function AccesosMiPersonal({ session, alCambiar }: PropsAccesosMiPersonal): ReactElement {
  const p = usePaletaTema();
  const [, setConteo] = useState(0);
  const alCambiarRef = useRef(alCambiar);
  alCambiarRef.current = alCambiar;
  const contador = useMemo(
    () =>
      new ContadorAccesos(
        (path) => Api.i.get(path),
        escuchar,
        () => setConteo((n) => n + 1),
        () => alCambiarRef.current(),
      ),
    [],
  );
  useEffect(() => {
    void contador.contar();
    return () => contador.cerrar();
  }, [contador]);

  const { movimientos, registros } = contador.conteos;
  const tarjetas: TarjetaAcceso[] = [
    {
      id: 'mp_movimientos',
      titulo: 'Movimientos',
      subtitulo: 'Entre áreas',
      icono: TransferWithinAStationRounded,
      color: '#7C3AED',
      cuenta: movimientos,
      abrir: () => Nav.push(<MovimientosPage />),
      guia: 'Solicitudes de cambio de área entre servicios: acéptalas o recházalas aquí.',
    },
    {
      id: 'mp_registro',
      titulo: 'Registrar',
      subtitulo: 'Enlace o manual',
      icono: PersonAddAlt1Rounded,
      color: '#10B981',
      cuenta: registros,
      abrir: () => Nav.push(paginas.RegistroPersonalPage(session)),
      guia: 'Da de alta a personal nuevo: con un enlace que llenan desde su celular o con el formulario manual.',
    },
  ];
  if (tieneRuta(session, 'vacaciones_programacion'))
    tarjetas.push({
      id: 'mp_vacaciones',
      titulo: 'Vacaciones',
      subtitulo: 'Programación',
      icono: BeachAccessRounded,
      color: '#0EA5E9',
      cuenta: 0,
      abrir: () => Nav.push(paginas.ProgramacionVacacionesPage(session)),
      guia: 'Programa y aprueba las vacaciones de tu equipo.',
    });
  if (tieneRuta(session, 'vacaciones_consulta'))
    tarjetas.push({
      id: 'mp_licencias',
      titulo: 'Licencias',
      subtitulo: 'Consulta',
      icono: EventNoteRounded,
      color: '#F59E0B',
      cuenta: 0,
      abrir: () => Nav.push(paginas.ConsultaVacacionesPage(session)),
      guia: 'Consulta licencias, descansos y saldos de tu personal.',
    });

  const superficie = p.oscuro ? '#111C44' : '#FFFFFF';
  return (
    <Box data-accesos-personal sx={{ display: 'flex', gap: '10px', overflowX: 'auto', height: 112, px: 2, pt: 1, pb: 0.5, boxSizing: 'content-box', scrollbarWidth: 'none' }}>
      {tarjetas.map((t) => (
        <Box key={t.id} data-guia={zonaGuia(t.id, t.titulo, t.guia, t.icono)} sx={{ flex: 'none', width: 128, height: 112 }}>
          <Tarjeta
            padding={12}
            color={mezclar(superficie, t.color, 0.08)}
            onTap={() => void t.abrir().then(() => contador.contar())}
            sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}
          >
            <Box aria-label={t.cuenta >= 1 ? `${t.titulo}: ${t.cuenta}` : undefined} data-insignia={t.cuenta >= 1 ? t.cuenta : undefined}>
              <Badge badgeContent={t.cuenta} color="error" invisible={t.cuenta < 1} max={99} overlap="rectangular">
                <IconoSuave icon={t.icono} color={t.color} size={40} />
              </Badge>
            </Box>
            <Box sx={{ flex: 1 }} />
            <Typography variant="body2" noWrap sx={{ fontWeight: 700 }}>
              {t.titulo}
            </Typography>
            <Typography variant="caption" noWrap sx={{ color: 'text.secondary' }}>
              {t.subtitulo}
            </Typography>
          </Tarjeta>
        </Box>
      ))}
    </Box>
  );
}
