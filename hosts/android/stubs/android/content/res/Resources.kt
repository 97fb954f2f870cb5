package android.content.res

/** Stand-in (API 1). */
open class Resources {
    open fun getConfiguration(): Configuration = throw UnsupportedOperationException("stand-in")
}

/** Stand-in (API 1; fontScale is a public field). */
class Configuration {
    @JvmField
    var fontScale: Float = 1f
}
