// Writes the public declarations of the given Kotlin sources, with every body, initializer and
// default value replaced by TODO(), so that code can be compiled against a library whose own
// dependencies are not here. Members whose signatures name a type that is neither declared in the
// given sources, in the declaration folders, nor in the JDK or Kotlin's library are left out, and
// so are private and internal ones. Reads the sources with the compiler's own parser.
//
// usage: ExtractDeclarations OUT_DIR SOURCE_ROOT LIST_FILE KNOWN_DECL_DIR...
package app.felum.decl

import com.intellij.openapi.util.Disposer
import com.intellij.openapi.util.TextRange
import com.intellij.psi.PsiComment
import com.intellij.psi.PsiElement
import com.intellij.psi.PsiWhiteSpace
import java.io.File
import kotlin.system.exitProcess
import org.jetbrains.kotlin.config.CommonConfigurationKeys
import org.jetbrains.kotlin.cli.common.messages.MessageCollector
import org.jetbrains.kotlin.cli.jvm.compiler.EnvironmentConfigFiles
import org.jetbrains.kotlin.cli.jvm.compiler.KotlinCoreEnvironment
import org.jetbrains.kotlin.config.CompilerConfiguration
import org.jetbrains.kotlin.kdoc.psi.api.KDoc
import org.jetbrains.kotlin.lexer.KtTokens
import org.jetbrains.kotlin.psi.KtAnnotationEntry
import org.jetbrains.kotlin.psi.KtCallExpression
import org.jetbrains.kotlin.psi.KtClass
import org.jetbrains.kotlin.psi.KtClassOrObject
import org.jetbrains.kotlin.psi.KtConstantExpression
import org.jetbrains.kotlin.psi.KtDeclaration
import org.jetbrains.kotlin.psi.KtDotQualifiedExpression
import org.jetbrains.kotlin.psi.KtEnumEntry
import org.jetbrains.kotlin.psi.KtExpression
import org.jetbrains.kotlin.psi.KtFile
import org.jetbrains.kotlin.psi.KtNameReferenceExpression
import org.jetbrains.kotlin.psi.KtNamedFunction
import org.jetbrains.kotlin.psi.KtObjectDeclaration
import org.jetbrains.kotlin.psi.KtParameter
import org.jetbrains.kotlin.psi.KtProperty
import org.jetbrains.kotlin.psi.KtPsiFactory
import org.jetbrains.kotlin.psi.KtSecondaryConstructor
import org.jetbrains.kotlin.psi.KtStringTemplateExpression
import org.jetbrains.kotlin.psi.KtSuperTypeCallEntry
import org.jetbrains.kotlin.psi.KtTypeAlias
import org.jetbrains.kotlin.psi.KtTypeParameterListOwner
import org.jetbrains.kotlin.psi.KtUserType
import org.jetbrains.kotlin.psi.psiUtil.collectDescendantsOfType
import org.jetbrains.kotlin.psi.psiUtil.getParentOfType
import org.jetbrains.kotlin.psi.psiUtil.startOffset
import org.jetbrains.kotlin.psi.psiUtil.endOffset

/** Types every Kotlin file sees without an import. */
private val DEFAULT_TYPES = setOf(
    "Any", "Unit", "Nothing", "String", "CharSequence", "Boolean", "Byte", "Short", "Int", "Long", "Float",
    "Double", "Char", "Number", "Array", "BooleanArray", "ByteArray", "ShortArray", "IntArray", "LongArray",
    "FloatArray", "DoubleArray", "CharArray", "List", "MutableList", "Map", "MutableMap", "Set", "MutableSet",
    "Collection", "MutableCollection", "Iterable", "Iterator", "Sequence", "Pair", "Triple", "Lazy", "Function",
    "Comparable", "Enum", "Throwable", "Exception", "Error", "RuntimeException", "IllegalStateException",
    "IllegalArgumentException", "UnsupportedOperationException", "Annotation", "Deprecated", "Suppress",
    "JvmStatic", "JvmName", "JvmOverloads", "Throws", "DslMarker", "Target", "Retention", "AnnotationTarget",
    "AnnotationRetention", "ReplaceWith", "DeprecationLevel", "Class", "Runnable", "Thread", "Object",
    "ArrayList", "HashMap", "LinkedHashMap", "HashSet", "LinkedHashSet", "Cloneable", "Synchronized",
    "OptIn", "RequiresOptIn", "MustBeDocumented", "FunctionName",
)

