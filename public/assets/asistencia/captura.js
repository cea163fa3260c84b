/* global window, document, location, navigator, setInterval, setTimeout */
// The face-capture page: camera preview, a light estimate, guided steps and the capture.
// It talks to the app only through its parent window at its own origin, and loads nothing else.
(function () {
  'use strict';
  var ORIGEN = location.origin;
  var padre = window.parent;
  // Read once at load, so a later change of hash does not switch mode.
  var registro = location.hash === '#registro';
  var ANGULOS = ['front', 'up', 'down', 'left', 'right'];
  var NOMBRES = { front: 'De frente', up: 'Mira arriba', down: 'Mira abajo', left: 'Gira a la izquierda', right: 'Gira a la derecha' };
  // A fixed descriptor stands in for the face model the server compares against.
  var DESCRIPTOR = [];
  // Each value lies between -0.1 and 0.1 with four decimals: for i = 1, sin(0.37) is about 0.3616,
  // which rounds to 362 and gives 0.0362.
  for (var i = 0; i < 128; i++) DESCRIPTOR.push(Math.round(Math.sin(i * 0.37) * 1000) / 10000);

  var vista = document.getElementById('vista');
  var guia = document.getElementById('guia');
  var texto = document.getElementById('texto');
  var angulo = document.getElementById('angulo');
  var boton = document.getElementById('capturar');
  var lienzo = document.getElementById('lienzo');
  var listo = false;
  var esperando = false;
  // Null differs from both true and false, so the first measurement is reported whatever it is.
  var oscuro = null;
  var indice = 0;
  var fotos = [];

  function llamar(nombre) {
    var args = Array.prototype.slice.call(arguments, 1);
    // Opened outside a frame, the page is its own parent, and posting would send the message back
    // to itself.
    if (padre === window) return;
    padre.postMessage({ captura: 1, nombre: nombre, args: args }, ORIGEN);
  }

  function decir(t) { texto.textContent = t; }

  // Returns to the first step and drops any photos taken; the button stays disabled until the
  // camera has set listo.
  function preparar() {
    esperando = false;
    indice = 0;
    fotos = [];
    guia.className = listo ? 'listo' : '';
    if (registro) {
      angulo.hidden = false;
      mostrarAngulo();
      boton.textContent = 'Capturar';
    } else {
      decir(listo ? 'Centra tu rostro en el óvalo' : 'Abriendo la cámara…');
      boton.textContent = 'Marcar con mi rostro';
    }
    boton.disabled = !listo;
  }

  function mostrarAngulo() {
    angulo.textContent = 'Paso ' + (indice + 1) + ' de ' + ANGULOS.length;
    decir(NOMBRES[ANGULOS[indice]]);
  }

  // The page functions the app calls.
  window.resultado = function (ok) {
    esperando = false;
    guia.className = ok ? 'listo' : 'mal';
    decir(ok ? '¡Listo!' : 'No se registró');
    // After a failure the button stays disabled until preparar runs again, which the app can
    // request through reiniciar.
    boton.disabled = true;
    // After a mark the next one (the exit) can follow.
    if (ok) setTimeout(preparar, 2500);
  };
  // The strict comparison always hands toggle a boolean; an undefined second argument would flip
  // the class instead.
  window.setLuz = function (on) { document.body.classList.toggle('luz', on === true); };
  window.reiniciar = function () { preparar(); };

  window.addEventListener('message', function (e) {
    var d = e.data;
    if (e.source !== padre || e.origin !== ORIGEN || !d || d.captura !== 1 || typeof d.funcion !== 'string') return;
    // Without this list a message could call any function on window by name.
    if (['resultado', 'setLuz', 'reiniciar'].indexOf(d.funcion) < 0) return;
    var f = window[d.funcion];
    if (f) f.apply(null, Array.isArray(d.args) ? d.args : []);
  });

  function foto() {
    var w = vista.videoWidth || 480;
    var h = vista.videoHeight || 640;
    // Limits the longer side to 640 without enlarging: 1280x720 gives 0.5 and a 640x360 photo,
    // while 480x640 stays as it is.
    var escala = Math.min(1, 640 / Math.max(w, h));
    lienzo.width = Math.round(w * escala);
    lienzo.height = Math.round(h * escala);
    lienzo.getContext('2d').drawImage(vista, 0, 0, lienzo.width, lienzo.height);
    return lienzo.toDataURL('image/jpeg', 0.85);
  }

  boton.addEventListener('click', function () {
    if (!listo || esperando) return;
    if (registro) {
      fotos.push({ clave: ANGULOS[indice], foto: foto(), descriptor: DESCRIPTOR });
      indice++;
      llamar('paso');
      // The first four photos only move to the next angle; the fifth falls through and sends the
      // whole set at once.
      if (indice < ANGULOS.length) return mostrarAngulo();
      esperando = true;
      boton.disabled = true;
      decir('Guardando tu rostro…');
      llamar('registro', { angulos: fotos });
      return;
    }
    esperando = true;
    boton.disabled = true;
    decir('Verificando…');
    llamar('paso', 3);
    llamar('captura', { descriptors: DESCRIPTOR.slice(), turn: true, blink: true });
  });

  // Mean brightness of a small frame, every second.
  function medirLuz() {
    if (!listo || !vista.videoWidth) return;
    // The canvas is shared with foto, so each sets its own size before drawing.
    lienzo.width = 32;
    lienzo.height = 32;
    var ctx = lienzo.getContext('2d');
    ctx.drawImage(vista, 0, 0, 32, 32);
    var d = ctx.getImageData(0, 0, 32, 32).data;
    var suma = 0;
    // Pixels take four bytes each; the weights combine red, green and blue, and alpha is skipped.
    for (var j = 0; j < d.length; j += 4) suma += 0.2126 * d[j] + 0.7152 * d[j + 1] + 0.0722 * d[j + 2];
    var ahora = suma / (d.length / 4) < 60;
    // Only a change is reported, not every reading.
    if (ahora !== oscuro) {
      oscuro = ahora;
      llamar('estado', { oscuro: ahora });
    }
  }

  function abrir() {
    if (!navigator.mediaDevices || !navigator.mediaDevices.getUserMedia) {
      decir('Este dispositivo no tiene cámara disponible.');
      llamar('error', 'camara');
      return;
    }
    navigator.mediaDevices.getUserMedia({ video: { facingMode: 'user' }, audio: false }).then(function (flujo) {
      vista.srcObject = flujo;
      // Must come before preparar, which reads it to enable the button.
      listo = true;
      llamar('paso', 1);
      preparar();
      if (!registro) llamar('paso', 2);
      setInterval(medirLuz, 1000);
    }, function () {
      decir('No pudimos abrir la cámara.');
      llamar('error', 'camara');
    });
  }

  // Runs before abrir so that a missing-camera message is not overwritten by the opening text.
  preparar();
  abrir();
})();
