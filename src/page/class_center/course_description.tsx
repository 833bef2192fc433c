import DOMPurify from 'dompurify';
import { type MouseEvent, memo, type ReactElement, useMemo } from 'react';
import './course_description.css';

/** The address a link points at: `<a>` and image-map `<area>` of HTML, and `<a>` of SVG. */
function linkAddress(link: Element): string | undefined {
  const raw = link.getAttribute('href') ?? link.getAttributeNS('http://www.w3.org/1999/xlink', 'href');
  if (raw === null) return undefined;
  try {
    return new URL(raw, document.baseURI).href;
  } catch {
    return undefined;
  }
}

/** Links of a description open in the default browser, never inside the app. */
async function openLink(event: MouseEvent<HTMLDivElement>) {
  const link = (event.target as Element).closest('a, area');
  if (link === null) return;
  event.preventDefault();
  const url = linkAddress(link);
  if (url === undefined || !/^https?:/i.test(url)) return;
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
