// Shift swaps: the user's swaps in tabs, one card per swap with the actions its state allows, the
// note, approval and cancel dialogs, the request PDF, and the button that opens the wizard.
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import DrawRounded from '@mui/icons-material/DrawRounded';
import FamilyRestroomRounded from '@mui/icons-material/FamilyRestroomRounded';
import MedicalServicesRounded from '@mui/icons-material/MedicalServicesRounded';
import NotesRounded from '@mui/icons-material/NotesRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import { ajustes } from '../ajustes.ts';
import { Api, ApiException } from '../core/api.ts';
import { abrirArchivo } from '../core/archivos.tsx';
import { textoDe, type Json, type Session } from '../core/session.ts';
import { Aviso, EtiquetaEstado, Esqueleto, mensaje, mesNombre, Nav, Refresco, Tarjeta, usePagina, usePaletaTema } from '../kit/ui.tsx';
import { useUltimaSolicitud } from '../kit/ultima.ts';
import {
  acciones,
  AZUL,
  estadoIntercambio,
  iconoMotivo,
  horarioDe,
  pestanas,
  rolEn,
  rutaIntercambio,
  _colorTurno,
  _corto,
  type IconoMotivo,
} from './intercambios_reglas.ts';
import { css } from './turnos.tsx';
import { esMapa, listaDe } from './turnos_reglas.ts';

/**
 * The rules name icons by text; this turns those names into components. The Record type makes the
 * build fail when a new icon name has no entry here.
 */
export const ICONOS_MOTIVO: Record<IconoMotivo, SvgIconComponent> = {
  medical_services: MedicalServicesRounded,
  family_restroom: FamilyRestroomRounded,
  warning: WarningRounded,
  bolt: BoltRounded,
  notes: NotesRounded,
};

/**
 * Turns whatever was thrown into text for the user: the message of an error, or the value itself
 * as a string when something else was thrown.
 */
const fallaDe = (e: unknown) => (e instanceof ApiException ? e.message : e instanceof Error ? e.message : String(e));

/** A page's title bar with its back arrow. */
export function BarraPagina({ titulo, children }: { titulo: string; children?: ReactNode }) {
  // The arrow closes the page this bar is drawn in, with no result, so a caller waiting on that
  // page gets undefined.
  const pagina = usePagina();
  return (
    <AppBar position="static" color="transparent" elevation={0}>
      <Toolbar sx={{ gap: 1 }}>
        <IconButton edge="start" aria-label="Atrás" onClick={() => pagina.cerrar()}>
          <ArrowBackRounded />
        </IconButton>
        <Typography variant="h6" noWrap role="heading" aria-level={1} sx={{ flex: 1, fontWeight: 700 }}>
          {titulo}
        </Typography>
      </Toolbar>
      {children}
    </AppBar>
  );
}

/** A shift code as a tinted chip ("Libre" when empty), with its schedule below when there is one. */
export function Turno({ codigo, horario }: { codigo: string; horario?: string }) {
  const p = usePaletaTema();
  // One colour serves both uses: at 14% for the background and in full for the letters.
  const color = _colorTurno(codigo);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
      <Box
        data-turno={codigo}
        sx={{ px: 1.25, py: 0.25, borderRadius: '9px', bgcolor: css(color, 0.14), color: css(color), fontWeight: 900, fontSize: 14, textAlign: 'center', minWidth: 28 }}
      >
        {codigo === '' ? 'Libre' : codigo}
      </Box>
      {horario != null && horario !== '' && <Typography sx={{ fontSize: 11.5, color: p.apagado, mt: 0.25 }}>{horario}</Typography>}
    </Box>
  );
}

export interface PropsIntercambios {
  /**
   * The page reads just the user id from it, to work out the user's part in each swap. Requests go
   * through the shared Api instead.
   */
  session: Session;
}

