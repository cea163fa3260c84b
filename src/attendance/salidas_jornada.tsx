// The marking page's card of workday location sharing.
import { useEffect, useMemo, useSyncExternalStore, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import LocationOffRounded from '@mui/icons-material/LocationOffRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import { mensaje, Nav } from '../kit/ui.tsx';
import { permisos } from '../platform/permisos.ts';
import { ubicacion } from '../platform/ubicacion.ts';
import { SeguimientoUbicacion } from './asistencia_comun.ts';
import { CicloCompartir, type ServiciosCompartir } from './compartir_jornada.ts';
import type { Json } from './asistencia_reglas.ts';

/**
 * permisos is obtained once, when this function runs, while the other entries look up
 * SeguimientoUbicacion, ubicacion or Nav again on each call.
 */
export function serviciosCompartir(): ServiciosCompartir {
  return {
    activo: () => SeguimientoUbicacion.activo(),
    setActivo: (on) => SeguimientoUbicacion.setActivo(on),
    enviar: () => SeguimientoUbicacion.enviar(),
    permisos: permisos(),
    fondo: () => ubicacion.fondo(),
    pedirFondo: () => ubicacion.pedirFondo(),
    // Comparing with true turns a close without an answer into a refusal, because cerrar may be
    // called with no argument.
    preguntarFondo: async () => (await Nav.dialogo<boolean>((cerrar) => <PreguntaFondo cerrar={cerrar} />, { nombre: 'ubicacion-fondo' })) === true,
    error: (t) => mensaje(t, true),
  };
}

/**
 * Reports the person's choice through cerrar and asks for no permission itself; requesting
 * background access is a separate service, pedirFondo.
 */
function PreguntaFondo({ cerrar }: { cerrar: (si?: boolean) => void }): ReactElement {
  return (
    <>
      <DialogContent sx={{ pt: 3 }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
          Ubicación en segundo plano
        </Typography>
        <Typography sx={{ mt: 1, fontSize: 14.5 }}>
          Para que funcione aunque la app esté cerrada, en la siguiente pantalla elige «Permitir todo el tiempo». Solo se usa durante tu jornada (entre tu entrada y tu salida).
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={() => cerrar(false)} sx={{ width: 'auto' }}>
          Solo con la app abierta
        </Button>
        <Button variant="contained" disableElevation onClick={() => cerrar(true)} sx={{ width: 'auto' }}>
          Continuar
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The card keeps no state of its own: it draws what ciclo.estado holds, and the switch sends the
 * change to ciclo. e.on has three values: null while the state is still being read, then true or
 * false.
 */
export function SalidasJornada({ config, tinta, servicios }: { config: Json; tinta: string; servicios?: ServiciosCompartir }): ReactElement {
  // The empty dependency list keeps one ciclo for the life of the card. A different servicios prop
  // on a later render has no effect, and a new config arrives through setConfig below.
  const ciclo = useMemo(() => new CicloCompartir(servicios ?? serviciosCompartir(), config), []);
  // React compares snapshots by identity, so ciclo.estado has to return the same object until
  // something changes; a fresh object on each read would cause endless renders.
  const e = useSyncExternalStore(
    (f) => ciclo.escuchar(f),
    () => ciclo.estado,
  );
  // Runs on each render, since ciclo would otherwise keep the config of the first one. It has to
  // tolerate being repeated with the same value.
  ciclo.setConfig(config);
  useEffect(() => {
    void ciclo.iniciar();
    return () => ciclo.cerrar();
  }, [ciclo]);
  // null counts as off for the icon and text, while the switch stays disabled until the value is
  // known.
  const on = e.on === true;
  const I = on ? LocationOnRounded : LocationOffRounded;
  return (
    <Box data-compartir={e.on === null ? 'leyendo' : on ? 'on' : 'off'} sx={{ p: 1.75, borderRadius: '18px', bgcolor: mezcla(tinta, 0.06), border: `1px solid ${mezcla(tinta, 0.12)}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <I sx={{ color: tinta }} />
        <Typography id="compartir-titulo" sx={{ flex: 1, fontWeight: 800, color: tinta }}>
          Compartir mi ubicación en la jornada
        </Typography>
        <Switch
          checked={on}
          disabled={e.on === null}
          onChange={(_, v) => void (v ? ciclo.encender() : ciclo.apagar())}
          slotProps={{ input: { 'aria-labelledby': 'compartir-titulo' } }}
        />
      </Box>
      <Typography sx={{ mt: 0.5, fontSize: 13.5, color: mezcla(tinta, 0.7) }}>
        {on ? 'Activado: tu institución registra tu ubicación entre tu marca de entrada y la de salida.' : 'Tu institución solicita tu ubicación durante la jornada (entre tu entrada y tu salida).'}
      </Typography>
      {on && !e.fondo && (
        <Typography sx={{ mt: 0.75, fontSize: 11.5, color: mezcla(tinta, 0.55) }}>
          Solo con la app abierta: permite la ubicación «todo el tiempo» para que funcione también con la app cerrada.
        </Typography>
      )}
    </Box>
  );
}

/** A hex colour at an opacity. */
function mezcla(hex: string, a: number): string {
  // Needs six hex digits; further ones are cut off. For "#1A2B3C" the shifts and masks give 26, 43
  // and 60.
  const n = parseInt(hex.replace('#', '').slice(0, 6), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${a})`;
}
