package app.nuvadra;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.os.Bundle;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.gms.auth.api.phone.SmsRetriever;
import com.google.android.gms.common.api.CommonStatusCodes;
import com.google.android.gms.common.api.Status;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import org.json.JSONObject;

/**
 * "nuvadra/sms": Google's SMS Retriever hands over the sign-in SMS meant for this app (it ends with
 * the app's hash), with no SMS permission. `awaitCode` answers { code } with the code's digits, or
 * { code: null } when the wait timed out (five minutes) or ended; `cancel` ends the wait.
 */
@CapacitorPlugin(name = "NuvadraSms")
public class NuvadraSmsPlugin extends Plugin {

    private static final Pattern CODE = Pattern.compile("(?<![0-9])([0-9]{4,8})(?![0-9])");

    private PluginCall waiting;
    private BroadcastReceiver receiver;

    @PluginMethod
    public void awaitCode(PluginCall call) {
        finish(null);
        waiting = call;
        SmsRetriever.getClient(getContext())
            .startSmsRetriever()
            .addOnSuccessListener((ignored) -> listen())
            .addOnFailureListener((error) -> finish(null));
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        finish(null);
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        finish(null);
    }

    private void listen() {
        if (waiting == null || receiver != null) return;
        receiver = new BroadcastReceiver() {
            @Override
            public void onReceive(Context context, Intent intent) {
                if (!SmsRetriever.SMS_RETRIEVED_ACTION.equals(intent.getAction())) return;
                Bundle extras = intent.getExtras();
                Object status = extras == null ? null : extras.get(SmsRetriever.EXTRA_STATUS);
                if (status instanceof Status && ((Status) status).getStatusCode() == CommonStatusCodes.SUCCESS) {
                    finish(codeIn(extras.getString(SmsRetriever.EXTRA_SMS_MESSAGE)));
                } else {
                    finish(null);
                }
            }
        };
        ContextCompat.registerReceiver(
            getContext(),
            receiver,
            new IntentFilter(SmsRetriever.SMS_RETRIEVED_ACTION),
            SmsRetriever.SEND_PERMISSION,
            null,
            ContextCompat.RECEIVER_EXPORTED
        );
    }

    /** The first run of 4 to 8 digits in the message (the app's hash holds no such separate run). */
    static String codeIn(String message) {
        if (message == null) return null;
        Matcher match = CODE.matcher(message);
        return match.find() ? match.group(1) : null;
    }

    private void finish(String code) {
        if (receiver != null) {
            try {
                getContext().unregisterReceiver(receiver);
            } catch (IllegalArgumentException ignored) {
                // Already unregistered.
            }
            receiver = null;
        }
        if (waiting == null) return;
        JSObject reply = new JSObject();
        reply.put("code", code == null ? JSONObject.NULL : code);
        waiting.resolve(reply);
        waiting = null;
    }
}
