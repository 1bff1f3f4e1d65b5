package app.felum.vpn

import app.felum.vpn.core.UdpProbeCommands
import java.util.concurrent.Executors

/** The UDP probe's own worker: a series of seconds never waits behind, nor delays, the route's commands. */
object UdpProbes {
    val commands: UdpProbeCommands by lazy {
        UdpProbeCommands(Executors.newSingleThreadExecutor { Thread(it, "felum-udp-probe").apply { isDaemon = true } })
    }
}
