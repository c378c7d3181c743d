package com.berivanto.conductores;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
