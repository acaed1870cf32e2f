package hu.tavirok.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
