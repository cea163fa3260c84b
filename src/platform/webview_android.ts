// Android layer of the embedded web view, over @capacitor/inappbrowser. That plugin shows its
// own full-screen web view and reports only page loads, address changes and closing: it cannot
// offer navigations first, run user scripts (so the session is not handed over), register
// JavaScript handlers, or report downloads and permission requests. So this layer is thin: it
// opens the view with the app name in the user agent, reports what the plugin reports, and
// leaves the rest to a dedicated native web view plugin of the app (same interface) when one
// is added.
import { InAppBrowser, DefaultWebViewOptions } from '@capacitor/inappbrowser';
import { Browser } from '@capacitor/browser';
import type { PluginListenerHandle } from '@capacitor/core';
import type { ControlVistaWeb, OpcionesVistaWeb, PlataformaWeb } from './webview.ts';

class VistaNativa implements ControlVistaWeb {
  private asas: Promise<PluginListenerHandle>[] = [];
  private vivo = true;
  private actual: string;
  private pila: string[] = [];

  constructor(private readonly o: OpcionesVistaWeb) {
    this.actual = o.url;
    this.asas.push(
      InAppBrowser.addListener('browserPageNavigationCompleted', (d) => {
        if (!this.vivo || !d.url) return;
        this.actual = d.url;
        if (this.pila.at(-1) !== d.url) this.pila.push(d.url);
        this.o.alHistorial(d.url);
      }),
      InAppBrowser.addListener('browserClosed', () => {
        if (this.vivo) this.o.alCerrada?.();
      }),
      InAppBrowser.addListener('browserPageLoaded', () => {
        if (!this.vivo) return;
        this.o.alProgreso(100);
        this.o.alTerminar(this.actual);
      }),
    );
    void this.abrir(o.url);
  }

  private async abrir(url: string) {
    this.o.alProgreso(10);
    try {
      await InAppBrowser.openInWebView({
        url,
        options: {
          ...DefaultWebViewOptions,
          showURL: false,
          showNavigationButtons: false,
          clearCache: false,
          mediaPlaybackRequiresUserAction: false,
          // The plugin takes a whole user agent: the system web view's own, with the app name added.
          customWebViewUserAgent: `${navigator.userAgent} ${this.o.nombreApp}`,
          android: { ...DefaultWebViewOptions.android, allowZoom: false, hardwareBack: true },
        },
      });
    } catch (e) {
      if (this.vivo) this.o.alFallar({ url, descripcion: String((e as Error)?.message ?? e), principal: true });
    }
  }

  recargar() {
    void this.abrir(this.actual);
  }
  cargar(url: string) {
    this.pila = [];
    void this.abrir(url);
  }
  atras() {
    // The plugin's view takes the hardware back itself.
  }
  async puedeAtras() {
    return false;
  }
  leerBlob() {
    // No script access to the plugin's view.
  }
  destruir() {
    this.vivo = false;
    for (const a of this.asas) void a.then((h) => h.remove()).catch(() => {});
    void InAppBrowser.close().catch(() => {});
  }
}

export const webviewAndroid: PlataformaWeb = {
  crear(_contenedor, o) {
    return new VistaNativa(o);
  },
  async limpiarSesion() {
    // The plugin keeps no storage of its own apart from the system web view's; nothing to reach here.
  },
  async abrirFuera(url) {
    try {
      if (/^https?:/i.test(url)) await Browser.open({ url });
      else await InAppBrowser.openInExternalBrowser({ url });
      return true;
    } catch {
      return false;
    }
  },
};