/** Annotations that need a body or a backing field, or that only steer the original's build. */
private val DROPPED_ANNOTATIONS = setOf("JvmField", "Volatile", "Transient", "PublishedApi", "Synchronized", "Suppress", "OptIn")

private class Known(val names: Set<String>)

private class Scope(val file: KtFile, val known: Known) {
    private val imports = file.importDirectives.filter { !it.isAllUnder }.mapNotNull { d ->
        val fq = d.importedFqName?.asString() ?: return@mapNotNull null
        (d.aliasName ?: fq.substringAfterLast('.')) to fq
    }.toMap()
    private val starImports = file.importDirectives.filter { it.isAllUnder }.mapNotNull { it.importedFqName?.asString() }
    private val pkg = file.packageFqName.asString()

    /** The full name a simple type name stands for at [at], or null when it is not known. */
    fun resolve(simple: String, at: PsiElement): String? {
        // Type parameters of every enclosing declaration.
        var p: PsiElement? = at
        while (p != null) {
            if (p is KtTypeParameterListOwner && p.typeParameters.any { it.name == simple }) return simple
            if (p is KtClassOrObject) {
                val outer = fqOf(p)
                if (outer != null) {
                    if ("$outer.$simple" in known.names) return "$outer.$simple"
                    if (p.name == simple) return outer
                }
            }
            p = p.parent
        }
        imports[simple]?.let { return it }
        if (pkg.isNotEmpty() && "$pkg.$simple" in known.names) return "$pkg.$simple"
        if (pkg.isEmpty() && simple in known.names) return simple
        starImports.firstOrNull { "$it.$simple" in known.names }?.let { return "$it.$simple" }
        if (simple in DEFAULT_TYPES) return "kotlin.$simple"
        return null
    }

    fun isKnown(fq: String) = fq in known.names || fq.startsWith("kotlin.") || fq.startsWith("java.") || fq.startsWith("javax.") || !fq.contains('.')

    /** Whether every type named in [element] is known. */
    fun typesKnown(element: PsiElement?): Boolean {
        if (element == null) return true
        return element.collectDescendantsOfType<KtUserType>().filter { it.parent !is KtUserType }.all { typeKnown(it) } &&
            (element !is KtUserType || typeKnown(element))
    }

    private fun typeKnown(type: KtUserType): Boolean {
        val segments = generateSequence(type) { it.qualifier }.mapNotNull { it.referencedName }.toList().reversed()
        if (segments.isEmpty()) return false
        val first = segments.first()
        if (first.first().isLowerCase()) return isKnown(segments.joinToString("."))
        val root = resolve(first, type) ?: return false
        val fq = (listOf(root) + segments.drop(1)).joinToString(".")
        return isKnown(fq) || (segments.size > 1 && root in known.names && fq in known.names)
    }

    fun annotationKnown(entry: KtAnnotationEntry): Boolean {
        val name = entry.shortName?.asString() ?: return false
        if (name in DROPPED_ANNOTATIONS) return false
        val type = entry.typeReference?.typeElement as? KtUserType ?: return false
        return typeKnown(type)
    }
}

private fun fqOf(c: KtClassOrObject): String? = c.fqName?.asString()

/** The text of [element] with the given ranges replaced; ranges are absolute offsets inside it. */
private fun edited(element: PsiElement, from: Int, to: Int, edits: List<Pair<TextRange, String>>): String {
    val text = element.containingFile.text
    val out = StringBuilder()
    var at = from
    for ((range, replacement) in edits.filter { it.first.startOffset >= from && it.first.endOffset <= to }.sortedBy { it.first.startOffset }) {
        if (range.startOffset < at) continue
        out.append(text, at, range.startOffset).append(replacement)
        at = range.endOffset
    }
    out.append(text, at, to)
    return out.toString()
}

private class Extractor(private val scope: Scope, private val classes: Map<String, KtClassOrObject>) {
    val dropped = mutableListOf<String>()

