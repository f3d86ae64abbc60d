package com.quenmar.staff;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
