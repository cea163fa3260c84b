// The AI assistant: the stored conversation, one question at a time with the recent turns as
// context, suggested follow-ups, and deleting the whole conversation.
import { useEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CleaningServicesRounded from '@mui/icons-material/CleaningServicesRounded';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import { Api, ApiException } from '../core/api.ts';
import type { Session } from '../core/session.ts';
import { consulta } from '../kit/camino.ts';
import { Esqueleto } from '../kit/cargador.tsx';
import { Seccion } from '../kit/componentes.tsx';
import { useMovimientoReducido } from '../kit/movimiento.ts';
import { Nav, usePagina } from '../kit/nav.tsx';
import { rellenoPrimario, usePaletaTema } from '../kit/tema.ts';
import { mensaje } from '../kit/ui.tsx';
import { useVivo } from '../kit/vivo.ts';
import { LogoIA } from './ia.tsx';
import { historial, ID_IA, PREGUNTAS, respuestaDe, SIN_CONEXION, turnosDe, type Turno } from './ia_reglas.ts';

/**
 * Keyed by the icono values of PREGUNTAS; a group with a new icon needs its entry here.
 */
const ICONOS = { persona: PersonRounded, calendario: CalendarMonthRounded, huella: FingerprintRounded, evento: EventAvailableRounded };

export interface PropsAsistente {
  session: Session;
  /** Placed in the input, never sent by itself. */
  pregunta?: string;
}

/**
 * Holds the conversation as a list of turns and shows one of three views: the skeleton while
 * loading, the welcome view when there are no turns, or the bubbles. Typed questions, suggested
 * options and welcome chips all go through enviar, which adds the question at once and the answer
 * when it comes.
 */
export function AsistenteIAPage({ session, pregunta }: PropsAsistente) {
  const pagina = usePagina();
  const theme = useTheme();
  const vivo = useVivo();
  const reducido = useMovimientoReducido();
  const yo = session.userId;
  const [turnos, setTurnos] = useState<Turno[]>([]);
  // The current turns for code that outlives a render. After an await, enviar still sees the
  // turnos of the render it started in, while the ref holds the latest list.
  const turnosRef = useRef<Turno[]>([]);
  turnosRef.current = turnos;
  const [cargando, setCargando] = useState(true);
  const [enviando, setEnviando] = useState(false);
  // The lock against a second question while one is pending. It changes at once, whereas the
  // enviando state reaches the screen with the next render. It also covers the Enter key and the
  // chips, which do not pass through the disabled send button.
  const enviandoRef = useRef(false);
  const [opciones, setOpciones] = useState<string[]>([]);
  // The given question is only the starting value; a later change of the prop does not overwrite
  // what the user has typed.
  const [campo, setCampo] = useState(pregunta ?? '');
  const lista = useRef<HTMLDivElement>(null);

  // Waits for the next frame so that a turn just put in state can be rendered first and count in
  // scrollHeight. The list may be gone by then, hence the null check. Reduced motion jumps instead
  // of gliding.
  const bajar = () =>
    requestAnimationFrame(() => {
      const l = lista.current;
      if (l) l.scrollTo({ top: l.scrollHeight, behavior: reducido ? 'auto' : 'smooth' });
    });

  // Runs once per mount. Success and failure both reach the lines after the catch, so the skeleton
  // ends either way, unless the page was closed meanwhile.
  useEffect(() => {
    void (async () => {
      try {
        const r = await Api.i.get('/api/chat/messages' + consulta({ userId: yo, contactId: ID_IA }));
        if (vivo()) setTurnos(turnosDe(r));
      } catch {
        // A failed load shows the welcome view.
      }
      if (!vivo()) return;
      setCargando(false);
      bajar();
    })();
  }, []);

  // Sends one question: a chip passes its text as dado, while the form and the Enter key pass
  // nothing and the input is used. Blank text, or a question still waiting for its answer, ends
  // the call without changing anything.
  const enviar = async (dado?: string) => {
    const q = (dado ?? campo).trim();
    if (q === '' || enviandoRef.current) return;
    setCampo('');
    const previos = turnosRef.current;
    // Taken before the question is added, because the question travels separately as prompt;
    // building it afterwards would send the question twice. With 30 earlier turns, the last 20 go
    // along.
    const h = historial(previos);
    const conPregunta = [...previos, { de: 'yo' as const, texto: q }];
    // Written by hand because setTurnos only shows in turnosRef after the next render. The two
    // must be updated together.
    turnosRef.current = conPregunta;
    setTurnos(conPregunta);
    enviandoRef.current = true;
    setEnviando(true);
    // The suggestions belong to the previous answer, so they go as soon as a new question is
    // asked.
    setOpciones([]);
    bajar();
    let respuesta: string;
    let sugeridas: string[] = [];
    try {
      const r = await Api.i.post('/api/chat/ai-response', { prompt: q, userId: yo, conversationHistory: h as unknown as Record<string, unknown>[], settings: { model: 'flash' } });
      // The parentheses are required: a statement that begins with a brace would be parsed as a
      // block, not as a destructuring assignment.
      ({ texto: respuesta, opciones: sugeridas } = respuestaDe(r));
    } catch (e) {
      // A failure becomes an assistant turn instead of a notice: the message of an ApiException,
      // or the fixed connection text for anything else. Like other turns, it is then part of the
      // history sent with the next question.
      respuesta = e instanceof ApiException ? '❌ ' + e.message : SIN_CONEXION;
    }
    if (!vivo()) return;
    // Starts from the ref, not from the list built before the request, so the answer is appended
    // to the turns as they stand now.
    const nuevos = [...turnosRef.current, { de: 'ia' as const, texto: respuesta }];
    turnosRef.current = nuevos;
    setTurnos(nuevos);
    // Released only after the answer has been added, so the history of the next question includes
    // it.
    enviandoRef.current = false;
    setEnviando(false);
    setOpciones(sugeridas);
    bajar();
  };

  // Asks first, then deletes on the server, and only after that empties the screen. If the request
  // fails, the turns stay and the error is shown.
  const borrar = async () => {
    const r = await Nav.dialogo<boolean>(
      (cerrar) => (
        <>
          <DialogTitle>Borrar conversación</DialogTitle>
          <DialogContent>
            <DialogContentText>Se borra el historial con el asistente, también en la web.</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => cerrar(false)}>Cancelar</Button>
            <Button variant="contained" onClick={() => cerrar(true)}>
              Borrar
            </Button>
          </DialogActions>
        </>
      ),
      { nombre: 'borrar-ia' },
    );
    // Only an explicit true goes on; Cancelar gives false, and any other result also stops here.
    if (r !== true) return;
    try {
      await Api.i.delete('/api/chat/ai-conversation' + consulta({ userId: yo }));
      if (!vivo()) return;
      // With no turns left, the welcome view returns and the delete button disappears from the
      // bar.
      turnosRef.current = [];
      setTurnos([]);
      setOpciones([]);
    } catch (e) {
      if (vivo()) mensaje(e instanceof Error ? e.message : String(e), true);
    }
  };

  const relleno = rellenoPrimario(theme);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Atrás" onClick={() => pagina.cerrar()}>
            <ArrowBackRounded />
          </IconButton>
          <LogoIA radio={16} />
          <Typography variant="h6" role="heading" aria-level={1} sx={{ flex: 1, fontWeight: 700 }}>
            Asistente IA
          </Typography>
          {turnos.length > 0 && (
            <Tooltip title="Borrar conversación">
              <IconButton aria-label="Borrar conversación" onClick={() => void borrar()}>
                <CleaningServicesRounded />
              </IconButton>
            </Tooltip>
          )}
        </Toolbar>
      </AppBar>
      <Box ref={lista} data-turnos sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {cargando ? (
          <Esqueleto forma="chat" cantidad={5} />
        ) : turnos.length > 0 ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 2 }}>
            {turnos.map((t, i) => (
              <Burbuja key={i} turno={t} />
            ))}
            {enviando ? (
              <Pensando />
            ) : (
              opciones.length > 0 && (
                <Box data-opciones sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, pt: 0.5 }}>
                  {opciones.map((o) => (
                    <Chip key={o} icon={<ArrowForwardRounded />} label={o} onClick={() => void enviar(o)} variant="outlined" color="primary" />
                  ))}
                </Box>
              )
            )}
          </Box>
        ) : (
          <Bienvenida enviar={(q) => void enviar(q)} />
        )}
      </Box>
      <Box component="form" onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page.
          e.preventDefault();
          void enviar();
        }} sx={{ display: 'flex', alignItems: 'flex-end', gap: 1, p: 1.5, borderTop: 1, borderColor: 'divider' }}>
        <TextField
          fullWidth
          size="small"
          multiline
          minRows={1}
          maxRows={4}
          placeholder="Pregúntame sobre tus turnos, vacaciones…"
          value={campo}
          onChange={(e) => setCampo(e.target.value)}
          onKeyDown={(e) => {
            // Enter sends and Shift+Enter makes a new line. Without preventDefault the multiline
            // field would also insert a line break.
            if (e.key === 'Enter' && !e.shiftKey) {
              e.preventDefault();
              void enviar();
            }
          }}
          slotProps={{ htmlInput: { 'aria-label': 'Pregunta', enterKeyHint: 'send' }, input: { sx: { borderRadius: '18px', fontSize: 15, py: 1.5 } } }}
        />
        <IconButton
          type="submit"
          aria-label="Enviar"
          disabled={enviando}
          sx={{ width: 52, height: 52, flex: 'none', bgcolor: relleno, color: '#fff', '&:hover': { bgcolor: relleno }, '&.Mui-disabled': { bgcolor: 'action.disabledBackground' } }}
        >
          <SendRounded />
        </IconButton>
      </Box>
    </Box>
  );
}

