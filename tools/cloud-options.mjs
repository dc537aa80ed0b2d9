// The cloud options tool: lists the deployment settings that make up each platform's options
// record and whether they are set in this environment. Values are never printed.
const names = [
  'VELTA_FIREBASE_PROJECT_ID',
  'VELTA_FIREBASE_MESSAGING_SENDER_ID',
  'VELTA_FIREBASE_STORAGE_BUCKET',
  'VELTA_FIREBASE_ANDROID_API_KEY',
  'VELTA_FIREBASE_ANDROID_APP_ID',
  'VELTA_FIREBASE_IOS_API_KEY',
  'VELTA_FIREBASE_IOS_APP_ID',
  'VELTA_FIREBASE_IOS_CLIENT_ID',
  'VELTA_IOS_BUNDLE_ID',
  'VELTA_FIREBASE_WEB_API_KEY',
  'VELTA_FIREBASE_WEB_APP_ID',
];
for (const name of names) {
  console.log(`${process.env[name] ? 'set    ' : 'default'}  ${name}`);
}
console.log('\nSet the missing ones in the environment of the build (e.g. EAS secrets) and build again.');
