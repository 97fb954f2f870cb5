package app.corvane.account.host.install

import java.io.ByteArrayOutputStream
import java.io.File
import java.nio.file.Files
import java.nio.file.LinkOption
import java.security.KeyPair
import java.security.KeyPairGenerator
import java.security.MessageDigest
import java.security.Signature
import java.security.spec.ECGenParameterSpec
import java.util.Base64
import java.util.zip.CRC32
import java.util.zip.Deflater

/** One archive entry as a test wants it written, faults included. */
class TestEntry(
    val name: String,
    val data: ByteArray,
    val deflate: Boolean = true,
    /** Bytes written as the deflate stream instead of deflating [data] (for bombs, cut streams). */
    val rawBody: ByteArray? = null,
    val statedSize: Long = data.size.toLong(),
    val flags: Int = 1 shl 11,
    val madeBy: Int = 20,
    val external: Long = 0,
    val centralExtra: ByteArray = ByteArray(0),
    val localExtra: ByteArray = ByteArray(0),
    val localName: String = name,
    val localCrcDelta: Long = 0
)

/** Small packages made by the tests themselves: key, manifest, signature, archive. */
object TestPackages {
    val keys: KeyPair by lazy {
        val g = KeyPairGenerator.getInstance("EC")
        g.initialize(ECGenParameterSpec("secp256r1"))
        g.generateKeyPair()
    }
    val otherKeys: KeyPair by lazy {
        val g = KeyPairGenerator.getInstance("EC")
        g.initialize(ECGenParameterSpec("secp256r1"))
        g.generateKeyPair()
    }
    val trusted: String by lazy { Base64.getEncoder().encodeToString(keys.public.encoded) }

    fun sign(data: ByteArray, pair: KeyPair = keys): ByteArray {
        val s = Signature.getInstance("SHA256withECDSA")
        s.initSign(pair.private)
        s.update(data)
        return s.sign()
    }

    fun sha(data: ByteArray): String = Hex.of(MessageDigest.getInstance("SHA-256").digest(data))

    fun buildId(files: Map<String, ByteArray>): String =
        Manifest.buildIdOf(files.toSortedMap().map { (p, d) -> FileEntry(p, d.size.toLong(), sha(d)) })

    private fun q(s: String) = "\"" + s.replace("\\", "\\\\").replace("\"", "\\\"") + "\""

    /** Manifest bytes in the packager's layout; [extra] is spliced in as more top-level fields. */
    fun manifest(
        build: Long,
        files: Map<String, ByteArray>,
        kind: String = "full",
        base: Pair<Long, String>? = null,
        removed: List<String> = emptyList(),
        entry: String = files.keys.sorted().first(),
        listed: List<Triple<String, Long, String>> = files.toSortedMap().map { (p, d) -> Triple(p, d.size.toLong(), sha(d)) },
        buildId: String = Manifest.buildIdOf(listed.map { FileEntry(it.first, it.second, it.third) }),
        extra: String = ""
    ): ByteArray {
        val b = StringBuilder()
        b.append("{\n  \"format\": 1,\n  \"name\": \"account-module\",\n  \"kind\": ${q(kind)},\n")
        b.append("  \"version\": \"1.0.$build\",\n  \"build\": $build,\n  \"buildId\": ${q(buildId)},\n")
        b.append("  \"entry\": ${q(entry)},\n")
        b.append("  \"contract\": { \"version\": 1, \"schemaSha256\": ${q("0".repeat(64))} },\n")
        if (base != null) {
            b.append("  \"base\": { \"version\": \"1.0.${base.first}\", \"build\": ${base.first}, \"buildId\": ${q(base.second)} },\n")
            b.append("  \"removed\": [${removed.joinToString(", ") { q(it) }}],\n")
        }
        b.append(extra)
        b.append("  \"files\": [\n")
        b.append(listed.joinToString(",\n") { "    { \"path\": ${q(it.first)}, \"size\": ${it.second}, \"sha256\": ${q(it.third)} }" })
        b.append("\n  ]\n}\n")
        return b.toString().toByteArray(Charsets.UTF_8)
    }

