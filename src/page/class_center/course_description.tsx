import DOMPurify from 'dompurify';
import { type MouseEvent, memo, type ReactElement, useMemo } from 'react';
import './course_description.css';

/** Links of a description open in the default browser, never inside the app. */
async function openLink(event: MouseEvent<HTMLDivElement>) {
  const anchor = (event.target as Element).closest('a');
  if (anchor === null) return;
  event.preventDefault();
  const url = anchor.href;
  if (!/^https?:/i.test(url)) return;
  const { Browser } = await import('@capacitor/browser');
  await Browser.open({ url });
}

/**
 * A course description from the server, as HTML with the default styles. It is sanitised first: no script,
 * event handler or javascript: link of a description ever runs.
 */
export const CourseDescription = memo(function CourseDescription({ html }: { html: string }): ReactElement {
  const clean = useMemo(() => DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form'] }), [html]);
  return (
    <div
      className="ov-course-description"
      onClick={(event) => void openLink(event)}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised by DOMPurify just above
      dangerouslySetInnerHTML={{ __html: clean }}
      data-testid="course-description"
    />
  );
});
