package app.corvane.account.host.install

import java.security.MessageDigest

class FileEntry(val path: String, val size: Long, val sha256: String)

class BuildRef(val version: String, val build: Long, val buildId: String)

/** A signed manifest, read and checked in itself (not yet against the installed state). */
class Manifest(
    /** The exact bytes the signature covers, written beside the installed files as they came. */
    val bytes: ByteArray,
    val kind: String,
    val version: String,
    val build: Long,
    val buildId: String,
    val entry: String,
    val contractVersion: Long,
    val schemaSha256: String,
    val files: List<FileEntry>,
    val base: BuildRef?,
    val removed: List<String>
) {
    val isDelta: Boolean get() = kind == KIND_DELTA
    val byPath: Map<String, FileEntry> = files.associateBy { it.path }

    /** The version's folder under the install root. */
    val folderName: String get() = folderNameOf(build, buildId)

    companion object {
        const val FORMAT = 1L
        const val NAME = "account-module"
        const val KIND_FULL = "full"
        const val KIND_DELTA = "delta"

        fun folderNameOf(build: Long, buildId: String): String = "$build-${buildId.substring(0, 12)}"

        /** The build id: a digest of the file list, so equal trees have equal ids. */
        fun buildIdOf(files: List<FileEntry>): String {
            val md = MessageDigest.getInstance("SHA-256")
            for (f in files) md.update("${f.sha256} ${f.size} ${f.path}\n".toByteArray(Charsets.UTF_8))
            return Hex.of(md.digest())
        }
    }
}

object Hex {
    private const val DIGITS = "0123456789abcdef"

    fun of(bytes: ByteArray): String {
        val b = StringBuilder(bytes.size * 2)
        for (x in bytes) {
            b.append(DIGITS[(x.toInt() shr 4) and 0xf]).append(DIGITS[x.toInt() and 0xf])
        }
        return b.toString()
    }

    /** Lower-case hex of a SHA-256: the one spelling the packager writes. */
    fun isSha256(s: String): Boolean = s.length == 64 && s.all { it in '0'..'9' || it in 'a'..'f' }
}

/** Reads manifest bytes that already passed their signature check; throws [Refusal]. */
object ManifestReader {
    private const val MAX_SAFE_INTEGER = 9007199254740991L
    private val TOP_KEYS = setOf(
        "format", "name", "kind", "version", "build", "buildId", "entry", "contract", "files", "base", "removed"
    )
    private val FILE_KEYS = setOf("path", "size", "sha256")
    private val REF_KEYS = setOf("version", "build", "buildId")
    private val CONTRACT_KEYS = setOf("version", "schemaSha256")

    private fun bad(detail: String): Nothing = throw Refusal(SafePath.MANIFEST, Reason.MANIFEST, detail)

