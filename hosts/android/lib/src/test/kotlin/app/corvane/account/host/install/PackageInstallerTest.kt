package app.corvane.account.host.install

import app.corvane.account.host.install.TestPackages.deliver
import app.corvane.account.host.install.TestPackages.entries
import app.corvane.account.host.install.TestPackages.manifest
import app.corvane.account.host.install.TestPackages.sign
import app.corvane.account.host.install.TestPackages.snapshot
import app.corvane.account.host.install.TestPackages.zip
import org.junit.After
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Assert.fail
import org.junit.Test
import java.io.File

/** The installer over packages these tests make themselves, one fault at a time. */
class PackageInstallerTest {
    private val work = TestPackages.tempDir("kinstall")
    private val root = File(work, "root")
    private val incoming = File(work, "in")

    @After
    fun cleanUp() = TestPackages.deleteTree(work)

    private val v1 = linkedMapOf(
        "index.html" to "<!doctype html><script src=assets/app.js></script>".toByteArray(),
        "assets/app.js" to "console.log('one');\n".repeat(50).toByteArray(),
        "assets/style.css" to "body{margin:0}".toByteArray()
    )
    private val v2 = linkedMapOf(
        "index.html" to v1.getValue("index.html"),
        "assets/app.js" to "console.log('two');\n".repeat(50).toByteArray(),
        "assets/new.js" to "export {}".toByteArray()
    )

    private fun installer(settings: InstallSettings = InstallSettings()) = PackageInstaller(root, TestPackages.trusted, settings)

    private fun install(
        m: ByteArray,
        z: ByteArray,
        sig: ByteArray? = sign(m),
        settings: InstallSettings = InstallSettings()
    ): InstallResult {
        val (mf, sf, zf) = deliver(incoming, "pkg", m, sig, z)
        return installer(settings).install(mf, sf, zf)
    }

    private fun full(build: Long, files: Map<String, ByteArray>) = install(manifest(build, files), zip(entries(files)))

    private fun current(): String? = File(root, "current").takeIf { it.exists() }?.readText()?.trim()
    private fun highest(): String? = File(root, "highest").takeIf { it.exists() }?.readText()?.trim()
    private fun folder(build: Long, files: Map<String, ByteArray>) = Manifest.folderNameOf(build, TestPackages.buildId(files))

    private fun assertRefused(r: InstallResult, file: String, reason: Reason, what: String = "") {
        if (r !is InstallResult.Refused) fail("$what: expected refused $file/$reason, got $r")
        r as InstallResult.Refused
        assertEquals("$what: reason (${r.message})", reason, r.reason)
        assertEquals("$what: file (${r.message})", file, r.file)
        assertTrue("$what: message names the file: ${r.message}", r.message.contains(file))
    }

    @Test
    fun installsAFullPackageAndSwitchesCurrent() {
        assertEquals(InstallResult.Installed(1), full(1, v1))
        assertEquals(folder(1, v1), current())
        assertEquals("1", highest())
        val dir = File(root, folder(1, v1))
        for ((p, d) in v1) assertTrue(p, File(dir, p).readBytes().contentEquals(d))
        val served = installer().served() as Served.Active
        assertEquals(dir.path, served.folder.path)
        assertEquals("assets/app.js", served.entry)
        // Nothing of the staging is left beside the version.
        assertEquals(setOf("current", "highest", folder(1, v1)), root.list()!!.toSet())
    }

    @Test
    fun theSameBuildTwiceIsAlreadyAndChangesNothing() {
        full(1, v1)
        val before = snapshot(root)
        assertEquals(InstallResult.Already(1), full(1, v1))
        assertEquals(before, snapshot(root))
    }

