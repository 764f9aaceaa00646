package com.pelorin.vpn.demo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
