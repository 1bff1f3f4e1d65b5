package app.felum.vpn.core

import java.io.File
import kotlin.system.exitProcess
import org.json.JSONObject

/**
 * Prints the tunnel configuration text that the phone would use:
 * `java -jar felum-core.jar CONFIG.json < device.key`, the key read from standard input so that
 * it never shows in a process list. Exit status 2 with the bad fields on standard error.
 */
object RenderTunnelConfig {
    @JvmStatic
    fun main(args: Array<String>) {
        if (args.size != 1) {
            System.err.println("usage: java -jar felum-core.jar CONFIG.json < device-private-key")
            exitProcess(64)
        }
        val privateKey = readLine()?.trim().orEmpty()
        try {
            val config = parseTunnelConfig(jsonToMap(JSONObject(File(args[0]).readText())))
            print(renderTunnelConfig(config, privateKey))
        } catch (e: IllegalArgumentException) {
            System.err.println(e.message)
            exitProcess(2)
        } catch (e: org.json.JSONException) {
            System.err.println("not a JSON object: ${e.message}")
            exitProcess(2)
        }
    }
}