    @Test
    fun keepsThePreviousVersionAndDropsOlderOnes() {
        full(1, v1)
        full(2, v2)
        assertEquals(setOf("current", "highest", folder(1, v1), folder(2, v2)), root.list()!!.toSet())
        val v3 = linkedMapOf("index.html" to "three".toByteArray())
        assertEquals(InstallResult.Installed(3), full(3, v3))
        assertEquals(setOf("current", "highest", folder(2, v2), folder(3, v3)), root.list()!!.toSet())
    }

    @Test
    fun sequenceRefusesRollbackAndReplayButTheSameFilesUnderAHigherBuildInstall() {
        assertEquals(InstallResult.Installed(348), full(348, v1))
        assertEquals(InstallResult.Installed(400), full(400, v1))
        assertEquals(folder(400, v1), current())
        assertEquals("400", highest())
        val before = snapshot(root)
        assertRefused(full(360, v2), "manifest.json", Reason.ROLLBACK, "older build")
        assertRefused(full(348, v1), "manifest.json", Reason.ROLLBACK, "the copy once installed")
        assertRefused(full(400, v2), "manifest.json", Reason.REPLAY, "same number, other files")
        assertEquals(before, snapshot(root))
    }

    @Test
    fun highestHoldsEvenWhenCurrentNamesAnOlderBuild() {
        full(5, v1)
        File(root, "highest").writeText("9\n")
        assertRefused(full(7, v2), "manifest.json", Reason.ROLLBACK)
        assertEquals(InstallResult.Installed(9), full(9, v2))
        // A lost `highest` still leaves the installed build as the floor.
        File(root, "highest").delete()
        assertRefused(full(8, v1), "manifest.json", Reason.ROLLBACK, "below the installed build")
    }

    private fun delta(
        build: Long,
        base: Map<String, ByteArray>,
        baseBuild: Long,
        next: Map<String, ByteArray>,
        carried: List<String>,
        removed: List<String> = base.keys.filter { it !in next },
        baseId: String = TestPackages.buildId(base)
    ): InstallResult {
        val m = manifest(build, next, kind = "delta", base = Pair(baseBuild, baseId), removed = removed)
        return install(m, zip(carried.sorted().map { TestEntry(it, next.getValue(it)) }))
    }

    @Test
    fun aDeltaKeepsUnchangedFilesFromItsBase() {
        full(1, v1)
        assertEquals(InstallResult.Installed(2), delta(2, v1, 1, v2, listOf("assets/app.js", "assets/new.js")))
        val dir = File(root, folder(2, v2))
        assertEquals(folder(2, v2), current())
        for ((p, d) in v2) assertTrue(p, File(dir, p).readBytes().contentEquals(d))
        assertFalse(File(dir, "assets/style.css").exists())
        assertTrue(installer().served() is Served.Active)
    }

    @Test
    fun aDeltaIsRefusedForAnotherBaseAMissingFileOrAnExtraOne() {
        full(1, v1)
        val before = snapshot(root)
        val other = linkedMapOf("index.html" to "x".toByteArray())
        assertRefused(delta(2, other, 1, v2, listOf("assets/app.js", "assets/new.js"), emptyList()), "manifest.json", Reason.BASE, "other base")
        assertRefused(delta(2, v1, 1, v2, listOf("assets/app.js")), "assets/new.js", Reason.MISSING, "new file not carried")
        assertRefused(delta(2, v1, 1, v2, listOf("assets/new.js")), "assets/app.js", Reason.MISSING, "changed file not carried")
        val m = manifest(2, v2, kind = "delta", base = Pair(1L, TestPackages.buildId(v1)), removed = listOf("assets/style.css"))
        val extra = entries(v2 + ("assets/stray.js" to "x".toByteArray()))
        assertRefused(install(m, zip(extra)), "assets/stray.js", Reason.NOT_LISTED, "carries an unlisted file")
        val silent = delta(2, v1, 1, v2, listOf("assets/app.js", "assets/new.js"), removed = emptyList())
        assertRefused(silent, "assets/style.css", Reason.NOT_LISTED, "a base file neither listed nor removed")
        assertEquals(before, snapshot(root))
    }

