/**
 * Renders the offline package's format for host teams: what to download, how to verify it,
 * where to unpack, how to switch versions, with verifier code in Kotlin and Swift. Names
 * and the format number come from the packager's own constants.
 */
import { CONTRACT_VERSION } from '../../src/bridge/catalogue';
import { FORMAT, MANIFEST, PACKAGE_NAME, SIGNATURE } from '../package/format';

/**
 * Printed into the page as it stands, with TypeScript filling in the `${…}` constants first.
 * Kotlin's own templates must therefore stay in the brace-less form, as in `$build`; with braces
 * they would be evaluated here. verifyManifest tests the 64-byte length before calling verify, and
 * parses the JSON only after the signature holds. In checkSequence, with build 5 installed, 4 is
 * refused, 6 passes, and 5 passes only with the same buildId. With nothing installed a full
 * package passes and a delta is refused, since its base id cannot equal null. Digests are compared
 * as lower-case hex.
 */
const KOTLIN = `import java.io.File
import java.security.KeyFactory
import java.security.MessageDigest
import java.security.Signature
import java.security.spec.X509EncodedKeySpec
import java.util.Base64
import org.json.JSONObject

class PackageRefused(val file: String, reason: String) : Exception("$file: $reason")

object CrPackageVerifier {
    // X.509 prefix of an Ed25519 public key; its 32 raw bytes follow.
    private val SPKI_PREFIX = byteArrayOf(0x30, 0x2a, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x70, 0x03, 0x21, 0x00)

    /** Step 1: the signature over the manifest's exact bytes, under the key built into the app. */
    fun verifyManifest(manifest: ByteArray, signature: ByteArray, publicKeyBase64: String): JSONObject {
        val raw = Base64.getDecoder().decode(publicKeyBase64)
        val key = KeyFactory.getInstance("Ed25519").generatePublic(X509EncodedKeySpec(SPKI_PREFIX + raw))
        // Ed25519 is in java.security from API 33; before that, Tink's Ed25519Verify or BouncyCastle.
        val verifier = Signature.getInstance("Ed25519")
        verifier.initVerify(key)
        verifier.update(manifest)
        if (signature.size != 64 || !verifier.verify(signature)) {
            throw PackageRefused("${SIGNATURE}", "does not match ${MANIFEST}")
        }
        val m = JSONObject(String(manifest, Charsets.UTF_8))
        if (m.getInt("format") != ${FORMAT} || m.getString("name") != "${PACKAGE_NAME}") {
            throw PackageRefused("${MANIFEST}", "not a package this host reads")
        }
        return m
    }

    /** Step 2: never go back. An older build, or the same build with other files, is a replay. */
    fun checkSequence(m: JSONObject, installed: JSONObject?, supportedContract: Int) {
        if (m.getJSONObject("contract").getInt("version") > supportedContract) {
            throw PackageRefused("${MANIFEST}", "needs a newer host contract")
        }
        if (m.getString("kind") == "delta" &&
            m.getJSONObject("base").getString("buildId") != installed?.getString("buildId")) {
            throw PackageRefused("${MANIFEST}", "delta made for another installed build")
        }
        if (installed == null) return
        val build = m.getLong("build")
        val current = installed.getLong("build")
        if (build < current || (build == current && m.getString("buildId") != installed.getString("buildId"))) {
            throw PackageRefused("${MANIFEST}", "build $build does not follow the installed build $current")
        }
    }

    /** Step 3: every listed file of the unpacked staging folder, nothing missing or extra. */
    fun verifyTree(m: JSONObject, dir: File) {
        val listed = HashSet<String>()
        val files = m.getJSONArray("files")
        for (i in 0 until files.length()) {
            val f = files.getJSONObject(i)
            val path = f.getString("path")
            listed += path
            val file = File(dir, path)
            if (!file.isFile) throw PackageRefused(path, "missing")
            if (file.length() != f.getLong("size")) throw PackageRefused(path, "size differs")
            val digest = MessageDigest.getInstance("SHA-256")
            file.inputStream().use { s ->
                val buf = ByteArray(64 * 1024)
                while (true) { val n = s.read(buf); if (n < 0) break; digest.update(buf, 0, n) }
            }
            val hex = digest.digest().joinToString("") { "%02x".format(it) }
            if (hex != f.getString("sha256")) throw PackageRefused(path, "SHA-256 differs")
        }
        dir.walkTopDown().filter { it.isFile }
            .map { it.relativeTo(dir).invariantSeparatorsPath }
            .firstOrNull { it != "${MANIFEST}" && it != "${SIGNATURE}" && it !in listed }
            ?.let { throw PackageRefused(it, "is not in the manifest") }
    }
}`;

