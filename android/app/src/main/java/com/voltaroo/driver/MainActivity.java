package com.voltaroo.driver;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
