// The employee's own vacation balance: available days, periods, notices, next year and the
// vacations already taken. A body without a bar; its openers put it under "Vacaciones".
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import BeachAccessRounded from '@mui/icons-material/BeachAccessRounded';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import EventBusyRounded from '@mui/icons-material/EventBusyRounded';
import FlightTakeoffRounded from '@mui/icons-material/FlightTakeoffRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import InfoRounded from '@mui/icons-material/InfoRounded';
import PendingActionsRounded from '@mui/icons-material/PendingActionsRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import { Api, ApiException, type Json } from '../core/api.ts';
import type { Session } from '../core/session.ts';
import { abrirNuevoTicket } from '../messaging/chat.tsx';
import { Aviso, AvisoDesplegable, Cargador, Esqueleto, Indicador, Seccion, Tarjeta, usePaletaTema } from '../kit/ui.tsx';
import {
  disponibleAhora,
  etiquetaSituacion,
  lineaPeriodo,
  lista,
  MAX_EJECUTADAS,
  pedidoRevision,
  periodosVisibles,
  proximoAnio,
  texto,
  textoAviso,
  tituloEjecutada,
} from './vacaciones_reglas.ts';

/**
 * The balance and the list of vacations taken, in that order. For a hidden group the first part is
 * just { oculto: message } and the list is empty.
 */
type Par = [Json, Json[]];

/** The balance and the vacations taken; a hidden group ends the load with its message alone. */
export async function _cargar(): Promise<Par> {
  // Declared outside the try because the return at the end needs it. The two requests run one
  // after the other, so a hidden group costs a single request.
  let saldo: Json;
  try {
    saldo = await Api.i.get('/api/horas-efectivas/mi-saldo-vacaciones');
  } catch (e) {
    // A hidden group is turned into data rather than an error. The loader then counts the load as
    // done, and Cuerpo shows the message without a "Reintentar" button.
    if (e instanceof ApiException && e.code === 'GRUPO_OCULTO') return [{ oculto: e.message }, []];
    // Other failures of the balance reach Cargador, since without the balance there is nothing to
    // show.
    throw e;
  }
  // Stays empty if the second request fails, so a failure there does not take the balance away
  // from the employee.
  let ejecutadas: Json[] = [];
  try {
    ejecutadas = lista((await Api.i.get('/api/horas-efectivas/mis-vacaciones-ejecutadas')).periodos);
  } catch (e) {
    // Without the list the section says there is nothing yet.
    if (!(e instanceof ApiException)) throw e;
  }
  return [saldo, ejecutadas];
}

/**
 * Whose balance is shown depends on the session in Api.i, through which _cargar makes its
 * requests, and not on the session prop. _cargar lives at module level, so Cargador receives the
 * same function at each render.
 */
export function VacacionesTab(_p: { session: Session; opcion: boolean }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Cargador<Par> cargar={_cargar} placeholder={<Esqueleto forma="resumen" cantidad={5} padding={16} />} builder={([s, e]) => <Cuerpo saldo={s} ejecutadas={e} />} />
    </Box>
  );
}

/**
 * The background is the text colour with the hex pair 24 appended as alpha, about 14 %: #10B981
 * becomes #10B98124. The colour must therefore be a six-digit hex value; a colour name or rgb()
 * would give an invalid background.
 */
function Etiqueta({ texto: t, color }: { texto: string; color: string }) {
  return (
    <Box component="span" sx={{ display: 'inline-block', px: 1, py: '2px', borderRadius: 99, fontSize: 11, fontWeight: 700, color, bgcolor: `${color}24` }}>
      {t}
    </Box>
  );
}

/**
 * Draws either the hidden-group message or the full balance. The figures and texts come from the
 * rules module, so this component decides just what appears and in which order.
 */
