import java.io.IOException;
import java.lang.annotation.Annotation;
import java.lang.reflect.Constructor;
import java.lang.reflect.Executable;
import java.lang.reflect.Field;
import java.lang.reflect.Method;
import java.lang.reflect.Modifier;
import java.net.URL;
import java.net.URLClassLoader;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.List;
import java.util.stream.Stream;

/**
 * Prints the public and protected members of the Android stand-ins compiled in the folder given,
 * one JSON line a class: what the module can reach, with each parameter's and result's
 * nullability as Kotlin reads it. The JVM run's own package is left out.
 */
public final class StandInMembers {
  public static void main(String[] args) throws Exception {
    Path root = Path.of(args[0]);
    List<String> names = new ArrayList<>();
    try (Stream<Path> files = Files.walk(root)) {
      files.filter(p -> p.toString().endsWith(".class")).forEach(p -> {
        String name = root.relativize(p).toString().replace(".class", "").replace('/', '.');
        if (!name.startsWith("calvora.")) names.add(name);
      });
    }
    names.sort(null);
    try (URLClassLoader loader = new URLClassLoader(new URL[] {root.toUri().toURL()}, null)) {
      for (String name : names) {
        Class<?> type = Class.forName(name, false, loader);
        if (!Modifier.isPublic(type.getModifiers()) || type.isAnnotation() || type.isAnonymousClass()) continue;
        if (type.getEnclosingClass() != null && !Modifier.isPublic(type.getEnclosingClass().getModifiers())) continue;
        StringBuilder out = new StringBuilder();
        out.append("{\"class\":").append(quote(type.getName()));
        out.append(",\"superclass\":").append(type.getSuperclass() == null ? "null" : quote(type.getSuperclass().getName()));
        out.append(",\"members\":[");
        boolean first = true;
        for (Constructor<?> c : type.getDeclaredConstructors()) {
          if (reachable(c.getModifiers()) && !c.isSynthetic()) {
            first = comma(out, first);
            member(out, "<init>", "constructor", c, "void", false);
          }
        }
        for (Method m : type.getDeclaredMethods()) {
          if (reachable(m.getModifiers()) && !m.isSynthetic() && !m.isBridge()) {
            first = comma(out, first);
            member(out, m.getName(), "method", m, m.getReturnType().getName(), nullable(m.getAnnotations()));
          }
        }
        for (Field f : type.getDeclaredFields()) {
          if (reachable(f.getModifiers()) && !f.isSynthetic()) {
            first = comma(out, first);
            out.append("{\"name\":").append(quote(f.getName())).append(",\"kind\":\"field\",\"isStatic\":")
                .append(Modifier.isStatic(f.getModifiers())).append(",\"params\":[],\"result\":")
                .append(typed(f.getType().getName(), nullable(f.getAnnotations()))).append('}');
          }
        }
        out.append("]}");
        System.out.println(out);
      }
    }
  }

  private static boolean reachable(int modifiers) {
    return Modifier.isPublic(modifiers) || Modifier.isProtected(modifiers);
  }

  private static boolean comma(StringBuilder out, boolean first) {
    if (!first) out.append(',');
    return false;
  }

  private static void member(StringBuilder out, String name, String kind, Executable e, String result, boolean resultNullable) {
    out.append("{\"name\":").append(quote(name)).append(",\"kind\":\"").append(kind).append("\",\"isStatic\":")
        .append(Modifier.isStatic(e.getModifiers())).append(",\"params\":[");
    Class<?>[] types = e.getParameterTypes();
    Annotation[][] annotations = e.getParameterAnnotations();
    // An inner class's constructor has its outer instance first, without annotations.
    int offset = types.length - annotations.length;
    for (int i = 0; i < types.length; i++) {
      if (i > 0) out.append(',');
      out.append(typed(types[i].getName(), i >= offset && nullable(annotations[i - offset])));
    }
    out.append("],\"result\":").append(typed(result, resultNullable)).append('}');
  }

  private static String typed(String type, boolean nullable) {
    return "{\"type\":" + quote(type) + ",\"nullable\":" + nullable + "}";
  }

  private static boolean nullable(Annotation[] annotations) {
    for (Annotation a : annotations) if (a.annotationType().getSimpleName().equals("Nullable")) return true;
    return false;
  }

  private static String quote(String text) {
    return "\"" + text.replace("\\", "\\\\").replace("\"", "\\\"") + "\"";
  }
}
