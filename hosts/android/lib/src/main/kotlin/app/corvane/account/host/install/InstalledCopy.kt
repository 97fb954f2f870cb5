package app.corvane.account.host.install

import java.io.File
import java.io.FileInputStream
import java.io.IOException

/** What an installed version folder turned out to be when checked against its own manifest. */
sealed class CopyCheck {
    abstract val dir: File

    class Intact(override val dir: File, val manifest: Manifest) : CopyCheck()

    /**
     * [manifest] is there when the folder's manifest still passed its signature (so its build
     * and build id can be believed) and only the files are wrong.
     */
    class Damaged(override val dir: File, val manifest: Manifest?, val refusal: Refusal) : CopyCheck()
}

/**
 * Checks a version folder with java.io.File only (API 21 has no java.nio.file): a link is
 * anything whose canonical path is not the path it was found at, and anything that is neither
 * a regular file nor a folder (FIFO, socket, device, dangling link) is refused as well.
 */
object InstalledCopy {
    fun check(dir: File, key: TrustedKey, settings: InstallSettings): CopyCheck {
        val m: Manifest
        try {
            sameCanonical(dir, dir.absoluteFile.parentFile.canonicalPath + File.separator + dir.name, dir.name)
            if (!dir.isDirectory) throw Refusal(dir.name, Reason.MISSING, "${dir.name}: the installed version folder is missing")
            val base = dir.canonicalPath
            val manifestFile = File(dir, SafePath.MANIFEST)
            val sigFile = File(dir, SafePath.SIGNATURE)
            val bytes = readRegular(manifestFile, base, SafePath.MANIFEST, settings.maxManifestBytes, Reason.MANIFEST)
            val sig = readRegular(sigFile, base, SafePath.SIGNATURE, MAX_SIGNATURE_BYTES, Reason.SIGNATURE)
            if (!key.verifies(bytes, sig)) {
                throw Refusal(SafePath.SIGNATURE, Reason.SIGNATURE, "${SafePath.SIGNATURE}: does not match the installed manifest")
            }
            m = ManifestReader.read(bytes, settings)
            if (m.folderName != dir.name) {
                throw Refusal(SafePath.MANIFEST, Reason.MANIFEST, "${SafePath.MANIFEST}: names build ${m.folderName}, not its folder ${dir.name}")
            }
        } catch (r: Refusal) {
            return CopyCheck.Damaged(dir, null, r)
        } catch (e: IOException) {
            return CopyCheck.Damaged(dir, null, Refusal(dir.name, Reason.MISSING, "${dir.name}: cannot be read (${e.message})"))
        }
        val fault = try {
            checkTree(dir, m, settings)
        } catch (e: IOException) {
            Refusal(dir.name, Reason.MISSING, "${dir.name}: cannot be read (${e.message})")
        }
        return if (fault == null) CopyCheck.Intact(dir, m) else CopyCheck.Damaged(dir, m, fault)
    }

    /**
     * The folder holds exactly [m]'s files (plus the manifest and its signature), each a
     * regular file of the listed size and SHA-256. Returns the first fault, walking in name order.
     */
    fun checkTree(dir: File, m: Manifest, settings: InstallSettings): Refusal? {
        val folders = HashSet<String>()
        for (f in m.files) {
            var cut = f.path.lastIndexOf('/')
            while (cut > 0) {
                folders.add(f.path.substring(0, cut))
                cut = f.path.lastIndexOf('/', cut - 1)
            }
        }
        val seen = HashSet<String>()
        val fault = walk(dir, dir.canonicalPath, "", m, folders, seen, settings)
        if (fault != null) return fault
        for (f in m.files) {
            if (f.path !in seen) return Refusal(f.path, Reason.MISSING, "${f.path}: listed but not in the installed copy")
        }
        return null
    }

    private fun walk(
        folder: File,
        base: String,
        prefix: String,
        m: Manifest,
        folders: Set<String>,
        seen: MutableSet<String>,
        settings: InstallSettings
    ): Refusal? {
        val names = folder.list() ?: return Refusal(prefix.ifEmpty { folder.name }, Reason.MISSING, "${folder.name}: cannot be listed")
        names.sort()
        for (name in names) {
            val rel = prefix + name
            val f = File(folder, name)
            try {
                sameCanonical(f, base + File.separator + rel.replace('/', File.separatorChar), rel)
            } catch (r: Refusal) {
                return r
            }
            when {
                !f.exists() -> return Refusal(rel, Reason.LINK, "$rel: is a dangling link")
                f.isDirectory -> {
                    if (rel !in folders) return Refusal(rel, Reason.NOT_LISTED, "$rel: a folder the manifest does not list")
                    val inner = walk(f, base, "$rel/", m, folders, seen, settings)
                    if (inner != null) return inner
                }
                !f.isFile -> return Refusal(rel, Reason.LINK, "$rel: is neither a regular file nor a folder")
                prefix.isEmpty() && (name == SafePath.MANIFEST || name == SafePath.SIGNATURE) -> Unit
                else -> {
                    val want = m.byPath[rel] ?: return Refusal(rel, Reason.NOT_LISTED, "$rel: is not in the manifest")
                    seen.add(rel)
                    if (f.length() != want.size) {
                        return Refusal(rel, Reason.SIZE, "$rel: ${f.length()} bytes, the manifest says ${want.size}")
                    }
                    val (size, sha) = EntryWriter.digestOf(f, settings.bufferSize)
                    if (size != want.size) return Refusal(rel, Reason.SIZE, "$rel: $size bytes, the manifest says ${want.size}")
                    if (sha != want.sha256) return Refusal(rel, Reason.HASH, "$rel: SHA-256 differs from the manifest's")
                }
            }
        }
        return null
    }

    /** A link shows as a canonical path other than the one the file was reached by. */
    private fun sameCanonical(f: File, expected: String, rel: String) {
        if (f.canonicalPath != expected) throw Refusal(rel, Reason.LINK, "$rel: is a link")
    }

    private fun readRegular(f: File, base: String, name: String, cap: Int, reason: Reason): ByteArray {
        if (!f.exists()) throw Refusal(name, reason, "$name: missing from the installed copy")
        sameCanonical(f, base + File.separator + name, name)
        if (!f.isFile) throw Refusal(name, Reason.LINK, "$name: is not a regular file")
        return readCapped(f, cap) ?: throw Refusal(name, reason, "$name: larger than $cap bytes")
    }

    const val MAX_SIGNATURE_BYTES = 1024

    /** The whole file, or null when it is longer than [cap]. */
    fun readCapped(f: File, cap: Int): ByteArray? {
        FileInputStream(f).use { input ->
            val out = java.io.ByteArrayOutputStream()
            val buf = ByteArray(8192)
            while (true) {
                val n = input.read(buf)
                if (n < 0) break
                out.write(buf, 0, n)
                if (out.size() > cap) return null
            }
            return out.toByteArray()
        }
    }
}
