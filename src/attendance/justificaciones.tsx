// Justifications: the employee's recent late and absent days, each with its state, and the sheet
// that sends a reason and an optional supporting file to the head, or cancels a pending one.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import { Api, ApiException, type ArchivoSubida } from '../core/api.ts';
import { camino } from '../kit/camino.ts';
import { Cargador, Esqueleto, mensaje, Nav, Tarjeta, textoFalla, VIOLETA } from '../kit/ui.tsx';
import { selectorArchivos } from '../platform/selector_archivos.ts';
import { _barra } from '../shell/apps.ts';
import { css } from './asistencia_comun.ts';
import {
  _fecha,
  accionesDe,
  estadoDe,
  EXTENSIONES,
  introduccion,
  lineaDia,
  lineaRechazo,
  MAX_MOTIVO,
  mimeAdjunto,
  NO_SE_LEYO,
  pildoraTipo,
  revisarAdjunto,
  SIN_MOTIVO,
} from './justificaciones_reglas.ts';

// The brand violet with white, in both themes.
const LLENO = { bgcolor: VIOLETA, color: '#FFFFFF', '&:hover': { bgcolor: VIOLETA } } as const;

type Json = Record<string, any>;

/**
 * Base of the three routes: the upload goes to it directly, the list adds "/mias", and cancelling
 * adds the id and "cancelar".
 */
const RUTA = '/api/empresas/justificaciones';
const FALLA_ENVIO = 'No se pudo enviar la justificación. Inténtalo de nuevo.';
const FALLA_CANCELAR = 'No se pudo cancelar la justificación. Inténtalo de nuevo.';

/**
 * The server calls the page needs, which a test can replace. Failure has to arrive as a rejected
 * promise: the page takes a resolved one as success and reads nothing but message from the
 * upload's answer.
 */
export interface ServiciosJustificaciones {
  get(ruta: string): Promise<Json>;
  post(ruta: string): Promise<Json>;
  subir(ruta: string, campos: Record<string, string>, archivos: Record<string, ArchivoSubida>): Promise<Json>;
}

/**
 * Each arrow reads Api.i when it is called, not when the page is mounted.
 */
const serviciosApp = (): ServiciosJustificaciones => ({
  get: (r) => Api.i.get(r),
  post: (r) => Api.i.post(r),
  subir: (r, c, a) => Api.i.subir(r, c, a),
});

/** Any failure as the user reads it: the server's message, or a plain line for the rest. */
const textoError = (e: unknown, otro: string) => (e instanceof ApiException && e.message ? e.message : textoFalla(e) || otro);

/**
 * The colour is an ARGB number. The same value serves twice: at 12% opacity for the background and
 * in full for the text.
 */
function _pildora(color: number, texto: string): ReactElement {
  return (
    <Box component="span" sx={{ display: 'inline-block', px: 1, py: 0.25, borderRadius: '999px', bgcolor: css(color, 0.12), color: css(color), fontWeight: 800, fontSize: 11.5, whiteSpace: 'nowrap' }}>
      {texto}
    </Box>
  );
}

