package id.verbaloka.lexivo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
