// The app's own script may never come (a file missing on the server, a network that goes nowhere): after ten
// seconds without the app, the page's splash offers to load it again. A classic script, for any engine.
setTimeout(() => {
  const root = document.getElementById('root');
  if (root === null || root.childElementCount > 0) return;
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.className = 'ov-launch-retry';
  retry.textContent = '加载失败，点击重试';
  retry.addEventListener('click', () => location.reload());
  document.body.appendChild(retry);
}, 10000);