    private fun isHidden(d: KtDeclaration) = d.hasModifier(KtTokens.PRIVATE_KEYWORD) || d.hasModifier(KtTokens.INTERNAL_KEYWORD)

    /** Where a declaration starts once its documentation comment is skipped. */
    private fun startOf(d: PsiElement): Int =
        d.node.getChildren(null).map { it.psi }.first { it !is KDoc && it !is PsiWhiteSpace && it !is PsiComment }.startOffset

    /** Edits common to every signature: unknown annotations out, default values to TODO(). */
    private fun signatureEdits(d: PsiElement): MutableList<Pair<TextRange, String>> {
        val edits = mutableListOf<Pair<TextRange, String>>()
        for (a in d.collectDescendantsOfType<KtAnnotationEntry>()) {
            if (!scope.annotationKnown(a)) edits += a.textRange to ""
        }
        for (p in d.collectDescendantsOfType<KtParameter>()) {
            p.defaultValue?.let { edits += it.textRange to "TODO()" }
        }
        return edits
    }

    /** A return type that the declaration leaves to inference, read off a few plain forms. */
    private fun inferredType(body: KtExpression?, owner: KtClassOrObject?, name: String?): String? {
        val e = body ?: return null
        fun ownerType() = owner?.let { c -> c.name + (c.typeParameters.takeIf { it.isNotEmpty() }?.joinToString(", ", "<", ">") { it.name!! } ?: "") }
        return when {
            e is KtStringTemplateExpression -> "String"
            e is KtConstantExpression -> when {
                e.text == "true" || e.text == "false" -> "Boolean"
                e.text == "null" -> null
                e.text.endsWith("L") -> "Long"
                e.text.endsWith("f") || e.text.endsWith("F") -> "Float"
                e.text.contains('.') -> "Double"
                else -> "Int"
            }
            e is KtCallExpression && (e.calleeExpression?.text == "apply" || e.calleeExpression?.text == "also") -> ownerType()
            e is KtCallExpression && e.calleeExpression?.text == name && owner != null -> {
                // An overload that hands on to another of the same name: that one's declared type.
                owner.declarations.filterIsInstance<KtNamedFunction>().filter { it.name == name && it.valueParameters.size == e.valueArguments.size }
                    .firstNotNullOfOrNull { f -> f.typeReference?.text ?: if (f.hasBlockBody() || f.bodyExpression == null) "Unit" else null }
            }
            e is KtCallExpression && e.calleeExpression is KtNameReferenceExpression && e.calleeExpression!!.text.first().isUpperCase() &&
                scope.resolve(e.calleeExpression!!.text, e)?.let { scope.isKnown(it) } == true -> e.calleeExpression!!.text
            // `this.apply { }`, `Builder(name).also { }`: the receiver's type.
            e is KtDotQualifiedExpression && e.selectorExpression is KtCallExpression &&
                (e.selectorExpression as KtCallExpression).calleeExpression?.text in setOf("apply", "also") ->
                if (e.receiverExpression.text == "this") ownerType() else inferredType(e.receiverExpression, owner, null)
            else -> null
        }
    }

    fun function(f: KtNamedFunction, owner: KtClassOrObject?, stripOverride: Boolean): String? {
        if (isHidden(f)) return null
        val edits = signatureEdits(f.valueParameterList ?: f)
        f.modifierList?.let { edits += signatureEdits(it) }
        if (f.hasModifier(KtTokens.OVERRIDE_KEYWORD) && owner != null && overridesHidden(owner, f.name)) return note("fun ${f.name}: overrides a hidden member")
        if (stripOverride) f.modifierList?.getModifier(KtTokens.OVERRIDE_KEYWORD)?.let { edits += it.textRange to "" }
        val signatureParts = listOfNotNull(f.valueParameterList, f.typeReference, f.receiverTypeReference, f.typeParameterList, f.typeConstraintList)
        if (!signatureParts.all { scope.typesKnown(it) }) return note("fun ${f.name}: a type that is not declared")
        val bodyStart = f.equalsToken?.startOffset ?: f.bodyBlockExpression?.startOffset
        val end = bodyStart ?: f.endOffset
        if (bodyStart != null && f.typeReference == null) {
            val type = if (f.hasBlockBody()) "Unit" else inferredType(f.bodyExpression, owner, f.name)
                ?: return note("fun ${f.name}: a return type left to inference")
            val at = f.valueParameterList!!.endOffset
            edits += TextRange(at, at) to ": $type"
        }
        val head = edited(f, startOf(f), end, edits).trimEnd()
        return if (bodyStart != null) "$head = TODO()" else head
    }

