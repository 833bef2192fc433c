import { asObject, listOf, text } from './json_kinds';

/** An examination category. */
export class ProjectInfo {
  constructor(
    /** Sent as "examId" by the course list call. */
    readonly catId: string | undefined,
    readonly catName: string | undefined,
  ) {}

  static fromJson(value: unknown): ProjectInfo {
    const json = asObject(value, 'category');
    return new ProjectInfo(text(json, 'itemValue'), text(json, 'itemName'));
  }
}

/** The examination categories; examList stays absent when the answer has none. */
export class OVProject {
  constructor(readonly examList: ProjectInfo[] | undefined) {}

  static fromJson(value: unknown): OVProject {
    const json = asObject(value, 'category answer');
    const list = json.examList;
    return new OVProject(
      list === undefined || list === null ? undefined : listOf(list, ProjectInfo.fromJson, '"examList"'),
    );
  }
}
