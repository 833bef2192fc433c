/*
 * Checks the rules for a note's text, for reading a stored note and for showing its moment; the
 * reader applies the same text rules as the input check.
 */
import { describe, expect, it } from 'vitest';
import { lessonNoteFromJson, noteTextProblem, noteTimeText } from '../src/model/lesson_note';

/**
 * A valid note; each refused case below spoils one field of it, so that field alone is the cause.
 */
const note = {
  noteId: 'ab'.repeat(16),
  resourceId: '10101',
  second: 5,
  text: '先看关联词',
  updateTime: 1,
};

describe('a note on a moment', () => {
  it.each([
    ['', '请输入笔记内容'],
    [' \n ', '请输入笔记内容'],
    ['字'.repeat(501), '笔记不能超过500字'],
    ['先看\u0007关联词', '笔记含有无法保存的控制字符，请删除后再试'],
    ['先看\t关联词', '笔记含有无法保存的控制字符，请删除后再试'],
    ['先看\u2028关联词', '笔记含有无法保存的控制字符，请删除后再试'],
  ])('refuses %j with a clear message', (text, problem) => {
    expect(noteTextProblem(text)).toBe(problem);
  });

  it.each([
    ['字'.repeat(500)],
    ['第一行\n第二行'],
    // Characters beyond the basic plane count as one each.
    ['𠀀'.repeat(500)],
  ])('keeps %j', (text) => {
    // A line break is allowed, though a tab is not. The rare character takes two UTF-16 units, so
    // 500 of them have a length of 1000 and still pass.
    expect(noteTextProblem(text)).toBeUndefined();
  });

  it.each([
    ['an id in another form', { ...note, noteId: 'x' }],
    ['a negative second', { ...note, second: -1 }],
    ['a fraction of a second', { ...note, second: 1.5 }],
    ['a text it would refuse', { ...note, text: '' }],
    ['no time', { ...note, updateTime: undefined }],
  ])('leaves out a stored note with %s', (_name, value) => {
    expect(lessonNoteFromJson(value)).toBeUndefined();
  });

  it('takes a lesson given as a number, as a text', () => {
    expect(lessonNoteFromJson({ ...note, resourceId: 10101 })?.resourceId).toBe('10101');
  });

  it.each([
    [5, '00:05'],
    [65, '01:05'],
    [3725, '1:02:05'],
  ])('says second %d as %s', (second, text) => {
    // 3725 is 1 hour, 2 minutes and 5 seconds; hours appear without a leading zero, and are left
    // out when there are none.
    expect(noteTimeText(second)).toBe(text);
  });
});
