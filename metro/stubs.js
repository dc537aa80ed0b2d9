// Modules that a library imports and the app never runs or renders, resolved to small stand-ins by
// Metro (metro.config.js) and, where `jest` is set, by Jest too (tools/jest/resolver.js), so that
// the tests which run the library's real code along the app's path run it over the stand-in and fail
// if that path comes to need the module. Each stand-in throws when it is called.
/** @param {string} file */
const here = (file) => require.resolve(`./${file}`);
const unusedIconSet = here('unused_icon_set.js');

/**
 * A file directly in a folder of youtubei.js's dist/src/ (Jest names only the folder).
 * @param {string} folder
 */
const youtubeiFolder = (folder) =>
  new RegExp(
    ['youtubei\\.js', 'dist', 'src', ...folder.split('/').filter(Boolean)]
      .map((p) => `[\\\\/]${p}`)
      .join('') + '[\\\\/][^\\\\/]*$',
  );

/**
 * A file directly in a folder of expo-router's build/ ('' for build/ itself).
 * @param {string} folder
 */
const routerFolder = (folder) =>
  new RegExp(
    ['expo-router', 'build', ...folder.split('/').filter(Boolean)].map((p) => `[\\/]${p}`).join('') +
      '[\\/][^\\/]*$',
  );
const unusedRouterPart = here('unused_router_parts.js');

/**
 * @typedef {object} Stub
 * @property {string} name  the module name as the library imports it
 * @property {'android' | 'ios' | 'web'} [platform]  only in this platform's bundle
 * @property {RegExp} [from]  only where the importing file's path matches
 * @property {string} file  the stand-in
 * @property {boolean} [jest]  Jest resolves it too
 */

