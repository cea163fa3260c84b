// The marking page's work apart from its view: the loads, the 30 s refresh, the GPS stream and
// its sample buffer, the paced presence check and the first-fix wait. The view subscribes and
// renders the state; services are injected so tests drive it with fakes and the demo.
import { Api, ApiException } from '../core/api.ts';
import { Avisos } from '../core/avisos.ts';
import { Dispositivo, type Credencial } from '../core/dispositivo.ts';
import { UltimaSolicitud } from '../kit/ultima.ts';
import { hapticos as hapticosApp, type Hapticos } from '../platform/hapticos.ts';
import type { EstadoPermiso, Permisos } from '../platform/permisos.ts';
import type { Cancelar, Fijo, Ubicacion } from '../platform/ubicacion.ts';
import { _geo, _tipo, agregarMuestra, cuerpoUbicacion, type EstadoGps, type Json, type Muestra, type Tipo } from './asistencia_reglas.ts';
import {
  CODIGOS_UBICACION,
  CODIGOS_VINCULO,
  cuerpoRostro,
  interpretar,
  motivoHuella,
  resumenMarcacion,
  SIN_GPS,
  SIN_PERMISO_GPS,
  type ResultadoMarca,
} from './captura_reglas.ts';
import type { FuncionPagina } from './captura_puente.ts';

export const REFRESCO_MS = 30_000;
export const PAUSA_PRESENCIA_MS = 10_000;
export const INTERVALO_GPS_MS = 2_000;
export const ESPERA_GPS_PASO_MS = 500;
export const ESPERA_GPS_PASOS = 30;
export const SIN_DATOS_HOY = 'No se pudo leer tu estado de hoy. Inténtalo de nuevo.';
export const FALLA_CARGA = 'No se pudo cargar tu asistencia. Inténtalo de nuevo.';

export interface ServiciosMarcacion {
  get(ruta: string): Promise<Json>;
  post(ruta: string, cuerpo: Json): Promise<Json>;
  ubicacion: Ubicacion;
  permisos: Permisos;
  /** The "Permite tu ubicación" dialog; resolves when it is closed. */
  explicarUbicacion(): Promise<void>;
  /** A short error message at the bottom (a failed reload after a mark). */
  avisarError?(texto: string): void;
  ahora(): number;
  /** The mark's doors to the phone; the running app's by default. */
  marca?: ServiciosMarca;
}

/** What a mark needs of the phone beyond the server. */
export interface ServiciosMarca {
  hapticos: Hapticos;
  verificarIdentidad(motivo: string): Promise<boolean>;
  credencial(): Promise<Credencial>;
  nombreEquipo(): string;
  brillo(on: boolean): Promise<void>;
  /** The mark notice. */
  avisar(titulo: string, texto: string): Promise<void>;
  /** The "Vincular este teléfono" question; true on "Vincular". */
  confirmarVinculo(codigo: string): Promise<boolean>;
}

export function serviciosMarcaApp(confirmarVinculo: ServiciosMarca['confirmarVinculo']): ServiciosMarca {
  return {
    hapticos: hapticosApp,
    verificarIdentidad: (m) => Dispositivo.verificarIdentidad(m),
    credencial: () => Dispositivo.credencial(),
    nombreEquipo: () => Api.nombreEquipo,
    brillo: (on) => Dispositivo.brillo(on),
    avisar: (t, x) => Avisos.marcacion(t, x),
    confirmarVinculo,
  };
}

export interface EstadoMarcacion {
  config: Json;
  hoy: Json | null;
  error: string | null;
  camara: boolean | null;
  gps: EstadoGps;
  muestras: readonly Muestra[];
  mock: boolean;
  presencia: Json | null;
  /** The screen light of the face mark: the page turns white to light the face. */
  luz: boolean;
  /** The phone can check biometrics (the fingerprint mark). */
  biometria: boolean;
  /** The face-capture page reported low light. */
  oscuro: boolean;
  /** A mark is running. */
  ocupado: boolean;
  resultado: ResultadoMarca | null;
}

