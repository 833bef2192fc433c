import { asObject, decimalText, listOf, text, textForm } from './json_kinds';

const FLOAT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** Bytes as megabytes for display, with all the digits: 1000000 → "0.95367431640625MB". */
function megabytes(size: unknown): string {
  if (size === undefined || size === null) return '';
  const bytes = textForm(size);
  if (!FLOAT.test(bytes)) throw new TypeError(`"size" is not a number: ${bytes}`);
  return `${decimalText(Number(bytes) / 1024 / 1024)}MB`;
}

/** One course material (a file of a lesson). */
export class OVClassFileModel {
  constructor(
    readonly lessonId: string,
    readonly name: string | undefined,
    readonly materialId: string | undefined,
    readonly size: string,
  ) {}

  static fromJson(value: unknown): OVClassFileModel {
    const json = asObject(value, 'material');
    return new OVClassFileModel(
      textForm(json.lessonId),
      text(json, 'name'),
      text(json, 'materialId'),
      megabytes(json.size),
    );
  }
}

/** The materials of a course, built from a JSON array. */
export class OVClassFileList {
  constructor(readonly data: OVClassFileModel[]) {}

  static fromJson(value: unknown): OVClassFileList {
    return new OVClassFileList(listOf(value, OVClassFileModel.fromJson, 'material list'));
  }
}
