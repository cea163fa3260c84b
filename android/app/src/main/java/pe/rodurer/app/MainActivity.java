package pe.rodurer.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
