package pe.rodurer.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge is built.
        registerPlugin(WebModuloPlugin.class);
        registerPlugin(LlamadaPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
