import * as Font from 'expo-font';

export const describe = (error: unknown) =>
  error instanceof Error ? error.message : String(error);

// expo-font serves both sides (in a browser the faces load as CSS font faces).
export async function loadFonts(faces: Record<string, number | string>): Promise<void> {
  await Font.loadAsync(faces);
}
