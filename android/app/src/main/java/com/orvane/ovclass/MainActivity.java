package com.orvane.ovclass;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
