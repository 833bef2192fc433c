export interface Countdown {
  /** True when the count reached its end, false when it was cancelled. */
  done: Promise<boolean>;
  cancel(): void;
}

/**
 * "即将播放下一课：‹title›" over the picture with the seconds left and "取消". The seconds are read off the
 * clock, so a count held back in the background ends as soon as the page runs again.
 */
export function countdown(stage: HTMLElement, title: string, seconds: number): Countdown {
  const box = document.createElement('div');
  box.className = 'ov-player-notice ov-player-countdown';
  box.setAttribute('role', 'status');
  const text = document.createElement('p');
  text.textContent = `即将播放下一课：${title}`;
  const left = document.createElement('p');
  left.className = 'ov-player-countdown-left';
  const cancelButton = document.createElement('button');
  cancelButton.type = 'button';
  cancelButton.className = 'ov-player-notice-close';
  cancelButton.textContent = '取消';
  box.append(text, left, cancelButton);
  stage.appendChild(box);

  const end = Date.now() + seconds * 1000;
  let finish: (go: boolean) => void = () => {};
  const done = new Promise<boolean>((resolve) => {
    finish = (go) => {
      clearInterval(ticker);
      box.remove();
      resolve(go);
    };
  });
  const tick = () => {
    const rest = Math.ceil((end - Date.now()) / 1000);
    if (rest <= 0) finish(true);
    else left.textContent = `${rest}秒`;
  };
  const ticker = setInterval(tick, 250);
  tick();
  cancelButton.addEventListener('click', () => finish(false));
  return { done, cancel: () => finish(false) };
}
