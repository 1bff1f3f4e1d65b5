// The glue's calls of members above minSdk, each under an SDK check: Android Lint's NewApi, over
// the compiled glue and the declarations' @AddedIn levels. A call is gated when every path to it
// passes a comparison of Build.VERSION.SDK_INT with a constant at least the member's level (in its
// own function, or in the function that made the lambda it sits in), or when its function, class or
// enclosing function says @SuppressLint("NewApi"), as Lint reads it. Prints the calls checked;
// exits 1 naming each ungated call.
//
// Usage: ApiLevelCheck <declaration classes> <glue classes> <minSdk>
package app.felum.decl

import java.io.File
import kotlin.system.exitProcess
import org.jetbrains.org.objectweb.asm.ClassReader
import org.jetbrains.org.objectweb.asm.Handle
import org.jetbrains.org.objectweb.asm.Opcodes
import org.jetbrains.org.objectweb.asm.tree.AbstractInsnNode
import org.jetbrains.org.objectweb.asm.tree.AnnotationNode
import org.jetbrains.org.objectweb.asm.tree.ClassNode
import org.jetbrains.org.objectweb.asm.tree.InsnNode
import org.jetbrains.org.objectweb.asm.tree.IntInsnNode
import org.jetbrains.org.objectweb.asm.tree.InvokeDynamicInsnNode
import org.jetbrains.org.objectweb.asm.tree.JumpInsnNode
import org.jetbrains.org.objectweb.asm.tree.LdcInsnNode
import org.jetbrains.org.objectweb.asm.tree.LineNumberNode
import org.jetbrains.org.objectweb.asm.tree.MethodInsnNode
import org.jetbrains.org.objectweb.asm.tree.MethodNode
import org.jetbrains.org.objectweb.asm.tree.FieldInsnNode
import org.jetbrains.org.objectweb.asm.tree.analysis.Analyzer
import org.jetbrains.org.objectweb.asm.tree.analysis.Frame
import org.jetbrains.org.objectweb.asm.tree.analysis.SourceInterpreter
import org.jetbrains.org.objectweb.asm.tree.analysis.SourceValue

private const val ADDED_IN = "Lfelum/decl/AddedIn;"
private const val SUPPRESS_LINT = "Landroid/annotation/SuppressLint;"
private const val BUILD_VERSION = "android/os/Build\$VERSION"
private val LAMBDA_BODY = Regex("\\\$lambda\\\$\\d+$")
/** Stands for "no limit": a suppressed function, or a point no path reaches. */
private const val ANY = Int.MAX_VALUE

private fun classesIn(dir: File): List<ClassNode> = dir.walk().filter { it.extension == "class" }.map { file ->
    ClassNode().also { ClassReader(file.readBytes()).accept(it, 0) }
}.toList()

private fun annotations(vararg lists: List<AnnotationNode>?) = lists.filterNotNull().flatten()

private fun levelOf(annotations: List<AnnotationNode>): Int? =
    annotations.firstOrNull { it.desc == ADDED_IN }?.values?.let { it[it.indexOf("api") + 1] as Int }

private fun suppressesNewApi(annotations: List<AnnotationNode>): Boolean = annotations.any { node ->
    node.desc == SUPPRESS_LINT && (node.values?.getOrNull(1) as? List<*>)?.contains("NewApi") == true
}

private fun ClassNode.annotationList() = annotations(visibleAnnotations, invisibleAnnotations)

private fun MethodNode.annotationList() = annotations(visibleAnnotations, invisibleAnnotations)

class ApiLevels(declarations: List<ClassNode>, glue: List<ClassNode>) {
    private val classes = (declarations + glue).associateBy { it.name }

    /** The level of the member a call names, looked up where Java would find it, and its class. */
    fun levelOf(owner: String, name: String, desc: String): Pair<Int, String>? {
        val declaring = declaringClass(owner, name, desc) ?: return null
        val method = declaring.methods.first { it.name == name && it.desc == desc }
        val levels = listOfNotNull(levelOf(method.annotationList()), levelOf(declaring.annotationList()))
        return levels.maxOrNull()?.let { it to declaring.name }
    }

    private fun declaringClass(owner: String, name: String, desc: String): ClassNode? {
        val node = classes[owner] ?: return null
        if (node.methods.any { it.name == name && it.desc == desc }) return node
        if (name == "<init>") return null
        return listOfNotNull(node.superName, *node.interfaces.toTypedArray()).firstNotNullOfOrNull {
            declaringClass(it, name, desc)
        }
    }
}