    @Test
    fun aDeltaWithNothingInstalledIsRefusedForItsBase() {
        assertRefused(delta(2, v1, 1, v2, listOf("assets/app.js", "assets/new.js")), "manifest.json", Reason.BASE)
        assertFalse(root.exists())
    }

    @Test
    fun aDamagedCopyRefusesADeltaButAFullPackageRepairsIt() {
        full(1, v1)
        val app = File(root, folder(1, v1) + "/assets/app.js")
        app.writeBytes(app.readBytes().also { it[0] = (it[0] + 1).toByte() })
        val served = installer().served() as Served.Damaged
        assertEquals("assets/app.js", served.file)
        assertEquals(Reason.HASH, served.reason)

        val before = snapshot(root)
        val r = delta(2, v1, 1, v2, listOf("assets/app.js", "assets/new.js"))
        assertRefused(r, "assets/app.js", Reason.DAMAGED, "delta over a damaged copy")
        assertEquals(before, snapshot(root))

        assertEquals(InstallResult.Installed(1), full(1, v1))
        assertTrue(installer().served() is Served.Active)
        assertEquals(setOf("current", "highest", folder(1, v1)), root.list()!!.toSet())
    }

    @Test
    fun aRepairIsStillHeldToHighest() {
        full(1, v1)
        full(2, v2)
        File(root, folder(2, v2) + "/assets/new.js").delete()
        assertRefused(full(1, v1), "manifest.json", Reason.ROLLBACK)
        assertEquals(InstallResult.Installed(2), full(2, v2))
    }

    private class Case(val what: String, val file: String, val reason: Reason, val make: () -> Pair<ByteArray, ByteArray>, val sig: ((ByteArray) -> ByteArray?)? = null)

