package app.corvane.account.host

/**
 * The fallback's way to the page: each text becomes a script that hands it to
 * `window.crHostReceive`, for WebView.evaluateJavascript on the main thread.
 */
class CrScriptSink(private val evaluate: (String) -> Unit) : CrPageSink {
    override fun deliver(text: String) {
        evaluate(script(text))
    }

    companion object {
        /** A script calling `window.crHostReceive(text)`; does nothing while the module has not installed it. */
        fun script(text: String): String =
            "(function(t){var r=window.crHostReceive;if(typeof r==='function')r(t);})(" + literal(text) + ");"

        /**
         * [text] as a JavaScript string literal built by us: only printable ASCII stays as it is;
         * quotes, backslash, every control character, U+2028/U+2029, '<' and '>' (so no "</script"
         * or "<!--" appears) and everything beyond ASCII become \u escapes.
         */
        fun literal(text: String): String {
            val sb = StringBuilder(text.length + 16)
            sb.append('"')
            for (c in text) {
                when {
                    c == '"' -> sb.append("\\\"")
                    c == '\\' -> sb.append("\\\\")
                    c == '\'' || c == '<' || c == '>' -> CrJson.unicodeEscape(sb, c)
                    c < ' ' || c > '~' -> CrJson.unicodeEscape(sb, c)
                    else -> sb.append(c)
                }
            }
            sb.append('"')
            return sb.toString()
        }
    }
}
