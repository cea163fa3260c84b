package pe.rodurer.app;

import android.annotation.SuppressLint;
import android.graphics.Bitmap;
import android.net.Uri;
import android.os.Handler;
import android.os.Looper;
import android.os.Message;
import android.view.View;
import android.view.ViewGroup;
import android.webkit.GeolocationPermissions;
import android.webkit.JavascriptInterface;
import android.webkit.PermissionRequest;
import android.webkit.URLUtil;
import android.webkit.WebChromeClient;
import android.webkit.WebResourceError;
import android.webkit.WebResourceRequest;
import android.webkit.WebSettings;
import android.webkit.WebStorage;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import android.widget.FrameLayout;
import androidx.webkit.JavaScriptReplyProxy;
import androidx.webkit.WebMessageCompat;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Collections;
import java.util.HashMap;
import java.util.HashSet;
import java.util.Iterator;
import java.util.Locale;
import java.util.Map;
import java.util.Set;
import org.json.JSONArray;
import org.json.JSONObject;

/**
 * Native web views for the app's embedded web modules, laid over the app's own view in the
 * area the app gives. The app decides everything; the view only reports and waits:
 * navigations outside the allow-list, new windows, downloads and permission requests go to
 * the app as events and are answered by later calls.
 */
@CapacitorPlugin(name = "WebModulo")
public class WebModuloPlugin extends Plugin {

    /** Name of the native object the bridge script of the page talks to. */
    static final String OBJETO_PUENTE = "RodurERNativo";

    private final Map<String, Vista> vistas = new HashMap<>();
    private final Handler principal = new Handler(Looper.getMainLooper());

    // ------------------------------------------------------------------
    // Methods

    @PluginMethod
    public void crear(final PluginCall call) {
        final String id = call.getString("id");
        final String url = call.getString("url");
        if (id == null || url == null) {
            call.reject("id y url son obligatorios");
            return;
        }
        final String nombreApp = call.getString("nombreApp", "");
        final String script = call.getString("scriptInicio", "");
        final String clave = call.getString("clave", "");
        final Set<String> permitidos = origenesDe(call.getArray("permitidos"));
        final Area area = areaDe(call);
        enPrincipal(() -> {
            if (vistas.containsKey(id)) {
                call.reject("la vista ya existe");
                return;
            }
            try {
                Vista v = new Vista(id, nombreApp, script, clave, permitidos);
                vistas.put(id, v);
                v.colocar(area);
                v.web.loadUrl(url);
                call.resolve();
            } catch (RuntimeException e) {
                call.reject("no se pudo crear la vista web", e);
            }
        });
    }

    @PluginMethod
    public void colocar(final PluginCall call) {
        final Area area = areaDe(call);
        conVista(call, (v) -> {
            v.colocar(area);
            call.resolve();
        });
    }

    /** Replaces the origins whose main-frame navigations go on without asking. */
    @PluginMethod
    public void permitir(final PluginCall call) {
        final Set<String> origenes = origenesDe(call.getArray("origenes"));
        conVista(call, (v) -> {
            v.permitidos = origenes;
            call.resolve();
        });
    }

    @PluginMethod
    public void cargar(final PluginCall call) {
        final String url = call.getString("url");
        if (url == null) {
            call.reject("url es obligatoria");
            return;
        }
        conVista(call, (v) -> {
            v.web.loadUrl(url);
            call.resolve();
        });
    }

    @PluginMethod
    public void recargar(final PluginCall call) {
        conVista(call, (v) -> {
            v.web.reload();
            call.resolve();
        });
    }

    @PluginMethod
    public void atras(final PluginCall call) {
        conVista(call, (v) -> {
            if (v.web.canGoBack()) v.web.goBack();
            call.resolve();
        });
    }

    @PluginMethod
    public void puedeAtras(final PluginCall call) {
        conVista(call, (v) -> {
            JSObject r = new JSObject();
            r.put("valor", v.web.canGoBack());
            call.resolve(r);
        });
    }

    /** Runs a script of the app in the main frame (reading a blob, removing storage keys). */
    @PluginMethod
    public void evaluar(final PluginCall call) {
        final String script = call.getString("script", "");
        conVista(call, (v) -> {
            v.web.evaluateJavascript(script, null);
            call.resolve();
        });
    }

    @PluginMethod
    public void responderPermiso(final PluginCall call) {
        final String pedido = call.getString("pedido", "");
        final boolean conceder = Boolean.TRUE.equals(call.getBoolean("conceder", false));
        conVista(call, (v) -> {
            PermissionRequest p = v.permisos.remove(pedido);
            if (p != null) {
                if (conceder) p.grant(p.getResources());
                else p.deny();
            }
            call.resolve();
        });
    }