/** @type {Stub[]} */
const stubs = [
  // The MaterialCommunityIcons set (its glyph map alone is 181 KB) that react-native-paper's default
  // icon (src/components/MaterialCommunityIcon.tsx) imports, under both of the names it tries: the
  // app gives Paper its own icon source (src/app_shell.tsx), so Paper's default icon is never drawn.
  { name: '@expo/vector-icons/MaterialCommunityIcons', file: unusedIconSet },
  { name: 'react-native-vector-icons/MaterialCommunityIcons', file: unusedIconSet },
  // The full glyph map of the MaterialIcons set (2,000-odd glyphs), which its module
  // (@expo/vector-icons/build/MaterialIcons.js) imports: the bundles carry only the glyphs the app
  // names (metro/material_icons_glyphs.json, written by tools/icons/material_icons.js).
  {
    name: './vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json',
    from: /[\\/]@expo[\\/]vector-icons[\\/]build[\\/]MaterialIcons\.js$/,
    file: here('material_icons_glyphs.json'),
  },
  // The regular-expression engine that the database client (@firebase/firestore's dist/common-*.js)
  // imports for its pipeline functions like, regex_contains and regex_match, evaluated only for
  // pipeline queries: the app only listens to a collection (src/services/catalogue.ts). The browser
  // tests list the catalogue through the real client over this stand-in.
  {
    name: 're2js',
    from: /[\\/]@firebase[\\/]firestore[\\/]/,
    file: here('unused_re2js.js'),
    jest: true,
  },
  // The JavaScript parser that the stream-manifest client (youtubei.js's
  // dist/src/utils/javascript/JsAnalyzer.js) uses to read YouTube's player script, and the gzip
  // codec that its dist/src/utils/BinarySerializer.js uses to cache session and player data: the app
  // creates its sessions without a player script and without a cache
  // (src/player/streams/youtube_manifest_client.ts), whose tests run the real client over these.
  { name: 'meriyah', from: /[\\/]youtubei\.js[\\/]/, file: here('unused_meriyah.js'), jest: true },
  { name: 'fflate', from: /[\\/]youtubei\.js[\\/]/, file: here('unused_fflate.js'), jest: true },
  // The same client's own parts that only those paths, or features the app does not use, reach:
  // the analyser and extractor of the player script (dist/src/utils/javascript/, imported by
  // dist/src/utils/index.js and dist/src/core/Player.js); the clients for YouTube Music, Studio and
  // Kids (dist/src/core/clients/, imported by dist/src/Innertube.js for its music, studio and kids
  // getters, and by dist/src/core/index.js) and the Music and Kids page parsers (imported by
  // dist/src/parser/index.js and by those clients); the DASH manifest and streaming-information
  // builders behind a video's toDash() and getStreamingInfo() (imported by
  // dist/src/utils/FormatUtils.js and dist/src/core/mixins/MediaInfo.js); the account, interaction
  // and playlist managers (dist/src/core/managers/, imported by dist/src/Innertube.js for its
  // account, interact and playlist getters, and by dist/src/core/index.js); the page parsers for
  // channels, comments, feeds, the guide, the library, notifications, playlists, search and
  // settings (dist/src/parser/youtube/, imported by its index.js and, for the library's playlists, by
  // Library.js), which only Innertube's methods for those pages make.
  ...[
    ['./javascript/index.js', 'utils', 'unused_player_script.js'],
    ['../utils/javascript/matchers.js', 'core', 'unused_player_script.js'],
    ['./core/clients/index.js', '', 'unused_youtube_clients.js'],
    ['./clients/index.js', 'core', 'unused_youtube_clients.js'],
    ['./ytmusic/index.js', 'parser', 'unused_youtube_pages.js'],
    ['./ytkids/index.js', 'parser', 'unused_youtube_pages.js'],
    ['./DashManifest.js', 'utils', 'unused_youtube_dash.js'],
    ['../../utils/StreamingInfo.js', 'core/mixins', 'unused_youtube_dash.js'],
    ['./core/managers/index.js', '', 'unused_youtube_managers.js'],
    ['./managers/index.js', 'core', 'unused_youtube_managers.js'],
    ...[
      'AccountInfo',
      'Channel',
      'Comments',
      'Guide',
      'HashtagFeed',
      'History',
      'HomeFeed',
      'Library',
      'NotificationsMenu',
      'Playlist',
      'Search',
      'Settings',
    ].map((page) => [`./${page}.js`, 'parser/youtube', 'unused_youtube_feeds.js']),
  ].map(([name, folder, file]) => ({ name, from: youtubeiFolder(folder), file: here(file), jest: true })),
  // The consent-string library that the ad service's consent helper (react-native-google-mobile-ads'
  // AdsConsent, getTCModel and getUserChoices) uses to decode consent strings: the app shows banners
  // and interstitials and never calls the consent helper (src/services/ads.tsx).
  {
    name: '@iabtcf/core',
    from: /[\\/]react-native-google-mobile-ads[\\/]/,
    file: here('unused_tcf.js'),
    jest: true,
  },
  // Parts of the router that only layouts and features the app does not use run; the app has one
  // stack (app/_layout.tsx) without a toolbar, and no links with previews. The bottom-tab navigator
  // and its views (imported by build/react-navigation/bottom-tabs/index.js, whose height contexts
  // the router's error and toast views read, and by build/layouts/TabsClient.js), the Tabs layout
  // (imported by build/exports.js for the package's `Tabs`), the tab and drawer routers
  // (build/react-navigation/routers/index.js, for the tab and drawer layouts), the links' preview
  // popups: a link with a preview (build/link/ExpoLink.js, iOS only) and the preview's page
  // (build/link/elements.js, shown inside a `Link.Preview`), and the stack toolbar's items
  // (build/layouts/stack-utils/toolbar/, drawn for a `Stack.Toolbar` child). The route tests render
  // the router's real code over these.
  ...[
    ['./views/BottomTabBar', 'react-navigation/bottom-tabs'],
    ['./views/BottomTabView', 'react-navigation/bottom-tabs'],
    ['./navigators/createBottomTabNavigator', 'react-navigation/bottom-tabs'],
    ['./layouts/Tabs', ''],
    ['./DrawerRouter', 'react-navigation/routers'],
    ['./TabRouter', 'react-navigation/routers'],
    ['./LinkWithPreview', 'link'],
    ['./preview/HrefPreview', 'link'],
    ...[
      './StackToolbarClient',
      './StackToolbarButton',
      './StackToolbarMenu',
      './StackToolbarSearchBarSlot',
      './StackToolbarSpacer',
      './StackToolbarView',
    ].map((name) => [name, 'layouts/stack-utils/toolbar']),
  ].map(([name, folder]) => ({ name, from: routerFolder(folder), file: unusedRouterPart, jest: true })),
  // In the browser, the search bar of the router's own page header
  // (build/react-navigation/elements/Header/Header.js draws it there only once its search button,
  // shown for a screen with search bar options, is pressed): no screen of the app has a header.
  {
    name: './HeaderSearchBar',
    platform: 'web',
    from: routerFolder('react-navigation/elements/Header'),
    file: unusedRouterPart,
  },
  // In the browser, the entries of React Native's web implementation's index (react-native-web's
  // dist/index.js) that no module reads from it. Babel's web preset turns each named import from
  // `react-native` into an import of that component's own module, so only libraries built as
  // CommonJS, which require the index whole, read the index, and none of those in the app's bundles
  // reads these names; the browser tests run the app over the stand-ins. Without the stand-ins
  // the index keeps every one of them, with the list machinery and the modal, in the start-up
  // script; the app's own lists and sheets import them directly and are not affected.
  ...[
    'Button',
    'CheckBox',
    'FlatList',
    'ImageBackground',
    'InputAccessoryView',
    'KeyboardAvoidingView',
    'LayoutAnimation',
    'Modal',
    'PanResponder',
    'Picker',
    'ProgressBar',
    'RefreshControl',
    'SectionList',
    'Switch',
    'Touchable',
    'TouchableNativeFeedback',
    'TouchableOpacity',
    'TouchableWithoutFeedback',
    'VirtualizedList',
  ]
    .map((component) => [`./exports/${component}`, /[\\/]react-native-web[\\/]dist[\\/]index\.js$/])
    .concat(
      // Likewise the animated list and sectioned list that the web implementation's Animated
      // (dist/vendor/react-native/Animated/Animated.js) offers as Animated.FlatList and
      // Animated.SectionList, which would keep the list machinery in the start-up script: nothing
      // reads them.
      ['./components/AnimatedFlatList', './components/AnimatedSectionList'].map((name) => [
        name,
        /[\\/]react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/,
      ]),
    )
    .map(([name, from]) => ({
      name: /** @type {string} */ (name),
      platform: /** @type {const} */ ('web'),
      from: /** @type {RegExp} */ (from),
      file: here('unused_web_components.js'),
    })),
  // On phones, the entries of React Native's index (react-native/index.js, whose getters each
  // require their module) that no module in the app's bundles reads: deprecated and moved
  // components and platform APIs the app never calls (looked for in the exported bundles' code when
  // this list was made; look again when the SDK moves). React Native's own modules that need one of
  // them import its file directly and keep it.
  ...[
    'ActionSheetIOS/ActionSheetIOS',
    'Alert/Alert',
    'Components/Clipboard/Clipboard',
    'Components/DrawerAndroid/DrawerLayoutAndroid',
    'Components/Keyboard/KeyboardAvoidingView',
    'Components/ProgressBarAndroid/ProgressBarAndroid',
    'Components/Switch/Switch',
    'Components/TextInput/InputAccessoryView',
    'Components/ToastAndroid/ToastAndroid',
    'Components/Touchable/TouchableNativeFeedback',
    'Components/Touchable/TouchableWithoutFeedback',
    'Image/ImageBackground',
    'Interaction/PanResponder',
    'LayoutAnimation/LayoutAnimation',
    'Lists/SectionList',
    'PermissionsAndroid/PermissionsAndroid',
    'PushNotificationIOS/PushNotificationIOS',
    'Settings/Settings',
    'Share/Share',
    'UTFSequence',
    'Utilities/DeviceInfo',
    'Vibration/Vibration',
  ].map((module) => ({
    name: `./Libraries/${module}`,
    // Jest names only the folder.
    from: /[\\/]node_modules[\\/]react-native[\\/](index\.js)?$/,
    file: here('unused_native_parts.js'),
    jest: true,
  })),
  // The toolkit's filled text field, which its TextInput (react-native-paper's
  // lib/*/components/TextInput/TextInput.js) draws for the default mode: the app's one text field is
  // outlined (src/shared/name.tsx), and the home screen's tests type into the real TextInput.
  {
    name: './TextInputFlat',
    from: /[\\/]react-native-paper[\\/]lib[\\/][^\\/]+[\\/]components[\\/]TextInput[\\/][^\\/]*$/,
    file: here('unused_text_input_flat.js'),
    jest: true,
  },
];

/**
 * The stand-in for `moduleName` imported from `origin` (a file's path) on `platform`, if any.
 * @param {string} moduleName @param {string} origin @param {string | null | undefined} platform
 * @param {{ jest?: boolean }} [options]
 */
function findStub(moduleName, origin, platform, options = {}) {
  return stubs.find(
    (s) =>
      s.name === moduleName &&
      (!options.jest || s.jest) &&
      (!s.platform || s.platform === platform) &&
      (!s.from || s.from.test(origin)),
  );
}

module.exports = { stubs, findStub };
