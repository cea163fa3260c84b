import { describe, expect, it } from 'vitest';
import { enviarHttp, FallaHttp, type Transporte } from './http.ts';

const peticion = { metodo: 'GET', url: 'https://api.test/x', limiteMs: 60 };

function cuerpoLento(trozos: string[], pausaMs: number): ReadableStream<Uint8Array> {
  const cod = new TextEncoder();
  let i = 0;
  return new ReadableStream({
    async pull(c) {
      if (i >= trozos.length) return c.close();
      await new Promise((ok) => setTimeout(ok, pausaMs));
      c.enqueue(cod.encode(trozos[i++]));
    },
  });
}

describe('enviarHttp', () => {
  it('limits only the wait for the head; a slow body is read to its end', async () => {
    const t: Transporte = async () => new Response(cuerpoLento(['{"a":', '1', '}'], 40), { status: 201 });
    const r = await enviarHttp(peticion, t);
    expect(r.status).toBe(201);
    expect(new TextDecoder().decode(r.bytes)).toBe('{"a":1}');
  });

  it('tells a late head (time-out) from a refused connection', async () => {
    const nunca: Transporte = (req) =>
      new Promise((_, mal) => req.signal.addEventListener('abort', () => mal(new DOMException('abortado', 'AbortError'))));
    const caida: Transporte = async () => {
      throw new TypeError('fetch failed');
    };
    const f1 = await enviarHttp(peticion, nunca).catch((e) => e);
    const f2 = await enviarHttp(peticion, caida).catch((e) => e);
    expect(f1).toBeInstanceOf(FallaHttp);
    expect(f1.tipo).toBe('tiempo');
    expect(f2).toBeInstanceOf(FallaHttp);
    expect(f2.tipo).toBe('conexion');
  });

  it('aborts the request when the limit passes', async () => {
    let abortado = false;
    const t: Transporte = (req) =>
      new Promise(() => req.signal.addEventListener('abort', () => (abortado = true)));
    await expect(enviarHttp(peticion, t)).rejects.toMatchObject({ tipo: 'tiempo' });
    expect(abortado).toBe(true);
  });

  it('a body broken after the head is a connection failure', async () => {
    const roto = new ReadableStream({ pull(c) { c.error(new TypeError('socket cerrado')); } });
    const t: Transporte = async () => new Response(roto);
    await expect(enviarHttp(peticion, t)).rejects.toMatchObject({ tipo: 'conexion' });
  });
});
