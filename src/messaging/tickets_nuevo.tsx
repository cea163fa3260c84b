// The new-ticket form: topic, priority, subject with suggestions, formatted description and
// attachments. It closes with true once the ticket is sent.
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AddPhotoAlternateRounded from '@mui/icons-material/AddPhotoAlternateRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import TitleRounded from '@mui/icons-material/TitleRounded';
import { Api, ApiException } from '../core/api.ts';
import { mezclar } from '../kit/componentes.tsx';
import { mensaje, usePagina, usePaletaTema } from '../kit/ui.tsx';
import { useVivo } from '../kit/vivo.ts';
import { BarraFormato, ControladorTicket, EditorTicket } from './formato_ticket_vista.tsx';
import { FilaAdjuntosEnvio, selectorAdjuntos, usePantallaAdjuntos } from './tickets_adjuntos.tsx';
import { AdjuntosEnvio } from './tickets_envio.ts';
import { BarraTickets, iconoTema } from './tickets.tsx';
import {
  _tema,
  ASUNTO_MAX,
  colorPrioridad,
  cuerpoTicket,
  DETALLE_MAX,
  esRolSoporte,
  PRIORIDADES,
  TEMAS,
  temaInicial,
  validarAsunto,
  validarDetalle,
} from './tickets_reglas.ts';

/**
 * Topic, priority, subject, errors and the sending flag are plain React state. The description and
 * the attachments live in two objects outside it, each telling its own subscribers about changes.
 * The render follows the description through a store subscription, while enviar reads both objects
 * directly at the moment of the press.
 */
