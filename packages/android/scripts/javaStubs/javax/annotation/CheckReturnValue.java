package javax.annotation;

public @interface CheckReturnValue {
}