private fun isSdkRead(insn: AbstractInsnNode) = when (insn) {
    is MethodInsnNode -> insn.owner == BUILD_VERSION && insn.name == "getSDK_INT"
    is FieldInsnNode -> insn.owner == BUILD_VERSION && insn.name == "SDK_INT"
    else -> false
}

private fun constantOf(insn: AbstractInsnNode): Int? = when {
    insn is IntInsnNode && (insn.opcode == Opcodes.BIPUSH || insn.opcode == Opcodes.SIPUSH) -> insn.operand
    insn is InsnNode && insn.opcode in Opcodes.ICONST_M1..Opcodes.ICONST_5 -> insn.opcode - Opcodes.ICONST_0
    insn is LdcInsnNode && insn.cst is Int -> insn.cst as Int
    else -> null
}

/** The least SDK level that [opcode]'s outcome proves, taken or not, for "sdk OP constant". */
private fun provenBy(opcode: Int, constant: Int, taken: Boolean): Int? = when (opcode to taken) {
    Opcodes.IF_ICMPGE to true, Opcodes.IF_ICMPLT to false, Opcodes.IF_ICMPEQ to true, Opcodes.IF_ICMPNE to false -> constant
    Opcodes.IF_ICMPGT to true, Opcodes.IF_ICMPLE to false -> constant + 1
    else -> null
}

/** The same comparison with its operands the other way round: "constant OP sdk". */
private fun mirrored(opcode: Int) = when (opcode) {
    Opcodes.IF_ICMPLT -> Opcodes.IF_ICMPGT
    Opcodes.IF_ICMPGT -> Opcodes.IF_ICMPLT
    Opcodes.IF_ICMPLE -> Opcodes.IF_ICMPGE
    Opcodes.IF_ICMPGE -> Opcodes.IF_ICMPLE
    else -> opcode
}

class Finding(val where: String, val call: String, val level: Int, val known: Int)

class Outcome(val gated: Int, val suppressed: Int, val findings: List<Finding>)

/**
 * For each instruction of [method], the least SDK level that every path to it proves, from
 * [entry] at its start. Comparisons read SDK_INT and a constant directly off the stack.
 */
private fun provenLevels(owner: String, method: MethodNode, entry: Int): IntArray {
    val insns = method.instructions
    val edges = mutableListOf<Pair<Int, Int>>()
    val analyzer = object : Analyzer<SourceValue>(SourceInterpreter()) {
        override fun newControlFlowEdge(insn: Int, successor: Int) { edges += insn to successor }
        override fun newControlFlowExceptionEdge(insn: Int, successor: Int): Boolean {
            edges += insn to successor
            return true
        }
    }
    val frames: Array<Frame<SourceValue>?> = analyzer.analyze(owner, method)
    val level = IntArray(insns.size()) { ANY }
    if (insns.size() == 0) return level
    val reached = BooleanArray(insns.size())
    level[0] = entry
    reached[0] = true
    // Levels only fall, to the least over every path that reaches a point.
    do {
        var changed = false
        for ((from, to) in edges) {
            if (!reached[from]) continue
            val out = refined(insns, frames, from, to, level[from])
            if (!reached[to] || out < level[to]) {
                reached[to] = true
                level[to] = out
                changed = true
            }
        }
    } while (changed)
    return level
}

/** What the edge [from] -> [to] proves beyond [known]: more when [from] compares SDK_INT with a constant. */
private fun refined(insns: org.jetbrains.org.objectweb.asm.tree.InsnList, frames: Array<Frame<SourceValue>?>, from: Int, to: Int, known: Int): Int {
    val insn = insns[from]
    val frame = frames[from]
    if (known == ANY || frame == null || insn !is JumpInsnNode || insn.opcode !in Opcodes.IF_ICMPEQ..Opcodes.IF_ICMPLE) return known
    val left = frame.getStack(frame.stackSize - 2).insns
    val right = frame.getStack(frame.stackSize - 1).insns
    val taken = insns.indexOf(insn.label) == to
    val proven = when {
        left.isNotEmpty() && left.all(::isSdkRead) && right.size == 1 -> constantOf(right.first())?.let { provenBy(insn.opcode, it, taken) }
        right.isNotEmpty() && right.all(::isSdkRead) && left.size == 1 -> constantOf(left.first())?.let { provenBy(mirrored(insn.opcode), it, taken) }
        else -> null
    }
    return if (proven == null) known else maxOf(known, proven)
}

