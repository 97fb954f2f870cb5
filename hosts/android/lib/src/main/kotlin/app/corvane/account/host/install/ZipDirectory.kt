package app.corvane.account.host.install

import java.io.File
import java.io.IOException
import java.io.RandomAccessFile
import java.nio.ByteBuffer
import java.nio.charset.CharacterCodingException
import java.nio.charset.CodingErrorAction

/** One archive entry as its central record states it, with where its data lies. */
class ZipEntryInfo(
    val name: String,
    val method: Int,
    val crc: Long,
    val compressedSize: Long,
    val size: Long,
    val dataOffset: Long
)

/**
 * Reads an archive's directories without inflating anything: only the layout the packager
 * writes is accepted (no comment, no zip64, no encryption, no data descriptors, no extra
 * fields, stored or deflated, entries back to back), and each local header must repeat its
 * central record, so a reader that trusts either header sees the same files. Only the central
 * directory is held in memory; the data stays in the file. A fault of one entry names that
 * entry; a fault of the whole archive names the archive.
 */
object ZipDirectory {
    const val STORED = 0
    const val DEFLATED = 8
    private const val END_SIG = 0x06054b50L
    private const val CENTRAL_SIG = 0x02014b50L
    private const val LOCAL_SIG = 0x04034b50L
    private const val END_LEN = 22
    private const val CENTRAL_LEN = 46
    private const val LOCAL_LEN = 30
    private const val UTF8_NAMES = 1 shl 11
    private const val DOS_HOST = 0
    private const val UNIX_HOST = 3
    private const val S_IFMT = 0xf000L
    private const val S_IFREG = 0x8000L
    private const val DOS_DIRECTORY = 0x10L
    private const val DOS_VOLUME = 0x08L

