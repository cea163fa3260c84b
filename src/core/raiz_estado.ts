// The root state of the app: which content fills the screen, the status check, the
// update offer, the lock, the app lifecycle, session start and end, and what arrives
// from outside the screens (notification taps, call offers, rights changes).
// Plain TypeScript over injected services so the sequences run in tests with fake
// timers; BrumoApp renders its snapshot and supplies the screen side (`UiRaiz`).
import type { Session } from './session.ts';
import { camino } from '../kit/camino.ts';
import type { Ciclo, EstadoCiclo } from '../platform/ciclo.ts';
import {
  accionDeToque,
  contactoDe,
  contenidoRaiz,
  LATIDO_MS,
  LIBERAR_VERIFICANDO_MS,
  ofertaAbre,
  puedeRevisarActualizacion,
  texto,
  textosOferta,
  tocaBloquear,
  type Contacto,
  type Contenido,
  type Mapa,
  type TextosOferta,
  type Toque,
} from './raiz.ts';

/** Best-effort steps: a failure of one must not stop the next. */
async function intentar(paso: () => unknown): Promise<void> {
  try {
    await paso();
  } catch {}
}

export const SESION_TERMINADA = 'Tu sesión terminó (cerrada o vencida). Ingresa nuevamente.';
export const MOTIVO_DESBLOQUEO = 'Confirma tu identidad para abrir RodurER';

/** What the root needs of an available update. */
export interface UpdateRaiz {
  version: string;
  /** Size text ("" when unknown). */
  megas: string;
}

/** The services the root drives; main.tsx binds them to the real modules. */
export interface ServiciosRaiz<U extends UpdateRaiz = UpdateRaiz> {
  ciclo: Ciclo;
  // API client
  estadoApp(): Promise<Mapa>;
  biometriaActiva(): Promise<boolean>;
  logout(): Promise<void>;
  /** The embedded web view's stored sessions of this run (sign-out). */
  limpiarSesionesWeb(): Promise<void>;
  post(ruta: string, cuerpo: Mapa): Promise<unknown>;
  refrescarPerfil(): Promise<void>;
  refrescarAccesos(): Promise<boolean>;
  alPerderSesion(fn: () => void): () => void;
  alCambiarAccesos(fn: () => void): () => void;
  // Notifications and the background service
  activarAvisos(): Promise<unknown>;
  primerPlano(on: boolean): unknown;
  detenerAvisos(): Promise<void>;
  toque(): Toque | null;
  vaciarToque(): void;
  alTocar(fn: () => void): () => void;
  cancelarLlamada(): unknown;
  // Realtime client of the app
  suscribir(canal: string): void;
  escucharCanal(canal: string, evento: string, fn: (datos: Mapa) => void): () => void;
  cerrarSoketi(): void;
  // Device
  verificarIdentidad(motivo: string): Promise<boolean>;
  // Update
  buscarActualizacion(): Promise<U | null>;
  automatica(): Promise<boolean>;
  descargar(u: U): Promise<unknown>;
  // Onboarding and neighbours
  terminosAceptados(s: Session): Promise<boolean>;
  permisosVistos(): Promise<boolean>;
  programarRecordatorios(s: Session): Promise<unknown>;
}

/** The screen side: pages, dialogs and messages on the app's one navigator. */
export interface UiRaiz<U extends UpdateRaiz = UpdateRaiz> {
  /** Whether the navigator is there to open pages on. */
  montado(): boolean;
  popHastaPrimera(): void;
  mensajeError(texto: string): void;
  /** The update offer; true for "Instalar"/"Actualizar". */
  ofrecerActualizacion(t: TextosOferta): Promise<boolean>;
  actualizarAhora(u: U): Promise<void>;
  abrirExterno(url: string): void;
  /** The non-dismissable "Tus permisos cambiaron" dialog; resolves on "Reiniciar app". */
  avisarPermisosCambiados(): Promise<void>;
  abrirTerminos(s: Session): Promise<void>;
  abrirPermisos(): Promise<void>;
  mostrarGuia(s: Session): Promise<void>;
  abrirDestino(s: Session, destino: string): Promise<void>;
  abrirLlamada(s: Session, contacto: Contacto, datos: Mapa, contestar: boolean): Promise<void>;
  llamadaEnCurso(): boolean;
}

export interface FotoRaiz {
  s: Session | null;
  bloqueado: boolean;
  /** A restored session waits for the lock setting before the home may show. */
  comprobandoBloqueo: boolean;
  ultimoEstado: Mapa;
  generacion: number;
  contenido: Contenido;
}