    fun read(bytes: ByteArray, caps: InstallSettings): Manifest {
        val root = try {
            StrictJson.parse(bytes)
        } catch (e: StrictJson.JsonException) {
            bad("is not JSON (${e.message})")
        }
        val m = obj(root, TOP_KEYS, "the manifest")
        if (integer(m["format"]) != Manifest.FORMAT) bad("format ${m["format"]} is not ${Manifest.FORMAT}")
        if (m["name"] != Manifest.NAME) bad("names \"${m["name"]}\", not ${Manifest.NAME}")
        val kind = m["kind"]
        if (kind != Manifest.KIND_FULL && kind != Manifest.KIND_DELTA) bad("kind is neither full nor delta")
        kind as String
        val ref = buildRef(m, "the manifest")
        val contract = obj(m["contract"], CONTRACT_KEYS, "the contract")
        val contractVersion = integer(contract["version"]) ?: bad("needs the host contract version")
        val schema = contract["schemaSha256"] as? String
        if (schema == null || !Hex.isSha256(schema)) bad("needs the host contract's schema digest")

        val list = m["files"] as? List<*> ?: bad("has no file list")
        val files = ArrayList<FileEntry>(list.size)
        val seen = HashSet<String>()
        val folded = HashMap<String, String>()
        for (raw in list) {
            val f = obj(raw, FILE_KEYS, "a file entry")
            val path = f["path"] as? String ?: bad("has a file entry without a path")
            val size = integer(f["size"])
            val sha = f["sha256"] as? String
            if (size == null || size < 0 || sha == null || !Hex.isSha256(sha)) {
                bad("has a file entry for ${Printable.of(path)} without a size and a sha256")
            }
            files.add(FileEntry(path, size, sha))
        }
        for (f in files) checkPath(f.path, seen, folded, "lists")
        if (files.size > caps.maxFiles) {
            throw Refusal(SafePath.MANIFEST, Reason.TOO_LARGE, "lists ${files.size} files, more than ${caps.maxFiles}")
        }
        var total = 0L
        for (f in files) total += f.size
        if (total > caps.maxTotalBytes) {
            throw Refusal(SafePath.MANIFEST, Reason.TOO_LARGE, "lists $total bytes, more than ${caps.maxTotalBytes}")
        }
        val entry = m["entry"] as? String
        if (entry == null || entry !in seen) bad("names an entry file it does not list")
        if (Manifest.buildIdOf(files) != ref.buildId) bad("build id does not match its file list")

        var base: BuildRef? = null
        val removed = ArrayList<String>()
        if (kind == Manifest.KIND_DELTA) {
            base = buildRef(obj(m["base"], REF_KEYS, "a delta's base"), "a delta's base")
            val rem = m["removed"] as? List<*> ?: bad("a delta needs its list of removed files")
            val seenRemoved = HashSet<String>()
            val foldedRemoved = HashMap<String, String>()
            for (r in rem) {
                val path = r as? String ?: bad("a delta's removed list holds a non-string")
                checkPath(path, seenRemoved, foldedRemoved, "removes")
                if (path in seen) bad("removes ${Printable.of(path)}, which it also lists")
                removed.add(path)
            }
        } else if (m.containsKey("base") || m.containsKey("removed")) {
            bad("a full package has no base or removed list")
        }
        return Manifest(bytes, kind, ref.version, ref.build, ref.buildId, entry, contractVersion, schema, files, base, removed)
    }

    /** Safe, not seen before, not equal to a seen one ignoring ASCII case; the manifest is at fault. */
    private fun checkPath(path: String, seen: MutableSet<String>, folded: MutableMap<String, String>, verb: String) {
        val shown = Printable.of(path)
        if (!SafePath.isSafe(path)) throw Refusal(SafePath.MANIFEST, Reason.UNSAFE_PATH, "$verb the unsafe path \"$shown\"")
        if (!seen.add(path)) throw Refusal(SafePath.MANIFEST, Reason.DUPLICATE, "$verb \"$shown\" twice")
        val other = folded.put(SafePath.fold(path), path)
        if (other != null) {
            throw Refusal(SafePath.MANIFEST, Reason.CASE_CLASH, "$verb \"${Printable.of(other)}\" and \"$shown\", one file where case is ignored")
        }
    }

    private fun buildRef(m: Map<String, Any?>, where: String): BuildRef {
        val version = m["version"] as? String
        val build = integer(m["build"])
        val id = m["buildId"] as? String
        if (version == null || build == null || build < 0 || id == null || !Hex.isSha256(id)) {
            bad("$where needs a version, a build number and a build id")
        }
        return BuildRef(version, build, id)
    }

    private fun obj(v: Any?, keys: Set<String>, what: String): Map<String, Any?> {
        @Suppress("UNCHECKED_CAST")
        val m = v as? Map<String, Any?> ?: bad("$what is not an object")
        for (k in m.keys) if (k !in keys) bad("$what has the unknown field \"${Printable.of(k)}\"")
        return m
    }

    private fun integer(v: Any?): Long? {
        val n = (v as? StrictJson.JsonNumber)?.asLong() ?: return null
        return if (n in -MAX_SAFE_INTEGER..MAX_SAFE_INTEGER) n else null
    }
}

/** A name as it may appear in a message: printable ASCII kept, the rest escaped, kept short. */
object Printable {
    fun of(s: String): String {
        val b = StringBuilder()
        for (c in s) {
            if (b.length >= 120) {
                b.append("...")
                break
            }
            if (c in ' '..'~') b.append(c) else b.append(String.format("\\u%04x", c - '\u0000'))
        }
        return b.toString()
    }
}
