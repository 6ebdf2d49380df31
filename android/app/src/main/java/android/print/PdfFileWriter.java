package android.print;

import android.os.CancellationSignal;
import android.os.ParcelFileDescriptor;
import java.io.File;
import java.io.IOException;

/**
 * Drives a print adapter straight into a PDF file, without the system print dialog. It sits in
 * android.print because the adapter's layout and write callbacks can only be made from there.
 */
public final class PdfFileWriter {
    public interface Done {
        void written(File file);

        void failed(String message);
    }

    private PdfFileWriter() {}

    public static void write(PrintDocumentAdapter adapter, PrintAttributes attributes, File out, Done done) {
        adapter.onStart();
        adapter.onLayout(
            null,
            attributes,
            null,
            new PrintDocumentAdapter.LayoutResultCallback() {
                @Override
                public void onLayoutFinished(PrintDocumentInfo info, boolean changed) {
                    writePages(adapter, out, done);
                }

                @Override
                public void onLayoutFailed(CharSequence error) {
                    adapter.onFinish();
                    done.failed("layout failed: " + error);
                }
            },
            null
        );
    }

    private static void writePages(PrintDocumentAdapter adapter, File out, Done done) {
        final ParcelFileDescriptor target;
        try {
            target = ParcelFileDescriptor.open(
                out,
                ParcelFileDescriptor.MODE_CREATE | ParcelFileDescriptor.MODE_TRUNCATE | ParcelFileDescriptor.MODE_READ_WRITE
            );
        } catch (IOException e) {
            adapter.onFinish();
            done.failed("cannot open the PDF file: " + e.getMessage());
            return;
        }
        adapter.onWrite(
            new PageRange[] { PageRange.ALL_PAGES },
            target,
            new CancellationSignal(),
            new PrintDocumentAdapter.WriteResultCallback() {
                @Override
                public void onWriteFinished(PageRange[] pages) {
                    close(target);
                    adapter.onFinish();
                    done.written(out);
                }

                @Override
                public void onWriteFailed(CharSequence error) {
                    close(target);
                    adapter.onFinish();
                    done.failed("write failed: " + error);
                }

                @Override
                public void onWriteCancelled() {
                    close(target);
                    adapter.onFinish();
                    done.failed("write cancelled");
                }
            }
        );
    }

    private static void close(ParcelFileDescriptor target) {
        try {
            target.close();
        } catch (IOException ignored) {
            // The file was written or failed already; nothing more to tell.
        }
    }
}