/**
 * One turn. Side, colour and the tight bottom corner follow from who speaks: right for the user,
 * left for the assistant.
 */
function Burbuja({ turno }: { turno: Turno }) {
  const theme = useTheme();
  const p = usePaletaTema();
  const mio = turno.de === 'yo';
  return (
    <Box
      data-turno={turno.de}
      sx={{
        alignSelf: mio ? 'flex-end' : 'flex-start',
        maxWidth: '82%',
        px: 1.75,
        py: 1.25,
        borderRadius: mio ? '18px 18px 4px 18px' : '18px 18px 18px 4px',
        bgcolor: mio ? rellenoPrimario(theme) : 'background.paper',
        color: mio ? '#fff' : p.tinta,
        boxShadow: mio ? 'none' : '0 1px 3px rgba(15,23,42,0.08)',
      }}
    >
      {/* Plain selectable text: answers are never read as HTML or Markdown. */}
      <Typography sx={{ fontSize: 15, lineHeight: 1.35, whiteSpace: 'pre-wrap', wordBreak: 'break-word', userSelect: 'text', color: 'inherit' }}>{turno.texto}</Typography>
    </Box>
  );
}

function Pensando() {
  const p = usePaletaTema();
  return (
    <Box data-pensando sx={{ alignSelf: 'flex-start', display: 'flex', alignItems: 'center', gap: 1, px: 1.75, py: 1.25, borderRadius: '18px 18px 18px 4px', bgcolor: 'background.paper' }}>
      <CircularProgress size={14} />
      <Typography sx={{ fontSize: 15, color: p.apagado }}>Pensando…</Typography>
    </Box>
  );
}

