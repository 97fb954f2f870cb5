package app.corvane.account.host

/** The module's answer to a call the host made on it. */
sealed class CrReply {
    /** The reply's value as plain values (null, Boolean, Long, Double, String, List, Map). */
    class Value(val value: Any?) : CrReply()

    /** The module answered with an error. */
    class Failed(val code: String, val message: String?, val details: Any?) : CrReply()

    /** The module has no such call. */
    object NotImplemented : CrReply()

    /** No answer will come: the page started a new document, or the bridge was closed. */
    object Dropped : CrReply()
}
