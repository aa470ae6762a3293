const { withMainActivity } = require('expo/config-plugins');

/**
 * Shares reach the app whenever they come, and once. expo-share-intent keeps only the intent the
 * activity is created with, and hears later ones only once React is up; this puts into MainActivity
 * the two cases it misses:
 * - a share that comes through `onNewIntent` before React is up (Android had ended the app, whose
 *   task was still in Recents) waits where a share that started the app waits, until JavaScript
 *   asks the library for it;
 * - an activity made again (a font-scale, locale or display-size change; Android restoring the app
 *   after it ended it) comes with the intent of its earlier life: a share in it that was already
 *   handed over is not offered a second time.
 */

const MARK = 'orvane-share-delivery';

const IMPORTS = ['android.content.Intent', 'expo.modules.shareintent.ExpoShareIntentSingleton'];

const ON_CREATE = `    // @${MARK}: a share that an earlier life of the activity handed over is not offered again.
    if (savedInstanceState?.getBoolean(SHARE_HANDED_OVER) == true &&
        intent?.action == Intent.ACTION_SEND) {
      intent = Intent(Intent.ACTION_MAIN)
    }
`;

const MEMBERS = `  // @${MARK}: the share library hears a new intent only once React is up; before
  // that, the share waits where a share that started the app waits, until the library is asked.
  // It becomes the activity's intent too, so that an activity made again before the library was
  // asked brings this share back, not one handed over in an earlier life.
  override fun onNewIntent(intent: Intent) {
    if (intent.action == Intent.ACTION_SEND && reactHost?.currentReactContext == null) {
      setIntent(intent)
      ExpoShareIntentSingleton.intent = intent
      ExpoShareIntentSingleton.isPending = true
    }
    super.onNewIntent(intent)
  }

  override fun onSaveInstanceState(outState: Bundle) {
    super.onSaveInstanceState(outState)
    // The library lets go of a share once it has handed it to JavaScript.
    outState.putBoolean(SHARE_HANDED_OVER, ExpoShareIntentSingleton.intent == null)
  }

  private companion object {
    const val SHARE_HANDED_OVER = "app.orvane.shareHandedOver"
  }

`;

/** Inserts `text` before or after the first `anchor`; a template without it stops the build. */
function insertAt(source, anchor, text, where) {
  const at = source.indexOf(anchor);
  if (at < 0) throw new Error(`${MARK}: MainActivity has no "${anchor}" to put its code by`);
  const cut = where === 'before' ? at : at + anchor.length;
  return source.slice(0, cut) + text + source.slice(cut);
}

/** MainActivity.kt with the share delivery; a file that has it already is left as it is. */
function addShareDelivery(source) {
  if (source.includes(MARK)) return source;
  let result = source;
  const missing = IMPORTS.filter((name) => !result.includes(`import ${name}\n`));
  result = insertAt(
    result,
    'import android.os.Bundle\n',
    missing.map((name) => `import ${name}\n`).join(''),
    'after',
  );
  result = insertAt(result, '    super.onCreate(null)', ON_CREATE, 'before');
  result = insertAt(result, 'class MainActivity : ReactActivity() {\n', MEMBERS, 'after');
  return result;
}

function withShareDelivery(config) {
  return withMainActivity(config, (modConfig) => {
    if (modConfig.modResults.language !== 'kt') {
      throw new Error(`${MARK}: MainActivity is not Kotlin`);
    }
    modConfig.modResults.contents = addShareDelivery(modConfig.modResults.contents);
    return modConfig;
  });
}

module.exports = withShareDelivery;
module.exports.addShareDelivery = addShareDelivery;