/**
 * Follows the same three steps as the Kotlin text, so a rule changed in one belongs in the other.
 * Swift's `\(…)` is written with two backslashes, because a template literal drops a single one
 * and the message would print the bare name. CryptoKit takes the 32 raw key bytes directly, so no
 * prefix is added. The `base != nil` test matters when nothing is installed: nil would otherwise
 * equal nil and let a delta without a base through. In verifyTree the root's length plus one slash
 * is cut from each path: under `/a/b`, `/a/b/js/x.js` becomes `js/x.js`, the form the manifest
 * lists.
 */
const SWIFT = `import CryptoKit
import Foundation

struct PackageRefused: Error, CustomStringConvertible {
    let file: String
    let reason: String
    var description: String { "\\(file): \\(reason)" }
}

enum CrPackageVerifier {
    /// Step 1: the signature over the manifest's exact bytes, under the key built into the app.
    static func verifyManifest(_ manifest: Data, signature: Data, publicKeyBase64: String) throws -> [String: Any] {
        guard let raw = Data(base64Encoded: publicKeyBase64),
              let key = try? Curve25519.Signing.PublicKey(rawRepresentation: raw) else {
            throw PackageRefused(file: "public key", reason: "not an Ed25519 key")
        }
        guard key.isValidSignature(signature, for: manifest) else {
            throw PackageRefused(file: "${SIGNATURE}", reason: "does not match ${MANIFEST}")
        }
        guard let m = try JSONSerialization.jsonObject(with: manifest) as? [String: Any],
              m["format"] as? Int == ${FORMAT}, m["name"] as? String == "${PACKAGE_NAME}" else {
            throw PackageRefused(file: "${MANIFEST}", reason: "not a package this host reads")
        }
        return m
    }

    /// Step 2: never go back. An older build, or the same build with other files, is a replay.
    static func checkSequence(_ m: [String: Any], installed: [String: Any]?, supportedContract: Int) throws {
        let refuse = { (why: String) in PackageRefused(file: "${MANIFEST}", reason: why) }
        guard let contract = (m["contract"] as? [String: Any])?["version"] as? Int,
              contract <= supportedContract else { throw refuse("needs a newer host contract") }
        if m["kind"] as? String == "delta" {
            let base = (m["base"] as? [String: Any])?["buildId"] as? String
            guard base != nil, base == installed?["buildId"] as? String else {
                throw refuse("delta made for another installed build")
            }
        }
        guard let installed = installed else { return }
        guard let build = m["build"] as? Int, let current = installed["build"] as? Int else {
            throw refuse("no build number")
        }
        if build < current || (build == current && m["buildId"] as? String != installed["buildId"] as? String) {
            throw refuse("build \\(build) does not follow the installed build \\(current)")
        }
    }

    /// Step 3: every listed file of the unpacked staging folder, nothing missing or extra.
    static func verifyTree(_ m: [String: Any], dir: URL) throws {
        var listed = Set<String>()
        for f in m["files"] as? [[String: Any]] ?? [] {
            guard let path = f["path"] as? String, let size = f["size"] as? Int,
                  let sha = f["sha256"] as? String else {
                throw PackageRefused(file: "${MANIFEST}", reason: "a file entry without path, size and sha256")
            }
            listed.insert(path)
            guard let data = try? Data(contentsOf: dir.appendingPathComponent(path), options: .mappedIfSafe) else {
                throw PackageRefused(file: path, reason: "missing")
            }
            guard data.count == size else { throw PackageRefused(file: path, reason: "size differs") }
            let hex = SHA256.hash(data: data).map { String(format: "%02x", $0) }.joined()
            guard hex == sha else { throw PackageRefused(file: path, reason: "SHA-256 differs") }
        }
        let root = dir.standardizedFileURL.path
        let walker = FileManager.default.enumerator(at: dir, includingPropertiesForKeys: [.isRegularFileKey])
        while let url = walker?.nextObject() as? URL {
            guard try url.resourceValues(forKeys: [.isRegularFileKey]).isRegularFile == true else { continue }
            let rel = String(url.standardizedFileURL.path.dropFirst(root.count + 1))
            if rel != "${MANIFEST}" && rel != "${SIGNATURE}" && !listed.contains(rel) {
                throw PackageRefused(file: rel, reason: "is not in the manifest")
            }
        }
    }
}`;