private fun lineOf(method: MethodNode, index: Int): Int? {
    var i = index
    while (i >= 0) {
        (method.instructions[i] as? LineNumberNode)?.let { return it.line }
        i--
    }
    return null
}

/** Kotlin's lambdas: the synthetic function of the same class that an invokedynamic points at. */
private fun lambdaTarget(insn: InvokeDynamicInsnNode, owner: String): Handle? =
    insn.bsmArgs.filterIsInstance<Handle>().firstOrNull { it.owner == owner && it.name.contains("\$lambda") }

fun check(declarations: List<ClassNode>, glue: List<ClassNode>, minSdk: Int): Outcome {
    val levels = ApiLevels(declarations, glue)
    val byName = glue.associateBy { it.name }
    val findings = mutableListOf<Finding>()
    var gated = 0
    var suppressed = 0
    for (node in glue) {
        val enclosing = byName[node.outerClass]?.methods?.firstOrNull { it.name == node.outerMethod && it.desc == node.outerMethodDesc }
        val suppressedClass = suppressesNewApi(node.annotationList()) || enclosing?.let { suppressesNewApi(it.annotationList()) } == true
        // Kotlin names a lambda's body f$lambda$N, private to the class that makes it.
        val isLambda = { m: MethodNode -> m.access and Opcodes.ACC_PRIVATE != 0 && LAMBDA_BODY.containsMatchIn(m.name) }
        // A lambda's function starts from what was proven where it was made.
        val entries = mutableMapOf<String, Int>()
        fun scan(method: MethodNode, entry: Int) {
            val proven = provenLevels(node.name, method, entry)
            method.instructions.forEachIndexed { index, insn ->
                if (insn is InvokeDynamicInsnNode) {
                    lambdaTarget(insn, node.name)?.let { entries.merge(it.name + it.desc, proven[index], ::minOf) }
                }
                if (insn !is MethodInsnNode) return@forEachIndexed
                val (level, declaring) = levels.levelOf(insn.owner, insn.name, insn.desc) ?: return@forEachIndexed
                if (level <= minSdk) return@forEachIndexed
                when {
                    proven[index] == ANY -> suppressed++
                    proven[index] >= level -> gated++
                }
                if (proven[index] < level) {
                    val call = "${declaring.substringAfterLast('/')}.${if (insn.name == "<init>") "constructor" else insn.name}"
                    findings += Finding("${node.sourceFile ?: node.name}:${lineOf(method, index) ?: "?"}", call, level, proven[index])
                }
            }
        }
        val (lambdas, others) = node.methods.partition(isLambda)
        for (method in others) scan(method, if (suppressedClass || suppressesNewApi(method.annotationList())) ANY else minSdk)
        val left = lambdas.toMutableList()
        while (left.isNotEmpty()) {
            val ready = left.filter { (it.name + it.desc) in entries }.ifEmpty { left.take(1) }
            for (method in ready) {
                left -= method
                scan(method, if (suppressedClass) ANY else entries[method.name + method.desc] ?: minSdk)
            }
        }
    }
    return Outcome(gated, suppressed, findings)
}

fun main(args: Array<String>) {
    require(args.size == 3) { "usage: ApiLevelCheck <declaration classes> <glue classes> <minSdk>" }
    val minSdk = args[2].toInt()
    val outcome = check(classesIn(File(args[0])), classesIn(File(args[1])), minSdk)
    val findings = outcome.findings
    for (f in findings) {
        val known = if (f.known == ANY || f.known <= minSdk) "no SDK check" else "an SDK check for ${f.known}"
        System.err.println("${f.where}: ${f.call} needs API ${f.level} (minSdk $minSdk), under $known")
    }
    if (findings.isNotEmpty()) {
        System.err.println("${findings.size} calls above minSdk $minSdk outside an SDK check")
        exitProcess(1)
    }
    println(
        "API levels checked: ${outcome.gated + outcome.suppressed} calls above minSdk $minSdk, ${outcome.gated} under " +
            "their SDK check, ${outcome.suppressed} in @SuppressLint(\"NewApi\") code that checks elsewhere",
    )
}