    @Test
    fun everyFaultIsRefusedWithItsFileAndReasonAndLeavesTheStateAsItWas() {
        val good = manifest(2, v2)
        val z = { list: List<TestEntry> -> zip(list) }
        val e = entries(v2)
        fun swap(name: String, f: (TestEntry) -> TestEntry) = e.map { if (it.name == name) f(it) else it }
        fun entry(t: TestEntry, name: String = t.name, statedSize: Long = t.statedSize, flags: Int = t.flags, madeBy: Int = t.madeBy,
                  external: Long = t.external, centralExtra: ByteArray = t.centralExtra, localExtra: ByteArray = t.localExtra,
                  localName: String = t.localName, localCrcDelta: Long = t.localCrcDelta, deflate: Boolean = t.deflate,
                  rawBody: ByteArray? = t.rawBody, data: ByteArray = t.data) =
            TestEntry(name, data, deflate, rawBody, statedSize, flags, madeBy, external, centralExtra, localExtra, localName, localCrcDelta)
        val app = "assets/app.js"
        val appData = v2.getValue(app)
        val cases = listOf(
            Case("no signature", "manifest.json.sig", Reason.SIGNATURE, { Pair(good, z(e)) }, { null }),
            Case("another key", "manifest.json.sig", Reason.SIGNATURE, { Pair(good, z(e)) }, { sign(it, TestPackages.otherKeys) }),
            Case("garbage signature", "manifest.json.sig", Reason.SIGNATURE, { Pair(good, z(e)) }, { "not a signature".toByteArray() }),
            Case("manifest changed after signing", "manifest.json.sig", Reason.SIGNATURE, { Pair(good, z(e)) }, { sign(manifest(3, v2)) }),
            Case("not JSON", "manifest.json", Reason.MANIFEST, { Pair("{\"format\": 1".toByteArray(), z(e)) }),
            Case("format 2", "manifest.json", Reason.MANIFEST, { Pair(String(good).replace("\"format\": 1", "\"format\": 2").toByteArray(), z(e)) }),
            Case("another name", "manifest.json", Reason.MANIFEST, { Pair(String(good).replace("account-module", "other").toByteArray(), z(e)) }),
            Case("unknown kind", "manifest.json", Reason.MANIFEST, { Pair(manifest(2, v2, kind = "patch"), z(e)) }),
            Case("unknown field", "manifest.json", Reason.MANIFEST, { Pair(manifest(2, v2, extra = "  \"x\": 1,\n"), z(e)) }),
            Case("duplicated key", "manifest.json", Reason.MANIFEST, { Pair(manifest(2, v2, extra = "  \"build\": 2,\n"), z(e)) }),
            Case("build as text", "manifest.json", Reason.MANIFEST, { Pair(String(good).replace("\"build\": 2", "\"build\": \"2\"").toByteArray(), z(e)) }),
            Case("wrong build id", "manifest.json", Reason.MANIFEST, { Pair(manifest(2, v2, buildId = "a".repeat(64)), z(e)) }),
            Case("entry not listed", "manifest.json", Reason.MANIFEST, { Pair(manifest(2, v2, entry = "main.js"), z(e)) }),
            Case("delta without base", "manifest.json", Reason.MANIFEST, { Pair(manifest(2, v2, kind = "delta"), z(e)) }),
            Case("listed ../outside.js", "manifest.json", Reason.UNSAFE_PATH,
                { Pair(manifest(2, v2, listed = listOf(Triple("../outside.js", 1L, "0".repeat(64)), Triple("index.html", 1L, "0".repeat(64))), entry = "index.html"), z(e)) }),
            Case("listed twice", "manifest.json", Reason.DUPLICATE,
                { Pair(manifest(2, v2, listed = listOf(Triple("index.html", 1L, "0".repeat(64)), Triple("index.html", 1L, "0".repeat(64)))), z(e)) }),
            Case("listed in two cases", "manifest.json", Reason.CASE_CLASH,
                { Pair(manifest(2, v2, listed = listOf(Triple("index.html", 1L, "0".repeat(64)), Triple("Index.html", 1L, "0".repeat(64)))), z(e)) }),
            Case("too many bytes", "manifest.json", Reason.TOO_LARGE,
                { Pair(manifest(2, v2, listed = listOf(Triple("index.html", 64L * 1024 * 1024 + 1, "0".repeat(64))), entry = "index.html"), z(e)) }),
            Case("not a zip", "pkg.zip", Reason.ZIP, { Pair(good, "PK not really".toByteArray()) }),
            Case("archive comment", "pkg.zip", Reason.ZIP, { Pair(good, z(e).let { it.copyOf(it.size - 2) + byteArrayOf(1, 0, 'x'.toByte()) }) }),
            Case("central extra field", app, Reason.ZIP, { Pair(good, z(swap(app) { entry(it, centralExtra = byteArrayOf(0x55, 0x54, 0, 0)) })) }),
            Case("local extra field", app, Reason.ZIP, { Pair(good, z(swap(app) { entry(it, localExtra = byteArrayOf(0x55, 0x54, 0, 0)) })) }),
            Case("encrypted", app, Reason.ZIP, { Pair(good, z(swap(app) { entry(it, flags = it.flags or 1) })) }),
            Case("data descriptor", app, Reason.ZIP, { Pair(good, z(swap(app) { entry(it, flags = it.flags or 8) })) }),
            Case("zip64 size marker", app, Reason.ZIP, { Pair(good, z(swap(app) { entry(it, statedSize = 0xffffffffL) })) }),
            Case("local name differs", app, Reason.HEADER_MISMATCH, { Pair(good, z(swap(app) { entry(it, localName = "assets/evil.js") })) }),
            Case("local CRC differs", app, Reason.HEADER_MISMATCH, { Pair(good, z(swap(app) { entry(it, localCrcDelta = 1) })) }),
            Case("unix symlink mode", app, Reason.LINK, { Pair(good, z(swap(app) { entry(it, madeBy = 0x0314, external = 0xA1FFL shl 16) })) }),
            Case("unix mode without a file type", app, Reason.LINK, { Pair(good, z(swap(app) { entry(it, madeBy = 0x0314, external = 0x01A4L shl 16) })) }),
            Case("attributes of another system", app, Reason.ZIP, { Pair(good, z(swap(app) { entry(it, madeBy = 0x0a14) })) }),
            Case("newer zip version", app, Reason.ZIP, { Pair(good, zip(swap(app) { it }).also { b -> b[4] = 45 }) }),
            Case("bytes before the first entry", app, Reason.ZIP, { Pair(good, withPrefix(z(e))) }),
            Case("a name that is not UTF-8", "pkg.zip", Reason.UNSAFE_PATH,
                { Pair(good, z(e).also { b -> patchName(b, "assets/app.js", 0xff.toByte()) }) }),
            Case("unix fifo mode", app, Reason.LINK, { Pair(good, z(swap(app) { entry(it, madeBy = 0x0314, external = 0x11A4L shl 16) })) }),
            Case("dos folder attribute", app, Reason.LINK, { Pair(good, z(swap(app) { entry(it, external = 0x10) })) }),
            Case("archive ../outside.js", "../outside.js", Reason.UNSAFE_PATH, { Pair(good, z(e + TestEntry("../outside.js", "x".toByteArray()))) }),
            Case("archive twice", app, Reason.DUPLICATE, { Pair(good, z(e + TestEntry(app, appData))) }),
            Case("archive in two cases", "assets/App.js", Reason.CASE_CLASH, { Pair(good, z(e + TestEntry("assets/App.js", appData))) }),
            Case("archive unlisted", "extra.js", Reason.NOT_LISTED, { Pair(good, z(e + TestEntry("extra.js", "x".toByteArray()))) }),
            Case("stated size differs", app, Reason.SIZE, { Pair(good, z(swap(app) { entry(it, statedSize = it.statedSize + 1) })) }),
            Case("inflates shorter", app, Reason.SIZE,
                { Pair(good, z(swap(app) { entry(it, rawBody = TestPackages.deflate(appData.copyOf(appData.size - 1))) })) }),
            Case("other bytes, same size", app, Reason.HASH,
                { Pair(good, z(swap(app) { entry(it, data = appData.copyOf().also { d -> d[0] = 'C'.toByte() }) })) }),
            Case("CRC matches neither", app, Reason.HASH,
                { Pair(good, z(swap(app) { entry(it, localCrcDelta = 0) }).also { b -> patchCrc(b, app) }) }),
            Case("stored bytes flipped", app, Reason.HASH,
                { Pair(good, z(swap(app) { entry(it, deflate = false, data = appData.copyOf().also { d -> d[3] = 'X'.toByte() }) })) }),
            Case("cut deflate stream", app, Reason.ZIP,
                { Pair(good, z(swap(app) { entry(it, rawBody = TestPackages.deflate(appData).let { b -> b.copyOf(b.size / 2) }) })) }),
            Case("bytes after the deflate stream", app, Reason.ZIP,
                { Pair(good, z(swap(app) { entry(it, rawBody = TestPackages.deflate(appData) + byteArrayOf(1, 2, 3)) })) }),
            Case("not a deflate stream", app, Reason.ZIP, { Pair(good, z(swap(app) { entry(it, rawBody = ByteArray(40) { 0xff.toByte() }) })) }),
            Case("listed but absent", "assets/new.js", Reason.MISSING, { Pair(good, z(e.filter { it.name != "assets/new.js" })) })
        )
        full(1, v1)
        val before = snapshot(root)
        for (c in cases) {
            val (m, zipBytes) = c.make()
            val sig = c.sig?.invoke(m) ?: if (c.sig == null) sign(m) else null
            assertRefused(install(m, zipBytes, sig), c.file, c.reason, c.what)
            assertEquals("${c.what}: state unchanged", before, snapshot(root))
        }
        // And the untouched package installs, so no case was refused for a reason of its own.
        assertEquals(InstallResult.Installed(2), install(good, zip(e)))
    }

