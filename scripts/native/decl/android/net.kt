package android.net

import android.app.Service
import android.content.Context
import android.content.Intent

open class VpnService : Service() {
    override fun onBind(intent: Intent?): android.os.IBinder? = TODO()

    companion object {
        /** Null when the app already holds the right; otherwise the consent activity's intent. */
        fun prepare(context: Context): Intent? = TODO()
    }
}
