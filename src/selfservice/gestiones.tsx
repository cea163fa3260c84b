// The procedure hubs ("Mis gestiones", "Permisos", "Documentos"), one generic screen over titled
// sections of entries chosen by route rights and sector, and the list of the user's permission slips.
import { useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import AssignmentRounded from '@mui/icons-material/AssignmentRounded';
import AssignmentTurnedInRounded from '@mui/icons-material/AssignmentTurnedInRounded';
import BeachAccessRounded from '@mui/icons-material/BeachAccessRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import EventBusyRounded from '@mui/icons-material/EventBusyRounded';
import FolderSharedRounded from '@mui/icons-material/FolderSharedRounded';
import HealthAndSafetyRounded from '@mui/icons-material/HealthAndSafetyRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import MoveToInboxRounded from '@mui/icons-material/MoveToInboxRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import { Api, type Json } from '../core/api.ts';
import { tieneRuta } from '../core/modulos.ts';
import { textoDe, type Session } from '../core/session.ts';
import { camino } from '../kit/camino.ts';
import { Aviso, Cargador, EtiquetaEstado, Esqueleto, Seccion, Tarjeta, usePaletaTema, type Icono } from '../kit/ui.tsx';
import { useVivo } from '../kit/vivo.ts';
import { _barra, _ir, abrirModulo, paginas, perezosa } from '../shell/apps.ts';
import {
  barrasProgreso,
  colorEstadoBoleta,
  ENTRADAS,
  fechaBoleta,
  observacionBoleta,
  PASOS_PERMISO,
  seccionesDocumentos,
  seccionesGestiones,
  seccionesPermisos,
  tituloBoleta,
  type ClaveEntrada,
  type SeccionHub,
} from './gestiones_reglas.ts';

/**
 * One card ready to draw: what it shows and what a tap does. HubPage uses titulo as the React key,
 * so titles must differ within a section.
 */
export interface Entrada {
  titulo: string;
  subtitulo: string;
  icono: Icono;
  color: string;
  abrir: () => void;
}

/**
 * The import sits inside a function, so the inbox module is requested when this is called and not
 * when the hubs load.
 */
const cargarBandeja = () => import('../shell/bandeja.tsx').then((m) => m.BandejaPage);

/**
 * Typing this as a Record over ClaveEntrada makes a new key without an icon a compile error.
 */
const ICONOS: Record<ClaveEntrada, Icono> = {
  turnos: ScheduleRounded,
  vacaciones: BeachAccessRounded,
  licencias: EventBusyRounded,
  intercambios: SwapHorizRounded,
  boletasPermiso: AssignmentTurnedInRounded,
  recepcion: MoveToInboxRounded,
  radiacion: HealthAndSafetyRounded,
  boletasPago: ReceiptLongRounded,
  legajo: FolderSharedRounded,
  tramites: AssignmentRounded,
  recursos: MenuBookRounded,
};

/**
 * Joins the texts and colour of ENTRADAS with the icon and action for the same key. The action may
 * return a value or a promise; void discards it so that abrir fits the card's tap handler.
 */
function entrada(clave: ClaveEntrada, abrir: () => unknown): Entrada {
  return { ...ENTRADAS[clave], icono: ICONOS[clave], abrir: () => void abrir() };
}

/**
 * In this and the following builders the page is created inside the arrow, so drawing a hub
 * creates none of its target pages; each tap creates a fresh one with the session given here.
 */
export const eTurnos = (s: Session) => entrada('turnos', () => _ir(paginas.MisTurnos(s)));
export const eVacaciones = (s: Session) => entrada('vacaciones', () => _ir(paginas.Vacaciones(s)));
export const eLicencias = (s: Session) => entrada('licencias', () => _ir(paginas.LicenciasPage(s)));
export const eIntercambios = (s: Session) => entrada('intercambios', () => _ir(paginas.IntercambiosPage(s)));
export const eBoletasPermiso = (s: Session) => entrada('boletasPermiso', () => _ir(paginas.BoletasPermisoPage(s)));
/**
 * The inbox is not taken from paginas like its neighbours: it is loaded through cargarBandeja and
 * gets its bar and title here.
 */
export const eRecepcion = (s: Session) =>
  entrada('recepcion', () => _ir(_barra('Solicitudes recibidas', perezosa(cargarBandeja, { session: s }))));
export const eRadiacion = (s: Session) => entrada('radiacion', () => _ir(paginas.RadiacionPage(s)));

/**
 * There is no default case on purpose of typing: under strict null checks, a key added to
 * ClaveEntrada without a case here stops compiling because the function could end without an
 * Entrada.
 */
function entradaDe(s: Session, clave: ClaveEntrada): Entrada {
  switch (clave) {
    case 'turnos':
      return eTurnos(s);
    case 'vacaciones':
      return eVacaciones(s);
    case 'licencias':
      return eLicencias(s);
    case 'intercambios':
      return eIntercambios(s);
    case 'boletasPermiso':
      return eBoletasPermiso(s);
    case 'recepcion':
      return eRecepcion(s);
    case 'radiacion':
      return eRadiacion(s);
    case 'boletasPago':
      return entrada('boletasPago', () => _ir(paginas.Boletas(s)));
    // This path carries the user's id, built with camino, while the two modules below open at
    // fixed paths.
    case 'legajo':
      return entrada('legajo', () => abrirModulo(s, 'Mi legajo', camino('personal-cv', s.userId)));
    case 'tramites':
      return entrada('tramites', () => abrirModulo(s, 'Trámites', 'tramites'));
    case 'recursos':
      return entrada('recursos', () => abrirModulo(s, 'Recursos', 'recursos'));
  }
}

/**
 * Turns the keys chosen by the rules into cards, for example "Consultas" with turnos and
 * intercambios into that title mapped to two entries. A Map keeps insertion order, so the rules
 * decide the order on screen. Titles must be unique within a hub, since a repeated one would
 * replace the earlier section's entries.
 */
const armar = (s: Session, secciones: SeccionHub[]) => new Map(secciones.map((x) => [x.titulo, x.entradas.map((c) => entradaDe(s, c))]));

function TarjetaEntrada({ e }: { e: Entrada }) {
  const p = usePaletaTema();
  // JSX reads a lower-case tag as an HTML element, so the icon component needs a capitalised name.
  const I = e.icono;
  return (
    <Tarjeta padding={14} onTap={e.abrir}>
      <Box data-entrada={e.titulo} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ width: 44, height: 44, borderRadius: '14px', bgcolor: alpha(e.color, 0.12), display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
          <I sx={{ color: e.color }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 15, color: p.tinta }}>{e.titulo}</Typography>
          <Typography sx={{ fontSize: 12.5, color: p.apagado }}>{e.subtitulo}</Typography>
        </Box>
        <ChevronRightRounded sx={{ color: p.apagado }} />
      </Box>
    </Tarjeta>
  );
}

