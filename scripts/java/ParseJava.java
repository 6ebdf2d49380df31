import com.sun.source.util.JavacTask;
import java.io.File;
import java.util.ArrayList;
import java.util.List;
import javax.tools.Diagnostic;
import javax.tools.DiagnosticCollector;
import javax.tools.JavaCompiler;
import javax.tools.JavaFileObject;
import javax.tools.StandardJavaFileManager;
import javax.tools.ToolProvider;

/**
 * Parses Java sources without compiling them (the Android SDK they build against is not needed):
 * `java scripts/java/ParseJava.java <file>...` prints every syntax error and exits 1 when there is one.
 */
public class ParseJava {
    public static void main(String[] args) throws Exception {
        JavaCompiler compiler = ToolProvider.getSystemJavaCompiler();
        if (compiler == null) {
            System.err.println("no Java compiler in this runtime: install a JDK (Debian: default-jdk-headless)");
            System.exit(2);
        }
        DiagnosticCollector<JavaFileObject> diagnostics = new DiagnosticCollector<>();
        try (StandardJavaFileManager files = compiler.getStandardFileManager(diagnostics, null, null)) {
            List<File> sources = new ArrayList<>();
            for (String arg : args) sources.add(new File(arg));
            JavacTask task = (JavacTask) compiler.getTask(null, files, diagnostics, List.of("-proc:none"), null, files.getJavaFileObjectsFromFiles(sources));
            task.parse();
        }
        int errors = 0;
        for (Diagnostic<? extends JavaFileObject> d : diagnostics.getDiagnostics()) {
            if (d.getKind() != Diagnostic.Kind.ERROR) continue;
            errors++;
            String where = d.getSource() == null ? "?" : d.getSource().getName();
            System.err.println(where + ":" + d.getLineNumber() + ": " + d.getMessage(null));
        }
        System.out.println("parsed " + args.length + " Java files, " + errors + " syntax errors");
        System.exit(errors == 0 ? 0 : 1);
    }
}
