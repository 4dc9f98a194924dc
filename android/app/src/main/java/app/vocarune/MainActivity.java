package app.vocarune;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