/**
 * Shown while the conversation is empty. A tapped chip sends its question at once, unlike the
 * pregunta prop, which only fills the input.
 */
function Bienvenida({ enviar }: { enviar: (q: string) => void }) {
  const p = usePaletaTema();
  return (
    <Box data-bienvenida-ia sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, p: 2, pt: 3 }}>
      <LogoIA radio={34} enLinea />
      <Typography sx={{ color: p.tinta, fontSize: 20, fontWeight: 800, textAlign: 'center', mt: 1 }}>¡Hola! Soy tu asistente</Typography>
      <Typography sx={{ color: p.apagado, textAlign: 'center' }}>Consulto tus datos, turnos, marcaciones y permisos. Pregunta con tus palabras o elige una opción.</Typography>
      <Box sx={{ alignSelf: 'stretch', mt: 1 }}>
        {PREGUNTAS.map((g) => {
          // The capital letter matters: JSX takes a lowercase tag for an HTML element, not for a
          // component held in a variable.
          const I = ICONOS[g.icono];
          return (
            <Box key={g.grupo} sx={{ mt: 1 }}>
              <Seccion titulo={g.grupo} />
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                {g.preguntas.map((q) => (
                  <Chip key={q} icon={<I color="primary" />} label={q} onClick={() => enviar(q)} variant="outlined" sx={{ height: 'auto', py: 0.75, '& .MuiChip-label': { whiteSpace: 'normal' } }} />
                ))}
              </Box>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
