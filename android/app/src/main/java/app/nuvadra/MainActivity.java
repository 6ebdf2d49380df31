package app.nuvadra;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

/** The app's one activity: Capacitor's bridge with the app's own two plugins registered. */
public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(NuvadraPdfPlugin.class);
        registerPlugin(NuvadraSmsPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
