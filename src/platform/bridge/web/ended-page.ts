// What stays on screen once the app has ended where the platform cannot close it, with a way
// back in: a browser tab left on a dead page helps nobody.

export function showEndedPage(doc: Document, reopen: () => void): void {
  const ended = doc.createElement('h1');
  ended.className = 'ended';
  ended.textContent = 'Zorvane 已退出';
  const again = doc.createElement('button');
  again.type = 'button';
  again.className = 'ended-again';
  again.textContent = '重新打开';
  again.addEventListener('click', reopen);
  const main = doc.createElement('main');
  main.append(ended, again);
  doc.body.replaceChildren(main);
  doc.body.className = 'is-ended';
}
