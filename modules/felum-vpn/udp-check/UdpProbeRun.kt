// The core's UDP probe on the JVM, for the namespace test: one series, the request as the app
// hands it to the module, the report printed as the module answers it. Exit status 2 on a code.
package app.felum.vpn.udpcheck

import app.felum.vpn.core.UdpProbeCommands
import app.felum.vpn.core.jsonToMap
import java.util.concurrent.CountDownLatch
import java.util.concurrent.Executors
import kotlin.system.exitProcess
import org.json.JSONObject

fun main(args: Array<String>) {
    if (args.size != 1) {
        System.err.println("usage: UdpProbeRunKt '{\"host\":…,\"port\":…,\"count\":…,\"spacingMs\":…,\"deadlineMs\":…}'")
        exitProcess(64)
    }
    val worker = Executors.newSingleThreadExecutor()
    val done = CountDownLatch(1)
    var status = 0
    UdpProbeCommands(worker).probe(jsonToMap(JSONObject(args[0]))) { report, failure ->
        if (report != null) {
            println(JSONObject(report.toMap()))
        } else {
            System.err.println("${failure?.code} ${failure?.detail}")
            status = 2
        }
        done.countDown()
    }
    done.await()
    worker.shutdown()
    exitProcess(status)
}
