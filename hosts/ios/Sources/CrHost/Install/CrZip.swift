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

    static func read(_ handle: FileHandle, at offset: Int, count: Int) throws -> Data {
        try handle.seek(toOffset: UInt64(offset))
        let d = handle.readData(ofLength: count)
        return d
    }

    static func entries(of url: URL, settings: CrInstallSettings) throws -> [CrZipEntry] {
        let file = url.lastPathComponent
        func broken(_ why: String) -> CrRefusal { return CrRefusal(file, .zip, why) }
        guard let handle = try? FileHandle(forReadingFrom: url) else { throw CrRefusal(file, .zip, "cannot be read") }
        defer { try? handle.close() }
        let length = Int(try handle.seekToEnd())
        guard length >= 22 else { throw broken("is too short for an archive") }

        // The end record: the last signature in the tail whose comment reaches the end exactly.
        let tailStart = max(0, length - 22 - 0xFFFF)
        let tail = try read(handle, at: tailStart, count: length - tailStart)
        var endAt: Int?
        var i = tail.count - 22
        while i >= 0 {
            if u32(tail, i) == 0x0605_4B50, i + 22 + Int(u16(tail, i + 20)) == tail.count {
                endAt = i
                break
            }
            i -= 1
        }
        guard let e = endAt else { throw broken("has no end record") }
        let disk = u16(tail, e + 4), cdDisk = u16(tail, e + 6)
        let onDisk = Int(u16(tail, e + 8)), count = Int(u16(tail, e + 10))
        let cdSize = Int(u32(tail, e + 12)), cdOffset = Int(u32(tail, e + 16))
        guard disk == 0, cdDisk == 0, onDisk == count else { throw broken("spans several disks") }
        guard count != 0xFFFF, cdSize != 0xFFFF_FFFF, cdOffset != 0xFFFF_FFFF else { throw broken("uses zip64") }
        guard count <= settings.maxFiles else { throw CrRefusal(file, .tooLarge, "holds \(count) entries") }
        guard cdOffset + cdSize <= tailStart + e else { throw broken("central directory lies outside the archive") }

        let cd = try read(handle, at: cdOffset, count: cdSize)
        guard cd.count == cdSize else { throw broken("central directory is cut short") }
        var out: [CrZipEntry] = []
        var p = 0
        for _ in 0..<count {
            guard p + 46 <= cd.count, u32(cd, p) == 0x0201_4B50 else { throw broken("central record \(out.count + 1) is broken") }
            let madeBy = u16(cd, p + 4)
            let flags = u16(cd, p + 8), method = u16(cd, p + 10)
            let crc = u32(cd, p + 16)
            let cSize = u32(cd, p + 20), size = u32(cd, p + 24)
            let nameLen = Int(u16(cd, p + 28)), extraLen = Int(u16(cd, p + 30)), commentLen = Int(u16(cd, p + 32))
            let external = u32(cd, p + 38), localAt = Int(u32(cd, p + 42))
            guard p + 46 + nameLen + extraLen + commentLen <= cd.count else { throw broken("central record is cut short") }
            let nameBytes = cd.subdata(in: cd.startIndex + p + 46..<cd.startIndex + p + 46 + nameLen)
            let name = String(decoding: nameBytes, as: UTF8.self)
            p += 46 + nameLen + extraLen + commentLen
            guard cSize != 0xFFFF_FFFF, size != 0xFFFF_FFFF, localAt != 0xFFFF_FFFF else { throw CrRefusal(name, .zip, "uses zip64") }
            guard flags & 0x1 == 0 else { throw CrRefusal(name, .zip, "is encrypted") }
            guard flags & 0x8 == 0 else { throw CrRefusal(name, .zip, "uses a data descriptor") }
            guard extraLen == 0 else { throw CrRefusal(name, .zip, "has an extra field") }
            guard method == 0 || method == 8 else { throw CrRefusal(name, .zip, "uses compression method \(method)") }
            if madeBy >> 8 == 3 { // Unix: the mode's file type must be a regular file (or unset)
                let type = (external >> 16) & 0o170000
                guard type == 0 || type == 0o100000 else { throw CrRefusal(name, .link, "is a link or another non-regular file") }
            }
            guard method == 8 || cSize == size else { throw CrRefusal(name, .zip, "is stored with two sizes") }

            let local = try read(handle, at: localAt, count: 30 + nameLen)
            guard local.count == 30 + nameLen, u32(local, 0) == 0x0403_4B50 else {
                throw CrRefusal(name, .headerMismatch, "has no local header where its central record says")
            }
            let localName = local.subdata(in: local.startIndex + 30..<local.startIndex + 30 + nameLen)
            guard u16(local, 6) == flags, u16(local, 8) == method, u32(local, 14) == crc, u32(local, 18) == cSize,
                  u32(local, 22) == size, Int(u16(local, 26)) == nameLen, localName == nameBytes
            else { throw CrRefusal(name, .headerMismatch, "local header differs from its central record") }
            guard u16(local, 28) == 0 else { throw CrRefusal(name, .zip, "has an extra field") }
            let dataAt = localAt + 30 + nameLen
            guard dataAt + Int(cSize) <= cdOffset else { throw CrRefusal(name, .zip, "data runs past the archive") }
            out.append(CrZipEntry(name: name, method: method, compressedSize: Int(cSize), size: Int(size), crc: crc, dataOffset: dataAt))
        }
        return out
    }

    /// Inflates (or copies) one entry into `dest`, its output capped at `limit` bytes; answers
    /// the SHA-256 (hex) and byte count of what was written.
    static func extract(_ entry: CrZipEntry, from url: URL, to dest: FileHandle, limit: Int,
                        settings: CrInstallSettings) throws -> (sha256: String, size: Int) {
        guard let handle = try? FileHandle(forReadingFrom: url) else {
            throw CrRefusal(url.lastPathComponent, .zip, "cannot be read")
        }
        defer { try? handle.close() }
        try handle.seek(toOffset: UInt64(entry.dataOffset))
        var hasher = SHA256()
        var produced = 0
        func emit(_ chunk: Data) throws {
            produced += chunk.count
            guard produced <= limit else { throw CrRefusal(entry.name, .size, "inflates past its listed size") }
            hasher.update(data: chunk)
            try dest.write(contentsOf: chunk)
        }
        var remaining = entry.compressedSize
        if entry.method == 0 {
            while remaining > 0 {
                let chunk = handle.readData(ofLength: min(settings.bufferSize, remaining))
                guard !chunk.isEmpty else { throw CrRefusal(entry.name, .zip, "data is cut short") }
                remaining -= chunk.count
                try emit(chunk)
            }
        } else {
            try inflate(entry, handle: handle, remaining: &remaining, settings: settings, emit: emit)
        }
        return (CrManifest.hex(Data(hasher.finalize())), produced)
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
                input = handle.readData(ofLength: min(bufferSize, remaining))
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
