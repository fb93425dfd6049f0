package android.annotation;

import static java.lang.annotation.ElementType.FIELD;
import static java.lang.annotation.ElementType.METHOD;
import static java.lang.annotation.ElementType.PARAMETER;

import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;
import java.lang.annotation.Target;

// The SDK's android.jar carries this annotation, and Kotlin reads a member marked with it as
// nullable. Kept at run time, so that kotlinc sees it and the check of the stand-ins against the
// platform's declarations reads it.
@Retention(RetentionPolicy.RUNTIME)
@Target({METHOD, PARAMETER, FIELD})
public @interface Nullable {}
