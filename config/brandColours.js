// Plain CommonJS so that the Expo config loader can require it from app.config.ts; the values
// are the app palette's, and config/brandColours.test.ts keeps the two equal.

/** Colours of the native build: launcher icon, splash, system bars, notification accent. */
const brandColours = {
  background: '#0A0805',
  surface: '#120E08',
  gold: '#D6AA5C',
};

module.exports = { brandColours };
