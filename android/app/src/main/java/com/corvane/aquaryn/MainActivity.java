package com.corvane.aquaryn;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