const inicial = (): EstadoMarcacion => ({
  config: {},
  hoy: null,
  error: null,
  camara: null,
  gps: 'buscando',
  muestras: [],
  mock: false,
  presencia: null,
  luz: false,
  biometria: false,
  oscuro: false,
  ocupado: false,
  resultado: null,
});

export type Metodo = 'rostro' | 'huella';

const pedible = (e: EstadoPermiso) => e === 'preguntar' || e === 'denegado' || e === 'desconocido';

export class ControlMarcacion {
  estado: EstadoMarcacion = inicial();
  private oyentes = new Set<() => void>();
  private abierto = false;
  private refresco: ReturnType<typeof setInterval> | undefined;
  private flujo: Cancelar | null = null;
  /** Bumped by every GPS start: a start overtaken by a newer one (or by closing) stands down. */
  private arranque = 0;
  private ultimaPresencia = new Date(2000, 0, 1).getTime();
  private readonly presencias = new UltimaSolicitud();

  private readonly m: ServiciosMarca;
  /** The face-capture page's functions while its frame exists. */
  private pagina: ((f: FuncionPagina, ...args: unknown[]) => void) | null = null;

  constructor(private readonly s: ServiciosMarcacion) {
    this.m = s.marca ?? serviciosMarcaApp(async () => false);
  }

  get abiertaPagina(): boolean {
    return this.abierto;
  }

  get tipo() {
    return _tipo(this.estado.hoy);
  }

  get geo(): boolean {
    return _geo(this.estado.presencia, this.estado.config);
  }

  escuchar(fn: () => void): () => void {
    this.oyentes.add(fn);
    return () => void this.oyentes.delete(fn);
  }

  private poner(cambios: Partial<EstadoMarcacion>): void {
    if (!this.abierto) return;
    this.estado = { ...this.estado, ...cambios };
    for (const o of this.oyentes) o();
  }

  iniciar(): void {
    if (this.abierto) return;
    this.abierto = true;
    this.refresco = setInterval(() => void this._refrescar(), REFRESCO_MS);
    void this._cargar();
  }

  cerrar(): void {
    if (!this.abierto) return;
    this.abierto = false;
    clearInterval(this.refresco);
    this.arranque++;
    const f = this.flujo;
    this.flujo = null;
    void f?.().catch(() => {});
  }

  /** The full load; also the refresh action's and "Reintentar"'s. */
  async _cargar(o: { trasMarca?: boolean } = {}): Promise<void> {
    let config: Json;
    let hoy: Json;
    // After a mark the result card stays: a failed reload only says so.
    const fallar = (texto: string, cambios: Partial<EstadoMarcacion> = {}) => {
      if (o.trasMarca && this.estado.hoy) {
        this.poner(cambios);
        if (this.abierto) this.s.avisarError?.(texto);
      } else this.poner({ ...cambios, error: texto });
    };
    try {
      [config, hoy] = await Promise.all([this.s.get('/api/attendance/portal-config'), this.s.get('/api/attendance/my-today-status')]);
    } catch (e) {
      // Any failure, not only the server's: never an endless skeleton.
      fallar(e instanceof ApiException && e.message ? e.message : FALLA_CARGA);
      return;
    }
    if (!this.abierto) return;
    const datos = hoy?.data;
    if (!datos || typeof datos !== 'object' || Array.isArray(datos)) {
      fallar(SIN_DATOS_HOY, { config });
      return;
    }
    this.poner({ config, hoy: datos, error: null });
    void this._verificarPresencia(true);
    if (this.tipo === null) return;
    const camara = await this.s.permisos.pedir('camara').catch(() => 'desconocido' as const);
    this.poner({ camara: camara === 'concedido' });
    if (!this.abierto) return;
    await this._iniciarGps();
  }

  private async _refrescar(): Promise<void> {
    try {
      const config = await this.s.get('/api/attendance/portal-config');
      this.poner({ config });
    } catch {
      return;
    }
    void this._verificarPresencia(true);
  }

