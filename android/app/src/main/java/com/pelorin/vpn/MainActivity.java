package com.pelorin.vpn;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
