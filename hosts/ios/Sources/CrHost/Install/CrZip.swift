import Compression
import CryptoKit
import Foundation

/// One archive entry, its central record and local header agreeing.
struct CrZipEntry {
    let name: String
    let method: UInt16
    let compressedSize: Int
    let size: Int
    let crc: UInt32
    /// Where the entry's data starts in the archive.
    let dataOffset: Int
}

/// Reads the archive's directories with a FileHandle, without inflating anything: only what the
/// packager writes passes (stored or deflated, no zip64, encryption, data descriptors or extra
/// fields, regular files only).
enum CrZip {
    private static func u16(_ d: Data, _ at: Int) -> UInt16 {
        let i = d.startIndex + at
        return UInt16(d[i]) | UInt16(d[i + 1]) << 8
    }

    private static func u32(_ d: Data, _ at: Int) -> UInt32 {
        let i = d.startIndex + at
        return UInt32(d[i]) | UInt32(d[i + 1]) << 8 | UInt32(d[i + 2]) << 16 | UInt32(d[i + 3]) << 24
    }

    /// Up to `count` bytes at `offset`; fewer only at the end of the file. The throwing
    /// read(upToCount:) (iOS 13.4+) turns an I/O fault into an error, not an exception.
    static func read(_ handle: FileHandle, at offset: Int, count: Int) throws -> Data {
        try handle.seek(toOffset: UInt64(offset))
        return try handle.read(upToCount: count) ?? Data()
    }

    private static let utf8Names: UInt16 = 1 << 11

