package app.corvane.account.host

import app.corvane.account.contract.MODULE_CSP_HEADER
import org.junit.After
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Test
import java.io.File
import java.nio.file.Files

class AssetServerTest {
    private val root: File = Files.createTempDirectory("cr-assets").toFile()
    private val folder = File(root, "current").apply { mkdirs() }
    private val server = CrAssetServer(CrModuleOrigin()) { folder }
    private val base = "https://appassets.androidplatform.net/cr-module/"

    init {
        for (name in listOf("index.html", "_app/a.js", "_app/a.css", "m.json", "i.svg", "p.png", "w.webp", "f.woff2", "x.wasm", "blob.bin", "名字.png", "a b.js")) {
            File(folder, name).apply { parentFile.mkdirs() }.writeText("content of $name")
        }
        File(root, "secret.txt").writeText("outside")
        File(root, "current-evil").mkdirs()
        File(root, "current-evil/x.js").writeText("sibling")
    }

    @After
    fun cleanUp() {
        root.deleteRecursively()
    }

    @Test
    fun servesFilesWithTheirTypesCspAndNosniff() {
        val cases = listOf(
            "index.html" to "text/html",
            "_app/a.js" to "text/javascript",
            "_app/a.css" to "text/css",
            "m.json" to "application/json",
            "i.svg" to "image/svg+xml",
            "p.png" to "image/png",
            "w.webp" to "image/webp",
            "f.woff2" to "font/woff2",
            "x.wasm" to "application/wasm",
            "blob.bin" to "application/octet-stream",
            "%E5%90%8D%E5%AD%97.png" to "image/png",
            "a%20b.js" to "text/javascript"
        )
        for ((path, type) in cases) {
            val r = server.respond(base + path + "?textScale=1#/x", "GET")!!
            assertEquals(path, 200, r.status)
            assertEquals(path, type, r.mimeType)
            assertEquals(path, MODULE_CSP_HEADER, r.headers["Content-Security-Policy"])
            assertEquals(path, "nosniff", r.headers["X-Content-Type-Options"])
            assertEquals(path, "content of " + CrAssetServer.percentDecode(path), r.body.reader().readText())
        }
        assertEquals("utf-8", server.respond(base + "_app/a.js", "GET")!!.encoding)
        assertNull(server.respond(base + "p.png", "GET")!!.encoding)
    }

    @Test
    fun refusesWhatIsNotAFileOfTheFolder() {
        val paths = listOf(
            "", "_app", "_app/", "missing.js", "../secret.txt", "..%2Fsecret.txt", "%2e%2e/secret.txt",
            "_app/../../secret.txt", "..\\secret.txt", "_app%5C..%5C..%5Csecret.txt", "./index.html",
            "_app//a.js", "index.html%00.js", "%ZZ", "%", "%C3%28.js", "../current-evil/x.js"
        )
        for (p in paths) {
            val r = server.respond(base + p, "GET")!!
            assertEquals(p, 404, r.status)
            assertEquals(p, MODULE_CSP_HEADER, r.headers["Content-Security-Policy"])
            assertEquals(p, "", r.body.reader().readText())
        }
        // Outside the served path but on the module's origin: also ours, also 404.
        assertEquals(404, server.respond("https://appassets.androidplatform.net/secret.txt", "GET")!!.status)
        assertEquals(404, server.respond("https://appassets.androidplatform.net/cr-module-evil/index.html", "GET")!!.status)
    }

    @Test
    fun refusesASymlinkOutOfTheFolder() {
        val link = File(folder, "link.txt").toPath()
        try {
            Files.createSymbolicLink(link, File(root, "secret.txt").toPath())
        } catch (e: Exception) {
            return
        }
        assertEquals(404, server.respond(base + "link.txt", "GET")!!.status)
    }

    @Test
    fun leavesOtherOriginsToTheNetworkAndRefusesWritingMethods() {
        assertNull(server.respond("https://api.example.test/cr-module/index.html", "GET"))
        assertNull(server.respond("http://appassets.androidplatform.net/cr-module/index.html", "GET"))
        assertEquals(405, server.respond(base + "index.html", "POST")!!.status)
        assertEquals("", server.respond(base + "index.html", "HEAD")!!.body.reader().readText())
    }

    @Test
    fun answers404WhileNoPackageIsInstalled() {
        val none = CrAssetServer(CrModuleOrigin()) { null }
        assertEquals(404, none.respond(base + "index.html", "GET")!!.status)
    }
}