    @PluginMethod
    public void responderUbicacion(final PluginCall call) {
        final String pedido = call.getString("pedido", "");
        final boolean conceder = Boolean.TRUE.equals(call.getBoolean("conceder", false));
        conVista(call, (v) -> {
            PedidoUbicacion p = v.ubicaciones.remove(pedido);
            // The answer is not remembered: the next prompt asks the app again.
            if (p != null) p.callback.invoke(p.origen, conceder, false);
            call.resolve();
        });
    }

    @PluginMethod
    public void destruir(final PluginCall call) {
        final String id = call.getString("id", "");
        enPrincipal(() -> {
            Vista v = vistas.remove(id);
            if (v != null) v.destruir();
            call.resolve();
        });
    }

    /** Sign-out and session loss: drops the stored data of those origins. */
    @PluginMethod
    public void limpiar(final PluginCall call) {
        final Set<String> origenes = origenesDe(call.getArray("origenes"));
        final String scriptQuitar = call.getString("scriptQuitar", "");
        enPrincipal(() -> {
            WebStorage almacen = WebStorage.getInstance();
            for (String o : origenes) almacen.deleteOrigin(o);
            // A view still open keeps the values in its page's memory-backed storage.
            for (Vista v : vistas.values()) {
                if (!scriptQuitar.isEmpty() && origenes.contains(origen(v.web.getUrl()))) {
                    v.web.evaluateJavascript(scriptQuitar, null);
                }
            }
            call.resolve();
        });
    }

    // ------------------------------------------------------------------
    // Activity life

    @Override
    protected void handleOnPause() {
        for (Vista v : vistas.values()) v.web.onPause();
    }

    @Override
    protected void handleOnResume() {
        for (Vista v : vistas.values()) v.web.onResume();
    }

    @Override
    protected void handleOnDestroy() {
        for (Vista v : vistas.values()) v.destruir();
        vistas.clear();
    }

    // ------------------------------------------------------------------
    // Helpers

    interface ConVista {
        void con(Vista v);
    }

    private void conVista(final PluginCall call, final ConVista f) {
        final String id = call.getString("id", "");
        enPrincipal(() -> {
            Vista v = vistas.get(id);
            if (v == null) call.reject("no existe la vista " + id);
            else f.con(v);
        });
    }

    private void enPrincipal(Runnable r) {
        if (Looper.myLooper() == Looper.getMainLooper()) r.run();
        else principal.post(r);
    }

    private void emitir(String evento, Vista v, JSObject datos) {
        datos.put("id", v.id);
        notifyListeners(evento, datos);
    }

    static final class Area {
        double x, y, ancho, alto;
        boolean visible;
    }

    private static Area areaDe(PluginCall call) {
        Area a = new Area();
        a.x = numero(call, "x");
        a.y = numero(call, "y");
        a.ancho = numero(call, "ancho");
        a.alto = numero(call, "alto");
        a.visible = Boolean.TRUE.equals(call.getBoolean("visible", true));
        return a;
    }

    /** Any JSON number (the bridge gives Integer, Long or Double); 0 otherwise. */
    private static double numero(PluginCall call, String nombre) {
        Object v = call.getData().opt(nombre);
        if (!(v instanceof Number)) return 0;
        double d = ((Number) v).doubleValue();
        return Double.isNaN(d) || Double.isInfinite(d) ? 0 : d;
    }

    private static Set<String> origenesDe(JSArray lista) {
        Set<String> s = new HashSet<>();
        if (lista == null) return s;
        for (int i = 0; i < lista.length(); i++) {
            String o = origen(lista.optString(i, ""));
            if (!o.isEmpty()) s.add(o);
        }
        return s;
    }

    /** scheme://host[:port] in lower case, the default port left out; "" when there is none. */
    static String origen(String url) {
        if (url == null) return "";
        Uri u = Uri.parse(url);
        String esquema = u.getScheme();
        String host = u.getHost();
        if (esquema == null || host == null || host.isEmpty()) return "";
        esquema = esquema.toLowerCase(Locale.ROOT);
        if (!esquema.equals("http") && !esquema.equals("https")) return "";
        int puerto = u.getPort();
        boolean porDefecto = puerto == -1 || (esquema.equals("http") && puerto == 80) || (esquema.equals("https") && puerto == 443);
        String h = host.toLowerCase(Locale.ROOT);
        if (h.indexOf(':') >= 0 && !h.startsWith("[")) h = "[" + h + "]";
        return esquema + "://" + h + (porDefecto ? "" : ":" + puerto);
    }

