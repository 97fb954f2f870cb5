package app.corvane.account.host.install

/**
 * The installer's caps. The defaults are the ones every implementation of this package uses;
 * a host may lower them.
 */
class InstallSettings(
    /** The sum of a package's file sizes. */
    val maxTotalBytes: Long = 64L * 1024 * 1024,
    /** Files in a manifest, entries in an archive. */
    val maxFiles: Int = 10000,
    /** A manifest is read whole before its signature is checked, so it has its own cap. */
    val maxManifestBytes: Int = 16 * 1024 * 1024,
    /** Inflation's output buffer; also the step in which output is counted against the cap. */
    val bufferSize: Int = 64 * 1024,
    /** Told each entry's inflated byte count as it grows (for tests and diagnostics). */
    val onInflate: ((path: String, produced: Long) -> Unit)? = null
) {
    init {
        require(maxTotalBytes >= 0 && maxFiles >= 0 && maxManifestBytes > 0 && bufferSize > 0)
    }
}
