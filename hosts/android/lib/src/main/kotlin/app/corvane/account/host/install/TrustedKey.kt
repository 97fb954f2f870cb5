package app.corvane.account.host.install

import java.math.BigInteger
import java.security.GeneralSecurityException
import java.security.KeyFactory
import java.security.PublicKey
import java.security.Signature
import java.security.interfaces.ECPublicKey
import java.security.spec.X509EncodedKeySpec

/**
 * The key packages are signed with: ECDSA P-256, given as base64 of its SubjectPublicKeyInfo
 * DER. SHA256withECDSA exists at every Android API level (Ed25519 only from API 33).
 */
class TrustedKey(base64Spki: String) {
    private val key: PublicKey

    init {
        val der = StrictBase64.decode(base64Spki.trim())
        val k = try {
            KeyFactory.getInstance("EC").generatePublic(X509EncodedKeySpec(der))
        } catch (e: GeneralSecurityException) {
            throw IllegalArgumentException("the trusted key is not an EC public key", e)
        }
        require(k is ECPublicKey && k.params.order == P256_ORDER && k.params.curve.field.fieldSize == 256) {
            "the trusted key is not on P-256"
        }
        key = k
    }

    /** True only for a well-formed DER signature over exactly [data] under this key. */
    fun verifies(data: ByteArray, signature: ByteArray): Boolean {
        // Providers differ in how much DER slack they forgive; one strict rule for all phones.
        if (!isStrictDer(signature)) return false
        return try {
            val s = Signature.getInstance("SHA256withECDSA")
            s.initVerify(key)
            s.update(data)
            s.verify(signature)
        } catch (e: GeneralSecurityException) {
            false
        }
    }

    companion object {
        private val P256_ORDER = BigInteger("ffffffff00000000ffffffffffffffffbce6faada7179e84f3b9cac2fc632551", 16)

        /** SEQUENCE { INTEGER r, INTEGER s }, short lengths, minimal positive integers. */
        fun isStrictDer(sig: ByteArray): Boolean {
            if (sig.size < 8 || sig.size > 72) return false
            if (sig[0].toInt() != 0x30 || (sig[1].toInt() and 0xff) != sig.size - 2) return false
            var at = 2
            for (k in 0..1) {
                if (at + 2 > sig.size || sig[at].toInt() != 0x02) return false
                val len = sig[at + 1].toInt() and 0xff
                at += 2
                if (len < 1 || len > 33 || at + len > sig.size) return false
                val first = sig[at].toInt() and 0xff
                if (first and 0x80 != 0) return false
                if (first == 0 && (len == 1 || (sig[at + 1].toInt() and 0x80) == 0)) return false
                at += len
            }
            return at == sig.size
        }
    }
}
