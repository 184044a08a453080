/**
 * A name usable as one file inside the videos folder: not empty, not "." or "..", and free of path
 * separators, NUL and the characters that start a query or a fragment in an address.
 */
export function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0?#]/.test(name);
}

/** The video's file name: the last path component of its address, when that is a plain name. */
export function videoFileName(webVideo: string): string | undefined {
  const name = webVideo.slice(webVideo.lastIndexOf('/') + 1);
  return isPlainFileName(name) ? name : undefined;
}

/**
 * `name`, or the first of "stem-2.ext", "stem-3.ext", … that no other download uses, so two
 * episodes whose addresses end alike never share one file.
 */
export function uniqueFileName(name: string, taken: ReadonlySet<string>): string {
  if (!taken.has(name)) return name;
  const dot = name.lastIndexOf('.');
  const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  for (let n = 2; ; n++) {
    const candidate = `${stem}-${n}${extension}`;
    if (!taken.has(candidate)) return candidate;
  }
}

/** The folder of downloaded videos under the documents directory. */
export function videosDirectory(documents: string): string {
  return `${documents.replace(/\/+$/, '')}/videos`;
}

/**
 * Where a download's video lives: `videos/<file name>` under the documents directory. A stored
 * name that is not a plain file name (it came from the service) points nowhere.
 */
export function videoPath(documents: string, fileName: string): string | undefined {
  return isPlainFileName(fileName) ? `${videosDirectory(documents)}/${fileName}` : undefined;
}