    /** Offset of [name]'s central record in [zip]. */
    private fun centralOf(zip: ByteArray, name: String): Int {
        val n = name.toByteArray()
        for (i in zip.size - 22 downTo 0) {
            if (zip[i].toInt() == 0x50 && zip[i + 1].toInt() == 0x4b && zip[i + 2].toInt() == 1 && zip[i + 3].toInt() == 2 &&
                zip.copyOfRange(i + 46, minOf(i + 46 + n.size, zip.size)).contentEquals(n)
            ) return i
        }
        throw AssertionError("no central record for $name")
    }

    /** Replaces the first byte of [name] in both headers. */
    private fun patchName(zip: ByteArray, name: String, b: Byte) {
        val c = centralOf(zip, name)
        zip[c + 46] = b
        val local = ZipDirectory.u32(zip, c + 42).toInt()
        zip[local + 30] = b
    }

    /** Changes the CRC-32 in both headers, so only the data can disagree with it. */
    private fun patchCrc(zip: ByteArray, name: String) {
        val c = centralOf(zip, name)
        val local = ZipDirectory.u32(zip, c + 42).toInt()
        zip[c + 16] = (zip[c + 16] + 1).toByte()
        zip[local + 14] = (zip[local + 14] + 1).toByte()
    }

    /** The same archive behind four stray bytes, its offsets moved to match. */
    private fun withPrefix(zip: ByteArray): ByteArray {
        val out = byteArrayOf(1, 2, 3, 4) + zip
        val end = out.size - 22
        val count = ZipDirectory.u16(out, end + 10)
        fun put32(at: Int, v: Long) {
            for (k in 0..3) out[at + k] = (v shr (8 * k)).toByte()
        }
        var at = (ZipDirectory.u32(out, end + 16) + 4).toInt()
        put32(end + 16, at.toLong())
        for (i in 1..count) {
            put32(at + 42, ZipDirectory.u32(out, at + 42) + 4)
            at += 46 + ZipDirectory.u16(out, at + 28)
        }
        return out
    }

