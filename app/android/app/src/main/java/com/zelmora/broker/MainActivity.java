package com.zelmora.broker;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
