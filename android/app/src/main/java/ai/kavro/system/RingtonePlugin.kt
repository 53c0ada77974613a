package ai.kavro.system

import android.media.AudioManager
import android.media.ToneGenerator
import android.os.Handler
import android.os.Looper
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/**
 * The kavro_ai/ringtone channel: plays a pattern of ToneGenerator beeps on the alarm stream, so
 * alerts follow the alarm volume rather than the media volume.
 */
@CapacitorPlugin(name = "KavroRingtone")
class RingtonePlugin : Plugin() {
    // All tone work happens on the main looper, so a pattern and a stop never interleave.
    private val main = Handler(Looper.getMainLooper())
    private val pending = mutableListOf<Runnable>()
    private var generator: ToneGenerator? = null

    @PluginMethod
    fun playPattern(call: PluginCall) {
        val pulses = call.getInt("pulses")
        val gapMs = call.getInt("gapMs")
        val durationMs = call.getInt("durationMs")
        val tone = call.getInt("tone")
        if (pulses == null || gapMs == null || durationMs == null || tone == null ||
            pulses !in 1..MAX_PULSES || gapMs !in 0..MAX_MS || durationMs !in 1..MAX_MS || tone < 0
        ) {
            call.reject("pulses, gapMs, durationMs and tone must be whole numbers in range", "BAD_ARGS")
            return
        }
        main.post {
            release()
            val tones = try {
                ToneGenerator(AudioManager.STREAM_ALARM, ToneGenerator.MAX_VOLUME)
            } catch (e: RuntimeException) {
                // Some devices refuse a generator (audio busy or restricted); the app falls back.
                null
            }
            if (tones == null || !tones.startTone(tone, durationMs)) {
                tones?.release()
                call.resolve(reply(false))
                return@post
            }
            generator = tones
            val step = (durationMs + gapMs).toLong()
            for (i in 1 until pulses) {
                schedule(step * i) { tones.startTone(tone, durationMs) }
            }
            schedule(step * (pulses - 1) + durationMs + RELEASE_MARGIN_MS) { release() }
            call.resolve(reply(true))
        }
    }

    @PluginMethod
    fun stop(call: PluginCall) {
        main.post {
            release()
            call.resolve()
        }
    }

    override fun handleOnDestroy() {
        main.post { release() }
        super.handleOnDestroy()
    }

    private fun schedule(delayMs: Long, action: () -> Unit) {
        val runnable = object : Runnable {
            override fun run() {
                pending.remove(this)
                action()
            }
        }
        pending.add(runnable)
        main.postDelayed(runnable, delayMs)
    }

    private fun release() {
        pending.forEach { main.removeCallbacks(it) }
        pending.clear()
        generator?.let {
            it.stopTone()
            it.release()
        }
        generator = null
    }

    private fun reply(value: Boolean) = JSObject().put("value", value)

    private companion object {
        const val MAX_PULSES = 50
        const val MAX_MS = 10_000
        const val RELEASE_MARGIN_MS = 100L
    }
}
