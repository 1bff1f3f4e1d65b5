package android.annotation

// CLASS retention, as the platform's: the API level check reads it from the glue's bytecode.
@Retention(AnnotationRetention.BINARY)
annotation class SuppressLint(vararg val value: String)
