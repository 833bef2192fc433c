/*
 * Pins the heights and paddings that `dialogLayout` works out from a dialog's title, message and
 * custom content. A table runs each combination through one set of assertions, and a last test
 * covers the default body height. In these cases the box is 52 higher than title and body
 * together, for example 30 + 50 + 52 = 132.
 */
import { describe, expect, it } from 'vitest';
import { dialogLayout } from '../src/widget/common_dialog';

describe('dialogLayout', () => {
  // The title takes 50 when it stands alone and 30 once there is a body, even if no title is
  // given. Side padding of 5 needs a title, and the top padding of 10 needs both title and body.
  it.each([
    {
      name: 'title only (logout)',
      args: { title: '确认退出？', hasContent: false },
      box: 102,
      title: 50,
      body: 0,
      titlePadding: { top: 0, left: 5, right: 5 },
    },
    {
      name: 'title and message',
      args: { title: '是否允许在非wifi网络下载？', message: '注意运营商流量', hasContent: false },
      box: 132,
      title: 30,
      body: 50,
      titlePadding: { top: 10, left: 5, right: 5 },
    },
    {
      name: 'message without title (agreement question)',
      args: {
        message: '是否已阅读并同意《用户协议》和《隐私政策》？',
        hasContent: false,
        contentHeight: 100,
      },
      box: 182,
      title: 30,
      body: 100,
      titlePadding: { top: 0, left: 0, right: 0 },
    },
    {
      name: 'custom content (consent)',
      args: { title: '服务协议和隐私政策', hasContent: true, contentHeight: 150 },
      box: 232,
      title: 30,
      body: 150,
      titlePadding: { top: 10, left: 5, right: 5 },
    },
    {
      name: 'an empty message is no body, and contentHeight is then ignored',
      args: { title: '确认退出？', message: '', hasContent: false, contentHeight: 150 },
      box: 102,
      title: 50,
      body: 0,
      titlePadding: { top: 0, left: 5, right: 5 },
    },
    {
      name: 'nothing at all',
      args: { hasContent: false },
      box: 102,
      title: 50,
      body: 0,
      titlePadding: { top: 0, left: 0, right: 0 },
    },
  ])('$name', ({ args, box, title, body, titlePadding }) => {
    const layout = dialogLayout(args);
    expect(layout.boxHeight).toBe(box);
    expect(layout.titleHeight).toBe(title);
    expect(layout.bodyHeight).toBe(body);
    expect(layout.titlePadding).toEqual(titlePadding);
    // Body padding and `hasBody` follow from the body height, so the table does not list them.
    expect(layout.bodyPadding).toEqual(body > 0 ? { left: 10, right: 10 } : { left: 0, right: 0 });
    expect(layout.hasBody).toBe(body > 0);
  });

  it('uses a body height of 50 by default', () => {
    expect(dialogLayout({ message: '请注意运营商流量', hasContent: false }).bodyHeight).toBe(50);
  });
});
