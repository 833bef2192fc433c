/*
 * Lets a student write a note on the second the lesson has reached. A tap pauses the video, fixes
 * that second and lays a form over the player. Saving passes the text through the model's check: a
 * refused text keeps the form open with the reason shown, an accepted one goes to `onNote` with
 * the second, and the form closes.
 */
import { noteLongest, noteTextProblem, noteTimeText } from '../../model/lesson_note';
import { trapFocus } from '../focus_trap';
import type { Player } from './player_view';

let opened = 0;

/**
 * "记笔记": stops the lesson at the current second and asks for a short note over the picture. A text
 * that cannot be kept is said so under the field and stays there to be mended; "取消" lets it go.
 */
export function noteButton(player: Player, onNote: (second: number, text: string) => void): HTMLElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'ov-host-view-action';
  button.textContent = '记笔记';
  button.addEventListener('click', () => {
    // A form already open is kept, so a second tap neither stacks another nor loses what was
    // typed.
    if (player.element.querySelector('.ov-player-note')) return;
    player.video.pause();
    // Read once, after the pause, and rounded down: 75.8 gives 75. The form keeps this second even
    // if the video moves on.
    const second = Math.floor(player.video.currentTime);
    openNoteForm(player.element, second, onNote);
  });
  return button;
}

/** The form over `host`, holding the focus until it closes, when the focus goes back to where it was. */
function openNoteForm(host: HTMLElement, second: number, onNote: (second: number, text: string) => void) {
  // The label and the ARIA attributes refer to elements by id, so each form takes a fresh number.
  const id = `ov-player-note-${++opened}`;
  const form = document.createElement('form');
  form.className = 'ov-player-note';
  form.setAttribute('role', 'dialog');
  form.setAttribute('aria-modal', 'true');
  form.setAttribute('aria-labelledby', `${id}-title`);
  const card = document.createElement('div');
  card.className = 'ov-player-note-card';
  const title = document.createElement('label');
  title.id = `${id}-title`;
  title.htmlFor = `${id}-text`;
  title.className = 'ov-player-note-title';
  title.textContent = `笔记（${noteTimeText(second)}）`;
  const field = document.createElement('textarea');
  field.id = `${id}-text`;
  field.className = 'ov-player-note-field';
  field.rows = 4;
  field.placeholder = `记下这一刻的要点，最多${noteLongest}字`;
  field.setAttribute('aria-describedby', `${id}-problem`);
  const problem = document.createElement('p');
  problem.id = `${id}-problem`;
  problem.className = 'ov-player-note-problem';
  problem.setAttribute('role', 'alert');
  const count = document.createElement('span');
  count.className = 'ov-player-note-count';
  const showCount = () => {
    // Spreading counts code points, so a simple emoji counts as 1 where `length` would say 2.
    count.textContent = `${[...field.value].length}/${noteLongest}`;
  };
  showCount();
  field.addEventListener('input', () => {
    showCount();
    // The message was about the text before this edit.
    problem.textContent = '';
  });
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.className = 'ov-player-note-cancel';
  cancel.textContent = '取消';
  const save = document.createElement('button');
  save.type = 'submit';
  save.className = 'ov-player-note-save';
  save.textContent = '保存';
  const row = document.createElement('div');
  row.className = 'ov-player-note-row';
  row.append(count, cancel, save);
  card.append(title, field, problem, row);
  form.append(card);

  // Attached before `focus()`, as an element outside the document cannot take the focus.
  host.appendChild(form);
  const release = trapFocus(form);
  field.focus();
  const close = () => {
    release();
    form.remove();
  };
  cancel.addEventListener('click', close);
  form.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      // Keeps Escape from bubbling to key handlers around the form, so it closes just the note.
      event.stopPropagation();
      close();
    }
  });
  form.addEventListener('submit', (event) => {
    // Without this the browser would submit the form itself and load a page over the app.
    event.preventDefault();
    const wrong = noteTextProblem(field.value);
    if (wrong !== undefined) {
      problem.textContent = wrong;
      field.focus();
      return;
    }
    // Handed over before closing: if `onNote` throws, the form stays with its text.
    onNote(second, field.value);
    close();
  });
}
