package android.content

import android.content.res.Resources

/** Stand-in (API 1). */
abstract class Context {
    abstract fun getResources(): Resources
}
