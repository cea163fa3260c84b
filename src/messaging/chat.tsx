// Shared pieces of the chat that other screens use too.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { alpha, useTheme } from '@mui/material/styles';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import { ajustes } from '../ajustes.ts';
import { Api, avatarUsuario } from '../core/api.ts';
import { Nav } from '../kit/nav.tsx';
import { FotoPersona } from '../personnel/equipo.tsx';
import { almacen } from '../platform/almacen.ts';

/** The new-ticket form, for other sections: its code is fetched on first use. */
export async function abrirNuevoTicket(categoria: string, o: { asunto?: string; detalle?: string } = {}): Promise<true | undefined> {
  return (await import('./tickets.tsx')).abrirNuevoTicket(categoria, o);
}

/**
 * The yes/no confirmation: "Cancelar" or the action word. A tap outside or the system back
 * counts as no.
 */
export async function confirmar(titulo: string, texto: string, { accion = 'Aceptar' }: { accion?: string } = {}): Promise<boolean> {
  const r = await Nav.dialogo<boolean>(
    (cerrar) => (
      <>
        <DialogTitle>{titulo}</DialogTitle>
        <DialogContent>
          <DialogContentText>{texto}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => cerrar(false)}>Cancelar</Button>
          <Button variant="contained" onClick={() => cerrar(true)}>
            {accion}
          </Button>
        </DialogActions>
      </>
    ),
    { nombre: 'confirmar' },
  );
  return r === true;
}

// ---------------------------------------------------------------------------
// Protected chat media, avatars and the chat preferences

/** The header that lets protected chat media load; built anew so it carries the token of the moment. */
export function authChat(): Record<string, string> {
  return { Authorization: 'Bearer ' + (Api.i.session?.token ?? '') };
}

const texto = (v: unknown): string => (v == null ? '' : typeof v === 'string' ? v : String(v));

/** The avatar address of a person or group map; empty when there is none. */
export function avatarChat(c: Record<string, unknown>): string {
  const imagen = texto(c.image_profile ?? c.image ?? '');
  if (imagen.startsWith('/uploads/chat_groups/')) return ajustes.baseUrl + imagen.replace('/uploads/', '/api/chat/files/');
  const dueno = c.id ?? c._id ?? c.user_id;
  return avatarUsuario(dueno, imagen);
}

/** The green dot of a connected person over an avatar's bottom-right corner. */
export function PuntoEnLinea({ diametro, anillo }: { diametro: number; anillo: string }) {
  return (
    <div
      data-en-linea
      // Over the status ring, which sits above the avatar.
      style={{ position: 'absolute', right: -1, bottom: -1, zIndex: 2, width: diametro, height: diametro, borderRadius: '50%', backgroundColor: '#22C55E', boxShadow: `0 0 0 2px ${anillo}` }}
    />
  );
}

/** A canvas's 2D context for a drawing of `w`×`h` CSS pixels, its bitmap sized to the screen's density. */
export function lienzo(c: HTMLCanvasElement, w: number, h: number): CanvasRenderingContext2D | null {
  const dpr = window.devicePixelRatio || 1;
  c.width = Math.round(w * dpr);
  c.height = Math.round(h * dpr);
  const g = c.getContext('2d');
  g?.setTransform(dpr, 0, 0, dpr, 0, 0);
  return g;
}

/**
 * A person's or group's round avatar; the photo loads from the protected store. Inline styles:
 * lists draw many of these, and no style rule is needed per size.
 */
export function AvatarChat({ contacto, radio }: { contacto: Record<string, unknown>; radio: number }) {
  const theme = useTheme();
  const grupo = contacto.es_grupo === true && texto(contacto.image ?? '') === '';
  const lado = radio * 2;
  return (
    <div style={{ position: 'relative', width: lado, height: lado, flex: 'none' }}>
      {grupo ? (
        <div
          data-grupo
          aria-hidden
          style={{
            width: lado,
            height: lado,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: alpha(theme.palette.primary.main, 0.12),
            color: theme.palette.primary.main,
          }}
        >
          <GroupsRounded style={{ fontSize: radio }} />
        </div>
      ) : (
        <FotoPersona foto={avatarChat(contacto)} nombre={texto(contacto.name)} radio={radio} headers={authChat()} />
      )}
      {contacto.isOnline === true && <PuntoEnLinea diametro={radio / 2} anillo={theme.palette.background.paper} />}
    </div>
  );
}

const K_ARCHIVADOS = 'brumo_chat_archivados';
const K_RESALTADOS = 'brumo_chat_resaltados';
const K_FONDO = 'brumo_chat_fondo';

/** A stored JSON array of texts; anything else (damaged, or another shape) reads as empty. */
function conjuntoDe(t: string | null): Set<string> {
  if (t === null) return new Set();
  try {
    const v: unknown = JSON.parse(t);
    if (Array.isArray(v) && v.every((x) => typeof x === 'string')) return new Set(v);
  } catch {}
  return new Set();
}

let escrituras: Promise<void> = Promise.resolve();

/**
 * The chat preferences of the whole run: archived and highlighted conversations and the
 * conversation background. Screens change the values and then call `guardar`.
 */
export const ChatPrefs = {
  archivados: new Set<string>(),
  resaltados: new Set<string>(),
  fondo: undefined as string | undefined,
  cargado: false,

  async cargar(): Promise<void> {
    if (ChatPrefs.cargado) return;
    ChatPrefs.archivados = conjuntoDe(await almacen.leer(K_ARCHIVADOS));
    ChatPrefs.resaltados = conjuntoDe(await almacen.leer(K_RESALTADOS));
    const f = await almacen.leer(K_FONDO);
    ChatPrefs.fondo = f ?? undefined;
    ChatPrefs.cargado = true;
  },

  /** Writes the three values one after another; overlapping saves queue up. */
  guardar(): Promise<void> {
    const una = async () => {
      await almacen.escribir(K_ARCHIVADOS, JSON.stringify([...ChatPrefs.archivados]));
      await almacen.escribir(K_RESALTADOS, JSON.stringify([...ChatPrefs.resaltados]));
      if (ChatPrefs.fondo === undefined || ChatPrefs.fondo === '') await almacen.borrar(K_FONDO);
      else await almacen.escribir(K_FONDO, ChatPrefs.fondo);
    };
    const p = escrituras.then(una, una);
    escrituras = p.catch(() => {});
    return p;
  },

  /** Back to the start of a run (tests). */
  _reiniciar(): void {
    ChatPrefs.archivados = new Set();
    ChatPrefs.resaltados = new Set();
    ChatPrefs.fondo = undefined;
    ChatPrefs.cargado = false;
    escrituras = Promise.resolve();
  },
};
