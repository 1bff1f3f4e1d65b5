package android.security.keystore

import felum.decl.AddedIn
import java.security.spec.AlgorithmParameterSpec

@AddedIn(23)
class KeyGenParameterSpec private constructor() : AlgorithmParameterSpec {
    @AddedIn(23)
    class Builder(keystoreAlias: String, purposes: Int) {
        fun setBlockModes(vararg blockModes: String): Builder = TODO()
        fun setEncryptionPaddings(vararg paddings: String): Builder = TODO()
        fun setKeySize(keySize: Int): Builder = TODO()
        fun build(): KeyGenParameterSpec = TODO()
    }
}

object KeyProperties {
    const val KEY_ALGORITHM_AES: String = "AES"
    const val PURPOSE_ENCRYPT: Int = 1
    const val PURPOSE_DECRYPT: Int = 2
    const val BLOCK_MODE_GCM: String = "GCM"
    const val ENCRYPTION_PADDING_NONE: String = "NoPadding"
}
