package android.net

/** Stand-in (API 1). */
abstract class Uri {
    abstract override fun toString(): String
}
