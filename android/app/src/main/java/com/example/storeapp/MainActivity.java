package com.example.storeapp;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
