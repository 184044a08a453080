import { MaterialCommunityIcons } from './icons';

// What the UI kit gets when it asks for the icon package's MaterialCommunityIcons (metro.config.js
// sends it here), so its string icons draw from the same short list.
export default MaterialCommunityIcons;