/** The swaps page. */
export function IntercambiosPage({ session }: PropsIntercambios): ReactElement {
  // Together with error this gives three views: both null shows the skeleton, an error without
  // data shows the notice, and data shows the lists. A reply with no usable data becomes an empty
  // map, which counts as loaded.
  const [datos, setDatos] = useState<Json | null>(null);
  const [error, setError] = useState<string | null>(null);
  // An index, not a tab's key, so it may point past the end when a reload brings fewer tabs;
  // actual below corrects it.
  const [pestana, setPestana] = useState(0);
  const ultima = useUltimaSolicitud();
  // False once the page is gone. Replies that arrive later check it before touching state.
  const vivo = useRef(true);

  // Loads the list on mount, on retry, on refresh, after a card's action and after a proposal is
  // sent. It catches its own failures, so callers may ignore the promise. Lists already on screen
  // stay there while a reload runs.
  const _recargar = async (): Promise<void> => {
    // Cleared before the request: after a failure there is no data either, so this alone brings
    // the skeleton back.
    setError(null);
    try {
      const r = await ultima.correr(() => Api.i.get('/api/intercambios-turno'));
      // A run that gives back no result is dropped here, as is one that ends after the page has
      // gone.
      if (!r || !vivo.current) return;
      // Anything but a map becomes an empty one, so the code below can read fields without
      // checking again.
      setDatos(esMapa(r.valor.data) ? { ...r.valor.data } : {});
      setError(null);
    } catch (e) {
      if (!vivo.current) return;
      // A failed load drops the lists: its retry shows the skeleton again.
      setDatos(null);
      setError(fallaDe(e));
    }
  };

  useEffect(() => {
    // Set again here, not just in useRef: React's strict mode in development runs the cleanup and
    // then the effect once more on the same ref, which would otherwise stay false.
    vivo.current = true;
    void _recargar();
    return () => {
      vivo.current = false;
      // Ends the request helper along with the page that owns it.
      ultima.cerrar();
    };
  }, []);

  const _nuevo = async () => {
    // The wizard is loaded when the button is first pressed, so it adds nothing to the cost of
    // opening this page.
    const { NuevoIntercambio } = await import('./intercambios_nuevo.tsx');
    const r = await Nav.push<boolean>(<NuevoIntercambio />, { nombre: 'nuevo-intercambio' });
    // Leaving the wizard without sending gives undefined and keeps the list as it is. Just a true
    // result, meaning a proposal was sent, causes a reload.
    if (r === true && vivo.current) void _recargar();
  };

  // Worked out from the data on each render and not stored, so the tabs cannot disagree with the
  // lists.
  const tabs = datos ? pestanas(datos) : [];
  // Keeps the index inside the tabs. With index 2 and one tab left, min(2, 0) gives 0; before the
  // load there are no tabs, and max(0, -1) gives 0 as well.
  const actual = Math.min(pestana, Math.max(0, tabs.length - 1));
  const horarios = datos && esMapa(datos.horarios) ? datos.horarios : {};

  let cuerpo: ReactElement;
  // The error comes first because a failed load leaves no data: tested the other way round, the
  // skeleton would hide the message.
  if (error !== null && !datos) cuerpo = <Aviso icon={CloudOffRounded} texto={error} reintentar={() => void _recargar()} />;
  else if (!datos) cuerpo = <Esqueleto forma="lista" cantidad={5} />;
  else {
    // Relies on pestanas giving at least one tab, even for an empty map; without one, reading
    // t.lista would throw.
    const t = tabs[actual];
    // Cards are keyed by swap id, so a card keeps its own busy state when a reload changes the
    // order; the index stands in when there is no id. The large bottom padding lets the last card
    // scroll clear of the floating button.
    cuerpo =
      t.lista.length === 0 ? (
        <Vacio revision={t.revision} />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, pb: 12 }}>
          {t.lista.map((sw, i) => (
            <TarjetaIntercambio
              key={textoDe(sw.id) || i}
              sw={sw}
              userId={session.userId}
              revision={t.revision}
              horarios={horarios}
              recargar={() => void _recargar()}
            />
          ))}
        </Box>
      );
  }

  // The relative position anchors the floating button to this page. Tabs appear when there are at
  // least two, and each carries its plain title as aria-label so that the badge's count does not
  // become part of its name.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, position: 'relative' }}>
      <BarraPagina titulo="Intercambio de turno">
        {tabs.length > 1 && (
          <Tabs value={actual} onChange={(_, v: number) => setPestana(v)} variant="fullWidth">
            {tabs.map((t) => (
              <Tab
                key={t.clave}
                label={
                  t.clave === 'por_aprobar' && t.lista.length > 0 ? (
                    <Badge badgeContent={t.lista.length} color="error" sx={{ '& .MuiBadge-badge': { right: -12 } }}>
                      {t.titulo}
                    </Badge>
                  ) : (
                    t.titulo
                  )
                }
                aria-label={t.titulo}
                sx={{ fontWeight: 700, textTransform: 'none' }}
              />
            ))}
          </Tabs>
        )}
      </BarraPagina>
      <Refresco alRefrescar={_recargar}>{cuerpo}</Refresco>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void _nuevo()}
        sx={{ position: 'absolute', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))', textTransform: 'none', fontWeight: 700, gap: 1 }}
      >
        <SwapHorizRounded />
        Proponer
      </Fab>
    </Box>
  );
}

