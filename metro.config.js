// Expo's Metro defaults, plus WOFF2 as an asset (the browser build loads its
// fonts in that format, see src/platform/fonts.web.ts) and inline requires.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

// Modules run when first used rather than all at start-up, so the sign-in
// screen draws before the chat, call and push code has run.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

module.exports = config;
