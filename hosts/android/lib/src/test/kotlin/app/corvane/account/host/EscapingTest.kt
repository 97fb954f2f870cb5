package app.corvane.account.host

import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Assume.assumeTrue
import org.junit.Test
import java.io.File

class EscapingTest {
    private val hostile = listOf(
        "",
        "plain",
        "\"); alert(1); (\"",
        "'); alert(1); ('",
        "back\\slash\\",
        "\\\"",
        "</script><script>alert(1)</script>",
        "<!-- -->",
        "line\nfeed\rreturn\ttab\u000b\u000c\b",
        "\u0000\u0001\u001f\u007f",
        "\u2028\u2029",
        "中文 ü é",
        "😀 \ud83d\ude00",
        "lone \ud800 high and \udc00 low",
        "\${template}`backtick`",
        """{"type":"reply","id":1,"result":"</script>"}"""
    )

    @Test
    fun literalHoldsOnlyPrintableAsciiAndNoClosingTag() {
        for (t in hostile) {
            val lit = CrScriptSink.literal(t)
            assertTrue(t, lit.startsWith("\"") && lit.endsWith("\""))
            assertTrue(t, lit.all { it in ' '..'~' })
            assertTrue(t, !lit.contains("</") && !lit.contains("<!--") && !lit.contains("'"))
            // No unescaped quote inside: every '"' in the body follows a backslash.
            val body = lit.substring(1, lit.length - 1)
            var i = 0
            while (i < body.length) {
                if (body[i] == '\\') i += 2 else {
                    assertTrue(t, body[i] != '"')
                    i++
                }
            }
        }
    }

    /** Evaluates each built script in Node with a fake crHostReceive and compares the text it got. */
    @Test
    fun nodeReadsTheSameTextBack() {
        val node = (System.getenv("PATH") ?: "").split(File.pathSeparator).map { File(it, "node") }.firstOrNull { it.canExecute() }
        assumeTrue("node not on PATH", node != null)
        val js = StringBuilder("var got=[];var window={crHostReceive:function(t){got.push(t);}};\n")
        for (t in hostile) js.append(CrScriptSink.script(t)).append('\n')
        // Code units as hex, so no output encoding can blur the comparison.
        js.append("process.stdout.write(got.map(function(t){var h=[];for(var i=0;i<t.length;i++)h.push(t.charCodeAt(i).toString(16));return h.join(' ');}).join('\\n'));")
        val p = ProcessBuilder(node!!.path, "-e", js.toString()).redirectErrorStream(true).start()
        val out = p.inputStream.bufferedReader().readText()
        assertEquals(out, 0, p.waitFor())
        val want = hostile.joinToString("\n") { t -> t.map { Integer.toHexString(it.toInt()) }.joinToString(" ") }
        assertEquals(want, out)
    }

    @Test
    fun scriptDoesNothingBeforeTheModuleListens() {
        assertTrue(CrScriptSink.script("x").contains("typeof r==='function'"))
    }
}
