// Runtime permissions: read, request, and the app's page in the phone's settings.
// Android goes through the Capacitor plugins (camera and microphone through the
// web view, which asks Android for them); the browser through the Permissions API.
import { Capacitor } from '@capacitor/core';

export type Permiso = 'camara' | 'notificaciones' | 'ubicacion' | 'microfono';

/**
 * "denegadoSiempre": the platform will not ask again (only the settings page helps);
 * "denegado": refused once, may be asked again; "preguntar": never answered;
 * "desconocido": the platform does not say.
 */
export type EstadoPermiso = 'concedido' | 'denegado' | 'denegadoSiempre' | 'preguntar' | 'desconocido';

export interface Permisos {
  estado(p: Permiso): Promise<EstadoPermiso>;
  /** Asks the user; answers the new status. */
  pedir(p: Permiso): Promise<EstadoPermiso>;
  abrirAjustes(): Promise<void>;
}

const NOMBRE_WEB: Record<Permiso, string> = {
  camara: 'camera',
  microfono: 'microphone',
  ubicacion: 'geolocation',
  notificaciones: 'notifications',
};

/** Capacitor's permission states; on Android "denied" is reported only once asking no longer shows a prompt. */
export function deCapacitor(s: string | undefined): EstadoPermiso {
  switch (s) {
    case 'granted':
      return 'concedido';
    case 'denied':
      return 'denegadoSiempre';
    case 'prompt-with-rationale':
      return 'denegado';
    case 'prompt':
      return 'preguntar';
    default:
      return 'desconocido';
  }
}

/** The browser's states: a denied permission is never prompted again. */
export function deNavegador(s: string | undefined): EstadoPermiso {
  switch (s) {
    case 'granted':
      return 'concedido';
    case 'denied':
      return 'denegadoSiempre';
    case 'prompt':
    case 'default':
      return 'preguntar';
    default:
      return 'desconocido';
  }
}

async function estadoNavegador(p: Permiso): Promise<EstadoPermiso> {
  if (p === 'notificaciones' && typeof Notification !== 'undefined') return deNavegador(Notification.permission);
  try {
    const r = await navigator.permissions.query({ name: NOMBRE_WEB[p] as PermissionName });
    return deNavegador(r.state);
  } catch {
    return p === 'camara' || p === 'microfono' ? medioConcedido(p) : 'desconocido';
  }
}

/** Where the Permissions API does not know cameras (some web views): devices have names only once allowed. */
async function medioConcedido(p: 'camara' | 'microfono'): Promise<EstadoPermiso> {
  try {
    const tipo = p === 'camara' ? 'videoinput' : 'audioinput';
    const lista = await navigator.mediaDevices.enumerateDevices();
    return lista.some((d) => d.kind === tipo && d.label !== '') ? 'concedido' : 'desconocido';
  } catch {
    return 'desconocido';
  }
}

async function pedirMedio(p: 'camara' | 'microfono'): Promise<void> {
  try {
    const flujo = await navigator.mediaDevices.getUserMedia(p === 'camara' ? { video: true } : { audio: true });
    for (const pista of flujo.getTracks()) pista.stop();
  } catch {}
}

async function pedirNavegador(p: Permiso): Promise<EstadoPermiso> {
  if (p === 'camara' || p === 'microfono') await pedirMedio(p);
  else if (p === 'notificaciones') {
    if (typeof Notification === 'undefined') return 'desconocido';
    try {
      return deNavegador(await Notification.requestPermission());
    } catch {}
  } else {
    await new Promise<void>((ok) => {
      try {
        navigator.geolocation.getCurrentPosition(() => ok(), () => ok(), { timeout: 15000, maximumAge: 60000 });
      } catch {
        ok();
      }
    });
  }
  return estadoNavegador(p);
}

export const permisosWeb: Permisos = {
  estado: estadoNavegador,
  pedir: pedirNavegador,
  // A web page cannot open the browser's settings.
  abrirAjustes: async () => {},
};

function permisosNativos(): Permisos {
  const plugins = import('./permisos_android.ts');
  return {
    async estado(p) {
      if (p === 'camara' || p === 'microfono') return estadoNavegador(p);
      return (await plugins).estado(p);
    },
    async pedir(p) {
      if (p === 'camara' || p === 'microfono') return pedirNavegador(p);
      return (await plugins).pedir(p);
    },
    async abrirAjustes() {
      await (await plugins).abrirAjustes();
    },
  };
}

/** Fake for tests: fixed states, scripted answers, and a log of what was asked. */
export class PermisosFalso implements Permisos {
  pedidos: Permiso[] = [];
  ajustesAbiertos = 0;
  constructor(
    public estados: Partial<Record<Permiso, EstadoPermiso>> = {},
    /** State after a request; by default the permission is granted. */
    public respuestas: Partial<Record<Permiso, EstadoPermiso>> = {},
  ) {}
  async estado(p: Permiso) {
    return this.estados[p] ?? 'preguntar';
  }
  async pedir(p: Permiso) {
    this.pedidos.push(p);
    this.estados[p] = this.respuestas[p] ?? 'concedido';
    return this.estados[p];
  }
  async abrirAjustes() {
    this.ajustesAbiertos++;
  }
}

let actual: Permisos | null = null;

export function permisos(): Permisos {
  if (!actual) actual = Capacitor.isNativePlatform() ? permisosNativos() : permisosWeb;
  return actual;
}

/** Replaces the implementation (tests); null goes back to the platform's. */
export function usarPermisos(p: Permisos | null): void {
  actual = p;
}