/**
 * An empty review tab means the work is done, so it gets a different icon and text from an empty
 * list of one's own swaps.
 */
function Vacio({ revision }: { revision: boolean }) {
  const p = usePaletaTema();
  const I = revision ? TaskAltRounded : SwapHorizRounded;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: 8, px: 3 }}>
      <I sx={{ fontSize: 64, color: p.apagado }} />
      <Typography sx={{ mt: 1.5, color: p.apagado, textAlign: 'center' }}>{revision ? 'Nada por aprobar' : 'Aún no tienes intercambios'}</Typography>
    </Box>
  );
}

interface PropsTarjeta {
  sw: Json;
  userId: string;
  /**
   * Comes from the tab the card is in, and goes to acciones to decide which buttons appear. The
   * same swap can therefore offer different actions in different tabs.
   */
  revision: boolean;
  horarios: Json;
  /**
   * Asks the page for a new list. The card does not edit the swap itself, so its state is the one
   * the server last gave.
   */
  recargar: () => void;
}

/** One swap. */
export function TarjetaIntercambio({ sw, userId, revision, horarios, recargar }: PropsTarjeta) {
  const p = usePaletaTema();
  // While true, a progress bar takes the place of the buttons, so a second action cannot be
  // started from this card.
  const [ocupado, setOcupado] = useState(false);
  // Separate from the page's own flag: a reload can remove this card while the page stays open.
  const vivo = useRef(true);
  useEffect(() => {
    vivo.current = true;
    return () => {
      vivo.current = false;
    };
  }, []);
  const id = textoDe(sw.id);
  // Both are false for a head who is neither party; the card then shows two names and no "Tú".
  const { solicitante: soySolicitante, companero: soyCompanero } = rolEn(sw, userId);
  // A missing person becomes an empty map, so reading the name gives undefined instead of
  // throwing.
  const sol = esMapa(sw.solicitante) ? sw.solicitante : {};
  const com = esMapa(sw.companero) ? sw.companero : {};
  const estado = estadoIntercambio(textoDe(sw.estado));
  const motivo = textoDe(sw.motivo);
  // Capitalised because JSX takes a lower-case tag for an HTML element, not for a component held
  // in a variable.
  const IM = ICONOS_MOTIVO[iconoMotivo(sw.motivo_tipo)];

  // Shared path of the actions that change a swap: show the bar, send, tell the user, ask for a
  // new list, bring the buttons back. A failure shows its message, skips the reload and leaves the
  // card ready for another try. The error stops here, so callers need no catch.
  const _hacer = async (pedir: () => Promise<unknown>, exito: string) => {
    setOcupado(true);
    try {
      await pedir();
      if (vivo.current) mensaje(exito);
      // Runs even if this card has gone, because the list still has to show the change; the page
      // makes its own check before updating.
      recargar();
    } catch (e) {
      if (vivo.current) mensaje(fallaDe(e), true);
    }
    if (vivo.current) setOcupado(false);
  };

  // The colleague's answer. A note is optional when accepting and required when refusing.
  const _responder = async (aceptar: boolean) => {
    const nota = await _nota(aceptar ? 'Aceptar intercambio' : 'Rechazar intercambio', !aceptar);
    // Compared with undefined, not tested for being empty: a blank optional note arrives as "" and
    // must still be sent.
    if (nota === undefined) return;
    await _hacer(
      () => Api.i.post(rutaIntercambio(id, 'responder'), { aceptar, nota }),
      aceptar ? 'Aceptado: ahora lo revisa la jefatura.' : 'Rechazaste el intercambio.',
    );
  };

  // The head's decision. Approval asks through its own dialog, while refusal uses the same
  // required note as the colleague's.
  const _resolver = async (aprobar: boolean) => {
    if (aprobar) {
      const r = await Nav.dialogo<{ vb: boolean }>((cerrar) => <DialogoAprobar cerrar={cerrar} />, { nombre: 'aprobar-intercambio' });
      // A dismissed dialog gives undefined. An approval without signature gives an object holding
      // vb false, which still passes this test.
      if (!r) return;
      // The received flag can be a fixed true because the dialog cannot be confirmed until that
      // box is ticked.
      await _hacer(
        () => Api.i.post(rutaIntercambio(id, 'resolver'), { aprobar: true, documento_recibido: true, firmar_vb: r.vb }),
        'Aprobado: ya está en la programación.',
      );
      return;
    }
    const nota = await _nota('Rechazar intercambio', true);
    if (nota === undefined) return;
    await _hacer(() => Api.i.post(rutaIntercambio(id, 'resolver'), { aprobar: false, nota }), 'Intercambio rechazado.');
  };

  // Fetches the document as bytes and hands it to the file opener. It does not go through _hacer,
  // as a download changes nothing that would call for a message or a reload.
  const _pdf = async () => {
    setOcupado(true);
    try {
      // Takes a full address, so the base is added here, unlike the other calls on this card,
      // which pass a bare path.
      const d = await Api.i.bajar(ajustes.baseUrl + rutaIntercambio(id, 'documento'));
      if (vivo.current) {
        // The bar goes once the bytes have arrived, so the buttons are back while the file is
        // being opened. The last argument below lets the opener ask whether the card is still
        // there.
        setOcupado(false);
        await abrirArchivo(d.bytes, d.tipo, d.nombre ?? 'Solicitud_intercambio.pdf', () => vivo.current);
      }
    } catch (e) {
      if (vivo.current) mensaje(fallaDe(e), true);
    }
    // Needed for the failure path, where the line inside the try was not reached; after a success
    // it changes nothing.
    if (vivo.current) setOcupado(false);
  };

  // Each row holds a day, the requester's code and the colleague's code. For example, [15, "M",
  // "T"] puts 15 on the left, M under the requester and T under the colleague. Entries that are
  // not arrays are left out.
  const filas = listaDe(sw.codigos_originales).filter(Array.isArray) as unknown[][];
  const mesTxt = mesNombre(sw.mes).slice(0, 3);
  // A missing code becomes "", which Turno shows as "Libre".
  const celda = (v: unknown) => (v == null ? '' : textoDe(v));

  return (
    <Tarjeta padding={16}>
      <Box data-intercambio={id}>
        <Box sx={{ display: 'flex', alignItems: 'center', mb: 1.25 }}>
          <EtiquetaEstado texto={estado.texto} color={css(estado.color)} />
          <Box sx={{ flex: 1 }} />
          <Typography sx={{ fontSize: 12, color: p.apagado }}>{sw.numero == null ? '' : textoDe(sw.numero)}</Typography>
        </Box>
        {filas.map((f, i) => (
          <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 0.75 }}>
            <Box sx={{ width: 40, flex: 'none', textAlign: 'center' }}>
              <Typography sx={{ fontSize: 22, fontWeight: 900, lineHeight: 1.1 }}>{celda(f[0])}</Typography>
              <Typography sx={{ fontSize: 11.5, color: p.apagado }}>{mesTxt}</Typography>
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ fontSize: 13.5, fontWeight: 700, mb: 0.25 }}>
                {soySolicitante ? 'Tú' : _corto(sol.nombre)}
              </Typography>
              <Turno codigo={celda(f[1])} horario={horarioDe(horarios, celda(f[1]))} />
            </Box>
            <SwapHorizRounded sx={{ color: css(AZUL), flex: 'none' }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ fontSize: 13.5, fontWeight: 700, mb: 0.25 }}>
                {soyCompanero ? 'Tú' : _corto(com.nombre)}
              </Typography>
              <Turno codigo={celda(f[2])} horario={horarioDe(horarios, celda(f[2]))} />
            </Box>
          </Box>
        ))}
        {motivo !== '' && (
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', mt: 1 }}>
            <IM sx={{ fontSize: 18, color: p.apagado, mt: '1px' }} />
            <Typography
              sx={{ fontSize: 13.5, color: p.apagado, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
            >
              {motivo}
            </Typography>
          </Box>
        )}
        {ocupado ? (
          <LinearProgress sx={{ mt: 1.75 }} />
        ) : (
          <Acciones
            lista={acciones(sw, userId, revision)}
            hacer={(a) => {
              // Both refusals have the same label but go different ways: rechazar is the
              // colleague's and uses the responder route, rechazar_jefe is the head's and uses
              // resolver. The void drops each promise, as a click handler has no use for it.
              switch (a) {
                case 'aceptar':
                  return void _responder(true);
                case 'rechazar':
                  return void _responder(false);
                case 'aprobar':
                  return void _resolver(true);
                case 'rechazar_jefe':
                  return void _resolver(false);
                case 'pdf':
                  return void _pdf();
                case 'firmar':
                  // Signs with no question first; the request starts on the click.
                  return void _hacer(() => Api.i.post(rutaIntercambio(id, 'firma'), { aplicar: true }), 'Firma puesta en la solicitud.');
                case 'cancelar':
                  // The bar appears after the user says yes, because _hacer is what turns it on.
                  // Any other answer sends nothing.
                  return void confirmarAccion().then(async (si) => {
                    if (si) await _hacer(() => Api.i.post(rutaIntercambio(id, 'cancelar')), 'Intercambio cancelado.');
                  });
                case 'eliminar':
                  // Deletes without a dialog. The card disappears when the reloaded list no longer
                  // has the swap.
                  return void _hacer(() => Api.i.delete(rutaIntercambio(id)), 'Eliminado.');
              }
            }}
          />
        )}
      </Box>
    </Tarjeta>
  );
}