    fun property(p: KtProperty, owner: KtClassOrObject?, stripOverride: Boolean, inInterface: Boolean): String? {
        if (isHidden(p)) return null
        if (p.hasModifier(KtTokens.CONST_KEYWORD)) return p.text.substring(startOf(p) - p.startOffset)
        if (p.hasModifier(KtTokens.OVERRIDE_KEYWORD) && owner != null && overridesHidden(owner, p.name)) return note("val ${p.name}: overrides a hidden member")
        val edits = mutableListOf<Pair<TextRange, String>>()
        p.modifierList?.let { m ->
            edits += signatureEdits(m)
            m.getModifier(KtTokens.LATEINIT_KEYWORD)?.let { edits += it.textRange to "" }
            if (stripOverride) m.getModifier(KtTokens.OVERRIDE_KEYWORD)?.let { edits += it.textRange to "" }
        }
        if (!listOfNotNull(p.typeReference, p.receiverTypeReference, p.typeParameterList).all { scope.typesKnown(it) }) {
            return note("val ${p.name}: a type that is not declared")
        }
        val type = p.typeReference?.text
            ?: inferredType(p.initializer ?: p.getter?.bodyExpression, owner, null)
            ?: return note("val ${p.name}: a type left to inference")
        val nameEnd = p.nameIdentifier!!.endOffset
        val abstract = p.hasModifier(KtTokens.ABSTRACT_KEYWORD) || (inInterface && p.initializer == null && p.getter?.hasBody() != true)
        var text = edited(p, startOf(p), nameEnd, edits).trimEnd() + ": " + type
        if (abstract) return text
        text += "\n  get() = TODO()"
        if (p.isVar) {
            val setterVisibility = p.setter?.modifierList?.let { m ->
                listOf(KtTokens.PRIVATE_KEYWORD, KtTokens.PROTECTED_KEYWORD, KtTokens.INTERNAL_KEYWORD).firstOrNull { m.hasModifier(it) }?.value
            }
            text += if (setterVisibility == "private" || setterVisibility == "internal") "\n  private set(value) = TODO()"
            else (setterVisibility?.let { "\n  $it " } ?: "\n  ") + "set(value) = TODO()"
        }
        return text
    }

    fun typeAlias(t: KtTypeAlias): String? {
        if (isHidden(t)) return null
        if (!scope.typesKnown(t.getTypeReference())) return note("typealias ${t.name}: a type that is not declared")
        return t.text.substring(startOf(t) - t.startOffset)
    }

