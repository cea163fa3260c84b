// A small stand-in for the platform's web application, on its own local origin, so that the
// embedded web modules can be tried in a browser: it reads the session the app hands over,
// has a few routes, a report produced through the "archivo" bridge, a download, a page that
// opens a window, a link outside and a redirect to "/sign-in".
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Demo, OpcionesServidor } from './servidor.ts';
import { estadoDemo } from './routes/cuenta.ts';
import { scriptPuente } from '../src/platform/webview_puente.ts';

/**
 * Filled by `iniciarWebapp` once its server is listening, so a lookup before that gives undefined.
 * Weak keys let a discarded demo be collected together with its entry.
 */
const origenes = new WeakMap<Demo, string>();

/** The fake web application's origin for a running demo server. */
export function webappDe(demo: Demo): string | undefined {
  return origenes.get(demo);
}

function escapar(t: string): string {
  // All five characters are replaced in one pass, so the `&` of a new entity is not escaped again:
  // `<b>` becomes `&lt;b&gt;`. Both quote characters are included because the result also goes
  // inside quoted attributes. The lookup can't miss, as the pattern matches exactly the five keys.
  return t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * Keys are routes without leading slash or admin prefix, as `pagina` receives them. A route
 * missing here shows its own path as the title.
 */
const TITULOS: Record<string, string> = {
  principal: 'Principal',
  general: 'Panel general',
  reportes: 'Reportes',
  'reportes/anual': 'Reporte anual',
  'mi-asistencia': 'Mi asistencia',
};

const ESTILO = `
  body{margin:0;font-family:system-ui,sans-serif;background:#f4f6fb;color:#1b254b}
  header{background:#1b254b;color:#fff;padding:14px 16px}
  header h1{font-size:18px;margin:0}
  header small{display:block;opacity:.7;font-size:12px}
  main{padding:16px}
  .card{background:#fff;border-radius:14px;padding:14px 16px;margin-bottom:12px;box-shadow:0 4px 14px rgba(27,37,75,.07)}
  a,button{display:block;margin:8px 0;font-size:15px;color:#4318ff}
  button{background:#4318ff;color:#fff;border:0;border-radius:10px;padding:10px 14px}
`;

/** The client script of every page: waits for the session, greets, builds the report. */
const SCRIPT_PAGINA = `
(function(){
  function pdf(texto){
    var contenido='BT /F1 22 Tf 60 760 Td ('+texto+') Tj ET';
    var objs=['<< /Type /Catalog /Pages 2 0 R >>','<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
      '<< /Length '+contenido.length+' >>\\nstream\\n'+contenido+'\\nendstream','<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>'];
    var s='%PDF-1.4\\n',offs=[];
    objs.forEach(function(o,i){offs.push(s.length);s+=(i+1)+' 0 obj\\n'+o+'\\nendobj\\n';});
    var x=s.length;
    s+='xref\\n0 '+(objs.length+1)+'\\n0000000000 65535 f \\n';
    offs.forEach(function(o){s+=('0000000000'+o).slice(-10)+' 00000 n \\n';});
    s+='trailer\\n<< /Size '+(objs.length+1)+' /Root 1 0 R >>\\nstartxref\\n'+x+'\\n%%EOF\\n';
    return s;
  }
  var listo=window.RodurER?window.RodurER.listo:Promise.reject();
  var sinSesion=function(){location.replace('/sign-in');};
  Promise.race([listo,new Promise(function(_,mal){setTimeout(mal,3000);})]).then(function(){
    var t=localStorage.getItem('access_token');
    if(!t){sinSesion();return;}
    var u={};try{u=JSON.parse(localStorage.getItem('user')||'{}');}catch(e){}
    document.getElementById('hola').textContent='Sesión de '+[u.nombre,u.apellido_paterno].filter(Boolean).join(' ');
    document.body.setAttribute('data-sesion','1');
  },sinSesion);
  var g=document.getElementById('generar');
  if(g)g.onclick=function(){
    window.RodurER.archivo({data:'data:application/pdf;base64,'+btoa(pdf('Reporte de asistencia')),nombre:'reporte-asistencia.pdf',mime:'application/pdf'});
  };
  var b=document.getElementById('blob');
  if(b){var bl=new Blob(['area,presentes\\nEmergencia,12\\n'],{type:'text/csv'});b.href=URL.createObjectURL(bl);}
  var v=document.getElementById('ventana');
  if(v)v.onclick=function(){window.open('/reportes/anual');};
  var vp=document.getElementById('verpdf');
  if(vp)vp.onclick=function(){
    var id=document.body.getAttribute('data-boleta');
    var estado=document.getElementById('estado-pdf');
    estado.textContent='Preparando PDF…';
    fetch('/api/empresas/boletas/'+encodeURIComponent(id)+'/pdf',{headers:{authorization:'Bearer '+(localStorage.getItem('access_token')||'')}})
      .then(function(r){if(!r.ok)throw new Error('No se pudo obtener la boleta ('+r.status+').');return r.arrayBuffer();})
      .then(function(b){
        var u=new Uint8Array(b),t='';
        for(var i=0;i<u.length;i+=0x8000)t+=String.fromCharCode.apply(null,u.subarray(i,i+0x8000));
        window.RodurER.archivo({data:'data:application/pdf;base64,'+btoa(t),nombre:'boleta-'+id+'.pdf',mime:'application/pdf'});
        estado.textContent='';
      })
      .catch(function(e){estado.textContent=e.message;});
  };
  var r=document.getElementById('ruta');
  if(r)r.onclick=function(){history.pushState({},'', '/mi-asistencia');};
  var fb=document.getElementById('form-boleta');
  if(fb)fb.onsubmit=function(ev){
    ev.preventDefault();
    var st=document.getElementById('estado-boleta');
    st.textContent='Enviando…';
    fetch('/api/solicitudes/boleta',{method:'POST',headers:{'content-type':'application/json',authorization:'Bearer '+(localStorage.getItem('access_token')||'')},
      body:JSON.stringify({motivo:fb.motivo.value,fecha:fb.fecha.value,horas:Number(fb.horas.value||0)})})
      .then(function(x){return x.json().then(function(j){if(!x.ok)throw new Error(j.message||('Error '+x.status));});})
      .then(function(){st.textContent='Boleta enviada.';fb.reset();})
      .catch(function(e){st.textContent=e.message;});
  };
})();
`;

/**
 * Builds the HTML for a route that `atender` has already stripped of its prefix and trailing
 * slashes. Payslips, the permission slip form and the reports each get their own card; other
 * routes show just the header and the links.
 */
function pagina(ruta: string, admin: boolean): string {
  // Matches exactly one segment after `boletas/`, still percent-encoded because it comes from a
  // URL's pathname.
  const boleta = /^boletas\/([^/]+)$/.exec(ruta);
  let idBoleta = '';
  if (boleta) {
    // `boletas/a%20b` gives the id "a b". A malformed escape such as `%E0` makes
    // `decodeURIComponent` throw, and the raw segment is then used instead of failing the request.
    try {
      idBoleta = decodeURIComponent(boleta[1]);
    } catch {
      idBoleta = boleta[1];
    }
  }
  const titulo = boleta ? 'Boleta de pago' : ruta === 'solicitudes/boleta-permiso' ? 'Nueva boleta de permiso' : (TITULOS[ruta] ?? ruta);
  // Keeps the report and attendance links under the admin prefix when the page was reached through
  // one. A `su_admin/` page also links to `/admin/`.
  const pre = admin ? '/admin/' : '/';
  // The element ids used here are the ones `SCRIPT_PAGINA` looks up. The script attaches a handler
  // only when its button or form is on the page, so an id has to change in both places.
  const cuerpoRuta = boleta
    ? `<div class="card"><b>Boleta ${escapar(idBoleta)}</b>
         <button id="verpdf" type="button">Ver PDF</button><p id="estado-pdf" role="status"></p></div>`
    : ruta === 'solicitudes/boleta-permiso'
      ? `<form id="form-boleta" class="card"><b>Boleta de permiso</b>
           <label>Motivo <input name="motivo" required maxlength="300"></label>
           <label>Fecha <input name="fecha" type="date" required></label>
           <label>Horas <input name="horas" type="number" min="0" max="8" value="2"></label>
           <button type="submit">Enviar boleta</button><p id="estado-boleta" role="status"></p></form>`
    : ruta === 'reportes' || ruta === 'reportes/anual'
      ? `<div class="card"><b>Asistencia del mes</b>
           <button id="generar" type="button">Generar reporte PDF</button>
           <a id="blob" download="resumen.csv" href="#">Descargar resumen (CSV)</a>
           <a href="/descargas/instalador.apk" download>Descargar instalador</a>
           <button id="ventana" type="button">Abrir reporte anual en otra ventana</button></div>`
      : '';
  // The bridge script sits in the head so that it has run before the inline script at the end of
  // the body reads `window.RodurER`. The payslip id travels in `data-boleta`, where the script
  // picks it up and encodes it for the PDF request.
  return `<!doctype html><html lang="es"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapar(titulo)} · Plataforma RodurER</title><style>${ESTILO}</style>
<script src="/rodurer-puente.js"></script></head>
<body data-ruta="${escapar(ruta)}"${boleta ? ` data-boleta="${escapar(idBoleta)}"` : ''}><header><h1>${escapar(titulo)}</h1><small id="hola">Cargando sesión…</small></header>
<main>${cuerpoRuta}
<div class="card"><b>Ir a</b>
  <a href="${pre}reportes">Reportes</a>
  <a href="${pre}mi-asistencia">Mi asistencia</a>
  <a id="ruta" href="#">Mi asistencia (sin recargar)</a>
  <a href="https://www.gob.pe/">Portal del Estado</a>
  <a href="javascript:alert(1)">Enlace de script</a>
  <a href="/salir">Cerrar sesión web</a>
</div></main><script>${SCRIPT_PAGINA}</script></body></html>`;
}

/** The newcomer's registration form of a link: each step reports to the server. */
function formularioRegistro(codigo: string): string {
  return `<!doctype html><html lang="es"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>Registro de personal · Plataforma RodurER</title><style>${ESTILO}
  label{display:block;font-size:13px;margin:10px 0 4px}input{width:100%;box-sizing:border-box;padding:10px;border:1px solid #cfd6e6;border-radius:10px;font-size:15px}
</style></head>
<body data-ruta="registro"><header><h1>Registro de personal</h1><small id="paso">Paso 1 de 6 · Datos personales</small></header>
<main><div class="card" id="caja">
  <label for="nombre">Nombres</label><input id="nombre" autocomplete="off">
  <label for="apellido">Apellido paterno</label><input id="apellido" autocomplete="off">
  <label for="dni">DNI</label><input id="dni" inputmode="numeric" autocomplete="off">
  <button id="siguiente" type="button">Siguiente</button>
  <p id="estado" role="status"></p>
</div></main>
<script>
(function(){
  var codigo=${JSON.stringify(codigo).replace(/</g, '\\u003c')};
  var clave='registro:'+codigo;
  var paso=0;
  var secciones=['Datos personales','Contacto','Datos laborales','Formación','Documentos','Revisión'];
  function enviar(datos){
    datos.id=sessionStorage.getItem(clave)||undefined;
    datos.paso=paso;
    return fetch('/api/public/registro/'+encodeURIComponent(codigo)+'/paso',{method:'POST',headers:{'content-type':'application/json'},body:JSON.stringify(datos)})
      .then(function(r){return r.json().then(function(j){if(!r.ok)throw new Error(j.message||'Error');return j;});})
      .then(function(j){sessionStorage.setItem(clave,j.id);return j;});
  }
  enviar({}).catch(function(e){document.getElementById('estado').textContent=e.message;});
  document.getElementById('siguiente').onclick=function(){
    paso++;
    enviar({nombre:document.getElementById('nombre').value,apellido_paterno:document.getElementById('apellido').value,identificacion:document.getElementById('dni').value})
      .then(function(j){
        document.getElementById('paso').textContent=paso>=6?'Registro completo':'Paso '+(paso+1)+' de 6 · '+secciones[paso];
        document.getElementById('estado').textContent=paso>=6?'¡Gracias! Tu registro quedó completo.':'Guardado ('+j.pct+'%)';
        document.body.setAttribute('data-paso',String(paso));
      })
      .catch(function(e){paso--;document.getElementById('estado').textContent=e.message;});
  };
})();
</script></body></html>`;
}

/**
 * Writes a complete response, and nothing may be written to `res` afterwards. `no-store` makes the
 * browser ask again each time instead of showing a page from an earlier run.
 */
function enviar(res: ServerResponse, status: number, tipo: string, cuerpo: string | Uint8Array, extra: Record<string, string> = {}) {
  // `extra` is spread last, so a caller can add headers such as `location` or replace one of the
  // defaults by using the same lowercase name.
  res.writeHead(status, {
    'content-type': tipo,
    'cache-control': 'no-store',
    // The app downloads files from here with fetch.
    'access-control-allow-origin': '*',
    'access-control-allow-headers': '*',
    'access-control-expose-headers': 'content-disposition, content-type',
    ...extra,
  });
  res.end(cuerpo);
}

/** The web application's port: the one asked for, else the demo's own plus one, else any free one (0). */
export function webappPuerto(o: { puerto?: number; webPuerto?: number }): number {
  // Compares with undefined because 0 is a valid request for any free port: `webPuerto` 0 with
  // `puerto` 8100 gives 0, not 8101.
  if (o.webPuerto !== undefined) return o.webPuerto;
  // A demo on 8100 gives 8101. When the demo's port is 0 or absent there is nothing to add to, so
  // the system chooses.
  return o.puerto ? o.puerto + 1 : 0;
}

/**
 * Starts the web application beside a demo whose address is already known, since `o.url` supplies
 * both the host to listen on and the origins for the bridge. It resolves once the server is
 * listening and its address is recorded for `webappDe`.
 */
export async function iniciarWebapp(demo: Demo, o: OpcionesServidor & { url: string }): Promise<{ url: string; cerrar(): Promise<void> }> {
  const appUrl = new URL(o.url);
  const origenesApp = [appUrl.origin, `${appUrl.protocol}//localhost:${appUrl.port}`];
  // Built once, as the origins don't change while the server runs, and served as
  // `/rodurer-puente.js`.
  const puente = scriptPuente(origenesApp);

  // Routes one request; the order of the checks matters because the last one accepts any path. The
  // service relays come first, then the registration form, the fixed paths and finally the general
  // page. It is called by this server and also through `demo.marco`, which passes no body or
  // authorization, hence the empty defaults.
  const atender = (u: URL, metodo: string | undefined, res: ServerResponse, cuerpo = '', auth = '') => {
    const p = u.pathname;
    // The payslip page asks the service for the PDF with the session it was handed.
    if (metodo === 'GET' && /^\/api\/empresas\/boletas\/[^/]+\/pdf$/.test(p)) {
      void demo
        .fetch(new Request('http://demo' + p, { headers: { authorization: auth } }))
        .then(async (r) => enviar(res, r.status, r.headers.get('content-type') ?? 'application/octet-stream', new Uint8Array(await r.arrayBuffer())));
      return;
    }
    // The permission slip form files through the service with the session it was handed.
    if (metodo === 'POST' && p === '/api/solicitudes/boleta') {
      // The service's status is passed on unchanged, because the form's script relies on it to
      // choose between its success text and the error message.
      void demo
        .fetch(new Request('http://demo' + p, { method: 'POST', headers: { 'content-type': 'application/json', authorization: auth }, body: cuerpo }))
        .then(async (r) => enviar(res, r.status, 'application/json; charset=utf-8', await r.text()));
      return;
    }
    // The registration form reports to the service; on this origin the request is relayed to it.
    if (metodo === 'POST' && /^\/api\/public\/registro\/[^/]+\/paso$/.test(p)) {
      // Unlike the two relays above, this one forwards no authorization: the registration page
      // sends none, and the code in the path identifies the link.
      void demo
        .fetch(new Request('http://demo' + p, { method: 'POST', headers: { 'content-type': 'application/json' }, body: cuerpo }))
        .then(async (r) => enviar(res, r.status, 'application/json; charset=utf-8', await r.text()));
      return;
    }
    // Accepts one segment with an optional trailing slash, so `/registro/ABC/` gives "ABC". The
    // longer `/api/public/registro/` paths don't match, since the pattern is anchored at the
    // start.
    const registro = /^\/registro\/([^/]+)\/?$/.exec(p);
    if (registro) {
      let codigo = registro[1];
      try {
        codigo = decodeURIComponent(codigo);
      } catch {
        // A malformed escape stays as it came.
      }
      return enviar(res, 200, 'text/html; charset=utf-8', formularioRegistro(codigo));
    }
    // Answers a browser's preflight; the permissions it asks about are in the headers that
    // `enviar` adds to each response.
    if (metodo === 'OPTIONS') return enviar(res, 204, 'text/plain', '');
    if (p === '/rodurer-puente.js') return enviar(res, 200, 'text/javascript; charset=utf-8', puente);
    if (p === '/sign-in')
      return enviar(res, 200, 'text/html; charset=utf-8', `<!doctype html><meta charset="utf-8"><title>Ingresar</title><script src="/rodurer-puente.js"></script><h1>Ingresar a la plataforma</h1>`);
    if (p === '/salir') return enviar(res, 302, 'text/plain', '', { location: '/sign-in' });
    if (p === '/') return enviar(res, 302, 'text/plain', '', { location: '/principal' });
    if (p === '/favicon.ico') return enviar(res, 404, 'text/plain', '');
    if (p === '/descargas/asistencia.csv')
      return enviar(res, 200, 'text/csv; charset=utf-8', 'area,presentes\nEmergencia,12\n', { 'content-disposition': 'attachment; filename="asistencia.csv"' });
    if (p === '/descargas/instalador.apk') return enviar(res, 200, 'application/vnd.android.package-archive', 'PK');
    // Drops an optional `rh/`, captures an admin prefix and takes the rest as the route:
    // `/rh/admin/reportes/` gives "admin/" and "reportes". The route group is lazy so that
    // trailing slashes fall outside it; a greedy one would keep them and miss the titles.
    const m = /^\/(?:rh\/)?(admin\/|su_admin\/)?(.*?)\/*$/.exec(p);
    // An empty route, as in `/admin/`, becomes `principal`. Unknown routes still answer 200 with
    // the general page, so links into the web application open something.
    return enviar(res, 200, 'text/html; charset=utf-8', pagina(m?.[2] || 'principal', !!m?.[1]));
  };
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    // The request line holds just a path, so the base is there to make it parseable; only the
    // pathname is used later.
    const u = new URL(req.url ?? '/', 'http://127.0.0.1');
    // Other methods are answered at once with an empty body. A POST has to wait for its data,
    // because the relays need the whole text.
    if (req.method !== 'POST') return atender(u, req.method, res, '', req.headers.authorization ?? '');
    const partes: Buffer[] = [];
    req.on('data', (d: Buffer) => partes.push(d));
    // The chunks are joined before decoding, so a multi-byte character split between two of them
    // stays intact. The limit applies after decoding and so counts characters, not bytes.
    req.on('end', () => atender(u, req.method, res, Buffer.concat(partes).toString('utf8').slice(0, 10_000), req.headers.authorization ?? ''));
  });
  // Public institutions' web base is the service's own origin, where the demo also serves the app:
  // frame navigations there get these pages instead of a nested copy of the app.
  demo.marco = (u, res) => atender(u, 'GET', res);
  // A fixed port keeps the address that an app left open has stored across restarts.
  const fijo = webappPuerto(o);
  // Tries one port and settles with the outcome. It can be called again after a failure, which the
  // fallback below depends on.
  const escuchar = (puerto: number) =>
    new Promise<void>((ok, mal) => {
      server.once('error', mal);
      server.listen(puerto, appUrl.hostname, () => {
        // Once listening, the handler is removed so that it doesn't swallow a later server error
        // by rejecting a promise that is already settled.
        server.off('error', mal);
        ok();
      });
    });
  try {
    await escuchar(fijo);
  } catch (e) {
    // Only a busy fixed port leads to a second attempt. Other errors are passed on, as is a
    // failure with port 0, where there was no particular port to give up.
    if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE' || !fijo) throw e;
    console.warn(`Puerto ${fijo} ocupado: la aplicación web de prueba usa otro (define WEB_PORT).`);
    await escuchar(0);
  }
  // Read after listening, because with port 0 the real number is known only then. The host is the
  // app's own, so both addresses differ just in the port.
  const url = `http://${appUrl.hostname}:${(server.address() as { port: number }).port}`;
  origenes.set(demo, url);
  // Company web modules of this demo open here unless a journey chose another address.
  const estado = estadoDemo(demo.db);
  // `??=` writes only when the value is null or undefined, so an address set earlier stays in
  // place.
  estado.web_empresas ??= url;
  return {
    url,
    async cerrar() {
      // `close` stops new connections but waits for the open ones, and a browser's keep-alive
      // connection could hold it up. Dropping them first lets the promise resolve promptly. The
      // optional call covers runtimes without that method.
      server.closeAllConnections?.();
      await new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}

/**
 * Hands back only the closing function. The address is not lost, since `iniciarWebapp` has already
 * recorded it for `webappDe`.
 */
export const engancheWebapp = async (demo: Demo, o: OpcionesServidor & { url: string }) => {
  const w = await iniciarWebapp(demo, o);
  return { cerrar: w.cerrar };
};