export function JustificacionesPage({ servicios }: { servicios?: ServiciosJustificaciones } = {}): ReactElement {
  // The services of the first render are kept for the life of the page; a different servicios prop
  // on a later render has no effect.
  const s = useRef(servicios ?? serviciosApp()).current;
  // Used as the key of Cargador. A new number makes React discard the old loader and mount
  // another, which fetches the list again.
  const [recarga, setRecarga] = useState(0);
  // False once the page is gone. The handlers below check it after each server call, so a late
  // answer neither shows a message nor sets state.
  const abierta = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on mount in development. Without this line the flag would stay false
    // there and every reload would be skipped.
    abierta.current = true;
    return () => {
      abierta.current = false;
    };
  }, []);

  const recargar = () => {
    if (abierta.current) setRecarga((n) => n + 1);
  };

  // Opens the sheet, waits for what it returns, then uploads it. By the time the upload starts the
  // sheet is already closed, so a failed send leaves the user on the unchanged list with a
  // message.
  const _justificar = async (dia: Json) => {
    const datos = await Nav.hoja<Envio>((cerrar) => <HojaJustificar dia={dia} cerrar={cerrar} />, { nombre: 'justificar' });
    // Closed without sending: no upload and no message.
    if (!datos) return;
    // The media type is worked out from the file name, so "Constancia.PDF" goes as
    // application/pdf. Without a file the map is empty and has no adjunto key at all.
    const archivos: Record<string, ArchivoSubida> = datos.adjunto ? { adjunto: { bytes: datos.adjunto.bytes, nombre: datos.adjunto.nombre, mime: mimeAdjunto(datos.adjunto.nombre) } } : {};
    try {
      const r = await s.subir(RUTA, { fecha: String(dia.fecha ?? ''), motivo: datos.motivo }, archivos);
      // The justification is already stored by the server at this point; leaving the page drops
      // the notice and the reload, not the send.
      if (!abierta.current) return;
      // The server's own text wins; a missing or empty one gives the fixed line.
      mensaje(r.message != null && String(r.message) !== '' ? String(r.message) : 'Justificación enviada.');
      recargar();
    } catch (e) {
      // Time-outs and lost connections too: nothing goes unsaid.
      if (abierta.current) mensaje(textoError(e, FALLA_ENVIO), true);
    }
  };

  const _cancelar = async (j: Json) => {
    try {
      // The path is built with camino because the id must remain a single segment: "a/b" goes out
      // as a%2Fb.
      await s.post(camino(RUTA, String(j.id ?? ''), 'cancelar'));
      if (!abierta.current) return;
      mensaje('Justificación cancelada.');
      recargar();
    } catch (e) {
      if (abierta.current) mensaje(textoError(e, FALLA_CANCELAR), true);
    }
  };

  return _barra(
    'Justificaciones',
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Cargador<Json>
        key={recarga}
        cargar={() => s.get(RUTA + '/mias')}
        placeholder={<Esqueleto forma="lista" cantidad={5} />}
        builder={(datos) => {
          // Anything but an array is treated as no days and leads to the empty-list card.
          const dias = Array.isArray(datos.dias) ? (datos.dias as Json[]) : [];
          return (
            <Box sx={{ px: 2, pt: 1, pb: 4, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              <Typography sx={{ color: 'text.secondary', fontSize: 13.5 }}>{introduccion(datos)}</Typography>
              {dias.length === 0 ? (
                <Tarjeta>
                  <Typography>No tienes tardanzas ni faltas recientes. ¡Bien!</Typography>
                </Tarjeta>
              ) : (
                dias.map((d, i) => <Dia key={String(d.fecha) + i} dia={d} justificar={() => void _justificar(d)} cancelar={(j) => void _cancelar(j)} />)
              )}
            </Box>
          );
        }}
      />
    </Box>,
  );
}

/**
 * One card. What it shows is decided by the rules module from the day alone, so the card keeps no
 * state and reports clicks through its two callbacks.
 */
function Dia({ dia, justificar, cancelar }: { dia: Json; justificar: () => void; cancelar: (j: Json) => void }): ReactElement {
  const tipo = pildoraTipo(dia);
  const estado = estadoDe(dia);
  // Read separately from estadoDe because the two can differ: a justification with an unknown
  // state has no state pill and offers "Justificar", yet its reason is still quoted.
  const j = dia.justificacion && typeof dia.justificacion === 'object' ? (dia.justificacion as Json) : null;
  const rechazo = lineaRechazo(dia);
  const acciones = accionesDe(dia);
  return (
    <Tarjeta padding={16}>
      <Box data-justificacion-dia={String(dia.fecha ?? '')}>
        <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1 }}>
          <Typography sx={{ fontWeight: 800, mr: 'auto' }}>{_fecha(dia.fecha)}</Typography>
          {_pildora(tipo.color, tipo.texto)}
          {estado && _pildora(estado.color, estado.etiqueta)}
        </Box>
        <Typography sx={{ color: 'text.secondary', fontSize: 13, mt: 0.5 }}>{lineaDia(dia)}</Typography>
        {j && <Typography sx={{ mt: 1, fontSize: 14 }}>{'“' + String(j.motivo ?? '') + '”'}</Typography>}
        {rechazo !== null && <Typography sx={{ mt: 0.5, fontSize: 13, color: css(0xffef4444) }}>{rechazo}</Typography>}
        {acciones.length > 0 && (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1.5 }}>
            {acciones.map((a) =>
              a === 'Cancelar' ? (
                <Button key={a} variant="text" onClick={() => j && cancelar(j)} sx={{ width: 'auto', color: css(0xffef4444), fontWeight: 700 }}>
                  Cancelar
                </Button>
              ) : (
                <Button key={a} variant="contained" disableElevation onClick={justificar} sx={{ width: 'auto', ...LLENO }}>
                  {a}
                </Button>
              ),
            )}
          </Box>
        )}
      </Box>
    </Tarjeta>
  );
}