export function NuevoTicket({ categoria, asunto: asuntoInicial, detalle }: { categoria: string; asunto: string; detalle: string }) {
  const pagina = usePagina<boolean>();
  const p = usePaletaTema();
  const vivo = useVivo();
  const pantalla = usePantallaAdjuntos();
  // The initializer runs on the first render only, so a later change of categoria does not move
  // the chosen topic. A category without a tile of its own, such as "Inventario", starts on
  // "General".
  const [tema, setTema] = useState(() => temaInicial(categoria));
  const [prioridad, setPrioridad] = useState('Media');
  const [asunto, setAsunto] = useState(asuntoInicial);
  const [enviando, setEnviando] = useState(false);
  const [errores, setErrores] = useState<{ asunto: string | null; detalle: string | null }>({ asunto: null, detalle: null });
  // A new detalle builds a new controller and drops what was typed into the old one. The starting
  // text is cut here because the limit effect below reacts to changes only and would let an
  // overlong initial text stand.
  const controlador = useMemo(() => new ControladorTicket(detalle.slice(0, DETALLE_MAX)), [detalle]);
  // One instance for the life of the form: a second one would start with an empty list and lose
  // the ids already uploaded.
  const adjuntos = useMemo(() => new AdjuntosEnvio(), []);
  // Renders again when the controller reports a new snapshot, which keeps the character counter
  // under the editor in step with the text.
  const valor = useSyncExternalStore(controlador.subscribe, controlador.getSnapshot);
  // Handed to elegir, which passes it on to the picker sheet and the gallery.
  const soporte = esRolSoporte(Api.i.session?.role);
  const color = _tema(tema).color;

  // Closing clears the listeners and makes avisar and agregar return early. An upload still
  // running goes on to its end, but its record is not added and its failure is not announced.
  useEffect(() => () => adjuntos.cerrar(), [adjuntos]);
  // The description keeps to its limit however the text arrived (typing, paste, a format mark).
  useEffect(() => {
    // The strict comparison keeps this from looping: if the assignment notifies again, the second
    // pass finds a text of exactly DETALLE_MAX characters and writes nothing.
    const dejar = controlador.subscribe(() => {
      const v = controlador.valor;
      // The selection is clamped together with the text. A caret five characters past the limit
      // lands on the limit instead of pointing beyond the end of the shortened text.
      if (v.texto.length > DETALLE_MAX) controlador.valor = { texto: v.texto.slice(0, DETALLE_MAX), inicio: Math.min(v.inicio, DETALLE_MAX), fin: Math.min(v.fin, DETALLE_MAX) };
    });
    // The cleanup discards whatever dejar returns, since React expects an effect cleanup to return
    // nothing. It also releases the old controller when detalle brings in a new one.
    return () => void dejar();
  }, [controlador]);

  // Checks run from cheapest to final: field rules, then pending uploads, then the request. The
  // first two leave early without touching enviando, so the button stays usable.
  const enviar = async () => {
    // Only finished uploads count here. With the description "corto" and one picture still at 60
    // %, ids is empty and the length error appears; once the picture is done the same text passes.
    const e = { asunto: validarAsunto(asunto), detalle: validarDetalle(controlador.texto, adjuntos.ids.length) };
    // Stored on every attempt, nulls included, which is what clears an error from the previous
    // press. Typing alone does not remove it.
    setErrores(e);
    if (e.asunto || e.detalle) return;
    // A running upload has no id yet, so sending now would leave its file out of the ticket. A
    // failed upload leaves the running set as well and does not block sending.
    if (adjuntos.subiendo > 0) {
      mensaje('Espera a que terminen de subir las imágenes.');
      return;
    }
    // Disables the button while the request is pending, so another press does not create a second
    // ticket.
    setEnviando(true);
    try {
      await Api.i.post('/api/tickets', cuerpoTicket({ asunto, detalle: controlador.texto, adjuntos: adjuntos.ids, tema, prioridad }));
      // The user may have left during the request; the ticket exists by then, but the notice and
      // the closing of the page are skipped.
      if (vivo()) {
        mensaje('Ticket enviado. Soporte te responderá por aquí.');
        pagina.cerrar(true);
      }
    } catch (err) {
      // An API failure shows its own message and leaves the text, attachments and choices in place
      // for another try. Other errors are thrown on rather than shown as a server answer.
      if (err instanceof ApiException) mensaje(err.message, true);
      else throw err;
    } finally {
      // Runs after success too, when the page has just been asked to close, hence the second check
      // of vivo.
      if (vivo()) setEnviando(false);
    }
  };

  // The suggestions follow the chosen topic. Pressing one replaces the whole subject, whereas
  // changing the topic leaves the subject as it is.
  const sugerencias = _tema(tema).sugerencias;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: '100%' }}>
      <BarraTickets titulo="Nuevo ticket" />
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, pb: 4 }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 15, mb: 1 }}>
          Tema
        </Typography>
        <Box role="radiogroup" aria-label="Tema" sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5, mx: -2, px: 2, scrollbarWidth: 'none' }}>
          {TEMAS.map((t) => (
            <TileTema key={t.clave} tema={t.clave} elegido={t.clave === tema} alPulsar={() => setTema(t.clave)} oscuro={p.oscuro} />
          ))}
        </Box>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 15, mt: 2.5, mb: 1 }}>
          Prioridad
        </Typography>
        <Box role="radiogroup" aria-label="Prioridad" sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          {PRIORIDADES.map((pr) => {
            // The muted colour is the fallback for a priority that colorPrioridad does not know.
            const c = colorPrioridad(pr, p.apagado);
            // Chosen by exact text, so the starting value "Media" must be spelled as in
            // PRIORIDADES for its chip to appear selected.
            const sel = pr === prioridad;
            return (
              <Chip
                key={pr}
                role="radio"
                aria-checked={sel}
                icon={<FlagRounded sx={{ fontSize: 18, color: `${sel ? '#fff' : c} !important` }} />}
                label={pr}
                onClick={() => setPrioridad(pr)}
                variant={sel ? 'filled' : 'outlined'}
                sx={{ fontWeight: 700, ...(sel ? { bgcolor: c, color: '#fff', '&:hover': { bgcolor: c } } : {}) }}
              />
            );
          })}
        </Box>
        <TextField
          fullWidth
          label="Asunto"
          value={asunto}
          onChange={(e) => setAsunto(e.target.value.slice(0, ASUNTO_MAX))}
          error={!!errores.asunto}
          helperText={
            <Box component="span" sx={{ display: 'flex', gap: 1 }}>
              <Box component="span" sx={{ flex: 1 }}>
                {errores.asunto ?? ''}
              </Box>
              <span>{`${asunto.length}/${ASUNTO_MAX}`}</span>
            </Box>
          }
          slotProps={{
            htmlInput: { maxLength: ASUNTO_MAX },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <TitleRounded />
                </InputAdornment>
              ),
            },
          }}
          sx={{ mt: 3 }}
        />
        {sugerencias.length > 0 && (
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: 1 }}>
            {sugerencias.map((s) => (
              <Chip
                key={s}
                label={s}
                variant="outlined"
                onClick={() => setAsunto(s)}
                sx={{ color, borderColor: alpha(color, 0.35), fontWeight: 600 }}
              />
            ))}
          </Box>
        )}
        <Box sx={{ mt: 2.5 }}>
          <Typography component="label" sx={{ display: 'block', fontSize: 13, fontWeight: 700, color: errores.detalle ? 'error.main' : p.tintaSuave, mb: 0.5 }}>
            Cuéntanos qué pasó
          </Typography>
          <BarraFormato
            controlador={controlador}
            extra={
              <Tooltip title="Adjuntar imágenes">
                <IconButton size="small" aria-label="Adjuntar imágenes" onClick={() => void adjuntos.elegir(pantalla, soporte, selectorAdjuntos())}>
                  <AddPhotoAlternateRounded sx={{ fontSize: 20 }} />
                </IconButton>
              </Tooltip>
            }
          />
          <Box sx={{ maxHeight: `${10 * 1.45 + 1.4}em`, overflowY: 'auto' }}>
            <EditorTicket controlador={controlador} etiqueta="Cuéntanos qué pasó" placeholder="Qué hacías, qué esperabas y qué ocurrió" minFilas={5} />
          </Box>
          <Box sx={{ display: 'flex', gap: 1, mt: 0.5, px: 1.5, fontSize: 12 }}>
            <Typography component="span" role={errores.detalle ? 'alert' : undefined} sx={{ flex: 1, fontSize: 12, color: 'error.main' }}>
              {errores.detalle ?? ''}
            </Typography>
            <Typography component="span" sx={{ fontSize: 12, color: 'text.secondary' }}>{`${valor.texto.length}/${DETALLE_MAX}`}</Typography>
          </Box>
        </Box>
        <FilaAdjuntosEnvio adjuntos={adjuntos} />
        <Button
          fullWidth
          variant="contained"
          disabled={enviando}
          onClick={() => void enviar()}
          startIcon={enviando ? <CircularProgress size={18} sx={{ color: '#fff' }} /> : <SendRounded />}
          sx={{ mt: 3, py: 1.5, borderRadius: '16px', fontWeight: 800, textTransform: 'none', fontSize: 15, bgcolor: color, color: '#fff', '&:hover': { bgcolor: color } }}
        >
          {enviando ? 'Enviando…' : 'Enviar ticket'}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Holds no state: the form owns the chosen topic and passes it back as elegido, which keeps one
 * tile selected at a time. The topic key serves as the visible label and the accessible name.
 */
