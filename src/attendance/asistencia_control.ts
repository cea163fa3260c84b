// The marking page's work apart from its view: the loads, the 30 s refresh, the GPS stream and
// its sample buffer, the paced presence check and the first-fix wait. The view subscribes and
// renders the state; services are injected so tests drive it with fakes and the demo.
import { ApiException } from '../core/api.ts';
import { UltimaSolicitud } from '../kit/ultima.ts';
import type { EstadoPermiso, Permisos } from '../platform/permisos.ts';
import type { Cancelar, Fijo, Ubicacion } from '../platform/ubicacion.ts';
import { _geo, _tipo, agregarMuestra, cuerpoUbicacion, type EstadoGps, type Json, type Muestra } from './asistencia_reglas.ts';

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
  ahora(): number;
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
}

const inicial = (): EstadoMarcacion => ({ config: {}, hoy: null, error: null, camara: null, gps: 'buscando', muestras: [], mock: false, presencia: null, luz: false, biometria: false });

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

  constructor(private readonly s: ServiciosMarcacion) {}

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
  async _cargar(): Promise<void> {
    let config: Json;
    let hoy: Json;
    try {
      [config, hoy] = await Promise.all([this.s.get('/api/attendance/portal-config'), this.s.get('/api/attendance/my-today-status')]);
    } catch (e) {
      // Any failure, not only the server's: never an endless skeleton.
      this.poner({ error: e instanceof ApiException && e.message ? e.message : FALLA_CARGA });
      return;
    }
    if (!this.abierto) return;
    const datos = hoy?.data;
    if (!datos || typeof datos !== 'object' || Array.isArray(datos)) {
      this.poner({ config, error: SIN_DATOS_HOY });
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

  setLuz(on: boolean): void {
    this.poner({ luz: on });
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
