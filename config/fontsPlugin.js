// Links the three Mulish weights into the Android build as one "Mulish" font family (an XML
// family), so `fontFamily: 'Mulish'` with a `fontWeight` picks the right face natively.
const mulishFontPlugin = [
  'expo-font',
  {
    android: {
      fonts: [
        {
          fontFamily: 'Mulish',
          fontDefinitions: [
            { path: './assets/fonts/Mulish_300Light.ttf', weight: 300 },
            { path: './assets/fonts/Mulish_400Regular.ttf', weight: 400 },
            { path: './assets/fonts/Mulish_600SemiBold.ttf', weight: 600 },
          ],
        },
      ],
    },
  },
];

module.exports = { mulishFontPlugin };
