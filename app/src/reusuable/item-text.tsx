import type { TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

export interface ItemTextProps {
  text: string;
  color?: string;
  fontWeight?: TextStyle['fontWeight'];
  fontSize?: number;
  textAlign?: TextStyle['textAlign'];
  numberOfLines?: number;
}

/** A text in one style built from the optional fields; an empty field takes the theme's value. */
export function ItemText({
  text,
  color,
  fontWeight,
  fontSize,
  textAlign,
  numberOfLines,
}: ItemTextProps) {
  const style: TextStyle = {};
  if (color !== undefined) style.color = color;
  if (fontWeight !== undefined) style.fontWeight = fontWeight;
  if (fontSize !== undefined) style.fontSize = fontSize;
  if (textAlign !== undefined) style.textAlign = textAlign;
  return (
    <Text style={style} numberOfLines={numberOfLines}>
      {text}
    </Text>
  );
}
