package org.orvel.mobile;

import android.content.Intent;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(PushSetupPlugin.class);
        // The bridge reads the link that started the app while it is created.
        keepOnlyRecordLinks(getIntent());
        super.onCreate(savedInstanceState);
    }

    @Override
    protected void onNewIntent(Intent intent) {
        keepOnlyRecordLinks(intent);
        super.onNewIntent(intent);
    }

    /**
     * This activity is exported (it is the launcher), so any installed app can send it a view
     * intent of its own past the verified filter. Only the web host's record links go on to the
     * app; any other link is dropped and the app just comes to the front.
     */
    private void keepOnlyRecordLinks(Intent intent) {
        if (intent == null || !Intent.ACTION_VIEW.equals(intent.getAction()) || intent.getData() == null) return;
        if (!LinkFilter.accepts(intent.getDataString(), getString(R.string.app_links_host))) {
            intent.setData(null);
        }
    }
}