/**
 * What the sheet hands back on send. The reason is trimmed and not empty, and the bytes are in
 * memory already, so the upload no longer depends on the picked file.
 */
interface Envio {
  motivo: string;
  adjunto: { nombre: string; bytes: Uint8Array } | null;
}

/**
 * Holds the entry until it is sent. Refused input shows a message and leaves all of it in place;
 * cerrar with a value is what lets _justificar continue to the upload.
 */
function HojaJustificar({ dia, cerrar }: { dia: Json; cerrar: (r?: Envio) => void }): ReactElement {
  const [motivo, setMotivo] = useState('');
  const [adjunto, setAdjunto] = useState<Envio['adjunto']>(null);
  // True while a file is being read. It disables both buttons, so nobody can send before the
  // chosen file is in, or start a second pick that overlaps the first.
  const [leyendo, setLeyendo] = useState(false);

  const elegir = async () => {
    const f = await selectorArchivos.elegir({ extensiones: EXTENSIONES });
    if (!f) return;
    // Checked before the read, so an oversize file is never loaded into memory. Returning here
    // keeps the file chosen earlier.
    const malo = revisarAdjunto(f);
    if (malo) return mensaje(malo, true);
    setLeyendo(true);
    try {
      // Read now: a picked file that can no longer be read later must not vanish from the send.
      const bytes = new Uint8Array(await f.arrayBuffer());
      // Replaces the earlier choice only after the whole read succeeded; if arrayBuffer rejects,
      // this step is skipped and the old file stays.
      setAdjunto({ nombre: f.name, bytes });
    } catch {
      mensaje(NO_SE_LEYO, true);
    } finally {
      // Runs after a failed read too; otherwise both buttons would stay disabled until the sheet
      // was reopened.
      setLeyendo(false);
    }
  };

  const enviar = () => {
    const m = motivo.trim();
    // The sheet stays open with what was entered.
    if (m === '') return mensaje(SIN_MOTIVO, true);
    // Settles the promise that _justificar awaits on Nav.hoja.
    cerrar({ motivo: m, adjunto });
  };

  return (
    <Box sx={{ px: 2.5, pt: 1, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
        Justificar
      </Typography>
      <Typography sx={{ color: 'text.secondary' }}>{(dia.tipo === 'FALTA' ? 'Falta' : 'Tardanza') + ' del ' + _fecha(dia.fecha)}</Typography>
      <TextField
        label="Motivo"
        placeholder="Ej.: cita médica, emergencia familiar…"
        multiline
        maxRows={3}
        value={motivo}
        onChange={(e) => setMotivo(e.target.value.slice(0, MAX_MOTIVO))}
        slotProps={{ htmlInput: { maxLength: MAX_MOTIVO } }}
      />
      <Button variant="outlined" startIcon={<AttachFileRounded />} disabled={leyendo} onClick={() => void elegir()} sx={{ textTransform: 'none', justifyContent: 'flex-start' }}>
        <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {adjunto ? adjunto.nombre : 'Adjuntar sustento (opcional)'}
        </Box>
      </Button>
      <Typography sx={{ color: 'text.secondary', fontSize: 12.5 }}>PDF o imagen JPG/PNG, hasta 5 MB.</Typography>
      <Button variant="contained" disableElevation disabled={leyendo} onClick={enviar} sx={LLENO}>
        Enviar a mi jefatura
      </Button>
    </Box>
  );
}