    fun read(archive: File, raf: RandomAccessFile, settings: InstallSettings): List<ZipEntryInfo> {
        val file = archive.name
        fun zip(detail: String): Nothing = throw Refusal(file, Reason.ZIP, detail)

        val length = raf.length()
        if (length < END_LEN) zip("is not a zip archive (too short)")
        // The packager writes no archive comment, so the end record is the last 22 bytes.
        val end = readAt(raf, length - END_LEN, END_LEN) ?: zip("cannot be read")
        if (u32(end, 0) != END_SIG) zip("has no end record where the packager puts it")
        val disk = u16(end, 4)
        val cdDisk = u16(end, 6)
        val onDisk = u16(end, 8)
        val count = u16(end, 10)
        val cdSize = u32(end, 12)
        val cdOffset = u32(end, 16)
        if (u16(end, 20) != 0) zip("has an archive comment")
        if (count == 0xffff || cdSize == 0xffffffffL || cdOffset == 0xffffffffL) zip("uses zip64")
        if (disk != 0 || cdDisk != 0 || onDisk != count) zip("spans several disks")
        if (count > settings.maxFiles) {
            throw Refusal(file, Reason.TOO_LARGE, "holds $count entries, more than ${settings.maxFiles}")
        }
        if (cdOffset + cdSize != length - END_LEN) zip("central directory is out of place")
        // Names are at most 1024 bytes and records carry nothing else.
        if (cdSize > count.toLong() * (CENTRAL_LEN + 1024)) zip("central directory is larger than its entries")
        val cd = readAt(raf, cdOffset, cdSize.toInt()) ?: zip("central directory cannot be read")

        val out = ArrayList<ZipEntryInfo>(count)
        val names = HashSet<String>()
        val folded = HashMap<String, String>()
        val local = ByteArray(LOCAL_LEN)
        var at = 0
        // Entries follow each other from the archive's first byte: no bytes that no entry owns.
        var next = 0L
        for (i in 1..count) {
            if (at + CENTRAL_LEN > cd.size || u32(cd, at) != CENTRAL_SIG) zip("entry $i: broken central record")
            val madeBy = u16(cd, at + 4) shr 8
            val needed = u16(cd, at + 6)
            val flags = u16(cd, at + 8)
            val method = u16(cd, at + 10)
            val crc = u32(cd, at + 16)
            val packed = u32(cd, at + 20)
            val size = u32(cd, at + 24)
            val nameLen = u16(cd, at + 28)
            val extraLen = u16(cd, at + 30)
            val commentLen = u16(cd, at + 32)
            val startDisk = u16(cd, at + 34)
            val external = u32(cd, at + 38)
            val localAt = u32(cd, at + 42)
            if (at + CENTRAL_LEN + nameLen > cd.size) zip("entry $i: name runs past its record")
            val nameBytes = cd.copyOfRange(at + CENTRAL_LEN, at + CENTRAL_LEN + nameLen)
            val name = utf8(nameBytes)
                ?: throw Refusal(file, Reason.UNSAFE_PATH, "entry $i: its name is not UTF-8")
            val shown = Printable.of(name)
            at += CENTRAL_LEN + nameLen + extraLen + commentLen
            if (at > cd.size) zip("entry $i: record runs past the central directory")
            if (!SafePath.isSafe(name)) throw Refusal(name, Reason.UNSAFE_PATH, "the archive holds the unsafe path \"$shown\"")
            if (!names.add(name)) throw Refusal(name, Reason.DUPLICATE, "$name: is twice in the archive")
            val other = folded.put(SafePath.fold(name), name)
            if (other != null) throw Refusal(name, Reason.CASE_CLASH, "$name: and $other in the archive are one file where case is ignored")

            fun broken(detail: String): Nothing = throw Refusal(name, Reason.ZIP, "$name: $detail")
            if (extraLen != 0) broken("has an extra field in its central record")
            if (commentLen != 0) broken("has a comment in its central record")
            if (startDisk != 0) broken("starts on another disk")
            if (flags and 0x41 != 0) broken("is encrypted")
            if (flags and 0x08 != 0) broken("uses a data descriptor")
            if (needed > 20 || flags and UTF8_NAMES.inv() != 0) {
                broken("uses zip features the packager never writes (version $needed, flags 0x${Integer.toHexString(flags)})")
            }
            if (method != STORED && method != DEFLATED) broken("compression method $method")
            if (packed == 0xffffffffL || size == 0xffffffffL || localAt == 0xffffffffL) broken("uses zip64")
            when (madeBy) {
                UNIX_HOST -> if (((external shr 16) and S_IFMT) != S_IFREG) {
                    throw Refusal(name, Reason.LINK, "$name: is a link or another non-regular file in the archive")
                }
                DOS_HOST -> if (external and (DOS_DIRECTORY or DOS_VOLUME) != 0L) {
                    throw Refusal(name, Reason.LINK, "$name: is not a regular file in the archive")
                }
                else -> broken("has file attributes of an unknown system ($madeBy)")
            }
            if (method == STORED && packed != size) broken("is stored with two different sizes")

            // The local header, compared field by field with its central record.
            if (localAt != next) broken("data out of place: entries must follow each other")
            if (localAt + LOCAL_LEN > cdOffset || readInto(raf, localAt, local) < LOCAL_LEN || u32(local, 0) != LOCAL_SIG) {
                broken("broken local header")
            }
            val localNameLen = u16(local, 26)
            val localExtra = u16(local, 28)
            val localName = readAt(raf, localAt + LOCAL_LEN, minOf(localNameLen.toLong(), cdOffset - localAt - LOCAL_LEN).toInt())
                ?: broken("broken local header")
            val mismatch = when {
                !localName.contentEquals(nameBytes) -> "name"
                u16(local, 6) != flags -> "flags"
                u16(local, 8) != method -> "method"
                u32(local, 14) != crc -> "CRC-32"
                u32(local, 18) != packed || u32(local, 22) != size -> "sizes"
                else -> null
            }
            if (mismatch != null) {
                throw Refusal(name, Reason.HEADER_MISMATCH, "$name: its local header's $mismatch differs from its central record")
            }
            if (u16(local, 4) > 20) broken("local header needs a newer zip version")
            if (localExtra != 0) broken("has an extra field in its local header")
            val dataAt = localAt + LOCAL_LEN + localNameLen
            if (dataAt + packed > cdOffset) broken("data runs into the central directory")
            next = dataAt + packed
            out.add(ZipEntryInfo(name, method, crc, packed, size, dataAt))
        }
        if (at != cd.size) zip("central directory has bytes after its last record")
        if (next != cdOffset) zip("holds bytes no entry owns before its central directory")
        return out
    }

    /** Strict UTF-8, or null: a name two readers could decode differently is refused. */
    private fun utf8(bytes: ByteArray): String? = try {
        Charsets.UTF_8.newDecoder()
            .onMalformedInput(CodingErrorAction.REPORT)
            .onUnmappableCharacter(CodingErrorAction.REPORT)
            .decode(ByteBuffer.wrap(bytes))
            .toString()
    } catch (e: CharacterCodingException) {
        null
    }

    private fun readAt(raf: RandomAccessFile, at: Long, len: Int): ByteArray? {
        val b = ByteArray(len)
        return if (readInto(raf, at, b) == len) b else null
    }

    private fun readInto(raf: RandomAccessFile, at: Long, into: ByteArray): Int {
        if (at < 0 || at + into.size > raf.length()) return -1
        try {
            raf.seek(at)
            raf.readFully(into)
        } catch (e: IOException) {
            return -1
        }
        return into.size
    }

    fun u16(b: ByteArray, at: Int): Int = (b[at].toInt() and 0xff) or ((b[at + 1].toInt() and 0xff) shl 8)

    fun u32(b: ByteArray, at: Int): Long = (u16(b, at).toLong()) or (u16(b, at + 2).toLong() shl 16)
}