    /// The checks run in the order of scripts/package/zip.ts readDirectory, so each fault gets the
    /// same file and reason on every platform: a fault of one entry names that entry, a fault of
    /// the whole archive names the archive.
    static func entries(of url: URL, settings: CrInstallSettings) throws -> [CrZipEntry] {
        let file = url.lastPathComponent
        func broken(_ why: String) -> CrRefusal { return CrRefusal(file, .zip, why) }
        guard let handle = try? FileHandle(forReadingFrom: url) else { throw broken("is missing or cannot be read") }
        defer { try? handle.close() }
        let length = try Int(handle.seekToEnd())
        // The packager writes no archive comment, so the end record is the last 22 bytes.
        guard length >= 22 else { throw broken("is not a zip archive (too short)") }
        let endAt = length - 22
        let end = try read(handle, at: endAt, count: 22)
        guard end.count == 22, u32(end, 0) == 0x0605_4B50 else {
            throw broken("is not a zip archive (no end record at its end)")
        }
        let count = Int(u16(end, 10))
        let cdSize = Int(u32(end, 12)), cdOffset = Int(u32(end, 16))
        guard u16(end, 4) == 0, u16(end, 6) == 0 else { throw broken("spans several disks") }
        guard Int(u16(end, 8)) == count else { throw broken("counts its entries twice, differently") }
        guard count != 0xFFFF, cdSize != 0xFFFF_FFFF, cdOffset != 0xFFFF_FFFF else { throw broken("is a zip64 archive") }
        guard u16(end, 20) == 0 else { throw broken("has an archive comment") }
        guard cdOffset + cdSize == endAt else { throw broken("central directory out of place") }
        guard count <= settings.maxFiles else {
            throw CrRefusal(file, .tooLarge, "holds \(count) entries, above the cap of \(settings.maxFiles)")
        }
        // Names are at most 1024 bytes and records carry nothing else: the directory read into
        // memory stays within what the file cap allows.
        guard cdSize <= count * (46 + 1024) else { throw broken("central directory is larger than its entries") }

        let cd = try read(handle, at: cdOffset, count: cdSize)
        guard cd.count == cdSize else { throw broken("central directory cannot be read") }
        var out: [CrZipEntry] = []
        var names = Set<String>()
        var folded: [String: String] = [:]
        var p = 0
        // Entries follow each other from the archive's first byte: no bytes that no entry owns.
        var next = 0
        for i in 0..<count {
            guard p + 46 <= cd.count, u32(cd, p) == 0x0201_4B50 else { throw broken("entry \(i + 1): broken central record") }
            let madeBy = u16(cd, p + 4) >> 8
            let needed = u16(cd, p + 6)
            let flags = u16(cd, p + 8), method = u16(cd, p + 10)
            let crc = u32(cd, p + 16)
            let cSize = Int(u32(cd, p + 20)), size = Int(u32(cd, p + 24))
            let nameLen = Int(u16(cd, p + 28)), extraLen = Int(u16(cd, p + 30)), commentLen = Int(u16(cd, p + 32))
            let startDisk = u16(cd, p + 34)
            let external = u32(cd, p + 38), localAt = Int(u32(cd, p + 42))
            guard p + 46 + nameLen <= cd.count else { throw broken("entry \(i + 1): name runs past its record") }
            let nameBytes = cd.subdata(in: cd.startIndex + p + 46..<cd.startIndex + p + 46 + nameLen)
            let name = String(decoding: nameBytes, as: UTF8.self)
            // Decoding replaces a bad sequence with U+FFFD, so a name that is not UTF-8 does not
            // come back as the same bytes.
            guard Data(name.utf8) == nameBytes else {
                throw CrRefusal(file, .unsafePath, "entry \(i + 1): its name is not UTF-8")
            }
            p += 46 + nameLen + extraLen + commentLen
            guard p <= cd.count else { throw broken("entry \(i + 1): record runs past the central directory") }
            guard CrSafePath.isSafe(name) else { throw CrRefusal(name, .unsafePath, "is not a safe path") }
            guard names.insert(name).inserted else { throw CrRefusal(name, .duplicate, "is in the archive twice") }
            if let other = folded.updateValue(name, forKey: CrSafePath.folded(name)) {
                throw CrRefusal(name, .caseClash, "and \(other) are one file where case is ignored")
            }

            func bad(_ why: String) -> CrRefusal { return CrRefusal(name, .zip, why) }
            guard extraLen == 0 else { throw bad("has an extra field in its central record") }
            guard commentLen == 0 else { throw bad("has a comment in its central record") }
            guard startDisk == 0 else { throw bad("starts on another disk") }
            guard flags & 0x41 == 0 else { throw bad("is encrypted") }
            guard flags & 0x08 == 0 else { throw bad("uses a data descriptor") }
            guard needed <= 20, flags & ~utf8Names == 0 else {
                throw bad("uses zip features the packager never writes (version \(needed), flags 0x\(String(flags, radix: 16)))")
            }
            guard method == 0 || method == 8 else { throw bad("compression method \(method) is refused") }
            switch madeBy {
            case 3: // Unix: the mode's file type sits in the high 16 bits; 0 (no type) is no regular file
                guard (external >> 16) & 0o170000 == 0o100000 else {
                    throw CrRefusal(name, .link, "is a link or another non-regular file")
                }
            case 0: // MS-DOS: the directory bit
                guard external & 0x10 == 0 else { throw CrRefusal(name, .link, "is not a regular file") }
            default:
                throw bad("has file attributes of an unknown system (\(madeBy))")
            }
            guard method == 8 || cSize == size else { throw bad("is stored with two different sizes") }

            // The local header where the previous entry's data ended, field by field equal to
            // its central record, so a reader trusting either header sees the same files.
            guard localAt == next else { throw bad("data out of place: entries must follow each other") }
            guard localAt + 30 <= cdOffset else { throw bad("broken local header") }
            let local = try read(handle, at: localAt, count: 30)
            guard local.count == 30, u32(local, 0) == 0x0403_4B50 else { throw bad("broken local header") }
            let localNameLen = Int(u16(local, 26))
            let localName = try read(handle, at: localAt + 30, count: min(localNameLen, cdOffset - localAt - 30))
            var differs: [String] = []
            if localName != nameBytes { differs.append("name") }
            if u16(local, 6) != flags { differs.append("flags") }
            if u16(local, 8) != method { differs.append("method") }
            if u32(local, 14) != crc { differs.append("CRC-32") }
            if Int(u32(local, 18)) != cSize || Int(u32(local, 22)) != size { differs.append("sizes") }
            guard differs.isEmpty else {
                throw CrRefusal(name, .headerMismatch,
                                "its local header differs from its central record (\(differs.joined(separator: ", ")))")
            }
            guard u16(local, 4) <= 20 else { throw bad("local header needs a newer zip version") }
            guard u16(local, 28) == 0 else { throw bad("has an extra field in its local header") }
            let dataAt = localAt + 30 + localNameLen
            guard dataAt + cSize <= cdOffset else { throw bad("data runs into the central directory") }
            next = dataAt + cSize
            out.append(CrZipEntry(name: name, method: method, compressedSize: cSize, size: size, crc: crc, dataOffset: dataAt))
        }
        guard p == cd.count else { throw broken("central directory has bytes after its last record") }
        guard next == cdOffset else { throw broken("holds bytes no entry owns before its central directory") }
        return out
    }