    fun zip(entries: List<TestEntry>): ByteArray {
        val out = ByteArrayOutputStream()
        val central = ByteArrayOutputStream()
        for (e in entries) {
            val crc = CRC32().also { it.update(e.data) }.value
            val body = e.rawBody ?: if (e.deflate) deflate(e.data) else e.data
            val method = if (e.deflate || e.rawBody != null) 8 else 0
            val name = e.name.toByteArray(Charsets.UTF_8)
            val localName = e.localName.toByteArray(Charsets.UTF_8)
            val offset = out.size().toLong()
            le32(out, 0x04034b50); le16(out, 20); le16(out, e.flags); le16(out, method); le16(out, 0); le16(out, 33)
            le32(out, crc + e.localCrcDelta); le32(out, body.size.toLong()); le32(out, e.statedSize)
            le16(out, localName.size); le16(out, e.localExtra.size); out.write(localName); out.write(e.localExtra); out.write(body)

            le32(central, 0x02014b50); le16(central, e.madeBy); le16(central, 20); le16(central, e.flags); le16(central, method)
            le16(central, 0); le16(central, 33); le32(central, crc); le32(central, body.size.toLong()); le32(central, e.statedSize)
            le16(central, name.size); le16(central, e.centralExtra.size); le16(central, 0); le16(central, 0); le16(central, 0)
            le32(central, e.external); le32(central, offset); central.write(name); central.write(e.centralExtra)
        }
        val cdOffset = out.size().toLong()
        val cd = central.toByteArray()
        out.write(cd)
        le32(out, 0x06054b50); le16(out, 0); le16(out, 0); le16(out, entries.size); le16(out, entries.size)
        le32(out, cd.size.toLong()); le32(out, cdOffset); le16(out, 0)
        return out.toByteArray()
    }

    fun entries(files: Map<String, ByteArray>): List<TestEntry> = files.toSortedMap().map { (p, d) -> TestEntry(p, d) }

    fun deflate(data: ByteArray): ByteArray {
        val d = Deflater(9, true)
        d.setInput(data)
        d.finish()
        val out = ByteArrayOutputStream()
        val buf = ByteArray(8192)
        while (!d.finished()) out.write(buf, 0, d.deflate(buf))
        d.end()
        return out.toByteArray()
    }

    private fun le16(o: ByteArrayOutputStream, v: Int) {
        o.write(v and 0xff); o.write((v shr 8) and 0xff)
    }

    private fun le32(o: ByteArrayOutputStream, v: Long) {
        le16(o, (v and 0xffff).toInt()); le16(o, ((v shr 16) and 0xffff).toInt())
    }

    /** Writes the three delivered files under [dir] and returns them. */
    fun deliver(dir: File, name: String, manifest: ByteArray, sig: ByteArray?, zip: ByteArray): Triple<File, File, File> {
        dir.mkdirs()
        val m = File(dir, "$name.json").also { it.writeBytes(manifest) }
        val s = File(dir, "$name.json.sig").also { if (sig != null) it.writeBytes(sig) else it.delete() }
        val z = File(dir, "$name.zip").also { it.writeBytes(zip) }
        return Triple(m, s, z)
    }

    /** Every path under [root] with what it is and holds, links not followed. */
    fun snapshot(root: File): Map<String, String> {
        val out = sortedMapOf<String, String>()
        fun visit(f: File, rel: String) {
            val p = f.toPath()
            out[rel] = when {
                Files.isSymbolicLink(p) -> "link:" + Files.readSymbolicLink(p)
                Files.isDirectory(p, LinkOption.NOFOLLOW_LINKS) -> "dir"
                Files.isRegularFile(p, LinkOption.NOFOLLOW_LINKS) -> sha(f.readBytes())
                else -> "other"
            }
            if (out[rel] == "dir") for (n in f.list()!!) visit(File(f, n), if (rel.isEmpty()) n else "$rel/$n")
        }
        if (root.exists()) visit(root, "")
        return out
    }

    fun tempDir(prefix: String): File = Files.createTempDirectory(prefix).toFile()

    fun deleteTree(f: File) {
        val p = f.toPath()
        if (Files.isDirectory(p, LinkOption.NOFOLLOW_LINKS)) for (n in f.list()!!) deleteTree(File(f, n))
        Files.deleteIfExists(p)
    }
}
