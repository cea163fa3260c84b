/*
 * Exercises enviarHttp with hand-made transports, and transporteNativo with a fake plugin and a
 * fake streaming fetch. Requests go in through enviarHttp, so each case sees the bytes or the
 * FallaHttp that a caller would get. The fakes record what reaches them, which shows the route a
 * request took and the form it had there. The time limits are a few tens of milliseconds, and the
 * slow replies are timed to outlast them.
 */
import { describe, expect, it } from 'vitest';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { enviarHttp, FallaHttp, transporteNativo, type HttpNativo, type Transporte } from './http.ts';

const peticion = { metodo: 'GET', url: 'https://api.test/x', limiteMs: 60 };

/**
 * Waits before each piece and closes on the pull after the last one, so three pieces at 40 ms need
 * at least 120 ms.
 */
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
    // The head is there at once while the body takes about twice the 60 ms limit, so a limit over
    // the whole exchange would fail here.
    const t: Transporte = async () => new Response(cuerpoLento(['{"a":', '1', '}'], 40), { status: 201 });
    const r = await enviarHttp(peticion, t);
    expect(r.status).toBe(201);
    expect(new TextDecoder().decode(r.bytes)).toBe('{"a":1}');
  });

  it('reads a long body whole and in order, letting other tasks run between its parts', async () => {
    const trozo = 100 * 1024;
    const n = 6;
    let tomados = 0;
    let alCorrer = -1;
    // Every part is at hand at once: without pauses of its own the read would end in one task.
    const cuerpo = new ReadableStream<Uint8Array>({
      pull(c) {
        // Only the first pull queues the message. A message channel delivers in a task of its own,
        // which a chain of promise callbacks would not let in. The inner c is the channel and
        // hides the stream's controller within this block.
        if (tomados === 0) {
          // Another task queued as the read starts: it runs at the read's first pause.
          const c = new MessageChannel();
          c.port1.onmessage = () => {
            c.port1.close();
            alCorrer = tomados;
          };
          c.port2.postMessage(null);
        }
        if (tomados === n) return c.close();
        // Part k is filled with the value k, so the first byte of each part tells its place in the
        // result.
        c.enqueue(new Uint8Array(trozo).fill(++tomados));
      },
    });
    const r = await enviarHttp(peticion, async () => new Response(cuerpo));
    expect(r.bytes.length).toBe(trozo * n);
    expect(Array.from({ length: n }, (_, i) => r.bytes[i * trozo])).toEqual([1, 2, 3, 4, 5, 6]);
    expect(r.bytes[trozo * n - 1]).toBe(n);
    // It stays at -1 if the message never ran before the read ended; a value of 6 would mean that
    // the whole body was taken without a pause.
    expect(alCorrer).toBeGreaterThan(0);
    expect(alCorrer).toBeLessThan(n);
  });

  it('tells a late head (time-out) from a refused connection', async () => {
    // Settles only when its signal aborts, so the failure kind has to come from the limit and not
    // from the transport.
    const nunca: Transporte = (req) =>
      new Promise((_, mal) => req.signal.addEventListener('abort', () => mal(new DOMException('abortado', 'AbortError'))));
    const caida: Transporte = async () => {
      throw new TypeError('fetch failed');
    };
    // The catch turns the rejection into a value, so both its class and its tipo can be checked.
    const f1 = await enviarHttp(peticion, nunca).catch((e) => e);
    const f2 = await enviarHttp(peticion, caida).catch((e) => e);
    expect(f1).toBeInstanceOf(FallaHttp);
    expect(f1.tipo).toBe('tiempo');
    expect(f2).toBeInstanceOf(FallaHttp);
    expect(f2.tipo).toBe('conexion');
  });

  it('aborts the request when the limit passes', async () => {
    let abortado = false;
    // This promise stays pending even after the abort, so the rejection cannot depend on the
    // transport answering its signal.
    const t: Transporte = (req) =>
      new Promise(() => req.signal.addEventListener('abort', () => (abortado = true)));
    await expect(enviarHttp(peticion, t)).rejects.toMatchObject({ tipo: 'tiempo' });
    expect(abortado).toBe(true);
  });

  it('a body broken after the head is a connection failure', async () => {
    // The Response already exists when the stream errors, so the failure comes up while the body
    // is read.
    const roto = new ReadableStream({ pull(c) { c.error(new TypeError('socket cerrado')); } });
    const t: Transporte = async () => new Response(roto);
    await expect(enviarHttp(peticion, t)).rejects.toMatchObject({ tipo: 'conexion' });
  });
});

