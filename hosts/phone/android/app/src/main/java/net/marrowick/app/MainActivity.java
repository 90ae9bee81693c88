package net.marrowick.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
