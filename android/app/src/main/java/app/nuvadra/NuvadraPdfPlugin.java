package app.nuvadra;

import android.annotation.SuppressLint;
import android.os.Handler;
import android.os.Looper;
import android.print.PdfFileWriter;
import android.print.PrintAttributes;
import android.util.Base64;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;

/**
 * "nuvadra/pdf": prints a whole HTML document to an A4 PDF with the WebView's own print support (so
 * the PDF is vector, with its fonts embedded) and answers the file's bytes as base64: { data }.
 * The document's relative links resolve against baseUrl, which is served by the app's own asset
 * server, as in the app's WebView.
 */
@CapacitorPlugin(name = "NuvadraPdf")
public class NuvadraPdfPlugin extends Plugin {

    /** How long the page may take to load its fonts before it is printed as it stands. */
    private static final long FONTS_WAIT_MS = 5000;
    private static final long FONTS_POLL_MS = 50;

    @PluginMethod
    public void htmlToPdf(PluginCall call) {
        String html = call.getString("html");
        String baseUrl = call.getString("baseUrl");
        if (html == null || html.isEmpty() || baseUrl == null) {
            call.reject("html and baseUrl are required", "badRequest");
            return;
        }
        getActivity().runOnUiThread(() -> print(call, html, baseUrl));
    }

    @SuppressLint("SetJavaScriptEnabled")
    private void print(PluginCall call, String html, String baseUrl) {
        WebView view = new WebView(getContext());
        view.getSettings().setJavaScriptEnabled(true);
        view.setWebViewClient(
            new WebViewClient() {
                private boolean started = false;

                @Override
                public WebResourceResponse shouldInterceptRequest(WebView v, WebResourceRequest request) {
                    return getBridge().getLocalServer().shouldInterceptRequest(request);
                }

                @Override
                public void onPageFinished(WebView v, String url) {
                    if (started) return;
                    started = true;
                    whenFontsLoaded(v, System.currentTimeMillis() + FONTS_WAIT_MS, () -> write(call, v));
                }
            }
        );
        view.loadDataWithBaseURL(baseUrl, html, "text/html", "UTF-8", null);
    }

    private void whenFontsLoaded(WebView view, long deadline, Runnable then) {
        view.evaluateJavascript(
            "document.fonts.status",
            (status) -> {
                if ("\"loaded\"".equals(status) || System.currentTimeMillis() > deadline) {
                    then.run();
                } else {
                    new Handler(Looper.getMainLooper()).postDelayed(() -> whenFontsLoaded(view, deadline, then), FONTS_POLL_MS);
                }
            }
        );
    }

    private void write(PluginCall call, WebView view) {
        File out;
        try {
            out = File.createTempFile("nuvadra-", ".pdf", getContext().getCacheDir());
        } catch (IOException e) {
            view.destroy();
            call.reject("cannot make a temporary file: " + e.getMessage(), "io");
            return;
        }
        PrintAttributes attributes = new PrintAttributes.Builder()
            .setMediaSize(PrintAttributes.MediaSize.ISO_A4)
            .setResolution(new PrintAttributes.Resolution("pdf", "pdf", 300, 300))
            .setMinMargins(PrintAttributes.Margins.NO_MARGINS)
            .build();
        PdfFileWriter.write(
            view.createPrintDocumentAdapter("biodata"),
            attributes,
            out,
            new PdfFileWriter.Done() {
                @Override
                public void written(File file) {
                    try {
                        JSObject reply = new JSObject();
                        reply.put("data", Base64.encodeToString(readAll(file), Base64.NO_WRAP));
                        call.resolve(reply);
                    } catch (IOException e) {
                        call.reject("cannot read the PDF: " + e.getMessage(), "io");
                    } finally {
                        file.delete();
                        view.destroy();
                    }
                }

                @Override
                public void failed(String message) {
                    out.delete();
                    view.destroy();
                    call.reject(message, "printFailed");
                }
            }
        );
    }

    private static byte[] readAll(File file) throws IOException {
        try (InputStream in = new FileInputStream(file)) {
            ByteArrayOutputStream bytes = new ByteArrayOutputStream((int) Math.max(file.length(), 1024));
            byte[] chunk = new byte[64 * 1024];
            int read;
            while ((read = in.read(chunk)) != -1) bytes.write(chunk, 0, read);
            return bytes.toByteArray();
        }
    }
}
