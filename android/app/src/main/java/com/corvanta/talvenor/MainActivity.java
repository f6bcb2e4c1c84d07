package com.corvanta.talvenor;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
