/*
 * Keeps the jump form's own state, while the page shown and the printed-colour choice belong to
 * the parent and change only through its callbacks. Typed text is checked on submit: a valid
 * number closes the form and goes to the parent, anything else leaves it open with an error.
 */
import { type FormEvent, type ReactElement, useEffect, useRef, useState } from 'react';
import { useDarkTheme } from '../../widget/use_dark_theme';
import { typedPage } from './pdf_page_window';

/**
 * Over the pages: the page read of how many ("3 / 20"), which opens a jump to a typed page, and in the
 * dark theme the switch between dimmed pages and pages as printed.
 */
export function PdfPageBar({
  page,
  count,
  asPrinted,
  onAsPrinted,
  onJump,
}: {
  page: number;
  count: number;
  asPrinted: boolean;
  onAsPrinted(asPrinted: boolean): void;
  /**
   * Called only with a page from 1 to `count`, since `typedPage` has checked it.
   */
  onJump(page: number): void;
}): ReactElement {
  const dark = useDarkTheme();
  const [jumping, setJumping] = useState(false);
  const [typed, setTyped] = useState('');
  const [wrong, setWrong] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  // Opened by the student's tap: the field takes the focus, and a phone's keyboard comes up.
  useEffect(() => {
    // The input exists only while `jumping` is true, so focusing has to wait for the render that
    // adds it.
    if (jumping) field.current?.focus();
  }, [jumping]);

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // With `count` 20, " 7 " gives 7, while "0", "25", "3a" and an empty field give undefined and
    // show the error.
    const target = typedPage(typed, count);
    if (target === undefined) {
      setWrong(true);
      return;
    }
    setJumping(false);
    onJump(target);
  };

  return (
    <div className="ov-pdf-bar">
      {jumping && (
        <form className="ov-pdf-jump" onSubmit={submit} aria-label="跳转页码">
          <label className="ov-pdf-jump-field">
            跳转到第
            <input
              ref={field}
              inputMode="numeric"
              enterKeyHint="go"
              maxLength={6}
              value={typed}
              aria-invalid={wrong}
              aria-describedby={wrong ? 'ov-pdf-jump-error' : undefined}
              onChange={(event) => {
                setTyped(event.target.value);
                // Editing withdraws the error at once; the new text is not judged until the next
                // submit.
                setWrong(false);
              }}
            />
            页
          </label>
          <button type="submit" className="ov-pdf-bar-button">
            跳转
          </button>
          <button type="button" className="ov-pdf-bar-button" onClick={() => setJumping(false)}>
            取消
          </button>
          {wrong && (
            <p id="ov-pdf-jump-error" className="ov-pdf-jump-error" role="alert">
              请输入1到{count}之间的页码
            </p>
          )}
        </form>
      )}
      <div className="ov-pdf-bar-row">
        <button
          type="button"
          className="ov-pdf-bar-button"
          aria-label={`跳转页码，当前 ${page} / ${count}`}
          aria-expanded={jumping}
          data-testid="pdf-page-number"
          onClick={() => {
            // The form is cleared on each toggle, because both cancelling and a successful jump
            // leave the old text in `typed`.
            setTyped('');
            setWrong(false);
            setJumping(!jumping);
          }}
        >
          {page} / {count}
        </button>
        {dark && (
          <button
            type="button"
            className="ov-pdf-bar-button"
            aria-pressed={asPrinted}
            onClick={() => onAsPrinted(!asPrinted)}
          >
            原色显示
          </button>
        )}
      </div>
    </div>
  );
}
