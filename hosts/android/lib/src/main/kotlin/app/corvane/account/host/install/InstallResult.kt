package app.corvane.account.host.install

/** The stable refusal vocabulary every installer of this package shares; [code] is its wire form. */
enum class Reason(val code: String) {
    SIGNATURE("signature"),
    MANIFEST("manifest"),
    UNSAFE_PATH("unsafe-path"),
    DUPLICATE("duplicate"),
    CASE_CLASH("case-clash"),
    TOO_LARGE("too-large"),
    ROLLBACK("rollback"),
    REPLAY("replay"),
    BASE("base"),
    DAMAGED("damaged"),
    ZIP("zip"),
    HEADER_MISMATCH("header-mismatch"),
    LINK("link"),
    NOT_LISTED("not-listed"),
    SIZE("size"),
    HASH("hash"),
    MISSING("missing");

    companion object {
        fun of(code: String): Reason? = values().firstOrNull { it.code == code }
    }
}

sealed class InstallResult {
    /** The build now active. */
    data class Installed(val build: Long) : InstallResult()

    /** That build is active and intact already; nothing changed. */
    data class Already(val build: Long) : InstallResult()

    /**
     * Nothing changed. [file] is the file at fault: "manifest.json", "manifest.json.sig", the
     * archive's name or a module path; [message] says it for people and names the file.
     */
    data class Refused(val file: String, val reason: Reason, val message: String) : InstallResult()
}

/** Thrown inside the installer and turned into [InstallResult.Refused] at its edge. */
class Refusal(val file: String, val reason: Reason, detail: String) : Exception(
    if (detail.startsWith("$file: ")) detail else "${Printable.of(file)}: $detail"
) {
    fun result(): InstallResult.Refused = InstallResult.Refused(file, reason, message ?: file)
}