/** The generic hub: sections in insertion order, empty ones left out. */
export function HubPage({ titulo, secciones, cabecera }: { titulo: string; secciones: Map<string, Entrada[]>; cabecera?: ReactNode }): ReactElement {
  // Spreading the Map gives title and entries pairs in insertion order. An empty section returns
  // null, so its heading goes too; with every section empty, only the bar and the optional header
  // remain.
  return _barra(
    titulo,
    <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {cabecera}
      {[...secciones].map(([t, entradas]) =>
        entradas.length === 0 ? null : (
          <Box key={t} data-seccion={t} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Seccion titulo={t} />
            {entradas.map((e) => (
              <TarjetaEntrada key={e.titulo} e={e} />
            ))}
          </Box>
        ),
      )}
    </Box>,
  );
}

function PasosPermiso() {
  const theme = useTheme();
  const p = usePaletaTema();
  // Paired with PASOS_PERMISO by position, so the order must match. A fourth step would need a
  // fourth icon here, because React throws on an undefined component, and a fourth grid column.
  const iconos = [PersonRounded, VerifiedUserRounded, AccountBalanceRounded];
  return (
    <Tarjeta padding={14}>
      <Box data-pasos sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
        {PASOS_PERMISO.map((t, i) => {
          const I = iconos[i];
          return (
            <Box key={t} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.75 }}>
              <Box sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: alpha(theme.palette.primary.main, 0.12), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <I sx={{ color: theme.palette.primary.main, fontSize: 22 }} />
              </Box>
              <Typography sx={{ fontSize: 12, textAlign: 'center', color: p.tinta, lineHeight: 1.3 }}>{`${i + 1}. ${t}`}</Typography>
            </Box>
          );
        })}
      </Box>
    </Tarjeta>
  );
}

// The hubs are rebuilt from the session's rights each time they are shown.
export function GestionesPage({ session }: { session: Session }): ReactElement {
  // The rules receive the rights check as a function and so need no session. This is the one hub
  // that also passes the health sector flag, which decides whether the radiation entry appears.
  return <HubPage titulo="Mis gestiones" secciones={armar(session, seccionesGestiones((r) => tieneRuta(session, r), session.esSalud))} />;
}

/**
 * The step guide goes in as the header, outside the sections, so it shows whatever rights the
 * session has.
 */
export function PermisosHub({ session }: { session: Session }): ReactElement {
  return <HubPage titulo="Permisos" cabecera={<PasosPermiso />} secciones={armar(session, seccionesPermisos((r) => tieneRuta(session, r)))} />;
}

