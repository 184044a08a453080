// What the UI kit's shadow helper gets when it asks for its older colour palette (metro.config.js
// sends it here on the web): the one colour it reads. Its namespace import would otherwise keep
// the whole palette, a few hundred exports, in the first bundle.
export const black = '#000000';
