package com.darvela.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
