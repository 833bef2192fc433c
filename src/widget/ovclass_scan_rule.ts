const courseIdPattern = /Id=[0-9]*&?/;

/**
 * The course id in a scanned text: what follows "=" in the first "Id=<digits>&?" (so "courseId=" links
 * match too), kept as it is, "&" included; undefined when the text holds no such part.
 */
export function scannedCourseId(text: string): string | undefined {
  const match = courseIdPattern.exec(text);
  if (match === null) return undefined;
  return match[0].slice(match[0].indexOf('=') + 1);
}