export class EstadoRaiz<U extends UpdateRaiz = UpdateRaiz> {
  s: Session | null;
  bloqueado = false;
  verificando = false;
  pausadoEn: number | null = null;
  ultimoEstado: Mapa = {};
  latido: ReturnType<typeof setInterval> | null = null;
  subLlamadas: (() => void) | null = null;
  subPermisos: (() => void) | null = null;
  generacion = 0;
  reiniciando = false;
  ultimaRevision: number | null = null;
  comprobandoBloqueo = false;

  private montado = false;
  private enFrente = true;
  /** A rights change noticed while locked; its dialog comes after the unlock. */
  private reinicioPendiente = false;
  private bloqueoInicial: Promise<void> = Promise.resolve();
  private esperandoDesbloqueo: (() => void)[] = [];
  private quitar: (() => void)[] = [];
  private oyentes = new Set<() => void>();
  private foto: FotoRaiz;

  constructor(
    private sv: ServiciosRaiz<U>,
    private ui: UiRaiz<U>,
    session: Session | null,
  ) {
    this.s = session;
    this.foto = this.tomarFoto();
  }

  // ---- view binding

  escuchar = (fn: () => void): (() => void) => {
    this.oyentes.add(fn);
    return () => void this.oyentes.delete(fn);
  };

  instantanea = (): FotoRaiz => this.foto;

  private tomarFoto(): FotoRaiz {
    return {
      s: this.s,
      bloqueado: this.bloqueado,
      comprobandoBloqueo: this.comprobandoBloqueo,
      ultimoEstado: this.ultimoEstado,
      generacion: this.generacion,
      contenido: contenidoRaiz(this.ultimoEstado, this.s !== null, this.bloqueado),
    };
  }

  private cambio(): void {
    this.foto = this.tomarFoto();
    for (const f of [...this.oyentes]) f();
  }

  // ---- life of the root

  iniciar(): void {
    if (this.montado) return;
    this.montado = true;
    this.enFrente = this.sv.ciclo.enPrimerPlano();
    this.quitar.push(
      this.sv.ciclo.escuchar((e) => this.alCambiarCiclo(e)),
      this.sv.alPerderSesion(() => this.alPerderSesion()),
      this.sv.alTocar(() => void this.alTocarAviso()),
      this.sv.alCambiarAccesos(() => void this.pedirReinicio()),
    );
    if (this.s) {
      this.comprobandoBloqueo = true;
      this.bloqueoInicial = this.bloquearSiCorresponde().finally(() => {
        this.comprobandoBloqueo = false;
        this.cambio();
      });
      this.cambio();
      this.conSesion();
    }
    void this.revisarEstado();
    // A tap that launched the app.
    setTimeout(() => void this.alTocarAviso(), 0);
  }

  desmontar(): void {
    if (!this.montado) return;
    this.montado = false;
    this.sinSesion();
    for (const q of this.quitar.splice(0)) q();
    this.soltarEspera();
  }

  // ---- status and update

  async revisarEstado(): Promise<void> {
    let m: Mapa = {};
    try {
      m = await this.sv.estadoApp();
    } catch {}
    if (this.montado && m && typeof m === 'object' && Object.keys(m).length > 0) {
      this.ultimoEstado = m;
      this.cambio();
    }
    await this.revisarActualizacion();
  }

  async revisarActualizacion(): Promise<void> {
    const ahora = Date.now();
    if (!puedeRevisarActualizacion(this.ultimaRevision, ahora)) return;
    this.ultimaRevision = ahora;
    let u: U | null = null;
    try {
      u = await this.sv.buscarActualizacion();
    } catch {}
    if (!u) return;
    let auto = false;
    try {
      auto = await this.sv.automatica();
    } catch {}
    if (auto) {
      try {
        await this.sv.descargar(u);
      } catch {
        this.ultimaRevision = null;
        return;
      }
    }
    // At start the lock setting may still be read; no offer may show before the lock.
    await this.bloqueoInicial;
    if (!this.montado || !this.ui.montado() || this.bloqueado) return;
    const si = await this.ui.ofrecerActualizacion(textosOferta(u.version, u.megas, auto));
    if (si && this.montado && this.ui.montado()) await this.ui.actualizarAhora(u);
  }