  async _iniciarGps(): Promise<void> {
    const mio = ++this.arranque;
    const vigente = () => this.abierto && mio === this.arranque;
    if (!(await this.s.ubicacion.servicio())) {
      if (vigente()) this.poner({ gps: 'apagado' });
      return;
    }
    let permiso = await this.s.permisos.estado('ubicacion');
    if (!vigente()) return;
    if (pedible(permiso)) {
      await this.s.explicarUbicacion();
      if (!vigente()) return;
      permiso = await this.s.permisos.pedir('ubicacion');
      if (!vigente()) return;
    }
    if (permiso !== 'concedido' && permiso !== 'desconocido') {
      this.poner({ gps: 'denegado' });
      return;
    }
    const anterior = this.flujo;
    this.flujo = null;
    await anterior?.().catch(() => {});
    if (!vigente()) return;
    try {
      const cancelar = await this.s.ubicacion.seguir({
        intervaloMs: INTERVALO_GPS_MS,
        alLeer: (l) => this._lectura(l),
        alFallar: () => this.poner({ gps: 'apagado' }),
      });
      if (!vigente()) {
        void cancelar().catch(() => {});
        return;
      }
      this.flujo = cancelar;
    } catch {
      this.poner({ gps: 'apagado' });
    }
  }

  _lectura(l: Fijo): void {
    if (!this.abierto) return;
    const muestras = agregarMuestra(this.estado.muestras, l, this.s.ahora());
    this.poner({ muestras, mock: this.estado.mock || l.mock === true, gps: 'ok' });
    void this._verificarPresencia(false);
  }

  _cuerpoUbicacion(): Json {
    return cuerpoUbicacion(this.estado.muestras, this.estado.mock);
  }

  /** At most one unforced check per 10 s; only the latest check's reply is kept. */
  async _verificarPresencia(forzar = false): Promise<void> {
    const ahora = this.s.ahora();
    if (!forzar && ahora - this.ultimaPresencia < PAUSA_PRESENCIA_MS) return;
    this.ultimaPresencia = ahora;
    try {
      const r = await this.presencias.correr(() => this.s.post('/api/attendance/presence', this._cuerpoUbicacion()));
      if (r) this.poner({ presencia: r.valor });
    } catch {
      // The previous verdict stays.
    }
  }

  /** Without a geofence, true at once; else up to 15 s for a first sample. */
  async _esperarGps(): Promise<boolean> {
    if (!this.geo) return true;
    for (let i = 0; i < ESPERA_GPS_PASOS && this.estado.muestras.length === 0; i++) {
      await new Promise((ok) => setTimeout(ok, ESPERA_GPS_PASO_MS));
    }
    return this.estado.muestras.length > 0;
  }

  /** The screen light: the page turns white, the phone's brightness goes up, the capture page is told. */
  _setLuz(on: boolean): void {
    this.poner({ luz: on });
    void this.m.brillo(on).catch(() => {});
    this.pagina?.('setLuz', on);
  }

  /** The frame's page functions, from its creation until it goes. */
  conectarPagina(llamar: ((f: FuncionPagina, ...args: unknown[]) => void) | null): void {
    this.pagina = llamar;
  }

  llamarPagina(f: FuncionPagina, ...args: unknown[]): void {
    this.pagina?.(f, ...args);
  }

  /** One handler call of the face-capture page (marking mode). */
  manejar(nombre: string, args: unknown[]): void {
    const a = interpretar('marcar', nombre, args);
    switch (a.tipo) {
      case 'marcar':
        void this._marcar('rostro', { descriptores: a.descriptores, vida: a.vida });
        return;
      case 'pulso':
        void this.m.hapticos.pulso('fuerte');
        return;
      case 'tick':
        void this.m.hapticos.seleccion();
        return;
      case 'luz':
        this._setLuz(a.on);
        return;
      case 'oscuro':
        this.poner({ oscuro: a.valor });
        return;
      case 'sin_camara':
        this.poner({ camara: false });
        return;
      default:
        return;
    }
  }

