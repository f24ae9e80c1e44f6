package az.velmora.driver;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
