package app.corvane.account.host.install

import java.io.File
import java.io.FileInputStream
import java.io.FileOutputStream
import java.io.IOException
import java.io.RandomAccessFile
import java.security.MessageDigest
import java.util.zip.CRC32
import java.util.zip.DataFormatException
import java.util.zip.Inflater

/**
 * Moves one file's bytes to disk: an archive entry inflated (its output never allowed past the
 * manifest's size by more than one byte, which is how an overrun shows), or a kept file
 * copied from the installed version. Either way the bytes are hashed on the way and synced.
 */
object EntryWriter {
    /** Inflates [e] into [to]; throws [Refusal] for a size, hash or stream fault. */
    fun extract(raf: RandomAccessFile, archiveName: String, e: ZipEntryInfo, want: FileEntry, to: File, settings: InstallSettings) {
        val md = MessageDigest.getInstance("SHA-256")
        val crc = CRC32()
        var produced = 0L
        val buf = ByteArray(settings.bufferSize)
        FileOutputStream(to).use { out ->
            if (e.method == ZipDirectory.STORED) {
                raf.seek(e.dataOffset)
                var left = e.compressedSize
                while (left > 0) {
                    val n = raf.read(buf, 0, minOf(left, buf.size.toLong()).toInt())
                    if (n <= 0) throw Refusal(e.name, Reason.ZIP, "${e.name}: data ends early")
                    left -= n
                    produced += n
                    md.update(buf, 0, n)
                    crc.update(buf, 0, n)
                    out.write(buf, 0, n)
                }
            } else {
                produced = inflate(raf, archiveName, e, want.size, buf, settings) { b, n ->
                    md.update(b, 0, n)
                    crc.update(b, 0, n)
                    out.write(b, 0, n)
                }
            }
            out.flush()
            out.fd.sync()
        }
        if (produced != want.size) {
            throw Refusal(e.name, Reason.SIZE, "${e.name}: inflates to ${sizeText(produced, want.size)}, the manifest says ${want.size}")
        }
        if (crc.value != e.crc) throw Refusal(e.name, Reason.HASH, "${e.name}: does not match its CRC-32")
        if (Hex.of(md.digest()) != want.sha256) throw Refusal(e.name, Reason.HASH, "${e.name}: SHA-256 differs from the manifest's")
    }

    private fun sizeText(produced: Long, cap: Long) = if (produced > cap) "more than $cap bytes" else "$produced bytes"

    /**
     * Returns the bytes produced, at most [cap] + 1. The inflater is asked for no more than the
     * room left below cap + 1, so a bomb costs one small step, not its full expansion.
     */
    private fun inflate(
        raf: RandomAccessFile,
        archiveName: String,
        e: ZipEntryInfo,
        cap: Long,
        out: ByteArray,
        settings: InstallSettings,
        sink: (ByteArray, Int) -> Unit
    ): Long {
        val input = ByteArray(minOf(settings.bufferSize.toLong(), maxOf(e.compressedSize, 1L)).toInt())
        val inflater = Inflater(true)
        var produced = 0L
        var fed = 0L
        var dummyFed = false
        var stalled = 0
        try {
            raf.seek(e.dataOffset)
            while (!inflater.finished()) {
                if (inflater.needsInput()) {
                    if (fed < e.compressedSize) {
                        val n = raf.read(input, 0, minOf(input.size.toLong(), e.compressedSize - fed).toInt())
                        if (n <= 0) throw Refusal(e.name, Reason.ZIP, "${e.name}: data ends early")
                        fed += n
                        inflater.setInput(input, 0, n)
                    } else if (!dummyFed) {
                        // Raw inflate may want one byte past the stream to see its end.
                        dummyFed = true
                        inflater.setInput(ByteArray(1), 0, 1)
                    } else {
                        throw Refusal(e.name, Reason.ZIP, "${e.name}: deflate stream is cut short")
                    }
                }
                if (inflater.needsDictionary()) throw Refusal(e.name, Reason.ZIP, "${e.name}: deflate stream asks for a dictionary")
                val room = minOf(out.size.toLong(), cap + 1 - produced).toInt()
                val n = inflater.inflate(out, 0, room)
                if (n == 0 && !inflater.finished() && !inflater.needsInput()) {
                    if (++stalled > 2) throw Refusal(e.name, Reason.ZIP, "${e.name}: data does not inflate")
                } else {
                    stalled = 0
                }
                if (n > 0) {
                    produced += n
                    settings.onInflate?.invoke(e.name, produced)
                    if (produced > cap) return produced
                    sink(out, n)
                }
            }
            // Compressed bytes after the stream's end are data a reader could disagree on.
            val left = inflater.remaining - (if (dummyFed) 1 else 0)
            if (fed < e.compressedSize || left > 0) {
                throw Refusal(e.name, Reason.ZIP, "${e.name}: bytes after the end of its deflate stream")
            }
        } catch (x: DataFormatException) {
            throw Refusal(e.name, Reason.ZIP, "${e.name}: data does not inflate")
        } finally {
            inflater.end()
        }
        return produced
    }

    /** Copies a kept file; [Refusal] with [reason] when it is not what [want] says. */
    fun copyKept(from: File, want: FileEntry, to: File, reason: Reason, settings: InstallSettings) {
        val md = MessageDigest.getInstance("SHA-256")
        var total = 0L
        val buf = ByteArray(settings.bufferSize)
        try {
            FileInputStream(from).use { input ->
                FileOutputStream(to).use { out ->
                    while (true) {
                        val n = input.read(buf)
                        if (n < 0) break
                        total += n
                        if (total > want.size) break
                        md.update(buf, 0, n)
                        out.write(buf, 0, n)
                    }
                    out.flush()
                    out.fd.sync()
                }
            }
        } catch (x: IOException) {
            if (!from.exists()) throw Refusal(want.path, reason, "${want.path}: the installed copy is missing")
            throw x
        }
        if (total != want.size || Hex.of(md.digest()) != want.sha256) {
            throw Refusal(want.path, reason, "${want.path}: the installed copy differs from its manifest")
        }
    }

    /** SHA-256 and length of a file on disk, read in steps. */
    fun digestOf(f: File, bufferSize: Int): Pair<Long, String> {
        val md = MessageDigest.getInstance("SHA-256")
        var total = 0L
        val buf = ByteArray(bufferSize)
        FileInputStream(f).use { input ->
            while (true) {
                val n = input.read(buf)
                if (n < 0) break
                total += n
                md.update(buf, 0, n)
            }
        }
        return Pair(total, Hex.of(md.digest()))
    }
}