    fun classOrObject(c: KtClassOrObject): String? {
        if (isHidden(c)) return null
        val edits = mutableListOf<Pair<TextRange, String>>()
        c.modifierList?.let { edits += signatureEdits(it) }
        var removedSupertype = false
        c.getSuperTypeList()?.let { list ->
            val entries = list.entries
            val kept = entries.filter { scope.typesKnown(it.typeReference) }
            removedSupertype = kept.size < entries.size
            val text = kept.joinToString(", ") { e ->
                if (e is KtSuperTypeCallEntry) e.calleeExpression.text + arguments(e.valueArguments) else e.text
            }
            // The colon before the list goes with it when nothing is left.
            val colon = c.getColon()
            edits += TextRange(colon?.startOffset ?: list.startOffset, list.endOffset) to if (kept.isEmpty()) "" else ": $text"
        }
        c.primaryConstructor?.let { ctor ->
            for (p in ctor.valueParameters) {
                edits += signatureEdits(p)
                val known = scope.typesKnown(p.typeReference)
                if (p.hasValOrVar() && (isHidden(p) || !known)) {
                    // A hidden property, or one of a type not declared here, stays a plain parameter.
                    val from = p.modifierList?.startOffset ?: p.valOrVarKeyword!!.startOffset
                    edits += TextRange(from, p.valOrVarKeyword!!.endOffset) to ""
                }
                // Its type is not here: the parameter keeps its place, so that calls keep their shape.
                if (!known) edits += p.typeReference!!.textRange to "Any?"
            }
            // A data class needs properties for all of them; without, it is a plain class.
            if (ctor.valueParameters.any { !scope.typesKnown(it.typeReference) }) {
                c.modifierList?.getModifier(KtTokens.DATA_KEYWORD)?.let { edits += it.textRange to "" }
            }
        }
        val body = c.body
        val headEnd = body?.startOffset ?: c.endOffset
        val head = edited(c, startOf(c), headEnd, edits).trimEnd()
        val isInterface = c is KtClass && c.isInterface()
        val members = mutableListOf<String>()
        if (body != null) {
            val entries = body.declarations.filterIsInstance<KtEnumEntry>()
            if (entries.isNotEmpty()) members += entries.joinToString(",\n") { entry ->
                val call = entry.initializerList?.initializers?.firstOrNull() as? KtSuperTypeCallEntry
                entry.name!! + (call?.let { arguments(it.valueArguments) } ?: "")
            } + ";"
            for (d in body.declarations) {
                val text = when (d) {
                    is KtEnumEntry -> null
                    is KtClassOrObject -> classOrObject(d)
                    is KtNamedFunction -> function(d, c, removedSupertype)
                    is KtProperty -> property(d, c, removedSupertype, isInterface)
                    is KtSecondaryConstructor -> secondaryConstructor(d)
                    is KtTypeAlias -> typeAlias(d)
                    else -> null
                }
                if (text != null) members += text
            }
        }
        if (c is KtClass && c.isEnum() && members.isEmpty()) members += ";"
        return if (members.isEmpty()) head else head + " {\n" + members.joinToString("\n\n").prependIndent("  ") + "\n}"
    }

    private fun secondaryConstructor(k: KtSecondaryConstructor): String? {
        if (isHidden(k)) return null
        if (!scope.typesKnown(k.valueParameterList)) return note("constructor: a type that is not declared")
        val edits = signatureEdits(k)
        k.getDelegationCallOrNull()?.let { call ->
            if (!call.isImplicit) {
                edits += call.valueArgumentList!!.textRange to arguments(call.valueArguments)
            }
        }
        val end = k.bodyExpression?.startOffset ?: k.endOffset
        return edited(k, startOf(k), end, edits).trimEnd()
    }

    /** Arguments of a delegation call: a message text becomes "", a parameter or a constant stays, the rest TODO(). */
    private fun arguments(args: List<org.jetbrains.kotlin.psi.ValueArgument>) = args.joinToString(", ", "(", ")") { a ->
        val e = a.getArgumentExpression()
        val value = when {
            e is KtStringTemplateExpression -> "\"\""
            e is KtConstantExpression -> e.text
            e is KtNameReferenceExpression && e.getParentOfType<KtDeclaration>(true)?.let { d ->
                (d as? KtSecondaryConstructor)?.valueParameters?.any { it.name == e.text }
                    ?: (d as? KtClass)?.primaryConstructorParameters?.any { it.name == e.text }
            } == true -> e.text
            else -> "TODO()"
        }
        (a.getArgumentName()?.asName?.let { "${it.asString()} = " } ?: "") + value
    }

    /** An override whose overridden member is not among the declarations (a hidden one of a declared base). */
    private fun overridesHidden(owner: KtClassOrObject, name: String?): Boolean {
        val seen = mutableSetOf<String>()
        fun visit(c: KtClassOrObject): Boolean? {
            // null: reaches a base that is not one of the extracted classes, which may well declare it.
            var allExtracted = true
            for (entry in c.superTypeListEntries) {
                val type = entry.typeReference?.typeElement as? KtUserType ?: continue
                val fq = scope.resolve(type.referencedName ?: continue, entry) ?: continue
                val base = classes[fq]
                if (base == null) { allExtracted = false; continue }
                if (!seen.add(fq)) continue
                val declared = base.declarations.filter { (it is KtNamedFunction || it is KtProperty) && it.name == name && !isHidden(it) }
                if (declared.any { !it.hasModifier(KtTokens.OVERRIDE_KEYWORD) }) return false
                if (declared.isNotEmpty()) return overridesHidden(base, name)
                when (visit(base)) { false -> return false; null -> allExtracted = false; true -> {} }
            }
            return if (allExtracted) true else null
        }
        return visit(owner) == true
    }

