package felum.decl

/**
 * The API level that added a class or member, from the reference documentation: a call of one above
 * minSdk must sit under an SDK check (scripts/native/decl/ApiLevelCheck.kt). Not part of Android.
 */
@Retention(AnnotationRetention.BINARY)
@Target(AnnotationTarget.CLASS, AnnotationTarget.FUNCTION, AnnotationTarget.CONSTRUCTOR, AnnotationTarget.PROPERTY_GETTER)
annotation class AddedIn(val api: Int)