  /** "Actualizar" of the forced-update notice. */
  async actualizarObligatorio(): Promise<void> {
    let u: U | null = null;
    try {
      u = await this.sv.buscarActualizacion();
    } catch {}
    if (u && this.ui.montado()) {
      await this.ui.actualizarAhora(u);
      return;
    }
    const url = texto(this.ultimoEstado.url_descarga);
    if (url.startsWith('https://')) this.ui.abrirExterno(url);
  }

  // ---- lock

  async bloquearSiCorresponde(): Promise<void> {
    let activa = false;
    try {
      activa = await this.sv.biometriaActiva();
    } catch {}
    if (!activa || !this.montado || !this.s) return;
    this.bloqueado = true;
    this.cambio();
    void this.desbloquear();
  }

  async desbloquear(): Promise<void> {
    if (this.verificando) return;
    this.verificando = true;
    try {
      const ok = await this.sv.verificarIdentidad(MOTIVO_DESBLOQUEO);
      if (ok === true && this.montado && this.bloqueado) {
        this.bloqueado = false;
        this.cambio();
        this.soltarEspera();
        setTimeout(() => {
          void this.alTocarAviso();
          if (this.reinicioPendiente) {
            this.reinicioPendiente = false;
            void this.pedirReinicio();
          }
        }, 0);
      }
    } catch {
      // The lock stays; "Desbloquear" may be pressed again.
    } finally {
      this.pausadoEn = null;
      setTimeout(() => {
        this.verificando = false;
      }, LIBERAR_VERIFICANDO_MS);
    }
  }

  private esperarDesbloqueo(): Promise<void> {
    if (!this.bloqueado) return Promise.resolve();
    return new Promise((ok) => this.esperandoDesbloqueo.push(ok));
  }

  private soltarEspera(): void {
    for (const ok of this.esperandoDesbloqueo.splice(0)) ok();
  }

  // ---- lifecycle

  alCambiarCiclo(e: EstadoCiclo): void {
    const activa = e === 'activa';
    this.enFrente = activa;
    if (this.s) {
      try {
        this.sv.primerPlano(activa);
      } catch {}
      if (activa) {
        void this.latir();
        if (this.latido === null) this.latido = setInterval(() => void this.latir(), LATIDO_MS);
      } else {
        this.pararLatido();
      }
    }
    // The identity prompt itself sends the app to the background and back.
    if (this.verificando) return;
    if (!activa) {
      if (!this.bloqueado) this.pausadoEn = Date.now();
      return;
    }
    void this.revisarEstado();
    const pausado = this.pausadoEn;
    this.pausadoEn = null;
    if (this.s && !this.bloqueado && tocaBloquear(pausado, Date.now())) void this.bloquearSiCorresponde();
  }

  // ---- session start and end

  /** The sign-in screen's callback. */
  alIngresar = (session: Session): void => {
    this.s = session;
    this.bloqueado = false;
    this.cambio();
    this.conSesion();
  };

  conSesion(): void {
    const s = this.s;
    if (!s) return;
    void this.sv.activarAvisos().catch(() => {});
    try {
      this.sv.primerPlano(this.enFrente);
    } catch {}
    try {
      void this.sv.programarRecordatorios(s).catch(() => {});
    } catch {}
    const canal = 'user-' + s.userId;
    this.sv.suscribir(canal);
    this.subLlamadas?.();
    this.subLlamadas = this.sv.escucharCanal(canal, 'call-offer', (d) => this.llamadaEntrante(d));
    this.subPermisos?.();
    this.subPermisos = this.sv.escucharCanal(canal, 'permissions-updated', () => {
      void this.sv.refrescarAccesos().catch(() => false);
    });
    void this.latir();
    this.pararLatido();
    // A session started in the background (a page opened hidden) beats once; the timer waits for the foreground.
    if (this.enFrente) this.latido = setInterval(() => void this.latir(), LATIDO_MS);
    setTimeout(() => void this.bienvenida(s), 0);
  }

  /** The onboarding chain: contract, permissions, guide; none of it above the lock. */
  async bienvenida(s: Session): Promise<void> {
    await this.bloqueoInicial;
    const sigue = () => this.montado && this.s === s && this.ui.montado();
    if (!sigue()) return;
    await this.esperarDesbloqueo();
    if (!sigue()) return;
    // The permissions flag is read meanwhile; it does not depend on the contract.
    const vistosAntes = this.sv.permisosVistos().catch(() => true);
    let aceptado = true;
    try {
      aceptado = await this.sv.terminosAceptados(s);
    } catch {}
    if (!aceptado && sigue()) {
      await this.esperarDesbloqueo();
      if (sigue()) await this.ui.abrirTerminos(s);
    }
    if (!sigue()) return;
    const vistos = await vistosAntes;
    if (!vistos) {
      await this.esperarDesbloqueo();
      if (sigue()) await this.ui.abrirPermisos();
      // Not after a sign-out meanwhile: that would start the service for nobody.
      if (sigue()) void this.sv.activarAvisos().catch(() => {});
    }
    if (!sigue()) return;
    await this.esperarDesbloqueo();
    if (sigue()) {
      try {
        await this.ui.mostrarGuia(s);
      } catch {}
    }
  }

