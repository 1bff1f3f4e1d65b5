package app.felum.vpn.core

import org.json.JSONArray
import org.json.JSONObject

/** org.json values as the plain maps and lists that the Expo bridge also hands over. */
fun jsonToMap(json: JSONObject): Map<String, Any?> =
    json.keys().asSequence().associateWith { jsonValue(json.get(it)) }

private fun jsonValue(value: Any?): Any? = when (value) {
    JSONObject.NULL, null -> null
    is JSONObject -> jsonToMap(value)
    is JSONArray -> (0 until value.length()).map { jsonValue(value.get(it)) }
    else -> value
}
