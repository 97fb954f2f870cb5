package app.corvane.account.host.install

/**
 * The paths a package may name: segments of A-Z a-z 0-9 . _ - joined by '/', no segment empty,
 * "." or "..", at most 255 bytes a segment and 1024 in all, and not the manifest's own names.
 * Only ASCII passes, so no normalisation or encoding can make two readers see different files.
 */
object SafePath {
    const val MANIFEST = "manifest.json"
    const val SIGNATURE = "manifest.json.sig"

    fun isSafe(path: String): Boolean {
        if (path.isEmpty() || path.length > 1024) return false
        if (path == MANIFEST || path == SIGNATURE) return false
        var segment = 0
        for (i in 0..path.length) {
            val c = if (i == path.length) '/' else path[i]
            if (c == '/') {
                if (segment == 0 || segment > 255) return false
                val seg = path.substring(i - segment, i)
                if (seg == "." || seg == "..") return false
                segment = 0
            } else {
                val ok = c in 'A'..'Z' || c in 'a'..'z' || c in '0'..'9' || c == '.' || c == '_' || c == '-'
                if (!ok) return false
                segment++
            }
        }
        return true
    }

    /** ASCII-only lower case: the fold that decides a case clash on any file system. */
    fun fold(path: String): String {
        val b = StringBuilder(path.length)
        for (c in path) b.append(if (c in 'A'..'Z') (c + 32) else c)
        return b.toString()
    }
}
