// The bridge that a page of the platform's web application includes so that the browser
// layer of the embedded web view (an iframe) can offer its navigations to the app, hand
// over files and receive the session. The page calls `window.RodurER.archivo({data, nombre, mime})`
// and waits for `window.RodurER.listo` before it reads the session from local storage.
//
// Messages from the page: {rodurer: 1, tipo: "hola" | "navegar" | "ventana" | "descarga" | "historial"
// | "archivo" | "limpio", ...}. Answers from the app: "sesion" (values or null), "limpiar" and
// "leerBlob"; the app loads every move in a fresh frame, so the frame adds no entries to the
// browser's history and back stays the app's. The page takes answers only from its parent window at one of
// the app origins it was built with, so another site that frames it can neither feed it a session
// nor receive its files.

/** The script text, for the given app origins (embedded as JSON text). */
export function scriptPuente(origenesApp: string[]): string {
  return `(function () {
  'use strict';
  if (window.parent === window || window.RodurER) return;
  var ORIGENES = ${JSON.stringify(origenesApp)};
  var padre = window.parent;
  var origenApp = null;
  var cola = [];
  var avisar;
  var listo = new Promise(function (ok) { avisar = ok; });
  function enviar(m) {
    m.rodurer = 1;
    if (origenApp) padre.postMessage(m, origenApp);
    else cola.push(m);
  }
  function conocer(origen) {
    origenApp = origen;
    var c = cola; cola = [];
    c.forEach(function (m) { padre.postMessage(m, origenApp); });
  }
  function archivo(obj) { enviar({ tipo: 'archivo', args: [obj] }); }
  function leerBlob(url, nombre, mime) {
    fetch(url).then(function (r) { return r.blob(); }).then(function (b) {
      var fr = new FileReader();
      fr.onload = function () { archivo({ data: fr.result, nombre: nombre, mime: b.type || mime || '' }); };
      fr.onerror = function () { archivo({ error: 'lectura' }); };
      fr.readAsDataURL(b);
    }).catch(function (e) { archivo({ error: String((e && e.message) || e) }); });
  }
  window.addEventListener('message', function (e) {
    var d = e.data;
    if (e.source !== padre || !d || d.rodurer !== 1) return;
    if (ORIGENES.indexOf(e.origin) < 0) return;
    if (origenApp === null) {
      if (d.tipo === 'sesion') {
        try {
          var v = d.valores || {};
          Object.keys(v).forEach(function (k) { localStorage.setItem(k, String(v[k])); });
        } catch (err) {}
        conocer(e.origin);
        avisar();
      } else if (d.tipo === 'limpiar') {
        try { (d.claves || []).forEach(function (k) { localStorage.removeItem(k); }); } catch (err) {}
        conocer(e.origin);
        enviar({ tipo: 'limpio' });
      }
      return;
    }
    if (e.origin !== origenApp) return;
    if (d.tipo === 'leerBlob') leerBlob(String(d.url), String(d.nombre || ''), String(d.mime || ''));
  });
  document.addEventListener('click', function (e) {
    var a = e.target && e.target.closest ? e.target.closest('a[href]') : null;
    if (!a || e.defaultPrevented) return;
    var crudo = a.getAttribute('href') || '';
    if (crudo.charAt(0) === '#') return;
    var url = a.href;
    e.preventDefault();
    if (a.hasAttribute('download') || /^(blob|data):/i.test(url)) {
      enviar({ tipo: 'descarga', url: url, nombre: a.getAttribute('download') || '', mime: a.type || '' });
    } else if (a.target === '_blank') {
      enviar({ tipo: 'ventana', url: url });
    } else {
      enviar({ tipo: 'navegar', url: url });
    }
  }, true);
  window.open = function (u) {
    try { enviar({ tipo: 'ventana', url: new URL(String(u), location.href).href }); } catch (err) {}
    return null;
  };
  // In-page route changes replace the entry and tell the app, which keeps the view's history.
  var reemplazar = history.replaceState.bind(history);
  history.pushState = function (s, t, u) {
    reemplazar(s, t, u);
    enviar({ tipo: 'historial', url: location.href, modo: 'empuje' });
  };
  history.replaceState = function (s, t, u) {
    reemplazar(s, t, u);
    enviar({ tipo: 'historial', url: location.href, modo: 'reemplazo' });
  };
  window.RodurER = { archivo: archivo, listo: listo };
  // The greeting carries nothing: the app answers it only for its own origins.
  padre.postMessage({ rodurer: 1, tipo: 'hola' }, '*');
  enviar({ tipo: 'historial', url: location.href, modo: 'carga' });
})();
`;
}