    /// Inflates (or copies) one entry into `dest`, its output capped at `limit` bytes; answers
    /// the SHA-256 (hex), the CRC-32 and the byte count of what was written.
    static func extract(_ entry: CrZipEntry, from url: URL, to dest: FileHandle, limit: Int,
                        settings: CrInstallSettings) throws -> (sha256: String, crc: UInt32, size: Int) {
        guard let handle = try? FileHandle(forReadingFrom: url) else {
            throw CrRefusal(url.lastPathComponent, .zip, "cannot be read")
        }
        defer { try? handle.close() }
        try handle.seek(toOffset: UInt64(entry.dataOffset))
        var hasher = SHA256()
        var crc = CrCRC32()
        var produced = 0
        func emit(_ chunk: Data) throws {
            produced += chunk.count
            guard produced <= limit else { throw CrRefusal(entry.name, .size, "inflates past its listed \(limit) bytes") }
            hasher.update(data: chunk)
            crc.update(chunk)
            try dest.write(contentsOf: chunk)
        }
        var remaining = entry.compressedSize
        if entry.method == 0 {
            while remaining > 0 {
                let chunk = try handle.read(upToCount: min(settings.bufferSize, remaining)) ?? Data()
                guard !chunk.isEmpty else { throw CrRefusal(entry.name, .zip, "data is cut short") }
                remaining -= chunk.count
                try emit(chunk)
            }
        } else {
            try inflate(entry, handle: handle, remaining: &remaining, settings: settings, emit: emit)
        }
        return (CrManifest.hex(Data(hasher.finalize())), crc.value, produced)
    }

    /// Raw DEFLATE through the Compression framework (COMPRESSION_ZLIB is raw DEFLATE, no header).
    private static func inflate(_ entry: CrZipEntry, handle: FileHandle, remaining: inout Int,
                                settings: CrInstallSettings, emit: (Data) throws -> Void) throws {
        let bufferSize = settings.bufferSize
        let stream = UnsafeMutablePointer<compression_stream>.allocate(capacity: 1)
        defer { stream.deallocate() }
        guard compression_stream_init(stream, COMPRESSION_STREAM_DECODE, COMPRESSION_ZLIB) == COMPRESSION_STATUS_OK else {
            throw CrRefusal(entry.name, .zip, "cannot start inflating")
        }
        defer { compression_stream_destroy(stream) }
        let output = UnsafeMutablePointer<UInt8>.allocate(capacity: bufferSize)
        defer { output.deallocate() }
        var input = Data()
        var finished = false
        while !finished {
            if input.isEmpty && remaining > 0 {
                input = try handle.read(upToCount: min(bufferSize, remaining)) ?? Data()
                guard !input.isEmpty else { throw CrRefusal(entry.name, .zip, "data is cut short") }
                remaining -= input.count
            }
            let flags = remaining == 0 ? Int32(COMPRESSION_STREAM_FINALIZE.rawValue) : 0
            let consumed: Int = try input.withUnsafeBytes { (raw: UnsafeRawBufferPointer) -> Int in
                let base = raw.bindMemory(to: UInt8.self).baseAddress
                stream.pointee.src_ptr = base ?? UnsafePointer(output)
                stream.pointee.src_size = raw.count
                stream.pointee.dst_ptr = output
                stream.pointee.dst_size = bufferSize
                let status = compression_stream_process(stream, flags)
                switch status {
                case COMPRESSION_STATUS_OK: break
                case COMPRESSION_STATUS_END: finished = true
                default: throw CrRefusal(entry.name, .zip, "deflate data is broken")
                }
                return raw.count - stream.pointee.src_size
            }
            input.removeFirst(consumed)
            let made = bufferSize - stream.pointee.dst_size
            if made > 0 { try emit(Data(bytes: output, count: made)) }
            if !finished && made == 0 && consumed == 0 && input.isEmpty && remaining == 0 {
                throw CrRefusal(entry.name, .zip, "deflate data ends early")
            }
        }
    }
}

/// CRC-32 as zip computes it (IEEE, reflected), so each entry is held to its headers as well as
/// to the manifest's SHA-256.
struct CrCRC32 {
    private static let table: [UInt32] = (0..<256).map { n -> UInt32 in
        var c = UInt32(n)
        for _ in 0..<8 { c = c & 1 != 0 ? 0xEDB8_8320 ^ (c >> 1) : c >> 1 }
        return c
    }

    private var c: UInt32 = 0xFFFF_FFFF

    mutating func update(_ data: Data) {
        let t = CrCRC32.table
        for b in data { c = t[Int((c ^ UInt32(b)) & 0xFF)] ^ (c >> 8) }
    }

    var value: UInt32 { return c ^ 0xFFFF_FFFF }
}
