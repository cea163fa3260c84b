package pe.rodurer.app;

import android.app.Activity;
import android.content.Context;
import android.content.Intent;
import android.media.AudioDeviceInfo;
import android.media.AudioManager;
import android.media.projection.MediaProjectionManager;
import android.os.Build;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * What a call needs that a page cannot do: choose the loudspeaker or the earpiece, and ask the
 * system's consent before the screen is captured.
 */
@CapacitorPlugin(name = "Llamada")
public class LlamadaPlugin extends Plugin {

    @PluginMethod
    public void altavoz(PluginCall call) {
        boolean valor = Boolean.TRUE.equals(call.getBoolean("valor", false));
        AudioManager am = (AudioManager) getContext().getSystemService(Context.AUDIO_SERVICE);
        if (am == null) {
            call.resolve();
            return;
        }
        am.setMode(AudioManager.MODE_IN_COMMUNICATION);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            int tipo = valor ? AudioDeviceInfo.TYPE_BUILTIN_SPEAKER : AudioDeviceInfo.TYPE_BUILTIN_EARPIECE;
            for (AudioDeviceInfo d : am.getAvailableCommunicationDevices()) {
                if (d.getType() == tipo) {
                    am.setCommunicationDevice(d);
                    break;
                }
            }
        } else {
            setAltavozAntiguo(am, valor);
        }
        call.resolve();
    }

    @SuppressWarnings("deprecation")
    private static void setAltavozAntiguo(AudioManager am, boolean valor) {
        am.setSpeakerphoneOn(valor);
    }

    @PluginMethod
    public void permisoPantalla(PluginCall call) {
        MediaProjectionManager mpm = (MediaProjectionManager) getContext().getSystemService(Context.MEDIA_PROJECTION_SERVICE);
        if (mpm == null) {
            JSObject r = new JSObject();
            r.put("valor", false);
            call.resolve(r);
            return;
        }
        Intent intent = mpm.createScreenCaptureIntent();
        startActivityForResult(call, intent, "alPermisoPantalla");
    }

    @ActivityCallback
    private void alPermisoPantalla(PluginCall call, ActivityResult resultado) {
        if (call == null) return;
        JSObject r = new JSObject();
        r.put("valor", resultado.getResultCode() == Activity.RESULT_OK);
        call.resolve(r);
    }
}