    private fun note(what: String): String? {
        dropped += what
        return null
    }
}

/** Every class, object and type alias that [file] declares, nested ones included. */
private fun declaredNames(file: KtFile): List<String> =
    file.collectDescendantsOfType<KtClassOrObject>().filter { it !is KtEnumEntry && it.name != null && !(it is KtObjectDeclaration && it.isObjectLiteral()) }
        .filter { c -> generateSequence(c as PsiElement) { it.parent }.filterIsInstance<KtDeclaration>().none { it.hasModifier(KtTokens.PRIVATE_KEYWORD) || it.hasModifier(KtTokens.INTERNAL_KEYWORD) } }
        .mapNotNull { fqOf(it) } +
        file.collectDescendantsOfType<KtTypeAlias>().filter { !it.hasModifier(KtTokens.PRIVATE_KEYWORD) && !it.hasModifier(KtTokens.INTERNAL_KEYWORD) }
            .mapNotNull { it.fqName?.asString() }

fun main(args: Array<String>) {
    if (args.size < 3) {
        System.err.println("usage: ExtractDeclarations OUT_DIR SOURCE_ROOT LIST_FILE KNOWN_DECL_DIR...")
        exitProcess(64)
    }
    val out = File(args[0])
    val root = File(args[1])
    val list = File(args[2]).readLines().map { it.substringBefore('#').trim() }.filter { it.isNotEmpty() }
    val configuration = CompilerConfiguration().apply { put(CommonConfigurationKeys.MESSAGE_COLLECTOR_KEY, MessageCollector.NONE) }
    val environment = KotlinCoreEnvironment.createForProduction(Disposer.newDisposable(), configuration, EnvironmentConfigFiles.JVM_CONFIG_FILES)
    val factory = KtPsiFactory(environment.project)
    fun parse(file: File) = factory.createFile(file.name, file.readText().replace("\r\n", "\n"))

    val sources = list.map { path ->
        val file = File(root, path)
        if (!file.isFile) {
            System.err.println("no such source: $file")
            exitProcess(1)
        }
        path to parse(file)
    }
    val handWritten = args.drop(3).flatMap { dir -> File(dir).walkTopDown().filter { it.extension == "kt" }.map(::parse).toList() }
    val known = Known((sources.map { it.second } + handWritten).flatMap(::declaredNames).toSet())

    val classes = sources.flatMap { (_, f) -> f.collectDescendantsOfType<KtClassOrObject>() }.mapNotNull { c -> fqOf(c)?.let { it to c } }.toMap()
    out.deleteRecursively()
    var droppedCount = 0
    for ((path, file) in sources) {
        val scope = Scope(file, known)
        val extractor = Extractor(scope, classes)
        val parts = mutableListOf<String>()
        file.packageDirective?.takeIf { it.text.isNotBlank() }?.let { parts += it.text }
        // Imports of what is not declared here would not resolve; nothing kept needs them.
        val packages = known.names.map { it.substringBeforeLast('.') }.toSet()
        file.importList?.imports?.filter { d ->
            val fq = d.importedFqName?.asString() ?: return@filter false
            if (d.isAllUnder) fq in packages || fq.startsWith("kotlin.") || fq.startsWith("java.") else scope.isKnown(fq)
        }?.forEach { parts += it.text }
        for (d in file.declarations) {
            val text = when (d) {
                is KtClassOrObject -> extractor.classOrObject(d)
                is KtNamedFunction -> extractor.function(d, null, false)
                is KtProperty -> extractor.property(d, null, false, false)
                is KtTypeAlias -> extractor.typeAlias(d)
                else -> null
            }
            if (text != null) parts += text
        }
        val target = File(out, path)
        target.parentFile.mkdirs()
        target.writeText("// Declarations of $path, from the installed package; bodies left out.\n" + parts.joinToString("\n\n") + "\n")
        droppedCount += extractor.dropped.size
        extractor.dropped.forEach { System.err.println("left out of $path: $it") }
    }
    println("declarations: ${sources.size} files, ${known.names.size} types, $droppedCount members left out")
}
