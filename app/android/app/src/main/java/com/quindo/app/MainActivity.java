package com.quindo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
