package net.ulmor.parlena;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
