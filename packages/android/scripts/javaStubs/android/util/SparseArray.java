package android.util;

public class SparseArray<E> {
    public SparseArray() {}
    public native E get(int key);
    public native void remove(int key);
    public native void append(int key, E value);
}
