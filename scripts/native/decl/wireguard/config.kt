package com.wireguard.config

import com.wireguard.crypto.Key
import java.io.InputStream

class Config private constructor() {
    val peers: List<Peer> get() = TODO()

    companion object {
        /** Throws IOException or BadConfigException for text it cannot read. */
        fun parse(stream: InputStream): Config = TODO()
    }
}

class Peer private constructor() {
    val publicKey: Key get() = TODO()
}
