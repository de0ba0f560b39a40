// A change of the system language (and with it the layout direction) no longer recreates the
// activity: the app's texts are English whatever the system language, and a recreation starts
// the app over at the splash and loses what was typed. A change of font size or display size
// still recreates it: React Native sizes laid-out text and views once, in the pixels of the
// scale at the time, and only a new activity draws everything again at the new one.
const { withAndroidManifest } = require('expo/config-plugins');

const KEPT = ['locale', 'layoutDirection'];

module.exports = function withLanguageChangeKept(config) {
  return withAndroidManifest(config, (cfg) => {
    const activities = cfg.modResults.manifest.application?.[0]?.activity ?? [];
    for (const activity of activities) {
      if (activity.$['android:name'] !== '.MainActivity') continue;
      const changes = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
      for (const change of KEPT) if (!changes.includes(change)) changes.push(change);
      activity.$['android:configChanges'] = changes.join('|');
    }
    return cfg;
  });
};
