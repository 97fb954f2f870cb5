package app.corvane.account.host.install

import java.io.File
import java.io.FileOutputStream
import java.io.IOException
import java.io.RandomAccessFile

/** What the host should serve: the active version, or why not. */
sealed class Served {
    object NothingInstalled : Served()

    class Active(val folder: File, val build: Long, val entry: String) : Served()

    /**
     * `current` names a copy that fails its manifest. [fallback] is another kept version that
     * passed, if any; without one the host serves its built-in copy.
     */
    class Damaged(val folder: File?, val file: String, val reason: Reason, val message: String, val fallback: Active?) : Served()
}

/**
 * Installs signed packages under [root], in the order every installer of this package keeps:
 * signature, manifest, sequence against the installed state, the archive's directories, then
 * inflation capped at the listed sizes, a synced staging folder read back from disk, and the
 * switch of `current` by rename. A refusal at any step leaves the folders, `current` and
 * `highest` as they were. Calls are serialised per instance; one installer per root.
 */
class PackageInstaller(
    private val root: File,
    trustedKey: String,
    private val settings: InstallSettings = InstallSettings()
) {
    private val key = TrustedKey(trustedKey)

    /**
     * Installs the manifest, signature and archive as downloaded. I/O faults of the device
     * itself (a full disk) are thrown, after the staging folder is removed.
     */
    @Synchronized
    fun install(manifestFile: File, signatureFile: File, archive: File): InstallResult {
        val staging = File(root, STAGING)
        val rootWasThere = root.exists()
        var done = false
        try {
            val r = installChecked(manifestFile, signatureFile, archive, staging)
            done = true
            return r
        } catch (r: Refusal) {
            return r.result()
        } finally {
            deleteTree(staging)
            // A refusal leaves no trace, not even the root folder staging made (delete() keeps a non-empty one).
            if (!done && !rootWasThere) root.delete()
        }
    }

    /** The active version, checked against its manifest on every call. */
    @Synchronized
    fun served(): Served {
        val name = readLine(File(root, CURRENT)) ?: return Served.NothingInstalled
        if (!isVersionName(name)) {
            return Served.Damaged(null, CURRENT, Reason.MANIFEST, "$CURRENT: names \"${Printable.of(name)}\", not a version", fallback(null))
        }
        val dir = File(root, name)
        return when (val c = InstalledCopy.check(dir, key, settings)) {
            is CopyCheck.Intact -> Served.Active(dir, c.manifest.build, c.manifest.entry)
            is CopyCheck.Damaged -> Served.Damaged(dir, c.refusal.file, c.refusal.reason, c.refusal.message ?: name, fallback(name))
        }
    }

    /** The newest kept version other than [except] that passes its manifest. */
    private fun fallback(except: String?): Served.Active? {
        for (name in versionFolders().filter { it != except }) {
            val c = InstalledCopy.check(File(root, name), key, settings)
            if (c is CopyCheck.Intact) return Served.Active(c.dir, c.manifest.build, c.manifest.entry)
        }
        return null
    }

    private fun installChecked(manifestFile: File, signatureFile: File, archive: File, staging: File): InstallResult {
        // 1. The signature over the manifest's bytes alone; nothing else is read before it.
        val sig = (if (signatureFile.isFile) InstalledCopy.readCapped(signatureFile, InstalledCopy.MAX_SIGNATURE_BYTES) else null)
            ?: throw Refusal(SafePath.SIGNATURE, Reason.SIGNATURE, "missing or longer than any signature")
        if (!manifestFile.isFile) throw Refusal(SafePath.MANIFEST, Reason.MANIFEST, "missing")
        val bytes = InstalledCopy.readCapped(manifestFile, settings.maxManifestBytes)
            ?: throw Refusal(SafePath.MANIFEST, Reason.TOO_LARGE, "larger than ${settings.maxManifestBytes} bytes")
        if (!key.verifies(bytes, sig)) {
            throw Refusal(SafePath.SIGNATURE, Reason.SIGNATURE, "does not match ${SafePath.MANIFEST} under the trusted key")
        }
        // 2. The manifest in itself.
        val m = ManifestReader.read(bytes, settings)

        // 3. The sequence against what is installed.
        val highest = readLine(File(root, HIGHEST))?.toLongOrNull() ?: -1L
        val currentName = readLine(File(root, CURRENT))
        val installed: CopyCheck? = currentName?.let {
            if (isVersionName(it)) InstalledCopy.check(File(root, it), key, settings) else null
        }
        val believed: Manifest? = when (installed) {
            is CopyCheck.Intact -> installed.manifest
            is CopyCheck.Damaged -> installed.manifest
            null -> null
        }
        val ceiling = maxOf(highest, believed?.build ?: -1L)
        if (m.build < ceiling) {
            throw Refusal(SafePath.MANIFEST, Reason.ROLLBACK, "build ${m.build} is older than build $ceiling, accepted before")
        }
        if (believed != null && m.build == believed.build && m.buildId != believed.buildId) {
            throw Refusal(SafePath.MANIFEST, Reason.REPLAY, "build ${m.build} is installed with other contents")
        }
        // This very build, intact: nothing to do, however it came (a delta sent again included).
        if (installed is CopyCheck.Intact && installed.manifest.buildId == m.buildId && installed.manifest.build == m.build) {
            return InstallResult.Already(m.build)
        }
        if (m.isDelta) {
            val base = m.base!!
            if (believed == null && installed == null) {
                throw Refusal(SafePath.MANIFEST, Reason.BASE, "a delta for build ${base.build}, but nothing is installed")
            }
            if (believed != null && base.buildId != believed.buildId) {
                throw Refusal(
                    SafePath.MANIFEST,
                    Reason.BASE,
                    "a delta for build ${base.build} (${base.buildId.substring(0, 12)}), but build ${believed.build} (${believed.buildId.substring(0, 12)}) is installed"
                )
            }
            if (installed !is CopyCheck.Intact) {
                val r = (installed as? CopyCheck.Damaged)?.refusal
                throw Refusal(r?.file ?: CURRENT, Reason.DAMAGED, "the installed copy is damaged, so a delta cannot apply: ${r?.message ?: CURRENT}")
            }
        }

        // 4. The archive's directories, before any inflation.
        if (!archive.isFile) throw Refusal(archive.name, Reason.ZIP, "${archive.name}: missing")
        RandomAccessFile(archive, "r").use { raf ->
            val entries = ZipDirectory.read(archive, raf, settings)
            val carried = HashMap<String, ZipEntryInfo>()
            for (e in entries) {
                val want = m.byPath[e.name]
                    ?: throw Refusal(e.name, Reason.NOT_LISTED, "${e.name}: in the archive but not in the manifest")
                if (e.size != want.size) {
                    throw Refusal(e.name, Reason.SIZE, "${e.name}: the archive states ${e.size} bytes, the manifest ${want.size}")
                }
                carried[e.name] = e
            }
            val baseCopy = (installed as? CopyCheck.Intact)?.takeIf { m.isDelta }
            for (f in m.files) {
                if (f.path in carried) continue
                val kept = baseCopy?.manifest?.byPath?.get(f.path)
                if (kept == null || f.path in m.removed || kept.sha256 != f.sha256 || kept.size != f.size) {
                    val from = if (m.isDelta) "neither in the delta nor kept from its base" else "not in the archive"
                    throw Refusal(f.path, Reason.MISSING, "${f.path}: listed, but $from")
                }
            }
            if (baseCopy != null) {
                // The result is the manifest's list exactly: a base file stays only if listed.
                for (f in baseCopy.manifest.files) {
                    if (f.path !in m.byPath && f.path !in m.removed) {
                        throw Refusal(f.path, Reason.NOT_LISTED, "${f.path}: stays from the base, but the delta neither lists nor removes it")
                    }
                }
            }

            // 5 and 6. Inflate into a fresh staging folder, hashing on the way.
            deleteTree(staging)
            if (!staging.mkdirs()) throw IOException("cannot make ${staging.path}")
            for (f in m.files) {
                val to = File(staging, f.path)
                val parent = to.parentFile
                if (parent != null && !parent.isDirectory && !parent.mkdirs()) throw IOException("cannot make ${parent.path}")
                val e = carried[f.path]
                if (e != null) {
                    EntryWriter.extract(raf, archive.name, e, f, to, settings)
                } else {
                    EntryWriter.copyKept(File(baseCopy!!.dir, f.path), f, to, Reason.DAMAGED, settings)
                }
            }
        }
        writeSynced(File(staging, SafePath.MANIFEST), bytes)
        writeSynced(File(staging, SafePath.SIGNATURE), sig)
        // What reached the disk, not what was meant to.
        val readBack = InstalledCopy.checkTree(staging, m, settings)
        if (readBack != null) throw readBack
        if (!InstalledCopy.readCapped(File(staging, SafePath.MANIFEST), bytes.size)!!.contentEquals(bytes)) {
            throw Refusal(SafePath.MANIFEST, Reason.HASH, "${SafePath.MANIFEST}: differs after writing")
        }

        val name = m.folderName
        val target = File(root, name)
        val aside = File(root, TRASH)
        if (target.exists()) {
            // A repair of the same build: the damaged copy moves aside first.
            deleteTree(aside)
            if (!target.renameTo(aside)) throw IOException("cannot move ${target.path} aside")
        }
        if (!staging.renameTo(target)) {
            if (aside.exists()) aside.renameTo(target)
            throw IOException("cannot rename ${staging.path} into place")
        }
        if (m.build > highest) writeLineAtomically(HIGHEST, m.build.toString())
        writeLineAtomically(CURRENT, name)

        // Keep the new version and the previous good one; anything else goes.
        val keep = HashSet<String>()
        keep.add(name)
        if (installed is CopyCheck.Intact && currentName != null) {
            keep.add(currentName)
        } else {
            versionFolders().firstOrNull { it != name && it != currentName }?.let { keep.add(it) }
        }
        for (n in root.list() ?: emptyArray()) {
            if (n != CURRENT && n != HIGHEST && n !in keep) deleteTree(File(root, n))
        }
        return InstallResult.Installed(m.build)
    }

    /** Version folders under the root, newest build first. */
    private fun versionFolders(): List<String> =
        (root.list() ?: emptyArray()).filter { isVersionName(it) && File(root, it).isDirectory }
            .sortedByDescending { it.substringBefore('-').toLong() }

    private fun writeLineAtomically(name: String, line: String) {
        val tmp = File(root, "$name.tmp")
        writeSynced(tmp, (line + "\n").toByteArray(Charsets.UTF_8))
        if (!tmp.renameTo(File(root, name))) throw IOException("cannot rename ${tmp.path} to $name")
    }

    private fun writeSynced(f: File, data: ByteArray) {
        FileOutputStream(f).use {
            it.write(data)
            it.flush()
            it.fd.sync()
        }
    }

    private fun readLine(f: File): String? {
        if (!f.isFile) return null
        val b = InstalledCopy.readCapped(f, 256) ?: return null
        return String(b, Charsets.UTF_8).trim().ifEmpty { null }
    }

    /** Deletes a tree without following links out of it. */
    private fun deleteTree(f: File) {
        val isLink = try {
            f.canonicalPath != f.absoluteFile.parentFile.canonicalPath + File.separator + f.name
        } catch (e: IOException) {
            true
        }
        if (!isLink && f.isDirectory) {
            for (n in f.list() ?: emptyArray()) deleteTree(File(f, n))
        }
        f.delete()
    }

    companion object {
        const val CURRENT = "current"
        const val HIGHEST = "highest"
        private const val STAGING = ".staging"
        private const val TRASH = ".replaced"
        private val VERSION = Regex("(0|[1-9][0-9]{0,15})-[0-9a-f]{12}")

        fun isVersionName(name: String): Boolean = VERSION.matches(name)
    }
}
