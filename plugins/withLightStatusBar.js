// Dark status-bar icons on the app's light pages from the first frame. The app's theme (AppTheme,
// which MainActivity sets before React Native starts) asks for them with windowLightStatusBar, so
// the clock, battery and signal stay readable on the page colour before any screen mounts; the
// root's StatusBar keeps them dark from then on, whichever screen is shown.
const { withAndroidStyles } = require('expo/config-plugins');

const APP_THEME = 'AppTheme';
const LIGHT_STATUS_BAR = 'android:windowLightStatusBar';

function withLightStatusBar(config) {
  return withAndroidStyles(config, (config) => {
    const styles = config.modResults.resources.style || [];
    const theme = styles.find((s) => s.$.name === APP_THEME);
    if (!theme) throw new Error(`withLightStatusBar: styles.xml has no ${APP_THEME}`);
    theme.item = (theme.item || []).filter((i) => i.$.name !== LIGHT_STATUS_BAR);
    theme.item.push({ $: { name: LIGHT_STATUS_BAR }, _: 'true' });
    return config;
  });
}

module.exports = withLightStatusBar;
module.exports.APP_THEME = APP_THEME;
module.exports.LIGHT_STATUS_BAR = LIGHT_STATUS_BAR;
