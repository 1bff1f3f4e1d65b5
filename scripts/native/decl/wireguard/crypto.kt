package com.wireguard.crypto

class Key private constructor() {
    val bytes: ByteArray get() = TODO()

    companion object {
        /** Throws KeyFormatException unless given 32 bytes. */
        fun fromBytes(bytes: ByteArray): Key = TODO()
    }
}

open class KeyPair {
    /** A new random key pair. */
    constructor()

    constructor(privateKey: Key)

    val privateKey: Key get() = TODO()
    val publicKey: Key get() = TODO()
}