  /** "Permitir cámara": ask, open the settings when refused for good, then keep the answer. */
  async pedirCamara(): Promise<void> {
    let r = await this.s.permisos.pedir('camara').catch(() => 'desconocido' as const);
    if (r === 'denegadoSiempre') {
      await this.s.permisos.abrirAjustes().catch(() => {});
      r = await this.s.permisos.estado('camara').catch(() => 'desconocido' as const);
    }
    this.poner({ camara: r === 'concedido' });
  }

  /** "Reintentar" on a failed mark. */
  reintentar(): void {
    this.poner({ resultado: null });
    this.pagina?.('reiniciar');
  }

  /** The mark flow shared by the face and the fingerprint. */
  async _marcar(metodo: Metodo, o: { descriptores?: unknown[] | null; vida?: Json } = {}): Promise<void> {
    const tipo = this.tipo;
    if (tipo === null || this.estado.ocupado || !this.abierto) return;
    this.poner({ ocupado: true, resultado: null });
    try {
      let r: Json | null;
      try {
        if (!(await this._esperarGps())) throw new ApiException(this.estado.gps === 'denegado' ? SIN_PERMISO_GPS : SIN_GPS, 0, null, {});
        if (metodo === 'huella') r = await this._huella(tipo);
        else r = await this.s.post('/api/attendance/facial-punch', { ...cuerpoRostro(tipo, o.descriptores ?? null, o.vida ?? {}), ...this._cuerpoUbicacion() });
      } catch (e) {
        // Failures of the phone itself (identity check, credential store) end without a card.
        if (!(e instanceof ApiException)) return;
        void this.m.hapticos.vibrar();
        if (metodo === 'rostro') this.pagina?.('resultado', false);
        this.poner({ resultado: { ok: false, titulo: 'No se registró', texto: e.message, ya: e.body?.already_marked === true } });
        if (e.body?.already_marked === true) void this._cargar({ trasMarca: true });
        if (e.code && CODIGOS_UBICACION.has(e.code)) void this._verificarPresencia(true);
        return;
      }
      // A refused identity check: nothing shown, nothing sent.
      if (r === null) return;
      const data = r.data && typeof r.data === 'object' && !Array.isArray(r.data) ? (r.data as Json) : {};
      void this.m.hapticos.pulso('fuerte');
      const { titulo, texto } = resumenMarcacion(tipo, data);
      this.poner({ resultado: { ok: true, titulo, texto } });
      void Promise.resolve()
        .then(() => this.m.avisar(titulo, texto))
        .catch(() => {});
      this.pagina?.('resultado', true);
      // The page hears of the light going off too, so both agree.
      this.pagina?.('setLuz', false);
      this.estado = { ...this.estado, luz: false };
      void this.m.brillo(false).catch(() => {});
      await this._cargar({ trasMarca: true });
    } finally {
      this.poner({ ocupado: false });
    }
  }

  /** The identity check and the device mark, binding this phone when the server asks; null when refused. */
  private async _huella(tipo: Tipo): Promise<Json | null> {
    if (!(await this.m.verificarIdentidad(motivoHuella(tipo)))) return null;
    const c = await this.m.credencial();
    const cuerpo = { type: tipo, device_id: c.id, token: c.token, ...this._cuerpoUbicacion() };
    try {
      return await this.s.post('/api/attendance/device-punch', cuerpo);
    } catch (e) {
      if (!(e instanceof ApiException) || !e.code || !CODIGOS_VINCULO.has(e.code) || !this.abierto) throw e;
      if (!(await this.m.confirmarVinculo(e.code))) throw e;
      await this.s.post('/api/attendance/device/bind', { device_id: c.id, token: c.token, nombre: this.m.nombreEquipo() ?? '' });
      return await this.s.post('/api/attendance/device-punch', cuerpo);
    }
  }

  setBiometria(on: boolean): void {
    this.poner({ biometria: on });
  }

  /** The settings button: the phone's location settings or the app's page, then the GPS again. */
  async abrirAjustes(): Promise<void> {
    if (this.estado.gps === 'apagado') await this.s.ubicacion.abrirAjustes();
    else await this.s.permisos.abrirAjustes();
    if (this.abierto) await this._iniciarGps();
  }
}