function Cuerpo({ saldo, ejecutadas }: { saldo: Json; ejecutadas: Json[] }) {
  const p = usePaletaTema();
  // Tests for the key, not its value, so even an empty message selects this branch. It comes after
  // the hook, which has to run on each render.
  if ('oculto' in saldo) return <Aviso icon={InfoOutlined} texto={texto(saldo.oculto)} />;
  const detalle = lista(saldo.detalle);
  // Computed once and used by both the banner and the review ticket, so the ticket quotes the
  // number the employee is looking at.
  const ahora = disponibleAhora(detalle);
  // null means there is nothing to announce, and the card is then left out altogether.
  const aviso = textoAviso(saldo);
  const proximo = proximoAnio(saldo);
  // May be shorter than detalle. If nothing is left, the heading "Tus periodos" disappears too.
  const periodos = periodosVisibles(detalle);
  // Opens the ticket form already filled in with category, subject and detail. Nothing here waits
  // for the form to close, and the balance is not loaded again afterwards.
  const revisar = () => {
    const r = pedidoRevision(ahora);
    void abrirNuevoTicket(r.categoria, { asunto: r.asunto, detalle: r.detalle });
  };
  // Missing counts are shown as 0. The section of vacations taken is always present, with a
  // sentence when the list is empty, and a long list is cut at MAX_EJECUTADAS without saying so.
  return (
    <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box data-disponible sx={{ borderRadius: '22px', p: 2.5, color: '#fff', background: 'linear-gradient(135deg, #05CD99 0%, #0E9F6E 100%)', display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box sx={{ width: 52, height: 52, borderRadius: '16px', bgcolor: 'rgba(255,255,255,0.2)', display: 'grid', placeItems: 'center', flex: 'none' }}>
          <BeachAccessRounded sx={{ fontSize: 30 }} />
        </Box>
        <Box>
          <Typography sx={{ fontSize: 14, fontWeight: 600, color: 'rgba(255,255,255,0.9)' }}>Disponible ahora</Typography>
          <Typography sx={{ fontSize: 32, fontWeight: 800, lineHeight: 1.1 }}>{`${ahora} días`}</Typography>
        </Box>
      </Box>
      <AvisoDesplegable
        titulo="Saldo en tiempo real"
        texto="Trabajamos para mostrar tu saldo en tiempo real. Si tu cálculo difiere, solicita una revisión desde Soporte > Ticket (Categoría: Recursos Humanos, Prioridad: Media). ¡Estaremos encantados de ayudarte!"
        icon={SupportAgentRounded}
        color="#0E9F6E"
        boton="Pedir revisión"
        alPulsar={revisar}
      />
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        <Indicador icon={PendingActionsRounded} valor={texto(saldo.programado ?? 0)} etiqueta="Programados sin ejecutar" color="#3B82F6" />
        <Indicador icon={HistoryRounded} valor={texto(saldo.usados_anio ?? 0)} etiqueta={`Usados en ${texto(saldo.anio)}`} color="#8B5CF6" />
      </Box>
      {aviso !== null && (
        <Tarjeta padding={16}>
          <Box data-aviso-saldo sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
            <InfoRounded sx={{ color: '#F59E0B', flex: 'none' }} />
            <Typography sx={{ fontSize: 14, color: p.tinta }}>{aviso}</Typography>
          </Box>
        </Tarjeta>
      )}
      {proximo && (
        <Tarjeta padding={16}>
          <Box data-proximo sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
            {proximo.programado ? <EventAvailableRounded sx={{ color: '#10B981' }} /> : <EventBusyRounded sx={{ color: '#9E9E9E' }} />}
            <Typography sx={{ fontSize: 14, color: p.tinta }}>{proximo.texto}</Typography>
          </Box>
        </Tarjeta>
      )}
      {periodos.length > 0 && (
        <>
          <Seccion titulo="Tus periodos" />
          {periodos.map((per, k) => {
            // Label and colour come as a pair. The colour goes to Etiqueta, which needs it in
            // six-digit hex.
            const [etq, color] = etiquetaSituacion(per.situacion);
            // The position serves as key because the rows hold no state of their own and the list
            // changes only with a new load.
            return (
              <Tarjeta key={k} padding={16}>
                <Box data-periodo sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 800, fontSize: 15, color: p.tinta }}>{`Periodo ${texto(per.anio_origen)}`}</Typography>
                    <Typography sx={{ fontSize: 12.5, color: p.apagado, mt: 0.25 }}>{lineaPeriodo(per)}</Typography>
                  </Box>
                  <Box sx={{ textAlign: 'right', flex: 'none' }}>
                    <Typography sx={{ fontWeight: 800, fontSize: 22, color: p.tinta, lineHeight: 1.1 }}>{`${texto(per.disponibles ?? 0)} d`}</Typography>
                    <Etiqueta texto={etq} color={color} />
                  </Box>
                </Box>
              </Tarjeta>
            );
          })}
        </>
      )}
      <Seccion titulo="Vacaciones ejecutadas" />
      {ejecutadas.length === 0 ? (
        <Typography sx={{ fontSize: 14, color: p.apagado }}>Aún no hay vacaciones registradas en tu programación.</Typography>
      ) : (
        <Tarjeta padding={8}>
          {ejecutadas.slice(0, MAX_EJECUTADAS).map((v, k) => (
            <Box key={k} data-ejecutada sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1, py: 1, borderTop: k ? `1px solid ${p.linea}` : 'none' }}>
              <FlightTakeoffRounded sx={{ fontSize: 20, color: '#0E9F6E' }} />
              <Typography sx={{ flex: 1, fontSize: 14, color: p.tinta }}>{tituloEjecutada(v)}</Typography>
              <Typography sx={{ fontWeight: 800, fontSize: 14, color: p.tinta }}>{`${texto(v.dias)} d`}</Typography>
            </Box>
          ))}
        </Tarjeta>
      )}
    </Box>
  );
}