  async latir(): Promise<void> {
    const s = this.s;
    if (!s || this.bloqueado) return;
    try {
      await this.sv.post(camino('/api/user-heartbeat', s.userId), { session_id: s.sessionId });
    } catch {}
  }

  private pararLatido(): void {
    if (this.latido !== null) clearInterval(this.latido);
    this.latido = null;
  }

  sinSesion(): void {
    this.pararLatido();
    this.subLlamadas?.();
    this.subLlamadas = null;
    this.subPermisos?.();
    this.subPermisos = null;
    try {
      this.sv.cerrarSoketi();
    } catch {}
  }

  /** Session lost: back to sign-in with the message; the lock and its pause go too. */
  alPerderSesion(): void {
    if (!this.montado || !this.s) return;
    this.ui.popHastaPrimera();
    void this.sv.detenerAvisos().catch(() => {});
    // Whatever opened in this run: the web origins of earlier runs are in the store.
    void intentar(() => this.sv.limpiarSesionesWeb());
    this.sinSesion();
    this.s = null;
    this.bloqueado = false;
    this.pausadoEn = null;
    this.reinicioPendiente = false;
    this.soltarEspera();
    this.cambio();
    this.ui.mensajeError(SESION_TERMINADA);
  }

  /** Sign-out from the lock, the home shell, its menu and the profile. */
  salir = async (): Promise<void> => {
    this.sinSesion();
    await intentar(() => this.sv.detenerAvisos());
    await intentar(() => this.sv.logout());
    await intentar(() => this.sv.limpiarSesionesWeb());
    // Pages opened during the session must not stay above the sign-in screen.
    this.ui.popHastaPrimera();
    this.s = null;
    this.bloqueado = false;
    this.pausadoEn = null;
    this.reinicioPendiente = false;
    this.soltarEspera();
    this.cambio();
  };

  // ---- what arrives from outside

  async alTocarAviso(): Promise<void> {
    const t = this.sv.toque();
    const s = this.s;
    if (!t || !s || !this.montado || !this.ui.montado() || this.bloqueado) return;
    if (t.carga == null || t.carga === '') return;
    this.sv.vaciarToque();
    const a = accionDeToque(t, this.ui.llamadaEnCurso());
    try {
      if (a.tipo === 'actualizar') {
        let u: U | null = null;
        try {
          u = await this.sv.buscarActualizacion();
        } catch {}
        if (u && this.ui.montado()) await this.ui.actualizarAhora(u);
      } else if (a.tipo === 'destino') {
        await this.ui.abrirDestino(s, a.destino);
      } else if (a.tipo === 'llamada') {
        await intentar(() => this.sv.cancelarLlamada());
        await this.ui.abrirLlamada(s, contactoDe(a.datos), a.datos, a.contestar);
      }
    } catch {}
  }

  llamadaEntrante(evento: Mapa | null | undefined): void {
    const s = this.s;
    if (!s || !this.montado || !this.ui.montado()) return;
    const datos = evento && typeof evento === 'object' ? evento : {};
    // In the background the service's notice rings instead.
    if (!ofertaAbre(datos, s.userId, this.ui.llamadaEnCurso(), this.enFrente)) return;
    void this.ui.abrirLlamada(s, contactoDe(datos), datos, false).catch(() => {});
  }

  async pedirReinicio(): Promise<void> {
    if (!this.s || !this.montado || !this.ui.montado() || this.reiniciando) return;
    if (this.bloqueado) {
      this.reinicioPendiente = true;
      return;
    }
    this.reiniciando = true;
    await intentar(() => this.ui.avisarPermisosCambiados());
    // A failed profile read must not keep the new rights out.
    await intentar(() => this.sv.refrescarPerfil());
    await intentar(() => this.sv.refrescarAccesos());
    if (this.montado) {
      this.ui.popHastaPrimera();
      this.generacion++;
      this.cambio();
    }
    this.reiniciando = false;
  }
}
