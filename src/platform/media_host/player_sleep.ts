import { clockText } from './player_controls';
import { type PlayerMenu, playerMenu } from './player_menu';

/** Minutes, or the end of the lesson playing; `off` ends the timer. */
type SleepChoice = number | 'lesson' | 'off';

const sleepText = '定时关闭';
/** The button's short name: "关闭" alone is the title bar's. */
const openerText = '定时';
const lessonText = '播完本课';
const choices: { value: SleepChoice; label: string }[] = [
  { value: 15, label: '15分钟' },
  { value: 30, label: '30分钟' },
  { value: 60, label: '60分钟' },
  { value: 'lesson', label: lessonText },
  { value: 'off', label: '不开启' },
];

export interface SleepTimer {
  menu: PlayerMenu<SleepChoice>;
  /** At a lesson's end: whether the timer stops the playing there, and so ends. */
  endsWithLesson(): boolean;
  dispose(): void;
}

/**
 * "定时关闭": pauses the video after a number of minutes or at the end of the lesson, which saves where the
 * student is as every pause does. The time left is read off the clock, not counted by ticks, so a page
 * whose timers the system held back in the background still stops on time once it runs again.
 */
export function sleepTimer(video: HTMLVideoElement, onOpen: () => void): SleepTimer {
  let deadline: number | undefined;
  let untilLessonEnd = false;
  let ticker: ReturnType<typeof setInterval> | undefined;

  const show = () => {
    const left = deadline === undefined ? undefined : Math.max(0, deadline - Date.now()) / 1000;
    menu.opener.textContent =
      left !== undefined ? clockText(Math.ceil(left)) : untilLessonEnd ? lessonText : openerText;
    menu.opener.setAttribute(
      'aria-label',
      left !== undefined
        ? `${openerText}，剩余${clockText(Math.ceil(left))}`
        : untilLessonEnd
          ? `${openerText}，${lessonText}`
          : openerText,
    );
    menu.mark(deadline !== undefined || untilLessonEnd ? current : undefined);
  };
  let current: SleepChoice = 'off';
  const stop = () => {
    clearInterval(ticker);
    ticker = undefined;
    deadline = undefined;
    untilLessonEnd = false;
    current = 'off';
  };
  const check = () => {
    if (deadline !== undefined && Date.now() >= deadline) {
      stop();
      video.pause();
    }
    show();
  };
  const menu = playerMenu<SleepChoice>(
    openerText,
    choices,
    (choice) => {
      stop();
      current = choice;
      if (typeof choice === 'number') {
        deadline = Date.now() + choice * 60_000;
        ticker = setInterval(check, 1000);
      } else untilLessonEnd = choice === 'lesson';
      show();
    },
    onOpen,
    sleepText,
  );
  video.addEventListener('timeupdate', check);
  show();

  return {
    menu,
    endsWithLesson() {
      if (!untilLessonEnd) return false;
      stop();
      show();
      return true;
    },
    dispose: stop,
  };
}