    private static String esquema(String url) {
        String s = url == null ? null : Uri.parse(url).getScheme();
        return s == null ? "" : s.toLowerCase(Locale.ROOT);
    }

    static final class PedidoUbicacion {
        final String origen;
        final GeolocationPermissions.Callback callback;

        PedidoUbicacion(String origen, GeolocationPermissions.Callback callback) {
            this.origen = origen;
            this.callback = callback;
        }
    }

    // ------------------------------------------------------------------
    // One view

    final class Vista {

        final String id;
        final WebView web;
        final String clave;
        final String script;
        final boolean scriptAlInicio;
        volatile Set<String> permitidos;
        /** The main frame's address, for the bridge fallback that runs off the main thread. */
        volatile String urlPrincipal = "";
        final Map<String, PermissionRequest> permisos = new HashMap<>();
        final Map<String, PedidoUbicacion> ubicaciones = new HashMap<>();
        private int siguiente = 0;
        private boolean fallo = false;
        private boolean viva = true;

        @SuppressLint({ "SetJavaScriptEnabled", "AddJavascriptInterface" })
        Vista(String id, String nombreApp, String script, String clave, Set<String> permitidos) {
            this.id = id;
            this.clave = clave;
            this.script = script;
            this.permitidos = permitidos;
            web = new WebView(getActivity());

            WebSettings s = web.getSettings();
            s.setJavaScriptEnabled(true);
            s.setDomStorageEnabled(true);
            s.setMediaPlaybackRequiresUserGesture(false);
            s.setAllowContentAccess(false);
            s.setAllowFileAccess(false);
            s.setSupportZoom(false);
            s.setBuiltInZoomControls(false);
            s.setDisplayZoomControls(false);
            s.setSupportMultipleWindows(true);
            s.setJavaScriptCanOpenWindowsAutomatically(true);
            s.setGeolocationEnabled(true);
            s.setMixedContentMode(WebSettings.MIXED_CONTENT_NEVER_ALLOW);
            if (!nombreApp.isEmpty()) s.setUserAgentString(s.getUserAgentString() + " " + nombreApp);

            // The page's bridge: with message listeners the view tells the sender's origin and
            // frame itself; without them a plain interface, where only the main-frame script
            // knows the view's key.
            if (WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)) {
                WebViewCompat.addWebMessageListener(
                    web,
                    OBJETO_PUENTE,
                    Collections.singleton("*"),
                    (WebView vista, WebMessageCompat mensaje, Uri origenFuente, boolean esPrincipal, JavaScriptReplyProxy respuesta) ->
                        recibir(mensaje.getData(), origen(origenFuente == null ? null : origenFuente.toString()), esPrincipal, true)
                );
            } else {
                web.addJavascriptInterface(new PuenteAntiguo(), OBJETO_PUENTE);
            }
            // Both need the same support: a document-start script in every frame, guarded by the
            // script itself, and the message listener that tells frames apart.
            boolean alInicio = false;
            if (
                !script.isEmpty() &&
                WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT) &&
                WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)
            ) {
                WebViewCompat.addDocumentStartJavaScript(web, script, Collections.singleton("*"));
                alInicio = true;
            }
            scriptAlInicio = alInicio;

            web.setWebViewClient(new Cliente());
            web.setWebChromeClient(new Cromo());
            web.setDownloadListener((url, agente, disposicion, mime, largo) -> {
                JSObject d = new JSObject();
                d.put("url", url);
                d.put("nombre", URLUtil.guessFileName(url, disposicion, mime));
                d.put("mime", mime == null ? "" : mime);
                emitir("descarga", this, d);
            });

            ViewGroup contenido = getActivity().findViewById(android.R.id.content);
            contenido.addView(web, new FrameLayout.LayoutParams(0, 0));
        }

        /** Places the view over the app's view; the area is in the app's CSS pixels. */
        void colocar(Area a) {
            View app = getBridge().getWebView();
            ViewGroup contenido = (ViewGroup) web.getParent();
            if (contenido == null) return;
            float densidad = getActivity().getResources().getDisplayMetrics().density;
            int[] pa = new int[2];
            int[] pc = new int[2];
            app.getLocationInWindow(pa);
            contenido.getLocationInWindow(pc);
            FrameLayout.LayoutParams lp = new FrameLayout.LayoutParams(
                Math.max(0, (int) Math.round(a.ancho * densidad)),
                Math.max(0, (int) Math.round(a.alto * densidad))
            );
            lp.leftMargin = pa[0] - pc[0] + (int) Math.round(a.x * densidad);
            lp.topMargin = pa[1] - pc[1] + (int) Math.round(a.y * densidad);
            web.setLayoutParams(lp);
            boolean ver = a.visible && lp.width > 0 && lp.height > 0;
            web.setVisibility(ver ? View.VISIBLE : View.INVISIBLE);
            if (!ver && web.hasFocus()) app.requestFocus();
        }

        String nuevoPedido() {
            siguiente++;
            return id + ":" + siguiente;
        }

        void recibir(String datos, String origen, boolean esPrincipal, boolean fiable) {
            try {
                JSONObject m = new JSONObject(datos == null ? "{}" : datos);
                // Without message listeners only the main-frame script knows the key.
                boolean principalDe = fiable ? esPrincipal : (!clave.isEmpty() && clave.equals(m.optString("clave", "")));
                final JSObject d = new JSObject();
                d.put("nombre", m.optString("nombre", ""));
                JSONArray args = m.optJSONArray("args");
                d.put("args", args == null ? new JSONArray() : args);
                d.put("origen", origen);
                d.put("principal", principalDe);
                enPrincipal(() -> {
                    if (viva) emitir("mensaje", this, d);
                });
            } catch (Exception e) {
                // A message that is not our JSON is not ours to answer.
            }
        }

        /** True cancels: main-frame navigations outside the allow-list go to the app. */
        boolean filtrar(String url, boolean esPrincipal) {
            if (url == null || !esPrincipal) return false;
            if (esquema(url).equals("about")) return false;
            if (permitidos.contains(origen(url))) return false;
            JSObject d = new JSObject();
            d.put("url", url);
            d.put("principal", true);
            emitir("navegacion", this, d);
            return true;
        }

        /** Learns a new window's address through a throw-away view that is never shown. */
        boolean ventana(WebView padre, boolean gesto, Message resultado) {
            // A tapped link names the address itself; the last touch says nothing about a
            // window a script opens later.
            WebView.HitTestResult toque = gesto ? padre.getHitTestResult() : null;
            if (toque != null && toque.getType() == WebView.HitTestResult.SRC_ANCHOR_TYPE && toque.getExtra() != null) {
                avisarVentana(toque.getExtra());
                return false;
            }
            final WebView temporal = new WebView(getActivity());
            temporal.getSettings().setJavaScriptEnabled(false);
            temporal.setWebViewClient(
                new WebViewClient() {
                    private boolean visto = false;

                    private void tomar(String u) {
                        if (visto) return;
                        visto = true;
                        avisarVentana(u);
                        principal.post(temporal::destroy);
                    }

                    @Override
                    public boolean shouldOverrideUrlLoading(WebView v, WebResourceRequest r) {
                        tomar(r.getUrl().toString());
                        return true;
                    }

                    @Override
                    @SuppressWarnings("deprecation")
                    public boolean shouldOverrideUrlLoading(WebView v, String u) {
                        tomar(u);
                        return true;
                    }

                    @Override
                    public void onPageStarted(WebView v, String u, Bitmap icono) {
                        v.stopLoading();
                        tomar(u);
                    }
                }
            );
            WebView.WebViewTransport transporte = (WebView.WebViewTransport) resultado.obj;
            transporte.setWebView(temporal);
            resultado.sendToTarget();
            return true;
        }

        void avisarVentana(String url) {
            if (!viva || url == null || url.isEmpty()) return;
            JSObject d = new JSObject();
            d.put("url", url);
            emitir("ventana", this, d);
        }

        void destruir() {
            viva = false;
            for (PermissionRequest p : permisos.values()) p.deny();
            permisos.clear();
            for (PedidoUbicacion p : ubicaciones.values()) p.callback.invoke(p.origen, false, false);
            ubicaciones.clear();
            ViewGroup padre = (ViewGroup) web.getParent();
            if (padre != null) padre.removeView(web);
            web.stopLoading();
            web.setWebChromeClient(null);
            web.setWebViewClient(new WebViewClient());
            web.destroy();
        }

        final class PuenteAntiguo {

            @JavascriptInterface
            public void postMessage(String datos) {
                recibir(datos, origen(urlPrincipal), false, false);
            }
        }

        final class Cliente extends WebViewClient {

            @Override
            public boolean shouldOverrideUrlLoading(WebView v, WebResourceRequest r) {
                return viva && filtrar(r.getUrl().toString(), r.isForMainFrame());
            }

            @Override
            @SuppressWarnings("deprecation")
            public boolean shouldOverrideUrlLoading(WebView v, String url) {
                return viva && filtrar(url, true);
            }

            @Override
            public void onPageStarted(WebView v, String url, Bitmap icono) {
                if (!viva) return;
                urlPrincipal = url == null ? "" : url;
                fallo = false;
                // Posts and other loads that were not offered first: stop those off the list.
                String e = esquema(url);
                if ((e.equals("http") || e.equals("https")) && !permitidos.contains(origen(url))) {
                    v.stopLoading();
                    filtrar(url, true);
                    return;
                }
                if (!scriptAlInicio && !script.isEmpty()) v.evaluateJavascript(script, null);
            }

            @Override
            public void onPageCommitVisible(WebView v, String url) {
                // Without document-start scripts the start of the page may still run the old
                // document's script; once more on the new one (the script is idempotent).
                if (viva && !scriptAlInicio && !script.isEmpty()) v.evaluateJavascript(script, null);
            }

            @Override
            public void onPageFinished(WebView v, String url) {
                if (!viva || fallo) return;
                JSObject d = new JSObject();
                d.put("url", url == null ? "" : url);
                emitir("terminada", Vista.this, d);
            }

            @Override
            public void onReceivedError(WebView v, WebResourceRequest r, WebResourceError error) {
                if (!viva) return;
                if (r.isForMainFrame()) fallo = true;
                JSObject d = new JSObject();
                d.put("url", r.getUrl().toString());
                CharSequence texto = error.getDescription();
                d.put("descripcion", texto == null ? "" : texto.toString());
                d.put("principal", r.isForMainFrame());
                emitir("falla", Vista.this, d);
            }

            @Override
            public void doUpdateVisitedHistory(WebView v, String url, boolean recarga) {
                if (!viva || url == null) return;
                urlPrincipal = url;
                JSObject d = new JSObject();
                d.put("url", url);
                emitir("historial", Vista.this, d);
            }
        }

        final class Cromo extends WebChromeClient {

            @Override
            public void onProgressChanged(WebView v, int progreso) {
                if (!viva) return;
                JSObject d = new JSObject();
                d.put("valor", progreso);
                emitir("progreso", Vista.this, d);
            }

            @Override
            public boolean onCreateWindow(WebView v, boolean dialogo, boolean gesto, Message resultado) {
                return viva && ventana(v, gesto, resultado);
            }

            @Override
            public void onPermissionRequest(PermissionRequest p) {
                if (!viva) {
                    p.deny();
                    return;
                }
                String pedido = nuevoPedido();
                permisos.put(pedido, p);
                JSArray recursos = new JSArray();
                for (String r : p.getResources()) {
                    if (PermissionRequest.RESOURCE_VIDEO_CAPTURE.equals(r)) recursos.put("camara");
                    else if (PermissionRequest.RESOURCE_AUDIO_CAPTURE.equals(r)) recursos.put("microfono");
                    else recursos.put("otro");
                }
                String o = origen(p.getOrigin() == null ? null : p.getOrigin().toString());
                JSObject d = new JSObject();
                d.put("pedido", pedido);
                d.put("recursos", recursos);
                d.put("origen", o);
                // The request does not name its frame: it counts as the main frame's only when
                // it comes from the main frame's own origin.
                d.put("principal", !o.isEmpty() && o.equals(origen(urlPrincipal)));
                emitir("permiso", Vista.this, d);
            }

            @Override
            public void onPermissionRequestCanceled(PermissionRequest p) {
                Iterator<Map.Entry<String, PermissionRequest>> it = permisos.entrySet().iterator();
                while (it.hasNext()) if (it.next().getValue() == p) it.remove();
            }

            @Override
            public void onGeolocationPermissionsShowPrompt(String origenPedido, GeolocationPermissions.Callback callback) {
                if (!viva) {
                    callback.invoke(origenPedido, false, false);
                    return;
                }
                String pedido = nuevoPedido();
                ubicaciones.put(pedido, new PedidoUbicacion(origenPedido, callback));
                JSObject d = new JSObject();
                d.put("pedido", pedido);
                d.put("origen", origen(origenPedido));
                emitir("ubicacion", Vista.this, d);
            }

            @Override
            public void onGeolocationPermissionsHidePrompt() {
                ubicaciones.clear();
            }
        }
    }
}
