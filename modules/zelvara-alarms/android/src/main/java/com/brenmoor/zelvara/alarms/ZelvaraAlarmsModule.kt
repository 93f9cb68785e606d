package com.brenmoor.zelvara.alarms

import android.app.NotificationManager
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.Settings
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * What the notification library does not offer for shift reminders:
 * - whether the app may show full-screen notifications (a right of its own from Android 14,
 *   not granted by default to apps that are neither alarm clocks nor phone apps), and the system
 *   page where the user grants it;
 * - a reminder opened from its lock-screen screen (ReminderAlarmActivity) while the app already
 *   runs: MainActivity is singleTask, so the reminder arrives as a new intent, which this module
 *   hands to JavaScript as "onReminderOpened" with the reminder's payload.
 */
class ZelvaraAlarmsModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("ZelvaraAlarms")

    Events(REMINDER_OPENED)

    Function("canUseFullScreenIntent") {
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
        // Before Android 14 the manifest's USE_FULL_SCREEN_INTENT is granted at install.
        true
      } else {
        context.getSystemService(NotificationManager::class.java).canUseFullScreenIntent()
      }
    }

    AsyncFunction("openFullScreenIntentSettings") {
      val intent =
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
          Intent(
            Settings.ACTION_MANAGE_APP_USE_FULL_SCREEN_INTENT,
            Uri.parse("package:${context.packageName}"),
          )
        } else {
          Intent(Settings.ACTION_APP_NOTIFICATION_SETTINGS)
            .putExtra(Settings.EXTRA_APP_PACKAGE, context.packageName)
        }
      intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
      context.startActivity(intent)
    }

    OnNewIntent { intent ->
      // Only the reminder screen starts the app with the notification's own bundle; the
      // notification library's taps reach JavaScript through its own events.
      val notification = intent.getBundleExtra(NOTIFICATION) ?: return@OnNewIntent
      if (!intent.getBooleanExtra(FROM_REMINDER_SCREEN, false)) return@OnNewIntent
      val payload = notification.getBundle("data")?.getString("payload")
      sendEvent(REMINDER_OPENED, mapOf("payload" to payload))
    }
  }

  companion object {
    const val REMINDER_OPENED = "onReminderOpened"
    const val NOTIFICATION = "notification"
    /** Set by ReminderAlarmActivity on the intent that opens the app. */
    const val FROM_REMINDER_SCREEN = "com.brenmoor.zelvara.FROM_REMINDER_SCREEN"
  }
}
