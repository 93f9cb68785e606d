// Shift reminders over the lock screen. A reminder's full-screen intent opens ReminderAlarmActivity
// (src/platform/notificationsActivity.ts names it for the notification library), a small native
// screen declared with showWhenLocked and turnScreenOn: on a locked phone it turns the screen on
// and shows the reminder's title and text over the lock screen, with "Open Zelvara" and "Dismiss".
// "Open Zelvara" asks the phone to unlock first (requestDismissKeyguard) and only then starts the
// app with the reminder, so the app opens on the punch screen as after a tap on the notification.
//
// MainActivity, the app itself, keeps the generated attributes: it never shows over the lock
// screen, so neither the app icon's launch nor an app left open when the phone locked gets past
// the lock. The flags cannot be limited to the reminder's launch of MainActivity (they belong to
// the activity, and React Native runs one activity), hence the separate screen.
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const ACTIVITY = 'ReminderAlarmActivity';

function activitySource(pkg) {
  return `package ${pkg}

import android.app.Activity
import android.app.KeyguardManager
import android.content.Context
import android.content.Intent
import android.graphics.Color
import android.os.Build
import android.os.Bundle
import android.util.TypedValue
import android.view.Gravity
import android.view.View
import android.view.WindowManager
import android.widget.Button
import android.widget.LinearLayout
import android.widget.TextView

/**
 * What a shift reminder's full-screen intent opens (plugins/withLockScreenReminders.js): the
 * reminder over the lock screen. The app itself opens from here only after the phone is unlocked.
 */
class ${ACTIVITY} : Activity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O_MR1) showOverLockScreen()
    val notification = intent.getBundleExtra(NOTIFICATION)
    val title = notification?.getString("title") ?: getString(R.string.app_name)
    val body = notification?.getString("body") ?: ""
    setContentView(screen(title, body))
  }

  /** Before Android 8.1 the manifest's showWhenLocked and turnScreenOn are not read. */
  @Suppress("DEPRECATION")
  private fun showOverLockScreen() {
    window.addFlags(
      WindowManager.LayoutParams.FLAG_SHOW_WHEN_LOCKED or
        WindowManager.LayoutParams.FLAG_TURN_SCREEN_ON
    )
  }

  private fun screen(title: String, body: String): View {
    val column = LinearLayout(this)
    column.orientation = LinearLayout.VERTICAL
    column.gravity = Gravity.CENTER
    column.setBackgroundColor(Color.parseColor("#F7F5FB"))
    column.setPadding(dp(32), dp(32), dp(32), dp(32))
    column.addView(text(title, 28f, "#1A1228"))
    column.addView(text(body, 18f, "#1A1228"))
    column.addView(button("Open Zelvara") { openApp() })
    column.addView(button("Dismiss") { finish() })
    return column
  }

  private fun text(value: String, sizeSp: Float, color: String): TextView {
    val view = TextView(this)
    view.text = value
    view.setTextSize(TypedValue.COMPLEX_UNIT_SP, sizeSp)
    view.setTextColor(Color.parseColor(color))
    view.gravity = Gravity.CENTER
    view.layoutParams = spaced()
    return view
  }

  private fun button(label: String, action: () -> Unit): Button {
    val view = Button(this)
    view.text = label
    view.setOnClickListener { action() }
    view.layoutParams = spaced()
    return view
  }

  private fun spaced(): LinearLayout.LayoutParams {
    val params = LinearLayout.LayoutParams(
      LinearLayout.LayoutParams.MATCH_PARENT,
      LinearLayout.LayoutParams.WRAP_CONTENT,
    )
    params.topMargin = dp(16)
    return params
  }

  private fun dp(value: Int): Int = (value * resources.displayMetrics.density).toInt()

  /** Unlock first (where the phone can be asked to), then the app with the reminder. */
  private fun openApp() {
    val keyguard = getSystemService(Context.KEYGUARD_SERVICE) as KeyguardManager
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && keyguard.isKeyguardLocked) {
      keyguard.requestDismissKeyguard(
        this,
        object : KeyguardManager.KeyguardDismissCallback() {
          override fun onDismissSucceeded() {
            startApp()
          }
        },
      )
    } else {
      // Android 7 has no unlock request: the app starts behind the lock screen and shows once
      // the phone is unlocked.
      startApp()
    }
  }

  private fun startApp() {
    val launch = packageManager.getLaunchIntentForPackage(packageName)
    if (launch != null) {
      // The notification library reads the reminder from the launching intent as the
      // notification that started the app.
      intent.getBundleExtra(NOTIFICATION)?.let { launch.putExtra(NOTIFICATION, it) }
      launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
      startActivity(launch)
    }
    finish()
  }

  private companion object {
    const val NOTIFICATION = "notification"
  }
}
`;
}

/** The attributes of the activity's manifest entry. */
const ACTIVITY_ATTRIBUTES = {
  'android:name': `.${ACTIVITY}`,
  'android:exported': 'false',
  'android:showWhenLocked': 'true',
  'android:turnScreenOn': 'true',
  'android:excludeFromRecents': 'true',
  'android:taskAffinity': '',
  'android:screenOrientation': 'portrait',
  'android:theme': '@android:style/Theme.Material.Light.NoActionBar',
};

function withLockScreenReminders(config) {
  const pkg = config.android && config.android.package;
  if (!pkg) throw new Error('withLockScreenReminders: app.json has no android.package');
  config = withAndroidManifest(config, (config) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    const others = (app.activity || []).filter((a) => a.$['android:name'] !== `.${ACTIVITY}`);
    app.activity = [...others, { $: { ...ACTIVITY_ATTRIBUTES } }];
    return config;
  });
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const dir = path.join(
        config.modRequest.platformProjectRoot,
        'app/src/main/java',
        ...pkg.split('.'),
      );
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(path.join(dir, `${ACTIVITY}.kt`), activitySource(pkg));
      return config;
    },
  ]);
}

module.exports = withLockScreenReminders;
module.exports.ACTIVITY_ATTRIBUTES = ACTIVITY_ATTRIBUTES;
