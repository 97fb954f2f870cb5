package app.corvane.account.host.install

import org.junit.After
import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Assert.fail
import org.junit.Test
import java.io.File

/**
 * Walks the fixtures every installer of this package shares (hosts/fixtures/packages/
 * cases.json): each step's outcome, then `current` and `highest`, and that a refusal or an
 * "already" leaves the installed state exactly as it was. Inflation is counted on the way: no
 * entry may produce more than its listed size plus one buffer, bombs included.
 */
class FixtureCasesTest {
    private val work = TestPackages.tempDir("kfixtures")

    @After
    fun cleanUp() = TestPackages.deleteTree(work)

    private fun repoRoot(): File {
        System.getProperty("repo.root")?.let { return File(it) }
        var dir: File? = File(System.getProperty("user.dir")).absoluteFile
        while (dir != null) {
            if (File(dir, "hosts/fixtures/README.md").isFile) return dir
            dir = dir.parentFile
        }
        fail("no repository root above ${System.getProperty("user.dir")} (set -Drepo.root)")
        throw AssertionError()
    }

    private fun obj(v: Any?, what: String): Map<*, *> = v as? Map<*, *> ?: throw AssertionError("$what is not an object")
    private fun num(v: Any?): Long? = (v as? StrictJson.JsonNumber)?.asLong()

    private fun line(f: File): String? = if (f.isFile) f.readText().trim() else null

    private fun currentBuild(root: File): Long? = line(File(root, "current"))?.substringBefore('-')?.toLong()

    private fun highest(root: File): Long? = line(File(root, "highest"))?.toLong()

    @Test
    fun everyCaseReachesTheOutcomeEachStepNames() {
        val dir = File(repoRoot(), "hosts/fixtures/packages")
        val casesFile = File(dir, "cases.json")
        assertTrue("missing ${casesFile.path}", casesFile.isFile)
        val doc = obj(StrictJson.parse(casesFile.readBytes()), "cases.json")
        val key = File(dir, doc["trustedKey"] as String).readText().trim()
        val caps = obj(doc["caps"], "caps")
        val buffer = 64 * 1024
        val produced = HashMap<String, Long>()
        val settings = InstallSettings(
            maxTotalBytes = num(caps["totalBytes"])!!,
            maxFiles = num(caps["files"])!!.toInt(),
            bufferSize = buffer,
            onInflate = { path, n -> produced[path] = maxOf(produced[path] ?: 0L, n) }
        )
        val cases = doc["cases"] as List<*>
        assertTrue("cases.json has no cases", cases.isNotEmpty())
        var steps = 0
        for ((i, rawCase) in cases.withIndex()) {
            val case = obj(rawCase, "case $i")
            val name = case["name"] as String
            val root = File(work, "case$i")
            val installer = PackageInstaller(root, key, settings)
            for ((j, rawStep) in (case["steps"] as List<*>).withIndex()) {
                val step = obj(rawStep, "$name step $j")
                val where = "$name, step ${j + 1}"
                steps++
                when {
                    step.containsKey("install") -> {
                        val pkg = step["install"] as String
                        val before = TestPackages.snapshot(root)
                        val highestBefore = highest(root)
                        produced.clear()
                        val r = installer.install(File(dir, "$pkg.json"), File(dir, "$pkg.json.sig"), File(dir, "$pkg.zip"))
                        checkInflation(where, File(dir, "$pkg.json"), produced, buffer, settings)
                        val expect = obj(step["expect"], "$where expect")
                        when {
                            expect.containsKey("installed") -> {
                                val build = num(expect["installed"])!!
                                assertEquals("$where: $r", InstallResult.Installed(build), r)
                                assertEquals("$where: current", build, currentBuild(root))
                                assertEquals("$where: highest", maxOf(build, highestBefore ?: build), highest(root))
                                assertTrue("$where: served", installer.served() is Served.Active)
                            }
                            expect.containsKey("already") -> {
                                assertEquals("$where: $r", InstallResult.Already(num(expect["already"])!!), r)
                                assertEquals("$where: state", before, TestPackages.snapshot(root))
                            }
                            expect.containsKey("refused") -> {
                                val want = obj(expect["refused"], "$where refused")
                                if (r !is InstallResult.Refused) fail("$where: expected a refusal, got $r")
                                r as InstallResult.Refused
                                assertEquals("$where: reason (${r.message})", want["reason"], r.reason.code)
                                assertEquals("$where: file (${r.message})", want["file"], r.file)
                                assertTrue("$where: message names the file: ${r.message}", r.message.contains(r.file))
                                assertEquals("$where: state", before, TestPackages.snapshot(root))
                            }
                            else -> fail("$where: unknown expectation $expect")
                        }
                    }
                    step.containsKey("damage") -> damage(root, step["damage"] as String, step["how"] as String, where)
                    step.containsKey("expect-current") -> {
                        assertEquals("$where: current", num(step["expect-current"]), currentBuild(root))
                    }
                    else -> fail("$where: unknown step $step")
                }
            }
        }
        assertTrue(steps > 0)
    }

    private fun checkInflation(where: String, manifest: File, produced: Map<String, Long>, buffer: Int, settings: InstallSettings) {
        if (produced.isEmpty()) return
        // Inflation only starts after the manifest passed, so it reads here too.
        val m = ManifestReader.read(manifest.readBytes(), settings)
        for ((path, n) in produced) {
            val listed = m.byPath[path]?.size ?: fail("$where: inflated $path, which is not listed")
            assertTrue("$where: $path inflated to $n bytes, listed $listed", n <= (listed as Long) + buffer)
        }
    }

    private fun damage(root: File, path: String, how: String, where: String) {
        val name = line(File(root, "current")) ?: throw AssertionError("$where: nothing installed to damage")
        val f = File(File(root, name), path)
        when (how) {
            "flip" -> f.writeBytes(f.readBytes().also { it[0] = (it[0].toInt() xor 0xff).toByte() })
            "remove" -> assertTrue("$where: remove $path", f.delete())
            "add" -> {
                assertTrue("$where: $path exists already", !f.exists())
                f.parentFile.mkdirs()
                f.writeText("added\n")
            }
            else -> fail("$where: unknown damage $how")
        }
    }
}