function Acciones({ lista, hacer }: { lista: ReturnType<typeof acciones>; hacer: (a: ReturnType<typeof acciones>[number]) => void }) {
  // Returns nothing, so a card without actions gets no empty row with its top margin.
  if (lista.length === 0) return null;
  // The action's name is also the React key, so a name must not appear twice in the list.
  const boton = (a: ReturnType<typeof acciones>[number]) => {
    switch (a) {
      case 'aceptar':
        return (
          <Button key={a} variant="contained" startIcon={<CheckRounded />} onClick={() => hacer(a)} sx={{ width: 'auto' }}>
            Aceptar
          </Button>
        );
      case 'aprobar':
        return (
          <Button key={a} variant="contained" startIcon={<VerifiedRounded />} onClick={() => hacer(a)} sx={{ width: 'auto' }}>
            Aprobar
          </Button>
        );
      case 'rechazar':
      case 'rechazar_jefe':
        return (
          <Button key={a} variant="outlined" onClick={() => hacer(a)} sx={{ width: 'auto' }}>
            Rechazar
          </Button>
        );
      // Secondary actions are drawn as chips, leaving the full buttons for the decisions.
      case 'pdf':
        return <Chip key={a} icon={<PictureAsPdfRounded />} label="PDF" onClick={() => hacer(a)} variant="outlined" />;
      case 'firmar':
        return <Chip key={a} icon={<DrawRounded />} label="Firmar" onClick={() => hacer(a)} variant="outlined" />;
      case 'cancelar':
        return <Chip key={a} icon={<CloseRounded />} label="Cancelar" onClick={() => hacer(a)} variant="outlined" />;
      case 'eliminar':
        return <Chip key={a} icon={<DeleteRounded />} label="Eliminar" onClick={() => hacer(a)} variant="outlined" />;
    }
  };
  return (
    <Box data-acciones sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.75, alignItems: 'center' }}>
      {lista.map(boton)}
    </Box>
  );
}