export function DocumentosHub({ session }: { session: Session }): ReactElement {
  return <HubPage titulo="Documentos" secciones={armar(session, seccionesDocumentos((r) => tieneRuta(session, r)))} />;
}

// ---------------------------------------------------------------------------
// Permission slips

const GRIS_300 = '#E0E0E0';

export function Progreso({ estado }: { estado: unknown }): ReactElement {
  const theme = useTheme();
  const p = usePaletaTema();
  // The keys are the values barrasProgreso returns, so a new bar kind needs a colour here. "Visto
  // Bueno Jefe" gives llena, llena, vacia, vacia: two bars in the primary colour and two empty
  // ones. The empty colour is translucent white on the dark theme, where the light grey would
  // stand out like a filled bar.
  const colores = { llena: theme.palette.primary.main, vacia: p.oscuro ? alpha('#FFFFFF', 0.16) : GRIS_300, roja: '#DC2626' };
  return (
    <Box data-progreso={barrasProgreso(estado).join(',')} sx={{ display: 'flex', gap: '4px', mt: 1.25 }}>
      {barrasProgreso(estado).map((b, i) => (
        <Box key={i} sx={{ flex: 1, height: 5, borderRadius: 3, bgcolor: colores[b] }} />
      ))}
    </Box>
  );
}

/**
 * Every text comes from the slip rules, which handle missing fields and fallbacks, so the card
 * reads only estado directly. An empty observation means there is none, and its red line is left
 * out.
 */
function TarjetaBoleta({ b }: { b: Json }) {
  const p = usePaletaTema();
  const obs = observacionBoleta(b);
  return (
    <Tarjeta padding={14}>
      <Box data-boleta-permiso={tituloBoleta(b)}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <EtiquetaEstado texto={textoDe(b.estado)} color={colorEstadoBoleta(b.estado)} />
          <Box sx={{ flex: 1 }} />
          <Typography sx={{ fontSize: 12, color: p.apagado }}>{fechaBoleta(b)}</Typography>
        </Box>
        <Typography sx={{ fontWeight: 700, fontSize: 15, color: p.tinta, mt: 1 }}>{tituloBoleta(b)}</Typography>
        {obs !== '' && <Typography sx={{ fontSize: 13, color: '#DC2626', mt: 0.5 }}>{'Observación: ' + obs}</Typography>}
        <Progreso estado={b.estado} />
      </Box>
    </Tarjeta>
  );
}

export function BoletasPermisoPage({ session }: { session: Session }): ReactElement {
  // Serves as the key of the loader below: raising it makes React discard that loader and mount a
  // new one, which runs cargar again. The value itself is never shown.
  const [n, setN] = useState(0);
  const vivo = useVivo();
  // Opens the web form and then refreshes the list. The form is awaited, so the reload starts only
  // once that promise has settled and not while the form is opening. By then this screen may be
  // gone, hence the vivo check before the state changes.
  const solicitar = async () => {
    try {
      await abrirModulo(session, 'Nueva boleta de permiso', 'solicitudes/boleta-permiso');
    } finally {
      // However the web page ended, the list is read again.
      if (vivo()) setN((x) => x + 1);
    }
  };
  // The outer box is the positioning frame for the floating button, which therefore stays put
  // while the list scrolls. The list's large bottom padding lets the last card scroll clear of it.
  // Cards are keyed by id, then _id, and by position when neither gives a text.
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      {_barra(
        'Boletas de permiso',
        <Cargador<Json[]>
          key={n}
          cargar={async () => {
            const r = await Api.i.get(camino('/api/solicitudes/boleta/user', session.userId));
            // A reply that is not a list counts as empty and leads to the notice instead of an
            // error. Null and primitive items are dropped because the cards read fields from each
            // item.
            return Array.isArray(r.data) ? r.data.filter((x: unknown) => typeof x === 'object' && x !== null) : [];
          }}
          placeholder={<Esqueleto forma="lista" cantidad={5} />}
          builder={(lista) =>
            lista.length === 0 ? (
              <Aviso icon={AssignmentRounded} texto="No has enviado boletas de permiso." />
            ) : (
              <Box sx={{ p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 1 }}>
                {lista.map((b, i) => (
                  <TarjetaBoleta key={textoDe(b.id ?? b._id) || i} b={b} />
                ))}
              </Box>
            )
          }
        />,
      )}
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void solicitar()}
        sx={{ position: 'absolute', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))', textTransform: 'none', fontWeight: 700, gap: 1 }}
      >
        <AddRounded />
        Solicitar permiso
      </Fab>
    </Box>
  );
}
