package expo.modules.calvorawebdata.harness

import expo.modules.calvorawebdata.Pbkdf2Sha256

/**
 * Answers one derivation a line, so one JVM serves a whole batch: a request is
 * `<path> <password hex> <salt hex> <rounds> <length>` (path `mac`, `factory` or `auto`, `-` for no
 * bytes); the answer is `ok <key hex> <nanoseconds>` or `error <message>`.
 */
fun main() {
  val out = System.out.bufferedWriter()
  while (true) {
    val line = readlnOrNull() ?: break
    if (line.isBlank()) continue
    val answer = try {
      val (path, password, salt, rounds, length) = line.trim().split(' ')
      val p = hexToBytes(password)
      val s = hexToBytes(salt)
      val r = rounds.toInt()
      val n = length.toInt()
      val start = System.nanoTime()
      val key = when (path) {
        "mac" -> Pbkdf2Sha256.withMac(p, s, r, n)
        "factory" -> Pbkdf2Sha256.withKeyFactory(p, s, r, n)
        "auto" -> Pbkdf2Sha256.derive(p, s, r, n, keyFactoryAvailable = true)
        else -> throw IllegalArgumentException("unknown path $path")
      }
      val elapsed = System.nanoTime() - start
      "ok ${key.joinToString("") { "%02x".format(it) }} $elapsed"
    } catch (error: Exception) {
      "error ${error.javaClass.simpleName}: ${error.message}".replace('\n', ' ')
    }
    out.write(answer)
    out.newLine()
    out.flush()
  }
}

private fun hexToBytes(hex: String): ByteArray =
  if (hex == "-") ByteArray(0) else ByteArray(hex.length / 2) { hex.substring(it * 2, it * 2 + 2).toInt(16).toByte() }