/**
 * Closing with no argument means dismissed and closing with text means confirmed; _nota passes
 * that difference on to its callers.
 */
function DialogoNota({ titulo, obligatorio, cerrar }: { titulo: string; obligatorio: boolean; cerrar: (t?: string) => void }) {
  const [texto, setTexto] = useState('');
  // Spaces alone count as blank: "   " trims to "" and blocks a required note. An optional note
  // never blocks.
  const bloqueado = obligatorio && texto.trim() === '';
  // "Confirmar" is marked with aria-disabled instead of disabled, so it still takes focus and
  // clicks. The test inside its click handler is therefore what stops a blank required note.
  return (
    <>
      <DialogTitle>{titulo}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          maxRows={3}
          placeholder={obligatorio ? 'Motivo (obligatorio)' : 'Comentario (opcional)'}
          value={texto}
          onChange={(e) => setTexto(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': obligatorio ? 'Motivo (obligatorio)' : 'Comentario (opcional)' } }}
          sx={{ mt: 0.5 }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => cerrar()} sx={{ width: 'auto' }}>
          Volver
        </Button>
        <Button
          variant="contained"
          sx={{ width: 'auto' }}
          aria-disabled={bloqueado}
          onClick={() => {
            // A required note that is blank keeps the dialog open.
            if (!bloqueado) cerrar(texto.trim());
          }}
        >
          Confirmar
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks for a note: the trimmed text ("" when optional and left blank), or undefined when dismissed. */
export function _nota(titulo: string, obligatorio: boolean): Promise<string | undefined> {
  // The dialog is built anew on each call, so text typed in a dismissed one does not come back.
  return Nav.dialogo<string>((cerrar) => <DialogoNota titulo={titulo} obligatorio={obligatorio} cerrar={cerrar} />, { nombre: 'nota-intercambio' });
}

/**
 * Gives back just the signature choice. The received box is not part of the result, since
 * confirming already implies it.
 */
function DialogoAprobar({ cerrar }: { cerrar: (r?: { vb: boolean }) => void }) {
  // Starts empty, so the head has to state each time that the signed paper has arrived.
  const [recibi, setRecibi] = useState(false);
  // Starts ticked: signing is the default, and leaving the signature out takes a deliberate click.
  const [vb, setVb] = useState(true);
  // "Aprobar" is truly disabled here, unlike the note dialog's button. The caller depends on this
  // when it sends the received flag as true.
  return (
    <>
      <DialogTitle>Aprobar intercambio</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column' }}>
        <FormControlLabel control={<Checkbox checked={recibi} onChange={(e) => setRecibi(e.target.checked)} />} label="Recibí la solicitud firmada" />
        <FormControlLabel control={<Checkbox checked={vb} onChange={(e) => setVb(e.target.checked)} />} label="Poner mi Vº Bº (firma)" />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => cerrar()} sx={{ width: 'auto' }}>
          Volver
        </Button>
        <Button variant="contained" disabled={!recibi} onClick={() => cerrar({ vb })} sx={{ width: 'auto' }}>
          Aprobar
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks before cancelling a swap; false when dismissed. */
export async function confirmarAccion(): Promise<boolean> {
  // "Volver" gives false and "Sí" gives true, while closing the dialog in another way may give no
  // value at all.
  const r = await Nav.dialogo<boolean>(
    (cerrar) => (
      <>
        <DialogTitle>¿Cancelar el intercambio?</DialogTitle>
        <DialogContent>
          <Typography>Se avisará a la otra persona.</Typography>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={() => cerrar(false)} sx={{ width: 'auto' }}>
            Volver
          </Button>
          <Button variant="contained" onClick={() => cerrar(true)} sx={{ width: 'auto' }}>
            Sí
          </Button>
        </DialogActions>
      </>
    ),
    { nombre: 'cancelar-intercambio' },
  );
  // Turns a missing result into false, so callers get a plain boolean and cancelling goes ahead
  // just on an explicit yes.
  return r === true;
}
