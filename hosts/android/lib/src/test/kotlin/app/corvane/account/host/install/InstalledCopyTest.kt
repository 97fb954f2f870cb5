package app.corvane.account.host.install

import app.corvane.account.host.install.TestPackages.deliver
import app.corvane.account.host.install.TestPackages.entries
import app.corvane.account.host.install.TestPackages.manifest
import app.corvane.account.host.install.TestPackages.sign
import app.corvane.account.host.install.TestPackages.zip
import org.junit.After
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNotNull
import org.junit.Assert.assertTrue
import org.junit.Assert.fail
import org.junit.Test
import java.io.File
import java.nio.file.Files

/**
 * An installed copy is opened with java.io.File only, as on API 21; the links and special
 * files here are made with java.nio and mkfifo, which only these JVM tests use.
 */
class InstalledCopyTest {
    private val work = TestPackages.tempDir("kcopy")
    private val root = File(work, "root")
    private val outside = File(work, "outside")

    @After
    fun cleanUp() = TestPackages.deleteTree(work)

    private val files = linkedMapOf(
        "index.html" to "<html>".toByteArray(),
        "assets/app.js" to "app()".toByteArray(),
        "assets/lib/x.js" to "x()".toByteArray()
    )

    private fun installer() = PackageInstaller(root, TestPackages.trusted)

    private fun install(build: Long, f: Map<String, ByteArray> = files): InstallResult {
        val m = manifest(build, f)
        val (mf, sf, zf) = deliver(File(work, "in"), "p$build", m, sign(m), zip(entries(f)))
        return installer().install(mf, sf, zf)
    }

    private fun active(): File = File(root, Manifest.folderNameOf(1, TestPackages.buildId(files)))

    /** An identical copy of a file or folder outside the root, for links to point at. */
    private fun twin(rel: String): File {
        val from = File(active(), rel)
        val to = File(outside, rel)
        if (from.isDirectory) from.copyRecursively(to) else from.copyTo(to)
        return to
    }

    private fun replaceWithLink(rel: String, target: File) {
        val f = File(active(), rel)
        TestPackages.deleteTree(f)
        Files.createSymbolicLink(f.toPath(), target.toPath())
    }

    private fun mkfifo(f: File) {
        val p = ProcessBuilder("mkfifo", f.path).inheritIO().start()
        assertEquals("mkfifo", 0, p.waitFor())
    }

    private class Case(val what: String, val file: String, val reason: Reason, val damage: () -> Unit)

    @Test
    fun linksAndSpecialFilesInTheInstalledCopyAreRefusedWhenOpened() {
        val cases = listOf(
            Case("a dangling link", "assets/gone.js", Reason.LINK) {
                Files.createSymbolicLink(File(active(), "assets/gone.js").toPath(), File(outside, "nowhere.js").toPath())
            },
            Case("a listed file linked to an identical file outside", "assets/app.js", Reason.LINK) {
                replaceWithLink("assets/app.js", twin("assets/app.js"))
            },
            Case("a listed file linked to its own twin inside", "index.html", Reason.LINK) {
                val inside = File(active(), "assets/lib/x.js")
                File(active(), "index.html").delete()
                // The link stays inside the copy: its path, not where it leads, gives it away.
                Files.createSymbolicLink(File(active(), "index.html").toPath(), inside.toPath())
            },
            Case("a listed folder linked to an identical folder outside", "assets/lib", Reason.LINK) {
                replaceWithLink("assets/lib", twin("assets/lib"))
            },
            Case("a FIFO beside the files", "assets/pipe", Reason.LINK) { mkfifo(File(active(), "assets/pipe")) },
            Case("a FIFO in a listed file's place", "assets/app.js", Reason.LINK) {
                File(active(), "assets/app.js").delete()
                mkfifo(File(active(), "assets/app.js"))
            },
            Case("the manifest a link to an identical one", "manifest.json", Reason.LINK) {
                replaceWithLink("manifest.json", twin("manifest.json"))
            },
            Case("the version folder a link to an identical one", active().name, Reason.LINK) {
                val copy = File(outside, "copy")
                active().copyRecursively(copy)
                TestPackages.deleteTree(active())
                Files.createSymbolicLink(active().toPath(), copy.toPath())
            },
            Case("an unlisted file", "assets/extra.js", Reason.NOT_LISTED) { File(active(), "assets/extra.js").writeText("x") },
            Case("an unlisted empty folder", "assets/empty", Reason.NOT_LISTED) { File(active(), "assets/empty").mkdir() },
            Case("a listed file removed", "assets/lib/x.js", Reason.MISSING) { File(active(), "assets/lib/x.js").delete() },
            Case("a listed file grown", "index.html", Reason.SIZE) { File(active(), "index.html").appendText("!") }
        )
        for (c in cases) {
            TestPackages.deleteTree(work)
            assertEquals(c.what, InstallResult.Installed(1), install(1))
            assertTrue(c.what, installer().served() is Served.Active)
            c.damage()
            val s = installer().served()
            if (s !is Served.Damaged) fail("${c.what}: served $s")
            s as Served.Damaged
            assertEquals("${c.what} (${s.message})", c.reason, s.reason)
            assertEquals("${c.what} (${s.message})", c.file, s.file)
        }
    }

    @Test
    fun aDamagedCopyOffersThePreviousGoodOneAndBlocksADelta() {
        install(1)
        val two = linkedMapOf("index.html" to "<html>2".toByteArray())
        install(2, two)
        val dir2 = File(root, Manifest.folderNameOf(2, TestPackages.buildId(two)))
        Files.createSymbolicLink(File(dir2, "evil.js").toPath(), File("/etc/hostname").toPath())
        val s = installer().served() as Served.Damaged
        val fallback = s.fallback
        assertNotNull(fallback)
        assertEquals(active().path, fallback!!.folder.path)
        assertEquals(1L, fallback.build)

        val three = linkedMapOf("index.html" to "<html>2".toByteArray(), "more.js" to "m".toByteArray())
        val m = manifest(3, three, kind = "delta", base = Pair(2L, TestPackages.buildId(two)))
        val (mf, sf, zf) = deliver(File(work, "in"), "d3", m, sign(m), zip(listOf(TestEntry("more.js", "m".toByteArray()))))
        val r = installer().install(mf, sf, zf) as InstallResult.Refused
        assertEquals(Reason.DAMAGED, r.reason)
        assertEquals("evil.js", r.file)
    }

    @Test
    fun aCurrentThatNamesNoVersionIsDamagedNotAnError() {
        install(1)
        File(root, "current").writeText("../../etc\n")
        val s = installer().served() as Served.Damaged
        assertEquals("current", s.file)
        assertEquals(active().path, s.fallback!!.folder.path)
        // A full package still installs over it.
        assertEquals(InstallResult.Installed(2), install(2, linkedMapOf("index.html" to "2".toByteArray())))
    }
}
