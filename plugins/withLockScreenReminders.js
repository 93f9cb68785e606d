// Shift reminders over the lock screen. A reminder's full-screen intent opens ReminderAlarmActivity
// (src/platform/notificationsActivity.ts names it for the notification library), a small native
// screen declared with showWhenLocked and turnScreenOn: on a locked phone it turns the screen on
// and shows the reminder's title and text over the lock screen, with "Open Zelvara" and "Dismiss".
// "Open Zelvara" asks the phone to unlock first (requestDismissKeyguard) and only then starts the
// app with the reminder, so the app opens on the punch screen as after a tap on the notification:
// the notification library reads the reminder from MainActivity's launching intent on a cold
// start, and the app's own module (modules/zelvara-alarms) hands it over from onNewIntent when the
// app already runs. Both buttons remove the notification from the shade. The screen lays itself
// out inside the system bars (edge to edge is forced from Android 15), with dark bar icons on its
// light page (its theme, Theme.Zelvara.ReminderAlarm), and scrolls a long reminder.
//
// MainActivity, the app itself, keeps the generated attributes: it never shows over the lock
// screen, so neither the app icon's launch nor an app left open when the phone locked gets past
// the lock. The flags cannot be limited to the reminder's launch of MainActivity (they belong to
// the activity, and React Native runs one activity), hence the separate screen.
const fs = require('fs');
const path = require('path');
const {
  AndroidConfig,
  withAndroidManifest,
  withAndroidStyles,
  withDangerousMod,
} = require('expo/config-plugins');

const ACTIVITY = 'ReminderAlarmActivity';

/** The reminder screen's theme: the light page, transparent bars with dark icons. */
const THEME = 'Theme.Zelvara.ReminderAlarm';
const THEME_PARENT = '@android:style/Theme.Material.Light.NoActionBar';
const THEME_ITEMS = {
  'android:windowBackground': '@color/activityBackground',
  'android:statusBarColor': '@android:color/transparent',
  'android:navigationBarColor': '@android:color/transparent',
  'android:windowLightStatusBar': 'true',
};

function activitySource(pkg) {
  return `package ${pkg}

import android.app.Activity
import android.app.KeyguardManager
import android.app.NotificationManager
import android.content.Context
import android.content.Intent
import android.graphics.Color
import android.os.Build
import android.os.Bundle
import android.util.TypedValue
import android.view.Gravity
import android.view.View
import android.view.ViewGroup
import android.view.WindowInsets
import android.view.WindowInsetsController
import android.view.WindowManager
import android.widget.Button
import android.widget.LinearLayout
import android.widget.ScrollView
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
    darkBarIcons()
  }

  /** Dark status- and navigation-bar icons on the light page (the theme says so too). */
  @Suppress("DEPRECATION")
  private fun darkBarIcons() {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
      val light =
        WindowInsetsController.APPEARANCE_LIGHT_STATUS_BARS or
          WindowInsetsController.APPEARANCE_LIGHT_NAVIGATION_BARS
      window.insetsController?.setSystemBarsAppearance(light, light)
    } else {
      window.decorView.systemUiVisibility =
        window.decorView.systemUiVisibility or View.SYSTEM_UI_FLAG_LIGHT_STATUS_BAR
    }
  }

  /** Removes the reminder from the shade: its Android id is the hash of the library's own id. */
  private fun removeNotification() {
    val id = intent.getBundleExtra(NOTIFICATION)?.getString("id") ?: return
    (getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager).cancel(id.hashCode())
  }

  /** Before Android 8.1 the manifest's showWhenLocked and turnScreenOn are not read. */
  @Suppress("DEPRECATION")
  private fun showOverLockScreen() {
    window.addFlags(
      WindowManager.LayoutParams.FLAG_SHOW_WHEN_LOCKED or
        WindowManager.LayoutParams.FLAG_TURN_SCREEN_ON
    )
  }

  /** The reminder in a scrolling column that keeps clear of the status and navigation bars. */
  private fun screen(title: String, body: String): View {
    val column = LinearLayout(this)
    column.orientation = LinearLayout.VERTICAL
    column.gravity = Gravity.CENTER
    column.setPadding(dp(32), dp(32), dp(32), dp(32))
    column.addView(text(title, 28f, "#1A1228"))
    column.addView(text(body, 18f, "#1A1228"))
    column.addView(button("Open Zelvara") { openApp() })
    column.addView(
      button("Dismiss") {
        removeNotification()
        finish()
      }
    )
    val scroll = ScrollView(this)
    scroll.isFillViewport = true
    scroll.setBackgroundColor(Color.parseColor("#F7F5FB"))
    scroll.addView(
      column,
      ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.WRAP_CONTENT),
    )
    scroll.setOnApplyWindowInsetsListener { view, insets ->
      val bars = systemBars(insets)
      view.setPadding(bars[0], bars[1], bars[2], bars[3])
      insets
    }
    return scroll
  }

  /** Left, top, right and bottom of the system bars and the display cutout. */
  @Suppress("DEPRECATION")
  private fun systemBars(insets: WindowInsets): IntArray =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
      val bars = insets.getInsets(WindowInsets.Type.systemBars() or WindowInsets.Type.displayCutout())
      intArrayOf(bars.left, bars.top, bars.right, bars.bottom)
    } else {
      intArrayOf(
        insets.systemWindowInsetLeft,
        insets.systemWindowInsetTop,
        insets.systemWindowInsetRight,
        insets.systemWindowInsetBottom,
      )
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
    removeNotification()
    val launch = packageManager.getLaunchIntentForPackage(packageName)
    if (launch != null) {
      // A cold start: the notification library reads the reminder from the launching intent as
      // the notification that started the app. A running app (MainActivity is singleTask) gets
      // it as a new intent, which the app's module hands over, marked as this screen's.
      intent.getBundleExtra(NOTIFICATION)?.let {
        launch.putExtra(NOTIFICATION, it)
        launch.putExtra(FROM_REMINDER_SCREEN, true)
      }
      launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
      startActivity(launch)
    }
    finish()
  }

  private companion object {
    const val NOTIFICATION = "notification"
    const val FROM_REMINDER_SCREEN = "com.brenmoor.zelvara.FROM_REMINDER_SCREEN"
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
  'android:theme': `@style/${THEME}`,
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
  config = withAndroidStyles(config, (config) => {
    const styles = config.modResults.resources;
    styles.style = (styles.style || []).filter((s) => s.$.name !== THEME);
    styles.style.push({
      $: { name: THEME, parent: THEME_PARENT },
      item: Object.entries(THEME_ITEMS).map(([name, value]) => ({ $: { name }, _: value })),
    });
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
module.exports.THEME = THEME;
module.exports.THEME_ITEMS = THEME_ITEMS;
