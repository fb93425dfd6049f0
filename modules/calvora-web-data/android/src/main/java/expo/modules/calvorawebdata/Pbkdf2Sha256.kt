package expo.modules.calvorawebdata

import java.nio.ByteBuffer
import java.nio.CharBuffer
import java.nio.charset.CharacterCodingException
import java.nio.charset.CodingErrorAction
import javax.crypto.Mac
import javax.crypto.SecretKeyFactory
import javax.crypto.spec.PBEKeySpec
import javax.crypto.spec.SecretKeySpec

/**
 * PBKDF2-HMAC-SHA256 on plain JDK types, so the same code runs on a phone and under a desktop JDK.
 *
 * The platform's key factory takes the password as characters and encodes them as UTF-8, so it is
 * exact only for passwords whose bytes are UTF-8 that decodes and re-encodes to the same bytes. The
 * HMAC loop is exact for any bytes and is the answer everywhere else.
 */
object Pbkdf2Sha256 {
  private const val HASH_LENGTH = 32

  /** Derives with the key factory when it exists and gives the same bytes, else with the HMAC loop. */
  fun derive(password: ByteArray, salt: ByteArray, rounds: Int, lengthBytes: Int, keyFactoryAvailable: Boolean): ByteArray {
    requireArguments(rounds, lengthBytes)
    val chars = if (keyFactoryAvailable && salt.isNotEmpty()) exactChars(password) else null
    if (chars == null) return withMac(password, salt, rounds, lengthBytes)
    try {
      return withCharsKeyFactory(chars, salt, rounds, lengthBytes)
    } finally {
      chars.fill('\u0000')
    }
  }

  /**
   * The password as characters the key factory turns back into exactly these bytes, or null. An
   * empty password is left to the HMAC loop: providers differ on an empty key.
   */
  fun exactChars(password: ByteArray): CharArray? {
    if (password.isEmpty()) return null
    val decoder = Charsets.UTF_8.newDecoder()
      .onMalformedInput(CodingErrorAction.REPORT)
      .onUnmappableCharacter(CodingErrorAction.REPORT)
    val decoded: CharBuffer = try {
      decoder.decode(ByteBuffer.wrap(password))
    } catch (_: CharacterCodingException) {
      return null
    }
    val chars = CharArray(decoded.remaining())
    decoded.get(chars)
    // Strict decoding already refuses overlong forms and lone surrogates; this keeps the promise
    // local rather than resting on the decoder's reading of the standard.
    val reencoded = Charsets.UTF_8.newEncoder().encode(CharBuffer.wrap(chars))
    val same = reencoded.remaining() == password.size &&
      password.indices.all { reencoded.get(it) == password[it] }
    if (!same) {
      chars.fill('\u0000')
      return null
    }
    return chars
  }

  /** "PBKDF2WithHmacSHA256" from the platform's providers (Android 8.0, API 26, and later). */
  fun withKeyFactory(password: ByteArray, salt: ByteArray, rounds: Int, lengthBytes: Int): ByteArray {
    requireArguments(rounds, lengthBytes)
    require(salt.isNotEmpty()) { "The key factory needs a salt" }
    val chars = requireNotNull(exactChars(password)) { "The key factory cannot take these password bytes" }
    try {
      return withCharsKeyFactory(chars, salt, rounds, lengthBytes)
    } finally {
      chars.fill('\u0000')
    }
  }

  private fun withCharsKeyFactory(chars: CharArray, salt: ByteArray, rounds: Int, lengthBytes: Int): ByteArray {
    val spec = PBEKeySpec(chars, salt, rounds, lengthBytes * 8)
    try {
      return SecretKeyFactory.getInstance("PBKDF2WithHmacSHA256").generateSecret(spec).encoded
    } finally {
      spec.clearPassword()
    }
  }

  /** The derivation written out over HMAC-SHA256, for any password bytes and any API level. */
  fun withMac(password: ByteArray, salt: ByteArray, rounds: Int, lengthBytes: Int): ByteArray {
    requireArguments(rounds, lengthBytes)
    val mac = Mac.getInstance("HmacSHA256")
    // HMAC pads its key with zeros to the block size, so one zero byte is the empty key; the JDK's
    // key type refuses an empty array.
    mac.init(SecretKeySpec(if (password.isEmpty()) ByteArray(1) else password, "HmacSHA256"))
    val out = ByteArray(lengthBytes)
    val u = ByteArray(HASH_LENGTH)
    val t = ByteArray(HASH_LENGTH)
    val blockIndex = ByteArray(4)
    var block = 1
    var offset = 0
    while (offset < lengthBytes) {
      blockIndex[0] = (block ushr 24).toByte()
      blockIndex[1] = (block ushr 16).toByte()
      blockIndex[2] = (block ushr 8).toByte()
      blockIndex[3] = block.toByte()
      mac.update(salt)
      mac.update(blockIndex)
      mac.doFinal(u, 0)
      u.copyInto(t)
      for (round in 1 until rounds) {
        mac.update(u)
        mac.doFinal(u, 0)
        for (i in 0 until HASH_LENGTH) t[i] = (t[i].toInt() xor u[i].toInt()).toByte()
      }
      val take = minOf(HASH_LENGTH, lengthBytes - offset)
      t.copyInto(out, offset, 0, take)
      offset += take
      block += 1
    }
    u.fill(0)
    t.fill(0)
    return out
  }

  private fun requireArguments(rounds: Int, lengthBytes: Int) {
    require(rounds >= 1) { "Unsupported round count: $rounds" }
    require(lengthBytes >= 1) { "Unsupported key length: $lengthBytes" }
  }
}
