package android.util

open class AndroidException : Exception {
    constructor()
    constructor(name: String?)
}