    @Test
    fun capsAreSettings() {
        val small = InstallSettings(maxTotalBytes = 100, maxFiles = 2)
        val m = manifest(1, v1)
        assertRefused(install(m, zip(entries(v1)), settings = small), "manifest.json", Reason.TOO_LARGE)
        val two = linkedMapOf("a.js" to "a".toByteArray(), "b.js" to "b".toByteArray())
        val m2 = manifest(1, two)
        val withThird = zip(entries(two) + TestEntry("c.js", "c".toByteArray()))
        assertRefused(install(m2, withThird, settings = small), "pkg.zip", Reason.TOO_LARGE, "three entries")
        assertEquals(InstallResult.Installed(1), install(m2, zip(entries(two)), settings = small))
    }

    @Test
    fun aBombStopsAtItsListedSize() {
        val listedSize = 1000L
        val bomb = ByteArray(64 * 1024 * 1024)
        val body = TestPackages.deflate(bomb)
        val files = linkedMapOf("index.html" to ByteArray(listedSize.toInt()))
        val m = manifest(1, files)
        var most = 0L
        val buffer = 4096
        val settings = InstallSettings(bufferSize = buffer, onInflate = { _, n -> most = maxOf(most, n) })
        val r = install(m, zip(listOf(TestEntry("index.html", files.getValue("index.html"), rawBody = body))), settings = settings)
        assertRefused(r, "index.html", Reason.SIZE)
        // One byte past the listed size is how the overrun shows; the inflater is never asked for more.
        assertEquals(listedSize + 1, most)
        // Nothing was installed before, and a refusal leaves nothing behind.
        assertFalse(root.exists())
    }
}