describe('header values', () => {
  it('a character beyond Latin-1 goes as "?" instead of failing every request', async () => {
    let ua: string | null = null;
    const t: Transporte = async (req) => {
      ua = req.headers.get('user-agent');
      return new Response('{}');
    };
    // Headers refuses characters above U+00FF. The é is below that and stays; the emoji is two
    // UTF-16 units but gives a single "?", and the two Chinese characters give one each.
    await enviarHttp({ ...peticion, headers: { 'User-Agent': 'RodurER/1.0.0 (Android 14; Teléfono 📱 小米)' } }, t);
    expect(ua).toBe('RodurER/1.0.0 (Android 14; Teléfono ? ??)');
  });
});

describe('native transport', () => {
  const b64 = (b: number[]) => btoa(String.fromCharCode(...b));
  // Not valid UTF-8 and with a zero inside, so any detour through text would change it.
  const binario = [0x25, 0x50, 0xff, 0x00, 0x80, 0xc3];

  // Plugin requests and streaming reads are recorded apart, so a test can tell which of the two
  // routes was used. The fields of respuesta override an empty 200 reply.
  function falso(respuesta: Partial<HttpResponse>) {
    const pedidos: HttpOptions[] = [];
    const nativo: HttpNativo = {
      async request(o) {
        pedidos.push(o);
        return { status: 200, headers: {}, url: o.url, data: '', ...respuesta } as HttpResponse;
      },
    };
    const lecturas: [string, RequestInit][] = [];
    const t = transporteNativo(nativo, async (url, init) => {
      lecturas.push([url, init]);
      return new Response(new Uint8Array(binario));
    });
    return { pedidos, lecturas, t };
  }

  it('hands each body kind over in the plugin form, bytes intact', async () => {
    const f = falso({});
    const form = new FormData();
    form.append('userId', 'u1');
    form.append('profile_image', new Blob([new Uint8Array(binario)], { type: 'image/jpeg' }), 'perfil.jpg');
    const json = { metodo: 'POST', headers: { 'Content-Type': 'application/json', 'User-Agent': 'RodurER/1' }, cuerpo: '{"a":"ñ"}' };
    const trozo = { metodo: 'PUT', headers: { 'Content-Type': 'application/octet-stream' }, cuerpo: new Uint8Array(binario) };
    for (const p of [json, trozo, { metodo: 'POST', cuerpo: form }]) {
      await enviarHttp({ ...peticion, ...p }, f.t);
    }
    const [pj, pt, pf] = f.pedidos;
    // The header is looked up in lower case because names come out of Headers that way. A JSON
    // body stays a plain string with no dataType.
    expect([pj.method, pj.data, pj.dataType, pj.headers!['user-agent'], pj.responseType]).toEqual(['POST', '{"a":"ñ"}', undefined, 'RodurER/1', 'arraybuffer']);
    expect([pt.data, pt.dataType]).toEqual([b64(binario), 'file']);
    expect(pf.dataType).toBe('formData');
    expect(pf.data).toEqual([
      { key: 'userId', value: 'u1', type: 'string' },
      { key: 'profile_image', value: b64(binario), type: 'base64File', contentType: 'image/jpeg', fileName: 'perfil.jpg' },
    ]);
    // The boundary is generated for each form, so only its shape can be matched.
    expect(pf.headers!['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });

  it('reads go through the streaming fetch with plain headers, so the User-Agent survives', async () => {
    const f = falso({});
    const r = await enviarHttp({ ...peticion, headers: { 'User-Agent': 'RodurER/1', Authorization: 'Bearer t' } }, f.t);
    expect([...r.bytes]).toEqual(binario);
    // An empty list proves that the plain GET did not touch the plugin.
    expect(f.pedidos).toEqual([]);
    const [url, init] = f.lecturas[0];
    expect([url, init.method, init.headers, init.signal instanceof AbortSignal]).toEqual([
      peticion.url, 'GET', { 'user-agent': 'RodurER/1', authorization: 'Bearer t' }, true,
    ]);
  });

  // The plugin may hand back base64, an already parsed value or plain text, and each must become
  // bytes again. The object { a: 1 } is serialised to the seven bytes of {"a":1}, and the é of the
  // error page takes two bytes in UTF-8.
  it.each([
    ['a binary file (base64)', { headers: { 'Content-Type': 'application/pdf' }, data: b64(binario) }, binario],
    ['a parsed JSON reply', { headers: { 'Content-Type': 'application/json' }, data: { a: 1 } }, [...new TextEncoder().encode('{"a":1}')]],
    ['a JSON array', { headers: { 'content-type': 'application/json' }, data: [1, 2] }, [...new TextEncoder().encode('[1,2]')]],
    ['an error page (plain text)', { status: 502, error: true, headers: { 'Content-Type': 'text/html' }, data: '<html>é' }, [...new TextEncoder().encode('<html>é')]],
    ['no content', { status: 204, data: '' }, []],
  ])('reads %s back as its bytes', async (_caso, respuesta, bytes) => {
    // A POST, because a plain GET would take the streaming fetch and skip the plugin's reply.
    const r = await enviarHttp({ ...peticion, metodo: 'POST', cuerpo: '{}', headers: { 'Content-Type': 'application/json' } }, falso(respuesta as Partial<HttpResponse>).t);
    expect([...r.bytes]).toEqual(bytes);
    expect(r.status).toBe((respuesta as { status?: number }).status ?? 200);
  });

  it('a plugin failure is a connection failure', async () => {
    const t = transporteNativo({ request: () => Promise.reject(new Error('Unable to resolve host')) });
    // The error carries no code here, unlike the time-out case below, so it counts as a lost
    // connection.
    await expect(enviarHttp({ ...peticion, metodo: 'PUT', cuerpo: new Uint8Array(1) }, t)).rejects.toMatchObject({ tipo: 'conexion' });
  });
});

describe('native time limits and redirects', () => {
  const cuerpo = { metodo: 'POST', cuerpo: '{}', headers: { 'Content-Type': 'application/json' }, limiteMs: 40 };

  it('a reply whose body takes longer than the limit still arrives: the plugin keeps the head limit itself', async () => {
    const pedidos: HttpOptions[] = [];
    // The plugin answers after the whole body, well past the 40 ms head limit.
    const t = transporteNativo({
      request: async (o) => {
        pedidos.push(o);
        await new Promise((ok) => setTimeout(ok, 120));
        return { status: 200, headers: { 'Content-Type': 'application/pdf' }, url: o.url, data: btoa('%PDF') } as HttpResponse;
      },
    });
    const r = await enviarHttp({ ...peticion, ...cuerpo }, t);
    expect(new TextDecoder().decode(r.bytes)).toBe('%PDF');
    // The limit is passed on as both the connect and the read time-out; the reply came after 120
    // ms, three times that, and was still accepted.
    expect([pedidos[0].connectTimeout, pedidos[0].readTimeout]).toEqual([40, 40]);
  });

  it('the plugin\'s own time-out is a time-out, not a lost connection', async () => {
    // The code property is what sets this rejection apart from the unresolved host above.
    const t = transporteNativo({ request: () => Promise.reject(Object.assign(new Error('Read timed out'), { code: 'SocketTimeoutException' })) });
    await expect(enviarHttp({ ...peticion, ...cuerpo }, t)).rejects.toMatchObject({ tipo: 'tiempo' });
  });

  // Asking for mismoOrigen moves even a GET off the streaming fetch and onto the plugin, where
  // redirects can be turned off.
  it('a credentialed request, reads too, goes to the plugin with redirects off, and a hop elsewhere is refused', async () => {
    const pedidos: HttpOptions[] = [];
    const lecturas: string[] = [];
    const t = transporteNativo(
      {
        request: async (o) => {
          pedidos.push(o);
          return { status: 307, headers: { Location: 'https://malo.test/x' }, url: o.url, data: '' } as HttpResponse;
        },
      },
      async (url) => {
        lecturas.push(url);
        return new Response('{}');
      },
    );
    await expect(enviarHttp({ ...peticion, redirecciones: 'mismoOrigen', headers: { Authorization: 'Bearer t' } }, t)).rejects.toMatchObject({ tipo: 'redireccion' });
    expect(lecturas).toEqual([]);
    // A single entry shows that the Authorization header was not sent on to the other host.
    expect(pedidos.map((o) => [o.url, o.disableRedirects])).toEqual([[peticion.url, true]]);
  });
});

describe('redirects', () => {
  it('follows only within the origin, and a browser\'s hidden redirect is refused', async () => {
    const vistos: string[] = [];
    const t: Transporte = async (req) => {
      vistos.push(`${req.method} ${req.url} ${req.redirect}`);
      if (req.url.endsWith('/x')) return new Response(null, { status: 308, headers: { Location: '/y' } });
      if (req.url.endsWith('/y')) return new Response(null, { status: 302, headers: { Location: 'https://malo.test/z' } });
      return new Response('{}');
    };
    await expect(enviarHttp({ ...peticion, metodo: 'PUT', cuerpo: 'a', redirecciones: 'mismoOrigen' }, t)).rejects.toMatchObject({ tipo: 'redireccion' });
    // The third address is absent: the refusal comes before any request to it. The 308 keeps the
    // PUT method.
    expect(vistos).toEqual(['PUT https://api.test/x manual', 'PUT https://api.test/y manual']);
    // What a browser gives for a manual redirect: no status, no address to judge.
    const r = new Response(null, { status: 200 });
    // type is a read-only getter on the prototype, so an own property has to cover it. The
    // constructor does not accept the status 0 that a real opaque redirect has, hence the 200.
    Object.defineProperty(r, 'type', { value: 'opaqueredirect' });
    await expect(enviarHttp({ ...peticion, redirecciones: 'mismoOrigen' }, async () => r)).rejects.toMatchObject({ tipo: 'redireccion' });
  });
});
