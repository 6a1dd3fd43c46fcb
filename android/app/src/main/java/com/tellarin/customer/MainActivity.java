package com.tellarin.customer;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
