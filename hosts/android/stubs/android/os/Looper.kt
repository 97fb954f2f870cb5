package android.os

/** Stand-in (API 1). */
class Looper private constructor() {
    companion object {
        @JvmStatic
        fun getMainLooper(): Looper = throw UnsupportedOperationException("stand-in")

        @JvmStatic
        fun myLooper(): Looper? = throw UnsupportedOperationException("stand-in")
    }
}

/** Stand-in (API 1). */
open class Handler(looper: Looper) {
    fun post(r: Runnable): Boolean = throw UnsupportedOperationException("stand-in")
}