/**
 * Builds the whole Markdown page as one string and leaves writing it to the caller. Nothing here
 * reads a clock, a file or the environment, so equal input gives equal text, which the byte
 * comparison with the committed copy depends on; after any change of wording, `npm run contract`
 * has to refresh that copy. `generated` lands inside an HTML comment, so it must not contain
 * `-->`, which would end the comment early and show the rest on the page. A new top-level manifest
 * key needs its own row in the key table, opening with the key in backticks, because the contract
 * test searches for exactly that.
 */
export function renderPackageFormat(generated: string): string {
  // Only the package name is filled in. `<version>` has no dollar sign and stays in the text as a
  // placeholder for the reader, and the page sets the name in backticks so that Markdown shows the
  // angle brackets instead of taking them for an HTML tag. This archive is the fallback that works
  // from any starting point: a first install, or an installed build for which the server has no
  // delta.
  const archive = `${PACKAGE_NAME}-<version>.zip`;
  // The name carries the build the delta starts from, because a delta fits one installed build
  // only: both verifiers compare its `base.buildId` with the installed `buildId` and refuse a
  // mismatch. A host on build 7 therefore looks for the name ending in `-from-7.delta.zip`, and a
  // 404 for it means fetching the whole archive instead. The two angle-bracket parts are again
  // literal placeholders; the version is that of the new package, the build that of the old one.
  const delta = `${PACKAGE_NAME}-<version>-from-<installed build>.delta.zip`;
  // Each element is one output line, and an empty string gives the blank line Markdown needs
  // around headings, tables and lists; the last one ends the file with a line feed. The `contract`
  // row is three strings joined by `+` into a single element: a comma there would split the table
  // row over several lines. Indented strings under the numbered steps keep their text inside the
  // list item. KOTLIN and SWIFT are single elements that bring their own line breaks between the
  // fences. The three numbered steps match verifyManifest, checkSequence and verifyTree, so prose
  // and both verifiers have to change together.
  return [
    '# Offline package of the account module',
    '',
    `<!-- ${generated} -->`,
    '',
    'The module ships as a signed, versioned archive that the host downloads in the background,',
    'verifies, unpacks into its own storage and serves to its WebView from local files. The first',
    'open is then instant and works without a network. `npm run package` makes the package and',
    '`npm run package:verify` is the reference verifier (`scripts/package/`), which also installs',
    'as described here (`--install <folder>`).',
    '',
    '## What the host downloads',
    '',
    "From the module's update address (the stand-in serves it at `/packages/`):",
    '',
    '| File | What |',
    '| --- | --- |',
    `| \`${MANIFEST}\` | the latest package: version, build, every file with its size and SHA-256 |`,
    `| \`${SIGNATURE}\` | 64 bytes: the Ed25519 signature over the exact bytes of \`${MANIFEST}\` |`,
    `| \`${archive}\` | the whole module, with \`${MANIFEST}\` and \`${SIGNATURE}\` at its root |`,
    `| \`${delta}\` | only the files added or changed since that build, with its own signed manifest |`,
    '',
    `Fetch \`${MANIFEST}\` and \`${SIGNATURE}\` first (they are small; revalidate them, never cache`,
    'them for long). When the signed build is newer than the installed one, fetch the delta for the',
    'installed build; when there is none (HTTP 404), fetch the whole archive.',
    '',
    `Manifest (format ${FORMAT}), JSON, UTF-8:`,
    '',
    '| Key | Meaning |',
    '| --- | --- |',
    '| `format` | `' + FORMAT + '`; a host refuses a format it does not know |',
    '| `name` | `"' + PACKAGE_NAME + '"` |',
    '| `kind` | `"full"` or `"delta"` |',
    "| `version` | the module's version (`package.json`), for people |",
    '| `build` | the build sequence, a whole number that grows with every release: the order of packages |',
    '| `buildId` | SHA-256 (hex) of the file list: each file as `<sha256> <size> <path>` and a line feed, in list order; equal trees have equal ids |',
    '| `entry` | the page the WebView opens: `index.html` (the host conformance page is `conformance.html`) |',
    '| `contract` | `{"version", "schemaSha256"}`: the host contract the module was built against (this kit, version ' +
      CONTRACT_VERSION +
      ') and the SHA-256 of `host-contract.schema.json` |',
    '| `files` | every file of the module after installing, sorted by path: `{"path", "size", "sha256"}`; paths are relative, with `/` |',
    '| `base` | a delta only: `{"version", "build", "buildId"}` of the installed build it applies to |',
    '| `removed` | a delta only: the paths of that build that the new one no longer has |',
    '',
    'Source maps are never in the package. Archive entries are sorted, carry one fixed time and no',
    'extra fields, and are stored or deflated: the same sources give the same bytes.',
    '',
    '## How the host verifies',
    '',
    'In this order; any failure discards the download and keeps the installed version:',
    '',
    `1. **Signature first.** Verify \`${SIGNATURE}\` over the exact bytes of \`${MANIFEST}\` with the`,
    "   module's public key, and only then parse the manifest. The public key (base64 of its 32 raw",
    '   bytes) is built into the app or its signed configuration; never take it from the package, the',
    '   update server or any download: a tampered package would simply bring its own key. Keys are',
    '   Ed25519 (RFC 8032).',
    '2. **Sequence.** Refuse a `build` lower than the installed one, and the installed `build` number',
    "   with another `buildId`: both are old packages replayed. A delta's `base.buildId` must be the",
    '   installed `buildId`. Refuse a `contract.version` above what the host implements.',
    '3. **Every file.** Unpack into a staging folder (refuse an entry whose name is absolute, holds',
    '   `..` or a backslash). For a delta, first copy the installed files, drop `removed`, then write',
    '   the carried files. Then every listed file must exist with its `size` and `sha256`, and no',
    `   other file may be there but \`${MANIFEST}\` and \`${SIGNATURE}\`. Check the files as written`,
    '   to storage, not the bytes before writing.',
    '',
    '## Where it unpacks, and the switch',
    '',
    '- App-private storage only (Android `Context.filesDir`, iOS Application Support with',
    '  `isExcludedFromBackup`): `cr-module/<build>-<first 12 of buildId>/`, staged in',
    '  `cr-module/.staging-<…>/` and renamed into place once verified.',
    '- A file `cr-module/current` names the active folder. Switch versions by writing',
    '  `current.tmp` and renaming it over `current`: one atomic rename, so a crash leaves either',
    '  version, never a mix.',
    '- Switch only between WebView sessions: a WebView already showing the module keeps its folder',
    '  until it closes; the next one opens the new `current`.',
    '- **Keep the previous version** until the new one has started once: the module sends `ready` on',
    '  the `container` channel when start-up has run. If the first open of a new version brings no',
    '  `ready` (or its folder fails verification when opened), point `current` back at the previous',
    '  folder and do not install that build again. Delete versions older than the previous one.',
    '',
    '## Serving the files to the WebView',
    '',
    'Every address in the module is relative to its `index.html`, so any base works. Serve the',
    'folder from an origin the WebView treats as secure and give each file its MIME type (`.js` as',
    "`text/javascript`: the module's scripts are ES modules, which are refused with another type and",
    'from `file:` on Android):',
    '',
    '- **Android**: `androidx.webkit.WebViewAssetLoader` with an `InternalStoragePathHandler` for the',
    '  `current` folder, e.g. `https://appassets.androidplatform.net/cr-module/index.html`.',
    '- **iOS**: a `WKURLSchemeHandler` for an app scheme (`crmodule://app/index.html`) that answers',
    "  from the `current` folder with the file's `Content-Type`.",
    '',
    'Keep the page\'s Content-Security-Policy (README, "Content-Security-Policy"); a scheme handler may',
    'send it as a header too.',
    '',
    '## Verifier, Kotlin (Android)',
    '',
    '```kotlin',
    KOTLIN,
    '```',
    '',
    '## Verifier, Swift (iOS 14+)',
    '',
    '```swift',
    SWIFT,
    '```',
    '',
  ].join('\n');
}
