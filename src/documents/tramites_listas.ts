// The screens' side of the document lists: each load's reply goes undecoded to the lists worker
// (or to the same model on this thread where there are no workers), and views come back by message.
import { Api, ApiException } from '../core/api.ts';
import type { Hilo } from '../platform/segundo_plano.ts';
import { hiloListasDocumentos } from '../platform/hilos_documentos.ts';
import { ModeloListas, type Consulta, type Pedido, type Respuesta, type Vista } from './tramites_modelo.ts';

/** One loaded list: its key and the version the model holds. */
export interface ListaCargada {
  clave: string;
  version: number;
  total: number;
}

type SinNumero<T> = T extends { n: number } ? Omit<T, 'n'> : never;

const TXT_SIN_LECTURA = 'No se pudo leer la lista.';

export class ClienteListas {
  private n = 0;
  private readonly esperando = new Map<number, (r: Respuesta) => void>();
  private hilo: Hilo | null | undefined = undefined;
  private local: ModeloListas | null = null;

  constructor(private readonly crearHilo: () => Hilo | null = hiloListasDocumentos) {}

  private puerto(): Hilo | null {
    if (this.hilo !== undefined) return this.hilo;
    const h = this.crearHilo();
    this.hilo = h;
    if (h) {
      h.onmessage = (e) => {
        const r = e.data as Respuesta;
        const f = this.esperando.get(r?.n);
        if (!f) return;
        this.esperando.delete(r.n);
        f(r);
      };
      // A worker that cannot run hands its work to this thread; what it held fails once.
      (h as unknown as { onerror: (() => void) | null }).onerror = () => {
        this.hilo = null;
        const pendientes = [...this.esperando.values()];
        this.esperando.clear();
        for (const f of pendientes) f({ t: 'fallo', n: -1, mensaje: TXT_SIN_LECTURA });
      };
    }
    return h;
  }

  private enviar(p: SinNumero<Pedido>): Promise<Respuesta> {
    const pedido = { ...p, n: ++this.n } as Pedido;
    const h = this.puerto();
    if (!h) {
      this.local ??= new ModeloListas();
      return Promise.resolve(this.local.manejar(pedido));
    }
    return new Promise((ok) => {
      this.esperando.set(pedido.n, ok);
      const transferir = pedido.t === 'cargar' ? [pedido.bytes.buffer] : [];
      (h as unknown as Worker).postMessage(pedido, transferir);
    });
  }

  /** Loads a list through the API client; failures arrive as ApiException. */
  async cargar(clave: string, path: string): Promise<ListaCargada> {
    const bytes = await Api.i.getBytes(path);
    // A view of the bytes may share its buffer; the worker gets a buffer of its own.
    const propios = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
    const r = await this.enviar({ t: 'cargar', clave, bytes: propios });
    if (r.t === 'fallo') throw new ApiException(r.mensaje, 200);
    if (r.t !== 'cargado') throw new ApiException(TXT_SIN_LECTURA, 0);
    return { clave, version: r.version, total: r.total };
  }

  /** A view of a loaded list with the rows from `desde` to `hasta`; null once the version was dropped. */
  async vista(lista: ListaCargada, consulta: Consulta, desde: number, hasta: number): Promise<Vista | null> {
    const r = await this.enviar({ t: 'vista', version: lista.version, consulta, desde, hasta });
    return r.t === 'vista' ? r.vista : null;
  }

  /** Keeps only the version shown (or none). */
  soltar(clave: string, salvo = -1): void {
    void this.enviar({ t: 'soltar', clave, salvo });
  }
}

export const listas = new ClienteListas();
