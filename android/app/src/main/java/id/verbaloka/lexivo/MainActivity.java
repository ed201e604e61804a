package id.verbaloka.lexivo;

import android.content.Intent;
import android.net.Uri;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

/**
 * Capacitor's App plugin hands the web side only links (ACTION_VIEW with a URI, as "appUrlOpen").
 * A text shared to the app (ACTION_SEND) or selected in another app (ACTION_PROCESS_TEXT) is
 * therefore turned into a link of the app's own scheme, lexivo://bagikan?text=..., before the
 * bridge sees the intent; the web side cuts the text to the word or phrase it looks up.
 */
public class MainActivity extends BridgeActivity {

    /** The web side reads no further than this; a longer text need not cross the bridge. */
    static final int MAX_SHARED_TEXT = 4096;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The bridge reads the starting intent while it is created (its launch URL and the first
        // "appUrlOpen"), so it must already be a link then.
        setIntent(asLookupLink(getIntent()));
        super.onCreate(savedInstanceState);
    }

    @Override
    protected void onNewIntent(Intent intent) {
        super.onNewIntent(asLookupLink(intent));
    }

    /** The intent itself, or for a shared or selected text the app's link that looks it up. */
    static Intent asLookupLink(Intent intent) {
        if (intent == null) return null;
        String action = intent.getAction();
        CharSequence text = null;
        if (Intent.ACTION_PROCESS_TEXT.equals(action)) {
            text = intent.getCharSequenceExtra(Intent.EXTRA_PROCESS_TEXT);
        } else if (Intent.ACTION_SEND.equals(action) && intent.getType() != null && intent.getType().startsWith("text/plain")) {
            text = intent.getCharSequenceExtra(Intent.EXTRA_TEXT);
            if (text == null) text = intent.getCharSequenceExtra(Intent.EXTRA_SUBJECT);
        } else {
            return intent;
        }
        String shared = text == null ? "" : text.toString();
        if (shared.length() > MAX_SHARED_TEXT) {
            int end = Character.isHighSurrogate(shared.charAt(MAX_SHARED_TEXT - 1)) ? MAX_SHARED_TEXT - 1 : MAX_SHARED_TEXT;
            shared = shared.substring(0, end);
        }
        Uri link = new Uri.Builder().scheme("lexivo").authority("bagikan").appendQueryParameter("text", shared).build();
        return new Intent(Intent.ACTION_VIEW, link);
    }
}
