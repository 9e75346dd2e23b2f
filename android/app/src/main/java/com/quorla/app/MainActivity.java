package com.quorla.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
