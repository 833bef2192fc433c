const courseIdPattern = /Id=([0-9]*)/;

/**
 * The course id in a scanned text: the digits after "=" in the first "Id=" (so "courseId=" links match
 * too), ending where the next parameter's "&" begins; undefined when the text holds no "Id=".
 */
export function scannedCourseId(text: string): string | undefined {
  return courseIdPattern.exec(text)?.[1];
}