function TileTema({ tema, elegido, alPulsar, oscuro }: { tema: string; elegido: boolean; alPulsar: () => void; oscuro: boolean }) {
  // Renamed to a capital letter because JSX reads a lowercase tag as an HTML element, not as a
  // component.
  const { icono: I, color } = iconoTema(tema);
  // A chosen tile is filled with the topic colour. The others mix that colour at 0.07 into the
  // dark or light base, so the topic still tints them.
  const fondo = elegido ? color : mezclar(oscuro ? '#151F49' : '#FFFFFF', color, 0.07);
  // White text goes on a filled tile in either theme; only an unchosen tile in the light theme
  // needs dark ink.
  const tinta = elegido ? '#fff' : oscuro ? '#fff' : '#10265F';
  return (
    <ButtonBase
      role="radio"
      aria-checked={elegido}
      aria-label={tema}
      onClick={alPulsar}
      sx={{
        width: 92,
        flex: '0 0 92px',
        minHeight: 84,
        borderRadius: '18px',
        p: 1,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.75,
        bgcolor: fondo,
        transition: 'background-color 200ms, color 200ms',
      }}
    >
      <I sx={{ fontSize: 26, color: elegido ? '#fff' : color, transition: 'color 200ms' }} />
      <Typography
        sx={{
          fontSize: 12,
          fontWeight: 700,
          lineHeight: 1.2,
          textAlign: 'center',
          color: tinta,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {tema}
      </Typography>
    </ButtonBase>
  );
}
