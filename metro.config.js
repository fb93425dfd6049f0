const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// SVG assets are compiled into components so the logo draws on the first frame.
config.transformer.babelTransformerPath = require.resolve('react-native-svg-transformer/expo');
config.resolver.assetExts = config.resolver.assetExts.filter((ext) => ext !== 'svg');
config.resolver.sourceExts = [...config.resolver.sourceExts, 'svg'];

// Skia's pieces are imported by the paths of their type declarations, one module each; Metro takes
// each from the package's sources, as it does for the package index.
const SKIA_TYPED = '@shopify/react-native-skia/lib/typescript/src/';
const SKIA_SOURCES = '@shopify/react-native-skia/src/';
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const name = moduleName.startsWith(SKIA_TYPED)
    ? SKIA_SOURCES + moduleName.slice(SKIA_TYPED.length)
    : moduleName;
  return (resolveRequest ?? context.resolveRequest)(context, name, platform);
};

// Modules run when first used, not when first imported: the first frame needs only the splash,
// so the screens behind it (and their libraries) are evaluated when they are first shown.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
